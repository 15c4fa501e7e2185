// The company settings as the sync engine keeps them: the one writer (`setCompanySetting`),
// their reads, and the appliers of the cloud records that carry settings (`pos_config`,
// `payment_method`, `restaurant_config`, `company_setting`). Every write runs in a transaction of
// its own, a savepoint inside the pull page's or the push results' transaction.

import { hlcIsAfter, nextHlcText, tryParseHlc, type HybridLogicalClock } from '../../core/clock/hlc';
import { CASH_RULE_KEYS } from '../../core/cash/cashRules';
import {
  PAYMENT_OPTIONS_SETTING,
  parsePaymentOptions,
  paymentOptionsText,
  readLegacyPaymentOption,
  samePaymentOption,
  validatePaymentOption,
  type PaymentOption,
} from '../../core/cash/paymentOptions';
import { POS_CONFIG_KEY, readRegisterConfig, registerConfigId, registerConfigText } from '../../core/cash/posConfig';
import type { JsonObject } from '../../core/json/json';
import { isNewerStamp } from '../../core/replication/clockChecks';
import {
  RESTAURANT_SETTING_KEY,
  normalizeCashRule,
  parseRestaurantSettings,
  readRestaurantConfig,
  restaurantConfigCashRules,
  restaurantConfigId,
  restaurantSettingsText,
} from '../../core/replication/restaurantSettings';
import {
  CLOUD_COMPANY_SETTINGS,
  companySettingFields,
  companySettingKey,
  companySettingValue,
  planCompanySettingWrite,
  settingEnvelope,
} from '../../core/settings/companySettings';
import { parseStampedValue } from '../../core/look/storedSettings';
import type { CompanyDb } from '../data/database/databaseObject';
import { findErpRecord } from './erpRecords';
import { readSetting, setKeyValue } from '../data/keyValues';
import type { ChangeJournal } from './changeJournal';

/** Entity of a setting's change in the outbox. */
export const SETTING_ENTITY = 'setting';
/** Entity of a setting's record at the cloud, and the model of its history entries. */
export const COMPANY_SETTING_ENTITY = 'company_setting';

export interface CompanySettingsDeps {
  readonly db: CompanyDb;
  readonly clock: HybridLogicalClock;
  readonly journal: Pick<ChangeJournal, 'recordChange' | 'recordChatlogEntry' | 'queueCloudUpsert'>;
  /** Whether this company's changes go to the cloud service. */
  readonly cloudSwitch: () => boolean;
}

/** A company setting's value text, or nothing when absent, empty or unreadable. */
export function readCompanySetting(db: CompanyDb, key: string): string | null {
  return companySettingValue(readSetting(db, companySettingKey(key)));
}

/** Whether the company's restaurant is on: what the app list and the restaurant's cloud cadence follow. */
export function restaurantEnabled(db: CompanyDb): boolean {
  return parseRestaurantSettings(readCompanySetting(db, RESTAURANT_SETTING_KEY)).enabled;
}

/** The company's own payment options: usable ones only; nothing readable stored gives none. */
export function readPaymentOptions(db: CompanyDb): PaymentOption[] {
  return parsePaymentOptions(readCompanySetting(db, PAYMENT_OPTIONS_SETTING));
}

/**
 * Stores a setting under a new stamp, all or nothing: with a history line when a person changed
 * a labelled one, an outbox change for the other registers (never for the cash rules), and for
 * the four cloud settings changed here a cloud record that folds into an unsent one.
 */
export function setCompanySetting(d: CompanySettingsDeps, key: string, value: string, fromCloud = false): void {
  const { db, clock, journal } = d;
  db.transaction(() => {
    const stamp = nextHlcText(clock);
    const previous = readCompanySetting(db, key);
    setKeyValue(db, companySettingKey(key), settingEnvelope(value, stamp));
    const plan = planCompanySettingWrite(key, previous, value, fromCloud, d.cloudSwitch());
    if (plan.historyBody !== null) journal.recordChatlogEntry({ model: COMPANY_SETTING_ENTITY, recordId: key, body: plan.historyBody });
    if (plan.journal) {
      journal.recordChange(SETTING_ENTITY, key, { key, value, updated_hlc: stamp, origin_device_id: clock.node }, stamp);
    }
    if (plan.cloud) {
      journal.queueCloudUpsert({ entity: COMPANY_SETTING_ENTITY, entityId: key, fields: companySettingFields(key, value, stamp), hlc: stamp });
    }
  });
}

/** The register the appliers weigh records against. */
export interface RegisterIdentity {
  readonly establishment: string;
  readonly pointOfSale: string;
}

export interface SettingAppliersDeps extends CompanySettingsDeps {
  readonly register: () => RegisterIdentity;
}

/** Runs an applier; a failure (its writes rolled back) counts as nothing applied. */
function falseOnFailure(db: CompanyDb, apply: () => boolean): boolean {
  try {
    return db.transaction(apply);
  } catch {
    return false;
  }
}

/**
 * A cloud `pos_config` record fills this register's settings only while it has none, and only
 * the record of its own register; it never replaces settings the register already has.
 */
export function applyCloudPosConfig(d: SettingAppliersDeps, id: string, fields: JsonObject, deleted: boolean): boolean {
  if (deleted) return false;
  return falseOnFailure(d.db, () => {
    const { establishment, pointOfSale } = d.register();
    if (id !== registerConfigId(establishment, pointOfSale) || readSetting(d.db, POS_CONFIG_KEY) !== null) return false;
    setKeyValue(d.db, POS_CONFIG_KEY, registerConfigText(readRegisterConfig(fields)));
    return true;
  });
}

/** Whether an incoming option replaces the stored one: a stored one without a stamp always yields. */
function optionIsNewer(incoming: PaymentOption, stored: PaymentOption): boolean {
  if (stored.updatedHlc === '') return true;
  if (incoming.updatedHlc === '') return false;
  const a = tryParseHlc(incoming.updatedHlc);
  const b = tryParseHlc(stored.updatedHlc);
  return a !== null && b !== null && hlcIsAfter(a, b);
}

/**
 * A cloud `payment_method` record of the older option form: a newer option is added, replaces
 * the stored one in its place, or (deleted) removes it; one that fails the checks is refused.
 */
export function applyCloudPaymentMethod(d: SettingAppliersDeps, id: string, fields: JsonObject, deleted: boolean): boolean {
  const option = readLegacyPaymentOption(id, fields);
  if (option === null) return false;
  return falseOnFailure(d.db, () => {
    const current = readPaymentOptions(d.db);
    const index = current.findIndex((o) => o.id === option.id);
    const stored = index < 0 ? null : (current[index] as PaymentOption);
    if (stored !== null && !optionIsNewer(option, stored)) return false;
    let next: PaymentOption[];
    if (deleted) {
      if (stored === null) return false;
      next = current.filter((_, i) => i !== index);
    } else {
      if (stored !== null && samePaymentOption(stored, option)) return false;
      if (validatePaymentOption(option, current).length > 0) return false;
      next = stored === null ? [...current, option] : current.map((o, i) => (i === index ? option : o));
    }
    setCompanySetting(d, PAYMENT_OPTIONS_SETTING, paymentOptionsText(next), true);
    return true;
  });
}

/**
 * A cloud `restaurant_config` record: a company-wide one ("*") yields to the establishment's own
 * record; its cash rules and the restaurant settings are stored when they differ, as from the cloud.
 */
export function applyCloudRestaurantConfig(d: SettingAppliersDeps, fields: JsonObject, deleted: boolean): void {
  if (deleted) return;
  const { db } = d;
  const raw = fields['establishment'];
  const target = (raw === undefined || raw === null ? '*' : typeof raw === 'string' ? raw : JSON.stringify(raw)).toUpperCase();
  const own = d.register().establishment.trim().toUpperCase();
  if (target !== own) {
    if (target !== '*') return;
    const ownRecord = findErpRecord(db, 'restaurant_config', restaurantConfigId(own));
    if (ownRecord !== null && !ownRecord.deleted) return;
  }
  const rules = restaurantConfigCashRules(fields);
  if (rules !== null) {
    for (const key of CASH_RULE_KEYS) {
      const value = normalizeCashRule(key, rules[key]);
      if (value === null || value === readCompanySetting(db, key)) continue;
      setCompanySetting(d, key, value, true);
    }
  }
  const incoming = restaurantSettingsText(readRestaurantConfig(fields));
  if (incoming !== restaurantSettingsText(parseRestaurantSettings(readCompanySetting(db, RESTAURANT_SETTING_KEY)))) {
    setCompanySetting(d, RESTAURANT_SETTING_KEY, incoming, true);
  }
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/**
 * A cloud `company_setting` record of one of the four cloud settings, newer than the stored
 * one: stored with its own stamp and journalled for the other registers, never queued back to
 * the cloud. True when the value changed.
 */
export function applyCloudCompanySetting(d: CompanySettingsDeps, id: string, data: JsonObject, deleted: boolean): boolean {
  const key = textOrNull(data['key']) ?? id;
  const value = textOrNull(data['value']);
  const stamp = textOrNull(data['updated_hlc']);
  if (deleted || !CLOUD_COMPANY_SETTINGS.includes(key) || value === null || stamp === null || stamp === '') return false;
  const { db } = d;
  return db.transaction(() => {
    const stored = parseStampedValue(readSetting(db, companySettingKey(key)));
    if (stored !== null && !isNewerStamp(stamp, stored.hlc)) return false;
    setKeyValue(db, companySettingKey(key), settingEnvelope(value, stamp));
    d.journal.recordChange(SETTING_ENTITY, key, { key, value, updated_hlc: stamp, origin_device_id: d.clock.node }, stamp);
    return stored?.value !== value;
  });
}
