/*
 * Checks that SQLite's automatic checkpoint stays at 0 while runs overlap on one database, and
 * that the setting found by the first returns after the last, even when the work rejects.
 */
import { describe, expect, it } from 'vitest';
import { memoryDatabase } from './testing/memoryDatabase';
import { withOwnCheckpoints } from './ownCheckpoints';

describe('runs that copy the log back in turns of their own', () => {
  it('turn the usual copying off while any of them runs, and back to what it was when the last ends', async () => {
    const db = memoryDatabase();
    db.connection.pragma('wal_autocheckpoint = 500');
    const setting = () => db.connection.pragma('wal_autocheckpoint', { simple: true });
    let endFirst: () => void = () => undefined;
    const first = withOwnCheckpoints(db, () => new Promise<void>((resolve) => (endFirst = resolve)));
    expect(setting()).toBe(0);
    // A second run starts and ends while the first goes on (a seed and an import, say).
    await withOwnCheckpoints(db, async (checkpoint) => {
      await checkpoint();
    });
    // The second run's end only lowers the shared count from 2 to 1, which restores nothing yet.
    expect(setting()).toBe(0);
    endFirst();
    await first;
    expect(setting()).toBe(500);
  });

  it('gives the usual copying back when the run fails', async () => {
    const db = memoryDatabase();
    await expect(withOwnCheckpoints(db, () => Promise.reject(new Error('disco lleno')))).rejects.toThrow('disco lleno');
    expect(db.connection.pragma('wal_autocheckpoint', { simple: true })).toBe(1000);
  });
});
