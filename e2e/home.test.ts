/*
 * Checks what each role sees and may do in the shell: where it lands, which apps the side bar
 * offers, how the shortcuts move it and when the screen locks. `hostAs` starts a separate host for
 * each test with the role it needs, and `open` gives that host a tab in the shared browser. Tabs
 * are closed by the tests themselves, hosts together at the end. The last test also talks to the
 * host without the page, to show that a hidden module is refused there and not just left out of
 * the side bar.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MODULE_REGISTRY } from '../src/core/home';
import { defaultRestaurantSettings, RESTAURANT_SETTING_KEY, restaurantSettingsText, withRestaurantChanges } from '../src/core/replication/restaurantSettings';
import { companySettingKey, settingEnvelope } from '../src/core/settings/companySettings';
import { hostClient } from '../test/support/hostSocket';
import { launchBrowser } from './support/browser';
import { startTestCompanyHost, type TestCompanyHost } from './support/testCompanyHost';

/**
 * The same wording is expected from a refused change and a refused subscription.
 */
const PERMISSION_MISSING = 'Su usuario no tiene permiso para esto.';
/** A company whose restaurant is on. */
const RESTAURANT_ON = {
  [companySettingKey(RESTAURANT_SETTING_KEY)]: settingEnvelope(restaurantSettingsText(withRestaurantChanges(defaultRestaurantSettings, { enabled: true })), '0000000000001-0000-e2e'),
};

let browser: Browser;
/**
 * Hosts are noted here as they start, so afterAll can stop them even when the test that asked for
 * one has failed.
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
 * The settings are left out entirely when none are given, instead of being passed as undefined.
 */
async function hostAs(role: string, keyValues?: Record<string, string>): Promise<TestCompanyHost> {
  const host = await startTestCompanyHost({ mode: 'device', role, ...(keyValues === undefined ? {} : { keyValues }) });
  hosts.push(host);
  return host;
}

/** A new tab on the host's address; `inactivityMs` shortens the shell's inactivity lock for this test. */
async function open(host: TestCompanyHost, options: { inactivityMs?: number } = {}): Promise<{ page: Page; close(): Promise<void> }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  if (options.inactivityMs !== undefined) {
    // The page's root element is made after this script starts: set the attribute once the page is read.
    await page.addInitScript((ms) => {
      // The first state change comes when the document has been parsed but before its deferred and
      // module scripts run, so they find the attribute in place. `once` leaves the later change to
      // `complete` without effect.
      document.addEventListener('readystatechange', () => document.documentElement.setAttribute('data-inactivity-lock-ms', String(ms)), { once: true });
    }, options.inactivityMs);
  }
  await page.goto(host.url);
  return { page, close: () => context.close() };
}

/**
 * The ids keep the order of the links, so comparing the result with a list checks the order as
 * well as the content.
 */
const sideBarApps = (page: Page) =>
  page.locator('nav[aria-label="Aplicaciones"] a[data-app]').evaluateAll((links) => links.map((l) => l.getAttribute('data-app')));
const path = (page: Page) => new URL(page.url()).pathname;

describe('the home shell in Chromium', () => {
  it('shows an owner every module in the side bar; Alt+L returns to "/lock"', async () => {
    const host = await hostAs('owner');
    const { page, close } = await open(host);
    try {
      await page.getByRole('heading', { name: 'Menú de inicio' }).waitFor();
      expect(path(page)).toBe('/home');
      // The expectation comes from the registry itself, so a module added there must show up here
      // without a change to the test.
      expect(await sideBarApps(page)).toEqual(MODULE_REGISTRY.map((m) => m.id));
      await page.locator('[data-key="tray-company"]', { hasText: 'Tienda de prueba' }).waitFor();

      // The shell keeps to the window: the side bar scrolls, and its last entry can be brought into view.
      await page.locator('[data-key="tray-help"]').click();
      await page.getByRole('menuitem', { name: 'Centro de conocimiento' }).click();
      await page.getByRole('region', { name: 'Ayuda' }).getByText('Temas').waitFor();
      // The help page lays itself out as its topics come: the sizes are read until they settle.
      await expect.poll(() => page.evaluate(() => document.scrollingElement!.scrollHeight)).toBe(page.viewportSize()!.height);
      const entry = page.locator('[data-key="erp-sidebar-active"]');
      await expect
        .poll(async () => {
          // Scrolling is repeated on each try, because a layout still settling can push the entry
          // out of view again.
          await entry.scrollIntoViewIfNeeded();
          return entry.evaluate((e) => e.getBoundingClientRect().bottom <= window.innerHeight);
        })
        .toBe(true);
      // The document has not moved, so it was the side bar that scrolled to show its last entry.
      expect(await page.evaluate(() => document.scrollingElement!.scrollTop)).toBe(0);
      // Zoomed in, the shell keeps to the zoom's box: the side bar scrolls, not the box.
      await page.keyboard.press('Control+Equal');
      await page.keyboard.press('Control+Equal');
      const box = page.locator('.look-zoom[data-zoomed]');
      await box.waitFor();
      // A difference of 0 means the zoomed content fits its box exactly; anything above would let
      // the box itself scroll.
      await expect.poll(() => box.evaluate((b) => b.scrollHeight - b.clientHeight)).toBe(0);
      await page.keyboard.press('Control+Digit0');
      // The zoom is undone before the lock is tried, and its marker going away confirms the return
      // to normal size.
      await page.locator('.look-zoom[data-zoomed]').waitFor({ state: 'detached' });

      await page.keyboard.press('Alt+KeyL');
      await page.waitForURL((u) => u.pathname === '/lock');
    } finally {
      await close();
    }
  });

  it('lands a cashier on its home app with only its modules; another module opens from the side bar', async () => {
    // The role decides the landing page: a cashier starts at the till and not on the start menu.
    const host = await hostAs('cashier');
    const { page, close } = await open(host);
    try {
      await page.getByRole('heading', { name: 'Orden actual' }).waitFor();
      expect(path(page)).toBe('/pos');
      // The company's restaurant is off: neither "Restaurante" nor "Cocina" is offered.
      expect(await sideBarApps(page)).toEqual(['pos', 'orders', 'contacts', 'inventory', 'products', 'cash', 'reports', 'settings', 'help']);
      expect(await page.locator('[data-key="erp-sidebar-active"]').getAttribute('data-app')).toBe('pos');

      await page.locator('nav[aria-label="Aplicaciones"] a[data-app="inventory"]').click();
      await page.waitForURL((u) => u.pathname === '/inventory');
      await expect.poll(() => page.locator('[data-key="erp-sidebar-active"]').getAttribute('data-app')).toBe('inventory');
      expect(await page.getByText('en construcción').count()).toBe(0);

      // Ctrl+K: the home screen with the focus in its search; Alt+H twice: home, then the role's app.
      await page.keyboard.press('Control+KeyK');
      await page.getByRole('heading', { name: 'Menú de inicio' }).waitFor();
      // The heading can appear before the focus has moved, so the focus in the search field is
      // awaited separately.
      await page.waitForFunction(() => document.activeElement?.getAttribute('data-key') === 'home-search');
      // The start menu is already showing, so this single press goes on to the role's own app.
      await page.keyboard.press('Alt+KeyH');
      await page.getByRole('heading', { name: 'Orden actual' }).waitFor();
    } finally {
      await close();
    }
  });

  it('locks after the shortened inactivity wait, not while the user keeps typing', async () => {
    const host = await hostAs('cashier');
    // Long enough that a loaded machine's late key still comes inside it.
    const lockMs = 5_000;
    const { page, close } = await open(host, { inactivityMs: lockMs });
    try {
      await page.getByRole('heading', { name: 'Orden actual' }).waitFor();
      // Typing lasts 10 s, twice the 5 s wait. If keys did not restart the countdown, the lock
      // would have come well before the end.
      const typingUntil = Date.now() + 2 * lockMs;
      while (Date.now() < typingUntil) {
        await page.waitForTimeout(500);
        // Shift enters no text and triggers nothing on the till, yet it counts as activity.
        await page.keyboard.press('Shift');
      }
      expect(path(page)).toBe('/pos');
      // From here no more keys are sent. The limit is far above the 5 s wait to leave room for a
      // slow machine.
      await page.waitForURL((u) => u.pathname === '/lock', { timeout: 30_000 });
    } finally {
      await close();
    }
  });

  it('hides the catalogue from a kitchen user, whose calls to it the host refuses', async () => {
    const host = await hostAs('kitchen', RESTAURANT_ON);
    const { page, close } = await open(host);
    // This client uses the host's token over its own connection, so its calls reach the host
    // without passing through the screens that hide the catalogue.
    const kitchen = hostClient(host.port, host.origin, host.token);
    try {
      // A kitchen user lands on the kitchen screen.
      await page.getByText('Sin comandas pendientes').first().waitFor();
      expect(new URL(page.url()).pathname).toBe('/kitchen');
      expect(await sideBarApps(page)).toEqual(['kitchen', 'settings', 'help']);
      // The cast lets an incomplete product through the type check. The answer must be the missing
      // permission, not a complaint about absent fields.
      const draft = { sku: 'A1', name: 'Café', price: '1.50' } as unknown as Parameters<typeof kitchen.client.catalog.saveProduct.mutate>[0];
      await expect(kitchen.client.catalog.saveProduct.mutate(draft)).rejects.toThrow(PERMISSION_MISSING);
      await expect(
        new Promise((resolve, reject) => {
          // A subscription reports through callbacks, so it is wrapped in a promise: an error
          // rejects it as expected, while a first value would resolve it and fail the test, after
          // unsubscribing.
          const sub = kitchen.client.catalog.watchPricelists.subscribe(undefined, {
            onData: (value) => {
              sub.unsubscribe();
              resolve(value);
            },
            onError: reject,
          });
        }),
      ).rejects.toThrow(PERMISSION_MISSING);
    } finally {
      // The separate connection needs its own closing; closing the browser context does not touch
      // it.
      await kitchen.close();
      await close();
    }
  });
});
