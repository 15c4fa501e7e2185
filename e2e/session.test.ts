/*
 * Checks from outside that the host's session credential reaches neither other web servers nor
 * pages of other origins, and that a socket without the right token is shut. One host and one
 * browser serve the whole run. The browser tests each start their own recording server and a fresh
 * context, load the host first so that a session exists, then go to the other server and look at
 * what it was sent or what its page can do. The last cases skip the browser and talk to the host's
 * socket directly.
 */
import { createServer } from 'node:http';
import type { IncomingHttpHeaders, Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { startE2eHost } from './support/host';
import type { E2eHost } from './support/host';
import { openAcceptedSocket } from '../test/support/hostSocket';

let host: E2eHost;
let browser: Browser;

beforeAll(async () => {
  host = await startE2eHost({ profile: 'e2e_session' });
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional calls matter when setup failed half way: this hook still runs then, and either
  // variable may be unset.
  await browser?.close();
  await host?.stop();
});

/** Another web server on this computer, as a browser might visit any day; it keeps what it was sent. */
async function otherLocalServer(): Promise<{ origin: string; seen: Array<{ url: string; headers: IncomingHttpHeaders }>; close(): Promise<void> }> {
  // The same array is returned to the caller, so requests recorded after this function returns
  // show up in it.
  const seen: Array<{ url: string; headers: IncomingHttpHeaders }> = [];
  const server: Server = createServer((req, res) => {
    seen.push({ url: req.url ?? '', headers: req.headers });
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    // Every path gets this page, the picture's included. The image makes the browser send a
    // subresource request on top of the navigation, and both kinds are recorded.
    res.end('<!doctype html><title>otro sitio</title><img src="/pixel.png">');
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // origin below depends on this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    seen,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

describe('the session credential stays with the host', () => {
  it('gives another local server visited by the same browser no cookie and no token', async () => {
    // Cookies are not kept apart by port, so a cookie set for a local host name would also travel
    // to this server; that makes it a stricter test than a foreign domain.
    const other = await otherLocalServer();
    const context = await browser.newContext();
    const page = await context.newPage();
    try {
      await page.goto(host.url);
      await page.getByRole('heading', { name: 'Dar de alta este equipo' }).waitFor();
      // Once typed in the bar, once as a navigation started from the host's own page.
      await page.goto(`${other.origin}/escrito`);
      await page.goto(host.url);
      await page.getByRole('heading', { name: 'Dar de alta este equipo' }).waitFor();
      await page.evaluate((url) => {
        window.location.href = url;
      }, `${other.origin}/desde-torqa`);
      await page.waitForURL(`${other.origin}/desde-torqa`);
      // The load event waits for the image, so its request is already in the list when the checks
      // start.
      await page.waitForLoadState('load');

      // Proves that the loop below has something to check, while tolerating extra requests such as
      // one for a favicon.
      expect(other.seen.map((r) => r.url)).toEqual(expect.arrayContaining(['/escrito', '/desde-torqa', '/pixel.png']));
      for (const request of other.seen) {
        expect(request.headers.cookie).toBeUndefined();
        // The whole record is searched, so a token carried in the address, the Referer or any
        // other header fails too.
        expect(JSON.stringify(request)).not.toContain(host.token);
      }
      // The other origin cannot read the tab's token either.
      expect(await page.evaluate(() => sessionStorage.getItem('torqa.session'))).toBeNull();
    } finally {
      await context.close();
      await other.close();
    }
  });

  it('does not let a page of another origin open the socket', async () => {
    const other = await otherLocalServer();
    const context = await browser.newContext();
    const page = await context.newPage();
    try {
      await page.goto(host.url);
      await page.getByRole('heading', { name: 'Dar de alta este equipo' }).waitFor();
      await page.goto(`${other.origin}/`);
      const outcome = await page.evaluate(
        (url) =>
          new Promise<string>((resolve) => {
            // The browser sets the Origin header itself and page script cannot change it.
            // Whichever event comes first settles the promise; later resolves have no effect.
            const ws = new WebSocket(url);
            ws.onopen = () => resolve('open');
            ws.onerror = () => resolve('refused');
          }),
        `ws://127.0.0.1:${host.port}/trpc`,
      );
      expect(outcome).toBe('refused');
    } finally {
      await context.close();
      await other.close();
    }
  });

  it.each([
    ['no token', undefined],
    ['a replayed wrong token', 'A'.repeat(43)],
  ])('closes a socket with the right Origin but %s before any procedure answers', async (_name, token) => {
    const socket = await openAcceptedSocket(host.port, {
      headers: { Origin: host.origin },
      ...(token === undefined ? {} : { token }),
    });
    // Sends one plain request and one batch, so both message shapes are tried before the close
    // arrives.
    socket.send({ id: 1, method: 'query', params: { path: 'app.info' } });
    socket.send([{ id: 2, method: 'query', params: { path: 'app.info' } }]);
    // Waiting for the close first makes the received list final; checked earlier, it could be
    // empty merely because no answer had arrived yet.
    expect((await socket.closed).code).toBe(4401);
    expect(socket.received).toEqual([]);
  });
});
