// The hub's live stream: one WebSocket per register, a "seq" message when the feed grows, and
// the registers' presence (who serves which order or table) relayed to the others.
import { WebSocket, type RawData } from 'ws';
import { isJsonObject, type JsonObject } from '../../core/json/json';

const MAX_FRAME_CHARS = 2048;
const MAX_DEVICE_ID = 64;
const MAX_USER = 64;
const STALE_PRESENCE_MS = 60_001;
/** A register answers a ping well within this; one that did not by the next is gone. */
export const STREAM_PING_MS = 30_000;
/** Messages one connection has not taken yet; a register that reads its stream holds a few. */
export const STREAM_BACKLOG_BYTES = 1024 * 1024;
/**
 * Connections one token's device keeps at once: its live channel and ones it left behind on a
 * reconnect. Past it the oldest goes, so one register cannot take the port's place from others.
 */
export const STREAMS_PER_DEVICE = 4;

interface PresenceEntry {
  readonly message: JsonObject;
  readonly receivedAt: number;
}

export interface HubStreamInput {
  readonly hubId: () => string;
  readonly highestSeq: () => number;
  readonly now: () => number;
  /**
   * Whether a connection that came with the hub code alone may speak as this device: not as a
   * register that is paired with a hub token. Any device when not given.
   */
  readonly claimableByCode?: (deviceId: string) => boolean;
  /** Ping period (tests make it short). */
  readonly pingMs?: number;
  /** Largest backlog of one connection (tests make it small). */
  readonly backlogBytes?: number;
}

function presenceMessage(deviceId: string, user: string, orderId: string | null, tableId: string | null, at: number): JsonObject {
  return { type: 'presence', device_id: deviceId, user, order_id: orderId, table_id: tableId, at };
}

export class HubStream {
  readonly connections = new Set<WebSocket>();
  readonly #deviceOf = new Map<WebSocket, string>();
  // A connection speaks for the device of its token, or for the first device it named: a
  // register cannot show itself as another. One that came with the code alone may not name a
  // register that has a token, nor a device a token's connection speaks for.
  readonly #boundDevice = new Map<WebSocket, string>();
  readonly #byToken = new Set<WebSocket>();
  readonly #presence = new Map<string, PresenceEntry>();
  // Connections that answered the last ping (or came since). A register whose network went, or
  // that stopped reading, would otherwise hold its place and its queued messages for good.
  readonly #answered = new Set<WebSocket>();
  #pinger: ReturnType<typeof setInterval> | null = null;
  readonly #input: HubStreamInput;

  constructor(input: HubStreamInput) {
    this.#input = input;
  }

  streamConnectionHandler(connection: WebSocket, tokenDevice: string | null = null): void {
    this.connections.add(connection);
    this.#answered.add(connection);
    connection.on('pong', () => this.#answered.add(connection));
    this.#pinger ??= setInterval(() => this.#pingAll(), this.#input.pingMs ?? STREAM_PING_MS);
    if (tokenDevice !== null && tokenDevice !== '') {
      const own = [...this.#byToken].filter((c) => this.connections.has(c) && this.#boundDevice.get(c) === tokenDevice);
      for (const oldest of own.slice(0, Math.max(0, own.length + 1 - STREAMS_PER_DEVICE))) this.#drop(oldest);
      this.#boundDevice.set(connection, tokenDevice);
      this.#byToken.add(connection);
    }
    void Promise.resolve().then(() => this.#greet(connection));
    connection.on('message', (data, isBinary) => this.handleStreamMessage(connection, data, isBinary));
    connection.on('close', () => this.onStreamClosed(connection));
    connection.on('error', () => this.onStreamClosed(connection));
  }

  #pingAll(): void {
    for (const connection of [...this.connections]) {
      if (!this.#answered.delete(connection)) {
        this.#drop(connection);
        continue;
      }
      try {
        connection.ping();
      } catch {
        this.#drop(connection);
      }
    }
    this.#stopPings();
  }

  #stopPings(): void {
    if (this.connections.size > 0 || this.#pinger === null) return;
    clearInterval(this.#pinger);
    this.#pinger = null;
  }

  /** Ends a connection that cannot keep up; its close says it left, as any other close. */
  #drop(connection: WebSocket): void {
    this.connections.delete(connection);
    this.#answered.delete(connection);
    connection.terminate();
  }

  #greet(connection: WebSocket): void {
    let seq: number;
    try {
      seq = this.#input.highestSeq();
    } catch {
      return;
    }
    if (!this.connections.has(connection)) return;
    connection.send(JSON.stringify({ type: 'hello', hub_id: this.#input.hubId(), seq }));
    const now = this.#input.now();
    for (const [device, entry] of this.#presence) {
      if (now - entry.receivedAt >= STALE_PRESENCE_MS) this.#presence.delete(device);
      else connection.send(JSON.stringify(entry.message));
    }
  }

  handleStreamMessage(connection: WebSocket, data: RawData, isBinary: boolean): void {
    if (isBinary) return;
    const text = (Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer)).toString('utf8');
    if (text.length > MAX_FRAME_CHARS) return;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return;
    }
    if (!isJsonObject(value) || value['type'] !== 'presence') return;
    const announced = value['device_id'];
    if (typeof announced !== 'string' || announced.length < 1 || announced.length > MAX_DEVICE_ID) return;
    let deviceId = this.#boundDevice.get(connection);
    if (deviceId === undefined) {
      if (!this.#claimableByCode(announced)) return;
      deviceId = announced;
      this.#boundDevice.set(connection, deviceId);
    }
    const userValue = value['user'];
    const user = userValue === undefined || userValue === null ? '' : typeof userValue === 'string' ? userValue : JSON.stringify(userValue);
    const orderId = typeof value['order_id'] === 'string' ? value['order_id'] : null;
    const tableId = typeof value['table_id'] === 'string' ? value['table_id'] : null;
    const at = value['at'];
    const now = this.#input.now();
    const message = presenceMessage(deviceId, user.slice(0, MAX_USER), orderId, tableId, typeof at === 'number' && Number.isInteger(at) ? at : now);
    this.#deviceOf.set(connection, deviceId);
    if (orderId !== null || tableId !== null) this.#presence.set(deviceId, { message, receivedAt: now });
    else this.#presence.delete(deviceId);
    this.broadcastToStream(message, connection);
  }

  #claimableByCode(deviceId: string): boolean {
    for (const connection of this.#byToken) if (this.#boundDevice.get(connection) === deviceId) return false;
    return this.#input.claimableByCode?.(deviceId) ?? true;
  }

  broadcastToStream(message: JsonObject, except: WebSocket | null = null): void {
    const text = JSON.stringify(message);
    for (const connection of [...this.connections]) {
      if (connection === except) continue;
      if (connection.readyState !== WebSocket.OPEN) {
        this.connections.delete(connection);
        continue;
      }
      if (connection.bufferedAmount > (this.#input.backlogBytes ?? STREAM_BACKLOG_BYTES)) {
        this.#drop(connection);
        continue;
      }
      connection.send(text, (err) => {
        if (err) this.connections.delete(connection);
      });
    }
  }

  onStreamClosed(connection: WebSocket): void {
    this.connections.delete(connection);
    this.#answered.delete(connection);
    this.#stopPings();
    const device = this.#deviceOf.get(connection);
    this.#deviceOf.delete(connection);
    this.#boundDevice.delete(connection);
    this.#byToken.delete(connection);
    if (device === undefined) return;
    for (const other of this.#deviceOf.values()) if (other === device) return;
    if (!this.#presence.delete(device)) return;
    this.broadcastToStream(presenceMessage(device, '', null, null, this.#input.now()));
  }

  /** Closes every live connection, its callbacks detached first. */
  closeAll(): void {
    for (const connection of [...this.connections]) {
      connection.removeAllListeners();
      connection.on('error', () => undefined);
      connection.terminate();
    }
    this.connections.clear();
    this.#answered.clear();
    this.#stopPings();
    this.#deviceOf.clear();
    this.#boundDevice.clear();
    this.#byToken.clear();
  }
}
