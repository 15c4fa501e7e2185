// What a screen asks of a host list and what the host answers: one window of the list's
// entries (group headers and rows), filtered, sorted, grouped and counted by the host.
import type { FacetText } from './searchController';

/** A value of a row as it travels to the screen. */
export type WireValue = string | number | boolean | null;
export type WireRow = Readonly<Record<string, WireValue>>;

export interface ListSort {
  readonly key: string;
  readonly ascending: boolean;
}

export interface ListValueFilter {
  readonly key: string;
  readonly values: readonly string[];
}

/**
 * A value of a list's order for one row, as the host read it: a text, an exact integer (its
 * decimal digits), a real number (its shortest text) or none.
 */
export type ListCursorValue = string | null | { readonly i: string } | { readonly n: string };

/**
 * Where a run of a list's rows goes on: the order's values of the row before it, and how many
 * filtered rows come before the run (the position of its first row). The host gives one after
 * each window of rows; a later window starts from the nearest one before it.
 */
export interface ListAnchor {
  readonly at: number;
  readonly key: readonly ListCursorValue[];
}

/** Where a run of a list's keys starts: its position among the shown rows, counted from an anchor when one is given. */
export interface ListRunStart {
  readonly offset: number;
  readonly after?: ListAnchor | null | undefined;
}

/** A run of a long walk over every shown row: its keys, and where the next run starts (null after the last). */
export interface ListKeyRun {
  readonly keys: string[];
  readonly next: { readonly offset: number; readonly after: ListAnchor | null } | null;
}

/** The search and layout state a host list is asked for. */
export interface ListQuery {
  readonly list: string;
  readonly terms: readonly FacetText[];
  readonly filters: readonly string[];
  readonly groupBy: readonly string[];
  readonly sort: ListSort | null;
  readonly valueFilters: readonly ListValueFilter[];
  readonly toggled: readonly string[];
  readonly groupsCollapsed: boolean;
  /**
   * A page of the filtered rows, in the asked order, to show instead of all of them; `after`,
   * when given, is an anchor at or before the page's start that the page is counted from.
   */
  readonly page: ListPage | null;
}

export interface ListPage {
  readonly offset: number;
  readonly size: number;
  readonly after?: ListAnchor | null | undefined;
}

export interface ListWindowQuery extends ListQuery {
  /** First entry of the window and how many entries at most. */
  readonly offset: number;
  readonly limit: number;
  /** An anchor at or before the window's first row (its position among the filtered rows, pages included). */
  readonly after?: ListAnchor | null | undefined;
}

export interface WireGroupEntry {
  readonly kind: 'group';
  readonly path: string;
  readonly label: string;
  readonly count: number;
  /** Column key → exact sum as decimal text. */
  readonly sums: Readonly<Record<string, string>>;
  readonly expanded: boolean;
  readonly depth: number;
}

export interface WireRowEntry {
  readonly kind: 'row';
  readonly key: string;
  readonly depth: number;
  readonly row: WireRow;
}

export type WireEntry = WireGroupEntry | WireRowEntry;

export interface ListWindow {
  /**
   * The counts stopped at `LIST_COUNT_BOUND`: more rows than that match, and each count past it
   * reads as the bound. The screen says "más de 10,000".
   */
  readonly countsOver: boolean;
  /** The footer sums (and the groups' sums) were left out: they would cover more rows than the bound. */
  readonly sumsOver: boolean;
  /** Rows matching the search and filters, before the header value filters. */
  readonly matching: number;
  /** Matching rows after the value filters, on every page: what a pager counts. */
  readonly filtered: number;
  /** Rows the list shows: the filtered rows of the page. */
  readonly shown: number;
  /** Footer sums over every filtered row (all pages), by column key. */
  readonly sums: Readonly<Record<string, string>>;
  /** Entries of the whole list (headers and rows of expanded groups). */
  readonly entryCount: number;
  readonly offset: number;
  readonly entries: readonly WireEntry[];
  /** Where the rows after the window's last row go on; null when the window ends in no row or is grouped. */
  readonly next: ListAnchor | null;
}

export const LIST_WINDOW_MAX = 500;
/** Rows a list counts and sums before it stops and says there are more. */
export const LIST_COUNT_BOUND = 10_000;
/** How a count past the bound reads. */
export const COUNT_OVER_TEXT = 'más de 10,000';
/** The footer's label when the sums were left out. */
export const SUMS_OVER_LABEL = 'Más de 10,000 filas: busque o filtre para ver los totales';
/** Keys a select-all may take at once. */
export const LIST_KEYS_MAX = 50_000;
/**
 * Rows of one export piece: each piece holds the host while it reads and writes its rows (some
 * 40 ms for 1,000 products at a million), and the next one starts from its anchor.
 */
export const LIST_EXPORT_CHUNK = 1_000;
