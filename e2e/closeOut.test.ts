// The end of a shift in Chromium, as a new owner meets it: the register opened with $50.00 and a
// first sale of $2.10 in cash; then a new order of one line with a global discount of 10 %,
// "Cerrar la caja" from the sell screen's menu, the review that holds the order in progress,
// the count that matches, and the Z report printed on the loopback printer and shown.
import { mkdirSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sampleProductId } from '../src/core/catalog/sampleCatalogue';
import { decodeEscPos } from '../test/support/escPosDecoder';
import { hostClient } from '../test/support/hostSocket';
import { startPrinterDouble, type PrinterDouble } from '../test/support/printerDouble';
import { launchBrowser } from './support/browser';
import { freshDataHome, startE2eHost, type E2eHost } from './support/host';
import { collectProblems } from './support/problems';
import { animationsSettled, dialogsGone } from './support/navigation';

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
  host = await startE2eHost({ profile: 'e2e_cierre', dataHome });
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

/** Every open dialog lies inside the window. */
async function dialogsFit(page: Page): Promise<boolean> {
  await animationsSettled(page);
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[role="dialog"]')).every((d) => {
      const r = d.getBoundingClientRect();
      return r.left >= 0 && r.top >= 0 && r.right <= window.innerWidth && r.bottom <= window.innerHeight;
    }),
  );
}

describe('closing the register at the end of a shift in Chromium', () => {
  it('reviews the order in progress, holds it, counts, closes and prints the Z', async () => {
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
    await page.getByRole('heading', { name: '¿Quién atiende?' }).waitFor({ timeout: 30_000 });
    const user = page.locator('[data-key^="lock-user-"]');
    const ownerId = ((await user.getAttribute('data-key')) ?? '').slice('lock-user-'.length);
    await user.click();
    await key(page, 'lock-pin').focus();
    await page.keyboard.type(PIN);
    await page.keyboard.press('Enter');
    await page.waitForURL((u) => u.pathname === '/home');

    // The register's ticket printer: the loopback printer, default (set through the owner's own socket).
    const tab = hostClient(host.port, host.origin, host.token);
    await tab.client.access.signIn.mutate({ userId: ownerId, pin: PIN });
    await tab.client.printers.save.mutate({
      id: 'caja', name: 'Impresora de la caja', kind: 'network', host: '127.0.0.1', port: printer.port, devicePath: null,
      serverUrl: null, serverToken: null, serverPrinterId: null, btAddress: null, paperWidth: 80, codepage: 'cp850', isDefault: true,
    });

    await page.locator('nav[aria-label="Aplicaciones"] a[data-app="pos"]').click();
    await page.waitForURL((url) => url.pathname === '/pos');
    await key(page, 'pos-products').waitFor();

    // The register opens with $50.00 from the menu, and a first sale of $2.10 is paid in cash.
    await key(page, 'pos-menu').click();
    await key(page, 'pos-menu-open').click();
    await page.getByRole('dialog', { name: 'Abrir caja' }).waitFor();
    await key(page, 'open-amount').fill('50.00');
    await key(page, 'confirm-open-cash').click();
    await dialogsGone(page);
    const { orderId } = await tab.client.sales.ensureCurrentOrder.mutate();
    for (const sku of ['BEB-001', 'BEB-004', 'TIE-001']) await tab.client.sales.addProduct.mutate({ orderId, productId: sampleProductId(sku) });
    await key(page, 'pos-pay').filter({ hasText: 'Cobrar $2.10' }).click();
    await key(page, 'payment-screen').waitFor();
    await key(page, 'pay-amount-0').fill('5.00');
    await expect.poll(() => key(page, 'pay-change').textContent()).toContain('$2.90');
    await key(page, 'confirm-pay').click();
    await page.getByRole('heading', { name: 'Venta guardada' }).waitFor();
    await key(page, 'receipt-new-sale').click();
    await page.getByText('La orden está vacía').waitFor();

    // A new order of one line, and 10 % off the whole sale.
    await page.getByRole('button', { name: 'Agua purificada 600 ml' }).click();
    await key(page, 'pos-pay').filter({ hasText: 'Cobrar $0.60' }).waitFor();
    await key(page, 'pos-global-discount').click();
    const discount = page.getByRole('dialog', { name: 'Descuento global' });
    await discount.waitFor();
    await key(page, 'global-discount-value').fill('10');
    expect(await dialogsFit(page)).toBe(true);
    await shot(page, 'descuento-global');
    await key(page, 'global-discount-apply').click();
    await discount.waitFor({ state: 'detached' });
    await page.getByText('Descuentos').first().waitFor();
    await key(page, 'pos-pay').filter({ hasText: 'Cobrar $0.54' }).waitFor();

    // On a smaller window the same, up to the review.
    await page.setViewportSize({ width: 800, height: 600 });
    await key(page, 'pos-global-discount').click();
    await discount.waitFor();
    expect(await dialogsFit(page)).toBe(true);
    await shot(page, 'descuento-global');
    await page.keyboard.press('Escape');
    await discount.waitFor({ state: 'detached' });
    await key(page, 'pos-menu').click();
    await page.getByRole('menuitem', { name: 'Cerrar la caja' }).click();
    await page.getByRole('dialog', { name: 'Antes de cerrar la caja' }).waitFor();
    expect(await dialogsFit(page)).toBe(true);
    await shot(page, 'antes-de-cerrar');
    await page.getByRole('dialog', { name: 'Antes de cerrar la caja' }).getByRole('button', { name: 'Cancelar' }).click();
    await page.getByRole('dialog', { name: 'Antes de cerrar la caja' }).waitFor({ state: 'detached' });
    await page.setViewportSize({ width: 1280, height: 800 });

    // "Cerrar la caja": the order in progress must be charged, held or emptied first.
    await key(page, 'pos-menu').click();
    await page.getByRole('menuitem', { name: 'Cerrar la caja' }).click();
    const review = page.getByRole('dialog', { name: 'Antes de cerrar la caja' });
    await review.waitFor();
    await review.getByText('La orden en curso tiene 1 línea').waitFor();
    expect(await key(page, 'close-open-tables-go').isDisabled()).toBe(true);
    expect(await dialogsFit(page)).toBe(true);
    await shot(page, 'antes-de-cerrar');
    await key(page, 'close-review-hold').click();
    // Held, it is listed for the next shift and no longer blocks.
    await review.getByText('Órdenes en espera (1)').waitFor();
    await review.getByText('Pendiente de Dora Dueña: siguen abiertas para el turno siguiente.').waitFor();
    await expect.poll(() => key(page, 'close-open-tables-go').isDisabled()).toBe(false);
    await shot(page, 'antes-de-cerrar-en-espera');
    await key(page, 'close-open-tables-go').click();

    // The count matches what the session expects: $50.00 of float and $2.10 of cash sales.
    const closing = page.getByRole('dialog', { name: 'Cerrar caja · sesión N.º 1' });
    await closing.waitFor();
    await key(page, 'den-bill_50').fill('1');
    await key(page, 'den-bill_1').fill('2');
    await key(page, 'den-coin_10').fill('1');
    await expect.poll(() => key(page, 'den-total').textContent()).toBe('$52.10');
    const jobsBefore = printer.jobs.length;
    await key(page, 'confirm-close-cash').click();
    const question = page.getByRole('dialog', { name: '¿Cerrar la sesión N.º 1?' });
    await question.getByText('Contado: $52.10 · cuadra. Después del cierre no se puede cambiar el conteo.').waitFor();
    await key(page, 'confirm-close-yes').click();
    await page.getByText('Caja cerrada · sesión N.º 1').waitFor();

    // The Z is printed first (the device prints on its own), then shown.
    const report = () =>
      printer.jobs
        .slice(jobsBefore)
        .map((job) => decodeEscPos(job).lines.map((l) => l.replace(/\s+/g, ' ').trim()))
        .find((lines) => lines.some((l) => l.startsWith('REPORTE Z')));
    await expect.poll(report, { timeout: 30_000 }).toBeDefined();
    const lines = report() ?? [];
    expect(lines.some((l) => l.includes('$2.10'))).toBe(true);
    await page.getByRole('dialog', { name: 'REPORTE Z · cierre de caja' }).waitFor();
    await shot(page, 'reporte-z');

    await tab.close();
    expect(problems).toEqual([]);
    await context.close();
  }, 180_000);
});
