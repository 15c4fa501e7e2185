// The customer edition at a fake cloud that keeps what it holds in its state file, in Chromium: a
// restart of the fake keeps the activated register, which goes on pushing its changes; once the
// service revokes the register its company goes, and the activation screen tells once what the
// revocation left unsent.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEVICE_REVOKED_LOG } from '../src/host/cloud/deviceHeartbeat';
import { loadCompanyRegistry } from '../src/host/startup/companyRegistry';
import { profilePaths } from '../src/host/startup/supportFolder';
import { startFakeCloud, type FakeCloud } from '../test/support/fakeCloud/fakeCloud';
import { hostClient } from '../test/support/hostSocket';
import { launchBrowser } from './support/browser';
import { customerEditionEnv, freshDataHome, startE2eHost } from './support/host';
import { signInAtLock } from './support/navigation';
import { CAFE_PRODUCT } from './support/products';
import { shootBothSizes } from './support/screenshots';

const PIN = '4821';
const PROFILE = 'e2e_nube_guardada';
const SHOTS = path.join(tmpdir(), 'torqa-nube-guardada');

let browser: Browser;
const stops: Array<() => Promise<unknown>> = [];

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  for (const stop of stops.splice(0).reverse()) await stop().catch(() => undefined);
  await browser?.close();
});

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

describe('the fake cloud with its state file, in Chromium', () => {
  it('keeps the register across its restart, and after the revocation the activation screen tells once what went', { timeout: 240_000 }, async () => {
    const folder = await mkdtemp(path.join(tmpdir(), 'torqa-nube-'));
    stops.push(() => rm(folder, { recursive: true, force: true }));
    const stateFile = path.join(folder, 'estado.json');
    let fake: FakeCloud = await startFakeCloud({ stateFile });
    stops.push(() => fake.close());
    const owner = fake.addAppUser(fake.company, { name: 'Dora Dueña', pin: PIN, groups: ['owner'] });
    const dataHome = await freshDataHome();
    stops.push(() => rm(dataHome, { recursive: true, force: true }));
    const host = await startE2eHost({
      profile: PROFILE,
      dataHome,
      keepData: true,
      env: customerEditionEnv(fake.baseUrl),
    });
    stops.push(() => host.stop());
    const api = hostClient(host.port, host.origin, host.token);
    stops.push(async () => api.close());
    expect(await api.client.setup.activate.mutate({ code: fake.company.code })).toEqual({ ok: true });
    expect(await api.client.setup.openFirstOwner.mutate()).toEqual({ finished: true });
    await api.client.access.signIn.mutate({ userId: owner.id, pin: PIN });
    const registry = () => loadCompanyRegistry(profilePaths({ XDG_DATA_HOME: dataHome, TORQA_PROFILE: PROFILE }).registryFile);

    // The fake stops and starts again on its port: it still knows the register and its owner.
    const port = fake.port;
    await fake.close();
    fake = await startFakeCloud({ stateFile, port });
    const [deviceId] = [...fake.devices.keys()];
    expect([deviceId !== undefined, [...fake.appUsers.values()].map((u) => u.name)]).toEqual([true, ['Dora Dueña']]);
    const productId = await api.client.catalog.saveProduct.mutate({ ...CAFE_PRODUCT, name: 'Café de altura' });
    await expect.poll(() => fake.records.has(`product/${productId}`), { timeout: 60_000 }).toBe(true);
    expect(host.output()).not.toContain(DEVICE_REVOKED_LOG);
    const kept = registry();
    expect(kept.state === 'loaded' && kept.registry.companies.map((c) => c.id)).toEqual([fake.company.emitterId]);

    // Now the service revokes it: the company goes, and the activation screen says what went, once.
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    stops.push(() => context.close());
    const page = await context.newPage();
    await page.goto(host.url);
    await signInAtLock(page, PIN);
    const device = fake.devices.get(deviceId as string);
    if (device === undefined) throw new Error('no device');
    device.revoked = true;
    await api.client.catalog.saveProduct.mutate({ ...CAFE_PRODUCT, id: productId, name: 'Café de altura', price: '1.30' }).catch(() => undefined);
    await page.waitForURL((url) => url.pathname === '/setup', { timeout: 60_000 });
    await page.getByRole('heading', { name: 'Activar este equipo' }).waitFor();
    const notice = key(page, 'setup-last-revocation');
    await notice.waitFor();
    expect(await notice.textContent()).toContain('Este equipo se dio de baja de');
    expect(await notice.textContent()).toContain('Todas sus ventas habían llegado a Hacienda.');
    await shootBothSizes(page, SHOTS, 'activacion-tras-baja', { settleMs: 300 });
    // Told once: the host has given it, and the next opening of the screen has nothing to tell.
    expect(await api.client.setup.lastRevocationToShow.mutate()).toBeNull();
    await page.reload();
    await page.getByRole('heading', { name: 'Activar este equipo' }).waitFor();
    await page.getByLabel('Código de la empresa').waitFor();
    expect(await key(page, 'setup-last-revocation').count()).toBe(0);
  });
});
