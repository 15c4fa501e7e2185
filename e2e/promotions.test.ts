// The promotions as a new owner meets them: three cans on the register, "Productos" →
// "Promociones", a «lleve 3, pague 2» of the can, and the register's total follows.
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { hostClient } from '../test/support/hostSocket';
import { collectProblems } from './support/problems';
import { firstValue, ownerSuite } from './support/ownerRoad';

const PROFILE = 'e2e_promos';
/**
 * Used twice: by the suite for the sign-in on screen and by the test's own client for its sign-in
 * to the host.
 */
const PIN = '4821';
/** Where the screenshots of the screens go, to be looked at. */
const SHOTS = path.join(tmpdir(), 'torqa-promos-pantallas');

const suite = ownerSuite(PROFILE, PIN, SHOTS);
const { signedIn, go, shoot } = suite;

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

describe('the promotions in Chromium', () => {
  it('makes a 3x2 of the can and the open sale is priced with it', async () => {
    const context = await suite.browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    const problems = collectProblems(page);
    // A second connection to the same host, beside the browser's. The sale is filled through it,
    // so the page has to learn of the cans from the host and not from its own clicks.
    const api = hostClient(suite.host.port, suite.host.origin, suite.host.token);
    try {
      await signedIn(page);
      await go(page, '/pos');
      await page.getByRole('heading', { name: 'Orden actual' }).waitFor();
      const c = api.client;
      // The employees come as a subscription; its first list is enough to take an id from.
      const staff = (await firstValue((input, observer) => c.access.watchEmployees.subscribe(input, observer))) as readonly { readonly id: string }[];
      await c.access.signIn.mutate({ userId: staff[0]?.id ?? '', pin: PIN });
      const { orderId } = await c.sales.ensureCurrentOrder.mutate();
      const can = await c.catalog.findProductByCode.query({ text: '7410000000066' });
      // Three cans at $0.85 make the $2.55 awaited next, which also proves that this order is the
      // one the open register shows.
      await c.sales.addProduct.mutate({ orderId, productId: can?.id ?? '', quantity: '3' });
      await expect.poll(() => key(page, 'pos-pay').textContent()).toContain('Cobrar $2.55');

      await go(page, '/home');
      await page.getByRole('list', { name: 'Menú de Productos' }).getByRole('button', { name: 'Promociones' }).click();
      await page.waitForURL((url) => url.pathname === '/products/promotions');
      await page.getByRole('heading', { name: 'Aún no hay promociones' }).waitFor();
      await shoot(page, 'promociones-vacias');

      await page.getByRole('button', { name: 'Nueva promoción' }).click();
      // The button that opens the form has the same name; asking for the dialog role tells them
      // apart.
      const form = page.getByRole('dialog', { name: 'Nueva promoción' });
      await key(page, 'promo-name').fill('3x2 gaseosa');
      await key(page, 'promo-kind-nxm').click();
      await key(page, 'promo-buy').fill('3');
      await key(page, 'promo-pay').fill('2');
      await key(page, 'promo-product').click();
      const picker = page.getByRole('dialog', { name: 'Producto de la promoción' });
      await key(page, 'picker-search').fill('gaseosa lata');
      await picker.getByRole('option', { name: /Gaseosa lata 355 ml/ }).click();
      // The picker lies over the form, so the test waits for it to go before checking that the
      // form took the can.
      await picker.waitFor({ state: 'detached' });
      await form.getByText('Gaseosa lata 355 ml').waitFor();
      // 24:00 is the first hour past the accepted range, which ends at 23:59. The refusal leaves
      // the form open with its other fields filled, so emptying this one is enough to save.
      await key(page, 'promo-start').fill('24:00');
      await key(page, 'promo-save').click();
      await expect.poll(() => key(page, 'promo-error').textContent()).toBe('Escriba la hora como 14:00 (de 00:00 a 23:59)');
      await shoot(page, 'promocion-hora-mala');
      await key(page, 'promo-start').fill('');
      await key(page, 'promo-save').click();
      await page.getByText('Promoción guardada: se aplica sola en Vender').waitFor();
      // Fields of the form such as "promo-name" share this prefix. Filtering by the promotion's
      // name leaves them out, since what is typed in an input does not count as its text.
      const row = page.locator('[data-key^="promo-"]').filter({ hasText: '3x2 gaseosa' }).first();
      await row.getByText('Vigente ahora').waitFor();
      expect(await row.textContent()).toContain('Lleve 3, pague 2');
      expect(await row.textContent()).toContain('1 producto');
      // The refused hour was never stored: one promotion, with no hours.
      expect(await page.locator('[data-key^="promo-"]').filter({ hasText: '3x2 gaseosa' }).count()).toBe(1);
      expect(await row.textContent()).not.toContain(' a ');
      await shoot(page, 'promociones');

      await go(page, '/pos');
      // Three cans for the price of two: 2 × $0.85 = $1.70. The order was not touched after the
      // promotion was saved, so the sale already open was priced again.
      await expect.poll(() => key(page, 'pos-pay').textContent()).toContain('Cobrar $1.70');
      await shoot(page, 'caja-con-3x2');
      expect(problems).toEqual([]);
    } catch (error) {
      await page.screenshot({ path: path.join(SHOTS, 'fallo.png'), fullPage: true });
      throw error;
    } finally {
      // The client is closed here as well as the page, so its connection does not outlast the test
      // when a step fails.
      await api.close();
      await context.close();
    }
  }, 120_000);
});
