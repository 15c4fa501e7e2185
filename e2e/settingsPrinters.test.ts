/*
 * Drives the printers part of the settings in Chromium against a test company's host and a printer
 * double that keeps each job it receives. Both tests share one host, browser and double, while
 * open gives each test a browser context of its own that is closed after it. The first test adds
 * the double through the setup dialog, checks the printed bytes in double.jobs, then closes the
 * double to read the failure message. The second only measures the dialog, so it does not need the
 * printer that the first one has turned off.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { decodeEscPos } from '../test/support/escPosDecoder';
import { startPrinterDouble, type PrinterDouble } from '../test/support/printerDouble';
import { launchBrowser } from './support/browser';
import { animationsSettled } from './support/navigation';
import { collectProblems } from './support/problems';
import { startTestCompanyHost, type TestCompanyHost } from './support/testCompanyHost';
import { toastShown } from './support/toasts';

let host: TestCompanyHost;
let browser: Browser;
let context: BrowserContext | undefined;
/**
 * Undefined before the start and again once a test has closed the double itself, so that the last
 * hook does not close it twice.
 */
let printer: PrinterDouble | undefined;

const shots = path.join(tmpdir(), 'torqa-screenshots');
mkdirSync(shots, { recursive: true });
const shot = (name: string) => path.join(shots, name);
const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

beforeAll(async () => {
  // The printers' usual port, as a shop types it; another free one when a neighbour holds it.
  printer = await startPrinterDouble({}, { port: 9100, fallbackToFree: true });
  host = await startTestCompanyHost();
  browser = await launchBrowser();
});

afterEach(async () => {
  await context?.close();
  context = undefined;
});

// The optional calls matter when the first hook fails halfway: whatever had not started yet is
// still undefined here.
afterAll(async () => {
  await browser?.close();
  await host?.stop();
  await printer?.close();
});

/**
 * Keeps the context in the shared variable for the hook after each test to close, so a test calls
 * this once. The route goes in before the "#" of the host's address: with "/settings?section=pos",
 * a "/#x" becomes "/settings?section=pos#x", and what follows the "#" is kept.
 */
async function open(viewport: { width: number; height: number }, route: string): Promise<Page> {
  context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await page.goto(host.url.replace('/#', `${route}#`));
  return page;
}

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex').toUpperCase();

describe('the printers of the settings in Chromium', () => {
  it('adds a network printer with the letter test, prints its test page from the list and says why it cannot print once it is off', async () => {
    // A reference of its own, because the shared variable is cleared further down while the port
    // is still needed for the expected message.
    const double = printer as PrinterDouble;
    const page = await open({ width: 1280, height: 800 }, '/home');
    // Compared with an empty list only at the end, so the failed print must not add a problem
    // either.
    const problems = collectProblems(page);
    await page.getByRole('button', { name: 'Ajustes', exact: true }).first().click();
    await page.waitForURL(/\/settings/);
    await key(page, 'erp-settings-tab-pos').click();
    await page.getByRole('heading', { name: 'Impresoras' }).waitFor();
    await page.getByText('Sin impresora: los tickets se pueden ver en pantalla.', { exact: false }).waitFor();
    await page.screenshot({ path: shot('ajustes-impresoras-vacio-1280x800.png') });

    await key(page, 'printer-add').click();
    const dialog = page.getByRole('dialog', { name: 'Agregar impresora · ¿Cómo se conecta?' });
    await dialog.waitFor();
    await dialog.getByText('Red (Wi-Fi o cable)', { exact: true }).click();
    await key(page, 'printer-setup-next').click();
    await page.getByRole('dialog', { name: 'Agregar impresora · Impresora y papel' }).waitFor();
    // Read once, without polling: the step has to open with its button disabled, before an address
    // is typed.
    await expect(key(page, 'printer-setup-next').isDisabled()).resolves.toBe(true);
    await page.getByLabel('IP', { exact: true }).fill('127.0.0.1');
    // The double may have taken a free port instead of 9100, so the port is always read from it.
    await page.getByLabel('Puerto', { exact: true }).fill(String(double.port));
    await page.getByText('80 mm', { exact: true }).click();
    await expect(page.getByRole('radio', { name: '80 mm' }).isChecked()).resolves.toBe(true);
    await animationsSettled(page);
    await page.screenshot({ path: shot('agregar-impresora-red-1280x800.png') });
    await key(page, 'printer-setup-next').click();
    await page.getByRole('dialog', { name: 'Agregar impresora · Prueba de letras' }).waitFor();
    await page.getByText('Perfil de letras: Estándar (PC850)').waitFor();
    await key(page, 'printer-setup-test').click();
    await key(page, 'printer-setup-message').filter({ hasText: 'Revise el papel.' }).waitFor();
    // Polled because the page's message and the double's record of the job arrive separately. This
    // job is jobs[0], which makes the test page below jobs[1].
    await expect.poll(() => double.jobs.length).toBe(1);
    await animationsSettled(page);
    await page.screenshot({ path: shot('prueba-de-letras-1280x800.png') });
    await key(page, 'printer-setup-yes').click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    await animationsSettled(page);

    // The key prefix also matches other controls such as "printer-add"; the printer's name narrows
    // it down. Should nested elements match, first() takes the outer one, as it comes first in the
    // document.
    const row = page.locator('[data-key^="printer-"]').filter({ hasText: 'Impresora de caja' }).first();
    await row.waitFor();
    await expect(row.getByText('Predeterminada').count()).resolves.toBe(1);
    await expect(row.textContent()).resolves.toContain(`Red 127.0.0.1:${double.port} · 80 mm · Estándar (PC850)`);
    await page.screenshot({ path: shot('ajustes-impresoras-1280x800.png') });

    await row.getByRole('button', { name: 'Imprimir prueba' }).click();
    await toastShown(page, 'Prueba enviada');
    await expect.poll(() => double.jobs.length).toBe(2);
    const job = double.jobs[1] as Uint8Array;
    // The job starts with ESC @, which resets the printer. It ends with ESC d 3, a feed of three
    // lines, and a GS V cut: three bytes and four bytes, hence the last seven.
    expect(hex(job.subarray(0, 2))).toBe('1B40');
    expect(hex(job.subarray(job.length - 7))).toBe('1B64031D564200');
    const lines = decodeEscPos(job).lines;
    // The run of spaces between text and amount is left open, but nothing may follow the amount on
    // its line.
    expect(lines.some((l) => /^Pupusa revuelta x 2 +\$1\.60$/.test(l))).toBe(true);
    expect(lines.some((l) => /^TOTAL +\$2\.85$/.test(l))).toBe(true);

    // The jobs have been read by now. With the double closed nothing answers on its port, so the
    // same button must lead to the error.
    await double.close();
    printer = undefined;
    await row.getByRole('button', { name: 'Imprimir prueba' }).click();
    expect(await toastShown(page, 'No se pudo imprimir en 127.0.0.1', 20_000)).toMatch(
      new RegExp(`No se pudo imprimir en 127\\.0\\.0\\.1:${double.port} después de 3 intentos \\(.+\\)\\. Revise la IP, el puerto 9100 y que la impresora esté encendida\\.`),
    );
    expect(problems).toEqual([]);
  });

  it('fits the printers and the setup in a small window', async () => {
    const page = await open({ width: 800, height: 600 }, '/settings?section=pos');
    await page.getByRole('heading', { name: 'Impresoras' }).waitFor();
    await key(page, 'printer-add').click();
    const dialog = page.getByRole('dialog', { name: 'Agregar impresora · ¿Cómo se conecta?' });
    await dialog.waitFor();
    await animationsSettled(page);
    const box = await dialog.boundingBox();
    // A dialog that is not visible has no box and fails too. All four edges must lie in the
    // window: one starting at y 30 with a height of 580 would end at 610, past 600.
    expect(box !== null && box.y >= 0 && box.y + box.height <= 600 && box.x >= 0 && box.x + box.width <= 800).toBe(true);
    await page.screenshot({ path: shot('agregar-impresora-800x600.png') });
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await animationsSettled(page);
    await page.screenshot({ path: shot('ajustes-impresoras-800x600.png') });
  });
});
