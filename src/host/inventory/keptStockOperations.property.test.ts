import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseDecimal } from '../../core/decimal/decimal';
import { StockDirection, StockMoveType } from '../../core/enums/inventory';
import { sql } from '../../core/schema/sql';
import { stockMoves } from '../../core/schema/tables/stockTables';
import { enqueueErpCommand } from '../erp/erpCommandQueue';
import { deleteErpRecord, upsertErpRecord } from './erpRecordStore';
import { STOCK_OPERATIONS_CHANGES_KEPT } from '../../core/inventory/stockOperationsMark';
import { keptStockOperations, loadStockOperations } from './stockFeeds';
import { AT, stockFixture, type StockFixture } from './testing/stockFixtures';

const MIN = 60_000;
const TYPES = [StockMoveType.sale, StockMoveType.purchase, StockMoveType.adjustment, StockMoveType.saleReturn, StockMoveType.customerReturn, StockMoveType.transferOut, StockMoveType.entry];
// Few of each, so that moves share groups, orders, times and creation times.
const REFERENCES = [null, 'ticket-1', 'ticket-2', 'Compra po-1', 'Compra po-2', 'Conteo 1', 'aj-1'];
const MOVE_IDS = ['m1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7', 'm8', 'm9', 'm10'];

const moveArb = fc.record({
  id: fc.constantFrom(...MOVE_IDS),
  type: fc.constantFrom(...TYPES),
  out: fc.boolean(),
  reference: fc.constantFrom(...REFERENCES),
  link: fc.constantFrom(null, 'po-1', 'po-3'),
  warehouse: fc.constantFrom('wA', 'wB'),
  product: fc.constantFrom('p1', 'p2'),
  lot: fc.constantFrom(null, 'l1'),
  minute: fc.integer({ min: 0, max: 4 }),
  created: fc.integer({ min: 0, max: 2 }),
  quantity: fc.integer({ min: 1, max: 9 }),
  uploaded: fc.boolean(),
});
type MoveFields = typeof moveArb extends fc.Arbitrary<infer T> ? T : never;

const orderArb = fc.record({
  id: fc.constantFrom('po-1', 'po-2', 'po-3'),
  status: fc.constantFrom('confirmed', 'partial', 'received'),
  reference: fc.constantFrom('', 'OC-1', 'OC-2'),
  supplier: fc.constantFrom('Sol', 'Luna'),
});

const writeArb = fc.oneof(
  { weight: 5, arbitrary: fc.record({ kind: fc.constant('move' as const), move: moveArb }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('delete' as const), id: fc.constantFrom(...MOVE_IDS) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('reverse' as const), id: fc.constantFrom(...MOVE_IDS) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('order' as const), order: orderArb }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('dropOrder' as const), id: fc.constantFrom('po-1', 'po-2', 'po-3') }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('picking' as const), id: fc.constantFrom('t1', 't2'), status: fc.constantFrom('draft', 'received', 'deleted') }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('command' as const), order: fc.constantFrom('po-1', 'po-2') }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('undone' as const), move: moveArb, look: fc.boolean() }) },
);
type Write = typeof writeArb extends fc.Arbitrary<infer T> ? T : never;

function putMove(f: StockFixture, m: MoveFields): void {
  f.db.transaction(() => {
    f.db.run(sql`DELETE FROM ${stockMoves} WHERE ${stockMoves.c.id} = ${m.id}`);
    f.db.insert(stockMoves, {
      id: m.id,
      type: m.type,
      productId: m.product,
      warehouseId: m.warehouse,
      quantity: parseDecimal(String(m.quantity)),
      direction: m.out ? StockDirection.out : StockDirection.in,
      reference: m.reference,
      linkId: m.link,
      lotId: m.lot,
      remoteSeq: m.uploaded ? 1 : 0,
      movedAt: AT - 60 * MIN + m.minute * MIN,
      createdAt: AT - 60 * MIN + m.created * MIN,
    });
  });
}

let commands = 0;
let reversals = 0;
function write(f: StockFixture, w: Write): void {
  switch (w.kind) {
    case 'move':
      putMove(f, w.move);
      return;
    case 'delete':
      f.db.transaction(() => f.db.run(sql`DELETE FROM ${stockMoves} WHERE ${stockMoves.c.id} = ${w.id}`));
      return;
    case 'reverse': {
      // The opposite move under the same reference, a minute later: it joins the operation.
      const [m] = f.db.select(stockMoves, sql`WHERE ${stockMoves.c.id} = ${w.id}`);
      if (m === undefined) return;
      f.db.transaction(() =>
        f.db.insert(stockMoves, {
          ...m,
          id: `rev-${++reversals}`,
          direction: m.direction === StockDirection.in ? StockDirection.out : StockDirection.in,
          movedAt: m.movedAt + MIN,
          createdAt: m.createdAt + MIN,
        }),
      );
      return;
    }
    case 'order':
      upsertErpRecord(f.ctx, 'purchase_order', w.order.id, {
        status: w.order.status,
        reference: w.order.reference,
        supplier_name: w.order.supplier,
        lines: [{ product_id: 'p1', name: `Arroz ${w.order.reference}`, quantity: 5, received: 1 }],
      });
      return;
    case 'dropOrder':
      deleteErpRecord(f.ctx, 'purchase_order', w.id);
      return;
    case 'picking':
      if (w.status === 'deleted') deleteErpRecord(f.ctx, 'stock_picking', w.id);
      else upsertErpRecord(f.ctx, 'stock_picking', w.id, { status: w.status, kind: 'internal', src_warehouse_id: 'wA', dest_warehouse_id: 'wB', lines: [{ product_id: 'p1', quantity: '2' }] });
      return;
    case 'command':
      enqueueErpCommand(
        { db: f.db, now: () => f.ctx.now(), newId: () => `cmd-${++commands}` },
        { entity: 'purchase_order', targetId: w.order, action: 'transition', path: 'purchase-orders/{id}/transition', payload: { action: 'receive', received: [{ product_id: 'p1', quantity: '2' }] } },
      );
      return;
    case 'undone':
      // A write rolled back, the operations read in the middle of it or not.
      expect(() =>
        f.db.transaction(() => {
          putMove(f, w.move);
          if (w.look) keptStockOperations(f.db, f.ctx.now());
          throw new Error('undone');
        }),
      ).toThrow('undone');
  }
}

describe('the stock operations kept between builds', () => {
  it('are those of a build of everything, in its order, after random writes, reversals, deletions, order changes and rollbacks', () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(writeArb, fc.boolean()), { minLength: 1, maxLength: 30 }), (writes) => {
        const f = stockFixture();
        const whole = () => loadStockOperations({ db: f.db, now: () => f.ctx.now() });
        expect(keptStockOperations(f.db, f.ctx.now())).toEqual(whole());
        for (const [w, look] of writes) {
          write(f, w);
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
