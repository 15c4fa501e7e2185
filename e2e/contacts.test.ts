// The contacts screens in Chromium, as a new owner meets them: "Contactos" on the home screen, a
// new business with its NIT, NRC, activity and district, ready for a tax credit voucher; its page
// with the history; then the point of sale's customer picker choosing it by its NIT, which turns
// the order into a Crédito fiscal. Then the list and the economic activities, and a cashier who
// finds a stored NRC locked and whose direct save of it is refused.
import { mkdirSync } from 'node:fs';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { taxpayerRecord } from '../src/core/contacts/testing/contactFixtures';
import { hostClient } from '../test/support/hostSocket';
import { launchBrowser } from './support/browser';
import { collectProblems } from './support/problems';
import { startTestCompanyHost, type TestCompanyHost } from './support/testCompanyHost';
import { shootBothSizes } from './support/screenshots';
import { CAFE_PRODUCT } from './support/products';
import { chooseFromGear, dialogsGone } from './support/navigation';
import { toastShown } from './support/toasts';

/** Where the screenshots of the screens go, to be looked at. */
const SHOTS = path.join(tmpdir(), 'torqa-contactos-pantallas');

let browser: Browser;
/**
 * Set by open and closed after each test, so a test that fails halfway leaves no page behind for
 * the next one. Calling open twice in one test would lose the first context.
 */
let context: BrowserContext | undefined;

beforeAll(async () => {
  browser = await launchBrowser();
  mkdirSync(SHOTS, { recursive: true });
}, 60_000);

afterEach(async () => {
  await context?.close();
  // Cleared so that a test failing before it calls open does not close the previous context again.
  context = undefined;
});

afterAll(async () => {
  await browser?.close();
});

async function open(host: TestCompanyHost, route: string): Promise<{ page: Page; problems: string[] }> {
  context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  // Attached before the first navigation, so that problems during loading are collected too. The
  // array keeps filling while the test runs, which is why the tests compare it with an empty one
  // as their last step.
  const problems = collectProblems(page);
  // For "/home" the "/#" of the host's address becomes "/home#", and whatever follows the "#" is
  // kept.
  await page.goto(host.url.replace('/#', `${route}#`));
  return { page, problems };
}

const shoot = (page: Page, name: string): Promise<void> => shootBothSizes(page, SHOTS, name);

/**
 * Returns a locator, which looks the element up again at each use, so it can be built before the
 * element is on screen. The key goes into the selector as it is and must not hold a double quote.
 */
const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

const product = (name: string, code: string, price: string) => ({ ...CAFE_PRODUCT, name, code, price, category: 'Ferretería' });

describe('the contacts screens of an owner', () => {
  // Both tests below share this host and its data. The second one relies on the business saved by
  // the first: it looks for it in the table, expects one contact in the export and counts one for
  // its activity. Run alone or in another order, it would fail.
  let host: TestCompanyHost;
  let api: ReturnType<typeof hostClient>;
  beforeAll(async () => {
    host = await startTestCompanyHost();
    api = hostClient(host.port, host.origin, host.token);
  }, 60_000);
  afterAll(async () => {
    // The client is closed before the host it talks to. The optional calls cover a setup that
    // failed before either was assigned.
    await api?.close();
    await host?.stop();
  });

  it('makes "Ferretería El Martillo" ready for a Crédito fiscal, and the sale\'s picker finds it by its NIT', async () => {
    const { page, problems } = await open(host, '/home');
    await page.getByRole('list', { name: 'Menú de Contactos' }).getByRole('button', { name: 'Contactos' }).click();
    await page.waitForURL((url) => url.pathname === '/customers');
    await page.getByText('Cliente varios').first().waitFor();
    await shoot(page, 'contactos');

    await key(page, 'contact-new').click();
    await page.waitForURL((url) => url.pathname === '/customers/new');
    await page.getByRole('heading', { name: '¿Qué tipo de contacto es?' }).waitFor();
    await shoot(page, 'contacto-tipo');
    await page.getByRole('button', { name: 'Negocio o persona con NRC' }).click();

    await key(page, 'contact-name').fill('Ferretería El Martillo');
    await key(page, 'contact-doc').fill('0614-121290-101-3');
    await key(page, 'contact-nrc').fill('1234567');
    // A part of the word is enough to bring up the options; the one to take is then picked by its
    // code, 47522, which the export and the activities screen check later.
    await key(page, 'contact-activity').fill('ferreter');
    await page.getByRole('option', { name: /^47522 · / }).click();
    await key(page, 'address-search-field').fill('soya');
    await page.getByRole('option', { name: 'Soyapango · San Salvador Este · San Salvador' }).click();
    await key(page, 'contact-line').fill('Calle El Progreso 12, colonia Santa Lucía');
    // Polled because the summary follows the form as it is filled in; a single read could still
    // see the text from before the last field.
    await expect.poll(() => key(page, 'contact-summary').textContent()).toBe('Listo para Crédito fiscal (CCF) y Factura');
    await shoot(page, 'contacto-nuevo');

    await key(page, 'erp-form-save').click();
    // "/customers/new" also fits the pattern and is where the page already stands, so without the
    // second condition the wait would end before the save had led anywhere.
    await page.waitForURL((url) => /^\/customers\/[^/]+$/.test(url.pathname) && !url.pathname.endsWith('/new'));
    // Splitting "/customers/abc" gives an empty first part, "customers" and "abc", so the id is at
    // index 2. It is decoded because the address may carry it escaped, while the data keys below
    // use it plain.
    const id = decodeURIComponent(new URL(page.url()).pathname.split('/')[2] ?? '');
    await key(page, `contact-form-${id}`).waitFor();
    const history = key(page, 'record-chatter');
    await history.getByText('Creado').waitFor();
    await shoot(page, 'contacto-guardado');
    await history.scrollIntoViewIfNeeded();
    await page.screenshot({ path: path.join(SHOTS, 'contacto-historial-1280x800.png') });

    // The sale: two lines added through the host (the product side of the sell screen comes later).
    const clavos = await api.client.catalog.saveProduct.mutate(product('Clavos de 2"', 'CLA-2', '2.26'));
    // The line has to go into the order that the point of sale will show, so the current order is
    // asked for first. Waiting below for the line's own key proves that the page opened on that
    // same order.
    const { orderId } = await api.client.sales.ensureCurrentOrder.mutate();
    const line = await api.client.sales.addProduct.mutate({ orderId, productId: clavos });
    await page.goto(host.url.replace('/#', '/pos#'));
    await page.getByRole('heading', { name: 'Orden actual' }).waitFor();
    await key(page, `pos-line-${line.lineId}`).waitFor();

    await key(page, 'customer-chip').click();
    const picker = page.getByRole('dialog', { name: 'Cliente de la venta' });
    await picker.waitFor();
    await key(page, 'customer-final').waitFor();
    await key(page, 'customer-search').fill('0614-121290-101-3');
    await picker.getByText('Coincide exacto').waitFor();
    await key(page, `customer-exact-${id}`).waitFor();
    // An exact match has its own tile and must not be repeated among the ordinary results. count()
    // does not wait, so this comes after the exact tile is on screen; earlier it would find zero
    // in a list not yet drawn.
    expect(await picker.locator(`[data-key="contact-tile-${id}"]`).count()).toBe(0);
    await shoot(page, 'cliente-de-la-venta');
    await key(page, `customer-exact-${id}`).click();

    await page.getByRole('heading', { name: 'Cambio de cliente' }).waitFor();
    expect(await key(page, 'customer-change-document').textContent()).toContain('Crédito fiscal');
    await shoot(page, 'cambio-de-cliente');
    await key(page, 'customer-change-accept').click();
    await dialogsGone(page);
    await expect.poll(() => key(page, 'customer-chip').textContent()).toContain('Ferretería El Martillo');
    await page.getByText('IVA 13 %').waitFor();
    // What matters is that the attribute is present, not its value: getAttribute gives null when
    // the element does not have it.
    expect(await key(page, 'doc-type-ccf').getAttribute('data-selected')).not.toBeNull();
    await shoot(page, 'venta-con-ccf');
    expect(problems).toEqual([]);
  }, 120_000);

  it('lists «Cliente varios» first without opening it, in a table too, and counts the activity\'s contacts', async () => {
    const { page, problems } = await open(host, '/customers');
    const generic = page.locator('[data-key^="contact-card-"]', { hasText: 'Cliente varios' });
    await generic.waitFor();
    expect(await page.locator('[data-key^="contact-card-"]').first().textContent()).toContain('Cliente varios');
    await generic.click();
    // The toast shows that the click was handled. Without waiting for it, the address check below
    // could pass before the page had any time to react.
    await toastShown(page, '«Cliente varios» es el consumidor final sin datos fiscales: se usa al cobrar y no se edita.');
    expect(new URL(page.url()).pathname).toBe('/customers');

    await key(page, 'erp-view-list').click();
    const martillo = page.locator('[data-key^="contact-tile-"]', { hasText: 'Ferretería El Martillo' });
    await martillo.waitFor();
    // The table shows the NIT without hyphens: 0614-121290-101-3, as typed in the form, reads
    // 06141212901013 here. The export below gives it back with them.
    expect(await martillo.textContent()).toContain('NIT 06141212901013');
    await shoot(page, 'contactos-tabla');

    // The export for importing again: every contact but «Cliente varios», as a download.
    const download = page.waitForEvent('download');
    await chooseFromGear(page, 'Exportar para volver a importar (1)');
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^contactos_para_importar_\d{4}-\d{2}-\d{2}\.csv$/);
    const csv = await readFile((await file.path())!, 'utf8');
    // slice(1, 2) skips the header and takes the first contact row as a list of one, so a file
    // without rows fails the comparison. The pattern has no end anchor and leaves the columns
    // after the district free.
    expect(csv.split('\r\n').slice(1, 2)).toEqual([expect.stringMatching(/^"Ferretería El Martillo","","taxpayer","NIT","0614-121290-101-3","1234567","47522","San Salvador","San Salvador Este","Soyapango",/)]);

    await page.getByPlaceholder('Buscar contactos…').fill('zzzz');
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Ningún contacto coincide con la búsqueda' }).waitFor();
    await page.getByRole('button', { name: 'Quitar los filtros' }).click();
    await martillo.waitFor();

    // An import pasted into the dialog: one row ready (its phone with the apostrophe an export
    // writes), one refused by its NIT; only the ready one goes in.
    await chooseFromGear(page, 'Importar contactos (CSV)');
    await page.getByRole('dialog', { name: 'Importar contactos' }).waitFor();
    await key(page, 'import-paste').fill(
      ['nombre,telefono,documento,tipo', "Librería Central,'+503 2222-0001,,", 'Papelería Sur,,123,contribuyente'].join('\n'),
    );
    await key(page, 'import-preview').click();
    await expect.poll(() => key(page, 'import-summary').textContent()).toContain('1 fila lista y 1 con errores (no se importan)');
    await shoot(page, 'importar-contactos');
    await key(page, 'import-confirm').click();
    await key(page, 'import-done').waitFor();
    const answer = (await key(page, 'import-done').textContent()) ?? '';
    // The two sentences may sit in separate elements, and textContent joins those without a space,
    // so the pattern accepts any spacing between them.
    expect(answer).toMatch(/^Listo: 1 contacto nuevo y 0 actualizados\. Suben a torqa solos\.\s*No se importaron 1 /);
    await page.getByRole('dialog').getByRole('button', { name: 'Cerrar' }).last().click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    // Opened again, the dialog tells how that import went, as the host kept it.
    await chooseFromGear(page, 'Importar contactos (CSV)');
    // The whole text of the finished import is expected again after the prefix, so the counts and
    // the refused row must have been kept word for word.
    await expect.poll(() => key(page, 'import-last-run').textContent()).toBe(`Última importación: ${answer}`);
    await page.getByRole('dialog').getByRole('button', { name: 'Cancelar' }).last().click();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
    const libreria = page.locator('[data-key^="contact-tile-"]', { hasText: 'Librería Central' });
    await libreria.waitFor();
    expect(await libreria.textContent()).toContain('+503 2222-0001');
    // The line above would also pass with the apostrophe still in front, because it looks for a
    // part of the text. This one proves that "'+503 2222-0001" was stored as "+503 2222-0001".
    expect(await libreria.textContent()).not.toContain("'+503");

    // A file of three rows chosen in the dialog, one refused by its NIT: the preview keeps them
    // apart and only the two ready ones go in.
    const threeRows = path.join(tmpdir(), `contactos-${process.pid}.csv`);
    // Lines end in CRLF here, while the pasted text above used plain line feeds, so both endings
    // go through the import.
    await writeFile(threeRows, ['nombre,telefono,documento,tipo', 'Distribuidora Norte,,,', 'Bazar Poniente,,123,contribuyente', 'Abarrotería Oriente,2222-0002,,'].join('\r\n'));
    try {
      await chooseFromGear(page, 'Importar contactos (CSV)');
      await page.getByRole('dialog', { name: 'Importar contactos' }).waitFor();
      const chooser = page.waitForEvent('filechooser');
      await key(page, 'import-pick').click();
      await (await chooser).setFiles(threeRows);
      await expect.poll(() => key(page, 'import-summary').textContent()).toBe(`Vista previa de ${path.basename(threeRows)}: 2 filas listas y 1 con errores (no se importan)`);
      // Rows are numbered as in the file, with the header as row 1: Distribuidora Norte is row 2
      // and Bazar Poniente row 3.
      await page.getByText('Fila 3: Bazar Poniente').waitFor();
      await shoot(page, 'importar-contactos-archivo');
      await page.getByRole('button', { name: 'Importar 2 contactos' }).click();
      await expect.poll(() => key(page, 'import-done').textContent()).toMatch(/^Listo: 2 contactos nuevos y 0 actualizados\./);
      await page.getByRole('dialog').getByRole('button', { name: 'Cerrar' }).last().click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
    } finally {
      await rm(threeRows, { force: true });
    }
    await page.locator('[data-key^="contact-tile-"]', { hasText: 'Distribuidora Norte' }).waitFor();
    await page.locator('[data-key^="contact-tile-"]', { hasText: 'Abarrotería Oriente' }).waitFor();
    // Meaningful after the two waits above: once both accepted rows are listed, the refused one
    // would be there as well had it gone in.
    expect(await page.locator('[data-key^="contact-tile-"]', { hasText: 'Bazar Poniente' }).count()).toBe(0);

    // Archived from the selection, then restored under "Archivados".
    await libreria.getByRole('checkbox').check();
    await key(page, 'erp-selection-actions').click();
    await page.getByRole('menuitem', { name: 'Archivar' }).click();
    await toastShown(page, '1 contacto archivados');
    // The tile must be gone before the filter changes. Otherwise the same locator could tick the
    // old, still visible tile instead of the one listed under "Archivados".
    await libreria.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Filtros, agrupar y favoritos' }).click();
    await page.getByText('Archivados', { exact: true }).click();
    await page.keyboard.press('Escape');
    await libreria.getByRole('checkbox').check();
    await key(page, 'erp-selection-actions').click();
    await page.getByRole('menuitem', { name: 'Restaurar' }).click();
    await toastShown(page, '1 contacto restaurados');

    await page.goto(host.url.replace('/#', '/customers/activities#'));
    await page.getByText('Catálogo de Hacienda (CAT-019): de consulta. Se elige en la ficha de cada contribuyente.').waitFor();
    await page.getByPlaceholder('Buscar actividad o código…').fill('47522');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    const used = key(page, 'activity-47522');
    await used.waitFor();
    // The row's text ends with its number of contacts. It is 1 because the hardware shop is the
    // one contact given this activity; the imported rows carried none.
    await expect.poll(() => used.textContent()).toMatch(/1$/);
    await shoot(page, 'actividades');
    expect(problems).toEqual([]);
  }, 90_000);
});

describe('a cashier on a stored taxpayer', () => {
  let host: TestCompanyHost;
  let api: ReturnType<typeof hostClient>;
  beforeAll(async () => {
    // A host of its own, so the cashier's role and the stored taxpayer do not mix with the owner's
    // data above.
    host = await startTestCompanyHost({ role: 'cashier' });
    api = hostClient(host.port, host.origin, host.token);
  }, 60_000);
  afterAll(async () => {
    await api?.close();
    await host?.stop();
  });

  it('sees the NRC locked, and a save that changes it is refused with nothing written', async () => {
    const record = { ...taxpayerRecord({ name: 'Distribuidora La Esquina' }), kind: 'taxpayer', taxProfile: 'normal' };
    // The cashier's own client stores the record, NRC included, so the refusal below concerns
    // changing a stored NRC and not creating a contact that has one.
    const id = await api.client.contacts.upsert.mutate({ record });
    const { page, problems } = await open(host, `/customers/${encodeURIComponent(id)}`);
    await key(page, `contact-form-${id}`).waitFor();
    expect(await key(page, 'contact-nrc').getAttribute('readonly')).not.toBeNull();
    await page.getByRole('button', { name: 'Ayuda: Solo el dueño, el administrador o el gerente lo cambian' }).first().waitFor();
    await shoot(page, 'contacto-cajero');

    const before = await api.client.contacts.row.query({ id });
    // Sent straight to the host, past the locked field of the form, to prove that the host itself
    // refuses the change. The NRC is the value of the record that differs from what was stored.
    const save = api.client.contacts.saveForm.mutate({
      record: { ...record, id, nrc: '7654321' },
      pricelistId: null,
      credit: { days: null, limit: null, block: false },
      annex: null,
    });
    await expect(save).rejects.toThrow('Su usuario no tiene permiso para esto.');
    // Compares the complete row with the one read just before the attempt, so a partial write of
    // any of its fields would show.
    expect(await api.client.contacts.row.query({ id })).toEqual(before);
    expect(problems).toEqual([]);
  }, 90_000);
});
