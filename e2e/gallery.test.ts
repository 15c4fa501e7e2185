// The component gallery's "Vistas" page in Chromium: search, filter, group, sort, a resized
// column kept across a reload, the CSV export read back to the cells shown, and the kanban.
import { readFile } from 'node:fs/promises';
import { parse } from 'csv-parse/sync';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { startTestCompanyHost, type TestCompanyHost } from './support/testCompanyHost';

/**
 * One page serves all the tests below, which run in order and build on the search, sorting and
 * column widths the earlier ones left.
 */
let host: TestCompanyHost;
let browser: Browser;
let context: BrowserContext;
let page: Page;
/** The page's layout writes to the host and the answers that came, by socket and call id. */
const layoutWrites = { sent: new Set<string>(), answered: new Set<string>() };
/**
 * Numbers the sockets as they open. Call ids may start again on a new socket, as after a reload,
 * so an id is kept together with its socket's number.
 */
let sockets = 0;

const key = (k: string): string => `[data-key="${k}"]`;

/** The gallery, opened from the printed address as the signed-in owner of a developer company. */
async function openGallery(): Promise<void> {
  // Puts the gallery's path before the "#" and keeps what follows it, so "/#abc" becomes
  // "/dev/gallery#abc".
  await page.goto(host.url.replace('/#', '/dev/gallery#'));
  await waitForRange(/^1-\d+ \/ \d+$/);
}

/**
 * The count is looked at first because reading the text of a missing element would wait for it
 * instead of letting the poll try again. A range left from the previous state can match a loose
 * pattern at once, so callers that need a new result give exact numbers or compare texts.
 */
async function waitForRange(pattern: RegExp): Promise<string> {
  const range = page.locator(key('erp-pager-range'));
  await expect.poll(async () => (await range.count()) > 0 && pattern.test((await range.textContent()) ?? ''), { timeout: 20_000 }).toBe(true);
  return (await range.textContent()) ?? '';
}

/** The texts of one column over the rows on screen. */
async function columnTexts(column: string): Promise<string[]> {
  // Does not wait: with no rows drawn it returns an empty list, so callers poll, and some also
  // check the length.
  return page.locator(`.kit-list-row [data-col="${column}"]`).allTextContents();
}

async function headerWidth(column: string): Promise<number> {
  return (await page.locator(key(`erp-head-${column}`)).boundingBox())?.width ?? 0;
}

/**
 * Each ArrowDown moves one entry down the suggestions before Enter takes one; with the default of
 * 0 the entry offered first is taken.
 */
async function search(text: string, fieldIndex = 0): Promise<void> {
  const input = page.locator(key('erp-search-input'));
  await input.click();
  await input.fill(text);
  for (let i = 0; i < fieldIndex; i++) await input.press('ArrowDown');
  await input.press('Enter');
}

async function clearSearch(): Promise<void> {
  const input = page.locator(key('erp-search-input'));
  await input.click();
  // Backspace in the empty input takes the last facet off; the initial "Activos" goes too.
  for (let i = 0; i < 6; i++) await input.press('Backspace');
}

beforeAll(async () => {
  host = await startTestCompanyHost();
  browser = await launchBrowser();
  context = await browser.newContext({ acceptDownloads: true, viewport: { width: 1400, height: 900 } });
  page = await context.newPage();
  // Attached before the first address is opened, since a socket opened earlier would go unseen. It
  // stays for the life of the page, so the socket of a reload is followed too.
  page.on('websocket', (ws) => {
    const socket = sockets++;
    // A frame may hold one message or a batch, and both come out as a list. A frame that is not
    // JSON gives an empty list, so it cannot break the listener.
    const messages = (payload: string | Buffer): { id?: unknown; params?: { path?: unknown } }[] => {
      try {
        const parsed: unknown = JSON.parse(String(payload));
        return (Array.isArray(parsed) ? parsed : [parsed]) as { id?: unknown; params?: { path?: unknown } }[];
      } catch {
        return [];
      }
    };
    ws.on('framesent', ({ payload }) => {
      for (const m of messages(payload)) if (m.params?.path === 'lists.writeLayout') layoutWrites.sent.add(`${socket}:${String(m.id)}`);
    });
    // Answers to any call are noted, not just those to layout writes, because an answer carries an
    // id but no path; the resize test looks up the ids it sent.
    ws.on('framereceived', ({ payload }) => {
      for (const m of messages(payload)) layoutWrites.answered.add(`${socket}:${String(m.id)}`);
    });
  });
});

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await host?.stop();
});

describe('gallery "Vistas" in Chromium', () => {
  it('opens on the first page of the active products', async () => {
    await openGallery();
    expect(await waitForRange(/^1-80 \/ 301$/)).toBe('1-80 / 301');
    const names = await columnTexts('name');
    // An empty or nearly empty list would pass the order check below without proving anything.
    expect(names.length).toBeGreaterThan(5);
    // Compares lower-cased names by character code, not by the rules of a language: "á" would come
    // after "z" here. The list's own order has to agree with that.
    expect(names).toEqual([...names].sort((a, b) => (a.toLowerCase() < b.toLowerCase() ? -1 : a.toLowerCase() > b.toLowerCase() ? 1 : 0)));
  });

  it('searches with folded accents, filters and groups', async () => {
    await search('CLÁVO');
    await expect.poll(async () => (await columnTexts('name')).every((n) => n.startsWith('Clavo'))).toBe(true);
    // Kept so that the next step can tell the filtered count from this one.
    const clavos = await waitForRange(/^1-\d+ \/ \d+$/);

    await page.locator(key('erp-search-toggle')).click();
    await page.locator(key('erp-filter-low')).click();
    // The rows of the search may all be low already: the filter shows in the count too.
    await expect.poll(async () => (await columnTexts('state')).every((s) => s === 'Bajo') && (await waitForRange(/^1-\d+ \/ \d+$/)) !== clavos).toBe(true);

    await page.locator(key('erp-groupby-category')).click();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('[data-key^="erp-group-/category:"]').count()).toBeGreaterThan(0);
    // A grouped list shows no pager range, so waitForRange cannot be used until the grouping is
    // taken off.
    expect(await page.locator(key('erp-pager-range')).count()).toBe(0);
    const firstGroup = page.locator('[data-key^="erp-group-/category:"]').first();
    const label = (await firstGroup.getAttribute('aria-label')) ?? '';
    expect(label).toMatch(/, \d+ registros$/);
    await firstGroup.click();
    await expect.poll(() => firstGroup.getAttribute('aria-expanded')).toBe('false');

    await clearSearch();
    // 320 and not 301: with "Activos" gone as well, the 19 products it held back are counted.
    await waitForRange(/^1-80 \/ 320$/);
  });

  it('sorts by a column both ways', async () => {
    // Removes the currency sign and thousands commas so that prices compare as numbers:
    // "$1,250.00" becomes 1250, whereas as text it would sort before "$9.00".
    const prices = async (): Promise<number[]> => (await columnTexts('price')).map((p) => Number(p.replace(/[$,]/g, '')));
    // The first press sorts upwards and the second downwards. Equal neighbours are allowed, and
    // more than five rows are required so that a list still being drawn does not pass.
    await page.locator(key('erp-col-price')).click();
    await expect.poll(async () => {
      const p = await prices();
      return p.length > 5 && p.every((v, i) => i === 0 || (p[i - 1] ?? 0) <= v);
    }).toBe(true);
    await page.locator(key('erp-col-price')).click();
    await expect.poll(async () => {
      const p = await prices();
      return p.length > 5 && p.every((v, i) => i === 0 || (p[i - 1] ?? 0) >= v);
    }).toBe(true);
  });

  it('keeps a resized column across a reload', async () => {
    const before = await headerWidth('category');
    // Counted before the drag, so the wait below needs a new write; otherwise earlier writes,
    // already answered, would satisfy it at once.
    const writesBefore = layoutWrites.sent.size;
    const handle = page.locator(key('erp-col-resize-category'));
    const box = await handle.boundingBox();
    if (box === null) throw new Error('sin asa de la columna');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 60, box.y + box.height / 2, { steps: 6 });
    await page.mouse.up();
    // The drag is 60px, but a gain of just over 40 is enough here; the width actually reached is
    // what the reload is compared with.
    await expect.poll(() => headerWidth('category')).toBeGreaterThan(before + 40);
    const resized = await headerWidth('category');
    // The layout is written after the frame: the reload waits until the host answered each write.
    await expect
      .poll(() => layoutWrites.sent.size > writesBefore && [...layoutWrites.sent].every((id) => layoutWrites.answered.has(id)), { timeout: 30_000 })
      .toBe(true);

    await page.reload();
    // The search starts afresh after the reload, so "Activos" is back and the total is 301 again,
    // while the column width has to survive.
    await waitForRange(/^1-80 \/ 301$/);
    await expect.poll(async () => Math.abs((await headerWidth('category')) - resized)).toBeLessThan(2);
  });

  it('exports the shown rows as CSV that reads back to the same cells', async () => {
    await search('brocha 1/2');
    // The name ends in a quotation mark, which CSV has to double inside a quoted field: Brocha
    // 1/2" is written as "Brocha 1/2""". Reading the file back therefore tests the escaping too.
    await expect.poll(async () => {
      const names = await columnTexts('name');
      return names.length > 0 && names.every((n) => n === 'Brocha 1/2"');
    }).toBe(true);
    // Read before the menu is opened, as the reference for the file. The search keeps the list
    // short, because just the rows drawn on the page can be read here.
    const shown = {
      name: await columnTexts('name'),
      category: await columnTexts('category'),
      supplier: await columnTexts('supplier'),
      price: await columnTexts('price'),
      stock: await columnTexts('stock'),
      state: await columnTexts('state'),
    };

    await page.locator(key('erp-gear')).click();
    const entry = page.locator(key('erp-export'));
    expect(await entry.textContent()).toBe(`Exportar a CSV (${shown.name.length})`);
    // The wait for the download starts before the click; started afterwards, it could miss the
    // event.
    const [download] = await Promise.all([page.waitForEvent('download'), entry.click()]);
    expect(download.suggestedFilename()).toMatch(/^Productos_\d{4}-\d{2}-\d{2}\.csv$/);
    const path = await download.path();
    const bytes = await readFile(path);
    // The UTF-8 byte order mark. It survives the conversion to text, so the parser is told to drop
    // it; otherwise the first header would not equal "Producto".
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = bytes.toString('utf8');
    expect(text.endsWith('\r\n')).toBe(true);
    const rows = parse(text, { bom: true }) as string[][];
    expect(rows[0]).toEqual(['Producto', 'Categoría', 'Proveedor', 'Precio', 'Existencia', 'Estado']);
    const body = rows.slice(1);
    // The same rows in the same order as the table shows them.
    expect(body.map((r) => r[0])).toEqual(shown.name);
    expect(body.map((r) => r[1])).toEqual(shown.category);
    expect(body.map((r) => r[2])).toEqual(shown.supplier);
    expect(body.map((r) => r[3])).toEqual(shown.price);
    expect(body.map((r) => r[4])).toEqual(shown.stock);
    expect(body.map((r) => r[5])).toEqual(shown.state);
  });

  it('switches to the kanban and back', async () => {
    await clearSearch();
    await waitForRange(/^1-80 \/ 320$/);
    await page.locator(key('erp-view-kanban')).click();
    for (const stage of ['Disponible', 'Existencia baja', 'Agotado']) {
      await page.getByRole('region', { name: stage }).waitFor();
    }
    await expect.poll(() => page.getByRole('region', { name: 'Agotado' }).getByText(/en existencia/).count()).toBeGreaterThan(0);
    expect(await page.locator(key('erp-pager-range')).count()).toBe(0);

    // On a narrow window one stage at a time, chosen by tabs that keep their height.
    const wide = page.viewportSize()!;
    await page.setViewportSize({ width: 400, height: 800 });
    try {
      const tab = page.locator(key('erp-kanban-tab-2'));
      await tab.waitFor();
      await expect.poll(async () => (await tab.boundingBox())?.height).toBe(48);
      await expect.poll(async () => (await page.locator('.kit-kanban__tabs').boundingBox())?.height).toBeGreaterThanOrEqual(48);
      await tab.click();
      expect(await tab.getAttribute('aria-selected')).toBe('true');
    } finally {
      await page.setViewportSize(wide);
    }
    // The same range as before the kanban shows that the cleared search was kept across the change
    // of view.
    await page.locator(key('erp-view-list')).click();
    await waitForRange(/^1-80 \/ 320$/);
  });
});
