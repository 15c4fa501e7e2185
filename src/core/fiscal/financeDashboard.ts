// The financial dashboard as the cloud service computes it: the periods the owner picks (bounds
// at El Salvador midnights), the tolerant reading of the answer (amounts as exact decimals,
// missing ones as 0) and how a figure moved against the previous period.

import { decimalText, decimalToFraction, fractionToDecimal, trimTrailingZeros, tryParseDecimal, Decimal } from '../decimal/decimal';
import { Fraction } from '../decimal/fraction';
import { formatMoney } from '../money/moneyText';

/**
 * The codes also form the DashboardPeriod union, so an entry added here needs a case in
 * dashboardBounds; with strict null checks the compiler rejects the switch until it has one.
 */
export const DASHBOARD_PERIODS = [
  { code: 'thisMonth', label: 'Este mes' },
  { code: 'lastMonth', label: 'Mes anterior' },
  { code: 'last7', label: 'Últimos 7 días' },
  { code: 'today', label: 'Hoy' },
  { code: 'thisYear', label: 'Este año' },
] as const;

export type DashboardPeriod = (typeof DASHBOARD_PERIODS)[number]['code'];

const SV_OFFSET_MS = 6 * 3_600_000;

/** Midnight in El Salvador of a calendar date (normalised by the calendar), as epoch ms. */
export function salvadorMidnightOf(year: number, monthIndex: number, day: number): number {
  // Midnight at UTC−6 is 06:00 UTC, so (2025, 2, 15) gives 2025-03-15T06:00Z. Date.UTC carries
  // parts that are out of range, and the callers rely on it: day 0 is the last day of the previous
  // month and month −1 is December of the year before.
  return Date.UTC(year, monthIndex, day) + SV_OFFSET_MS;
}

function localDate(nowMs: number): { y: number; m: number; d: number } {
  // The instant is shifted back six hours and then read through the UTC getters, so the host's
  // time zone plays no part. At 03:00 UTC on 1 January 2026 this gives y 2025, m 11, d 31; m stays
  // zero-based, as salvadorMidnightOf expects.
  const local = new Date(nowMs - SV_OFFSET_MS);
  return { y: local.getUTCFullYear(), m: local.getUTCMonth(), d: local.getUTCDate() };
}

/** From (inclusive) and to (exclusive) of a period at this instant. */
export function dashboardBounds(period: DashboardPeriod, nowMs: number): { from: number; to: number } {
  const { y, m, d } = localDate(nowMs);
  // The exclusive end of the periods that run up to now, so the whole of today falls inside them.
  const tomorrow = salvadorMidnightOf(y, m, d + 1);
  switch (period) {
    case 'thisMonth':
      return { from: salvadorMidnightOf(y, m, 1), to: tomorrow };
    case 'lastMonth':
      // In January m - 1 is −1, so the start is 1 December of the previous year. The end equals
      // the start of 'thisMonth', so the two periods meet without overlapping.
      return { from: salvadorMidnightOf(y, m - 1, 1), to: salvadorMidnightOf(y, m, 1) };
    case 'last7':
      // Today is one of the seven days, hence six back: on 3 March 2025 d - 6 is −3, which is 25
      // February.
      return { from: salvadorMidnightOf(y, m, d - 6), to: tomorrow };
    case 'today':
      return { from: salvadorMidnightOf(y, m, d), to: tomorrow };
    case 'thisYear':
      return { from: salvadorMidnightOf(y, 0, 1), to: tomorrow };
  }
}

/** The six months of the chart: from the first of the month five months back to tomorrow. */
export function dashboardSeriesBounds(nowMs: number): { from: number; to: number } {
  const { y, m, d } = localDate(nowMs);
  // In March 2025 m - 5 is −3, that is October 2024, which makes six months with the current one.
  return { from: salvadorMidnightOf(y, m - 5, 1), to: salvadorMidnightOf(y, m, d + 1) };
}

/** The dashboard with its amounts as decimal texts, as it travels to the screens. */
export interface FinanceDashboard {
  readonly disclaimer: string;
  readonly sales: { readonly net: string; readonly taxed: string; readonly exempt: string; readonly nonSubject: string; readonly documents: number; readonly averageTicket: string };
  readonly cogs: string;
  readonly grossMargin: string;
  /**
   * Kept as the text received, without going through amount, so an absent percentage is an empty
   * text and not 0.
   */
  readonly grossMarginPct: string;
  readonly purchases: string;
  readonly expenses: string;
  readonly operatingResult: string;
  readonly previous: { readonly net: string; readonly cogs: string; readonly expenses: string; readonly operatingResult: string };
  readonly expensesByCategory: readonly { readonly category: string; readonly total: string }[];
  readonly byEstablishment: readonly { readonly establishment: string; readonly net: string; readonly documents: number }[];
  readonly topProducts: readonly { readonly productId: string; readonly name: string; readonly quantity: string; readonly cost: string }[];
  readonly series: readonly { readonly period: string; readonly net: string; readonly cogs: string; readonly expenses: string; readonly documents: number }[];
}

type JsonMap = Record<string, unknown>;

export class DashboardAnswerError extends Error {
  constructor(what: string) {
    super(`El tablero de torqa no se pudo leer: ${what}`);
    this.name = 'DashboardAnswerError';
  }
}

const isMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

function jsonText(v: unknown): string {
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : (JSON.stringify(v) ?? '');
}

/** Any value as an exact decimal text; what does not read is 0. */
function amount(v: unknown): string {
  const d = tryParseDecimal(jsonText(v).trim());
  return d === null ? '0' : decimalText(d);
}

/**
 * An absent or null section becomes an empty object, whose amounts then read as 0; a section of
 * the wrong kind throws an error that names the key.
 */
function mapOf(o: JsonMap, key: string): JsonMap {
  const v = o[key];
  if (v === undefined || v === null) return {};
  if (!isMap(v)) throw new DashboardAnswerError(`${key} no es un objeto`);
  return v;
}

function listOf(o: JsonMap, key: string): JsonMap[] {
  const v = o[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new DashboardAnswerError(`${key} no es una lista`);
  // Entries that are not objects are dropped without an error, so the result can be shorter than
  // the list received.
  return v.filter(isMap);
}

/**
 * Stricter than amount: a count sent as the text "12" throws instead of being parsed. A fraction
 * is cut towards zero, 12.9 to 12.
 */
function whole(o: JsonMap, key: string): number {
  const v = o[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new DashboardAnswerError(`${key} no es un número`);
  return Math.trunc(v);
}

export function readFinanceDashboard(body: unknown): FinanceDashboard {
  // A body that is not an object yields a dashboard of zeros and empty lists, not an error;
  // DashboardAnswerError comes from a key inside the body that holds the wrong kind of value.
  const o = isMap(body) ? body : {};
  const sales = mapOf(o, 'sales');
  const previous = mapOf(o, 'previous');
  return {
    disclaimer: jsonText(o.disclaimer),
    sales: {
      net: amount(sales.net),
      taxed: amount(sales.taxed),
      exempt: amount(sales.exempt),
      nonSubject: amount(sales.non_subject),
      documents: whole(sales, 'documents'),
      averageTicket: amount(sales.average_ticket),
    },
    cogs: amount(o.cogs),
    grossMargin: amount(o.gross_margin),
    grossMarginPct: jsonText(o.gross_margin_pct),
    purchases: amount(o.purchases),
    expenses: amount(o.expenses_total),
    operatingResult: amount(o.operating_result),
    previous: { net: amount(previous.net), cogs: amount(previous.cogs), expenses: amount(previous.expenses_total), operatingResult: amount(previous.operating_result) },
    expensesByCategory: listOf(o, 'expenses_by_category').map((c) => ({ category: jsonText(c.category), total: amount(c.total) })),
    byEstablishment: listOf(o, 'by_establishment').map((e) => ({ establishment: jsonText(e.establishment), net: amount(e.net), documents: whole(e, 'documents') })),
    topProducts: listOf(o, 'top_products').map((p) => ({ productId: jsonText(p.product_id), name: jsonText(p.name), quantity: amount(p.quantity), cost: amount(p.cost) })),
    series: listOf(o, 'series').map((s) => ({ period: jsonText(s.period), net: amount(s.net), cogs: amount(s.cogs), expenses: amount(s.expenses_total), documents: whole(s, 'documents') })),
  };
}

/** A decimal text of the wire as a decimal (0 when it does not read). */
export function dashboardDecimal(text: string): Decimal {
  return tryParseDecimal(text) ?? Decimal.zero;
}

export const MONTH_POINT_KINDS = ['Ventas netas', 'Costo de lo vendido', 'Gastos'] as const;

export interface MonthPoint {
  /** year × 100 + month. */
  readonly month: number;
  readonly kind: (typeof MONTH_POINT_KINDS)[number];
  readonly amount: Decimal;
}

/**
 * Checks the shape alone: a full date, then optionally a time with seconds, fraction and zone. A
 * bare "2025-03" does not pass.
 */
const DATE_TIME = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

/** Three points per series month whose period reads as a date; the rest are skipped. */
export function monthPointsOf(series: FinanceDashboard['series']): MonthPoint[] {
  const out: MonthPoint[] = [];
  for (const s of series) {
    const text = s.period.trim();
    if (!DATE_TIME.test(text)) continue;
    // A date alone, or without a zone, is local time.
    const at = /Z|[+-]\d{2}:?\d{2}$/.test(text) ? Date.parse(text) : new Date(text.length === 10 ? `${text}T00:00:00` : text).getTime();
    // "2025-13-01" has the right shape but is no real date, so it is skipped here.
    if (!Number.isFinite(at)) continue;
    const d = new Date(at);
    // getUTCMonth counts from 0, hence the + 1: March 2025 gives 202500 + 2 + 1 = 202503.
    const month = d.getUTCFullYear() * 100 + d.getUTCMonth() + 1;
    out.push({ month, kind: 'Ventas netas', amount: dashboardDecimal(s.net) }, { month, kind: 'Costo de lo vendido', amount: dashboardDecimal(s.cogs) }, { month, kind: 'Gastos', amount: dashboardDecimal(s.expenses) });
  }
  return out;
}

const SHORT_MONTHS = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'];

/** 202503 → "mar 2025". */
export function monthPointLabel(key: number): string {
  if (!Number.isInteger(key)) return '';
  const month = key % 100;
  // 202500 and 202513 leave 0 and 13 as the month and get an empty label instead of reading
  // outside SHORT_MONTHS.
  return month < 1 || month > 12 ? '' : `${SHORT_MONTHS[month - 1]} ${Math.trunc(key / 100)}`;
}

export type ChangeTone = 'neutral' | 'success' | 'warning';

export interface ChangeLine {
  readonly text: string;
  /** null: no arrow. */
  readonly direction: 'up' | 'down' | null;
  readonly tone: ChangeTone;
}

/** How a figure moved against the previous period; null without a previous value. */
export function comparisonLine(value: Decimal, previous: Decimal | null, higherIsBetter: boolean | null): ChangeLine | null {
  if (previous === null) return null;
  const base = decimalToFraction(previous);
  // No percentage exists against zero, so the line quotes the previous amount and the division
  // below is not reached.
  if (base.sign === 0) return { text: `periodo anterior: ${formatMoney(previous)}`, direction: null, tone: 'neutral' };
  // The arithmetic stays in exact fractions and is brought to two decimals at the end. Dividing by
  // the absolute base keeps the direction right for losses: from −200 to −100 is 100 × 100 / 200 =
  // 50, a rise, where the signed base would give −50.
  const change = fractionToDecimal(decimalToFraction(value).subtract(base).multiply(new Fraction(100n)).divide(base.abs()), 2);
  // The sign is read after rounding, so a change that comes out as 0.00 counts as none and takes
  // the neutral tone.
  const sign = change.unscaled < 0n ? -1 : change.unscaled > 0n ? 1 : 0;
  const magnitude = trimTrailingZeros(sign < 0 ? new Decimal(-change.unscaled, change.scale) : change);
  // Good means moving the way the caller prefers: expenses that rise with higherIsBetter false
  // give true === false, hence 'warning'. A null preference leaves the tone neutral.
  const good = higherIsBetter === null || sign === 0 ? null : (sign > 0) === higherIsBetter;
  return { text: `${magnitude} % vs. periodo anterior`, direction: sign < 0 ? 'down' : 'up', tone: good === null ? 'neutral' : good ? 'success' : 'warning' };
}
