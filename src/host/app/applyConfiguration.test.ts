// A changed configuration is stored and moves the settings revision on; the hub starts again
// only for its own values, the cloud sync only for the values of its link.

import { afterEach, describe, expect, it, vi } from 'vitest';
import { cloudProfile } from '../../../test/support/cloudHost';
import { HubMode, type DeviceConfig } from '../../core/settings';
import type { AppState } from '../frame/appState';
import { memoryApp } from '../frame/testing/memoryApp';
import { applyConfiguration, companyRestarts, type ConfigurationRestarts } from './applyConfiguration';

/**
 * Held outside the tests so that a failed one still gets its company closed; back to null, it is
 * not closed a second time after a test that opens none here.
 */
let app: AppState | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * The recorder itself is returned, not a copy: `hubs` is a plain number, and a copy would stay at
 * 0.
 */
function recording(): ConfigurationRestarts & { hubs: number; syncs: boolean[] } {
  const r = {
    hubs: 0,
    syncs: [] as boolean[],
    hub: () => void r.hubs++,
    sync: async (cycle: boolean) => void r.syncs.push(cycle),
  };
  return r;
}

describe('applying a configuration', () => {
  // Columns: the change, the hub restarts expected, the `cycle` value of each sync restart
  // expected, and the starting point. An API key counts only in developer mode, since in device
  // mode both sides compare as an empty credential. The fingerprint counts only for a hub client.
  it.each<[string, Partial<DeviceConfig>, number, boolean[], { start?: Partial<DeviceConfig>; mode?: string }?]>([
    ['new capabilities only', { capabilities: ['manage'] }, 0, []],
    ['another point of sale', { pointOfSale: 'P002' }, 0, [true]],
    ['another emitter', { emitterId: 'emi_otro' }, 0, [true]],
    ['another API key in developer mode', { apiKey: 'zqt_test_otra' }, 0, [true], { mode: 'developer' }],
    ['another API key of an activated device, which uses its own credential', { apiKey: 'zqt_test_otra' }, 0, []],
    ['an address typed on a screen, which is not kept', { apiUrl: 'https://otra.example' }, 0, []],
    ['another hub port', { hubPort: 9000 }, 1, []],
    ['another establishment', { establishment: 'M002' }, 1, []],
    ['another hub fingerprint without a hub', { hubFingerprint: 'ABCD' }, 0, []],
    ['another hub fingerprint of a hub client', { hubFingerprint: 'ABCD' }, 1, [], { start: { hubMode: HubMode.client } }],
  ])('with %s', async (_case, change, hubs, syncs, { start = {}, mode = 'device' } = {}) => {
    app = memoryApp({ entry: { mode } });
    // Saved even when `start` is empty, so each case has two saves behind it and the revision ends
    // at 2, also where the second save alters no stored value.
    app.saveConfiguration({ ...app.deviceConfig(), ...start });
    const before = app.deviceConfig();
    const restarts = recording();
    await applyConfiguration(app, { ...before, ...change }, restarts);
    // The address stays the one from before, which is why a typed one restarts nothing.
    expect(app.deviceConfig()).toEqual({ ...before, ...change, apiUrl: before.apiUrl });
    expect(app.settingsRevision.current()).toBe(2);
    expect([restarts.hubs, restarts.syncs]).toEqual([hubs, syncs]);
  });

  it('restarts the sync of a demo company without a cycle', async () => {
    app = memoryApp({ entry: { mode: 'device', demo: { id: 'd1', industry: 'tienda', title: 'Tienda', expires_at: 0 } } });
    const restarts = recording();
    await applyConfiguration(app, { ...app.deviceConfig(), pointOfSale: 'P002' }, restarts);
    // The point of sale still restarts the sync; the entry's `demo` turns the cycle off.
    expect(restarts.syncs).toEqual([false]);
  });

  it('runs a cycle of the activated company once its point of sale changed', async () => {
    const profile = await cloudProfile();
    try {
      const host = await profile.host();
      expect(await host.tab().call.setup.activate({ code: profile.cloud.company.code })).toEqual({ ok: true });
      // Read after the activation, which opens the company afresh.
      const company = host.state.company!;
      const pulls = () => profile.cloud.requests.filter((r) => r.path.includes('/sync/changes')).length;
      await vi.waitFor(() => expect(pulls()).toBeGreaterThan(0), { timeout: 30_000 });
      const sync = host.state.services.cloudSync;
      // The activation brings a cycle of its own. Its first pull is awaited, then its end, so that
      // a higher count later can come only from the changed point of sale.
      await sync.settled();
      const before = pulls();
      // The real sync restart is used here, while the hub's is left at its default, which does
      // nothing.
      await applyConfiguration(company, { ...company.deviceConfig(), pointOfSale: 'P003' }, companyRestarts(sync));
      await vi.waitFor(() => expect(pulls()).toBeGreaterThan(before), { timeout: 30_000 });
      expect(company.deviceConfig().pointOfSale).toBe('P003');
    } finally {
      await profile.close();
    }
  });
});
