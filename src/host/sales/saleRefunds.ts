// Money given back on a sale without a document: the tip-only refund of a sealed Factura and the
// refund of a voided sale as it was paid. Each is one transaction (its "refund_no_dte" cash
// events, their cloud copies and the sale's history note); its ticket prints after the commit.

import type { Actor } from '../../core/access';
import { CashEventKind, TenderType } from '../../core/enums/cash';
import type { TicketReturn } from '../../core/printing/ticketData';
import { Decimal, decimalToCents, roundDecimal } from '../../core/decimal/decimal';
import { PaymentMethod, RefundMethod } from '../../core/enums/sales';
import { AppFailure } from '../../core/failures/failures';
import { formatCents } from '../../core/money/moneyText';
import { referenceProblem, tipRemainingText } from '../../core/sales/afterSaleRules';
import {
  refundableByTender,
  refundablePayments,
  refundDialogRow,
  refundHistoryNote,
  TIP_REFUND_DESCRIPTION,
  VOIDED_REFUND_DESCRIPTION,
  voidedRefundTexts,
} from '../../core/sales/voidedSaleRefund';
import { requireSignedIn } from '../frame/permissions';
import { recordCashEvent } from '../cash/cashEventLog';
import { findOpenCashSession } from '../cash/cashReads';
import { cashSessions } from '../../core/schema/tables/cashSessions';
import type { DteLinkRow } from '../../core/schema/tables/dteLinks';
import { posOrders, type PosOrderRow } from '../../core/schema/tables/posOrders';
import { SALE_HISTORY_MODEL } from './documentsService';
import { refundsOfSale, voidRefundBlockReason } from './voidedSaleRefund';
import { type AfterSaleRecords, type TipRefundRequest, type TipRefundResult, type VoidedSaleRefundRequest, trimmedOrNull, requireRefundReader } from './afterSale';
import { isTip } from './returnedQuantities';
import type { RefundTickets } from './refundTickets';

/**
 * Both refund functions check first, then write through recordRefundEvent and the journal inside
 * one db.transaction. The "WithTicket" variants wrap them and print once that transaction has
 * returned.
 */
export function createSaleRefunds(records: AfterSaleRecords, tickets: RefundTickets) {
  const d = records.deps;
  const { db, clock } = d;
  const { now, newId, saleLines, linkOf, tendersOf, refundApprover, returnEventBlockReason, returnedQuantities } = records;

  /** One "refund_no_dte" cash event of the sale, with its cloud copy; in the caller's transaction. */
  function recordRefundEvent(
    actor: Actor,
    approver: Actor | null,
    sale: PosOrderRow,
    e: { at: number; trigger: string; sessionId: string | null; description: string; amountCents: number; note: string | null },
  ): void {
    // The event names the sale by its document's control number and falls back to the order's own
    // reference when there is no link or no number. The approver's fields are null when nobody
    // else had to approve.
    recordCashEvent(
      { db, clock, newId, register: d.register, toCloud: d.cloudSwitch },
      {
        at: e.at,
        kind: CashEventKind.refundNoDte,
        trigger: e.trigger,
        sessionId: e.sessionId,
        orderId: sale.id,
        orderReference: linkOf(sale.id)?.controlNumber ?? sale.reference,
        description: e.description,
        amountCents: e.amountCents,
        employeeId: actor.id,
        employeeName: actor.name,
        approvedById: approver?.id ?? null,
        approvedByName: approver?.name ?? null,
        note: e.note,
      },
    );
  }

  // The checks run inside the transaction, so the tip left and the open drawer are read in the
  // same state the event is written to. Each refusal throws before the first write.
  function refundTipOnly(actor: Actor | null, req: TipRefundRequest): TipRefundResult {
    requireSignedIn(actor);
    return db.transaction(() => {
      const approver = refundApprover(actor, req.saleId, req.refundApprovalId);
      const blocked = returnEventBlockReason(req.saleId);
      if (blocked !== null) throw new AppFailure(blocked);
      // The amount is in whole cents and the smallest accepted is 1, so zero and negative amounts
      // stop here.
      if (req.amountCents < 1) throw new AppFailure('Escriba cuánto de la propina se devuelve');
      // This has to come before the form is chosen below, where a method that is neither card nor
      // transfer counts as cash; store credit let through would be recorded as money out of the
      // drawer.
      if (req.method === RefundMethod.storeCredit) throw new AppFailure('La propina se devuelve en dinero (efectivo, a la tarjeta o por transferencia)');
      const refProblem = referenceProblem(req.method, req.reference);
      if (refProblem !== null) throw new AppFailure(refProblem);
      const sale = db.find(posOrders, { id: req.saleId }) as PosOrderRow;
      const returned = returnedQuantities(sale.id);
      // Counts in cents what is left of the sale's tip lines; a sale without a tip keeps 0, and
      // the check below then refuses any amount.
      let left = 0;
      for (const line of saleLines(sale.id)) {
        if (!isTip(line)) continue;
        // Each line is rounded to two places before it is added, so the sum is exact in cents. A
        // tip of 1 × 5.00 with 0.40 already returned leaves 0.60 × 5.00 = 3.00, which adds 300.
        left += decimalToCents(roundDecimal(line.quantity.subtract(returned.get(line.id) ?? Decimal.zero).multiply(line.unitPrice), { scale: 2 }));
      }
      // Giving back exactly what is left is allowed: with 300 left, 300 passes and 301 is refused
      // with the remaining amount in the text.
      if (left < req.amountCents) throw new AppFailure(tipRemainingText(left));
      const register = d.register();
      // An open session on this very register is required for card and transfer too, since the
      // event is booked to it whatever the form.
      const session = findOpenCashSession(db, register.deviceId);
      if (session === null) throw new AppFailure('Para devolver la propina abra la caja');
      // These codes go into the event's trigger and into the result, where the ticket step reads
      // them back as a tender, so the texts must stay readable by TenderType.
      const form = req.method === RefundMethod.card ? 'card' : req.method === RefundMethod.transfer ? 'transfer' : 'cash';
      const at = now();
      const reference = trimmedOrNull(req.reference);
      recordRefundEvent(actor, approver, sale, {
        at,
        trigger: `out:${form}`,
        sessionId: session.id,
        description: TIP_REFUND_DESCRIPTION,
        amountCents: req.amountCents,
        note: reference,
      });
      const label = form === 'card' ? 'Tarjeta' : form === 'transfer' ? 'Transferencia' : 'Efectivo';
      d.journal.recordChatlogEntry({
        model: SALE_HISTORY_MODEL,
        recordId: sale.id,
        body: `Propina devuelta sin DTE: ${label} ${formatCents(req.amountCents)}`,
        actor: { userId: actor.id, userName: actor.name },
      });
      // The time is the one stored in the event, not a new reading of the clock, so ticket and
      // event agree.
      return { time: at, cents: req.amountCents, form, userName: actor.name, approverName: approver?.name ?? null, reference };
    });
  }

  /** The tip refund, then its ticket: printed, or why not, and its text for the screen. */
  async function refundTipWithTicket(actor: Actor | null, req: TipRefundRequest) {
    const refund = refundTipOnly(actor, req);
    const record: TicketReturn = {
      kind: 'tipOnly',
      time: refund.time,
      refunds: [{ method: TenderType.read(refund.form) ?? TenderType.cash, cents: refund.cents }],
      attendedBy: refund.userName,
      authorizedBy: refund.approverName,
      reference: refund.reference,
    };
    // The refund is already committed here, so a printing problem is handed back in printError and
    // does not undo it. Repeating the whole call to get a ticket would ask for a second refund.
    const ticket = await tickets.printRefundTicket(req.saleId, record);
    return { cents: refund.cents, printError: ticket?.error ?? null, ticketText: ticket?.text ?? null };
  }

  /** The money of a voided sale given back as it was paid, without a document; one transaction. */
  function refundVoidedSale(actor: Actor | null, req: VoidedSaleRefundRequest): TicketReturn {
    requireSignedIn(actor);
    return db.transaction(() => {
      const approver = refundApprover(actor, req.saleId, req.refundApprovalId);
      // Read once, so that the block check and the drawer lookup speak of the same device.
      const register = d.register();
      const blocked = voidRefundBlockReason(db, req.saleId, register.deviceId);
      if (blocked !== null) throw new AppFailure(blocked);
      const sale = db.find(posOrders, { id: req.saleId }) as PosOrderRow;
      const link = linkOf(sale.id) as DteLinkRow;
      const at = now();
      const saleSession = sale.cashSessionId === null ? null : db.find(cashSessions, { id: sale.cashSessionId });
      const saleSessionOpen = saleSession !== null && saleSession.closedAt === null;
      // A link without a void time counts as voided now, which makes a sale session that has
      // already closed an earlier one.
      const voidedAt = link.voidedAt ?? at;
      // True when the sale's session was still open at the time of the void. Closed at 1000 and
      // voided at 900 gives true; closed at 1000 and voided at 1200 gives false; a session not yet
      // closed gives true, and a sale without a session false.
      const same = saleSession !== null && (saleSession.closedAt === null || saleSession.closedAt >= voidedAt);
      const here = findOpenCashSession(db, register.deviceId);
      // When the sale's session had closed before the void, the money must come out of a drawer
      // open now, so this register needs one.
      if (!same && !saleSessionOpen && here === null) throw new AppFailure(voidedRefundTexts.openDrawer);
      // The sale's own session is preferred while it is open, even if this register has another;
      // then this register's open one, then the sale's closed one. After the check above one of
      // the three exists.
      const sessionId = saleSessionOpen ? saleSession.id : (here?.id ?? saleSession?.id ?? null);
      const reference = trimmedOrNull(req.reference);
      // The same list feeds the cash events, the history note and the ticket, which keeps their
      // amounts equal.
      const lines = refundableByTender(tendersOf(sale));
      for (const line of lines) {
        // One event for each entry. The prefix keeps apart a refund that belongs to the sale's own
        // session ("same:") from money that leaves a later one ("out:").
        recordRefundEvent(actor, approver, sale, {
          at,
          trigger: `${same ? 'same' : 'out'}:${line.tender.code}`,
          sessionId,
          description: VOIDED_REFUND_DESCRIPTION,
          amountCents: line.cents,
          note: reference,
        });
      }
      d.journal.recordChatlogEntry({ model: SALE_HISTORY_MODEL, recordId: sale.id, body: refundHistoryNote(lines), actor: { userId: actor.id, userName: actor.name } });
      return {
        kind: 'voidedSale',
        time: at,
        refunds: lines.map((l) => ({ method: l.tender, cents: l.cents })),
        attendedBy: actor.name,
        authorizedBy: approver?.name ?? null,
        reference,
      };
    });
  }

  /** The refund, then its ticket: printed, or why not, and its text for the screen. */
  async function refundVoidedSaleWithTicket(actor: Actor | null, req: VoidedSaleRefundRequest) {
    const record = refundVoidedSale(actor, req);
    // The sum starts from 0, so an empty list gives 0; refunds of 500 and 250 give 750.
    const cents = record.refunds.reduce((sum, r) => sum + r.cents, 0);
    const ticket = await tickets.printRefundTicket(req.saleId, record);
    return { cents, printError: ticket?.error ?? null, ticketText: ticket?.text ?? null };
  }

  /** The sale's refund state: why it may not be made now (null when it may) and the refunds recorded. */
  function voidedSaleRefundState(actor: Actor | null, saleId: string) {
    requireRefundReader(actor);
    const sale = db.find(posOrders, { id: saleId });
    // Nothing is thrown for an unknown sale: the rows are empty and no reference is needed, while
    // the block reason is still asked for its id. One payment other than cash is enough to need a
    // reference.
    return {
      blockingReason: voidRefundBlockReason(db, saleId, d.register().deviceId),
      rows: sale === null ? [] : refundablePayments(tendersOf(sale)).map(refundDialogRow),
      needsReference: sale !== null && refundablePayments(tendersOf(sale)).some((t) => t.code !== PaymentMethod.cash.code),
      refunds: refundsOfSale(db, saleId),
    };
  }

  return { refundTipOnly, refundTipWithTicket, refundVoidedSale, refundVoidedSaleWithTicket, voidedSaleRefundState };
}

export type SaleRefunds = ReturnType<typeof createSaleRefunds>;
