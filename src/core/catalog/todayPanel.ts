// The home screen's today panel: the day's sales by register, the bars by hour, the documents
// still pending at the tax authority, the sales to review and the short notices, gathered from
// what the host watches each time one of them changes.

import { DteStatus } from '../enums/fiscal';
import { SalesGrouping } from '../enums/catalog';
import { needsAction, ReviewReason } from '../sales/documentRows';
import { emptySalesReport, type SalesGroupRow, type SalesReport } from '../fiscal/salesReport';

export type TodayNoticeIcon = 'cloudOff' | 'offlineBolt' | 'clock' | 'report';

export interface TodayNotice {
  readonly icon: TodayNoticeIcon;
  readonly text: string;
}

export interface TodayHourRow {
  /** "00" to "23", the local hour. */
  readonly hour: string;
  /** The hour as shown: "09:00". */
  readonly label: string;
  readonly totalCents: number;
  readonly documents: number;
}

export interface TodayPanelFigures {
  readonly establishment: string;
  readonly dayStart: number;
  readonly summary: SalesReport;
  readonly hours: readonly TodayHourRow[];
  readonly pendingAtAuthority: number;
  readonly toReview: number;
  readonly notices: readonly TodayNotice[];
}

export interface TodayPanelSources {
  readonly establishment: string;
  readonly dayStart: number;
  readonly dayEnd: number;
  /** Today by register; none while not read yet. */
  readonly summary: SalesReport | null;
  /** The hourly run's rows; none while not read yet. */
  readonly hourlyRows: readonly SalesGroupRow[] | null;
  /** Documents by status name; a status without documents is absent. */
  readonly dteCounts: Readonly<Partial<Record<DteStatus['name'], number>>>;
  readonly reviewReasons: readonly ReviewReason[];
  /** The last sync cycle reached the service; none while not known. */
  readonly online: boolean | null;
}

export const OFFLINE_NOTICE = 'Sin internet: la caja sigue vendiendo y los DTE salen al volver la conexión';

export function contingencyNotice(n: number): string {
  return `${n} DTE en contingencia: Hacienda no respondía; torqa los transmite solo`;
}

export function unsentNotice(n: number): string {
  return `${n} ventas sin transmitir desde hace más de 2 minutos`;
}

export function toReviewNotice(n: number): string {
  return `${n} DTE rechazados o con error por resolver`;
}

/** The hourly rows of one run summed by hour (a row per type and register), in hour order. */
export function hourRowsOf(rows: readonly SalesGroupRow[]): TodayHourRow[] {
  const byHour = new Map<string, { totalCents: number; documents: number }>();
  for (const r of rows) {
    const h = byHour.get(r.key) ?? { totalCents: 0, documents: 0 };
    byHour.set(r.key, { totalCents: h.totalCents + r.totalCents, documents: h.documents + r.documents });
  }
  return [...byHour]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([hour, h]) => ({ hour, label: `${hour}:00`, ...h }));
}

export function todayPanelFigures(s: TodayPanelSources): TodayPanelFigures {
  const count = (status: DteStatus): number => s.dteCounts[status.name] ?? 0;
  const contingency = count(DteStatus.contingency);
  const pendingAtAuthority = count(DteStatus.pending) + count(DteStatus.sending) + contingency;
  const toReview = s.reviewReasons.filter(needsAction).length;
  const unsent = s.reviewReasons.filter((r) => r === ReviewReason.unsent).length;
  const notices: TodayNotice[] = [];
  if (s.online === false) notices.push({ icon: 'cloudOff', text: OFFLINE_NOTICE });
  if (contingency > 0) notices.push({ icon: 'offlineBolt', text: contingencyNotice(contingency) });
  if (unsent > 0) notices.push({ icon: 'clock', text: unsentNotice(unsent) });
  if (toReview > 0) notices.push({ icon: 'report', text: toReviewNotice(toReview) });
  return {
    establishment: s.establishment,
    dayStart: s.dayStart,
    summary: s.summary ?? emptySalesReport(s.dayStart, s.dayEnd, SalesGrouping.pointOfSale),
    hours: hourRowsOf(s.hourlyRows ?? []),
    pendingAtAuthority,
    toReview,
    notices,
  };
}
