// Random writes of what the stock operations are built from: moves (and their edits, reversals
// and deletions), purchase orders, transfers, queued commands, names of warehouses and products,
// and writes rolled back, for the property tests of what is kept of the operations.
import fc from 'fast-check';
import { parseDecimal } from '../../../core/decimal/decimal';
import { StockDirection, StockMoveType } from '../../../core/enums/inventory';
import { encodeWarehouse, newEstablishmentWarehouse } from '../../../core/inventory/warehouses';
import { sql } from '../../../core/schema/sql';
import { products } from '../../../core/schema/tables/catalogue';
import { stockMoves } from '../../../core/schema/tables/stockTables';
import { enqueueErpCommand } from '../../erp/erpCommandQueue';
import { deleteErpRecord, upsertErpRecord } from '../erpRecordStore';
import { AT, type StockFixture } from './stockFixtures';

/**
 * Milliseconds in a minute; the drawn minutes are multiplied by it before they are added to `AT`.
 */
const MIN = 60_000;
/**
 * Type and direction are drawn apart, so a sale can come in and a purchase can go out: the stored
 * direction, not the type, tells which way the goods went.
 */
const TYPES = [StockMoveType.sale, StockMoveType.purchase, StockMoveType.adjustment, StockMoveType.saleReturn, StockMoveType.customerReturn, StockMoveType.transferOut, StockMoveType.entry];
// Few of each, so that moves share groups, orders, times and creation times.
const REFERENCES = [null, 'ticket-1', 'ticket-2', 'Compra po-1', 'Compra po-2', 'Conteo 1', 'aj-1'];
/**
 * Only ten ids, so a draw often names a move already stored: a second `move` on m3 becomes an
 * edit, and deletions and reversals find something to work on.
 */
const MOVE_IDS = ['m1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7', 'm8', 'm9', 'm10'];

/**
 * Reference and link are independent: a move may say 'Compra po-1' and link to po-3, or carry a
 * link and no reference. So are `minute` and `created`, which lets the order in which moves
 * happened differ from the order in which they were created.
 */
export const moveArb = fc.record({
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
/**
 * Taken from the arbitrary, so a field added there reaches `putMove` without a second declaration.
 */
export type MoveFields = typeof moveArb extends fc.Arbitrary<infer T> ? T : never;

const orderArb = fc.record({
  id: fc.constantFrom('po-1', 'po-2', 'po-3'),
  status: fc.constantFrom('confirmed', 'partial', 'received'),
  reference: fc.constantFrom('', 'OC-1', 'OC-2'),
  supplier: fc.constantFrom('Sol', 'Luna'),
  // Minutes from the fixture's clock: the order turns late once the clock passes it.
  expected: fc.option(fc.integer({ min: -2, max: 3 }), { nil: null }),
});

/**
 * The weights add up to 18, so about 5 writes in 18 are moves and 2 in 18 are rolled back. No draw
 * depends on an earlier one: an order can be dropped, or a command queued for it, before it was
 * ever written. `as const` keeps each kind a literal, which lets the switch in `write` narrow to
 * the fields of that kind.
 */
export const writeArb = fc.oneof(
  { weight: 5, arbitrary: fc.record({ kind: fc.constant('move' as const), move: moveArb }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('delete' as const), id: fc.constantFrom(...MOVE_IDS) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('reverse' as const), id: fc.constantFrom(...MOVE_IDS) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('order' as const), order: orderArb }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('dropOrder' as const), id: fc.constantFrom('po-1', 'po-2', 'po-3') }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('picking' as const), id: fc.constantFrom('t1', 't2'), status: fc.constantFrom('draft', 'received', 'deleted') }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('command' as const), order: fc.constantFrom('po-1', 'po-2') }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('undone' as const), move: moveArb, look: fc.boolean() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('clock' as const), minutes: fc.integer({ min: 0, max: 4 }) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('warehouse' as const), id: fc.constantFrom('wA', 'wB'), name: fc.constantFrom('Bodega Centro', 'Bodega Norte', 'Sala') }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('product' as const), id: fc.constantFrom('p1', 'p2'), name: fc.constantFrom('Arroz', 'Frijol', 'Café') }) },
);
export type Write = typeof writeArb extends fc.Arbitrary<infer T> ? T : never;

/**
 * An edit is a replacement: the old row goes and the new one comes in one transaction, so no
 * reader finds the id missing in between. With minute 3 and created 0 the move happened 57 minutes
 * before `AT` and was created 60 minutes before it. The quantity stays positive, since the
 * direction says in or out.
 */
export function putMove(f: StockFixture, m: MoveFields): void {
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

/**
 * Both counters belong to the module and not to a fixture: they go on rising from one generated
 * run to the next, so a test cannot expect its first command to be `cmd-1`.
 */
let commands = 0;
let reversals = 0;
/** Writes `w`; `look` reads the operations inside a write that is then undone. */
export function write(f: StockFixture, w: Write, look: (f: StockFixture) => void = () => {}): void {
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
      // The id may not have been written yet, or may be deleted already; then there is nothing to
      // reverse.
      if (m === undefined) return;
      // The spread also keeps type, quantity, link, lot and `remoteSeq`, so the reversal of an
      // uploaded move counts as uploaded. `rev-` ids lie outside MOVE_IDS: no later draw edits,
      // deletes or reverses them, and reversing m1 twice leaves two rows.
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
      // An `expected` of -2 is stored as 17:58 UTC, two minutes before the fixture's starting
      // time; null leaves the key out instead of storing a null.
      upsertErpRecord(f.ctx, 'purchase_order', w.order.id, {
        status: w.order.status,
        reference: w.order.reference,
        supplier_name: w.order.supplier,
        ...(w.order.expected === null ? {} : { expected_at: new Date(AT + w.order.expected * MIN).toISOString() }),
        lines: [{ product_id: 'p1', name: `Arroz ${w.order.reference}`, quantity: 5, received: 1 }],
      });
      return;
    case 'dropOrder':
      deleteErpRecord(f.ctx, 'purchase_order', w.id);
      return;
    case 'picking':
      // 'deleted' never reaches the record as a status: it selects the removal.
      if (w.status === 'deleted') deleteErpRecord(f.ctx, 'stock_picking', w.id);
      else upsertErpRecord(f.ctx, 'stock_picking', w.id, { status: w.status, kind: 'internal', src_warehouse_id: 'wA', dest_warehouse_id: 'wB', lines: [{ product_id: 'p1', quantity: '2' }] });
      return;
    case 'command':
      enqueueErpCommand(
        { db: f.db, now: () => f.ctx.now(), newId: () => `cmd-${++commands}` },
        { entity: 'purchase_order', targetId: w.order, action: 'transition', path: 'purchase-orders/{id}/transition', payload: { action: 'receive', received: [{ product_id: 'p1', quantity: '2' }] } },
      );
      return;
    case 'clock':
      // Counted from `AT` and not from the present time, so the clock can also go back: after 4, a
      // draw of 1 makes an order expected at minute 2 no longer late.
      f.setNow(AT + w.minutes * MIN);
      return;
    case 'warehouse':
      upsertErpRecord(f.ctx, 'warehouse', w.id, encodeWarehouse({ ...newEstablishmentWarehouse('', 'M001'), id: w.id, name: w.name }));
      return;
    case 'product':
      f.db.transaction(() => f.db.update(products, { id: w.id }, { name: w.name }));
      return;
    case 'undone':
      // A write rolled back, the operations read in the middle of it or not.
      try {
        // `putMove` runs its own transaction inside this one, and the throw takes its move back
        // too. When `look` ran, it has read a move that is gone afterwards, so whatever is kept
        // from that read must not outlive the rollback.
        f.db.transaction(() => {
          putMove(f, w.move);
          if (w.look) look(f);
          throw new Error('undone');
        });
      } catch (err) {
        // Only the planned error is swallowed; a failed write or a failed expectation inside
        // `look` still reaches the test.
        if ((err as Error).message !== 'undone') throw err;
        return;
      }
      // Reached only when the transaction returned without passing the error on.
      throw new Error('La escritura no se deshizo');
  }
}
