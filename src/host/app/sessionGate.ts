import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** What the gate needs of an HTTP request or WebSocket upgrade. */
export interface GateRequest {
  method?: string | undefined;
  url?: string | undefined;
  headers: Readonly<Record<string, string | string[] | undefined>>;
  /** Header names and values as received, to see repeated headers that `headers` folds away. */
  rawHeaders?: readonly string[] | undefined;
}

export type GateDecision =
  | { kind: 'allow'; pathname: string }
  | { kind: 'refuse'; status: 400 | 403; message: string };

/**
 * Checks where a request comes from. The screens' files are public (they hold no data); what
 * protects the data is the session token, which only the WebSocket carries (see sessions.ts).
 */
export interface SessionGate {
  /** The only origin whose pages may talk to this host, e.g. http://127.0.0.1:4321. */
  readonly origin: string;
  checkHttp(req: GateRequest): GateDecision;
  checkUpgrade(req: GateRequest): GateDecision;
}

export const REFUSED_ORIGIN = 'Solicitud rechazada: su origen no está permitido.';
export const REFUSED_BAD = 'Solicitud no válida.';

/** A fresh session token: 32 random bytes, base64url. */
export function createSessionToken(): string {
  return randomBytes(32).toString('base64url');
}

function digest(value: string): Buffer {
  return createHash('sha256').update(value, 'utf8').digest();
}

/** Constant-time comparison; hashing first keeps it constant even when lengths differ. */
export function tokensEqual(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected));
}

function header(req: GateRequest, name: string): string | undefined {
  const value = req.headers[name];
  if (Array.isArray(value)) return value.join(', ');
  return value;
}

function headerCount(req: GateRequest, name: string): number {
  if (req.rawHeaders === undefined) return req.headers[name] === undefined ? 0 : 1;
  let count = 0;
  for (let i = 0; i < req.rawHeaders.length; i += 2) {
    if (req.rawHeaders[i]?.toLowerCase() === name) count++;
  }
  return count;
}

export function createSessionGate(options: { port: number }): SessionGate {
  const host = `127.0.0.1:${options.port}`;
  const origin = `http://${host}`;

  const refuse = (status: 400 | 403, message: string): GateDecision => ({ kind: 'refuse', status, message });

  function parseTarget(req: GateRequest): URL | undefined {
    const raw = req.url;
    if (raw === undefined || !raw.startsWith('/')) return undefined;
    try {
      // Joined as text, not resolved: "//other.site/x" stays a path here.
      const url = new URL(origin + raw);
      return url.origin === origin ? url : undefined;
    } catch {
      return undefined;
    }
  }

  // Host guards against DNS rebinding; Origin and Sec-Fetch-Site against other sites' pages.
  function check(req: GateRequest, originRequired: boolean): GateDecision {
    const target = parseTarget(req);
    if (target === undefined || headerCount(req, 'host') > 1) return refuse(400, REFUSED_BAD);
    if (header(req, 'host') !== host) return refuse(403, REFUSED_ORIGIN);
    const fetchSite = header(req, 'sec-fetch-site');
    if (fetchSite !== undefined && fetchSite !== 'same-origin' && fetchSite !== 'none') {
      return refuse(403, REFUSED_ORIGIN);
    }
    const reqOrigin = header(req, 'origin');
    if (reqOrigin === undefined ? originRequired : reqOrigin !== origin) return refuse(403, REFUSED_ORIGIN);
    return { kind: 'allow', pathname: target.pathname };
  }

  return {
    origin,
    checkHttp(req) {
      const method = (req.method ?? '').toUpperCase();
      return check(req, method !== 'GET' && method !== 'HEAD');
    },
    checkUpgrade(req) {
      return check(req, true);
    },
  };
}
