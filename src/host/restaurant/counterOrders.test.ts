/*
 * Covers how counter and takeout orders get their call numbers, who may open them, and how the
 * watch of open orders behaves. A number is the register's prefix followed by a count kept in a
 * key-value setting for each local day. The cases steer it by setting the clock, writing that
 * count, or rewriting stored orders to look like another device's or day's. The watch cases
 * compare the lists told and the reruns counted after the watches settle.
 */
import { describe, expect, it } from 'vitest';
import { RestaurantOrderKind } from '../../core/enums/restaurant';
import { sql } from '../../core/schema/sql';
import { restaurantOrders } from '../../core/schema/tables/restaurantTables';
import { addLine } from '../catalog/testing/catalogFixtures';
import { readSetting, setKeyValue } from '../data/keyValues';
import { PermissionFailure } from '../frame/permissions';
import { restaurantFixture, type RestaurantFixture } from './testing/restaurantFixtures';
import type { OpenOrderSummary } from './restaurantService';

/** 12:00 of 9 March 2025 in El Salvador. */
const NOON = Date.UTC(2025, 2, 9, 18);

/**
 * The clock is fixed at local noon so the day in the setting's key is known.
 */
function register(pointOfSale = 'P001') {
  const f = restaurantFixture({ pointOfSale });
  f.setNow(NOON);
  return f;
}

const counter = (f: RestaurantFixture, kind: RestaurantOrderKind = RestaurantOrderKind.counter, who = f.waiter) => {
  const id = f.restaurant.openCounterOrder(who, kind);
  return { id, label: f.order(id).label, record: f.tableRecord(id)! };
};

describe('counter and takeout orders', () => {
  it('number the register\'s orders of the day from its prefix, counter and takeout alike', () => {
    const f = register();
    const first = counter(f);
    expect(first.label).toBe('Mostrador 101');
    expect(first.record).toMatchObject({ kind: RestaurantOrderKind.counter, callNumber: 101, tableId: null, guests: 0, waiterName: 'Pedro' });
    expect(counter(f, RestaurantOrderKind.takeout).label).toBe('Llevar 102');
    // The setting holds the count, not the number: 101 and 102 leave 2. Its key has the month and
    // day without leading zeros.
    expect(readSetting(f.db, 'counter:call:2025-3-9')).toBe('2');
  });

  it('gives the register P900 the number 90001 first', () => {
    // 900 × 100 + 1 = 90001: the count takes the last two digits.
    expect(counter(register('P900')).label).toBe('Mostrador 90001');
  });

  it('starts again at 101 with the 100th order of the day', () => {
    const f = register();
    // With 99 counted, the next order is the 100th; it takes 101 again instead of going on to 200.
    setKeyValue(f.db, 'counter:call:2025-3-9', '99');
    expect(counter(f).record.callNumber).toBe(101);
  });

  it('goes past a number another device with the same code gave today, and remembers it', () => {
    const f = register();
    setKeyValue(f.db, 'counter:call:2025-3-9', '2');
    const other = counter(f).id;
    // This order got 103 from the count of 2. Rewritten as 105 it stands for another device's
    // order, so the next is 106 where the count alone would give 104, and the count jumps to 6.
    f.db.run(sql`UPDATE ${restaurantOrders} SET call_number = 105 WHERE order_id = ${other}`);
    expect(counter(f).record.callNumber).toBe(106);
    expect(readSetting(f.db, 'counter:call:2025-3-9')).toBe('6');
  });

  it('leaves aside the numbers of yesterday and of another register', () => {
    const f = register();
    const yesterday = counter(f).id;
    // 86,400,000 ms is one day back. Were 150 still considered, the next number would be 151.
    f.db.run(sql`UPDATE ${restaurantOrders} SET call_number = 150, opened_at = ${NOON - 86_400_000} WHERE order_id = ${yesterday}`);
    const elsewhere = counter(f).id;
    // 250 lies outside the 1xx numbers of P001, so the third order simply follows the count: 103.
    f.db.run(sql`UPDATE ${restaurantOrders} SET call_number = 250 WHERE order_id = ${elsewhere}`);
    expect(counter(f).record.callNumber).toBe(103);
  });

  it('keeps counting the local day at 23:30, when it is already the next day in UTC', () => {
    const f = register();
    counter(f);
    // El Salvador is six hours behind UTC: 05:30 UTC is 23:30 of the 9th, and 06:00 UTC is local
    // midnight, where a new key starts from 1.
    f.setNow(Date.UTC(2025, 2, 10, 5, 30));
    expect(counter(f).record.callNumber).toBe(102);
    f.setNow(Date.UTC(2025, 2, 10, 6, 0));
    expect(counter(f).record.callNumber).toBe(101);
    expect(readSetting(f.db, 'counter:call:2025-3-10')).toBe('1');
  });

  it('is opened by a seller or an order taker, nobody else, counting nothing on a refusal', () => {
    const f = register();
    expect(counter(f, RestaurantOrderKind.takeout, f.cashier).label).toBe('Llevar 101');
    expect(() => f.restaurant.openCounterOrder(f.accountant, RestaurantOrderKind.counter)).toThrow(PermissionFailure);
    expect(() => f.restaurant.openCounterOrder(f.kitchen, RestaurantOrderKind.counter)).toThrow(PermissionFailure);
    // Still 1, from the cashier's order: the permission is checked before a number is used up.
    expect(readSetting(f.db, 'counter:call:2025-3-9')).toBe('1');
  });
});

describe('the open orders as the floor watches them', () => {
  /** The watches re-ran and the reads they started came back. */
  const settled = async (f: RestaurantFixture) => {
    await f.db.watchesSettled();
    // One turn of the event loop lets the promises of those reads deliver their lists.
    await new Promise((resolve) => setImmediate(resolve));
  };

  it('reads them again once for any number of changes made together, and tells the new list', async () => {
    const f = register();
    const seen: OpenOrderSummary[][] = [];
    const stop = f.restaurant.watchOpenTableOrders(f.waiter).subscribe((list) => seen.push(list));
    await settled(f);
    expect(seen).toEqual([[]]);
    const id = f.openTable();
    await settled(f);
    // Taken after the table's own rerun, so the difference covers just the ten lines.
    const reads = f.db.watchStats.reruns;
    for (let i = 0; i < 10; i++) addLine(f.db, id, `l${i}`, { unitPrice: '1.00' });
    await settled(f);
    stop();
    // The ten lines are added without an await between them, so they share one rerun and one new
    // list.
    expect(f.db.watchStats.reruns - reads).toBe(1);
    expect(seen.map((list) => list.map((e) => [e.order.id, e.unsentLines.length]))).toEqual([[], [[id, 0]], [[id, 10]]]);
  });

  it('is for sellers and order takers only', () => {
    const f = register();
    expect(() => f.restaurant.watchOpenTableOrders(f.kitchen)).toThrow(PermissionFailure);
  });
});
