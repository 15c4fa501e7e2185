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

/** The settings that also travel to the cloud service, as `company_setting` records. */
export const CLOUD_COMPANY_SETTINGS: readonly string[] = Object.freeze(['promotions', 'return_policy', 'product_bundles', 'purchase_annex_defaults']);

/** The cash rules: kept on each device, never journalled; they come from the cloud only. */
export const DEVICE_ONLY_COMPANY_SETTINGS: readonly string[] = Object.freeze([
  'cash_blind_close',
  'cash_out_limit_cents',
  'cash_difference_cents',
  'pos_void_needs_pin',
  'pos_cashier_discount_percent',
]);

export const POS_FAVORITES_SETTING = 'pos_favorites';

/** The labels of the settings that history entries name. */
export const COMPANY_SETTING_LABELS: ReadonlyMap<string, string> = new Map([
  ['promotions', 'Promociones'],
  ['return_policy', 'Política de devoluciones'],
  ['product_bundles', 'Kits y opciones de productos'],
  ['purchase_annex_defaults', 'Anexo de compras (costo/gasto por omisión)'],
  ['payment_options', 'Formas de pago propias'],
  ['restaurant', 'Configuración del restaurante'],
  ['pos_favorites', 'Favoritos de la caja'],
  ['cash_blind_close', 'Cierre ciego'],
  ['cash_out_limit_cents', 'Tope de salidas de efectivo'],
  ['cash_difference_cents', 'Diferencia que pide autorización'],
  ['pos_void_needs_pin', 'Quitar líneas pide PIN'],
  ['pos_cashier_discount_percent', 'Descuento del cajero'],
]);

/** The fields of a setting's cloud record (entity `company_setting`). */
export function companySettingFields(name: string, value: string, stamp: string): { key: string; value: string; establishment: string; updated_hlc: string } {
  return { key: name, value, establishment: '*', updated_hlc: stamp };
}

export interface CompanySettingWritePlan {
  /** The body of the history entry, or null for none. */
  readonly historyBody: string | null;
  /** An outbox change for the other registers. */
  readonly journal: boolean;
  /** A cloud record for the service. */
  readonly cloud: boolean;
}

/**
 * What storing a setting writes besides its value: a history line when a person changed a
 * labelled setting's value (never for the register's favourites), the outbox change unless it
 * is a cash rule, and the cloud record for the four cloud settings when changed here with the
 * cloud switch on.
 */
export function planCompanySettingWrite(
  name: string,
  previous: string | null,
  value: string,
  fromCloud: boolean,
  cloudSwitch: boolean,
): CompanySettingWritePlan {
  const label = COMPANY_SETTING_LABELS.get(name);
  const historyBody =
    !fromCloud && label !== undefined && name !== POS_FAVORITES_SETTING && previous !== value ? `Cambió «${label}»` : null;
  const journal = !DEVICE_ONLY_COMPANY_SETTINGS.includes(name);
  return { historyBody, journal, cloud: journal && !fromCloud && cloudSwitch && CLOUD_COMPANY_SETTINGS.includes(name) };
}
