/*
 * Checks how long one supervisor approval keeps serving, and for which amounts, with times passed
 * in as plain milliseconds so that no clock is involved. An approval is stored under its
 * permission and then looked up with a later time and amount. A lookup leaves the memory
 * untouched, so the price scenario stores the entry back after each use.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal } from '../decimal/decimal';
import {
  findAuthorization,
  priceNeedsRecord,
  rememberAuthorization,
  storeAuthorization,
  type AuthorizationMemory,
} from './lineAuthorizations';

const d = parseDecimal;
const MARTA = { id: 'u-marta', name: 'Marta', role: 'manager' };
const PRICE = 'pos.price_override';

/**
 * The approved price counts as already logged, so reusing 4.00 or more needs no new record while a
 * lower price does.
 */
function approved(at: number, value: string | null, lineId = 'A', orderId = 'X'): AuthorizationMemory {
  const v = value === null ? null : d(value);
  return rememberAuthorization(new Map(), at, { orderId, permission: PRICE, approver: MARTA, value: v, lineId, loggedValue: v }).memory;
}

describe('the memory of a price approval', () => {
  it('serves any price for two minutes, then only prices not below the last one used', () => {
    let memory = approved(0, '4.00');
    const use = (at: number, price: string) => {
      const entry = findAuthorization(memory, at, { orderId: 'X', permission: PRICE, lineId: 'A', value: d(price) });
      if (entry === null) return 'PIN';
      const record = priceNeedsRecord(entry, d(price));
      // The used entry must go back: its value becomes the floor once the window closes, and a
      // recorded price becomes the lowest one logged.
      memory = storeAuthorization(memory, PRICE, record ? { ...entry, loggedValue: d(price) } : entry);
      return record ? 'reusada, con registro' : 'reusada';
    };
    expect(use(60_000, '3.50')).toBe('reusada, con registro');
    expect(use(90_000, '3.80')).toBe('reusada');
    expect(use(130_000, '3.90')).toBe('reusada');
    // The floor is now 3.80, the last price used inside the window, so 3.70 needs the PIN even
    // though 3.50 was logged earlier.
    expect(use(130_000, '3.70')).toBe('PIN');
    expect(memory.get(PRICE)?.loggedValue?.toString()).toBe('3.5');
  });

  it.each([
    ['another line', { orderId: 'X', lineId: 'B' }],
    ['another order', { orderId: 'Y', lineId: 'A' }],
  ])('is not used for %s', (_name, ask) => {
    expect(findAuthorization(approved(0, '4'), 1_000, { ...ask, permission: PRICE, value: d('5') })).toBeNull();
  });

  it('without a value serves only inside the window, and a void approval serves every line of its order', () => {
    const memory = approved(0, null);
    expect(findAuthorization(memory, 119_999, { orderId: 'X', permission: PRICE, lineId: 'A' })).not.toBeNull();
    // The end of the window is exclusive: an approval made at 0 has expired at exactly 120,000 ms.
    expect(findAuthorization(memory, 120_000, { orderId: 'X', permission: PRICE, lineId: 'A' })).toBeNull();
    const voids = rememberAuthorization(new Map(), 0, { orderId: 'X', permission: 'pos.void_line', approver: MARTA, lineId: 'A' });
    expect(voids.entry.lineId).toBeNull();
    expect(findAuthorization(voids.memory, 100_000, { orderId: 'X', permission: 'pos.void_line', lineId: 'B' })).not.toBeNull();
  });

  it('after the window serves a discount only up to the one approved', () => {
    const memory = rememberAuthorization(new Map(), 0, { orderId: 'X', permission: 'pos.discount', approver: MARTA, value: d('2'), lineId: 'A' }).memory;
    // A discount's limit is a ceiling, unlike a price's floor: with 2 approved, 2 still passes and
    // 2.01 does not.
    const ask = (value: string) => findAuthorization(memory, 200_000, { orderId: 'X', permission: 'pos.discount', lineId: 'A', value: d(value) });
    expect(ask('2')).not.toBeNull();
    expect(ask('2.01')).toBeNull();
  });
});
