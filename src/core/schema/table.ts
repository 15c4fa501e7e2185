// A table definition: the single list of a table's columns, with its key, indexes and
// triggers, and what derives from it directly: the stored SQL, the validation of inserts and
// updates, the reading of stored rows and the row record operations. Text forms live in
// forms.ts and valueText.ts, payload reading in payload.ts.

import {
  ColumnDef,
  quoteIdent,
  StoredFormError,
  type AnyColumn,
  type AutoincrementColumn,
  type Column,
  type StoredOf,
  type StoredType,
  type SqlValueOf,
  type StoredValue,
} from './column';
import { InternalFailure } from '../failures/failures';
import { companionText } from './valueText';
import { SQL_PART, SqlFragment, type SqlRenderable } from './sql';

export type CamelCase<S extends string> = S extends `${infer H}_${infer T}` ? `${H}${Capitalize<CamelCase<T>>}` : S;

export type ColumnsSpec = Record<string, AnyColumn>;

/** The row's value of a column: its kind's value, or null where NULL is allowed. */
export type ValueOf<C> =
  C extends Column<StoredType, infer V, infer N, boolean> ? (N extends true ? V | null : V) : never;

type IsOptional<C> = C extends Column<StoredType, unknown, boolean, infer O> ? O : never;

/** Flattens an intersection so that editors and compiler messages show one object. */
type Simplify<T> = { [K in keyof T]: T[K] } & {};

/** One stored row: every column, camelCase field names, NULL as null. */
export type RowShape<C extends ColumnsSpec> = {
  readonly [K in keyof C & string as CamelCase<K>]: ValueOf<C[K]>;
};

/** One row as a query reads it from the driver: every column under its own name, each value as stored. */
export type StoredRowShape<C extends ColumnsSpec> = { readonly [K in keyof C & string]: SqlValueOf<C[K]> };

/** A column's value as stored: its text, number or truth value, or null where NULL is allowed. */
type StoredViewOf<C> =
  C extends Column<infer S, unknown, infer N, boolean> ? (N extends true ? StoredOf<S> | null : StoredOf<S>) : never;

/** One row as the screens receive it: every column by field name, each coded value as its stored text. */
export type ViewShape<C extends ColumnsSpec> = {
  readonly [K in keyof C & string as CamelCase<K>]: StoredViewOf<C[K]>;
};

/**
 * Values of a write: an absent key leaves the column alone, `null` writes NULL, an SQL
 * fragment writes that SQL.
 */
export type CompanionShape<C extends ColumnsSpec> = {
  [K in keyof C & string as CamelCase<K>]?: ValueOf<C[K]> | SqlFragment;
};

/** The companion of an insert: every column an insert must supply is required. */
export type InsertShape<C extends ColumnsSpec> = Simplify<
  {
    [K in keyof C & string as IsOptional<C[K]> extends true ? never : CamelCase<K>]: ValueOf<C[K]> | SqlFragment;
  } & {
    [K in keyof C & string as IsOptional<C[K]> extends true ? CamelCase<K> : never]?: ValueOf<C[K]> | SqlFragment;
  }
>;

/** Copy-with arguments: nullable fields take null to clear them; non-nullable ones ignore null. */
export type ChangesShape<C extends ColumnsSpec> = {
  [K in keyof C & string as CamelCase<K>]?: ValueOf<C[K]> | null;
};

/** The key columns of an autoincrement table. */
export type AutoKeyOf<C extends ColumnsSpec> = {
  [K in keyof C & string]: C[K] extends AutoincrementColumn ? K : never;
}[keyof C & string];

/** Typed references to the columns, by field name: `table.c.orderId`. */
export type ColumnRefs<C extends ColumnsSpec> = { readonly [K in keyof C & string as CamelCase<K>]: ColumnDef<SqlValueOf<C[K]>, K> };

export type AnyTable = TableDef<string, ColumnsSpec, string>;

export type RowOf<T> = T extends TableDef<string, infer C, string> ? RowShape<C> : never;
export type CompanionOf<T> = T extends TableDef<string, infer C, string> ? CompanionShape<C> : never;
export type InsertOf<T> = T extends TableDef<string, infer C, string> ? InsertShape<C> : never;
export type ChangesOf<T> = T extends TableDef<string, infer C, string> ? ChangesShape<C> : never;
export type ViewOf<T> = T extends TableDef<string, infer C, string> ? ViewShape<C> : never;
export type StoredRowOf<T> = T extends TableDef<string, infer C, string> ? StoredRowShape<C> : never;
/** The key of a row: its key fields, `Pick<Row, PrimaryKey>`. */
export type KeyOf<T> = T extends TableDef<string, infer C, infer K> ? Pick<RowShape<C>, CamelCase<K> & keyof RowShape<C>> : never;

export interface ValidationFailure {
  readonly field: string;
  readonly message: string;
}

export const REQUIRED_MESSAGE = "This value was required, but isn't present";
export const NOT_NULLABLE_MESSAGE =
  "This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.";

/** Raised when a companion fails validation; nothing was written. */
export class CompanionValidationError extends InternalFailure {
  constructor(
    readonly failures: readonly ValidationFailure[],
    companionText: string,
  ) {
    super(
      `Sorry, ${companionText} cannot be used for that because: \n` +
        failures.map((f) => `• ${f.field}: ${f.message}\n`).join(''),
    );
    this.name = 'CompanionValidationError';
  }
}

/** A stored row that cannot be read (a NOT NULL column holds NULL, or a value of the wrong form). */
export class RowReadError extends InternalFailure {
  constructor(table: string, column: string, problem = 'no tiene valor') {
    super(`La fila de "${table}" no se pudo leer: la columna "${column}" ${problem}`);
    this.name = 'RowReadError';
  }
}

/** A value of the wrong kind for its column; the wording is never shown to a user. */
export class PayloadTypeError extends InternalFailure {
  constructor(table: string, column: string, detail: string) {
    super(`Valor inválido para ${table}.${column}: ${detail}`);
    this.name = 'PayloadTypeError';
  }
}

/** A bound value in the form the driver takes: booleans as 1/0. */
export interface SqlVariable {
  readonly type: StoredType;
  readonly value: string | number | bigint | null | SqlFragment;
}

/** One index; its statement names table and columns unquoted, as the stored schema has them. */
export class IndexDef {
  constructor(
    readonly name: string,
    readonly columns: readonly ColumnDef[],
    /** An older index this one takes the place of; it is dropped first. */
    readonly replaces: string | undefined = undefined,
  ) {
    if (columns.length === 0) throw new Error(`El índice ${name} no tiene columnas`);
  }

  get table(): string {
    return (this.columns[0] as ColumnDef).tableName;
  }

  replacing(older: string): IndexDef {
    return new IndexDef(this.name, this.columns, older);
  }

  statements(): string[] {
    const create = `CREATE INDEX IF NOT EXISTS ${this.name} ON ${this.table} (${this.columns.map((c) => c.name).join(', ')})`;
    return this.replaces === undefined ? [create] : [`DROP INDEX IF EXISTS ${this.replaces}`, create];
  }
}

export function index(name: string, ...columns: ColumnDef[]): IndexDef {
  return new IndexDef(name, columns);
}

/** A trigger of the table, with the tables its body writes (their watches wake with it). */
export interface TriggerDef {
  readonly name: string;
  readonly sql: string;
  readonly writes: readonly AnyTable[];
}

export interface TableOptions<C extends ColumnsSpec, K extends keyof C> {
  /** Key columns in key order; a table with an autoincrement column has that column as key. */
  readonly primaryKey?: readonly K[];
  /** Record name of a row, e.g. "KvRow" (the companion's name follows the table's). */
  readonly rowName: string;
  readonly indexes?: (c: ColumnRefs<C>) => readonly IndexDef[];
  readonly triggers?: readonly TriggerDef[];
}

const ROW_TABLE = Symbol('rowTable');
const STORED = Symbol('stored');

type Row = Record<string, unknown>;
type StoredRow = Record<typeof STORED, (StoredValue | null)[]> & Record<typeof ROW_TABLE, AnyTable>;

/** What a row made by a table keeps beside its fields: its table and its values as stored. */
function brandOf(row: object): Partial<StoredRow> {
  return row as Partial<StoredRow>;
}

/** "pos_order_lines" → "PosOrderLines". */
function pascalCase(name: string): string {
  return name.replace(/(^|_)([a-z0-9])/g, (_m, _s, c: string) => c.toUpperCase());
}

export class TableDef<N extends string = string, C extends ColumnsSpec = ColumnsSpec, K extends string = string>
  implements SqlRenderable
{
  readonly columns: readonly ColumnDef[];
  /** The column names in column order. */
  readonly columnNames: readonly (keyof C & string)[];
  readonly c: ColumnRefs<C>;
  readonly keyColumns: readonly ColumnDef[];
  readonly rowName: string;
  readonly companionName: string;
  /** Companions of tables without an integer row key carry a (never written) rowid slot. */
  readonly hasRowidSlot: boolean;
  readonly autoincrementColumn: ColumnDef | undefined;
  readonly indexes: readonly IndexDef[];
  readonly triggers: readonly TriggerDef[];
  /** Whether some column turns its stored value into another row value (decimal, enumeration, JSON). */
  readonly coded: boolean;
  /** The unaliased definition (itself when it has no alias). */
  readonly base: TableDef<N, C, K>;
  private readonly byField: ReadonlyMap<string, ColumnDef>;
  private readonly byName: ReadonlyMap<string, ColumnDef>;
  readonly #fragment: SqlFragment;
  // Kept untyped: a typed callback here would make every table's type incomparable to AnyTable.
  readonly #options: unknown;

  constructor(
    readonly name: N,
    readonly spec: C,
    options: TableOptions<C, K & keyof C>,
    readonly alias?: string,
    base?: TableDef<N, C, K>,
  ) {
    this.#options = options;
    const owner = alias ?? name;
    this.base = base ?? this;
    this.columns = Object.entries(spec).map(([col, c], i) => new ColumnDef(col, owner, name, i, c.spec));
    this.columnNames = Object.freeze(this.columns.map((c) => c.name as keyof C & string));
    this.byField = new Map(this.columns.map((c) => [c.field, c]));
    this.byName = new Map(this.columns.map((c) => [c.name, c]));
    this.c = Object.freeze(Object.fromEntries(this.byField)) as ColumnRefs<C>;
    this.autoincrementColumn = this.columns.find((c) => c.autoincrement);
    const keyNames: readonly string[] = this.autoincrementColumn ? [this.autoincrementColumn.name] : (options.primaryKey ?? []);
    if (keyNames.length === 0) throw new Error(`La tabla ${name} no tiene llave primaria`);
    this.keyColumns = keyNames.map((k) => {
      const c = this.byName.get(k);
      if (!c) throw new Error(`La llave ${k} no es columna de ${name}`);
      return c;
    });
    this.rowName = options.rowName;
    this.companionName = `${pascalCase(name)}Companion`;
    this.hasRowidSlot = this.autoincrementColumn === undefined;
    this.coded = this.columns.some((c) => c.codec !== undefined);
    this.indexes = base ? base.indexes : (options.indexes?.(this.c) ?? []);
    for (const ix of this.indexes) {
      if (ix.columns.some((c) => c.tableName !== name)) throw new Error(`El índice ${ix.name} nombra columnas de otra tabla`);
    }
    this.triggers = options.triggers ?? [];
    this.#fragment =
      alias === undefined
        ? new SqlFragment(quoteIdent(name), [], [name])
        : new SqlFragment(`${quoteIdent(name)} AS ${quoteIdent(alias)}`, [], [name]);
  }

  [SQL_PART](): SqlFragment {
    return this.#fragment;
  }

  /** The alias when one is set, else the table name. */
  get aliasOrName(): string {
    return this.alias ?? this.name;
  }

  /** The same table under another name, its columns qualified by that name. */
  aliasAs(alias: string): TableDef<N, C, K> {
    return new TableDef(this.name, this.spec, this.#options as TableOptions<C, K & keyof C>, alias, this.base);
  }

  column(name: keyof C & string): ColumnDef {
    const c = this.byName.get(name);
    if (!c) throw new Error(`${name} no es columna de ${this.name}`);
    return c;
  }

  columnOfField(field: string): ColumnDef | undefined {
    return this.byField.get(field);
  }

  // ---- stored SQL ----

  createSql(): string {
    let out = `CREATE TABLE IF NOT EXISTS ${quoteIdent(this.name)} (`;
    out += this.columns.map((c) => c.sqlText()).join(', ');
    if (!this.autoincrementColumn) {
      out += `, PRIMARY KEY (${this.keyColumns.map((c) => quoteIdent(c.name)).join(', ')})`;
    }
    return out + ');';
  }

  addColumnSql(name: keyof C & string): string {
    return `ALTER TABLE ${quoteIdent(this.name)} ADD COLUMN ${this.column(name).sqlText()};`;
  }

  // ---- validation ----

  validate(companion: CompanionShape<C>, isInsert: boolean): ValidationFailure[] {
    const values = companion as Record<string, unknown>;
    const failures: ValidationFailure[] = [];
    for (const col of this.columns) {
      if (values[col.field] !== undefined) {
        if (values[col.field] === null && !col.nullable) {
          failures.push({ field: col.field, message: NOT_NULLABLE_MESSAGE });
        }
      } else if (isInsert && col.requiredOnInsert) {
        failures.push({ field: col.field, message: REQUIRED_MESSAGE });
      }
    }
    return failures;
  }

  /** Validates and throws the fixed error when anything fails. */
  check(companion: CompanionShape<C>, isInsert: boolean): void {
    const failures = this.validate(companion, isInsert);
    if (failures.length > 0) {
      throw new CompanionValidationError(failures, companionText(this, companion));
    }
  }

  /**
   * The bound form of a value written to a column: the kind's stored form, checked against
   * the stored type (an INTEGER column takes whole numbers only: SQLite would keep 1.5 as REAL).
   */
  bindValue(col: ColumnDef, value: unknown): string | number | bigint | null {
    if (value === null) return null;
    let stored: unknown = value;
    if (col.codec) {
      try {
        stored = col.codec.encode(value);
      } catch {
        throw new PayloadTypeError(this.name, col.name, `valor que no es de su clase: ${String(value)}`);
      }
    }
    switch (col.type) {
      case 'text':
        if (typeof stored === 'string') return stored;
        break;
      case 'integer':
        if (typeof stored === 'number') {
          if (Number.isInteger(stored)) return stored;
          throw new PayloadTypeError(this.name, col.name, `se esperaba un número entero, no ${stored}`);
        }
        if (typeof stored === 'bigint') return stored;
        break;
      case 'boolean':
        if (typeof stored === 'boolean') return stored ? 1 : 0;
        break;
    }
    throw new PayloadTypeError(this.name, col.name, `se esperaba ${col.type}`);
  }

  /**
   * Refuses a value bound already (kept from `bindValue`) that binding could not have given: null
   * for a column that takes none, or another stored type.
   */
  checkBound(col: ColumnDef, bound: string | number | bigint | null | Uint8Array): void {
    if (bound === null) {
      if (!col.nullable) this.check({ [col.field]: null } as CompanionShape<C>, false);
      return;
    }
    const stored =
      col.type === 'text' ? typeof bound === 'string' : col.type === 'integer' ? typeof bound === 'bigint' || Number.isInteger(bound) : bound === 0 || bound === 1;
    if (!stored) throw new PayloadTypeError(this.name, col.name, `se esperaba ${col.type}`);
  }

  // ---- reading ----

  /** Builds a row from one query result; `prefix` reads "prefix.column" members. */
  readRow(result: Record<string, unknown>, prefix?: string): RowShape<C> {
    const p = prefix === undefined ? '' : `${prefix}.`;
    const row: Row = {};
    const stored: (StoredValue | null)[] | undefined = this.coded ? [] : undefined;
    for (const col of this.columns) this.take(row, stored, col, result[p === '' ? col.name : p + col.name]);
    return this.brand(row, stored);
  }

  /**
   * The same from one result row read as an array: `positions` gives, column by column, the
   * place of its value in `values` (−1 for none), as `readRow` would find it by name.
   */
  readRowOf(values: readonly unknown[], positions: readonly number[]): RowShape<C> {
    const row: Row = {};
    const stored: (StoredValue | null)[] | undefined = this.coded ? [] : undefined;
    const columns = this.columns;
    for (let i = 0; i < columns.length; i++) {
      const at = positions[i] ?? -1;
      this.take(row, stored, columns[i] as ColumnDef, at < 0 ? undefined : values[at]);
    }
    return this.brand(row, stored);
  }

  /** One column's value of a read row, checked, kept as stored and decoded. */
  private take(row: Row, stored: (StoredValue | null)[] | undefined, col: ColumnDef, raw: unknown): void {
    if (raw === null || raw === undefined) {
      if (!col.nullable) throw new RowReadError(this.name, col.name);
      row[col.field] = null;
      stored?.push(null);
      return;
    }
    const value = readStored(col, raw);
    // A stored text that is no whole number (or an infinite REAL) must not reach a row.
    if (typeof value === 'number' && !Number.isFinite(value)) {
      throw new RowReadError(this.name, col.name, 'no tiene un número entero');
    }
    stored?.push(value);
    row[col.field] = col.codec ? this.decode(col, value) : value;
  }

  /** The row value of a stored value; an unreadable one fails the read. */
  decode(col: ColumnDef, stored: StoredValue): unknown {
    try {
      return (col.codec as NonNullable<ColumnDef['codec']>).decode(stored);
    } catch (err) {
      if (err instanceof StoredFormError) throw new RowReadError(this.name, col.name, err.problem);
      throw err;
    }
  }

  /** Builds a row from field values (every field must be given). */
  row(values: RowShape<C>): RowShape<C> {
    const src = values as Row;
    const row: Row = {};
    const stored: (StoredValue | null)[] | undefined = this.coded ? [] : undefined;
    for (const col of this.columns) {
      const v = src[col.field];
      if (v === undefined) throw new RowReadError(this.name, col.name);
      if (v === null && !col.nullable) throw new RowReadError(this.name, col.name);
      row[col.field] = v;
      stored?.push(v === null ? null : col.encode(v));
    }
    return this.brand(row, stored);
  }

  /**
   * A row of these values whose named fields keep the given stored values instead: a received
   * code no member has is stored as it came, while the row reads it as the enumeration does.
   */
  rowKeeping(values: RowShape<C>, kept: { readonly [F in keyof RowShape<C>]?: StoredValue }): RowShape<C> {
    const src = values as Row;
    const keep = kept as Readonly<Record<string, StoredValue | undefined>>;
    return this.rowOfStored(
      this.columns.map((col) => {
        const v = src[col.field];
        return keep[col.field] ?? (v === null || v === undefined ? null : col.encode(v));
      }),
    );
  }

  /** A row made of stored values: the row values decoded, the stored ones kept as they are. */
  rowOfStored(values: readonly (StoredValue | null)[]): RowShape<C> {
    const row: Row = {};
    for (const col of this.columns) {
      const v = values[col.index] ?? null;
      row[col.field] = v === null || !col.codec ? v : this.decode(col, v);
    }
    return this.brand(row, this.coded ? [...values] : undefined);
  }

  private brand(row: Row, stored: (StoredValue | null)[] | undefined): RowShape<C> {
    Object.defineProperty(row, ROW_TABLE, { value: this.base, enumerable: false });
    if (stored !== undefined) Object.defineProperty(row, STORED, { value: stored, enumerable: false });
    return Object.freeze(row) as RowShape<C>;
  }

  /** A row's values as stored, in column order: a decimal, code or JSON column as its exact text. */
  storedValues(row: RowShape<C>): readonly (StoredValue | null)[] {
    const kept = brandOf(row)[STORED];
    if (kept !== undefined) return kept;
    const r = row as Row;
    return this.columns.map((c) => {
      const v = r[c.field];
      return v === null || v === undefined ? null : c.encode(v);
    });
  }

  /** One field's stored value; the way to compare coded fields as the texts they are. */
  storedValue(row: RowShape<C>, field: keyof RowShape<C> & string): StoredValue | null {
    const col = this.byField.get(field);
    if (!col) throw new Error(`${field} no es campo de ${this.name}`);
    return this.storedValues(row)[col.index] ?? null;
  }

  // ---- record operations ----

  /** Column name to bound value; with omitNulls a null field is left out. */
  rowColumnMap(row: RowShape<C>, omitNulls: boolean): Map<string, SqlVariable> {
    const stored = this.storedValues(row);
    const map = new Map<string, SqlVariable>();
    for (const col of this.columns) {
      const v = stored[col.index] ?? null;
      if (v === null && omitNulls) continue;
      map.set(col.name, { type: col.type, value: typeof v === 'boolean' ? (v ? 1 : 0) : v });
    }
    return map;
  }

  /** The present slots of a companion; a null in a NOT NULL column is refused. */
  companionColumnMap(companion: CompanionShape<C>): Map<string, SqlVariable> {
    const v = companion as Record<string, unknown>;
    const map = new Map<string, SqlVariable>();
    for (const col of this.columns) {
      const value = v[col.field];
      if (value === undefined) continue;
      if (value === null && !col.nullable) {
        throw new PayloadTypeError(this.name, col.name, 'NULL en una columna obligatoria');
      }
      map.set(col.name, { type: col.type, value: value instanceof SqlFragment ? value : this.bindValue(col, value) });
    }
    return map;
  }

  /**
   * Every field as a present value; with omitNulls a null field becomes absent. The required
   * columns of an insert are never null in a row, so the result is a whole insert.
   */
  rowToCompanion(row: RowShape<C>, omitNulls: boolean): InsertShape<C> {
    const r = row as Row;
    const out: Record<string, unknown> = {};
    for (const col of this.columns) {
      const v = r[col.field];
      if (v === null && omitNulls) continue;
      out[col.field] = v;
    }
    return out as InsertShape<C>;
  }

  /** A new row with the given fields changed; null never clears a NOT NULL field. */
  withChanges(row: RowShape<C>, changes: ChangesShape<C>): RowShape<C> {
    const r = row as Row;
    const ch = changes as Record<string, unknown>;
    const before = this.coded ? this.storedValues(row) : undefined;
    const out: Row = {};
    const stored: (StoredValue | null)[] | undefined = before ? [] : undefined;
    for (const col of this.columns) {
      const v = ch[col.field];
      if (v !== undefined && (v !== null || col.nullable)) {
        out[col.field] = v;
        stored?.push(v === null ? null : col.encode(v));
      } else {
        out[col.field] = r[col.field];
        stored?.push(before?.[col.index] ?? null);
      }
    }
    return this.brand(out, stored);
  }

  /** A new row with these fields taken from another row of the table, stored texts and all. */
  withFieldsOf(target: RowShape<C>, source: RowShape<C>, fields: readonly (keyof RowShape<C> & string)[]): RowShape<C> {
    const taken = new Set<string>(fields);
    const t = target as Row;
    const s = source as Row;
    const st = this.coded ? this.storedValues(target) : undefined;
    // A source made in memory has no stored texts: only its taken fields are encoded.
    const ss = this.coded ? brandOf(source)[STORED] : undefined;
    const out: Row = {};
    const stored: (StoredValue | null)[] | undefined = st ? [] : undefined;
    for (const col of this.columns) {
      const from = taken.has(col.field);
      out[col.field] = from ? s[col.field] : t[col.field];
      if (stored === undefined) continue;
      if (!from) stored.push(st?.[col.index] ?? null);
      else if (ss !== undefined) stored.push(ss[col.index] ?? null);
      else stored.push(s[col.field] === null || s[col.field] === undefined ? null : col.encode(s[col.field]));
    }
    return this.brand(out, stored);
  }

  /** Field-by-field equality of the stored values; only rows of this very table can be equal. */
  equals(a: RowShape<C>, b: unknown): boolean {
    if (a === b) return true;
    if (b === null || typeof b !== 'object') return false;
    if (brandOf(b)[ROW_TABLE] !== this.base) return false;
    if (brandOf(a)[ROW_TABLE] !== this.base) return false;
    if (!this.coded) {
      const ra = a as Row;
      const rb = b as Row;
      return this.columns.every((col) => ra[col.field] === rb[col.field]);
    }
    const sa = this.storedValues(a);
    const sb = this.storedValues(b as RowShape<C>);
    return this.columns.every((col) => sa[col.index] === sb[col.index]);
  }
}

export function defineTable<
  const N extends string,
  const C extends ColumnsSpec,
  const K extends keyof C & string = AutoKeyOf<C>,
>(name: N, columns: C, options: TableOptions<C, K>): TableDef<N, C, K> {
  return new TableDef(name, columns, options);
}

function readStored(col: ColumnDef, raw: unknown): StoredValue {
  switch (col.type) {
    case 'text':
      return typeof raw === 'string' ? raw : String(raw);
    case 'boolean':
      return !(raw === 0 || raw === 0n);
    case 'integer': {
      if (typeof raw === 'number') return Math.trunc(raw);
      if (typeof raw === 'bigint') return Number(raw);
      // Only a whole integer text counts: "12abc" is no 12.
      const t = String(raw).trim();
      return /^[+-]?\d+$/.test(t) ? Number(t) : Number.NaN;
    }
  }
}
