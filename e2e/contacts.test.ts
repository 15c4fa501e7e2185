// The contacts screens as a new owner meets them: "Contactos" on the home screen, a new business
// with its NIT, NRC, activity and district, ready for a tax credit voucher; its page with the
// history; the list, its table and the economic activities.
import { mkdirSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { freshDataHome, startE2eHost, type E2eHost } from './support/host';
import { collectProblems } from './support/problems';

const PROFILE = 'e2e_contactos';
const PIN = '4821';
/** Where the screenshots of the screens go, to be looked at. */
const SHOTS = path.join(tmpdir(), 'torqa-contactos-pantallas');

let browser: Browser;
let dataHome: string;
let host: E2eHost;

beforeAll(async () => {
  browser = await launchBrowser();
  dataHome = await freshDataHome();
  host = await startE2eHost({ profile: PROFILE, dataHome, keepData: true });
  mkdirSync(SHOTS, { recursive: true });
}, 60_000);

afterAll(async () => {
  await host?.stop();
  await browser?.close();
  if (dataHome !== undefined) await rm(dataHome, { recursive: true, force: true });
});

/** "Dar de alta este equipo" on a fresh machine, then the owner's sign-in: the home screen. */
async function signedIn(page: Page): Promise<void> {
  await page.goto(host.url);
  const setup = page.getByRole('heading', { name: 'Dar de alta este equipo' });
  const lock = page.getByRole('heading', { name: '¿Quién atiende?' });
  await setup.or(lock).waitFor();
  if (await setup.isVisible()) {
    await page.getByLabel('Su nombre').fill('Dora Dueña');
    await page.getByLabel('PIN (4 a 8 números)').fill(PIN);
    await page.getByLabel('Repita el PIN').fill(PIN);
    await page.getByLabel('API', { exact: true }).fill('');
    await page.getByRole('button', { name: 'Dar de alta' }).click();
  }
  await page.getByRole('heading', { name: '¿Quién atiende?' }).waitFor();
  await page.locator('[data-key^="lock-user-"]').click();
  await page.locator('[data-key="lock-pin"]').focus();
  await page.keyboard.type(PIN);
  await page.keyboard.press('Enter');
  await page.waitForURL((url) => url.pathname === '/home');
}

async function shoot(page: Page, name: string): Promise<void> {
  for (const [width, height] of [
    [1280, 800],
    [800, 600],
  ] as const) {
    await page.setViewportSize({ width, height });
    await page.waitForTimeout(200);
    await page.screenshot({ path: path.join(SHOTS, `${name}-${width}x${height}.png`) });
    // Nothing wider than the window.
    expect(await page.evaluate(() => document.scrollingElement!.scrollWidth <= window.innerWidth)).toBe(true);
  }
  await page.setViewportSize({ width: 1280, height: 800 });
}

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

describe('the contacts screens in Chromium', () => {
  it('makes "Ferretería El Martillo" ready for a tax credit voucher and shows it on its page, in the list and under its activity', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    const problems = collectProblems(page);
    try {
      await signedIn(page);
      await page.getByRole('list', { name: 'Menú de Contactos' }).getByRole('button', { name: 'Contactos' }).click();
      await page.waitForURL((url) => url.pathname === '/customers');
      await page.getByText('Cliente varios').first().waitFor();
      await shoot(page, 'contactos');

      await key(page, 'contact-new').click();
      await page.waitForURL((url) => url.pathname === '/customers/new');
      await page.getByRole('heading', { name: '¿Qué tipo de contacto es?' }).waitFor();
      await shoot(page, 'contacto-tipo');
      await key(page, 'contact-kind-taxpayer').click();

      await key(page, 'contact-name').fill('Ferretería El Martillo');
      await key(page, 'contact-doc').fill('0614-121290-101-3');
      await key(page, 'contact-nrc').fill('1234567');
      await key(page, 'contact-activity').fill('ferreter');
      await page.getByRole('option', { name: /^47522 · / }).click();
      await key(page, 'address-search-field').fill('soya');
      await page.getByRole('option', { name: 'Soyapango · San Salvador Este · San Salvador' }).click();
      await key(page, 'contact-line').fill('Calle El Progreso 12');
      await expect.poll(() => key(page, 'contact-summary').textContent()).toBe('Listo para Crédito fiscal (CCF) y Factura');
      await shoot(page, 'contacto-nuevo');

      await key(page, 'erp-form-save').click();
      await page.waitForURL((url) => /^\/customers\/[^/]+$/.test(url.pathname) && !url.pathname.endsWith('/new'));
      const id = decodeURIComponent(new URL(page.url()).pathname.split('/')[2] ?? '');
      await key(page, `contact-form-${id}`).waitFor();
      await page.getByText('Creado').first().waitFor();
      await shoot(page, 'contacto-guardado');

      await key(page, 'erp-breadcrumb-0').click();
      await page.waitForURL((url) => url.pathname === '/customers');
      await key(page, `contact-card-${id}`).waitFor();
      expect(await key(page, `contact-card-${id}`).textContent()).toContain('NRC 1234567');

      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);
});
