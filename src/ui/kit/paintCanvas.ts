// The part of a 2D canvas the kit's painters use: the browser's canvas in the screens, a
// recording double in the tests.

import { alphaOf, blueOf, greenOf, redOf, type Color } from '../../core/look';

export type PaintCanvas = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'beginPath'
  | 'closePath'
  | 'moveTo'
  | 'lineTo'
  | 'quadraticCurveTo'
  | 'bezierCurveTo'
  | 'arc'
  | 'ellipse'
  | 'rect'
  | 'clip'
  | 'fill'
  | 'stroke'
  | 'translate'
  | 'scale'
  | 'rotate'
  | 'createRadialGradient'
  | 'createLinearGradient'
  | 'fillText'
  | 'measureText'
  | 'drawImage'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
  | 'font'
  | 'textBaseline'
  | 'textAlign'
>;

export interface PaintSize {
  readonly width: number;
  readonly height: number;
}

export type Painter = (canvas: PaintCanvas, size: PaintSize) => void;

/**
 * A drawing's inputs with its paint operation and the rule saying when a new record must be
 * drawn again: an element rebuilt with a record that `shouldRepaint` answers false for keeps
 * what it drew.
 */
export interface PainterRecord {
  paint(canvas: PaintCanvas, size: PaintSize): void;
  /** Whether this record, replacing `previous`, must be drawn again. */
  shouldRepaint(previous: PainterRecord): boolean;
}

function num(n: number): string {
  return String(Number(n.toFixed(4)));
}

/** A colour at an opacity (its own alpha times the opacity), as canvas colour text. */
export function canvasColor(c: Color, opacity = 1): string {
  const a = (alphaOf(c) / 255) * opacity;
  return `rgba(${redOf(c)}, ${greenOf(c)}, ${blueOf(c)}, ${num(a)})`;
}

/** The colour with its opacity replaced by `alpha` (0 to 1), as canvas colour text. */
export function canvasColorWithAlpha(c: Color, alpha: number): string {
  return `rgba(${redOf(c)}, ${greenOf(c)}, ${blueOf(c)}, ${num(alpha)})`;
}

/** A rectangle with every corner rounded by `radius` (kept within half the shorter side). */
export function roundedRectPath(canvas: PaintCanvas, x: number, y: number, w: number, h: number, radius: number): void {
  const r = Math.max(0, Math.min(radius, w / 2, h / 2));
  canvas.moveTo(x + r, y);
  canvas.lineTo(x + w - r, y);
  canvas.arc(x + w - r, y + r, r, -Math.PI / 2, 0);
  canvas.lineTo(x + w, y + h - r);
  canvas.arc(x + w - r, y + h - r, r, 0, Math.PI / 2);
  canvas.lineTo(x + r, y + h);
  canvas.arc(x + r, y + h - r, r, Math.PI / 2, Math.PI);
  canvas.lineTo(x, y + r);
  canvas.arc(x + r, y + r, r, Math.PI, (3 * Math.PI) / 2);
  canvas.closePath();
}

/** A full circle as a closed sub-path of its own. */
export function circlePath(canvas: PaintCanvas, x: number, y: number, radius: number): void {
  canvas.moveTo(x + radius, y);
  canvas.arc(x, y, radius, 0, 2 * Math.PI);
  canvas.closePath();
}

/**
 * Follows the current point so that arcs can be drawn to a point, as the drawings describe
 * them: from the current point to an end point along a circle of a radius.
 */
export class Pen {
  #x = 0;
  #y = 0;
  #startX = 0;
  #startY = 0;

  constructor(readonly canvas: PaintCanvas) {}

  moveTo(x: number, y: number): this {
    this.canvas.moveTo(x, y);
    this.#x = this.#startX = x;
    this.#y = this.#startY = y;
    return this;
  }

  lineTo(x: number, y: number): this {
    this.canvas.lineTo(x, y);
    this.#x = x;
    this.#y = y;
    return this;
  }

  quadTo(cx: number, cy: number, x: number, y: number): this {
    this.canvas.quadraticCurveTo(cx, cy, x, y);
    this.#x = x;
    this.#y = y;
    return this;
  }

  cubicTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): this {
    this.canvas.bezierCurveTo(c1x, c1y, c2x, c2y, x, y);
    this.#x = x;
    this.#y = y;
    return this;
  }

  /**
   * An arc of radius `r` from the current point to (x, y): clockwise on screen unless told,
   * the shorter of the two arcs unless `large`. A radius too small for the chord grows to it.
   */
  arcTo(x: number, y: number, r: number, options: { clockwise?: boolean; large?: boolean } = {}): this {
    const clockwise = options.clockwise ?? true;
    const large = options.large ?? false;
    const x0 = this.#x;
    const y0 = this.#y;
    const dx = x - x0;
    const dy = y - y0;
    const chord = Math.hypot(dx, dy);
    if (chord === 0) return this;
    const radius = Math.max(r, chord / 2);
    const mx = (x0 + x) / 2;
    const my = (y0 + y) / 2;
    const h = Math.sqrt(Math.max(0, radius * radius - (chord / 2) * (chord / 2)));
    // The centre lies on the chord's perpendicular: to the right of the direction of travel
    // for a short clockwise arc (y grows downwards), to the left for a long one.
    const side = clockwise === large ? -1 : 1;
    const cx = mx - (side * h * dy) / chord;
    const cy = my + (side * h * dx) / chord;
    const a0 = Math.atan2(y0 - cy, x0 - cx);
    const a1 = Math.atan2(y - cy, x - cx);
    this.canvas.arc(cx, cy, radius, a0, a1, !clockwise);
    this.#x = x;
    this.#y = y;
    return this;
  }

  close(): this {
    this.canvas.closePath();
    this.#x = this.#startX;
    this.#y = this.#startY;
    return this;
  }
}
