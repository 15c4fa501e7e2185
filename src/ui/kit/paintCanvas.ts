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
  | 'arc'
  | 'rect'
  | 'clip'
  | 'fill'
  | 'stroke'
  | 'translate'
  | 'scale'
  | 'createRadialGradient'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
>;

export interface PaintSize {
  readonly width: number;
  readonly height: number;
}

export type Painter = (canvas: PaintCanvas, size: PaintSize) => void;

function num(n: number): string {
  return String(Number(n.toFixed(4)));
}

/** A colour at an opacity (its own alpha times the opacity), as canvas colour text. */
export function canvasColor(c: Color, opacity = 1): string {
  const a = (alphaOf(c) / 255) * opacity;
  return `rgba(${redOf(c)}, ${greenOf(c)}, ${blueOf(c)}, ${num(a)})`;
}
