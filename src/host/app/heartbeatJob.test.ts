// An activated host's heartbeat schedule against the fake cloud: the start run (heartbeat and
// users), the spared heartbeat after a trigger, and a revocation that erases the company once.

import { existsSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cloudProfile, type CloudHost, type CloudProfile } from '../../../test/support/cloudHost';
import { steps } from '../../../test/support/fakeCloud/fakeCloud';
import { DEVICE_REVOKED_LOG } from '../cloud/deviceHeartbeat';
import { loadCompanyRegistry } from '../startup/companyRegistry';

let profile: CloudProfile;
let host: CloudHost;

beforeEach(async () => {
  profile = await cloudProfile();
  host = await profile.host();
  // Activation creates the company whose heartbeat both tests watch, so a refused code fails here
  // and not in a later wait.
  expect(await host.tab().call.setup.activate({ code: profile.cloud.company.code })).toEqual({ ok: true });
});
afterEach(async () => {
  await profile.close();
});

const usersAsked = () => profile.cloud.requests.filter((r) => r.method === 'GET' && r.path.startsWith('/v1/app-users')).length;

describe('the heartbeat schedule', () => {
  it('sends the start heartbeat and downloads the users, and spares a heartbeat that reports nothing new', async () => {
    // The start run goes on in the background after activation, so its effects are polled for
    // instead of read at once.
    await vi.waitFor(() => expect(profile.cloud.heartbeats).toHaveLength(1), { timeout: 20_000 });
    await vi.waitFor(() => expect(usersAsked()).toBeGreaterThanOrEqual(1), { timeout: 20_000 });
    const beat = host.state.services.heartbeat;
    // The start may have queued work since (the branch's warehouse): that heartbeat goes, the next one not.
    expect(await beat.sendHeartbeat()).toBe(true);
    // The count is taken after the first call, which may really send. The second call also returns
    // true, so only the unchanged count shows that nothing went out.
    const sent = profile.cloud.heartbeats.length;
    expect(await beat.sendHeartbeat()).toBe(true);
    expect(profile.cloud.heartbeats).toHaveLength(sent);
  });

  it('erases the company once when the service revoked the device, keeping what was unsent', async () => {
    // Company and folder are kept now because the erasure sets the state's company to null, and
    // the path is still needed to check the disk.
    const app = host.state.company!;
    const folder = app.folder;
    await vi.waitFor(() => expect(profile.cloud.heartbeats).toHaveLength(1), { timeout: 20_000 });
    // A 503 is a passing failure: the heartbeat returns false, yet the very same company object
    // must stay open. Only the revocation below may erase it.
    profile.cloud.script('heartbeat', steps.reply(503, { title: 'Mantenimiento' }));
    const beat = host.state.services.heartbeat;
    expect(await beat.sendHeartbeat(true)).toBe(false);
    expect(host.state.company).toBe(app);
    for (const device of profile.cloud.devices.values()) device.revoked = true;
    expect(await beat.sendHeartbeat(true)).toBe(false);
    // The false result does not say that the erasure has finished, so the test waits for the
    // startup state before it looks at the folder and the registry.
    await vi.waitFor(() => expect(host.state.startup.current()).toEqual({ state: 'noCompany' }), { timeout: 20_000 });
    expect(host.state.company).toBeNull();
    expect(existsSync(folder)).toBe(false);
    const load = loadCompanyRegistry(profile.paths.registryFile);
    // A registry that failed to load makes this expression false, which cannot match the object,
    // so the state check narrows the type without hiding a failure.
    expect(load.state === 'loaded' && load.registry).toMatchObject({ active: null, companies: [], lastRevocation: { unsentSales: 0, references: [] } });
    expect(host.log.lines().filter((l) => l.includes(DEVICE_REVOKED_LOG))).toHaveLength(1);
    // With no company left, a further heartbeat returns false.
    expect(await beat.sendHeartbeat(true)).toBe(false);
    // The activation screen is told once; the registry keeps the record.
    expect(await host.tab().call.setup.lastRevocationToShow()).toMatchObject({ unsentSales: 0, unsentTotalCents: 0, references: [] });
    expect(await host.tab().call.setup.lastRevocationToShow()).toBeNull();
    const after = loadCompanyRegistry(profile.paths.registryFile);
    // The registry is read again from disk to show that telling the screen did not remove the
    // stored revocation.
    expect(after.state === 'loaded' && after.registry.lastRevocation).toEqual(load.state === 'loaded' ? load.registry.lastRevocation : null);
  });
});
