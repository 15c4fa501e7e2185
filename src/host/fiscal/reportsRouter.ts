// The reports' procedures: the sales report (the live report, the per-document file and the
// printed summary), for whoever may look at sales, the service reading only the user's own sales
// without "report.sales_all"; and the audit log, for who holds "audit.read".

import { z } from 'zod';
import { SalesGrouping } from '../../core/enums/catalog';
import { DocumentKind } from '../../core/enums/fiscal';
import { signedInWatch } from '../frame/permissions';
import { permitted, router, viewing, type Services } from '../frame/trpc';
import type { SalesReportRequest, SalesReportService } from './salesReportService';
import type { AuditLog } from './auditTimeline';

export type { SalesReportView, SalesSummaryPreview } from './salesReportService';
export type { AuditEntry } from '../../core/fiscal/auditLog';

const reader = viewing('report.sales_own');

/** A report covers at most this long: three years and a day. */
const MAX_SPAN_MS = (3 * 366 + 1) * 86_400_000;
const Instant = z.number().int().min(0).max(8.64e15);
const Terms = z.array(z.string().trim().min(1).max(100, 'La búsqueda es demasiado larga (máximo 100 caracteres)')).max(20).readonly();

const RequestInput = z
  .object({
    from: Instant,
    to: Instant,
    grouping: z.enum(SalesGrouping.members.map((g) => g.code) as [string, ...string[]]),
    filters: z.object({
      documentTypes: z.array(z.enum(DocumentKind.members.map((k) => k.code) as [string, ...string[]])).max(20).readonly(),
      sealed: z.boolean().nullable(),
      credit: z.boolean().nullable(),
      customerTerms: Terms,
      referenceTerms: Terms,
      cashierTerms: Terms,
      productTerms: Terms,
    }),
  })
  .refine((r) => r.to > r.from, 'El período termina antes de empezar')
  .refine((r) => r.to - r.from <= MAX_SPAN_MS, 'El período no puede pasar de tres años');

function requestOf(input: z.infer<typeof RequestInput>): SalesReportRequest {
  return { from: input.from, to: input.to, grouping: SalesGrouping.read(input.grouping) ?? SalesGrouping.documentType, filters: input.filters };
}

/** The services the reports' procedures use. */
export interface ReportsServices {
  readonly salesReport: SalesReportService;
  readonly auditLog: AuditLog;
}

export function reportsRouter(services: Services<ReportsServices>) {
  return router({
    /** The audit log of the last days, for who holds "audit.read". */
    auditTimeline: permitted('audit.read')
      .input(z.object({ days: z.number().int().min(1).max(92) }))
      .query(({ ctx, input }) => services().auditLog.timeline(ctx.actor, input.days)),
    watchSalesReport: reader.input(RequestInput).subscription(({ ctx, input, signal }) =>
      signedInWatch(ctx.session, services().salesReport.watchSalesReport(ctx.actor, requestOf(input)), signal),
    ),
    salesDetailCsv: reader.input(RequestInput).query(({ ctx, input }) => services().salesReport.salesDetailCsvText(ctx.actor, requestOf(input))),
    summaryPreview: reader.input(RequestInput).query(({ ctx, input }) => services().salesReport.summaryPreview(ctx.actor, requestOf(input))),
    printSummary: reader
      .input(z.object({ request: RequestInput, printedAt: Instant }))
      .mutation(({ ctx, input }) => services().salesReport.printSummary(ctx.actor, requestOf(input.request), input.printedAt)),
  });
}
