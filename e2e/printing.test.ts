/*
 * Drives the register's menu in Chromium and checks the X report three ways: as text on screen, as
 * a dialog that fits its window, and as the bytes that reach a network printer played by a double.
 * The host, browser, printer and owner connection are made once and shared by the tests, while
 * registerMenu gives each test a browser context of its own, which afterEach closes. The expected
 * amounts rest on the $50.00 float from the setup and on no test selling anything.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { decodeEscPos } from '../test/support/escPosDecoder';
import { hostClient } from '../test/support/hostSocket';
import { startPrinterDouble, type PrinterDouble } from '../test/support/printerDouble';
import { launchBrowser } from './support/browser';
import { animationsSettled } from './support/navigation';
import { collectProblems } from './support/problems';
import { startTestCompanyHost, type TestCompanyHost } from './support/testCompanyHost';
import { toastShown } from './support/toasts';

/**
 * Filled in by beforeAll. If the setup stops halfway the later ones stay undefined in spite of
 * their types, which is why the closing hooks use "?.".
 */
let host: TestCompanyHost;
let browser: Browser;
let context: BrowserContext;
let printer: PrinterDouble;
let owner: ReturnType<typeof hostClient>;

/** Screenshots to look at, outside the repository. */
const shots = path.join(tmpdir(), 'torqa-screenshots');
// Runs as the module loads, before any hook; with "recursive" a folder left by an earlier run is
// no error.
mkdirSync(shots, { recursive: true });
const shot = (name: string) => path.join(shots, name);

beforeAll(async () => {
  // The printer comes first because its port is known only once it listens, and the printer record
  // saved below needs that port.
  printer = await startPrinterDouble();
  host = await startTestCompanyHost();
  browser = await launchBrowser();
  owner = hostClient(host.port, host.origin, host.token);
  // The register's ticket printer on the network, and the register opened with a float of $50.00.
  await owner.client.printers.save.mutate({
    id: 'caja-1', name: 'Impresora de la caja', kind: 'network', host: '127.0.0.1', port: printer.port, devicePath: null,
    serverUrl: null, serverToken: null, serverPrinterId: null, btAddress: null, paperWidth: 80, codepage: 'cp850', isDefault: true,
  });
  // Counted in cents: 5000 is the $50.00 the report shows both as "Fondo inicial" and, with no
  // sales, as "Efectivo esperado".
  await owner.client.cash.open.mutate({ openingCents: 5000 });
});

afterEach(async () => {
  await context?.close();
});

// Closes in the reverse order of the setup, so that nothing loses the host or the printer while
// still connected to it.
afterAll(async () => {
  await owner?.close();
  await browser?.close();
  await host?.stop();
  await printer?.close();
});

/** The sell screen, with its register menu open. */
async function registerMenu(viewport: { width: number; height: number }): Promise<Page> {
  // Kept in the shared variable so that afterEach can close it. A second call within one test
  // would overwrite it and leave the first context open.
  context = await browser.newContext({ viewport });
  const page = await context.newPage();
  // Puts the route in front of the hash and keeps whatever follows the hash: "/#abc" becomes
  // "/pos#abc".
  await page.goto(host.url.replace('/#', '/pos#'));
  await page.locator('[data-key="pos-menu"]').click();
  await page.getByRole('menu', { name: 'Caja' }).waitFor();
  return page;
}


/**
 * The whole report is one block of text, cut here at its line breaks so that widths can be
 * counted; an empty block gives a single empty line.
 */
const reportLines = async (page: Page) => ((await page.locator('[data-key="cash-report-text"]').textContent()) ?? '').split('\n');

describe('the X report of the open register in Chromium', () => {
  it('shows the partial report, redraws it for 58 mm paper and prints it on the network printer', async () => {
    const page = await registerMenu({ width: 1280, height: 800 });
    const problems = collectProblems(page);
    await page.getByRole('menuitem', { name: 'Reporte X' }).click();
    const dialog = page.getByRole('dialog', { name: 'REPORTE X · parcial: la caja sigue abierta' });
    await dialog.waitFor();
    await animationsSettled(page);
    let lines = await reportLines(page);
    // A full-width rule shows the columns in use: 48 for 80 mm paper here, 32 once 58 mm is
    // chosen.
    expect(lines).toContain('-'.repeat(48));
    expect(lines.some((l) => /^Fondo inicial +\$50\.00$/.test(l))).toBe(true);
    await page.screenshot({ path: shot('reporte-x-80mm-1280x800.png') });

    // The width choice may be exposed as a radio or as a plain button; either is accepted.
    await dialog.getByRole('radio', { name: '58 mm' }).or(dialog.getByRole('button', { name: '58 mm' })).click();
    lines = await reportLines(page);
    expect(lines).toContain('-'.repeat(32));
    // The longest line must be exactly 32 characters: the rule fills the width and no other line
    // runs past the paper's edge.
    expect(Math.max(...lines.map((l) => l.length))).toBe(32);
    expect(lines.some((l) => /^Efectivo esperado +\$50\.00$/.test(l))).toBe(true);
    await page.screenshot({ path: shot('reporte-x-58mm-1280x800.png') });

    const before = printer.jobs.length;
    await page.locator('[data-key="cash-report-print"]').click();
    await toastShown(page, 'REPORTE X enviado a la impresora');
    // Polled because the notice on screen and the arrival of the job at the double are separate
    // events. Comparing with the count taken before the click keeps earlier jobs out of it.
    await expect.poll(() => printer.jobs.length).toBe(before + 1);
    const printed = decodeEscPos(printer.jobs[printer.jobs.length - 1] as Uint8Array);
    // The printer was saved with cp850, which is table 2 in ESC/POS; with another table the
    // accented letters would print wrongly.
    expect(printed.codepage).toBe(2);
    expect(printed.cuts).toBe(1);
    // The printer's own paper, 80 mm, whatever the preview shows.
    expect(printed.lines).toContain('-'.repeat(48));
    expect(printed.lines).toContain('REPORTE X · PARCIAL: LA CAJA SIGUE ABIERTA');
    expect(printed.lines.some((l) => /^Fondo inicial +\$50\.00$/.test(l))).toBe(true);
    expect(printed.lines.some((l) => /^Efectivo esperado +\$50\.00$/.test(l))).toBe(true);
    expect(problems).toEqual([]);
  });

  it('fits the report dialog in a small window', async () => {
    const page = await registerMenu({ width: 800, height: 600 });
    await page.getByRole('menuitem', { name: 'Reporte X' }).click();
    const dialog = page.getByRole('dialog', { name: 'REPORTE X · parcial: la caja sigue abierta' });
    await dialog.waitFor();
    await animationsSettled(page);
    const box = await dialog.boundingBox();
    // All four edges must lie inside the 800×600 window. A box measured during the opening
    // animation could be off, hence the wait above; a dialog that is not visible has no box and
    // fails too.
    expect(box !== null && box.y >= 0 && box.y + box.height <= 600 && box.x >= 0 && box.x + box.width <= 800).toBe(true);
    await page.screenshot({ path: shot('reporte-x-800x600.png') });
  });

  // Holds only while no test in this file makes a sale, as they share one register.
  it('says there is no sale to reprint on a register that sold nothing', async () => {
    const page = await registerMenu({ width: 1280, height: 800 });
    await page.getByRole('menuitem', { name: 'Reimprimir el último ticket' }).click();
    await toastShown(page, 'Aún no hay ventas en esta caja');
  });
});
