// A transfer between branches in Chromium, on the customer edition at the fake cloud: the branch
// holds 50 of "Arroz blanco 1 lb" and the fake's "Bodega M002" arrives by the pull; on
// "Traslados" → "Nuevo" the owner picks M002, scans the rice twice, saves the draft, sends it, sees
// its remission note sealed and saves its PDF; M002's device receives it, which this one learns
// from the service, and the owner reads the stock of the branch and, from its row, the kardex of
// the move. Each new screen is shot at both sizes.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { warehouseIdFor } from '../src/core/inventory/warehouses';
import { launchBrowser } from './support/browser';
import { activateWithOwner, startCloudRoad, type CloudRoad } from './support/cloudSales';
import { collectProblems } from './support/problems';
import { shootBothSizes } from './support/screenshots';
import { goTo, signInAtLock } from './support/navigation';
import { CAFE_PRODUCT } from './support/products';

const PIN = '4821';
const shots = process.env.TORQA_SHOTS;
const NAME = 'Arroz blanco 1 lb';
const BARCODE = '7410000000073';
const RICE = { ...CAFE_PRODUCT, name: NAME, code: 'TIE-001', barcodes: [BARCODE], price: '0.75', category: 'Abarrotes', trackInventory: true, trackLots: false, cost: '0.50' as string | null };

let browser: Browser;
let road: CloudRoad;

beforeAll(async () => {
  browser = await launchBrowser();
  road = await startCloudRoad('e2e_traslados');
});

afterAll(async () => {
  await browser?.close();
  await road?.close();
});

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

describe('a transfer between branches in Chromium', () => {
  it('is prepared by scanning, saved as a draft, sent with its sealed remission note, received at the other branch, and shows in the stock and the kardex', { timeout: 240_000 }, async () => {
    const owner = road.fake.addAppUser(road.fake.company, { name: 'Dora Dueña', pin: PIN, groups: ['owner'] });
    const api = await activateWithOwner(road, owner, PIN);
    const productId = await api.client.catalog.saveProduct.mutate(RICE);
    const device = [...road.fake.devices.values()][0];
    const warehouseId = warehouseIdFor(road.fake.company.emitterId, device?.establishment ?? '');
    await api.client.inventory.recordStockAdjustment.mutate({ productId, warehouseId, delta: '50', reason: 'Inventario inicial', unitCost: '0.50' });
    road.fake.putRecord(road.fake.company.emitterId, 'warehouse', 'wh-m002', { name: 'Bodega M002', establishment: 'M002', active: true });
    await api.client.settings.device.syncNow.mutate();

    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, acceptDownloads: true });
    const page = await context.newPage();
    const problems = collectProblems(page);
    await page.goto(road.host.url);
    await signInAtLock(page, PIN, 'Dora Dueña');

    await goTo(page, '/inventory/transfers');
    await page.getByRole('heading', { name: 'Aún no hay traslados' }).waitFor({ timeout: 30_000 });
    await shootBothSizes(page, shots, 'traslados-vacio', { settleMs: 300 });
    await page.setViewportSize({ width: 1280, height: 800 });
    await key(page, 'op-new').click();

    await key(page, 'transfer-dest').waitFor();
    await expect.poll(() => key(page, 'transfer-src').inputValue()).toBe(warehouseId);
    // "Origen" and "Destino" are sections of the form, in its section size, under the title.
    const size = (name: string) => page.getByRole('heading', { name, exact: true }).evaluate((h) => parseFloat(getComputedStyle(h).fontSize));
    const [title, origin, destination, operations] = [await size('Traslado'), await size('Origen'), await size('Destino'), await size('Operaciones (0)')];
    expect(origin).toBeLessThan(title);
    expect([origin, destination]).toEqual([operations, operations]);
    await expect.poll(async () => (await key(page, 'transfer-dest').locator('option').allTextContents()).includes('Bodega M002'), { timeout: 30_000 }).toBe(true);
    await key(page, 'transfer-dest').selectOption({ label: 'Bodega M002' });
    await page.getByText(/^Entre sucursales: /).waitFor();
    const scan = page.getByLabel('Escanee el producto o su caja: suma a la línea');
    for (let i = 0; i < 2; i++) {
      await scan.fill(BARCODE);
      await scan.press('Enter');
      await page.getByText(`«${NAME}» +1 → ${i + 1}`).waitFor();
    }
    await shootBothSizes(page, shots, 'traslado-nuevo', { settleMs: 300 });
    await page.setViewportSize({ width: 1280, height: 800 });
    await key(page, 'transfer-save').click();

    await page.waitForURL(/\/inventory\/transfers\/tr\./, { timeout: 30_000 });
    const subtitle = page.locator('.stock-op__subtitle');
    await expect.poll(() => subtitle.textContent(), { timeout: 30_000 }).toMatch(/^TRA\//);
    await expect.poll(() => key(page, 'nr-status').textContent(), { timeout: 30_000 }).toBe('Sin emitir');
    await shootBothSizes(page, shots, 'traslado-borrador', { settleMs: 300 });
    await page.setViewportSize({ width: 1280, height: 800 });

    await key(page, 'transfer-confirm').click();
    await page.getByText('Traslado enviado: sale del origen, queda en tránsito y se emite su Nota de Remisión').waitFor({ timeout: 30_000 });
    // M002's device receives it: this one offers no "Recibir", and says where it happens.
    await expect.poll(() => key(page, 'transfer-elsewhere').textContent(), { timeout: 30_000 }).toBe('Lo recibe un equipo de la sucursal M002');
    expect(await key(page, 'transfer-receive').count()).toBe(0);
    // The note waits to be issued until the service takes it, and comes back sealed with no action.
    await expect.poll(() => key(page, 'nr-status').textContent(), { timeout: 30_000 }).toMatch(/^(Por emitir|Sellada por Hacienda)$/);
    await expect.poll(() => key(page, 'nr-status').textContent(), { timeout: 60_000 }).toBe('Sellada por Hacienda');
    await expect.poll(() => key(page, 'nr-control').textContent(), { timeout: 30_000 }).toMatch(/^DTE-04-M001P\d{3}-\d{15}$/);
    await key(page, 'nr-qr').waitFor({ timeout: 30_000 });
    await shootBothSizes(page, shots, 'traslado-en-transito', { settleMs: 300 });
    await page.setViewportSize({ width: 1280, height: 800 });
    const download = page.waitForEvent('download', { timeout: 30_000 });
    await key(page, 'nr-pdf').click();
    expect((await download).suggestedFilename()).toMatch(/\.pdf$/);

    // On M002's device the transfer is received; the service's copy says so, and this device takes it in.
    const localId = decodeURIComponent(new URL(page.url()).pathname.split('/').pop() ?? '').slice('tr.'.length);
    const sent = [...road.fake.erpRecords.values()].find((r) => r.collection === 'transfers');
    if (sent === undefined) throw new Error('the service has no transfer');
    const refs = typeof sent.fields['external_refs'] === 'object' && sent.fields['external_refs'] !== null ? sent.fields['external_refs'] : {};
    road.fake.putRecord(road.fake.company.emitterId, 'stock_picking', sent.id, { ...sent.fields, status: 'received', external_refs: { ...refs, torqa_app_id: localId } });
    await api.client.settings.device.syncNow.mutate();
    await expect.poll(() => page.locator('.stock-op__steps [aria-current="step"]').textContent(), { timeout: 30_000 }).toBe('Recibido');
    // Its way back starts where it arrived, on M002's device too.
    await expect.poll(() => key(page, 'transfer-return').count(), { timeout: 30_000 }).toBe(0);
    // The remission panel is a watch of its own: it says so after the steps have moved.
    await expect.poll(() => key(page, 'transfer-elsewhere').count(), { timeout: 30_000 }).toBe(0);
    await shootBothSizes(page, shots, 'traslado-recibido', { settleMs: 300 });
    await page.setViewportSize({ width: 1280, height: 800 });

    await goTo(page, '/inventory/transfers');
    const transferRow = page.locator('[data-key^="op-TRA/"]').first();
    await transferRow.waitFor({ timeout: 30_000 });
    const reference = (await transferRow.getAttribute('data-key'))?.slice('op-'.length) ?? '';
    expect(reference).toMatch(/^TRA\//);
    await expect.poll(() => transferRow.locator('[data-col="wh"]').textContent()).toMatch(/^Bodega .+ → Bodega M002$/);
    await shootBothSizes(page, shots, 'traslados-lista', { settleMs: 300 });
    await page.setViewportSize({ width: 1280, height: 800 });
    // Searched by its reference alone, then a filter that leaves none and the way back.
    await key(page, 'erp-search-input').fill(reference);
    await page.getByRole('option', { name: `Buscar en Referencia: ${reference}` }).click();
    await page.getByRole('group', { name: `Referencia ${reference}` }).waitFor();
    await transferRow.waitFor();
    await key(page, 'op-filter-cancelled').click();
    await page.getByRole('heading', { name: 'Ninguna operación coincide con la búsqueda' }).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Quitar los filtros' }).click();
    await transferRow.waitFor({ timeout: 30_000 });
    expect(await key(page, 'op-filter-cancelled').getAttribute('aria-pressed')).toBe('false');
    await key(page, 'erp-view-kanban').click();
    await page.getByRole('region', { name: 'Hechas' }).waitFor({ timeout: 30_000 });
    await page.locator('[data-key^="op-card-TRA/"]').first().waitFor({ timeout: 30_000 });
    // The lanes pass the window's width: the one holding the transfer is brought into view.
    await page.getByRole('region', { name: 'Hechas' }).scrollIntoViewIfNeeded();
    await shootBothSizes(page, shots, 'traslados-tablero', { settleMs: 300 });
    await page.setViewportSize({ width: 1280, height: 800 });
    await key(page, 'erp-view-list').click();

    await goTo(page, '/inventory/stock');
    const stock = page.locator('[data-key="inventory-stock"] [role="grid"]');
    await stock.waitFor({ timeout: 30_000 });
    await stock.locator('[role="row"][data-key^="stock-"]', { hasText: NAME }).first().waitFor({ timeout: 30_000 });
    await shootBothSizes(page, shots, 'existencias', { settleMs: 300 });
    // The branch's own warehouse (M001's), beside the 2 in transit.
    const here = stock.locator('[role="row"][data-key^="stock-"]', { hasText: NAME }).filter({ hasNotText: 'tránsito' }).first();
    await expect.poll(() => here.textContent(), { timeout: 30_000 }).toContain('48');
    await page.setViewportSize({ width: 1280, height: 800 });
    // Grouped by warehouse, then summed in the pivot by warehouse and location.
    await key(page, 'stock-grouping').selectOption({ label: 'Bodega' });
    await stock.locator('.kit-list-group').first().waitFor({ timeout: 30_000 });
    await key(page, 'stock-grouping').selectOption({ label: 'Sin agrupar' });
    await key(page, 'erp-view-pivot').click();
    const pivot = key(page, 'erp-pivot');
    await pivot.waitFor({ timeout: 30_000 });
    await expect.poll(() => pivot.textContent(), { timeout: 30_000 }).toContain('48');
    await shootBothSizes(page, shots, 'existencias-tabla-dinamica', { settleMs: 300 });
    await page.setViewportSize({ width: 1280, height: 800 });
    await key(page, 'erp-view-list').click();
    await stock.waitFor({ timeout: 30_000 });
    await here.getByText(NAME).click();
    await page.waitForURL(/\/inventory\/kardex\?product=.*&warehouse=/, { timeout: 30_000 });
    const kardex = key(page, 'kardex-list');
    await kardex.waitFor({ timeout: 30_000 });
    await expect.poll(() => kardex.textContent()).toContain('Traslado (salida)');
    const out = kardex.locator('[role="row"]', { hasText: 'Traslado (salida)' }).first();
    await expect.poll(() => out.textContent()).toContain('48');
    await shootBothSizes(page, shots, 'kardex', { settleMs: 300 });
    await page.setViewportSize({ width: 1280, height: 800 });

    // The flows the stock runs, from "Configuración" → "Rutas".
    await goTo(page, '/inventory/routes');
    await expect.poll(() => page.getByRole('table', { name: 'Rutas' }).textContent(), { timeout: 30_000 }).toContain('Reabastecer desde otra bodega');
    await shootBothSizes(page, shots, 'rutas', { settleMs: 300 });
    expect(problems).toEqual([]);
    await context.close();
  });
});
