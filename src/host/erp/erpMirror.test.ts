/*
 * Runs the mirror's writers and readers against the database of a fresh `erpFixture` in each test.
 * Most tests put rows or queued commands in place, write a cloud answer or a local save, then read
 * the stored row back. What is already stored decides the outcome: a waiting command holds back
 * the cloud's data, an alias key redirects a lookup, and a stored closing time wins over the
 * clock.
 */
import { describe, expect, it } from 'vitest';
import { erpAliasKey } from '../../core/erp/erpRecordKeys';
import { setKeyValue } from '../data/keyValues';
import { sql } from '../../core/schema/sql';
import { syncOutbox } from '../../core/schema/tables/syncQueues';
import { findErpRecord, saveErpRecord } from '../sync/erpRecords';
import { readRemissionStatus, remissionClosedKey, saveRemissionStatus, writeIncomingErpRecord } from './erpMirror';
import { erpFixture } from './testing/erpFixtures';

/**
 * Missing text reads as an empty object, so an absent row fails on the compared values and not on
 * the parse.
 */
const dataOf = (text: string | null | undefined) => JSON.parse(text ?? '{}');

describe('a record the cloud returns for a command', () => {
  it('keeps the local data and status of a sale order whose update still waits, and stores the cloud copy', () => {
    const f = erpFixture();
    f.putRecord('sale_order', 'so1', { customer_name: 'Local', status: 'sent' }, { status: 'sent' });
    // This waiting command makes the writer keep the row's own data and status; without it 'Nube'
    // and 'sale' would replace them.
    f.enqueue({ entity: 'sale_order', targetId: 'so1', action: 'update', path: 'PUT sale-orders/{id}', payload: {} });
    writeIncomingErpRecord(f.ctx, 'sale_order', { id: 'so1', customer_name: 'Nube', status: 'sale', object: 'sale_order' });
    const row = f.record('sale_order', 'so1');
    expect([dataOf(row?.data).customer_name, row?.status]).toEqual(['Local', 'sent']);
    // The cloud copy leaves out `id` and `object`, and takes version 0 and seq 0 from the stored
    // row, since the answer carries neither.
    expect(dataOf(row?.cloudJson)).toEqual({ data: { customer_name: 'Nube', status: 'sale' }, version: 0, seq: 0, deleted: false });
  });

  it('keeps the received quantities of a returned purchase order that does not repeat them', () => {
    const f = erpFixture();
    f.putRecord('purchase_order', 'po1', { lines: [{ product_id: 'p', quantity: '5', received: '2' }] });
    writeIncomingErpRecord(f.ctx, 'purchase_order', { id: 'po1', status: 'partial', lines: [{ product_id: 'p', quantity: '5' }] });
    // The answer's line has no `received`, so the stored '2' is carried over while the status
    // comes from the answer.
    expect(dataOf(f.record('purchase_order', 'po1')?.data)).toEqual({ status: 'partial', lines: [{ product_id: 'p', quantity: '5', received: '2' }] });
  });

  it('moves a sale order made here to the cloud id another device got for it, unless its own creation still waits', () => {
    const f = erpFixture();
    f.putRecord('sale_order', 'app-1', { customer_name: 'A' }, { local: true });
    f.putRecord('sale_order', 'app-2', { customer_name: 'B' }, { local: true });
    // Only app-2 has a waiting creation, which blocks its alias to c-2.
    f.enqueue({ entity: 'sale_order', targetId: 'app-2', action: 'create', path: 'sale-orders', payload: {} });
    writeIncomingErpRecord(f.ctx, 'sale_order', { id: 'c-1', customer_name: 'A', external_refs: { torqa_app_id: 'app-1' } });
    writeIncomingErpRecord(f.ctx, 'sale_order', { id: 'c-2', customer_name: 'B', external_refs: { torqa_app_id: 'app-2' } });
    // The exact lookup of app-1 finds nothing, while `findErpRecord` follows the alias to c-1.
    expect([f.record('sale_order', 'app-1'), findErpRecord(f.db, 'sale_order', 'app-1')?.id]).toEqual([null, 'c-1']);
    // Both rows stay: the one made here under app-2 and the cloud's under c-2.
    expect(f.record('sale_order', 'app-2')?.local).toBe(true);
    expect(f.record('sale_order', 'c-2')?.local).toBe(false);
  });
});

describe('the local save of a record', () => {
  it('keeps the cloud version and copy, moves its time, and journals only sale orders and payments', () => {
    const f = erpFixture();
    saveErpRecord(f.ctx, 'purchase_order', 'po1', { note: 'a' }, true);
    f.setNow(f.now() + 1000);
    saveErpRecord(f.ctx, 'purchase_order', 'po1', { note: 'b' }, true);
    expect(f.record('purchase_order', 'po1')).toMatchObject({ version: 0, seq: 0, cloudJson: null, local: true, updatedAt: f.now() });
    f.putRecord('sale_order', 'so1', { note: 'nube' }, { version: 5, cloudJson: '{"data":{}}' });
    saveErpRecord(f.ctx, 'sale_order', 'so1', { note: 'aquí' }, false);
    expect(f.record('sale_order', 'so1')).toMatchObject({ version: 5, cloudJson: '{"data":{}}', data: '{"note":"aquí"}' });
    const outbox = f.db.select(syncOutbox, sql`ORDER BY seq`);
    // The purchase order was saved twice and left no entry; the sale order's entry is keyed by
    // entity and id joined with a bar.
    expect(outbox.map((r) => [r.entity, r.entityId])).toEqual([['erp_record', 'sale_order|so1']]);
    expect(dataOf(outbox[0]?.fields)).toMatchObject({ entity: 'sale_order', id: 'so1', data: { note: 'aquí' }, local: false, deleted: false });
  });
});

describe('the remission state of a picking', () => {
  it('is found under the picking\'s cloud id, and closes when the picking was received', () => {
    const f = erpFixture();
    setKeyValue(f.db, erpAliasKey('local-1'), 'c-1');
    f.putRecord('stock_picking', 'c-1', { status: 'received' });
    // No closing time is stored yet and the picking is received, so the state closes at the
    // current time.
    saveRemissionStatus(f.ctx, 'c-1', { id: 'd1', status: 'processed' });
    // Nothing is stored under local-1 itself, so the reader goes on to its alias c-1.
    expect(readRemissionStatus(f.db, 'local-1')).toMatchObject({ id: 'c-1', documentId: 'd1', status: 'processed', closedAt: f.now() });
    setKeyValue(f.db, remissionClosedKey('t2'), '1234');
    // t2 has no picking at all: the closing time comes from the stored setting, and an answer
    // without a status reads as pending.
    expect(saveRemissionStatus(f.ctx, 't2', { id: 'd2' })).toMatchObject({ status: 'pending', closedAt: 1234 });
    expect(f.record('remission', 't2')).toMatchObject({ key1: 'd2', status: 'pending' });
  });
});
