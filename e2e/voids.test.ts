// The invalidation of a sealed sale in Chromium, on the customer edition at the fake cloud with
// the loopback printer: three hammers sold in cash and sealed, "Invalidar" with the rescission,
// a reason and the two persons; the fake takes the void, the hammers come back once, and
// "Devolver el dinero" gives the cash back without a document and prints its ticket. A Factura
// past its deadline and a CCF with a note in force are refused with nothing written; a void
// asked while the fake is unreachable waits and goes once it is back.
import { rm } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { warehouseIdFor } from '../src/core/inventory/warehouses';
import { decodeEscPos } from '../test/support/escPosDecoder';
import { startFakeCloud, steps, type FakeCloud } from '../test/support/fakeCloud/fakeCloud';
import { hostClient } from '../test/support/hostSocket';
import { startPrinterDouble, type PrinterDouble } from '../test/support/printerDouble';
import { launchBrowser } from './support/browser';
import { customerEditionEnv, freshDataHome, startE2eHost, type E2eHost } from './support/host';
import { goTo, signInAtLock } from './support/navigation';
import { collectProblems } from './support/problems';
import { HARDWARE_SHOP, TRACKED_HAMMER } from './support/products';
import { shootBothSizes } from './support/screenshots';
import { toastShown } from './support/toasts';

const PIN = '4821';
const shots = process.env.TORQA_SHOTS;
/**
 * A day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;

/**
 * One browser, printer, fake and host serve the three tests, so stock, voids and print jobs carry
 * over from one to the next. Checks that could be upset by this compare with a count taken before,
 * or filter by document.
 */
let browser: Browser;
let printer: PrinterDouble;
let fake: FakeCloud;
let host: E2eHost;
let dataHome: string;
let api: ReturnType<typeof hostClient>;
let productId: string;
let customerId: string;

// The order matters: the fake must be listening before the host starts, since the host's
// environment takes its address, and the printer double before its port is saved as the default
// printer. The activation, the owner's sign-in, the stock and the open cash follow, so each test
// can sell straight away.
beforeAll(async () => {
  browser = await launchBrowser();
  printer = await startPrinterDouble();
  fake = await startFakeCloud();
  dataHome = await freshDataHome();
  host = await startE2eHost({
    profile: 'e2e_invalidacion',
    dataHome,
    keepData: true,
    env: customerEditionEnv(fake.baseUrl),
  });
  // Added before the activation, and its id is kept because the sign-in below asks for it.
  const owner = fake.addAppUser(fake.company, { name: 'Dora Dueña', pin: PIN, groups: ['owner'] });
  api = hostClient(host.port, host.origin, host.token);
  expect(await api.client.setup.activate.mutate({ code: fake.company.code })).toEqual({ ok: true });
  expect(await api.client.setup.openFirstOwner.mutate()).toEqual({ finished: true });
  await api.client.access.signIn.mutate({ userId: owner.id, pin: PIN });
  productId = await api.client.catalog.saveProduct.mutate(TRACKED_HAMMER);
  // Read after the activation, when the fake knows the host's device; the device's establishment,
  // with the emitter, gives the id of the warehouse that receives the stock.
  const device = [...fake.devices.values()][0];
  const warehouseId = warehouseIdFor(fake.company.emitterId, device?.establishment ?? '');
  // Ten hammers on hand: the stock checks of the first test count from this number.
  await api.client.inventory.recordStockAdjustment.mutate({ productId, warehouseId, delta: '10', reason: 'Conteo inicial', unitCost: '6' });
  customerId = await api.client.contacts.upsert.mutate({ record: HARDWARE_SHOP });
  // A network printer at the loopback double's port, so tickets arrive as jobs in printer.jobs,
  // where the tests can decode them.
  await api.client.printers.save.mutate({
    id: 'caja', name: 'Impresora de la caja', kind: 'network', host: '127.0.0.1', port: printer.port, devicePath: null,
    serverUrl: null, serverToken: null, serverPrinterId: null, btAddress: null, paperWidth: 80, codepage: 'cp850', isDefault: true,
  });
  // In cents: the register opens with $50.00.
  await api.client.cash.open.mutate({ openingCents: 5000 });
}, 120_000);

// The optional calls let the cleanup run when the setup stopped halfway and some of these were not
// assigned. Client and browser close before the host they talk to, and the host before the fake
// and the printer.
afterAll(async () => {
  await api?.close();
  await browser?.close();
  await host?.stop();
  await fake?.close();
  await printer?.close();
  // The host was started with keepData, so the folder is removed here, once the host has stopped
  // using it.
  if (dataHome !== undefined) await rm(dataHome, { recursive: true, force: true });
});

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);
const shoot = (page: Page, name: string): Promise<void> => shootBothSizes(page, shots, name, { settleMs: 300 });
/**
 * Runs of blanks become one space and the ends are trimmed, so a line centred or padded for the
 * paper can be compared by its words.
 */
const printedLines = (job: Buffer | Uint8Array) => decodeEscPos(job).lines.map((l) => l.replace(/\s+/g, ' ').trim());

/** Hammers charged in cash (to the hardware shop as a CCF when asked); the sale's id. */
async function sellHammers(quantity: string, ccf = false): Promise<string> {
  const { orderId } = await api.client.sales.ensureCurrentOrder.mutate();
  await api.client.sales.addProduct.mutate({ orderId, productId, quantity });
  if (ccf) await api.client.catalog.changeOrderCustomer.mutate({ orderId, customerId, documentType: '03' });
  const outcome = await api.client.sales.quickCharge.mutate({ orderId, method: '01' });
  expect(outcome.outcome).toBe('paid');
  return orderId;
}

/**
 * Leaves the page on the document once its selected state reads "Procesado". The seal arrives some
 * time after the charge, hence the long poll; the tests call this before asking for a void.
 */
async function openSealed(page: Page, orderId: string): Promise<void> {
  await goTo(page, `/orders/doc/${orderId}`);
  const current = page.locator('.kit-state-segment[data-selected] .kit-state-segment__label');
  await expect.poll(() => current.textContent(), { timeout: 30_000 }).toBe('Procesado');
}

/** The dialog filled as the owner would: the rescission, a reason, her DUI and the customer's NIT. */
async function fillVoid(page: Page): Promise<void> {
  await key(page, 'void').click();
  await page.getByRole('dialog', { name: /^Invalidar / }).waitFor();
  await key(page, 'void-kind-2').getByText('Rescindir la operación (devolución total)').click();
  await key(page, 'void-reason').fill('El cliente devolvió toda la compra');
  await key(page, 'void-resp-doc').fill('01234567-8');
  await key(page, 'void-req-doc').fill('0614-121290-101-3');
}

/**
 * Moves the page to the product at each call, so a poll on it reads a freshly opened page; whoever
 * needs the document afterwards has to go back to it.
 */
async function stockOnHand(page: Page): Promise<string | null> {
  await goTo(page, `/products/${productId}`);
  return key(page, 'product-stock').textContent();
}

describe('the invalidation of a sealed sale in Chromium', () => {
  it('invalidates a Factura at the fake, gives the hammers back once, and refunds the cash with its ticket', { timeout: 240_000 }, async () => {
    const saleId = await sellHammers('3');
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    const problems = collectProblems(page);
    await page.goto(host.url);
    await signInAtLock(page, PIN, 'Dora Dueña');
    // Ten counted in the setup less the three sold. Polled, as the figure may take a moment to
    // settle after the sale.
    await expect.poll(() => stockOnHand(page), { timeout: 30_000 }).toBe('7 Unidad Existencias');
    await openSealed(page, saleId);

    // The sealed sale's e-mail, in the test environment, names the addresses that receive it.
    await key(page, 'send-email').click();
    const email = page.getByRole('dialog', { name: 'Enviar por correo' });
    expect(await key(page, 'send-email-test').textContent()).toBe('Pruebas: torqa solo envía a los correos permitidos de su cuenta (por ejemplo, pruebas@buzon.torqa.app).');
    await shoot(page, 'correo-pruebas');
    await email.getByRole('button', { name: 'Cancelar' }).click();
    // The void's dialog is opened next, so this one must be gone first.
    await email.waitFor({ state: 'detached' });

    await fillVoid(page);
    const dialog = page.getByRole('dialog', { name: 'Invalidar factura' });
    // The date depends on the day of the run, so its shape is checked and not its value; the hour
    // and the three-month rule are fixed text.
    expect(await key(page, 'void-deadline').textContent()).toMatch(/Invalidar hasta: \d\d\/\d\d\/\d{4} 23:59 \(Cuadro 6: 3 meses desde el sello\)/);
    // The sale named no customer, so the dialog proposes the generic consumer as the person who
    // asks.
    expect(await key(page, 'void-req-name').inputValue()).toBe('Consumidor final');
    await shoot(page, 'invalidar');
    // Scripted before the save: with the answer held back for 1.5 s, "Invalidando…" stays on the
    // page long enough to be seen. With an immediate answer the wait for it could miss the state.
    fake.script('documentVoid', steps.delay(1_500));
    await key(page, 'void-save').click();
    await dialog.waitFor({ state: 'detached' });
    await page.locator('.kit-title-block').getByText('Invalidando…').waitFor();
    await page.locator('.kit-title-block').getByText('Invalidado', { exact: true }).waitFor({ timeout: 30_000 });
    await shoot(page, 'invalidado');

    // The fake took one void with the persons as digits; the hammers are back, once.
    expect(fake.voids).toHaveLength(1);
    // What was typed with hyphens arrives without them: 01234567-8 as 012345678, and
    // 0614-121290-101-3 as 06141212901013. The kind chosen by "void-kind-2" travels as reason_type
    // "2".
    expect(fake.voids[0]?.body).toMatchObject({
      reason_type: '2',
      reason: 'El cliente devolvió toda la compra',
      responsible: { name: 'Dora Dueña', document_type: '13', document_number: '012345678' },
      requester: { name: 'Consumidor final', document_type: '36', document_number: '06141212901013' },
    });
    // 7 + 3 = 10. Hammers returned twice would read 13.
    await expect.poll(() => stockOnHand(page), { timeout: 30_000 }).toBe('10 Unidad Existencias');

    // "Devolver el dinero": the cash goes back without a document, and the ticket prints.
    await goTo(page, `/orders/doc/${saleId}`);
    // The stock check left the page on the product, so the document was opened again; the money is
    // still owed although the void is finished.
    const missing = key(page, 'void-refund-missing');
    await missing.getByText('Falta registrar la devolución del dinero').waitFor();
    expect(await missing.textContent()).toContain('toque «Devolver el dinero»: queda en la caja y sale el ticket «DEVOLUCIÓN» (sin DTE).');
    await shoot(page, 'falta-devolver');
    // The sale may have printed already, so the search further down looks just at the jobs that
    // came after this count.
    const jobsBefore = printer.jobs.length;
    await key(page, 'void-refund').click();
    const refund = page.getByRole('dialog', { name: 'Devolver el dinero de la venta invalidada' });
    await refund.getByText('La venta ya se invalidó ante Hacienda: esta devolución no lleva otro DTE. Se devuelve como se pagó:').waitFor();
    // The whole sale: three hammers at $11.30 each with tax.
    await refund.getByText('$33.90').waitFor();
    // Money going back in cash asks for no payment reference.
    expect(await key(page, 'void-refund-ref').count()).toBe(0);
    await shoot(page, 'devolver-dinero');
    await key(page, 'void-refund-ok').click();
    await toastShown(page, 'Devolución registrada: $33.90');
    // Looks for a job with a line that is exactly "DEVOLUCIÓN" after the blanks are collapsed,
    // whichever of the new jobs it is.
    await expect.poll(() => printer.jobs.slice(jobsBefore).some((job) => printedLines(job).includes('DEVOLUCIÓN')), { timeout: 30_000 }).toBe(true);
    // Found by the preview inside it and not by its title. Of the buttons named "Cerrar" the last
    // is taken, because a click on a locator that matches several would fail.
    const preview = page.getByRole('dialog').filter({ has: key(page, 'ticket-preview') });
    await preview.getByRole('button', { name: 'Cerrar', exact: true }).last().click();
    const events = await api.client.documents.refundNoDteEvents.query({ saleId });
    // A single event, so the refund was written once: 3390 cents, the $33.90 of the dialog,
    // returned by the same means as the payment.
    expect(events.map((e) => [e.kind, e.trigger, e.amountCents])).toEqual([['refund_no_dte', 'same:cash', 3390]]);
    // Once the ticket's button is there the page has taken in the refund, and the two zero counts
    // below say something.
    await key(page, 'refund-ticket-0').waitFor();
    expect(await key(page, 'void-refund').count()).toBe(0);
    expect(await key(page, 'void-refund-missing').count()).toBe(0);
    // The refund's ticket again, from its own button.
    const jobsBeforeReprint = printer.jobs.length;
    await key(page, 'refund-ticket-0').click();
    await toastShown(page, 'Ticket de la devolución impreso');
    // The reprint is checked by number: one more job than before the button was pressed.
    await expect.poll(() => printer.jobs.length, { timeout: 30_000 }).toBeGreaterThan(jobsBeforeReprint);
    await page.getByRole('dialog').filter({ has: key(page, 'ticket-preview') }).getByRole('button', { name: 'Cerrar', exact: true }).last().click();
    expect(problems).toEqual([]);
    await context.close();
  });

  it('refuses a Factura past its deadline and a CCF with a note in force, writing nothing', { timeout: 240_000 }, async () => {
    // The service gives the deadline, and it has passed.
    fake.script(
      'documentsSend',
      steps.answer((call, cloud) => {
        // Echoes the identifiers the host sent, so that the host can match the answer to its own
        // sale.
        const body = call.json as { generation_code?: string; external_id?: string };
        // A sealed document like the others except for its deadline, which is the present moment
        // less one day and so has expired when the answer is given.
        const answer = {
          id: 'doc_vencido',
          status: 'processed',
          external_id: body.external_id,
          generation_code: body.generation_code,
          control_number: 'DTE-01-M001P001-000000000009999',
          reception_stamp: 'SELLO-VENCIDO',
          void_deadline: new Date(Date.now() - DAY).toISOString(),
        };
        // The scripted step answers in the fake's place, so it also enters the document in the
        // fake's map, under the id that the host receives.
        cloud.documents.set(answer.id, { id: answer.id, idempotencyKey: String(call.headers['idempotency-key']), emitterId: cloud.company.emitterId, body, answer });
        return { json: answer };
      }),
    );
    // Sold before the CCF because the scripted answer is meant for this Factura; the CCF has to be
    // refused for its note and not for an expired deadline.
    const late = await sellHammers('1');
    const ccf = await sellHammers('2', true);
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    const problems = collectProblems(page);
    await page.goto(host.url);
    await signInAtLock(page, PIN, 'Dora Dueña');
    // The fake still holds the void of the test before, so "nothing written" means no more than
    // this count.
    const voidsBefore = fake.voids.length;

    await openSealed(page, late);
    await fillVoid(page);
    // An error in the document asks for its sealed replacement, of the same type unless told otherwise.
    await key(page, 'void-kind-1').getByText('Error en la información del documento').click();
    await key(page, 'void-replacement').waitFor();
    await key(page, 'void-filter-type').click();
    await key(page, 'void-other-type').waitFor();
    await shoot(page, 'invalidar-reemplazo');
    // Back to the rescission, and the replacement field must leave the page: the save that follows
    // is then refused for the deadline and not for a replacement left blank.
    await key(page, 'void-kind-2').getByText('Rescindir la operación (devolución total)').click();
    await key(page, 'void-replacement').waitFor({ state: 'detached' });
    await key(page, 'void-save').click();
    await key(page, 'void-error')
      .getByText(/^Venció el plazo para invalidar \(era hasta \d\d\/\d\d\/\d{4} \d\d:\d\d\)\. Para corregir un CCF emita una nota de crédito o débito\.$/)
      .waitFor();
    await shoot(page, 'invalidar-vencido');
    await page.getByRole('dialog').getByRole('button', { name: 'Cancelar' }).click();
    // The button is still offered after cancelling, so the refusal left the document as it was.
    await key(page, 'void').waitFor();

    // The CCF's credit note, sealed, keeps the CCF in force.
    await openSealed(page, ccf);
    // The note refers to the CCF's lines by id, and these come from the note's own screen.
    const lines = (await api.client.afterSale.noteScreen.query({ ccfId: ccf, exchange: false })).lines;
    // Credits one of the two hammers as store credit, so the CCF stays partly in force and no cash
    // leaves the register.
    const note = await api.client.afterSale.issueNote.mutate({
      ccfId: ccf, kind: 'credit', exchange: false, lines: [{ lineId: lines[0]?.id ?? '', quantity: '1' }], extra: null,
      reason: 'Uno vino golpeado', refund: { method: 'store_credit', reference: null, cashApprovalId: null }, returnsStock: true, refundApprovalId: null,
    });
    // Looks for a "05" that the fake has processed and gives its control number, or undefined
    // until there is one, which is what the poll waits on.
    const sealedNote = async () => [...fake.documents.values()].find((d) => (d.body as { type?: string }).type === '05' && d.answer.status === 'processed')?.answer.control_number;
    await expect.poll(sealedNote, { timeout: 30_000 }).toBeTruthy();
    const noteNumber = String(await sealedNote());
    // The fake's seal is not enough: the host must have taken it in as well, because the refusal
    // below quotes the note's number. The note's own page tells when that has happened.
    await goTo(page, `/orders/doc/${note.id}`);
    await expect.poll(() => page.locator('.kit-state-segment[data-selected] .kit-state-segment__label').textContent(), { timeout: 30_000 }).toBe('Procesado');
    await openSealed(page, ccf);
    await fillVoid(page);
    await key(page, 'void-save').click();
    await key(page, 'void-error').getByText(`Primero invalide las notas vigentes de este CCF: NC ${noteNumber}`).waitFor();
    await shoot(page, 'invalidar-ccf-con-nota');
    await page.getByRole('dialog').getByRole('button', { name: 'Cancelar' }).click();
    await key(page, 'void').waitFor();
    // Covers both refusals at once: neither the late Factura nor the CCF sent a void to the fake.
    expect(fake.voids.length).toBe(voidsBefore);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('waits while the fake is unreachable and sends the void once it is back', { timeout: 240_000 }, async () => {
    const saleId = await sellHammers('1');
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await page.goto(host.url);
    await signInAtLock(page, PIN, 'Dora Dueña');
    await openSealed(page, saleId);
    // A map keeps its insertion order, so the last document is the sale just sealed. The id is the
    // fake's, by which it records voids, and differs in kind from saleId.
    const docId = [...fake.documents.values()].at(-1)?.id;
    // Cut off after the seal and before the save: earlier, the sale itself could not have been
    // sealed.
    fake.unreachable(true);
    await fillVoid(page);
    await key(page, 'void-save').click();
    // The request is kept and the page says so, instead of showing an error in the dialog.
    await key(page, 'doc-void-message').getByText('Sin conexión: se enviará al volver').waitFor({ timeout: 60_000 });
    await shoot(page, 'invalidar-sin-conexion');
    fake.unreachable(false);
    // Nothing is pressed after the connection returns: the waiting void has to go out by itself.
    await page.locator('.kit-title-block').getByText('Invalidado', { exact: true }).waitFor({ timeout: 60_000 });
    // Filtered by document because voids of earlier tests remain in the fake. Exactly one shows
    // that the attempts while offline did not leave a duplicate.
    expect(fake.voids.filter((v) => v.documentId === docId)).toHaveLength(1);
    await context.close();
  });
});
