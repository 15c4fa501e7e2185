/*
 * Checks the chart, pivot and CSV builders against one set of four already summed cells. Each cell
 * has a category, a supplier, a state, a count and a value, and the tests regroup the same cells
 * in different ways. The set includes a missing category and a real value of zero, so the expected
 * results also show how nulls are ordered and how a zero differs from an empty cell.
 */
import { describe, expect, it } from 'vitest';
import { formatNumber } from '../../../core/money/moneyText';
import { chartDataOf, COUNT_MEASURE, pivotCsvText, pivotTableOf, type AggregateCell, type Measure } from './figures';

const count: Measure = { key: COUNT_MEASURE, label: 'Productos', format: (v) => formatNumber(v, { decimals: 0 }) };
const value: Measure = { key: 'value', label: 'Valor', format: (v) => formatNumber(v) };

/**
 * The count goes in twice because the chart reads it as a measure, while the pivot also uses the
 * cell's own `count` to tell empty cells apart.
 */
const cell = (rows: (string | null)[], column: string | null, n: number, v: string): AggregateCell => ({
  rows: rows.map((r) => ({ value: r, label: r ?? 'Sin definir' })),
  column: column === null ? null : { value: column, label: column },
  count: n,
  measures: { [COUNT_MEASURE]: String(n), value: v },
});

const cells = [cell(['Pintura', 'Ferromax'], 'Bajo', 2, '1.5'), cell(['Cable', 'Ferromax'], 'Agotado', 1, '0'), cell(['Pintura', 'Acme'], 'Agotado', 3, '2.25'), cell([null, 'Acme'], 'Bajo', 1, '0.1')];

describe('chart data from the host\'s sums', () => {
  it('orders categories and series by their labels and sums what falls together', () => {
    const data = chartDataOf(cells, [{ id: 'c', label: 'Categoría' }, { id: 's', label: 'Proveedor' }], value);
    expect(data.categoryLabels).toEqual(['Cable', 'Pintura', 'Sin definir']);
    expect(data.seriesLabels).toEqual(['Acme', 'Ferromax']);
    // One row per category and one figure per series. No cell joins Cable with Acme, so that place
    // stays at zero.
    expect(data.values.map((row) => row.map((d) => d.key))).toEqual([
      ['0', '0'],
      ['2.25', '1.5'],
      ['0.1', '0'],
    ]);
  });

  it('makes one series named after the measure without a second grouping', () => {
    // Compares the raw values, not the labels: the null category sorts as the text `null`, which
    // puts it between Pintura and Cable in descending order.
    const data = chartDataOf(cells, [{ id: 'c', label: 'Categoría', compare: (a, b) => String(b).localeCompare(String(a)) }], count);
    expect(data.categoryLabels).toEqual(['Pintura', 'Sin definir', 'Cable']);
    expect(data.seriesLabels).toEqual(['Productos']);
    // Pintura adds its two suppliers, 2 + 3 = 5.
    expect(data.values.map((row) => row.map((d) => d.key))).toEqual([['5'], ['1'], ['1']]);
  });
});

describe('pivot table', () => {
  const rows = [
    { id: 'c', label: 'Categoría' },
    { id: 's', label: 'Proveedor' },
  ];
  const table = pivotTableOf(cells, rows, { id: 'e', label: 'Estado' }, [count, value]);

  it('nests the second grouping under the first, with a total column and row', () => {
    expect(table.columns.map((c) => c.label)).toEqual(['Agotado', 'Bajo']);
    expect(table.lines.map((l) => [l.depth, l.label])).toEqual([
      [0, 'Cable'],
      [1, 'Ferromax'],
      [0, 'Pintura'],
      [1, 'Acme'],
      [1, 'Ferromax'],
      [0, 'Sin definir'],
      [1, 'Acme'],
    ]);
    const pintura = table.lines[2]!;
    expect(pintura.values.map((col) => col.map((d) => d.key))).toEqual([
      ['3', '2.25'],
      ['2', '1.5'],
      ['5', '3.75'],
    ]);
    expect(pintura.counts).toEqual([3, 2, 5]);
    // The values add up as 1.5 + 0 + 2.25 + 0.1 = 3.85.
    expect(table.total.values.at(-1)?.map((d) => d.key)).toEqual(['7', '3.85']);
  });

  it('writes its CSV file as the other exports: byte order mark, a header and one line per table line, CR LF after each, empty cells blank', () => {
    const text = pivotCsvText(table, rows, [count, value]);
    expect(text.startsWith('\uFEFF')).toBe(true);
    expect(text.endsWith('"\r\n')).toBe(true);
    expect(text.replaceAll('\r\n', '')).not.toMatch(/[\r\n]/);
    // Cuts off the byte order mark and the last CR LF, which would otherwise leave an empty line
    // at the end.
    const lines = text.slice(1, -2).split('\r\n');
    expect(lines).toHaveLength(1 + 7 + 1);
    expect(lines[0]).toBe(
      '"Categoría","Proveedor","Agotado · Productos","Agotado · Valor","Bajo · Productos","Bajo · Valor","Total · Productos","Total · Valor"',
    );
    // Agotado holds one row worth zero and is written as 0, while Bajo counts no rows and stays
    // blank.
    expect(lines[1]).toBe('"Cable","","1","0","","","1","0"');
    expect(lines[4]).toBe('"Pintura","Acme","3","2.25","","","3","2.25"');
    expect(lines.at(-1)).toBe('"Total","","4","2.25","3","1.6","7","3.85"');
  });
});
