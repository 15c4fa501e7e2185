// Company settings: the synchronised settings of the whole company, kept in key_values under
// "company:" + name as a {"value", "hlc"} envelope, so that a received copy can be weighed
// against the stored one by its stamp.

import { parseStampedValue } from '../look/storedSettings';
import type { KeyValueText } from './keyValueText';

/** Company settings live in key_values under this prefix. */
export const COMPANY_SETTING_PREFIX = 'company:';

/** The row of a company setting: "company:" + name. */
export function companySettingKey(name: string): string {
  return COMPANY_SETTING_PREFIX + name;
}

/** The stored form of a synchronised company setting: {"value", "hlc"}, compact. */
export function settingEnvelope(value: string, hlc: string): string {
  return JSON.stringify({ value, hlc });
}

/** The value text of a stored envelope; null when absent, empty or unreadable. */
export function companySettingValue(envelope: string | null | undefined): string | null {
  return parseStampedValue(envelope)?.value ?? null;
}

/** Stores a synchronised company setting with the stamp of its value. */
export function storeCompanySetting(store: KeyValueText, name: string, value: string, hlc: string): void {
  store.write(companySettingKey(name), settingEnvelope(value, hlc));
}
