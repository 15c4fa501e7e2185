// The sales report screen on the host: the report of a period through the shared cache, again
// after every paid sale; the per-document file; and the printed summary with its preview. A user
// without "report.sales_all" reads only their own sales, whatever the screen asks: the scope is
// set here from the signed-in user, for the summary and the per-document file alike.

import type { Actor } from '../../core/access';
import { SalesGrouping } from '../../core/enums/catalog';
import { reportScopeLine, salesDetailCsv } from '../../core/fiscal/salesCsv';
import { summarizeSales, type SalesReportFilters, type SalesReportQuery } from '../../core/fiscal/salesReport';
import { filterSalesDetailRows, salesResultToWire, type SalesReportResultWire } from '../../core/fiscal/salesReportWire';
import type { PrinterRecord } from '../../core/printing/printerRecord';
import { PaperWidth } from '../../core/printing/printProfile';
import { defaultPaperForReport, renderSummaryPreview, type SalesSummaryPrint } from '../../core/printing/salesSummaryTicket';
import type { CompanyDb } from '../data/database/databaseObject';
import { salesRevisionStream } from '../data/keyValues';
import type { Watch } from '../data/watch/types';
import { derivedWatch } from '../frame/derivedWatch';
import { hasPermission, requireView } from '../frame/permissions';
import { createSalesReportCache } from './salesReportCache';
import { loadSalesDetail } from './salesReportQuery';

/** What the screen asks for: the period, the grouping and the search bar's filters. */
export interface SalesReportRequest {
  readonly from: number;
  readonly to: number;
  readonly grouping: SalesGrouping;
  readonly filters: SalesReportFilters;
}

/** The report and what the screen says about whose sales it holds. */
export interface SalesReportView {
  readonly establishment: string;
  /** Only the user's own sales. */
  readonly ownSales: boolean;
  readonly scopeLine: string;
  readonly result: SalesReportResultWire;
}

/** The printed summary as the dialog opens it: both previews and the paper it starts at. */
export interface SalesSummaryPreview {
  readonly printedAt: number;
  readonly defaultPaper: number;
  readonly previews: { readonly mm58: string; readonly mm80: string };
}

/** What the ticket's header says of the company. */
export interface SummaryHeader {
  readonly companyName: string;
  readonly nit: string | null;
  readonly testEnvironment: boolean;
}

export interface SalesReportServiceDeps {
  readonly db: CompanyDb;
  readonly now: () => number;
  /** The branch of this device. */
  readonly establishment: () => string;
  readonly header: () => Promise<SummaryHeader>;
  readonly defaultPrinter: () => PrinterRecord | null;
  /** Prints on the default printer; null when printed, else the message to show. */
  readonly printSummary: (summary: SalesSummaryPrint) => Promise<string | null>;
}

export function createSalesReportService(d: SalesReportServiceDeps) {
  const cache = createSalesReportCache(d.db);

  function scopeOf(actor: Actor | null) {
    requireView(actor, 'report.sales_own');
    const own = !hasPermission(actor, 'report.sales_all');
    const establishment = d.establishment();
    return {
      actor,
      own,
      establishment,
      // As the documents list: the user's id, or their name on sales that name no user.
      employeeId: own ? actor.id : null,
      employeeName: own ? actor.name : null,
      scopeLine: reportScopeLine(establishment, own ? actor.name : null),
    };
  }

  function queryOf(scope: ReturnType<typeof scopeOf>, r: SalesReportRequest): SalesReportQuery {
    // Whose sales is the scope's to say, not a filter's: an own report ignores cashier terms.
    const filters = scope.own ? { ...r.filters, cashierTerms: [] } : r.filters;
    return { from: r.from, to: r.to, establishment: scope.establishment, employeeId: scope.employeeId, employeeName: scope.employeeName, grouping: r.grouping, filters, hourly: false };
  }

  async function summaryOf(actor: Actor | null, r: SalesReportRequest, printedAt: number): Promise<SalesSummaryPrint> {
    const scope = scopeOf(actor);
    const header = await d.header();
    return {
      report: cache.get(queryOf(scope, r)).report,
      titleWord: scope.own ? 'MIS VENTAS' : 'VENTAS',
      scopeLine: scope.scopeLine,
      companyName: header.companyName,
      nit: header.nit,
      testEnvironment: header.testEnvironment,
      printedAt,
      printedBy: scope.actor.name,
    };
  }

  return {
    /** The report of the request for this user, again whenever the sales move. */
    watchSalesReport(actor: Actor | null, r: SalesReportRequest): Watch<SalesReportView> {
      const scope = scopeOf(actor);
      const q = queryOf(scope, r);
      return derivedWatch([salesRevisionStream(d.db)], () => ({
        establishment: scope.establishment,
        ownSales: scope.own,
        scopeLine: scope.scopeLine,
        result: salesResultToWire(cache.get(q)),
      }));
    },

    /** The per-document file's text: the documents of the period the filters keep, in time order. */
    salesDetailCsvText(actor: Actor | null, r: SalesReportRequest): string {
      const scope = scopeOf(actor);
      const q = queryOf(scope, r);
      const rows = filterSalesDetailRows(loadSalesDetail(d.db, q), q.filters);
      return salesDetailCsv(summarizeSales(rows, q.from, q.grouping, q.to));
    },

    /** The summary as it would print at either paper, and the paper of the default printer. */
    async summaryPreview(actor: Actor | null, r: SalesReportRequest): Promise<SalesSummaryPreview> {
      const printedAt = d.now();
      const summary = await summaryOf(actor, r, printedAt);
      return {
        printedAt,
        defaultPaper: defaultPaperForReport(d.defaultPrinter()?.paperWidth ?? null).code,
        previews: { mm58: renderSummaryPreview(summary, PaperWidth.mm58), mm80: renderSummaryPreview(summary, PaperWidth.mm80) },
      };
    },

    /** Prints the summary as previewed at `printedAt`; null when it went out, else the message to show. */
    async printSummary(actor: Actor | null, r: SalesReportRequest, printedAt: number): Promise<string | null> {
      return d.printSummary(await summaryOf(actor, r, printedAt));
    },
  };
}

export type SalesReportService = ReturnType<typeof createSalesReportService>;
