// A host for screen tests of the kit's lists: the real lists router over an in-process link,
// with a signed-in user on the session (a waiter unless told) and (unless told) an in-memory company.
import { createTRPCClient, localLink } from '@trpc/client';
import { employeeRow } from '../../src/host/access/testing/employeeRows';
import { createSessionContext } from '../../src/host/frame/context';
import { createHostState, type ComposedHost } from '../../src/host/app/hostState';
import { silentLog } from '../../src/host/frame/log';
import { createSocketSession, DEFAULT_SESSION_LIMITS, type SocketSession } from '../../src/host/frame/socketSession';
import { memoryApp } from '../../src/host/frame/testing/memoryApp';
import { listsRouter, type ListsRouter } from '../../src/host/lists/router';
import type { ListsClient } from '../../src/ui/kit/list/listsClient';

export interface ListsTestHost {
  readonly client: ListsClient;
  readonly state: ComposedHost;
  readonly session: SocketSession;
}

/** Roles as the sessions sign in: the accountant holds "data.export", the waiter does not. */
export type ListsTestRole = 'accountant' | 'waiter' | null;

export async function listsTestHost(options: { role?: ListsTestRole; company?: boolean } = {}): Promise<ListsTestHost> {
  const state = createHostState({ info: { name: 'Torqa', version: '0', profile: 'a' }, log: silentLog(), jobs: [] });
  if (options.company !== false) await state.setCompany(memoryApp(), { state: 'opened', mode: 'device' });
  const session = createSocketSession(1, DEFAULT_SESSION_LIMITS);
  const role = options.role === undefined ? 'waiter' : options.role;
  if (role !== null) session.user.signIn(employeeRow(role, { id: `emp-${role}`, name: role }));
  const client = createTRPCClient<ListsRouter>({
    links: [localLink({ router: listsRouter(() => state.hostServices), createContext: async () => createSessionContext(state, session) })],
  });
  return { client, state, session };
}
