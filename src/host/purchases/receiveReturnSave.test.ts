// The receive and return dialog's save through its procedure: the reception with its lots and
// the extras' own order written together, the extras left for approval over the limit, and
// refusals that leave nothing written.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseJsonObject } from '../../core/json/json';
import { APPROVAL_LIMIT_KEY, purchaseOrderFromJson, type PurchaseOrder } from '../../core/purchases/purchaseOrder';
import { sql } from '../../core/schema/sql';
import { chatlogEntries } from '../../core/schema/tables/chatlogEntries';
import { erpRecords } from '../../core/schema/tables/erpTables';
import { stockMoves } from '../../core/schema/tables/stockTables';
import { everyRow } from '../catalog/testing/catalogFixtures';
import { setKeyValue } from '../data/keyValues';
import { companyCallers, type CompanyCallers, type HostCaller } from '../look/testing/callers';
import { PURCHASE_TEXTS } from './purchaseOrderAction';
import { addPurchaseGoods, requestFrom, SUPPLIER } from './testing/purchaseFixtures';

/**
 * Drives the save of a reception or return end to end against a fresh company database for each
 * test. A test confirms an order as the purchaser, sends what arrived or goes back through `save`
 * under a chosen role, then reads orders, stock moves and notes straight from the tables rather
 * than trusting the reply alone. `company` is the shared state: it is replaced before each test
 * and closed after it, so the helpers look it up on every call. Refusals are proved by comparing
 * all rows before and after.
 */
let company: CompanyCallers;
beforeEach(async () => {
  company = await companyCallers();
  addPurchaseGoods(company.app.db);
});
afterEach(() => company.close());

/**
 * A function, not a constant, because `company` does not exist until `beforeEach` runs and is
 * another object in the next test.
 */
const db = () => company.app.db;
const as = (role: string): HostCaller => company.callerFor(role).caller;

/**
 * Throws on an absent row, so a result without an extras order, passed in as an empty id, fails
 * here with a clear message instead of further on.
 */
function stored(id: string): PurchaseOrder {
  const row = db().find(erpRecords, { entity: 'purchase_order', id });
  if (row === null) throw new Error(`sin orden ${id}`);
  return purchaseOrderFromJson(row.id, parseJsonObject(row.data), row.local);
}
/**
 * Moves are tied to their order by the reference text alone. The expected lists rely on the sort
 * by id, flour before the two milk lots.
 */
const movesOf = (orderId: string) => db().select(stockMoves, sql`WHERE ${stockMoves.c.reference} = ${`Compra ${orderId}`} ORDER BY ${stockMoves.c.id}`);
/**
 * Sorted by rowid, the order of insertion, so `at(-1)` is the latest note.
 */
const notes = (id: string) => db().select(chatlogEntries, sql`WHERE ${chatlogEntries.c.recordId} = ${id} ORDER BY rowid`).map((n) => n.body);

/** A confirmed order of 2 boxes of flour at 11.00 and 10 milk (kept in lots) at 1.20. */
async function confirmedOrder(): Promise<string> {
  // The position here fixes the line keys used throughout: flour is `l0` and milk is `l1`. Flour
  // is bought by the box, so its quantity and price are per box and not per stock unit.
  const id = await requestFrom(as('purchaser'), [
    { productId: 'harina', quantity: '2', price: '11', purchaseUomId: 'caja' },
    { productId: 'leche', quantity: '10', price: '1.20' },
  ]);
  await as('purchaser').purchases.applyPurchaseOrderAction({ orderId: id, action: 'confirm' });
  return id;
}

/**
 * Quantities and lots are keyed by line key, and amounts stay decimal text as the dialog sends
 * them. A lot is named by `lotNumber` when it arrives and by `lotId` when it goes back.
 */
interface Save {
  quantities?: Record<string, string>;
  lots?: Record<string, { lotNumber?: string; lotId?: string; expiryDate?: string; quantity: string }[]>;
  extras?: { productId: string; quantity: string; price: string }[];
  mode?: 'receive' | 'return';
  reason?: string;
}

/**
 * Turns the short keyed form into the lists the procedure takes, filling what a test leaves out:
 * mode `receive`, no extras, a null reason, and the manager as caller.
 */
const save = (orderId: string, s: Save, c: HostCaller = as('manager')) =>
  c.purchases.saveReceiveReturn({
    orderId,
    mode: s.mode ?? 'receive',
    quantities: Object.entries(s.quantities ?? {}).map(([lineKey, quantity]) => ({ lineKey, quantity })),
    lots: Object.entries(s.lots ?? {}).map(([lineKey, parts]) => ({ lineKey, parts })),
    extras: s.extras ?? [],
    reason: s.reason ?? null,
  });

/**
 * The parts add up to the 10 milk of the order, 4 + 6, and only the first has an expiry date, so
 * both forms are covered.
 */
const LOTS = { l1: [{ lotNumber: 'L-A', expiryDate: '2027-03-01', quantity: '4' }, { lotNumber: 'L-B', quantity: '6' }] };

describe('saving what arrived', () => {
  it('receives the lines with their lots and the extras as an order of their own, received too', async () => {
    const id = await confirmedOrder();
    const result = await save(id, { quantities: { l0: '2', l1: '10' }, lots: LOTS, extras: [{ productId: 'sal', quantity: '4', price: '0.30' }] });
    expect([result.order.document['status'], result.warning]).toEqual(['received', null]);
    // Two boxes become 24 units in stock, 12 to the box, while milk gives one move per lot instead
    // of a single move of 10.
    expect(movesOf(id).map((m) => [m.productId, m.quantity.toString()])).toEqual([['harina', '24'], ['leche', '4'], ['leche', '6']]);

    const extras = stored(result.extrasOrderId ?? '');
    expect([extras.reference, extras.supplierName, extras.warehouseId, extras.status.code]).toEqual(['Orden por subir (adicional)', SUPPLIER, 'wh-1', 'received']);
    // The order has no reference of its own yet, so the placeholder text stands in for it both in
    // the extras' reference and in this note.
    expect(extras.note).toBe('Llegó junto con la orden Orden por subir sin estar en ella');
    expect(extras.lines.map((l) => [l.productId, l.quantity.toString(), l.price.toString(), l.tax])).toEqual([['sal', '4', '0.3', 'gravada']]);
    expect(movesOf(extras.id).map((m) => [m.productId, m.quantity.toString(), m.unitCost.toString()])).toEqual([['sal', '4', '0.3']]);
    expect(notes(extras.id).at(-1)).toBe('Recibido: 4 Sal');
  });

  it('names the extras after the order\'s reference, and leaves them «Por aprobar» over the limit with a warning', async () => {
    const id = await confirmedOrder();
    const row = db().find(erpRecords, { entity: 'purchase_order', id });
    // Writes the reference into the stored JSON and spreads the rest back, so the order stays
    // confirmed with its lines intact.
    db().update(erpRecords, { entity: 'purchase_order', id }, { data: JSON.stringify({ ...parseJsonObject(row?.data ?? '{}'), reference: 'OC-0007' }) });
    // Set after the order was confirmed, so the limit only bears on the extras: 10 at 0.50 make
    // 5.00, above 1.00.
    setKeyValue(db(), APPROVAL_LIMIT_KEY, '1.00');
    const result = await save(id, { extras: [{ productId: 'sal', quantity: '10', price: '0.50' }] });
    expect(result.warning).toBe(
      'Lo que llegó aparte quedó en la orden «OC-0007 (adicional)» por aprobar: pasa del límite de compras. Un gerente la aprueba y se recibe.',
    );
    const extras = stored(result.extrasOrderId ?? '');
    expect([extras.reference, extras.status.code, extras.approvalStatus]).toEqual(['OC-0007 (adicional)', 'rfq', 'pending']);
    expect(movesOf(extras.id)).toEqual([]);
    // Only extras arrived: the order itself did not move.
    expect([stored(id).status.code, movesOf(id)]).toEqual(['confirmed', []]);
  });

  // Each case starts from a confirmed order. Lots of 6 and 3 make 9 against 10 received, and a
  // quantity of 0 counts as nothing arrived. Two cases pair a bad extra with a valid `l0`, so a
  // reception written before the extras were refused would show up.
  it.each([
    ['lots that do not add up', { quantities: { l1: '10' }, lots: { l1: [{ lotNumber: 'L-A', quantity: '6' }, { lotNumber: 'L-B', quantity: '3' }] } }, '«Leche»: los lotes suman 9 y se reciben 10'],
    ['nothing at all', { quantities: { l0: '0' } }, PURCHASE_TEXTS.nothingReceived],
    ['an extra at $0, beside a good reception', { quantities: { l0: '2' }, extras: [{ productId: 'sal', quantity: '1', price: '0' }] }, 'Escriba la cantidad y el precio de «Sal» (lo que llegó aparte; nada entra a $0)'],
    ['an extra kept in lots', { quantities: { l0: '2' }, extras: [{ productId: 'leche', quantity: '1', price: '1' }] }, '«Leche» lleva lotes: recíbalo con una compra directa (con su lote y vencimiento)'],
    ['an extra that keeps no stock', { extras: [{ productId: 'flete', quantity: '1', price: '5' }] }, '«Flete» no lleva inventario: no se recibe'],
    ['an extra not in the catalogue', { extras: [{ productId: 'borrado', quantity: '1', price: '5' }] }, 'El producto que llegó aparte ya no está en el catálogo'],
  ] satisfies [string, Save, string][])('writes nothing when given %s', async (_name, given, text) => {
    const id = await confirmedOrder();
    // Taken after the order is confirmed, so the comparison covers only what the refused save
    // might have written.
    const before = everyRow(db());
    await expect(save(id, given)).rejects.toThrow(text);
    expect(everyRow(db())).toEqual(before);
  });

  it('refuses an order «Por aprobar», and extras from one who may not buy', async () => {
    setKeyValue(db(), APPROVAL_LIMIT_KEY, '10.00');
    // Two boxes at 11.00 make at least 22.00, over the limit of 10.00, so the confirmation below
    // leaves the order waiting for approval.
    const pending = await requestFrom(as('purchaser'), [{ productId: 'harina', quantity: '2', price: '11', purchaseUomId: 'caja' }]);
    await as('purchaser').purchases.applyPurchaseOrderAction({ orderId: pending, action: 'confirm' });
    const before = everyRow(db());
    await expect(save(pending, { quantities: { l0: '2' } }, as('purchaser'))).rejects.toThrow(PURCHASE_TEXTS.pendingApproval);
    // Extras alone are refused as well, even for the manager: they cannot get in beside an order
    // that is still pending.
    await expect(save(pending, { extras: [{ productId: 'sal', quantity: '1', price: '1' }] })).rejects.toThrow(PURCHASE_TEXTS.pendingApproval);
    expect(everyRow(db())).toEqual(before);
    setKeyValue(db(), APPROVAL_LIMIT_KEY, '0');
    const id = await confirmedOrder();
    const beforeExtras = everyRow(db());
    // The warehouse receives, but an order for the extras is a purchase.
    await expect(save(id, { quantities: { l0: '2' }, extras: [{ productId: 'sal', quantity: '1', price: '1' }] }, as('warehouse'))).rejects.toThrow();
    expect(everyRow(db())).toEqual(beforeExtras);
  });

  it('returns what was received, from its lot, with the reason', async () => {
    const id = await confirmedOrder();
    await save(id, { quantities: { l0: '2', l1: '10' }, lots: LOTS });
    // The received moves are 24, 4 and 6, so the quantity 6 singles out lot L-B.
    const lotB = movesOf(id).find((m) => m.quantity.toString() === '6')?.lotId ?? '';
    // Extras are sent along on purpose: a return ignores them and creates no order.
    const result = await save(id, { mode: 'return', quantities: { l1: '2' }, lots: { l1: [{ lotId: lotB, quantity: '2' }] }, reason: 'Vencida', extras: [{ productId: 'sal', quantity: '1', price: '1' }] });
    expect(result.extrasOrderId).toBeNull();
    const back = db().select(stockMoves, sql`WHERE ${stockMoves.c.type} = 'return'`);
    // The quantity stays positive; `direction` is what says the goods left.
    expect(back.map((m) => [m.productId, m.quantity.toString(), m.direction.code, m.lotId])).toEqual([['leche', '2', 'out', lotB]]);
  });

  it('offers a return the lots with stock in the order\'s warehouse, the expired ones marked, and none once returned whole', async () => {
    const id = await confirmedOrder();
    const warehouseId = stored(id).warehouseId ?? '';
    await save(id, { quantities: { l0: '2', l1: '10' }, lots: { l1: [{ lotNumber: 'L-V', expiryDate: '2020-01-31', quantity: '4' }, { lotNumber: 'L-B', quantity: '6' }] } });
    // Asked afresh at each call, since the return below changes what is on offer.
    const lots = () => as('manager').purchases.purchaseReturnLots({ productId: 'leche', warehouseId });
    const offered = await lots();
    // Sorted by the test, so the order in which the service lists the lots does not matter.
    expect(offered.map((l) => [l.lotNumber, l.expiryDate, l.quantity, l.expired]).sort()).toEqual([
      ['L-B', null, '6', false],
      ['L-V', '2020-01-31', '4', true],
    ]);
    const lotB = offered.find((l) => l.lotNumber === 'L-B')?.lotId ?? '';
    // Takes all 6 of L-B, which must then vanish from the offer, while the expired L-V stays with
    // its 4.
    await save(id, { mode: 'return', quantities: { l1: '6' }, lots: { l1: [{ lotId: lotB, quantity: '6' }] }, reason: 'Empaque dañado' });
    expect((await lots()).map((l) => l.lotNumber)).toEqual(['L-V']);
    await expect(as('cashier').purchases.purchaseReturnLots({ productId: 'leche', warehouseId })).rejects.toThrow();
  });

  it('tells the average cost of a product only to who may see costs', async () => {
    const id = await confirmedOrder();
    await save(id, { quantities: { l0: '2', l1: '10' }, lots: LOTS });
    expect((await as('manager').purchases.purchaseProduct({ productId: 'leche' }))?.averageCost).toBe('1.2');
    // Null rather than a refusal: the purchaser still gets the product. A product not found would
    // give `undefined` and fail this check.
    expect((await as('purchaser').purchases.purchaseProduct({ productId: 'leche' }))?.averageCost).toBeNull();
  });
});
