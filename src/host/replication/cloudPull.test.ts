// The pull of a cycle against the fake cloud: what it asks for, when it stops, which changes of a
// page count, and that a page lands whole with its cursor or not at all.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { parseDecimal } from '../../core/decimal/decimal';
import { draft } from '../../core/pricing/testFixtures';
import { startFakeCloud, steps, type FakeCloud } from '../../../test/support/fakeCloud/fakeCloud';
import { OWNER, syncDevice, type SyncDevice } from '../../../test/support/syncDevices';
import { readSetting, setKeyValue } from '../data/keyValues';
import { products } from '../../core/schema/tables/catalogue';
import { erpRecords } from '../../core/schema/tables/erpTables';
import { metrics } from '../../core/schema/tables/metrics';
import { posOrderLines } from '../../core/schema/tables/posOrderLines';
import { posOrders } from '../../core/schema/tables/posOrders';
import { restaurantOrders } from '../../core/schema/tables/restaurantTables';
import { OrderState } from '../../core/enums/sales';
import { applyIncomingChangeOnce } from './incomingChanges';
import { setAsideChanges } from '../sync/setAsideChanges';
import { Decimal } from '../../core/decimal/decimal';
import type { JsonObject } from '../../core/json/json';
import { memoryDatabase } from '../data/testing/memoryDatabase';
import { rowToJson } from '../../core/schema/forms';
import { BACKFILL_CURSOR_KEY, CURSOR_KEY, PULLED_ENTITIES_KEY } from '../../core/sync/pullPage';

/**
 * Months count from zero in `Date.UTC`, so 2 is March; this is the same instant as the
 * `server_time` that `page` answers.
 */
const T0 = Date.UTC(2025, 2, 10, 18);
let cloud: FakeCloud;
let d: SyncDevice;

// A new cloud and a new device for each test: the request list starts empty and no cursor is left
// from the test before, which the exact cursor lists below rely on.
beforeEach(async () => {
  cloud = await startFakeCloud();
  d = syncDevice(cloud, 'caja-a', T0);
});
afterEach(async () => {
  await cloud.close();
});

/**
 * The query of each change feed request so far, oldest first. The recorded path is relative, so
 * `URL` needs some base to parse it; nothing is requested from that base.
 */
const pulls = () => cloud.requests.filter((r) => r.path.includes('/sync/changes')).map((r) => new URL(r.path, 'https://x').searchParams);

const cafe = (over: Record<string, unknown> = {}) => ({ name: 'Café', code: 'CAF-1', item_type: '1', unit_code: '59', price: '2.00', tax: 'gravada', ...over });

/**
 * A scripted answer of the feed. With `more` left false the pull stops after this page, so a test
 * that expects a second request within one pull must pass true.
 */
function page(changes: unknown[], next: string, more = false) {
  return steps.reply(200, { changes, next_cursor: next, has_more: more, server_time: '2025-03-10T18:00:00Z' });
}

describe('the pull of a cycle', () => {
  // With nothing stored, all registered entities go through the main feed and none is backfilled,
  // so each round makes a single request. The second one starts from the cursor that the first
  // page stored.
  it('sends no cursor at first and no entity list for an empty one, then the cursor it stored', async () => {
    cloud.putRecord(cloud.company.emitterId, 'product', 'p1', cafe());
    expect(await d.round()).toBe(1);
    expect(await d.round()).toBe(0);
    const [first, second] = pulls();
    expect(first?.has('cursor')).toBe(false);
    expect(first?.get('limit')).toBe('500');
    expect(first?.get('entities')?.split(',')).toEqual(d.engine.appliers.entities);
    expect(first?.has('warehouse_ids')).toBe(false);
    expect(second?.get('cursor')).toBe('1');
    expect(readSetting(d.db, CURSOR_KEY)).toBe('1');
    expect(JSON.parse(readSetting(d.db, PULLED_ENTITIES_KEY) ?? '[]')).toEqual(d.engine.appliers.entities);
  });

  // The first page moves the cursor from nothing to "1" and the pull goes on. The second says
  // there is more but gives "1" again, so the loop ends there: otherwise it would ask for the same
  // page until the page limit. The third page, with cursor "9", is not requested.
  it('goes on while the service says there is more, and stops when the cursor does not move', async () => {
    cloud.script(
      'changes',
      page([{ entity: 'product', id: 'p1', seq: 1, version: 1, data: cafe() }], '1', true),
      page([{ entity: 'product', id: 'p2', seq: 2, version: 1, data: cafe({ code: 'CAF-2' }) }], '1', true),
      page([], '9'),
    );
    expect(await d.round()).toBe(2);
    expect(pulls().map((q) => q.get('cursor'))).toEqual([null, '1']);
  });

  it('counts only the changes it could apply', async () => {
    d.catalog.saveProduct(OWNER, draft({ id: 'p1', name: 'Café', price: parseDecimal('2') }));
    await d.round();
    // Read after the round, so that the change for p1 below can repeat the remote version the row
    // holds by then.
    const before = d.db.find(products, { id: 'p1' });
    cloud.script(
      'changes',
      page(
        [
          { entity: 'product', seq: 2, version: 5, data: cafe() },
          { entity: 'planilla', id: 'x', seq: 3, version: 1, data: {} },
          { entity: 'product', id: 'p1', seq: 4, version: before?.remoteVersion, data: cafe({ name: 'Otro nombre' }) },
          { entity: 'product', id: 'nunca', seq: 5, version: 1, deleted: true, data: {} },
          { entity: 'warehouse', id: 'w1', seq: 6, version: 1, deleted: true, data: { name: 'Bodega vieja' } },
        ],
        '6',
      ),
    );
    // Of the five changes, the first has no id, "planilla" has no handler, p1 comes with the
    // version already held, and "nunca" deletes a product this device never had. The deleted
    // warehouse is the one that counts, because its record is kept and marked as deleted. The
    // cursor still moves to "6", past the changes that did not count.
    expect(await d.round()).toBe(1);
    expect(d.db.find(products, { id: 'p1' })?.name).toBe('Café');
    expect(d.db.find(products, { id: 'nunca' })).toBeNull();
    expect(d.db.select(erpRecords).map((e) => [e.entity, e.id, e.deleted])).toEqual([['warehouse', 'w1', true]]);
    expect(readSetting(d.db, CURSOR_KEY)).toBe('6');
  });

  it('keeps an empty next cursor from moving the stored one', async () => {
    setKeyValue(d.db, CURSOR_KEY, '4');
    // Listing every entity as already pulled leaves nothing to backfill, so the scripted page is
    // answered to the main feed and its cursor is the one under test.
    setKeyValue(d.db, PULLED_ENTITIES_KEY, JSON.stringify(d.engine.appliers.entities));
    cloud.script('changes', page([{ entity: 'product', id: 'p9', seq: 5, version: 1, data: cafe() }], ''));
    // The change is applied and counted even though the page has no next cursor; just the cursor
    // write is skipped, so the next cycle would ask from "4" again.
    expect(await d.round()).toBe(1);
    expect(readSetting(d.db, CURSOR_KEY)).toBe('4');
  });

  it('lays the fields of a change still queued here over the record the cloud sends', async () => {
    const id = d.catalog.saveProduct(OWNER, draft({ id: 'p1', name: 'Café', price: parseDecimal('2') }));
    await d.round();
    d.catalog.saveProduct(OWNER, draft({ id, name: 'Café de altura', price: parseDecimal('2') }));
    cloud.putRecord(cloud.company.emitterId, 'product', id, cafe({ price: '9.00' }));
    // Calls `pull` rather than `round`, so the second rename is still queued when the cloud's
    // record arrives; a full round could send it first.
    expect(await d.pull()).toBe(1);
    const row = d.db.find(products, { id });
    // The queued edit wins for the name, and the price, which that edit left alone, comes from the
    // cloud. `cloudJson` keeps the record as the cloud sent it, with the old name, apart from the
    // local edit laid over it.
    expect([row?.name, row?.listPrice]).toEqual(['Café de altura', '9.00']);
    expect(JSON.parse(row?.cloudJson ?? '{}').data.name).toBe('Café');
  });

  it('backfills the entities it never pulled on a feed of their own, then forgets that cursor', async () => {
    setKeyValue(d.db, CURSOR_KEY, '7');
    setKeyValue(d.db, PULLED_ENTITIES_KEY, JSON.stringify(['contact', 'product']));
    await d.round();
    // The main feed goes first and asks for the two known entities. The backfill asks for the rest
    // without a cursor, from the beginning: starting at "7" would miss their earlier changes.
    const [main, backfill] = pulls();
    expect(main?.get('entities')).toBe('contact,product');
    expect(backfill?.has('cursor')).toBe(false);
    expect(backfill?.get('entities')?.split(',')).toEqual(d.engine.appliers.entities.filter((e) => e !== 'contact' && e !== 'product'));
    expect(d.log.some((l) => l.startsWith('nube: al día también warehouse, stock_location'))).toBe(true);
    // Once the full entity list is stored, this cursor is deleted in the same transaction, so a
    // later backfill of other entities starts from the beginning too.
    expect(readSetting(d.db, BACKFILL_CURSOR_KEY)).toBeNull();
  });
});

describe('a page that fails', () => {
  it('sets aside the change it cannot apply, with its reason, and goes on past it with the cursor', async () => {
    setKeyValue(d.db, CURSOR_KEY, '3');
    setKeyValue(d.db, PULLED_ENTITIES_KEY, JSON.stringify(d.engine.appliers.entities));
    const good = { entity: 'product', id: 'p1', seq: 4, version: 1, data: cafe() };
    const after = { ...good, id: 'p3', seq: 6, data: cafe({ code: 'CAF-3' }) };
    // `expiry_alert_days` holds a word where a number belongs, which makes p2 fail. It sits
    // between two good changes, so the test shows that p1 stays applied and that p3 is still
    // reached.
    cloud.script('changes', page([good, { entity: 'product', id: 'p2', seq: 5, version: 1, data: cafe({ code: 'CAF-2', expiry_alert_days: 'pronto' }) }, after], '6'));
    expect(await d.round()).toBe(2);
    expect([d.db.find(products, { id: 'p1' }) !== null, d.db.find(products, { id: 'p2' }), d.db.find(products, { id: 'p3' }) !== null]).toEqual([true, null, true]);
    expect(readSetting(d.db, CURSOR_KEY)).toBe('6');
    // The key is the source followed by entity, id and sequence, here "nube" and "product:p2:5",
    // so another sequence of the same record gives another key.
    expect(setAsideChanges(d.db)).toEqual([
      expect.objectContaining({ key: 'nube:product:p2:5', source: 'nube', entity: 'product', entityId: 'p2', reason: expect.stringMatching(/.+/), change: expect.objectContaining({ id: 'p2', seq: 5 }) }),
    ]);

    // The record as the cloud holds it later applies as any other.
    cloud.script('changes', page([{ ...good, id: 'p2', seq: 7, data: cafe({ code: 'CAF-2' }) }], '7'));
    // The later record arrives with sequence 7 and a readable payload. The request for it starts
    // at "6", so the failed change did not hold the feed back.
    expect(await d.round()).toBe(1);
    expect(pulls().map((q) => q.get('cursor'))).toEqual(['3', '6']);
  });

  // The repeat is tried both inside one page and in the next round. Once the first copy is
  // applied, the row holds version 1, and a change with that same version no longer applies.
  it('applies a change delivered twice once', async () => {
    const change = { entity: 'product', id: 'p1', seq: 1, version: 1, data: cafe() };
    cloud.script('changes', page([change, change], '1'), page([change], '1'));
    expect(await d.round()).toBe(1);
    expect(await d.round()).toBe(0);
  });

  // The dropped connection gives no answer at all, which `withSyncErrors` turns into the offline
  // error. An error answer from the service would keep its own type and message.
  it('ends the pull with "Sin conexión con torqa" when the service does not answer', async () => {
    cloud.script('changes', steps.drop());
    await expect(d.round()).rejects.toThrow(/^Sin conexión con torqa \(/);
  });
});

// For a whole change `applyChangesPage` compares no versions: the handler decides, and the change
// counts when `applyCloudRecord` gives true.
describe('whole records of sales and restaurants', () => {
  // The milliseconds are padded to 15 digits so that stamps sort by time as text too. `ms` is
  // relative to T0; a negative value lies in the past.
  const stamp = (ms: number, node: string) => `${String(T0 + ms).padStart(15, '0')}-0000-${node}`;

  // The sale is stored with a total of 0 and no lines, so any other total seen later was worked
  // out from the lines that arrived. Its stamp is a minute old, older than those of the incoming
  // changes that carry one.
  function openSale(id: string, state: OrderState = OrderState.open): void {
    d.db.insert(posOrders, {
      id,
      reference: `P001-${id}`,
      deviceId: 'caja-b',
      employeeName: 'Ana',
      state,
      createdAt: T0,
      totalCents: 0,
      dteIdempotencyKey: `k-${id}`,
      updatedHlc: stamp(-60_000, 'caja-b'),
      originDeviceId: 'caja-b',
    });
  }

  /** A sale line as another register sends it: the whole row. */
  function lineData(id: string, orderId: string) {
    // Passing the row through a separate database fills in the columns not given here and yields
    // the stored JSON form, without the line ever touching the device under test.
    const scratch = memoryDatabase();
    scratch.insert(posOrderLines, {
      id,
      orderId,
      description: 'Café',
      quantity: Decimal.one,
      unitPrice: parseDecimal('1.13'),
      lineTotalCents: 113,
      createdAt: T0,
      updatedHlc: stamp(-5_000, 'caja-b'),
      originDeviceId: 'caja-b',
    });
    return rowToJson(posOrderLines, scratch.find(posOrderLines, { id })!) as JsonObject;
  }

  it('go through the merge rules as changes of another register, and count only when applied', async () => {
    setKeyValue(d.db, PULLED_ENTITIES_KEY, JSON.stringify(d.engine.appliers.entities));
    openSale('v1');
    // Already paid, so that the "cancelled" state in the page meets a sale it must not change.
    openSale('v2', OrderState.paid);
    cloud.script(
      'changes',
      page(
        [
          { entity: 'pos_order_line', id: 'l1', seq: 1, version: 1, data: lineData('l1', 'v1') },
          { entity: 'pos_order', id: 'v2', seq: 2, version: 1, data: { id: 'v2', state: 'cancelled' } },
          { entity: 'restaurant_line', id: 'dl:v1', seq: 3, version: 1, data: { relay: 'dte_link', row: { order_id: 'v1' } } },
          { entity: 'restaurant_line', id: 'pl:l2', seq: 4, version: 1, data: { relay: 'pos_order_line', row: lineData('l2', 'v1'), updated_hlc: stamp(-5_000, 'caja-b') } },
          { entity: 'restaurant_order', id: 'v1', seq: 5, version: 1, data: { order_id: 'v1', table_id: 'mesa-3', opened_at: T0, updated_hlc: stamp(-4_000, 'caja-b') } },
          { entity: 'restaurant_order', id: 'v9', seq: 6, version: 1, data: { order_id: 'v9', opened_at: T0, updated_hlc: stamp(-4_000, 'caja-a') } },
          { entity: 'restaurant_order', id: 'v8', seq: 7, version: 1, data: { order_id: 'v8', guests: 'muchos' } },
          { entity: 'return_event', id: 'ev1', seq: 8, version: 1, data: { establishment: 'M001', processed_at: '2025-03-10T18:00:00Z' } },
        ],
        '8',
      ),
    );
    expect(await d.pull()).toBe(5);
    // The event's data has a `processed_at` but no status field, so "processed" is worked out when
    // the record is stored.
    expect(d.db.select(erpRecords).map((e) => [e.entity, e.id, e.status])).toEqual([['return_event', 'ev1', 'processed']]);
    // This line travelled inside a `restaurant_line` under the id "pl:l2"; it is stored under the
    // id of the row within, l2.
    expect(d.db.find(posOrderLines, { id: 'l2' })?.orderId).toBe('v1');
    // Two lines of 113 cents: the total takes in both the line sent directly and the relayed one.
    expect(d.db.find(posOrders, { id: 'v1' })?.totalCents).toBe(226);
    expect(d.db.find(posOrders, { id: 'v2' })?.state.code).toBe('paid');
    expect(d.db.find(restaurantOrders, { orderId: 'v1' })?.tableId).toBe('mesa-3');
    // `guests` is a word instead of a number, so no order is written for v8, and the changes after
    // it in the page are still applied.
    expect(d.db.find(restaurantOrders, { orderId: 'v8' })).toBeNull();
    // Only the change stamped by another register gives its delay.
    expect(d.db.select(metrics).map((m) => [m.name, m.valueMs])).toEqual([
      ['sync_cloud_ms', 5_000],
      ['sync_cloud_ms', 4_000],
    ]);
  });
});

describe('a change from the hub', () => {
  // Skips the page and its cursor and hands the change straight to the incoming path. The second
  // call repeats the same `opId` and is answered as a duplicate.
  it('of a product goes to the catalogue\'s merge through the engine', () => {
    const row: JsonObject = { ...productRowJson('p-hub'), name: 'Café de la red' };
    const change = { opId: 'op-hub', entity: 'product', entityId: 'p-hub', hlc: row['updated_hlc'] as string, originDeviceId: 'caja-b', fields: row };
    expect(applyIncomingChangeOnce(d.engine.incoming, change)).toBe('applied');
    expect(d.db.find(products, { id: 'p-hub' })?.name).toBe('Café de la red');
    expect(applyIncomingChangeOnce(d.engine.incoming, change)).toBe('duplicate');
  });
});

/**
 * A full product row in its stored JSON form, built in a database of its own. The stamp is T0, the
 * device's own time, so the change does not run ahead of its clock.
 */
function productRowJson(id: string): JsonObject {
  const scratch = memoryDatabase();
  scratch.insert(products, { id, sku: 'CAF-9', name: 'Café', category: '', price: '1', searchText: 'cafe', updatedHlc: `${String(T0).padStart(15, '0')}-0000-caja-b`, originDeviceId: 'caja-b' });
  return rowToJson(products, scratch.find(products, { id })!) as JsonObject;
}
