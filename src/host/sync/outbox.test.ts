/*
 * Checks how the outbox is watched, read and turned into changes to push, over in-memory
 * databases. The watch yields its first count on subscribing, but later counts come after the
 * write that caused them, so the test awaits `watchesSettled()` before looking at what was seen.
 */
import Database from 'better-sqlite3-multiple-ciphers';
import { describe, expect, it } from 'vitest';
import { sql } from '../../core/schema/sql';
import { keyValues } from '../../core/schema/tables/keyValues';
import { syncOutbox } from '../../core/schema/tables/syncQueues';
import { memoryDatabase } from '../data/testing/memoryDatabase';
import { OutboxEntryError, outboxEntryByOpId, pendingOutboxEntries, syncChangeOfOutboxEntry, watchPendingOutboxCount } from './outbox';
import { companyDatabaseOver } from '../data/testing/companyDatabase';

/**
 * Entries share one `createdAt`, so that field cannot tell their order; in the tests it follows
 * from the order of insertion.
 */
const entry = (opId: string, pushedAt: number | null = null) => ({
  opId,
  entity: 'customer',
  entityId: `c-${opId}`,
  fields: '{"name":"Ana"}',
  hlc: '000001700000000-0000-dev1',
  createdAt: 1000,
  pushedAt,
});

describe('watchPendingOutboxCount', () => {
  it('yields 0, then 1 after a pending entry, then 0 once it is pushed', async () => {
    const db = companyDatabaseOver(new Database(':memory:'));
    const seen: number[] = [];
    const stop = watchPendingOutboxCount(db).subscribe((n) => seen.push(n));
    expect(seen).toEqual([0]);
    // The insert gives back the row's sequence number, which the update below uses to find the
    // same entry.
    const seq = db.insert(syncOutbox, entry('a'));
    await db.watchesSettled();
    expect(seen).toEqual([0, 1]);
    db.update(syncOutbox, { seq }, { pushedAt: 2000 });
    await db.watchesSettled();
    expect(seen).toEqual([0, 1, 0]);
    // Every round of outbox writes yields, even one that leaves the count alone.
    db.insert(syncOutbox, entry('b', 3000));
    await db.watchesSettled();
    expect(seen).toEqual([0, 1, 0, 0]);
    // Nothing is heard for other tables, nor after a rollback.
    db.run(sql`INSERT INTO ${keyValues} (key, value) VALUES ('k', 'v')`);
    expect(() =>
      db.transaction(() => {
        db.insert(syncOutbox, entry('c'));
        throw new Error('falló');
      }),
    ).toThrow('falló');
    await db.watchesSettled();
    // The list has not grown, which covers both the write to the other table and the insert that
    // was rolled back.
    expect(seen).toEqual([0, 1, 0, 0]);
    // A burst of pushes in one turn yields once.
    for (const id of ['d', 'e', 'f']) db.insert(syncOutbox, entry(id));
    await db.watchesSettled();
    // Jumps from 0 to 3 with no 1 or 2 between. Only d, e and f are pending: a and b have a push
    // time, and c was rolled back.
    expect(seen).toEqual([0, 1, 0, 0, 3]);
    stop();
    db.close();
  });
});

describe('outbox reads', () => {
  it('takes pending entries oldest first up to the limit, and finds one by operation id', () => {
    const store = memoryDatabase();
    for (const [id, pushed] of [['a', null], ['b', 5], ['c', null], ['d', null]] as const) store.insert(syncOutbox, entry(id, pushed));
    // The pushed b is passed over before the limit counts, so a limit of 2 gives a and c, not a
    // alone.
    expect(pendingOutboxEntries(store, 2).map((r) => r.opId)).toEqual(['a', 'c']);
    expect(pendingOutboxEntries(store).map((r) => r.opId)).toEqual(['a', 'c', 'd']);
    // Looking up by operation id also finds entries already pushed, unlike the pending reads
    // above.
    expect(outboxEntryByOpId(store, 'b')?.pushedAt).toBe(5);
    expect(outboxEntryByOpId(store, 'zz')).toBeNull();
  });

  it('pushes an entry as this device change without seq, and refuses unreadable fields', () => {
    const store = memoryDatabase();
    store.insert(syncOutbox, entry('a'));
    const [row] = pendingOutboxEntries(store);
    // The origin is the device id passed in, even though the stamp ends in dev1; the stamp itself
    // goes out unchanged.
    expect(syncChangeOfOutboxEntry(row!, 'dev9')).toEqual({
      opId: 'a',
      entity: 'customer',
      entityId: 'c-a',
      hlc: '000001700000000-0000-dev1',
      originDeviceId: 'dev9',
      fields: { name: 'Ana' },
    });
    // `"text"` is valid JSON but not an object, so it is the shape of the fields that is refused
    // here, not their syntax.
    expect(() => syncChangeOfOutboxEntry(syncOutbox.withChanges(row!, { fields: '"text"' }), 'dev9')).toThrow(OutboxEntryError);
  });
});
