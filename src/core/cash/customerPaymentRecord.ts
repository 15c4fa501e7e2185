// A customer payment ("Abono de cliente") read from its stored back-office record, in the shape
// both the balance allocation and the session report take. `s` below is the app's own block.

import { PaymentMethod } from '../enums/sales';
import { isoMillis } from '../erp/cloudDates';
import { amountText, amountToCents, appSection, listField, textOnly, trimToNull, valueText } from '../erp/cloudRecordFields';
import { customerPaymentPaidAt } from '../erp/erpRecordKeys';
import { decimalFromCents } from '../decimal/decimal';
import { isJsonObject, objectMember, type JsonObject } from '../json/json';
import type { PaymentAllocation, ReceivablePayment } from './balances';
import type { ReportCustomerPayment } from './sessionReport';

export interface CustomerPayment extends ReceivablePayment, ReportCustomerPayment {
  /** Written on this device and not yet confirmed by the cloud. */
  readonly local: boolean;
  readonly number: string | null;
  readonly customerDocNumber: string | null;
  readonly reference: string | null;
  readonly note: string | null;
  readonly receivedBy: string | null;
  readonly appUserId: string | null;
  readonly approvedByName: string | null;
  readonly approvedById: string | null;
  readonly voidReason: string | null;
  readonly voidedAt: number | null;
}

/** A generation code is read only as text: a code of another kind makes the record malformed. */
function generationCodeOf(a: JsonObject, key: string): string | null {
  const code = textOnly(a, key)?.trim() ?? '';
  return code === '' ? null : code;
}

export function paymentAllocationFromJson(a: JsonObject): PaymentAllocation {
  return {
    documentId: valueText(a['order_id']) ?? '',
    generationCode: (generationCodeOf(a, 'generation_code') ?? generationCodeOf(a, 'document_generation_code'))?.toUpperCase() ?? null,
    amountCents: amountToCents(a['amount']),
  };
}

export function paymentAllocationToJson(a: PaymentAllocation): JsonObject {
  const out: JsonObject = { order_id: a.documentId };
  if (a.generationCode !== null) out['document_generation_code'] = a.generationCode;
  out['amount'] = amountText(decimalFromCents(a.amountCents));
  return out;
}

function allocationsOf(d: JsonObject, s: JsonObject): PaymentAllocation[] {
  const listed = listField(d, 'allocations').filter(isJsonObject);
  const objects = listed.length > 0 ? listed : listField(s, 'allocations').filter(isJsonObject);
  if (objects.length > 0) return objects.map(paymentAllocationFromJson);
  const settles = d['settles'];
  if (!Array.isArray(settles)) return [];
  // Settled by generation code alone, as written: each takes whatever is left of the payment.
  return settles.flatMap((code) => {
    const text = typeof code === 'string' ? code.trim() : '';
    return text === '' ? [] : [{ documentId: '', generationCode: text, amountCents: 0 }];
  });
}

/** A customer payment from its record; `local`: the record was made here and the cloud has not confirmed it. */
export function customerPaymentFromCloud(id: string, d: JsonObject, local = false): CustomerPayment {
  const s = appSection(d);
  const approver = objectMember(s, 'approved_by');
  const paidAt = customerPaymentPaidAt(d);
  return {
    id,
    local,
    number: trimToNull(d['number']) ?? trimToNull(s['number']),
    customerId: trimToNull(d['customer_contact_id']) ?? '',
    customerName: trimToNull(d['customer_name']) ?? '',
    customerDocNumber: trimToNull(d['customer_doc_number']),
    amountCents: amountToCents(d['amount']),
    paymentMethod: PaymentMethod.read(trimToNull(d['payment_method']) ?? PaymentMethod.cash.code).code,
    reference: trimToNull(s['reference']),
    note: trimToNull(d['note']),
    paidAt,
    date: paidAt,
    allocations: allocationsOf(d, s),
    sessionId: trimToNull(d['session_id']),
    establishment: trimToNull(d['establishment']),
    pointOfSale: trimToNull(s['point_of_sale']),
    receivedBy: trimToNull(d['received_by']),
    appUserId: trimToNull(d['app_user_id']) ?? trimToNull(s['app_user_id']),
    approvedByName: approver === null ? null : trimToNull(approver['name']),
    approvedById: approver === null ? null : trimToNull(approver['id']),
    voided: d['status'] === 'voided',
    voidReason: trimToNull(d['void_reason']),
    voidedAt: isoMillis(d['voided_at']),
  };
}
