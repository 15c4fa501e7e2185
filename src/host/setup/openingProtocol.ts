// What the host and the opening's own thread say to each other.

/** The thread's start-up data carries this mark: it opens the file only when started as the opening's thread. */
export const OPENING_WORKER_MARK = 'torqa-opening';

export interface OpeningWorkerData {
  readonly mark: typeof OPENING_WORKER_MARK;
  /** The company's database file and its key (host-only: never logged or sent on). */
  readonly file: string;
  readonly key: string;
}

export type OpeningWorkerReply =
  | { readonly kind: 'log'; readonly message: string; readonly cause: string | null }
  | { readonly kind: 'done' }
  | { readonly kind: 'failed'; readonly message: string };

export function isOpeningWorkerData(value: unknown): value is OpeningWorkerData {
  return typeof value === 'object' && value !== null && (value as { mark?: unknown }).mark === OPENING_WORKER_MARK;
}

/** The mark of the thread that makes the products list's sort keys in short steps beside the host. */
export const SORT_KEYS_WORKER_MARK = 'torqa-sort-keys';

export interface SortKeysWorkerData {
  readonly mark: typeof SORT_KEYS_WORKER_MARK;
  /** The company's database file and its key (host-only: never logged or sent on). */
  readonly file: string;
  readonly key: string;
}

/** The host asks the thread to stop after the step under way (its connection closes). */
export const SORT_KEYS_WORKER_STOP = 'stop';

/** Whether the keys were made whole, or why the thread stopped. */
export type SortKeysWorkerReply = { readonly kind: 'done'; readonly ready: boolean } | { readonly kind: 'failed'; readonly message: string };

export function isSortKeysWorkerData(value: unknown): value is SortKeysWorkerData {
  return typeof value === 'object' && value !== null && (value as { mark?: unknown }).mark === SORT_KEYS_WORKER_MARK;
}

/** The mark of the thread that copies the company's log back to its file while long runs write. */
export const LOG_COPIER_WORKER_MARK = 'torqa-log-copier';

export interface LogCopierWorkerData {
  readonly mark: typeof LOG_COPIER_WORKER_MARK;
  /** The company's database file and its key (host-only: never logged or sent on). */
  readonly file: string;
  readonly key: string;
}

/** The host asks the thread to copy once more and end. */
export const LOG_COPIER_WORKER_STOP = 'stop';

/** After each copy: the log's frames then, and how many of them the copy left in the file. */
export interface LogCopied {
  readonly kind: 'copied';
  readonly log: number;
  readonly copied: number;
}

export type LogCopierWorkerReply = { readonly kind: 'stopped' } | { readonly kind: 'failed'; readonly message: string } | LogCopied;

export function isLogCopierWorkerData(value: unknown): value is LogCopierWorkerData {
  return typeof value === 'object' && value !== null && (value as { mark?: unknown }).mark === LOG_COPIER_WORKER_MARK;
}
