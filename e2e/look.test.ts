/*
 * Checks in Chromium that a change of look made on the host reaches a page already open and still
 * holds after a reload. The change goes through a separate socket client, so the page has to pick
 * it up without any action of its own. The colours are read as the browser computes them, not just
 * from the attribute that names the theme.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hostClient } from '../test/support/hostSocket';
import { launchBrowser } from './support/browser';
import { startTestCompanyHost, type TestCompanyHost } from './support/testCompanyHost';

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

/**
 * Playwright runs this function inside the page, so it can use only browser globals, nothing from
 * this module.
 */
const pageLook = () =>
  ({
    brightness: document.documentElement.getAttribute('data-brightness'),
    background: getComputedStyle(document.documentElement).backgroundColor,
    text: getComputedStyle(document.documentElement).color,
  }) as const;

describe('the look in Chromium', () => {
  it('shows the start page in the dark theme once the look is set to dark on the host', async () => {
    const context = await browser.newContext();
    const owner = hostClient(host.port, host.origin, host.token);
    try {
      const page = await context.newPage();
      await page.goto(host.url);
      await page.getByRole('heading', { name: 'Menú de inicio' }).waitFor();
      expect(await page.evaluate(pageLook)).toEqual({ brightness: 'light', background: 'rgb(239, 243, 249)', text: 'rgb(27, 27, 27)' });

      // The owner changes the device look through the host's own procedure.
      await owner.client.look.change.mutate({ change: { kind: 'patch', fields: { themeMode: 'dark' } } });
      // The attribute is awaited first, then the background, since the computed colour passes
      // through values in between while it fades.
      await page.waitForFunction(() => document.documentElement.getAttribute('data-brightness') === 'dark');
      // After the 200 ms change of colours.
      await page.waitForFunction(() => getComputedStyle(document.documentElement).backgroundColor === 'rgb(29, 29, 29)');

      // A new start shows the start page dark as soon as the host answers.
      await page.reload();
      await page.getByRole('heading', { name: 'Menú de inicio' }).waitFor();
      await page.waitForFunction(() => getComputedStyle(document.documentElement).backgroundColor === 'rgb(29, 29, 29)');
      // A finished background does not prove the text colour has settled, so the read below waits
      // until the transition mark is gone.
      await page.waitForFunction(() => !document.documentElement.hasAttribute('data-theme-transition'));
      expect(await page.evaluate(pageLook)).toEqual({ brightness: 'dark', background: 'rgb(29, 29, 29)', text: 'rgb(248, 247, 251)' });
    } finally {
      await owner.close();
      await context.close();
    }
  });
});
