// The one-colour line glyphs of the modules on a 24-unit square: outlines, a light tint and
// solid dots in the one colour the tile gives. Centred in the box, never stretched.

import { MODULE_GLYPHS, type ModuleGlyph } from '../../../core/home/modules';
import type { Color } from '../../../core/look';
import { pictogramStrokes } from './pictograms';
import { canvasColor, canvasColorWithAlpha, circlePath, Pen, roundedRectPath, type PaintCanvas, type PainterRecord, type PaintSize } from '../paintCanvas';

export const GLYPH_DESIGN_SIZE = 24;
/** The tint's opacity, set in place of the colour's own. */
export const TINT_ALPHA = 0.42;
const OUTLINE = 2;
const NARROW = 1.6;

/** The three paints of one glyph and the strokes and fills the drawings are made of. */
class GlyphPaints {
  readonly outline: string;
  readonly tint: string;
  readonly solid: string;

  constructor(
    readonly canvas: PaintCanvas,
    color: Color,
  ) {
    this.outline = canvasColor(color);
    this.tint = canvasColorWithAlpha(color, TINT_ALPHA);
    this.solid = canvasColor(color);
  }

  /** Strokes the current path with the outline paint (its width narrowed when asked, then back). */
  o(width = OUTLINE): void {
    const c = this.canvas;
    c.strokeStyle = this.outline;
    c.lineWidth = width;
    c.lineCap = 'round';
    c.lineJoin = 'round';
    c.stroke();
    c.lineWidth = OUTLINE;
  }

  t(): void {
    this.canvas.fillStyle = this.tint;
    this.canvas.fill();
  }

  s(): void {
    this.canvas.fillStyle = this.solid;
    this.canvas.fill();
  }

  path(build: (pen: Pen) => void): this {
    this.canvas.beginPath();
    build(new Pen(this.canvas));
    return this;
  }

  rrect(x: number, y: number, w: number, h: number, r: number): this {
    this.canvas.beginPath();
    roundedRectPath(this.canvas, x, y, w, h, r);
    return this;
  }

  circle(x: number, y: number, r: number): this {
    this.canvas.beginPath();
    circlePath(this.canvas, x, y, r);
    return this;
  }

  line(x0: number, y0: number, x1: number, y1: number): this {
    this.canvas.beginPath();
    this.canvas.moveTo(x0, y0);
    this.canvas.lineTo(x1, y1);
    return this;
  }
}

type GlyphDrawing = (p: GlyphPaints) => void;

const pot: GlyphDrawing = (p) => {
  p.rrect(3, 11, 18, 10, 2).t();
  p.rrect(3, 11, 18, 10, 2).o();
  p.line(1.5, 13.5, 3, 13.5).o();
  p.line(21, 13.5, 22.5, 13.5).o();
  p.line(2, 11, 22, 11).o();
  for (const x of [8.5, 12, 15.5]) {
    p.path((pen) => pen.moveTo(x, 8).quadTo(x - 1.4, 6.45, x, 4.9).quadTo(x + 1.4, 3.35, x, 1.8)).o(NARROW);
  }
};

/** The drawings by position in the glyph order; the pot stands for every position past the last. */
const GLYPH_DRAWINGS: readonly GlyphDrawing[] = [
  // pos: cash register
  (p) => {
    p.rrect(8, 3, 8, 5, 1).t();
    p.rrect(8, 3, 8, 5, 1).o();
    p.line(12, 8, 12, 11).o();
    p.rrect(3, 11, 18, 10, 2).o();
    for (const x of [8, 12, 16]) p.circle(x, 15, 1.15).s();
    p.line(7, 18.5, 17, 18.5).o();
  },
  // orders: order document
  (p) => {
    p.path((pen) => pen.moveTo(5, 3).lineTo(14, 3).lineTo(19, 8).lineTo(19, 21).lineTo(5, 21).close()).o();
    p.path((pen) => pen.moveTo(14, 3).lineTo(14, 8).lineTo(19, 8)).o();
    p.line(8.5, 9.5, 11.5, 9.5).o();
    p.line(8.5, 13.5, 14.5, 13.5).o();
    p.circle(15.8, 17.8, 2.2).t();
    p.circle(15.8, 17.8, 2.2).o();
  },
  // sales: clipboard with a tick
  (p) => {
    p.rrect(5, 4, 14, 18, 2).t();
    p.rrect(5, 4, 14, 18, 2).o();
    p.rrect(9, 2.5, 6, 3.5, 1).s();
    p.line(8.5, 10, 15.5, 10).o();
    p.line(8.5, 13.5, 13, 13.5).o();
    p.path((pen) => pen.moveTo(9, 17.5).lineTo(11, 19.5).lineTo(15.5, 15.5)).o();
  },
  // cash: banknote
  (p) => {
    p.rrect(2.5, 6, 19, 12, 1.8).o();
    p.circle(12, 12, 3).t();
    p.circle(12, 12, 3).o();
    p.circle(6, 12, 1).s();
    p.circle(18, 12, 1).s();
  },
  // contacts: two people
  (p) => {
    p.circle(16, 7.5, 2.6).t();
    p.path((pen) => pen.moveTo(11, 18).quadTo(11, 12, 16, 12).quadTo(21, 12, 21, 18).close()).t();
    p.circle(9, 8.5, 3.2).o();
    p.path((pen) => pen.moveTo(3, 20).quadTo(3, 13.5, 9, 13.5).quadTo(15, 13.5, 15, 20)).o();
  },
  // inventory: three stacked boxes
  (p) => {
    p.rrect(8, 3, 8, 7, 1).t();
    p.rrect(8, 3, 8, 7, 1).o();
    p.rrect(3, 12, 8, 8.5, 1).o();
    p.rrect(13, 12, 8, 8.5, 1).o();
    p.line(12, 3, 12, 5.5).o();
    p.line(7, 12, 7, 14.5).o();
    p.line(17, 12, 17, 14.5).o();
  },
  // purchases: shopping bag
  (p) => {
    const bag = (pen: Pen) => pen.moveTo(4, 8).lineTo(20, 8).lineTo(18.5, 21).lineTo(5.5, 21).close();
    p.path(bag).t();
    p.path(bag).o();
    p.path((pen) => pen.moveTo(8.8, 8).lineTo(8.8, 6.5).arcTo(15.2, 6.5, 3.2).lineTo(15.2, 8)).o();
  },
  // products: price tag
  (p) => {
    const tag = (pen: Pen) => pen.moveTo(3, 3).lineTo(10.5, 3).lineTo(20.5, 13).lineTo(13, 20.5).lineTo(3, 10.5).close();
    p.path(tag).t();
    p.path(tag).o();
    p.circle(7.2, 7.2, 1.6).s();
  },
  // reports: bar chart
  (p) => {
    p.path((pen) => pen.moveTo(4, 3).lineTo(4, 20).lineTo(21, 20)).o();
    p.rrect(7, 13, 3, 5, 0.8).s();
    p.rrect(11.5, 5, 3.5, 13, 0.8).t();
    p.rrect(11.5, 5, 3.5, 13, 0.8).o(NARROW);
    p.rrect(16.5, 9, 3, 9, 0.8).s();
  },
  // fiscal: open book
  (p) => {
    const right = (pen: Pen) => pen.moveTo(12, 6).quadTo(16.5, 3.5, 21, 5).lineTo(21, 18).quadTo(16.5, 16.5, 12, 19).close();
    const left = (pen: Pen) => pen.moveTo(12, 6).quadTo(7.5, 3.5, 3, 5).lineTo(3, 18).quadTo(7.5, 16.5, 12, 19).close();
    p.path(right).t();
    p.path(left).o();
    p.path(right).o();
    p.line(5.5, 9.5, 9.5, 9.5).o(NARROW);
    p.line(5.5, 12.5, 9.5, 12.5).o(NARROW);
  },
  // dashboard: gauge
  (p) => {
    const c = p.canvas;
    c.beginPath();
    c.arc(12, 15, 9, 3.14159, 3.14159 + 3.14159);
    p.o();
    // The tint as a stroke of 3 for one arc, then a fill again.
    c.beginPath();
    c.arc(12, 15, 5.2, 3.14159, 3.14159 + 1.9);
    c.strokeStyle = p.tint;
    c.lineWidth = 3;
    c.lineCap = 'butt';
    c.stroke();
    c.lineWidth = OUTLINE;
    p.line(12, 15, 15.5, 10.5).o();
    p.circle(12, 15, 1.8).s();
    p.line(3, 19, 21, 19).o();
  },
  // settings: three sliders
  (p) => {
    const knobs = [8, 15.5, 10];
    [6, 12, 18].forEach((y, i) => {
      p.line(3, y, 21, y).o();
      p.circle(knobs[i] as number, y, 2.4).s();
    });
  },
  // help: question mark in a circle
  (p) => {
    p.circle(12, 12, 9).t();
    p.circle(12, 12, 9).o();
    p.path((pen) => pen.moveTo(9.4, 9.6).arcTo(14.6, 9.6, 2.6).quadTo(14.6, 12, 12, 12.7).lineTo(12, 14)).o();
    p.circle(12, 17, 1.2).s();
  },
  // users: person with a shield
  (p) => {
    p.circle(8.5, 7, 3).o();
    p.path((pen) => pen.moveTo(2.5, 19.5).quadTo(2.5, 13.5, 8.5, 13.5).quadTo(11.5, 13.5, 13, 15)).o();
    const shield = (pen: Pen) =>
      pen.moveTo(17.5, 11).lineTo(21.5, 12.5).lineTo(21.5, 16).quadTo(21.5, 19.5, 17.5, 21.5).quadTo(13.5, 19.5, 13.5, 16).lineTo(13.5, 12.5).close();
    p.path(shield).t();
    p.path(shield).o();
  },
  // gallery: four tiles
  (p) => {
    p.rrect(3.5, 3.5, 7.5, 7.5, 1.2).s();
    p.rrect(13, 3.5, 7.5, 7.5, 1.2).o();
    p.rrect(3.5, 13, 7.5, 7.5, 1.2).o();
    p.rrect(13, 13, 7.5, 7.5, 1.2).t();
  },
  // demo: screen with a play sign
  (p) => {
    p.rrect(3, 4, 18, 12.5, 2).o();
    p.path((pen) => pen.moveTo(10, 7.5).lineTo(15, 10.25).lineTo(10, 13).close()).s();
    p.line(8, 20, 16, 20).o();
  },
  // company: buildings
  (p) => {
    p.rrect(4, 4, 9, 16.5, 0.5).o();
    p.canvas.beginPath();
    p.canvas.rect(13, 10, 7, 10.5);
    p.t();
    p.path((pen) => pen.moveTo(13, 10).lineTo(20, 10).lineTo(20, 20.5)).o();
    p.line(2, 20.5, 22, 20.5).o();
    for (const y of [7.5, 11, 14.5]) {
      p.line(6.5, y, 7.5, y).o();
      p.line(9.5, y, 10.5, y).o();
    }
  },
  // printer
  (p) => {
    p.rrect(3, 9, 18, 8, 2).o();
    p.canvas.beginPath();
    p.canvas.rect(7, 3, 10, 6);
    p.t();
    p.path((pen) => pen.moveTo(7, 14).lineTo(7, 21).lineTo(17, 21).lineTo(17, 14)).o();
    p.line(9.5, 18, 14.5, 18).o(NARROW);
    p.circle(18, 12, 1).s();
  },
  // cloud: synchronised cloud
  (p) => {
    const cloud = (pen: Pen) => pen.moveTo(6.5, 18.5).arcTo(7.5, 10.6, 4).arcTo(16.5, 9.8, 5.5).arcTo(17.5, 18.5, 4.8).close();
    p.path(cloud).t();
    p.path(cloud).o();
    p.path((pen) => pen.moveTo(9, 14.5).lineTo(11.2, 16.5).lineTo(15, 12.5)).o();
  },
  // restaurant: round table with two seats
  (p) => {
    p.circle(12, 12, 6.5).t();
    p.circle(12, 12, 6.5).o();
    p.circle(12, 12, 2.4).o(NARROW);
    p.rrect(8, 1.5, 8, 2.4, 1.2).s();
    p.rrect(8, 20.1, 8, 2.4, 1.2).s();
  },
  pot,
];

/** Draws the glyph into the box: as large as its shorter side allows, centred, aspect kept. */
export function paintLineGlyph(canvas: PaintCanvas, { width, height }: PaintSize, glyph: ModuleGlyph | string, color: Color): void {
  const s = Math.min(width, height) / GLYPH_DESIGN_SIZE;
  canvas.save();
  canvas.translate((width - GLYPH_DESIGN_SIZE * s) / 2, (height - GLYPH_DESIGN_SIZE * s) / 2);
  canvas.scale(s, s);
  const position = MODULE_GLYPHS.indexOf(glyph as ModuleGlyph);
  const strokes = position < 0 ? pictogramStrokes(glyph) : null;
  if (strokes !== null && typeof Path2D === 'function') {
    // A library pictogram: its path data, stroked as the glyphs' outlines are.
    const paints = new GlyphPaints(canvas, color);
    canvas.strokeStyle = paints.outline;
    canvas.lineWidth = OUTLINE;
    canvas.lineCap = 'round';
    canvas.lineJoin = 'round';
    for (const d of strokes) canvas.stroke(new Path2D(d));
  } else {
    const drawing = position < 0 ? pot : (GLYPH_DRAWINGS[position] ?? pot);
    drawing(new GlyphPaints(canvas, color));
  }
  canvas.restore();
}

export class LineGlyphPainter implements PainterRecord {
  constructor(
    readonly glyph: ModuleGlyph | string,
    readonly color: Color,
  ) {}
  paint(canvas: PaintCanvas, size: PaintSize): void {
    paintLineGlyph(canvas, size, this.glyph, this.color);
  }
  shouldRepaint(previous: PainterRecord): boolean {
    return !(previous instanceof LineGlyphPainter) || previous.glyph !== this.glyph || previous.color !== this.color;
  }
}
