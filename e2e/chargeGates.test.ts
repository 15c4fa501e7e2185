// Charging at the register in Chromium, as a new shop meets it: the owner adds a cashier on
// "/settings/users"; the cashier gives a line a discount her limit of 0 % does not cover and
// presses "Cobrar": a supervisor approves the discounts, the closed register is opened, and the
// checkout opens.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PIN, startCashHost, type CashTestHost } from '../test/support/cashHost';
import { launchBrowser } from './support/browser';
import { collectProblems } from './support/problems';
import { repoRoot } from './support/host';
import { CAFE_PRODUCT } from './support/products';
import { dialogFitsWindow, dialogsGone, goTo, signInAtLock } from './support/navigation';

let browser: Browser;
let cash: CashTestHost;
const shots = process.env.TORQA_SHOTS;

beforeAll(async () => {
  browser = await launchBrowser();
  cash = await startCashHost({ ui: path.join(repoRoot, 'dist', 'ui'), developer: true });
});
afterAll(async () => {
  await browser?.close();
  await cash?.close();
});

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

/** Goes to a route inside the application, keeping the signed-in session. */
async function shot(page: Page, name: string): Promise<void> {
  if (shots === undefined) return;
  mkdirSync(shots, { recursive: true });
  const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(shots, `${name}-${width}x${height}.png`) });
}

const product = { ...CAFE_PRODUCT, name: 'Café molido', code: 'CAF-1', price: '5.00' };

describe('the charge at the register in Chromium', () => {
  it.each([
    { width: 1280, height: 800, cashier: 'Rosa Cajera' },
    { width: 800, height: 600, cashier: 'Irma Cajera' },
  ])('a new cashier\'s discount needs a supervisor, and the closed register opens before the charge ($width×$height)', async ({ width, height, cashier }) => {
    await cash.reset();
    const context = await browser.newContext({ viewport: { width, height } });
    try {
      const page = await context.newPage();
      const problems = collectProblems(page);
      await page.goto(cash.url);

      // The owner adds the cashier, then leaves the register to her.
      await signInAtLock(page, PIN, 'Don Luis');
      await goTo(page, '/settings/users');
      await key(page, 'employees-add').click();
      await page.getByRole('dialog', { name: 'Nuevo empleado' }).waitFor();
      await key(page, 'employee-name').fill(cashier);
      await key(page, 'employee-pin').fill('2580');
      await key(page, 'employee-role').selectOption('cashier');
      await key(page, 'employee-save').click();
      await page.locator('[data-key^="employee-"]', { hasText: cashier }).first().waitFor();
      await page.keyboard.press('Alt+KeyL');
      await signInAtLock(page, '2580', cashier);
      await goTo(page, '/pos');
      await page.getByRole('heading', { name: 'Orden actual' }).waitFor();

      // The product reaches the order from the host, as a scan would put it there.
      const owner = await cash.tab('luis');
      const productId = await owner.catalog.saveProduct.mutate(product);
      const { orderId } = await owner.sales.ensureCurrentOrder.mutate();
      const { lineId } = await owner.sales.addProduct.mutate({ orderId, productId, quantity: '2' });
      await key(page, `pos-line-${lineId}`).waitFor();

      // 10 % off the line with the keypad, then "Cobrar".
      await key(page, 'pad-mode-discount').click();
      await key(page, 'pad-1').click();
      await key(page, 'pad-0').click();
      await expect.poll(() => key(page, `pos-line-${lineId}`).textContent()).toContain('desc. -$1.00');
      await expect.poll(() => key(page, 'pos-pay').textContent()).toContain('Cobrar $9.00');
      await key(page, 'pos-pay').click();

      const approval = page.getByRole('dialog', { name: 'Autorización de supervisor' });
      await approval.waitFor();
      await approval.getByText(`Descuentos de la orden `, { exact: false }).waitFor();
      expect(await approval.locator('.supervisor-dialog__reason').textContent()).toMatch(
        new RegExp(`^Descuentos de la orden \\S+: «Café molido» 10 % · pide ${cashier}$`),
      );
      expect(await dialogFitsWindow(page, 'Autorización de supervisor')).toBe(true);
      await shot(page, 'cobrar-descuentos');
      await approval.getByRole('button', { name: /^Marta/ }).click();
      await key(page, 'supervisor-pin').focus();
      await page.keyboard.type(PIN);
      await page.keyboard.press('Enter');

      const closed = page.getByRole('dialog', { name: 'La caja está cerrada' });
      await closed.waitFor();
      await closed.getByText('Para cobrar, abra la caja con el fondo inicial (el efectivo con que empieza el turno).').waitFor();
      expect(await dialogFitsWindow(page, 'La caja está cerrada')).toBe(true);
      await shot(page, 'cobrar-caja-cerrada');
      await key(page, 'gate-open-cash').click();
      await page.getByRole('dialog', { name: 'Abrir caja' }).waitFor();
      await key(page, 'open-amount').fill('20');
      await key(page, 'confirm-open-cash').click();
      await dialogsGone(page);
      await expect.poll(async () => (await owner.cash.currentSession.query())?.openingCents ?? null).toBe(2000);

      // The gates passed: the checkout opens. Back to the order, the same discounts, charged
      // again, ask for nothing.
      await key(page, 'payment-screen').waitFor();
      await key(page, 'pay-back').click();
      await key(page, 'pos-pay').click();
      await key(page, 'payment-screen').waitFor();
      expect(await page.getByRole('dialog').count()).toBe(0);
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
