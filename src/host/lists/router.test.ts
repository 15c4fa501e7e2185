/*
 * Runs the lists' procedures through a tRPC caller, over a registry of three variants of the
 * gallery's product list: open, behind a read key, and waiting on work ahead. A test builds a host
 * with or without a company, signs a session in or leaves it anonymous, and calls the procedures
 * as that session. The refusals are matched by their text where it matters which check answered.
 * Layouts and saved searches need the in-memory company, and are also read straight from its
 * database to pin the keys they are stored under.
 */
import { describe, expect, it } from 'vitest';
import type { ListQuery } from '../../core/lists/listQuery';
import { employeeRow } from '../access/testing/employeeRows';
import { createSessionContext } from '../frame/context';
import { createHostState } from '../app/hostState';
import type { HostState } from '../frame/host';
import { silentLog } from '../frame/log';
import { createSocketSession, DEFAULT_SESSION_LIMITS } from '../frame/socketSession';
import { memoryApp } from '../frame/testing/memoryApp';
import { createCallerFactory } from '../frame/trpc';
import { readSetting } from '../data/keyValues';
import { keyValues } from '../../core/schema/tables/keyValues';
import { TOO_MANY_LAYOUTS_TEXT, TOO_MANY_SAVED_SEARCHES_TEXT } from './listPreferences';
import { workAheadBegun } from '../inventory/workAhead';
import { galleryProductList, galleryProductsDatabase, galleryProductsList } from './gallery/galleryProducts';
import { createHostListRegistry } from './hostList';
import { createListsService } from './listsService';
import { listsRouter } from './router';

// The sample list also behind a read key, as the company's own lists are.
const registry = createHostListRegistry([
  galleryProductsList,
  { ...galleryProductsList, key: 'guarded', readPermission: 'product.read' },
  { ...galleryProductsList, key: 'ahead', worksAhead: ['stockList'] },
]);

/** A host, and the lists' procedures over a lists service of its own. */
async function hostState(withCompany: boolean) {
  // The service receives a getter over this variable, because it is built before the company is
  // opened. The assignment after setCompany is what lets it see the company; without it, layouts
  // and searches would act as if none were open.
  let company: HostState['company'] = null;
  const lists = createListsService({ registry, company: () => company, documents: () => null });
  const state = createHostState({ info: { name: 'Torqa', version: '0', profile: 'a' }, log: silentLog(), jobs: [] });
  if (withCompany) await state.setCompany(memoryApp(), { state: 'opened', mode: 'device' });
  company = state.company;
  return Object.assign(state, { callers: createCallerFactory(listsRouter(() => ({ lists }))) });
}

type ListsHost = Awaited<ReturnType<typeof hostState>>;

/** A session of the role ("accountant" holds data.export, "waiter" does not), or of nobody. */
function callerFor(state: ListsHost, role: 'accountant' | 'waiter' | null, id = 'e1') {
  // Each call makes a new session, so two callers with the same id are separate sign-ins of one
  // user. The default id e1 is the one seen in the stored keys below.
  const session = createSocketSession(1, DEFAULT_SESSION_LIMITS);
  if (role !== null) session.user.signIn(employeeRow(role, { id, name: role }));
  return state.callers(createSessionContext(state, session));
}

/**
 * Every count of 19 expected below is of this query, with its archived filter on.
 */
const query: ListQuery = {
  list: 'gallery.products',
  terms: [],
  filters: ['archived'],
  groupBy: [],
  sort: null,
  valueFilters: [],
  toggled: [],
  groupsCollapsed: false,
  page: null,
};


describe('lists router', () => {
  // A null refusal means the role may read. The two texts tell apart a session without a sign-in
  // from a user lacking the permission.
  it.each([
    ['nobody', null, 'Inicie sesión para continuar.'],
    ['a kitchen user', 'kitchen', 'Su usuario no tiene permiso para esto.'],
    ['a cashier, whose role reads products', 'cashier', null],
    ['a manager', 'manager', null],
  ])('gives a list behind a read key to %s only with the key or the role\'s read set', async (_who, role, refusal) => {
    const session = createSocketSession(1, DEFAULT_SESSION_LIMITS);
    if (role !== null) session.user.signIn(employeeRow(role));
    const state = await hostState(false);
    const caller = state.callers(createSessionContext(state, session));
    // The guarded list differs from the open one only in its key and readPermission, so a refusal
    // here comes from the permission. The window and the aggregate are both tried because each is
    // a separate way to the same rows.
    const call = caller.window({ ...query, list: 'guarded', offset: 0, limit: 5 });
    const figures = caller.aggregate({ ...query, list: 'guarded', rowGroupBy: ['category'], columnGroupBy: null, measures: ['__count'] });
    if (refusal === null) {
      expect((await call).matching).toBe(19);
      expect((await figures).matching).toBe(19);
    } else {
      await expect(call).rejects.toThrow(refusal);
      await expect(figures).rejects.toThrow(refusal);
    }
  });

  it('ends the watch of a list with the sign-in it was opened for', async () => {
    const session = createSocketSession(1, DEFAULT_SESSION_LIMITS);
    session.user.signIn(employeeRow('cashier'));
    const state = await hostState(false);
    const caller = state.callers(createSessionContext(state, session));
    const input = { ...query, offset: 0, limit: 5 };
    // The iterators are driven by hand so the test decides when each watch is asked for its next
    // value.
    const open = (await caller.watchWindow(input))[Symbol.asyncIterator]();
    const guarded = (await caller.watchWindow({ ...input, list: 'guarded' }))[Symbol.asyncIterator]();
    // Takes the window each watch opens with, so the next() calls after the sign-out ask for what
    // follows it.
    await Promise.all([open.next(), guarded.next()]);
    // The open list has no read key of its own, yet its watch must end too: a watch lasts only as
    // long as the sign-in.
    session.user.clear();
    expect([(await open.next()).done, (await guarded.next()).done]).toEqual([true, true]);
    // The session must also stop counting the ended watches, or they would go on using up its
    // share.
    expect(session.liveWatches).toBe(0);
  });

  it('serves a window of a list with no read key to any signed-in user, and refuses an unknown list', async () => {
    const state = await hostState(false);
    await expect(callerFor(state, null).window({ ...query, offset: 0, limit: 5 })).rejects.toThrow('Inicie sesión para continuar.');
    const caller = callerFor(state, 'waiter');
    const w = await caller.window({ ...query, offset: 0, limit: 5 });
    // matching counts the whole search, while entries holds only the rows of the window asked for.
    expect([w.matching, w.entries.length]).toEqual([19, 5]);
    await expect(caller.window({ ...query, list: 'secret', offset: 0, limit: 5 })).rejects.toThrow('Esa lista no existe en este equipo.');
    // The router's input schema caps limit at LIST_WINDOW_MAX, so this fails before the lists
    // service is called.
    await expect(caller.window({ ...query, offset: 0, limit: 501 })).rejects.toThrow();
  });

  it('exports only for a user holding data.export, checked on the host, the rows as the list sends them', async () => {
    const state = await hostState(false);
    const input = { query, selection: null, offset: 0, limit: 100 };
    await expect(callerFor(state, null).exportRows(input)).rejects.toThrow('Inicie sesión para continuar.');
    await expect(callerFor(state, 'waiter', 'e2').exportRows(input)).rejects.toThrow(/no tiene permiso/);
    const piece = await callerFor(state, 'accountant').exportRows(input);
    // The limit of 100 exceeds the 19 rows, so one piece holds them all and next is null.
    expect([piece.rows.length, piece.next]).toEqual([19, null]);
    // Only the member names are compared, sorted, because the first exported row need not be the
    // first product of the gallery.
    expect(Object.keys(piece.rows[0] ?? {}).sort()).toEqual(Object.keys(galleryProductsList.toWire(galleryProductList()[0] as never)).sort());
    // Asked as a user who may export, so the refusal is about the list and not the permission.
    await expect(callerFor(state, 'accountant').exportRows({ ...input, query: { ...query, list: 'secret' } })).rejects.toThrow(
      'Esa lista no existe en este equipo.',
    );
  });

  it('keeps each user’s layout under their own key, and none for nobody signed in', async () => {
    const state = await hostState(true);
    const db = state.company?.db;
    if (db === undefined) throw new Error('sin empresa');
    // The name holds dots and commas, and it goes into the stored key whole, after "ui.layout."
    // and the user's id.
    const listName = 'list.name,category,price';
    await callerFor(state, 'accountant').writeLayout({ listName, text: '{"w":{"name":120},"o":[],"v":{}}' });
    await expect(callerFor(state, null).writeLayout({ listName, text: '{"w":{},"o":["price"],"v":{}}' })).rejects.toThrow(
      'Inicie sesión para continuar.',
    );
    // Read from the database, not through readLayout, so a change in how keys are built shows up
    // here: it would orphan the layouts already stored.
    expect(readSetting(db, 'ui.layout.e1.list.name,category,price')).toBe('{"w":{"name":120},"o":[],"v":{}}');
    expect(readSetting(db, 'ui.layout.anon.list.name,category,price')).toBeNull();
    expect(await callerFor(state, 'waiter', 'e2').readLayout({ listName })).toBeNull();
    expect(await callerFor(state, 'accountant').readLayout({ listName })).toBe('{"w":{"name":120},"o":[],"v":{}}');
    // The first is refused for its name, as '{}' is an accepted text; the second for its text, as
    // '[1]' is valid JSON but not an object.
    await expect(callerFor(state, 'accountant').writeLayout({ listName: 'ui.look', text: '{}' })).rejects.toThrow();
    await expect(callerFor(state, 'accountant').writeLayout({ listName, text: '[1]' })).rejects.toThrow('La disposición de columnas no es válida.');
  });

  it('keeps saved searches per user and view', async () => {
    const state = await hostState(true);
    await callerFor(state, 'waiter', 'e2').writeSavedSearches({ viewKey: 'gallery.products', text: '[]' });
    expect(readSetting(state.company?.db as never, 'ui.favorites.e2.gallery.products')).toBe('[]');
    // The accountant signs in as e1, so the searches of e2 under the same view must not appear.
    expect(await callerFor(state, 'accountant').readSavedSearches({ viewKey: 'gallery.products' })).toBeNull();
    // Saved searches are a JSON array, so an object is refused here, the reverse of the layouts.
    await expect(callerFor(state, 'waiter', 'e2').writeSavedSearches({ viewKey: 'v', text: '{}' })).rejects.toThrow(
      'Las búsquedas guardadas no son válidas.',
    );
    await expect(callerFor(state, 'waiter', 'e2').writeSavedSearches({ viewKey: '../x', text: '[]' })).rejects.toThrow();
  });

  type Caller = ReturnType<typeof callerFor>;
  // Each case gives a write that stores entry i under a key of its own, so both caps go through
  // the same steps.
  it.each<[string, (c: Caller, i: number) => Promise<void>, string]>([
    ['layouts', (c, i) => c.writeLayout({ listName: `list.c${i}`, text: '{}' }), TOO_MANY_LAYOUTS_TEXT],
    ['saved searches', (c, i) => c.writeSavedSearches({ viewKey: `v${i}`, text: '[]' }), TOO_MANY_SAVED_SEARCHES_TEXT],
  ])('keeps at most 200 %s per user: a new one past the cap is refused, a stored one still changes', async (_name, write, refusal) => {
    const state = await hostState(true);
    const db = state.company?.db;
    if (db === undefined) throw new Error('sin empresa');
    const caller = callerFor(state, 'accountant');
    // Entries 0 to 199 fill the cap exactly. They are awaited one by one so each write counts the
    // ones before it.
    for (let i = 0; i < 200; i++) await write(caller, i);
    // Entry 200 would be the 201st key and is refused, while entry 0 already has a key and can be
    // written again at the cap.
    await expect(write(caller, 200)).rejects.toThrow(refusal);
    await write(caller, 0);
    // Another user has a cap of their own, even one whose id reads as a LIKE pattern.
    await write(callerFor(state, 'waiter', 'e%'), 0);
    // The first user's 200 entries and the second user's one make 201, which also shows that the
    // refused write left nothing behind.
    expect(db.select(keyValues).filter((r) => r.key.startsWith('ui.'))).toHaveLength(201);
  });

  it('without an open company reads nothing and refuses to write', async () => {
    const caller = callerFor(await hostState(false), 'accountant');
    // Reading answers null, as for a user who stored nothing, so a screen can open without a
    // company; writing has nowhere to go and must say so.
    expect(await caller.readLayout({ listName: 'list.a' })).toBeNull();
    await expect(caller.writeLayout({ listName: 'list.a', text: '{}' })).rejects.toThrow('No hay empresa abierta');
  });

  it('answers a list whose work ahead still runs once that work ended, and the other lists meanwhile', async () => {
    // Marks the work as running on the gallery's database under the name the "ahead" list gives in
    // worksAhead. The returned function ends it.
    const end = workAheadBegun(galleryProductsDatabase(), 'stockList');
    const caller = callerFor(await hostState(false), 'accountant');
    const answers: string[] = [];
    // Started but not awaited: each call records its answer when it comes, so an early one would
    // show up in answers.
    const calls = [
      caller.window({ ...query, list: 'ahead', offset: 0, limit: 5 }).then((w) => answers.push(`window ${w.matching}`)),
      caller.keys({ ...query, list: 'ahead' }).then((k) => answers.push(`keys ${k.length}`)),
      caller.exportRows({ query: { ...query, list: 'ahead' }, selection: null, offset: 0, limit: 5 }).then((p) => answers.push(`export ${p.rows.length}`)),
    ];
    // Awaiting the open list proves it is not held up, and gives the waiting calls time to answer
    // wrongly before the check that none did.
    expect((await caller.window({ ...query, offset: 0, limit: 5 })).matching).toBe(19);
    expect(answers).toEqual([]);
    end();
    await Promise.all(calls);
    // Sorted because the three may finish in any order. The export has 5 rows from its limit,
    // while keys takes no limit and returns all 19.
    expect(answers.sort()).toEqual(['export 5', 'keys 19', 'window 19']);
  });
});

