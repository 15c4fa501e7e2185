/*
 * Hands the host client down the React tree by context, so a screen reads it with a hook instead
 * of a prop. The provider sets it, and the hook reads the nearest one above.
 */
import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';
import type { HostClient } from './connection';

/**
 * Null means no provider is above; the hook turns it into an error, so callers never handle null.
 */
const HostClientContext = createContext<HostClient | null>(null);

/** Gives the screens below it the client of the host connection. */
export function HostClientProvider({ client, children }: { client: HostClient; children: ReactNode }) {
  return <HostClientContext.Provider value={client}>{children}</HostClientContext.Provider>;
}

export function useHostClient(): HostClient {
  const client = useContext(HostClientContext);
  if (client === null) throw new Error('useHostClient necesita un HostClientProvider más arriba');
  return client;
}
