// A reload of the same tab keeps its sign-in while the host runs, up to the inactivity lock's own
// wait: the signed-in tab is handed a random secret of its own, kept only in that tab's session
// storage (beside the session token), and the host keeps only its SHA-256, in memory. Once that
// tab's socket closes, a new socket that shows the secret within the wait takes the sign-in
// back, once: the secret is spent, and the screen asks for a new one. A lock, a sign-out, another
// user, a changed PIN, another company or a restart of the host leaves nothing to take back.

import { createHash, randomBytes } from 'node:crypto';
import { INACTIVITY_LOCK_MS } from '../../core/home/shellKeys';
import type { AppState } from './appState';
import type { SocketSession } from './socketSession';

interface Held {
  readonly session: SocketSession;
  readonly app: AppState;
  readonly userId: string;
  /** The PIN hash the user signed in with: a PIN changed since ends the hold. */
  readonly pinHash: string;
  /** When the tab's socket closed; none while it is open. */
  closedAt: number | null;
  /** Settles once the tab's socket closed. */
  readonly whenClosed: Promise<void>;
  readonly settle: () => void;
}

const digest = (secret: string): string => createHash('sha256').update(secret, 'utf8').digest('hex');

/**
 * How long a reloaded tab's request waits for its old socket to be seen closed: the page that
 * reloads connects again at once, and the close of its last socket may come in after.
 */
export const RELOAD_CLOSE_WAIT_MS = 3_000;

/** Whose sign-in a secret takes back: the access module checks the user is still that one. */
export interface HeldSignIn {
  readonly userId: string;
  /** The PIN hash the user signed in with: a PIN changed since ends the hold. */
  readonly pinHash: string;
}

/** A secret as the screen keeps it: 43 characters of base64url. */
export const RESUME_SECRET_PATTERN = /^[A-Za-z0-9_-]{43}$/;

export class TabResumes {
  readonly #held = new Map<string, Held>();
  readonly #now: () => number;
  readonly #windowMs: number;

  constructor(now: () => number, windowMs: number = INACTIVITY_LOCK_MS) {
    this.#now = now;
    this.#windowMs = windowMs;
  }

  /** A new secret for the session's signed-in user, in place of any it held; null with nobody signed in. */
  hold(session: SocketSession, app: AppState): string | null {
    this.forget(session);
    const user = session.user.current();
    if (user === null) return null;
    const secret = randomBytes(32).toString('base64url');
    let settle = (): void => undefined;
    const whenClosed = new Promise<void>((resolve) => (settle = resolve));
    this.#held.set(digest(secret), { session, app, userId: user.id, pinHash: user.pinHash, closedAt: null, whenClosed, settle });
    return secret;
  }

  /** The tab's socket closed: its hold starts to run out, or goes when nobody is signed in on it. */
  closed(session: SocketSession): void {
    const user = session.user.current();
    for (const [key, held] of this.#held) {
      if (held.session !== session) continue;
      if (user === null || user.id !== held.userId) this.#held.delete(key);
      else held.closedAt = this.#now();
      held.settle();
    }
  }

  /** The session signed out (a lock, the inactivity lock, another user): what it held goes. */
  forget(session: SocketSession): void {
    for (const [key, held] of this.#held) if (held.session === session) this.#held.delete(key);
  }

  /**
   * The sign-in the secret takes back into the open company, once; null when the secret is
   * unknown or spent, its tab still open (after a short wait for the close of a reload), its wait
   * run out, or the company another. Whether the user is still the one who signed in (active,
   * allowed here, the same PIN) is the access module's to check.
   */
  async take(secret: string, app: () => AppState | null, closeWaitMs: number = RELOAD_CLOSE_WAIT_MS): Promise<HeldSignIn | null> {
    this.#drop();
    if (!RESUME_SECRET_PATTERN.test(secret)) return null;
    const key = digest(secret);
    const found = this.#held.get(key);
    if (found === undefined) return null;
    if (found.closedAt === null) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([found.whenClosed, new Promise<void>((resolve) => (timer = setTimeout(resolve, closeWaitMs)))]);
      clearTimeout(timer);
    }
    const held = this.#held.get(key);
    if (held === undefined || held.closedAt === null) return null;
    this.#held.delete(key);
    const open = app();
    if (open === null || open !== held.app || open.isClosed) return null;
    return { userId: held.userId, pinHash: held.pinHash };
  }

  /** Holds whose wait ran out. */
  #drop(): void {
    const now = this.#now();
    for (const [key, held] of this.#held) if (held.closedAt !== null && now - held.closedAt > this.#windowMs) this.#held.delete(key);
  }
}
