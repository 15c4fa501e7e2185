import { SessionUploads } from './uploadStore';
import { type Actor } from '../../core/access';
import { SessionUser } from './sessionUser';
import { createCallLimiter } from './callLimiter';
import type { CallLimiter } from './callLimiter';

/** How much one WebSocket session may ask of the host at once. */
export interface SessionLimits {
  /** Largest message of an ordinary procedure; a procedure may declare a larger one (`maxMessageBytes`). */
  ordinaryMessageBytes: number;
  /** Calls in one batched message. */
  maxBatchCalls: number;
  /** Calls of one session running at the same time. */
  maxRunningCalls: number;
  /** Calls of one session waiting for a turn; beyond that they are refused. */
  maxQueuedCalls: number;
  /** Watches one session keeps open. */
  maxLiveWatches: number;
  /** Time a new socket has to present the session token. */
  authTimeoutMs: number;
  /**
   * What a socket may keep waiting to be sent: past it for `backlogDrainMs` without once falling
   * back under it, the socket is closed (its peer is not reading).
   */
  maxBufferedBytes: number;
  /** How long a backlog past `maxBufferedBytes` may take to drain. */
  backlogDrainMs: number;
  /** What may wait at any moment: a send that finds more closes the socket at once. */
  maxBacklogBytes: number;
}

export const DEFAULT_SESSION_LIMITS: Readonly<SessionLimits> = Object.freeze({
  ordinaryMessageBytes: 2 * 1024 * 1024,
  maxBatchCalls: 50,
  maxRunningCalls: 4,
  maxQueuedCalls: 100,
  maxLiveWatches: 200,
  authTimeoutMs: 10_000,
  maxBufferedBytes: 8 * 1024 * 1024,
  backlogDrainMs: 5_000,
  maxBacklogBytes: 32 * 1024 * 1024,
});

/** One authenticated WebSocket: its signed-in user and its share of the host's work. */
export interface SocketSession {
  readonly id: number;
  /** The user signed in on this session; nobody when the socket opens. */
  readonly user: SessionUser;
  /** Who acts for this session: its signed-in user, or null. */
  readonly actor: Actor | null;
  readonly calls: CallLimiter;
  liveWatches: number;
  readonly maxLiveWatches: number;
  /** The file this session is sending in chunks. */
  readonly uploads: SessionUploads;
}

export function createSocketSession(id: number, limits: SessionLimits): SocketSession {
  const user = new SessionUser();
  return {
    id,
    user,
    get actor() {
      return user.actor;
    },
    calls: createCallLimiter({ maxRunning: limits.maxRunningCalls, maxQueued: limits.maxQueuedCalls }),
    liveWatches: 0,
    maxLiveWatches: limits.maxLiveWatches,
    uploads: new SessionUploads(),
  };
}
