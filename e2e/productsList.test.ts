// The products list as a new owner meets it: "Productos" → "Nuevo" (a cookie with a drink
// option, then sold by its barcode), the soda found, exported, its price changed in the file
// and imported back, and its labels printed as a PDF that qpdf and pdftotext read; then, over a
// catalogue of 20,000 products, all of them selected and their prices raised by 10 %.
import { execFileSync } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { afterAll, beforeAll } from 'vitest';
import type { Browser } from 'playwright-core';
import { rm } from 'node:fs/promises';
import { launchBrowser } from './support/browser';
import { freshDataHome, startE2eHost, type E2eHost } from './support/host';
import { collectProblems } from './support/problems';
import { ownerRoad, ownerSuite } from './support/ownerRoad';
import { chooseFromGear, dialogsGone } from './support/navigation';
import { companyFolder, profilePaths } from '../src/host/startup/supportFolder';
import { readCompanyRegistry } from '../src/host/startup/companyRegistry';

/**
 * The suite runs under this profile, and the label test uses the same name to find the company
 * registry on disk, so both uses must stay in step.
 */
const PROFILE = 'e2e_products_list';
const PIN = '4821';
/**
 * The three tests write here, the full-page picture of a failure included, so every picture needs
 * a file name of its own.
 */
const SHOTS = path.join(tmpdir(), 'torqa-lista-productos-pantallas');

const suite = ownerSuite(PROFILE, PIN, SHOTS);
const { signedIn, go, shoot } = suite;

/**
 * A locator is looked up anew each time it is used, so one kept in a constant still works after
 * the list is redrawn. Acting on a key that matches two elements fails, which is why prefix
 * searches below end in first() or are narrowed by text.
 */
const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);

/**
 * Replaces whatever the box held and submits it. It returns before the list has narrowed, so the
 * caller has to wait for the result itself.
 */
async function search(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder('Buscar productos…').fill(text);
  await page.keyboard.press('Enter');
}

describe('the products list in Chromium', () => {
  it('creates a cookie from "Nuevo" with a drink option, which the register then asks for', async () => {
    const context = await suite.browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    // Listening starts before the sign-in, so trouble on those first screens also reaches the
    // check at the end of the test.
    const problems = collectProblems(page);
    try {
      await signedIn(page);
      // The menu entry may be drawn as a link or as a button; either one serves, and first() keeps
      // two matches from being an error.
      await page.getByRole('link', { name: 'Productos' }).or(page.getByRole('button', { name: 'Productos' })).first().click();
      await page.waitForURL((u) => u.pathname === '/products');
      await key(page, 'product-new').click();
      await page.waitForURL((u) => u.pathname === '/products/new');
      await key(page, 'product-form-new').waitFor();
      await key(page, 'product-name').fill('Galleta de avena');
      await key(page, 'product-category').fill('Panadería');
      await page.getByRole('option', { name: /Panadería/ }).first().click();
      await key(page, 'product-barcode').fill('7410000000116');
      await key(page, 'product-barcode').press('Enter');
      // Typed with a decimal comma on purpose: the $1.63 asked for at the register only comes out
      // if this was read as 1.13.
      await key(page, 'product-price').fill('1,13');
      await page.getByRole('button', { name: 'Guardar' }).click();
      // The saved product's page has a 36-character id in its path. "/products/new" does not fit
      // the pattern, so this waits for the save and not for the form already open.
      await page.waitForURL((u) => /^\/products\/[0-9a-f-]{36}$/.test(u.pathname));
      await page.getByRole('heading', { name: 'Galleta de avena' }).waitFor();

      await key(page, 'product-bundle').click();
      const kit = page.getByRole('dialog', { name: 'Kit y opciones de «Galleta de avena»' });
      await kit.waitFor();
      await key(page, 'bundle-add-group').click();
      await key(page, 'bundle-group-name-0').fill('Bebida');
      // A new group may come with an empty first option or without one; one is added only when it
      // is missing, so the group ends up with a single drink.
      if ((await key(page, 'bundle-opt-name-0-0').count()) === 0) await key(page, 'bundle-opt-add-0').click();
      await key(page, 'bundle-opt-name-0-0').fill('Café americano');
      await key(page, 'bundle-opt-extra-0-0').fill('0.50');
      await shoot(page, 'galleta-kit');
      await key(page, 'bundle-save').click();
      // The dialog going away is the sign that the kit was saved; only then does the test leave
      // for the register.
      await kit.waitFor({ state: 'detached' });

      await go(page, '/pos');
      await key(page, 'pos-menu').click();
      await key(page, 'pos-menu-open').click();
      await page.getByRole('dialog', { name: 'Abrir caja' }).waitFor();
      await key(page, 'open-amount').fill('50.00');
      await key(page, 'confirm-open-cash').click();
      await dialogsGone(page);
      // The keyboard types into whatever has the focus. Clicking the plain title takes it out of
      // any field, so the digits and the Enter arrive as they would from a barcode reader.
      await page.locator('.order-panel__title').click();
      await page.keyboard.type('7410000000116');
      await page.keyboard.press('Enter');
      const options = page.getByRole('dialog', { name: 'Galleta de avena' });
      await options.getByRole('region', { name: 'Bebida' }).waitFor();
      await shoot(page, 'galleta-opciones');
      // The only drink of a group of one comes chosen.
      const coffee = options.getByRole('button', { name: /Café americano/ });
      // aria-pressed tells whether the option is already on; clicking it regardless could take the
      // choice back.
      if ((await coffee.getAttribute('aria-pressed')) !== 'true') await coffee.click();
      // The cookie's 1.13 plus the drink's 0.50 make 1.63. The text is polled because the button
      // is redrawn as the choice changes.
      await expect.poll(() => key(page, 'bundle-ok').textContent()).toBe('Agregar · $1.63');
      await key(page, 'bundle-ok').click();
      await key(page, 'pos-order-lines').locator('[data-key^="pos-line-"]', { hasText: 'Galleta de avena' }).waitFor();
      await expect.poll(() => key(page, 'pos-pay').textContent()).toContain('Cobrar $1.63');
      expect(problems).toEqual([]);
    } catch (error) {
      // The picture has to be taken here, while the page is still open: the finally block closes
      // it. The error is then thrown again so that the test still fails.
      await page.screenshot({ path: path.join(SHOTS, 'fallo-galleta.png'), fullPage: true });
      throw error;
    } finally {
      await context.close();
    }
  }, 180_000);

  it('exports the soda, imports it back at a new price and prints its labels', async () => {
    // Playwright deletes downloaded files when their context closes, so the CSV and the PDF are
    // both read before the finally block.
    const context = await suite.browser.newContext({ viewport: { width: 1280, height: 800 }, acceptDownloads: true });
    const page = await context.newPage();
    const problems = collectProblems(page);
    try {
      await signedIn(page);
      await go(page, '/products');
      const soda = page.locator('[data-key^="product-card-"]', { hasText: 'Gaseosa lata 355 ml' });
      await page.locator('[data-key^="product-card-"]').first().waitFor();
      await shoot(page, 'productos');

      await search(page, 'gaseosa');
      await soda.waitFor();
      // The soda may already have been on screen before the search, so seeing it proves little; a
      // single card left shows that the filter was applied. The export's "(1)" depends on it.
      await expect.poll(() => page.locator('[data-key^="product-card-"]').count()).toBe(1);
      expect(await soda.textContent()).toContain('Precio: $0.85 con IVA');

      // The wait is set up before the click that causes the download; set up afterwards, it could
      // miss the event. The file chooser and the PDF below follow the same order.
      const download = page.waitForEvent('download');
      await chooseFromGear(page, 'Exportar para volver a importar (1)');
      const file = await download;
      expect(file.suggestedFilename()).toMatch(/^productos_para_importar_\d{4}-\d{2}-\d{2}\.csv$/);
      const csv = await readFile((await file.path())!, 'utf8');
      const lines = csv.split('\r\n');
      // Node keeps the byte order mark when it decodes UTF-8, so it is compared here together with
      // the names and order of the columns.
      expect(lines[0]).toBe('\uFEFFnombre,codigo,codigos_de_barras,categoria,precio,precio_incluye_iva,iva,unidad,tipo,lleva_inventario,activo,costo,unidad_compra');
      expect(lines[1]).toMatch(/^"Gaseosa lata 355 ml","BEB-004","7410000000066",".*","0.85","si","gravado",/);
      // The process id in the name keeps two runs on one machine from writing over each other's
      // file.
      const edited = path.join(tmpdir(), `gaseosa-${process.pid}.csv`);
      // With the quotes, only a whole field of 0.85 matches, and replace() changes just the first
      // one. The byte order mark, the line ends and the other columns go back as they were
      // exported.
      await writeFile(edited, csv.replace('"0.85"', '"0.90"'));

      await chooseFromGear(page, 'Importar productos (CSV)');
      const dialog = page.getByRole('dialog', { name: 'Importar productos' });
      await dialog.waitFor();
      const chooser = page.waitForEvent('filechooser');
      await key(page, 'import-pick').click();
      await (await chooser).setFiles(edited);
      await expect.poll(() => key(page, 'import-summary').textContent()).toBe(`Vista previa de ${path.basename(edited)}: 1 fila lista`);
      await shoot(page, 'importar-productos');
      await page.getByRole('button', { name: 'Importar 1 producto' }).click();
      // "0 nuevos y 1 actualizado" is the point: the row was matched to the soda already in the
      // catalogue and did not create a second one.
      await expect.poll(() => key(page, 'import-done').textContent()).toBe(
        'Listo: 0 productos nuevos y 1 actualizado. Ya se pueden vender en esta caja; suben a torqa solos (en lotes de 500).',
      );
      await dialog.getByRole('button', { name: 'Cerrar' }).last().click();
      await dialog.waitFor({ state: 'detached' });
      // Nothing is reloaded or searched again after the import, so the card has to take the new
      // price by itself.
      await expect.poll(() => soda.textContent()).toContain('Precio: $0.90 con IVA');

      // Opened again, the dialog tells how the last import went (a screen that lost its answer learns it here).
      await chooseFromGear(page, 'Importar productos (CSV)');
      await dialog.waitFor();
      await expect.poll(() => key(page, 'import-last-run').textContent()).toBe(
        'Última importación: Listo: 0 productos nuevos y 1 actualizado. Ya se pueden vender en esta caja; suben a torqa solos (en lotes de 500).',
      );
      await shoot(page, 'importar-productos-ultima');
      await page.setViewportSize({ width: 1280, height: 800 });
      await dialog.getByRole('button', { name: 'Cancelar' }).last().click();
      await dialog.waitFor({ state: 'detached' });

      // Its row of the table selected.
      await key(page, 'erp-view-list').click();
      const row = page.locator('[data-key^="product-tile-"]', { hasText: 'Gaseosa lata 355 ml' });
      await row.waitFor();
      await shoot(page, 'productos-tabla');
      await row.getByRole('checkbox').check();
      await key(page, 'erp-selection-actions').click();
      await page.getByRole('menuitem', { name: 'Imprimir etiquetas' }).click();
      await page.getByRole('dialog', { name: 'Etiquetas de 1 producto' }).waitFor();
      await shoot(page, 'etiquetas');
      const pdfDownload = page.waitForEvent('download');
      await key(page, 'labels-print').click();
      const pdf = await pdfDownload;
      expect(pdf.suggestedFilename()).toMatch(/^etiquetas-\d{13}\.pdf$/);
      const pdfPath = (await pdf.path())!;
      // execFileSync throws when the program ends with a code other than zero, so a PDF that qpdf
      // objects to fails the test without an expect. Both tools must be installed on the machine.
      execFileSync('qpdf', ['--check', pdfPath]);
      // The dash sends the text to standard output. Finding the name and $0.90 in it shows that
      // the labels hold real text and the imported price.
      const text = execFileSync('pdftotext', [pdfPath, '-'], { encoding: 'utf8' });
      expect(text).toContain('Gaseosa lata 355 ml');
      expect(text).toContain('$0.90');
      // What was offered is the copy kept in the company's file folder.
      const paths = profilePaths({ XDG_DATA_HOME: suite.host.dataHome, TORQA_PROFILE: PROFILE });
      // The test never learns the company's id from the screens, so it takes the active one from
      // the registry file under the host's own data folder.
      const companyId = readCompanyRegistry(JSON.parse(await readFile(paths.registryFile, 'utf8')))?.active ?? '';
      const kept = path.join(companyFolder(paths, companyId), 'tmp', 'libros', pdf.suggestedFilename());
      // Compared byte by byte. The kept copy is looked up by the suggested name, because
      // Playwright stores its download under a name of its own.
      expect((await readFile(kept)).equals(await readFile(pdfPath))).toBe(true);

      expect(problems).toEqual([]);
    } catch (error) {
      await page.screenshot({ path: path.join(SHOTS, 'fallo.png'), fullPage: true });
      throw error;
    } finally {
      await context.close();
    }
  }, 180_000);
});

/**
 * Only the source of this pattern is passed to the page, where it is built again, so a flag added
 * here would be lost.
 */
const PRICES_CHANGED = /^\d+ precios cambiados: suben a torqa solos/;

/**
 * Waits for the run's closing toast for as long as the bar keeps moving: a busy machine slows the
 * 20,000 saves, while a run that stalls still fails within a minute of its last step.
 */
async function finishedWhileMoving(page: Page): Promise<void> {
  // Null also stands for "no bar on screen". If the bar goes from "7" to absent, that counts as
  // one more step, and the next round then waits for the toast alone.
  let last: string | null = null;
  // The loop has no limit of its own over the whole run; the test's twenty minutes are what bound
  // it.
  for (;;) {
    // Any object ends this wait, even one with done false, while a plain false keeps it going.
    // With "3" seen before, a bar still at "3" waits and one at "7" returns for another round.
    const step = await page.waitForFunction(
      ({ before, done }) => {
        // The toasts the page noted (see support/toasts.ts): the closing one may have gone already.
        const toasts = (window as unknown as { shownToasts?: { text: string }[] }).shownToasts ?? [];
        // Looked at before the bar, so a finished run ends the loop even if the bar changed at the
        // same moment.
        if (toasts.some((t) => new RegExp(done).test(t.text))) return { done: true, value: null };
        const value = document.querySelector('.bulk-price__bar')?.getAttribute('value') ?? null;
        return value !== before ? { done: false, value } : false;
      },
      { before: last, done: PRICES_CHANGED.source },
      { timeout: 60_000 },
    );
    const seen = (await step.jsonValue()) as { done: boolean; value: string | null };
    if (seen.done) return;
    last = seen.value;
  }
}

describe('the bulk price change over a large catalogue in Chromium', () => {
  let browser: Browser | undefined;
  let host: E2eHost | undefined;
  let dataHome: string | undefined;
  // The data folder is noted before the host starts, so afterAll can remove it even when the start
  // fails.
  beforeAll(async () => {
    browser = await launchBrowser();
    dataHome = await freshDataHome();
    host = await startE2eHost({ profile: 'e2e_bulk_price', dataHome, keepData: true, env: { TORQA_SAMPLE_PRODUCTS: '20000' } });
  }, 120_000);
  afterAll(async () => {
    // The host is stopped first, so that it no longer uses the folder when that is deleted.
    await host?.stop();
    await browser?.close();
    if (dataHome !== undefined) await rm(dataHome, { recursive: true, force: true });
  });

  it('selects every product, raises them 10 % and follows the host\'s progress', async () => {
    const road = ownerRoad(() => host!.url, PIN, SHOTS);
    const context = await browser!.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    const problems = collectProblems(page);
    try {
      await road.signedIn(page);
      await road.go(page, '/products');
      await key(page, 'erp-view-list').click();
      const first = page.locator('[data-key^="product-tile-"]').first();
      await first.waitFor();
      await first.getByRole('checkbox').check();
      // Ticking one row brings up the selection's actions; this one then widens the selection from
      // that row to the whole catalogue.
      await key(page, 'erp-selection-all').click();
      // The 20000 sample products plus 48 others. The dialog's title below repeats the figure, so
      // a change in the number of those others must be made in both places.
      await expect.poll(() => page.locator('.kit-selection-bar').textContent(), { timeout: 30_000 }).toContain('20048');
      await key(page, 'erp-selection-actions').click();
      await page.getByRole('menuitem', { name: 'Cambiar precio' }).click();
      const dialog = page.getByRole('dialog', { name: 'Cambiar el precio de 20048 productos' });
      await dialog.waitFor();
      await key(page, 'price-value').fill('10');
      // Any count will do here; the wait makes sure the preview has been worked out before the
      // change is applied.
      await expect.poll(() => key(page, 'price-summary').textContent(), { timeout: 30_000 }).toMatch(/^\d+ cambian de precio/);
      await shoot(page, 'cambiar-precio');
      await key(page, 'price-apply').click();
      await key(page, 'price-progress').waitFor();
      // A value other than "0" shows that progress reaches the screen while the run is still
      // going, and not only at its end.
      await expect.poll(() => page.locator('.bulk-price__bar').getAttribute('value'), { timeout: 60_000 }).not.toBe('0');
      await shoot(page, 'cambiar-precio-avance');
      await finishedWhileMoving(page);
      await dialog.waitFor({ state: 'detached' });
      expect(problems).toEqual([]);
    } catch (error) {
      await page.screenshot({ path: path.join(SHOTS, 'fallo-precios.png'), fullPage: true });
      throw error;
    } finally {
      await context.close();
    }
  }, 1_200_000);
});
