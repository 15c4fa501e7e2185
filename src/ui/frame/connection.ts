import { createTRPCClient, createWSClient, wsLink } from '@trpc/client';
import type { TRPCClient } from '@trpc/client';
import type { AppRouter } from '../../host/app/router';
import { directSendLink } from './directSendLink';

export type HostClient = TRPCClient<AppRouter>;

/** "refused": the host did not accept this tab's token (it restarted, or the address was not its own). */
export type ConnectionStatus = 'connecting' | 'open' | 'closed' | 'refused';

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

// Kept in step with the host's session handler.
const REFUSED_CLOSE_CODE = 4401;
// A scanned code and a tapped product: sent without waiting for the socket client's batch tick.
const DIRECT_PATHS: ReadonlySet<string> = new Set(['sell.submitCode', 'sales.addProduct']);
const TOKEN_PARAM = 'token';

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

/** Same host and port as the page. */
export function hostSocketUrl(location: { protocol: string; host: string }): string {
  return `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/trpc`;
}

/** Opens the socket to the host; the token travels in the first message, never in a cookie or the address. */
export function connectToHost(token: string, url: string = hostSocketUrl(window.location)): HostConnection {
  const status = createStatusStore('connecting');
  let refused = false;
  const wsClient = createWSClient({
    url,
    connectionParams: { [TOKEN_PARAM]: token },
    onOpen: () => {
      if (!refused) status.set('open');
    },
    onClose: (cause) => {
      if (cause?.code === REFUSED_CLOSE_CODE) {
        // Trying again with the same token cannot work: stop and say so.
        refused = true;
        status.set('refused');
        void wsClient.close();
      } else if (!refused) {
        status.set('closed');
      }
    },
    // Keep trying while the host restarts, but never more often than every 5 s once it stays down.
    retryDelayMs: (attempt) => Math.min(500 * 2 ** attempt, 5_000),
  });
  const client = createTRPCClient<AppRouter>({ links: [directSendLink(wsClient, DIRECT_PATHS), wsLink({ client: wsClient })] });
  return { client, status, close: () => wsClient.close() };
}
