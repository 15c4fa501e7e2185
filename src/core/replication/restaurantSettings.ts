// The company's restaurant settings, kept as a JSON object in the synchronised company setting
// "restaurant"; nothing readable stored means the defaults.

import { decimalToInteger, rescaleDecimal, tryParseDecimal } from '../decimal/decimal';
import { isJsonObject, type JsonObject, type JsonValue } from '../json/json';
import { patchAppRefs } from '../erp/cloudRecordFields';
import { companySettingValue } from '../settings/companySettings';

export const RESTAURANT_SETTING_KEY = 'restaurant';

export interface KitchenStation {
  readonly id: string;
  readonly name: string;
  /** Product categories the station prepares; empty means all of them. */
  readonly categories: readonly string[];
  /** Device that prints the station's tickets; null when it is only shown on kitchen screens. */
  readonly printerDeviceId: string | null;
  readonly printerId: string | null;
  readonly printerName: string | null;
}

export interface RestaurantSettings {
  readonly enabled: boolean;
  /** Suggested tip, whole percent. */
  readonly tipPercent: number;
  readonly tipEnabled: boolean;
  readonly tipAuto: boolean;
  /** Waiters may take payment ("el mesero cobra"). */
  readonly waiterCanCharge: boolean;
  readonly stations: readonly KitchenStation[];
  readonly courses: readonly string[];
  readonly callScreen: boolean;
  /** Station used when none is chosen. */
  readonly defaultStation: string | null;
}

export const DEFAULT_COURSES: readonly string[] = Object.freeze(['Entradas', 'Plato fuerte', 'Postre']);

export const defaultRestaurantSettings: RestaurantSettings = Object.freeze({
  enabled: false,
  tipPercent: 10,
  tipEnabled: true,
  tipAuto: false,
  waiterCanCharge: false,
  stations: Object.freeze([]) as readonly KitchenStation[],
  courses: DEFAULT_COURSES,
  callScreen: false,
  defaultStation: null,
});

/** A member of the stored settings has the wrong kind; readers fall back to the defaults. */
export class RestaurantSettingsFormatError extends TypeError {
  constructor(member: string) {
    super(`Ajustes del restaurante ilegibles: "${member}" no tiene el tipo esperado`);
    this.name = 'RestaurantSettingsFormatError';
  }
}

/** Text unchanged, anything else in its JSON text form. */
function textForm(value: JsonValue): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function optionalText(json: JsonObject, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new RestaurantSettingsFormatError(key);
  return v;
}

export function stationFromJson(json: JsonObject): KitchenStation {
  const id = json['id'];
  const name = json['name'];
  const categories = json['categories'];
  if (categories !== undefined && categories !== null && !Array.isArray(categories)) {
    throw new RestaurantSettingsFormatError('categories');
  }
  return Object.freeze({
    id: id === undefined || id === null ? '' : textForm(id),
    name: name === undefined || name === null ? '' : textForm(name),
    categories: Object.freeze(Array.isArray(categories) ? categories.map(textForm) : []),
    printerDeviceId: optionalText(json, 'printer_device_id'),
    printerId: optionalText(json, 'printer_id'),
    printerName: optionalText(json, 'printer_name'),
  });
}

/** "id", "name", "categories", then each printer member only when set. */
export function stationToJson(station: KitchenStation): JsonObject {
  const json: JsonObject = { id: station.id, name: station.name, categories: [...station.categories] };
  if (station.printerDeviceId !== null) json['printer_device_id'] = station.printerDeviceId;
  if (station.printerId !== null) json['printer_id'] = station.printerId;
  if (station.printerName !== null) json['printer_name'] = station.printerName;
  return json;
}

/** Reads the setting's object; a member of the wrong kind raises `RestaurantSettingsFormatError`. */
export function restaurantSettingsFromJson(json: JsonObject): RestaurantSettings {
  const tip = json['tip_percent'];
  if (tip !== undefined && tip !== null && typeof tip !== 'number') {
    throw new RestaurantSettingsFormatError('tip_percent');
  }
  const stations = json['stations'];
  if (stations !== undefined && stations !== null && !Array.isArray(stations)) {
    throw new RestaurantSettingsFormatError('stations');
  }
  const courses = json['courses'];
  return Object.freeze({
    enabled: json['enabled'] === true,
    tipPercent: typeof tip === 'number' ? Math.trunc(tip) : 10,
    tipEnabled: json['tip_enabled'] !== false,
    tipAuto: json['tip_auto'] === true,
    waiterCanCharge: json['waiter_can_charge'] === true,
    stations: Object.freeze(Array.isArray(stations) ? stations.filter(isJsonObject).map(stationFromJson) : []),
    courses: Array.isArray(courses) ? Object.freeze(courses.map(textForm)) : DEFAULT_COURSES,
    callScreen: json['call_screen'] === true,
    defaultStation: optionalText(json, 'default_station'),
  });
}

/** Members in their stored order; `tip_auto` only when on, `default_station` only when set. */
export function restaurantSettingsToJson(settings: RestaurantSettings): JsonObject {
  const json: JsonObject = {
    enabled: settings.enabled,
    tip_percent: settings.tipPercent,
    tip_enabled: settings.tipEnabled,
  };
  if (settings.tipAuto) json['tip_auto'] = true;
  json['waiter_can_charge'] = settings.waiterCanCharge;
  json['stations'] = settings.stations.map(stationToJson);
  json['courses'] = [...settings.courses];
  json['call_screen'] = settings.callScreen;
  if (settings.defaultStation !== null) json['default_station'] = settings.defaultStation;
  return json;
}

/** The setting's value text (the envelope's "value"); anything unreadable gives the defaults. */
export function parseRestaurantSettings(text: string | null | undefined): RestaurantSettings {
  if (text === null || text === undefined || text === '') return defaultRestaurantSettings;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return defaultRestaurantSettings;
  }
  if (!isJsonObject(parsed)) return defaultRestaurantSettings;
  try {
    return restaurantSettingsFromJson(parsed);
  } catch (error) {
    if (error instanceof RestaurantSettingsFormatError) return defaultRestaurantSettings;
    throw error;
  }
}

/** The value text to store in the setting's envelope. */
export function restaurantSettingsText(settings: RestaurantSettings): string {
  return JSON.stringify(restaurantSettingsToJson(settings));
}

/** From the stored envelope of "company:restaurant" (its "value" text). */
export function restaurantSettingsOfEnvelope(envelope: string | null | undefined): RestaurantSettings {
  return parseRestaurantSettings(companySettingValue(envelope));
}

export interface RestaurantSettingsChanges {
  readonly enabled?: boolean | null;
  readonly tipPercent?: number | null;
  readonly tipEnabled?: boolean | null;
  readonly tipAuto?: boolean | null;
  readonly waiterCanCharge?: boolean | null;
  readonly stations?: readonly KitchenStation[] | null;
  readonly courses?: readonly string[] | null;
  readonly callScreen?: boolean | null;
  readonly defaultStation?: string | null;
  /** Makes `defaultStation` null whatever else is given. */
  readonly clearDefaultStation?: boolean;
}

function given<T>(value: T | null | undefined, current: T): T {
  return value === undefined || value === null ? current : value;
}

/** A copy with every given, non-null field replaced (0 and false are values). */
export function withRestaurantChanges(
  settings: RestaurantSettings,
  changes: RestaurantSettingsChanges = {},
): RestaurantSettings {
  return Object.freeze({
    enabled: given(changes.enabled, settings.enabled),
    tipPercent: given(changes.tipPercent, settings.tipPercent),
    tipEnabled: given(changes.tipEnabled, settings.tipEnabled),
    tipAuto: given(changes.tipAuto, settings.tipAuto),
    waiterCanCharge: given(changes.waiterCanCharge, settings.waiterCanCharge),
    stations: given(changes.stations, settings.stations),
    courses: given(changes.courses, settings.courses),
    callScreen: given(changes.callScreen, settings.callScreen),
    defaultStation: changes.clearDefaultStation === true ? null : given(changes.defaultStation, settings.defaultStation),
  });
}

/** The refusal recorded when a received setting would change who may charge on this device. */
export function waiterChargeRefusalText(received: boolean, fromDevice: string): string {
  return `Llegó por el hub «el mesero cobra: ${received ? 'sí' : 'no'}» desde ${fromDevice}: no se aplica (viene de la nube)`;
}

export interface ReceivedRestaurantSettings {
  /** What to store: the received settings with this device's `waiterCanCharge`. */
  readonly settings: RestaurantSettings;
  /** The refusal to record (security area "ajuste"), or null when nothing was held back. */
  readonly refusal: string | null;
}

/**
 * Received restaurant settings never change `waiterCanCharge` here: that one comes from the
 * cloud service only.
 */
export function holdLocalWaiterCharge(
  received: RestaurantSettings,
  local: RestaurantSettings,
  fromDevice: string,
): ReceivedRestaurantSettings {
  if (received.waiterCanCharge === local.waiterCanCharge) return { settings: received, refusal: null };
  return {
    settings: withRestaurantChanges(received, { waiterCanCharge: local.waiterCanCharge }),
    refusal: waiterChargeRefusalText(received.waiterCanCharge, fromDevice),
  };
}

// ---- the restaurant settings record of the cloud ----

function recordAppRefs(data: JsonObject): JsonObject {
  const refs = data['external_refs'];
  const app = isJsonObject(refs) ? refs['torqa_app'] : undefined;
  return isJsonObject(app) ? app : {};
}

function wholePercent(value: JsonValue | undefined): number {
  if (value === undefined || value === null || typeof value === 'boolean' || typeof value === 'object') return 10;
  const amount = tryParseDecimal(typeof value === 'string' ? value.trim() : String(value));
  if (amount === null) return 10;
  return Number(decimalToInteger(rescaleDecimal(amount, 0, 'halfUp')));
}

function recordCourses(value: JsonValue | undefined): readonly string[] {
  const entries = Array.isArray(value) ? value.filter(isJsonObject) : [];
  if (entries.length === 0) return DEFAULT_COURSES;
  const sequence = (o: JsonObject): number => {
    const s = o['sequence'];
    return typeof s === 'number' && Number.isFinite(s) ? s : 0;
  };
  // A stable sort: courses of the same sequence keep the record's order.
  return Object.freeze(
    entries
      .map((o, i) => ({ o, i }))
      .sort((a, b) => sequence(a.o) - sequence(b.o) || a.i - b.i)
      .map(({ o }) => {
        const name = o['name'];
        return name === undefined || name === null ? '' : textForm(name);
      }),
  );
}

/**
 * The restaurant settings a cloud `restaurant_config` record holds; the automatic tip, the
 * stations' printers and the default station come from its `external_refs.torqa_app`. A
 * station member of the wrong kind raises `RestaurantSettingsFormatError`.
 */
export function readRestaurantConfig(data: JsonObject): RestaurantSettings {
  const app = recordAppRefs(data);
  const printerNames = isJsonObject(app['printer_names']) ? app['printer_names'] : {};
  const stations = Array.isArray(data['stations']) ? data['stations'].filter(isJsonObject) : [];
  const defaultStation = app['default_station'];
  return Object.freeze({
    enabled: data['enabled'] !== false,
    tipPercent: wholePercent(data['tip_percent']),
    tipEnabled: data['tip_enabled'] === true,
    tipAuto: app['tip_auto'] === true,
    waiterCanCharge: data['waiter_can_charge'] === true,
    stations: Object.freeze(
      stations.map((station) => {
        const id = station['id'];
        const printer = printerNames[id === undefined || id === null ? '' : textForm(id)];
        return stationFromJson({ ...station, printer_name: printer === undefined || printer === null ? null : textForm(printer) });
      }),
    ),
    courses: recordCourses(data['courses']),
    callScreen: data['call_screen'] === true,
    defaultStation: typeof defaultStation === 'string' ? defaultStation : null,
  });
}

/**
 * The `restaurant_config` record of an establishment for these settings, keys in the record's
 * order; the default station, the automatic tip and the printers' names go into the
 * application's block of `previousRefs`, whose other keys (the cash rules, the cloud's own)
 * are kept.
 */
export function configRecordJson(settings: RestaurantSettings, establishment: string, previousRefs: JsonObject | null): JsonObject {
  const printerNames: JsonObject = {};
  for (const s of settings.stations) if (s.printerName !== null) printerNames[s.id] = s.printerName;
  return {
    establishment,
    enabled: settings.enabled,
    waiter_can_charge: settings.waiterCanCharge,
    tip_enabled: settings.tipEnabled,
    tip_percent: String(settings.tipPercent),
    call_screen: settings.callScreen,
    courses: settings.courses.map((name, i) => ({ name, sequence: i + 1 })),
    stations: settings.stations.map((station) => {
      const json = stationToJson(station);
      delete json['printer_name'];
      return json;
    }),
    external_refs: patchAppRefs(previousRefs, {
      default_station: settings.defaultStation,
      tip_auto: settings.tipAuto ? true : null,
      printer_names: Object.keys(printerNames).length === 0 ? null : printerNames,
    }),
  };
}

/** The id of an establishment's own `restaurant_config` record: "rcfg-" and the code, trimmed, in upper case. */
export function restaurantConfigId(establishment: string): string {
  return `rcfg-${establishment.trim().toUpperCase()}`;
}

/** The cash rules a record carries in `external_refs.torqa_app.cash_rules`; null when it has none. */
export function restaurantConfigCashRules(data: JsonObject): JsonObject | null {
  const rules = recordAppRefs(data)['cash_rules'];
  return isJsonObject(rules) ? rules : null;
}

/**
 * A cash rule's value as it is stored: "true" or "false" for the two switches, a whole number of
 * at least 0 for the amounts (at most 100 for the cashier's discount); anything else is none.
 */
export function normalizeCashRule(name: string, value: JsonValue | undefined): string | null {
  if (value === undefined || value === null) return null;
  const t = textForm(value).trim();
  if (name === 'cash_blind_close' || name === 'pos_void_needs_pin') return t === 'true' || t === 'false' ? t : null;
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = BigInt(t);
  if (n < 0n) return null;
  if (name === 'pos_cashier_discount_percent' && n > 100n) return null;
  return n.toString();
}
