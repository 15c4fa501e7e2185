// The documents' procedures: the review queue and its attention count, and the watched readings
// of one sale document. Whoever may look at the documents ("dte.read") calls them; the service
// gives a user without "report.sales_all" only the user's own sales.

import { z } from 'zod';
import { mappedWatch } from '../frame/derivedWatch';
import { RecordId } from '../frame/inputs';
import { signedInWatch } from '../frame/permissions';
import { fileOutcomeView } from '../fiscal/cloudDocumentFiles';
import { permitted, router, viewing, type Services } from '../frame/trpc';
import {
  cashEventView,
  dteLinkView,
  linkedSalesView,
  receivableOfSaleView,
  saleOrderView,
  restaurantOrderView,
  reviewItemView,
  saleLineView,
  saleView,
  saleWithLinkView,
} from './documentsViews';
import type { CloudDocumentsService } from './cloudDocumentsService';
import type { DocumentsService } from './documentsService';
import type { SaleDocumentActions } from './saleDocumentActions';

/**
 * Fixes the "dte.read" permission once: a procedure chained from `reader` carries it, whether it
 * is a subscription, a query or a mutation such as `addSaleNote`. `requeueDte` is the exception
 * and starts from `permitted` with its own two permissions. A new procedure must start from one of
 * these, since nothing further down in the router adds a permission.
 */
const reader = viewing('dte.read');
/** A cloud document's id as the service gives it. */
const CloudDocumentId = z.string().trim().min(1).max(200);
/**
 * Bounds the length alone and does not trim: the text reaches the cloud documents service as it
 * was typed, so a refusal over the form of an address cannot come from this schema.
 */
const EmailText = z.string().max(254);
/**
 * Checks the shape, not the calendar: "2024-02-31" passes, while "2024-2-3" and "2024-02-03T00:00"
 * fail because the pattern is anchored at both ends. The two days of `searchCloud` are checked one
 * by one, so their order is not compared here.
 */
const IsoDay = z.string().regex(/^[0-9]{4}-[0-9]{2}-[0-9]{2}$/);

/**
 * Shared by the procedures that ask about one sale. It proves only that the id has the form of a
 * `RecordId`; an id that belongs to no sale still passes, and the service called with it has to
 * answer for that case.
 */
const SaleInput = z.object({ saleId: RecordId });
/**
 * The trim runs before both length checks, and the handler receives the trimmed text. Three spaces
 * become an empty text and give "Escriba la nota", while 2000 characters with a space at each end
 * still pass. The limit is also written out in its message, so the two must change together.
 */
const NoteInput = z.object({ saleId: RecordId, text: z.string().trim().min(1, 'Escriba la nota').max(2000, 'La nota es demasiado larga (máximo 2000 caracteres)') });
/** The command palette reads 300; more is not a list a screen shows. */
const PAID_SALES_MAX = 500;

/** The services the documents' procedures use. */
export interface DocumentsServices {
  /**
   * Answers the cloud search, the sending state, the PDFs and the e-mails. The two PDF results are
   * awaited first because `fileOutcomeView` needs the outcome itself, not its promise; the other
   * results go back as the service gives them.
   */
  readonly cloudDocuments: CloudDocumentsService;
  /**
   * Source of the subscriptions and of the plain queries over one sale. Each call passes
   * `ctx.actor` first, which is what lets the service limit the answer to that user's sales; a new
   * call must pass it too.
   */
  readonly documents: DocumentsService;
  /**
   * Takes the two changes to a sale itself, sending its DTE again and adding a note; both results
   * go back without a view.
   */
  readonly saleDocumentActions: SaleDocumentActions;
}

/**
 * `services` is a function, and each procedure calls it when it runs, not while the router is
 * being built. Calling it once up here would need the services to exist already at that moment.
 */
export function documentsRouter(services: Services<DocumentsServices>) {
  // The subscriptions share one path: the service's watch, then `mappedWatch` where a view has to
  // shape the value, then `signedInWatch` with the session and the signal outermost. Views of a
  // single record are guarded against null inside the mapping, so null reaches the client as null.
  return router({
    watchReviewQueue: reader.subscription(({ ctx, signal }) =>
      signedInWatch(ctx.session, mappedWatch(services().documents.watchReviewQueue(ctx.actor), (q) => q.map(reviewItemView)), signal),
    ),
    watchReviewAttentionCount: reader.subscription(({ ctx, signal }) =>
      signedInWatch(ctx.session, services().documents.watchReviewAttentionCount(ctx.actor), signal),
    ),
    watchSale: reader.input(SaleInput).subscription(({ ctx, input, signal }) =>
      signedInWatch(ctx.session, mappedWatch(services().documents.watchSale(ctx.actor, input.saleId), (s) => (s === null ? null : saleView(s))), signal),
    ),
    watchDteLinkOfSale: reader.input(SaleInput).subscription(({ ctx, input, signal }) =>
      signedInWatch(
        ctx.session,
        mappedWatch(services().documents.watchDteLinkOfSale(ctx.actor, input.saleId), (l) => (l === null ? null : dteLinkView(l))),
        signal,
      ),
    ),
    watchSaleLines: reader.input(SaleInput).subscription(({ ctx, input, signal }) =>
      signedInWatch(ctx.session, mappedWatch(services().documents.watchSaleLines(ctx.actor, input.saleId), (ls) => ls.map(saleLineView)), signal),
    ),
    watchLinkedSales: reader.input(SaleInput).subscription(({ ctx, input, signal }) =>
      signedInWatch(ctx.session, mappedWatch(services().documents.watchLinkedSales(ctx.actor, input.saleId), linkedSalesView), signal),
    ),
    watchReplacementOrder: reader.input(SaleInput).subscription(({ ctx, input, signal }) =>
      signedInWatch(
        ctx.session,
        mappedWatch(services().documents.watchReplacementOrder(ctx.actor, input.saleId), (s) => (s === null ? null : saleView(s))),
        signal,
      ),
    ),
    watchRedoState: reader.input(SaleInput).subscription(({ ctx, input, signal }) =>
      signedInWatch(ctx.session, services().documents.watchRedoState(ctx.actor, input.saleId), signal),
    ),
    watchFailedInvoiceLinks: reader.subscription(({ ctx, signal }) => signedInWatch(ctx.session, services().documents.watchFailedInvoiceLinks(ctx.actor), signal)),
    watchPaidSalesWithLinks: reader
      .input(z.object({ limit: z.number().int().min(1).max(PAID_SALES_MAX).optional() }))
      .subscription(({ ctx, input, signal }) =>
        signedInWatch(ctx.session, mappedWatch(services().documents.watchPaidSalesWithLinks(ctx.actor, input.limit), (rows) => rows.map(saleWithLinkView)), signal),
      ),
    watchRetentionVoucherOf: reader.input(z.object({ vendorDocumentId: RecordId })).subscription(({ ctx, input, signal }) =>
      signedInWatch(
        ctx.session,
        mappedWatch(services().documents.watchRetentionVoucherOf(ctx.actor, input.vendorDocumentId), (r) => (r === null ? null : saleWithLinkView(r))),
        signal,
      ),
    ),
    watchStoreCreditOfSale: reader.input(SaleInput).subscription(({ ctx, input, signal }) =>
      signedInWatch(ctx.session, services().documents.watchStoreCreditOfSale(ctx.actor, input.saleId), signal),
    ),
    watchSaleOrderOfSale: reader.input(SaleInput).subscription(({ ctx, input, signal }) =>
      signedInWatch(
        ctx.session,
        mappedWatch(services().documents.watchSaleOrderOfSale(ctx.actor, input.saleId), (o) => (o === null ? null : saleOrderView(o))),
        signal,
      ),
    ),
    watchCloudReturnEventsOfSale: reader.input(SaleInput).subscription(({ ctx, input, signal }) =>
      signedInWatch(ctx.session, services().documents.watchCloudReturnEventsOfSale(ctx.actor, input.saleId), signal),
    ),
    watchReceivableOfSale: reader.input(SaleInput).subscription(({ ctx, input, signal }) =>
      signedInWatch(
        ctx.session,
        mappedWatch(services().documents.watchReceivableOfSale(ctx.actor, input.saleId), (r) => (r === null ? null : receivableOfSaleView(r))),
        signal,
      ),
    ),
    /** The body of the sale's document page; null for a sale that is not here or that the user may not read. */
    watchSaleDocument: reader.input(SaleInput).subscription(({ ctx, input, signal }) =>
      signedInWatch(ctx.session, services().documents.watchSaleDocument(ctx.actor, input.saleId), signal),
    ),
    /** The sale's pending DTE is sent again now; only on the register that charged it. */
    requeueDte: permitted('pos.sell', 'dte.resolve')
      .input(SaleInput)
      .mutation(({ ctx, input }) => services().saleDocumentActions.requeueDte(ctx.actor, input.saleId)),
    addSaleNote: reader.input(NoteInput).mutation(({ ctx, input }) => services().saleDocumentActions.addNote(ctx.actor, input.saleId, input.text)),
    /** One sale with its link and lines, asked once; null for a sale that is not here or that the user may not read. */
    sale: reader.input(SaleInput).query(({ ctx, input }) => {
      // Read without an await, so `saleWithLines` must answer directly: a promise would never
      // equal null, and its `lines` would be undefined on the next line.
      const row = services().documents.saleWithLines(ctx.actor, input.saleId);
      // `lines` stands after the spread, so it wins over a field of that name from the view. It
      // uses `saleLineView` as `watchSaleLines` does, which gives a line the same form in both
      // readings; a sale with no lines gives an empty list.
      return row === null ? null : { ...saleWithLinkView(row), lines: row.lines.map(saleLineView) };
    }),
    restaurantOrdersOfSale: reader.input(SaleInput).query(({ ctx, input }) => services().documents.restaurantOrdersOfSale(ctx.actor, input.saleId).map(restaurantOrderView)),
    saleSending: reader.input(SaleInput).query(({ ctx, input }) => services().cloudDocuments.saleSending(ctx.actor, input.saleId)),
    cloudSearchFacts: reader.query(({ ctx }) => services().cloudDocuments.cloudSearchFacts(ctx.actor)),
    searchCloud: reader
      .input(
        z.object({
          text: z.string().max(500),
          amount: z.string().max(40),
          type: z.string().regex(/^[0-9]{2}$/).nullable(),
          status: z.string().regex(/^[a-z_]{1,20}$/).nullable(),
          issuedFrom: IsoDay.nullable(),
          issuedTo: IsoDay.nullable(),
          mine: z.boolean(),
          startingAfter: CloudDocumentId.nullable(),
        }),
      )
      .query(({ ctx, input }) => services().cloudDocuments.searchCloud(ctx.actor, input)),
    documentPdf: reader
      .input(z.object({ documentId: CloudDocumentId, baseName: z.string().max(200) }))
      .query(async ({ ctx, input }) => fileOutcomeView(await services().cloudDocuments.documentPdf(ctx.actor, input.documentId, input.baseName))),
    salePdf: reader.input(SaleInput).query(async ({ ctx, input }) => fileOutcomeView(await services().cloudDocuments.salePdf(ctx.actor, input.saleId))),
    sendDocumentEmail: reader
      .input(z.object({ documentId: CloudDocumentId, to: EmailText }))
      .mutation(({ ctx, input }) => services().cloudDocuments.sendDocumentEmail(ctx.actor, input.documentId, input.to)),
    sendSaleEmail: reader
      .input(z.object({ saleId: RecordId, to: EmailText }))
      .mutation(({ ctx, input }) => services().cloudDocuments.sendSaleEmail(ctx.actor, input.saleId, input.to)),
    refundNoDteEvents: reader.input(SaleInput).query(({ ctx, input }) => services().documents.refundNoDteEvents(ctx.actor, input.saleId).map(cashEventView)),
  });
}
