// App-user sessions at the cloud service: a person's PIN opens a short session whose token goes
// with the requests attributed to (or approved by) that person. The manager keeps, in this
// host's memory only, each user's session and the PIN typed at sign-in for a few minutes, so
// that a session can be renewed without asking again. Nothing of it is stored or sent to a screen.

import { inspect } from 'node:util';
import { establishmentsFromList, type EstablishmentRecord } from '../../core/cash/sessionRecords';
import { ApiProblem, ApiUnavailable, isPinFailure, isUserLocked } from './apiErrors';
import {
  cloudCall,
  getCloudJson,
  responseBodyMap,
  type AppOperationKind,
  type CloudApiClient,
  type ProofUser,
  type SessionDropper,
  type UserProof,
  type UserProofSource,
} from './cloudApiClient';
import { isJsonMap } from './cloudRecords';
import { serverLifetime } from './deviceTokens';

export const SESSION_LIFETIME_CAP_MS = 660_000;
export const RENEW_MARGIN_MS = 60_000;
export const REMEMBER_MS = 5 * 60_000;
export const REMEMBER_LONGER_MS = 12 * 3600_000;

export class ApiAppUserSession {
  constructor(
    readonly userToken: string,
    readonly appUserId: string,
    readonly lifetimeMs: number,
    readonly name: string | null,
    readonly groups: readonly string[],
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `ApiAppUserSession(${this.appUserId}, vence en ${Math.floor(this.lifetimeMs / 1000)} s)`;
  }

  toJSON(): string {
    return this.toString();
  }

  [inspect.custom](): string {
    return this.toString();
  }
}

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.map((v) => (typeof v === 'string' ? v : JSON.stringify(v))) : [];
}

/** Opens a session with the person's PIN; a 401 here never counts as a rejected device credential. */
export async function openAppUserSession(client: CloudApiClient, appUserId: string, pin: string, deviceNow: number): Promise<ApiAppUserSession> {
  const response = await cloudCall(
    client,
    { method: 'POST', path: `/app-users/${encodeURIComponent(appUserId)}/session`, body: { pin } },
    { reportRejection: false, retryAfter401: true },
  );
  const body = responseBodyMap(response);
  return new ApiAppUserSession(
    typeof body.user_token === 'string' ? body.user_token : '',
    typeof body.app_user_id === 'string' ? body.app_user_id : appUserId,
    serverLifetime(response.headers.date, body.expires_at, SESSION_LIFETIME_CAP_MS, deviceNow),
    typeof body.name === 'string' ? body.name : null,
    textList(body.groups),
  );
}

/** 3 for an owner, 2 an admin, 1 a manager, 0 anyone else. */
export function roleLevel(groups: readonly string[]): number {
  if (groups.includes('owner')) return 3;
  if (groups.includes('admin')) return 2;
  if (groups.includes('manager')) return 1;
  return 0;
}

export interface AppOperation {
  readonly permission: string | null;
  readonly description: string;
}

/** The operations whose requests need a person's permission at the service. */
export const APP_OPERATIONS: Readonly<Record<AppOperationKind, AppOperation>> = Object.freeze({
  pettyCash: { permission: 'petty_cash', description: 'registrar gastos de caja chica' },
  voidDocument: { permission: 'void', description: 'invalidar documentos' },
  returns: { permission: 'returns', description: 'registrar devoluciones' },
  excludedSubject: { permission: null, description: 'emitir facturas de sujeto excluido' },
  sale: { permission: null, description: 'emitir documentos de venta' },
  otherDocuments: { permission: 'dte.emit_other', description: 'emitir otros documentos (exportación, remisión o retención)' },
  purchaseApproval: { permission: 'purchase.approve', description: 'aprobar compras sobre el límite' },
});

export function hasAppPermission(kind: AppOperationKind, groups: readonly string[]): boolean {
  const key = APP_OPERATIONS[kind].permission;
  return key === null || roleLevel(groups) > 0 || groups.includes(`perm:${key}`);
}

/** The emitter's establishments at the service. */
export async function listEstablishments(client: CloudApiClient, emitterId: string): Promise<EstablishmentRecord[]> {
  const data = (await getCloudJson(client, ['emitters', emitterId, 'establishments'])).data;
  return establishmentsFromList(Array.isArray(data) ? data.filter(isJsonMap) : []);
}

interface CachedSession {
  readonly token: string;
  readonly expiresAt: number;
  readonly groups: readonly string[];
}

interface RememberedPin {
  readonly pin: string;
  readonly until: number;
  readonly name: string;
}

export interface UserSessionManagerDeps {
  /** The device client (it carries the device access token). */
  readonly client: () => Promise<CloudApiClient>;
  readonly log: (line: string) => void;
  /** Epoch milliseconds. */
  readonly now?: () => number;
}

/** Sessions and remembered PINs per app user; one per open company. */
export class UserSessionManager implements UserProofSource, SessionDropper {
  readonly #d: UserSessionManagerDeps;
  readonly #now: () => number;
  readonly #sessions = new Map<string, CachedSession>();
  readonly #remembered = new Map<string, RememberedPin>();
  readonly #longer = new Set<string>();
  readonly #inFlight = new Map<string, Promise<ApiAppUserSession>>();
  readonly #listeners = new Set<(userId: string) => void>();

  constructor(d: UserSessionManagerDeps) {
    this.#d = d;
    this.#now = d.now ?? Date.now;
  }

  /** Told the user id after each session stored; returns the unsubscribe. */
  onChange(listener: (userId: string) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** Keeps the user's PIN for 12 hours instead of 5 minutes. */
  keepLonger(userId: string): void {
    this.#longer.add(userId);
  }

  #rememberUntil(userId: string): number {
    const entry = this.#remembered.get(userId);
    if (entry !== undefined) return entry.until;
    return this.#now() + (this.#longer.has(userId) ? REMEMBER_LONGER_MS : REMEMBER_MS);
  }

  /** The remembered PIN while it is valid; an expired one is dropped. */
  #validRemembered(userId: string): RememberedPin | null {
    const entry = this.#remembered.get(userId);
    if (entry === undefined) return null;
    if (this.#now() < entry.until) return entry;
    this.#remembered.delete(userId);
    return null;
  }

  groupsOf(userId: string | null): readonly string[] {
    if (userId === null || userId === '') return [];
    return this.#sessions.get(userId)?.groups ?? [];
  }

  /** Forgets the user's session, remembered PIN and long-lived mark (sign-out, refusals). */
  forgetUser(userId: string): void {
    this.#sessions.delete(userId);
    this.#remembered.delete(userId);
    this.#longer.delete(userId);
  }

  /** Forgets everyone (the company closes or the device is revoked). */
  clear(): void {
    this.#sessions.clear();
    this.#remembered.clear();
    this.#longer.clear();
    this.#inFlight.clear();
  }

  dropSessionsByToken(token: string): void {
    for (const [userId, session] of this.#sessions) if (session.token === token) this.#sessions.delete(userId);
  }

  /**
   * Opens the session and keeps it with the PIN; a wrong PIN, a locked user or an unknown one
   * (404, 409) forgets the user's entries before the problem goes on.
   */
  async storeAppUserSession(userId: string, pin: string, name: string): Promise<ApiAppUserSession> {
    const until = this.#rememberUntil(userId);
    let session: ApiAppUserSession;
    try {
      session = await openAppUserSession(await this.#d.client(), userId, pin, this.#now());
    } catch (err) {
      if (err instanceof ApiProblem && (isPinFailure(err) || isUserLocked(err) || err.status === 404 || err.status === 409)) {
        this.#sessions.delete(userId);
        this.#remembered.delete(userId);
      }
      throw err;
    }
    this.#sessions.set(userId, { token: session.userToken, expiresAt: this.#now() + session.lifetimeMs, groups: session.groups });
    this.#remembered.set(userId, { pin, until, name: name !== '' ? name : (session.name ?? '') });
    for (const listener of [...this.#listeners]) listener(userId);
    return session;
  }

  /** Signs the user in at the service; a failure never blocks the sign-in on the device. */
  async startUserCloudSession(userId: string, pin: string, name: string): Promise<ApiAppUserSession | null> {
    const longer = this.#longer.has(userId);
    this.#remembered.set(userId, { pin, until: this.#now() + (longer ? REMEMBER_LONGER_MS : REMEMBER_MS), name });
    try {
      return await this.storeAppUserSession(userId, pin, name);
    } catch (err) {
      if (err instanceof ApiUnavailable) return null;
      if (err instanceof ApiProblem) {
        this.#d.log(`Sesión de ${name} en torqa: ${err.status} ${err.message}`);
        return null;
      }
      throw err;
    }
  }

  /** A PIN sign-in: what was kept for the user goes, and the session is opened anew. */
  openUserCloudSession(userId: string, pin: string, name: string): Promise<ApiAppUserSession | null> {
    this.#longer.delete(userId);
    this.#remembered.delete(userId);
    return this.startUserCloudSession(userId, pin, name);
  }

  /** The sign-in's hand-off of the PIN just checked on the device. */
  async rememberUserCredential(user: { readonly id: string; readonly name: string }, credential: string): Promise<string | null> {
    return (await this.openUserCloudSession(user.id, credential, user.name))?.userToken ?? null;
  }

  #validToken(userId: string, margin: number): string | null {
    const session = this.#sessions.get(userId);
    return session !== undefined && session.expiresAt - this.#now() > margin ? session.token : null;
  }

  /** A token for the user: the cached one with over a minute left, else one renewed with the remembered PIN. */
  async renewAppUserToken(userId: string): Promise<string | null> {
    const fresh = this.#validToken(userId, RENEW_MARGIN_MS);
    if (fresh !== null) return fresh;
    const entry = this.#validRemembered(userId);
    if (entry === null) return this.#validToken(userId, 0);
    let pending = this.#inFlight.get(userId);
    if (pending === undefined) {
      const run = this.storeAppUserSession(userId, entry.pin, entry.name);
      const clear = (): void => {
        if (this.#inFlight.get(userId) === run) this.#inFlight.delete(userId);
      };
      run.then(clear, clear);
      this.#inFlight.set(userId, run);
      pending = run;
    }
    try {
      return (await pending).userToken;
    } catch (err) {
      const shown = entry.name !== '' ? entry.name : userId;
      if (err instanceof ApiProblem) this.#d.log(`No se pudo renovar la sesión de ${shown}: ${err.status} ${err.message}`);
      else if (!(err instanceof ApiUnavailable)) throw err;
      return this.#validToken(userId, 0);
    }
  }

  async #tokenOf(user: ProofUser | null, proof: UserProof): Promise<string | null> {
    if (user === null || user.id === '') return null;
    const token = await this.renewAppUserToken(user.id);
    if (token === null || token === '') {
      proof.missing.push(user.id);
      return null;
    }
    return token;
  }

  /** "X-Torqa-App-User" and "X-Torqa-App-User-Approver" for the proof; every token sent is noted on it. */
  async appUserProofHeaders(proof: UserProof): Promise<Record<string, string>> {
    const actorToken = await this.#tokenOf(proof.actor, proof);
    const sameAsActor = proof.approver !== null && proof.actor !== null && proof.approver.id === proof.actor.id;
    const approver = sameAsActor && proof.kind !== 'sale' ? null : proof.approver;
    const approverToken = await this.#tokenOf(approver, proof);
    const headers: Record<string, string> = {};
    const actorGroups = this.groupsOf(proof.actor?.id ?? null);
    const approverGroups = this.groupsOf(approver?.id ?? null);
    if (
      actorToken !== null &&
      approverToken !== null &&
      !hasAppPermission(proof.kind, actorGroups) &&
      hasAppPermission(proof.kind, approverGroups) &&
      roleLevel(approverGroups) > 0
    ) {
      headers['X-Torqa-App-User'] = approverToken;
      proof.sentTokens.push(approverToken);
      return headers;
    }
    if (actorToken !== null) {
      headers['X-Torqa-App-User'] = actorToken;
      proof.sentTokens.push(actorToken);
    }
    if (approverToken !== null) {
      headers['X-Torqa-App-User-Approver'] = approverToken;
      proof.sentTokens.push(approverToken);
    }
    return headers;
  }
}
