// A direct purchase as the owner walks it: a product kept in stock, "Compras" → "Compra directa",
// a supplier by name, the product with its quantity and price and the supplier's Factura:
// "Registrar la compra" leaves the order received and with its document.
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { ownerSuite } from './support/ownerRoad';
import { purchaseRoad } from './support/purchaseRoad';

const PROFILE = 'e2e_compra_directa';
const PIN = '4821';
const SHOTS = path.join(tmpdir(), 'torqa-compra-directa-pantallas');

const suite = ownerSuite(PROFILE, PIN, SHOTS);
const { shoot } = suite;
const road = purchaseRoad(suite, PIN);

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

describe('a direct purchase in Chromium', () => {
  it('registers what arrived with its Factura in one save and opens the received order', async () => {
    await suite.walk(async (page) => {
      // A sugar kept in stock and the branch's warehouse.
      await road.makeGoods(await road.ownerFromLock(page), [{ name: 'Azúcar morena 2 lb', code: 'AZM-2', price: '1.60' }], { warehouse: true });
      await suite.go(page, '/purchases/direct');
      await key(page, 'direct-supplier').waitFor();
      await road.supplierByName(page, 'direct-supplier', 'Distribuidora La Ruta');
      await key(page, 'direct-doc').click();
      await page.getByRole('option', { name: 'Factura', exact: true }).click();
      await key(page, 'direct-control').fill('F-100');
      await key(page, 'direct-line-0').click();
      await key(page, 'direct-product-0').fill('AZM-2');
      await page.getByRole('option', { name: 'Azúcar morena 2 lb' }).click();
      // The product's usual price lands a moment after the pick: a price typed as it lands joins it.
      await expect.poll(() => key(page, 'direct-price-0').inputValue()).not.toBe('');
      await key(page, 'direct-qty-0').fill('24');
      await key(page, 'direct-price-0').fill('1.10');
      await key(page, 'direct-price-0').press('Tab');
      await expect.poll(() => page.locator('.purchase-form__lines').textContent()).toContain('$29.83');
      await shoot(page, 'compra-directa');
      await key(page, 'direct-save').click();
      await page.getByText('Compra registrada: la mercadería ya está en el inventario y el documento va al libro de compras').waitFor();
      const detail = key(page, 'po-detail');
      await detail.waitFor();
      await expect.poll(() => key(page, 'po-received-l0').textContent()).toBe('24');
      expect(await detail.textContent()).toContain('Con documento');
      await shoot(page, 'compra-directa-recibida');
    });
  }, 180_000);
});
