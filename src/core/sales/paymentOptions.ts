// A payment option of the company (a card terminal, a voucher, a transfer account) and the
// record by which it travels to the cloud service as a payment method.

import { PaymentMethod } from '../enums/sales';
import { isJsonObject, type JsonObject } from '../json/json';

export interface PaymentOption {
  readonly id: string;
  readonly name: string;
  /** The tax authority's payment-form code (CAT-017). */
  readonly code: string;
  readonly requiresReference: boolean;
  readonly active: boolean;
  /** Establishment codes; empty: all of them. */
  readonly establishments: readonly string[];
  /** Its sales are refunded as store credit only. */
  readonly refundAsCredit: boolean;
}

export const PAYMENT_OPTION_ENTITY = 'payment_method';

/** The cloud record's id of an option. */
export function paymentOptionRecordId(optionId: string): string {
  return `pm-opt-${optionId}`;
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

/** The company setting that holds the options. */
export const PAYMENT_OPTIONS_SETTING = 'payment_options';

const METHOD_CODES: ReadonlySet<string> = new Set(PaymentMethod.members.map((m) => m.code));

/**
 * The stored options, tolerantly: anything that is not a JSON array is none; an element without
 * id or name is left out; a missing code is "99", an unknown one cash.
 */
export function loadPaymentOptions(text: string | null | undefined): PaymentOption[] {
  let parsed: unknown;
  try {
    parsed = text === null || text === undefined || text.trim() === '' ? [] : JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  const out: PaymentOption[] = [];
  for (const element of parsed) {
    if (!isJsonObject(element)) continue;
    const id = typeof element['id'] === 'string' ? element['id'] : '';
    const name = typeof element['name'] === 'string' ? element['name'] : '';
    if (id === '' || name.trim() === '') continue;
    const code = element['code'];
    const establishments = element['establishments'];
    out.push({
      id,
      name,
      code: code === undefined || code === null ? '99' : typeof code === 'string' && METHOD_CODES.has(code) ? code : '01',
      requiresReference: element['requires_reference'] !== false,
      active: element['active'] !== false,
      establishments: Array.isArray(establishments) ? establishments.map((e) => (typeof e === 'string' ? e : JSON.stringify(e))) : [],
      refundAsCredit: element['refund_as_credit'] === true,
    });
  }
  return out;
}

/** The options offered at a register of this establishment: active, for every branch or for this one. */
export function optionsForEstablishment(options: readonly PaymentOption[], establishment: string): PaymentOption[] {
  return options.filter((o) => o.active && (o.establishments.length === 0 || o.establishments.includes(establishment)));
}
