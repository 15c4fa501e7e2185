// A page opened deep in a module, in Chromium: the side bar scrolls by itself so that the module's
// entry stands a fifth from the top of its list (or as far as the list goes).

import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { goTo } from './support/navigation';
import { shootBothSizes } from './support/screenshots';
import { startTestCompanyHost, type TestCompanyHost } from './support/testCompanyHost';

const SHOTS = process.env.TORQA_SHOTS;

let host: TestCompanyHost;
let browser: Browser;

beforeAll(async () => {
  host = await startTestCompanyHost();
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await host?.stop();
});

describe('the side bar on a deep route', () => {
  it('brings the active entry into view, 20 % from the top of the list', { timeout: 120_000 }, async () => {
    const context = await browser.newContext({ viewport: { width: 800, height: 600 } });
    try {
      const page = await context.newPage();
      await page.goto(host.url.replace('/#', '/settings?section=users#'));
      const entry = page.locator('[data-key="erp-sidebar-active"]');
      await entry.waitFor();
      expect(await entry.getAttribute('data-app')).toBe('settings');
      // The list scrolls to where the entry's top is a fifth of the list's height below its top,
      // within how far the list can scroll; the glide ends on that place.
      const placed = await page.waitForFunction(
        () => {
          const active = document.querySelector<HTMLElement>('[data-key="erp-sidebar-active"]');
          let box = active?.parentElement ?? null;
          while (box !== null && box.scrollHeight <= box.clientHeight) box = box.parentElement;
          if (active === null || active === undefined || box === null) return null;
          const wanted = Math.max(0, Math.min(active.offsetTop - box.clientHeight * 0.2, box.scrollHeight - box.clientHeight));
          return box.scrollTop > 0 && Math.abs(box.scrollTop - wanted) <= 1 ? { top: box.scrollTop, wanted } : null;
        },
        undefined,
        { timeout: 30_000 },
      );
      expect(await placed.jsonValue()).toBeTruthy();
      const rect = await entry.evaluate((e) => e.getBoundingClientRect());
      expect(rect.top).toBeGreaterThanOrEqual(0);
      expect(rect.bottom).toBeLessThanOrEqual(600);
      await shootBothSizes(page, SHOTS, 'side-bar-deep-route', { settleMs: 300 });
    } finally {
      await context.close();
    }
  });

  it('brings it into view again when another page opens under the same bar', { timeout: 120_000 }, async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    try {
      const page = await context.newPage();
      await page.goto(host.url);
      await page.getByRole('heading', { name: 'Menú de inicio' }).waitFor();
      // The window narrows to a rail that cannot show every app; then the last app's page opens.
      await page.setViewportSize({ width: 800, height: 600 });
      const last = page.locator('.home-sidebar__entry').last();
      const route = (await last.getAttribute('href')) ?? '';
      const app = await last.getAttribute('data-app');
      const hiddenAtFirst = await last.evaluate((e) => {
        const list = e.closest('.home-sidebar__list')!.getBoundingClientRect();
        return e.getBoundingClientRect().bottom > list.bottom + 1;
      });
      expect(hiddenAtFirst).toBe(true);
      await goTo(page, route);
      const entry = page.locator(`[data-key="erp-sidebar-active"][data-app="${app}"]`);
      await entry.waitFor();
      const inView = await page.waitForFunction(
        (id) => {
          const active = document.querySelector(`[data-key="erp-sidebar-active"][data-app="${id}"]`);
          const list = active?.closest('.home-sidebar__list');
          if (active === null || active === undefined || list === null || list === undefined) return false;
          const a = active.getBoundingClientRect();
          const b = list.getBoundingClientRect();
          return a.top >= b.top - 1 && a.bottom <= b.bottom + 1;
        },
        app,
        { timeout: 30_000 },
      );
      expect(await inView.jsonValue()).toBe(true);
      await shootBothSizes(page, SHOTS, 'side-bar-next-page', { settleMs: 300 });
    } finally {
      await context.close();
    }
  });
});
