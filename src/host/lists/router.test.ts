import { describe, expect, it } from 'vitest';
import type { HybridLogicalClock } from '../../core/clock/hlc';
import type { ListQuery } from '../../core/lists/listQuery';
import { actorWith, type Actor } from '../access/permissions';
import { createSessionContext } from '../app/context';
import { createHostState, type HostState } from '../app/hostState';
import { createSocketSession, DEFAULT_SESSION_LIMITS } from '../app/socketSession';
import { createCallerFactory } from '../app/trpc';
import { memoryDatabase } from '../data/database/memoryDatabase';
import { getKeyValue } from '../data/keyValues';
import { createListsRouter } from './router';

const router = createListsRouter();

function hostState(withCompany: boolean): HostState {
  const state = createHostState({ info: { name: 'Torqa', version: '0', profile: 'a' }, log: { error: () => {} } });
  if (withCompany) state.company = { db: memoryDatabase(), clock: {} as HybridLogicalClock };
  return state;
}

function callerFor(state: HostState, actor: Actor | null) {
  const session = createSocketSession(1, DEFAULT_SESSION_LIMITS);
  session.actor = actor;
  return createCallerFactory(router)(createSessionContext(state, session));
}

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

const ana = actorWith('e1', 'Ana', ['data.export']);
const beto = actorWith('e2', 'Beto', []);

describe('lists router', () => {
  it('serves a window of the gallery list to anyone, and refuses an unknown list', async () => {
    const caller = callerFor(hostState(false), null);
    const w = await caller.window({ ...query, offset: 0, limit: 5 });
    expect([w.matching, w.entries.length]).toEqual([19, 5]);
    await expect(caller.window({ ...query, list: 'secret', offset: 0, limit: 5 })).rejects.toThrow('Esa lista no existe en este equipo.');
    await expect(caller.window({ ...query, offset: 0, limit: 501 })).rejects.toThrow();
  });

  it('exports only for a user holding data.export, checked on the host', async () => {
    const state = hostState(false);
    const input = { query, columns: ['name', 'stock'], selection: null, offset: 0, limit: 100 };
    await expect(callerFor(state, null).exportCsv(input)).rejects.toThrow('Inicie sesión para continuar.');
    await expect(callerFor(state, beto).exportCsv(input)).rejects.toThrow(/no tiene permiso/);
    const piece = await callerFor(state, ana).exportCsv(input);
    expect(piece.text.startsWith('\uFEFF"Producto","Existencia"\r\n')).toBe(true);
    await expect(callerFor(state, ana).exportCsv({ ...input, columns: ['name', 'secret_col'] })).rejects.toThrow(
      'Esta lista no tiene la columna «secret_col».',
    );
  });

  it('keeps each user’s layout under their own key, "anon" when signed out', async () => {
    const state = hostState(true);
    const db = state.company?.db;
    if (db === undefined) throw new Error('sin empresa');
    const listName = 'list.name,category,price';
    await callerFor(state, ana).writeLayout({ listName, text: '{"w":{"name":120},"o":[],"v":{}}' });
    await callerFor(state, null).writeLayout({ listName, text: '{"w":{},"o":["price"],"v":{}}' });
    expect(getKeyValue(db, 'ui.layout.e1.list.name,category,price')).toBe('{"w":{"name":120},"o":[],"v":{}}');
    expect(getKeyValue(db, 'ui.layout.anon.list.name,category,price')).toBe('{"w":{},"o":["price"],"v":{}}');
    expect(await callerFor(state, beto).readLayout({ listName })).toBeNull();
    expect(await callerFor(state, ana).readLayout({ listName })).toBe('{"w":{"name":120},"o":[],"v":{}}');
    await expect(callerFor(state, ana).writeLayout({ listName: 'ui.look', text: '{}' })).rejects.toThrow();
    await expect(callerFor(state, ana).writeLayout({ listName, text: '[1]' })).rejects.toThrow('La disposición de columnas no es válida.');
  });

  it('keeps saved searches per user and view', async () => {
    const state = hostState(true);
    await callerFor(state, beto).writeSavedSearches({ viewKey: 'gallery.products', text: '[]' });
    expect(getKeyValue(state.company?.db as never, 'ui.favorites.e2.gallery.products')).toBe('[]');
    expect(await callerFor(state, ana).readSavedSearches({ viewKey: 'gallery.products' })).toBeNull();
    await expect(callerFor(state, beto).writeSavedSearches({ viewKey: 'v', text: '{}' })).rejects.toThrow(
      'Las búsquedas guardadas no son válidas.',
    );
    await expect(callerFor(state, beto).writeSavedSearches({ viewKey: '../x', text: '[]' })).rejects.toThrow();
  });

  it('without an open company reads nothing and refuses to write', async () => {
    const caller = callerFor(hostState(false), ana);
    expect(await caller.readLayout({ listName: 'list.a' })).toBeNull();
    await expect(caller.writeLayout({ listName: 'list.a', text: '{}' })).rejects.toThrow('No hay una empresa abierta en este equipo.');
  });
});
