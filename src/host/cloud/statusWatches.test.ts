/*
 * Runs the local look-ups against an in-memory database. The feed test subscribes first, then
 * writes in batches and waits for the watches to settle after each, so the list of values heard
 * shows which batches were told and which were held back. The remaining tests are synchronous:
 * they pick one session out of several, copy a configuration and cut a clock value.
 */
import { describe, expect, it } from 'vitest';
import { CashSessionState } from '../../core/enums/cash';
import { epochMillisNow } from '../../core/clock/hlc';
import { DteStatus } from '../../core/enums/fiscal';
import { defaultDeviceConfig } from '../../core/settings';
import { memoryDatabase } from '../data/testing/memoryDatabase';
import { setKeyValue } from '../data/keyValues';
import { sql } from '../../core/schema/sql';
import { cashSessions } from '../../core/schema/tables/cashSessions';
import { dteLinks } from '../../core/schema/tables/dteLinks';
import { copyDeviceConfig, openCashSessionOfDevice, documentCountsFeed } from './statusWatches';

const link = (orderId: string, status: DteStatus) => ({
  orderId,
  idempotencyKey: `torqa_app-${orderId}`,
  status,
  requestedAt: 1000,
  updatedHlc: 'h1',
  originDeviceId: 'caja',
});

describe('the documents by status', () => {
  it('tells a new count only when a status count changed, an unknown status counting as pending', async () => {
    const db = memoryDatabase();
    const heard: unknown[] = [];
    // Subscribing before the first insert is what puts {} at the head of the list. The two inserts
    // share one wait, and a count with o1 alone is not heard.
    const stop = documentCountsFeed(db).subscribe((c) => heard.push(c));
    db.insert(dteLinks, link('o1', DteStatus.pending));
    db.insert(dteLinks, link('o2', DteStatus.processed));
    await db.watchesSettled();
    // The table now has two groups of 1, 'pending' and 'rara'. DteStatus.read takes the second as
    // pending too, so readDteStatusCounts adds both under one key: 1 + 1 = 2.
    db.run(sql`UPDATE ${dteLinks} SET status = 'rara' WHERE order_id = 'o2'`);
    await db.watchesSettled();
    // Another write bumps the revision without changing a count.
    db.run(sql`UPDATE ${dteLinks} SET attempts = 2 WHERE order_id = 'o1'`);
    setKeyValue(db, 'cualquier', 'cosa');
    await db.watchesSettled();
    stop();
    expect(heard).toEqual([{}, { pending: 1, processed: 1 }, { pending: 2 }]);
    db.close();
  });
});

describe('small look-ups', () => {
  it('finds the latest open session of the device only', () => {
    const db = memoryDatabase();
    const session = (id: string, deviceId: string, state: CashSessionState, openedAt: number) =>
      db.insert(cashSessions, { id, number: 0, establishment: 'M001', pointOfSale: 'P001', deviceId, state, openedAt, openedByName: 'Ana', openingCents: 0, updatedHlc: 'h', originDeviceId: deviceId });
    // The closed session (9) and the other device's (20) open later than the expected one, so
    // losing either filter would return the wrong row. Between 1 and 5 the descending order picks
    // 5.
    session('vieja', 'caja', CashSessionState.open, 1);
    session('nueva', 'caja', CashSessionState.open, 5);
    session('cerrada', 'caja', CashSessionState.closed, 9);
    session('otra', 'otra-caja', CashSessionState.open, 20);
    expect(openCashSessionOfDevice(db, 'caja')?.id).toBe('nueva');
    expect(openCashSessionOfDevice(db, 'sin-sesiones')).toBeNull();
    db.close();
  });

  it('copies a configuration with the fields given, and gives whole milliseconds', () => {
    const config = defaultDeviceConfig('https://api.torqa.app');
    expect(copyDeviceConfig(config, { pointOfSale: 'P002' })).toEqual({ ...config, pointOfSale: 'P002' });
    // The fraction is cut, not rounded: rounding would give 1235.
    expect(epochMillisNow(() => 1234.9)).toBe(1234);
  });
});
