// The screens that had to scroll to fit a small window, in Chromium at 800×600 and 1280×800: the
// audit log's table fits without a sideways scroll (and two other lists too), and the restaurant's
// order panel and the plan editor's table panel show their buttons without scrolling.
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { hostClient } from '../test/support/hostSocket';
import { launchBrowser } from './support/browser';
import { collectProblems } from './support/problems';
import { CAFE_PRODUCT } from './support/products';
import { startTestCompanyHost, type TestCompanyHost } from './support/testCompanyHost';

/**
 * Unset, the variable gives way to a folder in the system's temp directory, so the pictures are
 * written on every run.
 */
const SHOTS = process.env.TORQA_E2E_SHOTS ?? path.join(os.tmpdir(), 'torqa-ventanas-pequenas');
/**
 * Wide before narrow: the audit log test collects one set of widths per size in this order and
 * takes them apart as [wide, narrow].
 */
const SIZES = [
  [1280, 800],
  [800, 600],
] as const;

/**
 * One host serves all the tests here, so the open cash session, the products and the table that
 * one test writes are still there for the next.
 */
let host: TestCompanyHost;
let browser: Browser;
let context: BrowserContext | undefined;
let api: ReturnType<typeof hostClient>;

// The host comes first because the client is built from its port, origin and token.
beforeAll(async () => {
  host = await startTestCompanyHost();
  browser = await launchBrowser();
  api = hostClient(host.port, host.origin, host.token);
});

afterEach(async () => {
  await context?.close();
  context = undefined;
});

afterAll(async () => {
  // The optional calls matter when beforeAll failed halfway: what was never assigned is skipped,
  // and what did start is still closed.
  await api?.close();
  await browser?.close();
  await host?.stop();
});

/**
 * The key stands inside a quoted attribute value, so one with a "#", such as
 * "table-color-#3F3A52", needs no escaping.
 */
const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

/**
 * Opens the route in a context of its own at the given size. A later call replaces `context`
 * without closing the previous one, so a test can hold two pages at once and still read the
 * problems of the first.
 */
async function open(route: string, size: readonly [number, number]): Promise<{ page: Page; problems: string[] }> {
  context = await browser.newContext({ viewport: { width: size[0], height: size[1] } });
  const page = await context.newPage();
  // Attached before the navigation, so that problems during the first load are collected too.
  const problems = collectProblems(page);
  // Puts the route before the fragment and keeps the fragment itself: an address ending in "/#x"
  // becomes "/reports/audit#x". The route must bring its own leading slash, since the one before
  // "#" is replaced.
  await page.goto(host.url.replace('/#', `${route}#`));
  return { page, problems };
}

/** How far each list table reaches past its own box sideways. */
const listOverflow = (page: Page) =>
  page.evaluate(() => Array.from(document.querySelectorAll('.kit-list-scroll')).map((el) => el.scrollWidth - el.clientWidth));

/** Whether the element lies wholly inside the window. */
const inWindow = (page: Page, k: string) =>
  key(page, k).evaluate((el) => {
    // The rectangle is relative to the window, so an element that must be scrolled to falls
    // outside it. Half a pixel is allowed for fractional layout, and the height test rejects a
    // hidden element, whose rectangle is all zeros and would pass the other four.
    const r = el.getBoundingClientRect();
    return r.top >= 0 && r.left >= 0 && r.bottom <= window.innerHeight + 0.5 && r.right <= window.innerWidth + 0.5 && r.height > 0;
  });

/** The column headers as "label:width". */
const headerWidths = (page: Page) =>
  page.evaluate(() => Array.from(document.querySelectorAll('.kit-list-header [role="columnheader"]')).map((h) => [h.textContent ?? '', Math.round(h.getBoundingClientRect().width)] as const));

describe('small windows in Chromium', () => {
  it('the audit log fits 800×600 without a sideways scroll, every column 80 or wider, and keeps its 1280×800 widths', { timeout: 120_000 }, async () => {
    // Opening the cash is what writes the "Abrió la caja" entry awaited below.
    await api.client.cash.open.mutate({ openingCents: 5000 });
    const widths: (readonly (readonly [string, number])[])[] = [];
    for (const size of SIZES) {
      const { page, problems } = await open('/reports/audit', size);
      await page.locator('[data-key^="audit-"]', { hasText: 'Abrió la caja' }).first().waitFor();
      // Exactly one list with nothing past its edge: a page whose table is not drawn yet gives an
      // empty array, which does not match either, so the poll goes on.
      await expect.poll(() => listOverflow(page)).toEqual([0]);
      widths.push(await headerWidths(page));
      await page.screenshot({ path: path.join(SHOTS, `bitacora-${size[0]}x${size[1]}.png`) });
      expect(problems).toEqual([]);
    }
    const [wide, narrow] = widths as [readonly (readonly [string, number])[], readonly (readonly [string, number])[]];
    expect(narrow.map(([label]) => label)).toEqual(['Cuándo', 'Quién', 'Área', 'Qué hizo', 'Detalle', 'Autorizó', 'Monto', '']);
    // The last column, the one without a label, is left out of the 80 minimum. The widths were
    // rounded to whole pixels, so 79.6 counts as 80.
    expect(narrow.slice(0, -1).every(([, w]) => w >= 80)).toBe(true);
    // At 1280 no column was held at its minimum: the shares stay those of the flex values.
    const share = (key: string) => wide.find(([label]) => label === key)?.[1] ?? 0;
    // 2.4 / 1.1 is about 2.18, so 240 beside 110 would pass; the 0.05 absorbs the rounding of the
    // widths. A label that is not found counts as 0 and fails the comparison.
    expect(Math.abs(share('Qué hizo') / share('Quién') - 2.4 / 1.1)).toBeLessThan(0.05);
  });

  it('the order panel shows its keypad, tiles, send and charge at 800×600, and the plan editor its whole table panel', { timeout: 120_000 }, async () => {
    const c = api.client;
    const config = await c.restaurant.config.query();
    await c.restaurant.saveConfig.mutate({ ...config, stations: config.stations.map((s) => ({ ...s, categories: [...s.categories] })), courses: [...config.courses], enabled: true, tipEnabled: true, tipPercent: 10, tipAuto: false });
    const floor = await c.restaurant.saveFloor.mutate({ id: null, name: 'Salón', background: null });
    const table = await c.restaurant.addTable.mutate({ floorId: floor.id, shape: 'square' });
    const { orderId } = await c.restaurant.openTableOrder.mutate({ tableId: table.id, guests: 2 });
    for (const [name, code, price] of [['Pupusa revuelta', 'PUP-1', '0.80'], ['Horchata de morro', 'HOR-1', '1.00'], ['Sopa de gallina', 'SOP-1', '4.25']] as const) {
      const productId = await c.catalog.saveProduct.mutate({ ...CAFE_PRODUCT, name, code, price, category: 'Típicos' });
      await c.restaurant.addProductToTableOrder.mutate({ orderId, productId, course: 0, manualPrice: null });
    }
    const orderKeys = ['order-title', 'course-0', 'btn-guests', 'btn-split', 'btn-remove', 'table-send', 'table-pay'];
    const editorKeys = ['table-name', 'table-seats-plus', 'table-shape', 'table-color-#3F3A52', 'table-delete'];
    for (const size of SIZES) {
      const { page, problems } = await open(`/restaurant/order/${orderId}`, size);
      // 0.80 + 1.00 + 4.25 = 6.05, one of each product; the 10 % tip is not in it, as tipAuto is
      // off. Waiting for the total also makes sure all three lines have arrived before anything is
      // measured.
      await expect.poll(() => key(page, 'table-pay').textContent()).toBe('Cobrar $6.05');
      // The key is compared along with the result so that a failure names the button that is out
      // of sight.
      for (const k of orderKeys) expect([k, await inWindow(page, k)]).toEqual([k, true]);
      // Every key of the pad is in sight, none under the send and charge row.
      const pad = await page.locator('.table-panel .line-pad button').evaluateAll((keys) => keys.map((b) => b.getBoundingClientRect().bottom));
      const foot = await key(page, 'table-send').evaluate((b) => b.getBoundingClientRect().top);
      // `every` is true for an empty array, so a pad that was not found would pass the next check
      // without this one.
      expect(pad.length).toBeGreaterThan(0);
      expect(pad.every((bottom) => bottom <= foot)).toBe(true);
      // Equal heights mean that the panel has nothing to scroll, which the position of single
      // buttons cannot show.
      expect(await page.locator('.table-panel').evaluate((p) => p.scrollHeight - p.clientHeight)).toBe(0);
      await page.screenshot({ path: path.join(SHOTS, `orden-${size[0]}x${size[1]}.png`) });

      const { page: editor } = await open('/restaurant/editor', size);
      // The table is selected first, since the buttons measured below belong to the panel of the
      // selected table.
      await key(editor, 'editor-table-1').click();
      await key(editor, 'table-delete').waitFor();
      for (const k of editorKeys) expect([k, await inWindow(editor, k)]).toEqual([k, true]);
      // Measured on the parent, where a panel taller than its room would show as something to
      // scroll.
      expect(await key(editor, 'table-panel').evaluate((p) => p.parentElement!.scrollHeight - p.parentElement!.clientHeight)).toBe(0);
      // Nothing of the panel is squeezed: the shape's two choices keep their height.
      expect(await key(editor, 'table-shape').evaluate((el) => el.getBoundingClientRect().height)).toBeGreaterThan(30);
      await editor.screenshot({ path: path.join(SHOTS, `editor-${size[0]}x${size[1]}.png`) });
      expect(problems).toEqual([]);
    }
  });

  it('two other lists at 800×600: the cash sessions fit; the customers scroll only by what their fixed widths and minimums need', { timeout: 120_000 }, async () => {
    const cash = await open('/reports/cash', [800, 600]);
    await cash.page.locator('.kit-list-scroll').first().waitFor();
    await expect.poll(() => listOverflow(cash.page)).toEqual([0]);
    await cash.page.screenshot({ path: path.join(SHOTS, 'caja-800x600.png') });
    const customers = await open('/customers', [800, 600]);
    // `count` below does not wait, so the list has to be drawn before it is asked whether there is
    // a table.
    await customers.page.getByText('Cliente varios').first().waitFor();
    const table = customers.page.locator('.kit-list-scroll');
    // The customers may open in a view without a table; the last button of "Vistas" then switches
    // to the one that has it.
    if ((await table.count()) === 0) await customers.page.getByRole('group', { name: 'Vistas' }).getByRole('button').last().click();
    // The widths expected below add up to 40 + 4 × 80 + 96 + 118 + 190 + 36 = 800, the whole
    // window, so anything beside the list already makes it scroll.
    await table.first().waitFor();
    // The check boxes, its fixed columns (NRC 96, Teléfono 118, Es 190) and four shared ones at their 80 are wider than the room.
    await expect.poll(async () => (await headerWidths(customers.page)).map(([label, w]) => `${label} ${w}`)).toEqual([
      ' 40',
      'Nombre 80',
      'Tipo 80',
      'Documento 80',
      'NRC 96',
      'Correo 80',
      'Teléfono 118',
      'Es 190',
      ' 36',
    ]);
    await customers.page.screenshot({ path: path.join(SHOTS, 'clientes-800x600.png') });
    expect([...cash.problems, ...customers.problems]).toEqual([]);
  });
});
