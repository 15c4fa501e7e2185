// The signed-in user's own preferences under "ui.user." + that user's id. The id comes from the
// session only, so a user reads and writes nothing but his own record; with nobody signed in
// nothing is written. Each change is a read, change and write of the whole record in one
// transaction.

import {
  addBookmark,
  addNote,
  defaultUserPrefs,
  parseUserPrefs,
  recordAppUse,
  removeBookmarksByRoute,
  removeNote,
  setHomeApp,
  toggleFavorite,
  updateNote,
  userPrefsKey,
  userPrefsWrite,
  type Bookmark,
  type QuickNote,
  type UserPrefs,
} from '../../core/prefs';
import { type Actor } from '../../core/access';
import type { SessionUser } from '../frame/sessionUser';
import { readingWatch } from '../frame/derivedWatch';
import type { CompanyDb } from '../data/database/databaseObject';
import { readSetting, setKeyValue } from '../data/keyValues';
import type { Watch } from '../data/watch/types';

/** The preferences as the screens receive them: the usage counters as an object. */
export interface UserPrefsView {
  readonly loaded: boolean;
  readonly bookmarks: readonly Bookmark[];
  readonly favorites: readonly string[];
  readonly homeApp: string | null;
  readonly usage: { readonly [appId: string]: number };
  readonly notes: readonly QuickNote[];
  readonly debug: boolean;
}

export function userPrefsView(prefs: UserPrefs): UserPrefsView {
  return {
    loaded: prefs.loaded,
    bookmarks: prefs.bookmarks.map((b) => ({ label: b.label, route: b.route })),
    favorites: [...prefs.favorites],
    homeApp: prefs.homeApp,
    // fromEntries keeps an app id such as "__proto__" an ordinary member.
    usage: Object.fromEntries(prefs.usage),
    notes: prefs.notes.map((n) => ({ id: n.id, text: n.text, done: n.done, color: n.color })),
    debug: prefs.debug,
  };
}

/** The stored preferences of this user; the unread defaults with nobody signed in. */
export function readUserPrefs(db: CompanyDb, userId: string | null): UserPrefs {
  return userId === null ? defaultUserPrefs : parseUserPrefs(readSetting(db, userPrefsKey(userId)));
}

export interface NoteChanges {
  readonly text?: string;
  readonly done?: boolean;
  readonly color?: number;
}

/** Each change gives the record now stored, or null when nobody is signed in (nothing written). */
export interface UserPrefsStore {
  addBookmark(actor: Actor | null, label: string, route: string): UserPrefsView | null;
  removeBookmark(actor: Actor | null, route: string): UserPrefsView | null;
  setHomeApp(actor: Actor | null, appId: string | null): UserPrefsView | null;
  toggleFavorite(actor: Actor | null, appId: string): UserPrefsView | null;
  recordAppUse(actor: Actor | null, appId: string): UserPrefsView | null;
  addNote(actor: Actor | null, text: string, color: number): UserPrefsView | null;
  updateNote(actor: Actor | null, id: string, changes: NoteChanges): UserPrefsView | null;
  removeNote(actor: Actor | null, id: string): UserPrefsView | null;
  /** The technical mode of the top bar. */
  setDebug(actor: Actor | null, on: boolean): UserPrefsView | null;
  /** The session user's record, again after a sign-in or sign-out and after every change of it. */
  watch(user: SessionUser): Watch<UserPrefsView>;
}

export function createUserPrefsStore(d: { readonly db: CompanyDb; readonly newNoteId: () => string }): UserPrefsStore {
  const { db, newNoteId } = d;
  function update(actor: Actor | null, change: (prefs: UserPrefs) => UserPrefs): UserPrefsView | null {
    if (actor === null) return null;
    return db.transaction(() => {
      const next = change(readUserPrefs(db, actor.id));
      const write = userPrefsWrite(actor.id, next);
      if (write !== null) setKeyValue(db, write.key, write.value);
      return userPrefsView(next);
    });
  }
  return {
    addBookmark: (actor, label, route) => update(actor, (p) => addBookmark(p, label, route)),
    removeBookmark: (actor, route) => update(actor, (p) => removeBookmarksByRoute(p, route)),
    setHomeApp: (actor, appId) => update(actor, (p) => setHomeApp(p, appId)),
    toggleFavorite: (actor, appId) => update(actor, (p) => toggleFavorite(p, appId)),
    recordAppUse: (actor, appId) => update(actor, (p) => recordAppUse(p, appId)),
    addNote: (actor, text, color) => update(actor, (p) => addNote(p, newNoteId(), text, color)),
    updateNote: (actor, id, changes) => update(actor, (p) => updateNote(p, id, changes)),
    removeNote: (actor, id) => update(actor, (p) => removeNote(p, id)),
    setDebug: (actor, on) => update(actor, (p) => Object.freeze({ ...p, debug: on })),
    watch(user) {
      const read = (): UserPrefsView => userPrefsView(readUserPrefs(db, user.actor?.id ?? null));
      return readingWatch(user, db, read);
    },
  };
}
