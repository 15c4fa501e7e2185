// Products and contacts keep, beside their row, the stamp of each field of their record: an edit
// here stamps the fields it changed, the changes of the other registers and the cloud's copy are
// merged field by field, and the row's own stamp is that of the newest edit its values come
// from. The stamps that differ from the row's are kept in `key_values` under "sync:field_hlcs:";
// a row written anew by a writer that keeps none (an import) has its stamp on every field.

import { productFromCloud, productToCloud } from '../../core/catalog/productCloudRecord';
import { contactFromCloud, contactToCloud } from '../../core/contacts/cloudRecord';
import type { CloudRecord } from '../../core/erp/cloudRecordFields';
import { parseJsonObject, type JsonObject } from '../../core/json/json';
import { rowToJson } from '../../core/schema/forms';
import { PRODUCT_ENTITY, products, type ProductRow } from '../../core/schema/tables/catalogue';
import { CUSTOMER_ENTITY, customers, type CustomerRow } from '../../core/schema/tables/customers';
import {
  DELETED_FIELD,
  FIELD_STAMPS_KEY,
  REPLACED_STAMPS_KEY,
  fieldStampsOf,
  keptFieldStamps,
  namesOtherDevice,
  newestStamp,
  readFieldStamps,
  stampCloudCopy,
  stampEdit,
  stampOrigin,
  type FieldStamps,
} from '../../core/replication/recordFieldStamps';
import { isNewerStamp } from '../../core/replication/clockChecks';
import type { CompanyDb } from '../data/database/databaseObject';
import { deleteKeyValue, readSetting, setKeyValue } from '../data/keyValues';

export interface StampedTable<R extends { readonly id: string; readonly updatedHlc: string; readonly originDeviceId: string; readonly deletedAt: number | null }> {
  /** The cloud's name of the records. */
  readonly entity: string;
  /** The name their changes travel under between registers. */
  readonly hubEntity: string;
  readonly table: typeof products | typeof customers;
  /** Fields only this device or the cloud sets (a contact's credit): another register's value never wins. */
  readonly localFields: readonly string[];
  /** Fields whose queued change of this device always goes out (they carry what only it sets). */
  readonly alwaysSent: readonly string[];
  /** The record in the cloud's form, with `deleted`. */
  toRecord(row: R): JsonObject;
  /** The row a record received from the cloud becomes over the stored one. */
  fromCloud(record: CloudRecord, existing: R | null, now: number): R;
  /** The row of a record, with the stored row's bookkeeping (its cloud copy and versions). */
  fromRecord(record: JsonObject, base: R, now: number): R;
}

const withDeleted = (data: JsonObject, row: { readonly deletedAt: number | null }): JsonObject => ({ ...data, [DELETED_FIELD]: row.deletedAt !== null });

function recordOver<R extends { readonly id: string; readonly cloudJson: string | null; readonly remoteVersion: number; readonly remoteSeq: number }>(
  record: JsonObject,
  base: R,
): CloudRecord {
  const { [DELETED_FIELD]: deleted, ...data } = record;
  return { id: base.id, cloudJson: base.cloudJson, deleted: deleted === true, seq: base.remoteSeq, data, version: base.remoteVersion };
}

/** The stamped table of a cloud entity; none for the others. */
export function stampedTableOf(entity: string): StampedTable<ProductRow> | StampedTable<CustomerRow> | null {
  if (entity === STAMPED_PRODUCTS.entity) return STAMPED_PRODUCTS;
  if (entity === STAMPED_CONTACTS.entity) return STAMPED_CONTACTS;
  return null;
}

export const STAMPED_PRODUCTS: StampedTable<ProductRow> = {
  entity: PRODUCT_ENTITY,
  hubEntity: PRODUCT_ENTITY,
  table: products,
  localFields: [],
  alwaysSent: [],
  toRecord: (row) => withDeleted(productToCloud(row), row),
  fromCloud: productFromCloud,
  fromRecord: (record, base, now) => productFromCloud(recordOver(record, base), base, now),
};

/** A contact's price list and credit stay as this device holds them. */
const LOCAL_CONTACT_COLUMNS = ['pricelistId', 'creditLimit', 'creditBlock', 'creditDays'] as const;

export const STAMPED_CONTACTS: StampedTable<CustomerRow> = {
  entity: 'contact',
  hubEntity: CUSTOMER_ENTITY,
  table: customers,
  localFields: ['credit_limit', 'credit_block', 'payment_term_days'],
  // Its price list travels in the app section.
  alwaysSent: ['credit_limit', 'credit_block', 'payment_term_days', 'external_refs'],
  toRecord: (row) => withDeleted(contactToCloud(row), row),
  fromCloud: contactFromCloud,
  fromRecord: (record, base, now) => {
    const row = contactFromCloud(recordOver(record, base), base, now);
    return { ...row, ...Object.fromEntries(LOCAL_CONTACT_COLUMNS.map((c) => [c, base[c]])) };
  },
};

const storeKey = (entity: string, id: string): string => `sync:field_hlcs:${entity}:${id}`;

/** The stamp of each field of a stored row. */
export function rowFieldStamps<R extends { readonly id: string; readonly updatedHlc: string; readonly originDeviceId: string; readonly deletedAt: number | null }>(
  db: CompanyDb,
  t: StampedTable<R>,
  row: R,
): Record<string, string> {
  const stored = parseJsonObject(readSetting(db, storeKey(t.entity, row.id)));
  // Kept for another stamp of the row: a writer that keeps none wrote it since.
  const kept = stored['at'] === row.updatedHlc ? readFieldStamps(stored['stamps']) : {};
  return fieldStampsOf(t.toRecord(row), row.updatedHlc, kept);
}

/** Columns that tell where a row's values come from, not what they are. */
const SOURCE_COLUMNS: ReadonlySet<string> = new Set(['updatedHlc', 'originDeviceId', 'remoteVersion', 'remoteSeq', 'cloudJson', 'searchText']);

/**
 * Whether the row is its record: built again from it, every value column comes out the same.
 * A row some writer filled otherwise (a computed price without the price entered) is merged as
 * a whole, not field by field, so that nothing of it is lost.
 */
export function isItsRecord<R extends { readonly id: string; readonly updatedHlc: string; readonly originDeviceId: string; readonly deletedAt: number | null }>(
  t: StampedTable<R>,
  row: R,
  now: number,
): boolean {
  let again: R;
  try {
    again = t.fromRecord(t.toRecord(row), row, now);
  } catch {
    return false;
  }
  return (Object.keys(row) as Array<keyof R & string>).every((column) => SOURCE_COLUMNS.has(column) || row[column] === again[column]);
}

/** Keeps a row's field stamps that differ from its own. */
export function keepFieldStamps(db: CompanyDb, entity: string, id: string, rowStamp: string, stamps: FieldStamps): void {
  const kept = keptFieldStamps(stamps, rowStamp);
  if (Object.keys(kept).length === 0) deleteKeyValue(db, storeKey(entity, id));
  else setKeyValue(db, storeKey(entity, id), JSON.stringify({ at: rowStamp, stamps: kept }));
}

/**
 * An edit of this device, `after` written over `before` (none for a new record) with `after`'s
 * stamp: the fields it changed take that stamp, which are kept; gives the row's payload for the
 * other registers, with the stamps that differ from the row's.
 */
export function stampedEditPayload<R extends { readonly id: string; readonly updatedHlc: string; readonly originDeviceId: string; readonly deletedAt: number | null }>(
  db: CompanyDb,
  t: StampedTable<R>,
  before: R | null,
  after: R,
): JsonObject {
  const stamps = stampEdit(before === null ? null : t.toRecord(before), t.toRecord(after), before === null ? {} : rowFieldStamps(db, t, before), after.updatedHlc);
  const kept = keptFieldStamps(stamps, after.updatedHlc);
  // A new record has nothing kept to clear: stamps an older row of its id left name another
  // stamp than its own, and are never read for it.
  if (before !== null || Object.keys(kept).length > 0) keepFieldStamps(db, t.entity, after.id, after.updatedHlc, stamps);
  const payload = rowToJson(t.table, after as never) as JsonObject;
  return Object.keys(kept).length === 0 ? payload : { ...payload, [FIELD_STAMPS_KEY]: kept };
}

/**
 * Writes a record received from the cloud over the stored row: each field whose value it
 * changed takes the cloud's stamp below the edit it replaced, the others keep theirs, and the
 * row takes the newest of them (a new row, the marker). A malformed record throws before
 * anything is written.
 */
export function applyStampedCloudRecord<R extends { readonly id: string; readonly updatedHlc: string; readonly originDeviceId: string; readonly deletedAt: number | null }>(
  db: CompanyDb,
  t: StampedTable<R>,
  record: CloudRecord,
  now: number,
): void {
  db.transaction(() => {
    const existing = db.find(t.table as never, { id: record.id } as never) as R | null;
    let row = t.fromCloud(record, existing, now);
    if (existing !== null) {
      const stamps = stampCloudCopy(t.toRecord(existing), t.toRecord(row), rowFieldStamps(db, t, existing));
      const stamp = newestStamp(stamps);
      keepFieldStamps(db, t.entity, existing.id, stamp, stamps);
      row = { ...row, updatedHlc: stamp, originDeviceId: stampOrigin(stamp) };
    }
    db.insertRow(t.table as never, t.table.row(row as never) as never, 'upsert');
  });
}

/** A stored row with the stamps of its fields, as they stood before something changed it. */
export interface StampedRow<R> {
  readonly row: R;
  readonly stamps: FieldStamps;
}

export function stampedRow<R extends { readonly id: string; readonly updatedHlc: string; readonly originDeviceId: string; readonly deletedAt: number | null }>(
  db: CompanyDb,
  t: StampedTable<R>,
  id: string,
): StampedRow<R> | null {
  const row = db.find(t.table as never, { id } as never) as R | null;
  return row === null ? null : { row, stamps: rowFieldStamps(db, t, row) };
}

/**
 * After this device's change of the `dropped` fields (stamped `dropped`'s `hlc`) gave way to the
 * cloud's values, laid over the row by the caller (below the change's stamp): a field a later
 * edit had replaced here before gets that edit back, and the others go to the other registers
 * as taking the place of the change wherever it travelled through the hub meanwhile, and only
 * there (`REPLACED_STAMPS_KEY`): an edit made at the same time elsewhere is not outranked. Gives
 * the payload to send and its stamp, or null when no field held the change.
 */
export function settleDroppedFields<R extends { readonly id: string; readonly updatedHlc: string; readonly originDeviceId: string; readonly deletedAt: number | null }>(
  db: CompanyDb,
  t: StampedTable<R>,
  before: StampedRow<R>,
  dropped: { readonly hlc: string; readonly fields: readonly string[] },
  now: number,
): { readonly payload: JsonObject; readonly stamp: string } | null {
  const current = stampedRow(db, t, before.row.id);
  if (current === null) return null;
  const record = { ...t.toRecord(current.row) };
  const earlier = t.toRecord(before.row);
  const stamps: Record<string, string> = { ...current.stamps };
  const replaced: Record<string, string> = {};
  const self = stampOrigin(dropped.hlc);
  for (const field of dropped.fields) {
    const held = before.stamps[field] ?? '';
    // Another register's edit here is later than this device's change of the field, whatever the
    // change's stamp: later edits of other fields that joined the change carry theirs in it.
    if (isNewerStamp(held, dropped.hlc) || namesOtherDevice(held, self)) {
      if (earlier[field] === undefined) delete record[field];
      else record[field] = earlier[field];
      stamps[field] = held;
    } else {
      replaced[field] = held;
    }
  }
  const stamp = newestStamp(stamps);
  const row = { ...t.fromRecord(record, current.row, now), updatedHlc: stamp, originDeviceId: stampOrigin(stamp) };
  db.insertRow(t.table as never, t.table.row(row as never) as never, 'upsert');
  keepFieldStamps(db, t.entity, row.id, stamp, stamps);
  if (Object.keys(replaced).length === 0) return null;
  const kept = keptFieldStamps(stamps, stamp);
  return { payload: { ...(rowToJson(t.table, row as never) as JsonObject), [FIELD_STAMPS_KEY]: kept, [REPLACED_STAMPS_KEY]: replaced }, stamp };
}
