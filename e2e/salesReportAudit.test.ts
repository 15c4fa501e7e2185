// The sales report and the audit log in Chromium, after a day with a Crédito fiscal: the owner
// sells one Pan dulce in cash to a registered taxpayer and finds it under its document type; then a
// cashier, with the supervisor PIN rule on, takes 2.5 Café off an order with the owner's PIN and
// closes the register $2.50 short. The owner's audit log shows both, the approved one in amber.
import { mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { hostClient } from '../test/support/hostSocket';
import { firstValue, ownerSuite } from './support/ownerRoad';
import { collectProblems } from './support/problems';
import { CAFE_PRODUCT, HARDWARE_SHOP } from './support/products';
import { dialogsGone, goTo, signInAtLock } from './support/navigation';
import { tapProduct } from './support/productTaps';

const PIN = '4821';
const CASHIER_PIN = '1357';
const SHOTS = process.env.TORQA_SHOTS ?? path.join(os.tmpdir(), 'torqa-shots');
mkdirSync(SHOTS, { recursive: true });

const suite = ownerSuite('e2e_reporte_bitacora', PIN, SHOTS);
const { signedIn, shoot } = suite;

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

/** The tone the list gives a row: "warning" (amber) where a supervisor authorised it. */
const toneOf = (row: ReturnType<Page['locator']>) => row.evaluate((el) => el.closest('[data-tone]')?.getAttribute('data-tone') ?? null);

describe('a Crédito fiscal in the sales report, and the audit log of a void and a short close, in Chromium', () => {
  it('groups the CCF under its type, and logs the approved removal of 2.5 Café and the $2.50 short close', { timeout: 180_000 }, async () => {
    const context = await suite.browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    const problems = collectProblems(page);
    await signedIn(page);

    // The owner's own socket: the product, the taxpayer, a cashier, and removals behind a supervisor's PIN.
    const tab = hostClient(suite.host.port, suite.host.origin, suite.host.token);
    const employees = await firstValue<{ id: string; name: string }[]>((input, observer) => tab.client.access.watchEmployees.subscribe(input, observer));
    const owner = employees.find((e) => e.name === 'Dora Dueña');
    if (owner === undefined) throw new Error('sin dueña');
    await tab.client.access.signIn.mutate({ userId: owner.id, pin: PIN });
    const cafe = await tab.client.catalog.saveProduct.mutate({ ...CAFE_PRODUCT, name: 'Café', code: 'CAF-1', price: '1.00' });
    // $1.13 with VAT is $1.00 without: the same total on a Crédito fiscal.
    await tab.client.catalog.saveProduct.mutate({ ...CAFE_PRODUCT, name: 'Pan dulce', code: 'PAN-1', price: '1.13' });
    const customerId = await tab.client.contacts.upsert.mutate({ record: HARDWARE_SHOP });
    await tab.client.access.createLocalEmployee.mutate({ name: 'Carla Cajera', pin: CASHIER_PIN, role: 'cashier' });
    await tab.client.cash.saveRules.mutate({ ...(await tab.client.cash.rules.query()), voidNeedsPin: true });

    // One Pan dulce to the hardware shop as a Crédito fiscal, in cash, the register opened with $50.00.
    await goTo(page, '/pos');
    await page.getByRole('heading', { name: 'Orden actual' }).waitFor();
    await tapProduct(page, 'Pan dulce', null);
    await key(page, 'pos-pay').filter({ hasText: 'Cobrar $1.13' }).waitFor();
    await key(page, 'customer-chip').click();
    await key(page, 'customer-search').fill('0614-121290-101-3');
    await key(page, `customer-exact-${customerId}`).click();
    await key(page, 'customer-change-accept').click();
    await dialogsGone(page);
    await expect.poll(() => key(page, 'doc-type-ccf').getAttribute('data-selected')).not.toBeNull();
    await key(page, 'pos-pay').click();
    await key(page, 'gate-open-cash').click();
    await key(page, 'open-amount').fill('50');
    await key(page, 'confirm-open-cash').click();
    await key(page, 'payment-screen').waitFor();
    await key(page, 'pay-amount-0').fill('1.13');
    await key(page, 'confirm-pay').click();
    await page.getByRole('heading', { name: 'Venta guardada' }).waitFor();
    await key(page, 'receipt-new-sale').click();

    // "Reportes" → "Ventas" by document type: the sale stands as a Crédito fiscal.
    await goTo(page, '/reports');
    await page.getByRole('radio', { name: 'Ventas' }).click();
    await page.getByText('Análisis de ventas').first().waitFor();
    await expect.poll(() => key(page, 'report-total').textContent()).toContain('$1.13');
    await key(page, 'group-by-documentType').click();
    await key(page, 'graph-documentType').locator('[data-key="erp-chart"]').waitFor();
    await key(page, 'erp-view-pivot').click();
    const pivot = key(page, 'pivot-documentType').locator('[data-key="erp-pivot"]');
    await pivot.getByText('Crédito fiscal').first().waitFor();
    expect(await pivot.getByText('Factura', { exact: true }).count()).toBe(0);
    expect(await pivot.textContent()).toContain('$1.13');
    await shoot(page, 'reporte-por-tipo');

    // The cashier takes the register.
    await page.keyboard.press('Alt+KeyL');
    await signInAtLock(page, CASHIER_PIN, 'Carla Cajera');
    await goTo(page, '/pos');
    await page.getByRole('heading', { name: 'Orden actual' }).waitFor();

    // 2.5 Café reach the order from the host, as a scale would put them there; the keypad's back
    // key takes the line off once the owner approves with her PIN.
    const { orderId } = await tab.client.sales.ensureCurrentOrder.mutate();
    const { lineId } = await tab.client.sales.addProduct.mutate({ orderId, productId: cafe, quantity: '2.5' });
    const line = key(page, `pos-line-${lineId}`);
    await line.waitFor();
    if ((await line.getAttribute('data-selected')) === null) await line.click();
    await expect.poll(() => line.getAttribute('data-selected')).toBe('');
    await key(page, 'pad-back').click();
    const approval = page.getByRole('dialog', { name: 'Autorización de supervisor' });
    await approval.waitFor();
    expect(await approval.locator('.supervisor-dialog__reason').textContent()).toBe('Quitar 2.5 × «Café» ($2.50) · pide Carla Cajera');
    await approval.getByRole('button', { name: /^Dora/ }).click();
    await key(page, 'supervisor-pin').focus();
    await page.keyboard.type(PIN);
    await page.keyboard.press('Enter');
    await approval.waitFor({ state: 'detached' });
    await line.waitFor({ state: 'detached' });
    await page.getByText('La orden está vacía').waitFor();

    // The close, with the order empty nothing to review first: $51.13 expected, $48.63 counted, the shortfall justified.
    await key(page, 'pos-menu').click();
    await page.getByRole('menuitem', { name: 'Cerrar la caja' }).click();
    const closing = page.getByRole('dialog', { name: 'Cerrar caja · sesión N.º 1' });
    await closing.waitFor();
    await key(page, 'den-bill_20').fill('2');
    await key(page, 'den-bill_5').fill('1');
    await key(page, 'den-bill_1').fill('3');
    await key(page, 'den-coin_25').fill('2');
    await key(page, 'den-coin_10').fill('1');
    await key(page, 'den-coin_1').fill('3');
    await expect.poll(() => key(page, 'den-total').textContent()).toBe('$48.63');
    await key(page, 'close-note').fill('Faltó cambio en la gaveta');
    await key(page, 'confirm-close-cash').click();
    const question = page.getByRole('dialog', { name: '¿Cerrar la sesión N.º 1?' });
    await question.getByText('Contado: $48.63 · diferencia -$2.50', { exact: false }).waitFor();
    await key(page, 'confirm-close-yes').click();
    await page.getByText('Caja cerrada · sesión N.º 1').waitFor();
    const z = page.getByRole('dialog', { name: 'REPORTE Z · cierre de caja' });
    await z.waitFor();
    await z.getByRole('button', { name: 'Cerrar' }).last().click();
    await dialogsGone(page);

    // The owner's audit log: the removal in amber with her name, the close with its shortfall.
    await page.keyboard.press('Alt+KeyL');
    await signInAtLock(page, PIN, 'Dora Dueña');
    await goTo(page, '/reports/audit');
    const removal = page.locator('[data-key^="audit-"]', { hasText: 'Quitó 2.5 × Café' }).last();
    await removal.waitFor();
    expect(await removal.textContent()).toContain('Dora Dueña');
    expect(await toneOf(removal)).toBe('warning');
    const close = page.locator('[data-key^="audit-close-"]').first();
    await close.waitFor();
    expect(await close.textContent()).toMatch(/Cerró la caja \S+ \(sesión \d+\)/);
    expect(await close.textContent()).toContain('Diferencia −$2.50');
    expect(await toneOf(close)).toBeNull();
    await shoot(page, 'bitacora-quito-y-cierre');
    // At 800×600 the columns are at their narrowest: every header still reads whole.
    await page.setViewportSize({ width: 800, height: 600 });
    await expect
      .poll(() => page.locator('.kit-list-head__label').evaluateAll((ls) => ls.filter((l) => l.scrollWidth > l.clientWidth || l.scrollHeight > l.clientHeight).map((l) => l.textContent)))
      .toEqual([]);
    await page.setViewportSize({ width: 1280, height: 800 });
    tab.close();
    expect(problems).toEqual([]);
    await context.close();
  });
});
