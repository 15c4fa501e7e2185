// The practice restaurant as a new user meets it from the README: `TORQA_PRACTICE=restaurante
// npm start` on a fresh machine, "Dar de alta", and the restaurant's main screen shows its floors
// and tables at once; a table's order offers the restaurant's own menu, not the shop samples,
// and its drinks are in stock after three weeks of sales.
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { registerAndSignIn } from './support/devRegistration';
import { startE2eHost, type E2eHost } from './support/host';
import { goTo } from './support/navigation';
import { collectProblems } from './support/problems';
import { shootBothSizes } from './support/screenshots';

const SHOTS = process.env.TORQA_SHOTS ?? path.join(tmpdir(), 'torqa-restaurante-de-practica');
const PIN = '4821';

let host: E2eHost;
let browser: Browser;

beforeAll(async () => {
  host = await startE2eHost({ env: { TORQA_PRACTICE: 'restaurante', TORQA_DEMO_PIN: '2581' } });
  browser = await launchBrowser();
}, 90_000);

afterAll(async () => {
  await browser?.close();
  await host?.stop();
});

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

describe('the practice restaurant in Chromium', () => {
  it('opens on its floor plan with its tables, and a table offers its own menu with drinks in stock', { timeout: 240_000 }, async () => {
    const page = await (await browser.newContext({ viewport: { width: 1280, height: 800 } })).newPage();
    const problems = collectProblems(page);
    await page.goto(host.url);
    // "Dar de alta" also loads the practice business the start names.
    await registerAndSignIn(page, PIN, { setupTimeoutMs: 180_000 });
    await expect.poll(() => host.output(), { timeout: 30_000 }).toMatch(/práctica \(restaurante\): 13 productos, 5 contactos, \d+ ventas de 21 días, 6 usuarios/);

    await goTo(page, '/restaurant');
    await expect.poll(() => page.locator('.floor-chip').allTextContents(), { timeout: 30_000 }).toEqual(['Salón', 'Terraza']);
    expect(await page.getByText('Aún no hay plano de mesas').count()).toBe(0);
    await expect.poll(() => page.locator('[data-key^="table-"][aria-label^="Mesa "]').count()).toBe(8);
    await shootBothSizes(page, SHOTS, 'plano-de-practica');

    await key(page, 'table-1').click();
    await key(page, 'guests-2').click();
    await page.waitForURL((u) => u.pathname.startsWith('/restaurant/order/'));
    await key(page, 'pos-product-RES-001').waitFor();
    const tiles = page.locator('[data-key^="pos-product-"]');
    const codes = await tiles.evaluateAll((els) => els.map((e) => e.getAttribute('data-key')?.replace('pos-product-', '') ?? ''));
    // Only the restaurant's menu (and its kit): none of the shop samples.
    expect(codes.filter((c) => !/^(info-)?(RES-\d{3}|KIT-001)$/.test(c))).toEqual([]);
    for (const sample of ['Vacuna antigripal', 'Farmacia', 'Ferretería']) expect(await page.getByText(sample, { exact: false }).count()).toBe(0);
    // Three weeks of sales later its drinks are still on hand.
    expect(await page.getByText('Agotado', { exact: true }).count()).toBe(0);
    await shootBothSizes(page, SHOTS, 'mesa-de-practica');
    // At 800×600 the grid's rows are shorter: every name still has room for two whole lines.
    await page.setViewportSize({ width: 800, height: 600 });
    await expect
      .poll(() => page.locator('.product-tile__name').evaluateAll((els) => els.filter((e) => e.clientHeight < 2 * parseFloat(getComputedStyle(e).lineHeight) - 0.5).length))
      .toBe(0);
    await page.setViewportSize({ width: 1280, height: 800 });
    expect(problems).toEqual([]);
  });
});
