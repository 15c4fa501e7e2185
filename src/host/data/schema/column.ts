// Column definitions: the one place a column's name, type, nullability, default and
// constraint are said. Everything else (stored SQL, validation, reading, JSON) derives from it.

export type ColumnType = 'text' | 'integer' | 'boolean';

export type ValueOfType<T extends ColumnType> = T extends 'text'
  ? string
  : T extends 'integer'
    ? number
    : boolean;

export interface ColumnSpec {
  readonly type: ColumnType;
  readonly nullable: boolean;
  readonly defaultValue: string | number | boolean | undefined;
  readonly unique: boolean;
  readonly autoincrement: boolean;
  /** Masked in every text form (PIN hashes, tokens, identity numbers). */
  readonly secret: boolean;
}

/**
 * Builder carrying, in its type parameters, what the row and companion types need:
 * the value type, whether NULL is allowed, and whether an insert may leave it out.
 */
export class Column<T extends ColumnType, N extends boolean, Optional extends boolean> {
  declare readonly _value: ValueOfType<T>;
  declare readonly _nullable: N;
  declare readonly _optional: Optional;

  constructor(readonly spec: ColumnSpec) {}

  nullable(): Column<T, true, true> {
    return new Column({ ...this.spec, nullable: true });
  }

  default(value: ValueOfType<T>): Column<T, N, true> {
    return new Column({ ...this.spec, defaultValue: value });
  }

  unique(): Column<T, N, Optional> {
    return new Column({ ...this.spec, unique: true });
  }

  secret(): Column<T, N, Optional> {
    return new Column({ ...this.spec, secret: true });
  }
}

export type AnyColumn = Column<ColumnType, boolean, boolean>;

function column<T extends ColumnType>(type: T): Column<T, false, false> {
  return new Column({
    type,
    nullable: false,
    defaultValue: undefined,
    unique: false,
    autoincrement: false,
    secret: false,
  });
}

export const text = (): Column<'text', false, false> => column('text');
export const integer = (): Column<'integer', false, false> => column('integer');
export const boolean = (): Column<'boolean', false, false> => column('boolean');

/** INTEGER PRIMARY KEY AUTOINCREMENT: the database numbers it, so an insert leaves it out. */
export const autoincrement = (): Column<'integer', false, true> =>
  new Column({ ...column('integer').spec, autoincrement: true });

/** The runtime form of one column inside its table definition. */
export interface ColumnDef {
  /** SQL column name, lower case with underscores. */
  readonly name: string;
  /** Row field name: the camelCase form of the column name. */
  readonly field: string;
  /** Alias-or-table name of the owning definition. */
  readonly table: string;
  readonly type: ColumnType;
  readonly nullable: boolean;
  readonly defaultValue: string | number | boolean | undefined;
  readonly constraint: string | undefined;
  readonly autoincrement: boolean;
  readonly secret: boolean;
  /** NOT NULL, no default, not autoincrement. */
  readonly requiredOnInsert: boolean;
  /** `"table"."column"`, for SQL that names it. */
  readonly qualified: string;
}

export function camelCase(name: string): string {
  return name.replace(/_([a-z0-9])/g, (_m, c: string) => c.toUpperCase());
}

export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

export function sqlLiteral(value: string | number | boolean): string {
  if (typeof value === 'boolean') return value ? '1' : '0';
  if (typeof value === 'number') {
    if (!Number.isSafeInteger(value)) throw new Error(`Valor por defecto no entero: ${value}`);
    return String(value);
  }
  return `'${value.replace(/'/g, "''")}'`;
}

export function buildColumnDef(name: string, table: string, spec: ColumnSpec): ColumnDef {
  let constraint: string | undefined;
  if (spec.autoincrement) constraint = 'PRIMARY KEY AUTOINCREMENT';
  else if (spec.unique) constraint = 'UNIQUE';
  else if (spec.type === 'boolean') constraint = `CHECK (${quoteIdent(name)} IN (0, 1))`;
  return {
    name,
    field: camelCase(name),
    table,
    type: spec.type,
    nullable: spec.nullable,
    defaultValue: spec.defaultValue,
    constraint,
    autoincrement: spec.autoincrement,
    secret: spec.secret,
    requiredOnInsert: !spec.nullable && spec.defaultValue === undefined && !spec.autoincrement,
    qualified: `${quoteIdent(table)}.${quoteIdent(name)}`,
  };
}

/** The column's text inside CREATE TABLE and ALTER TABLE ADD COLUMN. */
export function columnSqlText(col: ColumnDef): string {
  let out = `${quoteIdent(col.name)} ${col.type === 'text' ? 'TEXT' : 'INTEGER'}`;
  out += col.nullable ? ' NULL' : ' NOT NULL';
  if (col.defaultValue !== undefined) out += ` DEFAULT ${sqlLiteral(col.defaultValue)}`;
  if (col.constraint !== undefined) out += ` ${col.constraint}`;
  return out;
}
