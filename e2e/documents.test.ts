// The documents list in Chromium, as a new user of the customer edition meets it at the fake
// cloud: a sale listed first with its state going from "Pendiente" to "Procesado" by itself and
// its total at the foot; a sale Hacienda rejects lights the review pill and stands in "Para
// revisar"; the cloud search pages by 30, opens a document of this device on its page and any
// other in the cloud view, whose "Enviar por correo" posts an empty body with its key. A cashier
// lists only the own sales; a developer edition without a key searches nothing.

import { mkdirSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeCloud, steps, type FakeCloud } from '../test/support/fakeCloud/fakeCloud';
import { hostClient } from '../test/support/hostSocket';
import { launchBrowser } from './support/browser';
import { registerAndSignIn } from './support/devRegistration';
import { customerEditionEnv, freshDataHome, startE2eHost, type E2eHost } from './support/host';
import { collectProblems } from './support/problems';
import { CAFE_PRODUCT } from './support/products';
import { chooseFromGear, signInAtLock } from './support/navigation';

const PIN = '4821';
const CASHIER_PIN = '5932';
/**
 * Without this variable shot() returns at once and the tests run without pictures.
 */
const SHOTS = process.env.TORQA_SHOTS;
const NOT_LINKED = 'Este equipo no está conectado con torqa: active el equipo para buscar documentos en la nube.';

type Api = ReturnType<typeof hostClient>;

/**
 * The price matters further down: the list's foot shows one sale as $12.50, and the owner's sum of
 * two must be 2500 cents.
 */
const hammer = { ...CAFE_PRODUCT, name: 'Martillo de uña', code: 'MAR-1', price: '12.50', category: 'Ferretería' };

let browser: Browser;
/**
 * Each resource adds its own clean-up right after it starts, so a test that fails halfway still
 * leaves a full list of what to close.
 */
const stops: Array<() => Promise<unknown>> = [];

beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // Last started, first stopped: a host goes down before its data folder is removed and before the
  // fake cloud it talks to closes. A clean-up that fails is passed over so that the others still
  // run.
  for (const stop of stops.splice(0).reverse()) await stop().catch(() => undefined);
  // The contexts on the list belong to this browser, so it closes after them. It is undefined when
  // the launch itself failed.
  await browser?.close();
});

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS === undefined) return;
  mkdirSync(SHOTS, { recursive: true });
  for (const [width, height] of [
    [1280, 800],
    [800, 600],
  ] as const) {
    await page.setViewportSize({ width, height });
    // A fixed pause lets the page lay itself out at the new size before the picture is taken.
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(SHOTS, `${name}-${width}.png`) });
  }
  // The steps that follow count on the wide layout, so the size is put back after the narrow
  // picture.
  await page.setViewportSize({ width: 1280, height: 800 });
}

async function signIn(page: Page, name: string, pin: string): Promise<void> {
  await signInAtLock(page, pin, name);
  await page.waitForURL((url) => url.pathname === '/home');
}

/** One hammer charged in cash; the sale's id. */
async function sellHammer(api: Api, productId: string): Promise<string> {
  // The sale goes through the API, not the page, so what the page shows of it has come from the
  // host.
  const { orderId } = await api.client.sales.ensureCurrentOrder.mutate();
  await api.client.sales.addProduct.mutate({ orderId, productId });
  const outcome = await api.client.sales.quickCharge.mutate({ orderId, method: '01' });
  // A charge that ends otherwise fails here, not later as a row missing from the list.
  expect(outcome.outcome).toBe('paid');
  return orderId;
}

// These tests are one story and run in order: the first starts the cloud, the host and the page,
// and later ones use its sale, its product and the running counts. One of them run alone finds
// these variables unset.
describe('the documents list of the customer edition at the fake cloud, in Chromium', () => {
  let fake: FakeCloud;
  let host: E2eHost;
  let api: Api;
  let page: Page;
  let problems: string[];
  let productId: string;
  let firstSale: string;

  it('lists a sale first, its state going to "Procesado" by itself, its total at the foot', async () => {
    fake = await startFakeCloud();
    stops.push(() => fake.close());
    // Both users exist at the cloud before the device is activated, and the id given here is the
    // one the host later accepts at sign-in.
    const owner = fake.addAppUser(fake.company, { name: 'Dora Dueña', pin: PIN, groups: ['owner'] });
    fake.addAppUser(fake.company, { name: 'Carlos Cajero', pin: CASHIER_PIN, groups: ['cashier'] });
    const dataHome = await freshDataHome();
    stops.push(() => rm(dataHome, { recursive: true, force: true }));
    host = await startE2eHost({
      profile: 'e2e_documentos',
      dataHome,
      keepData: true,
      env: customerEditionEnv(fake.baseUrl),
    });
    stops.push(() => host.stop());
    api = hostClient(host.port, host.origin, host.token);
    stops.push(() => api.close());
    // The order counts: activation links the device to the company, the first owner is opened, and
    // only then can the owner sign in, save the product and open the cash.
    expect(await api.client.setup.activate.mutate({ code: fake.company.code })).toEqual({ ok: true });
    expect(await api.client.setup.openFirstOwner.mutate()).toEqual({ finished: true });
    await api.client.access.signIn.mutate({ userId: owner.id, pin: PIN });
    productId = await api.client.catalog.saveProduct.mutate(hammer);
    // The amount is in cents: 5000 is $50.00.
    await api.client.cash.open.mutate({ openingCents: 5000 });

    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    stops.push(() => context.close());
    page = await context.newPage();
    problems = collectProblems(page);
    await page.goto(host.url);
    await signIn(page, 'Dora Dueña', PIN);

    // The service takes a moment to seal the first document: the list sees it pending first.
    fake.script('documentsSend', steps.delay(2500));
    // The id is kept because the cloud search later plants a document that points to this sale.
    firstSale = await sellHammer(api, productId);
    await page.getByRole('list', { name: 'Menú de Ventas y DTE' }).getByRole('button', { name: 'Documentos' }).click();
    await page.waitForURL((url) => url.pathname === '/orders');
    const rows = page.locator('[data-key^="doc-P0"]');
    await rows.first().waitFor();
    expect(await rows.count()).toBe(1);
    // Its document on its way: "Enviando" stands in the state "Pendiente" until Hacienda seals it.
    await rows.first().getByText(/^(Pendiente|Enviando)$/).waitFor();
    // Nothing reloads the page between the two states, so the row can only change through what the
    // host pushes to it.
    await rows.first().getByText('Procesado').waitFor({ timeout: 30_000 });
    await page.locator('.kit-list-footer, [data-key="orders-list"]').getByText('$12.50').first().waitFor();
    await shot(page, 'documentos');
  }, 90_000);

  it('lights the pill for a sale Hacienda rejects, and "Para revisar" opens it from the review', async () => {
    // Hacienda's refusal names the customer's e-mail as the field at fault.
    fake.script(
      'documentsSend',
      steps.reply(422, {
        type: 'https://torqa.app/problemas/mh-rechazo',
        title: 'Rechazado por Hacienda',
        detail: '[receptor.correo] no es válido',
        mh: { codigoMsg: '004', descripcionMsg: 'RECHAZADO', observaciones: ['[receptor.correo] no es válido'] },
      }),
    );
    // The refusal is scripted before the sale, since the document is sent by itself once the sale
    // is charged.
    const rejected = await sellHammer(api, productId);
    // The pill counts what needs review: the first sale was processed, so only this one adds to
    // it.
    await expect.poll(async () => (await key(page, 'orders-review-count').textContent()) ?? '', { timeout: 30_000 }).toBe('1');
    await shot(page, 'documentos-con-rechazo');
    await key(page, 'orders-tab-review').click();
    await page.getByText('Para revisar', { exact: true }).first().waitFor();
    const reviewRows = page.locator('[data-key^="review-P0"]');
    await reviewRows.first().waitFor();
    // The row shows a sentence for the user in place of the raw "[receptor.correo]" of the
    // refusal.
    expect(await reviewRows.first().textContent()).toContain('Rechazado por Hacienda · El correo del cliente no es válido');
    expect(await reviewRows.count()).toBe(1);
    await shot(page, 'para-revisar');
    await reviewRows.first().getByText('Rechazado por Hacienda · El correo del cliente no es válido').click();
    // The address carries where the document was opened from, besides the sale's id.
    await page.waitForURL((url) => url.pathname === `/orders/doc/${rejected}` && url.search === '?from=review');
  }, 60_000);

  it('searches torqa by 30, opens a document of this device on its page and another in the cloud view', async () => {
    // One document more than a page of 30, so the first search must offer "more" and the second
    // page brings exactly one.
    for (let i = 0; i < 31; i++) {
      const id = `doc_nube_${String(i).padStart(2, '0')}`;
      fake.documents.set(id, {
        id,
        idempotencyKey: `k-${id}`,
        emitterId: fake.company.emitterId,
        body: {},
        answer: {
          id,
          status: 'processed',
          type: '01',
          control_number: `DTE-01-M002P002-0000000000000${String(i).padStart(2, '0')}`,
          external_id: i === 0 ? `torqa_app:${firstSale}` : `otra:${i}`,
          created_at: `2025-06-${String(i % 28 + 1).padStart(2, '0')}T15:00:00Z`,
          search_text: 'Martillo',
          receiver: { name: 'Ferretería El Martillo' },
          totals: { total: '12.50' },
        },
      });
    }
    // The address changes without loading the page again, which would drop its state. pushState
    // fires no event by itself, so a popstate is sent for the router to notice.
    await page.evaluate(() => {
      window.history.pushState(null, '', '/orders');
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    await key(page, 'orders-cloud-search').click();
    const dialog = page.getByRole('dialog', { name: 'Buscar en torqa' });
    await dialog.waitFor();
    await key(page, 'cloud-search-q').fill('Martillo');
    await key(page, 'cloud-search-go').click();
    await key(page, 'cloud-search-more').waitFor();
    // Reads the fake cloud's request log anew at each call, so at(-1) is the latest search sent.
    const searches = () => fake.requests.filter((r) => r.method === 'GET' && r.path.startsWith('/v1/documents?') && r.path.includes('q='));
    const first = new URLSearchParams(searches().at(-1)?.path.split('?')[1]);
    // The first page is asked for without a cursor.
    expect([first.get('q'), first.get('limit'), first.has('starting_after')]).toEqual(['Martillo', '30', false]);
    await shot(page, 'buscar-en-torqa');
    const tiles = page.locator('[data-key^="cloud-doc-DTE-"]');
    expect(await tiles.count()).toBe(30);
    // Taken before more are loaded: the thirtieth tile is the one the next page must start after.
    const lastShown = await tiles.nth(29).getAttribute('data-key');
    await key(page, 'cloud-search-more').click();
    await expect.poll(() => tiles.count()).toBe(31);
    const more = new URLSearchParams(searches().at(-1)?.path.split('?')[1]);
    // The tile only shows a control number, so the document is looked up by it to learn its id,
    // which is what the cursor has to carry.
    const lastId = [...fake.documents.values()].find((d) => `cloud-doc-${String(d.answer.control_number)}` === lastShown)?.id;
    expect(more.get('starting_after')).toBe(lastId);

    // Another device's document: the cloud view, and its e-mail to the customer's address.
    await tiles.first().click();
    const view = key(page, 'cloud-doc-view');
    await view.waitFor();
    await shot(page, 'documento-en-torqa');
    await key(page, 'cloud-doc-send').click();
    await key(page, 'cloud-doc-email').waitFor();
    await page.getByRole('button', { name: 'Enviar', exact: true }).click();
    await page.getByText('torqa enviará el documento en unos segundos').waitFor();
    // The empty body leaves the choice of address to the cloud, and the request carries a key with
    // this device's prefix.
    await expect.poll(() => fake.documentMails.at(-1)).toMatchObject({ body: {}, idempotencyKey: expect.stringMatching(/^torqa_app-send-.+/) });
    await page.getByRole('dialog', { name: /^Factura DTE-01-M002P002-/ }).getByRole('button', { name: 'Cerrar' }).click();
    // The tiles lie behind this view, so it must be gone before the next click.
    await view.waitFor({ state: 'detached' });

    // This device's own sale opens its page.
    const own = page.locator('[data-key="cloud-doc-DTE-01-M002P002-000000000000000"]');
    if ((await own.count()) === 0) await tiles.last().scrollIntoViewIfNeeded();
    await own.click();
    await page.waitForURL((url) => url.pathname === `/orders/doc/${firstSale}`);
    // The list has been filling since the first test opened the page, so this covers the three
    // tests that used it.
    expect(problems).toEqual([]);
  }, 60_000);

  it('lists a cashier only the own sales, in the count and the sum', async () => {
    const cashier = [...fake.appUsers.values()].find((u) => u.name === 'Carlos Cajero');
    // A second session beside the owner's: both send the same query, so a difference in the
    // answers comes only from who asks.
    const tab = hostClient(host.port, host.origin, host.token);
    stops.push(() => tab.close());
    await tab.client.access.signIn.mutate({ userId: cashier?.id ?? '', pin: CASHIER_PIN });
    const query = {
      list: 'orders.documents',
      terms: [],
      filters: [],
      valueFilters: [],
      groupBy: [],
      toggled: [],
      groupsCollapsed: false,
      sort: null,
      page: { offset: 0, size: 80 },
      offset: 0,
      limit: 80,
    };
    const mine = await tab.client.lists.window.query(query);
    const all = await api.client.lists.window.query(query);
    // The cashier has sold nothing. The owner's two are the processed sale and the rejected one,
    // which stays in the list.
    expect([mine.matching, all.matching]).toEqual([0, 2]);
    expect(Number(mine.sums.total ?? '0')).toBe(0);
    // Sums come in cents: 2 × 12.50 is 2500, with the rejected sale included.
    expect(Number(all.sums.total ?? '0')).toBe(2500);
  });
});

describe('the cloud search of a developer edition without a key', () => {
  it('says the device is not linked and asks nothing', async () => {
    const dataHome = await freshDataHome();
    stops.push(() => rm(dataHome, { recursive: true, force: true }));
    // A host with its own data and without the customer edition's settings, so no cloud stands
    // behind it. From the tests above it shares only the browser.
    const host = await startE2eHost({ profile: 'e2e_documentos_dev', dataHome });
    stops.push(() => host.stop());
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    stops.push(() => context.close());
    const page = await context.newPage();
    await page.goto(host.url);
    await registerAndSignIn(page, PIN);
    await page.evaluate(() => {
      window.history.pushState(null, '', '/orders');
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    await page.waitForURL((url) => url.pathname === '/orders');
    expect(await key(page, 'orders-cloud-search').count()).toBe(0);
    // With no button in the list, the gear's menu is the way left to the same dialog.
    await chooseFromGear(page, 'Buscar en torqa (documentos de antes)');
    await page.getByRole('dialog', { name: 'Buscar en torqa' }).waitFor();
    await key(page, 'cloud-search-go').click();
    await key(page, 'cloud-search-error').getByText(NOT_LINKED).waitFor();
  }, 90_000);
});
