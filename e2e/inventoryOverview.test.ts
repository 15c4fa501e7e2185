// The inventory's home in Chromium, as a new owner of the developer edition meets it: "Inventario"
// in the side bar opens "Resumen del inventario"; without a warehouse yet it offers to create the
// branch's, and then shows the four kind cards and the stock figures. On the customer edition at
// the fake cloud, "Verificar con torqa" puts this device's stock beside the cloud's, and a
// cashier, who may look at stock, opens the overview too.
import { rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { warehouseIdFor } from '../src/core/inventory/warehouses';
import { launchBrowser } from './support/browser';
import { activateWithOwner, startCloudRoad, type CloudRoad } from './support/cloudSales';
import { registerAndSignIn } from './support/devRegistration';
import { freshDataHome, startE2eHost, type E2eHost } from './support/host';
import { goTo, signInAtLock } from './support/navigation';
import { collectProblems } from './support/problems';
import { CAFE_PRODUCT } from './support/products';
import { shootBothSizes } from './support/screenshots';

const PIN = '4821';
const CASHIER_PIN = '5937';
const RICE = 'Arroz blanco 1 lb';
/**
 * Pictures go to the folder in TORQA_SHOTS, or to one under the system's temporary folder when
 * that variable is not set.
 */
const SHOTS = process.env.TORQA_SHOTS ?? path.join(tmpdir(), 'torqa-resumen-inventario-pantallas');

let browser: Browser;
let host: E2eHost;
let dataHome: string;
/**
 * Stays undefined until the second test starts it, so a run of the first test alone has no road to
 * close.
 */
let road: CloudRoad | undefined;

beforeAll(async () => {
  browser = await launchBrowser();
  dataHome = await freshDataHome();
  host = await startE2eHost({ profile: 'e2e_resumen_inventario', dataHome });
});

// Each step allows for a beforeAll that failed halfway, when some of these were never assigned.
// The data folder goes last, once the host that uses it has stopped.
afterAll(async () => {
  await browser?.close();
  await host?.stop();
  await road?.close();
  if (dataHome !== undefined) await rm(dataHome, { recursive: true, force: true });
});

/**
 * Finds elements by their data-key. The key is put into the selector as it is, so it must not hold
 * a double quote.
 */
const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

describe('the inventory overview in Chromium', () => {
  it('"Inventario" opens "Resumen del inventario" with its four kind cards', { timeout: 240_000 }, async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    // Collecting starts before the first navigation, so that problems during the page's first load
    // count too.
    const problems = collectProblems(page);
    try {
      await page.goto(host.url);
      await registerAndSignIn(page, PIN);
      await page.getByRole('navigation', { name: 'Aplicaciones' }).getByRole('link', { name: 'Inventario' }).click();
      await page.getByRole('heading', { name: 'Resumen del inventario' }).waitFor({ timeout: 30_000 });
      // A locator looks the button up anew at each use, so this one still serves after the trip to
      // the warehouses list and back.
      const create = page.getByRole('button', { name: 'Crear la bodega de la sucursal' });
      // The page first asks where the branch-warehouse job stands: either the offer or the cards follow.
      await create.or(key(page, 'op-card-receipts')).first().waitFor({ timeout: 60_000 });
      // isVisible answers at once without waiting, so it is only meaningful after the wait above
      // has seen the offer or the cards.
      if (await create.isVisible()) {
        await shootBothSizes(page, SHOTS, 'resumen-sin-bodega', { settleMs: 300 });
        // The warehouses list says the same and offers the branch's warehouse too.
        await goTo(page, '/inventory/warehouses');
        await page.getByRole('heading', { name: 'Aún no hay bodegas' }).waitFor({ timeout: 30_000 });
        // This button says "de esta sucursal" and the overview's says "de la sucursal", so the
        // `create` locator would not find it.
        expect(await page.getByRole('button', { name: 'Crear la bodega de esta sucursal' }).count()).toBe(1);
        await shootBothSizes(page, SHOTS, 'bodegas-vacio', { settleMs: 300 });
        // The pictures are taken at two window sizes; the steps that follow run at 1280×800 again.
        await page.setViewportSize({ width: 1280, height: 800 });
        await goTo(page, '/inventory');
        await create.click();
      }
      // Both roads meet here, with the warehouse just created or already there. The counts below
      // do not wait, so the cards must be on screen first.
      await key(page, 'op-card-receipts').waitFor({ timeout: 30_000 });
      for (const segment of ['receipts', 'deliveries', 'transfers', 'adjustments']) expect(await key(page, `op-card-${segment}`).count()).toBe(1);
      expect(await key(page, 'op-card-main-adjustments').textContent()).toBe('Conteo físico');
      // textContent joins the label and its figure without a space: "Devoluciones" and 0.
      expect(await key(page, 'op-card-deliveries-devoluciones').textContent()).toBe('Devoluciones0');
      expect(await page.getByText('Productos con existencia').count()).toBe(1);
      // One chart for each of the four cards, its accessible name listing seven days of zeros
      // because nothing has been done yet.
      expect(await page.getByRole('img', { name: 'Hechas por día, últimos 7 días: 0, 0, 0, 0, 0, 0, 0' }).count()).toBe(4);
      await shootBothSizes(page, SHOTS, 'resumen-del-inventario', { settleMs: 300 });
      await page.setViewportSize({ width: 1280, height: 800 });
      await key(page, 'op-card-main-receipts').click();
      // Only the path is compared, so a query string in the address would not matter.
      await page.waitForURL((u) => u.pathname === '/inventory/receipts');
      await page.getByRole('heading', { name: 'Aún no hay recepciones' }).waitFor({ timeout: 30_000 });
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('"Verificar con torqa" shows this device’s stock beside the fake cloud’s, and a cashier looks too', { timeout: 240_000 }, async () => {
    // Kept in the outer variable so that afterAll closes it even when this test fails.
    road = await startCloudRoad('e2e_verificar_inventario');
    const owner = road.fake.addAppUser(road.fake.company, { name: 'Dora Dueña', pin: PIN, groups: ['owner'] });
    road.fake.addAppUser(road.fake.company, { name: 'Carla Cajera', pin: CASHIER_PIN, groups: ['cashier'] });
    const api = await activateWithOwner(road, owner, PIN);
    const productId = await api.client.catalog.saveProduct.mutate({ ...CAFE_PRODUCT, name: RICE, code: 'TIE-002', barcodes: ['7410000000080'], price: '0.75', trackInventory: true, trackLots: false, cost: '0.50' });
    const device = [...road.fake.devices.values()][0];
    // The same id goes into the adjustment and into the cloud's rows below. With another one, the
    // rice would not pair up as a single matching line.
    const own = warehouseIdFor(road.fake.company.emitterId, device?.establishment ?? '');
    // Five units at 0.50 are worth 2.50, the same quantity, average cost and value as the cloud's
    // first row.
    await api.client.inventory.recordStockAdjustment.mutate({ productId, warehouseId: own, delta: '5', reason: 'Inventario inicial', unitCost: '0.50' });
    // The cloud has the five, and two of a product whose moves have not come down yet.
    road.fake.stock = {
      rows: [
        { warehouse_id: own, product_id: productId, on_hand: '5', average_cost: '0.5', value: '2.50' },
        { warehouse_id: own, product_id: 'prod-solo-nube', on_hand: '2', average_cost: '1', value: '2' },
      ],
      asOfSeq: '0',
    };
    // Comes after both sides are set up: the local adjustment is recorded and the fake cloud's
    // stock is in place.
    await api.client.settings.device.syncNow.mutate();

    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    const problems = collectProblems(page);
    try {
      await page.goto(road.host.url);
      await signInAtLock(page, PIN, 'Dora Dueña');
      await page.getByRole('navigation', { name: 'Aplicaciones' }).getByRole('link', { name: 'Inventario' }).click();
      await key(page, 'inv-verify').click();
      const dialog = page.getByRole('dialog', { name: 'Existencias: equipo y torqa' });
      await dialog.waitFor({ timeout: 30_000 });
      await key(page, 'verify-summary').waitFor({ timeout: 30_000 });
      // The rice agrees on both sides; the product known only to the cloud is enough to make the
      // summary report differences.
      expect(await key(page, 'verify-summary').textContent()).toBe('Hay diferencias (puede faltar sincronizar).');
      const lines = await dialog.getByRole('listitem').allTextContents();
      // The order counts as well as the text. The rice shows 5 at 0.5 on both sides, and the
      // cloud's other product, having no name here, is shown by its id.
      expect(lines).toEqual([`${RICE}Equipo 5 a 0.5 · torqa 5 a 0.5`, 'prod-solo-nubeSolo en torqa: 2 (aún no baja a este equipo)']);
      // Without `exact`, the name would match as a case-insensitive substring, so a longer label
      // containing "cuadra" could be counted too. Only the rice line carries it.
      expect(await dialog.getByRole('img', { name: 'Cuadra', exact: true }).count()).toBe(1);
      await shootBothSizes(page, SHOTS, 'verificar-con-torqa', { settleMs: 300 });
      await key(page, 'verify-close').click();
      await dialog.waitFor({ state: 'detached' });
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }

    // A cashier holds no stock key but may look at stock: "Inventario" opens the overview.
    const cashierContext = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    // A new context shares no cookies or storage with the owner's, so the cashier starts from the
    // lock on the same host.
    const cashierPage = await cashierContext.newPage();
    const cashierProblems = collectProblems(cashierPage);
    try {
      await cashierPage.goto(road.host.url);
      await signInAtLock(cashierPage, CASHIER_PIN, 'Carla Cajera');
      // The register is the cashier's start; the inventory is one of her apps.
      await goTo(cashierPage, '/inventory');
      await cashierPage.getByRole('heading', { name: 'Resumen del inventario' }).waitFor({ timeout: 30_000 });
      await key(cashierPage, 'op-card-receipts').waitFor({ timeout: 30_000 });
      // Checked after the cards have appeared, since a count of zero would also pass on a page
      // that is still empty.
      expect(await cashierPage.getByText(/ver el inventario/).count()).toBe(0);
      await shootBothSizes(cashierPage, SHOTS, 'resumen-cajera', { settleMs: 300 });
      expect(cashierProblems).toEqual([]);
    } finally {
      await cashierContext.close();
    }
  });
});
