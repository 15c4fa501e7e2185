// Column definitions: the one place a column's name, stored type, nullability, default and
// constraint are said, and, for the domain kinds, how its stored value becomes the row's value.
// Everything else (stored SQL, validation, reading, text forms) derives from it.

import { type Decimal, decimalText, parseDecimal } from '../decimal/decimal';
import type { EnumMember, Enumeration, OptionalEnumeration } from '../enums/enumeration';
import { InternalFailure } from '../failures/failures';
import { SQL_PART, SqlFragment, type SqlRenderable } from './sql';

/** The three stored SQL types of the schema. */
export type StoredType = 'text' | 'integer' | 'boolean';

/** A non-null value as the database keeps it (a boolean before it is bound as 0 or 1). */
export type StoredOf<S extends StoredType> = S extends 'text' ? string : S extends 'integer' ? number : boolean;
export type StoredValue = string | number | boolean;

/** A non-null value as a query reads it from the driver: a truth value comes back as 0 or 1. */
export type SqlOf<S extends StoredType> = S extends 'text' ? string : number;

/**
 * How a domain kind turns its stored value into the row's value and back. `decode` may throw
 * only for a stored value of the wrong form (an unreadable decimal); enumerations and JSON
 * readers are tolerant and never do.
 */
export interface Codec<S extends StoredType, V> {
  readonly kind: 'decimal' | 'enum' | 'json';
  decode(stored: StoredOf<S>): V;
  encode(value: V): StoredOf<S>;
}

export interface ColumnSpec {
  readonly type: StoredType;
  readonly nullable: boolean;
  /** The stored form of the default, or undefined for none. */
  readonly defaultValue: StoredValue | undefined;
  readonly unique: boolean;
  readonly autoincrement: boolean;
  /** Masked in every text form (PIN hashes, tokens, identity numbers). */
  readonly secret: boolean;
  /** One of the cloud's bookkeeping columns, which received changes never overwrite. */
  readonly bookkeeping: boolean;
  readonly codec: Codec<StoredType, unknown> | undefined;
}

/**
 * Builder carrying, in its type parameters, what the row and companion types need: the stored
 * type, the row's value type, whether NULL is allowed and whether an insert may leave it out.
 */
export class Column<S extends StoredType, V, N extends boolean, Optional extends boolean> {
  declare readonly _stored: S;
  declare readonly _value: V;
  declare readonly _nullable: N;
  declare readonly _optional: Optional;

  constructor(readonly spec: ColumnSpec) {}

  nullable(): Column<S, V, true, true> {
    return new Column({ ...this.spec, nullable: true });
  }

  default(value: V): Column<S, V, N, true> {
    const codec = this.spec.codec as Codec<S, V> | undefined;
    const stored = codec ? codec.encode(value) : (value as StoredValue);
    return new Column({ ...this.spec, defaultValue: stored });
  }

  unique(): Column<S, V, N, Optional> {
    return new Column({ ...this.spec, unique: true });
  }

  secret(): Column<S, V, N, Optional> {
    return new Column({ ...this.spec, secret: true });
  }

  /** Marks one of `remote_version`, `remote_seq`, `cloud_json`: a received payload never sets it. */
  cloudBookkeeping(): Column<S, V, N, Optional> {
    return new Column({ ...this.spec, bookkeeping: true });
  }
}

/** The autoincrement key column; an insert leaves it out and the database numbers it. */
export class AutoincrementColumn extends Column<'integer', number, false, true> {
  declare readonly _autoincrement: true;
}

export type AnyColumn = Column<StoredType, unknown, boolean, boolean>;

/** What a query reads from a column of this kind: its stored value, or null where NULL is allowed. */
export type SqlValueOf<C> =
  C extends Column<infer S, unknown, infer N, boolean> ? (N extends true ? SqlOf<S> | null : SqlOf<S>) : never;

function column<S extends StoredType, V>(type: S, codec?: Codec<S, V>): Column<S, V, false, false> {
  return new Column({
    type,
    nullable: false,
    defaultValue: undefined,
    unique: false,
    autoincrement: false,
    secret: false,
    bookkeeping: false,
    codec: codec as Codec<StoredType, unknown> | undefined,
  });
}

export const text = (): Column<'text', string, false, false> => column('text');
export const integer = (): Column<'integer', number, false, false> => column('integer');
export const boolean = (): Column<'boolean', boolean, false, false> => column('boolean');

/** INTEGER PRIMARY KEY AUTOINCREMENT. */
export const autoincrement = (): AutoincrementColumn =>
  new AutoincrementColumn({ ...column('integer').spec, autoincrement: true });

/** Thrown by a decoder for a stored value of the wrong form; the reader names the column. */
export class StoredFormError extends InternalFailure {
  constructor(readonly problem: string) {
    super(problem);
    this.name = 'StoredFormError';
  }
}

const DECIMAL_CODEC: Codec<'text', Decimal> = {
  kind: 'decimal',
  decode(stored) {
    try {
      return parseDecimal(stored);
    } catch {
      throw new StoredFormError('no tiene un número decimal');
    }
  },
  // Written in the canonical form: no exponent, no trailing fraction zeros.
  encode: (value) => decimalText(value),
};

/** An exact decimal stored as its text. */
export const decimal = (): Column<'text', Decimal, false, false> => column('text', DECIMAL_CODEC);

type TextCodeData = { readonly code: string };

/** The member of a stored code; an unknown code reads as the enumeration's fallback member. */
export function enumText<Nm extends string, D extends TextCodeData>(
  enumeration: Enumeration<Nm, D>,
): Column<'text', EnumMember<Nm, D>, false, false>;
/** The member of a stored code; an unknown code reads as no member (null). */
export function enumText<Nm extends string, D extends TextCodeData>(
  enumeration: OptionalEnumeration<Nm, D>,
): Column<'text', EnumMember<Nm, D> | null, false, false>;
export function enumText<Nm extends string, D extends TextCodeData>(
  enumeration: Enumeration<Nm, D> | OptionalEnumeration<Nm, D>,
): Column<'text', EnumMember<Nm, D> | null, false, false> {
  return column<'text', EnumMember<Nm, D> | null>('text', {
    kind: 'enum',
    decode: (stored) => enumeration.read(stored),
    encode: (member) => {
      if (member === null) throw new TypeError('Un miembro nulo no tiene código');
      return member.code;
    },
  });
}

/**
 * A stored JSON text its reader could not read, kept as it was. A reader gives it where an
 * unreadable text must not pass for an empty one (money, a frozen report): the rule that uses
 * the value says what is wrong, and writing the value back writes the same text.
 */
export class UnreadableJson {
  constructor(readonly text: string) {
    Object.freeze(this);
  }
}

/**
 * A JSON text read through its tolerant reader; a value given for a write is stored as the
 * writer's text (JSON.stringify when none is given), an unreadable one as the text it kept.
 */
export function json<V>(
  read: (text: string) => V,
  write: (value: NoInfer<Exclude<NonNullable<V>, UnreadableJson>>) => string = (v) => JSON.stringify(v),
): Column<'text', V, false, false> {
  const encode = (value: V): string => (value instanceof UnreadableJson ? value.text : write(value as Exclude<NonNullable<V>, UnreadableJson>));
  return column('text', { kind: 'json', decode: read, encode });
}

/**
 * The runtime form of one column inside its table definition; in SQL it is its qualified name.
 * `T` is what a query reads from it and `N` its name, so that a selection of columns knows the
 * type of its rows.
 */
export class ColumnDef<T = unknown, N extends string = string> implements SqlRenderable {
  declare readonly _read: T;
  /** Row field name: the camelCase form of the column name. */
  readonly field: string;
  readonly type: StoredType;
  readonly nullable: boolean;
  readonly defaultValue: StoredValue | undefined;
  readonly unique: boolean;
  readonly constraint: string | undefined;
  readonly autoincrement: boolean;
  readonly secret: boolean;
  readonly bookkeeping: boolean;
  readonly codec: Codec<StoredType, unknown> | undefined;
  /** NOT NULL, no default, not autoincrement. */
  readonly requiredOnInsert: boolean;
  /** `"table"."column"`, the form SQL names it by. */
  readonly qualified: string;
  readonly #fragment: SqlFragment;

  constructor(
    /** SQL column name, lower case with underscores. */
    readonly name: N,
    /** Alias-or-table name of the owning definition. */
    readonly table: string,
    /** Name of the table itself, also under an alias. */
    readonly tableName: string,
    /** Position in the table's column order. */
    readonly index: number,
    spec: ColumnSpec,
  ) {
    this.field = camelCase(name);
    this.type = spec.type;
    this.nullable = spec.nullable;
    this.defaultValue = spec.defaultValue;
    this.unique = spec.unique;
    this.autoincrement = spec.autoincrement;
    this.secret = spec.secret;
    this.bookkeeping = spec.bookkeeping;
    this.codec = spec.codec;
    if (spec.autoincrement) this.constraint = 'PRIMARY KEY AUTOINCREMENT';
    else if (spec.unique) this.constraint = 'UNIQUE';
    else if (spec.type === 'boolean') this.constraint = `CHECK (${quoteIdent(name)} IN (0, 1))`;
    else this.constraint = undefined;
    this.requiredOnInsert = !spec.nullable && spec.defaultValue === undefined && !spec.autoincrement;
    this.qualified = `${quoteIdent(table)}.${quoteIdent(name)}`;
    this.#fragment = new SqlFragment(this.qualified, [], [tableName]);
  }

  [SQL_PART](): SqlFragment {
    return this.#fragment;
  }

  /** The same column owned by another alias-or-table name. */
  ownedBy(table: string): ColumnDef<T, N> {
    return new ColumnDef<T, N>(this.name, table, this.tableName, this.index, this);
  }

  /** The stored form of a row value (booleans stay booleans until bound). */
  encode(value: unknown): StoredValue {
    return this.codec ? this.codec.encode(value) : (value as StoredValue);
  }

  /** The column's text inside CREATE TABLE and ALTER TABLE ADD COLUMN. */
  sqlText(): string {
    let out = `${quoteIdent(this.name)} ${this.type === 'text' ? 'TEXT' : 'INTEGER'}`;
    out += this.nullable ? ' NULL' : ' NOT NULL';
    if (this.defaultValue !== undefined) out += ` DEFAULT ${sqlLiteral(this.defaultValue)}`;
    if (this.constraint !== undefined) out += ` ${this.constraint}`;
    return out;
  }
}

export function camelCase(name: string): string {
  return name.replace(/_([a-z0-9])/g, (_m, c: string) => c.toUpperCase());
}

export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

export function sqlLiteral(value: StoredValue): string {
  if (typeof value === 'boolean') return value ? '1' : '0';
  if (typeof value === 'number') {
    if (!Number.isSafeInteger(value)) throw new Error(`Valor por defecto no entero: ${value}`);
    return String(value);
  }
  return `'${value.replace(/'/g, "''")}'`;
}
