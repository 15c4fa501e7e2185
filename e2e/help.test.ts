/*
 * Walks the help in a real browser, both as a sheet over the current page and as a page of its
 * own. One browser and one host, signed in as an owner, are shared; each test takes a fresh
 * context from `open` and closes it in a `finally`, so a failed step leaves no page behind. Sizes
 * and column counts are polled because the layout goes on moving after the content appears.
 * Screenshots are taken along the way, at points where the awaited text is already up.
 */
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { shootBothSizes } from './support/screenshots';
import { startTestCompanyHost, type TestCompanyHost } from './support/testCompanyHost';

/**
 * The folder has a fixed name under the system's temporary directory, so a later run writes to the
 * same place.
 */
const SHOTS = path.join(tmpdir(), 'torqa-ayuda-pantallas');

let browser: Browser;
let host: TestCompanyHost;

beforeAll(async () => {
  browser = await launchBrowser();
  host = await startTestCompanyHost({ mode: 'device', role: 'owner' });
});

// Either may be undefined when the start failed halfway; the optional calls still let the other
// one be cleaned up.
afterAll(async () => {
  await browser?.close();
  await host?.stop();
});

/**
 * The route's name without its slash doubles as the app's id in the side bar: `/cash` clicks the
 * link for `cash`. The start menu's heading is awaited first, because the side bar is used right
 * after it.
 */
async function open(route: string): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await page.goto(host.url);
  await page.getByRole('heading', { name: 'Menú de inicio' }).waitFor();
  // A typed address goes to the lock; the side bar moves inside the app.
  if (route !== '/home') await page.locator(`nav[aria-label="Aplicaciones"] a[data-app="${route.slice(1)}"]`).click();
  return { page, close: () => context.close() };
}

const sheet = (page: Page) => page.locator('[data-key="help-panel"]');

/** How many topic tiles stand in the grid's first row. */
async function topicColumns(page: Page): Promise<number> {
  // Tiles of one row share their top edge, and rounding evens out fractions of a pixel. Tops of
  // 210, 210, 210 and 330 give 3. With no tiles yet the result is 0, so a poll simply tries again.
  const tops = await page.locator('[data-key^="help-category-"]').evaluateAll((tiles) => tiles.map((t) => Math.round(t.getBoundingClientRect().top)));
  return tops.filter((top) => top === tops[0]).length;
}

describe('help in Chromium', () => {
  // The steps follow one reader from the page's own suggestions to an article, its feedback and
  // back, all in the same sheet, since the last part checks that the search outlived the article.
  it('F1 on the cash page opens the sheet for the cash articles; a search finds the closing article; "Sí" is kept; Escape closes', async () => {
    const { page, close } = await open('/cash');
    try {
      await page.waitForURL(/\/cash/);
      await page.getByText('Cierres de la sucursal').waitFor();
      await page.keyboard.press('F1');
      await sheet(page).getByText('Ayuda para: Caja').waitFor();
      // Measured once the sheet's entry has come to rest.
      await expect.poll(async () => (await sheet(page).boundingBox())?.width).toBeCloseTo(537.6, 0);
      expect(await sheet(page).getByRole('button', { name: /Abrir y cerrar la caja/ }).count()).toBe(1);
      await shootBothSizes(page, SHOTS, 'ayuda-caja', { afterAnimations: true });
      // The query is misspelt on purpose of the check: `cerar` for `cerrar` must still lead to the
      // closing article.
      await sheet(page).getByRole('searchbox', { name: 'Buscar en la ayuda' }).fill('cerar caja');
      await sheet(page).getByRole('button', { name: /Abrir y cerrar la caja/ }).click();
      // Only the shape of the date is matched, so updating the article does not break the test.
      await sheet(page).getByText(/^Actualizado el \d\d\/\d\d\/\d{4}$/).waitFor();
      await sheet(page).getByText('¿Le sirvió este artículo?').waitFor();
      expect(await sheet(page).locator('[data-key="callout-important"]').innerText()).toContain('Cuente el efectivo dos veces');
      await shootBothSizes(page, SHOTS, 'ayuda-articulo', { afterAnimations: true });
      // The support card sits further down the article and is scrolled into view, so that the
      // screenshot shows it.
      const card = sheet(page).locator('[data-key="help-support-card"]');
      await card.scrollIntoViewIfNeeded();
      await card.getByRole('button', { name: 'WhatsApp +503 7000 0000' }).waitFor();
      await shootBothSizes(page, SHOTS, 'ayuda-soporte');
      await sheet(page).getByRole('button', { name: 'Sí' }).click();
      await sheet(page).getByText('¡Gracias! Así sabemos qué artículos funcionan.').waitFor();
      // Back on the home page, the search typed is still there.
      await sheet(page).getByRole('button', { name: 'Atrás' }).click();
      await sheet(page).getByText(/^\d+ resultados?$/).waitFor();
      expect(await sheet(page).getByRole('searchbox', { name: 'Buscar en la ayuda' }).inputValue()).toBe('cerar caja');
      await page.keyboard.press('Escape');
      await sheet(page).waitFor({ state: 'detached' });
      // The sheet lies over the page without navigating, so closing it leaves the user where F1
      // was pressed.
      expect(new URL(page.url()).pathname).toBe('/cash');
    } finally {
      await close();
    }
  });

  // Here the help has an address of its own, so closing it is a navigation and is awaited as one,
  // unlike the sheet.
  it('"Centro de conocimiento" opens "/help"; a topic lists its articles; a search that finds nothing says so; closing goes home', async () => {
    const { page, close } = await open('/home');
    try {
      await page.locator('[data-key="tray-help"]').click();
      await page.getByRole('menuitem', { name: 'Centro de conocimiento' }).click();
      await page.waitForURL(/\/help$/);
      await page.locator('[data-key="help-category-caja"]').waitFor();
      // Three tiles in a row at 1280 wide; the narrower sheet in the next test has room for two.
      await expect.poll(() => topicColumns(page)).toBe(3);
      await shootBothSizes(page, SHOTS, 'ayuda-inicio');
      await page.locator('[data-key="help-category-caja"]').click();
      await page.getByRole('button', { name: /Abrir y cerrar la caja/ }).waitFor();
      await shootBothSizes(page, SHOTS, 'ayuda-tema');
      await page.getByRole('button', { name: 'Atrás' }).click();
      // A made-up word that no article should contain, to reach the empty result and see the query
      // quoted back.
      await page.getByRole('searchbox', { name: 'Buscar en la ayuda' }).fill('zzqxw');
      await page.locator('[data-key="help-no-results"]', { hasText: 'No encontramos «zzqxw».' }).waitFor();
      await page.getByRole('button', { name: 'Cerrar la ayuda' }).click();
      await page.waitForURL(/\/home$/);
    } finally {
      await close();
    }
  });

  it('at 800×600 the sheet is 460 wide; below 720 the panel takes the whole width', async () => {
    const { page, close } = await open('/home');
    try {
      await page.setViewportSize({ width: 800, height: 600 });
      // The page learns of its new size after the call returns, so the test waits for the window
      // itself to report it before going on.
      await page.waitForFunction(() => window.innerWidth === 800);
      await page.keyboard.press('F1');
      await sheet(page).getByText('Temas').waitFor();
      // Zero digits of precision accepts a difference of less than half a pixel, enough for
      // fractional layout widths.
      await expect.poll(async () => (await sheet(page).boundingBox())?.width).toBeCloseTo(460, 0);
      await expect.poll(() => topicColumns(page)).toBe(2);
      // The sheet stays open across the resize, so this also shows that an open panel adapts and
      // does not keep its 460 pixels.
      await page.setViewportSize({ width: 700, height: 600 });
      await page.waitForFunction(() => window.innerWidth === 700);
      await expect.poll(async () => (await sheet(page).boundingBox())?.width).toBeCloseTo(700, 0);
    } finally {
      await close();
    }
  });
});
