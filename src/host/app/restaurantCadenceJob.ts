// The restaurant's cloud cadence of an activated device: the cloud sync's fast poll follows the
// device mode, whether the restaurant is on and whether a hub is connected; each change of the
// interval is logged.

import { deviceModeFromKey, DEVICE_MODE_KEY } from '../../core/home';
import { parseRestaurantSettings, RESTAURANT_SETTING_KEY } from '../../core/replication/restaurantSettings';
import { restaurantCadenceLog, restaurantPollInterval } from '../../core/restaurant/cloudCadence';
import { HubMode } from '../../core/settings';
import { watchKeyValue } from '../data/keyValues';
import type { AppState, CompanyJob } from '../frame/appState';
import { watchCompanySetting } from '../frame/settingsAccess';
import type { CloudSyncService } from '../sync/cloudSyncService';

/** Follows the mode and the restaurant settings; `hubConnected` tells whether the hub client is connected now. */
export function followRestaurantCadence(app: AppState, sync: CloudSyncService, hubConnected: () => boolean = () => false): () => void {
  let mode = deviceModeFromKey(null);
  let enabled = false;
  let current: number | null | undefined;
  const recompute = (): void => {
    const facts = { restaurantEnabled: enabled, hubConnected: app.deviceConfig().hubMode !== HubMode.off && hubConnected(), mode };
    const interval = restaurantPollInterval(facts);
    if (interval === current) return;
    current = interval;
    app.log.error(restaurantCadenceLog(interval, facts));
    sync.setFastPollInterval(interval);
  };
  const stops = [
    app.listen(watchKeyValue(app.db, DEVICE_MODE_KEY), (text) => {
      mode = deviceModeFromKey(text);
      recompute();
    }),
    app.listen(watchCompanySetting(app.db, RESTAURANT_SETTING_KEY), (text) => {
      enabled = parseRestaurantSettings(text).enabled;
      recompute();
    }),
  ];
  return () => {
    for (const stop of stops) stop();
  };
}

export function restaurantCadenceJob(sync: CloudSyncService): CompanyJob {
  return Object.freeze({
    name: 'la cadencia del restaurante',
    start(app: AppState) {
      // Only an activated device polls the cloud, and a practice company never.
      if (app.mode !== 'device' || app.entry.demo !== undefined) return;
      // No hub client runs on this host yet, so no hub counts as connected.
      return followRestaurantCadence(app, sync);
    },
  });
}
