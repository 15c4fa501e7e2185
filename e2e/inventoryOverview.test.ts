// The inventory's home in Chromium, as a new owner of the developer edition meets it: "Inventario"
// in the side bar opens "Resumen del inventario"; without a warehouse yet it offers to create the
// branch's, and then shows the four kind cards and the stock figures.
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { registerAndSignIn } from './support/devRegistration';
import { freshDataHome, startE2eHost, type E2eHost } from './support/host';
import { collectProblems } from './support/problems';
import { shootBothSizes } from './support/screenshots';

const PIN = '4821';
const SHOTS = process.env.TORQA_SHOTS ?? path.join(tmpdir(), 'torqa-resumen-inventario-pantallas');

let browser: Browser;
let host: E2eHost;
let dataHome: string;

beforeAll(async () => {
  browser = await launchBrowser();
  dataHome = await freshDataHome();
  host = await startE2eHost({ profile: 'e2e_resumen_inventario', dataHome });
});

afterAll(async () => {
  await browser?.close();
  await host?.stop();
  if (dataHome !== undefined) await rm(dataHome, { recursive: true, force: true });
});

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

describe('the inventory overview in Chromium', () => {
  it('"Inventario" opens "Resumen del inventario" with its four kind cards', { timeout: 240_000 }, async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    const problems = collectProblems(page);
    try {
      await page.goto(host.url);
      await registerAndSignIn(page, PIN);
      await page.getByRole('navigation', { name: 'Aplicaciones' }).getByRole('link', { name: 'Inventario' }).click();
      await page.getByRole('heading', { name: 'Resumen del inventario' }).waitFor({ timeout: 30_000 });
      const create = page.getByRole('button', { name: 'Crear la bodega de la sucursal' });
      if (await create.isVisible()) {
        await shootBothSizes(page, SHOTS, 'resumen-sin-bodega', { settleMs: 300 });
        await page.setViewportSize({ width: 1280, height: 800 });
        await create.click();
      }
      await key(page, 'op-card-receipts').waitFor({ timeout: 30_000 });
      for (const segment of ['receipts', 'deliveries', 'transfers', 'adjustments']) expect(await key(page, `op-card-${segment}`).count()).toBe(1);
      expect(await key(page, 'op-card-main-adjustments').textContent()).toBe('Conteo físico');
      expect(await key(page, 'op-card-deliveries-devoluciones').textContent()).toBe('Devoluciones0');
      expect(await page.getByText('Productos con existencia').count()).toBe(1);
      await shootBothSizes(page, SHOTS, 'resumen-del-inventario', { settleMs: 300 });
      await page.setViewportSize({ width: 1280, height: 800 });
      await key(page, 'op-card-main-receipts').click();
      await page.waitForURL((u) => u.pathname === '/inventory/receipts');
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
