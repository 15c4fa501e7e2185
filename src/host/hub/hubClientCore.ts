// The part of the hub client that its exchanges rest on: the published status, the request
// headers, the cached pinned HTTP client, the reconnection of the live channel with back-off,
// what the channel's messages set off, and the triggers that start a sync pass. The exchanges
// themselves (pull, push, revocations) are built on top of this.

import { isJsonObject, type JsonObject } from '../../core/json/json';
import { Broadcast } from './broadcast';
import { hubErrorText } from './hubErrors';
import { copyHubStatus, initialHubStatus, type HubEndpoint, type HubStatus } from './hubStatus';
import { lanPinnedClient, type PinnedHttpClient } from './lanPinnedClient';

export const FIRST_RECONNECT_DELAY_MS = 1000;
export const MAX_RECONNECT_DELAY_MS = 10_000;
export const SYNC_TICK_MS = 15_000;

/** The open live channel, as far as this part needs it. */
export interface HubChannel {
  /** Sends one text message; a channel that is closing may drop it. */
  send(data: string): void;
  close(): void;
}

/** One of this device's changes that the hub refused for good, with the hub's reason ("" when none). */
export interface HubRejection {
  readonly opId: string;
  readonly entity: string;
  readonly entityId: string;
  readonly reason: string;
}

/** A count that tells its listener the current value and every later one (the pending outbox). */
export interface CountSource {
  subscribe(listener: (count: number) => void): () => void;
}

export interface HubClientOptions {
  /** This device's id: its own presence, echoed back, is not news. */
  readonly deviceId: string;
  /** The register's establishment code ("cfg:establishment"), read at each request. */
  readonly establishment: () => string;
  /** The register's company ("cfg:emitter_id", "" for none), read at each request. */
  readonly emitter: () => string;
  /** The hub token the cloud service issued for this device, if any. */
  readonly hubToken: () => string | null | undefined | Promise<string | null | undefined>;
  /** Opens the live channel; it reports back through `channelOpened` or `channelOpenFailed`. */
  readonly openChannel: () => void;
  /** Starts a sync pass (the hub module keeps passes from overlapping). */
  readonly syncNow: () => void;
  /** Number of outbox operations still to push. */
  readonly pendingOutboxCount: CountSource;
  /** Makes the pinned HTTP client for a fingerprint; tests may wrap it. */
  readonly makeHttpClient?: (fingerprint: string) => PinnedHttpClient;
}

export class HubClientCore {
  readonly deviceId: string;
  readonly establishment: () => string;
  readonly emitter: () => string;
  readonly hubToken: HubClientOptions['hubToken'];
  readonly openChannel: () => void;
  readonly syncNow: () => void;
  readonly pendingOutboxCount: CountSource;
  readonly makeHttpClient: (fingerprint: string) => PinnedHttpClient;

  status: HubStatus = initialHubStatus;
  readonly statuses = new Broadcast<HubStatus>();
  /** The operations the hub refused for good, each with the hub's reason. */
  readonly rejections = new Broadcast<HubRejection>();
  /** Presence messages of the other devices, as the channel brought them. */
  readonly presence = new Broadcast<JsonObject>();
  /** This device's last presence, sent again each time the channel opens. */
  lastPresence: string | null = null;

  httpClient: PinnedHttpClient | null = null;
  /** The fingerprint text, as entered, that `httpClient` was made for. */
  httpClientFingerprint: string | null = null;

  channel: HubChannel | null = null;
  reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  reconnectDelayMs = FIRST_RECONNECT_DELAY_MS;
  stopped = true;
  tickTimer: ReturnType<typeof setInterval> | null = null;
  pendingSubscription: (() => void) | null = null;

  constructor(options: HubClientOptions) {
    this.deviceId = options.deviceId;
    this.establishment = options.establishment;
    this.emitter = options.emitter;
    this.hubToken = options.hubToken;
    this.openChannel = options.openChannel;
    this.syncNow = options.syncNow;
    this.pendingOutboxCount = options.pendingOutboxCount;
    this.makeHttpClient = options.makeHttpClient ?? lanPinnedClient;
  }
}

/** Makes `status` the current one and tells the status stream, unless that is closed. */
export function publishHubStatus(client: HubClientCore, status: HubStatus): void {
  client.status = status;
  client.statuses.emit(status);
}

async function hubTokenOf(client: HubClientCore): Promise<string | null> {
  const token = await client.hubToken();
  return token === undefined || token === null || token === '' ? null : token;
}

/** Headers of the pull, push and revocation requests, in this order. */
export async function hubRequestHeaders(client: HubClientCore, endpoint: HubEndpoint): Promise<Record<string, string>> {
  const token = await hubTokenOf(client);
  const headers: Record<string, string> = {
    Authorization: `Bearer ${endpoint.code}`,
    'Content-Type': 'application/json',
    'Torqa-Sync-Version': '0',
    'Torqa-Establishment': client.establishment(),
    'Torqa-Emitter': client.emitter(),
  };
  if (token !== null) headers['Torqa-Hub-Token'] = token;
  return headers;
}

/** Headers of the live channel: only the credentials, the establishment and the company. */
export async function hubChannelHeaders(client: HubClientCore, endpoint: HubEndpoint): Promise<Record<string, string>> {
  const token = await hubTokenOf(client);
  const headers: Record<string, string> = {
    Authorization: `Bearer ${endpoint.code}`,
    'Torqa-Establishment': client.establishment(),
    'Torqa-Emitter': client.emitter(),
  };
  if (token !== null) headers['Torqa-Hub-Token'] = token;
  return headers;
}

/**
 * The HTTP client for an endpoint: the cached one while the fingerprint text is the same as
 * entered; otherwise the old one is closed at once and a new pinned client takes its place.
 */
export function hubHttpClient(client: HubClientCore, endpoint: HubEndpoint): PinnedHttpClient {
  if (client.httpClient !== null && client.httpClientFingerprint === endpoint.fingerprint) return client.httpClient;
  client.httpClient?.close();
  client.httpClient = client.makeHttpClient(endpoint.fingerprint);
  client.httpClientFingerprint = endpoint.fingerprint;
  return client.httpClient;
}

/** Twice the delay, kept between one and ten seconds. */
export function nextReconnectDelay(delayMs: number): number {
  return Math.min(MAX_RECONNECT_DELAY_MS, Math.max(FIRST_RECONNECT_DELAY_MS, delayMs * 2));
}

/**
 * The channel ended, failed or could not open: forget it and, unless stopped, try again after
 * the current delay (1, 2, 4, 8, 10, 10 … seconds over repeated failures).
 */
export function scheduleReconnect(client: HubClientCore): void {
  client.channel = null;
  if (client.stopped) return;
  publishHubStatus(client, copyHubStatus(client.status, { channelConnected: false }));
  if (client.reconnectTimer !== null) clearTimeout(client.reconnectTimer);
  client.reconnectTimer = setTimeout(() => {
    client.reconnectTimer = null;
    if (!client.stopped) client.openChannel();
  }, client.reconnectDelayMs);
  client.reconnectDelayMs = nextReconnectDelay(client.reconnectDelayMs);
}

/** The channel opened: the back-off starts over and the status says so. */
export function channelOpened(client: HubClientCore, channel: HubChannel, endpoint: HubEndpoint): void {
  if (client.stopped) {
    // Stopped while the opening was under way: nothing may stay open.
    channel.close();
    return;
  }
  client.channel = channel;
  client.reconnectDelayMs = FIRST_RECONNECT_DELAY_MS;
  publishHubStatus(client, copyHubStatus(client.status, { endpoint, channelConnected: true }));
  if (client.lastPresence !== null) sendOnChannel(channel, client.lastPresence);
}

function sendOnChannel(channel: HubChannel, data: string): void {
  try {
    channel.send(data);
  } catch {
    // Presence is said again within 20 seconds; a failed send is not worth more.
  }
}

/** Keeps this device's presence as its last one and sends it now when the channel is open. */
export function publishPresence(client: HubClientCore, message: JsonObject): void {
  client.lastPresence = JSON.stringify(message);
  if (client.channel !== null) sendOnChannel(client.channel, client.lastPresence);
}

/** The channel could not open: the failure goes to the status and a new try is scheduled. */
export function channelOpenFailed(client: HubClientCore, endpoint: HubEndpoint, error: unknown): void {
  if (!client.stopped) {
    publishHubStatus(
      client,
      copyHubStatus(client.status, { endpoint, channelConnected: false, lastError: hubErrorText(error) }),
    );
  }
  scheduleReconnect(client);
}

/** The `seq` of a channel message as a whole number; 0 when absent or not a number. */
function channelSeq(message: JsonObject): number {
  const seq = message['seq'];
  return typeof seq === 'number' && Number.isFinite(seq) ? Math.trunc(seq) : 0;
}

/**
 * One message of the live channel. A presence of another device goes to the presence stream;
 * any other message starts a sync pass when its `seq` is past the status cursor, and a "hello"
 * always does. Unreadable messages are dropped without a trace.
 */
export function handleChannelMessage(client: HubClientCore, data: unknown): void {
  if (typeof data !== 'string') return;
  try {
    const message: unknown = JSON.parse(data);
    if (!isJsonObject(message)) return;
    if (message['type'] === 'presence') {
      if (message['device_id'] !== client.deviceId) client.presence.emit(message);
      return;
    }
    if (client.stopped) return;
    if (channelSeq(message) > client.status.cursor || message['type'] === 'hello') client.syncNow();
  } catch {
    // A message that cannot be handled must not take the channel down.
  }
}

/**
 * Starts the client: a sync pass every 15 seconds and whenever operations wait to be pushed,
 * the live channel, and a first pass.
 */
export function startHubClient(client: HubClientCore): void {
  client.stopped = false;
  if (client.tickTimer !== null) clearInterval(client.tickTimer);
  client.tickTimer = setInterval(() => client.syncNow(), SYNC_TICK_MS);
  if (client.pendingSubscription === null) {
    client.pendingSubscription = client.pendingOutboxCount.subscribe((count) => {
      if (count > 0 && !client.stopped) client.syncNow();
    });
  }
  client.openChannel();
  client.syncNow();
}

/** Stops the client: no timer stays armed and the channel is closed. */
export function stopHubClient(client: HubClientCore): void {
  client.stopped = true;
  if (client.tickTimer !== null) clearInterval(client.tickTimer);
  client.tickTimer = null;
  if (client.reconnectTimer !== null) clearTimeout(client.reconnectTimer);
  client.reconnectTimer = null;
  client.pendingSubscription?.();
  client.pendingSubscription = null;
  const channel = client.channel;
  client.channel = null;
  channel?.close();
}

/** Company teardown: stopped, its HTTP client closed and its streams ended. */
export function disposeHubClient(client: HubClientCore): void {
  stopHubClient(client);
  client.httpClient?.close();
  client.httpClient = null;
  client.httpClientFingerprint = null;
  client.statuses.close();
  client.rejections.close();
  client.presence.close();
}
