// Received purchases in Chromium, on the customer edition at the fake cloud: a supplier sent two
// CCFs. The owner opens "Documentos del proveedor" → "Compras recibidas", opens the first, and
// "Registrar" fills the vendor document form from it; after "Registrar" the fake has the
// acknowledgement naming the new document and the list no longer shows it. The second is
// registered while the acknowledgement is refused with a 503: it shows "Registrado aquí" and goes
// at the next load, when the owed acknowledgement is sent; a third, while refused, shows
// "Registrado aquí" until "Avisar a torqa"; a fourth, from an issuer not among the contacts, is
// registered under the supplier "Crear el proveedor" makes from the DTE as issued.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { steps } from '../test/support/fakeCloud/fakeCloud';
import { launchBrowser } from './support/browser';
import { activateWithOwner, startCloudRoad, type CloudRoad } from './support/cloudSales';
import { collectProblems } from './support/problems';
import { shootBothSizes } from './support/screenshots';
import { chooseFromGear, dialogsGone, goTo, signInAtLock } from './support/navigation';

const PIN = '4821';
/**
 * Undefined when the variable is not set; shoot hands it on as it is.
 */
const shots = process.env.TORQA_SHOTS;
const SUPPLIER = 'Distribuidora Sol, S.A. de C.V.';

let browser: Browser;
let road: CloudRoad;

beforeAll(async () => {
  browser = await launchBrowser();
  road = await startCloudRoad('e2e_compras_recibidas');
});

// The optional calls are for a beforeAll that failed halfway: if the browser did not launch, road
// is still unassigned, and a plain call here would throw a second error over the first.
afterAll(async () => {
  await browser?.close();
  await road?.close();
});

/**
 * A locator looks the element up each time it is used, so one can be made before its row exists
 * and used again after the list reloads.
 */
const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

async function shoot(page: Page, name: string): Promise<void> {
  await shootBothSizes(page, shots, name, { settleMs: 300 });
}

/**
 * Builds one entry of the fake cloud's list of received documents; only the id and the two
 * document numbers vary. The amounts agree with each other (80.00 + 10.40 = 90.40), and the first
 * test looks for them in the row and in the form. It reads road when called, so it works only
 * after beforeAll has run.
 */
function received(id: string, generationCode: string, control: string) {
  return {
    id,
    emitter_id: road.fake.company.emitterId,
    type: '03',
    generation_code: generationCode,
    control_number: control,
    issue_date: '2026-12-28',
    issuer: { nit: '0614-010190-101-1', nrc: '123456-7', name: SUPPLIER, trade_name: 'Distribuidora Sol' },
    totals: { taxable: '80.00', iva: '10.40', total: '90.40' },
    status: 'valid',
    received_at: '2026-12-28T15:00:00Z',
    has_pdf: true,
  };
}

const FIRST = { id: 'rd_1', gen: '6B1F1C52-8D0E-4C55-9C3A-1F2E3D4C5B6A', control: 'DTE-03-M001P001-000000000000481' };
const SECOND = { id: 'rd_2', gen: '7C2A2D63-9E1F-4D66-8D4B-2A3B4C5D6E7F', control: 'DTE-03-M001P001-000000000000482' };

/**
 * Expects the list on screen with the row in it and no dialog open, and leaves the form filled but
 * unsaved, so the caller can check more fields or create the supplier before saving. The issuer is
 * part of the dialog's name and must match the document's.
 */
async function registerFromList(page: Page, id: string, control: string, issuer: string = SUPPLIER): Promise<void> {
  await key(page, `received-row-${id}`).click();
  const dialog = page.getByRole('dialog', { name: `Crédito fiscal (CCF) · ${issuer}` });
  await dialog.waitFor();
  await key(page, 'received-register').click();
  await page.waitForURL((u) => u.pathname === '/purchases/vendor-documents/new' && u.searchParams.get('received') === id);
  // The form's notice has to be there first: inputValue below is read once, without polling.
  await key(page, 'vdoc-from-received').waitFor();
  expect(await key(page, 'vdoc-ctrl').inputValue()).toBe(control);
}

// The tests run in order on one host and one fake cloud. The first creates the owner and activates
// the device, and the later ones only sign in as her; the documents and acknowledgements of one
// test are still in the fake for the next.
describe('received purchases in Chromium', () => {
  it('registers a received CCF from "Compras recibidas" and the cloud gets its acknowledgement', { timeout: 240_000 }, async () => {
    const owner = road.fake.addAppUser(road.fake.company, { name: 'Dora Dueña', pin: PIN, groups: ['owner'] });
    await activateWithOwner(road, owner, PIN);
    road.fake.received.documents = [received(FIRST.id, FIRST.gen, FIRST.control), received(SECOND.id, SECOND.gen, SECOND.control)];

    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    // Attached before the first navigation, so that problems during the page's load are collected
    // too.
    const problems = collectProblems(page);
    await page.goto(road.host.url);
    await signInAtLock(page, PIN, 'Dora Dueña');

    await goTo(page, '/purchases/vendor-documents');
    // The same menu opens the company's purchase annex.
    await chooseFromGear(page, 'Anexo de compras: costo/gasto de la empresa…');
    const annex = page.getByRole('dialog', { name: 'Anexo de compras (Hacienda)' });
    await annex.waitFor();
    await shoot(page, 'anexo-de-compras');
    await annex.getByRole('button', { name: 'Cancelar' }).click();
    await dialogsGone(page);
    await chooseFromGear(page, 'Compras recibidas');
    await page.waitForURL((u) => u.pathname === '/purchases/received');
    const row = key(page, `received-row-${FIRST.id}`);
    await row.waitFor({ timeout: 30_000 });
    // The issue date 2026-12-28 is shown day first, and the total 90.40 with its currency sign.
    await row.getByText('28/12/2026').waitFor();
    await row.getByText('$90.40').waitFor();
    await shoot(page, 'compras-recibidas');

    await row.click();
    const dialog = page.getByRole('dialog', { name: `Crédito fiscal (CCF) · ${SUPPLIER}` });
    await dialog.getByText(FIRST.gen).waitFor();
    await shoot(page, 'compra-recibida');
    // Back to the bare list, because registerFromList opens the row's dialog itself.
    await page.keyboard.press('Escape');
    await dialogsGone(page);

    await registerFromList(page, FIRST.id, FIRST.control);
    expect(await key(page, 'vdoc-gen').inputValue()).toBe(FIRST.gen);
    expect(await key(page, 'vdoc-taxed').inputValue()).toBe('80.00');
    expect(await key(page, 'vdoc-vat').inputValue()).toBe('10.40');
    // The issuer is not among the contacts: the form says so and keeps its name.
    await key(page, 'vdoc-issuer-missing').waitFor();
    await shoot(page, 'documento-desde-compra-recibida');
    await key(page, 'vdoc-save').click();
    await page.getByText('Documento registrado: va al libro de compras de torqa · marcado como registrado en torqa').waitFor({ timeout: 30_000 });
    // The lookahead refuses ".../vendor-documents/new", so the poll ends only when the address
    // carries the saved document's id. Without it, the next line could take "new" as the id.
    await expect.poll(() => new URL(page.url()).pathname).toMatch(/\/purchases\/vendor-documents\/(?!new)/);
    const firstId = decodeURIComponent(new URL(page.url()).pathname.split('/').pop() ?? '');
    // Compares the whole array: one acknowledgement and no more, whose external_id ends in the id
    // just read from the address.
    expect(road.fake.received.acks).toEqual([{ id: FIRST.id, body: { external_id: `torqa_app:vendor_document:${firstId}` } }]);

    // The second, with the acknowledgement refused for now.
    await goTo(page, '/purchases/received');
    await key(page, `received-row-${SECOND.id}`).waitFor({ timeout: 30_000 });
    // count() does not wait. The second row, awaited just above, shows that the list has loaded;
    // on a list still loading, zero would prove nothing.
    expect(await key(page, `received-row-${FIRST.id}`).count()).toBe(0);
    // One scripted refusal, used up by the save below. Nothing clears it, and the acknowledgement
    // sent at the next load goes through.
    road.fake.script('receivedAck', steps.reply(503));
    await registerFromList(page, SECOND.id, SECOND.control);
    await key(page, 'vdoc-save').click();
    // The refusal does not undo the registration: the document is saved, and only the end of the
    // message differs from the first one's.
    await page.getByText('Documento registrado: va al libro de compras de torqa · torqa lo marca como registrado cuando haya conexión').waitFor({ timeout: 30_000 });
    await goTo(page, '/purchases/received');
    // The load sends the owed acknowledgement first: with the service back, the document goes.
    await expect.poll(() => road.fake.received.acks.length, { timeout: 30_000 }).toBe(2);
    await page.getByText('No hay compras recibidas por registrar').waitFor({ timeout: 30_000 });
    expect(road.fake.received.acks[1]?.id).toBe(SECOND.id);
    await shoot(page, 'compras-recibidas-vacia');
    expect(problems).toEqual([]);
    await context.close();
  });

  it('shows "Registrado aquí" while the acknowledgement is still refused, and "Avisar a torqa" sends it', { timeout: 240_000 }, async () => {
    const THIRD = { id: 'rd_3', gen: '8D3B3E74-AF20-4E77-9E5C-3B4C5D6E7F80', control: 'DTE-03-M001P001-000000000000483' };
    road.fake.received.documents.push(received(THIRD.id, THIRD.gen, THIRD.control));
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const list = await context.newPage();
    const problems = collectProblems(list);
    await list.goto(road.host.url);
    await signInAtLock(list, PIN, 'Dora Dueña');
    await goTo(list, '/purchases/received');
    const row = key(list, `received-row-${THIRD.id}`);
    await row.waitFor({ timeout: 30_000 });

    // Registered in another tab while torqa refuses every acknowledgement.
    road.fake.standing('receivedAck', steps.reply(503));
    // A second tab of the same context, which still has to sign in at the lock. The first tab
    // keeps the list it loaded before the registration, so its row is out of date until it is
    // refreshed.
    const form = await context.newPage();
    await form.goto(road.host.url);
    await signInAtLock(form, PIN, 'Dora Dueña');
    await goTo(form, '/purchases/received');
    await key(form, `received-row-${THIRD.id}`).waitFor({ timeout: 30_000 });
    await registerFromList(form, THIRD.id, THIRD.control);
    await key(form, 'vdoc-save').click();
    await form.getByText(/torqa lo marca como registrado cuando haya conexión/).waitFor({ timeout: 30_000 });
    await form.close();

    // The list's next load cannot send it either: the row stays, marked, under the notice.
    await key(list, 'received-refresh').click();
    await row.getByText('Registrado aquí').waitFor({ timeout: 30_000 });
    await key(list, 'received-error').waitFor();
    await row.click();
    await key(list, 'received-retry-ack').waitFor();
    // Checked once the retry button is visible, so the dialog's actions are drawn: a document
    // already registered here offers the notice to torqa, not a second registration.
    expect(await key(list, 'received-register').count()).toBe(0);
    await shoot(list, 'compra-recibida-registrada-aqui');
    // The standing refusal lasts until this null. It had to outlive both the save and the refresh:
    // a single scripted 503 would have been spent on the save, and the refresh would have sent the
    // acknowledgement and removed the row.
    road.fake.standing('receivedAck', null);
    await key(list, 'received-retry-ack').click();
    await list.getByText('Marcado como registrado en torqa').waitFor({ timeout: 30_000 });
    await list.getByText('No hay compras recibidas por registrar').waitFor({ timeout: 30_000 });
    // The array still holds the first test's acknowledgements, so the newest is taken from the
    // end.
    expect(road.fake.received.acks.at(-1)?.id).toBe(THIRD.id);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('"Crear el proveedor" makes the issuer a supplier from the DTE as issued and registers under it', { timeout: 240_000 }, async () => {
    const FOURTH = { id: 'rd_4', gen: '9E4C4F85-B031-4F88-8F6D-4C5D6E7F8091', control: 'DTE-03-M001P001-000000000000484' };
    // The spread comes first, so this issuer replaces the whole default one, trade_name included.
    road.fake.received.documents.push({ ...received(FOURTH.id, FOURTH.gen, FOURTH.control), issuer: { nit: '0614-020285-102-2', nrc: '654321-0', name: 'Ferretería La Llave' } });
    // The DTE as issued, stored under the received document's id. Its nit has the same digits as
    // the list entry's, without the hyphens.
    road.fake.received.issued.set(FOURTH.id, {
      emisor: { nit: '06140202851022', nrc: '654321-0', nombre: 'Ferretería La Llave', codActividad: '46632', correo: 'ventas@lallave.sv', telefono: '22223333', direccion: { departamento: '06', municipio: '14', complemento: 'Calle Arce 100' } },
    });
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    const problems = collectProblems(page);
    await page.goto(road.host.url);
    await signInAtLock(page, PIN, 'Dora Dueña');
    await goTo(page, '/purchases/received');
    await key(page, `received-row-${FOURTH.id}`).waitFor({ timeout: 30_000 });
    await registerFromList(page, FOURTH.id, FOURTH.control, 'Ferretería La Llave');
    await key(page, 'vdoc-create-issuer').click();
    const form = page.locator('[data-key="contact-form-new"]');
    await form.waitFor();
    // More than one field may match /Nombre/, and inputValue throws when its locator finds
    // several; first() settles on one.
    expect(await form.getByRole('textbox', { name: /Nombre/ }).first().inputValue()).toBe('Ferretería La Llave');
    await shoot(page, 'proveedor-desde-compra-recibida');
    await key(page, 'contact-save').click();
    await dialogsGone(page);
    // The notice goes once the new contact is taken as the issuer. Saving waits for that and for
    // the supplier field below, so the document is registered under the supplier.
    await expect.poll(async () => key(page, 'vdoc-issuer-missing').count(), { timeout: 30_000 }).toBe(0);
    await key(page, 'vdoc-supplier').getByText('Ferretería La Llave').waitFor();
    await key(page, 'vdoc-save').click();
    await page.getByText(/Documento registrado: va al libro de compras de torqa/).waitFor({ timeout: 30_000 });
    // The pattern above accepts either ending of the message, so it is this line that shows the
    // acknowledgement arrived.
    expect(road.fake.received.acks.at(-1)?.id).toBe(FOURTH.id);
    expect(problems).toEqual([]);
    await context.close();
  });
});
