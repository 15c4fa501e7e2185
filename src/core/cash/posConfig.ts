// How one register works (`PosConfig`), kept per device under "pos:config": its stored form,
// tolerant reading and the edit rules of the register settings form.

import { defineEnum, type MemberOf } from '../enums/enumeration';
import { PaymentMethod } from '../enums/sales';
import { isJsonObject, parseJsonText, type JsonObject } from '../json/json';

export const POS_CONFIG_KEY = 'pos:config';

export const PosMode = defineEnum(
  {
    quick: { code: 'quick', label: 'Caja rápida', hint: 'Vende, cobra y factura en la misma pantalla.' },
    orderTaker: { code: 'order_taker', label: 'Tomar órdenes', hint: 'Arma la orden y la envía a la caja; no cobra ni factura.' },
    cashier: { code: 'cashier', label: 'Solo cobro', hint: 'Muestra primero las órdenes y pedidos por cobrar de la sucursal.' },
    online: {
      code: 'online',
      label: 'Ventas en línea',
      hint: 'Guarda la venta como cotización o pedido de la sucursal que la cobra y la entrega; no factura.',
    },
  },
  'quick',
);
export type PosMode = MemberOf<typeof PosMode>;

/** The payment methods a register may offer, in their fixed order. */
export const REGISTER_METHODS: readonly PaymentMethod[] = Object.freeze([
  PaymentMethod.cash,
  PaymentMethod.debitCard,
  PaymentMethod.creditCard,
  PaymentMethod.transfer,
  PaymentMethod.cheque,
]);

export const MAX_QUICK_METHODS = 3;

export interface PosConfig {
  readonly drawerOnCash: boolean;
  readonly afterPaymentDelayMs: number;
  readonly methods: readonly PaymentMethod[];
  readonly quickMethods: readonly PaymentMethod[];
  readonly dayStartHour: number;
  readonly scanBeep: boolean;
  readonly mode: PosMode;
  readonly pricesWithoutVat: boolean;
}

export const DEFAULT_POS_CONFIG: PosConfig = Object.freeze({
  drawerOnCash: true,
  afterPaymentDelayMs: 1500,
  methods: REGISTER_METHODS,
  quickMethods: Object.freeze([PaymentMethod.cash, PaymentMethod.debitCard]),
  dayStartHour: 4,
  scanBeep: true,
  mode: PosMode.quick,
  pricesWithoutVat: false,
});

function clampInt(value: unknown, fallback: number, min: number, max: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback;
  return Math.min(max, Math.max(min, Math.trunc(value)));
}

/** Register methods of a stored list, in its order; unknown codes and repeats are skipped. */
function methodList(value: unknown[]): PaymentMethod[] {
  const out: PaymentMethod[] = [];
  for (const element of value) {
    const code = typeof element === 'string' ? element : JSON.stringify(element);
    const method = REGISTER_METHODS.find((m) => m.code === code);
    if (method !== undefined && !out.includes(method)) out.push(method);
  }
  return out;
}

/** The settings of a stored object read tolerantly: anything absent or unreadable takes its default. */
export function readRegisterConfig(o: Record<string, unknown>): PosConfig {
  let methods = Array.isArray(o.methods) ? methodList(o.methods) : [...REGISTER_METHODS];
  if (methods.length === 0) methods = [...REGISTER_METHODS];
  let quick = Array.isArray(o.fast_payments) ? methodList(o.fast_payments) : [...DEFAULT_POS_CONFIG.quickMethods];
  quick = quick.filter((m) => methods.includes(m)).slice(0, MAX_QUICK_METHODS);
  return Object.freeze({
    drawerOnCash: o.drawer_on_cash !== false,
    afterPaymentDelayMs: clampInt(o.receipt_auto_next_ms, 1500, 0, 10000),
    methods: Object.freeze(methods),
    quickMethods: Object.freeze(quick),
    dayStartHour: clampInt(o.day_start_hour, 4, 0, 12),
    scanBeep: o.beep !== false,
    mode: PosMode.read(o.mode),
    pricesWithoutVat: o.prices_without_vat === true,
  });
}

/** The stored text read tolerantly: no object at all gives every default. */
export function readPosConfig(text: string | null | undefined): PosConfig {
  const o = parseJsonText(text);
  return isJsonObject(o) ? readRegisterConfig(o) : DEFAULT_POS_CONFIG;
}

/** The id of a register's settings record at the cloud: "pc-" + establishment + "-" + point of sale. */
export function registerConfigId(establishment: string, pointOfSale: string): string {
  return `pc-${establishment}-${pointOfSale}`;
}

/** The stored object; `prices_without_vat` is written only when true. */
export function registerConfigJson(config: PosConfig): Record<string, unknown> {
  const out: Record<string, unknown> = {
    drawer_on_cash: config.drawerOnCash,
    receipt_auto_next_ms: config.afterPaymentDelayMs,
    methods: config.methods.map((m) => m.code),
    fast_payments: config.quickMethods.map((m) => m.code),
    beep: config.scanBeep,
    day_start_hour: config.dayStartHour,
    mode: config.mode.code,
  };
  if (config.pricesWithoutVat) out.prices_without_vat = true;
  return out;
}

export function registerConfigText(config: PosConfig): string {
  return JSON.stringify(registerConfigJson(config));
}

// ---- What a register that syncs publishes of its configuration

export const POS_CONFIG_ENTITY = 'pos_config';
export const REGISTER_METHOD_ENTITY = 'payment_method';
/** The signature of the payment method records last sent. */
export const METHODS_SIGNATURE_KEY = 'pos:config:methods_sig';

/** Where the register stands: its establishment, its point of sale and this device. */
export interface RegisterPlace {
  readonly establishment: string;
  readonly pointOfSale: string;
  readonly deviceId: string;
}

/** The `pos_config` record: the stored form, the register's place and the save's stamp. */
export function registerConfigCloudRecord(config: PosConfig, place: RegisterPlace, stamp: string): JsonObject {
  return {
    ...(registerConfigJson(config) as JsonObject),
    establishment: place.establishment,
    point_of_sale: place.pointOfSale,
    device_id: place.deviceId,
    updated_hlc: stamp,
  };
}

/** The record id of one of the register's payment methods at its establishment. */
export function registerMethodRecordId(establishment: string, code: string): string {
  return `pm-${establishment}-${code}`;
}

/** The five payment method records of an establishment, in the fixed order, without their stamp. */
export function registerMethodRecords(config: PosConfig, establishment: string): { readonly id: string; readonly fields: JsonObject }[] {
  return REGISTER_METHODS.map((m) => ({
    id: registerMethodRecordId(establishment, m.code),
    fields: {
      name: m.label,
      cat017: m.code,
      opens_drawer: m === PaymentMethod.cash ? config.drawerOnCash : false,
      counts_as_cash: m === PaymentMethod.cash,
      active: true,
      establishment,
    },
  }));
}

/** What the payment method records say, to send them again only when it changed. */
export function registerMethodsSignature(config: PosConfig, establishment: string): string {
  return `${establishment}|${JSON.stringify(registerMethodRecords(config, establishment).map((r) => r.fields))}`;
}

/** The configuration as the screens send and receive it: payment methods by code. */
export interface PosConfigCodes {
  readonly drawerOnCash: boolean;
  readonly afterPaymentDelayMs: number;
  readonly methods: string[];
  readonly quickMethods: string[];
  readonly dayStartHour: number;
  readonly scanBeep: boolean;
  readonly mode: string;
  readonly pricesWithoutVat: boolean;
}

export function posConfigCodes(c: PosConfig): PosConfigCodes {
  return {
    drawerOnCash: c.drawerOnCash,
    afterPaymentDelayMs: c.afterPaymentDelayMs,
    methods: c.methods.map((m) => m.code),
    quickMethods: c.quickMethods.map((m) => m.code),
    dayStartHour: c.dayStartHour,
    scanBeep: c.scanBeep,
    mode: c.mode.code,
    pricesWithoutVat: c.pricesWithoutVat,
  };
}

/** The configuration the codes name; codes that are no register method, and repeats, are left out. */
export function posConfigFromCodes(v: PosConfigCodes): PosConfig {
  const methods = (codes: readonly string[]): PaymentMethod[] =>
    [...new Set(codes)].map((code) => REGISTER_METHODS.find((m) => m.code === code)).filter((m): m is PaymentMethod => m !== undefined);
  return Object.freeze({
    drawerOnCash: v.drawerOnCash,
    afterPaymentDelayMs: v.afterPaymentDelayMs,
    methods: Object.freeze(methods(v.methods)),
    quickMethods: Object.freeze(methods(v.quickMethods)),
    dayStartHour: v.dayStartHour,
    scanBeep: v.scanBeep,
    mode: PosMode.read(v.mode),
    pricesWithoutVat: v.pricesWithoutVat,
  });
}

function withChanges(config: PosConfig, changes: Partial<PosConfig>): PosConfig {
  return Object.freeze({ ...config, ...changes });
}

/** Switches a method on or off; the last method cannot go, and its quick button goes with it. */
export function toggleRegisterMethod(config: PosConfig, method: PaymentMethod, on: boolean): PosConfig {
  if (!REGISTER_METHODS.includes(method)) return config;
  const chosen = new Set(config.methods.filter((m) => m !== method));
  if (on) chosen.add(method);
  if (chosen.size === 0) return config;
  const methods = REGISTER_METHODS.filter((m) => chosen.has(m));
  return withChanges(config, {
    methods: Object.freeze(methods),
    quickMethods: Object.freeze(config.quickMethods.filter((m) => methods.includes(m))),
  });
}

/** Gives or takes a method's quick button; a fourth one is ignored, as is a method not offered. */
export function toggleQuickMethod(config: PosConfig, method: PaymentMethod, on: boolean): PosConfig {
  let quick: PaymentMethod[];
  if (on) {
    if (!config.methods.includes(method) || config.quickMethods.includes(method)) return config;
    quick = [...config.quickMethods, method];
  } else {
    quick = config.quickMethods.filter((m) => m !== method);
  }
  if (quick.length > MAX_QUICK_METHODS) return config;
  return withChanges(config, { quickMethods: Object.freeze(quick) });
}

export function setDayStartHour(config: PosConfig, hour: number): PosConfig {
  return withChanges(config, { dayStartHour: clampInt(hour, config.dayStartHour, 0, 12) });
}

export function setAfterPaymentDelay(config: PosConfig, ms: number): PosConfig {
  return withChanges(config, { afterPaymentDelayMs: clampInt(ms, config.afterPaymentDelayMs, 0, 10000) });
}

export function setDrawerOnCash(config: PosConfig, on: boolean): PosConfig {
  return withChanges(config, { drawerOnCash: on });
}

export function setScanBeep(config: PosConfig, on: boolean): PosConfig {
  return withChanges(config, { scanBeep: on });
}

export function setPricesWithoutVat(config: PosConfig, on: boolean): PosConfig {
  return withChanges(config, { pricesWithoutVat: on });
}

export function setRegisterMode(config: PosConfig, mode: PosMode): PosConfig {
  return withChanges(config, { mode });
}

/** The business-day start hours the form offers, with their texts. */
export const DAY_START_OPTIONS: readonly { readonly hour: number; readonly label: string }[] = Object.freeze(
  [0, 2, 4, 6, 8, 12].map((hour) =>
    Object.freeze({ hour, label: hour === 0 ? 'Medianoche' : hour === 12 ? 'Mediodía' : `${hour}:00` }),
  ),
);

/** The after-payment delays the form offers, with their texts. */
export const AFTER_PAYMENT_DELAY_OPTIONS: readonly { readonly ms: number; readonly label: string }[] = Object.freeze(
  [0, 1500, 2000, 3000, 5000].map((ms) =>
    Object.freeze({ ms, label: ms === 0 ? 'Esperar «Nueva venta»' : `Pasar sola a los ${secondsText(ms)} s` }),
  ),
);

function secondsText(ms: number): string {
  return ms % 1000 === 0 ? String(ms / 1000) : (ms / 1000).toFixed(1);
}
