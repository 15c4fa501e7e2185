// The device's heartbeat: it reports the pending work, the printers and the new security events,
// keeps the device's registration and clock in step with the service, and confirms a credential
// the service refused. A refused heartbeat means the device was removed at the service.

import { readPackageVersion } from '../startup/config';
import {
  EVENTS_SENT_KEY,
  HEARTBEAT_MAX_PRINTERS,
  HEARTBEAT_SCHEMA_VERSION,
  heartbeatBody,
  heartbeatEventOf,
  heartbeatSignature,
  nextEventsMark,
  securityEventsSentMark,
  securityEventsSince,
  type HeartbeatPrinter,
  type HeartbeatSnapshot,
} from '../../core/replication/heartbeat';
import { listSecurityEvents } from '../../core/replication/securityEvents';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import type { CompanyDb } from '../data/database/databaseObject';
import { readSetting, keyValueTextOf, setKeyValue } from '../data/keyValues';
import { select } from '../../core/schema/select';
import { sql } from '../../core/schema/sql';
import { dteLinks } from '../../core/schema/tables/dteLinks';
import { printers } from '../../core/schema/tables/printing';
import { readQueueCounts } from '../sync/cloudSyncService';
import { ApiProblem, ApiUnavailable, isProofFailure } from './apiErrors';
import { cloudCall, responseBodyMap, type CloudApiClient } from './cloudApiClient';
import { isoMillis, readDeviceRecordJson, type ApiDeviceRecord } from './cloudRecords';
import { readDteStatusCounts } from './statusWatches';

export const DEVICE_REVOKED_LOG = 'Equipo revocado en torqa: se borran los datos de esta empresa en el equipo';
export const CONFIRMING_LOG = 'La API rechazó la credencial del equipo: se confirma con el latido';

const DATABASE_FILES = ['torqa.db', 'torqa.db-wal'];

export interface SnapshotSources {
  readonly db: CompanyDb;
  readonly deviceId: string;
  /** The company's folder, where its database files are. */
  readonly folder: string;
  /** Operations the hub client still has to push; 0 without a hub. */
  readonly hubPending: () => number;
  /** The state of a printer's queue, null when it has none. */
  readonly printerStatus: (printerId: string) => string | null;
}

function fileBytes(file: string): number {
  try {
    return statSync(file).size;
  } catch {
    return 0;
  }
}

/** The device's state as the heartbeat reports it. */
export function buildHeartbeatSnapshot(s: SnapshotSources): HeartbeatSnapshot {
  const l = dteLinks.c;
  const waiting = s.db.query(
    sql`SELECT ${select({ issuedAt: l.issuedAt, requestedAt: l.requestedAt })} FROM ${dteLinks}
        WHERE ${l.originDeviceId} = ${s.deviceId} AND ${l.documentId} IS NULL AND ${l.status} IN ('pending', 'sending')
        ORDER BY ${l.requestedAt}`,
  );
  const contingency = readDteStatusCounts(s.db).contingency ?? 0;
  const cloudPending = readQueueCounts(s.db).pending;
  const p = printers.c;
  const printerRows = s.db.query(sql`SELECT ${select(p.id)} FROM ${printers} ORDER BY ${p.id} LIMIT ${HEARTBEAT_MAX_PRINTERS}`);
  const printerList: HeartbeatPrinter[] = printerRows.map((r) => ({ id: r.id, status: s.printerStatus(r.id) ?? 'idle' }));
  const mark = securityEventsSentMark(readSetting(s.db, EVENTS_SENT_KEY));
  const events = securityEventsSince(listSecurityEvents(keyValueTextOf(s.db)), mark).map(heartbeatEventOf);
  const first = waiting[0];
  return {
    appVersion: readPackageVersion(),
    schemaVersion: HEARTBEAT_SCHEMA_VERSION,
    outboxPending: s.hubPending() + cloudPending + waiting.length,
    oldestPendingAt: first === undefined ? null : (first.issuedAt ?? first.requestedAt),
    contingencyDocuments: contingency + waiting.length,
    dbBytes: DATABASE_FILES.reduce((sum, name) => sum + fileBytes(join(s.folder, name)), 0),
    printers: printerList,
    securityEvents: events,
  };
}

/**
 * Posts the heartbeat. When the answer carries the service's time, the client's clock offset
 * becomes that time minus the middle of the request. Gives the device record of the answer.
 */
export async function postHeartbeat(
  client: CloudApiClient,
  deviceId: string,
  snapshot: HeartbeatSnapshot,
  now: () => number,
): Promise<ApiDeviceRecord | null> {
  const before = now();
  const response = await cloudCall(client, { method: 'POST', path: `/devices/${encodeURIComponent(deviceId)}/heartbeat`, body: heartbeatBody(snapshot) });
  const after = now();
  const body = responseBodyMap(response);
  const serverTime = isoMillis(body.server_time);
  if (serverTime !== null) client.serverClockOffsetMs = Math.round(serverTime - (before + after) / 2);
  const device = body.device;
  return typeof device === 'object' && device !== null && !Array.isArray(device) ? readDeviceRecordJson(device) : null;
}

export interface HeartbeatDeps {
  readonly db: CompanyDb;
  /** The device's id at the service; empty before activation. */
  readonly deviceId: () => string;
  readonly client: () => Promise<CloudApiClient>;
  readonly snapshot: () => HeartbeatSnapshot;
  /** The device record of an answer: its capabilities. */
  readonly applyDevice: (device: ApiDeviceRecord) => void | Promise<void>;
  /** The measured offset to the service's clock. */
  readonly setClockOffset: (offsetMs: number) => void;
  /** Erases this company from the device; called once. */
  readonly wipe: () => Promise<void>;
  readonly log: (line: string) => void;
  /** Wall clock, epoch milliseconds: the request's midpoint. */
  readonly wallClock: () => number;
}

export class DeviceHeartbeatService {
  readonly #d: HeartbeatDeps;
  #stopped = false;
  #confirming = false;
  #lastSignature: string | null = null;
  lastSuccess: number | null = null;
  lastError: string | null = null;

  constructor(d: HeartbeatDeps) {
    this.#d = d;
  }

  get stopped(): boolean {
    return this.#stopped;
  }

  /** True when sent and accepted, or skipped because nothing changed since the last one sent. */
  async sendHeartbeat(force = false): Promise<boolean> {
    if (this.#stopped) return false;
    const deviceId = this.#d.deviceId();
    if (deviceId === '') return false;
    const snapshot = this.#d.snapshot();
    const signature = heartbeatSignature(snapshot);
    if (!force && signature === this.#lastSignature) return true;
    try {
      const client = await this.#d.client();
      const device = await postHeartbeat(client, deviceId, snapshot, this.#d.wallClock);
      if (device !== null) await this.#d.applyDevice(device);
      this.#lastSignature = signature;
      this.lastSuccess = this.#d.wallClock();
      this.lastError = null;
      if (client.serverClockOffsetMs !== null) this.#d.setClockOffset(client.serverClockOffsetMs);
      this.#markEventsSent(snapshot);
      this.#d.log(`METRIC device_heartbeat ok pendientes=${snapshot.outboxPending} contingencia=${snapshot.contingencyDocuments}`);
      return true;
    } catch (err) {
      if (err instanceof ApiUnavailable) {
        this.lastError = `Sin conexión: ${err.message}`;
        return false;
      }
      if (err instanceof ApiProblem) {
        this.lastError = err.message;
        if (err.status === 401 && !isProofFailure(err)) await this.onDeviceRevoked();
        return false;
      }
      throw err;
    }
  }

  #markEventsSent(snapshot: HeartbeatSnapshot): void {
    const mark = nextEventsMark(snapshot, securityEventsSentMark(readSetting(this.#d.db, EVENTS_SENT_KEY)));
    if (mark !== null) setKeyValue(this.#d.db, EVENTS_SENT_KEY, String(mark));
  }

  /** A request was refused as a bad device credential: one forced heartbeat tells whether the device is still registered. */
  async confirmCredentialWithHeartbeat(): Promise<void> {
    if (this.#stopped || this.#confirming) return;
    this.#confirming = true;
    this.#d.log(CONFIRMING_LOG);
    try {
      await this.sendHeartbeat(true);
    } finally {
      this.#confirming = false;
    }
  }

  /** The first call stops the heartbeat, logs and erases the company; later calls do nothing. */
  async onDeviceRevoked(): Promise<void> {
    if (this.#stopped) return;
    this.#stopped = true;
    this.#d.log(DEVICE_REVOKED_LOG);
    await this.#d.wipe();
  }

  stop(): void {
    this.#stopped = true;
  }
}
