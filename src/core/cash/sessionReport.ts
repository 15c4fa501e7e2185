// The totals of a cash session (its X report while open, its Z report once closed): computed
// from the session's paid documents, moves, events and outside customer payments, and the JSON
// form frozen in `report_json` at the close.

import { DteStatus, DocumentKind } from '../enums/fiscal';
import { PaymentMethod, RefundMethod } from '../enums/sales';
import { InternalFailure } from '../failures/failures';
import { paymentEntriesOfSale } from '../fiscal/paymentEntries';
import { isJsonObject, type JsonObject } from '../json/json';
import type { OrderedJson } from '../json/orderedJson';
import { UnreadableJson } from '../schema/column';
import type { Tender, StoredPayments } from '../schema/values/payments';
import {
  CashEventKind,
  CashMoveKind,
  CashMoveReason,
  TenderType,
  parseCashMoveKind,
  tenderOf,
  type TenderCode,
} from '../enums/cash';
import { tenderAmounts, type TenderAmounts } from './tenderAmounts';
import type { CashEventRow, CashSessionRow } from '../schema/tables/cashSessions';

export interface CountCents {
  readonly count: number;
  readonly cents: number;
}

export interface TaxTotals {
  readonly gravada: number;
  readonly exenta: number;
  readonly noSujeta: number;
  readonly iva: number;
}

/**
 * The smallest and greatest control numbers of one document type, compared as text. `count` is the
 * number of documents that carry one, not the distance between the ends: numbers ending in 3, 7
 * and 12 give a count of 3.
 */
export interface ControlRange {
  readonly first: string;
  readonly last: string;
  readonly count: number;
}

/** One paid document of the session as the report counts it. */
export interface SummaryDocument {
  readonly type: DocumentKind;
  readonly total: number;
  readonly discount: number;
  readonly promoDiscount: number;
  readonly taxes: TaxTotals;
  /**
   * Empty for the types in `NO_PAYMENT_TYPES`, whatever payment columns the order carries.
   */
  readonly payments: readonly Tender[];
  readonly controlNumber: string | null;
  /**
   * Null both for a document that is not a refund and for a refund whose method is not known; the
   * document type tells the two apart.
   */
  readonly refundMethod: RefundMethod | null;
  /**
   * Takes precedence over the other states: a voided document is counted as voided and nothing
   * else about its amounts is added.
   */
  readonly voided: boolean;
  /**
   * False also when the order has no link, so a document without one counts as unsealed while it
   * is live.
   */
  readonly processed: boolean;
  readonly rejected: boolean;
  readonly discarded: boolean;
  /**
   * True when another order of the session names this one in `replacesOrderId`, even if that other
   * order was itself discarded. The summary reads it only for discarded documents.
   */
  readonly replaced: boolean;
}

export interface SummaryMove {
  readonly kind: CashMoveKind;
  readonly amountCents: number;
  readonly reason: CashMoveReason;
}

export interface SummaryEvent {
  readonly kind: CashEventKind;
  readonly amountCents: number;
  /**
   * Read for two kinds: a refund without a document carries "out:" and a tender code, and a drawer
   * opening carries "manual" when it was opened by hand.
   */
  readonly trigger: string | null;
  readonly failed: boolean;
}

/** A customer payment taken at this register during the session without passing through the drawer. */
export interface OutsidePayment {
  readonly method: PaymentMethod;
  readonly amountCents: number;
  readonly note: string | null;
}

/**
 * The result shared by the stored form and the expected amounts. Its maps keep the order in which
 * keys were first added, and that order reaches the stored text. A new field has to be handled in
 * `computeClosingSummary`, `sessionReportJson` and `closingSummaryFromJson` together, or it is
 * lost once the report is frozen.
 */
export interface ClosingSummary {
  readonly openingCents: number;
  /**
   * Holds payments of live sales and of discarded sales nobody replaced. Payments with a store
   * credit id are left out and stand in `storeCreditSales`.
   */
  readonly byTender: ReadonlyMap<TenderType, number>;
  readonly byMethod: ReadonlyMap<PaymentMethod, number>;
  readonly byLabel: ReadonlyMap<string, number>;
  readonly byType: ReadonlyMap<DocumentKind, CountCents>;
  readonly discountCents: number;
  readonly promoDiscountCents: number;
  readonly voided: CountCents;
  readonly refunds: CountCents;
  readonly cashIn: CountCents;
  readonly cashOut: CountCents;
  /**
   * Includes voided and discarded documents, so it can be larger than the counts of `byType` added
   * up.
   */
  readonly documentCount: number;
  /**
   * Live documents that are not processed. Rejected ones are among them and are counted in
   * `rejected` too, so the two must not be added.
   */
  readonly unsealedCount: number;
  readonly rejected: CountCents;
  readonly discarded: CountCents;
  /**
   * The part of `discarded` that no other order of the session replaces. Its payments stay in the
   * tenders, because that money has no other document to be counted under.
   */
  readonly discardedOpen: CountCents;
  /** Customer payments taken in cash into the drawer (cash-in moves with that reason). */
  readonly customerPayments: CountCents;
  /** Customer payments taken outside the drawer, by payment label. */
  readonly otherPayments: ReadonlyMap<string, CountCents>;
  /** Refunds of credit notes and returns by refund method; null is "none". */
  readonly refundsBy: ReadonlyMap<RefundMethod | null, CountCents>;
  /**
   * Counts payment entries, not documents: one sale paid with two store credits adds two.
   */
  readonly storeCreditSales: CountCents;
  readonly taxes: TaxTotals;
  readonly controlRanges: ReadonlyMap<DocumentKind, ControlRange>;
  readonly lineVoids: CountCents;
  readonly orderVoids: CountCents;
  readonly paymentFixes: CountCents;
  readonly refundsNoDte: CountCents;
  /**
   * Only refunds whose trigger names a known tender appear here, so the sum can be less than
   * `refundsNoDte.cents`.
   */
  readonly refundsNoDteOut: ReadonlyMap<TenderType, number>;
  readonly drawerOpens: number;
  readonly drawerManual: number;
}

/**
 * One object is handed out for every missing pair, which works because it is frozen; the same goes
 * for `ZERO_TAXES`.
 */
const ZERO_PAIR: CountCents = Object.freeze({ count: 0, cents: 0 });
const ZERO_TAXES: TaxTotals = Object.freeze({ gravada: 0, exenta: 0, noSujeta: 0, iva: 0 });

// ---------------------------------------------------------------------------------------------
// Inputs

/** The columns of a paid `pos_orders` row the report reads. */
export interface ReportOrder {
  readonly id: string;
  readonly replacesOrderId: string | null;
  readonly documentType: string;
  readonly totalCents: number;
  readonly discountCents: number;
  readonly promoDiscountCents: number | null;
  /**
   * Includes the VAT for invoices and returns and excludes it for the other types; `documentOf`
   * evens this out.
   */
  readonly gravadaCents: number;
  readonly exentaCents: number;
  readonly noSujetaCents: number;
  readonly globalDiscGravadaCents: number;
  readonly globalDiscExentaCents: number;
  readonly globalDiscNoSujetaCents: number;
  readonly ivaCents: number;
  /**
   * This and the payment columns below are not interpreted here: `documentOf` passes the whole
   * order to `paymentEntriesOfSale`.
   */
  readonly paymentsJson: StoredPayments | null;
  readonly paymentMethod: string | null;
  readonly paymentReference: string | null;
  readonly tenderedCents: number | null;
  readonly refundMethod: string | null;
  readonly cashRefundCents: number | null;
}

/** The columns of its `dte_links` row. */
export interface ReportLink {
  readonly status: string;
  readonly controlNumber: string | null;
  readonly voidStatus: string | null;
}

export interface PaidOrderEntry {
  readonly order: ReportOrder;
  readonly link: ReportLink | null;
}

/**
 * Credit notes and returns are here because their money goes back to the customer; listing
 * payments for them would raise the tenders by the amount refunded.
 */
const NO_PAYMENT_TYPES: ReadonlySet<DocumentKind> = new Set([
  DocumentKind.notaCredito,
  DocumentKind.notaDebito,
  DocumentKind.retorno,
  DocumentKind.fse,
  DocumentKind.comprobanteRetencion,
  DocumentKind.notaRemision,
]);
/**
 * Left out of the report entirely, before the document count and the control ranges.
 */
const SKIPPED_TYPES: ReadonlySet<DocumentKind> = new Set([DocumentKind.fse, DocumentKind.comprobanteRetencion, DocumentKind.notaRemision]);
const REFUND_TYPES: ReadonlySet<DocumentKind> = new Set([DocumentKind.notaCredito, DocumentKind.retorno]);
/**
 * Narrower than the other exclusions: a debit note's discount is ignored, while its total and
 * taxes still count like those of a sale.
 */
const NO_DISCOUNT_TYPES: ReadonlySet<DocumentKind> = new Set([DocumentKind.notaCredito, DocumentKind.notaDebito, DocumentKind.retorno]);
/**
 * An invalidation that is only waiting or being sent already counts as a void, so the amounts
 * leave the totals without waiting for its outcome.
 */
const VOIDING_STATES: ReadonlySet<string> = new Set(['voided', 'pending', 'sending']);

/**
 * Null means there is no link yet. It equals none of the statuses tested later, so such a document
 * is neither processed, rejected nor discarded.
 */
function statusOf(link: ReportLink | null): DteStatus | null {
  return link === null ? null : DteStatus.read(link.status);
}

/**
 * Reduces an order and its link to what the summary needs. `replaced` and `forceVoided` come from
 * the caller because they depend on the other orders of the session, which one entry cannot show.
 */
function documentOf(entry: PaidOrderEntry, replaced: boolean, forceVoided: boolean): SummaryDocument {
  const { order, link } = entry;
  const type = DocumentKind.read(order.documentType);
  const status = statusOf(link);
  // VAT to take out of the taxed amount so that all types add up on a net basis. An invoice with
  // 1130 taxed and 130 VAT gives 1000; for the other types nothing is taken out. Without this the
  // VAT of invoices would count twice, in `gravada` and in `iva`.
  const ivaInGravada = type === DocumentKind.factura || type === DocumentKind.retorno ? order.ivaCents : 0;
  let refundMethod: RefundMethod | null = null;
  if (REFUND_TYPES.has(type)) {
    // The method written on the order comes first. If none can be read, a cash refund of at least
    // one cent means cash, and otherwise the method stays null and is reported as "none".
    refundMethod = RefundMethod.read(order.refundMethod) ?? ((order.cashRefundCents ?? 0) >= 1 ? RefundMethod.cash : null);
  }
  return {
    type,
    total: order.totalCents,
    discount: order.discountCents,
    promoDiscount: order.promoDiscountCents ?? 0,
    taxes: {
      gravada: order.gravadaCents - order.globalDiscGravadaCents - ivaInGravada,
      exenta: order.exentaCents - order.globalDiscExentaCents,
      noSujeta: order.noSujetaCents - order.globalDiscNoSujetaCents,
      iva: order.ivaCents,
    },
    payments: NO_PAYMENT_TYPES.has(type) ? [] : paymentEntriesOfSale(order),
    controlNumber: link?.controlNumber ?? null,
    refundMethod,
    voided: forceVoided || (link !== null && link.voidStatus !== null && VOIDING_STATES.has(link.voidStatus)),
    processed: status === DteStatus.processed,
    rejected: status === DteStatus.rejected,
    discarded: status === DteStatus.discarded,
    replaced,
  };
}

/**
 * The report's documents of the session's paid orders. A document another live order of the
 * session replaces counts as voided, so its payments leave the tenders.
 */
export function summaryDocumentsOf(entries: readonly PaidOrderEntry[]): SummaryDocument[] {
  // Both sets are filled before any document is built, since a replacement may stand before or
  // after the order it replaces in the list.
  const replacedSet = new Set<string>();
  const liveReplacedSet = new Set<string>();
  for (const e of entries) {
    const target = e.order.replacesOrderId;
    // An empty reference means the same as none. Let through, it would add the empty text as if it
    // were an order id.
    if (target === null || target === '') continue;
    replacedSet.add(target);
    // Only a replacement that is not itself discarded voids its target. `replacedSet` takes both
    // sorts, so in a chain of two discarded orders of 800 the first is marked replaced and only
    // the second keeps its 800 in the tenders.
    if (statusOf(e.link) !== DteStatus.discarded) liveReplacedSet.add(target);
  }
  return entries.map((e) => {
    const discarded = statusOf(e.link) === DteStatus.discarded;
    // A discarded order is not voided by its replacement: it stays in the discarded total, and
    // `replaced` alone keeps its payments out of the tenders.
    if (!liveReplacedSet.has(e.order.id) || discarded) return documentOf(e, replacedSet.has(e.order.id), false);
    // The order is live and so is its replacement. Forcing the void leaves the money counted once,
    // under the replacement.
    return documentOf(e, true, true);
  });
}

/** The columns of a `cash_moves` row the report reads. */
export interface ReportMoveRow {
  readonly kind: string;
  readonly amountCents: number;
  readonly reason: string;
}

export function reportMoveOf(row: ReportMoveRow): SummaryMove {
  return { kind: parseCashMoveKind(row.kind), amountCents: row.amountCents, reason: CashMoveReason.read(row.reason) };
}

/** The columns of a `cash_events` row the report reads. */
export type ReportEventRow = Pick<CashEventRow, 'kind' | 'amountCents' | 'trigger' | 'error'>;

/** The report's view of an event; events of an unknown kind are left out. */
export function reportEventOf(row: ReportEventRow): SummaryEvent | null {
  // The kind was already read from its code when the row was loaded; null stands for a code that
  // is not known.
  const kind = row.kind;
  if (kind === null) return null;
  // An empty error text counts as success, the same as null.
  return { kind, amountCents: row.amountCents, trigger: row.trigger, failed: row.error !== null && row.error !== '' };
}

/** The label a payment is grouped under: its own trimmed label, else its method's. */
export function paymentLabel(payment: { readonly code: string; readonly label: string | null }): string {
  // Trimming puts "Saldo" and "Saldo " into one group, and a label of nothing but spaces falls
  // back to the method's.
  const label = (payment.label ?? '').trim();
  return label !== '' ? label : PaymentMethod.read(payment.code).label;
}

// ---------------------------------------------------------------------------------------------
// Arithmetic

class PairSum {
  count = 0;
  cents = 0;
  /**
   * Each call counts one item even when the amount is zero, so callers must filter out beforehand
   * what should not be counted.
   */
  add(cents: number): void {
    this.count += 1;
    this.cents += cents;
  }
  /**
   * Gives a separate frozen copy, so a later `add` would not change a pair already handed out.
   */
  freeze(): CountCents {
    return Object.freeze({ count: this.count, cents: this.cents });
  }
}

/**
 * The first amount for a key also fixes its place in the map, and so in the stored text; later
 * amounts change the value but not the place.
 */
function addTo<K>(map: Map<K, number>, key: K, cents: number): void {
  map.set(key, (map.get(key) ?? 0) + cents);
}

function addPairTo<K>(map: Map<K, PairSum>, key: K, cents: number): void {
  let pair = map.get(key);
  if (pair === undefined) {
    pair = new PairSum();
    map.set(key, pair);
  }
  pair.add(cents);
}

/**
 * Rebuilds the map in the same key order, replacing each running sum with its frozen copy.
 */
function frozenPairs<K>(map: Map<K, PairSum>): ReadonlyMap<K, CountCents> {
  return new Map([...map].map(([k, v]) => [k, v.freeze()] as const));
}

export interface SessionReportParts {
  readonly events: readonly SummaryEvent[];
  readonly moves: readonly SummaryMove[];
  readonly outsidePayments: readonly OutsidePayment[];
  readonly openingCents: number;
  readonly documents: readonly SummaryDocument[];
}

/**
 * Goes once through documents, events, moves and outside payments, adding into local sums that are
 * frozen at the end. The four groups do not depend on each other, but the order inside each one
 * decides the key order of the maps. No expected amount is worked out here; `expectedByTender`
 * derives those from the result.
 */
export function computeClosingSummary(parts: SessionReportParts): ClosingSummary {
  const byTender = new Map<TenderType, number>();
  const byMethod = new Map<PaymentMethod, number>();
  const byLabel = new Map<string, number>();
  const byType = new Map<DocumentKind, PairSum>();
  const otherPayments = new Map<string, PairSum>();
  const refundsBy = new Map<RefundMethod | null, PairSum>();
  const controlRanges = new Map<DocumentKind, { first: string; last: string; count: number }>();
  const refundsNoDteOut = new Map<TenderType, number>();
  const voided = new PairSum();
  const refunds = new PairSum();
  const cashIn = new PairSum();
  const cashOut = new PairSum();
  const rejected = new PairSum();
  const discarded = new PairSum();
  const discardedOpen = new PairSum();
  const customerPayments = new PairSum();
  const storeCreditSales = new PairSum();
  const lineVoids = new PairSum();
  const orderVoids = new PairSum();
  const paymentFixes = new PairSum();
  const refundsNoDte = new PairSum();
  const taxes = { gravada: 0, exenta: 0, noSujeta: 0, iva: 0 };
  let discountCents = 0;
  let promoDiscountCents = 0;
  let documentCount = 0;
  let unsealedCount = 0;
  let drawerOpens = 0;
  let drawerManual = 0;

  // Spreads a document's payments over method, label and tender. It is called for live documents
  // and for discarded ones without a replacement, which is what keeps voided and replaced money
  // out of the totals.
  const addPayments = (doc: SummaryDocument): void => {
    for (const p of doc.payments) {
      const method = PaymentMethod.read(p.code);
      addTo(byMethod, method, p.amountCents);
      addTo(byLabel, paymentLabel(p), p.amountCents);
      // A payment with a store credit id brings in no new money, so it skips the tenders. Without
      // this split, half of a sale paid 500 in cash and 500 with credit would be expected in the
      // "other" group.
      if (p.storeCreditId === null) addTo(byTender, tenderOf(method), p.amountCents);
      else storeCreditSales.add(p.amountCents);
    }
  };

  for (const doc of parts.documents) {
    if (SKIPPED_TYPES.has(doc.type)) continue;
    const control = doc.controlNumber ?? '';
    // A voided document keeps its place in the range, while a discarded one does not.
    if (control !== '' && !doc.discarded) {
      const range = controlRanges.get(doc.type) ?? { first: '', last: '', count: 0 };
      // An empty text marks an end not set yet. The comparison is by text, so it matches numeric
      // order as long as the numbers are padded to the same length.
      if (range.first === '' || control < range.first) range.first = control;
      if (range.last === '' || control > range.last) range.last = control;
      range.count += 1;
      controlRanges.set(doc.type, range);
    }
    documentCount += 1;
    // The order of the branches matters: a document both voided and discarded counts as voided
    // only, and just the last branch adds to types, taxes and discounts.
    if (doc.voided) {
      voided.add(doc.total);
    } else if (doc.discarded) {
      discarded.add(doc.total);
      // If the sale was issued again, its payments are counted through the replacement; adding
      // them here would count the same money twice.
      if (!doc.replaced) {
        discardedOpen.add(doc.total);
        addPayments(doc);
      }
    } else {
      // Not exclusive with the next line: a rejected document is also unsealed, and its total and
      // payments still count because the sale was paid.
      if (!doc.processed) unsealedCount += 1;
      if (doc.rejected) rejected.add(doc.total);
      addPairTo(byType, doc.type, doc.total);
      const isRefund = REFUND_TYPES.has(doc.type);
      if (isRefund) {
        refunds.add(doc.total);
        // A null method is a valid key here and collects the refunds reported as "none".
        addPairTo(refundsBy, doc.refundMethod, doc.total);
      }
      if (!NO_DISCOUNT_TYPES.has(doc.type)) {
        discountCents += doc.discount;
        promoDiscountCents += doc.promoDiscount;
      }
      // Totals in `byType` and `refunds` stay positive, and only the taxes are netted: a sale of
      // 2000 taxed and a credit note of 500 leave 1500.
      const sign = isRefund ? -1 : 1;
      taxes.gravada += sign * doc.taxes.gravada;
      taxes.exenta += sign * doc.taxes.exenta;
      taxes.noSujeta += sign * doc.taxes.noSujeta;
      taxes.iva += sign * doc.taxes.iva;
      // Refund documents reach this line with an empty payment list, so they add nothing to the
      // tenders.
      addPayments(doc);
    }
  }

  for (const e of parts.events) {
    switch (e.kind) {
      case CashEventKind.lineVoid:
        lineVoids.add(e.amountCents);
        break;
      case CashEventKind.orderVoid:
        orderVoids.add(e.amountCents);
        break;
      case CashEventKind.paymentFix:
        paymentFixes.add(e.amountCents);
        break;
      case CashEventKind.refundNoDte: {
        // The full amount is counted before the trigger is looked at, so a refund with an unknown
        // tender is missing from the breakdown but not from the total.
        refundsNoDte.add(e.amountCents);
        const trigger = e.trigger ?? '';
        if (trigger.startsWith('out:')) {
          // The first four characters are the "out:" prefix: "out:card" leaves "card".
          const tender = TenderType.read(trigger.slice(4));
          if (tender !== null) addTo(refundsNoDteOut, tender, e.amountCents);
        }
        break;
      }
      case CashEventKind.drawer:
        // A failed attempt did not open the drawer, so it counts in neither figure. A manual
        // opening counts in both.
        if (!e.failed) {
          drawerOpens += 1;
          if (e.trigger === 'manual') drawerManual += 1;
        }
        break;
      default:
        break;
    }
  }

  for (const m of parts.moves) {
    // Written as a negated comparison so that NaN is dropped together with zero and negative
    // amounts. Moves are therefore positive, and the direction comes from the kind alone.
    if (!(m.amountCents > 0)) continue;
    if (m.kind === CashMoveKind.cashIn) {
      cashIn.add(m.amountCents);
      // A subset of `cashIn`, kept for display; adding both to a drawer total would count the
      // payment twice.
      if (m.reason === CashMoveReason.customerPayment) customerPayments.add(m.amountCents);
    } else {
      cashOut.add(m.amountCents);
    }
  }

  for (const p of parts.outsidePayments) {
    // These amounts go into no tender, so they do not change what the session is expected to hold.
    addPairTo(otherPayments, p.method.label, p.amountCents);
  }

  return Object.freeze({
    openingCents: parts.openingCents,
    byTender,
    byMethod,
    byLabel,
    byType: frozenPairs(byType),
    discountCents,
    promoDiscountCents,
    voided: voided.freeze(),
    refunds: refunds.freeze(),
    cashIn: cashIn.freeze(),
    cashOut: cashOut.freeze(),
    documentCount,
    unsealedCount,
    rejected: rejected.freeze(),
    discarded: discarded.freeze(),
    discardedOpen: discardedOpen.freeze(),
    customerPayments: customerPayments.freeze(),
    otherPayments: frozenPairs(otherPayments),
    refundsBy: frozenPairs(refundsBy),
    storeCreditSales: storeCreditSales.freeze(),
    taxes: Object.freeze({ ...taxes }),
    controlRanges: new Map([...controlRanges].map(([k, r]) => [k, Object.freeze({ ...r })] as const)),
    lineVoids: lineVoids.freeze(),
    orderVoids: orderVoids.freeze(),
    paymentFixes: paymentFixes.freeze(),
    refundsNoDte: refundsNoDte.freeze(),
    refundsNoDteOut,
    drawerOpens,
    drawerManual,
  });
}

/**
 * What the drawer and each other group should hold at the close. Cash: float + cash taken +
 * cash in − cash out − cash refunded without a document; card and transfer also lose the
 * refunds of notes and returns to that method.
 */
export function expectedByTender(report: ClosingSummary): TenderAmounts {
  // A tender nobody used has no entry in the map and counts as zero here, as do the two lookups
  // below.
  const tender = (t: TenderType): number => report.byTender.get(t) ?? 0;
  const outNoDte = (t: TenderType): number => report.refundsNoDteOut.get(t) ?? 0;
  const refundedTo = (m: RefundMethod): number => report.refundsBy.get(m)?.cents ?? 0;
  // Every group may come out negative: no card sales and a card refund of 100 give −100. A credit
  // note refunded in cash is not taken off by `refundsBy`; the drawer amount falls through
  // `cashOut` and the refunds without a document.
  return tenderAmounts({
    cash:
      report.openingCents +
      tender(TenderType.cash) +
      report.cashIn.cents -
      report.cashOut.cents -
      outNoDte(TenderType.cash),
    card: tender(TenderType.card) - refundedTo(RefundMethod.card) - outNoDte(TenderType.card),
    transfer: tender(TenderType.transfer) - refundedTo(RefundMethod.transfer) - outNoDte(TenderType.transfer),
    cheque: tender(TenderType.cheque) - outNoDte(TenderType.cheque),
    other: tender(TenderType.other) - outNoDte(TenderType.other),
    credit: tender(TenderType.credit) - outNoDte(TenderType.credit),
  });
}

export function expectedCash(report: ClosingSummary): number {
  return expectedByTender(report).cash;
}

/** "Total de ventas": what the session's sales took, store credit included. */
export function salesTotalCents(report: ClosingSummary): number {
  // Store credit is added back because `byTender` leaves it out. Refunds are not subtracted, and
  // discarded sales without a replacement are included through their payments.
  let total = report.storeCreditSales.cents;
  for (const cents of report.byTender.values()) total += cents;
  return total;
}

// ---------------------------------------------------------------------------------------------
// Stored form

// The stored form keeps every map in the order it was filled (a Map), which a plain object
// cannot do for codes such as "13" or "99"; the text is written from it as it stands.
type Json = OrderedJson | { [key: string]: Json };

function pairJson(p: CountCents): OrderedJson {
  return new Map<string, OrderedJson>([
    ['count', p.count],
    ['cents', p.cents],
  ]);
}

/**
 * Writes entries in map order. The key function should give different texts for different keys,
 * since an equal text would overwrite the earlier entry.
 */
function mapJson<K, V>(map: ReadonlyMap<K, V>, key: (k: K) => string, value: (v: V) => OrderedJson): Map<string, OrderedJson> {
  const out = new Map<string, OrderedJson>();
  for (const [k, v] of map) out.set(key(k), value(v));
  return out;
}

const cents = (v: number): OrderedJson => v;

/** What `report_json` stores, keys in their fixed order; conditional keys only when they hold something. */
export function sessionReportJson(report: ClosingSummary): Map<string, OrderedJson> {
  // The order of the `set` calls below is the key order of the stored text, so moving a line
  // changes the format. A key left out here is read back as zero or as an empty map, so leaving it
  // out loses nothing.
  const out = new Map<string, OrderedJson>();
  out.set('opening_cents', report.openingCents);
  out.set('by_tender', mapJson(report.byTender, (t) => t.code, cents));
  out.set('by_method', mapJson(report.byMethod, (m) => m.code, cents));
  if (report.byLabel.size > 0) out.set('by_label', mapJson(report.byLabel, (l) => l, cents));
  out.set('by_type', mapJson(report.byType, (t) => t.code, pairJson));
  out.set('discount_cents', report.discountCents);
  // Tested against zero and not with "greater than", so a negative sum is stored too.
  if (report.promoDiscountCents !== 0) out.set('promo_discount_cents', report.promoDiscountCents);
  out.set('voided', pairJson(report.voided));
  out.set('refunds', pairJson(report.refunds));
  out.set('cash_in', pairJson(report.cashIn));
  out.set('cash_out', pairJson(report.cashOut));
  out.set('document_count', report.documentCount);
  out.set('unsealed_count', report.unsealedCount);
  if (report.rejected.count > 0) out.set('rejected', pairJson(report.rejected));
  if (report.discarded.count > 0) out.set('discarded', pairJson(report.discarded));
  if (report.discardedOpen.count > 0) out.set('discarded_open', pairJson(report.discardedOpen));
  if (report.customerPayments.count > 0) out.set('customer_payments', pairJson(report.customerPayments));
  if (report.otherPayments.size > 0) out.set('other_payments', mapJson(report.otherPayments, (l) => l, pairJson));
  // Null has no code, so it is written as "none", which the reader turns into null again.
  if (report.refundsBy.size > 0) out.set('refunds_by', mapJson(report.refundsBy, (m) => m?.code ?? 'none', pairJson));
  if (report.storeCreditSales.count > 0) out.set('store_credit_sales', pairJson(report.storeCreditSales));
  const t = report.taxes;
  // Written whole as soon as one of the four differs from zero. Net taxes can be negative when
  // refunds exceed sales, hence the test for inequality.
  if (t.gravada !== 0 || t.exenta !== 0 || t.noSujeta !== 0 || t.iva !== 0) {
    out.set(
      'taxes',
      new Map<string, OrderedJson>([
        ['gravada', t.gravada],
        ['exenta', t.exenta],
        ['no_sujeta', t.noSujeta],
        ['iva', t.iva],
      ]),
    );
  }
  if (report.controlRanges.size > 0) {
    out.set(
      'control_ranges',
      mapJson(
        report.controlRanges,
        (d) => d.code,
        (r) =>
          new Map<string, OrderedJson>([
          ['first', r.first],
          ['last', r.last],
          ['count', r.count],
        ]),
      ),
    );
  }
  if (report.lineVoids.count > 0) out.set('line_voids', pairJson(report.lineVoids));
  if (report.orderVoids.count > 0) out.set('order_voids', pairJson(report.orderVoids));
  if (report.paymentFixes.count > 0) out.set('payment_fixes', pairJson(report.paymentFixes));
  if (report.refundsNoDte.count > 0) out.set('refunds_no_dte', pairJson(report.refundsNoDte));
  if (report.refundsNoDteOut.size > 0) out.set('refunds_no_dte_out', mapJson(report.refundsNoDteOut, (m) => m.code, cents));
  if (report.drawerOpens > 0) out.set('drawer_opens', report.drawerOpens);
  if (report.drawerManual > 0) out.set('drawer_manual', report.drawerManual);
  const expected = expectedByTender(report);
  // Goes through the members of `TenderType` and not through the tenders used, so each group is
  // written, at zero if need be, in a fixed order. It is stored for whoever reads the text;
  // `closingSummaryFromJson` ignores it.
  out.set('expected', mapJson(new Map(TenderType.members.map((m) => [m, expected[m.code as TenderCode]])), (m) => m.code, cents));
  return out;
}

/** The stored form as a plain JSON object (for the screens; code-keyed maps may list "13" first). */
export function closingSummaryToJson(report: ClosingSummary): { [key: string]: Json } {
  return plainJson(sessionReportJson(report)) as { [key: string]: Json };
}

function plainJson(value: OrderedJson): Json {
  // Turning a Map into an object loses its order for keys that look like whole numbers: "01" then
  // "13" comes out as "13", "01". This is why the stored text is made from the Map form.
  if (value instanceof Map) return Object.fromEntries([...value].map(([k, v]) => [k, plainJson(v)]));
  if (Array.isArray(value)) return value.map(plainJson) as Json;
  return value;
}


function num(v: unknown): number {
  // Damaged amounts become zero instead of failing the whole report: a text, NaN or a value beyond
  // the safe integer range gives 0. Fractions are cut towards zero, so 12.9 gives 12 and −12.9
  // gives −12.
  if (typeof v !== 'number' || !Number.isFinite(v)) return 0;
  const n = Math.trunc(v);
  return Number.isSafeInteger(n) ? n : 0;
}

/** A stored object's members, in their written order when it was read as a Map. */
function entriesOf(v: unknown): [string, unknown][] {
  // A Map is read directly because passing through an object first would reorder keys such as
  // "13".
  if (v instanceof Map) return [...(v as Map<string, unknown>)];
  return isJsonObject(v) ? Object.entries(v) : [];
}

function objectOf(v: unknown): Record<string, unknown> | null {
  // For objects with known field names, where order does not matter. Anything that is not an
  // object, such as a list, gives null.
  return v instanceof Map || isJsonObject(v) ? Object.fromEntries(entriesOf(v)) : null;
}

function pairOf(v: unknown): CountCents {
  // An object with missing fields gives zeros for those fields, and a value that is not an object
  // gives the shared zero pair.
  const o = objectOf(v);
  return o !== null ? Object.freeze({ count: num(o.count), cents: num(o.cents) }) : ZERO_PAIR;
}

/**
 * A marker of its own is needed because null is a real key in `refundsBy`, so null cannot also
 * mean "leave this entry out".
 */
const SKIP = Symbol('skip');

/** A stored map read back; `key` gives SKIP for a key to leave out. Of two keys that read alike, the later wins. */
function readMap<K, V>(v: unknown, key: (k: string) => K | typeof SKIP, value: (x: unknown) => V): Map<K, V> {
  const out = new Map<K, V>();
  for (const [k, x] of entriesOf(v)) {
    const member = key(k);
    // `set` replaces, it does not add: if "42" and "01" both read as cash with 100 and 5, the
    // result is 5.
    if (member !== SKIP) out.set(member, value(x));
  }
  return out;
}

/**
 * An unknown tender is dropped, whereas unknown methods and document kinds fall back to a member
 * of their own.
 */
const tenderKey = (k: string): TenderType | typeof SKIP => TenderType.read(k) ?? SKIP;

/** A stored report read back (its maps plain objects, or Maps in their written order); `expected` is always recomputed, never read. */
export function closingSummaryFromJson(json: Readonly<Record<string, unknown>>): ClosingSummary {
  const taxes = objectOf(json.taxes);
  // An entry that is not an object keeps its document kind with an empty range, and ends that are
  // not text become empty.
  const ranges = readMap(json.control_ranges, (k) => DocumentKind.read(k), (v): ControlRange => {
    const x = objectOf(v);
    if (x === null) return Object.freeze({ first: '', last: '', count: 0 });
    return Object.freeze({
      first: typeof x.first === 'string' ? x.first : '',
      last: typeof x.last === 'string' ? x.last : '',
      count: num(x.count),
    });
  });
  // Each key is read on its own and may be missing, since the writer leaves out what is empty.
  // Optional amounts come back as zero and optional maps as empty, so writing the result again
  // leaves out the same keys.
  return Object.freeze({
    openingCents: num(json.opening_cents),
    byTender: readMap(json.by_tender, tenderKey, num),
    byMethod: readMap(json.by_method, (k) => PaymentMethod.read(k), num),
    byLabel: readMap(json.by_label, (k) => k, num),
    byType: readMap(json.by_type, (k) => DocumentKind.read(k), pairOf),
    discountCents: num(json.discount_cents),
    promoDiscountCents: num(json.promo_discount_cents),
    voided: pairOf(json.voided),
    refunds: pairOf(json.refunds),
    cashIn: pairOf(json.cash_in),
    cashOut: pairOf(json.cash_out),
    documentCount: num(json.document_count),
    unsealedCount: num(json.unsealed_count),
    rejected: pairOf(json.rejected),
    discarded: pairOf(json.discarded),
    discardedOpen: pairOf(json.discarded_open),
    customerPayments: pairOf(json.customer_payments),
    otherPayments: readMap(json.other_payments, (k) => k, pairOf),
    refundsBy: readMap(json.refunds_by, (k): RefundMethod | null => RefundMethod.read(k), pairOf),
    storeCreditSales: pairOf(json.store_credit_sales),
    taxes: taxes !== null
      ? Object.freeze({ gravada: num(taxes.gravada), exenta: num(taxes.exenta), noSujeta: num(taxes.no_sujeta), iva: num(taxes.iva) })
      : ZERO_TAXES,
    controlRanges: ranges,
    lineVoids: pairOf(json.line_voids),
    orderVoids: pairOf(json.order_voids),
    paymentFixes: pairOf(json.payment_fixes),
    refundsNoDte: pairOf(json.refunds_no_dte),
    refundsNoDteOut: readMap(json.refunds_no_dte_out, tenderKey, num),
    drawerOpens: num(json.drawer_opens),
    drawerManual: num(json.drawer_manual),
  });
}

// ---------------------------------------------------------------------------------------------
// A session's report: frozen at its close, else computed from its rows

/** The session columns the report needs. */
export type ReportSession = Pick<
  CashSessionRow,
  | 'establishment'
  | 'pointOfSale'
  | 'openedAt'
  | 'closedAt'
  | 'openingCents'
  | 'reportJson'
>;

/** A customer payment as its stored record reads (the fields the report uses). */
export interface ReportCustomerPayment {
  readonly voided: boolean;
  /**
   * Any text here means the payment was recorded into a cash session, where it counts through a
   * cash-in move instead.
   */
  readonly sessionId: string | null;
  /**
   * May be empty; the payment is then taken as belonging to the establishment of the session being
   * reported.
   */
  readonly establishment: string | null;
  readonly pointOfSale: string | null;
  readonly paidAt: number;
  /** Payment-form code. */
  readonly paymentMethod: string;
  readonly amountCents: number;
}

export const OUTSIDE_CASH_NOTE = 'Efectivo fuera de la caja';

function blank(text: string | null): boolean {
  return text === null || text === '';
}

/**
 * The customer payments taken at this register in the session window without going into the
 * drawer: not voided, not recorded into a session, this point of sale and establishment.
 */
export function outsidePaymentsOf(
  session: Pick<ReportSession, 'establishment' | 'pointOfSale' | 'openedAt'>,
  end: number,
  payments: readonly ReportCustomerPayment[],
): OutsidePayment[] {
  // A missing establishment is replaced by the session's own, so that comparison passes and the
  // point of sale decides. Both ends of the window are included: a payment at the very instant of
  // the opening or of the close is kept.
  return payments
    .filter(
      (p) =>
        !p.voided &&
        blank(p.sessionId) &&
        p.pointOfSale === session.pointOfSale &&
        (blank(p.establishment) ? session.establishment : p.establishment) === session.establishment &&
        p.paidAt >= session.openedAt &&
        p.paidAt <= end,
    )
    .map((p) => {
      const method = PaymentMethod.read(p.paymentMethod);
      // The note marks cash that was received but is not in the drawer, so it is not looked for in
      // the count; other methods need no such warning.
      return { method, amountCents: p.amountCents, note: method === PaymentMethod.cash ? OUTSIDE_CASH_NOTE : null };
    });
}

export interface SessionReportRows {
  /** The session's paid orders with their links, oldest payment first. */
  readonly orders: readonly PaidOrderEntry[];
  /** The session's moves, oldest first. */
  readonly moves: readonly ReportMoveRow[];
  /** The session's events, oldest first. */
  readonly events: readonly ReportEventRow[];
  /** Customer payments; only the ones outside the drawer in the window are kept. */
  readonly customerPayments: readonly ReportCustomerPayment[];
}

/** A fresh report: the window runs from the opening to the close, or to `now` while open. */
export function computeSessionReport(session: ReportSession, rows: SessionReportRows, now: number): ClosingSummary {
  // Once the session is closed, `now` has no effect, so a report computed later covers the same
  // window.
  const end = session.closedAt ?? now;
  return computeClosingSummary({
    events: rows.events.flatMap((e) => reportEventOf(e) ?? []),
    moves: rows.moves.map(reportMoveOf),
    outsidePayments: outsidePaymentsOf(session, end, rows.customerPayments),
    openingCents: session.openingCents,
    documents: summaryDocumentsOf(rows.orders),
  });
}

/** The report frozen at the close, or null while there is none. Unreadable stored text is a fault. */
export function frozenSessionReport(session: Pick<ReportSession, 'reportJson'>): ClosingSummary | null {
  const json = session.reportJson;
  // Two forms of "no report": a null column, and an empty text, which the column reader hands over
  // as unreadable JSON.
  if (json === null || (json instanceof UnreadableJson && json.text === '')) return null;
  // Stored reports are read as Maps to keep their key order, so anything else means the text was
  // broken or not an object. Throwing keeps a damaged report from passing as one that does not
  // exist yet.
  if (!(json instanceof Map)) throw new InternalFailure('El reporte guardado de la sesión de caja no se puede leer');
  // Only the outer level becomes a plain object, for access by key name. The inner maps remain
  // Maps, which keeps their written order and lets the report be written again as the same text.
  return closingSummaryFromJson(Object.fromEntries(json));
}
