/*
 * Checks the purchase pieces of the kit showcase in a real browser: the purchase lines as a table
 * and as cards, the approval limit dialog and the choice offered above the limit. Each test opens
 * the page through one helper, which stores the context for the closing hook and returns the page
 * with its list of problems. The steps then act through data-key attributes and roles, and the
 * list must still be empty at the end. Screenshots are an extra, kept only when a folder is named.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { collectProblems } from './support/problems';
import { shootBothSizes } from './support/screenshots';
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

async function purchasesSample(): Promise<{ page: Page; problems: string[] }> {
  context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  // Has to be attached before goto, or problems raised during the load would be missed.
  const problems = collectProblems(page);
  await page.goto(host.url.replace('/#', '/dev/kit#'));
  const heading = page.getByRole('heading', { name: 'Líneas de compra' });
  await heading.waitFor();
  await heading.evaluate((el) => el.scrollIntoView({ block: 'start' }));
  return { page, problems };
}

/**
 * Builds a locator without searching yet: the element is looked up at each use, so it may appear
 * or be redrawn later.
 */
const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

describe('the purchase pieces in Chromium', () => {
  it('show each line with its conversion, its marks and its subtotal, as a table where it fits and as cards where it does not', async () => {
    const { page, problems } = await purchasesSample();
    // The test company keeps no units of measure: each line shows its cost per unit of its own.
    await key(page, 'po-eq-1').waitFor();
    expect(await key(page, 'po-eq-1').textContent()).toBe('costo $0.0000 por unidades');
    expect(await key(page, 'po-line-1').textContent()).toContain('Regalo (sin costo)');
    expect(await key(page, 'po-line-2').textContent()).toContain('$6.48');
    await key(page, 'po-more-2').click();
    await page.getByRole('menuitem', { name: 'IVA no acreditable (Factura o FSE: entra al costo)' }).click();
    // Polled because the line is redrawn some time after the click; a single read could still see
    // the old mark.
    await expect.poll(() => key(page, 'po-line-2').textContent()).not.toContain('IVA no acreditable');
    expect(await key(page, 'po-eq-2').textContent()).toBe('costo $2.1600 por unidades');
    for (const [width, height, layout] of [[1280, 800, 'table'], [800, 600, 'cards']] as const) {
      await page.setViewportSize({ width, height });
      // The layout attribute changes after the resize, so waiting for it keeps the checks below
      // from reading the previous layout.
      await page.locator(`.purchase-lines .kit-lines[data-layout="${layout}"]`).waitFor();
      expect(await key(page, 'po-line-2').textContent()).toContain('$6.48');
      // Switching between table and cards changes heights, so the heading is brought back to the
      // top before the picture.
      await page.getByRole('heading', { name: 'Líneas de compra' }).evaluate((el) => el.scrollIntoView({ block: 'start' }));
      if (SHOTS !== undefined) {
        // With recursive set, an existing folder is no error, so the second round of the loop can
        // repeat the call.
        mkdirSync(SHOTS, { recursive: true });
        await page.screenshot({ path: path.join(SHOTS, `purchase-lines-${width}x${height}.png`) });
      }
      await expect.poll(() => page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
      const lines = page.locator('.purchase-lines');
      // Checked apart from the document: content cut off or scrolling inside this container would
      // not make the page itself wider.
      await expect.poll(() => lines.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    }
    expect(problems).toEqual([]);
  });

  it('keep the approval limit dialog open with the refusal of a device not linked to torqa', async () => {
    const { page, problems } = await purchasesSample();
    await key(page, 'dev-kit-approval-limit').click();
    const dialog = page.getByRole('dialog', { name: 'Límite de aprobación de compras' });
    await dialog.waitFor();
    await key(page, 'approval-limit').fill('1500.50');
    await key(page, 'approval-limit-save').click();
    // Looked for inside the dialog, so finding it also proves that the refusal did not close the
    // dialog.
    await dialog.getByText('Este equipo no está conectado a torqa').waitFor();
    await shootBothSizes(page, SHOTS, 'approval-limit-dialog');
    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The refusal is an expected answer and must not leave a page problem behind.
    expect(problems).toEqual([]);
  });

  it('offer the PIN of a manager for an order above the limit', async () => {
    const { page, problems } = await purchasesSample();
    await key(page, 'dev-kit-approval-choice').click();
    const dialog = page.getByRole('dialog', { name: 'Pasa del límite de compras' });
    await dialog.waitFor();
    // count() does not wait, so the dialog has to be open first; otherwise a zero would prove
    // nothing.
    expect(await key(page, 'po-approve-now').count()).toBe(0);
    await shootBothSizes(page, SHOTS, 'approval-choice-dialog');
    await key(page, 'po-leave-pending').click();
    await page.getByText('pending').waitFor();
    expect(problems).toEqual([]);
  });
});
