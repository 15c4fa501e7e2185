// The data layer over one SQLite connection: every write goes through here, so it knows
// which tables a transaction touched and can tell the watches after the commit; and a watch's
// reads go through here too, so it learns which tables it read.

import { AsyncLocalStorage } from 'node:async_hooks';
import type Database from 'better-sqlite3-multiple-ciphers';
import { InternalFailure } from '../../../core/failures/failures';
import { logSafely, quietLog, type LogSink } from '../logSink';
import { quoteIdent, type ColumnDef, type StoredValue } from '../../../core/schema/column';
import { SqlFragment, type SqlParam, type UntypedRow } from '../../../core/schema/sql';
import type { AnyTable, CompanionOf, InsertOf, KeyOf, RowOf } from '../../../core/schema/table';
import { constraintFailureOf } from './constraint';
import { TableHandle, type TableRef } from './tableHandle';
import { insertSql, type InsertMode, type WriteMode } from './insertText';
import { objectsOf, positionsOf, runWith, type Statement } from './statements';

export type Connection = Database.Database;
export type CommitListener = (tables: ReadonlySet<string>) => void;
export type RunResult = Database.RunResult;

export const TRANSACTION_UNDONE_MESSAGE =
  'La base deshizo la transacción entera: su trabajo no puede seguir fuera de ella';

export const ASYNC_TRANSACTION_MESSAGE =
  'Una transacción no admite funciones asíncronas: su trabajo quedaría fuera de ella';

type IsAny<R> = 0 extends 1 & R ? true : false;

/** A callback that hands back a promise (or may) does not compile as a transaction's work. */
export type SyncWork<R> = (() => R) &
  (IsAny<R> extends true
    ? unknown
    : [Extract<R, PromiseLike<unknown>>] extends [never]
      ? unknown
      : typeof ASYNC_TRANSACTION_MESSAGE);

export interface StoreOptions {
  /** Tables that the triggers on a table write, so that watches on them wake too. */
  readonly triggerWrites?: ReadonlyMap<string, readonly string[]>;
  readonly log?: LogSink;
}

/** Statements kept at most; past it the cache starts over (only fixed SQL texts are kept). */
const STATEMENT_CACHE_LIMIT = 500;
/** Insert statements kept per table and mode, one per set of columns supplied. */
const INSERT_SHAPES_LIMIT = 64;
/** Rows, and bound values, of one statement of a batch write. */
const BATCH_ROWS = 500;
const BATCH_PARAMS = 30_000;
/** Update texts kept per table. */
const UPDATE_SHAPES_LIMIT = 256;

function isThenable(v: unknown): v is PromiseLike<unknown> {
  return (
    (typeof v === 'object' || typeof v === 'function') &&
    v !== null &&
    typeof (v as { then?: unknown }).then === 'function'
  );
}

/** Runs a statement; a constraint error of the database becomes a `ConstraintFailure`. */
function guarded<R>(work: () => R): R {
  try {
    return work();
  } catch (err) {
    throw constraintFailureOf(err) ?? err;
  }
}

const EMPTY_WRITES: readonly string[] = [];

/** A watch's recording of the tables it reads, inside the recording that was under way when it began. */
interface ReadRecording {
  readonly tables: Set<string>;
  readonly outer: ReadRecording | undefined;
  /** Until its read has ended: work it left behind (a timer it set) records nothing more. */
  open: boolean;
}

/** The table counts for this recording and every open one it runs inside. */
function noteRead(recording: ReadRecording, table: string): void {
  for (let r: ReadRecording | undefined = recording; r !== undefined; r = r.outer) if (r.open) r.tables.add(table);
}

export class DataStore<T extends AnyTable = AnyTable> {
  private readonly statements = new Map<string, Statement>();
  private readonly listeners = new Set<CommitListener>();
  private readonly runInTx: (fn: () => unknown) => unknown;
  private readonly triggerWrites: ReadonlyMap<string, readonly string[]>;
  protected readonly log: LogSink;
  private depth = 0;
  private touched = new Set<string>();
  /**
   * The recording the running code reads for, if any: kept with the code's asynchronous context,
   * so a read that awaits records what it reads after each await too.
   */
  private readonly recording = new AsyncLocalStorage<ReadRecording>();

  constructor(
    readonly connection: Connection,
    options: StoreOptions = {},
  ) {
    this.triggerWrites = options.triggerWrites ?? new Map();
    this.log = options.log ?? quietLog;
    // One transaction function for all: called inside another it becomes a savepoint.
    this.runInTx = connection.transaction((fn: () => unknown) => {
      const result = fn();
      if (isThenable(result)) {
        // The work after its first await would run outside the transaction: roll back.
        result.then(undefined, (err: unknown) => logSafely(this.log, 'Error de una transacción asíncrona', err));
        throw new Error(ASYNC_TRANSACTION_MESSAGE);
      }
      return result;
    });
  }

  /** A prepared statement; kept for reuse only when its text is fixed. */
  prepare(text: string, cacheable = true): Statement {
    let st = this.statements.get(text);
    if (st) return st;
    st = guarded(() => this.connection.prepare(text));
    if (cacheable) {
      if (this.statements.size >= STATEMENT_CACHE_LIMIT) this.statements.clear();
      this.statements.set(text, st);
    }
    return st;
  }

  /**
   * A prepared statement giving its rows as arrays, with its column names; kept apart from the
   * others, as a statement gives either arrays or objects. Looked up by the text itself, which a
   * call site of the tag hands over as the same string each time.
   */
  private prepareRaw(text: string, cacheable: boolean): Statement {
    let statement = this.rawStatements.get(text);
    if (!statement) {
      statement = guarded(() => this.connection.prepare(text)).raw(true);
      if (cacheable) {
        if (this.rawStatements.size >= STATEMENT_CACHE_LIMIT) this.rawStatements.clear();
        this.rawStatements.set(text, statement);
      }
    }
    return statement;
  }

  private readonly rawStatements = new Map<string, Statement>();

  /** `SELECT * FROM table` and a tail: the whole text of each tail, by table, made once. */
  private selectText(table: AnyTable, tail: SqlFragment | undefined): string {
    let texts = this.selectTexts.get(table);
    if (texts === undefined) {
      texts = new Map();
      this.selectTexts.set(table, texts);
    }
    const key = tail?.text ?? '';
    let text = texts.get(key);
    if (text === undefined) {
      text = `SELECT * FROM ${quoteIdent(table.name)}${tail === undefined ? '' : ` ${tail.text}`}`;
      if (tail === undefined || tail.cacheable) {
        if (texts.size >= UPDATE_SHAPES_LIMIT) texts.clear();
        texts.set(key, text);
      }
    }
    return text;
  }

  private readonly selectTexts = new Map<AnyTable, Map<string, string>>();

  private prepared(q: SqlFragment<unknown>): Statement {
    return this.prepare(q.text, q.cacheable);
  }

  /**
   * Runs `fn` in one transaction (a savepoint when nested). Synchronous on purpose: a
   * callback that returns a promise does not compile, and one that does at run time is rolled
   * back. Watches hear of the touched tables only after the outermost commit, never after a
   * rollback.
   */
  transaction<R>(fn: SyncWork<R>): R {
    if (fn.constructor.name === 'AsyncFunction') throw new Error(ASYNC_TRANSACTION_MESSAGE);
    // Nested in a transaction SQLite already undid, it would begin and commit one of its own.
    this.checkWritable();
    const outer = this.depth === 0;
    if (outer) this.touched = new Set();
    this.depth++;
    let result: R;
    try {
      result = this.runInTx(fn) as R;
    } catch (err) {
      this.depth--;
      if (outer) this.touched = new Set();
      throw constraintFailureOf(err) ?? err;
    }
    this.depth--;
    if (outer) {
      const tables = this.touched;
      this.touched = new Set();
      this.notify(tables);
    }
    return result;
  }

  get inTransaction(): boolean {
    return this.depth > 0;
  }

  /** Whether the running transaction wrote this table (or a trigger did for it); false outside one. */
  wroteInTransaction(table: string): boolean {
    return this.depth > 0 && this.touched.has(table);
  }

  /**
   * SQLite may undo a whole transaction by itself (a full disk, an OR ROLLBACK conflict); work
   * that caught that failure must not go on writing, each write committing on its own.
   */
  private checkWritable(): void {
    if (this.depth > 0 && !this.connection.inTransaction) throw new InternalFailure(TRANSACTION_UNDONE_MESSAGE);
  }

  /** Hears, after each commit, the names of the tables it changed. */
  onCommit(listener: CommitListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Records a write to these tables (and to those their triggers write). */
  private touch(tables: readonly string[]): void {
    const all = this.depth > 0 ? this.touched : new Set<string>();
    for (const t of tables) {
      all.add(t);
      for (const w of this.triggerWrites.get(t) ?? EMPTY_WRITES) all.add(w);
    }
    if (this.depth === 0) this.notify(all);
  }

  private touchTable(table: AnyTable): void {
    // The common case inside a transaction: the table is already recorded.
    if (this.depth > 0) {
      if (this.lastTouched === table.base && this.touchedSet === this.touched) return;
      this.lastTouched = table.base;
      this.touchedSet = this.touched;
      if (this.touched.has(table.name)) return;
    }
    this.touch([table.name]);
  }

  /** The table last recorded, and in which set: a run of writes to one table records it once. */
  private lastTouched: AnyTable | undefined;
  private touchedSet: Set<string> | undefined;

  private notify(tables: ReadonlySet<string>): void {
    if (tables.size === 0) return;
    for (const l of [...this.listeners]) {
      try {
        l(tables);
      } catch (err) {
        // A failing listener must not undo or fail the write that already committed.
        logSafely(this.log, 'Error en un observador de la base', err);
      }
    }
  }

  /** The definition behind a table reference; a handle must be one of this database. */
  protected defOf<D extends AnyTable>(table: TableRef<D>): D {
    if (table instanceof TableHandle) {
      if (table.database !== this) throw new Error(`La tabla ${table.name} es de otra base`);
      return table.def;
    }
    return table;
  }

  // ---- writes ----

  /** Inserts a whole insert companion; result the new row id. */
  insert<D extends T>(table: TableRef<D>, values: InsertOf<D>): number {
    return this.write(this.defOf(table), values as Record<string, unknown>, 'insert', false);
  }

  /**
   * Inserts unless the row would break a key or UNIQUE column (an operation queued twice
   * keeps its first row). Result the new row id, or 0 when nothing was inserted.
   */
  insertOrIgnore<D extends T>(table: TableRef<D>, values: InsertOf<D>): number {
    return this.write(this.defOf(table), values as Record<string, unknown>, 'orIgnore', false);
  }

  /**
   * Inserts, or on a conflict of the primary key updates the supplied columns from the
   * row that conflicted ("excluded"). Result the row id of the write.
   */
  upsert<D extends T>(table: TableRef<D>, values: InsertOf<D>): number {
    return this.write(this.defOf(table), values as Record<string, unknown>, 'upsert', false);
  }

  /** The upsert for a hot path that needs no row id: the same statement without the read back. */
  put<D extends T>(table: TableRef<D>, values: InsertOf<D>): void {
    this.write(this.defOf(table), values as Record<string, unknown>, 'put', false);
  }

  /**
   * An insert whose completeness the compiler cannot know (values put together at run time,
   * from a peer's payload): the same validation runs, and fails the same way.
   */
  uncheckedInsert<D extends T>(table: TableRef<D>, values: CompanionOf<D>, mode: InsertMode = 'insert'): number {
    return this.write(this.defOf(table), values as Record<string, unknown>, mode, false);
  }

  /**
   * Writes a whole row record, coded columns as the exact texts it holds. An insert leaves
   * its null fields to the defaults; an upsert overwrites every column, nulls included.
   */
  insertRow<D extends T>(table: TableRef<D>, row: RowOf<D>, mode: InsertMode = 'insert'): number {
    const def = this.defOf(table);
    const stored = def.storedValues(row);
    const values: Record<string, unknown> = {};
    for (const col of def.columns) {
      const v = stored[col.index] ?? null;
      if (v === null && mode !== 'upsert') continue;
      values[col.field] = v;
    }
    return this.write(def, values, mode, true);
  }

  private write(table: AnyTable, values: Record<string, unknown>, mode: WriteMode, stored: boolean): number {
    this.checkWritable();
    const params: SqlParam[] = [];
    const statement = this.insertPlan(table, values, mode, stored, params);
    if (mode === 'upsert') {
      let res: { rowid: number | bigint } | undefined;
      try {
        res = statement.get(...params) as typeof res;
      } catch (err) {
        throw constraintFailureOf(err) ?? err;
      }
      this.touchTable(table);
      if (res) return Number(res.rowid);
      // DO NOTHING on a conflict returns no row: the row is the one that was there.
      const found = this.keyRead(table, 'rowid', values);
      return found ? Number((found as { rowid: number | bigint }).rowid) : 0;
    }
    let res: RunResult;
    try {
      res = runWith(statement, params);
    } catch (err) {
      throw constraintFailureOf(err) ?? err;
    }
    if (res.changes === 0) return 0;
    this.touchTable(table);
    return Number(res.lastInsertRowid);
  }

  /** Updates the supplied columns of the row with this key; result the rows changed. */
  update<D extends T>(table: TableRef<D>, key: KeyOf<D>, values: CompanionOf<D>): number {
    const def = this.defOf(table);
    const params: SqlParam[] = [];
    const where = this.keyWhere(def, key as Record<string, unknown>, params);
    return this.updateRows(def, values as Record<string, unknown>, where, params);
  }

  /** Updates the supplied columns of every row the condition takes (all rows without one). */
  updateWhere<D extends T>(table: TableRef<D>, values: CompanionOf<D>, where?: SqlFragment): number {
    const def = this.defOf(table);
    return this.updateRows(def, values as Record<string, unknown>, where, []);
  }

  private updateRows(table: AnyTable, v: Record<string, unknown>, where: SqlFragment | string | undefined, keyParams: SqlParam[]): number {
    this.checkWritable();
    table.check(v as CompanionOf<AnyTable>, false);
    const params: SqlParam[] = [];
    let cacheable = true;
    // The shape of the update: the columns set, the expressions' texts and the condition.
    let shape = '';
    let mask = 0;
    let any = false;
    const columns = table.columns;
    const wide = columns.length > 31;
    for (let i = 0; i < columns.length; i++) {
      const col = columns[i] as ColumnDef;
      const value = v[col.field];
      if (value === undefined) {
        if (wide) shape += '0';
        continue;
      }
      if (value instanceof SqlFragment) {
        shape += `${wide ? '2' : ''}(${value.text})`;
        params.push(...value.params);
        cacheable &&= value.cacheable;
      } else {
        if (wide) shape += '1';
        params.push(table.bindValue(col, value));
      }
      if (!wide) mask |= 1 << i;
      any = true;
    }
    if (!any) return 0;
    let whereText = '';
    if (typeof where === 'string') {
      whereText = ` WHERE ${where}`;
      params.push(...keyParams);
    } else if (where !== undefined) {
      whereText = ` ${where.text}`;
      params.push(...where.params);
      cacheable &&= where.cacheable;
    }
    const key = `${mask}|${shape}|${whereText}`;
    let byShape = this.updateTexts.get(table.base);
    let text = byShape?.get(key);
    if (text === undefined) {
      const sets: string[] = [];
      for (const col of columns) {
        const value = v[col.field];
        if (value === undefined) continue;
        sets.push(value instanceof SqlFragment ? `${quoteIdent(col.name)} = (${value.text})` : `${quoteIdent(col.name)} = ?`);
      }
      text = `UPDATE ${quoteIdent(table.name)} SET ${sets.join(', ')}${whereText}`;
      if (cacheable) {
        if (byShape === undefined) {
          byShape = new Map();
          this.updateTexts.set(table.base, byShape);
        }
        if (byShape.size >= UPDATE_SHAPES_LIMIT) byShape.clear();
        byShape.set(key, text);
      }
    }
    const statement = this.prepare(text, cacheable);
    const res = guarded(() => statement.run(...params));
    if (res.changes > 0) this.touchTable(table);
    return res.changes;
  }

  /** The text of each update shape met, by table (the same text, so the statement is found at once). */
  private readonly updateTexts = new Map<AnyTable, Map<string, string>>();

  /** Deletes the row with this key; result the rows deleted (0 or 1). */
  delete<D extends T>(table: TableRef<D>, key: KeyOf<D>): number {
    const def = this.defOf(table);
    this.checkWritable();
    const params: SqlParam[] = [];
    const where = this.keyWhere(def, key as Record<string, unknown>, params);
    const res = guarded(() => this.prepare(`DELETE FROM ${quoteIdent(def.name)} WHERE ${where}`).run(...params));
    if (res.changes > 0) this.touchTable(def);
    return res.changes;
  }

  /** A write given as SQL; the tables it names count as touched when it changed rows. */
  run(q: SqlFragment): RunResult {
    this.checkWritable();
    const res = guarded(() => this.prepared(q).run(...q.params));
    if (res.changes > 0) this.touch(q.tables);
    return res;
  }

  // ---- reads ----

  /**
   * Runs `read`, adding to `tables` the name of every table it reads through this store (a
   * watch learns so what to re-run after). A recording inside another adds to both. A read that
   * hands back a promise records until the promise settles (the one given back settles with it).
   */
  recordReads<R>(tables: Set<string>, read: () => R): R {
    const recording: ReadRecording = { tables, outer: this.recording.getStore(), open: true };
    let result: R;
    try {
      result = this.recording.run(recording, read);
    } catch (err) {
      recording.open = false;
      throw err;
    }
    if (!isThenable(result)) {
      recording.open = false;
      return result;
    }
    return Promise.resolve(result).finally(() => {
      recording.open = false;
    }) as R;
  }

  /** Counts these tables as read by the recordings under way, if any. */
  noteReads(tables: Iterable<string>): void {
    const current = this.recording.getStore();
    if (current === undefined) return;
    for (const t of tables) noteRead(current, t);
  }

  find<D extends T>(table: TableRef<D>, key: KeyOf<D>): RowOf<D> | null {
    const def = this.defOf(table);
    const recording = this.recording.getStore();
    if (recording !== undefined) noteRead(recording, def.name);
    const raw = this.keyRead(def, '*', key as Record<string, unknown>);
    return raw ? (def.readRow(raw as Record<string, unknown>) as RowOf<D>) : null;
  }

  /** Rows of a table, filtered and ordered by what follows `SELECT * FROM table`. */
  select<D extends T>(table: TableRef<D>, tail?: SqlFragment): RowOf<D>[] {
    const def = this.defOf(table);
    const recording = this.recording.getStore();
    if (recording !== undefined) {
      noteRead(recording, def.name);
      if (tail !== undefined) for (const t of tail.tables) noteRead(recording, t);
    }
    const statement = this.prepareRaw(this.selectText(def, tail), tail?.cacheable ?? true);
    const rows = guarded(() => statement.all(...(tail?.params ?? []))) as unknown[][];
    if (rows.length === 0) return [];
    // Straight from the arrays, each column's value found by its place as a read by name would.
    const positions = positionsOf(statement, def, (rows[0] as unknown[]).length);
    const out: RowOf<D>[] = new Array(rows.length);
    for (let r = 0; r < rows.length; r++) out[r] = def.readRowOf(rows[r] as unknown[], positions) as RowOf<D>;
    return out;
  }

  /** A read given as SQL; rows by column name, of the type its selection gives. */
  query<R>(q: SqlFragment<R>): R[];
  /** A read whose rows a type written by hand describes. */
  query<R>(q: SqlFragment<UntypedRow>): R[];
  query<R>(q: SqlFragment<R>): R[] {
    this.noteReads(q.tables);
    const statement = this.prepareRaw(q.text, q.cacheable);
    const rows = guarded(() => statement.all(...q.params)) as unknown[][];
    return objectsOf(statement, rows) as R[];
  }

  queryOne<R>(q: SqlFragment<R>): R | undefined;
  queryOne<R>(q: SqlFragment<UntypedRow>): R | undefined;
  queryOne<R>(q: SqlFragment<R>): R | undefined {
    this.noteReads(q.tables);
    return guarded(() => this.prepared(q).get(...q.params)) as R | undefined;
  }

  // ---- statement building ----

  private keyRead(table: AnyTable, what: string, key: Record<string, unknown>): unknown {
    const params: SqlParam[] = [];
    const where = this.keyWhere(table, key, params);
    return guarded(() => this.prepare(`SELECT ${what} FROM ${quoteIdent(table.name)} WHERE ${where}`).get(...params));
  }

  private keyWhere(table: AnyTable, key: Record<string, unknown>, params: SqlParam[]): string {
    return table.keyColumns
      .map((k) => {
        const v = key[k.field];
        if (v === undefined) throw new Error(`Falta la llave ${k.field} de ${table.name}`);
        params.push(table.bindValue(k, v));
        return `${quoteIdent(k.name)} = ?`;
      })
      .join(' AND ');
  }

  /**
   * Validates a companion as an insert and collects its bound values, in one pass over the
   * columns; gives the columns it supplies (a bit mask, or a text of flags for tables past 31
   * columns), or null when a value is an SQL expression. `stored` says the values are already
   * in their stored form (a whole row being written back).
   */
  private collectInsert(table: AnyTable, values: Record<string, unknown>, stored: boolean, params: SqlParam[]): number | string | null {
    const columns = table.columns;
    const wide = columns.length > 31;
    let mask = 0;
    let flags = '';
    let hasExpression = false;
    let failed = false;
    for (let i = 0; i < columns.length; i++) {
      const col = columns[i] as ColumnDef;
      const value = values[col.field];
      if (value === undefined) {
        if (wide) flags += '0';
        if (col.requiredOnInsert) failed = true;
        continue;
      }
      if (wide) flags += '1';
      else mask |= 1 << i;
      if (value === null) {
        if (!col.nullable) failed = true;
        params.push(null);
      } else if (typeof value === 'string' && col.type === 'text' && col.codec === undefined) {
        params.push(value);
      } else if (value instanceof SqlFragment) {
        hasExpression = true;
        params.push(...value.params);
      } else {
        params.push(stored ? storedParam(value as StoredValue) : table.bindValue(col, value));
      }
    }
    // check() builds the full message; it only runs when something failed.
    if (failed) table.check(values as CompanionOf<AnyTable>, true);
    if (hasExpression) return null;
    return wide ? flags : mask;
  }

  /** Validates a companion as an insert, collects its bound values and gives its statement. */
  private insertPlan(
    table: AnyTable,
    values: Record<string, unknown>,
    mode: WriteMode,
    stored: boolean,
    params: SqlParam[],
  ): Statement {
    const shape = this.collectInsert(table, values, stored, params);
    if (shape === null) return this.prepare(insertSql(table, values, mode), false);
    const last = this.lastInsert;
    if (last !== undefined && last.table === table.base && last.mode === mode && last.shape === shape) return last.statement;
    let plans = this.insertPlans.get(table.base);
    if (!plans) {
      plans = { insert: new Map(), orIgnore: new Map(), upsert: new Map(), put: new Map() };
      this.insertPlans.set(table.base, plans);
    }
    const byShape = plans[mode];
    let statement = byShape.get(shape);
    if (!statement) {
      statement = this.prepare(insertSql(table, values, mode), false);
      if (byShape.size >= INSERT_SHAPES_LIMIT) byShape.clear();
      byShape.set(shape, statement);
    }
    this.lastInsert = { table: table.base, mode, shape, statement };
    return statement;
  }

  /**
   * Writes many rows as `insert`, `insertOrIgnore` or `put` would write them one by one, a few
   * hundred to a statement: each row is validated the same way and nothing is written when one
   * fails. Gives the rows written. Values may not be SQL expressions.
   */
  writeMany<D extends T>(table: TableRef<D>, rows: readonly InsertOf<D>[], mode: 'insert' | 'orIgnore' | 'put' = 'insert'): number {
    const def = this.defOf(table);
    this.checkWritable();
    if (rows.length === 0) return 0;
    // Every row is checked before the first statement runs.
    const runs: { shape: number | string; values: Record<string, unknown>; params: SqlParam[] }[] = [];
    for (const row of rows) {
      const params: SqlParam[] = [];
      const values = row as Record<string, unknown>;
      const shape = this.collectInsert(def, values, false, params);
      if (shape === null) throw new InternalFailure(`Una escritura por lotes de ${def.name} no lleva expresiones SQL`);
      runs.push({ shape, values, params });
    }
    return this.transaction(() => this.writeRuns(def, runs, mode));
  }

  private writeRuns(def: AnyTable, runs: readonly { shape: number | string; values: Record<string, unknown>; params: SqlParam[] }[], mode: WriteMode): number {
    let written = 0;
    for (let i = 0; i < runs.length; ) {
      const first = runs[i] as (typeof runs)[number];
      const most = Math.max(1, Math.min(BATCH_ROWS, Math.floor(BATCH_PARAMS / Math.max(1, first.params.length))));
      let n = 1;
      while (n < most && i + n < runs.length && (runs[i + n] as (typeof runs)[number]).shape === first.shape) n++;
      const params: SqlParam[] = [];
      for (let k = i; k < i + n; k++) for (const p of (runs[k] as (typeof runs)[number]).params) params.push(p);
      const text = insertSql(def, first.values, mode, n);
      const res = guarded(() => this.prepare(text, n === most).run(...params));
      written += res.changes;
      i += n;
    }
    if (written > 0) this.touchTable(def);
    return written;
  }

  /**
   * Updates many rows by their keys in a few statements: each row gives its key columns and the
   * columns to set, the same columns for every row, and no key twice. Gives the rows changed.
   */
  updateMany<D extends T>(table: TableRef<D>, rows: readonly (KeyOf<D> & CompanionOf<D>)[]): number {
    const def = this.defOf(table);
    const keys = def.keyColumns;
    return this.updateBatch(
      def,
      keys.map((k) => `${quoteIdent(def.name)}.${quoteIdent(k.name)}`),
      rows.map((row) => {
        const values = row as Record<string, unknown>;
        return { key: keys.map((k) => this.batchValue(def, k, values[k.field])), values };
      }),
      new Set(keys.map((k) => k.name)),
    );
  }

  /**
   * Sets `fields` of many rows by row id, from values already in their stored form (what
   * `bindValue` gives), so that a caller that compared them with the stored row binds each value
   * once: `values` holds the rows' values one row after the other, `fields.length` to a row, and
   * `rowids[i]` is the row of the i-th. Given in row id order, the pages are written one after the
   * other; no row id twice. Gives the rows changed.
   */
  updateManyByRowid<D extends T>(
    table: TableRef<D>,
    fields: readonly (keyof CompanionOf<D> & string)[],
    rowids: readonly number[],
    values: readonly SqlParam[],
  ): number {
    const def = this.defOf(table);
    this.checkWritable();
    const sets = fields.map((f) => {
      const col = def.columns.find((c) => c.field === f);
      if (col === undefined) throw new InternalFailure(`${def.name} no tiene la columna ${f}`);
      return col;
    });
    const width = sets.length;
    if (values.length !== rowids.length * width) {
      throw new InternalFailure(`Una actualización por lotes de ${def.name} lleva ${width} valores por fila`);
    }
    if (rowids.length === 0 || width === 0) return 0;
    for (let i = 0; i < values.length; i++) def.checkBound(sets[i % width] as ColumnDef, values[i] as SqlParam);
    const assign = sets.map((c, i) => `${quoteIdent(c.name)} = v.column${i + 2}`).join(', ');
    return this.updateFromValues(def, assign, `${quoteIdent(def.name)}.rowid = v.column1`, 1 + width, rowids.length, (chunk, start, n) => {
      let p = 0;
      for (let r = start; r < start + n; r++) {
        chunk[p++] = rowids[r] as number;
        for (let k = r * width; k < (r + 1) * width; k++) chunk[p++] = values[k] as SqlParam;
      }
    });
  }

  private batchValue(def: AnyTable, col: ColumnDef, value: unknown): SqlParam {
    if (value === undefined || value instanceof SqlFragment) {
      throw new InternalFailure(`Una actualización por lotes de ${def.name} lleva ${col.name} en cada fila, sin expresiones`);
    }
    return def.bindValue(col, value);
  }

  private updateBatch(def: AnyTable, keyTexts: readonly string[], rows: readonly { key: SqlParam[]; values: Record<string, unknown> }[], keyNames: ReadonlySet<string>): number {
    this.checkWritable();
    const first = rows[0];
    if (first === undefined) return 0;
    const sets = def.columns.filter((c) => !keyNames.has(c.name) && first.values[c.field] !== undefined);
    if (sets.length === 0) return 0;
    const params: SqlParam[] = [];
    for (const row of rows) {
      def.check(row.values as CompanionOf<AnyTable>, false);
      for (const k of row.key) params.push(k);
      for (const col of sets) params.push(this.batchValue(def, col, row.values[col.field]));
    }
    const width = keyTexts.length + sets.length;
    const assign = sets.map((c, i) => `${quoteIdent(c.name)} = v.column${keyTexts.length + i + 1}`).join(', ');
    const match = keyTexts.map((k, i) => `${k} = v.column${i + 1}`).join(' AND ');
    return this.updateFromValues(def, assign, match, width, rows.length, (chunk, start, n) => {
      for (let k = 0; k < n * width; k++) chunk[k] = params[start * width + k] as SqlParam;
    });
  }

  /**
   * Runs `UPDATE … FROM (VALUES …)` over `count` rows of `width` values, a few hundred rows to a
   * statement, in one transaction; `fill` puts rows `start` to `start + n` into the statement's
   * values.
   */
  private updateFromValues(
    def: AnyTable,
    assign: string,
    match: string,
    width: number,
    count: number,
    fill: (chunk: SqlParam[], start: number, n: number) => void,
  ): number {
    const most = Math.max(1, Math.min(BATCH_ROWS, Math.floor(BATCH_PARAMS / width)));
    const slots = `(${Array.from({ length: width }, () => '?').join(', ')})`;
    const textOf = (n: number): string =>
      `UPDATE ${quoteIdent(def.name)} SET ${assign} FROM (VALUES ${Array.from({ length: n }, () => slots).join(', ')}) AS v WHERE ${match}`;
    let fullText: string | undefined;
    return this.transaction(() => {
      let changed = 0;
      for (let start = 0; start < count; start += most) {
        const n = Math.min(most, count - start);
        const chunk = new Array<SqlParam>(n * width);
        fill(chunk, start, n);
        const statement = n === most ? this.prepare((fullText ??= textOf(n)), true) : this.prepare(textOf(n), false);
        changed += guarded(() => statement.run(chunk)).changes;
      }
      if (changed > 0) this.touchTable(def);
      return changed;
    });
  }

  /** The insert statement used last: a run of inserts of one shape skips the lookups. */
  private lastInsert: { table: AnyTable; mode: WriteMode; shape: number | string; statement: Statement } | undefined;

  /** Insert statements by table, mode and the columns supplied. */
  private readonly insertPlans = new Map<AnyTable, Record<WriteMode, Map<number | string, Statement>>>();
}

function storedParam(v: StoredValue): SqlParam {
  return typeof v === 'boolean' ? (v ? 1 : 0) : v;
}
