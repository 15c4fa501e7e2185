// This device's settings pages on the host: "Este equipo", "Conexión con torqa" (its rows, the
// queue tuning, the connection test, sending pending documents, the developer editor and the
// deactivation) and "Empresa, sucursales y cajas" (the list, a new register, moving the device).
// Every action checks the user here, whatever the screen showed.

import { readPackageVersion } from '../startup/config';
import { release, type } from 'node:os';
import { canView, type Actor } from '../../core/access';
import { localClockText } from '../../core/cash/sessionViews';
import { UserFailure } from '../../core/failures/failures';
import { checkConnectionFields } from '../../core/fiscal/emissionConfig';
import { isTestEnvironment } from '../../core/printing/printEnvironment';
import { API_KEY_PREFIXES, maskCredential } from '../../core/settings';
import {
  cannotMoveText,
  capabilitiesText,
  cloudConnectionTexts,
  companyRowText,
  connectionStateText,
  connectionTestMessage,
  databaseKeyRowText,
  databaseRowText,
  developerEmitterOf,
  developerEmitterTexts,
  deviceProofText,
  emitterDisplayName,
  emitterRowText,
  environmentRowText,
  lastHeartbeatText,
  lastNoticeText,
  NO_DEVICE_KEY_TEXT,
  registerCodeOf,
  registerRowText,
  taxIdentityText,
  type QueueConnection,
} from '../../core/settings/cloudConnection';
import { ApiProblem, ApiUnavailable } from '../cloud/apiErrors';
import { assignDevicePointOfSale, createPointOfSale, requestEmitterRecord, revokeDevice } from '../cloud/activation';
import { setClockOffset } from '../cloud/clockOffset';
import type { CompanyCloud } from '../cloud/companyCloud';
import type { DeviceHeartbeatService } from '../cloud/deviceHeartbeat';
import { refreshEmitterInfo } from '../cloud/emitterInfo';
import type { DocumentsService } from '../sales/documentsService';
import type { CashReportService } from '../cash/cashReportService';
import type { DteQueue } from '../fiscal/dteQueue';
import type { CloudSyncService } from '../sync/cloudSyncService';
import { reviewAttentionCount } from '../sales/reviewQueue';
import { watchPendingOutboxCount } from '../sync/outbox';
import { COMPANY_SCHEMA_VERSION } from '../data/schema/upgradeSchema';
import { checkApiHealth } from '../fiscal/healthProbe';
import type { AppState } from '../frame/appState';
import { readDeviceToken } from '../frame/deviceCredential';
import { requirePermission, requireSignedIn } from '../frame/permissions';
import { loadDeviceKey, type LoadedDeviceKey } from '../platform/deviceKey';
import type { CloudPageView, DeviceSettingsService, EstablishmentsView, InfoRow } from '../settings/deviceSettingsViews';
import { recordRevocation } from '../setup/companyWipe';
import { DEVICE_KEY_SECRET } from '../startup/secretStore';
import { catalogCloudStatus } from '../catalog/catalogCloudStatus';
import { companyTimer } from './companyTimers';

const row = (label: string, value: string): InfoRow => ({ label, value });

/** How the device key is kept, in words; none when there is no key this device can use. */
export function deviceKeyText(key: LoadedDeviceKey | null): string | null {
  if (key === null) return null;
  // The cases cover each kind of key without a default, so a new kind needs its own text here.
  switch (key.kind) {
    case 'p256':
      return 'P-256 guardada en este equipo (programa)';
    case 'ed25519':
      return 'Ed25519 guardada en este equipo (programa)';
    case 'hardware':
      // The record's own kind goes inside the parentheses, followed by ", protegida" when the
      // record says the hardware is secure.
      return `P-256 en el hardware del equipo (${key.record.kind}${key.record.secureHardware ? ', protegida' : ''})`;
  }
}

/** What a cloud failure says on these pages: the service's problem, or "Sin conexión…" for the action. */
function cloudFailure(err: unknown, offline: string): never {
  // Always throws, and the `never` return type lets callers go on after their `catch` as if the
  // call had succeeded. An `ApiProblem` or an unexpected error passes through unchanged.
  if (err instanceof ApiUnavailable) throw new UserFailure(offline);
  throw err;
}

/** What the device's settings pages reach beyond the company's own state. */
export interface DeviceSettingsDeps {
  readonly cloud: CompanyCloud;
  /**
   * Sends the heartbeat of the connection test and holds the last success and error that the page
   * shows.
   */
  readonly heartbeat: DeviceHeartbeatService;
  readonly dteQueue: DteQueue;
  readonly cloudSync: CloudSyncService;
  readonly documents: DocumentsService;
  /**
   * Holds the list of establishments, which a new register makes it load again.
   */
  readonly cashReports: CashReportService;
}

/**
 * The methods share no state of their own: each reads the settings afresh from `app`, so a change
 * saved by one shows in the next call of another. The permission check comes first in each, before
 * any setting is read or request made.
 */
export function createDeviceSettings(app: AppState, d: DeviceSettingsDeps): DeviceSettingsService {
  const cloud = (): CompanyCloud => d.cloud;
  // The secret this device presents in its mode: the stored token once activated, the API key in
  // developer mode. An empty string means there is none, which `testConnection` checks before
  // calling out.
  const credential = async (): Promise<string> => {
    const config = app.deviceConfig();
    return config.mode === 'device' ? ((await readDeviceToken(app)) ?? '') : config.apiKey;
  };
  // A missing, unreadable or malformed key all end as null, so the page shows the text for no key
  // instead of failing as a whole.
  const deviceKey = async (): Promise<LoadedDeviceKey | null> => {
    try {
      return loadDeviceKey((await app.secrets?.readSecret(DEVICE_KEY_SECRET)) ?? null);
    } catch {
      return null;
    }
  };

  // Checks no permission itself; both callers do so first. It returns its result as a sentence,
  // failures of the service included.
  async function testConnection(): Promise<string> {
    const config = app.deviceConfig();
    const developer = config.mode !== 'device';
    // Without a credential no request is made; the text names what is missing in the current mode.
    if ((await credential()) === '') return developer ? cloudConnectionTexts.noApiKey : cloudConnectionTexts.noDeviceCredential;
    // A monotonic clock, so setting the computer's time during the test cannot distort the elapsed
    // milliseconds.
    const started = performance.now();
    try {
      const client = await cloud().deviceApiClient();
      // An unhealthy answer does not end the test: it becomes part of the message and the emitter
      // is still asked for. The timers come from `companyTimer`, so none start once the company is
      // closing.
      const healthy = await checkApiHealth(client, { now: () => Date.now(), startTimer: companyTimer(app), setClockOffset: (ms) => setClockOffset(app, ms) });
      const emitter = await requestEmitterRecord(client, config.emitterId);
      // Brings the emitter's record into the settings, so the page shows the new name and tax data
      // after a test.
      await refreshEmitterInfo(app, d.cloud);
      // In developer mode no heartbeat is sent, and the message gets false.
      const heartbeatSent = developer ? false : await d.heartbeat.sendHeartbeat(true);
      return connectionTestMessage({
        healthy,
        emitterName: emitterDisplayName(emitter),
        largeTaxpayer: emitter.is_large_taxpayer === true,
        heartbeatSent,
        elapsedMs: performance.now() - started,
      });
    } catch (err) {
      // Returned rather than thrown, so that `saveDeveloperConnection` can report a failed test of
      // settings it has already saved. Errors of other kinds still reach the caller.
      if (err instanceof ApiProblem) return err.message;
      if (err instanceof ApiUnavailable) return `Sin conexión: ${err.message}`;
      throw err;
    }
  }

  return {
    // Needs only a signed-in user, unlike the cloud page, which needs the company settings
    // permission.
    deviceInfo(actor) {
      requireSignedIn(actor);
      const config = app.deviceConfig();
      return [
        row('Nombre', config.deviceName),
        ...(config.mode === 'device' ? [row('Equipo en torqa', config.apiDeviceId)] : []),
        row('Id del dispositivo', app.deviceId),
        row('Perfil de datos', app.profileLabel),
        row('Base local', databaseRowText(app.cipherName)),
        row('Llave de la base', databaseKeyRowText(app.keyStorage === 'secureStorage')),
        row('Sistema', `${type()} ${release()}`),
        row('Versión', `torqa_app ${readPackageVersion()} · esquema ${COMPANY_SCHEMA_VERSION}`),
      ];
    },

    async cloudPage(actor): Promise<CloudPageView> {
      requirePermission(actor, 'settings.company');
      const config = app.deviceConfig();
      const device = config.mode === 'device';
      const secret = await credential();
      // An activated device is judged with its credential; in developer mode that field is passed
      // empty and the API key is there instead.
      const test = isTestEnvironment(
        { mode: config.mode, environment: config.environment, deviceCredential: device ? secret : '', apiKey: config.apiKey },
        API_KEY_PREFIXES.liveKey,
      );
      const rows: InfoRow[] = [
        row('API', config.apiUrl),
        row('Ambiente', environmentRowText(test)),
        row('Emisor', emitterRowText(config.emitterName, config.emitterId)),
      ];
      const tax = taxIdentityText(config.emitterNit, config.emitterNrc, config.emitterLargeTaxpayer);
      // No row at all when there is no tax identity to show, rather than an empty one.
      if (tax !== null) rows.push(row('NIT / NRC', tax));
      rows.push(row('Establecimiento / caja', registerRowText(config.establishment, config.pointOfSale)));
      // The secret goes into the view only through the mask.
      rows.push(row(device ? 'Credencial del equipo' : 'API key (modo desarrollador)', maskCredential(secret)));
      if (device) {
        rows.push(row('Permisos del equipo', capabilitiesText(config.capabilities)));
        rows.push(row('Llave del equipo', deviceKeyText(await deviceKey()) ?? NO_DEVICE_KEY_TEXT));
        // With no token provider the proof is shown as `unknown`.
        rows.push(row('Prueba del equipo', deviceProofText(cloud().tokenProvider()?.state ?? 'unknown')));
        const beat = d.heartbeat;
        rows.push(row('Último latido', lastHeartbeatText(beat.lastSuccess === null ? null : localClockText(beat.lastSuccess), beat.lastError)));
      }
      const status = d.dteQueue.lastStatus;
      // A time of 0 means the queue has no result yet. That becomes null, so the device is not
      // shown as offline before anything was tried.
      const state: QueueConnection = status.at === 0 ? null : { online: status.online, message: status.error };
      rows.push(row('Estado', connectionStateText(state)));
      const notice = lastNoticeText(state);
      if (notice !== null) rows.push(row('Último aviso', notice));
      return { mode: config.mode, testEnvironment: test, rows, dteConcurrency: config.dteConcurrency, contingencyAfterS: config.contingencyAfterS };
    },

    setQueueTuning(actor, change) {
      requirePermission(actor, 'settings.company');
      // The change is laid over the whole current configuration: `{ dteConcurrency: 4 }` leaves
      // `contingencyAfterS` and the rest as they are.
      app.saveConfiguration({ ...app.deviceConfig(), ...change });
    },

    async testConnection(actor) {
      requirePermission(actor, 'settings.company');
      return testConnection();
    },

    sendPendingDocuments(actor) {
      requirePermission(actor, 'settings.company');
      const queue = d.dteQueue;
      queue.retryDueNow();
      queue.kick();
    },

    unsentCount(actor) {
      requirePermission(actor, 'settings.company');
      return recordRevocation(app, app.now()).unsentSales;
    },

    async deactivate(actor) {
      requirePermission(actor, 'settings.company');
      const config = app.deviceConfig();
      // Developer mode and an empty device id are both refused here, as neither leaves a device at
      // the service to revoke.
      if (config.mode !== 'device' || config.apiDeviceId === '') throw new UserFailure('Este equipo no está activado en torqa: no hay nada que dar de baja.');
      try {
        // Must finish before the wipe below. If it fails, `cloudFailure` throws, so the company
        // stays open with its data and the user can try again.
        await revokeDevice(await cloud().deviceApiClient(), config.apiDeviceId);
      } catch (err) {
        cloudFailure(err, cloudConnectionTexts.deactivateOffline);
      }
      // Only once the service revoked the credential is anything erased here.
      app.log.error(`Equipo dado de baja en torqa desde Ajustes: se borran los datos de esta empresa en el equipo`);
      await app.wipeCompany();
    },

    developerConnection(actor) {
      requirePermission(actor, 'settings.company');
      const config = app.deviceConfig();
      // The API key itself is not sent to the screen, only its mask and whether one is stored.
      return {
        deviceName: config.deviceName,
        apiUrl: config.apiUrl,
        emitterId: config.emitterId,
        establishment: config.establishment,
        pointOfSale: config.pointOfSale,
        apiKeyMask: maskCredential(config.apiKey),
        apiKeyStored: config.apiKey !== '',
      };
    },

    developerEmitter(actor) {
      requirePermission(actor, 'settings.company');
      const config = app.deviceConfig();
      return { name: config.emitterName, nit: config.emitterNit, nrc: config.emitterNrc, largeTaxpayer: config.emitterLargeTaxpayer };
    },

    saveDeveloperEmitter(actor, input) {
      requirePermission(actor, 'settings.company');
      const config = app.deviceConfig();
      // On an activated device these data come from the service, so editing them here is refused.
      if (config.mode !== 'developer') throw new UserFailure(developerEmitterTexts.notDeveloper);
      const checked = developerEmitterOf(input);
      // The check gives either a problem or a complete emitter; a problem ends the call before
      // anything is saved.
      if ('problem' in checked) throw new UserFailure(checked.problem);
      const { emitter } = checked;
      app.saveConfiguration({ ...config, emitterName: emitter.name, emitterNit: emitter.nit, emitterNrc: emitter.nrc, emitterLargeTaxpayer: emitter.largeTaxpayer });
      // Returns the checked values that were stored, not the raw input, so the screen can show
      // what is now in the settings.
      return emitter;
    },

    async saveDeveloperConnection(actor, input) {
      requirePermission(actor, 'settings.company');
      const config = app.deviceConfig();
      if (config.mode !== 'developer') throw new UserFailure('La conexión se edita solo en el modo desarrollador.');
      // A null `apiKey` keeps the stored key, since the screen knows only its mask; any text
      // replaces it. Codes are trimmed and put in capitals, so " m001 " is saved as "M001".
      const copy = {
        ...config,
        deviceName: input.deviceName.trim(),
        apiUrl: input.apiUrl.trim(),
        apiKey: input.apiKey === null ? config.apiKey : input.apiKey.trim(),
        emitterId: input.emitterId.trim(),
        establishment: input.establishment.trim().toUpperCase(),
        pointOfSale: input.pointOfSale.trim().toUpperCase(),
      };
      const problem = checkConnectionFields(copy.apiKey, copy.emitterId, copy.establishment, copy.pointOfSale, API_KEY_PREFIXES);
      // A problem in the fields is returned as a message, and the old connection stays in use.
      if (problem !== null) return { saved: false, message: problem };
      app.saveConfiguration(copy);
      // Saved before testing, because the test reads the stored settings. `saved` is therefore
      // true even when the message tells of a failed connection.
      return { saved: true, message: await testConnection() };
    },

    async establishments(actor, refresh): Promise<EstablishmentsView> {
      requireSignedIn(actor);
      const list = await d.cashReports.listEstablishments(refresh);
      const config = app.deviceConfig();
      // `canManage` only informs the screen; `moveDevice` checks the capability again itself.
      return {
        companyText: companyRowText(config.emitterName, config.emitterNit, config.emitterId),
        establishment: config.establishment,
        pointOfSale: config.pointOfSale,
        canManage: config.capabilities.includes('manage'),
        establishments: list.map((e) => ({
          code: e.code,
          name: e.name,
          active: e.active,
          registers: e.pointsOfSale.map((p) => ({ code: p.code, name: p.name, active: p.active })),
        })),
      };
    },

    async addRegister(actor, input) {
      requirePermission(actor, 'settings.company');
      // Brings the code to its stored form, so " p007 " becomes "P007"; "P07" gives null and is
      // refused before any request.
      const code = registerCodeOf(input.code);
      if (code === null) throw new UserFailure(cloudConnectionTexts.badRegisterCode);
      const config = app.deviceConfig();
      try {
        await createPointOfSale(await cloud().deviceApiClient(), config.emitterId, input.establishment, code, input.name.trim());
      } catch (err) {
        cloudFailure(err, cloudConnectionTexts.addRegisterOffline);
      }
      // Reloads the list from the service, so that the next reading without a refresh already has
      // the new register.
      await d.cashReports.listEstablishments(true);
      return `Caja ${code} agregada en ${input.establishment}`;
    },

    async moveDevice(actor, input) {
      requirePermission(actor, 'settings.company');
      const config = app.deviceConfig();
      // Needed besides the user's permission: the service grants "manage" to the device, not to
      // the person.
      if (!config.capabilities.includes('manage')) throw new UserFailure(cannotMoveText());
      // Assigned in the `try` alone; the compiler accepts its use below because `cloudFailure`
      // never returns.
      let device;
      try {
        device = await assignDevicePointOfSale(await cloud().deviceApiClient(), config.apiDeviceId, input.pointOfSale, input.establishment);
      } catch (err) {
        cloudFailure(err, cloudConnectionTexts.moveOffline);
      }
      // A reply without the register (or the establishment) keeps the device's own: it never loses its register.
      const now = app.deviceConfig();
      // A null or empty register both count as missing: a device on P003 whose reply names none
      // stays on P003.
      app.saveConfiguration({
        ...now,
        establishment: device.establishment === '' ? now.establishment : device.establishment,
        pointOfSale: device.pointOfSale === null || device.pointOfSale === '' ? now.pointOfSale : device.pointOfSale,
      });
      d.cloudSync.requestSyncCycle();
      return `Este equipo ahora es la caja ${input.pointOfSale} de la sucursal ${input.establishment}`;
    },

    connectionStatus(actor) {
      requireSignedIn(actor);
      const sync = d.cloudSync.status;
      // `online` is null when sync is not configured, which the screen can tell from false, a
      // configured sync that is offline.
      return {
        online: sync.configured ? sync.online : null,
        configured: sync.configured,
        pendingChanges: watchPendingOutboxCount(app.db).current(),
        // The review queue's attention count, as far as the user may read the documents.
        documentsToReview: canView(actor.access, 'dte.read') ? reviewAttentionCount(d.documents.reviewQueue(actor)) : 0,
        lastError: sync.lastError,
        catalog: catalogCloudStatus(app.db),
      };
    },

    // Open to any signed-in user. Unlike `sendPendingDocuments`, it does not call `retryDueNow`
    // before waking the queue.
    syncNow(actor) {
      requireSignedIn(actor);
      d.cloudSync.requestSyncCycle();
      d.dteQueue.kick();
    },
  };
}
