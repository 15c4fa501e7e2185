// The decorations painted over the coloured menu backgrounds and the lock screen's photograph:
// waves, circles, mesh and the animated light arcs. They paint only translucent white or
// tinted colours and never text.

import { lerpColor, WHITE, type Color } from '../../core/look';
import { seededRandom } from '../../core/random/seededRandom';
import { canvasColor, type PaintCanvas, type PaintSize } from './paintCanvas';

export { seededRandom } from '../../core/random/seededRandom';

const WAVES = [
  { base: 0.62, amplitude: 0.05, phase: 0.3, opacity: 0.06 },
  { base: 0.72, amplitude: 0.06, phase: 2.1, opacity: 0.07 },
  { base: 0.84, amplitude: 0.04, phase: 4.0, opacity: 0.08 },
] as const;

export function paintWaves(canvas: PaintCanvas, { width: w, height: h }: PaintSize): void {
  for (const wave of WAVES) {
    const base = wave.base * h;
    const amplitude = wave.amplitude * h;
    canvas.beginPath();
    canvas.moveTo(0, h);
    canvas.lineTo(0, base);
    for (let x = 0; x <= w; x += 8) canvas.lineTo(x, base + Math.sin((x / w) * 2 * Math.PI + wave.phase) * amplitude);
    canvas.lineTo(w, h);
    canvas.closePath();
    canvas.fillStyle = canvasColor(WHITE, wave.opacity);
    canvas.fill();
  }
}

export function paintCircles(canvas: PaintCanvas, { width: w, height: h }: PaintSize): void {
  const r = Math.min(w, h);
  const circle = (x: number, y: number, radius: number) => {
    canvas.beginPath();
    canvas.arc(x, y, radius, 0, 2 * Math.PI);
  };
  canvas.fillStyle = canvasColor(WHITE, 0.07);
  circle(0.95 * w, 0.08 * h, 0.45 * r);
  canvas.fill();
  circle(0.05 * w, 0.92 * h, 0.55 * r);
  canvas.fill();
  canvas.strokeStyle = canvasColor(WHITE, 0.08);
  canvas.lineWidth = 2;
  circle(0.8 * w, 0.7 * h, 0.22 * r);
  canvas.stroke();
  circle(0.2 * w, 0.3 * h, 0.12 * r);
  canvas.stroke();
}

const MESH_PINK: Color = 0xffff7ad9;
const MESH_CYAN: Color = 0xff40e0ff;

/** Three soft blobs; `baseColor` is the first colour of the drawer gradient. */
export function paintMesh(canvas: PaintCanvas, { width: w, height: h }: PaintSize, baseColor: Color): void {
  const r = Math.max(w, h);
  const blobs: readonly { x: number; y: number; radius: number; color: Color; opacity: number }[] = [
    { x: 0.15 * w, y: 0.1 * h, radius: 0.5 * r, color: WHITE, opacity: 0.16 },
    { x: 0.9 * w, y: 0.55 * h, radius: 0.45 * r, color: lerpColor(baseColor, MESH_PINK, 0.5), opacity: 0.28 },
    { x: 0.3 * w, y: 0.95 * h, radius: 0.4 * r, color: lerpColor(baseColor, MESH_CYAN, 0.5), opacity: 0.24 },
  ];
  for (const blob of blobs) {
    if (blob.radius <= 0) continue;
    const gradient = canvas.createRadialGradient(blob.x, blob.y, 0, blob.x, blob.y, blob.radius);
    gradient.addColorStop(0, canvasColor(blob.color, blob.opacity));
    gradient.addColorStop(1, canvasColor(blob.color, 0));
    canvas.fillStyle = gradient;
    canvas.beginPath();
    canvas.arc(blob.x, blob.y, blob.radius, 0, 2 * Math.PI);
    canvas.fill();
  }
}

// ----------------------------------------------------------------------------------------------
// Light arcs

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface LightArc {
  readonly start: Point;
  readonly end: Point;
  readonly control: Point;
  /** The arc's phase offset, 0 to 1. */
  readonly offset: number;
  /** The curve measured once: points along it and the distance to each from the start. */
  readonly points: readonly Point[];
  readonly distances: readonly number[];
  readonly length: number;
}

export const LIGHT_ARC_COUNT = 22;
export const LIGHT_ARC_SEED = 20261130;
export const DESIGN_WIDTH = 1440;
export const DESIGN_HEIGHT = 1080;
const SAMPLES = 96;

function distance(a: Point, b: Point): number {
  return Math.hypot(b.x - a.x, b.y - a.y);
}

function measure(start: Point, control: Point, end: Point): Pick<LightArc, 'points' | 'distances' | 'length'> {
  const points: Point[] = [];
  const distances: number[] = [];
  let length = 0;
  for (let i = 0; i <= SAMPLES; i++) {
    const t = i / SAMPLES;
    const u = 1 - t;
    const p = {
      x: u * u * start.x + 2 * u * t * control.x + t * t * end.x,
      y: u * u * start.y + 2 * u * t * control.y + t * t * end.y,
    };
    const last = points[points.length - 1];
    if (last !== undefined) length += distance(last, p);
    points.push(p);
    distances.push(length);
  }
  return { points, distances, length };
}

/** The next arc from the shared generator, drawing its numbers in the fixed order. */
export function makeLightArc(random: () => number): LightArc {
  const start = { x: 130 + 1130 * random(), y: 728 + 118 * random() };
  let end = { x: 130 + 1130 * random(), y: 728 + 118 * random() };
  while (distance(start, end) < 180 || distance(start, end) > 900) end = { x: 130 + 1130 * random(), y: 728 + 118 * random() };
  const d = distance(start, end);
  const u5 = random();
  const u6 = random();
  const u7 = random();
  // Most arcs rise above the band of points; about one in six dips slightly below it.
  const bulge = (u6 * Math.min(120, 0.3 * d) + 24) * (u7 < 0.84 ? -1 : 0.3);
  const control = { x: start.x + (end.x - start.x) * (0.25 + 0.5 * u5), y: Math.min(start.y, end.y) + 2 * bulge };
  const offset = random();
  return Object.freeze({ start, end, control, offset, ...measure(start, control, end) });
}

let arcs: readonly LightArc[] | null = null;

/** The 22 arcs every overlay shares, made on first use. */
export function lightArcs(): readonly LightArc[] {
  if (arcs === null) {
    const random = seededRandom(LIGHT_ARC_SEED);
    arcs = Object.freeze(Array.from({ length: LIGHT_ARC_COUNT }, () => makeLightArc(random)));
  }
  return arcs;
}

function pointAt(arc: LightArc, at: number): Point {
  const d = arc.distances;
  let i = 1;
  while (i < d.length - 1 && (d[i] ?? 0) < at) i++;
  const a = arc.points[i - 1] as Point;
  const b = arc.points[i] as Point;
  const from = d[i - 1] ?? 0;
  const span = (d[i] ?? from) - from;
  const t = span <= 0 ? 0 : Math.min(1, Math.max(0, (at - from) / span));
  return { x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t };
}

/** The part of the measured curve from one distance to another, as points. */
export function arcSegment(arc: LightArc, from: number, to: number): Point[] {
  const points = [pointAt(arc, from)];
  arc.distances.forEach((d, i) => {
    if (d > from && d < to) points.push(arc.points[i] as Point);
  });
  points.push(pointAt(arc, to));
  return points;
}

export function startDotOpacity(f: number): number {
  if (f <= 0 || f >= 0.2) return 0;
  if (f < 0.04) return f / 0.04;
  if (f <= 0.12) return 1;
  return (0.2 - f) / 0.08;
}

export function endDotOpacity(f: number): number {
  if (f <= 0.15 || f >= 0.36) return 0;
  if (f < 0.18) return (f - 0.15) / 0.03;
  if (f <= 0.26) return 1;
  return (0.36 - f) / 0.1;
}

export function trailOpacity(f: number): number {
  if (f <= 0.05 || f >= 0.18) return 0;
  if (f < 0.06) return (f - 0.05) / 0.01;
  if (f <= 0.17) return 1;
  return (0.18 - f) / 0.01;
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/** The lit part of the path at phase f, as fractions of its length; null when nothing is lit. */
export function trailSpan(f: number): { tail: number; head: number } | null {
  let head = clamp01((f - 0.05) / 0.12) * 1.3;
  const tail = clamp01(head - 0.3);
  head = Math.min(head, 1);
  return tail < head ? { tail, head } : null;
}

/** The arc's phase for an animation value: (progress − offset) modulo 1, in [0, 1). */
export function arcPhase(progress: number, offset: number): number {
  const f = (progress - offset) % 1;
  return f < 0 ? f + 1 : f;
}

/** Where the design canvas lands: covering the area, its overflow cut 35 % from the top. */
export function lightArcsPlacement({ width: w, height: h }: PaintSize): { scale: number; dx: number; dy: number } {
  const scale = Math.max(w / DESIGN_WIDTH, h / DESIGN_HEIGHT);
  return { scale, dx: (w - DESIGN_WIDTH * scale) / 2, dy: (h - DESIGN_HEIGHT * scale) * 0.35 };
}

/** The light arcs at `progress` (0 to 1, the lock screen runs it over 13 seconds). */
export function paintLightArcs(canvas: PaintCanvas, size: PaintSize, progress: number): void {
  const { scale: s, dx, dy } = lightArcsPlacement(size);
  if (s <= 0) return;
  canvas.save();
  canvas.beginPath();
  canvas.rect(0, 0, size.width, size.height);
  canvas.clip();
  canvas.translate(dx, dy);
  canvas.scale(s, s);
  const dot = (p: Point, opacity: number) => {
    canvas.beginPath();
    canvas.arc(p.x, p.y, 0.7 / s, 0, 2 * Math.PI);
    canvas.fillStyle = canvasColor(WHITE, 0.85 * opacity);
    canvas.fill();
  };
  for (const arc of lightArcs()) {
    const f = arcPhase(progress, arc.offset);
    if (f > 0.36) continue;
    const startOpacity = startDotOpacity(f);
    if (startOpacity > 0) dot(arc.start, startOpacity);
    const endOpacity = endDotOpacity(f);
    if (endOpacity > 0) dot(arc.end, endOpacity);
    const trail = trailOpacity(f);
    const span = trail > 0 ? trailSpan(f) : null;
    if (span !== null) {
      const points = arcSegment(arc, span.tail * arc.length, span.head * arc.length);
      canvas.beginPath();
      points.forEach((p, i) => (i === 0 ? canvas.moveTo(p.x, p.y) : canvas.lineTo(p.x, p.y)));
      canvas.strokeStyle = canvasColor(WHITE, 0.8 * trail);
      canvas.lineWidth = 0.45 / s;
      canvas.lineCap = 'round';
      canvas.lineJoin = 'round';
      canvas.stroke();
    }
  }
  canvas.restore();
}
