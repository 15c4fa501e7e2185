/*
 * Checks the view watchOperation gives of one stock operation: its move count, kardex reference,
 * history and line names. A test writes moves, and transfer records where needed, into its own
 * fixture with the single product p1, then subscribes and waits for values. Ids carry a prefix
 * before the record's own id: "mv." for a move, "tr." for a transfer record.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseDecimal } from '../../core/decimal/decimal';
import type { StockOperationView } from './stockOperationPages';
import { createStockOperationPages } from './stockOperationPages';
import { upsertErpRecord } from './erpRecordStore';
import { createStockFeeds } from './stockFeeds';
import { buildStockMove, recordStockMove } from './stockMoveWriter';
import { stockFixture } from './testing/stockFixtures';
import { products } from '../../core/schema/tables/catalogue';

afterEach(() => vi.useRealTimers());

function fixture() {
  const f = stockFixture();
  f.addProduct('p1');
  const feeds = createStockFeeds(f.ctx);
  return { ...f, pages: createStockOperationPages({ db: f.db, feeds, log: () => undefined }) };
}

type F = ReturnType<typeof fixture>;

/**
 * `linkId` is what ties a move to a transfer record; without it the move stands for itself.
 * `movedAt` defaults to the fixture's clock at each call.
 */
function move(f: F, id: string, kind: 'sale' | 'transfer_out' | 'transfer_in', reference: string, linkId: string | null = null, movedAt = f.ctx.now()): void {
  recordStockMove(f.ctx, buildStockMove({ id, kind, reference, productId: 'p1', warehouseId: f.warehouseId(), quantity: parseDecimal('2'), movedAt, linkId }));
}

async function viewOf(f: F, id: string): Promise<StockOperationView | null> {
  const heard: (StockOperationView | null)[] = [];
  const stop = f.pages.watchOperation(f.manager, id).subscribe((v) => heard.push(v));
  // Waits on how many values came, not on what they are: null is an answer too, given when no
  // operation has the id.
  await vi.waitFor(() => expect(heard.length).toBeGreaterThan(0), { timeout: 20_000 });
  stop();
  return heard.at(-1) ?? null;
}

describe('what an operation page tells of its moves and history', () => {
  it('counts a transfer’s linked moves and opens the kardex on the first one’s reference', async () => {
    const f = fixture();
    upsertErpRecord(f.ctx, 'stock_picking', 'T1', { status: 'done', kind: 'internal', src_warehouse_id: 'a', dest_warehouse_id: 'a', lines: [] });
    // Written first but dated 1 ms later than the exit, so 'TRA/1' can only come out first if
    // linked moves are ordered by `movedAt`, not by insertion.
    move(f, 'in', 'transfer_in', 'TRA/1-entrada', 'T1', f.ctx.now() + 1);
    move(f, 'out', 'transfer_out', 'TRA/1', 'T1', f.ctx.now());
    // Has no link, so the count stays at 2 of the 3 moves written.
    move(f, 'other', 'sale', 'V-9');
    const view = await viewOf(f, 'tr.T1');
    expect(view).toMatchObject({ moveCount: 2, movesReference: 'TRA/1' });
    // A transfer record has a history, even an empty one.
    expect(view?.history).toEqual(expect.any(Array));
  });

  it('counts an operation’s own moves and has no history without a record of its own', async () => {
    const f = fixture();
    move(f, 'venta-1', 'sale', 'V-1');
    const view = await viewOf(f, 'mv.venta-1');
    expect(view).toMatchObject({ moveCount: 1, movesReference: 'V-1', history: null });
  });

  it('has no moves for a transfer nothing moved yet', async () => {
    const f = fixture();
    upsertErpRecord(f.ctx, 'stock_picking', 'T2', { status: 'draft', kind: 'internal', src_warehouse_id: 'a', dest_warehouse_id: 'a', lines: [] });
    expect(await viewOf(f, 'tr.T2')).toMatchObject({ moveCount: 0, movesReference: null });
  });
});

describe('what an operation page tells of its products', () => {
  it('names a line by its product, and again after the product is renamed', async () => {
    const f = fixture();
    move(f, 'venta-1', 'sale', 'V-1');
    const heard: (string | undefined)[] = [];
    const stop = f.pages.watchOperation(f.manager, 'mv.venta-1').subscribe((v) => heard.push(v?.lines[0]?.name));
    await vi.waitFor(() => expect(heard).toEqual(['p1']), { timeout: 20_000 });
    // Touches only the products table: the new name arrives because the page's read is repeated
    // after a commit to what it read, with no new move.
    f.db.update(products, { id: 'p1' }, { name: 'Café molido' });
    await vi.waitFor(() => expect(heard.at(-1)).toBe('Café molido'), { timeout: 20_000 });
    stop();
  });
});
