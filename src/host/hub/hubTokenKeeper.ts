// The hub token of this register: asked of the cloud, kept in the company database, renewed
// before it runs out, and backed off while the cloud refuses it. The hub client sends it so
// the hub knows the register without trusting the pairing code alone.

import { formatDateTime } from '../../core/cash/localTime';
import { errorText } from '../../core/failures/failures';
import { decodeBase64UrlLenient, readHubTokenClaims } from '../../core/hub/hubToken';
import { isJsonObject } from '../../core/json/json';
import type { CompanyDb } from '../data/database/databaseObject';
import { deleteKeyValue, readSetting, setKeyValue } from '../data/keyValues';
import { Broadcast } from './broadcast';

export const HUB_TOKEN_KEY = 'hub_token:cloud';
export const HUB_TOKEN_REFRESH_EVERY_MS = 600_000;
const HOUR_MS = 3_600_000;
const DEFAULT_LIFETIME_MS = 12 * HOUR_MS;
const QUIET_SPACING_MS = HOUR_MS;
const BUSY_SPACING_MS = 60_000;
/** A token issued longer ago than this is no longer sent. */
export const HUB_TOKEN_GRACE_MS = 72 * HOUR_MS;

export type HubTokenState = 'none' | 'active' | 'unavailable' | 'revoked' | 'error';

export const hubTokenStateTexts: Readonly<Record<HubTokenState, string>> = Object.freeze({
  none: 'Sin token de torqa todavía',
  active: 'Token de torqa vigente',
  unavailable: 'torqa aún no firma tokens del hub: se usa el código de emparejamiento',
  revoked: 'torqa no entrega token a este equipo (¿dado de baja?)',
  error: 'No se pudo pedir el token de torqa: se reintenta solo',
});

/** The token row of the diagnostics: the state's text, an active token with its local expiry hour and key. */
export function hubTokenText(info: HubTokenInfo): string {
  if (info.state !== 'active') return hubTokenStateTexts[info.state];
  const two = (n: number): string => String(n).padStart(2, '0');
  const until = info.expiresAt === null ? '' : ` hasta ${two(new Date(info.expiresAt).getHours())}:${two(new Date(info.expiresAt).getMinutes())}`;
  return `${hubTokenStateTexts.active}${until}${info.kid === null ? '' : ` (llave ${info.kid})`}`;
}

export const NO_TOKEN_IN_REPLY = 'torqa respondió sin token';

export interface HubTokenInfo {
  readonly state: HubTokenState;
  readonly expiresAt: number | null;
  readonly kid: string | null;
  readonly error: string | null;
  readonly checkedAt: number | null;
}

const initialInfo: HubTokenInfo = Object.freeze({ state: 'none', expiresAt: null, kid: null, error: null, checkedAt: null });

export interface FetchedHubToken {
  readonly token: string;
  readonly expiresAt: number | null;
  readonly kid: string | null;
}

export interface HubTokenKeeperDeps {
  readonly db: CompanyDb;
  /** Asks the cloud for a new token of this device. */
  readonly fetch: () => Promise<FetchedHubToken>;
  /** UTC, epoch milliseconds. */
  readonly now: () => number;
  readonly log: (line: string) => void;
  /** The device runs with a device credential: only then is a token sent. */
  readonly deviceMode: () => boolean;
}

/** The `exp` of the token's claims; none when the token does not read. */
export function hubTokenExpiry(token: string): number | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  try {
    const bytes = decodeBase64UrlLenient(parts[1] ?? '');
    if (bytes === null) return null;
    const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    if (!isJsonObject(value)) return null;
    const claims = readHubTokenClaims(value);
    return claims === null || claims.exp === 0 ? null : claims.exp;
  } catch {
    return null;
  }
}

function isoMillis(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? ms : null;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function httpStatusOf(error: unknown): number | null {
  const status = (error as { status?: unknown } | null)?.status;
  return typeof status === 'number' && Number.isInteger(status) && status >= 100 ? status : null;
}

export class HubTokenKeeper {
  readonly stream = new Broadcast<HubTokenInfo>();
  info: HubTokenInfo = initialInfo;
  readonly #d: HubTokenKeeperDeps;
  #token: string | null = null;
  #expiresAt: number | null = null;
  #issuedAt: number | null = null;
  #lastAttempt: number | null = null;
  #timer: ReturnType<typeof setInterval> | null = null;
  #closed = false;

  constructor(d: HubTokenKeeperDeps) {
    this.#d = d;
  }

  setHubTokenInfo(info: HubTokenInfo): void {
    this.info = Object.freeze({ ...info });
    this.stream.emit(this.info);
  }

  /** Takes the stored token back at start; a damaged row is deleted. */
  restoreHubToken(): void {
    const text = readSetting(this.#d.db, HUB_TOKEN_KEY);
    if (text === null) return;
    try {
      const stored: unknown = JSON.parse(text);
      if (!isJsonObject(stored)) throw new Error('not an object');
      const token = textOrNull(stored['token']);
      this.#token = token === '' ? null : token;
      this.#issuedAt = isoMillis(stored['issued_at']);
      this.#expiresAt = isoMillis(stored['expires_at']);
      const active = this.#expiresAt !== null && this.#expiresAt > this.#d.now();
      this.setHubTokenInfo({ ...initialInfo, state: active ? 'active' : 'none', expiresAt: this.#expiresAt, kid: textOrNull(stored['kid']) });
    } catch {
      this.#token = null;
      this.#issuedAt = null;
      this.#expiresAt = null;
      deleteKeyValue(this.#d.db, HUB_TOKEN_KEY);
    }
  }

  /** The token while it is valid now. */
  currentHubToken(): string | null {
    if (this.#token === null || this.#expiresAt === null) return null;
    return this.#d.now() < this.#expiresAt ? this.#token : null;
  }

  /**
   * What the hub client sends: in device mode, the token while it was issued no longer than
   * 72 hours ago (the hub takes a recently expired one together with the right code).
   */
  hubTokenSource(): string | null {
    if (!this.#d.deviceMode() || this.#token === null || this.#expiresAt === null) return null;
    if (this.#issuedAt === null) return this.#d.now() - this.#expiresAt <= HUB_TOKEN_GRACE_MS ? this.#token : null;
    return this.#d.now() - this.#issuedAt <= HUB_TOKEN_GRACE_MS ? this.#token : null;
  }

  hubTokenNeedsRefresh(): boolean {
    if (this.currentHubToken() === null || this.#expiresAt === null) return true;
    const remaining = this.#expiresAt - this.#d.now();
    const lifetime = this.#issuedAt === null ? DEFAULT_LIFETIME_MS : this.#expiresAt - this.#issuedAt;
    if (remaining < 2 * HOUR_MS) return true;
    return 6 * remaining < lifetime;
  }

  startHubTokenRefresh(): void {
    this.stopHubTokenRefresh();
    // A start decided before the company closed and come after it would refresh a closed file for ever.
    if (this.#closed) return;
    this.#timer = setInterval(() => void this.refreshHubToken(), HUB_TOKEN_REFRESH_EVERY_MS);
    void this.refreshHubToken();
  }

  stopHubTokenRefresh(): void {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
  }

  close(): void {
    this.#closed = true;
    this.stopHubTokenRefresh();
    this.stream.close();
  }

  async refreshHubToken(): Promise<HubTokenInfo> {
    const now = this.#d.now();
    if (!this.hubTokenNeedsRefresh()) return this.info;
    const quiet = this.info.state === 'unavailable' || this.info.state === 'revoked';
    const spacing = quiet ? QUIET_SPACING_MS : BUSY_SPACING_MS;
    if (this.#lastAttempt !== null && now - this.#lastAttempt < spacing) return this.info;
    this.#lastAttempt = now;
    try {
      const reply = await this.#d.fetch();
      // Its database is gone with the company.
      if (this.#closed) return this.info;
      if (reply.token === '') throw new Error(NO_TOKEN_IN_REPLY);
      this.#token = reply.token;
      this.#issuedAt = now;
      this.#expiresAt = reply.expiresAt ?? hubTokenExpiry(reply.token);
      setKeyValue(
        this.#d.db,
        HUB_TOKEN_KEY,
        JSON.stringify({
          token: reply.token,
          expires_at: this.#expiresAt === null ? null : new Date(this.#expiresAt).toISOString(),
          kid: reply.kid,
          issued_at: new Date(now).toISOString(),
        }),
      );
      this.setHubTokenInfo({ state: 'active', expiresAt: this.#expiresAt, kid: reply.kid, error: null, checkedAt: now });
      const until = this.#expiresAt === null ? '?' : formatDateTime(this.#expiresAt);
      this.#d.log(`Hub: token de torqa vigente hasta ${until} (llave ${reply.kid ?? '?'})`);
    } catch (err) {
      if (!this.#closed) this.#failed(err, now);
    }
    return this.info;
  }

  #failed(err: unknown, now: number): void {
    const status = httpStatusOf(err);
    const message = err instanceof Error ? err.message : errorText(err);
    if (status === null) {
      const valid = this.currentHubToken() !== null;
      this.setHubTokenInfo({ ...this.info, state: valid ? 'active' : 'error', error: message, checkedAt: now });
      return;
    }
    const refused: HubTokenState = status === 401 || status === 404 ? 'revoked' : status === 503 ? 'unavailable' : 'error';
    if (refused !== 'error') {
      this.#token = null;
      this.#issuedAt = null;
      this.#expiresAt = null;
      deleteKeyValue(this.#d.db, HUB_TOKEN_KEY);
    }
    const valid = this.currentHubToken() !== null;
    this.setHubTokenInfo({
      state: valid ? 'active' : refused,
      expiresAt: valid ? this.#expiresAt : null,
      kid: this.info.kid,
      error: `${status}: ${message}`,
      checkedAt: now,
    });
    this.#d.log(`Hub: token de torqa no disponible (${status}): ${hubTokenStateTexts[refused]}`);
  }
}
