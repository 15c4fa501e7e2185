import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';
import type { HostClient } from './connection';

const HostClientContext = createContext<HostClient | null>(null);

/** Gives the screens below it the client of the host connection. */
export function HostClientProvider({ client, children }: { client: HostClient; children: ReactNode }) {
  return <HostClientContext.Provider value={client}>{children}</HostClientContext.Provider>;
}

/** Read before the application root supplied the client (a screen drawn outside the root). */
export const HOST_CLIENT_MISSING_TEXT = 'servicesProvider sin inicializar';

export function useHostClient(): HostClient {
  const client = useContext(HostClientContext);
  if (client === null) throw new Error(HOST_CLIENT_MISSING_TEXT);
  return client;
}
