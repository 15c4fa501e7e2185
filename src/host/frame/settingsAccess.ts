// Reads and watches of the key-value settings of the company database, and the device
// configuration's save.

import { companySettingKey, companySettingValue, deviceConfigEntries, type DeviceConfig } from '../../core/settings';
import type { CompanyDb } from '../data/database/databaseObject';
import { setKeyValue, watchKeyValue } from '../data/keyValues';
import { select } from '../../core/schema/select';
import { sql } from '../../core/schema/sql';
import { keyValues as kv } from '../../core/schema/tables/keyValues';
import type { Watch } from '../data/watch/types';

export { watchKeyValue };

const stampedValue = (rows: readonly { readonly value: string }[]): string | null => companySettingValue(rows[0]?.value);

/**
 * A company setting: the "value" text of row "company:" + name, stored as {"value", "hlc"};
 * null while the row is absent or unreadable.
 */
export function watchCompanySetting(db: CompanyDb, name: string): Watch<string | null> {
  return db.watch(sql`SELECT ${select(kv.c.value)} FROM ${kv} WHERE ${kv.c.key} = ${companySettingKey(name)}`, stampedValue);
}

/** Writes every field of the configuration under its key, in the record's order, in one transaction. */
export function saveConfiguration(db: CompanyDb, config: DeviceConfig): void {
  db.transaction(() => {
    for (const [key, value] of deviceConfigEntries(config)) setKeyValue(db, key, value);
  });
}

// A company setting is read, and written with its history and journal, by the sync engine's one writer.
export { readCompanySetting, setCompanySetting } from '../sync/companySettings';
