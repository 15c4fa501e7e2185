// The room the host's one port gives to connections that have not shown the session token.
// Anyone on this computer may open connections to it, so a fixed cap alone would let a few
// hundred silent ones keep the screens out. Here a connection that showed the token (the
// screens' socket) no longer counts; a new connection always gets in, and when the strangers
// fill the room the oldest one that never sent a whole request header goes first, else the
// oldest stranger of all.

import type { Socket } from 'node:net';

export interface ConnectionRoom {
  /** A new connection; makes room for it when the strangers fill the room. */
  opened(socket: Socket): void;
  /** The connection sent a whole request header (a page, an asset or an upgrade). */
  spoke(socket: Socket): void;
  /** The connection showed the session token: it leaves the room for good. */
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

export function createConnectionRoom(options: ConnectionRoomOptions): ConnectionRoom {
  // In order of arrival: the oldest first. The value tells whether it sent a whole header.
  const strangers = new Map<Socket, { spoke: boolean }>();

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
    strangers.delete(victim);
    victim.destroy();
    options.onFull?.();
  }

  return {
    opened(socket) {
      strangers.set(socket, { spoke: false });
      socket.once('close', () => strangers.delete(socket));
      if (strangers.size > options.maxStrangers) evictFor(socket);
    },
    spoke(socket) {
      const state = strangers.get(socket);
      if (state !== undefined) state.spoke = true;
    },
    trusted(socket) {
      strangers.delete(socket);
    },
    get strangers() {
      return strangers.size;
    },
  };
}
