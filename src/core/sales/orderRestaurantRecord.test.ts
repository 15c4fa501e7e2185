/*
 * Checks how a restaurant record's write is stamped field by field and what is then queued for the
 * record store. The first group feeds the stamp text of one plan back in as `field_hlcs` of the
 * next, as successive writes would. The second covers the payload, the command built from it, and
 * the relays of a new table order.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../json/json';
import { stampedOrderColumns } from '../restaurant/restaurantOrders';
import { mirrorOrderRelays, planRestaurantCommand, planRestaurantOrderStamps, restaurantCommandPayload } from './orderRestaurantRecord';

/**
 * `extra` is spread last, so a case overrides just the columns it is about.
 */
const record = (extra: JsonObject = {}): JsonObject => ({
  order_id: 'o1',
  kind: 'table',
  table_id: 't4',
  guests: 2,
  call_number: null,
  stage: 'open',
  merged_into: null,
  split_of: null,
  split_index: null,
  split_count: null,
  fired_course: 1,
  note: null,
  tip_percent: null,
  tip_base_offset_cents: null,
  waiter_id: 'w1',
  waiter_name: 'Luis',
  opened_at: 1000,
  updated_hlc: 'h1',
  origin_device_id: 'dev-b',
  field_hlcs: null,
  paid_lines: null,
  ...extra,
});

const stampsOf = (text: string): Record<string, string> => JSON.parse(text) as Record<string, string>;

describe('the stamps of a restaurant record', () => {
  // A `before` of null makes the record new, so no field has an older stamp to keep.
  it('stamps all 17 fields of a new record with one stamp', () => {
    const s = planRestaurantOrderStamps(null, record(), 'h2', 'dev-a');
    expect(stampedOrderColumns).toHaveLength(17);
    expect(stampsOf(s.fieldHlcs)).toEqual(Object.fromEntries(stampedOrderColumns.map((f) => [f, 'h2'])));
    expect(s).toMatchObject({ updatedHlc: 'h2', originDeviceId: 'dev-a', isNew: true });
  });

  // The first plan gives every field "h1"; the second changes one value, so 17 - 1 = 16 fields
  // must keep "h1". Losing those would make untouched fields look newly written by this device.
  it('stamps only the tip percent when only it changed', () => {
    const before = record({ field_hlcs: planRestaurantOrderStamps(null, record(), 'h1', 'dev-b').fieldHlcs });
    const s = planRestaurantOrderStamps(before, { ...before, tip_percent: 10 }, 'h3', 'dev-a');
    const stamps = stampsOf(s.fieldHlcs);
    expect(stamps['tip_percent']).toBe('h3');
    expect(Object.entries(stamps).filter(([, v]) => v === 'h1')).toHaveLength(16);
    expect(s).toMatchObject({ updatedHlc: 'h3', isNew: false });
  });

  // The row stamp is the stamp passed in, whether or not a value differs, whereas field stamps
  // move only with their values.
  it('writes the same record again with a new row stamp but no new field stamp', () => {
    const before = record({ field_hlcs: planRestaurantOrderStamps(null, record(), 'h1', 'dev-b').fieldHlcs });
    const s = planRestaurantOrderStamps(before, before, 'h4', 'dev-a');
    expect(Object.values(stampsOf(s.fieldHlcs)).every((v) => v === 'h1')).toBe(true);
    expect(s.updatedHlc).toBe('h4');
  });

  // Text that does not parse, JSON that is not an object, and no text at all end the same way:
  // with no old stamp to keep, each field takes "h5" although its value is unchanged.
  it.each(['not json', '[1]', null])('treats stored stamps %j as none', (stored) => {
    const s = planRestaurantOrderStamps(record({ field_hlcs: stored }), record(), 'h5', 'dev-a');
    expect(new Set(Object.values(stampsOf(s.fieldHlcs)))).toEqual(new Set(['h5']));
  });
});

describe('what the record store gets of restaurant changes', () => {
  it('sends a restaurant order’s stamps as an object, and drops unreadable ones', () => {
    expect(restaurantCommandPayload('restaurant_order', { a: 1, field_hlcs: '{"guests":"h1"}' })).toEqual({
      a: 1,
      field_hlcs: { guests: 'h1' },
    });
    // Text that does not parse to an object loses the whole key, so the store never receives it as
    // a string.
    expect(restaurantCommandPayload('restaurant_order', { field_hlcs: 'oops' })).toEqual({});
    expect(restaurantCommandPayload('restaurant_order', { field_hlcs: '' })).toEqual({ field_hlcs: '' });
    // The conversion applies to `restaurant_order` alone; other entities keep the field as text.
    expect(restaurantCommandPayload('kitchen_ticket', { field_hlcs: '{}' })).toEqual({ field_hlcs: '{}' });
  });

  it.each([
    ['kitchen-ticket-77', { opId: 'kitchen-ticket-77', forceNew: true }],
    ['op-1', {}],
    [undefined, {}],
  ])('an operation id %j is kept only for a kitchen ticket', (opId, kept) => {
    // The key is left out when there is no id, so the change has the shape of one that never had
    // an operation id.
    const change = { entity: 'kitchen_ticket', entityId: 'k1', fields: { n: 1 }, stamp: 'h1', ...(opId === undefined ? {} : { opId }) };
    expect(planRestaurantCommand(change, true)).toEqual({ entity: 'kitchen_ticket', entityId: 'k1', fields: { n: 1 }, hlc: 'h1', ...kept });
  });

  // Both conditions are needed: cloud mode, and an entity among those the record store takes.
  it('queues nothing outside cloud mode or for other entities', () => {
    const change = { entity: 'restaurant_order', entityId: 'o1', fields: {}, stamp: 'h1' };
    expect(planRestaurantCommand(change, false)).toBeNull();
    expect(planRestaurantCommand({ ...change, entity: 'kitchen_sent' }, true)).toBeNull();
  });

  // The sale goes first and its lines follow in the order given. The removed line "l2" is relayed
  // too, so the removal itself reaches the store.
  it('relays a new table order and every line, each under its own stamp', () => {
    const relays = mirrorOrderRelays(
      { id: 'o1', updated_hlc: 'ho' },
      [
        { id: 'l1', updated_hlc: 'h1', deleted: false },
        { id: 'l2', updated_hlc: 'h2', deleted: true },
      ],
      'dev-a',
      true,
    );
    // Sale and lines travel under one entity, so the "po:" and "pl:" prefixes keep their ids apart
    // and `relay` tells the kinds of row apart.
    expect(relays.map((r) => [r.entity, r.entityId, r.hlc, r.fields['relay']])).toEqual([
      ['restaurant_line', 'po:o1', 'ho', 'pos_order'],
      ['restaurant_line', 'pl:l1', 'h1', 'pos_order_line'],
      ['restaurant_line', 'pl:l2', 'h2', 'pos_order_line'],
    ]);
    // The row travels whole inside the fields, with its stamp repeated beside it.
    expect(relays[0]?.fields).toEqual({
      line_id: 'po:o1',
      relay: 'pos_order',
      row: { id: 'o1', updated_hlc: 'ho' },
      updated_hlc: 'ho',
      origin_device_id: 'dev-a',
    });
    expect(mirrorOrderRelays({ id: 'o1' }, [], 'dev-a', false)).toEqual([]);
    expect(mirrorOrderRelays(null, [], 'dev-a', true)).toEqual([]);
  });
});
