// Selling at the register in Chromium, as a new shop meets it on the developer edition: the
// device is registered from an empty data folder, the owner signs in with the PIN and opens
// "Punto de venta", opens the register from its menu, finds water by typing and taps it, scans a
// can of soda with a keyboard-wedge burst, sets the water's quantity with one key, holds the
// order as "Mesa 1" and takes it up again with F4.
import { mkdirSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { registerAndSignIn } from './support/devRegistration';
import { freshDataHome, startE2eHost } from './support/host';
import { collectProblems } from './support/problems';

const PIN = '4821';
const shots = process.env.TORQA_SHOTS;

let browser: Browser;
let dataHome: string;

beforeAll(async () => {
  browser = await launchBrowser();
  dataHome = await freshDataHome();
});

afterAll(async () => {
  await browser?.close();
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

/** Nothing of the screen reaches past the window's sides. */
function fitsSideways(page: Page): Promise<boolean> {
  return page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth);
}

/** The line tile of the order whose text holds the product's name. */
const lineOf = (page: Page, name: string) => key(page, 'pos-order-lines').locator('[data-key^="pos-line-"]', { hasText: name });

describe('selling at the register in Chromium', () => {
  it('registers the device, opens the register, adds by tap and by scanner, edits a line with one key, holds and resumes an order', async () => {
    const host = await startE2eHost({ profile: 'e2e_sell', dataHome, keepData: true });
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
      await page.locator('.kit-dialog-overlay').waitFor({ state: 'detached' });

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
      const water = lineOf(page, 'Agua purificada 600 ml');
      await water.click();
      expect(await water.getAttribute('data-selected')).toBe('');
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
      expect(await fitsSideways(page)).toBe(true);
      await shot(page, 'venta');
      await page.setViewportSize({ width: 1280, height: 800 });

      // Held as "Mesa 1": the register starts an empty order.
      await key(page, 'pos-hold').click();
      const hold = page.getByRole('dialog', { name: 'Poner la orden en espera' });
      await hold.waitFor();
      expect(await key(page, 'prompt-text').inputValue()).toBe('Mesa 1');
      await key(page, 'prompt-ok').click();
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
