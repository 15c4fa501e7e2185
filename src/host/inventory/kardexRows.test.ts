/*
 * Checks the rows, the heading and the live watch of the kardex screen. Most tests share one
 * seeded history of four moves, whose balances and averages can be followed by hand, and read it
 * as the general kardex, as one product or as one lot. The lot reading differs from the others:
 * its figures are worked out from the lot's moves and not taken from the stored ones. The watch
 * tests wait for messages, since a recost or a new move may reach the subscriber later.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { sql } from '../../core/schema/sql';
import { stockMoves } from '../../core/schema/tables/stockTables';
import { PermissionFailure } from '../frame/permissions';
import { stockMove } from '../../core/inventory/testing/stockMoveFixtures';
import { KARDEX_LIMIT } from './kardex';
import { loadKardexHeading, loadKardexRows, type KardexRowsQuery } from './kardexRows';
import type { KardexRowsMessage } from './stockService';
import { insertStockMoveIfAbsent } from './stockJournal';
import { stockFixture, type StockFixture } from './testing/stockFixtures';

let f: StockFixture;
beforeEach(() => {
  f = stockFixture();
});

/**
 * The general kardex: with neither product nor lot, the rows stop at KARDEX_LIMIT.
 */
const ALL: KardexRowsQuery = { productId: null, warehouseId: null, lotId: null };
const T = Date.UTC(2025, 2, 10, 12);

/**
 * p1 runs 10 at 2, then 20 at an average of 3, then 15 after 5 go out. Only buy has a number and
 * figures from the cloud. back belongs to a product never added and never gets the lot, so it
 * tests missing names and stays out of lot readings.
 */
function seed(lotId: string | null = null): void {
  f.addProduct('p1', { name: 'Café molido' });
  const wh = f.warehouseId();
  insertStockMoveIfAbsent(f.db, stockMove('buy', { warehouseId: wh, quantity: '10', unitCost: '2', movedAt: T, reference: 'REC/1', lotId, remoteSeq: 4, cloudAvgAfter: '2', cloudValue: '20' }), T);
  insertStockMoveIfAbsent(f.db, stockMove('buy2', { warehouseId: wh, quantity: '10', unitCost: '4', movedAt: T + 1, lotId }), T);
  insertStockMoveIfAbsent(f.db, stockMove('adj', { type: 'revaluation', direction: 'out', warehouseId: wh, quantity: '5', unitCost: '9', movedAt: T + 2, reason: 'Conteo físico', lotId }), T);
  insertStockMoveIfAbsent(f.db, stockMove('back', { type: 'return', direction: 'out', productId: 'gone', warehouseId: wh, quantity: '1', movedAt: T + 3 }), T);
}

describe('the kardex screen rows', () => {
  it('names each move, its product, warehouse and kind, newest first', () => {
    seed();
    const view = loadKardexRows(f.service.context, f.manager, ALL);
    // gone has no product record, so its id stands in for the name and its code is empty. The
    // revaluation comes out with the adjustment type, and only the label, not the kind, says that
    // a move is still to be uploaded.
    expect(view.rows.map((r) => [r.id, r.label, r.kindLabel, r.type, r.product, r.productCode, r.goesIn])).toEqual([
      ['back', 'Devolución a proveedor (por subir)', 'Devolución a proveedor', 'return', 'gone', '', false],
      ['adj', 'Ajuste (salida) (por subir)', 'Ajuste (salida)', 'adjustment', 'Café molido', 'P1', false],
      ['buy2', 'Compra (por subir)', 'Compra', 'purchase', 'Café molido', 'P1', true],
      ['buy', 'Compra', 'Compra', 'purchase', 'Café molido', 'P1', true],
    ]);
    // The quantity has no sign here, unlike in the kardex pages: goesIn tells the way. The balance
    // is 20 − 5 = 15.
    expect(view.rows[1]).toMatchObject({ reason: 'Conteo físico', quantity: '5', balance: '15' });
    // The cloud sent both its average and its value for buy, so these win over the stored figures;
    // buy2 has neither and is an estimate.
    expect(view.rows[3]).toMatchObject({ moveValue: '20', estimated: false });
    expect(view.rows[2]?.estimated).toBe(true);
    expect(view).toMatchObject({ limited: false, warehouseCount: 1, productName: null, lotLabel: null });
  });

  it('gives the names of the product and warehouse asked for, even without moves', () => {
    f.addProduct('p1', { name: 'Café molido' });
    const wh = f.warehouseId();
    const view = loadKardexRows(f.service.context, f.manager, { productId: 'p1', warehouseId: wh, lotId: null });
    expect(view.rows).toEqual([]);
    // The names come from the ids in the query, not from the rows, so an empty kardex still has
    // its heading.
    expect(view.productName).toBe('Café molido');
    expect(view.warehouseName).not.toBeNull();
  });

  it.each([
    ['no move', false, null, { moved: false, lotted: false }],
    ['moves without a lot', true, null, { moved: true, lotted: false }],
    ['moves of a lot', true, 'L-A', { moved: true, lotted: true }],
  ] as const)("heads one product's kardex read a page at a time: with %s", (_name, moved, lotNumber, expected) => {
    // seed adds p1 itself; without moves the product has to be added here for the heading to find
    // its name.
    if (moved) seed(lotNumber === null ? null : f.addLot('p1', lotNumber));
    else f.addProduct('p1', { name: 'Café molido' });
    const heading = loadKardexHeading(f.service.context, f.manager, { productId: 'p1', warehouseId: f.warehouseId() });
    expect(heading).toMatchObject({ ...expected, productName: 'Café molido', warehouseCount: 1 });
    expect(heading.warehouseName).not.toBeNull();
    expect(() => loadKardexHeading(f.service.context, null, { productId: 'p1', warehouseId: null })).toThrow(PermissionFailure);
  });

  it("works a lot's figures out from the lot alone, never as the cloud's", () => {
    const lot = f.addLot('p1', 'L-A');
    seed(lot);
    const view = loadKardexRows(f.service.context, f.manager, { productId: null, warehouseId: null, lotId: lot });
    expect(view.lotLabel).toBe('L-A');
    // A lot's rows run oldest first. 10 × 2 = 20; adding 10 × 4 gives 60 over 20 units, an average
    // of 3; taking 5 out leaves 15 × 3 = 45, and the 9 on that move changes nothing. The move
    // value is null even for buy, which has one from the cloud.
    expect(view.rows.map((r) => [r.id, r.lot, r.balance, r.average, r.balanceValue, r.moveValue, r.estimated])).toEqual([
      ['buy', 'L-A', '10', '2', '20', null, false],
      ['buy2', 'L-A', '20', '3', '60', null, false],
      ['adj', 'L-A', '15', '3', '45', null, false],
    ]);
  });

  it('sends no cost or value to whoever may not see costs', () => {
    seed();
    // The seed mixes a move costed by the cloud with estimated ones, so both sources of figures
    // are checked for the cashier.
    for (const r of loadKardexRows(f.service.context, f.cashier, ALL).rows) {
      expect([r.unitCost, r.average, r.balanceValue, r.moveValue]).toEqual([null, null, null, null]);
    }
  });

  it('lists only the newest moves when there are more, and says so; one product lists all of its', () => {
    f.addProduct('p1');
    const wh = f.warehouseId();
    // Five moves over the limit, one millisecond apart. The newest is m05004, and m00000 to m00004
    // fall off the general list.
    for (let i = 0; i < KARDEX_LIMIT + 5; i++) insertStockMoveIfAbsent(f.db, stockMove(`m${String(i).padStart(5, '0')}`, { warehouseId: wh, movedAt: T + i }), T);
    const recent = loadKardexRows(f.service.context, f.manager, ALL);
    expect(recent.rows).toHaveLength(KARDEX_LIMIT);
    expect(recent.limited).toBe(true);
    expect(recent.rows[0]?.id).toBe(`m${String(KARDEX_LIMIT + 4).padStart(5, '0')}`);
    // Naming a product lifts the limit, so the same moves all come back and limited is false.
    const one = loadKardexRows(f.service.context, f.manager, { ...ALL, productId: 'p1' });
    expect([one.rows.length, one.limited]).toEqual([KARDEX_LIMIT + 5, false]);
  });
});

describe('the kardex screen watch', () => {
  // Null for no message yet or one without a view, so a waiting expectation fails and is tried
  // again instead of reading rows that aren't there.
  const balances = (m: KardexRowsMessage | undefined): string[][] | null => (m !== undefined && 'view' in m ? m.view.rows.map((r) => [r.id, r.balance]) : null);

  it('recosts moves never costed, then follows a new move', async () => {
    seed();
    f.db.run(sql`UPDATE ${stockMoves} SET avco_qty = NULL, avco_wh_qty = NULL`);
    const heard: KardexRowsMessage[] = [];
    const stop = f.service.watchKardexRows(f.manager, ALL).subscribe((m) => heard.push(m));
    try {
      // Only the last message is compared, so whatever arrives before the recost is done doesn't
      // matter. back is at −1 because nothing of its product ever came in.
      await vi.waitFor(() => expect(balances(heard.at(-1))).toEqual([['back', '-1'], ['adj', '15'], ['buy2', '20'], ['buy', '10']]), { timeout: 20_000 });
      insertStockMoveIfAbsent(f.db, stockMove('late', { warehouseId: f.warehouseId(), quantity: '2', movedAt: T + 10 }), T);
      // 15 + 2 = 17, and the move is first because T + 10 is later than every seeded one.
      await vi.waitFor(() => expect(balances(heard.at(-1))?.[0]).toEqual(['late', '17']), { timeout: 20_000 });
    } finally {
      // In the finally so that a failed expectation doesn't leave the subscription open.
      stop();
    }
  });

  it('is refused without stock.read', () => {
    // The refusal comes from the call itself, before anyone subscribes.
    expect(() => f.service.watchKardexRows(null, ALL)).toThrow(PermissionFailure);
  });
});
