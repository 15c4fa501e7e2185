// The code lists of the export document fields (countries, customs offices…): a fixed table
// searched by code or name, ignoring accents and capitals.
import { foldAccents } from '../text/text';

export interface CodeListEntry {
  readonly code: string;
  readonly name: string;
}

/** The first `limit` codes, in table order, whose "code name" holds the query; every code for an empty query. */
export function searchCodeList<C extends CodeListEntry>(table: readonly C[], query: string, limit: number): C[] {
  const folded = foldAccents(query);
  const found: C[] = [];
  for (const entry of table) {
    if (found.length >= limit) break;
    if (folded === '' || foldAccents(`${entry.code} ${entry.name}`).includes(folded)) found.push(entry);
  }
  return found;
}
