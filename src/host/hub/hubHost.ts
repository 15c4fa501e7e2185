// The branch's hub on this device: its own database beside the company's, its TLS identity made
// once and kept, and the HTTPS listener the registers reach it on. Every start is a full restart.
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Worker } from 'node:worker_threads';
import { readTlsIdentity, type HubTlsIdentity } from '../../core/hub/certificate';
import { certificateFingerprint, formatFingerprint, pemCertificateToDer } from '../../core/hub/hubIdentity';
import { newRecordId } from '../../core/ids/ids';
import { HubMode, type DeviceConfig } from '../../core/settings/deviceConfig';
import { errorText } from '../../core/failures/failures';
import { hubChanges, hubSettings } from '../../core/schema/tables/hubTables';
import { sql } from '../../core/schema/sql';
import { HubDatabase, type HubDb } from '../data/database/databaseService';
import type { AppState, CompanyJob } from '../frame/appState';
import type { HostLog } from '../frame/log';
import { HUB_IDENTITY_WORKER_MARK } from './hubIdentityWorker';

export const hubHostTexts = Object.freeze({
  shortCode: 'El código del hub debe tener al menos 6 caracteres',
  startFailed: (reason: string) => `No se pudo iniciar el hub: ${reason}`,
  workerStopped: 'La creación del certificado del hub se detuvo',
  noDatabaseKey: 'La empresa se abrió sin la llave de su base: el hub no puede abrir la suya',
});

const MIN_HUB_CODE_LENGTH = 6;
const HUB_TLS_IDENTITY_KEY = 'hub_tls_identity';
const HUB_ID_KEY = 'hub_id';

export interface HubStartOptions {
  readonly code: string;
  readonly name: string;
  readonly port: number;
  /** 0.0.0.0 to serve the branch's network; 127.0.0.1 keeps it on this machine. */
  readonly address: string;
  readonly establishment: string;
}

export interface HubHostInput {
  readonly folder: string;
  /** The company database's key, which the hub's database is encrypted with too. */
  readonly databaseKey: () => string;
  readonly log: HostLog;
  /** Makes a new identity off the event loop; a worker thread unless a test gives another. */
  readonly makeIdentity?: () => Promise<HubTlsIdentity>;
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

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

export class HubHost {
  readonly #input: HubHostInput;
  #identity: HubTlsIdentity | null = null;
  #db: HubDb | null = null;
  #server: Server | null = null;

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

  /** The bound port while listening. */
  port(): number | null {
    const address = this.#server?.address();
    return address !== null && typeof address === 'object' ? (address as AddressInfo).port : null;
  }

  hubSettingGet(key: string): string | null {
    return this.#db?.find(hubSettings, { key })?.value ?? null;
  }

  hubSettingPut(key: string, value: string): void {
    this.#openDb().upsert(hubSettings, { key, value });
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

  async start(options: HubStartOptions): Promise<void> {
    await this.stop();
    this.#openDb();
    this.#identity = await this.loadOrCreateTlsIdentity();
    if (options.code.length < MIN_HUB_CODE_LENGTH) throw new Error(hubHostTexts.shortCode);
    const hubId = this.hubIdOf();
    const identity = this.#identity;
    const server = createServer({ cert: identity.certificate, key: identity.private_key }, (req, res) =>
      this.#route(req, res, { hubId, name: options.name, establishment: options.establishment }),
    );
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port, options.address, () => {
        server.off('error', reject);
        resolve();
      });
    });
    this.#server = server;
    const bound = server.address() as AddressInfo;
    this.#input.log.error(
      `Hub ${options.name} escuchando con TLS en ${bound.address}:${bound.port} (hub_id ${hubId}, huella ${formatFingerprint(this.fingerprint() ?? '')})`,
    );
  }

  /** Stops what runs; safe when nothing does. The identity stays loaded. */
  async stop(): Promise<void> {
    const server = this.#server;
    this.#server = null;
    if (server !== null) {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
    const db = this.#db;
    this.#db = null;
    db?.close();
  }

  #openDb(): HubDb {
    this.#db ??= HubDatabase.open(this.#input.folder, this.#input.databaseKey());
    return this.#db;
  }

  #route(req: IncomingMessage, res: ServerResponse, hub: { hubId: string; name: string; establishment: string }): void {
    const path = (req.url ?? '').split('?')[0];
    if (req.method === 'GET' && path === '/v1/hub/info') {
      const seq = this.#db?.queryOne<{ seq: number | null }>(sql`SELECT MAX(seq) AS seq FROM ${hubChanges}`)?.seq ?? 0;
      sendJson(res, 200, { hub_id: hub.hubId, name: hub.name, protocol: '0', seq, establishment: hub.establishment });
      return;
    }
    sendJson(res, 404, { error: 'No encontrado' });
  }
}

export interface HubStartContext {
  readonly log: HostLog;
  /** Stores the fingerprint in the device settings, without restarting the hub. */
  readonly saveFingerprint: (fingerprint: string) => void;
  /** 0.0.0.0 by default: the hub serves the branch's network. */
  readonly address?: string;
}

/**
 * Starts the hub when this device is the hub, stops it otherwise; a failed start is logged, never
 * raised. A fingerprint other than the stored one is saved, so the pairing screens show it.
 */
export async function startOrStopHub(
  host: HubHost,
  config: Pick<DeviceConfig, 'hubMode' | 'hubCode' | 'deviceName' | 'hubPort' | 'establishment' | 'hubFingerprint'>,
  d: HubStartContext,
): Promise<void> {
  if (config.hubMode !== HubMode.host) {
    await host.stop();
    return;
  }
  try {
    await host.start({
      code: config.hubCode,
      name: config.deviceName,
      port: config.hubPort,
      address: d.address ?? '0.0.0.0',
      establishment: config.establishment,
    });
    const fingerprint = host.fingerprint();
    if (fingerprint !== null && fingerprint !== config.hubFingerprint) d.saveFingerprint(fingerprint);
  } catch (err) {
    d.log.error(hubHostTexts.startFailed(err instanceof Error ? err.message : errorText(err)));
  }
}

/** The open company's hub, stopped when the company closes. */
export function createCompanyHub(app: AppState): HubHost {
  const host = new HubHost({
    folder: app.folder,
    databaseKey: () => {
      if (app.databaseKey === null) throw new Error(hubHostTexts.noDatabaseKey);
      return app.databaseKey.reveal();
    },
    log: app.log,
  });
  app.onClose('el hub', () => host.stop());
  return host;
}

/** What a start of the company's hub reports to. */
export function companyHubContext(app: AppState): HubStartContext {
  return {
    log: app.log,
    saveFingerprint: (fingerprint) => app.saveConfiguration({ ...app.deviceConfig(), hubFingerprint: fingerprint }),
  };
}

/** Starts or stops the hub with the company, as its device settings say; the branch's network only in hub mode. */
export function hubJob(host: HubHost): CompanyJob {
  return Object.freeze({
    name: 'el hub',
    start(app: AppState) {
      void startOrStopHub(host, app.deviceConfig(), companyHubContext(app));
    },
  });
}
