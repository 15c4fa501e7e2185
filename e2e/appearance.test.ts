/*
 * Tries the appearance panel, its colour and typeface choosers and the lock screen in Chromium,
 * first as the owner and then as a cashier. Each road gets a new host and browser context, acts
 * through the page, and checks the result twice where it matters: in the rendered styles and in
 * the look state read from the host over a separate connection. Page and host change a moment
 * after a click, so most checks that follow one poll or wait. Pictures are saved along the way for
 * people to look at; no check compares them.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hostClient } from '../test/support/hostSocket';
import { launchBrowser } from './support/browser';
import { animationsSettled } from './support/navigation';
import { startTestCompanyHost, type TestCompanyHost } from './support/testCompanyHost';

let browser: Browser;
/**
 * Hosts gather here and stop together at the end, so one whose road failed is stopped too.
 */
const hosts: TestCompanyHost[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await Promise.all(hosts.map((h) => h.stop()));
});

/**
 * Recorded as soon as it has started, before anything else can throw.
 */
async function startHost(options: Parameters<typeof startTestCompanyHost>[0] = {}): Promise<TestCompanyHost> {
  const host = await startTestCompanyHost(options);
  hosts.push(host);
  return host;
}

/** A fresh host of that user and a page on its first screen (a cashier's is the register), for one road; closed after it. */
async function onHome(
  road: (page: Page, host: TestCompanyHost) => Promise<void>,
  options: Parameters<typeof startTestCompanyHost>[0] = {},
  viewport = { width: 1280, height: 800 },
): Promise<void> {
  const host = await startHost(options);
  const context = await browser.newContext({ viewport });
  try {
    const page = await context.newPage();
    await page.goto(host.url);
    const first = options.role === 'cashier' ? page.getByRole('navigation', { name: 'Aplicaciones' }) : page.getByRole('heading', { name: 'Menú de inicio' });
    await first.waitFor({ timeout: 30_000 });
    await road(page, host);
  } finally {
    // Only the context closes here; the host runs on until afterAll.
    await context.close();
  }
}

const key = (page: Page, k: string) => page.locator(`[data-key="${k}"]`);
const panel = (page: Page) => page.getByRole('dialog', { name: 'Apariencia' });
/**
 * The names are fixed, so each run overwrites the pictures of the one before.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `/tmp/appearance-${name}.png` });

/**
 * Just the fields these tests read; the host's value may hold more, which toMatchObject checks
 * rely on. A null userLook means the user has no look apart from the device's.
 */
interface LookStateView {
  readonly deviceLook: { readonly paletteId: string };
  readonly userLook: { readonly paletteId: string } | null;
  readonly allowUser: boolean;
}

/** The look state the host gives a session of this host's user now. */
async function lookState(host: TestCompanyHost): Promise<LookStateView> {
  // A connection of its own for each reading, closed even on error, so the answer cannot come from
  // the page's memory and polling leaves no sockets open.
  const { client, close } = hostClient(host.port, host.origin, host.token);
  try {
    return await new Promise<LookStateView>((resolve, reject) => {
      // Takes the first value and unsubscribes. The callback uses "sub", so that value must arrive
      // after subscribe has returned, as one coming over a socket does.
      const sub = client.look.state.subscribe(undefined, {
        onData: (v) => {
          sub.unsubscribe();
          resolve(v as LookStateView);
        },
        onError: reject,
      });
    });
  } finally {
    await close();
  }
}

async function openFromSideMenu(page: Page) {
  await page.getByRole('navigation', { name: 'Aplicaciones' }).getByRole('button', { name: 'Apariencia' }).click();
  await panel(page).waitFor();
}

/**
 * App ids in the order of the side menu, read from the DOM; this is the order the drag test
 * compares.
 */
const sideApps = (page: Page) => page.locator('nav[aria-label="Aplicaciones"] a[data-app]').evaluateAll((els) => els.map((e) => e.getAttribute('data-app')));
/**
 * Trimmed because a custom property can keep the white space of its declaration, which would upset
 * the comparison of two readings.
 */
const paletteVariable = (page: Page) => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--color-palette').trim());

describe('the appearance panel in Chromium, as the owner', () => {
  it('restyles the whole application behind the open panel, and "Descartar" brings the opening look back', async () => {
    await onHome(async (page, host) => {
      // Read before the panel opens, as the look that "Descartar" has to bring back.
      const before = await paletteVariable(page);
      await openFromSideMenu(page);
      expect(await panel(page).getByText('DE TORQA').isVisible()).toBe(true);
      // A hidden panel has no box and gives 0, which fails the comparison. Rounding absorbs
      // fractions of a pixel.
      expect(Math.round((await panel(page).boundingBox())?.width ?? 0)).toBe(600);
      await shot(page, 'general-1280');
      await key(page, 'appearance-tab-colors').click();
      await key(page, 'look-palette-vino').click();
      // Waits for any value other than the opening one, so the test need not know the colour of
      // the palette.
      await page.waitForFunction((was) => getComputedStyle(document.documentElement).getPropertyValue('--color-palette').trim() !== was, before);
      expect(await panel(page).isVisible()).toBe(true);
      // Read once, without polling: when the page shows the palette, the host must already hold
      // it, though the panel is still open and nothing was confirmed.
      expect((await lookState(host)).deviceLook.paletteId).toBe('vino');
      await shot(page, 'colors-1280');
      await key(page, 'look-discard').click();
      await panel(page).waitFor({ state: 'detached' });
      await page.waitForFunction((was) => getComputedStyle(document.documentElement).getPropertyValue('--color-palette').trim() === was, before);
      // The page's colour alone would not prove the discard; the host must have dropped the
      // palette as well.
      expect((await lookState(host)).deviceLook.paletteId).not.toBe('vino');

      // The owner turns own looks off and on again.
      await openFromSideMenu(page);
      await key(page, 'appearance-tab-access').click();
      await key(page, 'look-allow-user').click();
      // The first click has to turn the setting off, so the road relies on a fresh host starting
      // with own looks allowed.
      await expect.poll(async () => (await lookState(host)).allowUser, { timeout: 30_000 }).toBe(false);
      await key(page, 'look-allow-user').click();
      await expect.poll(async () => (await lookState(host)).allowUser, { timeout: 30_000 }).toBe(true);
    });
  });

  it('fills the width with its tab strip at 699 px and is 600 wide with "DE TORQA" at 700 px', async () => {
    await onHome(async (page, host) => {
      await key(page, 'home-appearance').click();
      await panel(page).waitFor();
      expect(Math.round((await panel(page).boundingBox())?.width ?? 0)).toBe(699);
      // Counted rather than tested for visibility: in the narrow layout the text must be absent
      // from the DOM, not merely hidden.
      expect(await panel(page).getByText('DE TORQA').count()).toBe(0);
      expect(Math.round((await page.locator('.look-panel__strip').boundingBox())?.height ?? 0)).toBe(44);
      expect(await panel(page).getByRole('heading', { name: 'Menú' }).isVisible()).toBe(true);
      await shot(page, 'narrow-699');
      await page.setViewportSize({ width: 700, height: 700 });
      // The layout switches some time after the resize, so measuring at once could still find the
      // narrow panel.
      await page.waitForFunction(() => document.querySelector('.look-panel')?.getAttribute('data-layout') === 'wide');
      expect(Math.round((await panel(page).boundingBox())?.width ?? 0)).toBe(600);
      expect(await panel(page).getByText('DE TORQA').isVisible()).toBe(true);
      await page.setViewportSize({ width: 800, height: 600 });
      await shot(page, 'menu-800');
    }, {}, { width: 699, height: 700 });
  });

  it('reorders the launcher by dragging, renames an app with a swatch, and refuses a logo over 1.5 MB', async () => {
    await onHome(async (page, host) => {
      // The rows of the panel are taken to follow this same order, so row 0 is the app at index 0.
      const order = await sideApps(page);
      await openFromSideMenu(page);
      await key(page, 'appearance-tab-icons').click();
      const first = page.locator('.look-app-row').nth(0);
      const third = page.locator('.look-app-row').nth(2);
      // Both rows in view before the drag, so the pointer stays on what it took.
      await page.locator('.look-app-row').nth(4).scrollIntoViewIfNeeded();
      // The panel slides in: the rows are taken where they come to rest.
      await animationsSettled(page);
      const from = await first.locator('.look-app-row__handle').boundingBox();
      const to = await third.boundingBox();
      if (from === null || to === null) throw new Error('sin filas');
      // Pressed on the centre of the handle. The boxes are viewport coordinates, so nothing may
      // scroll between measuring and releasing.
      await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
      await page.mouse.down();
      // Released 4 px above the lower edge of the third row, so the dragged row lands after it and
      // not before. The 12 steps give the page a series of moves, as a real drag does.
      await page.mouse.move(to.x + 60, to.y + to.height - 4, { steps: 12 });
      await page.mouse.up();
      // The expected order, worked out by hand: from A, B, C, D, taking out index 0 leaves B, C,
      // D, and inserting at index 2 gives B, C, A, D.
      const moved = [...order];
      const [dragged] = moved.splice(0, 1);
      moved.splice(2, 0, dragged as string);
      await expect.poll(() => sideApps(page), { timeout: 30_000 }).toEqual(moved);
      await shot(page, 'icons-1280');

      // The app now at the top, which was second before the drag.
      const appId = moved[0] as string;
      await key(page, `look-app-${appId}`).locator('.look-app-row__title').click();
      // Matched by its beginning, since the title goes on with the name of whichever app came
      // first.
      const editor = page.getByRole('dialog', { name: /^Ícono de / });
      await editor.waitFor();
      await shot(page, 'editor-1280');
      await key(page, 'app-icon-name').fill('Caja rápida');
      await editor.getByRole('button', { name: '#0F766E' }).click();
      await key(page, 'app-icon-save').click();
      await editor.waitFor({ state: 'detached' });

      await key(page, 'appearance-tab-menu').click();
      // The wait is set up before the click and awaited after it; begun later, it could miss the
      // event.
      const chooser = page.waitForEvent('filechooser');
      await key(page, 'look-brand-logo').click();
      // 1,536,001 bytes is 1,500 × 1,024 plus one, a file only just past that size.
      const heavy = Buffer.alloc(1_536_001);
      heavy.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
      await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: heavy });
      await page.getByText('La imagen pesa más de 1.5 MB: elija una más liviana.').waitFor();
      // The button still offers to choose a logo, so the refused file was not taken.
      expect(await key(page, 'look-brand-logo').textContent()).toBe('Elegir logo');

      // After a reload the page has lost its memory, so the new name must come from what the host
      // kept.
      await page.reload();
      await page.getByRole('heading', { name: 'Menú de inicio' }).waitFor({ timeout: 30_000 });
      const renamed = page.locator(`nav[aria-label="Aplicaciones"] a[data-app="${appId}"]`);
      await expect.poll(() => renamed.textContent(), { timeout: 30_000 }).toContain('Caja rápida');
    });
  });
});

describe('the colour chooser in Chromium', () => {
  it('takes a theme colour of its own typed in hexadecimal', async () => {
    await onHome(async (page, host) => {
      await openFromSideMenu(page);
      await key(page, 'appearance-tab-colors').click();
      await key(page, 'look-palette-custom').click();
      const digits = page.getByRole('textbox', { name: 'Color propio del tema: código hexadecimal' });
      await digits.fill('#0f766e');
      // The stored number puts ff in front of the six typed digits: #0f766e becomes 0xff0f766e.
      await expect.poll(async () => (await lookState(host)).deviceLook).toMatchObject({ paletteId: 'custom', customColor: 0xff0f766e });
      await digits.fill('0f76zz');
      // A change that must not happen gives nothing to wait for, so a fixed pause leaves time for
      // a wrong one to arrive. The last valid colour has to stay.
      await page.waitForTimeout(300);
      expect((await lookState(host)).deviceLook).toMatchObject({ customColor: 0xff0f766e });
      await digits.scrollIntoViewIfNeeded();
      await shot(page, 'colour-chooser-1280');
      await page.setViewportSize({ width: 800, height: 600 });
      await digits.scrollIntoViewIfNeeded();
      await shot(page, 'colour-chooser-800');
    });
  });

  it('draws with the kit\'s own typeface files, and a chosen typeface replaces the face everywhere', async () => {
    await onHome(async (page, host) => {
      // Lists the faces really loaded, as family and weight, such as "Roboto 400". A declared face
      // loads only when some text needs it, so its presence shows that it is in use. Quotes are
      // stripped because the family name may carry them.
      const loadedFaces = () =>
        page.evaluate(async () => {
          await document.fonts.ready;
          const faces: string[] = [];
          document.fonts.forEach((f) => {
            if (f.status === 'loaded') faces.push(`${f.family.replaceAll('"', '')} ${f.weight}`);
          });
          return faces;
        });
      await expect.poll(loadedFaces).toContain('Roboto 400');
      await openFromSideMenu(page);
      await key(page, 'appearance-tab-font').click();
      await key(page, 'look-font-inter').click();
      // The chosen family must come first in the list, quoted or not, with fallbacks after it.
      await expect.poll(() => page.evaluate(() => getComputedStyle(document.body).fontFamily)).toMatch(/^"?Inter"?,/);
      await expect.poll(loadedFaces).toContain('Inter 400');
      await shot(page, 'font-inter-1280');
      // Each row of the tab is drawn in its own typeface, from the files the screens bring.
      for (const [name, family] of [
        ['instrumentSans', 'InstrumentSans'],
        ['montserrat', 'Montserrat'],
        ['poppins', 'Poppins'],
        ['nunito', 'Nunito'],
        ['plusJakarta', 'PlusJakartaSans'],
        ['dmSans', 'DMSans'],
      ]) {
        // The key in the panel and the family name differ, as with plusJakarta and
        // PlusJakartaSans, hence the pairs.
        const row = key(page, `look-font-${name}`);
        await row.scrollIntoViewIfNeeded();
        // Both weights must load for each row; faces loaded by earlier rows are ignored by
        // arrayContaining.
        await expect.poll(loadedFaces).toEqual(expect.arrayContaining([`${family} 400`, `${family} 600`]));
        await row.screenshot({ path: `/tmp/appearance-font-${name}.png` });
      }
    });
  });
});

describe('the lock screen in Chromium', () => {
  it('keeps the built-in photograph on the lock tab, and draws the company picture behind the lock', async () => {
    await onHome(async (page, host) => {
      // A small gradient picture, as "Fondo del menú" of the company.
      const picture = 'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAFCAIAAAD38zoCAAAAZklEQVR42g3JoQEAIQgFUMdxA4uZ/IsbkCkWsvmX28BMZgjGOl99rdAT40KI5VDFBs7E18p62rgmtOWmaht2pr1gT45LIZdTlRs8ky+iZ4wbwlgeqrERZ8aL6lnjlrCWl2pt1Jn1/f0FOKX5FKE+AAAAAElFTkSuQmCC';
      // Set through the host directly, before the panel opens, so the road depends on no file
      // chooser.
      const { client, close } = hostClient(host.port, host.origin, host.token);
      try {
        await client.prefs.setMenuImage.mutate({ image: picture });
      } finally {
        await close();
      }
      await openFromSideMenu(page);
      await key(page, 'appearance-tab-lock').click();
      const tiles = page.locator('[data-key^="look-backdrop-"] .lock-layer__photo');
      // The company picture is 8 px wide, so a greater width means the built-in photograph. An
      // image not yet loaded reports 0, which is why this polls.
      await expect.poll(() => tiles.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 8))).toEqual([true, true, true]);
      expect(await key(page, 'look-lock-split').locator('[data-brand-variant="dark"]').count()).toBe(1);
      await key(page, 'look-backdrop-blurred').click();
      await expect.poll(async () => (await lookState(host)).deviceLook).toMatchObject({ lockBackdrop: 'blurred' });
      await shot(page, 'lock-tab-1280');
      await page.setViewportSize({ width: 800, height: 600 });
      await shot(page, 'lock-tab-800');
      // Back to the first size, so the lock screen is photographed at both sizes in the same
      // order.
      await page.setViewportSize({ width: 1280, height: 800 });
      // Closing with Escape keeps the choice, unlike "Descartar": the lock below is expected in
      // the blurred style.
      await page.keyboard.press('Escape');
      await panel(page).waitFor({ state: 'detached' });

      await page.keyboard.press('Alt+l');
      await page.getByRole('heading', { name: '¿Quién atiende?' }).waitFor();
      const photo = page.locator('.lock-backdrop .lock-layer[data-style="blurred"] .lock-layer__photo');
      // Here the width must be exactly 8 and the source a blob, which tells the company picture
      // from the built-in one the tiles showed.
      await expect.poll(() => photo.evaluate((i) => [i.getAttribute('src')?.startsWith('blob:'), (i as HTMLImageElement).naturalWidth])).toEqual([true, 8]);
      await shot(page, 'lock-screen-1280');
      await page.setViewportSize({ width: 800, height: 600 });
      await shot(page, 'lock-screen-800');
    });
  });
});

describe('the appearance panel in Chromium, as a cashier', () => {
  it('is locked while the owner keeps own looks off, and the host refuses the cashier a direct change', async () => {
    await onHome(async (page, host) => {
      // A client beside the page, with the token of the same cashier, to ask the host for what the
      // locked panel does not let through.
      const cashier = hostClient(host.port, host.origin, host.token);
      try {
        await openFromSideMenu(page);
        expect(await panel(page).getByText('El dueño fijó la apariencia de este equipo.').isVisible()).toBe(true);
        // Gives false when the content is not inert and the opacity otherwise, so the one
        // comparison covers both.
        expect(await page.locator('.look-panel__content').evaluate((e) => (e as HTMLElement).inert && getComputedStyle(e).opacity)).toBe('0.55');
        expect(await key(page, 'look-discard').isDisabled()).toBe(true);
        expect(await key(page, 'look-reset').isDisabled()).toBe(true);
        await key(page, 'appearance-tab-access').click();
        // Only the look tabs are locked: the access tab stays usable with the same setting off.
        expect(await page.locator('.look-panel__content').evaluate((e) => (e as HTMLElement).inert)).toBe(false);
        expect(await panel(page).getByText('Accesos directos').isVisible()).toBe(true);
        await shot(page, 'locked-1280');

        // Taken before the attempt and compared whole after it, so a refusal that had still
        // changed something would show.
        const before = await lookState(host);
        await expect(cashier.client.look.change.mutate({ change: { kind: 'patch', fields: { paletteId: 'vino' } } })).rejects.toThrow(
          'El dueño fijó la apariencia de este equipo.',
        );
        expect(await lookState(host)).toEqual(before);
      } finally {
        await cashier.close();
      }
    }, { role: 'cashier', keyValues: { 'ui.look.allow_user': '0' } });
  });

  it('changes only the cashier\'s own look once own looks are on', async () => {
    await onHome(async (page, host) => {
      await openFromSideMenu(page);
      expect(await panel(page).getByText('Sus cambios serán solo suyos.').isVisible()).toBe(true);
      // The device's palette before the change, to be found the same after it.
      const device = (await lookState(host)).deviceLook.paletteId;
      await key(page, 'appearance-tab-colors').click();
      await key(page, 'look-palette-esmeralda').click();
      // Waiting for the user's own look first makes the next check meaningful: by then the change
      // has reached the host.
      await expect.poll(async () => (await lookState(host)).userLook?.paletteId, { timeout: 30_000 }).toBe('esmeralda');
      expect((await lookState(host)).deviceLook.paletteId).toBe(device);
    }, { role: 'cashier' });
  });
});
