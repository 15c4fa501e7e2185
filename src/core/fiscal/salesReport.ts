// The sales report's figures: totals of the counted documents, the groups of a grouping, the
// documents set apart (invalidated or replaced, discarded), the documents without the tax
// authority's stamp and the average ticket. The host sums them in SQL over months of sales;
// `summarizeSales` gets the same report from documents already read, by the same rules.

import { addDecimals, Decimal, negateDecimal, tryParseDecimal } from '../decimal/decimal';
import { SalesGrouping } from '../enums/catalog';
import { DocumentKind, DteStatus } from '../enums/fiscal';
import { PaymentMethod, TaxTreatment } from '../enums/sales';
import { SALVADOR_OFFSET_MS } from '../dates/dates';


export interface SalesTotals {
  /** Documents (in a group, the documents that added to it). */
  readonly count: number;
  /** Net of the global discounts and, for invoices and return events, of VAT. */
  readonly gravadaCents: number;
  readonly exentaCents: number;
  readonly noSujetaCents: number;
  readonly ivaCents: number;
  /** Discounts of sales documents only, never signed. */
  readonly discountCents: number;
  readonly retentionCents: number;
  readonly perceptionCents: number;
  readonly totalCents: number;
  /** The amount without VAT; only in the groups of the line groupings. */
  readonly baseCents: number;
  /** Only in the groups of the line groupings. */
  readonly quantity: Decimal | null;
}

export interface CountAndCents {
  readonly count: number;
  readonly cents: number;
}

export interface SalesGroup {
  readonly key: string;
  readonly label: string;
  readonly totals: SalesTotals;
}

/** One breakdown row of the SQL report: a key, a document type and a register. */
export interface SalesGroupRow {
  readonly key: string;
  readonly label: string;
  readonly documentType: DocumentKind;
  readonly establishment: string | null;
  readonly pointOfSale: string | null;
  readonly totalCents: number;
  readonly baseCents: number;
  readonly ivaCents: number;
  readonly quantity: Decimal | null;
  readonly documents: number;
}

export interface SalesReportFilters {
  /** Codes; when not empty only these types count. */
  readonly documentTypes: readonly string[];
  /** True: only documents the tax authority stamped; false: only the others; null: all. */
  readonly sealed: boolean | null;
  /** True: only credit sales; false: only the others; null: all. */
  readonly credit: boolean | null;
  readonly customerTerms: readonly string[];
  readonly referenceTerms: readonly string[];
  readonly cashierTerms: readonly string[];
  readonly productTerms: readonly string[];
}

export const NO_SALES_FILTERS: SalesReportFilters = Object.freeze({
  documentTypes: [],
  sealed: null,
  credit: null,
  customerTerms: [],
  referenceTerms: [],
  cashierTerms: [],
  productTerms: [],
});

export interface SalesReportQuery {
  /** Included. */
  readonly from: number;
  /** Excluded. */
  readonly to: number;
  readonly establishment: string;
  /** The own-sales scope: the sales of this user id, or of this cashier name on sales that name no user. */
  readonly employeeId: string | null;
  readonly employeeName: string | null;
  readonly grouping: SalesGrouping;
  readonly filters: SalesReportFilters;
  /** Breakdown rows by the local hour, and no groups. */
  readonly hourly: boolean;
}

/** The canonical text of a filter set: two sets are equal when their keys are. */
export function filterSetKey(f: SalesReportFilters): string {
  return JSON.stringify([[...f.documentTypes].sort(), f.sealed, f.credit, f.customerTerms, f.referenceTerms, f.cashierTerms, f.productTerms]);
}

/** The text that tells two queries apart: equal queries give equal keys. */
export function salesReportQueryKey(q: SalesReportQuery): string {
  return JSON.stringify([q.from, q.to, q.establishment, q.employeeId, q.employeeName, q.grouping.name, q.hourly, filterSetKey(q.filters)]);
}

export interface SalesDetailPayment {
  readonly method: PaymentMethod;
  readonly amountCents: number;
}

export interface SalesDetailLine {
  readonly productId: string | null;
  readonly sku: string | null;
  readonly description: string | null;
  /** The product's category; none without a product or for a product not here. */
  readonly category: string | null;
  readonly quantity: Decimal;
  readonly tax: TaxTreatment;
  readonly lineTotalCents: number;
}

/** One document of the detail listing, its amounts unsigned as stored. */
export interface SalesDetailRow {
  readonly reference: string;
  readonly documentType: DocumentKind;
  /** Paid at, else created at. */
  readonly time: number;
  readonly establishment: string | null;
  readonly pointOfSale: string | null;
  readonly cashierName: string;
  readonly customerName: string;
  /** None for a sale without a document link. */
  readonly dteStatus: DteStatus | null;
  readonly voided: boolean;
  readonly discarded: boolean;
  readonly gravadaCents: number;
  readonly exentaCents: number;
  readonly noSujetaCents: number;
  readonly ivaCents: number;
  readonly discountCents: number;
  readonly retentionCents: number;
  readonly perceptionCents: number;
  readonly totalCents: number;
  /** Empty for notes, return events and the documents the report leaves out. */
  readonly payments: readonly SalesDetailPayment[];
  readonly credit: boolean;
  readonly lines: readonly SalesDetailLine[];
  readonly controlNumber: string | null;
  readonly generationCode: string | null;
}

export interface SalesReport {
  readonly from: number;
  readonly to: number;
  readonly grouping: SalesGrouping;
  readonly totals: SalesTotals;
  readonly groups: readonly SalesGroup[];
  /** Empty when the report comes from SQL. */
  readonly documents: readonly SalesDetailRow[];
  readonly voided: CountAndCents;
  readonly discarded: CountAndCents;
  readonly unsealedCount: number;
  readonly rejectedCount: number;
  readonly salesCount: number;
  readonly salesCents: number;
}

export interface SalesReportResult {
  readonly report: SalesReport;
  readonly rows: readonly SalesGroupRow[];
}

export const ZERO_TOTALS: SalesTotals = Object.freeze({
  count: 0,
  gravadaCents: 0,
  exentaCents: 0,
  noSujetaCents: 0,
  ivaCents: 0,
  discountCents: 0,
  retentionCents: 0,
  perceptionCents: 0,
  totalCents: 0,
  baseCents: 0,
  quantity: null,
});

export const ZERO_COUNT: CountAndCents = Object.freeze({ count: 0, cents: 0 });

/** Types the sales report never holds: excluded-subject invoices, retention vouchers, remission notes. */
export const OUTSIDE_REPORT_TYPES: readonly DocumentKind[] = [DocumentKind.fse, DocumentKind.comprobanteRetencion, DocumentKind.notaRemision];
const NOTE_TYPES: readonly DocumentKind[] = [DocumentKind.notaCredito, DocumentKind.notaDebito, DocumentKind.retorno];

/** Credit notes and return events subtract; every other document adds. */
export function documentSign(type: DocumentKind): -1 | 1 {
  return type === DocumentKind.notaCredito || type === DocumentKind.retorno ? -1 : 1;
}

export function isNoteType(type: DocumentKind): boolean {
  return NOTE_TYPES.includes(type);
}

/** Invoices and return events carry VAT in their gravada amounts and line prices. */
function pricesIncludeVat(type: DocumentKind): boolean {
  return type === DocumentKind.factura || type === DocumentKind.retorno;
}

export function isLineGrouping(grouping: SalesGrouping): boolean {
  return grouping === SalesGrouping.product || grouping === SalesGrouping.category;
}

/** A copy with another count; no quantity becomes 0. */
export function withCount(t: SalesTotals, count: number): SalesTotals {
  return { ...t, count, quantity: t.quantity ?? Decimal.zero };
}

/** Sales cents over the sales count, to the nearest cent, halves away from zero; 0 without sales. */
export function averageTicketCents(report: Pick<SalesReport, 'salesCents' | 'salesCount'>): number {
  if (report.salesCount === 0) return 0;
  return divideRounded(report.salesCents, report.salesCount);
}

/** a / b for integers, halves away from zero. */
function divideRounded(a: number, b: number): number {
  const sign = Math.sign(a) * Math.sign(b);
  const x = Math.abs(a);
  const y = Math.abs(b);
  return sign * Math.floor((2 * x + y) / (2 * y));
}

/** Total descending, then label ascending (code units). */
export function compareGroupsByTotal(a: SalesGroup, b: SalesGroup): number {
  if (a.totals.totalCents !== b.totals.totalCents) return b.totals.totalCents - a.totals.totalCents;
  return a.label < b.label ? -1 : a.label > b.label ? 1 : 0;
}

export function compareGroupsByKey(a: SalesGroup, b: SalesGroup): number {
  return a.key < b.key ? -1 : a.key > b.key ? 1 : 0;
}

export function sortGroups(groups: SalesGroup[], grouping: SalesGrouping): SalesGroup[] {
  return groups.sort(grouping === SalesGrouping.day ? compareGroupsByKey : compareGroupsByTotal);
}

/** A list of quantities as SQL joins them ("1;-2.5"): the sum, a part that does not read counting 0. */
export function parseQuantityList(value: string | number | null): Decimal {
  if (typeof value === 'number') return tryParseDecimal(String(value)) ?? Decimal.zero;
  // A long period repeats a few quantities many times: each distinct text is read once and
  // added as many times as it stands, which gives the same sum (and scale) as part by part.
  const times = new Map<string, number>();
  for (const part of (value ?? '').split(';')) {
    if (part !== '') times.set(part, (times.get(part) ?? 0) + 1);
  }
  let sum = Decimal.zero;
  for (const [part, n] of times) {
    const d = tryParseDecimal(part) ?? Decimal.zero;
    sum = addDecimals(sum, new Decimal(d.unscaled * BigInt(n), d.scale));
  }
  return sum;
}

export const CREDIT_GROUP_KEY = 'credit';
export const CREDIT_GROUP_LABEL = 'Al crédito';
export const NO_CASHIER_LABEL = 'Sin nombre';
export const NO_CATEGORY_LABEL = 'Sin categoría';

/** "Sucursal M001 · caja P001"; "—" stands for a missing part. */
export function pointOfSaleLabel(establishment: string, pointOfSale: string): string {
  return `Sucursal ${establishment} · caja ${pointOfSale}`;
}

/** The shown name of a group or breakdown row from its key and the label column of SQL. */
export function salesGroupLabel(grouping: SalesGrouping, hourly: boolean, key: string, lbl: string | null): string {
  if (hourly) return `${key}:00`;
  switch (grouping) {
    case SalesGrouping.day:
      return `${key.slice(8, 10)}/${key.slice(5, 7)}/${key.slice(0, 4)}`;
    case SalesGrouping.pointOfSale: {
      const parts = key.split('/');
      return pointOfSaleLabel(parts[0] ?? '', parts[parts.length - 1] ?? '');
    }
    case SalesGrouping.cashier:
      return lbl !== null && lbl !== '' ? lbl : NO_CASHIER_LABEL;
    case SalesGrouping.documentType:
      return DocumentKind.read(key).label;
    case SalesGrouping.paymentMethod:
      if (key === CREDIT_GROUP_KEY || key === PaymentMethod.receivable.code) return CREDIT_GROUP_LABEL;
      return PaymentMethod.read(key).label;
    default:
      return lbl ?? key;
  }
}

/** The El Salvador calendar day of an instant as year, month and day ("2025-03-05"). */
export function localDayKey(time: number): string {
  return new Date(Math.floor(time) - SALVADOR_OFFSET_MS).toISOString().slice(0, 10);
}

/** DD/MM/YYYY of the El Salvador day of an instant. */
export function dayLabel(time: number): string {
  const key = localDayKey(time);
  return `${key.slice(8, 10)}/${key.slice(5, 7)}/${key.slice(0, 4)}`;
}

/** The totals with one more counted document, signed by its type. */
export function accumulateEntry(t: SalesTotals, e: SalesDetailRow): SalesTotals {
  const s = documentSign(e.documentType);
  return {
    count: t.count + 1,
    gravadaCents: t.gravadaCents + s * e.gravadaCents,
    exentaCents: t.exentaCents + s * e.exentaCents,
    noSujetaCents: t.noSujetaCents + s * e.noSujetaCents,
    ivaCents: t.ivaCents + s * e.ivaCents,
    discountCents: t.discountCents + (isNoteType(e.documentType) ? 0 : e.discountCents),
    retentionCents: t.retentionCents + s * e.retentionCents,
    perceptionCents: t.perceptionCents + s * e.perceptionCents,
    totalCents: t.totalCents + s * e.totalCents,
    baseCents: t.baseCents,
    quantity: t.quantity,
  };
}

/** A line's amount with VAT (gross) and without (net), in cents, halves away from zero. */
function lineAmounts(type: DocumentKind, line: SalesDetailLine): { gross: number; net: number } {
  const t = line.lineTotalCents;
  if (line.tax !== TaxTreatment.gravada) return { gross: t, net: t };
  if (pricesIncludeVat(type)) return { gross: t, net: divideRounded(t * 100, 113) };
  return { gross: divideRounded(t * 113, 100), net: t };
}

interface GroupAcc {
  label: string;
  totals: SalesTotals;
}

/**
 * The report of the documents of a period (`from` included, `to` excluded) for a grouping: the
 * documents set apart count only there, the others add to the totals and to their groups.
 */
export function summarizeSales(entries: readonly SalesDetailRow[], from: number, grouping: SalesGrouping, to: number): SalesReport {
  const kept = entries
    .map((e, i) => ({ e, i }))
    .filter(({ e }) => e.time >= from && e.time < to && !OUTSIDE_REPORT_TYPES.includes(e.documentType))
    .sort((a, b) => a.e.time - b.e.time || a.i - b.i)
    .map(({ e }) => e);
  let totals = ZERO_TOTALS;
  let voided = ZERO_COUNT;
  let discarded = ZERO_COUNT;
  let unsealedCount = 0;
  let rejectedCount = 0;
  let salesCount = 0;
  let salesCents = 0;
  const groups = new Map<string, GroupAcc>();
  const groupOf = (key: string, label: string): GroupAcc => {
    let g = groups.get(key);
    if (g === undefined) {
      g = { label, totals: ZERO_TOTALS };
      groups.set(key, g);
    }
    g.label = label;
    return g;
  };

  for (const e of kept) {
    if (e.voided) {
      voided = { count: voided.count + 1, cents: voided.cents + e.totalCents };
      continue;
    }
    if (e.discarded) {
      discarded = { count: discarded.count + 1, cents: discarded.cents + e.totalCents };
      continue;
    }
    totals = accumulateEntry(totals, e);
    if (e.dteStatus === DteStatus.rejected || e.dteStatus === DteStatus.error) rejectedCount++;
    if (!isNoteType(e.documentType)) {
      salesCents += e.totalCents;
      salesCount++;
    }
    if (e.dteStatus !== DteStatus.processed) unsealedCount++;
    addToGroups(e, grouping, groupOf);
  }

  const sorted = sortGroups(
    [...groups].map(([key, g]) => ({ key, label: g.label, totals: g.totals })),
    grouping,
  );
  return { from, to, grouping, totals, groups: sorted, documents: kept, voided, discarded, unsealedCount, rejectedCount, salesCount, salesCents };
}

function addToGroups(e: SalesDetailRow, grouping: SalesGrouping, groupOf: (key: string, label: string) => GroupAcc): void {
  const whole = (key: string, label: string): void => {
    const g = groupOf(key, label);
    g.totals = accumulateEntry(g.totals, e);
  };
  switch (grouping) {
    case SalesGrouping.day:
      whole(localDayKey(e.time), dayLabel(e.time));
      return;
    case SalesGrouping.pointOfSale: {
      const est = e.establishment ?? '—';
      const pos = e.pointOfSale ?? '—';
      whole(`${est}/${pos}`, pointOfSaleLabel(est, pos));
      return;
    }
    case SalesGrouping.cashier: {
      const name = e.cashierName.trim() === '' ? NO_CASHIER_LABEL : e.cashierName.trim();
      whole(name.toLowerCase(), name);
      return;
    }
    case SalesGrouping.documentType:
      whole(e.documentType.code, e.documentType.label);
      return;
    case SalesGrouping.paymentMethod: {
      if (isNoteType(e.documentType)) return;
      if (e.credit) {
        const g = groupOf(CREDIT_GROUP_KEY, CREDIT_GROUP_LABEL);
        g.totals = { ...g.totals, count: g.totals.count + 1, totalCents: g.totals.totalCents + e.totalCents };
        return;
      }
      const seen = new Set<string>();
      for (const p of e.payments) {
        // A receivable tender is a part sold on credit: it joins the credit group, as in SQL.
        const key = p.method === PaymentMethod.receivable ? CREDIT_GROUP_KEY : p.method.code;
        const g = groupOf(key, key === CREDIT_GROUP_KEY ? CREDIT_GROUP_LABEL : p.method.label);
        const first = !seen.has(key);
        seen.add(key);
        g.totals = { ...g.totals, count: g.totals.count + (first ? 1 : 0), totalCents: g.totals.totalCents + p.amountCents };
      }
      return;
    }
    case SalesGrouping.product:
    case SalesGrouping.category: {
      const s = documentSign(e.documentType);
      const seen = new Set<string>();
      for (const line of e.lines) {
        const key =
          grouping === SalesGrouping.product ? (line.productId ?? line.sku ?? line.description ?? '') : (line.category ?? '');
        const label =
          grouping === SalesGrouping.product ? (line.description ?? key) : line.category !== null && line.category !== '' ? line.category : NO_CATEGORY_LABEL;
        const g = groupOf(key, label);
        const first = !seen.has(key);
        seen.add(key);
        const { gross, net } = lineAmounts(e.documentType, line);
        g.totals = {
          ...g.totals,
          count: g.totals.count + (first ? 1 : 0),
          totalCents: g.totals.totalCents + s * gross,
          baseCents: g.totals.baseCents + s * net,
          quantity: addDecimals(g.totals.quantity ?? Decimal.zero, s < 0 ? negateDecimal(line.quantity) : line.quantity),
        };
      }
      return;
    }
  }
}

/** The report of a period with nothing in it. */
export function emptySalesReport(from: number, to: number, grouping: SalesGrouping): SalesReport {
  return summarizeSales([], from, grouping, to);
}
