// Small figures drawn straight on a canvas: the strip of daily bars, the analogue clock face,
// a QR code's modules (from a predicate or a matrix) and the dotted grid of the floor plan.
// Each is a painter record with its rule for drawing again.

import { BLACK, WHITE, type Color } from '../../../core/look';
import { canvasColor, circlePath, type PaintCanvas, type PainterRecord, type PaintSize } from '../paintCanvas';

/**
 * One physical pixel when a canvas unit is a CSS pixel: 0.5 at a device pixel ratio of 2. Without
 * a window, or with a ratio of 0 or undefined, it falls back to 1 so the division stays finite.
 */
function hairline(): number {
  return 1 / (typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1);
}

// ---- MiniBars

export function paintMiniBars(canvas: PaintCanvas, { width: w, height: h }: PaintSize, values: readonly number[], barColor: Color, baseColor: Color): void {
  // Leaves before any canvas call, so an empty list has no base line either, and the slot width is
  // never divided by zero.
  if (values.length === 0) return;
  // Starting from 0 means the scale never drops below zero; a list of zeros gives 0, which the
  // height below treats apart.
  const largest = Math.max(0, ...values);
  const slot = w / values.length;
  canvas.fillStyle = canvasColor(barColor, 0.75);
  values.forEach((v, i) => {
    // The tallest bar stops 2 short of the top edge. In a height of 36, a value of 1 with a
    // largest of 4 gives 1 / 4 × 34 = 8.5. The test for 0 avoids 0 / 0, which would pass NaN to
    // rect.
    const height = largest === 0 ? 0 : (v / largest) * (h - 2);
    // Each bar needs its own path. In a shared one, every fill would paint the earlier bars again,
    // and at 0.75 opacity they would grow darker.
    canvas.beginPath();
    // The bar fills the middle 60% of its slot, leaving 20% free on both sides. Canvas y grows
    // downwards, so the top is the box height minus the bar height.
    canvas.rect(i * slot + 0.2 * slot, h - height, 0.6 * slot, height);
    canvas.fill();
  });
  canvas.beginPath();
  // Half a unit above the bottom edge, a line up to 1 wide stays wholly inside the box.
  canvas.moveTo(0, h - 0.5);
  canvas.lineTo(w, h - 0.5);
  canvas.strokeStyle = canvasColor(baseColor);
  canvas.lineWidth = hairline();
  canvas.stroke();
}

/** "Hechas por día, últimos 7 días: 1, 0, 3, …" */
export function miniBarsLabel(values: readonly number[]): string {
  return `Hechas por día, últimos ${values.length} días: ${values.join(', ')}`;
}

export class MiniBarsPainter implements PainterRecord {
  constructor(
    readonly values: readonly number[],
    readonly barColor: Color,
    readonly baseColor: Color,
  ) {}
  paint(canvas: PaintCanvas, size: PaintSize): void {
    paintMiniBars(canvas, size, this.values, this.barColor, this.baseColor);
  }
  /** A new list of the same values, or a new base line colour alone, keeps the drawing. */
  shouldRepaint(previous: PainterRecord): boolean {
    if (!(previous instanceof MiniBarsPainter)) return true;
    // Joining with commas compares the values by content and keeps the boundaries between them:
    // [12] gives "12" while [1, 2] gives "1,2".
    return previous.values.join(',') !== this.values.join(',') || previous.barColor !== this.barColor;
  }
}

// ---- ClockFace

export interface ClockTime {
  readonly hour: number;
  readonly minute: number;
}

/**
 * Reads the local time zone and drops the seconds, so two dates within the same minute give equal
 * times.
 */
export function clockTimeOf(date: Date): ClockTime {
  return { hour: date.getHours(), minute: date.getMinutes() };
}

const CLOCK_DISC: Color = 0xff0e1020;
const CLOCK_LINE_OPACITY = 179 / 255;

/** A hand from the centre `fraction` of a turn clockwise from twelve o'clock. */
export function drawHand(canvas: PaintCanvas, cx: number, cy: number, fraction: number, length: number, strokeWidth: number): void {
  // Sine for x and minus cosine for y make 0 point up and growing fractions turn clockwise: 0.25
  // points right, 0.5 straight down.
  const a = fraction * 2 * Math.PI;
  canvas.beginPath();
  canvas.moveTo(cx, cy);
  canvas.lineTo(cx + length * Math.sin(a), cy - length * Math.cos(a));
  canvas.strokeStyle = canvasColor(WHITE);
  canvas.lineWidth = strokeWidth;
  canvas.lineCap = 'round';
  canvas.stroke();
}

export function paintClockFace(canvas: PaintCanvas, { width: w, height: h }: PaintSize, time: ClockTime): void {
  // Half the shorter side, with the centre in the middle of the box, keeps the dial round and
  // centred when the box is not square.
  const r = Math.min(w, h) / 2;
  const cx = w / 2;
  const cy = h / 2;
  canvas.beginPath();
  circlePath(canvas, cx, cy, r - 1);
  canvas.fillStyle = canvasColor(CLOCK_DISC, 0.2);
  canvas.fill();
  canvas.beginPath();
  circlePath(canvas, cx, cy, r - 1);
  canvas.strokeStyle = canvasColor(WHITE, CLOCK_LINE_OPACITY);
  canvas.lineWidth = 0.9;
  canvas.stroke();
  canvas.lineCap = 'round';
  for (let i = 0; i < 12; i++) {
    // Steps of 30° from twelve o'clock, so each index divisible by 3 is a quarter: twelve, three,
    // six and nine.
    const a = (i * Math.PI) / 6;
    const major = i % 3 === 0;
    // All ticks end at r − 6, so the quarters are 7 long and the others 4.
    const inner = major ? r - 13 : r - 10;
    const sin = Math.sin(a);
    const cos = Math.cos(a);
    canvas.beginPath();
    canvas.moveTo(cx + inner * sin, cy - inner * cos);
    canvas.lineTo(cx + (r - 6) * sin, cy - (r - 6) * cos);
    canvas.strokeStyle = canvasColor(WHITE, CLOCK_LINE_OPACITY);
    canvas.lineWidth = major ? 1.2 : 0.7;
    canvas.stroke();
  }
  // The minutes move the hour hand between hours: 15:30 gives (3 + 0.5) / 12, about 0.292 of a
  // turn. The hands go over the ticks, and the hub drawn afterwards covers their shared start.
  drawHand(canvas, cx, cy, ((time.hour % 12) + time.minute / 60) / 12, 0.48 * r, 1.8);
  drawHand(canvas, cx, cy, time.minute / 60, 0.74 * r, 1.1);
  canvas.beginPath();
  circlePath(canvas, cx, cy, 2.2);
  canvas.fillStyle = canvasColor(WHITE);
  canvas.fill();
}

export class ClockFacePainter implements PainterRecord {
  constructor(readonly time: ClockTime) {}
  paint(canvas: PaintCanvas, size: PaintSize): void {
    paintClockFace(canvas, size, this.time);
  }
  shouldRepaint(previous: PainterRecord): boolean {
    if (!(previous instanceof ClockFacePainter)) return true;
    // Compares the numbers, not the object, so a fresh ClockTime for the same minute keeps the
    // drawing.
    return previous.time.minute !== this.time.minute || previous.time.hour !== this.time.hour;
  }
}

// ---- QR modules

/** A QR code as printed: N modules a side (the quiet zone included), dark where `isDark` is true. */
export function paintModuleGrid(canvas: PaintCanvas, { width: w }: PaintSize, count: number, isDark: (column: number, row: number) => unknown): void {
  // Only the width sets the module size, so the drawing is a square that starts at the top left
  // whatever the height.
  const d = w / count;
  // One path for every module: one fill, and no seams between neighbours.
  canvas.beginPath();
  for (let j = 0; j < count; j++) {
    for (let i = 0; i < count; i++) {
      // The extra 0.4 closes the hairline gaps between neighbouring modules.
      if (isDark(i, j) === true) canvas.rect(i * d, j * d, d + 0.4, d + 0.4);
    }
  }
  canvas.fillStyle = canvasColor(BLACK);
  canvas.fill();
}

export class ModuleGridPainter implements PainterRecord {
  constructor(
    readonly count: number,
    readonly isDark: (column: number, row: number) => unknown,
  ) {}
  paint(canvas: PaintCanvas, size: PaintSize): void {
    paintModuleGrid(canvas, size, this.count, this.isDark);
  }
  shouldRepaint(previous: PainterRecord): boolean {
    // Only the count is compared. A different predicate with the same count is taken as the same
    // drawing.
    return !(previous instanceof ModuleGridPainter) || previous.count !== this.count;
  }
}

export function paintModuleMatrix(canvas: PaintCanvas, { width: w }: PaintSize, rows: readonly (readonly boolean[])[]): void {
  const n = rows.length;
  // Without rows the width would be divided by zero; the canvas is left as it was.
  if (n === 0) return;
  // The row count sets both cell width and height, so a row with more cells than there are rows
  // would run past the right edge.
  const e = w / n;
  canvas.beginPath();
  rows.forEach((row, j) => {
    row.forEach((dark, i) => {
      if (dark === true) canvas.rect(i * e, j * e, e + 0.5, e + 0.5);
    });
  });
  canvas.fillStyle = canvasColor(BLACK);
  canvas.fill();
}

export class ModuleMatrixPainter implements PainterRecord {
  constructor(readonly rows: readonly (readonly boolean[])[]) {}
  paint(canvas: PaintCanvas, size: PaintSize): void {
    paintModuleMatrix(canvas, size, this.rows);
  }
  /** Another matrix object draws again, even with equal modules. */
  shouldRepaint(previous: PainterRecord): boolean {
    // Compares identity alone, so a matrix changed in place goes unnoticed; new modules need a new
    // outer array.
    return !(previous instanceof ModuleMatrixPainter) || previous.rows !== this.rows;
  }
}

// ---- DotGrid

export const DOT_GRID_MIN_SPACING = 6;

export function paintDotGrid(canvas: PaintCanvas, { width: w, height: h }: PaintSize, color: Color, spacing: number): void {
  // Written as a negation so that NaN is refused too. It also protects the loops below: with a
  // spacing of 0 the position would never reach the width.
  if (!(spacing >= DOT_GRID_MIN_SPACING)) return;
  canvas.beginPath();
  // Positions are multiples of the index, so no rounding error builds up. The strict comparison
  // leaves out a dot exactly on the right or bottom edge: a width of 18 at spacing 6 gives 0, 6
  // and 12.
  for (let i = 0; i * spacing < w; i++) {
    for (let j = 0; j * spacing < h; j++) circlePath(canvas, i * spacing, j * spacing, 0.8);
  }
  canvas.fillStyle = canvasColor(color, 0.5);
  canvas.fill();
}

export class DotGridPainter implements PainterRecord {
  constructor(
    readonly color: Color,
    readonly spacing: number,
  ) {}
  paint(canvas: PaintCanvas, size: PaintSize): void {
    paintDotGrid(canvas, size, this.color, this.spacing);
  }
  shouldRepaint(previous: PainterRecord): boolean {
    return !(previous instanceof DotGridPainter) || previous.color !== this.color || previous.spacing !== this.spacing;
  }
}
