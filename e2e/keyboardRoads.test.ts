// A cashier with the keyboard alone, never a click, in Chromium: on a fresh machine of the
// developer edition, setup and the lock, a sale of a scanned product and typed ones paid in cash
// (the home screen's today panel following it in another tab), and a product's price changed in
// its form; on the customer edition at the fake cloud, a sale found in the documents list and
// given back. After every change of screen the focus is where that screen's work starts.
import { rm } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startFakeCloud, type FakeCloud } from '../test/support/fakeCloud/fakeCloud';
import { hostClient } from '../test/support/hostSocket';
import { launchBrowser } from './support/browser';
import { customerEditionEnv, freshDataHome, startE2eHost, type E2eHost } from './support/host';
import { collectProblems } from './support/problems';
import { toastShown } from './support/toasts';

const PIN = '4821';
/** The barcode of "Café americano" in the sample catalogue. */
const COFFEE_CODE = '7410000000011';

let browser: Browser;
let host: E2eHost;
let dataHome: string;
let page: Page;
let problems: string[];
let fake: FakeCloud | undefined;
let customerHost: E2eHost | undefined;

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
  await customerHost?.stop();
  await fake?.close();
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

/** Tab until the focus is on `start` (a key's beginning, or a text the focused element shows), at most `limit` times; how many it took. */
async function tabTo(start: string, limit = 30, back = false): Promise<number> {
  for (let n = 1; n <= limit; n++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const now = await focused();
    if (now.startsWith(start) || now.includes(`«${start}`)) return n;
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

    // A second tab stays on the home screen, its today panel empty for now.
    const watcher = await page.context().newPage();
    await watcher.goto(host.url);
    await watcher.getByRole('heading', { name: '¿Quién atiende?' }).waitFor();
    await watcher.locator('[data-key^="lock-user-"]').first().focus();
    await watcher.keyboard.press('Enter');
    await watcher.locator('[data-key="lock-pin"]').waitFor();
    await watcher.keyboard.type(PIN);
    await watcher.keyboard.press('Enter');
    await watcher.waitForURL((u) => u.pathname === '/home');
    await expect.poll(() => watcher.locator('[data-key="today-total"]').textContent()).toBe('$0.00');
    await page.bringToFront();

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
    await page.locator('[data-key="pos-product-TIP-001"]').waitFor();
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

    // The home screen's today panel counts the sale just paid: in the tab that stayed there, and here.
    await expect.poll(() => watcher.locator('[data-key="today-total"]').textContent()).toBe('$1.85');
    await watcher.close();
    await press('Control+K');
    await focusIsOn('home-search');
    await expect.poll(() => page.locator('[data-key="today-total"]').textContent()).toBe('$1.85');
    expect(await page.locator('[data-key="today-tickets"]').textContent()).toBe('1');
    expect(problems).toEqual([]);
  });

  it('changes a product\'s price in its form, saving with Ctrl+S from the field', { timeout: 90_000 }, async () => {
    await press('Control+K');
    await focusIsOn('home-search');
    await page.keyboard.type('Productos');
    await press('Enter');
    await page.waitForURL((u) => u.pathname === '/products');
    await focusIsOn('erp-search-input');
    // The coffees: the product's page steps through them afterwards.
    await page.keyboard.type('Café');
    await press('Enter');
    // The board's card of the product, reached with Tab.
    await page.locator('.kit-kanban__tap', { hasText: 'Café americano' }).waitFor();
    await tabTo('CACafé americano');
    await press('Enter');
    await page.waitForURL((u) => u.pathname.startsWith('/products/'));
    // The form starts at its first field.
    await focusIsOn('product-name');
    await tabTo('product-price');
    await typeOver('1.75');
    await press('Control+s');
    await toastShown(page, 'Producto guardado');
    // The field keeps the focus; the save controls went away without taking it with them.
    await focusIsOn('product-price');
    expect(await page.locator('[data-key="product-price"]').inputValue()).toBe('1.75');
    // Saved again from its button, which goes away with the changes: its neighbour takes the focus.
    await typeOver('1.80');
    await tabTo('erp-form-save', 40, true);
    await press('Enter');
    await page.locator('[data-key="erp-form-save"]').waitFor({ state: 'detached' });
    await focusIsOn('erp-gear');
    // F1: the help starts at its search; Escape gives the focus back.
    await tabTo('product-price');
    await press('F1');
    await page.getByRole('dialog', { name: 'Ayuda' }).waitFor();
    await focusIsOn('help-search');
    await press('Escape');
    await focusIsOn('product-price');
    // The record's "Siguiente" opens the next product and keeps the focus.
    const first = new URL(page.url()).pathname;
    await tabTo('erp-record-next', 40, true);
    await press('Enter');
    await page.waitForURL((u) => u.pathname.startsWith('/products/') && u.pathname !== first);
    await focusIsOn('erp-record-next');
    expect(problems).toEqual([]);
  });
});

describe('a return with the keyboard alone', () => {
  it('sells a scanned product for cash, finds it in the documents list and gives it back', { timeout: 180_000 }, async () => {
    fake = await startFakeCloud();
    const owner = fake.addAppUser(fake.company, { name: 'Dora Dueña', pin: PIN, groups: ['owner'] });
    customerHost = await startE2eHost({
      profile: 'e2e_teclado_devolucion',
      env: customerEditionEnv(fake.baseUrl),
    });
    const api = hostClient(customerHost.port, customerHost.origin, customerHost.token);
    try {
      expect(await api.client.setup.activate.mutate({ code: fake.company.code })).toEqual({ ok: true });
      expect(await api.client.setup.openFirstOwner.mutate()).toEqual({ finished: true });
      await api.client.access.signIn.mutate({ userId: owner.id, pin: PIN });
      await api.client.catalog.saveProduct.mutate({
        id: null, name: 'Café americano', code: 'CAF-001', barcodes: [COFFEE_CODE], itemType: '1', unitCode: '59', price: '1.50', priceIncludesVat: true, tax: 'gravada',
        category: 'Cafetería', active: true, trackInventory: false, cost: null, costMethod: 'average', categoryId: null, saleUnitId: null, purchaseUnitId: null,
        suppliers: [], variantAttributes: {}, trackLots: false, expiryAlertDays: null, expiryBlock: false, specialContribution: false,
      });
    } finally {
      await api.close();
    }

    await page.goto(customerHost.url);
    await page.getByRole('heading', { name: '¿Quién atiende?' }).waitFor();
    await focusIsOn('lock-user-');
    await press('Enter');
    await focusIsOn('lock-pin');
    await page.keyboard.type(PIN);
    await press('Enter');
    await page.waitForURL((u) => u.pathname !== '/lock');

    await press('Control+K');
    await focusIsOn('home-search');
    await page.keyboard.type('Punto de venta');
    await press('Enter');
    await page.waitForURL((u) => u.pathname === '/pos');
    await expect.poll(() => page.evaluate(() => document.querySelector('[data-key="pos-screen"]')?.contains(document.activeElement))).toBe(true);
    await page.keyboard.type(COFFEE_CODE, { delay: 5 });
    await press('Enter');
    await page.locator('[data-key="pos-order-lines"]').getByText('Café americano').waitFor();
    await press('F2');
    await focusIsOn('gate-open-cash');
    await press('Enter');
    await focusIsOn('open-amount');
    await page.keyboard.type('20');
    await press('Enter');
    await focusIsOn('pay-amount-0');
    await typeOver('2');
    await press('Enter');
    await page.getByRole('heading', { name: 'Venta guardada' }).waitFor();
    await focusIsOn('receipt-new-sale');

    // The documents list: its search first, then a Tab or a few to its first row, whose Enter opens the sale.
    await press('Control+K');
    await focusIsOn('home-search');
    await page.keyboard.type('Ventas y DTE');
    await press('Enter');
    await page.waitForURL((u) => u.pathname === '/orders');
    await focusIsOn('erp-search-input');
    // The sale's row comes with the list's first page; on a busy machine that can be after the focus.
    await page.locator('[data-key^="doc-"]').first().waitFor();
    await tabTo('doc-');
    await press('Enter');
    await page.waitForURL((u) => u.pathname.startsWith('/orders/doc/'));
    // A page with nothing to type starts at its title.
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('H1');
    const current = page.locator('.kit-state-segment[data-selected] .kit-state-segment__label');
    await expect.poll(() => current.textContent(), { timeout: 30_000 }).toBe('Procesado');
    await page.locator('[data-key="refund"]').waitFor();
    await tabTo('refund');
    expect(await focused()).toBe('refund «Devolución»');
    await press('Enter');
    const dialog = page.getByRole('dialog', { name: 'Devolución (evento de retorno)' });
    await dialog.waitFor();
    await focusIsOn('return-qty-0');
    await page.keyboard.type('1');
    await press('Enter');
    await toastShown(page, /Devolución \S+ por \$1\.50/);
    await dialog.waitFor({ state: 'detached' });
    // All of it given back, "Devolución" goes away: the focus goes beside it.
    await page.locator('[data-key="refund"]').waitFor({ state: 'detached' });
    await focusIsOn('view-ticket');
    expect(problems).toEqual([]);
  });
});
