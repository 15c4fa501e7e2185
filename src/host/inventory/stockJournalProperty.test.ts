// Whatever order moves are inserted, removed, replaced or given the cloud's figures in, the
// journal must read as if it had been costed from scratch, and every quant as if rebuilt from
// the moves left.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decimalText, parseDecimal } from '../../core/decimal/decimal';
import { emptyQuant, quantKeyText, quantsFromMoves } from '../../core/inventory/quants';
import type { CompanyDb } from '../data/database/databaseObject';
import { memoryDatabase } from '../data/testing/memoryDatabase';
import { sql } from '../../core/schema/sql';
import { productCosts } from '../../core/schema/tables/stockCosts';
import { stockMoves } from '../../core/schema/tables/stockTables';
import { applyMoveCloudValues, applyMoveRemoteSeq, recostAllStockMoves } from './avcoJournal';
import { insertStockMoveIfAbsent, removeStockMove, replaceStockMove } from './stockJournal';
import { moveFromStored, type StoredMoveRow } from './stockMove';
import { stockMove, T0 } from '../../core/inventory/testing/stockMoveFixtures';
import { quantTexts } from './testing/stockMoveFixtures';

/**
 * Reads only what costing writes: four columns of each move and the product cost rows. Both
 * queries are ordered, so two snapshots compare equal whatever order the rows were written in.
 */
function costed(db: CompanyDb): unknown {
  return {
    moves: db.query(sql`SELECT id, avco_value, avco_qty, avco_state_value, avco_wh_qty FROM ${stockMoves} ORDER BY id`),
    costs: db.query(sql`SELECT * FROM ${productCosts} ORDER BY product_id`),
  };
}

/** The same tables after costing every move from zero, rolled back afterwards. */
function costedFromScratch(db: CompanyDb): unknown {
  let result: unknown;
  // One error object made per call and recognised by identity below, so a real failure inside the
  // recost is rethrown and not mistaken for the planned undo.
  const rollback = new Error('rollback');
  try {
    db.transaction(() => {
      // Clearing all four columns first leaves no earlier figure on a move for the recost to lean
      // on.
      db.run(sql`UPDATE ${stockMoves} SET avco_value = NULL, avco_qty = NULL, avco_state_value = NULL, avco_wh_qty = NULL`);
      recostAllStockMoves(db);
      // Read before the throw, because the recosted figures are gone once the transaction is
      // undone.
      result = costed(db);
      throw rollback;
    });
  } catch (err) {
    if (err !== rollback) throw err;
  }
  return result;
}

function expectQuantsFromMoves(db: CompanyDb): void {
  const moves = db.query<StoredMoveRow>(sql`SELECT * FROM ${stockMoves}`).map(moveFromStored);
  const rebuilt = quantsFromMoves(moves);
  for (const q of quantTexts(db)) {
    const key = { warehouseId: q.warehouse_id, locationId: q.location_id, productId: q.product_id, lotId: q.lot_id };
    // A quant row can outlast its moves: with none left for its key, the stored row must equal an
    // empty quant.
    const e = rebuilt.get(quantKeyText(key)) ?? emptyQuant(key);
    expect([q.quantity, q.in_qty, q.in_value, q.in_date]).toEqual([decimalText(e.quantity), decimalText(e.inQty), decimalText(e.inValue), e.inDate]);
  }
}

/**
 * Six ids against up to twelve operations, so sequences often insert the same id twice or touch
 * one that is not there.
 */
const id = fc.integer({ min: 0, max: 5 }).map((n) => `m${n}`);
/**
 * Only three instants, T0 to T0 + 2, so many moves share a time and their order must be settled by
 * something else.
 */
const ms = fc.integer({ min: 0, max: 2 }).map((n) => T0 + n);
const operation = fc.oneof(
  fc.record({
    op: fc.constant('insert' as const),
    id,
    movedAt: ms,
    remoteSeq: fc.integer({ min: 0, max: 4 }),
    type: fc.constantFrom('purchase', 'sale', 'transfer_out', 'transfer_in', 'revaluation'),
    warehouse: fc.constantFrom('wh1', 'wh2'),
    lot: fc.constantFrom(null, '', 'L1'),
    quantity: fc.integer({ min: 1, max: 7 }),
    unitCost: fc.integer({ min: 0, max: 9 }),
    anchor: fc.option(fc.integer({ min: 1, max: 4 }), { nil: null }),
  }),
  fc.record({ op: fc.constant('remove' as const), id }),
  fc.record({ op: fc.constant('replace' as const), id, movedAt: ms, quantity: fc.integer({ min: 1, max: 7 }) }),
  fc.record({ op: fc.constant('cloud' as const), id, average: fc.integer({ min: 1, max: 4 }), seq: fc.option(fc.integer({ min: 1, max: 8 }), { nil: null }) }),
  fc.record({ op: fc.constant('seq' as const), id, seq: fc.integer({ min: 0, max: 8 }) }),
);
type Operation = typeof operation extends fc.Arbitrary<infer O> ? O : never;

function run(db: CompanyDb, o: Operation): void {
  switch (o.op) {
    case 'insert': {
      // Everything but a sale or a transfer_out counts as incoming, a revaluation included.
      const direction = o.type === 'sale' || o.type === 'transfer_out' ? 'out' : 'in';
      // An anchor of 3 gives the move cloudAvgAfter '3' and cloudValue '1'; a null one adds
      // neither field.
      const anchor = o.anchor === null ? {} : { cloudAvgAfter: String(o.anchor), cloudValue: '1' };
      const move = stockMove(o.id, {
        type: o.type,
        direction,
        warehouseId: o.warehouse,
        lotId: o.lot,
        quantity: String(o.quantity),
        unitCost: String(o.unitCost),
        movedAt: o.movedAt,
        remoteSeq: o.remoteSeq,
        ...anchor,
      });
      insertStockMoveIfAbsent(db, move, T0);
      return;
    }
    case 'remove':
      removeStockMove(db, o.id);
      return;
    case 'replace': {
      const row = db.queryOne<StoredMoveRow>(sql`SELECT * FROM ${stockMoves} WHERE ${stockMoves.c.id} = ${o.id}`);
      // An id with no row is skipped. Otherwise only the time and quantity change: the type,
      // warehouse, lot and cloud figures stay as stored, and the row's own created_at is passed
      // back.
      if (row !== undefined) replaceStockMove(db, { ...moveFromStored(row), movedAt: o.movedAt, quantity: parseDecimal(String(o.quantity)) }, row.created_at);
      return;
    }
    case 'cloud':
      applyMoveCloudValues(db, o.id, parseDecimal(String(o.average)), o.seq, parseDecimal('3'));
      return;
    case 'seq':
      // Sequences here reach 8 while inserts stop at 4, so a move can be carried past all those
      // still holding their inserted number.
      applyMoveRemoteSeq(db, o.id, o.seq);
  }
}

describe('the journal after any sequence of writes', () => {
  // 300 fresh databases with the whole schema: about 10 s alone, twice that among the other files.
  it('holds the costing of a full recost and quants rebuilt from its moves', { timeout: 90_000 }, () => {
    fc.assert(
      fc.property(fc.array(operation, { maxLength: 12 }), (operations) => {
        const db = memoryDatabase();
        for (const o of operations) {
          run(db, o);
          // Checked after every operation, so a failure points at the write that caused it. The
          // scratch costing is rolled back, so the next operation builds on the figures the
          // journal kept itself.
          expect(costed(db)).toEqual(costedFromScratch(db));
          expectQuantsFromMoves(db);
        }
      }),
      { numRuns: 300 },
    );
  });
});
