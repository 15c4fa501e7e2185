// The search state of a list screen: typed terms bound to fields, predefined filters, the
// chosen grouping levels and the view's saved searches, with the facets the search bar shows.
import { foldAccents } from '../text/text';
import type { GroupLevel } from './listColumn';
import { Notifier } from './listController';
import { readSavedSearches, savedSearchListJson, type SavedSearch, type SavedSearchStore } from './savedSearches';

/**
 * A field without matches rejects every row as soon as it has a term, so filterRows suits only
 * fields that define it.
 */
export interface SearchField<R> {
  readonly id: string;
  readonly label: string;
  /** Whether the row matches the folded term; lists filtered by the host leave it out. */
  readonly matches?: ((row: R, foldedTerm: string) => boolean) | undefined;
}

export interface SearchFilter<R> {
  readonly id: string;
  readonly label: string;
  /** Filters with the same group are alternatives of one another. */
  readonly group: string;
  /** Lists filtered by the host leave it out. */
  readonly test?: ((row: R) => boolean) | undefined;
}

export interface FacetText {
  readonly field: string;
  readonly text: string;
}

export type FacetKind = 'filter' | 'groupBy' | 'field' | 'favorite';

/**
 * The meaning of id depends on kind: a field's id, a filter group (not a single filter), the fixed
 * "groupby", or a saved search's id. removeFacet relies on this. Only field facets carry a label.
 */
export interface SearchFacet {
  readonly kind: FacetKind;
  readonly id: string;
  readonly label: string | null;
  readonly values: readonly string[];
}

export interface SearchControllerOptions<R> {
  readonly fields: readonly SearchField<R>[];
  readonly filters: readonly SearchFilter<R>[];
  readonly store: SavedSearchStore | null;
  readonly viewKey: string;
  readonly groupLevels?: readonly GroupLevel<R>[];
  readonly activeFilterIds?: readonly string[];
  readonly activeGroupByIds?: readonly string[];
  /** Microseconds since 1970 for saved-search ids. */
  readonly nowMicros?: () => bigint;
}

/**
 * The clock ticks in milliseconds, so the last three digits are zeros and two calls within one
 * millisecond give the same value; #nextMicros separates them.
 */
const defaultMicros = (): bigint => BigInt(Date.now()) * 1000n;

/**
 * Holds the search and tells listeners after a change. Methods that alter terms, filters or
 * group-bys end in notifySearchChanged, which drops the active saved search; those that manage
 * saved searches set activeSavedSearchId themselves and call notify directly.
 */
export class SearchController<R> extends Notifier {
  readonly viewKey: string;
  readonly fields: readonly SearchField<R>[];
  readonly filters: readonly SearchFilter<R>[];
  readonly groupLevels: readonly GroupLevel<R>[];
  /**
   * Null keeps saved searches in memory only: loading returns at once, leaving savedSearchesLoaded
   * false, and adding or removing skips the write.
   */
  readonly store: SavedSearchStore | null;
  /** In the order they were chosen. */
  readonly activeFilterIds: Set<string>;
  /**
   * Order of choice, which activeGroupLevels keeps. An id toggled off and on again moves to the
   * end.
   */
  activeGroupByIds: string[];
  facetTexts: FacetText[] = [];
  savedSearches: readonly SavedSearch[] = [];
  savedSearchesLoaded = false;
  /**
   * May name a search that is not in savedSearches; searchFacets then falls back to the individual
   * facets.
   */
  activeSavedSearchId: string | null = null;
  readonly #nowMicros: () => bigint;
  #lastMicros = 0n;

  constructor(options: SearchControllerOptions<R>) {
    super();
    this.viewKey = options.viewKey;
    this.fields = options.fields;
    this.filters = options.filters;
    this.groupLevels = options.groupLevels ?? [];
    this.store = options.store;
    // Copied, like the group-bys below, so later toggles do not change the caller's array.
    this.activeFilterIds = new Set(options.activeFilterIds ?? []);
    this.activeGroupByIds = [...(options.activeGroupByIds ?? [])];
    this.#nowMicros = options.nowMicros ?? defaultMicros;
  }

  /** Clears the active saved search (the individual facets show again), then notifies. */
  notifySearchChanged(): void {
    // Cleared before notifying, so a listener that asks for the facets already gets the individual
    // ones.
    this.activeSavedSearchId = null;
    this.notify();
  }

  toggleFilter(id: string): void {
    // Set.delete returns false when the id was not there, which makes it the test for switching
    // the filter on.
    if (!this.activeFilterIds.delete(id)) this.activeFilterIds.add(id);
    this.notifySearchChanged();
  }

  toggleGroupBy(id: string): void {
    const at = this.activeGroupByIds.indexOf(id);
    if (at >= 0) this.activeGroupByIds.splice(at, 1);
    else this.activeGroupByIds.push(id);
    this.notifySearchChanged();
  }

  addFacetText(field: string, text: string): void {
    const term = text.trim();
    // A blank or repeated term returns without notifying, so an active saved search stays active.
    // The comparison respects case: "CAFÉ" and "café" are both kept.
    if (term === '' || this.facetTexts.some((f) => f.field === field && f.text === term)) return;
    this.facetTexts = [...this.facetTexts, { field, text: term }];
    this.notifySearchChanged();
  }

  addSearchTerm(field: string, text: string): void {
    this.addFacetText(field, text);
  }

  /** "Quitar los filtros": filters, group-bys and terms together. */
  clearSearch(): void {
    this.activeFilterIds.clear();
    this.activeGroupByIds = [];
    this.facetTexts = [];
    this.notifySearchChanged();
  }

  searchIsEmpty(): boolean {
    return this.activeFilterIds.size === 0 && this.activeGroupByIds.length === 0 && this.facetTexts.length === 0;
  }

  /** The filters by group, groups in the order of their first filter, filters as declared. */
  filterGroups(): { readonly group: string; readonly filters: readonly SearchFilter<R>[] }[] {
    const groups: { group: string; filters: SearchFilter<R>[] }[] = [];
    for (const f of this.filters) {
      // Looked up by name, so a group's filters need not be adjacent: groups a, b, a give a with
      // two filters, then b with one.
      let g = groups.find((x) => x.group === f.group);
      if (g === undefined) {
        g = { group: f.group, filters: [] };
        groups.push(g);
      }
      g.filters.push(f);
    }
    return groups;
  }

  activeGroupLevels(): GroupLevel<R>[] {
    // Walks the chosen ids, not the declared levels, to keep the user's order; an id without a
    // level yields nothing.
    return this.activeGroupByIds.flatMap((id) => this.groupLevels.filter((l) => l.id === id));
  }

  /**
   * Alternatives within a field or group, all of them required across fields and groups. A field
   * or group with nothing chosen does not restrict the row.
   */
  matchesSearch(row: R): boolean {
    for (const field of this.fields) {
      const terms = this.facetTexts.filter((f) => f.field === field.id).map((f) => foldAccents(f.text));
      if (terms.length > 0 && !terms.some((t) => field.matches?.(row, t) === true)) return false;
    }
    for (const { filters } of this.filterGroups()) {
      const active = filters.filter((f) => this.activeFilterIds.has(f.id));
      if (active.length > 0 && !active.some((f) => f.test?.(row) === true)) return false;
    }
    return true;
  }

  filterRows(rows: readonly R[]): R[] {
    // Group-bys alone hide no rows, so matching is skipped. A copy is returned here as well, so
    // the caller's array is not shared on either path.
    if (this.searchIsEmpty() || (this.facetTexts.length === 0 && this.activeFilterIds.size === 0)) return [...rows];
    return rows.filter((row) => this.matchesSearch(row));
  }

  // ---- facets

  searchFacets(): SearchFacet[] {
    if (this.activeSavedSearchId !== null) {
      const saved = this.savedSearches.find((s) => s.id === this.activeSavedSearchId);
      if (saved !== undefined) return [{ kind: 'favorite', id: saved.id, label: null, values: [saved.name] }];
    }
    // Fields, then filter groups, then group-bys; removeLastFacet depends on this order.
    const out: SearchFacet[] = [];
    for (const field of this.fields) {
      const texts = this.facetTexts.filter((f) => f.field === field.id).map((f) => f.text);
      if (texts.length > 0) out.push({ kind: 'field', id: field.id, label: field.label, values: texts });
    }
    for (const { group, filters } of this.filterGroups()) {
      const labels = filters.filter((f) => this.activeFilterIds.has(f.id)).map((f) => f.label);
      if (labels.length > 0) out.push({ kind: 'filter', id: group, label: null, values: labels });
    }
    if (this.activeGroupByIds.length > 0) {
      out.push({ kind: 'groupBy', id: 'groupby', label: null, values: this.activeGroupLevels().map((l) => l.label) });
    }
    return out;
  }

  removeFacet(facet: Pick<SearchFacet, 'kind' | 'id'>): void {
    switch (facet.kind) {
      case 'filter':
        // The facet stands for a whole group, so each filter of that group is switched off.
        for (const f of this.filters) if (f.group === facet.id) this.activeFilterIds.delete(f.id);
        break;
      case 'groupBy':
        this.activeGroupByIds = [];
        break;
      case 'field':
        this.facetTexts = this.facetTexts.filter((f) => f.field !== facet.id);
        break;
      case 'favorite':
        // The single facet represents the entire search, so everything it applied goes; the entry
        // itself stays in savedSearches.
        this.activeFilterIds.clear();
        this.activeGroupByIds = [];
        this.facetTexts = [];
        break;
    }
    this.notifySearchChanged();
  }

  removeLastFacet(): void {
    // Last in display order, not most recently added: with a group-by active, a term typed
    // afterwards outlives it.
    const last = this.searchFacets().at(-1);
    if (last !== undefined) this.removeFacet(last);
  }

  // ---- saved searches

  applySavedSearch(saved: SavedSearch): void {
    this.activeFilterIds.clear();
    // Ids the view no longer defines are skipped, since a saved search can outlast the filters it
    // names.
    for (const id of saved.filters) if (this.filters.some((f) => f.id === id)) this.activeFilterIds.add(id);
    this.activeGroupByIds = saved.group_by.filter((id) => this.groupLevels.some((l) => l.id === id));
    this.facetTexts = saved.texts.filter((t) => this.fields.some((f) => f.id === t.field)).map((t) => ({ ...t }));
    this.activeSavedSearchId = saved.id;
    // Plain notify, because notifySearchChanged would clear the id set just above.
    this.notify();
  }

  /**
   * Puts back a search the list showed before (filters, group-bys and terms), keeping only what
   * the list still defines; no saved search becomes active.
   */
  applyListState(state: { readonly filters: readonly string[]; readonly groupBys: readonly string[]; readonly terms: readonly FacetText[] }): void {
    this.activeFilterIds.clear();
    for (const id of state.filters) if (this.filters.some((f) => f.id === id)) this.activeFilterIds.add(id);
    this.activeGroupByIds = state.groupBys.filter((id) => this.groupLevels.some((l) => l.id === id));
    this.facetTexts = state.terms.filter((t) => this.fields.some((f) => f.id === t.field)).map((t) => ({ ...t }));
    this.notifySearchChanged();
  }

  /** Reads the view's saved searches; the default one applies only over an empty search. */
  async loadSavedSearches(): Promise<void> {
    const store = this.store;
    if (store === null) return;
    const list = await readSavedSearches(store, this.viewKey);
    this.savedSearches = list;
    this.savedSearchesLoaded = true;
    const preferred = list.find((s) => s.default);
    // Emptiness is checked after the read, so a filter chosen while waiting keeps the default from
    // replacing it. applySavedSearch notifies by itself, hence the else.
    if (preferred !== undefined && this.searchIsEmpty()) this.applySavedSearch(preferred);
    else this.notify();
  }

  /** Microseconds, never the same twice in one controller. */
  #nextMicros(): bigint {
    let now = this.#nowMicros();
    // Steps past the last value when the clock repeats or runs back: after 1001, a reading of 900
    // gives 1002.
    if (now <= this.#lastMicros) now = this.#lastMicros + 1n;
    this.#lastMicros = now;
    return now;
  }

  async addSavedSearch(name: string, isDefault: boolean): Promise<SavedSearch> {
    const saved: SavedSearch = {
      id: `fav_${this.#nextMicros()}`,
      name: name.trim(),
      filters: [...this.activeFilterIds],
      group_by: [...this.activeGroupByIds],
      texts: this.facetTexts.map((t) => ({ ...t })),
      default: isDefault,
    };
    // A new default takes the mark from the former one, so adding does not leave two. The changed
    // entry is a copy; the old object stays as it was.
    const list = [...this.savedSearches.map((s) => (isDefault && s.default ? { ...s, default: false } : s)), saved];
    this.savedSearches = list;
    this.activeSavedSearchId = saved.id;
    this.notify();
    // The whole list is written after listeners were told. If the write fails, the promise rejects
    // and the new list stays in memory.
    await this.store?.write(this.viewKey, savedSearchListJson(list));
    return saved;
  }

  async removeSavedSearch(id: string): Promise<void> {
    const list = this.savedSearches.filter((s) => s.id !== id);
    this.savedSearches = list;
    // Only the link to the saved search is dropped; its filters, group-bys and terms stay in force
    // and show as individual facets.
    if (this.activeSavedSearchId === id) this.activeSavedSearchId = null;
    this.notify();
    await this.store?.write(this.viewKey, savedSearchListJson(list));
  }
}
