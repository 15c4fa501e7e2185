import type { Actor } from '../access/permissions';
import type { HostServices, HostState, OpenCompany } from './hostState';
import type { HostLog } from './log';
import type { SocketSession } from './socketSession';

/**
 * What every procedure sees; made once per WebSocket session. The signed-in user, the open
 * company and the services are read at each call, so a sign-in or an opened company reaches
 * the sessions already connected.
 */
export interface HostContext {
  readonly session: SocketSession;
  /** The session's signed-in user; null while nobody is signed in. */
  readonly actor: Actor | null;
  /** The open company's database and clock; null while none is open. */
  readonly company: OpenCompany | null;
  readonly services: HostServices;
  readonly now: () => number;
  readonly log: HostLog;
}

export function createSessionContext(state: HostState, session: SocketSession): HostContext {
  // Plain getters (not a class) so that tRPC's context spreading keeps their current values.
  return {
    session,
    get actor() {
      return session.actor;
    },
    get company() {
      return state.company;
    },
    get services() {
      return state.services;
    },
    now: state.now,
    log: state.log,
  };
}
