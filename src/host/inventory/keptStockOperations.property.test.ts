import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseDecimal } from '../../core/decimal/decimal';
import { StockDirection, StockMoveType } from '../../core/enums/inventory';
import { stockMoves } from '../../core/schema/tables/stockTables';
import { STOCK_OPERATIONS_CHANGES_KEPT } from '../../core/inventory/stockOperationsMark';
import { keptStockOperations, loadStockOperations } from './stockFeeds';
import { putMove, write, writeArb } from './testing/operationWrites';
import { AT, stockFixture } from './testing/stockFixtures';

describe('the stock operations kept between builds', () => {
  it('are those of a build of everything, in its order, after random writes, reversals, deletions, order changes and rollbacks', () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(writeArb, fc.boolean()), { minLength: 1, maxLength: 30 }), (writes) => {
        const f = stockFixture();
        const whole = () => loadStockOperations({ db: f.db, now: () => f.ctx.now() });
        expect(keptStockOperations(f.db, f.ctx.now())).toEqual(whole());
        for (const [w, look] of writes) {
          write(f, w, (g) => keptStockOperations(g.db, g.ctx.now()));
          if (look) expect(keptStockOperations(f.db, f.ctx.now())).toEqual(whole());
        }
        const kept = keptStockOperations(f.db, f.ctx.now());
        expect(kept).toEqual(whole());
        // Kept: nothing written since, the same array.
        expect(keptStockOperations(f.db, f.ctx.now())).toBe(kept);
      }),
      { numRuns: 150 },
    );
  });

  it('are built again whole when the log of changes no longer reaches back to the last build', () => {
    const f = stockFixture();
    putMove(f, { id: 'm1', type: StockMoveType.sale, out: true, reference: 'ticket-1', link: null, warehouse: 'wA', product: 'p1', lot: null, minute: 0, created: 0, quantity: 1, uploaded: true });
    keptStockOperations(f.db, f.ctx.now());
    // More moves in one commit than the log keeps: the first ones are trimmed from it.
    f.db.transaction(() => {
      for (let i = 0; i < STOCK_OPERATIONS_CHANGES_KEPT + 10; i++) {
        f.db.insert(stockMoves, {
          id: `bulk-${i}`, type: StockMoveType.sale, productId: 'p1', warehouseId: 'wA', quantity: parseDecimal('1'), direction: StockDirection.out,
          reference: `ticket-b${i}`, movedAt: AT - i, createdAt: AT - i,
        });
      }
    });
    expect(keptStockOperations(f.db, f.ctx.now())).toEqual(loadStockOperations({ db: f.db, now: () => f.ctx.now() }));
  });
});
