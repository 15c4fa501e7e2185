// The shape of a live query: it re-runs after commits that touched its tables and tells
// its listeners only when the result changed.

export interface Watch<T> {
  /** The latest result. */
  current(): T;
  /** Hears the current result at once, then every changed result; returns the unsubscribe. */
  subscribe(listener: (value: T) => void): () => void;
  /**
   * A subscription's stream reads nothing before this settles: work begun ahead that its first
   * reading would otherwise do at once.
   */
  readonly firstAfter?: Promise<void>;
}
