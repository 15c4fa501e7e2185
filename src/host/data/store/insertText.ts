// The text of an insert over the columns a write supplies: plain, ignoring a conflict, or an
// upsert over the table's key; one row or many of the same shape.

import { quoteIdent, type ColumnDef } from '../../../core/schema/column';
import { SqlFragment } from '../../../core/schema/sql';
import type { AnyTable } from '../../../core/schema/table';

/** How an insert meets a row with the same key (or UNIQUE value). */
export type InsertMode = 'insert' | 'orIgnore' | 'upsert';
/** The modes of a write: an upsert that gives no row id back runs as a plain statement. */
export type WriteMode = InsertMode | 'put';

export function insertSql(table: AnyTable, values: Record<string, unknown>, mode: WriteMode, rows = 1): string {
  const names: string[] = [];
  const slots: string[] = [];
  const updates: string[] = [];
  const excluded = table.aliasAs('excluded');
  const keyNames = new Set(table.keyColumns.map((k) => k.name));
  for (const col of table.columns) {
    const value = values[col.field];
    if (value === undefined) continue;
    names.push(quoteIdent(col.name));
    slots.push(value instanceof SqlFragment ? `(${value.text})` : '?');
    if (!keyNames.has(col.name)) {
      updates.push(`${quoteIdent(col.name)} = ${(excluded.columnOfField(col.field) as ColumnDef).qualified}`);
    }
  }
  let text =
    names.length === 0
      ? `INSERT INTO ${quoteIdent(table.name)} DEFAULT VALUES`
      : `INSERT INTO ${quoteIdent(table.name)} (${names.join(', ')}) VALUES ${Array.from({ length: rows }, () => `(${slots.join(', ')})`).join(', ')}`;
  // Only key and UNIQUE conflicts are ignored; NOT NULL and CHECK still fail loudly.
  if (mode === 'orIgnore') text += ' ON CONFLICT DO NOTHING';
  if (mode === 'upsert' || mode === 'put') {
    const target = table.keyColumns.map((k) => quoteIdent(k.name)).join(', ');
    text += updates.length
      ? ` ON CONFLICT (${target}) DO UPDATE SET ${updates.join(', ')}`
      : ` ON CONFLICT (${target}) DO NOTHING`;
    if (mode === 'upsert') text += ' RETURNING rowid';
  }
  return text;
}

