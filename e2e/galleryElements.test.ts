// The developer's roads in Chromium: the gallery's "Elementos" and "Menú de inicio" pages reached
// from the user menu as a new user would, and the printer self-test started by the environment
// once the first frame is drawn, against a printer on 127.0.0.1.
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startPrinterDouble, type PrinterDouble } from '../test/support/printerDouble';
import { printerTestPage } from '../src/core/printing/printerTestPage';
import { printerProfileOf } from '../src/core/printing/printProfile';
import { launchBrowser } from './support/browser';
import { collectProblems } from './support/problems';
import { shootBothSizes } from './support/screenshots';
import { startTestCompanyHost, type TestCompanyHost } from './support/testCompanyHost';

// TORQA_SHOTS names a folder to keep screenshots of the pages in, to look at them.
const SHOTS = process.env.TORQA_SHOTS;

/**
 * One browser serves both suites here, while `context` belongs to the running test: openHome fills
 * it and afterEach empties it, so cookies and storage do not pass from one test to the next.
 */
let browser: Browser;
let context: BrowserContext | undefined;

beforeAll(async () => {
  browser = await launchBrowser();
});

// Closing a context closes its pages with it. Setting it back to undefined keeps a test that fails
// before openHome from having the previous, already closed context closed again.
afterEach(async () => {
  await context?.close();
  context = undefined;
});

// When the launch itself failed there is no browser to close, and the optional call keeps that
// first error from being followed by a second one.
afterAll(async () => {
  await browser?.close();
});

/**
 * collectProblems is given the page before the first navigation, so the load falls within its
 * watch. The user menu's button stands for a drawn shell; callers may click in the tray as soon as
 * this returns.
 */
async function openHome(host: TestCompanyHost): Promise<{ page: Page; problems: string[] }> {
  context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  const problems = collectProblems(page);
  await page.goto(host.url);
  await page.locator('[data-key="tray-user"]').waitFor({ timeout: 20_000 });
  return { page, problems };
}

describe('the gallery\'s "Elementos" and "Menú de inicio" in Chromium', () => {
  let host: TestCompanyHost;
  beforeAll(async () => {
    host = await startTestCompanyHost();
  });
  afterAll(async () => {
    await host?.stop();
  });

  // One page is walked from start to end, and the steps depend on their order: the colours need
  // the gallery open, and the launcher's page is visited while the gallery is still dark.
  it('shows messages and the destructive question, redraws dark under a light top bar, and opens the launcher\'s pages', async () => {
    const { page, problems } = await openHome(host);
    await page.locator('[data-key="tray-user"]').click();
    await page.getByRole('menuitem', { name: 'Galería de componentes' }).click();
    // A click resolves before the router has necessarily moved, so the path is polled instead of
    // read once.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/dev/gallery');
    await page.getByRole('radio', { name: 'Elementos' }).click();
    await page.getByRole('region', { name: 'Colores' }).waitFor();
    await shootBothSizes(page, SHOTS, 'gallery-elements');

    await page.getByRole('button', { name: 'Notificación danger' }).click();
    await page.getByText('Mensaje de ejemplo (danger)').waitFor();

    await page.getByRole('button', { name: 'Confirmación' }).click();
    const question = page.getByRole('dialog');
    await question.getByText('¿Quitar a Inés de los usuarios? Sus ventas quedan en el historial.').waitFor();
    // The warning look is checked through the button's class, since its role and name would be the
    // same for an ordinary button.
    expect(await question.getByRole('button', { name: 'Quitar' }).getAttribute('class')).toContain('kit-button--danger');
    await question.getByRole('button', { name: 'Cancelar' }).click();
    // The dialog has to be gone before the next steps, which click controls of the page underneath
    // it.
    await question.waitFor({ state: 'detached' });

    // The computed colour comes back as resolved text, so two readings can be compared as strings
    // whatever the style sheet wrote. `first()` keeps a selector with several matches from failing
    // Playwright's strict mode.
    const background = (selector: string) => page.locator(selector).first().evaluate((el) => getComputedStyle(el).backgroundColor);
    // Both colours are taken before the switch to dark; they are the reference for the comparisons
    // after it.
    const lightPage = await background('.gallery-elements');
    const topBar = await background('.home-topbar');
    await page.getByRole('radio', { name: 'Oscuro' }).click();
    await expect.poll(() => page.locator('.gallery-theme').getAttribute('data-brightness')).toBe('dark');
    // The sections stand on the dark view colour; the application's own top bar stays light.
    await expect.poll(() => background('.gallery-elements')).not.toBe(lightPage);
    // Read after the poll above has seen the section change, so an unchanged bar here means it was
    // left out of the switch and not merely read too early.
    expect(await background('.home-topbar')).toBe(topBar);
    // The dark brightness sits on the gallery's own element, and the document's root must keep
    // `light`; otherwise the whole application would have turned dark.
    expect(await page.evaluate(() => document.documentElement.getAttribute('data-brightness'))).toBe('light');
    await shootBothSizes(page, SHOTS, 'gallery-elements-dark');

    await page.getByRole('radio', { name: 'Menú de inicio' }).click();
    await page.getByRole('list', { name: 'Menú de Inventario' }).getByRole('button', { name: 'Bodegas' }).click();
    await page.getByText('Abrir Inventario / Bodegas').waitFor();
    // Choosing an entry in the sample launcher only reports what would open; the address must not
    // leave the gallery.
    expect(new URL(page.url()).pathname).toBe('/dev/gallery');
    await shootBothSizes(page, SHOTS, 'gallery-home-menu');

    // At 800×600 the header's row scrolls sideways and nothing of the page is cut.
    await page.setViewportSize({ width: 800, height: 600 });
    const header = page.locator('.gallery__header');
    await expect.poll(() => header.evaluate((el) => el.hasAttribute('data-wrap'))).toBe(false);
    // A scrollWidth above the clientWidth proves that the row really overflows at this size, and
    // `auto` that the overflow can be reached by scrolling.
    expect(await header.evaluate((el) => el.scrollWidth > el.clientWidth && getComputedStyle(el).overflowX === 'auto')).toBe(true);
    expect(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth)).toBe(true);
    // Checked last so that it covers the whole walk, the theme switch and the resize included.
    expect(problems).toEqual([]);
  });
});

describe('the printer self-test at start', () => {
  let dataHome: string;
  let double: PrinterDouble;
  let host: TestCompanyHost | undefined;

  // Port 9101 is a preference: with the fallback the double may listen elsewhere, which is why the
  // test reads `double.port` and does not repeat the number.
  beforeAll(async () => {
    dataHome = await mkdtemp(path.join(os.tmpdir(), 'torqa-selftest-e2e-'));
    double = await startPrinterDouble({ 2: 0x12, 4: 0x12 }, { port: 9101, fallbackToFree: true });
    // The answer stored under 65 is five bytes: 5f, then 31 2e 30 for the text 1.0, then a closing
    // 00.
    double.identity[65] = Uint8Array.of(0x5f, ...Buffer.from('1.0'), 0);
  });

  // The host goes first, because it is the one using both the printer double and the data folder.
  afterAll(async () => {
    await host?.stop();
    await double?.close();
    await rm(dataHome, { recursive: true, force: true });
  });

  it('prints the test page after the first frame and logs its timings', async () => {
    // The host is started inside the test because its environment needs the double's port, known
    // only once beforeAll has run. The temporary data home keeps the run away from the user's own
    // data.
    host = await startTestCompanyHost({
      env: { XDG_DATA_HOME: dataHome, TORQA_PRINT_SELFTEST: `network,127.0.0.1:${double.port},cp850,58,prueba` },
    });
    // Nothing is printed before the screens draw their first frame.
    expect(double.jobs).toHaveLength(0);
    // Opening the page is what sets the print off: the job list was empty with the host already
    // running, and exactly one job is expected after this.
    await openHome(host);
    await expect.poll(() => double.jobs.length, { timeout: 20_000 }).toBe(1);
    // The expected bytes are built from the same code page and paper width that the environment
    // names, so the job is compared byte for byte and not just counted.
    expect(Buffer.from(double.jobs[0] as Uint8Array)).toEqual(Buffer.from(printerTestPage(printerProfileOf('cp850', 58), 'Prueba')));
    // The timings differ from run to run, so only their form is matched, while profile, paper and
    // kind must be exact. The log line may come after the job's bytes, hence the poll.
    await expect
      .poll(() => /METRIC print_selftest_ms=\d+ send_ms=\d+ printed_ms=\d+ .* profile=cp850 paper=58 kind=network/.test(host?.output() ?? ''), { timeout: 20_000 })
      .toBe(true);
    // The 9100 belongs to the label's fixed wording; the port really used follows the address.
    await expect.poll(() => host?.output()).toContain(`Prueba de impresión: Red (IP:9100) 127.0.0.1:${double.port} · cp850`);
  });
});
