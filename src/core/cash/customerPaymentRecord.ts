// A customer payment ("Abono de cliente") read from its stored back-office record, in the shape
// both the balance allocation and the session report take.

import { amountToCents, trimToNull } from '../erp/cloudRecordFields';
import { appSection, customerPaymentPaidAt } from '../erp/erpRecordKeys';
import { objectListMember, objectMember, type JsonObject, type JsonValue } from '../json/json';
import type { PaymentAllocation, ReceivablePayment } from './balances';
import type { ReportCustomerPayment } from './sessionReport';

export interface CustomerPayment extends ReceivablePayment, ReportCustomerPayment {
  /** Written on this device and not yet confirmed by the cloud. */
  readonly local: boolean;
  readonly number: string | null;
  readonly customerDocNumber: string | null;
  readonly note: string | null;
  readonly receivedBy: string | null;
  readonly appUserId: string | null;
  readonly approvedBy: { readonly id: string | null; readonly name: string } | null;
  readonly voidReason: string | null;
}

function allocationsOf(data: JsonObject): PaymentAllocation[] {
  const listed = objectListMember(data, 'allocations');
  if (listed.length > 0) {
    return listed.map((a) => ({
      documentId: trimToNull(a['order_id']) ?? '',
      generationCode: (trimToNull(a['generation_code']) ?? trimToNull(a['document_generation_code']))?.toUpperCase() ?? null,
      amountCents: amountToCents(a['amount']),
    }));
  }
  const settles: JsonValue = data['settles'] ?? null;
  if (!Array.isArray(settles)) return [];
  // Settled by generation code alone: each takes whatever is left of the payment.
  return settles.flatMap((code) => {
    const text = trimToNull(code);
    return text === null ? [] : [{ documentId: '', generationCode: text.toUpperCase(), amountCents: 0 }];
  });
}

function approverOf(data: JsonObject): CustomerPayment['approvedBy'] {
  const approver = objectMember(data, 'approved_by');
  const name = approver === null ? null : trimToNull(approver['name']);
  return name === null ? null : { id: trimToNull(approver!['id']), name };
}

export function customerPaymentFromRecord(id: string, data: JsonObject, local: boolean): CustomerPayment {
  const app = appSection(data);
  const paidAt = customerPaymentPaidAt(data);
  return {
    id,
    local,
    number: trimToNull(data['number']),
    customerId: trimToNull(data['customer_contact_id']) ?? '',
    customerName: trimToNull(data['customer_name']) ?? '',
    customerDocNumber: trimToNull(data['customer_doc_number']),
    amountCents: amountToCents(data['amount']),
    paymentMethod: trimToNull(data['payment_method']) ?? '01',
    note: trimToNull(data['note']),
    paidAt,
    date: paidAt,
    allocations: allocationsOf(data),
    sessionId: trimToNull(data['session_id']),
    // The register's place is kept in the app's own block; older records have it at the top.
    establishment: trimToNull(data['establishment']) ?? trimToNull(app['establishment']),
    pointOfSale: trimToNull(app['point_of_sale']) ?? trimToNull(data['point_of_sale']),
    receivedBy: trimToNull(data['received_by']),
    appUserId: trimToNull(data['app_user_id']),
    approvedBy: approverOf(data),
    voided: data['status'] === 'voided',
    voidReason: trimToNull(data['void_reason']),
  };
}
