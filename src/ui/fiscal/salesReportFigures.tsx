// The sales report's chart and pivot table over the report's breakdown rows: the grouping, the
// document type and the register as dimensions; total, base, VAT, quantity and documents as
// measures, as far as the grouping has them.

import { useMemo } from 'react';
import { decimalFromCents, decimalFromInt, decimalText, decimalToCents, Decimal } from '../../core/decimal/decimal';
import { SalesGrouping } from '../../core/enums/catalog';
import type { GroupLevel } from '../../core/lists/listColumn';
import { formatCents } from '../../core/money/moneyText';
import type { SalesGroupRow, SalesReport } from '../../core/fiscal/salesReport';
import { ChartView, PivotView, type FigureSource } from '../kit/list/FigureViews';
import { aggregateRows, type FigureGrouping, type RowMeasure } from '../kit/list/figures';

/**
 * Only the id, the label and any compare go to the views. They hand ids back to the source, which
 * finds the full level again by id.
 */
const figureOf = (l: GroupLevel<SalesGroupRow>): FigureGrouping => (l.compare === undefined ? { id: l.id, label: l.label } : { id: l.id, label: l.label, compare: l.compare });

const money = (v: Decimal): string => formatCents(decimalToCents(v));
/**
 * A text without a point is shown as it is, one with a point gets two decimals: "3" stays "3",
 * "2.5" becomes "2.50".
 */
const quantity = (v: Decimal): string => {
  const text = decimalText(v);
  return text.includes('.') ? v.toFixed(2) : text;
};
const part = (text: string | null): string => (text === null || text === '' ? '—' : text);

/**
 * Total and documents are there for every grouping, the rest depends on it: by product or category
 * gives total, base, quantity and documents; by payment method total and documents alone; by day
 * total, base, VAT and documents.
 */
function measuresOf(g: SalesGrouping): RowMeasure<SalesGroupRow>[] {
  const line = g === SalesGrouping.product || g === SalesGrouping.category;
  return [
    { key: 'total', label: 'Total', format: money, rowValue: (r) => decimalFromCents(r.totalCents) },
    ...(g === SalesGrouping.paymentMethod ? [] : [{ key: 'base', label: 'Sin IVA', format: money, rowValue: (r: SalesGroupRow) => decimalFromCents(r.baseCents) }]),
    ...(line || g === SalesGrouping.paymentMethod ? [] : [{ key: 'iva', label: 'IVA', format: money, rowValue: (r: SalesGroupRow) => decimalFromCents(r.ivaCents) }]),
    ...(line ? [{ key: 'qty', label: 'Cantidad', format: quantity, rowValue: (r: SalesGroupRow) => r.quantity ?? Decimal.zero }] : []),
    { key: 'docs', label: 'Documentos', format: decimalText, rowValue: (r) => decimalFromInt(r.documents) },
  ];
}

/** The three dimensions of the figures, the grouping's ordered as the report's groups. */
function levelsOf(report: SalesReport, rows: readonly SalesGroupRow[]) {
  // Several rows can share a key, for instance one for each document type; the last one's label
  // stands for the group.
  const labels = new Map(rows.map((r) => [r.key, r.label]));
  const position = new Map(report.groups.map((g, i) => [g.key, i]));
  // A key the report's groups do not hold gets 0, so it ties with the first group instead of
  // breaking the sort.
  const at = (v: unknown): number => position.get(String(v)) ?? 0;
  const grouping: GroupLevel<SalesGroupRow> = {
    id: report.grouping.name,
    label: report.grouping.label,
    // Grouped by key and not by label, so two groups with the same label stay apart.
    value: (r) => r.key,
    valueLabel: (v) => labels.get(String(v)) ?? String(v),
    compare: (a, b) => at(a) - at(b),
  };
  const type: GroupLevel<SalesGroupRow> = { id: 'type', label: 'Tipo de documento', value: (r) => r.documentType.short };
  // Both parts make the dimension, so equal points of sale in two establishments do not merge; a
  // null establishment with point "002" reads "—·002".
  const pos: GroupLevel<SalesGroupRow> = { id: 'pos', label: 'Caja', value: (r) => `${part(r.establishment)}·${part(r.pointOfSale)}` };
  return { grouping, type, pos };
}

export function SalesReportFigures({ report, rows, view, narrow, onPivotExport }: {
  report: SalesReport;
  rows: readonly SalesGroupRow[];
  view: 'graph' | 'pivot';
  narrow: boolean;
  onPivotExport: (csvText: string) => void;
}) {
  const g = report.grouping;
  const levels = useMemo(() => levelsOf(report, rows), [report, rows]);
  const measures = useMemo(() => measuresOf(g), [g]);
  // Kept by memo so the views get the same source until the rows, levels or measures change. The
  // measures follow the order of the keys asked for, and a key without a measure is dropped, as
  // "iva" is when grouping by product.
  const source = useMemo<FigureSource>(() => {
    const all = [levels.grouping, levels.type, levels.pos];
    // An id that matches no level falls back to the report's own grouping.
    const level = (id: string) => all.find((l) => l.id === id) ?? levels.grouping;
    return {
      aggregate: (rowGroupBy, columnGroupBy, keys) =>
        aggregateRows(rows, rowGroupBy.map(level), columnGroupBy === null ? null : level(columnGroupBy), keys.flatMap((k) => measures.filter((m) => m.key === k))),
    };
  }, [rows, levels, measures]);
  if (view === 'graph') {
    // The document type is offered as a second grouping only where it adds a split, as by day.
    // When the report is already by document type it would repeat the first one.
    const split = !(g === SalesGrouping.documentType || g === SalesGrouping.product || g === SalesGrouping.category || g === SalesGrouping.paymentMethod);
    return (
      <div className="sales-report__figure" data-key={`graph-${g.name}`} data-size={narrow ? 'narrow' : 'wide'}>
        <ChartView key={g.name} source={source} groupings={(split ? [levels.grouping, levels.type] : [levels.grouping]).map(figureOf)} measures={measures} initialKind={g === SalesGrouping.day ? 'line' : 'bar'} />
      </div>
    );
  }
  // Document types go across as columns, except when they are already the rows: then the registers
  // do, since the same dimension on both axes would fill only the diagonal. The key by grouping
  // name mounts a fresh view when the grouping changes, so choices made for the old measures do
  // not carry over.
  return (
    <div className="sales-report__figure sales-report__figure--pivot" data-key={`pivot-${g.name}`}>
      <PivotView
        key={g.name}
        source={source}
        rowGroupings={[figureOf(levels.grouping)]}
        columnGrouping={figureOf(g === SalesGrouping.documentType ? levels.pos : levels.type)}
        measures={measures}
        initialMeasures={['total']}
        onExport={onPivotExport}
      />
    </div>
  );
}
