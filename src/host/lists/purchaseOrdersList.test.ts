/*
 * Runs the purchases list through its service against orders loaded into a company's database, and
 * compares the windows, header filter texts and figures that come back. The first suite covers
 * what a query answers: filters, searches, sorting, pages, groups, sums and refusals. The second
 * covers the list's own rows, a table derived from the order records that must follow their
 * writes, vanish with a rollback and be rebuilt when absent or out of date. Cases that write
 * records take both the database and the service from `listedCompany`; the others need only the
 * service from `lists`.
 */
import { describe, expect, it } from 'vitest';
import type { ListWindowQuery, WireEntry } from '../../core/lists/listQuery';
import { CONFIRMED_ORDER_FILTERS, PURCHASE_ORDERS_LIST_KEY, supplierFilterKey } from '../../core/purchases/purchaseOrdersList';
import { PURCHASE_ORDER_ROWS } from '../../core/purchases/purchaseOrderRows';
import { erpRecords } from '../../core/schema/tables/erpTables';
import { cashier, iso, line, listedCompany, lists, NOW, ORDERS, owner } from '../../../test/support/purchaseOrdersList';
import { dropLocalObjectSet, ensureLocalObjectSet } from '../data/localObjects';
import { PermissionFailure } from '../frame/permissions';
import { COUNT_MEASURE } from './listAggregate';

/**
 * A whole query with nothing chosen, so a test states only what it varies. `over` is spread last
 * and replaces a default entirely: passing `filters` gives exactly those filters. The limit of 500
 * is far above the largest list here, 85 orders, so it cuts no result and only `page` does.
 */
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
/**
 * Keeps the order of the entries and skips those that are not rows, so comparing with an array
 * checks the sort as well as the selection.
 */
const ids = (entries: readonly WireEntry[]) => entries.flatMap((e) => (e.kind === 'row' ? [e.row['id']] : []));


describe('the purchases list', () => {
  it('lists every order newest first, with its status, total and supplier as the records read', () => {
    const window = lists(ORDERS).window(owner, query());
    expect(ids(window.entries)).toEqual(['fc', 'soon', 'late', 'pend', 'rfq1', 'gone', 'old']);
    // Keyed by entry, so each order can be checked whatever its position; the order itself was
    // settled by the ids above.
    const rows = new Map(window.entries.flatMap((e) => (e.kind === 'row' ? [[e.key, e.row] as const] : [])));
    expect(rows.get('rfq1')).toMatchObject({ statusLabel: 'Solicitud', total: '45.20', untaxed: '40.00', noSupplier: false });
    // Waiting for approval is not a status of its own: the code stays `rfq` and only the label
    // changes. Filters, groups and header texts each treat this case in their own way below.
    expect(rows.get('pend')).toMatchObject({ statusLabel: 'Por aprobar', status: 'rfq' });
    expect(rows.get('old')).toMatchObject({ status: 'received', billingStatus: 'billed' });
    expect(rows.get('fc')).toMatchObject({ noSupplier: true, local: true });
  });

  // Filters of one group are alternatives, so `rfq` with `cancelled` keeps three orders, while
  // filters of different groups must all hold. `rfq` leaves out `pend` although its status code is
  // `rfq`, because that order answers to `to_approve` instead.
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

  // Each column gives its distinct texts sorted as text, not by meaning: 20/04/2026 comes last
  // although it is the earliest day. The waiting order appears as «Por aprobar» here, apart from
  // «Solicitud».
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

  // Texts chosen in one column are alternatives: «Sin proveedor» brings `fc` and «Farmacia
  // Central» the other three, still newest first.
  it.each([
    ['status', ['Por aprobar'], ['pend']],
    ['status', ['Solicitud'], ['fc', 'rfq1']],
    ['supplier', ['Sin proveedor', 'Farmacia Central'], ['fc', 'soon', 'late', 'old']],
    ['date', ['09/05/2026'], ['fc']],
    ['billing', ['Con documento'], ['old']],
  ])('the header filter of %s on %j keeps %j', (key, chosen, kept) => {
    expect(ids(lists(ORDERS).window(owner, query({ valueFilters: [{ key, values: chosen }] })).entries)).toEqual(kept);
  });

  // Four orders made to differ in the texts their columns show. `a` and `po-abc123xyz` are
  // expected an hour apart, on either side of midnight in El Salvador; `c` has neither a reference
  // nor an arrival, and its warehouse has no record; `d` has no lines, so its total is zero.
  describe('the header filters of the reference, arrival, warehouse and total', () => {
    // NOW is 10 May 2026 at 09:00 in El Salvador; 05:00 UTC on the 20th is still the 19th there.
    const TEXTED = [
      { id: 'a', reference: 'OC-0007', status: 'confirmed', supplier_name: 'A', supplier_contact_id: 'c1', warehouse_id: 'w1', created_at: iso(NOW), expected_at: '2026-05-20T05:00:00Z', lines: [line('Arroz', '1000', '1.00')] },
      { id: 'po-abc123xyz', status: 'confirmed', supplier_name: 'A', supplier_contact_id: 'c1', warehouse_id: 'w2', created_at: iso(NOW - 1), expected_at: '2026-05-20T06:00:00Z', lines: [line('Arroz', '10', '1.00')] },
      { id: 'c', local: true, status: 'rfq', supplier_name: 'A', supplier_contact_id: 'c1', warehouse_id: 'w-gone', created_at: iso(NOW - 2), lines: [line('Arroz', '10', '1.00')] },
      { id: 'd', reference: 'OC-0009', status: 'confirmed', supplier_name: 'A', supplier_contact_id: 'c1', warehouse_id: 'w-bad', created_at: iso(NOW - 3), lines: [] },
      { entity: 'warehouse', id: 'w1', code: 'BOD', name: 'Bodega central' },
      { entity: 'warehouse', id: 'w2', code: 'SAL', name: 'Sala de ventas' },
    ];
    const texted = () => {
      // The unreadable warehouse goes in through the database because its data is broken text,
      // which an entry of `TEXTED`, being an object, cannot express.
      const company = listedCompany(TEXTED);
      // A warehouse record that is no readable JSON has no name, as the rows read it.
      company.app.db.insert(erpRecords, { entity: 'warehouse', id: 'w-bad', data: '{no es json', local: false, deleted: false, updatedAt: NOW });
      return company.service;
    };

    // An order without a reference shows the end of its id in capitals, so `po-abc123xyz` reads
    // 123XYZ, and a local one adds «(por subir)». The totals carry 13% tax: 1000 × 1.00 gives
    // $1,130.00 and 10 × 1.00 gives $11.30. They too sort as text, where the comma comes before
    // the digit.
    it('offer the texts the columns show', () => {
      expect(texted().values(owner, query(), ['ref', 'expected', 'wh', 'total'])).toEqual({
        ref: ['123XYZ', 'C (por subir)', 'OC-0007', 'OC-0009'],
        expected: ['', '19/05/2026', '20/05/2026'],
        wh: ['', 'Bodega central', 'Sala de ventas'],
        total: ['$0.00', '$1,130.00', '$11.30'],
      });
    });

    // The empty text is a choice like the others: it keeps the orders without an arrival, or those
    // whose warehouse has no name to show, whether its record is absent (`c`) or unreadable (`d`).
    it.each([
      ['ref', ['C (por subir)'], ['c']],
      ['ref', ['123XYZ', 'OC-0009'], ['po-abc123xyz', 'd']],
      ['expected', ['19/05/2026'], ['a']],
      ['expected', [''], ['c', 'd']],
      ['wh', ['Sala de ventas'], ['po-abc123xyz']],
      ['wh', [''], ['c', 'd']],
      ['total', ['$11.30'], ['po-abc123xyz', 'c']],
      ['total', ['$1,130.00'], ['a']],
    ])('on %s %j keep %j', (key, chosen, kept) => {
      expect(ids(texted().window(owner, query({ valueFilters: [{ key, values: chosen }] })).entries)).toEqual(kept);
    });

    // The two texts stay current by different routes. The warehouse name is looked up when the
    // list is queried, so a rename needs no write to the orders; the reference is kept in the
    // order's own row, which must be refreshed when the record changes.
    it('follow a warehouse renamed and an order sent to the cloud', () => {
      const { app, service } = listedCompany(TEXTED);
      app.db.update(erpRecords, { entity: 'warehouse', id: 'w1' }, { data: JSON.stringify({ code: 'BOD', name: 'Bodega norte' }) });
      // `TEXTED[2]` is order `c`; moving the entries of that array would make this write another
      // order's data over it.
      app.db.update(erpRecords, { entity: 'purchase_order', id: 'c' }, { local: false, data: JSON.stringify({ ...TEXTED[2], reference: 'OC-0010' }) });
      const values = service.values(owner, query(), ['ref', 'wh']);
      expect(values.ref).toContain('OC-0010');
      expect(values.ref).not.toContain('C (por subir)');
      expect(values.wh).toContain('Bodega norte');
      // The old name must stop matching too, not merely be joined by the new one.
      expect(ids(service.window(owner, query({ valueFilters: [{ key: 'wh', values: ['Bodega central'] }] })).entries)).toEqual([]);
    });
  });

  it.each([
    ['product', 'acetaminofen', ['late']],
    ['supplier', 'cosecha', ['pend', 'rfq1', 'gone']],
    ['ref', 'rfq1', ['rfq1']],
  ])('searches by %s «%s»', (field, text, kept) => {
    expect(ids(lists(ORDERS).window(owner, query({ terms: [{ field, text }] })).entries)).toEqual(kept);
  });

  // The sort goes by the amount, with 45.20 first, then 33.90 and 4.52.
  it('sorts by the total, and cuts pages of the kept orders', () => {
    const service = lists(ORDERS);
    expect(ids(service.window(owner, query({ sort: { key: 'total', ascending: false }, filters: ['rfq', 'to_approve'] })).entries)).toEqual(['rfq1', 'pend', 'fc']);
    // Orders one minute apart, 85 of them, so a page of 80 leaves 5 for the second. `shown` counts
    // the page and `filtered` every kept order.
    const many = lists(Array.from({ length: 85 }, (_, i) => ({ id: `o${String(i).padStart(2, '0')}`, status: 'rfq', supplier_contact_id: 'c1', supplier_name: 'X', created_at: iso(NOW - i * 60_000), lines: [] })));
    const first = many.window(owner, query({ page: { offset: 0, size: 80 } }));
    expect([first.shown, first.filtered]).toEqual([80, 85]);
    expect(many.window(owner, query({ page: { offset: 80, size: 80 } })).shown).toBe(5);
  });

  // Sums come as text in whole cents. La Cosecha's 7910 is 4520 for `rfq1` plus 3390 for `pend`,
  // the cancelled `gone` adding nothing; with the 452 of `fc` the requests reach 8362.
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

  // One service answers both queries on purpose: groups remembered by their grouping alone would
  // come back for the second filter.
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

  // Months are cut at local midnight, six hours behind UTC, so 06:00 UTC on 1 June is the first
  // moment of June there.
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

  // The page holds one order while the sums cover three: 4520 + 3390 + 452 = 8362 cents with tax,
  // 4000 + 3000 + 400 = 7400 without.
  it('sums the footer and the figures over every kept order, not the page', () => {
    const service = lists(ORDERS);
    const window = service.window(owner, query({ filters: ['rfq', 'to_approve'], page: { offset: 0, size: 1 } }));
    expect(window.sums).toEqual({ total: '8362', untaxed: '7400' });
    const figures = service.aggregate(owner, { ...query({ filters: ['rfq', 'to_approve'] }), rowGroupBy: ['supplier'], columnGroupBy: 'status', measures: ['total', COUNT_MEASURE] });
    expect(figures.matching).toBe(3);
    // Figures are decimal amounts, unlike the footer's cents: 7910 cents read as 79.1, without a
    // trailing zero. `arrayContaining` accepts the cells in any order and others beside them.
    expect(figures.cells.map((c) => [c.rows[0]?.label, c.column?.label, c.measures['total'], c.measures[COUNT_MEASURE]])).toEqual(
      expect.arrayContaining([
        ['Distribuidora La Cosecha', 'Solicitud', '79.1', '2'],
        ['Sin proveedor', 'Solicitud', '4.52', '1'],
      ]),
    );
  });

  // An order whose warehouse is unknown must stay in the list with an empty name, not drop out of
  // it.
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

  // An unknown filter is refused instead of ignored, since ignoring it would list every order as
  // if the filter had been applied.
  it('refuses unknown filters and a user without purchase rights', () => {
    const service = lists(ORDERS);
    expect(() => service.window(owner, query({ filters: ['nope'] }))).toThrow('Esta lista no tiene el filtro «nope».');
    expect(() => service.window(cashier, query())).toThrow(PermissionFailure);
  });
});

describe('the purchases list\'s own rows', () => {
  const shown = (service: ReturnType<typeof lists>, over: Partial<ListWindowQuery> = {}) => ids(service.window(owner, query(over)).entries);
  // `id` comes after the spread, so `over` cannot change it. The default date is one second before
  // NOW, which is why `b`, at two seconds, lists after `a`.
  const order = (id: string, over: Record<string, unknown> = {}) => ({
    status: 'rfq', supplier_contact_id: 'c1', supplier_name: 'Distribuidora La Cosecha', created_at: iso(NOW - 1000), lines: [line('Arroz blanco 1 lb', '10', '0.40')], ...over, id,
  });
  // Replaces the record's whole data without merging, so callers pass a complete order and not
  // only the changed fields.
  const write = (app: ReturnType<typeof listedCompany>['app'], id: string, data: Record<string, unknown>) =>
    app.db.update(erpRecords, { entity: 'purchase_order', id }, { data: JSON.stringify(data), updatedAt: NOW });

  it('follow every write of the record: its state, its lines, its removal', () => {
    const { app, service } = listedCompany([order('a'), order('b', { created_at: iso(NOW - 2000) })]);
    expect(shown(service, { filters: ['rfq'] })).toEqual(['a', 'b']);
    write(app, 'a', order('a', { status: 'received', lines: [line('Frijol rojo de seda 1 lb', '10', '1.00')] }));
    expect(shown(service, { filters: ['rfq'] })).toEqual(['b']);
    expect(shown(service, { filters: ['received'] })).toEqual(['a']);
    expect(shown(service, { terms: [{ field: 'product', text: 'frijol' }] })).toEqual(['a']);
    // Ten at 1.00 is 1000 cents untaxed and 1130 with tax; the 4.00 of the former line must be
    // gone from the sums.
    expect(service.window(owner, query({ filters: ['received'] })).sums).toEqual({ total: '1130', untaxed: '1000' });
    // Removed as the cloud removes it (marked deleted), and as a discard removes it (the row gone).
    app.db.update(erpRecords, { entity: 'purchase_order', id: 'a' }, { deleted: true });
    app.db.delete(erpRecords, { entity: 'purchase_order', id: 'b' });
    expect(shown(service)).toEqual([]);
  });

  // One comparison covers both writes: a surviving insert would add `b`, and a surviving
  // cancellation would remove `a` from the requests.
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

  // The insert itself is part of the check: if deriving the row failed on such data, the record
  // could not be saved.
  it('list a record that is no readable order as an empty request instead of refusing its write', () => {
    const { app, service } = listedCompany([]);
    app.db.insert(erpRecords, { entity: 'purchase_order', id: 'bad', data: '{no es json', local: false, deleted: false, updatedAt: NOW });
    const rows = service.window(owner, query()).entries.flatMap((e) => (e.kind === 'row' ? [e.row] : []));
    expect(rows).toMatchObject([{ id: 'bad', status: 'rfq', total: '0.00', noSupplier: true }]);
  });

  it('are built again from the records when the file has none', () => {
    const { app, service } = listedCompany(ORDERS);
    // Only the derived rows are dropped. The order records stay, and the list must come back from
    // them alone, complete and in the same order.
    dropLocalObjectSet(app.db.connection, PURCHASE_ORDER_ROWS);
    expect(ensureLocalObjectSet(app.db.connection, PURCHASE_ORDER_ROWS)).toBe(true);
    expect(shown(service)).toEqual(['fc', 'soon', 'late', 'pend', 'rfq1', 'gone', 'old']);
    expect(shown(service, { filters: ['late'] })).toEqual(['late']);
  });

  it('are built again when an older program made them without the header filters\' texts', () => {
    const { app, service } = listedCompany(ORDERS);
    const c = app.db.connection;
    // The current set has to go first, because the older table is created under the same name.
    dropLocalObjectSet(c, PURCHASE_ORDER_ROWS);
    // The older set: the table without the texts, its date index, and its triggers.
    c.exec(
      'CREATE TABLE local_purchase_order_rows (id TEXT NOT NULL PRIMARY KEY, created_at INTEGER NOT NULL, supplier_id TEXT, supplier TEXT NOT NULL, status TEXT NOT NULL, billing TEXT NOT NULL, month INTEGER, total INTEGER NOT NULL, untaxed INTEGER NOT NULL, filters TEXT NOT NULL, late_from INTEGER, ref_text TEXT NOT NULL, supplier_text TEXT NOT NULL, product_text TEXT NOT NULL) WITHOUT ROWID',
    );
    c.exec('CREATE INDEX local_purchase_order_rows_newest ON local_purchase_order_rows (created_at DESC, id)');
    // The three share the names of the real triggers but do nothing, so if they survived the
    // rebuild, the order inserted below would never reach the list.
    for (const t of ['insert', 'update', 'delete']) c.exec(`CREATE TRIGGER local_purchase_order_rows_${t} AFTER INSERT ON erp_records BEGIN SELECT 1; END`);
    expect(ensureLocalObjectSet(c, PURCHASE_ORDER_ROWS)).toBe(true);
    app.db.insert(erpRecords, { entity: 'purchase_order', id: 'new', data: JSON.stringify(order('new', { reference: 'OC-0100', created_at: iso(NOW) })), local: false, deleted: false, updatedAt: NOW });
    // Checks both halves of the rebuild: RFQ1 comes from a record that was already there, OC-0100
    // from one written afterwards.
    expect(shown(service, { valueFilters: [{ key: 'ref', values: ['OC-0100', 'RFQ1'] }] })).toEqual(['new', 'rfq1']);
    const names = c.prepare(`SELECT name FROM sqlite_master WHERE name LIKE 'local_purchase_order_rows%'`).all() as { name: string }[];
    expect(names.map((n) => n.name)).not.toContain('local_purchase_order_rows_newest');
  });

  // `%` and `_` are wildcards in LIKE and would match every order with a product if passed through
  // as they are. Capitals still find products written in lower case.
  it.each([
    ['%', []],
    ['_', []],
    ['ARROZ', ['fc', 'rfq1']],
  ])('search the product «%s» as typed text, not a pattern', (text, kept) => {
    expect(shown(lists(ORDERS), { terms: [{ field: 'product', text }] })).toEqual(kept);
  });
});
