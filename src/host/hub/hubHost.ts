// The branch's hub on this device: its own database beside the company's, its TLS identity made
// once and kept, its trust, change feed, HTTPS listener and beacon. Every start is a full restart.
import { randomInt } from 'node:crypto';
import { Worker } from 'node:worker_threads';
import { readTlsIdentity, type HubTlsIdentity } from '../../core/hub/certificate';
import { certificateFingerprint, formatFingerprint, newHubCode, pemCertificateToDer } from '../../core/hub/hubIdentity';
import { newRecordId } from '../../core/ids/ids';
import { HubMode, type DeviceConfig } from '../../core/settings/deviceConfig';
import { errorText } from '../../core/failures/failures';
import { parseJsonObject, textMember } from '../../core/json/json';
import { erpRecords } from '../../core/schema/tables/erpTables';
import { hubSettings } from '../../core/schema/tables/hubTables';
import { sql } from '../../core/schema/sql';
import { HubDatabase } from '../data/database/databaseService';
import type { CompanyDb, HubDb } from '../data/database/databaseObject';
import { readSetting } from '../data/keyValues';
import type { AppState, CompanyJob } from '../frame/appState';
import type { HostLog } from '../frame/log';
import { HubChangeFeed } from '../sync/hubChanges';
import { HubAuthority, type HubSettingsRows } from './hubAuthority';
import { HubBeacon } from './hubBeacon';
import { HUB_IDENTITY_WORKER_MARK } from './hubIdentityWorker';
import { HubServer, type HubPortLimits } from './hubServer';
import { REQUIRE_CLOUD_TOKEN_KEY } from './hubSettingsService';

export const hubHostTexts = Object.freeze({
  shortCode: 'El código del hub debe tener al menos 6 caracteres',
  startFailed: (reason: string) => `No se pudo iniciar el hub: ${reason}`,
  workerStopped: 'La creación del certificado del hub se detuvo',
  noDatabaseKey: 'La empresa se abrió sin la llave de su base: el hub no puede abrir la suya',
});

const MIN_HUB_CODE_LENGTH = 6;
const HUB_TLS_IDENTITY_KEY = 'hub_tls_identity';
const HUB_ID_KEY = 'hub_id';

/** This register as its print jobs name it (printing sits above the hub, so it is spelled out here). */
type RegisterIdentity = { readonly device_id: string; readonly device_name: string };


export interface HubStartOptions {
  readonly code: string;
  readonly name: string;
  readonly port: number;
  /** 0.0.0.0 to serve the branch's network; 127.0.0.1 keeps it on this machine. */
  readonly address: string;
  readonly establishment: string;
  /** `hub:require_cloud_token` is "1": tokens only. */
  readonly forced?: boolean;
  /** `hub:require_cloud_token` is "0": the code keeps working. */
  readonly disabled?: boolean;
  /** The company the device is of; none or empty leaves the hub to bind to the first paired token's. */
  readonly emitter?: string | null;
  readonly environment?: string | null;
  /** Downloads the cloud's hub key set; only on an activated device. */
  readonly keyFetch?: (() => Promise<Readonly<Record<string, unknown>>>) | null;
  /** False keeps the hub from announcing itself (tests). */
  readonly beacon?: boolean;
  /** Smaller limits of the port (tests). */
  readonly limits?: Partial<HubPortLimits>;
}

export interface HubHostInput {
  readonly folder: string;
  /** The company database's key, which the hub's database is encrypted with too. */
  readonly databaseKey: () => string;
  readonly log: HostLog;
  /** Makes a new identity off the event loop; a worker thread unless a test gives another. */
  readonly makeIdentity?: () => Promise<HubTlsIdentity>;
  readonly now?: () => number;
  /** The UDP port the beacon announces to; the discovery port unless a test gives another. */
  readonly beaconPort?: number;
}

// From source (tsx, vitest) the worker needs the boot file that loads TypeScript.
function workerUrl(): URL {
  return import.meta.url.endsWith('.ts')
    ? new URL('./hubIdentityWorkerBoot.mjs', import.meta.url)
    : new URL('./hubIdentityWorker.js', import.meta.url);
}

export function makeIdentityInWorker(): Promise<HubTlsIdentity> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(workerUrl(), { workerData: HUB_IDENTITY_WORKER_MARK });
    let done = false;
    worker.once('message', (identity: HubTlsIdentity) => {
      done = true;
      resolve(identity);
      void worker.terminate();
    });
    worker.once('error', (err) => reject(new Error(`${hubHostTexts.workerStopped}: ${err.name}`)));
    worker.once('exit', () => {
      if (!done) reject(new Error(hubHostTexts.workerStopped));
    });
  });
}

function storedIdentity(text: string | null): HubTlsIdentity | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const identity = readTlsIdentity(value as Record<string, unknown>);
    return identity.certificate === '' || identity.private_key === '' ? null : identity;
  } catch {
    return null;
  }
}

export class HubHost {
  readonly #input: HubHostInput;
  #identity: HubTlsIdentity | null = null;
  #db: HubDb | null = null;
  #authority: HubAuthority | null = null;
  #server: HubServer | null = null;
  #beacon: HubBeacon | null = null;
  #printService: { stop(): Promise<void> } | null = null;
  #printClientIdentity: RegisterIdentity | null = null;
  /** Starts and stops one after another: a stop asked while a start awaits would find nothing yet to stop, and the start would then listen and announce for a closed company. */
  #turns: Promise<void> = Promise.resolve();
  #closed = false;

  constructor(input: HubHostInput) {
    this.#input = input;
  }

  /** The fingerprint of the loaded identity; none before the first start. */
  fingerprint(): string | null {
    return this.#identity === null ? null : certificateFingerprint(pemCertificateToDer(this.#identity.certificate));
  }

  running(): boolean {
    return this.#server !== null;
  }

  /** The trust of the running hub; none while stopped. */
  get authority(): HubAuthority | null {
    return this.#authority;
  }

  /** The running server (its stream and attempt limits); none while stopped. */
  get server(): HubServer | null {
    return this.#server;
  }

  get beacon(): HubBeacon | null {
    return this.#beacon;
  }

  /** The certificate and key the hub serves with, while it runs; the shared print service uses them too. */
  tlsOptions(): { cert: string; key: string } | null {
    return this.#server === null || this.#identity === null ? null : { cert: this.#identity.certificate, key: this.#identity.private_key };
  }

  /** The shared print service started with this hub, closed when it stops. */
  attachPrintService(service: { stop(): Promise<void> }): void {
    this.#printService = service;
  }

  /** This register as its print jobs name it to a shared printer; none before the first start or stop. */
  printClientIdentity(): RegisterIdentity | null {
    return this.#printClientIdentity;
  }

  /** Written at every start or stop, so a renamed register is named so in its next job. */
  setPrintClientIdentity(identity: RegisterIdentity): void {
    this.#printClientIdentity = identity;
  }

  /** The bound port while listening. */
  port(): number | null {
    return this.#server?.address?.port ?? null;
  }

  hubSettingGet(key: string): string | null {
    return this.#db?.find(hubSettings, { key })?.value ?? null;
  }

  hubSettingPut(key: string, value: string): void {
    this.#openDb().upsert(hubSettings, { key, value });
  }

  hubSettingDelete(key: string): void {
    this.#db?.delete(hubSettings, { key });
  }

  hubIdOf(): string {
    const stored = this.hubSettingGet(HUB_ID_KEY);
    if (stored !== null) return stored;
    const id = newRecordId();
    this.hubSettingPut(HUB_ID_KEY, id);
    return id;
  }

  async loadOrCreateTlsIdentity(): Promise<HubTlsIdentity> {
    const stored = storedIdentity(this.hubSettingGet(HUB_TLS_IDENTITY_KEY));
    if (stored !== null) return stored;
    const made = await (this.#input.makeIdentity ?? makeIdentityInWorker)();
    this.hubSettingPut(HUB_TLS_IDENTITY_KEY, JSON.stringify({ certificate: made.certificate, private_key: made.private_key }));
    return made;
  }

  start(options: HubStartOptions): Promise<void> {
    return this.#inTurn(() => this.#start(options));
  }

  /** Stops what runs, in order; safe when nothing does. The identity stays loaded. */
  stop(): Promise<void> {
    return this.#inTurn(() => this.#stop());
  }

  /** With its company: a restart asked before the close and come after it starts nothing. */
  close(): Promise<void> {
    this.#closed = true;
    return this.stop();
  }

  #inTurn(work: () => Promise<void>): Promise<void> {
    const turn = this.#turns.then(work);
    this.#turns = turn.catch(() => undefined);
    return turn;
  }

  async #start(options: HubStartOptions): Promise<void> {
    await this.#stop();
    if (this.#closed) return;
    const db = this.#openDb();
    this.#identity = await this.loadOrCreateTlsIdentity();
    const now = this.#input.now ?? Date.now;
    const settings: HubSettingsRows = {
      get: (key) => this.hubSettingGet(key),
      put: (key, value) => this.hubSettingPut(key, value),
      delete: (key) => this.hubSettingDelete(key),
    };
    const authority = new HubAuthority({
      settings,
      log: this.#input.log,
      now,
      forced: options.forced ?? false,
      disabled: options.disabled ?? false,
      keyFetch: options.keyFetch ?? null,
      emitter: options.emitter === undefined || options.emitter === '' ? null : options.emitter,
      establishment: options.establishment,
      environment: options.environment === undefined || options.environment === '' ? null : options.environment,
    });
    this.#authority = authority;
    authority.loadStoredTrust();
    const feed = new HubChangeFeed(db, now);
    if (options.code.length < MIN_HUB_CODE_LENGTH) throw new Error(hubHostTexts.shortCode);
    const hubId = this.hubIdOf();
    const identity = this.#identity;
    const server = new HubServer({
      hubId,
      name: options.name,
      code: options.code,
      establishment: options.establishment,
      emitter: options.emitter === undefined || options.emitter === '' ? null : options.emitter,
      identity,
      authority,
      feed,
      settings,
      log: this.#input.log,
      now,
      ...(options.limits === undefined ? {} : { limits: options.limits }),
    });
    const bound = await server.listenHub(options.port, options.address);
    this.#server = server;
    this.#input.log.error(
      `Hub ${options.name} escuchando con TLS en ${bound.address}:${bound.port} (hub_id ${hubId}, huella ${formatFingerprint(this.fingerprint() ?? '')})`,
    );
    if (options.beacon !== false) {
      const beacon = new HubBeacon({ hubId, name: options.name, port: bound.port, ...(this.#input.beaconPort === undefined ? {} : { targetPort: this.#input.beaconPort }) });
      await beacon.startHubBeacon();
      this.#beacon = beacon;
    }
    if (options.keyFetch !== undefined && options.keyFetch !== null) void authority.refreshCloudKeys(true);
  }

  /** The revoked set becomes these ids; the ids newly revoked, none while the hub is stopped. */
  applyRevocations(ids: Iterable<string>): Set<string> {
    return this.#authority?.applyRevokedSet(ids) ?? new Set();
  }

  async #stop(): Promise<void> {
    this.#beacon?.stop();
    this.#beacon = null;
    const printService = this.#printService;
    this.#printService = null;
    await printService?.stop();
    const server = this.#server;
    this.#server = null;
    await server?.stopHubServer();
    this.#authority = null;
    const db = this.#db;
    this.#db = null;
    db?.close();
  }

  #openDb(): HubDb {
    this.#db ??= HubDatabase.open(this.#input.folder, this.#input.databaseKey());
    return this.#db;
  }
}

export interface HubStartContext {
  readonly log: HostLog;
  /** This device's id, which its print jobs carry with the device name. */
  readonly deviceId: string;
  /** Stores the fingerprint in the device settings, without restarting the hub. */
  readonly saveFingerprint: (fingerprint: string) => void;
  /** The company's `hub:require_cloud_token` row: "1", "0" or none. */
  readonly requireCloudToken?: () => string | null;
  /** The devices the cloud took out of service, from the company's records. */
  readonly revokedDeviceIds?: () => Set<string>;
  /** Downloads the cloud's hub key set; used on an activated device only. */
  readonly keyFetch?: () => Promise<Readonly<Record<string, unknown>>>;
  /** 0.0.0.0 by default: the hub serves the branch's network. */
  readonly address?: string;
  /** False keeps the hub from announcing itself (tests). */
  readonly beacon?: boolean;
  /** Starts the shared print service on the running hub, with the drawer choice and service token. */
  readonly startSharing?: (drawerAllowed: boolean, token: string) => Promise<void>;
}

/**
 * Starts the hub when this device is the hub, stops it otherwise; a failed start is logged, never
 * raised. A fingerprint other than the stored one is saved, so the pairing screens show it.
 */
export async function startOrStopHub(
  host: HubHost,
  config: Pick<DeviceConfig, 'hubMode' | 'hubCode' | 'deviceName' | 'hubPort' | 'establishment' | 'hubFingerprint' | 'mode' | 'emitterId' | 'environment' | 'sharePrinters' | 'printDrawer' | 'printToken'>,
  d: HubStartContext,
): Promise<void> {
  host.setPrintClientIdentity({ device_id: d.deviceId, device_name: config.deviceName });
  if (config.hubMode !== HubMode.host) {
    await host.stop();
    return;
  }
  try {
    const requirement = d.requireCloudToken?.() ?? null;
    const activated = config.mode === 'device';
    await host.start({
      code: config.hubCode,
      name: config.deviceName,
      port: config.hubPort,
      address: d.address ?? '0.0.0.0',
      establishment: config.establishment,
      forced: requirement === '1',
      disabled: requirement === '0',
      emitter: config.emitterId === '' ? null : config.emitterId,
      environment: activated ? config.environment : null,
      keyFetch: activated ? (d.keyFetch ?? null) : null,
      ...(d.beacon === undefined ? {} : { beacon: d.beacon }),
    });
    if (activated && d.revokedDeviceIds !== undefined) host.applyRevocations(d.revokedDeviceIds());
    const fingerprint = host.fingerprint();
    if (fingerprint !== null && fingerprint !== config.hubFingerprint) d.saveFingerprint(fingerprint);
    if (config.sharePrinters && d.startSharing !== undefined) await d.startSharing(config.printDrawer, config.printToken);
  } catch (err) {
    d.log.error(hubHostTexts.startFailed(err instanceof Error ? err.message : errorText(err)));
  }
}

/**
 * The ids of the devices the cloud took out of service. Each mirrored event names its device in
 * its data (its first key may be the branch instead); an event that names none is keyed by it.
 */
export function loadRevokedDeviceIds(db: CompanyDb): Set<string> {
  const e = erpRecords.c;
  const rows = db.select(erpRecords, sql`WHERE ${e.entity} = 'hub_revocation' AND ${e.deleted} = 0`);
  return new Set(rows.map((row) => textMember(parseJsonObject(row.data), 'device_id')?.trim() || row.id));
}

/** What the company's hub needs besides the app: the cloud's key download and the printer sharing. */
export interface CompanyHubDeps {
  readonly keyFetch?: () => Promise<Readonly<Record<string, unknown>>>;
  readonly startSharing?: (drawerAllowed: boolean, token: string) => Promise<void>;
}

/** The open company's hub, stopped when the company closes. */
export function createCompanyHub(app: AppState, deps: CompanyHubDeps = {}): CompanyHub {
  const host = new HubHost({
    folder: app.folder,
    databaseKey: () => {
      if (app.databaseKey === null) throw new Error(hubHostTexts.noDatabaseKey);
      return app.databaseKey.reveal();
    },
    log: app.log,
  });
  app.onClose('el hub', () => host.close());
  return Object.assign(host, { deps });
}

/** The company's hub with what its starts use. */
export type CompanyHub = HubHost & { readonly deps: CompanyHubDeps };

/** What a start of the company's hub reads and reports to. */
export function companyHubContext(app: AppState, hub: CompanyHub): HubStartContext {
  return {
    log: app.log,
    deviceId: app.deviceId,
    saveFingerprint: (fingerprint) => app.saveConfiguration({ ...app.deviceConfig(), hubFingerprint: fingerprint }),
    requireCloudToken: () => readSetting(app.db, REQUIRE_CLOUD_TOKEN_KEY),
    revokedDeviceIds: () => loadRevokedDeviceIds(app.db),
    ...(hub.deps.keyFetch === undefined ? {} : { keyFetch: hub.deps.keyFetch }),
    ...(hub.deps.startSharing === undefined ? {} : { startSharing: hub.deps.startSharing }),
  };
}

/** Starts or stops the hub with the company, as its device settings say; the branch's network only in hub mode. */
export function hubJob(host: CompanyHub): CompanyJob {
  return Object.freeze({
    name: 'el hub',
    start(app: AppState) {
      void startOrStopHub(host, app.deviceConfig(), companyHubContext(app, host));
    },
  });
}

export const HUB_CODE_ROTATED_AT_KEY = 'hub:code_rotated_at';

export const hubRotationTexts = Object.freeze({
  rotated: (n: number) => `Hub: se dio de baja ${n} equipo(s): el código del hub cambia; empareje de nuevo las cajas que entran con el código`,
});

export interface AfterCloudSyncDeps {
  readonly config: () => Pick<DeviceConfig, 'hubMode' | 'mode'>;
  readonly revokedDeviceIds: () => Set<string>;
  readonly log: HostLog;
  readonly now: () => number;
  readonly writeRotatedAt: (millis: number) => void;
  /** Saves the device settings with this hub code, which restarts the hub. */
  readonly saveHubCode: (code: string) => Promise<void>;
  readonly randomIndex?: (length: number) => number;
}

/**
 * After a completed cloud sync, the running hub takes the company's revocations; a register
 * taken out of service that came in with the code must not keep coming in, so the code changes
 * while tokens are not required.
 */
export async function hubAfterCloudSync(host: HubHost, d: AfterCloudSyncDeps): Promise<void> {
  if (!host.running() || d.config().mode !== 'device') return;
  const added = host.applyRevocations(d.revokedDeviceIds());
  const authority = host.authority;
  if (added.size === 0 || authority === null || authority.requiresCloudToken() || d.config().hubMode !== HubMode.host) return;
  d.log.error(hubRotationTexts.rotated(added.size));
  d.writeRotatedAt(d.now());
  await d.saveHubCode(newHubCode(d.randomIndex ?? randomInt));
}
