// The purchase orders of a company through the procedures: a request and its correction, the
// approval limit, receptions with lots and returns written whole or not at all, and the
// discard of a reception's command taking its moves back.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseJsonObject } from '../../core/json/json';
import { APPROVAL_LIMIT_KEY, purchaseOrderFromJson, type PurchaseOrder } from '../../core/purchases/purchaseOrder';
import { sql } from '../../core/schema/sql';
import { chatlogEntries } from '../../core/schema/tables/chatlogEntries';
import { employees } from '../../core/schema/tables/employees';
import { erpCommands, erpRecords } from '../../core/schema/tables/erpTables';
import { productCosts } from '../../core/schema/tables/stockCosts';
import { stockMoves, stockQuants } from '../../core/schema/tables/stockTables';
import { syncOutbox } from '../../core/schema/tables/syncQueues';
import { everyRow } from '../catalog/testing/catalogFixtures';
import { setKeyValue } from '../data/keyValues';
import { WAREHOUSE_NOT_GRANTED_TEXT } from '../frame/permissions';
import { listProductLots } from '../inventory/stockReads';
import { companyCallers, type CompanyCallers, type HostCaller } from '../look/testing/callers';
import { PURCHASE_TEXTS } from './purchaseOrderAction';
import { CHANGE_ONLY_REQUEST_TEXT, CORRECT_ONLY_REQUEST_TEXT } from './purchasesService';
import { addPurchaseGoods, requestFrom, SUPPLIER, TWO_STEP_WAREHOUSE, WAREHOUSE } from './testing/purchaseFixtures';
import { ErpCommandState } from '../../core/enums/erp';

/**
 * Each test gets a fresh company with its own database, so command counts, row snapshots and stock
 * totals start from the same fixture goods and nothing carries over.
 */
let company: CompanyCallers;
beforeEach(async () => {
  company = await companyCallers();
  addPurchaseGoods(company.app.db);
});
afterEach(() => company.close());

const db = () => company.app.db;
/**
 * Without groups the caller keeps the defaults of `callerFor`. With groups it gets an id built
 * from role and groups, so a restricted buyer and a plain one are two different employees in the
 * same test. A group such as `bodega:wh-9` grants a single warehouse.
 */
const as = (role: string, groups: readonly string[] = []): HostCaller =>
  company.callerFor(role, groups.length === 0 ? {} : { id: `emp-${role}-${groups.join('-')}`, groupsJson: JSON.stringify(groups) }).caller;
const buyer = () => as('purchaser');

/**
 * Reads the saved row again instead of trusting what a procedure returned, and throws when the row
 * is absent, so a wrong id fails here and not in a later comparison.
 */
function stored(id: string): PurchaseOrder {
  const row = db().find(erpRecords, { entity: 'purchase_order', id });
  if (row === null) throw new Error(`sin orden ${id}`);
  return purchaseOrderFromJson(row.id, parseJsonObject(row.data), row.local);
}

/** Overlays the stored document of an order (as the service's copy would). */
function setStored(id: string, fields: Record<string, unknown>, columns: { local?: boolean; version?: number } = {}): void {
  const row = db().find(erpRecords, { entity: 'purchase_order', id });
  db().update(erpRecords, { entity: 'purchase_order', id }, { data: JSON.stringify({ ...parseJsonObject(row?.data ?? '{}'), ...fields }), ...columns });
}

/**
 * Ordered by `seq`, so index 0 is the create command and `at(-1)` the one queued last. The tests
 * depend on that order to pick the command of the action they just ran.
 */
const commands = (id: string) => db().select(erpCommands, sql`WHERE ${erpCommands.c.targetId} = ${id} ORDER BY ${erpCommands.c.seq}`);
/**
 * `rowid` follows the order of insertion, which makes `at(-1)` the note of the latest action.
 */
const notes = (id: string) => db().select(chatlogEntries, sql`WHERE ${chatlogEntries.c.recordId} = ${id} ORDER BY rowid`).map((n) => n.body);
/**
 * Sorted by id and not by time. Move ids carry the line key and the part's index, so the moves of
 * one reception come out in line order.
 */
const moves = () => db().select(stockMoves, sql`ORDER BY ${stockMoves.c.id}`);
const bodyOf = (command: { body: string }) => JSON.parse(command.body) as { path: string; payload: Record<string, unknown> };

/** A confirmed order of 2 boxes of flour at 11.00, 10 milk at 1.20 and 5 salt at 1.00. */
async function confirmedOrder(): Promise<string> {
  const id = await requestFrom(buyer(), [
    { productId: 'harina', quantity: '2', price: '11', purchaseUomId: 'caja' },
    { productId: 'leche', quantity: '10', price: '1.20' },
    { productId: 'sal', quantity: '5', price: '1' },
  ]);
  await buyer().purchases.applyPurchaseOrderAction({ orderId: id, action: 'confirm' });
  return id;
}

/**
 * Turns the short maps of the tests into the lists the procedure takes. `quantities` of null is
 * passed on as null and means all that is still pending, which differs from an empty list.
 * Quantities are in the unit of purchase: '2' for `l0` is two boxes. The caller is a warehouse
 * employee unless another is given.
 */
const receive = (orderId: string, quantities: Record<string, string> | null, lots: Record<string, { lotNumber?: string; lotId?: string; expiryDate?: string; quantity: string }[]> = {}, c = as('warehouse')) =>
  c.purchases.applyPurchaseOrderAction({
    orderId,
    action: 'receive',
    quantities: quantities === null ? null : Object.entries(quantities).map(([lineKey, quantity]) => ({ lineKey, quantity })),
    lots: Object.entries(lots).map(([lineKey, parts]) => ({ lineKey, parts })),
  });

describe('a request for quotation', () => {
  // The total in the note shows how tax is applied per line: 2 × 11 = 22 with 13 % tax is 24.86,
  // and the exempt salt adds 0.50 untaxed, which gives 25.36. The line names come from the
  // products, since the request passes only their ids.
  it('is kept here with numbered lines, its create command and its note; a two-step warehouse receives at its input', async () => {
    const id = await requestFrom(buyer(), [{ productId: 'harina', quantity: '2', price: '11', purchaseUomId: 'caja' }, { productId: 'sal', quantity: '1', price: '0.5', tax: 'exenta' }], TWO_STEP_WAREHOUSE);
    const order = stored(id);
    expect([order.status.code, order.local, order.lines.map((l) => [l.lineId, l.name]), order.locationId]).toEqual(['rfq', true, [['l0', 'Harina'], ['l1', 'Sal']], `loc-${TWO_STEP_WAREHOUSE}-input`]);
    const [create] = commands(id);
    // The create command carries the app's own order id in `external_refs`, which ties the record
    // made by the service to the order kept here.
    expect([create?.action, create?.label, bodyOf(create!).path, bodyOf(create!).payload['external_refs']]).toEqual([
      'create', `Crear la orden de compra a ${SUPPLIER}`, 'purchase-orders', { torqa_app_id: id },
    ]);
    expect(notes(id)).toEqual([`Solicitud de cotización creada a ${SUPPLIER} por $25.36`]);
  });

  // Three faults in one request: a blank supplier name with no contact, no warehouse, and a
  // quantity of zero. They come back as one message with a line each, so the check must gather the
  // reasons instead of stopping at the first. The snapshot of every row proves that nothing was
  // written before the refusal.
  it('is refused with every reason at once, writing nothing', async () => {
    const before = everyRow(db());
    await expect(
      buyer().purchases.createPurchaseOrderRequest({ supplierContactId: null, supplierName: ' ', warehouseId: null, lines: [{ productId: 'sal', quantity: '0', price: '1', tax: 'gravada' }] }),
    ).rejects.toThrow('Indique el proveedor\nIndique la bodega que recibe\nLa cantidad de «Sal» debe ser mayor que cero');
    expect(everyRow(db())).toEqual(before);
  });

  // The grant is checked twice: against the warehouse asked for when creating, and against the
  // warehouse of the stored order when acting on it. The second order is made by a buyer who does
  // hold the grant, so the cancellation is refused for the caller's grants and not for the order's
  // state.
  it('is refused to a buyer who does not work in its warehouse, and so are the actions on its orders', async () => {
    const elsewhere = as('purchaser', ['bodega:wh-9']);
    await expect(requestFrom(elsewhere, [{ productId: 'sal', quantity: '1', price: '1' }])).rejects.toThrow(WAREHOUSE_NOT_GRANTED_TEXT);
    const id = await requestFrom(as('purchaser', [`bodega:${WAREHOUSE}`]), [{ productId: 'sal', quantity: '1', price: '1' }]);
    await expect(elsewhere.purchases.applyPurchaseOrderAction({ orderId: id, action: 'cancel' })).rejects.toThrow(WAREHOUSE_NOT_GRANTED_TEXT);
  });
});

describe('the warehouses a request is received in', () => {
  // Each case gives the caller's groups, the ids expected in order, and the default. The default
  // is the establishment's warehouse when it is in the list, else the first of the list, and null
  // when the list is empty. A grant for a warehouse that does not exist adds nothing.
  it.each<[string, readonly string[], readonly string[], string | null]>([
    ['every active warehouse without grants, the establishment\'s first', [], [WAREHOUSE, TWO_STEP_WAREHOUSE], WAREHOUSE],
    ['only the granted ones, the first when the establishment\'s is not among them', [`bodega:${TWO_STEP_WAREHOUSE}`], [TWO_STEP_WAREHOUSE], TWO_STEP_WAREHOUSE],
    ['none when no granted warehouse exists', ['bodega:wh-9'], [], null],
  ])('%s', async (_case, groups, ids, defaultId) => {
    const facts = await as('purchaser', groups).purchases.purchaseWarehouses();
    expect(facts.warehouses.map((w) => w.id)).toEqual(ids);
    expect(facts.defaultId).toBe(defaultId);
  });

  // Only the flour line names a purchase unit, so it shows 'Caja'. The other two name none and
  // fall back to the product's base unit. The labels are matched to the lines by position.
  it('names an order\'s warehouse and the unit of each line: its own, else the product\'s base unit', async () => {
    const id = await requestFrom(buyer(), [
      { productId: 'harina', quantity: '2', price: '11', purchaseUomId: 'caja' },
      { productId: 'leche', quantity: '3', price: '1' },
      { productId: 'sal', quantity: '5', price: '1' },
    ]);
    const view = await buyer().purchases.purchaseOrder({ orderId: id });
    expect(view).toMatchObject({ warehouseName: 'Bodega M001', unitLabels: ['Caja', 'Unidad', 'Unidad'] });
  });

  // The default has to come from the list after filtering: with the establishment's own warehouse
  // inactive, the remaining one takes its place and no id is offered that cannot be chosen.
  it('leaves out an inactive warehouse', async () => {
    const row = db().find(erpRecords, { entity: 'warehouse', id: WAREHOUSE });
    db().update(erpRecords, { entity: 'warehouse', id: WAREHOUSE }, { data: JSON.stringify({ ...parseJsonObject(row?.data ?? '{}'), active: false }) });
    expect(await buyer().purchases.purchaseWarehouses()).toEqual({ warehouses: [{ id: TWO_STEP_WAREHOUSE, name: expect.any(String) }], defaultId: TWO_STEP_WAREHOUSE });
  });

  // The second call returns the id of the first, so repeating it does not add another warehouse.
  // Both fixture warehouses are deleted beforehand because the method is meant for a company that
  // has none.
  it('gives a company without one its establishment\'s, once, which then becomes the default', async () => {
    for (const id of [WAREHOUSE, TWO_STEP_WAREHOUSE]) db().delete(erpRecords, { entity: 'warehouse', id });
    expect(await buyer().purchases.purchaseWarehouses()).toEqual({ warehouses: [], defaultId: null });
    const made = await buyer().purchases.ensureOwnWarehouse();
    expect(await buyer().purchases.ensureOwnWarehouse()).toBe(made);
    const facts = await buyer().purchases.purchaseWarehouses();
    expect(facts.warehouses.map((w) => w.id)).toEqual([made]);
    expect(facts.defaultId).toBe(made);
  });
});

describe('correcting a request', () => {
  const correct = (orderId: string, supplierName: string, warehouseId: string) =>
    buyer().purchases.correctPurchaseOrderRequest({ orderId, supplierContactId: 'luna', supplierName, warehouseId });

  // While the create command has not gone out, the correction rewrites its payload and queues no
  // second command, so the service only gets to see the corrected request. The input location
  // moves along with the warehouse. The note lists label, old value and new value, with the
  // warehouses by name; the location is not listed.
  it('changes its create command while that one waits, and notes what changed', async () => {
    const id = await requestFrom(buyer(), [{ productId: 'sal', quantity: '4', price: '1' }]);
    await correct(id, 'Luna', TWO_STEP_WAREHOUSE);
    expect(commands(id).map((c) => c.action)).toEqual(['create']);
    expect(bodyOf(commands(id)[0]!).payload).toMatchObject({ supplier_contact_id: 'luna', supplier_name: 'Luna', warehouse_id: TWO_STEP_WAREHOUSE, location_id: `loc-${TWO_STEP_WAREHOUSE}-input` });
    expect(stored(id).locationId).toBe(`loc-${TWO_STEP_WAREHOUSE}-input`);
    const note = db().select(chatlogEntries, sql`WHERE ${chatlogEntries.c.recordId} = ${id} AND ${chatlogEntries.c.body} = 'Cambios guardados'`)[0];
    expect(JSON.parse(note?.changesJson ?? '[]')).toEqual([
      ['Proveedor', SUPPLIER, 'Luna'],
      ['Bodega', 'Bodega M001', 'Bodega M002'],
    ]);
  });

  // Marking the create command done and the order as no longer local, at version 3, stands for a
  // request the service has taken. From then on a correction needs a command of its own, a patch
  // with `base_version` 3 so that it refers to the version it was based on. The blank supplier
  // name is not sent as such: the stored name is kept.
  it('sends a change of the request once the service has it, on the version it holds', async () => {
    const id = await requestFrom(buyer(), [{ productId: 'sal', quantity: '4', price: '1' }]);
    db().update(erpCommands, { seq: commands(id)[0]!.seq }, { state: ErpCommandState.done });
    setStored(id, {}, { local: false, version: 3 });
    await correct(id, ' ', WAREHOUSE);
    const patch = commands(id)[1];
    expect([patch?.action, patch?.label, bodyOf(patch!)]).toEqual([
      'patch', `Cambiar la solicitud a ${SUPPLIER}`, { path: 'PATCH purchase-orders/{id}', payload: { supplier_contact_id: 'luna', supplier_name: SUPPLIER, warehouse_id: WAREHOUSE, base_version: 3 } },
    ]);
  });

  // Two refusals with different texts. A confirmed order is past being a request, whereas one
  // waiting for approval still has the status of a request and is stopped by its `approval_status`
  // alone, so checking the status would not be enough.
  it.each([
    ['confirmed', { status: 'confirmed' }, CORRECT_ONLY_REQUEST_TEXT],
    ['waiting for approval', { approval_status: 'pending' }, CHANGE_ONLY_REQUEST_TEXT],
  ])('is refused once %s', async (_name, fields, text) => {
    const id = await requestFrom(buyer(), [{ productId: 'sal', quantity: '4', price: '1' }]);
    setStored(id, fields);
    await expect(correct(id, 'Luna', WAREHOUSE)).rejects.toThrow(text);
  });
});

describe('the approval limit on a confirmation', () => {
  // Runs after the outer `beforeEach`, which it needs, since it writes the limit into the database
  // of the company just made.
  beforeEach(() => setKeyValue(db(), APPROVAL_LIMIT_KEY, '100'));
  // One salt at 101 is above the limit of 100 even before tax, so these orders need approval
  // however the total is taken.
  const costly = () => requestFrom(buyer(), [{ productId: 'sal', quantity: '1', price: '101' }]);

  // Confirming above the limit does not fail. The status stays `rfq` with the approval pending,
  // and the confirmation is still queued as a command. Goods cannot come in meanwhile, and the
  // refusal names the pending approval.
  it('leaves a buyer\'s order above it «Por aprobar», not to be received', async () => {
    const id = await costly();
    await buyer().purchases.applyPurchaseOrderAction({ orderId: id, action: 'confirm' });
    expect([stored(id).status.code, stored(id).approvalStatus]).toEqual(['rfq', 'pending']);
    expect(commands(id).at(-1)?.label).toBe(`Confirmar la orden a ${SUPPLIER} (queda por aprobar)`);
    expect(notes(id).at(-1)).toBe('Confirmada: queda por aprobar (pasa del límite de compras de la empresa)');
    await expect(receive(id, null)).rejects.toThrow(PURCHASE_TEXTS.pendingApproval);
  });

  // With `approveNow` a manager does both steps in one command, whose action is `approve` and not
  // `confirm`. The approver is also kept under a key made from the command's id, so whoever sends
  // that command later can tell whose proof it needs.
  it('lets a manager approve at once, under the manager\'s name, with the approver kept for the command\'s proof', async () => {
    const id = await costly();
    const view = await as('manager').purchases.applyPurchaseOrderAction({ orderId: id, action: 'confirm', approveNow: true });
    expect(purchaseOrderFromJson(view.id, view.document, view.local)).toMatchObject({ approvalStatus: 'approved', approvedBy: 'Usuario manager', status: { code: 'confirmed' } });
    const command = commands(id).at(-1)!;
    expect([command.label, bodyOf(command).payload['action']]).toEqual([`Aprobar y confirmar la orden a ${SUPPLIER}`, 'approve']);
    expect(company.stored()[`actor:erp:${command.id}`]).toBe(JSON.stringify({ user_id: 'emp-manager', user_name: 'Usuario manager' }));
    expect(notes(id).at(-1)).toBe('Aprobada y confirmada por Usuario manager');
  });

  // A plain confirmation by a buyer is accepted and left pending, but asking for the approval
  // itself is not turned into one: both forms are refused and leave the rows as they were, with no
  // pending state written on the way.
  it.each([
    ['approveNow without a right to approve', { action: 'confirm', approveNow: true }],
    ['an approval by a buyer', { action: 'approve' }],
  ] as const)('refuses %s, writing nothing', async (_name, asked) => {
    const id = await costly();
    const before = everyRow(db());
    await expect(buyer().purchases.applyPurchaseOrderAction({ orderId: id, ...asked })).rejects.toThrow(PURCHASE_TEXTS.approvalNeeded);
    expect(everyRow(db())).toEqual(before);
  });

  // The limit is passed only by a greater total, so 100 against 100 confirms directly and
  // `approvalStatus` stays null. The line has to be exempt: with 13 % tax the total would be 113
  // and the order would wait for approval.
  it('confirms at the limit itself without approval', async () => {
    const id = await requestFrom(buyer(), [{ productId: 'sal', quantity: '1', price: '100', tax: 'exenta' }]);
    await buyer().purchases.applyPurchaseOrderAction({ orderId: id, action: 'confirm' });
    expect([stored(id).status.code, stored(id).approvalStatus]).toEqual(['confirmed', null]);
  });
});

describe('who approves a purchase', () => {
  // Five employees, of whom only the manager and the owner may approve. The warehouse employee and
  // both buyers are left out. The ids are sorted before comparing, so the order of the list is not
  // part of the rule.
  it('is a manager, the administrator or the owner of this device, never the buyer asking', async () => {
    const people = [
      ['emp-purchaser', 'Beto', 'purchaser'],
      ['marta', 'Marta', 'manager'],
      ['pepe', 'Pepe', 'warehouse'],
      ['dora', 'Dora', 'owner'],
      ['otro', 'Otro comprador', 'purchaser'],
    ] as const;
    for (const [id, name, role] of people) db().insert(employees, { id, name, role, pinHash: '$argon2id$v=19$m=19456,t=2,p=1$c2FsdA$aGFzaA', createdAt: 0, groupsJson: JSON.stringify([role]) });
    const approvers = (await buyer().access.watchApprovers({ permission: 'purchase.approve' }))[Symbol.asyncIterator]();
    expect(((await approvers.next()).value as { id: string }[]).map((e) => e.id).sort()).toEqual(['dora', 'marta']);
    // Ends the subscription before the company is closed after the test.
    await approvers.return?.();
  });
});

describe('receiving', () => {
  // Checks all that one reception writes. Stock moves are in base units at the cost per base unit:
  // 2 boxes of 12 make 24 units, and 11 / 12 gives 0.91666667. The command keeps the purchase
  // unit, so it says 2 for the same line. Milk is split into a move and a `received` entry for
  // each lot part.
  it('moves each part into stock at the purchase\'s cost, makes the lots, and sends one command, all in one go', async () => {
    const id = await confirmedOrder();
    const commandsBefore = commands(id).length;
    await receive(id, { l0: '2', l1: '10', l2: '5' }, { l1: [{ lotNumber: 'L-1', expiryDate: '2027-01-31', quantity: '6' }, { lotNumber: 'L-2', quantity: '4' }] });
    const lots = listProductLots({ db: db() }, 'leche');
    expect(lots.map((l) => [l.lotNumber, l.expiryDate]).sort()).toEqual([['L-1', '2027-01-31'], ['L-2', null]]);
    const lotId = (n: string) => lots.find((l) => l.lotNumber === n)?.id;
    const command = commands(id).at(-1)!;
    expect(commands(id)).toHaveLength(commandsBefore + 1);
    const { payload } = bodyOf(command);
    const reception = payload['reception_id'] as string;
    // The reception's id ends the id of every move it makes and travels in the command, so the
    // moves here and the command can be matched, and a later reception of the same line gets other
    // ids.
    expect(reception).toMatch(/^[0-9A-Za-z]{12}$/);
    expect(moves().map((m) => [m.id, m.type.code, m.direction.code, m.productId, m.quantity.toString(), m.unitCost.toString(), m.lotId])).toEqual(
      [
        [`${id}-recv-l0-${reception}`, 'purchase', 'in', 'harina', '24', '0.91666667', null],
        [`${id}-recv-l1-0-${reception}`, 'purchase', 'in', 'leche', '6', '1.2', lotId('L-1')],
        [`${id}-recv-l1-1-${reception}`, 'purchase', 'in', 'leche', '4', '1.2', lotId('L-2')],
        [`${id}-recv-l2-${reception}`, 'purchase', 'in', 'sal', '5', '1', null],
      ],
    );
    expect(payload['received']).toEqual([
      { line_id: 'l0', product_id: 'harina', quantity: '2' },
      { line_id: 'l1', product_id: 'leche', quantity: '6', lot_id: lotId('L-1') },
      { line_id: 'l1', product_id: 'leche', quantity: '4', lot_id: lotId('L-2') },
      { line_id: 'l2', product_id: 'sal', quantity: '5' },
    ]);
    // Stock is kept per lot: 6 and 4 in two rows, not 10 in one.
    const quants = db().select(stockQuants, sql`WHERE ${stockQuants.c.productId} = 'leche' ORDER BY ${stockQuants.c.lotId}`);
    expect(quants.map((q) => q.quantity.toString()).sort()).toEqual(['4', '6']);
    expect(db().find(productCosts, { productId: 'harina' })?.averageCost.toString()).toBe('0.91666667');
    expect([stored(id).status.code, command.label, notes(id).at(-1)]).toEqual(['received', `Recibir la mercadería de ${SUPPLIER}`, 'Recibido: 2 Harina, 10 Leche, 5 Sal']);
  });

  // The action and the dialog's save must leave the same trace. A reception queues one command for
  // the order, while the outbox for the other registers gets each move and then the note, once
  // each. A duplicate there would count the goods twice on another register.
  it.each([
    ['the action', (id: string) => receive(id, null, { l1: [{ lotNumber: 'L-1', quantity: '10' }] })],
    ['the dialog\'s save', (id: string) => as('manager').purchases.saveReceiveReturn({
      orderId: id, mode: 'receive', quantities: [{ lineKey: 'l0', quantity: '2' }, { lineKey: 'l1', quantity: '10' }, { lineKey: 'l2', quantity: '5' }],
      lots: [{ lineKey: 'l1', parts: [{ lotNumber: 'L-1', quantity: '10' }] }], extras: [], reason: null,
    })],
  ])('through %s queues one command for the order and, for the other registers, each move and the note once', async (_name, receiveAll) => {
    const id = await confirmedOrder();
    // Confirming has already queued entries, so only those after this count belong to the
    // reception.
    const seen = db().select(syncOutbox, sql`ORDER BY ${syncOutbox.c.seq}`).length;
    const commandsBefore = commands(id).length;
    await receiveAll(id);
    const queued = db().select(syncOutbox, sql`ORDER BY ${syncOutbox.c.seq}`).slice(seen);
    const note = db().select(chatlogEntries, sql`WHERE ${chatlogEntries.c.recordId} = ${id} ORDER BY rowid`).at(-1);
    expect(queued.map((r) => [r.entity, r.entityId])).toEqual([...moves().map((m) => ['stock_move', m.id]), ['chatlog', note?.id]]);
    expect(JSON.parse(queued.at(-1)?.fields ?? '{}')).toMatchObject({ model: 'purchase_order', record_id: id, body: 'Recibido: 2 Harina, 10 Leche, 5 Sal' });
    expect(commands(id).slice(commandsBefore).map((c) => [c.action, bodyOf(c).payload['action']])).toEqual([['transition', 'receive']]);
  });

  // Each case fails at a different check, and the order must stay untouched in all of them. The
  // negative case also receives one salt, so it cannot pass as nothing received. In the last case
  // lot L-9 is made before the second part names a lot that is not milk's, so equal rows prove
  // that the new lot was rolled back too.
  it.each([
    ['more than is pending', { l0: '3' }, {}, 'De «Harina» solo quedan 2 por recibir'],
    ['nothing at all', { l0: '0' }, {}, PURCHASE_TEXTS.nothingReceived],
    ['a negative quantity', { l0: '-1', l2: '1' }, {}, PURCHASE_TEXTS.negative],
    ['lots that do not add up', { l1: '10' }, { l1: [{ lotNumber: 'L-1', quantity: '6' }, { lotNumber: 'L-2', quantity: '3' }] }, '«Leche»: los lotes suman 9 y se reciben 10'],
    ['a part without its lot number', { l1: '10' }, { l1: [{ lotNumber: 'L-1', quantity: '6' }, { lotNumber: ' ', quantity: '4' }] }, '«Leche» lleva lotes: escriba el número de lote de cada parte'],
    ['a lot of another product, after a lot was made', { l1: '10' }, { l1: [{ lotNumber: 'L-9', quantity: '6' }, { lotId: 'lote-ajeno', quantity: '4' }] }, 'Ese lote no es de «Leche»'],
  ])('writes nothing when given %s', async (_name, quantities, lots, text) => {
    const id = await confirmedOrder();
    const before = everyRow(db());
    await expect(receive(id, quantities, lots)).rejects.toThrow(text);
    expect(everyRow(db())).toEqual(before);
  });

  // Null quantities stand for ordered minus received. The milk still needs its lot parts, because
  // the lots cannot be derived. After that each line has nothing pending, so the same call ends as
  // a reception of nothing and makes no empty command.
  it('takes what remains when no quantities are given, and a second reception finds nothing left', async () => {
    const id = await confirmedOrder();
    await receive(id, null, { l1: [{ lotNumber: 'L-1', quantity: '10' }] });
    expect(stored(id).lines.map((l) => l.received?.toString())).toEqual(['2', '10', '5']);
    await expect(receive(id, null)).rejects.toThrow(PURCHASE_TEXTS.nothingReceived);
  });

  // The freight line makes no stock move but has to count as received; otherwise the order would
  // never get past partial. The command reports both lines, so the service reaches the same
  // status.
  it('moves no stock for a product that keeps none, and still counts it received', async () => {
    const id = await requestFrom(buyer(), [{ productId: 'flete', quantity: '1', price: '15' }, { productId: 'sal', quantity: '2', price: '1' }]);
    await buyer().purchases.applyPurchaseOrderAction({ orderId: id, action: 'confirm' });
    await receive(id, null);
    expect(moves().map((m) => m.productId)).toEqual(['sal']);
    expect([stored(id).lines.map((l) => l.received?.toString()), stored(id).status.code]).toEqual([['1', '2'], 'received']);
    expect(bodyOf(commands(id).at(-1)!).payload['received']).toEqual([
      { line_id: 'l0', product_id: 'flete', quantity: '1' },
      { line_id: 'l1', product_id: 'sal', quantity: '2' },
    ]);
  });

  // Discarding the command undoes its effect on stock: the move is removed and the quantity goes
  // from 5 back to 0. The stock row itself remains, with zero, which is why the check expects '0'
  // and not an empty list.
  it('goes back when its command is discarded: the moves leave the stock', async () => {
    const id = await confirmedOrder();
    await receive(id, { l2: '5' });
    expect(moves()).toHaveLength(1);
    await as('owner').erp.discardCommand({ commandId: commands(id).at(-1)!.id });
    expect(moves()).toEqual([]);
    expect(db().select(stockQuants, sql`WHERE ${stockQuants.c.productId} = 'sal'`).map((q) => q.quantity.toString())).toEqual(['0']);
  });
});

describe('returning to the supplier', () => {
  // Receives milk in one lot and salt without lots, and leaves the flour pending, so the order is
  // partial and has one lot-tracked and one plain line to return from.
  async function receivedMilk(): Promise<{ id: string; lotId: string }> {
    const id = await confirmedOrder();
    await receive(id, { l1: '10', l2: '5' }, { l1: [{ lotNumber: 'L-1', quantity: '10' }] });
    return { id, lotId: listProductLots({ db: db() }, 'leche')[0]!.id };
  }
  // The reason has spaces around it by default, so the tests also show that it is trimmed before
  // it reaches the label and the note.
  const giveBack = (orderId: string, quantities: Record<string, string>, lots: Record<string, { lotId: string; quantity: string }[]> = {}, reason = ' dañado ') =>
    as('warehouse').purchases.applyPurchaseOrderAction({
      orderId,
      action: 'return',
      reason,
      quantities: Object.entries(quantities).map(([lineKey, quantity]) => ({ lineKey, quantity })),
      lots: Object.entries(lots).map(([lineKey, parts]) => ({ lineKey, parts })),
    });

  // A return is an outgoing move that lowers what the line has received: 10 − 3 leaves 7, and the
  // order stays partial. The unit cost is the product's current one, 1.2 here, as this lot is the
  // only milk bought.
  it('takes the goods out of the chosen lot at the current cost, with the reason in the command and the note', async () => {
    const { id, lotId } = await receivedMilk();
    await giveBack(id, { l1: '3' }, { l1: [{ lotId, quantity: '3' }] });
    const back = moves().find((m) => m.id.includes('-ret-'))!;
    expect([back.type.code, back.direction.code, back.quantity.toString(), back.unitCost.toString(), back.lotId]).toEqual(['return', 'out', '3', '1.2', lotId]);
    expect([stored(id).lines[1]?.received?.toString(), stored(id).status.code]).toEqual(['7', 'partial']);
    expect(commands(id).at(-1)?.label).toBe(`Devolver a ${SUPPLIER} (dañado)`);
    expect(notes(id).at(-1)).toBe('Devuelto al proveedor: 3 Leche · Motivo: dañado');
  });

  // A return is bounded by what was received, 5 salt here, and not by what was ordered. The lot
  // 'x' does not exist, yet the expected text is about the sum, so the totals are compared before
  // the lot is looked up.
  it.each([
    ['more than was received', { l2: '6' }, {}, 'De «Sal» solo se pueden devolver 5'],
    ['a lot-tracked line without its lot', { l1: '3' }, {}, '«Leche» lleva lotes: indique de qué lote sale'],
    ['lots that do not add up', { l1: '3' }, { l1: [{ lotId: 'x', quantity: '2' }] }, '«Leche»: los lotes suman 2 y se devuelven 3'],
  ])('writes nothing when given %s', async (_name, quantities, lots, text) => {
    const { id } = await receivedMilk();
    const before = everyRow(db());
    await expect(giveBack(id, quantities, lots)).rejects.toThrow(text);
    expect(everyRow(db())).toEqual(before);
  });
});

describe('refusals of the order\'s state', () => {
  // Each case first brings a confirmed order into the state that forbids the action. The order
  // without warehouse is already confirmed when it is confirmed again, and the text expected is
  // still the one on the warehouse, which tells the user how to go on.
  it.each([
    ['cancelling an order with goods received', async (id: string) => receive(id, { l2: '1' }), 'cancel', PURCHASE_TEXTS.receivedNoCancel],
    ['cancelling an order with its document', async (id: string) => setStored(id, { billing_status: 'billed' }), 'cancel', PURCHASE_TEXTS.billedNoCancel],
    ['cancelling a closed order', async (id: string) => setStored(id, { status: 'closed' }), 'cancel', 'No se puede cancelar una orden «Cerrada»'],
    ['confirming an order without warehouse', async (id: string) => setStored(id, { warehouse_id: '' }), 'confirm', 'La orden no tiene bodega que reciba: sin ella torqa no la confirma. Use «Corregir proveedor o bodega» para ponerle la bodega.'],
    ['receiving an order without warehouse', async (id: string) => setStored(id, { warehouse_id: '' }), 'receive', 'La orden no tiene bodega que reciba: sin ella torqa no la mueve al inventario. Use «Corregir proveedor o bodega» para ponerle la bodega.'],
    ['receiving a cancelled order', async (id: string) => setStored(id, { status: 'cancelled' }), 'receive', 'No se puede recibir una orden «Cancelada»'],
  ] as const)('%s', async (_name, arrange, action, text) => {
    const id = await confirmedOrder();
    await arrange(id);
    // Taken after `arrange`, whose own writes would otherwise count as changes made by the refused
    // action.
    const before = everyRow(db());
    await expect(as('owner').purchases.applyPurchaseOrderAction({ orderId: id, action })).rejects.toThrow(text);
    expect(everyRow(db())).toEqual(before);
  });

  // Closing ends the wait for the rest of the goods: one salt of five came in, and the order still
  // closes. An id with no order is refused with the not-found text.
  it('closes a partly received order and names an unknown one', async () => {
    const id = await confirmedOrder();
    await receive(id, { l2: '1' });
    await buyer().purchases.applyPurchaseOrderAction({ orderId: id, action: 'close' });
    expect([stored(id).status.code, notes(id).at(-1), commands(id).at(-1)?.label]).toEqual(['closed', 'Cerrada: ya no se espera más mercadería', `Cerrar la orden a ${SUPPLIER}`]);
    await expect(buyer().purchases.applyPurchaseOrderAction({ orderId: 'nada', action: 'close' })).rejects.toThrow(PURCHASE_TEXTS.notFound);
  });
});

describe('the approval limit on a device not linked to torqa', () => {
  // The limit belongs to the cloud, so without a link saving is refused and stores nothing.
  // Reading gives '0', which stands for no limit, and a refresh ends without an error and without
  // writing that '0' down.
  it('cannot be changed, and reads as no limit while unset', async () => {
    await expect(as('owner').purchases.saveApprovalLimit({ limit: '100' })).rejects.toThrow('Este equipo no está conectado a torqa');
    expect(company.stored()[APPROVAL_LIMIT_KEY]).toBeUndefined();
    expect(await buyer().purchases.readApprovalLimit()).toBe('0');
    await buyer().purchases.refreshApprovalLimit();
    expect(company.stored()[APPROVAL_LIMIT_KEY]).toBeUndefined();
  });
});

describe('the reference of an order a supplier document bills', () => {
  // The fallback drops all but letters and digits from the id and takes the last six in capitals.
  // A reference in the document replaces it as soon as there is one. An order that is not here
  // gives null and not a code made from the id asked for.
  it('is the supplier\'s reference, else a short code of its id, and none for an order not here', async () => {
    const id = await requestFrom(buyer(), [{ productId: 'sal', quantity: '1', price: '1' }]);
    const reference = (c = buyer()) => c.purchases.purchaseOrderReference({ orderId: id });
    expect(await reference()).toBe(id.replace(/[^A-Za-z0-9]/g, '').slice(-6).toUpperCase());
    setStored(id, { reference: 'COT-0042' });
    expect(await reference()).toBe('COT-0042');
    expect(await buyer().purchases.purchaseOrderReference({ orderId: 'otra-empresa' })).toBeNull();
  });
});

describe('the references of a list\'s orders', () => {
  // Ids without an order are left out of the answer instead of getting a made-up code. '__proto__'
  // is asked for because the answer is an object keyed by id, where that name must not turn up as
  // an entry. After the second order changes, the next value holds the whole map again, not only
  // the difference.
  it('gives those of the orders here, by id, and follows a change of one', async () => {
    const first = await requestFrom(buyer(), [{ productId: 'sal', quantity: '1', price: '1' }]);
    const second = await requestFrom(buyer(), [{ productId: 'sal', quantity: '2', price: '1' }]);
    setStored(first, { reference: 'COT-0042' });
    const values = (await buyer().purchases.watchPurchaseOrderReferences({ orderIds: [first, second, 'otra-empresa', '__proto__'] }))[Symbol.asyncIterator]();
    const shown = (await values.next()).value as Record<string, string>;
    expect(shown).toEqual({ [first]: 'COT-0042', [second]: second.replace(/[^A-Za-z0-9]/g, '').slice(-6).toUpperCase() });
    setStored(second, { reference: 'PED-7' });
    expect((await values.next()).value).toEqual({ [first]: 'COT-0042', [second]: 'PED-7' });
    await values.return?.();
  });
});
