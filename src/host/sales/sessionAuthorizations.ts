// The register's memory of recent supervisor approvals, one per signed-in session. A session's
// actor record is made anew at every sign-in, so keying by it ends the memory with the sign-in
// (sign-out, the lock, another user) and never lets one user's approvals serve another.

import { APPROVAL_MAX_AGE_MS } from '../../core/cash/operators';
import type { AuthorizationMemory } from '../../core/sales/lineAuthorizations';
import type { Actor } from '../../core/access';

const EMPTY: AuthorizationMemory = new Map();

export interface SessionAuthorizations {
  memoryOf(actor: Actor): AuthorizationMemory;
  store(actor: Actor, memory: AuthorizationMemory): void;
  /** Whether this approval record already went into the session's memory. */
  wasTaken(actor: Actor, approvalId: string): boolean;
  /** Marks the approval record as taken: from now on only the memory speaks for it. */
  take(actor: Actor, approvalId: string, now: number): void;
}

export function createSessionAuthorizations(): SessionAuthorizations {
  const memories = new WeakMap<Actor, AuthorizationMemory>();
  const taken = new WeakMap<Actor, Map<string, number>>();
  return {
    memoryOf: (actor) => memories.get(actor) ?? EMPTY,
    store(actor, memory) {
      memories.set(actor, memory);
    },
    wasTaken: (actor, approvalId) => taken.get(actor)?.has(approvalId) ?? false,
    take(actor, approvalId, now) {
      const ids = taken.get(actor) ?? new Map<string, number>();
      // An approval record older than its life is refused anyway: no need to remember it.
      for (const [id, at] of ids) if (now - at > 2 * APPROVAL_MAX_AGE_MS) ids.delete(id);
      ids.set(approvalId, now);
      taken.set(actor, ids);
    },
  };
}
