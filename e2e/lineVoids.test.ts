// Taking lines off an order in Chromium, as a new shop meets it: the owner turns on "Quitar
// líneas o vaciar una orden pide PIN de supervisor" and adds a cashier; the cashier removes a
// line with the keypad, a supervisor approves it with her PIN, and the next line she removes
// asks for a supervisor again: one PIN stands behind one removal.
import path from 'node:path';
import type { Page } from 'playwright-core';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PIN, startCashHost, type CashTestHost } from '../test/support/cashHost';
import { launchBrowser } from './support/browser';
import { collectProblems } from './support/problems';
import { repoRoot } from './support/host';
import { CAFE_PRODUCT } from './support/products';
import { chooseFromGear, dialogsGone, goTo, signInAtLock } from './support/navigation';

let browser: Browser;
let cash: CashTestHost;

beforeAll(async () => {
  browser = await launchBrowser();
  cash = await startCashHost({ ui: path.join(repoRoot, 'dist', 'ui'), developer: true });
});
afterAll(async () => {
  await browser?.close();
  await cash?.close();
});

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

/** The line selected for the keypad: a tap, unless it is selected already (a tap then opens its details). */
async function choose(page: Page, lineId: string): Promise<void> {
  const line = key(page, `pos-line-${lineId}`);
  await dialogsGone(page);
  if ((await line.getAttribute('data-selected')) === null) await line.click();
  await expect.poll(() => line.getAttribute('data-selected')).toBe('');
}

/** Marta approves what the dialog shows with her PIN; gives the reason the dialog showed. */
async function martaApproves(page: Page): Promise<string> {
  const approval = page.getByRole('dialog', { name: 'Autorización de supervisor' });
  await approval.waitFor();
  const reason = (await approval.locator('.supervisor-dialog__reason').textContent()) ?? '';
  await approval.getByRole('button', { name: /^Marta/ }).click();
  await key(page, 'supervisor-pin').focus();
  await page.keyboard.type(PIN);
  await page.keyboard.press('Enter');
  await approval.waitFor({ state: 'detached' });
  return reason;
}

describe('removing lines with the supervisor PIN rule on, in Chromium', () => {
  it('a cashier asks for a supervisor, removes one line with the approval, and the next removal asks again', async () => {
    await cash.reset();
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    try {
      const page = await context.newPage();
      const problems = collectProblems(page);
      await page.goto(cash.url);

      // The owner turns the rule on, adds the cashier and leaves the register to her.
      await signInAtLock(page, PIN, 'Don Luis');
      await goTo(page, '/cash');
      await chooseFromGear(page, 'Ajustes de caja');
      const rules = page.getByRole('dialog', { name: 'Ajustes de caja' });
      await rules.waitFor();
      await page.waitForFunction(() => (document.querySelector('[data-key="cash-out-limit"]') as HTMLInputElement | null)?.value === '50.00');
      await key(page, 'cash-void-pin').getByText('Quitar líneas o vaciar una orden pide PIN de supervisor').click();
      await expect.poll(() => key(page, 'cash-void-pin').getAttribute('data-selected')).toBe('true');
      await key(page, 'cash-rules-save').click();
      await rules.waitFor({ state: 'detached' });
      const owner = await cash.tab('luis');
      await expect.poll(async () => (await owner.cash.rules.query()).voidNeedsPin).toBe(true);

      await goTo(page, '/settings/users');
      await key(page, 'employees-add').click();
      await page.getByRole('dialog', { name: 'Nuevo empleado' }).waitFor();
      await key(page, 'employee-name').fill('Rosa Cajera');
      await key(page, 'employee-pin').fill('2580');
      await key(page, 'employee-role').selectOption('cashier');
      await key(page, 'employee-save').click();
      await page.locator('[data-key^="employee-"]', { hasText: 'Rosa Cajera' }).first().waitFor();
      await page.keyboard.press('Alt+KeyL');
      await signInAtLock(page, '2580', 'Rosa Cajera');
      await goTo(page, '/pos');
      await page.getByRole('heading', { name: 'Orden actual' }).waitFor();

      // Two lines reach the order from the host, as a scan would put them there.
      const cafe = await owner.catalog.saveProduct.mutate({ ...CAFE_PRODUCT, name: 'Café molido', code: 'CAF-1', price: '5.00' });
      const pan = await owner.catalog.saveProduct.mutate({ ...CAFE_PRODUCT, name: 'Pan dulce', code: 'PAN-1', price: '1.50' });
      const { orderId } = await owner.sales.ensureCurrentOrder.mutate();
      const first = await owner.sales.addProduct.mutate({ orderId, productId: cafe });
      const second = await owner.sales.addProduct.mutate({ orderId, productId: pan, quantity: '2' });
      await key(page, `pos-line-${first.lineId}`).waitFor();
      await key(page, `pos-line-${second.lineId}`).waitFor();

      // The first line, then the keypad's back key on its fresh quantity: the line goes, once a supervisor says so.
      await choose(page, first.lineId);
      await key(page, 'pad-back').click();
      expect(await martaApproves(page)).toBe('Quitar 1 × «Café molido» ($5.00) · pide Rosa Cajera');
      await key(page, `pos-line-${first.lineId}`).waitFor({ state: 'detached' });

      // The second line: the approval of the first stands behind nothing more, so a supervisor is asked again.
      await choose(page, second.lineId);
      await key(page, 'pad-back').click();
      const again = page.getByRole('dialog', { name: 'Autorización de supervisor' });
      await again.waitFor();
      expect(await again.locator('.supervisor-dialog__reason').textContent()).toBe('Quitar 2 × «Pan dulce» ($3.00) · pide Rosa Cajera');
      await again.getByRole('button', { name: 'Cancelar' }).click();
      await again.waitFor({ state: 'detached' });
      expect(await key(page, `pos-line-${second.lineId}`).count()).toBe(1);

      await choose(page, second.lineId);
      await key(page, 'pad-back').click();
      expect(await martaApproves(page)).toBe('Quitar 2 × «Pan dulce» ($3.00) · pide Rosa Cajera');
      await key(page, `pos-line-${second.lineId}`).waitFor({ state: 'detached' });
      await page.getByText('La orden está vacía').waitFor();

      // Each removal left its line in the register's log, in the name of the supervisor who approved it.
      const voids = (await cash.events()).filter((e) => e.kind === 'line_void');
      expect(voids.map((e) => [e.description, e.amountCents, e.employeeName, e.approvedByName])).toEqual([
        ['Café molido', 500, 'Rosa Cajera', 'Marta'],
        ['Pan dulce', 300, 'Rosa Cajera', 'Marta'],
      ]);
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
