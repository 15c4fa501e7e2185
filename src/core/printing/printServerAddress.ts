// The print-server address of a printer: "https://IP:8790#huella=<fingerprint>" for the hub
// of another register, or plain http on this same device; and the token that goes with it.

import { normalizeFingerprint } from '../hub/hubIdentity';

const FINGERPRINT_MARK = '#huella=';
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '::1', '[::1]']);

/** The print service of this device, over plain http on the loopback. */
export const LOCAL_PRINT_SERVICE_ADDRESS = 'http://127.0.0.1:8790';

/** A print service's bearer token is at least this long. */
export const PRINT_SERVER_TOKEN_MIN_LENGTH = 16;
export const SHORT_PRINT_TOKEN_TEXT = `El token del servicio de impresión lleva al menos ${PRINT_SERVER_TOKEN_MIN_LENGTH} caracteres`;

export interface PrintServerAddress {
  readonly address: string;
  readonly fingerprint: string;
}

/** The stored text split at the first "#huella="; none counts as empty. */
export function splitPrintServerAddress(text: string | null): PrintServerAddress {
  const t = (text ?? '').trim();
  const at = t.indexOf(FINGERPRINT_MARK);
  return at < 0 ? { address: t, fingerprint: '' } : { address: t.slice(0, at), fingerprint: t.slice(at + FINGERPRINT_MARK.length) };
}

/** The trimmed address, followed by the normalised fingerprint when one is valid. */
export function serverUrlWithFingerprint(address: string, fingerprint: string): string {
  const normalized = normalizeFingerprint(fingerprint);
  return normalized === null ? address.trim() : `${address.trim()}${FINGERPRINT_MARK}${normalized}`;
}

// The user part of an address ("http://ana:clave@host"): the password in it is a secret like
// the token, kept out of every view, log line and error.
const USER_PART = /^([a-z][a-z0-9+.-]*:\/\/)([^/?#@]*)@/i;

/** Whether the address names a user ("http://ana@host"), with or without a password. */
export function hasServerUser(url: string | null): boolean {
  return USER_PART.test((url ?? '').trim());
}

/** The password in the address's user part (decoded), or none. */
export function serverUrlPassword(url: string | null): string | null {
  const user = USER_PART.exec((url ?? '').trim())?.[2];
  const colon = user?.indexOf(':') ?? -1;
  if (user === undefined || colon < 0) return null;
  const raw = user.slice(colon + 1);
  if (raw === '') return null;
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/** The address as it may be shown: the user name stays, the password goes. */
export function withoutServerPassword<T extends string | null>(url: T): T {
  if (url === null) return url;
  return url.trim().replace(USER_PART, (_all, scheme: string, user: string) => {
    const colon = user.indexOf(':');
    return colon < 0 ? `${scheme}${user}@` : `${scheme}${user.slice(0, colon)}@`;
  }) as T;
}

/** The address with this password in its user part (the user name it has, else none). */
export function withServerPassword(url: string, password: string): string {
  const bare = withoutServerPassword(url);
  const secret = encodeURIComponent(password);
  const match = USER_PART.exec(bare);
  if (match !== null) return bare.replace(USER_PART, `$1$2:${secret}@`);
  return bare.replace(/^([a-z][a-z0-9+.-]*:\/\/)/i, `$1:${secret}@`);
}

interface UrlParts {
  readonly protocol: string;
  readonly hostname: string;
}
// Present in Node and in every browser; the pure tree declares no platform types.
const Url = (globalThis as unknown as { URL: new (text: string) => UrlParts }).URL;

function urlParts(text: string): UrlParts | null {
  try {
    return new Url(text);
  } catch {
    return null;
  }
}

/** Plain http is allowed to this device only; anything else goes with TLS and the hub's fingerprint. */
export function checkPrintServerAddress(address: string, fingerprint: string): string | null {
  const url = urlParts(address.trim());
  if (url === null || url.hostname === '') return 'Dirección del servidor de impresión inválida';
  if (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname)) return null;
  if (url.protocol !== 'https:') return 'Por la red el servidor de impresión va con TLS: use https://IP:8790 y la huella del hub';
  if (normalizeFingerprint(fingerprint) === null) return 'Falta la huella del certificado del hub (Ajustes → Hub en la caja que comparte)';
  return null;
}

/** Whether the address is reached with TLS (a hub on the network). */
export function isTlsPrintServer(address: string): boolean {
  return urlParts(address.trim())?.protocol === 'https:';
}

/** A print-server printer's address and token as they may be stored; none when they can. */
export function printServerProblem(serverUrl: string | null, token: string | null): string | null {
  const { address, fingerprint } = splitPrintServerAddress(serverUrl);
  const problem = checkPrintServerAddress(address, fingerprint);
  if (problem !== null) return problem;
  return (token ?? '').trim().length < PRINT_SERVER_TOKEN_MIN_LENGTH ? SHORT_PRINT_TOKEN_TEXT : null;
}
