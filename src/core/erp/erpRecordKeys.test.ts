/*
 * Pins down how a back-office record is turned into the columns it is looked up and sorted by: two
 * keys, a status and a sort time or position, each chosen by entity. Tables of entity, data and
 * expected value cover the status and the sort key, and single cases cover the lookup keys.
 * Further groups check the payment time and the date helpers behind those values, then the
 * complete row built from a received record. Days are those of El Salvador, six hours behind UTC,
 * which explains the 06:00Z and 18:00Z in the expected times.
 */
import { describe, expect, it } from 'vitest';
import { saleOrderStateOf, SaleOrderState } from '../enums/erp';
import type { JsonObject } from '../json/json';
import { parseCloudDate, salvadorDateText } from './cloudDates';
import { customerPaymentPaidAt, erpRecordInsert, erpRecordKeys } from './erpRecordKeys';

/**
 * Expected times are written as ISO text with an explicit zone, so the results do not depend on
 * the zone of the machine running the tests.
 */
const ms = (iso: string) => Date.parse(iso);

// The status column is not always the record's `status`: a vendor document gives its `doc_class`,
// an expense its `payment_method` and a location its `usage`, while several entities give null
// even when a status is present. Sale orders are mapped to known states, case-sensitively, so
// "Sale" falls back to "draft".
describe('erp_records status extraction', () => {
  // [entity, data, status]
  it.each<[string, JsonObject, string | null]>([
    ['sale_order', { status: 'partial' }, 'sale'],
    ['sale_order', { status: 'cancel' }, 'cancelled'],
    ['sale_order', { status: 'quotation' }, 'draft'],
    ['sale_order', {}, 'draft'],
    ['sale_order', { status: 'invoiced' }, 'invoiced'],
    ['sale_order', { status: 'sent' }, 'sent'],
    ['sale_order', { status: 'Sale' }, 'draft'],
    ['customer_payment', {}, 'posted'],
    ['customer_payment', { status: '' }, 'posted'],
    ['customer_payment', { status: 'voided' }, 'voided'],
    ['purchase_order', { status: 'confirmed' }, 'confirmed'],
    ['stock_picking', { status: 'done' }, 'done'],
    ['vendor_document', { doc_class: 'invoice', status: 'x' }, 'invoice'],
    ['expense', { payment_method: '01' }, '01'],
    ['stock_location', { usage: 'internal' }, 'internal'],
    ['warehouse', { status: 'active' }, null],
    ['reorder_rule', { status: 'x' }, null],
    ['stock_lot', { status: 'x' }, null],
    ['restaurant_floor', { status: 'x' }, null],
    ['restaurant_table', { status: 'x' }, null],
    ['return_event', { status: 'open' }, 'open'],
    ['hub_revocation', {}, null],
  ])('%s %j has status %s', (entity, data, status) => {
    expect(erpRecordKeys(entity, data).status).toBe(status);
  });

  it('reads the lookup keys of each entity', () => {
    expect(erpRecordKeys('warehouse', { establishment: 'M001', code: 'BOD' })).toEqual({ key1: 'M001', key2: 'BOD', sortAt: 0, status: null });
    // An empty parent id becomes null, the same as a missing one.
    expect(erpRecordKeys('stock_location', { warehouse_id: 'w1', parent_id: '' })).toMatchObject({ key1: 'w1', key2: null });
    expect(erpRecordKeys('reorder_rule', { product_id: 'p1', warehouse_id: 'w1' })).toMatchObject({ key1: 'p1', key2: 'w1' });
    expect(erpRecordKeys('restaurant_table', { floor_id: 'f1' })).toEqual({ key1: 'f1', key2: null, sortAt: 0, status: null });
    expect(erpRecordKeys('stock_picking', { src_warehouse_id: 'a', dest_warehouse_id: 'b' })).toMatchObject({ key1: 'a', key2: 'b' });
    expect(erpRecordKeys('vendor_document', { purchase_order_id: 'po', supplier_contact_id: 's' })).toMatchObject({ key1: 'po', key2: 's' });
    expect(erpRecordKeys('expense', { category: 'luz', supplier_contact_id: 's' })).toMatchObject({ key1: 'luz', key2: 's' });
    expect(erpRecordKeys('customer_payment', { customer_contact_id: 'c1', session_id: 's1' })).toMatchObject({ key1: 'c1', key2: 's1' });
    // An entity without rules of its own gets empty keys even if its data has fields another
    // entity would use.
    expect(erpRecordKeys('other', { customer_contact_id: 'c1' })).toEqual({ key1: null, key2: null, sortAt: 0, status: null });
  });

  it('takes a sale order’s salesperson from the app section only', () => {
    // Both places name a salesperson, so the result shows which one is read: "e7" from the app
    // section, not "top".
    const data = { customer_contact_id: 'c1', salesperson_id: 'top', external_refs: { torqa_app: { salesperson_id: 'e7' } } };
    expect(erpRecordKeys('sale_order', data)).toMatchObject({ key1: 'c1', key2: 'e7' });
    expect(erpRecordKeys('sale_order', { salesperson_id: 'top' }).key2).toBeNull();
    expect(erpRecordKeys('sale_order', { external_refs: { torqa_app: 'no' } }).key2).toBeNull();
  });

  it('reads texts untrimmed and numbers by their text', () => {
    expect(erpRecordKeys('purchase_order', { supplier_contact_id: ' s ', warehouse_id: 12 })).toMatchObject({ key1: ' s ', key2: '12' });
  });
});

// The sort key depends on the entity. A lot uses its expiry day at midnight UTC, dropping any time
// and offset in the text. A vendor document prefers its accounting date, at midnight in El
// Salvador, over its creation. A floor uses its position cut to a whole number, 3.9 giving 3, and
// looks in the app section when its own is null or missing. Unreadable dates sort at 0.
describe('erp_records sort key', () => {
  it.each<[string, JsonObject, number]>([
    ['purchase_order', { created_at: '2024-03-01T10:00:00Z' }, ms('2024-03-01T10:00:00Z')],
    ['purchase_order', { created_at: 'yesterday' }, 0],
    ['stock_picking', {}, 0],
    ['stock_lot', { expiry_date: '2024-12-31' }, ms('2024-12-31T00:00:00Z')],
    ['stock_lot', { expiry_date: '2024-12-31T15:00:00-06:00' }, ms('2024-12-31T00:00:00Z')],
    ['stock_lot', { expiry_date: 'pronto' }, 0],
    ['vendor_document', { accounting_date: '2024-03-01', created_at: '2024-05-01T00:00:00Z' }, ms('2024-03-01T06:00:00Z')],
    ['expense', { created_at: '2024-05-01T00:00:00Z' }, ms('2024-05-01T00:00:00Z')],
    ['restaurant_floor', { sequence: 3.9 }, 3],
    ['restaurant_floor', { external_refs: { torqa_app: { sequence: 2 } } }, 2],
    ['restaurant_floor', { sequence: null, external_refs: { torqa_app: { sequence: 2 } } }, 2],
    ['restaurant_floor', {}, 0],
    ['sale_order', { created_at: '2024-03-01T10:00:00Z' }, ms('2024-03-01T10:00:00Z')],
    ['customer_payment', { created_at: '2024-03-01T10:00:00Z' }, ms('2024-03-01T10:00:00Z')],
    ['warehouse', { created_at: '2024-03-01T10:00:00Z' }, 0],
  ])('%s %j sorts at %i', (entity, data, sortAt) => {
    expect(erpRecordKeys(entity, data).sortAt).toBe(sortAt);
  });

  it('refuses a floor position that is no number', () => {
    // A position given as text throws, unlike an unreadable date, so a caller has to be ready for
    // this failure.
    expect(() => erpRecordKeys('restaurant_floor', { sequence: '3' })).toThrow(TypeError);
  });
});

describe('customer payment time', () => {
  const section = (paidTs: string) => ({ external_refs: { torqa_app: { paid_ts: paidTs } } });

  it('keeps the device’s exact time while the cloud’s date agrees', () => {
    // 2024-03-01 20:30 in El Salvador.
    expect(customerPaymentPaidAt({ paid_at: '2024-03-01', ...section('2024-03-02T02:30:00Z') })).toBe(ms('2024-03-02T02:30:00Z'));
    // With no cloud date to disagree, the device's time stands alone.
    expect(customerPaymentPaidAt(section('2024-03-02T02:30:00Z'))).toBe(ms('2024-03-02T02:30:00Z'));
  });

  it('takes noon of the cloud’s date when it moved the payment or no exact time is known', () => {
    // The device's time falls on 1 March in El Salvador and the cloud says 5 March, so the cloud's
    // day wins; noon there is 18:00Z.
    expect(customerPaymentPaidAt({ paid_at: '2024-03-05', ...section('2024-03-02T02:30:00Z') })).toBe(ms('2024-03-05T18:00:00Z'));
    // Surrounding blanks are ignored, and so is the 23:00 in the text: only the day counts.
    expect(customerPaymentPaidAt({ paid_at: ' 2024-03-05T23:00:00-06:00 ' })).toBe(ms('2024-03-05T18:00:00Z'));
    expect(customerPaymentPaidAt({})).toBe(0);
    expect(customerPaymentPaidAt({ paid_at: 'ayer' })).toBe(0);
  });

  it('sorts a payment by that time, else by its creation', () => {
    // The January creation time is there to lose against the payment date. The fallback to
    // creation is covered by the sort table above, in the payment row with only `created_at`.
    expect(erpRecordKeys('customer_payment', { paid_at: '2024-03-05', created_at: '2024-01-01T00:00:00Z' }).sortAt).toBe(
      ms('2024-03-05T18:00:00Z'),
    );
  });
});

describe('cloud dates', () => {
  it('reads a date by its day at noon in El Salvador, a short text as it stands', () => {
    expect(parseCloudDate('2024-03-01T23:59:00+09:00')).toBe(ms('2024-03-01T18:00:00Z'));
    expect(parseCloudDate('2024-03-01T23:59:00-06:00')).toBe(ms('2024-03-01T18:00:00Z'));
    // This instant is still 29 February in El Salvador, yet the result is 1 March: the day is
    // taken as written and not converted from the text's offset.
    expect(parseCloudDate('2024-03-01T00:00:01Z')).toBe(ms('2024-03-01T18:00:00Z'));
    expect(parseCloudDate('2024-03-01')).toBe(ms('2024-03-01T18:00:00Z'));
    expect(parseCloudDate('2024')).toBeNull();
    expect(parseCloudDate(null)).toBeNull();
    // The opposite direction does convert: 03:00Z is 21:00 of the day before, and 06:00Z is the
    // midnight at which 2 March begins.
    expect(salvadorDateText(ms('2024-03-02T03:00:00Z'))).toBe('2024-03-01');
    expect(salvadorDateText(ms('2024-03-02T06:00:00Z'))).toBe('2024-03-02');
  });

  it('maps sale order states with labels', () => {
    expect(saleOrderStateOf(null)).toBe(SaleOrderState.draft);
    expect(SaleOrderState.sale.label).toBe('Pedido');
  });
});

describe('the row of a received record', () => {
  it('keeps the data given with its keys, the envelope, and is never local', () => {
    // The record's own data has the status "x" and the kept data "confirmed", so the expected row
    // proves that both the stored JSON and the keys come from the kept data. The record supplies
    // only its id, version, sequence, deletion mark and cloud text. A deleted record still gets
    // its keys.
    const record = { id: 'po-1', cloudJson: '{"id":"po-1"}', deleted: true, seq: 12, version: 3, data: { status: 'x' } };
    const kept = { status: 'confirmed', supplier_contact_id: 's1', warehouse_id: 'w1', created_at: '2024-03-01T10:00:00Z' };
    expect(erpRecordInsert('purchase_order', record, kept, 99)).toEqual({
      entity: 'purchase_order',
      id: 'po-1',
      data: JSON.stringify(kept),
      version: 3,
      seq: 12,
      deleted: true,
      cloudJson: '{"id":"po-1"}',
      key1: 's1',
      key2: 'w1',
      sortAt: ms('2024-03-01T10:00:00Z'),
      status: 'confirmed',
      local: false,
      updatedAt: 99,
    });
  });
});
