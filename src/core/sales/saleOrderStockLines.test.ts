/*
 * Pins how stored reorder-rule data is read and how stock lines are sorted and paired with rules.
 * Raw JSON members go through `reorderRuleFromRecord`; the expected texts are parsed to Decimals
 * and compared by the equality tester registered ahead of the suites. The sorting and pairing
 * cases share two small builders that vary only ids and names.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal } from '../decimal/decimal';
import type { JsonObject, JsonValue } from '../json/json';
import { decimalsEqual } from '../pricing/testFixtures';
import {
  compareStockLines,
  lineMatchesRule,
  reorderRuleFromRecord,
  ruleMatchesQuant,
  type ReorderRule,
  type StockLineFields,
} from './saleOrderStockLines';

const d = parseDecimal;

expect.addEqualityTesters([decimalsEqual]);

describe('a reorder rule from its record', () => {
  it('reads an empty record (data that is not an object) with the defaults', () => {
    expect(reorderRuleFromRecord('r1', {})).toEqual({ id: 'r1', productId: '', warehouseId: '', minQty: d('0'), maxQty: d('0') });
  });

  // Nothing is trimmed before parsing, so a space on either side makes the quantity 0. A boolean
  // is first turned into its text, which is no decimal, and ends at 0 too.
  it.each<[JsonValue | undefined, string]>([
    [undefined, '0'],
    [null, '0'],
    ['', '0'],
    ['abc', '0'],
    [5, '5'],
    ['2.50', '2.5'],
    ['1e2', '100'],
    [' 3', '0'],
    ['+4', '4'],
    [2.5, '2.5'],
    ['.5', '0.5'],
    ['5.', '5'],
    ['-2.5E-1', '-0.25'],
    ['.', '0'],
    ['1e', '0'],
    ['2 ', '0'],
    [true, '0'],
  ])('reads the quantity %j as %s', (value, expected) => {
    // The undefined row leaves both members out, so it covers an absent key, apart from the null
    // row.
    const data: JsonObject = value === undefined ? {} : { min_qty: value, max_qty: value };
    const rule = reorderRuleFromRecord('r1', data);
    expect(rule.minQty).toEqual(d(expected));
    expect(rule.maxQty).toEqual(d(expected));
  });

  it('takes a product id given as a number by its digits', () => {
    expect(reorderRuleFromRecord('r1', { product_id: 42, warehouse_id: 'w1' })).toMatchObject({ productId: '42', warehouseId: 'w1' });
  });
});

const rule = (id: string, productId: string, warehouseId: string): ReorderRule => ({
  id,
  productId,
  warehouseId,
  minQty: d('1'),
  maxQty: d('5'),
});
const stockLine = (productId: string, name: string | null, warehouseId = 'w1'): StockLineFields => ({
  quant: { productId, warehouseId },
  product: name === null ? null : { name },
  rule: null,
});

describe('stock lines', () => {
  it('sorts by name without collation: capitals folded, accents after z, no row by product id', () => {
    const lines = [stockLine('p1', 'bolsa'), stockLine('p2', 'Arroz'), stockLine('p3', 'ázucar'), stockLine('p4', 'zanahoria'), stockLine('c9', null)];
    // c9 has no product, so its id is the key and falls between bolsa and zanahoria; á (U+00E1)
    // lies above z (U+007A).
    expect([...lines].sort(compareStockLines).map((l) => l.quant.productId)).toEqual(['p2', 'p1', 'c9', 'p4', 'p3']);
    expect(compareStockLines(stockLine('a', 'Pan'), stockLine('b', 'pan'))).toBe(0);
    expect(compareStockLines(stockLine('a', 'Pan'), stockLine('b', 'Panela'))).toBe(-1);
    expect(compareStockLines(stockLine('a', 'ΑΣ'), stockLine('b', 'Ασ'))).toBe(0);
    // Capital Σ is folded to σ (U+03C3), but a typed final ς (U+03C2) stays as it is, one unit
    // lower, so the first line sorts after.
    expect(compareStockLines(stockLine('a', 'ΑΣ'), stockLine('b', 'ας'))).toBe(1);
  });

  it('gives a quant the first rule of its product and warehouse, letter case counting', () => {
    // r1 and r2 both fit the quant, so list order decides; r0 differs only in its capital W.
    const rules = [rule('r0', 'p1', 'W1'), rule('r1', 'p1', 'w1'), rule('r2', 'p1', 'w1')];
    expect(rules.find(ruleMatchesQuant({ productId: 'p1', warehouseId: 'w1' }))?.id).toBe('r1');
    expect(rules.find(ruleMatchesQuant({ productId: 'p2', warehouseId: 'w1' }))).toBeUndefined();
  });

  it('tells a line that already stands for a rule', () => {
    const lines = [stockLine('p1', 'Pan')];
    expect(lines.some(lineMatchesRule(rule('r1', 'p1', 'w1')))).toBe(true);
    expect(lines.some(lineMatchesRule(rule('r1', 'p1', 'w2')))).toBe(false);
  });
});
