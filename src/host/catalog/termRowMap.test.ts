/*
 * Runs `rowMapCondition` against the SQLite database of an in-memory app. Each case fills
 * `rows_here`, builds the condition from a query over it, then either filters the keys 1 to 12
 * with it, expects null, or looks at what it binds. `withRows` leaves its app in the shared `app`,
 * which `afterEach` closes, so a test may call it once.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { sql, SqlFragment } from '../../core/schema/sql';
import type { AppState } from '../frame/appState';
import { memoryApp } from '../frame/testing/memoryApp';
import { rowMapCondition } from './termRowMap';

let app: AppState | null = null;
afterEach(() => {
  app?.db.close();
  app = null;
});

/** A company with the rowids 1…12 in `keys_here` and the asked ones in `rows_here`. */
function withRows(rows: readonly number[]): AppState {
  app = memoryApp();
  const c = app.db.connection;
  c.exec('CREATE TABLE keys_here (k INTEGER PRIMARY KEY); CREATE TABLE rows_here (r INTEGER)');
  for (let k = 1; k <= 12; k++) c.prepare('INSERT INTO keys_here (k) VALUES (?)').run(k);
  for (const r of rows) c.prepare('INSERT INTO rows_here (r) VALUES (?)').run(r);
  return app;
}

const source = sql`SELECT r FROM rows_here`;
const key = new SqlFragment('k', []);

function kept(a: AppState, condition: SqlFragment): number[] {
  return a.db.query<{ k: number }>(sql`SELECT k FROM keys_here WHERE ${condition} ORDER BY k`).map((r) => r.k);
}

describe('a term’s rows as a map', () => {
  // For 12,3,3,7 the map has 12 bytes and byte 2 is set twice, so order and repeats don't matter.
  // No rows make `group_concat` null, and the condition is then a constant 0, not null.
  it.each([
    { rows: [1, 5, 9, 12], keeps: [1, 5, 9, 12] },
    { rows: [12, 3, 3, 7], keeps: [3, 7, 12] },
    { rows: [2, 40], keeps: [2] },
    { rows: [], keeps: [] },
  ])('keeps the keys among $rows', ({ rows, keeps }) => {
    const a = withRows(rows);
    const condition = rowMapCondition(a.db, source, 'unidad')?.(key) ?? null;
    expect(condition).not.toBeNull();
    expect(kept(a, condition!)).toEqual(keeps);
  });

  it.each([
    { rows: [0, 4], why: 'a rowid under 1' },
    { rows: [-3, 4], why: 'a negative rowid' },
    { rows: [4, 21], why: 'a rowid past the most the map takes' },
  ])('gives way to the plain set with $why', ({ rows }) => {
    const a = withRows(rows);
    // The limit of 20 puts 21 just past it; 0 and -3 are refused whatever the limit.
    expect(rowMapCondition(a.db, source, 'unidad', 20)).toBeNull();
  });

  it('is named by its term where an answer kept until the next commit is keyed', () => {
    const a = withRows([1, 5, 9]);
    const condition = rowMapCondition(a.db, source, '"unidad"')!(key);
    expect(JSON.stringify(condition.params)).toBe('[{"rowsOf":"\\"unidad\\""}]');
  });
});
