// Key-value settings access: one text value per namespaced key ("pos:config").

import type { KeyValueText } from '../../core/settings/keyValueText';
import type { CompanyDb } from './database/databaseObject';
import { computed, select } from '../../core/schema/select';
import { sql } from '../../core/schema/sql';
import { keyValues as kv } from '../../core/schema/tables/keyValues';
import type { Watch } from './watch/types';

/** Sets the key to exactly this value (upsert on key); result the row id of the write. */
export function setKeyValue(db: CompanyDb, key: string, value: string): number {
  return db.upsert(kv, { key, value });
}

/** The key's value, or null when the key is absent: the raw read of one setting. */
export function readSetting(db: CompanyDb, key: string): string | null {
  return db.find(kv, { key })?.value ?? null;
}

/** Deletes the key; result the rows deleted (0 or 1). */
export function deleteKeyValue(db: CompanyDb, key: string): number {
  return db.delete(kv, { key });
}

/** The settings texts as one `{ read, write }` store; writing null deletes the key. */
export function keyValueTextOf(db: CompanyDb): KeyValueText {
  return {
    read: (key) => readSetting(db, key),
    write: (key, value) => {
      if (value === null) deleteKeyValue(db, key);
      else setKeyValue(db, key, value);
    },
  };
}

const firstValue = (rows: readonly { readonly value: string }[]): string | null => rows[0]?.value ?? null;

/** The key's value (null while absent), now and after every change of it. */
export function watchKeyValue(db: CompanyDb, key: string): Watch<string | null> {
  return db.watch(sql`SELECT ${select(kv.c.value)} FROM ${kv} WHERE ${kv.c.key} = ${key}`, firstValue);
}

export const SALES_REVISION_KEY = 'sales_rev';

const revisionText = (rows: readonly { readonly rev: string }[]): string => rows[0]?.rev ?? '0';

/**
 * The "sales_rev" counter ("0" while absent). Its triggers bump it on paid orders and on
 * every DTE link write; the store counts those writes as writes of `key_values`.
 */
export function salesRevisionStream(db: CompanyDb): Watch<string> {
  return db.watch(
    sql`SELECT ${select({ rev: computed<string>(sql`COALESCE((SELECT ${kv.c.value} FROM ${kv} WHERE ${kv.c.key} = ${SALES_REVISION_KEY}), '0')`) })}`,
    revisionText,
  );
}
