/*
 * Tests what must hold before a stored order is charged: completion rules, approval of discounts,
 * store credit and the customer credit check. A test builds its own fixture, writes orders, lines,
 * payments and approvals straight into that fixture's database, and then calls the checks service
 * or the store credit functions. Refusals are compared mainly by their Spanish message, so
 * rewording a message breaks a test. Approvals follow a fixed order: the check names what needs
 * approval, an approval is recorded for exactly that subject, and using it spends it. The credit
 * tests also start a fake cloud where a customer statement matters, and it is closed after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clockNowMillis } from '../../core/clock/hlc';
import { parseDecimal } from '../../core/decimal/decimal';
import { DteStatus, DocumentKind, VoidStatus } from '../../core/enums/fiscal';
import { CashSessionState } from '../../core/enums/cash';
import { OrderState, PaymentCondition, RefundMethod, TaxTreatment } from '../../core/enums/sales';
import { anonymousCustomerId, genericReceiver } from '../../core/contacts/contactRecord';
import { tender } from '../../core/sales/paymentPlan';
import { orderDiscountsApprovalSubject } from '../../core/sales/completionChecks';
import { creditSaleApprovalSubject, overLimitApprovalSubject } from '../../core/sales/creditSaleApproval';
import { startFakeCloud, steps, type FakeCloud } from '../../../test/support/fakeCloud/fakeCloud';
import { fakeCloudClient } from '../../../test/support/fakeCloud/fakeCloudClient';
import { addApproval, addEmployee, sessionActor } from '../cash/testing/cashHostFixtures';
import { addLine, addOrder, addTaxpayer } from '../catalog/testing/catalogFixtures';
import { setKeyValue } from '../data/keyValues';
import { cashSessions } from '../../core/schema/tables/cashSessions';
import { dteLinks } from '../../core/schema/tables/dteLinks';
import { posOrderLines } from '../../core/schema/tables/posOrderLines';
import { posOrders } from '../../core/schema/tables/posOrders';
import { erpRecords } from '../../core/schema/tables/erpTables';
import { erpIndexColumns } from '../sync/erpRecords';
import { createSaleChecksService } from './saleChecksService';
import { checkStoreCreditBalance, EXCHANGE_CREDIT_KEY, storeCreditByTicket } from './storeCredits';
import { REGISTER, saleFixture } from './testing/saleFixtures';
import type { StatementSource } from './customerCredit';

const d = parseDecimal;

/**
 * The default statement source answers null, which stands for a device not linked to the cloud.
 * Credit checks then rest on the balance in the local database, so tests without a fake cloud need
 * no network.
 */
function fixture(statements: StatementSource = async () => null) {
  const f = saleFixture();
  const checks = createSaleChecksService({
    db: f.db,
    clock: f.clock,
    register: () => REGISTER,
    emitterLargeTaxpayer: () => false,
    statements,
    newId: (() => {
      // The counter lives in this closure, so a fixture numbers its ids from k-1 upwards without
      // repeating one, and two fixtures do not affect each other.
      let n = 0;
      return () => `k-${++n}`;
    })(),
  });
  // Inserts the row under the fixed id s1. A test that needs the session at another register
  // afterwards updates that row instead of calling this a second time.
  const openSession = (pointOfSale = REGISTER.pointOfSale) =>
    f.db.insert(cashSessions, {
      id: 's1', number: 7, deviceId: REGISTER.deviceId, establishment: 'M001', pointOfSale, openedAt: 0,
      openedByName: 'Ana', openingCents: 0, state: CashSessionState.open, updatedHlc: '0', originDeviceId: REGISTER.deviceId,
    });
  return { ...f, checks, openSession };
}

/**
 * Turns a thrown error into its message, and a normal return into 'sin fallo', so that a table row
 * can expect either one as a plain string. It works for synchronous calls alone: a rejected
 * promise would pass as 'sin fallo', which is why the async credit checks use `rejects` instead.
 */
function failure(run: () => unknown): string {
  try {
    run();
  } catch (err) {
    return (err as Error).message;
  }
  return 'sin fallo';
}

/**
 * A customer with a name but no identity document. `isAnonymous` has to be false here: the $25,000
 * refusal for Cliente varios also asks the cashier to choose or create a customer, and this
 * receiver must get the shorter message.
 */
const named = { ...genericReceiver('c-1', 'Rosa Pérez'), isAnonymous: false };

describe('completion checks of a stored order', () => {
  // Each row gives a name, the lines, the order fields that differ from the default, and the full
  // message expected. The two amounts around $25,000 fix the limit as inclusive: 25000.00 is
  // refused and 24999.99 passes.
  it.each([
    ['a tip alone', [{ tax: TaxTreatment.noGravado, unitPrice: '1.00' }], {}, 'La propina acompaña una venta: agregue al menos un producto'],
    ['a tip and a product', [{ tax: TaxTreatment.noGravado, unitPrice: '1.00' }, { unitPrice: '5.00' }], {}, 'sin fallo'],
    ['only removed lines', [{ unitPrice: '5.00', extra: { deleted: true } }], {}, 'La orden no tiene productos'],
    ['$25,000.00 to Cliente varios', [{ unitPrice: '25000.00' }], {}, 'Una venta de $25,000 o más a consumidor final requiere DUI o NIT del cliente: elija o cree el cliente'],
    ['$24,999.99 to Cliente varios', [{ unitPrice: '24999.99' }], {}, 'sin fallo'],
    ['$25,000.00 to a named customer without document', [{ unitPrice: '25000.00' }], { receiverJson: named }, 'Una venta de $25,000 o más a consumidor final requiere DUI o NIT del cliente'],
    ['a credit note at the register', [{ unitPrice: '5.00' }], { documentType: DocumentKind.notaCredito }, 'Las notas se emiten desde la venta original'],
    ['a remission note', [{ unitPrice: '5.00' }], { documentType: DocumentKind.notaRemision }, 'La nota de remisión no se cobra: se emite desde «Ventas y DTE»'],
    ['a retention voucher', [{ unitPrice: '5.00' }], { documentType: DocumentKind.comprobanteRetencion }, 'La comprobante de retención no se cobra: se emite desde «Ventas y DTE»'],
    ['a total of zero', [{ unitPrice: '0' }], {}, 'El total debe ser mayor a cero'],
    ['a paid order', [{ unitPrice: '5.00' }], { state: OrderState.paid }, 'La orden P001-o1 ya fue cobrada'],
    ['a merged order', [{ unitPrice: '5.00' }], { state: OrderState.cancelled, label: 'Mesa 2' }, 'La orden Mesa 2 se unió a otra'],
    ['an export without its data', [{ unitPrice: '5.00' }], { documentType: DocumentKind.exportacion, receiverJson: { ...named, kind: 'foreign' } }, 'Complete los datos de exportación (tipo, recinto fiscal, régimen, INCOTERM…) antes de cobrar'],
  ] as const)('%s', (_name, lines, order, message) => {
    const f = fixture();
    // The session is opened for all rows, because a closed register is itself a refusal and the
    // rows expecting 'sin fallo' could not pass without it.
    f.openSession();
    addOrder(f.db, 'o1', order as never);
    // Line ids come from the position, l0, l1 and so on, so a row may hold several lines. The
    // casts let rows with different sets of fields share one table.
    lines.forEach((l, i) => addLine(f.db, 'o1', `l${i}`, l as never));
    expect(failure(() => f.checks.checkSaleCompletion('o1'))).toBe(message);
  });

  it('needs this register\'s own session, and links the sale to it', () => {
    const f = fixture();
    addOrder(f.db, 'o1');
    addLine(f.db, 'o1', 'l1', { unitPrice: '5.00' });
    expect(failure(() => f.checks.checkSaleCompletion('o1'))).toBe('La caja está cerrada: ábrala con el fondo inicial para poder cobrar');
    // With the session requirement switched off the same order passes, and the null id tells the
    // caller that the sale belongs to no cash session.
    expect(f.checks.checkSaleCompletion('o1', { requireOpenSession: false }).cashSessionId).toBeNull();
    // An open session is not enough: it must belong to this register. One at P002 gives a
    // different refusal from having none, because the cashier has to close it there first.
    f.openSession('P002');
    expect(failure(() => f.checks.checkSaleCompletion('o1'))).toBe('La sesión de caja abierta es de la caja P002: ciérrela en «Caja» y abra la caja P001');
    // `cashGate` reports the same obstacle as data instead of throwing, with the session found and
    // the register that was expected.
    expect(f.checks.cashGate(f.cashier)).toEqual({ state: 'otherRegister', session: { number: 7, establishment: 'M001', pointOfSale: 'P002' }, register: 'P001' });
    // Moving the existing session to P001 is the one change made, so the passing check below
    // depends on the point of sale and nothing else.
    f.db.update(cashSessions, { id: 's1' }, { pointOfSale: 'P001' });
    expect(f.checks.checkSaleCompletion('o1').cashSessionId).toBe('s1');
    expect(f.checks.cashGate(f.cashier)).toEqual({ state: 'ok' });
  });

  it('takes the name typed at the checkout for Cliente varios', () => {
    const f = fixture();
    f.openSession();
    addOrder(f.db, 'o1', { documentType: DocumentKind.ccf });
    addLine(f.db, 'o1', 'l1', { unitPrice: '5.00' });
    // Typing a name does not make Cliente varios a taxpayer: the order is a ccf, so it is still
    // refused and the message asks for a taxpayer customer.
    expect(failure(() => f.checks.checkSaleCompletion('o1', { receiverName: 'Rosa' }))).toBe(
      'A «Cliente varios» solo se le emite Factura: elija un cliente contribuyente',
    );
  });
});

describe('discounts above the cashier\'s limit', () => {
  // Builds an order under a given cashier limit. The setting is stored as JSON holding the value
  // and its hlc, with the percent as a string, and the reference is what the approval later shows
  // as the order's name.
  function limitFixture(percent: string) {
    const f = fixture();
    setKeyValue(f.db, 'company:pos_cashier_discount_percent', JSON.stringify({ value: percent, hlc: '1' }));
    addOrder(f.db, 'o1', { reference: 'P001-0007' });
    return f;
  }

  // The base is 2 × $5.00 = $10.00. A discount of $1.00 is exactly 10 % and passes, while $1.01 is
  // 10.1 % and asks, so the limit itself is allowed. The promotion's share is taken off first:
  // $4.50 less $3.00 leaves $1.50, or 15 %, and $3.00 less $3.00 leaves nothing to ask about.
  it.each([
    ['$1.00 of 2 × $5.00 is within 10 %', '1.00', null, []],
    ['$1.01 asks at 10.1 %', '1.01', null, ['«Café» 10.1 %']],
    ['a promotion alone never asks', '3.00', '3.00', []],
    ['a promotion beside the cashier\'s $1.50', '4.50', '3.00', ['«Café» 15 %']],
  ])('%s', (_name, discount, promo, entries) => {
    const f = limitFixture('10');
    addLine(f.db, 'o1', 'l1', { quantity: '2', unitPrice: '5.00', discount, extra: { description: 'Café', promoDiscount: promo === null ? null : d(promo) } });
    expect(f.checks.orderDiscountsToApprove(f.cashier, 'o1')).toEqual(entries);
  });

  it('asks for a global discount on an order whose sales are zero, and never a user holding pos.discount', () => {
    // A limit of 100 % rules out a refusal by percentage. Sales of zero give no base to take a
    // percentage of, so the global discount is still listed, and by its amount: 100 cents reads as
    // $1.00.
    const f = limitFixture('100');
    f.db.update(posOrders, { id: 'o1' }, { globalDiscGravadaCents: 100 });
    addLine(f.db, 'o1', 'l1', { unitPrice: '0', extra: { description: 'Regalo' } });
    expect(f.checks.orderDiscountsToApprove(f.cashier, 'o1')).toEqual(['Descuento global de $1.00']);
    expect(f.checks.orderDiscountsToApprove(f.supervisor, 'o1')).toEqual([]);
  });

  it('remembers the approved discounts of the order until one of them changes, and refuses a charge without it', () => {
    const f = limitFixture('10');
    addLine(f.db, 'o1', 'l1', { quantity: '2', unitPrice: '5.00', discount: '2.00', extra: { description: 'Café' } });
    // $2.00 off $10.00 is 20 %, twice the limit. Reading the approval state only reports this;
    // `requireOrderDiscountsApproved` is the call that stops the charge.
    expect(f.checks.discountApproval(f.cashier, 'o1')).toEqual({ entries: ['«Café» 20 %'], approved: false, orderName: 'P001-0007' });
    expect(failure(() => f.checks.requireOrderDiscountsApproved(f.cashier, 'o1'))).toBe(
      'Los descuentos de la orden pasan el límite del cajero: pida la autorización de un supervisor',
    );
    // Approvals expire, so they are stamped with the fixture's clock. With another time they could
    // be refused for their age, and the refusals below would no longer prove anything about
    // permission or subject.
    const now = clockNowMillis(f.clock);
    // Fresh and given by a manager, but for another permission, so it cannot answer for a
    // discount.
    addApproval(f.db, 'ap-other', { id: 'u-marta', name: 'Marta', role: 'manager' }, { permission: 'pos.void_line', at: now, deviceId: REGISTER.deviceId });
    expect(failure(() => f.checks.approveOrderDiscounts(f.cashier, 'o1', 'ap-other'))).toBe('La autorización ya no vale: pídala de nuevo');
    const marta = { id: 'u-marta', name: 'Marta', role: 'manager' };
    // The subject is built from the order id and the exact entry texts. An approval therefore
    // covers one set of discounts on one order, and a changed percentage makes a different
    // subject.
    const asked = (id: string, entries: string[]) =>
      addApproval(f.db, id, marta, { permission: 'pos.discount', at: now, deviceId: REGISTER.deviceId, requestedById: 'u-ana', subject: orderDiscountsApprovalSubject('o1', entries) });
    // An approval asked for other discounts, or another order's, is none for these.
    asked('ap-10', ['«Café» 10 %']);
    expect(failure(() => f.checks.approveOrderDiscounts(f.cashier, 'o1', 'ap-10'))).toBe('La autorización ya no vale: pídala de nuevo');
    // The entries match here and the order does not, which shows that the order id is part of the
    // comparison.
    addApproval(f.db, 'ap-o2', marta, { permission: 'pos.discount', at: now, deviceId: REGISTER.deviceId, requestedById: 'u-ana', subject: orderDiscountsApprovalSubject('o2', ['«Café» 20 %']) });
    expect(failure(() => f.checks.approveOrderDiscounts(f.cashier, 'o1', 'ap-o2'))).toBe('La autorización ya no vale: pídala de nuevo');
    asked('ap-1', ['«Café» 20 %']);
    f.checks.approveOrderDiscounts(f.cashier, 'o1', 'ap-1');
    expect(f.checks.discountApproval(f.cashier, 'o1').approved).toBe(true);
    // The charge gets back the id of the approval that covers it, so the caller can tell which one
    // allowed the discounts.
    expect(f.checks.requireOrderDiscountsApproved(f.cashier, 'o1')).toBe('ap-1');
    // $2.50 off $10.00 is 25 %. The approval remembered for the order was for the 20 % entry, so
    // the order counts as unapproved again.
    f.db.update(posOrderLines, { id: 'l1' }, { discount: d('2.50') });
    expect(f.checks.discountApproval(f.cashier, 'o1')).toMatchObject({ entries: ['«Café» 25 %'], approved: false });
    // Spent by the gate it answered: it approves nothing more within its two minutes.
    expect(failure(() => f.checks.approveOrderDiscounts(f.cashier, 'o1', 'ap-1'))).toBe('La autorización ya no vale: pídala de nuevo');
    // $0.50 off $10.00 is 5 %, within the limit. With no entries left the order counts as
    // approved, and the id is null because no approval was needed.
    f.db.update(posOrderLines, { id: 'l1' }, { discount: d('0.50') });
    expect(f.checks.discountApproval(f.cashier, 'o1')).toMatchObject({ entries: [], approved: true });
    expect(f.checks.requireOrderDiscountsApproved(f.cashier, 'o1')).toBeNull();
  });
});

/** A paid order of this register with its payments; a return when `refund` is set. */
function paid(f: ReturnType<typeof fixture>, id: string, fields: { total: number; customer?: string; refund?: boolean; tenders?: ReturnType<typeof tender>[]; paidAt?: number }) {
  // An order without tenders stores null payments, not an empty list. `storeCreditCents` adds up
  // just the tenders that draw on a credit, and a sum of 0 becomes null: 400 from a credit beside
  // a plain tender of 500 gives 400. A return is a credit note refunded as store credit, and its
  // order id is the credit id that later sales spend.
  const tenders = fields.tenders ?? [];
  addOrder(f.db, id, {
    state: OrderState.paid,
    reference: `R-${id}`,
    totalCents: fields.total,
    paidAt: fields.paidAt ?? 5000,
    customerId: fields.customer ?? null,
    documentType: fields.refund === true ? DocumentKind.notaCredito : DocumentKind.factura,
    refundMethod: fields.refund === true ? RefundMethod.storeCredit : null,
    paymentsJson: tenders.length === 0 ? null : tenders,
    storeCreditCents: tenders.reduce((s, t) => s + (t.storeCreditId === null ? 0 : t.amountCents), 0) || null,
  });
}

/**
 * Gives an order its DTE row, processed and not voided unless the test says otherwise. The
 * idempotency key is derived from the order id, so two orders in one test get different keys.
 */
function link(f: ReturnType<typeof fixture>, orderId: string, fields: { status?: DteStatus; voidStatus?: VoidStatus; generationCode?: string; controlNumber?: string }) {
  f.db.uncheckedInsert(dteLinks, {
    orderId,
    idempotencyKey: `torqa_app-${orderId}`,
    status: fields.status ?? DteStatus.processed,
    voidStatus: fields.voidStatus ?? null,
    generationCode: fields.generationCode ?? null,
    controlNumber: fields.controlNumber ?? null,
    requestedAt: 0,
    nextAttemptAt: 0,
    updatedHlc: 'h',
    originDeviceId: REGISTER.deviceId,
  });
}

/**
 * `creditId` is the id of the return order that the credit came from, and the amount is in cents.
 */
const spend = (creditId: string, cents: number) => tender('99', cents, { storeCreditId: creditId, label: 'Saldo a favor' });

describe('store credit', () => {
  it('ends the commit when two tenders spend more than is left of one credit', () => {
    const f = fixture();
    paid(f, 'dev', { total: 1000, refund: true });
    paid(f, 'venta', { total: 400, tenders: [spend('dev', 400)] });
    // The credit of $10.00 has $6.00 left after the earlier sale. Either tender would fit alone,
    // but 300 + 400 = 700 is more than 600, so tenders on the same credit must be added up before
    // comparing.
    expect(failure(() => checkStoreCreditBalance(f.db, [spend('dev', 300), spend('dev', 400)]))).toBe('Al saldo a favor de la devolución R-dev le quedan $6.00');
    // 300 + 300 uses up the $6.00 exactly, which is allowed. The third tender names no credit and
    // does not count against it.
    expect(failure(() => checkStoreCreditBalance(f.db, [spend('dev', 300), spend('dev', 300), tender('01', 500)]))).toBe('sin fallo');
    expect(failure(() => checkStoreCreditBalance(f.db, [spend('otra', 100)]))).toBe('Ese saldo a favor no está en este equipo');
  });

  it('shows $0.00 left when more was spent than the credit, and gives it back when the spending sale is voided', () => {
    const f = fixture();
    paid(f, 'dev', { total: 500, refund: true });
    paid(f, 'v1', { total: 600, tenders: [spend('dev', 600)] });
    // Spending 600 of a 500 credit leaves −100, which the message shows as $0.00. Even one more
    // cent is refused.
    expect(failure(() => checkStoreCreditBalance(f.db, [spend('dev', 1)]))).toBe('Al saldo a favor de la devolución R-dev le quedan $0.00');
    // Voiding the sale takes its 600 out of what was spent, so the full 500 can be used again.
    link(f, 'v1', { voidStatus: VoidStatus.voided });
    expect(failure(() => checkStoreCreditBalance(f.db, [spend('dev', 500)]))).toBe('sin fallo');
  });

  it('offers the exchange credit first and once, and to Cliente varios nothing else', () => {
    const f = fixture();
    paid(f, 'cambio', { total: 800, customer: 'c-1', refund: true, paidAt: 1000 });
    paid(f, 'vieja', { total: 300, customer: 'c-1', refund: true, paidAt: 3000 });
    paid(f, 'anonima', { total: 300, customer: anonymousCustomerId, refund: true });
    addOrder(f.db, 'nueva', { customerId: 'c-1' });
    addOrder(f.db, 'varios', { customerId: anonymousCustomerId });
    // The stored value ties one credit to one order. That credit also belongs to c-1, so it would
    // show up twice if it were put first without being left out of the customer's own list.
    setKeyValue(f.db, EXCHANGE_CREDIT_KEY, JSON.stringify({ order_id: 'nueva', credit_id: 'cambio' }));
    expect(f.checks.checkoutCredits(f.cashier, 'nueva').credits.map((c) => c.id)).toEqual(['cambio', 'vieja']);
    // A return to Cliente varios exists, but buyers without a name share that customer id, so it
    // is not offered to the next one. It appears below once the exchange value names both this
    // order and that credit.
    expect(f.checks.checkoutCredits(f.cashier, 'varios').credits).toEqual([]);
    setKeyValue(f.db, EXCHANGE_CREDIT_KEY, JSON.stringify({ order_id: 'varios', credit_id: 'anonima' }));
    expect(f.checks.checkoutCredits(f.cashier, 'varios').credits.map((c) => c.id)).toEqual(['anonima']);
    // Unreadable JSON counts as having no exchange credit, so a damaged value does not stop the
    // checkout from opening.
    setKeyValue(f.db, EXCHANGE_CREDIT_KEY, 'no es json');
    expect(f.checks.checkoutCredits(f.cashier, 'varios').credits).toEqual([]);
  });

  it('finds the credit of a return by the QR of its ticket, its control number or its reference', () => {
    const f = fixture();
    paid(f, 'dev', { total: 500, refund: true });
    paid(f, 'venta', { total: 500 });
    link(f, 'dev', { generationCode: 'C0FFEE00-0000-4000-8000-000000000004', controlNumber: 'DTE-05-M001P001-000000000000009' });
    // The code in the QR address is in lower case while the stored one is in upper case, so the
    // match has to ignore case.
    const qr = 'https://admin.factura.gob.sv/consultaPublica?ambiente=01&codGen=c0ffee00-0000-4000-8000-000000000004&fechaEmi=2026-03-10';
    expect(storeCreditByTicket(f.db, qr)?.id).toBe('dev');
    // Scanned or typed text may carry spaces at the ends, so it is trimmed before the lookup.
    expect(storeCreditByTicket(f.db, ' DTE-05-M001P001-000000000000009 ')?.id).toBe('dev');
    expect(storeCreditByTicket(f.db, 'R-dev')?.amountCents).toBe(500);
    // R-venta is a paid order but not a return, so it holds no credit. Blank input finds nothing
    // either, rather than matching some order by accident.
    expect(storeCreditByTicket(f.db, 'R-venta')).toBeNull();
    expect(storeCreditByTicket(f.db, '   ')).toBeNull();
  });
});

describe('credit check of a credit sale', () => {
  let cloud: FakeCloud | null = null;
  afterEach(async () => {
    // Tests that start no cloud leave this null, hence the optional calls. `release` comes before
    // `close` because a test may have left a request hanging in the fake cloud.
    cloud?.release();
    await cloud?.close();
    cloud = null;
  });

  // Sets up a customer with a $100.00 limit who already owes $80.00 from a sale on 30 days, so
  // $20.00 is left. The credit tests below choose their amounts around that figure.
  function withCustomer(f: ReturnType<typeof fixture>, over: { limit?: string | null; block?: boolean } = {}) {
    // The limit is compared with undefined instead of using `??`, because null is a real value
    // here: it means the customer has no limit and must not turn into 100.00.
    addTaxpayer(f.db, 'c-1', { name: 'Ferretería El Clavo', creditLimit: over.limit === undefined ? '100.00' : over.limit, creditBlock: over.block ?? false, creditDays: 30 });
    paid(f, 'debe', { total: 8000, customer: 'c-1', tenders: [tender('13', 8000, { termDays: 30 })] });
    // `paid` does not set the payment condition, so the order is marked as a credit sale
    // afterwards.
    f.db.update(posOrders, { id: 'debe' }, { paymentCondition: PaymentCondition.credito });
  }

  it('decides on the balance owed here when the cloud statement does not answer within 4 s', async () => {
    cloud = await startFakeCloud();
    const device = cloud.addDevice();
    // The fake cloud accepts the statement request and never answers it, so the check has to give
    // up by itself and go on with the local balance instead of failing the sale.
    cloud.standing('customerStatement', steps.hang());
    const client = fakeCloudClient(cloud, { credential: device.longCredential });
    const f = fixture(async () => ({ client, emitterId: device.emitterId }));
    withCustomer(f);
    const started = Date.now();
    // $80.00 + $20.01 = $100.01, one cent over the limit, which is the smallest amount that gives
    // a warning.
    const view = await f.checks.checkCredit(f.supervisor, { customerId: 'c-1', amountCents: 2001, saleOrderId: null, creditSaleApprovalId: null });
    // Its own 4 s, not the client's 25 s for an answer: a loaded machine fires the timer late.
    expect(Date.now() - started).toBeLessThan(20_000);
    expect(view).toMatchObject({ kind: 'warn', message: expect.stringContaining('debe $80.00;') });
    client.close();
  });

  it('takes the cloud balance when it is larger, asking with each path segment encoded', async () => {
    cloud = await startFakeCloud();
    const device = cloud.addDevice();
    const client = fakeCloudClient(cloud, { credential: device.longCredential });
    const f = fixture(async () => ({ client, emitterId: device.emitterId }));
    withCustomer(f);
    // The cloud knows of $95.00 while this device knows of $80.00. The larger figure is used,
    // since sales made elsewhere may not have reached this database: 95 + 10 = 105 is over the
    // limit, where 80 + 10 would not be.
    cloud.statements.set(`${device.emitterId}/c-1`, { balance: '95.00', entries: [] });
    const view = await f.checks.checkCredit(f.supervisor, { customerId: 'c-1', amountCents: 1000, saleOrderId: null, creditSaleApprovalId: null });
    expect(view.message).toContain('debe $95.00;');
    const { fetchCustomerStatement } = await import('./customerCredit');
    // The call itself fails, and what matters is the request the cloud recorded. Without encoding,
    // the slash in the id would add a path segment and the question mark would start a query.
    await expect(fetchCustomerStatement(client, device.emitterId, 'c/1?x')).rejects.toThrow();
    expect(cloud.requests.at(-1)?.path).toBe(`/v1/emitters/${device.emitterId}/contacts/c%2F1%3Fx/statement`);
    client.close();
  });

  it('gives the receivables page the cloud statement, none when the device is not linked, and only to who may read balances', async () => {
    cloud = await startFakeCloud();
    const device = cloud.addDevice();
    const client = fakeCloudClient(cloud, { credential: device.longCredential });
    const f = fixture(async () => ({ client, emitterId: device.emitterId }));
    cloud.statements.set(`${device.emitterId}/c-1`, { customer_name: 'Ferretería El Clavo', balance: '12.50', entries: [{ date: '2026-05-01', kind: 'invoice', charge: '12.50', balance: '12.50' }] });
    // The entry was sent without a credit, and the result fills in '0', so the page can rely on
    // the field being there.
    expect(await f.checks.customerStatement(f.supervisor, 'c-1')).toMatchObject({ customerName: 'Ferretería El Clavo', balance: '12.50', entries: [{ date: '2026-05-01', charge: '12.50', credit: '0' }] });
    await expect(f.checks.customerStatement(f.supervisor, 'nadie')).rejects.toThrow('Contacto no encontrado');
    await expect(f.checks.customerStatement(f.cashier, 'c-1')).rejects.toThrow(/permiso/);
    // A fixture built without a statement source answers null instead of throwing, so the page can
    // tell an unlinked device from a failed request.
    expect(await fixture().checks.customerStatement(f.supervisor, 'c-1')).toBeNull();
    client.close();
  });

  it('passes a customer without a limit whatever it owes', async () => {
    const f = fixture();
    withCustomer(f, { limit: null });
    expect(await f.checks.checkCredit(f.supervisor, { customerId: 'c-1', amountCents: 99_999_999, saleOrderId: null, creditSaleApprovalId: null })).toMatchObject({ kind: 'ok', message: '' });
  });

  it('counts what the customer\'s sale orders on credit terms still hold to be invoiced, but not the one being invoiced', async () => {
    const f = fixture();
    withCustomer(f);
    // Stores a sale order of 1 × $5.00. The index columns are computed from the same object as the
    // JSON, so the two agree when the credit check looks orders up.
    const order = (id: string, term: number) => {
      const data = { customer_contact_id: 'c-1', status: 'sale', document_type: '01', payment_term_days: term, lines: [{ line_id: 'a', product_id: 'p', name: 'Cemento', quantity: '1', list_price: '5.00' }] };
      f.db.insert(erpRecords, { entity: 'sale_order', id, data: JSON.stringify(data), updatedAt: 1, ...erpIndexColumns('sale_order', data) });
    };
    order('so-1', 15);
    order('so-2', 0);
    order('so-3', 30);
    const check = (leaveOut: string | null) => f.checks.checkCredit(f.supervisor, { customerId: 'c-1', amountCents: 1600, saleOrderId: leaveOut, creditSaleApprovalId: null });
    // so-1 and so-3 have payment days and count $5.00 each, while so-2 has 0 days and is left out.
    // $80.00 + $10.00 + $16.00 = $106.00 passes the limit, though without the orders it would be
    // $96.00.
    expect((await check(null)).message).toContain(' y tiene $10.00 en pedidos por facturar;');
    // Leaving out so-3, the order being invoiced, avoids counting it both as pending and as part
    // of the new sale. $80.00 + $5.00 + $16.00 = $101.00 is still over, so there is a message to
    // read.
    expect((await check('so-3')).message).toContain(' y tiene $5.00 en pedidos por facturar;');
  });

  it('needs a supervisor for a cashier without pos.credit_sale, and names that supervisor in the approval', async () => {
    const f = fixture();
    withCustomer(f);
    await expect(f.checks.checkCredit(f.cashier, { customerId: 'c-1', amountCents: 1000, saleOrderId: null, creditSaleApprovalId: null })).rejects.toThrow(
      'La venta a crédito necesita la autorización de un supervisor',
    );
    addApproval(f.db, 'ap-credito', { id: 'u-marta', name: 'Marta', role: 'manager' }, {
      permission: 'pos.credit_sale',
      at: clockNowMillis(f.clock),
      deviceId: REGISTER.deviceId,
      requestedById: 'u-ana',
      subject: creditSaleApprovalSubject('c-1', 1000),
    });
    // Asked for $10.00 to this customer: no approval of a larger sale.
    await expect(f.checks.checkCredit(f.cashier, { customerId: 'c-1', amountCents: 90_000, saleOrderId: null, creditSaleApprovalId: 'ap-credito' })).rejects.toThrow(
      'La venta a crédito necesita la autorización de un supervisor',
    );
    // Customer and amount now match the approval's subject, so the check succeeds and uses the
    // approval up.
    const view = await f.checks.checkCredit(f.cashier, { customerId: 'c-1', amountCents: 1000, saleOrderId: null, creditSaleApprovalId: 'ap-credito' });
    // Spent by that check: a second credit sale needs its own.
    await expect(f.checks.checkCredit(f.cashier, { customerId: 'c-1', amountCents: 1000, saleOrderId: null, creditSaleApprovalId: 'ap-credito' })).rejects.toThrow(
      'La venta a crédito necesita la autorización de un supervisor',
    );
    // $80.00 + $10.00 stays under the limit, so neither a confirmation nor a second approval is
    // needed and the warning is null. The supervisor's name comes from the approval that the check
    // has already spent.
    const granted = f.checks.approveCreditSale(f.cashier, { checkId: view.checkId, overLimitApprovalId: null, confirmed: false });
    expect(granted.approval).toMatchObject({ byId: 'u-marta', byName: 'Marta', creditSale: true, overLimit: false, viaPin: true, warning: null });
    expect(f.checks.creditApprovalFor(f.cashier, granted.approvalId, 'c-1', 1000)).toEqual(granted.approval);
    // What was granted holds for this customer and this exact amount: one cent more and the credit
    // has to be checked again.
    expect(failure(() => f.checks.creditApprovalFor(f.cashier, granted.approvalId, 'c-1', 1001))).toBe('La revisión del crédito ya no vale: cobre de nuevo');
    // A check can be turned into an approval once. Repeating it with the same check id is refused,
    // so one review cannot cover two sales.
    expect(failure(() => f.checks.approveCreditSale(f.cashier, { checkId: view.checkId, overLimitApprovalId: null, confirmed: false }))).toBe(
      'La revisión del crédito ya no vale: cobre de nuevo',
    );
  });

  it('lets a supervisor pass a blocked limit for the one check the approval was asked for', async () => {
    const f = fixture();
    withCustomer(f, { block: true });
    // This seller may sell on credit but may not pass a limit, so the check itself runs and the
    // over-limit step is what needs a supervisor.
    const seller = sessionActor(f.db, addEmployee(f.db, 'u-caja', 'Caja', 'cashier', ['pos.credit_sale']));
    const check = () => f.checks.checkCredit(seller, { customerId: 'c-1', amountCents: 5000, saleOrderId: null, creditSaleApprovalId: null });
    const first = await check();
    // Same customer and same amount, yet this check has its own id. The approval below names the
    // first id, so it cannot be used here.
    const second = await check();
    expect(first).toMatchObject({ kind: 'block', overLimitNeedsSupervisor: true });
    const marta = { id: 'u-marta', name: 'Marta', role: 'manager' };
    const at = clockNowMillis(f.clock);
    addApproval(f.db, 'ap-limite', marta, { permission: 'credit.manage', at, deviceId: REGISTER.deviceId, requestedById: 'u-caja', subject: overLimitApprovalSubject(first.checkId) });
    expect(failure(() => f.checks.approveCreditSale(seller, { checkId: second.checkId, overLimitApprovalId: 'ap-limite', confirmed: false }))).toBe(
      'Pasar el límite de crédito necesita la autorización de un supervisor',
    );
    // The refused attempt on the second check did not spend the approval, so it still works for
    // the check it was asked for.
    expect(f.checks.approveCreditSale(seller, { checkId: first.checkId, overLimitApprovalId: 'ap-limite', confirmed: false }).approval).toMatchObject({
      byId: 'u-marta',
      overLimit: true,
      viaPin: true,
    });
  });

  it('lets a user holding both rights pass a blocked limit on their own confirmation', async () => {
    const f = fixture();
    withCustomer(f, { block: true });
    const owner = sessionActor(f.db, addEmployee(f.db, 'u-dueña', 'Dueña', 'owner'));
    const view = await f.checks.checkCredit(owner, { customerId: 'c-1', amountCents: 5000, saleOrderId: null, creditSaleApprovalId: null });
    expect(view).toMatchObject({ kind: 'block', overLimitNeedsSupervisor: false });
    // No supervisor approval is passed: the confirmation is enough because the owner holds the
    // right. The record then names the owner, not a PIN, and keeps the warning text that was shown
    // and accepted.
    expect(f.checks.approveCreditSale(owner, { checkId: view.checkId, overLimitApprovalId: null, confirmed: true }).approval).toMatchObject({
      byId: 'u-dueña',
      overLimit: true,
      creditSale: false,
      viaPin: false,
      warning: view.message,
    });
  });
});
