// Live queries over one DataStore: after each commit, every watch on a touched table re-runs
// once and tells its listeners only when the result changed.

import { isDeepStrictEqual } from 'node:util';
import type { DataStore } from '../store/dataStore';
import type { Watch, WatchSource } from './types';

export const WATCH_IN_TRANSACTION_MESSAGE =
  'Una consulta en vivo no se abre dentro de una transacción: vería datos aún sin confirmar';

/** What the source keeps of a watch that someone listens to. */
interface LiveEntry {
  readonly tables: readonly string[];
  refresh(): void;
}

interface Subscription<T> {
  readonly listener: (value: T) => void;
}

class LiveQuery<T> implements Watch<T>, LiveEntry {
  private readonly subscriptions = new Set<Subscription<T>>();
  /** The last result while someone listens; absent otherwise. */
  private last: { value: T } | undefined;
  /** Bumped on every emission, so that an emission started earlier stops once a newer one ran. */
  private emission = 0;

  constructor(
    private readonly source: LiveQueries,
    readonly tables: readonly string[],
    private readonly read: () => T,
    private readonly equals: (a: T, b: T) => boolean,
  ) {}

  /** While someone listens, the result as of the last commit; otherwise read afresh. */
  current(): T {
    return this.last ? this.last.value : this.read();
  }

  subscribe(listener: (value: T) => void): () => void {
    if (this.subscriptions.size === 0) {
      // A value read inside a transaction could be rolled back without any commit telling us.
      if (this.source.inTransaction) throw new Error(WATCH_IN_TRANSACTION_MESSAGE);
      this.last = { value: this.read() };
      this.source.attach(this);
    }
    const sub: Subscription<T> = { listener };
    this.subscriptions.add(sub);
    const unsubscribe = (): void => {
      if (!this.subscriptions.delete(sub)) return;
      if (this.subscriptions.size === 0) {
        this.source.detach(this);
        this.last = undefined;
      }
    };
    try {
      listener((this.last as { value: T }).value);
    } catch (err) {
      unsubscribe();
      throw err;
    }
    return unsubscribe;
  }

  /** Re-runs the query after a commit; emits only a changed result. */
  refresh(): void {
    if (!this.last) return;
    let next: T;
    try {
      next = this.read();
    } catch (err) {
      console.error('Error al releer una consulta en vivo:', err);
      return;
    }
    if (this.equals(this.last.value, next)) return;
    this.last = { value: next };
    const mine = ++this.emission;
    for (const sub of [...this.subscriptions]) {
      // A listener that wrote to the database already caused a newer emission to everyone.
      if (this.emission !== mine) return;
      if (!this.subscriptions.has(sub)) continue;
      try {
        sub.listener(next);
      } catch (err) {
        console.error('Error en un oyente de una consulta en vivo:', err);
      }
    }
  }
}

/** The watches of one database; built over its DataStore and closed with it. */
export class LiveQueries implements WatchSource {
  private readonly byTable = new Map<string, Set<LiveEntry>>();
  private readonly stopListening: () => void;

  /** `knownTables`: every table name a watch may name, so that a misspelt one fails at once. */
  constructor(
    private readonly store: DataStore,
    private readonly knownTables: ReadonlySet<string>,
  ) {
    this.stopListening = store.onCommit((tables) => this.committed(tables));
  }

  get inTransaction(): boolean {
    return this.store.inTransaction;
  }

  watch<T>(
    tables: readonly string[],
    read: () => T,
    equals: (a: T, b: T) => boolean = isDeepStrictEqual,
  ): Watch<T> {
    if (tables.length === 0) throw new Error('Una consulta en vivo necesita al menos una tabla');
    for (const t of tables) {
      if (!this.knownTables.has(t)) throw new Error(`Tabla desconocida para una consulta en vivo: ${t}`);
    }
    return new LiveQuery(this, [...new Set(tables)], read, equals);
  }

  attach(query: LiveEntry): void {
    for (const t of query.tables) {
      let set = this.byTable.get(t);
      if (!set) {
        set = new Set();
        this.byTable.set(t, set);
      }
      set.add(query);
    }
  }

  detach(query: LiveEntry): void {
    for (const t of query.tables) {
      const set = this.byTable.get(t);
      set?.delete(query);
      if (set?.size === 0) this.byTable.delete(t);
    }
  }

  /** Stops every watch; the database is closing. */
  close(): void {
    this.stopListening();
    this.byTable.clear();
  }

  private committed(tables: ReadonlySet<string>): void {
    // A watch over several touched tables still re-runs once.
    const due = new Set<LiveEntry>();
    for (const t of tables) {
      for (const q of this.byTable.get(t) ?? []) due.add(q);
    }
    for (const q of due) q.refresh();
  }
}
