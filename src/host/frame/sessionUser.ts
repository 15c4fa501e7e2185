// The user signed in on one screen session (one WebSocket). Each session has its own: a second
// tab starts signed out, and signing out in one tab leaves the others as they are.

import { NO_USER_ACCESS, userAccessOf, type UserAccess, actorOf, type Actor } from '../../core/access';
import type { EmployeeRow } from '../../core/schema/tables/employees';
import type { Watch } from '../data/watch/types';

type Listener = (user: EmployeeRow | null) => void;

export class SessionUser implements Watch<EmployeeRow | null> {
  #user: EmployeeRow | null = null;
  #actor: Actor | null = null;
  #signIn = new AbortController();
  readonly #listeners = new Set<Listener>();

  /** The signed-in employee row, or null while nobody is signed in. */
  current(): EmployeeRow | null {
    return this.#user;
  }

  /** Hears the current user at once, then every change. */
  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener);
    listener(this.#user);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  get access(): UserAccess {
    return this.#user === null ? NO_USER_ACCESS : userAccessOf(this.#user);
  }

  /** Who acts for this session; null while nobody (or an inactive row) is signed in. */
  get actor(): Actor | null {
    return this.#actor;
  }

  /** Aborted when this sign-in ends (sign-out or another user): what was allowed for it stops. */
  get signInSignal(): AbortSignal {
    return this.#signIn.signal;
  }

  /**
   * Puts the employee in as this session's user. The PIN sign-in calls it after checking the
   * PIN; tests call it directly. Never reachable from the screens by itself.
   */
  signIn(employee: EmployeeRow): void {
    this.#set(Object.freeze({ ...employee }));
  }

  /** Clears the user; returns the one who was signed in. */
  clear(): EmployeeRow | null {
    const was = this.#user;
    if (was !== null) this.#set(null);
    return was;
  }

  #set(user: EmployeeRow | null): void {
    this.#signIn.abort();
    this.#signIn = new AbortController();
    this.#user = user;
    this.#actor = user === null ? null : actorOf(user);
    for (const listener of [...this.#listeners]) listener(user);
  }
}
