/*
 * Runs the kardex loader over a stock fixture built anew for each test. The tests put moves in the
 * journal, and two of them then blank the stored average-cost columns, so the read that follows
 * has to recost before it can answer. Entries are turned into decimal texts, which lets figures
 * compare by plain equality. The last test goes through the screen's rows instead, because picking
 * one lot is done there.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { sql } from '../../core/schema/sql';
import { stockMoves } from '../../core/schema/tables/stockTables';
import { decimalText } from '../../core/decimal/decimal';
import { loadKardex } from './kardex';
import { loadKardexRows } from './kardexRows';
import { insertStockMoveIfAbsent } from './stockJournal';
import { stockMove, T0 } from '../../core/inventory/testing/stockMoveFixtures';
import { productCostTexts } from './testing/stockMoveFixtures';
import { stockFixture, type StockFixture } from './testing/stockFixtures';

let f: StockFixture;

beforeEach(() => {
  f = stockFixture();
});

/**
 * Has to run after the inserts and before the read: a null avco_qty or avco_wh_qty is what makes
 * loadKardex recost. There is no WHERE, so the whole journal loses its figures.
 */
const uncost = () => f.db.run(sql`UPDATE ${stockMoves} SET avco_qty = NULL, avco_wh_qty = NULL, avco_value = NULL, avco_state_value = NULL`);
const kardex = (productId: string | null) =>
  loadKardex(f.service.context, productId, null).map((e) => ({
    id: e.move.id,
    warehouseQuantity: decimalText(e.warehouseQuantity),
    averageAfter: decimalText(e.averageAfter),
    warehouseValue: decimalText(e.warehouseValue),
    value: decimalText(e.value),
    estimate: e.estimate,
  }));

describe('loadKardex', () => {
  it('recosts once when a move was never costed: an only exit of 5 at 2 leaves −5 worth −10 at 2', () => {
    // Nothing came in before, so 0 − 5 = −5, and −5 × 2 = −10. With no cloud average on the move,
    // the entry is an estimate.
    insertStockMoveIfAbsent(f.db, stockMove('s', { type: 'sale', quantity: '5', unitCost: '2' }), T0);
    uncost();
    expect(kardex('p1')).toMatchObject([{ id: 's', warehouseQuantity: '-5', averageAfter: '2', warehouseValue: '-10', value: '-10', estimate: true }]);
    expect(productCostTexts(f.db)).toMatchObject({ quantity: '-5', value: '-10', average_cost: '2' });
  });

  it('lists newest first, a numbered move of the same instant before an unnumbered one', () => {
    insertStockMoveIfAbsent(f.db, stockMove('a-local', { quantity: '1', unitCost: '4', remoteSeq: 0 }), T0);
    // Both moves share T0, so only the cloud's number can order them. z-cloud counts as the
    // earlier one and keeps the cloud's average of 2; a-local then gives (2 + 4) / 2 = 3.
    insertStockMoveIfAbsent(f.db, stockMove('z-cloud', { quantity: '1', unitCost: '2', remoteSeq: 7, cloudValue: '2', cloudAvgAfter: '2' }), T0);
    uncost();
    expect(kardex(null).map((e) => [e.id, e.averageAfter, e.estimate])).toEqual([
      ['a-local', '3', true],
      ['z-cloud', '2', false],
    ]);
  });

  it('gives the moves of one lot', () => {
    insertStockMoveIfAbsent(f.db, stockMove('m1', { quantity: '3', unitCost: '1', lotId: 'lote-1' }), T0);
    insertStockMoveIfAbsent(f.db, stockMove('m2', { quantity: '2', unitCost: '1', lotId: 'lote-2' }), T0 + 1);
    expect(loadKardexRows(f.service.context, f.cashier, { productId: null, warehouseId: null, lotId: 'lote-1' }).rows.map((r) => r.id)).toEqual(['m1']);
  });
});
