/*
 * Checks accent folding through SQL run on fresh databases: rows are written as key values, and
 * queries wrap a column or a bound value in the folding function before comparing it. A database
 * opened by the service gets the same kind of query, which shows that the function is registered
 * there too.
 */
import Database from 'better-sqlite3-multiple-ciphers';
import { describe, expect, it } from 'vitest';
import { memoryDatabase } from './testing/memoryDatabase';
import { setKeyValue } from './keyValues';
import { sql } from '../../core/schema/sql';
import { keyValues as kv } from '../../core/schema/tables/keyValues';
import { DatabaseService } from './database/databaseService';
import { foldAccentsSql } from './searchFolding';

const foldingDb = memoryDatabase;

describe('accent folding in SQL', () => {
  it('finds "ÑANDÚ" by "nandu", and a typed "%" stays a plain sign', () => {
    const db = foldingDb();
    setKeyValue(db, 'a', 'Dulcería ÑANDÚ');
    setKeyValue(db, 'b', 'Ñandu 100% natural');
    setKeyValue(db, 'c', 'Nanda');
    // Only the column is folded, so a pattern has to come without accents to match.
    const keysLike = (pattern: string) =>
      db.query<{ key: string }>(sql`SELECT ${kv.c.key} AS key FROM ${kv} WHERE ${foldAccentsSql(kv.c.value)} LIKE ${pattern} ESCAPE '\\' ORDER BY 1`).map((r) => r.key);
    expect(keysLike('%nandu%')).toEqual(['a', 'b']);
    // The escaped sign matches a real percent and the last one is still a wildcard, so only b is
    // found.
    expect(keysLike('%100\\%%')).toEqual(['b']);
    expect(keysLike('%nand_%')).toEqual(['a', 'b', 'c']);
    db.close();
  });

  it.each<[unknown, unknown]>([
    ['ÁÉÍÓÚÜÑ àãõç', 'aeiouun aaoc'],
    ['CAFÉ Olé', 'cafe ole'],
    [42, '42'],
    [null, null],
  ])('folds %j to %j', (value, folded) => {
    const db = foldingDb();
    expect(db.queryOne<{ f: unknown }>(sql`SELECT ${foldAccentsSql(value as string | number | null)} AS f`)?.f).toBe(folded);
    db.close();
  });

  it('is deterministic, so an index may be made over it', () => {
    const db = foldingDb();
    // SQLite refuses a function in an index unless it is registered as deterministic.
    expect(() => db.connection.exec('CREATE INDEX idx_folded ON key_values(fold_accents(value))')).not.toThrow();
    db.close();
  });

  it('is there on every company database as it is opened', () => {
    const db = DatabaseService.over(new Database(':memory:'));
    setKeyValue(db, 'k', 'ÑANDÚ');
    expect(db.queryOne<{ n: number }>(sql`SELECT count(*) AS n FROM ${kv} WHERE ${foldAccentsSql(kv.c.value)} = ${'nandu'}`)?.n).toBe(1);
    db.close();
  });
});
