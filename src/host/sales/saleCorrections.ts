// What the sale page corrects on the host: the resolutions of a troubled DTE (correct and resend,
// discard, close without issuing again, resend of a return event), each asked of the user who may
// resolve DTEs or a supervisor's approval for that very action; the correction of how a sale was
// paid, with its cash event and history note; and the retry of a refused invoice link. Every
// request checks and writes in one transaction, so a refusal leaves nothing behind.

import type { Actor } from '../../core/access';
import { CashEventKind } from '../../core/enums/cash';
import { clockNowMillis, nextHlcText, type HybridLogicalClock } from '../../core/clock/hlc';
import { DteStatus } from '../../core/enums/fiscal';
import { OrderState, PaymentCondition, PaymentMethod } from '../../core/enums/sales';
import { AppFailure, errorText } from '../../core/failures/failures';
import { paymentEntriesOfSale } from '../../core/fiscal/paymentEntries';
import type { Tender } from '../../core/schema/values/payments';
import { formatCents } from '../../core/money/moneyText';
import { spendApproval } from '../access/supervisorApproval';
import { loadPosConfig } from '../cash/cashSettings';
import type { CompanyDb } from '../data/database/databaseObject';
import { recordCashEvent } from '../cash/cashEventLog';
import { rowToJson } from '../../core/schema/forms';
import { sql } from '../../core/schema/sql';
import { dteLinks } from '../../core/schema/tables/dteLinks';
import { POS_ORDER_ENTITY, posOrders, type PosOrderRow } from '../../core/schema/tables/posOrders';
import type { DteCorrections } from '../fiscal/dteCorrection';
import { hasPermission, requireAnyPermission, requireSignedIn } from '../frame/permissions';
import type { ChangeJournal } from '../sync/changeJournal';
import { retryErpCommand } from '../sync/erpRecords';
import { findErpCommand } from '../erp/erpCommandQueue';
import { SALE_HISTORY_MODEL, type DocumentsService } from './documentsService';
import { anonymousCustomerId, receiverFields, receiverOfSale, type ReceiverFields, type SaleReceiver } from '../../core/fiscal/saleReceiver';
import { formatIssuedAt } from '../../core/fiscal/bodyText';
import { diagnoseDteProblem } from '../../core/fiscal/dteProblem';
import { documentSaleOf } from '../fiscal/saleDocument';
import { paymentColumns, paymentFixBlockReason, paymentFixTexts, paymentsText } from './paymentFixRules';
import { paymentFixSubject, resolutionApprovalTexts, type ResolutionRequest } from '../../core/fiscal/correctionTexts';
import type { SaleDocumentActions } from './saleDocumentActions';
import { failedInvoiceLinks } from './saleDocuments';
import { ErpCommandState } from '../../core/enums/erp';
import { changeSaleOrder } from '../orders/saleOrderRows';

export const INVOICE_LINK_GONE_TEXT = 'Esta factura ya no tiene un enlace con error';



/** What the correction dialog starts from. */
export interface CorrectionScreen {
  readonly reference: string;
  readonly documentType: string;
  readonly totalCents: number;
  readonly controlNumber: string | null;
  /** The document was issued on an earlier day than today (El Salvador time). */
  readonly dayChanged: boolean;
  /** The walk-in customer, or no receiver: only a name and an e-mail. */
  readonly generic: boolean;
  readonly receiver: ReceiverFields;
  readonly receiverName: string;
  readonly receiverEmail: string;
  /** The receiver fields the rejection points at, by their group code. */
  readonly flagged: readonly string[];
}

/** One row of the corrected payment. */
export interface PaymentFixEntry {
  readonly method: string;
  readonly amountCents: number;
  readonly reference: string | null;
}

export interface PaymentFixState {
  /** Why it cannot be corrected; null when it can. */
  readonly blockReason: string | null;
  /** The methods this register accepts, by code. */
  readonly methods: readonly string[];
  readonly totalCents: number;
  /** How it was charged, as the correction writes it. */
  readonly paid: string;
  readonly paidWithCash: boolean;
}

export interface SaleCorrectionsDeps {
  readonly db: CompanyDb;
  readonly clock: HybridLogicalClock;
  readonly journal: Pick<ChangeJournal, 'recordChange' | 'recordChatlogEntry'>;
  readonly deviceId: string;
  readonly register: () => { readonly establishment: string; readonly pointOfSale: string };
  readonly cloudSwitch: () => boolean;
  readonly corrections: DteCorrections;
  readonly actions: Pick<SaleDocumentActions, 'authorizeDteResolution'>;
  readonly documents: Pick<DocumentsService, 'ordersWithLinks'>;
  /** The DTE queue sends what is due now and settles it. */
  readonly sendNow: () => Promise<void>;
  /** A cloud sync run now (one more after the one going on). */
  readonly requestSync: () => void;
  readonly newId: () => string;
  readonly log: (line: string) => void;
}

export function createSaleCorrections(d: SaleCorrectionsDeps) {
  const { db, clock } = d;
  const sendSoon = (): void => {
    d.sendNow().catch((err: unknown) => d.log(`Cola DTE: ${errorText(err)}`));
  };

  function saleOf(saleId: string): PosOrderRow {
    const sale = db.find(posOrders, { id: saleId });
    if (sale === null) throw new AppFailure('Venta no encontrada');
    return sale;
  }

  /** Who resolves, checked in the caller's transaction: a refused request spends no approval. */
  function resolver(actor: Actor | null, saleId: string, request: ResolutionRequest, approvalId: string | null): string {
    const action = resolutionApprovalTexts[request](saleOf(saleId).reference);
    return d.actions.authorizeDteResolution(actor, saleId, action, approvalId).who;
  }

  const blockReason = (saleId: string): string | null => paymentFixBlockReason(db, d.deviceId, saleId);

  return {
    /** The sale, its document and receiver, as the correction dialog opens on them. */
    correctionScreen(actor: Actor | null, saleId: string): CorrectionScreen {
      requireSignedIn(actor);
      const [row] = d.documents.ordersWithLinks(actor, [saleId]);
      if (row === undefined || row.link === null) throw new AppFailure('Venta no encontrada');
      const { sale, link } = row;
      const receiver = receiverOfSale(documentSaleOf(sale));
      const generic = receiver.isAnonymous || receiver.id === anonymousCustomerId;
      const day = (ms: number): string => formatIssuedAt(ms).slice(0, 10);
      return {
        reference: sale.reference,
        documentType: sale.documentType.code,
        totalCents: sale.totalCents,
        controlNumber: link.controlNumber,
        dayChanged: link.issuedAt !== null && day(link.issuedAt) !== day(clockNowMillis(clock)),
        generic,
        receiver: receiverFields(receiver),
        receiverName: generic ? (sale.receiverName ?? '') : receiver.name,
        receiverEmail: sale.receiverEmail ?? receiver.email ?? '',
        flagged: diagnoseDteProblem(link).fields.map((f) => f.code),
      };
    },

    correctAndResend(
      actor: Actor | null,
      req: { saleId: string; approvalId: string | null; customer?: SaleReceiver; receiverName?: string; receiverEmail?: string },
    ): void {
      db.transaction(() => {
        const who = resolver(actor, req.saleId, 'correct', req.approvalId);
        d.corrections.correctAndResend(req.saleId, who, {
          ...(req.customer === undefined ? {} : { customer: req.customer }),
          ...(req.receiverName === undefined ? {} : { receiverName: req.receiverName }),
          ...(req.receiverEmail === undefined ? {} : { receiverEmail: req.receiverEmail }),
        });
      });
      sendSoon();
    },

    requestDiscard(actor: Actor | null, req: { saleId: string; reason: string; approvalId: string | null }): void {
      db.transaction(() => {
        const who = resolver(actor, req.saleId, 'discard', req.approvalId);
        d.corrections.requestDiscard(req.saleId, req.reason, who);
      });
      sendSoon();
    },

    closeDiscardedSale(actor: Actor | null, req: { saleId: string; approvalId: string | null }): void {
      db.transaction(() => {
        const who = resolver(actor, req.saleId, 'close', req.approvalId);
        d.corrections.closeDiscardedSale(req.saleId, who);
      });
    },

    /** Asks for the right to resolve DTEs like the other resolutions, then waits for the send. */
    async resendReturnEvent(actor: Actor | null, req: { saleId: string; approvalId: string | null }): Promise<void> {
      db.transaction(() => {
        resolver(actor, req.saleId, 'returnEvent', req.approvalId);
        d.corrections.resendReturnEvent(req.saleId);
      });
      await d.sendNow();
    },

    /** Whether the sale's payment may be corrected here, and the methods to offer. */
    paymentFixState(actor: Actor | null, saleId: string): PaymentFixState {
      requireSignedIn(actor);
      requireAnyPermission(actor, ['pos.sell']);
      const sale = db.find(posOrders, { id: saleId });
      const payments = sale === null ? [] : paymentEntriesOfSale(paymentColumns(sale));
      return {
        blockReason: blockReason(saleId),
        methods: loadPosConfig(db).methods.map((m) => m.code),
        totalCents: sale?.totalCents ?? 0,
        paid: paymentsText(payments),
        paidWithCash: payments.some((p) => p.code === PaymentMethod.cash.code),
      };
    },

    fixPaymentMethod(actor: Actor | null, req: { saleId: string; payments: readonly PaymentFixEntry[]; note: string; approvalId: string | null }): void {
      requireSignedIn(actor);
      requireAnyPermission(actor, ['pos.sell']);
      db.transaction(() => {
        const blocked = blockReason(req.saleId);
        if (blocked !== null) throw new AppFailure(blocked);
        const sale = saleOf(req.saleId);
        const payments: Tender[] = [];
        for (const entry of req.payments) {
          if (entry.amountCents < 0) throw new AppFailure(paymentFixTexts.negative);
          if (entry.amountCents === 0) continue;
          const method = PaymentMethod.read(entry.method);
          if (method.code !== entry.method) throw new AppFailure('Forma de pago no válida');
          if (method === PaymentMethod.receivable) throw new AppFailure(paymentFixTexts.noCredit);
          const cash = method === PaymentMethod.cash;
          const reference = cash ? null : (entry.reference ?? '').trim();
          payments.push({
            code: method.code,
            amountCents: entry.amountCents,
            reference: reference === null || reference === '' ? null : reference,
            tenderedCents: cash ? entry.amountCents : null,
            termDays: null,
            label: null,
            optionId: null,
            storeCreditId: null,
          });
        }
        const sum = payments.reduce((s, p) => s + p.amountCents, 0);
        if (sum !== sale.totalCents) throw new AppFailure(paymentFixTexts.sum(sum, sale.totalCents));
        const old = paymentEntriesOfSale(paymentColumns(sale));
        const before = paymentsText(old);
        const after = paymentsText(payments);
        if (before === after) throw new AppFailure(paymentFixTexts.same);
        const now = clockNowMillis(clock);
        const approver = hasPermission(actor, 'pos.payment_fix')
          ? { id: actor.id, name: actor.name }
          : spendApproval(db, req.approvalId, { permission: 'pos.payment_fix', requestedBy: actor.id, deviceId: d.deviceId, now, subject: paymentFixSubject(req.saleId) });
        if (approver === null) throw new AppFailure(paymentFixTexts.approval);
        const main = payments.reduce((best, p) => (p.amountCents > best.amountCents ? p : best));
        const cash = payments.find((p) => p.code === PaymentMethod.cash.code);
        const references = payments.flatMap((p) => (p.reference === null ? [] : [p.reference]));
        const stamp = nextHlcText(clock);
        changeSaleOrder(db, sale.id, {
          paymentMethod: PaymentMethod.read(main.code),
          paymentReference: references.length === 0 ? null : references.join(' / '),
          tenderedCents: cash?.amountCents ?? null,
          changeCents: cash === undefined ? null : 0,
          paymentsJson: payments,
          updatedHlc: stamp,
          originDeviceId: d.deviceId,
        });
        d.journal.recordChange(POS_ORDER_ENTITY, sale.id, rowToJson(posOrders, saleOf(sale.id)), stamp);
        const note = req.note.trim();
        recordCashEvent(
          { db, clock, newId: d.newId, register: () => ({ ...d.register(), deviceId: d.deviceId }), toCloud: d.cloudSwitch },
          {
            at: now,
            kind: CashEventKind.paymentFix,
            trigger: null,
            sessionId: sale.cashSessionId,
            orderId: sale.id,
            orderReference: db.find(dteLinks, { orderId: sale.id })?.controlNumber ?? sale.reference,
            description: `${before} → ${after}`,
            amountCents: sale.totalCents,
            employeeId: actor.id,
            employeeName: actor.name,
            approvedById: approver.id,
            approvedByName: approver.name,
            note: note === '' ? null : note,
          },
          stamp,
        );
        d.journal.recordChatlogEntry({
          model: SALE_HISTORY_MODEL,
          recordId: sale.id,
          body: paymentFixTexts.history(before, after, approver.name),
          actor: { userId: actor.id, userName: actor.name },
        });
      });
    },

    /** The refused link of an invoice to its sale order goes back to the queue, and a sync runs. */
    retryInvoiceLink(actor: Actor | null, commandId: string): void {
      requireSignedIn(actor);
      requireAnyPermission(actor, ['pos.sell', 'dte.resolve']);
      db.transaction(() => {
        // Only an invoice link: no other command of the queue is moved from here. A second press
        // before the sync ran finds it waiting already.
        const command = findErpCommand(db, commandId);
        if (command?.action === 'link_invoice' && command.state === ErpCommandState.pending) return;
        if (!failedInvoiceLinks(db).some((f) => f.commandId === commandId)) throw new AppFailure(INVOICE_LINK_GONE_TEXT);
        retryErpCommand(db, commandId, clockNowMillis(clock));
      });
      d.requestSync();
    },
  };
}

export type SaleCorrections = ReturnType<typeof createSaleCorrections>;
