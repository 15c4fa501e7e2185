/*
 * Runs line moves and total recomputations against the database of a sale fixture and checks the
 * rows they leave behind. Orders and lines are seeded with the catalogue's test helpers, the moves
 * then run in their own transaction, and the assertions read back lines, order totals and the
 * journal. Expected totals are in cents and come from the lines an order holds after the move, so
 * they also show which orders were recomputed. Every test builds its own fixture.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal } from '../../core/decimal/decimal';
import { DocumentKind } from '../../core/enums/fiscal';
import { OrderState } from '../../core/enums/sales';
import { posOrderLines } from '../../core/schema/tables/posOrderLines';
import { posOrders } from '../../core/schema/tables/posOrders';
import { restaurantLines } from '../../core/schema/tables/restaurantTables';
import { addLine, addOrder } from '../catalog/testing/catalogFixtures';
import { createOrderLineMoves } from './orderLineMoves';
import { saleFixture } from '../sales/testing/saleFixtures';

const q = parseDecimal;

/**
 * The moves get the sale fixture's own database, clock and catalogue service, so its order and
 * outbox readers see what a move wrote. Line changes are picked out of the outbox by entity
 * because order changes may be journalled there as well.
 */
function fixture() {
  const f = saleFixture();
  const moves = createOrderLineMoves({ db: f.db, clock: f.clock, catalog: f.service });
  const lineChanges = () => f.outbox().filter((o) => o.entity === 'pos_order_line');
  return { ...f, moves, lineChanges };
}

describe('moving lines into another order', () => {
  it('carries a hand-priced taxed line from an invoice to a tax credit voucher onto prices without VAT, and recomputes both', () => {
    const f = fixture();
    addOrder(f.db, 'a', { state: OrderState.open });
    addOrder(f.db, 'b', { state: OrderState.open, documentType: DocumentKind.ccf });
    // A manual price keeps repricing away from the product, so the expected amounts are the line's
    // own ones converted: 1.13 with VAT becomes 1 without it, for price and discount alike.
    addLine(f.db, 'a', 'l1', { unitPrice: '1.13', quantity: '2', discount: '1.13', extra: { priceManual: true } });
    addLine(f.db, 'a', 'l2', { unitPrice: '5' });
    f.moves.moveLinesToOrder(['l1'], 'b');
    const moved = f.db.find(posOrderLines, { id: 'l1' })!;
    // A comparison of 0 means equal amounts. The line total is 2 × 1 − 1 = 1.00, or 100 cents.
    expect([moved.orderId, moved.unitPrice.compareTo(q('1')), moved.discount.compareTo(q('1')), moved.lineTotalCents]).toEqual(['b', 0, 0, 100]);
    expect(f.lineChanges().map((o) => o.entityId)).toEqual(['l1']);
    expect(f.order('a').totalCents).toBe(500);
    // The voucher adds the VAT over its price without it.
    expect(f.order('b').totalCents).toBe(113);
  });

  it('changes only the order, the stamp and the device of a line between two invoices on the same list', () => {
    const f = fixture();
    addOrder(f.db, 'a', { state: OrderState.open });
    addOrder(f.db, 'b', { state: OrderState.open });
    const before = addLine(f.db, 'a', 'l1', { unitPrice: '2.50', quantity: '3', discount: '0.50' });
    f.moves.moveLinesToOrder(['l1'], 'b');
    const after = f.db.find(posOrderLines, { id: 'l1' })!;
    // The three fields allowed to change are put back to their old values, so the equality covers
    // every other column, price and total included.
    expect({ ...after, orderId: before.orderId, updatedHlc: before.updatedHlc, originDeviceId: before.originDeviceId }).toEqual(before);
    expect(after.updatedHlc).not.toBe(before.updatedHlc);
    // 2.50 × 3 − 0.50 = 7.00.
    expect(f.order('b').totalCents).toBe(700);
  });

  it('keeps the note and course of a line, which are keyed by the line', () => {
    const f = fixture();
    addOrder(f.db, 'a', { state: OrderState.open });
    addOrder(f.db, 'b', { state: OrderState.open });
    addLine(f.db, 'a', 'l1');
    f.db.insertRow(restaurantLines, { lineId: 'l1', note: 'Sin chile', course: 2, updatedHlc: '1', originDeviceId: 'caja-1' });
    f.moves.moveLinesToOrder(['l1'], 'b');
    // The move itself does not write this table; the row still belongs to the line because the
    // line keeps its id.
    expect(f.db.find(restaurantLines, { lineId: 'l1' })).toMatchObject({ note: 'Sin chile', course: 2 });
  });

  it('skips a removed line and one already in the target, changing nothing', () => {
    const f = fixture();
    addOrder(f.db, 'a', { state: OrderState.open });
    addOrder(f.db, 'b', { state: OrderState.open });
    addLine(f.db, 'a', 'gone', { extra: { deleted: true } });
    addLine(f.db, 'b', 'here');
    // An id with no stored line is skipped like the other two instead of failing the move. The
    // target is still recomputed, so the checks below look at the lines only.
    f.moves.moveLinesToOrder(['gone', 'here', 'missing'], 'b');
    expect([f.db.find(posOrderLines, { id: 'gone' })!.orderId, f.db.find(posOrderLines, { id: 'here' })!.updatedHlc]).toEqual(['a', '0']);
    expect(f.lineChanges()).toEqual([]);
  });

  it('records no line change between two drafts, and still recomputes both totals', () => {
    const f = fixture();
    addOrder(f.db, 'a');
    addOrder(f.db, 'b');
    addLine(f.db, 'a', 'l1', { unitPrice: '3' });
    addLine(f.db, 'a', 'l2', { unitPrice: '4' });
    f.moves.moveLinesToOrder(['l1'], 'b');
    // The writer journals by the order it is given, and a draft source makes the move pass the
    // target, which is a draft here too.
    expect(f.lineChanges()).toEqual([]);
    expect([f.order('a').totalCents, f.order('b').totalCents]).toEqual([400, 300]);
  });

  // A target that is not open is refused before any line is read; a paid source is found only when
  // the loop reaches its line.
  it.each([
    ['out of a paid order', OrderState.paid, OrderState.open, 'La orden P001-a ya fue cobrada'],
    ['into a paid order', OrderState.open, OrderState.paid, 'La orden P001-b ya fue cobrada'],
    ['into a cancelled order', OrderState.open, OrderState.cancelled, 'La orden P001-b se unió a otra'],
  ])('refuses a move %s, moving nothing of the others', (_case, sourceState, targetState, message) => {
    const f = fixture();
    addOrder(f.db, 'a', { state: sourceState });
    addOrder(f.db, 'c', { state: OrderState.open });
    addOrder(f.db, 'b', { state: targetState });
    addLine(f.db, 'c', 'first');
    addLine(f.db, 'a', 'l1');
    // With the paid source, 'first' has already been written to 'b' when 'l1' fails, so finding it
    // in 'c' again shows that the whole transaction was rolled back.
    expect(() => f.moves.moveLinesToOrder(['first', 'l1'], 'b')).toThrow(message);
    expect(f.db.find(posOrderLines, { id: 'first' })!.orderId).toBe('c');
  });

  it('moves a paid order\'s line when allowed, leaving the paid order as it stands', () => {
    const f = fixture();
    // The total is seeded by hand: a paid source is left out of the recomputation, which would
    // otherwise bring it to 0 once its only line is gone.
    addOrder(f.db, 'a', { state: OrderState.paid, totalCents: 100 });
    addOrder(f.db, 'b', { state: OrderState.open });
    addLine(f.db, 'a', 'l1');
    f.moves.moveLinesToOrder(['l1'], 'b', true);
    expect([f.db.find(posOrderLines, { id: 'l1' })!.orderId, f.order('a').totalCents, f.order('b').totalCents]).toEqual(['b', 100, 100]);
  });
});

describe("an order's totals recomputed", () => {
  it('stamps the order with totals from its lines, and refuses a paid order', () => {
    const f = fixture();
    addOrder(f.db, 'a', { state: OrderState.open });
    addLine(f.db, 'a', 'l1', { unitPrice: '2', quantity: '2' });
    f.moves.recomputeOrderTotals('a');
    expect(f.order('a').totalCents).toBe(400);
    expect(f.order('a').updatedHlc).not.toBe('0');
    // The state is set directly in the table, so the refusal comes from the guard that loads the
    // order before its totals are touched.
    f.db.update(posOrders, { id: 'a' }, { state: OrderState.paid });
    expect(() => f.moves.recomputeOrderTotals('a')).toThrow('La orden P001-a ya fue cobrada');
  });
});
