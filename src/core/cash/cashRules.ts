// The establishment's cash rules: five company settings, read from their stamped envelopes,
// saved field by field, and the approval rules that rest on them.

import type { PermissionKey } from '../access/permissionKeys';
import { hasPermission, type Actor, type UserAccess } from '../access/userAccess';
import { Role } from '../enums/staff';
import { companySettingKey, companySettingValue } from '../settings/companySettings';
import { copyObject, isJsonObject, type JsonObject } from '../json/json';
import { CashMoveKind } from '../enums/cash';

export interface CashRules {
  readonly voidNeedsPin: boolean;
  /** 0 to 100. */
  readonly cashierDiscountPercent: number;
  readonly blindClose: boolean;
  readonly cashOutLimitCents: number;
  readonly differenceLimitCents: number;
}

export const DEFAULT_CASH_RULES: CashRules = Object.freeze({
  voidNeedsPin: false,
  cashierDiscountPercent: 0,
  blindClose: true,
  cashOutLimitCents: 5000,
  differenceLimitCents: 500,
});

/** The five setting names, in the order they are read. */
export const CASH_RULE_KEYS = [
  'cash_blind_close',
  'cash_out_limit_cents',
  'cash_difference_cents',
  'pos_void_needs_pin',
  'pos_cashier_discount_percent',
] as const;
export type CashRuleKey = (typeof CASH_RULE_KEYS)[number];

export { COMPANY_SETTING_PREFIX, companySettingKey } from '../settings/companySettings';

function wholeNumber(text: string | null | undefined): number | null {
  if (text === null || text === undefined || !/^[+-]?\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** The rules from the five setting texts (or nothing), in the order of `CASH_RULE_KEYS`. */
export function parseCashRules(
  blindClose: string | null | undefined,
  cashOutLimit: string | null | undefined,
  differenceLimit: string | null | undefined,
  voidNeedsPin: string | null | undefined,
  cashierDiscount: string | null | undefined,
): CashRules {
  return Object.freeze({
    voidNeedsPin: voidNeedsPin === 'true',
    cashierDiscountPercent: Math.min(100, Math.max(0, wholeNumber(cashierDiscount) ?? 0)),
    blindClose: blindClose !== 'false',
    cashOutLimitCents: wholeNumber(cashOutLimit) ?? 5000,
    differenceLimitCents: wholeNumber(differenceLimit) ?? 500,
  });
}

/**
 * The rules from the stored key_values texts: `stored(key)` gives the raw value under
 * "company:" + name, or null. Each is a {"value","hlc"} envelope; anything else counts as unset.
 */
export function readCashRules(stored: (key: string) => string | null | undefined): CashRules {
  const [blind, limit, diff, pin, discount] = CASH_RULE_KEYS.map(
    (name) => companySettingValue(stored(companySettingKey(name))),
  );
  return parseCashRules(blind, limit, diff, pin, discount);
}

/** The texts the five settings are stored with. */
export function cashRuleTexts(rules: CashRules): Record<CashRuleKey, string> {
  return {
    cash_blind_close: rules.blindClose ? 'true' : 'false',
    cash_out_limit_cents: String(rules.cashOutLimitCents),
    cash_difference_cents: String(rules.differenceLimitCents),
    pos_void_needs_pin: rules.voidNeedsPin ? 'true' : 'false',
    pos_cashier_discount_percent: String(rules.cashierDiscountPercent),
  };
}

export interface CashRuleWrite {
  /** Setting name, without the "company:" prefix. */
  readonly key: CashRuleKey;
  readonly value: string;
}

export interface CashRulesSavePlan {
  /** Company-setting writes to make, in order, all in one transaction; none when refused. */
  readonly writes: readonly CashRuleWrite[];
  /** Set when a changed field is invalid: then nothing is written. */
  readonly refusal: string | null;
}

export const NEGATIVE_CASH_OUT_LIMIT_TEXT = 'El tope no puede ser negativo';
export const NEGATIVE_DIFFERENCE_LIMIT_TEXT = 'El umbral no puede ser negativo';
export const DISCOUNT_RANGE_TEXT = 'El descuento del cajero va de 0 a 100 %';

/**
 * What saving `next` over `current` writes: each changed field in order, validated only when
 * it changed. Every changed field is checked before anything is written, so a refused save
 * leaves all five rules as they were (a half-saved one could switch blind close off).
 */
export function planCashRulesSave(current: CashRules, next: CashRules): CashRulesSavePlan {
  const texts = cashRuleTexts(next);
  const writes: CashRuleWrite[] = [];
  const steps: { changed: boolean; key: CashRuleKey; refusal: string | null }[] = [
    { changed: next.blindClose !== current.blindClose, key: 'cash_blind_close', refusal: null },
    {
      changed: next.cashOutLimitCents !== current.cashOutLimitCents,
      key: 'cash_out_limit_cents',
      refusal: next.cashOutLimitCents < 0 ? NEGATIVE_CASH_OUT_LIMIT_TEXT : null,
    },
    {
      changed: next.differenceLimitCents !== current.differenceLimitCents,
      key: 'cash_difference_cents',
      refusal: next.differenceLimitCents < 0 ? NEGATIVE_DIFFERENCE_LIMIT_TEXT : null,
    },
    { changed: next.voidNeedsPin !== current.voidNeedsPin, key: 'pos_void_needs_pin', refusal: null },
    {
      changed: next.cashierDiscountPercent !== current.cashierDiscountPercent,
      key: 'pos_cashier_discount_percent',
      refusal: next.cashierDiscountPercent < 0 || next.cashierDiscountPercent > 100 ? DISCOUNT_RANGE_TEXT : null,
    },
  ];
  for (const step of steps) {
    if (!step.changed) continue;
    if (step.refusal !== null) return { writes: [], refusal: step.refusal };
    writes.push({ key: step.key, value: texts[step.key] });
  }
  return { writes, refusal: null };
}

/**
 * The establishment's restaurant configuration with the rules copied under
 * external_refs → torqa_app → cash_rules, so the other registers of the branch receive them.
 * Every other key is kept; `establishment` is set to this register's.
 */
export function restaurantConfigWithCashRules(data: JsonObject, rules: CashRules, establishment: string): JsonObject {
  const out = copyObject(data);
  const refs = isJsonObject(out.external_refs) ? copyObject(out.external_refs) : {};
  const app = isJsonObject(refs.torqa_app) ? copyObject(refs.torqa_app) : {};
  app.cash_rules = { ...cashRuleTexts(rules) };
  refs.torqa_app = app;
  out.external_refs = refs;
  out.establishment = establishment;
  return out;
}

/** A move needs a supervisor without `cash.move`, or for a cashier's cash out over the limit. */
export function cashMoveNeedsPin(
  operator: Actor,
  kind: CashMoveKind,
  amountCents: number,
  cashOutLimitCents: number,
): boolean {
  if (!hasPermission(operator.access, 'cash.move')) return true;
  return kind === CashMoveKind.cashOut && operator.access.role === Role.cashier && amountCents > cashOutLimitCents;
}

/**
 * Whether an approver's word counts for the permission asked: a supervisor for a cash move
 * holds `cash.move` and is not a cashier; for any other key, whoever holds it. The approval
 * dialog offers only these, and the PIN check refuses anyone else.
 */
export function approverCountsFor(access: UserAccess, permission: PermissionKey): boolean {
  if (!hasPermission(access, permission)) return false;
  return permission !== 'cash.move' || access.role !== Role.cashier;
}

/** A supervisor for a move holds `cash.move` and is not a cashier. */
export function canAuthoriseCashMove(approver: Actor): boolean {
  return approverCountsFor(approver.access, 'cash.move');
}

/** With blind close on, only `cash.view_expected` shows the expected amounts. */
export function canSeeExpectedFor(access: UserAccess, blindClose: boolean): boolean {
  return !blindClose || hasPermission(access, 'cash.view_expected');
}

/** Whether the register offers "Gasto de caja chica" to the user. */
export function canRegisterExpense(access: UserAccess): boolean {
  return hasPermission(access, 'expense.register');
}
