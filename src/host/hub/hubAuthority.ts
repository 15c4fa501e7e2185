// What the hub trusts and how that grows: the cloud's keys (downloaded when it can, kept in its
// database, retired a day after the cloud stops publishing them), the company it is bound to,
// and the devices taken out of service.
import {
  checkHubToken,
  HubTokenStatus,
  loadJwksKeys,
  verifySignedRevocationList,
  type HubTokenCheck,
  type HubTokenClaims,
  type HubTrustStore,
} from '../../core/hub/hubToken';
import { errorText } from '../../core/failures/failures';
import { isJsonObject, parseJsonText } from '../../core/json/json';
import type { HostLog } from '../frame/log';

export const HUB_KEYS_KEY = 'cloud:jwks';
export const HUB_KEYS_AT_KEY = 'cloud:jwks_at';
export const HUB_KEYS_SEEN_KEY = 'cloud:jwks_seen';
export const HUB_EMITTER_KEY = 'cloud:emitter';
export const HUB_ACCOUNT_KEY = 'cloud:account';
export const HUB_ENVIRONMENT_KEY = 'cloud:environment';
export const HUB_REVOKED_KEY = 'cloud:revoked';
export const HUB_REVOKED_SIGNED_AT_KEY = 'cloud:revoked_signed_at';

const KEY_REFRESH_PAUSE_MS = 10 * 60_000;
const KEY_RETIREMENT_MS = 86_400_000;

export const hubAuthorityTexts = Object.freeze({
  keys503: 'torqa aún no publica la llave del hub (503): se usa el código de emparejamiento',
  keysFailed: (error: string) => `no se pudo bajar la llave de torqa (${error})`,
  keysLoaded: (ids: readonly string[]) => `Hub: llaves de torqa para los tokens del hub: ${ids.join(', ')}`,
  keysRetired: (ids: readonly string[]) => `Hub: torqa retiró la(s) llave(s) ${ids.join(', ')}: ya no valen`,
  bound: (emitter: string, device: string) => `Hub: este hub es de la empresa ${emitter} (la fijó el equipo ${device}, que entró con el código y su token)`,
  otherEmitter: (stored: string, current: string) => `Hub: AVISO: este hub era de la empresa ${stored} y ahora se indicó ${current}`,
  revokedSet: (size: number) => `Hub: ${size} equipo(s) dado(s) de baja en torqa`,
});

/** The hub's own settings rows. */
export interface HubSettingsRows {
  get(key: string): string | null;
  put(key: string, value: string): void;
  delete(key: string): void;
}

export interface HubAuthorityInput {
  readonly settings: HubSettingsRows;
  readonly log: HostLog;
  readonly now: () => number;
  /** `hub:require_cloud_token` is "1". */
  readonly forced: boolean;
  /** `hub:require_cloud_token` is "0". */
  readonly disabled: boolean;
  /** Downloads the cloud's hub key set; none in developer mode. */
  readonly keyFetch: (() => Promise<Readonly<Record<string, unknown>>>) | null;
  readonly emitter: string | null;
  readonly establishment: string;
  readonly environment: string | null;
}

function nonEmpty(text: string | null): text is string {
  return text !== null && text !== '';
}

function storedMillis(text: string | null): number | null {
  if (text === null || !/^\d+$/.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

export class HubAuthority {
  readonly store: HubTrustStore;
  forced: boolean;
  disabled: boolean;
  lastRefreshAttempt: number | null = null;
  lastKeysAt: number | null = null;
  revokedSignedAt: number | null = null;
  lastKeyError: string | null = null;
  tokenEntries = 0;
  codeEntries = 0;
  #inFlight: Promise<boolean> | null = null;
  #storedEntries: unknown[] = [];
  readonly #input: HubAuthorityInput;

  constructor(input: HubAuthorityInput) {
    this.#input = input;
    this.forced = input.forced;
    this.disabled = input.disabled;
    this.store = {
      keys: new Map(),
      revoked: new Set(),
      emitter: input.emitter,
      account: null,
      establishment: input.establishment,
      environment: input.environment,
    };
  }

  get hasKeyFetch(): boolean {
    return this.#input.keyFetch !== null;
  }

  requiresCloudToken(): boolean {
    if (this.forced) return true;
    return this.store.keys.size > 0 && nonEmpty(this.store.emitter) && !this.disabled;
  }

  /** The settings switch while the hub runs: tokens only, or the code accepted too. */
  setRequiresCloudToken(required: boolean): void {
    this.forced = required;
    this.disabled = !required;
  }

  /** Reads what an earlier run stored; an unreadable row is skipped. */
  loadStoredTrust(): void {
    const rows = this.#input.settings;
    const jwks = parseJsonText(rows.get(HUB_KEYS_KEY));
    if (isJsonObject(jwks) && Array.isArray(jwks['keys'])) {
      for (const [kid, key] of loadJwksKeys(jwks['keys'])) this.store.keys.set(kid, key);
      this.#storedEntries = [...jwks['keys']];
    }
    this.lastKeysAt = storedMillis(rows.get(HUB_KEYS_AT_KEY)) ?? this.lastKeysAt;
    const revoked = parseJsonText(rows.get(HUB_REVOKED_KEY));
    if (Array.isArray(revoked)) this.store.revoked = new Set(revoked.map((v) => (typeof v === 'string' ? v : JSON.stringify(v))));
    const emitter = rows.get(HUB_EMITTER_KEY);
    if (!nonEmpty(this.store.emitter)) this.store.emitter = emitter;
    else {
      if (nonEmpty(emitter) && emitter !== this.store.emitter) this.#input.log.error(hubAuthorityTexts.otherEmitter(emitter, this.store.emitter));
      if (emitter !== this.store.emitter) rows.put(HUB_EMITTER_KEY, this.store.emitter);
    }
    if (!nonEmpty(this.store.account)) this.store.account = rows.get(HUB_ACCOUNT_KEY);
    if (!nonEmpty(this.store.environment)) this.store.environment = rows.get(HUB_ENVIRONMENT_KEY);
    this.revokedSignedAt = storedMillis(rows.get(HUB_REVOKED_SIGNED_AT_KEY)) ?? this.revokedSignedAt;
  }

  /** A token's check for a request: fetches a missing key once, counts and binds what an accepted token brings. */
  async verifyHubTokenForRequest(token: string): Promise<HubTokenCheck> {
    let check = checkHubToken(this.store, token, this.#input.now());
    if (check.status === HubTokenStatus.unknownKey && this.hasKeyFetch && (await this.refreshCloudKeys())) {
      check = checkHubToken(this.store, token, this.#input.now());
    }
    if (check.status === HubTokenStatus.ok && check.claims !== null) {
      this.tokenEntries++;
      this.#bindAccount(check.claims);
      this.#bindEnvironment(check.claims);
    }
    return check;
  }

  /** Binds an unbound hub to the company of a token brought with the right code. */
  bindEmitterFromToken(claims: HubTokenClaims): boolean {
    if (nonEmpty(this.store.emitter) || !nonEmpty(claims.emi)) return false;
    this.store.emitter = claims.emi;
    this.#input.settings.put(HUB_EMITTER_KEY, claims.emi);
    this.#bindAccount(claims);
    this.#bindEnvironment(claims);
    this.#input.log.error(hubAuthorityTexts.bound(claims.emi, claims.dev));
    return true;
  }

  #bindAccount(claims: HubTokenClaims): void {
    if (nonEmpty(this.store.account) || !nonEmpty(claims.acc)) return;
    this.store.account = claims.acc;
    this.#input.settings.put(HUB_ACCOUNT_KEY, claims.acc);
  }

  #bindEnvironment(claims: HubTokenClaims): void {
    if (nonEmpty(this.store.environment) || !nonEmpty(claims.env)) return;
    this.store.environment = claims.env;
    this.#input.settings.put(HUB_ENVIRONMENT_KEY, claims.env);
  }

  /** One download at a time, at most one each ten minutes unless forced; true when keys are held afterwards. */
  refreshCloudKeys(force = false): Promise<boolean> {
    if (this.#input.keyFetch === null) return Promise.resolve(this.store.keys.size > 0);
    if (this.#inFlight !== null) return this.#inFlight;
    const now = this.#input.now();
    if (!force && this.lastRefreshAttempt !== null && now - this.lastRefreshAttempt < KEY_REFRESH_PAUSE_MS) {
      return Promise.resolve(this.store.keys.size > 0);
    }
    this.lastRefreshAttempt = now;
    const running = this.#fetchAndMergeCloudKeys(this.#input.keyFetch, now).finally(() => {
      this.#inFlight = null;
    });
    this.#inFlight = running;
    return running;
  }

  async #fetchAndMergeCloudKeys(fetch: () => Promise<Readonly<Record<string, unknown>>>, now: number): Promise<boolean> {
    const rows = this.#input.settings;
    try {
      const body = await fetch();
      const keys: unknown = body['keys'];
      const entries: unknown[] = Array.isArray(keys) ? keys : [];
      const before = [...this.store.keys.keys()];
      const usable = loadJwksKeys(entries);
      if (usable.size === 0) return this.store.keys.size > 0;
      for (const [kid, key] of usable) this.store.keys.set(kid, key);
      const seen = this.#keysSeen();
      for (const kid of usable.keys()) seen.set(kid, now);
      const retired = before.filter((kid) => !usable.has(kid) && now - (seen.get(kid) ?? now) > KEY_RETIREMENT_MS);
      for (const kid of before) if (!seen.has(kid)) seen.set(kid, now);
      if (retired.length > 0) {
        for (const kid of retired) {
          this.store.keys.delete(kid);
          seen.delete(kid);
        }
        this.#input.log.error(hubAuthorityTexts.keysRetired(retired));
      }
      rows.put(HUB_KEYS_SEEN_KEY, JSON.stringify(Object.fromEntries(seen)));
      const downloadedIds = new Set(entries.flatMap((e) => (isJsonObject(e) && typeof e['kid'] === 'string' ? [e['kid']] : [])));
      const kept = this.#storedEntries.filter((e) => {
        const kid = isJsonObject(e) ? e['kid'] : undefined;
        return typeof kid === 'string' && this.store.keys.has(kid) && !downloadedIds.has(kid);
      });
      this.#storedEntries = [...entries, ...kept];
      rows.put(HUB_KEYS_KEY, JSON.stringify({ keys: this.#storedEntries }));
      this.lastKeysAt = now;
      rows.put(HUB_KEYS_AT_KEY, String(now));
      this.lastKeyError = null;
      this.#input.log.error(hubAuthorityTexts.keysLoaded([...this.store.keys.keys()]));
    } catch (err) {
      const text = err instanceof Error ? err.message : errorText(err);
      this.lastKeyError = text.includes('503') ? hubAuthorityTexts.keys503 : hubAuthorityTexts.keysFailed(text);
      this.#input.log.error(`Hub: ${this.lastKeyError}`);
    }
    return this.store.keys.size > 0;
  }

  #keysSeen(): Map<string, number> {
    const value = parseJsonText(this.#input.settings.get(HUB_KEYS_SEEN_KEY));
    const seen = new Map<string, number>();
    if (isJsonObject(value)) for (const [kid, at] of Object.entries(value)) if (typeof at === 'number') seen.set(kid, at);
    return seen;
  }

  /** The revoked set becomes these ids; the ids newly revoked, none when nothing changed. */
  applyRevokedSet(ids: Iterable<string>): Set<string> {
    const next = new Set(ids);
    const current = this.store.revoked;
    const added = new Set([...next].filter((id) => !current.has(id)));
    if (next.size === current.size && added.size === 0) return new Set();
    this.store.revoked = next;
    this.#input.settings.put(HUB_REVOKED_KEY, JSON.stringify([...next].sort()));
    this.#input.log.error(hubAuthorityTexts.revokedSet(next.size));
    return added;
  }

  /** Adds what a register brought, until the cloud's signed list takes over; how many ids were added. */
  mergeUnsignedRevocations(ids: readonly string[]): number {
    if (this.revokedSignedAt !== null) return 0;
    const fresh = new Set(ids.filter((id) => id !== '' && !this.store.revoked.has(id)));
    if (fresh.size === 0) return 0;
    this.applyRevokedSet([...this.store.revoked, ...fresh]);
    return fresh.size;
  }

  /** A valid signed list replaces the set; the ids newly revoked, or none when refused. */
  acceptSignedRevocations(signedList: string): Set<string> | null {
    const list = verifySignedRevocationList(this.store, signedList, this.revokedSignedAt, this.#input.now());
    if (list === null) return null;
    const added = this.applyRevokedSet(list.deviceIds);
    this.revokedSignedAt = list.issuedAt;
    this.#input.settings.put(HUB_REVOKED_SIGNED_AT_KEY, String(list.issuedAt));
    return added;
  }
}

const ATTEMPT_LIMIT = 10;
const ATTEMPT_WINDOW_MS = 10 * 60_000;
const ATTEMPT_BLOCK_MS = 10 * 60_000;
const ATTEMPT_ADDRESSES = 4096;

interface AttemptEntry {
  blockedUntil: number | null;
  failures: number;
  windowStart: number;
}

/** Wrong hub codes per client address: ten in ten minutes block it for ten minutes. */
export class HubAttemptLimiter {
  readonly #entries = new Map<string, AttemptEntry>();
  readonly #now: () => number;

  constructor(now: () => number) {
    this.#now = now;
  }

  /** Remaining block in milliseconds; none when the address is free. */
  blockedFor(address: string): number | null {
    const entry = this.#entries.get(address);
    if (entry?.blockedUntil === null || entry === undefined) return null;
    const remaining = entry.blockedUntil - this.#now();
    if (remaining > 0) return remaining;
    this.#entries.delete(address);
    return null;
  }

  /** Counts a wrong code; true when the address is blocked now. */
  recordCodeFailure(address: string): boolean {
    const now = this.#now();
    let entry = this.#entries.get(address);
    if (entry === undefined || now - entry.windowStart > ATTEMPT_WINDOW_MS) entry = { blockedUntil: null, failures: 0, windowStart: now };
    entry.failures += 1;
    if (entry.failures >= ATTEMPT_LIMIT) entry.blockedUntil = now + ATTEMPT_BLOCK_MS;
    // A re-set keeps the insertion order, so the oldest-inserted address goes first.
    this.#entries.set(address, entry);
    if (this.#entries.size > ATTEMPT_ADDRESSES) {
      const oldest = this.#entries.keys().next().value;
      if (oldest !== undefined) this.#entries.delete(oldest);
    }
    return entry.blockedUntil !== null;
  }

  clearAttempts(address: string): void {
    this.#entries.delete(address);
  }

  get size(): number {
    return this.#entries.size;
  }
}
