/*
 * Runs the close-out checks of register caja-1 for session s1 and compares what they report with
 * rows the case has just written. Each case calls `register()` for its own fixture, fills the
 * tables directly or through the sale service, and then reads the counts back with `checks()`. The
 * quiet shift pins the whole result, while the other cases look just at the fields they concern.
 * Sales that must fall outside the session are given session s0.
 */
import { describe, expect, it } from 'vitest';
import { DocumentKind, DteStatus, VoidStatus } from '../../core/enums/fiscal';
import { OrderState } from '../../core/enums/sales';
import { PrintJobStatus } from '../../core/enums/printing';
import { CURRENT_ORDER_KEY } from '../../core/sales/currentOrder';
import { parseDecimal } from '../../core/decimal/decimal';
import { addOrder } from '../catalog/testing/catalogFixtures';
import { setKeyValue } from '../data/keyValues';
import { dteLinks } from '../../core/schema/tables/dteLinks';
import { printJobs } from '../../core/schema/tables/printing';
import { createRegisterCloseOut } from './registerCloseOut';
import { saleFixture, tableOrder, type SaleFixture } from './testing/saleFixtures';

function register() {
  const f = saleFixture();
  const closeOut = createRegisterCloseOut({ db: f.db, deviceId: () => 'caja-1', now: () => 0, sales: f.sales });
  return { ...f, checks: () => closeOut.closeOutChecks(f.supervisor, 's1') };
}

/** A paid sale of session s1 with its document in the given state (none: no link yet). */
function sale(f: SaleFixture, id: string, status: DteStatus | null, extra: Parameters<typeof addOrder>[2] = {}) {
  // `extra` is spread last, so a case can override these defaults, such as moving the sale to
  // session s0.
  addOrder(f.db, id, { state: OrderState.paid, cashSessionId: 's1', paidAt: 1000, ...extra });
  if (status !== null) {
    f.db.insert(dteLinks, { orderId: id, idempotencyKey: `k-${id}`, status, requestedAt: 1, processedAt: 1, updatedHlc: 'x', originDeviceId: 'caja-1' });
  }
}

describe('what a close would leave behind', () => {
  it('sees nothing in a quiet shift', () => {
    const f = register();
    expect(f.checks()).toEqual({ draftLines: 0, draftName: null, draftOrderId: null, draftTotalCents: 0, openTables: [], heldOrders: [], unsealed: 0, rejected: 0, discarded: 0, redone: 0, queuedPrints: 0 });
  });

  it('counts the draft’s lines, a tip line too', () => {
    const f = register();
    f.product({ id: 'p1', name: 'Café', price: parseDecimal('2') });
    addOrder(f.db, 'o1', { reference: 'P001-000007' });
    // The checks find the draft through this setting, so without it o1 would exist and still be
    // reported as no draft.
    setKeyValue(f.db, CURRENT_ORDER_KEY, 'o1');
    f.sales.addProduct(f.supervisor, { orderId: 'o1', productId: 'p1' });
    f.sales.setOrderTip(f.cashier, { orderId: 'o1', percent: null, amountCents: 50 });
    // One product line at 2.00 plus the 50-cent tip line gives two lines and 250 cents.
    expect(f.checks()).toMatchObject({ draftLines: 2, draftName: 'P001-000007', draftOrderId: 'o1', draftTotalCents: 250 });
  });

  it('lists this register’s held orders and every register’s tables', () => {
    const f = register();
    addOrder(f.db, 'h1', { state: OrderState.open, label: 'Mesa de Juan', totalCents: 100 });
    addOrder(f.db, 'h2', { state: OrderState.open, deviceId: 'caja-2', totalCents: 100 });
    // Made on caja-2 but paid by caja-1, so it counts as held here while h2 does not. Having no
    // label, it is listed by its reference.
    addOrder(f.db, 'h3', { state: OrderState.open, deviceId: 'caja-2', paidByDeviceId: 'caja-1', totalCents: 100 });
    addOrder(f.db, 't1', { state: OrderState.open, label: 'Mesa 4', deviceId: 'caja-2', totalCents: 2350 });
    // This row is what makes t1 a table, not its label, and tables are listed even when they
    // belong to caja-2.
    f.tableRecords.upsertRestaurantOrder(tableOrder('t1'));
    expect(f.checks()).toMatchObject({ heldOrders: ['Mesa de Juan', 'P001-h3'], openTables: [{ name: 'Mesa 4', totalCents: 2350 }] });
  });

  it('counts the session’s documents by state, leaving out the types it does not look at', () => {
    const f = register();
    sale(f, 'a', null);
    sale(f, 'b', DteStatus.pending);
    sale(f, 'c', DteStatus.contingency);
    sale(f, 'd', DteStatus.processed);
    sale(f, 'e', DteStatus.rejected);
    sale(f, 'g', DteStatus.error);
    sale(f, 'h', DteStatus.discarded);
    sale(f, 'i', DteStatus.pending, { documentType: DocumentKind.fse });
    sale(f, 'j', DteStatus.rejected, { documentType: DocumentKind.notaRemision });
    sale(f, 'k', DteStatus.pending, { cashSessionId: 's0' });
    f.db.insert(printJobs, { id: 'j1', orderId: 'a', status: PrintJobStatus.pending, createdAt: 5 });
    f.db.insert(printJobs, { id: 'j2', orderId: 'b', status: PrintJobStatus.done, createdAt: 5 });
    // Unsealed are a (no link), b and c. Rejected are e and g, since an error counts as a
    // rejection, and discarded is h. The types of i and j leave them out, k is in another session,
    // and only j1 still waits to print.
    expect(f.checks()).toMatchObject({ unsealed: 3, rejected: 2, discarded: 1, redone: 0, queuedPrints: 1 });
  });

  it('does not count a discarded sale that a sale of the session redid', () => {
    const f = register();
    sale(f, 'h', DteStatus.discarded);
    sale(f, 'h2', DteStatus.processed, { replacesOrderId: 'h' });
    expect(f.checks().discarded).toBe(0);
  });

  it('counts a sale redone while the original document stands', () => {
    const f = register();
    sale(f, 'orig', DteStatus.processed, { cashSessionId: 's0' });
    // The original belongs to s0, so it is counted only because this sale of s1 replaces it.
    sale(f, 'new', DteStatus.processed, { replacesOrderId: 'orig' });
    expect(f.checks().redone).toBe(1);
    f.db.update(dteLinks, { orderId: 'orig' }, { voidStatus: VoidStatus.voided });
    expect(f.checks().redone).toBe(0);
  });
});
