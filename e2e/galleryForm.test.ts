// The gallery's "Formulario" page in Chromium, as a new user walks it: the leave check on the
// way home, the lines and their totals, keyboard-only tabs and lines, the save keys, the narrow
// header and the history's place, and the focus rules of tabs, pickers and dialogs.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { collectProblems } from './support/problems';
import { startTestCompanyHost, type TestCompanyHost } from './support/testCompanyHost';

/**
 * Host and browser are shared by the tests of this file. Each test gets its own context from
 * openForm, so a form changed in one does not show up in the next.
 */
let host: TestCompanyHost;
let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  host = await startTestCompanyHost();
  browser = await launchBrowser();
});

afterEach(async () => {
  await context?.close();
});

// The browser closes before the host stops, so no page is left talking to a server that is going
// away.
afterAll(async () => {
  await browser?.close();
  await host?.stop();
});

/**
 * The value goes into the selector unescaped, so it must not contain a double quote.
 */
const key = (k: string): string => `[data-key="${k}"]`;

/**
 * The replacement puts the gallery's path in front of the fragment and keeps what follows the
 * hash: an address ending in `/#abc` ends in `/dev/gallery#abc` afterwards. Going straight there
 * skips the user menu.
 */
async function openForm(viewport = { width: 1280, height: 800 }): Promise<{ page: Page; problems: string[] }> {
  context = await browser.newContext({ viewport });
  const page = await context.newPage();
  const problems = collectProblems(page);
  await page.goto(host.url.replace('/#', '/dev/gallery#'));
  await showForm(page);
  return { page, problems };
}

/**
 * Kept apart from openForm because a fresh load inside a test has to choose the page again. The
 * order's heading marks the form as drawn, so fields can be read without a further wait.
 */
async function showForm(page: Page): Promise<void> {
  await page.getByRole('radio', { name: 'Formulario' }).click();
  await page.getByRole('heading', { name: 'OC-00042', level: 2 }).waitFor();
}

/**
 * The amounts come in page order. allTextContents does not wait for anything, so after an edit
 * this has to be polled.
 */
const totals = (page: Page): Promise<string[]> => page.locator('.kit-totals__amount').allTextContents();
/**
 * The search goes upwards from the focused element, so focus on a control inside the dialog counts
 * as well as focus on the dialog itself.
 */
const focusInDialog = (page: Page): Promise<boolean> => page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null);
/**
 * The label wins over the text: an input has no text content and can only be told by its
 * `aria-label`, while a plain button falls back to its caption.
 */
const focusedName = (page: Page): Promise<string> =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent ?? '');
const dirtyDot = (page: Page) => page.getByRole('img', { name: 'Cambios sin guardar' });

describe('gallery "Formulario" in Chromium', () => {
  // The change is kept first and dropped second, because the second answer leaves the page. The
  // form is then loaded afresh to show that nothing of the edit survived.
  it('asks before going home with a change, keeps it or drops it, and starts again with its totals', async () => {
    const { page, problems } = await openForm();
    const reference = page.getByRole('textbox', { name: 'Referencia' });
    await reference.fill('PRV-1042-B');
    const home = page.getByRole('button', { name: 'Inicio' });
    await home.click();
    const dialog = page.getByRole('dialog', { name: 'Hay cambios sin guardar' });
    await dialog.waitFor();
    await dialog.getByText('¿Quiere guardarlos antes de salir?').waitFor();
    expect(await focusInDialog(page)).toBe(true);
    // `[^]*` also matches line breaks, so the pattern runs across the lines of the snapshot and
    // fixes the order: heading, save, discard, keep editing.
    expect(await dialog.ariaSnapshot()).toMatch(/heading "Hay cambios sin guardar"[^]*button "Guardar"[^]*button "Descartar cambios"[^]*button "Seguir editando"/);
    // What is behind the dialog is out of reach and out of the accessibility tree meanwhile.
    const behind = page.getByRole('heading', { name: 'OC-00042', level: 2 });
    expect(await behind.evaluate((el) => el.closest('[inert], [aria-hidden="true"]') !== null)).toBe(true);

    await dialog.getByRole('button', { name: 'Seguir editando' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/dev/gallery');
    expect(await reference.inputValue()).toBe('PRV-1042-B');
    // Focus must return to the button that raised the question. It is polled because it can arrive
    // just after the dialog has left the page.
    await expect.poll(() => focusedName(page)).toBe('Inicio');

    await home.click();
    await page.locator(key('erp-leave-discard')).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/home');

    await page.goto(host.url.replace('/#', '/dev/gallery#'));
    await showForm(page);
    expect(await page.getByRole('textbox', { name: 'Referencia' }).inputValue()).toBe('PRV-1042');
    // The second amount works out at 13 % of the first: 65.40 × 0.13 = 8.502, shown as 8.50, and
    // the two add up to 73.90.
    expect(await totals(page)).toEqual(['$65.40', '$8.50', '$73.90']);

    await page.locator(key('erp-o2m-add')).click();
    // Playwright insists on a single match here, so this relies on just one line, the new one,
    // showing its inputs at a time.
    const quantity = page.getByRole('textbox', { name: 'Cantidad' });
    // A comma is accepted as the decimal sign; leaving the field rewrites the entry with a point
    // and two decimals.
    await quantity.fill('1,5');
    await quantity.press('Tab');
    expect(await quantity.inputValue()).toBe('1.50');
    await page.getByRole('textbox', { name: 'Precio' }).fill('2');
    await page.keyboard.press('Tab');
    // The new line adds 1.50 × 2 = 3.00, which makes 68.40; 13 % of that is 8.892, shown as 8.89,
    // and the sum is 77.29.
    await expect.poll(() => totals(page)).toEqual(['$68.40', '$8.89', '$77.29']);
    expect(problems).toEqual([]);
  });

  it('moves between tabs and lines by keyboard, saves with Ctrl+S and discards with Alt+J in the controls', async () => {
    const { page } = await openForm();
    const products = page.getByRole('tab', { name: 'Productos 2' });
    await products.focus();
    // The arrow does not only move the focus, it selects the tab as well; no Enter or Space
    // follows.
    await page.keyboard.press('ArrowRight');
    const other = page.getByRole('tab', { name: 'Otra información' });
    await expect.poll(() => other.getAttribute('aria-selected')).toBe('true');
    await page.getByRole('tabpanel').getByText('Entrega').waitFor();
    // The lines belong to the other tab, so their add link must be absent from the panel's
    // accessibility tree.
    expect(await page.getByRole('tabpanel').ariaSnapshot()).not.toContain('Agregar una línea');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => products.getAttribute('aria-selected')).toBe('true');

    // From the tab to the first line: it opens; the arrows go to the next.
    await page.keyboard.press('Tab');
    await expect.poll(async () => (await page.locator('[data-line][data-selected]').count()) === 1).toBe(true);
    expect(await page.getByRole('textbox', { name: 'Producto' }).inputValue()).toBe('Tornillo 1/4" (caja 100)');
    await page.keyboard.press('ArrowDown');
    // The locator is resolved anew at each poll, so it follows the open line: the same field name
    // now gives the second product.
    await expect.poll(() => page.getByRole('textbox', { name: 'Producto' }).inputValue()).toBe('Cinta aislante 10 m');
    await page.keyboard.press('Tab');
    // Tabbing into a text field selects its content, so typing straight away would replace it. End
    // drops the selection and puts the caret behind the last character.
    await page.keyboard.press('End');
    await page.keyboard.type(' negra');
    expect(await page.getByRole('textbox', { name: 'Producto' }).inputValue()).toBe('Cinta aislante 10 m negra');
    await dirtyDot(page).waitFor();

    // Focus is moved to a button first, to show that the shortcut works outside the text fields
    // too.
    await page.locator(key('erp-form-save')).focus();
    await page.keyboard.press('Control+s');
    await page.getByText('Orden guardada').waitFor();
    await dirtyDot(page).waitFor({ state: 'detached' });

    await page.getByRole('textbox', { name: 'Referencia' }).fill('PRV-2000');
    await dirtyDot(page).waitFor();
    await page.locator(key('erp-form-discard')).focus();
    await page.keyboard.press('Alt+j');
    await dirtyDot(page).waitFor({ state: 'detached' });
    expect(await page.getByRole('textbox', { name: 'Referencia' }).inputValue()).toBe('PRV-2000');
  });

  it('keeps its header buttons at 599 wide and puts the history below the sheet under 1500', async () => {
    const { page } = await openForm({ width: 599, height: 800 });
    // `exact` rules out other buttons whose names merely contain one of these. Waiting for all
    // three also means the header is drawn before the next line counts the overflow button as
    // absent.
    for (const name of ['Confirmar pedido', 'Enviar por correo', 'Cancelar']) await page.getByRole('button', { name, exact: true }).waitFor();
    expect(await page.locator(key('erp-form-more')).count()).toBe(0);
    // The exact comparison shows that at this width the status bar holds the current stage and no
    // other text.
    expect(await page.locator(key('erp-statusbar')).textContent()).toBe('Borrador');
    // 1499 and 1500 are the two sides of the limit; 1280 is the ordinary window. The last entry
    // leaves the window wide, which the measurement after the loop depends on.
    for (const [width, place] of [
      [1280, 'below'],
      [1499, 'below'],
      [1500, 'side'],
    ] as const) {
      await page.setViewportSize({ width, height: 900 });
      await expect.poll(() => page.locator('.kit-form').getAttribute('data-history')).toBe(place);
    }
    const side = await page.locator('.kit-form__history-side').boundingBox();
    expect(side?.width).toBe(420);
  });

  it('keeps the focus in the picker while its list is up, closes it with Escape; the calendar dialog gives the focus back', async () => {
    const { page } = await openForm();
    const supplier = page.getByRole('combobox', { name: 'Proveedor' });
    await supplier.click();
    await page.getByRole('option', { name: 'Ferromax, S.A. de C.V.' }).waitFor();
    expect(await supplier.ariaSnapshot()).toContain('[expanded]');
    await page.keyboard.press('ArrowDown');
    // The real focus stays in the field, and the highlighted option is only named by its id, so
    // the arrow's effect is read from this attribute.
    expect(await supplier.getAttribute('aria-activedescendant')).toMatch(/-1$/);
    // Escape closes just the list: the field keeps the focus and can be typed in at once.
    await page.keyboard.press('Escape');
    await expect.poll(() => supplier.getAttribute('aria-expanded')).toBe('false');
    expect(await focusedName(page)).toBe('Proveedor');
    // Typed in lower case and without the accent, it still has to find `Pacífico`.
    await supplier.fill('pacif');
    await page.getByRole('option', { name: 'Pinturas del Pacífico' }).waitFor();
    await page.keyboard.press('Enter');
    await expect.poll(() => supplier.inputValue()).toBe('Pinturas del Pacífico');

    const calendar = page.getByRole('button', { name: 'Abrir calendario' });
    await calendar.click();
    const dialog = page.getByRole('dialog', { name: 'Elegir fecha' });
    await dialog.waitFor();
    expect(await focusInDialog(page)).toBe(true);
    // Four presses move through the dialog's controls; the focus must still be inside afterwards
    // and not on the form behind.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    expect(await focusInDialog(page)).toBe(true);
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    await expect.poll(() => focusedName(page)).toBe('Abrir calendario');
    // Leaving the calendar with Escape chooses nothing, so the date stays as it was. `exact` keeps
    // longer labels containing the same word from matching.
    expect(await page.getByRole('textbox', { name: 'Fecha', exact: true }).inputValue()).toBe('22/10/2026');
  });
});
