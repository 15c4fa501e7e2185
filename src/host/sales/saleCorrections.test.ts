/*
 * Exercises the sale page's corrections against a company database, with a fixed clock and with
 * sends and syncs replaced by counters. Tests seed their documents through setUp, call the
 * corrections as the owner or as a cashier, and read the tables back. They cover resolving a
 * rejected document, changing how a sale was paid, and putting a failed invoice link back in the
 * queue. In the first two, the cashier needs a supervisor approval recorded for the exact action,
 * and a refused request must leave the stored data as it was.
 */
import { describe, expect, it } from 'vitest';
import { actorOf, type Actor } from '../../core/access';
import { CashEventKind, CashSessionState } from '../../core/enums/cash';
import { HybridLogicalClock } from '../../core/clock/hlc';
import { DocumentKind, DteStatus, VoidStatus } from '../../core/enums/fiscal';
import { PaymentMethod } from '../../core/enums/sales';
import { recordSupervisorApproval } from '../access/supervisorApproval';
import { employeeRow } from '../access/testing/employeeRows';
import type { CompanyDb } from '../data/database/databaseObject';
import { cashEvents, cashSessions } from '../../core/schema/tables/cashSessions';
import { dteLinks } from '../../core/schema/tables/dteLinks';
import { employees } from '../../core/schema/tables/employees';
import { erpCommands } from '../../core/schema/tables/erpTables';
import { posOrders } from '../../core/schema/tables/posOrders';
import { createDteCorrections } from '../fiscal/dteCorrection';
import { createDteLinkStore } from '../fiscal/dteLinkStore';
import { createDocumentsService } from './documentsService';
import { paymentFixSubject } from '../../core/fiscal/correctionTexts';
import { createSaleCorrections, type PaymentFixEntry } from './saleCorrections';
import { createSaleDocumentActions } from './saleDocumentActions';
import { documentsDatabase, DOCUMENTS_DAY, seedDocument, type DocumentSeed } from './testing/documentFixtures';
import { ErpCommandState } from '../../core/enums/erp';

const NOW = DOCUMENTS_DAY + 5 * 60_000;
const actor = (role: string, id: string, name: string): Actor => actorOf(employeeRow(role, { id, name })) as Actor;
const owner = actor('owner', 'u-dora', 'Dora');
const ana = actor('cashier', 'u-ana', 'Ana');

/**
 * Builds the corrections over collaborators that share one database, clock and journal. Session
 * cs1 is open on the same device the corrections run on, which the sales made by paid() need in
 * order to be correctable.
 */
function setUp(seeds: DocumentSeed[]) {
  const db = documentsDatabase(seeds);
  db.insert(cashSessions, {
    id: 'cs1', number: 7, deviceId: 'caja-1', establishment: 'M001', pointOfSale: 'P001', openedAt: 0,
    openedByName: 'Ana', openingCents: 0, state: CashSessionState.open, updatedHlc: '0', originDeviceId: 'caja-1',
  });
  const clock = new HybridLogicalClock({ node: 'caja-1', wallClock: () => NOW });
  const notes: string[] = [];
  // The comma expression keeps the note's text for the test and still returns null as the result
  // of the call.
  const journal = { recordChange: () => undefined, recordChatlogEntry: (e: { body: string }) => (notes.push(e.body), null) };
  let sent = 0;
  let syncs = 0;
  let n = 0;
  const corrections = createSaleCorrections({
    db,
    clock,
    journal,
    deviceId: 'caja-1',
    register: () => ({ establishment: 'M001', pointOfSale: 'P001' }),
    cloudSwitch: () => false,
    corrections: createDteCorrections({ db, clock, journal, deviceId: 'caja-1', saleLines: () => [], hasReplacement: () => false, reverseStock: () => 0 }),
    actions: createSaleDocumentActions({
      db,
      clock,
      journal,
      links: createDteLinkStore({ db, clock, journal, deviceId: 'caja-1' }),
      documents: createDocumentsService({ db, clock, branch: () => null, pointOfSale: () => 'P001' }),
      deviceId: 'caja-1',
      wakeDteQueue: () => undefined,
    }),
    documents: createDocumentsService({ db, clock, branch: () => null, pointOfSale: () => 'P001' }),
    // The counter rises synchronously within the call, so a test can read it right after
    // requestDiscard, which starts the send without awaiting it.
    sendNow: async () => void sent++,
    requestSync: () => void syncs++,
    newId: () => `id-${++n}`,
    log: () => undefined,
  });
  // The counters are returned as functions because a plain number would be copied once, while
  // still 0.
  return { db, corrections, notes, sent: () => sent, syncs: () => syncs };
}

/**
 * Records an approval that Ana asked for and a manager gave ten seconds before NOW. Permission and
 * subject have to match what the correction later asks for, down to the wording of the subject, so
 * callers pass the exact text.
 */
function approve(db: CompanyDb, permission: string, subject: string): string {
  db.insert(employees, { id: 'sup', name: 'Gerente Sosa', role: 'manager', pinHash: '', createdAt: NOW, active: true });
  recordSupervisorApproval(
    db,
    { id: 'apr-1', at: NOW - 10_000, permission, action: subject, requestedById: 'u-ana', requestedByName: 'Ana', approvedById: 'sup', approvedByName: 'Gerente Sosa', approvedByRole: 'manager', deviceId: 'caja-1' },
    subject,
  );
  return 'apr-1';
}

const anasSale = { employeeName: 'Ana', employeeId: 'u-ana' };
/**
 * A sale that can be corrected: its document is processed and it was paid in cash within the open
 * session. Overrides are spread last, so a refusal case can break one condition and keep the
 * others valid.
 */
const paid = (sale: DocumentSeed['sale'] = {}, link: NonNullable<DocumentSeed['link']> = {}): DocumentSeed => ({
  id: 's1',
  sale: { ...anasSale, cashSessionId: 'cs1', paymentMethod: PaymentMethod.cash, tenderedCents: 1000, ...sale },
  link: { status: DteStatus.processed, controlNumber: 'DTE-01-M001P001-000000000000001', ...link },
});
const entry = (method: string, amountCents: number, reference: string | null = null): PaymentFixEntry => ({ method, amountCents, reference });
const saleOf = (db: CompanyDb) => db.find(posOrders, { id: 's1' });

describe('resolving a troubled DTE from the sale page', () => {
  it('is done by who may resolve, or by a supervisor approval of that very action; a refusal spends nothing', () => {
    const { db, corrections, sent } = setUp([{ id: 's1', sale: anasSale, link: { status: DteStatus.rejected } }]);
    const id = approve(db, 'dte.resolve', 'Descartar el DTE de la venta POS-P001-s1');
    // Authorization comes first and the four-letter reason is refused after it, in the same
    // transaction. The rollback gives the approval back, which is why the same id still works in
    // the next call.
    expect(() => corrections.requestDiscard(ana, { saleId: 's1', reason: 'abcd', approvalId: id })).toThrow('Escriba el motivo (al menos 5 letras)');
    corrections.requestDiscard(ana, { saleId: 's1', reason: 'Correo del cliente mal escrito', approvalId: id });
    expect(db.find(dteLinks, { orderId: 's1' })).toMatchObject({ discardRequestedBy: 'Gerente Sosa (autorizó a Ana)' });
    // One send, not two: the refused request threw before it got that far.
    expect(sent()).toBe(1);
    // The approval was worded for the discard and has been spent on it, so closing the sale needs
    // another one.
    expect(() => corrections.closeDiscardedSale(ana, { saleId: 's1', approvalId: id })).toThrow('Pida a un supervisor');
  });

  it('asks for the right to resolve before a return event goes again', async () => {
    const { db, corrections, sent } = setUp([{ id: 's1', sale: { ...anasSale, documentType: DocumentKind.retorno }, link: { status: DteStatus.rejected, type: DocumentKind.retorno } }]);
    // The method is async, so a refusal thrown inside its transaction arrives as a rejected
    // promise, and no send is counted for it.
    await expect(corrections.resendReturnEvent(ana, { saleId: 's1', approvalId: null })).rejects.toThrow('Pida a un supervisor');
    await corrections.resendReturnEvent(owner, { saleId: 's1', approvalId: null });
    expect([db.find(dteLinks, { orderId: 's1' })?.status, sent()]).toEqual([DteStatus.pending, 1]);
  });
});

describe('correcting how a sale was paid', () => {
  it('turns a cash sale into a card one: no tendered amount, no change, a cash event and a history note', () => {
    const { db, corrections, notes } = setUp([paid()]);
    corrections.fixPaymentMethod(owner, { saleId: 's1', payments: [entry('02', 1000, ' 4412 ')], note: 'Pagó con tarjeta', approvalId: null });
    // No cash row is left in the corrected payment, so tendered and change become null rather than
    // 0. The reference is stored without its surrounding spaces.
    expect(saleOf(db)).toMatchObject({ paymentMethod: PaymentMethod.debitCard, paymentReference: '4412', tenderedCents: null, changeCents: null });
    // Reads the column as stored, not as the row presents it, to pin the written form: snake-case
    // keys, with the tender's null fields left out.
    expect(JSON.parse((posOrders.storedValue(saleOf(db)!, 'paymentsJson') as string | null) ?? '[]')).toEqual([{ code: '02', amount_cents: 1000, reference: '4412' }]);
    // The event carries the sale's whole total and names the sale by its document's control
    // number. The owner holds the permission herself, so she is recorded as the approver.
    expect(db.select(cashEvents)).toMatchObject([
      { kind: CashEventKind.paymentFix, sessionId: 'cs1', orderReference: 'DTE-01-M001P001-000000000000001', description: 'Efectivo $10.00 → Tarjeta de débito $10.00', amountCents: 1000, approvedByName: 'Dora', note: 'Pagó con tarjeta' },
    ]);
    expect(notes).toEqual(['Forma de pago corregida: Efectivo $10.00 → Tarjeta de débito $10.00. La factura y su DTE no cambian. Autorizó Dora.']);
  });

  it('splits 6.00 cash and 4.00 card with the cash as main, on a supervisor approval of a cashier', () => {
    const { db, corrections } = setUp([paid()]);
    const id = approve(db, 'pos.payment_fix', paymentFixSubject('s1'));
    // 600 + 400 meets the total of 1000, and the zero row is skipped before its method is
    // examined. The largest amount decides the main method, here 600 in cash, and the cash amount
    // also becomes the tendered one, leaving change at 0.
    corrections.fixPaymentMethod(ana, { saleId: 's1', payments: [entry('01', 600), entry('03', 400), entry('05', 0)], note: '', approvalId: id });
    expect(saleOf(db)).toMatchObject({ paymentMethod: PaymentMethod.cash, tenderedCents: 600, changeCents: 0 });
    expect(db.select(cashEvents)[0]).toMatchObject({ approvedByName: 'Gerente Sosa', employeeName: 'Ana', note: null });
  });

  // The checks run in a fixed order: the sale's block reason, each entry, the sum, then equality
  // with the old payment. The negative case adds up to 1100 - 100 = 1000, so the sum alone would
  // accept it, while 999 fails on nothing but the sum. The session cs-old is one that setUp does
  // not insert.
  it.each<[string, DocumentSeed, PaymentFixEntry[], string]>([
    ['the same payment', paid(), [entry('01', 1000)], 'Es la misma forma de pago: no hay nada que corregir'],
    ['a short sum', paid(), [entry('02', 999)], 'Los cobros corregidos suman $9.99 y deben sumar $10.00'],
    ['a negative amount', paid(), [entry('02', 1100), entry('01', -100)], 'Los montos no pueden ser negativos'],
    ['credit', paid(), [entry('13', 1000)], 'El crédito y el saldo a favor no se usan para corregir un pago'],
    ['a sale of another register', paid({ paidByDeviceId: 'caja-2', pointOfSale: 'P002' }), [entry('02', 1000)], 'Se corrige en la caja que cobró la venta (P002)'],
    ['a closed register', paid({ cashSessionId: 'cs-old' }), [entry('02', 1000)], 'La caja de esta venta ya se cerró: lo corrige su contador (la diferencia quedó en el cierre)'],
    ['a DTE not sealed', paid({}, { status: DteStatus.pending }), [entry('02', 1000)], 'El DTE de la venta todavía no está procesado por Hacienda: espere el sello y vuelva a intentar'],
    ['an invalidation', paid({}, { voidStatus: VoidStatus.pending }), [entry('02', 1000)], 'La venta está invalidada o en invalidación'],
  ])('refuses %s, writing nothing', (_name, seed, payments, message) => {
    const { db, corrections } = setUp([seed]);
    const before = saleOf(db);
    // The owner needs no approval, so each message comes from the rule under test and not from a
    // missing right.
    expect(() => corrections.fixPaymentMethod(owner, { saleId: 's1', payments, note: '', approvalId: null })).toThrow(message);
    // The whole row is compared, so even a new updatedHlc on the sale would fail the test.
    expect([saleOf(db), db.select(cashEvents)]).toEqual([before, []]);
  });

  it('is refused for a sale with a return that stands, and allowed once it was rejected', () => {
    const { db, corrections } = setUp([paid()]);
    // The return is tied to the sale through relatedOrderId, and the status of its own document
    // decides whether it still blocks the correction.
    seedDocument(db, { id: 'r1', sale: { documentType: DocumentKind.retorno, relatedOrderId: 's1' }, link: { status: DteStatus.pending, type: DocumentKind.retorno } });
    expect(corrections.paymentFixState(owner, 's1').blockReason).toBe('La venta tiene devoluciones: no se corrige aquí');
    db.update(dteLinks, { orderId: 'r1' }, { status: DteStatus.rejected });
    // The methods keep the order of the register's configuration instead of being sorted, hence 05
    // before 04.
    expect(corrections.paymentFixState(owner, 's1')).toEqual({ blockReason: null, methods: ['01', '02', '03', '05', '04'], totalCents: 1000, paid: 'Efectivo $10.00', paidWithCash: true });
  });

  it('needs the right or an approval', () => {
    const { corrections } = setUp([paid()]);
    // The payment itself is valid, so the request passes the amount checks and stops at the
    // approval step, where Ana has neither the permission nor an approval to spend.
    expect(() => corrections.fixPaymentMethod(ana, { saleId: 's1', payments: [entry('02', 1000)], note: '', approvalId: null })).toThrow('Pida a un supervisor');
  });
});

describe('retrying a refused invoice link', () => {
  it('puts the failed command back once however often it is pressed, and asks for a sync; any other command is left alone', () => {
    const { db, corrections, syncs } = setUp([]);
    // Both commands start out failed with the same target and body, so the action is what decides
    // which of them may be retried.
    const command = (id: string, action: string) =>
      db.insert(erpCommands, {
        id, entity: 'sale_order', action, targetId: 'so1', idempotencyKey: `k-${id}`, state: ErpCommandState.failed, error: 'Ya facturado',
        body: JSON.stringify({ payload: { generation_code: 'gen-1' } }), createdAt: 0, updatedAt: 0,
      });
    command('c1', 'link_invoice');
    command('c2', 'confirm');
    corrections.retryInvoiceLink(owner, 'c1');
    // The second press finds the command pending and returns early from the transaction, yet a
    // sync is still requested, because that call comes after the transaction.
    corrections.retryInvoiceLink(owner, 'c1');
    expect(db.select(erpCommands).find((c) => c.id === 'c1')).toMatchObject({ state: ErpCommandState.pending, error: null, updatedAt: NOW });
    // This throw leaves retryInvoiceLink before it asks for a sync, so the count below stays at
    // the two presses on c1.
    expect(() => corrections.retryInvoiceLink(owner, 'c2')).toThrow('Esta factura ya no tiene un enlace con error');
    expect(syncs()).toBe(2);
  });
});
