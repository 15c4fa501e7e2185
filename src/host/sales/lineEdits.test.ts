/*
 * Exercises the sale service's line edits against a database built by a fixture: prices written by
 * hand, money discounts and quantity reductions, with the supervisor approvals that let a cashier
 * make them. A typical test adds a line, edits it as cashier or supervisor, then checks the
 * returned outcome, the stored line and the approval records. Two kinds of refusal occur: broken
 * rules throw, while a missing price approval comes back as an outcome, so the tests capture them
 * differently. Approval tests also move the fixture's clock, because what a session remembers
 * depends on elapsed time and on the order of the calls.
 */
import { describe, expect, it } from 'vitest';
import { clockNowMillis } from '../../core/clock/hlc';
import { parseDecimal } from '../../core/decimal/decimal';
import { OrderState } from '../../core/enums/sales';
import { actorOf } from '../../core/access';
import { addOrder, everyRow } from '../catalog/testing/catalogFixtures';
import { sql } from '../../core/schema/sql';
import { supervisorApprovals } from '../../core/schema/tables/cashMoves';
import { recordSupervisorApproval } from '../access/supervisorApproval';
import { priceOverrideApprovalSubject } from '../../core/sales/lineAuthorizations';
import { lineVoidApprovalSubject } from '../../core/sales/orderVoidApproval';
import { employees } from '../../core/schema/tables/employees';
import { posOrderLines } from '../../core/schema/tables/posOrderLines';
import { saleFixture, type SaleFixture } from './testing/saleFixtures';

const d = parseDecimal;

function failure(run: () => unknown): string {
  try {
    run();
  } catch (err) {
    return (err as Error).message;
  }
  // Stands outside the try, so the catch above cannot swallow it: a run that unexpectedly succeeds
  // fails the test instead of passing as a message.
  throw new Error('no falló');
}

/**
 * Compares the database rows before and after the refusal, so a partial write left behind by a
 * thrown edit fails the test even when the message is right.
 */
function refusedWithoutTrace(f: SaleFixture, run: () => unknown): string {
  const before = everyRow(f.db);
  const message = failure(run);
  expect(everyRow(f.db)).toEqual(before);
  return message;
}

/** An order with one line of the product: quantity, unit price and the cashier's discount. */
function oneLine(f: SaleFixture, quantity: string, price: string, extra: { discount?: string; tax?: string; state?: 'draft' | 'open' } = {}) {
  // The tax key is left out when not given, rather than passed as undefined, so it cannot override
  // a value the fixture sets itself.
  f.product({ id: 'p1', name: 'Café', price: d(price), ...(extra.tax === undefined ? {} : { tax: extra.tax }) });
  addOrder(f.db, 'o1', { state: extra.state === 'open' ? OrderState.open : OrderState.draft });
  const lineId = f.sales.addProduct(f.supervisor, { orderId: 'o1', productId: 'p1', quantity: d(quantity) });
  if (extra.discount !== undefined) f.sales.setLineDiscount(f.cashier, { lineId, amount: d(extra.discount) });
  return lineId;
}

const line = (f: SaleFixture, id: string) => f.db.find(posOrderLines, { id })!;
/**
 * The text goes in twice, parsed as the price and raw as typed. The default actor is the
 * supervisor, who holds the price permission, so tests about approvals must pass the cashier
 * explicitly.
 */
const price = (f: SaleFixture, lineId: string, text: string, approvalId: string | null = null, actor = f.supervisor) =>
  f.sales.setLinePrice(actor, { lineId, price: d(text), priceText: text, approvalId });

describe('a price written by hand', () => {
  it('refuses a price below the cashier’s discount, naming it, and takes one that covers it', () => {
    const f = saleFixture();
    const id = oneLine(f, '3', '5', { discount: '10' });
    // 3 × 3.00 = 9.00 does not cover the discount of 10.00. At 3.34 the gross is 10.02, which
    // leaves the 2 cents expected below.
    expect(refusedWithoutTrace(f, () => price(f, id, '3.00'))).toBe('El descuento de la línea ($10.00) es mayor que el nuevo importe: quítelo primero');
    expect(price(f, id, '3.34')).toEqual({ outcome: 'approved' });
    // A manual price also drops the list price and the price list rule, so the line no longer
    // claims to come from a list.
    expect(line(f, id)).toMatchObject({ priceManual: true, listBasePrice: null, pricelistRuleId: null, lineTotalCents: 2 });
    expect(f.order('o1').totalCents).toBe(2);
  });

  it('takes a price of 0, and refuses a negative one', () => {
    const f = saleFixture();
    const id = oneLine(f, '2', '5');
    price(f, id, '0');
    expect(line(f, id)).toMatchObject({ lineTotalCents: 0, priceManual: true });
    expect(refusedWithoutTrace(f, () => price(f, id, '-1'))).toBe('El precio no puede ser negativo');
  });
});

describe('a money discount of a line', () => {
  // Rows hold the name, the amount, the refusal and the total in cents; a null refusal means the
  // discount is taken. The gross is 2 × 5.00 = 10.00, so 10.00 is the last amount accepted and
  // leaves a total of 0.
  it.each([
    ['the whole gross', '10', null, 0],
    ['a cent more', '10.01', 'El descuento no puede ser mayor a $10.00', null],
    ['a negative one', '-1', 'El descuento no puede ser negativo', null],
  ])('of %s on 2 × 5.00', (_name, amount, message, total) => {
    const f = saleFixture();
    const id = oneLine(f, '2', '5');
    if (message === null) {
      f.sales.setLineDiscount(f.cashier, { lineId: id, amount: d(amount) });
      expect(line(f, id)).toMatchObject({ lineTotalCents: total, promoIds: null, promoDiscount: null });
    } else {
      expect(refusedWithoutTrace(f, () => f.sales.setLineDiscount(f.cashier, { lineId: id, amount: d(amount) }))).toBe(message);
    }
  });

  it('refuses a discount on a tip, and journals the edit of a shared order only', () => {
    const f = saleFixture();
    const id = oneLine(f, '1', '2', { tax: 'no_gravado' });
    expect(refusedWithoutTrace(f, () => f.sales.setLineDiscount(f.cashier, { lineId: id, amount: d('1') }))).toBe('La propina no lleva descuento: cambie su monto');
    const g = saleFixture();
    const open = oneLine(g, '2', '5', { state: 'open' });
    const before = g.outbox().length;
    g.sales.setLineDiscount(g.cashier, { lineId: open, amount: d('1') });
    // Slicing from the earlier count leaves out what creating the order and its line had
    // journalled. For the draft below, the count must not move at all.
    expect(g.outbox().slice(before).map((o) => [o.entity, o.entityId])).toEqual([['pos_order_line', open]]);
    const h = saleFixture();
    const draft = oneLine(h, '2', '5');
    const none = h.outbox().length;
    h.sales.setLineDiscount(h.cashier, { lineId: draft, amount: d('1') });
    expect(h.outbox()).toHaveLength(none);
  });
});

describe('approvals of a price on the host', () => {
  /**
   * The supervisor's approval of this action, as the PIN dialog writes it, bound to the line and
   * the price the host named (none: the price mode).
   */
  function approve(f: SaleFixture, id: string, action: string, lineId: string, approved: string | null, at = clockNowMillis(f.clock)): string {
    // The subject ties the record to the line and price. The price check matches permission,
    // device, time, requester and subject, but is not given the action text, so changing that text
    // alone does not change what is approved.
    recordSupervisorApproval(
      f.db,
      {
        id,
        at,
        permission: 'pos.price_override',
        action: `${action} · pide Ana`,
        requestedById: 'u-ana',
        requestedByName: 'Ana',
        approvedById: 'u-marta',
        approvedByName: 'Marta',
        approvedByRole: 'manager',
        deviceId: 'caja-1',
      },
      priceOverrideApprovalSubject(lineId, approved === null ? null : d(approved)),
    );
    return id;
  }
  // Row order breaks ties, since several approvals can be written at the same clock time.
  const approvals = (f: SaleFixture) =>
    f.db.select(supervisorApprovals, sql`ORDER BY ${supervisorApprovals.c.at}, rowid`).map((a) => [a.action, a.approvedByName, a.requestedByName]);

  it('follows the two-minute timeline: reused without a PIN, written down when lower, then only upwards', () => {
    const f = saleFixture();
    const id = oneLine(f, '1', '5');
    const t0 = clockNowMillis(f.clock);
    // Seconds count from the start of the test, not from the previous step, so at(90) is 30
    // seconds after at(60).
    const at = (s: number) => f.setNow(t0 + s * 1000);
    // The action keeps the price as typed, $4.00, while the subject carries the decimal without
    // trailing zeros, 4. Approvals for "4" and "4.00" therefore share one subject.
    const needs = { outcome: 'needsApproval', permission: 'pos.price_override', action: 'Precio de «Café» a $4.00', subject: `precio:${id}:4` };
    // Needing approval is a returned outcome, not an exception, so the run throws its own marker
    // to reach the comparison of rows. If the inner expectation fails, its message replaces the
    // marker and the last check fails.
    expect(refusedWithoutTrace(f, () => {
      expect(price(f, id, '4.00', null, f.cashier)).toEqual(needs);
      throw new Error('nada escrito');
    })).toBe('nada escrito');
    expect(price(f, id, '4.00', approve(f, 'ap-1', 'Precio de «Café» a $4.00', id, '4.00'), f.cashier)).toEqual({ outcome: 'approved' });
    at(60);
    // No approval id is given, so the session's memory answers. 3.50 is below the approved 4.00,
    // so the reuse is written down under the same supervisor; 3.80 and 3.90 later are above 3.50
    // and add no record.
    expect(price(f, id, '3.50', null, f.cashier)).toEqual({ outcome: 'approved' });
    at(90);
    expect(price(f, id, '3.80', null, f.cashier)).toEqual({ outcome: 'approved' });
    at(130);
    expect(price(f, id, '3.90', null, f.cashier)).toEqual({ outcome: 'approved' });
    const before = everyRow(f.db);
    // More than two minutes after the approval, 3.70 is refused although it is above the recorded
    // 3.50: the last recorded price is no floor once the time is up.
    expect(price(f, id, '3.70', null, f.cashier)).toMatchObject({ outcome: 'needsApproval', action: 'Precio de «Café» a $3.70' });
    expect(everyRow(f.db)).toEqual(before);
    expect(line(f, id).unitPrice.toString()).toBe('3.9');
    expect(approvals(f)).toEqual([
      ['Precio de «Café» a $4.00 · pide Ana', 'Marta', 'Ana'],
      ['Precio de «Café» a $3.50 (con la autorización de hace un momento)', 'Marta', 'Ana'],
    ]);
  });

  // The last column shifts the approval's time in milliseconds; -121 000 puts it one second past
  // the two minutes. In the other rows the approval is fresh and the subject differs: price 5
  // against 4, or no price at all against 4.
  it.each([
    ['another price than the one approved', 'Precio de «Café» a $5', '5', '4', 0],
    ['an approval older than two minutes', 'Precio de «Café» a $4', '4', '4', -121_000],
    ['an approval of the price mode for a typed price', 'Cambiar el precio de «Café» en la orden P001-o1', null, '4', 0],
  ])('refuses %s', (_name, action, approved, typed, age) => {
    const f = saleFixture();
    const id = oneLine(f, '1', '5');
    const approval = approve(f, 'ap-1', action, id, approved, clockNowMillis(f.clock) + age);
    const before = everyRow(f.db);
    expect(price(f, id, typed, approval, f.cashier).outcome).toBe('needsApproval');
    expect(everyRow(f.db)).toEqual(before);
  });

  it('keeps an approval to its line, its order and its sign-in, and takes an approval record once', () => {
    const f = saleFixture();
    const a = oneLine(f, '1', '5');
    // Without newLine the same product might not give a second line, and the test needs two lines
    // of one order to show that approval of the first does not cover the other.
    const b = f.sales.addProduct(f.supervisor, { orderId: 'o1', productId: 'p1', newLine: true });
    const approval = approve(f, 'ap-1', 'Precio de «Café» a $4', a, '4');
    price(f, a, '4', approval, f.cashier);
    expect(price(f, b, '4', null, f.cashier).outcome).toBe('needsApproval');
    expect(price(f, b, '4', approval, f.cashier).outcome).toBe('needsApproval');
    // A new actor made from the same employee row stands for a new sign-in: the user id matches,
    // yet the memory kept for the first actor does not answer for it.
    const again = actorOf(f.db.find(employees, { id: 'u-ana' })!)!;
    expect(price(f, a, '3.9', null, again).outcome).toBe('needsApproval');
    expect(price(f, a, '3.9', null, f.cashier).outcome).toBe('approved');
  });

  it('spends the approval record at its first use, whoever is signed in afterwards', () => {
    const f = saleFixture();
    const a = oneLine(f, '1', '5');
    const approval = approve(f, 'ap-1', 'Precio de «Café» a $4', a, '4');
    expect(price(f, a, '4', approval, f.cashier).outcome).toBe('approved');
    // Putting the price back to 5 makes a wrongly accepted approval visible, since the line would
    // then read 4.
    f.sales.setLinePrice(f.supervisor, { lineId: a, price: d('5'), priceText: '5', approvalId: null });
    // Signed in again, the same cashier holds the same approval id: it stood behind one price only.
    const again = actorOf(f.db.find(employees, { id: 'u-ana' })!)!;
    const before = everyRow(f.db);
    expect(price(f, a, '4', approval, again).outcome).toBe('needsApproval');
    expect(everyRow(f.db)).toEqual(before);
    expect(line(f, a).unitPrice.toString()).toBe('5');
  });

  it('lets the price mode through with the permission, or after an approval of the mode', () => {
    const f = saleFixture();
    const id = oneLine(f, '1', '5');
    expect(f.sales.requestPriceOverride(f.supervisor, { lineId: id })).toEqual({ outcome: 'approved' });
    const needed = f.sales.requestPriceOverride(f.cashier, { lineId: id });
    expect(needed).toEqual({ outcome: 'needsApproval', permission: 'pos.price_override', action: 'Cambiar el precio de «Café» en la orden P001-o1', subject: `precio:${id}` });
    const approval = approve(f, 'ap-9', 'Cambiar el precio de «Café» en la orden P001-o1', id, null);
    expect(f.sales.requestPriceOverride(f.cashier, { lineId: id, approvalId: approval })).toEqual({ outcome: 'approved' });
    // Approving the mode names no price, so the first price typed afterwards is written down even
    // though it equals the current 5. The 50 that follows is higher and adds no record.
    expect(price(f, id, '5', null, f.cashier)).toEqual({ outcome: 'approved' });
    expect(price(f, id, '50', null, f.cashier)).toEqual({ outcome: 'approved' });
    expect(approvals(f).map((a) => a[0])).toEqual([
      'Cambiar el precio de «Café» en la orden P001-o1 · pide Ana',
      'Precio de «Café» a $5 (con la autorización de hace un momento)',
    ]);
  });
});

describe('reductions after an approved one', () => {
  it('reuse its supervisor for two minutes on the same order; a removal still needs its own', () => {
    const f = saleFixture();
    f.voidNeedsPin(true);
    const id = oneLine(f, '5', '1');
    // The approval is bound to the quantity left, 4, not to the amount taken off.
    f.sales.setLineQuantity(f.cashier, { lineId: id, quantity: d('4'), approvalId: f.voidApproval(lineVoidApprovalSubject(id, d('4'))) });
    f.setNow(clockNowMillis(f.clock) + 60_000);
    f.sales.setLineQuantity(f.cashier, { lineId: id, quantity: d('3') });
    expect(f.events().map((e) => [e.trigger, e.approvedByName])).toEqual([
      ['reduce', 'Marta'],
      ['reduce', 'Marta'],
    ]);
    // Still inside the two minutes, but a removal never consults the memory: it needs an approval
    // record of its own.
    expect(failure(() => f.sales.removeLine(f.cashier, id))).toBe('Quitar o rebajar líneas necesita el PIN de un supervisor');
    // Now 60 + 61 = 121 seconds after the approval. The reuse at 60 seconds stored no new memory,
    // so it did not extend the time.
    f.setNow(clockNowMillis(f.clock) + 61_000);
    expect(failure(() => f.sales.setLineQuantity(f.cashier, { lineId: id, quantity: d('2') }))).toBe('Quitar o rebajar líneas necesita el PIN de un supervisor');
  });
});
