// Two registers of the customer edition, activated with one code at the fake cloud, as the
// background work keeps them: a price changed on register a reaches b's sell screen by itself
// once b's connection comes back; each start heartbeat reaches the service and a heartbeat with
// nothing new is spared; a refusal that is not a revocation erases nothing, the revocation erases
// b's company once and its screens go to the setup. Apart: a service whose clock is 10 minutes
// ahead corrects the registers' stamps, one 30 s ahead does not.

import { existsSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { tryParseHlc } from '../src/core/clock/hlc';
import { DEVICE_REVOKED_LOG } from '../src/host/cloud/deviceHeartbeat';
import { readSetting } from '../src/host/data/keyValues';
import { FileKeyStore } from '../src/host/platform/fileKeyStore';
import { companyDatabaseSteps } from '../src/host/setup/companyDatabaseSteps';
import { loadCompanyRegistry } from '../src/host/startup/companyRegistry';
import { openActiveCompany } from '../src/host/startup/openActiveCompany';
import { profilePaths } from '../src/host/startup/supportFolder';
import { startFakeCloud, steps, type FakeCloud, type FakeDoor, type FakeStep } from '../test/support/fakeCloud/fakeCloud';
import { hostClient } from '../test/support/hostSocket';
import { launchBrowser } from './support/browser';
import { customerEditionEnv, freshDataHome, startE2eHost, type E2eHost } from './support/host';
import { collectProblems } from './support/problems';
import { shootBothSizes } from './support/screenshots';
import { CAFE_PRODUCT } from './support/products';
import { goTo } from './support/navigation';

const PIN = '4821';
const OFFLINE_LINE = 'Sin conexión con la API: sondeando cada 200–500 ms';
const SHOTS = process.env.TORQA_E2E_SHOTS;

type Api = ReturnType<typeof hostClient>;

const product = (price: string, id: string | null = null) => ({ ...CAFE_PRODUCT, id, name: 'Café de altura', price });

let browser: Browser;
const stops: Array<() => Promise<unknown>> = [];

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  for (const stop of stops.splice(0).reverse()) await stop().catch(() => undefined);
  await browser?.close();
});

async function customerHost(profile: string, address: string): Promise<E2eHost> {
  // The data stays for the test to read after the host stopped; it goes at the end.
  const dataHome = await freshDataHome();
  stops.push(() => rm(dataHome, { recursive: true, force: true }));
  return startE2eHost({ profile, dataHome, keepData: true, env: customerEditionEnv(address) });
}

/** A register activated at the fake with the company's code, its owner signed in on a socket of the test. */
async function activatedRegister(fake: FakeCloud, profile: string, address: string, ownerId: string): Promise<{ host: E2eHost; api: Api }> {
  const host = await customerHost(profile, address);
  stops.push(() => host.stop());
  const api = hostClient(host.port, host.origin, host.token);
  stops.push(() => api.close());
  expect(await api.client.setup.activate.mutate({ code: fake.company.code })).toEqual({ ok: true });
  expect(await api.client.setup.openFirstOwner.mutate()).toEqual({ finished: true });
  await api.client.access.signIn.mutate({ userId: ownerId, pin: PIN });
  return { host, api };
}

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

async function signIn(page: Page): Promise<void> {
  await page.getByRole('heading', { name: '¿Quién atiende?' }).waitFor();
  await page.locator('[data-key^="lock-user-"]').first().click();
  await key(page, 'lock-pin').focus();
  await page.keyboard.type(PIN);
  await page.keyboard.press('Enter');
  await page.waitForURL((url) => url.pathname === '/home');
}

const shoot = (page: Page, name: string): Promise<void> => shootBothSizes(page, SHOTS, name, { settleMs: 300, noWiderThanWindow: false });

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The price of the product as the register's catalogue has it. */
async function priceAt(api: Api, name: string): Promise<string | undefined> {
  const hits = await api.client.catalog.searchCatalogueProducts.query({ text: name });
  return hits.find((h) => h.name === name)?.price;
}

describe('two registers kept by the background cloud work, in Chromium', () => {
  let fake: FakeCloud;
  let door: FakeDoor;
  let a: { host: E2eHost; api: Api };
  let b: { host: E2eHost; api: Api };
  let page: Page;
  let problems: string[];
  let productId: string;
  let productPushedAt: number;
  let deviceA: string;
  let deviceB: string;
  const heartbeatsOf = (device: string) => fake.heartbeats.filter((h) => h.deviceId === device);
  const beatRequests = (device: string) => fake.requests.filter((r) => r.method === 'POST' && r.path === `/v1/devices/${device}/heartbeat`).length;
  const revokedLines = () => b.host.output().split('\n').filter((l) => l.includes(DEVICE_REVOKED_LOG)).length;

  // Inside the first test: the polls need one.
  async function setUp(): Promise<void> {
    fake = await startFakeCloud();
    stops.push(() => fake.close());
    door = await fake.openDoor();
    const owner = fake.addAppUser(fake.company, { name: 'Dora Dueña', pin: PIN, groups: ['owner'] });
    a = await activatedRegister(fake, 'a', fake.baseUrl, owner.id);
    productId = await a.api.client.catalog.saveProduct.mutate(product('2.00'));
    await expect.poll(() => fake.records.has(`product/${productId}`), { timeout: 30_000 }).toBe(true);
    productPushedAt = Date.now();
    // Register b reaches the service through a door of its own.
    b = await activatedRegister(fake, 'b', door.baseUrl, owner.id);
    [deviceA, deviceB] = [...fake.devices.keys()] as [string, string];
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    stops.push(() => context.close());
    page = await context.newPage();
    problems = collectProblems(page);
    await page.goto(b.host.url);
    await signIn(page);
    await goTo(page, '/pos');
    await page.getByRole('heading', { name: 'Orden actual' }).waitFor();
    await key(page, 'pos-search').fill('Café de altura');
  }

  /** The price on the product's tile of b's sell screen. */
  const tilePrice = () => page.locator('.product-tile', { has: key(page, 'pos-product-CAF-9') }).locator('.product-tile__price');

  it('brings a price changed on a to b once b is back, and spares a heartbeat with nothing new', { timeout: 240_000 }, async () => {
    await setUp();
    // The product reached b: its sell screen finds it at its price.
    await tilePrice().filter({ hasText: '$2.00' }).waitFor({ timeout: 30_000 });
    // The start heartbeat of each register reached the service.
    await expect.poll(() => [heartbeatsOf(deviceA).length > 0, heartbeatsOf(deviceB).length > 0], { timeout: 30_000 }).toEqual([true, true]);
    // Once a's start work is pushed and the heartbeat due 10 s after it went, what a reports is quiet.
    await wait(Math.max(0, productPushedAt + 13_000 - Date.now()));
    await expect
      .poll(() => (heartbeatsOf(deviceA).at(-1)?.body as { outbox_pending?: number } | undefined)?.outbox_pending, { timeout: 40_000 })
      .toBe(0);
    await wait(1_000);
    const beatsOfA = heartbeatsOf(deviceA).length;

    door.drop(true);
    const pushesBefore = fake.pushes.length;
    await a.api.client.catalog.saveProduct.mutate(product('2.50', productId));
    await expect.poll(() => fake.pushes.slice(pushesBefore).some((p) => p.ops.some((op) => op.id === productId)), { timeout: 30_000 }).toBe(true);
    const pushedAt = Date.now();
    // b finds out on its own that the service is out of reach.
    await expect.poll(() => b.host.output().includes(OFFLINE_LINE), { timeout: 45_000 }).toBe(true);
    expect(await tilePrice().textContent()).toBe('$2.00');
    // The pushed change moved a's pending work and back: the heartbeat due 10 s later has nothing new.
    await wait(Math.max(0, pushedAt + 13_000 - Date.now()));
    expect(heartbeatsOf(deviceA)).toHaveLength(beatsOfA);

    // Back: the tile shows the new price without anybody doing anything, and a tap sells at it.
    door.drop(false);
    await tilePrice().filter({ hasText: '$2.50' }).waitFor({ timeout: 30_000 });
    await key(page, 'pos-product-CAF-9').click();
    await key(page, 'pos-pay').filter({ hasText: 'Cobrar $2.50' }).waitFor();
    await shoot(page, 'precio-nuevo');
    expect(problems).toEqual([]);
  });

  it('erases nothing on a 5xx, a refused proof or a time-out, and erases b once when the service revoked it', { timeout: 180_000 }, async () => {
    // Only b talks to the service from here on.
    await a.api.close();
    await a.host.stop();
    const refused = steps.reply(401, { title: 'Credencial del equipo no válida', detail: 'Credencial del equipo no válida' });
    const proofRefused = steps.reply(401, { title: 'Firma rechazada', detail: 'La prueba de posesión no se pudo verificar' });
    let price = 300;
    const changeOnB = async () => {
      price += 1;
      await b.api.client.catalog.saveProduct.mutate(product((price / 100).toFixed(2), productId));
    };
    const registry = () => loadCompanyRegistry(profilePaths({ XDG_DATA_HOME: b.host.dataHome, TORQA_PROFILE: 'b' }).registryFile);

    const cases: Array<[string, FakeStep, number]> = [
      ['a 5xx', steps.reply(503, { title: 'Mantenimiento', detail: 'Servicio en mantenimiento' }), 1_000],
      ['a refused proof of possession', proofRefused, 1_000],
      // The heartbeat's answer never comes: the register gives up after its 25 s.
      ['a time-out', steps.hang(), 27_000],
    ];
    for (const [name, failure, settle] of cases) {
      fake.standing('push', refused);
      fake.standing('heartbeat', failure);
      const before = beatRequests(deviceB);
      await changeOnB();
      // The refused push makes b confirm its credential with a heartbeat, which fails.
      await expect.poll(() => beatRequests(deviceB) > before, { timeout: 30_000, message: name }).toBe(true);
      await wait(settle);
      fake.standing('heartbeat', null);
      fake.standing('push', null);
      fake.release();
      expect([name, revokedLines(), await priceAt(b.api, 'Café de altura')]).toEqual([name, 0, (price / 100).toFixed(2)]);
      const load = registry();
      expect(load.state === 'loaded' && load.registry.companies.map((c) => c.id)).toEqual([fake.company.emitterId]);
      expect(new URL(page.url()).pathname).toBe('/pos');
    }

    const revoked = fake.devices.get(deviceB);
    if (revoked === undefined) throw new Error('no device b');
    revoked.revoked = true;
    await changeOnB();
    await page.waitForURL((url) => url.pathname === '/setup', { timeout: 30_000 });
    await page.getByRole('heading', { name: 'Activar este equipo' }).waitFor();
    await shoot(page, 'revocado');
    await expect.poll(revokedLines).toBe(1);
    const load = registry();
    expect(load.state === 'loaded' && load.registry).toMatchObject({ active: null, companies: [], lastRevocation: { unsentSales: 0 } });
    const companies = profilePaths({ XDG_DATA_HOME: b.host.dataHome, TORQA_PROFILE: 'b' }).companiesFolder;
    expect(existsSync(path.join(companies, fake.company.emitterId))).toBe(false);
    // Later refusals erase nothing more.
    await wait(2_000);
    expect(revokedLines()).toBe(1);
    expect(problems).toEqual([]);
  });
});

describe('the clock of a service that is ahead, in stamps', () => {
  it('follows a service 10 minutes ahead once, and ignores one 30 s ahead', { timeout: 120_000 }, async () => {
    const run = async (skewMs: number, profile: string) => {
      const fake = await startFakeCloud();
      stops.push(() => fake.close());
      fake.clockSkewMs = skewMs;
      const owner = fake.addAppUser(fake.company, { name: 'Dora Dueña', pin: PIN, groups: ['owner'] });
      const { host, api } = await activatedRegister(fake, profile, fake.baseUrl, owner.id);
      await expect.poll(() => fake.heartbeats.length, { timeout: 30_000 }).toBeGreaterThan(0);
      await wait(1_500);
      const before = fake.pushes.length;
      const id = await api.client.catalog.saveProduct.mutate(product('1.00'));
      await expect.poll(() => fake.pushes.slice(before).flatMap((p) => p.ops).find((op) => op.id === id)?.hlc, { timeout: 30_000 }).toBeDefined();
      const stampedAt = Date.now();
      const stamp = tryParseHlc(fake.pushes.flatMap((p) => p.ops).find((op) => op.id === id)?.hlc);
      await api.close();
      await host.stop();
      return { stamp, stampedAt, stored: await storedOffset(host.dataHome, profile) };
    };
    const [ahead, near] = await Promise.all([run(600_000, 'reloj_adelantado'), run(30_000, 'reloj_cercano')]);
    expect(Math.abs((ahead.stamp?.millis ?? 0) - (ahead.stampedAt + 600_000))).toBeLessThan(15_000);
    expect(Math.abs(Number(ahead.stored) - 600_000)).toBeLessThanOrEqual(1_000);
    expect(Math.abs((near.stamp?.millis ?? 0) - near.stampedAt)).toBeLessThan(15_000);
    expect(near.stored).toBeNull();
  });
});

/** The stored `clock:offset_ms` of the profile's company, read once its host has stopped. */
async function storedOffset(dataHome: string, profile: string): Promise<string | null> {
  const paths = profilePaths({ XDG_DATA_HOME: dataHome, TORQA_PROFILE: profile });
  const opening = await openActiveCompany({ paths, keyStore: new FileKeyStore(paths.keysFolder), steps: companyDatabaseSteps(() => undefined) });
  if (opening.kind !== 'opened') throw new Error(`the company did not open: ${opening.kind}`);
  try {
    return readSetting(opening.company.db, 'clock:offset_ms');
  } finally {
    opening.company.db.close();
  }
}
