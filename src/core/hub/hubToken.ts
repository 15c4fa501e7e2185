// Hub tokens and signed lists of the cloud service: three base64url segments signed with Ed25519,
// checked offline against the cloud keys the hub holds. The hub also takes the standard base64
// alphabet and padding, as some encoders write them.
import { ed25519 } from '@noble/curves/ed25519.js';
import { isJsonObject, type JsonObject, type JsonValue } from '../json/json';
import { decodeBase64 } from '../prefs/base64';

export const HubTokenStatus = Object.freeze({
  ok: 'ok',
  malformed: 'malformed',
  unknownKey: 'unknownKey',
  badSignature: 'badSignature',
  wrongAudience: 'wrongAudience',
  expired: 'expired',
  otherEmitter: 'otherEmitter',
  otherAccount: 'otherAccount',
  otherBranch: 'otherBranch',
  otherEnvironment: 'otherEnvironment',
  noCapability: 'noCapability',
  revoked: 'revoked',
  unbound: 'unbound',
});
export type HubTokenStatus = (typeof HubTokenStatus)[keyof typeof HubTokenStatus];

export const hubTokenStatusTexts: Readonly<Record<HubTokenStatus, string>> = Object.freeze({
  ok: 'Token de torqa válido',
  malformed: 'El token no tiene la forma de un token de torqa',
  unknownKey: 'El hub aún no tiene la llave de torqa con que se firmó (necesita internet una vez)',
  badSignature: 'La firma no es de torqa',
  wrongAudience: 'El token no es para el hub',
  expired: 'El token del equipo venció: el equipo pide otro solo',
  otherEmitter: 'El token es de otra empresa',
  otherAccount: 'El token es de otra cuenta de torqa',
  otherBranch: 'El token es de un equipo de otra sucursal',
  otherEnvironment: 'El token es de un equipo de otro ambiente (pruebas o producción)',
  noCapability: 'El equipo no tiene capacidad de caja, de gerencia ni de administración en torqa',
  revoked: 'El equipo fue dado de baja en torqa',
  unbound: 'Este hub aún no sabe de qué empresa es: empareje primero un equipo con el código del hub',
});

export const HUB_AUDIENCE = 'hub';
export const REVOCATIONS_AUDIENCE = 'hub-revocations';
const HUB_CAPABILITIES = ['pos', 'backoffice', 'manage'];
const ED25519_SIGNATURE_LENGTH = 64;
const ED25519_KEY_LENGTH = 32;
/** A signed list may be stamped at most this far ahead of the hub's clock. */
export const REVOCATIONS_FUTURE_LIMIT_MS = 5 * 60_000;

export interface HubTokenClaims {
  readonly dev: string;
  /** Expiry, milliseconds since the epoch (whole seconds). */
  readonly exp: number;
  readonly acc: string | null;
  readonly emi: string | null;
  readonly est: string | null;
  readonly env: string | null;
  readonly caps: readonly string[] | null;
}

/** What a hub trusts: the cloud's keys, the devices taken out of service and what it is bound to. */
export interface HubTrustStore {
  readonly keys: Map<string, Uint8Array>;
  revoked: Set<string>;
  emitter: string | null;
  account: string | null;
  readonly establishment: string;
  environment: string | null;
}

export interface SignedTokenResult {
  readonly status: 'ok' | 'malformed' | 'unknownKey' | 'badSignature';
  readonly claims: JsonObject | null;
  readonly kid: string | null;
}

export interface HubTokenCheck {
  readonly status: HubTokenStatus;
  /** None when the signature itself was not shown good. */
  readonly claims: HubTokenClaims | null;
}

/** Base64url bytes, the standard alphabet and padding read too; none when the text is not base64. */
export function decodeBase64UrlLenient(text: string): Uint8Array | null {
  return decodeBase64(text.replace(/\+/g, '-').replace(/\//g, '_'));
}

function jsonSegment(text: string): JsonObject | null {
  const bytes = decodeBase64UrlLenient(text);
  if (bytes === null) return null;
  try {
    const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return isJsonObject(value) ? value : null;
  } catch {
    return null;
  }
}

function nonEmpty(text: string | null | undefined): text is string {
  return text !== null && text !== undefined && text !== '';
}

/** The 32-byte public keys of the usable entries of a cloud key set, by key id. */
export function loadJwksKeys(entries: readonly unknown[]): Map<string, Uint8Array> {
  const keys = new Map<string, Uint8Array>();
  for (const entry of entries) {
    if (!isJsonObject(entry) || entry['kty'] !== 'OKP' || entry['crv'] !== 'Ed25519') continue;
    const kid = entry['kid'];
    const x = entry['x'];
    if (typeof kid !== 'string' || typeof x !== 'string') continue;
    const bytes = decodeBase64UrlLenient(x);
    if (bytes !== null && bytes.length === ED25519_KEY_LENGTH) keys.set(kid, bytes);
  }
  return keys;
}

/** The signature check shared by hub tokens and signed revocation lists. */
export function verifySignedToken(store: Pick<HubTrustStore, 'keys'>, token: string): SignedTokenResult {
  const malformed: SignedTokenResult = { status: 'malformed', claims: null, kid: null };
  const parts = token.split('.');
  if (parts.length !== 3) return malformed;
  const [headerText = '', claimsText = '', signatureText = ''] = parts;
  const header = jsonSegment(headerText);
  const claims = jsonSegment(claimsText);
  const signature = decodeBase64UrlLenient(signatureText);
  if (header === null || claims === null || signature === null) return malformed;
  if (header['alg'] !== 'EdDSA') return malformed;
  const kidValue = header['kid'];
  const kid = typeof kidValue === 'string' ? kidValue : null;
  let key: Uint8Array | undefined;
  if (kidValue !== undefined && kidValue !== null) key = kid === null ? undefined : store.keys.get(kid);
  else if (store.keys.size === 1) key = store.keys.values().next().value;
  if (key === undefined) return { status: 'unknownKey', claims: null, kid };
  // The verifier raises on a signature of another length; that is a bad signature, not a fault.
  if (signature.length !== ED25519_SIGNATURE_LENGTH) return { status: 'badSignature', claims: null, kid };
  let valid = false;
  try {
    valid = ed25519.verify(signature, new TextEncoder().encode(`${headerText}.${claimsText}`), key, { zip215: false });
  } catch {
    valid = false;
  }
  return valid ? { status: 'ok', claims, kid } : { status: 'badSignature', claims: null, kid };
}

class ClaimsFormatError extends Error {}

function optionalText(claims: JsonObject, key: string): string | null {
  const value = claims[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new ClaimsFormatError(key);
  return value;
}

function textForm(value: JsonValue): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The claims a hub keeps; none when a claim has the wrong type. */
export function readHubTokenClaims(claims: JsonObject): HubTokenClaims | null {
  try {
    const devValue = claims['dev'] ?? claims['sub'];
    const dev = devValue === undefined || devValue === null ? '' : textForm(devValue);
    const expValue = claims['exp'];
    if (expValue !== undefined && expValue !== null && typeof expValue !== 'number') throw new ClaimsFormatError('exp');
    const exp = typeof expValue === 'number' && Number.isFinite(expValue) ? Math.trunc(expValue) * 1000 : 0;
    optionalText(claims, 'iss');
    optionalText(claims, 'jti');
    const iat = claims['iat'];
    if (iat !== undefined && iat !== null && typeof iat !== 'number') throw new ClaimsFormatError('iat');
    const capsValue = claims['caps'];
    const caps = Array.isArray(capsValue) ? capsValue.map(textForm) : null;
    return {
      dev,
      exp,
      acc: optionalText(claims, 'acc'),
      emi: optionalText(claims, 'emi'),
      est: optionalText(claims, 'est'),
      env: optionalText(claims, 'env'),
      caps,
    };
  } catch (err) {
    if (err instanceof ClaimsFormatError) return null;
    throw err;
  }
}

/** True without `caps`, or when they hold a till, back-office or management capability. */
export function hasHubCapability(claims: HubTokenClaims): boolean {
  return claims.caps === null || claims.caps.some((cap) => HUB_CAPABILITIES.includes(cap));
}

/** A token's checks in their order; the first that fails decides. */
export function checkHubToken(store: HubTrustStore, token: string, nowMs: number): HubTokenCheck {
  const signed = verifySignedToken(store, token);
  if (signed.status !== 'ok' || signed.claims === null) return { status: signed.status, claims: null };
  const claims = readHubTokenClaims(signed.claims);
  if (claims === null) return { status: HubTokenStatus.malformed, claims: null };
  const status = ((): HubTokenStatus => {
    if (signed.claims?.['aud'] !== HUB_AUDIENCE) return HubTokenStatus.wrongAudience;
    if (claims.dev === '') return HubTokenStatus.malformed;
    if (!nonEmpty(store.emitter)) return HubTokenStatus.unbound;
    if (claims.emi !== store.emitter) return HubTokenStatus.otherEmitter;
    if (nonEmpty(store.account) && claims.acc !== store.account) return HubTokenStatus.otherAccount;
    if (nonEmpty(store.establishment) && nonEmpty(claims.est) && claims.est !== store.establishment) return HubTokenStatus.otherBranch;
    if (store.revoked.has(claims.dev)) return HubTokenStatus.revoked;
    if (nonEmpty(store.environment) && claims.env !== store.environment) return HubTokenStatus.otherEnvironment;
    if (!hasHubCapability(claims)) return HubTokenStatus.noCapability;
    return nowMs < claims.exp ? HubTokenStatus.ok : HubTokenStatus.expired;
  })();
  return { status, claims };
}

/** An expired token whose expiry lies at most three days back. */
export function recentlyExpired(check: HubTokenCheck, nowMs: number): boolean {
  return check.status === HubTokenStatus.expired && check.claims !== null && nowMs - check.claims.exp <= 3 * 86_400_000;
}

export interface SignedRevocations {
  readonly deviceIds: ReadonlySet<string>;
  /** Issue time, milliseconds since the epoch (whole seconds). */
  readonly issuedAt: number;
}

/** A cloud-signed list of revoked devices for this hub's company, newer than the last one; none otherwise. */
export function verifySignedRevocationList(
  store: HubTrustStore,
  signedList: string,
  lastAcceptedAt: number | null,
  nowMs: number,
): SignedRevocations | null {
  const signed = verifySignedToken(store, signedList);
  const claims = signed.claims;
  if (signed.status !== 'ok' || claims === null) return null;
  if (claims['aud'] !== REVOCATIONS_AUDIENCE) return null;
  if (!nonEmpty(store.emitter) || claims['emi'] !== store.emitter) return null;
  const acc = claims['acc'];
  if (nonEmpty(store.account) && acc !== undefined && acc !== store.account) return null;
  const iat = claims['iat'];
  const devs = claims['devs'];
  if (typeof iat !== 'number' || !Number.isFinite(iat) || !Array.isArray(devs)) return null;
  const issuedAt = Math.trunc(iat) * 1000;
  if (lastAcceptedAt !== null && issuedAt <= lastAcceptedAt) return null;
  if (issuedAt > nowMs + REVOCATIONS_FUTURE_LIMIT_MS) return null;
  const deviceIds = new Set(devs.filter((d): d is string => typeof d === 'string' && d !== ''));
  return { deviceIds, issuedAt };
}
