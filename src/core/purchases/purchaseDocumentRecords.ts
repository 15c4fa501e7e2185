// The supplier documents and expenses as the lists and detail pages read them: one stored
// record each, its fields read leniently (a record written elsewhere may lack any of them),
// and the state it shows while it waits to be sent or after the cloud refused it.

import { Decimal, tryParseDecimal } from '../decimal/decimal';
import { toLocalTime } from '../dates/dates';
import { isoMillis } from '../erp/cloudDates';
import { recordTextField } from '../erp/erpRecordKeys';
import { isJsonObject, type JsonObject } from '../json/json';
import type { Tone } from '../look';
import { docClassOf, ExpensePaymentMethod, type PurchaseDocClass } from './purchaseDocuments';

export const VENDOR_DOCUMENT_ENTITY = 'vendor_document';
export const EXPENSE_ENTITY = 'expense';
/** The most purchase orders a list asks the references of at once. */
export const MAX_WATCHED_ORDER_REFERENCES = 2000;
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

/**
 * "total", else "amount", else the breakdown's own total (the cloud's copy of a record carries no
 * "total" of its own), else zero; an unreadable value is zero.
 */
export function recordTotal(record: PurchaseDocumentRecord): Decimal {
  const amounts = record.data['amounts'];
  const text =
    recordTextField(record.data, 'total') ?? recordTextField(record.data, 'amount') ?? (isJsonObject(amounts) ? recordTextField(amounts, 'total') : null);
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

/** The breakdown's stored keys as the detail page lists them, in its order. */
const AMOUNT_ROWS: readonly (readonly [string, string])[] = [
  ['taxed', 'Gravado'],
  ['vat_credit', 'IVA crédito fiscal'],
  ['exempt', 'Exento'],
  ['non_subject', 'No sujeto'],
  ['fovial', 'FOVIAL'],
  ['cotrans', 'COTRANS'],
  ['vat_perceived', 'IVA percibido'],
  ['excluded_subject_amount', 'Sujeto excluido'],
];

export const WITHHELD_ROW_LABEL = '(-) IVA retenido 1 % (comprobante de retención)';

export interface AmountRow {
  readonly label: string;
  readonly amount: Decimal;
  /** The total, shown in bold. */
  readonly total?: boolean;
  /** Taken off the total (shown with a minus). */
  readonly withheld?: boolean;
}

/** The breakdown rows present, the total, and the VAT the company withholds when it does. */
export function purchaseDocumentAmountRows(record: PurchaseDocumentRecord): AmountRow[] {
  const raw = record.data['amounts'];
  const amounts: JsonObject = raw !== null && typeof raw === 'object' && !Array.isArray(raw) ? raw : {};
  const read = (key: string): Decimal => {
    const text = recordTextField(amounts, key);
    return (text === null ? null : tryParseDecimal(text)) ?? Decimal.zero;
  };
  const out: AmountRow[] = [];
  for (const [key, label] of AMOUNT_ROWS) if (key in amounts) out.push({ label, amount: read(key) });
  out.push({ label: 'Total', amount: recordTotal(record), total: true });
  if ('vat_withheld_by_us' in amounts) out.push({ label: WITHHELD_ROW_LABEL, amount: read('vat_withheld_by_us'), withheld: true });
  return out;
}
