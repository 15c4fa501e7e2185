// The data layer over one SQLite connection: every write goes through here, so it knows
// which tables a transaction touched and can tell the watches after the commit.

import type Database from 'better-sqlite3-multiple-ciphers';
import { quoteIdent, type ColumnDef } from '../schema/column';
import { TRIGGER_WRITES } from '../schema/creation';
import { SqlExpression, type SqlParam } from '../schema/sqlExpression';
import {
  PayloadTypeError,
  type ColumnsSpec,
  type CompanionShape,
  type InsertShape,
  type RowShape,
  type TableDef,
} from '../schema/table';

export type Connection = Database.Database;
type Statement = Database.Statement<unknown[]>;
export type CommitListener = (tables: ReadonlySet<string>) => void;

/** Key of a row by its key columns' field names. */
export type KeyOf<C extends ColumnsSpec> = Partial<RowShape<C>>;

export const ASYNC_TRANSACTION_MESSAGE =
  'Una transacción no admite funciones asíncronas: su trabajo quedaría fuera de ella';

function isThenable(v: unknown): v is PromiseLike<unknown> {
  return (
    (typeof v === 'object' || typeof v === 'function') &&
    v !== null &&
    typeof (v as { then?: unknown }).then === 'function'
  );
}

export class DataStore {
  private readonly statements = new Map<string, Statement>();
  private readonly listeners = new Set<CommitListener>();
  private readonly runInTx: (fn: () => unknown) => unknown;
  private depth = 0;
  private touched = new Set<string>();

  constructor(readonly connection: Connection) {
    // One transaction function for all: called inside another it becomes a savepoint.
    this.runInTx = connection.transaction((fn: () => unknown) => {
      const result = fn();
      if (isThenable(result)) {
        // The work after its first await would run outside the transaction: roll back.
        result.then(undefined, (err: unknown) => console.error('Error de una transacción asíncrona:', err));
        throw new Error(ASYNC_TRANSACTION_MESSAGE);
      }
      return result;
    });
  }

  /** A prepared statement, made once per SQL text and reused. */
  prepare(sql: string): Statement {
    let st = this.statements.get(sql);
    if (!st) {
      st = this.connection.prepare(sql);
      this.statements.set(sql, st);
    }
    return st;
  }

  /**
   * Runs `fn` in one transaction (a savepoint when nested). Synchronous on purpose:
   * nothing may await inside. Watches hear of the touched tables only after the outermost
   * commit, never after a rollback.
   */
  transaction<T>(fn: () => T): T {
    if (fn.constructor.name === 'AsyncFunction') throw new Error(ASYNC_TRANSACTION_MESSAGE);
    const outer = this.depth === 0;
    if (outer) this.touched = new Set();
    this.depth++;
    let result: T;
    try {
      result = this.runInTx(fn) as T;
    } catch (err) {
      this.depth--;
      if (outer) this.touched = new Set();
      throw err;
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

  /** Hears, after each commit, the names of the tables it changed. */
  onCommit(listener: CommitListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Records a write to these tables (and to those their triggers write). */
  markTouched(tables: readonly string[]): void {
    const all = this.depth > 0 ? this.touched : new Set<string>();
    for (const t of tables) {
      all.add(t);
      for (const w of TRIGGER_WRITES.get(t) ?? []) all.add(w);
    }
    if (this.depth === 0) this.notify(all);
  }

  private notify(tables: ReadonlySet<string>): void {
    if (tables.size === 0) return;
    for (const l of [...this.listeners]) {
      try {
        l(tables);
      } catch (err) {
        // A failing watch must not undo or fail the write that already committed.
        console.error('Error en un observador de la base:', err);
      }
    }
  }

  private touch(table: TableDef): void {
    this.markTouched([table.name]);
  }

  // ---- writes ----

  /** Inserts a validated companion; result the new row id. */
  insert<C extends ColumnsSpec>(table: TableDef<C>, values: InsertShape<C> | CompanionShape<C>): number {
    const { statement, params } = this.insertStatement(table, values as CompanionShape<C>, 'ins');
    const res = statement.run(...params);
    this.touch(table);
    return Number(res.lastInsertRowid);
  }

  /**
   * Inserts unless the row would break a key or UNIQUE column (an operation queued twice
   * keeps its first row). Result the new row id, or 0 when nothing was inserted.
   */
  insertOrIgnore<C extends ColumnsSpec>(table: TableDef<C>, values: InsertShape<C> | CompanionShape<C>): number {
    const { statement, params } = this.insertStatement(table, values as CompanionShape<C>, 'ign');
    const res = statement.run(...params);
    if (res.changes === 0) return 0;
    this.touch(table);
    return Number(res.lastInsertRowid);
  }

  /**
   * Inserts, or on a conflict of the primary key updates the supplied columns from the
   * row that conflicted ("excluded"). Result the row id of the write.
   */
  upsert<C extends ColumnsSpec>(table: TableDef<C>, values: InsertShape<C> | CompanionShape<C>): number {
    const companion = values as CompanionShape<C>;
    const { statement, params } = this.insertStatement(table, companion, 'ups');
    const res = statement.get(...params) as { rowid: number | bigint } | undefined;
    this.touch(table);
    if (res) return Number(res.rowid);
    // DO NOTHING on a conflict returns no row: the row is the one that was there.
    const keyParams: SqlParam[] = [];
    const where = this.keyWhere(table, companion, keyParams);
    const found = this.prepare(`SELECT rowid FROM ${quoteIdent(table.name)} WHERE ${where}`).get(...keyParams) as
      | { rowid: number | bigint }
      | undefined;
    return found ? Number(found.rowid) : 0;
  }

  /** Updates the supplied columns of the row with this key; result the rows changed. */
  updateByKey<C extends ColumnsSpec>(
    table: TableDef<C>,
    key: KeyOf<C>,
    values: CompanionShape<C>,
  ): number {
    table.check(values, false);
    const v = values as Record<string, unknown>;
    const sets: string[] = [];
    const params: SqlParam[] = [];
    for (const col of table.columns) {
      if (!(col.field in v) || v[col.field] === undefined) continue;
      const value = v[col.field];
      if (value instanceof SqlExpression) {
        sets.push(`${quoteIdent(col.name)} = (${value.sql})`);
        params.push(...value.params);
      } else {
        sets.push(`${quoteIdent(col.name)} = ?`);
        params.push(columnParam(table, col, value));
      }
    }
    if (sets.length === 0) return 0;
    const where = this.keyWhere(table, key, params);
    const res = this.prepare(`UPDATE ${quoteIdent(table.name)} SET ${sets.join(', ')} WHERE ${where}`).run(
      ...params,
    );
    if (res.changes > 0) this.touch(table);
    return res.changes;
  }

  /** Deletes the row with this key; result the rows deleted (0 or 1). */
  deleteByKey<C extends ColumnsSpec>(table: TableDef<C>, key: KeyOf<C>): number {
    const params: SqlParam[] = [];
    const where = this.keyWhere(table, key, params);
    const res = this.prepare(`DELETE FROM ${quoteIdent(table.name)} WHERE ${where}`).run(...params);
    if (res.changes > 0) this.touch(table);
    return res.changes;
  }

  /** A write given as SQL; `tables` are the tables it changes. */
  run(sql: string, params: readonly SqlParam[], tables: readonly string[]): Database.RunResult {
    const res = this.prepare(sql).run(...params);
    if (res.changes > 0) this.markTouched(tables);
    return res;
  }

  // ---- reads ----

  findByKey<C extends ColumnsSpec>(table: TableDef<C>, key: KeyOf<C>): RowShape<C> | null {
    const params: SqlParam[] = [];
    const where = this.keyWhere(table, key, params);
    const raw = this.prepare(`SELECT * FROM ${quoteIdent(table.name)} WHERE ${where}`).get(...params);
    return raw ? table.readRow(raw as Record<string, unknown>) : null;
  }

  /** Rows of a table, optionally filtered and ordered by SQL with bound values. */
  select<C extends ColumnsSpec>(
    table: TableDef<C>,
    tail = '',
    params: readonly SqlParam[] = [],
  ): RowShape<C>[] {
    const rows = this.prepare(`SELECT * FROM ${quoteIdent(table.name)}${tail ? ` ${tail}` : ''}`).all(
      ...params,
    );
    return rows.map((r) => table.readRow(r as Record<string, unknown>));
  }

  /** A read given as SQL. */
  query<T = Record<string, unknown>>(sql: string, params: readonly SqlParam[] = []): T[] {
    return this.prepare(sql).all(...params) as T[];
  }

  queryOne<T = Record<string, unknown>>(sql: string, params: readonly SqlParam[] = []): T | undefined {
    return this.prepare(sql).get(...params) as T | undefined;
  }

  // ---- statement building ----

  /**
   * Validates a companion as an insert and gives its statement and bound values, in one pass
   * over the columns; statements are cached by the shape of the companion.
   */
  private insertStatement(
    table: TableDef,
    companion: Record<string, unknown>,
    mode: 'ins' | 'ups' | 'ign',
  ): { statement: Statement; params: SqlParam[] } {
    const params: SqlParam[] = [];
    let signature: string = mode;
    let hasExpression = false;
    let failed = false;
    for (const col of table.columns) {
      const value = companion[col.field];
      if (value === undefined) {
        signature += '0';
        if (col.requiredOnInsert) failed = true;
        continue;
      }
      signature += '1';
      if (value === null) {
        if (!col.nullable) failed = true;
        params.push(null);
      } else if (value instanceof SqlExpression) {
        hasExpression = true;
        params.push(...value.params);
      } else {
        params.push(columnParam(table, col, value));
      }
    }
    // check() builds the full message; it only runs when something failed.
    if (failed) table.check(companion as CompanionShape<ColumnsSpec>, true);
    let cache = this.insertStatements.get(table.name);
    if (!cache) {
      cache = new Map();
      this.insertStatements.set(table.name, cache);
    }
    if (!hasExpression) {
      const known = cache.get(signature);
      if (known) return { statement: known, params };
    }
    const names: string[] = [];
    const slots: string[] = [];
    const updates: string[] = [];
    const excluded = table.aliasAs('excluded');
    const keyNames = new Set(table.keyColumns.map((k) => k.name));
    for (const col of table.columns) {
      const value = companion[col.field];
      if (value === undefined) continue;
      names.push(quoteIdent(col.name));
      slots.push(value instanceof SqlExpression ? `(${value.sql})` : '?');
      if (!keyNames.has(col.name)) {
        updates.push(`${quoteIdent(col.name)} = ${excluded.column(col.name).qualified}`);
      }
    }
    let sql =
      names.length === 0
        ? `INSERT INTO ${quoteIdent(table.name)} DEFAULT VALUES`
        : `INSERT INTO ${quoteIdent(table.name)} (${names.join(', ')}) VALUES (${slots.join(', ')})`;
    // Only key and UNIQUE conflicts are ignored; NOT NULL and CHECK still fail loudly.
    if (mode === 'ign') sql += ' ON CONFLICT DO NOTHING';
    if (mode === 'ups') {
      const target = table.keyColumns.map((k) => quoteIdent(k.name)).join(', ');
      sql += updates.length
        ? ` ON CONFLICT (${target}) DO UPDATE SET ${updates.join(', ')}`
        : ` ON CONFLICT (${target}) DO NOTHING`;
      sql += ' RETURNING rowid';
    }
    const statement = this.prepare(sql);
    if (!hasExpression) cache.set(signature, statement);
    return { statement, params };
  }

  /** Insert statements by table, then by mode and the columns a companion supplies. */
  private readonly insertStatements = new Map<string, Map<string, Statement>>();

  private keyWhere(table: TableDef, key: Record<string, unknown>, params: SqlParam[]): string {
    return table.keyColumns
      .map((k) => {
        const v = key[k.field];
        if (v === undefined) throw new Error(`Falta la llave ${k.field} de ${table.name}`);
        params.push(bindable(v));
        return `${quoteIdent(k.name)} = ?`;
      })
      .join(' AND ');
  }
}

/**
 * A value for an INTEGER column must be a whole number: SQLite would keep 1.5 as REAL in it,
 * and a row read back would no longer be what was written.
 */
function columnParam(table: TableDef, col: ColumnDef, v: unknown): SqlParam {
  if (col.type === 'integer' && typeof v === 'number' && !Number.isInteger(v)) {
    throw new PayloadTypeError(table.name, col.name, `se esperaba un número entero, no ${v}`);
  }
  return bindable(v);
}

function bindable(v: unknown): SqlParam {
  if (typeof v === 'boolean') return v ? 1 : 0;
  return v as SqlParam;
}
