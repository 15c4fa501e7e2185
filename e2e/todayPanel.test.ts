// The home screen's today panel and command palette in Chromium, as a new owner meets them on a
// fresh machine of the developer edition: after a cash sale of $2.10 and a card sale of $0.85,
// "/home" shows "Ventas de hoy" $2.95, 2 tickets, an average ticket of $1.48 and the hour's bar
// with its tooltip; Ctrl+K and "gase" list the soda can under "Productos" and Enter opens its
// page. A cashier signed in on another tab sees only the cashier's own sales: none yet.
import { mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { hostClient } from '../test/support/hostSocket';
import { firstValue, ownerSuite } from './support/ownerRoad';
import { collectProblems } from './support/problems';
import { goTo } from './support/navigation';
import { tapProduct } from './support/productTaps';

const PIN = '4821';
const CASHIER_PIN = '7395';
const SHOTS = process.env.TORQA_SHOTS ?? path.join(os.tmpdir(), 'torqa-shots');
mkdirSync(SHOTS, { recursive: true });

const suite = ownerSuite('e2e_hoy', PIN, SHOTS);
const { signedIn, shoot } = suite;


const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

async function addByTile(page: Page, name: string): Promise<void> {
  await tapProduct(page, name, null);
  await key(page, 'pos-order-lines').locator('[data-key^="pos-line-"]', { hasText: name }).waitFor();
}

describe('the today panel and the command palette in Chromium', () => {
  it('sum today’s two sales, draw their hour, and find a product by part of its name', async () => {
    const context = await suite.browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    const problems = collectProblems(page);
    await signedIn(page);

    // A cash sale of $2.10, then a card sale of $0.85.
    await goTo(page, '/pos');
    await page.getByRole('heading', { name: 'Orden actual' }).waitFor();
    await addByTile(page, 'Alcohol gel 250 ml');
    await key(page, 'pos-pay').filter({ hasText: 'Cobrar $2.10' }).click();
    await key(page, 'gate-open-cash').click();
    await key(page, 'open-amount').fill('50');
    await key(page, 'confirm-open-cash').click();
    await key(page, 'payment-screen').waitFor();
    await key(page, 'pay-amount-0').fill('5.00');
    await key(page, 'confirm-pay').click();
    await page.getByRole('heading', { name: 'Venta guardada' }).waitFor();
    await key(page, 'receipt-new-sale').click();
    await page.getByText('La orden está vacía').waitFor();
    await addByTile(page, 'Gaseosa lata 355 ml');
    await key(page, 'pos-fast-02').click();
    await page.getByRole('heading', { name: 'Venta guardada' }).waitFor();

    // The panel on "/home".
    await key(page, 'receipt-new-sale').click();
    await goTo(page, '/home');
    const panel = key(page, 'home-today');
    await panel.waitFor();
    expect(await panel.getByRole('heading').first().textContent()).toMatch(/^Hoy, \S+ \d{1,2} de \S+ · sucursal M001$/);
    await panel.getByText('Ventas de hoy').waitFor();
    await expect.poll(() => key(page, 'today-total').textContent()).toBe('$2.95');
    expect(await key(page, 'today-tickets').textContent()).toBe('2');
    expect(await key(page, 'today-average').textContent()).toBe('$1.48');

    // The hour's bar, and its tooltip under the pointer.
    const chart = key(page, 'today-hours');
    await chart.scrollIntoViewIfNeeded();
    const box = await chart.boundingBox();
    if (box === null) throw new Error('sin gráfico');
    await page.mouse.move(box.x + 5, box.y + 5);
    // The chart at rest first (two pictures alike), then the tooltip drawn however late it comes.
    let before = await chart.screenshot();
    await expect
      .poll(async () => {
        const next = await chart.screenshot();
        const same = next.equals(before);
        before = next;
        return same;
      })
      .toBe(true);
    await page.mouse.move(box.x + box.width / 2, box.y + box.height - 40);
    await expect.poll(async () => (await chart.screenshot()).equals(before)).toBe(false);
    await chart.screenshot({ path: path.join(SHOTS, 'hoy-barra-tooltip.png') });
    await page.mouse.move(0, 0);
    await shoot(page, 'hoy-panel');

    // Ctrl+K and "gase": the can under "Productos"; Enter opens its page.
    await page.keyboard.press('Control+k');
    const search = page.getByRole('searchbox', { name: 'Buscar apps, menús, productos, clientes' });
    await expect.poll(() => search.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type('gase');
    const products = page.getByRole('group', { name: 'Productos' });
    await products.getByRole('option', { name: /Gaseosa lata 355 ml/ }).waitFor();
    expect(await page.getByRole('option').first().getAttribute('aria-selected')).toBe('true');
    await shoot(page, 'hoy-paleta');
    await search.press('Enter');
    await page.waitForURL((u) => u.pathname.startsWith('/products/'));
    await page.getByText('Gaseosa lata 355 ml').first().waitFor();
    expect(problems).toEqual([]);

    await context.close();

    // A cashier of the company sees only the cashier's own sales: none yet.
    const tab = hostClient(suite.host.port, suite.host.origin, suite.host.token);
    const employees = await firstValue<{ id: string; name: string }[]>((input, observer) => tab.client.access.watchEmployees.subscribe(input, observer));
    const owner = employees.find((e) => e.name === 'Dora Dueña');
    if (owner === undefined) throw new Error('sin dueña');
    await tab.client.access.signIn.mutate({ userId: owner.id, pin: PIN });
    await tab.client.access.createLocalEmployee.mutate({ name: 'Carla Cajera', pin: CASHIER_PIN, role: 'cashier' });
    const cashier = (await firstValue<{ id: string; name: string }[]>((input, observer) => tab.client.access.watchEmployees.subscribe(input, observer))).find(
      (e) => e.name === 'Carla Cajera',
    );
    tab.close();
    if (cashier === undefined) throw new Error('sin cajera');
    const other = await suite.browser.newContext({ viewport: { width: 1280, height: 800 } });
    const cashierPage = await other.newPage();
    await cashierPage.goto(suite.host.url);
    await cashierPage.getByRole('heading', { name: '¿Quién atiende?' }).waitFor();
    await key(cashierPage, `lock-user-${cashier.id}`).click();
    await key(cashierPage, 'lock-pin').focus();
    await cashierPage.keyboard.type(CASHIER_PIN);
    await cashierPage.keyboard.press('Enter');
    await cashierPage.waitForURL((u) => u.pathname !== '/lock' && u.pathname !== '/');
    await goTo(cashierPage, '/home');
    await key(cashierPage, 'home-today').waitFor();
    await expect.poll(() => key(cashierPage, 'today-total').textContent()).toBe('$0.00');
    expect(await key(cashierPage, 'today-tickets').textContent()).toBe('0');
    await cashierPage.getByText('Todavía no hay ventas hoy.').waitFor();
    await other.close();
  }, 180_000);
});
