// The driver's statements as the data layer runs them: values bound as arguments, rows read
// as arrays and made into objects by column name.

import type Database from 'better-sqlite3-multiple-ciphers';
import type { SqlParam } from '../../../core/schema/sql';
import type { AnyTable } from '../../../core/schema/table';

export type Statement = Database.Statement<unknown[]>;

/**
 * Rows read as arrays, made into objects by column name: the driver's own objects cost twice as
 * much. A later column of the same name wins, as in the driver's objects.
 */
export function objectsOf(statement: Statement, rows: readonly unknown[][]): Record<string, unknown>[] {
  if (rows.length === 0) return [];
  const names = columnNames(statement, (rows[0] as unknown[]).length);
  const out: Record<string, unknown>[] = new Array(rows.length);
  for (let r = 0; r < rows.length; r++) {
    const values = rows[r] as unknown[];
    const record: Record<string, unknown> = {};
    for (let i = 0; i < names.length; i++) record[names[i] as string] = values[i];
    out[r] = record;
  }
  return out;
}

const namesOfStatements = new WeakMap<Statement, readonly string[]>();
const positionsOfStatements = new WeakMap<Statement, { readonly names: readonly string[]; readonly table: AnyTable; readonly positions: readonly number[] }>();

/** Where each column of the table is in the statement's rows: the last of its name, as in the driver's objects; −1 for none. */
export function positionsOf(statement: Statement, table: AnyTable, width: number): readonly number[] {
  const names = columnNames(statement, width);
  const known = positionsOfStatements.get(statement);
  if (known !== undefined && known.names === names && known.table === table) return known.positions;
  const positions = table.columns.map((c) => names.lastIndexOf(c.name));
  positionsOfStatements.set(statement, { names, table, positions });
  return positions;
}

/**
 * The column names of a statement's rows, kept with it while its rows have as many values. Asked
 * after the run: SQLite prepares the statement again when a column was added since, and only
 * then answers with the new columns.
 */
function columnNames(statement: Statement, width: number): readonly string[] {
  let names = namesOfStatements.get(statement);
  if (names === undefined || names.length !== width) {
    names = statement.columns().map((c) => c.name);
    namesOfStatements.set(statement, names);
  }
  return names;
}

/** Runs a statement with its values as arguments: the driver binds those faster than an array. */
export function runWith(statement: Statement, p: SqlParam[]): Database.RunResult {
  switch (p.length) {
    case 1:
      return statement.run(p[0]);
    case 2:
      return statement.run(p[0], p[1]);
    case 3:
      return statement.run(p[0], p[1], p[2]);
    case 4:
      return statement.run(p[0], p[1], p[2], p[3]);
    default:
      return statement.run(...p);
  }
}

