/*
 * Checks the call limiter through its counts and promises: slots are taken, handed on to a waiting
 * call, and drained on close.
 */
import { describe, expect, it } from 'vitest';
import { createCallLimiter } from './callLimiter';

describe('createCallLimiter', () => {
  it('runs up to the limit, queues the next in order and refuses past the queue', async () => {
    const limiter = createCallLimiter({ maxRunning: 2, maxQueued: 1 });
    const first = await limiter.acquire();
    const second = await limiter.acquire();
    const order: string[] = [];
    const third = limiter.acquire().then((release) => {
      order.push('third');
      return release;
    });
    // With two running and the third call filling the one queue place, a fourth is refused without
    // changing either count.
    await expect(limiter.acquire()).rejects.toMatchObject({ code: 'TOO_MANY_REQUESTS' });
    expect([limiter.running, limiter.queued]).toEqual([2, 1]);
    first();
    first(); // giving a slot back twice frees it once
    // The freed slot passes straight to the third call, but its grant comes through setImmediate,
    // so it must be awaited before it can be released.
    (await third)();
    second();
    expect(order).toEqual(['third']);
    expect([limiter.running, limiter.queued]).toEqual([0, 0]);
  });

  it('on close refuses what waits and what comes, and resolves when the running calls end', async () => {
    const limiter = createCallLimiter({ maxRunning: 1, maxQueued: 5 });
    const release = await limiter.acquire();
    const waiting = limiter.acquire();
    let idle = false;
    const closed = limiter.close().then(() => (idle = true));
    await expect(waiting).rejects.toMatchObject({ code: 'SERVICE_UNAVAILABLE' });
    await expect(limiter.acquire()).rejects.toMatchObject({ code: 'SERVICE_UNAVAILABLE' });
    // The one slot is still held here, so close must stay pending even after queued promise
    // callbacks have run.
    await Promise.resolve();
    expect(idle).toBe(false);
    release();
    await closed;
    expect(idle).toBe(true);
  });
});
