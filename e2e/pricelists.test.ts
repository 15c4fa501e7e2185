// The pricelists as a new owner meets them: a fresh developer company, "Productos" →
// "Listas de precios", a list "Mayoreo" with one fixed price, tried in the price tester, saved.
import { mkdirSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hostClient } from '../test/support/hostSocket';
import { contactRecord } from '../src/core/contacts/testing/contactFixtures';
import { launchBrowser } from './support/browser';
import { startTestCompanyHost } from './support/testCompanyHost';
import { freshDataHome, startE2eHost, type E2eHost } from './support/host';
import { collectProblems } from './support/problems';

const PROFILE = 'e2e_listas';
const PIN = '4821';
/** Where the screenshots of the screens go, to be looked at. */
const SHOTS = path.join(tmpdir(), 'torqa-listas-pantallas');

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
    await page.waitForTimeout(150);
    await page.screenshot({ path: path.join(SHOTS, `${name}-${width}x${height}.png`), fullPage: true });
    // Nothing wider than the window.
    expect(await page.evaluate(() => document.scrollingElement!.scrollWidth <= window.innerWidth)).toBe(true);
  }
  await page.setViewportSize({ width: 1280, height: 800 });
}

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

describe('the pricelists in Chromium', () => {
  it('makes "Mayoreo" with a fixed price for one product, tries it and saves it', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    const problems = collectProblems(page);
    try {
      await signedIn(page);
      await page.getByRole('list', { name: 'Menú de Productos' }).getByRole('button', { name: 'Listas de precios' }).click();
      await page.waitForURL((url) => url.pathname === '/products/pricelists');
      await page.getByRole('heading', { name: 'Aún no hay listas de precios' }).waitFor();
      await shoot(page, 'listas-vacias');

      await page.getByRole('button', { name: 'Nueva lista' }).click();
      await page.waitForURL((url) => url.pathname === '/products/pricelists/new');
      await key(page, 'pricelist-name').waitFor();
      await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-key'))).toBe('pricelist-name');
      await page.keyboard.type('Mayoreo');
      await page.getByRole('button', { name: 'Agregar una regla' }).click();
      await key(page, 'rule-line-0').waitFor();
      await expect.poll(() => key(page, 'rule-preview').textContent()).toBe('Escriba el monto');

      await key(page, 'rule-applied-on').click();
      await page.getByRole('option', { name: 'Un producto', exact: true }).click();
      await key(page, 'rule-product').click();
      const picker = page.getByRole('dialog', { name: 'Producto de la regla' });
      await picker.waitFor();
      await key(page, 'picker-search').fill('gaseosa lata');
      await picker.getByRole('option', { name: /Gaseosa lata 355 ml/ }).click();
      await picker.waitFor({ state: 'detached' });
      await key(page, 'rule-fixed_price').fill('0,75');
      await expect.poll(() => key(page, 'rule-preview').textContent()).toBe('Gaseosa lata 355 ml: precio fijo $0.75');
      await shoot(page, 'regla-abierta');

      // Leaving the row closes it: its cells read as text.
      await page.getByRole('heading', { name: 'Probar un precio (sin internet, igual que la caja)' }).click();
      await expect.poll(() => key(page, 'rule-line-0').textContent()).toContain('precio fijo $0.75');
      expect(await key(page, 'rule-line-0').textContent()).toContain('Gaseosa lata 355 ml');

      await key(page, 'tester-product').fill('gaseosa lata');
      await page.getByRole('option', { name: 'Gaseosa lata 355 ml' }).click();
      await key(page, 'tester-compute').click();
      await expect
        .poll(() => key(page, 'tester-result').textContent())
        .toBe('Precio de la lista: $0.75 (precio de venta $0.85) · Factura $0.75 · Crédito fiscal $0.66');
      await shoot(page, 'lista-nueva');

      await key(page, 'erp-form-save').click();
      await page.waitForURL((url) => /^\/products\/pricelists\/(?!new)[^/]+$/.test(url.pathname));
      await key(page, 'pricelist-customers').waitFor();
      expect(await key(page, 'pricelist-customers').textContent()).toContain('0Clientes');
      await shoot(page, 'lista-guardada');

      await page.getByRole('button', { name: 'Listas de precios' }).first().click();
      await page.waitForURL((url) => url.pathname === '/products/pricelists');
      await page.locator('[data-key^="pricelist-"]', { hasText: 'Mayoreo' }).first().waitFor();
      await shoot(page, 'listas');
      expect(problems).toEqual([]);
    } catch (error) {
      await page.screenshot({ path: path.join(SHOTS, 'fallo.png'), fullPage: true });
      throw error;
    } finally {
      await context.close();
    }
  }, 120_000);

  // The customer's pricelist and the register's scan have no way in on screen yet: the host's own
  // procedures stand in for them, and the screens show what the host made of it.
  it('prices "7410000000066" at $0.75 on "/pos" for a customer of "Mayoreo", and the list counts the customer', async () => {
    const company = await startTestCompanyHost();
    const api = hostClient(company.port, company.origin, company.token);
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    const problems = collectProblems(page);
    try {
      const c = api.client;
      const soda = await c.catalog.saveProduct.mutate({
        id: null, name: 'Gaseosa lata 355 ml', code: 'BEB-004', barcodes: ['7410000000066'], itemType: '1', unitCode: '59', price: '0.85', priceIncludesVat: true,
        tax: 'gravada', category: 'Bebidas', active: true, trackInventory: false, cost: null, costMethod: 'average', categoryId: null, saleUnitId: null,
        purchaseUnitId: null, suppliers: [], variantAttributes: {}, trackLots: false, expiryAlertDays: null, expiryBlock: false, specialContribution: false,
      });
      const list = await c.catalog.savePricelistForm.mutate({
        listId: null, name: 'Mayoreo', establishment: null, isDefault: false, active: true, removedRuleIds: [],
        rules: [{ id: null, data: { applied_on: 'product', product_id: soda, compute_price: 'fixed', fixed_price: '0,75' } }],
      });
      const flores = await c.contacts.upsert.mutate({ record: { ...contactRecord({ name: 'Comercial Las Flores' }), kind: 'consumer' } });
      await c.contacts.setPricelist.mutate({ id: flores, pricelistId: list.listId });

      await page.goto(company.url.replace('/#', '/products/pricelists#'));
      const row = page.locator(`[data-key="pricelist-${list.listId}"]`);
      await row.waitFor();
      await expect.poll(() => row.textContent()).toMatch(/Mayoreo.*1.*1/);
      await row.click();
      await expect.poll(() => key(page, 'pricelist-customers').textContent()).toBe('1Cliente');
      await key(page, 'pricelist-customers').click();
      await page.getByRole('dialog', { name: 'Clientes con «Mayoreo»' }).getByText('Comercial Las Flores').waitFor();
      await shoot(page, 'clientes-de-la-lista');

      await page.goto(company.url.replace('/#', '/pos#'));
      await page.getByRole('heading', { name: 'Orden actual' }).waitFor();
      const { orderId } = await c.sales.ensureCurrentOrder.mutate();
      await c.catalog.changeOrderCustomer.mutate({ orderId, customerId: flores, documentType: '01' });
      const scanned = await c.catalog.findProductByCode.query({ text: '7410000000066' });
      const { lineId } = await c.sales.addProduct.mutate({ orderId, productId: scanned?.id ?? '' });
      await expect.poll(() => key(page, `pos-line-${lineId}`).textContent()).toContain('$0.75');
      await expect.poll(() => key(page, 'pos-pay').textContent()).toContain('Cobrar $0.75');
      await shoot(page, 'caja-con-mayoreo');
      expect(problems).toEqual([]);
    } finally {
      await context.close();
      await api.close();
      await company.stop();
    }
  }, 120_000);
});
