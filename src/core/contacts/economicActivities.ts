// The economic activities screen: the catalogue's rows with the number of contacts using each,
// and the two ways of searching it.

import { foldAccents } from '../text/text';
import { officialEconomicActivities } from '../catalogs/officialCatalogues';

export interface ActivityRow {
  readonly code: string;
  readonly name: string;
  /** Live contacts holding the activity. */
  readonly used: number;
}

/** Every activity in catalogue order, with its usage count (0 when no contact holds it). */
export function activityRows(usage: ReadonlyMap<string, number>): ActivityRow[] {
  return officialEconomicActivities.map((e) => ({ code: e.code, name: e.name, used: usage.get(e.code) ?? 0 }));
}

/** "Actividad": the folded name contains the folded term. */
export function activityNameMatches(row: Pick<ActivityRow, 'name'>, foldedTerm: string): boolean {
  return foldAccents(row.name).includes(foldedTerm);
}

/** "Código": the code starts with the trimmed term; a blank inside the term matches no code. */
export function activityCodeMatches(row: Pick<ActivityRow, 'code'>, term: string): boolean {
  const prefix = term.trim();
  return prefix !== '' && row.code.startsWith(prefix);
}

export const ACTIVITIES_NOTE = 'Catálogo de Hacienda (CAT-019): de consulta. Se elige en la ficha de cada contribuyente.';
