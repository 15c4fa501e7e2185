/*
 * Exercises how a cloud record is reshaped into the local form of a restaurant order or kitchen
 * ticket, and how a change is named. Sparse records go in, and the assertions check which defaults
 * fill the gaps. `toMatchObject` compares just the listed members, so others may be added without
 * breaking those cases.
 */
import { describe, expect, it } from 'vitest';
import { kitchenTicketFromCloud, relayChangeWithStamp, restaurantOrderFromCloud, withoutBookkeeping } from './relayChanges';

describe('cloud records as changes of another register', () => {
  it('fills a restaurant order without stage, guests, fired course and opening with the defaults of a new one', () => {
    // Guests are cut to a whole number, 2.7 to 2, not rounded.
    expect(restaurantOrderFromCloud('t1', { table_id: 'mesa-2', guests: 2.7 })).toMatchObject({
      order_id: 't1',
      kind: 'table',
      table_id: 'mesa-2',
      guests: 2,
      stage: 'open',
      fired_course: 1,
      opened_at: 0,
      updated_hlc: '',
      origin_device_id: 'nube',
    });
  });

  // An object becomes JSON text, while a text passes unchanged so it is not quoted twice.
  it.each([
    [{ a: '1' }, '{"a":"1"}'],
    ['{"a":"1"}', '{"a":"1"}'],
    [undefined, null],
  ])('keeps the field stamps %j as text', (stamps, text) => {
    expect(restaurantOrderFromCloud('t1', stamps === undefined ? {} : { field_hlcs: stamps })['field_hlcs']).toBe(text);
  });

  it('refuses a number field of another kind', () => {
    // Only a missing or null number takes a default; a text throws, so no half-filled order is
    // returned.
    expect(() => restaurantOrderFromCloud('t1', { guests: 'dos' })).toThrow('Registro de la nube ilegible: "guests" no es un número');
  });

  // `device_id` wins, then `origin_device_id`, then the cloud's own name.
  it.each([
    ['unreadable stations', { stations_json: 'no es json', origin_device_id: 'caja-2' }, { stations_json: '{}', device_id: 'caja-2' }],
    ['neither device', {}, { stations_json: '{}', device_id: 'nube', kind: 'order', lines_json: '[]' }],
    ['a list of lines', { lines_json: [{ line_id: 'l1', qty: '1' }], device_id: 'caja-3' }, { lines_json: '[{"line_id":"l1","qty":"1"}]', device_id: 'caja-3' }],
  ])('shapes a kitchen ticket with %s', (_what, record, shape) => {
    expect(kitchenTicketFromCloud('k1', record)).toMatchObject({ id: 'k1', ...shape });
  });

  it('names the change by entity, id and stamp, from the cloud, and drops the service\'s bookkeeping', () => {
    const change = relayChangeWithStamp('restaurant_order', 't1', {}, '000000000000001-0000-caja-2');
    expect([change.opId, change.originDeviceId]).toEqual(['nube:restaurant_order:t1:000000000000001-0000-caja-2', 'nube']);
    // `deleted_at` is dropped by its key, even when null.
    expect(withoutBookkeeping({ object: 'pos_order', emitter_id: 'e', seq: 4, version: 2, deleted_at: null, id: 'v1', state: 'open' })).toEqual({ id: 'v1', state: 'open' });
  });
});
