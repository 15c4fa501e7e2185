/*
 * Checks the paged kardex with four moves set within seconds of midnight in El Salvador, so that a
 * day filter wrong by one millisecond would change the result. Each test seeds a fresh fixture and
 * reads through loadKardexPage, as a manager who may see costs or a cashier who may not. Paging,
 * day bounds, labels, signs, the recost and the hiding of costs are each read back from the rows.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { stockMove } from '../../core/inventory/testing/stockMoveFixtures';
import { sql } from '../../core/schema/sql';
import { stockMoves } from '../../core/schema/tables/stockTables';
import { loadKardexPage, type KardexPageQuery } from './kardexPages';
import { insertStockMoveIfAbsent } from './stockJournal';
import { stockFixture, type StockFixture } from './testing/stockFixtures';

let f: StockFixture;
beforeEach(() => {
  f = stockFixture();
});

// 23:59:59.999 of 10 March in El Salvador is 05:59:59.999 UTC of the 11th.
const END_OF_10_MARCH = Date.UTC(2025, 2, 11, 5, 59, 59, 999);
/**
 * No filter, and a page of 2 so that the four seeded moves need two pages.
 */
const Q: KardexPageQuery = { productId: null, warehouseId: null, reference: null, from: null, to: null, adjustmentsOnly: false, offset: 0, limit: 2 };

/**
 * In time order: buy five seconds before the day's last millisecond, out on that millisecond, adj
 * on the first of 11 March and other one later. The first three share a product, whose balance
 * runs 50, 48, 47.
 */
function seed(): void {
  insertStockMoveIfAbsent(f.db, stockMove('buy', { type: 'purchase', quantity: '50', unitCost: '2', movedAt: END_OF_10_MARCH - 5000, reference: 'REC/1' }), END_OF_10_MARCH);
  insertStockMoveIfAbsent(f.db, stockMove('out', { type: 'transfer_out', quantity: '2', unitCost: '2', movedAt: END_OF_10_MARCH, reference: 'TRA/1', remoteSeq: 12 }), END_OF_10_MARCH);
  insertStockMoveIfAbsent(f.db, stockMove('adj', { type: 'adjustment', quantity: '1', direction: 'out', unitCost: '2', movedAt: END_OF_10_MARCH + 1, reference: 'Conteo 10/03', reason: 'Conteo físico' }), END_OF_10_MARCH);
  insertStockMoveIfAbsent(f.db, stockMove('other', { productId: 'p2', quantity: '3', unitCost: '1', movedAt: END_OF_10_MARCH + 2 }), END_OF_10_MARCH);
}

/**
 * The limit of 80 is far above the four moves, so only the filters decide which ids come back.
 */
const ids = (q: Partial<KardexPageQuery>) => loadKardexPage(f.service.context, f.manager, { ...Q, limit: 80, ...q }).rows.map((r) => r.id);

describe('the kardex pages', () => {
  it('gives one page newest first with the count of every matching move', () => {
    seed();
    const first = loadKardexPage(f.service.context, f.manager, Q);
    expect(first.total).toBe(4);
    expect(first.rows.map((r) => r.id)).toEqual(['other', 'adj']);
    expect(loadKardexPage(f.service.context, f.manager, { ...Q, offset: 2 }).rows.map((r) => r.id)).toEqual(['out', 'buy']);
  });

  it('shows an exit with its sign, the warehouse balance after it and its type', () => {
    seed();
    // 50 bought − 2 sent = 48. The move has a cloud number, so its label has no "(por subir)".
    const row = loadKardexPage(f.service.context, f.manager, { ...Q, reference: 'TRA/1' }).rows[0];
    expect(row).toMatchObject({ typeLabel: 'Traslado (salida)', quantity: '-2', balance: '48', reference: 'TRA/1' });
  });

  it('names an adjustment by its way and the cloud not having it yet, and shows its reason', () => {
    seed();
    // The reason takes the place of the reference "Conteo 10/03", and the missing cloud number
    // adds "(por subir)".
    const row = loadKardexPage(f.service.context, f.manager, { ...Q, adjustmentsOnly: true }).rows[0];
    expect(row).toMatchObject({ typeLabel: 'Ajuste (salida) (por subir)', quantity: '-1', reference: 'Conteo físico' });
  });

  it.each([
    ['a day ends at 23:59:59.999 there', { to: '2025-03-10' }, ['out', 'buy']],
    ['the next day starts after it', { from: '2025-03-11' }, ['other', 'adj']],
    ['one product', { productId: 'p2' }, ['other']],
    ['adjustments', { adjustmentsOnly: true }, ['adj']],
  ])('filters by %s', (_name, q, expected) => {
    seed();
    // The bound between the two days is 06:00 UTC of the 11th: out falls one millisecond before it
    // and adj exactly on it.
    expect(ids(q)).toEqual(expected);
  });

  it('recosts once when a move was never costed', () => {
    seed();
    f.db.run(sql`UPDATE ${stockMoves} SET avco_qty = NULL, avco_wh_qty = NULL`);
    // The filter leaves a single row, yet 48 needs the purchase of 50 as well: the recost covers
    // the journal, not just the rows read.
    expect(loadKardexPage(f.service.context, f.manager, { ...Q, reference: 'TRA/1' }).rows[0]?.balance).toBe('48');
  });

  it('sends no cost or value to whoever may not see costs', () => {
    seed();
    // Shows first that the same rows do have a unit cost for a manager, so the nulls below come
    // from the permission.
    const withCosts = loadKardexPage(f.service.context, f.manager, Q).rows[0];
    expect(withCosts?.unitCost).not.toBeNull();
    for (const row of loadKardexPage(f.service.context, f.cashier, { ...Q, limit: 80 }).rows) {
      expect([row.unitCost, row.value]).toEqual([null, null]);
    }
  });
});
