import { createServer } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { startE2eHost } from './support/host';
import type { E2eHost } from './support/host';
import { plainGet } from '../test/support/http';

let host: E2eHost;
let browser: Browser;

beforeAll(async () => {
  host = await startE2eHost();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await host?.stop();
});

/** Console errors, page errors and failed responses, such as a blocked script or a refused connection. */
function collectProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') problems.push(msg.text());
  });
  page.on('pageerror', (err) => problems.push(err.message));
  page.on('response', (res) => {
    if (res.status() >= 400) problems.push(`${res.status()} ${res.url()}`);
  });
  return problems;
}

describe('start page in Chromium', () => {
  it('opens the printed address and shows the name the host reports', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const problems = collectProblems(page);
    try {
      await page.goto(host.url);
      await page.getByRole('heading', { name: 'Torqa' }).waitFor();
      await page.getByText('La aplicación se está iniciando…').waitFor();

      expect(new URL(page.url()).search).toBe('');
      expect(await page.evaluate(() => document.documentElement.lang)).toBe('es-SV');
      // The session cookie is HttpOnly: the page's own scripts cannot read it.
      expect(await page.evaluate(() => document.cookie)).toBe('');
      expect(problems).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('refuses a browser that did not open the printed address', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    try {
      const response = await page.goto(`${host.origin}/`);
      expect(response?.status()).toBe(401);
      expect(await page.textContent('body')).toContain('Acceso no autorizado');
    } finally {
      await context.close();
    }
  });

  it('does not let a page of another origin open the socket, even with the cookie in the browser', async () => {
    const other: Server = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end('<!doctype html><title>otro sitio</title>');
    });
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    const otherOrigin = `http://127.0.0.1:${(other.address() as AddressInfo).port}`;
    const context = await browser.newContext();
    const page = await context.newPage();
    try {
      await page.goto(host.url);
      await page.getByRole('heading', { name: 'Torqa' }).waitFor();
      await page.goto(`${otherOrigin}/`);
      const socketUrl = `ws://127.0.0.1:${host.port}/trpc`;
      const outcome = await page.evaluate(
        (url) =>
          new Promise<string>((resolve) => {
            const ws = new WebSocket(url);
            ws.onopen = () => resolve('open');
            ws.onerror = () => resolve('refused');
          }),
        socketUrl,
      );
      expect(outcome).toBe('refused');
    } finally {
      await context.close();
      await new Promise((resolve) => other.close(resolve));
    }
  });
});

describe('plain HTTP', () => {
  it('refuses a request without the token (401)', async () => {
    const reply = await plainGet(`${host.origin}/`);
    expect(reply.status).toBe(401);
  });

  it('refuses a foreign Origin (403)', async () => {
    const reply = await plainGet(host.url, { Origin: 'http://evil.example' });
    expect(reply.status).toBe(403);
    expect(reply.headers['set-cookie']).toBeUndefined();
  });

  it('loads the page with the token', async () => {
    const enter = await plainGet(host.url);
    expect(enter.status).toBe(303);
    expect(enter.headers.location).toBe('/');
    const cookie = (enter.headers['set-cookie']?.[0] ?? '').split(';')[0] ?? '';
    const page = await plainGet(`${host.origin}/`, { Cookie: cookie });
    expect(page.status).toBe(200);
    expect(page.body).toContain('<div id="root"></div>');
    expect(page.headers['cache-control']).toBe('no-store');
  });
});

describe('lost host', () => {
  it('shows the offline notice when the host stops', async () => {
    const ownHost = await startE2eHost({ profile: 'e2e_offline' });
    const context = await browser.newContext();
    const page = await context.newPage();
    try {
      await page.goto(ownHost.url);
      await page.getByRole('heading', { name: 'Torqa' }).waitFor();
      await ownHost.stop();
      await page.getByRole('heading', { name: 'Sin conexión con el servicio local' }).waitFor();
      expect(await page.getByRole('alert').textContent()).toContain('Compruebe que Torqa siga en marcha');
    } finally {
      await context.close();
      await ownHost.stop();
    }
  });
});
