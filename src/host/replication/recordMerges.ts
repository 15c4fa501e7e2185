// The merges of changes other registers send through the hub for products, contacts, stock
// moves and counts, record notes, and the back-office records of sale orders and customer
// payments: the newest version wins (by stamp or by time), and the columns only the cloud sets
// are never taken from a change. Each runs inside the caller's transaction.

import { clockNowMillis, type HybridLogicalClock } from '../../core/clock/hlc';
import { isoMillis } from '../../core/erp/cloudDates';
import { copyObject, isJsonObject, type JsonObject, type JsonValue } from '../../core/json/json';
import { isNewerStamp } from '../../core/replication/clockChecks';
import type { SyncChange } from '../../core/sync/syncChange';
import type { PassRecord } from '../sync/cloudHandlers';
import { aliasErpRecordId } from '../erp/erpRecordSync';
import { hasPendingCreate } from '../erp/erpMirror';
import type { CompanyDb } from '../data/database/databaseObject';
import { rowToJson } from '../../core/schema/forms';
import { mergePayload, rowFromPayload } from '../../core/schema/payload';
import { newProductDefaults, products, PRODUCT_ENTITY } from '../../core/schema/tables/catalogue';
import { CHATLOG_ENTITY } from '../../core/schema/tables/chatlogEntries';
import { CUSTOMER_ENTITY, customers, newCustomerDefaults } from '../../core/schema/tables/customers';
import type { RowOf } from '../../core/schema/table';
import { FIELD_STAMPS_KEY, fieldStampsOf, mergeStampedRecords, newestStamp, readFieldStamps, REPLACED_STAMPS_KEY, stampOrigin } from '../../core/replication/recordFieldStamps';
import { isItsRecord, keepFieldStamps, rowFieldStamps, STAMPED_CONTACTS, STAMPED_PRODUCTS, type StampedTable } from '../sync/stampedRecords';
import { erpRecords } from '../../core/schema/tables/erpTables';
import { STOCK_COUNT_ENTITY, STOCK_MOVE_ENTITY, stockCounts } from '../../core/schema/tables/stockTables';
import { applyCloudStockMove } from '../inventory/stockMoveHandler';
import { chatlogEntryRow, findChatlogEntry, insertChatlogEntry } from '../sync/chatlog';
import { dropReplacedCloudOps } from '../sync/cloudOps';
import { ERP_RECORD_CHANGE_ENTITY, erpIndexColumns, erpRecordOf } from '../sync/erpRecords';

/** What a merge writes with: the company database and its clock. */
export interface RecordMergeDeps {
  readonly db: CompanyDb;
  readonly clock: HybridLogicalClock;
}

export type RecordMergeOutcome = 'applied' | 'ignoredOlder';

const text = (value: JsonValue | undefined): string => (typeof value === 'string' ? value : '');

/**
 * A product's or contact's change from another register, merged field by field with the local
 * row: the change laid over the local row (or the defaults), the cloud's columns kept; then each
 * field of the record from the version whose stamp for it is newer (the change's stamps as it
 * carries them, else its own stamp). What this device still had queued for the cloud of a field
 * that a later edit replaced does not go out: the cloud takes that edit from its own register.
 */
function mergeStamped<R extends RowOf<typeof products> | RowOf<typeof customers>>(
  d: RecordMergeDeps,
  t: StampedTable<R>,
  defaults: Readonly<Record<string, JsonValue>>,
  change: SyncChange,
  keep: readonly string[] = [],
): RecordMergeOutcome {
  const table = t.table;
  const id = text(change.fields['id']);
  const local = d.db.find(table as never, { id } as never) as R | null;
  const base: Record<string, JsonValue | undefined> = local === null ? { ...defaults } : rowToJson(table as never, local as never);
  const merged = mergePayload(table, change.fields, base);
  for (const column of keep) merged[column] = base[column] ?? null;
  const incoming = rowFromPayload(table, merged) as unknown as R;
  const sent = readFieldStamps(change.fields[FIELD_STAMPS_KEY]);
  if (local === null) {
    d.db.insertRow(table as never, incoming as never, 'upsert');
    if (Object.keys(sent).length > 0) keepFieldStamps(d.db, t.entity, id, incoming.updatedHlc, sent);
    return 'applied';
  }
  const now = clockNowMillis(d.clock);
  if (!isItsRecord(t, local, now) || !isItsRecord(t, incoming, now)) {
    if (!isNewerStamp(incoming.updatedHlc, local.updatedHlc)) return 'ignoredOlder';
    d.db.insertRow(table as never, incoming as never, 'upsert');
    keepFieldStamps(d.db, t.entity, id, incoming.updatedHlc, {});
    dropReplacedCloudOps(d.db, t.entity, id, fieldStampsOf(t.toRecord(incoming), incoming.updatedHlc, {}), t.alwaysSent);
    return 'applied';
  }
  const theirs = fieldStampsOf(t.toRecord(incoming), incoming.updatedHlc, sent);
  const mine = rowFieldStamps(d.db, t, local);
  // Fields only this device (or the cloud) sets: another register's value never wins.
  for (const field of t.localFields) delete theirs[field];
  // A field given up for the cloud's value is taken only where it still holds the edit given up.
  for (const [field, edit] of Object.entries(readFieldStamps(change.fields[REPLACED_STAMPS_KEY]))) {
    if (mine[field] === edit) delete mine[field];
    else delete theirs[field];
  }
  const result = mergeStampedRecords({ record: t.toRecord(local), stamps: mine }, { record: t.toRecord(incoming), stamps: theirs });
  if (result.taken.length === 0) return 'ignoredOlder';
  const stamp = newestStamp(result.stamps);
  const row = { ...t.fromRecord(result.record, local, now), updatedHlc: stamp, originDeviceId: stampOrigin(stamp) };
  d.db.insertRow(table as never, row as never, 'upsert');
  keepFieldStamps(d.db, t.entity, id, stamp, result.stamps);
  // A field taken from the change replaced this device's value of it, and any queued change of it.
  dropReplacedCloudOps(d.db, t.entity, id, result.stamps, t.alwaysSent, result.taken);
  return 'applied';
}

export function applyIncomingProduct(d: RecordMergeDeps, change: SyncChange): RecordMergeOutcome {
  return mergeStamped(d, STAMPED_PRODUCTS, newProductDefaults, change);
}

/** A contact's price list and credit are set here (or by the cloud), never by another register. */
const LOCAL_CREDIT_COLUMNS = ['pricelist_id', 'credit_limit', 'credit_block', 'credit_days'] as const;

export function applyIncomingCustomer(d: RecordMergeDeps, change: SyncChange): RecordMergeOutcome {
  return mergeStamped(d, STAMPED_CONTACTS, newCustomerDefaults, change, LOCAL_CREDIT_COLUMNS);
}

export function applyIncomingStockMove(d: RecordMergeDeps, change: SyncChange): RecordMergeOutcome {
  const id = text(change.fields['id']) || change.entityId;
  const record = { id, data: change.fields as JsonObject, deleted: false, seq: 0, version: 0, cloudJson: null };
  return applyCloudStockMove(d.db, record, clockNowMillis(d.clock)) ? 'applied' : 'ignoredOlder';
}

const whole = (value: JsonValue | undefined): number => (typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0);
const nullableText = (value: JsonValue | undefined): string | null => (typeof value === 'string' ? value : null);

/** The later count of a location's product wins; equal times apply. */
export function applyIncomingStockCount(d: RecordMergeDeps, change: SyncChange): boolean {
  const f = change.fields;
  const key = {
    warehouseId: text(f['warehouse_id']),
    locationId: text(f['location_id']),
    productId: text(f['product_id']),
    lotId: text(f['lot_id']),
  };
  if (key.warehouseId === '' || key.locationId === '' || key.productId === '') return false;
  const countedAt = whole(f['counted_at']);
  const local = d.db.find(stockCounts, key);
  if (local !== null && local.countedAt > countedAt) return false;
  if (f['deleted'] === true) return d.db.delete(stockCounts, key) > 0;
  const row = rowFromPayload(stockCounts, {
    warehouse_id: key.warehouseId,
    location_id: key.locationId,
    product_id: key.productId,
    lot_id: key.lotId,
    counted: text(f['counted']) || '0',
    system_at_count: text(f['system_at_count']) || '0',
    counted_by: nullableText(f['counted_by']),
    counted_by_name: nullableText(f['counted_by_name']),
    counted_at: countedAt,
  });
  d.db.insertRow(stockCounts, row, 'upsert');
  return true;
}

/** A note is written once and never changed. */
export function applyIncomingNote(d: RecordMergeDeps, change: SyncChange): boolean {
  let entry;
  try {
    entry = chatlogEntryRow(change.fields as JsonObject);
  } catch {
    return false;
  }
  if (entry.id === '' || entry.model === '' || entry.recordId === '') return false;
  if (findChatlogEntry(d.db, entry.id) !== null) return false;
  return insertChatlogEntry(d.db, entry);
}

const RELAYED_ERP_ENTITIES: ReadonlySet<string> = new Set(['sale_order', 'customer_payment']);

/**
 * A sale order or customer payment another register saved: made under the cloud's id when the
 * cloud gave one to a record made here (and its creation does not wait here), then written when
 * it is newer than the local one.
 */
export function applyIncomingErpRecord(d: RecordMergeDeps, change: SyncChange): boolean {
  const f = change.fields;
  const entity = text(f['entity']);
  const id = text(f['id']);
  const data = f['data'];
  if (!RELAYED_ERP_ENTITIES.has(entity) || id === '' || !isJsonObject(data)) return false;
  const incomingLocal = f['local'] === true;
  const refs = data['external_refs'];
  const appId = isJsonObject(refs) ? text(refs['torqa_app_id']) : '';
  const { db } = d;
  if (!incomingLocal && appId !== '' && appId !== id && erpRecordOf(db, entity, appId) !== null && !hasPendingCreate(db, appId)) {
    aliasErpRecordId(db, entity, appId, id);
  }
  const updatedAt = whole(f['updated_at']);
  const existing = erpRecordOf(db, entity, id);
  if (existing !== null && existing.updatedAt >= updatedAt) return false;
  db.upsert(erpRecords, {
    entity,
    id,
    data: JSON.stringify(data),
    ...erpIndexColumns(entity, data, updatedAt),
    deleted: f['deleted'] === true,
    version: existing?.version ?? 0,
    seq: existing?.seq ?? 0,
    cloudJson: existing?.cloudJson ?? null,
    local: incomingLocal ? (existing?.local ?? true) : false,
    updatedAt,
  });
  return true;
}

const asOutcome =
  (merge: (d: RecordMergeDeps, change: SyncChange) => boolean) =>
  (d: RecordMergeDeps, change: SyncChange): RecordMergeOutcome =>
    merge(d, change) ? 'applied' : 'ignoredOlder';

/** These merges by the entity a hub change names, for the dispatcher of incoming changes. */
export const RECORD_MERGE_RULES: ReadonlyMap<string, (d: RecordMergeDeps, change: SyncChange) => RecordMergeOutcome> = new Map([
  [PRODUCT_ENTITY, applyIncomingProduct],
  [CUSTOMER_ENTITY, applyIncomingCustomer],
  [STOCK_MOVE_ENTITY, applyIncomingStockMove],
  [STOCK_COUNT_ENTITY, asOutcome(applyIncomingStockCount)],
  [CHATLOG_ENTITY, asOutcome(applyIncomingNote)],
  [ERP_RECORD_CHANGE_ENTITY, asOutcome(applyIncomingErpRecord)],
]);

/** The status each document event keeps. */
const EVENT_STATUS: Readonly<Record<string, string>> = Object.freeze({ return_event: 'processed', hub_revocation: 'revoked' });

/**
 * A document event from the cloud (a processed return event, a device the hub dropped) kept in
 * the mirror without the service's own keys; whether the row changed.
 */
export function applyDocumentEvent(db: CompanyDb, entity: string, id: string, data: JsonObject, deleted: boolean, seq: number, now: number): boolean {
  const mirrored = copyObject(data);
  delete mirrored['object'];
  delete mirrored['emitter_id'];
  const dataText = JSON.stringify(mirrored);
  const existing = erpRecordOf(db, entity, id);
  if (existing !== null && existing.data === dataText && existing.deleted === deleted) return false;
  const at = isoMillis(text(mirrored['processed_at']) || text(mirrored['revoked_at']) || null) ?? 0;
  const key1 = text(mirrored['establishment']) || text(mirrored['device_id']);
  db.upsert(erpRecords, {
    entity,
    id,
    data: dataText,
    status: EVENT_STATUS[entity] ?? null,
    key1: key1 === '' ? null : key1,
    key2: nullableText(mirrored['generation_code']),
    sortAt: at,
    seq,
    deleted,
    local: false,
    updatedAt: now,
  });
  return true;
}

/** The pass of the cloud's return events and hub revocations into the mirror, one transaction each; whether it changed. */
export function documentEventMerge(db: CompanyDb, now: () => number): PassRecord {
  return (handler, id, data, deleted, seq) => db.transaction(() => applyDocumentEvent(db, handler.entity, id, data, deleted, seq, now()));
}
