// Key-value settings access: one text value per namespaced key ("pos:config").

import type { DataStore } from './store/dataStore';
import { keyValues } from './schema/tables/keyValues';

/** Sets the key to exactly this value (upsert on key); result the row id of the write. */
export function setKeyValue(store: DataStore, key: string, value: string): number {
  return store.upsert(keyValues, { key, value });
}

/** The key's value, or null when the key is absent. */
export function getKeyValue(store: DataStore, key: string): string | null {
  return store.findByKey(keyValues, { key })?.value ?? null;
}

/** Deletes the key; result the rows deleted (0 or 1). */
export function deleteKeyValue(store: DataStore, key: string): number {
  return store.deleteByKey(keyValues, { key });
}
