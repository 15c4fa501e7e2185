// HTTPS connections to the cloud service. For a pinned host the TLS context trusts exactly the
// roots of the pinning (never the system's); every certificate is verified, and a connection is
// handed to a request only after its handshake and verification passed, so nothing (least of
// all a credential) is written to a server that did not prove to be the service.

import { createHash } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import https from 'node:https';
import { isIP } from 'node:net';
import type { Duplex } from 'node:stream';
import tls from 'node:tls';
import { CloudTransportError } from './apiErrors';
import type { CloudPinning } from '../startup/cloudPinning';

export interface ConnectionSettings {
  readonly connectTimeoutMs: number;
  readonly idleTimeoutMs: number;
  readonly maxSockets: number;
}

// One context per host and root bundle, for the life of the process.
const pinnedContexts = new Map<string, tls.SecureContext>();

/** The TLS context of a pinned host: the pinning's roots and nothing else. */
export function pinnedTlsContext(pinning: CloudPinning, host: string): tls.SecureContext {
  const key = `${host.toLowerCase()}|${createHash('sha256').update(pinning.rootBundle).digest('hex')}`;
  let context = pinnedContexts.get(key);
  if (context === undefined) {
    context = tls.createSecureContext({ ca: pinning.rootBundle });
    pinnedContexts.set(key, context);
  }
  return context;
}

function codeOf(err: unknown): string {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : err instanceof Error ? err.message : String(err);
}

class PinnedCloudAgent extends https.Agent {
  readonly #context: tls.SecureContext | undefined;
  readonly #connectTimeoutMs: number;
  readonly #pending = new Set<tls.TLSSocket>();

  constructor(context: tls.SecureContext | undefined, settings: ConnectionSettings) {
    super({ keepAlive: true, timeout: settings.idleTimeoutMs, maxSockets: settings.maxSockets });
    this.#context = context;
    this.#connectTimeoutMs = settings.connectTimeoutMs;
  }

  override createConnection(options: https.RequestOptions, done?: (err: Error | null, stream: Duplex) => void): undefined {
    const callback = (err: Error | null, socket?: Duplex): void => done?.(err, socket as Duplex);
    const host = options.hostname ?? options.host ?? 'localhost';
    const port = Number(options.port ?? 443);
    const socket = tls.connect({
      host,
      port,
      ...(isIP(host) === 0 ? { servername: host } : {}),
      ...(this.#context === undefined ? {} : { secureContext: this.#context }),
      rejectUnauthorized: true,
    });
    this.#pending.add(socket);
    let tcpConnected = false;
    let settled = false;
    const finish = (err: Error | null): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      this.#pending.delete(socket);
      if (err === null) {
        callback(null, socket);
        return;
      }
      socket.destroy();
      callback(err);
    };
    const timer = setTimeout(
      () => finish(new CloudTransportError('connectionTimeout', `torqa no respondió en ${this.#connectTimeoutMs / 1000} s`)),
      this.#connectTimeoutMs,
    );
    socket.once('connect', () => {
      tcpConnected = true;
    });
    socket.once('secureConnect', () => {
      // rejectUnauthorized already refused any certificate that failed; this guards the rule.
      if (!socket.authorized) finish(new CloudTransportError('badCertificate', String(socket.authorizationError ?? 'certificado no válido')));
      else finish(null);
    });
    socket.once('error', (err) => {
      // After the TCP connection, before the handshake ended: the server did not prove who it is.
      if (tcpConnected) finish(new CloudTransportError('badCertificate', codeOf(err), err));
      else finish(new CloudTransportError('connectionError', `no se pudo conectar con ${host}:${port} (${codeOf(err)})`, err));
    });
    socket.once('close', () => finish(new CloudTransportError('connectionError', `se cerró la conexión con ${host}:${port}`)));
    return undefined;
  }

  override destroy(): void {
    for (const socket of this.#pending) socket.destroy();
    this.#pending.clear();
    super.destroy();
  }
}

/** The connections to one host: the pinned context for a pinned host, the platform's otherwise. */
export function pinnedSocketClient(pinning: CloudPinning, host: string, settings: ConnectionSettings): https.Agent {
  const pinned = pinning.pinnedHosts.has(host.toLowerCase());
  return new PinnedCloudAgent(pinned ? pinnedTlsContext(pinning, host) : undefined, settings);
}

export interface ExchangeTimeouts {
  /** Until the request has a verified connection. */
  readonly connectMs: number;
  /** Until the request is written. */
  readonly sendMs: number;
  /** Until the whole answer is read. */
  readonly receiveMs: number;
}

export interface HttpExchange {
  readonly method: string;
  readonly url: URL;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: Buffer;
  /** An answer longer than this ends the exchange with `ReplyTooLargeError` as soon as it is seen. */
  readonly maxBodyBytes?: number;
}

export class ReplyTooLargeError extends Error {
  constructor(limit: number) {
    super(`la respuesta pasa de ${limit} bytes`);
    this.name = 'ReplyTooLargeError';
  }
}

export interface RawReply {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
}

/**
 * One request over the agent, its answer read whole. Its abort sits in `open` while it runs,
 * so that closing the client ends it as cancelled; an aborted `signal` cancels it with the
 * signal's reason text. Redirects are not followed.
 */
export function exchange(
  agent: https.Agent,
  ex: HttpExchange,
  timeouts: ExchangeTimeouts,
  open: Set<(err: Error) => void>,
  signal?: AbortSignal,
): Promise<RawReply> {
  return new Promise<RawReply>((resolve, reject) => {
    const cancelled = (): CloudTransportError => new CloudTransportError('cancel', typeof signal?.reason === 'string' ? signal.reason : 'cancelado');
    if (signal?.aborted === true) {
      reject(cancelled());
      return;
    }
    let done = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const req = https.request(ex.url, { method: ex.method, headers: { ...ex.headers }, agent });
    const settle = (err: Error | null, reply?: RawReply): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      open.delete(abort);
      signal?.removeEventListener('abort', onSignal);
      if (err === null && reply !== undefined) resolve(reply);
      else {
        req.destroy();
        reject(err ?? new CloudTransportError('unknown', 'sin respuesta'));
      }
    };
    const abort = (err: Error): void => settle(err);
    const onSignal = (): void => settle(cancelled());
    signal?.addEventListener('abort', onSignal, { once: true });
    // A socket or a finish may still come after the exchange settled (closed, cancelled, answered
    // early): no new timer then, or it would outlive the client that closed it.
    const phase = (ms: number, kind: 'connectionTimeout' | 'sendTimeout' | 'receiveTimeout', text: string): void => {
      if (done) return;
      clearTimeout(timer);
      timer = setTimeout(() => settle(new CloudTransportError(kind, text)), ms);
    };
    open.add(abort);
    phase(timeouts.connectMs, 'connectionTimeout', `torqa no respondió en ${timeouts.connectMs / 1000} s`);
    req.once('socket', () => phase(timeouts.sendMs, 'sendTimeout', `no se pudo enviar en ${timeouts.sendMs / 1000} s`));
    req.once('finish', () => phase(timeouts.receiveMs, 'receiveTimeout', `torqa no contestó en ${timeouts.receiveMs / 1000} s`));
    req.once('error', (err) => {
      settle(err instanceof CloudTransportError ? err : new CloudTransportError('connectionError', codeOf(err), err));
    });
    req.once('response', (res) => {
      const chunks: Buffer[] = [];
      let received = 0;
      res.on('data', (chunk: Buffer) => {
        received += chunk.length;
        if (ex.maxBodyBytes !== undefined && received > ex.maxBodyBytes) settle(new ReplyTooLargeError(ex.maxBodyBytes));
        else chunks.push(chunk);
      });
      res.once('error', (err) => settle(new CloudTransportError('connectionError', codeOf(err), err)));
      res.once('aborted', () => settle(new CloudTransportError('connectionError', 'la respuesta quedó a medias')));
      res.once('end', () => settle(null, { status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.end(ex.body);
  });
}

/** Each header name in lower case with its values joined by ",". */
export function headerMap(headers: IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined) continue;
    out[name.toLowerCase()] = Array.isArray(value) ? value.join(',') : value;
  }
  return out;
}
