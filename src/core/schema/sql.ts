// SQL with no names or values spliced in by hand: the `sql` tag turns tables and columns into
// quoted names and every other value into a bound parameter, and remembers the tables it named
// so that a write can tell the watches what it touched. A statement given a selection
// (select.ts) knows the type of its rows: each column's from its definition.

import { Decimal, decimalText } from '../decimal/decimal';

/** A value in the form the driver binds. */
export type SqlParam = string | number | bigint | null | Uint8Array;

/** A value the tag binds: booleans as 1/0, decimals as their text, enumeration members as their code. */
export type SqlValue = SqlParam | boolean | Decimal | { readonly code: string; readonly ordinal: number };

/** Tables and columns render themselves through this symbol. */
export const SQL_PART = Symbol('sqlPart');

export interface SqlRenderable {
  [SQL_PART](): SqlFragment;
}

export type SqlInterpolation = SqlFragment<unknown> | SqlRenderable | SqlValue | readonly SqlValue[];

/** The rows of a statement that names no selection: by column name, of no known type. */
export type UntypedRow = Record<string, unknown>;

declare const ROW: unique symbol;

/** A piece of SQL with its bound values, in order; `R` is the type of the rows it reads. */
export class SqlFragment<R = UntypedRow> {
  declare readonly [ROW]?: R;

  constructor(
    readonly text: string,
    readonly params: readonly SqlParam[],
    /** Names of the tables the text names (not aliases). */
    readonly tables: readonly string[] = [],
    /**
     * False when the text varies with the values (an IN-list of some length): such a statement
     * is prepared for the call and never kept.
     */
    readonly cacheable: boolean = true,
  ) {}

  /** The same statement with other values bound, for a text kept and run again with new ones. */
  withParams(params: readonly SqlParam[]): SqlFragment<R> {
    return new SqlFragment<R>(this.text, params, this.tables, this.cacheable);
  }
}

/**
 * The list of a SELECT, made by `select` (select.ts): in a statement it stands for its columns,
 * and gives the statement the type of its rows.
 */
export class Selection<R> implements SqlRenderable {
  declare readonly [ROW]: R;

  constructor(
    readonly fragment: SqlFragment,
    /** The names of the result columns, in order. */
    readonly names: readonly string[],
  ) {}

  [SQL_PART](): SqlFragment {
    return this.fragment;
  }
}

/** The row a selection reads. */
export type SelectedRow<E> = E extends Selection<infer R> ? R : never;

/**
 * The rows of a statement made of these values: those of its selection, or of each of its
 * selections (the arms of a UNION); untyped when it has none.
 */
export type RowOfValues<V extends readonly unknown[]> = [SelectedRow<V[number]>] extends [never] ? UntypedRow : SelectedRow<V[number]>;

const EMPTY_TABLES: readonly string[] = [];

function isRenderable(value: unknown): value is SqlRenderable {
  return typeof value === 'object' && value !== null && SQL_PART in value;
}

/** The bound form of one value. */
export function sqlParam(value: SqlValue): SqlParam {
  if (value === null) return null;
  switch (typeof value) {
    case 'string':
    case 'number':
    case 'bigint':
      return value;
    case 'boolean':
      return value ? 1 : 0;
  }
  if (value instanceof Decimal) return decimalText(value);
  if (value instanceof Uint8Array) return value;
  if (typeof value === 'object' && typeof value.code === 'string') return value.code;
  throw new TypeError(`Valor que no se puede enlazar en SQL: ${String(value)}`);
}

/**
 * What one call site of the tag made last time: the text of each fragment it was given (null
 * for a bound value), and the SQL text and tables that came of them. A call with the same
 * fragments gets the same text back (the same string, so the statement cache finds it at once)
 * and only binds its values.
 */
interface PartShape {
  readonly text: string;
  readonly tables: readonly string[];
  readonly cacheable: boolean;
}

interface Shape {
  /** Kept without their values, which may be large. */
  readonly parts: readonly (PartShape | null)[];
  readonly text: string;
  readonly tables: readonly string[];
  readonly cacheable: boolean;
}

const shapes = new WeakMap<TemplateStringsArray, Shape>();

/** Whether a fragment gives the same text and tables as the one seen before at its place. */
function samePart(seen: PartShape | null, part: SqlFragment<unknown>): boolean {
  if (seen === null || seen.text !== part.text || seen.cacheable !== part.cacheable) return false;
  if (seen.tables === part.tables) return true;
  if (seen.tables.length !== part.tables.length) return false;
  for (let i = 0; i < part.tables.length; i++) if (seen.tables[i] !== part.tables[i]) return false;
  return true;
}

/**
 * The SQL tag: sql`SELECT * FROM ${table} WHERE ${table.c.id} = ${id}`; with a selection,
 * sql`SELECT ${select(t.c.id, t.c.name)} FROM ${t}` reads rows `{ id: string; name: string }`.
 */
export function sql<V extends readonly SqlInterpolation[]>(strings: TemplateStringsArray, ...values: V): SqlFragment<RowOfValues<V>> {
  const seen = shapes.get(strings);
  let same = seen !== undefined;
  let params: SqlParam[] | undefined;
  let parts: (SqlFragment<unknown> | null)[] | undefined;
  let lists = false;
  for (let i = 0; i < values.length; i++) {
    const value = values[i] as SqlInterpolation;
    let part: SqlFragment<unknown> | undefined;
    if (value instanceof SqlFragment) part = value;
    else if (isRenderable(value)) part = value[SQL_PART]();
    if (part !== undefined) {
      if (part.params.length > 0) (params ??= []).push(...part.params);
      if (same && !samePart((seen as Shape).parts[i] ?? null, part)) same = false;
      (parts ??= new Array<SqlFragment<unknown> | null>(values.length).fill(null))[i] = part;
    } else if (Array.isArray(value)) {
      for (const v of value as readonly SqlValue[]) (params ??= []).push(sqlParam(v));
      lists = true;
      same = false;
    } else {
      (params ??= []).push(sqlParam(value as SqlValue));
      if (same && (seen as Shape).parts[i] !== null) same = false;
    }
  }
  if (same) {
    const shape = seen as Shape;
    return new SqlFragment<RowOfValues<V>>(shape.text, params ?? [], shape.tables, shape.cacheable);
  }
  checkSelections(values);
  let text = strings[0] ?? '';
  let tables: string[] | undefined;
  let cacheable = true;
  for (let i = 0; i < values.length; i++) {
    const part = parts?.[i] ?? null;
    if (part !== null) {
      text += part.text;
      if (part.tables.length > 0) (tables ??= []).push(...part.tables);
      cacheable &&= part.cacheable;
    } else if (Array.isArray(values[i])) {
      // An IN-list: as many slots as values, so the text is not fixed.
      text += (values[i] as readonly SqlValue[]).map(() => '?').join(', ');
      cacheable = false;
    } else {
      text += '?';
    }
    text += strings[i + 1] ?? '';
  }
  const made = new SqlFragment<RowOfValues<V>>(text, params ?? [], tables ?? EMPTY_TABLES, cacheable);
  if (!lists) {
    const kept = values.map((_v, i): PartShape | null => {
      const part = parts?.[i] ?? null;
      return part === null ? null : { text: part.text, tables: part.tables, cacheable: part.cacheable };
    });
    shapes.set(strings, { parts: kept, text, tables: made.tables, cacheable });
  }
  return made;
}

/**
 * The selections of one statement are the arms of a UNION: they must give the same columns in
 * the same order, as the rows are read by the first one's names.
 */
function checkSelections(values: readonly SqlInterpolation[]): void {
  let first: Selection<unknown> | undefined;
  for (const value of values) {
    if (!(value instanceof Selection)) continue;
    if (first === undefined) first = value as Selection<unknown>;
    else if (value.names.join(',') !== first.names.join(',')) {
      throw new Error(`Las partes de una unión dan otras columnas: ${value.names.join(', ')} en lugar de ${first.names.join(', ')}`);
    }
  }
}

/** Fragments joined by a separator (", " unless told). */
export function joinSql(parts: readonly SqlFragment<unknown>[], separator = ', '): SqlFragment {
  return new SqlFragment(
    parts.map((p) => p.text).join(separator),
    parts.flatMap((p) => p.params),
    parts.flatMap((p) => p.tables),
    parts.every((p) => p.cacheable),
  );
}
