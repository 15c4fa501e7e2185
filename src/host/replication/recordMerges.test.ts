/*
 * Runs the merges of incoming changes against an in-memory database and checks both the reported
 * outcome and the stored row. Most tests seed a local row, wrap snake_case fields as another
 * register's change, and send it through the rule registered for its entity, so the lookup in the
 * map is exercised too. The document events skip that map and are called directly with a sequence
 * number and a time. Every test builds its own database and clock, and within a test order
 * matters, because a later change is judged against what the earlier ones stored.
 */
import { describe, expect, it } from 'vitest';
import { HybridLogicalClock } from '../../core/clock/hlc';
import { parseDecimal } from '../../core/decimal/decimal';
import { erpAliasKey } from '../../core/erp/erpRecordKeys';
import { stockMoveToCloud } from '../../core/inventory/stockMoveRecords';
import type { JsonObject } from '../../core/json/json';
import type { SyncChange } from '../../core/sync/syncChange';
import { memoryDatabase } from '../data/testing/memoryDatabase';
import { readSetting } from '../data/keyValues';
import { rowToJson } from '../../core/schema/forms';
import { products, type ProductInsert } from '../../core/schema/tables/catalogue';
import { customers } from '../../core/schema/tables/customers';
import { erpRecords } from '../../core/schema/tables/erpTables';
import { stockCounts } from '../../core/schema/tables/stockTables';
import { buildStockMove } from '../inventory/stockMoveWriter';
import { applyDocumentEvent, RECORD_MERGE_RULES } from './recordMerges';

function setup() {
  const db = memoryDatabase();
  // The wall clock is fixed so that merges reading the time give the same result on every run.
  // Months count from zero in Date.UTC, so 2 is March.
  const clock = new HybridLogicalClock({ node: 'caja-1', wallClock: () => Date.UTC(2025, 2, 10, 18) });
  return { db, clock };
}

/**
 * Entities with composite keys pass entityId themselves; the others take it from the id field. The
 * envelope's hlc can be a dummy because these merges compare the stamps and times inside the
 * fields.
 */
const change = (entity: string, fields: JsonObject, entityId = String(fields['id'] ?? '')): SyncChange => ({
  opId: `op-${Math.random()}`,
  entity,
  entityId,
  hlc: 'h',
  originDeviceId: 'caja-2',
  fields,
});

/**
 * An entity with no rule gives undefined, which fails the outcome check instead of throwing.
 */
const apply = (d: ReturnType<typeof setup>, c: SyncChange) => RECORD_MERGE_RULES.get(c.entity)?.(d, c);

const product: ProductInsert = { id: 'p1', sku: 'P1', name: 'Gaseosa', category: 'Bebidas', price: '1', searchText: 'gaseosa', updatedHlc: '000000000000100-0000-caja-1', originDeviceId: 'caja-1' };

describe('the merges of records other registers change', () => {
  it('takes a newer product but never its cloud columns, and leaves an older one', () => {
    const d = setup();
    d.db.insert(products, { ...product, remoteVersion: 3 });
    const local = rowToJson(products, d.db.find(products, { id: 'p1' })!);
    // The change carries no stamps per field, so its own stamp, 200 against the row's 100, decides
    // the price. The 9 sent as remote_version must not replace the local 3.
    expect(apply(d, change('product', { ...local, price: '2', remote_version: 9, updated_hlc: '000000000000200-0000-caja-2' }))).toBe('applied');
    expect(d.db.find(products, { id: 'p1' })).toMatchObject({ price: '2', remoteVersion: 3 });
    // 150 is later than the seeded 100 but older than the 200 the price was just taken from, so 5
    // loses to 2.
    expect(apply(d, change('product', { ...local, price: '5', updated_hlc: '000000000000150-0000-caja-2' }))).toBe('ignoredOlder');
    // A product not known here is laid over the defaults.
    expect(apply(d, change('product', { id: 'p2', sku: 'P2', name: 'Agua', category: 'Bebidas', price: '1', search_text: 'agua', updated_hlc: 'h1', origin_device_id: 'caja-2' }))).toBe('applied');
    expect(d.db.find(products, { id: 'p2' })).toMatchObject({ unitCode: '59', tax: 'gravada', active: true });
  });

  it('keeps a contact\'s own credit and price list whatever the change carries', () => {
    const d = setup();
    d.db.insert(customers, { id: 'c1', name: 'Ana', searchText: 'ana', updatedHlc: '000000000000100-0000-caja-1', originDeviceId: 'caja-1', creditLimit: '100.00', pricelistId: 'pl-1' });
    const local = rowToJson(customers, d.db.find(customers, { id: 'c1' })!);
    // The kept columns are copied back from the local row before any stamp is compared. So even a
    // newer change cannot raise the limit or clear the price list with its null, while its name is
    // taken.
    expect(apply(d, change('customer', { ...local, name: 'Ana María', credit_limit: '9999.00', pricelist_id: null, updated_hlc: '000000000000200-0000-caja-2' }))).toBe('applied');
    expect(d.db.find(customers, { id: 'c1' })).toMatchObject({ name: 'Ana María', creditLimit: '100.00', pricelistId: 'pl-1' });
  });

  it('takes the later count of a location, the later arrival on a tie, and deletes only what exists', () => {
    const d = setup();
    const count = (counted: string, at: number, extra: JsonObject = {}) =>
      change('stock_count', { warehouse_id: 'wh', location_id: 'loc', product_id: 'p1', lot_id: '', counted, system_at_count: '1', counted_at: at, ...extra }, 'wh|loc|p1|');
    expect(apply(d, count('5', 100))).toBe('applied');
    // Only a strictly later local count refuses a change: 100 against 100 lets 6 replace 5, then
    // 100 against 99 refuses 7.
    expect(apply(d, count('6', 100))).toBe('applied');
    expect(apply(d, count('7', 99))).toBe('ignoredOlder');
    expect(d.db.find(stockCounts, { warehouseId: 'wh', locationId: 'loc', productId: 'p1', lotId: '' })?.counted.toString()).toBe('6');
    // No row exists for p2, so the delete removes nothing and the change counts as ignored.
    expect(apply(d, change('stock_count', { warehouse_id: 'wh', location_id: 'loc', product_id: 'p2', counted_at: 1, deleted: true }))).toBe('ignoredOlder');
    // The time check comes before the deletion, so it needs 101 to pass the stored 100.
    expect(apply(d, count('0', 101, { deleted: true }))).toBe('applied');
    expect(d.db.find(stockCounts, { warehouseId: 'wh', locationId: 'loc', productId: 'p1', lotId: '' })).toBeNull();
  });

  it('writes a note once', () => {
    const d = setup();
    const note = { id: 'n1', model: 'stock_picking', record_id: 't1', kind: 'note', body: 'Llegó', changes_json: null, author_id: 'u', author_name: 'Ana', at: 5, establishment: null, origin_device_id: 'caja-2', updated_hlc: 'h' };
    expect(apply(d, change('chatlog', note))).toBe('applied');
    // The stored id alone refuses this one; neither body nor time is compared.
    expect(apply(d, change('chatlog', { ...note, body: 'Otra' }))).toBe('ignoredOlder');
    // A note without its model and record is turned down as an outcome, not thrown to the caller.
    expect(apply(d, change('chatlog', { id: 'n2' }))).toBe('ignoredOlder');
  });

  it('applies a stock move once', () => {
    const d = setup();
    const move = buildStockMove({ id: 'mv1', kind: 'entry', productId: 'p1', warehouseId: 'wh', quantity: parseDecimal('2'), movedAt: 10, originDeviceId: 'caja-2' });
    const fields = { id: 'mv1', ...stockMoveToCloud(move), origin_device_id: 'caja-2' };
    expect(apply(d, change('stock_move', fields))).toBe('applied');
    // The two changes differ only in opId, which the merge does not read, so the repeat has to be
    // recognised from the move's own fields.
    expect(apply(d, change('stock_move', fields))).toBe('ignoredOlder');
  });

  it('moves a payment made here under the cloud id another register relays, and takes only sale orders and payments', () => {
    const d = setup();
    d.db.insert(erpRecords, { entity: 'customer_payment', id: 'app-a', data: '{"amount":"5"}', local: true, updatedAt: 1 });
    const relayed = { entity: 'customer_payment', id: 'cloud-b', data: { amount: '5', external_refs: { torqa_app_id: 'app-a' } }, local: false, deleted: false, updated_at: 50 };
    // The row is first moved from app-a to cloud-b through the reference in the payload, which
    // requires that no creation of it is still queued here. Then 50 beats the local time of 1 and
    // the relayed data is written.
    expect(apply(d, change('erp_record', relayed, 'customer_payment|cloud-b'))).toBe('applied');
    expect(readSetting(d.db, erpAliasKey('app-a'))).toBe('cloud-b');
    expect(d.db.find(erpRecords, { entity: 'customer_payment', id: 'app-a' })).toBeNull();
    expect(d.db.find(erpRecords, { entity: 'customer_payment', id: 'cloud-b' })).toMatchObject({ local: false, updatedAt: 50, sortAt: 50 });
    // Unlike stock counts, an equal time is refused here.
    expect(apply(d, change('erp_record', { ...relayed, updated_at: 50 }, 'customer_payment|cloud-b'))).toBe('ignoredOlder');
    expect(apply(d, change('erp_record', { ...relayed, entity: 'purchase_order' }, 'purchase_order|cloud-b'))).toBe('ignoredOlder');
  });
});

describe('a document event from the cloud', () => {
  it('is kept without the service\'s keys, dated by its processing, and an unchanged one writes nothing', () => {
    const { db } = setup();
    const data = { object: 'return_event', emitter_id: 'e', establishment: 'M001', generation_code: 'GEN', processed_at: '2025-03-10T18:00:00Z' };
    expect(applyDocumentEvent(db, 'return_event', 'r1', data, false, 4, 99)).toBe(true);
    // The payload is compared as text, so the order of the remaining keys matters. sortAt comes
    // from processed_at, while the 99 passed as the current time goes to updatedAt.
    expect(db.find(erpRecords, { entity: 'return_event', id: 'r1' })).toMatchObject({
      data: JSON.stringify({ establishment: 'M001', generation_code: 'GEN', processed_at: '2025-03-10T18:00:00Z' }),
      status: 'processed',
      key1: 'M001',
      key2: 'GEN',
      sortAt: Date.UTC(2025, 2, 10, 18),
      seq: 4,
      updatedAt: 99,
    });
    // A new sequence number and time do not count as a change: with equal text and deleted flag
    // the row is left alone and keeps sequence 4.
    expect(applyDocumentEvent(db, 'return_event', 'r1', data, false, 5, 100)).toBe(false);
    // A revocation date that cannot be parsed sorts as 0 rather than failing, and key1 falls back
    // to the device because there is no establishment.
    expect(applyDocumentEvent(db, 'hub_revocation', 'h1', { device_id: 'caja-9', revoked_at: 'nunca' }, false, 1, 1)).toBe(true);
    expect(db.find(erpRecords, { entity: 'hub_revocation', id: 'h1' })).toMatchObject({ status: 'revoked', key1: 'caja-9', sortAt: 0 });
  });
});
