import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PIN, startCashHost, type CashTestHost, type StaffId } from '../test/support/cashHost';
import { startPrinterDouble, type PrinterDouble } from '../test/support/printerDouble';
import { launchBrowser } from './support/browser';
import { repoRoot } from './support/host';
import { chooseFromGear } from './support/navigation';

let browser: Browser;
let cash: CashTestHost;
let printer: PrinterDouble;

// TORQA_SHOTS names a folder to keep screenshots of the pages in, to look at them.
const shots = process.env.TORQA_SHOTS;

// The printer double is up before any test runs, because the first test hands its port to the
// host.
beforeAll(async () => {
  browser = await launchBrowser();
  printer = await startPrinterDouble();
  cash = await startCashHost({ ui: path.join(repoRoot, 'dist', 'ui') });
});
// Each close is optional since a failed start leaves the later variables unassigned.
afterAll(async () => {
  await browser?.close();
  await cash?.close();
  await printer?.close();
});
// Row keys such as "history-1-P900" carry the session number, so numbering has to start again at 1
// for each test.
beforeEach(() => cash.reset());

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

async function signedIn(who: StaffId, viewport: { width: number; height: number }): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  await page.goto(cash.url);
  await page.getByRole('heading', { name: '¿Quién atiende?' }).waitFor();
  // Taken at each sign-in, so a later test at the same window size overwrites the earlier picture
  // of the lock screen.
  await shot(page, 'bloqueo');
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

/** A location typed while signed in: the router goes there without loading the page again. */
async function typeAddress(page: Page, pathname: string): Promise<void> {
  // pushState changes the address without firing popstate, so the event is sent by hand for the
  // router to notice. The path is passed as an argument because this function runs inside the
  // page, where the test's variables do not exist.
  await page.evaluate((p) => {
    window.history.pushState(null, '', p);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, pathname);
}

/**
 * The name gets the window size added, which keeps the two runs of the first test from overwriting
 * each other. The pause gives opening fades time to end.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (shots === undefined) return;
  mkdirSync(shots, { recursive: true });
  const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(shots, `${name}-${width}x${height}.png`) });
}

/** Nothing of the page reaches past the window's width. */
async function noSideOverflow(page: Page): Promise<boolean> {
  // Content that sticks out makes scrollWidth larger than the window: at 800 wide, 800 passes and
  // 801 fails. The half pixel is a margin for rounding.
  return page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth + 0.5);
}

describe('the cash screens in Chromium', () => {
  it.each([
    { width: 1280, height: 800 },
    { width: 800, height: 600 },
  ])('the owner opens the register, takes cash out with its voucher, closes it and finds the session ($width×$height)', async (viewport) => {
    // Set before signing in, so the host already has a printer when the voucher is asked for.
    await cash.usePrinter(printer.port);
    const { page, close } = await signedIn('luis', viewport);
    try {
      await toRegister(page);
      await page.getByRole('heading', { name: 'La caja está cerrada' }).waitFor();
      await page.getByRole('heading', { name: 'Cierres de la sucursal' }).waitFor();
      await page.getByText('Aún no hay cierres').waitFor();
      // Polled, since the layout may still be settling when the last text appears.
      await expect.poll(() => noSideOverflow(page)).toBe(true);
      await shot(page, 'caja-cerrada');

      await key(page, 'open-cash').click();
      await key(page, 'open-amount').fill('50');
      await key(page, 'confirm-open-cash').click();
      await page.getByRole('heading', { name: 'Sesión de caja' }).waitFor();
      await page.getByText('Sesión N.º 1', { exact: true }).waitFor();
      await page.getByText('Caja abierta', { exact: true }).waitFor();

      // Playwright refuses to click a locator that matches several elements, so the first is taken
      // in case the page shows this action more than once.
      await key(page, 'cash-out').first().click();
      await page.getByRole('dialog', { name: 'Salida de efectivo' }).waitFor();
      await key(page, 'move-amount').fill('25');
      await page.getByRole('radio', { name: 'Retiro a bóveda' }).check({ force: true });
      await key(page, 'confirm-move').click();
      await page.getByRole('dialog', { name: 'Salida de efectivo' }).waitFor({ state: 'detached' });
      // The move's id, known to the host, builds the keys of its row and of its print button
      // below.
      const [move] = await cash.moves();
      expect(move?.amountCents).toBe(2500);
      await key(page, `move-${move!.id}`).getByText('Retiro a bóveda').waitFor();
      await expect.poll(() => noSideOverflow(page)).toBe(true);
      await shot(page, 'sesion-de-caja');
      // The count is taken just before the click and compared as "more than", so jobs printed
      // earlier, by this test or by its run at the other size, do not matter.
      const jobs = printer.jobs.length;
      await key(page, `move-print-${move!.id}`).click();
      await page.getByText('Comprobante enviado a la impresora').waitFor();
      // The notice on the page can come before the job reaches the printer, hence the poll.
      await expect.poll(() => printer.jobs.length).toBeGreaterThan(jobs);

      await key(page, 'close-cash').click();
      const closing = page.getByRole('dialog', { name: 'Cerrar caja · sesión N.º 1' });
      await closing.waitFor();
      // $50.00 opened less $25.00 taken out leaves $25.00: one twenty and one five.
      await key(page, 'den-bill_20').fill('1');
      await key(page, 'den-bill_5').fill('1');
      await key(page, 'confirm-close-cash').click();
      await key(page, 'confirm-close-yes').click();
      await page.getByText('Caja cerrada · sesión N.º 1').waitFor();
      // The Z report opens after the close and covers the page, so it is dismissed before going
      // on. The exact name keeps "Cerrar" from also matching longer labels such as "Cerrar caja",
      // and last picks one if several buttons share it.
      const report = page.getByRole('dialog', { name: 'REPORTE Z · cierre de caja' });
      await report.waitFor();
      await report.getByRole('button', { name: 'Cerrar', exact: true }).last().click();
      await page.getByRole('heading', { name: 'La caja está cerrada' }).waitFor();
      await key(page, 'history-1-P900').waitFor();
      await shot(page, 'historial');

      await chooseFromGear(page, 'Todas las sesiones');
      await page.waitForURL((u) => u.pathname === '/cash/sessions');
      await key(page, 'session-1-P900').waitFor();
      await expect.poll(() => noSideOverflow(page)).toBe(true);
      await shot(page, 'sesiones');
      await key(page, 'session-1-P900').getByText('N.º 1 · caja P900').click();
      // The list shows the session's number, but its address uses the id. The host was reset, so
      // the one move made in this test belongs to the session just closed.
      const session = (await cash.moves())[0]!.sessionId;
      await page.waitForURL((u) => u.pathname === `/cash/sessions/${session}`);
      await key(page, 'cash-reprint').waitFor();
      await page.getByText('Retiro a bóveda').waitFor();
      await expect.poll(() => noSideOverflow(page)).toBe(true);
      await shot(page, 'sesion-cerrada');
      await page.getByRole('tab', { name: /Bitácora/ }).click();
      await key(page, 'cash-log').getByText('Conteo de la caja', { exact: false }).first().waitFor();
      await shot(page, 'bitacora');
    } finally {
      await close();
    }
  });

  // Both sides are checked because a disabled button stops just the page: the same user also calls
  // the host directly, with 5000 cents, and must be turned down for lack of permission.
  it('offers an accountant the closings but not the opening, which the host refuses', async () => {
    const { page, close } = await signedIn('conta', { width: 1280, height: 800 });
    try {
      await toRegister(page);
      await page.getByRole('heading', { name: 'La caja está cerrada' }).waitFor();
      expect(await key(page, 'open-cash').isDisabled()).toBe(true);
      const conta = await cash.tab('conta');
      await expect(conta.cash.open.mutate({ openingCents: 5000 })).rejects.toThrow(/permiso/);
    } finally {
      await close();
    }
  });

  it('shows a cashier who types the address of another user closed session that it is not here', async () => {
    // Opened and closed by marta, so ana has no part in it. Number 9 gives the test a text to look
    // for that her own pages would not show.
    await cash.addSessions([{ id: 'de-marta', number: 9, openedById: 'marta', openedByName: 'Marta', closedById: 'marta', closedByName: 'Marta' }]);
    const { page, close } = await signedIn('ana', { width: 800, height: 600 });
    try {
      await toRegister(page);
      await page.getByRole('heading', { name: 'La caja está cerrada' }).waitFor();
      await typeAddress(page, '/cash/sessions/de-marta');
      await page.getByRole('heading', { name: 'Esta sesión ya no está en este equipo' }).waitFor();
      // count does not wait, so it proves something here because the heading above has already
      // appeared; asked earlier, it would give 0 on a page still loading.
      expect(await page.getByText('Sesión N.º 9').count()).toBe(0);
      await shot(page, 'sesion-ausente');
    } finally {
      await close();
    }
  });
});
