// What gives money or goods back on a sealed sale: the return event of a Factura ("18"), the
// credit and debit notes of a CCF ("05", "06"), the product exchange and the tip-only refund.
// Each write is one transaction that repeats its checks first (permission or approval, the
// sale's document, what is left to return, the refund method, the policy, the cash session),
// then writes the document, its lines, its DTE link, stock, cash move, print job and journal
// entries, or nothing at all. The queue is woken and the ticket printed after the commit.

import type { Actor } from '../../core/access';
import { cashMoveApprovalSubject } from '../../core/cash/operators';
import { CashEventKind, CashMoveKind, CashMoveReason, TenderType } from '../../core/cash/cashEnums';
import type { TicketReturn } from '../../core/printing/ticketData';
import { formatDateTime } from '../../core/cash/localTime';
import { cashEventToCloud } from '../../core/cash/cashCloudRecords';
import { clockNowMillis, nextHlcText, type HybridLogicalClock } from '../../core/clock/hlc';
import { anonymousCustomerId } from '../../core/contacts/contactRecord';
import { Decimal, decimalFromCents, decimalText, decimalToCents, roundDecimal, trimTrailingZeros } from '../../core/decimal/decimal';
import { DocumentKind, DteStatus, VoidStatus } from '../../core/enums/fiscal';
import { OrderState, PaymentCondition, PaymentMethod, RefundMethod, TaxTreatment } from '../../core/enums/sales';
import { AppFailure } from '../../core/failures/failures';
import { computeDocumentTotals } from '../../core/fiscal/documentTotals';
import { salvadorDateOf, salvadorTimeToEpochMs, voidDeadlineDate } from '../../core/fiscal/dteLinkDeadline';
import { parsePaymentsJson, type Tender } from '../../core/fiscal/payments';
import { newRecordId } from '../../core/ids/ids';
import { formatCents } from '../../core/money/formatCents';
import { categoryAncestorsOf } from '../../core/pricing/orderPromotions';
import { parsePaymentOptions, PAYMENT_OPTIONS_SETTING } from '../../core/cash/paymentOptions';
import { orderTotalsColumns } from '../../core/sales/orderRecompute';
import { formatOrderReference, nextCounterValue, ORDER_COUNTER_KEY } from '../../core/sales/orderReference';
import { draftIdempotencyKey } from '../../core/sales/currentOrder';
import {
  noteTotalCents,
  parseTicketKey,
  referenceProblem,
  refundApprovalSubject,
  refundMethodOptions,
  refundMethodProblem,
  remainingText,
  returnLineDiscount,
  tipRemainingText,
  type RefundOffer,
} from '../../core/sales/afterSaleRules';
import { globalDiscountForTaxClass, readReturnPolicy, returnPolicyIsEmpty, returnWindowForLine, RETURN_POLICY_SETTING } from '../../core/sales/returnPolicy';
import { actorJson, actorKey } from '../../core/sync/actor';
import {
  refundableByTender,
  refundablePayments,
  refundDialogRow,
  refundHistoryNote,
  TIP_REFUND_DESCRIPTION,
  VOIDED_REFUND_DESCRIPTION,
  voidedRefundTexts,
} from '../../core/sales/voidedSaleRefund';
import { requirePermission, hasPermission, requireSignedIn } from '../frame/permissions';
import { spendApproval } from '../access/supervisorApproval';
import type { CashSessionService } from '../cash/cashSessionService';
import { openSessionOfDevice } from '../cash/cashReads';
import type { CompanyDb } from '../data/database/databaseService';
import { getKeyValue, setKeyValue } from '../data/keyValues';
import { rowToJson } from '../../core/schema/forms';
import { sql } from '../../core/schema/sql';
import { productCategories, products } from '../../core/schema/tables/catalogue';
import { cashEvents, cashSessions } from '../../core/schema/tables/cashSessions';
import { dteLinks, type DteLinkRow } from '../../core/schema/tables/dteLinks';
import { POS_ORDER_LINE_ENTITY, posOrderLines, type PosOrderLineRow } from '../../core/schema/tables/posOrderLines';
import { POS_ORDER_ENTITY, posOrders, type PosOrderRow, type PosOrdersCompanion } from '../../core/schema/tables/posOrders';
import type { ErpCommandInput } from '../erp/erpCommandQueue';
import { documentLineOf, documentSaleOf } from '../fiscal/saleDocument';
import { returnSoldGoodsToStock } from '../inventory/saleReturnStock';
import type { StockContext } from '../inventory/stockContext';
import { queueTicket } from '../printing/printJobs';
import { readCompanySetting } from '../sync/companySettings';
import { enqueueCloudOp } from '../sync/cloudOps';
import type { ChangeJournal } from '../sync/changeJournal';
import { DTE_LINK_ENTITY } from './saleCommit';
import { newDteLink } from './dteLinkEntry';
import { saleOrderLinkRepair } from './saleOrderLinkRepair';
import type { SaleRegister } from './saleOrderService';
import { EXCHANGE_CREDIT_KEY, findSaleByTicket, storeCreditOf, leftOf } from './storeCredits';
import { SALE_HISTORY_MODEL } from './documentsService';
import { refundsOfSale, tendersOfSale, voidRefundBlockReason } from './voidedSaleRefund';

export const SALE_MISSING_TEXT = 'Venta no encontrada';
export const CASH_REFUND_CLOSED_TEXT = 'Para devolver el efectivo abra la caja (o elija otra forma de devolver)';
export const REFUND_APPROVAL_TEXT = 'Pida a un supervisor que autorice la devolución: le pedirá su PIN.';
export const NO_LINES_TEXT = 'Agregue al menos una línea';
export const NO_RETURN_LINES_TEXT = 'Escriba cuánto se devuelve de al menos una línea';
export const TIP_ONLY_RETURN_TEXT = 'La propina se devuelve junto con al menos un producto (el retorno no admite solo la propina)';
export const NOT_OF_SALE_TEXT = 'Esa línea no es de la factura';

/** How the money goes back, as the screen chose it; approvals by the ids the host gave them. */
export interface RefundChoiceInput {
  readonly method: RefundMethod;
  readonly reference: string | null;
  /** A supervisor's approval of `cash.move` for this cash refund, when one is needed. */
  readonly cashApprovalId?: string | null;
}

export interface RequestLine {
  readonly lineId: string;
  readonly quantity: Decimal;
}

export interface NoteRequest {
  readonly ccfId: string;
  readonly kind: 'credit' | 'debit';
  readonly exchange: boolean;
  /** CCF lines with the quantity credited (credit note) or the amount charged without VAT (debit note). */
  readonly lines: readonly RequestLine[];
  /** A debit note's charge of its own. */
  readonly extra: { readonly description: string; readonly amount: Decimal } | null;
  readonly reason: string;
  readonly refund: RefundChoiceInput | null;
  readonly returnsStock: boolean;
  /** A supervisor's approval of `pos_order.refund` for this sale. */
  readonly refundApprovalId?: string | null;
}

export interface ReturnRequest {
  readonly saleId: string;
  readonly exchange: boolean;
  readonly lines: readonly RequestLine[];
  readonly reason: string;
  readonly refund: RefundChoiceInput | null;
  readonly returnsStock: boolean;
  readonly refundApprovalId?: string | null;
}

export interface TipRefundRequest {
  readonly saleId: string;
  readonly amountCents: number;
  readonly method: RefundMethod;
  readonly reference: string | null;
  readonly refundApprovalId?: string | null;
}

export interface VoidedSaleRefundRequest {
  readonly saleId: string;
  readonly reference: string | null;
  readonly refundApprovalId?: string | null;
}

export interface DocumentResult {
  readonly id: string;
  readonly reference: string;
  readonly totalCents: number;
  /** The document type's code. */
  readonly type: string;
  /** The exchange's credit went to this open sale of the register. */
  readonly exchangeOrderId: string | null;
}

export interface TipRefundResult {
  readonly time: number;
  readonly cents: number;
  readonly form: 'cash' | 'card' | 'transfer';
  readonly userName: string;
  readonly approverName: string | null;
  readonly reference: string | null;
}

export interface AfterSaleDeps {
  readonly db: CompanyDb;
  readonly clock: HybridLogicalClock;
  readonly journal: Pick<ChangeJournal, 'recordChange' | 'recordChatlogEntry'>;
  readonly register: () => SaleRegister;
  readonly stock: () => StockContext;
  readonly cash: Pick<CashSessionService, 'recordCashMove'>;
  readonly cloudSwitch: () => boolean;
  /** Queues a back-office command in the caller's transaction (the sale-order link). */
  readonly enqueueErp?: (input: ErpCommandInput) => string;
  /** After the commit: the document's ticket through the print queue, nobody waiting. */
  readonly printDocumentTicket: (orderId: string) => void;
  readonly wakeDteQueue: () => void;
  /** A refund without a document printed on its ticket; the error when it did not print, and the text to show. */
  readonly printRefundTicket?: (orderId: string, record: TicketReturn) => Promise<{ readonly error: string | null; readonly text: string } | null>;
  /** The register's open sale for a cashier (made when there is none), for an exchange's credit. */
  readonly currentSaleFor?: (actor: Actor) => string;
  /** Sets a customer on an open sale, with what follows from it (its prices), as the sell screen does. */
  readonly setSaleCustomer?: (actor: Actor, orderId: string, customerId: string) => void;
  readonly newId?: () => string;
}

const o = posOrders.c;
const l = posOrderLines.c;
const isTip = (line: Pick<PosOrderLineRow, 'tax'>): boolean => line.tax === TaxTreatment.noGravado;
const trimmedOrNull = (text: string | null | undefined): string | null => {
  const t = (text ?? '').trim();
  return t === '' ? null : t;
};
const creditCondition = (sale: PosOrderRow): boolean =>
  sale.paymentCondition === PaymentCondition.credito || sale.paymentCondition === PaymentCondition.mixto;

export function createAfterSaleService(d: AfterSaleDeps) {
  const { db, clock } = d;
  const newId = d.newId ?? (() => newRecordId({ nowMillis: clockNowMillis(clock) }));
  const now = (): number => clockNowMillis(clock);

  const saleLines = (orderId: string): PosOrderLineRow[] =>
    db.select(posOrderLines, sql`WHERE ${l.orderId} = ${orderId} AND ${l.deleted} = ${0} ORDER BY ${l.createdAt}, rowid`);
  const linkOf = (orderId: string): DteLinkRow | null => db.find(dteLinks, { orderId });
  const tendersOf = tendersOfSale;
  const paymentOptions = () => parsePaymentOptions(readCompanySetting(db, PAYMENT_OPTIONS_SETTING));

  /** This register's open session; none when not required and there is none (or it is another register's). */
  function openSessionHere(required: boolean): string | null {
    const register = d.register();
    const session = openSessionOfDevice(db, register.deviceId);
    if (session !== null && session.establishment === register.establishment && session.pointOfSale === register.pointOfSale) return session.id;
    if (!required) return null;
    if (session === null) throw new AppFailure('La caja está cerrada: ábrala con el fondo inicial para poder cobrar');
    throw new AppFailure(`La sesión de caja abierta es de la caja ${session.pointOfSale ?? ''}: ciérrela en «Caja» y abra la caja ${register.pointOfSale}`);
  }

  function checkRefundMethod(sale: PosOrderRow, choice: RefundChoiceInput | null): void {
    if (choice === null) return;
    const problem = refundMethodProblem({ paymentCondition: sale.paymentCondition.code }, tendersOf(sale), paymentOptions(), choice.method, choice.reference);
    if (problem !== null) throw new AppFailure(problem);
  }

  /** The signed-in user may refund, or a supervisor's approval of this sale's refund stands behind it. */
  function refundApprover(actor: Actor, saleId: string, approvalId: string | null | undefined): Actor | null {
    if (hasPermission(actor, 'pos_order.refund')) return null;
    const approver = spendApproval(db, approvalId, {
      permission: 'pos_order.refund',
      deviceId: d.register().deviceId,
      now: now(),
      requestedBy: actor.id,
      subject: refundApprovalSubject(saleId),
    });
    if (approver === null) throw new AppFailure(REFUND_APPROVAL_TEXT);
    return approver;
  }

  /** The Factura deadline of a sealed link: three months from the seal, 23:59:59 local time. */
  function returnDeadlineOf(link: DteLinkRow | null): number | null {
    if (link === null || link.status !== DteStatus.processed || link.processedAt === null) return null;
    const last = voidDeadlineDate(salvadorDateOf(link.processedAt), '01');
    return salvadorTimeToEpochMs(last.year, last.month, last.day, 23, 59, 59);
  }

  function returnEventBlockReason(saleId: string): string | null {
    const sale = db.find(posOrders, { id: saleId });
    if (sale === null) return SALE_MISSING_TEXT;
    if (sale.documentType !== DocumentKind.factura) return 'El evento de retorno se hace sobre una Factura; un Crédito fiscal se ajusta con nota de crédito';
    const link = linkOf(saleId);
    if (link !== null && link.status === DteStatus.processed && link.documentId !== null) {
      if (link.voidStatus !== null) return 'La factura está invalidada o en invalidación: no admite retorno';
      const deadline = returnDeadlineOf(link);
      if (deadline !== null && deadline < now()) {
        return `Venció el plazo del retorno: era hasta el ${formatDateTime(deadline)} (3 meses desde el sello, Cuadro 8 de la Normativa)`;
      }
      return null;
    }
    return 'La factura debe estar sellada por Hacienda antes de devolver (el retorno se transmite sobre el documento sellado)';
  }

  /** Paid documents of a type pointing at the sale whose link still counts. */
  function countingDocumentsOf(saleId: string, type: DocumentKind, skipRejected: boolean): PosOrderRow[] {
    return db.select(posOrders, sql`WHERE ${o.relatedOrderId} = ${saleId} AND ${o.documentType} = ${type}`).filter((doc) => {
      const link = linkOf(doc.id);
      if (link === null) return true;
      if (link.voidStatus === VoidStatus.voided || link.status === DteStatus.discarded) return false;
      return !(skipRejected && link.status === DteStatus.rejected);
    });
  }

  function quantitiesOf(docs: readonly PosOrderRow[]): Map<string, Decimal> {
    const out = new Map<string, Decimal>();
    for (const doc of docs) {
      for (const line of saleLines(doc.id)) {
        if (line.sourceLineId === null) continue;
        out.set(line.sourceLineId, (out.get(line.sourceLineId) ?? Decimal.zero).add(line.quantity));
      }
    }
    return out;
  }

  function tipOnlyRefundTotal(saleId: string): number {
    const c = cashEvents.c;
    const row = db.queryOne<{ n: number | null }>(
      sql`SELECT SUM(${c.amountCents}) AS n FROM ${cashEvents} WHERE ${c.orderId} = ${saleId} AND ${c.kind} = ${CashEventKind.refundNoDte.code} AND ${c.description} = ${TIP_REFUND_DESCRIPTION}`,
    );
    return row?.n ?? 0;
  }

  function returnedQuantities(saleId: string): Map<string, Decimal> {
    const out = quantitiesOf(countingDocumentsOf(saleId, DocumentKind.retorno, false));
    const tips = tipOnlyRefundTotal(saleId);
    if (tips > 0) {
      const tip = saleLines(saleId).find(isTip);
      if (tip !== undefined && tip.unitPrice.sign > 0) {
        out.set(tip.id, (out.get(tip.id) ?? Decimal.zero).add(roundDecimal(decimalFromCents(tips).divide(tip.unitPrice), { scale: 8 })));
      }
    }
    return out;
  }

  function creditedQuantities(ccfId: string): Map<string, Decimal> {
    return quantitiesOf(countingDocumentsOf(ccfId, DocumentKind.notaCredito, true));
  }

  /** The policy verdict message of each sold product line outside the policy. */
  function evaluateReturnPolicy(saleId: string): Map<string, { message: string | null; deadline: string | null }> {
    const out = new Map<string, { message: string | null; deadline: string | null }>();
    const sale = db.find(posOrders, { id: saleId });
    if (sale === null) return out;
    const policy = readReturnPolicy(readCompanySetting(db, RETURN_POLICY_SETTING));
    if (returnPolicyIsEmpty(policy)) return out;
    const tree = categoryAncestorsOf(db.select(productCategories, sql``).map((c) => ({ id: c.id, parent_id: c.parentId })));
    const saleTime = sale.paidAt ?? sale.createdAt;
    const at = now();
    for (const line of saleLines(saleId)) {
      if (isTip(line)) continue;
      const product = line.productId === null ? null : db.find(products, { id: line.productId });
      const category = product?.categoryId ?? null;
      const set = category === null ? new Set<string>() : (tree.get(category) ?? new Set([category]));
      out.set(line.id, returnWindowForLine(policy, set, at, line.productId ?? '', saleTime));
    }
    return out;
  }

  function outOfPolicyReasons(saleId: string, lines: readonly PosOrderLineRow[]): string[] {
    const verdicts = evaluateReturnPolicy(saleId);
    return lines.flatMap((line) => {
      const message = verdicts.get(line.id)?.message ?? null;
      return message === null ? [] : [`«${line.description}» (${message})`];
    });
  }

  const notesText = (reason: string, outside: readonly string[]): string | null => {
    const parts = [reason.trim(), outside.length > 0 ? `Fuera de la política: ${outside.join('; ')}` : ''].filter((p) => p !== '');
    return parts.length === 0 ? null : parts.join(' · ');
  };

  function takeReference(pointOfSale: string, deviceId: string): string {
    const number = nextCounterValue(getKeyValue(db, ORDER_COUNTER_KEY));
    setKeyValue(db, ORDER_COUNTER_KEY, String(number));
    return formatOrderReference(pointOfSale, deviceId, number);
  }

  const issuedOn = (link: DteLinkRow, sale: PosOrderRow): string => {
    const at = link.issuedAt ?? sale.paidAt ?? sale.createdAt;
    const date = salvadorDateOf(at);
    return `${String(date.year).padStart(4, '0')}-${String(date.month).padStart(2, '0')}-${String(date.day).padStart(2, '0')}`;
  };

  interface PlannedLine {
    readonly source: PosOrderLineRow | null;
    readonly description: string;
    readonly quantity: Decimal;
    readonly unitPrice: Decimal;
    readonly discount: Decimal;
    readonly tax: TaxTreatment;
    readonly unitCode: string;
  }

  /** The new document's row and lines, with its totals; nothing written. */
  function planDocument(sale: PosOrderRow, saleLink: DteLinkRow, type: DocumentKind, planned: readonly PlannedLine[]) {
    const register = d.register();
    const at = now();
    const stamp = nextHlcText(clock);
    const id = newId();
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
    const withhold = sale.retentionCents >= 1;
    const perception = type !== DocumentKind.retorno && sale.perceptionCents >= 1;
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
    const reference = takeReference(register.pointOfSale, register.deviceId);
    db.insert(posOrders, {
      id: plan.id,
      reference,
      deviceId: register.deviceId,
      paidByDeviceId: register.deviceId,
      originDeviceId: register.deviceId,
      employeeName: actor.name,
      state: OrderState.paid,
      createdAt: at,
      paidAt: at,
      dteIdempotencyKey: draftIdempotencyKey(crypto.randomUUID()),
      updatedHlc: stamp,
      documentType: type,
      establishment: register.establishment,
      pointOfSale: register.pointOfSale,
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
      db.insert(posOrderLines, line);
      d.journal.recordChange(POS_ORDER_LINE_ENTITY, line.id, rowToJson(posOrderLines, line), stamp);
    }
    const row = db.find(posOrders, { id: plan.id }) as PosOrderRow;
    db.insert(dteLinks, newDteLink(register, plan.id, row.dteIdempotencyKey, type, at, stamp));
    setKeyValue(
      db,
      actorKey(`doc:${plan.id}`),
      JSON.stringify(actorJson({ userId: actor.id, userName: actor.name, approverId: approver?.id ?? null, approverName: approver?.name ?? '' })),
    );
    return row;
  }

  function refundCash(actor: Actor, row: PosOrderRow, choice: RefundChoiceInput, note: string): void {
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
    d.journal.recordChange(POS_ORDER_ENTITY, row.id, rowToJson(posOrders, row), stamp);
    d.journal.recordChange(DTE_LINK_ENTITY, row.id, rowToJson(dteLinks, linkOf(row.id) as DteLinkRow), stamp);
    linkReturnToSaleOrder(row.id);
  }

  /** The sale-order link of a return document, once per generation code; how many were queued. */
  function linkReturnToSaleOrder(documentId: string): number {
    if (d.enqueueErp === undefined) return 0;
    const enqueue = d.enqueueErp;
    return saleOrderLinkRepair({ db, deviceId: d.register().deviceId, enqueue, onlyOrderId: documentId });
  }

  /** The exchange's credit goes to the register's current sale, with the sale's customer when it has none. */
  function storeExchangeCredit(actor: Actor, sale: PosOrderRow, creditId: string): string | null {
    if (d.currentSaleFor === undefined) return null;
    const current = d.currentSaleFor(actor);
    const order = db.find(posOrders, { id: current });
    if (order !== null && sale.customerId !== null && sale.customerId !== anonymousCustomerId && (order.customerId === null || order.customerId === anonymousCustomerId)) {
      d.setSaleCustomer?.(actor, current, sale.customerId);
    }
    setKeyValue(db, EXCHANGE_CREDIT_KEY, JSON.stringify({ order_id: current, credit_id: creditId }));
    return current;
  }

  function after(result: DocumentResult): DocumentResult {
    try {
      d.printDocumentTicket(result.id);
    } finally {
      d.wakeDteQueue();
    }
    return result;
  }

  // ---- credit and debit notes of a CCF ----

  function noteLinesOf(req: NoteRequest, ccfLines: ReadonlyMap<string, PosOrderLineRow>): PlannedLine[] {
    const out: PlannedLine[] = [];
    for (const r of req.lines) {
      const source = ccfLines.get(r.lineId);
      if (source === undefined) throw new AppFailure('Esa línea no es del CCF');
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
    return out.filter((p) => p.quantity.sign > 0 && p.unitPrice.sign >= 0);
  }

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
      if (link === null || link.status !== DteStatus.processed || link.generationCode === null) {
        throw new AppFailure('El CCF debe estar sellado por Hacienda antes de emitir una nota');
      }
      if (link.voidStatus === VoidStatus.voided) throw new AppFailure('El CCF está invalidado');
      const ccfLines = new Map(saleLines(ccf.id).map((line) => [line.id, line]));
      const planned = noteLinesOf(req, ccfLines);
      if (planned.length === 0) throw new AppFailure(NO_LINES_TEXT);
      const refund = req.kind === 'credit' ? (req.exchange ? { method: RefundMethod.storeCredit, reference: null } : req.refund) : null;
      if (req.kind === 'credit') checkRefundMethod(ccf, refund);
      let outside: string[] = [];
      if (req.kind === 'credit' && req.returnsStock) {
        outside = outOfPolicyReasons(ccf.id, planned.flatMap((p) => (p.source === null ? [] : [p.source])));
        if (outside.length > 0 && req.reason.trim() === '') {
          throw new AppFailure(`Fuera de la política de devoluciones (${outside.join('; ')}): escriba el motivo de quien la autoriza`);
        }
      }
      if (req.kind === 'credit') {
        const credited = creditedQuantities(ccf.id);
        for (const p of planned) {
          if (p.source === null) continue;
          const remaining = p.source.quantity.subtract(credited.get(p.source.id) ?? Decimal.zero);
          if (p.quantity.gt(remaining)) throw new AppFailure(remainingText(p.source.description, remaining, 'acreditar'));
        }
      }
      const plan = planDocument(ccf, link, type, planned);
      if (plan.columns.totalCents < 1) throw new AppFailure('El total de la nota debe ser mayor a cero');
      const cashRefund = refund !== null && refund.method !== RefundMethod.storeCredit ? plan.columns.totalCents : null;
      const row = writeDocument(actor, approver, ccf, type, plan, {
        notes: notesText(req.reason, outside),
        cashSessionId: openSessionHere(false),
        ...(req.kind === 'credit' ? { refundMethod: refund?.method ?? null, refundReference: trimmedOrNull(refund?.reference) } : {}),
        cashRefundCents: cashRefund,
      });
      if (req.kind === 'credit' && req.returnsStock) {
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
    return after(result);
  }

  /** The note's total as the host would store it (withholding included); nothing written. */
  function noteTotalPreview(actor: Actor | null, req: NoteRequest): number {
    requireSignedIn(actor);
    const ccf = db.find(posOrders, { id: req.ccfId });
    const link = ccf === null ? null : linkOf(ccf.id);
    if (ccf === null || link === null) throw new AppFailure(SALE_MISSING_TEXT);
    const planned = noteLinesOf(req, new Map(saleLines(ccf.id).map((line) => [line.id, line])));
    if (planned.length === 0) return 0;
    return planDocument(ccf, link, req.kind === 'credit' ? DocumentKind.notaCredito : DocumentKind.notaDebito, planned).columns.totalCents;
  }

  // ---- return event of a Factura ----

  function planReturn(sale: PosOrderRow, req: ReturnRequest): { planned: PlannedLine[]; outside: string[]; sources: PosOrderLineRow[] } {
    const all = saleLines(sale.id);
    const byId = new Map(all.map((line) => [line.id, line]));
    const returned = returnedQuantities(sale.id);
    const kept = req.lines.filter((r) => r.quantity.sign > 0);
    if (kept.length === 0) throw new AppFailure(NO_RETURN_LINES_TEXT);
    const sources: PosOrderLineRow[] = [];
    for (const r of kept) {
      const line = byId.get(r.lineId);
      if (line === undefined) throw new AppFailure(NOT_OF_SALE_TEXT);
      const remaining = line.quantity.subtract(returned.get(line.id) ?? Decimal.zero);
      if (r.quantity.gt(remaining)) {
        if (isTip(line)) throw new AppFailure(tipRemainingText(decimalToCents(roundDecimal(remaining.multiply(line.unitPrice), { scale: 2 }))));
        throw new AppFailure(remainingText(line.description, remaining, 'devolver'));
      }
      sources.push(line);
    }
    if (sources.every(isTip)) throw new AppFailure(TIP_ONLY_RETURN_TEXT);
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
    return { planned, outside: outOfPolicyReasons(sale.id, sources.filter((s) => !isTip(s))), sources };
  }

  function returnChecks(actor: Actor, req: ReturnRequest) {
    const approver = refundApprover(actor, req.saleId, req.refundApprovalId);
    const blocked = returnEventBlockReason(req.saleId);
    if (blocked !== null) throw new AppFailure(blocked);
    const sale = db.find(posOrders, { id: req.saleId }) as PosOrderRow;
    const link = linkOf(sale.id) as DteLinkRow;
    const { planned, outside, sources } = planReturn(sale, req);
    const refund = req.exchange ? { method: RefundMethod.storeCredit, reference: null } : req.refund;
    checkRefundMethod(sale, refund);
    if (outside.length > 0 && req.reason.trim() === '') {
      throw new AppFailure(`Fuera de la política de devoluciones (${outside.join('; ')}): escriba el motivo de quien la autoriza`);
    }
    const plan = planDocument(sale, link, DocumentKind.retorno, planned);
    if (plan.columns.totalCents < 1) throw new AppFailure('El total del retorno debe ser mayor a cero');
    return { approver, sale, link, outside, sources, refund, plan };
  }

  function recordReturnEvent(actor: Actor | null, req: ReturnRequest): DocumentResult {
    requireSignedIn(actor);
    if (req.exchange) requirePermission(actor, 'pos.sell');
    const result = db.transaction(() => {
      const { approver, sale, link, outside, refund, plan } = returnChecks(actor, req);
      const row = writeDocument(actor, approver, sale, DocumentKind.retorno, plan, {
        notes: notesText(req.reason, outside),
        cashSessionId: openSessionHere(false),
        refundMethod: refund?.method ?? null,
        refundReference: trimmedOrNull(refund?.reference),
        cashRefundCents: refund !== null && refund.method !== RefundMethod.storeCredit ? plan.columns.totalCents : null,
      });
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
      if (refund?.method === RefundMethod.cash) {
        refundCash(actor, row, refund, `Devolución ${row.reference} (evento de retorno) de la factura ${link.controlNumber ?? sale.reference}`);
      }
      finishDocument(row, plan.stamp);
      const exchangeOrderId = req.exchange ? storeExchangeCredit(actor, sale, row.id) : null;
      return { id: row.id, reference: row.reference, totalCents: row.totalCents, type: DocumentKind.retorno.code, exchangeOrderId };
    });
    // The return event waits in the queue until its sending step exists.
    return after(result);
  }

  /** The return's total as the host would store it (the global-discount share included); nothing written. */
  function returnTotalPreview(actor: Actor | null, req: ReturnRequest): number {
    requireSignedIn(actor);
    const sale = db.find(posOrders, { id: req.saleId });
    if (sale === null) throw new AppFailure(SALE_MISSING_TEXT);
    const link = linkOf(sale.id);
    if (link === null) return 0;
    const { planned } = planReturn(sale, req);
    return planDocument(sale, link, DocumentKind.retorno, planned).columns.totalCents;
  }

  /** One "refund_no_dte" cash event of the sale, with its cloud copy; in the caller's transaction. */
  function recordRefundEvent(
    actor: Actor,
    approver: Actor | null,
    sale: PosOrderRow,
    e: { at: number; trigger: string; sessionId: string | null; description: string; amountCents: number; note: string | null },
  ): void {
    const register = d.register();
    const id = newId();
    db.insert(cashEvents, {
      id,
      at: e.at,
      kind: CashEventKind.refundNoDte.code,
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
      deviceId: register.deviceId,
      establishment: register.establishment,
      pointOfSale: register.pointOfSale,
    });
    if (d.cloudSwitch()) {
      const row = db.find(cashEvents, { id });
      if (row !== null) enqueueCloudOp(db, { opId: newId(), entity: 'cash_event', entityId: id, kind: 'create', fields: JSON.stringify(cashEventToCloud(row)), hlc: nextHlcText(clock), now: e.at });
    }
  }

  // ---- tip-only refund ----

  function refundTipOnly(actor: Actor | null, req: TipRefundRequest): TipRefundResult {
    requireSignedIn(actor);
    return db.transaction(() => {
      const approver = refundApprover(actor, req.saleId, req.refundApprovalId);
      const blocked = returnEventBlockReason(req.saleId);
      if (blocked !== null) throw new AppFailure(blocked);
      if (req.amountCents < 1) throw new AppFailure('Escriba cuánto de la propina se devuelve');
      if (req.method === RefundMethod.storeCredit) throw new AppFailure('La propina se devuelve en dinero (efectivo, a la tarjeta o por transferencia)');
      const refProblem = referenceProblem(req.method, req.reference);
      if (refProblem !== null) throw new AppFailure(refProblem);
      const sale = db.find(posOrders, { id: req.saleId }) as PosOrderRow;
      const returned = returnedQuantities(sale.id);
      let left = 0;
      for (const line of saleLines(sale.id)) {
        if (!isTip(line)) continue;
        left += decimalToCents(roundDecimal(line.quantity.subtract(returned.get(line.id) ?? Decimal.zero).multiply(line.unitPrice), { scale: 2 }));
      }
      if (left < req.amountCents) throw new AppFailure(tipRemainingText(left));
      const register = d.register();
      const session = openSessionOfDevice(db, register.deviceId);
      if (session === null) throw new AppFailure('Para devolver la propina abra la caja');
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
    const ticket = d.printRefundTicket === undefined ? null : await d.printRefundTicket(req.saleId, record).catch((err: unknown) => ({ error: `No se pudo imprimir: ${String(err)}`, text: null }));
    return { cents: refund.cents, printError: ticket?.error ?? null, ticketText: ticket?.text ?? null };
  }

  // ---- refund of a voided sale ----

  /** The money of a voided sale given back as it was paid, without a document; one transaction. */
  function refundVoidedSale(actor: Actor | null, req: VoidedSaleRefundRequest): TicketReturn {
    requireSignedIn(actor);
    return db.transaction(() => {
      const approver = refundApprover(actor, req.saleId, req.refundApprovalId);
      const register = d.register();
      const blocked = voidRefundBlockReason(db, req.saleId, register.deviceId);
      if (blocked !== null) throw new AppFailure(blocked);
      const sale = db.find(posOrders, { id: req.saleId }) as PosOrderRow;
      const link = linkOf(sale.id) as DteLinkRow;
      const at = now();
      const saleSession = sale.cashSessionId === null ? null : db.find(cashSessions, { id: sale.cashSessionId });
      const saleSessionOpen = saleSession !== null && saleSession.closedAt === null;
      const voidedAt = link.voidedAt ?? at;
      const same = saleSession !== null && (saleSession.closedAt === null || saleSession.closedAt >= voidedAt);
      const here = openSessionOfDevice(db, register.deviceId);
      if (!same && !saleSessionOpen && here === null) throw new AppFailure(voidedRefundTexts.openDrawer);
      const sessionId = saleSessionOpen ? saleSession.id : (here?.id ?? saleSession?.id ?? null);
      const reference = trimmedOrNull(req.reference);
      const lines = refundableByTender(tendersOf(sale));
      for (const line of lines) {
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
    const cents = record.refunds.reduce((sum, r) => sum + r.cents, 0);
    const ticket = d.printRefundTicket === undefined ? null : await d.printRefundTicket(req.saleId, record).catch((err: unknown) => ({ error: `No se pudo imprimir: ${String(err)}`, text: null }));
    return { cents, printError: ticket?.error ?? null, ticketText: ticket?.text ?? null };
  }

  /** The sale's refund state: why it may not be made now (null when it may) and the refunds recorded. */
  function voidedSaleRefundState(actor: Actor | null, saleId: string) {
    requireRefundReader(actor);
    const sale = db.find(posOrders, { id: saleId });
    return {
      blockingReason: voidRefundBlockReason(db, saleId, d.register().deviceId),
      rows: sale === null ? [] : refundablePayments(tendersOf(sale)).map(refundDialogRow),
      needsReference: sale !== null && refundablePayments(tendersOf(sale)).some((t) => t.code !== PaymentMethod.cash.code),
      refunds: refundsOfSale(db, saleId),
    };
  }

  /** The ticket of a refund recorded before, printed again. */
  async function reprintRefundTicket(actor: Actor | null, saleId: string, index: number) {
    requireRefundReader(actor);
    const record = refundsOfSale(db, saleId)[index];
    if (record === undefined) throw new AppFailure('Esa devolución no está registrada');
    const ticket = d.printRefundTicket === undefined ? null : await d.printRefundTicket(saleId, record).catch((err: unknown) => ({ error: `No se pudo imprimir: ${String(err)}`, text: null }));
    return { printError: ticket?.error ?? null, ticketText: ticket?.text ?? null };
  }

  // ---- what the screens read ----

  function requireRefundReader(actor: Actor | null): asserts actor is Actor {
    requireSignedIn(actor);
    if (!hasPermission(actor, 'pos.sell') && !hasPermission(actor, 'pos_order.refund') && !hasPermission(actor, 'dte.debit_note')) {
      requirePermission(actor, 'pos_order.refund');
    }
  }

  function offerOf(sale: PosOrderRow, exchange: boolean): RefundOffer {
    return refundMethodOptions({ paymentCondition: sale.paymentCondition.code }, tendersOf(sale), paymentOptions(), exchange);
  }

  /** The note dialog's data: the CCF's lines with what was credited, their policy messages, the refund offer. */
  function noteScreen(actor: Actor | null, ccfId: string, exchange: boolean) {
    requireRefundReader(actor);
    const ccf = db.find(posOrders, { id: ccfId });
    if (ccf === null) throw new AppFailure(SALE_MISSING_TEXT);
    const credited = creditedQuantities(ccfId);
    const verdicts = evaluateReturnPolicy(ccfId);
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

  const offerView = (offer: RefundOffer) => ({ options: offer.options.map((m) => m?.code ?? null), selected: offer.selected?.code ?? null });

  /** The return screen's data for a Factura. */
  function returnScreen(actor: Actor | null, saleId: string, exchange: boolean) {
    requireRefundReader(actor);
    const sale = db.find(posOrders, { id: saleId });
    if (sale === null) throw new AppFailure(SALE_MISSING_TEXT);
    const blocked = returnEventBlockReason(saleId);
    const returned = returnedQuantities(saleId);
    const verdicts = evaluateReturnPolicy(saleId);
    const deadline = returnDeadlineOf(linkOf(saleId));
    return {
      reference: sale.reference,
      blocked,
      deadline: deadline === null ? null : formatDateTime(deadline),
      lines: saleLines(saleId).map((line) => {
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

  /** What a scanned or typed ticket names. */
  function lookupTicket(actor: Actor | null, text: string):
    | { readonly kind: 'unparsable' }
    | { readonly kind: 'notFound' }
    | { readonly kind: 'sale'; readonly id: string }
    | { readonly kind: 'return'; readonly message: string } {
    requireSignedIn(actor);
    const key = parseTicketKey(text);
    if (key === null) return { kind: 'unparsable' };
    const id = findSaleByTicket(db, text);
    const row = id === null ? null : db.find(posOrders, { id });
    if (row === null) return { kind: 'notFound' };
    if (row.documentType !== DocumentKind.notaCredito && row.documentType !== DocumentKind.retorno) return { kind: 'sale', id: row.id };
    const credit = storeCreditOf(db, row.id);
    if (credit === null) return { kind: 'return', message: `Es la devolución ${row.reference} (${row.documentType.label.toLowerCase()}): no quedó como saldo a favor.` };
    return {
      kind: 'return',
      message: `Es la devolución ${row.reference}: le quedan ${formatCents(leftOf(credit))} de saldo a favor. Se usa al cobrar con «Ticket de devolución».`,
    };
  }

  /** The approval a cash refund of this amount asks for, as the dialog builds it. */
  const cashRefundSubject = (amountCents: number): string => cashMoveApprovalSubject(CashMoveKind.cashOut.code, amountCents);

  return {
    returnEventBlockReason,
    returnedQuantities,
    creditedQuantities,
    evaluateReturnPolicy,
    outOfPolicyReasons,
    linkReturnToSaleOrder,
    issueNote,
    noteTotalPreview,
    recordReturnEvent,
    returnTotalPreview,
    refundTipOnly,
    refundTipWithTicket,
    refundVoidedSale,
    refundVoidedSaleWithTicket,
    voidedSaleRefundState,
    reprintRefundTicket,
    noteScreen,
    returnScreen,
    lookupTicket,
    cashRefundSubject,
    tipOnlyRefundTotal,
  };
}

export type AfterSaleService = ReturnType<typeof createAfterSaleService>;
