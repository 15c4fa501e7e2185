/*
 * Changes the register settings through the cash page's gear menu and reads the outcome back over
 * a separate client connection to the same host. That connection also prepares a sale, so the
 * checkout can show which payment methods are left. Both tests share the host, so the transfer
 * method unticked in the first stays off in the second, which waits for method 01 only. Each test
 * has its own browser context.
 */
import { mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { hostClient } from '../test/support/hostSocket';
import { launchBrowser } from './support/browser';
import { collectProblems } from './support/problems';
import { CAFE_PRODUCT } from './support/products';
import { startTestCompanyHost, type TestCompanyHost } from './support/testCompanyHost';
import { chooseFromGear, animationsSettled } from './support/navigation';

let host: TestCompanyHost;
let browser: Browser;
let context: BrowserContext | undefined;
/**
 * Talks to the host without going through the page, so it tells what was stored and not merely
 * what is drawn.
 */
let owner: ReturnType<typeof hostClient>;

const shots = path.join(tmpdir(), 'torqa-screenshots');
mkdirSync(shots, { recursive: true });
const shot = (name: string) => path.join(shots, name);
const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

beforeAll(async () => {
  host = await startTestCompanyHost();
  browser = await launchBrowser();
  owner = hostClient(host.port, host.origin, host.token);
});

afterEach(async () => {
  await context?.close();
  context = undefined;
});

// The client and the browser are closed before the host they are connected to.
afterAll(async () => {
  await owner?.close();
  await browser?.close();
  await host?.stop();
});

/** The company's payment options as the host holds them now. */
function storedOptions(): Promise<readonly unknown[]> {
  // Uses a subscription as a single read: the first view settles the promise and ends the
  // subscription, and an error rejects it. The first view must arrive after subscribe has
  // returned, since the callback uses its result.
  return new Promise((resolve, reject) => {
    const sub = owner.client.settings.watchPaymentOptions.subscribe(undefined, {
      onData: (view) => {
        sub.unsubscribe();
        resolve(view.options);
      },
      onError: reject,
    });
  });
}

/**
 * Returns only once the gear is there, because both tests go on to open its menu. The context is
 * left in the shared variable for the hook to close.
 */
async function cashPage(viewport: { width: number; height: number }): Promise<Page> {
  context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await page.goto(host.url.replace('/#', '/cash#'));
  await key(page, 'erp-gear').waitFor();
  return page;
}

/** "Punto de venta de esta caja" of the cash page's menu. */
async function openRegisterSettings(page: Page): Promise<void> {
  await chooseFromGear(page, 'Punto de venta de esta caja');
}

describe('the register settings in Chromium', () => {
  it('unticks transfer from the cash page, and refuses a payment option named like a register method', async () => {
    const page = await cashPage({ width: 1280, height: 800 });
    const problems = collectProblems(page);
    await openRegisterSettings(page);
    const dialog = page.getByRole('dialog', { name: 'Punto de venta de esta caja' });
    await dialog.waitFor();
    await key(page, 'pos-cfg-method-on-05').waitFor();
    await animationsSettled(page);
    await page.screenshot({ path: shot('punto-de-venta-1280x800.png') });
    await key(page, 'pos-cfg-method-on-05').click();
    // Read once right after the click, so the box has to change before anything is saved.
    await expect(dialog.getByRole('checkbox', { name: 'Transferencia' }).isChecked()).resolves.toBe(false);
    await key(page, 'pos-cfg-save').click();
    // The host is asked only after the dialog has gone; an earlier query could still get the old
    // list.
    await dialog.waitFor({ state: 'detached' });
    // Compares the whole list, so it also fails if saving drops or reorders another method.
    expect((await owner.client.cash.posConfig.query()).methods).toEqual(['01', '02', '03', '04']);

    // The next checkout offers the methods left.
    const productId = await owner.client.catalog.saveProduct.mutate(CAFE_PRODUCT);
    // The amount is in cents: 5000 is $50.00.
    await owner.client.cash.open.mutate({ openingCents: 5000 });
    const { orderId } = await owner.client.sales.ensureCurrentOrder.mutate();
    await owner.client.sales.addProduct.mutate({ orderId, productId });
    await page.goto(host.url.replace('/#', '/pos#'));
    // Waiting for the total in the button makes sure the product added through the client has
    // reached this page before the click.
    await key(page, 'pos-pay').filter({ hasText: 'Cobrar $1.25' }).click();
    await key(page, 'payment-screen').waitFor();
    await key(page, 'pay-method-04').waitFor();
    // Method 04 was awaited first: on a list not drawn yet, a count of 0 for 05 would prove
    // nothing.
    await expect.poll(() => key(page, 'pay-method-05').count()).toBe(0);
    expect(await key(page, 'pay-method-01').count()).toBe(1);
    await page.goto(host.url.replace('/#', '/cash#'));
    await key(page, 'erp-gear').waitFor();

    await openRegisterSettings(page);
    await page.getByText('Sin formas de pago propias (Tigo Money, vales…)').waitFor();
    await key(page, 'pos-cfg-options').click();
    const options = page.getByRole('dialog', { name: 'Formas de pago propias' });
    await options.getByText('Todavía no hay formas de pago propias.').waitFor();
    await key(page, 'pay-opt-new').click();
    const editor = page.getByRole('dialog', { name: 'Nueva forma de pago' });
    await editor.waitFor();
    // The spaces are deliberate: the message quotes the name without them, so padding does not get
    // a register method's name past the check.
    await editor.getByLabel('Nombre (como lo ve el cajero)').fill(' efectivo ');
    await key(page, 'pay-opt-save').click();
    await key(page, 'pay-opt-error').filter({ hasText: '«efectivo» ya es una forma de pago de la caja' }).waitFor();
    await animationsSettled(page);
    await page.screenshot({ path: shot('nueva-forma-de-pago-1280x800.png') });
    // The message alone would not show that nothing was stored, so the host's list is checked too.
    expect((await storedOptions()).length).toBe(0);

    // The editor is still open after the refusal, and the suggestion takes the place of the
    // refused name.
    await key(page, 'pay-opt-suggest-Vales de despensa').click();
    await key(page, 'pay-opt-save').click();
    await editor.waitFor({ state: 'detached' });
    // The prefix also matches buttons such as "pay-opt-new" and "pay-opt-close", so the row is
    // found by its text within this dialog.
    const row = options.locator('[data-key^="pay-opt-"]').filter({ hasText: 'Vales de despensa' });
    await row.waitFor();
    await expect(row.textContent()).resolves.toContain('Otro medio (99) · pide referencia · todas las sucursales');
    await animationsSettled(page);
    await page.screenshot({ path: shot('formas-de-pago-propias-1280x800.png') });
    await key(page, 'pay-opt-close').click();
    // Back in the register dialog, the line that said there were no own methods must now name the
    // new one without a reload.
    await page.getByText('Propias de la empresa: Vales de despensa').waitFor();
    expect(problems).toEqual([]);
  });

  it('fits the register settings in a small window', async () => {
    const page = await cashPage({ width: 800, height: 600 });
    await openRegisterSettings(page);
    const dialog = page.getByRole('dialog', { name: 'Punto de venta de esta caja' });
    await key(page, 'pos-cfg-save').waitFor();
    // The method rows add to the dialog's height, so it is measured only after they are drawn.
    await key(page, 'pos-cfg-method-on-01').waitFor();
    await animationsSettled(page);
    const box = await dialog.boundingBox();
    // The window is 800 by 600: a dialog at y 20 with a height of 590 would end at 610 and fail.
    expect(box !== null && box.y >= 0 && box.y + box.height <= 600 && box.x >= 0 && box.x + box.width <= 800).toBe(true);
    await page.screenshot({ path: shot('punto-de-venta-800x600.png') });
  });
});
