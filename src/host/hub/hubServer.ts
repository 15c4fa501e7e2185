// The hub's HTTPS API: every request through the gate, then information, revocations, push,
// pull and the live stream. A pushed change's origin is the device that sent it, never a field
// the sender may fill in as it likes. The port keeps the screens' discipline: a room for the
// connections that have not proved themselves, short handshake and header time-outs, and bodies
// no larger than a register's largest push.
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { TextDecoder } from 'node:util';
import { WebSocketServer } from 'ws';
import type { HubTlsIdentity } from '../../core/hub/certificate';
import { isJsonObject, type JsonObject } from '../../core/json/json';
import { syncChangeFromJson, syncChangeToJson, type SyncChange } from '../../core/sync/syncChange';
import type { HostLog } from '../frame/log';
import { DEFAULT_CONNECTION_LIMITS, guardPort, serverTimeouts, type ConnectionLimits, type ConnectionRoom } from '../frame/connectionRoom';
import { computed, select } from '../../core/schema/select';
import { sql } from '../../core/schema/sql';
import { hubChanges } from '../../core/schema/tables/hubTables';
import { HubChangeError, hubChangesAfter, syncChangeOfHubChange, type HubChangeFeed } from '../sync/hubChanges';
import { pushResultToJson, PushStatus, RefusedPushError, refusedPushedChange } from '../sync/hubChanges';
import { hubAuthMiddleware, HUB_INFO_ROUTE, type HubAuthDecision, type HubReplyOf } from './hubAuth';
import { HubAttemptLimiter, type HubAuthority, type HubSettingsRows } from './hubAuthority';
import { HubStream, STREAM_BACKLOG_BYTES, STREAM_PING_MS } from './hubStream';

export const MAX_PUSH_OPS = 500;
/**
 * Largest request body: 16 MiB. A register's largest request is a push of 500 changes; a sale
 * line, fully filled (a 250-character description, every id), is about 1.1 KB as JSON, and the
 * largest records (a table account whose paid lines ride along, a session's Z report) run to
 * tens of KB. 16 MiB holds 500 changes of 32 KiB each: pages of such records many times over.
 * Nothing larger is a page a register sends.
 */
export const MAX_HUB_BODY_BYTES = 16 * 1024 * 1024;
const PULL_LIMIT = 1000;
const h = hubChanges.c;
/** Registers' unsigned lists bring the revoked set to at most this many devices. */
export const MAX_UNSIGNED_REVOCATIONS = 5000;
const MAX_DEVICE_ID_CHARS = 64;
const CONTROL_CHARS = /[\u0000-\u001f\u007f]/;

export const hubServerTexts = Object.freeze({
  badJson: 'JSON inválido',
  tooMany: 'Máximo 500 operaciones por lote',
  badOp: (reason: string) => `Operación inválida: ${reason}`,
  noDevice: '"device_id" falta o está vacío',
  badDevice: `«device_id» no es el id de un equipo: hasta ${MAX_DEVICE_ID_CHARS} caracteres, sin caracteres de control`,
  impersonated: 'Este token es de otro equipo',
  logImpersonated: (token: string, device: string) => `Hub: el equipo ${token} quiso subir cambios como «${device}», que es de otro equipo: rechazado`,
  logCodeImpersonated: (address: string, device: string) =>
    `Hub: ${address} quiso subir cambios con el código como «${device}», que es de un equipo con token: rechazado`,
  onlyToken: 'Solo un equipo con token de torqa puede traer la lista de equipos dados de baja',
  notSigned: 'La lista de equipos dados de baja no está firmada por torqa para esta empresa (o es más vieja)',
  logSigned: (n: number) => `Hub: lista firmada de torqa: ${n} equipo(s) más dado(s) de baja`,
  logUnsigned: (device: string, n: number) => `Hub: el equipo ${device} trajo ${n} equipo(s) dado(s) de baja (sin firma de torqa)`,
  notFound: 'No encontrado',
  internal: 'Error interno del hub',
  badTarget: 'Dirección de la petición inválida',
  logUnreadable: (seq: number, opId: string, entity: string, entityId: string) =>
    `Hub: el cambio ${seq} (op_id «${opId}», ${entity} «${entityId}») no tiene campos legibles: no se entrega`,
  opsNotList: '«ops» no es una lista',
  tooLarge: `La petición pasa de ${MAX_HUB_BODY_BYTES / (1024 * 1024)} MB, más que el lote más grande de una caja`,
  full: (n: number) => `Hub: el puerto llegó a ${n} conexiones sin autenticar: se cierran las más viejas`,
  dropped: (n: number) => `Hub: el puerto llegó a ${n} conexiones abiertas: se rechazan las nuevas`,
});

/** What the hub's port takes from everyone on the branch's network together. */
export interface HubPortLimits extends ConnectionLimits {
  /** Time a connection has to finish its TLS handshake. */
  handshakeTimeoutMs: number;
  /** Largest request body, in bytes. */
  maxBodyBytes: number;
  /**
   * Time a connection may go without a byte moving either way; a register that stops reading
   * its answer would otherwise keep the connection, and the answer, for good.
   */
  idleTimeoutMs: number;
  /**
   * Bytes of changes' fields, as stored, one pull page holds at most (one larger change goes alone):
   * a page is written whole into one text, which has a size past which it cannot be made.
   */
  pullPageBytes: number;
  /** Ping period of the live stream's connections. */
  streamPingMs: number;
  /** Messages one stream connection may leave unread before it is closed, in bytes. */
  streamBacklogBytes: number;
}

// A branch has tens of registers, each with a connection or two once it proved itself; the
// strangers' room is for their handshakes and first requests, and for the information request.
export const DEFAULT_HUB_PORT_LIMITS: Readonly<HubPortLimits> = Object.freeze({
  ...DEFAULT_CONNECTION_LIMITS,
  maxConnections: 128,
  handshakeTimeoutMs: 5_000,
  maxBodyBytes: MAX_HUB_BODY_BYTES,
  idleTimeoutMs: 60_000,
  pullPageBytes: MAX_HUB_BODY_BYTES,
  streamPingMs: STREAM_PING_MS,
  streamBacklogBytes: STREAM_BACKLOG_BYTES,
});

export const devApiKey = (tokenDevice: string): string => `dev:api:${tokenDevice}`;
export const devLocalKey = (localDevice: string): string => `dev:local:${localDevice}`;

export interface HubServerInput {
  readonly hubId: string;
  readonly name: string;
  readonly code: string;
  readonly establishment: string;
  /** The company of the device the hub runs on; none for a company without an emitter id. */
  readonly emitter: string | null;
  readonly identity: HubTlsIdentity;
  readonly authority: HubAuthority | null;
  readonly feed: HubChangeFeed;
  readonly settings: HubSettingsRows;
  readonly log: HostLog;
  readonly now: () => number;
  /** Smaller limits (tests). */
  readonly limits?: Partial<HubPortLimits>;
}

/** A refusal of a request, answered with its status and body. */
class HubRefusal extends Error {
  constructor(readonly reply: HubReplyOf) {
    super(String(reply.body['detail'] ?? reply.status));
  }
}

interface Routed {
  readonly req: IncomingMessage;
  readonly query: URLSearchParams;
  readonly address: string;
  /** The device of the hub token the request came with; none when it came with the hub code. */
  readonly tokenDevice: string | null;
}

function sendJson(res: ServerResponse, reply: HubReplyOf): void {
  const text = JSON.stringify(reply.body);
  res.writeHead(reply.status, { ...reply.headers, 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
}

function charsetOf(contentType: string | undefined): string {
  const match = /charset=([^;]+)/i.exec(contentType ?? '');
  return match?.[1]?.trim().replace(/^"|"$/g, '') ?? 'utf-8';
}

/** The charset's decoder (UTF-8 for one it does not know) that fails on bytes no text of it holds. */
function strictDecoder(contentType: string | undefined): TextDecoder {
  try {
    return new TextDecoder(charsetOf(contentType), { fatal: true });
  } catch {
    return new TextDecoder('utf-8', { fatal: true });
  }
}

/** The body as text, refused with 413 past the limit without reading any further. */
function bodyText(req: IncomingMessage, maxBytes: number): Promise<string> {
  const tooLarge = (): HubRefusal => {
    // Nothing more of it is read: the connection goes once the answer is out.
    req.socket.once('finish', () => req.socket.destroy());
    return new HubRefusal({ status: 413, body: { detail: hubServerTexts.tooLarge }, headers: { Connection: 'close' } });
  };
  const declared = Number(req.headers['content-length'] ?? 0);
  if (Number.isFinite(declared) && declared > maxBytes) return Promise.reject(tooLarge());
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    let size = 0;
    const onData = (part: Buffer): void => {
      size += part.length;
      if (size <= maxBytes) {
        parts.push(part);
        return;
      }
      req.off('data', onData);
      req.pause();
      parts.length = 0;
      reject(tooLarge());
    };
    req.on('data', onData);
    req.once('error', reject);
    req.once('end', () => {
      if (size > maxBytes) return;
      const bytes = Buffer.concat(parts);
      // Bytes that are no text of the charset are refused: replaced by U+FFFD they would reach
      // every register as a record nobody wrote.
      try {
        resolve(strictDecoder(req.headers['content-type']).decode(bytes));
      } catch {
        reject(new HubRefusal({ status: 400, body: { detail: hubServerTexts.badJson } }));
      }
    });
  });
}

async function jsonBody(req: IncomingMessage, maxBytes: number): Promise<JsonObject> {
  const text = await bodyText(req, maxBytes);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new HubRefusal({ status: 400, body: { detail: hubServerTexts.badJson } });
  }
  if (!isJsonObject(value)) throw new HubRefusal({ status: 400, body: { detail: hubServerTexts.badJson } });
  return value;
}

function wholeNumber(text: string | null, fallback: number): number {
  if (text === null || !/^[+-]?\d+$/.test(text.trim())) return fallback;
  const n = Number(text.trim());
  return Number.isSafeInteger(n) ? n : fallback;
}

/** The request's path and query; none when its target reads as no address. */
function requestTarget(req: IncomingMessage): URL | null {
  try {
    return new URL(req.url ?? '/', 'https://hub.invalid');
  } catch {
    return null;
  }
}

const BAD_TARGET: HubReplyOf = { status: 400, body: { detail: hubServerTexts.badTarget }, headers: { Connection: 'close' } };

/** The refusal of a batch that holds a change the hub will not keep: it names that change. */
function refusedPushReply(refused: RefusedPushError): HubReplyOf {
  return { status: 422, body: { detail: hubServerTexts.badOp(refused.message), op_id: refused.change.opId } };
}

export class HubServer {
  readonly limiter: HubAttemptLimiter;
  readonly stream: HubStream;
  readonly #input: HubServerInput;
  readonly #wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  readonly #limits: HubPortLimits;
  #server: Server | null = null;
  #room: ConnectionRoom | null = null;

  constructor(input: HubServerInput) {
    this.#input = input;
    const limits = { ...DEFAULT_HUB_PORT_LIMITS, ...input.limits };
    this.#limits = limits;
    this.limiter = new HubAttemptLimiter(input.now);
    this.stream = new HubStream({
      pingMs: limits.streamPingMs,
      backlogBytes: limits.streamBacklogBytes,
      hubId: () => input.hubId,
      highestSeq: () => input.feed.feedHighestSeq(),
      now: input.now,
      // As in a push over the code: a register paired with a token is not one to speak for.
      claimableByCode: (device) => input.settings.get(devLocalKey(device)) === null && input.settings.get(devApiKey(device)) === null,
    });
  }

  get address(): AddressInfo | null {
    const bound = this.#server?.address();
    return bound !== null && typeof bound === 'object' ? bound : null;
  }

  /** Connections open on the port now, the live stream's among them (tests). */
  openConnections(): Promise<number> {
    const server = this.#server;
    if (server === null) return Promise.resolve(0);
    return new Promise((resolve) => server.getConnections((err, n) => resolve(err ? 0 : n)));
  }

  async listenHub(port: number, address: string): Promise<AddressInfo> {
    const { identity } = this.#input;
    const limits = this.#limits;
    const server = createServer(
      {
        cert: Buffer.from(identity.certificate, 'utf8'),
        key: Buffer.from(identity.private_key, 'utf8'),
        handshakeTimeout: limits.handshakeTimeoutMs,
        ...serverTimeouts(limits),
      },
      (req, res) => {
        this.#room?.spoke(req.socket);
        void this.#handle(req, res);
      },
    );
    // The live stream's connections leave this time-out at their upgrade; their pings keep them honest.
    server.setTimeout(limits.idleTimeoutMs);
    this.#room = guardPort(server, limits, { full: hubServerTexts.full, dropped: hubServerTexts.dropped }, (line) => this.#input.log.error(line));
    // A handshake that fails or runs out of time closes its connection; nothing to answer.
    server.on('tlsClientError', () => undefined);
    server.on('upgrade', (req: IncomingMessage, socket: Socket, head: Buffer) => {
      this.#room?.spoke(socket);
      void this.#upgrade(req, socket, head);
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, address, () => {
        server.off('error', reject);
        resolve();
      });
    });
    this.#server = server;
    return server.address() as AddressInfo;
  }

  /** Closes the live stream, then the listener, dropping its open connections. */
  async stopHubServer(): Promise<void> {
    this.stream.closeAll();
    const server = this.#server;
    this.#server = null;
    this.#room = null;
    if (server === null) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  #authenticate(req: IncomingMessage, url: URL): { path: string; query: URLSearchParams; address: string; decision: Promise<HubAuthDecision> } {
    const address = req.socket.remoteAddress ?? '?';
    const { authority, code, establishment, log, now } = this.#input;
    const gate = { authority, code, establishment, log, now, limiter: this.limiter, company: () => this.company() };
    const decision = hubAuthMiddleware(gate, { path: url.pathname, headers: req.headers, query: url.searchParams, address });
    return { path: url.pathname, query: url.searchParams, address, decision };
  }

  async #handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    try {
      const url = requestTarget(req);
      if (url === null) {
        sendJson(res, BAD_TARGET);
        return;
      }
      const { path, query, address, decision } = this.#authenticate(req, url);
      const outcome = await decision;
      if (!outcome.accepted) {
        sendJson(res, outcome.reply);
        return;
      }
      // A register that proved itself keeps its connection whatever strangers come.
      if (path !== HUB_INFO_ROUTE) this.#room?.trusted(req.socket);
      sendJson(res, await this.#route(req.method ?? '', path, { req, query, address, tokenDevice: outcome.tokenDevice }));
    } catch (err) {
      if (err instanceof HubRefusal) sendJson(res, err.reply);
      else {
        this.#input.log.error(`Hub: ${req.method ?? ''} ${(req.url ?? '').split('?')[0]} falló: ${err instanceof Error ? err.message : String(err)}`);
        if (!res.headersSent) sendJson(res, { status: 500, body: { detail: hubServerTexts.internal } });
      }
    }
  }

  async #upgrade(req: IncomingMessage, socket: Socket, head: Buffer): Promise<void> {
    socket.on('error', () => socket.destroy());
    const refuse = (reply: HubReplyOf): void => {
      const text = JSON.stringify(reply.body);
      const extra = Object.entries(reply.headers ?? {}).map(([k, v]) => `${k}: ${v}\r\n`).join('');
      socket.end(`HTTP/1.1 ${reply.status} ${reply.status === 404 ? 'Not Found' : 'Refused'}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(text)}\r\n${extra}Connection: close\r\n\r\n${text}`);
    };
    // Nobody waits on this promise: a failure here is answered here, never left to end the host.
    try {
      const url = requestTarget(req);
      if (url === null) return refuse(BAD_TARGET);
      const { path, decision } = this.#authenticate(req, url);
      const outcome = await decision;
      if (!outcome.accepted) return refuse(outcome.reply);
      if (path !== '/v1/sync/stream' || req.method !== 'GET') return refuse({ status: 404, body: { detail: hubServerTexts.notFound } });
      this.#room?.trusted(socket);
      this.#wss.handleUpgrade(req, socket, head, (connection) => this.stream.streamConnectionHandler(connection, outcome.tokenDevice));
    } catch (err) {
      this.#input.log.error(`Hub: ${req.method ?? ''} ${(req.url ?? '').split('?')[0]} falló: ${err instanceof Error ? err.message : String(err)}`);
      if (socket.writable) refuse({ status: 500, body: { detail: hubServerTexts.internal } });
      else socket.destroy();
    }
  }

  async #route(method: string, path: string, request: Routed): Promise<HubReplyOf> {
    if (method === 'GET' && path === HUB_INFO_ROUTE) return { status: 200, body: this.#info() };
    if (method === 'POST' && path === '/v1/hub/revocations') return this.#revocations(request);
    if (method === 'POST' && path === '/v1/sync/push') return this.#push(request);
    if (method === 'GET' && path === '/v1/sync/pull') return { status: 200, body: this.#pull(request.query) };
    return { status: 404, body: { detail: hubServerTexts.notFound } };
  }

  /** The company the hub serves: the one it is bound to, else its device's; "" for none. */
  company(): string {
    const bound = this.#input.authority?.store.emitter;
    return bound !== null && bound !== undefined && bound !== '' ? bound : (this.#input.emitter ?? '');
  }

  #info(): JsonObject {
    const { hubId, name, establishment, feed, authority } = this.#input;
    const body: JsonObject = { hub_id: hubId, name, protocol: '0', seq: feed.feedHighestSeq(), establishment, emitter: this.company() };
    if (authority !== null) body['cloud_token'] = { keys: authority.store.keys.size, required: authority.requiresCloudToken() };
    return body;
  }

  async #revocations(request: Routed): Promise<HubReplyOf> {
    const { authority, log } = this.#input;
    if (authority === null || request.tokenDevice === null) return { status: 403, body: { detail: hubServerTexts.onlyToken } };
    const body = await jsonBody(request.req, this.#limits.maxBodyBytes);
    const signed = body['signed'];
    if (typeof signed === 'string' && signed !== '') {
      const added = authority.acceptSignedRevocations(signed);
      if (added === null) return { status: 422, body: { detail: hubServerTexts.notSigned } };
      if (added.size > 0) log.error(hubServerTexts.logSigned(added.size));
      return { status: 200, body: { added: added.size, revoked: authority.store.revoked.size, signed: true } };
    }
    const listed = Array.isArray(body['device_ids']) ? body['device_ids'] : [];
    // The bound holds for the set, not for one list: posted again and again, lists would grow
    // it, and the row written whole at each post, without end.
    const revoked = authority.store.revoked;
    const room = Math.max(0, MAX_UNSIGNED_REVOCATIONS - revoked.size);
    const fresh = new Set(listed.filter((id): id is string => typeof id === 'string' && id !== '' && id.length <= MAX_DEVICE_ID_CHARS && !revoked.has(id)));
    const ids = [...fresh].slice(0, room);
    const n = authority.mergeUnsignedRevocations(ids);
    if (n > 0) log.error(hubServerTexts.logUnsigned(request.tokenDevice, n));
    return { status: 200, body: { added: n, revoked: authority.store.revoked.size, signed: authority.revokedSignedAt !== null } };
  }

  async #push(request: Routed): Promise<HubReplyOf> {
    const body = await jsonBody(request.req, this.#limits.maxBodyBytes);
    const opsValue = body['ops'];
    const ops = opsValue === undefined || opsValue === null ? [] : opsValue;
    if (!Array.isArray(ops)) return { status: 422, body: { detail: hubServerTexts.badOp(hubServerTexts.opsNotList) } };
    if (ops.length > MAX_PUSH_OPS) return { status: 413, body: { detail: hubServerTexts.tooMany } };
    let changes: SyncChange[];
    try {
      changes = ops.map((op) => syncChangeFromJson(op));
    } catch (err) {
      return { status: 422, body: { detail: hubServerTexts.badOp(err instanceof Error ? err.message : String(err)) } };
    }
    // Checked before anything of the request is written, the device's pairing included.
    const refusedChange = refusedPushedChange(changes);
    if (refusedChange !== null) return refusedPushReply(refusedChange);
    const deviceValue = body['device_id'];
    const device = deviceValue === undefined || deviceValue === null ? '' : typeof deviceValue === 'string' ? deviceValue : JSON.stringify(deviceValue);
    // It becomes a pairing row, the origin of every change of the batch and a word of the log.
    if (device.length > MAX_DEVICE_ID_CHARS || CONTROL_CHARS.test(device)) return { status: 422, body: { detail: hubServerTexts.badOp(hubServerTexts.badDevice) } };
    const refused = { status: 403, body: { detail: hubServerTexts.impersonated, code: 'equipo-suplantado' } };
    if (request.tokenDevice !== null) {
      if (!this.checkDeviceBinding(request.tokenDevice, device)) {
        this.#input.log.error(hubServerTexts.logImpersonated(request.tokenDevice, device));
        return refused;
      }
    } else {
      // Over the code, the sender still names itself, and may not name a register that has a token.
      if (device === '') return { status: 422, body: { detail: hubServerTexts.badOp(hubServerTexts.noDevice) } };
      if (this.#input.settings.get(devLocalKey(device)) !== null) {
        this.#input.log.error(hubServerTexts.logCodeImpersonated(request.address, device));
        return refused;
      }
    }
    const bound = changes.map((change) => ({ ...change, originDeviceId: device }));
    let results;
    try {
      results = this.#input.feed.applyPushedChanges(bound);
    } catch (err) {
      if (err instanceof RefusedPushError) return refusedPushReply(err);
      throw err;
    }
    const seq = this.#input.feed.feedHighestSeq();
    if (results.some((r) => r.status === PushStatus.applied)) this.stream.broadcastToStream({ type: 'seq', seq });
    return { status: 200, body: { results: results.map(pushResultToJson), server_seq: seq } };
  }

  /** A token device pushes under one local id, and a local id belongs to one token device. */
  checkDeviceBinding(tokenDevice: string, localDevice: string): boolean {
    if (tokenDevice === '' || localDevice === '') return false;
    const rows = this.#input.settings;
    const api = rows.get(devApiKey(tokenDevice));
    let local = rows.get(devLocalKey(localDevice));
    const revoked = this.#input.authority?.store.revoked ?? new Set<string>();
    if (api === null && local !== null && local !== tokenDevice && revoked.has(local)) {
      // A device taken out of service frees the local id it held.
      rows.delete(devApiKey(local));
      local = null;
    }
    if (api === null && local === null) {
      rows.put(devApiKey(tokenDevice), localDevice);
      rows.put(devLocalKey(localDevice), tokenDevice);
      return true;
    }
    return api === localDevice && local === tokenDevice;
  }

  #pull(query: URLSearchParams): JsonObject {
    const cursor = wholeNumber(query.get('cursor') ?? '0', 0);
    const limit = Math.min(PULL_LIMIT, Math.max(1, wholeNumber(query.get('limit') ?? '1000', PULL_LIMIT)));
    // The sizes first (read without the texts), so the page is cut before its rows are read.
    const sizes = this.#input.feed.db.query(
      sql`SELECT ${select({ size: computed<number>(sql`octet_length(${h.fields})`) })} FROM ${hubChanges} WHERE ${h.seq} > ${cursor} ORDER BY ${h.seq} LIMIT ${limit + 1}`,
    );
    let n = 0;
    for (let total = 0; n < Math.min(limit, sizes.length); n++) {
      total += sizes[n]?.size ?? 0;
      if (n > 0 && total > this.#limits.pullPageBytes) break;
    }
    const rows = n === 0 ? [] : hubChangesAfter(this.#input.feed.db, cursor, n);
    const changes: JsonObject[] = [];
    for (const row of rows) {
      try {
        changes.push(syncChangeToJson(syncChangeOfHubChange(row)));
      } catch (err) {
        // Kept so by an older hub: handed to nobody, rather than stop every register's pull here.
        if (!(err instanceof HubChangeError)) throw err;
        this.#input.log.error(hubServerTexts.logUnreadable(row.seq, row.opId, row.entity, row.entityId));
      }
    }
    const hasMore = sizes.length > rows.length;
    return {
      hub_id: this.#input.hubId,
      emitter: this.company(),
      changes,
      next_cursor: rows.at(-1)?.seq ?? cursor,
      has_more: hasMore,
      server_time: new Date(this.#input.now()).toISOString(),
    };
  }
}
