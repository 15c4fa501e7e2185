import { mkdirSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPinText } from '../src/host/access/pinHashing';
import { DatabaseService } from '../src/host/data/database/databaseService';
import { employees } from '../src/core/schema/tables/employees';
import { FileKeyStore } from '../src/host/platform/fileKeyStore';
import { readCompanyEntry, writeCompanyRegistry } from '../src/host/startup/companyRegistry';
import { databaseKeyEntryName } from '../src/host/startup/databaseKey';
import { profilePaths } from '../src/host/startup/supportFolder';
import { hostClient } from '../test/support/hostSocket';
import { launchBrowser } from './support/browser';
import { freshDataHome, startE2eHost, type E2eHost } from './support/host';

const PROFILE = 'e2e_signin';
const COMPANY = 'emi_pin';
const SIGN_IN = 'Inicie sesión para continuar.';
const LOCK_TEXT = /^Demasiados intentos con PIN incorrecto: podrá volver a intentar a las \d\d:\d\d$/;

let browser: Browser;
let dataHome: string;
let host: E2eHost | undefined;

/** A company opened once by the host, with an owner put in as the cloud activation would. */
async function companyWithOwner(): Promise<string> {
  const home = await freshDataHome();
  const paths = profilePaths({ XDG_DATA_HOME: home, TORQA_PROFILE: PROFILE });
  mkdirSync(paths.profileFolder, { recursive: true });
  const company = readCompanyEntry({ id: COMPANY, name: 'Tienda PIN', establishment: 'M001', point_of_sale: 'P900' });
  writeCompanyRegistry(paths.registryFile, { active: company.id, companies: [company] });
  const first = await startE2eHost({ profile: PROFILE, dataHome: home, keepData: true });
  await first.stop();
  const key = await new FileKeyStore(paths.keysFolder).read(databaseKeyEntryName(`${PROFILE}/${COMPANY}`), { access: 'afterFirstUnlock' });
  if (key === null) throw new Error('sin llave de la base');
  const db = DatabaseService.open(path.join(paths.companiesFolder, COMPANY), key);
  try {
    db.insert(employees, { id: 'duena', name: 'Dora Dueña', role: 'owner', pinHash: await hashPinText('4821'), createdAt: Date.now(), groupsJson: '["owner"]' });
  } finally {
    db.close();
  }
  return home;
}

beforeAll(async () => {
  browser = await launchBrowser();
  dataHome = await companyWithOwner();
  host = await startE2eHost({ profile: PROFILE, dataHome, keepData: true });
});

afterAll(async () => {
  await browser?.close();
  await host?.stop();
  if (dataHome !== undefined) await rm(dataHome, { recursive: true, force: true });
});

function running(): E2eHost {
  if (host === undefined) throw new Error('sin host');
  return host;
}

/**
 * The app's move to the lock: the address first, then the lock drawn there. Right after a move to
 * another address the lock shown before may still stand while the address reads the new one, so
 * its heading alone does not tell that the app sent the tab back.
 */
async function lockScreen(page: Page): Promise<void> {
  await page.waitForURL((u) => u.pathname === '/lock');
  await page.getByRole('heading', { name: '¿Quién atiende?' }).waitFor();
}

async function typePin(page: Page, userId: string, pin: string): Promise<void> {
  await page.locator(`[data-key="lock-user-${userId}"]`).click();
  const pad = page.locator('[data-key="lock-pin"]');
  await pad.focus();
  await page.keyboard.type(pin);
  await page.keyboard.press('Enter');
}

async function padError(page: Page, previous: string): Promise<string> {
  const line = page.locator('[data-key="lock-pin"] [role="alert"]');
  // Each submit clears the line first; wait for the host's new answer.
  let text = '';
  await expect
    .poll(
      async () => {
        text = (await line.textContent()) ?? '';
        return text !== '' && text !== previous;
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  return text;
}

/** The tab keeps its secret for a reload: the host hands it over just after the sign-in. */
async function heldForReload(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => sessionStorage.getItem('torqa.resume') !== null)).toBe(true);
}

describe('PIN sign-in in Chromium', () => {
  let beatriz = '';

  it('an employee the owner created signs in with its PIN and reaches its start route', async () => {
    const h = running();
    const owner = hostClient(h.port, h.origin, h.token);
    try {
      await owner.client.access.signIn.mutate({ userId: 'duena', pin: '4821' });
      beatriz = (await owner.client.access.createLocalEmployee.mutate({ name: 'Beatriz', pin: '2580', role: 'cashier' })).id;
    } finally {
      await owner.close();
    }
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      await page.goto(h.url);
      await lockScreen(page);
      await page.getByText('Beatriz').waitFor();
      await typePin(page, beatriz, '2580');
      await page.waitForURL((u) => u.pathname === '/pos');

      // A second tab of the same browser starts signed out.
      const second = await context.newPage();
      await second.goto(h.url.replace('/#', '/pos#'));
      await lockScreen(second);

      // Alt+L ends the sign-in on the host: the screens go back to "/lock" and stay there.
      await page.keyboard.press('Alt+KeyL');
      await page.waitForURL((u) => u.pathname === '/lock');
      await page.evaluate(() => {
        window.history.pushState(null, '', '/pos');
        window.dispatchEvent(new PopStateEvent('popstate'));
      });
      await lockScreen(page);
    } finally {
      await context.close();
    }
  });

  it('keeps the sign-in through a reload of the same tab, not through a lock, a typed address or another tab', async () => {
    const h = running();
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      await page.goto(h.url);
      await lockScreen(page);
      await typePin(page, 'duena', '4821');
      await page.waitForURL((u) => u.pathname === '/home');
      await page.evaluate(() => {
        window.history.pushState(null, '', '/products');
        window.dispatchEvent(new PopStateEvent('popstate'));
      });
      await page.waitForURL((u) => u.pathname === '/products');
      // F5: the same screen, the same user, no PIN.
      await heldForReload(page);
      await page.reload();
      await page.locator('[data-key="tray-help"]').waitFor();
      expect(new URL(page.url()).pathname).toBe('/products');
      expect(await page.getByRole('heading', { name: '¿Quién atiende?' }).count()).toBe(0);
      // The page taken back holds a new secret for the next reload once the host gave it.
      await heldForReload(page);
      await page.reload();
      await page.locator('[data-key="tray-help"]').waitFor();
      expect(new URL(page.url()).pathname).toBe('/products');

      // An address typed in the tab goes to the lock, as before.
      await page.goto(h.url.replace('/#', '/orders#'));
      await lockScreen(page);
      await typePin(page, 'duena', '4821');
      await page.waitForURL((u) => u.pathname === '/orders');
      // Locked, a reload finds the lock.
      await page.keyboard.press('Alt+KeyL');
      await page.waitForURL((u) => u.pathname === '/lock');
      await page.reload();
      await lockScreen(page);
    } finally {
      await context.close();
    }
  });

  it('refuses protected procedures after the lock and from a second tab', async () => {
    const h = running();
    const tab = hostClient(h.port, h.origin, h.token);
    const other = hostClient(h.port, h.origin, h.token);
    try {
      await tab.client.access.signIn.mutate({ userId: 'duena', pin: '4821' });
      expect(await tab.client.app.logLines.query()).toBeInstanceOf(Array);
      await expect(other.client.app.logLines.query()).rejects.toThrow(SIGN_IN);
      await tab.client.access.endUserSession.mutate();
      await expect(tab.client.app.logLines.query()).rejects.toThrow(SIGN_IN);
    } finally {
      await tab.close();
      await other.close();
    }
  });

  it('four wrong PINs warn, the fifth locks the user, and the lock outlives a host restart', async () => {
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      await page.goto(running().url);
      await lockScreen(page);
      let shown = '';
      for (let i = 1; i <= 4; i++) {
        await typePin(page, beatriz, '9753');
        shown = await padError(page, shown);
        expect(shown).toBe(`PIN incorrecto (${i} de 5)`);
      }
      await typePin(page, beatriz, '9753');
      const line = page.locator('[data-key="lock-pin"] [role="alert"]');
      await expect.poll(async () => (await line.textContent()) ?? '', { timeout: 30_000 }).toMatch(LOCK_TEXT);
      // The message keeps to the pad's width, and the pad takes no digits while the lock runs.
      const widths = await page.locator('[data-key="lock-pin"]').evaluate((pad) => ({
        pad: pad.getBoundingClientRect().width,
        keys: pad.querySelector('.kit-pin-pad__keys')!.getBoundingClientRect().width,
      }));
      expect(widths.pad).toBeLessThanOrEqual(widths.keys + 1);
      await page.keyboard.type('25');
      expect(await page.locator('[data-key="lock-pin"] .kit-pin-pad__dots').getAttribute('aria-label')).toBe('0 dígitos');
      // On a narrow screen the long message wraps between the dots and the keys, covering neither.
      await page.setViewportSize({ width: 400, height: 800 });
      const { dots, text, keys } = await page.locator('[data-key="lock-pin"]').evaluate((pad) => {
        const edges = (r: DOMRect) => ({ top: r.top, bottom: r.bottom });
        const words = document.createRange();
        words.selectNodeContents(pad.querySelector('[role="alert"]')!);
        return {
          dots: edges(pad.querySelector('.kit-pin-pad__dots')!.getBoundingClientRect()),
          text: edges(words.getBoundingClientRect()),
          keys: edges(pad.querySelector('.kit-pin-pad__keys')!.getBoundingClientRect()),
        };
      });
      expect(text.top).toBeGreaterThanOrEqual(dots.bottom);
      expect(text.bottom).toBeLessThanOrEqual(keys.top);
      // The right PIN does not get in while the lock runs.
      await typePin(page, beatriz, '2580');
      await page.waitForTimeout(500);
      expect(new URL(page.url()).pathname).toBe('/lock');
    } finally {
      await context.close();
    }

    await running().stop();
    host = await startE2eHost({ profile: PROFILE, dataHome, keepData: true });
    const again = await browser.newContext();
    try {
      const page = await again.newPage();
      await page.goto(running().url);
      await lockScreen(page);
      await page.getByText('Beatriz').waitFor();
      await typePin(page, beatriz, '2580');
      // Digits typed before the pad learnt of the lock are refused by the host, whose own words
      // show until the pad has asked again.
      const line = page.locator('[data-key="lock-pin"] [role="alert"]');
      await expect.poll(async () => (await line.textContent()) ?? '', { timeout: 30_000 }).toMatch(LOCK_TEXT);
      expect(new URL(page.url()).pathname).toBe('/lock');
    } finally {
      await again.close();
    }
  });
});
