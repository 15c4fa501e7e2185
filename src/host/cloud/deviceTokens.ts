// The device's short-lived access token: the device proves it holds its key by signing a
// challenge of the service, and sends the token it gets instead of its long credential. When
// the proof cannot be made the long credential is used for ten minutes, and the reason logged.

import { performance } from 'node:perf_hooks';
import type { DeviceKeySigner } from '../platform/deviceKey';
import { ApiProblem, ApiUnavailable, isKeylessActivation } from './apiErrors';
import { cloudCall, RequestFlags, responseBodyMap, type AccessTokenSource, type CloudApiClient } from './cloudApiClient';
import { ApiDeviceAccessToken, isoMillis, parseDeviceChallenge, parseHubToken, type ApiDeviceChallenge, type ApiHubToken } from './cloudRecords';

export const REFRESH_MARGIN_MS = 120_000;
export const FALLBACK_WINDOW_MS = 600_000;
export const TOKEN_LIFETIME_CAP_MS = 960_000;

/** Every device credential of the service starts with this; only such a credential can prove the key. */
export const LONG_CREDENTIAL_PREFIX = 'zqt_';

export type DeviceProofState = 'unknown' | 'active' | 'notRegistered' | 'unsupported' | 'noLocalKey' | 'keyRejected';

export const NO_TOKEN_TEXT = 'La API no entregó el token de acceso';

/**
 * The lifetime an answer gives: its `expires_at` minus the answer's date (the device's clock
 * when the answer has none), never below zero and never above the cap.
 */
export function serverLifetime(dateHeader: string | undefined, expiresAt: unknown, capMs: number, deviceNow: number): number {
  const expires = isoMillis(expiresAt);
  if (expires === null) return 0;
  const dated = dateHeader === undefined ? Number.NaN : Date.parse(dateHeader);
  const reference = Number.isFinite(dated) ? dated : deviceNow;
  const delta = expires - reference;
  return delta < 0 ? 0 : Math.min(delta, capMs);
}

// Neither request ever counts as a rejected device credential, nor is it retried after a 401.
const DEVICE_REQUEST = { retryAfter401: false, reportRejection: false } as const;

export async function requestDeviceChallenge(client: CloudApiClient, deviceId: string): Promise<ApiDeviceChallenge> {
  const response = await cloudCall(
    client,
    { method: 'POST', path: `/devices/${encodeURIComponent(deviceId)}/challenge`, body: { purpose: 'token' }, flags: RequestFlags.publicRequest },
    DEVICE_REQUEST,
  );
  return parseDeviceChallenge(responseBodyMap(response));
}

export async function requestDeviceAccessToken(
  client: CloudApiClient,
  deviceId: string,
  challengeId: string,
  signature: string,
  deviceNow: number,
): Promise<ApiDeviceAccessToken> {
  const response = await cloudCall(
    client,
    {
      method: 'POST',
      path: `/devices/${encodeURIComponent(deviceId)}/token`,
      body: { challenge_id: challengeId, signature },
      flags: RequestFlags.publicRequest,
    },
    DEVICE_REQUEST,
  );
  const body = responseBodyMap(response);
  const token = typeof body.access_token === 'string' ? body.access_token : '';
  return new ApiDeviceAccessToken(token, serverLifetime(response.headers.date, body.expires_at, TOKEN_LIFETIME_CAP_MS, deviceNow));
}

/** The hub token the local hub checks; carries the device access token. */
export async function fetchHubToken(client: CloudApiClient, deviceId: string): Promise<ApiHubToken> {
  const response = await cloudCall(client, { method: 'POST', path: `/devices/${encodeURIComponent(deviceId)}/hub-token` });
  return parseHubToken(responseBodyMap(response));
}

/** The key set the local hub checks hub tokens with, as received. */
export async function fetchHubKeySet(client: CloudApiClient): Promise<Record<string, unknown>> {
  const response = await cloudCall(
    client,
    { method: 'GET', path: '/.well-known/torqa-hub-jwks.json', flags: RequestFlags.publicRequest },
    { retryAfter401: false, reportRejection: false },
  );
  return responseBodyMap(response);
}

/** Nonce bytes from base64url, padding restored when missing. */
function nonceBytes(nonce: string): Uint8Array {
  return new Uint8Array(Buffer.from(nonce.replace(/=+$/, ''), 'base64url'));
}

export interface DeviceTokenProviderDeps {
  /** The client whose credential is the long credential and which has no provider. */
  readonly tokenClient: () => Promise<CloudApiClient>;
  readonly deviceId: () => string;
  readonly longCredential: () => string;
  readonly signer: DeviceKeySigner;
  readonly log: (line: string) => void;
  /** Monotonic milliseconds: every expiry is on this clock. */
  readonly clock?: () => number;
  /** Epoch milliseconds, for answers without a date. */
  readonly wallClock?: () => number;
}

export class DeviceTokenProvider implements AccessTokenSource {
  readonly #d: DeviceTokenProviderDeps;
  readonly #clock: () => number;
  readonly #wallClock: () => number;
  readonly #listeners = new Set<(state: DeviceProofState) => void>();
  #cachedToken: string | null = null;
  #expires: number | null = null;
  #fallbackUntil: number | null = null;
  #refresh: Promise<string> | null = null;
  #state: DeviceProofState = 'unknown';

  constructor(d: DeviceTokenProviderDeps) {
    this.#d = d;
    const start = performance.now();
    this.#clock = d.clock ?? (() => performance.now() - start);
    this.#wallClock = d.wallClock ?? Date.now;
  }

  get state(): DeviceProofState {
    return this.#state;
  }

  /** Told each change of the proof state; returns the unsubscribe. */
  onStateChange(listener: (state: DeviceProofState) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  setProofState(state: DeviceProofState): void {
    if (state === this.#state) return;
    this.#state = state;
    for (const listener of [...this.#listeners]) listener(state);
  }

  /** The cached token while it has not expired. */
  cachedDeviceAccessToken(): string | null {
    if (this.#cachedToken === null || this.#expires === null) return null;
    return this.#expires > this.#clock() ? this.#cachedToken : null;
  }

  /** The bearer value for the next request. */
  getDeviceAccessToken(): Promise<string> {
    const now = this.#clock();
    if (this.#cachedToken !== null && this.#expires !== null && this.#expires - now > REFRESH_MARGIN_MS) {
      return Promise.resolve(this.#cachedToken);
    }
    if (this.#fallbackUntil === null || now >= this.#fallbackUntil) {
      if (this.#refresh === null) {
        const run = refreshDeviceAccessToken(this);
        this.#refresh = run;
        const clear = (): void => {
          if (this.#refresh === run) this.#refresh = null;
        };
        run.then(clear, clear);
      }
      return this.#refresh;
    }
    return Promise.resolve(this.#d.longCredential());
  }

  /** The long credential for ten minutes, with the state and the reason logged. */
  useLongCredential(state: DeviceProofState, reason: string): string {
    this.setProofState(state);
    this.#fallbackUntil = this.#clock() + FALLBACK_WINDOW_MS;
    this.#d.log(`Prueba de posesión del equipo: ${reason}; se usa la credencial larga por ${FALLBACK_WINDOW_MS / 60_000} min`);
    return this.#d.longCredential();
  }

  invalidate(): void {
    this.#cachedToken = null;
    this.#expires = null;
    this.#fallbackUntil = null;
  }

  /** Keeps a token just obtained. */
  keepToken(token: ApiDeviceAccessToken): void {
    this.#cachedToken = token.accessToken;
    this.#expires = this.#clock() + token.lifetimeMs;
    this.#fallbackUntil = null;
    this.setProofState('active');
  }

  get deps(): DeviceTokenProviderDeps {
    return this.#d;
  }

  wallNow(): number {
    return this.#wallClock();
  }
}

function challengeRefused(status: number): boolean {
  return status === 400 || status === 402 || status === 403 || (status >= 406 && status <= 428) || (status >= 430 && status <= 499);
}

/** The valid cached token, else the failure itself. */
function cachedOr(provider: DeviceTokenProvider, err: unknown): string {
  const cached = provider.cachedDeviceAccessToken();
  if (cached !== null) return cached;
  throw err;
}

/** Challenge, signature, token; the proof states and fallbacks as the service answers. */
export async function refreshDeviceAccessToken(provider: DeviceTokenProvider): Promise<string> {
  const d = provider.deps;
  const client = await d.tokenClient();
  const deviceId = d.deviceId();
  let signatureRefused = false;
  for (;;) {
    let challenge: ApiDeviceChallenge;
    try {
      challenge = await requestDeviceChallenge(client, deviceId);
    } catch (err) {
      if (err instanceof ApiUnavailable) return cachedOr(provider, err);
      if (!(err instanceof ApiProblem)) throw err;
      if (isKeylessActivation(err)) return provider.useLongCredential('notRegistered', 'el equipo se activó sin llave');
      if (challengeRefused(err.status)) return provider.useLongCredential('unsupported', `la API respondió ${err.status} al reto`);
      if (err.status === 404 || err.status === 405) return provider.useLongCredential('unsupported', 'la API no tiene el reto');
      if (err.status === 401) throw err;
      return cachedOr(provider, err);
    }
    const signature = await d.signer(nonceBytes(challenge.nonce));
    if (signature === null) return provider.useLongCredential('noLocalKey', 'no hay llave del equipo en este aparato');
    let token: ApiDeviceAccessToken;
    try {
      token = await requestDeviceAccessToken(client, deviceId, challenge.challengeId, signature, provider.wallNow());
    } catch (err) {
      if (err instanceof ApiUnavailable) return cachedOr(provider, err);
      if (!(err instanceof ApiProblem)) throw err;
      if (isKeylessActivation(err)) return provider.useLongCredential('notRegistered', 'el equipo se activó sin llave');
      if (err.status !== 401 && err.status !== 422) return cachedOr(provider, err);
      if (!signatureRefused) {
        signatureRefused = true;
        continue;
      }
      return provider.useLongCredential('keyRejected', `la API no aceptó la firma (${err.message})`);
    }
    if (token.accessToken === '' || token.lifetimeMs <= 0) throw new ApiUnavailable(NO_TOKEN_TEXT);
    provider.keepToken(token);
    return token.accessToken;
  }
}
