// A routed screen under the kit's list providers, for the signed-in user of the route.
import type { ReactNode } from 'react';
import { ListsProviders } from './ListsProviders';
import { useHostClient } from '../../frame/hostContext';
import type { RouteContext } from '../../frame/appRoute';

export function WithLists({ context, children }: { context: RouteContext; children: ReactNode }) {
  const client = useHostClient();
  return (
    <ListsProviders client={client.lists} permissions={context.permissions} userKey={context.userId ?? 'anon'}>
      {children}
    </ListsProviders>
  );
}
