/*
 * Checks how the count setting is parsed, how numbered products are generated and how they are
 * joined to the samples as seed rows. Most cases spread the generators into arrays and compare
 * whole results, because what matters is that a row depends on its number and seed, not on how the
 * run was cut into batches. The barcode cases use a check-digit routine written here, so the
 * generator is not verified by its own arithmetic.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal } from '../decimal/decimal';
import { sampleCatalogue, sampleProductFamilies, sampleProductId } from './sampleCatalogue';
import {
  parseSampleProductCount,
  sampleSeedRowBatches,
  sampleSeedTotal,
  syntheticBarcode,
  syntheticProduct,
  syntheticProductBatches,
} from './syntheticProducts';

/**
 * The maximum is written out as 1000000 instead of taken from the constant, so changing the limit
 * fails these cases until the text is changed too.
 */
const refused = (value: string) =>
  `El valor ${JSON.stringify(value)} de TORQA_SAMPLE_PRODUCTS no es válido: escriba cuántos productos de ejemplo agregar, un número entero de 0 a 1000000.`;

/**
 * Digits at even positions, counted from 0, weigh 1 and the others 3. For 2000000000015 the first
 * twelve give 2 × 1 + 1 × 3 = 5, so the last digit must be 10 - 5 = 5. The outer remainder turns
 * 10 into 0 when the sum is a multiple of ten.
 */
function isEan13(code: string): boolean {
  if (!/^[0-9]{13}$/.test(code)) return false;
  const sum = [...code].slice(0, 12).reduce((s, d, i) => s + Number(d) * (i % 2 === 0 ? 1 : 3), 0);
  return (10 - (sum % 10)) % 10 === Number(code[12]);
}

describe('TORQA_SAMPLE_PRODUCTS', () => {
  it.each<[string | undefined, number]>([
    [undefined, 0],
    ['', 0],
    ['0', 0],
    ['300000', 300000],
    ['1000000', 1000000],
    ['0042', 42],
  ])('%j adds %d products', (value, count) => {
    expect(parseSampleProductCount(value)).toEqual({ ok: true, count });
  });

  // Number() would accept '1e5', ' 300' and '+7', so the digit pattern has to refuse them first.
  // '1000001' has seven digits, passes the pattern and is stopped by the maximum; '99999999'
  // already fails on length. The last value is a full-width digit, which [0-9] does not match.
  it.each(['abc', '-5', '1e5', '3.5', ' 300', '300 ', '1000001', '99999999', '300_000', '+7', '３'])('refuses %j', (value) => {
    expect(parseSampleProductCount(value)).toEqual({ ok: false, message: refused(value) });
  });
});

describe('synthetic products', () => {
  it('are the same for the same seed, whatever the batch size', () => {
    const a = [...syntheticProductBatches(2500, { batchSize: 1000 })];
    const b = [...syntheticProductBatches(2500, { batchSize: 333 })];
    expect(a.map((batch) => batch.length)).toEqual([1000, 1000, 500]);
    expect(b.flat()).toEqual(a.flat());
    expect([...syntheticProductBatches(2500, { batchSize: 1000 })]).toEqual(a);
  });

  it('yield exactly the count asked, and a larger count extends a smaller one', () => {
    const small = [...syntheticProductBatches(40)].flat();
    const large = [...syntheticProductBatches(120, { batchSize: 7 })].flat();
    expect(small).toHaveLength(40);
    expect(large).toHaveLength(120);
    expect(large.slice(0, 40)).toEqual(small);
    expect([...syntheticProductBatches(0)]).toEqual([]);
  });

  it('change with the seed', () => {
    const names = (seed: number) => [...syntheticProductBatches(50, { seed })].flat().map((p) => p.name);
    expect(names(1)).not.toEqual(names(2));
  });

  it('look like catalogue rows: unique codes, families of the sample, valid barcodes and prices', () => {
    const products = [...syntheticProductBatches(5000)].flat();
    expect(new Set(products.map((p) => p.sku)).size).toBe(5000);
    // Names stay unique although the word lists are short, because each one ends in # and the
    // product number.
    expect(new Set(products.map((p) => p.name)).size).toBe(5000);
    expect(products[0]?.sku).toBe('GEN-0000001');
    expect(products[4999]?.sku).toBe('GEN-0005000');
    const categories = new Set(sampleProductFamilies.map((f) => f.category));
    const sampleBarcodes = new Set(sampleCatalogue.map((p) => p.barcode));
    const barcodes = products.flatMap((p) => (p.barcode === null ? [] : [p.barcode]));
    // A barcode is given when one draw is even, so about 2500 of 5000 are expected. The seed is
    // fixed, so the count does not vary between runs.
    expect(barcodes.length).toBeGreaterThan(2000);
    expect(barcodes.length).toBeLessThan(3000);
    expect(new Set(barcodes).size).toBe(barcodes.length);
    for (const p of products) {
      expect(categories.has(p.category), p.category).toBe(true);
      expect(p.tax).toBe(p.category === 'Exentos' ? 'exenta' : p.category === 'No sujetos' ? 'no_sujeta' : 'gravada');
      expect(p.price).toMatch(/^[0-9]+\.[0-9]{2}$/);
      expect(parseDecimal(p.price).unscaled > 0n).toBe(true);
      expect(p.name.length).toBeLessThanOrEqual(1000);
      if (p.barcode !== null) {
        expect(isEan13(p.barcode), p.barcode).toBe(true);
        expect(sampleBarcodes.has(p.barcode)).toBe(false);
      }
    }
    expect(new Set(products.map((p) => p.category)).size).toBe(10);
  });

  it('number their barcodes in the in-store range', () => {
    expect(syntheticBarcode(1)).toBe('2000000000015');
    expect(isEan13(syntheticBarcode(1_000_000))).toBe(true);
  });

  it('refuse numbers outside 1 to 1000000', () => {
    expect(() => syntheticProduct(0)).toThrow(RangeError);
    expect(() => syntheticProduct(1_000_001)).toThrow(RangeError);
    // A generator's body, range checks included, does not run until the first value is requested.
    // Without the spread nothing would be thrown.
    expect(() => [...syntheticProductBatches(-1)]).toThrow(RangeError);
    expect(() => [...syntheticProductBatches(5, { batchSize: 0 })]).toThrow(RangeError);
  });
});

describe('developer seed batches', () => {
  it('give the 48 samples first, then the synthetic rows, with ids stable across runs', () => {
    const batches = [...sampleSeedRowBatches(2100)];
    // The samples form a batch of their own whatever the batch size; the 2100 synthetic rows then
    // split into 1000, 1000 and 100.
    expect(batches.map((b) => b.length)).toEqual([48, 1000, 1000, 100]);
    const rows = batches.flat();
    expect(rows).toHaveLength(sampleSeedTotal(2100));
    expect(rows[0]?.id).toBe(sampleProductId('CAF-001'));
    expect(rows[48]).toMatchObject({ id: sampleProductId('GEN-0000001'), sku: 'GEN-0000001', originDeviceId: 'seed' });
    expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length);
    expect([...sampleSeedRowBatches(2100)].flat().map((r) => r.id)).toEqual(rows.map((r) => r.id));
    expect([...sampleSeedRowBatches(0)].map((b) => b.length)).toEqual([48]);
  });
});
