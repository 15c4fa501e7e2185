/*
 * Drives the product form service against a fixture database and checks what a save leaves in
 * products, moves, quants, commands, rules and history. The first group follows the switch to
 * lots, where stock without lot must move into one lot together with the product or not at all.
 * The second covers the ordinary save, its permissions, the history lines and who sees costs.
 * Refusals are checked by comparing the stored state before and after, since the error alone would
 * not show that nothing was written.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal } from '../../core/decimal/decimal';
import { lotRecordId, lotToJson, STOCK_LOT_ENTITY } from '../../core/inventory/lots';
import { erpCommandRequest } from '../../core/erp/erpCommands';
import { sql } from '../../core/schema/sql';
import { chatlogEntries } from '../../core/schema/tables/chatlogEntries';
import { draft } from '../../core/pricing/testFixtures';
import { stockMoves, stockQuants } from '../../core/schema/tables/stockTables';
import { PermissionFailure } from '../frame/permissions';
import { addEmployee } from '../cash/testing/cashHostFixtures';
import { upsertErpRecord } from '../inventory/erpRecordStore';
import { listReorderRules } from '../inventory/reorderRules';
import { insertStockMoveIfAbsent } from '../inventory/stockJournal';
import { buildStockMove } from '../inventory/stockMoveWriter';
import { LOT_ID_REFUSED_TEXT, LOT_NUMBER_NEEDED_TEXT } from './productForms';
import { productFormFixture } from './testing/productFormFixtures';

/**
 * Gives the product stock without lot in the named warehouses. A quantity such as "-2" becomes an
 * outgoing adjustment of 2 in a warehouse that held nothing, which leaves its quant below zero.
 */
function withStock(...places: [string, string][]) {
  const f = productFormFixture();
  f.stock.addProduct('arroz', { name: 'Arroz 1 lb', cost: '0.50' });
  for (const [warehouseId, quantity] of places) {
    if (quantity.startsWith('-')) {
      const move = buildStockMove({ id: `out-${warehouseId}`, kind: 'adjustment', productId: 'arroz', warehouseId, quantity: parseDecimal(quantity.slice(1)), direction: 'out', reason: 'Merma', movedAt: f.now() - 1000 });
      insertStockMoveIfAbsent(f.db, move, f.now());
    } else f.stockIn('arroz', warehouseId, quantity);
  }
  return f;
}

/**
 * Sorted by id, the two moves of a pair stand together with "-in" before "-out", because they
 * share the operation id in front of the suffix.
 */
const movesOf = (f: ReturnType<typeof productFormFixture>) =>
  f.db.select(stockMoves, sql`WHERE ${stockMoves.c.reason} = 'Activar lotes: asignar existencia sin lote' ORDER BY ${stockMoves.c.id}`);
const quantsOf = (f: ReturnType<typeof productFormFixture>) =>
  f.db.select(stockQuants, sql`WHERE ${stockQuants.c.productId} = 'arroz' ORDER BY ${stockQuants.c.warehouseId}, ${stockQuants.c.lotId}`).map((q) => [q.warehouseId, q.lotId, q.quantity.toString()]);

describe('switching lots on for a product with stock without lot', () => {
  it('moves each warehouse into the lot with a pair of moves at the same cost and one command each, with the product, in one save', () => {
    const f = withStock(['bodega-a', '5'], ['bodega-b', '3']);
    const offered = f.forms.stockWithoutLot(f.owner, 'arroz');
    expect(offered.quants.map((q) => [q.warehouseId, q.quantity])).toEqual([
      ['bodega-a', '5'],
      ['bodega-b', '3'],
    ]);
    // The proposed number carries the day of the fixture's clock, 10 March 2025.
    expect(offered.lotNumber).toBe('INICIAL-20250310');

    // The spaces around the number are deliberate: the lot id expected below is built from the
    // trimmed "L-1".
    f.save(f.draftOf('arroz', { trackLots: true }), { lot: { number: ' L-1 ', expiry: '2026-01-31' } });

    const lotId = lotRecordId(f.ctx.stock.emitterId(), 'arroz', 'L-1');
    expect(f.product('arroz').trackLots).toBe(true);
    const moves = movesOf(f);
    expect(moves).toHaveLength(4);
    const [aIn, aOut, bIn, bOut] = moves;
    // Without their suffixes both ids are the same operation id, which is also the `op_id` sent to
    // the cloud. The other warehouse has its own.
    expect(aOut?.id.replace(/-out$/, '')).toBe(aIn?.id.replace(/-in$/, ''));
    expect(aOut?.id).not.toBe(bOut?.id);
    // The cost is 2 and not the 0.50 given to the product, because the moves take
    // `productUnitCost`. Equal cost on both sides keeps the stock's value unchanged by the pair.
    expect(moves.map((m) => [m.warehouseId, m.direction.code, m.quantity.toString(), m.lotId ?? '', m.linkId, m.reference, m.unitCost.toString()])).toEqual([
      ['bodega-a', 'in', '5', lotId, lotId, 'Asignar a lote L-1', '2'],
      ['bodega-a', 'out', '5', '', lotId, 'Asignar a lote L-1', '2'],
      ['bodega-b', 'in', '3', lotId, lotId, 'Asignar a lote L-1', '2'],
      ['bodega-b', 'out', '3', '', lotId, 'Asignar a lote L-1', '2'],
    ]);
    expect(quantsOf(f)).toEqual([
      ['bodega-a', '', '0'],
      ['bodega-a', lotId, '5'],
      ['bodega-b', '', '0'],
      ['bodega-b', lotId, '3'],
    ]);
    const commands = f.commands().filter((c) => c.entity === 'stock_lot_assign');
    expect(commands.map((c) => [c.targetId, c.action, c.label])).toEqual([
      [lotId, 'assign', 'Pasar 5 sin lote al lote L-1'],
      [lotId, 'assign', 'Pasar 3 sin lote al lote L-1'],
    ]);
    // The stored command still has `{id}` in its path; the lot's id is put in when the request is
    // built.
    const request = erpCommandRequest(commands[0]?.body ?? '', lotId);
    expect(request.method).toBe('POST');
    expect(request.path).toBe(`stock-lots/${lotId}/assign-stock`);
    expect(request.payload).toEqual({ warehouse_id: 'bodega-a', quantity: '5', op_id: aOut?.id.replace(/-out$/, ''), moved_at: '2025-03-10T18:00:00.000Z' });
    // The sync is requested once after the transaction, however many warehouses queued a command.
    expect(f.syncs()).toBe(1);
  });

  it('leaves a warehouse with negative stock as it is and moves only the others', () => {
    // The -2 counts as stock without lot, since only zero is left out there, but the assignment
    // skips quantities that are not above 0. Hence one pair and one command, both for the 4.
    const f = withStock(['bodega-a', '-2'], ['bodega-b', '4']);
    f.save(f.draftOf('arroz', { trackLots: true }), { lot: { number: 'L-2', expiry: null } });
    expect(movesOf(f).map((m) => [m.warehouseId, m.direction.code, m.quantity.toString()])).toEqual([
      ['bodega-b', 'in', '4'],
      ['bodega-b', 'out', '4'],
    ]);
    expect(f.commands().filter((c) => c.entity === 'stock_lot_assign')).toHaveLength(1);
  });

  it('puts the stock into an existing lot of that number, which takes the expiry it lacked', () => {
    const f = withStock(['bodega-a', '5']);
    // The stored number is "viejo" and the typed one "VIEJO": the lot is found regardless of case,
    // so no second lot is made.
    const lotId = f.stock.addLot('arroz', 'viejo');
    f.save(f.draftOf('arroz', { trackLots: true }), { lot: { number: 'VIEJO', expiry: '2026-05-01' } });
    expect(movesOf(f).every((m) => m.linkId === lotId)).toBe(true);
    expect(JSON.parse(f.record(STOCK_LOT_ENTITY, lotId)?.data ?? '{}')).toMatchObject({ expiry_date: '2026-05-01' });
  });

  it('saves directly when the stock without lot is only in transit', () => {
    // Places whose id begins with "transit-" are left out of the stock to assign, so the save
    // takes the ordinary path and asks for no lot number.
    const f = withStock(['transit-m001-m002', '6']);
    expect(f.forms.stockWithoutLot(f.owner, 'arroz').quants).toEqual([]);
    f.save(f.draftOf('arroz', { trackLots: true }));
    expect(f.product('arroz').trackLots).toBe(true);
    expect(movesOf(f)).toEqual([]);
  });

  it.each([
    ['without a lot number', null, LOT_NUMBER_NEEDED_TEXT],
    ['with a blank lot number', { number: '   ', expiry: null }, LOT_NUMBER_NEEDED_TEXT],
  ])('refuses the save %s and writes nothing', (_case, lot, message) => {
    const f = withStock(['bodega-a', '5']);
    // The draft also changes the name, so an equal snapshot proves that the product was not saved
    // before the refusal.
    const before = f.stock.snapshot();
    expect(() => f.save(f.draftOf('arroz', { trackLots: true, name: 'Arroz nuevo' }), { lot })).toThrow(message);
    expect(f.stock.snapshot()).toEqual(before);
  });

  it('refuses a lot whose id cannot go into the command route, leaving product, lot, moves and commands as they were', () => {
    const f = withStock(['bodega-a', '5']);
    // A lot received from the cloud under an id of its own.
    upsertErpRecord(f.ctx.stock, STOCK_LOT_ENTITY, '../lotes 7', lotToJson({ id: '../lotes 7', productId: 'arroz', lotNumber: 'L-7', expiryDate: null, alertDate: null, removalDate: null, notes: null, archived: false, version: 0 }));
    const before = f.stock.snapshot();
    // The id is checked after the product was saved and the lot looked up, inside the same
    // transaction. The throw must therefore roll back the product too, which the snapshot and
    // `trackLots` confirm.
    expect(() => f.save(f.draftOf('arroz', { trackLots: true }), { lot: { number: 'L-7', expiry: null } })).toThrow(LOT_ID_REFUSED_TEXT);
    expect(f.stock.snapshot()).toEqual(before);
    expect(f.product('arroz').trackLots).toBe(false);
  });
});

describe('the product form save', () => {
  it('writes the minimum and maximum as rules: both 0 deletes a rule, the same values write nothing', () => {
    const f = productFormFixture();
    f.stock.addProduct('cafe');
    const edits = (entries: [string, string, string][]) => new Map(entries.map(([w, min, max]) => [w, { min, max }]));
    // An empty maximum is read as 0, so bodega-b gets a rule of 2 and 0. Only when both are 0 does
    // the rule go.
    f.save(f.draftOf('cafe'), { minMax: edits([['bodega-a', '5', '20'], ['bodega-b', '2', '']]) });
    const rules = () => listReorderRules(f.ctx, 'cafe').map((r) => [r.warehouseId, r.minQty.toString(), r.maxQty.toString()]);
    expect(rules()).toEqual([
      ['bodega-a', '5', '20'],
      ['bodega-b', '2', '0'],
    ]);
    // Counts the rows of `erp_records`. The unchanged rule adds none, and the deleted one keeps
    // its row although the list of rules no longer returns it.
    const commandsBefore = f.db.query(sql`SELECT COUNT(*) AS n FROM erp_records`);
    f.save(f.draftOf('cafe'), { minMax: edits([['bodega-a', '5', '20'], ['bodega-b', '0', '0']]) });
    expect(rules()).toEqual([['bodega-a', '5', '20']]);
    expect(f.db.query(sql`SELECT COUNT(*) AS n FROM erp_records`)).toEqual(commandsBefore);
  });

  it('refuses a wrong minimum before it stores anything', () => {
    const f = productFormFixture();
    f.stock.addProduct('cafe');
    // A minimum of 10 over a maximum of 4 fails the check that runs before the product is stored,
    // so the new name must not appear.
    expect(() => f.save(f.draftOf('cafe', { name: 'Otro' }), { minMax: new Map([['bodega-a', { min: '10', max: '4' }]]) })).toThrow(
      'Revise el mínimo y el máximo en «Inventario»: El máximo no puede ser menor que el mínimo',
    );
    expect(f.product('cafe').name).toBe('cafe');
  });

  it('needs product.write, and stock.config for the minimums', () => {
    const f = productFormFixture();
    f.stock.addProduct('cafe');
    const writer = addEmployee(f.db, 'u-eva', 'Eva', 'cashier', ['product.write']);
    expect(() => f.save(f.draftOf('cafe', { name: 'Café' }), {}, f.stock.plainCashier)).toThrow(PermissionFailure);
    // One edit in the map is enough to require `stock.config`. The same employee saves without
    // edits on the next line, which shows that the refusal comes from the minimums.
    expect(() => f.save(f.draftOf('cafe'), { minMax: new Map([['bodega-a', { min: '1', max: '2' }]]) }, writer)).toThrow(PermissionFailure);
    expect(f.save(f.draftOf('cafe', { name: 'Café' }), {}, writer)).toBe('cafe');
  });

  it('writes "Creado" for a new product and the changed fields for a stored one, and archives with its line', () => {
    const f = productFormFixture();
    const id = f.save(draft({ id: null, name: 'Té', code: 'TE-1' }));
    f.save(f.draftOf(id, { name: 'Té frío' }));
    f.forms.archiveOrRestoreProduct(f.owner, id, true);
    // Entries may share the same time, so `rowid` keeps them in the order they were written.
    const lines = f.db.select(chatlogEntries, sql`WHERE ${chatlogEntries.c.recordId} = ${id} ORDER BY ${chatlogEntries.c.at}, rowid`).map((e) => e.body);
    expect(lines).toEqual(['Creado', 'Cambios guardados', 'Archivado']);
    expect(f.product(id).deletedAt).not.toBeNull();
  });

  it('shows costs and suppliers only to who may see costs', () => {
    const f = productFormFixture();
    f.stock.addProduct('cafe', { cost: '3' });
    f.save(f.draftOf('cafe', { suppliers: [{ contactId: null, name: 'Molinos', purchasePrice: parseDecimal('2'), minQuantity: null, leadDays: 3, supplierCode: null }] }));
    const seller = addEmployee(f.db, 'u-rita', 'Rita', 'cashier');
    // The right to see costs is read when the watch is opened, so each actor needs a watch of its
    // own.
    const seen = (actor: typeof seller) => f.forms.watchProductForm(actor, 'cafe').current();
    expect(seen(f.owner)).toMatchObject({ cost: '3', suppliersJson: '[{"name":"Molinos","price":"2","delivery_days":3}]' });
    // The form hides the two fields as null and still shows the product, whereas the cost watch
    // refuses the seller outright.
    expect(seen(seller)).toMatchObject({ cost: null, suppliersJson: null });
    expect(() => f.forms.watchProductCost(seller, 'cafe')).toThrow(PermissionFailure);
  });
});
