// The register's log: an event and its cloud operation are written together or not at all.

import { describe, expect, it } from 'vitest';
import { HybridLogicalClock } from '../../core/clock/hlc';
import { CashEventKind } from '../../core/enums/cash';
import { sql } from '../../core/schema/sql';
import { cashEvents } from '../../core/schema/tables/cashSessions';
import { cloudOps } from '../../core/schema/tables/syncQueues';
import { memoryDatabase } from '../data/testing/memoryDatabase';
import { recordCashEvent, type CashEventLog } from './cashEventLog';

function log(toCloud: boolean): CashEventLog {
  // Ids count up from 1 in the order they are asked for, so the event gets `id-1` and its cloud
  // operation `id-2`.
  let n = 0;
  return {
    db: memoryDatabase(),
    clock: new HybridLogicalClock({ node: 'caja-1', wallClock: () => 1_700_000_000_000 }),
    newId: () => `id-${++n}`,
    register: () => ({ deviceId: 'caja-1', establishment: 'M001', pointOfSale: 'P001' }),
    toCloud: () => toCloud,
  };
}

describe('logging a cash event', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('to the cloud %s queues %i operation beside the row', (toCloud, ops) => {
    const l = log(toCloud);
    // No `sessionId` is given, so the open session is looked up; this new database has none, and
    // the row keeps null.
    const row = recordCashEvent(l, { at: 5, kind: CashEventKind.drawer, trigger: 'manual', note: 'Cambio' });
    expect(row).toMatchObject({ id: 'id-1', sessionId: null, deviceId: 'caja-1', establishment: 'M001', pointOfSale: 'P001', note: 'Cambio' });
    const queued = l.db.select(cloudOps, sql``);
    expect(queued).toHaveLength(ops);
    if (ops === 1) expect(queued[0]).toMatchObject({ opId: 'id-2', entity: 'cash_event', entityId: 'id-1', kind: 'create' });
  });

  // The row is inserted before its operation, so only the rollback of their shared transaction can
  // leave the log empty.
  it('leaves no row when its cloud operation cannot be queued', () => {
    const l = log(true);
    // Makes the database itself refuse the queue's insert, so the failure comes after the event's
    // row was written.
    l.db.run(sql`CREATE TRIGGER no_ops BEFORE INSERT ON ${cloudOps} BEGIN SELECT RAISE(ABORT, 'cola llena'); END`);
    // The failure must reach the caller, who would otherwise take the event as logged.
    expect(() => recordCashEvent(l, { at: 5, kind: CashEventKind.drawer, trigger: 'manual' })).toThrow(/cola llena/);
    expect(l.db.select(cashEvents, sql``)).toEqual([]);
  });
});
