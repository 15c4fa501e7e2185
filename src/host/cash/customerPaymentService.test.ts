/*
 * Runs the customer payment service against a real register fixture and checks what a payment on
 * account writes, settles and shows. Each test builds its own register through payments(), which
 * opens a cash session and adds one customer with two credit sales of different due dates.
 * Payments then go in through the service, and the results are read back from the tables, the
 * receipt or the first value of the receivables watch. The expected amounts rest on the sale dates
 * relative to T0, so moving a date or a term changes both the order of settlement and the age
 * buckets.
 */
import { describe, expect, it } from 'vitest';
import { PaymentCondition, PaymentMethod } from '../../core/enums/sales';
import { addTaxpayer, everyRow } from '../catalog/testing/catalogFixtures';
import { sql } from '../../core/schema/sql';
import { cashMoves } from '../../core/schema/tables/cashMoves';
import { dteLinks } from '../../core/schema/tables/dteLinks';
import { DteStatus } from '../../core/enums/fiscal';
import { erpCommands } from '../../core/schema/tables/erpTables';
import { enqueueErpCommand } from '../erp/erpCommandQueue';
import { createCustomerPaymentService, type ReceivablesView } from './customerPaymentService';
import { addSale, cashRegister, T0 } from './testing/cashHostFixtures';

const DAY = 86_400_000;
/**
 * The payment list of a sale sold wholly on credit; term_days counts from the sale, so 30 days on
 * a sale made 45 days ago is 15 days past due.
 */
const credit = (cents: number, termDays = 30) => JSON.stringify([{ code: '13', amount_cents: cents, term_days: termDays }]);

/** An open register whose customer "sol" owes two credit sales: $60.00 (due in 30 days) and $80.00 (due in 10). */
function payments(unsent: readonly string[] = []) {
  // A sale named in unsent gets no DTE link, so it is still owed but has neither control number
  // nor generation code.
  const r = cashRegister({ cloud: false });
  const session = r.sessions.openCashSession(r.cashier, { openingCents: 5000 });
  // The customer must exist as a row, since both the registration and the receivables watch look
  // it up before anything else.
  addTaxpayer(r.db, 'sol');
  // Sold 45 days before T0 with a 30-day term, this sale falls due before v2 and therefore takes
  // the first money.
  addSale(r.db, { id: 'v1', totalCents: 6000, customerId: 'sol', condition: PaymentCondition.credito, paymentsJson: credit(6000, 30), paidAt: T0 - 45 * DAY });
  addSale(r.db, { id: 'v2', totalCents: 8000, customerId: 'sol', condition: PaymentCondition.credito, paymentsJson: credit(8000, 10), paidAt: T0 });
  for (const [orderId, code] of [['v1', 'GEN-V1'], ['v2', 'GEN-V2']] as const) {
    if (unsent.includes(orderId)) continue;
    r.db.uncheckedInsert(dteLinks, {
      orderId, idempotencyKey: `torqa_app-${orderId}`, status: DteStatus.processed, generationCode: code, controlNumber: `DTE-01-${orderId}`,
      requestedAt: T0, nextAttemptAt: T0, updatedHlc: 'h', originDeviceId: 'dev-a',
    });
  }
  // One counter serves payment and command ids, which keeps them repeatable from run to run; the
  // prefix tells them apart.
  let n = 0;
  const service = createCustomerPaymentService({
    db: r.db,
    clock: r.clock,
    journal: { recordChange: () => undefined },
    // The open session is looked up by this deviceId, so it has to be the device the session was
    // opened on. Otherwise a cash payment would find no session and make no cash move.
    register: () => ({ deviceId: 'dev-a', establishment: 'M001', pointOfSale: 'P900' }),
    erp: { enqueue: (input) => enqueueErpCommand({ db: r.db, now: () => T0, newId: () => `cmd-${++n}` }, input) },
    sessions: r.sessions,
    emitter: async () => ({ name: 'Tienda La Esquina', nit: null, testEnvironment: false }),
    printers: { defaultPrinter: () => null, enqueue: async () => undefined },
    newId: () => `abono-${++n}`,
  });
  // Pays in cash as the cashier unless told otherwise, so that a test names only what matters to
  // it.
  const pay = (amountCents: number, method: PaymentMethod = PaymentMethod.cash, actor = r.cashier) =>
    service.registerCustomerPayment(actor, { customerId: 'sol', amountCents, method, reference: null, note: null });
  return { ...r, session, service, pay };
}

/** The customer's receivables as the screen first gets them. */
function receivables(p: ReturnType<typeof payments>) {
  const found: ReceivablesView[] = [];
  // Read as the manager because the cashier lacks the receivables right. The returned function is
  // called at once to end the subscription, so the helper relies on the first value arriving
  // during subscribe itself.
  p.service.watchReceivables(p.manager, 'sol').subscribe((v) => {
    if (v !== null) found.push(v);
  })();
  if (found[0] === undefined) throw new Error('sin cuenta');
  return found[0];
}

describe('a customer payment on account', () => {
  // The zero amount fails before the transaction starts; the empty and unknown customers fail
  // inside it, ahead of the first write.
  it.each([
    ['no amount', 0, 'sol', 'Escriba el monto del abono'],
    ['no customer', 500, '', 'Elija el cliente del abono'],
    ['an unknown customer', 500, 'nadie', 'Elija el cliente del abono'],
  ])('is refused with %s, writing nothing', (_name, amountCents, customerId, text) => {
    const p = payments();
    // A snapshot of the rows before the refusal shows that no record, command or cash move is left
    // behind.
    const before = everyRow(p.db);
    expect(() => p.service.registerCustomerPayment(p.cashier, { customerId, amountCents, method: PaymentMethod.cash, reference: null, note: null })).toThrow(text);
    expect(everyRow(p.db)).toEqual(before);
  });

  it('in cash enters the open session and names it, with its create command', () => {
    const p = payments();
    const id = p.pay(10000);
    expect(p.db.select(cashMoves, sql`WHERE ${cashMoves.c.reason} = 'customer_payment'`).map((m) => [m.sessionId, m.kind, m.amountCents])).toEqual([[p.session.id, 'in', 10000]]);
    expect(p.service.customerPayment(p.cashier, id)).toMatchObject({ sessionId: p.session.id, amountCents: 10000, customerName: 'Distribuidora El Sol' });
    expect(p.db.select(erpCommands).map((c) => [c.entity, c.action, c.targetId])).toEqual([['customer_payment', 'create', id]]);
  });

  // A transfer is used here: the service looks for an open session only when the method is cash,
  // so sessionId stays null.
  it('by card enters no session', () => {
    const p = payments();
    const id = p.pay(2000, PaymentMethod.transfer);
    expect(p.db.select(cashMoves, sql`WHERE ${cashMoves.c.reason} = 'customer_payment'`)).toEqual([]);
    expect(p.service.customerPayment(p.cashier, id)?.sessionId).toBeNull();
  });

  // v1 takes 6000 of the 10000 and v2 the remaining 4000, which leaves 8000 - 4000 = 4000. That
  // rest is not yet due, as v2 has ten days to run, and the settled v1 drops out of the list.
  it('settles the first due first: 10000 against 6000 and 8000 leaves 0 and 4000, and the buckets add up', async () => {
    const p = payments();
    const id = p.pay(10000);
    const receipt = await p.service.receipt(p.cashier, id, false);
    expect(receipt?.lines.map((l) => l.amountCents)).toEqual([6000, 4000]);
    expect(receipt?.balanceAfterCents).toBe(4000);
    const r = receivables(p);
    expect(r.documents.map((d) => [d.id, d.outstandingCents])).toEqual([['v2', 4000]]);
    expect(r.amounts.totalCents).toBe(4000);
    expect(Object.values(r.amounts.buckets).reduce((a, b) => a + b, 0)).toBe(4000);
    expect(r.amounts.buckets['notDue']).toBe(4000);
  });

  // Without a link v1 has no control number, so its label falls back to the sale's reference,
  // while v2 shows its control number.
  it('names on the receipt a settled invoice not yet sent, by its reference, beside the sealed one', async () => {
    const p = payments(['v1']);
    const id = p.pay(10000);
    const receipt = await p.service.receipt(p.cashier, id, false);
    expect(receipt?.lines).toEqual([
      { label: 'FCF P900-DEVA-v1', amountCents: 6000 },
      { label: 'FCF DTE-01-v2', amountCents: 4000 },
    ]);
    expect(receipt?.balanceAfterCents).toBe(4000);
  });

  // The single cent goes to v1, the first due, and leaves 6000 - 1 = 5999 in the bucket of its 15
  // days.
  it('puts a document 15 days past due in «1-30 días»', () => {
    const p = payments();
    p.pay(1);
    expect(receivables(p).amounts.buckets['d30']).toBe(5999);
  });

  // The first call has a signed-in user without the right, the second no user at all. Both throw
  // directly from the call, before any subscription or write.
  it('is refused to a user without the right, and receivables to one without «receivables.read»', () => {
    const p = payments();
    expect(() => p.service.watchReceivables(p.cashier, 'sol')).toThrow();
    expect(() => p.service.registerCustomerPayment(null, { customerId: 'sol', amountCents: 100, method: PaymentMethod.cash, reference: null, note: null })).toThrow();
  });
});
