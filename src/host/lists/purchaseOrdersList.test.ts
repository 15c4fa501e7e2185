import { describe, expect, it } from 'vitest';
import type { ListWindowQuery, WireEntry } from '../../core/lists/listQuery';
import { CONFIRMED_ORDER_FILTERS, PURCHASE_ORDERS_LIST_KEY, supplierFilterKey } from '../../core/purchases/purchaseOrdersList';
import { cashier, iso, lists, NOW, ORDERS, owner } from '../../../test/support/purchaseOrdersList';
import { PermissionFailure } from '../frame/permissions';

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

  it('refuses unknown filters and a user without purchase rights', () => {
    const service = lists(ORDERS);
    expect(() => service.window(owner, query({ filters: ['nope'] }))).toThrow('Esta lista no tiene el filtro «nope».');
    expect(() => service.window(cashier, query())).toThrow(PermissionFailure);
  });
});
