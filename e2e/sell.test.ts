// The register in Chromium, as a new owner meets it on a fresh machine of the developer edition.
// A first sale: the company made with "Dar de alta este equipo", the register opened with
// $50.00, three products of the sample catalogue found and tapped, "Cobrar $2.10", $5.00 in cash and "Validar":
// "Venta guardada" with the change, the ticket on the loopback printer, the document waiting for
// the cloud, and "Nueva venta" back to an empty order. Selling: the register opened from the sell
// screen's menu, water found by typing and tapped, a can of soda scanned with a keyboard-wedge
// burst, the water's quantity set with one key, the order held as "Mesa 1" and taken up with F4;
// the register's own settings reached from the same menu.
import { mkdirSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeEscPos } from '../test/support/escPosDecoder';
import { hostClient } from '../test/support/hostSocket';
import { startPrinterDouble, type PrinterDouble } from '../test/support/printerDouble';
import { launchBrowser } from './support/browser';
import { registerAndSignIn } from './support/devRegistration';
import { freshDataHome, startE2eHost, type E2eHost } from './support/host';
import { collectProblems } from './support/problems';
import { dialogsGone, goTo } from './support/navigation';
import { tapProduct } from './support/productTaps';

const PIN = '4821';
const shots = process.env.TORQA_SHOTS;

let browser: Browser;
let printer: PrinterDouble;
let host: E2eHost;
let dataHome: string;

beforeAll(async () => {
  browser = await launchBrowser();
  printer = await startPrinterDouble();
  dataHome = await freshDataHome();
  host = await startE2eHost({ profile: 'e2e_venta', dataHome, keepData: true });
});

afterAll(async () => {
  await browser?.close();
  await host?.stop();
  await printer?.close();
  if (dataHome !== undefined) await rm(dataHome, { recursive: true, force: true });
});

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

async function shot(page: Page, name: string): Promise<void> {
  if (shots === undefined) return;
  mkdirSync(shots, { recursive: true });
  const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
  await page.waitForTimeout(300);
  await page.screenshot({ path: path.join(shots, `${name}-${width}x${height}.png`) });
}

/** The owner's own socket, signed in with the PIN, for what the test looks at on the host. */
async function ownerTab(ownerId: string) {
  const tab = hostClient(host.port, host.origin, host.token);
  await tab.client.access.signIn.mutate({ userId: ownerId, pin: PIN });
  return tab;
}

/** The first value a watch gives. */
function firstOf<T>(subscribe: (onData: (value: T) => void) => { unsubscribe(): void }): Promise<T> {
  return new Promise((resolve) => {
    const sub = subscribe((value) => {
      sub.unsubscribe();
      resolve(value);
    });
  });
}

/** The line tile of the order whose text holds the product's name. */
const lineOf = (page: Page, name: string) => key(page, 'pos-order-lines').locator('[data-key^="pos-line-"]', { hasText: name });

/** A product found with the sell screen's search and tapped; its line shows in the order. */
async function addByTile(page: Page, name: string): Promise<void> {
  await tapProduct(page, name, null);
  await lineOf(page, name).waitFor();
}

describe('a first sale at the register in Chromium', () => {
  it('is saved, printed and left for the cloud, with $2.90 of change from $5.00', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    const problems = collectProblems(page);
    await page.goto(host.url);

    // A new owner makes the company and signs in.
    await page.getByRole('heading', { name: 'Dar de alta este equipo' }).waitFor();
    await page.getByLabel('API', { exact: true }).fill('');
    await page.getByLabel('Su nombre').fill('Dora Dueña');
    await page.getByLabel('PIN (4 a 8 números)').fill(PIN);
    await page.getByLabel('Repita el PIN').fill(PIN);
    await page.getByRole('button', { name: 'Dar de alta' }).click();
    await page.getByRole('heading', { name: '¿Quién atiende?' }).waitFor();
    const user = page.locator('[data-key^="lock-user-"]');
    const ownerId = ((await user.getAttribute('data-key')) ?? '').slice('lock-user-'.length);
    await user.click();
    await key(page, 'lock-pin').focus();
    await page.keyboard.type(PIN);
    await page.keyboard.press('Enter');
    await page.waitForURL((u) => u.pathname === '/home');

    // The register's ticket printer: the loopback printer, default.
    const tab = await ownerTab(ownerId);
    await tab.client.printers.save.mutate({
      id: 'caja', name: 'Impresora de la caja', kind: 'network', host: '127.0.0.1', port: printer.port, devicePath: null,
      serverUrl: null, serverToken: null, serverPrinterId: null, btAddress: null, paperWidth: 80, codepage: 'cp850', isDefault: true,
    });

    await goTo(page, '/pos');
    await page.getByRole('heading', { name: 'Orden actual' }).waitFor();
    for (const name of ['Agua purificada 600 ml', 'Gaseosa lata 355 ml', 'Arroz blanco 1 lb']) await addByTile(page, name);
    await key(page, 'pos-pay').filter({ hasText: 'Cobrar $2.10' }).waitFor();
    const { orderId } = await tab.client.sales.ensureCurrentOrder.mutate();

    // The register is closed: it opens with $50.00, and the checkout follows.
    await key(page, 'pos-pay').click();
    await key(page, 'gate-open-cash').click();
    await key(page, 'open-amount').fill('50');
    await key(page, 'confirm-open-cash').click();
    await key(page, 'payment-screen').waitFor();
    await expect.poll(() => key(page, 'pay-total').textContent()).toBe('$2.10');
    await shot(page, 'cobro');

    await key(page, 'pay-amount-0').fill('5.00');
    await expect.poll(() => key(page, 'pay-change').textContent()).toContain('$2.90');
    await key(page, 'confirm-pay').click();

    await page.getByRole('heading', { name: 'Venta guardada' }).waitFor();
    expect(await key(page, 'receipt-change').textContent()).toBe('$2.90');
    await page.getByText('El DTE se emite solo en cuanto haya conexión con torqa. Puede seguir vendiendo.').waitFor();
    await shot(page, 'venta-guardada');

    // The ticket reached the printer with the three products and the total (the drawer's pulse goes there too).
    const printed = () => printer.jobs.map((job) => decodeEscPos(job).lines.map((l) => l.replace(/\s+/g, ' ').trim())).find((l) => l.length > 0);
    await expect.poll(printed, { timeout: 30_000 }).toBeDefined();
    const lines = printed() ?? [];
    const sold: [string, string][] = [['Agua purificada 600 ml', '1 x $0.60 $0.60'], ['Gaseosa lata 355 ml', '1 x $0.85 $0.85'], ['Arroz blanco 1 lb', '1 x $0.65 $0.65']];
    for (const [name, amount] of sold) {
      expect(lines[lines.indexOf(name) + 1]).toBe(amount);
    }
    expect(lines).toContain('TOTAL A PAGAR $2.10');
    expect(lines).toContain('Cambio $2.90');

    const link = await firstOf<{ status: string } | null>((onData) => tab.client.sales.watchSaleLink.subscribe({ orderId }, { onData }));
    expect(link?.status).toBe('pending');

    await key(page, 'receipt-new-sale').click();
    await page.getByText('La orden está vacía').waitFor();

    // On a smaller window: the checkout in one column, then the same order charged at once by card.
    await page.setViewportSize({ width: 800, height: 600 });
    await addByTile(page, 'Agua purificada 600 ml');
    await key(page, 'pos-pay').filter({ hasText: 'Cobrar $0.60' }).click();
    await key(page, 'payment-screen').waitFor();
    await shot(page, 'cobro');
    await key(page, 'pay-back').click();
    await key(page, 'pos-fast-02').click();
    await page.getByRole('heading', { name: 'Venta guardada' }).waitFor();
    expect(await key(page, 'receipt-change').count()).toBe(0);
    await shot(page, 'venta-guardada');
    await tab.close();
    expect(problems).toEqual([]);
    await context.close();
  }, 120_000);
});

/** Nothing of the screen reaches past the window's sides. */
function fitsSideways(page: Page): Promise<boolean> {
  return page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);
}

describe('selling at the register in Chromium', () => {
  it('registers the device, opens the register, adds by tap and by scanner, edits a line with one key, holds and resumes an order', async () => {
    const sellHome = await freshDataHome();
    const host = await startE2eHost({ profile: 'e2e_sell', dataHome: sellHome });
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    try {
      const page = await context.newPage();
      const problems = collectProblems(page);
      await page.goto(host.url);

      await registerAndSignIn(page, PIN);

      await page.locator('nav[aria-label="Aplicaciones"] a[data-app="pos"]').click();
      await page.waitForURL((url) => url.pathname === '/pos');
      await key(page, 'pos-products').waitFor();
      await page.getByRole('button', { name: 'Agua purificada 600 ml' }).waitFor();

      // The register opens from the sell screen's menu.
      await key(page, 'pos-menu').click();
      await key(page, 'pos-menu-open').click();
      await page.getByRole('dialog', { name: 'Abrir caja' }).waitFor();
      await key(page, 'open-amount').fill('50.00');
      await expect.poll(() => key(page, 'confirm-open-cash').textContent()).toBe('Abrir con $50.00');
      await key(page, 'confirm-open-cash').click();
      await dialogsGone(page);

      // The owner reaches this register's settings from the same menu.
      await key(page, 'pos-menu').click();
      await key(page, 'pos-menu-config').click();
      const settings = page.getByRole('dialog', { name: 'Punto de venta de esta caja' });
      await settings.waitFor();
      await page.keyboard.press('Escape');
      await settings.waitFor({ state: 'detached' });

      // A register that charges offers saving the order as a quotation from its menu.
      for (const [width, height] of [[1280, 800], [800, 600]] as const) {
        await page.setViewportSize({ width, height });
        await key(page, 'pos-menu').click();
        await key(page, 'pos-menu-quote').waitFor();
        // The whole menu stays inside the window; its last entry is reached by scrolling it.
        const menu = page.locator('.sell-menu__popover');
        expect(await menu.evaluate((el) => el.getBoundingClientRect().bottom <= window.innerHeight)).toBe(true);
        await key(page, 'pos-menu-config').scrollIntoViewIfNeeded();
        expect(await key(page, 'pos-menu-config').evaluate((el) => el.getBoundingClientRect().bottom <= window.innerHeight)).toBe(true);
        await shot(page, 'menu-caja');
        await page.keyboard.press('Escape');
        await key(page, 'pos-menu-quote').waitFor({ state: 'detached' });
      }
      await page.setViewportSize({ width: 1280, height: 800 });

      // "agua" typed anywhere goes to the search; the tile adds the water.
      await page.locator('.order-panel__title').click();
      await page.keyboard.type('agua');
      await expect.poll(() => key(page, 'pos-search').inputValue()).toBe('agua');
      await expect.poll(() => page.locator('[data-key^="pos-product-"][aria-label]').count()).toBe(1);
      await page.getByRole('button', { name: 'Agua purificada 600 ml' }).click();
      await lineOf(page, 'Agua purificada 600 ml').waitFor();
      await expect.poll(() => key(page, 'pos-search').inputValue()).toBe('agua');
      await key(page, 'pos-search-clear').click();

      // A wedge scanner's burst: thirteen digits and Enter, a few milliseconds apart.
      // The water just added is the selected line (a tap on it now would open its details).
      const water = lineOf(page, 'Agua purificada 600 ml');
      await expect.poll(() => water.getAttribute('data-selected')).toBe('');
      await page.keyboard.type('7410000000066');
      await page.keyboard.press('Enter');
      await lineOf(page, 'Gaseosa lata 355 ml').waitFor();
      expect(await water.locator('.line-tile__quantity').textContent()).toBe('1');
      await expect.poll(() => key(page, 'pos-search').inputValue()).toBe('');

      // One key alone edits the selected line.
      await water.click();
      await page.keyboard.press('3');
      await expect.poll(() => water.locator('.line-tile__quantity').textContent()).toBe('3');
      await expect.poll(() => key(page, 'pos-pay').textContent()).toContain('Cobrar $2.65');
      expect(await fitsSideways(page)).toBe(true);
      await shot(page, 'venta');
      await page.setViewportSize({ width: 800, height: 600 });
      await key(page, 'pos-pay').waitFor();
      await expect.poll(() => fitsSideways(page)).toBe(true);
      await shot(page, 'venta');
      await page.setViewportSize({ width: 1280, height: 800 });

      // Held as "Mesa 1": the register starts an empty order.
      await key(page, 'pos-hold').click();
      const hold = page.getByRole('dialog', { name: 'Poner la orden en espera' });
      await hold.waitFor();
      expect(await key(page, 'pos-ask-text').inputValue()).toBe('Mesa 1');
      await key(page, 'pos-ask-ok').click();
      await page.getByText('«Mesa 1» queda abierta y visible en las demás cajas').waitFor();
      await page.getByText('La orden está vacía').waitFor();

      // With no line to edit, "3" goes into the search, and Escape empties it.
      await page.locator('.order-panel__title').click();
      await page.keyboard.press('3');
      await expect.poll(() => key(page, 'pos-search').inputValue()).toBe('3');
      await page.keyboard.press('Escape');
      await expect.poll(() => key(page, 'pos-search').inputValue()).toBe('');

      // F4: the open orders of every register; "Mesa 1" comes back with its lines.
      await page.locator('.order-panel__title').click();
      await page.keyboard.press('F4');
      const open = page.getByRole('dialog', { name: 'Órdenes abiertas (todas las cajas)' });
      await open.waitFor();
      await shot(page, 'ordenes-abiertas');
      await open.locator('[data-key^="open-order-"]', { hasText: 'Mesa 1' }).click();
      await open.waitFor({ state: 'detached' });
      await page.getByRole('heading', { name: 'Mesa 1' }).waitFor();
      await shot(page, 'mesa-1');
      await expect.poll(() => key(page, 'pos-order-lines').locator('[data-key^="pos-line-"]').count()).toBe(2);
      await expect.poll(() => key(page, 'pos-pay').textContent()).toContain('Cobrar $2.65');
      expect(problems).toEqual([]);
    } finally {
      await context.close();
      await host.stop();
    }
  });
});
