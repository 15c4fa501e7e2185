// The shell stays where the window puts it while the settings page brings a control low on it
// into view: only the page's own scroll box moves, never the window or a box around the page.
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
  /** Boxes from the page's parent up to the document that were scrolled, with their offsets. */
  scrolledAround: string[];
}

function placement(page: Page): Promise<Placement> {
  return page.evaluate(() => {
    const topBar = document.querySelector('.home-topbar');
    const scrolledAround: string[] = [];
    const start = document.querySelector('.home-shell__page')?.parentElement ?? null;
    for (let box: Element | null = start; box !== null; box = box.parentElement) {
      if (box.scrollTop !== 0 || box.scrollLeft !== 0) scrolledAround.push(`${box.tagName.toLowerCase()}.${box.className} ${box.scrollLeft},${box.scrollTop}`);
    }
    return { topBarY: topBar?.getBoundingClientRect().y ?? Number.NaN, scrolledAround };
  });
}

async function openSettings(size: { width: number; height: number }): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await browser.newContext({ viewport: size });
  const page = await context.newPage();
  await page.goto(host.url.replace('/#', '/settings#'));
  await page.locator('[data-key="settings-search"]').waitFor({ timeout: 30_000 });
  // The last section draws once its data came: the column is then as long as it gets.
  await page.locator('[data-key="practice-load"]').waitFor({ timeout: 30_000 });
  await animationsSettled(page);
  return { page, close: () => context.close() };
}

describe.each([
  { width: 800, height: 600 },
  { width: 1280, height: 800 },
])('the settings page at $width×$height', (size) => {
  it('scrolls only its own column when the last button is scrolled into view', async () => {
    const { page, close } = await openSettings(size);
    try {
      expect(await placement(page)).toEqual({ topBarY: 0, scrolledAround: [] });
      await page.locator('[data-key="practice-load"]').evaluate((b) => b.scrollIntoView());
      expect(await placement(page)).toEqual({ topBarY: 0, scrolledAround: [] });
      const column = await page.locator('.kit-settings__column').evaluate((c) => c.scrollTop);
      expect(column).toBeGreaterThan(0);
      await expect.poll(() => page.locator('[data-key="practice-load"]').isVisible()).toBe(true);
    } finally {
      await close();
    }
  });

  it('brings a switch focused by the keyboard into the column, the shell unmoved', async () => {
    const { page, close } = await openSettings(size);
    try {
      // A switch's input is visually hidden: focusing it must scroll the column to the switch.
      const inputs = page.locator('.kit-settings__column .kit-switch input');
      const last = inputs.last();
      await page.evaluate(() => {
        const all = [...document.querySelectorAll<HTMLElement>('.kit-settings__column .kit-switch input')];
        all[all.length - 2]?.focus();
      });
      await page.keyboard.press('Tab');
      expect(await last.evaluate((input) => document.activeElement === input)).toBe(true);
      expect(await placement(page)).toEqual({ topBarY: 0, scrolledAround: [] });
      const inWindow = await last.evaluate((input) => {
        const track = input.closest('.kit-switch')?.getBoundingClientRect();
        const column = document.querySelector('.kit-settings__column')?.getBoundingClientRect();
        return track !== undefined && column !== undefined && track.top >= column.top - 0.5 && track.bottom <= column.bottom + 0.5;
      });
      expect(inWindow).toBe(true);
    } finally {
      await close();
    }
  });
});
