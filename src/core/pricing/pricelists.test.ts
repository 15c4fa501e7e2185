/*
 * Checks how stored rule rows and list rows turn into pricing choices. Rule JSON goes first
 * through `ruleMapOf` and `readPricelistRule`, which supply defaults, then the ISO instants and
 * sequence keys behind validity and rule order are pinned down. The second half picks a list for a
 * register, customer, order or line, and loads a list's rules with those of its base lists. Rows
 * are built in memory and passed in as arrays or lookup functions, so no database is involved.
 */
import { describe, expect, it } from 'vitest';
import { Decimal, parseDecimal } from '../decimal/decimal';
import { parseIsoInstant } from '../dates/isoInstant';
import { pricelistRuleFromRow, readPricelistRule, ruleMapOf, ruleSequenceKey, type PricelistItemRowFields } from './pricelistRule';
import {
  collectPricelistRules,
  customerPricelistId,
  defaultPricelistId,
  isUsablePricelist,
  linePricelistId,
  mayApplyPricelist,
  orderPricelistId,
  type PricelistRowFields,
} from './pricelists';
import { decimalsEqual } from './testFixtures';

const d = parseDecimal;

// Registered at module level, so it is in force before any test body runs. Without it `toEqual`
// and `toMatchObject` would compare the inner fields of `Decimal` objects instead of using
// `decimalsEqual`.
expect.addEqualityTesters([decimalsEqual]);

describe('reading a rule', () => {
  // An empty map still gives a complete rule: a global one with a fixed price of zero. That is why
  // unreadable data must be stopped earlier, as the `pricelistRuleFromRow` test below demands.
  it('applies the defaults of every key', () => {
    expect(readPricelistRule('r', {})).toEqual({
      id: 'r',
      appliedOn: 'global',
      productId: null,
      categoryId: null,
      minQuantity: Decimal.zero,
      computeKind: 'fixed',
      fixedPrice: Decimal.zero,
      base: '',
      basePricelistId: null,
      discountPercent: Decimal.zero,
      surcharge: Decimal.zero,
      roundingStep: Decimal.zero,
      minMargin: Decimal.zero,
      maxMargin: Decimal.zero,
      startInstant: null,
      endInstant: null,
      sequenceKey: 0n,
    });
  });

  // Malformed input falls back instead of throwing: the step "abc" becomes zero, and the empty
  // `category_id` ends as null.
  it('trims and lower-cases the kind texts, trims ids, reads numbers and texts alike', () => {
    const r = readPricelistRule(
      'r',
      ruleMapOf(
        '{"applied_on":" Product ","product_id":" P-1 ","compute_price":"FORMULA","base":" Cost","min_quantity":5,' +
          '"price_discount":" 12.5 ","price_round":"abc","price_surcharge":"-0.01","external_refs":{"x":1},"category_id":""}',
      ),
      7n,
    );
    expect(r).toMatchObject({
      appliedOn: 'product',
      productId: 'P-1',
      categoryId: null,
      computeKind: 'formula',
      base: 'cost',
      minQuantity: d('5'),
      discountPercent: d('12.5'),
      roundingStep: Decimal.zero,
      surcharge: d('-0.01'),
      sequenceKey: 7n,
    });
    // JSON may hold a quantity as a number or as text; both forms must give an equal rule.
    expect(readPricelistRule('a', { min_quantity: 5 })).toEqual(readPricelistRule('a', { min_quantity: '5' }));
  });

  it('leaves out external_refs, nulls and empty texts from the rule map', () => {
    // Just the exactly empty text is dropped; a single space survives here, and trimming is left
    // to `readPricelistRule`.
    expect(ruleMapOf('{"a":1,"external_refs":[1],"b":null,"c":"","d":" "}')).toEqual({ a: 1, d: ' ' });
    expect(ruleMapOf('[1]')).toEqual({});
    expect(ruleMapOf(null)).toEqual({});
  });

  it('reads validity instants, El Salvador time when the text has no zone', () => {
    // El Salvador is six hours behind UTC, so the bare date 2024-05-01 starts at 06:00 UTC.
    // `Date.UTC` counts months from zero, hence 4 for May.
    const r = readPricelistRule('r', { date_start: '2024-05-01', date_end: '2024-06-01T05:59:59.000Z' });
    expect(r.startInstant).toBe(Date.UTC(2024, 4, 1, 6));
    expect(r.endInstant).toBe(Date.UTC(2024, 5, 1, 5, 59, 59));
    // An unreadable date becomes null, the same value as a date that was not given.
    expect(readPricelistRule('r', { date_start: 'mañana' }).startInstant).toBeNull();
  });

  // `ruleMapOf` turns an array or null into an empty map, which would read as a global rule with
  // fixed price 0. `pricelistRuleFromRow` has to return null first, so the loader can leave the
  // row out and report its id.
  it('refuses to read a row whose data_json is not an object, instead of pricing everything at 0', () => {
    const row = (data: string | null): PricelistItemRowFields => ({ id: 'x', pricelistId: 'L', dataJson: data });
    expect(pricelistRuleFromRow(row('not json'))).toBeNull();
    expect(pricelistRuleFromRow(row('[]'))).toBeNull();
    expect(pricelistRuleFromRow(row(null))).toBeNull();
    expect(pricelistRuleFromRow(row('{"fixed_price":"3"}'))?.fixedPrice).toEqual(d('3'));
  });
});

describe('ISO instants', () => {
  // An offset is removed to reach UTC: 23:59:59 at -06:00 is 05:59:59 the next day, and at +0100
  // it is 22:59:59 the same day. Texts without a zone count as El Salvador time, in the compact
  // form too.
  it.each([
    ['2024-05-31T23:59:59Z', Date.UTC(2024, 4, 31, 23, 59, 59)],
    ['2024-05-31T23:59:59.5Z', Date.UTC(2024, 4, 31, 23, 59, 59, 500)],
    ['2024-05-31T23:59:59-06:00', Date.UTC(2024, 5, 1, 5, 59, 59)],
    ['2024-05-31 23:59:59+0100', Date.UTC(2024, 4, 31, 22, 59, 59)],
    ['2024-05-31T23:59:59', Date.UTC(2024, 5, 1, 5, 59, 59)],
    ['20240531T2359', Date.UTC(2024, 5, 1, 5, 59)],
  ])('%s', (text, expected) => {
    expect(parseIsoInstant(text)).toBe(expected);
  });

  // Impossible dates must be refused, not rolled over: `Date.UTC` alone would turn 30 February
  // into 1 March.
  it.each(['2024-02-30', '2024-13-01', '2024-05-31T24:00:00', '31/05/2024', '', 'T12:00'])('refuses %j', (text) => {
    expect(parseIsoInstant(text)).toBeNull();
  });
});

describe('rule sequence key', () => {
  // With a `remoteVersion` above zero the key is `remoteSeq` itself; with version 0 it is 2^52
  // plus `updatedAt`, even when a `remoteSeq` of 7 is present. The offset puts local rules after
  // the numbered ones, although the local timestamp here is the older one.
  it('a rule numbered by the cloud sorts before one made here a moment ago', () => {
    const cloud = ruleSequenceKey({ remoteSeq: 7, remoteVersion: 1, updatedAt: 1_700_000_000_000 });
    const local = ruleSequenceKey({ remoteSeq: 0, remoteVersion: 0, updatedAt: 1_600_000_000_000 });
    expect(cloud).toBe(7n);
    expect(local).toBe(2n ** 52n + 1_600_000_000_000n);
    expect(cloud < local).toBe(true);
    expect(ruleSequenceKey({ remoteSeq: 7, remoteVersion: 0, updatedAt: 5 })).toBe(2n ** 52n + 5n);
  });
});

/**
 * A live, active, non-default row named after its id; `extra` is spread last so that it overrides
 * these values.
 */
const list = (id: string, extra: Partial<PricelistRowFields> = {}): PricelistRowFields => ({
  id,
  name: id,
  isDefault: false,
  establishment: null,
  active: true,
  deletedAt: null,
  ...extra,
});

describe('choosing a pricelist', () => {
  const rows = [
    list('company', { name: 'General', isDefault: true }),
    list('m001', { name: 'Sucursal centro', isDefault: true, establishment: 'M001' }),
    list('archived', { deletedAt: 5 }),
    list('inactive', { active: false }),
    list('wholesale', { name: 'Mayoreo' }),
  ];
  // Returns archived and inactive rows as well, so the functions under test must reject those
  // themselves.
  const find = (id: string) => rows.find((r) => r.id === id);

  // S002 has no default of its own and falls back to the company-wide row; null skips the
  // establishment search altogether.
  it.each([
    ['M001', 'm001'],
    ['S002', 'company'],
    [null, 'company'],
  ])('a register of %s defaults to %s', (establishment, expected) => {
    expect(defaultPricelistId(rows, establishment)).toBe(expected);
  });

  // Neither row belongs to M001, so both compete as company defaults, and Alfa wins although Zeta
  // is listed first. In the second case one row is active but no default, the other a default but
  // inactive.
  it('two company defaults: the first by name wins; no default gives none', () => {
    const two = [list('z', { name: 'Zeta', isDefault: true }), list('a', { name: 'Alfa', isDefault: true })];
    expect(defaultPricelistId(two, 'M001')).toBe('a');
    expect(defaultPricelistId([list('x'), list('y', { isDefault: true, active: false })], null)).toBeNull();
  });

  it.each([
    ['wholesale', true],
    ['archived', false],
    ['inactive', false],
    ['missing', false],
    ['', false],
    [null, false],
  ])('list %j usable: %s', (id, expected) => {
    expect(isUsablePricelist(id, find)).toBe(expected);
  });

  // The cases walk down the fallback chain. With a null `customer_id`, the usable list 'm001' is
  // ignored and the default applies. The default id is returned as given, without a usability
  // check.
  it('an order takes its own list, else its customer’s, else the default', () => {
    expect(orderPricelistId({ pricelist_id: 'wholesale', customer_id: 'c' }, 'm001', find, 'company')).toBe('wholesale');
    expect(orderPricelistId({ pricelist_id: 'archived', customer_id: 'c' }, 'm001', find, 'company')).toBe('m001');
    expect(orderPricelistId({ pricelist_id: 'archived', customer_id: 'c' }, 'inactive', find, 'company')).toBe('company');
    expect(orderPricelistId({ pricelist_id: null, customer_id: null }, 'm001', find, 'company')).toBe('company');
    expect(customerPricelistId('archived', find, 'company')).toBe('company');
    expect(linePricelistId('inactive', 'company', find)).toBe('company');
    expect(linePricelistId('wholesale', 'company', find)).toBe('wholesale');
  });

  // A scope that names lists is decisive: B is refused even though the override right is held.
  // That right counts just when the set is empty, as the last two checks show.
  it('a user with "lista:A" and "pos.price_override" may apply A and the default only', () => {
    const scope = { pricelistIds: new Set(['A']), mayOverridePrice: true };
    expect(mayApplyPricelist(scope, 'A', 'D')).toBe(true);
    expect(mayApplyPricelist(scope, 'D', 'D')).toBe(true);
    expect(mayApplyPricelist(scope, 'B', 'D')).toBe(false);
    const none = { pricelistIds: new Set<string>(), mayOverridePrice: false };
    expect(mayApplyPricelist(none, 'B', 'D')).toBe(false);
    expect(mayApplyPricelist({ ...none, mayOverridePrice: true }, 'B', 'D')).toBe(true);
  });
});

describe('loading the rules of a list', () => {
  // Text passes through unserialised, which lets a test supply broken JSON.
  const item = (id: string, pricelist: string, data: object | string, extra: Partial<PricelistItemRowFields> = {}) => ({
    id,
    pricelistId: pricelist,
    dataJson: typeof data === 'string' ? data : JSON.stringify(data),
    deletedAt: null,
    remoteSeq: 0,
    remoteVersion: 0,
    updatedAt: 0,
    ...extra,
  });
  const base = (to: string) => ({ compute_price: 'discount', base: 'pricelist', base_pricelist_id: to });

  // The rule a2 comes first in the rows but has key 2^52 + 9, while a1 has key 3, so sorting swaps
  // them. The rule b1 points back to A, which is already loaded, so no third read takes place.
  it('follows base lists pass by pass, loads a loop once and sorts each list', () => {
    const rows = [
      item('a2', 'A', base('B'), { updatedAt: 9 }),
      item('a1', 'A', {}, { remoteSeq: 3, remoteVersion: 1 }),
      item('b1', 'B', base('A')),
      item('bad', 'B', '{broken'),
    ];
    const asked: string[][] = [];
    const loaded = collectPricelistRules('A', (ids) => {
      // Copies the ids, so the record of each pass can't change with the caller's array.
      asked.push([...ids]);
      return rows.filter((r) => ids.includes(r.pricelistId));
    });
    expect(asked).toEqual([['A'], ['B']]);
    expect([...loaded.rulesByPricelist.keys()]).toEqual(['A', 'B']);
    expect(loaded.rulesByPricelist.get('A')?.map((r) => r.id)).toEqual(['a1', 'a2']);
    expect(loaded.unreadableRowIds).toEqual(['bad']);
  });

  // Each list L0 to L8 is based on the next. Six passes load L0 to L5; L6 is wanted by the last
  // one but gets no entry in the map.
  it('makes at most six passes and keeps every wanted list, even without rules', () => {
    const rows = Array.from({ length: 9 }, (_, i) => item(`r${i}`, `L${i}`, base(`L${i + 1}`)));
    const loaded = collectPricelistRules('L0', (ids) => rows.filter((r) => ids.includes(r.pricelistId)));
    expect([...loaded.rulesByPricelist.keys()]).toEqual(['L0', 'L1', 'L2', 'L3', 'L4', 'L5']);
    const empty = collectPricelistRules('E', () => []);
    expect(empty.rulesByPricelist.get('E')).toEqual([]);
    // A null id leaves nothing wanted, so the loop never calls the reader and the map stays empty.
    expect(collectPricelistRules(null, () => rows).rulesByPricelist.size).toBe(0);
  });
});
