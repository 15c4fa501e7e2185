// The settings page of an activated device in Chromium: the sections each user sees, the search,
// "?section=pos", the hub search heard from a test announcer on 127.0.0.1 and its silence, and a
// cashier's switch of the invoice QR refused by the host.

import { createSocket } from 'node:dgram';
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startFakeCloud, type FakeCloud } from '../test/support/fakeCloud/fakeCloud';
import { hostClient } from '../test/support/hostSocket';
import { launchBrowser } from './support/browser';
import { collectProblems } from './support/problems';
import { customerEditionEnv, startE2eHost, type E2eHost } from './support/host';
import { shootBothSizes } from './support/screenshots';
import { holdHubDiscovery } from './support/hubBeaconLock';
import { toastShown } from './support/toasts';

const PIN = '4821';
const shots = path.join(tmpdir(), 'torqa-screenshots');
mkdirSync(shots, { recursive: true });

let browser: Browser;
let cloud: FakeCloud | null = null;
let host: E2eHost | null = null;
let releaseDiscovery: (() => Promise<void>) | null = null;

beforeAll(async () => {
  browser = await launchBrowser();
});
afterEach(async () => {
  await releaseDiscovery?.();
  releaseDiscovery = null;
  await host?.stop();
  host = null;
  await cloud?.close();
  cloud = null;
});
afterAll(async () => {
  await browser?.close();
});

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

const shoot = (page: Page, name: string): Promise<void> => shootBothSizes(page, shots, name, { afterAnimations: true, settleMs: 300 });

/** Opens the route on the lock screen and signs the named user in. */
async function signedInAt(context: BrowserContext, url: string, route: string, name: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url.replace('/#', `${route}#`));
  await page.getByRole('heading', { name: '¿Quién atiende?' }).waitFor({ timeout: 30_000 });
  await page.locator('[data-key^="lock-user-"]', { hasText: name }).click();
  await page.locator('[data-key="lock-pin"]').focus();
  await page.keyboard.type(PIN);
  await page.keyboard.press('Enter');
  await page.waitForURL((u) => u.pathname !== '/lock', { timeout: 30_000 });
  if (new URL(page.url()).pathname !== route) await page.goto(url.replace('/#', `${route}#`));
  return page;
}

const tabs = async (page: Page) => page.locator('[data-key^="erp-settings-tab-"]').allTextContents();
const entries = async (page: Page) => page.locator('.kit-settings__entry-title').allTextContents();

async function search(page: Page, text: string): Promise<void> {
  const field = key(page, 'settings-search');
  await field.fill(text);
  // The page may draw itself again while it settles: typed again until the text stays.
  await expect
    .poll(async () => {
      if ((await field.inputValue()) !== text) await field.fill(text);
      return field.inputValue();
    })
    .toBe(text);
}

/** Sends the announcement to the discovery port every 200 ms until stopped. */
function announcer(datagram: string): () => void {
  const socket = createSocket('udp4');
  const timer = setInterval(() => socket.send(datagram, 8788, '127.0.0.1'), 200);
  return () => {
    clearInterval(timer);
    socket.close();
  };
}

describe('the settings page in Chromium', () => {
  it('shows each user its sections, searches, opens "?section=pos", finds the hub and refuses a cashier\'s QR switch', { timeout: 420_000 }, async () => {
    const fake = await startFakeCloud();
    cloud = fake;
    const owner = fake.addAppUser(fake.company, { name: 'Dora Dueña', pin: PIN, groups: ['owner'] });
    fake.addAppUser(fake.company, { name: 'Rita Registro', pin: PIN, groups: ['kitchen', 'perm:vendor_document.register'] });
    const cashier = fake.addAppUser(fake.company, { name: 'Carlos Caja', pin: PIN, groups: ['cashier'] });
    const started = await startE2eHost({
      profile: 'e2e_ajustes',
      env: customerEditionEnv(fake.baseUrl),
    });
    host = started;
    const api = hostClient(started.port, started.origin, started.token);
    expect(await api.client.setup.activate.mutate({ code: fake.company.code })).toEqual({ ok: true });
    expect(await api.client.setup.openFirstOwner.mutate()).toEqual({ finished: true });

    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    try {
      // The owner: seven sections, the search, and "?section=pos".
      let page = await signedInAt(context, started.url, '/settings', 'Dora Dueña');
      const problems = collectProblems(page);
      await page.getByRole('heading', { name: 'Este equipo' }).waitFor();
      expect(await tabs(page)).toEqual(['General', 'Conexión con torqa', 'Empresa y sucursales', 'Punto de venta', 'Compras', 'Usuarios', 'Técnico']);
      await shoot(page, 'ajustes-secciones');
      await search(page, 'latido');
      await expect.poll(() => entries(page)).toEqual(['Conexión con torqa']);
      expect(await tabs(page)).toEqual(['Conexión con torqa']);
      await search(page, 'impresoras red');
      await expect.poll(() => tabs(page)).toEqual(['Punto de venta']);
      expect(await entries(page)).toContain('Impresoras');
      await search(page, 'galería');
      await page.getByText('No hay ajustes con «galería».').waitFor();
      await shoot(page, 'ajustes-sin-resultados');
      await search(page, 'rendimiento');
      await expect.poll(() => entries(page)).toEqual(['Métricas del prototipo']);
      await key(page, 'settings-metrics').getByText('Arranque en frío').waitFor();
      await page.close();

      page = await signedInAt(context, started.url, '/settings?section=pos', 'Dora Dueña');
      await expect.poll(() => key(page, 'erp-settings-tab-pos').getAttribute('aria-current')).toBe('true');
      await page.getByRole('heading', { name: 'Punto de venta', level: 2 }).waitFor();
      // The sections above fill in from the host and the service; the one asked for stays in view, at the top.
      await page.getByText('Casa matriz', { exact: false }).first().waitFor({ timeout: 30_000 });
      const offset = () =>
        page.evaluate(() => {
          const column = document.querySelector('.kit-settings__column');
          const header = Array.from(document.querySelectorAll('.kit-settings__header')).find((h) => h.textContent?.includes('Punto de venta'));
          return column === null || header === undefined ? null : Math.abs(header.getBoundingClientRect().top - column.getBoundingClientRect().top) <= 1;
        });
      await expect.poll(offset, { timeout: 30_000 }).toBe(true);

      // The hub: the owner pairs as a client, a test announcer answers, then silence for 6 s, with
      // no road's hub announcing itself meanwhile.
      releaseDiscovery = await holdHubDiscovery();
      await key(page, 'hub-mode-client').click();
      await key(page, 'hub-search').waitFor();
      await shoot(page, 'ajustes-hub');
      const stop = announcer(JSON.stringify({ svc: 'torqa-hub', hub_id: 'h', name: 'Caja 1', port: 8787 }));
      try {
        await key(page, 'hub-search').click();
        await page.getByText('Hub encontrado: Caja 1 en 127.0.0.1:8787').waitFor({ timeout: 30_000 });
      } finally {
        stop();
      }
      expect(await key(page, 'hub-address').inputValue()).toBe('127.0.0.1');
      expect(await key(page, 'hub-port').inputValue()).toBe('8787');
      await page.waitForTimeout(4500);
      const started6 = Date.now();
      await key(page, 'hub-search').click();
      // Read from the toasts the page noted: one shown for its 4 s while the test waited on a busy
      // machine is still read, and a search that ends another way says how.
      await toastShown(page, 'No se encontró un hub. Escriba la dirección a mano (y revise el cortafuegos).');
      expect(Date.now() - started6).toBeGreaterThanOrEqual(5500);
      await releaseDiscovery();
      releaseDiscovery = null;
      // A fingerprint of 19 characters stores nothing.
      await key(page, 'hub-fingerprint').fill('ABCD-EFGH-JKMN-PQRS-TVW');
      await key(page, 'hub-connect').click();
      await page.getByText('Escriba la huella que muestra el hub (20 letras y números) o escanee su QR.').waitFor();
      expect(problems).toEqual([]);
      await page.close();

      // Only vendor_document.register: five sections; "latido" finds nothing.
      page = await signedInAt(context, started.url, '/settings', 'Rita Registro');
      await page.getByRole('heading', { name: 'Este equipo' }).waitFor();
      expect(await tabs(page)).toEqual(['General', 'Empresa y sucursales', 'Punto de venta', 'Compras', 'Técnico']);
      await search(page, 'latido');
      await page.getByText('No hay ajustes con «latido».').waitFor();
      await page.close();

      // A cashier sees the QR switch disabled, and the host refuses the switch all the same.
      page = await signedInAt(context, started.url, '/settings?section=pos', 'Carlos Caja');
      const qr = key(page, 'portal-qr-company');
      await qr.waitFor();
      expect(await qr.locator('input').isDisabled()).toBe(true);
      await shoot(page, 'ajustes-qr-cajero');
      await page.close();
      await api.client.access.signIn.mutate({ userId: cashier.id, pin: PIN });
      await expect(api.client.settings.cards.setPortalQr.mutate({ on: false })).rejects.toThrow(/no tiene permiso/);
      await api.client.access.signIn.mutate({ userId: owner.id, pin: PIN });
      const qrNow = await new Promise<{ companyOn: boolean }>((resolve, reject) => {
        const sub = api.client.settings.cards.watchPortalQr.subscribe(undefined, {
          onData: (v) => {
            sub.unsubscribe();
            resolve(v);
          },
          onError: reject,
        });
      });
      expect(qrNow.companyOn).toBe(true);
    } finally {
      await context.close();
      await api.close();
    }
  });
});
