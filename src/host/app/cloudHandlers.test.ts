/*
 * Feeds hand-made cloud records to the handlers of `companyCloudHandlers` and checks what reaches
 * the in-memory database, or the mocks that stand for the sync engine's merges and the callbacks.
 * Before each test a new database and new merge mocks are made and the handlers are built over
 * them, so rows never carry over. Many tests look at two places: the feature's own table, which
 * may refuse or ignore a record, and the `erpRecords` mirror, which keeps it even then. The last
 * tests read the same handlers the other way, for the local state and title shown for a conflict.
 */
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { CashSessionState, CloseMode } from '../../core/enums/cash';
import { SYNC_ENTITY_NAMES } from '../../core/sync/entityRegistry';
import { insertStockMoveIfAbsent } from '../inventory/stockJournal';
import { stockMove, T0 } from '../../core/inventory/testing/stockMoveFixtures';
import type { CompanyDb } from '../data/database/databaseObject';
import { memoryDatabase } from '../data/testing/memoryDatabase';
import { sql } from '../../core/schema/sql';
import { cashMoves } from '../../core/schema/tables/cashMoves';
import { cashSessions } from '../../core/schema/tables/cashSessions';
import { erpRecords } from '../../core/schema/tables/erpTables';
import { stockMoves } from '../../core/schema/tables/stockTables';
import type { CloudRecord, CloudRecordHandler } from '../sync/cloudRecordHandler';
import { conflictLocalState, conflictRecordTitle, type PassRecord, type RecordCallback, type SyncEngineMerges } from '../sync/cloudHandlers';
import { companyCloudHandlers } from './cloudHandlers';

const NOW = Date.UTC(2024, 4, 2, 14);
/**
 * Sessions opened under this id count as this device's own; 'dev-b' below stands for another
 * device.
 */
const DEVICE = 'dev-a';

let db: CompanyDb;
/**
 * Typed from `SyncEngineMerges` key by key, so a merge added to that type fails the type check
 * here until it has a mock.
 */
let merges: { [K in keyof SyncEngineMerges]: Mock<SyncEngineMerges[K]> };
let handlers: ReadonlyMap<string, CloudRecordHandler>;
/**
 * Created once for the whole run, unlike the merges, so its calls and implementation would pass
 * from test to test without the reset in `beforeEach`.
 */
const restaurantConfig = vi.fn<(id: string, data: object, deleted: boolean) => void>();
const paymentMethod = vi.fn<RecordCallback>();

beforeEach(() => {
  db = memoryDatabase();
  merges = {
    mergeReturnEventOrRevocation: vi.fn<PassRecord>(),
    mergeSaleRecord: vi.fn<PassRecord>(),
    applySettingRecord: vi.fn<PassRecord>(),
    mergeRestaurantRecord: vi.fn<PassRecord>(),
    mergeKeySetting: vi.fn<PassRecord>(),
  };
  // Also drops the implementation one test installs, whose own expectation would otherwise run in
  // later tests.
  restaurantConfig.mockReset();
  handlers = companyCloudHandlers({
    db,
    now: () => NOW,
    deviceId: DEVICE,
    merges,
    callbacks: { applyCloudRestaurantConfig: restaurantConfig, applyCloudPaymentMethod: paymentMethod },
  });
});

function handler(entity: string): CloudRecordHandler {
  const h = handlers.get(entity);
  // Fails with the entity's name, which says more than a call on undefined would.
  if (h === undefined) throw new Error(entity);
  return h;
}

/**
 * Builds a record as a sync pass would hand it over: not deleted, sequence 9, version 1, unless
 * `fields`, spread last, says otherwise. The 9 expected in merge calls and in `remoteSeq` below
 * comes from here.
 */
function rec(id: string, data: object, fields: Partial<CloudRecord> = {}): CloudRecord {
  return { id, cloudJson: JSON.stringify({ id, data }), deleted: false, seq: 9, version: 1, data: data as CloudRecord['data'], ...fields };
}

describe('the registry', () => {
  it('has one handler per entity, under its name', () => {
    // Comparing arrays checks the order too: the map must list its entities in the registry's
    // order.
    expect([...handlers.keys()]).toEqual(SYNC_ENTITY_NAMES);
    for (const [name, h] of handlers) expect(h.entity).toBe(name);
  });

  it('passes records of the engine\'s own kinds on, with the handler and its callback', async () => {
    await handler('pos_order').applyCloudRecord(rec('o1', { state: 'paid' }));
    // The merge gets the handler itself, then the id, the data, the deleted flag and the sequence.
    expect(merges.mergeSaleRecord).toHaveBeenCalledWith(handlers.get('pos_order'), 'o1', { state: 'paid' }, false, 9);
    await handler('hub_revocation').applyCloudRecord(rec('h1', {}, { deleted: true }));
    expect(merges.mergeReturnEventOrRevocation).toHaveBeenCalledWith(handlers.get('hub_revocation'), 'h1', {}, true, 9);
    await handler('company_setting').applyCloudRecord(rec('k', { value: '1' }));
    expect(merges.mergeKeySetting).toHaveBeenCalledTimes(1);
    await handler('kitchen_ticket').applyCloudRecord(rec('t', {}));
    expect(merges.mergeRestaurantRecord).toHaveBeenCalledTimes(1);
    await handler('stock_count').applyCloudRecord(rec('c', {}));
    // The first argument of a merge call is the handler, through which the engine reaches its
    // callback; a stock count has none, and that is null rather than undefined.
    const countHandler = merges.applySettingRecord.mock.calls[0]?.[0];
    expect(countHandler?.callback).toBeNull();
    await handler('payment_method').applyCloudRecord(rec('pm', {}));
    // Index 1 because the stock count above made the first call to this same merge; swapping the
    // two records would break both checks.
    const methodHandler = merges.applySettingRecord.mock.calls[1]?.[0];
    expect(methodHandler?.callback).toBe(paymentMethod);
  });

  it('hands the restaurant configuration to its callback once it is stored', async () => {
    // The check runs inside the callback, so it sees the table at the moment of the call. Looking
    // after the await could not tell whether the row or the callback came first.
    restaurantConfig.mockImplementation(() => expect(db.find(erpRecords, { entity: 'restaurant_config', id: 'rc' })).not.toBeNull());
    await handler('restaurant_config').applyCloudRecord(rec('rc', { tables: 3 }));
    expect(restaurantConfig).toHaveBeenCalledWith('rc', { tables: 3 }, false);
  });
});

describe('cash session records', () => {
  // Writes the session row directly, past the handlers, as if the register had opened it. Number
  // 12 and 'Caja 1' differ from the 99 and 'Otra' of the closing record, so an overwrite would
  // show.
  function openSession(id: string, deviceId: string, state: CashSessionState = CashSessionState.open): void {
    db.insert(cashSessions, {
      id, number: 12, establishment: 'M001', pointOfSale: 'P001', deviceId, deviceName: 'Caja 1', state, openedAt: T0,
      openedByName: 'Ana', openingCents: 5000, updatedHlc: 'h', originDeviceId: deviceId,
    });
  }
  const closing = { status: 'closed', closed_at: '2024-05-02T02:00:00Z', establishment: 'M001', point_of_sale: 'P001', external_refs: { torqa_app: { number: 99, device_name: 'Otra' } } };

  it('leaves a session open on this device unless the closing is forced, keeping number and device name', () => {
    openSession('s1', DEVICE);
    handler('cash_session').applyCloudRecord(rec('s1', closing));
    // The closing is mirrored but not obeyed: the session stays open here while its `erpRecords`
    // row already says closed.
    expect(db.find(cashSessions, { id: 's1' })?.state).toBe(CashSessionState.open);
    expect(db.find(erpRecords, { entity: 'cash_session', id: 's1' })).toMatchObject({ status: 'closed', key1: 'M001', key2: 'P001' });
    // The inner spread keeps `torqa_app`, which a plain `external_refs: { forced: true }` would
    // drop. With 99 and 'Otra' still in the record, the kept 12 and 'Caja 1' prove that even a
    // forced closing leaves them alone.
    handler('cash_session').applyCloudRecord(rec('s1', { ...closing, external_refs: { ...closing.external_refs, forced: true } }));
    expect(db.find(cashSessions, { id: 's1' })).toMatchObject({ state: CashSessionState.closed, number: 12, deviceName: 'Caja 1', closeMode: CloseMode.forced });
  });

  it('closes a session of another device, and changes nothing in one closed already but mirrors it', () => {
    openSession('s2', 'dev-b');
    // The same unforced record as in the test above; only the session's device differs, and that
    // is enough for it to close.
    handler('cash_session').applyCloudRecord(rec('s2', closing));
    expect(db.find(cashSessions, { id: 's2' })?.state).toBe(CashSessionState.closed);
    openSession('s3', 'dev-b', CashSessionState.closed);
    const before = db.find(cashSessions, { id: 's3' });
    // Sequence 20 instead of the default 9 lets the mirror's write be told apart from the
    // untouched session row.
    handler('cash_session').applyCloudRecord(rec('s3', { ...closing, note: 'otra' }, { seq: 20 }));
    expect(db.find(cashSessions, { id: 's3' })).toEqual(before);
    expect(db.find(erpRecords, { entity: 'cash_session', id: 's3' })?.seq).toBe(20);
  });

  it('inserts a new session, and refuses malformed refs only after mirroring', () => {
    handler('cash_session').applyCloudRecord(rec('s4', { establishment: 'M002', point_of_sale: 'P009' }));
    // With no status and no device in the record, the session is inserted as open and under the
    // device id 'nube'.
    expect(db.find(cashSessions, { id: 's4' })).toMatchObject({ state: CashSessionState.open, deviceId: 'nube', pointOfSale: 'P009' });
    // The handler throws synchronously, after the mirror row was written. That row stays, so the
    // refusal does not undo it, and only the session row is missing.
    expect(() => handler('cash_session').applyCloudRecord(rec('s5', { external_refs: [1] }))).toThrow(TypeError);
    expect(db.find(erpRecords, { entity: 'cash_session', id: 's5' })).not.toBeNull();
    expect(db.find(cashSessions, { id: 's5' })).toBeNull();
  });
});

describe('cash moves and events', () => {
  it('never changes or removes a stored move, and never inserts a deleted one', () => {
    const h = handler('cash_move');
    h.applyCloudRecord(rec('m1', { session_id: 's1', direction: 'in', amount: '5' }));
    // The first version wins: the stored move stays 'in' with 500 cents for the amount '5', where
    // taking this one would give 'out' and 900.
    h.applyCloudRecord(rec('m1', { session_id: 's1', direction: 'out', amount: '9' }));
    h.applyCloudRecord(rec('m1', {}, { deleted: true }));
    expect(db.find(cashMoves, { id: 'm1' })).toMatchObject({ kind: 'in', amountCents: 500 });
    // Unlike m1, this move was never stored, so its deletion must not create it; the mirror still
    // records it.
    h.applyCloudRecord(rec('m2', { amount: '1' }, { deleted: true }));
    expect(db.find(cashMoves, { id: 'm2' })).toBeNull();
    expect(db.find(erpRecords, { entity: 'cash_move', id: 'm2' })).not.toBeNull();
    handler('cash_event').applyCloudRecord(rec('e1', { type: 'drawer_open' }));
    // Applying the same event twice must leave one row. Its type 'drawer_open' is stored as the
    // kind 'drawer'.
    handler('cash_event').applyCloudRecord(rec('e1', { type: 'drawer_open' }));
    expect(db.query(sql`SELECT kind FROM cash_events`)).toEqual([{ kind: 'drawer' }]);
  });

  // Each row gives an entity, its data and the keys expected in the mirror. An event is keyed by
  // its establishment when it has one ('M001' wins over 's1') and by its session otherwise; its
  // `pos_code` does not become `key2`, while a session's `point_of_sale` does.
  it.each<[string, object, object]>([
    ['cash_move', { session_id: 's1', direction: 'in', amount: '5' }, { key1: 's1', key2: null, status: null }],
    ['cash_event', { type: 'drawer_open', session_id: 's1', establishment: 'M001', pos_code: 'P001' }, { key1: 'M001', key2: null, status: null }],
    ['cash_event', { type: 'drawer_open', session_id: 's1' }, { key1: 's1', key2: null, status: null }],
    ['cash_session', { establishment: 'M001', point_of_sale: 'P001', status: 'open' }, { key1: 'M001', key2: 'P001', status: 'open' }],
  ])('mirrors a %s %j with its establishment or session and its point of sale as keys', (entity, data, keys) => {
    handler(entity).applyCloudRecord(rec('r1', data, { version: 4, seq: 30 }));
    expect(db.find(erpRecords, { entity, id: 'r1' })).toMatchObject({
      ...keys,
      data: JSON.stringify(data),
      version: 4,
      seq: 30,
      deleted: false,
      sortAt: 0,
      local: false,
      updatedAt: NOW,
    });
  });
});

describe('contacts and catalogue', () => {
  // The row survives with `active` 0 and a deletion time taken from the injected clock. Its local
  // state then ends with the deleted flag, and the contact can still be titled by name.
  it('upserts a deleted contact as inactive instead of removing it', async () => {
    const h = handler('contact');
    await h.applyCloudRecord(rec('c1', { name: 'Ana' }));
    await h.applyCloudRecord(rec('c1', { name: 'Ana' }, { deleted: true }));
    expect(db.query(sql`SELECT active, deleted_at FROM customers WHERE id = 'c1'`)).toEqual([{ active: 0, deleted_at: NOW }]);
    const state = await h.localState('c1');
    expect(Object.keys(state ?? {}).at(-1)).toBe('deleted');
    expect(state?.['deleted']).toBe(true);
    expect(await h.recordTitle('c1')).toBe('Ana');
    expect(await h.recordTitle('nadie')).toBe('Contacto');
    expect(await h.localState('nadie')).toBeNull();
  });

  // Each payload pairs a valid new name with one malformed field. Had the name been written before
  // the refusal, 'Antes' would be gone and the comparison of whole rows would fail.
  it.each<[string, string, object]>([
    ['contact', 'c1', { name: 'Ana', address: 'San Salvador' }],
    ['product', 'p1', { name: 'Café', barcodes: '750' }],
    ['product', 'p1', { name: 'Café', expiry_alert_days: '30' }],
  ])('refuses a malformed %s and leaves the stored row as it was', async (entity, id, data) => {
    await handler(entity).applyCloudRecord(rec(id, { name: 'Antes' }));
    const table = entity === 'contact' ? 'customers' : 'products';
    const before = db.connection.prepare(`SELECT * FROM ${table}`).all();
    // The async wrapper turns a synchronous throw into a rejection, so the check holds whether the
    // handler throws at once or returns a promise that rejects.
    await expect(async () => handler(entity).applyCloudRecord(rec(id, data))).rejects.toThrow(TypeError);
    expect(db.connection.prepare(`SELECT * FROM ${table}`).all()).toEqual(before);
  });

  it('keeps a product and units in their shapes with the deleted flag', async () => {
    await handler('product').applyCloudRecord(rec('p1', { name: 'Café', price: '2' }));
    // The state gives the price in two decimals, '2' becoming '2.00', while a unit's factor below
    // stays '12'. The unit's other fields are the defaults for what its record left out.
    expect(await handler('product').localState('p1')).toMatchObject({ name: 'Café', price: '2.00', deleted: false });
    await handler('uom').applyCloudRecord(rec('u1', { name: 'Caja', factor: '12' }));
    expect(await handler('uom').localState('u1')).toEqual({ name: 'Caja', category: 'unit', factor: '12', cat014: '59', rounding: 0, active: true, deleted: false });
    expect(await handler('uom').recordTitle('u1')).toBe('Caja');
    expect(await handler('uom').recordTitle('u9')).toBe('u9');
    await handler('pricelist_item').applyCloudRecord(rec('r1', { pricelist_id: 'pl', fixed_price: '3' }));
    // A price rule held here gets a fixed title, and one that is missing gets its id.
    expect(await handler('pricelist_item').recordTitle('r1')).toBe('Regla de lista de precios');
    expect(await handler('pricelist_item').recordTitle('r2')).toBe('r2');
  });
});

describe('stock move records', () => {
  // Uses the same moment, `T0`, as the local moves below, so the tests differ from it in quantity,
  // cost anchors or deletion and not in time.
  const cloudMove = { type: 'purchase', product_id: 'p1', warehouse_id: 'wh1', quantity: '4', unit_cost: '2', moved_at: new Date(T0).toISOString() };

  it('inserts a new move, and ignores a deleted one it does not have', async () => {
    const h = handler('stock_move');
    // Sent first, while the table is empty, so an insert of the deleted move could not hide behind
    // another row.
    await h.applyCloudRecord(rec('m9', cloudMove, { deleted: true }));
    expect(db.select(stockMoves)).toEqual([]);
    await h.applyCloudRecord(rec('m1', cloudMove));
    expect(db.find(stockMoves, { id: 'm1' })).toMatchObject({ remoteSeq: 9, createdAt: NOW, avcoQty: expect.anything() });
  });

  it('replaces an unnumbered local copy that differs, keeping its created-at', async () => {
    // The local copy has no cloud sequence yet, holds 3 instead of 4 and was created at 111. The
    // cloud's version replaces it but keeps 111.
    insertStockMoveIfAbsent(db, stockMove('m1', { quantity: '3', unitCost: '2', movedAt: T0 }), 111);
    await handler('stock_move').applyCloudRecord(rec('m1', cloudMove));
    const row = db.find(stockMoves, { id: 'm1' });
    expect(row).toMatchObject({ createdAt: 111, remoteSeq: 9 });
    expect(row?.quantity.toString()).toBe('4');
    // A stock of 4 and not 7 shows that the replaced 3 no longer counts.
    expect(db.query(sql`SELECT quantity FROM stock_quants`)).toEqual([{ quantity: '4' }]);
  });

  it('takes only anchors or the sequence of a numbered move, and never deletes one', async () => {
    // With a sequence already set (3), the move's own figures are fixed: the 40 sent below is
    // ignored and the quantity stays 4. The value and the average are taken as anchors, so
    // `avco_value` becomes 7 (4 at 1.75) and not the 8 that 4 at the local cost of 2 would give.
    insertStockMoveIfAbsent(db, stockMove('m1', { quantity: '4', unitCost: '2', movedAt: T0, remoteSeq: 3 }), 111);
    await handler('stock_move').applyCloudRecord(rec('m1', { ...cloudMove, quantity: '40', value: '7', avg_after: '1.75' }));
    expect(db.query(sql`SELECT quantity, remote_seq, cloud_value, cloud_avg_after, avco_value FROM stock_moves`)).toEqual([
      { quantity: '4', remote_seq: 9, cloud_value: '7', cloud_avg_after: '1.75', avco_value: '7' },
    ]);
    // A deletion only moves the sequence on, from 9 to 12; the row remains.
    await handler('stock_move').applyCloudRecord(rec('m1', cloudMove, { deleted: true, seq: 12 }));
    expect(db.query(sql`SELECT id, remote_seq FROM stock_moves`)).toEqual([{ id: 'm1', remote_seq: 12 }]);
  });

  it('states and titles a move', async () => {
    await handler('product').applyCloudRecord(rec('p1', { name: 'Café' }));
    insertStockMoveIfAbsent(db, stockMove('m1', { type: 'transfer_out', quantity: '1', movedAt: T0 }), 111);
    // No such product is stored, so the title below falls back on the product's id.
    insertStockMoveIfAbsent(db, stockMove('m2', { productId: 'p404', quantity: '1', movedAt: T0 }), 111);
    expect(await handler('stock_move').recordTitle('m1')).toBe('Traslado (salida) de Café');
    expect(await handler('stock_move').recordTitle('m2')).toBe('Compra de p404');
    expect(await handler('stock_move').recordTitle('m3')).toBe('Movimiento de inventario');
    const state = await handler('stock_move').localState('m1');
    expect(state).toMatchObject({ type: 'transfer_out', quantity: '1', direction: 'out' });
    // A move's state has no deleted flag, unlike that of a contact, a product or a unit.
    expect(state).not.toHaveProperty('deleted');
  });
});

describe('back-office records and the conflicts list', () => {
  it('gives the stored data with its deleted flag, or only the flag when the data is unreadable', async () => {
    db.insert(erpRecords, { entity: 'warehouse', id: 'w1', data: '{"name":"Central"}', updatedAt: 1 });
    // 'roto' is not JSON: the state then holds only the flag from the row's own column, and the
    // title uses the id in place of the name.
    db.insert(erpRecords, { entity: 'warehouse', id: 'w2', data: 'roto', deleted: true, updatedAt: 1 });
    expect(await handler('warehouse').localState('w1')).toEqual({ name: 'Central', deleted: false });
    expect(await handler('warehouse').localState('w2')).toEqual({ deleted: true });
    expect(await handler('warehouse').recordTitle('w1')).toBe('Bodega Central');
    expect(await handler('warehouse').recordTitle('w2')).toBe('Bodega w2');
  });

  // Every title reads its row through the table's own columns; a missing row still gets one.
  it.each(SYNC_ENTITY_NAMES)('titles a missing %s record without failing', async (entity) => {
    // Not awaited: a promise would not match `any(String)`, so this also requires the title to be
    // returned synchronously.
    expect(handler(entity).recordTitle('nadie')).toEqual(expect.any(String));
  });

  // The title each entity falls back on when this device does not hold the record.
  const missingTitles: Record<string, string> = {
    contact: 'Contacto',
    product: 'Producto',
    warehouse: 'Bodega nadie',
    stock_location: 'Ubicación nadie',
    reorder_rule: 'Regla mínimo/máximo',
    stock_lot: 'Lote nadie',
    stock_move: 'Movimiento de inventario',
    cash_session: 'Sesión de caja',
    cash_move: 'Movimiento de efectivo',
    cash_event: 'Bitácora de la caja',
    purchase_order: 'nadie',
    stock_picking: 'nadie',
    vendor_document: 'nadie',
    expense: 'nadie',
    sale_order: 'nadie',
    customer_payment: 'nadie',
    uom: 'nadie',
    product_category: 'nadie',
    pricelist: 'nadie',
    pricelist_item: 'nadie',
    restaurant_floor: 'Piso nadie',
    restaurant_table: 'Mesa nadie',
    restaurant_config: 'nadie',
    restaurant_order: 'Cuenta de mesa',
    restaurant_line: 'Línea de una cuenta de mesa',
    kitchen_ticket: 'Comanda',
    return_event: 'Evento de retorno',
    hub_revocation: 'Equipo dado de baja',
    pos_order_line: 'Línea de una venta',
    pos_order: 'Venta',
    dte_link: 'Estado del DTE de una venta',
    payment_method: 'Forma de pago',
    pos_config: 'Ajustes de la caja',
    stock_count: 'Conteo de inventario',
    company_setting: 'Ajuste de la empresa',
  };

  it('has a fallback title for every entity', () => {
    // Both lists are sorted, as only membership matters here. An entity added to the registry
    // without a title above fails this test, and so does a title left over from a removed one.
    expect(Object.keys(missingTitles).sort()).toEqual([...SYNC_ENTITY_NAMES].sort());
  });

  it.each(Object.entries(missingTitles))('titles a missing %s record %j', async (entity, title) => {
    expect(await handler(entity).recordTitle('nadie')).toBe(title);
  });

  it('titles a named row by its name', async () => {
    await handler('product').applyCloudRecord(rec('p1', { name: 'Café' }));
    expect(await handler('product').recordTitle('p1')).toContain('Café');
  });

  it('titles a record whose entity has no handler with its id, and keeps an empty local state for nothing', async () => {
    // No handler is registered under this name, so the id itself serves as the title.
    expect(await conflictRecordTitle(handlers, 'unknown_thing', 'x-1')).toBe('x-1');
    expect(await conflictRecordTitle(handlers, 'pos_order', 'o1')).toBe('Venta');
    // The contact handler's own `localState` gives null for a missing row, as tested above; the
    // conflicts list turns that into an empty object.
    expect(await conflictLocalState(handlers, 'contact', 'nadie')).toEqual({});
    expect(await conflictLocalState(handlers, 'pos_order', 'o1')).toEqual({});
  });
});
