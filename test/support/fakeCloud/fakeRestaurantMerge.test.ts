/*
 * Pushes table orders and kitchen tickets into a fake cloud as two registers would, then checks
 * both the record it holds and the answer it gives. A fresh cloud is started for each test, so the
 * first push of a record creates it and the later ones meet the held copy. The builders make whole
 * records, since a push carries every field and only the stamps tell which ones the register
 * really changed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { stampedOrderColumns } from '../../../src/core/restaurant/restaurantOrders';
import { startFakeCloud, type FakeCloud, type PushedOp } from './fakeCloud';

let cloud: FakeCloud;
let n = 0;

beforeEach(async () => {
  cloud = await startFakeCloud();
});
afterEach(async () => {
  await cloud.close();
});

/**
 * Zero padding to 15 digits makes text order follow time order: 2,000 gives
 * "000000000002000-0000-caja-a", which sorts after the stamp for 1,000.
 */
const stamp = (ms: number, node: string): string => `${String(ms).padStart(15, '0')}-0000-${node}`;
const OPENED = stamp(1_000, 'caja-a');
/** A register stamps every field of a new order. */
const OPENED_STAMPS = Object.fromEntries(stampedOrderColumns.map((f) => [f, OPENED]));

/** Pushes one op and gives the service's answer for it. */
function push(entity: string, id: string, fields: Record<string, unknown>, hlc: string, kind = 'upsert'): Record<string, unknown> {
  // The counter goes up here, before the idempotency key below reads it, so the first push is
  // "op-1" under "k-1" and no push repeats an earlier key.
  const op: PushedOp = { op_id: `op-${++n}`, entity, id, kind, base_version: 0, fields, hlc };
  const reply = cloud.applyAll({ emitterId: cloud.company.emitterId, idempotencyKey: `k-${n}`, headers: {}, ops: [op], rawBody: '' });
  return (reply.json as { results: Record<string, unknown>[] }).results[0]!;
}

/**
 * The changes are spread before the record stamp, device and field stamps, so they can't replace
 * those. A changed field needs its own entry in the stamps, or it goes out under the opening
 * stamp.
 */
function order(changes: Record<string, unknown>, stamps: Record<string, string>, updated: string, device: string): Record<string, unknown> {
  return {
    order_id: 'o1',
    kind: 'table',
    table_id: 'mesa-3',
    guests: 2,
    stage: 'open',
    note: null,
    ...changes,
    updated_hlc: updated,
    origin_device_id: device,
    field_hlcs: { ...OPENED_STAMPS, ...stamps },
  };
}

describe('the service merges a pushed table order into the one it holds', () => {
  it('keeps each field whose own stamp is newer, whichever push came last', () => {
    push('restaurant_order', 'o1', order({}, {}, OPENED, 'caja-a'), OPENED);
    const guestsAt = stamp(2_000, 'caja-a');
    const billAt = stamp(3_000, 'caja-b');
    push('restaurant_order', 'o1', order({ guests: 4 }, { guests: guestsAt }, guestsAt, 'caja-a'), guestsAt);
    // b never saw the guests: its whole record still says 2, under the first stamp.
    const answer = push('restaurant_order', 'o1', order({ stage: 'bill' }, { stage: billAt }, billAt, 'caja-b'), billAt);

    const held = cloud.records.get('restaurant_order/o1')!.fields;
    expect([held['guests'], held['stage'], held['table_id'], held['updated_hlc'], held['origin_device_id']]).toEqual([4, 'bill', 'mesa-3', billAt, 'caja-b']);
    // Each field keeps the stamp it won with, 2,000 for the guests and 3,000 for the stage, so
    // later pushes are compared field by field too.
    expect(held['field_hlcs']).toEqual({ ...OPENED_STAMPS, guests: guestsAt, stage: billAt });
    expect(answer['status']).toBe('applied');
    expect(answer['current']).toEqual(held);
  });

  it('keeps a field of its own against an older push that changed it', () => {
    const noteAt = stamp(5_000, 'caja-a');
    push('restaurant_order', 'o1', order({ note: 'sin hielo' }, { note: noteAt }, noteAt, 'caja-a'), noteAt);
    const older = stamp(4_000, 'caja-b');
    // The note at 4,000 loses to the held one at 5,000, while the guests at 4,000 beat the opening
    // stamp of 1,000. The record's own stamp stays at 5,000.
    push('restaurant_order', 'o1', order({ note: 'con hielo', guests: 3 }, { note: older, guests: older }, older, 'caja-b'), older);

    const held = cloud.records.get('restaurant_order/o1')!.fields;
    expect([held['note'], held['guests'], held['updated_hlc']]).toEqual(['sin hielo', 3, noteAt]);
  });

  it('takes a pushed order whole after a deletion, and a deletion as before', () => {
    push('restaurant_order', 'o1', order({ guests: 6 }, {}, OPENED, 'caja-a'), OPENED);
    push('restaurant_order', 'o1', {}, stamp(2_000, 'caja-a'), 'delete');
    expect(cloud.records.get('restaurant_order/o1')?.deleted).toBe(true);
    // The guests go out under the opening stamp, the same one the deleted copy had, so the 1
    // doesn't win by a newer field stamp.
    push('restaurant_order', 'o1', order({ guests: 1 }, {}, stamp(3_000, 'caja-a'), 'caja-a'), stamp(3_000, 'caja-a'));
    expect([cloud.records.get('restaurant_order/o1')?.deleted, cloud.records.get('restaurant_order/o1')?.fields['guests']]).toEqual([false, 1]);
  });
});

describe('the service merges a pushed kitchen ticket station by station', () => {
  // The label depends on the device, which lets the test tell whose copy of it was kept.
  const ticket = (stations: string, updated: string, device: string) => ({
    id: 't1',
    order_id: 'o1',
    label: device === 'caja-a' ? 'Mesa 3' : 'Mesa 3 (otra)',
    kind: 'order',
    lines_json: '[]',
    stations_json: stations,
    created_at: 1_000,
    device_id: device,
    updated_hlc: updated,
  });

  it('keeps a reprint of one register and the state another moved it to', () => {
    push('kitchen_ticket', 't1', ticket('{"cocina":{"s":"new"},"barra":{"s":"new"}}', OPENED, 'caja-a'), OPENED);
    push('kitchen_ticket', 't1', ticket('{"cocina":{"s":"new","r":1},"barra":{"s":"new"}}', stamp(2_000, 'caja-a'), 'caja-a'), stamp(2_000, 'caja-a'));
    // This push lacks the reprint mark "r" that the held ticket has for "cocina"; the merge must
    // take the new state and still keep the mark.
    const answer = push('kitchen_ticket', 't1', ticket('{"cocina":{"s":"preparing","t":{"preparing":3000}},"barra":{"s":"new"}}', stamp(3_000, 'caja-b'), 'caja-b'), stamp(3_000, 'caja-b'));

    const held = cloud.records.get('kitchen_ticket/t1')!.fields;
    // Parsed before comparing, so the order of keys in the stored text doesn't matter.
    expect(JSON.parse(String(held['stations_json']))).toEqual({ cocina: { s: 'preparing', t: { preparing: 3000 }, r: 1 }, barra: { s: 'new' } });
    // Only the stations and the stamp move on a ticket the service holds.
    expect([held['label'], held['device_id'], held['updated_hlc']]).toEqual(['Mesa 3', 'caja-a', stamp(3_000, 'caja-b')]);
    expect(answer['current']).toEqual(held);
  });
});
