// Back-office records and commands: lookups by key and by the id a record had on this device,
// the local save of a record with its journal entry for the other registers, the list terms,
// the index columns of a write, and the writes of a command's tries.

import { ErpCommandState } from '../../core/enums/erp';
import { erpCommandRetry, erpCommandTryColumns, type ErpCommandTry } from '../../core/erp/erpCommands';
import { clockNowMillis, nextHlcText, type HybridLogicalClock } from '../../core/clock/hlc';
import { erpAliasKey, erpRecordKeys } from '../../core/erp/erpRecordKeys';
import { parseJsonObject, type JsonObject } from '../../core/json/json';
import { newRecordId } from '../../core/ids/ids';
import { readSetting } from '../data/keyValues';
import type { CompanyDb } from '../data/database/databaseObject';
import { sql, type SqlFragment } from '../../core/schema/sql';
import { erpCommands, erpRecords, type ErpCommandRow, type ErpRecordRow, type ErpRecordsCompanion } from '../../core/schema/tables/erpTables';

/** The record of this entity and id, deleted or not; null when there is none. */
export function erpRecordOf(db: CompanyDb, entity: string, id: string): ErpRecordRow | null {
  return db.find(erpRecords, { entity, id });
}

/** The id the cloud gave a record made here under `id`; null while it has none. */
export function erpAliasOf(db: CompanyDb, id: string): string | null {
  const alias = readSetting(db, erpAliasKey(id));
  return alias === null || alias === '' ? null : alias;
}

/** The record by its id, else by the cloud's id of a record made here under that id. */
export function findErpRecord(db: CompanyDb, entity: string, id: string): ErpRecordRow | null {
  const row = erpRecordOf(db, entity, id);
  if (row !== null) return row;
  const alias = erpAliasOf(db, id);
  return alias === null ? null : erpRecordOf(db, entity, alias);
}

/** How a written record reaches the other registers and the cloud: the change journal. */
export interface ChangeRecorder {
  /**
   * Journals one change of a record the caller has just written: the outbox row, then, with
   * the cloud switch on, the table-order relay and the cloud copy. Runs inside the caller's
   * transaction as a savepoint (in its own when there is none): all of it or nothing.
   */
  recordChange(entity: string, entityId: string, fields: JsonObject, stamp: string, opId?: string): void;
}

/** What a local save of a record writes with. */
export interface ErpRecordWriter {
  readonly db: CompanyDb;
  readonly clock: HybridLogicalClock;
  readonly journal: ChangeRecorder;
}

/** Records the other registers of the network mirror too; their changes go out through the journal. */
const JOURNALED_ENTITIES: ReadonlySet<string> = new Set(['sale_order', 'customer_payment']);

export const ERP_RECORD_CHANGE_ENTITY = 'erp_record';

/**
 * Saves a record this device changed: always written, its cloud version, sequence and copy kept,
 * its deleted flag left as it was, `local` as given (true while it exists only here). A sale
 * order or a customer payment is journalled for the other registers.
 */
export function saveErpRecord(w: ErpRecordWriter, entity: string, id: string, document: JsonObject, local: boolean): void {
  const { db } = w;
  db.transaction(() => {
    const now = clockNowMillis(w.clock);
    const existing = findErpRecord(db, entity, id);
    const columns = {
      data: JSON.stringify(document),
      version: existing?.version ?? 0,
      seq: existing?.seq ?? 0,
      cloudJson: existing?.cloudJson ?? null,
      ...erpIndexColumns(entity, document, now),
      local,
      updatedAt: now,
    };
    if (erpRecordOf(db, entity, id) === null) db.insert(erpRecords, { entity, id, ...columns });
    else db.update(erpRecords, { entity, id }, columns);
    journalErpRecord(w, entity, id);
  });
}

/** One outbox change of a sale order or customer payment for the other registers; never for the cloud. */
export function journalErpRecord(w: ErpRecordWriter, entity: string, id: string): void {
  if (!JOURNALED_ENTITIES.has(entity)) return;
  const row = findErpRecord(w.db, entity, id);
  if (row === null) return;
  const fields: JsonObject = {
    entity,
    id: row.id,
    data: parseJsonObject(row.data),
    local: row.local,
    deleted: row.deleted,
    updated_at: row.updatedAt,
    origin_device_id: w.clock.node,
  };
  w.journal.recordChange(ERP_RECORD_CHANGE_ENTITY, `${entity}|${row.id}`, fields, nextHlcText(w.clock), newRecordId({ nowMillis: clockNowMillis(w.clock) }));
}

/** Removes the row itself (`deleteErpRecord` of the stock records only marks it deleted); result 0 or 1. */
export function removeErpRecordRow(db: CompanyDb, entity: string, id: string): number {
  return db.delete(erpRecords, { entity, id });
}

/** ORDER BY term: newest `sort_at` first. */
export const erpRecordsNewestFirst: SqlFragment = sql`${erpRecords.c.sortAt} DESC`;

export function erpRecordsWithKey1(key1: string): SqlFragment {
  return sql`${erpRecords.c.key1} = ${key1}`;
}

export const liveCustomerPayments: SqlFragment = sql`${erpRecords.c.entity} = 'customer_payment' AND ${erpRecords.c.deleted} = 0`;

/** The live customer payments, of one customer when one is given, newest first. */
export function listCustomerPayments(db: CompanyDb, customerId?: string | null): ErpRecordRow[] {
  const where =
    customerId === undefined || customerId === null ? liveCustomerPayments : sql`${liveCustomerPayments} AND ${erpRecordsWithKey1(customerId)}`;
  return db.select(erpRecords, sql`WHERE ${where} ORDER BY ${erpRecordsNewestFirst}`);
}

/**
 * The index columns of a write of a record with this data. A write made on a device passes
 * its time, which stands in for a sort key of 0; a row from the cloud's feed keeps 0.
 */
export function erpIndexColumns(
  entity: string,
  data: JsonObject,
  writtenAt?: number,
): Required<Pick<ErpRecordsCompanion, 'status' | 'key1' | 'key2' | 'sortAt'>> {
  const keys = erpRecordKeys(entity, data);
  return {
    status: keys.status,
    key1: keys.key1,
    key2: keys.key2,
    sortAt: keys.sortAt === 0 && writtenAt !== undefined ? writtenAt : keys.sortAt,
  };
}

/** Records a finished try of the command with this queue position; result the rows changed. */
export function recordErpCommandTry(db: CompanyDb, seq: number, result: ErpCommandTry, now: number): number {
  return db.update(erpCommands, { seq }, { ...erpCommandTryColumns(result, now), attempts: sql`${erpCommands.c.attempts} + 1` });
}

/** The user's "send again" of the command with this id; only a refused command goes back to pending. */
export function retryErpCommand(db: CompanyDb, id: string, now: number): number {
  const c = erpCommands.c;
  return db.updateWhere(erpCommands, erpCommandRetry(now), sql`WHERE ${c.id} = ${id} AND ${c.state} = ${ErpCommandState.failed}`);
}

/** Every command still open (pending or refused), in the queue's order. */
export function openErpCommands(db: CompanyDb): ErpCommandRow[] {
  const c = erpCommands.c;
  return db.select(erpCommands, sql`WHERE ${c.state} IN (${ErpCommandState.pending}, ${ErpCommandState.failed}) ORDER BY ${c.seq}`);
}
