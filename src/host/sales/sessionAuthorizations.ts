// The register's memory of recent supervisor approvals, one per signed-in session. A session's
// actor record is made anew at every sign-in, so keying by it ends the memory with the sign-in
// (sign-out, the lock, another user) and never lets one user's approvals serve another. The
// approval records themselves are spent when they go into the memory: only the memory speaks
// for them afterwards.

import type { AuthorizationMemory } from '../../core/sales/lineAuthorizations';
import type { Actor } from '../../core/access';

const EMPTY: AuthorizationMemory = new Map();

export interface SessionAuthorizations {
  memoryOf(actor: Actor): AuthorizationMemory;
  store(actor: Actor, memory: AuthorizationMemory): void;
}

export function createSessionAuthorizations(): SessionAuthorizations {
  const memories = new WeakMap<Actor, AuthorizationMemory>();
  return {
    memoryOf: (actor) => memories.get(actor) ?? EMPTY,
    store(actor, memory) {
      memories.set(actor, memory);
    },
  };
}
