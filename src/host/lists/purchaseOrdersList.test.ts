import { describe, expect, it } from 'vitest';
import type { ListWindowQuery, WireEntry } from '../../core/lists/listQuery';
import { CONFIRMED_ORDER_FILTERS, PURCHASE_ORDERS_LIST_KEY, supplierFilterKey } from '../../core/purchases/purchaseOrdersList';
import { PURCHASE_ORDER_ROWS } from '../../core/purchases/purchaseOrderRows';
import { erpRecords } from '../../core/schema/tables/erpTables';
import { cashier, iso, line, listedCompany, lists, NOW, ORDERS, owner } from '../../../test/support/purchaseOrdersList';
import { dropLocalObjectSet, ensureLocalObjectSet } from '../data/localObjects';
import { PermissionFailure } from '../frame/permissions';
import { COUNT_MEASURE } from './listAggregate';

const query = (over: Partial<ListWindowQuery> = {}): ListWindowQuery => ({
  list: PURCHASE_ORDERS_LIST_KEY,
  terms: [],
  filters: [],
  groupBy: [],
  sort: null,
  valueFilters: [],
  toggled: [],
  groupsCollapsed: false,
  page: null,
  offset: 0,
  limit: 500,
  ...over,
});
const ids = (entries: readonly WireEntry[]) => entries.flatMap((e) => (e.kind === 'row' ? [e.row['id']] : []));


describe('the purchases list', () => {
  it('lists every order newest first, with its status, total and supplier as the records read', () => {
    const window = lists(ORDERS).window(owner, query());
    expect(ids(window.entries)).toEqual(['fc', 'soon', 'late', 'pend', 'rfq1', 'gone', 'old']);
    const rows = new Map(window.entries.flatMap((e) => (e.kind === 'row' ? [[e.key, e.row] as const] : [])));
    expect(rows.get('rfq1')).toMatchObject({ statusLabel: 'Solicitud', total: '45.20', untaxed: '40.00', noSupplier: false });
    expect(rows.get('pend')).toMatchObject({ statusLabel: 'Por aprobar', status: 'rfq' });
    expect(rows.get('old')).toMatchObject({ status: 'received', billingStatus: 'billed' });
    expect(rows.get('fc')).toMatchObject({ noSupplier: true, local: true });
  });

  it.each([
    [[...CONFIRMED_ORDER_FILTERS], ['soon', 'late', 'old']],
    [['rfq'], ['fc', 'rfq1']],
    [['to_approve'], ['pend']],
    [['rfq', 'cancelled'], ['fc', 'rfq1', 'gone']],
    [['late'], ['late']],
    [['not_billed'], ['soon', 'late']],
    [['billed'], ['old']],
    [['no_supplier'], ['fc']],
    [['local'], ['fc']],
    [[supplierFilterKey('c1')], ['pend', 'rfq1', 'gone']],
    // Two groups: both must keep the order.
    [['confirmed', 'late'], ['late']],
    [['rfq', supplierFilterKey('c1')], ['rfq1']],
  ])('filters %j keep %j', (filters, kept) => {
    expect(ids(lists(ORDERS).window(owner, query({ filters })).entries)).toEqual(kept);
  });

  it('offers in the header filters the texts its columns show', () => {
    const values = lists(ORDERS).values(owner, query(), ['supplier', 'date', 'status', 'billing']);
    expect(values).toEqual({
      supplier: ['Distribuidora La Cosecha', 'Farmacia Central', 'Sin proveedor'],
      // NOW is 10 May 2026 at 09:00 in El Salvador.
      date: ['04/05/2026', '05/05/2026', '06/05/2026', '07/05/2026', '08/05/2026', '09/05/2026', '20/04/2026'],
      status: ['Cancelada', 'Confirmada', 'Por aprobar', 'Recibida', 'Solicitud'],
      billing: ['Con documento', 'Sin documento'],
    });
  });

  it.each([
    ['status', ['Por aprobar'], ['pend']],
    ['status', ['Solicitud'], ['fc', 'rfq1']],
    ['supplier', ['Sin proveedor', 'Farmacia Central'], ['fc', 'soon', 'late', 'old']],
    ['date', ['09/05/2026'], ['fc']],
    ['billing', ['Con documento'], ['old']],
  ])('the header filter of %s on %j keeps %j', (key, chosen, kept) => {
    expect(ids(lists(ORDERS).window(owner, query({ valueFilters: [{ key, values: chosen }] })).entries)).toEqual(kept);
  });

  it.each([
    ['product', 'acetaminofen', ['late']],
    ['supplier', 'cosecha', ['pend', 'rfq1', 'gone']],
    ['ref', 'rfq1', ['rfq1']],
  ])('searches by %s «%s»', (field, text, kept) => {
    expect(ids(lists(ORDERS).window(owner, query({ terms: [{ field, text }] })).entries)).toEqual(kept);
  });

  it('sorts by the total, and cuts pages of the kept orders', () => {
    const service = lists(ORDERS);
    expect(ids(service.window(owner, query({ sort: { key: 'total', ascending: false }, filters: ['rfq', 'to_approve'] })).entries)).toEqual(['rfq1', 'pend', 'fc']);
    const many = lists(Array.from({ length: 85 }, (_, i) => ({ id: `o${String(i).padStart(2, '0')}`, status: 'rfq', supplier_contact_id: 'c1', supplier_name: 'X', created_at: iso(NOW - i * 60_000), lines: [] })));
    const first = many.window(owner, query({ page: { offset: 0, size: 80 } }));
    expect([first.shown, first.filtered]).toEqual([80, 85]);
    expect(many.window(owner, query({ page: { offset: 80, size: 80 } })).shown).toBe(5);
  });

  it('groups by what the records read, with each group summed in cents', () => {
    const groups = (groupBy: string[], filters: string[] = []) =>
      lists(ORDERS)
        .window(owner, query({ groupBy, filters }))
        .entries.flatMap((e) => (e.kind === 'group' ? [[e.label, e.count, e.sums['total']] as const] : []));
    // "Sin proveedor" for the forecast's request; totals from the lines, not a stored figure.
    expect(groups(['supplier'])).toEqual([
      ['Distribuidora La Cosecha', 3, '7910'],
      ['Farmacia Central', 3, '2373'],
      ['Sin proveedor', 1, '452'],
    ]);
    // The waiting order groups under its status, not «Por aprobar»; an older version's state reads as today's.
    expect(groups(['status'], ['rfq', 'to_approve', 'received'])).toEqual([
      ['Recibida', 1, '0'],
      ['Solicitud', 3, '8362'],
    ]);
    expect(groups(['billing'], ['billed', 'not_billed'])).toEqual([
      ['Con documento', 1, '0'],
      ['Sin documento', 2, '2373'],
    ]);
  });

  it('answers a second filter of one grouping with its own groups, not the first one\'s', () => {
    const service = lists(ORDERS);
    const groups = (filters: string[]) =>
      service.window(owner, query({ groupBy: ['supplier'], filters })).entries.flatMap((e) => (e.kind === 'group' ? [[e.label, e.count]] : []));
    expect(groups(['rfq'])).toEqual([
      ['Distribuidora La Cosecha', 1],
      ['Sin proveedor', 1],
    ]);
    expect(groups(['to_approve'])).toEqual([['Distribuidora La Cosecha', 1]]);
  });

  it('groups by month in El Salvador, oldest first and the orders without date before them', () => {
    const service = lists([
      { id: 'may', status: 'rfq', supplier_name: 'A', supplier_contact_id: 'c1', created_at: '2026-05-01T05:59:00Z', lines: [] },
      { id: 'jun', status: 'rfq', supplier_name: 'A', supplier_contact_id: 'c1', created_at: '2026-06-01T06:00:00Z', lines: [] },
      { id: 'none', status: 'rfq', supplier_name: 'A', supplier_contact_id: 'c1', lines: [] },
    ]);
    const labels = service.window(owner, query({ groupBy: ['month'] })).entries.flatMap((e) => (e.kind === 'group' ? [[e.label, e.count]] : []));
    // 05:59 UTC on 1 May is still 30 April in San Salvador.
    expect(labels).toEqual([
      ['Sin fecha', 1],
      ['abril 2026', 1],
      ['junio 2026', 1],
    ]);
  });

  it('sums the footer and the figures over every kept order, not the page', () => {
    const service = lists(ORDERS);
    const window = service.window(owner, query({ filters: ['rfq', 'to_approve'], page: { offset: 0, size: 1 } }));
    expect(window.sums).toEqual({ total: '8362', untaxed: '7400' });
    const figures = service.aggregate(owner, { ...query({ filters: ['rfq', 'to_approve'] }), rowGroupBy: ['supplier'], columnGroupBy: 'status', measures: ['total', COUNT_MEASURE] });
    expect(figures.matching).toBe(3);
    expect(figures.cells.map((c) => [c.rows[0]?.label, c.column?.label, c.measures['total'], c.measures[COUNT_MEASURE]])).toEqual(
      expect.arrayContaining([
        ['Distribuidora La Cosecha', 'Solicitud', '79.1', '2'],
        ['Sin proveedor', 'Solicitud', '4.52', '1'],
      ]),
    );
  });

  it('names the order\'s warehouse, and leaves it empty when the warehouse is not known', () => {
    const service = lists([
      { id: 'a', status: 'confirmed', supplier_name: 'A', supplier_contact_id: 'c1', warehouse_id: 'w1', created_at: iso(NOW), lines: [] },
      { id: 'b', status: 'confirmed', supplier_name: 'A', supplier_contact_id: 'c1', warehouse_id: 'w-gone', created_at: iso(NOW - 1), lines: [] },
      { entity: 'warehouse', id: 'w1', code: 'BOD', name: 'Bodega central' },
    ]);
    const rows = service.window(owner, query()).entries.flatMap((e) => (e.kind === 'row' ? [[e.row['id'], e.row['warehouseName']]] : []));
    expect(rows).toEqual([
      ['a', 'Bodega central'],
      ['b', ''],
    ]);
  });

  it('refuses unknown filters and a user without purchase rights', () => {
    const service = lists(ORDERS);
    expect(() => service.window(owner, query({ filters: ['nope'] }))).toThrow('Esta lista no tiene el filtro «nope».');
    expect(() => service.window(cashier, query())).toThrow(PermissionFailure);
  });
});

describe('the purchases list\'s own rows', () => {
  const shown = (service: ReturnType<typeof lists>, over: Partial<ListWindowQuery> = {}) => ids(service.window(owner, query(over)).entries);
  const order = (id: string, over: Record<string, unknown> = {}) => ({
    status: 'rfq', supplier_contact_id: 'c1', supplier_name: 'Distribuidora La Cosecha', created_at: iso(NOW - 1000), lines: [line('Arroz blanco 1 lb', '10', '0.40')], ...over, id,
  });
  const write = (app: ReturnType<typeof listedCompany>['app'], id: string, data: Record<string, unknown>) =>
    app.db.update(erpRecords, { entity: 'purchase_order', id }, { data: JSON.stringify(data), updatedAt: NOW });

  it('follow every write of the record: its state, its lines, its removal', () => {
    const { app, service } = listedCompany([order('a'), order('b', { created_at: iso(NOW - 2000) })]);
    expect(shown(service, { filters: ['rfq'] })).toEqual(['a', 'b']);
    write(app, 'a', order('a', { status: 'received', lines: [line('Frijol rojo de seda 1 lb', '10', '1.00')] }));
    expect(shown(service, { filters: ['rfq'] })).toEqual(['b']);
    expect(shown(service, { filters: ['received'] })).toEqual(['a']);
    expect(shown(service, { terms: [{ field: 'product', text: 'frijol' }] })).toEqual(['a']);
    expect(service.window(owner, query({ filters: ['received'] })).sums).toEqual({ total: '1130', untaxed: '1000' });
    // Removed as the cloud removes it (marked deleted), and as a discard removes it (the row gone).
    app.db.update(erpRecords, { entity: 'purchase_order', id: 'a' }, { deleted: true });
    app.db.delete(erpRecords, { entity: 'purchase_order', id: 'b' });
    expect(shown(service)).toEqual([]);
  });

  it('leave nothing of a write that was rolled back', () => {
    const { app, service } = listedCompany([order('a')]);
    expect(() =>
      app.db.transaction(() => {
        app.db.insert(erpRecords, { entity: 'purchase_order', id: 'b', data: JSON.stringify(order('b')), local: true, deleted: false, updatedAt: NOW });
        write(app, 'a', order('a', { status: 'cancelled' }));
        throw new Error('corte');
      }),
    ).toThrow('corte');
    expect(shown(service, { filters: ['rfq'] })).toEqual(['a']);
  });

  it('list a record that is no readable order as an empty request instead of refusing its write', () => {
    const { app, service } = listedCompany([]);
    app.db.insert(erpRecords, { entity: 'purchase_order', id: 'bad', data: '{no es json', local: false, deleted: false, updatedAt: NOW });
    const rows = service.window(owner, query()).entries.flatMap((e) => (e.kind === 'row' ? [e.row] : []));
    expect(rows).toMatchObject([{ id: 'bad', status: 'rfq', total: '0.00', noSupplier: true }]);
  });

  it('are built again from the records when the file has none', () => {
    const { app, service } = listedCompany(ORDERS);
    dropLocalObjectSet(app.db.connection, PURCHASE_ORDER_ROWS);
    expect(ensureLocalObjectSet(app.db.connection, PURCHASE_ORDER_ROWS)).toBe(true);
    expect(shown(service)).toEqual(['fc', 'soon', 'late', 'pend', 'rfq1', 'gone', 'old']);
    expect(shown(service, { filters: ['late'] })).toEqual(['late']);
  });

  it.each([
    ['%', []],
    ['_', []],
    ['ARROZ', ['fc', 'rfq1']],
  ])('search the product «%s» as typed text, not a pattern', (text, kept) => {
    expect(shown(lists(ORDERS), { terms: [{ field: 'product', text }] })).toEqual(kept);
  });
});
