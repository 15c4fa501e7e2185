// The full-colour module illustrations, drawn on a 64-unit square in their own palette and
// stretched to the box they are given. A glyph without an illustration falls back to its
// line glyph in the painter's colour.

import { MODULE_GLYPHS, type ModuleGlyph } from '../../../core/home/modules';
import type { Color } from '../../../core/look';
import { canvasColor, circlePath, Pen, roundedRectPath, type PaintCanvas, type PainterRecord, type PaintSize } from '../paintCanvas';
import { paintLineGlyph } from './lineGlyphs';

/**
 * Side of the square that the coordinates below are written in. drawModuleIllustration divides the
 * box by it, so a 128 by 64 box scales x by 2 and y by 1.
 */
export const ILLUSTRATION_DESIGN_SIZE = 64;

/** The palette of the illustrations. */
export const ILLUSTRATION_COLORS = Object.freeze({
  cyan: 0xff4cc9f0,
  amber: 0xffffb020,
  red: 0xfff2545b,
  orange: 0xffff7a45,
  violet: 0xff9b6bff,
  pink: 0xffef5da8,
  green: 0xff3bcb72,
  indigo: 0xff6c63ff,
  blue: 0xff3a86ff,
  yellow: 0xffffd43b,
  paper: 0xfff4f7ff,
  teal: 0xff14c8a8,
} satisfies Record<string, Color>);

const { cyan, amber, red, orange, violet, pink, green, indigo, blue, yellow, paper, teal } = ILLUSTRATION_COLORS;

/**
 * A shape only adds commands to the pen's path; beginning the path and painting it is left to Art.
 * That is what lets one shape be filled, used as a clip and joined to others in a union.
 */
type Shape = (pen: Pen) => void;
type Point = readonly [number, number];

const rrect =
  (x: number, y: number, w: number, h: number, r: number): Shape =>
  (pen) =>
    roundedRectPath(pen.canvas, x, y, w, h, r);
const disc =
  (x: number, y: number, r: number): Shape =>
  (pen) =>
    circlePath(pen.canvas, x, y, r);
const polygon =
  (points: readonly Point[]): Shape =>
  (pen) => {
    // The first point opens the outline and the others extend it; close then adds the last side,
    // so the point lists do not repeat their first point.
    points.forEach(([x, y], i) => (i === 0 ? pen.moveTo(x, y) : pen.lineTo(x, y)));
    pen.close();
  };
const union =
  (...shapes: readonly Shape[]): Shape =>
  (pen) => {
    for (const shape of shapes) shape(pen);
  };

/** A closed polygon whose corners are rounded by arcs of one radius. */
const roundedPolygon =
  (points: readonly Point[], radius: number): Shape =>
  (pen) => {
    // Each corner is cut at two tangent points, t1 on the side coming in and t2 on the side going
    // out, and an arc joins them. Neighbouring points must differ, since a side of length 0 would
    // divide by zero, and each side must be long enough for the cuts at both its ends.
    const n = points.length;
    for (let i = 0; i < n; i++) {
      // Adding n keeps the index from going negative: with 5 points, corner 0 finds its
      // predecessor at (0 + 5 - 1) % 5 = 4.
      const [px, py] = points[(i + n - 1) % n] as Point;
      const [vx, vy] = points[i] as Point;
      const [nx, ny] = points[(i + 1) % n] as Point;
      const l1 = Math.hypot(px - vx, py - vy);
      const l2 = Math.hypot(nx - vx, ny - vy);
      const u1 = [(px - vx) / l1, (py - vy) / l1] as const;
      const u2 = [(nx - vx) / l2, (ny - vy) / l2] as const;
      // Rounding can push the dot product of two unit vectors just past 1 or -1, where acos gives
      // NaN; the clamp prevents that.
      const angle = Math.acos(Math.max(-1, Math.min(1, u1[0] * u2[0] + u1[1] * u2[1])));
      // Distance from the corner to the points where the arc touches the sides. At the right angle
      // of backTag's [54, 10] with radius 5, tan 45° is 1 and d is 5, so t1 is [49, 10] and t2 is
      // [54, 15]. Sharper corners are cut further back.
      const d = radius / Math.tan(angle / 2);
      const t1: Point = [vx + u1[0] * d, vy + u1[1] * d];
      const t2: Point = [vx + u2[0] * d, vy + u2[1] * d];
      // Turning right on screen (y downwards) is a clockwise corner.
      const clockwise = (vx - px) * (ny - vy) - (vy - py) * (nx - vx) > 0;
      // Corner 0 opens the path at its t1; each later corner first draws the straight side from
      // the previous t2. The side back to the start comes from close.
      if (i === 0) pen.moveTo(t1[0], t1[1]);
      else pen.lineTo(t1[0], t1[1]);
      pen.arcTo(t2[0], t2[1], radius, { clockwise });
    }
    pen.close();
  };

/** Paints of the illustrations: plain fills, round-capped strokes, and overlap tones. */
class Art {
  constructor(readonly canvas: PaintCanvas) {}

  #trace(shape: Shape): void {
    // Without a fresh path the earlier shapes would still be in it and would be painted again in
    // the new colour.
    this.canvas.beginPath();
    shape(new Pen(this.canvas));
  }

  fill(shape: Shape, color: Color): void {
    this.#trace(shape);
    this.canvas.fillStyle = canvasColor(color);
    this.canvas.fill();
  }

  /**
   * The width is in design units, so it scales with the drawing. Cap and join are set on each
   * call, so a stroke does not depend on what was set before it.
   */
  stroke(shape: Shape, color: Color, width: number): void {
    this.#trace(shape);
    const c = this.canvas;
    c.strokeStyle = canvasColor(color);
    c.lineWidth = width;
    c.lineCap = 'round';
    c.lineJoin = 'round';
    c.stroke();
  }

  /** The part of the front shape inside the shape behind it, again, in a darker tone. */
  overlap(behind: Shape, front: Shape, tone: Color): void {
    // A clip can be narrowed but not widened again, so the save and restore around it are what
    // free the later paints from it.
    this.canvas.save();
    this.#trace(behind);
    this.canvas.clip();
    // fill starts a path of its own, which leaves the clip in force: the front shape is painted
    // again but shows only where it crosses the one behind. Callers fill both shapes first, since
    // this adds just the tone.
    this.fill(front, tone);
    this.canvas.restore();
  }
}

type Illustration = (art: Art) => void;

/** A four-pointed star whose sides bow inwards (cubic curves with coinciding control points). */
function sparkle(cx: number, cy: number, reach: number, bow: number): Shape {
  // Both control points of a side sit at the same spot near the centre, so a smaller bow gives a
  // thinner star. For sparkle(26, 38, 20, 3) the first side runs from (26, 18) to (46, 38), is
  // pulled towards (29, 35) and passes through (30.75, 33.25).
  return (pen) => {
    pen.moveTo(cx, cy - reach);
    pen.cubicTo(cx + bow, cy - bow, cx + bow, cy - bow, cx + reach, cy);
    pen.cubicTo(cx + bow, cy + bow, cx + bow, cy + bow, cx, cy + reach);
    pen.cubicTo(cx - bow, cy + bow, cx - bow, cy + bow, cx - reach, cy);
    pen.cubicTo(cx - bow, cy - bow, cx - bow, cy - bow, cx, cy - reach);
    pen.close();
  };
}

/**
 * Angles start at the right and grow clockwise, because y points down: 180 is left, 270 is top,
 * 360 is right again. The outline follows the outer arc forwards, steps in to the inner radius,
 * and returns.
 */
function ringSegment(cx: number, cy: number, outer: number, inner: number, fromDegrees: number, toDegrees: number): Shape {
  const a0 = (fromDegrees * Math.PI) / 180;
  const a1 = (toDegrees * Math.PI) / 180;
  return (pen) => {
    pen.moveTo(cx + outer * Math.cos(a0), cy + outer * Math.sin(a0));
    pen.canvas.arc(cx, cy, outer, a0, a1);
    pen.canvas.lineTo(cx + inner * Math.cos(a1), cy + inner * Math.sin(a1));
    // The last argument turns the arc backwards. Without it the inner edge of the 180 to 237
    // segment would run clockwise from 237 to 180, 303 degrees the long way round.
    pen.canvas.arc(cx, cy, inner, a1, a0, true);
    pen.close();
  };
}

function pieSlice(cx: number, cy: number, r: number, fromDegrees: number, toDegrees: number): Shape {
  return (pen) => {
    // Starting at the centre makes arc add the first straight edge by itself, as it joins the
    // current point to its own start; close adds the second.
    pen.moveTo(cx, cy);
    pen.canvas.arc(cx, cy, r, (fromDegrees * Math.PI) / 180, (toDegrees * Math.PI) / 180);
    pen.close();
  };
}

function gear(): Shape {
  const points: Point[] = [];
  // Eight teeth, 45 degrees apart from the top, with five points each. The radius rises from 20 at
  // the foot to 27 at the tip and falls back; the next tooth's first point, at -22.5, ends the gap
  // between them.
  for (let k = 0; k < 8; k++) {
    const centre = -90 + 45 * k;
    for (const [offset, radius] of [
      [-22.5, 20],
      [-16.2, 20],
      [-9, 27],
      [9, 27],
      [16.2, 20],
    ] as const) {
      const a = ((centre + offset) * Math.PI) / 180;
      points.push([32 + radius * Math.cos(a), 32 + radius * Math.sin(a)]);
    }
  }
  return polygon(points);
}

const backTag: readonly Point[] = [
  [54, 10],
  [54, 28],
  [34, 48],
  [16, 30],
  [36, 10],
];
/**
 * The same tag moved 11 left and 9 down, so [54, 10] becomes [43, 19] and the two partly cover
 * each other.
 */
const frontTag: readonly Point[] = backTag.map(([x, y]) => [x - 11, y + 9] as const);

const person = (headX: number, headY: number, head: number, left: number, top: number, right: number, base: number): Shape =>
  union(disc(headX, headY, head), (pen) => {
    // The shoulders are two mirrored curves that meet level at (mid, top), over a flat base. With
    // left 12, top 35, right 32 and base 46, mid is 22 and the first curve goes from (12, 46) to
    // (22, 35).
    const mid = (left + right) / 2;
    const span = right - left;
    pen.moveTo(left, base);
    pen.cubicTo(left, top + 0.3 * (base - top), mid - 0.3 * span, top, mid, top);
    pen.cubicTo(mid + 0.3 * span, top, right, top + 0.3 * (base - top), right, base);
    pen.close();
  });

/**
 * The Record type demands an entry for each ModuleGlyph, so a glyph added there without a drawing
 * here does not compile. Later paints cover earlier ones, so the order of the lines is part of the
 * picture.
 */
const ILLUSTRATIONS: Readonly<Record<ModuleGlyph, Illustration>> = {
  pos: (a) => {
    a.fill(rrect(8, 30, 48, 28, 5), teal);
    a.fill(rrect(13, 36, 10, 10, 2), 0xff95e6d8);
    a.fill(rrect(41, 36, 10, 10, 2), 0xff95e6d8);
    a.fill(rrect(27, 38, 10, 20, 2.5), paper);
    [orange, amber, orange, amber].forEach((color, i) => {
      // Four stripes 12 wide fill x from 8 to 56. Each is a rectangle down to y 26 with a disc of
      // radius 6 centred on that edge, which gives it a round lower end.
      const x = 8 + 12 * i;
      a.fill(union((pen) => pen.canvas.rect(x, 16, 12, 10), disc(x + 6, 26, 6)), color);
    });
    // Painted last to cover the tops of the stripes, which begin at y 16 while this bar reaches
    // 18.
    a.fill(rrect(5, 10, 54, 8, 3), 0xffe26e42);
  },
  orders: (a) => {
    const page: Shape = (pen) =>
      pen.moveTo(16, 6).lineTo(36, 6).lineTo(46, 16).lineTo(46, 52).arcTo(42, 56, 4).lineTo(16, 56).arcTo(12, 52, 4).lineTo(12, 10).arcTo(16, 6, 4).close();
    const badge = disc(46, 50, 13);
    a.fill(page, blue);
    a.fill((pen) => pen.moveTo(36, 6).lineTo(36, 12).arcTo(40, 16, 4, { clockwise: false }).lineTo(46, 16).close(), 0xff93bcff);
    a.fill(rrect(18, 24, 22, 4, 2), paper);
    a.fill(rrect(18, 32, 17, 4, 2), paper);
    a.fill(rrect(18, 40, 11, 4, 2), 0xffa6c9ff);
    a.fill(badge, orange);
    a.overlap(page, badge, 0xffa25e50);
    a.stroke((pen) => pen.moveTo(40, 50).lineTo(44.5, 54.5).lineTo(52.5, 45.5), paper, 3.6);
  },
  sales: (a) => {
    a.fill(rrect(10, 34, 12, 20, 3.5), violet);
    a.fill(rrect(26, 24, 12, 30, 3.5), orange);
    a.fill(rrect(42, 12, 12, 42, 3.5), amber);
    // The three bars all end at y 54, and this base from y 52 covers their feet.
    a.fill(rrect(6, 52, 52, 6, 2), 0xff9467f4);
  },
  cash: (a) => {
    const note = rrect(6, 12, 40, 26, 5);
    const coin = disc(44, 40, 15);
    const inner = disc(44, 40, 9);
    a.fill(note, green);
    a.fill(disc(26, 25, 6.5), 0xff9de5b9);
    a.fill(rrect(11, 17, 8, 4, 2), 0xff9de5b9);
    a.fill(coin, amber);
    a.overlap(note, coin, 0xffa3852b);
    // Comes after the coin's overlap tone, which would otherwise darken this smaller disc too; it
    // then gets a tone of its own.
    a.fill(inner, yellow);
    a.overlap(note, inner, 0xffa39b3b);
  },
  contacts: (a) => {
    a.fill(rrect(6, 12, 52, 40, 7), blue);
    a.fill(person(22, 27, 6.5, 12, 35, 32, 46), yellow);
    a.fill(rrect(37, 23, 15, 4.5, 2.25), paper);
    a.fill(rrect(37, 31, 12, 4.5, 2.25), 0xffa6c9ff);
    a.fill(rrect(37, 39, 9, 4.5, 2.25), 0xffa6c9ff);
  },
  inventory: (a) => {
    a.fill(polygon([[32, 8], [56, 20], [32, 32], [8, 20]]), amber);
    a.fill(polygon([[8, 20], [32, 32], [32, 58], [8, 46]]), orange);
    a.fill(polygon([[56, 20], [32, 32], [32, 58], [56, 46]]), violet);
    // One band bent over the edge between the top and right faces: its corners lie on the box's
    // edges, such as (47, 24.5) on the line from (56, 20) to (32, 32).
    a.fill(polygon([[23, 12.5], [47, 24.5], [47, 50.5], [41, 53.5], [41, 27.5], [17, 15.5]]), yellow);
  },
  purchases: (a) => {
    // Stroked first, so the bag, whose top is at y 22, hides the handle's ends at y 26.
    a.stroke((pen) => pen.moveTo(24, 26).lineTo(24, 18).arcTo(40, 18, 8).lineTo(40, 26), violet, 4.5);
    a.fill((pen) => pen.moveTo(12, 22).lineTo(52, 22).lineTo(48.44, 54.02).arcTo(44, 58, 4).lineTo(20, 58).arcTo(15.56, 54.02, 4).close(), pink);
    // The lower corners follow the bag's slanted sides: 7 units down, each side has moved in by
    // about 0.78, hence 51.22 and 12.78.
    a.fill(polygon([[12, 22], [52, 22], [51.22, 29], [12.78, 29]]), 0xffd05396);
    a.fill(disc(24, 26, 2.4), paper);
    a.fill(disc(40, 26, 2.4), paper);
  },
  products: (a) => {
    const back = roundedPolygon(backTag, 5);
    const front = roundedPolygon(frontTag, 5);
    a.fill(back, amber);
    a.fill(front, indigo);
    a.overlap(back, front, 0xff6055a7);
    a.fill(disc(44, 19, 3.4), 0xffab7b23);
    a.fill(disc(35, 27, 3.6), paper);
  },
  reports: (a) => {
    a.fill(pieSlice(32, 34, 23, -90, 120), cyan);
    a.fill(pieSlice(32, 34, 23, 120, 210), violet);
    const out = (240 * Math.PI) / 180;
    // The slices span 210, 90 and 60 degrees, a full turn. This one is pushed out 5 units along
    // its middle angle, 240 degrees, so its tip moves from (32, 34) to about (29.5, 29.67).
    a.fill(pieSlice(32 + 5 * Math.cos(out), 34 + 5 * Math.sin(out), 23, 210, 270), amber);
  },
  fiscal: (a) => {
    a.fill((pen) => pen.moveTo(32, 16).cubicTo(26, 11, 15, 10, 6, 13).lineTo(6, 50).cubicTo(15, 47, 26, 48, 32, 53).close(), blue);
    a.fill((pen) => pen.moveTo(32, 16).cubicTo(38, 11, 49, 10, 58, 13).lineTo(58, 50).cubicTo(49, 47, 38, 48, 32, 53).close(), cyan);
    a.fill(rrect(11, 22, 15, 3, 1.5), 0xff9dc3ff);
    a.fill(rrect(11, 29, 15, 3, 1.5), 0xff9dc3ff);
    a.fill(rrect(11, 36, 11, 3, 1.5), 0xff9dc3ff);
    a.fill(disc(40, 27, 2.8), 0xff317996);
    a.fill(disc(50, 40, 2.8), 0xff317996);
    a.stroke((pen) => pen.moveTo(50, 25).lineTo(40, 42), 0xff317996, 2.8);
    a.fill(polygon([[45, 8], [52, 8], [52, 24], [48.5, 20.5], [45, 24]]), red);
  },
  dashboard: (a) => {
    // The half ring from 180 to 360 is split into three segments with gaps of 6 degrees, at 237 to
    // 243 and 297 to 303.
    a.fill(ringSegment(32, 42, 25, 13, 180, 237), green);
    a.fill(ringSegment(32, 42, 25, 13, 243, 297), amber);
    a.fill(ringSegment(32, 42, 25, 13, 303, 360), red);
    a.fill(polygon([[47.56, 26.44], [33.77, 43.77], [30.23, 40.23]]), indigo);
    // Painted after the needle to hide its blunt end, which is centred on this same point.
    a.fill(disc(32, 42, 6), indigo);
    a.fill(disc(32, 42, 2.4), paper);
  },
  settings: (a) => {
    a.fill(gear(), violet);
    a.fill(disc(32, 32, 11), amber);
    a.fill(disc(32, 32, 4.8), paper);
  },
  help: (a) => {
    a.fill(
      (pen) =>
        pen
          .moveTo(32, 8)
          .cubicTo(47, 8, 58, 17, 58, 29)
          .cubicTo(58, 41, 47, 50, 32, 50)
          .cubicTo(28, 50, 24, 49.3, 21, 48)
          .lineTo(9, 55)
          .lineTo(13, 44)
          .cubicTo(8.5, 40, 6, 35, 6, 29)
          .cubicTo(6, 17, 17, 8, 32, 8)
          .close(),
      cyan,
    );
    a.stroke(
      (pen) => pen.moveTo(25.5, 24).arcTo(36.6, 28.6, 6.5, { large: true }).cubicTo(34.5, 30.6, 32, 31.5, 32, 34.5).lineTo(32, 36.5),
      paper,
      4.4,
    );
    a.fill(disc(32, 43.5, 2.8), paper);
  },
  users: (a) => {
    const behind = person(40, 18, 8, 24, 29, 56, 44);
    const front = person(24, 31, 9.5, 6, 42, 42, 60);
    a.fill(behind, orange);
    a.fill(front, violet);
    a.overlap(behind, front, 0xff7c54ab);
  },
  gallery: (a) => {
    a.fill(rrect(7, 7, 23, 23, 6.5), cyan);
    a.fill(rrect(34, 7, 23, 23, 6.5), violet);
    a.fill(rrect(7, 34, 23, 23, 6.5), amber);
    a.fill(disc(45.5, 45.5, 11.5), pink);
  },
  demo: (a) => {
    a.fill(sparkle(26, 38, 20, 3), amber);
    a.fill(sparkle(47, 17, 10, 1.5), pink);
    a.fill(disc(50, 50, 4.5), cyan);
  },
  company: (a) => {
    const tall = rrect(8, 6, 26, 52, 4);
    const low = rrect(28, 26, 28, 32, 4);
    a.fill(tall, blue);
    for (const y of [13, 24, 35]) {
      a.fill(rrect(12, y, 5, 7, 1.5), paper);
      a.fill(rrect(21, y, 5, 7, 1.5), paper);
    }
    a.fill(rrect(14, 47, 9, 11, 2), amber);
    a.fill(low, cyan);
    // Tints the strip from x 28 to 34, where the low building stands in front of the tall one.
    a.overlap(tall, low, 0xff388db5);
    for (const [x, y] of [[36, 32], [46, 32], [36, 43], [46, 43]] as const) a.fill(rrect(x, y, 6, 6, 1.5), 0xffb7e9f9);
  },
  printer: (a) => {
    a.fill(rrect(18, 6, 28, 18, 3), 0xff82d9f5);
    a.fill(rrect(6, 20, 52, 26, 7), indigo);
    a.fill(disc(49, 29, 2.8), green);
    // This sheet is painted over the body and the upper one before it, so one seems to come out in
    // front and the other to go in behind.
    a.fill(rrect(16, 38, 32, 20, 3), 0xff82d9f5);
    a.fill(rrect(21, 44, 22, 3, 1.5), 0xff3d9dbe);
    a.fill(rrect(21, 50, 15, 3, 1.5), 0xff3d9dbe);
  },
  cloud: (a) => {
    // The rectangle fills the space under the middle disc, whose lowest point is y 43, down to y
    // 48, where the two side discs end, giving the cloud a flat base.
    a.fill(union(disc(18, 36, 12), disc(32, 28, 15), disc(46, 36, 12), (pen) => pen.canvas.rect(18, 36, 28, 12)), cyan);
    a.stroke((pen) => pen.moveTo(32, 44).lineTo(32, 26), paper, 4.4);
    a.stroke((pen) => pen.moveTo(25, 32).lineTo(32, 25).lineTo(39, 32), paper, 4.4);
  },
  restaurant: (a) => {
    a.fill(disc(32, 32, 20), amber);
    a.fill(disc(32, 32, 13), yellow);
    a.stroke(
      (pen) => {
        pen.moveTo(3, 12).lineTo(3, 22);
        pen.moveTo(7.5, 12).lineTo(7.5, 22);
        pen.moveTo(12, 12).lineTo(12, 22);
        // Half a circle from the first tine to the third, bulging down. Its lowest point is 22 +
        // 4.5 = 26.5, where the handle begins.
        pen.moveTo(3, 22).arcTo(12, 22, 4.5, { clockwise: false });
        pen.moveTo(7.5, 26.5).lineTo(7.5, 54);
      },
      red,
      3,
    );
    a.fill((pen) => pen.moveTo(54, 10).cubicTo(59.5, 13, 61, 22, 58.5, 34).lineTo(54, 34).close(), orange);
    a.fill(rrect(53.5, 33, 6, 22, 3.5), 0xffdb6b41);
  },
  kitchen: (a) => {
    [cyan, amber, cyan].forEach((color, i) => {
      const x = 22 + 10 * i;
      a.stroke((pen) => pen.moveTo(x, 18).cubicTo(x - 3, 15, x + 3, 12.5, x, 8.5), color, 3.4);
    });
    a.fill(rrect(4, 30, 8, 6, 2.5), 0xffc54851);
    a.fill(rrect(52, 30, 8, 6, 2.5), 0xffc54851);
    a.fill(rrect(10, 24, 44, 32, 8), red);
    // The lid goes over the top of the pot, and the pot over the inner ends of its two handles, so
    // this order matters.
    a.fill(rrect(8, 20, 48, 8, 4), orange);
    a.fill(rrect(27, 15, 10, 6, 3), orange);
  },
};

let table: ReadonlyMap<string, Illustration> | null = null;

/** The key table: the glyph names in their order, built once on first use. */
export function moduleIllustrations(): ReadonlyMap<string, Illustration> {
  // A Map finds just the keys put in it, so an unknown name, even one such as 'toString' that a
  // plain object inherits, comes back undefined and leads to the fallback.
  if (table === null) table = new Map(MODULE_GLYPHS.map((glyph) => [glyph, ILLUSTRATIONS[glyph]]));
  return table;
}

/**
 * Draws the key's illustration stretched to the box (the two scales are independent: nothing
 * is centred or padded). False, with the canvas untouched, for a key without one.
 */
export function drawModuleIllustration(canvas: PaintCanvas, { width, height }: PaintSize, key: string): boolean {
  // The lookup comes before any canvas call, so a false result leaves nothing to undo and the
  // caller can draw something else.
  const illustration = moduleIllustrations().get(key);
  if (illustration === undefined) return false;
  // Keeps the scale, colours and line settings of the drawing from reaching whatever the caller
  // paints next.
  canvas.save();
  canvas.scale(width / ILLUSTRATION_DESIGN_SIZE, height / ILLUSTRATION_DESIGN_SIZE);
  illustration(new Art(canvas));
  canvas.restore();
  return true;
}

export class ModuleIconPainter implements PainterRecord {
  /** The colour serves only the fallback to the line glyph. */
  constructor(
    readonly glyph: ModuleGlyph | string,
    readonly color: Color,
  ) {}
  paint(canvas: PaintCanvas, size: PaintSize): void {
    if (!drawModuleIllustration(canvas, size, this.glyph)) paintLineGlyph(canvas, size, this.glyph, this.color);
  }
  shouldRepaint(previous: PainterRecord): boolean {
    // Painters are compared by value, so a new instance with the same glyph and colour asks for no
    // repaint.
    return !(previous instanceof ModuleIconPainter) || previous.glyph !== this.glyph || previous.color !== this.color;
  }
}
