// What the sales report screen asks for, from its choices: the period's bounds, the search bar's
// filters and field searches read as the report's filters, and the days the date dialog offers.

import { SalesGrouping } from '../enums/catalog';
import { DAY_MS, salesPeriodRange, startOfLocalDay, type PeriodRange, type SalesPeriodName } from '../home/localPeriods';
import { localDayKey, type SalesReportFilters } from './salesReport';

export const REPORT_PERIODS: readonly { readonly name: SalesPeriodName; readonly label: string }[] = [
  { name: 'today', label: 'Hoy' },
  { name: 'yesterday', label: 'Ayer' },
  { name: 'week', label: 'Últimos 7 días' },
  { name: 'month', label: 'Este mes' },
  { name: 'custom', label: 'Fechas…' },
];

/** The chosen range for "Fechas…", else the named period around now. */
export function currentReportRange(period: SalesPeriodName, custom: PeriodRange | null, now: number): PeriodRange {
  return period === 'custom' && custom !== null ? custom : salesPeriodRange(period, now);
}

/** 00:00 in El Salvador of a local date given as YYYY-MM-DD. */
function localDayStart(isoDay: string): number {
  const [y, m, d] = isoDay.split('-').map(Number);
  return startOfLocalDay(Date.UTC(y ?? 1970, (m ?? 1) - 1, d ?? 1, 12));
}

/** Whole local days, both ends included. */
export function rangeOfDays(first: string, last: string): PeriodRange {
  return { from: localDayStart(first), to: localDayStart(last) + DAY_MS };
}

/** The days the dialog allows (1 January two years back up to today) and proposes (the last seven). */
export function reportDayBounds(now: number): { readonly min: string; readonly max: string; readonly first: string } {
  const today = localDayKey(now);
  const year = Number(today.slice(0, 4));
  return { min: `${year - 2}-01-01`, max: today, first: localDayKey(startOfLocalDay(now) - 6 * DAY_MS) };
}

/** The filters of a document type are this prefix and the type's code. */
export const TYPE_FILTER_PREFIX = 'type-';

/** One of two opposite filters: null when both or neither are on. */
function either(active: ReadonlySet<string>, yes: string, no: string): boolean | null {
  return active.has(yes) === active.has(no) ? null : active.has(yes);
}

/** The report's filters from the search bar's active filters and field searches. */
export function salesReportFiltersOf(active: ReadonlySet<string>, facets: readonly { readonly field: string; readonly text: string }[]): SalesReportFilters {
  const terms = (field: string) => facets.filter((f) => f.field === field).map((f) => f.text);
  return {
    documentTypes: [...active].filter((id) => id.startsWith(TYPE_FILTER_PREFIX)).map((id) => id.slice(TYPE_FILTER_PREFIX.length)),
    sealed: either(active, 'sealed', 'unsealed'),
    credit: either(active, 'credit', 'cash'),
    customerTerms: terms('customer'),
    referenceTerms: terms('reference'),
    cashierTerms: terms('cashier'),
    productTerms: terms('product'),
  };
}

/** The groupings in the order of their chips. */
export const GROUPING_CHIPS: readonly SalesGrouping[] = [
  SalesGrouping.day,
  SalesGrouping.pointOfSale,
  SalesGrouping.cashier,
  SalesGrouping.paymentMethod,
  SalesGrouping.product,
  SalesGrouping.category,
  SalesGrouping.documentType,
];
