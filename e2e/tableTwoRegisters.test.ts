// Two registers of one restaurant, each a host of its own, in Chromium. Over the branch's hub
// (the cloud stopped): a takes Mesa 1 and b's floor shows it taken, with a's user on its tile;
// b, cut off from the hub, adds two horchatas to the table that a then charges; back on the
// hub, b moves them to an account of their own and says so, and a's floor shows it too. Over
// the cloud alone the service refuses the same horchatas on the charged account
// ("orden-cobrada"), and b says so and moves them the same way.

import { mkdirSync } from 'node:fs';
import { createServer, connect, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startFakeCloud, type FakeCloud } from '../test/support/fakeCloud/fakeCloud';
import { freePort } from '../test/support/freePort';
import { hostClient } from '../test/support/hostSocket';
import { launchBrowser } from './support/browser';
import { customerEditionEnv, startE2eHost, type E2eHost } from './support/host';
import { holdHubDiscovery } from './support/hubBeaconLock';
import { goTo, signInAtLock } from './support/navigation';
import { collectProblems } from './support/problems';
import { tapProduct } from './support/productTaps';
import { CAFE_PRODUCT } from './support/products';
import { shootBothSizes } from './support/screenshots';
import { toastShown } from './support/toasts';

const PIN = '4821';
const OWNER = 'Dora Dueña';
const shots = path.join(tmpdir(), 'torqa-mesa-dos-cajas');
mkdirSync(shots, { recursive: true });

const HORCHATA = { ...CAFE_PRODUCT, name: 'Horchata de morro', code: 'HOR-1', price: '1.00', category: 'Bebidas' };
const PAID_TEXT = 'Un cambio hecho aquí sin conexión no se aplicó: lo cobrado no cambia y lo nuevo pasa a una cuenta nueva de la mesa.';
const MOVED_TEXT = 'Mesa 1 ya estaba cobrada: 2 producto(s) agregado(s) aquí sin conexión pasaron a una cuenta nueva de la mesa';

let browser: Browser;
const stops: (() => Promise<unknown>)[] = [];
beforeAll(async () => {
  browser = await launchBrowser();
});
afterEach(async () => {
  for (const stop of stops.splice(0).reverse()) await stop().catch(() => undefined);
});
afterAll(async () => {
  await browser?.close();
});

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);
const shoot = (page: Page, name: string) => shootBothSizes(page, shots, name, { afterAnimations: true, settleMs: 300 });

/** A way to the hub that can be cut: every connection through it, open or new, dropped. */
async function hubLine(hubPort: number): Promise<{ port: number; cut(on: boolean): void }> {
  const open = new Set<Socket>();
  let cutOff = false;
  const server: Server = createServer((down) => {
    if (cutOff) {
      down.destroy();
      return;
    }
    const up = connect(hubPort, '127.0.0.1');
    for (const [a, b] of [[down, up], [up, down]] as const) {
      open.add(a);
      a.on('error', () => b.destroy());
      a.on('close', () => {
        open.delete(a);
        b.destroy();
      });
      a.pipe(b);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  stops.push(() => new Promise((resolve) => server.close(resolve)));
  stops.push(async () => {
    for (const s of open) s.destroy();
  });
  return {
    port: (server.address() as { port: number }).port,
    cut(on) {
      cutOff = on;
      if (on) for (const s of open) s.destroy();
    },
  };
}

interface Register {
  readonly host: E2eHost;
  readonly api: ReturnType<typeof hostClient>['client'];
  readonly page: Page;
  readonly problems: string[];
}

/** A customer-edition register at the fake (through `apiUrl`), a till in its eyes, its owner signed in there and in a window. */
async function register(fake: FakeCloud, profile: string, ownerId: string, apiUrl = fake.baseUrl): Promise<Register> {
  const host = await startE2eHost({ profile, env: customerEditionEnv(apiUrl) });
  stops.push(() => host.stop());
  const socket = hostClient(host.port, host.origin, host.token);
  stops.push(async () => socket.close());
  const before = new Set(fake.devices.keys());
  expect(await socket.client.setup.activate.mutate({ code: fake.company.code })).toEqual({ ok: true });
  expect(await socket.client.setup.openFirstOwner.mutate()).toEqual({ finished: true });
  await socket.client.access.signIn.mutate({ userId: ownerId, pin: PIN });
  for (const [id, device] of fake.devices) if (!before.has(id)) device.capabilities = ['pos'];
  // The restaurant, with the register open for charging.
  const config = await socket.client.restaurant.config.query();
  await socket.client.restaurant.saveConfig.mutate({ ...config, stations: config.stations.map((s) => ({ ...s, categories: [...s.categories] })), courses: [...config.courses], enabled: true });
  const context: BrowserContext = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  stops.push(() => context.close());
  const page = await context.newPage();
  const problems = collectProblems(page);
  await page.goto(host.url);
  await signInAtLock(page, PIN);
  return { host, api: socket.client, page, problems };
}

/** The tile of Mesa 1 on the register's floor plan. */
async function tableOnFloor(r: Register) {
  await goTo(r.page, '/restaurant');
  const tile = key(r.page, 'table-1');
  await tile.waitFor({ timeout: 30_000 });
  return tile;
}


interface Steps {
  /** Cuts b off (true) or lets it back (false). */
  cut(on: boolean): void;
  /** Once a holds the table with its coffees. */
  taken?(): Promise<void>;
  /** Once a charged them, before b is back. */
  charged?(orderId: string): Promise<void>;
}

/**
 * Mesa 1 is taken on a, which puts two coffees on it; b opens it once it has them and, cut off,
 * adds two horchatas while a charges the two coffees; then b is back. Returns the table's order id.
 */
async function horchatasAfterTheCharge(a: Register, b: Register, steps: Steps): Promise<string> {
  await (await tableOnFloor(a)).click();
  await key(a.page, 'guests-2').click();
  await a.page.waitForURL((u) => u.pathname.startsWith('/restaurant/order/'));
  const orderId = new URL(a.page.url()).pathname.slice('/restaurant/order/'.length);
  await tapProduct(a.page, CAFE_PRODUCT.name, CAFE_PRODUCT.code, 2);
  await expect.poll(() => key(a.page, 'table-pay').textContent()).toBe('Cobrar $2.50');

  await steps.taken?.();
  const tile = await tableOnFloor(b);
  await expect.poll(() => tile.getAttribute('aria-label'), { timeout: 30_000 }).toBe('Mesa 1, Ocupada, $2.50');
  await tile.click();
  await b.page.waitForURL((u) => u.pathname === `/restaurant/order/${orderId}`);
  await expect.poll(() => key(b.page, 'table-pay').textContent(), { timeout: 30_000 }).toBe('Cobrar $2.50');

  steps.cut(true);
  await tapProduct(b.page, HORCHATA.name, HORCHATA.code, 2);
  await expect.poll(() => key(b.page, 'table-pay').textContent()).toBe('Cobrar $4.50');
  await a.api.cash.open.mutate({ openingCents: 5000 });
  expect(await a.api.sales.quickCharge.mutate({ orderId, method: '01' })).toMatchObject({ outcome: 'paid' });
  await steps.charged?.(orderId);
  await goTo(b.page, '/restaurant');
  steps.cut(false);
  return orderId;
}

/** The horchatas on an account of their own on b, "Mesa 1 B", and a's floor showing it. */
async function horchatasMoved(a: Register, b: Register): Promise<void> {
  await toastShown(b.page, MOVED_TEXT, 60_000);
  const onB = key(b.page, 'table-1');
  await expect.poll(() => onB.getAttribute('aria-label'), { timeout: 30_000 }).toBe('Mesa 1, Ocupada, $2.00');
  await onB.click();
  await expect.poll(() => key(b.page, 'order-title').textContent(), { timeout: 30_000 }).toBe('Mesa 1 B');
  await expect.poll(() => key(b.page, 'table-pay').textContent()).toBe('Cobrar $2.00');
  const onA = await tableOnFloor(a);
  await expect.poll(() => onA.getAttribute('aria-label'), { timeout: 60_000 }).toBe('Mesa 1, Ocupada, $2.00');
}

describe('one table on two registers, in Chromium', () => {
  it('over the hub: the table a takes shows taken on b, and what b added offline after a charged it goes to a new account', { timeout: 300_000 }, async () => {
    stops.push(await holdHubDiscovery());
    const fake = await startFakeCloud();
    stops.push(() => fake.close());
    const owner = fake.addAppUser(fake.company, { name: OWNER, pin: PIN, groups: ['owner'] });
    const a = await register(fake, 'e2e_mesa_hub_a', owner.id);
    const b = await register(fake, 'e2e_mesa_hub_b', owner.id);

    // a is the branch's hub; b reaches it through a line that can be cut.
    const hubPort = await freePort();
    await a.api.hub.connect.mutate({ address: '127.0.0.1', port: String(hubPort), code: 'PREVIO', fingerprint: 'ABCDEFGHJKMNPQRSTVWX' });
    await a.api.hub.setMode.mutate({ mode: 'host' });
    await expect.poll(async () => (await a.api.hub.settings.query()).host?.state, { timeout: 30_000 }).toMatch(/^Activo con TLS · /);
    const shown = (await a.api.hub.settings.query()).host;
    const line = await hubLine(hubPort);
    await b.api.hub.connect.mutate({ address: '127.0.0.1', port: String(line.port), code: shown?.code ?? '', fingerprint: shown?.fingerprint ?? '' });
    await expect.poll(async () => (await b.api.hub.settings.query()).connection?.connection, { timeout: 30_000 }).toBe('Conectado · canal en vivo');
    // From here on only the hub carries what the registers change.
    await fake.close();

    const floor = await a.api.restaurant.saveFloor.mutate({ id: null, name: 'Salón', background: null });
    await a.api.restaurant.addTable.mutate({ floorId: floor.id, shape: 'square' });
    for (const product of [CAFE_PRODUCT, HORCHATA]) await a.api.catalog.saveProduct.mutate(product);

    await horchatasAfterTheCharge(a, b, {
      cut: (on) => line.cut(on),
      taken: async () => {
        // a's user is at the table: b's floor shows the table taken, and her initials on it.
        const tile = await tableOnFloor(b);
        await expect.poll(() => tile.getAttribute('aria-label'), { timeout: 30_000 }).toBe('Mesa 1, Ocupada, $2.50');
        await expect.poll(() => tile.locator('.table-tile__waiter').allTextContents(), { timeout: 45_000 }).toEqual(['DD']);
        await shoot(b.page, 'mesa-ocupada-en-la-otra-caja');
      },
    });
    await horchatasMoved(a, b);
    await shoot(b.page, 'cuenta-nueva-de-lo-agregado');
    expect([a.problems, b.problems]).toEqual([[], []]);
  });

  it('over the cloud: the service refuses what b added offline to the account a charged, and b moves it to a new account', { timeout: 300_000 }, async () => {
    const fake = await startFakeCloud();
    stops.push(() => fake.close());
    const owner = fake.addAppUser(fake.company, { name: OWNER, pin: PIN, groups: ['owner'] });
    const door = await fake.openDoor();
    const a = await register(fake, 'e2e_mesa_nube_a', owner.id);
    const b = await register(fake, 'e2e_mesa_nube_b', owner.id, door.baseUrl);

    const floor = await a.api.restaurant.saveFloor.mutate({ id: null, name: 'Salón', background: null });
    await a.api.restaurant.addTable.mutate({ floorId: floor.id, shape: 'square' });
    await a.api.catalog.saveProduct.mutate(CAFE_PRODUCT);
    const horchataId = await a.api.catalog.saveProduct.mutate(HORCHATA);

    const orderId = await horchatasAfterTheCharge(a, b, {
      cut: (on) => door.drop(on),
      // The service holds the charge before b pushes what it added.
      charged: (id) => expect.poll(() => fake.records.get(`restaurant_order/${id}`)?.fields['paid_lines'], { timeout: 60_000 }).toBeTruthy(),
    });
    expect(await toastShown(b.page, PAID_TEXT, 60_000)).toContain('La cuenta ya se cobró en otro equipo');
    await shoot(b.page, 'cobrada-en-otro-equipo');
    // The service kept neither horchata on the charged account.
    const charged = [...fake.records.values()].filter((r) => r.entity === 'pos_order_line' && r.fields['order_id'] === orderId);
    expect(charged.length).toBeGreaterThan(0);
    expect(charged.map((r) => r.fields['product_id'])).not.toContain(horchataId);
    await horchatasMoved(a, b);
    expect([a.problems, b.problems]).toEqual([[], []]);
  });
});
