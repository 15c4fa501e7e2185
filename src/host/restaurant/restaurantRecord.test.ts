/*
 * Writes the restaurant record of a table order through the sale fixture and checks the stamps it
 * gets and the entries it leaves. Each write is read back in two places: the outbox, which
 * journals it locally, and the cloud operations, which stay empty when the fixture runs without a
 * cloud. Order matters within a test, as later writes start from the row an earlier one returned
 * and their stamps are compared.
 */
import { describe, expect, it } from 'vitest';
import { OrderState } from '../../core/enums/sales';
import { stampedOrderColumns } from '../../core/restaurant/restaurantOrders';
import { addOrder } from '../catalog/testing/catalogFixtures';
import { saleFixture, tableOrder } from '../sales/testing/saleFixtures';

/**
 * Parses the stamp text into column names and stamps; a missing text gives an empty object.
 */
function stampsOf(fieldHlcs: string | null | undefined): Record<string, string> {
  return JSON.parse(fieldHlcs ?? '{}') as Record<string, string>;
}

/**
 * Leaves order o1 with one removed line and one live line. `f.lines` still returns both, so a test
 * can see that the removed one is relayed as well.
 */
function tableWithLines(cloud: boolean) {
  const f = saleFixture({ cloud });
  f.product({ id: 'p1' });
  addOrder(f.db, 'o1', { state: OrderState.open });
  const line = f.sales.addProduct(f.cashier, { orderId: 'o1', productId: 'p1' });
  f.sales.removeLine(f.supervisor, line);
  f.sales.addProduct(f.cashier, { orderId: 'o1', productId: 'p1' });
  return f;
}

describe('the restaurant record of a table order', () => {
  it('stamps all 17 fields of a new record with one stamp and relays the sale with every line', () => {
    const f = tableWithLines(true);
    // Building the sale may already have queued operations, so those are counted first and sliced
    // off below.
    const before = f.cloudOps().length;
    const written = f.tableRecords.upsertRestaurantOrder(tableOrder('o1'));
    const stamps = stampsOf(written.fieldHlcs);
    // Array comparison also checks that the stamps come in the column list's order.
    expect(Object.keys(stamps)).toEqual([...stampedOrderColumns]);
    expect(stampedOrderColumns).toHaveLength(17);
    // A set of one: every field bears the same stamp as the row itself.
    expect(new Set(Object.values(stamps))).toEqual(new Set([written.updatedHlc]));
    expect(written.originDeviceId).toBe('caja-1');
    const relays = f.cloudOps().slice(before);
    // The record goes first, then an entry for the sale order under `po:`, then one per sale line
    // under `pl:`.
    expect(relays.map((o) => [o.entity, o.entityId])).toEqual([
      ['restaurant_order', 'o1'],
      ['restaurant_line', 'po:o1'],
      ...f.lines('o1').map((l) => ['restaurant_line', `pl:${l.id}`]),
    ]);
    expect(f.lines('o1')).toHaveLength(2);
    // The relay carries the stamps as an object, while the local journal keeps them as text.
    expect(typeof JSON.parse(relays[0]!.fields).field_hlcs).toBe('object');
    expect(f.outbox().at(-1)).toMatchObject({ entity: 'restaurant_order', entityId: 'o1', hlc: written.updatedHlc });
  });

  it('stamps only the field that changed, and no field when nothing did, journalling every write', () => {
    const f = tableWithLines(false);
    const first = f.tableRecords.upsertRestaurantOrder(tableOrder('o1'));
    // Starts from the stored row, so the tip is the one field that differs from it.
    const tipped = f.tableRecords.upsertRestaurantOrder({ ...first, tipPercent: 10 });
    const before = stampsOf(first.fieldHlcs);
    const after = stampsOf(tipped.fieldHlcs);
    // The tip takes the new row stamp and every other field keeps the one from the first write.
    expect(after).toEqual({ ...before, tip_percent: tipped.updatedHlc });
    // Stamps are compared as plain strings, so a later one must also sort later as text.
    expect(tipped.updatedHlc > first.updatedHlc).toBe(true);
    // Saving the row unchanged still moves the row's own stamp, but no field's.
    const again = f.tableRecords.upsertRestaurantOrder(tipped);
    expect(stampsOf(again.fieldHlcs)).toEqual(after);
    expect(again.updatedHlc > tipped.updatedHlc).toBe(true);
    // Three writes give three journal entries, in the order written, the one that changed nothing
    // included.
    expect(f.outbox().filter((o) => o.entity === 'restaurant_order').map((o) => o.hlc)).toEqual([
      first.updatedHlc,
      tipped.updatedHlc,
      again.updatedHlc,
    ]);
    expect(f.cloudOps()).toEqual([]);
  });

  it('journals the record as its whole row, keyed by column in column order, stamps as text', () => {
    const f = saleFixture();
    addOrder(f.db, 'o1', { state: OrderState.open });
    const written = f.tableRecords.upsertRestaurantOrder(tableOrder('o1', { tipPercent: 10 }));
    const fields = JSON.parse(f.outbox().at(-1)!.fields) as Record<string, unknown>;
    // Compared as a list of pairs because equality of objects ignores key order. Null columns must
    // be present too.
    expect(Object.entries(fields)).toEqual([
      ['order_id', 'o1'],
      ['kind', 'table'],
      ['table_id', 'mesa-4'],
      ['guests', 2],
      ['call_number', null],
      ['stage', 'open'],
      ['merged_into', null],
      ['split_of', null],
      ['split_index', null],
      ['split_count', null],
      ['fired_course', 1],
      ['note', null],
      ['tip_percent', 10],
      ['tip_base_offset_cents', null],
      ['waiter_id', 'u-pedro'],
      ['waiter_name', 'Pedro'],
      ['opened_at', 1_000],
      ['updated_hlc', written.updatedHlc],
      ['origin_device_id', 'caja-1'],
      ['field_hlcs', written.fieldHlcs],
      ['paid_lines', null],
    ]);
    expect(typeof fields['field_hlcs']).toBe('string');
  });

  it('passes a kitchen ticket’s operation id to its command, no other, and journals an operation once', () => {
    const f = saleFixture({ cloud: true });
    const r = f.tableRecords;
    f.db.transaction(() => {
      r.enqueueRestaurantOutbox('kitchen_ticket', 't1', { id: 't1' }, 'h1', 'kitchen-ticket-t1');
      r.enqueueRestaurantOutbox('restaurant_line', 'l1', { line_id: 'l1' }, 'h2', 'op-propia');
      // Repeats the first call's operation id, and the journal below still holds two entries.
      r.enqueueRestaurantOutbox('kitchen_ticket', 't1', { id: 't1' }, 'h1', 'kitchen-ticket-t1');
    });
    expect(f.outbox().map((o) => [o.opId, o.entity])).toEqual([
      ['kitchen-ticket-t1', 'kitchen_ticket'],
      ['op-propia', 'restaurant_line'],
    ]);
    const ops = f.cloudOps();
    expect(ops.some((o) => o.opId === 'kitchen-ticket-t1')).toBe(true);
    // The line's id stays in the local journal; no cloud operation bears it, unlike the kitchen
    // ticket's.
    expect(ops.some((o) => o.opId === 'op-propia')).toBe(false);
  });

  it('gives a record-store payload its stamps as an object, and drops stamps it cannot read', () => {
    const r = saleFixture().tableRecords;
    expect(r.restaurantCommandPayload('restaurant_order', { field_hlcs: '{"stage":"h1"}' })).toEqual({ field_hlcs: { stage: 'h1' } });
    // Text that is not JSON takes the whole key out of the payload instead of failing the call.
    expect(r.restaurantCommandPayload('restaurant_order', { field_hlcs: 'roto' })).toEqual({});
    // A line's payload passes unchanged: its stamps stay text although the key has the same name.
    expect(r.restaurantCommandPayload('restaurant_line', { field_hlcs: '{}' })).toEqual({ field_hlcs: '{}' });
  });
});
