/*
 * Checks the sales summary, the restaurant tables and the receivables aging strip of the kit
 * showcase in a real browser, mostly through computed layout and styles that need real rendering.
 * Each test picks its own window size, since the summary has to overflow in a narrow window and
 * fit in a wide one. The page and its problem list come from one helper, which also stores the
 * context that the hook closes after the test. With a screenshot folder named, the second test
 * also photographs the three sections.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { collectProblems } from './support/problems';
import { startTestCompanyHost, type TestCompanyHost } from './support/testCompanyHost';

// TORQA_SHOTS names a folder to keep screenshots in, to look at them.
const SHOTS = process.env.TORQA_SHOTS;

let host: TestCompanyHost;
let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  host = await startTestCompanyHost();
  browser = await launchBrowser();
});

afterEach(async () => {
  await context?.close();
});

afterAll(async () => {
  await browser?.close();
  await host?.stop();
});

async function kitPage(viewport: { width: number; height: number }): Promise<{ page: Page; problems: string[] }> {
  context = await browser.newContext({ viewport });
  const page = await context.newPage();
  const problems = collectProblems(page);
  await page.goto(host.url.replace('/#', '/dev/kit#'));
  await page.getByRole('heading', { name: 'Resumen de ventas' }).waitFor();
  return { page, problems };
}

/** The section at 1280×800 and at 800×600, its heading at the top; the page no wider than the window. */
async function shoot(page: Page, heading: string): Promise<void> {
  // Without a folder the whole helper is skipped, including the width check at its end and the
  // resizing.
  if (SHOTS === undefined) return;
  mkdirSync(SHOTS, { recursive: true });
  // The wide size comes first and the narrow one last, so the page is left at 800×600 for whatever
  // follows.
  for (const [width, height] of [[1280, 800], [800, 600]] as const) {
    await page.setViewportSize({ width, height });
    await page.getByRole('heading', { name: heading }).evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await page.waitForTimeout(200);
    // Spaces in the heading become hyphens: "Resumen de ventas" gives
    // "kit-Resumen-de-ventas-1280x800.png".
    await page.screenshot({ path: path.join(SHOTS, `kit-${heading.replaceAll(' ', '-')}-${width}x${height}.png`) });
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
  }
}

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

describe('the small report, restaurant and receivables views in Chromium', () => {
  it('scrolls the six-column summary sideways on a narrow window and switches it to cards', async () => {
    const { page, problems } = await kitPage({ width: 800, height: 600 });
    // The showcase holds other tables too (the purchase lines): the summary is the one asked.
    const table = page.locator('table.sales-summary');
    // The table keeps 986 pixels in a window of 800, so its container has to scroll. Until the
    // table is drawn the box is null, and the poll simply tries again.
    await expect.poll(async () => (await table.boundingBox())?.width).toBe(986);
    const scroller = page.locator('.sales-summary__scroll');
    expect(await scroller.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    await page.setViewportSize({ width: 1280, height: 800 });
    // The same container must stop overflowing once the window is 1280 wide.
    await expect.poll(() => scroller.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    await key(page, 'dev-kit-summary-1').click();
    // The comparison covers order as well as names, so a moved column fails like a missing one.
    expect(await table.getByRole('columnheader').allTextContents()).toEqual(['Producto', 'Documentos', 'Cantidad', 'Sin IVA', 'Total']);
    // nth counts from zero, so this is the second td of the row.
    expect(await key(page, 'group-p3').locator('td').nth(1).textContent()).toBe('0');
    await key(page, 'dev-kit-summary-cards').click();
    expect(await key(page, 'group-p2').textContent()).toContain('37.5 unidades · sin IVA $62.50 · 8 documentos');
    await key(page, 'dev-kit-summary-3').click();
    await page.getByText('Sin ventas en el período').waitFor();
    expect(problems).toEqual([]);
  });

  it('selects a table tile and shows the aging strip by its keys', async () => {
    const { page, problems } = await kitPage({ width: 1280, height: 800 });
    const tile = page.getByRole('button', { name: 'Terraza, Ocupada, $45.75' });
    await tile.click();
    expect(await tile.getAttribute('data-selected')).toBe('');
    expect(await tile.evaluate((el) => getComputedStyle(el).borderTopWidth)).toBe('3px');
    // Compares nothing with the selected tile: this other table is expected to have fully rounded
    // corners by its own shape.
    expect(await page.getByRole('button', { name: 'Mesa 12, Cuenta pedida, $12.50' }).evaluate((el) => getComputedStyle(el).borderTopLeftRadius)).toBe('50%');
    expect(await key(page, 'table-line-l3').textContent()).toContain('Anular -1');
    // More than one strip may carry this key; the first is used for all the reads below.
    const strip = key(page, 'aging-strip').first();
    expect(await strip.locator('[data-key="rcv-bucket-d60"]').textContent()).toBe('31-60 días$250.00');
    const muted = await strip.locator('[data-key="rcv-bucket-older"] .amount-card__amount').evaluate((el) => getComputedStyle(el).color);
    const late = await strip.locator('[data-key="rcv-bucket-d60"] .amount-card__amount').evaluate((el) => getComputedStyle(el).color);
    // The two colours are compared with each other instead of with fixed values, so a new palette
    // passes as long as the oldest bucket still looks different from the 31-60 one.
    expect(muted).not.toBe(late);
    // Comes after the style checks because it resizes the window, and runs one section at a time
    // since all three share the page.
    for (const section of ['Resumen de ventas', 'Mesas del restaurante', 'Antigüedad del saldo']) await shoot(page, section);
    expect(problems).toEqual([]);
  });
});
