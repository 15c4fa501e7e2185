// What a screen reader meets, checked by axe-core in Chromium at 1280×800: the first screens of a
// fresh machine (setup and the lock), then the main screens and dialogs of a practice shop, in
// the light theme and in the dark one. Any serious or critical finding fails.
import { rm } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { anonymousCustomerId } from '../src/core/contacts/contactRecord';
import { seriousFindings } from './support/axe';
import { launchBrowser } from './support/browser';
import { loadingEnded } from './support/fit';
import { freshDataHome, startE2eHost, type E2eHost } from './support/host';
import { animationsSettled, goTo, signInAtLock } from './support/navigation';
import { tapProduct } from './support/productTaps';

const PIN = '4821';
/** A product of the practice shop (its catalogue takes the place of the untouched samples). */
const PRODUCT = 'Arroz blanco 1 lb';

let browser: Browser;
let host: E2eHost;
let dataHome: string;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  dataHome = await freshDataHome();
  host = await startE2eHost({ profile: 'e2e_axe', dataHome, keepData: true });
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  page = await context.newPage();
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await host?.stop();
  if (dataHome !== undefined) await rm(dataHome, { recursive: true, force: true });
});

const key = (k: string) => page.locator(`[data-key="${k}"]`);

/** The findings of the page once it has come to rest, each marked with where it was seen. */
async function findingsAt(where: string): Promise<string[]> {
  await loadingEnded(page);
  await animationsSettled(page);
  return (await seriousFindings(page)).map((f) => `${where} · ${f}`);
}

interface Screen {
  readonly route: string;
  /** The screen's own heading, waited for first. */
  readonly heading: string;
}

const SCREENS: readonly Screen[] = [
  { route: '/home', heading: 'Menú de inicio' },
  { route: '/pos', heading: 'Orden actual' },
  { route: '/cash', heading: 'Sesión de caja' },
  { route: '/cash/sessions', heading: 'Sesiones' },
  { route: '/products', heading: 'Productos' },
  { route: '/products/new', heading: 'Nuevo' },
  { route: '/products/pricelists', heading: 'Listas de precios' },
  { route: '/products/promotions', heading: 'Promociones' },
  { route: '/customers', heading: 'Contactos' },
  { route: '/customers/new', heading: '¿Qué tipo de contacto es?' },
  { route: `/customers/${anonymousCustomerId}`, heading: 'Cliente varios' },
  { route: '/sales/quotations', heading: 'Cotizaciones y pedidos' },
  { route: '/sales/so/new', heading: 'Nueva cotización' },
  { route: '/orders', heading: 'Documentos' },
  { route: '/orders/review', heading: 'Para revisar' },
  { route: '/orders/new/export', heading: 'Exportación' },
  { route: '/orders/analysis', heading: 'Análisis de ventas' },
  { route: '/reports', heading: 'Tablero de hoy' },
  { route: '/reports/audit', heading: 'Bitácora' },
  { route: '/fiscal', heading: 'Libros de IVA y anexos' },
  { route: '/dashboard', heading: 'Gastos vs. ventas' },
  { route: '/restaurant', heading: 'Plano de mesas' },
  { route: '/kitchen', heading: 'Pantalla de cocina' },
  { route: '/inventory', heading: 'Resumen del inventario' },
  { route: '/inventory/stock', heading: 'Existencias' },
  { route: '/inventory/kardex', heading: 'Kardex' },
  { route: '/inventory/warehouses', heading: 'Bodegas' },
  { route: '/purchases', heading: 'Solicitudes de cotización' },
  { route: '/purchases/orders', heading: 'Órdenes de compra' },
  { route: '/purchases/expenses', heading: 'Gastos' },
  { route: '/purchases/vendor-documents', heading: 'Documentos del proveedor' },
  { route: '/settings', heading: 'Ajustes' },
  { route: '/settings/users', heading: 'Usuarios' },
  { route: '/help', heading: 'Ayuda' },
];

/** A dialog opened from the screen shown, checked and closed (with Escape unless told). */
async function dialogFindings(name: string, open: () => Promise<void>, close = () => page.keyboard.press('Escape')): Promise<string[]> {
  await open();
  const dialog = page.getByRole('dialog', { name });
  await dialog.waitFor();
  const found = await findingsAt(`«${name}»`);
  await close();
  await dialog.waitFor({ state: 'detached' });
  return found;
}

async function fromHelpMenu(entry: string): Promise<void> {
  await key('tray-help').click();
  await page.getByRole('menuitem', { name: entry }).click();
}

/** A sale of one product paid in cash: the payment screen and "Venta guardada" are checked on the way. */
async function saleFindings(): Promise<string[]> {
  const found: string[] = [];
  await goTo(page, '/pos');
  await tapProduct(page, PRODUCT, null);
  await key('pos-order-lines').getByText(PRODUCT).waitFor();
  await key('pos-pay').click();
  await key('payment-screen').waitFor();
  found.push(...(await findingsAt('cobro')));
  await key('pay-amount-0').fill('5.00');
  await key('confirm-pay').click();
  await page.getByRole('heading', { name: 'Venta guardada' }).waitFor();
  await key('receipt-ticket').waitFor();
  found.push(...(await findingsAt('Venta guardada')));
  await key('receipt-new-sale').click();
  await page.getByRole('heading', { name: 'Orden actual' }).waitFor();
  return found;
}

/** Every screen of the list and the shell's dialogs, in the theme in force. */
async function walkFindings(theme: string): Promise<string[]> {
  const found: string[] = [];
  for (const screen of SCREENS) {
    await goTo(page, screen.route);
    await page.getByRole('heading', { name: screen.heading, exact: true }).first().waitFor();
    found.push(...(await findingsAt(`${theme} ${screen.route}`)));
  }
  // A product's page, opened from the list as a user does: the practice shop's products have ids of their own.
  await goTo(page, '/products');
  await key('erp-search-input').pressSequentially('Arroz blanco');
  await page.getByText(PRODUCT, { exact: true }).first().click();
  await page.getByRole('heading', { name: PRODUCT, exact: true }).first().waitFor();
  found.push(...(await findingsAt(`${theme} producto`)));
  await goTo(page, '/home');
  found.push(...(await dialogFindings('Ayuda', () => page.keyboard.press('F1'))));
  found.push(...(await dialogFindings('Atajos de teclado', () => fromHelpMenu('Atajos de teclado'))));
  found.push(...(await dialogFindings('Acerca de torqa', () => fromHelpMenu('Acerca de torqa'))));
  found.push(...(await saleFindings()));
  return found;
}

afterEach(async (ctx) => {
  if (ctx.task.result?.state === 'fail') await page.screenshot({ path: `/tmp/a11y/fail-${ctx.task.name.slice(0, 40)}.png` }).catch(() => undefined);
});

describe('what a screen reader meets', () => {
  it('finds nothing serious on setup and the lock screen of a fresh machine', { timeout: 120_000 }, async () => {
    await page.goto(host.url);
    await page.getByRole('heading', { name: 'Dar de alta este equipo' }).waitFor();
    const found = await findingsAt('/setup');
    await page.getByLabel('API', { exact: true }).fill('');
    await page.getByLabel('Su nombre').fill('Dora Dueña');
    await page.getByLabel('PIN (4 a 8 números)').fill(PIN);
    await page.getByLabel('Repita el PIN').fill(PIN);
    await page.getByRole('button', { name: 'Dar de alta' }).click();
    await page.getByRole('heading', { name: '¿Quién atiende?' }).waitFor();
    await page.locator('[data-key^="lock-user-"]').first().click();
    await key('lock-pin').waitFor();
    found.push(...(await findingsAt('/lock')));
    expect(found).toEqual([]);

    await signInAtLock(page, PIN);
    // A practice shop fills the lists, their totals and the record pages; the register opens for the sales.
    await goTo(page, '/settings?section=tech');
    await key('settings-search').fill('práctica');
    await key('practice-tienda').click();
    await key('practice-load').click();
    await key('practice-done').waitFor({ timeout: 90_000 });
  });

  it('finds nothing serious on the main screens and dialogs in the light theme, the closed register\'s included', { timeout: 300_000 }, async () => {
    await goTo(page, '/cash');
    await page.getByRole('heading', { name: 'La caja está cerrada' }).waitFor();
    const found = await findingsAt('caja cerrada');
    // A tap outside does not close it, nor does Escape: "Cancelar" does.
    found.push(...(await dialogFindings('Abrir caja', () => key('open-cash').click(), () => page.getByRole('button', { name: 'Cancelar' }).click())));
    // Charging with the register closed asks for it first.
    await goTo(page, '/pos');
    await tapProduct(page, PRODUCT, null);
    await key('pos-pay').click();
    await page.getByRole('dialog', { name: 'La caja está cerrada' }).waitFor();
    found.push(...(await findingsAt('«La caja está cerrada»')));
    // With the float the last close left, which needs no note.
    await key('gate-open-cash').click();
    await key('open-proposed').waitFor();
    await key('confirm-open-cash').click();
    await key('payment-screen').waitFor();
    await key('pay-back').click();
    found.push(...(await walkFindings('claro')));
    expect(found).toEqual([]);
  });

  it('finds nothing serious on the same screens and dialogs in the dark theme', { timeout: 300_000 }, async () => {
    await goTo(page, '/settings');
    await page.getByRole('heading', { name: 'Ajustes', exact: true }).waitFor();
    await page.getByText('Oscuro', { exact: true }).click();
    await page.waitForFunction(() => document.documentElement.getAttribute('data-brightness') === 'dark' && !document.documentElement.hasAttribute('data-theme-transition'));
    expect(await walkFindings('oscuro')).toEqual([]);
  });
});
