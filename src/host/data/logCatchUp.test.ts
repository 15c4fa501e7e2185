import { describe, expect, it } from 'vitest';
import { logCatchUp } from './logCatchUp';

/** Whether the promise has settled once the microtasks ran. */
async function settled(p: Promise<void>): Promise<boolean> {
  let done = false;
  void p.then(() => (done = true));
  await Promise.resolve();
  await Promise.resolve();
  return done;
}

describe('a run waiting for the log copied on its own thread', () => {
  it('goes on at once while the log is short, and past that once a copy made while it waited found all of it', async () => {
    const c = logCatchUp(100, 20);
    expect(await settled(c.caughtUp())).toBe(true);
    // Copied whole, but the run kept writing meanwhile: the log did not start over.
    c.copied(5_000, 5_000);
    const waited = c.caughtUp();
    c.copied(9_000, 8_000);
    expect(await settled(waited)).toBe(false);
    c.copied(9_000, 9_000);
    expect(await settled(waited)).toBe(true);
    // Its next write starts the log over.
    expect(await settled(c.caughtUp())).toBe(true);
  });

  it('goes on after as many copies as it waits for at most, and when the copies end', async () => {
    const c = logCatchUp(100, 3);
    c.copied(5_000, 4_000);
    const waited = c.caughtUp();
    c.copied(5_100, 4_500);
    c.copied(5_200, 5_000);
    expect(await settled(waited)).toBe(false);
    c.copied(5_300, 5_100);
    expect(await settled(waited)).toBe(true);
    const again = c.caughtUp();
    c.ended();
    expect(await settled(again)).toBe(true);
    expect(await settled(c.caughtUp())).toBe(true);
  });
});
