// The documents list ("orders.documents"): every paid sale of the company with its DTE, read
// through the documents index, for the user who asks (only the user's own sales without
// "report.sales_all"), with the review queue's reason on each row. The kit's paging engine
// pages, counts, sums and groups it; the list's own query gives the conditions and the order.

import { documentTypeOf } from '../../../core/fiscal/documentKind';
import {
  countsInFooterSum,
  customerLabelOf,
  dayGroupLabel,
  monthGroupLabel,
  needsAction,
  paymentLabelOf,
  reviewReasonText,
  signedTotalOf,
} from '../../../core/sales/documentRows';
import {
  ascendingGroupKeys,
  descendingGroupKeys,
  DOCUMENTS_LIST_KEY,
  isDocumentsFilterKey,
  stateGroupLabel,
} from '../../../core/sales/documentsList';
import { ascending } from '../../data/keyedPages';
import { wordTextSql } from '../../../core/sales/saleDocumentsIndex';
import { sql, SqlFragment } from '../../../core/schema/sql';
import { posOrders } from '../../../core/schema/tables/posOrders';
import { documentReviewStateOfLink, type OrderWithLink } from '../../fiscal/dteLinks';
import { requireSignedIn } from '../../frame/permissions';
import type { DocumentsService } from '../../sales/documentsService';
import type { ReviewEntry } from '../../sales/reviewQueue';
import { hostList, unknownKeyFailure, type ListRowOf, type ListScope } from '../hostList';

/** A row of the list: the sale, its link and, when it is in the review queue, its entry there. */
export interface DocumentListRow extends OrderWithLink {
  readonly review: ReviewEntry | null;
}

const col = (name: string): SqlFragment => new SqlFragment(`s.${name}`, []);
/** A column of the rows' texts: a grouping by it reads them with the rows. */
const text = (name: string): SqlFragment => new SqlFragment(`x.${name}`, []);
const TEXT_GROUPINGS: ReadonlySet<string> = new Set(['cashier']);
/** The text of a label kept once for every sale that shares it. */
const word = (name: string): SqlFragment => new SqlFragment(wordTextSql(`s.${name}_word`), []);

function serviceOf(scope: ListScope): DocumentsService {
  if (scope.company === null || scope.documents === undefined) throw new Error('La lista de documentos necesita la empresa abierta');
  return scope.documents;
}

const documentLabel = (code: string | number | null): string => documentTypeOf({ documentType: code === null ? null : String(code) }).label;

export const documentsList = hostList({
  key: DOCUMENTS_LIST_KEY,
  table: posOrders,
  database: (scope) => scope.company?.db ?? null,
  readPermission: 'dte.read',
  rowKey: posOrders.c.id,
  baseOrder: [ascending(posOrders.c.id, true)],
  source: {
    query(q, scope) {
      for (const key of q.filters) if (!isDocumentsFilterKey(key)) throw unknownKeyFailure('el filtro', key);
      requireSignedIn(scope.actor);
      const { filter, selection, review } = serviceOf(scope).documentsListQuery(scope.actor, q, q.groupBy.some((g) => TEXT_GROUPINGS.has(g)));
      // The review list shows first what asks for action, then the newest.
      const urgent = [...review.values()].filter((e) => needsAction(e.reason)).map((e) => e.sale.id);
      const order = selection.reviewIds === null ? filter.terms : [ascending(sql`CASE WHEN s.id IN (SELECT value FROM json_each(${JSON.stringify(urgent)})) THEN 0 ELSE 1 END`, true), ...filter.terms];
      return { from: filter.from, key: filter.key, where: filter.where, order };
    },
    rows(keys, scope) {
      requireSignedIn(scope.actor);
      const service = serviceOf(scope);
      const review = new Map(service.reviewQueue(scope.actor).map((e) => [e.sale.id, e]));
      return service.ordersWithLinks(scope.actor, keys).map((r) => ({ ...r, review: review.get(r.sale.id) ?? null }));
    },
    keyOf: (row: DocumentListRow) => row.sale.id,
  },
  // The list's own source checks its terms and filters and orders its rows.
  searchFields: {},
  filters: {},
  groupBys: {
    state: { value: col('state_rank'), label: stateGroupLabel, compare: ascendingGroupKeys },
    type: { value: col('type_group'), label: documentLabel },
    pos: { value: word('pos_group') },
    branch: { value: col('establishment') },
    cashier: { value: text('employee_name') },
    day: { value: col('day_key'), label: dayGroupLabel, compare: descendingGroupKeys },
    month: { value: col('month_key'), label: monthGroupLabel, compare: descendingGroupKeys },
    payment: { value: word('payment_group') },
    customer: { value: word('customer_label') },
  },
  sorts: {},
  valueColumns: {},
  sums: { total: col('summed') },
  measures: { total: { value: col('summed'), scale: 2 } },

  toWire(r: DocumentListRow) {
    const { sale, link } = r;
    const state = documentReviewStateOfLink(link);
    return {
      id: sale.id,
      reference: sale.reference,
      documentType: sale.documentType.code,
      state: state.name,
      totalCents: sale.totalCents,
      signedTotalCents: signedTotalOf(sale),
      countsInSum: countsInFooterSum(sale, link),
      at: sale.paidAt ?? sale.createdAt,
      customer: customerLabelOf(sale),
      payment: paymentLabelOf(sale),
      customerId: sale.customerId,
      establishment: sale.establishment,
      pointOfSale: sale.pointOfSale,
      employeeName: sale.employeeName,
      controlNumber: link?.controlNumber ?? null,
      generationCode: link?.generationCode ?? null,
      publicUrl: link?.publicUrl ?? null,
      dteStatus: link?.status.code ?? null,
      voidStatus: link?.voidStatus?.code ?? null,
      reviewReason: r.review?.reason.name ?? null,
      reviewText: reviewReasonText(r.review?.reason ?? null, link),
      needsAction: r.review === null ? false : needsAction(r.review.reason),
    };
  },
});

export type DocumentRow = ListRowOf<typeof documentsList>;
