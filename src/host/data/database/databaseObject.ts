import type { CompanySchema } from '../../../core/schema/companySchema';
import type { HubSchema } from '../../../core/schema/hubSchema';
import type { AnySchema, TableNamed, TableNameOf, TableOfSchema } from '../../../core/schema/schema';
import { SqlFragment, type UntypedRow } from '../../../core/schema/sql';
import { DataStore, type Connection } from '../store/dataStore';
import { TableHandle } from '../store/tableHandle';
import { LiveQueries } from '../watch/liveQueries';
import type { Watch } from '../watch/types';
import type { TableStream, WatchTablesOptions } from '../watch/watchTables';
import type { LogSink } from '../logSink';

export interface DatabaseOptions {
  /** Where failures after a commit go (a watch that cannot re-read); nowhere when not given. */
  readonly log?: LogSink;
}

type Equals<T> = (a: T, b: T) => boolean;

/** One database file over its schema: the store, table handles, transactions and watches. */
export class DatabaseObject<S extends AnySchema> extends DataStore<TableOfSchema<S>> {
  private readonly handles = new Map<string, TableHandle>();
  private readonly watches: LiveQueries;

  constructor(
    connection: Connection,
    readonly schema: S,
    options: DatabaseOptions = {},
  ) {
    super(connection, { triggerWrites: schema.triggerWrites, ...(options.log ? { log: options.log } : {}) });
    this.watches = new LiveQueries(this, new Set(schema.tables.map((t) => t.name)), this.log);
  }

  /** The handle of a table of this database, made on first use and the same from then on. */
  table<N extends TableNameOf<S>>(name: N): TableHandle<TableNamed<S, N>> {
    let handle = this.handles.get(name);
    if (!handle) {
      const def = this.schema.tableNamed(name);
      if (!def) throw new Error(`La tabla ${name} no está definida en esta base`);
      handle = new TableHandle(this, def);
      this.handles.set(name, handle);
    }
    return handle as TableHandle<TableNamed<S, N>>;
  }

  /** The handles of every table, in schema order. */
  get tableList(): readonly TableHandle<TableOfSchema<S>>[] {
    return this.schema.tables.map((t) => this.table(t.name as TableNameOf<S>)) as TableHandle<TableOfSchema<S>>[];
  }

  /**
   * A live query. Given a query, it re-runs that query (once for every watch of the same query)
   * after commits that touched the tables it names, and `map` makes the result of its rows.
   * Given a read, it records the tables the read reads at each run, and runs it again after
   * commits that touched one of them. `equals` decides whether a new result is a change
   * (default: deep equality of plain data).
   */
  watch<R, T>(query: SqlFragment<R>, map: (rows: R[]) => T, equals?: Equals<T>): Watch<T>;
  watch<R, T>(query: SqlFragment<UntypedRow>, map: (rows: R[]) => T, equals?: Equals<T>): Watch<T>;
  watch<T>(read: () => T, equals?: Equals<T>): Watch<T>;
  watch<R, T>(source: SqlFragment<R> | (() => T), computeOrEquals?: ((rows: R[]) => T) | Equals<T>, equals?: Equals<T>): Watch<T> {
    if (source instanceof SqlFragment) return this.watches.watchQuery(source, computeOrEquals as (rows: R[]) => T, equals);
    return this.watches.watch(source, computeOrEquals as Equals<T> | undefined);
  }

  /**
   * A stream of a computation that may wait: run at listen (or at each value of its trigger),
   * again after commits to the tables it read before it first waited, and on its timer.
   */
  watchTables<T>(options: WatchTablesOptions<T>): TableStream<T> {
    return this.watches.watchTables(options);
  }

  /** Resolves once the watches have re-run for every commit made so far. */
  watchesSettled(): Promise<void> {
    return this.watches.settled();
  }

  /** Rounds of re-runs and watch re-runs made so far (for measurements and tests). */
  get watchStats(): { readonly rounds: number; readonly reruns: number } {
    return { rounds: this.watches.rounds, reruns: this.watches.reruns };
  }

  /** Stops the watches and closes the connection. */
  close(): void {
    this.watches.close();
    this.connection.close();
  }
}

export type CompanyDb = DatabaseObject<CompanySchema>;
export type HubDb = DatabaseObject<HubSchema>;
