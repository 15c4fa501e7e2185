// The records the cloud sends back in answer to a command, and the readers of the mirror that
// the commands and their screens use: purchase orders, stock pickings and the tax-document
// state of remission notes, each found by its id or by the id it had on this device.

import { clockNowMillis } from '../../core/clock/hlc';
import { erpRecordKeys } from '../../core/erp/erpRecordKeys';
import {
  keepReceivedQuantities,
  keptFields,
  REMISSION_ENTITY,
  remissionStatusFromAnswer,
  remissionStatusFromJson,
  remissionStatusToJson,
  stockPickingFromRecord,
  type RemissionStatus,
  type StockPicking,
} from '../../core/erp/erpMirror';
import { purchaseOrderFromJson, type PurchaseOrder } from '../../core/purchases/purchaseOrder';
import { mergeLocalErpFacts } from '../../core/erp/mergeLocalErpFacts';
import { isJsonObject, parseJsonObject, type JsonObject } from '../../core/json/json';
import { readSetting } from '../data/keyValues';
import { sql } from '../../core/schema/sql';
import { erpCommands, erpRecords } from '../../core/schema/tables/erpTables';
import { erpAliasOf, erpRecordOf, findErpRecord, journalErpRecord, type ErpRecordWriter } from '../sync/erpRecords';
import { aliasErpRecordId, hasPendingTargetCommands } from './erpRecordSync';

export function readPurchaseOrder(db: ErpRecordWriter['db'], id: string): PurchaseOrder | null {
  const row = findErpRecord(db, 'purchase_order', id);
  return row === null ? null : purchaseOrderFromJson(row.id, parseJsonObject(row.data), row.local);
}

export function readStockPicking(db: ErpRecordWriter['db'], id: string): StockPicking | null {
  const row = findErpRecord(db, 'stock_picking', id);
  return row === null ? null : stockPickingFromRecord(row.id, parseJsonObject(row.data), row.local);
}

/** The remission state of a picking, kept under the picking's id or the cloud's id of it. */
export function readRemissionStatus(db: ErpRecordWriter['db'], pickingId: string): RemissionStatus | null {
  for (const id of [pickingId, erpAliasOf(db, pickingId)]) {
    if (id === null) continue;
    const row = erpRecordOf(db, REMISSION_ENTITY, id);
    if (row !== null) return remissionStatusFromJson(row.id, parseJsonObject(row.data));
  }
  return null;
}

export function remissionClosedKey(pickingId: string): string {
  return `remission:closed:${pickingId}`;
}

/** Stores the remission state a document answer gives; it closes when the picking was received. One transaction. */
export function saveRemissionStatus(w: ErpRecordWriter, pickingId: string, doc: JsonObject): RemissionStatus {
  const { db } = w;
  return db.transaction(() => {
    const now = clockNowMillis(w.clock);
    const existing = readRemissionStatus(db, pickingId);
    let closedAt = existing?.closedAt ?? null;
    if (closedAt === null) {
      const stored = Number.parseInt(readSetting(db, remissionClosedKey(pickingId)) ?? '', 10);
      closedAt = Number.isSafeInteger(stored) ? stored : readStockPicking(db, pickingId)?.status === 'received' ? now : null;
    }
    const status = remissionStatusFromAnswer(existing?.id ?? pickingId, doc, closedAt, now);
    db.upsert(erpRecords, {
      entity: REMISSION_ENTITY,
      id: status.id,
      data: JSON.stringify(remissionStatusToJson(status)),
      key1: status.documentId,
      status: status.status,
      updatedAt: now,
    });
    return status;
  });
}

/** Whether the creation of the record made here under this id still waits to be sent. */
export function hasPendingCreate(db: ErpRecordWriter['db'], targetId: string): boolean {
  const c = erpCommands.c;
  return (
    db.queryOne(sql`SELECT 1 AS found FROM ${erpCommands} WHERE ${c.targetId} = ${targetId} AND ${c.state} = 'pending' AND ${c.action} = 'create' LIMIT 1`) !==
    undefined
  );
}

/** Entities whose records may come back under the cloud's id from another device's creation. */
const ADOPTED_ENTITIES: ReadonlySet<string> = new Set(['sale_order', 'customer_payment']);

/**
 * Stores a record the cloud returned for a command: its kept fields, received quantities of a
 * purchase order's lines carried over, a sale order's or payment's local facts merged in. While
 * commands of the record still wait, its local data and status stay and only the cloud copy
 * moves. One transaction.
 */
export function writeIncomingErpRecord(w: ErpRecordWriter, entity: string, record: JsonObject): void {
  const id = record['id'];
  if (typeof id !== 'string' || id === '') return;
  const { db } = w;
  db.transaction(() => {
    const now = clockNowMillis(w.clock);
    if (ADOPTED_ENTITIES.has(entity)) {
      const refs = record['external_refs'];
      const appId = isJsonObject(refs) ? refs['torqa_app_id'] : undefined;
      if (typeof appId === 'string' && appId !== '' && appId !== id && findErpRecord(db, entity, appId) !== null && !hasPendingCreate(db, appId)) {
        aliasErpRecordId(db, entity, appId, id);
      }
    }
    let kept = keptFields(entity, record);
    const existing = erpRecordOf(db, entity, id);
    const existingData = existing === null ? null : parseJsonObject(existing.data);
    if (entity === 'purchase_order' && existingData !== null) kept = keepReceivedQuantities(existingData, kept);
    const merged = existingData === null ? kept : mergeLocalErpFacts(entity, existingData, kept);
    const keepLocal = existing !== null && hasPendingTargetCommands(db, id);
    const keys = erpRecordKeys(entity, merged);
    const version = existing?.version ?? 0;
    const seq = existing?.seq ?? 0;
    const deleted = record['deleted'] === true;
    db.upsert(erpRecords, {
      entity,
      id,
      data: keepLocal ? existing.data : JSON.stringify(merged),
      version,
      seq,
      deleted,
      cloudJson: JSON.stringify({ data: kept, version, seq, deleted }),
      status: keepLocal ? existing.status : keys.status,
      key1: keys.key1,
      key2: keys.key2,
      sortAt: keys.sortAt === 0 ? now : keys.sortAt,
      local: false,
      updatedAt: now,
    });
    journalErpRecord(w, entity, id);
  });
}
