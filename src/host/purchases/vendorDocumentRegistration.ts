// A supplier's document registered in the purchase book: its checks, the record with its create
// command, the order it bills marked «con documento», and the payment from this device's open
// drawer. Runs inside the caller's transaction.

import type { Actor } from '../../core/access';
import { receiverFromContact } from '../../core/contacts/contactRecord';
import { isEmptyExpenseClassification, expenseClassificationToJson, type ExpenseClassification } from '../../core/contacts/expenseClassification';
import { decimalToCents, decimalToFixed } from '../../core/decimal/decimal';
import { AppFailure } from '../../core/failures/failures';
import type { JsonObject, JsonValue } from '../../core/json/json';
import { expenseCounterpart } from '../../core/purchases/expenseRecord';
import { VENDOR_DOCUMENT_ENTITY } from '../../core/purchases/purchaseDocumentRecords';
import { checkPurchaseDocumentFields, expenseAmountsJson, expenseAmountsTotal, PurchaseDocClass, type ExpenseAmounts } from '../../core/purchases/purchaseDocuments';
import { BillingStatus, PurchaseOrderAction, PurchaseOrderStatus, purchaseOrderFromJson } from '../../core/purchases/purchaseOrder';
import { expenseAmountsPayable } from '../../core/purchases/purchaseTotals';
import { parseJsonObject } from '../../core/json/json';
import { customers } from '../../core/schema/tables/customers';
import { enqueueErpCommand } from '../erp/erpCommandQueue';
import { commandActorOf } from '../erp/erpCommandService';
import { requirePermission } from '../frame/permissions';
import { findErpRecord, saveErpRecord } from '../sync/erpRecords';
import { purchaseOrderAction, type PurchaseActionContext } from './purchaseOrderAction';

export const VENDOR_DOCUMENTS_PATH = 'vendor-documents';
/**
 * The texts for a missing supplier, a total that is not positive, a credit note paid in cash and a
 * closed drawer are gathered with the field problems and thrown as one message, one per line.
 * SUPPLIER_GONE_TEXT is thrown alone, later, once the contact has been looked up.
 */
export const SUPPLIER_MISSING_TEXT = 'Indique el proveedor';
export const TOTAL_NOT_POSITIVE_TEXT = 'El total debe ser mayor que cero';
export const CREDIT_NOTE_CASH_TEXT = 'Una nota de crédito no se paga con la caja: es un descuento del proveedor';
export const DRAWER_NOT_OPEN_TEXT = 'Para pagar con el efectivo de la caja, la caja debe estar abierta';
export const SUPPLIER_GONE_TEXT = 'El proveedor ya no está entre los contactos';

/** The drawer pays the document: a supervisor's approval of the cash move, when one was needed. */
export interface VendorDrawerPayment {
  /**
   * Handed on unchanged to recordCashOut; null when no approval goes with the cash move.
   */
  readonly approvalId: string | null;
}

/**
 * Either supplierId or a supplierName that is not blank must be given; with both, the typed name
 * is the one stored as supplier_name.
 */
export interface VendorDocumentInput {
  /** YYYY-MM-DD. */
  readonly accountingDate: string;
  readonly amounts: ExpenseAmounts;
  /**
   * Null means the document is registered without touching the drawer.
   */
  readonly drawer: VendorDrawerPayment | null;
  readonly controlNumber: string | null;
  readonly docClass: PurchaseDocClass;
  readonly supplierName: string | null;
  readonly supplierId: string | null;
  readonly purchaseOrderId: string | null;
  readonly generationCode: string | null;
  readonly annexClassification: ExpenseClassification | null;
  /**
   * Merged last into external_refs, so a key given here replaces the one set by the registration.
   */
  readonly extraRefs?: JsonObject;
  /** Only a credit or debit note keeps it. */
  readonly relatedDocument?: string | null;
}

/** How the registration reaches the drawer. */
export interface VendorDocumentDrawer {
  /**
   * Null when no drawer is open, which refuses a payment in cash; it is not called when no such
   * payment was asked for.
   */
  readonly openSessionId: () => string | null;
  readonly recordCashOut: (actor: Actor, move: { readonly sessionId: string; readonly amountCents: number; readonly note: string; readonly approvalId: string | null }) => void;
}

/**
 * Codes are stored trimmed and in capitals, and a blank one counts as absent: " a1 " gives "A1", "
 * " gives null.
 */
const upper = (text: string | null | undefined): string | null => {
  const t = (text ?? '').trim().toUpperCase();
  return t === '' ? null : t;
};

/** `vendor_document.register`: the document, in the caller's transaction; its new id. */
export function writeVendorDocument(ctx: PurchaseActionContext, drawer: VendorDocumentDrawer, actor: Actor | null, input: VendorDocumentInput): string {
  requirePermission(actor, 'vendor_document.register');
  const { erp } = ctx;
  const cls = input.docClass;
  // Credit and debit notes may name a related document, and they never mark the order as billed.
  const note = cls === PurchaseDocClass.nc || cls === PurchaseDocClass.nd;
  const generationCode = upper(input.generationCode);
  const controlNumber = upper(input.controlNumber);
  const related = note ? upper(input.relatedDocument) : null;
  // The check receives the normalized codes, the same values that are stored further down.
  const problems = checkPurchaseDocumentFields({ accountingDate: input.accountingDate, controlNumber, docClass: cls, generationCode });
  const typedName = (input.supplierName ?? '').trim();
  if (input.supplierId === null && typedName === '') problems.push(SUPPLIER_MISSING_TEXT);
  const total = expenseAmountsTotal(input.amounts);
  if (total.sign <= 0) problems.push(TOTAL_NOT_POSITIVE_TEXT);
  if (input.drawer !== null && cls === PurchaseDocClass.nc) problems.push(CREDIT_NOTE_CASH_TEXT);
  // A credit note skips the session lookup, so asking to pay one in cash reports
  // CREDIT_NOTE_CASH_TEXT without also complaining of a closed drawer.
  const sessionId = input.drawer === null || cls === PurchaseDocClass.nc ? null : drawer.openSessionId();
  if (input.drawer !== null && cls !== PurchaseDocClass.nc && sessionId === null) problems.push(DRAWER_NOT_OPEN_TEXT);
  if (problems.length > 0) throw new AppFailure(problems.join('\n'));

  const orderRow = input.purchaseOrderId === null ? null : findErpRecord(erp.db, 'purchase_order', input.purchaseOrderId);
  const order = orderRow === null ? null : purchaseOrderFromJson(orderRow.id, parseJsonObject(orderRow.data), orderRow.local);
  const contact = input.supplierId === null ? null : erp.db.find(customers, { id: input.supplierId });
  // An id that no longer finds a contact stops the registration even when a name was typed; an
  // inactive contact is not refused here.
  if (input.supplierId !== null && contact === null) throw new AppFailure(SUPPLIER_GONE_TEXT);
  const counterpart = expenseCounterpart(contact === null ? null : receiverFromContact(contact), typedName);
  const counterpartName = typeof counterpart['name'] === 'string' ? counterpart['name'] : '';
  // The typed name wins, then the counterpart's, then the order's; with none of them the name is
  // stored empty.
  const supplierName = typedName !== '' ? typedName : counterpartName !== '' ? counterpartName : (order?.supplierName ?? '');

  // One id serves as the record's key, the command's target and the torqa_app_id reference sent in
  // the payload, which ties the three together.
  const id = erp.newId();
  // This object is the command's payload. Optional keys are left out rather than sent as null.
  const record: JsonObject = {};
  if (input.supplierId !== null) record['supplier_contact_id'] = input.supplierId;
  record['supplier_name'] = supplierName;
  record['doc_class'] = cls.code;
  if (cls.docType !== '') record['doc_type'] = cls.docType;
  if (controlNumber !== null) record['control_number'] = controlNumber;
  if (generationCode !== null) record['generation_code'] = generationCode;
  if (input.purchaseOrderId !== null) record['purchase_order_id'] = input.purchaseOrderId;
  record['accounting_date'] = input.accountingDate;
  record['counterpart'] = counterpart;
  record['amounts'] = expenseAmountsJson(input.amounts);
  const annex = input.annexClassification;
  if (annex !== null && !isEmptyExpenseClassification(annex)) record['expense_classification'] = expenseClassificationToJson(annex);
  const refs: Record<string, JsonValue> = { torqa_app_id: id, ...(related === null ? {} : { torqa_app_related_document: related }), ...input.extraRefs };
  record['external_refs'] = refs;
  // The total and the creation time go into the local copy but not into the command, whose payload
  // stays the plain record.
  const stored: JsonObject = { ...record, total: decimalToFixed(total, 2), created_at: new Date(erp.now()).toISOString() };
  saveErpRecord(erp, VENDOR_DOCUMENT_ENTITY, id, stored, true);
  enqueueErpCommand(erp, {
    entity: VENDOR_DOCUMENT_ENTITY,
    targetId: id,
    action: 'create',
    path: VENDOR_DOCUMENTS_PATH,
    payload: record,
    label: `Registrar ${cls.label} ${controlNumber ?? generationCode ?? ''}`.trimEnd(),
    actor: commandActorOf(actor),
  });
  // The invoice action runs just for an order that was found, is past the request for quotation,
  // is not cancelled and is not billed yet. A second document for a billed order is therefore
  // still registered, and the order is left alone.
  if (order !== null && order.status !== PurchaseOrderStatus.rfq && order.status !== PurchaseOrderStatus.cancelled && order.billingStatus !== BillingStatus.billed && !note) {
    purchaseOrderAction(ctx, actor, { orderId: order.id, action: PurchaseOrderAction.invoice });
  }
  // A session id is present here only if a cash payment was asked for and passed the checks. The
  // amount comes from expenseAmountsPayable, not from the total stored in the record.
  if (sessionId !== null && input.drawer !== null) {
    drawer.recordCashOut(actor, {
      sessionId,
      amountCents: decimalToCents(expenseAmountsPayable(input.amounts)),
      note: `Pago de ${cls.label} ${controlNumber ?? ''} a ${supplierName}`,
      approvalId: input.drawer.approvalId,
    });
  }
  // The registration with retention puts this id into the voucher's line, so the document has to
  // be written before the voucher.
  return id;
}
