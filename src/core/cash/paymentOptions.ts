// The company's own ways of paying (`PaymentOption`), kept as a JSON list in the company setting
// "payment_options": the stored form, tolerant reading, the older form in which the cloud sends
// one, and the checks a payment option must pass.

import { PaymentMethod } from '../enums/sales';
import { isJsonObject, parseJsonText, type JsonObject, type JsonValue } from '../json/json';
import { foldSearchText } from '../text/searchText';

export const PAYMENT_OPTIONS_SETTING = 'payment_options';

/** Ids of the cloud records that carry one payment option in its older form. */
export const LEGACY_OPTION_PREFIX = 'pm-opt-';

export interface PaymentOption {
  readonly id: string;
  readonly name: string;
  /** A payment mean code of the tax authority's list. */
  readonly code: string;
  readonly requiresReference: boolean;
  readonly active: boolean;
  /** Where it is offered; empty means everywhere. */
  readonly establishments: readonly string[];
  readonly refundAsCredit: boolean;
  /** Stamp of the last change; empty when none. */
  readonly updatedHlc: string;
}

/** The payment means a company option may use. */
const OPTION_MEANS: ReadonlySet<string> = new Set(['08', '09', '02', '03', '05', '04', '99']);

export const PaymentOptionText = Object.freeze({
  nameMissing: 'Escriba el nombre de la forma de pago',
  nameTooLong: 'El nombre va hasta 40 letras',
  meanInvalid: 'Elija el medio de Hacienda (dinero electrónico, tarjeta, transferencia, cheque, monedero u otro)',
  nameTaken: (name: string) => `Ya hay una forma de pago «${name}»`,
  registerMean: (name: string) => `«${name}» ya es una forma de pago de la caja`,
});

const MAX_NAME_LENGTH = 40;

function textOf(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** A code of the payment means list, else "01"; a missing code is "99". */
function meanCode(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '99';
  const code = textOf(value);
  return PaymentMethod.members.some((m) => m.code === code) ? code : '01';
}

/** One option of the stored list; missing members take their defaults. */
export function readPaymentOption(obj: JsonObject): PaymentOption {
  const establishments = obj['establishments'];
  return Object.freeze({
    id: textOf(obj['id']),
    name: textOf(obj['name']),
    code: meanCode(obj['code']),
    requiresReference: obj['requires_reference'] !== false,
    active: obj['active'] !== false,
    establishments: Object.freeze(Array.isArray(establishments) ? establishments.map(textOf) : []),
    refundAsCredit: obj['refund_as_credit'] === true,
    updatedHlc: textOf(obj['updated_hlc']),
  });
}

/**
 * The option a cloud `payment_method` record with an id of the older form carries: its id is
 * `option_id` (else the record id without the prefix), its mean `cat017`. None for any other
 * record, or when the id comes out empty.
 */
export function readLegacyPaymentOption(recordId: string, obj: JsonObject): PaymentOption | null {
  if (!recordId.startsWith(LEGACY_OPTION_PREFIX)) return null;
  const given = obj['option_id'];
  const id = given === undefined || given === null ? recordId.slice(LEGACY_OPTION_PREFIX.length) : textOf(given);
  if (id === '') return null;
  const cat017 = obj['cat017'];
  return readPaymentOption({ ...obj, id, code: cat017 === undefined ? null : cat017 });
}

/** The stored object, keys in order: the name trimmed, the establishments sorted, the flags and stamp only when set. */
export function paymentOptionJson(option: PaymentOption): JsonObject {
  const out: JsonObject = {
    id: option.id,
    name: option.name.trim(),
    code: option.code,
    requires_reference: option.requiresReference,
    active: option.active,
  };
  if (option.establishments.length > 0) out['establishments'] = [...option.establishments].sort();
  if (option.refundAsCredit) out['refund_as_credit'] = true;
  if (option.updatedHlc !== '') out['updated_hlc'] = option.updatedHlc;
  return out;
}

export function paymentOptionsText(options: readonly PaymentOption[]): string {
  return JSON.stringify(options.map(paymentOptionJson));
}

/** Usable: an id and a name that is not blank. */
export function isUsablePaymentOption(option: PaymentOption): boolean {
  return option.id !== '' && option.name.trim() !== '';
}

/** The options of the stored text: objects only, usable ones only; anything unreadable is none. */
export function parsePaymentOptions(text: string | null | undefined): PaymentOption[] {
  const value = parseJsonText(text);
  if (!Array.isArray(value)) return [];
  return value.filter(isJsonObject).map(readPaymentOption).filter(isUsablePaymentOption);
}

/** The options a register of this establishment offers: active, for every branch or for this one. */
export function optionsForEstablishment(options: readonly PaymentOption[], establishment: string): PaymentOption[] {
  return options.filter((o) => o.active && (o.establishments.length === 0 || o.establishments.includes(establishment)));
}

/** The same option once their stamps are left out. */
export function samePaymentOption(a: PaymentOption, b: PaymentOption): boolean {
  return JSON.stringify(paymentOptionJson({ ...a, updatedHlc: '' })) === JSON.stringify(paymentOptionJson({ ...b, updatedHlc: '' }));
}

/** The problems of an option among all of them, in their order; none when it is valid. */
export function validatePaymentOption(option: PaymentOption, all: readonly PaymentOption[]): string[] {
  const name = option.name.trim();
  const compared = foldSearchText(name);
  const problems: string[] = [];
  if (name === '') problems.push(PaymentOptionText.nameMissing);
  if ([...name].length > MAX_NAME_LENGTH) problems.push(PaymentOptionText.nameTooLong);
  if (!OPTION_MEANS.has(option.code)) problems.push(PaymentOptionText.meanInvalid);
  if (name !== '' && all.some((o) => o.id !== option.id && foldSearchText(o.name) === compared)) {
    problems.push(PaymentOptionText.nameTaken(name));
  }
  if (name !== '' && PaymentMethod.members.some((m) => foldSearchText(m.label) === compared)) {
    problems.push(PaymentOptionText.registerMean(name));
  }
  return problems;
}

/** The seven payment means an option may use, in the order the editor offers them. */
export const OPTION_MEAN_CHOICES: readonly PaymentMethod[] = Object.freeze(
  [PaymentMethod.electronicMoney, PaymentMethod.electronicWallet, PaymentMethod.debitCard, PaymentMethod.creditCard, PaymentMethod.transfer, PaymentMethod.cheque, PaymentMethod.other],
);

/** A mean as the list and the editor name it: "Dinero electrónico (08)". */
export function optionMeanLabel(code: string): string {
  const mean = PaymentMethod.members.find((m) => m.code === code);
  return `${mean?.label ?? 'Otro medio'} (${code})`;
}

/** A new option: its id, no name, electronic money, asking for the reference, active, everywhere. */
export function newPaymentOption(id: string): PaymentOption {
  return Object.freeze({ id, name: '', code: PaymentMethod.electronicMoney.code, requiresReference: true, active: true, establishments: Object.freeze([]), refundAsCredit: false, updatedHlc: '' });
}

/** Given back only as store credit by default: wallets and other means (vouchers, gift cards). */
export function refundsAsCreditByDefault(code: string): boolean {
  return code === PaymentMethod.electronicWallet.code || code === PaymentMethod.other.code;
}

/** The suggestions a new option offers, in order: name and mean. */
export const PAYMENT_OPTION_SUGGESTIONS: readonly { readonly name: string; readonly code: string }[] = Object.freeze([
  { name: 'Billetera móvil', code: PaymentMethod.electronicMoney.code },
  { name: 'Pago con QR', code: PaymentMethod.electronicMoney.code },
  { name: 'Transferencia inmediata', code: PaymentMethod.transfer.code },
  { name: 'Vales de despensa', code: PaymentMethod.other.code },
  { name: 'Tarjeta de regalo', code: PaymentMethod.electronicWallet.code },
]);

/** The suggestions whose name no option of the list has yet. */
export function freeSuggestions(all: readonly PaymentOption[]): typeof PAYMENT_OPTION_SUGGESTIONS {
  const taken = new Set(all.map((o) => foldSearchText(o.name)));
  return PAYMENT_OPTION_SUGGESTIONS.filter((s) => !taken.has(foldSearchText(s.name)));
}

/** The entity and record id under which an option travels to the cloud service. */
export const PAYMENT_OPTION_ENTITY = 'payment_method';
export function paymentOptionRecordId(optionId: string): string {
  return `${LEGACY_OPTION_PREFIX}${optionId}`;
}

/** The record of an option for the cloud service, keys in their fixed order. */
export function paymentOptionRecord(option: PaymentOption, stamp: string, deleted = false): JsonObject {
  const o: JsonObject = {
    option_id: option.id,
    name: option.name.trim(),
    cat017: option.code,
    opens_drawer: false,
    counts_as_cash: false,
    active: option.active,
    requires_reference: option.requiresReference,
  };
  if (option.refundAsCredit) o['refund_as_credit'] = true;
  o['establishment'] = '*';
  o['establishments'] = [...option.establishments].sort();
  if (deleted) o['deleted'] = true;
  o['updated_hlc'] = stamp;
  return o;
}

export interface PaymentOptionsSavePlan {
  /** The first problem of the first option that has one; nothing is stored then. */
  readonly refusal: string | null;
  /** What to store, in the new list's order. */
  readonly options: readonly PaymentOption[];
  /** The options that changed (or are new), with the save's stamp. */
  readonly changed: readonly PaymentOption[];
  /** The stored options the new list leaves out. */
  readonly removed: readonly PaymentOption[];
}

/**
 * Saving a whole list: every option checked against the new list; an option equal to its stored
 * self (stamps aside) keeps its stored stamp, every other one takes the save's stamp.
 */
export function planPaymentOptionsSave(next: readonly PaymentOption[], stored: readonly PaymentOption[], stamp: string): PaymentOptionsSavePlan {
  for (const option of next) {
    const problems = validatePaymentOption(option, next);
    if (problems.length > 0) return { refusal: problems[0] as string, options: stored, changed: [], removed: [] };
  }
  const byId = new Map(stored.map((o) => [o.id, o] as const));
  const changed: PaymentOption[] = [];
  const options = next.map((option) => {
    const before = byId.get(option.id);
    if (before !== undefined && samePaymentOption(before, option)) return before;
    const stamped = Object.freeze({ ...option, name: option.name.trim(), updatedHlc: stamp });
    changed.push(stamped);
    return stamped;
  });
  const kept = new Set(next.map((o) => o.id));
  return { refusal: null, options, changed, removed: stored.filter((o) => !kept.has(o.id)) };
}

/** An option's line in the list: its mean, whether it asks for a reference, where it is offered, whether it is off. */
export function paymentOptionSubtitle(option: PaymentOption, establishmentName: (code: string) => string | null): string {
  const parts = [optionMeanLabel(option.code)];
  if (option.requiresReference) parts.push('pide referencia');
  parts.push(option.establishments.length === 0 ? 'todas las sucursales' : option.establishments.map((code) => establishmentName(code) || code).join(', '));
  if (!option.active) parts.push('inactiva');
  return parts.join(' · ');
}

/** The codes the editor offers: this register's establishment and the active ones known, once each, sorted. */
export function offeredEstablishmentCodes(own: string, cached: readonly { readonly code: string; readonly active: boolean }[]): string[] {
  return [...new Set([own, ...cached.filter((e) => e.active).map((e) => e.code)].filter((c) => c !== ''))].sort();
}
