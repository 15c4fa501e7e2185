// Per-user list layouts and saved searches in the key-value settings. The user part of every
// key is the signed-in user of the session ("anon" signed out), never a name from the screen,
// so each user reads and writes only their own keys.
import { UserFailure } from '../../core/failures/failures';
import { layoutStorageKey } from '../../core/lists/listController';
import { savedSearchKey } from '../../core/lists/savedSearches';
import { type Actor } from '../../core/access';
import type { CompanyDb } from '../data/database/databaseService';
import { getKeyValue, setKeyValue } from '../data/keyValues';

/** "list." and the column keys joined by ",". */
export const LIST_NAME_PATTERN = /^list\.[A-Za-z0-9_,-]{1,600}$/;
export const VIEW_KEY_PATTERN = /^[A-Za-z0-9_.-]{1,120}$/;
export const MAX_LAYOUT_TEXT = 16 * 1024;
export const MAX_SAVED_SEARCHES_TEXT = 64 * 1024;

export const BAD_LAYOUT_TEXT = 'La disposición de columnas no es válida.';
export const BAD_SAVED_SEARCHES_TEXT = 'Las búsquedas guardadas no son válidas.';

export function preferenceUser(actor: Actor | null): string {
  return actor?.id ?? 'anon';
}

function decoded(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function readListLayout(db: CompanyDb, actor: Actor | null, listName: string): string | null {
  return getKeyValue(db, layoutStorageKey(preferenceUser(actor), listName));
}

export function writeListLayout(db: CompanyDb, actor: Actor | null, listName: string, text: string): void {
  const value = decoded(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new UserFailure(BAD_LAYOUT_TEXT);
  setKeyValue(db, layoutStorageKey(preferenceUser(actor), listName), text);
}

export function readListSavedSearches(db: CompanyDb, actor: Actor | null, viewKey: string): string | null {
  return getKeyValue(db, savedSearchKey(preferenceUser(actor), viewKey));
}

export function writeListSavedSearches(db: CompanyDb, actor: Actor | null, viewKey: string, text: string): void {
  if (!Array.isArray(decoded(text))) throw new UserFailure(BAD_SAVED_SEARCHES_TEXT);
  setKeyValue(db, savedSearchKey(preferenceUser(actor), viewKey), text);
}
