// The sales report in Chromium, as a new owner meets it: after a cash sale of $2.10 and a card
// sale of $0.85, "Reportes" → "Ventas" draws the day as lines and the products as bars, lays
// the products out in the pivot, downloads the summary as seen and one row per document, and
// prints the summary on the loopback printer; the audit log lists the register's opening.
import { mkdirSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parse } from 'csv-parse/sync';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeEscPos } from '../test/support/escPosDecoder';
import { hostClient } from '../test/support/hostSocket';
import { startPrinterDouble, type PrinterDouble } from '../test/support/printerDouble';
import { firstValue, ownerSuite } from './support/ownerRoad';
import { collectProblems } from './support/problems';
import { dialogsGone, goTo } from './support/navigation';
import { tapProduct } from './support/productTaps';

const PIN = '4821';
const SHOTS = process.env.TORQA_SHOTS ?? path.join(os.tmpdir(), 'torqa-shots');
mkdirSync(SHOTS, { recursive: true });

const suite = ownerSuite('e2e_reporte', PIN, SHOTS);
const { signedIn, shoot } = suite;
let printer: PrinterDouble;

beforeAll(async () => {
  printer = await startPrinterDouble();
});
afterAll(async () => {
  await printer?.close();
});

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

async function addByTile(page: Page, name: string): Promise<void> {
  await tapProduct(page, name, null);
  await key(page, 'pos-order-lines').locator('[data-key^="pos-line-"]', { hasText: name }).waitFor();
}

/** The CSV file the menu entry downloads: its name and its rows. */
async function download(page: Page, entry: string): Promise<{ name: string; rows: string[][] }> {
  await key(page, 'export-csv').click();
  const [file] = await Promise.all([page.waitForEvent('download'), page.getByRole('menuitem', { name: entry }).click()]);
  const saved = path.join(os.tmpdir(), `torqa-reporte-${process.pid}-${file.suggestedFilename()}`);
  await file.saveAs(saved);
  const rows = parse(readFileSync(saved, 'utf8'), { bom: true, relax_column_count: true }) as string[][];
  return { name: file.suggestedFilename(), rows };
}

describe('the sales report in Chromium', () => {
  it('draws, lays out, exports and prints the day’s two sales', async () => {
    const context = await suite.browser.newContext({ viewport: { width: 1280, height: 800 }, acceptDownloads: true });
    const page = await context.newPage();
    const problems = collectProblems(page);
    await signedIn(page);

    // The loopback printer, default, set through the owner's own socket.
    const tab = hostClient(suite.host.port, suite.host.origin, suite.host.token);
    const employees = await firstValue<{ id: string; name: string }[]>((input, observer) => tab.client.access.watchEmployees.subscribe(input, observer));
    const owner = employees.find((e) => e.name === 'Dora Dueña');
    if (owner === undefined) throw new Error('sin dueña');
    await tab.client.access.signIn.mutate({ userId: owner.id, pin: PIN });
    await tab.client.printers.save.mutate({
      id: 'caja', name: 'Impresora de la caja', kind: 'network', host: '127.0.0.1', port: printer.port, devicePath: null,
      serverUrl: null, serverToken: null, serverPrinterId: null, btAddress: null, paperWidth: 80, codepage: 'cp850', isDefault: true,
    });
    tab.close();

    // A cash sale of $2.10, then a card sale of $0.85.
    await goTo(page, '/pos');
    await page.getByRole('heading', { name: 'Orden actual' }).waitFor();
    await addByTile(page, 'Alcohol gel 250 ml');
    await key(page, 'pos-pay').filter({ hasText: 'Cobrar $2.10' }).click();
    await key(page, 'gate-open-cash').click();
    await key(page, 'open-amount').fill('50');
    await key(page, 'confirm-open-cash').click();
    await key(page, 'payment-screen').waitFor();
    await key(page, 'pay-amount-0').fill('5.00');
    await key(page, 'confirm-pay').click();
    await page.getByRole('heading', { name: 'Venta guardada' }).waitFor();
    await key(page, 'receipt-new-sale').click();
    await page.getByText('La orden está vacía').waitFor();
    await addByTile(page, 'Gaseosa lata 355 ml');
    await key(page, 'pos-fast-02').click();
    await page.getByRole('heading', { name: 'Venta guardada' }).waitFor();
    await key(page, 'receipt-new-sale').click();

    // "Reportes" from the side bar opens today's board; "Ventas" the report.
    await page.locator('nav[aria-label="Aplicaciones"] a[data-app="reports"]').click();
    await page.waitForURL((u) => u.pathname === '/reports');
    await page.getByText('Tablero de hoy').first().waitFor();
    expect(await page.getByRole('radio', { name: 'Inicio' }).locator('[data-icon="dashboard"]').count()).toBe(1);
    await shoot(page, 'reporte-inicio');
    await page.getByRole('radio', { name: 'Ventas' }).click();
    await page.getByText('Análisis de ventas').first().waitFor();
    await expect.poll(() => key(page, 'report-total').textContent()).toContain('$2.95');
    await page.getByText('Sucursal M001 · todas las cajas (las demás llegan por el hub)', { exact: false }).waitFor();

    // By day, lines; by product, bars; the pivot lays the products out.
    await key(page, 'group-by-day').click();
    await key(page, 'graph-day').locator('[data-key="erp-chart"]').waitFor();
    expect(await key(page, 'erp-chart-kind-line').getAttribute('data-selected')).toBe('true');
    await key(page, 'group-by-product').click();
    await key(page, 'graph-product').locator('[data-key="erp-chart"]').waitFor();
    expect(await key(page, 'erp-chart-kind-bar').getAttribute('data-selected')).toBe('true');
    await shoot(page, 'reporte-ventas-grafico');
    await key(page, 'erp-view-pivot').click();
    const pivot = key(page, 'pivot-product').locator('[data-key="erp-pivot"]');
    await pivot.getByText('Gaseosa lata 355 ml').waitFor();
    await pivot.getByText('Alcohol gel 250 ml').waitFor();
    await key(page, 'sales-report').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await shoot(page, 'reporte-ventas-pivote');

    // The summary as seen, and one row per document.
    const groups = await download(page, 'CSV del resumen (lo que ve)');
    expect(groups.name).toMatch(/^ventas_product_M001_\d{4}-\d{2}-\d{2}\.csv$/);
    expect(groups.rows[0]).toEqual(['Producto', 'Documentos', 'Cantidad', 'Sin IVA', 'Total con IVA']);
    expect(groups.rows.slice(1, 3).map((r) => [r[0], r[4]]).sort()).toEqual([
      ['Alcohol gel 250 ml', '2.10'],
      ['Gaseosa lata 355 ml', '0.85'],
    ]);
    await page.getByText(`CSV guardado en ${groups.name}`).waitFor();
    const detail = await download(page, 'CSV con cada documento');
    expect(detail.name).toMatch(/^ventas_detalle_M001_\d{4}-\d{2}-\d{2}\.csv$/);
    expect(detail.rows.map((r) => r.length)).toEqual([21, 21, 21]);
    expect(detail.rows.slice(1).map((r) => [r[3], r[20]])).toEqual([
      ['Factura', '2.10'],
      ['Factura', '0.85'],
    ]);

    // The printed summary: previewed at 58 mm, printed at the printer's own 80 mm.
    await key(page, 'print-report').click();
    const dialog = page.getByRole('dialog', { name: 'Resumen de ventas' });
    await dialog.waitFor();
    await dialog.getByRole('radio', { name: '58 mm' }).click();
    await expect.poll(() => key(page, 'sales-report-text').textContent()).toContain('-'.repeat(32));
    await shoot(page, 'reporte-ventas-resumen');
    await key(page, 'sales-report-print').click();
    await page.getByText('Reporte enviado a la impresora').waitFor();
    // The sales' own tickets may still be on their way to the printer: the summary is found by its title.
    const reports = () => printer.jobs.map((job) => decodeEscPos(job).lines.map((l) => l.trim())).filter((l) => l.includes('REPORTE DE VENTAS'));
    await expect.poll(() => reports().length).toBe(1);
    const lines = reports()[0] ?? [];
    expect(lines).toContain('REPORTE DE VENTAS');
    expect(lines).toContain('-'.repeat(48));
    await dialog.getByRole('button', { name: 'Cerrar' }).last().click();
    await dialogsGone(page);

    // The audit log holds the register's opening with its $50.00.
    await goTo(page, '/reports/audit');
    const opening = page.locator('[data-key^="audit-open-"]');
    await opening.first().waitFor();
    expect(await opening.first().textContent()).toContain('$50.00');
    expect(await opening.first().textContent()).toMatch(/Abrió la caja \S+ \(sesión \d+\)/);
    await shoot(page, 'bitacora');
    expect(problems).toEqual([]);
    await context.close();
  });
});
