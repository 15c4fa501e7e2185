/*
 * Starts real hosts on free loopback ports and drives them from outside: plain HTTP, requests
 * written byte by byte, and WebSockets with or without the token. The first groups share one host
 * over a temporary screens folder. Groups that need small limits, another router or a shutdown
 * start their own host on that folder, so they cannot disturb the shared one. Hosts run in the
 * test process, which lets tests read captured log lines and change host state directly. Within
 * the bounded-work group one session and one log array pass from test to test, so each test must
 * consume its answers and mark where its own log lines begin.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3-multiple-ciphers';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { z } from 'zod';
import { AppFailure } from '../../core/failures/failures';
import { readPackageVersion } from '../startup/config';
import { INTERNAL_ERROR_TEXT, TOO_LARGE_TEXT, TOO_MANY_CALLS_TEXT } from '../frame/errors';
import { HostAppLog, silentLog } from '../frame/log';
import { appModuleRouter } from './router';
import { gateOnlyRouter } from '../look/testing/callers';
import { startHost } from './server';
import type { RunningHost } from './server';
import { declaredMessageLimits, MAX_UNAUTHENTICATED_BYTES, REFUSED_CLOSE_CODE } from './sessions';
import { permitted, publicProcedure, router } from '../frame/trpc';
import { plainRequest, type PlainReply } from '../../../test/support/http';
import { hostClient, openAcceptedSocket, openHostSocket } from '../../../test/support/hostSocket';
import type { RawHostSocket } from '../../../test/support/hostSocket';

/**
 * Sizes are binary: 3 * MB is 3,145,728. The test payloads are plain ASCII, so their character
 * count is also their byte count on the wire.
 */
const MB = 1024 * 1024;

/**
 * Parent of the screens folder. It also holds a file that must never be served, which gives the
 * path tests something real to reach for.
 */
let base: string;
let dist: string;
let host: RunningHost;

/**
 * Goes to the shared host, so it works only once the top `beforeAll` has run. The port is read at
 * call time because the system picks it at start.
 */
function http(method: string, target: string, headers: Record<string, string> = {}): Promise<PlainReply> {
  return plainRequest(`http://127.0.0.1:${host.port}${target}`, method, headers);
}

/** The status line of a request written byte for byte, for what the HTTP client will not send. */
function rawStatus(port: number, request: string): Promise<string> {
  // Settles on the first line end and drops the rest. Text is gathered across chunks because TCP
  // may split even a status line.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(request));
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      text += chunk;
      if (text.includes('\r\n')) {
        resolve(text.slice(0, text.indexOf('\r\n')));
        socket.destroy();
      }
    });
    socket.on('error', reject);
  });
}

/** A WebSocket upgraded by hand, to write frames exactly as a hostile client would. */
function rawUpgrade(port: number, origin: string): Promise<{ socket: Socket; received: () => string; closed: Promise<void> }> {
  // Resolves only when the whole 101 reply header has arrived. Nothing here answers frames, not
  // even a close frame, so the test alone decides what the host receives after the upgrade.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () =>
      socket.write(
        `GET /trpc HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nOrigin: ${origin}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
          'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
      ),
    );
    // Keeps growing after the promise resolves, and `received` returns it as it stands at that
    // moment. Latin-1 maps each byte to one character, so binary frame headers do no harm, and
    // ASCII text inside the host's unmasked frames can be searched directly.
    let text = '';
    const closed = new Promise<void>((r) => socket.on('close', () => r()));
    // An `error` event without a listener would throw in the test process. The `close` that
    // follows it is what reports a failed connection.
    socket.on('error', () => {});
    socket.on('data', (chunk: Buffer) => {
      text += chunk.toString('latin1');
      if (text.startsWith('HTTP/1.1 101') && text.includes('\r\n\r\n')) resolve({ socket, received: () => text, closed });
    });
    // Matters only before the 101 reply: a promise settles once, so a close after a good upgrade
    // changes nothing here and shows only through `closed`.
    socket.once('close', () => reject(new Error('closed during the upgrade')));
  });
}

/** The header of a masked client text frame (with a zero mask, so the payload goes as is). */
function frameHeader(length: number): Buffer {
  // 2 fixed bytes, 8 of length and 4 of mask make the 14. The long length form is used for every
  // size, so a short text and a 2 MB announcement are built the same way.
  const header = Buffer.alloc(14);
  // The final-fragment bit plus opcode 1, text: each frame is a complete message.
  header[0] = 0x81;
  // The high bit says a mask follows, which the protocol demands of clients. The value 127 says
  // the length is in the next 8 bytes, big-endian, starting at offset 2.
  header[1] = 0x80 | 127;
  header.writeBigUInt64BE(BigInt(length), 2);
  return header;
}

/**
 * The length is counted in encoded bytes, not characters: "ó" is one character but two bytes, and
 * a wrong count would shift the start of the next frame.
 */
function frame(text: string): Buffer {
  const payload = Buffer.from(text, 'utf8');
  return Buffer.concat([frameHeader(payload.length), payload]);
}

beforeAll(async () => {
  base = await mkdtemp(path.join(tmpdir(), 'torqa-host-'));
  dist = path.join(base, 'ui');
  await mkdir(path.join(dist, 'assets'), { recursive: true });
  await writeFile(path.join(dist, 'index.html'), '<!doctype html><title>Torqa</title>');
  await writeFile(path.join(dist, 'assets', 'app-abc.js'), 'console.log(1)');
  // Written one level above `dist`, so a single step up from the screens folder reaches it. Its
  // text is what the path tests look for in replies.
  await writeFile(path.join(base, 'secret.txt'), 'secreto');
  // Port 0 lets the system choose a free port, so test runs do not collide. The folder has to be
  // filled first, since the tests ask for its files straight away.
  host = await startHost({ port: 0, distDir: dist, profile: 'prueba', log: silentLog() });
});

afterAll(async () => {
  // The host stops before its screens folder is deleted.
  await host.close();
  await rm(base, { recursive: true, force: true });
});

describe('startHost address', () => {
  it('listens on loopback and prints the token in the fragment, which no request carries', () => {
    expect(host.url).toBe(`http://127.0.0.1:${host.port}/#t=${host.token}`);
    expect(host.origin).toBe(`http://127.0.0.1:${host.port}`);
    // 32 bytes come to 43 base64url characters without padding (256 bits at 6 per character), the
    // length the wrong-token case further down copies.
    expect(Buffer.from(host.token, 'base64url')).toHaveLength(32);
  });
});

describe('HTTP', () => {
  it('serves the page to anyone on this computer, without a cookie, with its security headers', async () => {
    const r = await http('GET', '/');
    expect(r.status).toBe(200);
    expect(r.body).toContain('<title>Torqa</title>');
    expect(r.headers['set-cookie']).toBeUndefined();
    expect(r.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(r.headers['cache-control']).toBe('no-store');
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(r.headers['referrer-policy']).toBe('no-referrer');
    expect(r.headers['cross-origin-resource-policy']).toBe('same-origin');
    const csp = String(r.headers['content-security-policy']);
    expect(csp).toContain("default-src 'none'");
    expect(csp).toContain("script-src 'self'");
    // The page may open a WebSocket to this port only, so the policy has to be built from the port
    // the host really got.
    expect(csp).toContain(`connect-src 'self' ws://127.0.0.1:${host.port}`);
    expect(csp).toContain("frame-ancestors 'none'");
  });

  // The same request without the extra header gets 200 in the test above, so the one added header
  // alone causes the 403.
  it.each([
    ['a foreign Origin', { Origin: 'http://evil.example' }],
    ['a cross-site fetch', { 'Sec-Fetch-Site': 'cross-site' }],
  ])('refuses %s (403)', async (_name, headers) => {
    const r = await http('GET', '/', headers);
    expect(r.status).toBe(403);
    expect(r.headers['cross-origin-resource-policy']).toBe('same-origin');
  });

  it('refuses another Host name (403) and two Host headers (400)', async () => {
    // `localhost` usually leads to the same machine, but the host compares the name and accepts
    // only its numeric address with the port.
    expect((await http('GET', '/', { Host: `localhost:${host.port}` })).status).toBe(403);
    const good = `127.0.0.1:${host.port}`;
    // Two identical Host headers are refused as well: the repetition is the error, not a
    // disagreement between the values.
    expect(await rawStatus(host.port, `GET / HTTP/1.1\r\nHost: ${good}\r\nHost: ${good}\r\n\r\n`)).toBe('HTTP/1.1 400 Bad Request');
    expect(await rawStatus(host.port, `GET / HTTP/1.1\r\nHost: ${good}\r\nHost: evil.example\r\n\r\n`)).toBe('HTTP/1.1 400 Bad Request');
  });

  it.each([
    ['not found', {}, 404],
    ['refused', { Origin: 'http://evil.example' }, 403],
  ])('never echoes a long path in an error reply (%s)', async (_name, headers, status) => {
    // A run of four "a" is enough to betray even a shortened echo of the 4,000. The limit on the
    // body length catches a reply that grows with the request in some other form.
    const r = await http('GET', `/assets/${'a'.repeat(4000)}.js`, headers);
    expect(r.status).toBe(status);
    expect(r.body).not.toContain('aaaa');
    expect(r.body.length).toBeLessThan(400);
  });

  it('serves assets and falls back to the page for routes', async () => {
    const asset = await http('GET', '/assets/app-abc.js');
    expect(asset.status).toBe(200);
    expect(asset.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(asset.body).toBe('console.log(1)');
    // No such file exists. Outside `/assets/` an unknown path gets the page, so a screen's address
    // can be opened or reloaded directly.
    const route = await http('GET', '/caja/abrir');
    expect(route.status).toBe(200);
    expect(route.body).toContain('<title>Torqa</title>');
    // Under `/assets/` there is no such fallback: a missing script must give 404, not an HTML page
    // with status 200.
    expect((await http('GET', '/assets/nada.js')).status).toBe(404);
  });

  // Decoded, the third target climbs from `assets` through `ui` to the base folder, where
  // `secret.txt` really exists. The last two are a percent sign without hex digits and a NUL byte,
  // which must be refused without an internal error.
  it.each(['/%2e%2e/secret.txt', '/..%2fsecret.txt', '/assets/%2e%2e%2f%2e%2e%2fsecret.txt', '/%ZZ', '/%00'])(
    'never leaves the screens folder: %s',
    async (target) => {
      const r = await http('GET', target);
      // The URL parser may already fold "%2e%2e" away (404); what reaches the folder check is refused (400).
      expect([400, 404]).toContain(r.status);
      // Checked besides the status, so a refusal that still carried the file's text would fail.
      expect(r.body).not.toContain('secreto');
    },
  );

  it('answers HEAD without a body and refuses other methods', async () => {
    const head = await http('HEAD', '/');
    expect(head.status).toBe(200);
    expect(head.body).toBe('');
    // Without an Origin a POST gets 403 and with the host's own it gets 405, so the origin is
    // judged before the method. A GET may come without one, as the tests above do.
    expect((await http('POST', '/')).status).toBe(403);
    expect((await http('POST', '/', { Origin: host.origin })).status).toBe(405);
  });
});

describe('WebSocket', () => {
  // The headers are functions because this table is built while tests are collected, before
  // `beforeAll` has set `host`. Reading `host.origin` directly in a row would fail.
  it.each([
    ['no origin', (): Record<string, string> => ({}), 403],
    ['foreign origin', () => ({ Origin: 'http://evil.example' }), 403],
    ['another host name', () => ({ Origin: host.origin, Host: `localhost:${host.port}` }), 403],
  ])('refuses the upgrade: %s', async (_name, headers, status) => {
    // The right token goes along in each case, so only the headers can be the cause. The refusal
    // is an ordinary HTTP status because the connection never becomes a WebSocket.
    expect((await openHostSocket(host.port, { headers: headers(), token: host.token })).status).toBe(status);
  });

  it('refuses an upgrade on another path (404)', async () => {
    expect((await openHostSocket(host.port, { headers: { Origin: host.origin }, path: '/otra' })).status).toBe(404);
  });

  // A different stage from the header checks above: here the upgrade succeeds, since the token is
  // only expected in the first message. The wrong token has the right length, so length alone
  // cannot reject it.
  it.each([
    ['no token at all', undefined, undefined],
    ['a wrong token', 'x'.repeat(43), undefined],
    ['the token in the address instead of the parameters', undefined, '/trpc?token=TOKEN'],
  ])('closes a socket with %s before any procedure answers', async (_name, token, pathTemplate) => {
    const socket = await openAcceptedSocket(host.port, {
      headers: { Origin: host.origin },
      ...(token === undefined ? {} : { token }),
      ...(pathTemplate === undefined ? {} : { path: pathTemplate.replace('TOKEN', host.token) }),
    });
    socket.send({ id: 1, method: 'query', params: { path: 'app.info' } });
    // A subscription is tried as well as a query, because a watch sends its first value unasked
    // and must stay just as silent before the token.
    socket.send({ id: 2, method: 'subscription', params: { path: 'app.watchInfo' } });
    expect((await socket.closed).code).toBe(REFUSED_CLOSE_CODE);
    expect(socket.received).toEqual([]);
  });

  // Near misses that a loose comparison would let through. Changing the last character has a
  // twist: the 43rd carries only 4 useful bits, so for a token ending in "A" the "B" put in its
  // place decodes to the same 32 bytes in a lenient decoder. The text itself has to match.
  it.each([
    ['its last character changed', (t: string) => `${t.slice(0, -1)}${t.endsWith('A') ? 'B' : 'A'}`],
    ['only its first 8 characters', (t: string) => t.slice(0, 8)],
    ['its first 8 characters and then others', (t: string) => `${t.slice(0, 8)}${'x'.repeat(t.length - 8)}`],
    ['one character more', (t: string) => `${t}A`],
  ])('closes a socket whose token is the right one with %s', async (_name, nearly) => {
    const socket = await openAcceptedSocket(host.port, { headers: { Origin: host.origin }, token: nearly(host.token) });
    socket.send({ id: 1, method: 'query', params: { path: 'app.info' } });
    // Whichever comes first, without a time limit deciding: the close, or an answer.
    const answered = await Promise.race([socket.closed.then(() => false), socket.next(60_000).then(() => true, () => false)]);
    if (answered) socket.close();
    expect(answered).toBe(false);
    expect((await socket.closed).code).toBe(REFUSED_CLOSE_CODE);
    expect(socket.received).toEqual([]);
  });

  it.each([
    ['without a key', 'GET', '', 400, 'Solicitud no válida.'],
    ['of another version', 'GET', 'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 99\r\n', 400, 'Solicitud no válida.'],
    ['by POST', 'POST', 'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n', 405, 'Método no permitido.'],
  ])('refuses a handshake %s in Spanish', async (_name, method, extra, status, text) => {
    // Resolves on `end`, so besides sending its text the host must also finish the connection
    // after refusing.
    const reply = await new Promise<string>((resolve, reject) => {
      const socket = connect(host.port, '127.0.0.1', () =>
        socket.write(
          `${method} /trpc HTTP/1.1\r\nHost: 127.0.0.1:${host.port}\r\nOrigin: ${host.origin}\r\n` +
            `Upgrade: websocket\r\nConnection: Upgrade\r\n${extra}\r\n`,
        ),
      );
      let received = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => (received += chunk));
      socket.on('end', () => resolve(received));
      socket.on('error', reject);
    });
    // Host and Origin are right in each row, leaving the handshake itself as the fault. That is
    // why the POST row gets 405 and not the 403 of a POST without Origin.
    expect(reply.slice(0, reply.indexOf('\r\n'))).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    // The 4 skips the blank line between header and body. The comparison is exact, so nothing but
    // the Spanish text and one line end may follow.
    expect(reply.slice(reply.indexOf('\r\n\r\n') + 4)).toBe(`${text}\n`);
  });

  it('drops a socket that sends more than its parameters need before the token, without waiting for the time limit', async () => {
    // The token's time limit outlasts this test: only the size can close the socket in time.
    const own = await startHost({ port: 0, distDir: dist, profile: 'prueba', log: silentLog(), limits: { authTimeoutMs: 600_000 } });
    try {
      const { socket, closed } = await rawUpgrade(own.port, own.origin);
      // The start of a message as large as the largest limit: the host must not hold it.
      socket.write(frameHeader(2 * MB));
      // One byte more than a socket may send before its token. The announced 2 MB never arrive in
      // full, so no complete message exists to be judged: the host has to count bytes as they come
      // in.
      socket.write(Buffer.alloc(MAX_UNAUTHENTICATED_BYTES + 1, 0x61));
      // The close is the whole check; without it this wait runs into the test's own time limit.
      await closed;
    } finally {
      await own.close();
    }
  });

  it('keeps a socket whose token and a large first call arrive in one write', async () => {
    const { socket, received } = await rawUpgrade(host.port, host.origin);
    // `relleno` sits beside `params`, not inside it, so the message becomes large while the call
    // stays a normal `app.info` without input.
    const call = { id: 7, method: 'query', params: { path: 'app.info' }, relleno: 'x'.repeat(200_000) };
    // In one write, bytes of the call can reach the host before it has judged the token. They must
    // neither get the socket dropped as too talkative nor be lost.
    socket.write(Buffer.concat([frame(JSON.stringify({ method: 'connectionParams', data: { token: host.token } })), frame(JSON.stringify(call))]));
    // Looks for the start of a successful answer; an error answer to call 7 would not contain this
    // text.
    await expect.poll(() => received(), { timeout: 20_000 }).toContain('"id":7,"result"');
    socket.destroy();
  });

  it('answers app.info (a host on any free port says so) and the app.watchInfo watch through the tRPC client', async () => {
    const { client, close } = hostClient(host.port, host.origin, host.token);
    try {
      // `portChosenFreely` is true because this host was started with port 0.
      const info = { name: 'Torqa', version: readPackageVersion(), profile: 'prueba', portChosenFreely: true };
      expect(await client.app.info.query()).toEqual(info);
      // Nothing changes during this wait, so the value can only be the current state, which a new
      // watch sends on its own.
      const first = await new Promise((resolve, reject) => {
        const sub = client.app.watchInfo.subscribe(undefined, {
          onData: (value) => {
            sub.unsubscribe();
            resolve(value);
          },
          onError: reject,
        });
      });
      expect(first).toEqual(info);
    } finally {
      await close();
    }
  });

  it('tells a watch of a change the host made', async () => {
    const { client, close } = hostClient(host.port, host.origin, host.token);
    const seen: string[] = [];
    try {
      await new Promise<void>((resolve, reject) => {
        const sub = client.app.watchInfo.subscribe(undefined, {
          onData: (value) => {
            seen.push(value.profile);
            // The change is made from inside the first `onData`, when the watch is known to be
            // running. Made earlier, it could become the first value itself, and the second would
            // never come.
            if (seen.length === 1) host.state.info.set({ ...value, profile: 'otro' });
            else {
              sub.unsubscribe();
              resolve();
            }
          },
          onError: reject,
        });
      });
      expect(seen).toEqual(['prueba', 'otro']);
    } finally {
      // The host is shared and other tests expect the profile "prueba", so it is put back even
      // when this test fails.
      host.state.info.set({ ...host.state.info.current(), profile: 'prueba' });
      await close();
    }
  });

  it('answers malformed messages with errors and keeps serving', async () => {
    const socket = await openAcceptedSocket(host.port, { headers: { Origin: host.origin }, token: host.token });
    try {
      socket.send('this is not json{');
      // The id is null because a text that is not JSON yields no id to answer to.
      expect(await socket.next()).toMatchObject({ id: null, error: { data: { code: 'PARSE_ERROR' } } });
      socket.send({ id: 1, method: 'bogus', params: {} });
      expect(await socket.next()).toMatchObject({ error: {} });
      const longPath = 'app.' + 'n'.repeat(3000);
      socket.send({ id: 2, method: 'query', params: { path: longPath } });
      const notFound = await socket.next();
      expect(notFound).toMatchObject({ id: 2, error: { data: { code: 'NOT_FOUND' } } });
      // The answer is still tied to call 2, but the 3,000-character name the client sent must not
      // come back in it.
      expect(JSON.stringify(notFound)).not.toContain('nnnn');
      // A Buffer goes out as a binary frame, and these bytes are not valid UTF-8, so this differs
      // from the bad JSON text above.
      socket.ws.send(Buffer.from([0xff, 0x00, 0x13, 0x37]));
      expect(await socket.next()).toMatchObject({ error: {} });
      socket.send({ id: 3, method: 'query', params: { path: 'app.info' } });
      // Asked on the same socket: four bad messages in a row cost the session nothing.
      expect(await socket.next()).toMatchObject({ id: 3, result: { type: 'data', data: { name: 'Torqa' } } });
    } finally {
      socket.close();
    }
  });

  it('survives a broken frame on the raw socket', async () => {
    const socket = await openAcceptedSocket(host.port, { headers: { Origin: host.origin }, token: host.token });
    // The client may see the broken connection as an error, which would throw without a listener.
    socket.ws.on('error', () => {});
    // An unmasked frame with a reserved opcode: a protocol error for the server.
    (socket.ws as unknown as { _socket: NodeJS.WritableStream })._socket.write(Buffer.from([0x8f, 0x00]));
    // The close code does not matter here; what counts is that the host still serves others
    // afterwards.
    await socket.closed;
    expect((await http('GET', '/')).status).toBe(200);
  });

  it('closes a socket whose message passes the largest limit (1009)', async () => {
    const socket = await openAcceptedSocket(host.port, { headers: { Origin: host.origin }, token: host.token });
    socket.ws.on('error', () => {});
    // Past what even the largest upload may send in one message.
    const largest = Math.max(2 * MB, ...declaredMessageLimits(gateOnlyRouter).values());
    // The input alone is 1 MB over the largest limit. Code 1009 is the protocol's "message too
    // big", and unlike the merely over-large call in the group below, this one gets no answer by
    // id.
    socket.send({ id: 1, method: 'query', params: { path: 'app.info', input: 'x'.repeat(largest + MB) } });
    expect((await socket.closed).code).toBe(1009);
    expect(socket.received).toEqual([]);
  });
});

/** What the test routers say of the host; no service is reached through it. */
const appModule = appModuleRouter(() => {
  throw new Error('sin servicios');
});

describe('bounded work and error texts', () => {
  // Tests empty this with `length = 0` rather than a new array, because the log writers hold on to
  // this very one.
  const logged: string[] = [];
  let testHost: RunningHost;
  // `running` counts the `test.slow` calls in progress and `mostAtOnce` keeps its peak, which
  // shows how many calls the host really let overlap.
  let running = 0;
  let mostAtOnce = 0;
  let guardedRan = false;
  let marked = false;

  const sqliteFailure = (): never => {
    // Preparing compiles the SQL against an empty database, so this line already throws a genuine
    // SQLite error that names the table. The throw below it only satisfies the `never` return
    // type.
    new Database(':memory:').prepare('SELECT secreto FROM tabla_inexistente');
    throw new Error('unreachable');
  };

  // Includes the real `app` module so that `app.info` can serve as the healthy call. The answer
  // sizes are set against the 256 KB buffer limit: `huge` is 4 times that and `vast` 24 times,
  // while `big` stays below it.
  const testRouter = router({
    app: appModule,
    test: router({
      raw: publicProcedure.query(() => sqliteFailure()),
      user: publicProcedure.query((): string => {
        throw new AppFailure('La orden ya está cobrada');
      }),
      typed: publicProcedure.input(z.object({ nombre: z.string() })).query(({ input }) => input.nombre),
      guarded: permitted('settings.company').query(() => {
        guardedRan = true;
        return 'secreto';
      }),
      mark: publicProcedure.mutation(() => {
        marked = true;
      }),
      slow: publicProcedure.query(async () => {
        running++;
        mostAtOnce = Math.max(mostAtOnce, running);
        // Holding its place for 20 ms makes calls overlap; one that returned at once would never
        // be seen beside another.
        await new Promise((r) => setTimeout(r, 20));
        running--;
        return 'ok';
      }),
      big: publicProcedure.query(() => 'x'.repeat(100 * 1024)),
      huge: publicProcedure.query(() => 'x'.repeat(MB)),
      vast: publicProcedure.query(() => 'x'.repeat(6 * MB)),
      upload: publicProcedure
        .meta({ maxMessageBytes: 3 * MB + 4096 })
        .input(z.object({ chunk: z.string() }))
        .mutation(({ input }) => input.chunk.length),
    }),
  });

  // The one session `ask` uses throughout this group. Tests that expect a close open a socket of
  // their own, since losing this one would break all that follow.
  let socket: RawHostSocket;

  beforeAll(async () => {
    // The limits are small enough to be reached in a test. A backlog over 256 KB may last 20 s,
    // and 32 MB is the ceiling; a socket without its token has 1 s.
    testHost = await startHost({
      port: 0,
      distDir: dist,
      profile: 'prueba',
      router: testRouter,
      log: new HostAppLog({ write: (line) => logged.push(line.trimEnd()) }),
      // A backlog that reads on drains well inside 20 s, also while the machine is loaded.
      limits: { authTimeoutMs: 1_000, maxBufferedBytes: 256 * 1024, backlogDrainMs: 20_000, maxBacklogBytes: 32 * MB },
    });
    socket = await openAcceptedSocket(testHost.port, { headers: { Origin: testHost.origin }, token: testHost.token });
  });

  // The amount varies from run to run, so only its form is checked. The `$` needs a line without a
  // trailing newline, which is why the captured lines are trimmed.
  const backlogRefusal = /Una conexión dejó de leer sus respuestas \(\d+\.\d MB por enviar\): se cerró$/;

  /** A socket that showed the token and then reads nothing more; `resume` lets it read again. */
  async function stalledSocket(port: number, origin: string, token: string) {
    const reader = await openAcceptedSocket(port, { headers: { Origin: origin }, token });
    const raw = (reader.ws as unknown as { _socket: Socket })._socket;
    // Pausing the raw socket stops reading below the WebSocket layer. The system's buffers fill
    // first, and from then on the answers pile up in the host.
    raw.pause();
    return { reader, resume: () => raw.resume() };
  }

  it('closes a socket that shows the token and then stops reading its answers, and says why in the log', async () => {
    logged.length = 0;
    const { reader, resume } = await stalledSocket(testHost.port, testHost.origin, testHost.token);
    // Up to 40 MB of answers, a few calls at a time: more than the system's socket buffers hold.
    for (let id = 1; id <= 400 && !logged.some((l) => backlogRefusal.test(l)); id++) {
      reader.send(call(id, 'test.big'));
      // Host and test share one event loop. These pauses let the host answer and write its log
      // line, which ends the loop early.
      if (id % 10 === 0) await new Promise((r) => setTimeout(r, 10));
    }
    // A busy host may still be answering the last calls when the loop ends.
    await expect.poll(() => logged.filter((l) => backlogRefusal.test(l)).length, { timeout: 30_000 }).toBe(1);
    // A paused socket would not notice the end of the connection, so reading has to resume before
    // the close can be seen.
    resume();
    // 1006 is what a client reports when no close frame arrived: the host cut the connection, as a
    // polite close would have waited behind the unread answers.
    expect((await reader.closed).code).toBe(1006);
    // The other sessions go on, and one answer larger than the limit still reaches a socket that reads.
    expect((await ask([call(1, 'app.info')])).get(1).result.data.name).toBe('Torqa');
    expect((await ask([call(2, 'test.huge')])).get(2).result.data).toHaveLength(MB);
  });

  it('keeps a socket that reads but falls behind for a moment: three answers past the limit at once', async () => {
    logged.length = 0;
    // Three answers of 6 MB make 18 MB: far past the 256 KB limit but under the 32 MB ceiling.
    // This client reads, so the backlog drains within its 20 s and the session survives.
    const answers = await ask([call(1, 'test.vast'), call(2, 'test.vast'), call(3, 'test.vast'), call(4, 'app.info')]);
    expect([1, 2, 3].map((id) => answers.get(id).result.data.length)).toEqual([6 * MB, 6 * MB, 6 * MB]);
    expect(answers.get(4).result.data.name).toBe('Torqa');
    expect(logged.filter((l) => backlogRefusal.test(l))).toEqual([]);
  });

  it('closes a socket whose backlog does not drain in time, though nothing more is sent to it', async () => {
    // No ceiling here: only the time the backlog stays past the limit closes the socket.
    const own = await startHost({
      port: 0,
      distDir: dist,
      profile: 'prueba',
      router: testRouter,
      log: new HostAppLog({ write: (line) => logged.push(line.trimEnd()) }),
      limits: { maxBufferedBytes: 256 * 1024, backlogDrainMs: 300, maxBacklogBytes: Number.MAX_SAFE_INTEGER },
    });
    try {
      logged.length = 0;
      const { reader, resume } = await stalledSocket(own.port, own.origin, own.token);
      // 20 MB asked at once, then nothing more.
      reader.send(Array.from({ length: 20 }, (_, i) => call(i + 1, 'test.huge')));
      await expect.poll(() => logged.filter((l) => backlogRefusal.test(l)).length, { timeout: 20_000 }).toBe(1);
      resume();
      expect((await reader.closed).code).toBe(1006);
    } finally {
      await own.close();
    }
  });

  afterAll(async () => {
    socket.close();
    await testHost.close();
  });

  // Has to stay above the `it.each` table that calls it, because that table is built during
  // collection. Without an input the key is left out altogether, as a client without one would do.
  const call = (id: number, path: string, input?: unknown, method = 'query') => ({
    id,
    method,
    params: input === undefined ? { path } : { path, input },
  });

  /** Sends calls and collects one answer per id. */
  async function ask(calls: Array<ReturnType<typeof call>>, asBatch = true): Promise<Map<number, any>> {
    // Keyed by id because answers arrive as calls finish, not in the order asked. Ids within one
    // `ask` must differ: two equal ones would fill a single entry and the loop would wait for an
    // answer that never comes.
    const answers = new Map<number, any>();
    // A single call goes out bare, not as an array of one. The difference matters for the size
    // limits, which treat batches more strictly.
    if (asBatch) socket.send(calls.length === 1 ? calls[0] : calls);
    else for (const c of calls) socket.send(c);
    while (answers.size < calls.length) {
      const m = (await socket.next()) as { id: number };
      answers.set(m.id, m);
    }
    return answers;
  }

  it('gives a raw SQLite failure to the screens only as the generic text, and logs its cause without a stack', async () => {
    logged.length = 0;
    const reply = (await ask([call(1, 'test.raw')])).get(1);
    // `toEqual` compares the whole error, so an extra field such as a stack or the procedure's
    // path would also fail.
    expect(reply.error).toEqual({ code: -32603, message: INTERNAL_ERROR_TEXT, data: { code: 'INTERNAL_SERVER_ERROR' } });
    const text = JSON.stringify(reply);
    expect(text).not.toMatch(/tabla_inexistente|SqliteError|no such table|\bat\s/);
    // Exactly one line, so a failure is neither lost nor logged twice. Unlike the reply, it must
    // name both the procedure and the SQLite cause.
    expect(logged).toHaveLength(1);
    expect(logged[0]).toContain('test.raw');
    expect(logged[0]).toContain('SqliteError: no such table: tabla_inexistente');
    expect(logged[0]).not.toMatch(/\n|\s+at\s+\S+\s\(/);
  });

  // The token opens the session but signs nobody in, which is why the guarded call gets
  // UNAUTHORIZED. In the last row the schema rejects the number 5 before the procedure runs.
  it.each([
    ['a user-facing failure', call(1, 'test.user'), 'BAD_REQUEST', 'La orden ya está cobrada'],
    ['nobody signed in', call(1, 'test.guarded'), 'UNAUTHORIZED', 'Inicie sesión para continuar.'],
    ['bad input', call(1, 'test.typed', { nombre: 5 }), 'BAD_REQUEST', 'Datos no válidos: Entrada inválida: se esperaba texto, recibido número'],
  ])('forwards the text of %s', async (_name, c, code, message) => {
    const reply = (await ask([c])).get(1);
    expect(reply.error).toMatchObject({ message, data: { code } });
    // Checks the effect and not only the reply: the guarded body must not have run, even with its
    // result withheld.
    expect(guardedRan).toBe(false);
  });

  it('answers a batch of 50 calls and refuses one of 51', async () => {
    const fifty = await ask(Array.from({ length: 50 }, (_, i) => call(i + 1, 'app.info')));
    expect([...fifty.values()].every((m) => m.result?.data?.name === 'Torqa')).toBe(true);
    const refused = await ask(Array.from({ length: 51 }, (_, i) => call(i + 1, 'app.info')));
    // The batch is refused whole, not just its 51st call, and each of the 51 ids gets its own
    // error, so no call is left waiting on the client's side.
    expect([...refused.values()].every((m) => m.error?.data?.code === 'BAD_REQUEST')).toBe(true);
    expect(refused.get(1).error.message).toBe('Solicitud no válida: un mensaje lleva como máximo 50 llamadas.');
  });

  it('runs at most four calls of a session at once and queues the rest', async () => {
    mostAtOnce = 0;
    const answers = await ask(Array.from({ length: 20 }, (_, i) => call(i + 1, 'test.slow')));
    expect([...answers.values()].every((m) => m.result?.data === 'ok')).toBe(true);
    // Exactly 4, not just at most 4: a host that ran the calls one after another would fail too.
    // The 20 calls take about five rounds of 20 ms.
    expect(mostAtOnce).toBe(4);
  });

  it('refuses what does not fit in the queue, at once and with a Spanish text', async () => {
    const calls = Array.from({ length: 150 }, (_, i) => call(i + 1, 'test.slow'));
    // Three messages, because one may carry no more than 50 calls. They go out back to back, so
    // they arrive while the first four calls are still in their 20 ms wait.
    socket.send(calls.slice(0, 50));
    socket.send(calls.slice(50, 100));
    socket.send(calls.slice(100));
    const answers = new Map<number, any>();
    while (answers.size < 150) {
      const m = (await socket.next()) as { id: number };
      answers.set(m.id, m);
    }
    const refused = [...answers.values()].filter((m) => m.error !== undefined);
    // 104 calls are taken, the 4 that run and 100 that wait, which leaves 46 refused. The loop
    // above needs all 150 answers, so no call is dropped in silence.
    expect(refused).toHaveLength(150 - 104);
    expect(refused.every((m) => m.error.message === TOO_MANY_CALLS_TEXT && m.error.data.code === 'TOO_MANY_REQUESTS')).toBe(true);
  });

  it('refuses an ordinary message over 2 MB but takes a chunk as large as the upload procedure declares', async () => {
    const big = 'x'.repeat(3 * MB);
    // `app.info` needs no input, so size is the only thing wrong here. The error still carries id
    // 1: the host answers this call instead of closing the socket.
    const refused = (await ask([call(1, 'app.info', big)])).get(1);
    expect(refused.error).toMatchObject({ message: TOO_LARGE_TEXT, data: { code: 'PAYLOAD_TOO_LARGE' } });
    // The same 3 MB pass because `test.upload` declares 3 MB plus 4,096 bytes, and those extra
    // bytes leave room for the JSON around the chunk.
    const taken = (await ask([call(1, 'test.upload', { chunk: big }, 'mutation')])).get(1);
    expect(taken.result.data).toBe(3 * MB);
    expect(socket.ws.readyState).toBe(socket.ws.OPEN);
  });

  it('closes a socket that sends a batch larger than an ordinary message, without reading its calls', async () => {
    const other = await openAcceptedSocket(testHost.port, { headers: { Origin: testHost.origin }, token: testHost.token });
    other.ws.on('error', () => {});
    // Barely over 3 MB, so it would fit what `test.upload` declares for itself. It is refused
    // because that allowance holds for a single call and not for a batch containing one.
    other.send([call(1, 'test.upload', { chunk: 'x'.repeat(3 * MB) }, 'mutation'), call(2, 'app.info')]);
    expect((await other.closed).code).toBe(1009);
    expect(other.received).toEqual([]);
  });

  it('logs a message past the largest limit as the client\'s, not as an internal error', async () => {
    const other = await openAcceptedSocket(testHost.port, { headers: { Origin: testHost.origin }, token: testHost.token });
    other.ws.on('error', () => {});
    // Only lines added from here on are examined, since earlier tests have left theirs in the
    // array.
    const before = logged.length;
    other.send(call(1, 'app.info', 'x'.repeat(8 * MB)));
    expect((await other.closed).code).toBe(1009);
    // The host may write its line a moment after the close arrives here.
    await expect.poll(() => logged.slice(before).some((l) => l.includes('Un mensaje pasó el tamaño máximo')), { timeout: 20_000 }).toBe(true);
    expect(logged.slice(before).some((l) => l.includes('Error interno'))).toBe(false);
  });

  it('runs nothing for a token that comes after the socket was refused for its delay', async () => {
    // Shadows the group's shared socket on purpose: this one sends no token, so the host refuses
    // it after 1 s. As a raw socket it never answers the close frame, which keeps the connection
    // up for the late write.
    const { socket, received, closed } = await rawUpgrade(testHost.port, testHost.origin);
    // The host's close frame (4401) has come, and this client has not answered it yet.
    await expect.poll(() => received().includes('Acceso no autorizado'), { timeout: 20_000 }).toBe(true);
    socket.write(
      Buffer.concat([
        frame(JSON.stringify({ method: 'connectionParams', data: { token: testHost.token } })),
        frame(JSON.stringify(call(1, 'test.mark', undefined, 'mutation'))),
      ]),
    );
    // Time enough for a wrongly accepted call to run. The mark is checked instead of a reply,
    // because a refused socket might stay silent while still doing the work.
    await new Promise((r) => setTimeout(r, 100));
    expect(marked).toBe(false);
    socket.destroy();
    await closed;
  });

  it('closes a socket that presents no token in time', async () => {
    const idle = await openAcceptedSocket(testHost.port, { headers: { Origin: testHost.origin } });
    const started = Date.now();
    expect((await idle.closed).code).toBe(REFUSED_CLOSE_CODE);
    // This host's limit is 1 s: closed by it, long before the default limit of 10 s.
    expect(Date.now() - started).toBeLessThan(8_000);
  });
});

describe('held connections', () => {
  // Long enough that connecting them all on a loaded machine ends well before it.
  const HEADERS_MS = 3_000;
  let own: RunningHost;
  const logged: string[] = [];
  beforeAll(async () => {
    // The check runs every 100 ms, so overdue connections go soon after their 3 s instead of at
    // the next turn of a slower timer.
    own = await startHost({
      port: 0,
      distDir: dist,
      profile: 'prueba',
      log: new HostAppLog({ write: (line) => logged.push(line.trimEnd()) }),
      connections: { maxConnections: 20, headersTimeoutMs: HEADERS_MS, checkIntervalMs: 100 },
    });
  });
  afterAll(() => own.close());

  /** A raw connection and the time it was closed by the host, once it is. */
  function held(): Promise<{ socket: Socket; closedAt: Promise<number> }> {
    return new Promise((resolve) => {
      const socket = connect(own.port, '127.0.0.1', () => resolve({ socket, closedAt }));
      // The time is taken when this side sees the close, so it can be a little later than the
      // host's decision but never earlier.
      const closedAt = new Promise<number>((r) => socket.on('close', () => r(Date.now())));
      socket.on('error', () => {});
      // Read whatever comes, so that the host's end of the connection is seen.
      socket.resume();
    });
  }

  it('drops connections past the cap at once and silent or trickling ones after the header time-out; an open tab goes on', async () => {
    const tab = await openAcceptedSocket(own.port, { headers: { Origin: own.origin }, token: own.token });
    const started = Date.now();
    // Ten more than the cap of 20, so at least ten have to go before any header time-out can be
    // due.
    const idle = await Promise.all(Array.from({ length: 30 }, () => held()));
    // A client that writes one byte of its request every 100 ms does not reset the time-out.
    const trickle = idle[0]!.socket;
    const bytes = 'GET / HTTP/1.1\r\nHost: x\r\nX-Relleno: ';
    let at = 0;
    // Once the prepared header text is used up it sends "a" without end, so the header never
    // finishes. The `writable` check stops the writes after the host has closed the connection.
    const timer = setInterval(() => trickle.writable && trickle.write(at < bytes.length ? bytes.charAt(at++) : 'a'), 100);
    const closedAt = await Promise.all(idle.map((c) => c.closedAt));
    clearInterval(timer);
    // None accepted after `started` can meet its time-out sooner than this.
    const early = closedAt.filter((t) => t - started < HEADERS_MS).length;
    // The tab showed the token and is none of the 20; the oldest past the cap went at once.
    expect(early).toBeGreaterThanOrEqual(10);
    // By this host's time-out, well before the 60 s of Node's own.
    expect(Math.max(...closedAt) - started).toBeLessThan(HEADERS_MS + 20_000);
    // Compared by its end, because the log may put something of its own before the message.
    expect(logged.some((l) => l.endsWith('El puerto de Torqa llegó a 20 conexiones sin sesión abierta: se cierran las más viejas'))).toBe(true);
    tab.send({ id: 1, method: 'query', params: { path: 'app.info' } });
    // The open screen outlived both the cap and the header time-out, and the next line shows the
    // port has room for newcomers again.
    expect(await tab.next()).toMatchObject({ id: 1, result: { data: { name: 'Torqa' } } });
    expect((await plainRequest(`http://127.0.0.1:${own.port}/`)).status).toBe(200);
    tab.close();
  });
});

describe('a port full of connections without the token', () => {
  let own: RunningHost;
  beforeAll(async () => {
    own = await startHost({ port: 0, distDir: dist, profile: 'prueba', log: silentLog(), connections: { maxConnections: 12 } });
  });
  afterAll(() => own.close());

  /** A raw connection that sends nothing, and whether the host closed it. */
  function silent(): Promise<{ socket: Socket; closed: () => boolean }> {
    // `closed` gives the state at the moment of asking rather than a promise, because the test
    // below also counts connections that are still open.
    return new Promise((resolve) => {
      let gone = false;
      const socket = connect(own.port, '127.0.0.1', () => resolve({ socket, closed: () => gone }));
      socket.on('close', () => (gone = true));
      socket.on('error', () => {});
      socket.resume();
    });
  }

  it('still serves the page and takes a screen with the token; the screens already open keep their place', async () => {
    const tab = await openAcceptedSocket(own.port, { headers: { Origin: own.origin }, token: own.token });
    // Silent ones, and upgrades that never show the token: every place is taken.
    const idle = await Promise.all(Array.from({ length: 12 }, () => silent()));
    // With the 12 silent ones that makes 24 connections for 12 places. `rawUpgrade` rejects when
    // closed before its 101 reply, so this line also shows that each newcomer was let in at the
    // expense of older ones.
    const strangers = await Promise.all(Array.from({ length: 12 }, () => rawUpgrade(own.port, own.origin)));
    expect((await plainRequest(`http://127.0.0.1:${own.port}/`)).status).toBe(200);
    const another = await openAcceptedSocket(own.port, { headers: { Origin: own.origin }, token: own.token });
    another.send({ id: 1, method: 'query', params: { path: 'app.info' } });
    expect(await another.next()).toMatchObject({ id: 1, result: { data: { name: 'Torqa' } } });
    // More of them after the screens opened take nothing from the screens.
    const more = await Promise.all(Array.from({ length: 24 }, () => silent()));
    tab.send({ id: 2, method: 'query', params: { path: 'app.info' } });
    expect(await tab.next()).toMatchObject({ id: 2, result: { data: { name: 'Torqa' } } });
    // The silent ones went first; the room never held more than its places.
    await vi.waitFor(() => expect(idle.filter((c) => !c.closed())).toEqual([]), { timeout: 20_000 });
    // Of these 24 at most 12 may remain. It is polled because the closes reach this side a little
    // after the host decides on them.
    await vi.waitFor(() => expect(more.filter((c) => !c.closed()).length).toBeLessThanOrEqual(12), { timeout: 20_000 });
    for (const c of [...idle, ...more]) c.socket.destroy();
    for (const s of strangers) s.socket.destroy();
    tab.close();
    another.close();
  });
});

describe('close', () => {
  it('lets a running call answer, closes the sessions and the port', async () => {
    // The empty function only gives the variable a value for the compiler; the promise on the next
    // line replaces it at once with its own resolver.
    let release: () => void = () => {};
    const held = new Promise<void>((r) => (release = r));
    const slowRouter = router({
      app: appModule,
      hold: publicProcedure.query(async () => {
        await held;
        return 'terminado';
      }),
    });
    const own = await startHost({ port: 0, distDir: dist, profile: 'prueba', router: slowRouter, log: silentLog() });
    const socket = await openAcceptedSocket(own.port, { headers: { Origin: own.origin }, token: own.token });
    socket.send({ id: 1, method: 'query', params: { path: 'hold' } });
    // Gives the call time to reach the host and start, so that closing meets a call in progress.
    await new Promise((r) => setTimeout(r, 50));
    // Not awaited yet: closing waits for the running call, and that call is released only by the
    // timer set on the next line.
    const closing = own.close();
    setTimeout(release, 100);
    expect(await socket.next()).toMatchObject({ id: 1, result: { data: 'terminado' } });
    // 1001 means the server is going away. It comes after the answer, so the call's result is
    // delivered before its session ends.
    expect((await socket.closed).code).toBe(1001);
    await closing;
    // A refused connection, not merely an error reply, proves that the port itself was given back.
    await expect(plainRequest(`http://127.0.0.1:${own.port}/`)).rejects.toThrow(/ECONNREFUSED/);
  });
});
