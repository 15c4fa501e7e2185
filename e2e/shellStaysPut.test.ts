// The shell stays where the window puts it while a page brings a control low on it into view:
// only the page's own scroll box moves (the settings column, a record form's body), never the
// window, the shell or the page around that box.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { animationsSettled } from './support/navigation';
import { startTestCompanyHost, type TestCompanyHost } from './support/testCompanyHost';

let host: TestCompanyHost;
let browser: Browser;

beforeAll(async () => {
  host = await startTestCompanyHost({ keyValues: { 'cfg:capabilities': 'pos,manage' } });
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await host?.stop();
});

interface Placement {
  topBarY: number;
  /** Boxes from the page up to the document that were scrolled, with their offsets. */
  scrolled: string[];
}

const STILL: Placement = { topBarY: 0, scrolled: [] };

function placement(page: Page): Promise<Placement> {
  return page.evaluate(() => {
    const topBar = document.querySelector('.home-topbar');
    const scrolled: string[] = [];
    for (let box = document.querySelector('.home-shell__page'); box !== null; box = box.parentElement) {
      if (box.scrollTop !== 0 || box.scrollLeft !== 0) scrolled.push(`${box.tagName.toLowerCase()}.${box.className} ${box.scrollLeft},${box.scrollTop}`);
    }
    return { topBarY: topBar?.getBoundingClientRect().y ?? Number.NaN, scrolled };
  });
}

interface Screen {
  route: string;
  /** The box of the page that scrolls. */
  scroller: string;
  /** Shown once the page has drawn all it holds. */
  ready: string;
}

const SETTINGS: Screen = { route: '/settings', scroller: '.kit-settings__column', ready: '[data-key="practice-load"]' };
const PRODUCT_FORM: Screen = { route: '/products/new', scroller: '.kit-form__scroll', ready: '.kit-form__scroll .kit-switch' };

async function openAt(screen: Screen, size: { width: number; height: number }): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await browser.newContext({ viewport: size });
  const page = await context.newPage();
  await page.goto(host.url.replace('/#', `${screen.route}#`));
  await page.locator(screen.ready).last().waitFor({ timeout: 30_000 });
  await animationsSettled(page);
  return { page, close: () => context.close() };
}

describe.each([
  { width: 800, height: 600 },
  { width: 1280, height: 800 },
])('at $width×$height', (size) => {
  it.each([SETTINGS, PRODUCT_FORM])('$route scrolls only its own box when its last control is scrolled into view', async (screen) => {
    const { page, close } = await openAt(screen, size);
    try {
      expect(await placement(page)).toEqual(STILL);
      const last = page.locator(`${screen.scroller} :is(button, input, select, textarea)`).last();
      await last.evaluate((control) => control.scrollIntoView());
      expect(await placement(page)).toEqual(STILL);
      const shown = await last.evaluate((control) => {
        const r = control.getBoundingClientRect();
        return r.top >= -0.5 && r.bottom <= window.innerHeight + 0.5;
      });
      expect(shown).toBe(true);
    } finally {
      await close();
    }
  });

  it('/settings brings a switch reached by the keyboard into its column, the shell unmoved', async () => {
    const { page, close } = await openAt(SETTINGS, size);
    try {
      // A switch's input is visually hidden: focusing it must scroll the column to the switch.
      const last = page.locator('.kit-settings__column .kit-switch input').last();
      await page.evaluate(() => {
        const all = Array.from(document.querySelectorAll<HTMLElement>('.kit-settings__column .kit-switch input'));
        all[all.length - 2]?.focus();
      });
      await page.keyboard.press('Tab');
      expect(await last.evaluate((input) => document.activeElement === input)).toBe(true);
      expect(await placement(page)).toEqual(STILL);
      const inColumn = await last.evaluate((input) => {
        const track = input.closest('.kit-switch')?.getBoundingClientRect();
        const column = document.querySelector('.kit-settings__column')?.getBoundingClientRect();
        return track !== undefined && column !== undefined && track.top >= column.top - 0.5 && track.bottom <= column.bottom + 0.5;
      });
      expect(inColumn).toBe(true);
    } finally {
      await close();
    }
  });
});
