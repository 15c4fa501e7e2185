// Every screen built so far keeps to a window of 800×600 at each zoom step of the shell, and to
// 1280×800: nothing makes the page itself scroll sideways (a list's own table may).
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ZOOM_MAX, ZOOM_MIN } from '../src/core/look/lookSettings';
import { launchBrowser } from './support/browser';
import { sidewaysOverflow } from './support/fit';
import { startTestCompanyHost, type TestCompanyHost } from './support/testCompanyHost';

/**
 * Each heading is what shows that its screen has arrived: the address changes before anything is
 * drawn, so goTo waits for the text given here.
 */
const ROUTES = [
  ['/home', 'Menú de inicio'],
  ['/dev/gallery', 'Productos'],
  ['/settings/users', 'Usuarios'],
  ['/settings', 'Impresoras'],
] as const;

let browser: Browser;
let host: TestCompanyHost;

beforeAll(async () => {
  browser = await launchBrowser();
  host = await startTestCompanyHost({ mode: 'developer' });
});

afterAll(async () => {
  await browser?.close();
  await host?.stop();
});

/**
 * Moves within the running app instead of loading the address again. history.pushState fires no
 * popstate event by itself, so one is dispatched by hand for the router to notice the new address.
 */
async function goTo(page: Page, route: string, heading: string): Promise<void> {
  await page.evaluate((r) => {
    history.pushState(null, '', r);
    dispatchEvent(new PopStateEvent('popstate'));
  }, route);
  await page.getByRole('heading', { name: heading }).first().waitFor();
}

/**
 * The steps lie a tenth apart with both ends included. Rounding absorbs floating-point error:
 * bounds of 0.8 and 1.1 would give 3.0000000000000004, so 3 + 1 = 4 steps, and toFixed keeps them
 * at 0.8, 0.9, 1 and 1.1.
 */
const steps = Array.from({ length: Math.round((ZOOM_MAX - ZOOM_MIN) * 10) + 1 }, (_, i) => Number((ZOOM_MIN + i / 10).toFixed(1)));

describe('screens fit the window', () => {
  it('at 800×600 at every zoom step, and at 1280×800', async () => {
    const context = await browser.newContext({ viewport: { width: 800, height: 600 } });
    const page = await context.newPage();
    const found: string[] = [];
    try {
      await page.goto(host.url);
      await page.getByRole('heading', { name: 'Menú de inicio' }).waitFor();
      // From the smallest step up, one Ctrl+"+" at a time.
      for (let i = 0; i < 3; i++) await page.keyboard.press('Control+Minus');
      for (const [i, zoom] of steps.entries()) {
        if (i > 0) await page.keyboard.press('Control+Equal');
        // The key press returns before the new zoom is drawn, so measuring waits for it. Without a
        // zoomed box the zoom counts as 1.
        await page.waitForFunction((z) => {
          const box = document.querySelector<HTMLElement>('.look-zoom[data-zoomed]');
          const shown = box === null ? 1 : Number(getComputedStyle(box).getPropertyValue('--interface-zoom'));
          return Math.abs(shown - z) < 0.001;
        }, zoom);
        for (const [route, heading] of ROUTES) {
          await goTo(page, route, heading);
          const { overflow, outside } = await sidewaysOverflow(page);
          // Faults are gathered, not asserted here, so one run reports them for all the steps.
          if (overflow > 0 || outside.length > 0) found.push(`${route} at ${zoom}: ${overflow}px ${outside.join(' ')}`);
        }
      }
      // The loop ends at the largest step; the wide pass is meant for the normal zoom.
      await page.keyboard.press('Control+Digit0');
      await page.setViewportSize({ width: 1280, height: 800 });
      for (const [route, heading] of ROUTES) {
        await goTo(page, route, heading);
        const { overflow, outside } = await sidewaysOverflow(page);
        if (overflow > 0 || outside.length > 0) found.push(`${route} at 1280×800: ${overflow}px ${outside.join(' ')}`);
      }
    } finally {
      await context.close();
    }
    expect(found).toEqual([]);
  }, 120_000);
});
