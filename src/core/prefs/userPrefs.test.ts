/*
 * Checks the personal preference record on its way from stored text to state and back, then the
 * operations that change it. Each case gets a state by parsing literal JSON or from the small
 * helpers below, passes it through the functions and compares the result. Nothing is stored on the
 * way, because the write function only returns a key and a value. The operations leave the record
 * they are given unchanged, so the cases share the default state and need no set order.
 */
import { describe, expect, it } from 'vitest';
import {
  addBookmark,
  addNote,
  defaultUserPrefs,
  parseUserPrefs,
  prefsReadStillWanted,
  recordAppUse,
  removeBookmarksByRoute,
  removeNote,
  setHomeApp,
  toggleFavorite,
  updateNote,
  userPrefsKey,
  userPrefsToJson,
  userPrefsToText,
  userPrefsWrite,
  type UserPrefs,
} from './userPrefs';

/**
 * The exported defaults carry loaded: false, the state before a read, while parsing always gives
 * loaded: true; comparing a parsed record with them directly would fail.
 */
const loadedDefaults = { ...defaultUserPrefs, loaded: true };

/**
 * Members not named in the changes are the default's own collections, not copies. The usage Map
 * among them is not frozen, so a case must pass its own Map rather than fill the one it got.
 */
function prefs(changes: Partial<UserPrefs>): UserPrefs {
  return { ...defaultUserPrefs, loaded: true, ...changes };
}

describe('reading "ui.user.<id>"', () => {
  it('reads every member', () => {
    // The fractions show that counts are cut towards zero, not rounded down: 3.9 gives 3 and -2.5
    // gives -2, where flooring would give -3. The note colour 2.7 becomes 2 in the same way.
    const read = parseUserPrefs(
      JSON.stringify({
        bookmarks: [{ label: 'Ventas', route: '/orders' }],
        favorites: ['pos', 'cash'],
        homeApp: 'cash',
        usage: { pos: 3.9, cash: -2.5 },
        notes: [{ id: 'n1', text: 'Pedir pan', done: true, color: 2.7 }],
        debug: true,
      }),
    );
    expect(read).toEqual({
      loaded: true,
      bookmarks: [{ label: 'Ventas', route: '/orders' }],
      favorites: ['pos', 'cash'],
      homeApp: 'cash',
      usage: new Map([
        ['pos', 3],
        ['cash', -2],
      ]),
      notes: [{ id: 'n1', text: 'Pedir pan', done: true, color: 2 }],
      debug: true,
    });
  });

  // The rows reach the defaults by different paths: null and empty text return before parsing,
  // "nota" makes JSON.parse throw, a list as root or as usage fails the object check, and the
  // other rows throw inside the member readers and are caught.
  it.each([
    ['nothing', null],
    ['empty text', ''],
    ['text that is not JSON', 'nota'],
    ['a list', '["x"]'],
    ['a bookmark without a route', '{"bookmarks":[{"label":"x"}]}'],
    ['a bookmark that is not an object', '{"bookmarks":["x"]}'],
    ['a favourite that is not text', '{"favorites":[1]}'],
    ['a home app that is not text', '{"homeApp":3}'],
    ['a usage count that is text', '{"usage":{"pos":"3"}}'],
    ['"usage" a list', '{"usage":[]}'],
    ['a note without an id', '{"notes":[{"text":"x"}]}'],
    ['a note whose colour is text', '{"notes":[{"id":"a","color":"2"}]}'],
    ['"notes" an object', '{"notes":{}}'],
  ])('%s gives the defaults, read', (_name, text) => {
    // Damaged text also gives loaded: true, so the flag tells that a read took place, not that the
    // text was usable.
    expect(parseUserPrefs(text)).toEqual(loadedDefaults);
  });

  // Null has to be turned into absent before the type checks, since a null usage would fail the
  // object check and a null home app is not text.
  it('reads absent and null members as the defaults', () => {
    expect(parseUserPrefs('{"homeApp":null,"usage":null}')).toEqual(loadedDefaults);
    expect(parseUserPrefs('{}')).toEqual(loadedDefaults);
  });

  // These two flags are the exception to all or nothing: "true" or 1 reads as false and the rest
  // of the record is kept.
  it('a note without text has empty text; "done" and "debug" only when exactly true', () => {
    const read = parseUserPrefs('{"notes":[{"id":"a","done":"true"},{"id":"b","done":1,"text":"t"}],"debug":"true"}');
    expect(read.notes).toEqual([
      { id: 'a', text: '', done: false, color: 0 },
      { id: 'b', text: 't', done: false, color: 0 },
    ]);
    expect(read.debug).toBe(false);
  });

  it('a usage count of 3.9 reads as 3', () => {
    expect(parseUserPrefs('{"usage":{"pos":3.9}}').usage.get('pos')).toBe(3);
  });
});

describe('writing "ui.user.<id>"', () => {
  it('always writes the six members in order, a missing home app as null', () => {
    expect(Object.keys(userPrefsToJson(defaultUserPrefs))).toEqual(['bookmarks', 'favorites', 'homeApp', 'usage', 'notes', 'debug']);
    expect(userPrefsToText(defaultUserPrefs)).toBe('{"bookmarks":[],"favorites":[],"homeApp":null,"usage":{},"notes":[],"debug":false}');
  });

  it('writes notes as id, text, done, color and reads back the same record', () => {
    const full = prefs({
      bookmarks: [{ label: 'Caja', route: '/cash' }],
      favorites: ['pos'],
      homeApp: 'pos',
      usage: new Map([['pos', 4]]),
      notes: [{ id: 'a', text: 'Llamar', done: false, color: 3 }],
      debug: true,
    });
    expect(userPrefsToText(full)).toBe(
      '{"bookmarks":[{"label":"Caja","route":"/cash"}],"favorites":["pos"],"homeApp":"pos","usage":{"pos":4},' +
        '"notes":[{"id":"a","text":"Llamar","done":false,"color":3}],"debug":true}',
    );
    // The round trip is equal only because the helper sets loaded: true; the flag is not in the
    // text, and the parser supplies it.
    expect(parseUserPrefs(userPrefsToText(full))).toEqual(full);
  });

  it('writes under the signed-in user\'s own key, and nothing without a user', () => {
    const state = prefs({ homeApp: 'cash' });
    expect(userPrefsWrite('emp-7', state)).toEqual({ key: 'ui.user.emp-7', value: userPrefsToText(state) });
    expect(userPrefsWrite(null, state)).toBeNull();
    expect(userPrefsKey('x')).toBe('ui.user.x');
  });

  it('drops a read that finished for an earlier user', () => {
    expect(prefsReadStillWanted('b', 'a')).toBe(false);
    expect(prefsReadStillWanted('a', 'a')).toBe(true);
    // Two nulls are equal, yet the answer is false: without a user in the holder no read is
    // wanted.
    expect(prefsReadStillWanted(null, null)).toBe(false);
  });
});

describe('personal state operations', () => {
  // Adding a note does not check its id, so two notes can share one; here both "a" notes go,
  // leaving texts "2" and "4".
  it('"Borrar" removes every note with that id, keeps the rest in order, and the whole state is written', () => {
    const state = prefs({
      favorites: ['pos'],
      notes: [
        { id: 'a', text: '1', done: false, color: 0 },
        { id: 'b', text: '2', done: true, color: 1 },
        { id: 'a', text: '3', done: false, color: 2 },
        { id: 'c', text: '4', done: false, color: 0 },
      ],
    });
    const after = removeNote(state, 'a');
    expect(after.notes.map((n) => n.text)).toEqual(['2', '4']);
    const write = userPrefsWrite('u1', after);
    expect(write?.key).toBe('ui.user.u1');
    expect(JSON.parse(write?.value ?? '')).toEqual({
      bookmarks: [],
      favorites: ['pos'],
      homeApp: null,
      usage: {},
      notes: [
        { id: 'b', text: '2', done: true, color: 1 },
        { id: 'c', text: '4', done: false, color: 0 },
      ],
      debug: false,
    });
  });

  it('deleting a note that is gone changes nothing but still gives a record to write', () => {
    const state = prefs({ notes: [{ id: 'a', text: '', done: false, color: 0 }] });
    // Equal in content but not the same object, as removal copies the record even when no note
    // matches.
    expect(removeNote(state, 'zz')).toEqual(state);
  });

  it('adds, changes and marks notes', () => {
    // The omitted colour of the second note starts as 0, and each update keeps the fields it does
    // not name.
    let state = addNote(loadedDefaults, 'n1', 'Pedir hielo', 2);
    state = addNote(state, 'n2', 'Cambiar rollo');
    state = updateNote(state, 'n1', { done: true });
    state = updateNote(state, 'n2', { text: 'Cambiar el rollo', color: 4 });
    expect(state.notes).toEqual([
      { id: 'n1', text: 'Pedir hielo', done: true, color: 2 },
      { id: 'n2', text: 'Cambiar el rollo', done: false, color: 4 },
    ]);
  });

  it('removing a bookmark removes every bookmark of that route, whatever its label', () => {
    const state = prefs({
      bookmarks: [
        { label: 'Caja', route: '/cash' },
        { label: 'Ventas', route: '/orders' },
        { label: 'Mi caja', route: '/cash' },
      ],
    });
    expect(removeBookmarksByRoute(state, '/cash').bookmarks).toEqual([{ label: 'Ventas', route: '/orders' }]);
    expect(removeBookmarksByRoute(removeBookmarksByRoute(state, '/cash'), '/orders').bookmarks).toEqual([]);
  });

  it('a route is bookmarked once', () => {
    const once = addBookmark(loadedDefaults, 'Caja', '/cash');
    // Only the route is compared, so the second label is dropped and the first stays.
    expect(addBookmark(once, 'Otra', '/cash').bookmarks).toEqual([{ label: 'Caja', route: '/cash' }]);
  });

  it('the empty start-screen choice stores no home app', () => {
    expect(setHomeApp(prefs({ homeApp: 'pos' }), '').homeApp).toBeNull();
    expect(setHomeApp(loadedDefaults, 'cash').homeApp).toBe('cash');
    expect(JSON.parse(userPrefsToText(setHomeApp(prefs({ homeApp: 'pos' }), ''))).homeApp).toBeNull();
  });

  it('toggles favourites and counts app use', () => {
    const fav = toggleFavorite(toggleFavorite(loadedDefaults, 'pos'), 'cash');
    expect(fav.favorites).toEqual(['pos', 'cash']);
    expect(toggleFavorite(fav, 'pos').favorites).toEqual(['cash']);
    const used = recordAppUse(recordAppUse(loadedDefaults, 'pos'), 'pos');
    expect(used.usage.get('pos')).toBe(2);
    // Counting must work on a copy of the usage Map: the defaults share theirs with states spread
    // from them, so a count made in place would show up here.
    expect(loadedDefaults.usage.size).toBe(0);
  });
});
