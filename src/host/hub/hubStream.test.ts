/*
 * Runs a real hub for each test and drives its live stream over TLS websockets, checking the
 * greeting, growth notices, presence relay and the cases in which a connection is refused or
 * closed. Registers opened by connect queue what they receive, and next takes it in arrival order,
 * so a test takes the greeting before it expects anything else. What connect opens is recorded in
 * shared lists that afterEach empties, while a socket from mute is destroyed by its own test.
 */
import tls from 'node:tls';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { productRecord } from '../../../test/support/changeRecords';
import { HUB_CODE, TEST_NOW, testHub, type TestHub } from '../../../test/support/hubServer';
import { lanPinnedClient, type PinnedHttpClient } from './lanPinnedClient';

let hub: TestHub;
const clients: PinnedHttpClient[] = [];
const sockets: WebSocket[] = [];
beforeEach(async () => {
  hub = testHub();
  await hub.start();
});
afterEach(async () => {
  // Splicing from 0 empties the list while handing over its content, so the next test starts with
  // none. Terminate skips the closing handshake, so teardown waits for no peer.
  for (const s of sockets.splice(0)) s.terminate();
  for (const c of clients.splice(0)) c.close();
  await hub.close();
});

interface Register {
  readonly socket: WebSocket;
  /**
   * Everything received so far, taken or not: the greeting counts in its length.
   */
  readonly messages: Record<string, unknown>[];
  /** The next message not yet taken, when it comes. */
  next(): Promise<Record<string, unknown>>;
  send(value: unknown): void;
}

function connect(headers: Record<string, string>): Promise<Register> {
  const url = `wss://127.0.0.1:${hub.host.port()}/v1/sync/stream`;
  const client = lanPinnedClient(hub.host.fingerprint() ?? '');
  clients.push(client);
  const socket = new WebSocket(url, { agent: client.channelAgent(url), headers: { 'torqa-emitter': 'E1', ...headers } });
  sockets.push(socket);
  const messages: Record<string, unknown>[] = [];
  const waiting: ((m: Record<string, unknown>) => void)[] = [];
  // Position of the next message to hand out. It advances even when next has to wait: with one
  // message received and taken, another call waits and moves it to 2, so the message that then
  // arrives at index 1 goes to the waiter and is not handed out again.
  let taken = 0;
  socket.on('message', (data) => {
    const message = JSON.parse(String(data)) as Record<string, unknown>;
    messages.push(message);
    waiting.shift()?.(message);
  });
  const register: Register = {
    socket,
    messages,
    next: () => {
      const ready = messages[taken];
      taken++;
      return ready !== undefined ? Promise.resolve(ready) : new Promise((resolve) => waiting.push(resolve));
    },
    // Strings go out as they are, so a test can send broken JSON or a frame of an exact length.
    send: (value) => socket.send(typeof value === 'string' ? value : JSON.stringify(value)),
  };
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(register));
    // Turns a refused upgrade into a rejection that carries the HTTP status, which the credential
    // test matches.
    socket.once('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)));
    socket.once('error', reject);
  });
}

/** A register that upgrades by hand and then reads nothing, not even the hub's pings. */
function mute(device: string): Promise<tls.TLSSocket> {
  return new Promise((resolve, reject) => {
    // This raw socket skips the certificate check; the pinned client is exercised by connect.
    const socket = tls.connect({ port: hub.host.port() ?? 0, host: '127.0.0.1', rejectUnauthorized: false });
    // Node throws an error event that has no listener, so a reset when the hub drops this socket
    // would otherwise fail the run.
    socket.on('error', () => undefined);
    socket.once('secureConnect', () => {
      const token = hub.token(device);
      socket.write(
        `GET /v1/sync/stream HTTP/1.1\r\nhost: 127.0.0.1\r\nupgrade: websocket\r\nconnection: Upgrade\r\nsec-websocket-key: dGhlIHNhbXBsZSBub25jZQ==\r\nsec-websocket-version: 13\r\ntorqa-hub-token: ${token}\r\ntorqa-emitter: E1\r\n\r\n`,
      );
      socket.once('data', (head: Buffer) => {
        // Pausing stops reading for good: pings go unanswered, and relayed frames pile up on the
        // hub's side.
        socket.pause();
        if (head.toString('latin1').startsWith('HTTP/1.1 101')) resolve(socket);
        else reject(new Error(head.toString('latin1')));
      });
    });
    // After a successful upgrade this rejection has no effect, because the promise is already
    // settled.
    socket.once('close', () => reject(new Error('cerrada')));
  });
}

const liveConnections = (): number => hub.host.server?.stream.connections.size ?? 0;

const asDevice = (device: string) => connect({ 'torqa-hub-token': hub.token(device) });
const presence = (over: Record<string, unknown> = {}) => ({ type: 'presence', device_id: 'caja-1', user: 'Ana', order_id: 'o1', table_id: null, at: 5, ...over });

describe('the live stream', () => {
  it('is refused without a credential, before the upgrade', async () => {
    await expect(connect({})).rejects.toThrow('HTTP 401');
    // The token names E2 while connect sends E1 in the header: a valid credential for another
    // emitter is a conflict, not a missing login.
    await expect(connect({ 'torqa-hub-token': hub.token('api-9', { emi: 'E2' }) })).rejects.toThrow('HTTP 409');
  });

  it('greets with the hub id and seq, and tells every register when the feed grows', async () => {
    const first = await asDevice('api-1');
    expect(await first.next()).toEqual({ type: 'hello', hub_id: hub.host.hubIdOf(), seq: 0 });
    const op = { op_id: 'a', entity: 'product', entity_id: 'p', hlc: '000000000000001-0000-n', origin_device_id: 'x', fields: productRecord('p') };
    await hub.call('/v1/sync/push', { token: hub.token('api-1'), body: { device_id: 'caja-1', ops: [op] } });
    expect(await first.next()).toEqual({ type: 'seq', seq: 1 });
    // A push of duplicates alone says nothing; the next message is the next growth.
    await hub.call('/v1/sync/push', { token: hub.token('api-1'), body: { device_id: 'caja-1', ops: [op] } });
    // Only op_id differs, which is enough to count as new. Had the duplicate push been announced,
    // the next message would have been seq 1 instead of 2.
    await hub.call('/v1/sync/push', { token: hub.token('api-1'), body: { device_id: 'caja-1', ops: [{ ...op, op_id: 'b' }] } });
    expect(await first.next()).toEqual({ type: 'seq', seq: 2 });
  });

  it('relays presence to the others, in the name of the token’s device, never echoed back', async () => {
    const first = await asDevice('api-1');
    const second = await asDevice('api-2');
    await first.next();
    await second.next();
    first.send(presence({ device_id: 'api-2', user: 'x'.repeat(100) }));
    expect(await second.next()).toEqual(presence({ device_id: 'api-1', user: 'x'.repeat(64) }));
    // Unusable values are replaced without dropping the frame: the number 42 becomes text, a
    // numeric order_id becomes null, and a fractional time gives way to the hub's clock.
    first.send(presence({ device_id: 'api-1', user: 42, order_id: 7, table_id: 't1', at: 1.5 }));
    expect(await second.next()).toEqual(presence({ device_id: 'api-1', user: '42', order_id: null, table_id: 't1', at: TEST_NOW }));
    expect(first.messages).toHaveLength(1);
  });

  it('binds a register that came with the code to the first device it names', async () => {
    hub.host.authority?.setRequiresCloudToken(false);
    const first = await connect({ authorization: `Bearer ${HUB_CODE}` });
    const second = await asDevice('api-2');
    await first.next();
    await second.next();
    first.send(presence({ device_id: 'caja-7' }));
    // The second name is ignored rather than refused: the frame is still relayed, as caja-7.
    first.send(presence({ device_id: 'caja-8' }));
    expect(await second.next()).toMatchObject({ device_id: 'caja-7' });
    expect(await second.next()).toMatchObject({ device_id: 'caja-7' });
  });

  it('lets a register that came with the code speak for no register that has a token', async () => {
    hub.host.authority?.setRequiresCloudToken(false);
    // api-1 pushed as caja-1: that pairing is its own; api-2 is live with its token.
    await hub.call('/v1/sync/push', { token: hub.token('api-1'), body: { device_id: 'caja-1', ops: [] } });
    const byCode = await connect({ authorization: `Bearer ${HUB_CODE}` });
    const second = await asDevice('api-2');
    await byCode.next();
    await second.next();
    // Frames keep their order, so caja-7 arriving first proves that these three were dropped. They
    // also did not bind the connection, or caja-7 would not appear under its own name.
    for (const device of ['caja-1', 'api-1', 'api-2']) byCode.send(presence({ device_id: device }));
    byCode.send(presence({ device_id: 'caja-7' }));
    expect(await second.next()).toMatchObject({ device_id: 'caja-7' });
    expect(second.messages).toHaveLength(2);
  });

  it('drops frames it cannot use and keeps the connection', async () => {
    const first = await asDevice('api-1');
    const second = await asDevice('api-2');
    await first.next();
    await second.next();
    // Builds a frame of exactly the given length: it measures the JSON with an empty user, then
    // fills the rest with spaces, which need no escaping and take one byte each.
    const padded = (length: number) => {
      const base = JSON.stringify(presence({ user: '' }));
      return JSON.stringify(presence({ user: ' '.repeat(length - base.length) }));
    };
    for (const frame of [padded(2049), 'hola', '[]', JSON.stringify({ type: 'otro' }), JSON.stringify(presence({ device_id: '' })), JSON.stringify(presence({ device_id: 'y'.repeat(65) })), JSON.stringify(presence({ device_id: 3 }))]) {
      first.send(frame);
    }
    // 2048 is the largest frame accepted, one below the first one dropped above. Its arrival as
    // the next message shows that none of the others got through.
    first.send(padded(2048));
    expect(await second.next()).toMatchObject({ device_id: 'api-1', user: ' '.repeat(64) });
  });

  it('replays recent presence to a register that connects later, and says who left', async () => {
    const first = await asDevice('api-1');
    const watcher = await asDevice('api-3');
    await first.next();
    await watcher.next();
    first.send(presence({ device_id: 'api-1' }));
    // The watcher's copy proves the hub has handled the presence before the late register
    // connects.
    await watcher.next();
    const late = await asDevice('api-2');
    expect(await late.next()).toMatchObject({ type: 'hello' });
    expect(await late.next()).toEqual(presence({ device_id: 'api-1' }));
    first.socket.close();
    expect(await watcher.next()).toEqual({ type: 'presence', device_id: 'api-1', user: '', order_id: null, table_id: null, at: TEST_NOW });
  });

  it('forgets presence older than a minute', async () => {
    const first = await asDevice('api-1');
    const second = await asDevice('api-2');
    await first.next();
    await second.next();
    first.send(presence({ device_id: 'api-1' }));
    await second.next();
    // One millisecond past the minute. If the old presence were still replayed, the late register
    // would read o1 before o2.
    hub.clock.now += 60_001;
    const late = await asDevice('api-3');
    await late.next();
    first.send(presence({ device_id: 'api-1', order_id: 'o2' }));
    expect(await late.next()).toMatchObject({ order_id: 'o2' });
  });

  it('closes every connection when the hub stops', async () => {
    const first = await asDevice('api-1');
    const closed = new Promise((resolve) => first.socket.once('close', resolve));
    await hub.host.stop();
    await closed;
  });

  it('closes a register that stops answering its pings, and the others stay', async () => {
    // The port's idle time-out is not the stream's: a live register stays past it.
    await hub.start({ limits: { streamPingMs: 300, idleTimeoutMs: 100 } });
    const live = await asDevice('api-1');
    await live.next();
    const silent = await mute('api-2');
    expect(liveConnections()).toBe(2);
    await vi.waitFor(() => expect(liveConnections()).toBe(1), { timeout: 20_000 });
    expect(live.socket.readyState).toBe(WebSocket.OPEN);
    silent.destroy();
  });

  it('closes a register that reads nothing once its backlog is full, and the others still hear', async () => {
    await hub.start({ limits: { streamBacklogBytes: 256 * 1024 } });
    const talker = await asDevice('api-1');
    const listener = await asDevice('api-3');
    await talker.next();
    await listener.next();
    const silent = await mute('api-2');
    let sent = 0;
    // Each failed check runs the callback again and sends 20 more frames. At about 1,990 bytes
    // each, some 132 fill the 256 KiB backlog, beyond what the system's own buffers absorb.
    await vi.waitFor(
      () => {
        // Presence frames near the frame limit, relayed to both others, until the hub gives up on the mute one.
        for (let i = 0; i < 20; i++) talker.send(presence({ device_id: 'api-1', order_id: `o${sent++}`.padEnd(1900, '.') }));
        expect(liveConnections()).toBe(2);
      },
      { timeout: 20_000, interval: 20 },
    );
    silent.destroy();
    talker.send(presence({ device_id: 'api-1', order_id: 'fin' }));
    await vi.waitFor(() => expect(listener.messages.at(-1)).toMatchObject({ order_id: 'fin' }), { timeout: 20_000 });
  });

  it('keeps at most four connections of one register, closing its oldest, and leaves the others alone', async () => {
    const other = await asDevice('api-9');
    const own: Register[] = [];
    // Opened one after another, so their order in the array is their age: the first two must be
    // the ones closed.
    for (let i = 0; i < 6; i++) own.push(await asDevice('api-1'));
    await vi.waitFor(() => expect(own.map((r) => r.socket.readyState)).toEqual([WebSocket.CLOSED, WebSocket.CLOSED, ...Array<number>(4).fill(WebSocket.OPEN)]), { timeout: 20_000 });
    expect(other.socket.readyState).toBe(WebSocket.OPEN);
    // Four of api-1 plus the one of api-9.
    expect(liveConnections()).toBe(5);
  });
});

