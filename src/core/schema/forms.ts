// Text and JSON forms of rows and companions. A coded column (decimal, code, JSON) shows its
// stored text exactly; secret columns are masked in every text form.

import type { ColumnDef, StoredValue } from './column';
import { SqlFragment } from './sql';
import type { AnyTable, CompanionOf, RowOf, ViewOf } from './table';

export type JsonFormValue = string | number | boolean | null;

/** Column names to stored values, in column order; JSON text columns stay text. */
export function rowToJson<T extends AnyTable>(table: T, row: RowOf<T>): Record<string, JsonFormValue> {
  const stored = table.storedValues(row);
  const out: Record<string, JsonFormValue> = {};
  for (const col of table.columns) out[col.name] = stored[col.index] ?? null;
  return out;
}

/** A row as the screens receive it: field names to stored values; decimals, codes and JSON as their texts. */
export function rowView<T extends AnyTable>(table: T, row: RowOf<T>): ViewOf<T> {
  const stored = table.storedValues(row);
  const out: Record<string, StoredValue | null> = {};
  for (const col of table.columns) out[col.field] = stored[col.index] ?? null;
  return out as ViewOf<T>;
}

/** "KvRow(key: a, value: b)": texts unquoted, null as null, secrets as ***. */
export function rowText<T extends AnyTable>(table: T, row: RowOf<T>): string {
  const stored = table.storedValues(row);
  const parts = table.columns.map((c) => `${c.field}: ${printValue(c, stored[c.index] ?? null)}`);
  return `${table.rowName}(${parts.join(', ')})`;
}

/** "KeyValuesCompanion(key: Value(a), value: Value.absent(), rowid: Value.absent())". */
export function companionText<T extends AnyTable>(table: T, companion: CompanionOf<T>): string {
  const v = companion as Record<string, unknown>;
  const parts = table.columns.map((c) => {
    const value = v[c.field];
    return `${c.field}: ${value === undefined ? 'Value.absent()' : `Value(${printValue(c, storedForm(c, value))})`}`;
  });
  if (table.hasRowidSlot) parts.push('rowid: Value.absent()');
  return `${table.companionName}(${parts.join(', ')})`;
}

function storedForm(col: ColumnDef, value: unknown): StoredValue | SqlFragment | null {
  if (value === null || value instanceof SqlFragment) return value;
  try {
    return col.encode(value);
  } catch {
    // A value of the wrong kind still prints (the write refuses it).
    return String(value);
  }
}

function printValue(col: ColumnDef, v: StoredValue | SqlFragment | null): string {
  if (v === null) return 'null';
  if (v instanceof SqlFragment) return v.text;
  if (col.secret) return '***';
  return String(v);
}
