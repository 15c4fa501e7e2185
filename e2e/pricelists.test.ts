// The pricelists as a new owner meets them: a fresh developer company, "Productos" →
// "Listas de precios", a list "Mayoreo" with one fixed price, tried in the price tester, saved.
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { hostClient } from '../test/support/hostSocket';
import { collectProblems } from './support/problems';
import { firstValue, ownerSuite } from './support/ownerRoad';

const PROFILE = 'e2e_listas';
/**
 * Used twice: the suite gets it at setup, and the socket sign-in near the end of the test sends it
 * again, so both must stay the same value.
 */
const PIN = '4821';
/** Where the screenshots of the screens go, to be looked at. */
const SHOTS = path.join(tmpdir(), 'torqa-listas-pantallas');

const suite = ownerSuite(PROFILE, PIN, SHOTS);
const { signedIn, go, shoot } = suite;

/**
 * A locator looks the element up anew at each use, so one can be made before its element is on the
 * page. The key goes into the selector as it is, so it must hold no double quote.
 */
const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

describe('the pricelists in Chromium', () => {
  it('makes "Mayoreo" with a fixed price for one product, tries it and saves it', async () => {
    const context = await suite.browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    // Attached before signing in, so that the sign-in and each later screen are covered; the list
    // is compared with an empty one as the last step.
    const problems = collectProblems(page);
    try {
      await signedIn(page);
      await page.getByRole('list', { name: 'Menú de Productos' }).getByRole('button', { name: 'Listas de precios' }).click();
      await page.waitForURL((url) => url.pathname === '/products/pricelists');
      await page.getByRole('heading', { name: 'Aún no hay listas de precios' }).waitFor();
      await shoot(page, 'listas-vacias');

      await page.getByRole('button', { name: 'Nueva lista' }).click();
      await page.waitForURL((url) => url.pathname === '/products/pricelists/new');
      await key(page, 'pricelist-name').waitFor();
      // The typing that follows goes to whatever has the focus, not to a named field. Without this
      // wait the first letters of "Mayoreo" could be lost while the form is still placing the
      // focus.
      await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-key'))).toBe('pricelist-name');
      await page.keyboard.type('Mayoreo');
      await page.getByRole('button', { name: 'Agregar una regla' }).click();
      await key(page, 'rule-line-0').waitFor();
      // No step here picks the kind of price, so a new rule has to start as a fixed price: its
      // amount is the only thing the preview asks for.
      await expect.poll(() => key(page, 'rule-preview').textContent()).toBe('Escriba el monto');

      await key(page, 'rule-applied-on').click();
      await page.getByRole('option', { name: 'Un producto', exact: true }).click();
      await key(page, 'rule-product').click();
      const picker = page.getByRole('dialog', { name: 'Producto de la regla' });
      await picker.waitFor();
      await key(page, 'picker-search').fill('gaseosa lata');
      await picker.getByRole('option', { name: /Gaseosa lata 355 ml/ }).click();
      // The picker must have left the page before the amount is filled in, or it could still lie
      // over the rule's row.
      await picker.waitFor({ state: 'detached' });
      // Typed with a decimal comma and shown with a point: "0,75" has to come back as $0.75, not
      // as 75 or as an error.
      await key(page, 'rule-fixed_price').fill('0,75');
      await expect.poll(() => key(page, 'rule-preview').textContent()).toBe('Gaseosa lata 355 ml: precio fijo $0.75');
      await shoot(page, 'regla-abierta');

      // Leaving the row closes it: its cells read as text.
      await page.getByRole('heading', { name: 'Probar un precio (sin internet, igual que la caja)' }).click();
      await expect.poll(() => key(page, 'rule-line-0').textContent()).toContain('precio fijo $0.75');
      expect(await key(page, 'rule-line-0').textContent()).toContain('Gaseosa lata 355 ml');

      await key(page, 'tester-product').fill('gaseosa lata');
      await page.getByRole('option', { name: 'Gaseosa lata 355 ml' }).click();
      await key(page, 'tester-compute').click();
      // The three amounts are the list's price against the product's own $0.85, then the same
      // $0.75 with tax and without it. The last one fits a 13% tax: 0.75 / 1.13 = 0.6637, rounded
      // to $0.66.
      await expect
        .poll(() => key(page, 'tester-result').textContent())
        .toBe('Precio de la lista: $0.75 (precio de venta $0.85) · Factura $0.75 · Crédito fiscal $0.66');
      await shoot(page, 'lista-nueva');

      await key(page, 'erp-form-save').click();
      // The address of the unsaved form, ending in "/new", has the same shape as a stored list's.
      // The lookahead turns it down, so the wait ends only when the save has put an id there.
      await page.waitForURL((url) => /^\/products\/pricelists\/(?!new)[^/]+$/.test(url.pathname));
      await key(page, 'pricelist-customers').waitFor();
      expect(await key(page, 'pricelist-customers').textContent()).toContain('0 Clientes');
      await shoot(page, 'lista-guardada');

      // The path splits into '', 'products', 'pricelists' and the id, hence index 3. It is decoded
      // because the address may carry the id percent-encoded, while the row's key below is built
      // from the plain id.
      const listId = decodeURIComponent(new URL(page.url()).pathname.split('/')[3] ?? '');

      // A customer of the list, made in "Contactos".
      await go(page, '/home');
      await page.getByRole('list', { name: 'Menú de Contactos' }).getByRole('button', { name: 'Contactos' }).click();
      await page.waitForURL((url) => url.pathname === '/customers');
      await key(page, 'contact-new').click();
      await page.getByRole('button', { name: 'Persona sin crédito fiscal' }).click();
      await key(page, 'contact-name').fill('Comercial Las Flores');
      await key(page, 'contact-page-sales').click();
      await key(page, 'contact-pricelist').click();
      await page.getByRole('option', { name: 'Mayoreo', exact: true }).click();
      await key(page, 'erp-form-save').click();
      // "/customers/new" also fits the pattern, so the second condition keeps the wait going until
      // the contact has its own id.
      await page.waitForURL((url) => /^\/customers\/[^/]+$/.test(url.pathname) && !url.pathname.endsWith('/new'));
      // The "Creado" entry shows that the contact is stored before the test leaves its page; the
      // list's customer count depends on it.
      await key(page, 'record-chatter').getByText('Creado').waitFor();

      await go(page, '/products/pricelists');
      const row = key(page, `pricelist-${listId}`);
      await row.waitFor();
      // After the name the row must show two ones, in line with the one rule and the one customer
      // made so far.
      await expect.poll(() => row.textContent()).toMatch(/Mayoreo.*1.*1/);
      await shoot(page, 'listas');
      await row.click();
      await expect.poll(() => key(page, 'pricelist-customers').textContent()).toBe('1 Cliente');
      await key(page, 'pricelist-customers').click();
      await page.getByRole('dialog', { name: 'Clientes con «Mayoreo»' }).getByText('Comercial Las Flores').waitFor();
      await shoot(page, 'clientes-de-la-lista');
      await page.keyboard.press('Escape');

      // The register: the customer chosen on screen; the scan, which has no way in on the sell
      // screen yet, through the host's own procedures.
      await go(page, '/pos');
      await page.getByRole('heading', { name: 'Orden actual' }).waitFor();
      // A second connection beside the page's own, with its own sign-in below. The inner try
      // closes it even when an expectation fails, and does so before the outer catch takes its
      // screenshot.
      const api = hostClient(suite.host.port, suite.host.origin, suite.host.token);
      try {
        const c = api.client;
        // The list of employees is a subscription, of which the first value is enough. The first
        // person in it is signed in with PIN, so that person has to be the owner the suite set up.
        const staff = (await firstValue((input, observer) => c.access.watchEmployees.subscribe(input, observer))) as readonly { readonly id: string }[];
        await c.access.signIn.mutate({ userId: staff[0]?.id ?? '', pin: PIN });
        // The page and this connection have to work on the same order: the customer is chosen on
        // screen, the product is added here under this id, and the line is then looked for on
        // screen.
        const { orderId } = await c.sales.ensureCurrentOrder.mutate();
        await key(page, 'customer-chip').click();
        const picker = page.getByRole('dialog', { name: 'Cliente de la venta' });
        await key(page, 'customer-search').fill('Flores');
        await picker.getByText('Comercial Las Flores').first().click();
        const change = page.getByRole('heading', { name: 'Cambio de cliente' });
        // The question about changing the customer may or may not come up. isVisible answers at
        // once without waiting, and a failed look counts as no question.
        if (await change.isVisible().catch(() => false)) await key(page, 'customer-change-accept').click();
        // The customer has to be on the order before the product is added, so that the line is
        // priced for a buyer who has the list.
        await expect.poll(() => key(page, 'customer-chip').textContent()).toContain('Comercial Las Flores');
        const scanned = await c.catalog.findProductByCode.query({ text: '7410000000066' });
        const { lineId } = await c.sales.addProduct.mutate({ orderId, productId: scanned?.id ?? '' });
        // $0.75 and not the usual $0.85 is the proof that the customer's list reached the
        // register. The pay button must then ask for the same sum, as the order has this one line.
        await expect.poll(() => key(page, `pos-line-${lineId}`).textContent()).toContain('$0.75');
        await expect.poll(() => key(page, 'pos-pay').textContent()).toContain('Cobrar $0.75');
        await shoot(page, 'caja-con-mayoreo');
      } finally {
        await api.close();
      }
      expect(problems).toEqual([]);
    } catch (error) {
      // Taken while the context is still open, since the finally block closes it; the error is
      // thrown again so that the test still fails.
      await page.screenshot({ path: path.join(SHOTS, 'fallo.png'), fullPage: true });
      throw error;
    } finally {
      await context.close();
    }
  }, 120_000);
});
