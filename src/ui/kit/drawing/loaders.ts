// The loading indicator's ten styles, each one frame as a pure function of the phase t (0 to 1),
// which the loading view repeats once every 1.2 seconds.

import { BLACK, lerpColor, WHITE, type Color, type LoaderStyleName } from '../../../core/look';
import { canvasColor, canvasColorWithAlpha, circlePath, type PaintCanvas, type PainterRecord, type PaintSize } from '../paintCanvas';

/** One turn of the loading indicator. */
export const LOADER_PERIOD_MS = 1200;

/** The non-negative fractional remainder. */
const mod1 = (x: number): number => x - Math.floor(x);

/**
 * Everything a style needs for one frame. Lengths are fractions of a, the shorter side of the box;
 * styles that use cx sit in the middle of a wide box, while the others measure x from the left
 * edge.
 */
interface Frame {
  readonly canvas: PaintCanvas;
  readonly a: number;
  readonly cx: number;
  readonly cy: number;
  readonly t: number;
  readonly p: Color;
  readonly s: Color;
  /** P mixed 42 % toward white. */
  readonly light: Color;
  /** P mixed 55 % toward black. */
  readonly dark: Color;
}

function fillDisc(f: Frame, x: number, y: number, r: number, color: string): void {
  f.canvas.beginPath();
  circlePath(f.canvas, x, y, r);
  f.canvas.fillStyle = color;
  f.canvas.fill();
}

/**
 * Angles are in radians, clockwise from three o'clock. The round caps reach half the line width
 * past both ends, so an arc looks slightly longer than its sweep.
 */
function ringArc(f: Frame, x: number, y: number, r: number, start: number, sweep: number, width: number, color: string): void {
  const c = f.canvas;
  c.beginPath();
  c.arc(x, y, r, start, start + sweep);
  c.strokeStyle = color;
  c.lineWidth = width;
  c.lineCap = 'round';
  c.lineJoin = 'miter';
  c.stroke();
}

/**
 * Keyed by style name, so a new style does not compile until it has a drawing here. The drawings
 * set each paint property they use before painting, because most of them do not restore the canvas
 * afterwards.
 */
const FRAMES: Readonly<Record<LoaderStyleName, (f: Frame) => void>> = {
  petals: (f) => {
    const c = f.canvas;
    for (let j = 0; j < 12; j++) {
      // How long ago the highlight passed this petal, as a part of a turn: 0 is brightest, close
      // to 1 faintest. At t = 0.25 petal 3 gives 0 and is fully lit, so the light travels
      // clockwise.
      const p = mod1(j / 12 - f.t);
      // Saved and restored for each petal; otherwise the shifts and rotations would add up from
      // one petal to the next.
      c.save();
      c.translate(f.cx, f.cy);
      c.rotate((2 * Math.PI * j) / 12);
      c.beginPath();
      c.ellipse(0, -0.34 * f.a, 0.04 * f.a, (0.17 * f.a) / 2, 0, 0, 2 * Math.PI);
      c.fillStyle = canvasColorWithAlpha(f.light, 0.2 + 0.8 * (1 - p));
      c.fill();
      c.restore();
    }
  },
  pacman: (f) => {
    const { a, cy, canvas: c } = f;
    // Half the mouth's opening in radians, from 0.05 to 0.6. The absolute value makes it open and
    // close four times a turn, and it never shuts fully.
    const m = 0.05 + 0.55 * Math.abs(Math.sin(4 * Math.PI * f.t));
    c.beginPath();
    c.moveTo(0.36 * a, cy);
    c.arc(0.36 * a, cy, 0.3 * a, m, m + 2 * Math.PI - 2 * m);
    c.closePath();
    c.fillStyle = canvasColor(f.light);
    c.fill();
    // Runs twice a turn. The dots move left by exactly one spacing of 0.14 a, so at the wrap each
    // place is taken over by the next dot and the row seems endless.
    const u = mod1(2 * f.t);
    for (let j = 0; j < 3; j++) {
      fillDisc(f, 0.62 * a + 0.14 * a * j - 0.14 * a * u, cy, 0.035 * a, canvasColor(j < 2 ? f.dark : f.s));
    }
  },
  links: (f) => {
    const { a, cy, t } = f;
    // The centres are 0.34 a apart, twice this radius, so the two circles touch in the middle
    // while their arcs turn in opposite directions.
    const e = 0.17 * a;
    ringArc(f, 0.33 * a, cy, e, 2 * Math.PI * t, 1.1 * Math.PI, 0.07 * a, canvasColor(f.light));
    ringArc(f, 0.67 * a, cy, e, Math.PI - 2 * Math.PI * t, 1.1 * Math.PI, 0.07 * a, canvasColor(f.light));
  },
  bars: (f) => {
    const { a, cy, canvas: c } = f;
    [f.light, f.p, f.dark].forEach((color, j) => {
      // Each bar trails the one before it by 0.18 of a turn. The height swings between 0.32 a and
      // 0.54 a around the middle line.
      const s = Math.sin(2 * Math.PI * (f.t - 0.18 * j));
      const x = a * (0.22 + 0.22 * j);
      const w = 0.13 * a;
      const h = a * (0.32 + 0.22 * (0.5 + 0.5 * s));
      c.beginPath();
      c.rect(x - w / 2, cy - h / 2, w, h);
      c.fillStyle = canvasColor(color);
      c.fill();
    });
  },
  ripple: (f) => {
    for (const j of [0, 1]) {
      // The second ring runs half a turn behind. A ring has faded to nothing when it reaches full
      // size, which hides its jump back to the centre.
      const m = mod1(f.t + 0.5 * j);
      const c = f.canvas;
      c.beginPath();
      circlePath(c, f.cx, f.cy, 0.45 * f.a * m);
      c.strokeStyle = canvasColorWithAlpha(j === 0 ? f.dark : f.light, 1 - m);
      c.lineWidth = 0.03 * f.a;
      c.lineCap = 'round';
      c.lineJoin = 'miter';
      c.stroke();
    }
  },
  swap: (f) => {
    const { a, cy } = f;
    const k = 0.36 * (0.5 - 0.5 * Math.cos(2 * Math.PI * f.t));
    const light = () => fillDisc(f, a * (0.32 + k), cy, 0.17 * a, canvasColor(f.light));
    const dark = () => fillDisc(f, a * (0.68 - k), cy, 0.17 * a, canvasColor(f.dark));
    // The balls trade places in the first half and return in the second. At the switch their
    // centres are 0.36 a apart and their radii add up to 0.34 a, so they do not overlap and the
    // change of order cannot be seen.
    if (f.t < 0.5) {
      dark();
      light();
    } else {
      light();
      dark();
    }
  },
  dualRing: (f) => {
    const { a, cx, cy, t } = f;
    // Four arcs of a sixth of a turn, a quarter turn apart. The inner ring starts an eighth of a
    // turn further on and rotates the other way.
    for (let j = 0; j < 4; j++) {
      ringArc(f, cx, cy, 0.4 * a, 2 * Math.PI * t + (j * Math.PI) / 2, Math.PI / 3, 0.07 * a, canvasColor(f.light));
      ringArc(f, cx, cy, 0.24 * a, -2 * Math.PI * t + (j * Math.PI) / 2 + Math.PI / 4, Math.PI / 3, 0.07 * a, canvasColor(f.dark));
    }
  },
  grid: (f) => {
    const { a, canvas: c } = f;
    const side = 0.27 * a;
    const gap = 0.03 * a;
    const o = (a - 3 * side - 2 * gap) / 2;
    // The remainder matters at t = 1, where 8 would match no cell and leave the grid without its
    // dark one.
    const k = Math.floor(8 * f.t) % 8;
    GRID_ORDER.forEach(([col, row], i) => {
      c.beginPath();
      c.rect(o + col * (side + gap), o + row * (side + gap), side, side);
      c.fillStyle = canvasColor(i === k ? f.dark : f.light);
      c.fill();
    });
  },
  dots: (f) => {
    const { a, cy } = f;
    const colors = [f.light, f.p, f.dark];
    // The colours move along by one dot every third of a turn. At t = 1 this is 3, and the
    // remainder below brings back the colours of t = 0.
    const o = Math.floor(3 * f.t);
    for (let j = 0; j < 3; j++) {
      const s = Math.sin(2 * Math.PI * (f.t - j / 3));
      fillDisc(f, a * (0.22 + 0.28 * j), cy, 0.1 * a * (0.8 + 0.2 * s), canvasColor(colors[(o + j) % 3] as Color));
    }
  },
  arc: (f) => {
    const phi = 2 * Math.PI * f.t;
    // The arc's length breathes from 0.35 π at the ends of the turn to 0.8 π at its middle.
    ringArc(f, f.cx, f.cy, 0.42 * f.a, 1.5 * phi, Math.PI * (0.35 + 0.45 * (0.5 - 0.5 * Math.cos(phi))), 0.045 * f.a, canvasColor(f.light));
  },
};

/** The grid's outer cells, clockwise from the top-left; the centre is never drawn. */
export const GRID_ORDER: readonly (readonly [number, number])[] = [
  [0, 0],
  [1, 0],
  [2, 0],
  [2, 1],
  [2, 2],
  [1, 2],
  [0, 2],
  [0, 1],
];

export function loaderLightTint(p: Color): Color {
  return lerpColor(p, WHITE, 0.42);
}

export function loaderDarkShade(p: Color): Color {
  return lerpColor(p, BLACK, 0.55);
}

export function paintLoader(canvas: PaintCanvas, { width: w, height: h }: PaintSize, style: LoaderStyleName, p: Color, t: number, s: Color): void {
  const frame: Frame = { canvas, a: Math.min(w, h), cx: w / 2, cy: h / 2, t, p, s, light: loaderLightTint(p), dark: loaderDarkShade(p) };
  FRAMES[style](frame);
}

export class LoaderPainter implements PainterRecord {
  constructor(
    readonly style: LoaderStyleName,
    readonly color: Color,
    readonly t: number,
    /** The second colour (the look's border): a change of it alone does not draw again. */
    readonly trackColor: Color,
  ) {}
  paint(canvas: PaintCanvas, size: PaintSize): void {
    paintLoader(canvas, size, this.style, this.color, this.t, this.trackColor);
  }
  /**
   * The track colour is left out of the comparison. Only the last pacman dot uses it, and a new
   * value appears with the next change of phase.
   */
  shouldRepaint(previous: PainterRecord): boolean {
    if (!(previous instanceof LoaderPainter)) return true;
    return previous.t !== this.t || previous.style !== this.style || previous.color !== this.color;
  }
}
