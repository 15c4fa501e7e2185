// Test fixture: procedure callers of the whole router over an in-memory company, one session
// each, signed in as the role asked for (or nobody).

import type { EmployeeRow } from '../../../core/schema/tables/employees';
import { employeeRow } from '../../access/testing/employeeRows';
import { createSessionContext } from '../../frame/context';
import { createHostState, type ComposedHost } from '../../app/hostState';
import { silentLog } from '../../frame/log';
import { appRouter, type AppRouter } from '../../app/router';
import { createSocketSession, DEFAULT_SESSION_LIMITS, type SocketSession } from '../../frame/socketSession';
import { memoryApp } from '../../frame/testing/memoryApp';
import type { AppState } from '../../frame/appState';
import { keyValues } from '../../../core/schema/tables/keyValues';

export type HostCaller = ReturnType<AppRouter['createCaller']>;

export interface CompanyCallers {
  readonly app: AppState;
  readonly state: ComposedHost;
  /** A new session signed in as an employee of this role (id "emp-" + role unless told), or nobody. */
  callerFor(role: string | null, over?: Partial<EmployeeRow>): { caller: HostCaller; session: SocketSession };
  /** The key values stored now, as an object. */
  stored(): Record<string, string>;
  close(): Promise<void>;
}

let nextSession = 1;

/** What a procedure meets past its gate in `gateOnlyCaller`: the resolver was reached. */
export class PastTheGate extends Error {
  constructor(what: PropertyKey) {
    super(`past the gate: ${String(what)}`);
    this.name = 'PastTheGate';
  }
}

/** Throws at any touch: a procedure's body reached it. */
const unreachable: never = new Proxy(
  {},
  {
    get(_target, property) {
      throw new PastTheGate(property);
    },
  },
) as never;

/** The whole router over services that throw `PastTheGate` at the first touch: its procedures' gates, inputs and declarations. */
export const gateOnlyRouter = appRouter({ host: () => unreachable, company: () => unreachable });

/**
 * A caller of the whole router whose company, services, host, clock and log throw `PastTheGate`
 * at the first touch, signed in as the role asked for (or nobody): a call refused with a
 * permission failure was refused by the procedure's own gate, before its body ran.
 */
export function gateOnlyCaller(role: string | null, over: Partial<EmployeeRow> = {}): HostCaller {
  const session = createSocketSession(nextSession++, DEFAULT_SESSION_LIMITS);
  if (role !== null) session.user.signIn(employeeRow(role, over));
  return gateOnlyRouter.createCaller({
    session,
    get actor() {
      return session.actor;
    },
    company: unreachable,
    host: unreachable,
    now: () => {
      throw new PastTheGate('now');
    },
    log: unreachable,
  });
}

export async function companyCallers(options: { company?: boolean } = {}): Promise<CompanyCallers> {
  const app = memoryApp();
  const state = createHostState({ info: { name: 'Torqa', version: '0', profile: 'a' }, log: silentLog(), jobs: [] });
  if (options.company === false) {
    await app.close();
    await state.setCompany(null, { state: 'noCompany' });
  } else {
    await state.setCompany(app, { state: 'opened', mode: 'device' });
  }
  // Ends every subscription of these callers when the fixture closes.
  const done = new AbortController();
  return {
    app,
    state,
    callerFor(role, over = {}) {
      const session = createSocketSession(nextSession++, DEFAULT_SESSION_LIMITS);
      state.sessions.add(session);
      if (role !== null) session.user.signIn(employeeRow(role, over));
      return { caller: state.router.createCaller(createSessionContext(state, session), { signal: done.signal }), session };
    },
    stored() {
      if (app.isClosed) return {};
      const rows = app.db.select(keyValues);
      return Object.fromEntries(rows.map((r) => [r.key, r.value]));
    },
    close() {
      done.abort();
      return state.close();
    },
  };
}
