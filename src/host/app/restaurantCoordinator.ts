// The restaurant's coordinator of an open company: its background jobs first, then, on an
// activated device, the cloud half: the cloud sync's fast poll follows the device mode, whether
// the restaurant is on and whether a hub is connected (each change of the interval is logged),
// and the open table orders are queued again for the cloud at the start. A failed queueing is
// tried again at the next 20-second beat rather than only at the next start.

import { deviceModeFromKey, DEVICE_MODE_KEY } from '../../core/home';
import { parseRestaurantSettings, RESTAURANT_SETTING_KEY } from '../../core/replication/restaurantSettings';
import { restaurantCadenceLog, restaurantPollInterval } from '../../core/restaurant/cloudCadence';
import { HubMode } from '../../core/settings';
import { watchKeyValue } from '../data/keyValues';
import type { AppState, CompanyJob } from '../frame/appState';
import { watchCompanySetting } from '../frame/settingsAccess';
import type { CloudSyncService } from '../sync/cloudSyncService';
import { uploadOpenRestaurantRecords } from '../restaurant/restaurantUpkeep';
import type { TableOrderRecords } from '../restaurant/restaurantRecord';
import { everyInterval } from './companyTimers';
import { cloudSwitchOf } from './companyJournal';
import { clockNowMillis } from '../../core/clock/hlc';
import { PAID_REJECTED_KEY, PAID_REJECTED_MESSAGE, RESTAURANT_TICK_MS, startRestaurantJobs, type RejectedOperation, type RestaurantJobs, type RestaurantJobsDeps } from './restaurantJobs';

/** The hub client as the cadence sees it: whether its last round reached the hub, and each change of that. */
export interface HubLink {
  readonly status: HubLinkStatus;
  readonly statuses: Stream<HubLinkStatus>;
}

interface HubLinkStatus {
  readonly online: boolean;
  /** The hub last reached; another one means the open records must reach it too. */
  readonly hubId: string | null;
}

/** Follows the mode, the restaurant settings and whether the hub client is connected. */
export function followRestaurantCadence(app: AppState, sync: CloudSyncService, hub: HubLink | null = null): () => void {
  const hubConnected = (): boolean => hub?.status.online ?? false;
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
    ...(hub === null ? [] : [hub.statuses.subscribe(() => recompute())]),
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

/** A stream of events, as the hub client and the cloud sync give them. */
export interface Stream<T> {
  subscribe(listener: (value: T) => void): () => void;
}

export interface RestaurantCoordinatorDeps extends RestaurantJobsDeps {
  readonly sync: CloudSyncService;
  /** Whether the company works against the cloud; the company's own switch by default. */
  readonly cloudSwitch?: () => boolean;
  readonly records: Pick<TableOrderRecords, 'queueRestaurantCommand' | 'mirrorOrderToCloud'>;
  /** The operations the hub refused; none while no hub client runs here. */
  readonly hubRejections?: Stream<RejectedOperation> | null;
  /** The hub client, whose connection makes the cloud cadence slower; none where no hub client runs. */
  readonly hub?: HubLink | null;
}

export interface RestaurantCoordinator extends RestaurantJobs {
  /** Queues the open table orders again for the cloud; the number of records queued (0 after a failure, which is retried). */
  republishOpenRestaurantRecords(reason: string): number;
}

export function startRestaurantCoordinator(app: AppState, d: RestaurantCoordinatorDeps): RestaurantCoordinator {
  const jobs = startRestaurantJobs(app, d);
  const stops: (() => void)[] = [];
  let owed: string | null = null;
  const cloudSwitch = d.cloudSwitch ?? cloudSwitchOf(app);

  function republishOpenRestaurantRecords(reason: string): number {
    try {
      const count = uploadOpenRestaurantRecords({ db: app.db, clock: app.clock, cloudSwitch, records: d.records }, clockNowMillis(app.clock));
      owed = null;
      if (count > 0) app.log.error(`Restaurante: ${count} registros abiertos a la nube (${reason})`);
      return count;
    } catch (err) {
      owed = reason;
      app.log.error(`Restaurante: no se pudo subir lo abierto a la nube: ${err instanceof Error ? err.message : String(err)}`);
      return 0;
    }
  }

  if (d.hubRejections != null) stops.push(d.hubRejections.subscribe((rejection) => jobs.onPaidRejection(rejection)));
  // Only an activated device polls the cloud, and a practice company never.
  if (app.mode === 'device' && app.entry.demo === undefined) {
    stops.push(followRestaurantCadence(app, d.sync, d.hub ?? null));
    const hub = d.hub ?? null;
    if (hub !== null) {
      let knownHub = hub.status.hubId;
      stops.push(
        hub.statuses.subscribe((status) => {
          if (status.hubId === null) return;
          if (knownHub !== null && status.hubId !== knownHub) republishOpenRestaurantRecords('cambió el hub');
          knownHub = status.hubId;
        }),
      );
    }
    stops.push(
      d.sync.onPaidRejections(() => {
        d.live.showRestaurantNotice({ title: 'La cuenta ya se cobró en otro equipo', message: PAID_REJECTED_MESSAGE, flag: true, orderId: null }, PAID_REJECTED_KEY);
        void jobs.reconcileRestaurant().catch(() => undefined);
      }),
    );
    republishOpenRestaurantRecords('al abrir');
    stops.push(
      everyInterval(
        app,
        () => {
          if (owed !== null) republishOpenRestaurantRecords(owed);
        },
        RESTAURANT_TICK_MS,
      ),
    );
  }

  return {
    ...jobs,
    republishOpenRestaurantRecords,
    async stopRestaurantJobs() {
      for (const stop of stops.splice(0)) stop();
      await jobs.stopRestaurantJobs();
    },
  };
}

export function restaurantCoordinatorJob(d: RestaurantCoordinatorDeps): CompanyJob {
  return Object.freeze({
    name: 'el restaurante',
    start(app: AppState) {
      const coordinator = startRestaurantCoordinator(app, d);
      return () => coordinator.stopRestaurantJobs();
    },
  });
}
