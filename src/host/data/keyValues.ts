// Key-value settings access: one text value per namespaced key ("pos:config").

import type { DataStore } from './store/dataStore';
import { keyValues } from './schema/tables/keyValues';
import type { Watch, WatchableDatabase } from './watch/types';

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

/** The key's value (null while absent), now and after every change of `key_values`. */
export function watchKeyValue(db: WatchableDatabase, key: string): Watch<string | null> {
  return db.watch([keyValues.name], () => getKeyValue(db.store, key));
}

const SALES_REVISION_SQL =
  "SELECT COALESCE((SELECT value FROM key_values WHERE key = 'sales_rev'), '0') AS rev";

/**
 * The "sales_rev" counter ("0" while absent). Its triggers bump it on paid orders and on
 * every DTE link write, so those tables wake it as well.
 */
export function watchSalesRevision(db: WatchableDatabase): Watch<string> {
  return db.watch(['pos_orders', 'dte_links', keyValues.name], () =>
    String(db.store.queryOne<{ rev: unknown }>(SALES_REVISION_SQL)?.rev ?? '0'),
  );
}
