// Accent folding inside SQLite: the same wide folding as the stored search texts, registered on
// the company connection as a deterministic function, so a search can compare a folded column
// with a folded term. SQLite's own lower() knows only ASCII, which would leave "Ñ" or "À" as
// they are.

import { contactPlaceText } from '../../core/contacts/contactsList';
import { digitsOnly } from '../../core/contacts/contactText';
import { foldSearchTextAccents } from '../../core/text/searchText';
import { sql, type SqlFragment, type SqlInterpolation } from '../../core/schema/sql';
import type { Connection } from './store/dataStore';

export const FOLD_ACCENTS_FUNCTION = 'fold_accents';

/** A text folded; numbers as their text; NULL and blobs stay NULL. */
function foldValue(value: unknown): string | null {
  if (typeof value === 'string') return foldSearchTextAccents(value);
  if (typeof value === 'number' || typeof value === 'bigint') return String(value);
  return null;
}

export const DIGITS_ONLY_FUNCTION = 'digits_only';
export const PLACE_TEXT_FUNCTION = 'place_text';

const textOf = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * Registers `fold_accents(x)`, `digits_only(x)` (the digits of a text; NULL as '') and
 * `place_text(department, municipality, district)` (the folded names a contact's place is
 * searched by) on the connection; again on the same connection replaces them.
 */
export function registerSearchFolding(connection: Connection): void {
  connection.function(FOLD_ACCENTS_FUNCTION, { deterministic: true, varargs: false }, foldValue);
  connection.function(DIGITS_ONLY_FUNCTION, { deterministic: true, varargs: false }, (value: unknown) => digitsOnly(textOf(value)));
  connection.function(PLACE_TEXT_FUNCTION, { deterministic: true, varargs: false }, (d: unknown, m: unknown, n: unknown) =>
    foldSearchTextAccents(contactPlaceText({ department: textOf(d), municipality: textOf(m), district: textOf(n) })),
  );
}

/**
 * The folded form of an SQL expression (a column, a bound value), for comparisons with folded
 * terms. The text names `FOLD_ACCENTS_FUNCTION`: the tag binds every value, never a name.
 */
export function foldAccentsSql(expression: SqlInterpolation): SqlFragment {
  return sql`fold_accents(${expression})`;
}
