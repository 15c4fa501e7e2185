// A stored product's detail as the owner meets it: "Productos", the product found by its name,
// then its tiles: the stock, the movements with the average cost, the prices per list, the kit.
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { firstValue, hostClient } from '../test/support/hostSocket';
import { collectProblems } from './support/problems';
import { ownerSuite } from './support/ownerRoad';

const PROFILE = 'e2e_product_detail';
const PIN = '4821';
/** Where the screenshots of the screens go, to be looked at. */
const SHOTS = path.join(tmpdir(), 'torqa-producto-pantallas');

const suite = ownerSuite(PROFILE, PIN, SHOTS);
const { signedIn, go, shoot } = suite;

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

/**
 * A null id asks for a new product, and the host answers with the id it gave. Amounts travel as
 * text. The price includes tax, so 4.52 is what the customer pays and 4.52 / 1.13 = 4.00 is the
 * price without it, as the price dialog shows further down. Stock is tracked, without which the
 * counts below would have nothing to move.
 */
const COFFEE = {
  id: null,
  name: 'Café molido 400 g',
  code: 'CAF-400',
  barcodes: [],
  itemType: '1',
  unitCode: '59',
  price: '4.52',
  priceIncludesVat: true,
  tax: 'gravada',
  category: 'Cafetería',
  active: true,
  trackInventory: true,
  cost: '3.00',
  costMethod: 'average',
  categoryId: null,
  saleUnitId: null,
  purchaseUnitId: null,
  suppliers: [],
  variantAttributes: {},
  trackLots: false,
  expiryAlertDays: null,
  expiryBlock: false,
  specialContribution: false,
};

describe('the product detail in Chromium', () => {
  it('opens a product from "Productos" and each of its tiles, the kit editor too', async () => {
    const context = await suite.browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    const problems = collectProblems(page);
    // The test works from two sides: this connection changes the data, and the page has to show
    // the result.
    const api = hostClient(suite.host.port, suite.host.origin, suite.host.token);
    try {
      await signedIn(page);
      const c = api.client;
      const staff = (await firstValue((observer) => c.access.watchEmployees.subscribe(undefined, observer))) as readonly { readonly id: string }[];
      // This connection signs in by itself, apart from the page, before it stores anything. With
      // no employee listed the id would be empty.
      await c.access.signIn.mutate({ userId: staff[0]?.id ?? '', pin: PIN });
      // The coffee is stored and counted: 12 bags at $3.00.
      const productId = await c.catalog.saveProduct.mutate(COFFEE);
      // The delta is a change and not a total: starting from nothing, +12 leaves 12. The unit cost
      // of 3 gives the average of $3.00 shown among the movements. The loss written later names
      // the same warehouse, so both act on one stock.
      await c.inventory.recordStockAdjustment.mutate({ productId, warehouseId: 'bodega-e2e', delta: '12', reason: 'Conteo inicial', unitCost: '3' });

      await go(page, '/products');
      await page.getByPlaceholder('Buscar productos…').fill('café molido');
      await page.keyboard.press('Enter');
      // Found by its id and not by its text, so that another product matching the search cannot be
      // opened by mistake.
      const card = page.locator(`[data-key="product-card-${productId}"]`);
      await card.waitFor();
      await shoot(page, 'productos-buscar');
      await card.click();
      await page.waitForURL((url) => url.pathname === `/products/${productId}`);
      await page.getByRole('heading', { name: 'Café molido 400 g' }).waitFor();
      // The tile's text is amount, unit and label in one. It is polled because the figures may
      // come after the heading; once stock and movements are in, the next two tiles are read just
      // once.
      await expect.poll(() => key(page, 'product-stock').textContent()).toBe('12 Unidad Existencias');
      await expect.poll(() => key(page, 'product-moves').textContent()).toBe('1 Movimientos');
      expect(await key(page, 'product-pricelists').textContent()).toBe('0 Listas de precios');
      // The dash stands for a product that has no kit yet.
      expect(await key(page, 'product-bundle').textContent()).toBe('— Kit y opciones');
      await shoot(page, 'producto');

      await key(page, 'product-moves').click();
      const moves = page.getByRole('dialog', { name: 'Movimientos de «Café molido 400 g»' });
      await moves.getByRole('cell', { name: 'Ajuste · Conteo inicial' }).waitFor();
      // Row 0 is the header, so row 1 is the only movement. The time is checked by its shape
      // alone, as it depends on when the test runs. Then come the reason, an empty cell, the
      // change, the balance and the average cost. Reading the cells does not wait for them, which
      // is why one cell is awaited first.
      expect(await moves.getByRole('row').nth(1).getByRole('cell').allTextContents()).toEqual([
        expect.stringMatching(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/),
        'Ajuste · Conteo inicial',
        '',
        '+12',
        '12',
        '$3.00',
      ]);
      await shoot(page, 'producto-movimientos');
      // More than one button in the dialog may answer to "Cerrar", and a click on several matches
      // is refused, so the last one is named.
      await moves.getByRole('button', { name: 'Cerrar' }).last().click();
      await moves.waitFor({ state: 'detached' });

      // A loss written meanwhile moves it again, and the tiles follow.
      await c.inventory.recordStockAdjustment.mutate({ productId, warehouseId: 'bodega-e2e', delta: '-2', reason: 'Merma', unitCost: null });
      // The page is not reloaded: the change made over the other connection has to reach it by
      // itself, so this wait is longer. The stock then follows from the two movements, 12 - 2 =
      // 10.
      await expect.poll(() => key(page, 'product-moves').textContent(), { timeout: 30_000 }).toBe('2 Movimientos');
      await expect.poll(() => key(page, 'product-stock').textContent()).toBe('10 Unidad Existencias');

      await key(page, 'product-pricelists').click();
      const prices = page.getByRole('dialog', { name: 'Precio de «Café molido 400 g» en cada lista' });
      await prices.getByText('Por 1 Unidad, hoy. Las reglas por cantidad se prueban en cada lista de precios.').waitFor();
      // There are no lists in this company, so the first row after the header is the plain sale
      // price: $4.52 with tax and $4.00 without.
      expect(await prices.getByRole('row').nth(1).getByRole('cell').allTextContents()).toEqual(['Precio de venta (sin lista)', '$4.52', '$4.52', '$4.00', '']);
      await shoot(page, 'producto-precios');
      await prices.getByRole('button', { name: 'Cerrar' }).last().click();
      await prices.waitFor({ state: 'detached' });

      await key(page, 'product-bundle').click();
      const kit = page.getByRole('dialog', { name: 'Kit y opciones de «Café molido 400 g»' });
      await kit.waitFor();
      // The dialog can be there before its content is; the button for adding a group shows that
      // the editor is ready for the screenshot.
      await key(page, 'bundle-add-group').waitFor();
      await shoot(page, 'producto-kit');
      // Left through "Cancelar", so the test opens the editor without setting up a kit.
      await kit.getByRole('button', { name: 'Cancelar' }).click();
      await kit.waitFor({ state: 'detached' });

      await key(page, 'product-stock').click();
      const stock = page.getByRole('dialog', { name: 'Existencias de «Café molido 400 g»' });
      await stock.waitFor();
      await shoot(page, 'producto-existencias');
      await stock.getByRole('button', { name: 'Listo' }).click();
      await stock.waitFor({ state: 'detached' });
      // Checked inside the try, so that a problem also leaves a screenshot of the last screen.
      expect(problems).toEqual([]);
    } catch (error) {
      await page.screenshot({ path: path.join(SHOTS, 'fallo.png'), fullPage: true });
      throw error;
    } finally {
      // Runs after success and failure alike: first the connection, then the context with its
      // page.
      await api.close();
      await context.close();
    }
  }, 120_000);
});
