/*
 * Drives setKeepScreenOn against a fake navigator.wakeLock: a held lock is requested once and
 * released once, and a missing or refused one still lets both calls resolve.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setKeepScreenOn } from './feedback';

const original = Object.getOwnPropertyDescriptor(navigator, 'wakeLock');
afterEach(async () => {
  // The held lock lives in a module variable of feedback, so it outlasts a test. A lock left there
  // would make the next setKeepScreenOn(true) return early, without reaching that test's fake.
  await setKeepScreenOn(false);
  if (original === undefined) delete (navigator as { wakeLock?: unknown }).wakeLock;
  else Object.defineProperty(navigator, 'wakeLock', original);
});

function fakeWakeLock(request: () => Promise<unknown>) {
  Object.defineProperty(navigator, 'wakeLock', { configurable: true, value: { request: vi.fn(request) } });
  return (navigator as unknown as { wakeLock: { request: ReturnType<typeof vi.fn> } }).wakeLock;
}

describe('keeping the screen on', () => {
  it('holds one lock while on and releases it when off', async () => {
    const release = vi.fn(async () => undefined);
    const lock = fakeWakeLock(async () => ({ released: false, release }));
    await setKeepScreenOn(true);
    // The fake lock says released: false, so this second call returns before asking again.
    await setKeepScreenOn(true);
    expect(lock.request).toHaveBeenCalledTimes(1);
    expect(lock.request).toHaveBeenCalledWith('screen');
    await setKeepScreenOn(false);
    expect(release).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a browser without the lock', () => delete (navigator as { wakeLock?: unknown }).wakeLock],
    ['a refused lock', () => fakeWakeLock(() => Promise.reject(new Error('NotAllowedError')))],
  ])('completes without error on %s', async (_what, arrange) => {
    arrange();
    await expect(setKeepScreenOn(true)).resolves.toBeUndefined();
    await expect(setKeepScreenOn(false)).resolves.toBeUndefined();
  });
});
