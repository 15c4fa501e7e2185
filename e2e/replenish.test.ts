// Replenishment in Chromium, on the customer edition at the fake cloud: "Arroz blanco 1 lb" has
// 47 on hand under a rule of 60 to 100, and the cloud suggests buying 53. The owner opens
// "Reabastecer", orders 60 instead, and finds the request the cloud made among the requests for
// quotation after the pull; the cloud's minimum and maximum (20 and 50) are computed, saved and
// reach the rules screen; without the cloud the last forecast stays under the offline notice.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { warehouseIdFor } from '../src/core/inventory/warehouses';
import { steps } from '../test/support/fakeCloud/fakeCloud';
import { launchBrowser } from './support/browser';
import { activateWithOwner, startCloudRoad, type CloudRoad } from './support/cloudSales';
import { collectProblems } from './support/problems';
import { shootBothSizes } from './support/screenshots';
import { chooseFromGear, dialogsGone, goTo, signInAtLock } from './support/navigation';
import { CAFE_PRODUCT } from './support/products';

const PIN = '4821';
const shots = process.env.TORQA_SHOTS;
const NAME = 'Arroz blanco 1 lb';
const SUPPLIER = 'Distribuidora Sol';
/**
 * Stock is tracked but lots are not, so the adjustment below names no lot. The cast keeps "cost"
 * typed as nullable instead of narrowing it to a string.
 */
const RICE = { ...CAFE_PRODUCT, name: NAME, code: 'TIE-001', barcodes: ['7410000000073'], price: '0.75', category: 'Abarrotes', trackInventory: true, trackLots: false, cost: '0.50' as string | null };
/**
 * Checked with toContain, so the notice on the page may hold more text around this sentence.
 */
const OFFLINE = 'Sin internet: el pronóstico lo calcula torqa con las ventas de todas las cajas. Intente de nuevo con conexión.';

let browser: Browser;
let road: CloudRoad;

beforeAll(async () => {
  browser = await launchBrowser();
  road = await startCloudRoad('e2e_reabastecer');
});

afterAll(async () => {
  await browser?.close();
  await road?.close();
});

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

/**
 * Puts back the size the context was opened with after the shots, so that the steps after a
 * picture run on the same layout as those before it.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await shootBothSizes(page, shots, name, { settleMs: 300 });
  await page.setViewportSize({ width: 1280, height: 800 });
}

describe('replenishment in Chromium', () => {
  it('orders 60 of a product below its minimum, lists the request the cloud made, and saves the suggested rule', { timeout: 240_000 }, async () => {
    const owner = road.fake.addAppUser(road.fake.company, { name: 'Dora Dueña', pin: PIN, groups: ['owner'] });
    const api = await activateWithOwner(road, owner, PIN);
    const productId = await api.client.catalog.saveProduct.mutate(RICE);
    // Read after the activation, when the fake has this host's device; it is the first one in the
    // map.
    const device = [...road.fake.devices.values()][0];
    // Worked out with the application's own function from the emitter and the establishment, so
    // the test and the host name the same warehouse without the test having to ask for it.
    const warehouseId = warehouseIdFor(road.fake.company.emitterId, device?.establishment ?? '');
    // The product is new, so a change of 47 leaves exactly 47 on hand.
    await api.client.inventory.recordStockAdjustment.mutate({ productId, warehouseId, delta: '47', reason: 'Inventario inicial', unitCost: '0.50' });
    // 47 is under the minimum of 60, and filling up to the maximum takes 100 - 47 = 53, the
    // quantity the forecast suggests.
    await api.client.inventory.saveReorderRule.mutate({ productId, warehouseId, min: '60', max: '100' });
    await api.client.settings.device.syncNow.mutate();
    // The fake hands these figures out as written, so they have to agree with the stock and the
    // rule saved above: 100 - 47 - 0 incoming = 53, and 47 / 1.5 a day gives 31.3 days. The ids
    // must be the real ones, since the row's key is built from the product's id.
    road.fake.replenishment.forecast = [
      {
        product_id: productId,
        warehouse_id: warehouseId,
        on_hand: '47',
        incoming: '0',
        min_qty: '60',
        max_qty: '100',
        avg_daily_consumption: '1.5',
        suggested_qty: '53',
        days_of_coverage: '31.3',
        delivery_days: 3,
        supplier_contact_id: 'sol',
        supplier_name: SUPPLIER,
        supplier_price: '0.50',
        explanation: 'Hasta el máximo de 100',
      },
    ];

    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    const problems = collectProblems(page);
    await page.goto(road.host.url);
    await signInAtLock(page, PIN, 'Dora Dueña');

    // "Compras" → "Reabastecer", found in the home screen's search.
    await goTo(page, '/home');
    await key(page, 'home-search').fill('Reabastecer');
    await page.getByRole('option', { name: /Reabastecer/ }).first().click();
    await page.waitForURL((u) => u.pathname === '/purchases/replenish');
    // Kept for the whole test: the locator finds the row afresh each time the page is opened
    // again.
    const row = key(page, `replenish-${productId}`);
    await row.waitFor({ timeout: 30_000 });
    // "Existencia" 47 and "Sugerido" 53, each a cell of its own.
    await row.getByText('47', { exact: true }).waitFor();
    // "exact" keeps the number from matching inside a longer text of the row.
    await row.getByText('53', { exact: true }).waitFor();
    // The field starts at the suggestion, which is what makes the 60 typed next a real change.
    expect(await key(page, `replenish-qty-${productId}`).inputValue()).toBe('53');
    await shoot(page, 'reabastecer');

    const quantity = key(page, `replenish-qty-${productId}`);
    await quantity.fill('60');
    await key(page, `replenish-order-${productId}`).click();
    await page.getByText('Solicitudes de cotización creadas (agrupadas por proveedor)').waitFor({ timeout: 30_000 });
    // A function, so that each poll searches the commands again; it gives undefined until the
    // order has arrived.
    const sent = () => road.fake.commands.find((c) => c.path === 'replenishment/purchase-orders');
    // The body must carry the typed 60 and not the suggested 53, as a string, with no other
    // product beside it.
    await expect.poll(() => sent()?.body, { timeout: 30_000 }).toEqual({ days: 30, quantities: [{ product_id: productId, quantity: '60' }] });

    // The request is made in the cloud, so the host has to pull it before the list can show it.
    // Syncing here avoids waiting for the next regular pull.
    await api.client.settings.device.syncNow.mutate();
    await goTo(page, '/purchases/rfq');
    // Found by the supplier's name, because the test does not know the id the cloud gave the
    // request.
    const request = page.locator('[data-key^="po-row-"]', { hasText: SUPPLIER });
    await request.first().waitFor({ timeout: 30_000 });
    await shoot(page, 'reabastecer-solicitud');

    // The cloud's minimum and maximum, computed and then saved.
    road.fake.replenishment.ruleSuggestions = [{ product_id: productId, warehouse_id: warehouseId, avg_daily_consumption: '1.5', min_qty: '20', max_qty: '50' }];
    await goTo(page, '/purchases/replenish');
    await row.waitFor({ timeout: 30_000 });
    await chooseFromGear(page, 'Sugerir mínimo y máximo');
    const dialog = page.getByRole('dialog', { name: 'Sugerir mínimo y máximo' });
    await dialog.waitFor();
    await key(page, 'suggest-run').click();
    await expect.poll(() => key(page, `suggest-row-${productId}`).textContent(), { timeout: 30_000 }).toContain('mín. 20 · máx. 50');
    // One row, matching the "1" in the save button's label and in the notice that follows.
    expect(await dialog.locator('[data-key^="suggest-row-"]').count()).toBe(1);
    await shoot(page, 'reabastecer-sugerir');
    await dialog.getByRole('button', { name: 'Guardar 1 reglas' }).click();
    await page.getByText('1 reglas mínimo/máximo guardadas').waitFor({ timeout: 30_000 });
    await dialogsGone(page);

    await api.client.settings.device.syncNow.mutate();
    await goTo(page, '/inventory/rules');
    // The rule saved at the start was 60 and 100, so 20 and 50 can only have come from the
    // suggestion. Polling the minimum covers the loading of the screen; the maximum is then read
    // once.
    await expect.poll(() => key(page, `rule-min-${productId}`).inputValue(), { timeout: 30_000 }).toBe('20');
    expect(await key(page, `rule-max-${productId}`).inputValue()).toBe('50');

    // Without the cloud, the last forecast stays under the notice.
    await goTo(page, '/purchases/replenish');
    await row.waitFor({ timeout: 30_000 });
    // Lets the page finish its own load, so a good forecast is in place before the connection is
    // cut.
    await expect.poll(() => key(page, 'replenish-refresh').isEnabled(), { timeout: 30_000 }).toBe(true);
    // A standing answer lasts until it is cleared with null, so a repeated request is dropped as
    // well.
    road.fake.standing('replenishmentForecast', steps.drop());
    await key(page, 'replenish-refresh').click();
    await expect.poll(() => key(page, 'replenish-error').textContent(), { timeout: 30_000 }).toContain(OFFLINE);
    // Counted once, without waiting: the row must still be there at the moment the error shows.
    expect(await row.count()).toBe(1);
    await shoot(page, 'reabastecer-sin-internet');
    road.fake.standing('replenishmentForecast', null);
    expect(problems).toEqual([]);
    await context.close();
  });
});
