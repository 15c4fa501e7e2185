/*
 * Checks that a session's count of live watches returns to its true value however a watch ends.
 * Two hand-made watches, one that fails on subscribing and one that delivers at once, are opened
 * through `sessionWatch`.
 */
import { describe, expect, it } from 'vitest';
import { sessionWatch } from './liveWatch';
import { createSocketSession, DEFAULT_SESSION_LIMITS } from './socketSession';
import type { Watch } from '../data/watch/types';

const failing: Watch<number> = {
  current: () => 0,
  subscribe: () => {
    throw new Error('no such table: productos');
  },
};

const steady: Watch<number> = { current: () => 1, subscribe: (listener) => (listener(1), () => {}) };

describe('sessionWatch', () => {
  it('gives the slot back when the watch fails as it opens, so failures never use up the session', () => {
    const session = createSocketSession(1, { ...DEFAULT_SESSION_LIMITS, maxLiveWatches: 2 });
    // Three failures against a limit of 2: if each kept its slot, the third would be refused for
    // the limit and not with "no such table".
    for (let i = 0; i < 3; i++) expect(() => sessionWatch(session, failing, undefined)).toThrow('no such table');
    expect(session.liveWatches).toBe(0);
    const a = sessionWatch(session, steady, undefined);
    sessionWatch(session, steady, undefined);
    expect(() => sessionWatch(session, steady, undefined)).toThrow();
    void a.return?.();
    expect(session.liveWatches).toBe(1);
  });

  // Abort and return both release the slot; counted twice, the total would be -1.
  it('counts a watch once however it ends (abort, return, both)', async () => {
    const session = createSocketSession(1, DEFAULT_SESSION_LIMITS);
    const stop = new AbortController();
    const w = sessionWatch(session, steady, stop.signal);
    expect(session.liveWatches).toBe(1);
    stop.abort();
    await w.return?.();
    expect(session.liveWatches).toBe(0);
  });
});
