// The document an after-sale operation writes over a sealed sale (a return, a credit or a debit
// note): planned with its totals first, then its row, lines, DTE link, actor, ticket and journal
// entries in the caller's transaction; the queue woken and the ticket printed after the commit.

import type { Actor } from '../../core/access';
import { CashMoveKind, CashMoveReason } from '../../core/enums/cash';
import { nextHlcText } from '../../core/clock/hlc';
import { anonymousCustomerId } from '../../core/contacts/contactRecord';
import { Decimal, decimalToCents, roundDecimal } from '../../core/decimal/decimal';
import { DocumentKind } from '../../core/enums/fiscal';
import { OrderState, PaymentCondition, TaxTreatment } from '../../core/enums/sales';
import { AppFailure } from '../../core/failures/failures';
import { computeDocumentTotals } from '../../core/fiscal/documentTotals';
import { salvadorDateOf } from '../../core/fiscal/dteLinkDeadline';
import { orderTotalsColumns } from '../../core/sales/orderRecompute';
import { actorJson, actorKey } from '../../core/sync/actor';
import { setKeyValue } from '../data/keyValues';
import { rowToJson } from '../../core/schema/forms';
import { dteLinks, type DteLinkRow } from '../../core/schema/tables/dteLinks';
import { POS_ORDER_LINE_ENTITY, posOrderLines, type PosOrderLineRow } from '../../core/schema/tables/posOrderLines';
import { POS_ORDER_ENTITY, posOrders, type PosOrderRow, type PosOrdersCompanion } from '../../core/schema/tables/posOrders';
import { documentLineOf, documentSaleOf } from '../fiscal/saleDocument';
import { queueTicket } from '../printing/printJobs';
import { DTE_LINK_ENTITY } from './saleCommit';
import { newDteLink } from './dteLinkEntry';
import { openSaleOrder } from '../orders/saleOrderRows';
import { saleOrderLinkRepair } from './saleOrderLinkRepair';
import { EXCHANGE_CREDIT_KEY } from './storeCredits';
import { type AfterSaleRecords, type DocumentResult, type RefundChoiceInput, CASH_REFUND_CLOSED_TEXT } from './afterSale';

/** A line of the document to write: its sale line when it has one. */
export interface PlannedLine {
  /**
   * Null for a line that comes from no sale line, such as a free concept; its product, SKU, unit
   * of measure and bundle are then stored as null too.
   */
  readonly source: PosOrderLineRow | null;
  readonly description: string;
  readonly quantity: Decimal;
  readonly unitPrice: Decimal;
  readonly discount: Decimal;
  readonly tax: TaxTreatment;
  readonly unitCode: string;
}

/**
 * The calls depend on each other: writeDocument needs the plan, refundCash needs the written row,
 * and finishDocument reads the link that writeDocument inserted. None of them opens a transaction,
 * so the caller's must enclose them all, and `after` belongs behind its commit.
 */
export function createAfterSaleDocuments(records: AfterSaleRecords) {
  const d = records.deps;
  const { db, clock } = d;
  const { now, newId, linkOf } = records;

  // A reason " Dañado " with the outside rules "a" and "b" gives "Dañado · Fuera de la política:
  // a; b". A blank reason with no rules gives null, not an empty text.
  const notesText = (reason: string, outside: readonly string[]): string | null => {
    const parts = [reason.trim(), outside.length > 0 ? `Fuera de la política: ${outside.join('; ')}` : ''].filter((p) => p !== '');
    return parts.length === 0 ? null : parts.join(' · ');
  };

  // Falls back from the link's issue time to the sale's payment and then to its creation, so a
  // link not yet issued still gives a date. The padding keeps the form fixed: 3 January 2026
  // becomes 2026-01-03.
  const issuedOn = (link: DteLinkRow, sale: PosOrderRow): string => {
    const at = link.issuedAt ?? sale.paidAt ?? sale.createdAt;
    const date = salvadorDateOf(at);
    return `${String(date.year).padStart(4, '0')}-${String(date.month).padStart(2, '0')}-${String(date.day).padStart(2, '0')}`;
  };


  /** The new document's row and lines, with its totals; nothing written. */
  function planDocument(sale: PosOrderRow, saleLink: DteLinkRow, type: DocumentKind, planned: readonly PlannedLine[]) {
    const register = d.register();
    const at = now();
    // One time and one stamp serve the whole document; writeDocument takes them from the plan, so
    // the row, its lines and its link agree.
    const stamp = nextHlcText(clock);
    const id = newId();
    // The creation times grow by one per line, which keeps the planned order when lines are sorted
    // by time. A line's total is quantity times price less discount, rounded to two decimals
    // before it becomes cents: 2 × 1.25 − 0.50 gives 200. The source line id is the tie back to
    // what was sold, and the price list and promotion fields stay null because the price comes
    // from the plan.
    const lines: PosOrderLineRow[] = planned.map((p, i) => ({
      id: newId(),
      orderId: id,
      productId: p.source?.productId ?? null,
      sku: p.source?.sku ?? null,
      description: p.description,
      quantity: p.quantity,
      unitPrice: p.unitPrice,
      discount: p.discount,
      tax: p.tax,
      unitCode: p.unitCode,
      lineTotalCents: decimalToCents(roundDecimal(p.quantity.multiply(p.unitPrice).subtract(p.discount), { scale: 2 })),
      createdAt: at + i,
      deleted: false,
      sourceLineId: p.source?.id ?? null,
      updatedHlc: stamp,
      originDeviceId: register.deviceId,
      uomId: p.source?.uomId ?? null,
      pricelistId: null,
      pricelistRuleId: null,
      listBasePrice: null,
      priceManual: null,
      saleLineId: null,
      promoIds: null,
      promoDiscount: null,
      bundleJson: p.source?.bundleJson ?? null,
      linePricelistId: null,
    }));
    // Decided by the cents the sale really retained, at least one, and not by its flag. The sale's
    // amount itself is not copied: the totals below get zero as `retentionCents`.
    const withhold = sale.retentionCents >= 1;
    // A return event never carries perception, even when its sale did; a note takes it over from
    // the sale.
    const perception = type !== DocumentKind.retorno && sale.perceptionCents >= 1;
    // The global discounts go in as zero, so a discount of the sale counts here only as far as the
    // planned lines carry it.
    const totals = computeDocumentTotals(
      {
        documentType: type.code,
        receiverJson: documentSaleOf(sale).receiverJson,
        dteExtraJson: null,
        globalDiscGravadaCents: 0,
        globalDiscExentaCents: 0,
        globalDiscNoSujetaCents: 0,
        emitterLargeTaxpayer: sale.emitterLargeTaxpayer,
        withholdIva: withhold,
        perception,
        retentionCents: 0,
      },
      lines.map(documentLineOf),
    );
    const columns = orderTotalsColumns(totals, null, sale.emitterLargeTaxpayer);
    return { id, at, stamp, lines, columns, register, saleLink, withhold, perception };
  }

  type Plan = ReturnType<typeof planDocument>;

  /** Writes the planned document: row, lines, link, actor; in the caller's transaction. */
  function writeDocument(actor: Actor, approver: Actor | null, sale: PosOrderRow, type: DocumentKind, plan: Plan, extra: PosOrdersCompanion): PosOrderRow {
    const { register, at, stamp } = plan;
    // The document is opened already paid, and always as `contado`, whatever the condition of the
    // sale. `extra` is spread last, so a caller's column wins over any set here, totals included.
    openSaleOrder(db, { id: plan.id, register, employeeName: actor.name, now: at, stamp }, {
      paidByDeviceId: register.deviceId,
      state: OrderState.paid,
      paidAt: at,
      documentType: type,
      customerId: sale.customerId,
      receiverName: sale.receiverName,
      receiverEmail: sale.receiverEmail,
      receiverJson: sale.receiverJson,
      paymentCondition: PaymentCondition.contado,
      relatedOrderId: sale.id,
      relatedGenerationCode: plan.saleLink.generationCode,
      relatedControlNumber: plan.saleLink.controlNumber,
      relatedIssuedOn: issuedOn(plan.saleLink, sale),
      ...plan.columns,
      withholdIva: plan.withhold,
      perception: plan.perception,
      ...extra,
    });
    for (const line of plan.lines) {
      // Only the lines are journaled here. The order row and the link wait for finishDocument, so
      // that the journal gets them as they stand at the end of the operation.
      db.insert(posOrderLines, line);
      d.journal.recordChange(POS_ORDER_LINE_ENTITY, line.id, rowToJson(posOrderLines, line), stamp);
    }
    // Read back because the link needs the row's idempotency key, which is not among the values
    // passed above.
    const row = db.find(posOrders, { id: plan.id }) as PosOrderRow;
    db.insert(dteLinks, newDteLink(register, plan.id, row.dteIdempotencyKey, type, at, stamp));
    // Without an approver the stored id is null and the name is an empty text.
    setKeyValue(
      db,
      actorKey(`doc:${plan.id}`),
      JSON.stringify(actorJson({ userId: actor.id, userName: actor.name, approverId: approver?.id ?? null, approverName: approver?.name ?? '' })),
    );
    return row;
  }

  function refundCash(actor: Actor, row: PosOrderRow, choice: RefundChoiceInput, note: string): void {
    // Cash can only leave an open session, so a row without one is refused before any cash move is
    // recorded. The amount below is the stored total of the document, which keeps the drawer and
    // the document equal.
    if (row.cashSessionId === null) throw new AppFailure(CASH_REFUND_CLOSED_TEXT);
    d.cash.recordCashMove(actor, {
      sessionId: row.cashSessionId,
      kind: CashMoveKind.cashOut,
      reason: CashMoveReason.refund,
      amountCents: row.totalCents,
      note,
      approvalId: choice.cashApprovalId ?? null,
    });
  }

  function finishDocument(row: PosOrderRow, stamp: string): void {
    queueTicket(db, row.id, now(), newId());
    // The row is journaled as it was handed in, so a caller that changed it after writeDocument
    // must pass the fresh one. The link, in contrast, is read again here.
    d.journal.recordChange(POS_ORDER_ENTITY, row.id, rowToJson(posOrders, row), stamp);
    d.journal.recordChange(DTE_LINK_ENTITY, row.id, rowToJson(dteLinks, linkOf(row.id) as DteLinkRow), stamp);
    linkReturnToSaleOrder(row.id);
  }

  /** The sale-order link of a return document, once per generation code; how many were queued. */
  function linkReturnToSaleOrder(documentId: string): number {
    // Without an ERP queue there is nothing to link, and zero tells the caller that nothing was
    // queued.
    if (d.enqueueErp === undefined) return 0;
    const enqueue = d.enqueueErp;
    return saleOrderLinkRepair({ db, deviceId: d.register().deviceId, enqueue, onlyOrderId: documentId });
  }

  /** The exchange's credit goes to the register's current sale, with the sale's customer when it has none. */
  function storeExchangeCredit(actor: Actor, sale: PosOrderRow, creditId: string): string | null {
    if (d.currentSaleFor === undefined) return null;
    const current = d.currentSaleFor(actor);
    const order = db.find(posOrders, { id: current });
    // The customer moves over only when the returned sale names a real one and the current sale
    // has none or the anonymous one. A customer already chosen on the current sale is never
    // replaced.
    if (order !== null && sale.customerId !== null && sale.customerId !== anonymousCustomerId && (order.customerId === null || order.customerId === anonymousCustomerId)) {
      d.setSaleCustomer?.(actor, current, sale.customerId);
    }
    // The credit is stored together with the order it is meant for, so whoever reads the key can
    // tell which sale it belongs to.
    setKeyValue(db, EXCHANGE_CREDIT_KEY, JSON.stringify({ order_id: current, credit_id: creditId }));
    return current;
  }

  function after(result: DocumentResult): DocumentResult {
    // The queue is woken even when printing throws, so a printer problem does not hold back the
    // sending of the document. The error still reaches the caller.
    try {
      d.printDocumentTicket(result.id);
    } finally {
      d.wakeDteQueue();
    }
    return result;
  }

  return { notesText, planDocument, writeDocument, refundCash, finishDocument, linkReturnToSaleOrder, storeExchangeCredit, after };
}

export type AfterSaleDocuments = ReturnType<typeof createAfterSaleDocuments>;
