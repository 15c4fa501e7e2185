// What an expense stores: its record as written here (and, without the local copies, as sent
// to the cloud), the checks it must pass first, and the counterpart its document names.

import { digitsOnly } from '../contacts/contactText';
import { nrcDigits } from '../contacts/validateContact';
import { Decimal, decimalSign, decimalToFixed } from '../decimal/decimal';
import type { JsonObject, JsonValue } from '../json/json';
import type { SaleReceiver } from '../schema/values/receiver';
import { expenseClassificationToJson, isEmptyExpenseClassification, type ExpenseClassification } from '../contacts/expenseClassification';
import {
  buildExpenseAmounts,
  checkPurchaseDocumentFields,
  expenseAmountsJson,
  ExpensePaymentMethod,
  INVALID_DATE_TEXT,
  type ExpenseAmounts,
  type PurchaseDocClass,
} from './purchaseDocuments';

export const EXPENSES_PATH = 'expenses';
export const CASH_DRAWER_CLOSED_TEXT = 'Para pagar con el efectivo de la caja, la caja debe estar abierta';

export interface ExpenseRequest {
  readonly accountingDate: string;
  readonly amount: Decimal;
  readonly category: string;
  readonly description: string;
  readonly paymentMethod: ExpensePaymentMethod;
  readonly supplierId: string | null;
  readonly supplierName: string | null;
  readonly breakdown: ExpenseAmounts | null;
  readonly controlNumber: string | null;
  readonly docClass: PurchaseDocClass | null;
  readonly annexClassification: ExpenseClassification | null;
  readonly extraRefs: JsonObject;
  /** A document kept out of the purchase book stays in the record's references only. */
  readonly registerInBook: boolean;
  readonly generationCode: string | null;
}

const upperTrimmed = (text: string | null): string => (text ?? '').trim().toUpperCase();

/** A document goes with the expense when it has a class and a number or a generation code. */
export function expenseCarriesDocument(r: Pick<ExpenseRequest, 'docClass' | 'controlNumber' | 'generationCode'>): boolean {
  return r.docClass !== null && (upperTrimmed(r.controlNumber) !== '' || upperTrimmed(r.generationCode) !== '');
}

/** Every message that stops the registration, in order; the drawer's only when paid from it and it is closed. */
export function expenseProblems(r: ExpenseRequest, drawerOpen: boolean): string[] {
  const out: string[] = [];
  if (r.category.trim() === '') out.push('Elija la categoría del gasto');
  if (decimalSign(r.amount) <= 0) out.push('El monto debe ser mayor que cero');
  if (!/^\d{4}-\d{2}-\d{2}$/.test(r.accountingDate)) out.push(INVALID_DATE_TEXT);
  if (r.paymentMethod === ExpensePaymentMethod.cashDrawer && !drawerOpen) out.push(CASH_DRAWER_CLOSED_TEXT);
  if (r.docClass !== null && expenseCarriesDocument(r)) {
    for (const m of checkPurchaseDocumentFields({ ...r, docClass: r.docClass })) if (!out.includes(m)) out.push(m);
  }
  return out;
}

/** The supplier's fiscal identity as a document names it; only the typed name without a contact. */
export function expenseCounterpart(contact: SaleReceiver | null, typedName: string | null): JsonObject {
  if (contact === null) {
    const name = (typedName ?? '').trim();
    return name === '' ? {} : { name };
  }
  const out: JsonObject = { name: contact.name };
  out[contact.documentType === '13' ? 'dui' : 'nit'] = digitsOnly(contact.documentNumber);
  const nrc = nrcDigits(contact.nrc);
  if (nrc !== '') out['nrc'] = digitsOnly(contact.nrc);
  return out;
}

/** The record as the cloud gets it: the local copy adds `total` and `created_at`. */
export function expenseRecordJson(id: string, r: ExpenseRequest, counterpart: JsonObject): JsonObject {
  const out: JsonObject = { category: r.category.trim() };
  if (r.supplierId !== null) out['supplier_contact_id'] = r.supplierId;
  const typed = (r.supplierName ?? '').trim();
  const name = typed !== '' ? typed : typeof counterpart['name'] === 'string' ? counterpart['name'] : '';
  if (name !== '') out['supplier_name'] = name;
  out['payment_method'] = r.paymentMethod.code;
  const carried = r.docClass !== null && expenseCarriesDocument(r) ? r.docClass : null;
  const doc: JsonObject = {};
  if (carried !== null) {
    doc['doc_class'] = carried.code;
    const control = upperTrimmed(r.controlNumber);
    const generation = upperTrimmed(r.generationCode);
    if (control !== '') doc['control_number'] = control;
    if (generation !== '') doc['generation_code'] = generation;
    doc['counterpart'] = counterpart;
  }
  if (carried !== null && r.registerInBook) {
    out['doc_class'] = carried.code;
    if (carried.docType !== '') out['doc_type'] = carried.docType;
    for (const key of ['control_number', 'generation_code', 'counterpart']) {
      const v = doc[key];
      if (v !== undefined) out[key] = v;
    }
    out['amounts'] = expenseAmountsJson(r.breakdown ?? buildExpenseAmounts({ taxed: r.amount }));
    const annex = r.annexClassification;
    if (annex !== null && !isEmptyExpenseClassification(annex)) out['expense_classification'] = expenseClassificationToJson(annex);
  }
  out['accounting_date'] = r.accountingDate;
  out['amount'] = decimalToFixed(r.amount, 2);
  const keptOut = carried !== null && !r.registerInBook;
  const number = keptOut ? [carried.label, upperTrimmed(r.controlNumber) || upperTrimmed(r.generationCode)].join(' ') : '';
  const note = [r.description.trim(), number].filter((t) => t !== '').join(' · ');
  if (note !== '') out['note'] = note;
  const refs: Record<string, JsonValue> = { torqa_app_id: id, ...r.extraRefs };
  if (keptOut) refs['torqa_app_doc'] = doc;
  out['external_refs'] = refs;
  return out;
}

/** The drawer's note of an expense paid from it. */
export function expenseCashMoveText(category: string, supplierName: string | null): string {
  const name = (supplierName ?? '').trim();
  return `Gasto: ${category.trim()}${name === '' ? '' : ` (${name})`}`;
}

/** What a supervisor's approval of a petty-cash expense is bound to: its amount leaving the drawer. */
export function pettyCashApprovalSubject(cashOutCents: number): string {
  return `caja-chica:${cashOutCents}`;
}

export const PETTY_CASH_APPROVAL_TEXT = 'Un gasto de caja chica de quien no registra gastos lo autoriza un supervisor con su PIN';

/** The categories an expense is filed under, in the order the forms offer them. */
export const EXPENSE_CATEGORIES: readonly string[] = [
  'Luz',
  'Agua',
  'Internet y teléfono',
  'Alquiler',
  'Sueldos',
  'Transporte y combustible',
  'Mantenimiento y reparaciones',
  'Limpieza',
  'Papelería',
  'Publicidad',
  'Impuestos y tasas municipales',
  'Comisiones bancarias',
  'Otros',
];
