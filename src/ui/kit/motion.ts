// The kit's transitions as functions of the route animation value, so the drawn frames and the
// tests read the same numbers.

import type { PopupAnimationName } from '../../core/look';

/** A cubic Bézier easing from (0, 0) to (1, 1) with the two control points given. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  const slope = (a: number, b: number, s: number) => 3 * a * (1 - s) ** 2 + 6 * (b - a) * s * (1 - s) + 3 * (1 - b) * s * s;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // Newton steps on x(s) = t, falling back to bisection where the slope is flat.
    let s = t;
    for (let i = 0; i < 8; i++) {
      const error = at(x1, x2, s) - t;
      if (Math.abs(error) < 1e-7) return at(y1, y2, s);
      const d = slope(x1, x2, s);
      if (Math.abs(d) < 1e-6) break;
      s -= error / d;
    }
    let lo = 0;
    let hi = 1;
    s = t;
    for (let i = 0; i < 40; i++) {
      const x = at(x1, x2, s);
      if (Math.abs(x - t) < 1e-7) break;
      if (x < t) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return at(y1, y2, s);
  };
}

/** The one easing curve the kit's fades and scalings share (fast out, slow in). */
export const standardCurve = cubicBezier(0.4, 0, 0.2, 1);
export const STANDARD_CURVE_CSS = 'cubic-bezier(0.4, 0, 0.2, 1)';

/** The ease-out cubic of the flip: control points (0, 0) and (0.58, 1). */
export const flipEaseOut = cubicBezier(0, 0, 0.58, 1);

/** How long a kit dialog takes to open and to close. */
export const KIT_DIALOG_TRANSITION_MS = 150;

const clamp01 = (t: number) => Math.min(1, Math.max(0, t));

/** The bounce's scale for the eased value c: 0.3 → 1.5 (first half), → 0.89 (next 30 %), → 1.0. */
export function bounceScale(c: number): number {
  if (c <= 0.5) return 0.3 + (1.5 - 0.3) * (c / 0.5);
  if (c <= 0.8) return 1.5 + (0.89 - 1.5) * ((c - 0.5) / 0.3);
  return 0.89 + (1 - 0.89) * ((Math.min(c, 1) - 0.8) / 0.2);
}

/** A 4 × 4 matrix in column-major order, as CSS matrix3d takes it. */
export type Matrix3d = readonly number[];

/** Perspective entry (row 3, column 2) 0.0025, then a rotation about the horizontal axis. */
export function flipMatrix(angleRadians: number): Matrix3d {
  const c = Math.cos(angleRadians);
  const s = Math.sin(angleRadians);
  const p = 0.0025;
  return [1, 0, 0, 0, 0, c, s, p * s, 0, -s, c, p * c, 0, 0, 0, 1];
}

export interface PopupFrame {
  readonly opacity: number;
  /** A CSS transform about the element's centre. */
  readonly transform: string;
}

function num(n: number): string {
  return String(Number(n.toFixed(6)));
}

/**
 * The frame of a kit dialog at route animation value t (0 closed, 1 open). A closing dialog only
 * fades, whatever the setting.
 */
export function popupFrame(kind: PopupAnimationName, t: number, closing = false): PopupFrame {
  const raw = clamp01(t);
  const c = standardCurve(raw);
  if (closing) return { opacity: c, transform: 'none' };
  switch (kind) {
    case 'fade':
      return { opacity: c, transform: 'none' };
    case 'flip': {
      const angle = ((-20 * Math.PI) / 180) * (1 - flipEaseOut(raw));
      return { opacity: raw, transform: `matrix3d(${flipMatrix(angle).map(num).join(', ')})` };
    }
    case 'bounce':
      return { opacity: standardCurve(clamp01(raw / 0.4)), transform: `scale(${num(bounceScale(c))})` };
    case 'shrink':
      return { opacity: c, transform: `scale(${num(1.2 - 0.2 * c)})` };
  }
}

const FRAME_COUNT = 30;

/** The frames of the whole transition, sampled evenly in time, for the Web Animations API. */
export function popupKeyframes(kind: PopupAnimationName, closing = false): Keyframe[] {
  const frames: Keyframe[] = [];
  for (let i = 0; i <= FRAME_COUNT; i++) {
    const progress = i / FRAME_COUNT;
    const t = closing ? 1 - progress : progress;
    const frame = popupFrame(kind, t, closing);
    frames.push({ offset: progress, opacity: frame.opacity, transform: frame.transform });
  }
  return frames;
}
