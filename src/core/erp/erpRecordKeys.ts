// The index columns of an `erp_records` row (`key1`, `key2`, `sort_at`, `status`), taken per
// entity out of the record's data, so that lists filter and sort without reading the JSON, and
// the row a record received from the cloud becomes.

import { saleOrderStateOf } from '../enums/erp';
import type { JsonObject } from '../json/json';
import { isoMillis, parseCloudDate, salvadorDateText } from './cloudDates';
import { appSection, trimToNull, type CloudRecord } from './cloudRecordFields';
import type { ErpRecordRow } from '../schema/tables/erpTables';

/** The key under which a record made on this device names the id the cloud gave it. */
export function erpAliasKey(localId: string): string {
  return `erp:alias:${localId}`;
}

export type ErpRecordKeys = Pick<ErpRecordRow, 'key1' | 'key2' | 'sortAt' | 'status'>;

/** A field as its text when present and not empty (untrimmed); numbers and truth values by their text. */
export function recordTextField(data: JsonObject, key: string): string | null {
  const v = data[key];
  if (typeof v === 'string') return v === '' ? null : v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return null;
}

/** A time field read as ISO 8601; 0 when absent or unreadable. */
function timeField(data: JsonObject, key: string): number {
  return isoMillis(recordTextField(data, key)) ?? 0;
}

function firstTime(data: JsonObject, ...keys: string[]): number {
  for (const key of keys) {
    const t = timeField(data, key);
    if (t !== 0) return t;
  }
  return 0;
}

/**
 * When a customer payment was made: the device's exact time (the app section's "paid_ts") while
 * the cloud's date ("paid_at") agrees with it, else the cloud's date at noon; 0 when unknown.
 */
export function customerPaymentPaidAt(data: JsonObject): number {
  const paidAt = trimToNull(data['paid_at']);
  let t = isoMillis(appSection(data)['paid_ts']);
  if (t === null || (paidAt !== null && paidAt.length >= 10 && salvadorDateText(t) !== paidAt.slice(0, 10))) {
    t = parseCloudDate(paidAt);
  }
  return t ?? 0;
}

/** The day of a lot's expiry at 00:00 UTC; 0 when absent or unreadable. */
function expiryDay(data: JsonObject): number {
  const text = recordTextField(data, 'expiry_date');
  if (text === null) return 0;
  return isoMillis(`${text.slice(0, 10)}T00:00:00Z`) ?? 0;
}

function keys(key1: string | null, key2: string | null, sortAt: number, status: string | null): ErpRecordKeys {
  return { key1, key2, sortAt, status };
}

/** The index columns of a record of this entity. */
export function erpRecordKeys(entity: string, data: JsonObject): ErpRecordKeys {
  const f = (key: string): string | null => recordTextField(data, key);
  switch (entity) {
    case 'warehouse':
      return keys(f('establishment'), f('code'), 0, null);
    case 'stock_location':
      return keys(f('warehouse_id'), f('parent_id'), 0, f('usage'));
    case 'reorder_rule':
      return keys(f('product_id'), f('warehouse_id'), 0, null);
    case 'stock_lot':
      return keys(f('product_id'), f('lot_number'), expiryDay(data), null);
    case 'restaurant_floor':
      return keys(f('establishment'), null, floorSequence(data), null);
    case 'restaurant_table':
      return keys(f('floor_id'), null, 0, null);
    case 'purchase_order':
      return keys(f('supplier_contact_id'), f('warehouse_id'), timeField(data, 'created_at'), f('status'));
    case 'stock_picking':
      return keys(f('src_warehouse_id'), f('dest_warehouse_id'), timeField(data, 'created_at'), f('status'));
    case 'vendor_document':
      return keys(f('purchase_order_id'), f('supplier_contact_id'), firstTime(data, 'accounting_date', 'created_at'), f('doc_class'));
    case 'expense':
      return keys(f('category'), f('supplier_contact_id'), firstTime(data, 'accounting_date', 'created_at'), f('payment_method'));
    case 'sale_order':
      return keys(
        f('customer_contact_id'),
        recordTextField(appSection(data), 'salesperson_id'),
        timeField(data, 'created_at'),
        saleOrderStateOf(f('status')).code,
      );
    case 'customer_payment': {
      const paid = customerPaymentPaidAt(data);
      return keys(f('customer_contact_id'), f('session_id'), paid !== 0 ? paid : timeField(data, 'created_at'), f('status') ?? 'posted');
    }
    default:
      return keys(null, null, 0, f('status'));
  }
}

/** The row of a received record, keeping `data` (the cloud's data, or it merged with local facts). */
export function erpRecordInsert(entity: string, record: CloudRecord, data: JsonObject, now: number): ErpRecordRow {
  return {
    entity,
    id: record.id,
    data: JSON.stringify(data),
    version: record.version,
    seq: record.seq,
    deleted: record.deleted,
    cloudJson: record.cloudJson,
    ...erpRecordKeys(entity, data),
    local: false,
    updatedAt: now,
  };
}

/**
 * A floor's display position: "sequence", else the app section's; a number cut to whole,
 * default 0. A position of any other kind makes the record malformed.
 */
export function floorSequence(data: JsonObject): number {
  for (const v of [data['sequence'], appSection(data)['sequence']]) {
    if (v === undefined || v === null) continue;
    if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError('La posición del salón no es un número');
    return Math.trunc(v);
  }
  return 0;
}
