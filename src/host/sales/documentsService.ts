// The documents of the company on the host: the review queue of each branch, the documents list's
// query for one user, and the watched readings the sale document screens are built on. A user
// without "report.sales_all" reads only the user's own sales, whichever way a sale is asked for.

import type { Actor, PermissionKey } from '../../core/access';
import { outstandingOf, type DocumentBalance } from '../../core/cash/balances';
import { clockNowMillis, type HybridLogicalClock } from '../../core/clock/hlc';
import { DocumentKind, DteStatus, VoidStatus } from '../../core/enums/fiscal';
import { PaymentCondition, RefundMethod } from '../../core/enums/sales';
import { chatlogEntryToItem } from '../../core/replication/recordHistory';
import { recordHistory } from '../sync/chatlog';
import { lastPrintedAt } from '../printing/printJobs';
import { saleDocumentModel, type ReceivableOfSale, type SaleDocumentModel } from './saleDocumentModel';
import { readDocumentExtras } from '../../core/schema/values/documentExtras';
import { REDO_VOID_PREFIX } from '../../core/sales/voidRules';
import { tryParseJsonObject, type JsonObject } from '../../core/json/json';
import { isOwnSale } from '../../core/sales/documentRows';
import { REVIEW_FILTER } from '../../core/sales/documentsList';
import type { ReturnEventRef } from '../../core/sales/returnEventRef';
import { SALE_ORDER_ENTITY, saleOrderIdsOf, type SaleOrderRecord } from '../../core/sales/saleOrderRecord';
import { customerReceivables } from '../cash/customerBalances';
import { storedCustomerPayments } from '../cash/customerPayments';
import type { CompanyDb } from '../data/database/databaseObject';
import { pageKeys } from '../data/keyedPages';
import { readSetting, salesRevisionStream } from '../data/keyValues';
import { escapeLike } from '../data/likePattern';
import { select } from '../../core/schema/select';
import { sql } from '../../core/schema/sql';
import { cashEvents, type CashEventRow } from '../../core/schema/tables/cashSessions';
import type { DteLinkRow } from '../../core/schema/tables/dteLinks';
import { posOrderLines, type PosOrderLineRow } from '../../core/schema/tables/posOrderLines';
import { posOrders, type PosOrderRow } from '../../core/schema/tables/posOrders';
import { restaurantOrders, type RestaurantOrderRow } from '../../core/schema/tables/restaurantTables';
import type { Watch } from '../data/watch/types';
import { ordersWithLinks, type OrderWithLink } from '../fiscal/dteLinks';
import { worksWithoutCloud } from '../fiscal/emissionSettings';
import { replacementOf } from '../fiscal/voidRequest';
import type { AppState } from '../frame/appState';
import { derivedWatch, intervalWatch, tableChangeWatch } from '../frame/derivedWatch';
import { hasPermission, requireSignedIn } from '../frame/permissions';
import { findErpRecord } from '../sync/erpRecords';
import { buildDocumentsSelection, indexedDocumentsFilter, ownerProbe, type DocumentsFilter, type DocumentsListState, type DocumentsSelection } from './documentsQuery';
import { cloudReturnEventsOfSale, saleOrderOfSale } from './invoicingTallies';
import { buildReviewQueue, REVIEW_QUEUE_REFRESH_MS, reviewAttentionCount, type ReviewEntry } from './reviewQueue';
import { paymentFixBlockReason } from './paymentFixRules';
import { failedInvoiceLinks, relatedDocuments, type FailedInvoiceLink, type RelatedDocuments } from './saleDocuments';
import { storeCreditOf, type StoreCredit } from './storeCredits';
import { somethingLeftToReturn } from './returnedQuantities';
import { refundsOfSale, voidRefundBlockReason } from './voidedSaleRefund';
import { retentionVoucherSql } from '../data/schema/localIndexes';

export interface DocumentsServiceDeps {
  readonly db: CompanyDb;
  readonly clock: HybridLogicalClock;
  /** The branch of the review queue: the register's establishment; none for every branch. */
  readonly branch: () => string | null;
  /** This register's point-of-sale code. */
  readonly pointOfSale: () => string;
  /** This device: the one that emits the DTEs of the sales it charged. The clock's node unless said. */
  readonly deviceId?: string;
  /** The company works without torqa (no API key): its DTEs are never sent. */
  readonly withoutCloud?: () => boolean;
}

/** The documents list's query for one user at one moment, with the review queue it read. */
export interface DocumentsListQuery {
  readonly selection: DocumentsSelection;
  readonly filter: DocumentsFilter;
  /** The visible review queue by sale id, in both modes. */
  readonly review: ReadonlyMap<string, ReviewEntry>;
}

/** The watched readings of the paid sales, read at most this many at once. */
export const PAID_SALES_DEFAULT_LIMIT = 200;

/** The record model the sale's history is kept under. */
export const SALE_HISTORY_MODEL = 'pos_order';

const o = posOrders.c;

export function createDocumentsService(deps: DocumentsServiceDeps) {
  const { db, clock } = deps;
  const now = (): number => clockNowMillis(clock);
  const deviceId = deps.deviceId ?? clock.node;

  // One queue for every reader until the next commit or the next half minute.
  let commits = 0;
  db.onCommit(() => {
    commits++;
  });
  let cached: { key: string; queue: ReviewEntry[] } | null = null;
  function queue(): ReviewEntry[] {
    const at = now();
    const branch = deps.branch();
    const key = JSON.stringify([commits, Math.floor(at / REVIEW_QUEUE_REFRESH_MS), branch]);
    if (cached?.key !== key) cached = { key, queue: buildReviewQueue(db, branch, at) };
    return cached.queue;
  }

  const mayReadAll = (actor: Actor): boolean => hasPermission(actor, 'report.sales_all');
  function visible(actor: Actor, sale: PosOrderRow | null, link: DteLinkRow | null): boolean {
    return sale !== null && (mayReadAll(actor) || isOwnSale(actor, sale, link));
  }
  const visibleRows = (actor: Actor, rows: readonly OrderWithLink[]): OrderWithLink[] => rows.filter((r) => visible(actor, r.sale, r.link));

  function reviewQueueOf(actor: Actor | null): ReviewEntry[] {
    requireSignedIn(actor);
    return queue().filter((e) => visible(actor, e.sale, e.link));
  }

  /** The sale and its link when the user may read them; none otherwise, as for a sale that is not here. */
  function readableSale(actor: Actor, id: string): OrderWithLink | null {
    const [row] = ordersWithLinks(db, [id]);
    return row !== undefined && visible(actor, row.sale, row.link) ? row : null;
  }

  const reviewTriggers = (): Watch<unknown>[] => [salesRevisionStream(db), tableChangeWatch(db, 'erp_commands'), intervalWatch(REVIEW_QUEUE_REFRESH_MS, now)];
  const afterSalesRevision = <T>(read: () => T): Watch<T> => derivedWatch([salesRevisionStream(db)], read);

  function retentionVoucherOf(actor: Actor, vendorDocumentId: string): OrderWithLink | null {
    const candidates = db.query(
      sql`SELECT ${select(o.id)} FROM ${posOrders}
          WHERE ${retentionVoucherSql} AND ${o.dteExtraJson} LIKE ${`%${escapeLike(vendorDocumentId)}%`} ESCAPE '\\'`,
    );
    for (const row of ordersWithLinks(db, candidates.map((c) => c.id))) {
      const link = row.link;
      if (link !== null && (link.voidStatus === VoidStatus.voided || link.status === DteStatus.rejected || link.status === DteStatus.discarded)) continue;
      if (!readDocumentExtras(row.sale).retentions.some((r) => r.vendorDocumentId === vendorDocumentId)) continue;
      return visible(actor, row.sale, row.link) ? row : null;
    }
    return null;
  }

  /** The selection of every paid sale the user may read, newest first. */
  const everyDocument = (actor: Actor): DocumentsSelection =>
    buildDocumentsSelection(
      { terms: [], filters: [], sort: null },
      { user: actor, restricted: !mayReadAll(actor), register: deps.pointOfSale(), now: now(), saleOrderIds: [], reviewIds: null },
    );

  function paidSalesWithLinks(actor: Actor, limit: number): OrderWithLink[] {
    const f = indexedDocumentsFilter(everyDocument(actor), { probe: ownerProbe(db) });
    return ordersWithLinks(db, pageKeys(db, f.from, f.key, f.where, f.order, limit, 0));
  }

  function receivableOf(actor: Actor, sale: PosOrderRow | null): ReceivableOfSale | null {
    if (sale === null || sale.customerId === null) return null;
    if (sale.paymentCondition !== PaymentCondition.credito && sale.paymentCondition !== PaymentCondition.mixto) return null;
    if (sale.documentType !== DocumentKind.factura && sale.documentType !== DocumentKind.ccf) return null;
    if (!hasPermission(actor, 'receivables.read') && !hasPermission(actor, 'customer_payment.register')) return null;
    const balances = customerReceivables(db, sale.customerId, storedCustomerPayments(db).receivablePayments(sale.customerId));
    const balance = balances.get(sale.customerId)?.documents.find((b) => b.document.id === sale.id);
    return balance === undefined ? null : { balance, outstandingCents: outstandingOf(balance) };
  }

  const liveLines = (id: string): PosOrderLineRow[] =>
    db.select(posOrderLines, sql`WHERE ${posOrderLines.c.orderId} = ${id} AND ${posOrderLines.c.deleted} = 0 ORDER BY ${posOrderLines.c.createdAt}, ${posOrderLines.c.id}`);

  function relatedOf(actor: Actor, sale: PosOrderRow | null): RelatedDocuments {
    const related = relatedDocuments(db, sale);
    const keep = (r: OrderWithLink | null): OrderWithLink | null => (r !== null && visible(actor, r.sale, r.link) ? r : null);
    return { linked: visibleRows(actor, related.linked), original: keep(related.original), replaced: keep(related.replaced) };
  }

  function visibleReplacementOf(actor: Actor, id: string): PosOrderRow | null {
    const replacement = replacementOf(db, id);
    return replacement !== null && readableSale(actor, replacement.id) !== null ? replacement : null;
  }

  /** Refunds recorded without a document are shown for every sale; the voided sale's block only once voided. */
  function refundStateOf(id: string, link: DteLinkRow | null) {
    const tickets = refundsOfSale(db, id).map((r) => ({ tipOnly: r.kind === 'tipOnly' }));
    if (link?.voidStatus !== VoidStatus.voided && tickets.length === 0) return null;
    return { blockingReason: voidRefundBlockReason(db, id, deviceId), tickets };
  }

  function saleDocument(actor: Actor, id: string): SaleDocumentModel | null {
    const row = readableSale(actor, id);
    if (row === null) return null;
    const { sale, link } = row;
    const code = link?.generationCode?.toUpperCase() ?? null;
    const saleOrder = saleOrderOfSale(db, id);
    return saleDocumentModel({
      sale,
      link,
      lines: liveLines(id),
      related: relatedOf(actor, sale),
      replacement: visibleReplacementOf(actor, id),
      failedLink: code === null ? null : (failedInvoiceLinks(db).find((f) => f.generationCode === code) ?? null),
      returnEvents: cloudReturnEventsOfSale(db, id),
      saleOrder,
      receivable: receivableOf(actor, sale),
      storeCredit: sale.refundMethod === RefundMethod.storeCredit ? storeCreditOf(db, id) : null,
      history: recordHistory(db, SALE_HISTORY_MODEL, [id]).map(chatlogEntryToItem),
      lastPrintedAt: link?.portalReplacedAt != null ? lastPrintedAt(db, id) : null,
      deviceId,
      holds: (key) => hasPermission(actor, key as PermissionKey),
      now: now(),
      paymentFixAllowed: paymentFixBlockReason(db, deviceId, id) === null,
      refund: refundStateOf(id, link),
      leftToReturn: somethingLeftToReturn(db, id),
      withoutCloud: deps.withoutCloud?.() ?? false,
    });
  }

  return {
    /** The review queue of the register's branch, as far as the user may read it. */
    reviewQueue: reviewQueueOf,

    /** The same, again on every new sales revision, every change of the commands and every half minute. */
    watchReviewQueue(actor: Actor | null): Watch<ReviewEntry[]> {
      requireSignedIn(actor);
      return derivedWatch(reviewTriggers(), () => reviewQueueOf(actor));
    },

    /** The entries of the queue that are not only waiting to be sent. */
    watchReviewAttentionCount(actor: Actor | null): Watch<number> {
      requireSignedIn(actor);
      return derivedWatch(reviewTriggers(), () => reviewAttentionCount(reviewQueueOf(actor)));
    },

    /**
     * The list's query for this user now: the own sales only without "report.sales_all", this
     * register, the sale order's ids as stored and in the cloud, and the review queue.
     */
    documentsListQuery(actor: Actor | null, list: DocumentsListState, withTexts = false): DocumentsListQuery {
      requireSignedIn(actor);
      const entries = reviewQueueOf(actor);
      const review = new Map(entries.map((e) => [e.sale.id, e]));
      const saleKey = list.filters.find((k) => k.startsWith('sale-'));
      const saleId = saleKey?.slice('sale-'.length) ?? null;
      const record = saleId === null ? null : findErpRecord(db, SALE_ORDER_ENTITY, saleId);
      const selection = buildDocumentsSelection(list, {
        user: actor,
        restricted: !mayReadAll(actor),
        register: deps.pointOfSale(),
        now: now(),
        saleOrderIds: saleId === null ? [] : [saleId, ...(record === null ? [] : saleOrderIdsOf(record))],
        reviewIds: list.filters.includes(REVIEW_FILTER) ? [...review.keys()] : null,
      });
      return { selection, filter: indexedDocumentsFilter(selection, { withTexts, probe: ownerProbe(db) }), review };
    },

    /** The sale and its link when the user may read them; none otherwise. */
    readableSale(actor: Actor | null, id: string): OrderWithLink | null {
      requireSignedIn(actor);
      return readableSale(actor, id);
    },

    /** The sales of these ids with their links, in order, those the user may read. */
    ordersWithLinks: (actor: Actor | null, ids: readonly string[]): OrderWithLink[] => {
      requireSignedIn(actor);
      return visibleRows(actor, ordersWithLinks(db, ids));
    },

    /** The sale, its link and its live lines, read once; null as for a sale that is not here. */
    saleWithLines(actor: Actor | null, id: string): (OrderWithLink & { readonly lines: PosOrderLineRow[] }) | null {
      requireSignedIn(actor);
      const row = readableSale(actor, id);
      return row === null ? null : { ...row, lines: liveLines(id) };
    },

    watchSale(actor: Actor | null, id: string): Watch<PosOrderRow | null> {
      requireSignedIn(actor);
      return db.watch(() => readableSale(actor, id)?.sale ?? null);
    },

    watchDteLinkOfSale(actor: Actor | null, id: string): Watch<DteLinkRow | null> {
      requireSignedIn(actor);
      return db.watch(() => readableSale(actor, id)?.link ?? null);
    },

    /** The lines not removed, in the order they were added. */
    watchSaleLines(actor: Actor | null, id: string): Watch<PosOrderLineRow[]> {
      requireSignedIn(actor);
      return db.watch(() => (readableSale(actor, id) === null ? [] : liveLines(id)));
    },

    /** The notes and returns of a sale, the document it adjusts and the sale it replaces. */
    watchLinkedSales(actor: Actor | null, id: string): Watch<RelatedDocuments> {
      requireSignedIn(actor);
      return afterSalesRevision(() => relatedOf(actor, readableSale(actor, id)?.sale ?? null));
    },

    /** The newest sale that replaces this one and whose document is not discarded. */
    watchReplacementOrder(actor: Actor | null, id: string): Watch<PosOrderRow | null> {
      requireSignedIn(actor);
      return db.watch(() => (readableSale(actor, id) === null ? null : visibleReplacementOf(actor, id)));
    },

    /** The redo record kept for the sale, else the one kept for the sale that replaces it. */
    watchRedoState(actor: Actor | null, id: string): Watch<JsonObject | null> {
      requireSignedIn(actor);
      return db.watch(() => {
        if (readableSale(actor, id) === null) return null;
        const own = tryParseJsonObject(readSetting(db, REDO_VOID_PREFIX + id));
        if (own !== null) return own;
        const replacement = replacementOf(db, id);
        return replacement === null ? null : tryParseJsonObject(readSetting(db, REDO_VOID_PREFIX + replacement.id));
      });
    },

    watchFailedInvoiceLinks(actor: Actor | null): Watch<FailedInvoiceLink[]> {
      requireSignedIn(actor);
      return db.watch(() => failedInvoiceLinks(db));
    },

    /** The latest paid sales with their links, newest first. */
    watchPaidSalesWithLinks(actor: Actor | null, limit: number = PAID_SALES_DEFAULT_LIMIT): Watch<OrderWithLink[]> {
      requireSignedIn(actor);
      return afterSalesRevision(() => paidSalesWithLinks(actor, limit));
    },

    /** The retention voucher in force that names this vendor document among its retained ones. */
    watchRetentionVoucherOf(actor: Actor | null, vendorDocumentId: string): Watch<OrderWithLink | null> {
      requireSignedIn(actor);
      return afterSalesRevision(() => retentionVoucherOf(actor, vendorDocumentId));
    },

    /** The store credit the sale left (paid back as "saldo a favor"), used up or not. */
    watchStoreCreditOfSale(actor: Actor | null, id: string): Watch<StoreCredit | null> {
      requireSignedIn(actor);
      return db.watch(() => (readableSale(actor, id) === null ? null : storeCreditOf(db, id)));
    },

    /** The quotation or order the sale was invoiced from, with what its documents invoiced. */
    watchSaleOrderOfSale(actor: Actor | null, id: string): Watch<SaleOrderRecord | null> {
      requireSignedIn(actor);
      return db.watch(() => (readableSale(actor, id) === null ? null : saleOrderOfSale(db, id)));
    },

    /** The return events other registers or branches recorded against the sale. */
    watchCloudReturnEventsOfSale(actor: Actor | null, id: string): Watch<ReturnEventRef[]> {
      requireSignedIn(actor);
      return db.watch(() => (readableSale(actor, id) === null ? [] : cloudReturnEventsOfSale(db, id)));
    },

    /**
     * The customer's receivable line of a credit or mixed invoice or tax credit voucher, for a
     * user who reads receivables or registers customer payments; none otherwise.
     */
    watchReceivableOfSale(actor: Actor | null, id: string): Watch<ReceivableOfSale | null> {
      requireSignedIn(actor);
      return db.watch(() => receivableOf(actor, readableSale(actor, id)?.sale ?? null));
    },

    /** The body of the sale's document page, built again on every change of what it reads; none when the user may not read the sale. */
    watchSaleDocument(actor: Actor | null, id: string): Watch<SaleDocumentModel | null> {
      requireSignedIn(actor);
      return db.watch(() => saleDocument(actor, id));
    },

    restaurantOrdersOfSale(actor: Actor | null, id: string): RestaurantOrderRow[] {
      requireSignedIn(actor);
      if (readableSale(actor, id) === null) return [];
      return db.select(restaurantOrders, sql`WHERE ${restaurantOrders.c.orderId} = ${id}`);
    },

    /** The money given back without a DTE for the sale, oldest first. */
    refundNoDteEvents(actor: Actor | null, id: string): CashEventRow[] {
      requireSignedIn(actor);
      if (readableSale(actor, id) === null) return [];
      return db.select(cashEvents, sql`WHERE ${cashEvents.c.orderId} = ${id} AND ${cashEvents.c.kind} = 'refund_no_dte' ORDER BY ${cashEvents.c.at}, ${cashEvents.c.id}`);
    },
  };
}

export type DocumentsService = ReturnType<typeof createDocumentsService>;

/** The company's documents service; the documents list and the procedures share it. */
export function companyDocuments(app: AppState): DocumentsService {
  return createDocumentsService({
    db: app.db,
    clock: app.clock,
    branch: () => app.deviceConfig().establishment.trim() || null,
    pointOfSale: () => app.deviceConfig().pointOfSale,
    deviceId: app.deviceId,
    withoutCloud: () => worksWithoutCloud(app.deviceConfig()),
  });
}
