// The corrections of a sale's DTE in Chromium, on the customer edition at the fake cloud: a sale
// the authority rejects for the customer's e-mail is corrected from its page and sealed with the
// same control number; another is discarded (a reason of four letters refused first) and the fake
// drops it; a sealed cash sale has its payment corrected to a card; that invoice's return
// event goes out to the fake; and a rejected sale is corrected from the review queue to another
// customer and sealed.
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
const shots = process.env.TORQA_SHOTS;

let browser: Browser;
let road: CloudRoad;

beforeAll(async () => {
  browser = await launchBrowser();
  road = await startCloudRoad('e2e_correcciones');
});

afterAll(async () => {
  await browser?.close();
  await road?.close();
});

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);
const shoot = (page: Page, name: string): Promise<void> => shootBothSizes(page, shots, name, { settleMs: 300 });
/**
 * Reads what the fake holds at the moment of the call, and gives undefined while the document has
 * not reached it. That is why the checks that follow a sale poll it.
 */
const answerOf = (id: string) => fakeDocumentOf(road, id)?.answer;

describe('the corrections of a sale DTE in Chromium', () => {
  // One long test on purpose: the sales share a host, a page and a fake cloud, and the review
  // queue at the end is judged by what became of the earlier ones.
  it('corrects a rejected e-mail, discards another rejected sale, corrects a payment and sends a return event', { timeout: 240_000 }, async () => {
    const { fake } = road;
    const owner = fake.addAppUser(fake.company, { name: 'Dora Dueña', pin: PIN, groups: ['owner'] });
    const api = await activateWithOwner(road, owner, PIN);
    try {
      await api.client.catalog.saveProduct.mutate({ ...CAFE_PRODUCT, name: CAFE, code: 'CAF-1', price: '3.50', category: 'Tienda' });
      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
      const page = await context.newPage();
      const problems = collectProblems(page);
      await page.goto(road.host.url);
      await signInAtLock(page, PIN, 'Dora Dueña');
      // Looked up again at each read, so this one locator serves the document pages opened in
      // turn.
      const current = page.locator('.kit-state-segment[data-selected] .kit-state-segment__label');

      // Rejected for the customer's e-mail: "Corregir y reenviar" with a valid one.
      fake.documentOutcomes('rejected');
      const first = await sellInCash(page, api, [CAFE], '3.50');
      await goTo(page, `/orders/doc/${first}`);
      await expect.poll(() => current.textContent(), { timeout: 30_000 }).toBe('Rechazado');
      // Kept from before the correction, because the fake's answer changes once the document is
      // sealed and the control number has to be compared with this earlier one.
      const rejection = answerOf(first)?.problem as { control_number?: string; mh?: { observaciones?: string[] } } | undefined;
      expect(rejection?.mh?.observaciones).toEqual(['[receptor.correo] no es válido']);
      await key(page, 'correct-resend').click();
      const dialog = page.getByRole('dialog', { name: 'Corregir y reenviar' });
      await dialog.getByText(`Sale con el mismo número de control (${rejection?.control_number ?? '?'}) y el mismo código de generación.`).waitFor();
      await key(page, 'correct-email').fill('rosa.perez@correo.sv');
      await shoot(page, 'correccion-dialogo');
      await key(page, 'correct-submit').click();
      await page.getByText('Corregido: se reenvía a Hacienda con el mismo número de control').waitFor();
      await expect.poll(() => current.textContent(), { timeout: 30_000 }).toBe('Procesado');
      expect(answerOf(first)).toMatchObject({ status: 'processed', control_number: rejection?.control_number });
      expect(await key(page, 'doc-control-number').textContent()).toBe(rejection?.control_number);
      // One retry request shows that the correction went out once and over the retry route.
      await expect.poll(() => fake.requests.filter((r) => r.path.endsWith('/retry')).length).toBe(1);

      // Another rejected: "Descartar DTE", first with a reason too short.
      fake.documentOutcomes('rejected');
      const second = await sellInCash(page, api, [CAFE], '3.50');
      await goTo(page, `/orders/doc/${second}`);
      await expect.poll(() => current.textContent(), { timeout: 30_000 }).toBe('Rechazado');
      await key(page, 'discard-dte').click();
      await page.getByRole('dialog', { name: 'Descartar DTE' }).waitFor();
      // Four letters, one short of the minimum of five. The dialog must stay open with its error,
      // and the next fill replaces this text.
      await key(page, 'discard-reason').fill('abcd');
      await key(page, 'discard-submit').click();
      expect(await key(page, 'discard-error').textContent()).toBe('Escriba el motivo (al menos 5 letras)');
      await shoot(page, 'descarte-dialogo');
      await key(page, 'discard-reason').fill('El correo del cliente estaba mal escrito');
      await key(page, 'discard-submit').click();
      await page.getByRole('dialog', { name: 'Descartar DTE' }).waitFor({ state: 'detached' });
      // The dialog closing does not yet mean that the cloud has answered, so the page's own state
      // is awaited, with the longer limit, before the fake is checked.
      await key(page, 'discard-state').filter({ hasText: 'DTE descartado: este documento no vale' }).waitFor({ timeout: 30_000 });
      expect(await key(page, 'discard-outcome').textContent()).toBe('Descartado: su número de control lo toma el siguiente documento');
      expect(answerOf(second)).toMatchObject({ status: 'discarded', discard: { reason: 'El correo del cliente estaba mal escrito' } });
      await shoot(page, 'descarte-hecho');

      // A sealed cash sale charged by card in truth: "Corregir pago", then its return event.
      const third = await sellInCash(page, api, [CAFE], '3.50');
      await expect.poll(() => answerOf(third)?.status, { timeout: 30_000 }).toBe('processed');
      await goTo(page, `/orders/doc/${third}`);
      // The fake has the seal before the host has learned of it, so the page is polled as well
      // before its payment is corrected.
      await expect.poll(() => current.textContent(), { timeout: 30_000 }).toBe('Procesado');
      await key(page, 'fix-payment').click();
      await page.getByRole('dialog', { name: 'Corregir la forma de pago' }).waitFor();
      // The sale was paid in cash, and the dialog already proposes a debit card on its first line,
      // so the test has just the reference to fill in.
      expect(await key(page, 'fix-method-0').textContent()).toContain('Tarjeta de débito');
      await key(page, 'fix-ref-0').fill('4412');
      await shoot(page, 'pago-dialogo');
      await key(page, 'fix-save').click();
      await page.getByText('Forma de pago corregida. La factura y su DTE no cambian.').waitFor();
      await key(page, 'page-payments').click();
      await page.getByRole('cell', { name: 'Tarjeta de débito' }).waitFor();
      // The correction concerns the payment alone: the document at the cloud must still be
      // processed.
      expect(answerOf(third)?.status).toBe('processed');

      // The return event of that invoice goes out to the fake and comes back sealed.
      const screen = await api.client.afterSale.returnScreen.query({ saleId: third, exchange: false });
      const line = screen.lines[0];
      const event = await api.client.afterSale.recordReturnEvent.mutate({
        saleId: third,
        exchange: false,
        lines: [{ lineId: line?.id ?? '', quantity: '1' }],
        reason: 'No era el que buscaba',
        refund: { method: 'cash', reference: null, cashApprovalId: null },
        returnsStock: true,
        refundApprovalId: null,
      });
      await expect.poll(() => fake.returnEvents.length, { timeout: 30_000 }).toBe(1);
      // Two kinds of id meet here: the invoice is named by the id the cloud gave it, not by the
      // local sale id, while the event carries its local id behind the "torqa_app:" prefix. The
      // returned line is sent as item 1.
      expect(fake.returnEvents[0]).toMatchObject({ invoiceId: answerOf(third)?.id, body: { external_id: `torqa_app:${event.id}`, items: [{ source_item: 1, quantity: '1' }] } });
      await goTo(page, `/orders/doc/${event.id}`);
      await expect.poll(() => current.textContent(), { timeout: 30_000 }).toBe('Procesado');

      // From "Para revisar": a rejected walk-in sale made out to the hardware shop, and sealed.
      await api.client.contacts.upsert.mutate({ record: HARDWARE_SHOP });
      fake.documentOutcomes('rejected');
      const fourth = await sellInCash(page, api, [CAFE], '3.50');
      await expect.poll(() => answerOf(fourth)?.status, { timeout: 30_000 }).toBe('rejected');
      await goTo(page, '/orders/review');
      const correctFromQueue = page.locator('[data-key^="review-correct-resend-"]');
      // Exactly one is expected: the first sale was corrected, the second discarded and the third
      // sealed, which leaves the fourth. The wait gives the host time to learn of the rejection.
      await expect.poll(() => correctFromQueue.count(), { timeout: 30_000 }).toBe(1);
      // The discarded sale offers its reissue there too.
      await page.locator('[data-key^="review-reissue-"]').first().waitFor();
      await shoot(page, 'revision-acciones');
      await correctFromQueue.click();
      const fromQueue = page.getByRole('dialog', { name: 'Corregir y reenviar' });
      await fromQueue.waitFor();
      await fromQueue.getByRole('button', { name: 'Elegir otro cliente' }).click();
      await page.getByRole('dialog', { name: 'Cliente de la venta' }).waitFor();
      await key(page, 'customer-search').fill('Martillo');
      await page.locator('[data-key^="contact-tile-"]', { hasText: 'Ferretería El Martillo' }).first().click();
      await expect.poll(() => key(page, 'correct-customer-name').textContent()).toBe('Ferretería El Martillo');
      await shoot(page, 'revision-correccion-cliente');
      await key(page, 'correct-submit').click();
      await page.getByText('Corregido: se reenvía a Hacienda con el mismo número de control').waitFor();
      await expect.poll(() => answerOf(fourth)?.status, { timeout: 30_000 }).toBe('processed');
      // The last retry is the one of this sale, as the first belonged to the e-mail correction.
      // Searching the whole request as text finds the new customer's NIT, written without hyphens,
      // wherever it stands in the body.
      await expect.poll(() => JSON.stringify(fake.requests.filter((r) => r.path.endsWith('/retry')).at(-1))).toContain('06141212901013');
      // Once sealed, the sale must leave the queue, so the offer to correct it disappears.
      await expect.poll(() => correctFromQueue.count(), { timeout: 30_000 }).toBe(0);
      expect(problems).toEqual([]);
      // Skipped when a step above fails; closing the browser in afterAll then closes this context
      // too.
      await context.close();
    } finally {
      await api.close();
    }
  });
});
