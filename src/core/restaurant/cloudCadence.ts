// How often a restaurant device asks the cloud service for the restaurant's changes: every 15 s
// beside a connected hub, 5 s on a register and 3 s on a waiter's or the kitchen's device without
// one, and never on a register whose restaurant is off.

import { DeviceMode } from '../enums';

export interface CadenceFacts {
  readonly restaurantEnabled: boolean;
  /** A hub is in use (this device is one, or connects to one) and the hub client is connected. */
  readonly hubConnected: boolean;
  readonly mode: DeviceMode;
}

/** The interval in milliseconds, or null: the cloud is not polled for the restaurant. */
export function restaurantPollInterval(f: CadenceFacts): number | null {
  const pos = f.mode === DeviceMode.pos;
  if (!f.restaurantEnabled && pos) return null;
  if (f.hubConnected) return 15_000;
  return pos ? 5_000 : 3_000;
}

/** "Restaurante: nube cada N s (mode, con/sin hub)": 120 s when the restaurant does not poll. */
export function restaurantCadenceLog(interval: number | null, f: CadenceFacts): string {
  const seconds = interval === null ? 120 : Math.trunc(interval / 1000);
  return `Restaurante: nube cada ${seconds} s (${f.mode.label}, ${f.hubConnected ? 'con hub' : 'sin hub'})`;
}
