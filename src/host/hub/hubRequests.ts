// The requests a device sends its hub: addresses, shapes and the one way they are sent, so the
// hub code only ever goes to the configured hub through the client pinned to its certificate.

import { isIP } from 'node:net';
import { normalizeFingerprint } from '../../core/hub/hubIdentity';
import { AppFailure } from '../../core/failures/failures';
import type { JsonObject, JsonValue } from '../../core/json/json';
import { syncChangeToJson, type SyncChange } from '../../core/sync/syncChange';
import { hubHttpClient, hubRequestHeaders, type HubClientCore } from './hubClientCore';
import { hubErrorText } from './hubErrors';
import { copyHubStatus, type HubEndpoint, type HubStatus } from './hubStatus';
import type { HubReply } from './lanPinnedClient';

export const HUB_INFO_PATH = '/v1/hub/info';
export const HUB_REVOCATIONS_PATH = '/v1/hub/revocations';
export const SYNC_PULL_PATH = '/v1/sync/pull';
export const SYNC_PUSH_PATH = '/v1/sync/push';
export const SYNC_STREAM_PATH = '/v1/sync/stream';
export const PULL_PAGE_LIMIT = '1000';

export const HUB_INFO_TIMEOUT_MS = 4000;
export const HUB_REVOCATIONS_TIMEOUT_MS = 5000;
export const HUB_SYNC_TIMEOUT_MS = 10_000;
export const HUB_CHANNEL_TIMEOUT_MS = 5000;

const HOST_LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;

/** A host as typed in the settings: a name or an address, nothing that could reach elsewhere. */
function hostPart(host: string): string {
  const bare = host.startsWith('[') && host.endsWith(']') ? host.slice(1, -1) : host;
  if (isIP(bare) === 6) return `[${bare}]`;
  if (isIP(bare) === 4) return bare;
  const labels = bare.endsWith('.') ? bare.slice(0, -1).split('.') : bare.split('.');
  if (bare.length > 0 && bare.length <= 253 && labels.every((label) => HOST_LABEL.test(label))) return bare;
  throw new AppFailure(`Dirección del hub inválida: «${host}»`);
}

function portPart(port: number): string {
  if (!Number.isInteger(port) || port < 1 || port > 65_535) throw new AppFailure(`Puerto del hub inválido: ${port}`);
  return String(port);
}

/** "https://host:port" + path + the query in the given order. */
export function hubUrl(endpoint: HubEndpoint, path: string, query?: Readonly<Record<string, string>>): string {
  const url = new URL(`https://${hostPart(endpoint.host)}:${portPart(endpoint.port)}`);
  url.pathname = path;
  if (query !== undefined) url.search = new URLSearchParams(Object.entries(query)).toString();
  return url.toString();
}

/** The live channel's address: the hub's stream path over "wss". */
export function hubStreamUrl(endpoint: HubEndpoint): string {
  return `wss${hubUrl(endpoint, SYNC_STREAM_PATH).slice('https'.length)}`;
}

/** True when the endpoint's fingerprint normalises to a valid one. */
export function hasHubFingerprint(endpoint: HubEndpoint): boolean {
  return normalizeFingerprint(endpoint.fingerprint) !== null;
}

export const MISSING_HUB_FINGERPRINT = 'Falta la huella del hub: emparéjelo con el QR del hub o escriba su huella';

/** What a sync pass publishes instead of contacting a hub it has no fingerprint for. */
export function missingFingerprintStatus(current: HubStatus, endpoint: HubEndpoint): HubStatus {
  return copyHubStatus(current, {
    endpoint,
    online: false,
    channelConnected: false,
    lastError: MISSING_HUB_FINGERPRINT,
  });
}

/** A sync pass reached the hub and succeeded. */
export function syncPassSucceededStatus(current: HubStatus, endpoint: HubEndpoint, nowMs: number): HubStatus {
  return copyHubStatus(current, { endpoint, online: true, lastSyncAt: nowMs, clearError: true });
}

/** A sync pass failed: offline, and the channel counts as down too (it is not closed here). */
export function syncPassFailedStatus(current: HubStatus, endpoint: HubEndpoint, error: unknown): HubStatus {
  return copyHubStatus(current, { endpoint, online: false, channelConnected: false, lastError: hubErrorText(error) });
}

export interface HubRequestShape {
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly query?: Readonly<Record<string, string>>;
  /** The info request goes without the hub's credentials. */
  readonly credentials: boolean;
  readonly body?: JsonValue;
  readonly timeoutMs: number;
}

export function hubInfoRequest(): HubRequestShape {
  return { method: 'GET', path: HUB_INFO_PATH, credentials: false, timeoutMs: HUB_INFO_TIMEOUT_MS };
}

export function hubPullRequest(cursor: number): HubRequestShape {
  return {
    method: 'GET',
    path: SYNC_PULL_PATH,
    query: { cursor: String(cursor), limit: PULL_PAGE_LIMIT },
    credentials: true,
    timeoutMs: HUB_SYNC_TIMEOUT_MS,
  };
}

export function hubPushRequest(deviceId: string, ops: readonly SyncChange[]): HubRequestShape {
  return {
    method: 'POST',
    path: SYNC_PUSH_PATH,
    credentials: true,
    body: { device_id: deviceId, ops: ops.map(syncChangeToJson) },
    timeoutMs: HUB_SYNC_TIMEOUT_MS,
  };
}

export function hubRevocationsRequest(deviceIds: readonly string[]): HubRequestShape {
  return {
    method: 'POST',
    path: HUB_REVOCATIONS_PATH,
    credentials: true,
    body: { device_ids: [...deviceIds] },
    timeoutMs: HUB_REVOCATIONS_TIMEOUT_MS,
  };
}

/**
 * Sends one request to the endpoint through its pinned client. Address and credentials come
 * from the same endpoint, so the hub code never goes to any other host.
 */
export async function sendHubRequest(client: HubClientCore, endpoint: HubEndpoint, shape: HubRequestShape): Promise<HubReply> {
  const url = hubUrl(endpoint, shape.path, shape.query);
  const http = hubHttpClient(client, endpoint);
  const headers = shape.credentials ? await hubRequestHeaders(client, endpoint) : {};
  return http.request(url, {
    method: shape.method,
    headers,
    ...(shape.body === undefined ? {} : { body: JSON.stringify(shape.body) }),
    timeoutMs: shape.timeoutMs,
  });
}

/** Push answer statuses after which the operation is not sent again and not reported. */
const SETTLED_PUSH_STATUSES: ReadonlySet<string> = new Set(['applied', 'duplicate', 'deferred']);

function textOf(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The pushed operation that a refusing answer item names (first by op id), if any. */
export function rejectedOperation(pushed: readonly SyncChange[], item: JsonObject): SyncChange | undefined {
  const status = item['status'];
  if (typeof status === 'string' && SETTLED_PUSH_STATUSES.has(status)) return undefined;
  const opId = item['op_id'];
  return pushed.find((op) => op.opId === opId);
}

/** Tells the rejection stream which pushed operation the hub refused, and why. */
export function noticeRejectedOperation(client: HubClientCore, pushed: readonly SyncChange[], item: JsonObject): boolean {
  const op = rejectedOperation(pushed, item);
  if (op === undefined || client.rejections.closed) return false;
  client.rejections.emit({ opId: op.opId, entity: op.entity, entityId: op.entityId, reason: textOf(item['reason']) });
  return true;
}
