// The rules of the sale's customer picker: what an exact identity or phone lookup searches for,
// the create button's text and the name it hands the new customer's form, and the sections of
// the sheet in their order.

import { anonymousCustomerId } from './contactRecord';

/** The search waits this long after the last key. */
export const PICKER_PAUSE_MS = 200;
/** Rows of the main list at most. */
export const CUSTOMER_SEARCH_LIMIT = 200;
/** Rows of the exact lookup at most. */
export const EXACT_MATCH_LIMIT = 5;

/**
 * The digits an exact lookup compares with document numbers, NRCs and phones: the text without
 * white space, "-", "(", ")", "." and "+", when at least 5 digits and nothing else remain.
 */
export function exactMatchKey(text: string): string | null {
  const bare = text.replace(/[\s\-().+]/g, '');
  return bare.length >= 5 && /^\d+$/.test(bare) ? bare : null;
}

const NUMBER_LIKE = /^[\d\s\-().+]+$/;
const BUTTON_QUERY_CHARS = 18;

/** "Nuevo", or "Crear «…»" with at most 18 characters of the query. */
export function createButtonLabel(query: string): string {
  const q = query.trim();
  if (q === '') return 'Nuevo';
  const chars = [...q];
  return `Crear «${chars.length > BUTTON_QUERY_CHARS ? `${chars.slice(0, BUTTON_QUERY_CHARS).join('')}…` : q}»`;
}

/** The name the new customer's form starts with: none for an empty or number-like query. */
export function initialNameOfQuery(query: string): string | null {
  const q = query.trim();
  return q === '' || NUMBER_LIKE.test(q) ? null : q;
}

export interface PickerRow {
  readonly id: string;
  readonly isAnonymous: boolean;
}

export interface PickerSections<R extends PickerRow> {
  /** The "Consumidor final" tile heads the sheet. */
  readonly generic: boolean;
  readonly exact: readonly R[];
  readonly recents: readonly R[];
  readonly rest: readonly R[];
}

/** The sheet's sections: recents only before anything is typed, and no contact listed twice. */
export function pickerSections<R extends PickerRow>(
  query: string,
  currentId: string | null,
  found: readonly R[],
  exact: readonly R[],
  recents: readonly R[],
): PickerSections<R> {
  const empty = query.trim() === '';
  const shownRecents = empty ? recents.filter((r) => r.id !== currentId && r.id !== anonymousCustomerId && !r.isAnonymous) : [];
  const taken = new Set([...exact, ...shownRecents].map((r) => r.id));
  const rest = found.filter((r) => !taken.has(r.id) && !(empty && (r.isAnonymous || r.id === anonymousCustomerId)));
  return { generic: empty, exact, recents: shownRecents, rest };
}

/** The "Consumidor final" tile is the chosen one while the sale has no customer or the generic one. */
export function genericIsChosen(currentId: string | null): boolean {
  return currentId === null || currentId === '' || currentId === anonymousCustomerId;
}
