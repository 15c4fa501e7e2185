/*
 * Runs HostListSource against two kinds of host: the one built by listsTestHost, whose answers are
 * awaited with `until`, and a hand-made client whose answers the test pushes itself, so its
 * expectations can follow at once. The cases with a source set a query, which asks for the first
 * window, then scroll with `want` and read back entries, anchors or the requests recorded on the
 * way. They end with dispose, which drops the subscriptions still held. The query builder is
 * checked alone, without a client.
 */
import { describe, expect, it, vi } from 'vitest';
import { listsTestHost } from '../../../../test/support/listsHost';
import { ListController } from '../../../core/lists/listController';
import type { ListAnchor, ListWindow, ListWindowQuery, WireRow } from '../../../core/lists/listQuery';
import type { ListsClient } from './listsClient';
import { SearchController } from '../../../core/lists/searchController';
import { HostListSource, listQueryOf } from './hostListSource';

// The host's answers come in later turns, which a loaded machine delays.
const until = (check: () => boolean): Promise<void> =>
  vi.waitFor(
    () => {
      // waitFor tries again only while its callback throws; returning false would count as success
      // and end the wait at once.
      if (!check()) throw new Error('no llegó a tiempo');
    },
    { timeout: 20_000, interval: 5 },
  );

const decode = (row: WireRow) => ({ id: Number(row['id']), name: String(row['name']) });

describe('HostListSource', () => {
  it('builds the host query from the search and the list controller', () => {
    const search = new SearchController({ fields: [{ id: 'name', label: 'Producto' }], filters: [{ id: 'active', label: 'Activos', group: 'state' }], store: null, viewKey: 'v', activeFilterIds: ['active'] });
    // The spaces around the text are gone in the expected query. listQueryOf copies facet texts as
    // they are, so the trimming has to happen in the search controller.
    search.addFacetText('name', ' clavo ');
    const controller = new ListController({ sortKey: 'price', ascending: false });
    controller.setValueFilter('category', new Set(['Pintura']));
    controller.toggleGroup('/category:Pintura');
    expect(listQueryOf('gallery.products', search, controller, { page: { offset: 80, size: 80 } })).toEqual({
      list: 'gallery.products',
      terms: [{ field: 'name', text: 'clavo' }],
      filters: ['active'],
      groupBy: [],
      sort: { key: 'price', ascending: false },
      valueFilters: [{ key: 'category', values: ['Pintura'] }],
      toggled: ['/category:Pintura'],
      groupsCollapsed: false,
      page: { offset: 80, size: 80 },
    });
  });

  it('fetches the windows on screen, and a new search replaces the old one', async () => {
    const { client } = await listsTestHost({ role: 'accountant' });
    const source = new HostListSource(client, decode);
    const base = listQueryOf('gallery.products', null, new ListController());
    source.setQuery(base);
    await until(() => source.loaded);
    // Setting a query asks for window 0 alone. Entry 150 lies in window 1 (150 / 100, rounded
    // down), so it reads null although entryCount already counts it.
    expect([source.entryCount, source.shown, source.entries.at(0)?.kind, source.entries.at(150)]).toEqual([320, 320, 'row', null]);
    source.want(140, 160);
    await until(() => source.entries.at(150) !== null);
    source.setQuery({ ...base, filters: ['archived'] });
    // Checked without waiting: setQuery clears `loaded` in the same call, so the old rows can't
    // pass for the answer to the new search.
    expect(source.loaded).toBe(false);
    await until(() => source.loaded);
    expect([source.entryCount, source.sums.get('stock')?.key]).toEqual([19, expect.any(String)]);
    expect((await source.loadKeys()).length).toBe(19);
    // loadValues returns no promise; its result shows up only in `values`, hence the polling.
    source.loadValues(['category']);
    await until(() => (source.values['category']?.length ?? 0) > 0);
    // Each column writes its own text; one without a text or a sum is left out.
    const columns = [
      { key: 'name', label: 'Producto', text: (r: { name: string }) => r.name.toUpperCase() },
      { key: 'badge', label: 'Marca' },
      { key: 'id', label: 'Número', text: (r: { id: number }) => `#${r.id}` },
    ];
    const csv = await source.exportCsv(columns, ['1', '18']);
    // The text opens with a byte order mark and its lines end in CRLF. Quotes inside a field are
    // doubled, so the inch mark of 1/4" comes out as two quotes before the closing one.
    expect(csv).toBe('\uFEFF"Producto","Número"\r\n"TORNILLO 1/4""","#1"\r\n"BROCHA 1/2""","#18"\r\n');
    source.dispose();
  });

  it('asks each window after the first from where the one before it ended, the same rows as by their offsets', async () => {
    const { client } = await listsTestHost({ role: 'accountant' });
    const asked: ListWindowQuery[] = [];
    const watchWindow = {
      subscribe: (input: ListWindowQuery, handlers: Parameters<ListsClient['watchWindow']['subscribe']>[1]) => {
        asked.push(input);
        // Passes the call on after recording it, so the source still gets the host's real rows and
        // anchors.
        return client.watchWindow.subscribe(input, handlers);
      },
    };
    // The client is a proxy of the procedures: its windows are watched through this one.
    const watched = new Proxy(client, { get: (target, key) => (key === 'watchWindow' ? watchWindow : Reflect.get(target, key)) });
    const source = new HostListSource(watched, decode);
    const query = { ...listQueryOf('gallery.products', null, new ListController({ sortKey: 'price', ascending: false })) };
    source.setQuery(query);
    await until(() => source.loaded);
    const anchor = source.anchors.get(100);
    expect(anchor?.at).toBe(100);
    // Window 1 must have arrived before window 2 is asked below: an anchor exists only once its
    // window has come, and without it window 2 would go on from 100 instead of 200.
    source.want(150, 160);
    await until(() => source.entries.at(150) !== null);
    source.want(150, 250);
    await until(() => source.entries.at(249) !== null);
    // A window asked before the one before it has come counts on from the nearest that has.
    source.want(320, 330);
    // The first request is left out because window 0 has nothing before it and so carries no
    // anchor.
    expect(asked.slice(1).map((q) => [q.offset, q.after?.at])).toEqual([[100, 100], [200, 200], [300, 300]]);
    expect(asked[1]?.after).toEqual(anchor);
    // The keys query takes no window or anchor, so it gives an independent order to compare the
    // joined windows with.
    const keys = await client.keys.query(query);
    await until(() => source.entries.at(319) !== null);
    // Starts at row 100 because the last `want` dropped window 0: around window 3 the lowest one
    // kept is 3 − 2 = 1. The 220 rows run up to 319, the last of the 320.
    const shown = Array.from({ length: 220 }, (_, i) => {
      const e = source.entries.at(100 + i);
      return e?.kind === 'row' ? String(e.row.id) : null;
    });
    expect(shown).toEqual(keys.slice(100, 320));
    source.dispose();
  });

  it('asks the next window again when the window before it ends elsewhere after a change', () => {
    const pushes = new Map<number, (w: ListWindow) => void>();
    const asked: ListWindowQuery[] = [];
    const fake = {
      watchWindow: {
        subscribe: (input: ListWindowQuery, handlers: { onData: (w: ListWindow) => void }) => {
          asked.push(input);
          // A later subscription at the same offset replaces the earlier handler, so a push
          // reaches the newest watch.
          pushes.set(input.offset, handlers.onData);
          return { unsubscribe: () => undefined };
        },
      },
    } as unknown as ListsClient;
    const window = (offset: number, next: ListAnchor): ListWindow => ({
      countsOver: false, sumsOver: false, matching: 300, filtered: 300, shown: 300, sums: {}, entryCount: 300, offset, next,
      entries: Array.from({ length: 100 }, (_, i) => ({ kind: 'row', key: String(offset + i), depth: 0, row: { id: offset + i, name: 'x' } })),
    });
    const source = new HostListSource(fake, decode);
    source.setQuery(listQueryOf('gallery.products', null, new ListController()));
    // This answer has to come before `want`: until then entryCount is 0 and window 1, starting at
    // 100, would count as past the end and not be asked.
    pushes.get(0)?.(window(0, { at: 100, key: ['a'] }));
    source.want(120, 130);
    expect(asked.map((q) => q.after?.key ?? null)).toEqual([null, ['a']]);
    // A row came in before the end of the first window: it now ends at another row.
    pushes.get(0)?.(window(0, { at: 100, key: ['b'] }));
    // The position stayed 100 and only the key changed from a to b. That is enough to drop window
    // 1 and subscribe again from the new anchor.
    expect(asked.map((q) => q.after?.key ?? null)).toEqual([null, ['a'], ['b']]);
    // The same end again asks nothing.
    pushes.get(0)?.(window(0, { at: 100, key: ['b'] }));
    expect(asked).toHaveLength(3);
    source.dispose();
  });

  it('tells the failure the host gave', async () => {
    const { client } = await listsTestHost();
    const source = new HostListSource(client, decode);
    source.setQuery({ ...listQueryOf('gallery.products', null, new ListController()), filters: ['nope'] });
    await until(() => source.failure !== null);
    // The host's own sentence gets through, not the general fallback text that errorMessage
    // supplies.
    expect(source.failure).toBe('Esta lista no tiene el filtro «nope».');
    source.dispose();
  });
});
