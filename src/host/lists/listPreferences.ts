// Per-user list layouts and saved searches in the key-value settings. The user part of every
// key is the signed-in user of the session, never a name from the screen, so each user reads
// and writes only their own keys; nobody signed in writes none. Each user keeps a bounded
// number of them, so no session can fill the company's settings.
import { UserFailure } from '../../core/failures/failures';
import { layoutStorageKey } from '../../core/lists/listController';
import { savedSearchKey } from '../../core/lists/savedSearches';
import { type Actor } from '../../core/access';
import type { CompanyDb } from '../data/database/databaseObject';
import { readSetting, setKeyValue } from '../data/keyValues';
import { computed, select } from '../../core/schema/select';
import { sql } from '../../core/schema/sql';
import { keyValues } from '../../core/schema/tables/keyValues';
import { requireSignedIn } from '../frame/permissions';
import { escapeLike } from '../data/likePattern';

/** "list." and the column keys joined by ",". */
export const LIST_NAME_PATTERN = /^list\.[A-Za-z0-9_,-]{1,600}$/;
export const VIEW_KEY_PATTERN = /^[A-Za-z0-9_.-]{1,120}$/;
export const MAX_LAYOUT_TEXT = 16 * 1024;
export const MAX_SAVED_SEARCHES_TEXT = 64 * 1024;

export const BAD_LAYOUT_TEXT = 'La disposición de columnas no es válida.';
export const BAD_SAVED_SEARCHES_TEXT = 'Las búsquedas guardadas no son válidas.';

/** Lists whose layout one user keeps, and views whose saved searches one user keeps. */
export const MAX_LAYOUTS_PER_USER = 200;
export const MAX_SAVED_SEARCH_VIEWS_PER_USER = 200;
export const TOO_MANY_LAYOUTS_TEXT = `Ya guardó la disposición de ${MAX_LAYOUTS_PER_USER} listas: no se guardan más.`;
export const TOO_MANY_SAVED_SEARCHES_TEXT = `Ya tiene búsquedas guardadas en ${MAX_SAVED_SEARCH_VIEWS_PER_USER} listas: no se guardan más.`;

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
  return readSetting(db, layoutStorageKey(preferenceUser(actor), listName));
}

/** Writes the user's row under `key`; a new row only while the user has fewer than `max` under `prefix`. */
function writeCapped(db: CompanyDb, prefix: string, key: string, text: string, max: number, refusal: string): void {
  db.transaction(() => {
    if (readSetting(db, key) === null) {
      const k = keyValues.c.key;
      const pattern = `${escapeLike(prefix)}%`;
      const count = db.queryOne(sql`SELECT ${select({ n: computed<number>(sql`COUNT(*)`) })} FROM ${keyValues} WHERE ${k} LIKE ${pattern} ESCAPE '\\'`)?.n ?? 0;
      if (count >= max) throw new UserFailure(refusal);
    }
    setKeyValue(db, key, text);
  });
}

export function writeListLayout(db: CompanyDb, actor: Actor | null, listName: string, text: string): void {
  requireSignedIn(actor);
  const value = decoded(text);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new UserFailure(BAD_LAYOUT_TEXT);
  const prefix = layoutStorageKey(actor.id, '');
  writeCapped(db, prefix, layoutStorageKey(actor.id, listName), text, MAX_LAYOUTS_PER_USER, TOO_MANY_LAYOUTS_TEXT);
}

export function readListSavedSearches(db: CompanyDb, actor: Actor | null, viewKey: string): string | null {
  return readSetting(db, savedSearchKey(preferenceUser(actor), viewKey));
}

export function writeListSavedSearches(db: CompanyDb, actor: Actor | null, viewKey: string, text: string): void {
  requireSignedIn(actor);
  if (!Array.isArray(decoded(text))) throw new UserFailure(BAD_SAVED_SEARCHES_TEXT);
  const prefix = savedSearchKey(actor.id, '');
  writeCapped(db, prefix, savedSearchKey(actor.id, viewKey), text, MAX_SAVED_SEARCH_VIEWS_PER_USER, TOO_MANY_SAVED_SEARCHES_TEXT);
}
