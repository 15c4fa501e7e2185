/*
 * Checks the chart first as numbers, through its scale, steps and decimal conversion, and then as
 * drawing, by painting onto a recording canvas and reading back the calls in order. Small builders
 * turn rows of values into chart inputs, one row for each category and one column for each series.
 * Most expected positions follow from one canvas size and a fixed text width per character, so
 * they can be worked out by hand. The pointer in the inputs is what brings up a tooltip, whose
 * text is the last one drawn.
 */
import { describe, expect, it } from 'vitest';
import { paintCalls, recordingCanvas, type RecordedCall } from '../../../../test/support/recordingCanvas';
import { Decimal, parseDecimal } from '../../../core/decimal/decimal';
import { formatNumber } from '../../../core/money/moneyText';
import { chartScale, ChartPainter, decimalToDouble, layoutLabel, niceStep, paintChart, type ChartData, type ChartInputs } from './chart';

const d = (text: string) => parseDecimal(text);

/**
 * With the single default series the label "Productos" is still supplied, so a tooltip that
 * wrongly named the series would show it.
 */
function data(values: (string | number)[][], series: string[] = ['']): ChartData {
  return {
    categoryKeys: values.map((_v, i) => `c${i}`),
    categoryLabels: values.map((_v, i) => `Cat ${i}`),
    seriesKeys: series,
    seriesLabels: series.length === 1 ? ['Productos'] : series,
    values: values.map((row) => row.map((v) => d(String(v)))),
  };
}

/**
 * The expected positions count 6 units for each character at this size.
 */
const STYLE = { size: 12, family: 'sans-serif', color: 0xff5c636a };

/**
 * The options are spread last and replace any default; without a pointer no tooltip is drawn.
 */
function inputs(values: (string | number)[][], options: Partial<ChartInputs> & { series?: string[] } = {}): ChartInputs {
  return {
    data: data(values, options.series),
    kind: 'bar',
    stacked: false,
    seriesColors: [0xff0000ff, 0xff00ff00, 0xffff0000],
    gridColor: 0xffdee2e6,
    axisColor: 0xffced4da,
    labelStyle: STYLE,
    tooltipFill: 0xff17142b,
    tooltipTextColor: 0xffffffff,
    pointer: null,
    formatValue: (v) => formatNumber(v),
    ...options,
  };
}

/**
 * Texts come in drawing order: tick labels, category labels, then the tooltip.
 */
const texts = (calls: readonly RecordedCall[]) => calls.filter((c) => c.op === 'fillText').map((c) => c.args[0]);
/**
 * Each entry is x, y, width and height. The tooltip's box is not among them, so these are the
 * bars.
 */
const rects = (calls: readonly RecordedCall[]) => calls.filter((c) => c.op === 'rect').map((c) => c.args as number[]);
/**
 * Puts the base line at 226 − 26 = 200 and makes the plot 192 high, which scales of 4 and 8 divide
 * evenly.
 */
const SIZE = { width: 400, height: 226 };

describe('chart scale', () => {
  it.each([
    [0, 1, 1, [0, 1]],
    [7, 2, 8, [0, 2, 4, 6, 8]],
    [12, 2.5, 12.5, [0, 2.5, 5, 7.5, 10, 12.5]],
    [100, 20, 100, [0, 20, 40, 60, 80, 100]],
    [1234, 250, 1250, [0, 250, 500, 750, 1000, 1250]],
  ])('largest %s → step %s, top %s', (largest, step, top, ticks) => {
    // For 1234 a fifth is 246.8, or 2.468 hundreds, which rounds up to 2.5 and gives 250; five
    // such steps reach 1250. For 0 the step is 1 and one step is still drawn.
    expect(niceStep(largest)).toBe(step);
    const scale = chartScale(data([[largest]]), 'bar', false);
    expect(scale.top).toBe(top);
    expect(scale.ticks).toEqual(ticks);
  });

  it('labels the ticks of 0.3 from their two-decimal texts', () => {
    const scale = chartScale(data([['0.3']]), 'line', false);
    // A fifth of 0.3 is six hundredths, which rounds up to ten. The ticks are added up in floating
    // point, so the last is slightly off 0.3 and only its two-decimal text is exact.
    expect(scale.step).toBeCloseTo(0.1, 12);
    const { canvas, calls } = recordingCanvas();
    paintChart(canvas, SIZE, inputs([['0.3']], { kind: 'line' }));
    // The first four texts are the ticks; the category label comes after them.
    expect(texts(calls).slice(0, 4)).toEqual(['0.00', '0.10', '0.20', '0.30']);
  });

  it('takes stacked bars to their category sums and everything else to single values', () => {
    // 3 + 4 makes 7 when stacked. Side by side the largest single value, 4, counts, and a line
    // chart ignores the stacked flag.
    expect(chartScale(data([[3, 4], [1, 1]], ['a', 'b']), 'bar', true).largest).toBe(7);
    expect(chartScale(data([[3, 4], [1, 1]], ['a', 'b']), 'bar', false).largest).toBe(4);
    expect(chartScale(data([[3, 4]], ['a', 'b']), 'line', true).largest).toBe(4);
    // The scale starts at zero whatever the values.
    expect(chartScale(data([[-5]]), 'bar', false).ticks).toEqual([0, 1]);
  });

  it.each([
    ['12.5', 12.5],
    ['-0.25', -0.25],
    ['3e2', 300],
  ])('reads %s as %s for drawing', (text, value) => {
    expect(decimalToDouble(d(text))).toBe(value);
  });
  it('reads a negative-scale decimal through its integer', () => {
    // A scale of −2 means 12 × 10², multiplied as a bigint before it becomes a number.
    expect(decimalToDouble(new Decimal(12n, -2))).toBe(1200);
  });
});

describe('bars and lines', () => {
  it('places the plot box from the widest tick label and the canvas size', () => {
    const { canvas, calls } = recordingCanvas();
    paintChart(canvas, SIZE, inputs([[7]]));
    // Ticks "0.00" … "8.00": 4 characters of 6 units → widest 24, left edge 34.
    const grid = calls.filter((c) => c.op === 'lineTo').map((c) => c.args);
    // The plot starts at 24 + 10 = 34 and ends at 400 − 8 = 392; the tick for zero is drawn first,
    // on the base line.
    expect(grid[0]).toEqual([392, 200]);
    const moves = calls.filter((c) => c.op === 'moveTo').map((c) => c.args);
    expect(moves[0]).toEqual([34, 200]);
    // The top tick lies 8 below the top edge; the base line is drawn after the grid, at H − 26.
    expect(moves[4]).toEqual([34, 8]);
    expect(moves[5]).toEqual([34, 200]);
    // Five grid strokes, for 0 to 8 in steps of 2, come before this one.
    const base = calls.filter((c) => c.op === 'stroke')[5];
    expect(base?.stroke).toBe('rgba(206, 212, 218, 1)');
    // The tick label's right edge is 6 left of the plot, centred on its line.
    const first = calls.find((c) => c.op === 'fillText');
    // The label is moved up by half its height and its text drawn half a height down, so the
    // text's middle falls on the grid line.
    expect(first?.args).toEqual(['0.00', 34 - 24 - 6, 200]);
  });

  it('draws one series full group width, stacked or not, and a tooltip without the series', () => {
    // A single series takes the stacked branch either way, so both settings must give the same
    // bars.
    for (const stacked of [true, false]) {
      const { canvas, calls } = recordingCanvas();
      // Slot (392 − 34) / 2 = 179; group min(125.3, 80) = 80.
      paintChart(canvas, SIZE, inputs([[4], [8]], { stacked, pointer: { x: 34 + 179 * 1.5, y: 100 } }));
      const bars = rects(calls);
      // The two slots have their centres at 89.5 and 268.5 from the plot's left edge.
      expect(bars.map((r) => [r[0], r[2]])).toEqual([
        [34 + 89.5 - 40, 80],
        [34 + 268.5 - 40, 80],
      ]);
      expect(texts(calls).at(-1)).toBe('Cat 1: 8.00');
    }
  });

  it('stacks the series from the base line and tells a segment its own value', () => {
    const { canvas, calls } = recordingCanvas();
    // Category sums 2 and 8: top 8; plot 192 high from 200.
    paintChart(canvas, SIZE, inputs([[1, 1], [6, 2]], { series: ['a', 'b'], stacked: true, pointer: { x: 300, y: 10 } }));
    const bars = rects(calls);
    // 6 of 8 takes 144 of the 192 units, measured up from the base line at 200.
    expect(bars[2]).toEqual([34 + 268.5 - 40, 200 - 144, 80, 144]);
    // The second segment starts where the first ended: 2 of 8 is 48 high, from 56 up to 8. The
    // pointer at y 10 lies in it, so the tooltip says 2.00 and not the sum.
    expect(bars[3]).toEqual([34 + 268.5 - 40, 200 - 192, 80, 48]);
    expect(calls.filter((c) => c.op === 'fill').slice(0, 2).map((c) => c.fill)).toEqual(['rgba(0, 0, 255, 1)', 'rgba(0, 255, 0, 1)']);
    expect(texts(calls).at(-1)).toBe('Cat 1 · b: 2.00');
  });

  it('puts side-by-side bars in slots with a gap of 1 on each side, and below the base line when negative', () => {
    const { canvas, calls } = recordingCanvas();
    // With one category the slot is 358 wide and its centre at 213; the group of 80 is shared by
    // two bars of 40. The pointer is 5 below the base line, inside the negative bar.
    paintChart(canvas, SIZE, inputs([[-2, 8]], { series: ['a', 'b'], pointer: { x: 34 + 179 - 40 + 20, y: 205 } }));
    const [a, b] = rects(calls);
    const left = 34 + 179 - 40;
    expect(a?.[0]).toBe(left + 1);
    // The slot of 40 less the gap on both sides. The tooltip still answers over the whole slot.
    expect(a?.[2]).toBe(38);
    expect(b?.[0]).toBe(left + 40 + 1);
    // −2 on a scale to 8: its top lies under the base line.
    expect(a?.[1]).toBe(200 + 48);
    // The hit test orders a bar's two ends itself, so a bar hanging from 200 to 248 is found as
    // well.
    expect(texts(calls).at(-1)).toBe('Cat 0 · a: -2.00');
  });

  it('draws line dots as the points are reached, then the polyline over them', () => {
    const { canvas, calls } = recordingCanvas();
    // The pointer is 6 right of and 6 below the first dot, a distance of about 8.5 and so within
    // reach.
    paintChart(canvas, SIZE, inputs([[2], [4]], { kind: 'line', pointer: { x: 34 + 89.5 + 6, y: 200 - 96 + 6 } }));
    // The radius picks the dots out from other arcs.
    const dots = calls.filter((c) => c.op === 'arc' && c.args[2] === 3.5);
    expect(dots.map((c) => c.args.slice(0, 3))).toEqual([
      [34 + 89.5, 200 - 96, 3.5],
      [34 + 268.5, 200 - 192, 3.5],
    ]);
    const strokes = calls.filter((c) => c.op === 'stroke');
    // The tooltip is filled and not stroked, so the last stroke is the polyline.
    const line = strokes.at(-1);
    expect(line?.width).toBe(2);
    expect(line?.path.map((s) => s.op)).toEqual(['moveTo', 'lineTo']);
    expect(calls.indexOf(line!)).toBeGreaterThan(calls.indexOf(dots[1]!));
    // Less than 10 from the first point.
    expect(texts(calls).at(-1)).toBe('Cat 0: 2.00');
  });

  it('cuts a category label wider than its slot with "…" but never a tick label', () => {
    const { canvas } = recordingCanvas();
    // At 6 units a character, 40 holds six characters: five letters and the ellipsis, 36 wide.
    const cut = layoutLabel(canvas, 'Electricidad y fontanería', STYLE, 40);
    expect(cut.text).toBe('Elect…');
    expect(cut.width).toBeLessThanOrEqual(40);
    // Without a maximum width nothing is cut, and this is how tick labels are laid out.
    expect(layoutLabel(canvas, 'Electricidad y fontanería', STYLE).text).toBe('Electricidad y fontanería');
  });
});

describe('tooltip', () => {
  it('moves left so that its box ends at the right edge, and pins to the top edge', () => {
    const { canvas, calls } = recordingCanvas();
    const size = { width: 400, height: 226 };
    // The box would start at 344.5 and, with 68.75 of text and 12 of padding, end past 400. At y
    // 12 it would also start 16 above the canvas.
    paintChart(canvas, size, inputs([[4], [8]], { pointer: { x: 34 + 268.5 + 30, y: 12 } }));
    const text = 'Cat 1: 8.00';
    // 11 characters of 6.25 at size 12.5.
    const width = text.length * 6.25;
    // The tooltip is painted last, so the last move starts its box, 3 in from the left edge for
    // the corner radius.
    const box = calls.filter((c) => c.op === 'moveTo').at(-1)!;
    expect(box.args).toEqual([400 - width - 12 + 3, 0]);
    const label = calls.filter((c) => c.op === 'fillText').at(-1)!;
    // The text is inset by 6 and 4; 7.5 is half its line height of 12.5 × 1.2.
    expect(label.args).toEqual([text, 400 - width - 12 + 6, 4 + 7.5]);
    expect(label.fill).toBe('rgba(255, 255, 255, 1)');
    expect(label.font).toBe('12.5px sans-serif');
  });

  it('sits 12 right and 28 above the pointer when it fits', () => {
    const { canvas, calls } = recordingCanvas();
    paintChart(canvas, SIZE, inputs([[4], [8]], { pointer: { x: 34 + 89.5, y: 150 } }));
    // The box is 28 above 150, so at 122; the extra 3 is again the corner radius.
    expect(calls.filter((c) => c.op === 'moveTo').at(-1)?.args).toEqual([34 + 89.5 + 12 + 3, 122]);
  });
});

describe('pie', () => {
  // Values are written without decimals, so a decimal in a tooltip can only come from the share.
  const pieInputs = (values: (string | number)[][], pointer: { x: number; y: number } | null = null) =>
    inputs(values, { kind: 'pie', pointer, formatValue: (v) => formatNumber(v, { decimals: 0 }) });

  it('starts at twelve o\'clock and sweeps each share clockwise, outlined in white', () => {
    const { canvas, calls } = recordingCanvas();
    paintChart(canvas, { width: 200, height: 100 }, pieInputs([[3], [5]]));
    const arcs = calls.filter((c) => c.op === 'arc').map((c) => c.args as number[]);
    // The centre of 200 × 100, with a radius of half the smaller side less 8.
    expect(arcs[0]?.slice(0, 3)).toEqual([100, 50, 42]);
    expect(arcs[0]?.[3]).toBeCloseTo(-Math.PI / 2, 12);
    expect(arcs[0]?.[4]).toBeCloseTo(-Math.PI / 2 + (3 / 8) * 2 * Math.PI, 12);
    // Each slice is traced twice, once to fill and once to stroke, so index 2 is the second slice.
    // It ends one full turn after the start.
    expect(arcs[2]?.[4]).toBeCloseTo((3 * Math.PI) / 2, 12);
    const strokes = calls.filter((c) => c.op === 'stroke');
    expect(strokes.map((c) => [c.stroke, c.width])).toEqual([
      ['rgba(255, 255, 255, 0.9)', 1.5],
      ['rgba(255, 255, 255, 0.9)', 1.5],
    ]);
    // No grid, scale or category labels.
    expect(texts(calls)).toEqual([]);
  });

  it.each([
    [{ x: 130, y: 40 }, 'Cat 0: 3 (37.5 %)'],
    [{ x: 60, y: 60 }, 'Cat 1: 5 (62.5 %)'],
  ])('tells the slice under %o with its share', (pointer, text) => {
    // The first slice runs from −90° to 45° and holds the pointer at about −18°; the second runs
    // on to 270° and holds the one at about 166°.
    const { canvas, calls } = recordingCanvas();
    paintChart(canvas, { width: 200, height: 100 }, pieInputs([[3], [5]], pointer));
    expect(texts(calls)).toEqual([text]);
  });

  it('shows 100.0 for a slice holding the whole', () => {
    const { canvas, calls } = recordingCanvas();
    // One category with two series: its total of 2 + 2 fills the circle. The pointer is straight
    // above the centre, exactly on the starting angle, which belongs to the slice.
    paintChart(canvas, { width: 200, height: 100 }, pieInputs([[2, 2]], { x: 100, y: 30 }));
    expect(texts(calls)).toEqual(['Cat 0: 4 (100.0 %)']);
  });

  it.each([[[[0], [0]]], [[[2], [-5]]]])('draws nothing, not even a tooltip, when the totals add up to zero or less', (values) => {
    const { canvas, calls } = recordingCanvas();
    paintChart(canvas, { width: 200, height: 100 }, pieInputs(values, { x: 100, y: 50 }));
    // The totals are 0 and −3. The pie returns before its first path, although the pointer is at
    // the centre.
    expect(paintCalls(calls)).toEqual([]);
  });

  it('leaves out negative slices of a positive pie, the others sharing the whole circle', () => {
    const { canvas, calls } = recordingCanvas();
    // The plain sum is 6, which lets the pie be drawn, but shares are taken of 8, the sum of the
    // positive totals only.
    paintChart(canvas, { width: 200, height: 100 }, pieInputs([[6], [-2], [2]], { x: 60, y: 52 }));
    const arcs = calls.filter((c) => c.op === 'arc' && c.args[2] === 42).map((c) => c.args as number[]);
    // Two slices (each drawn twice), 6 of 8 and 2 of 8, ending at twelve o'clock again.
    expect(arcs).toHaveLength(4);
    expect(arcs[0]?.[4]).toBeCloseTo(-Math.PI / 2 + 1.5 * Math.PI, 12);
    expect(arcs[2]?.[4]).toBeCloseTo((3 * Math.PI) / 2, 12);
    // Colours go by category position, so the third category keeps red although the second is not
    // drawn.
    expect(calls.filter((c) => c.op === 'fill').map((c) => c.fill).slice(0, 2)).toEqual(['rgba(0, 0, 255, 1)', 'rgba(255, 0, 0, 1)']);
    expect(texts(calls)).toEqual(['Cat 0: 6 (75.0 %)']);
  });
});

it('redraws the chart for every new set of inputs', () => {
  const a = new ChartPainter(inputs([[1]]));
  // Even the very same inputs object asks for a repaint, since the painter compares nothing.
  expect(new ChartPainter(a.inputs).shouldRepaint(a)).toBe(true);
});
