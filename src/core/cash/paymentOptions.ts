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
