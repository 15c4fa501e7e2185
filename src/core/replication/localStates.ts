// What this device holds of a synchronised record, for the conflicts list: the record in the
// cloud's shape, with a `deleted` flag for the kinds that are archived rather than removed.

import { isJsonObject, parseJsonObject, type JsonObject } from '../json/json';

/** The `data` object of a stored cloud record text (`cloud_json`); an empty map when it has none. */
export function recordDataOf(text: string | null | undefined): JsonObject {
  const data = parseJsonObject(text)['data'];
  return isJsonObject(data) ? { ...data } : {};
}

/**
 * The local state of an archivable record: a copy of its data with `deleted` set, in its place
 * when the data holds one already, else last. The data given is never changed.
 */
export function withDeletedFlag(data: JsonObject, deleted: boolean): JsonObject {
  return { ...data, deleted };
}
