/*
 * Pins the polling interval for combinations of restaurant setting, hub connection and device
 * mode, and the log line built from that interval.
 */
import { describe, expect, it } from 'vitest';
import { DeviceMode } from '../enums';
import { restaurantCadenceLog, restaurantPollInterval } from './cloudCadence';

describe('the restaurant cloud cadence', () => {
  // The setting being off stops polling on a register alone: the waiter and kitchen rows have it
  // false and still poll. A connected hub gives 15 s in either kind of mode, and a null interval
  // is logged as 120 s.
  it.each<[string, boolean, boolean, DeviceMode, number | null, string]>([
    ['a register with the restaurant off', false, false, DeviceMode.pos, null, 'Restaurante: nube cada 120 s (Caja, sin hub)'],
    ['a register with the restaurant on', true, false, DeviceMode.pos, 5_000, 'Restaurante: nube cada 5 s (Caja, sin hub)'],
    ['a register beside a connected hub', true, true, DeviceMode.pos, 15_000, 'Restaurante: nube cada 15 s (Caja, con hub)'],
    ['a waiter without a hub', false, false, DeviceMode.waiter, 3_000, 'Restaurante: nube cada 3 s (Mesero, sin hub)'],
    ['the kitchen beside a hub', false, true, DeviceMode.kitchen, 15_000, 'Restaurante: nube cada 15 s (Cocina, con hub)'],
  ])('%s', (_, restaurantEnabled, hubConnected, mode, interval, line) => {
    const facts = { restaurantEnabled, hubConnected, mode };
    expect(restaurantPollInterval(facts)).toBe(interval);
    expect(restaurantCadenceLog(interval, facts)).toBe(line);
  });
});
