import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** What the gate needs of an HTTP request or WebSocket upgrade. */
export interface GateRequest {
  method?: string | undefined;
  url?: string | undefined;
  headers: Readonly<Record<string, string | string[] | undefined>>;
}

export type GateDecision =
  | { kind: 'allow'; pathname: string }
  /** The right token came in the address: set the cookie and send the browser to the same place without it. */
  | { kind: 'enter'; location: string; setCookie: string }
  | { kind: 'refuse'; status: 400 | 401 | 403; message: string };

export interface SessionGate {
  /** The only origin whose pages may talk to this host, e.g. http://127.0.0.1:4321. */
  readonly origin: string;
  readonly cookieName: string;
  checkHttp(req: GateRequest): GateDecision;
  checkUpgrade(req: GateRequest): GateDecision;
}

export const TOKEN_PARAM = 't';

export const REFUSED_TOKEN = 'Acceso no autorizado: abra la dirección completa que Torqa mostró al iniciar.';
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

/** Every value of one cookie name in a Cookie header (a browser may send duplicates). */
export function cookieValues(cookieHeader: string | undefined, name: string): string[] {
  if (cookieHeader === undefined) return [];
  const values: string[] = [];
  for (const part of cookieHeader.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim() === name) values.push(part.slice(eq + 1).trim());
  }
  return values;
}

export function createSessionGate(options: { token: string; port: number }): SessionGate {
  const { token, port } = options;
  const host = `127.0.0.1:${port}`;
  const origin = `http://${host}`;
  // Cookies are not kept apart by port, so each host's cookie carries its own port.
  const cookieName = `torqa_session_${port}`;

  const refuse = (status: 400 | 401 | 403, message: string): GateDecision => ({ kind: 'refuse', status, message });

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
  function checkSource(req: GateRequest, originRequired: boolean): GateDecision | undefined {
    if (header(req, 'host') !== host) return refuse(403, REFUSED_ORIGIN);
    const fetchSite = header(req, 'sec-fetch-site');
    if (fetchSite !== undefined && fetchSite !== 'same-origin' && fetchSite !== 'none') {
      return refuse(403, REFUSED_ORIGIN);
    }
    const reqOrigin = header(req, 'origin');
    if (reqOrigin === undefined) return originRequired ? refuse(403, REFUSED_ORIGIN) : undefined;
    return reqOrigin === origin ? undefined : refuse(403, REFUSED_ORIGIN);
  }

  function hasSessionCookie(req: GateRequest): boolean {
    let ok = false;
    for (const value of cookieValues(header(req, 'cookie'), cookieName)) {
      if (tokensEqual(value, token)) ok = true;
    }
    return ok;
  }

  return {
    origin,
    cookieName,

    checkHttp(req) {
      const target = parseTarget(req);
      if (target === undefined) return refuse(400, REFUSED_BAD);
      const method = (req.method ?? '').toUpperCase();
      const isRead = method === 'GET' || method === 'HEAD';
      const sourceProblem = checkSource(req, !isRead);
      if (sourceProblem !== undefined) return sourceProblem;

      const given = target.searchParams.getAll(TOKEN_PARAM);
      if (isRead && given.length > 0) {
        if (given.length !== 1 || !tokensEqual(given[0] ?? '', token)) return refuse(401, REFUSED_TOKEN);
        target.searchParams.delete(TOKEN_PARAM);
        // A path such as "//other.site" must not become a redirect to another host.
        const path = '/' + target.pathname.replace(/^\/+/, '');
        return {
          kind: 'enter',
          location: path + target.search,
          setCookie: `${cookieName}=${token}; HttpOnly; SameSite=Strict; Path=/`,
        };
      }
      if (!hasSessionCookie(req)) return refuse(401, REFUSED_TOKEN);
      return { kind: 'allow', pathname: target.pathname };
    },

    checkUpgrade(req) {
      const target = parseTarget(req);
      if (target === undefined) return refuse(400, REFUSED_BAD);
      const sourceProblem = checkSource(req, true);
      if (sourceProblem !== undefined) return sourceProblem;
      if (!hasSessionCookie(req)) return refuse(401, REFUSED_TOKEN);
      return { kind: 'allow', pathname: target.pathname };
    },
  };
}
