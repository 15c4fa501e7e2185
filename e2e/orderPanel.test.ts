// The point of sale's order panel in Chromium, as a new owner meets it: lines added through the
// host show as tiles with the total on the pay button, the keypad sets a quantity, and a
// Crédito fiscal for a taxpayer on the order previews the change and shows prices without VAT; a
// long order keeps its tiles at their size out of view and scrolls a scanned line into view.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { hostClient } from '../test/support/hostSocket';
import { taxpayerRecord } from '../src/core/contacts/testing/contactFixtures';
import { launchBrowser } from './support/browser';
import { collectProblems } from './support/problems';
import { startTestCompanyHost, type TestCompanyHost } from './support/testCompanyHost';
import { CAFE_PRODUCT } from './support/products';
import { dialogsGone } from './support/navigation';

let host: TestCompanyHost;
let browser: Browser;
let context: BrowserContext | undefined;
let api: ReturnType<typeof hostClient>;

const SHOTS = process.env.TORQA_E2E_SHOTS;

const product = (name: string, code: string, price: string) => ({ ...CAFE_PRODUCT, name, code, price });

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
  await api?.close();
  await browser?.close();
  await host?.stop();
});

async function openPos(viewport: { width: number; height: number }): Promise<{ page: Page; problems: string[] }> {
  context = await browser.newContext({ viewport });
  const page = await context.newPage();
  const problems = collectProblems(page);
  await page.goto(host.url.replace('/#', '/pos#'));
  await page.getByRole('heading', { name: 'Orden actual' }).waitFor();
  return { page, problems };
}

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

describe('the order panel on "/pos"', () => {
  it('shows the lines the host added, edits one with the keypad and previews a Crédito fiscal', async () => {
    const cafe = await api.client.catalog.saveProduct.mutate(product('Café molido', 'CAF-1', '2.26'));
    const pan = await api.client.catalog.saveProduct.mutate(product('Pan dulce', 'PAN-1', '1.13'));
    const { page, problems } = await openPos({ width: 1280, height: 800 });
    await page.getByText('La orden está vacía').waitFor();

    const { orderId } = await api.client.sales.ensureCurrentOrder.mutate();
    const first = await api.client.sales.addProduct.mutate({ orderId, productId: cafe });
    await key(page, `pos-line-${first.lineId}`).waitFor();
    const second = await api.client.sales.addProduct.mutate({ orderId, productId: pan, quantity: '2' });
    await key(page, `pos-line-${second.lineId}`).waitFor();
    expect(await key(page, 'pos-order-lines').locator('[data-key^="pos-line-"]').count()).toBe(2);
    await expect.poll(() => key(page, 'pos-pay').textContent()).toContain('Cobrar $4.52');

    // A line added elsewhere leaves the selection where it was; a tap selects the second line,
    // then "3" sets its quantity and the totals follow.
    await expect.poll(() => key(page, `pos-line-${first.lineId}`).getAttribute('data-selected')).toBe('');
    await key(page, `pos-line-${second.lineId}`).click();
    await expect.poll(() => key(page, `pos-line-${second.lineId}`).getAttribute('data-selected')).toBe('');
    await key(page, 'pad-3').click();
    await expect.poll(() => key(page, `pos-line-${second.lineId}`).locator('.line-tile__quantity').textContent()).toBe('3');
    await expect.poll(() => key(page, 'pos-order-total').textContent()).toBe('$5.65');
    await expect.poll(() => key(page, 'pos-pay').textContent()).toContain('Cobrar $5.65');
    if (SHOTS !== undefined) await page.screenshot({ path: `${SHOTS}/pos-1280.png` });
    await key(page, 'doc-type-ccf').hover();
    await page.getByRole('tooltip', { name: 'Comprobante de crédito fiscal a un contribuyente' }).waitFor();
    await page.mouse.move(0, 0);

    // A taxpayer put on the order with a Factura; then "Crédito fiscal (CCF)".
    const sol = await api.client.contacts.upsert.mutate({ record: { ...taxpayerRecord(), kind: 'taxpayer', taxProfile: 'normal' } });
    await api.client.catalog.changeOrderCustomer.mutate({ orderId, customerId: sol, documentType: '01' });
    await expect.poll(() => key(page, 'customer-chip').textContent()).toContain('Ferretería El Clavo');
    await key(page, 'doc-type-ccf').click();
    await page.getByRole('heading', { name: 'Cambio de cliente' }).waitFor();
    expect(await key(page, 'customer-change-document').textContent()).toContain('Factura  →  Crédito fiscal');
    if (SHOTS !== undefined) await page.screenshot({ path: `${SHOTS}/pos-change-1280.png` });
    await key(page, 'customer-change-accept').click();
    await dialogsGone(page);
    await expect.poll(() => key(page, `pos-line-${first.lineId}`).textContent()).toContain('$2.00 c/u');
    await page.getByText('IVA 13 %').waitFor();
    expect(await key(page, 'doc-type-ccf').getAttribute('data-selected')).not.toBeNull();
    expect(await key(page, 'pos-order-total').textContent()).toBe('$5.65');

    // "% Desc." then 1 and 0 on the selected line: 10 % of its $3.00, as a money discount.
    await key(page, 'pad-mode-discount').click();
    await key(page, 'pad-1').click();
    await key(page, 'pad-0').click();
    await expect.poll(() => key(page, `pos-line-${second.lineId}`).textContent()).toContain('desc. -$0.30');
    await expect.poll(() => key(page, 'pos-order-total').textContent()).toBe('$5.31');
    if (SHOTS !== undefined) await page.screenshot({ path: `${SHOTS}/pos-ccf-1280.png` });

    // A screen below 700 high takes the short keys and pay button.
    const heights = async () => [(await key(page, 'pad-1').boundingBox())?.height, (await key(page, 'pos-pay').boundingBox())?.height];
    await page.setViewportSize({ width: 1280, height: 699 });
    await expect.poll(heights).toEqual([38, 52]);
    await page.setViewportSize({ width: 1280, height: 700 });
    await expect.poll(heights).toEqual([42, 60]);

    await page.setViewportSize({ width: 800, height: 600 });
    await key(page, 'pad-back').waitFor();
    if (SHOTS !== undefined) await page.screenshot({ path: `${SHOTS}/pos-800.png` });
    expect(problems).toEqual([]);
  });

  it('draws a long order\'s tiles at their size and scrolls a scanned line into view', async () => {
    const agua = await api.client.catalog.saveProduct.mutate(product('Agua pura', 'AGU-7', '0.50'));
    const { orderId } = await api.client.sales.ensureCurrentOrder.mutate();
    const { page, problems } = await openPos({ width: 1280, height: 800 });
    let last = '';
    for (let n = 0; n < 60; n++) last = (await api.client.sales.addProduct.mutate({ orderId, productId: agua, newLine: true })).lineId as string;
    await key(page, `pos-line-${last}`).waitFor({ state: 'attached' });
    const list = key(page, 'pos-order-lines');
    // Tiles out of view, never drawn yet, take the room of the drawn ones (all of one line here).
    await list.evaluate((el) => el.scrollTo(0, 0));
    await expect
      .poll(() =>
        list.evaluate((el) => {
          const heights = Array.from(el.querySelectorAll('.line-tile')).map((t) => t.getBoundingClientRect().height);
          return heights.length > 60 && Math.max(...heights) - Math.min(...heights) <= 1;
        }),
      )
      .toBe(true);

    // A scan from the search field adds a line at the bottom, selected and in view.
    await key(page, 'pos-search').click();
    await page.keyboard.type('AGU-7');
    await page.keyboard.press('Enter');
    const inView = () =>
      list.evaluate((el) => {
        const tile = el.querySelector('.line-tile[data-selected]');
        if (tile === null) return null;
        const box = el.getBoundingClientRect();
        const r = tile.getBoundingClientRect();
        return r.top >= box.top - 1 && r.bottom <= box.bottom + 1 && tile.textContent?.includes('Agua pura') === true;
      });
    await expect.poll(inView).toBe(true);
    await expect.poll(() => list.locator('.line-tile').count()).toBeGreaterThan(61);
    expect(problems).toEqual([]);
  });
});
