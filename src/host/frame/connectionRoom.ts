// The room a port of the host gives to connections that have not proved who they are (the
// screens' session token, the hub's code or token). Anyone who reaches the port may open
// connections to it, so a fixed cap alone would let a few hundred silent ones keep the screens
// or the registers out. Here a connection that proved itself no longer counts; a new connection
// always gets in, and when the strangers fill the room the oldest one that never sent a whole
// request header goes first, else the oldest stranger of all. Past a cap on all connections
// together new ones are dropped at once, so the port never takes the files the database, the
// log and the printers need.

import type { Server as HttpServer } from 'node:http';
import type { Server, Socket } from 'node:net';

export interface ConnectionRoom {
  /** A new connection; makes room for it when the strangers fill the room. */
  opened(socket: Socket): void;
  /**
   * The connection sent a whole request header (a page, an asset or an upgrade). A TLS socket
   * stands for the connection it runs over.
   */
  spoke(socket: Socket): void;
  /** The connection proved who it is: it leaves the room for good. */
  trusted(socket: Socket): void;
  /** Connections in the room now (tests and the log). */
  readonly strangers: number;
}

export interface ConnectionRoomOptions {
  /** Connections without the token held at once. */
  readonly maxStrangers: number;
  /** Told each time a stranger is closed to make room. */
  readonly onFull?: () => void;
}

/** The peer of a connection: a TLS socket has the same one as the connection under it. */
function peerOf(socket: Socket): string {
  return `${socket.remoteAddress ?? ''}|${socket.remotePort ?? ''}`;
}

export function createConnectionRoom(options: ConnectionRoomOptions): ConnectionRoom {
  // In order of arrival: the oldest first. The value tells whether it sent a whole header.
  const strangers = new Map<Socket, { spoke: boolean }>();
  const byPeer = new Map<string, Socket>();

  /** The stranger a socket stands for: itself, or the connection a TLS socket runs over. */
  function strangerOf(socket: Socket): Socket | undefined {
    if (strangers.has(socket)) return socket;
    const under = byPeer.get(peerOf(socket));
    return under !== undefined && strangers.has(under) ? under : undefined;
  }

  function leave(socket: Socket): void {
    strangers.delete(socket);
    const peer = peerOf(socket);
    if (byPeer.get(peer) === socket) byPeer.delete(peer);
  }

  function evictFor(newcomer: Socket): void {
    let victim: Socket | undefined;
    for (const [socket, state] of strangers) {
      if (socket === newcomer) continue;
      if (!state.spoke) {
        victim = socket;
        break;
      }
      victim ??= socket;
    }
    if (victim === undefined) return;
    leave(victim);
    victim.destroy();
    options.onFull?.();
  }

  return {
    opened(socket) {
      const peer = peerOf(socket);
      strangers.set(socket, { spoke: false });
      byPeer.set(peer, socket);
      socket.once('close', () => {
        strangers.delete(socket);
        if (byPeer.get(peer) === socket) byPeer.delete(peer);
      });
      if (strangers.size > options.maxStrangers) evictFor(socket);
    },
    spoke(socket) {
      const stranger = strangerOf(socket);
      const state = stranger === undefined ? undefined : strangers.get(stranger);
      if (state !== undefined) state.spoke = true;
    },
    trusted(socket) {
      const stranger = strangerOf(socket);
      if (stranger !== undefined) leave(stranger);
    },
    get strangers() {
      return strangers.size;
    },
  };
}

/** What one port takes from everyone who reaches it, together. */
export interface ConnectionLimits {
  /**
   * Connections open at once that have not proved who they are; past it a new one still gets
   * in and the oldest of them goes. Four times as many in all, the proved ones with them.
   */
  maxConnections: number;
  /** Time a connection has to send a request's whole header, from its first byte or its opening. */
  headersTimeoutMs: number;
  /** Time a whole request may take. */
  requestTimeoutMs: number;
  /** Time an idle kept-alive connection waits for the next request. */
  keepAliveTimeoutMs: number;
  /** How often the time-outs above are checked. */
  checkIntervalMs: number;
}

export const DEFAULT_CONNECTION_LIMITS: Readonly<ConnectionLimits> = Object.freeze({
  maxConnections: 256,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  checkIntervalMs: 1_000,
});

/**
 * The time-outs as the HTTP server takes them at its making. A slow or silent client cannot
 * stretch them: the header time-out runs from the connection's opening, whatever trickles in.
 */
export function serverTimeouts(limits: ConnectionLimits) {
  return {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionsCheckingInterval: limits.checkIntervalMs,
  };
}

export interface GuardTexts {
  /** Logged when the strangers fill the room and the oldest are closed. */
  readonly full: (strangers: number) => string;
  /** Logged when all connections together reach the cap and new ones are dropped. */
  readonly dropped: (all: number) => string;
}

/**
 * Puts a listening server under the limits: its room of strangers, and a cap on all its
 * connections. The log hears of a full port once a minute at most, not once per connection.
 */
export function guardPort(server: Server | HttpServer, limits: ConnectionLimits, texts: GuardTexts, log: (line: string) => void): ConnectionRoom {
  server.maxConnections = limits.maxConnections * 4;
  let loggedAt = -Infinity;
  const once = (line: string): void => {
    if (Date.now() - loggedAt < 60_000) return;
    loggedAt = Date.now();
    log(line);
  };
  const room = createConnectionRoom({ maxStrangers: limits.maxConnections, onFull: () => once(texts.full(limits.maxConnections)) });
  server.on('connection', (socket: Socket) => room.opened(socket));
  server.on('drop', () => once(texts.dropped(server.maxConnections)));
  return room;
}
