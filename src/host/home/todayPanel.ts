// The home screen's today panel on the host: today's sales of this branch by register and by
// hour, the documents still pending at the tax authority, the sales to review and the notices,
// again after every paid sale, every change of the review queue or of the connection, and at
// the turn of the day. A user who holds "report.sales_all" sees the branch's sales; a user who
// may look only at their own sales sees those; anybody else gets no panel.

import type { Actor } from '../../core/access';
import { averageTicketCents, NO_SALES_FILTERS, type SalesReportQuery } from '../../core/fiscal/salesReport';
import { SalesGrouping } from '../../core/enums/catalog';
import { todayPanelFigures, type TodayNotice, type TodayHourRow } from '../../core/catalog/todayPanel';
import { salesPeriodRange } from '../../core/home/localPeriods';
import type { ReviewReason } from '../../core/sales/documentRows';
import { readDteStatusCounts } from '../cloud/statusWatches';
import type { CompanyDb } from '../data/database/databaseObject';
import { salesRevisionStream } from '../data/keyValues';
import type { Watch } from '../data/watch/types';
import { createSalesReportCache } from '../fiscal/salesReportCache';
import { derivedWatch, intervalWatch } from '../frame/derivedWatch';
import { hasPermission, requireView } from '../frame/permissions';

export interface TodayPanelDeps {
  readonly db: CompanyDb;
  readonly now: () => number;
  /** The branch of this device. */
  readonly establishment: () => string;
  /** The review queue as far as the user may read it, on its own triggers. */
  readonly reviewReasons: (actor: Actor) => Watch<readonly ReviewReason[]>;
  /** Whether the last sync cycle reached the service; none while not known or without the cloud. */
  readonly online: Watch<boolean | null>;
}

export interface TodayRegisterView {
  readonly key: string;
  readonly label: string;
  readonly count: number;
  readonly totalCents: number;
}

export interface TodayPanelView {
  readonly establishment: string;
  readonly dayStart: number;
  /** Only the user's own sales. */
  readonly ownSales: boolean;
  readonly totalCents: number;
  readonly salesCount: number;
  readonly averageTicketCents: number;
  readonly registers: readonly TodayRegisterView[];
  readonly hours: readonly TodayHourRow[];
  readonly pendingAtAuthority: number;
  readonly toReview: number;
  readonly notices: readonly TodayNotice[];
}

/** The panel checks the day this often, so that it starts afresh after midnight. */
export const TODAY_ROLLOVER_MS = 60_000;

export function createTodayPanel(d: TodayPanelDeps) {
  const cache = createSalesReportCache(d.db);

  function view(actor: Actor, reasons: readonly ReviewReason[]): TodayPanelView {
    const own = !hasPermission(actor, 'report.sales_all');
    const { from, to } = salesPeriodRange('today', d.now());
    const establishment = d.establishment();
    const base: SalesReportQuery = {
      from,
      to,
      establishment,
      employeeId: own ? actor.id : null,
      employeeName: null,
      grouping: SalesGrouping.pointOfSale,
      filters: NO_SALES_FILTERS,
      hourly: false,
    };
    const byRegister = cache.get(base).report;
    const hourly = cache.get({ ...base, grouping: SalesGrouping.documentType, hourly: true }).rows;
    const f = todayPanelFigures({
      establishment,
      dayStart: from,
      dayEnd: to,
      summary: byRegister,
      hourlyRows: hourly,
      dteCounts: readDteStatusCounts(d.db),
      reviewReasons: reasons,
      online: d.online.current(),
    });
    return {
      establishment,
      dayStart: from,
      ownSales: own,
      totalCents: f.summary.totals.totalCents,
      salesCount: f.summary.salesCount,
      averageTicketCents: averageTicketCents(f.summary),
      registers: f.summary.groups.map((g) => ({ key: g.key, label: g.label, count: g.totals.count, totalCents: g.totals.totalCents })),
      hours: f.hours,
      pendingAtAuthority: f.pendingAtAuthority,
      toReview: f.toReview,
      notices: f.notices,
    };
  }

  return {
    /** The panel for whoever may look at their own sales; with "report.sales_all", the whole branch. */
    watchTodayPanel(actor: Actor | null): Watch<TodayPanelView> {
      requireView(actor, 'report.sales_own');
      const reasons = d.reviewReasons(actor);
      return derivedWatch([salesRevisionStream(d.db), reasons, d.online, intervalWatch(TODAY_ROLLOVER_MS, d.now)], () => view(actor, reasons.current()));
    },
  };
}

export type TodayPanel = ReturnType<typeof createTodayPanel>;

