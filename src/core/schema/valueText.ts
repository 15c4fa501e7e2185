// The text forms of stored values, and of a companion (what a refused write names). Secret
// columns are masked; a coded column (decimal, code, JSON) shows its stored text exactly.

import type { ColumnDef, StoredValue } from './column';
import { SqlFragment } from './sql';

/** What a companion's text needs of its table. */
export interface CompanionForm {
  readonly columns: readonly ColumnDef[];
  readonly companionName: string;
  readonly hasRowidSlot: boolean;
}

/** "KeyValuesCompanion(key: Value(a), value: Value.absent(), rowid: Value.absent())". */
export function companionText(table: CompanionForm, companion: object): string {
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

/** A stored value as the text forms show it: null as null, secrets as ***. */
export function printValue(col: ColumnDef, v: StoredValue | SqlFragment | null): string {
  if (v === null) return 'null';
  if (v instanceof SqlFragment) return v.text;
  if (col.secret) return '***';
  return String(v);
}
