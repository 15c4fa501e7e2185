// Expenses through the procedures: the record and its command as stored, the drawer's cash move
// in the same transaction, a cashier's petty cash behind a supervisor, and refusals that leave
// nothing written.

import { afterEach, describe, expect, it } from 'vitest';
import { parseJsonObject } from '../src/core/json/json';
import { pettyCashApprovalSubject, PETTY_CASH_APPROVAL_TEXT } from '../src/core/purchases/expenseRecord';
import { sql } from '../src/core/schema/sql';
import { cashMoves } from '../src/core/schema/tables/cashMoves';
import { dteLinks } from '../src/core/schema/tables/dteLinks';
import { posOrderLines } from '../src/core/schema/tables/posOrderLines';
import { posOrders } from '../src/core/schema/tables/posOrders';
import { printJobs } from '../src/core/schema/tables/printing';
import { erpCommands, erpRecords } from '../src/core/schema/tables/erpTables';
import { addTaxpayer } from '../src/host/catalog/testing/catalogFixtures';
import { actorOf } from '../src/core/access';
import type { EmployeeRow } from '../src/core/schema/tables/employees';
import { employeeRow } from '../src/host/access/testing/employeeRows';
import { SUPPLIER_NOT_FOUND_TEXT } from '../src/host/purchases/expenseService';
import { purchaseDocumentsWatch } from '../src/host/purchases/purchaseDocumentsWatch';
import { harness, openSession, T, type Harness } from './support/approvalCompany';
import { ErpCommandState } from '../src/core/enums/erp';

/**
 * Checks expenses from the call of a procedure down to the rows it leaves in the database. Each
 * test builds its own company, calls as a given role through the harness, and then reads the
 * tables directly with the small readers below. FORM and PETTY are complete inputs that the tests
 * spread and override, so each test shows only what differs. Amounts go in as decimal text and
 * appear as integer cents in the drawer's moves. Refusals are checked twice: by their message and
 * by the tables staying empty.
 */
let current: Harness | null = null;
// Runs after a failed test too. The optional call covers a test whose company was never built, and
// the reset keeps one company from being closed twice.
afterEach(async () => {
  await current?.company.close();
  current = null;
});
/**
 * Remembers the harness for the clean-up. Call it once per test: a second call would replace the
 * reference and the first company would stay open.
 */
async function company(): Promise<Harness> {
  current = await harness();
  return current;
}

/**
 * Gives no order, so tests take the first row only where a single expense was registered.
 */
const expenses = (h: Harness) => h.company.app.db.select(erpRecords, sql`WHERE ${erpRecords.c.entity} = 'expense'`);
/**
 * A missing record reads as an empty object, so the test fails on the fields it expects and not on
 * a null row.
 */
const dataOf = (h: Harness, id: string) => parseJsonObject(h.company.app.db.find(erpRecords, { entity: 'expense', id })?.data ?? '{}');
/**
 * Not filtered by reason, so an empty list means that no move of any kind was written. Opening the
 * session leaves none, as the refusal tests show. Matching against an array also compares its
 * length, so an extra move fails the test.
 */
const movesOf = (h: Harness) => h.company.app.db.select(cashMoves, sql`ORDER BY ${cashMoves.c.createdAt}`);
const commandsOf = (h: Harness) => h.company.app.db.select(erpCommands, sql`WHERE ${erpCommands.c.entity} = 'expense'`);

/**
 * Paid by transfer, so it needs no open drawer. It names no document class; tests about documents
 * add one.
 */
const FORM = {
  accountingDate: '2024-05-31',
  amount: '100.00',
  category: 'Transporte y combustible',
  description: 'Diésel del camión',
  paymentMethod: 'transfer',
  supplierName: 'Gasolinera Central',
};
/**
 * In upper case, as the record keeps it: the first test enters it in lower case and expects this
 * form back.
 */
const UUID = '8F3C2A10-4B5D-4E6F-9A7B-0C1D2E3F4A5B';

describe('an expense of the form', () => {
  it('stores a CCF with its fuel contributions and the annex, and queues its command', async () => {
    const h = await company();
    const id = await h.as('accountant').purchases.registerExpense({
      ...FORM,
      docClass: 'ccf',
      generationCode: UUID.toLowerCase(),
      fovial: '2.00',
      cotrans: '1.00',
      annexClassification: { operationType: '1', classification: '2', sector: '2', costType: '1' },
    });
    const data = dataOf(h, id);
    // The amounts follow from the total: 100.00 less 2.00 and 1.00 of contributions leaves 97.00,
    // which includes 13% VAT. 97.00 / 1.13 gives 85.84 as the base, and the remaining 11.16 is the
    // credit. The four parts add up to 100.00 again.
    expect(data).toMatchObject({
      category: 'Transporte y combustible',
      supplier_name: 'Gasolinera Central',
      payment_method: 'transfer',
      doc_class: 'ccf',
      doc_type: '03',
      generation_code: UUID,
      counterpart: { name: 'Gasolinera Central' },
      amounts: { taxed: '85.84', vat_credit: '11.16', fovial: '2.00', cotrans: '1.00', total: '100.00' },
      expense_classification: { operation_type: '1', classification: '2', sector: '2', cost_type: '1' },
      accounting_date: '2024-05-31',
      amount: '100.00',
      note: 'Diésel del camión',
      external_refs: { torqa_app_id: id },
      total: '100.00',
    });
    const [command] = commandsOf(h);
    const body = JSON.parse(command?.body ?? '{}') as { path: string; payload: Record<string, unknown> };
    expect(body.path).toBe('expenses');
    // The stored record has both total and created_at, but the payload must leave them out: the
    // two are not the same object.
    expect(body.payload).not.toHaveProperty('total');
    expect(body.payload).not.toHaveProperty('created_at');
    expect(command?.label).toBe('Registrar el gasto «Transporte y combustible»');
    // The row repeats the category and the payment method in columns of its own, beside the JSON
    // data.
    expect(h.company.app.db.find(erpRecords, { entity: 'expense', id })).toMatchObject({ key1: 'Transporte y combustible', status: 'transfer', local: true });
  });

  it('keeps a class without number or code out of the record', async () => {
    const h = await company();
    const id = await h.as('accountant').purchases.registerExpense({ ...FORM, docClass: 'invoice', controlNumber: ' ', generationCode: '' });
    // Compares the exact keys in their order, so a field added, dropped or moved in the record
    // fails here. The class itself is left out too, along with amounts and counterpart.
    expect(Object.keys(dataOf(h, id))).toEqual(['category', 'supplier_name', 'payment_method', 'accounting_date', 'amount', 'note', 'external_refs', 'total', 'created_at']);
  });

  // Each row overrides FORM. The first two expect several messages joined by line breaks, so the
  // checks are gathered and do not stop at the first failure. In the third, 60 + 40 uses up the
  // whole 100.00 and leaves no base. The last fails because this test opens no session.
  it.each([
    [{ category: ' ', amount: '0', accountingDate: '2024-5-31' }, 'Elija la categoría del gasto\nEl monto debe ser mayor que cero\nFecha inválida (AAAA-MM-DD)'],
    [{ docClass: 'ccf', controlNumber: 'DTE-03-1', generationCode: '' }, 'El número de control es DTE-03-XXXXXXXX-000000000000001\nUn DTE lleva su código de generación'],
    [{ docClass: 'invoice', controlNumber: 'A-1', fovial: '60', cotrans: '40' }, 'FOVIAL y COTRANS van dentro del monto total: revise los montos'],
    [{ paymentMethod: 'cash_drawer' }, 'Para pagar con el efectivo de la caja, la caja debe estar abierta'],
  ])('refuses %j and writes nothing', async (over, message) => {
    const h = await company();
    // A string given to toThrow matches part of the message, so a row may quote only the piece it
    // is about.
    await expect(h.as('accountant').purchases.registerExpense({ ...FORM, ...over })).rejects.toThrow(message);
    expect(expenses(h)).toEqual([]);
    expect(commandsOf(h)).toEqual([]);
  });

  it('takes the money out of the open drawer in the same write', async () => {
    const h = await company();
    await openSession(h);
    // 12.50 in the form becomes 1250 cents in the move.
    const id = await h.as('manager').purchases.registerExpense({ ...FORM, amount: '12.50', paymentMethod: 'cash_drawer' });
    expect(dataOf(h, id)['payment_method']).toBe('cash_drawer');
    expect(movesOf(h)).toMatchObject([{ kind: 'out', reason: 'expense', amountCents: 1250, note: 'Gasto: Transporte y combustible (Gasolinera Central)' }]);
  });

  it('takes back the drawer move when the record cannot be written after it', async () => {
    const h = await company();
    await openSession(h);
    // The supplier is read after the move is written, in the same transaction.
    await expect(h.as('manager').purchases.registerExpense({ ...FORM, paymentMethod: 'cash_drawer', supplierId: 'borrado' })).rejects.toThrow(SUPPLIER_NOT_FOUND_TEXT);
    // All three are read, since a move left without its expense would make the drawer's cash
    // disagree with the records.
    expect([movesOf(h), expenses(h), commandsOf(h)]).toEqual([[], [], []]);
  });

  it('names the contact as counterpart, by its DUI', async () => {
    const h = await company();
    const supplierId = 'pers';
    addTaxpayer(h.company.app.db, supplierId, { name: 'Juana Pérez', kind: 'consumer', documentType: '13', documentNumber: '04567890-1', nrc: null });
    // The name is null on purpose: it has to come from the contact. The control number is typed in
    // lower case and stored in upper case, and the DUI loses its hyphen, 04567890-1 becoming
    // 045678901.
    const id = await h.as('accountant').purchases.registerExpense({ ...FORM, supplierName: null, supplierId, docClass: 'invoice', controlNumber: 'a-77' });
    expect(dataOf(h, id)).toMatchObject({ supplier_contact_id: supplierId, supplier_name: 'Juana Pérez', control_number: 'A-77', counterpart: { name: 'Juana Pérez', dui: '045678901' } });
  });
});

/**
 * The lines exercise the clean-up of input: the spaces around the first concept are trimmed and
 * the middle line is dropped. 40.00 and 20.005 make 60.005, which is recorded as 60.01.
 */
const PETTY = {
  category: 'Limpieza',
  docKind: 'none' as const,
  controlNumber: '',
  generationCode: '',
  registerInBook: true,
  lines: [
    { concept: ' Escobas ', amount: '40.00' },
    { concept: '', amount: null },
    { concept: 'Trapeador', amount: '20.005' },
  ],
  note: 'Para la bodega',
  supplierName: 'Ferretería Sol',
};

describe('a petty-cash expense', () => {
  it('joins its lines, names who paid and takes the total out of the drawer', async () => {
    const h = await company();
    await openSession(h);
    const result = await h.as('manager').purchases.registerPettyCashExpense(PETTY);
    // No document is issued for the kind 'none', so there is no order id, and the full 6001 cents
    // leave the drawer.
    expect(result).toEqual({ fseOrderId: null, cashOutCents: 6001 });
    const [row] = expenses(h);
    const data = parseJsonObject(row?.data ?? '{}');
    // The form has no date field here, so the date comes from the clock. Six hours are taken off T
    // before cutting the day, which gives the date at UTC-6: at 03:00 UTC the expense still
    // belongs to the day before.
    expect(data).toMatchObject({
      category: 'Limpieza',
      payment_method: 'cash_drawer',
      amount: '60.01',
      note: 'Escobas, Trapeador · Para la bodega',
      accounting_date: new Date(T - 6 * 3_600_000).toISOString().slice(0, 10),
      external_refs: { torqa_app_by: expect.any(String), torqa_app_by_id: expect.any(String) },
    });
    expect(movesOf(h)).toMatchObject([{ amountCents: 6001, reason: 'expense', note: 'Caja chica: Escobas, Trapeador (Ferretería Sol)' }]);
  });

  it('splits a supplier CCF into base and VAT', async () => {
    const h = await company();
    await openSession(h);
    await h.as('manager').purchases.registerPettyCashExpense({ ...PETTY, docKind: 'vendor', docClass: 'ccf', generationCode: UUID, lines: [{ concept: 'Jabón', amount: '11.30' }] });
    // 11.30 / 1.13 gives a base of 10.00 and 1.30 of VAT. The comparison is exact, so
    // contributions that were not given must not appear as keys.
    expect(parseJsonObject(expenses(h)[0]?.data ?? '{}')['amounts']).toEqual({ taxed: '10.00', vat_credit: '1.30', total: '11.30' });
  });

  // A line that has an amount but a blank concept is refused, unlike the middle line of PETTY,
  // which has neither. The last row is stricter than the expense form: there an invoice without
  // number or code is accepted and its class left out, here it is refused.
  it.each([
    [{ lines: [{ concept: 'Escobas', amount: '0' }] }, 'Escriba el concepto y el monto del gasto'],
    [{ lines: [{ concept: '  ', amount: '3' }] }, 'Escriba el concepto de cada línea'],
    [{ docKind: 'vendor', docClass: 'fse' }, 'Elija el documento que trae el proveedor (Crédito fiscal, factura o exportación)'],
    [{ docKind: 'vendor', docClass: 'invoice' }, 'Escriba el número de control o el código de generación del documento del proveedor'],
  ])('refuses %j', async (over, message) => {
    const h = await company();
    await openSession(h);
    // The cast lets through combinations that the input type would reject at compile time, so the
    // checks at run time are what is tested.
    await expect(h.as('manager').purchases.registerPettyCashExpense({ ...PETTY, ...over } as never)).rejects.toThrow(message);
    expect(expenses(h)).toEqual([]);
    expect(movesOf(h)).toEqual([]);
  });

  it("goes for a cashier only with a supervisor's approval, spent once with the move", async () => {
    const h = await company();
    await openSession(h);
    const input = { ...PETTY, lines: [{ concept: 'Escobas', amount: '60.00' }] };
    await expect(h.as('cashier').purchases.registerPettyCashExpense(input)).rejects.toThrow(PETTY_CASH_APPROVAL_TEXT);
    // Bound to the figures: an approval of another amount does not stand behind this one.
    const other = h.approve('expense.register', pettyCashApprovalSubject(5_000));
    // The approval covers 5,000 cents and the expense takes out 6,000, so it counts as no approval
    // and the text is the same.
    await expect(h.as('cashier').purchases.registerPettyCashExpense({ ...input, approvalId: other })).rejects.toThrow(PETTY_CASH_APPROVAL_TEXT);
    expect([expenses(h), movesOf(h)]).toEqual([[], []]);
    // The subject is built from cents, so it must equal what leaves the drawer: 60.00 is 6,000.
    const approvalId = h.approve('expense.register', pettyCashApprovalSubject(6_000));
    await h.as('cashier').purchases.registerPettyCashExpense({ ...input, approvalId });
    // The move keeps the supervisor's id and name, while the expense below carries the name among
    // its external references.
    expect(movesOf(h)).toMatchObject([{ amountCents: 6_000, approvedById: 'sup', approvedByName: 'Marta' }]);
    expect(parseJsonObject(expenses(h)[0]?.data ?? '{}')['external_refs']).toMatchObject({ torqa_app_approved_by: 'Marta' });
    // The amount still matches, so only the earlier use of this approval can refuse it. The count
    // below shows that the second call added nothing.
    await expect(h.as('cashier').purchases.registerPettyCashExpense({ ...input, approvalId })).rejects.toThrow(PETTY_CASH_APPROVAL_TEXT);
    expect(expenses(h)).toHaveLength(1);
  });
});

describe('a petty-cash expense with an excluded-subject invoice', () => {
  // Writes a supplier that can receive the invoice: a DUI, no NRC and a full address. The extra
  // fields are spread last, so a test can replace a value or clear it with null. It returns the id
  // so that it can be used inside the call's arguments, which are evaluated before the procedure
  // runs.
  const person = (h: Harness, extra: Parameters<typeof addTaxpayer>[2] = {}): string => {
    addTaxpayer(h.company.app.db, 'don-beto', {
      name: 'Roberto Díaz',
      kind: 'consumer',
      taxProfile: 'normal',
      documentType: '13',
      documentNumber: '04567890-1',
      nrc: null,
      department: '06',
      municipality: '20',
      district: '01',
      addressLine: 'Colonia Escalón, pasaje 3',
      ...extra,
    });
    return 'don-beto';
  };
  // The supplier's name is left null so that the receiver's name has to come from the contact. The
  // note of PETTY is cleared, which leaves the line's concept as the whole text of the move.
  const FSE_PETTY = (supplierId: string) => ({
    ...PETTY,
    category: 'Mantenimiento y reparaciones',
    docKind: 'fse' as const,
    supplierId,
    supplierName: null,
    lines: [{ concept: 'Reparación de la puerta', amount: '20.00', isService: true }],
    note: '',
  });
  const fseOrders = (h: Harness) => h.company.app.db.select(posOrders, sql`WHERE ${posOrders.c.documentType} = '14'`);
  // Every table that this expense writes to, in a fixed order, so a refusal is expected as six
  // empty lists. The contact is not among them, because the test itself adds it beforehand.
  const written = (h: Harness) => [fseOrders(h), h.company.app.db.select(dteLinks), h.company.app.db.select(printJobs), expenses(h), commandsOf(h), movesOf(h)];

  it('issues the paid invoice with its link and ticket, and the drawer pays the total less the retained income tax', async () => {
    const h = await company();
    await openSession(h, 5_000);
    const result = await h.as('manager').purchases.registerPettyCashExpense(FSE_PETTY(person(h)));
    // 20.00 less the 2.00 retained is 18.00. Three figures must be kept apart: the line and the
    // expense stay at 2,000 cents, while the order's total and the drawer's move are 1,800.
    expect(result.cashOutCents).toBe(1_800);
    const [order] = fseOrders(h);
    expect(order?.state.code).toBe('paid');
    expect(order).toMatchObject({ id: result.fseOrderId, customerId: 'don-beto', retentionCents: 200, totalCents: 1_800, receiverName: 'Roberto Díaz' });
    const lines = h.company.app.db.select(posOrderLines, sql`WHERE ${posOrderLines.c.orderId} = ${order?.id ?? ''}`);
    expect(lines.map((l) => [l.description, l.unitCode, l.lineTotalCents])).toEqual([['Reparación de la puerta', '99', 2_000]]);
    // The link ties the papers together: it is found by the order's id, and its generation code
    // must be the one stored in the expense.
    const link = h.company.app.db.find(dteLinks, { orderId: order?.id ?? '' });
    expect([link?.type.code, link?.status.code]).toEqual(['14', 'pending']);
    expect(h.company.app.db.select(printJobs).map((j) => j.orderId)).toEqual([order?.id]);
    const data = parseJsonObject(expenses(h)[0]?.data ?? '{}');
    expect(data).toMatchObject({
      doc_class: 'fse',
      doc_type: '14',
      amount: '20.00',
      generation_code: link?.generationCode,
      amounts: { excluded_subject_amount: '20.00', total: '20.00' },
      counterpart: { name: 'Roberto Díaz', dui: '045678901' },
      external_refs: { torqa_app_fse_order_id: order?.id },
    });
    // No name in brackets follows the concept, as it did for the supplier typed by hand: the
    // contact's name is not added to the move.
    expect(movesOf(h)).toMatchObject([{ kind: 'out', amountCents: 1_800, note: 'Caja chica: Reparación de la puerta' }]);
  });

  // Each row spoils one thing in the supplier that person() builds. The first column only
  // completes the test's title.
  it.each([
    ['registered for VAT', { nrc: '123456-7', kind: 'taxpayer' }, 'está inscrito en IVA'],
    ['without an address', { department: null, municipality: null, district: null, addressLine: null }, 'la dirección con departamento, municipio y distrito'],
  ])('refuses a supplier %s and writes nothing', async (_what, extra, message) => {
    const h = await company();
    await openSession(h);
    await expect(h.as('manager').purchases.registerPettyCashExpense(FSE_PETTY(person(h, extra as never)))).rejects.toThrow(message);
    expect(written(h)).toEqual([[], [], [], [], [], []]);
  });

  it('takes back the invoice, its link and its ticket when the drawer turns out closed', async () => {
    const h = await company();
    // The drawer is checked with the expense, after the invoice is written in the same transaction.
    await expect(h.as('manager').purchases.registerPettyCashExpense(FSE_PETTY(person(h)))).rejects.toThrow('la caja debe estar abierta');
    expect(written(h)).toEqual([[], [], [], [], [], []]);
  });

  it("needs, for a cashier, a supervisor's approval of what leaves the drawer", async () => {
    const h = await company();
    await openSession(h);
    const input = FSE_PETTY(person(h));
    // 2,000 cents is the price of the service, not what is paid out, so this approval is refused.
    // The one that passes is for 1,800, after the retained tax.
    const whole = h.approve('expense.register', pettyCashApprovalSubject(2_000));
    await expect(h.as('cashier').purchases.registerPettyCashExpense({ ...input, approvalId: whole })).rejects.toThrow(PETTY_CASH_APPROVAL_TEXT);
    const approvalId = h.approve('expense.register', pettyCashApprovalSubject(1_800));
    const result = await h.as('cashier').purchases.registerPettyCashExpense({ ...input, approvalId });
    expect(result.cashOutCents).toBe(1_800);
    expect(movesOf(h)).toMatchObject([{ amountCents: 1_800, approvedByName: 'Marta' }]);
  });
});

describe('the lists of expenses', () => {
  const actor = (role: string, over: Partial<EmployeeRow> = {}) => actorOf(employeeRow(role, over));
  // Builds the list straight on the database for an actor made from an employee row, without going
  // through a procedure. The same overrides can therefore serve both the caller who pays and the
  // viewer who looks.
  const watch = (h: Harness, role: string, over: Partial<EmployeeRow> = {}) => purchaseDocumentsWatch(h.company.app.db, actor(role, over), 'expense');

  it('delivers the newest first, with the refusal of a failed command', async () => {
    const h = await company();
    const older = await h.as('accountant').purchases.registerExpense({ ...FORM, accountingDate: '2024-05-01' });
    const newer = await h.as('accountant').purchases.registerExpense({ ...FORM, accountingDate: '2024-05-31' });
    const list = watch(h, 'owner');
    // The later accounting date comes first. Neither row has a refusal while its command has not
    // failed.
    expect(list.current().map((r) => [r.id, r.local, r.rejectReason])).toEqual([[newer, true, null], [older, true, null]]);
    const db = h.company.app.db;
    // Stands in for the answer to the command by changing its state directly. The command is found
    // through its target, which is the expense's id.
    db.updateWhere(erpCommands, { state: ErpCommandState.failed, error: '' }, sql`WHERE ${erpCommands.c.targetId} = ${older}`);
    // Asks the same list again without building it anew, so current() has to reflect the change
    // made since the first reading.
    expect(list.current().find((r) => r.id === older)?.rejectReason).toBe('No aceptado');
  });

  it('shows one who only registers expenses the petty cash they paid, by their id', async () => {
    const h = await company();
    await openSession(h);
    const pettyOnly = 'emp-gastos';
    // The groups hold the single permission to register expenses. With it, this cashier pays below
    // without an approval, where the plain cashier of the earlier tests is refused.
    const over = { id: pettyOnly, name: 'Marta', groupsJson: JSON.stringify(['perm:expense.register']) };
    const small = { ...PETTY, lines: [{ concept: 'Escobas', amount: '10.00' }] };
    await h.company.callerFor('cashier', over).caller.purchases.registerPettyCashExpense(small);
    // Another employee of the same name pays too.
    await h.company.callerFor('manager', { name: 'Marta' }).caller.purchases.registerPettyCashExpense(small);
    const own = watch(h, 'cashier', over).current();
    // Both payers are called Marta, so a filter by name would give two rows. One row with this id
    // shows that the filter goes by the employee's id.
    expect(own.map((r) => (r.data['external_refs'] as Record<string, unknown>)['torqa_app_by_id'])).toEqual([pettyOnly]);
    // The owner sees both, so the other expense does exist and was only kept out of the narrower
    // list.
    expect(watch(h, 'owner').current()).toHaveLength(2);
  });
});
