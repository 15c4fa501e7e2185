// The arrow shape of one segment of a record's state bar, in the segment's own coordinates.

export interface OutlinePoint {
  readonly x: number;
  readonly y: number;
}

/** How far a segment's tip points out and its notch cuts in. */
export const STEP_ARROW_DEPTH = 10;

/**
 * The closed outline: the top edge, the tip at the right unless last, the bottom edge back,
 * and the notch at the left unless first. First and last together make a plain rectangle.
 */
export function stepOutline(size: { readonly width: number; readonly height: number }, first: boolean, last: boolean): OutlinePoint[] {
  const { width: w, height: h } = size;
  const d = STEP_ARROW_DEPTH;
  const points: OutlinePoint[] = [{ x: 0, y: 0 }, { x: last ? w : w - d, y: 0 }];
  if (!last) points.push({ x: w, y: h / 2 });
  points.push({ x: last ? w : w - d, y: h }, { x: 0, y: h });
  if (!first) points.push({ x: d, y: h / 2 });
  return points;
}

/** The pointed right edge that separates a segment from the next one; none for the last. */
export function stepTipEdge(size: { readonly width: number; readonly height: number }, last: boolean): OutlinePoint[] {
  if (last) return [];
  const { width: w, height: h } = size;
  return [
    { x: w - STEP_ARROW_DEPTH, y: 0 },
    { x: w, y: h / 2 },
    { x: w - STEP_ARROW_DEPTH, y: h },
  ];
}

/** Points as an SVG points list. */
export function svgPoints(points: readonly OutlinePoint[]): string {
  return points.map((p) => `${Number(p.x.toFixed(3))},${Number(p.y.toFixed(3))}`).join(' ');
}
