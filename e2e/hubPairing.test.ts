// Three registers of the customer edition, each on its own profile and port, activated with one
// code at the fake cloud. In Chromium, a becomes the branch's hub and shows its pairing QR;
// b and c each first pair with a wrong fingerprint (c's differs from a's in its last character
// alone) and are told to pair again, then connect with the values a shows and go live. With the fake cloud stopped, a price changed on
// b reaches a and c, and a sale rung up on c reaches a and b. The fake starts again on its port
// with what it held: after a cloud cycle each register and the fake hold the newer price, and
// the sale once.

import { createServer } from 'node:net';
import { mkdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startFakeCloud, type FakeCloud } from '../test/support/fakeCloud/fakeCloud';
import { firstValue, hostClient } from '../test/support/hostSocket';
import { launchBrowser } from './support/browser';
import { sellInCash } from './support/cloudSales';
import { goTo } from './support/navigation';
import { collectProblems } from './support/problems';
import { CAFE_PRODUCT } from './support/products';
import { customerEditionEnv, startE2eHost, type E2eHost } from './support/host';
import { holdHubDiscovery } from './support/hubBeaconLock';
import { shootBothSizes } from './support/screenshots';

const PIN = '4821';
const WRONG_FINGERPRINT = 'La huella del certificado del hub no coincide: vuelva a emparejar con el QR que muestra el hub';
const shots = process.env.TORQA_E2E_SHOTS ?? path.join(tmpdir(), 'torqa-screenshots');
mkdirSync(shots, { recursive: true });

let browser: Browser;
let cloud: FakeCloud | null = null;
const hosts: E2eHost[] = [];
const contexts: BrowserContext[] = [];
const folders: string[] = [];
let releaseDiscovery: (() => Promise<void>) | null = null;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterEach(async () => {
  for (const c of contexts.splice(0)) await c.close();
  for (const h of hosts.splice(0)) await h.stop();
  await cloud?.close();
  cloud = null;
  for (const f of folders.splice(0)) await rm(f, { recursive: true, force: true });
  await releaseDiscovery?.();
  releaseDiscovery = null;
});
afterAll(async () => {
  await browser?.close();
});

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);
const shoot = (page: Page, name: string): Promise<void> => shootBothSizes(page, shots, name, { afterAnimations: true, settleMs: 300, noWiderThanWindow: false });

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address !== null ? address.port : 0));
    });
  });
}

async function signIn(page: Page): Promise<void> {
  await page.getByRole('heading', { name: '¿Quién atiende?' }).waitFor({ timeout: 30_000 });
  await page.locator('[data-key^="lock-user-"]').first().click();
  await page.locator('[data-key="lock-pin"]').focus();
  await page.keyboard.type(PIN);
  await page.keyboard.press('Enter');
  await page.waitForURL((url) => url.pathname === '/home', { timeout: 30_000 });
}

/** A register on its own profile, activated at the fake, a till in the cloud's eyes, its owner signed in. */
async function register(fake: FakeCloud, profile: string, ownerId: string) {
  const host = await startE2eHost({ profile, env: customerEditionEnv(fake.baseUrl) });
  hosts.push(host);
  const api = hostClient(host.port, host.origin, host.token);
  const before = new Set(fake.devices.keys());
  expect(await api.client.setup.activate.mutate({ code: fake.company.code })).toEqual({ ok: true });
  expect(await api.client.setup.openFirstOwner.mutate()).toEqual({ finished: true });
  await api.client.access.signIn.mutate({ userId: ownerId, pin: PIN });
  for (const [id, device] of fake.devices) if (!before.has(id)) device.capabilities = ['pos'];
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  contexts.push(context);
  const page = await context.newPage();
  const problems = collectProblems(page);
  await page.goto(host.url);
  await signIn(page);
  await goTo(page, '/settings?section=pos');
  await key(page, 'settings-hub').waitFor({ timeout: 30_000 });
  return { host, api, page, problems };
}

/** The fingerprint with its last character swapped for another of the fingerprint's alphabet. */
function lastCharacterChanged(fingerprint: string): string {
  const last = fingerprint.at(-1);
  return `${fingerprint.slice(0, -1)}${last === '0' ? '1' : '0'}`;
}

async function connectTo(page: Page, values: { address: string; port: string; code: string; fingerprint: string }): Promise<void> {
  await key(page, 'hub-address').fill(values.address);
  await key(page, 'hub-port').fill(values.port);
  await key(page, 'hub-code').fill(values.code);
  await key(page, 'hub-fingerprint').fill(values.fingerprint);
  await key(page, 'hub-connect').click();
}

describe('registers of one branch through its hub, in Chromium', () => {
  it('pairs b and c with a, goes live, carries a price and a sale with the cloud stopped, and each holds them once after its restart', { timeout: 360_000 }, async () => {
    // Its hub announces itself: no road searches the network meanwhile.
    releaseDiscovery = await holdHubDiscovery();
    const folder = await mkdtemp(path.join(tmpdir(), 'torqa-hub-nube-'));
    folders.push(folder);
    const stateFile = path.join(folder, 'estado.json');
    const fake = await startFakeCloud({ stateFile });
    cloud = fake;
    const owner = fake.addAppUser(fake.company, { name: 'Dora Dueña', pin: PIN, groups: ['owner'] });
    const a = await register(fake, 'e2e_hub_a', owner.id);
    const b = await register(fake, 'e2e_hub_b', owner.id);
    const c = await register(fake, 'e2e_hub_c', owner.id);
    try {
      // The hub listens on a port of its own: the port a client would use is kept when it becomes the hub.
      const port = String(await freePort());
      await a.api.client.hub.connect.mutate({ address: '127.0.0.1', port, code: 'PREVIO', fingerprint: 'ABCDEFGHJKMNPQRSTVWX' });
      await goTo(a.page, '/home');
      await goTo(a.page, '/settings?section=pos');
      await key(a.page, 'hub-mode-host').click();
      await key(a.page, 'hub-host-state').getByText(/^Activo con TLS · \d+ conexión\(es\) en vivo$/).waitFor({ timeout: 30_000 });
      await key(a.page, 'hub-connection').getByText('Conectado · canal en vivo').waitFor({ timeout: 30_000 });
      await key(a.page, 'hub-show-pairing').click();
      const dialog = a.page.getByRole('dialog', { name: 'Emparejar otra caja' });
      await dialog.waitFor();
      await dialog.getByRole('img', { name: 'QR para emparejar otra caja' }).waitFor();
      const pairing = (await key(a.page, 'hub-pairing-text').textContent()) ?? '';
      const [, address = '', code = '', fingerprint = ''] = /^Dirección: (.+)\nCódigo: (.+)\nHuella: (.+)$/.exec(pairing) ?? [];
      expect(address.endsWith(`:${port}`)).toBe(true);
      await shoot(a.page, 'hub-emparejar');
      await key(a.page, 'hub-pairing-close').click();
      await dialog.waitFor({ state: 'detached' });
      await shoot(a.page, 'hub-este-equipo');

      // b: a wrong fingerprint is told apart, the right one goes live.
      await key(b.page, 'hub-mode-client').click();
      await key(b.page, 'hub-address').waitFor();
      await connectTo(b.page, { address: '127.0.0.1', port, code, fingerprint: 'ABCD-EFGH-JKMN-PQRS-TVWX' });
      await key(b.page, 'hub-connection').getByText(`Sin conexión: ${WRONG_FINGERPRINT}`).waitFor({ timeout: 30_000 });
      await shoot(b.page, 'hub-huella-equivocada');
      await connectTo(b.page, { address: '127.0.0.1', port, code, fingerprint });
      await key(b.page, 'hub-connection').getByText('Conectado · canal en vivo').waitFor({ timeout: 30_000 });
      await key(a.page, 'hub-host-state').getByText('Activo con TLS · 2 conexión(es) en vivo').waitFor({ timeout: 30_000 });
      await shoot(b.page, 'hub-conectado');
      // c: a fingerprint one character off a's is as wrong as any other.
      await key(c.page, 'hub-mode-client').click();
      await key(c.page, 'hub-address').waitFor();
      await connectTo(c.page, { address: '127.0.0.1', port, code, fingerprint: lastCharacterChanged(fingerprint) });
      await key(c.page, 'hub-connection').getByText(`Sin conexión: ${WRONG_FINGERPRINT}`).waitFor({ timeout: 30_000 });
      await key(a.page, 'hub-host-state').getByText('Activo con TLS · 2 conexión(es) en vivo').waitFor();
      await shoot(c.page, 'hub-huella-equivocada-c');
      await connectTo(c.page, { address: '127.0.0.1', port, code, fingerprint });
      await key(c.page, 'hub-connection').getByText('Conectado · canal en vivo').waitFor({ timeout: 30_000 });
      await key(a.page, 'hub-host-state').getByText('Activo con TLS · 3 conexión(es) en vivo').waitFor({ timeout: 30_000 });

      // The product is known to all, the cloud included, at its first price.
      const productId = await b.api.client.catalog.saveProduct.mutate({ ...CAFE_PRODUCT, price: '1.25' });
      const priceOn = (r: typeof a) => async () => (await r.api.client.catalog.searchCatalogueProducts.query({ text: CAFE_PRODUCT.name })).find((h) => h.id === productId)?.price;
      const cloudPrice = (f: FakeCloud) => f.records.get(`product/${productId}`)?.fields['price'];
      await expect.poll(() => cloudPrice(fake), { timeout: 60_000 }).toBe('1.25');
      for (const r of [a, c]) await expect.poll(priceOn(r), { timeout: 30_000 }).toBe('1.25');

      // The cloud is gone: the hub alone carries the new price from b to a and c.
      const cloudPort = fake.port;
      await fake.close();
      cloud = null;
      await b.api.client.catalog.saveProduct.mutate({ ...CAFE_PRODUCT, id: productId, price: '1.75' });
      await expect.poll(priceOn(a), { timeout: 30_000 }).toBe('1.75');
      await expect.poll(priceOn(c), { timeout: 30_000 }).toBe('1.75');

      // A sale rung up on c at the new price reaches a and b through the hub.
      const saleId = await sellInCash(c.page, c.api, [CAFE_PRODUCT.name], '2.00', '$1.75');
      await shoot(c.page, 'hub-venta-sin-nube');
      const saleOn = (r: typeof a) => () => r.api.client.documents.sale.query({ saleId });
      const shape = (sale: Awaited<ReturnType<ReturnType<typeof saleOn>>>) =>
        sale === null ? null : { id: sale.sale.id, lines: sale.lines.map((l) => [l.productId, l.quantity]) };
      const expected = { id: saleId, lines: [[productId, '1']] };
      for (const r of [a, b]) await expect.poll(async () => shape(await saleOn(r)()), { timeout: 30_000 }).toEqual(expected);

      // The cloud is back on its port with what it held; a cycle on each register leaves the newer
      // price and the sale once everywhere.
      const again = await startFakeCloud({ stateFile, port: cloudPort });
      cloud = again;
      expect(cloudPrice(again)).toBe('1.25');
      for (const r of [a, b, c]) await r.api.client.settings.device.syncNow.mutate();
      await expect.poll(() => cloudPrice(again), { timeout: 60_000 }).toBe('1.75');
      await expect.poll(() => again.records.has(`pos_order/${saleId}`), { timeout: 60_000 }).toBe(true);
      const documentsOfSale = () => [...again.documents.values()].filter((d) => (d.body as { external_id?: string }).external_id === `torqa_app:${saleId}`).length;
      await expect.poll(documentsOfSale, { timeout: 60_000 }).toBe(1);
      // A pull each register starts from now on reads past the newer price and the sale; its
      // second one starts once the first cycle is done.
      const from = again.requests.length;
      const fewestPulls = () => {
        const pulls = new Map<string, number>();
        for (const q of again.requests.slice(from)) {
          if (q.method !== 'GET' || !/\/sync\/changes\?/.test(q.path)) continue;
          const who = q.headers.authorization ?? '';
          pulls.set(who, (pulls.get(who) ?? 0) + 1);
        }
        return pulls.size < 3 ? 0 : Math.min(...pulls.values());
      };
      for (const round of [1, 2]) {
        for (const r of [a, b, c]) await r.api.client.settings.device.syncNow.mutate();
        await expect.poll(fewestPulls, { timeout: 60_000 }).toBeGreaterThanOrEqual(round);
      }
      const paidSales = (r: typeof a) =>
        firstValue<readonly { sale: { id: string } }[]>((observer) => r.api.client.documents.watchPaidSalesWithLinks.subscribe({ limit: 50 }, observer));
      for (const r of [a, b, c]) {
        expect(await priceOn(r)()).toBe('1.75');
        expect(shape(await saleOn(r)())).toEqual(expected);
        expect((await paidSales(r)).map((row) => row.sale.id)).toEqual([saleId]);
      }
      expect(documentsOfSale()).toBe(1);
      expect(cloudPrice(again)).toBe('1.75');
      expect(a.problems).toEqual([]);
      expect(b.problems).toEqual([]);
      expect(c.problems).toEqual([]);
    } finally {
      await a.api.close();
      await b.api.close();
      await c.api.close();
    }
  });
});
