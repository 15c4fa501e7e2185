// The excluded-subject invoice ("14") the company issues when it pays a person not registered
// for VAT: a paid sale order with one line per concept, the income tax retained from services,
// its DTE link, its ticket and its journal, written inside the caller's transaction so that it
// and the expense it pays stand or fall together.

import type { Actor } from '../../core/access';
import { clockNowMillis, nextHlcText, type HybridLogicalClock } from '../../core/clock/hlc';
import { receiverFromContact } from '../../core/contacts/contactRecord';
import { Decimal, decimalToCents } from '../../core/decimal/decimal';
import { DocumentKind } from '../../core/enums/fiscal';
import { OrderState, PaymentCondition, TaxTreatment } from '../../core/enums/sales';
import { AppFailure } from '../../core/failures/failures';
import { computeDocumentTotals } from '../../core/fiscal/documentTotals';
import { checkFse, NO_FSE_SUPPLIER_TEXT, type FseLine, type FseOrder, type FseOrderRequest } from '../../core/purchases/excludedSubjectInvoice';
import { rowToJson } from '../../core/schema/forms';
import { customers } from '../../core/schema/tables/customers';
import { dteLinks, type DteLinkRow } from '../../core/schema/tables/dteLinks';
import { POS_ORDER_LINE_ENTITY, posOrderLines, type PosOrderLineRow } from '../../core/schema/tables/posOrderLines';
import { POS_ORDER_ENTITY, posOrders, type PosOrderRow } from '../../core/schema/tables/posOrders';
import { actorJson, actorKey } from '../../core/sync/actor';
import { manualOrderLine } from '../../core/sales/manualOrderLine';
import { changeSaleOrder, openSaleOrder } from '../orders/saleOrderRows';
import { setKeyValue } from '../data/keyValues';
import type { CompanyDb } from '../data/database/databaseObject';
import type { ChangeJournal } from '../sync/changeJournal';
import { documentLineOf, documentSaleOf } from '../fiscal/saleDocument';
import { queueTicket } from '../printing/printJobs';
import { DTE_LINK_ENTITY } from './saleCommit';
import { newDteLink } from './dteLinkEntry';
import type { SaleRegister } from './saleOrderService';

/**
 * Covers both a supplier id that finds no contact and a contact that is no longer active.
 */
export const FSE_SUPPLIER_MISSING_TEXT = 'El proveedor ya no está entre los contactos';

export interface FseOrderDeps {
  readonly db: CompanyDb;
  readonly clock: HybridLogicalClock;
  readonly journal: Pick<ChangeJournal, 'recordChange'>;
  /**
   * A function, as is emitterLargeTaxpayer, so that each invoice takes the value current at the
   * time it is written.
   */
  readonly register: () => SaleRegister;
  readonly emitterLargeTaxpayer: () => boolean;
  readonly newId: () => string;
}

/** A service is written with the unit "99" (other), goods with "59" (unit). */
const unitCodeOf = (line: FseLine): string => (line.isService ? '99' : '59');

/** Writes the invoice; runs inside the caller's transaction, which it never opens. */
export function createFseOrder(d: FseOrderDeps, actor: Actor, approver: Actor | null, request: FseOrderRequest): FseOrder {
  const { db, clock, journal } = d;
  // A null supplier id skips the lookup and ends in NO_FSE_SUPPLIER_TEXT below, while an id that
  // leads nowhere gets the message about the missing contact.
  const row = request.supplierId === null ? null : db.find(customers, { id: request.supplierId });
  if (request.supplierId !== null && (row === null || !row.active)) throw new AppFailure(FSE_SUPPLIER_MISSING_TEXT);
  const supplier = row === null ? null : receiverFromContact(row);
  // The invoice is made out to the supplier: there is none without one.
  if (supplier === null) throw new AppFailure(NO_FSE_SUPPLIER_TEXT);
  const check = checkFse(request.lines, supplier);
  // All the errors are reported together, one per line, and before the first write, so a rejected
  // request leaves no rows behind.
  if (check.errors.length > 0) throw new AppFailure(check.errors.join('\n'));

  const register = d.register();
  // One time and one stamp are taken for the whole invoice: the order, its lines, its link and
  // their journal entries share them.
  const at = clockNowMillis(clock);
  const stamp = nextHlcText(clock);
  // The totals start at zero because computeDocumentTotals works from the stored order;
  // changeSaleOrder fills them in below. The retention is known already from checkFse and is
  // stored at once.
  const { id } = openSaleOrder(db, { id: d.newId(), register, employeeName: actor.name, now: at, stamp }, {
    state: OrderState.paid,
    paidAt: at,
    paidByDeviceId: register.deviceId,
    receiverName: supplier.name,
    customerId: supplier.id,
    receiverJson: supplier,
    documentType: DocumentKind.fse,
    paymentCondition: PaymentCondition.contado,
    totalCents: 0,
    ivaCents: 0,
    withholdIva: false,
    perception: false,
    emitterLargeTaxpayer: d.emitterLargeTaxpayer(),
    notes: request.notes.trim() === '' ? null : request.notes.trim(),
    retentionCents: check.retentionCents,
  });
  // Each concept is a quantity of one at its full amount, so an amount of 25.50 gives a line total
  // of 2550 cents. Adding the index to the creation time keeps the request's order: at time 1000,
  // three lines get 1000, 1001 and 1002.
  const lines: PosOrderLineRow[] = request.lines.map((l, j) =>
    manualOrderLine({
      id: d.newId(),
      orderId: id,
      productId: null,
      sku: null,
      description: l.concept.trim(),
      quantity: Decimal.one,
      unitPrice: l.amount,
      tax: TaxTreatment.gravada,
      unitCode: unitCodeOf(l),
      lineTotalCents: decimalToCents(l.amount),
      createdAt: at + j,
      updatedHlc: stamp,
      originDeviceId: register.deviceId,
    }),
  );
  // Read back for the values openSaleOrder gave the row, among them the reference and the
  // idempotency key used below. This copy keeps the zero totals even after the update.
  const sale = db.find(posOrders, { id }) as PosOrderRow;
  const totals = computeDocumentTotals(documentSaleOf(sale), lines.map(documentLineOf));
  // The order's total is the amount to pay from the document totals. The totalCents returned to
  // the caller is a different figure, the one from checkFse.
  const paidCents = decimalToCents(totals.totalToPay);
  changeSaleOrder(db, id, {
    totalCents: paidCents,
    subtotalCents: decimalToCents(totals.subtotal),
    noSujetaCents: decimalToCents(totals.noSujeta),
  });
  // The lines are written after the totals, which were computed from these same objects in memory
  // and not from stored rows.
  for (const line of lines) {
    db.insert(posOrderLines, line);
    journal.recordChange(POS_ORDER_LINE_ENTITY, line.id, rowToJson(posOrderLines, line), stamp);
  }
  // The link takes over the order's idempotency key and is due at once, its first attempt being
  // set to the issue time. No portal access is passed, so those columns stay unset.
  db.insert(dteLinks, newDteLink(register, id, sale.dteIdempotencyKey, DocumentKind.fse, at, stamp));
  // Keeps who issued the document and who approved it, under a key built from the order id.
  // Without an approver the id is null and the name empty.
  setKeyValue(db, actorKey(`doc:${id}`), JSON.stringify(actorJson({ userId: actor.id, userName: actor.name, approverId: approver?.id ?? null, approverName: approver?.name ?? '' })));
  queueTicket(db, id, at, d.newId());
  // The order is read again here because the earlier copy lacks the totals; journaling that one
  // would send out zeros.
  journal.recordChange(POS_ORDER_ENTITY, id, rowToJson(posOrders, db.find(posOrders, { id }) as PosOrderRow), stamp);
  // The link is journaled under the order's id, the same key it is looked up by.
  journal.recordChange(DTE_LINK_ENTITY, id, rowToJson(dteLinks, db.find(dteLinks, { orderId: id }) as DteLinkRow), stamp);
  return { orderId: id, reference: sale.reference, totalCents: check.totalCents, retentionCents: check.retentionCents, paidCents };
}
