// HTTPS to a server on the local network that trusts exactly one certificate, known by the
// fingerprint the user paired with. No certificate authority counts, no proxy is used, and a
// connection reaches a request only after its certificate matched, so nothing (least of all
// a token) is written to a peer that did not prove to be the paired hub.

import http, { type IncomingHttpHeaders } from 'node:http';
import https from 'node:https';
import { isIP } from 'node:net';
import type { Duplex } from 'node:stream';
import tls from 'node:tls';
import { certificateFingerprint, normalizeFingerprint, sameFingerprint } from '../../core/hub/hubIdentity';
import {
  CERTIFICATE_MISMATCH,
  HubClientClosedError,
  HubTimeoutError,
  HubTlsError,
  NO_CERTIFICATE_FINGERPRINT,
  TLS_ONLY,
} from './hubErrors';

export const CONNECT_TIMEOUT_MS = 5000;
export const IDLE_TIMEOUT_MS = 30_000;

export interface HubReply {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  /** Decoded with the answer's character set (UTF-8 when it names none or an unknown one). */
  readonly body: string;
}

export interface PinnedRequest {
  readonly method: 'GET' | 'POST';
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string;
  /** For the whole exchange, connection included. */
  readonly timeoutMs: number;
}

export interface PinnedHttpClient {
  request(url: string, request: PinnedRequest): Promise<HubReply>;
  /** The agent a WebSocket to a "wss" address goes through; refuses any other scheme. */
  channelAgent(url: string): https.Agent;
  /** Closes every connection at once; open requests fail and new ones are refused. */
  close(): void;
  readonly closed: boolean;
}

function charsetOf(contentType: string | undefined): string {
  return /charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '')?.[1] ?? 'utf-8';
}

function decodeBody(body: Buffer, contentType: string | undefined): string {
  try {
    return new TextDecoder(charsetOf(contentType)).decode(body);
  } catch {
    return new TextDecoder('utf-8').decode(body);
  }
}

function requireTls(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new HubTlsError(TLS_ONLY);
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'wss:') throw new HubTlsError(TLS_ONLY);
  return parsed;
}

/** Every connection must present the certificate with the pinned fingerprint. */
class PinnedAgent extends https.Agent {
  readonly #expected: string | null;
  readonly #pending = new Set<tls.TLSSocket>();

  constructor(expected: string | null) {
    // No session resumption: every connection shows its certificate.
    super({ keepAlive: true, timeout: IDLE_TIMEOUT_MS, maxCachedSessions: 0 });
    this.#expected = expected;
  }

  override createConnection(
    options: https.RequestOptions,
    done?: (err: Error | null, stream: Duplex) => void,
  ): undefined {
    const callback = (err: Error | null, socket?: Duplex): void => done?.(err, socket as Duplex);
    const expected = this.#expected;
    if (expected === null) {
      callback(new HubTlsError(NO_CERTIFICATE_FINGERPRINT));
      return undefined;
    }
    const host = options.hostname ?? options.host ?? 'localhost';
    const socket = tls.connect({
      host,
      port: Number(options.port ?? 443),
      ...(isIP(host) === 0 ? { servername: host } : {}),
      // No authority is trusted: the fingerprint below is the only way in.
      ca: [],
      rejectUnauthorized: false,
    });
    this.#pending.add(socket);
    let settled = false;
    const finish = (err: Error | null): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      this.#pending.delete(socket);
      if (err) {
        socket.destroy();
        callback(err);
      } else {
        callback(null, socket);
      }
    };
    const timer = setTimeout(
      () => finish(new HubTimeoutError(`sin conexión en ${CONNECT_TIMEOUT_MS / 1000} s`)),
      CONNECT_TIMEOUT_MS,
    );
    socket.once('secureConnect', () => {
      const raw = socket.getPeerCertificate().raw as Buffer | undefined;
      if (raw === undefined || raw.length === 0 || !sameFingerprint(certificateFingerprint(raw), expected)) {
        finish(new HubTlsError(CERTIFICATE_MISMATCH));
      } else {
        finish(null);
      }
    });
    socket.once('error', (err) => finish(err));
    socket.once('close', () => finish(new HubClientClosedError()));
    return undefined;
  }

  /** Connections still shaking hands are not in the agent's lists yet. */
  override destroy(): void {
    for (const socket of this.#pending) socket.destroy(new HubClientClosedError());
    this.#pending.clear();
    super.destroy();
  }
}

/**
 * One request over the agent, its answer read whole. The abort of a request in flight sits in
 * `open` while it runs, so that closing a client can end it.
 */
export function requestOverAgent(
  transport: typeof http | typeof https,
  agent: http.Agent,
  target: URL,
  request: PinnedRequest,
  open: Set<(error: Error) => void> = new Set(),
): Promise<HubReply> {
  return new Promise<HubReply>((resolve, reject) => {
    const body = request.body === undefined ? undefined : Buffer.from(request.body, 'utf8');
    const headers: Record<string, string> = { ...request.headers };
    if (body !== undefined) headers['Content-Length'] = String(body.length);
    const req = transport.request(target, { method: request.method, agent, headers });
    const abort = (error: Error): void => {
      req.destroy(error);
    };
    open.add(abort);
    const timer = setTimeout(
      () => abort(new HubTimeoutError(`sin respuesta en ${Math.round(request.timeoutMs / 1000)} s`)),
      request.timeoutMs,
    );
    let settled = false;
    const settle = (fn: () => void): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      open.delete(abort);
      fn();
    };
    req.on('response', (res) => {
      const parts: Buffer[] = [];
      res.on('data', (chunk: Buffer) => parts.push(chunk));
      res.on('end', () =>
        settle(() =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: decodeBody(Buffer.concat(parts), res.headers['content-type']),
          }),
        ),
      );
      res.on('error', (err) => settle(() => reject(err)));
      res.on('close', () => {
        if (!res.complete) settle(() => reject(new HubClientClosedError()));
      });
    });
    req.on('error', (err) => settle(() => reject(err)));
    req.end(body);
  });
}

/** A client for the server whose certificate has this fingerprint (as entered or scanned). */
export function lanPinnedClient(fingerprint: string): PinnedHttpClient {
  const agent = new PinnedAgent(normalizeFingerprint(fingerprint));
  const open = new Set<(error: Error) => void>();
  let closed = false;

  return {
    get closed() {
      return closed;
    },

    request(url, request) {
      if (closed) return Promise.reject(new HubClientClosedError());
      let target: URL;
      try {
        target = requireTls(url);
      } catch (error) {
        return Promise.reject(error);
      }
      return requestOverAgent(https, agent, target, request, open);
    },

    channelAgent(url) {
      if (closed) throw new HubClientClosedError();
      requireTls(url);
      return agent;
    },

    close() {
      if (closed) return;
      closed = true;
      for (const abort of [...open]) abort(new HubClientClosedError());
      open.clear();
      agent.destroy();
    },
  };
}
