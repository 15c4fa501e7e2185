// Text and JSON forms of rows; a companion's text is in valueText.ts, below the table. A coded
// column (decimal, code, JSON) shows its stored text exactly; secret columns are masked in every
// text form.

import type { StoredValue } from './column';
import type { AnyTable, RowOf, ViewOf } from './table';
import { printValue } from './valueText';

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

