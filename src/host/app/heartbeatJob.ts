// The heartbeat of an activated device and the download of the portal's users: both at once at
// the start and every 300 s; and 10 s after the pending work changed, a heartbeat that goes out
// only when what it reports differs from the last one sent.

import { errorText } from '../../core/failures/failures';
import type { AppState, CompanyJob } from '../frame/appState';
import type { ApiDeviceRecord } from '../cloud/cloudRecords';
import { setClockOffset } from '../cloud/clockOffset';
import type { CompanyCloud } from '../cloud/companyCloud';
import { buildHeartbeatSnapshot, DeviceHeartbeatService } from '../cloud/deviceHeartbeat';
import { downloadPortalUsers } from '../cloud/portalUsers';
import { documentCountsFeed } from '../cloud/statusWatches';
import type { PrintService } from '../printing/printService';
import { watchPendingOutboxCount } from '../sync/outbox';
import { applyConfiguration, type ConfigurationRestarts } from './applyConfiguration';
import { companyTimer, everyInterval } from './companyTimers';

/**
 * Both times are exported so that a caller can follow the job's rhythm without repeating the
 * numbers.
 */
export const HEARTBEAT_PERIOD_MS = 300_000;
export const HEARTBEAT_TRIGGER_DELAY_MS = 10_000;

/** Capabilities the service granted that differ from the stored ones become the configuration's. */
export async function applyDeviceCapabilities(app: AppState, device: ApiDeviceRecord, restarts: ConfigurationRestarts): Promise<void> {
  const granted = device.capabilities;
  // An empty grant leaves the stored capabilities as they are; it does not take them all away.
  if (granted.length === 0) return;
  const config = app.deviceConfig();
  // Order does not count: with [a, b] stored, a grant of [b, a] returns here, while a grant of [a]
  // differs in length and is applied.
  if (granted.length === config.capabilities.length && granted.every((c) => config.capabilities.includes(c))) return;
  app.log.error(`Capacidades del equipo: ${granted.join(', ')}`);
  // The rest of the configuration is carried over, and the list is copied so that the
  // configuration does not share an array with the device record.
  await applyConfiguration(app, { ...config, capabilities: [...granted] }, restarts);
}

export function createCompanyHeartbeat(
  app: AppState,
  d: { readonly cloud: CompanyCloud; readonly printing: PrintService; readonly restarts: ConfigurationRestarts },
): DeviceHeartbeatService {
  const beat = new DeviceHeartbeatService({
    db: app.db,
    // The id and the client are functions, so each use reads the current configuration and client
    // instead of those from the time the service was made.
    deviceId: () => app.deviceConfig().apiDeviceId,
    client: () => d.cloud.deviceApiClient(),
    snapshot: () =>
      buildHeartbeatSnapshot({
        db: app.db,
        deviceId: app.deviceId,
        folder: app.folder,
        hubPending: () => 0,
        // A printer without a queue, or whose status has no code, is reported as null.
        printerStatus: (id) => d.printing.registry.queueOf(id)?.current().status.code ?? null,
      }),
    applyDevice: (device) => applyDeviceCapabilities(app, device, d.restarts),
    setClockOffset: (ms) => {
      setClockOffset(app, ms);
    },
    wipe: () => app.wipeCompany(),
    log: (line) => app.log.error(line),
    wallClock: app.now,
  });
  // Registered here as well as in the job's own stop, because the job returns early outside device
  // mode and would then leave nothing to stop the service.
  app.onClose('el latido del equipo', () => beat.stop());
  return beat;
}

export function heartbeatJob(d: { readonly heartbeat: DeviceHeartbeatService; readonly cloud: CompanyCloud }): CompanyJob {
  return Object.freeze({
    name: 'el latido del equipo',
    start(app: AppState) {
      // Without the id given at activation there is no device to report, so neither the handler
      // nor a timer is set.
      if (app.mode !== 'device' || app.deviceConfig().apiDeviceId === '') return;
      const { heartbeat: beat, cloud } = d;
      const log = (line: string): void => app.log.error(line);
      const failed = (err: unknown): void => {
        // Once the company is closed a failure is dropped, since work still under way at the close
        // can end in an error that tells nothing.
        if (!app.isClosed) log(`Latido: ${errorText(err)}`);
      };
      // A rejected credential is not acted on here: the heartbeat service gets it to confirm with
      // a heartbeat of its own.
      cloud.setCredentialRejectedHandler(() => {
        beat.confirmCredentialWithHeartbeat().catch(failed);
      });
      const fullRun = async (): Promise<void> => {
        await beat.sendHeartbeat(true);
        // The wait for the heartbeat gives time for the service to stop, the device to be revoked
        // or the company to close; the download must not begin after any of these.
        if (beat.stopped || app.revoked.current() || app.isClosed) return;
        await downloadPortalUsers(app, cloud);
      };
      fullRun().catch(failed);
      // Each run catches its own failure, so a failed one does not keep the next from starting.
      const stopPeriodic = everyInterval(app, () => void fullRun().catch(failed), HEARTBEAT_PERIOD_MS);
      const timer = companyTimer(app);
      let cancelShort: (() => void) | null = null;
      const triggered = (): void => {
        // Each change restarts the wait: changes at 0 s and 6 s give one heartbeat, at 16 s.
        cancelShort?.();
        cancelShort = timer(() => {
          // Cleared as the timer fires, so that the next change does not cancel a timer already
          // spent.
          cancelShort = null;
          beat.sendHeartbeat(false).catch(failed);
        }, HEARTBEAT_TRIGGER_DELAY_MS);
      };
      // The documents by state and the changes not yet pushed: what the heartbeat reports.
      const stops = [documentCountsFeed(app.db).subscribe(triggered), watchPendingOutboxCount(app.db).subscribe(triggered)];
      return () => {
        cloud.setCredentialRejectedHandler(null);
        stopPeriodic();
        // A heartbeat still waiting for its 10 s is dropped, not sent early.
        cancelShort?.();
        for (const stop of stops) stop();
        beat.stop();
      };
    },
  });
}
