/*
 * Runs whole shifts at the register in Chromium against a single test host, and checks them twice:
 * by the words and amounts on the page, and by the moves and events read back from the host.
 * Browser and host start once and are shared, while the host is reset before each test, so the
 * session opened there is number 1 and its moves start from none. A test signs in through its own
 * browser context, goes to the register, works through the dialogs in order, and closes the
 * context in a finally block. Amounts are typed in dollars and read back in cents.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PIN, startCashHost, type CashTestHost, type StaffId } from '../test/support/cashHost';
import { launchBrowser } from './support/browser';
import { repoRoot } from './support/host';
import { chooseFromGear, dialogFitsWindow } from './support/navigation';

let browser: Browser;
let cash: CashTestHost;

// TORQA_SHOTS names a folder to keep screenshots of the dialogs in, to look at them.
const shots = process.env.TORQA_SHOTS;

beforeAll(async () => {
  browser = await launchBrowser();
  cash = await startCashHost({ ui: path.join(repoRoot, 'dist', 'ui') });
});
// The optional calls matter when startup fails halfway: if the browser does not launch, cash is
// never assigned, and the teardown has to pass over it.
afterAll(async () => {
  await browser?.close();
  await cash?.close();
});
// The tests name the dialog "sesión N.º 1" and compare the full list of moves, so a shift left
// over from an earlier test would break both.
beforeEach(() => cash.reset());

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

/**
 * A new context has no cookies or storage from another sign-in, so the lock screen comes up and
 * asks who is there. The PIN goes in as key presses to the focused pad, not as a filled field. The
 * caller owns the returned close and must call it.
 */
async function signedIn(who: StaffId, viewport: { width: number; height: number }): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await page.goto(cash.url);
  await page.getByRole('heading', { name: '¿Quién atiende?' }).waitFor();
  await key(page, `lock-user-${who}`).click();
  await key(page, 'lock-pin').focus();
  await page.keyboard.type(PIN);
  await page.keyboard.press('Enter');
  await page.waitForURL((u) => u.pathname !== '/lock');
  return { page, close: () => context.close() };
}

async function toRegister(page: Page): Promise<void> {
  await page.locator('nav[aria-label="Aplicaciones"] a[data-app="cash"]').click();
  await page.waitForURL((u) => u.pathname === '/cash');
}

/**
 * Without TORQA_SHOTS this returns at once, so a test must not count on its pause to let the page
 * settle. The window size is part of the file name because each test runs at two sizes:
 * "abrir-caja" gives abrir-caja-1280x800.png and abrir-caja-800x600.png.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (shots === undefined) return;
  mkdirSync(shots, { recursive: true });
  const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
  // After the dialogs' opening fade.
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(shots, `${name}-${width}x${height}.png`) });
}

/** The dialog fits the window: nothing of it lies outside, and its body scrolls rather than overflows. */
describe('a shift at the register in Chromium', () => {
  // The same shift runs at both sizes because the fit checks depend on the window: a dialog with
  // room to spare at 800 high may not fit at 600.
  it.each([
    { width: 1280, height: 800 },
    { width: 800, height: 600 },
  ])('a cashier opens the register, takes cash out and closes it with the count ($width×$height)', async (viewport) => {
    const { page, close } = await signedIn('ana', viewport);
    try {
      await toRegister(page);
      await page.getByRole('heading', { name: 'La caja está cerrada' }).waitFor();
      await key(page, 'open-cash').click();
      const open = page.getByRole('dialog', { name: 'Abrir caja' });
      await open.waitFor();
      await key(page, 'open-amount').fill('50');
      await open.getByText('Caja P900 (Caja 1) · Sucursal M001.', { exact: false }).waitFor();
      expect(await key(page, 'confirm-open-cash').textContent()).toBe('Abrir con $50.00');
      expect(await dialogFitsWindow(page, 'Abrir caja')).toBe(true);
      await shot(page, 'abrir-caja');
      await key(page, 'confirm-open-cash').click();
      await page.getByRole('heading', { name: 'Sesión de caja' }).waitFor();

      await key(page, 'cash-out').click();
      await page.getByRole('dialog', { name: 'Salida de efectivo' }).waitFor();
      await key(page, 'move-amount').fill('20');
      // With force, Playwright skips its check that the input itself can receive the click, which
      // a styled radio covered by its label would not pass.
      await page.getByRole('radio', { name: 'Retiro a bóveda' }).check({ force: true });
      await key(page, 'move-note').fill('A la bóveda del local');
      expect(await dialogFitsWindow(page, 'Salida de efectivo')).toBe(true);
      await shot(page, 'salida');
      await key(page, 'confirm-move').click();
      // The moves are read once below, without polling, so the dialog going away is the signal
      // that the move has been saved.
      await page.getByRole('dialog', { name: 'Salida de efectivo' }).waitFor({ state: 'detached' });
      expect((await cash.moves()).map((m) => [m.kind, m.amountCents, m.reason, m.employeeName])).toEqual([['out', 2000, 'safe_drop', 'Ana']]);

      await key(page, 'close-cash').click();
      const closing = page.getByRole('dialog', { name: 'Cerrar caja · sesión N.º 1' });
      await closing.waitFor();
      await closing.getByText('Cierre ciego: cuente todo sin ver lo esperado. Al terminar se compara con lo vendido.').waitFor();
      // The drawer opened with $50.00 and $20.00 went to the vault, so $30.00 should be left: one
      // twenty and one ten make the count match.
      await key(page, 'den-bill_20').fill('1');
      await key(page, 'den-bill_10').fill('1');
      expect(await key(page, 'den-total').textContent()).toBe('$30.00');
      expect(await dialogFitsWindow(page, 'Cerrar caja · sesión N.º 1')).toBe(true);
      await shot(page, 'cerrar-caja');
      // The dialog's body scrolls inside its frame, so the lower part of the count needs a second
      // picture taken from the bottom.
      await closing.locator('.kit-dialog-frame__body').evaluate((b) => b.scrollTo(0, b.scrollHeight));
      await shot(page, 'cerrar-caja-abajo');
      await key(page, 'confirm-close-cash').click();
      const question = page.getByRole('dialog', { name: '¿Cerrar la sesión N.º 1?' });
      // In a blind close the comparison comes after the counting: "cuadra" appears in this
      // question, once the count has been handed in.
      await question.getByText('Contado: $30.00 · cuadra. Después del cierre no se puede cambiar el conteo.').waitFor();
      await shot(page, 'confirmar-cierre');
      await key(page, 'confirm-close-yes').click();
      await page.getByText('Caja cerrada · sesión N.º 1').waitFor();
      await page.getByRole('heading', { name: 'La caja está cerrada' }).waitFor();
      // Polled because an event may be recorded after the page has moved on. The list must match
      // exactly and in order; opening the register adds no entry to it.
      await expect.poll(async () => (await cash.events()).map((e) => e.trigger)).toEqual(['cash_out', 'count']);
    } finally {
      await close();
    }
  });

  it.each([
    { width: 1280, height: 800 },
    { width: 800, height: 600 },
  ])('the owner sees the rules and, in a close that is not blind, what each form of payment should hold ($width×$height)', async (viewport) => {
    const { page, close } = await signedIn('luis', viewport);
    try {
      await toRegister(page);
      await chooseFromGear(page, 'Ajustes de caja');
      await page.getByRole('dialog', { name: 'Ajustes de caja' }).waitFor();
      // The dialog can be on screen before its stored limit is. An input's value is not page text,
      // so the wait reads it from the element; until it is there, the fit check and the picture
      // could catch an unfilled form.
      await page.waitForFunction(() => (document.querySelector('[data-key="cash-out-limit"]') as HTMLInputElement | null)?.value === '50.00');
      expect(await dialogFitsWindow(page, 'Ajustes de caja')).toBe(true);
      await shot(page, 'ajustes-de-caja');
      await page.getByRole('button', { name: 'Cancelar' }).click();

      await key(page, 'open-cash').click();
      await key(page, 'open-amount').fill('50');
      await key(page, 'confirm-open-cash').click();
      await page.getByRole('heading', { name: 'Sesión de caja' }).waitFor();
      await key(page, 'close-cash').click();
      const closing = page.getByRole('dialog', { name: 'Cerrar caja · sesión N.º 1' });
      // Nothing is counted yet, so the difference is 0 − 50 = -$50.00. Two twenties below bring
      // the count to $40.00 and the difference to -$10.00, which shows it is worked out again as
      // the count changes.
      await closing.getByText('Esperado $50.00 · diferencia -$50.00').waitFor();
      await key(page, 'den-bill_20').fill('2');
      await closing.getByText('Esperado $50.00 · diferencia -$10.00').waitFor();
      expect(await key(page, 'close-difference').textContent()).toBe('-$10.00');
      await shot(page, 'cerrar-caja-con-esperado');
    } finally {
      await close();
    }
  });
});
