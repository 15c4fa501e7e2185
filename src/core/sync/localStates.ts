// What this device holds of a synchronised record, for the conflicts list: the record in the
// cloud's shape, with a `deleted` flag for the kinds that are archived rather than removed; and
// the tolerant readers of the JSON texts stored in rows, which give an empty map or list for
// anything they cannot read and never fail.

import { isJsonObject, parseJsonObject, parseJsonText, type JsonObject, type JsonValue } from '../json/json';
import { textForm } from '../erp/cloudRecordFields';
import { readSupplierLine, type SupplierLine } from '../pricing/productDraft';

/** The `data` object of a stored cloud record text (`cloud_json`); an empty map when it has none. */
export function recordDataOf(text: string | null | undefined): JsonObject {
  const data = parseJsonObject(text)['data'];
  return isJsonObject(data) ? { ...data } : {};
}

/** A JSON array text as a list of texts, each element by its text form. */
export function jsonTextList(text: string | null | undefined): string[] {
  const value = parseJsonText(text);
  return Array.isArray(value) ? value.map(textForm) : [];
}

/**
 * One supplier entry of a product's list. A `delivery_days` that is there and no number makes
 * the entry (and the list holding it) unreadable.
 */
export function supplierEntryFromJson(o: JsonObject): SupplierLine {
  const days = o['delivery_days'];
  if (days !== undefined && days !== null && typeof days !== 'number') {
    throw new TypeError('delivery_days del proveedor no es un número');
  }
  return readSupplierLine(o);
}

/** A product's suppliers (`suppliers_json`): its object elements in order; an empty list when unreadable. */
export function productSuppliers(row: { readonly suppliersJson: string | null }): SupplierLine[] {
  const value = parseJsonText(row.suppliersJson);
  if (!Array.isArray(value)) return [];
  try {
    return value.filter(isJsonObject).map(supplierEntryFromJson);
  } catch (err) {
    if (err instanceof TypeError) return [];
    throw err;
  }
}

/** A product's variant attributes (`variant_attributes_json`), keys and values as texts. */
export function productVariantAttributes(row: { readonly variantAttributesJson: string | null }): Record<string, string> {
  const value = parseJsonText(row.variantAttributesJson);
  if (!isJsonObject(value)) return {};
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, textForm(v)]));
}

/**
 * The local state of an archivable record: a copy of its data with `deleted` set, in its place
 * when the data holds one already, else last. The data given is never changed.
 */
export function withDeletedFlag(data: JsonObject, deleted: boolean): JsonObject {
  return { ...data, deleted };
}

/** Writes each entry whose value is set. */
export function putPresent(out: JsonObject, entries: readonly (readonly [string, JsonValue | null | undefined])[]): void {
  for (const [key, value] of entries) if (value !== null && value !== undefined) out[key] = value;
}
