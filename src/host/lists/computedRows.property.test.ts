/*
 * Checks, over random edits, that worked-out rows copied into a database table read back as
 * exactly the array they came from. The source gets its rows through a function over a test's
 * `rows` variable, so assigning a new array is all that tells it of a change. One test reads after
 * each edit, another mixes edits and readings with partial fills, and the last checks that a
 * complete fill leaves a reading nothing to write. Each comparison covers the whole relation in
 * `pos` order and, in the random tests, a page looked up by key.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import type { ListQuery } from '../../core/lists/listQuery';
import { sql } from '../../core/schema/sql';
import { memoryDatabase } from '../data/testing/memoryDatabase';
import { computedRowsSource } from './computedRows';
import type { ListScope } from './hostList';
import type { DataStore } from '../data/store/dataStore';
import type { AnyTable } from '../../core/schema/table';

interface Row {
  readonly id: string;
  readonly n: number;
}

const QUERY: ListQuery = { list: 'x', terms: [], filters: [], groupBy: [], sort: null, valueFilters: [], toggled: [], groupsCollapsed: false, page: null };

// An edit of the rows as a list keeps them: rows added (newest first, or anywhere), taken out,
// changed (a new object in the old one's place), moved, all given afresh, or a row given twice
// under one key.
const editArb = fc.oneof(
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('add' as const), at: fc.option(fc.nat(), { nil: null }), count: fc.integer({ min: 1, max: 3 }) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('remove' as const), at: fc.nat() }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('change' as const), at: fc.nat() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('move' as const), from: fc.nat(), to: fc.nat() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('fresh' as const) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('twice' as const), from: fc.nat(), to: fc.nat() }) },
);
/**
 * Taken from the generator, so a kind added there reaches `edited`, whose final branch treats
 * whatever it does not name as a move.
 */
type Edit = typeof editArb extends fc.Arbitrary<infer T> ? T : never;

/**
 * Shared by the whole file and not reset, so new rows never reuse an id and only the 'twice' edit
 * repeats a key. The id is worked out first, so the seventh row is `r7` with `n` 0.
 */
let made = 0;
const row = (): Row => ({ id: `r${++made}`, n: made % 7 });

/**
 * Gives a new array and leaves the old one as it was; rows an edit does not touch keep their
 * object, except under 'fresh', which copies each one. Positions are random numbers brought into
 * range: with 3 rows, an insertion at 7 lands at 7 % 4 = 3, the end. Empty rows return early
 * because a remainder by zero would give no position. The repeated row gets `n` -1 to tell it from
 * its original, and may land before or after it.
 */
function edited(rows: readonly Row[], e: Edit): Row[] {
  const out = [...rows];
  if (e.kind === 'add') out.splice(e.at === null ? 0 : e.at % (out.length + 1), 0, ...Array.from({ length: e.count }, row));
  else if (e.kind === 'fresh') return out.map((r) => ({ ...r }));
  else if (out.length === 0) return out;
  else if (e.kind === 'twice') out.splice(e.to % (out.length + 1), 0, { ...(out[e.from % out.length] as Row), n: -1 });
  else if (e.kind === 'remove') out.splice(e.at % out.length, 1);
  else if (e.kind === 'change') {
    const i = e.at % out.length;
    out[i] = { ...(out[i] as Row), n: (out[i] as Row).n + 1 };
  } else {
    // The row is out before the second remainder is taken, so the target is a place among the
    // remaining rows, the end included.
    const [r] = out.splice(e.from % out.length, 1);
    out.splice(e.to % (out.length + 1), 0, r as Row);
  }
  return out;
}

/** The rows `rows` gives as a source kept in a table of `db`. */
const sourceOver = (db: DataStore<AnyTable>, rows: () => readonly Row[]) =>
  computedRowsSource<Row>({ alias: 'o', columns: { id: (r) => r.id, n: (r) => r.n }, key: 'id', search: {}, filters: {}, sorts: {}, rows, keyOf: (r) => r.id, store: () => db });

/** The source's relation read back in its order. */
const readBack = (db: DataStore<AnyTable>, source: ReturnType<typeof sourceOver>, scope: ListScope) =>
  db.query<{ pos: number; id: string; n: number }>(sql`SELECT o.pos AS pos, o.id AS id, o.n AS n FROM ${source.query(QUERY, scope).from} ORDER BY o.pos`);
/**
 * Positions must be the array's indexes, from 0 and without gaps, so a patch that inserts at the
 * front has to leave the later rows renumbered.
 */
const asRead = (rows: readonly Row[]) => rows.map((r, pos) => ({ pos, id: r.id, n: r.n }));

describe('worked-out rows handed to the database and patched', () => {
  it('read as the rows given, in their places, and a page of keys as those rows (of one key the later), after random edits', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 300 }), fc.array(editArb, { minLength: 1, maxLength: 30 }), (size, edits) => {
        const db = memoryDatabase();
        let rows: Row[] = Array.from({ length: size }, row);
        // The function reads the variable at each call, so the same source sees every later
        // assignment.
        const patched = sourceOver(db, () => rows);
        const scope = { company: null, actor: null } as ListScope;
        for (const e of edits) {
          rows = edited(rows, e);
          expect(readBack(db, patched, scope)).toEqual(asRead(rows));
          // Every third id in reverse order, plus one that no row has: the page must follow the
          // order of the keys, not of the table, and skip the unknown one.
          const keys = [...rows.filter((_, i) => i % 3 === 0).map((r) => r.id).reverse(), 'nadie'];
          // A map keeps the last value set for a key, which is the rule expected of the source
          // when two rows share one.
          const later = new Map(rows.map((r) => [r.id, r]));
          const wanted = keys.flatMap((k) => (later.has(k) ? [later.get(k)] : []));
          // The first reading of new rows, and a reading again.
          expect(patched.rows(keys, scope)).toEqual(wanted);
          // Compared by identity: a repeated reading must give back the very objects of `rows`,
          // not equal copies.
          expect(patched.rows(keys, scope).every((r, i) => r === wanted[i])).toBe(true);
        }
      }),
      { numRuns: 120 },
    );
  });

  // Filled ahead a few rows a step, the rows may change between steps or a list ask before the
  // last: what a list reads is the rows given, and the table goes on being patched from there.
  const stepArb = fc.oneof(
    { weight: 3, arbitrary: fc.record({ kind: fc.constant('ahead' as const), count: fc.integer({ min: 1, max: 90 }) }) },
    { weight: 2, arbitrary: fc.record({ kind: fc.constant('edit' as const), edit: editArb }) },
    { weight: 1, arbitrary: fc.record({ kind: fc.constant('read' as const) }) },
  );

  it('filled ahead in steps, read as the rows given whenever a list asks', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 300 }), fc.array(stepArb, { minLength: 1, maxLength: 40 }), (size, steps) => {
        const db = memoryDatabase();
        let rows: Row[] = Array.from({ length: size }, row);
        const source = sourceOver(db, () => rows);
        const scope = { company: null, actor: null } as ListScope;
        const read = (): void => {
          expect(readBack(db, source, scope)).toEqual(asRead(rows));
          const keys = rows.filter((_, i) => i % 4 === 0).map((r) => r.id);
          const later = new Map(rows.map((r) => [r.id, r]));
          expect(source.rows(keys, scope)).toEqual(keys.map((k) => later.get(k)));
        };
        // A closing read is added so that even a run of nothing but fills and edits is checked.
        // Steps of up to 90 over up to 300 rows let edits fall while the table is half filled.
        for (const step of [...steps, { kind: 'read' as const }]) {
          if (step.kind === 'ahead') source.fillAhead(scope, step.count);
          else if (step.kind === 'edit') rows = edited(rows, step.edit);
          else read();
        }
      }),
      { numRuns: 150 },
    );
  });

  it('filled ahead whole, the list reads the table as it is', () => {
    const db = memoryDatabase();
    const rows: Row[] = Array.from({ length: 100 }, row);
    const source = sourceOver(db, () => rows);
    const scope = { company: null, actor: null } as ListScope;
    let steps = 0;
    // `fillAhead` says whether work remains, so the call that finishes returns false and is not
    // counted: one to take the rows, then 30, 30 and 30 make four, and the last 10 end the loop.
    while (source.fillAhead(scope, 30)) steps++;
    // The rows taken, then four steps of at most 30.
    expect(steps).toBe(4);
    // The spies go in after the fill, so they record only what the reading does; they still call
    // the real methods, so the query works.
    const exec = vi.spyOn(db.connection, 'exec');
    const prepare = vi.spyOn(db.connection, 'prepare');
    const { from } = source.query(QUERY, scope);
    expect(db.query<{ id: string }>(sql`SELECT o.id AS id FROM ${from} ORDER BY o.pos LIMIT 2`)).toEqual([{ id: rows[0]?.id }, { id: rows[1]?.id }]);
    expect(exec).not.toHaveBeenCalled();
    // Reading may prepare a SELECT, so only statements that would write rows are looked for.
    expect(prepare.mock.calls.filter(([text]) => /INSERT|DELETE/.test(String(text)))).toEqual([]);
    // Nothing more to do ahead once it is filled.
    expect(source.fillAhead(scope, 30)).toBe(false);
  });
});
