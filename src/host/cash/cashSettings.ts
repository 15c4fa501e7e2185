// The stored settings the cash operations read: the company's cash rules (stamped company
// settings) and this register's configuration under "pos:config".

import { CASH_RULE_KEYS, readCashRules, type CashRules } from '../../core/cash/cashRules';
import { POS_CONFIG_KEY, registerConfigText, readPosConfig, type PosConfig } from '../../core/cash/posConfig';
import { companySettingKey } from '../../core/settings/companySettings';
import type { CompanyDb } from '../data/database/databaseObject';
import { readSetting, setKeyValue, watchKeyValue } from '../data/keyValues';
import { sql } from '../../core/schema/sql';
import { select } from '../../core/schema/select';
import { keyValues } from '../../core/schema/tables/keyValues';
import type { Watch } from '../data/watch/types';

export function loadCashRules(db: CompanyDb): CashRules {
  return readCashRules((key) => readSetting(db, key));
}

const RULE_KEYS = CASH_RULE_KEYS.map(companySettingKey);

/** The rules now and after every change of one of their five settings. */
export function watchCashRules(db: CompanyDb): Watch<CashRules> {
  const kv = keyValues.c;
  return db.watch(
    sql`SELECT ${select(kv.key, kv.value)} FROM ${keyValues} WHERE ${kv.key} IN (${RULE_KEYS})`,
    (rows) => {
      const byKey = new Map(rows.map((r) => [r.key, r.value] as const));
      return readCashRules((key) => byKey.get(key));
    },
  );
}

/** This register's configuration; absent or unreadable text gives the defaults. */
export function loadPosConfig(db: CompanyDb): PosConfig {
  return readPosConfig(readSetting(db, POS_CONFIG_KEY));
}

/** Stores the configuration as its tolerant reading gives it back, and returns that reading. */
export function storePosConfig(db: CompanyDb, config: PosConfig): PosConfig {
  const stored = readPosConfig(registerConfigText(config));
  setKeyValue(db, POS_CONFIG_KEY, registerConfigText(stored));
  return stored;
}

export function watchPosConfig(db: CompanyDb): Watch<PosConfig> {
  const raw = watchKeyValue(db, POS_CONFIG_KEY);
  return {
    current: () => readPosConfig(raw.current()),
    subscribe: (listener) => raw.subscribe((text) => listener(readPosConfig(text))),
  };
}
