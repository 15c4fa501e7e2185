// Warehouses, shelves and other branches' stock in Chromium, on the customer edition at the fake
// cloud: a new "Bodega trasera" of branch M001 receiving in two steps gets its reception location
// once, a shelf "Estante A" is made in it, and a product's stock dialog shows branch M002's
// figure as the fake cloud gives it. Each new screen is shot at both sizes.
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
const RICE = { ...CAFE_PRODUCT, name: NAME, code: 'TIE-001', barcodes: ['7410000000073'], price: '0.75', category: 'Abarrotes', trackInventory: true, trackLots: false, cost: '0.50' as string | null };

let browser: Browser;
let road: CloudRoad;

// Both are shared by the hooks and the test. The browser launches first, so if that fails `road`
// is still unset.
beforeAll(async () => {
  browser = await launchBrowser();
  road = await startCloudRoad('e2e_bodegas');
});

// The optional calls let the cleanup run when `beforeAll` stopped halfway: with no browser or no
// road, that close is skipped instead of throwing over the first error.
afterAll(async () => {
  await browser?.close();
  await road?.close();
});

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

describe('warehouses and shelves in Chromium', () => {
  it('makes a two-step warehouse with its reception once, a shelf in it, and shows another branch’s stock from the cloud', { timeout: 240_000 }, async () => {
    const owner = road.fake.addAppUser(road.fake.company, { name: 'Dora Dueña', pin: PIN, groups: ['owner'] });
    const api = await activateWithOwner(road, owner, PIN);
    const productId = await api.client.catalog.saveProduct.mutate(RICE);
    const device = [...road.fake.devices.values()][0];
    // The id is derived from the emitter and the establishment, not read back from a screen, so
    // the same value serves for the adjustment below and for finding the warehouse's row by its
    // `wh-` key.
    const own = warehouseIdFor(road.fake.company.emitterId, device?.establishment ?? '');
    // These 5 units at the own branch are the first half of the company total checked at the end;
    // the other branch adds 2.
    await api.client.inventory.recordStockAdjustment.mutate({ productId, warehouseId: own, delta: '5', reason: 'Inventario inicial', unitCost: '0.50' });
    road.fake.putRecord(road.fake.company.emitterId, 'warehouse', 'wh-m002', { name: 'Bodega Santa Ana', establishment: 'M002', active: true });
    // The row points at the warehouse record put just above through `wh-m002`, the id that also
    // ends the key `pos-stock-wh-m002` read later. Its value agrees with its parts: 2 × 0.50 =
    // 1.00.
    road.fake.stock = { rows: [{ warehouse_id: 'wh-m002', product_id: productId, on_hand: '2', average_cost: '0.50', value: '1.00' }], asOfSeq: '0' };
    // Runs after the record and the stock are in the fake cloud, so that this sync can already
    // find both.
    await api.client.settings.device.syncNow.mutate();

    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    // Attached before the first load, so that problems during the opening and the sign-in count in
    // the final check too.
    const problems = collectProblems(page);
    await page.goto(road.host.url);
    await signInAtLock(page, PIN, 'Dora Dueña');

    await goTo(page, '/inventory/warehouses');
    await key(page, `wh-${own}`).waitFor({ timeout: 30_000 });
    await shootBothSizes(page, shots, 'bodegas', { settleMs: 300 });
    // The shots are taken at two sizes, so the steps that follow set their own viewport again
    // instead of depending on the size the last shot left.
    await page.setViewportSize({ width: 1280, height: 800 });
    await key(page, 'wh-new').click();
    await page.waitForURL(/\/inventory\/warehouses\/new$/);
    await key(page, 'wh-name').fill('Bodega trasera');
    await key(page, 'wh-est').click();
    // Only the code and its separator are fixed; whatever name the branch shows after them is
    // accepted.
    await page.getByRole('option', { name: /^M001 · / }).click();
    await key(page, 'wh-steps').click();
    await page.getByRole('option', { name: 'En 2 pasos: zona de recepción → existencias' }).click();
    await page.getByRole('button', { name: 'Guardar' }).first().click();
    await page.getByText('Bodega creada: torqa le agrega sus ubicaciones').waitFor({ timeout: 30_000 });
    // The lookahead refuses `/inventory/warehouses/new`, the address the form already has. Without
    // it the wait would end at once, before the page has moved to the saved warehouse.
    await page.waitForURL(/\/inventory\/warehouses\/(?!new)/, { timeout: 30_000 });
    const locations = page.getByRole('table', { name: 'Ubicaciones' });
    await locations.getByText('Bodega trasera / Recepción').waitFor({ timeout: 30_000 });
    // The wait above proves that the reception is there; this count proves that it is there once.
    // `exact` leaves out longer texts that merely contain the path.
    expect(await locations.getByText('Bodega trasera / Recepción', { exact: true }).count()).toBe(1);
    await shootBothSizes(page, shots, 'bodega', { settleMs: 300 });
    await page.setViewportSize({ width: 1280, height: 800 });

    await goTo(page, '/inventory/locations');
    await key(page, 'loc-new').click();
    const dialog = page.getByRole('dialog', { name: 'Nueva ubicación' });
    await key(page, 'loc-name').fill('Estante A');
    await key(page, 'loc-warehouse').selectOption({ label: 'Bodega trasera' });
    await shootBothSizes(page, shots, 'ubicacion-nueva', { settleMs: 300 });
    await page.setViewportSize({ width: 1280, height: 800 });
    await key(page, 'loc-save').click();
    // The form has to be gone before the list is read, so the path found next comes from the list
    // behind it.
    await dialog.waitFor({ state: 'detached', timeout: 30_000 });
    // The form was given only a name and a warehouse, yet the shelf hangs from `Existencias`, not
    // directly from the warehouse.
    await page.getByText('Bodega trasera / Existencias / Estante A').waitFor({ timeout: 30_000 });
    await shootBothSizes(page, shots, 'ubicaciones', { settleMs: 300 });
    await page.setViewportSize({ width: 1280, height: 800 });

    await goTo(page, `/products/${productId}`);
    await key(page, 'product-stock').click();
    const stock = page.getByRole('dialog', { name: `Existencias de «${NAME}»` });
    // `textContent` joins neighbouring elements without a space, so the age runs straight into the
    // quantity, as in `recién2 Unidad`. The age may be either wording, since it depends on how
    // long the run took.
    await expect.poll(() => key(page, 'pos-stock-wh-m002').textContent(), { timeout: 30_000 }).toMatch(/Sucursal M002 · según torqa, (recién|hace .+)2 Unidad$/);
    // The label and the figure are joined in the same way: 5 units adjusted here plus 2 from M002
    // give 7.
    await expect.poll(() => key(page, 'pos-stock-total').textContent(), { timeout: 30_000 }).toBe('Total en la empresa7');
    await expect.poll(() => key(page, 'stock-everywhere-status').textContent(), { timeout: 30_000 }).toBe('Al día con torqa: todas las sucursales');
    await shootBothSizes(page, shots, 'existencias-sucursales', { settleMs: 300 });
    await stock.getByRole('button', { name: 'Listo' }).click();
    expect(problems).toEqual([]);
    await context.close();
  });
});
