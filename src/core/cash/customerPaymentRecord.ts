// A customer payment ("Abono de cliente") read from its stored back-office record, in the shape
// both the balance allocation and the session report take. `s` below is the app's own block.

import { PaymentMethod } from '../enums/sales';
import { isoMillis, salvadorDateText } from '../erp/cloudDates';
import { amountText, amountToCents, appSection, listField, millisToIsoText, textOnly, trimToNull, valueText } from '../erp/cloudRecordFields';
import { customerPaymentPaidAt } from '../erp/erpRecordKeys';
import { decimalFromCents } from '../decimal/decimal';
import { isJsonObject, objectMember, type JsonObject } from '../json/json';
import type { PaymentAllocation, ReceivableDocument, ReceivablePayment } from './balances';
import { centsToAmountText } from '../money/moneyText';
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

/** The allocations a record carries: those naming a generation code with an amount above 0. */
function keptAllocations(p: CustomerPayment): { code: string; amountCents: number }[] {
  return p.allocations.flatMap((a) => (a.generationCode !== null && a.generationCode !== '' && a.amountCents > 0 ? [{ code: a.generationCode, amountCents: a.amountCents }] : []));
}

function putWhen(o: JsonObject, key: string, value: string | null): void {
  if (value !== null && value !== '') o[key] = value;
}

/**
 * The customer payment as the cloud service creates it; `extraRefs` are the caller's own
 * references (the local id under "torqa_app_id").
 */
export function customerPaymentRecord(p: CustomerPayment, extraRefs: JsonObject): JsonObject {
  const o: JsonObject = {};
  putWhen(o, 'customer_contact_id', p.customerId);
  putWhen(o, 'customer_doc_number', p.customerDocNumber);
  putWhen(o, 'customer_name', p.customerName);
  o['amount'] = centsToAmountText(p.amountCents);
  o['payment_method'] = p.paymentMethod;
  o['paid_at'] = salvadorDateText(p.paidAt);
  const kept = keptAllocations(p);
  if (kept.length > 0) {
    o['settles'] = [...new Set(kept.map((a) => a.code))];
    o['allocations'] = kept.map((a) => ({ generation_code: a.code, amount: centsToAmountText(a.amountCents) }));
  }
  putWhen(o, 'session_id', p.sessionId);
  putWhen(o, 'establishment', p.establishment);
  putWhen(o, 'received_by', p.receivedBy);
  putWhen(o, 'app_user_id', p.appUserId);
  putWhen(o, 'number', p.number);
  putWhen(o, 'note', p.note);
  const app: JsonObject = {};
  putWhen(app, 'reference', p.reference);
  app['paid_ts'] = millisToIsoText(p.paidAt);
  putWhen(app, 'point_of_sale', p.pointOfSale);
  if (p.approvedByName !== null && p.approvedByName !== '') {
    const approver: JsonObject = {};
    putWhen(approver, 'id', p.approvedById);
    approver['name'] = p.approvedByName;
    app['approved_by'] = approver;
  }
  o['external_refs'] = { ...extraRefs, torqa_app: app };
  return o;
}

/** The local record of the payment: the cloud's form with its status and void reason. */
export function customerPaymentMirrorRecord(p: CustomerPayment, extraRefs: JsonObject): JsonObject {
  const o = customerPaymentRecord(p, extraRefs);
  // The cloud takes only what has a generation code; this device also keeps, by order, what
  // settled a document not yet sent, so its balance and receipt still find it.
  const settled = p.allocations.filter((a) => a.amountCents > 0);
  if (settled.some((a) => a.generationCode === null || a.generationCode === '')) o['allocations'] = settled.map(paymentAllocationToJson);
  o['status'] = p.voided ? 'voided' : 'active';
  putWhen(o, 'void_reason', p.voidReason);
  return o;
}

/** How a payment names a credit document: its kind (or the cash refund) and its number. */
export function receivableDocumentLabel(d: Pick<ReceivableDocument, 'cashPart' | 'documentType' | 'controlNumber' | 'reference'>): string {
  const label = d.cashPart ? 'Devolución en efectivo' : d.documentType.label;
  return `${label} ${d.controlNumber ?? d.reference}`.trim();
}
