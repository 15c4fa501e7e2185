// A purchase as the owner walks it today: three products kept in stock (one in lots), a request
// for them made on "Compras" → "Nuevo", its page, "Confirmar orden", then "Recibir productos" with
// the pills in two lots: "Validar" puts it all into stock, and the order shows as received, on
// the orders' board too.
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { hostClient } from '../test/support/hostSocket';
import { CAFE_PRODUCT } from './support/products';
import { collectProblems } from './support/problems';
import { ownerSuite } from './support/ownerRoad';

const PROFILE = 'e2e_compras';
const PIN = '4821';
const SHOTS = path.join(tmpdir(), 'torqa-compras-pantallas');

const suite = ownerSuite(PROFILE, PIN, SHOTS);
const { signedIn, shoot } = suite;

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

/** The goods, made by the owner through the host. */
async function goods(ownerId: string): Promise<void> {
  const { host } = suite;
  const tab = hostClient(host.port, host.origin, host.token);
  try {
    await tab.client.access.signIn.mutate({ userId: ownerId, pin: PIN });
    const product = (name: string, code: string, extra: Record<string, unknown>) =>
      tab.client.catalog.saveProduct.mutate({ ...CAFE_PRODUCT, name, code, category: 'Abarrotes', trackInventory: true, cost: null, ...extra } as never);
    await product('Arroz blanco 1 lb', 'ARR-1', { price: '0.75' });
    await product('Frijol rojo de seda 1 lb', 'FRI-1', { price: '1.25' });
    await product('Acetaminofén 500 mg (10 tabletas)', 'ACE-500', { price: '1.50', trackLots: true });
  } finally {
    await tab.close();
  }
}

/** One line of the request's form: the product searched by its code (the starter catalogue has products of these names too), its quantity and price. */
async function addLine(page: Page, n: number, search: string, name: string, quantity: string, price: string): Promise<void> {
  await page.getByRole('button', { name: 'Agregar un producto' }).click();
  await key(page, `po-line-${n}`).click();
  await key(page, `po-product-${n}`).fill(search);
  await page.getByRole('option', { name }).click();
  await key(page, `po-qty-${n}`).fill(quantity);
  await key(page, `po-price-${n}`).fill(price);
  await key(page, `po-price-${n}`).press('Tab');
}

describe('a purchase in Chromium', () => {
  it('makes a request on its form, confirms it on its page and receives it with the pills in two lots', async () => {
    const context = await suite.browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    const problems = collectProblems(page);
    try {
      await signedIn(page);
      const ownerId = await ownerFromLock(page);
      await goods(ownerId);

      // The purchaser writes the request on "Compras" → "Nuevo", to a supplier by name alone.
      await suite.go(page, '/purchases');
      await key(page, 'po-new').click();
      await key(page, 'po-form').waitFor();
      // A new company has no warehouse yet: the form makes the branch's and takes it.
      await key(page, 'po-create-warehouse').click();
      await expect.poll(() => key(page, 'po-warehouse').textContent()).not.toBe('');
      await page.getByText('Aún no hay bodega que reciba').waitFor({ state: 'detached' });
      await key(page, 'po-supplier').click();
      const picker = page.getByRole('dialog', { name: 'Proveedor' });
      await picker.getByLabel('Buscar').fill('Droguería Central');
      await picker.getByText('Usar solo el nombre «Droguería Central»').click();
      await picker.waitFor({ state: 'detached' });
      await addLine(page, 0, 'ARR-1', 'Arroz blanco 1 lb', '100', '0.40');
      await addLine(page, 1, 'FRI-1', 'Frijol rojo de seda 1 lb', '50', '0.80');
      await addLine(page, 2, 'ACE-500', 'Acetaminofén 500 mg (10 tabletas)', '30', '0.70');
      await expect.poll(() => key(page, 'po-form').textContent()).toContain('$114.13');
      await shoot(page, 'orden-nueva');
      await page.setViewportSize({ width: 800, height: 600 });
      await shoot(page, 'orden-nueva-800');
      await page.setViewportSize({ width: 1280, height: 800 });
      await key(page, 'po-save').click();
      await page.getByText('Solicitud guardada: confírmela cuando el proveedor acepte').waitFor();
      await key(page, 'po-detail').waitFor();

      // The purchaser finds the request on the purchases list and opens it from there.
      await suite.go(page, '/purchases');
      const row = page.locator('[data-key^="po-row-"]');
      await row.first().waitFor();
      expect(await row.count()).toBe(1);
      expect(await row.first().textContent()).toContain('$114.13');
      await shoot(page, 'compras-lista');
      await row.first().getByText('$114.13').click();
      const detail = key(page, 'po-detail');
      await detail.waitFor();
      await detail.getByText('Solicitud de cotización').waitFor();
      expect(await detail.textContent()).toContain('$114.13');
      await shoot(page, 'orden-solicitud');

      await key(page, 'po-confirm').click();
      await page.getByText('Orden confirmada: queda por recibir').waitFor();
      await key(page, 'po-receive').click();
      const dialog = page.getByRole('dialog', { name: 'Recibir productos' });
      await dialog.waitFor();
      expect(await key(page, 'receive-l0').inputValue()).toBe('100');
      await key(page, 'receive-l2-lot-0').fill('L-A');
      await key(page, 'receive-l2-add-lot').click();
      await key(page, 'receive-l2-qty-0').fill('10');
      await key(page, 'receive-l2-lot-1').fill('L-B');
      await key(page, 'receive-l2-qty-1').fill('20');
      await shoot(page, 'orden-recibir');
      await key(page, 'qty-save').click();
      await page.getByText('Recepción guardada: torqa mete la mercadería al inventario con el costo de la compra').waitFor();
      await dialog.waitFor({ state: 'detached' });
      await expect.poll(() => key(page, 'po-received-l0').textContent()).toBe('100');
      expect(await key(page, 'po-received-l2').textContent()).toBe('30');
      await shoot(page, 'orden-recibida');

      // On "Órdenes de compra" the received order stands in the board's lane "Recibidas", and the
      // list grouped by supplier sums it.
      await suite.go(page, '/purchases/orders');
      await page.locator('[data-key^="po-row-"]').first().waitFor();
      await expect.poll(() => key(page, 'erp-sum-total').textContent()).toBe('$114.13');
      await key(page, 'erp-search-toggle').click();
      await key(page, 'erp-groupby-supplier').click();
      await page.keyboard.press('Escape');
      await expect.poll(() => key(page, 'erp-group-/supplier:Droguería Central').textContent()).toContain('$114.13');
      await shoot(page, 'compras-agrupadas');
      await page.getByRole('button', { name: 'Vista Kanban' }).click();
      // Grouped, the board lays its lanes out by supplier; without the grouping, by status.
      await page.getByRole('region', { name: 'Droguería Central' }).waitFor();
      await key(page, 'erp-search-toggle').click();
      await key(page, 'erp-groupby-supplier').click();
      await page.keyboard.press('Escape');
      await page.getByRole('region', { name: 'Recibidas' }).locator('[data-key^="po-card-"]').getByText('Droguería Central').waitFor();
      await shoot(page, 'compras-tablero');
      await page.setViewportSize({ width: 800, height: 600 });
      await shoot(page, 'compras-tablero-800');
      await page.setViewportSize({ width: 1280, height: 800 });
      expect(problems).toEqual([]);
    } catch (error) {
      await page.screenshot({ path: path.join(SHOTS, 'fallo.png'), fullPage: true });
      throw error;
    } finally {
      await context.close();
    }
  }, 180_000);
});

/** The owner's id, from the lock's user button. */
async function ownerFromLock(page: Page): Promise<string> {
  await page.goto(suite.host.url.replace('/#', '/lock#'));
  const user = page.locator('[data-key^="lock-user-"]');
  const id = ((await user.first().getAttribute('data-key')) ?? '').slice('lock-user-'.length);
  await user.first().click();
  await key(page, 'lock-pin').focus();
  await page.keyboard.type(PIN);
  await page.keyboard.press('Enter');
  await page.waitForURL((u) => u.pathname !== '/lock');
  return id;
}
