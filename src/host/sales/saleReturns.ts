// The return event of a sealed Factura ("18"): the return screen's data, the return's total as
// it would be stored, and the return itself in one transaction that repeats its checks
// (permission or approval, the seal and its deadline, what is left to return, the refund method,
// the policy) before it writes the document, its stock, its cash move and its ticket, or nothing.

import type { Actor } from '../../core/access';
import { formatDateTime } from '../../core/cash/localTime';
import { Decimal, decimalText, decimalToCents, roundDecimal, trimTrailingZeros } from '../../core/decimal/decimal';
import { DocumentKind } from '../../core/enums/fiscal';
import { RefundMethod, TaxTreatment } from '../../core/enums/sales';
import { AppFailure } from '../../core/failures/failures';
import { remainingText, returnLineDiscount, tipRemainingText } from '../../core/sales/afterSaleRules';
import { globalDiscountForTaxClass } from '../../core/sales/returnPolicy';
import { requirePermission, requireSignedIn } from '../frame/permissions';
import type { DteLinkRow } from '../../core/schema/tables/dteLinks';
import type { PosOrderLineRow } from '../../core/schema/tables/posOrderLines';
import { posOrders, type PosOrderRow } from '../../core/schema/tables/posOrders';
import { returnSoldGoodsToStock } from '../inventory/saleReturnStock';
import {
  type AfterSaleRecords,
  type DocumentResult,
  type ReturnRequest,
  creditCondition,
  NOT_OF_SALE_TEXT,
  NO_RETURN_LINES_TEXT,
  SALE_MISSING_TEXT,
  TIP_ONLY_RETURN_TEXT,
  requireRefundReader,
  trimmedOrNull,
} from './afterSale';
import type { AfterSaleDocuments, PlannedLine } from './afterSaleDocument';
import { isTip } from './returnedQuantities';

/**
 * records supplies the reads and the rules, docs the planning and writing of the document. The
 * preview and the real return share planReturn and planDocument, so a change in either moves both
 * totals together.
 */
export function createSaleReturns(records: AfterSaleRecords, docs: AfterSaleDocuments) {
  const d = records.deps;
  const { db } = d;
  const { saleLines, linkOf, openSessionHere, checkRefundMethod, refundApprover, returnDeadlineOf, returnEventBlockReason, returnedQuantities, evaluateReturnPolicy, outOfPolicyReasons, offerOf, offerView } = records;
  const { notesText, planDocument, writeDocument, refundCash, finishDocument, storeExchangeCredit, after } = docs;

  // Turns the request into document lines, throwing on the first line that can't be returned.
  // kept, sources and planned run in the same order, and the pairing by index below depends on
  // that.
  function planReturn(sale: PosOrderRow, req: ReturnRequest): { planned: PlannedLine[]; outside: string[]; sources: PosOrderLineRow[] } {
    const all = saleLines(sale.id);
    const byId = new Map(all.map((line) => [line.id, line]));
    const returned = returnedQuantities(sale.id);
    // Lines with a zero or negative quantity are dropped, not refused, so a request may list lines
    // the customer keeps.
    const kept = req.lines.filter((r) => r.quantity.sign > 0);
    if (kept.length === 0) throw new AppFailure(NO_RETURN_LINES_TEXT);
    const sources: PosOrderLineRow[] = [];
    for (const r of kept) {
      const line = byId.get(r.lineId);
      if (line === undefined) throw new AppFailure(NOT_OF_SALE_TEXT);
      // What was sold less what earlier returns took: 5 sold and 2 returned leave 3, so asking for
      // 3 passes and 4 is refused.
      const remaining = line.quantity.subtract(returned.get(line.id) ?? Decimal.zero);
      if (r.quantity.gt(remaining)) {
        // For a tip the remainder is told as money, not as a quantity: 0.5 left of a 4.00 tip
        // reads as 200 cents.
        if (isTip(line)) throw new AppFailure(tipRemainingText(decimalToCents(roundDecimal(remaining.multiply(line.unitPrice), { scale: 2 }))));
        throw new AppFailure(remainingText(line.description, remaining, 'devolver'));
      }
      sources.push(line);
    }
    // A tip may go back along with goods but not alone in this document; refundTipOnly handles
    // that case. An empty list would also pass this test, but it has been refused above.
    if (sources.every(isTip)) throw new AppFailure(TIP_ONLY_RETURN_TEXT);
    // Net of all the sale's lines in the tax class, not just the returned ones, because the global
    // discount of a class is shared over the whole of it. Lines of 2 × 10.00 less 1.00 and 1 ×
    // 5.00 give 24.00.
    const classNet = (tax: TaxTreatment): Decimal =>
      all.filter((x) => x.tax === tax).reduce((sum, x) => sum.add(x.quantity.multiply(x.unitPrice)).subtract(x.discount), Decimal.zero);
    const planned = kept.map((r, i): PlannedLine => {
      const source = sources[i] as PosOrderLineRow;
      return {
        source,
        description: source.description,
        quantity: r.quantity,
        unitPrice: source.unitPrice,
        discount: returnLineDiscount({
          soldQuantity: source.quantity,
          lineDiscount: source.discount,
          returned: r.quantity,
          unitPrice: source.unitPrice,
          tip: isTip(source),
          classDiscount: globalDiscountForTaxClass(source.tax, sale),
          classNet: classNet(source.tax),
        }),
        tax: source.tax,
        unitCode: source.unitCode,
      };
    });
    // Tips are left out of the policy check, so they never make a return need a reason.
    return { planned, outside: outOfPolicyReasons(sale.id, sources.filter((s) => !isTip(s))), sources };
  }

  // Gathers every check and the document's plan without writing, so the caller can start its
  // writes knowing that all of them passed.
  function returnChecks(actor: Actor, req: ReturnRequest) {
    const approver = refundApprover(actor, req.saleId, req.refundApprovalId);
    const blocked = returnEventBlockReason(req.saleId);
    if (blocked !== null) throw new AppFailure(blocked);
    const sale = db.find(posOrders, { id: req.saleId }) as PosOrderRow;
    const link = linkOf(sale.id) as DteLinkRow;
    const { planned, outside, sources } = planReturn(sale, req);
    // An exchange overrides whatever refund the request carries: the value becomes store credit
    // without a reference. Otherwise the refund may be null, and the code that follows allows for
    // it.
    const refund = req.exchange ? { method: RefundMethod.storeCredit, reference: null } : req.refund;
    checkRefundMethod(sale, refund);
    // A reason is required only when some line falls outside the policy, and one made of spaces
    // counts as missing.
    if (outside.length > 0 && req.reason.trim() === '') {
      throw new AppFailure(`Fuera de la política de devoluciones (${outside.join('; ')}): escriba el motivo de quien la autoriza`);
    }
    const plan = planDocument(sale, link, DocumentKind.retorno, planned);
    // Tested on the planned total, after discounts, because lines with a positive quantity can
    // still come to less than one cent.
    if (plan.columns.totalCents < 1) throw new AppFailure('El total del retorno debe ser mayor a cero');
    return { approver, sale, link, outside, sources, refund, plan };
  }

  function recordReturnEvent(actor: Actor | null, req: ReturnRequest): DocumentResult {
    requireSignedIn(actor);
    // An exchange also needs the right to sell, on top of the approval that returnChecks asks for;
    // it is tested before the transaction opens.
    if (req.exchange) requirePermission(actor, 'pos.sell');
    const result = db.transaction(() => {
      const { approver, sale, link, outside, refund, plan } = returnChecks(actor, req);
      // Written first because the stock move, the cash move and the exchange credit below all
      // refer to this row. cashRefundCents is filled for card and transfer as well as cash, and
      // stays null for store credit or no refund.
      const row = writeDocument(actor, approver, sale, DocumentKind.retorno, plan, {
        notes: notesText(req.reason, outside),
        cashSessionId: openSessionHere(false),
        refundMethod: refund?.method ?? null,
        refundReference: trimmedOrNull(refund?.reference),
        cashRefundCents: refund !== null && refund.method !== RefundMethod.storeCredit ? plan.columns.totalCents : null,
      });
      // Goods go back only when the request says so, and tip lines are filtered out since they
      // hold no stock. The return's own link is read by row.id, so the document must already be
      // written.
      if (req.returnsStock) {
        returnSoldGoodsToStock(d.stock(), {
          establishment: plan.register.establishment,
          lines: plan.lines.filter((x) => !isTip(x)),
          movedAt: plan.at,
          documentId: (linkOf(row.id) as DteLinkRow).generationCode,
          returnId: row.id,
          soldGenerationCode: link.generationCode,
          note: `Devolución con evento de retorno de la factura ${link.controlNumber ?? link.generationCode ?? ''}`,
        });
      }
      // Only a cash refund makes a cash move here; card and transfer are recorded on the document
      // alone.
      if (refund?.method === RefundMethod.cash) {
        refundCash(actor, row, refund, `Devolución ${row.reference} (evento de retorno) de la factura ${link.controlNumber ?? sale.reference}`);
      }
      finishDocument(row, plan.stamp);
      // Null for a plain return. For an exchange, the id returned here lets the caller go on to
      // the order that carries the credit.
      const exchangeOrderId = req.exchange ? storeExchangeCredit(actor, sale, row.id) : null;
      return { id: row.id, reference: row.reference, totalCents: row.totalCents, type: DocumentKind.retorno.code, exchangeOrderId };
    });
    // The return event waits in the queue until its sending step exists.
    return after(result);
  }

  /** The return's total as the host would store it (the global-discount share included); nothing written. */
  function returnTotalPreview(actor: Actor | null, req: ReturnRequest): number {
    // Checks less than the real return: approval, block reason, refund method, policy reason and
    // minimum total are not tested, so a total shown here is no promise that the return will pass.
    // Quantities above what is left still throw.
    requireSignedIn(actor);
    const sale = db.find(posOrders, { id: req.saleId });
    if (sale === null) throw new AppFailure(SALE_MISSING_TEXT);
    const link = linkOf(sale.id);
    // A sale without a linked document has nothing to plan a return against, so the preview is 0,
    // not a failure.
    if (link === null) return 0;
    const { planned } = planReturn(sale, req);
    return planDocument(sale, link, DocumentKind.retorno, planned).columns.totalCents;
  }

  /** The return screen's data for a Factura. */
  function returnScreen(actor: Actor | null, saleId: string, exchange: boolean) {
    requireRefundReader(actor);
    const sale = db.find(posOrders, { id: saleId });
    if (sale === null) throw new AppFailure(SALE_MISSING_TEXT);
    // The block reason is handed over as data, not thrown, so the screen can show the sale's lines
    // together with why it can't be returned.
    const blocked = returnEventBlockReason(saleId);
    const returned = returnedQuantities(saleId);
    const verdicts = evaluateReturnPolicy(saleId);
    const deadline = returnDeadlineOf(linkOf(saleId));
    return {
      reference: sale.reference,
      blocked,
      deadline: deadline === null ? null : formatDateTime(deadline),
      lines: saleLines(saleId).map((line) => {
        // A line absent from the map has had nothing returned, so it counts as zero and its whole
        // quantity remains.
        const done = returned.get(line.id) ?? Decimal.zero;
        return {
          id: line.id,
          description: line.description,
          tip: isTip(line),
          quantity: trimTrailingZeros(line.quantity),
          unitPrice: decimalText(line.unitPrice),
          unitPriceCents: decimalToCents(roundDecimal(line.unitPrice, { scale: 2 })),
          returned: trimTrailingZeros(done),
          remaining: trimTrailingZeros(line.quantity.subtract(done)),
          policy: verdicts.get(line.id)?.message ?? null,
        };
      }),
      offer: offerView(offerOf(sale, exchange)),
      cashSessionOpen: openSessionHere(false) !== null,
      creditSale: creditCondition(sale),
    };
  }

  return { recordReturnEvent, returnTotalPreview, returnScreen };
}

export type SaleReturns = ReturnType<typeof createSaleReturns>;
