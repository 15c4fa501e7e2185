// What start-up queues once for the cloud on a device company: the untouched sample products
// go, then the contacts, products, cash sessions with their moves and the cash events written
// before the device sent such records. A marker per task holds when it ran; each task is one
// transaction, so a failed one leaves no marker and runs again at the next start.

import { cashEventToCloud, cashMoveToCloud, cashSessionCloseText, cashSessionToCloud } from '../../core/cash/cashCloudRecords';
import { SEED_ORIGIN_DEVICE_ID, sampleProductIds } from '../../core/catalog/sampleCatalogue';
import { productToCloud } from '../../core/catalog/productCloudRecord';
import { nextHlcText, type HybridLogicalClock } from '../../core/clock/hlc';
import { contactToCloud } from '../../core/contacts/cloudRecord';
import { anonymousCustomerId } from '../../core/contacts/contactRecord';
import { CashSessionState } from '../../core/enums/cash';
import { newRecordId } from '../../core/ids/ids';
import type { CompanyDb } from '../data/database/databaseObject';
import { readSetting, setKeyValue } from '../data/keyValues';
import { sql } from '../../core/schema/sql';
import { cashMoves, CASH_MOVE_ENTITY } from '../../core/schema/tables/cashMoves';
import { cashEvents, cashSessions, CASH_SESSION_ENTITY } from '../../core/schema/tables/cashSessions';
import { products, PRODUCT_ENTITY } from '../../core/schema/tables/catalogue';
import { customers } from '../../core/schema/tables/customers';
import { erpRecords } from '../../core/schema/tables/erpTables';
import { cloudOps } from '../../core/schema/tables/syncQueues';
import { coalesceCloudOp, enqueueCloudOp } from './cloudOps';

/**
 * Deletes leftover sample products, then turns stored rows into cloud operations in three queueing
 * tasks. Each of these reads its marker first and returns 0 when it is set; otherwise it walks its
 * rows, skips those that already have an operation in `cloudOps`, queues the rest and writes the
 * marker last, all in one transaction. Contacts and products share one task and are coalesced as
 * upserts, while cash records are enqueued one by one, so their order in the queue is the order of
 * the calls. The removal has no marker and runs at every start.
 */
export const CONTACTS_PRODUCTS_MARKER = 'cloud_sync:migrated_v1';
/**
 * The marker names are stored data: under a changed name the task would find no marker and run
 * again where it had already run.
 */
export const CASH_SESSIONS_MARKER = 'cloud_sync:cash_queued';
export const CASH_EVENTS_MARKER = 'cloud_sync:cash_events_queued';
const CASH_EVENT_ENTITY = 'cash_event';

export interface BackfillDeps {
  readonly db: CompanyDb;
  readonly clock: HybridLogicalClock;
  readonly deviceId: string;
  /** Milliseconds with the clock offset: the markers' time. */
  readonly now: () => number;
}

/**
 * One operation of any kind for the record is enough. For a cash session, this means its moves and
 * close are skipped along with it.
 */
function hasCloudOp(db: CompanyDb, entity: string, id: string): boolean {
  const c = cloudOps.c;
  return db.queryOne(sql`SELECT 1 AS found FROM ${cloudOps} WHERE ${c.entity} = ${entity} AND ${c.entityId} = ${id} LIMIT 1`) !== undefined;
}

/** The sample products nobody touched: still the seed's, never at the cloud. */
export function removeSampleProducts(db: CompanyDb): number {
  const p = products.c;
  // All three conditions must hold, so a row with the seed's origin but an id outside the sample
  // list stays. Running it again is harmless: it deletes nothing and gives 0.
  return db.run(sql`DELETE FROM ${products} WHERE ${p.remoteVersion} = 0 AND ${p.originDeviceId} = ${SEED_ORIGIN_DEVICE_ID} AND ${p.id} IN (${sampleProductIds})`).changes;
}

export function queueContactsAndProducts(d: BackfillDeps): number {
  const { db } = d;
  return db.transaction(() => {
    if (readSetting(db, CONTACTS_PRODUCTS_MARKER) !== null) return 0;
    let queued = 0;
    const c = customers.c;
    // The walk-in customer is excluded both by its flag and by its fixed id, so either one is
    // enough to keep it out.
    for (const row of db.select(customers, sql`WHERE ${c.remoteVersion} = 0 AND ${c.isAnonymous} = ${false} AND ${c.deletedAt} IS NULL AND ${c.id} <> ${anonymousCustomerId} ORDER BY rowid`)) {
      if (hasCloudOp(db, 'contact', row.id)) continue;
      // The operation keeps the row's own stamp, so queueing does not make an old record look
      // newly edited; base version 0 matches the query's `remoteVersion` condition.
      coalesceCloudOp(db, { entity: 'contact', entityId: row.id, kind: 'upsert', fields: contactToCloud(row), hlc: row.updatedHlc, baseVersion: 0 }, d.now);
      queued++;
    }
    const p = products.c;
    for (const row of db.select(products, sql`WHERE ${p.remoteVersion} = 0 AND ${p.deletedAt} IS NULL AND ${p.originDeviceId} <> ${SEED_ORIGIN_DEVICE_ID} ORDER BY rowid`)) {
      if (hasCloudOp(db, PRODUCT_ENTITY, row.id)) continue;
      coalesceCloudOp(db, { entity: PRODUCT_ENTITY, entityId: row.id, kind: 'upsert', fields: productToCloud(row), hlc: row.updatedHlc, baseVersion: 0 }, d.now);
      queued++;
    }
    // Written even when nothing was queued, so an empty company is not scanned again. A failure on
    // a product also undoes the contacts queued above.
    setKeyValue(db, CONTACTS_PRODUCTS_MARKER, String(d.now()));
    return queued;
  });
}

export function queueCashSessions(d: BackfillDeps): number {
  const { db } = d;
  return db.transaction(() => {
    if (readSetting(db, CASH_SESSIONS_MARKER) !== null) return 0;
    const at = d.now();
    let queued = 0;
    const queue = (entity: string, id: string, kind: string, fields: string, hlc: string): void => {
      // Every call makes a new operation id, so repeated calls would add duplicates; the marker
      // and the checks in the loop are what prevent that.
      enqueueCloudOp(db, { opId: newRecordId(), entity, entityId: id, kind, fields, hlc, now: at });
      queued++;
    };
    const s = cashSessions.c;
    const e = erpRecords.c;
    const m = cashMoves.c;
    for (const session of db.select(cashSessions, sql`WHERE ${s.deviceId} = ${d.deviceId} ORDER BY ${s.openedAt}`)) {
      if (hasCloudOp(db, CASH_SESSION_ENTITY, session.id)) continue;
      // A session already present in `erpRecords` is skipped whole, even with no operation in the
      // queue.
      const known = db.queryOne(sql`SELECT 1 AS found FROM ${erpRecords} WHERE ${e.entity} = ${CASH_SESSION_ENTITY} AND ${e.id} = ${session.id} LIMIT 1`);
      if (known !== undefined) continue;
      queue(CASH_SESSION_ENTITY, session.id, 'create', JSON.stringify(cashSessionToCloud(session)), session.updatedHlc);
      // Moves go between their session's create and its close; `rowid` settles the order of moves
      // created at the same time. A closed session with two moves gives 1 + 2 + 1 = 4 operations,
      // an open one 3.
      for (const move of db.select(cashMoves, sql`WHERE ${m.sessionId} = ${session.id} ORDER BY ${m.createdAt}, rowid`)) {
        queue(CASH_MOVE_ENTITY, move.id, 'create', JSON.stringify(cashMoveToCloud(move)), move.updatedHlc);
      }
      // The close carries the same stamp as the create, since both take it from the row, so the
      // stamp does not tell which came first.
      if (session.state === CashSessionState.closed) queue(CASH_SESSION_ENTITY, session.id, 'close', cashSessionCloseText(session), session.updatedHlc);
    }
    setKeyValue(db, CASH_SESSIONS_MARKER, String(at));
    return queued;
  });
}

export function queueCashEvents(d: BackfillDeps): number {
  const { db } = d;
  return db.transaction(() => {
    if (readSetting(db, CASH_EVENTS_MARKER) !== null) return 0;
    const at = d.now();
    let queued = 0;
    const c = cashEvents.c;
    for (const event of db.select(cashEvents, sql`WHERE ${c.deviceId} = ${d.deviceId} ORDER BY ${c.at}, rowid`)) {
      if (hasCloudOp(db, CASH_EVENT_ENTITY, event.id)) continue;
      // Events get a fresh stamp from the device's clock as they are queued, unlike sessions and
      // moves, which carry the one stored in their row.
      enqueueCloudOp(db, { opId: newRecordId(), entity: CASH_EVENT_ENTITY, entityId: event.id, kind: 'create', fields: JSON.stringify(cashEventToCloud(event)), hlc: nextHlcText(d.clock), now: at });
      queued++;
    }
    setKeyValue(db, CASH_EVENTS_MARKER, String(at));
    return queued;
  });
}

/** The start-up tasks of a device company, in their order; each counts what it queued or removed. */
export function runStartupBackfill(d: BackfillDeps): { removed: number; contacts: number; sessions: number; events: number } {
  const removed = removeSampleProducts(d.db);
  // The properties are evaluated in this order. If one task throws, the later ones do not run, but
  // the earlier ones stay committed and return 0 at the next start.
  return { removed, contacts: queueContactsAndProducts(d), sessions: queueCashSessions(d), events: queueCashEvents(d) };
}
