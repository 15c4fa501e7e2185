// Other branches' stock from the cloud: the reply read, the figures kept per refresh, the age
// limit, overlapping runs, slow and failing answers, and the call at the fake service.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeCloud, type FakeCloud } from '../../../test/support/fakeCloud/fakeCloud';
import { fakeCloudClient } from '../../../test/support/fakeCloud/fakeCloudClient';
import { parseDecimal } from '../../core/decimal/decimal';
import { AppFailure } from '../../core/failures/failures';
import { sql } from '../../core/schema/sql';
import { cloudStock } from '../../core/schema/tables/stockCosts';
import { addEmployee, sessionActor } from '../cash/testing/cashHostFixtures';
import { memoryDatabase } from '../data/testing/memoryDatabase';
import { readSetting, setKeyValue } from '../data/keyValues';
import { PermissionFailure } from '../frame/permissions';
import {
  createCloudStockRefresher,
  fetchCloudStock,
  readCloudStockRows,
  storeCloudStock,
  toCloudStockEntries,
  type CloudStockFilter,
  type CloudStockReplyRow,
} from './cloudStock';
import { CLOUD_STOCK_ALL_KEY, cloudStockProductKey, lastCloudStockRefresh } from './productPanel';

/**
 * `entry` is the form that gets stored, with the quantity already a decimal; `reply` is the text
 * form that still has to be parsed.
 */
const entry = (warehouseId: string, productId: string, onHand: string) => ({ warehouseId, productId, onHand: parseDecimal(onHand) });
const reply = (warehouseId: string, productId: string, onHand: string): CloudStockReplyRow => ({ warehouseId, productId, onHand, averageCost: '' });

/**
 * Sorted by warehouse and then product, so the comparisons do not depend on the order of
 * insertion.
 */
function kept(db: ReturnType<typeof memoryDatabase>) {
  const c = cloudStock.c;
  return db.select(cloudStock, sql`ORDER BY ${c.warehouseId}, ${c.productId}`).map((r) => [r.warehouseId, r.productId, r.onHand.toString(), r.syncedAt]);
}

describe('the service’s reply', () => {
  it('keeps every object of "data" in order, as text, and skips what is not an object', () => {
    // Five items give two rows: 7, null and the array are dropped. The numbers 1.25 and 4 become
    // text, a missing field becomes an empty string, and `value` is not carried over.
    const rows = readCloudStockRows({
      data: [{ warehouse_id: 'wh2', product_id: 'p1', on_hand: '2.50', average_cost: 1.25, value: '3.12' }, 7, null, ['x'], { product_id: 'p2', on_hand: 4 }],
    });
    expect(rows).toEqual([
      { warehouseId: 'wh2', productId: 'p1', onHand: '2.50', averageCost: '1.25' },
      { warehouseId: '', productId: 'p2', onHand: '4', averageCost: '' },
    ]);
  });

  it.each([
    ['no data', {}, []],
    ['a null data', { data: null }, []],
  ])('reads %s as no rows', (_what, body, rows) => expect(readCloudStockRows(body)).toEqual(rows));

  // Throwing matters here: read as an empty list, a malformed reply would make a company refresh
  // clear the table.
  it('refuses a data that is not a list', () => expect(() => readCloudStockRows({ data: { on_hand: '1' } })).toThrow(/no trae una lista/));

  it('keeps for storing only the quantities that read as decimals, of a known warehouse and product', () => {
    // Of five rows two remain. "mucho" and the empty quantity do not parse and the fourth has no
    // warehouse, while a negative quantity is valid and " 7 " is read as 7.
    const entries = toCloudStockEntries([reply('wh2', 'p1', '-3.5'), reply('wh2', 'p2', 'mucho'), reply('wh2', 'p3', ''), reply('', 'p4', '1'), reply('wh3', 'p1', ' 7 ')]);
    expect(entries.map((e) => [e.warehouseId, e.productId, e.onHand.toString()])).toEqual([
      ['wh2', 'p1', '-3.5'],
      ['wh3', 'p1', '7'],
    ]);
  });
});

describe('keeping the figures', () => {
  let db: ReturnType<typeof memoryDatabase>;
  beforeEach(() => {
    db = memoryDatabase();
    // Stored without a filter, so the company's refresh time becomes 1000 as well; the tests below
    // count on these three rows and that time.
    storeCloudStock(db, [entry('wh2', 'p1', '2'), entry('wh2', 'p2', '5'), entry('wh3', 'p2', '1')], 1_000);
  });

  it('replaces the whole table on a company refresh: rows the service no longer sends go', () => {
    storeCloudStock(db, [entry('wh2', 'p1', '4')], 2_000);
    expect(kept(db)).toEqual([['wh2', 'p1', '4', 2_000]]);
    expect(readSetting(db, CLOUD_STOCK_ALL_KEY)).toBe('2000');
  });

  it('replaces one product’s rows only, leaving the company’s time; that product’s time is the later of the two', () => {
    // The filter decides what is touched: both old p2 rows give way to the single new one, and the
    // p1 row with 99 is ignored although it came in the same batch.
    storeCloudStock(db, [entry('wh3', 'p2', '9'), entry('wh2', 'p1', '99')], 3_000, { productId: 'p2' });
    expect(kept(db)).toEqual([
      ['wh2', 'p1', '2', 1_000],
      ['wh3', 'p2', '9', 3_000],
    ]);
    // The company's time must not move, since p1 was not refreshed. For p2 the later of 1000 and
    // 3000 counts; p1 has no time of its own and falls back to 1000.
    expect(readSetting(db, CLOUD_STOCK_ALL_KEY)).toBe('1000');
    expect(readSetting(db, cloudStockProductKey('p2'))).toBe('3000');
    expect(lastCloudStockRefresh(db, 'p2')).toBe(3_000);
    expect(lastCloudStockRefresh(db, 'p1')).toBe(1_000);
    // A later company refresh wins over the older product time.
    storeCloudStock(db, [], 4_000);
    expect(lastCloudStockRefresh(db, 'p2')).toBe(4_000);
  });

  it('writes nothing when a row fails midway', () => {
    // The first row is good and the second has a null quantity, which the cast gets past the type
    // checker. The three seeded rows and the time 1000 must survive, so deletion, inserts and time
    // take effect together or not at all.
    const broken = [entry('wh9', 'p9', '1'), { warehouseId: 'wh9', productId: 'p8', onHand: null as never }];
    expect(() => storeCloudStock(db, broken, 5_000)).toThrow();
    expect(kept(db)).toHaveLength(3);
    expect(readSetting(db, CLOUD_STOCK_ALL_KEY)).toBe('1000');
  });

  it.each([
    ['no time', null, null],
    ['an unreadable time', 'ayer', null],
    ['a time', '1234', 1234],
  ])('reads %s of the last refresh', (_what, stored, expected) => {
    // A new database is needed because the seeded one already holds a company time.
    const fresh = memoryDatabase();
    if (stored !== null) setKeyValue(fresh, CLOUD_STOCK_ALL_KEY, stored);
    expect(lastCloudStockRefresh(fresh, 'p1')).toBe(expected);
  });
});

describe('the refresher', () => {
  let db: ReturnType<typeof memoryDatabase>;
  let now: number;
  let canFetch: boolean;
  let answer: (filter: CloudStockFilter) => Promise<CloudStockReplyRow[]>;
  let asked: CloudStockFilter[];
  let logged: string[];
  // The clock, the permission to fetch and the answer are read at call time, so a test may change
  // them after building the refresher. The database is taken when `make` runs.
  const make = () =>
    createCloudStockRefresher({
      db,
      canFetch: async () => canFetch,
      fetch: (filter) => {
        asked.push(filter);
        return answer(filter);
      },
      now: () => now,
      log: (line) => logged.push(line),
    });

  beforeEach(() => {
    db = memoryDatabase();
    now = 1_000_000;
    canFetch = true;
    asked = [];
    logged = [];
    // The quantity "x" does not parse, so this default answer stores the p1 row alone.
    answer = async () => [reply('wh2', 'p1', '3'), reply('wh2', 'p2', 'x')];
    addEmployee(db, 'u-ana', 'Ana', 'cashier');
    addEmployee(db, 'u-mesa', 'Mesa', 'waiter');
  });
  // One test below fakes the timers; without this, later tests that wait on real time would hang.
  afterEach(() => vi.useRealTimers());

  it('stores the company’s figures, then waits out the age limit', async () => {
    const r = make();
    expect(await r.refreshAllCloudStock()).toBe(true);
    expect(kept(db)).toEqual([['wh2', 'p1', '3', now]]);
    // 299 seconds is still within the default limit, so nothing is asked, but it is past the stock
    // list's 60 seconds, so opening the list sends a second company request.
    now += 299_000;
    expect(await r.refreshAllCloudStock()).toBe(false);
    // The stock list asks with a minute's limit.
    expect(await r.stockListOpened(sessionActor(db, { id: 'u-ana', name: 'Ana' }))).toBe(true);
    expect(asked).toEqual([{}, {}]);
  });

  it('asks nothing when it may not fetch', async () => {
    canFetch = false;
    const r = make();
    expect(await r.refreshAllCloudStock()).toBe(false);
    expect(await r.refreshProductCloudStock(sessionActor(db, { id: 'u-ana', name: 'Ana' }), 'p1')).toBe(false);
    expect(asked).toEqual([]);
  });

  it('never runs two company refreshes at once', async () => {
    // Holds the resolver of the pending answer, so the test decides when the first refresh ends.
    let release!: (rows: CloudStockReplyRow[]) => void;
    answer = () => new Promise((resolve) => (release = resolve));
    const r = make();
    const first = r.refreshAllCloudStock();
    // The permission check is asynchronous, so the request may not have gone out yet when the call
    // returns; the second refresh has to start while the first is truly waiting.
    await vi.waitFor(() => expect(asked).toHaveLength(1), { timeout: 20_000 });
    // With an age limit of 0 the age cannot be the reason for the false; the run in progress is.
    expect(await r.refreshAllCloudStock(0)).toBe(false);
    release([reply('wh2', 'p1', '1')]);
    expect(await first).toBe(true);
    expect(asked).toHaveLength(1);
  });

  it('logs a failed company refresh and keeps the old figures', async () => {
    // Stamped at 1 with the clock at 1,000,000, these figures are old enough for the refresh to go
    // ahead and reach the failing answer.
    storeCloudStock(db, [entry('wh2', 'p1', '8')], 1);
    answer = async () => {
      throw new AppFailure('sin conexión');
    };
    // The failure comes back as false, not as a rejection, and its message ends up in the log
    // line.
    expect(await make().refreshAllCloudStock()).toBe(false);
    expect(logged).toEqual(['existencias de torqa: no se pudieron traer (sin conexión)']);
    expect(kept(db)).toEqual([['wh2', 'p1', '8', 1]]);
  });

  it.each([
    ['one product', 5_000, (r: ReturnType<typeof make>, actor: ReturnType<typeof sessionActor>) => r.refreshProductCloudStock(actor, 'p1')],
    ['the company', 30_000, (r: ReturnType<typeof make>) => r.refreshAllCloudStock()],
  ])('gives up on %s after %i ms, storing nothing', async (_what, limit, run) => {
    // Just the timeout functions are faked; the refresher's clock is the `now` variable and
    // promises still settle normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    answer = () => new Promise(() => {});
    const r = make();
    let settled: boolean | null = null;
    // Not awaited, since it cannot finish until the timers advance; null in `settled` means it is
    // still pending.
    void run(r, sessionActor(db, { id: 'u-ana', name: 'Ana' })).then((v) => (settled = v));
    // Pins the exact limit: for one product it is still pending at 4,999 ms and gives up at 5,000.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(settled).toBe(null);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(false);
    expect(kept(db)).toEqual([]);
    expect(readSetting(db, CLOUD_STOCK_ALL_KEY)).toBe(null);
  });

  it('refreshes one product with its own filter and time, and refuses who may not read stock', async () => {
    // The answer also carries a p2 row that was not asked for; the product filter keeps it out of
    // the table.
    answer = async () => [reply('wh2', 'p1', '3'), reply('wh2', 'p2', '4')];
    const r = make();
    expect(await r.refreshProductCloudStock(sessionActor(db, { id: 'u-ana', name: 'Ana' }), 'p1')).toBe(true);
    expect(asked).toEqual([{ productId: 'p1' }]);
    expect(kept(db)).toEqual([['wh2', 'p1', '3', now]]);
    expect(readSetting(db, cloudStockProductKey('p1'))).toBe(String(now));
    const waiter = sessionActor(db, { id: 'u-mesa', name: 'Mesa' });
    // The async wrapper turns a refusal thrown synchronously into a rejection, so the check holds
    // either way.
    await expect(async () => r.refreshProductCloudStock(waiter, 'p1')).rejects.toThrow(PermissionFailure);
    await expect(async () => r.stockListOpened(null)).rejects.toThrow(PermissionFailure);
    // Still the one request from before: both refusals came before anything was fetched.
    expect(asked).toHaveLength(1);
  });
});

describe('the call at the service', () => {
  let cloud: FakeCloud | null = null;
  // Each test starts its own server, so it is closed here even when an expectation fails; the
  // optional call covers a start that never succeeded.
  afterEach(async () => {
    await cloud?.close();
    cloud = null;
  });

  it('asks under the emitter, narrowed as asked, and reads the rows', async () => {
    cloud = await startFakeCloud();
    const device = cloud.addDevice();
    const client = fakeCloudClient(cloud, { credential: device.longCredential });
    const emitterId = cloud.company.emitterId;
    cloud.stock = {
      rows: [
        { warehouse_id: 'wh2', product_id: 'p1', on_hand: '2', average_cost: '1.5', value: '3' },
        { warehouse_id: 'wh3', product_id: 'p2', on_hand: '0', average_cost: null, value: '0' },
      ],
      asOfSeq: '1',
    };
    expect(await fetchCloudStock(client, emitterId, { productId: 'p1', includeZero: true })).toEqual([
      { warehouseId: 'wh2', productId: 'p1', onHand: '2', averageCost: '1.5' },
    ]);
    // A null average cost reads as an empty string, and the row with quantity 0 is passed on as
    // received.
    expect(await fetchCloudStock(client, emitterId, { warehouseId: 'wh3' })).toEqual([{ warehouseId: 'wh3', productId: 'p2', onHand: '0', averageCost: '' }]);
    const paths = cloud.requests.filter((r) => r.path.includes('/stock')).map((r) => r.path);
    // The comparison is exact: a filter left unset adds no parameter, and the product comes before
    // the zero flag.
    expect(paths).toEqual([`/v1/emitters/${emitterId}/stock?product_id=p1&include_zero=true`, `/v1/emitters/${emitterId}/stock?warehouse_id=wh3`]);
  });

  it('encodes the emitter id as one segment', async () => {
    cloud = await startFakeCloud();
    const device = cloud.addDevice();
    const client = fakeCloudClient(cloud, { credential: device.longCredential });
    // The answer for this made-up emitter does not matter, so a failure is swallowed and the
    // requested path is what gets checked.
    await fetchCloudStock(client, 'emi/../x y').catch(() => undefined);
    // Unescaped, the slashes and ".." would be resolved as path steps and the request would reach
    // another address; escaped, the id stays in its place.
    expect(cloud.requests.map((r) => r.path)).toContain('/v1/emitters/emi%2F..%2Fx%20y/stock');
  });
});
