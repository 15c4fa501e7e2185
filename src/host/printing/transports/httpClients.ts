// The HTTP clients of the print-server transport: plain HTTP to this device, or TLS that
// trusts exactly one hub certificate, known by its fingerprint.

import http from 'node:http';
import https from 'node:https';
import { isIP } from 'node:net';
import type { Duplex } from 'node:stream';
import tls from 'node:tls';
import { normalizeFingerprint, sameFingerprint } from '../../../core/printing/fingerprint';
import { certificateFingerprint } from './certificateFingerprint';

export interface HttpReply {
  readonly status: number;
  readonly body: string;
}

export interface HttpClient {
  post(url: string, request: { headers: Record<string, string>; body: string; timeoutMs: number }): Promise<HttpReply>;
}

export const NO_FINGERPRINT = 'Falta la huella del certificado: empareje con el QR o escriba la huella';
export const FINGERPRINT_MISMATCH = 'La huella del certificado no coincide';
export const TLS_ONLY = 'Solo se acepta TLS';

const CONNECT_TIMEOUT_MS = 5000;
const IDLE_MS = 30_000;

function charsetOf(contentType: string | undefined): string {
  const m = /charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '');
  return m?.[1] ?? 'utf-8';
}

function decodeBody(body: Buffer, contentType: string | undefined): string {
  try {
    return new TextDecoder(charsetOf(contentType)).decode(body);
  } catch {
    return new TextDecoder('utf-8').decode(body);
  }
}

function post(
  transport: typeof http | typeof https,
  agent: http.Agent,
  url: URL,
  request: { headers: Record<string, string>; body: string; timeoutMs: number },
): Promise<HttpReply> {
  return new Promise((resolve, reject) => {
    const body = Buffer.from(request.body, 'utf8');
    const req = transport.request(url, {
      method: 'POST',
      agent,
      headers: { ...request.headers, 'Content-Length': String(body.length) },
    });
    const timer = setTimeout(() => req.destroy(new Error(`sin respuesta en ${Math.round(request.timeoutMs / 1000)} s`)), request.timeoutMs);
    req.on('response', (res) => {
      const parts: Buffer[] = [];
      res.on('data', (d: Buffer) => parts.push(d));
      res.on('end', () => {
        clearTimeout(timer);
        resolve({ status: res.statusCode ?? 0, body: decodeBody(Buffer.concat(parts), res.headers['content-type']) });
      });
      res.on('error', (err) => {
        clearTimeout(timer);
        reject(err);
      });
    });
    req.on('error', (err) => {
      clearTimeout(timer);
      reject(err);
    });
    req.end(body);
  });
}

/** Plain HTTP (the checks let it reach this device only), no proxy. */
export function localHttpClient(): HttpClient {
  const agent = new http.Agent({ keepAlive: true, timeout: IDLE_MS });
  return {
    post(url, request) {
      const u = new URL(url);
      if (u.protocol !== 'http:') return Promise.reject(new Error('Dirección del servidor de impresión inválida'));
      return post(http, agent, u, request);
    },
  };
}

/** A TLS agent whose every connection must present the hub certificate with this fingerprint. */
class PinnedAgent extends https.Agent {
  constructor(private readonly fingerprint: string | null) {
    super({ keepAlive: true, timeout: IDLE_MS, maxCachedSessions: 0 });
  }

  override createConnection(options: http.ClientRequestArgs, done?: (err: Error | null, stream: Duplex) => void): undefined {
    const callback = (err: Error | null, socket?: Duplex): void => done?.(err, socket as Duplex);
    const expected = this.fingerprint;
    if (expected === null) {
      callback(new Error(NO_FINGERPRINT));
      return undefined;
    }
    const host = options.host ?? 'localhost';
    const socket = tls.connect({
      host,
      port: Number(options.port ?? 443),
      ...(isIP(host) === 0 ? { servername: host } : {}),
      // No authority is trusted: the fingerprint below is the only way in.
      ca: [],
      rejectUnauthorized: false,
    });
    let settled = false;
    const finish = (err: Error | null): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (err) {
        socket.destroy();
        callback(err);
      } else callback(null, socket);
    };
    const timer = setTimeout(() => finish(new Error(`sin respuesta en ${CONNECT_TIMEOUT_MS / 1000} s`)), CONNECT_TIMEOUT_MS);
    socket.once('secureConnect', () => {
      const cert = socket.getPeerCertificate();
      const raw = cert && 'raw' in cert ? (cert.raw as Buffer | undefined) : undefined;
      if (raw === undefined || raw.length === 0 || !sameFingerprint(certificateFingerprint(raw), expected)) {
        finish(new Error(FINGERPRINT_MISMATCH));
      } else finish(null);
    });
    socket.once('error', (err) => finish(err));
    return undefined;
  }
}

/** HTTPS that trusts only the hub certificate with this fingerprint. */
export function pinnedHubClient(fingerprint: string): HttpClient {
  const agent = new PinnedAgent(normalizeFingerprint(fingerprint));
  return {
    post(url, request) {
      const u = new URL(url);
      if (u.protocol !== 'https:' && u.protocol !== 'wss:') return Promise.reject(new Error(TLS_ONLY));
      return post(https, agent, u, request);
    },
  };
}
