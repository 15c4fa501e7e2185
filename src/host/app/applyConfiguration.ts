// Applying a changed device configuration: it is stored whole (with the build's cloud address)
// and the settings revision moves on, so every reader takes the new establishment, point of
// sale and emitter; a change of the hub's values restarts the hub; a change of what the cloud
// link is made of restarts the cloud sync.

import { HubMode, type DeviceConfig } from '../../core/settings';
import type { AppState } from '../frame/appState';
import type { CloudSyncService } from '../sync/cloudSyncService';

/** What a saved configuration may have to start again. */
export interface ConfigurationRestarts {
  /** The LAN hub: its server with the new values, its client reset, the hub token refresh. */
  readonly hub: (config: DeviceConfig) => void;
  /** The cloud sync, with a cycle at once when `cycle` holds. */
  readonly sync: (cycle: boolean) => Promise<void>;
}

/** The values the LAN hub server and client are built from; the fingerprint counts in client mode only. */
export function hubValuesChanged(before: DeviceConfig, after: DeviceConfig): boolean {
  const fields = ['hubMode', 'hubPort', 'hubCode', 'hubHost', 'sharePrinters', 'printDrawer', 'deviceName', 'establishment'] as const;
  if (fields.some((f) => before[f] !== after[f])) return true;
  return after.hubMode === HubMode.client && before.hubFingerprint !== after.hubFingerprint;
}

/**
 * The credential, emitter, address and point of sale the cloud sync works with. The device
 * credential of device mode lives in the key store and is written only by an activation, which
 * opens the company afresh: here only the API key of developer mode can change.
 */
export function cloudLinkChanged(before: DeviceConfig, after: DeviceConfig): boolean {
  const credential = (c: DeviceConfig): string => (c.mode === 'device' ? '' : c.apiKey);
  return (
    credential(before) !== credential(after) ||
    before.emitterId !== after.emitterId ||
    before.apiUrl !== after.apiUrl ||
    before.pointOfSale !== after.pointOfSale
  );
}

/** The open company's restarts. */
export function companyRestarts(sync: CloudSyncService, hub: (config: DeviceConfig) => void = () => undefined): ConfigurationRestarts {
  return {
    // The hub server restarts here; the hub client's reset and the hub token refresh join it.
    hub,
    sync: (cycle) => sync.restartCloudSync(cycle),
  };
}

/** Stores the configuration, then starts again what its changed values feed. */
export async function applyConfiguration(app: AppState, next: DeviceConfig, restarts: ConfigurationRestarts): Promise<void> {
  const before = app.deviceConfig();
  app.saveConfiguration(next);
  const after = app.deviceConfig();
  if (hubValuesChanged(before, after)) restarts.hub(after);
  if (!cloudLinkChanged(before, after)) return;
  // A demo company keeps its sample data: no cycle brings anything into it.
  await restarts.sync(app.entry.demo === undefined);
}
