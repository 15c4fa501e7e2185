/*
 * Compares the stock operations that keptStockOperations holds between calls with a full build by
 * loadStockOperations over the same database and clock. Two properties drive random writes,
 * reading the kept result at random points or preparing it in steps through stockOperationsAhead;
 * two fixed cases overflow the change log, so that it can no longer be followed. Each run and each
 * case makes its own fixture, since writes and kept results build up on one database.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseDecimal } from '../../core/decimal/decimal';
import { StockDirection, StockMoveType } from '../../core/enums/inventory';
import { stockMoves } from '../../core/schema/tables/stockTables';
import { STOCK_OPERATIONS_CHANGES_KEPT } from '../../core/inventory/stockOperationsMark';
import { keptStockOperations, loadStockOperations, stockOperationsAhead } from './stockFeeds';
import { putMove, write, writeArb } from './testing/operationWrites';
import { AT, stockFixture } from './testing/stockFixtures';

describe('the stock operations kept between builds', () => {
  it('are those of a build of everything, in its order, after random writes, reversals, deletions, order changes and rollbacks', () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(writeArb, fc.boolean()), { minLength: 1, maxLength: 30 }), (writes) => {
        const f = stockFixture();
        const whole = () => loadStockOperations({ db: f.db, now: () => f.ctx.now() });
        // Asking before the first write gives the later calls an earlier result to bring up to
        // date; without it the first comparison could pass as a plain first build.
        expect(keptStockOperations(f.db, f.ctx.now())).toEqual(whole());
        for (const [w, look] of writes) {
          write(f, w, (g) => keptStockOperations(g.db, g.ctx.now()));
          // With look false, several writes can pile up before the next comparison: flags false,
          // false, true leave the third one to account for three writes.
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

  it('made ahead a step at a time between random writes, are those of a build of everything; asked for before the end, the rest is made at once', () => {
    fc.assert(
      fc.property(
        fc.array(writeArb, { maxLength: 12 }),
        fc.array(fc.tuple(writeArb, fc.nat({ max: 3 })), { minLength: 1, maxLength: 30 }),
        fc.integer({ min: 1, max: 3 }),
        fc.boolean(),
        (before, during, pageMoves, askEarly) => {
          const f = stockFixture();
          const whole = () => loadStockOperations({ db: f.db, now: () => f.ctx.now() });
          for (const w of before) write(f, w);
          // The minimum is 0 because before may be empty and there must still be something to step
          // through. Small pages and one group a step stretch the work, so that writes fall in the
          // middle of it.
          const ahead = stockOperationsAhead(f.db, { minMoves: 0, pageMoves, groups: 1 });
          if (ahead === null) throw new Error('nada que hacer por adelantado');
          let more = true;
          const step = (): void => {
            if (more) more = ahead.step(f.ctx.now());
          };
          for (const [w, steps] of during) {
            // A step inside a write that is undone reads nothing.
            write(f, w, () => step());
            for (let i = 0; i < steps; i++) step();
          }
          if (!askEarly) while (more) step();
          const kept = keptStockOperations(f.db, f.ctx.now());
          expect(kept).toEqual(whole());
          expect(keptStockOperations(f.db, f.ctx.now())).toBe(kept);
          // Once kept, nothing is left to make ahead.
          step();
          // After an early ask more can still be true, so the step above has to return false
          // itself; when the loop had already run out, that step did nothing.
          expect(more).toBe(false);
          expect(stockOperationsAhead(f.db, { minMoves: 0 })).toBeNull();
        },
      ),
      { numRuns: 150 },
    );
  });

  it('made ahead, begin again when the log no longer reaches back to their start', () => {
    const f = stockFixture();
    putMove(f, { id: 'm1', type: StockMoveType.sale, out: true, reference: 'ticket-1', link: null, warehouse: 'wA', product: 'p1', lot: null, minute: 0, created: 0, quantity: 1, uploaded: true });
    const ahead = stockOperationsAhead(f.db, { minMoves: 0 });
    if (ahead === null) throw new Error('nada que hacer por adelantado');
    // True says there is work left, so the bulk insert below lands in the middle of the
    // preparation.
    expect(ahead.step(f.ctx.now())).toBe(true);
    f.db.transaction(() => {
      for (let i = 0; i < STOCK_OPERATIONS_CHANGES_KEPT + 10; i++) {
        f.db.insert(stockMoves, {
          id: `bulk-${i}`, type: StockMoveType.sale, productId: 'p1', warehouseId: 'wA', quantity: parseDecimal('1'), direction: StockDirection.out,
          reference: `ticket-b${i}`, movedAt: AT - i, createdAt: AT - i,
        });
      }
    });
    let steps = 0;
    while (ahead.step(f.ctx.now())) steps++;
    // Its first reading was of one move; begun again, every one.
    expect(steps).toBeGreaterThan(2);
    const kept = keptStockOperations(f.db, f.ctx.now());
    expect(kept).toEqual(loadStockOperations({ db: f.db, now: () => f.ctx.now() }));
    // The bulk moves number the limit plus 10, and m1 makes 11: one operation for each move, as
    // their references differ.
    expect(kept).toHaveLength(STOCK_OPERATIONS_CHANGES_KEPT + 11);
  });

  it('are built again whole when the log of changes no longer reaches back to the last build', () => {
    const f = stockFixture();
    putMove(f, { id: 'm1', type: StockMoveType.sale, out: true, reference: 'ticket-1', link: null, warehouse: 'wA', product: 'p1', lot: null, minute: 0, created: 0, quantity: 1, uploaded: true });
    // This build is the point the log would have to reach back to; without it the call at the end
    // would be a first build and show nothing about a trimmed log.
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
