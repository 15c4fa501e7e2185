import { UserFailure } from '../../core/failures/failures';
import type { AppState } from './appState';
import type { HostState } from './host';
import type { HostAppLog } from './log';
import { type Actor } from '../../core/access';
import type { SocketSession } from './socketSession';

/**
 * What every procedure sees; made once per WebSocket session. The signed-in user and the open
 * company are read at each call, so a sign-in or an opened company reaches the sessions already
 * connected. The services are not here: each router receives those it uses from the composition.
 */
export interface HostContext {
  readonly session: SocketSession;
  /** The session's signed-in user; null while nobody is signed in. */
  readonly actor: Actor | null;
  /** The open company's state (database, clock, settings, services); null while none is open. */
  readonly company: AppState | null;
  readonly host: HostState;
  readonly now: () => number;
  readonly log: HostAppLog;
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
    host: state,
    now: state.now,
    log: state.log,
  };
}

export const NO_COMPANY_TEXT = 'No hay empresa abierta';

/** The open company of a call; a Spanish refusal while none is open. */
export function companyOf(ctx: Pick<HostContext, 'company'>): AppState {
  const app = ctx.company;
  if (app === null) throw new UserFailure(NO_COMPANY_TEXT);
  return app;
}
