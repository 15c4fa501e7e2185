/*
 * Pins down how cash settings and codes are read, how edited rules are saved, and who may move
 * cash or see expected amounts. Stored texts are parsed into a rules object, with a default or a
 * clamped value where a text does not fit. Saving compares two such objects and gives either the
 * list of changed keys or a refusal with no writes. The approval cases then use a limit in cents
 * like the one those rules hold. Lookups and operators are built in memory, so the cases share no
 * changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';

import { Role } from '../enums/staff';
import { CashEventKind, CashMoveKind, CashMoveReason, DrawerTrigger, offeredReasons, parseCashEventKind, parseCashMoveKind } from '../enums/cash';
import {
  DEFAULT_CASH_RULES,
  canSeeExpectedFor,
  canAuthoriseCashMove,
  cashMoveNeedsPin,
  parseCashRules,
  planCashRulesSave,
  readCashRules,
  restaurantConfigWithCashRules,
} from './cashRules';
import { operator } from './testing/cashFixtures';

/**
 * Wraps a text in the envelope the reader expects: JSON with the setting under `value` beside its
 * stamp. The same stamp serves every key because no case here compares stamps.
 */
const stamped = (value: string): string => JSON.stringify({ value, hlc: '001700000000000-0000-dev1' });

describe('cash enumerations', () => {
  // Matching is exact: a capital letter or a hyphen in place of the underscore gives null, not a
  // nearby kind.
  it.each([
    ['drawer', CashEventKind.drawer],
    ['refund_no_dte', CashEventKind.refundNoDte],
    ['Drawer', null],
    ['', null],
    ['line-void', null],
  ])('event kind %j reads %s', (text, kind) => {
    expect(parseCashEventKind(text)).toBe(kind);
  });

  // Only the exact text "in" is cash in. Everything else, even "IN" or an empty text, falls to
  // cash out, the direction the approval limit applies to.
  it.each([
    ['in', CashMoveKind.cashIn],
    ['out', CashMoveKind.cashOut],
    ['IN', CashMoveKind.cashOut],
    ['', CashMoveKind.cashOut],
  ])('move kind %j reads %s', (text, kind) => {
    expect(parseCashMoveKind(text)).toBe(kind);
  });

  it('reads an unknown reason as other and an unknown trigger as manual', () => {
    expect(CashMoveReason.read('tip')).toBe(CashMoveReason.other);
    expect(DrawerTrigger.read('kick')).toBe(DrawerTrigger.manual);
  });

  // The order of the codes is part of the expectation, and "change" and "other" belong to both
  // directions.
  it('offers the reasons of each direction, never the customer payment', () => {
    expect(offeredReasons(CashMoveKind.cashIn).map((r) => r.code)).toEqual(['change', 'extra_float', 'other']);
    expect(offeredReasons(CashMoveKind.cashOut).map((r) => r.code)).toEqual([
      'supplier_payment',
      'safe_drop',
      'change',
      'refund',
      'expense',
      'other',
    ]);
  });
});

describe('reading the rules', () => {
  it('gives the defaults with no setting at all', () => {
    expect(readCashRules(() => null)).toEqual({
      voidNeedsPin: false,
      cashierDiscountPercent: 0,
      blindClose: true,
      cashOutLimitCents: 5000,
      differenceLimitCents: 500,
    });
  });

  // The texts go in the order blind close, cash-out limit, difference limit, void PIN, discount.
  // The two switches lean opposite ways: blind close goes off only for "false", while the void PIN
  // goes on only for "true". A discount is clamped to 0–100, but a limit is not: "12.5" falls back
  // to 5000 and "-100" is kept.
  it.each([
    ['blind close "0" stays on', ['0', null, null, null, null], { blindClose: true }],
    ['blind close "false" is off', ['false', null, null, null, null], { blindClose: false }],
    ['discount 150 holds at 100', [null, null, null, null, '150'], { cashierDiscountPercent: 100 }],
    ['discount -5 holds at 0', [null, null, null, null, '-5'], { cashierDiscountPercent: 0 }],
    ['discount abc is 0', [null, null, null, null, 'abc'], { cashierDiscountPercent: 0 }],
    ['limit 12.5 is not whole', [null, '12.5', null, null, null], { cashOutLimitCents: 5000 }],
    ['a negative limit stays negative', [null, '-100', null, null, null], { cashOutLimitCents: -100 }],
    ['difference 0', [null, null, '0', null, null], { differenceLimitCents: 0 }],
    ['void PIN only for "true"', [null, null, null, 'TRUE', null], { voidNeedsPin: false }],
    ['void PIN on', [null, null, null, 'true', null], { voidNeedsPin: true }],
  ] as const)('%s', (_name, texts, expected) => {
    const [blind, limit, difference, pin, discount] = texts;
    expect(parseCashRules(blind, limit, difference, pin, discount)).toMatchObject(expected);
  });

  // The bare 250 is valid JSON but no envelope, so the difference limit stays 500. The key without
  // "company:" is ignored, which is why the limit is 7500 and not 1. A numeric `value` such as 15
  // is read like a text.
  it('reads each key from its stamped envelope under "company:", and anything else as unset', () => {
    const stored: Record<string, string> = {
      'company:cash_blind_close': stamped('false'),
      'company:cash_out_limit_cents': stamped('7500'),
      'company:cash_difference_cents': '250',
      'company:pos_void_needs_pin': '',
      'cash_out_limit_cents': stamped('1'),
      'company:pos_cashier_discount_percent': JSON.stringify({ value: 15, hlc: 'x' }),
    };
    expect(readCashRules((key) => stored[key] ?? null)).toEqual({
      voidNeedsPin: false,
      cashierDiscountPercent: 15,
      blindClose: false,
      cashOutLimitCents: 7500,
      differenceLimitCents: 500,
    });
  });
});

describe('saving the rules', () => {
  it('writes only the changed fields, in order, with their texts', () => {
    const plan = planCashRulesSave(DEFAULT_CASH_RULES, { ...DEFAULT_CASH_RULES, blindClose: false, differenceLimitCents: 800 });
    expect(plan).toEqual({
      writes: [
        { key: 'cash_blind_close', value: 'false' },
        { key: 'cash_difference_cents', value: '800' },
      ],
      refusal: null,
    });
  });

  it('refuses a discount of 150 when only the discount changed, writing nothing', () => {
    expect(planCashRulesSave(DEFAULT_CASH_RULES, { ...DEFAULT_CASH_RULES, cashierDiscountPercent: 150 })).toEqual({
      writes: [],
      refusal: 'El descuento del cajero va de 0 a 100 %',
    });
  });

  // The blind close and the 9000 limit are valid and come first, yet the discount of -1 empties
  // the whole list, so a save is never half applied.
  it('writes nothing when a later changed field is invalid, not even the valid ones before it', () => {
    expect(
      planCashRulesSave(DEFAULT_CASH_RULES, { ...DEFAULT_CASH_RULES, blindClose: false, cashOutLimitCents: 9000, cashierDiscountPercent: -1 }),
    ).toEqual({ writes: [], refusal: 'El descuento del cajero va de 0 a 100 %' });
  });

  it.each([
    [{ cashOutLimitCents: -1 }, 'El tope no puede ser negativo'],
    [{ differenceLimitCents: -1 }, 'El umbral no puede ser negativo'],
  ])('refuses %j', (change, refusal) => {
    expect(planCashRulesSave(DEFAULT_CASH_RULES, { ...DEFAULT_CASH_RULES, ...change }).refusal).toBe(refusal);
  });

  // Reading lets a stored limit of -100 through, so checking unchanged fields would block every
  // other edit until that limit was corrected.
  it('does not validate an unchanged field', () => {
    const stored = { ...DEFAULT_CASH_RULES, cashOutLimitCents: -100 };
    expect(planCashRulesSave(stored, { ...stored, voidNeedsPin: true })).toEqual({
      writes: [{ key: 'pos_void_needs_pin', value: 'true' }],
      refusal: null,
    });
  });

  // `cash_rules` is replaced whole, so the `stale` key disappears, while its sibling `theme` and
  // the outer keys survive. The establishment comes from the third argument, not from the old
  // data.
  it('copies the five texts into the restaurant configuration, keeping every other key', () => {
    const data = {
      id: 'rcfg-M001',
      tables: [1, 2],
      establishment: 'old',
      external_refs: { torqa_app_id: 'x', torqa_app: { theme: 'dark', cash_rules: { stale: '1' } } },
    };
    const out = restaurantConfigWithCashRules(data, { ...DEFAULT_CASH_RULES, cashOutLimitCents: 7000 }, 'M002');
    expect(out).toEqual({
      id: 'rcfg-M001',
      tables: [1, 2],
      establishment: 'M002',
      external_refs: {
        torqa_app_id: 'x',
        torqa_app: {
          theme: 'dark',
          cash_rules: {
            cash_blind_close: 'true',
            cash_out_limit_cents: '7000',
            cash_difference_cents: '500',
            pos_void_needs_pin: 'false',
            pos_cashier_discount_percent: '0',
          },
        },
      },
    });
    // The input must stay untouched: the nested objects have to be copied, not written in place.
    expect(data.external_refs.torqa_app.cash_rules).toEqual({ stale: '1' });
  });
});

describe('who needs and who gives an approval', () => {
  const cashier = operator(Role.cashier, ['cash.move']);
  const manager = operator(Role.manager, ['cash.move']);
  const waiter = operator(Role.waiter);

  // The limit itself is still allowed: 5000 passes and 5001 needs a PIN. Cash in is not held to
  // the limit, but an operator without `cash.move` needs approval even for 100 cents.
  it.each([
    ['cashier, cash out at the limit', cashier, CashMoveKind.cashOut, 5000, false],
    ['cashier, cash out one cent over', cashier, CashMoveKind.cashOut, 5001, true],
    ['cashier, cash in over the limit', cashier, CashMoveKind.cashIn, 9000, false],
    ['manager, cash out over the limit', manager, CashMoveKind.cashOut, 5001, false],
    ['no cash.move, small cash in', waiter, CashMoveKind.cashIn, 100, true],
  ] as const)('%s', (_name, who, kind, amount, needs) => {
    expect(cashMoveNeedsPin(who, kind, amount, 5000)).toBe(needs);
  });

  // Both conditions count: the cashier fails by role despite holding `cash.move`, and the plain
  // waiter fails for lack of it.
  it('accepts as approver only a non-cashier with cash.move', () => {
    expect(canAuthoriseCashMove(manager)).toBe(true);
    expect(canAuthoriseCashMove(operator(Role.waiter, ['cash.move']))).toBe(true);
    expect(canAuthoriseCashMove(cashier)).toBe(false);
    expect(canAuthoriseCashMove(waiter)).toBe(false);
  });

  it('hides the expected amounts under blind close without cash.view_expected', () => {
    expect(canSeeExpectedFor(cashier.access, true)).toBe(false);
    expect(canSeeExpectedFor(operator(Role.cashier, ['cash.view_expected']).access, true)).toBe(true);
    expect(canSeeExpectedFor(cashier.access, false)).toBe(true);
  });
});
