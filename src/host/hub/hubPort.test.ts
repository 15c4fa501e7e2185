// The hub's port against strangers on the branch's network, on a real hub over TLS on
// 127.0.0.1: connections that never authenticate are capped and timed out, a register that
// proved itself keeps its place and a new one always gets in, and a body past the limit is
// refused without being read.
import { connect, type Socket } from 'node:net';
import tls from 'node:tls';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { productRecord } from '../../../test/support/changeRecords';
import { TEST_NOW, testHub, type TestHub } from '../../../test/support/hubServer';
import { formatHlcStamp, hlcStamp } from '../../core/clock/hlc';
import { MAX_HUB_BODY_BYTES } from './hubServer';
import { lanPinnedClient, type PinnedHttpClient } from './lanPinnedClient';

/**
 * Set by the `beforeEach` of the running `describe`. The helpers below read it when called, so
 * they work inside a test and not while the file loads.
 */
let hub: TestHub;
const clients: PinnedHttpClient[] = [];
const held: Socket[] = [];
const channels: WebSocket[] = [];
// `splice(0)` empties the lists as it walks them, so the next test starts with none of these
// sockets. The clients' ends go first and the hub last.
afterEach(async () => {
  for (const s of held.splice(0)) s.destroy();
  for (const c of channels.splice(0)) c.terminate();
  for (const c of clients.splice(0)) c.close();
  await hub.close();
});

/** A TCP connection that sends nothing, and whether the hub closed it. */
function silent(): Promise<{ socket: Socket; closed: () => boolean; gone: Promise<void> }> {
  // Resolves at the TCP connect, before any TLS byte, so the hub sees a handshake that never
  // begins. If the hub is not listening, the port falls back to 0, the connect fails and the
  // promise stays pending until the test times out.
  return new Promise((resolve) => {
    let closed = false;
    const socket = connect(hub.host.port() ?? 0, '127.0.0.1');
    held.push(socket);
    const gone = new Promise<void>((r) => socket.once('close', () => r()));
    void gone.then(() => (closed = true));
    // A reset by the hub is expected here, and an `error` event without a listener would be
    // thrown.
    socket.on('error', () => undefined);
    // Node holds back `end`, and so `close`, on a socket nobody reads; without this `gone` could
    // stay pending after the hub hung up.
    socket.resume();
    socket.once('connect', () => resolve({ socket, closed: () => closed, gone }));
  });
}

/** A register's pinned client, as the hub client makes it. */
function pinned(): PinnedHttpClient {
  const client = lanPinnedClient(hub.host.fingerprint() ?? '');
  clients.push(client);
  return client;
}

async function pullWith(client: PinnedHttpClient, token: string): Promise<number> {
  const reply = await client.request(`https://127.0.0.1:${hub.host.port()}/v1/sync/pull`, { method: 'GET', headers: { 'torqa-hub-token': token, 'torqa-emitter': 'E1' }, timeoutMs: 30_000 });
  return reply.status;
}

describe('connections that never authenticate', () => {
  beforeEach(async () => {
    hub = testHub();
    // Limits short enough to run out within a test, and a cap of 8 that the 40 silent sockets
    // below exceed five times over.
    await hub.start({ limits: { maxConnections: 8, handshakeTimeoutMs: 300, headersTimeoutMs: 600, checkIntervalMs: 100 } });
  });

  // There is no `expect`: if the hub kept either connection, its promise would never settle and
  // the test would time out.
  it('are closed by the hub when their TLS handshake or their request header does not come', async () => {
    const idle = await silent();
    // Shakes hands, then says nothing.
    const quiet = tls.connect({ port: hub.host.port() ?? 0, host: '127.0.0.1', rejectUnauthorized: false });
    quiet.on('error', () => undefined);
    quiet.resume();
    // Listens for the close before waiting for the handshake, so a close that comes early is not
    // missed.
    const quietGone = new Promise<void>((r) => quiet.once('close', () => r()));
    await new Promise<void>((r) => quiet.once('secureConnect', () => r()));
    await Promise.all([idle.gone, quietGone]);
  });

  it('are held to the room, and an authenticated register gets in and keeps its live channel', async () => {
    const first = await Promise.all(Array.from({ length: 40 }, () => silent()));
    // At least 32 of the 40 must go. The 300 ms handshake timeout can also bring the count down,
    // so the log line checked at the end is what shows that the cap itself was reached.
    await expect.poll(() => first.filter((c) => !c.closed()).length, { timeout: 20_000 }).toBeLessThanOrEqual(8);
    // A register gets in while strangers hold the port.
    expect(await pullWith(pinned(), hub.token('api-1'))).toBe(200);
    const url = `wss://127.0.0.1:${hub.host.port()}/v1/sync/stream`;
    const channelClient = pinned();
    const channel = new WebSocket(url, { agent: channelClient.channelAgent(url), headers: { 'torqa-hub-token': hub.token('api-2'), 'torqa-emitter': 'E1' } });
    channels.push(channel);
    // The listener is added in the same tick as the socket is made, so the first message cannot
    // slip by before it.
    const hello = new Promise<unknown>((r) => channel.once('message', (data) => r(JSON.parse(String(data)))));
    expect(await hello).toMatchObject({ type: 'hello' });
    // More strangers take nothing from it.
    const more = await Promise.all(Array.from({ length: 40 }, () => silent()));
    await expect.poll(() => more.filter((c) => !c.closed()).length, { timeout: 20_000 }).toBeLessThanOrEqual(8);
    expect(channel.readyState).toBe(WebSocket.OPEN);
    expect(await pullWith(pinned(), hub.token('api-3'))).toBe(200);
    expect(hub.lines).toContain('Hub: el puerto llegó a 8 conexiones sin autenticar: se cierran las más viejas');
  });
});

/** Writes a push's request line and headers by hand, then what `body` writes; the reply as text and when the hub closed. */
function rawPush(headers: Record<string, string>, body: (socket: tls.TLSSocket) => void): Promise<{ reply: string; closed: Promise<void> }> {
  // Settles on a whole reply or on the close, whichever is first. The caller must give
  // `content-length` or `transfer-encoding`, since the helper frames no body itself.
  return new Promise((resolve, reject) => {
    const socket = tls.connect({ port: hub.host.port() ?? 0, host: '127.0.0.1', rejectUnauthorized: false });
    let reply = '';
    const closed = new Promise<void>((r) => socket.once('close', () => r()));
    socket.on('error', () => undefined);
    socket.on('data', (chunk: Buffer) => {
      reply += chunk.toString('utf8');
      // Taken as whole once the header's blank line has come and the text ends in the JSON's
      // brace, so a connection that stays open still gives its reply.
      if (reply.includes('\r\n\r\n') && /\}$/.test(reply)) resolve({ reply, closed });
    });
    // A close without one byte of answer fails the test; after an earlier resolve this changes
    // nothing.
    void closed.then(() => (reply === '' ? reject(new Error('cerrada sin respuesta')) : resolve({ reply, closed })));
    socket.once('secureConnect', () => {
      const lines = Object.entries({ host: '127.0.0.1', 'content-type': 'application/json', 'torqa-emitter': 'E1', ...headers }).map(([k, v]) => `${k}: ${v}\r\n`);
      socket.write(`POST /v1/sync/push HTTP/1.1\r\n${lines.join('')}\r\n`);
      body(socket);
    });
  });
}

describe('a request body', () => {
  beforeEach(async () => {
    hub = testHub();
    await hub.start();
  });

  const tooLarge = '"detail":"La petición pasa de 16 MB, más que el lote más grande de una caja"';

  it('over the limit by its declared length is refused with 413 before any of it is read', async () => {
    // Declares one byte over the limit but sends 8, so a hub that waited for the body would never
    // answer.
    const { reply, closed } = await rawPush({ 'torqa-hub-token': hub.token('api-1'), 'content-length': String(MAX_HUB_BODY_BYTES + 1) }, (s) => s.write('{"ops":['));
    expect(reply).toMatch(/^HTTP\/1\.1 413 /);
    expect(reply).toContain(tooLarge);
    await closed;
  });

  it('that grows past the limit is refused with 413 and the connection closed', async () => {
    // One MiB of spaces; its chunk size line reads `100000` in hexadecimal.
    const chunk = Buffer.alloc(1024 * 1024, 0x20);
    const { reply, closed } = await rawPush({ 'torqa-hub-token': hub.token('api-1'), 'transfer-encoding': 'chunked' }, (s) => {
      // Sends no closing zero-length chunk, so the refusal must come while the body is still
      // growing. It waits for `drain` when the socket's buffer is full, and stops once the hub has
      // cut the connection.
      const write = (left: number): void => {
        if (left === 0 || s.destroyed) return;
        s.write(`${chunk.length.toString(16)}\r\n`);
        s.write(chunk);
        if (s.write('\r\n')) write(left - 1);
        else s.once('drain', () => write(left - 1));
      };
      // Four chunks past the limit. The limit must be a whole multiple of the chunk, or `left`
      // would step over 0 and the writing would not end by itself.
      write(MAX_HUB_BODY_BYTES / chunk.length + 4);
    });
    expect(reply).toMatch(/^HTTP\/1\.1 413 /);
    expect(reply).toContain(tooLarge);
    await closed;
    expect((await hub.call('/v1/sync/pull', { token: hub.token('api-1') })).body['changes']).toEqual([]);
  });

  // The name's bytes as a register's text would never hold them: a lone 0xFF, an overlong "/".
  it.each([['a stray byte', [0xff]], ['an overlong sequence', [0xc0, 0xaf]]])('that is not UTF-8 (%s) is refused with 400 and nothing stored', async (_case, bad) => {
    const change = { op_id: 'a', entity: 'product', entity_id: 'p-1', hlc: formatHlcStamp(hlcStamp(TEST_NOW, 0, 'n1')), origin_device_id: 'caja-1', fields: productRecord('p-1', { name: 'NAME' }) };
    // `NAME` must occur once in the JSON: the split keeps the text on both sides of it and drops
    // anything after a second one.
    const [before, after] = JSON.stringify({ device_id: 'caja-1', ops: [change] }).split('NAME');
    // Joined as bytes, because a string would be encoded again as valid UTF-8: 0xFF would go out
    // as 0xC3 0xBF.
    const body = Buffer.concat([Buffer.from(before ?? ''), Buffer.from(bad), Buffer.from(after ?? '')]);
    const { reply } = await rawPush({ 'torqa-hub-token': hub.token('api-1'), 'content-length': String(body.length) }, (s) => s.write(body));
    expect(reply).toMatch(/^HTTP\/1\.1 400 /);
    expect(reply).toContain('"detail":"JSON inválido"');
    expect((await hub.call('/v1/sync/pull', { token: hub.token('api-1') })).body['changes']).toEqual([]);
  });
});

describe('an answer the register never reads', () => {
  beforeEach(async () => {
    hub = testHub();
    await hub.start({ limits: { idleTimeoutMs: 300, checkIntervalMs: 100 } });
  });

  it('does not hold its connection: the hub closes it once nothing moves', async () => {
    // A page of about 10 MB, more than the sockets on both sides take in.
    for (let i = 0; i < 40; i++) hub.storeUnchecked({ opId: `o${i}`, entity: 'product', entityId: `p${i}`, fields: { id: `p${i}`, note: 'y'.repeat(250_000) }, hlc: '1-0-n', origin: 'x' });
    const socket = tls.connect({ port: hub.host.port() ?? 0, host: '127.0.0.1', rejectUnauthorized: false });
    held.push(socket);
    socket.on('error', () => undefined);
    await new Promise<void>((r) => socket.once('secureConnect', () => r()));
    socket.write(`GET /v1/sync/pull HTTP/1.1\r\nhost: 127.0.0.1\r\ntorqa-hub-token: ${hub.token('api-1')}\r\ntorqa-emitter: E1\r\n\r\n`);
    // With nobody reading, the buffers fill and the hub's writes stall. A paused socket may not
    // report its close either, so the check asks the server for its count of open connections.
    socket.pause();
    await vi.waitFor(async () => expect(await hub.host.server?.openConnections()).toBe(0), { timeout: 20_000 });
  });
});

/** Sends a request by hand; the reply as text once the hub closes the connection. */
function rawRequest(text: string): Promise<string> {
  // Resolves at the close, never at the end of the reply, so a connection left open times the test
  // out; a close without an answer gives text that fails the 400 check.
  return new Promise((resolve) => {
    const socket = tls.connect({ port: hub.host.port() ?? 0, host: '127.0.0.1', rejectUnauthorized: false });
    held.push(socket);
    let reply = '';
    socket.on('error', () => undefined);
    socket.on('data', (chunk: Buffer) => (reply += chunk.toString('utf8')));
    socket.once('close', () => resolve(reply));
    socket.once('secureConnect', () => socket.write(text));
  });
}

describe('a request target that is no address', () => {
  beforeEach(async () => {
    hub = testHub();
    await hub.start();
  });

  // Sends the same targets as a WebSocket handshake, which a Node HTTP server hands to its upgrade
  // listener instead of its request handler.
  const upgrade = 'upgrade: websocket\r\nconnection: Upgrade\r\nsec-websocket-key: dGhlIHNhbXBsZSBub25jZQ==\r\nsec-websocket-version: 13\r\n';
  // Neither target parses as a URL: the first opens an IPv6 bracket and never closes it, the
  // second has a port above 65535.
  it.each([
    ['//[', 'connection: close\r\n'],
    ['http://a:99999/', 'connection: close\r\n'],
    ['//[', upgrade],
    ['http://a:99999/', upgrade],
  ])('%s is refused with 400, before any credential, and the hub goes on (%#)', async (target, headers) => {
    const reply = await rawRequest(`GET ${target} HTTP/1.1\r\nhost: 127.0.0.1\r\n${headers}\r\n`);
    expect(reply).toMatch(/^HTTP\/1\.1 400 /);
    expect(reply).toContain('{"detail":"Dirección de la petición inválida"}');
    // The hub runs in the test's own process, so this shows that the bad target left it able to
    // answer.
    expect((await hub.call('/v1/hub/info')).status).toBe(200);
  });
});

