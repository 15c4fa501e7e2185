// The product form as a new owner meets it: on the register, the water's information →
// "Editar producto", a new price and a barcode typed without Enter, "Guardar", and the water
// sold by that code at its new price; a cashier's information has no "Editar producto" and the
// host refuses the cashier's own save; then the form as a page of its own and for a new product.
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { hostClient } from '../test/support/hostSocket';
import { collectProblems } from './support/problems';
import { firstValue, ownerSuite } from './support/ownerRoad';
import { dialogsGone } from './support/navigation';

const PROFILE = 'e2e_product_form';
const PIN = '4821';
/**
 * Given to the cashier when she is created, then used for her own connection and on the lock
 * screen; it differs from the owner's, so neither PIN can stand in for the other.
 */
const CASHIER_PIN = '1357';
const SHOTS = path.join(tmpdir(), 'torqa-ficha-producto-pantallas');

const suite = ownerSuite(PROFILE, PIN, SHOTS);
const { signedIn, go, shoot } = suite;

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);
const WATER = 'Agua purificada 600 ml';

/**
 * Opens a route as a given person through the lock screen. The wait at the end wants exactly that
 * path, so a route that sends this person elsewhere would time out.
 */
async function signInAs(page: Page, userId: string, pin: string, route: string): Promise<void> {
  // Leaving for a blank page first forces a full load. Going straight to an address that differs
  // only after the hash would keep the running page, with the previous person still signed in.
  await page.goto('about:blank');
  // The slash before the hash is replaced too, because the route brings its own: "/#abc" with
  // "/pos" becomes "/pos#abc".
  await page.goto(suite.host.url.replace('/#', `${route}#`));
  await page.getByRole('heading', { name: '¿Quién atiende?' }).waitFor();
  await key(page, `lock-user-${userId}`).click();
  // The PIN is typed on the keyboard and not filled in, so the field needs the focus first.
  await key(page, 'lock-pin').focus();
  await page.keyboard.type(pin);
  await page.keyboard.press('Enter');
  await page.waitForURL((u) => u.pathname === route);
}

describe('the product form in Chromium', () => {
  it('edits the water from the register, which then sells it by its new code at its new price', async () => {
    const context = await suite.browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    const problems = collectProblems(page);
    const api = hostClient(suite.host.port, suite.host.origin, suite.host.token);
    // A connection of its own for the cashier, so that the owner's stays signed in and can still
    // read the product afterwards.
    const cashierApi = hostClient(suite.host.port, suite.host.origin, suite.host.token);
    try {
      await signedIn(page);
      const c = api.client;
      const staff = (await firstValue((_i, observer) => c.access.watchEmployees.subscribe(undefined, observer))) as readonly { readonly id: string }[];
      const ownerId = staff[0]?.id ?? '';
      await c.access.signIn.mutate({ userId: ownerId, pin: PIN });
      const water = await c.catalog.findProductByCode.query({ text: 'BEB-001' });
      const waterId = water?.id ?? '';
      // Stops here if the code finds nothing; an empty id would otherwise show up much later, as a
      // page or a key that never appears.
      expect(waterId).not.toBe('');

      await go(page, '/pos');
      await page.getByRole('button', { name: WATER }).waitFor();
      // The register opens from the sell screen's menu.
      await key(page, 'pos-menu').click();
      await key(page, 'pos-menu-open').click();
      await page.getByRole('dialog', { name: 'Abrir caja' }).waitFor();
      await key(page, 'open-amount').fill('50.00');
      await key(page, 'confirm-open-cash').click();
      // An open dialog would lie over the product tiles and catch the right click that comes next.
      await dialogsGone(page);

      // A right click opens the product's information, while a plain click is left for selling.
      // The exact name keeps out other buttons that merely contain it.
      await page.getByRole('button', { name: WATER, exact: true }).click({ button: 'right' });
      await key(page, 'pos-stock-edit').click();
      const form = page.getByRole('dialog', { name: WATER });
      await key(page, 'product-save').waitFor();
      expect(await key(page, 'product-save').textContent()).toBe('Guardar');
      expect(await key(page, 'product-discard').textContent()).toBe('Descartar');
      expect(await key(page, 'product-archive').textContent()).toBe('Archivar');

      await key(page, 'product-price').fill('0,75');
      // The other price is worked out while typing, before any save: 0.75 / 1.13 = 0.6637, shown
      // as $0.66.
      await expect.poll(() => key(page, 'product-price-other').textContent()).toBe('$0.75 con IVA = $0.66 sin IVA (crédito fiscal)');
      await key(page, 'product-barcode').fill('7410000000123');
      await shoot(page, 'ficha-dialogo');
      await key(page, 'product-save').click();
      // The form going away is the sign that the save was accepted; the register is looked at only
      // after that.
      await form.waitFor({ state: 'detached' });

      const tile = page.locator('.product-tile', { hasText: WATER });
      await expect.poll(() => tile.textContent()).toContain('$0.75');
      // Clicking the title takes the focus out of any field, so the digits typed next go to the
      // sell screen itself, as from a scanner, and Enter ends the code.
      await page.locator('.order-panel__title').click();
      await page.keyboard.type('7410000000123');
      await page.keyboard.press('Enter');
      await key(page, 'pos-order-lines').locator('[data-key^="pos-line-"]', { hasText: WATER }).waitFor();
      // $0.75 is one unit at the new price, so the code was stored, it was read once, and the sale
      // did not use the old price.
      await expect.poll(() => key(page, 'pos-pay').textContent()).toContain('Cobrar $0.75');

      // A cashier sees the information without "Editar producto", and the host refuses a save.
      const cashierId = await c.access.createLocalEmployee.mutate({ name: 'Carla Cajera', pin: CASHIER_PIN, role: 'cashier' });
      // The answer may be the id itself or an object that holds it; both are accepted.
      const id = typeof cashierId === 'string' ? cashierId : (cashierId as { id: string }).id;
      await cashierApi.client.access.signIn.mutate({ userId: id, pin: CASHIER_PIN });
      // Turns the subscription into a single read: the first value ends it and settles the
      // promise. The callback uses "sub", so that value has to arrive after subscribe has
      // returned.
      const stored = await new Promise<{ listPrice: string | null; price: string | null } | null>((resolve, reject) => {
        const sub = c.productForm.watchProduct.subscribe({ id: waterId }, { onData: (v) => (sub.unsubscribe(), resolve(v)), onError: reject });
      });
      // The list price is compared when there is one, and the plain price when it is null.
      expect(stored?.listPrice ?? stored?.price).toBe('0.75');
      // The draft carries the product's real id and a price of 0.01. Besides the refusal here, the
      // owner's page further down must still show $0.75, which it would not if the cashier's price
      // had been stored.
      await expect(
        cashierApi.client.productForm.save.mutate({
          draft: {
            id: waterId, name: WATER, code: 'BEB-001', barcodes: [], itemType: '1', unitCode: '59', price: '0.01', priceIncludesVat: true, tax: 'gravada',
            category: '', active: true, trackInventory: false, cost: null, costMethod: 'average', categoryId: null, saleUnitId: null, purchaseUnitId: null,
            suppliers: [], variantAttributes: {}, trackLots: false, expiryAlertDays: null, expiryBlock: false, specialContribution: false,
          },
          minMax: [],
          lot: null,
        }),
      ).rejects.toThrow();
      await signInAs(page, id, CASHIER_PIN, '/pos');
      await page.getByRole('button', { name: WATER, exact: true }).click({ button: 'right' });
      // Counting does not wait, so a count of zero would also pass before the information is open.
      // The close button shows that it is there, and only then does a missing edit button mean
      // something.
      await key(page, 'pos-stock-close').waitFor();
      expect(await key(page, 'pos-stock-edit').count()).toBe(0);
      await key(page, 'pos-stock-close').click();

      // The product's own page, and a new product saved from "/products/new".
      await signInAs(page, ownerId, PIN, `/products/${waterId}`);
      await key(page, `product-form-${waterId}`).waitFor();
      // Read after a fresh load as the owner, so this is the stored price and not what was left in
      // the form.
      await expect.poll(() => key(page, 'product-price-other').textContent()).toBe('$0.75 con IVA = $0.66 sin IVA (crédito fiscal)');
      await key(page, 'product-page-inventory').click();
      await shoot(page, 'ficha-pagina-inventario');
      await key(page, 'product-page-purchase').click();
      await shoot(page, 'ficha-pagina-compras');

      await signInAs(page, ownerId, PIN, '/products/new');
      await key(page, 'product-form-new').waitFor();
      await key(page, 'product-name').fill('Café americano 12 oz');
      await key(page, 'product-price').fill('1.50');
      await shoot(page, 'ficha-nuevo');
      await page.getByRole('button', { name: 'Guardar' }).click();
      // Wants 36 characters of hex digits and dashes, the shape of a UUID. "/products/new" cannot
      // match, so the wait lasts until the new product has its id.
      await page.waitForURL((u) => /^\/products\/[0-9a-f-]{36}$/.test(u.pathname));
      // The saved product may show its name as a heading or in the form's name field. Both may be
      // there at once, and "first" keeps the wait from failing on two matches.
      await page.getByRole('heading', { name: 'Café americano 12 oz' }).or(key(page, 'product-name')).first().waitFor();
      expect(problems).toEqual([]);
    } catch (error) {
      await page.screenshot({ path: path.join(SHOTS, 'fallo.png'), fullPage: true });
      throw error;
    } finally {
      // Both connections are closed whether the test passed or not, and the context last, after
      // the catch has used its page for the screenshot.
      await api.close();
      await cashierApi.close();
      await context.close();
    }
  }, 180_000);
});
