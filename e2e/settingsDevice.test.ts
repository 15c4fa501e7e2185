// The owner of a device activated at the fake cloud, in Chromium: "Este equipo" and its log,
// "Conexión con torqa" with a failing /healthz, a new register at the next free code, and
// "Dar de baja este equipo" warning of two unsent sales, refused without the service, then
// done, ending on "/setup".

import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startFakeCloud, steps, type FakeCloud } from '../test/support/fakeCloud/fakeCloud';
import { hostClient } from '../test/support/hostSocket';
import { launchBrowser } from './support/browser';
import { collectProblems } from './support/problems';
import { CAFE_PRODUCT } from './support/products';
import { customerEditionEnv, startE2eHost, type E2eHost } from './support/host';
import { shootBothSizes } from './support/screenshots';

/**
 * Shared by the owner's record in the fake cloud, the sign-in through the client and the typing on
 * the lock screen, which must all agree.
 */
const PIN = '4821';
const shots = path.join(tmpdir(), 'torqa-screenshots');
mkdirSync(shots, { recursive: true });

let browser: Browser;
let cloud: FakeCloud | null = null;
let host: E2eHost | null = null;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterEach(async () => {
  // The host stops before the cloud it calls, and both variables return to null so that a later
  // teardown does not close them twice.
  await host?.stop();
  host = null;
  await cloud?.close();
  cloud = null;
});
afterAll(async () => {
  await browser?.close();
});

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

const shoot = (page: Page, name: string): Promise<void> => shootBothSizes(page, shots, name, { afterAnimations: true, settleMs: 300, noWiderThanWindow: false });

async function signIn(page: Page): Promise<void> {
  await page.getByRole('heading', { name: '¿Quién atiende?' }).waitFor({ timeout: 30_000 });
  // Picks the first user listed, so the PIN typed below has to belong to that one.
  await page.locator('[data-key^="lock-user-"]').first().click();
  // Keyboard typing goes to whatever holds the focus, hence the explicit focus before the digits.
  await page.locator('[data-key="lock-pin"]').focus();
  await page.keyboard.type(PIN);
  await page.keyboard.press('Enter');
  // Compares the path alone, so a query or hash in the address does not matter.
  await page.waitForURL((url) => url.pathname === '/home', { timeout: 30_000 });
}

async function openSection(page: Page, section: string, heading: string): Promise<void> {
  await key(page, `erp-settings-tab-${section}`).click();
  await page.getByRole('heading', { name: heading, exact: true }).first().waitFor();
}

describe('the settings of an activated device in Chromium', () => {
  it('shows this device and its connection, adds a register and deactivates the device', { timeout: 180_000 }, async () => {
    const fake = await startFakeCloud();
    cloud = fake;
    const owner = fake.addAppUser(fake.company, { name: 'Dora Dueña', pin: PIN, groups: ['owner'] });
    const establishment = fake.company.establishments[0]!;
    // Replaces the registers inside the existing array, so every holder of that array sees the new
    // list. The gap between P002 and P004 is deliberate: it makes P003 the first free code later
    // on.
    establishment.points_of_sale.splice(0, establishment.points_of_sale.length,
      { code: 'P001', name: 'Caja 1', active: true },
      { code: 'P002', name: 'Caja 2', active: true },
      { code: 'P004', name: 'Caja 4', active: true },
    );
    const started = await startE2eHost({
      profile: 'e2e_equipo',
      env: customerEditionEnv(fake.baseUrl),
    });
    host = started;
    const api = hostClient(started.port, started.origin, started.token);
    // The order counts: the device is activated first, then the first owner is opened, and only
    // then does that owner sign in with the PIN.
    expect(await api.client.setup.activate.mutate({ code: fake.company.code })).toEqual({ ok: true });
    expect(await api.client.setup.openFirstOwner.mutate()).toEqual({ finished: true });
    await api.client.access.signIn.mutate({ userId: owner.id, pin: PIN });
    // This is the fake cloud's own record, not a snapshot: the test changes its capabilities here
    // and reads its revoked flag from it at the end.
    const device = [...fake.devices.values()][0]!;
    device.capabilities = ['pos', 'manage'];
    // The heartbeat brings the capabilities to the device.
    await expect.poll(() => fake.heartbeats.length, { timeout: 30_000 }).toBeGreaterThanOrEqual(1);

    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    try {
      const page = await context.newPage();
      // Attached before the first navigation so that problems during the initial load are
      // collected too; the list is checked at the very end.
      const problems = collectProblems(page);
      await page.goto(started.url);
      await page.getByRole('heading', { name: '¿Quién atiende?' }).waitFor({ timeout: 30_000 });
      await shoot(page, 'pantalla-de-bloqueo');
      await signIn(page);
      // The top bar names the company and its branch, marks the test environment and tells the pending work.
      await key(page, 'company-switcher').getByText('Sucursal M001 · P001').waitFor();
      await key(page, 'tray-sync').click();
      // Either wording passes, since work may still be on its way out when the dialog opens.
      await page.getByRole('dialog', { name: 'Conexión y sincronización' }).getByText(/Todo enviado|por enviar/).waitFor();
      await shoot(page, 'barra-conexion');
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'Ajustes', exact: true }).first().click();
      await page.waitForURL(/\/settings/);

      // "Este equipo" and its log.
      await page.getByRole('heading', { name: 'Este equipo' }).waitFor();
      const info = key(page, 'device-info');
      await info.getByText(/^Cifrada \(.+\)$/).waitFor();
      expect(await info.textContent()).toContain('Base local');
      await shoot(page, 'ajustes-este-equipo');
      await key(page, 'app-log').click();
      const log = page.getByRole('dialog', { name: 'Registro de la app' });
      await log.waitFor();
      const logText = (await key(page, 'app-log-text').textContent()) ?? '';
      expect(logText).not.toContain(device.longCredential);
      // The prefix "zqt_test_" is nine characters long, so slice(9) is the part after it. This
      // catches a log that masks or drops the prefix but still prints the rest.
      expect(logText).not.toContain(device.longCredential.slice(9));
      await key(page, 'app-log-close').click();
      await log.waitFor({ state: 'detached' });

      // "Conexión con torqa".
      await openSection(page, 'torqa', 'Conexión con torqa');
      const card = key(page, 'cloud-connection');
      await card.getByText('Pruebas (00) — sin validez fiscal').waitFor();
      await card.getByText(`zqt_test_…${device.longCredential.slice(-4)}`).waitFor();
      // The card may show the last four characters, so this looks for eleven from the middle,
      // indexes 9 to 19, which the shortened form must leave out.
      expect(await card.textContent()).not.toContain(device.longCredential.slice(9, 20));
      // textContent joins label and value without a space, which is why the digits follow "latido"
      // directly. It is polled because the time may appear after the card does.
      await expect.poll(async () => (await card.textContent()) ?? '', { timeout: 30_000 }).toMatch(/Último latido\d\d:\d\d/);
      // Twenty separate failing replies, not one, so that repeated calls to the same endpoint keep
      // meeting a 503 while the test looks at the message.
      fake.script('healthz', ...Array.from({ length: 20 }, () => steps.reply(503, { title: 'Caído' })));
      await key(page, 'cloud-test').click();
      const message = key(page, 'cloud-message');
      // The elapsed time at the end of the text marks a finished test; only then is the start of
      // the message compared.
      await message.getByText(/ ms$/).waitFor({ timeout: 30_000 });
      expect(await message.textContent()).toMatch(/^API sin \/healthz · emisor «La Prueba»/);
      await shoot(page, 'ajustes-conexion');

      // "Empresa y sucursales": the first free code is P003.
      await openSection(page, 'company', 'Empresa, sucursales y cajas');
      await key(page, 'establishments-reload').click();
      await key(page, 'add-pos-M001').click();
      const dialog = page.getByRole('dialog', { name: 'Nueva caja en M001' });
      await dialog.waitFor();
      // With P001, P002 and P004 taken, counting up from 1 stops at 3: the code becomes P003 and
      // the suggested name Caja 3. Appending after the highest code would have given P005.
      await expect(key(page, 'pos-code').inputValue()).resolves.toBe('P003');
      await expect(key(page, 'pos-name').inputValue()).resolves.toBe('Caja 3');
      await shoot(page, 'ajustes-nueva-caja');
      await key(page, 'pos-add').click();
      await page.getByText('Caja P003 agregada en M001').waitFor();
      // Comparing the full list of matching posts, not just looking for one, also fails if the
      // register was sent twice.
      const posted = fake.requests.filter((r) => r.method === 'POST' && r.path.endsWith('/points-of-sale'));
      expect(posted.map((r) => [r.path, JSON.parse(r.body).code])).toEqual([[`/v1/emitters/${fake.company.emitterId}/establishments/M001/points-of-sale`, 'P003']]);
      await key(page, 'register-M001-P003').waitFor();
      await shoot(page, 'ajustes-sucursales');

      // Two sales the service never received: the question warns they would be lost.
      fake.script('documentsSend', ...Array.from({ length: 40 }, () => steps.drop()));
      const productId = await api.client.catalog.saveProduct.mutate(CAFE_PRODUCT);
      // The cash session is opened before the first charge. Each round then asks for the current
      // order, adds the product and pays it, giving two separate sales.
      await api.client.cash.open.mutate({ openingCents: 5000 });
      for (let sale = 0; sale < 2; sale++) {
        const { orderId } = await api.client.sales.ensureCurrentOrder.mutate();
        await api.client.sales.addProduct.mutate({ orderId, productId });
        expect(await api.client.sales.quickCharge.mutate({ orderId, method: '02' })).toMatchObject({ outcome: 'paid' });
      }

      // "Dar de baja este equipo": without the service nothing goes; with it, the company does.
      await openSection(page, 'torqa', 'Conexión con torqa');
      // A single drop: the first attempt to deactivate loses its connection and the second one,
      // further down, goes through.
      fake.script('deviceRevoke', steps.drop());
      await key(page, 'device-sign-out').click();
      let confirm = page.getByRole('dialog', { name: '¿Dar de baja este equipo?' });
      await confirm.waitFor();
      await confirm.getByText('Atención: hay 2 ventas sin transmitir a Hacienda; se perderían. Espere a que se envíen.').waitFor();
      await shoot(page, 'ajustes-dar-de-baja');
      await confirm.getByRole('button', { name: 'Dar de baja' }).click();
      // The message shows that the failed attempt is over, so the revoked flag read next is its
      // outcome and not a value from before the request.
      await page.getByText('Sin conexión con torqa: dar de baja el equipo requiere internet.').waitFor();
      expect(device.revoked).toBe(false);
      await key(page, 'device-sign-out').click();
      confirm = page.getByRole('dialog', { name: '¿Dar de baja este equipo?' });
      await confirm.getByRole('button', { name: 'Dar de baja' }).click();
      await page.waitForURL((url) => url.pathname === '/setup', { timeout: 30_000 });
      expect(device.revoked).toBe(true);
      const revokes = fake.requests.filter((r) => r.path === `/v1/devices/${device.id}/revoke`);
      // The fake also records the dropped attempt, hence two entries. Both carry the same key,
      // built from the device id, so a repeat after a lost answer can be recognised as the same
      // operation.
      expect(revokes.map((r) => r.headers['idempotency-key'])).toEqual([`revoke-${device.id}`, `revoke-${device.id}`]);
      expect(problems).toEqual([]);
    } finally {
      // The page and the client are closed here even after a failed check, before afterEach stops
      // the host they are connected to.
      await context.close();
      await api.close();
    }
  });
});
