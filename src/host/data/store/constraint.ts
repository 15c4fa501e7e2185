// SQLite's constraint errors sorted into the four kinds services can react to.
import Database from 'better-sqlite3-multiple-ciphers';
import { ConstraintFailure, type ConstraintKind } from '../../../core/failures/failures';

const KINDS: Readonly<Record<string, ConstraintKind>> = {
  SQLITE_CONSTRAINT_PRIMARYKEY: 'unique',
  SQLITE_CONSTRAINT_UNIQUE: 'unique',
  SQLITE_CONSTRAINT_ROWID: 'unique',
  SQLITE_CONSTRAINT_NOTNULL: 'notNull',
  SQLITE_CONSTRAINT_CHECK: 'check',
  SQLITE_CONSTRAINT_FOREIGNKEY: 'foreignKey',
};

/**
 * The failure of a constraint error, keeping SQLite's message and the error as its cause;
 * null for any other error. "UNIQUE constraint failed: t.a, t.b" names table t, columns a, b.
 */
export function constraintFailureOf(err: unknown): ConstraintFailure | null {
  if (!(err instanceof Database.SqliteError)) return null;
  const kind = KINDS[err.code];
  if (kind === undefined) return null;
  let table: string | null = null;
  const columns: string[] = [];
  if (kind === 'unique' || kind === 'notNull') {
    const named = /constraint failed: (.*)$/.exec(err.message)?.[1] ?? '';
    for (const part of named.split(', ')) {
      const dot = part.indexOf('.');
      if (dot <= 0) continue;
      table ??= part.slice(0, dot);
      columns.push(part.slice(dot + 1));
    }
  }
  return new ConstraintFailure(kind, err.message, table, columns, err);
}
