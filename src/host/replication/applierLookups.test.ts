/*
 * Checks that the lookups used when applying replicated changes match keys exactly: sale orders
 * and lines, stock counts, floors and tables, kitchen tickets and their sent quantities. Each
 * group fills an in-memory database and runs a table of keys against it, with null expected where
 * nothing may match. The filters are also used in updates and a delete, where the count of changed
 * rows and the rows left over show that neighbours stay untouched. Tests that write build a fresh
 * database, because the tables of cases share one per group.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal } from '../../core/decimal/decimal';
import { OrderState } from '../../core/enums/sales';
import { stockCountFilter, stockCountInsertForm } from '../../core/replication/applierForms';
import { memoryDatabase } from '../data/testing/memoryDatabase';
import { insertKitchenTicket } from '../restaurant/kitchen';
import { rowToJson } from '../../core/schema/forms';
import { rowFromPayload } from '../../core/schema/payload';
import { sql } from '../../core/schema/sql';
import { erpRecords } from '../../core/schema/tables/erpTables';
import { kitchenSent, kitchenTickets } from '../../core/schema/tables/kitchenTables';
import { posOrderLines } from '../../core/schema/tables/posOrderLines';
import { posOrders } from '../../core/schema/tables/posOrders';
import { stockCounts } from '../../core/schema/tables/stockTables';
import { stockCountInsert } from '../inventory/stock';
import { erpRecordOf } from '../sync/erpRecords';
import {
  findKitchenTicket,
  findPosOrder,
  findSaleLine,
  findStockCount,
  kitchenSentRowsOf,
  saleLineWhere,
  saleOrderWhere,
  stockCountWhere,
} from './applierLookups';

/**
 * Spliced into the SQL text, this would close the quote and match every row; handled as a value,
 * it is just an id that no row has.
 */
const INJECTION = "o1' OR '1'='1";

/**
 * Two orders, with both lines on o1, so that a filter that is too wide would show up as a second
 * changed row.
 */
function salesDb() {
  const db = memoryDatabase();
  for (const id of ['o1', 'o2']) {
    db.insert(posOrders, {
      id,
      reference: `P900-DEMO-${id}`,
      deviceId: 'demo',
      employeeName: 'Ana',
      state: OrderState.open,
      createdAt: 1000,
      dteIdempotencyKey: `k-${id}`,
      updatedHlc: 'h1',
      originDeviceId: 'demo',
    });
  }
  for (const id of ['l1', 'l2']) {
    // Lines go in through the payload form, with its snake_case names and decimals as text,
    // instead of a typed row.
    db.insertRow(
      posOrderLines,
      rowFromPayload(posOrderLines, {
        id, order_id: 'o1', description: 'Café', quantity: '1', unit_price: '1', discount: '0', tax: 'gravada',
        unit_code: '59', line_total_cents: 100, created_at: 1000, deleted: false, updated_hlc: 'h1', origin_device_id: 'demo',
      }),
    );
  }
  return db;
}

describe('sale order and sale line lookups', () => {
  const db = salesDb();

  // "L2" and "%" must find nothing: ids are compared with their case, and a wildcard has no
  // special meaning.
  it.each([
    ['order', 'o1', 'o1'],
    ['order', 'o2', 'o2'],
    ['order', 'o3', null],
    ['order', INJECTION, null],
    ['line', 'l2', 'l2'],
    ['line', 'L2', null],
    ['line', '%', null],
    ['line', INJECTION, null],
  ] as const)('finds the stored %s %j: %j', (what, id, expected) => {
    const found = what === 'order' ? findPosOrder(db, id) : findSaleLine(db, id);
    expect(found?.id ?? null).toBe(expected);
  });

  it('updates only the row its filter names', () => {
    const store = salesDb();
    // updateWhere returns the number of rows changed, so 1 rules out a match on the other order.
    expect(store.updateWhere(posOrders, { notes: 'mesa 4' }, saleOrderWhere({ id: 'o2' }))).toBe(1);
    expect(store.select(posOrders).map((o) => [o.id, o.notes])).toEqual([
      ['o1', null],
      ['o2', 'mesa 4'],
    ]);
    const line = findSaleLine(store, 'l1')!;
    // The row just read serves as its own filter; l2 belongs to the same order and must stay
    // undeleted.
    expect(store.updateWhere(posOrderLines, { deleted: true }, saleLineWhere(line))).toBe(1);
    expect(store.select(posOrderLines).map((l) => [l.id, l.deleted])).toEqual([
      ['l1', true],
      ['l2', false],
    ]);
    // Zero rows changed shows that the hostile id does not widen an update either.
    expect(store.updateWhere(posOrders, { notes: 'x' }, saleOrderWhere({ id: INJECTION }))).toBe(0);
  });
});

describe('stock count lookup', () => {
  function countsDb() {
    const db = memoryDatabase();
    // An undefined lot is left out of the form altogether, which is a different input from an
    // empty string.
    const put = (productId: string, lotId: string | undefined, counted: string) =>
      db.insert(
        stockCounts,
        stockCountInsert(
          stockCountInsertForm({
            warehouseId: 'w1', locationId: 'loc1', productId, counted, systemAtCount: '0', countedAt: 5,
            ...(lotId === undefined ? {} : { lotId }),
          }),
        ),
      );
    // The omitted lot of p1 and the empty one of p2 are both stored as "", which is why both are
    // found below with an empty lot.
    put('p1', undefined, '4');
    put('p1', 'L1', '7');
    put('p2', '', '9');
    return db;
  }
  const db = countsDb();

  // The lot is neither trimmed nor changed in case: "l1" and " L1" miss the count stored under
  // "L1". A lot that was not counted gives null and does not fall back to the product's line
  // without a lot.
  it.each([
    [['w1', 'loc1', 'p1', ''], '4'],
    [['w1', 'loc1', 'p1', 'L1'], '7'],
    [['w1', 'loc1', 'p2', ''], '9'],
    [['w1', 'loc1', 'p2', 'L1'], null],
    [['w1', 'loc1', 'p1', 'l1'], null],
    [['w1', 'loc1', 'p1', ' L1'], null],
    [['w1', 'loc2', 'p1', ''], null],
    [['w2', 'loc1', 'p1', ''], null],
    [["w1' OR '1'='1", 'loc1', 'p1', ''], null],
  ] as const)('selects %j by its four parts, the lot as given: %j', ([w, l, p, lot], expected) => {
    // The counted quantity is a decimal object, so it is compared through its text.
    expect(findStockCount(db, stockCountFilter(w, l, p, lot))?.counted.toString() ?? null).toBe(expected);
  });

  it('updates and deletes only the count line of its key', () => {
    const store = countsDb();
    const noLot = stockCountFilter('w1', 'loc1', 'p1', '');
    expect(store.updateWhere(stockCounts, { counted: parseDecimal('5') }, stockCountWhere(noLot))).toBe(1);
    // The same filter is placed in a handwritten DELETE. It removes the 7 counted for L1, while
    // the line of p1 without a lot keeps the 5 just written and p2 keeps its 9.
    expect(store.run(sql`DELETE FROM ${stockCounts} ${stockCountWhere(stockCountFilter('w1', 'loc1', 'p1', 'L1'))}`).changes).toBe(1);
    expect(store.select(stockCounts).map((r) => [r.productId, r.lotId, r.counted.toString()])).toEqual([
      ['p1', '', '5'],
      ['p2', '', '9'],
    ]);
  });
});

describe('floor and table lookup', () => {
  const db = memoryDatabase();
  // The floor and the table share the id f1 on purpose: the id alone does not identify a record,
  // the entity is part of the key.
  db.insert(erpRecords, { entity: 'restaurant_floor', id: 'f1', data: '{"name":"Terraza"}', updatedAt: 1 });
  db.insert(erpRecords, { entity: 'restaurant_table', id: 'f1', data: '{"name":"Mesa 1"}', updatedAt: 1 });
  // Marked deleted, yet the lookup must still return it.
  db.insert(erpRecords, { entity: 'restaurant_table', id: 't2', data: '{}', updatedAt: 1, deleted: true });
  db.insert(erpRecords, { entity: 'warehouse', id: 'w1', data: '{}', updatedAt: 1 });

  it.each([
    ['restaurant_floor', 'f1', '{"name":"Terraza"}'],
    ['restaurant_table', 'f1', '{"name":"Mesa 1"}'],
    ['restaurant_table', 't2', '{}'],
    ['restaurant_floor', 't2', null],
    ['restaurant_floor', 'w1', null],
    ['restaurant_table', 'F1', null],
  ] as const)('finds %s %j by entity and id, deleted or not', (kind, id, data) => {
    expect(erpRecordOf(db, kind, id)?.data ?? null).toBe(data);
  });
});

describe('kitchen ticket and sent quantity lookups', () => {
  const db = memoryDatabase();
  const base = { orderId: 'o1', label: 'Mesa 4', createdAt: 1000, deviceId: 'dev1', updatedHlc: '000000000001000-0000-dev1' };
  // Inserted directly, without insertKitchenTicket, so this ticket has no sent quantities. Reading
  // it back gives a complete row for the others to be derived from.
  db.insert(kitchenTickets, { ...base, id: 'seed' });
  const seed = findKitchenTicket(db, 'seed')!;
  // insertKitchenTicket also writes the sent rows, adding up a line that appears twice: l2 is 1 +
  // 1 = 2, kept as 200000000 in units of 1e-8, and l1 is 0.5, kept as 50000000.
  insertKitchenTicket(
    db,
    kitchenTickets.withChanges(seed, {
      id: 't1',
      linesJson: '[{"line_id":"l2","qty":"1"},{"line_id":"l1","qty":"0.5"},{"line_id":"l2","qty":"1"}]',
    }),
  );
  // A ticket of kind "fire" lists l1 but must record no sent quantity.
  insertKitchenTicket(db, kitchenTickets.withChanges(seed, { id: 't2', kind: 'fire', linesJson: '[{"line_id":"l1","qty":"1"}]' }));

  // l2 comes before l1 because the ticket names it first, so the rows are not sorted by line id.
  // An unknown ticket gives null and an empty list.
  it.each([
    ['t1', 't1', [['l2', 200000000], ['l1', 50000000]]],
    ['t2', 't2', []],
    ['seed', 'seed', []],
    ['t9', null, []],
  ] as const)('finds ticket %j and the quantities it sent, in the order written', (id, ticket, sent) => {
    expect(findKitchenTicket(db, id)?.id ?? null).toBe(ticket);
    expect(kitchenSentRowsOf(db, id).map((r) => [r.lineId, r.qtyE8])).toEqual(sent);
  });

  it('gives each sent row whole', () => {
    // Index 1 is l1, the second line written; its order and creation time are those of the ticket.
    expect(rowToJson(kitchenSent, kitchenSentRowsOf(db, 't1')[1]!)).toEqual({
      ticket_id: 't1', line_id: 'l1', order_id: 'o1', qty_e8: 50000000, created_at: 1000,
    });
  });
});
