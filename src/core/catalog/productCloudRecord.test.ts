/*
 * Tests the two directions of a product's conversion and then both together. Records built by
 * `rec` go through `productFromCloud` to become rows, and many of the upload tests start from such
 * a row with a few columns replaced. The stored `cloudJson` matters on the way out, because the
 * upload merges its own section into the `external_refs` found there. The closing property sends a
 * generated row and receives it over itself, so a field that one side writes and the other reads
 * differently shows up as a changed row.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Decimal, decimalFromCents, decimalText, textWithTwoDecimals } from '../decimal/decimal';
import type { CloudRecord } from '../erp/cloudRecordFields';
import type { JsonObject } from '../json/json';
import { productFromCloud, productToCloud } from './productCloudRecord';
import type { ProductRow } from '../schema/tables/catalogue';

const NOW = Date.UTC(2024, 4, 1, 14);

/**
 * The same data is given parsed and as JSON text under `data`, and `fields` comes last so that a
 * test can override either or the bookkeeping values.
 */
function rec(data: JsonObject, fields: Partial<CloudRecord> = {}): CloudRecord {
  return { id: 'r1', cloudJson: JSON.stringify({ data }), deleted: false, seq: 7, version: 2, data, ...fields };
}

/**
 * The name comes before the spread, so a case may replace it but need not give one.
 */
const received = (data: JsonObject, existing: ProductRow | null = null) => productFromCloud(rec({ name: 'Café', ...data }), existing, NOW);

describe('product received from the cloud', () => {
  // `price` includes tax and `listPrice` keeps the amount as entered, with at least two decimals.
  // A taxed 10 without VAT becomes 10 × 1.13 = 11.3; an exempt one, or one without the flag, stays
  // 10. The stored price is rounded to 8 decimals: 1.23456789 × 1.13 = 1.3950617157 gives
  // 1.39506172. Text that is no number, a decimal comma included, gives 0 and no list price.
  it.each<[JsonObject, string, string | null]>([
    [{ price: '10', tax: 'gravada', price_includes_vat: false }, '11.3', '10.00'],
    [{ price: '10', tax: 'gravada' }, '10', '10.00'],
    [{ price: '10', tax: 'exenta', price_includes_vat: false }, '10', '10.00'],
    [{ price: '12.345', tax: 'exenta', price_includes_vat: false }, '12.345', '12.345'],
    [{ price: '0.123456789', tax: 'exenta' }, '0.12345679', '0.123456789'],
    [{ price: '1.23456789', price_includes_vat: false }, '1.39506172', '1.23456789'],
    [{ price: 12.5 }, '12.5', '12.50'],
    [{ price: '  ' }, '0', null],
    [{ price: 'diez' }, '0', null],
    [{ price: '12,50' }, '0', null],
  ])('prices of %j', (data, price, listPrice) => {
    const row = received(data);
    expect([row.price, row.listPrice]).toEqual([price, listPrice]);
  });

  it('fills the defaults, barcodes as texts, lots only when tracked', () => {
    // Expiry settings are given although lots are not tracked, and must come out as null.
    const row = received({
      barcodes: [750, 'B2'],
      track_lots: false,
      expiry_alert_days: 30,
      expiry_block: true,
      external_refs: { torqa_app: { special_contribution: true } },
    });
    expect(row).toMatchObject({
      sku: '',
      unitCode: '59',
      itemType: '1',
      tax: 'gravada',
      costMethod: 'average',
      category: '',
      active: true,
      trackInventory: false,
      barcode: '750',
      barcodesJson: '["750","B2"]',
      trackLots: null,
      expiryAlertDays: null,
      expiryBlock: null,
      specialContribution: true,
      suppliersJson: null,
      variantAttributesJson: null,
      searchText: 'cafe 750 b2',
      updatedHlc: '000000000000000-0000-cloud',
      originDeviceId: 'cloud',
    });
    // An empty list is stored as "[]", and with no first entry the single barcode is null.
    expect(received({ barcodes: [] })).toMatchObject({ barcodesJson: '[]', barcode: null });
    // 30.9 days become 30. A delivery time of 0 loses its key, and the entry that is no object is
    // left out of the list.
    const lots = received({ track_lots: true, expiry_alert_days: 30.9, expiry_block: true, suppliers: [{ name: 'D', delivery_days: 0 }, 3] });
    expect(lots).toMatchObject({ trackLots: true, expiryAlertDays: 30, expiryBlock: true, suppliersJson: '[{"name":"D"}]' });
    // A cost keeps its ninth decimal, unlike the price, and a numeric attribute becomes text.
    expect(received({ cost: '1.123456789', variant_attributes: { talla: 'M', n: 2 } })).toMatchObject({
      cost: '1.123456789',
      variantAttributesJson: '{"talla":"M","n":"2"}',
    });
  });

  it('keeps the stored name when the record has none', () => {
    const first = received({ name: 'Café' });
    expect(productFromCloud(rec({ name: ' ' }), { ...first, name: 'Café molido' }, NOW).name).toBe('Café molido');
  });

  // A value of the wrong type throws here instead of falling back to a default, unlike an
  // unreadable price, which becomes 0.
  it.each([
    ['expiry days given as text', { expiry_alert_days: '30' }],
    ['barcodes given as text', { barcodes: '750' }],
    ['suppliers given as an object', { suppliers: { name: 'D' } }],
    ['variant attributes given as a list', { variant_attributes: ['M'] }],
    ['a supplier\'s delivery days given as text', { suppliers: [{ name: 'D', delivery_days: '3' }] }],
  ])('refuses %s', (_name, data) => {
    expect(() => received(data)).toThrow(TypeError);
  });
});

/**
 * Differs from the stamp and device that a first receipt writes, so the round trip can tell a kept
 * stamp from a replaced one.
 */
const EDIT_STAMP = '000001714572000-0002-dev-a';

describe('product sent to the cloud', () => {
  // The special contribution is given at the top level here and inside `external_refs` in an
  // earlier test; both are accepted, and the upload writes it only in the app section.
  const product: ProductRow = received({
    code: ' CAF-1 ',
    barcodes: ['750'],
    price: '2.50',
    track_inventory: true,
    cost: '1.2',
    suppliers: [{ name: 'Dist', delivery_days: 0 }],
    track_lots: false,
    special_contribution: true,
  });

  it('writes the cloud\'s order, the price as entered, and its app section over the stored copy', () => {
    // The stored copy holds another system's key and an old entry of the app section; both must
    // survive beside the new flag.
    const row = { ...product, cloudJson: '{"data":{"external_refs":{"erp":"9","torqa_app":{"old":1}}}}' };
    // Comparing the JSON text makes the order of the keys part of the test, which `toEqual` would
    // ignore.
    expect(JSON.stringify(productToCloud(row))).toBe(
      '{"name":"Café","code":"CAF-1","barcodes":["750"],"item_type":"1","unit_code":"59","price":"2.50","price_includes_vat":true,"tax":"gravada","active":true,"track_inventory":true,"cost":"1.2","cost_method":"average","suppliers":[{"name":"Dist"}],"external_refs":{"erp":"9","torqa_app":{"old":1,"special_contribution":true}}}',
    );
    // The upload must send the entered 10.00 and not the stored 11.3, or VAT would be added again
    // when the record comes back without VAT included.
    const net = received({ price: '10', price_includes_vat: false });
    expect(net.price).toBe('11.3');
    expect(productToCloud(net)['price']).toBe('10.00');
  });

  it('sends no price without one, and the lot keys only while lots are tracked', () => {
    expect(productToCloud(received({ price: ' ' }))).not.toHaveProperty('price');
    // While lots are tracked, an unset block is sent as false. The last case has expiry values but
    // no tracking, and sends none of them.
    const lots = productToCloud({ ...product, trackLots: true, expiryAlertDays: 30, expiryBlock: null, cloudJson: null });
    expect(lots).toMatchObject({ track_lots: true, expiry_alert_days: 30, expiry_block: false });
    expect(productToCloud({ ...product, trackLots: null, expiryAlertDays: 30, expiryBlock: true })).not.toHaveProperty('expiry_alert_days');
  });

  it('drops the special contribution and an app section it leaves empty when switched off', () => {
    // Removing the flag empties the app section, and removing that empties `external_refs`, so the
    // whole key goes. In the second case `erp` keeps it alive.
    const row = { ...product, specialContribution: null, cloudJson: JSON.stringify({ data: { external_refs: { torqa_app: { special_contribution: true } } } }) };
    expect(productToCloud(row)).not.toHaveProperty('external_refs');
    const kept = { ...row, cloudJson: JSON.stringify({ data: { external_refs: { erp: 1, torqa_app: { special_contribution: true } } } }) };
    expect(productToCloud(kept)['external_refs']).toEqual({ erp: 1 });
  });

  it('treats unreadable stored lists as empty', () => {
    // One broken text, one supplier with a wrongly typed field and one list in place of an object:
    // each makes its whole column count as empty. The upload does not throw where receipt would.
    const data = productToCloud({ ...product, barcodesJson: '{', suppliersJson: '[{"delivery_days":"x"}]', variantAttributesJson: '[1]' });
    expect(data).not.toHaveProperty('barcodes');
    expect(data).not.toHaveProperty('suppliers');
    expect(data).not.toHaveProperty('variant_attributes');
  });
});

describe('a product sent and received back', () => {
  // A word begins and ends with a character that is not a space, so trimming leaves it unchanged.
  const word = fc.stringMatching(/^[A-Za-z0-9ñÑáé][A-Za-z0-9ñÑáé ]{0,8}[a-z0-9]$|^[a-z]$/);
  const optionalWord = fc.option(word, { nil: null });
  // Whole cents, so writing an amount with two decimals loses nothing.
  const amount = fc.integer({ min: 0, max: 10 ** 9 }).map((c) => decimalFromCents(c));
  // With no required keys, a supplier may lack some or all of its fields.
  const supplier = fc.record(
    {
      contact_id: word,
      name: word,
      price: amount.map(decimalText),
      min_quantity: amount.map(decimalText),
      delivery_days: fc.integer({ min: 1, max: 90 }),
      product_code: word,
    },
    { requiredKeys: [] },
  );
  const draftData = fc.record({
    name: word,
    code: optionalWord,
    barcodes: fc.array(fc.stringMatching(/^\d{4,13}$/), { maxLength: 3 }),
    item_type: fc.constantFrom('1', '2', '3', '4'),
    unit_code: fc.constantFrom('59', '34', '36'),
    price: fc.option(amount, { nil: null }),
    price_includes_vat: fc.boolean(),
    tax: fc.constantFrom('gravada', 'exenta', 'no_sujeta', 'no_gravado'),
    category: optionalWord,
    active: fc.boolean(),
    track_inventory: fc.boolean(),
    category_id: optionalWord,
    cost: fc.option(amount, { nil: null }),
    cost_method: fc.constantFrom('average', 'standard'),
    sale_uom_id: optionalWord,
    purchase_uom_id: optionalWord,
    suppliers: fc.array(supplier, { maxLength: 2 }),
    variant_attributes: fc.dictionary(word, word, { maxKeys: 2 }),
    track_lots: fc.boolean(),
    expiry_alert_days: fc.option(fc.integer({ min: 0, max: 365 }), { nil: null }),
    expiry_block: fc.boolean(),
    special_contribution: fc.boolean(),
    deleted: fc.boolean(),
  });

  it('comes back as the same row', () => {
    fc.assert(
      fc.property(draftData, (g) => {
        const data: JsonObject = {};
        for (const [key, value] of Object.entries(g)) {
          // `deleted` belongs to the record and not to its data, and a null stands for a key that
          // is absent.
          if (key === 'deleted' || value === null) continue;
          // Decimals become text first, as the records here carry plain JSON values.
          data[key] = value instanceof Decimal ? textWithTwoDecimals(value) : (value as JsonObject[string]);
        }
        // A row as the cloud first gives it, then sent and received again over itself.
        // Stamped by an edit of a device since: its own copy coming back keeps that stamp.
        const row = { ...productFromCloud(rec(data, { deleted: g.deleted }), null, NOW), updatedHlc: EDIT_STAMP, originDeviceId: 'dev-a' };
        const sent = productToCloud(row);
        const cloudJson = JSON.stringify({ data: sent });
        // The second receipt comes one millisecond later with a higher sequence number, over the
        // row that was sent.
        const back = productFromCloud(rec(sent, { cloudJson, deleted: g.deleted, seq: 8 }), row, NOW + 1);
        // Only the stored copy and the sequence number may change. A deleted product therefore
        // keeps its first deletion time, and the edit's stamp and device stay.
        expect(back).toEqual({ ...row, cloudJson, remoteSeq: 8 });
      }),
    );
  });
});
