// A sale's document page in Chromium, on the customer edition at the fake cloud with the
// loopback printer as the default: after a sale of three products the owner opens the sale's
// page, sees it sealed with the fake's codes, reprints its ticket (and the printer's error once
// it is off); a cashier who types the address of the owner's sale gets nothing of it.
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeEscPos } from '../test/support/escPosDecoder';
import type { FakeCloud } from '../test/support/fakeCloud/fakeCloud';
import { hostClient } from '../test/support/hostSocket';
import { startPrinterDouble, type PrinterDouble } from '../test/support/printerDouble';
import { launchBrowser } from './support/browser';
import { startCloudRoad, type CloudRoad } from './support/cloudSales';
import type { E2eHost } from './support/host';
import { collectProblems } from './support/problems';
import { shootBothSizes } from './support/screenshots';
import { CAFE_PRODUCT } from './support/products';
import { goTo, signInAtLock } from './support/navigation';
import { sellInCash } from './support/cloudSales';

const PIN = '4821';
const CASHIER_PIN = '1357';
const shots = process.env.TORQA_SHOTS;

let browser: Browser;
let printer: PrinterDouble;
let fake: FakeCloud;
let host: E2eHost;
let road: CloudRoad;

const product = (name: string, code: string, price: string) => ({ ...CAFE_PRODUCT, name, code, price, category: 'Tienda' });

const PRODUCTS = [
  ['Café molido 400 g', 'CAF-1', '3.50'],
  ['Azúcar 1 kg', 'AZU-1', '1.25'],
  ['Leche 1 l', 'LEC-1', '1.10'],
] as const;

beforeAll(async () => {
  browser = await launchBrowser();
  printer = await startPrinterDouble();
  road = await startCloudRoad('e2e_documento');
  ({ fake, host } = road);
});

afterAll(async () => {
  await browser?.close();
  await road?.close();
  await printer?.close();
});

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

const shoot = (page: Page, name: string): Promise<void> => shootBothSizes(page, shots, name, { settleMs: 300 });

async function signIn(page: Page, name: string, pin: string): Promise<void> {
  await page.goto(host.url);
  await signInAtLock(page, pin, name);
}

const printedLines = (job: Buffer | Uint8Array) => decodeEscPos(job).lines.map((l) => l.replace(/\s+/g, ' ').trim());

describe('the sale document page in Chromium', () => {
  it('shows a sealed three-line sale, reprints its ticket, tells the printer error, and is gone for another cashier', { timeout: 180_000 }, async () => {
    const owner = fake.addAppUser(fake.company, { name: 'Dora Dueña', pin: PIN, groups: ['owner'] });
    fake.addAppUser(fake.company, { name: 'Carla Cajera', pin: CASHIER_PIN, groups: ['cashier'] });
    const api = hostClient(host.port, host.origin, host.token);
    try {
      expect(await api.client.setup.activate.mutate({ code: fake.company.code })).toEqual({ ok: true });
      expect(await api.client.setup.openFirstOwner.mutate()).toEqual({ finished: true });
      await api.client.access.signIn.mutate({ userId: owner.id, pin: PIN });
      for (const [name, code, price] of PRODUCTS) await api.client.catalog.saveProduct.mutate(product(name, code, price));
      await api.client.printers.save.mutate({
        id: 'caja', name: 'Impresora de la caja', kind: 'network', host: '127.0.0.1', port: printer.port, devicePath: null,
        serverUrl: null, serverToken: null, serverPrinterId: null, btAddress: null, paperWidth: 80, codepage: 'cp850', isDefault: true,
      });

      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
      const page = await context.newPage();
      const problems = collectProblems(page);
      await signIn(page, 'Dora Dueña', PIN);

      // The sale: three products, the register opened with $50.00, paid in cash.
      const orderId = await sellInCash(page, api, PRODUCTS.map(([name]) => name), '10.00', '$5.85');
      await expect.poll(() => printer.jobs.length, { timeout: 30_000 }).toBeGreaterThan(0);
      const jobsBefore = printer.jobs.length;

      // Its page: "Factura", the reference, and "Procesado" current once the fake sealed it.
      await goTo(page, `/orders/doc/${orderId}`);
      await page.getByRole('heading', { name: 'Factura', exact: true }).waitFor();
      const current = page.locator('.kit-state-segment[data-selected] .kit-state-segment__label');
      await expect.poll(() => current.textContent(), { timeout: 30_000 }).toBe('Procesado');
      expect(await page.locator('.kit-state-segment__label').allTextContents()).toEqual(['Pendiente', 'Procesado']);
      const { reference } = (await api.client.sell.lastSaleOfRegister.query()) ?? { reference: '?' };
      await page.locator('.kit-title-block__subtitle', { hasText: reference }).waitFor();

      // "Líneas": the three products and the total.
      for (const [name] of PRODUCTS) await page.getByRole('cell', { name, exact: true }).waitFor();
      await expect.poll(() => page.locator('.sale-doc__summary-line[data-bold]').textContent()).toBe('Total$5.85');
      await shoot(page, 'documento-lineas');

      // "DTE": the fake's generation code and control number, and the time of the seal.
      await key(page, 'page-dte').click();
      const answer = [...fake.documents.values()].at(-1)?.answer as { generation_code?: string; control_number?: string } | undefined;
      expect(answer?.generation_code).toBeTruthy();
      expect(await key(page, 'dte-generation-code').locator('.sale-doc__row-text').textContent()).toBe(answer?.generation_code);
      expect(await key(page, 'dte-control-number').locator('.sale-doc__row-text').textContent()).toBe(answer?.control_number);
      expect(await key(page, 'dte-send-line').textContent()).toMatch(/^Intentos: \d+ · emite: este equipo · sello en \d+ ms desde el cobro$/);
      await shoot(page, 'documento-dte');

      // "Reimprimir": the ticket with the three products and the total, then the notice.
      await key(page, 'reprint').click();
      await page.getByText('Ticket enviado a la impresora').waitFor();
      await expect.poll(() => printer.jobs.length).toBeGreaterThan(jobsBefore);
      const lines = printer.jobs.slice(jobsBefore).map(printedLines).find((l) => l.length > 0) ?? [];
      for (const [name] of PRODUCTS) expect(lines).toContain(name);
      expect(lines).toContain('TOTAL A PAGAR $5.85');

      // The sealed document offers its sending, and "Descargar el PDF" downloads the service's PDF.
      await page.getByRole('button', { name: 'Enviar por correo' }).waitFor();
      await key(page, 'erp-gear').click();
      const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('menuitem', { name: 'Descargar el PDF' }).click()]);
      expect(download.suggestedFilename()).toMatch(/\.pdf$/);

      // A sale the authority rejects: its page explains the problem.
      fake.documentOutcomes('rejected');
      const second = await sellInCash(page, api, ['Leche 1 l'], '1.10');
      await goTo(page, `/orders/doc/${second}`);
      await expect.poll(() => current.textContent(), { timeout: 30_000 }).toBe('Rechazado');
      await key(page, 'dte-problem').waitFor();
      expect(await key(page, 'rejection-title').textContent()).not.toBe('');
      await shoot(page, 'documento-rechazado');

      // Opened from the list, the page steps to the next document the list showed.
      await goTo(page, '/orders');
      const rows = page.locator('[data-key^="doc-P0"]');
      await expect.poll(() => rows.count()).toBe(2);
      await rows.first().click();
      await page.waitForURL((u) => u.pathname.startsWith('/orders/doc/'));
      const opened = new URL(page.url()).pathname;
      await key(page, 'erp-record-next').click();
      await page.waitForURL((u) => u.pathname.startsWith('/orders/doc/') && u.pathname !== opened);
      expect([opened, new URL(page.url()).pathname].sort()).toEqual([`/orders/doc/${orderId}`, `/orders/doc/${second}`].sort());

      // The printer off: the print job's own error.
      await printer.close();
      await key(page, 'reprint').click();
      const error = page.locator('.kit-toast-card[data-tone="danger"]');
      await error.waitFor({ timeout: 30_000 });
      expect(await error.textContent()).not.toContain('Ticket enviado a la impresora');
      expect(problems).toEqual([]);
      await context.close();

      // A cashier typing the address of the owner's sale: gone, and nothing of it on the page.
      const other = await browser.newContext({ viewport: { width: 1280, height: 800 } });
      const cashierPage = await other.newPage();
      await signIn(cashierPage, 'Carla Cajera', CASHIER_PIN);
      await goTo(cashierPage, `/orders/doc/${orderId}`);
      await cashierPage.getByText('Este documento ya no está en este equipo').waitFor();
      expect(await cashierPage.locator('body').textContent()).not.toContain(answer?.control_number ?? '?');
      await shoot(cashierPage, 'documento-ajeno');
      await other.close();
    } finally {
      await api.close();
    }
  });
});
