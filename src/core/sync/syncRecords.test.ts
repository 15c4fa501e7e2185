/*
 * Checks the pure conversions between stored rows and the forms in which they travel, along with
 * the reading of an order state and of a latency from a clock stamp. Each case passes plain values
 * in and compares the result, with key order checked where the form fixes it.
 */
import { describe, expect, it } from 'vitest';
import { formatHlcStamp, hlcStamp } from '../clock/hlc';
import {
  cloudDteLinkFields,
  cloudLatencySample,
  outboxOpJson,
  posOrderStateOf,
  relayRecord,
  restaurantOrderJson,
  saleLineJson,
} from './syncRecords';
import { posOrderLines } from '../schema/tables/posOrderLines';

describe('row JSON forms', () => {
  // The expected names come from the table definition, so a column added there must also appear in
  // the JSON, in the same place.
  it('a sale line has all 26 keys in order, null for empty columns, unknown keys left out', () => {
    const json = saleLineJson({ description: 'Café', id: 'L1', deleted: false, line_total_cents: 150, extra: 'x' });
    expect(Object.keys(json)).toEqual(posOrderLines.columns.map((c) => c.name));
    expect(json).toMatchObject({ id: 'L1', description: 'Café', deleted: false, line_total_cents: 150, sku: null });
    expect(json).not.toHaveProperty('extra');
  });

  it('a restaurant order and an outbox entry keep their key orders', () => {
    expect(Object.keys(restaurantOrderJson({ paid_lines: '[]', order_id: 'o' }))).toHaveLength(21);
    expect(Object.keys(restaurantOrderJson({})).slice(-3)).toEqual(['origin_device_id', 'field_hlcs', 'paid_lines']);
    // The input keys are shuffled on purpose. `fields` stays the text it was, hence the escaped
    // quotes in the output.
    const outbox = outboxOpJson({ pushed_at: null, seq: 3, fields: '{"a":1}', op_id: 'o', entity: 'e', entity_id: 'i', hlc: 'h', created_at: 5 });
    expect(JSON.stringify(outbox)).toBe(
      '{"seq":3,"op_id":"o","entity":"e","entity_id":"i","fields":"{\\"a\\":1}","hlc":"h","created_at":5,"pushed_at":null}',
    );
  });

  it('a DTE link goes to the cloud without portal token and PIN', () => {
    expect(cloudDteLinkFields({ order_id: 'o', portal_token: 't', portal_pin: '123456', portal_status: 'pending' })).toEqual({
      order_id: 'o',
      portal_status: 'pending',
    });
  });

  // The match is exact: "paid " with its trailing space is not trimmed and falls back to draft, as
  // null does.
  it.each([
    ['paid', 'paid'],
    ['cancelled', 'cancelled'],
    ['paid ', 'draft'],
    [null, 'draft'],
  ])('order state %j reads as %s', (text, state) => {
    expect(posOrderStateOf(text).name).toBe(state);
  });
});

describe('relayRecord', () => {
  it('carries a sale line as restaurant_line "pl:" and its id', () => {
    expect(relayRecord('pos_order_line', 'L', { id: 'L' }, 'h1', 'dev')).toEqual({
      entity: 'restaurant_line',
      entityId: 'pl:L',
      fields: { line_id: 'pl:L', relay: 'pos_order_line', row: { id: 'L' }, updated_hlc: 'h1', origin_device_id: 'dev' },
    });
    // A sale and its link can share the id "S"; the prefix keeps their relayed ids apart.
    expect(relayRecord('pos_order', 'S', {}, 'h', 'd').entityId).toBe('po:S');
    expect(relayRecord('dte_link', 'S', {}, 'h', 'd').entityId).toBe('dl:S');
  });
});

describe('cloudLatencySample', () => {
  const now = 1_000_000;
  const stamp = (millis: number, node: string) => formatHlcStamp(hlcStamp(millis, 0, node));
  // Ages from 0 up to 119 999 ms count. With `now` at 1 000 000, a stamp of 880 001 gives 119 999,
  // and one of 880 000 gives null. The device's own stamp gives null however recent it is.
  it.each([
    ['own stamp', stamp(now - 10, 'me'), null],
    ['another device 119 999 ms ago', stamp(now - 119_999, 'other'), 119_999],
    ['another device 120 000 ms ago', stamp(now - 120_000, 'other'), null],
    ['just now', stamp(now, 'other'), 0],
    ['in the future', stamp(now + 1, 'other'), null],
    ['unreadable', 'nope', null],
  ])('%s', (_name, text, expected) => {
    expect(cloudLatencySample(text, 'me', now)).toBe(expected);
  });
});
