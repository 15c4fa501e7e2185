/*
 * Runs the service for hand-issued documents against a seeded database and checks what each issue
 * or refusal leaves there. A test builds its own fixture, calls an issue method as supervisor or
 * cashier, and reads the orders, lines, links, stock and outbox back through that fixture. The
 * small builders supply valid requests, so a test spells out just the field it is about. Several
 * refusals are checked by message and also by comparing table counts before and after, because a
 * failed issue must roll back everything it had written.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal } from '../../core/decimal/decimal';
import { DteStatus } from '../../core/enums/fiscal';
import { ExportItemType, PaymentCondition, PaymentMethod, TaxTreatment } from '../../core/enums/sales';
import type { RetentionLine } from '../../core/schema/values/documentExtras';
import { readDocumentExtras } from '../../core/schema/values/documentExtras';
import { SHORTAGE_HINT } from '../../core/fiscal/otherDocuments';
import { derivedRecordId } from '../../core/ids/ids';
import { StockShortageFailure } from '../../core/inventory/stockShortage';
import { addTaxpayer } from '../catalog/testing/catalogFixtures';
import { receivableDocuments } from '../cash/customerBalances';
import { sql } from '../../core/schema/sql';
import { customers } from '../../core/schema/tables/customers';
import { dteLinks } from '../../core/schema/tables/dteLinks';
import { erpRecords } from '../../core/schema/tables/erpTables';
import { posOrderLines } from '../../core/schema/tables/posOrderLines';
import { posOrders } from '../../core/schema/tables/posOrders';
import { setKeyValue } from '../data/keyValues';
import { deviceConfigKeys } from '../../core/settings/deviceConfig';
import { emitOtherSubject } from '../../core/fiscal/otherDocuments';
import { createOtherDocumentService, type OtherDocumentLineInput, type RemissionRequest } from './otherDocuments';
import { afterSaleFixture, type AfterSaleFixture } from './testing/afterSaleFixtures';
import { addApproval } from '../cash/testing/cashHostFixtures';
import { clockNowMillis } from '../../core/clock/hlc';
import { REGISTER } from './testing/saleFixtures';

const d = parseDecimal;

/**
 * Builds the service over one after-sale fixture, with counters standing behind the two callbacks.
 * `agent` says whether the company counts as a large taxpayer, which is what lets it issue
 * retention vouchers.
 */
function fixture(agent = true) {
  const f = afterSaleFixture();
  let wakes = 0;
  let syncs = 0;
  let n = 0;
  // The stored setting and the two `emitterLargeTaxpayer` callbacks below get the same answer, so
  // code reading either source sees the same company.
  setKeyValue(f.db, deviceConfigKeys.emitterLargeTaxpayer, agent ? 'true' : 'false');
  const service = createOtherDocumentService({
    db: f.db,
    clock: f.clock,
    journal: f.journal,
    register: () => REGISTER,
    stock: () => f.stock.context,
    emitterLargeTaxpayer: () => agent,
    // The export invoice is paid through the ordinary sale commit, which takes its own
    // dependencies. They share this database, clock and journal, so both halves of that issue
    // write to the same place.
    commit: () => ({
      db: f.db,
      clock: f.clock,
      journal: f.journal,
      register: () => REGISTER,
      checks: f.checks,
      stock: f.stock,
      restaurant: () => f.tableRecords,
      emitterLargeTaxpayer: () => agent,
      autoPrint: () => true,
    }),
    wakeDteQueue: () => wakes++,
    requestSync: () => syncs++,
    // Ids count up from `od-1`, which keeps orders, lines and ticket jobs distinct and repeatable
    // within a test.
    newId: () => `od-${++n}`,
  });
  // "sol" (from the after-sale fixture) is a registered supplier with a full address.
  f.db.update(customers, { id: 'sol' }, { isSupplier: true, department: '05', municipality: '28', district: '11' });
  // The counters go out as functions because a plain number would be copied while still 0.
  return { f, service, wakes: () => wakes, syncs: () => syncs };
}

/**
 * Counts whatever an issue could leave behind. Taken before and after a refusal, the two results
 * must be equal. The order counter is part of it, so a refused document may not use up an order
 * number either.
 */
const footprint = (f: AfterSaleFixture) => ({
  orders: f.db.queryOne<{ n: number }>(sql`SELECT COUNT(*) AS n FROM pos_orders`)?.n,
  lines: f.db.queryOne<{ n: number }>(sql`SELECT COUNT(*) AS n FROM pos_order_lines`)?.n,
  links: f.db.queryOne<{ n: number }>(sql`SELECT COUNT(*) AS n FROM dte_links`)?.n,
  moves: f.db.queryOne<{ n: number }>(sql`SELECT COUNT(*) AS n FROM stock_moves`)?.n,
  jobs: f.printJobs().length,
  outbox: f.outbox().length,
  counter: f.db.queryOne<{ v: string }>(sql`SELECT value AS v FROM key_values WHERE key = 'counter:order'`)?.v,
});

/**
 * A taxed line with a blank description, so a catalogue line has to take its name from the
 * product. `extra` is spread last and overrides any default.
 */
const line = (productId: string | null, quantity: string, price = '10', extra: Partial<OtherDocumentLineInput> = {}): OtherDocumentLineInput => ({
  productId,
  description: '',
  quantity: d(quantity),
  unitPrice: d(price),
  tax: TaxTreatment.gravada,
  unitCode: '59',
  ...extra,
});

/**
 * A valid note to "sol" that takes its goods out of stock; tests override the field they are
 * about.
 */
const remission = (lines: OtherDocumentLineInput[], extra: Partial<RemissionRequest> = {}): RemissionRequest => ({
  recipientId: 'sol',
  lines,
  notes: '',
  title: '04',
  moveStock: true,
  approvalId: null,
  ...extra,
});

/**
 * One supplier document to withhold on. Amounts are in cents, so 15_050 means $150.50.
 */
const retained = (taxableCents: number, extra: Partial<RetentionLine> = {}): RetentionLine => ({
  documentType: '03',
  documentNumber: 'A1B2C3D4-0000-4000-8000-000000000001',
  issuedOn: '2020-01-10',
  taxableCents,
  code: '22',
  description: null,
  vendorDocumentId: null,
  withheldCents: null,
  ...extra,
});

/**
 * Returns what `run` throws, so a test can look at both its class and its message. When nothing is
 * thrown it returns an error with a text no test expects, and the assertion fails instead of
 * passing silently.
 */
function failure(run: () => unknown): unknown {
  try {
    run();
  } catch (err) {
    return err;
  }
  return new Error('sin fallo');
}

describe('a remission note', () => {
  it('writes the paid "04", its lines, link, ticket job, journal and the moves out of the warehouse', () => {
    const { f, service, wakes, syncs } = fixture();
    const hammer = f.stocked({ id: 'martillo', code: 'MAR-1', name: 'Martillo', price: d('11.30') }, '10');
    // The second line has quantity zero and no description. It must be dropped before the
    // description check, or the whole note would be refused.
    const result = service.issueRemissionNote(f.supervisor, remission([line(hammer.id, '2'), line(null, '0')]));
    // The line's own price of 10 counts, not the product's 11.30: 2 × 10.00 is 20.00, plus 2.60 of
    // IVA makes 22.60, or 2260 cents.
    expect(result).toMatchObject({ documentType: '04', totalCents: 2260, changeCents: 0 });
    const sale = f.order(result.orderId);
    expect(sale).toMatchObject({ state: expect.objectContaining({ code: 'paid' }), customerId: 'sol', totalCents: 2260, ivaCents: 260, notes: null });
    expect(readDocumentExtras(sale).remission).toEqual({ title: '04', moveStock: true });
    const lines = f.db.select(posOrderLines, sql`WHERE ${posOrderLines.c.orderId} = ${result.orderId}`);
    // One row remains of the two sent, and its blank description was filled with the product's
    // name.
    expect(lines.map((l) => [l.description, l.sku, l.quantity.toString(), l.priceManual])).toEqual([['Martillo', 'MAR-1', '2', true]]);
    expect(f.link(result.orderId)?.status).toBe(DteStatus.pending);
    expect(f.jobs(result.orderId)).toHaveLength(1);
    expect(f.onHand(hammer.id)).toBe('8');
    const moves = f.db.query<{ id: string; type: string; dest_location_id: string; reason: string; reference: string }>(
      sql`SELECT id, type, dest_location_id, reason, reference FROM stock_moves WHERE type = 'transfer_out'`,
    );
    // The move's id derives from the order line's id, so the same line leads to the same move id.
    // Its reference is the generation code on the link, which therefore has to exist before the
    // stock moves.
    expect(moves).toEqual([
      {
        id: derivedRecordId(`stock-remission/${lines[0]?.id}`),
        type: 'transfer_out',
        dest_location_id: expect.stringMatching(/^loc-.*-customers$/),
        reason: 'Nota de remisión (traslado) a Distribuidora El Sol',
        reference: f.link(result.orderId)?.generationCode,
      },
    ]);
    expect(f.outbox().map((o) => o.entity)).toEqual(expect.arrayContaining(['pos_order', 'pos_order_line', 'dte_link', 'stock_move']));
    // One issue wakes the queue once and asks for one sync.
    expect([wakes(), syncs()]).toEqual([1, 1]);
  });

  it('moves nothing with «Sale de la bodega» off', () => {
    const { f, service } = fixture();
    const hammer = f.stocked({ id: 'martillo', name: 'Martillo', price: d('11.30') }, '1');
    // Five are requested with one on hand. Without a stock move there is no shortage to refuse, so
    // the note goes through.
    service.issueRemissionNote(f.supervisor, remission([line(hammer.id, '5')], { moveStock: false, notes: 'Consignación 30 días' }));
    expect(f.onHand(hammer.id)).toBe('1');
  });

  it('refuses more than the stock with the shortage and writes nothing', () => {
    const { f, service } = fixture();
    const hammer = f.stocked({ id: 'martillo', name: 'Martillo', price: d('11.30') }, '1');
    const before = footprint(f);
    const err = failure(() => service.issueRemissionNote(f.supervisor, remission([line(hammer.id, '2')])));
    expect(err).toBeInstanceOf(StockShortageFailure);
    // The hint is not part of the thrown message; the test appends it to check that the two read
    // as one text.
    expect(`${(err as Error).message}${SHORTAGE_HINT}`).toBe('No hay existencia suficiente:\n«Martillo»: pide 2, hay 1\nDesmarque «Sale de la bodega» o ajuste el inventario.');
    // The shortage surfaces after the order, its lines, the link and the ticket job were written,
    // so equal counts here show that the transaction undid them.
    expect(footprint(f)).toEqual(before);
  });

  // Each row breaks a single rule, so the message must match exactly. The first three are refused
  // before anything is inserted; the zero amount is noticed after the order row exists and relies
  // on the rollback.
  it.each([
    ['only a line of quantity zero', [line(null, '0', '10', { description: 'Caja' })], 'Agregue al menos un producto'],
    ['a tip line', [line(null, '1', '5', { description: 'Propina', tax: TaxTreatment.noGravado })], 'La nota de remisión no lleva propina ni cargos no gravados'],
    ['a blank description', [line(null, '1', '5')], 'Escriba la descripción de cada línea'],
    ['a zero amount', [line(null, '1', '0', { description: 'Muestra' })], 'El monto de la nota de remisión debe ser mayor a cero'],
  ])('refuses %s', (_name, lines, text) => {
    const { f, service } = fixture();
    const before = footprint(f);
    expect((failure(() => service.issueRemissionNote(f.supervisor, remission(lines))) as Error).message).toBe(text);
    expect(footprint(f)).toEqual(before);
  });
});

describe('the manager approval behind a user without «Emitir otros documentos»', () => {
  it('refuses the cashier alone, takes an approval once, and refuses it for another kind', () => {
    const { f, service } = fixture();
    const req = remission([line(null, '1', '5', { description: 'Muestra' })], { moveStock: false });
    // The cashier gets past the first permission check but lacks `dte.emit_other`, so the refusal
    // asks for a manager instead of denying access outright.
    expect((failure(() => service.issueRemissionNote(f.cashier, req)) as Error).message).toBe('Pida a un gerente que autorice la emisión: le pedirá su PIN.');
    // The approval carries the same permission, device, requester and subject that the service
    // passes when it spends one. Only `kind` varies here, which changes the subject.
    const approve = (id: string, kind: 'remission' | 'retention') =>
      addApproval(f.db, id, { id: 'u-marta', name: 'Marta', role: 'manager' }, { permission: 'dte.emit_other', at: clockNowMillis(f.clock), deviceId: REGISTER.deviceId, requestedById: 'u-ana', subject: emitOtherSubject(kind) });
    approve('ap-1', 'remission');
    const issued = service.issueRemissionNote(f.cashier, { ...req, approvalId: 'ap-1' });
    // The approver's name is kept beside the cashier's under the document's actor key.
    expect(f.db.queryOne<{ value: string }>(sql`SELECT value FROM key_values WHERE key = ${`actor:doc:${issued.orderId}`}`)?.value).toContain('Marta');
    // The same approval a second time is refused, since the first issue spent it.
    expect((failure(() => service.issueRemissionNote(f.cashier, { ...req, approvalId: 'ap-1' })) as Error).message).toMatch(/gerente/);
    // This approval is unspent but was given for a retention voucher, so a remission note cannot
    // use it.
    approve('ap-2', 'retention');
    expect((failure(() => service.issueRemissionNote(f.cashier, { ...req, approvalId: 'ap-2' })) as Error).message).toMatch(/gerente/);
  });
});

describe('a retention voucher', () => {
  it('withholds 1 % of each document, rounding each, with stable line ids', () => {
    const { f, service } = fixture();
    // 1 % of 15,050 cents is 150.5, which rounds to 151 for each document and 302 for both.
    // Rounding once over the sum of 30,100 would give 301, so the total shows which way it is
    // done.
    const result = service.issueRetentionVoucher(f.supervisor, { supplierId: 'sol', lines: [retained(15_050), retained(15_050, { documentNumber: 'F-22' })], notes: ' Enero ', approvalId: null, orderId: 'cr-1' });
    expect(result).toMatchObject({ orderId: 'cr-1', totalCents: 302, documentType: '07' });
    expect(f.order('cr-1')).toMatchObject({ retentionCents: 302, subtotalCents: 30_100, notes: 'Enero' });
    // Lines are created one millisecond apart, so sorting by creation time gives back the order of
    // the request.
    const lines = f.db.select(posOrderLines, sql`WHERE ${posOrderLines.c.orderId} = 'cr-1' ORDER BY ${posOrderLines.c.createdAt}`);
    // The ids come from the voucher's id and the line's position, so they can be predicted from
    // `cr-1`.
    expect(lines.map((l) => [l.id, l.unitPrice.toString(), l.description])).toEqual([
      [derivedRecordId('cr-line/cr-1/0'), '150.5', 'CCF A1B2C3D4… del 10/01/2020'],
      [derivedRecordId('cr-line/cr-1/1'), '150.5', 'CCF F-22 del 10/01/2020'],
    ]);
  });

  it('refuses $99.99 and says a repeated problem once', () => {
    const { f, service } = fixture();
    const before = footprint(f);
    // Both amounts are below 10,000 cents and raise the same problem, yet the text appears once.
    const err = failure(() => service.issueRetentionVoucher(f.supervisor, { supplierId: 'sol', lines: [retained(9_999), retained(5_000)], notes: '', approvalId: null }));
    expect((err as Error).message).toBe('La retención del 1 % aplica desde $100.00 de monto gravado (CT art. 162)');
    expect(footprint(f)).toEqual(before);
  });

  it('refuses a company that is not a withholding agent', () => {
    const { f, service } = fixture(false);
    // 10,000 cents is exactly the minimum, so the amount is not what causes the refusal.
    expect((failure(() => service.issueRetentionVoucher(f.supervisor, { supplierId: 'sol', lines: [retained(10_000)], notes: '', approvalId: null })) as Error).message).toMatch(/^Solo un agente de retención/);
  });

  it('refuses a supplier document a live voucher covers, and takes it again once that voucher was rejected', () => {
    const { f, service } = fixture();
    const covered = (id: string) => ({ supplierId: 'sol', lines: [retained(10_000, { vendorDocumentId: id })], notes: '', approvalId: null });
    const first = service.issueRetentionVoucher(f.supervisor, covered('vd_1'));
    // A wildcard in an id matches itself only.
    expect(service.findRetentionVoucherFor(f.supervisor, 'vd%')).toBeNull();
    // The stored `vd_1` does contain `vd_`, so the SQL pattern finds that voucher; the exact
    // comparison afterwards is what turns it down.
    expect(service.findRetentionVoucherFor(f.supervisor, 'vd_')).toBeNull();
    expect((failure(() => service.issueRetentionVoucher(f.supervisor, covered('vd_1'))) as Error).message).toBe(`Ese documento del proveedor ya tiene su comprobante de retención (${first.reference})`);
    // `vdx1` is what `vd_1` would match if its underscore worked as a wildcard. It must count as a
    // different document and get a voucher of its own.
    expect(service.issueRetentionVoucher(f.supervisor, covered('vdx1')).totalCents).toBe(100);
    // The rejection is written straight to the link, where the service looks to decide whether a
    // voucher is still live.
    f.db.update(dteLinks, { orderId: first.orderId }, { status: DteStatus.rejected });
    // The live voucher for `vdx1` must not block this one.
    expect(service.issueRetentionVoucher(f.supervisor, covered('vd_1')).totalCents).toBe(100);
  });

  // The class and type of the vendor document decide the code. An invoice of type "01" is the case
  // where the code differs from the stored type.
  it.each([
    ['ccf', '03', '03'],
    ['ccf', '05', '05'],
    ['invoice', '01', '03'],
    ['fse', '14', '14'],
  ])('starts from a vendor document of class %s (type %s) as a "%s"', (docClass, docType, code) => {
    const { f, service } = fixture();
    // The taxed amount is stored as "150.50" and comes back as "150.5", because it passes through
    // a decimal on its way.
    const data = { supplier_contact_id: 'sol', doc_class: docClass, doc_type: docType, generation_code: 'A1B2C3D4-0000-4000-8000-000000000009', accounting_date: '2026-01-04', amounts: { taxed: '150.50' } };
    f.db.insert(erpRecords, { entity: 'vendor_document', id: 'vd-9', data: JSON.stringify(data), updatedAt: 0 });
    expect(service.vendorDocumentPrefill(f.supervisor, 'vd-9')).toMatchObject({
      supplier: { id: 'sol', name: 'Distribuidora El Sol' },
      documentType: code,
      documentNumber: data.generation_code,
      issuedOn: '2026-01-04',
      taxable: '150.5',
      vendorDocumentId: 'vd-9',
    });
    expect(service.vendorDocumentPrefill(f.supervisor, 'vd-otro')).toBeNull();
  });

  it('refuses a large taxpayer supplier', () => {
    const { f, service } = fixture();
    addTaxpayer(f.db, 'gc', { taxProfile: 'gran_contribuyente', isSupplier: true });
    // Compared with `toContain`, as one failure can join several problems into its message.
    expect((failure(() => service.issueRetentionVoucher(f.supervisor, { supplierId: 'gc', lines: [retained(10_000)], notes: '', approvalId: null })) as Error).message).toContain('A un gran contribuyente no se le retiene IVA (CT art. 162)');
  });
});

describe('an export invoice', () => {
  function foreign(f: AfterSaleFixture) {
    addTaxpayer(f.db, 'acme', {
      name: 'Acme Imports LLC',
      kind: 'foreign',
      taxProfile: 'extranjero',
      documentType: '37',
      documentNumber: 'US-998877',
      nrc: null,
      country: 'US',
      activityDesc: 'Importación de herramientas',
      addressLine: '100 Main St, Miami',
    });
  }

  it('is paid on credit through the sale commit, its credit entry at 30 days', async () => {
    const { f, service } = fixture();
    foreign(f);
    const { defaultExportData } = await import('../../core/sales/exportSummary');
    const { readSaleReceiver } = await import('../../core/schema/values/receiver');
    const receiver = readSaleReceiver(JSON.stringify({ id: 'acme', name: 'Acme Imports LLC', kind: 'foreign', tax_profile: 'extranjero', document_type: '37', document_number: 'US-998877', country: 'US', address_line: '100 Main St, Miami', activity_desc: 'Importación de herramientas' }));
    const data = defaultExportData(receiver!, ExportItemType.services);
    // No receiver is sent, so the contact's stored data is used. The method says cash, which the
    // service ignores on credit.
    const result = service.issueExportInvoice(f.supervisor, {
      customerId: 'acme',
      receiver: null,
      section: data,
      lines: [line(null, '1', '250', { description: 'Asesoría técnica', unitCode: '99' })],
      payment: { condition: PaymentCondition.credito, method: PaymentMethod.cash, reference: null, creditDays: 30 },
      approvalId: null,
    });
    // 1 × 250 comes to 25,000 cents with no IVA on top, unlike the remission note above.
    expect(result).toMatchObject({ documentType: '11', totalCents: 25_000 });
    const sale = f.order(result.orderId);
    expect(sale).toMatchObject({ paymentCondition: PaymentCondition.credito, customerId: 'acme' });
    expect(f.db.find(dteLinks, { orderId: result.orderId })?.status).toBe(DteStatus.pending);
    // The raw column is read to check the stored payment: one entry for the whole amount, with its
    // 30-day term.
    expect(JSON.parse((posOrders.storedValue(sale, 'paymentsJson') as string | null) ?? '[]')).toEqual([expect.objectContaining({ code: '13', amount_cents: 25_000, term_days: 30 })]);
    // Owed like any credit sale: the customer's receivables hold it for its 30 days.
    expect(receivableDocuments(f.db, 'acme')).toEqual([expect.objectContaining({ id: result.orderId, amountCents: 25_000, termDays: 30 })]);
  });

  it('refuses a customer who is not abroad, and writes nothing', () => {
    const { f, service } = fixture();
    const before = footprint(f);
    const err = failure(() =>
      service.issueExportInvoice(f.supervisor, {
        customerId: 'sol',
        receiver: null,
        section: null,
        lines: [line(null, '1', '10', { description: 'X' })],
        payment: { condition: PaymentCondition.contado, method: PaymentMethod.transfer, reference: null, creditDays: 30 },
        approvalId: null,
      }),
    );
    // The section is missing too, but the customer is checked first, so this is the message that
    // comes back.
    expect((err as Error).message).toBe('La Factura de Exportación solo se emite a un cliente del extranjero o de zona franca');
    expect(footprint(f)).toEqual(before);
    // An export starts out as a draft, so a refusal must not leave one behind.
    expect(f.db.select(posOrders, sql`WHERE ${posOrders.c.state} = 'draft' AND ${posOrders.c.documentType} = '11'`)).toEqual([]);
  });
});
