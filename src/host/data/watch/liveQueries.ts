// Live queries over one DataStore. Commits only say which tables they touched; a watch learns
// the tables it depends on by recording what its read reads, at every run. The watches on the
// touched tables re-run once, after the current turn of the event loop, however many commits
// the turn made. Identical queries run once for all their watches, and a watch tells its
// listeners only when its result changed. Streams of computations that may wait (`watchTables`)
// are woken by the same rounds.

import { isDeepStrictEqual } from 'node:util';
import { logSafely, type LogSink } from '../logSink';
import type { SqlFragment } from '../../../core/schema/sql';
import type { DataStore } from '../store/dataStore';
import type { Watch } from './types';
import type { StreamEvent, TableStream, WatchTablesOptions } from './watchTables';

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
    readonly query: SqlFragment<unknown>,
  ) {}

  /** The rows, run once per round (again when a listener wrote in between). */
  read(): unknown[] {
    if (this.hub.inRound && this.epoch === this.hub.epoch) {
      this.hub.store.noteReads(this.query.tables);
      return this.rows;
    }
    const rows = this.hub.store.query(this.query);
    if (this.hub.inRound) {
      this.epoch = this.hub.epoch;
      this.rows = rows;
    }
    return rows;
  }
}

/** What the hub keeps of a watch or a stream that someone listens to. */
interface LiveEntry {
  /** The tables whose commits make it due: what its last run read. */
  tables: ReadonlySet<string>;
  stale: boolean;
  /** Runs it again (a stream only schedules its computation) and keeps the result for `deliver`. */
  reread(): void;
  /** Tells the listeners the result of `reread`, when it changed. */
  deliver(): void;
}

const NO_TABLES: ReadonlySet<string> = new Set();

class LiveQuery<T> implements Watch<T>, LiveEntry {
  private readonly subscriptions = new Set<Subscription<T>>();
  /** The last result while someone listens; absent otherwise. */
  private last: { value: T } | undefined;
  private version = 0;
  /** The result of the round's run, until it is delivered. */
  private fresh: { value: T } | undefined;
  /** A commit touched one of the tables since the last run. */
  stale = false;
  tables: ReadonlySet<string> = NO_TABLES;

  constructor(
    private readonly hub: LiveQueries,
    private readonly read: () => T,
    private readonly equals: (a: T, b: T) => boolean,
    private readonly shared: SharedQuery | undefined,
  ) {
    // A query names its tables: nothing to learn from its runs.
    if (shared !== undefined) this.tables = new Set(shared.query.tables);
  }

  /** The latest result: the one heard while someone listens and nothing changed since, else read afresh. */
  current(): T {
    if (this.last && !this.stale) {
      // A read that takes this value depends on what produced it.
      this.hub.store.noteReads(this.tables);
      return this.last.value;
    }
    return this.read();
  }

  /** Runs the read, recording the tables it reads, and follows those from now on. */
  private run(): T {
    if (this.shared !== undefined) return this.read();
    const tables = new Set<string>();
    const value = this.hub.store.recordReads(tables, this.read);
    if (this.subscriptions.size > 0 || this.last !== undefined) this.hub.follow(this, tables);
    else this.tables = tables;
    return value;
  }

  subscribe(listener: (value: T) => void): () => void {
    if (this.subscriptions.size === 0) {
      // A value read inside a transaction could be rolled back without any commit telling us.
      if (this.hub.store.inTransaction) throw new Error(WATCH_IN_TRANSACTION_MESSAGE);
      this.last = { value: this.run() };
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
      this.fresh = { value: this.run() };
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

/**
 * One listen of a stream: at most one computation at a time, and any number of wakes during one
 * cause exactly one more. A failed computation puts its error on the stream and waits for the
 * next wake.
 */
class StreamListen<T> implements LiveEntry {
  tables: ReadonlySet<string> = NO_TABLES;
  /** What the computation under way has read so far (it may read more after each await); null between computations. */
  reading: ReadonlySet<string> | null = null;
  stale = false;
  private running = false;
  private again = false;
  /** When the last computation ended (the throttle counts from there). */
  private lastEnd: number | null = null;
  private waiting: ReturnType<typeof setTimeout> | null = null;
  closed = false;

  constructor(
    private readonly hub: LiveQueries,
    private readonly compute: () => T | Promise<T>,
    private readonly listener: (event: StreamEvent<T>) => void,
    private readonly throttle: number | undefined,
  ) {}

  reread(): void {
    this.stale = false;
    this.wake();
  }

  /**
   * Runs the computation now when nothing waits or runs and the throttle's interval since the
   * last one ended has passed (or none ever ran); otherwise (re)starts a wait of one interval,
   * so a burst ends in one computation an interval after its last wake. Without a throttle it
   * runs at once, or once more after the one under way.
   */
  wake(): void {
    if (this.closed) return;
    const interval = this.throttle;
    if (interval === undefined) {
      void this.run();
      return;
    }
    if (this.waiting === null && !this.running && (this.lastEnd === null || performance.now() - this.lastEnd >= interval)) {
      void this.run();
      return;
    }
    if (this.waiting !== null) clearTimeout(this.waiting);
    this.waiting = setTimeout(() => {
      this.waiting = null;
      void this.run();
    }, interval);
  }

  close(): void {
    this.closed = true;
    if (this.waiting !== null) clearTimeout(this.waiting);
    this.waiting = null;
  }

  deliver(): void {}

  private emit(event: StreamEvent<T>): void {
    if (!this.closed) this.listener(event);
  }

  async run(): Promise<void> {
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = true;
    try {
      do {
        this.again = false;
        let value: T;
        try {
          // Never inside the commit, the round or the listener that asked for it.
          await Promise.resolve();
          if (this.closed) return;
          const tables = new Set<string>();
          this.reading = tables;
          this.hub.computing.add(this);
          try {
            const pending = this.hub.store.recordReads(tables, this.compute);
            // What it read before it first waits is followed at once; the rest once it ends.
            this.hub.follow(this, new Set(tables));
            value = await pending;
          } finally {
            this.reading = null;
            this.hub.computing.delete(this);
            // A listen cancelled meanwhile left the index: it must not come back to it.
            if (!this.closed) this.hub.follow(this, tables);
          }
        } catch (error) {
          this.emit({ ok: false, error });
          return;
        }
        this.emit({ ok: true, value });
      } while (this.again && !this.closed);
    } finally {
      this.running = false;
      this.lastEnd = performance.now();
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
  /** The streams whose computation runs: a commit to what one read after it first waited makes it due too. */
  readonly computing = new Set<LiveEntry & { readonly reading: ReadonlySet<string> | null }>();
  /** Streams made due by such a commit, for the next round. */
  private dueComputing = new Set<LiveEntry>();
  /** Rounds run and watch re-runs made so far (for measurements). */
  rounds = 0;
  reruns = 0;

  /** `knownTables`: every table name a query may name, so that a misspelt one fails at once. */
  constructor(
    readonly store: DataStore,
    private readonly knownTables: ReadonlySet<string>,
    readonly log: LogSink,
  ) {
    this.stopListening = store.onCommit((tables) => this.committed(tables));
  }

  /** A watch whose result `read` computes, by any reads of this database it likes. */
  watch<T>(read: () => T, equals: (a: T, b: T) => boolean = isDeepStrictEqual): Watch<T> {
    return new LiveQuery(this, read, equals, undefined);
  }

  /** A watch over the result rows of one query; watches of the same query share its run. */
  watchQuery<R, T>(query: SqlFragment<R>, map: (rows: R[]) => T, equals: (a: T, b: T) => boolean = isDeepStrictEqual): Watch<T> {
    this.checked(query.tables);
    const key = queryKey(query);
    const source = this.shared.get(key) ?? new SharedQuery(this, key, query);
    return new LiveQuery(this, () => map(source.read() as R[]), equals, source);
  }

  /** A stream of a computation, run again after commits to what it read, its trigger and its timer. */
  watchTables<T>(options: WatchTablesOptions<T>): TableStream<T> {
    const { compute, trigger, every, throttle } = options;
    return {
      subscribe: (listener) => {
        const listen = new StreamListen(this, compute, listener, throttle);
        const start = (): void => listen.wake();
        const cancels: (() => void)[] = [() => this.detach(listen, undefined)];
        if (trigger === undefined) start();
        else cancels.push(trigger.subscribe(start));
        if (every !== undefined) {
          const timer = setInterval(start, every);
          timer.unref?.();
          cancels.push(() => clearInterval(timer));
        }
        return () => {
          if (listen.closed) return;
          listen.close();
          for (const cancel of cancels.splice(0).reverse()) cancel();
        };
      },
    };
  }

  private checked(tables: readonly string[]): void {
    if (tables.length === 0) throw new Error('Una consulta en vivo necesita al menos una tabla');
    for (const t of tables) {
      if (!this.knownTables.has(t)) throw new Error(`Tabla desconocida para una consulta en vivo: ${t}`);
    }
  }

  /** Indexes the entry under the tables it read last, instead of those it read before. */
  follow(entry: LiveEntry, tables: ReadonlySet<string>): void {
    const before = entry.tables;
    if (before.size === tables.size && [...tables].every((t) => before.has(t))) return;
    this.unindex(entry);
    entry.tables = tables;
    this.index(entry);
  }

  private index(entry: LiveEntry): void {
    for (const t of entry.tables) {
      let set = this.byTable.get(t);
      if (!set) {
        set = new Set();
        this.byTable.set(t, set);
      }
      set.add(entry);
    }
  }

  private unindex(entry: LiveEntry): void {
    for (const t of entry.tables) {
      const set = this.byTable.get(t);
      set?.delete(entry);
      if (set?.size === 0) this.byTable.delete(t);
    }
  }

  attach(entry: LiveEntry, shared: SharedQuery | undefined): void {
    this.index(entry);
    if (shared) {
      shared.users++;
      if (!this.shared.has(shared.key)) this.shared.set(shared.key, shared);
    }
  }

  detach(entry: LiveEntry, shared: SharedQuery | undefined): void {
    this.unindex(entry);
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
    this.dueComputing.clear();
    this.wakeSettled();
  }

  private committed(tables: ReadonlySet<string>): void {
    this.epoch++;
    for (const t of tables) {
      this.pending.add(t);
      for (const q of this.byTable.get(t) ?? []) q.stale = true;
    }
    // A computation read one of them after it first waited: it is not followed there yet.
    for (const stream of this.computing) {
      const reading = stream.reading;
      if (reading === null || ![...tables].some((t) => reading.has(t))) continue;
      stream.stale = true;
      this.dueComputing.add(stream);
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
    // A watch over several touched tables still re-runs once; one that began following a table
    // after its commit read that commit already.
    const due = new Set<LiveEntry>();
    for (const t of tables) {
      for (const q of this.byTable.get(t) ?? []) if (q.stale) due.add(q);
    }
    for (const q of this.dueComputing) if (q.stale) due.add(q);
    this.dueComputing = new Set();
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

function queryKey(query: SqlFragment<unknown>): string {
  return `${query.text}\u0000${JSON.stringify(query.params, (_k, v: unknown) =>
    typeof v === 'bigint' ? `${v}n` : v instanceof Uint8Array ? [...v] : v,
  )}`;
}
