// Who may use the hub: a register of this branch with a hub token the cloud signed, or with the
// hub code while the hub does not require tokens. Wrong codes are counted per address.
import { timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { hubTokenStatusTexts, HubTokenStatus, recentlyExpired } from '../../core/hub/hubToken';
import type { JsonObject } from '../../core/json/json';
import type { HostLog } from '../frame/log';
import type { HubAttemptLimiter, HubAuthority } from './hubAuthority';
import { OTHER_COMPANY_TEXT } from './hubErrors';

export const HUB_INFO_ROUTE = '/v1/hub/info';

export const hubAuthTexts = Object.freeze({
  blocked: (minutes: number) => `Demasiados intentos con código equivocado. Espere ${minutes} min.`,
  otherBranch: (hub: string, register: string) => `Este hub es de la sucursal ${hub}; esta caja es de ${register}`,
  revoked: 'Este equipo fue dado de baja en torqa',
  tokenRequired: 'Este hub solo acepta equipos con token de torqa (el equipo lo pide a torqa con internet)',
  wrongCode: 'Código del hub incorrecto',
  logRevoked: (dev: string, address: string) => `Hub: equipo ${dev} dado de baja en torqa rechazado (${address})`,
  logOther: (branch: boolean, address: string) => `Hub: token de otra ${branch ? 'sucursal' : 'empresa'} rechazado desde ${address}`,
  logRefused: (dev: string, address: string, text: string) => `Hub: token de ${dev} rechazado desde ${address} (${text})`,
  logNotAccepted: (address: string, text: string) => `Hub: token de torqa no aceptado desde ${address} (${text})`,
  logBlocked: (address: string) => `Hub: ${address} bloqueada por muchos intentos con código equivocado`,
  logWrongCode: (address: string) => `Hub: código equivocado desde ${address}`,
  logOtherCompany: (address: string) => `Hub: una caja de otra empresa quiso entrar desde ${address}: rechazada`,
});

export interface HubReplyOf {
  readonly status: number;
  readonly body: JsonObject;
  readonly headers?: Readonly<Record<string, string>>;
}

/** Let through, with the device of the token it came with (none when it came with the code), or answered here. */
export type HubAuthDecision = { readonly accepted: true; readonly tokenDevice: string | null } | { readonly accepted: false; readonly reply: HubReplyOf };

export interface HubAuthRequest {
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  readonly query: URLSearchParams;
  readonly address: string;
}

export interface HubGate {
  readonly code: string;
  readonly establishment: string;
  /** The company the hub serves ("" for a company without an emitter id). */
  readonly company: () => string;
  readonly authority: HubAuthority | null;
  readonly limiter: HubAttemptLimiter;
  readonly log: HostLog;
  readonly now: () => number;
}

function header(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name];
  return Array.isArray(value) ? value[0] : value;
}

/** Compared over the hub code's bytes in constant time; a length difference is a mismatch too. */
function codeMatches(presented: string, code: string): boolean {
  if (presented === '') return false;
  const want = Buffer.from(code, 'utf8');
  const got = Buffer.from(presented, 'utf8');
  return timingSafeEqual(want, got.length === want.length ? got : want) && got.length === want.length;
}

const refuse = (status: number, body: JsonObject, headers?: Record<string, string>): HubAuthDecision => ({
  accepted: false,
  reply: headers === undefined ? { status, body } : { status, body, headers },
});

export async function hubAuthMiddleware(gate: HubGate, request: HubAuthRequest): Promise<HubAuthDecision> {
  if (request.path === HUB_INFO_ROUTE) return { accepted: true, tokenDevice: null };
  const { address, headers } = request;
  const { limiter, log, authority } = gate;
  const establishment = header(headers, 'torqa-establishment') ?? request.query.get('establishment') ?? '';
  if (establishment !== '' && establishment !== gate.establishment) {
    return refuse(409, { detail: hubAuthTexts.otherBranch(gate.establishment, establishment), establishment: gate.establishment });
  }
  const authorization = header(headers, 'authorization') ?? '';
  const presented = authorization.startsWith('Bearer ') ? authorization.slice('Bearer '.length) : '';
  const codeAccepted = codeMatches(presented, gate.code);
  const token = header(headers, 'torqa-hub-token') ?? '';
  // A register names its company. One of another company (or naming none to a hub of one) never
  // reads this company's records nor writes into its feed, whatever credential it holds; the
  // company is compared once the credential let it in, when an unbound hub may just have bound.
  const named = header(headers, 'torqa-emitter') ?? '';
  const accept = (tokenDevice: string | null): HubAuthDecision => {
    if (named === gate.company()) return { accepted: true, tokenDevice };
    log.error(hubAuthTexts.logOtherCompany(address));
    return refuse(409, { detail: OTHER_COMPANY_TEXT, code: 'otra-empresa' });
  };
  // A valid token goes in before the block: the wrong codes of others at the same address
  // (a shared network, this very machine) never keep out a register the cloud vouches for.
  const check = authority !== null && token !== '' ? await authority.verifyHubTokenForRequest(token) : null;
  if (check !== null && check.status === HubTokenStatus.ok && check.claims !== null) {
    limiter.clearAttempts(address);
    return accept(check.claims.dev);
  }
  const blocked = limiter.blockedFor(address);
  if (blocked !== null) {
    const micros = blocked * 1000;
    return refuse(429, { detail: hubAuthTexts.blocked(Math.floor(micros / 60_000_000) + 1) }, { 'Retry-After': String(Math.floor(micros / 1_000_000) + 1) });
  }
  // Only a code that was given and is wrong counts against the address; a request without one
  // guesses nothing.
  const wrongCode = presented !== '' && !codeAccepted;
  if (authority !== null && check !== null) {
    const dev = check.claims?.dev ?? '';
    if (check.status === HubTokenStatus.revoked) {
      log.error(hubAuthTexts.logRevoked(dev, address));
      return refuse(401, { detail: hubAuthTexts.revoked, code: 'equipo-revocado' });
    }
    if (check.status === HubTokenStatus.unbound && codeAccepted && check.claims !== null && authority.bindEmitterFromToken(check.claims)) {
      const again = await authority.verifyHubTokenForRequest(token);
      if (again.status === HubTokenStatus.ok && again.claims !== null) {
        limiter.clearAttempts(address);
        return accept(again.claims.dev);
      }
    }
    if (codeAccepted && recentlyExpired(check, gate.now())) {
      limiter.clearAttempts(address);
      authority.codeEntries++;
      return accept(dev);
    }
    const text = hubTokenStatusTexts[check.status];
    switch (check.status) {
      case HubTokenStatus.otherBranch:
      case HubTokenStatus.otherEmitter:
      case HubTokenStatus.otherAccount:
        log.error(hubAuthTexts.logOther(check.status === HubTokenStatus.otherBranch, address));
        return refuse(409, { detail: text });
      case HubTokenStatus.otherEnvironment:
        log.error(hubAuthTexts.logRefused(dev, address, text));
        return refuse(409, { detail: text, code: 'otro-ambiente' });
      case HubTokenStatus.noCapability:
        log.error(hubAuthTexts.logRefused(dev, address, text));
        return refuse(403, { detail: text, code: 'sin-capacidad' });
      default:
        log.error(hubAuthTexts.logNotAccepted(address, text));
    }
  }
  if (authority !== null && authority.requiresCloudToken()) {
    if (wrongCode) limiter.recordCodeFailure(address);
    return refuse(401, { detail: hubAuthTexts.tokenRequired, code: 'token-requerido' });
  }
  if (codeAccepted) {
    limiter.clearAttempts(address);
    if (authority !== null) authority.codeEntries++;
    return accept(null);
  }
  if (wrongCode) {
    const nowBlocked = limiter.recordCodeFailure(address);
    log.error(nowBlocked ? hubAuthTexts.logBlocked(address) : hubAuthTexts.logWrongCode(address));
  }
  return refuse(401, { detail: hubAuthTexts.wrongCode });
}
