// A payment option of the company (a card terminal, a voucher, a transfer account) and the
// record by which it travels to the cloud service as a payment method.

import type { JsonObject } from '../json/json';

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
