// Three registers of the developer edition on their own profiles and ports, in Chromium: a and b
// of one company, c of another. a becomes the branch's hub; b pairs with it and the two carry
// each other's products; c pairs with the same address, code and fingerprint and is refused
// before anything goes up or comes down, with the reason on its hub screen. A change the hub
// kept before it checked what it keeps (written here straight into its feed) cannot be applied
// on b: b sets it aside, says so on its home screen, and goes on with the changes after it.

import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { hubChanges } from '../src/core/schema/tables/hubTables';
import { HubDatabase } from '../src/host/data/database/databaseService';
import { freePort } from '../test/support/freePort';
import { firstValue, hostClient } from '../test/support/hostSocket';
import { REGISTRATION_FORM } from '../test/support/registrationForm';
import { launchBrowser } from './support/browser';
import { companyFiles } from './support/companyFiles';
import { startE2eHost, type E2eHost } from './support/host';
import { holdHubDiscovery } from './support/hubBeaconLock';
import { goTo, signInAtLock } from './support/navigation';
import { collectProblems } from './support/problems';
import { CAFE_PRODUCT } from './support/products';
import { shootBothSizes } from './support/screenshots';

const OTHER_COMPANY = 'Este hub es de otra empresa: esta caja no se sincroniza con él. Empareje la caja con el hub de su empresa';
const shots = process.env.TORQA_E2E_SHOTS ?? path.join(tmpdir(), 'torqa-screenshots');
mkdirSync(shots, { recursive: true });

let browser: Browser;
const hosts: E2eHost[] = [];
const contexts: BrowserContext[] = [];
const closers: (() => Promise<void>)[] = [];
let releaseDiscovery: (() => Promise<void>) | null = null;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterEach(async () => {
  for (const close of closers.splice(0)) await close();
  for (const c of contexts.splice(0)) await c.close();
  for (const h of hosts.splice(0)) await h.stop();
  await releaseDiscovery?.();
  releaseDiscovery = null;
});
afterAll(async () => {
  await browser?.close();
});

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);
const shoot = (page: Page, name: string): Promise<void> => shootBothSizes(page, shots, name, { afterAnimations: true, settleMs: 300, noWiderThanWindow: false });

/** A register of a company registered on this device, its owner signed in on its hub settings. */
async function register(profile: string, emitterId: string, pointOfSale: string) {
  const host = await startE2eHost({ profile });
  hosts.push(host);
  const api = hostClient(host.port, host.origin, host.token);
  closers.push(() => api.close());
  await api.client.setup.register.mutate({ ...REGISTRATION_FORM, deviceName: `Caja ${pointOfSale}`, emitterId, pointOfSale });
  const staff = await firstValue<readonly { readonly id: string }[]>((observer) => api.client.access.watchEmployees.subscribe(undefined, observer));
  await api.client.access.signIn.mutate({ userId: staff[0]?.id ?? '', pin: REGISTRATION_FORM.pin });
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  contexts.push(context);
  const page = await context.newPage();
  const problems = collectProblems(page);
  await page.goto(host.url);
  await signInAtLock(page, REGISTRATION_FORM.pin);
  await goTo(page, '/settings?section=pos');
  await key(page, 'settings-hub').waitFor({ timeout: 30_000 });
  return { profile, host, api, page, problems };
}

type Register = Awaited<ReturnType<typeof register>>;

async function connectTo(page: Page, values: { address: string; port: string; code: string; fingerprint: string }): Promise<void> {
  await key(page, 'hub-mode-client').click();
  await key(page, 'hub-address').waitFor();
  await key(page, 'hub-address').fill(values.address);
  await key(page, 'hub-port').fill(values.port);
  await key(page, 'hub-code').fill(values.code);
  await key(page, 'hub-fingerprint').fill(values.fingerprint);
  await key(page, 'hub-connect').click();
}

const product = (r: Register, name: string, code: string) => r.api.client.catalog.saveProduct.mutate({ ...CAFE_PRODUCT, name, code });
const has = (r: Register, name: string) => async () => (await r.api.client.catalog.searchCatalogueProducts.query({ text: name })).some((p) => p.name === name);

describe('registers of two companies and one hub, in Chromium', () => {
  it('syncs a and b of one company and refuses c of another with its reason; a change b cannot apply is set aside and shown', { timeout: 300_000 }, async () => {
    releaseDiscovery = await holdHubDiscovery();
    const a = await register('e2e_emp_a', 'emi_uno', 'p901');
    const b = await register('e2e_emp_b', 'emi_uno', 'p902');
    const c = await register('e2e_emp_c', 'emi_dos', 'p903');

    // a is the hub, on a port of its own (the port a client would use is kept when it becomes the hub).
    const port = String(await freePort());
    await a.api.client.hub.connect.mutate({ address: '127.0.0.1', port, code: 'PREVIO', fingerprint: 'ABCDEFGHJKMNPQRSTVWX' });
    await goTo(a.page, '/home');
    await goTo(a.page, '/settings?section=pos');
    await key(a.page, 'hub-mode-host').click();
    await key(a.page, 'hub-connection').getByText('Conectado · canal en vivo').waitFor({ timeout: 30_000 });
    await key(a.page, 'hub-show-pairing').click();
    const pairing = (await key(a.page, 'hub-pairing-text').textContent()) ?? '';
    const [, , code = '', fingerprint = ''] = /^Dirección: (.+)\nCódigo: (.+)\nHuella: (.+)$/.exec(pairing) ?? [];
    await key(a.page, 'hub-pairing-close').click();
    const link = { address: '127.0.0.1', port, code, fingerprint };

    // c has a product of its own before it tries the hub.
    await product(c, 'Pan de la otra empresa', 'PAN-C');
    await connectTo(b.page, link);
    await key(b.page, 'hub-connection').getByText('Conectado · canal en vivo').waitFor({ timeout: 30_000 });
    await connectTo(c.page, link);
    await key(c.page, 'hub-connection').getByText(`Sin conexión: ${OTHER_COMPANY}`).waitFor({ timeout: 60_000 });
    await shoot(c.page, 'hub-otra-empresa');

    // a and b carry each other's products through the hub; c has none of theirs, they none of c's.
    await product(b, 'Café de b', 'CAF-B');
    await product(a, 'Café de a', 'CAF-A');
    await expect.poll(has(a, 'Café de b'), { timeout: 30_000 }).toBe(true);
    await expect.poll(has(b, 'Café de a'), { timeout: 30_000 }).toBe(true);
    for (const r of [a, b]) expect(await has(r, 'Pan de la otra empresa')()).toBe(false);
    for (const name of ['Café de a', 'Café de b']) expect(await has(c, name)()).toBe(false);
    expect(await key(c.page, 'hub-connection').textContent()).toContain(OTHER_COMPANY);

    // A change no register can apply, kept by the hub as an older one would have kept it.
    const files = await companyFiles(a.host.dataHome, a.profile);
    const feed = HubDatabase.open(files.folder, files.key);
    try {
      feed.insert(hubChanges, { opId: 'cambio-malo', entity: 'customer', entityId: 'c-malo', fields: '{}', hlc: '\u0000', originDeviceId: 'caja-vieja', receivedAt: Date.now() });
    } finally {
      feed.close();
    }
    await product(a, 'Té de a', 'TE-A');
    await expect.poll(has(b, 'Té de a'), { timeout: 30_000 }).toBe(true);
    await goTo(b.page, '/home');
    const tile = key(b.page, 'sync-set-aside-hub:cambio-malo');
    await tile.getByText('Cliente: c-malo').waitFor({ timeout: 30_000 });
    await tile.getByText('Llegó por el hub un cambio del equipo caja-vieja que este equipo no pudo aplicar: se dejó aparte y la sincronización siguió con los demás.').waitFor();
    await shoot(b.page, 'inicio-cambio-apartado');
    await tile.getByRole('button', { name: 'Quitar aviso' }).click();
    await tile.waitFor({ state: 'detached' });
    await goTo(b.page, '/settings?section=pos');
    await key(b.page, 'hub-connection').getByText('Conectado · canal en vivo').waitFor();

    expect(a.problems).toEqual([]);
    expect(b.problems).toEqual([]);
    expect(c.problems).toEqual([]);
  });
});
