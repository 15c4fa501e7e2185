import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { ListQuery } from '../../core/lists/listQuery';
import { sql } from '../../core/schema/sql';
import { memoryDatabase } from '../data/testing/memoryDatabase';
import { computedRowsSource } from './computedRows';
import type { ListScope } from './hostList';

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
type Edit = typeof editArb extends fc.Arbitrary<infer T> ? T : never;

let made = 0;
const row = (): Row => ({ id: `r${++made}`, n: made % 7 });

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
    const [r] = out.splice(e.from % out.length, 1);
    out.splice(e.to % (out.length + 1), 0, r as Row);
  }
  return out;
}

describe('worked-out rows handed to the database and patched', () => {
  it('read as the rows given, in their places, and a page of keys as those rows (of one key the later), after random edits', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 300 }), fc.array(editArb, { minLength: 1, maxLength: 30 }), (size, edits) => {
        const db = memoryDatabase();
        let rows: Row[] = Array.from({ length: size }, row);
        const definition = {
          alias: 'o',
          columns: { id: (r: Row) => r.id, n: (r: Row) => r.n },
          key: 'id',
          search: {},
          filters: {},
          sorts: {},
          rows: () => rows,
          keyOf: (r: Row) => r.id,
          store: () => db,
        };
        const patched = computedRowsSource<Row>(definition);
        const scope = { company: null, actor: null } as ListScope;
        for (const e of edits) {
          rows = edited(rows, e);
          const { from } = patched.query(QUERY, scope);
          const read = db.query<{ pos: number; id: string; n: number }>(sql`SELECT o.pos AS pos, o.id AS id, o.n AS n FROM ${from} ORDER BY o.pos`);
          expect(read).toEqual(rows.map((r, pos) => ({ pos, id: r.id, n: r.n })));
          const keys = [...rows.filter((_, i) => i % 3 === 0).map((r) => r.id).reverse(), 'nadie'];
          const later = new Map(rows.map((r) => [r.id, r]));
          const wanted = keys.flatMap((k) => (later.has(k) ? [later.get(k)] : []));
          // The first reading of new rows, and a reading again.
          expect(patched.rows(keys, scope)).toEqual(wanted);
          expect(patched.rows(keys, scope).every((r, i) => r === wanted[i])).toBe(true);
        }
      }),
      { numRuns: 120 },
    );
  });
});
