// A customer payment ("Abono de cliente") read from its stored back-office record, in the shape
// both the balance allocation and the session report take. `s` below is the app's own block.

import { PaymentMethod } from '../enums/sales';
import { amountToCents, timeMillisOrNull, trimToNull, valueText } from '../erp/cloudRecordFields';
import { appSection, customerPaymentPaidAt } from '../erp/erpRecordKeys';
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

export function paymentAllocationFromJson(a: JsonObject): PaymentAllocation {
  return {
    documentId: valueText(a['order_id']) ?? '',
    generationCode: (trimToNull(a['generation_code']) ?? trimToNull(a['document_generation_code']))?.toUpperCase() ?? null,
    amountCents: amountToCents(a['amount']),
  };
}

function objectsOf(list: unknown): JsonObject[] {
  return Array.isArray(list) ? list.filter(isJsonObject) : [];
}

function allocationsOf(d: JsonObject, s: JsonObject): PaymentAllocation[] {
  const listed = objectsOf(d['allocations']);
  const objects = listed.length > 0 ? listed : objectsOf(s['allocations']);
  if (objects.length > 0) return objects.map(paymentAllocationFromJson);
  const settles = d['settles'];
  if (!Array.isArray(settles)) return [];
  // Settled by generation code alone, as written: each takes whatever is left of the payment.
  return settles.flatMap((code) => {
    const text = typeof code === 'string' ? code.trim() : '';
    return text === '' ? [] : [{ documentId: '', generationCode: text, amountCents: 0 }];
  });
}

export function customerPaymentFromRecord(id: string, d: JsonObject, local = false): CustomerPayment {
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
    voidedAt: timeMillisOrNull(d['voided_at']),
  };
}
