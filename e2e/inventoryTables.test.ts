// The inventory's tables in Chromium at both window sizes, on the customer edition at the fake
// cloud: a medicine in two lots and a rice counted down, seen in "Existencias", in the kardex and
// in "Lotes y vencimientos". Every word reads whole ("Ajuste", a date, a name) and no column is
// cut off: text wraps between words when the window is narrow.
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, ymdText } from '../src/core/inventory/lots';
import { launchBrowser } from './support/browser';
import { activateWithOwner, startCloudRoad, type CloudRoad } from './support/cloudSales';
import { addExpiredMedicineLot } from './support/lots';
import { goTo, signInAtLock } from './support/navigation';
import { collectProblems } from './support/problems';
import { CAFE_PRODUCT } from './support/products';
import { shootBothSizes } from './support/screenshots';
import { tableFit, type TableFit } from './support/tableWords';

const PIN = '4821';
const BUYER_PIN = '3795';
const shots = process.env.TORQA_SHOTS;

let browser: Browser;
let road: CloudRoad;

beforeAll(async () => {
  browser = await launchBrowser();
  road = await startCloudRoad('e2e_tablas_inventario');
});

afterAll(async () => {
  await browser?.close();
  await road?.close();
});

/**
 * The table at 1280×800 and at 800×600: what breaks inside a word, and whether it passes its frame.
 * A screen lays itself out again a moment after the window changes size, so each size is measured
 * until it reads as `settled` says, or until the wait ends; the last measure is what is returned.
 */
async function fitAtBothSizes(page: Page, name: string | Locator, settled: (fit: TableFit) => boolean = (f) => f.brokenWords.length === 0 && !f.widerThanFrame) {
  const table = typeof name === 'string' ? page.getByRole('table', { name }) : name;
  const fits = [];
  for (const [width, height] of [
    [1280, 800],
    [800, 600],
  ] as const) {
    await page.setViewportSize({ width, height });
    await table.waitFor();
    let fit = await tableFit(table);
    await expect
      .poll(async () => settled((fit = await tableFit(table))), { timeout: 10_000 })
      .toBe(true)
      .catch(() => undefined);
    fits.push({ width, ...fit });
  }
  await page.setViewportSize({ width: 1280, height: 800 });
  return fits;
}

/** The texts of a column's cells drawn cut: with "…" on their line, or past the lines they may take. */
function cutTexts(grid: Locator, column: string): Promise<string[]> {
  return grid
    .locator(`[role="row"] [data-col="${column}"] :is(.kit-list-text, .kardex-wrap)`)
    .evaluateAll((texts) => texts.filter((t) => t.scrollWidth > t.clientWidth || t.scrollHeight > t.clientHeight).map((t) => t.textContent ?? ''));
}

/** The badges drawn cut, past their cell or on two lines. */
function cutBadges(grid: Locator): Promise<string[]> {
  return grid.locator('[role="row"] [data-col] .kit-status-badge').evaluateAll((badges) =>
    badges
      .filter((b) => {
        const cell = b.closest('[data-col]') as HTMLElement;
        const label = b.querySelector('.kit-status-badge__label') as HTMLElement;
        const inner = cell.getBoundingClientRect().right - parseFloat(getComputedStyle(cell).paddingRight);
        const range = document.createRange();
        range.selectNodeContents(label);
        const lines = new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top))).size;
        return lines > 1 || b.scrollWidth > b.clientWidth || label.scrollWidth > label.clientWidth || b.getBoundingClientRect().right > inner + 0.5;
      })
      .map((b) => b.textContent ?? ''),
  );
}

/** The column headers whose label is drawn cut. */
function cutHeaders(grid: Locator): Promise<string[]> {
  return grid
    .locator('.kit-list-head__label')
    .evaluateAll((labels) => labels.filter((l) => l.scrollWidth > l.clientWidth || l.scrollHeight > l.clientHeight).map((l) => l.textContent ?? ''));
}

describe('the inventory tables in Chromium', () => {
  it('read whole words and show every column at 1280×800 and 800×600', { timeout: 240_000 }, async () => {
    const owner = road.fake.addAppUser(road.fake.company, { name: 'Dora Dueña', pin: PIN, groups: ['owner'] });
    road.fake.addAppUser(road.fake.company, { name: 'Pedro Compras', pin: BUYER_PIN, groups: ['purchaser'] });
    const api = await activateWithOwner(road, owner, PIN);
    try {
      const { productId, warehouseId, today } = await addExpiredMedicineLot(road, api);
      const later = await api.client.inventory.saveLot.mutate({ productId, lotNumber: 'L-B', expiryDate: ymdText(addDays(today, 300)) });
      await api.client.inventory.recordStockAdjustment.mutate({ productId, warehouseId, delta: '20', reason: 'Conteo inicial', unitCost: '0.70', lotId: later, reference: 'Inventario inicial ini00899074ee43' });
      const rice = await api.client.catalog.saveProduct.mutate({ ...CAFE_PRODUCT, name: 'Arroz blanco 1 lb', code: 'ARR-1', category: 'Abarrotes', trackInventory: true, price: '0.75', cost: '0.40' } as never);
      await api.client.inventory.recordStockAdjustment.mutate({ productId: rice, warehouseId, delta: '150', reason: 'Conteo inicial', unitCost: '0.4333', reference: 'Compra 01a2d0d4-1236-71eb-be71-578c05dc06d4' });
      await api.client.inventory.recordStockAdjustment.mutate({ productId: rice, warehouseId, delta: '-3', reason: 'Conteo físico de fin de mes' });
      // Below its minimum: the widest alert badge.
      await api.client.inventory.saveReorderRule.mutate({ productId: rice, warehouseId, min: '200', max: '500' });

      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
      const page = await context.newPage();
      const problems = collectProblems(page);
      await page.goto(road.host.url);
      await signInAtLock(page, PIN, 'Dora Dueña');

      await goTo(page, '/inventory/stock');
      const stock = page.locator('[data-key="inventory-stock"] [role="grid"]');
      await expect.poll(() => stock.locator('[role="row"][data-key^="stock-"]').count(), { timeout: 30_000 }).toBe(3);
      // With costs and lots its ten columns fit 1280×800 without scrolling sideways; at 800×600 the
      // wide ones start hidden and the rest fit. No word breaks inside, no header is cut.
      // The lot column comes with the list's summary, a moment after the rows.
      await expect.poll(() => stock.locator('[role="columnheader"]').allTextContents(), { timeout: 30_000 }).toEqual([
        'Producto',
        'Bodega',
        'Ubicación',
        'Lote',
        'Categoría',
        'Existencia',
        'Costo promedio',
        'Valor',
        'Mín. / máx.',
        'Aviso',
        '',
      ]);
      expect(await cutHeaders(stock)).toEqual([]);
      expect(await fitAtBothSizes(page, stock)).toEqual([
        { width: 1280, brokenWords: [], widerThanFrame: false },
        { width: 800, brokenWords: [], widerThanFrame: false },
      ]);
      // The product takes what is left: its name reads whole on two lines, and in its hint. Back at
      // 1280 the wide columns return a moment later.
      const columns = ['product', 'warehouse', 'location', 'lot', 'category', 'qty', 'cost', 'value', 'minmax'];
      await expect.poll(() => stock.locator('[role="columnheader"]').count(), { timeout: 30_000 }).toBe(11);
      await expect.poll(async () => (await Promise.all(columns.map((c) => cutTexts(stock, c)))).flat(), { timeout: 30_000 }).toEqual([]);
      expect(await stock.locator('[data-col="product"] .kardex-wrap').evaluateAll((names) => names.map((n) => n.getAttribute('title')))).toEqual([
        'Acetaminofén 500 mg (10 tabletas)',
        'Acetaminofén 500 mg (10 tabletas)',
        'Arroz blanco 1 lb',
      ]);
      // The expired lot's badge and the longest alert read whole on one line inside their cells.
      await expect.poll(() => cutBadges(stock), { timeout: 30_000 }).toEqual([]);
      expect(await stock.locator('[data-col="alert"] .kit-status-badge').allTextContents()).toEqual(['Bajo el mínimo']);
      await shootBothSizes(page, shots, 'tabla-existencias', { settleMs: 300 });
      const stockRows = stock.locator('[role="row"][data-key^="stock-"]');
      // A word searched in the product's field: the rice alone, until its facet is taken off.
      // Enter takes the first field of the suggestions: "Producto".
      const searchBox = page.locator('[data-key="erp-search-input"]');
      await searchBox.click();
      await searchBox.fill('arroz');
      await searchBox.press('Enter');
      await expect.poll(() => stockRows.count(), { timeout: 30_000 }).toBe(1);
      expect(await stockRows.first().textContent()).toContain('Arroz blanco 1 lb');
      await page.locator('[data-key="erp-facet-remove-product"]').click();
      await expect.poll(() => stockRows.count(), { timeout: 30_000 }).toBe(3);
      // The close of yesterday, rebuilt from the moves: none of them yet; then back to today.
      await page.locator('[data-key="erp-gear"]').click();
      await page.locator('[data-key="stock-asof"]').click();
      await page.getByRole('button', { name: 'Abrir calendario' }).click();
      const calendar = page.getByRole('dialog', { name: 'Existencias al cierre del día' });
      await calendar.locator('input[type="date"]').fill(ymdText(addDays(today, -1)));
      await page.locator('[data-key="date-picker-ok"]').click();
      await page.getByRole('heading', { name: 'Sin existencias todavía' }).waitFor({ timeout: 30_000 });
      expect(await page.locator('[data-key="stock-asof-banner"]').textContent()).toContain('Existencias y valor al cierre del ');
      await shootBothSizes(page, shots, 'existencias-al-cierre', { settleMs: 300 });
      await page.locator('[data-key="stock-asof-clear"]').click();
      await expect.poll(() => stockRows.count(), { timeout: 30_000 }).toBe(3);

      await goTo(page, '/inventory/kardex');
      const kardex = page.locator('[data-key="kardex-list"] [role="row"][data-key^="kardex-"]');
      await expect.poll(() => kardex.count(), { timeout: 30_000 }).toBe(4);
      expect(await kardex.locator('[data-col="type"]').allTextContents()).toEqual(['Ajuste (salida)', 'Ajuste (entrada)', 'Ajuste (entrada)', 'Ajuste (entrada)']);
      // With costs the columns fit 1280×800 and the table does not scroll sideways; no name, move label nor header is cut.
      const grid = page.locator('[data-key="kardex-list"] [role="grid"]');
      expect(await grid.locator('[role="columnheader"]').allTextContents()).toEqual(['Fecha', 'Producto', 'Movimiento', 'Lote', 'Entrada', 'Salida', 'Saldo', 'Valor', 'Costo prom.', 'Valor del saldo', '']);
      expect(await cutTexts(grid, 'type')).toEqual([]);
      // The product takes what is left: a name longer than two lines of it ends in "…" and reads whole in its hint.
      expect(await cutTexts(grid, 'product')).toEqual(['Acetaminofén 500 mg (10 tabletas)', 'Acetaminofén 500 mg (10 tabletas)']);
      expect(await grid.locator('[data-col="product"] .kardex-wrap').evaluateAll((names) => names.map((n) => n.getAttribute('title')))).toEqual([
        'Arroz blanco 1 lb',
        'Arroz blanco 1 lb',
        'Acetaminofén 500 mg (10 tabletas)',
        'Acetaminofén 500 mg (10 tabletas)',
      ]);
      expect(await cutHeaders(grid)).toEqual([]);
      // At 800×600 the kit's list scrolls sideways, as its columns do not fit; no word breaks inside at either size.
      expect(await fitAtBothSizes(page, grid, (f) => f.brokenWords.length === 0)).toEqual([
        { width: 1280, brokenWords: [], widerThanFrame: false },
        { width: 800, brokenWords: [], widerThanFrame: true },
      ]);
      await shootBothSizes(page, shots, 'tabla-kardex', { settleMs: 300 });

      await goTo(page, '/inventory/lots');
      const lots = page.locator('[data-key="inventory-lots"] [role="grid"]');
      await expect.poll(() => lots.locator('[data-key^="lot-row-"]').count(), { timeout: 30_000 }).toBe(2);
      expect(await fitAtBothSizes(page, lots)).toEqual([
        { width: 1280, brokenWords: [], widerThanFrame: false },
        { width: 800, brokenWords: [], widerThanFrame: false },
      ]);
      await shootBothSizes(page, shots, 'tabla-lotes', { settleMs: 300 });
      expect(problems).toEqual([]);
      await context.close();

      // Who may not see costs gets the kardex's default columns whole at 1280×800, the lot's too.
      const buyer = await browser.newContext({ viewport: { width: 1280, height: 800 } });
      const buyerPage = await buyer.newPage();
      const buyerProblems = collectProblems(buyerPage);
      await buyerPage.goto(road.host.url);
      await signInAtLock(buyerPage, BUYER_PIN, 'Pedro Compras');
      await goTo(buyerPage, '/inventory/kardex');
      const buyerGrid = buyerPage.locator('[data-key="kardex-list"] [role="grid"]');
      await expect.poll(() => buyerGrid.locator('[role="row"][data-key^="kardex-"]').count(), { timeout: 30_000 }).toBe(4);
      expect(await buyerGrid.locator('[role="columnheader"]').allTextContents()).toEqual(['Fecha', 'Producto', 'Movimiento', 'Lote', 'Referencia', 'Entrada', 'Salida', 'Saldo', '']);
      expect(await tableFit(buyerGrid)).toEqual({ brokenWords: [], widerThanFrame: false });
      expect(await cutTexts(buyerGrid, 'type')).toEqual([]);
      expect(await cutHeaders(buyerGrid)).toEqual([]);
      await shootBothSizes(buyerPage, shots, 'tabla-kardex-sin-costos', { settleMs: 300 });
      // Nor "Existencias" without its cost and value: every column whole at 1280×800.
      await goTo(buyerPage, '/inventory/stock');
      const buyerStock = buyerPage.locator('[data-key="inventory-stock"] [role="grid"]');
      await expect.poll(() => buyerStock.locator('[role="row"][data-key^="stock-"]').count(), { timeout: 30_000 }).toBe(3);
      expect(await buyerStock.locator('[role="columnheader"]').allTextContents()).toEqual(['Producto', 'Bodega', 'Ubicación', 'Lote', 'Categoría', 'Existencia', 'Mín. / máx.', 'Aviso', '']);
      await expect.poll(() => tableFit(buyerStock), { timeout: 30_000 }).toEqual({ brokenWords: [], widerThanFrame: false });
      expect(await cutHeaders(buyerStock)).toEqual([]);
      await shootBothSizes(buyerPage, shots, 'tabla-existencias-sin-costos', { settleMs: 300 });
      expect(buyerProblems).toEqual([]);
      await buyer.close();
    } finally {
      await api.close();
    }
  });
});
