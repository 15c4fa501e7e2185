// A credit note of a sealed CCF in Chromium, on the customer edition at the fake cloud: ten
// hammers in stock, the register opened with $50.00, three sold to "Ferretería El Martillo" as
// "Crédito fiscal (CCF)" in cash and sealed; one comes back in cash from the sale's page. The fake
// gets a "05" naming the CCF and seals it; stock, the cash session and the dialog follow. More
// than is left, a cash refund with the register closed, and a cashier's call are refused.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { warehouseIdFor } from '../src/core/inventory/warehouses';
import type { FakeCloud } from '../test/support/fakeCloud/fakeCloud';
import { hostClient } from '../test/support/hostSocket';
import { launchBrowser } from './support/browser';
import { startCloudRoad, type CloudRoad } from './support/cloudSales';
import type { E2eHost } from './support/host';
import { collectProblems } from './support/problems';
import { shootBothSizes } from './support/screenshots';
import { chooseFromGear, dialogsGone, goTo, signInAtLock } from './support/navigation';
import { tapProduct } from './support/productTaps';
import { HARDWARE_SHOP, TRACKED_HAMMER } from './support/products';
import { toastShown } from './support/toasts';

const PIN = '4821';
const CASHIER_PIN = '1357';
const shots = process.env.TORQA_SHOTS;
const HAMMER = TRACKED_HAMMER.name;

let browser: Browser;
let fake: FakeCloud;
let host: E2eHost;
let road: CloudRoad;

const hammer = TRACKED_HAMMER;
const martillo = HARDWARE_SHOP;

beforeAll(async () => {
  browser = await launchBrowser();
  road = await startCloudRoad('e2e_devolucion');
  // The parentheses are needed: without them the opening brace would start a block instead of an
  // assignment to the existing variables.
  ({ fake, host } = road);
});

afterAll(async () => {
  await browser?.close();
  await road?.close();
});

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);
const shoot = (page: Page, name: string): Promise<void> => shootBothSizes(page, shots, name, { settleMs: 300 });

/**
 * Opens the host's address first, since signInAtLock works on a page that already shows the lock.
 */
async function signIn(page: Page, name: string, pin: string): Promise<void> {
  await page.goto(host.url);
  await signInAtLock(page, pin, name);
}

describe('a credit note of a sealed CCF in Chromium', () => {
  it('gives one hammer back in cash, seals the "05" at the fake, and refuses what is not left', { timeout: 240_000 }, async () => {
    const owner = fake.addAppUser(fake.company, { name: 'Dora Dueña', pin: PIN, groups: ['owner'] });
    const cashier = fake.addAppUser(fake.company, { name: 'Carla Cajera', pin: CASHIER_PIN, groups: ['cashier'] });
    // Two clients, so that two people can be signed in at once. Further down the cashier's call
    // needs a line id that the owner's client reads in the same step.
    const api = hostClient(host.port, host.origin, host.token);
    const cashierApi = hostClient(host.port, host.origin, host.token);
    try {
      // The order matters: the users are already at the fake, the activation ties the host to the
      // company, the first owner is opened, and only then can the owner sign in with the PIN.
      expect(await api.client.setup.activate.mutate({ code: fake.company.code })).toEqual({ ok: true });
      expect(await api.client.setup.openFirstOwner.mutate()).toEqual({ finished: true });
      await api.client.access.signIn.mutate({ userId: owner.id, pin: PIN });
      const productId = await api.client.catalog.saveProduct.mutate(hammer);
      const device = [...fake.devices.values()][0];
      const warehouseId = warehouseIdFor(fake.company.emitterId, device?.establishment ?? '');
      // The starting count for the later stock check: 10 - 3 sold + 1 returned = 8.
      await api.client.inventory.recordStockAdjustment.mutate({ productId, warehouseId, delta: '10', reason: 'Conteo inicial', unitCost: '6' });
      const customerId = await api.client.contacts.upsert.mutate({ record: martillo });

      const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
      const page = await context.newPage();
      // Attached before the first page load, so problems during loading and sign-in count as well.
      const problems = collectProblems(page);
      await signIn(page, 'Dora Dueña', PIN);

      // The sale: three hammers to the hardware shop as a CCF, the register opened with $50.00, cash.
      await goTo(page, '/pos');
      await page.getByRole('heading', { name: 'Orden actual' }).waitFor();
      await tapProduct(page, HAMMER, hammer.code, 3);
      // $33.90 for three is $11.30 each, the amount the credit note for one hammer has to show.
      // Waiting for this total also proves that all three taps were counted.
      await key(page, 'pos-pay').filter({ hasText: 'Cobrar $33.90' }).waitFor();
      // Asked before payment, while the cart is still the current order. The same id later opens
      // the document's page.
      const { orderId: ccfId } = await api.client.sales.ensureCurrentOrder.mutate();
      await key(page, 'customer-chip').click();
      await key(page, 'customer-search').fill('0614-121290-101-3');
      await key(page, `customer-exact-${customerId}`).click();
      await key(page, 'customer-change-accept').click();
      await dialogsGone(page);
      // Only the presence of the attribute counts, not its value. The test never clicks the type:
      // choosing this customer has to switch the sale to CCF.
      await expect.poll(() => key(page, 'doc-type-ccf').getAttribute('data-selected')).not.toBeNull();
      await key(page, 'pos-pay').click();
      // The register is still closed, so paying leads to this gate first. The payment screen comes
      // after the opening amount is confirmed.
      await key(page, 'gate-open-cash').click();
      await key(page, 'open-amount').fill('50');
      await key(page, 'confirm-open-cash').click();
      await key(page, 'payment-screen').waitFor();
      // More than the $33.90 due, so the sale is paid with change to give back.
      await key(page, 'pay-amount-0').fill('40.00');
      await key(page, 'confirm-pay').click();
      await page.getByRole('heading', { name: 'Venta guardada' }).waitFor();

      // Its page, sealed: "Devolución (nota de crédito)", one hammer, cash, a reason.
      await goTo(page, `/orders/doc/${ccfId}`);
      const current = page.locator('.kit-state-segment[data-selected] .kit-state-segment__label');
      await expect.poll(() => current.textContent(), { timeout: 30_000 }).toBe('Procesado');
      // The last document in the fake is the CCF only until the note is issued, so its code has to
      // be read here. The wait for "Procesado" above ensures that the answer has come.
      const ccfCode = [...fake.documents.values()].at(-1)?.answer as { generation_code?: string } | undefined;
      await key(page, 'credit-note').click();
      const dialog = page.getByRole('dialog', { name: 'Nota de crédito (devolución o rebaja)' });
      await dialog.waitFor();
      // Fields are numbered by line from 0, and this sale has a single line.
      await key(page, 'note-qty-0').fill('1');
      await key(page, 'note-refund-cash').click();
      await key(page, 'note-reason').fill('El cliente se llevó uno de más');
      await shoot(page, 'nota-de-credito');
      await key(page, 'note-save').click();
      // The note's reference differs from run to run, hence the open pattern, but the amount is
      // fixed at a third of $33.90.
      await toastShown(page, /^.*Nota de crédito \S+ por \$11\.30: se emite en segundos/);

      // The fake got a "05" naming the CCF's generation code, and sealed it.
      await expect
        .poll(() => [...fake.documents.values()].some((d) => (d.body as { type?: string }).type === '05'), { timeout: 30_000 })
        .toBe(true);
      // The poll above has shown that a "05" exists, so the cast leaves out undefined.
      const sent = [...fake.documents.values()].find((d) => (d.body as { type?: string }).type === '05')?.body as {
        related_documents?: { generation_code?: string }[];
      };
      // The note points to the CCF by the generation code the fake gave it, not by the sale's id
      // on this host.
      expect(sent.related_documents?.[0]?.generation_code).toBe(ccfCode?.generation_code);

      // The note's page: "Procesado", with the document it adjusts.
      await key(page, 'stat-notes').click();
      // The CCF's own page already fits the first condition. Without the second the wait would end
      // before the page had changed, and the state read next could be the CCF's.
      await page.waitForURL((u) => u.pathname.startsWith('/orders/doc/') && !u.pathname.endsWith(ccfId));
      await expect.poll(() => current.textContent(), { timeout: 30_000 }).toBe('Procesado');
      await key(page, 'stat-original').getByText('Documento ajustado').waitFor();
      await shoot(page, 'nota-procesada');

      // Eight in stock, and the refund in the session's moves.
      await goTo(page, `/products/${productId}`);
      // Polled, because the page may show before the returned hammer is counted.
      await expect.poll(() => key(page, 'product-stock').textContent(), { timeout: 30_000 }).toBe('8 Unidad Existencias');
      await goTo(page, '/cash');
      await page.getByRole('cell', { name: 'Devolución a cliente' }).first().waitFor();
      await shoot(page, 'caja-devolucion');

      // The dialog again: "ya acreditado 1"; three more are refused, nothing is written.
      await goTo(page, `/orders/doc/${ccfId}`);
      await key(page, 'credit-note').click();
      // The end anchor keeps "ya acreditado 1" from matching a larger number such as 10.
      await dialog.getByText(/ya acreditado 1$/).waitFor();
      // Three were sold and one is credited, which leaves two. Three would have been accepted on
      // the first note, so this shows that earlier notes are taken into account.
      await key(page, 'note-qty-0').fill('3');
      await key(page, 'note-save').click();
      await dialog.getByText(`«${HAMMER}»: solo quedan 2 por acreditar`).waitFor();
      await shoot(page, 'nota-de-mas');
      await dialog.getByRole('button', { name: 'Cancelar' }).click();
      // Waits for the dialog to go, because the same locator is used for its next opening.
      await dialog.waitFor({ state: 'detached' });

      // With the register closed a cash refund is refused.
      const sessionId = (await api.client.cash.currentSession.query())?.id ?? '';
      // Closed through the client while the sale's page stays open, so the next attempt meets a
      // register that closed after the page was loaded.
      await api.client.cash.close.mutate({ sessionId, counted: { cash: 6260 }, justification: 'Cierre de prueba', count: null, approvalId: null });
      await key(page, 'credit-note').click();
      await dialog.waitFor();
      // One is within the two that are left, so the quantity cannot be the reason for the refusal.
      // No refund method is clicked here, and the message shows that cash was in force.
      await key(page, 'note-qty-0').fill('1');
      await key(page, 'note-save').click();
      await dialog.getByText('Para devolver el efectivo abra la caja (o elija otra forma de devolver)').waitFor();
      await dialog.getByRole('button', { name: 'Cancelar' }).click();
      // Still one note: neither the excess quantity nor the closed register left a second one
      // behind.
      await expect.poll(() => key(page, 'stat-notes').locator('.kit-stat-button__value').textContent()).toBe('1');

      // "Devolución o cambio" from the documents list: the sale's reference opens its page.
      const reference = (await page.locator('.kit-title-block__subtitle').first().textContent()) ?? '';
      await goTo(page, '/orders');
      await chooseFromGear(page, 'Devolución o cambio (escanear el ticket)');
      const lookup = page.getByRole('dialog', { name: 'Devolución o cambio' });
      // Fits none of the three forms the message lists, so the lookup explains itself instead of
      // searching.
      await key(page, 'ticket-lookup-field').fill('abc');
      await key(page, 'ticket-lookup-go').click();
      await lookup.getByText('Escanee el QR del ticket o escriba el número de control (DTE-01-…) o la referencia de la venta').waitFor();
      // Typed in lower case and sent with Enter, to show that case does not matter and that the
      // button is not required. The register's lookup below uses the reference as printed and the
      // button.
      await key(page, 'ticket-lookup-field').fill(reference.toLowerCase());
      await shoot(page, 'buscar-ticket');
      await page.keyboard.press('Enter');
      await page.waitForURL((u) => u.pathname === `/orders/doc/${ccfId}`);

      // The register's menu opens the same lookup.
      await goTo(page, '/pos');
      await key(page, 'pos-menu').click();
      await page.getByRole('menuitem', { name: 'Devolución o cambio' }).click();
      // The dialog has the same title in both places, so the locator made on the documents list
      // works here too.
      await lookup.waitFor();
      await key(page, 'ticket-lookup-field').fill(reference);
      await key(page, 'ticket-lookup-go').click();
      await page.waitForURL((u) => u.pathname === `/orders/doc/${ccfId}`);

      // The return policy, from the documents' menu: a rule of 30 days for the hammer.
      await goTo(page, '/orders');
      await chooseFromGear(page, 'Política de devoluciones');
      await page.waitForURL((u) => u.pathname === '/orders/return-policy');
      // Confirms that there are no rules yet, so the row checked later must be the one created
      // here.
      await page.getByText('Sin reglas por producto o categoría').waitFor();
      await shoot(page, 'politica-vacia');
      await key(page, 'policy-new').click();
      const rule = page.getByRole('dialog', { name: 'Nueva regla de devolución' });
      // Saved empty on purpose: the error has to show and the dialog has to stay open, since the
      // same form is filled in next.
      await key(page, 'policy-rule-save').click();
      await key(page, 'policy-rule-error').getByText('Escriba el nombre de la regla (p. ej. «Perecederos»)').waitFor();
      await key(page, 'policy-rule-name').fill('Herramientas');
      await key(page, 'policy-rule-days').fill('30');
      await key(page, 'policy-rule-product').click();
      await key(page, 'picker-search').fill('martillo');
      // The option's key is built from the product's name, not from its id.
      await key(page, `picker-option-${HAMMER}`).click();
      await shoot(page, 'politica-regla');
      await key(page, 'policy-rule-save').click();
      // The dialog's fields share the "policy-rule-" prefix with the rows, so it has to be gone
      // before the row is looked up by that prefix.
      await rule.waitFor({ state: 'detached' });
      await toastShown(page, 'Regla guardada');
      const row = page.locator('[data-key^="policy-rule-"]', { hasText: 'Herramientas' });
      expect(await row.locator('[data-key="term"]').textContent()).toBe('30 días');
      expect(await row.locator('[data-key="what"]').textContent()).toBe('1 producto');
      // The general term has its own field and save button, apart from the rules; 15 differs from
      // the rule's 30, so the two cannot be mistaken for each other.
      await key(page, 'policy-days').fill('15');
      await key(page, 'policy-save').click();
      await toastShown(page, 'Política de devoluciones guardada');
      await shoot(page, 'politica');
      // The saved rule opens again with its product by name.
      await row.click();
      // A saved rule's dialog is titled with its name, where a new one says "Nueva regla de
      // devolución".
      const saved = page.getByRole('dialog', { name: 'Herramientas' });
      await saved.getByText(HAMMER, { exact: true }).waitFor();
      await shoot(page, 'politica-regla-guardada');
      await saved.getByRole('button', { name: 'Cancelar', exact: true }).click();
      await saved.waitFor({ state: 'detached' });

      // A cashier without the refund right, and without an approval, is refused on the host.
      await cashierApi.client.access.signIn.mutate({ userId: cashier.id, pin: CASHIER_PIN });
      // Calls the host directly, so no hidden button can be what stops the cashier. One hammer is
      // within the two left and store credit does not need the open register, which leaves the
      // missing approval as the reason. Both outcomes become a string: a note that went through
      // gives "emitida" and fails the comparison below with a clear message.
      const refused = await cashierApi.client.afterSale.issueNote
        .mutate({
          ccfId,
          kind: 'credit',
          exchange: false,
          lines: [{ lineId: (await api.client.afterSale.noteScreen.query({ ccfId, exchange: false })).lines[0]?.id ?? '', quantity: '1' }],
          extra: null,
          reason: '',
          refund: { method: 'store_credit', reference: null, cashApprovalId: null },
          returnsStock: true,
          refundApprovalId: null,
        })
        .then(
          () => 'emitida',
          (err: unknown) => (err as Error).message,
        );
      expect(refused).toBe('Pida a un supervisor que autorice la devolución: le pedirá su PIN.');
      expect(problems).toEqual([]);
      await context.close();
    } finally {
      // Both clients are closed here even when a step above has failed.
      await api.close();
      await cashierApi.close();
    }
  });
});
