// This register's exchange with the branch's hub, in rounds that never overlap: the outbox goes
// up in batches, the hub's feed comes down from the cursor kept for that hub and each change
// goes through the company's applier, then the hub hears which devices were taken out of
// service. The live channel tells of news between the 15-second rounds.

import type { IncomingMessage } from 'node:http';
import WebSocket from 'ws';
import { tryParseHlc } from '../../core/clock/hlc';
import { isJsonObject, type JsonObject, type JsonValue } from '../../core/json/json';
import { HubMode, type DeviceConfig } from '../../core/settings/deviceConfig';
import { syncChangeFromJson, type ApplyOutcome, type SyncChange } from '../../core/sync/syncChange';
import type { CompanyDb } from '../data/database/databaseObject';
import { readSetting, setKeyValue } from '../data/keyValues';
import { recordMetric } from '../data/metrics';
import { recordAppliedOp } from '../sync/appliedOps';
import { hubSetAside, isChangeFault, setAsideChange } from '../sync/setAsideChanges';
import { pendingOutboxEntries, syncChangeOfOutboxEntry, watchPendingOutboxCount, OUTBOX_PUSH_LIMIT } from '../sync/outbox';
import { syncOutbox } from '../../core/schema/tables/syncQueues';
import { sql } from '../../core/schema/sql';
import {
  HubClientCore,
  channelOpenFailed,
  channelOpened,
  disposeHubClient,
  handleChannelMessage,
  hubChannelHeaders,
  publishHubStatus,
  publishPresence,
  scheduleReconnect,
  startHubClient,
  stopHubClient,
  type CountSource,
} from './hubClientCore';
import { hubAnswerError, hubErrorDetail, hubErrorText, HubTimeoutError, OTHER_COMPANY_TEXT, otherEstablishmentText } from './hubErrors';
import {
  HUB_CHANNEL_TIMEOUT_MS,
  hasHubFingerprint,
  hubInfoRequest,
  hubPullRequest,
  hubPushRequest,
  hubRevocationsRequest,
  hubStreamUrl,
  missingFingerprintStatus,
  noticeRejectedOperation,
  sendHubRequest,
  syncPassFailedStatus,
  syncPassSucceededStatus,
} from './hubRequests';
import { copyHubStatus, initialHubStatus, type HubEndpoint, type HubStatus } from './hubStatus';
import { lanPinnedClient, type PinnedHttpClient } from './lanPinnedClient';

export const HUB_CURSOR_PREFIX = 'sync_cursor:';
export const LAN_METRIC = 'sync_lan_ms';
const LAN_SAMPLE_LIMIT_MS = 60_000;

/** Where this device finds its hub: the configured one in client mode, itself in host mode. */
export function hubConnectionFromSettings(config: Pick<DeviceConfig, 'hubMode' | 'hubHost' | 'hubPort' | 'hubCode' | 'hubFingerprint'>): HubEndpoint | null {
  if (config.hubMode === HubMode.client && config.hubHost !== '' && config.hubCode !== '') {
    return { host: config.hubHost, port: config.hubPort, code: config.hubCode, fingerprint: config.hubFingerprint };
  }
  if (config.hubMode === HubMode.host && config.hubCode !== '') {
    return { host: '127.0.0.1', port: config.hubPort, code: config.hubCode, fingerprint: config.hubFingerprint };
  }
  return null;
}

export interface HubClientDeps {
  readonly db: CompanyDb;
  readonly deviceId: string;
  /** The register's establishment code, read at each request. */
  readonly establishment: () => string;
  /** The register's company ("" for one without an emitter id), read at each request. */
  readonly emitter: () => string;
  /** The hub to talk to now; none while this device is not set up for one. */
  readonly connection: () => HubEndpoint | null;
  readonly hubToken: () => string | null;
  readonly revokedDeviceIds: () => ReadonlySet<string>;
  /** The company's applier of one pulled change. */
  readonly applyHubOp: (change: SyncChange) => ApplyOutcome;
  /** Gives the parked changes their retry when due; the number applied. */
  readonly retryParkedChanges?: () => number;
  readonly log: (line: string) => void;
  /** Device time, epoch milliseconds. */
  readonly now: () => number;
  readonly makeHttpClient?: (fingerprint: string) => PinnedHttpClient;
  /** Unsent outbox count; the table's live count unless a test gives another. */
  readonly pendingOutboxCount?: CountSource;
}

function cursorKey(hubId: string): string {
  return `${HUB_CURSOR_PREFIX}${hubId}`;
}

function readCursor(db: CompanyDb, hubId: string): number {
  const text = readSetting(db, cursorKey(hubId));
  return text !== null && /^-?[0-9]+$/.test(text.trim()) ? Number(text.trim()) : 0;
}

function parseReply(body: string): JsonObject {
  const value: unknown = JSON.parse(body);
  if (!isJsonObject(value)) throw new Error('El hub respondió algo que no es un objeto JSON');
  return value;
}

/** The change of the batch a refusal of the whole push names, if it names one. */
function refusedChangeOf(batch: readonly SyncChange[], body: string): SyncChange | undefined {
  let opId: unknown;
  try {
    const value: unknown = JSON.parse(body);
    opId = isJsonObject(value) ? value['op_id'] : undefined;
  } catch {
    return undefined;
  }
  return typeof opId === 'string' ? batch.find((change) => change.opId === opId) : undefined;
}

function textOrNull(value: JsonValue | undefined): string | null {
  return typeof value === 'string' ? value : null;
}

function textOf(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function tableCountSource(db: CompanyDb): CountSource {
  return { subscribe: (listener) => watchPendingOutboxCount(db).subscribe(listener) };
}

export class HubClient {
  readonly core: HubClientCore;
  readonly #d: HubClientDeps;
  readonly #makeHttpClient: (fingerprint: string) => PinnedHttpClient;
  #running = false;
  #rerun = false;
  #round: Promise<void> | null = null;
  #disposed = false;
  #lastRevocations: string | null = null;
  #channelHttp: PinnedHttpClient | null = null;

  constructor(d: HubClientDeps) {
    this.#d = d;
    this.#makeHttpClient = d.makeHttpClient ?? lanPinnedClient;
    this.core = new HubClientCore({
      deviceId: d.deviceId,
      establishment: d.establishment,
      emitter: d.emitter,
      hubToken: d.hubToken,
      openChannel: () => void this.openHubStream(),
      syncNow: () => void this.requestHubSync().catch((err: unknown) => d.log(`sync: la vuelta con el hub falló: ${hubErrorText(err)}`)),
      pendingOutboxCount: d.pendingOutboxCount ?? tableCountSource(d.db),
      makeHttpClient: this.#makeHttpClient,
    });
  }

  get status(): HubStatus {
    return this.core.status;
  }

  /** The hub's refusals of this device's changes, each with the hub's reason. */
  get rejections(): HubClientCore['rejections'] {
    return this.core.rejections;
  }

  /** The other devices' presence, as the live channel brings it. */
  get presence(): HubClientCore['presence'] {
    return this.core.presence;
  }

  /** This device's presence: kept, and sent whenever the channel is open. */
  publishPresence(message: JsonObject): void {
    publishPresence(this.core, message);
  }

  start(): void {
    // A restart that was stopping when the company closed: nothing may run for a closed company.
    if (this.#disposed) return;
    startHubClient(this.core);
  }

  /** Stopped once the round under way (if any) ended: nothing runs after this resolves. */
  async stop(): Promise<void> {
    stopHubClient(this.core);
    this.#closeChannelHttp();
    await this.#round?.catch(() => undefined);
  }

  /** A hub setting changed: from the initial status, the hub asked anew who it is. */
  async restart(): Promise<void> {
    await this.stop();
    publishHubStatus(this.core, initialHubStatus);
    this.#lastRevocations = null;
    this.start();
  }

  /** Company teardown. */
  async dispose(): Promise<void> {
    this.#disposed = true;
    await this.stop();
    disposeHubClient(this.core);
  }

  /** Asks for a round; one under way makes it run once more afterwards. */
  requestHubSync(): Promise<void> {
    if (this.core.stopped) return Promise.resolve();
    if (this.#running) {
      this.#rerun = true;
      return this.#round ?? Promise.resolve();
    }
    this.#running = true;
    const rounds = (async () => {
      try {
        do {
          this.#rerun = false;
          await this.runHubSyncRound();
        } while (this.#rerun && !this.core.stopped);
      } finally {
        this.#running = false;
        this.#round = null;
      }
    })();
    this.#round = rounds;
    return rounds;
  }

  /** One round; gives the number of other devices' changes applied. */
  async runHubSyncRound(): Promise<number> {
    const endpoint = this.#d.connection();
    if (endpoint === null) {
      publishHubStatus(this.core, initialHubStatus);
      return 0;
    }
    if (!hasHubFingerprint(endpoint)) {
      publishHubStatus(this.core, missingFingerprintStatus(this.core.status, endpoint));
      return 0;
    }
    try {
      const hubId = this.core.status.hubId ?? (await this.checkHubInfo(endpoint));
      await this.pushOutboxToHub(endpoint);
      const applied = await this.pullFromHub(endpoint, hubId);
      try {
        await this.pushRevocationsToHub(endpoint);
      } catch (err) {
        this.#d.log(`sync: no se pudo llevar al hub la lista de equipos dados de baja: ${hubErrorText(err)}`);
      }
      publishHubStatus(this.core, syncPassSucceededStatus(this.core.status, endpoint, this.#d.now()));
      return applied;
    } catch (err) {
      publishHubStatus(this.core, syncPassFailedStatus(this.core.status, endpoint, err));
      return 0;
    }
  }

  async checkHubInfo(endpoint: HubEndpoint): Promise<string> {
    const reply = await sendHubRequest(this.core, endpoint, hubInfoRequest());
    if (reply.status !== 200) throw hubAnswerError('info', reply.status, reply.body);
    const info = parseReply(reply.body);
    const hubId = textOrNull(info['hub_id']);
    if (hubId === null || hubId === '') throw new Error('El hub respondió sin hub_id');
    const theirs = textOrNull(info['establishment']);
    const ours = this.#d.establishment();
    if (theirs !== null && theirs !== ours) throw new Error(otherEstablishmentText(theirs, ours));
    // Nothing goes up or comes down before the hub is known to be of this company.
    this.#checkCompany(info);
    publishHubStatus(this.core, copyHubStatus(this.core.status, { hubName: textOrNull(info['name']), hubId, endpoint }));
    return hubId;
  }

  /** A hub that names another company than this register's (or none to a register of one) is refused. */
  #checkCompany(reply: JsonObject): void {
    if ((textOrNull(reply['emitter']) ?? '') !== this.#d.emitter()) throw new Error(OTHER_COMPANY_TEXT);
  }

  async pushOutboxToHub(endpoint: HubEndpoint): Promise<void> {
    const { db, deviceId } = this.#d;
    let limit = OUTBOX_PUSH_LIMIT;
    for (;;) {
      const batch = pendingOutboxEntries(db, limit).map((row) => syncChangeOfOutboxEntry(row, deviceId));
      if (batch.length === 0) return;
      const reply = await sendHubRequest(this.core, endpoint, hubPushRequest(deviceId, batch));
      // A batch larger than the hub takes goes again in halves; a change too large on its own
      // will never go, and is set aside as refused rather than stop every change behind it.
      if (reply.status === 413 && batch.length > 1) {
        limit = Math.ceil(batch.length / 2);
        continue;
      }
      const tooLarge = reply.status === 413 ? batch[0] : undefined;
      const refused = reply.status === 422 ? refusedChangeOf(batch, reply.body) : tooLarge;
      if (refused !== undefined) {
        // The hub will never keep that one change: it is set aside as refused and the rest goes up.
        const detail = hubErrorDetail(reply.body);
        this.#d.log(`sync: operación rechazada ${refused.opId}: ${detail}`);
        this.#markChangesPushed([refused.opId]);
        noticeRejectedOperation(this.core, batch, { op_id: refused.opId, status: 'rejected', reason: detail });
        continue;
      }
      if (reply.status !== 200) throw hubAnswerError('push', reply.status, reply.body);
      const results = parseReply(reply.body)['results'];
      const done: string[] = [];
      let deferred = false;
      for (const item of Array.isArray(results) ? results : []) {
        if (!isJsonObject(item)) continue;
        const opId = textOf(item['op_id']);
        const status = item['status'];
        if (status === 'applied' || status === 'duplicate') {
          done.push(opId);
        } else if (status === 'deferred') {
          this.#d.log(`sync: el hub dejó para después ${opId}: ${textOf(item['reason'])}`);
          deferred = true;
        } else {
          this.#d.log(`sync: operación rechazada ${opId}: ${textOf(item['reason'])}`);
          done.push(opId);
          noticeRejectedOperation(this.core, batch, item);
        }
      }
      this.#markChangesPushed(done);
      if (deferred || batch.length < limit) return;
    }
  }

  #markChangesPushed(opIds: readonly string[]): void {
    if (opIds.length === 0) return;
    const { db } = this.#d;
    const now = this.#d.now();
    const o = syncOutbox.c;
    db.transaction(() => {
      for (const opId of opIds) {
        db.updateWhere(syncOutbox, { pushedAt: now }, sql`WHERE ${o.opId} = ${opId}`);
        recordAppliedOp(db, opId, now);
      }
    });
  }

  async pullFromHub(endpoint: HubEndpoint, hubId: string): Promise<number> {
    const { db, deviceId } = this.#d;
    let cursor = readCursor(db, hubId);
    // A parked change waits for its time, not for the next change of the feed: a quiet feed must not keep it out.
    let count = this.#d.retryParkedChanges?.() ?? 0;
    let latency: number | null = null;
    for (;;) {
      const reply = await sendHubRequest(this.core, endpoint, hubPullRequest(cursor));
      if (reply.status !== 200) throw hubAnswerError('pull', reply.status, reply.body);
      const page = parseReply(reply.body);
      this.#checkCompany(page);
      const theirs = textOrNull(page['hub_id']);
      if (theirs !== null && theirs !== hubId) {
        // Another hub database: its feed starts over under its own cursor, next round.
        publishHubStatus(this.core, copyHubStatus(this.core.status, { hubId: theirs }));
        return count;
      }
      const list = page['changes'];
      for (const entry of Array.isArray(list) ? list : []) {
        const outcome = this.#applyOrSetAside(entry);
        if (outcome === null) continue;
        const { change } = outcome;
        if (outcome.result !== 'applied' || change.originDeviceId === deviceId) continue;
        const stamp = tryParseHlc(change.hlc);
        if (stamp !== null) {
          const waited = this.#d.now() - stamp.millis;
          if (waited >= 0 && waited < LAN_SAMPLE_LIMIT_MS) {
            recordMetric(db, LAN_METRIC, waited, this.#d.now);
            this.#d.log(`METRIC ${LAN_METRIC}=${waited} entity=${change.entity}`);
          }
          latency = waited;
        }
        count++;
      }
      const next = page['next_cursor'];
      if (typeof next === 'number' && Number.isFinite(next)) cursor = Math.trunc(next);
      setKeyValue(db, cursorKey(hubId), String(cursor));
      if (page['has_more'] !== true) break;
    }
    publishHubStatus(this.core, copyHubStatus(this.core.status, { cursor, lanDelayMs: latency }));
    return count;
  }

  /**
   * One change of a pulled page through the applier. One that does not read, or that cannot be
   * applied by a fault of its own, is set aside with its reason and the page goes on past it.
   */
  #applyOrSetAside(entry: JsonValue): { change: SyncChange; result: ApplyOutcome } | null {
    const { db } = this.#d;
    const log = { append: this.#d.log };
    let change: SyncChange;
    try {
      change = syncChangeFromJson(entry);
    } catch (err) {
      const json = isJsonObject(entry) ? entry : {};
      const input = { source: 'hub' as const, opId: textOf(json['op_id']), entity: textOf(json['entity']), entityId: textOf(json['entity_id']), origin: textOf(json['origin_device_id']), change: entry };
      setAsideChange(db, log, input, err, this.#d.now());
      return null;
    }
    try {
      return { change, result: this.#d.applyHubOp(change) };
    } catch (err) {
      if (!isChangeFault(err)) throw err;
      setAsideChange(db, log, hubSetAside(change), err, this.#d.now());
      return null;
    }
  }

  /** Only a register that holds a hub token hands the hub the list, and only when it changed. */
  async pushRevocationsToHub(endpoint: HubEndpoint): Promise<void> {
    const token = this.#d.hubToken();
    if (token === null || token === '') return;
    const ids = [...this.#d.revokedDeviceIds()].sort();
    const joined = ids.join(',');
    if (ids.length === 0 || joined === this.#lastRevocations) return;
    const reply = await sendHubRequest(this.core, endpoint, hubRevocationsRequest(ids));
    if (reply.status === 200) this.#lastRevocations = joined;
  }

  /** Opens the live channel through a client pinned to the hub's certificate. */
  async openHubStream(): Promise<void> {
    const core = this.core;
    const endpoint = this.#d.connection();
    if (core.stopped || endpoint === null || !hasHubFingerprint(endpoint)) return;
    try {
      const url = hubStreamUrl(endpoint);
      const headers = await hubChannelHeaders(core, endpoint);
      if (core.stopped) return;
      this.#closeChannelHttp();
      const http = this.#makeHttpClient(endpoint.fingerprint);
      this.#channelHttp = http;
      const socket = await openSocket(url, http, headers);
      if (this.#channelHttp !== http) {
        socket.close();
        http.close();
        return;
      }
      let ended = false;
      const end = (): void => {
        if (ended) return;
        ended = true;
        socket.removeAllListeners('message');
        if (core.channel !== null && core.channel === channel) scheduleReconnect(core);
      };
      const channel = {
        send: (data: string) => socket.send(data),
        close: () => socket.close(),
      };
      socket.on('message', (data, isBinary) => {
        if (!isBinary) handleChannelMessage(core, data.toString('utf8'));
      });
      socket.once('error', end);
      socket.once('close', end);
      channelOpened(core, channel, endpoint);
    } catch (err) {
      this.#closeChannelHttp();
      channelOpenFailed(core, endpoint, err);
    }
  }

  #closeChannelHttp(): void {
    this.#channelHttp?.close();
    this.#channelHttp = null;
  }

}

const MAX_REFUSAL_BYTES = 16 * 1024;

/** A WebSocket over the pinned agent, open within the channel's time limit. */
function openSocket(url: string, http: PinnedHttpClient, headers: Record<string, string>): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, { agent: http.channelAgent(url), headers, handshakeTimeout: HUB_CHANNEL_TIMEOUT_MS, perMessageDeflate: false });
    const fail = (err: unknown): void => {
      socket.removeAllListeners();
      socket.on('error', () => undefined);
      socket.terminate();
      reject(err instanceof Error && /timed out/i.test(err.message) ? new HubTimeoutError(err.message) : err);
    };
    socket.once('open', () => {
      socket.removeListener('error', fail);
      socket.removeListener('unexpected-response', onRefused);
      resolve(socket);
    });
    // The hub says why it refused in the answer's body: read it (a little of it at most).
    const onRefused = (_req: unknown, res: IncomingMessage): void => {
      const parts: Buffer[] = [];
      let size = 0;
      const refused = (): void => fail(hubAnswerError('pull', res.statusCode ?? 0, Buffer.concat(parts).toString('utf8')));
      res.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size <= MAX_REFUSAL_BYTES) parts.push(chunk);
        else res.destroy();
      });
      res.once('end', refused);
      res.once('close', refused);
      res.once('error', refused);
    };
    socket.once('unexpected-response', onRefused);
    socket.once('error', fail);
  });
}
