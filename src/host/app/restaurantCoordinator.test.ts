// The restaurant's cloud cadence of a device activated at the fake cloud, as the log tells it.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cloudProfile, type CloudHost, type CloudProfile } from '../../../test/support/cloudHost';
import { DEVICE_MODE_KEY } from '../../core/home';
import { setKeyValue } from '../data/keyValues';

/** A busy machine may take its time. */
const WAIT = { timeout: 20_000 };

let profile: CloudProfile;
let host: CloudHost;

// The hooks stand outside both groups, so each test, the hub one included, starts with a device
// activated at a fresh fake cloud.
beforeEach(async () => {
  profile = await cloudProfile();
  host = await profile.host();
  expect(await host.tab().call.setup.activate({ code: profile.cloud.company.code })).toEqual({ ok: true });
}, 60_000);
afterEach(async () => {
  await profile.close();
});

/**
 * Keeps the two kinds of line that tell of the cadence: the interval chosen, and the sync's own
 * line about its polling.
 */
const lines = () => host.log.lines().filter((l) => l.includes('Restaurante: nube') || l.includes('nube: sondeo'));

describe('the restaurant cloud cadence', { timeout: 60_000 }, () => {
  it('does not poll on a register whose restaurant is off, and polls every 3 s once the device is a waiter', async () => {
    // The list must hold this line alone, so a polling line from the sync would fail the test.
    await vi.waitFor(() => expect(lines()).toEqual([expect.stringContaining('Restaurante: nube cada 120 s (Caja, sin hub)')]), WAIT);
    const db = host.state.company!.db;
    db.transaction(() => setKeyValue(db, DEVICE_MODE_KEY, 'waiter'));
    // The first line is already checked and skipped. The order counts: the chosen interval is
    // logged before the sync tells of its new polling.
    await vi.waitFor(() =>
      expect(lines().slice(1)).toEqual([expect.stringContaining('Restaurante: nube cada 3 s (Mesero, sin hub)'), expect.stringContaining('nube: sondeo cada 3000 ms')]), WAIT);
  });
});

describe('the restaurant cloud cadence with a hub client', () => {
  it('slows to 15 s once the hub client reaches its hub, and speeds up again when it loses it', async () => {
    const { memoryApp } = await import('../frame/testing/memoryApp');
    const { followRestaurantCadence } = await import('./restaurantCoordinator');
    const { Broadcast } = await import('../hub/broadcast');
    const logged: string[] = [];
    const app = memoryApp({ log: { error: (m: string) => logged.push(m) } as never });
    app.db.transaction(() => {
      setKeyValue(app.db, DEVICE_MODE_KEY, 'waiter');
      setKeyValue(app.db, 'hub:mode', 'client');
      // Encoded twice because the stored setting is an envelope with its clock mark, and the value
      // inside is itself JSON text.
      setKeyValue(app.db, 'company:restaurant', JSON.stringify({ value: JSON.stringify({ enabled: true }), hlc: '1' }));
    });
    // One object is changed in place and also emitted, so the status read through the getter and
    // the one announced agree.
    const status = { online: false, hubId: 'hub-1' };
    const statuses = new Broadcast<{ online: boolean; hubId: string | null }>();
    const intervals: (number | null)[] = [];
    // Records each interval asked for, in place of a sync that would poll.
    const sync = { setFastPollInterval: (ms: number | null) => intervals.push(ms) } as never;
    const stop = followRestaurantCadence(app, sync, { get status() { return status; }, statuses });
    // The settings arrive through watches, so this waits, and looks at the last interval because
    // others may come before all of them are in.
    await vi.waitFor(() => expect(intervals.at(-1)).toBe(3_000), WAIT);
    status.online = true;
    statuses.emit(status);
    // Checked without waiting: the new interval must be set during the emit itself.
    expect(intervals.at(-1)).toBe(15_000);
    expect(logged.at(-1)).toContain('con hub');
    status.online = false;
    statuses.emit(status);
    // Losing the hub brings back the 3 s of a waiter without one.
    expect(intervals.at(-1)).toBe(3_000);
    stop();
  });
});
