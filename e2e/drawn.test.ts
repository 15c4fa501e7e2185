// The kit's drawn elements in Chromium: the module drawings in the launcher and the side bar,
// the showcase of every element, the graph and pivot views of the gallery, and the rules that
// keep a canvas from drawing again for nothing.
import { PNG } from 'pngjs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MODULE_REGISTRY } from '../src/core/home';
import { hostClient } from '../test/support/hostSocket';
import { launchBrowser } from './support/browser';
import { collectProblems } from './support/problems';
import { startTestCompanyHost, type TestCompanyHost } from './support/testCompanyHost';

/**
 * Host and browser serve the whole file, so a test that changes the host's settings must put them
 * back. The context belongs to one test.
 */
let host: TestCompanyHost;
let browser: Browser;
let context: BrowserContext | undefined;

beforeAll(async () => {
  host = await startTestCompanyHost();
  browser = await launchBrowser();
});

afterEach(async () => {
  // Closes the context open() made last. A test that opens several has to close the earlier ones
  // itself.
  await context?.close();
  context = undefined;
});

afterAll(async () => {
  await browser?.close();
  await host?.stop();
});

/**
 * One fillText call as it was made: x and y are its own arguments in the canvas's coordinates, and
 * key is the nearest data-key around the canvas, or null without one.
 */
interface PaintedText {
  readonly text: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly frame: number;
  readonly key: string | null;
  readonly canvasWidth: number;
}

/**
 * Functions given to evaluate run inside the page, where these two globals are how they reach what
 * instrument() wrote down.
 */
declare global {
  interface Window {
    __kit: { frame: number; messages: number[]; texts: PaintedText[] };
    __kitCalls: (canvas: Element) => number;
  }
}

/**
 * Counts the drawing calls of every canvas, writes down the texts they draw with the animation
 * frame they were drawn in, and the frame of every message the host sends.
 */
function instrument(): void {
  // Keyed weakly by canvas, so counting does not keep alive the canvases the page throws away.
  const counts = new WeakMap<HTMLCanvasElement, number>();
  window.__kit = { frame: 0, messages: [], texts: [] };
  // A clock of animation frames: drawings and messages are stamped with it, so their distance can
  // be told in frames and not in milliseconds.
  const tick = (): void => {
    window.__kit.frame++;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  const proto = CanvasRenderingContext2D.prototype as unknown as Record<string, (...args: unknown[]) => unknown>;
  // The methods are replaced on the prototype, so contexts of every canvas pass through here,
  // whenever they are made.
  for (const name of ['fill', 'stroke', 'fillText', 'drawImage', 'clearRect', 'arc', 'rect', 'moveTo', 'lineTo', 'ellipse']) {
    const original = proto[name]!;
    proto[name] = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
      counts.set(this.canvas, (counts.get(this.canvas) ?? 0) + 1);
      // Canvases outside the document still count their calls, but their texts are left out
      // because nobody sees them.
      if (name === 'fillText' && this.canvas.isConnected) {
        const text = String(args[0]);
        window.__kit.texts.push({
          text,
          x: Number(args[1]),
          y: Number(args[2]),
          width: this.measureText(text).width,
          frame: window.__kit.frame,
          key: this.canvas.closest('[data-key]')?.getAttribute('data-key') ?? null,
          canvasWidth: this.canvas.clientWidth,
        });
      }
      return original.apply(this, args);
    };
  }
  window.__kitCalls = (canvas) => counts.get(canvas as HTMLCanvasElement) ?? 0;
  const Native = window.WebSocket;
  // The listener is added while the socket is being built, ahead of those the page adds
  // afterwards, so the frame is noted before the page reacts to the message.
  window.WebSocket = class extends Native {
    constructor(...args: ConstructorParameters<typeof WebSocket>) {
      super(...args);
      this.addEventListener('message', () => window.__kit.messages.push(window.__kit.frame));
    }
  };
}

async function open(path: string, viewport = { width: 1280, height: 800 }): Promise<{ page: Page; problems: string[] }> {
  context = await browser.newContext({ viewport });
  const page = await context.newPage();
  const problems = collectProblems(page);
  // An init script runs before the page's own scripts. Installed after the load, it would miss the
  // first drawings and the socket already open.
  await page.addInitScript(instrument);
  // The path goes in before the fragment, which is kept: "/#abc" with "/dev/kit" becomes
  // "/dev/kit#abc".
  await page.goto(host.url.replace('/#', `${path}#`));
  return { page, problems };
}

const key = (k: string): string => `[data-key="${k}"]`;

/** The colour of one pixel of a canvas, at a point of its own layout box. */
function pixel(page: Page, selector: string, x: number, y: number): Promise<string> {
  return page.locator(selector).first().evaluate(
    (el, [px, py]) => {
      const canvas = el as HTMLCanvasElement;
      // A canvas may hold more pixels than its layout box. At a ratio of 2, the point (6, 24)
      // reads the pixel (12, 48).
      const ratio = canvas.width / canvas.clientWidth;
      const [r, g, b, a] = canvas.getContext('2d')!.getImageData(Math.round(px! * ratio), Math.round(py! * ratio), 1, 1).data;
      // Six hex digits and the alpha, such as "ffffff/255" for opaque white.
      return `${[r, g, b].map((v) => v!.toString(16).padStart(2, '0')).join('')}/${a}`;
    },
    [x, y],
  );
}

/** The distinct opaque colours a canvas shows. */
function colours(page: Page, selector: string): Promise<string[]> {
  return page.locator(selector).first().evaluate((el) => {
    const canvas = el as HTMLCanvasElement;
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    const seen = new Set<string>();
    for (let i = 0; i < data.length; i += 4) {
      // Four bytes make a pixel, the fourth its alpha. Half-transparent edge pixels are skipped,
      // but blends over an opaque ground remain, so callers look for one colour and not for an
      // exact set.
      if (data[i + 3] === 255) seen.add([data[i], data[i + 1], data[i + 2]].map((v) => v!.toString(16).padStart(2, '0')).join(''));
    }
    return [...seen];
  });
}

/**
 * The whole log for that key in drawing order, older drawings included: at(-1) is the newest text,
 * and a search by text alone may find an old one.
 */
const texts = (page: Page, dataKey: string) => page.evaluate((k) => window.__kit.texts.filter((t) => t.key === k), dataKey);

/** Moves over the chart at a point of its own box. */
async function hover(page: Page, selector: string, x: number, y: number): Promise<void> {
  // The mouse moves in viewport coordinates and does not scroll, so the chart must already be in
  // sight.
  const box = (await page.locator(selector).boundingBox())!;
  await page.mouse.move(box.x + x, box.y + y);
}

/** The chart's plot edges, from where it drew its first tick label ("0" or "$0.00"). */
async function plotBox(page: Page, dataKey: string, categories: number) {
  const box = (await page.locator(key(dataKey)).boundingBox())!;
  // The log's first match is taken, so the measures belong to the chart's first drawing and hold
  // while its size and labels stay the same.
  const zero = (await texts(page, dataKey)).find((t) => /^\$?0(\.00)?$/.test(t.text))!;
  const left = zero.x + zero.width + 6;
  // The 6, 8 and 26 repeat the chart's own margins and must change with them. With a zero label at
  // x = 10, 30 wide, in a chart 800 wide with 5 categories, left is 46 and a slot is 149.2.
  const slot = (box.width - 8 - left) / categories;
  return { left, slot, base: box.height - 26, width: box.width, height: box.height };
}

describe('module drawings in the launcher and the side bar', () => {
  it('draws each module\'s illustration, keeps an owner\'s picture, and turns dark without a reload', async () => {
    // The changes are made through the host and not in the page, so the page must pick them up
    // from what the host sends.
    const owner = hostClient(host.port, host.origin, host.token);
    try {
      const { page, problems } = await open('/home');
      await page.getByRole('heading', { name: 'Menú de inicio' }).waitFor();
      const sideBar = page.locator('nav[aria-label="Aplicaciones"]');
      for (const m of MODULE_REGISTRY) {
        const tile = sideBar.locator(`a[data-app="${m.id}"] .kit-app-icon`);
        expect(await tile.getAttribute('data-glyph')).toBe(m.glyph);
        expect(await tile.getAttribute('data-icon-style')).toBe('theme');
        expect(await tile.locator('canvas').count()).toBe(1);
      }
      expect(await page.locator('.home-app-tile text, .home-app-tile svg').count()).toBe(0);
      // The shop front's teal and the cash's green come from the illustrations.
      expect(await colours(page, 'nav a[data-app="pos"] canvas')).toContain('14c8a8');
      expect(await colours(page, 'main .home-app-tile[data-app="cash"] canvas')).toContain('3bcb72');

      const png = new PNG({ width: 8, height: 8 });
      // Every byte at 0xff, alpha included, makes an opaque white picture.
      png.data.fill(0xff);
      await owner.client.prefs.setAppEntry.mutate({ appId: 'pos', entry: { image: PNG.sync.write(png).toString('base64') } });
      // The picture has to arrive first: count() does not wait, and the drawing stands there until
      // then.
      await sideBar.locator('a[data-app="pos"] img').waitFor();
      expect(await sideBar.locator('a[data-app="pos"] canvas').count()).toBe(0);

      await page.evaluate(() => {
        // A mark that lives only as long as this window: a reload would lose it, and the check
        // near the end would fail.
        (window as unknown as { stayed: boolean }).stayed = true;
      });
      await owner.client.look.change.mutate({ change: { kind: 'patch', fields: { iconStyle: 'outline', iconShape: 'rounded' } } });
      const launcherTile = 'main .home-app-tile[data-app="inventory"] canvas';
      await expect.poll(() => page.locator('main .home-app-tile[data-app="inventory"] .kit-app-icon').getAttribute('data-icon-style')).toBe('outline');
      // Left of the glyph, inside the border: the tile's fill.
      await expect.poll(() => pixel(page, launcherTile, 6, 24)).toBe('ffffff/255');
      // Read after the outline tile has settled, so the calls added later come from the change to
      // dark.
      const before = await page.locator(launcherTile).evaluate((el) => window.__kitCalls(el));
      await owner.client.look.change.mutate({ change: { kind: 'patch', fields: { themeMode: 'dark' } } });
      await expect.poll(() => pixel(page, launcherTile, 6, 24)).toBe('211f33/255');
      expect(await page.locator(launcherTile).evaluate((el) => window.__kitCalls(el))).toBeGreaterThan(before);
      expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true);
      expect(problems).toEqual([]);
    } finally {
      // Later tests use the same host, so the look and the module's own picture go back even when
      // a check has failed.
      await owner.client.look.change.mutate({ change: { kind: 'patch', fields: { themeMode: 'light', iconStyle: 'theme', iconShape: 'none' } } });
      await owner.client.prefs.setAppEntry.mutate({ appId: 'pos', entry: null });
      await owner.close();
    }
  });
});

describe('the kit showcase', () => {
  it('draws every element without a console error, each canvas with something on it', async () => {
    for (const viewport of [
      { width: 1280, height: 800 },
      { width: 800, height: 600 },
    ]) {
      const { page, problems } = await open('/dev/kit', viewport);
      await page.getByRole('heading', { name: 'Marcas de opción' }).waitFor();
      await page.waitForTimeout(300);
      const canvases = page.locator('main canvas');
      // 4 charts, 5 figures, 6 × 21 tiles, 21 glyphs, 10 loaders, 12 radio marks.
      await expect.poll(() => canvases.count()).toBe(4 + 5 + 6 * 21 + 21 + 10 + 12);
      // Each canvas paints once it has been laid out: a busy machine may need more than a frame.
      const blank = () =>
        canvases.evaluateAll((all) =>
          all.filter((el) => {
            const c = el as HTMLCanvasElement;
            const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
            // Starts at the first alpha byte and steps by pixel. A single one above zero means
            // something was painted, so the filter keeps only blank canvases.
            for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) return false;
            return true;
          }).length,
        );
      await expect.poll(blank).toBe(0);
      // Nothing overflows the page sideways.
      expect(await page.evaluate(() => document.scrollingElement!.scrollWidth)).toBe(viewport.width);
      expect(problems).toEqual([]);
      // The next size opens a new context over this variable, and afterEach would close only the
      // last.
      await context?.close();
    }
  });

  it('shows a bar\'s tooltip inside the chart, moved left at the right edge', async () => {
    const { page } = await open('/dev/kit');
    const chart = key('dev-kit-chart-bar');
    await page.locator(chart).scrollIntoViewIfNeeded();
    const plot = await plotBox(page, 'dev-kit-chart-bar', 5);
    // Friday's second register: the right half of the last group.
    const group = Math.min(0.7 * plot.slot, 80);
    // Slot 4.5 is the middle of the fifth group, and a quarter of the group further right is the
    // middle of its second bar. With slots of 100 the group is 70 wide and the point lies 17.5
    // past the middle. Staying 4 above the base hits even a low bar.
    await hover(page, chart, plot.left + plot.slot * 4.5 + group / 4, plot.base - 4);
    await expect.poll(async () => (await texts(page, 'dev-kit-chart-bar')).at(-1)?.text).toBe('Viernes · Caja 2: $388.90');
    const tip = (await texts(page, 'dev-kit-chart-bar')).at(-1)!;
    // The box (text + 6 on each side) ends at the chart's right edge.
    expect(tip.x - 6).toBeGreaterThanOrEqual(0);
    // The text starts 6 inside the box, so x − 6 + width + 12 is the box's right edge. It may
    // differ from the canvas width by less than half a pixel.
    expect(tip.x - 6 + tip.width + 12).toBeCloseTo(tip.canvasWidth, 0);

    const pie = key('dev-kit-chart-pie');
    const box = (await page.locator(pie).boundingBox())!;
    // A little right of the centre and above it, which falls in the slice of "Lunes". The
    // percentage is left open in the pattern.
    await hover(page, pie, box.width / 2 + 10, box.height / 2 - 20);
    await expect.poll(async () => (await texts(page, 'dev-kit-chart-pie')).at(-1)?.text).toMatch(/^Lunes: \$610\.75 \(\d+\.\d %\)$/);
  });

  it('draws nothing when rebuilt with the same inputs, and stops its loaders under reduced motion or out of sight', async () => {
    const { page } = await open('/dev/kit');
    await page.getByRole('heading', { name: 'Marcas de opción' }).waitFor();
    const loaders = page.locator('[data-key^="dev-kit-loader-"] canvas');
    const loaderCalls = () => loaders.evaluateAll((all) => all.map((el) => window.__kitCalls(el)));
    // Loaders out of sight do not draw, so they are brought into view before their calls are
    // compared.
    await loaders.first().scrollIntoViewIfNeeded();
    const moving = await loaderCalls();
    // Every loader must have passed its own first count: one that stands still keeps the poll
    // going until it fails.
    await expect.poll(async () => (await loaderCalls()).every((n, i) => n > moving[i]!)).toBe(true);
    // A stop reaches the loaders when the page next runs its observers, later on a busy machine:
    // they must then draw nothing over a while.
    const drawsStopped = () =>
      expect
        .poll(async () => {
          const was = await loaderCalls();
          await page.waitForTimeout(300);
          // Two readings 300 ms apart must be equal for all loaders. Until they are, the poll
          // takes a new pair.
          return JSON.stringify(await loaderCalls()) === JSON.stringify(was);
        })
        .toBe(true);

    // Scrolled out of sight, they stop.
    await page.evaluate(() => window.scrollTo(0, 0));
    await drawsStopped();

    // Set while the loaders are still out of sight and at rest. Once they are scrolled back, only
    // the reduced motion can keep them still.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await loaders.first().scrollIntoViewIfNeeded();
    await drawsStopped();

    // Every drawing but the charts (which always draw again) keeps what it drew.
    const kept = page.locator('main canvas:not([role="img"] canvas)');
    const counts = () => kept.evaluateAll((all) => all.filter((el) => el.closest('[role="img"]') === null).map((el) => window.__kitCalls(el)));
    const before = await counts();
    // 174 canvases: the 178 of the showcase without its 4 charts. The number makes sure the
    // comparison below does not pass on an empty list.
    expect(before.length).toBe(5 + 6 * 21 + 21 + 10 + 12);
    await page.locator(key('dev-kit-rebuild')).click();
    // An unwanted drawing would come in a later frame, so it gets time to show before the counts
    // are compared.
    await page.waitForTimeout(200);
    expect(await counts()).toEqual(before);
  });
});

describe('the gallery\'s graph and pivot views', () => {
  async function gallery(): Promise<Page> {
    const { page } = await open('/dev/gallery', { width: 1400, height: 900 });
    // Waits for the data and fixes the size of the problem: a page holds 80 of the 301 products,
    // so a graph or pivot made from the page alone would give smaller numbers.
    await expect.poll(async () => (await page.locator(key('erp-pager-range')).textContent()) ?? '', { timeout: 20_000 }).toBe('1-80 / 301');
    return page;
  }

  /** Frames between the host's last message before a text was drawn and the drawing. */
  async function framesAfterAnswer(page: Page, dataKey: string, text: string, since: number): Promise<number> {
    // The log also keeps texts of earlier drawings, so only those from the frame "since" onwards
    // count.
    await expect.poll(async () => (await texts(page, dataKey)).some((t) => t.text === text && t.frame >= since)).toBe(true);
    return page.evaluate(
      ([k, s, t]) => {
        const drawn = window.__kit.texts.find((x) => x.key === k && x.text === t && x.frame >= Number(s))!;
        // The nearest message not later than the drawing, whatever it carried. Drawn in frame 120
        // with messages in 100, 119 and 125, the answer is 119 and the result 1. With no message
        // before it the result is Infinity, which fails the check.
        const answer = Math.max(...window.__kit.messages.filter((m) => m <= drawn.frame));
        return drawn.frame - answer;
      },
      [dataKey, String(since), text],
    );
  }

  it('charts every active product, not the first page, and redraws within a frame of each answer', async () => {
    const page = await gallery();
    await page.locator(key('erp-view-graph')).click();
    const chart = key('erp-chart');
    await page.getByRole('img', { name: 'Gráfico de Productos por Categoría' }).waitFor();
    await expect.poll(async () => (await texts(page, 'erp-chart')).map((t) => t.text)).toEqual(expect.arrayContaining(['Electricidad', 'Tornillería', '80']));
    const plot = await plotBox(page, 'erp-chart', 5);
    // The middle of the fourth of five categories, which is "Pintura".
    await hover(page, chart, plot.left + plot.slot * 3.5, plot.base - 10);
    await expect.poll(async () => (await texts(page, 'erp-chart')).at(-1)?.text).toBe('Pintura: 61');
    // Takes the pointer off the chart so that its tooltip does not follow into the next drawings.
    await page.mouse.move(0, 0);

    // Another measure, drawn as soon as the host's answer is in.
    let since = await page.evaluate(() => window.__kit.frame);
    // The frame was read before this click, so a drawing caused by it cannot be missed, and the
    // older ones stay out.
    await page.locator(`${key('erp-chart-measure')} button`).click();
    await page.getByRole('option', { name: 'Valor en inventario' }).click();
    // The zero of the axis is written as money only under the new measure, which makes it a sign
    // of the new drawing.
    expect(await framesAfterAnswer(page, 'erp-chart', '$0.00', since)).toBeLessThanOrEqual(1);

    // Another grouping, from the search bar.
    since = await page.evaluate(() => window.__kit.frame);
    await page.locator(key('erp-search-toggle')).click();
    await page.locator(key('erp-groupby-supplier')).click();
    await page.keyboard.press('Escape');
    // A supplier's name can only be a label once the grouping has changed, so it marks the redrawn
    // chart.
    expect(await framesAfterAnswer(page, 'erp-chart', 'Ferromax', since)).toBeLessThanOrEqual(1);
    await page.getByRole('img', { name: 'Gráfico de Valor en inventario por Proveedor' }).waitFor();
  });

  it('lays out the pivot over every active product and exports it', async () => {
    const page = await gallery();
    await page.locator(key('erp-view-pivot')).click();
    const total = page.locator(`${key('erp-pivot')} tfoot tr`);
    await total.waitFor();
    const cells = await total.locator('td').allTextContents();
    // The last two cells of the foot are the grand totals, and 301 is the same count the pager
    // gave for the whole list.
    expect(cells.slice(-2)).toEqual(['301', '$258,123.98']);
    expect(await page.locator(`${key('erp-pivot')} tbody tr[data-depth="0"] th`).allTextContents()).toEqual([
      'Electricidad',
      'Fontanería',
      'Herramientas',
      'Pintura',
      'Tornillería',
    ]);
    await page.locator(key('erp-pivot-export')).click();
    await page.getByText('CSV listo (27 filas)').waitFor();
  });
});
