// Where the hub is, and the connection state of this device's hub client as the hub screens
// show it.

/** Where and how to reach the hub; built by the hub module from the device's hub settings. */
export interface HubEndpoint {
  /** Host name or address; "127.0.0.1" when this device is itself the hub. */
  readonly host: string;
  readonly port: number;
  /** The hub code configured here ("hub:code"), sent as the bearer token: a secret. */
  readonly code: string;
  /** The hub certificate's fingerprint as entered or scanned ("hub:fingerprint"). */
  readonly fingerprint: string;
}

export interface HubStatus {
  /** The endpoint of the last attempt. */
  readonly endpoint: HubEndpoint | null;
  /** The last sync pass reached the hub and succeeded. */
  readonly online: boolean;
  /** The live channel is open. */
  readonly channelConnected: boolean;
  readonly hubId: string | null;
  readonly hubName: string | null;
  /** The pull cursor reached by the last pull. */
  readonly cursor: number;
  readonly lastError: string | null;
  /** When the last sync pass succeeded (local clock, epoch milliseconds). */
  readonly lastSyncAt: number | null;
  /** Milliseconds between the writing of the last received change and its application here. */
  readonly lanDelayMs: number | null;
}

export const initialHubStatus: HubStatus = Object.freeze({
  endpoint: null,
  online: false,
  channelConnected: false,
  hubId: null,
  hubName: null,
  cursor: 0,
  lastError: null,
  lastSyncAt: null,
  lanDelayMs: null,
});

/** Fields to replace; a null counts as not given. */
export type HubStatusChanges = { readonly [K in keyof HubStatus]?: HubStatus[K] | null } & {
  /** `lastError` becomes null whatever else is given. */
  readonly clearError?: boolean;
};

function given<T>(value: T | null | undefined, current: T): T {
  return value === undefined || value === null ? current : value;
}

export function copyHubStatus(status: HubStatus, changes: HubStatusChanges = {}): HubStatus {
  return Object.freeze({
    endpoint: given(changes.endpoint, status.endpoint),
    online: given(changes.online, status.online),
    channelConnected: given(changes.channelConnected, status.channelConnected),
    hubId: given(changes.hubId, status.hubId),
    hubName: given(changes.hubName, status.hubName),
    cursor: given(changes.cursor, status.cursor),
    lastError: changes.clearError === true ? null : given(changes.lastError, status.lastError),
    lastSyncAt: given(changes.lastSyncAt, status.lastSyncAt),
    lanDelayMs: given(changes.lanDelayMs, status.lanDelayMs),
  });
}

export type PublicHubEndpoint = Omit<HubEndpoint, 'code'>;
export type PublicHubStatus = Omit<HubStatus, 'endpoint'> & { readonly endpoint: PublicHubEndpoint | null };

/** The status as screens and the log may see it: the hub code (a bearer secret) left out. */
export function publicHubStatus(status: HubStatus): PublicHubStatus {
  const { endpoint, ...rest } = status;
  return Object.freeze({
    ...rest,
    endpoint:
      endpoint === null
        ? null
        : Object.freeze({ host: endpoint.host, port: endpoint.port, fingerprint: endpoint.fingerprint }),
  });
}
