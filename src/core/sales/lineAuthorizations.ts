// The short memory of supervisor approvals at the register: one entry per permission, for one
// order (and one line, for prices and discounts), that serves any value for two minutes and
// afterwards only values within the last one used. Pure: the host keeps one memory per signed-in
// session and decides with it.

import type { PermissionKey } from '../access/permissionKeys';
import type { Decimal } from '../decimal/decimal';

export const PRICE_OVERRIDE_PERMISSION = 'pos.price_override' satisfies PermissionKey;
export const DISCOUNT_PERMISSION = 'pos.discount' satisfies PermissionKey;

/** How long an approval serves any value. */
export const AUTHORIZATION_WINDOW_MS = 120_000;

/**
 * What a price approval is bound to: the line and the price typed for it, or the line alone for
 * the price mode (any price of that line while the memory serves it).
 */
export function priceOverrideApprovalSubject(lineId: string, price: Decimal | null): string {
  return price === null ? `precio:${lineId}` : `precio:${lineId}:${price.key}`;
}

export const REUSED_APPROVAL_SUFFIX = ' (con la autorización de hace un momento)';

export interface AuthorizationApprover {
  readonly id: string;
  readonly name: string;
  readonly role: string;
}

export interface LineAuthorization {
  readonly approver: AuthorizationApprover;
  readonly orderId: string;
  /** Kept only for prices and discounts. */
  readonly lineId: string | null;
  readonly expiresAt: number;
  /** The amount approved; replaced by later uses inside the window. */
  readonly value: Decimal | null;
  /** The lowest price already written to an approval record under this entry. */
  readonly loggedValue: Decimal | null;
}

/** Permission key → its one entry. */
export type AuthorizationMemory = ReadonlyMap<PermissionKey, LineAuthorization>;

function keepsLine(permission: PermissionKey): boolean {
  return permission === PRICE_OVERRIDE_PERMISSION || permission === DISCOUNT_PERMISSION;
}

/** The entry an approval makes; it replaces whatever the permission held. */
export function rememberAuthorization(
  memory: AuthorizationMemory,
  now: number,
  entry: { orderId: string; permission: PermissionKey; approver: AuthorizationApprover; value?: Decimal | null; lineId?: string | null; loggedValue?: Decimal | null },
): { memory: AuthorizationMemory; entry: LineAuthorization } {
  const stored: LineAuthorization = Object.freeze({
    approver: entry.approver,
    orderId: entry.orderId,
    lineId: keepsLine(entry.permission) ? (entry.lineId ?? null) : null,
    expiresAt: now + AUTHORIZATION_WINDOW_MS,
    value: entry.value ?? null,
    loggedValue: entry.loggedValue ?? null,
  });
  const next = new Map(memory);
  next.set(entry.permission, stored);
  return { memory: next, entry: stored };
}

/**
 * The entry that serves this order (and line) now, with its value moved to the one asked while
 * it is fresh; none when it does not serve. After the window it still serves a price not below
 * its value, or another amount not above it.
 */
export function findAuthorization(
  memory: AuthorizationMemory,
  now: number,
  ask: { orderId: string; permission: PermissionKey; lineId?: string | null; value?: Decimal | null },
): LineAuthorization | null {
  const entry = memory.get(ask.permission);
  if (entry === undefined || entry.orderId !== ask.orderId) return null;
  const lineId = ask.lineId ?? null;
  if (keepsLine(ask.permission) && entry.lineId !== null && lineId !== null && entry.lineId !== lineId) return null;
  const expired = now >= entry.expiresAt;
  const value = ask.value ?? null;
  if (value === null) return expired ? null : entry;
  if (!expired) return { ...entry, value };
  if (entry.value === null) return null;
  const within = ask.permission === PRICE_OVERRIDE_PERMISSION ? value.gte(entry.value) : value.lte(entry.value);
  return within ? entry : null;
}

/** The memory with the entry stored under its permission again (after a use). */
export function storeAuthorization(memory: AuthorizationMemory, permission: PermissionKey, entry: LineAuthorization): AuthorizationMemory {
  const next = new Map(memory);
  next.set(permission, entry);
  return next;
}

/**
 * Whether a price served by an entry must be written down: the first price, or one below every
 * price written under it so far.
 */
export function priceNeedsRecord(entry: LineAuthorization, price: Decimal): boolean {
  return entry.loggedValue === null || price.lt(entry.loggedValue);
}
