/*
 * Checks how units, categories, price lists and price rules are read from cloud records into
 * stored rows and written back as record data. Each reader takes the record, the row already
 * stored (or null) and the current time, so many cases read twice, passing the first result in as
 * the stored row, to show which fields fall back to it. The last group generates random records
 * and requires a row that is sent and received again to stay the same.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { CloudRecord } from '../erp/cloudRecordFields';
import type { JsonObject } from '../json/json';
import {
  categoryToCloud,
  pricelistFromCloudRecord,
  pricelistItemFromCloudRecord,
  pricelistItemToCloud,
  pricelistToCloud,
  productCategoryFromCloudRecord,
  uomFromCloudRecord,
  uomToCloud,
} from './catalogueCloudRecords';

/**
 * Months count from 0 here, so this is 1 May 2024, 14:00 UTC. Passing a fixed time lets updatedAt
 * and deletedAt be compared exactly.
 */
const NOW = Date.UTC(2024, 4, 1, 14);

function rec(data: JsonObject, fields: Partial<CloudRecord> = {}): CloudRecord {
  // The defaults seq 7 and version 2 are what the rows show as remoteSeq and remoteVersion. The
  // overrides are spread last, so a case can mark the record deleted or supply its own cloudJson.
  return { id: 'r1', cloudJson: JSON.stringify({ data }), deleted: false, seq: 7, version: 2, data, ...fields };
}

describe('units of measure', () => {
  it('read with their defaults, and a built-in unit stays built in', () => {
    const unit = uomFromCloudRecord(rec({ name: 'Caja' }), null, NOW);
    expect(unit).toEqual({
      id: 'r1',
      deletedAt: null,
      remoteVersion: 2,
      remoteSeq: 7,
      cloudJson: '{"data":{"name":"Caja"}}',
      updatedAt: NOW,
      name: 'Caja',
      code: null,
      category: 'unit',
      factor: '1',
      cat014: '59',
      rounding: 0,
      active: true,
      builtin: false,
    });
    // The flag holds when either side has it: a record saying false does not clear a stored true,
    // and a record saying true sets it over a stored false.
    expect(uomFromCloudRecord(rec({ name: 'U', builtin: false }), { ...unit, builtin: true }, NOW).builtin).toBe(true);
    expect(uomFromCloudRecord(rec({ name: 'U', builtin: true }), unit, NOW).builtin).toBe(true);
  });

  it.each([
    ['0.5000', '0.5'],
    ['12', '12'],
    [' 2.50 ', '2.5'],
    ['mitad', '1'],
    [0.25, '0.25'],
  ])('stores the factor %j as %s and sends it so', (factor, stored) => {
    // The factor is kept as plain decimal text: spaces and trailing zeros go, a JSON number is
    // accepted, and a text that is no number ("mitad") becomes 1.
    const unit = uomFromCloudRecord(rec({ name: 'U', factor }), null, NOW);
    expect(unit.factor).toBe(stored);
    expect(uomToCloud(unit)['factor']).toBe(stored);
  });

  it('sends the keys in order, a code only when it has one, and never the built-in flag', () => {
    const unit = uomFromCloudRecord(rec({ name: 'Caja', code: ' ', rounding: 2.7, active: false, builtin: true }), null, NOW);
    // Comparing the serialized text also fixes the key order, which toEqual would ignore. The
    // blank code is left out and the rounding 2.7 is cut to 2, not rounded to 3.
    expect(JSON.stringify(uomToCloud(unit))).toBe('{"name":"Caja","category":"unit","factor":"1","cat014":"59","rounding":2,"active":false}');
  });

  it('keeps the first deletion time and the stored name', () => {
    const gone = uomFromCloudRecord(rec({ name: 'Caja' }, { deleted: true }), null, NOW);
    expect(gone.deletedAt).toBe(NOW);
    // The second deletion arrives 9 ms later with an empty name: updatedAt moves on, but deletedAt
    // stays at the first time and the name comes from the stored row.
    expect(uomFromCloudRecord(rec({ name: '' }, { deleted: true }), gone, NOW + 9)).toMatchObject({ deletedAt: NOW, name: 'Caja', updatedAt: NOW + 9 });
  });
});

describe('categories and price lists', () => {
  it('drops a parent the record no longer names', () => {
    const child = productCategoryFromCloudRecord(rec({ name: 'Refrescos', parent_id: 'c-bebidas' }), null, NOW);
    expect(categoryToCloud(child)).toEqual({ name: 'Refrescos', parent_id: 'c-bebidas' });
    // The stored row still has the parent, so a missing parent_id means none here and does not
    // fall back to the stored value.
    const top = productCategoryFromCloudRecord(rec({ name: 'Refrescos' }), child, NOW);
    expect(top.parentId).toBeNull();
    expect(categoryToCloud(top)).toEqual({ name: 'Refrescos' });
  });

  it('upper-cases an establishment and reads the flags', () => {
    const list = pricelistFromCloudRecord(rec({ name: 'Mayoreo', establishment: 'm001' }), null, NOW);
    expect(list).toMatchObject({ establishment: 'M001', isDefault: false, active: true });
    expect(JSON.stringify(pricelistToCloud(list))).toBe('{"name":"Mayoreo","is_default":false,"establishment":"M001","active":true}');
    expect(pricelistToCloud({ ...list, establishment: null, isDefault: true })).toEqual({ name: 'Mayoreo', is_default: true, active: true });
  });

  it('keeps a rule\'s present fields in order, never its external_refs', () => {
    const item = pricelistItemFromCloudRecord(
      rec({ base: 'list_price', fixed_price: null, min_quantity: '2', pricelist_id: 'pl', external_refs: { a: 1 }, note: 'x' }),
      null,
      NOW,
    );
    // The order inside dataJson is the reader's own: min_quantity comes before base although the
    // record lists base first. The null fixed_price and the unknown note are dropped along with
    // external_refs.
    expect(item).toMatchObject({ appliedOn: 'global', pricelistId: 'pl', productId: null, dataJson: '{"pricelist_id":"pl","min_quantity":"2","base":"list_price"}' });
    // Unlike a category's parent, a missing pricelist_id keeps the stored one; with no stored row
    // it is an empty string, not null.
    expect(pricelistItemFromCloudRecord(rec({}), item, NOW).pricelistId).toBe('pl');
    expect(pricelistItemFromCloudRecord(rec({}), null, NOW).pricelistId).toBe('');
  });

  it('sends a rule without empty or null entries, and an unreadable rule as empty', () => {
    expect(pricelistItemToCloud({ dataJson: '{"fixed_price":null,"base":"","min_quantity":"2","external_refs":{}}' })).toEqual({ min_quantity: '2' });
    expect(pricelistItemToCloud({ dataJson: 'no es JSON' })).toEqual({});
  });
});

describe('catalogue records sent and received back', () => {
  const name = fc.stringMatching(/^[A-Za-zñ][A-Za-zñ ]{0,10}[a-z]$/);
  const id = fc.option(fc.stringMatching(/^[a-z0-9-]{1,8}$/), { nil: null });

  it('come back as the same rows', () => {
    fc.assert(
      fc.property(
        fc.record({
          name,
          code: fc.option(fc.stringMatching(/^[A-Z]{1,4}$/), { nil: null }),
          category: fc.constantFrom('unit', 'weight', 'volume'),
          factor: fc.integer({ min: 1, max: 10 ** 6 }).map((n) => String(n / 1000)),
          cat014: fc.constantFrom('59', '34', '23'),
          rounding: fc.integer({ min: 0, max: 8 }),
          active: fc.boolean(),
          builtin: fc.boolean(),
          parentId: id,
          establishment: fc.option(fc.stringMatching(/^[A-Z]\d{3}$/), { nil: null }),
          isDefault: fc.boolean(),
          rule: fc.record({ min_quantity: fc.constantFrom('1', '2.5'), compute_price: fc.constantFrom('fixed', 'percentage'), base: fc.constantFrom('list_price', 'cost') }, { requiredKeys: [] }),
          pricelistId: fc.stringMatching(/^pl-[a-z]{1,3}$/),
        }),
        (g) => {
          // Sends a row, reads the result back over that same row and expects equality in all but
          // cloudJson, which must be the text just received. Fields that are not sent, such as a
          // unit's built-in flag, can only survive through the stored row passed as the second
          // argument.
          const again = <R extends { readonly cloudJson: string | null; readonly remoteSeq: number }>(
            row: R,
            toCloud: (r: R) => JsonObject,
            fromCloud: (r: CloudRecord, e: R, now: number) => R,
          ) => {
            const data = toCloud(row);
            const cloudJson = JSON.stringify({ data });
            expect(fromCloud(rec(data, { cloudJson }), row, NOW)).toEqual({ ...row, cloudJson });
          };
          // The generated object also carries keys meant for the other kinds, so this first
          // cloudJson holds more than the unit sends back.
          const unit = uomFromCloudRecord(rec({ ...g }), null, NOW);
          again(unit, uomToCloud, uomFromCloudRecord);
          again(productCategoryFromCloudRecord(rec({ name: g.name, parent_id: g.parentId }), null, NOW), categoryToCloud, productCategoryFromCloudRecord);
          again(pricelistFromCloudRecord(rec({ name: g.name, establishment: g.establishment, is_default: g.isDefault, active: g.active }), null, NOW), pricelistToCloud, pricelistFromCloudRecord);
          // The first read already puts the rule's fields in their stored order, so the second
          // must reproduce the same dataJson text, whichever optional fields were generated.
          const item = pricelistItemFromCloudRecord(rec({ pricelist_id: g.pricelistId, applied_on: 'product', product_id: 'p1', ...g.rule }), null, NOW);
          again(item, pricelistItemToCloud, pricelistItemFromCloudRecord);
        },
      ),
    );
  });
});
