// Live queries over one DataStore. Commits only say which tables they touched; the watches on
// those tables re-run once, after the current turn of the event loop, however many commits
// the turn made. Identical queries run once for all their watches, and a watch tells its
// listeners only when its result changed.

import { isDeepStrictEqual } from 'node:util';
import { logSafely, type LogSink } from '../logSink';
import type { SqlFragment } from '../schema/sql';
import type { DataStore } from '../store/dataStore';
import type { Watch } from './types';

export const WATCH_IN_TRANSACTION_MESSAGE =
  'Una consulta en vivo no se abre dentro de una transacción: vería datos aún sin confirmar';

interface Subscription<T> {
  readonly listener: (value: T) => void;
  /** The version of the value this listener heard last. */
  heard: number;
}

/** One query text with its values, run once per round for every watch that reads it. */
class SharedQuery {
  private epoch = -1;
  private rows: unknown[] = [];
  users = 0;

  constructor(
    private readonly hub: LiveQueries,
    readonly key: string,
    readonly query: SqlFragment,
  ) {}

  /** The rows, run once per round (again when a listener wrote in between). */
  read(): unknown[] {
    if (this.hub.inRound && this.epoch === this.hub.epoch) return this.rows;
    const rows = this.hub.store.query(this.query);
    if (this.hub.inRound) {
      this.epoch = this.hub.epoch;
      this.rows = rows;
    }
    return rows;
  }
}

/** What the hub keeps of a watch that someone listens to. */
interface LiveEntry {
  readonly tables: readonly string[];
  stale: boolean;
  /** Runs the query again and keeps the result for `deliver`. */
  reread(): void;
  /** Tells the listeners the result of `reread`, when it changed. */
  deliver(): void;
}

class LiveQuery<T> implements Watch<T>, LiveEntry {
  private readonly subscriptions = new Set<Subscription<T>>();
  /** The last result while someone listens; absent otherwise. */
  private last: { value: T } | undefined;
  private version = 0;
  /** The result of the round's run, until it is delivered. */
  private fresh: { value: T } | undefined;
  /** A commit touched one of the tables since the last run. */
  stale = false;

  constructor(
    private readonly hub: LiveQueries,
    readonly tables: readonly string[],
    private readonly read: () => T,
    private readonly equals: (a: T, b: T) => boolean,
    private readonly shared: SharedQuery | undefined,
  ) {}

  /** The latest result: the one heard while someone listens and nothing changed since, else read afresh. */
  current(): T {
    return this.last && !this.stale ? this.last.value : this.read();
  }

  subscribe(listener: (value: T) => void): () => void {
    if (this.subscriptions.size === 0) {
      // A value read inside a transaction could be rolled back without any commit telling us.
      if (this.hub.store.inTransaction) throw new Error(WATCH_IN_TRANSACTION_MESSAGE);
      this.last = { value: this.read() };
      this.stale = false;
      this.hub.attach(this, this.shared);
    }
    const sub: Subscription<T> = { listener, heard: this.version };
    this.subscriptions.add(sub);
    const unsubscribe = (): void => {
      if (!this.subscriptions.delete(sub)) return;
      if (this.subscriptions.size === 0) {
        this.hub.detach(this, this.shared);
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

  reread(): void {
    this.fresh = undefined;
    if (!this.last) return;
    this.stale = false;
    try {
      this.fresh = { value: this.read() };
    } catch (err) {
      logSafely(this.hub.log, 'Error al releer una consulta en vivo', err);
    }
  }

  /** Tells each listener the newest result it has not heard. */
  deliver(): void {
    const fresh = this.fresh;
    this.fresh = undefined;
    // Written again since it ran: the next round reads and tells the newer value.
    if (!this.last || !fresh || this.stale) return;
    if (!this.equals(this.last.value, fresh.value)) {
      this.last = fresh;
      this.version++;
    }
    const { value } = this.last;
    for (const sub of [...this.subscriptions]) {
      // A listener wrote to these tables: the next round brings everyone the newer value.
      if (this.stale) return;
      if (sub.heard === this.version || !this.subscriptions.has(sub)) continue;
      sub.heard = this.version;
      try {
        sub.listener(value);
      } catch (err) {
        logSafely(this.hub.log, 'Error en un oyente de una consulta en vivo', err);
      }
    }
  }
}

/** The watches of one database; built over its DataStore and closed with it. */
export class LiveQueries {
  private readonly byTable = new Map<string, Set<LiveEntry>>();
  private readonly shared = new Map<string, SharedQuery>();
  private readonly stopListening: () => void;
  private pending = new Set<string>();
  private scheduled = false;
  private closed = false;
  private settledWaiters: (() => void)[] = [];
  /** Moves on with every round and every commit: shared rows are kept within one epoch only. */
  epoch = 0;
  inRound = false;
  /** Rounds run and watch re-runs made so far (for measurements). */
  rounds = 0;
  reruns = 0;

  /** `knownTables`: every table name a watch may name, so that a misspelt one fails at once. */
  constructor(
    readonly store: DataStore,
    private readonly knownTables: ReadonlySet<string>,
    readonly log: LogSink,
  ) {
    this.stopListening = store.onCommit((tables) => this.committed(tables));
  }

  /** A watch over `tables` whose result `read` computes. */
  watch<T>(tables: readonly string[], read: () => T, equals: (a: T, b: T) => boolean = isDeepStrictEqual): Watch<T> {
    return new LiveQuery(this, this.checked(tables), read, equals, undefined);
  }

  /** A watch over the result rows of one query; watches of the same query share its run. */
  watchQuery<R, T>(query: SqlFragment, map: (rows: R[]) => T, equals: (a: T, b: T) => boolean = isDeepStrictEqual): Watch<T> {
    const key = queryKey(query);
    const source = this.shared.get(key) ?? new SharedQuery(this, key, query);
    return new LiveQuery(this, this.checked(query.tables), () => map(source.read() as R[]), equals, source);
  }

  private checked(tables: readonly string[]): string[] {
    if (tables.length === 0) throw new Error('Una consulta en vivo necesita al menos una tabla');
    for (const t of tables) {
      if (!this.knownTables.has(t)) throw new Error(`Tabla desconocida para una consulta en vivo: ${t}`);
    }
    return [...new Set(tables)];
  }

  attach(query: LiveEntry, shared: SharedQuery | undefined): void {
    const q = query;
    for (const t of q.tables) {
      let set = this.byTable.get(t);
      if (!set) {
        set = new Set();
        this.byTable.set(t, set);
      }
      set.add(q);
    }
    if (shared) {
      shared.users++;
      if (!this.shared.has(shared.key)) this.shared.set(shared.key, shared);
    }
  }

  detach(query: LiveEntry, shared: SharedQuery | undefined): void {
    const q = query;
    for (const t of q.tables) {
      const set = this.byTable.get(t);
      set?.delete(q);
      if (set?.size === 0) this.byTable.delete(t);
    }
    if (shared) {
      shared.users--;
      if (shared.users === 0 && this.shared.get(shared.key) === shared) this.shared.delete(shared.key);
    }
  }

  /** Resolves once the re-runs due so far have run (at once when none is due). */
  settled(): Promise<void> {
    if (!this.scheduled) return Promise.resolve();
    return new Promise((resolve) => this.settledWaiters.push(resolve));
  }

  /** Stops every watch; the database is closing. */
  close(): void {
    this.closed = true;
    this.stopListening();
    this.byTable.clear();
    this.shared.clear();
    this.pending.clear();
    this.wakeSettled();
  }

  private committed(tables: ReadonlySet<string>): void {
    this.epoch++;
    for (const t of tables) {
      this.pending.add(t);
      for (const q of this.byTable.get(t) ?? []) q.stale = true;
    }
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(() => this.runRound());
    }
  }

  private runRound(): void {
    this.scheduled = false;
    if (this.closed) return;
    const tables = this.pending;
    this.pending = new Set();
    // A watch over several touched tables still re-runs once.
    const due = new Set<LiveEntry>();
    for (const t of tables) {
      for (const q of this.byTable.get(t) ?? []) due.add(q);
    }
    this.epoch++;
    this.rounds++;
    this.inRound = true;
    try {
      // Every due watch reads first, all in one read transaction: one snapshot, and one lock
      // instead of one per query. Listeners hear the results after it.
      this.inOneRead(() => {
        for (const q of due) {
          this.reruns++;
          q.reread();
        }
      });
    } finally {
      this.inRound = false;
    }
    for (const q of due) q.deliver();
    if (!this.scheduled) this.wakeSettled();
  }

  private inOneRead(reads: () => void): void {
    const connection = this.store.connection;
    if (connection.inTransaction) {
      reads();
      return;
    }
    this.store.prepare('BEGIN').run();
    try {
      reads();
    } finally {
      if (connection.inTransaction) this.store.prepare('COMMIT').run();
    }
  }

  private wakeSettled(): void {
    const waiters = this.settledWaiters;
    this.settledWaiters = [];
    for (const w of waiters) w();
  }
}

function queryKey(query: SqlFragment): string {
  return `${query.text}\u0000${JSON.stringify(query.params, (_k, v: unknown) =>
    typeof v === 'bigint' ? `${v}n` : v instanceof Uint8Array ? [...v] : v,
  )}`;
}
