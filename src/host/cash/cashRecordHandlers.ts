// Cash sessions, cash moves and cash events received from the cloud service: mirrored in
// `erp_records` whatever becomes of them, then inserted when new; only a foreign or forced
// closing changes a stored session. The rows they become are the cash rules' mapping.

import {
  cashEventFromCloudRecord,
  cashEventToCloud,
  cashMoveFromCloudRecord,
  cashMoveToCloud,
  cashSessionFromCloudRecord,
  cashSessionToCloud,
  isForcedClosing,
} from '../../core/cash/cashCloudRecords';
import { CashSessionState } from '../../core/enums/cash';
import { recordTextField } from '../../core/erp/erpRecordKeys';
import type { JsonObject } from '../../core/json/json';
import { cashEventTitle, cashMoveTitle, cashSessionTitle } from '../../core/replication/entityTitles';
import type { CompanyDb } from '../data/database/databaseObject';
import { select } from '../../core/schema/select';
import { sql } from '../../core/schema/sql';
import { cashMoves } from '../../core/schema/tables/cashMoves';
import { cashEvents, cashSessions, cashSessionWithChanges } from '../../core/schema/tables/cashSessions';
import { erpRecords } from '../../core/schema/tables/erpTables';
import type { CloudTableHandlers } from '../sync/cloudHandlers';
import { cloudRecordHandler, type CloudRecord, type CloudRecordHandler, type HandlerDeps } from '../sync/cloudRecordHandler';

/** The entities of the cash records, as mirrored in `erp_records`. */
export type CashEntity = 'cash_session' | 'cash_move' | 'cash_event';

/** Stores the record in `erp_records` (insert, or update of its row), whatever becomes of it. */
export function mirrorCashRecord(
  db: CompanyDb,
  entity: string,
  id: string,
  data: JsonObject,
  version: number,
  seq: number,
  cloudJson: string | null,
  now: number,
): void {
  db.upsert(erpRecords, {
    entity,
    id,
    data: JSON.stringify(data),
    version,
    seq,
    cloudJson,
    status: recordTextField(data, 'status'),
    key1: recordTextField(data, 'establishment') ?? recordTextField(data, 'session_id'),
    key2: recordTextField(data, 'point_of_sale'),
    updatedAt: now,
  });
}

/**
 * Takes the mirror row of a cash record out of `erp_records` (never a row of the cash tables);
 * the rows removed, 0 or 1. The one delete of these rows: a record discarded before the cloud
 * ever sent it back.
 */
export function deleteCashMirror(db: CompanyDb, entity: CashEntity, id: string): number {
  return db.delete(erpRecords, { entity, id });
}

/**
 * Applies a received cash session: mirrored first, then inserted when new. A stored session
 * changes only from open to closed, and only when it belongs to another device or the cloud
 * forces the closing; it keeps its local number and device name.
 */
export function applyCloudCashSession(db: CompanyDb, deviceId: string, record: CloudRecord, now: number): void {
  const { id, data } = record;
  mirrorCashRecord(db, 'cash_session', id, data, record.version, record.seq, record.cloudJson, now);
  const local = db.find(cashSessions, { id });
  const received = cashSessions.row(cashSessionFromCloudRecord(id, data));
  if (local === null) {
    if (!record.deleted) db.insertRow(cashSessions, received, 'orIgnore');
    return;
  }
  const foreignOrForced = local.deviceId !== deviceId || isForcedClosing(data);
  if (foreignOrForced && local.state === CashSessionState.open && received.state === CashSessionState.closed) {
    const closed = cashSessionWithChanges(received, { number: local.number, deviceName: local.deviceName ?? received.deviceName });
    db.insertRow(cashSessions, closed, 'upsert');
  }
}

export function cashSessionHandler(deps: HandlerDeps & { readonly deviceId: string }): CloudRecordHandler {
  const { db } = deps;
  return cloudRecordHandler('cash_session', {
    apply: (record) => applyCloudCashSession(db, deps.deviceId, record, deps.now()),
    localState: (id) => {
      const row = db.find(cashSessions, { id });
      return row === null ? null : cashSessionToCloud(row);
    },
    title: (id) => cashSessionTitle(db.find(cashSessions, { id })),
    deleteRecord: (id) => deleteCashMirror(db, 'cash_session', id),
  });
}

/** Mirrors a received cash move and inserts it when it is new; a stored move never changes. */
export function applyCloudCashMove(db: CompanyDb, record: CloudRecord, now: number): void {
  mirrorCashRecord(db, 'cash_move', record.id, record.data, record.version, record.seq, record.cloudJson, now);
  if (record.deleted || db.find(cashMoves, { id: record.id }) !== null) return;
  db.insertRow(cashMoves, cashMoves.row(cashMoveFromCloudRecord(record.id, record.data)), 'orIgnore');
}

/** Mirrors a received cash event and inserts it when it is new; a stored event never changes. */
export function applyCloudCashEvent(db: CompanyDb, record: CloudRecord, now: number): void {
  mirrorCashRecord(db, 'cash_event', record.id, record.data, record.version, record.seq, record.cloudJson, now);
  if (record.deleted || db.queryOne(sql`SELECT 1 FROM ${cashEvents} WHERE ${cashEvents.c.id} = ${record.id}`) !== undefined) return;
  db.insertRow(cashEvents, cashEvents.row(cashEventFromCloudRecord(record.id, record.data)), 'orIgnore');
}

export function cashMoveHandler({ db, now }: HandlerDeps): CloudRecordHandler {
  return cloudRecordHandler('cash_move', {
    apply: (record) => applyCloudCashMove(db, record, now()),
    localState: (id) => {
      const row = db.find(cashMoves, { id });
      return row === null ? null : cashMoveToCloud(row);
    },
    title: (id) => cashMoveTitle(db.queryOne(sql`SELECT ${select(cashMoves.c.kind, { amountCents: cashMoves.c.amountCents })} FROM ${cashMoves} WHERE ${cashMoves.c.id} = ${id}`) ?? null),
    deleteRecord: (id) => deleteCashMirror(db, 'cash_move', id),
  });
}

export function cashEventHandler({ db, now }: HandlerDeps): CloudRecordHandler {
  return cloudRecordHandler('cash_event', {
    apply: (record) => applyCloudCashEvent(db, record, now()),
    localState: (id) => {
      const row = db.find(cashEvents, { id });
      return row === null ? null : cashEventToCloud(row);
    },
    title: (id) => cashEventTitle(db.queryOne(sql`SELECT ${select(cashEvents.c.kind)} FROM ${cashEvents} WHERE ${cashEvents.c.id} = ${id}`) ?? null),
    deleteRecord: (id) => deleteCashMirror(db, 'cash_event', id),
  });
}

/** The cash handlers (sessions, moves, events), as the sync engine registers them. */
export const cashCloudHandlers: CloudTableHandlers = {
  cash_session: cashSessionHandler,
  cash_move: cashMoveHandler,
  cash_event: cashEventHandler,
};
