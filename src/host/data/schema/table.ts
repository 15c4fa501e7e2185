// A table definition: the single list of a table's columns, and everything derived from it
// (stored SQL, insert/update validation, row reading, JSON and text forms, payload reading).

import {
  buildColumnDef,
  columnSqlText,
  quoteIdent,
  type AnyColumn,
  type Column,
  type ColumnDef,
  type ColumnType,
  type ValueOfType,
} from './column';
import { SqlExpression } from './sqlExpression';

export type CamelCase<S extends string> = S extends `${infer H}_${infer T}`
  ? `${H}${Capitalize<CamelCase<T>>}`
  : S;

export type ColumnsSpec = Record<string, AnyColumn>;

type ColValue<C> =
  C extends Column<infer T, infer N, boolean>
    ? N extends true
      ? ValueOfType<T> | null
      : ValueOfType<T>
    : never;

type IsOptional<C> = C extends Column<ColumnType, boolean, infer O> ? O : never;

/** One stored row: every column, camelCase field names, NULL as null. */
export type RowShape<C extends ColumnsSpec> = {
  readonly [K in keyof C & string as CamelCase<K>]: ColValue<C[K]>;
};

/**
 * Insert and update values: an absent key leaves the column alone, `null` writes NULL,
 * an SqlExpression writes that SQL.
 */
export type CompanionShape<C extends ColumnsSpec> = {
  [K in keyof C & string as CamelCase<K>]?: ColValue<C[K]> | SqlExpression;
};

/** The companion of an insert: the columns an insert must supply are required. */
export type InsertShape<C extends ColumnsSpec> = {
  [K in keyof C & string as IsOptional<C[K]> extends true ? never : CamelCase<K>]:
    | ColValue<C[K]>
    | SqlExpression;
} & {
  [K in keyof C & string as IsOptional<C[K]> extends true ? CamelCase<K> : never]?:
    | ColValue<C[K]>
    | SqlExpression;
};

/** Copy-with arguments: nullable fields take null to clear them; non-nullable ones ignore null. */
export type ChangesShape<C extends ColumnsSpec> = {
  [K in keyof C & string as CamelCase<K>]?: ColValue<C[K]> | null;
};

export type RowOf<T> = T extends TableDef<infer C> ? RowShape<C> : never;
export type CompanionOf<T> = T extends TableDef<infer C> ? CompanionShape<C> : never;
export type InsertOf<T> = T extends TableDef<infer C> ? InsertShape<C> : never;
export type ChangesOf<T> = T extends TableDef<infer C> ? ChangesShape<C> : never;

export type JsonValue = string | number | boolean | null | JsonValue[] | { [k: string]: JsonValue };
/** A change received from another device: column names to JSON values. */
export type ChangePayload = Record<string, JsonValue | undefined>;

export interface ValidationFailure {
  readonly field: string;
  readonly message: string;
}

export const REQUIRED_MESSAGE = "This value was required, but isn't present";
export const NOT_NULLABLE_MESSAGE =
  "This column is not nullable and doesn't have a default value. Null fields thus can't be inserted.";

/** Raised when a companion fails validation; nothing was written. */
export class CompanionValidationError extends Error {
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

/** A stored row that cannot be read (a NOT NULL column holds NULL or is missing). */
export class RowReadError extends Error {
  constructor(table: string, column: string, problem = 'no tiene valor') {
    super(`La fila de "${table}" no se pudo leer: la columna "${column}" ${problem}`);
    this.name = 'RowReadError';
  }
}

/** A payload value of the wrong kind; the wording is never shown to a user. */
export class PayloadTypeError extends Error {
  constructor(table: string, column: string, detail: string) {
    super(`Valor inválido para ${table}.${column}: ${detail}`);
    this.name = 'PayloadTypeError';
  }
}

/** A bound value in the form the driver takes: booleans as 1/0. */
export interface SqlVariable {
  readonly type: ColumnType;
  readonly value: string | number | null | SqlExpression;
}

export interface TableOptions<C extends ColumnsSpec> {
  /** Key columns in key order; tables with an autoincrement column use that column. */
  readonly primaryKey?: readonly (keyof C & string)[];
  /** Record name of a row, e.g. "KvRow". */
  readonly rowName: string;
  /** Record name of a companion, e.g. "KeyValuesCompanion". */
  readonly companionName: string;
}

type StoredOptions = Omit<TableOptions<ColumnsSpec>, 'primaryKey'> & {
  readonly primaryKey?: readonly string[];
};

const ROW_TABLE = Symbol('rowTable');

type Row = Record<string, unknown>;

export class TableDef<C extends ColumnsSpec = ColumnsSpec> {
  readonly columns: readonly ColumnDef[];
  readonly keyColumns: readonly ColumnDef[];
  readonly rowName: string;
  readonly companionName: string;
  /** Companions of tables without an integer row key carry a (never written) rowid slot. */
  readonly hasRowidSlot: boolean;
  readonly autoincrementColumn: ColumnDef | undefined;
  private readonly byField: ReadonlyMap<string, ColumnDef>;
  private readonly byName: ReadonlyMap<string, ColumnDef>;

  constructor(
    readonly name: string,
    readonly spec: C,
    options: TableOptions<C>,
    readonly alias?: string,
  ) {
    const owner = alias ?? name;
    this.columns = Object.entries(spec).map(([col, c]) => buildColumnDef(col, owner, c.spec));
    this.byField = new Map(this.columns.map((c) => [c.field, c]));
    this.byName = new Map(this.columns.map((c) => [c.name, c]));
    this.autoincrementColumn = this.columns.find((c) => c.autoincrement);
    const keyNames = this.autoincrementColumn
      ? [this.autoincrementColumn.name]
      : (options.primaryKey ?? []);
    if (keyNames.length === 0) throw new Error(`La tabla ${name} no tiene llave primaria`);
    this.keyColumns = keyNames.map((k) => {
      const c = this.byName.get(k);
      if (!c) throw new Error(`La llave ${k} no es columna de ${name}`);
      return c;
    });
    this.rowName = options.rowName;
    this.companionName = options.companionName;
    this.hasRowidSlot = this.autoincrementColumn === undefined;
    this.options = options as StoredOptions;
  }

  private readonly options: StoredOptions;

  /** The alias when one is set, else the table name. */
  get aliasOrName(): string {
    return this.alias ?? this.name;
  }

  /** The same table under another name, its columns qualified by that name. */
  aliasAs(alias: string): TableDef<C> {
    return new TableDef(this.name, this.spec, this.options as TableOptions<C>, alias);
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
    out += this.columns.map(columnSqlText).join(', ');
    if (!this.autoincrementColumn) {
      out += `, PRIMARY KEY (${this.keyColumns.map((c) => quoteIdent(c.name)).join(', ')})`;
    }
    return out + ');';
  }

  addColumnSql(name: keyof C & string): string {
    return `ALTER TABLE ${quoteIdent(this.name)} ADD COLUMN ${columnSqlText(this.column(name))};`;
  }

  // ---- validation ----

  validate(companion: CompanionShape<C>, isInsert: boolean): ValidationFailure[] {
    const values = companion as Record<string, unknown>;
    const failures: ValidationFailure[] = [];
    for (const col of this.columns) {
      if (col.field in values && values[col.field] !== undefined) {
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
      throw new CompanionValidationError(failures, this.companionText(companion));
    }
  }

  // ---- reading ----

  /** Builds a row from one query result; `prefix` reads "prefix.column" members. */
  readRow(result: Record<string, unknown>, prefix?: string): RowShape<C> {
    const p = prefix === undefined ? '' : `${prefix}.`;
    const row: Row = {};
    for (const col of this.columns) {
      const raw = result[p + col.name];
      if (raw === null || raw === undefined) {
        if (!col.nullable) throw new RowReadError(this.name, col.name);
        row[col.field] = null;
      } else {
        const value = readStored(col, raw);
        // A stored text that is no whole number (or an infinite REAL) must not reach a row.
        if (typeof value === 'number' && !Number.isFinite(value)) {
          throw new RowReadError(this.name, col.name, 'no tiene un número entero');
        }
        row[col.field] = value;
      }
    }
    return this.brand(row);
  }

  /** Builds a row from field values (every field must be given). */
  row(values: RowShape<C>): RowShape<C> {
    const src = values as Row;
    const row: Row = {};
    for (const col of this.columns) {
      const v = src[col.field];
      if (v === undefined) throw new RowReadError(this.name, col.name);
      if (v === null && !col.nullable) throw new RowReadError(this.name, col.name);
      row[col.field] = v;
    }
    return this.brand(row);
  }

  private brand(row: Row): RowShape<C> {
    Object.defineProperty(row, ROW_TABLE, { value: this.name, enumerable: false });
    return Object.freeze(row) as RowShape<C>;
  }

  // ---- forms ----

  /** Column names to values, in column order; JSON text columns stay text. */
  toJson(row: RowShape<C>): Record<string, string | number | boolean | null> {
    const r = row as Row;
    const out: Record<string, string | number | boolean | null> = {};
    for (const col of this.columns) out[col.name] = r[col.field] as string | number | boolean | null;
    return out;
  }

  rowText(row: RowShape<C>): string {
    const r = row as Row;
    const parts = this.columns.map((c) => `${c.field}: ${printValue(c, r[c.field])}`);
    return `${this.rowName}(${parts.join(', ')})`;
  }

  companionText(companion: CompanionShape<C>): string {
    const v = companion as Record<string, unknown>;
    const parts = this.columns.map((c) => {
      const present = c.field in v && v[c.field] !== undefined;
      return `${c.field}: ${present ? `Value(${printValue(c, v[c.field])})` : 'Value.absent()'}`;
    });
    if (this.hasRowidSlot) parts.push('rowid: Value.absent()');
    return `${this.companionName}(${parts.join(', ')})`;
  }

  // ---- record operations ----

  /** Column name to bound value; with omitNulls a null field is left out. */
  rowColumnMap(row: RowShape<C>, omitNulls: boolean): Map<string, SqlVariable> {
    const r = row as Row;
    const map = new Map<string, SqlVariable>();
    for (const col of this.columns) {
      const v = r[col.field];
      if (v === null && omitNulls) continue;
      map.set(col.name, { type: col.type, value: toBindable(v) });
    }
    return map;
  }

  /** The present slots of a companion; a null in a NOT NULL column is refused. */
  companionColumnMap(companion: CompanionShape<C>): Map<string, SqlVariable> {
    const v = companion as Record<string, unknown>;
    const map = new Map<string, SqlVariable>();
    for (const col of this.columns) {
      if (!(col.field in v) || v[col.field] === undefined) continue;
      const value = v[col.field];
      if (value === null && !col.nullable) {
        throw new PayloadTypeError(this.name, col.name, 'NULL en una columna obligatoria');
      }
      map.set(col.name, { type: col.type, value: toBindable(value) });
    }
    return map;
  }

  /** Every field as a present value; with omitNulls a null field becomes absent. */
  rowToCompanion(row: RowShape<C>, omitNulls: boolean): CompanionShape<C> {
    const r = row as Row;
    const out: Record<string, unknown> = {};
    for (const col of this.columns) {
      const v = r[col.field];
      if (v === null && omitNulls) continue;
      out[col.field] = v;
    }
    return out as CompanionShape<C>;
  }

  /** A new row with the given fields changed; null never clears a NOT NULL field. */
  withChanges(row: RowShape<C>, changes: ChangesShape<C>): RowShape<C> {
    const r = row as Row;
    const ch = changes as Record<string, unknown>;
    const out: Row = {};
    for (const col of this.columns) {
      const given = col.field in ch && ch[col.field] !== undefined;
      const v = ch[col.field];
      out[col.field] = given && (v !== null || col.nullable) ? v : r[col.field];
    }
    return this.brand(out);
  }

  /** Field-by-field equality; only rows of this very table can be equal. */
  equals(a: RowShape<C>, b: unknown): boolean {
    if (a === b) return true;
    if (b === null || typeof b !== 'object') return false;
    const ra = a as Row;
    const rb = b as Row;
    if ((rb as Record<symbol, unknown>)[ROW_TABLE] !== this.name) return false;
    if ((ra as Record<symbol, unknown>)[ROW_TABLE] !== this.name) return false;
    for (const col of this.columns) {
      if (ra[col.field] !== rb[col.field]) return false;
    }
    return true;
  }

  /** Strict reading of a received change: no defaults, no coercion. */
  fromPayload(payload: ChangePayload): RowShape<C> {
    const row: Row = {};
    for (const col of this.columns) {
      row[col.field] = this.payloadValue(col, payload[col.name]);
    }
    return this.brand(row);
  }

  private payloadValue(col: ColumnDef, v: JsonValue | undefined): string | number | boolean | null {
    if (v === null || v === undefined) {
      if (col.nullable) return null;
      throw new PayloadTypeError(this.name, col.name, 'falta el valor');
    }
    switch (col.type) {
      case 'text':
        if (typeof v === 'string') return v;
        break;
      case 'integer':
        if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
        break;
      case 'boolean':
        if (typeof v === 'boolean') return v;
        break;
    }
    throw new PayloadTypeError(this.name, col.name, `se esperaba ${col.type}`);
  }
}

/**
 * Lays a received payload over a base (the stored row's JSON form, or the defaults of a new
 * record). The cloud bookkeeping fields always come from the base.
 */
export function mergePayload(
  payload: ChangePayload,
  base: Record<string, JsonValue | undefined>,
): ChangePayload {
  const merged: ChangePayload = { ...base };
  // An undefined entry is no value at all: it must not wipe the stored one.
  for (const [k, v] of Object.entries(payload)) if (v !== undefined) merged[k] = v;
  for (const k of ['remote_version', 'remote_seq', 'cloud_json']) merged[k] = base[k] ?? null;
  return merged;
}

export function defineTable<const C extends ColumnsSpec>(
  name: string,
  columns: C,
  options: TableOptions<C>,
): TableDef<C> {
  return new TableDef(name, columns, options);
}

function readStored(col: ColumnDef, raw: unknown): string | number | boolean {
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

function toBindable(v: unknown): string | number | null | SqlExpression {
  if (typeof v === 'boolean') return v ? 1 : 0;
  return v as string | number | null | SqlExpression;
}

function printValue(col: ColumnDef, v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (v instanceof SqlExpression) return v.sql;
  if (col.secret) return '***';
  return String(v);
}
