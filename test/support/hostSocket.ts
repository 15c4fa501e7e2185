import { createTRPCClient, createWSClient, wsLink } from '@trpc/client';
import type { TRPCClient } from '@trpc/client';
import WebSocket from 'ws';
import type { AppRouter } from '../../src/host/app/router';

/** A raw WebSocket to a host, with every message it received kept in order. */
export interface RawHostSocket {
  readonly ws: WebSocket;
  readonly received: unknown[];
  /** The next message not yet taken by next() (already received or still to come). */
  next(timeoutMs?: number): Promise<unknown>;
  readonly closed: Promise<{ code: number; reason: string }>;
  send(value: unknown): void;
  close(): void;
}

export type UpgradeOutcome = { status: 'open'; socket: RawHostSocket } | { status: number };

/**
 * Opens a socket to the host's /trpc with exactly these headers. With `token`, the first message
 * is tRPC's connection parameters carrying it, as the screens send them.
 */
export function openHostSocket(
  port: number,
  options: { headers?: Record<string, string>; token?: string; path?: string } = {},
): Promise<UpgradeOutcome> {
  const path = options.path ?? '/trpc?connectionParams=1';
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}${path}`, { headers: options.headers ?? {} });
    const received: unknown[] = [];
    let taken = 0;
    const waiters: Array<() => void> = [];
    ws.on('message', (data: Buffer) => {
      const text = data.toString('utf8');
      let value: unknown = text;
      try {
        value = JSON.parse(text);
      } catch {
        // PING and other plain frames stay text.
      }
      received.push(value);
      for (const w of waiters.splice(0)) w();
    });
    const closed = new Promise<{ code: number; reason: string }>((resolveClose) =>
      ws.on('close', (code, reason) => {
        resolveClose({ code, reason: reason.toString('utf8') });
        for (const w of waiters.splice(0)) w();
      }),
    );
    const socket: RawHostSocket = {
      ws,
      received,
      closed,
      // The host's answer may take seconds on a loaded machine (a PIN's hash, a file database).
      next(timeoutMs = 20_000) {
        return new Promise((resolveNext, rejectNext) => {
          const timer = setTimeout(() => rejectNext(new Error('No message arrived in time')), timeoutMs);
          const check = (): void => {
            if (taken < received.length) {
              clearTimeout(timer);
              resolveNext(received[taken++]);
            } else if (ws.readyState === ws.CLOSED) {
              clearTimeout(timer);
              rejectNext(new Error('The socket closed'));
            } else {
              waiters.push(check);
            }
          };
          check();
        });
      },
      send(value) {
        ws.send(typeof value === 'string' || Buffer.isBuffer(value) ? value : JSON.stringify(value));
      },
      close() {
        ws.close();
      },
    };
    ws.on('open', () => {
      if (options.token !== undefined) socket.send({ method: 'connectionParams', data: { token: options.token } });
      resolve({ status: 'open', socket });
    });
    ws.on('unexpected-response', (_req, res) => {
      resolve({ status: res.statusCode ?? 0 });
      res.resume();
    });
    ws.on('error', (err) => {
      if (ws.readyState === ws.CONNECTING) reject(err);
    });
  });
}

/** Like openHostSocket, but fails unless the upgrade was accepted. */
export async function openAcceptedSocket(
  port: number,
  options: { headers?: Record<string, string>; token?: string; path?: string },
): Promise<RawHostSocket> {
  const outcome = await openHostSocket(port, options);
  if (outcome.status !== 'open') throw new Error(`The upgrade was refused with ${outcome.status}`);
  return outcome.socket;
}

/** A tRPC client over the host's socket, presenting the token as the screens do. */
export function hostClient(port: number, origin: string, token: string): { client: TRPCClient<AppRouter>; close(): Promise<void> } {
  class OriginSocket extends WebSocket {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols, { origin });
    }
  }
  const wsClient = createWSClient({
    url: `ws://127.0.0.1:${port}/trpc`,
    connectionParams: { token },
    WebSocket: OriginSocket as unknown as NonNullable<Parameters<typeof createWSClient>[0]['WebSocket']>,
  });
  const client = createTRPCClient<AppRouter>({ links: [wsLink({ client: wsClient })] });
  return { client, close: () => wsClient.close() };
}

/** The first value a host watch gives, then it stops watching. */
export function firstValue<T>(subscribe: (observer: { onData: (v: T) => void; onError: (e: unknown) => void }) => { unsubscribe(): void }): Promise<T> {
  return new Promise((resolve, reject) => {
    const sub = subscribe({
      onData: (v) => {
        sub.unsubscribe();
        resolve(v);
      },
      onError: reject,
    });
  });
}
