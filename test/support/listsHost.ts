// A host for screen tests of the kit's lists: the real lists router over an in-process link,
// with the session's signed-in user and (when asked) an in-memory company database.
import { createTRPCClient, localLink } from '@trpc/client';
import type { HybridLogicalClock } from '../../src/core/clock/hlc';
import { actorWith, type Actor } from '../../src/host/access/permissions';
import { createSessionContext } from '../../src/host/app/context';
import { createHostState, type HostState } from '../../src/host/app/hostState';
import { createSocketSession, DEFAULT_SESSION_LIMITS, type SocketSession } from '../../src/host/app/socketSession';
import { memoryDatabase } from '../../src/host/data/database/memoryDatabase';
import { listsRouter, type ListsRouter } from '../../src/host/lists/router';
import type { ListsClient } from '../../src/ui/kit/list/listsClient';

export interface ListsTestHost {
  readonly client: ListsClient;
  readonly state: HostState;
  readonly session: SocketSession;
}

export const exportingUser: Actor = actorWith('e1', 'Ana', ['data.export']);
export const plainUser: Actor = actorWith('e2', 'Beto', []);

export function listsTestHost(options: { actor?: Actor | null; company?: boolean } = {}): ListsTestHost {
  const state = createHostState({ info: { name: 'Torqa', version: '0', profile: 'a' }, log: { error: () => {} } });
  if (options.company !== false) state.company = { db: memoryDatabase(), clock: {} as HybridLogicalClock };
  const session = createSocketSession(1, DEFAULT_SESSION_LIMITS);
  session.actor = options.actor ?? null;
  const client = createTRPCClient<ListsRouter>({
    links: [localLink({ router: listsRouter, createContext: async () => createSessionContext(state, session) })],
  });
  return { client, state, session };
}
