// The open company's hub client and hub token keeper, and the job that runs them with the
// company: the token is taken back from the database, renewed while the device is activated
// and uses a hub, and the client exchanges with the hub until the company closes.

import { HubMode } from '../../core/settings/deviceConfig';
import type { ApplyOutcome, SyncChange } from '../../core/sync/syncChange';
import type { AppState, CompanyJob } from '../frame/appState';
import { HubClient, hubConnectionFromSettings } from './hubClient';
import { loadRevokedDeviceIds } from './hubHost';
import { HubTokenKeeper, type FetchedHubToken } from './hubTokenKeeper';

export interface CompanyHubSyncDeps {
  readonly applyHubOp: (change: SyncChange) => ApplyOutcome;
  readonly retryParkedChanges: () => number;
  readonly fetchHubToken: () => Promise<FetchedHubToken>;
  /** The credential in force and the emitter are both set. */
  readonly cloudConfigured: () => Promise<boolean>;
}

export interface CompanyHubSync {
  readonly client: HubClient;
  readonly tokens: HubTokenKeeper;
  /** After a hub setting changed: the client from its first status, the token refresh as the settings say. */
  restart(): Promise<void>;
  /** The token refresh runs only on an activated device with a hub mode and the cloud configured. */
  followTokenRefresh(): Promise<void>;
}

async function refreshTokensIfDue(app: AppState, tokens: HubTokenKeeper, cloudConfigured: () => Promise<boolean>): Promise<void> {
  tokens.stopHubTokenRefresh();
  if (app.mode !== 'device' || app.deviceConfig().hubMode === HubMode.off) return;
  if (await cloudConfigured()) tokens.startHubTokenRefresh();
}

export function createCompanyHubSync(app: AppState, d: CompanyHubSyncDeps): CompanyHubSync {
  const tokens = new HubTokenKeeper({
    db: app.db,
    fetch: d.fetchHubToken,
    now: () => app.now(),
    log: (line) => app.log.error(line),
    deviceMode: () => app.mode === 'device',
  });
  const client = new HubClient({
    db: app.db,
    deviceId: app.deviceId,
    establishment: () => app.deviceConfig().establishment,
    emitter: () => app.deviceConfig().emitterId,
    connection: () => hubConnectionFromSettings(app.deviceConfig()),
    hubToken: () => tokens.hubTokenSource(),
    revokedDeviceIds: () => loadRevokedDeviceIds(app.db),
    applyHubOp: d.applyHubOp,
    retryParkedChanges: d.retryParkedChanges,
    log: (line) => app.log.error(line),
    now: () => app.now(),
  });
  app.onClose('el cliente del hub', async () => {
    tokens.close();
    await client.dispose();
  });
  const followTokenRefresh = () => refreshTokensIfDue(app, tokens, d.cloudConfigured);
  return {
    client,
    tokens,
    followTokenRefresh,
    async restart() {
      await client.restart();
      await followTokenRefresh();
    },
  };
}

/** Starts the hub client with the company, after its token came back from the database. */
export function hubClientJob(sync: CompanyHubSync): CompanyJob {
  return Object.freeze({
    name: 'el cliente del hub',
    start(app: AppState) {
      if (app.mode === 'device') sync.tokens.restoreHubToken();
      void sync.followTokenRefresh();
      sync.client.start();
      return () => sync.client.stop();
    },
  });
}
