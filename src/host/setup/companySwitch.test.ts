// The companies of one device at the fake cloud: "Agregar empresa" closes the open one for the
// activation of another, and the switch closes one and opens the other.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cloudProfile, type CloudHost, type CloudProfile } from '../../../test/support/cloudHost';
import { loadCompanyRegistry } from '../startup/companyRegistry';

/**
 * Both are replaced before each test, so helpers must read them when called, never keep a copy
 * across tests.
 */
let profile: CloudProfile;
let host: CloudHost;

beforeEach(async () => {
  profile = await cloudProfile();
  host = await profile.host();
});
afterEach(async () => {
  await profile.close();
});

/**
 * Leaves the new company open with its first owner's tab, which the later calls need: the switcher
 * refuses a caller who is not signed in, and adding a company needs a permission.
 */
async function activateWithOwner(code: string) {
  const tab = host.tab();
  expect(await tab.call.setup.activate({ code })).toEqual({ ok: true });
  await tab.call.setup.createFirstOwner({ name: 'Dora Dueña', pin: '4821', pinRepeat: '4821' });
  return tab;
}

describe('the company switch', { timeout: 60_000 }, () => {
  it('adds a second company after closing the first, lists both and switches back', async () => {
    const first = await activateWithOwner(profile.cloud.company.code);
    // Read now, because adding a company sets the host's company to null.
    const firstId = host.state.company!.entry.id;
    const view = await first.call.setup.companySwitcher();
    expect(view).toMatchObject({ available: true, companyText: 'La Prueba', branchText: 'M001 · P001', testEnvironment: true });
    await first.call.setup.addCompany({ close: true });
    expect(host.state.startup.current()).toEqual({ state: 'noCompany' });

    const other = profile.cloud.addCompany({ name: 'Otra Tienda' });
    const second = await activateWithOwner(other.code);
    // The first company is still listed because closing it left the registry untouched; the active
    // flag compares each entry's id with the registry's active one.
    const listed = await second.call.setup.companySwitcher();
    expect(listed.companies.map((c) => [c.label, c.active])).toEqual([
      ['Comercial La Prueba, S.A. de C.V.', false],
      ['Otra Tienda', true],
    ]);
    // An unlisted id is refused before the registry is written or anything closes, so the same tab
    // can still make the next switch.
    await expect(second.call.setup.switchCompany({ id: '../x' })).rejects.toThrow('Esa empresa no está en este equipo.');
    await second.call.setup.switchCompany({ id: firstId });
    expect(host.state.company?.entry.id).toBe(firstId);
    const load = loadCompanyRegistry(profile.paths.registryFile);
    // A registry that fails to load yields false here, which fails the comparison too.
    expect(load.state === 'loaded' && load.registry.active).toBe(firstId);
    // Every session signs in again on the company just opened.
    expect(second.session.user.current()).toBeNull();
  });
});
