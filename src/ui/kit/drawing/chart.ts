// The chart painter: bars (side by side or stacked), lines with dots, or a pie, with the value
// scale, grid, category labels and the hover tooltip. It keeps no state: every call draws the
// whole chart from its inputs.

import { addDecimals, Decimal, parseDecimal } from '../../../core/decimal/decimal';
import { WHITE, type Color } from '../../../core/look';
import { canvasColor, roundedRectPath, type PaintCanvas, type PainterRecord, type PaintSize } from '../paintCanvas';

export interface ChartData {
  /** The distinct values of the first grouping, in the view's order (at least one). */
  readonly categoryKeys: readonly string[];
  readonly categoryLabels: readonly string[];
  /** The distinct values of the second grouping; a single empty key without one. */
  readonly seriesKeys: readonly string[];
  readonly seriesLabels: readonly string[];
  /** values[c][s]: the measure summed over category c and series s (exact zero where none). */
  readonly values: readonly (readonly Decimal[])[];
}

export const CHART_KINDS = ['bar', 'line', 'pie'] as const;
export type ChartKind = (typeof CHART_KINDS)[number];

export const CHART_KIND_LABELS: Readonly<Record<ChartKind, string>> = { bar: 'Barras', line: 'Líneas', pie: 'Pastel' };

export interface LabelStyle {
  readonly size: number;
  /** A CSS font family list. */
  readonly family: string;
  readonly color: Color;
}

export interface ChartPoint {
  readonly x: number;
  readonly y: number;
}

export interface ChartInputs {
  readonly data: ChartData;
  readonly kind: ChartKind;
  readonly stacked: boolean;
  /** Used cyclically: series s (bars, lines) or category c (pie). */
  readonly seriesColors: readonly Color[];
  readonly gridColor: Color;
  readonly axisColor: Color;
  readonly labelStyle: LabelStyle;
  readonly tooltipFill: Color;
  readonly tooltipTextColor: Color;
  /** The hover or touch position in the chart's own coordinates; null elsewhere. */
  readonly pointer: ChartPoint | null;
  readonly formatValue: (value: Decimal) => string;
}

/** A decimal as the drawing reads it: exact sums first, floating point only here. */
export function decimalToDouble(value: Decimal): number {
  if (value.scale >= 1) return Number(value.unscaled) / 10 ** value.scale;
  return Number(value.unscaled * 10n ** BigInt(-value.scale));
}

/** The scale step for a largest value. */
export function niceStep(largest: number): number {
  if (largest <= 0) return 1;
  const rough = largest / 5;
  const e = Math.floor(Math.log(rough) / 2.302585092994046);
  const magnitude = 10 ** e;
  const r = rough / magnitude;
  const nice = r <= 1 ? 1 : r <= 2 ? 2 : r <= 2.5 ? 2.5 : r <= 5 ? 5 : 10;
  return nice * magnitude;
}

export const MAX_TICK_STEPS = 1000;

export interface ChartScale {
  readonly largest: number;
  readonly step: number;
  readonly top: number;
  readonly ticks: readonly number[];
}

function sumOf(values: readonly Decimal[]): Decimal {
  let total = Decimal.zero;
  for (const v of values) total = addDecimals(total, v);
  return total;
}

export function chartScale(data: ChartData, kind: ChartKind, stacked: boolean): ChartScale {
  let largest = 0;
  if (kind === 'bar' && stacked) {
    for (const row of data.values) largest = Math.max(largest, decimalToDouble(sumOf(row)));
  } else {
    for (const row of data.values) for (const v of row) largest = Math.max(largest, decimalToDouble(v));
  }
  const step = niceStep(largest);
  const k = Math.min(MAX_TICK_STEPS, Math.max(1, Math.ceil(largest / step)));
  const top = step * k;
  const ticks: number[] = [];
  for (let t = 0; t <= top + step / 2; t += step) ticks.push(t);
  return { largest, step, top, ticks };
}

/** A tick value written with exactly two decimals and read back exactly. */
export function tickDecimal(value: number): Decimal {
  return parseDecimal(value.toFixed(2));
}

export interface LaidOutLabel {
  readonly text: string;
  readonly width: number;
  readonly height: number;
}

const LINE_HEIGHT = 1.2;
const ELLIPSIS = '…';

export function labelFont(style: LabelStyle): string {
  return `${style.size}px ${style.family}`;
}

/** One line, left to right, cut with "…" when wider than `maxWidth` (no limit when absent). */
export function layoutLabel(canvas: PaintCanvas, text: string, style: LabelStyle, maxWidth?: number): LaidOutLabel {
  canvas.font = labelFont(style);
  const height = style.size * LINE_HEIGHT;
  const full = canvas.measureText(text).width;
  if (maxWidth === undefined || full <= maxWidth) return { text, width: full, height };
  const chars = [...text];
  let lo = 0;
  let hi = chars.length;
  // The longest start that fits with the ellipsis after it.
  while (lo < hi) {
    const mid = Math.ceil((lo + hi) / 2);
    if (canvas.measureText(chars.slice(0, mid).join('') + ELLIPSIS).width <= maxWidth) lo = mid;
    else hi = mid - 1;
  }
  const cut = chars.slice(0, lo).join('') + ELLIPSIS;
  return { text: cut, width: canvas.measureText(cut).width, height };
}

function drawLabel(canvas: PaintCanvas, label: LaidOutLabel, style: LabelStyle, x: number, y: number, color: Color = style.color): void {
  canvas.font = labelFont(style);
  canvas.fillStyle = canvasColor(color);
  canvas.textBaseline = 'middle';
  canvas.textAlign = 'left';
  canvas.fillText(label.text, x, y + label.height / 2);
}

function colorAt(colors: readonly Color[], i: number): Color {
  return colors.length === 0 ? WHITE : (colors[i % colors.length] as Color);
}

export function paintChart(canvas: PaintCanvas, size: PaintSize, inputs: ChartInputs): void {
  if (inputs.kind === 'pie') {
    paintPie(canvas, size, inputs);
    return;
  }
  const { data, labelStyle: style } = inputs;
  const n = data.categoryKeys.length;
  const m = Math.max(1, data.seriesKeys.length);
  if (n === 0) return;
  const { width: w, height: h } = size;
  const scale = chartScale(data, inputs.kind, inputs.stacked);
  const tickLabels = scale.ticks.map((t) => inputs.formatValue(tickDecimal(t)));
  let widest = 0;
  for (const text of tickLabels) widest = Math.max(widest, layoutLabel(canvas, text, style).width);
  const left = widest + 10;
  const right = w - 8;
  const base = h - 26;
  const plot = base - 8;
  const y = (v: number) => base - (plot * v) / scale.top;

  scale.ticks.forEach((t, i) => {
    const ty = y(t);
    canvas.beginPath();
    canvas.moveTo(left, ty);
    canvas.lineTo(right, ty);
    canvas.strokeStyle = canvasColor(inputs.gridColor);
    canvas.lineWidth = 1;
    canvas.stroke();
    const label = layoutLabel(canvas, tickLabels[i] ?? '', style);
    drawLabel(canvas, label, style, left - label.width - 6, ty - label.height / 2);
  });
  canvas.beginPath();
  canvas.moveTo(left, base);
  canvas.lineTo(right, base);
  canvas.strokeStyle = canvasColor(inputs.axisColor);
  // A hairline: one device pixel wide whatever the scale.
  canvas.lineWidth = 1 / devicePixelRatioOf();
  canvas.stroke();

  const slot = (right - left) / n;
  const centre = (c: number) => left + slot * (c + 0.5);
  const value = (c: number, s: number) => data.values[c]?.[s] ?? Decimal.zero;
  const pointer = inputs.pointer;
  let tooltip: string | null = null;
  const tooltipText = (c: number, s: number, v: Decimal) =>
    `${data.categoryLabels[c] ?? ''}${m > 1 ? ` · ${data.seriesLabels[s] ?? ''}` : ''}: ${inputs.formatValue(v)}`;
  // A mark below the base line has its top under its bottom; either way the pointer is in it.
  const within = (py: number, a: number, b: number) => py >= Math.min(a, b) - 1 && py < Math.max(a, b) + 1;

  for (let c = 0; c < n; c++) {
    const x = centre(c);
    const label = layoutLabel(canvas, data.categoryLabels[c] ?? '', style, slot - 4);
    drawLabel(canvas, label, style, x - label.width / 2, base + 6);
    if (inputs.kind !== 'bar') continue;
    const group = Math.min(0.7 * slot, 80);
    const groupLeft = x - group / 2;
    if (inputs.stacked || m === 1) {
      let running = Decimal.zero;
      for (let s = 0; s < m; s++) {
        const v = value(c, s);
        const next = addDecimals(running, v);
        const top = y(decimalToDouble(next));
        const bottom = y(decimalToDouble(running));
        canvas.beginPath();
        canvas.rect(groupLeft, top, group, bottom - top);
        canvas.fillStyle = canvasColor(colorAt(inputs.seriesColors, s));
        canvas.fill();
        if (pointer !== null && pointer.x >= groupLeft - 1 && pointer.x < groupLeft + group + 1 && within(pointer.y, top, bottom)) {
          tooltip = tooltipText(c, s, v);
        }
        running = next;
      }
    } else {
      const bar = group / m;
      for (let s = 0; s < m; s++) {
        const v = value(c, s);
        const start = groupLeft + bar * s;
        const top = y(decimalToDouble(v));
        canvas.beginPath();
        canvas.rect(start + 1, top, bar - 2, base - top);
        canvas.fillStyle = canvasColor(colorAt(inputs.seriesColors, s));
        canvas.fill();
        if (pointer !== null && pointer.x >= start && pointer.x < start + bar && within(pointer.y, top, base)) {
          tooltip = tooltipText(c, s, v);
        }
      }
    }
  }

  if (inputs.kind === 'line') {
    for (let s = 0; s < m; s++) {
      const color = canvasColor(colorAt(inputs.seriesColors, s));
      const points: ChartPoint[] = [];
      for (let c = 0; c < n; c++) {
        const v = value(c, s);
        const p = { x: centre(c), y: y(decimalToDouble(v)) };
        points.push(p);
        canvas.beginPath();
        canvas.arc(p.x, p.y, 3.5, 0, 2 * Math.PI);
        canvas.fillStyle = color;
        canvas.fill();
        if (pointer !== null && Math.hypot(pointer.x - p.x, pointer.y - p.y) < 10) tooltip = tooltipText(c, s, v);
      }
      canvas.beginPath();
      points.forEach((p, i) => (i === 0 ? canvas.moveTo(p.x, p.y) : canvas.lineTo(p.x, p.y)));
      canvas.strokeStyle = color;
      canvas.lineWidth = 2;
      canvas.stroke();
    }
  }

  if (tooltip !== null) paintTooltip(canvas, size, inputs, tooltip);
}

function devicePixelRatioOf(): number {
  return typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
}

/**
 * The pie. Slices with a negative total are left out of a pie whose totals add up to more than
 * zero: their sweeps would run backwards over the other slices. The other slices then share
 * the whole circle.
 */
export function paintPie(canvas: PaintCanvas, size: PaintSize, inputs: ChartInputs): void {
  const { data } = inputs;
  const totals = data.values.map(sumOf);
  const doubles = totals.map(decimalToDouble);
  const sigma = doubles.reduce((a, v) => a + v, 0);
  if (!(sigma > 0)) return;
  const whole = doubles.reduce((a, v) => (v > 0 ? a + v : a), 0);
  const { width: w, height: h } = size;
  const cx = w / 2;
  const cy = h / 2;
  const radius = Math.min(w, h) / 2 - 8;
  const pointer = inputs.pointer;
  let theta: number | null = null;
  if (pointer !== null && Math.hypot(pointer.x - cx, pointer.y - cy) <= radius) {
    theta = Math.atan2(pointer.y - cy, pointer.x - cx);
    while (theta < -Math.PI / 2) theta += 2 * Math.PI;
  }
  let tooltip: string | null = null;
  let start = -Math.PI / 2;
  totals.forEach((total, c) => {
    const t = doubles[c] ?? 0;
    if (t < 0) return;
    const sweep = (t * 2 * Math.PI) / whole;
    const sector = () => {
      canvas.beginPath();
      canvas.moveTo(cx, cy);
      canvas.arc(cx, cy, radius, start, start + sweep);
      canvas.closePath();
    };
    sector();
    canvas.fillStyle = canvasColor(colorAt(inputs.seriesColors, c));
    canvas.fill();
    sector();
    canvas.strokeStyle = canvasColor(WHITE, 0.9);
    canvas.lineWidth = 1.5;
    canvas.stroke();
    if (theta !== null && start <= theta && theta < start + sweep) {
      tooltip = `${data.categoryLabels[c] ?? ''}: ${inputs.formatValue(total)} (${pieShareText(t, whole)} %)`;
    }
    start += sweep;
  });
  if (tooltip !== null) paintTooltip(canvas, size, inputs, tooltip);
}

/** A slice's share of the whole, with one decimal and "." as the decimal separator. */
export function pieShareText(total: number, whole: number): string {
  return ((total * 100) / whole).toFixed(1);
}

export function paintTooltip(canvas: PaintCanvas, size: PaintSize, inputs: ChartInputs, text: string): void {
  const pointer = inputs.pointer;
  if (pointer === null) return;
  const style: LabelStyle = { ...inputs.labelStyle, size: 12.5, color: inputs.tooltipTextColor };
  const label = layoutLabel(canvas, text, style);
  let x = pointer.x + 12;
  let y = pointer.y - 28;
  if (size.width < x + label.width + 12) x = size.width - label.width - 12;
  if (y < 0) y = 0;
  canvas.beginPath();
  roundedRectPath(canvas, x, y, label.width + 12, label.height + 8, 3);
  canvas.fillStyle = canvasColor(inputs.tooltipFill);
  canvas.fill();
  drawLabel(canvas, label, style, x + 6, y + 4);
}

/** The chart as a painter record: a new set of inputs always draws again. */
export class ChartPainter implements PainterRecord {
  constructor(readonly inputs: ChartInputs) {}
  paint(canvas: PaintCanvas, size: PaintSize): void {
    paintChart(canvas, size, this.inputs);
  }
  shouldRepaint(_previous: PainterRecord): boolean {
    return true;
  }
}
