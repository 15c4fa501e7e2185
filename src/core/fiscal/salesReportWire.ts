// The sales report as it travels from the host to the screens: plain values, enumerations by
// code and quantities as decimal text, read back into the report's own types on arrival.

import { decimalText, parseDecimal } from '../decimal/decimal';
import { SalesGrouping } from '../enums/catalog';
import { DocumentKind, DteStatus } from '../enums/fiscal';
import { foldSearchText } from '../text/searchText';
import type { SalesDetailRow, SalesGroupRow, SalesReport, SalesReportFilters, SalesReportResult, SalesTotals } from './salesReport';

export interface SalesTotalsWire extends Omit<SalesTotals, 'quantity'> {
  readonly quantity: string | null;
}

export interface SalesGroupRowWire extends Omit<SalesGroupRow, 'documentType' | 'quantity'> {
  readonly documentType: string;
  readonly quantity: string | null;
}

/** A report of the SQL run: it carries no documents. */
export interface SalesReportWire extends Omit<SalesReport, 'grouping' | 'totals' | 'groups' | 'documents'> {
  readonly grouping: string;
  readonly totals: SalesTotalsWire;
  readonly groups: readonly { readonly key: string; readonly label: string; readonly totals: SalesTotalsWire }[];
}

export interface SalesReportResultWire {
  readonly report: SalesReportWire;
  readonly rows: readonly SalesGroupRowWire[];
}

function totalsToWire(t: SalesTotals): SalesTotalsWire {
  return { ...t, quantity: t.quantity === null ? null : decimalText(t.quantity) };
}

function totalsFromWire(t: SalesTotalsWire): SalesTotals {
  return { ...t, quantity: t.quantity === null ? null : parseDecimal(t.quantity) };
}

export function salesReportToWire(report: SalesReport): SalesReportWire {
  const { documents: _documents, ...rest } = report;
  return {
    ...rest,
    grouping: report.grouping.code,
    totals: totalsToWire(report.totals),
    groups: report.groups.map((g) => ({ key: g.key, label: g.label, totals: totalsToWire(g.totals) })),
  };
}

export function salesReportFromWire(w: SalesReportWire): SalesReport {
  return {
    ...w,
    grouping: SalesGrouping.read(w.grouping) ?? SalesGrouping.documentType,
    totals: totalsFromWire(w.totals),
    groups: w.groups.map((g) => ({ key: g.key, label: g.label, totals: totalsFromWire(g.totals) })),
    documents: [],
  };
}

export function salesResultToWire(result: SalesReportResult): SalesReportResultWire {
  return {
    report: salesReportToWire(result.report),
    rows: result.rows.map((r) => ({ ...r, documentType: r.documentType.code, quantity: r.quantity === null ? null : decimalText(r.quantity) })),
  };
}

export function salesResultFromWire(w: SalesReportResultWire): SalesReportResult {
  return {
    report: salesReportFromWire(w.report),
    rows: w.rows.map((r) => ({ ...r, documentType: DocumentKind.read(r.documentType), quantity: r.quantity === null ? null : parseDecimal(r.quantity) })),
  };
}

function holdsAny(text: string, terms: readonly string[]): boolean {
  if (terms.length === 0) return true;
  const folded = foldSearchText(text);
  return terms.some((t) => folded.includes(foldSearchText(t)));
}

/**
 * The detail rows that the filters keep, as the report's search keeps sales: any chosen type,
 * the seal and credit choices, and for each list of terms a row whose text holds one of them.
 */
export function filterSalesDetailRows(rows: readonly SalesDetailRow[], f: SalesReportFilters): SalesDetailRow[] {
  return rows.filter(
    (r) =>
      (f.documentTypes.length === 0 || f.documentTypes.includes(r.documentType.code)) &&
      (f.sealed === null || (r.dteStatus === DteStatus.processed) === f.sealed) &&
      (f.credit === null || r.credit === f.credit) &&
      holdsAny(r.customerName, f.customerTerms) &&
      holdsAny(r.reference, f.referenceTerms) &&
      holdsAny(r.cashierName, f.cashierTerms) &&
      holdsAny(r.lines.map((l) => l.description ?? '').join(' '), f.productTerms),
  );
}
