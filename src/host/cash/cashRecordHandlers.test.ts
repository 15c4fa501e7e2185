/*
 * Checks that removing or discarding a cash record touches its row in `erp_records` and leaves the
 * cash tables as they were. Each test builds a fresh register with one open session, then either
 * calls a handler's `deleteRecord` directly or discards queued changes through the appliers. The
 * discard tests follow three cases: no mirror row, a mirror row without a cloud copy, and one that
 * holds a cloud copy. Snapshots taken before the action are compared with the tables after it.
 */
import { describe, expect, it } from 'vitest';
import { sql } from '../../core/schema/sql';
import { cashMoves } from '../../core/schema/tables/cashMoves';
import { cashEvents, cashSessions } from '../../core/schema/tables/cashSessions';
import { erpRecords } from '../../core/schema/tables/erpTables';
import { cloudOps } from '../../core/schema/tables/syncQueues';
import type { CompanyDb } from '../data/database/databaseObject';
import { discardProblemChange } from '../replication/problemsService';
import { SyncAppliers } from '../replication/syncAppliers';
import { enqueueCloudOp } from '../sync/cloudOps';
import { cashEventHandler, cashMoveHandler, cashSessionHandler, mirrorCashRecord } from './cashRecordHandlers';
import { cashRegister, T0 } from './testing/cashHostFixtures';

/**
 * Opening the session gives the cash tables real content and queues its first cloud change, which
 * the discard tests then take back.
 */
function register() {
  const r = cashRegister({ cloud: true });
  const session = r.sessions.openCashSession(r.cashier, { openingCents: 5000 });
  const deps = { db: r.db, now: () => T0 };
  const handlers = [cashSessionHandler({ ...deps, deviceId: 'dev-a' }), cashMoveHandler(deps), cashEventHandler(deps)];
  const appliers = new SyncAppliers(r.db, new Map(handlers.map((h) => [h.entity, h])));
  return { ...r, session, handlers, appliers, discard: (opId: string) => discardProblemChange({ db: r.db, appliers, now: () => T0, requestSync: () => undefined }, opId) };
}

/**
 * Whole rows in rowid order, so comparing two snapshots shows a changed column as well as an added
 * or missing row.
 */
const cashTables = (db: CompanyDb) => [cashSessions, cashMoves, cashEvents].map((t) => db.query(sql`SELECT * FROM ${t} ORDER BY rowid`));
const mirror = (db: CompanyDb, entity: string, id: string) => db.find(erpRecords, { entity, id });
const opsOf = (db: CompanyDb, id: string) => db.select(cloudOps, sql`WHERE ${cloudOps.c.entityId} = ${id} ORDER BY ${cloudOps.c.seq}`);

/** Records the tables each commit touched. */
function commits(db: CompanyDb): ReadonlySet<string>[] {
  // The listener keeps pushing into this array after it is returned, so a test must empty it in
  // place; a new array would hear nothing.
  const seen: ReadonlySet<string>[] = [];
  db.onCommit((tables) => seen.push(tables));
  return seen;
}

describe('a cash handler takes a record out of the mirror', () => {
  it.each(['cash_session', 'cash_move', 'cash_event'])('%s: only its own row, counted, with a change notice only when one went', (entity) => {
    const r = register();
    const handler = r.handlers.find((h) => h.entity === entity)!;
    const tables = cashTables(r.db);
    const heard = commits(r.db);
    expect(handler.deleteRecord?.('x1')).toBe(0);
    expect(heard).toEqual([]);
    // All three entities share the id `x1`, so a delete that matched on id alone would take three
    // rows instead of one.
    for (const other of ['cash_session', 'cash_move', 'cash_event']) mirrorCashRecord(r.db, other, 'x1', { status: 'open' }, 1, 1, null, T0);
    heard.length = 0;
    expect(handler.deleteRecord?.('x1')).toBe(1);
    expect(heard).toEqual([new Set(['erp_records'])]);
    expect(mirror(r.db, entity, 'x1')).toBeNull();
    expect(['cash_session', 'cash_move', 'cash_event'].filter((e) => e !== entity).map((e) => mirror(r.db, e, 'x1') !== null)).toEqual([true, true]);
    expect(cashTables(r.db)).toEqual(tables);
  });
});

describe('discarding a queued change of a cash record', () => {
  it('of a session made here that the cloud never sent back deletes nothing: no mirror row, and the session stays', () => {
    const r = register();
    // Opening the session must have queued exactly one change, otherwise a single discard would
    // not leave the queue empty.
    const [op, ...others] = opsOf(r.db, r.session.id);
    expect(others).toEqual([]);
    const tables = cashTables(r.db);
    expect(r.discard(op!.opId)).toBe(true);
    expect(opsOf(r.db, r.session.id)).toEqual([]);
    expect(cashTables(r.db)).toEqual(tables);
    expect(r.db.find(cashSessions, { id: r.session.id })).not.toBeNull();
  });

  it('takes out a mirror row without a cloud copy once the last change goes, never while another is queued', () => {
    const r = register();
    const id = r.session.id;
    // The null is the cloud copy: this row was mirrored without one, so nothing could restore it
    // after a discard.
    mirrorCashRecord(r.db, 'cash_session', id, { status: 'open' }, 0, 0, null, T0);
    enqueueCloudOp(r.db, { opId: 'op-2', entity: 'cash_session', entityId: id, kind: 'upsert', fields: '{"note":"x"}', hlc: 'h', now: T0 });
    const [first, second] = opsOf(r.db, id);
    const tables = cashTables(r.db);
    r.discard(first!.opId);
    expect(mirror(r.db, 'cash_session', id)).not.toBeNull();
    r.discard(second!.opId);
    expect(mirror(r.db, 'cash_session', id)).toBeNull();
    expect(cashTables(r.db)).toEqual(tables);
  });

  it('keeps a mirror row that holds the cloud copy, applying that copy again', () => {
    const r = register();
    const id = r.session.id;
    // The copy's note differs from the mirrored one, so finding `de la nube` afterwards proves the
    // copy was applied again, not just that the row survived.
    const copy = JSON.stringify({ data: { status: 'open', note: 'de la nube' }, version: 2, seq: 5, deleted: false });
    mirrorCashRecord(r.db, 'cash_session', id, { status: 'open', note: 'local' }, 2, 5, copy, T0);
    const [op] = opsOf(r.db, id);
    r.discard(op!.opId);
    expect(JSON.parse(mirror(r.db, 'cash_session', id)?.data ?? '{}')).toMatchObject({ note: 'de la nube' });
    expect(r.db.find(cashSessions, { id })).not.toBeNull();
  });
});
