import { createTRPCClient, createWSClient, wsLink } from '@trpc/client';
import type { TRPCClient } from '@trpc/client';
import type { AppRouter } from '../../host/app/router';

export type HostClient = TRPCClient<AppRouter>;

export type ConnectionStatus = 'connecting' | 'open' | 'closed';

/** The state of the one socket to the host, readable by useSyncExternalStore. */
export interface StatusSource {
  get(): ConnectionStatus;
  subscribe(listener: () => void): () => void;
}

export interface StatusStore extends StatusSource {
  set(status: ConnectionStatus): void;
}

export interface HostConnection {
  client: HostClient;
  status: StatusSource;
  close(): Promise<void>;
}

export function createStatusStore(initial: ConnectionStatus): StatusStore {
  let current = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => current,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    set(status) {
      if (status === current) return;
      current = status;
      for (const listener of [...listeners]) listener();
    },
  };
}

/** Same host and port as the page; the session cookie travels with the upgrade. */
export function hostSocketUrl(location: { protocol: string; host: string }): string {
  return `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/trpc`;
}

export function connectToHost(url: string = hostSocketUrl(window.location)): HostConnection {
  const status = createStatusStore('connecting');
  const wsClient = createWSClient({
    url,
    onOpen: () => status.set('open'),
    onClose: () => status.set('closed'),
    // Keep trying while the host restarts, but never more often than every 5 s once it stays down.
    retryDelayMs: (attempt) => Math.min(500 * 2 ** attempt, 5_000),
  });
  const client = createTRPCClient<AppRouter>({ links: [wsLink({ client: wsClient })] });
  return { client, status, close: () => wsClient.close() };
}
