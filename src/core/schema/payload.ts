// Rows received from other devices: the strict reader of a change payload (no defaults, no
// coercion) and the merge of a payload over its base, which never takes the cloud's
// bookkeeping columns from the payload.

import type { JsonValue } from '../json/json';
import { StoredFormError, type ColumnDef, type StoredValue } from './column';
import { PayloadTypeError, type AnyTable, type RowOf } from './table';

/** A change received from another device: column names to JSON values. */
export type ChangePayload = Record<string, JsonValue | undefined>;

/** Strict reading of a received change: every column from its key, of exactly its kind. */
export function rowFromPayload<T extends AnyTable>(table: T, payload: ChangePayload): RowOf<T> {
  const stored = table.columns.map((col) => payloadValue(table, col, payload[col.name]));
  return table.rowOfStored(stored) as RowOf<T>;
}

function payloadValue(table: AnyTable, col: ColumnDef, v: JsonValue | undefined): StoredValue | null {
  if (v === null || v === undefined) {
    if (col.nullable) return null;
    throw new PayloadTypeError(table.name, col.name, 'falta el valor');
  }
  switch (col.type) {
    case 'text':
      if (typeof v !== 'string') break;
      // A decimal column must hold a decimal text.
      try {
        col.codec?.decode(v);
      } catch (err) {
        if (err instanceof StoredFormError) throw new PayloadTypeError(table.name, col.name, err.problem);
        throw err;
      }
      return v;
    case 'integer':
      if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
      break;
    case 'boolean':
      if (typeof v === 'boolean') return v;
      break;
  }
  throw new PayloadTypeError(table.name, col.name, `se esperaba ${col.type}`);
}

/**
 * Lays a received payload over a base (the stored row's JSON form, or the defaults of a new
 * record). The table's cloud bookkeeping columns always come from the base.
 */
export function mergePayload(
  table: AnyTable,
  payload: ChangePayload,
  base: Record<string, JsonValue | undefined>,
): ChangePayload {
  const merged: ChangePayload = { ...base };
  // An undefined entry is no value at all: it must not wipe the stored one.
  for (const [k, v] of Object.entries(payload)) if (v !== undefined) merged[k] = v;
  for (const col of table.columns) {
    if (col.bookkeeping) merged[col.name] = base[col.name] ?? null;
  }
  return merged;
}
