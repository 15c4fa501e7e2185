// A routed screen under the kit's list providers, for the signed-in user of the route.
import type { ReactNode } from 'react';
import { ListsProviders } from '../kit/list/ListsProviders';
import { useHostClient } from '../frame/hostContext';
import type { RouteContext } from './routes';

export function WithLists({ context, children }: { context: RouteContext; children: ReactNode }) {
  const client = useHostClient();
  return (
    <ListsProviders client={client.lists} permissions={context.permissions} userKey={context.userId ?? 'anon'}>
      {children}
    </ListsProviders>
  );
}
