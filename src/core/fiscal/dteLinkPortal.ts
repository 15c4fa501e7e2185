// The customer-portal link printed as the ticket's second QR: making one, how long it lasts,
// and making it anew when the service says the printed one is taken.

import type { PortalLink } from './bodyParts';
import { salvadorDateOf } from './dteLinkDeadline';
import { DteStatus, PortalStatus } from '../enums/fiscal';
import type { DteLinkRow, DteLinksCompanion } from '../schema/tables/dteLinks';

/** `length` bytes from a cryptographically secure source. */
export type RandomBytes = (length: number) => Uint8Array;

export type { PortalLink };

/** The customer portal, where a buyer sees and downloads the document. */
export const CUSTOMER_PORTAL_BASE = 'https://torqa.app';
/** Its host name, as the hints that send the owner there name it. */
export const CUSTOMER_PORTAL_HOST = CUSTOMER_PORTAL_BASE.replace(/^https?:\/\//, '');

export const DEFAULT_PORTAL_LINK_DAYS = 90;
export const MIN_PORTAL_LINK_DAYS = 1;
export const MAX_PORTAL_LINK_DAYS = 365;
const TOKEN_BYTES = 16;
const PIN_RANGE = 1_000_000;
/** A printed link is made anew at most this many times. */
export const MAX_PORTAL_REGENERATIONS = 3;

export const PORTAL_REGENERATED_MESSAGE =
  'El enlace del segundo QR ya existía en torqa: se creó otro. Reimprima el ticket (el QR impreso no abre esta factura).';

const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** URL-safe Base64 without padding. */
export function base64UrlText(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const b0 = bytes[i] ?? 0;
    const b1 = bytes[i + 1] ?? 0;
    const b2 = bytes[i + 2] ?? 0;
    const n = (b0 << 16) | (b1 << 8) | b2;
    const left = bytes.length - i;
    out += BASE64URL.charAt((n >> 18) & 63) + BASE64URL.charAt((n >> 12) & 63);
    if (left > 1) out += BASE64URL.charAt((n >> 6) & 63);
    if (left > 2) out += BASE64URL.charAt(n & 63);
  }
  return out;
}

function randomBytesOf(random: RandomBytes, length: number): Uint8Array {
  const bytes = random(length);
  if (bytes.length !== length) throw new RangeError(`Se esperaban ${length} bytes aleatorios, llegaron ${bytes.length}`);
  return bytes;
}

/** A uniform random integer in [0, 1000000): 32-bit draws above the last whole range are drawn again. */
function randomPin(random: RandomBytes): number {
  const limit = Math.floor(2 ** 32 / PIN_RANGE) * PIN_RANGE;
  for (;;) {
    const b = randomBytesOf(random, 4);
    const n = (((b[0] ?? 0) << 24) >>> 0) + ((b[1] ?? 0) << 16) + ((b[2] ?? 0) << 8) + (b[3] ?? 0);
    if (n < limit) return n % PIN_RANGE;
  }
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Days a link lasts: 1 to 365, anything else 90. */
function clampDays(days: number): number {
  return Number.isInteger(days) && days >= MIN_PORTAL_LINK_DAYS && days <= MAX_PORTAL_LINK_DAYS ? days : DEFAULT_PORTAL_LINK_DAYS;
}

/** The expiry date: the issue day in El Salvador plus the days. */
export function portalExpiryDate(days: number, issuedAtMs: number): string {
  const issued = salvadorDateOf(issuedAtMs);
  const d = new Date(0);
  d.setUTCFullYear(issued.year, issued.month - 1, issued.day + clampDays(days));
  return `${String(d.getUTCFullYear()).padStart(4, '0')}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}`;
}

/** A new portal link: a 16-byte token, a 6-digit PIN and the expiry date. */
export function newPortalLink(days: number, issuedAtMs: number, random: RandomBytes): PortalLink {
  const token = base64UrlText(randomBytesOf(random, TOKEN_BYTES));
  const pin = String(randomPin(random)).padStart(6, '0');
  return { token, pin, expiresOn: portalExpiryDate(days, issuedAtMs) };
}

/** The stored `cfg:portal_link_days`: a whole number of days in 1..365, anything else 90. */
export function portalLinkDays(setting: string | null | undefined): number {
  if (setting === null || setting === undefined) return DEFAULT_PORTAL_LINK_DAYS;
  const text = setting.trim();
  if (!/^[+-]?\d+$/.test(text)) return DEFAULT_PORTAL_LINK_DAYS;
  return clampDays(Number(text));
}

/** The link's portal access when token, PIN and expiry are all set. */
export function portalLinkOfLink(link: Pick<DteLinkRow, 'portalToken' | 'portalPin' | 'portalExpiresOn'>): PortalLink | null {
  if (link.portalToken === null || link.portalPin === null || link.portalExpiresOn === null) return null;
  return { token: link.portalToken, pin: link.portalPin, expiresOn: link.portalExpiresOn };
}

export interface PortalRegenerationInput {
  readonly link: Pick<
    DteLinkRow,
    | 'idempotencyKey'
    | 'documentId'
    | 'issuedAt'
    | 'requestedAt'
    | 'portalToken'
    | 'portalExpiresOn'
    | 'portalStatus'
    | 'portalRegenerations'
  >;
  /** The sale's `dte_idempotency_key`; null when the sale was not found. */
  readonly orderIdempotencyKey: string | null;
  /** From `portalLinkDays`. */
  readonly days: number;
  readonly now: number;
  /** New clock stamp text of the change. */
  readonly stamp: string;
  readonly random: RandomBytes;
}

/**
 * The columns that make a printed portal link anew, or null when it may not be: no token,
 * already accepted, the document already known to the service, or three times done.
 */
export function planPortalRegeneration(input: PortalRegenerationInput): DteLinksCompanion | null {
  const { link } = input;
  const done = link.portalRegenerations ?? 0;
  if (link.portalToken === null || link.portalStatus === PortalStatus.accepted || link.documentId !== null) return null;
  if (done >= MAX_PORTAL_REGENERATIONS) return null;
  const fresh = newPortalLink(input.days, link.issuedAt ?? link.requestedAt, input.random);
  const count = done + 1;
  return {
    portalToken: fresh.token,
    portalPin: fresh.pin,
    portalExpiresOn: link.portalExpiresOn ?? fresh.expiresOn,
    portalRegenerations: count,
    portalReplacedAt: input.now,
    portalStatus: PortalStatus.pending,
    idempotencyKey: `${input.orderIdempotencyKey ?? link.idempotencyKey}-p${count}`,
    status: DteStatus.pending,
    nextAttemptAt: input.now,
    message: PORTAL_REGENERATED_MESSAGE,
    updatedHlc: input.stamp,
  };
}
