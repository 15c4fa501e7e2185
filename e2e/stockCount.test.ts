// The physical count in Chromium, on the customer edition at the fake cloud: the branch holds 50
// of "Arroz blanco 1 lb"; on "Ajustes de inventario" the owner types 47, sees "-3", applies it
// as a physical count, and the row then shows 47 on hand with nothing counted; a count the stock
// moved from is named; the quick adjustment finds a product by a word and adds to its stock.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { warehouseIdFor } from '../src/core/inventory/warehouses';
import { launchBrowser } from './support/browser';
import { activateWithOwner, startCloudRoad, type CloudRoad, type RoadClient } from './support/cloudSales';
import { collectProblems } from './support/problems';
import { shootBothSizes } from './support/screenshots';
import { dialogsGone, goTo, signInAtLock } from './support/navigation';
import { CAFE_PRODUCT } from './support/products';

const PIN = '4821';
/**
 * Undefined unless the variable is set, and passed on as it is to each screenshot call.
 */
const shots = process.env.TORQA_SHOTS;
const NAME = 'Arroz blanco 1 lb';
/**
 * The cast widens `cost` to accept null as well, instead of the plain string inferred from the
 * literal. The second test spreads this object and changes only the name and code.
 */
const RICE = { ...CAFE_PRODUCT, name: NAME, code: 'TIE-001', price: '0.75', category: 'Abarrotes', trackInventory: true, trackLots: false, cost: '0.50' as string | null };

let browser: Browser;
let road: CloudRoad;
// Activated by the first road; the second goes on with the same owner.
let api: RoadClient;

beforeAll(async () => {
  browser = await launchBrowser();
  road = await startCloudRoad('e2e_conteo');
});

afterAll(async () => {
  await browser?.close();
  await road?.close();
});

/**
 * The quotes in the selector matter: some keys contain `|`, which an unquoted attribute value
 * could not hold.
 */
const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

describe('the physical count in Chromium', () => {
  it('turns a count typed on the screen into the stock shown', { timeout: 240_000 }, async () => {
    const owner = road.fake.addAppUser(road.fake.company, { name: 'Dora Dueña', pin: PIN, groups: ['owner'] });
    // Assigned here and used by the next test, so the tests depend on their order: the second
    // needs this connection and the activated device, and the third needs the product and stock
    // the second leaves behind.
    api = await activateWithOwner(road, owner, PIN);
    const productId = await api.client.catalog.saveProduct.mutate(RICE);
    const device = [...road.fake.devices.values()][0];
    // The warehouse id is worked out from the emitter and the device's establishment, not read
    // from the host, so it has to agree with the one the screen uses in its row keys.
    const warehouseId = warehouseIdFor(road.fake.company.emitterId, device?.establishment ?? '');
    // The opening stock goes in through the API, as a decimal string like the other quantities, so
    // the screen starts from a known 50.
    await api.client.inventory.recordStockAdjustment.mutate({ productId, warehouseId, delta: '50', reason: 'Inventario inicial', unitCost: '0.50' });

    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    const problems = collectProblems(page);
    await page.goto(road.host.url);
    await signInAtLock(page, PIN, 'Dora Dueña');

    await goTo(page, '/inventory/adjustments');
    // The row key joins warehouse, location and product with `|`, and the location id itself
    // contains the warehouse id.
    const rowOf = page.locator(`[data-key="count-row-${warehouseId}|loc-${warehouseId}-stock|${productId}"]`);
    await rowOf.waitFor({ timeout: 30_000 });
    // Waits for the stock to be drawn before anything is typed, because the difference is taken
    // against it.
    await expect.poll(() => rowOf.textContent()).toContain('50');
    // A row is typed into, never picked: no selection boxes.
    expect(await page.getByRole('checkbox').count()).toBe(0);

    await key(page, `count-${productId}`).fill('47');
    // 47 counted minus 50 on hand gives -3, shown before anything is saved.
    await expect.poll(() => rowOf.textContent()).toContain('-3');
    // The number in the label is how many rows hold a count, not the difference.
    await expect.poll(() => key(page, 'count-apply').textContent()).toBe('Aplicar (1)');
    await shootBothSizes(page, shots, 'conteo-escrito', { settleMs: 300 });
    // Puts back the size the context started with, so the steps after the screenshots work on the
    // same layout.
    await page.setViewportSize({ width: 1280, height: 800 });

    await key(page, 'count-apply').click();
    const dialog = page.getByRole('dialog', { name: 'Aplicar el conteo' });
    await dialog.waitFor();
    await shootBothSizes(page, shots, 'conteo-motivo', { settleMs: 300 });
    await page.setViewportSize({ width: 1280, height: 800 });
    await key(page, 'count-save').click();
    await page.getByText('1 ajuste por la diferencia').waitFor();
    await dialogsGone(page);

    // The field has to empty itself once the count is applied; a count left there would be
    // compared with the new stock.
    await expect.poll(() => key(page, `count-${productId}`).inputValue()).toBe('');
    await expect.poll(() => key(page, 'count-apply').textContent()).toBe('Aplicar');
    // `textContent` leaves out what is typed in an input, so this 47 is the stock on hand (50 - 3)
    // and not the count entered earlier.
    await expect.poll(() => rowOf.textContent(), { timeout: 30_000 }).toContain('47');
    expect(await rowOf.textContent()).not.toContain('-3');
    await shootBothSizes(page, shots, 'conteo-aplicado', { settleMs: 300 });
    expect(problems).toEqual([]);
    await context.close();
  });

  it('warns of a count the stock moved away from before it is applied', { timeout: 240_000 }, async () => {
    // A product of its own, so the stock of 20 does not depend on what the first test did to the
    // rice.
    const productId = await api.client.catalog.saveProduct.mutate({ ...RICE, name: 'Frijol rojo 1 lb', code: 'TIE-002' });
    const device = [...road.fake.devices.values()][0];
    const warehouseId = warehouseIdFor(road.fake.company.emitterId, device?.establishment ?? '');
    await api.client.inventory.recordStockAdjustment.mutate({ productId, warehouseId, delta: '20', reason: 'Inventario inicial', unitCost: '0.50' });

    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    const problems = collectProblems(page);
    await page.goto(road.host.url);
    await signInAtLock(page, PIN, 'Dora Dueña');
    await goTo(page, '/inventory/adjustments');
    // The stock is 20 at this moment, and that is the figure the count of 18 is tied to.
    await key(page, `count-${productId}`).fill('18');
    const info = key(page, `count-info-${warehouseId}|loc-${warehouseId}-stock|${productId}`);
    await info.waitFor({ timeout: 30_000 });
    // `count()` answers at once, so the wait for the row's info comes first: it shows that the
    // count was taken in, and only then does the absence of a warning mean something.
    expect(await key(page, 'count-outdated').count()).toBe(0);

    // Two are sold while the shelf is being counted.
    await api.client.inventory.recordStockAdjustment.mutate({ productId, warehouseId, delta: '-2', reason: 'Merma' });
    // The page is not reloaded after the movement made through the API, so the warning has to
    // reach the open screen by itself.
    const notice = key(page, 'count-outdated');
    await notice.waitFor({ timeout: 30_000 });
    expect(await notice.textContent()).toContain('«Frijol rojo 1 lb»: se sacaron 2 desde entonces (el ajuste usa la existencia al contar)');
    // The time is matched only by its shape, as it depends on when the test runs. The pattern has
    // no end anchor, so more text may follow.
    expect(await info.getAttribute('aria-label')).toMatch(/^Contado: Dora Dueña · \d\d:\d\d · se sacaron 2 desde entonces/);
    await shootBothSizes(page, shots, 'conteo-desactualizado', { settleMs: 300 });
    expect(problems).toEqual([]);
    await context.close();
  });

  it('adds stock of a product found by a word of its name in the quick adjustment', { timeout: 240_000 }, async () => {
    const device = [...road.fake.devices.values()][0];
    const warehouseId = warehouseIdFor(road.fake.company.emitterId, device?.establishment ?? '');
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    const problems = collectProblems(page);
    await page.goto(road.host.url);
    await signInAtLock(page, PIN, 'Dora Dueña');
    await goTo(page, '/inventory/adjustments');
    await page.getByRole('button', { name: 'Acciones' }).click();
    await page.getByRole('menuitem', { name: 'Ajuste rápido' }).click();
    const dialog = page.getByRole('dialog', { name: 'Ajuste rápido' });
    await dialog.waitFor();
    // Lower case and only one word of the name, which is enough to find "Frijol rojo 1 lb".
    await key(page, 'adjust-find').fill('frijol');
    const product = key(page, 'adjust-product');
    // The exact list is compared: the placeholder plus one product. The rice from the first test
    // must have been filtered out.
    await expect.poll(() => product.locator('option').allTextContents()).toEqual(['Elija el producto', 'Frijol rojo 1 lb']);
    await product.selectOption({ label: 'Frijol rojo 1 lb' });
    await dialog.getByRole('radio', { name: 'Agregar' }).check();
    await key(page, 'adjust-qty').fill('5');
    await shootBothSizes(page, shots, 'ajuste-rapido', { settleMs: 300 });
    await page.setViewportSize({ width: 1280, height: 800 });
    await key(page, 'adjust-save').click();
    await page.getByText('Ajuste guardado: entran 5 de «Frijol rojo 1 lb»').waitFor();
    await dialogsGone(page);
    // This test does not hold the product's id, so the key is matched by its beginning, up to the
    // location, and the row is picked by the product's name.
    const row = page.locator(`[data-key^="count-row-${warehouseId}|loc-${warehouseId}-stock|"]`, { hasText: 'Frijol rojo 1 lb' });
    // 20 at the start, less the 2 taken out, plus the 5 added here makes 23. The count of 18 from
    // the test before was never applied, so it has no part in this.
    await expect.poll(() => row.textContent(), { timeout: 30_000 }).toContain('23');
    expect(problems).toEqual([]);
    await context.close();
  });
});
