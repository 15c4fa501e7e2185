// What the host and the sample seed's thread say to each other.

/** The thread's start-up data carries this mark: it seeds only when started as the seed's thread. */
export const SEED_WORKER_MARK = 'torqa-sample-seed';

export interface SeedWorkerData {
  readonly mark: typeof SEED_WORKER_MARK;
  /** The company's folder and its database key (host-only: never logged or sent on). */
  readonly folder: string;
  readonly key: string;
  readonly extraProducts: number;
  readonly now: number;
}

/** The host asks the thread to stop after its current batch. */
export const SEED_WORKER_STOP = 'stop';

export type SeedWorkerReply =
  | { readonly kind: 'batch'; readonly inserted: number; readonly synthetic: number }
  | { readonly kind: 'done'; readonly products: number; readonly categories: number }
  | { readonly kind: 'failed'; readonly message: string };

export function isSeedWorkerData(value: unknown): value is SeedWorkerData {
  return typeof value === 'object' && value !== null && (value as { mark?: unknown }).mark === SEED_WORKER_MARK;
}

/** The mark of the thread that fills the search's full-text table beside the seed's. */
export const SEARCH_WORKER_MARK = 'torqa-sample-search';

export interface SearchWorkerData {
  readonly mark: typeof SEARCH_WORKER_MARK;
  /** The company's database file and its key (host-only: never logged or sent on). */
  readonly file: string;
  readonly key: string;
}

/**
 * The seed's thread asks the search's thread to fill its table (once no product changes any
 * more), then to write it into the file; or, at any time, to end without writing.
 */
export const SEARCH_WORKER_FILL = 'fill';
export const SEARCH_WORKER_WRITE = 'write';

export type SearchWorkerReply = { readonly kind: 'written' } | { readonly kind: 'failed'; readonly message: string };

export function isSearchWorkerData(value: unknown): value is SearchWorkerData {
  return typeof value === 'object' && value !== null && (value as { mark?: unknown }).mark === SEARCH_WORKER_MARK;
}
