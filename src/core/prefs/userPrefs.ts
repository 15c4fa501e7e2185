// One app user's personal preferences under "ui.user." + the user's id: bookmarks, favourite
// apps, the app opened after the PIN, usage counters, personal notes and a debug switch.
// Reading is all or nothing: one value of the wrong type gives the defaults.

export const USER_PREFS_KEY_PREFIX = 'ui.user.';

export function userPrefsKey(userId: string): string {
  return `${USER_PREFS_KEY_PREFIX}${userId}`;
}

export interface Bookmark {
  readonly label: string;
  readonly route: string;
}

export interface QuickNote {
  readonly id: string;
  readonly text: string;
  readonly done: boolean;
  /** Index of the note colour chosen in the notes panel; 0 is none. */
  readonly color: number;
}

export interface UserPrefs {
  /** The stored record has been read (never stored). */
  readonly loaded: boolean;
  readonly bookmarks: readonly Bookmark[];
  readonly favorites: readonly string[];
  /** The app opened after the PIN; null is the apps menu. */
  readonly homeApp: string | null;
  readonly usage: ReadonlyMap<string, number>;
  readonly notes: readonly QuickNote[];
  readonly debug: boolean;
}

/** The state before any read. */
export const defaultUserPrefs: UserPrefs = Object.freeze({
  loaded: false,
  bookmarks: Object.freeze([]),
  favorites: Object.freeze([]),
  homeApp: null,
  usage: new Map<string, number>(),
  notes: Object.freeze([]),
  debug: false,
});

const loadedDefaults: UserPrefs = Object.freeze({ ...defaultUserPrefs, loaded: true });

// ----------------------------------------------------------------------------------------------
// Writing

type Json = string | number | boolean | null | Json[] | { [key: string]: Json };

/** Always all six members, in this order. */
export function userPrefsToJson(prefs: UserPrefs): { [key: string]: Json } {
  return {
    bookmarks: prefs.bookmarks.map((b) => ({ label: b.label, route: b.route })),
    favorites: [...prefs.favorites],
    homeApp: prefs.homeApp,
    // fromEntries keeps an app id such as "__proto__" an ordinary member.
    usage: Object.fromEntries(prefs.usage) as { [key: string]: Json },
    notes: prefs.notes.map((n) => ({ id: n.id, text: n.text, done: n.done, color: n.color })),
    debug: prefs.debug,
  };
}

export function userPrefsToText(prefs: UserPrefs): string {
  return JSON.stringify(userPrefsToJson(prefs));
}

// ----------------------------------------------------------------------------------------------
// Reading

class Damaged extends Error {}

function isObject(value: unknown): value is { [key: string]: unknown } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A member's value; null reads as absent (the writer stores a missing home app as null). */
function member(source: { [key: string]: unknown }, key: string): unknown {
  const value = Object.hasOwn(source, key) ? source[key] : undefined;
  return value === null ? undefined : value;
}

function list(source: { [key: string]: unknown }, key: string): readonly unknown[] {
  const value = member(source, key);
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new Damaged(key);
  return value;
}

function text(value: unknown, key: string): string {
  if (typeof value !== 'string') throw new Damaged(key);
  return value;
}

/** A stored count or colour index as a whole number. */
function whole(value: unknown, key: string): number {
  if (typeof value !== 'number') throw new Damaged(key);
  // A number beyond the safe range would not survive the next write; keep it in range instead.
  return Math.max(-Number.MAX_SAFE_INTEGER, Math.min(Number.MAX_SAFE_INTEGER, Math.trunc(value)));
}

function readBookmark(value: unknown): Bookmark {
  if (!isObject(value)) throw new Damaged('bookmarks');
  return Object.freeze({ label: text(member(value, 'label'), 'label'), route: text(member(value, 'route'), 'route') });
}

function readNote(value: unknown): QuickNote {
  if (!isObject(value)) throw new Damaged('notes');
  const noteText = member(value, 'text');
  const color = member(value, 'color');
  return Object.freeze({
    id: text(member(value, 'id'), 'id'),
    text: noteText === undefined ? '' : text(noteText, 'text'),
    done: member(value, 'done') === true,
    color: color === undefined ? 0 : whole(color, 'color'),
  });
}

/** The preferences stored in a text; nothing, empty or damaged text gives the defaults. Always loaded. */
export function parseUserPrefs(stored: string | null | undefined): UserPrefs {
  if (stored === null || stored === undefined || stored === '') return loadedDefaults;
  try {
    const root: unknown = JSON.parse(stored);
    if (!isObject(root)) return loadedDefaults;
    const homeApp = member(root, 'homeApp');
    const rawUsage = member(root, 'usage');
    const usage = new Map<string, number>();
    if (rawUsage !== undefined) {
      if (!isObject(rawUsage)) return loadedDefaults;
      for (const [id, count] of Object.entries(rawUsage)) usage.set(id, whole(count, 'usage'));
    }
    return Object.freeze({
      loaded: true,
      bookmarks: Object.freeze(list(root, 'bookmarks').map(readBookmark)),
      favorites: Object.freeze(list(root, 'favorites').map((id) => text(id, 'favorites'))),
      homeApp: homeApp === undefined ? null : text(homeApp, 'homeApp'),
      usage,
      notes: Object.freeze(list(root, 'notes').map(readNote)),
      debug: member(root, 'debug') === true,
    });
  } catch {
    return loadedDefaults;
  }
}

// ----------------------------------------------------------------------------------------------
// Saving

export interface PrefsWrite {
  readonly key: string;
  readonly value: string;
}

/**
 * Saving sets the state first; the whole record is written only under a signed-in user's own
 * key. Without a user nothing is written.
 */
export function userPrefsWrite(userId: string | null, prefs: UserPrefs): PrefsWrite | null {
  return userId === null ? null : { key: userPrefsKey(userId), value: userPrefsToText(prefs) };
}

/**
 * Whether a read that finished for `readFor` may become the state of the holder that now
 * belongs to `holderUserId`: a read for an earlier user is dropped.
 */
export function prefsReadStillWanted(holderUserId: string | null, readFor: string | null): boolean {
  return holderUserId !== null && holderUserId === readFor;
}

// ----------------------------------------------------------------------------------------------
// Changes (each gives a new record)

function copyPrefs(prefs: UserPrefs, changes: Partial<Omit<UserPrefs, 'loaded'>>): UserPrefs {
  return Object.freeze({ ...prefs, ...changes });
}

/** Adds a bookmark of the screen; a route already bookmarked is left as it is. */
export function addBookmark(prefs: UserPrefs, label: string, route: string): UserPrefs {
  if (prefs.bookmarks.some((b) => b.route === route)) return prefs;
  return copyPrefs(prefs, { bookmarks: Object.freeze([...prefs.bookmarks, Object.freeze({ label, route })]) });
}

/** Removes every bookmark with this route, whatever its label. */
export function removeBookmarksByRoute(prefs: UserPrefs, route: string): UserPrefs {
  return copyPrefs(prefs, { bookmarks: Object.freeze(prefs.bookmarks.filter((b) => b.route !== route)) });
}

/** The app opened after the PIN; the empty choice (or none) is the apps menu. */
export function setHomeApp(prefs: UserPrefs, appId: string | null): UserPrefs {
  return copyPrefs(prefs, { homeApp: appId === null || appId === '' ? null : appId });
}

/** Puts the app on the favourites island, or takes it off when it is there. */
export function toggleFavorite(prefs: UserPrefs, appId: string): UserPrefs {
  const favorites = prefs.favorites.includes(appId)
    ? prefs.favorites.filter((id) => id !== appId)
    : [...prefs.favorites, appId];
  return copyPrefs(prefs, { favorites: Object.freeze(favorites) });
}

/** Counts one more opening of the app (for the "most used first" order). */
export function recordAppUse(prefs: UserPrefs, appId: string): UserPrefs {
  const usage = new Map(prefs.usage);
  usage.set(appId, Math.min(Number.MAX_SAFE_INTEGER, (usage.get(appId) ?? 0) + 1));
  return copyPrefs(prefs, { usage });
}

/** A new note at the end of the list, not done; the caller gives it a fresh id. */
export function addNote(prefs: UserPrefs, id: string, noteText: string, color = 0): UserPrefs {
  const note: QuickNote = Object.freeze({ id, text: noteText, done: false, color: Math.trunc(color) });
  return copyPrefs(prefs, { notes: Object.freeze([...prefs.notes, note]) });
}

/** Changes the text, done mark or colour of every note with this id. */
export function updateNote(
  prefs: UserPrefs,
  id: string,
  changes: { readonly text?: string; readonly done?: boolean; readonly color?: number },
): UserPrefs {
  const notes = prefs.notes.map((n) =>
    n.id === id
      ? Object.freeze({
          id: n.id,
          text: changes.text ?? n.text,
          done: changes.done ?? n.done,
          color: changes.color === undefined ? n.color : Math.trunc(changes.color),
        })
      : n,
  );
  return copyPrefs(prefs, { notes: Object.freeze(notes) });
}

/** "Borrar": every note whose id differs stays, in order; notes sharing the id all go. */
export function removeNote(prefs: UserPrefs, id: string): UserPrefs {
  return copyPrefs(prefs, { notes: Object.freeze(prefs.notes.filter((n) => n.id !== id)) });
}
