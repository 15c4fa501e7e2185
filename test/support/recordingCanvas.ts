// A canvas that writes down what the kit's painters draw, for tests in Node: every call with
// the paint state it was made in (colours, widths, font, the transform and the clips), and
// each fill, stroke and clip with the path it used.
import type { PaintCanvas } from '../../src/ui/kit/paintCanvas';

/** One call of a path: its name and arguments, in the coordinates the painter gave. */
export interface PathStep {
  readonly op: string;
  readonly args: readonly number[];
}

export interface RecordedCall {
  readonly op: string;
  readonly args: readonly unknown[];
  readonly fill: unknown;
  readonly stroke: unknown;
  readonly width: number;
  readonly cap: string;
  readonly join: string;
  readonly font: string;
  /** The current transform as [a, b, c, d, e, f]. */
  readonly transform: readonly number[];
  /** The paths clipped to when the call was made, outermost first. */
  readonly clips: readonly (readonly PathStep[])[];
  /** For fill, stroke and clip: the path they used. */
  readonly path: readonly PathStep[];
}

export interface Gradient {
  readonly kind: 'radial' | 'linear';
  readonly args: readonly number[];
  readonly stops: [number, string][];
}

export interface Recording {
  readonly canvas: PaintCanvas;
  readonly calls: RecordedCall[];
  /** Colour stops of every gradient made, in order. */
  readonly stops: [number, string][];
  readonly gradients: Gradient[];
  /** Forgets what was recorded so far (the state stays). */
  clear(): void;
}

const PATH_OPS = ['moveTo', 'lineTo', 'quadraticCurveTo', 'bezierCurveTo', 'arc', 'ellipse', 'rect', 'closePath'] as const;
const OTHER_OPS = ['save', 'restore', 'beginPath', 'clip', 'fill', 'stroke', 'translate', 'scale', 'rotate', 'fillText', 'drawImage'] as const;

/** The advance of one character: half the font size, so texts measure predictably. */
export const CHARACTER_ADVANCE = 0.5;

export function fontSizeOf(font: string): number {
  const match = /(\d+(?:\.\d+)?)px/.exec(font);
  return match === null ? 10 : Number(match[1]);
}

function multiply(m: readonly number[], n: readonly number[]): number[] {
  const [a, b, c, d, e, f] = m as [number, number, number, number, number, number];
  const [a2, b2, c2, d2, e2, f2] = n as [number, number, number, number, number, number];
  return [a * a2 + c * b2, b * a2 + d * b2, a * c2 + c * d2, b * c2 + d * d2, a * e2 + c * f2 + e, b * e2 + d * f2 + f];
}

/** A point of painter coordinates in the canvas's own, through a recorded transform. */
export function applyTransform(t: readonly number[], x: number, y: number): { x: number; y: number } {
  const [a, b, c, d, e, f] = t as [number, number, number, number, number, number];
  return { x: a * x + c * y + e, y: b * x + d * y + f };
}

interface State {
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  lineCap: string;
  lineJoin: string;
  font: string;
  textBaseline: string;
  textAlign: string;
  transform: number[];
  clips: (readonly PathStep[])[];
}

export function recordingCanvas(): Recording {
  const calls: RecordedCall[] = [];
  const stops: [number, string][] = [];
  const gradients: Gradient[] = [];
  let state: State = {
    fillStyle: '#000000',
    strokeStyle: '#000000',
    lineWidth: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
    font: '10px sans-serif',
    textBaseline: 'alphabetic',
    textAlign: 'start',
    transform: [1, 0, 0, 1, 0, 0],
    clips: [],
  };
  const saved: State[] = [];
  let path: PathStep[] = [];

  const record = (op: string, args: readonly unknown[], used: readonly PathStep[] = []) => {
    calls.push({
      op,
      args,
      fill: state.fillStyle,
      stroke: state.strokeStyle,
      width: state.lineWidth,
      cap: state.lineCap,
      join: state.lineJoin,
      font: state.font,
      transform: [...state.transform],
      clips: [...state.clips],
      path: used,
    });
  };

  const canvas: Record<string, unknown> = {};
  for (const op of PATH_OPS) {
    canvas[op] = (...args: number[]) => {
      path.push({ op, args });
      record(op, args);
    };
  }
  for (const op of OTHER_OPS) {
    canvas[op] = (...args: unknown[]) => {
      switch (op) {
        case 'save':
          saved.push({ ...state, transform: [...state.transform], clips: [...state.clips] });
          break;
        case 'restore':
          state = saved.pop() ?? state;
          break;
        case 'beginPath':
          path = [];
          break;
        case 'translate':
          state.transform = multiply(state.transform, [1, 0, 0, 1, args[0] as number, args[1] as number]);
          break;
        case 'scale':
          state.transform = multiply(state.transform, [args[0] as number, 0, 0, args[1] as number, 0, 0]);
          break;
        case 'rotate': {
          const r = args[0] as number;
          state.transform = multiply(state.transform, [Math.cos(r), Math.sin(r), -Math.sin(r), Math.cos(r), 0, 0]);
          break;
        }
      }
      const used = op === 'fill' || op === 'stroke' || op === 'clip' ? [...path] : [];
      record(op, args, used);
      if (op === 'clip') state.clips = [...state.clips, used];
    };
  }
  const gradient = (kind: Gradient['kind']) => (...args: number[]) => {
    const made: Gradient = { kind, args, stops: [] };
    gradients.push(made);
    record(kind === 'radial' ? 'createRadialGradient' : 'createLinearGradient', args);
    return {
      addColorStop: (offset: number, color: string) => {
        stops.push([offset, color]);
        made.stops.push([offset, color]);
      },
    };
  };
  canvas['createRadialGradient'] = gradient('radial');
  canvas['createLinearGradient'] = gradient('linear');
  canvas['measureText'] = (text: string) => {
    const size = fontSizeOf(state.font);
    return { width: [...text].length * size * CHARACTER_ADVANCE };
  };
  for (const key of ['fillStyle', 'strokeStyle', 'lineWidth', 'lineCap', 'lineJoin', 'font', 'textBaseline', 'textAlign'] as const) {
    Object.defineProperty(canvas, key, {
      get: () => state[key],
      set: (value) => {
        (state as unknown as Record<string, unknown>)[key] = value;
      },
    });
  }
  return {
    canvas: canvas as unknown as PaintCanvas,
    calls,
    stops,
    gradients,
    clear: () => {
      calls.length = 0;
      stops.length = 0;
      gradients.length = 0;
    },
  };
}

/** The calls that put paint on the canvas. */
export function paintCalls(calls: readonly RecordedCall[]): RecordedCall[] {
  return calls.filter((c) => c.op === 'fill' || c.op === 'stroke' || c.op === 'fillText' || c.op === 'drawImage');
}

/** Reads "rgba(r, g, b, a)" into its four numbers. */
export function rgbaOf(style: unknown): { r: number; g: number; b: number; a: number } | null {
  const match = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(String(style));
  if (match === null) return null;
  return { r: Number(match[1]), g: Number(match[2]), b: Number(match[3]), a: Number(match[4]) };
}

/** "#RRGGBB" of a recorded colour text (its opacity left out), or null. */
export function hexOf(style: unknown): string | null {
  const c = rgbaOf(style);
  if (c === null) return null;
  return `#${[c.r, c.g, c.b].map((v) => v.toString(16).padStart(2, '0').toUpperCase()).join('')}`;
}

/**
 * For screen tests: every canvas element's 2D context becomes a recording canvas (with the
 * element's own calls), until `restore`.
 */
export function recordCanvasElements(): { recordingOf(canvas: HTMLCanvasElement): Recording; all(): Map<HTMLCanvasElement, Recording>; restore(): void } {
  const proto = HTMLCanvasElement.prototype as unknown as { getContext: (kind: string) => unknown };
  const original = proto.getContext;
  const recordings = new Map<HTMLCanvasElement, Recording>();
  proto.getContext = function (this: HTMLCanvasElement, kind: string) {
    if (kind !== '2d') return null;
    let r = recordings.get(this);
    if (r === undefined) {
      r = recordingCanvas();
      const canvas = r.canvas as unknown as Record<string, unknown>;
      const calls = r.calls;
      for (const op of ['setTransform', 'clearRect']) {
        canvas[op] = (...args: unknown[]) => calls.push({ ...blankCall, op, args });
      }
      recordings.set(this, r);
    }
    return r.canvas;
  };
  return {
    recordingOf: (canvas) => {
      const r = recordings.get(canvas);
      if (r === undefined) throw new Error('ese lienzo no se ha pintado');
      return r;
    },
    all: () => recordings,
    restore: () => {
      proto.getContext = original;
    },
  };
}

const blankCall: RecordedCall = { op: '', args: [], fill: null, stroke: null, width: 1, cap: 'butt', join: 'miter', font: '', transform: [1, 0, 0, 1, 0, 0], clips: [], path: [] };
