/*
 * Checks the conversions between locally stored rows and the record data exchanged with the cloud.
 * The first group feeds stored JSON text to the readers and expects empty results instead of
 * exceptions when it is damaged. The second builds product, unit, price list and cash records and
 * compares the output, in several cases as serialized text so that key order counts too. App-only
 * details travel under `external_refs.torqa_app`, beside the fields the cloud record has itself.
 */
import { describe, expect, it } from 'vitest';
import { cashEventToCloud, cashMoveToCloud, cashSessionToCloud } from '../cash/cashCloudRecords';
import { parseJsonObject } from '../json/json';
import { jsonTextList, productSuppliers, productVariantAttributes, recordDataOf, withDeletedFlag } from './localStates';
import {
  pricelistItemRecordData,
  productRecordData,
  uomRecordData,
  type ProductRecordColumns,
} from './localStatesRecordData';

describe('tolerant readers', () => {
  // Only the last row yields data: `data` must itself be an object, and siblings such as `id` are
  // not returned.
  it.each([
    [null, {}],
    ['', {}],
    ['no es JSON', {}],
    ['[1]', {}],
    ['{"data":[1]}', {}],
    ['{"data":"x"}', {}],
    ['{"id":"a","data":{"name":"Ana"}}', { name: 'Ana' }],
  ])('recordDataOf(%j)', (text, data) => {
    expect(recordDataOf(text)).toEqual(data);
  });

  it('reads lists, objects and attributes, or gives them empty', () => {
    // Entries that are not text are converted, not dropped, so null becomes the word `null`.
    expect(jsonTextList('[7, "750100", null]')).toEqual(['7', '750100', 'null']);
    expect(jsonTextList('{"a":1}')).toEqual([]);
    expect(parseJsonObject('{"a":1}')).toEqual({ a: 1 });
    expect(parseJsonObject('x')).toEqual({});
    expect(productVariantAttributes({ variantAttributesJson: '{"talla":"M","n":2,"x":null}' })).toEqual({ talla: 'M', n: '2', x: 'null' });
    expect(productVariantAttributes({ variantAttributesJson: '[1]' })).toEqual({});
  });

  it('reads supplier entries of objects only, and none at all when one has a delivery time that is no number', () => {
    // The bare 5 is skipped, the contact id is trimmed, 3.7 days become 3, and the unreadable
    // minimum quantity becomes null without losing its entry.
    const list = [{ contact_id: ' s1 ', price: '2.50', delivery_days: 3.7 }, 5, { name: 'Otro', min_quantity: 'x' }];
    expect(productSuppliers({ suppliersJson: JSON.stringify(list) })).toEqual([
      { contactId: 's1', name: null, purchasePrice: expect.objectContaining({}), minQuantity: null, leadDays: 3, supplierCode: null },
      { contactId: null, name: 'Otro', purchasePrice: null, minQuantity: null, leadDays: null, supplierCode: null },
    ]);
    // Unlike a bad quantity, a delivery time that is not a number empties the whole list,
    // including the valid supplier A.
    expect(productSuppliers({ suppliersJson: JSON.stringify([{ name: 'A' }, { name: 'B', delivery_days: 'tres' }]) })).toEqual([]);
    expect(productSuppliers({ suppliersJson: null })).toEqual([]);
  });

  it('puts deleted last, or in its place, without changing the data given', () => {
    const data = { name: 'Ana', deleted: false, kind: 'x' };
    expect(Object.keys(withDeletedFlag({ name: 'Ana' }, true))).toEqual(['name', 'deleted']);
    const flagged = withDeletedFlag(data, true);
    // An existing `deleted` key keeps its position and only its value changes, which matters
    // wherever the record is compared as text.
    expect(Object.keys(flagged)).toEqual(['name', 'deleted', 'kind']);
    expect(data.deleted).toBe(false);
  });
});

/**
 * Base row for the product cases; the blanks, nulls, padded SKU and zero delivery time are there
 * to show what gets trimmed or left out.
 */
const product: ProductRecordColumns = {
  name: 'Café',
  sku: ' CAF-1 ',
  barcodesJson: '["750"]',
  itemType: '1',
  unitCode: '59',
  listPrice: '2.50',
  priceIncludesVat: true,
  tax: 'gravada',
  category: '',
  active: true,
  trackInventory: true,
  categoryId: null,
  cost: '1.2',
  costMethod: 'average',
  saleUomId: null,
  purchaseUomId: null,
  suppliersJson: '[{"name":"Dist","delivery_days":0}]',
  variantAttributesJson: null,
  trackLots: false,
  expiryAlertDays: 30,
  expiryBlock: true,
  specialContribution: true,
  cloudJson: '{"data":{"external_refs":{"erp":"9","torqa_app":{"old":1}}}}',
};

describe('record data of local rows', () => {
  it('writes a product in the cloud order, with its app section merged over the stored copy', () => {
    // Compared as text because `toEqual` ignores key order. The empty category, the null ids and
    // the zero delivery time disappear, and the expiry settings are absent while lots are not
    // tracked. The stored `erp` reference and `old` entry survive beside the new
    // `special_contribution`.
    expect(JSON.stringify(productRecordData(product))).toBe(
      '{"name":"Café","code":"CAF-1","barcodes":["750"],"item_type":"1","unit_code":"59","price":"2.50","price_includes_vat":true,"tax":"gravada","active":true,"track_inventory":true,"cost":"1.2","cost_method":"average","suppliers":[{"name":"Dist"}],"external_refs":{"erp":"9","torqa_app":{"old":1,"special_contribution":true}}}',
    );
    // Turning lot tracking on brings out the expiry fields, with a null block flag written as
    // false. With no stored copy and no special contribution there is nothing to put in
    // `external_refs`, so the key is omitted.
    const lots = productRecordData({ ...product, trackLots: true, expiryBlock: null, specialContribution: null, cloudJson: null });
    expect(lots).toMatchObject({ track_lots: true, expiry_alert_days: 30, expiry_block: false });
    expect(lots['external_refs']).toBeUndefined();
  });

  it('writes units and price list rules', () => {
    // The blank code is left out but the rounding of 0 stays, so zero counts as a value here.
    expect(uomRecordData({ name: 'Caja', code: ' ', category: 'unit', factor: '12', cat014: '59', rounding: 0, active: true })).toEqual({
      name: 'Caja',
      category: 'unit',
      factor: '12',
      cat014: '59',
      rounding: 0,
      active: true,
    });
    // Null, empty text and an empty object are all dropped, leaving just the quantity.
    expect(pricelistItemRecordData({ dataJson: '{"fixed_price":null,"base":"","min_quantity":"2","external_refs":{}}' })).toEqual({ min_quantity: '2' });
  });

  it('writes cash sessions, moves and events with their app sections', () => {
    // Months in `Date.UTC` start at 0, so 4 is May. Amounts go in as integer cents and come out as
    // two-decimal text: 5000 becomes `50.00` and 1250 becomes `12.50`.
    const session = cashSessionToCloud({
      number: 12,
      establishment: 'M001',
      pointOfSale: 'P001',
      deviceId: 'dev-a',
      deviceName: null,
      openedAt: Date.UTC(2024, 4, 1, 14),
      openedById: null,
      openedByName: 'Ana',
      openingCents: 5000,
      openingCountJson: { bill_20: 2 },
      openingNote: null,
      previousClosingCents: 1250,
    });
    expect(JSON.stringify(session)).toBe(
      '{"establishment":"M001","point_of_sale":"P001","opening_float":"50.00","opened_at":"2024-05-01T14:00:00.000Z","opened_by":"Ana","external_refs":{"torqa_app":{"number":12,"device_id":"dev-a","opened_by_name":"Ana","opening_count":{"bill_20":2},"previous_closing":"12.50"}}}',
    );
    const move = cashMoveToCloud({
      sessionId: 's1',
      kind: 'out',
      amountCents: 2000,
      reason: 'safe_drop',
      note: 'Depósito',
      createdAt: 0,
      employeeId: 'e1',
      employeeName: 'Ana',
      approvedById: null,
      approvedByName: 'Luis',
    });
    // The reason code is turned into readable text and joined to the note; the raw code and note
    // stay in the app section, where they can still be read separately.
    expect(move).toMatchObject({ reason: 'Retiro a bóveda: Depósito', authorized_by: 'Luis', app_user_id: 'e1' });
    expect(move['external_refs']).toEqual({ torqa_app: { reason_code: 'safe_drop', note: 'Depósito', employee_name: 'Ana', approved_by_name: 'Luis' } });
    const event = cashEventToCloud({
      at: 0,
      kind: 'drawer',
      trigger: 'manual',
      sessionId: 's1',
      orderId: null,
      orderReference: null,
      description: 'Sin venta',
      quantity: null,
      amountCents: 0,
      employeeId: null,
      employeeName: 'Ana',
      approvedById: null,
      approvedByName: null,
      note: 'Cambio',
      error: null,
      deviceId: 'dev-a',
      establishment: 'M001',
      pointOfSale: 'P001',
    });
    // Time 0 is written as the 1970 epoch, not treated as missing, whereas the zero amount and the
    // null fields are absent. The kind `drawer` is sent as `drawer_open`, with the local kind kept
    // in the app section, and the reason joins description and note.
    expect(JSON.stringify(event)).toBe(
      '{"type":"drawer_open","establishment":"M001","pos_code":"P001","session_id":"s1","reason":"Sin venta · Cambio","event_at":"1970-01-01T00:00:00.000Z","external_refs":{"torqa_app":{"kind":"drawer","trigger":"manual","description":"Sin venta","employee_name":"Ana","note":"Cambio","device_id":"dev-a"}}}',
    );
  });
});
