/*
 * Checks that the live stock lists re-read when their tables change, share one result between
 * listeners, and hold rebuilds from the stock moves to the throttle. Each test builds its own
 * fixture, subscribes or reads a current value, writes through the record, move or command
 * writers, then yields with `tick` so the change can reach the feeds. Throttled streams deliver `{
 * ok, value }` events and are driven by a fake clock where timing matters, while plain watches
 * deliver bare values. The last group also calls the read functions behind the warehouse and
 * location feeds directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseDecimal } from '../../core/decimal/decimal';
import { encodeWarehouse, newEstablishmentWarehouse, type Warehouse } from '../../core/inventory/warehouses';
import type { StockOperation } from '../../core/inventory/stockOperations';
import { sql } from '../../core/schema/sql';
import { erpRecords } from '../../core/schema/tables/erpTables';
import { stockMoves } from '../../core/schema/tables/stockTables';
import type { StreamEvent, TableStream } from '../data/watch/watchTables';
import { enqueueErpCommand } from '../erp/erpCommandQueue';
import { deleteErpRecord, upsertErpRecord } from './erpRecordStore';
import { createStockFeeds, STOCK_FEED_THROTTLE_MS } from './stockFeeds';
import { buildStockMove, recordStockMove } from './stockMoveWriter';
import { allLocationsById, findEstablishmentWarehouse, getWarehouse, listWarehouses } from './stockReads';
import { stockFixture, type StockFixture } from './testing/stockFixtures';

/**
 * The fake clocks below replace only setTimeout, clearTimeout and performance, so setImmediate
 * stays real: awaiting this lets pending work run without moving the throttle's time. Adding
 * setImmediate to a `toFake` list would leave these awaits hanging.
 */
const tick = () => new Promise<void>((r) => setImmediate(r));

// Runs after a failed test too, so a fake clock cannot leak into the tests that use real time.
afterEach(() => {
  vi.useRealTimers();
});

function fixture() {
  const f = stockFixture();
  f.addProduct('p1');
  return { ...f, feeds: createStockFeeds(f.ctx) };
}

/**
 * Shared by the whole file and not reset between tests, so an id depends on how many sales ran
 * before it. Expectations therefore use `n` or the `venta-` prefix, not a fixed number.
 */
let n = 0;
function sell(f: StockFixture, quantity = '1'): void {
  const id = `venta-${++n}`;
  recordStockMove(f.ctx, buildStockMove({ id, kind: 'sale', reference: id, productId: 'p1', warehouseId: f.warehouseId(), quantity: parseDecimal(quantity), movedAt: f.ctx.now() }));
}

/**
 * The array is filled in place, so a test that destructures `events` once still sees later
 * deliveries. The caller has to call `stop`.
 */
function listen<T>(stream: TableStream<T>) {
  const events: StreamEvent<T>[] = [];
  const stop = stream.subscribe((e) => events.push(e));
  return { events, stop };
}

/**
 * Fields in `w` override the defaults, which put the warehouse in establishment M001. `seq` is set
 * on the stored row afterwards, because the upsert takes none; 0 leaves the row as the upsert
 * wrote it.
 */
function putWarehouse(f: StockFixture, w: Partial<Warehouse> & Pick<Warehouse, 'id'>, seq = 0): void {
  const full = { ...newEstablishmentWarehouse('', 'M001'), ...w };
  upsertErpRecord(f.ctx, 'warehouse', full.id, encodeWarehouse(full));
  if (seq !== 0) f.db.update(erpRecords, { entity: 'warehouse', id: full.id }, { seq });
}

describe('the operations feed', () => {
  it('after a quiet time runs at once for the first of ten writes 10 ms apart, and once more 250 ms after the last', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const f = fixture();
    const { events, stop } = listen(f.feeds.stockOperationsFeed);
    await tick();
    expect(events).toHaveLength(1);
    // Longer than the 250 ms throttle, so the burst's first write finds the feed at rest and is
    // read at once.
    vi.advanceTimersByTime(1_000);
    for (let i = 0; i < 10; i++) {
      sell(f);
      await tick();
      if (i === 0) expect(events).toHaveLength(2);
      vi.advanceTimersByTime(10);
    }
    expect(events).toHaveLength(2);
    // With the first write at 0 ms, the tenth falls at 90 and the loop ends at 100. Advancing 250
    // - 10 - 1 = 239 reaches 339, one millisecond short of 250 after the last write; the next step
    // reaches 340 and releases the rebuild.
    vi.advanceTimersByTime(STOCK_FEED_THROTTLE_MS - 10 - 1);
    await tick();
    expect(events).toHaveLength(2);
    vi.advanceTimersByTime(1);
    await tick();
    expect(events).toHaveLength(3);
    const last = events[2];
    expect(last?.ok && last.value.filter((o) => o.id.startsWith('mv.venta-')).length).toBe(10);
    stop();
  });

  it('gives one computation to every listener, and a late one the last list at once', async () => {
    const f = fixture();
    sell(f);
    const a = listen(f.feeds.stockOperationsFeed);
    const b = listen(f.feeds.stockOperationsFeed);
    await tick();
    expect(a.events).toHaveLength(1);
    // `toBe` compares identity: both listeners must get the very same event object, which two
    // equal computations would not give.
    expect(b.events[0]).toBe(a.events[0]);
    const late = listen(f.feeds.stockOperationsFeed);
    // No tick comes before this check, so the last event has to be delivered during the subscribe
    // call itself.
    expect(late.events[0]).toBe(a.events[0]);
    for (const l of [a, b, late]) l.stop();
  });

  it('carries a failed read as an error, and reads again on the next change', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const f = fixture();
    sell(f);
    // Raw SQL gets past the decimal that `buildStockMove` is given. The operations parse the
    // quantity of each move they load, so one bad text fails the whole read.
    f.db.run(sql`UPDATE ${stockMoves} SET quantity = 'uno'`);
    const { events, stop } = listen(f.feeds.stockOperationsFeed);
    await tick();
    expect(events[0]).toMatchObject({ ok: false });
    // Mends the data and is also the change that triggers the second read. The failed build kept
    // no operations, so this one starts from nothing.
    f.db.run(sql`UPDATE ${stockMoves} SET quantity = '1'`);
    await tick();
    vi.advanceTimersByTime(STOCK_FEED_THROTTLE_MS);
    await tick();
    expect(events).toHaveLength(2);
    const ok = events[1] as { ok: true; value: StockOperation[] };
    expect(ok.ok).toBe(true);
    expect(ok.value.map((o) => o.id)).toEqual([`mv.venta-${n}`]);
    stop();
  });

  it('derives every source: an order awaiting goods, moves, a queued reception and a transfer', async () => {
    const f = fixture();
    sell(f);
    upsertErpRecord(f.ctx, 'purchase_order', 'PO1', { status: 'confirmed', reference: 'PO0042', lines: [{ product_id: 'p1', quantity: 5 }] });
    upsertErpRecord(f.ctx, 'stock_picking', 'T1', { status: 'draft', kind: 'internal', src_warehouse_id: 'a', dest_warehouse_id: 'a', lines: [] });
    // The queued reception covers 2 of the 5 units ordered, and the order keeps its own operation
    // beside the command's.
    enqueueErpCommand(
      { db: f.db, now: () => f.ctx.now(), newId: () => 'c1' },
      { entity: 'purchase_order', targetId: 'PO1', action: 'transition', path: 'purchase-orders/{id}/transition', payload: { action: 'receive', received: [{ product_id: 'p1', quantity: '2' }] } },
    );
    const { events, stop } = listen(f.feeds.stockOperationsFeed);
    await tick();
    const first = events[0] as { ok: true; value: StockOperation[] };
    // Sorted because only the set of sources matters here, not their order in time.
    expect(first.value.map((o) => o.id).sort()).toEqual(['cmd.c1', `mv.venta-${n}`, 'po.PO1', 'tr.T1']);
    stop();
  });
});

describe('the stock moves feed', () => {
  it('brings a move written by any flow to every listener, once, within the throttle', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const f = fixture();
    const a = listen(f.feeds.stockMovesFeed);
    const b = listen(f.feeds.stockMovesFeed);
    await tick();
    sell(f, '2');
    await tick();
    vi.advanceTimersByTime(STOCK_FEED_THROTTLE_MS);
    await tick();
    for (const l of [a, b]) {
      // One event for the first, empty read and one for the sale; a third would mean the write was
      // delivered twice.
      expect(l.events).toHaveLength(2);
      const last = l.events[1] as { ok: true; value: { id: string; quantity: { toString(): string } }[] };
      expect(last.value.map((m) => [m.id, m.quantity.toString()])).toEqual([[`venta-${n}`, '2']]);
    }
    a.stop();
    b.stop();
  });
});

describe('the record watches', () => {
  it('a purchase order: read again when only the queue changes, none once deleted', async () => {
    const f = fixture();
    upsertErpRecord(f.ctx, 'purchase_order', 'PO1', { status: 'confirmed', supplier_name: 'Sol' });
    const watch = f.feeds.purchaseOrderById('PO1');
    const seen: (string | null)[] = [];
    const stop = watch.subscribe((o) => seen.push(o?.supplierName ?? null));
    // The queued command leaves the supplier name as it was, so `seen` cannot show the re-read;
    // only the rerun counter does. The watch notes `erp_commands` among its reads for this
    // purpose.
    const before = f.db.watchStats.reruns;
    enqueueErpCommand({ db: f.db, now: () => f.ctx.now(), newId: () => 'c1' }, { entity: 'purchase_order', targetId: 'PO1', action: 'transition', path: 'purchase-orders/{id}/transition', payload: {} });
    await tick();
    expect(f.db.watchStats.reruns).toBeGreaterThan(before);
    deleteErpRecord(f.ctx, 'purchase_order', 'PO1');
    await tick();
    expect(seen).toEqual(['Sol', null]);
    stop();
  });

  it('the lots of a product and by id leave deleted ones out; the transfers come newest first', () => {
    const f = fixture();
    f.addProduct('p2');
    const lot = f.addLot('p1', 'L-1');
    const gone = f.addLot('p1', 'L-2');
    // Same lot code as p1's first lot but another product: the map is keyed by id, so both stay.
    const other = f.addLot('p2', 'L-1');
    deleteErpRecord(f.ctx, 'stock_lot', gone);
    expect([...f.feeds.lotsByIdFeed.current().keys()].sort()).toEqual([lot, other].sort());
    expect(f.feeds.productLots('p1').current().map((l) => l.id)).toEqual([lot]);
    upsertErpRecord(f.ctx, 'stock_picking', 'old', { created_at: '2024-01-01' });
    f.setNow(f.ctx.now() + 5_000);
    upsertErpRecord(f.ctx, 'stock_picking', 'new', { created_at: '2024-02-01' });
    expect(f.feeds.stockPickingsFeed.current().map((p) => p.id)).toEqual(['new', 'old']);
  });

  it('names the transit warehouse of a transfer once the cloud has it', async () => {
    const f = fixture();
    putWarehouse(f, { id: 'wh-c', name: 'Central' });
    upsertErpRecord(f.ctx, 'stock_picking', 't1', { kind: 'inter_branch', reference: 'R-1' });
    const seen: string[][] = [];
    const stop = f.feeds.warehouseNames.subscribe((names) => seen.push([...names.values()]));
    // While the transfer's row is local its transit warehouse goes unnamed; clearing the flag
    // makes the second name appear.
    f.db.update(erpRecords, { entity: 'stock_picking', id: 't1' }, { local: false });
    await tick();
    expect(seen).toEqual([['Central'], ['Central', 'En tránsito · TRA/R-1']]);
    stop();
  });
});

describe('warehouses and locations', () => {
  it('a deleted warehouse is out of the list, still found by its id, and the establishment falls back to another of its own', () => {
    const f = fixture();
    const own = f.warehouseId();
    putWarehouse(f, { id: 'wh-b', name: 'Trasera', code: 'B' });
    deleteErpRecord(f.ctx, 'warehouse', own);
    expect(listWarehouses(f.ctx).map((w) => w.id)).toEqual(['wh-b']);
    // Deletion marks the record instead of removing it, so a lookup by id still answers while the
    // list leaves it out.
    expect(getWarehouse(f.ctx, own)).toMatchObject({ id: own, deleted: true });
    expect(findEstablishmentWarehouse(f.ctx)?.id).toBe('wh-b');
  });

  it('of two warehouses of an establishment without the conventional id, the one the cloud numbered first', () => {
    const f = fixture();
    putWarehouse(f, { id: 'wh-z', name: 'Z' }, 9);
    putWarehouse(f, { id: 'wh-y', name: 'Y' }, 4);
    expect(findEstablishmentWarehouse(f.ctx)?.id).toBe('wh-y');
  });

  it('the register\'s warehouse follows deletions: another of the branch, then none', async () => {
    const f = fixture();
    const own = f.warehouseId();
    putWarehouse(f, { id: 'wh-b', name: 'Trasera' });
    const seen: (string | null)[] = [];
    const stop = f.feeds.currentWarehouse.subscribe((w) => seen.push(w?.id ?? null));
    deleteErpRecord(f.ctx, 'warehouse', own);
    // A tick after each deletion lets the fallback to wh-b be seen; without it both deletions
    // could arrive as one change.
    await tick();
    deleteErpRecord(f.ctx, 'warehouse', 'wh-b');
    await tick();
    expect(seen).toEqual([own, 'wh-b', null]);
    stop();
  });

  it('every location of every warehouse by id, a stored one in place of a standard one of its id', async () => {
    const f = fixture();
    putWarehouse(f, { id: 'wh-c', name: 'Central' });
    upsertErpRecord(f.ctx, 'stock_location', 'loc-wh-c-stock', { name: 'Principal', warehouse_id: 'wh-c' });
    upsertErpRecord(f.ctx, 'stock_location', 'loc-estante', { name: 'Estante', warehouse_id: 'wh-c' });
    const byId = allLocationsById(f.ctx);
    // Five standard locations of wh-c plus loc-estante. The stored loc-wh-c-stock takes the place
    // of the standard one with its id, so it changes a name but adds nothing to the count.
    expect(byId.size).toBe(6);
    expect([byId.get('loc-wh-c-stock')?.name, byId.get('loc-wh-c-customers')?.name, byId.get('loc-estante')?.name]).toEqual(['Principal', 'Central / Clientes', 'Estante']);
    const { events, stop } = listen(f.feeds.locationsById);
    await tick();
    expect(events[0]).toEqual({ ok: true, value: byId });
    stop();
  });
});
