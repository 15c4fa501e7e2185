// The credit and debit notes of a sealed CCF ("05", "06"): the note dialog's data, the note's
// total as it would be stored, and the note itself in one transaction that repeats its checks
// (permission or approval, the CCF's seal, what is left to credit, the refund method, the
// policy) before it writes the note, its stock, its cash move and its ticket, or nothing.

import type { Actor } from '../../core/access';
import { Decimal, decimalToCents, roundDecimal, trimTrailingZeros } from '../../core/decimal/decimal';
import { DocumentKind, DteStatus, VoidStatus } from '../../core/enums/fiscal';
import { RefundMethod, TaxTreatment } from '../../core/enums/sales';
import { AppFailure } from '../../core/failures/failures';
import { remainingText } from '../../core/sales/afterSaleRules';
import { requirePermission, requireSignedIn } from '../frame/permissions';
import type { DteLinkRow } from '../../core/schema/tables/dteLinks';
import type { PosOrderLineRow } from '../../core/schema/tables/posOrderLines';
import { posOrders } from '../../core/schema/tables/posOrders';
import { returnSoldGoodsToStock } from '../inventory/saleReturnStock';
import { type AfterSaleRecords, type DocumentResult, type NoteRequest, NO_LINES_TEXT, SALE_MISSING_TEXT, trimmedOrNull, requireRefundReader } from './afterSale';
import type { AfterSaleDocuments, PlannedLine } from './afterSaleDocument';

/**
 * Binds the note functions to one set of after-sale records and document writers; they share its
 * database and keep no state between calls. Preview and issue build their lines and plan their
 * totals through the same two steps, so the same request over the same data is priced alike.
 * Issuing reads the CCF again inside its transaction instead of relying on what the dialog showed,
 * and any refusal thrown there abandons the whole note.
 */
export function createSaleNotes(records: AfterSaleRecords, docs: AfterSaleDocuments) {
  const d = records.deps;
  const { db } = d;
  const { saleLines, linkOf, openSessionHere, checkRefundMethod, refundApprover, creditedQuantities, evaluateReturnPolicy, outOfPolicyReasons, offerOf, offerView } = records;
  const { notesText, planDocument, writeDocument, refundCash, finishDocument, storeExchangeCredit, after } = docs;

  // Turns the request into lines to plan, where `r.quantity` has two meanings. In a credit note it
  // is the units credited at the sold price; in a debit note it is the amount added to the line,
  // charged once. For a line sold at 10.00, an entry of 3 gives 3 × 10.00 as credit, but 1 × 3.00
  // as debit.
  function noteLinesOf(req: NoteRequest, ccfLines: ReadonlyMap<string, PosOrderLineRow>): PlannedLine[] {
    const out: PlannedLine[] = [];
    for (const r of req.lines) {
      const source = ccfLines.get(r.lineId);
      // Runs before the quantity test, so an unknown line id is refused even when its quantity is
      // zero.
      if (source === undefined) throw new AppFailure('Esa línea no es del CCF');
      // Lines left at zero may be sent along with the rest; they add nothing to the note.
      if (r.quantity.sign <= 0) continue;
      const credit = req.kind === 'credit';
      out.push({
        source,
        description: source.description,
        quantity: credit ? r.quantity : Decimal.one,
        unitPrice: credit ? source.unitPrice : r.quantity,
        discount: Decimal.zero,
        tax: source.tax,
        unitCode: source.unitCode,
      });
    }
    // The extra charge belongs to no CCF line, hence its null `source`. Only debit notes get one,
    // so the steps for credit notes that skip null sources lose nothing.
    if (req.kind === 'debit' && req.extra !== null && req.extra.amount.sign > 0) {
      out.push({
        source: null,
        description: req.extra.description.trim() || 'Cargo adicional',
        quantity: Decimal.one,
        unitPrice: req.extra.amount,
        discount: Decimal.zero,
        tax: TaxTreatment.gravada,
        unitCode: '59',
      });
    }
    // Quantities are already above zero here, so the price decides: a line priced at zero stays,
    // one below zero is left out.
    return out.filter((p) => p.quantity.sign > 0 && p.unitPrice.sign >= 0);
  }

  // A debit note is settled by permission before the transaction opens, while a credit note goes
  // through `refundApprover` inside it, which may take an approval id.
  function issueNote(actor: Actor | null, req: NoteRequest): DocumentResult {
    requireSignedIn(actor);
    if (req.kind === 'debit') requirePermission(actor, 'dte.debit_note');
    if (req.exchange) requirePermission(actor, 'pos.sell');
    const type = req.kind === 'credit' ? DocumentKind.notaCredito : DocumentKind.notaDebito;
    const result = db.transaction(() => {
      const approver = req.kind === 'credit' ? refundApprover(actor, req.ccfId, req.refundApprovalId) : null;
      const ccf = db.find(posOrders, { id: req.ccfId });
      if (ccf === null) throw new AppFailure(SALE_MISSING_TEXT);
      if (ccf.documentType !== DocumentKind.ccf) throw new AppFailure('Las notas solo ajustan un Comprobante de crédito fiscal (CCF)');
      const link = linkOf(ccf.id);
      // The generation code must exist as well as the seal, because the stock return below passes
      // it on as the code of the document that sold the goods.
      if (link === null || link.status !== DteStatus.processed || link.generationCode === null) {
        throw new AppFailure('El CCF debe estar sellado por Hacienda antes de emitir una nota');
      }
      if (link.voidStatus === VoidStatus.voided) throw new AppFailure('El CCF está invalidado');
      const ccfLines = new Map(saleLines(ccf.id).map((line) => [line.id, line]));
      const planned = noteLinesOf(req, ccfLines);
      if (planned.length === 0) throw new AppFailure(NO_LINES_TEXT);
      // An exchange always refunds to store credit, whatever method the request carries. A debit
      // note has no refund, so its null also switches off the cash steps below.
      const refund = req.kind === 'credit' ? (req.exchange ? { method: RefundMethod.storeCredit, reference: null } : req.refund) : null;
      if (req.kind === 'credit') checkRefundMethod(ccf, refund);
      let outside: string[] = [];
      // The policy is consulted only when goods come back; a credit without a return skips it.
      // Being outside the policy does not block the note, but it demands a written reason, and the
      // policy's own reasons go into the notes text with it.
      if (req.kind === 'credit' && req.returnsStock) {
        outside = outOfPolicyReasons(ccf.id, planned.flatMap((p) => (p.source === null ? [] : [p.source])));
        if (outside.length > 0 && req.reason.trim() === '') {
          throw new AppFailure(`Fuera de la política de devoluciones (${outside.join('; ')}): escriba el motivo de quien la autoriza`);
        }
      }
      if (req.kind === 'credit') {
        // Earlier credits count against what was sold: with 5 sold and 2 credited, 3 remain, so a
        // line asking for 3 passes and one asking for 4 is refused.
        const credited = creditedQuantities(ccf.id);
        for (const p of planned) {
          if (p.source === null) continue;
          const remaining = p.source.quantity.subtract(credited.get(p.source.id) ?? Decimal.zero);
          if (p.quantity.gt(remaining)) throw new AppFailure(remainingText(p.source.description, remaining, 'acreditar'));
        }
      }
      const plan = planDocument(ccf, link, type, planned);
      // Tested on the planned total in cents before anything is written, so lines whose total
      // comes to 0 cents make no note.
      if (plan.columns.totalCents < 1) throw new AppFailure('El total de la nota debe ser mayor a cero');
      // Filled for every refund method except store credit, not for cash alone; the cash move
      // itself is made further down, only for `RefundMethod.cash`.
      const cashRefund = refund !== null && refund.method !== RefundMethod.storeCredit ? plan.columns.totalCents : null;
      const row = writeDocument(actor, approver, ccf, type, plan, {
        notes: notesText(req.reason, outside),
        cashSessionId: openSessionHere(false),
        ...(req.kind === 'credit' ? { refundMethod: refund?.method ?? null, refundReference: trimmedOrNull(refund?.reference) } : {}),
        cashRefundCents: cashRefund,
      });
      if (req.kind === 'credit' && req.returnsStock) {
        // Must follow `writeDocument`: the cast relies on the note's link already existing, and
        // its generation code identifies the stock movement.
        const noteLink = linkOf(row.id) as DteLinkRow;
        returnSoldGoodsToStock(d.stock(), {
          establishment: plan.register.establishment,
          lines: plan.lines,
          movedAt: plan.at,
          documentId: noteLink.generationCode,
          returnId: row.id,
          soldGenerationCode: link.generationCode,
          note: null,
        });
      }
      if (refund?.method === RefundMethod.cash) {
        refundCash(actor, row, refund, `Nota de crédito ${row.reference} del CCF ${link.controlNumber ?? ccf.reference}`);
      }
      finishDocument(row, plan.stamp);
      const exchangeOrderId = req.exchange ? storeExchangeCredit(actor, ccf, row.id) : null;
      return { id: row.id, reference: row.reference, totalCents: row.totalCents, type: type.code, exchangeOrderId };
    });
    // Runs once the transaction has returned, so a refused note never gets here.
    return after(result);
  }

  /** The note's total as the host would store it (withholding included); nothing written. */
  function noteTotalPreview(actor: Actor | null, req: NoteRequest): number {
    requireSignedIn(actor);
    const ccf = db.find(posOrders, { id: req.ccfId });
    const link = ccf === null ? null : linkOf(ccf.id);
    // A sale without a link is reported like a missing one, since the plan needs both.
    if (ccf === null || link === null) throw new AppFailure(SALE_MISSING_TEXT);
    const planned = noteLinesOf(req, new Map(saleLines(ccf.id).map((line) => [line.id, line])));
    // With nothing entered yet the total is 0, where issuing would refuse the same request. The
    // seal and the quantity left to credit are not checked here either, so a total shown is no
    // promise that the note can be issued.
    if (planned.length === 0) return 0;
    return planDocument(ccf, link, req.kind === 'credit' ? DocumentKind.notaCredito : DocumentKind.notaDebito, planned).columns.totalCents;
  }

  /** The note dialog's data: the CCF's lines with what was credited, their policy messages, the refund offer. */
  function noteScreen(actor: Actor | null, ccfId: string, exchange: boolean) {
    requireRefundReader(actor);
    const ccf = db.find(posOrders, { id: ccfId });
    if (ccf === null) throw new AppFailure(SALE_MISSING_TEXT);
    const credited = creditedQuantities(ccfId);
    const verdicts = evaluateReturnPolicy(ccfId);
    // A line never credited shows 0, and one without a verdict has a null policy message. Unit
    // prices are rounded to two decimals before they become cents, so 1.2500 is given as 125.
    return {
      reference: ccf.reference,
      lines: saleLines(ccfId).map((line) => ({
        id: line.id,
        description: line.description,
        quantity: trimTrailingZeros(line.quantity),
        unitPriceCents: decimalToCents(roundDecimal(line.unitPrice, { scale: 2 })),
        credited: trimTrailingZeros(credited.get(line.id) ?? Decimal.zero),
        policy: verdicts.get(line.id)?.message ?? null,
      })),
      offer: offerView(offerOf(ccf, exchange)),
      cashSessionOpen: openSessionHere(false) !== null,
    };
  }

  return { issueNote, noteTotalPreview, noteScreen };
}

/**
 * Taken from the factory's return value, so a change to what it returns reaches its users without
 * a second declaration.
 */
export type SaleNotes = ReturnType<typeof createSaleNotes>;
