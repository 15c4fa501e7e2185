import { X509Certificate } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { HUB_CERT, HUB_KEY, OTHER_CERT, OTHER_KEY } from '../../../test/support/tlsFixtures';
import { certificateFingerprint } from '../../core/hub/hubIdentity';
import {
  CERTIFICATE_MISMATCH,
  HUB_CERTIFICATE_TEXT,
  HUB_TIMEOUT_TEXT,
  HubClientClosedError,
  HubTimeoutError,
  HubTlsError,
  NO_CERTIFICATE_FINGERPRINT,
  TLS_ONLY,
  hubErrorText,
} from './hubErrors';
import { lanPinnedClient, type PinnedHttpClient } from './lanPinnedClient';

/**
 * Taken over the certificate's raw bytes, the same input the agent hashes from the peer
 * certificate after the handshake.
 */
const HUB_FINGERPRINT = certificateFingerprint(new X509Certificate(HUB_CERT).raw);

/** The fingerprint as a person might type it: lower case, in groups of four. */
const TYPED_FINGERPRINT = HUB_FINGERPRINT.toLowerCase().replace(/(.{4})(?!$)/g, '$1-');

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

interface LoopbackHub {
  url: string;
  port: number;
  seen: Seen[];
  /**
   * Counts TCP connections, including those whose TLS handshake or fingerprint check then fails.
   */
  connections: number;
  server: https.Server;
}

const servers: https.Server[] = [];
const clients: PinnedHttpClient[] = [];

// splice(0) empties each array while handing over its contents, so the next test starts with none.
// Clients close first, which ends their kept-alive sockets and pending requests.
afterEach(async () => {
  for (const c of clients.splice(0)) c.close();
  await Promise.all(
    servers.splice(0).map(
      (s) =>
        new Promise<void>((resolve) => {
          // Idle or unanswered connections would otherwise keep the close callback waiting.
          s.closeAllConnections();
          // The callback ignores its argument: a server the test already stopped reports an error
          // here, and the hook must still finish.
          s.close(() => resolve());
        }),
    ),
  );
});

async function loopbackHub(
  handler: (req: IncomingMessage, res: ServerResponse) => void = (_req, res) => res.end('{"ok":true}'),
  cert = HUB_CERT,
  key = HUB_KEY,
): Promise<LoopbackHub> {
  const seen: Seen[] = [];
  const server = https.createServer({ cert, key }, (req, res) => {
    let body = '';
    // Keeps a multi-byte character whole when it is split between two chunks.
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => {
      // Recorded before the handler runs, so a request that is never answered is still seen.
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      handler(req, res);
    });
  });
  const hub: LoopbackHub = { url: '', port: 0, seen, connections: 0, server };
  server.on('connection', () => (hub.connections += 1));
  servers.push(server);
  // Port 0 lets the system pick a free port, so the port and URL can be filled in only after
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  hub.port = (server.address() as AddressInfo).port;
  hub.url = `https://127.0.0.1:${hub.port}`;
  return hub;
}

function client(fingerprint: string): PinnedHttpClient {
  const c = lanPinnedClient(fingerprint);
  clients.push(c);
  return c;
}

describe('pinned client', () => {
  it('talks to the hub whose certificate has the paired fingerprint, however it was typed', async () => {
    const hub = await loopbackHub((_req, res) => {
      res.setHeader('Content-Type', 'application/json');
      res.end('{"hub_id":"h1"}');
    });
    const c = client(TYPED_FINGERPRINT);
    const reply = await c.request(`${hub.url}/v1/hub/info`, { method: 'GET', timeoutMs: 2000 });
    expect(reply.status).toBe(200);
    expect(reply.body).toBe('{"hub_id":"h1"}');

    // The body has 7 characters but 8 bytes in UTF-8, since ñ takes two. A Content-Length counted
    // in characters would cut off the closing brace.
    const posted = await c.request(`${hub.url}/v1/sync/push`, {
      method: 'POST',
      headers: { Authorization: 'Bearer 1234', 'Content-Type': 'application/json' },
      body: '{"ñ":1}',
      timeoutMs: 2000,
    });
    expect(posted.status).toBe(200);
    expect(hub.seen[1]).toMatchObject({ method: 'POST', url: '/v1/sync/push', body: '{"ñ":1}' });
    expect(hub.seen[1]?.headers['authorization']).toBe('Bearer 1234');
    // Both requests went over one kept-alive connection.
    expect(hub.connections).toBe(1);
  });

  it('sends nothing to a server with another certificate', async () => {
    // Passing undefined selects the default handler, which would answer normally if a request got
    // through.
    const impostor = await loopbackHub(undefined, OTHER_CERT, OTHER_KEY);
    const c = client(HUB_FINGERPRINT);
    const sent = c.request(`${impostor.url}/v1/sync/pull`, {
      method: 'GET',
      headers: { Authorization: 'Bearer secreto' },
      timeoutMs: 2000,
    });
    await expect(sent).rejects.toThrow(HubTlsError);
    await expect(sent).rejects.toThrow(CERTIFICATE_MISMATCH);
    // The handshake itself can complete, because the client compares fingerprints afterwards; the
    // empty list shows that the request and its token were never written.
    expect(impostor.seen).toEqual([]);
    await sent.catch((error: unknown) => expect(hubErrorText(error)).toBe(HUB_CERTIFICATE_TEXT));
  });

  it('refuses to connect without a valid fingerprint, or without TLS', async () => {
    const hub = await loopbackHub();
    // Building the client with this text does not throw; the failure comes when the agent is asked
    // for a connection, before any socket is opened.
    await expect(client('ABC').request(hub.url, { method: 'GET', timeoutMs: 2000 })).rejects.toThrow(
      NO_CERTIFICATE_FINGERPRINT,
    );
    expect(hub.connections).toBe(0);
    const c = client(HUB_FINGERPRINT);
    await expect(c.request(`http://127.0.0.1:${hub.port}/`, { method: 'GET', timeoutMs: 2000 })).rejects.toThrow(TLS_ONLY);
    // channelAgent throws synchronously, unlike request, which turns the same error into a
    // rejected promise.
    expect(() => c.channelAgent(`ws://127.0.0.1:${hub.port}/`)).toThrow(TLS_ONLY);
  });

  it('decodes the body with the answer’s character set', async () => {
    const hub = await loopbackHub((_req, res) => {
      res.setHeader('Content-Type', 'text/plain; charset=iso-8859-1');
      // Byte 0xf3 is ó in ISO-8859-1 but is not valid UTF-8 in this position, so decoding with the
      // default would not give the expected word.
      res.end(Buffer.from([0x43, 0xf3, 0x64, 0x69, 0x67, 0x6f]));
    });
    const reply = await client(HUB_FINGERPRINT).request(hub.url, { method: 'GET', timeoutMs: 2000 });
    expect(reply.body).toBe('Código');
  });

  it('gives up on a hub that does not answer in time', async () => {
    const hub = await loopbackHub(() => {
      // Never answers.
    });
    // 150 ms is far below the 5000 ms connection limit, so the request's own timer is the one
    // under test.
    const sent = client(HUB_FINGERPRINT).request(hub.url, { method: 'GET', timeoutMs: 150 });
    await expect(sent).rejects.toThrow(HubTimeoutError);
    await sent.catch((error: unknown) => expect(hubErrorText(error)).toBe(HUB_TIMEOUT_TEXT));
  });

  it('aborts open requests when closed, and refuses new ones', async () => {
    const hub = await loopbackHub(() => {
      // Held open until the client closes.
    });
    const c = client(HUB_FINGERPRINT);
    const sent = c.request(hub.url, { method: 'GET', timeoutMs: 5000 });
    // Gives the request time to reach the hub, so that close() has an exchange in flight to abort;
    // the 5000 ms timeout is still far off.
    await new Promise((resolve) => setTimeout(resolve, 100));
    c.close();
    await expect(sent).rejects.toThrow(HubClientClosedError);
    expect(c.closed).toBe(true);
    await expect(c.request(hub.url, { method: 'GET', timeoutMs: 1000 })).rejects.toThrow(HubClientClosedError);
  });

  it('reports a hub that cannot be reached', async () => {
    const hub = await loopbackHub();
    const port = hub.port;
    // Stopping the server frees a port that was just in use, so connecting to it is refused.
    await new Promise<void>((resolve) => hub.server.close(() => resolve()));
    const sent = client(HUB_FINGERPRINT).request(`https://127.0.0.1:${port}/`, { method: 'GET', timeoutMs: 2000 });
    const error = await sent.catch((e: unknown) => e);
    expect(hubErrorText(error)).toMatch(/^No se alcanza el hub \(.*ECONNREFUSED.*\)$/);
  });

  it('opens the live channel over the same pinned connection rules', async () => {
    const hub = await loopbackHub();
    // Attached to the same HTTPS server, so the upgrade passes through the hub's certificate and
    // port.
    const wss = new WebSocketServer({ server: hub.server });
    const heard: string[] = [];
    wss.on('connection', (socket, req) => {
      heard.push(req.headers['authorization'] ?? '');
      socket.send('{"type":"hello"}');
    });
    const c = client(HUB_FINGERPRINT);
    const url = `wss://127.0.0.1:${hub.port}/v1/sync/stream`;
    const message = await new Promise<string>((resolve, reject) => {
      const ws = new WebSocket(url, { agent: c.channelAgent(url), headers: { Authorization: 'Bearer 1234' } });
      ws.on('message', (data) => {
        resolve(String(data));
        ws.close();
      });
      ws.on('error', reject);
    });
    expect(message).toBe('{"type":"hello"}');
    expect(heard).toEqual(['Bearer 1234']);

    const impostor = await loopbackHub(undefined, OTHER_CERT, OTHER_KEY);
    const impostorWss = new WebSocketServer({ server: impostor.server });
    let upgrades = 0;
    impostorWss.on('connection', () => (upgrades += 1));
    const otherUrl = `wss://127.0.0.1:${impostor.port}/v1/sync/stream`;
    // Only an error settles this promise; a connection that opened would leave the test to time
    // out.
    const failure = await new Promise<Error>((resolve) => {
      const ws = new WebSocket(otherUrl, { agent: c.channelAgent(otherUrl), headers: { Authorization: 'Bearer 1234' } });
      ws.on('error', resolve);
    });
    expect(failure.message).toBe(CERTIFICATE_MISMATCH);
    expect(upgrades).toBe(0);
    // Closing these only detaches them from the HTTPS servers, which the afterEach hook stops.
    wss.close();
    impostorWss.close();
  });
});
