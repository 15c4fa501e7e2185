// A common search term's rows as one byte a product rowid, for the walk of a sort's index: the
// walk checks each key it passes with one `substr` of that map, where SQLite's own set of the
// same rows (`IN (SELECT rowid …)`) costs a search of an index at every key. At 1,000,000
// products a term in 100,000 rows that the first 400,000 keys of an order lack took 84 ms that
// way, and 38 ms through the map, its rows read included.

import { sql, SqlFragment } from '../../core/schema/sql';
import type { CompanyDb } from '../data/database/databaseObject';

/** Rowids past this are checked against SQLite's own set: the map would take more than 16 MiB. */
const MOST_MAPPED_ROWID = 16 * 1024 * 1024;

/** The condition that a row (its rowid) is one of a map's rows. */
export type RowMapCondition = (row: SqlFragment) => SqlFragment;

/**
 * The condition that a row is one of the rows `source` gives (a query of one column of rowids,
 * `r`), through a map of them read once now, for any column that holds their rowids; null
 * where a rowid is under 1, not an integer or past `MOST_MAPPED_ROWID`. The map is bound as a
 * blob whose JSON is `name`: a kept answer's key names it so, and within one commit a term
 * names the same rows.
 */
export function rowMapCondition(db: CompanyDb, source: SqlFragment, name: string, most = MOST_MAPPED_ROWID): RowMapCondition | null {
  // The rowids come as one text: 100,000 numbers handed over one by one cost a quarter more.
  db.noteReads(source.tables);
  const rows: unknown = db.connection.prepare(`SELECT group_concat(r) FROM (${source.text})`).pluck().get(...source.params);
  if (rows === null) return () => sql`0`;
  if (typeof rows !== 'string') return null;
  const last = largestOf(rows);
  if (last === null || last > most) return null;
  // Byte r - 1 for rowid r: substr counts from 1, so the key's rowid is its place as it is.
  const map = Buffer.alloc(last);
  let value = 0;
  for (let i = 0; i < rows.length; i++) {
    const c = rows.charCodeAt(i);
    if (c === COMMA) {
      map[value - 1] = 1;
      value = 0;
    } else value = value * 10 + (c - DIGIT_0);
  }
  map[value - 1] = 1;
  Object.defineProperty(map, 'toJSON', { value: () => ({ rowsOf: name }) });
  return (row) => sql`substr(${map}, ${row}, 1) = x'01'`;
}

/** The largest of the numbers of a list "1,5,9"; null if one is not a whole number of 1 or more. */
function largestOf(rows: string): number | null {
  let largest = 0;
  let value = 0;
  let digits = 0;
  for (let i = 0; i <= rows.length; i++) {
    const c = i === rows.length ? COMMA : rows.charCodeAt(i);
    if (c === COMMA) {
      if (digits === 0 || value < 1) return null;
      if (value > largest) largest = value;
      value = 0;
      digits = 0;
    } else if (c >= DIGIT_0 && c <= DIGIT_9 && digits < MOST_DIGITS) {
      value = value * 10 + (c - DIGIT_0);
      digits++;
    } else return null;
  }
  return largest;
}

const COMMA = 44;
const DIGIT_0 = 48;
const DIGIT_9 = 57;
/** More digits than a rowid the map takes ever has. */
const MOST_DIGITS = 9;
