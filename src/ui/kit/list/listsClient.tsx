// The host's list procedures as the kit calls them.
import type { TRPCClient } from '@trpc/client';
import { createContext, useContext, type ReactNode } from 'react';
import type { ListsRouter } from '../../../host/lists/router';

/** The lists' procedures: a client of the lists router, or `client.lists` of the app's client. */
export type ListsClient = Pick<TRPCClient<ListsRouter>, keyof ListsRouter['_def']['record'] & string>;

const ListsClientContext = createContext<ListsClient | null>(null);

/** Gives the lists below it the host's list procedures (`client.lists` of the host connection). */
export function ListsClientProvider({ client, children }: { client: ListsClient; children?: ReactNode }) {
  return <ListsClientContext.Provider value={client}>{children}</ListsClientContext.Provider>;
}

export function useListsClient(): ListsClient {
  const client = useContext(ListsClientContext);
  if (client === null) throw new Error('useListsClient necesita un ListsClientProvider más arriba');
  return client;
}

export function useOptionalListsClient(): ListsClient | null {
  return useContext(ListsClientContext);
}
