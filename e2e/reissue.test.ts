// Issuing a sale again in Chromium, on the customer edition at the fake cloud: a sale the
// authority rejects is discarded and issued again as a Crédito fiscal to the hardware shop,
// which the fake seals with its "Reemplaza a"; then a sealed Factura is redone as a CCF to the
// same shop, and once the fake seals the CCF the original's invalidation goes out by itself.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { activateWithOwner, fakeDocumentOf, sellInCash, startCloudRoad, type CloudRoad } from './support/cloudSales';
import { goTo, signInAtLock } from './support/navigation';
import { collectProblems } from './support/problems';
import { CAFE_PRODUCT, HARDWARE_SHOP } from './support/products';
import { shootBothSizes } from './support/screenshots';

const PIN = '4821';
const CAFE = 'Café molido 400 g';
/**
 * Left undefined when the variable is not set, and handed to shootBothSizes as it stands in either
 * case.
 */
const shots = process.env.TORQA_SHOTS;

let browser: Browser;
let road: CloudRoad;

// The browser is assigned before the cloud starts, so if the second start fails afterAll still has
// the browser to close.
beforeAll(async () => {
  browser = await launchBrowser();
  road = await startCloudRoad('e2e_reemision');
});

afterAll(async () => {
  // A start that failed in beforeAll leaves these unset, whatever their types say. The "?." keeps
  // the cleanup from adding a TypeError of its own to the real failure.
  await browser?.close();
  await road?.close();
});

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);
const shoot = (page: Page, name: string): Promise<void> => shootBothSizes(page, shots, name, { settleMs: 300 });
/**
 * Reads "road" when called, not when defined, so it can stand here before beforeAll has filled it
 * in.
 */
const documentOf = (id: string) => fakeDocumentOf(road, id);

/**
 * Opens the picker with the given button, searches by the shop's number and takes the exact match,
 * whose key carries the id that contacts.upsert returned. It resolves only once the dialog has
 * left the page, so the caller's next click cannot land on it.
 */
async function pickMartillo(page: Page, pickKey: string, customerId: string): Promise<void> {
  await key(page, pickKey).click();
  const picker = page.getByRole('dialog', { name: 'Cliente de la venta' });
  await picker.waitFor();
  await key(page, 'customer-search').fill('0614-121290-101-3');
  await key(page, `customer-exact-${customerId}`).click();
  await picker.waitFor({ state: 'detached' });
}

describe('a sale issued again in Chromium', () => {
  it('issues a discarded sale again as a CCF, and redoes a sealed Factura as a CCF', { timeout: 240_000 }, async () => {
    const { fake } = road;
    const owner = fake.addAppUser(fake.company, { name: 'Dora Dueña', pin: PIN, groups: ['owner'] });
    const api = await activateWithOwner(road, owner, PIN);
    try {
      await api.client.catalog.saveProduct.mutate({ ...CAFE_PRODUCT, name: CAFE, code: 'CAF-1', price: '3.50', category: 'Tienda' });
      const customerId = await api.client.contacts.upsert.mutate({ record: HARDWARE_SHOP });
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
      const page = await context.newPage();
      const problems = collectProblems(page);
      await page.goto(road.host.url);
      await signInAtLock(page, PIN, 'Dora Dueña');
      // A locator looks the element up again on every use, so this one follows the page from the
      // first sale to the second without being rebuilt.
      const current = page.locator('.kit-state-segment[data-selected] .kit-state-segment__label');

      // Rejected, discarded, and issued again at once as a Crédito fiscal to the hardware shop.
      fake.documentOutcomes('rejected');
      // The outcome is set before the sale because the document goes out by itself after payment.
      // Nothing resets it later, yet the new CCF and the second sale are expected to be processed,
      // so it must hold for this one document.
      const first = await sellInCash(page, api, [CAFE], '3.50');
      // Asked only for the sale's reference, which is part of the title of the dialog awaited
      // after the discard.
      const { reference } = await api.client.reissue.redoPreview.query({ saleId: first, customerId: null, kind: '03' });
      await goTo(page, `/orders/doc/${first}`);
      await expect.poll(() => current.textContent(), { timeout: 30_000 }).toBe('Rechazado');
      await key(page, 'discard-dte').click();
      await key(page, 'discard-reason').fill('El cliente pidió crédito fiscal');
      await key(page, 'discard-submit').click();
      // Nothing is pressed between the discard and this dialog: it has to open by itself.
      const dialog = page.getByRole('dialog', { name: `Emitir de nuevo ${reference}` });
      await dialog.waitFor();
      await expect.poll(() => key(page, 'reissue-customer').textContent()).toBe('Consumidor final');
      // The customer comes before the type, because the walk-in customer the sale started with
      // cannot take a CCF.
      await pickMartillo(page, 'reissue-pick-customer', customerId);
      await expect.poll(() => key(page, 'reissue-customer').textContent()).toBe('Ferretería El Martillo');
      await key(page, 'reissue-type-03').click();
      const submit = key(page, 'reissue-submit');
      // The label follows the chosen type, so this shows that the click on "03" took effect before
      // the form is sent.
      await expect.poll(() => submit.textContent()).toBe('Emitir Crédito fiscal');
      await expect.poll(() => submit.isEnabled()).toBe(true);
      await shoot(page, 'emitir-de-nuevo');
      await submit.click();
      const done = page.getByText(/^Crédito fiscal .+ emitida de nuevo: entregue el ticket nuevo \(el anterior ya no vale\)\.$/);
      await done.waitFor();
      // Split at spaces, "Crédito fiscal X emitida…" gives "Crédito", "fiscal", "X", so index 2 is
      // the new reference.
      const issuedReference = ((await done.textContent()) ?? '').split(' ')[2] ?? '';
      await expect.poll(() => [...fake.documents.values()].find((d) => (d.body as { type?: string }).type === '03')?.answer?.status, { timeout: 30_000 }).toBe('processed');
      // find takes the first "03" the fake holds. That is the right one only while the second CCF
      // has not been issued, so this lookup must stay ahead of the redo below.
      const ccf = [...fake.documents.values()].find((d) => (d.body as { type?: string }).type === '03');
      // The fake holds the sale's id behind a prefix: "torqa_app:abc" becomes "abc", which is what
      // the page's address takes.
      const ccfId = String((ccf?.body as { external_id?: string } | undefined)?.external_id ?? '').replace('torqa_app:', '');
      await goTo(page, `/orders/doc/${ccfId}`);
      await key(page, 'stat-replaces').waitFor();
      expect(await key(page, 'stat-replaces').textContent()).toContain('Reemplaza a');
      expect(await page.getByText(issuedReference).first().isVisible()).toBe(true);
      await shoot(page, 'reemplaza-a');

      // A sealed Factura redone as a CCF to the shop.
      const second = await sellInCash(page, api, [CAFE], '3.50');
      // The fake's answer is awaited first and the page's state second, so a timeout tells whether
      // the sealing or its return to the host is stuck.
      await expect.poll(() => documentOf(second)?.answer?.status, { timeout: 30_000 }).toBe('processed');
      await goTo(page, `/orders/doc/${second}`);
      await expect.poll(() => current.textContent(), { timeout: 30_000 }).toBe('Procesado');
      await key(page, 'redo').click();
      // The walk-in customer cannot take a CCF: the picker opens first.
      const picker = page.getByRole('dialog', { name: 'Cliente de la venta' });
      // pickMartillo does not fit here, since it begins by clicking a button and this picker opens
      // by itself after "redo".
      await picker.waitFor();
      await key(page, 'customer-search').fill('0614-121290-101-3');
      await key(page, `customer-exact-${customerId}`).click();
      await picker.waitFor({ state: 'detached' });
      await expect.poll(() => key(page, 'redo-customer').textContent()).toBe('Ferretería El Martillo');
      await key(page, 'redo-rescind').waitFor();
      await key(page, 'redo-resp-doc').fill('012345678');
      const redo = key(page, 'redo-submit');
      await expect.poll(() => redo.textContent()).toBe('Emitir Crédito fiscal y dejar invalidando');
      await expect.poll(() => redo.isEnabled()).toBe(true);
      await shoot(page, 'rehacer');
      await redo.click();
      await page.getByText(/^Crédito fiscal .+ emitida: entregue el ticket nuevo\. .+ se invalida sola cuando Hacienda selle la nueva\.$/).waitFor();
      // Once the fake seals the CCF, the original's invalidation goes out with nobody pressing anything.
      const invoiceId = documentOf(second)?.answer?.id ?? '';
      // The path carries the id from the fake's answer, not the sale's own id. This is the longest
      // wait of the test because two things happen in turn: the CCF is sealed, then the void is
      // sent.
      await expect.poll(() => fake.requests.some((r) => r.method === 'POST' && r.path.endsWith(`/documents/${invoiceId}/void`)), { timeout: 90_000 }).toBe(true);
      await expect.poll(() => current.textContent(), { timeout: 60_000 }).toBe('Invalidado');
      await shoot(page, 'rehecha-invalidada');
      expect(problems).toEqual([]);
      await context.close();
    } finally {
      // Runs when an expectation fails too, so the client's connection does not outlive the test.
      await api.close();
    }
  });
});
