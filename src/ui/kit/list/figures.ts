// The graph and pivot views' figures from the host's sums: the chart's categories and series,
// the pivot's nested rows and columns with their totals, and the pivot's CSV text.
import { addDecimals, Decimal, decimalText, parseDecimal } from '../../../core/decimal/decimal';
import { comparePlainText, groupValueLabel, valueText, type GroupLevel } from '../../../core/lists/listColumn';
import { quotedCsvDocument } from '../../../core/contacts/csvFile';
import type { WireValue } from '../../../core/lists/listQuery';
import type { AggregateCell, AggregateValue, ListAggregate } from '../../../host/lists/listAggregate';
import type { ChartData } from '../drawing/chart';

export type { AggregateCell, ListAggregate } from '../../../host/lists/listAggregate';

export const COUNT_MEASURE = '__count';

/** A figure the views can show: summed by the host under its key, written by `format`. */
export interface Measure {
  readonly key: string;
  readonly label: string;
  readonly format: (value: Decimal) => string;
}

/** A grouping of the views, by the host list's group-by key. */
export interface FigureGrouping {
  readonly id: string;
  readonly label: string;
  /** The order of its values; by their labels when absent. */
  readonly compare?: (a: WireValue, b: WireValue) => number;
}

const valueKey = (v: WireValue): string => (v === null ? 'n' : `${typeof v}:${String(v)}`);

/** The distinct values of one place of the cells, in the grouping's order. */
function orderedValues(cells: readonly AggregateCell[], at: (cell: AggregateCell) => AggregateValue | null | undefined, grouping: FigureGrouping): AggregateValue[] {
  const seen = new Map<string, AggregateValue>();
  for (const cell of cells) {
    const v = at(cell);
    if (v !== null && v !== undefined && !seen.has(valueKey(v.value))) seen.set(valueKey(v.value), v);
  }
  const values = [...seen.values()];
  const compare = grouping.compare;
  if (compare !== undefined) return values.sort((a, b) => compare(a.value, b.value));
  return values.map((v, i) => ({ v, i, l: v.label.toLowerCase() })).sort((a, b) => comparePlainText(a.l, b.l) || a.i - b.i).map((x) => x.v);
}

function measureOf(cell: AggregateCell, key: string): Decimal {
  const text = cell.measures[key];
  return text === undefined ? Decimal.zero : parseDecimal(text);
}

/**
 * The chart of one measure: categories from the first grouping, series from the second (one
 * series named after the measure without it).
 */
export function chartDataOf(cells: readonly AggregateCell[], groupings: readonly FigureGrouping[], measure: Measure): ChartData {
  const [first, second] = groupings;
  if (first === undefined) return { categoryKeys: [], categoryLabels: [], seriesKeys: [''], seriesLabels: [measure.label], values: [] };
  const categories = orderedValues(cells, (c) => c.rows[0], first);
  const series = second === undefined ? null : orderedValues(cells, (c) => c.rows[1], second);
  const cIndex = new Map(categories.map((v, i) => [valueKey(v.value), i]));
  const sIndex = new Map((series ?? []).map((v, i) => [valueKey(v.value), i]));
  const m = series === null ? 1 : series.length;
  const values = categories.map(() => Array.from({ length: m }, () => Decimal.zero));
  for (const cell of cells) {
    const c = cIndex.get(valueKey(cell.rows[0]?.value ?? null));
    const s = series === null ? 0 : sIndex.get(valueKey(cell.rows[1]?.value ?? null));
    if (c === undefined || s === undefined) continue;
    const row = values[c] as Decimal[];
    row[s] = addDecimals(row[s] as Decimal, measureOf(cell, measure.key));
  }
  return {
    categoryKeys: categories.map((v) => valueKey(v.value)),
    categoryLabels: categories.map((v) => v.label),
    seriesKeys: series === null ? [''] : series.map((v) => valueKey(v.value)),
    seriesLabels: series === null ? [measure.label] : series.map((v) => v.label),
    values,
  };
}

export interface PivotLine {
  /** 0 for the outermost grouping. */
  readonly depth: number;
  readonly label: string;
  /** The labels of the line and the lines it stands under, outermost first. */
  readonly path: readonly string[];
  /** values[column][measure]; the last column is the total. */
  readonly values: readonly (readonly Decimal[])[];
  /** rows[column]: how many rows each column sums (0: an empty cell). */
  readonly counts: readonly number[];
}

export interface PivotTable {
  readonly columns: readonly AggregateValue[];
  readonly lines: readonly PivotLine[];
  readonly total: PivotLine;
}

export const PIVOT_TOTAL_LABEL = 'Total';

export function pivotTableOf(
  cells: readonly AggregateCell[],
  rowGroupings: readonly FigureGrouping[],
  columnGrouping: FigureGrouping,
  measures: readonly Measure[],
): PivotTable {
  const columns = orderedValues(cells, (c) => c.column, columnGrouping);
  const columnIndex = new Map(columns.map((v, i) => [valueKey(v.value), i]));
  const width = columns.length + 1;
  const sumUp = (part: readonly AggregateCell[], depth: number, label: string, path: readonly string[]): PivotLine => {
    const values = Array.from({ length: width }, () => measures.map(() => Decimal.zero));
    const counts = Array.from({ length: width }, () => 0);
    for (const cell of part) {
      const at = columnIndex.get(valueKey(cell.column?.value ?? null));
      for (const col of at === undefined ? [width - 1] : [at, width - 1]) {
        counts[col] = (counts[col] ?? 0) + cell.count;
        measures.forEach((m, i) => {
          const row = values[col] as Decimal[];
          row[i] = addDecimals(row[i] as Decimal, measureOf(cell, m.key));
        });
      }
    }
    return { depth, label, path, values, counts };
  };
  const lines: PivotLine[] = [];
  const walk = (part: readonly AggregateCell[], depth: number, path: readonly string[]): void => {
    const grouping = rowGroupings[depth];
    if (grouping === undefined) return;
    for (const v of orderedValues(part, (c) => c.rows[depth], grouping)) {
      const inside = part.filter((c) => valueKey(c.rows[depth]?.value ?? null) === valueKey(v.value));
      const linePath = [...path, v.label];
      lines.push(sumUp(inside, depth, v.label, linePath));
      walk(inside, depth + 1, linePath);
    }
  };
  walk(cells, 0, []);
  return { columns, lines, total: sumUp(cells, 0, PIVOT_TOTAL_LABEL, [PIVOT_TOTAL_LABEL]) };
}

/**
 * The pivot as a CSV file: byte order mark, its header row, then one row per line of the table
 * and the total, CR LF after each; a grouping label per column on the left, plain decimals in the cells.
 */
export function pivotCsvText(table: PivotTable, rowGroupings: readonly FigureGrouping[], measures: readonly Measure[]): string {
  const heads = [...table.columns.map((c) => c.label), PIVOT_TOTAL_LABEL];
  const header = [...rowGroupings.map((g) => g.label), ...heads.flatMap((h) => measures.map((m) => `${h} · ${m.label}`))];
  const line = (l: PivotLine) => [
    ...rowGroupings.map((_g, i) => l.path[i] ?? ''),
    ...l.values.flatMap((column, c) => column.map((v) => ((l.counts[c] ?? 0) === 0 ? '' : decimalText(v)))),
  ];
  return quotedCsvDocument([header, ...table.lines.map(line), line(table.total)]);
}

/** A measure over rows the screen holds: the value each row adds (the count needs none). */
export interface RowMeasure<R> extends Measure {
  readonly rowValue?: (row: R) => Decimal;
}

/** A grouping value as the figures carry it: numbers and texts as they are, anything else as its text. */
function wireValueOf(value: unknown): WireValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number' || typeof value === 'string' || typeof value === 'boolean') return value;
  return valueText(value);
}

/**
 * The figures of rows the screen holds, as the host sums a list: one cell per combination of
 * the row groupings' values and the column grouping's, with its count and its measures.
 */
export function aggregateRows<R>(
  rows: readonly R[],
  rowGroupings: readonly GroupLevel<R>[],
  columnGrouping: GroupLevel<R> | null,
  measures: readonly RowMeasure<R>[],
): ListAggregate {
  const levels = [...rowGroupings, ...(columnGrouping === null ? [] : [columnGrouping])];
  const cells = new Map<string, { values: AggregateValue[]; count: number; sums: Decimal[] }>();
  for (const row of rows) {
    const values = levels.map((level): AggregateValue => {
      const raw = level.value(row);
      return { value: wireValueOf(raw), label: groupValueLabel(level, raw) };
    });
    const key = values.map((v) => valueKey(v.value)).join('\u0000');
    let cell = cells.get(key);
    if (cell === undefined) {
      cell = { values, count: 0, sums: measures.map(() => Decimal.zero) };
      cells.set(key, cell);
    }
    cell.count += 1;
    measures.forEach((m, i) => {
      if (m.rowValue !== undefined) cell.sums[i] = addDecimals(cell.sums[i] as Decimal, m.rowValue(row));
    });
  }
  return {
    matching: rows.length,
    cells: [...cells.values()].map((c) => ({
      rows: c.values.slice(0, rowGroupings.length),
      column: columnGrouping === null ? null : (c.values[rowGroupings.length] ?? null),
      count: c.count,
      measures: Object.fromEntries(measures.map((m, i) => [m.key, m.rowValue === undefined ? String(c.count) : decimalText(c.sums[i] as Decimal)])),
    })),
  };
}
