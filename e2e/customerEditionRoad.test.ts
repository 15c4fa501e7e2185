// The README's road to the customer edition, in Chromium, with nothing edited by hand: `npm run
// fake-cloud` on its own, a first register activated with the code it prints and its owner
// made there; that register is the company's Administration device, so "Libros" opens the VAT
// books; a first sale with a product of the catalogue the service sends; a second register
// activated with the same code, paired with the first over the hub, whose sale the first lists.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hostClient } from '../test/support/hostSocket';
import { launchBrowser } from './support/browser';
import { sellInCash } from './support/cloudSales';
import { endChild, repoRoot, startE2eHost, type E2eHost } from './support/host';
import { holdHubDiscovery } from './support/hubBeaconLock';
import { goTo, signInAtLock } from './support/navigation';
import { firstValue } from './support/ownerRoad';
import { collectProblems } from './support/problems';
import { shootBothSizes } from './support/screenshots';

const PIN = '4821';
const SHOTS = process.env.TORQA_SHOTS ?? path.join(tmpdir(), 'torqa-camino-cliente');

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

/** `npm run fake-cloud` as the README starts it, on a port and a state file of this test; what it printed. */
async function fakeCloudAlone(port: number, stateFile: string): Promise<{ url: string; code: string; roots: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join('test', 'support', 'fakeCloud', 'main.ts')], {
    cwd: repoRoot,
    env: { ...process.env, TORQA_FAKE_CLOUD_PORT: String(port), TORQA_FAKE_CLOUD_STATE: stateFile },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  stops.push(() => endChild(child));
  let out = '';
  child.stdout.setEncoding('utf8').on('data', (c: string) => (out += c));
  child.stderr.setEncoding('utf8').on('data', (c: string) => (out += c));
  await expect.poll(() => out, { timeout: 45_000 }).toContain('Para usarla:');
  const line = /TORQA_EDITION=cliente TORQA_API_URL=(\S+) TORQA_API_ROOTS=(\S+) npm start/.exec(out);
  const code = /Código de la empresa: (\S+)/.exec(out)?.[1];
  if (line === null || code === undefined) throw new Error(`La nube de prueba no dijo cómo usarla:\n${out}`);
  return { url: line[1] ?? '', roots: line[2] ?? '', code };
}

/** A register of the customer edition against the fake, started as its printed line says. */
async function customerHost(profile: string, cloud: { url: string; roots: string }): Promise<E2eHost> {
  const host = await startE2eHost({ profile, env: { TORQA_EDITION: 'cliente', TORQA_API_URL: cloud.url, TORQA_API_ROOTS: cloud.roots } });
  stops.push(() => host.stop());
  return host;
}

async function newPage(): Promise<{ page: Page; problems: string[] }> {
  const context: BrowserContext = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  stops.push(() => context.close());
  const page = await context.newPage();
  return { page, problems: collectProblems(page) };
}

async function activate(page: Page, code: string): Promise<void> {
  await page.getByRole('heading', { name: 'Activar este equipo' }).waitFor({ timeout: 30_000 });
  await page.getByLabel('Código de la empresa').fill(code);
  await page.getByRole('button', { name: 'Activar' }).click();
}

/** A host client of the register, signed in as its owner. */
async function ownerApi(host: E2eHost) {
  const api = hostClient(host.port, host.origin, host.token);
  stops.push(async () => api.close());
  const staff = (await firstValue((_i, observer) => api.client.access.watchEmployees.subscribe(undefined, observer))) as readonly { readonly id: string; readonly name: string }[];
  const owner = staff.find((s) => s.name === 'Dora Dueña');
  if (owner === undefined) throw new Error('sin dueño');
  await api.client.access.signIn.mutate({ userId: owner.id, pin: PIN });
  return api;
}

describe('the README road to the customer edition, in Chromium', () => {
  it('reaches the VAT books, a first sale and two registers over the hub, with nothing edited by hand', { timeout: 420_000 }, async () => {
    const releaseDiscovery = await holdHubDiscovery();
    stops.push(releaseDiscovery);
    const folder = await mkdtemp(path.join(tmpdir(), 'torqa-camino-cliente-'));
    stops.push(() => rm(folder, { recursive: true, force: true }));
    const cloud = await fakeCloudAlone(await freePort(), path.join(folder, 'estado.json'));

    // The first register: activated with the printed code, its owner made there.
    const a = await customerHost('e2e_camino_a', cloud);
    const first = await newPage();
    await first.page.goto(a.url);
    await activate(first.page, cloud.code);
    await first.page.getByLabel('Su nombre', { exact: true }).fill('Dora Dueña');
    await first.page.getByLabel('PIN (4 a 8 números)', { exact: true }).fill(PIN);
    await first.page.getByLabel('Repita el PIN', { exact: true }).fill(PIN);
    await first.page.getByRole('button', { name: 'Crear mi usuario' }).click();
    await first.page.waitForURL((u) => u.pathname === '/home', { timeout: 30_000 });

    // It is the company's Administration device: "Libros" opens the VAT books.
    await goTo(first.page, '/fiscal');
    await first.page.getByRole('heading', { name: 'Libro de ventas a contribuyentes' }).waitFor({ timeout: 30_000 });
    expect(await first.page.getByRole('heading', { name: 'Este equipo es una caja' }).count()).toBe(0);
    await shootBothSizes(first.page, SHOTS, 'libros-del-primer-equipo', { settleMs: 300 });

    // A first sale with a product of the catalogue the service sent.
    const apiA = await ownerApi(a);
    await sellInCash(first.page, apiA, ['Café americano'], '5.00', '$1.50');

    // The second register: the same code; the company's users are at the service already.
    const b = await customerHost('e2e_camino_b', cloud);
    const second = await newPage();
    await second.page.goto(b.url);
    await activate(second.page, cloud.code);
    await signInAtLock(second.page, PIN, 'Dora Dueña');
    await goTo(second.page, '/fiscal');
    await second.page.getByRole('heading', { name: 'Este equipo es una caja' }).waitFor({ timeout: 30_000 });

    // The first becomes the branch's hub, on a port of this test, and shows how to pair.
    // (Its port is one of this test's: the machine runs other hubs on the default one.)
    const hubPort = String(await freePort());
    await apiA.client.hub.connect.mutate({ address: '127.0.0.1', port: hubPort, code: 'PREVIO', fingerprint: 'ABCDEFGHJKMNPQRSTVWX' });
    await goTo(first.page, '/settings?section=pos');
    await key(first.page, 'settings-hub').waitFor({ timeout: 30_000 });
    await key(first.page, 'hub-mode-host').click();
    await key(first.page, 'hub-host-state').getByText(/^Activo con TLS · \d+ conexión\(es\) en vivo$/).waitFor({ timeout: 30_000 });
    await key(first.page, 'hub-show-pairing').click();
    const dialog = first.page.getByRole('dialog', { name: 'Emparejar otra caja' });
    await dialog.waitFor();
    const pairing = (await key(first.page, 'hub-pairing-text').textContent()) ?? '';
    const [, address = '', code = '', fingerprint = ''] = /^Dirección: (.+)\nCódigo: (.+)\nHuella: (.+)$/.exec(pairing) ?? [];
    expect(address.endsWith(`:${hubPort}`)).toBe(true);
    await key(first.page, 'hub-pairing-close').click();

    // The second connects with what the first shows, and goes live: the hub admits a register.
    await goTo(second.page, '/settings?section=pos');
    await key(second.page, 'settings-hub').waitFor({ timeout: 30_000 });
    await key(second.page, 'hub-mode-client').click();
    await key(second.page, 'hub-address').fill('127.0.0.1');
    await key(second.page, 'hub-port').fill(hubPort);
    await key(second.page, 'hub-code').fill(code);
    await key(second.page, 'hub-fingerprint').fill(fingerprint);
    await key(second.page, 'hub-connect').click();
    await key(second.page, 'hub-connection').getByText('Conectado · canal en vivo').waitFor({ timeout: 60_000 });
    await shootBothSizes(second.page, SHOTS, 'segunda-caja-por-el-hub', { settleMs: 300, noWiderThanWindow: false });

    // A sale of the second reaches the first, which lists it.
    const apiB = await ownerApi(b);
    const saleId = await sellInCash(second.page, apiB, ['Pan dulce'], '5.00', '$0.35');
    await expect.poll(async () => (await apiA.client.documents.sale.query({ saleId }))?.sale.reference ?? null, { timeout: 60_000 }).not.toBeNull();
    const reference = (await apiA.client.documents.sale.query({ saleId }))?.sale.reference ?? '';
    await goTo(first.page, '/orders');
    await first.page.getByText(reference, { exact: true }).first().waitFor({ timeout: 30_000 });
    expect([...first.problems, ...second.problems]).toEqual([]);
  });
});
