/*
 * Checks the search controller together with the saved-search reading and writing helpers, over a
 * small set of products. Tests build controllers with their own state, usually through one helper
 * that supplies the shared fields, filters, group levels and no store. They drive the public
 * methods and then compare the facets, the rows that pass and the active ids. Where saving
 * matters, an in-memory store or a hand-written stub takes the place of the null store, so stored
 * text and failing reads or writes can be observed.
 */
import { describe, expect, it, vi } from 'vitest';
import { foldAccents } from '../text/text';
import { SearchController, type SearchField, type SearchFilter } from './searchController';
import { memorySavedSearchStore, parseSavedSearches, savedSearchListJson, type SavedSearch } from './savedSearches';

interface P {
  readonly name: string;
  readonly supplier: string;
  readonly stock: number;
  readonly active: boolean;
}

/**
 * The controller folds the term before calling matches, so these predicates fold only the row's
 * side.
 */
const fields: SearchField<P>[] = [
  { id: 'name', label: 'Producto', matches: (p, t) => foldAccents(p.name).includes(t) },
  { id: 'supplier', label: 'Proveedor', matches: (p, t) => foldAccents(p.supplier).includes(t) },
];
/**
 * "active" and "archived" share the group "state" and act as alternatives, while "negative" sits
 * alone in "stock" and narrows whatever the first group lets through.
 */
const filters: SearchFilter<P>[] = [
  { id: 'active', label: 'Activos', group: 'state', test: (p) => p.active },
  { id: 'negative', label: 'Sin existencias', group: 'stock', test: (p) => p.stock < 1 },
  { id: 'archived', label: 'Archivados', group: 'state', test: (p) => !p.active },
];
const levels = [
  { id: 'supplier', label: 'Proveedor', value: (p: P) => p.supplier },
  { id: 'active', label: 'Estado', value: (p: P) => p.active },
];

/**
 * Folded, the first and third names contain "cafe" and no supplier does; only the first row has
 * stock below 1. The expectations below rest on these differences.
 */
const rows: P[] = [
  { name: 'Café molido', supplier: 'Ferromax', stock: 0, active: true },
  { name: 'Té', supplier: 'Central', stock: 5, active: false },
  { name: 'Cafetera', supplier: 'Central', stock: 3, active: true },
];

/**
 * The extra options are spread last, so a test can replace any default, the null store included.
 */
function controller(extra: Partial<ConstructorParameters<typeof SearchController<P>>[0]> = {}) {
  return new SearchController<P>({ fields, filters, groupLevels: levels, store: null, viewKey: 'v', ...extra });
}

describe('SearchController facets and rows', () => {
  it('joins terms of one field and filters of one group as alternatives, different ones must all hold', () => {
    const c = controller();
    c.addFacetText('name', '  CAFÉ ');
    // Trimming already turned the first entry into "CAFÉ", so this one is a duplicate and is
    // dropped. The same text under "supplier" stays, because duplicates are judged per field.
    c.addFacetText('name', 'CAFÉ');
    c.addFacetText('supplier', 'CAFÉ');
    expect(c.facetTexts).toEqual([
      { field: 'name', text: 'CAFÉ' },
      { field: 'supplier', text: 'CAFÉ' },
    ]);
    // Terms of different fields must all hold and no supplier contains "cafe", so with this facet
    // left in place no row would pass.
    c.removeFacet({ kind: 'field', id: 'supplier' });
    expect(c.filterRows(rows).map((r) => r.name)).toEqual(['Café molido', 'Cafetera']);
    c.toggleFilter('active');
    c.toggleFilter('archived');
    expect(c.searchFacets()).toEqual([
      { kind: 'field', id: 'name', label: 'Producto', values: ['CAFÉ'] },
      { kind: 'filter', id: 'state', label: null, values: ['Activos', 'Archivados'] },
    ]);
    // A second group now has to hold as well: "Café molido" with stock 0 passes, "Cafetera" with
    // stock 3 does not.
    c.toggleFilter('negative');
    expect(c.filterRows(rows).map((r) => r.name)).toEqual(['Café molido']);
  });

  it('hands each field its terms lower-cased with the Spanish accents folded, ã, õ and ç kept', () => {
    const seen: string[] = [];
    // The comma expression records the term and then returns the real match result, so the spy
    // does not alter the filtering.
    const c = new SearchController<P>({
      fields: [{ id: 'name', label: 'Producto', matches: (p, t) => (seen.push(t), foldAccents(p.name).includes(t)) }],
      filters: [],
      store: null,
      viewKey: 'v',
    });
    c.addFacetText('name', 'ÑANDÚ Güiro');
    c.addFacetText('name', 'Conceição');
    const found = c.filterRows([{ name: 'Café Conceição', supplier: '', stock: 1, active: true }]);
    // With a single row each term is seen once. The order of adding matters: matching stops at the
    // first term that holds, so had "conceição" come first, the other would not have been
    // recorded.
    expect(seen).toEqual(['nandu guiro', 'conceição']);
    expect(found).toHaveLength(1);
  });

  it('only group-bys keep every row; removing the group-by facet removes every level', () => {
    const c = controller();
    // Chosen in the reverse of the declared order, so the expectations can tell the order of
    // choice from the order of declaration.
    c.toggleGroupBy('active');
    c.toggleGroupBy('supplier');
    expect(c.filterRows(rows)).toHaveLength(3);
    expect(c.activeGroupLevels().map((l) => l.id)).toEqual(['active', 'supplier']);
    expect(c.searchFacets().at(-1)).toEqual({ kind: 'groupBy', id: 'groupby', label: null, values: ['Estado', 'Proveedor'] });
    c.removeLastFacet();
    expect(c.activeGroupByIds).toEqual([]);
    // No facet is left by now, so this second call does nothing and must not fail.
    c.removeLastFacet();
    expect(c.searchIsEmpty()).toBe(true);
  });

  it('clearSearch empties filters, group-bys and terms at once', () => {
    const c = controller({ activeFilterIds: ['active'], activeGroupByIds: ['supplier'] });
    c.addFacetText('name', 'x');
    const listener = vi.fn();
    // Subscribed after the term was added, so the count covers clearSearch alone: three
    // collections emptied, one notification.
    c.subscribe(listener);
    c.clearSearch();
    expect([c.searchIsEmpty(), listener.mock.calls.length]).toEqual([true, 1]);
  });
});

describe('saved searches', () => {
  // "gone", "nope" and "old" are ids the controller does not define; they survive writing but must
  // be dropped on applying.
  const saved = (over: Partial<SavedSearch> = {}): SavedSearch => ({
    id: 'fav_1',
    name: 'Mis activos',
    filters: ['active', 'gone'],
    group_by: ['supplier', 'nope'],
    texts: [
      { field: 'name', text: 'té' },
      { field: 'old', text: 'x' },
    ],
    default: false,
    ...over,
  });

  it('writes members in the order id, name, filters, group_by, texts, default', () => {
    // Comparing the exact string pins the member order and the pair form of each term, which an
    // object comparison would miss.
    expect(savedSearchListJson([saved()])).toBe(
      '[{"id":"fav_1","name":"Mis activos","filters":["active","gone"],"group_by":["supplier","nope"],"texts":[["name","té"],["old","x"]],"default":false}]',
    );
  });

  // One bad entry empties the whole result: the 5 beside a valid object, or a "filters" that is
  // not an array, discards its neighbours too.
  it.each([
    ['[{"id":"a"}, 5]', 0],
    ['{"id":"a"}', 0],
    ['[{"id":"a","filters":"x"}]', 0],
    ['not json', 0],
    ['', 0],
  ])('reads %j as %i saved searches', (text, n) => {
    expect(parseSavedSearches(text)).toHaveLength(n);
  });

  it('skips a texts item of three members and keeps the rest', () => {
    // Numbers become text (7 gives "7"), a missing group_by gives an empty list, and the string
    // "true" does not count as a default because only the boolean does.
    const [s] = parseSavedSearches('[{"id":7,"name":"n","filters":[1,"b"],"texts":[["a","b","c"],["f","t"]],"default":"true"}]');
    expect(s).toEqual({ id: '7', name: 'n', filters: ['1', 'b'], group_by: [], texts: [{ field: 'f', text: 't' }], default: false });
  });

  it('applies only what the view knows and shows the saved search as the one facet until something changes', () => {
    const c = controller();
    // Applying does not add to this list, and the single facet appears only when the active id is
    // found in it.
    c.savedSearches = [saved()];
    c.applySavedSearch(saved());
    expect([...c.activeFilterIds, ...c.activeGroupByIds, c.facetTexts.length]).toEqual(['active', 'supplier', 1]);
    expect(c.searchFacets()).toEqual([{ kind: 'favorite', id: 'fav_1', label: null, values: ['Mis activos'] }]);
    c.toggleFilter('negative');
    expect(c.activeSavedSearchId).toBeNull();
    // "active" and "negative" belong to different groups, hence two filter facets between the term
    // and the group-by.
    expect(c.searchFacets().map((f) => f.kind)).toEqual(['field', 'filter', 'filter', 'groupBy']);
  });

  it('the default search applies on load only over an empty search', async () => {
    const store = memorySavedSearchStore('7');
    await store.write('v', savedSearchListJson([saved({ default: true })]));
    expect([...store.entries.keys()]).toEqual(['ui.favorites.7.v']);
    const empty = controller({ store });
    await empty.loadSavedSearches();
    expect([empty.savedSearchesLoaded, empty.activeSavedSearchId]).toEqual([true, 'fav_1']);
    // One preset filter makes the search non-empty, so the stored default is read but not applied.
    const preset = controller({ store, activeFilterIds: ['negative'] });
    await preset.loadSavedSearches();
    expect([preset.activeSavedSearchId, [...preset.activeFilterIds]]).toEqual([null, ['negative']]);
  });

  it('adding a default clears the others; removing the active one leaves none; ids never repeat', async () => {
    const store = memorySavedSearchStore();
    // The clock stands still, so the second id must come from the controller's own step: 1000,
    // then 1001.
    const c = controller({ store, nowMicros: () => 1000n });
    const a = await c.addSavedSearch(' Uno ', true);
    const b = await c.addSavedSearch('Dos', true);
    expect([a.id, b.id, a.name]).toEqual(['fav_1000', 'fav_1001', 'Uno']);
    expect(c.savedSearches.map((s) => s.default)).toEqual([false, true]);
    expect(c.activeSavedSearchId).toBe(b.id);
    await c.removeSavedSearch(b.id);
    expect([c.activeSavedSearchId, parseSavedSearches(store.entries.get('ui.favorites.anon.v') ?? '').length]).toEqual([null, 1]);
  });

  it('a failed write leaves the new list in place and ends with the failure', async () => {
    const c = controller({ store: { read: async () => null, write: async () => Promise.reject(new Error('disco lleno')) } });
    // The list and active id are set before the write starts, so the rejection reaches the caller
    // without undoing them.
    await expect(c.addSavedSearch('x', false)).rejects.toThrow('disco lleno');
    expect(c.savedSearches).toHaveLength(1);
  });

  it('a store that fails to read gives no saved searches', async () => {
    const c = controller({ store: { read: () => Promise.reject(new Error('x')), write: async () => {} } });
    await c.loadSavedSearches();
    // The read failure is turned into an empty list, and loading still counts as finished.
    expect([c.savedSearches, c.savedSearchesLoaded]).toEqual([[], true]);
  });
});

describe('list state', () => {
  it('puts back a former search, keeping only what the list defines', () => {
    const c = controller({ activeFilterIds: ['negative'] });
    // The preset "negative" must disappear: the former search replaces the current one and is not
    // merged into it.
    c.applyListState({ filters: ['active', 'gone'], groupBys: ['supplier', 'old'], terms: [{ field: 'name', text: 'té' }, { field: 'x', text: 'y' }] });
    expect([[...c.activeFilterIds], c.activeGroupByIds, c.facetTexts]).toEqual([['active'], ['supplier'], [{ field: 'name', text: 'té' }]]);
  });
});
