import type { ListEntry } from '../../../core/lists/listRows';

/** What a list body draws from: a count of entries, each available or still on its way. */
export interface EntryAccess<R> {
  readonly count: number;
  at(index: number): ListEntry<R> | null;
  /** The entries now on screen; a windowed source fetches around them. */
  want(start: number, end: number): void;
}

export function arrayEntries<R>(entries: readonly ListEntry<R>[]): EntryAccess<R> {
  return { count: entries.length, at: (i) => entries[i] ?? null, want: () => {} };
}
