/*
 * Runs the quotation service against the charge fixture's database, with the clock set to a late
 * evening in El Salvador and ids that count up from q-1. Each test builds its own setup, acts
 * through the service, then reads back what was stored: the record, the queued back-office
 * commands, the history lines and the register's order. Refusals are checked by comparing
 * snapshots of the database's rows taken before and after. The last groups follow a confirmed
 * order through invoicing at the register and the repair that queues its invoice link.
 */
import { describe, expect, it } from 'vitest';
import { clockNowMillis } from '../../core/clock/hlc';
import { parseDecimal } from '../../core/decimal/decimal';
import { PaymentCondition } from '../../core/enums/sales';
import { tender } from '../../core/sales/paymentPlan';
import { CURRENT_ORDER_KEY } from '../../core/sales/currentOrder';
import { readSaleOrder } from '../../core/sales/saleOrderRecord';
import { addTaxpayer, everyRow } from '../catalog/testing/catalogFixtures';
import { readSetting } from '../data/keyValues';
import { sql } from '../../core/schema/sql';
import { chatlogEntries } from '../../core/schema/tables/chatlogEntries';
import { erpCommands, erpRecords } from '../../core/schema/tables/erpTables';
import { enqueueErpCommand } from '../erp/erpCommandQueue';
import { findErpRecord } from '../sync/erpRecords';
import type { ListWindowQuery } from '../../core/lists/listQuery';
import { QUOTATIONS_LIST_KEY, quotationsCustomerFilter } from '../../core/sales/quotations';
import type { AppState } from '../frame/appState';
import { runListWindow } from '../lists/listPageQuery';
import { quotationsList } from '../lists/quotationsList';
import { createQuotationService } from './quotationService';
import { linkRepairLogLine, saleOrderLinkRepair } from './saleOrderLinkRepair';
import { dteLinks } from '../../core/schema/tables/dteLinks';
import { chargeFixture } from './testing/chargeFixtures';
import { REGISTER } from './testing/saleFixtures';

const d = parseDecimal;
// 23:30 in San Salvador on 14 May 2026: the business day is still the 14th.
const LATE_EVENING = Date.UTC(2026, 4, 15, 5, 30);

/**
 * Builds the setup the tests share: the service over the fixture's database, clock, catalogue and
 * charge, one taxpayer 'sol' and one product 'soda' at 0.85. Later totals follow from that price:
 * one soda is 85 cents, two are 170.
 */
function quotations(now = LATE_EVENING) {
  const f = chargeFixture();
  // The reading minus its current offset is the clock's bare time, so the new offset is the
  // distance from there to the wanted moment. With a bare time of 1000 and a wanted 5000 the
  // offset becomes 4000, whatever it was before.
  f.clock.setOffset(now - (clockNowMillis(f.clock) - f.clock.offsetMs));
  let n = 0;
  const newId = () => `q-${++n}`;
  const service = createQuotationService({
    db: f.db,
    clock: f.clock,
    journal: f.journal,
    register: () => REGISTER,
    catalog: f.service,
    erp: { enqueue: (input) => enqueueErpCommand({ db: f.db, now: () => now, newId }, input) },
    charge: f.charge,
    newId,
  });
  addTaxpayer(f.db, 'sol');
  const p = f.product({ id: 'soda', code: 'BEB-004', name: 'Gaseosa lata 355 ml', price: d('0.85') });
  /** The register's sale of two sodas to the taxpayer, as its current order. */
  const sale = (): string => {
    const orderId = f.draft([{ productId: p.id, quantity: '2' }]);
    // Saving as a quotation needs a named customer, so without this step the sale would be refused
    // like a walk-in one.
    f.service.changeOrderCustomer(f.supervisor, { orderId, customerId: 'sol', documentType: '01' });
    return orderId;
  };
  // Sorted by queue sequence, so index 0 is the create command of the first quotation and index 1
  // the action that followed it. The path and payload sit inside the body's JSON text and are
  // unpacked for comparison.
  const commands = () =>
    f.db.select(erpCommands, sql`ORDER BY ${erpCommands.c.seq}`).map((c) => {
      const body = JSON.parse(c.body) as { path: string; payload: unknown };
      return { action: c.action, path: body.path, payload: body.payload };
    });
  const history = () => f.db.select(chatlogEntries, sql`ORDER BY rowid`).map((e) => e.body);
  // Goes through the same reader the service uses, so an assertion on it covers the stored JSON
  // and not the object the service held in memory.
  const record = (id: string) => readSaleOrder(findErpRecord(f.db, 'sale_order', id)!);
  return { ...f, service, sale, commands, history, record };
}

describe('a new quotation draft', () => {
  it('is a factura valid for 30 days from El Salvador’s today, with the user as salesperson', () => {
    const q = quotations();
    const draft = q.service.newDraftSaleOrder(q.supervisor, 'sol');
    // From 14 May, 17 days reach the 31st and 13 more reach 13 June. Counting from the UTC date,
    // already the 15th, would give the 14th. The empty id marks a draft that has not been stored.
    expect(draft).toMatchObject({ id: '', state: { code: 'draft' }, lines: [], validityDate: '2026-06-13', paymentTermDays: 0 });
    expect(draft).toMatchObject({ documentType: { code: '01' }, establishment: 'M001', pointOfSale: 'P001', salespersonName: 'Marta', customerName: 'Distribuidora El Sol' });
  });

  it('refuses an unknown customer', () => {
    const q = quotations();
    expect(() => q.service.newDraftSaleOrder(q.supervisor, 'nadie')).toThrow('Cliente no encontrado');
  });
});

describe('a register sale saved as a quotation', () => {
  it('stores the quotation with its create command and history, and removes the register order, at once', () => {
    const q = quotations();
    const orderId = q.sale();
    // The spaces around the note are deliberate: the service trims it before storing, and a note
    // that is blank after trimming becomes null.
    const id = q.service.createQuotationFromOrder(q.supervisor, { orderId, asSaleOrder: false, establishment: 'M001', note: '  Entregar el lunes ' });
    expect(q.record(id)).toMatchObject({ state: { code: 'draft' }, customerContactId: 'sol', note: 'Entregar el lunes', establishment: 'M001' });
    expect(q.record(id).lines.map((l) => [l.lineId, l.name, l.quantity.toString(), l.listPrice.toString()])).toEqual([['l0', 'Gaseosa lata 355 ml', '2', '0.85']]);
    expect(q.commands()).toEqual([expect.objectContaining({ action: 'create', path: 'sale-orders' })]);
    expect(q.history()).toEqual(['Cotización creada desde el punto de venta']);
    expect(q.order(orderId)).toBeNull();
    expect(q.lines(orderId)).toEqual([]);
    // The service clears this setting when it names the sale just saved; left in place, the
    // register would point at an order that has been removed.
    expect(readSetting(q.db, CURRENT_ORDER_KEY)).toBeNull();
  });

  it('as an order is confirmed with its transition', () => {
    const q = quotations();
    // The record is first created as a draft and then confirmed by the ordinary confirm action in
    // the same transaction, which is why two commands and two history lines follow, in that order.
    const id = q.service.createQuotationFromOrder(q.supervisor, { orderId: q.sale(), asSaleOrder: true, establishment: 'M001', note: null });
    expect(q.record(id).state.code).toBe('sale');
    expect(q.commands().map((c) => c.action)).toEqual(['create', 'transition']);
    expect(q.history()).toEqual(['Cotización creada desde el punto de venta', 'Confirmada: ahora es un pedido']);
  });

  // The service checks that the sale exists, then that it is a draft, then its lines, then its
  // customer. The empty sale therefore gets the text about products whether or not it has a
  // customer.
  it.each([
    ['a walk-in sale', (q: ReturnType<typeof quotations>) => q.draft([{ productId: 'soda' }]), 'Elija el cliente de la cotización'],
    ['an empty sale', (q: ReturnType<typeof quotations>) => q.sales.ensureCurrentOrder(q.cashier), 'Agregue al menos un producto del catálogo'],
    ['a sale that is gone', () => 'nada', 'Orden no encontrada'],
  ])('refuses %s, writing nothing', (_name, make, text) => {
    const q = quotations();
    const orderId = make(q);
    // Taken after the sale is made, so the fixture's own writes are already in it and a difference
    // can come only from the refused call.
    const before = everyRow(q.db);
    expect(() => q.service.createQuotationFromOrder(q.supervisor, { orderId, asSaleOrder: false, establishment: 'M001', note: null })).toThrow(text);
    expect(everyRow(q.db)).toEqual(before);
  });

  it('refuses a cashier, who may not write sale orders, writing nothing', () => {
    const q = quotations();
    const orderId = q.sale();
    const before = everyRow(q.db);
    expect(() => q.service.createQuotationFromOrder(q.cashier, { orderId, asSaleOrder: false, establishment: 'M001', note: null })).toThrow();
    // A supervisor saves the same sale so that the cashier has a real quotation to try to confirm;
    // the refusal is then about permission, not a missing record.
    const id = q.service.createQuotationFromOrder(q.supervisor, { orderId, asSaleOrder: false, establishment: 'M001', note: null });
    const stored = everyRow(q.db);
    expect(() => q.service.applySaleOrderAction(q.cashier, id, 'confirm')).toThrow();
    expect(everyRow(q.db)).toEqual(stored);
    // Shows that the snapshot does change when a quotation is written, which gives the equality
    // above its meaning.
    expect(before).not.toEqual(stored);
  });
});

describe('a quotation written on its own screen', () => {
  const line = (quantity: string, discountPct: string | null = null) => ({ productId: 'soda', quantity: d(quantity), unitId: null, discountPct: discountPct === null ? null : d(discountPct) });

  it('is priced on the host and stored with its create command and history', () => {
    const q = quotations();
    const preview = q.service.previewQuotation(q.supervisor, { customerId: 'sol', note: null, lines: [line('3', '10')] });
    expect(preview.lines.map((l) => [l.lineId, l.name, l.quantity.toString(), l.listPrice.toString(), l.discountPct?.toString()])).toEqual([['l0', 'Gaseosa lata 355 ml', '3', '0.85', '10']]);
    // Pricing for the preview runs the same steps as a save but stops before the record is
    // written.
    expect(everyRow(q.db)['erp_records']).toEqual([]);
    // The same product twice stays two lines: ids come from the position in the request, l0 and
    // l1, and quantities are not added together.
    const id = q.service.createNewQuotation(q.supervisor, { customerId: 'sol', note: ' Para el viernes ', lines: [line('3', '10'), line('1')] });
    expect(q.record(id)).toMatchObject({ state: { code: 'draft' }, customerContactId: 'sol', note: 'Para el viernes' });
    expect(q.record(id).lines.map((l) => [l.lineId, l.quantity.toString(), l.listPrice.toString()])).toEqual([['l0', '3', '0.85'], ['l1', '1', '0.85']]);
    expect(q.commands()).toEqual([expect.objectContaining({ action: 'create', path: 'sale-orders' })]);
    expect(q.history()).toEqual(['Cotización creada desde cotizaciones']);
  });

  // A missing product stops the save while lines are being priced. A null customer or an empty
  // list passes that stage and is caught by the draft's validation, whose first problem becomes
  // the error text.
  it.each([
    ['no customer', null, [line('1')], 'Elija el cliente'],
    ['no lines', 'sol', [], 'Agregue al menos un producto'],
    ['a product no longer there', 'sol', [{ ...line('1'), productId: 'nada' }], 'Ese producto ya no está en el catálogo'],
    ['a discount above 100 %', 'sol', [line('1', '120')], 'El descuento de «Gaseosa lata 355 ml» va de 0 a 100 %'],
  ])('refuses %s, writing nothing', (_case, customerId, lines, text) => {
    const q = quotations();
    const before = everyRow(q.db);
    expect(() => q.service.createNewQuotation(q.supervisor, { customerId, note: null, lines })).toThrow(text);
    // The request is a valid one, so what stops it is the cashier's lack of the write permission,
    // checked before the transaction opens.
    expect(() => q.service.createNewQuotation(q.cashier, { customerId: 'sol', note: null, lines: [line('1')] })).toThrow();
    expect(everyRow(q.db)).toEqual(before);
  });
});

describe('the quotations list of the host', () => {
  // Stores three records: a quotation of two sodas for 'sol', one of a single soda for 'luna', and
  // a confirmed order of two sodas for 'sol' that came from the register.
  function listed() {
    const q = quotations();
    addTaxpayer(q.db, 'luna', { name: 'Ferretería Luna', searchText: 'ferreteria luna' });
    const soda = (quantity: string) => ({ productId: 'soda', quantity: d(quantity), unitId: null, discountPct: null });
    const sol = q.service.createNewQuotation(q.supervisor, { customerId: 'sol', note: null, lines: [soda('2')] });
    const luna = q.service.createNewQuotation(q.supervisor, { customerId: 'luna', note: null, lines: [soda('1')] });
    const order = q.service.createQuotationFromOrder(q.supervisor, { orderId: q.sale(), asSaleOrder: true, establishment: 'M001', note: null });
    // Runs the list with a plain query that the test overrides field by field, and reduces each
    // row to id, customer name, total in cents and state. Entries that are not rows are dropped.
    const rows = (over: Partial<ListWindowQuery> = {}, actor = q.supervisor) =>
      runListWindow(
        q.db,
        quotationsList,
        { list: QUOTATIONS_LIST_KEY, terms: [], filters: [], groupBy: [], sort: null, valueFilters: [], toggled: [], groupsCollapsed: false, page: null, offset: 0, limit: 100, ...over },
        { company: { db: q.db } as unknown as AppState, actor },
      ).entries.flatMap((e) => (e.kind === 'row' ? [[e.row['id'], e.row['customerName'], e.row['totalCents'], e.row['state']]] : []));
    return { ...q, rows, sol, luna, order };
  }

  it('pages every quotation and order, of one customer under its filter, with its total and state', () => {
    const l = listed();
    // Both sides are sorted because this test does not fix the order in which the list returns its
    // rows.
    expect(l.rows().map((r) => r[0]).sort()).toEqual([l.sol, l.luna, l.order].sort());
    expect(l.rows({ filters: [quotationsCustomerFilter('luna')] })).toEqual([[l.luna, 'Ferretería Luna', 85, 'draft']]);
    expect(l.rows({ filters: ['orders'] })).toEqual([[l.order, 'Distribuidora El Sol', 170, 'sale']]);
    // Filters of different kinds narrow each other: 'sol' has a quotation and an order, and asking
    // for quotes leaves the quotation alone.
    expect(l.rows({ filters: ['quotes', quotationsCustomerFilter('sol')] }).map((r) => r[0])).toEqual([l.sol]);
    expect(l.rows({ page: { offset: 0, size: 2 } })).toHaveLength(2);
  });

  it('searches the customer without accents, keeps a typed % as text, and refuses a key it does not have', () => {
    const l = listed();
    expect(l.rows({ terms: [{ field: 'customer', text: 'ferreteria' }] }).map((r) => r[0])).toEqual([l.luna]);
    // As a pattern wildcard, % would match all three records; taken literally it matches no
    // customer name.
    expect(l.rows({ terms: [{ field: 'customer', text: '%' }] })).toEqual([]);
    expect(() => l.rows({ filters: ['nada'] })).toThrow('Esta lista no tiene el filtro «nada».');
    expect(() => l.rows({}, l.cashier)).toThrow();
  });
});

describe('the actions of a quotation', () => {
  it.each([
    ['send', 'transition', { action: 'send' }, 'Cotización enviada al cliente', 'sent'],
    ['confirm', 'transition', { action: 'confirm' }, 'Confirmada: ahora es un pedido', 'sale'],
    ['cancel', 'transition', { action: 'cancel' }, 'Cancelada', 'cancelled'],
  ] as const)('%s queues its command and one history line', (action, kind, payload, text, state) => {
    const q = quotations();
    const id = q.service.createQuotationFromOrder(q.supervisor, { orderId: q.sale(), asSaleOrder: false, establishment: 'M001', note: null });
    const after = q.service.applySaleOrderAction(q.supervisor, id, action);
    expect(after.state.code).toBe(state);
    // The path keeps its {id} placeholder as written; the record's id travels separately, as the
    // command's target.
    expect(q.commands()[1]).toEqual({ action: kind, path: 'sale-orders/{id}/transition', payload });
    expect(q.history()[1]).toBe(text);
  });

  it('renews with the write JSON, and refuses a date before today, queueing nothing', () => {
    const q = quotations();
    const id = q.service.createQuotationFromOrder(q.supervisor, { orderId: q.sale(), asSaleOrder: false, establishment: 'M001', note: null });
    // Today is 14 May, so the 13th is one day too early. The service compares the dates as text,
    // which works because YYYY-MM-DD sorts in calendar order. The check runs before anything is
    // saved or queued.
    expect(() => q.service.applySaleOrderAction(q.supervisor, id, 'renew', { validityDate: '2026-05-13' })).toThrow('La fecha nueva de vencimiento no puede ser anterior a hoy');
    expect(q.commands()).toHaveLength(1);
    q.service.applySaleOrderAction(q.supervisor, id, 'renew', { validityDate: '2026-07-01' });
    // A renewal sends the order's written form as an update, where the other actions send just the
    // action's name as a transition.
    expect(q.commands()[1]).toMatchObject({ action: 'update', path: 'PUT sale-orders/{id}', payload: { validity_date: '2026-07-01' } });
    expect(q.history()[1]).toBe('Renovada hasta el 01/07/2026');
  });

  it('refuses an action the state does not allow, with its reason', () => {
    const q = quotations();
    const id = q.service.createQuotationFromOrder(q.supervisor, { orderId: q.sale(), asSaleOrder: true, establishment: 'M001', note: null });
    expect(() => q.service.applySaleOrderAction(q.supervisor, id, 'send')).toThrow('No se puede enviar un pedido «Pedido»');
    // The record is looked up before the action is judged, so an unknown id gets this text
    // whatever the action.
    expect(() => q.service.applySaleOrderAction(q.supervisor, 'nada', 'send')).toThrow('Cotización no encontrada');
  });
});

describe('invoicing a confirmed order at the register', () => {
  function confirmed() {
    const q = quotations();
    const id = q.service.createQuotationFromOrder(q.supervisor, { orderId: q.sale(), asSaleOrder: true, establishment: 'M001', note: null });
    return { q, id };
  }
  // Payment in full by a single tender, with the amount handed over equal to the amount charged
  // and no approvals given.
  const pay = (cents: number) => ({
    tenders: [tender('01', cents, { tenderedCents: cents })],
    condition: PaymentCondition.contado,
    creditDays: 0,
    receiverName: null,
    receiverEmail: null,
    creditApprovalId: null,
    negativeApprovalId: null,
    expiredApprovalId: null,
  });

  it('sells what remains, then offers nothing more of a fully invoiced line', () => {
    const { q, id } = confirmed();
    // The preview writes the sale, reads its total and rolls it back, so both sodas are still open
    // for the invoice that follows.
    expect(q.service.invoicePreview(q.cashier, { saleOrderId: id, lines: [{ lineId: 'l0', quantity: d('1') }] }).totalCents).toBe(85);
    const first = q.service.invoiceSaleOrder(q.cashier, { saleOrderId: id, lines: [{ lineId: 'l0', quantity: d('1') }], ...pay(85) });
    expect(first.outcome).toBe('paid');
    const sale = first.outcome === 'paid' ? q.order(first.sale.orderId) : null;
    expect(sale).toMatchObject({ saleOrderId: id, customerId: 'sol', totalCents: 85 });
    // The line keeps the id of the order line it came from, as the sale keeps the order's id;
    // together they tie the sale to what it invoices.
    expect(q.lines(sale!.id).map((l) => l.saleLineId)).toEqual(['l0']);
    // Two were ordered and one is invoiced, so asking for two exceeds the one that remains.
    expect(() => q.service.invoiceSaleOrder(q.cashier, { saleOrderId: id, lines: [{ lineId: 'l0', quantity: d('2') }], ...pay(170) })).toThrow('De «Gaseosa lata 355 ml» quedan 1 por facturar');
    q.service.invoiceSaleOrder(q.cashier, { saleOrderId: id, lines: [{ lineId: 'l0', quantity: d('1') }], ...pay(85) });
    const rows = q.db.select(erpRecords, sql`WHERE ${erpRecords.c.entity} = 'sale_order'`);
    // Invoicing in two parts adds register sales, not further sale order records.
    expect(rows).toHaveLength(1);
    expect(() => q.service.invoicePreview(q.cashier, { saleOrderId: id, lines: [{ lineId: 'l0', quantity: d('1') }] })).toThrow();
  });

  it('leaves nothing when the payment does not cover the sale', () => {
    const { q, id } = confirmed();
    const before = everyRow(q.db);
    // Two sodas cost 170 and 100 is offered. The register order is already written when the
    // checkout throws, so the unchanged rows show that the transaction took it back. A sale
    // awaiting approval would instead return an outcome without throwing.
    expect(() => q.service.invoiceSaleOrder(q.cashier, { saleOrderId: id, lines: [{ lineId: 'l0', quantity: d('2') }], ...pay(100) })).toThrow();
    expect(everyRow(q.db)).toEqual(before);
  });

  it('refuses a quotation not yet confirmed', () => {
    const q = quotations();
    const id = q.service.createQuotationFromOrder(q.supervisor, { orderId: q.sale(), asSaleOrder: false, establishment: 'M001', note: null });
    // The state is checked before the requested lines, so a valid line and quantity make no
    // difference here.
    expect(() => q.service.invoicePreview(q.cashier, { saleOrderId: id, lines: [{ lineId: 'l0', quantity: d('1') }] })).toThrow('No se puede facturar una cotización «Cotización»');
  });
});

describe('the start-up link repair of invoiced orders', () => {
  // An order of two sodas invoiced in full with 170 cents, whose tax document link is then given
  // the known code GEN-1 for the repair to find.
  function invoiced() {
    const q = quotations();
    const id = q.service.createQuotationFromOrder(q.supervisor, { orderId: q.sale(), asSaleOrder: true, establishment: 'M001', note: null });
    const outcome = q.service.invoiceSaleOrder(q.cashier, {
      saleOrderId: id,
      lines: [{ lineId: 'l0', quantity: d('2') }],
      tenders: [tender('01', 170, { tenderedCents: 170 })],
      condition: PaymentCondition.contado,
      creditDays: 0,
      receiverName: null,
      receiverEmail: null,
      creditApprovalId: null,
      negativeApprovalId: null,
      expiredApprovalId: null,
    });
    const saleId = outcome.outcome === 'paid' ? outcome.sale.orderId : '';
    q.db.update(dteLinks, { orderId: saleId }, { generationCode: 'GEN-1' });
    // Kept outside the repair function so that ids go on counting across runs; the l- prefix keeps
    // them apart from the service's q- ids.
    let n = 0;
    const repair = () =>
      saleOrderLinkRepair({ db: q.db, deviceId: REGISTER.deviceId, enqueue: (input) => enqueueErpCommand({ db: q.db, now: () => LATE_EVENING, newId: () => `l-${++n}` }, input) });
    return { q, id, saleId, repair };
  }

  it('queues the invoice once, with its positive quantities, and a second run queues nothing', () => {
    const { q, id, repair } = invoiced();
    expect(repair()).toBe(1);
    expect(q.commands().at(-1)).toEqual({ action: 'link_invoice', path: 'sale-orders/{id}/transition', payload: { action: 'link_invoice', generation_code: 'GEN-1', lines: [{ line_id: 'l0', quantity: '2' }] } });
    // The setting is named after the invoice's generation code and holds the id of the order it
    // was linked to.
    expect(readSetting(q.db, 'solink:GEN-1')).toBe(id);
    expect(repair()).toBe(0);
    expect(linkRepairLogLine(1)).toBe('ventas: 1 facturas de pedidos por ligar en torqa (link_invoice)');
  });

  it('queues nothing for an order whose record already lists the invoice', () => {
    const { q, id, repair } = invoiced();
    const record = findErpRecord(q.db, 'sale_order', id)!;
    const data = JSON.parse(record.data) as Record<string, unknown>;
    // Puts an invoice with the same generation code into the stored record. Its list of lines is
    // empty, and the repair still treats the invoice as known.
    data['invoices'] = [{ document_id: 'doc-9', generation_code: 'GEN-1', document_type: '01', total: '1.70', invoiced_at: '2026-05-14T00:00:00Z', lines: [] }];
    q.db.update(erpRecords, { entity: 'sale_order', id }, { data: JSON.stringify(data) });
    expect(repair()).toBe(0);
    // Nothing was queued, so no setting is left for this code either, unlike after a run that
    // queues the link.
    expect(readSetting(q.db, 'solink:GEN-1')).toBeNull();
  });
});
