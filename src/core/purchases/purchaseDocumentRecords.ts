// The supplier documents and expenses as the lists and detail pages read them: one stored
// record each, its fields read leniently (a record written elsewhere may lack any of them),
// and the state it shows while it waits to be sent or after the cloud refused it.

import { Decimal, tryParseDecimal } from '../decimal/decimal';
import { toLocalTime } from '../dates/dates';
import { isoMillis } from '../erp/cloudDates';
import { recordTextField } from '../erp/erpRecordKeys';
import type { JsonObject } from '../json/json';
import type { Tone } from '../look';
import { docClassOf, ExpensePaymentMethod, type PurchaseDocClass } from './purchaseDocuments';

export const VENDOR_DOCUMENT_ENTITY = 'vendor_document';
export const EXPENSE_ENTITY = 'expense';
export type PurchaseDocumentEntity = typeof VENDOR_DOCUMENT_ENTITY | typeof EXPENSE_ENTITY;

export const NOT_ACCEPTED_TEXT = 'No aceptado';

export interface PurchaseDocumentRecord {
  readonly id: string;
  readonly data: JsonObject;
  /** Made here and not yet accepted by the cloud. */
  readonly local: boolean;
  /** Why the cloud refused a command of this record, when it did. */
  readonly rejectReason: string | null;
}

export function documentClass(record: PurchaseDocumentRecord): PurchaseDocClass {
  return docClassOf(recordTextField(record.data, 'doc_class'), recordTextField(record.data, 'doc_type'));
}

/** "total", else "amount", else zero; an unreadable value is zero. */
export function recordTotal(record: PurchaseDocumentRecord): Decimal {
  const text = recordTextField(record.data, 'total') ?? recordTextField(record.data, 'amount');
  return (text === null ? null : tryParseDecimal(text)) ?? Decimal.zero;
}

/** The accounting date, else the creation time; a bare date is that day in El Salvador. */
export function recordDate(record: PurchaseDocumentRecord): number | null {
  for (const key of ['accounting_date', 'created_at']) {
    const t = isoMillis(recordTextField(record.data, key));
    if (t !== null) return t;
  }
  return null;
}

export function paymentMethod(record: PurchaseDocumentRecord): ExpensePaymentMethod {
  return ExpensePaymentMethod.read(recordTextField(record.data, 'payment_method'));
}

/** Year × 100 + month of an instant in El Salvador time (202405). */
export function monthKey(epochMillis: number): number {
  const d = toLocalTime(epochMillis);
  return d.getUTCFullYear() * 100 + d.getUTCMonth() + 1;
}

export interface PurchaseDocumentState {
  readonly label: string;
  readonly tone: Tone;
  /** The list's filter that finds it; none for a registered record. */
  readonly filterKey: 'failed' | 'local' | null;
}

export function purchaseDocumentState(record: Pick<PurchaseDocumentRecord, 'local' | 'rejectReason'>): PurchaseDocumentState {
  if (record.rejectReason !== null) return { label: NOT_ACCEPTED_TEXT, tone: 'danger', filterKey: 'failed' };
  if (record.local) return { label: 'Por subir', tone: 'warning', filterKey: 'local' };
  return { label: 'Registrado', tone: 'success', filterKey: null };
}
