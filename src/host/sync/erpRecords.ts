// Back-office records and commands: lookups by key, the list terms, the index columns of a
// write, and the writes of a command's tries.

import { ErpCommandState, erpCommandRetry, erpCommandTryColumns, type ErpCommandTry } from '../../core/erp/erpCommands';
import { erpRecordKeys } from '../../core/erp/erpRecordKeys';
import type { JsonObject } from '../../core/json/json';
import type { CompanyDb } from '../data/database/databaseService';
import { sql, type SqlFragment } from '../data/schema/sql';
import { erpCommands, erpRecords, type ErpRecordRow, type ErpRecordsCompanion } from '../data/schema/tables/erpTables';

/** The record of this entity and id, deleted or not; null when there is none. */
export function findErpRecord(db: CompanyDb, entity: string, id: string): ErpRecordRow | null {
  return db.find(erpRecords, { entity, id });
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
