/*
 * Drives the kit showcase at /dev/kit in a real browser and checks what depends on layout, focus
 * and keyboard input: dialogs, a toast, a PIN pad, a folding form section and a help article. One
 * host and one browser serve the whole suite, while each test works in its own browser context,
 * closed after it. The tests wait for a heading, a dialog or the end of an animation before they
 * measure, since the page takes several frames to settle. Two of them also gather page problems
 * and end by requiring an empty list.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { collectProblems } from './support/problems';
import { startTestCompanyHost, type TestCompanyHost } from './support/testCompanyHost';
import { dialogsGone, animationsSettled } from './support/navigation';

let host: TestCompanyHost;
let browser: Browser;
/**
 * Holds the context of the running test so that the hook after it can close it. Tests sharing this
 * variable have to run one at a time.
 */
let context: BrowserContext;

beforeAll(async () => {
  host = await startTestCompanyHost();
  browser = await launchBrowser();
});

afterEach(async () => {
  // If the first test fails before it creates a context, there is nothing to close yet.
  await context?.close();
});

afterAll(async () => {
  // The browser goes first, so no page is left open against a host that has stopped.
  await browser?.close();
  await host?.stop();
});

/** The kit showcase, opened from the printed address as a signed-in owner of a developer company. */
async function kitPage(viewport = { width: 1280, height: 800 }): Promise<Page> {
  context = await browser.newContext({ viewport });
  const page = await context.newPage();
  // Puts the path in front of the fragment and keeps the fragment: an address ending in "/#abc"
  // becomes "/dev/kit#abc". An address without "/#" would be opened unchanged.
  await page.goto(host.url.replace('/#', '/dev/kit#'));
  await page.getByRole('heading', { name: 'Piezas de la interfaz' }).waitFor();
  // The heading alone does not prove the address: this fails if the app moved the page to another
  // path.
  expect(new URL(page.url()).pathname).toBe('/dev/kit');
  return page;
}

/** Waits until no transition or animation is playing (a dialog's opening, for one). */

const focusInDialog = (page: Page) => page.evaluate(() => document.activeElement?.closest('[role="dialog"]') !== null);

describe('the kit in Chromium', () => {
  it('presses its buttons under the page\'s CSP without an inline style, keeping their touch rule', async () => {
    context = await browser.newContext();
    const page = await context.newPage();
    // Attached before the navigation, so it is already in place while the page loads. That is why
    // this test opens the page itself instead of calling kitPage.
    const problems = collectProblems(page);
    await page.goto(host.url.replace('/#', '/dev/kit#'));
    await page.getByRole('heading', { name: 'Piezas de la interfaz' }).waitFor();
    const opener = page.getByRole('button', { name: 'Abrir un diálogo' });
    await opener.click();
    await page.getByRole('dialog', { name: 'Diálogo de prueba' }).waitFor();
    await page.keyboard.press('Escape');
    // Counted after a dialog has been opened and Escape pressed, so a style element added by
    // either press and still there would show up too.
    expect(await page.evaluate(() => document.querySelectorAll('style').length)).toBe(0);
    // Reads the computed value, which shows that the touch rule really reaches the element
    // although the document holds no style element.
    const touch = await page.locator('[data-react-aria-pressable]').first().evaluate((el) => getComputedStyle(el).touchAction);
    // Chromium spells "pan-x pan-y pinch-zoom" as its equivalent.
    expect(touch).toBe('manipulation');
    expect(problems).toEqual([]);
  });

  it('opens a dialog that keeps the focus inside and closes with Escape', async () => {
    const page = await kitPage();
    const opener = page.getByRole('button', { name: 'Abrir un diálogo' });
    await opener.click();
    const dialog = page.getByRole('dialog', { name: 'Diálogo de prueba' });
    await dialog.waitFor();
    expect(await focusInDialog(page)).toBe(true);
    // A bounding box includes transforms, so measuring during the opening animation could give a
    // size other than the final 620.
    await animationsSettled(page);
    const box = await dialog.boundingBox();
    expect(box?.width).toBe(620);
    expect(box?.height).toBeLessThanOrEqual(720);
    // Round the dialog's controls, both ways: the focus never leaves it.
    for (let i = 0; i < 6; i++) {
      // Focus is checked after every press, not once at the end, because it could leave the dialog
      // and come back within the six.
      await page.keyboard.press('Tab');
      expect(await focusInDialog(page)).toBe(true);
    }
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Shift+Tab');
      expect(await focusInDialog(page)).toBe(true);
    }
    // What is behind the dialog cannot be reached meanwhile.
    expect(await page.evaluate(() => document.querySelector('main')?.closest('[aria-hidden="true"], [inert]') !== null)).toBe(true);

    await page.keyboard.press('Escape');
    // Gone once its closing fade has played.
    await dialogsGone(page);
    expect(await page.locator('[data-key="dev-kit-dialog-answer"]').textContent()).toBe('Cerrado sin respuesta');
    // The focus goes back a frame after the layer leaves.
    await expect.poll(() => opener.evaluate((el) => el === document.activeElement)).toBe(true);
  });

  it('takes the whole window for a dialog below 600 wide', async () => {
    const page = await kitPage({ width: 500, height: 800 });
    await page.getByRole('button', { name: 'Abrir un diálogo' }).click();
    await page.getByRole('dialog', { name: 'Diálogo de prueba' }).waitFor();
    await animationsSettled(page);
    const box = await page.getByRole('dialog', { name: 'Diálogo de prueba' }).boundingBox();
    // Position counts as well as size: a dialog of 500×800 moved by a margin would fail.
    expect(box).toEqual({ x: 0, y: 0, width: 500, height: 800 });
  });

  it('shows a toast that leaves by itself', async () => {
    const page = await kitPage();
    await page.getByRole('button', { name: 'Mostrar un aviso' }).click();
    const toast = page.locator('.kit-toast-card', { hasText: 'Este aviso se va solo.' });
    await toast.waitFor({ state: 'visible' });
    expect(await toast.textContent()).toContain('Aviso de prueba');
    const width = await toast.evaluate((el) => el.getBoundingClientRect().width);
    expect(width).toBe(380);
    // "detached" means removed from the document, not just hidden. Nothing here dismisses the
    // toast, so it has to go by its own timer within 30 seconds.
    await toast.waitFor({ state: 'detached', timeout: 30_000 });
  });

  it('takes PIN digits from the keyboard and ignores a held key', async () => {
    const page = await kitPage();
    const dots = page.locator('[data-key="dev-kit-pin-pad"] [role="img"]');
    // Keyboard events go to the focused element, so the pad needs the focus before any digit is
    // typed.
    await page.locator('[data-key="dev-kit-pin-pad"]').focus();
    await page.keyboard.type('48');
    expect(await dots.getAttribute('aria-label')).toBe('2 dígitos');
    // Held down: the browser repeats the key, and the pad takes it once.
    await page.keyboard.down('2');
    // A second "down" without an "up" is sent by Playwright as a repeated keydown. The count
    // therefore goes from 2 to 3, not to 5.
    await page.keyboard.down('2');
    await page.keyboard.down('2');
    await page.keyboard.up('2');
    expect(await dots.getAttribute('aria-label')).toBe('3 dígitos');
    // A letter must not count as a digit: if it did, the pad would hold four entries and Enter
    // would send them.
    await page.keyboard.press('a');
    await page.keyboard.press('Enter');
    // Fewer than four digits are not sent.
    expect(await page.locator('[data-key="dev-kit-pin-result"]').textContent()).toBe('Sin PIN');
    await page.keyboard.press('1');
    await page.keyboard.press('Enter');
    expect(await page.locator('[data-key="dev-kit-pin-result"]').textContent()).toBe('PIN recibido: 4 dígitos');
    // The digits entered were 4, 8, 2 and 1. The page may tell how many it received, but never
    // show the PIN itself.
    expect(await page.textContent('body')).not.toContain('4821');
  });
  it('folds the form section by the user and by its flag, and draws a help article without its markup', async () => {
    const page = await kitPage();
    // Starts once the page has loaded, so it covers the steps below and not the load.
    const problems = collectProblems(page);
    const toggle = page.locator('[data-key="dev-kit-fuel-toggle"]');
    // textContent joins neighbouring elements without a space, which is why "Cambiar" follows the
    // summary directly.
    expect(await toggle.textContent()).toBe('Contribuciones especiales (combustible) · Sin contribucionesCambiar');
    await page.locator('[data-key="dev-kit-fuel"]').click();
    await page.getByText('FOVIAL y COTRANS de la compra.').waitFor();
    await toggle.click();
    expect(await toggle.textContent()).toBe('Contribuciones especiales (combustible) · FOVIAL $2.00 · COTRANS $1.00Cambiar');
    const article = page.locator('.help-article-body');
    expect(await article.getByRole('heading', { name: 'Cómo emitir una nota de remisión' }).count()).toBe(0);
    await article.getByRole('heading', { name: 'Pasos' }).waitFor();
    // The tag written in the article must appear as plain text: no such element exists in the
    // body, yet its characters are readable there.
    expect(await article.locator('img, script, [onerror]').count()).toBe(0);
    expect(await article.textContent()).toContain('<img src=x onerror=alert(1)>');
    expect(await article.getByRole('link', { name: 'otro' }).count()).toBe(0);
    // The showcase receives the link's target and writes it down, "/orders", while the browser
    // stays on /dev/kit.
    await article.getByRole('link', { name: 'Ventas y DTE' }).click();
    expect(await page.locator('[data-key="dev-kit-article-link"]').textContent()).toBe('/orders');
    expect(new URL(page.url()).pathname).toBe('/dev/kit');
    await article.locator('ol li').first().waitFor();
    expect(problems).toEqual([]);
  });
});
