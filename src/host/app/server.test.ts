import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createTRPCClient, createWSClient, wsLink } from '@trpc/client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { readPackageVersion } from './config';
import type { AppRouter } from './router';
import { startHost } from './server';
import { plainRequest, type PlainReply } from '../../../test/support/http';
import type { RunningHost } from './server';

let base: string;
let host: RunningHost;
let cookie: string;

function http(method: string, target: string, headers: Record<string, string> = {}): Promise<PlainReply> {
  return plainRequest(`http://127.0.0.1:${host.port}${target}`, method, headers);
}

/** Upgrade status, or "open" with the socket when the host accepted it. */
function upgrade(target: string, headers: Record<string, string>): Promise<{ status: number | 'open'; ws?: WebSocket }> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${host.port}${target}`, { headers });
    ws.on('open', () => resolve({ status: 'open', ws }));
    ws.on('unexpected-response', (_req, res) => {
      resolve({ status: res.statusCode ?? 0 });
      res.resume();
    });
    ws.on('error', reject);
  });
}

function nextMessage(ws: WebSocket): Promise<unknown> {
  return new Promise((resolve) => ws.once('message', (data: Buffer) => resolve(JSON.parse(data.toString('utf8')))));
}

beforeAll(async () => {
  base = await mkdtemp(path.join(tmpdir(), 'torqa-host-'));
  const dist = path.join(base, 'ui');
  await mkdir(path.join(dist, 'assets'), { recursive: true });
  await writeFile(path.join(dist, 'index.html'), '<!doctype html><title>Torqa</title>');
  await writeFile(path.join(dist, 'assets', 'app-abc.js'), 'console.log(1)');
  await writeFile(path.join(base, 'secret.txt'), 'secreto');
  host = await startHost({ port: 0, distDir: dist, profile: 'prueba' });
  cookie = `torqa_session_${host.port}=${host.token}`;
});

afterAll(async () => {
  await host.close();
  await rm(base, { recursive: true, force: true });
});

describe('startHost address', () => {
  it('listens on loopback and prints a URL with a 32-byte token', () => {
    expect(host.url).toBe(`http://127.0.0.1:${host.port}/?t=${host.token}`);
    expect(host.origin).toBe(`http://127.0.0.1:${host.port}`);
    expect(Buffer.from(host.token, 'base64url')).toHaveLength(32);
  });
});

describe('HTTP', () => {
  it('refuses a request without the token (401)', async () => {
    const r = await http('GET', '/');
    expect(r.status).toBe(401);
    expect(r.body).toContain('Acceso no autorizado');
    expect(r.body).not.toContain(host.token);
  });

  it('refuses a wrong token (401)', async () => {
    expect((await http('GET', '/?t=abc')).status).toBe(401);
  });

  it('refuses a foreign Origin even with the token (403)', async () => {
    const r = await http('GET', `/?t=${host.token}`, { Origin: 'http://evil.example' });
    expect(r.status).toBe(403);
    expect(r.headers['set-cookie']).toBeUndefined();
  });

  it('refuses a cross-site fetch with a valid cookie (403)', async () => {
    expect((await http('GET', '/', { Cookie: cookie, 'Sec-Fetch-Site': 'cross-site' })).status).toBe(403);
  });

  it('refuses another Host name (403)', async () => {
    expect((await http('GET', '/', { Cookie: cookie, Host: `localhost:${host.port}` })).status).toBe(403);
  });

  it('trades the token for a cookie and redirects to the same path without it', async () => {
    const r = await http('GET', `/ventas?t=${host.token}`);
    expect(r.status).toBe(303);
    expect(r.headers.location).toBe('/ventas');
    expect(r.headers['set-cookie']).toEqual([`${cookie}; HttpOnly; SameSite=Strict; Path=/`]);
  });

  it('serves the page with its security headers once the cookie is there', async () => {
    const r = await http('GET', '/', { Cookie: cookie });
    expect(r.status).toBe(200);
    expect(r.body).toContain('<title>Torqa</title>');
    expect(r.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(r.headers['cache-control']).toBe('no-store');
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['referrer-policy']).toBe('no-referrer');
    const csp = String(r.headers['content-security-policy']);
    expect(csp).toContain("default-src 'none'");
    expect(csp).toContain("script-src 'self'");
    expect(csp).toContain(`connect-src 'self' ws://127.0.0.1:${host.port}`);
    expect(csp).toContain("frame-ancestors 'none'");
  });

  it('serves assets and falls back to the page for routes', async () => {
    const asset = await http('GET', '/assets/app-abc.js', { Cookie: cookie });
    expect(asset.status).toBe(200);
    expect(asset.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(asset.body).toBe('console.log(1)');
    const route = await http('GET', '/caja/abrir', { Cookie: cookie });
    expect(route.status).toBe(200);
    expect(route.body).toContain('<title>Torqa</title>');
    expect((await http('GET', '/assets/nada.js', { Cookie: cookie })).status).toBe(404);
  });

  it.each(['/%2e%2e/secret.txt', '/..%2fsecret.txt', '/assets/%2e%2e%2f%2e%2e%2fsecret.txt', '/%ZZ', '/%00'])(
    'never leaves the screens folder: %s',
    async (target) => {
      const r = await http('GET', target, { Cookie: cookie });
      // The URL parser may already fold "%2e%2e" away (404); what reaches the folder check is refused (400).
      expect([400, 404]).toContain(r.status);
      expect(r.body).not.toContain('secreto');
    },
  );

  it('answers HEAD without a body and refuses other methods', async () => {
    const head = await http('HEAD', '/', { Cookie: cookie });
    expect(head.status).toBe(200);
    expect(head.body).toBe('');
    expect((await http('POST', '/', { Cookie: cookie })).status).toBe(403);
    expect((await http('POST', '/', { Cookie: cookie, Origin: host.origin })).status).toBe(405);
  });
});

describe('WebSocket', () => {
  it.each([
    ['no cookie', (): Record<string, string> => ({ Origin: host.origin }), 401],
    ['wrong cookie', () => ({ Cookie: `torqa_session_${host.port}=x`, Origin: host.origin }), 401],
    ['foreign origin', () => ({ Cookie: cookie, Origin: 'http://evil.example' }), 403],
    ['no origin', () => ({ Cookie: cookie }), 403],
  ])('refuses the upgrade: %s', async (_name, headers, status) => {
    expect((await upgrade('/trpc', headers())).status).toBe(status);
  });

  it('refuses an upgrade on another path (404)', async () => {
    expect((await upgrade('/otra', { Cookie: cookie, Origin: host.origin })).status).toBe(404);
  });

  it('answers app.info through the tRPC client', async () => {
    class AuthedSocket extends WebSocket {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols, { headers: { Cookie: cookie }, origin: host.origin });
      }
    }
    const wsClient = createWSClient({
      url: `ws://127.0.0.1:${host.port}/trpc`,
      WebSocket: AuthedSocket as unknown as NonNullable<Parameters<typeof createWSClient>[0]['WebSocket']>,
    });
    const client = createTRPCClient<AppRouter>({ links: [wsLink({ client: wsClient })] });
    try {
      expect(await client.app.info.query()).toEqual({ name: 'Torqa', version: readPackageVersion(), profile: 'prueba' });
    } finally {
      await wsClient.close();
    }
  });

  it('answers malformed messages with errors and keeps serving', async () => {
    const { ws } = await upgrade('/trpc', { Cookie: cookie, Origin: host.origin });
    if (ws === undefined) throw new Error('no socket');
    try {
      ws.send('this is not json{');
      expect(await nextMessage(ws)).toMatchObject({ id: null, error: { data: { code: 'PARSE_ERROR' } } });
      ws.send(JSON.stringify({ id: 1, method: 'bogus', params: {} }));
      expect(await nextMessage(ws)).toMatchObject({ error: {} });
      ws.send(JSON.stringify({ id: 2, method: 'query', params: { path: 'app.nada' } }));
      expect(await nextMessage(ws)).toMatchObject({ id: 2, error: { data: { code: 'NOT_FOUND' } } });
      ws.send(Buffer.from([0xff, 0x00, 0x13, 0x37]));
      expect(await nextMessage(ws)).toMatchObject({ error: {} });
    } finally {
      ws.close();
    }
    // A fresh connection still works after all of that.
    const again = await upgrade('/trpc', { Cookie: cookie, Origin: host.origin });
    if (again.ws === undefined) throw new Error('no socket');
    again.ws.send(JSON.stringify({ id: 3, method: 'query', params: { path: 'app.info' } }));
    expect(await nextMessage(again.ws)).toMatchObject({ id: 3, result: { type: 'data', data: { name: 'Torqa' } } });
    again.ws.close();
  });

  it('survives a broken frame on the raw socket', async () => {
    const { ws } = await upgrade('/trpc', { Cookie: cookie, Origin: host.origin });
    if (ws === undefined) throw new Error('no socket');
    const closed = new Promise((resolve) => ws.on('close', resolve));
    ws.on('error', () => {});
    // An unmasked frame with a reserved opcode: a protocol error for the server.
    (ws as unknown as { _socket: NodeJS.WritableStream })._socket.write(Buffer.from([0x8f, 0x00]));
    await closed;
    expect((await http('GET', '/', { Cookie: cookie })).status).toBe(200);
  });
});
