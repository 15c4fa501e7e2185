// The entries of a host list, fetched window by window around what is on screen. Each window
// is a live watch of the host, so a change of the list's table reaches the screen; a new
// search drops every window of the old one (the latest search wins).
import { parseDecimal } from '../../../core/decimal/decimal';
import type { ListColumnSpec } from '../../../core/lists/listColumn';
import { Notifier } from '../../../core/lists/listController';
import { listCsvText } from '../../../core/lists/listCsv';
import type { ListAnchor, ListPage, ListQuery, ListWindow, WireEntry, WireRow } from '../../../core/lists/listQuery';
import { LIST_EXPORT_CHUNK } from '../../../core/lists/listQuery';
import type { ListController } from '../../../core/lists/listController';
import type { ListEntry, Sums } from '../../../core/lists/listRows';
import type { SearchController } from '../../../core/lists/searchController';
import type { EntryAccess } from './entryAccess';
import type { ListsClient } from './listsClient';
import { hostFailureText } from '../../frame/hostFailureText';

export const WINDOW_SIZE = 100;
/** Windows kept around the ones on screen, before and after. */
const KEEP_AROUND = 2;

interface Block<R> {
  entries: ListEntry<R>[] | null;
  unsubscribe: () => void;
  /** The anchor the window was asked from, if any. */
  readonly after: ListAnchor | null;
  /** Where the rows after the window go on, once it has come. */
  next: ListAnchor | null;
}

const sameAnchor = (a: ListAnchor | null, b: ListAnchor | null): boolean => JSON.stringify(a) === JSON.stringify(b);

function sumsOf(wire: Readonly<Record<string, string>>): Sums {
  return new Map(Object.entries(wire).map(([k, v]) => [k, parseDecimal(v)]));
}

/** The text of a failure as the host said it. */
export function errorMessage(error: unknown): string {
  return hostFailureText(error, 'No se pudo leer del servicio local.');
}

/**
 * A list's decoder over the rows the host sends. The host answers a list's windows with the
 * rows of that list's own type (`ListRowOf` of its definition), which the wire carries untyped.
 */
export function wireDecoder<R, W extends WireRow>(decode: (row: W) => R): (row: WireRow) => R {
  return (row) => decode(row as W);
}

/** The host query of a list screen's search and list state. */
export function listQueryOf<R>(
  list: string,
  search: SearchController<R> | null,
  controller: ListController,
  options: { readonly page?: ListPage | null; readonly groupsCollapsed?: boolean } = {},
): ListQuery {
  return {
    list,
    terms: search?.facetTexts.map((t) => ({ field: t.field, text: t.text })) ?? [],
    filters: search === null ? [] : [...search.activeFilterIds],
    groupBy: search === null ? [] : [...search.activeGroupByIds],
    sort: controller.sortKey === null ? null : { key: controller.sortKey, ascending: controller.ascending },
    valueFilters: [...controller.valueFilters()].map(([key, values]) => ({ key, values: [...values] })),
    toggled: [...controller.toggledGroups],
    groupsCollapsed: options.groupsCollapsed ?? false,
    page: options.page ?? null,
  };
}

export class HostListSource<R> extends Notifier {
  readonly #client: ListsClient;
  readonly #decode: (row: WireRow) => R;
  #query: ListQuery | null = null;
  #signature = '';
  #generation = 0;
  #blocks = new Map<number, Block<R>>();
  #keys: Promise<string[]> | null = null;
  #valuesAsked = false;
  /** Header values do not depend on the sort, the value filters or the folded groups. */
  #valuesSignature = '';

  entryCount = 0;
  shown = 0;
  matching = 0;
  /** Matching rows after the value filters, on every page: what the pager counts and the sums cover. */
  filtered = 0;
  /** The host stopped counting at its bound: more rows match than the counts say. */
  countsOver = false;
  /** The sums were left out, covering more rows than the host sums. */
  sumsOver = false;
  sums: Sums = new Map();
  /** The first answer of the current search has arrived. */
  loaded = false;
  failure: string | null = null;
  keys: readonly string[] | null = null;
  values: Readonly<Record<string, readonly string[]>> = {};

  readonly entries: EntryAccess<R>;

  constructor(client: ListsClient, decode: (row: WireRow) => R) {
    super();
    this.#client = client;
    this.#decode = decode;
    const source = this;
    this.entries = {
      get count() {
        return source.entryCount;
      },
      at: (i) => source.#blocks.get(Math.floor(i / WINDOW_SIZE))?.entries?.[i % WINDOW_SIZE] ?? null,
      want: (start, end) => source.want(start, end),
    };
  }

  get query(): ListQuery | null {
    return this.#query;
  }

  /** Asks for another search; the same search again changes nothing. */
  setQuery(query: ListQuery): void {
    const signature = JSON.stringify(query);
    if (signature === this.#signature) return;
    this.#signature = signature;
    this.#query = query;
    this.#generation++;
    this.#dropBlocks();
    this.#keys = null;
    this.keys = null;
    const valuesSignature = JSON.stringify([query.list, query.terms, query.filters, query.page]);
    if (valuesSignature !== this.#valuesSignature) {
      this.#valuesSignature = valuesSignature;
      this.#valuesAsked = false;
      this.values = {};
    }
    this.loaded = false;
    this.failure = null;
    this.#ensure(0);
    this.notify();
  }

  want(start: number, end: number): void {
    const first = Math.floor(start / WINDOW_SIZE);
    const last = Math.floor(Math.max(start, end - 1) / WINDOW_SIZE);
    for (let b = first; b <= last; b++) this.#ensure(b);
    for (const [b, block] of this.#blocks) {
      if (b < first - KEEP_AROUND || b > last + KEEP_AROUND) {
        block.unsubscribe();
        this.#blocks.delete(b);
      }
    }
  }

  /**
   * Where the windows shown go on: the anchor after each window that has come, by its position
   * among the filtered rows. Only windows still watched give one, so each is as fresh as its rows.
   */
  get anchors(): ReadonlyMap<number, ListAnchor> {
    const out = new Map<number, ListAnchor>();
    for (const block of this.#blocks.values()) if (block.next !== null) out.set(block.next.at, block.next);
    return out;
  }

  /** The anchor of the nearest window before `position` that has come, for a window that starts there. */
  #anchorBefore(position: number): ListAnchor | null {
    let best: ListAnchor | null = null;
    for (const a of this.anchors.values()) if (a.at <= position && (best === null || a.at > best.at)) best = a;
    return best;
  }

  #ensure(b: number): void {
    const query = this.#query;
    if (query === null || this.#blocks.has(b) || (b > 0 && b * WINDOW_SIZE >= this.entryCount)) return;
    const generation = this.#generation;
    // A grouped list's windows hold headers too: they go by their offsets alone.
    const after = b === 0 || query.groupBy.length > 0 ? null : this.#anchorBefore((query.page?.offset ?? 0) + b * WINDOW_SIZE);
    const block: Block<R> = { entries: null, unsubscribe: () => {}, after, next: null };
    this.#blocks.set(b, block);
    const subscription = this.#client.watchWindow.subscribe(
      { ...query, offset: b * WINDOW_SIZE, limit: WINDOW_SIZE, ...(after === null ? {} : { after }) },
      {
        onData: (window: ListWindow) => {
          if (generation !== this.#generation || this.#blocks.get(b) !== block) return;
          block.entries = window.entries.map((e) => this.#entry(e));
          const moved = !sameAnchor(block.next, window.next);
          block.next = window.next;
          this.entryCount = window.entryCount;
          this.shown = window.shown;
          this.matching = window.matching;
          this.filtered = window.filtered;
          this.countsOver = window.countsOver;
          this.sumsOver = window.sumsOver;
          this.sums = sumsOf(window.sums);
          this.loaded = true;
          this.failure = null;
          // The window after this one went on from where this one ended then: ask it again.
          const later = this.#blocks.get(b + 1);
          if (moved && later !== undefined && later.after !== null && later.after.at === block.next?.at) {
            later.unsubscribe();
            this.#blocks.delete(b + 1);
            this.#ensure(b + 1);
          }
          this.notify();
        },
        onError: (error: unknown) => {
          if (generation !== this.#generation) return;
          this.failure = errorMessage(error);
          this.notify();
        },
      },
    );
    block.unsubscribe = () => subscription.unsubscribe();
  }

  #entry(e: WireEntry): ListEntry<R> {
    if (e.kind === 'group') return { ...e, sums: sumsOf(e.sums) };
    return { kind: 'row', row: this.#decode(e.row), depth: e.depth };
  }

  #dropBlocks(): void {
    for (const block of this.#blocks.values()) block.unsubscribe();
    this.#blocks.clear();
    this.entryCount = 0;
  }

  /** The keys of every shown row (what a select-all takes), asked once per search. */
  loadKeys(): Promise<string[]> {
    const query = this.#query;
    if (query === null) return Promise.resolve([]);
    if (this.#keys === null) {
      const generation = this.#generation;
      this.#keys = this.#client.keys.query(query).then((keys) => {
        if (generation === this.#generation) {
          this.keys = keys;
          this.notify();
        }
        return keys;
      });
      this.#keys.catch(() => {
        if (generation === this.#generation) this.#keys = null;
      });
    }
    return this.#keys;
  }

  /** The values the headers of these columns offer, asked once per search. */
  loadValues(columns: readonly string[]): void {
    const query = this.#query;
    if (query === null || this.#valuesAsked || columns.length === 0) return;
    this.#valuesAsked = true;
    const signature = this.#valuesSignature;
    this.#client.values.query({ query, columns }).then(
      (values) => {
        if (signature !== this.#valuesSignature) return;
        this.values = values;
        this.notify();
      },
      () => {
        if (signature === this.#valuesSignature) this.#valuesAsked = false;
      },
    );
  }

  /**
   * The whole CSV text of the shown rows (the selected ones when there are; those of every page
   * when asked) over the columns given that have a text or a sum, their rows fetched in pieces and
   * written as the list shows them.
   */
  async exportCsv(columns: readonly ListColumnSpec<R>[], selection: readonly string[] | null, options: { readonly everyPage?: boolean } = {}): Promise<string> {
    const shown = this.#query;
    if (shown === null) return '';
    const query = options.everyPage === true ? { ...shown, page: null } : shown;
    const rows: R[] = [];
    let offset: number | null = 0;
    let after: ListAnchor | null = null;
    while (offset !== null) {
      const piece: { rows: WireRow[]; next: number | null; after: ListAnchor | null } = await this.#client.exportRows.query({
        query,
        selection,
        offset,
        after,
        limit: LIST_EXPORT_CHUNK,
      });
      for (const row of piece.rows) rows.push(this.#decode(row));
      offset = piece.next;
      after = piece.after;
    }
    return listCsvText(columns, rows);
  }

  dispose(): void {
    this.#generation++;
    this.#dropBlocks();
  }
}
