/*
 * Checks the facts shown beside a purchase order against small in-memory databases: its place
 * among the live orders and the number of supplier documents naming it. The helper writes only to
 * `erpRecords`, while the place is read from the purchases list's rows, so these cases also depend
 * on those rows following the inserts. One shared set of records serves the ordering and counting
 * cases, and the single-order case builds its own.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../core/json/json';
import { erpRecords } from '../../core/schema/tables/erpTables';
import { memoryDatabase } from '../data/testing/memoryDatabase';
import { erpIndexColumns } from '../sync/erpRecords';
import { purchaseOrderPageFacts } from './purchaseOrderPageFacts';

const T = Date.UTC(2026, 4, 10, 15);

/**
 * The index columns are derived from the data as for a stored record; the document count finds its
 * matches through one of them, `key1`, and not through the JSON.
 */
function company(records: readonly { entity?: string; id: string; deleted?: boolean; data: JsonObject }[]) {
  const db = memoryDatabase();
  for (const { entity = 'purchase_order', id, deleted = false, data } of records) {
    db.insert(erpRecords, { entity, id, data: JSON.stringify(data), deleted, ...erpIndexColumns(entity, data, T), updatedAt: T });
  }
  return db;
}

/**
 * Minutes after `T`, so a larger number means a newer order: `at(9)` comes before `at(5)` in the
 * list.
 */
const at = (minutes: number) => new Date(T + minutes * 60_000).toISOString();

describe('the order page\'s facts', () => {
  // Newest first; two made at the same minute stand by their ids.
  const db = company([
    { id: 'old', data: { status: 'received', created_at: at(0), lines: [] } },
    { id: 'b', data: { status: 'rfq', created_at: at(5), lines: [] } },
    { id: 'a', data: { status: 'rfq', created_at: at(5), lines: [] } },
    { id: 'new', data: { status: 'rfq', created_at: at(9), lines: [] } },
    { id: 'gone', deleted: true, data: { status: 'rfq', created_at: at(20), lines: [] } },
    { entity: 'vendor_document', id: 'd1', data: { purchase_order_id: 'a', doc_class: 'ccf' } },
    { entity: 'vendor_document', id: 'd2', data: { purchase_order_id: 'a', doc_class: 'factura' } },
    { entity: 'vendor_document', id: 'd3', deleted: true, data: { purchase_order_id: 'a', doc_class: 'ccf' } },
    { entity: 'vendor_document', id: 'd4', data: { purchase_order_id: '', doc_class: 'ccf' } },
  ]);

  // `a` and `b` share a time, so the smaller id goes first: `b` has `new` and `a` ahead of it,
  // hence index 2. `gone` would be the newest of all, but being deleted it neither counts nor
  // appears as a neighbour.
  it.each([
    ['new', { index: 0, count: 4, previous: null, next: 'a' }],
    ['a', { index: 1, count: 4, previous: 'new', next: 'b' }],
    ['b', { index: 2, count: 4, previous: 'a', next: 'old' }],
    ['old', { index: 3, count: 4, previous: 'b', next: null }],
  ])('places %s among the live orders, newest first', (id, position) => {
    expect(purchaseOrderPageFacts(db, id).position).toEqual(position);
  });

  it('counts the live documents that name the order, and none for an order that is not listed', () => {
    // Three documents name `a`, and the deleted `d3` is left out, which gives 2; `d4` names no
    // order.
    expect(purchaseOrderPageFacts(db, 'a').documentCount).toBe(2);
    expect(purchaseOrderPageFacts(db, 'gone')).toMatchObject({ documentCount: 0, position: null });
  });

  it('gives no place to the only order', () => {
    expect(purchaseOrderPageFacts(company([{ id: 'solo', data: { status: 'rfq', lines: [] } }]), 'solo').position).toBeNull();
  });
});
