// The shape of a live query: it re-runs after commits that touched its tables and tells
// its listeners only when the result changed.

import type { DataStore } from '../store/dataStore';

export interface Watch<T> {
  /** The latest result. */
  current(): T;
  /** Hears the current result at once, then every changed result; returns the unsubscribe. */
  subscribe(listener: (value: T) => void): () => void;
}

export interface WatchSource {
  /**
   * A live query over `tables`; `read` runs synchronously against the database.
   * `equals` decides whether a new result is a change (default: deep equality of plain data).
   */
  watch<T>(tables: readonly string[], read: () => T, equals?: (a: T, b: T) => boolean): Watch<T>;
}

/** A database that can be read through its store and watched. */
export interface WatchableDatabase extends WatchSource {
  readonly store: DataStore;
}
