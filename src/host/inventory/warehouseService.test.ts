/*
 * Drives the warehouse service over a fixture database and checks what its saves store, what they
 * refuse and what the screens then read. The tests share the fixture and a counter of sync
 * requests, both remade before each test, so no stored record passes from one to the next. A save
 * goes through a service built on the spot; its effect is read back from the raw records, from a
 * list window, or from the warehouse's page. Refusals are checked twice: by the error, and by the
 * records (and often the counter) staying as they were.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { parseDecimal } from '../../core/decimal/decimal';
import { sql } from '../../core/schema/sql';
import { erpRecords } from '../../core/schema/tables/erpTables';
import { stockQuants } from '../../core/schema/tables/stockTables';
import { employees } from '../../core/schema/tables/employees';
import { addEmployee, sessionActor } from '../cash/testing/cashHostFixtures';
import { PermissionFailure } from '../frame/permissions';
import { upsertErpRecord } from './erpRecordStore';
import { setKeyValue } from '../data/keyValues';
import { ESTABLISHMENTS_KEY } from '../../core/cash/sessionRecords';
import type { Actor } from '../../core/access';
import type { ListWindowQuery, WireRow } from '../../core/lists/listQuery';
import { memoryApp } from '../frame/testing/memoryApp';
import type { AnyHostList } from '../lists/hostList';
import { runListWindow } from '../lists/listPageQuery';
import { locationsList, warehousesList } from '../lists/warehousesList';
import { createWarehouseService, type LocationRowView, type WarehouseInput, type WarehouseRowView } from './warehouseService';
import { stockFixture, type StockFixture } from './testing/stockFixtures';

/**
 * A valid new warehouse of no branch. The null id makes a save create, so a test that edits must
 * pass the stored id in `over`, and every field it leaves out is saved with these values, not with
 * the stored ones.
 */
const form = (over: Partial<WarehouseInput> = {}): WarehouseInput => ({
  id: null,
  name: 'Bodega trasera',
  code: '',
  establishment: null,
  address: '',
  active: true,
  receptionSteps: 1,
  ...over,
});

/**
 * Assigned before each test, so the helpers below read it when they are called and must not
 * capture its database earlier.
 */
let f: StockFixture;

const QUERY: ListWindowQuery = { list: '', terms: [], filters: [], groupBy: [], sort: null, valueFilters: [], toggled: [], groupsCollapsed: false, page: null, offset: 0, limit: 500 };

/** A window of one of the configuration lists, as the screens ask it. */
function listWindow(list: AnyHostList, actor: Actor, over: Partial<ListWindowQuery> = {}) {
  // `over` is spread last and so wins over the defaults. The app is built on the fixture's own
  // database, so the window sees what the service has just saved.
  return runListWindow(f.db, list, { ...QUERY, list: list.key, ...over }, { company: memoryApp({ db: f.db }), actor });
}

/**
 * The list passed decides the row type: warehouse rows or location rows. Entries of a kind other
 * than 'row' are dropped. The cast is not checked at run time, so a field missing from the wire
 * row shows up only as undefined in an assertion.
 */
function listRows<L extends typeof warehousesList | typeof locationsList>(list: L, actor: Actor, over: Partial<ListWindowQuery> = {}) {
  type Row = L extends typeof warehousesList ? WarehouseRowView : LocationRowView;
  return listWindow(list as AnyHostList, actor, over).entries.flatMap((e) => (e.kind === 'row' ? [e.row as WireRow as unknown as Row] : []));
}
let syncs: number;
/**
 * A new service at each call, so whatever a second save knows of the first comes from the
 * database. The `establishments` given here feed only `branches`; the branch check of a save reads
 * the context's own branch and the stored key value instead.
 */
const service = () => createWarehouseService(f.ctx, { requestSync: () => void (syncs += 1), establishments: async () => [{ code: 'M001', name: 'Centro' }] });
/**
 * Live records only, by id, with their data as stored: the field names are those of the encoded
 * record (`reception_steps`, `warehouse_id`), not those of the form.
 */
const records = (entity: string) =>
  f.db.select(erpRecords, sql`WHERE ${erpRecords.c.entity} = ${entity} AND ${erpRecords.c.deleted} = ${false} ORDER BY ${erpRecords.c.id}`).map((r) => [r.id, JSON.parse(r.data)]);

beforeEach(() => {
  f = stockFixture();
  syncs = 0;
});

describe('saving a warehouse', () => {
  it.each([
    ['on this device only', false, 'wh-local-M001'],
    ['linked to the cloud', true, 'wh-emi_1-M001'],
  ])('gives a branch’s first warehouse the branch’s id (%s), a second one a new id', (_how, cloud, branchId) => {
    // Must come before the first save: the branch's id is built from the emitter id at that
    // moment, which gives `wh-local-M001` without the cloud and `wh-emi_1-M001` with it.
    f.setCloud(cloud);
    const first = service().saveWarehouse(f.manager, form({ establishment: ' M001 ', code: ' M001 ' }));
    expect(first).toEqual({ id: branchId, created: true });
    // The branch already has its warehouse, so its id is not free and the save falls back to
    // `newId()`. The save without a branch below gets there too, having no branch id to try.
    const second = service().saveWarehouse(f.manager, form({ name: 'Otra', establishment: 'M001' }));
    expect(second.id).not.toBe(branchId);
    expect(second.id).toMatch(/^id-/);
    expect(service().saveWarehouse(f.manager, form({ name: 'Sin sucursal' })).id).toMatch(/^id-/);
    // Branch and code come out trimmed, and the blank address is left out of the record, not
    // stored as null or as an empty text.
    expect(records('warehouse').find(([id]) => id === branchId)?.[1]).toEqual({ name: 'Bodega trasera', code: 'M001', establishment: 'M001', active: true, reception_steps: 1 });
    expect(syncs).toBe(3);
  });

  it('makes the reception location of two steps once, and leaves it when going back to one step', () => {
    const { id } = service().saveWarehouse(f.manager, form({ establishment: 'M001', receptionSteps: 2 }));
    // The second save finds `loc-<id>-input` among the locations and returns before writing it
    // again; the third returns earlier still, because the steps are not 2. Neither removes it, so
    // exactly one location record remains.
    service().saveWarehouse(f.manager, form({ id, name: 'Bodega trasera', establishment: 'M001', receptionSteps: 2 }));
    service().saveWarehouse(f.manager, form({ id, establishment: 'M001', receptionSteps: 1 }));
    expect(records('stock_location')).toEqual([
      [`loc-${id}-input`, { name: 'Bodega trasera / Recepción', warehouse_id: id, usage: 'internal', virtual: false }],
    ]);
    // The page also lists the standard locations, which have no record of their own here, hence
    // the filter. The kind lacks "· del sistema" because this location is stored with `virtual:
    // false`.
    const page = service().watchWarehouse(f.manager, id).current();
    expect(page?.locations.filter((l) => l.path.endsWith('Recepción'))).toEqual([{ id: `loc-${id}-input`, path: 'Bodega trasera / Recepción', kind: 'Interna' }]);
  });

  it('keeps the stored references, dropping the steps kept inside them', () => {
    // Written straight to the store to get a shape the form cannot send: the steps nested inside
    // the references. Saving moves them to the top-level `reception_steps`, drops the entry they
    // leave empty and carries `erp` over from the stored warehouse, since the form has no field
    // for references.
    upsertErpRecord(f.ctx, 'warehouse', 'wh-x', { name: 'X', active: true, external_refs: { torqa_app: { reception_steps: 2 }, erp: { id: 7 } } });
    service().saveWarehouse(f.manager, form({ id: 'wh-x', name: 'X', receptionSteps: 2 }));
    expect(records('warehouse')).toEqual([['wh-x', { name: 'X', active: true, reception_steps: 2, external_refs: { erp: { id: 7 } } }]]);
  });

  it.each([
    ['a blank name', form({ name: '  ' }), 'Falta: Nombre'],
    ['an id this device does not hold', form({ id: 'wh-nada' }), 'Bodega no encontrada'],
    ['a branch the company does not have', form({ establishment: ' M009 ' }), 'La sucursal «M009» no es de esta empresa: elija una de la lista'],
  ])('refuses %s, writing nothing', (_what, input, text) => {
    // A text given to `toThrow` matches any part of the message. Each refusal is thrown before
    // `requestSync` is reached, which is why the counter stays at 0.
    expect(() => service().saveWarehouse(f.manager, input)).toThrow(text);
    expect(records('warehouse')).toEqual([]);
    expect(syncs).toBe(0);
  });

  it('takes this device\'s branch, one the company keeps, and the one a warehouse already had', () => {
    // M002 becomes acceptable only through this stored list; M001 needs no entry, being the
    // device's own branch.
    setKeyValue(f.db, ESTABLISHMENTS_KEY, JSON.stringify([{ code: 'M002', name: 'Santa Ana' }]));
    expect(service().saveWarehouse(f.manager, form({ establishment: 'M001' })).created).toBe(true);
    expect(service().saveWarehouse(f.manager, form({ name: 'Santa Ana', establishment: 'M002' })).created).toBe(true);
    // M007 is in neither source. Saving it unchanged passes because it equals the stored branch,
    // while changing it to M008 goes through the check and fails.
    upsertErpRecord(f.ctx, 'warehouse', 'wh-vieja', { name: 'Vieja', establishment: 'M007', active: true });
    expect(service().saveWarehouse(f.manager, form({ id: 'wh-vieja', name: 'Vieja', establishment: 'M007' }))).toEqual({ id: 'wh-vieja', created: false });
    expect(() => service().saveWarehouse(f.manager, form({ id: 'wh-vieja', name: 'Vieja', establishment: 'M008' }))).toThrow('La sucursal «M008» no es de esta empresa');
  });

  it('refuses a cashier, and a user whose warehouse grants leave the warehouse out, writing nothing', () => {
    expect(() => service().saveWarehouse(f.plainCashier, form())).toThrow(PermissionFailure);
    upsertErpRecord(f.ctx, 'warehouse', 'wh-x', { name: 'X', active: true });
    // The role would let her configure warehouses; the group `bodega:otra` limits her to another
    // one. The grant is checked only when the form carries an id, so this case needs a stored
    // warehouse.
    f.db.insert(employees, { id: 'u-caro', name: 'Caro', role: 'manager', pinHash: '', createdAt: 0, groupsJson: JSON.stringify(['bodega:otra']) });
    const elsewhere = sessionActor(f.db, { id: 'u-caro', name: 'Caro' });
    expect(() => service().saveWarehouse(elsewhere, form({ id: 'wh-x', name: 'Cambiada' }))).toThrow(/bodega/i);
    expect(records('warehouse')).toEqual([['wh-x', { name: 'X', active: true }]]);
    // The setup wrote its record without the service, so any count here would come from a refused
    // save.
    expect(syncs).toBe(0);
  });
});

describe('the warehouses list and page', () => {
  it('counts the products held (negative ones too) and their value only for who sees costs', () => {
    const wh = f.warehouseId();
    for (const p of ['p1', 'p2', 'p3']) f.addProduct(p);
    // 3 × 0.335 = 1.005, which rounds to 1.01 in cents: the value the accountant must see below.
    f.receive('p1', '3', { unitCost: '0.335' });
    // Written directly to hold quantities a receipt would not give. With p1 at 3, p2 at -1 and p3
    // at 0, two products differ from zero.
    const quant = (productId: string, q: string) => f.db.insert(stockQuants, { warehouseId: wh, locationId: `loc-${wh}-stock`, productId, quantity: parseDecimal(q) });
    quant('p2', '-1');
    quant('p3', '0');
    const manager = listRows(warehousesList, f.manager);
    expect(manager).toMatchObject([{ id: wh, products: 2 }]);
    addEmployee(f.db, 'u-conta', 'Conta', 'accountant');
    const accountant = listRows(warehousesList, sessionActor(f.db, { id: 'u-conta', name: 'Conta' }));
    expect(accountant[0]?.value).toBe('1.01');
    // Without the costs permission the value is null, not zero; the count of products stays
    // visible, as the next line shows.
    expect(listRows(warehousesList, f.cashier)[0]?.value).toBe(null);
    expect(service().watchWarehouse(f.cashier, wh).current()).toMatchObject({ products: 2, rules: 0 });
  });

  it('lists the page’s locations internal first, then by path; none for a warehouse not here', () => {
    const { id } = service().saveWarehouse(f.manager, form({ name: 'Norte' }));
    // B is saved before a, and in capitals, so neither the order of saving nor a case-sensitive
    // comparison (where "E" precedes "e") would give the expected list.
    service().saveLocation(f.manager, { id: null, name: 'Estante B', parentId: null, warehouseId: id });
    service().saveLocation(f.manager, { id: null, name: 'estante a', parentId: null, warehouseId: id });
    expect(service().watchWarehouse(f.cashier, id).current()?.locations.map((l) => `${l.path} | ${l.kind}`)).toEqual([
      'Norte / Existencias | Interna · del sistema',
      'Norte / Existencias / estante a | Interna',
      'Norte / Existencias / Estante B | Interna',
      'Norte / Ajuste de inventario | Ajuste de inventario · del sistema',
      'Norte / Clientes | Clientes · del sistema',
      'Norte / Proveedores | Proveedores · del sistema',
      'Norte / Tránsito entre sucursales | Tránsito · del sistema',
    ]);
    expect(service().watchWarehouse(f.cashier, 'wh-nada').current()).toBe(null);
  });
});

describe('locations', () => {
  let wh: string;
  // Runs after the outer `beforeEach`, so the fixture is already new when this warehouse is saved.
  beforeEach(() => {
    wh = service().saveWarehouse(f.manager, form({ name: 'Central' })).id;
  });

  it('hangs a shelf from the stock location unless a parent is given, and shows the tree', () => {
    const a = service().saveLocation(f.manager, { id: null, name: ' Estante A ', parentId: null, warehouseId: wh });
    service().saveLocation(f.manager, { id: null, name: 'Nivel 1', parentId: a, warehouseId: wh });
    // The shelves' ids are generated, so which record comes first is not fixed; only their data is
    // compared, in any order.
    expect(records('stock_location').map(([, data]) => data)).toEqual(
      expect.arrayContaining([
        { name: 'Estante A', warehouse_id: wh, parent_id: `loc-${wh}-stock`, usage: 'internal', virtual: false },
        { name: 'Nivel 1', warehouse_id: wh, parent_id: a, usage: 'internal', virtual: false },
      ]),
    );
    // Depth counts from the stock location at 0, so the shelf is 1 and the level inside it 2. Only
    // the first three rows are compared.
    const rows = listRows(locationsList, f.cashier).map((r) => [r.path, r.depth]);
    expect(rows.slice(0, 3)).toEqual([
      ['Central / Existencias', 0],
      ['Central / Existencias / Estante A', 1],
      ['Central / Existencias / Estante A / Nivel 1', 2],
    ]);
  });

  it.each([
    ['no warehouse', { id: null, name: 'A', parentId: null, warehouseId: 'wh-nada' }, 'Bodega no encontrada'],
    ['a blank name', { id: null, name: ' ', parentId: null, warehouseId: 'WH' }, 'Escriba el nombre de la ubicación'],
    ['a standard location edited', { id: 'loc-WH-stock', name: 'A', parentId: null, warehouseId: 'WH' }, 'Las ubicaciones del sistema no se cambian'],
    ['a parent that is not internal', { id: null, name: 'A', parentId: 'loc-WH-customers', warehouseId: 'WH' }, 'Elija una ubicación padre interna de esta bodega'],
  ])('refuses %s', (_what, input, text) => {
    // The table of cases is built before any `beforeEach` runs, when the warehouse has no id yet,
    // so `WH` is swapped for it here. The lowercase `wh-nada` is not touched and stays unknown.
    const fill = (v: string | null) => (v === null ? null : v.replace('WH', wh));
    expect(() =>
      service().saveLocation(f.manager, { id: fill(input.id), name: input.name, parentId: fill(input.parentId), warehouseId: fill(input.warehouseId) ?? '' }),
    ).toThrow(text);
    expect(records('stock_location')).toEqual([]);
  });

  it('archives a shelf, never a standard location, and only for who may configure', () => {
    const a = service().saveLocation(f.manager, { id: null, name: 'Estante A', parentId: null, warehouseId: wh });
    expect(() => service().archiveLocation(f.plainCashier, a)).toThrow(PermissionFailure);
    // The standard location is found like any other and refused for being virtual, not for being
    // absent.
    expect(() => service().archiveLocation(f.manager, `loc-${wh}-stock`)).toThrow('Las ubicaciones del sistema no se archivan');
    service().archiveLocation(f.manager, a);
    // `records` skips rows marked deleted, so this shows the shelf is no longer live, not that its
    // row is gone.
    expect(records('stock_location')).toEqual([]);
    expect(listRows(locationsList, f.cashier).some((r) => r.id === a)).toBe(false);
  });
});
