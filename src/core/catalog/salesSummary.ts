// How a grouped sales summary is laid out: the value columns a grouping shows, the card line of a
// group, whether a totals row closes the table, and the table's natural width.

import { Decimal } from '../decimal/decimal';
import { SalesGrouping } from '../enums/catalog';
import { formatCents } from '../money/moneyText';
import type { SalesTotals } from '../fiscal/salesReport';

export interface SummaryColumn {
  readonly title: string;
  readonly value: (t: SalesTotals) => string;
}

const quantityOf = (t: SalesTotals): Decimal => t.quantity ?? Decimal.zero;

const DOCUMENTS: SummaryColumn = { title: 'Documentos', value: (t) => String(t.count) };
const LINE_COLUMNS: readonly SummaryColumn[] = [
  DOCUMENTS,
  { title: 'Cantidad', value: (t) => quantityOf(t).toString() },
  { title: 'Sin IVA', value: (t) => formatCents(t.baseCents) },
];
const TAX_COLUMNS: readonly SummaryColumn[] = [
  DOCUMENTS,
  { title: 'Gravado', value: (t) => formatCents(t.gravadaCents) },
  { title: 'Exento', value: (t) => formatCents(t.exentaCents) },
  { title: 'No sujeto', value: (t) => formatCents(t.noSujetaCents) },
  { title: 'IVA', value: (t) => formatCents(t.ivaCents) },
  { title: 'Descuentos', value: (t) => formatCents(t.discountCents) },
];

const isByLine = (g: SalesGrouping): boolean => g === SalesGrouping.product || g === SalesGrouping.category;

/** The columns between the group's label and "Total". */
export function summaryColumns(grouping: SalesGrouping): readonly SummaryColumn[] {
  if (isByLine(grouping)) return LINE_COLUMNS;
  if (grouping === SalesGrouping.paymentMethod) return [DOCUMENTS];
  return TAX_COLUMNS;
}

/** Sums per product, category or payment method do not add up to the period's: no totals row. */
export function summaryHasTotalsRow(grouping: SalesGrouping): boolean {
  return !isByLine(grouping) && grouping !== SalesGrouping.paymentMethod;
}

const documents = (n: number): string => `${n} ${n === 1 ? 'documento' : 'documentos'}`;

export function groupSubtitle(grouping: SalesGrouping, t: SalesTotals): string {
  if (isByLine(grouping)) return `${quantityOf(t).toString()} unidades · sin IVA ${formatCents(t.baseCents)} · ${documents(t.count)}`;
  if (grouping === SalesGrouping.paymentMethod) return documents(t.count);
  return `${documents(t.count)} · IVA ${formatCents(t.ivaCents)}`;
}

export const SUMMARY_VALUE_WIDTH = 108;
export const SUMMARY_TOTAL_WIDTH = 120;
const LABEL_WIDTH = 200;
const SPARE = 18;

/** The width the table needs; narrower places scroll it sideways at this width. */
export function summaryTableWidth(grouping: SalesGrouping): number {
  return summaryColumns(grouping).length * SUMMARY_VALUE_WIDTH + LABEL_WIDTH + SUMMARY_TOTAL_WIDTH + SPARE;
}
