// LIKE patterns from typed text: the text is folded as the stored search columns are, and its
// wildcard characters are escaped so that they match themselves.
import { foldSearchText } from '../../core/text/searchText';
import type { ColumnDef } from '../../core/schema/column';
import { sql, type SqlFragment } from '../../core/schema/sql';

export const LIKE_ESCAPE = '\\';

/** The text with "\", "%" and "_" escaped by "\". */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (ch) => LIKE_ESCAPE + ch);
}

export type TermMatch = 'contains' | 'prefix';

/** The folded term as a LIKE pattern: anywhere in the text, or at its start. */
export function likePattern(term: string, match: TermMatch): string {
  const escaped = escapeLike(foldSearchText(term));
  return match === 'prefix' ? `${escaped}%` : `%${escaped}%`;
}

/** `column LIKE ? ESCAPE '\'` over a column that holds folded text. */
export function likeCondition(column: ColumnDef | SqlFragment, term: string, match: TermMatch): SqlFragment {
  return sql`${column} LIKE ${likePattern(term, match)} ESCAPE '\\'`;
}
