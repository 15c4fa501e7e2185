// Back-office records received from the cloud service, and the rename of a record this device
// made when the cloud sends it back under its own id. A rename follows the id into the record
// row, the alias key, the commands, the document's unsynchronised stock moves and its history,
// all in one transaction: a failure anywhere leaves nothing renamed.

import { copyObject, isJsonObject, parseJsonObject, type JsonObject } from '../../core/json/json';
import { keptFields } from '../../core/erp/erpMirror';
import { customerPaymentFromCloud } from '../../core/cash/customerPaymentRecord';
import { erpAliasKey, erpRecordInsert } from '../../core/erp/erpRecordKeys';
import { mergeLocalErpFacts } from '../../core/erp/mergeLocalErpFacts';
import type { CloudRecord } from '../sync/cloudRecordHandler';
import type { CompanyDb } from '../data/database/databaseObject';
import { erpRecordOf } from '../sync/erpRecords';
import { setKeyValue } from '../data/keyValues';
import { escapeLike } from '../data/likePattern';
import { selectAll } from '../../core/schema/select';
import { sql } from '../../core/schema/sql';
import { chatlogEntries } from '../../core/schema/tables/chatlogEntries';
import { erpCommands, erpRecords } from '../../core/schema/tables/erpTables';
import { stockMoves } from '../../core/schema/tables/stockTables';
import { insertStockMoveIfAbsent, removeStockMove } from '../inventory/stockJournal';
import { cloudOpsOfRecord } from '../sync/cloudOps';
import type { StockMove } from '../../core/inventory/stockMoveRecords';
import { moveFromStored, type StoredMoveRow } from '../inventory/stockMove';

const TRANSIT_PREFIX = 'transit-';

/** The move re-keyed from the old document id to the new one; the cloud has not numbered it. */
function rekeyedMove(move: StockMove, oldId: string, newId: string): StockMove {
  const prefix = `${oldId}-`;
  return {
    ...move,
    id: move.id.startsWith(prefix) ? newId + move.id.slice(oldId.length) : move.id,
    warehouseId: move.warehouseId === TRANSIT_PREFIX + oldId ? TRANSIT_PREFIX + newId : move.warehouseId,
    reference: move.reference === null ? null : move.reference.split(oldId).join(newId),
    linkId: move.linkId === oldId ? newId : move.linkId,
    remoteSeq: 0,
    cloudValue: null,
    cloudAvgAfter: null,
  };
}

/**
 * Re-keys the unsynchronised stock moves of a document: ids beginning with the old id and a
 * hyphen, and moves of its in-transit warehouse. Each is removed and inserted again, so quants
 * and costs follow. Result the number of moves read.
 */
export function renameMovesForAlias(db: CompanyDb, oldId: string, newId: string): number {
  if (oldId === newId) return 0;
  return db.transaction(() => {
    const m = stockMoves;
    const prefix = `${oldId}-`;
    const rows = db
      .query(
        sql`SELECT ${selectAll(m)} FROM ${m} WHERE ${m.c.remoteSeq} = 0 AND (${m.c.id} LIKE ${`${escapeLike(oldId)}-%`} ESCAPE '\\'
          OR ${m.c.warehouseId} = ${TRANSIT_PREFIX + oldId})`,
      )
      // LIKE ignores the case of ASCII letters: only the exact prefix counts.
      .filter((row) => row.id.startsWith(prefix) || row.warehouse_id === TRANSIT_PREFIX + oldId);
    for (const row of rows) {
      const move = moveFromStored(row);
      removeStockMove(db, row.id);
      insertStockMoveIfAbsent(db, rekeyedMove(move, oldId, newId), row.created_at);
    }
    return rows.length;
  });
}

/**
 * Gives a record made on this device the id the cloud gave it: the row (only while it is still
 * local; when the new id exists already the local duplicate goes), the alias key, every command
 * aimed at it, its unsynchronised moves and its history. One transaction.
 */
export function aliasErpRecordId(db: CompanyDb, entity: string, oldId: string, newId: string): void {
  if (oldId === newId) return;
  db.transaction(() => {
    const r = erpRecords;
    if (erpRecordOf(db, entity, newId) === null) {
      db.updateWhere(r, { id: newId }, sql`WHERE ${r.c.entity} = ${entity} AND ${r.c.id} = ${oldId} AND ${r.c.local} = 1`);
    } else {
      db.run(sql`DELETE FROM ${r} WHERE ${r.c.entity} = ${entity} AND ${r.c.id} = ${oldId} AND ${r.c.local} = 1`);
    }
    setKeyValue(db, erpAliasKey(oldId), newId);
    db.updateWhere(erpCommands, { targetId: newId }, sql`WHERE ${erpCommands.c.targetId} = ${oldId}`);
    renameMovesForAlias(db, oldId, newId);
    const h = chatlogEntries;
    db.updateWhere(h, { recordId: newId }, sql`WHERE ${h.c.model} = ${entity} AND ${h.c.recordId} = ${oldId}`);
  });
}

/** Commands that do not protect the local data of their record. */
const LINK_ACTIONS = ['link_invoice', 'link_credit'] as const;

/** Whether commands of the record wait to be sent that protect its local data (invoice links do not). */
export function hasPendingTargetCommands(db: CompanyDb, id: string): boolean {
  const c = erpCommands;
  return (
    db.queryOne(
      sql`SELECT 1 FROM ${c} WHERE ${c.c.targetId} = ${id} AND ${c.c.state} = 'pending'
        AND ${c.c.action} NOT IN (${LINK_ACTIONS[0]}, ${LINK_ACTIONS[1]}) LIMIT 1`,
    ) !== undefined
  );
}

/**
 * The id under which this device made the record, when the record says so; checked before any
 * write. A null `external_refs` or `torqa_app_id` counts as absent, as in every received record.
 */
function appIdOf(data: JsonObject): string | null {
  const refs = data['external_refs'];
  if (refs === undefined || refs === null) return null;
  if (!isJsonObject(refs)) throw new TypeError('external_refs del registro no es un objeto');
  const appId = refs['torqa_app_id'];
  if (appId === undefined || appId === null) return null;
  if (typeof appId !== 'string') throw new TypeError('torqa_app_id del registro no es un texto');
  return appId;
}

export interface ErpApplyOptions {
  readonly entity: string;
  /** Whether records of this entity may come back under another id than this device gave them. */
  readonly aliasing: boolean;
  readonly now: number;
}

/**
 * Stores a received back-office record, in one transaction. For the entities this device
 * creates, a record sent back under the cloud's id first renames the local one, and a record
 * with pending commands keeps its local data (only the version, sequence and cloud copy move).
 */
export function applyCloudErpRecord(db: CompanyDb, options: ErpApplyOptions, record: CloudRecord): void {
  const { entity, now } = options;
  const { id, data } = record;
  // A payment whose allocations or codes are of the wrong kind is refused before anything is written.
  if (entity === 'customer_payment') customerPaymentFromCloud(id, data);
  db.transaction(() => {
    let kept: JsonObject = data;
    if (options.aliasing) {
      const appId = appIdOf(data);
      if (appId !== null && appId !== id) {
        const local = erpRecordOf(db, entity, appId);
        if (local !== null && local.local) aliasErpRecordId(db, entity, appId, id);
      }
      const row = erpRecordOf(db, entity, id);
      if (row !== null && hasPendingTargetCommands(db, id)) {
        db.update(erpRecords, { entity, id }, { version: record.version, seq: record.seq, cloudJson: record.cloudJson, updatedAt: now });
        return;
      }
      kept = mergeLocalErpFacts(entity, row === null ? null : parseJsonObject(row.data), data);
    }
    db.upsert(erpRecords, erpRecordInsert(entity, record, kept, now));
  });
}

/** A change of a mirrored record as the cloud's feed gives it. */
export interface ErpRecordChange {
  readonly id: string;
  readonly data: JsonObject;
  readonly deleted: boolean;
  readonly seq: number;
  readonly version: number;
}

/** One queued operation's fields laid over the record: a value sets its key, a null removes it. */
function overlaid(record: JsonObject, fields: JsonObject): JsonObject {
  const out = copyObject(record);
  for (const [key, value] of Object.entries(fields)) {
    if (value === null) delete out[key];
    else out[key] = value;
  }
  return out;
}

/**
 * Applies a change of a mirrored record: its kept fields, with this device's operations still
 * queued for the record laid over them oldest first (a queued deletion keeps it deleted), so
 * what this device changed and has not pushed wins until it is pushed. The cloud copy stored is
 * the service's own fields. One transaction.
 */
export function applyErpRecordChange(db: CompanyDb, options: ErpApplyOptions, change: ErpRecordChange): void {
  db.transaction(() => {
    const fields = keptFields(options.entity, change.data);
    let merged = fields;
    let deleted = change.deleted;
    for (const op of cloudOpsOfRecord(db, options.entity, change.id)) {
      if (op.kind === 'delete') {
        deleted = true;
      } else {
        merged = overlaid(merged, parseJsonObject(op.fields));
        deleted = false;
      }
    }
    const cloudJson = JSON.stringify({ data: fields, version: change.version, seq: change.seq, deleted: change.deleted });
    applyCloudErpRecord(db, options, { id: change.id, data: merged, deleted, seq: change.seq, version: change.version, cloudJson });
  });
}

export type { CloudRecord };
