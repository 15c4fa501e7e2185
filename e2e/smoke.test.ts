/*
 * Starts real hosts and a Chromium browser to check the very first contact with the app: the token
 * handed over in the printed address, the registration screen of a device without a company, the
 * plain HTTP answers, and what an open tab says once its host is gone. One host and one browser
 * are started up front and shared. The tests that stop a host start their own under another
 * profile, so the shared one stays up, and borrow only the browser. Each browser test opens a new
 * context, so no storage or cookie passes from one to the next.
 */
import { createServer } from 'node:net';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { startE2eHost } from './support/host';
import { collectProblems } from './support/problems';
import type { E2eHost } from './support/host';
import { plainGet } from '../test/support/http';

let host: E2eHost;
let browser: Browser;

/** A port nothing listens on right now. */
function freePort(): Promise<number> {
  // Port 0 makes the system choose a free port. The number is read while the server still listens,
  // and the promise resolves only in the close callback, so the port is free again when a host is
  // started on it.
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      // `address()` may also give a string or null, so the type is narrowed before the port is
      // read.
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

beforeAll(async () => {
  host = await startE2eHost();
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional calls cover a `beforeAll` that failed halfway, when one or both variables were
  // never assigned.
  await browser?.close();
  await host?.stop();
});

describe('first screen in Chromium', () => {
  it('opens the printed address, keeps the token in the tab and takes it out of the address', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    // Attached before the first navigation, so that problems during the initial load can count
    // too.
    const problems = collectProblems(page);
    try {
      await page.goto(host.url);
      await page.getByRole('heading', { name: 'Dar de alta este equipo' }).waitFor();

      // A fresh device has no company: the router lands on the registration form of the developer edition.
      const address = new URL(page.url());
      expect(address.pathname).toBe('/setup');
      // Both parts must be empty: a token left in either would stay visible in the address.
      expect([address.search, address.hash]).toEqual(['', '']);
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('es-SV');
      expect(await page.evaluate(() => sessionStorage.getItem('torqa.session'))).toBe(host.token);
      expect(await page.evaluate(() => document.cookie)).toBe('');
      // The context also lists HttpOnly cookies, which `document.cookie` cannot see, so both
      // checks are needed.
      expect(await context.cookies()).toEqual([]);
      expect(problems).toEqual([]);

      // A reload keeps working: the tab still holds the token.
      await page.reload();
      await page.getByRole('heading', { name: 'Dar de alta este equipo' }).waitFor();
    } finally {
      await context.close();
    }
  });

  it('works again from the printed address in a new tab, and asks for it in a tab opened without it', async () => {
    const context = await browser.newContext();
    try {
      const first = await context.newPage();
      await first.goto(host.url);
      await first.getByRole('heading', { name: 'Dar de alta este equipo' }).waitFor();
      // Session storage belongs to one tab. The second tab finds no token from the first, although
      // they share a context, and has to take it from the address again.
      const again = await context.newPage();
      await again.goto(host.url);
      await again.getByRole('heading', { name: 'Dar de alta este equipo' }).waitFor();
      const bare = await context.newPage();
      const response = await bare.goto(`${host.origin}/`);
      // The page itself is served without a token; it is the screen drawn in it that asks for the
      // printed address.
      expect(response?.status()).toBe(200);
      await bare.getByRole('heading', { name: 'Abra la dirección que mostró Torqa' }).waitFor();
    } finally {
      await context.close();
    }
  });
});

describe('plain HTTP', () => {
  it('serves the screens without any credential and sets no cookie', async () => {
    const page = await plainGet(`${host.origin}/`);
    expect(page.status).toBe(200);
    expect(page.body).toContain('<div id="root"></div>');
    expect(page.headers['cache-control']).toBe('no-store');
    expect(page.headers['cross-origin-resource-policy']).toBe('same-origin');
    expect(page.headers['set-cookie']).toBeUndefined();
  });

  it('refuses a foreign Origin (403)', async () => {
    // The same request as above with only the Origin added, so the 403 can come from nothing else.
    const reply = await plainGet(`${host.origin}/`, { Origin: 'http://evil.example' });
    expect(reply.status).toBe(403);
  });
});

describe('lost host', () => {
  it.each([
    ['a fixed port', true, 'Sin conexión con el servicio local', 'Compruebe que Torqa siga en marcha'],
    ['any free port', false, 'Esta dirección ya no es válida', 'Abra la dirección que Torqa mostró al iniciar.'],
  ])('when a host on %s stops, the tab says what it can hope for', async (_name, fixed, heading, text) => {
    // With `fixed` false the `port` property is left out altogether rather than passed as
    // undefined. The two rows differ only in this, and the tab's message depends on it.
    const ownHost = await startE2eHost({ profile: 'e2e_offline', ...(fixed ? { port: await freePort() } : {}) });
    const context = await browser.newContext();
    const page = await context.newPage();
    try {
      await page.goto(ownHost.url);
      await page.getByRole('heading', { name: 'Dar de alta este equipo' }).waitFor();
      await ownHost.stop();
      await page.getByRole('heading', { name: heading }).waitFor();
      expect(await page.getByRole('alert').textContent()).toContain(text);
      // Code 0 with no signal means that the process ended by itself and was not killed.
      expect(ownHost.exit()).toEqual({ code: 0, signal: null });
    } finally {
      await context.close();
      // On a passing run this is the second stop; it matters when a step before the first one
      // fails.
      await ownHost.stop();
    }
  });

  it('tells an open tab its address is worthless once the host restarted', async () => {
    const before = await startE2eHost({ profile: 'e2e_restart' });
    const context = await browser.newContext();
    const page = await context.newPage();
    let after: E2eHost | undefined;
    try {
      await page.goto(before.url);
      await page.getByRole('heading', { name: 'Dar de alta este equipo' }).waitFor();
      await before.stop();
      // The port must be the old one: the open tab keeps calling its own origin, and on another
      // port it would never reach the new host to be refused.
      after = await startE2eHost({ profile: 'e2e_restart', port: before.port });
      // The tab reconnects by itself with the old token, which the new host refuses.
      await page.getByRole('heading', { name: 'Esta dirección ya no es válida' }).waitFor({ timeout: 20_000 });
      await page.goto(after.url);
      await page.getByRole('heading', { name: 'Dar de alta este equipo' }).waitFor();
    } finally {
      await context.close();
      await before.stop();
      await after?.stop();
    }
  });
});
