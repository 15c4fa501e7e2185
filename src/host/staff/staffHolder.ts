// The staff session of this host: one holder, its token kept in memory only (never logged,
// never stored), ended when it expires, when the service refuses it or on sign-out. Every staff
// call goes through `withStaffSession`, which hands it the token.

import { AppFailure } from '../../core/failures/failures';
import { isJsonObject, type JsonValue } from '../../core/json/json';
import {
  NoStaffSessionError,
  StaffConnectionError,
  StaffProblem,
  staffApiUrl,
  staffMayOpenDemos,
  staffProblemOf,
  staffSessionValidAt,
  type StaffSession,
  type StaffSessionEnd,
} from '../../core/staff/staffSession';
import type { PinnedHttpsClient, PinnedResponse } from '../cloud/pinnedHttpsClient';

/** The staff API: its sender and the service's base address. */
export interface StaffApi {
  readonly sender: Pick<PinnedHttpsClient, 'request'>;
  readonly base: string;
}

const STAFF_USER_AGENT = 'torqa_app/0.2 (personal)';

/**
 * One request of the staff API; the reply when its status is 2xx. A failure to reach the service
 * is the no-connection error; another status is the service's problem.
 */
export async function staffApiRequest(api: StaffApi, method: 'GET' | 'POST' | 'DELETE', url: string, body?: JsonValue, token?: string): Promise<PinnedResponse> {
  const headers: Record<string, string> = { Accept: 'application/json, text/markdown;q=0.9', 'User-Agent': STAFF_USER_AGENT };
  if (token !== undefined) headers['Authorization'] = `Bearer ${token}`;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  let reply: PinnedResponse;
  try {
    reply = await api.sender.request({ method, url, headers, ...(body === undefined ? {} : { body: JSON.stringify(body) }) });
  } catch (err) {
    if (err instanceof StaffConnectionError) throw err;
    // The sender only moves bytes: whatever it raises means the service was not reached.
    throw new StaffConnectionError();
  }
  if (reply.status < 200 || reply.status > 299) throw staffProblemOf(reply.status, reply.body);
  return reply;
}

export interface StaffHolderDeps {
  /** Made on first use: a host that never signs staff in opens no connection. */
  readonly api: () => StaffApi;
  readonly now: () => number;
  /** Runs work right after the current one; the microtask queue by default. */
  readonly defer?: (fn: () => void) => void;
}

/** What a signed-in staff member's screens learn of the session: never its token. */
export interface StaffSessionView {
  readonly role: string;
  readonly expiresAt: number;
  readonly canOpenDemos: boolean;
}

function sessionOf(body: string): StaffSession {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    decoded = null;
  }
  const o = isJsonObject(decoded as JsonValue) ? (decoded as Record<string, unknown>) : {};
  const token = typeof o['token'] === 'string' ? o['token'] : '';
  const expiresAt = typeof o['expires_at'] === 'string' ? Date.parse(o['expires_at']) : Number.NaN;
  const role = typeof o['role'] === 'string' ? o['role'] : '';
  if (token === '' || !Number.isFinite(expiresAt)) throw new StaffProblem(502, 'respuesta-invalida', '', 'torqa no entregó la sesión del equipo.');
  return { token, expiresAt, role };
}

export function createStaffHolder(d: StaffHolderDeps) {
  const defer = d.defer ?? ((fn: () => void) => queueMicrotask(fn));
  let session: StaffSession | null = null;
  let lastEnd: StaffSessionEnd | null = null;
  const listeners = new Set<() => void>();
  const tell = (): void => {
    for (const l of [...listeners]) l();
  };

  function endStaffSession(reason: StaffSessionEnd): void {
    if (session === null) return;
    lastEnd = reason;
    session = null;
    tell();
  }

  function checkStaffSessionExpiry(): void {
    if (session !== null && d.now() >= session.expiresAt) endStaffSession('expired');
  }

  function staffSessionValid(): boolean {
    if (session === null) return false;
    if (staffSessionValidAt(session, d.now())) return true;
    defer(checkStaffSessionExpiry);
    return false;
  }

  async function withStaffSession<T>(call: (token: string) => Promise<T>): Promise<T> {
    checkStaffSessionExpiry();
    const used = session;
    if (used === null) throw new NoStaffSessionError();
    try {
      return await call(used.token);
    } catch (err) {
      // A refusal of an older session leaves a newer one alone.
      if (err instanceof StaffProblem && err.status === 401 && session === used) endStaffSession('rejected');
      throw err;
    }
  }

  return {
    staffApiUrl: (path: string, query?: Readonly<Record<string, string>>): string => staffApiUrl(d.api().base, path, query),
    staffSessionValid,
    checkStaffSessionExpiry,
    endStaffSession,
    staffCanOpenDemos: (): boolean => staffSessionValid() && staffMayOpenDemos(session, d.now()),
    withStaffSession,
    /** Why the last session ended; none while none has. */
    lastEnd: (): StaffSessionEnd | null => lastEnd,
    view(): StaffSessionView | null {
      if (!staffSessionValid() || session === null) return null;
      return { role: session.role, expiresAt: session.expiresAt, canOpenDemos: staffMayOpenDemos(session, d.now()) };
    },
    /** Told on every change of the session. */
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },

    /** The e-mail and the one-time code the service sent; a new session replaces the one held. */
    async signInStaff(email: string, code: string): Promise<StaffSessionView> {
      const e = email.trim();
      const c = code.trim();
      if (e === '' || c === '') throw new AppFailure('Escriba su correo y el código que le envió torqa');
      const api = d.api();
      const reply = await staffApiRequest(api, 'POST', staffApiUrl(api.base, '/staff/app-sessions'), { email: e, code: c });
      const next = sessionOf(reply.body);
      if (!staffSessionValidAt(next, d.now())) throw new StaffProblem(502, 'respuesta-invalida', '', 'torqa entregó una sesión ya vencida.');
      session = next;
      tell();
      return { role: next.role, expiresAt: next.expiresAt, canOpenDemos: staffMayOpenDemos(next, d.now()) };
    },

    /** Ends the session here at once, then asks the service to end it too; that call may fail. */
    async signOutStaff(): Promise<void> {
      const token = session?.token;
      endStaffSession('signedOut');
      if (token === undefined) return;
      try {
        const api = d.api();
        await staffApiRequest(api, 'DELETE', staffApiUrl(api.base, '/staff/app-sessions/current'), undefined, token);
      } catch {
        // The session is gone here; the service lets it expire by itself.
      }
    },
  };
}

export type StaffHolder = ReturnType<typeof createStaffHolder>;
