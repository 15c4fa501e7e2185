/*
 * Covers restaurant orders and lines as stored rows and as payloads, along with the per-column
 * clock stamps an order carries. An order is stamped against its previous version and then written
 * whole, so the comparison must come before the write. Reading is lenient for the text inside a
 * stored row but strict about the shape of a received payload.
 */
import { describe, expect, it } from 'vitest';
import { RestaurantOrderKind } from '../../../../core/enums/restaurant';
import { paidLinesOf, stampedOrderColumns } from '../../../../core/restaurant/restaurantOrders';
import { restaurantFieldStamps } from '../../../../core/sync/fieldStamps';
import { memoryDatabase } from '../../testing/memoryDatabase';
import { findRestaurantLine, findRestaurantOrder, paidRestaurantOrders, stampedRestaurantOrder, writeRestaurantLine, writeRestaurantOrder } from '../../../restaurant/restaurantOrders';
import { rowToJson } from '../../../../core/schema/forms';
import { rowFromPayload } from '../../../../core/schema/payload';
import { sql } from '../../../../core/schema/sql';
import { PayloadTypeError } from '../../../../core/schema/table';
import { restaurantLines, restaurantOrders } from '../../../../core/schema/tables/restaurantTables';

const ORDER_REQUIRED = { orderId: 'o1', openedAt: 1000, updatedHlc: '000000000001000-0000-dev1', originDeviceId: 'dev1' };
const S1 = '000000000002000-0000-dev1';
const S2 = '000000000003000-0000-dev1';

/**
 * Reads the order back after the insert so that the row includes its defaults. Each call opens its
 * own database, and tests that need to write more use the returned one.
 */
function storedOrder() {
  const db = memoryDatabase();
  db.insert(restaurantOrders, ORDER_REQUIRED);
  return { db, row: findRestaurantOrder(db, 'o1')! };
}

describe('restaurant orders', () => {
  it('stores the defaults of an insert with the four required columns', () => {
    const { row } = storedOrder();
    const json = rowToJson(restaurantOrders, row);
    // The 21 columns are the four given, the four with defaults checked below and 13 nulls.
    expect(Object.keys(json)).toHaveLength(21);
    expect(json).toMatchObject({ kind: 'table', guests: 0, stage: 'open', fired_course: 1 });
    expect(Object.values(json).filter((v) => v === null)).toHaveLength(13);
    expect(rowFromPayload(restaurantOrders, json)).toEqual(row);
  });

  it('reads a stored kind that is none of the three as a table, keeping its text', () => {
    const { db } = storedOrder();
    // Raw SQL stores a text that is not one of the known kinds.
    db.run(sql`UPDATE restaurant_orders SET kind = 'delivery'`);
    const row = findRestaurantOrder(db, 'o1')!;
    expect(row.kind).toBe(RestaurantOrderKind.table);
    // The original text survives in the JSON, so passing the order on does not turn an unknown
    // kind into table.
    expect(rowToJson(restaurantOrders, row)['kind']).toBe('delivery');
  });

  it('refuses a payload without kind although the column has a default', () => {
    const { row } = storedOrder();
    const { kind: _k, ...json } = rowToJson(restaurantOrders, row);
    // A column default fills gaps in inserts, not in payloads: a received order without kind is
    // refused.
    expect(() => rowFromPayload(restaurantOrders, json)).toThrow(PayloadTypeError);
    // With kind restored, the fault left is field_hlcs, which must be text and arrives as an
    // object.
    expect(() => rowFromPayload(restaurantOrders, { ...json, kind: 'table', field_hlcs: { note: S1 } as never })).toThrow(PayloadTypeError);
  });

  it('stamps all seventeen columns of a new order, then only what a save changed', () => {
    const { db, row } = storedOrder();
    // With null as the previous version, each stamped column counts as new and gets S1.
    const fresh = stampedRestaurantOrder(null, row, S1, 'dev1');
    const stamps = restaurantFieldStamps(fresh.fieldHlcs);
    expect(Object.keys(stamps)).toEqual([...stampedOrderColumns]);
    // The column that joined the table last comes last, as every device writes the map.
    expect([stampedOrderColumns.length, stampedOrderColumns.at(-1)]).toEqual([17, 'tip_base_offset_cents']);
    expect(new Set(Object.values(stamps))).toEqual(new Set([S1]));
    expect(fresh.updatedHlc).toBe(S1);
    writeRestaurantOrder(db, fresh);

    const edited = restaurantOrders.withChanges(fresh, { note: 'sin cebolla', guests: 4 });
    // Comparing with the previous version leaves old stamps in place, so stage keeps S1 while
    // guests and note move to S2. Passing null here would restamp all of them and make untouched
    // columns look newly edited.
    const saved = stampedRestaurantOrder(fresh, edited, S2, 'dev2');
    const after = restaurantFieldStamps(saved.fieldHlcs);
    // The result follows the order of the stamp map, not the order of the edit, which named note
    // first.
    expect(Object.entries(after).filter(([, s]) => s === S2).map(([k]) => k)).toEqual(['guests', 'note']);
    expect(after['stage']).toBe(S1);
    expect([saved.updatedHlc, saved.originDeviceId]).toEqual([S2, 'dev2']);
    writeRestaurantOrder(db, saved);
    expect(findRestaurantOrder(db, 'o1')).toEqual(saved);
  });

  it('replaces every column on a whole-row write, nulls included', () => {
    const { db, row } = storedOrder();
    writeRestaurantOrder(db, restaurantOrders.withChanges(row, { note: 'x', tableId: 't1' }));
    // The original row has null in both columns, and those nulls must overwrite 'x' and 't1'.
    // Skipping nulls would leave the old values behind.
    writeRestaurantOrder(db, row);
    expect(findRestaurantOrder(db, 'o1')).toMatchObject({ note: null, tableId: null });
  });

  it('reads clock maps and paid lines tolerantly', () => {
    // Missing, empty, broken or wrongly shaped text all read as no stamps instead of throwing.
    for (const text of [null, '', '{}', '[]', '{oops', '"x"']) expect(restaurantFieldStamps(text)).toEqual({});
    // Array entries that are not objects are dropped and the rest keep their order.
    expect(paidLinesOf('[{"id":"l1"},3,"x",{"id":"l2"}]')).toEqual([{ id: 'l1' }, { id: 'l2' }]);
    for (const text of [null, '', '{"id":"l1"}', 'nope']) expect(paidLinesOf(text)).toEqual([]);
  });

  it('finds the paid orders among a set of ids', () => {
    const { db, row } = storedOrder();
    writeRestaurantOrder(db, restaurantOrders.withChanges(row, { orderId: 'o2', paidLines: '[]' }));
    writeRestaurantOrder(db, restaurantOrders.withChanges(row, { orderId: 'o3', paidLines: '[{"id":"l1"}]' }));
    // Of the ids asked for, o1 has null paid lines and o9 does not exist, so o3 remains. o2 is
    // stored but not asked for.
    expect(paidRestaurantOrders(db, ['o1', 'o3', 'o9']).map((r) => r.orderId)).toEqual(['o3']);
    expect(paidRestaurantOrders(db, [])).toEqual([]);
  });
});

describe('restaurant lines', () => {
  it('stores course 0 and no note; a whole-row write of a null note clears it', () => {
    const db = memoryDatabase();
    db.insert(restaurantLines, { lineId: 'l1', updatedHlc: S1, originDeviceId: 'dev1' });
    const row = findRestaurantLine(db, 'l1')!;
    expect(rowToJson(restaurantLines, row)).toEqual({ line_id: 'l1', note: null, course: 0, updated_hlc: S1, origin_device_id: 'dev1' });
    // The flag decides what happens to nulls: false keeps note as an explicit null, true leaves
    // the column out. A write that has to clear a note needs the first form.
    expect(restaurantLines.rowToCompanion(row, false)).toHaveProperty('note', null);
    expect(restaurantLines.rowColumnMap(row, true).has('note')).toBe(false);
    writeRestaurantLine(db, restaurantLines.withChanges(row, { note: 'bien cocido', course: 2 }));
    // Built from the original row, whose note is null, so this write removes the note saved just
    // before.
    writeRestaurantLine(db, restaurantLines.withChanges(row, { course: 2 }));
    expect(findRestaurantLine(db, 'l1')).toMatchObject({ note: null, course: 2 });
  });
});
