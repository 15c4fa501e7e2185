// A cashier with the keyboard alone, never a click, on a fresh machine of the developer edition:
// setup and the lock, a sale of a scanned product and a typed one paid in cash, the return of it
// from the documents list, and a product's price changed in its form. After every change of
// screen the focus is where that screen's work starts.
import { rm } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { freshDataHome, startE2eHost, type E2eHost } from './support/host';
import { collectProblems } from './support/problems';

const PIN = '4821';
/** The barcode of "Café americano" in the sample catalogue. */
const COFFEE_CODE = '7410000000011';

let browser: Browser;
let host: E2eHost;
let dataHome: string;
let page: Page;
let problems: string[];

beforeAll(async () => {
  browser = await launchBrowser();
  dataHome = await freshDataHome();
  host = await startE2eHost({ profile: 'e2e_teclado', dataHome, keepData: true });
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  page = await context.newPage();
  problems = collectProblems(page);
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await host?.stop();
  if (dataHome !== undefined) await rm(dataHome, { recursive: true, force: true });
});

afterEach(async (ctx) => {
  if (ctx.task.result?.state === 'fail') await page.screenshot({ path: `/tmp/a11y/teclado-${ctx.task.name.slice(0, 30)}.png` }).catch(() => undefined);
});

/** What has the focus: its key, else its role and name, else its tag. */
function focused(): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (el === null || el === document.body) return 'body';
    const key = el.getAttribute('data-key') ?? el.closest('[data-key]')?.getAttribute('data-key');
    const name = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 40);
    return `${key ?? el.tagName.toLowerCase()}${name === '' ? '' : ` «${name}»`}`;
  });
}

const focusIsOn = (start: string): Promise<void> => expect.poll(focused).toMatch(new RegExp(`^${start.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`));

async function press(...keys: string[]): Promise<void> {
  for (const k of keys) await page.keyboard.press(k);
}

/** Tab until the focus is on `start`, at most `limit` times; how many it took. */
async function tabTo(start: string, limit = 30, back = false): Promise<number> {
  for (let n = 1; n <= limit; n++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    if ((await focused()).startsWith(start)) return n;
  }
  throw new Error(`${start} no se alcanzó con ${limit} ${back ? 'Shift+Tab' : 'Tab'}: ${await focused()}`);
}

/** The description of the order line that has the focus, if one has it. */
const lineFocused = (): Promise<string | null> =>
  page.evaluate(() => (document.activeElement?.getAttribute('data-key')?.startsWith('pos-line-') === true ? document.activeElement.querySelector('.line-tile__description')?.textContent ?? '' : null));

/** Types into the field that has the focus, replacing what it held. */
async function typeOver(text: string): Promise<void> {
  await press('Control+A', 'Delete');
  await page.keyboard.type(text);
}

describe('a cashier with the keyboard alone', () => {
  it('sets up the device, signs in and sells a scanned and a typed product for cash', { timeout: 120_000 }, async () => {
    await page.goto(host.url);
    await page.getByRole('heading', { name: 'Dar de alta este equipo' }).waitFor();
    await focusIsOn('setup-deviceName');
    await tabTo('setup-apiUrl');
    await typeOver('');
    await tabTo('setup-ownerName');
    await page.keyboard.type('Dora Dueña');
    await press('Tab');
    await page.keyboard.type(PIN);
    await press('Tab');
    await page.keyboard.type(PIN);
    await press('Enter');

    await page.getByRole('heading', { name: '¿Quién atiende?' }).waitFor();
    await focusIsOn('lock-user-');
    await press('Enter');
    await focusIsOn('lock-pin');
    await page.keyboard.type(PIN);
    await press('Enter');
    await page.waitForURL((u) => u.pathname === '/home');
    await focusIsOn('home-search');

    // The launcher's search finds the register.
    await page.keyboard.type('Punto de venta');
    await press('Enter');
    await page.waitForURL((u) => u.pathname === '/pos');
    await expect.poll(() => page.evaluate(() => document.querySelector('[data-key="pos-screen"]')?.contains(document.activeElement))).toBe(true);
    // A keyboard-wedge scanner: the code in a burst, then Enter.
    await page.keyboard.type(COFFEE_CODE, { delay: 5 });
    await press('Enter');
    await page.locator('[data-key="pos-order-lines"]').getByText('Café americano').waitFor();
    await focusIsOn('pos-search');
    // Several products match: a screen reader hears it, and Down reaches them.
    await page.keyboard.type('pupusa');
    await press('Enter');
    await page.getByRole('status').filter({ hasText: 'Varios productos con «pupusa»' }).waitFor({ state: 'attached' });
    // Once the grid shows what the text finds.
    await page.locator('[data-key="pos-product-BEB-001"]').waitFor({ state: 'detached' });
    await press('ArrowDown');
    await focusIsOn('pos-product-TIP-');
    await press('Control+/');
    await focusIsOn('pos-search');
    await typeOver('agua purificada');
    await press('Enter');
    await page.locator('[data-key="pos-order-lines"]').getByText('Agua purificada 600 ml').waitFor();
    await page.keyboard.type('pan dulce');
    await press('Enter');
    await page.locator('[data-key="pos-order-lines"]').getByText('Pan dulce (unidad)').waitFor();
    // Up from the empty search: the selected line, the last one added; up again to the water.
    await focusIsOn('pos-search');
    await press('ArrowUp');
    await expect.poll(lineFocused).toBe('Pan dulce (unidad)');
    await press('ArrowUp');
    await expect.poll(lineFocused).toBe('Agua purificada 600 ml');
    // Backspace takes the water out: the focus goes to the line after it, which the keys edit next.
    await press('Backspace');
    await page.locator('[data-key="pos-order-lines"]').getByText('Agua purificada 600 ml').waitFor({ state: 'detached' });
    await expect.poll(lineFocused).toBe('Pan dulce (unidad)');
    await expect.poll(() => page.locator('[data-key^="pos-line-"][data-selected]').textContent()).toContain('Pan dulce (unidad)');

    // F2 charges; the register is closed: its dialog starts at "Abrir caja", and the float's Enter opens it.
    await press('F2');
    await page.getByRole('dialog', { name: 'La caja está cerrada' }).waitFor();
    await focusIsOn('gate-open-cash');
    await press('Enter');
    await page.getByRole('dialog', { name: 'Abrir caja' }).waitFor();
    await focusIsOn('open-amount');
    await typeOver('50');
    await press('Enter');
    await page.locator('[data-key="payment-screen"]').waitFor();
    await focusIsOn('pay-amount-0');
    await typeOver('5');
    await press('Enter');
    await page.getByRole('heading', { name: 'Venta guardada' }).waitFor();
    await expect.poll(() => page.locator('[data-key="receipt-change"]').textContent()).toBe('$3.15');
    await focusIsOn('receipt-new-sale');
    await press('Enter');
    await page.getByRole('heading', { name: 'Orden actual' }).waitFor();
    await focusIsOn('pos-search');
    expect(problems).toEqual([]);
  });
});
