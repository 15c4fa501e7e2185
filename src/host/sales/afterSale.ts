// What gives money or goods back on a sealed sale, by concern: the return event of a Factura
// ("18", ./saleReturns.ts), the credit and debit notes of a CCF ("05", "06", ./saleNotes.ts), the
// tip-only refund and the refund of a voided sale (./saleRefunds.ts) and the tickets of those
// refunds (./refundTickets.ts). Here: their requests and texts, and the records they all read:
// what of a sale was returned or credited, its return policy, its refund methods, the checks
// every operation repeats inside its transaction. The documents they write are ./afterSaleDocument.ts.

import type { Actor } from '../../core/access';
import type { TicketReturn } from '../../core/printing/ticketData';
import { formatDateTime } from '../../core/cash/localTime';
import { clockNowMillis, type HybridLogicalClock } from '../../core/clock/hlc';
import type { Decimal } from '../../core/decimal/decimal';
import { DocumentKind, DteStatus } from '../../core/enums/fiscal';
import { PaymentCondition, RefundMethod } from '../../core/enums/sales';
import { AppFailure } from '../../core/failures/failures';
import { salvadorDateOf, salvadorTimeToEpochMs, voidDeadlineDate } from '../../core/fiscal/dteLinkDeadline';
import { newRecordId } from '../../core/ids/ids';
import { categoryAncestorsOf } from '../../core/pricing/orderPromotions';
import { parsePaymentOptions, PAYMENT_OPTIONS_SETTING } from '../../core/cash/paymentOptions';
import { refundApprovalSubject, refundMethodOptions, refundMethodProblem, type RefundOffer } from '../../core/sales/afterSaleRules';
import { readReturnPolicy, returnPolicyIsEmpty, returnWindowForLine, RETURN_POLICY_SETTING } from '../../core/sales/returnPolicy';
import { requirePermission, hasPermission, requireSignedIn } from '../frame/permissions';
import { spendApproval } from '../access/supervisorApproval';
import type { CashSessionService } from '../cash/cashSessionService';
import { findOpenCashSession } from '../cash/cashReads';
import type { CompanyDb } from '../data/database/databaseObject';
import { sql } from '../../core/schema/sql';
import { productCategories, products } from '../../core/schema/tables/catalogue';
import { dteLinks, type DteLinkRow } from '../../core/schema/tables/dteLinks';
import type { PosOrderLineRow } from '../../core/schema/tables/posOrderLines';
import { posOrders, type PosOrderRow } from '../../core/schema/tables/posOrders';
import type { ErpCommandInput } from '../erp/erpCommandQueue';
import type { StockContext } from '../inventory/stockContext';
import { readCompanySetting } from '../sync/companySettings';
import type { ChangeJournal } from '../sync/changeJournal';
import type { SaleRegister } from './saleOrderService';
import {
  creditedQuantities as creditedQuantitiesOf,
  isTip,
  liveSaleLines,
  returnedQuantities as returnedQuantitiesOf,
  tipOnlyRefundTotal as tipOnlyRefundTotalOf,
} from './returnedQuantities';
import { tendersOfSale } from './voidedSaleRefund';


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
  /** The company works without torqa (no API key): no DTE is processed, so no sale offers a return. */
  readonly withoutCloud?: () => boolean;
}

export const trimmedOrNull = (text: string | null | undefined): string | null => {
  const t = (text ?? '').trim();
  return t === '' ? null : t;
};
export const creditCondition = (sale: PosOrderRow): boolean =>
  sale.paymentCondition === PaymentCondition.credito || sale.paymentCondition === PaymentCondition.mixto;

/** Whoever sells, refunds or issues debit notes reads the after-sale screens. */
export function requireRefundReader(actor: Actor | null): asserts actor is Actor {
  requireSignedIn(actor);
  if (!hasPermission(actor, 'pos.sell') && !hasPermission(actor, 'pos_order.refund') && !hasPermission(actor, 'dte.debit_note')) {
    requirePermission(actor, 'pos_order.refund');
  }
}

/** What every after-sale operation reads of a sale and checks before it writes. */
export function createAfterSaleRecords(d: AfterSaleDeps) {
  const { db, clock } = d;
  const newId = d.newId ?? (() => newRecordId({ nowMillis: clockNowMillis(clock) }));
  const now = (): number => clockNowMillis(clock);

  const saleLines = (orderId: string): PosOrderLineRow[] => liveSaleLines(db, orderId);
  const linkOf = (orderId: string): DteLinkRow | null => db.find(dteLinks, { orderId });
  const tendersOf = tendersOfSale;
  const paymentOptions = () => parsePaymentOptions(readCompanySetting(db, PAYMENT_OPTIONS_SETTING));

  /** This register's open session; none when not required and there is none (or it is another register's). */
  function openSessionHere(required: boolean): string | null {
    const register = d.register();
    const session = findOpenCashSession(db, register.deviceId);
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
    const last = voidDeadlineDate(salvadorDateOf(link.processedAt), DocumentKind.factura);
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

  const tipOnlyRefundTotal = (saleId: string): number => tipOnlyRefundTotalOf(db, saleId);
  const returnedQuantities = (saleId: string): Map<string, Decimal> => returnedQuantitiesOf(db, saleId);
  const creditedQuantities = (ccfId: string): Map<string, Decimal> => creditedQuantitiesOf(db, ccfId);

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



  function offerOf(sale: PosOrderRow, exchange: boolean): RefundOffer {
    return refundMethodOptions({ paymentCondition: sale.paymentCondition.code }, tendersOf(sale), paymentOptions(), exchange);
  }

  const offerView = (offer: RefundOffer) => ({ options: offer.options.map((m) => m?.code ?? null), selected: offer.selected?.code ?? null });

  return {
    deps: d,
    now,
    newId,
    saleLines,
    linkOf,
    tendersOf,
    openSessionHere,
    checkRefundMethod,
    refundApprover,
    returnDeadlineOf,
    returnEventBlockReason,
    tipOnlyRefundTotal,
    returnedQuantities,
    creditedQuantities,
    evaluateReturnPolicy,
    outOfPolicyReasons,
    offerOf,
    offerView,
  };
}

export type AfterSaleRecords = ReturnType<typeof createAfterSaleRecords>;
