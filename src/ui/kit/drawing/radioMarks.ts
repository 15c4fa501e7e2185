// The mark of a single-choice option in the four radio styles, selected or not, in one colour.

import { NEAR_BLACK, relativeLuminance, WHITE, type Color, type RadioStyleName } from '../../../core/look';
import { canvasColor, circlePath, type PaintCanvas, type PainterRecord, type PaintSize } from '../paintCanvas';

/** The outline width of a mark a units across: a / 14, at least 1.2. */
export function radioOutlineWidth(a: number): number {
  // The minimum holds for marks up to 16.8 units: at 14 the quotient is 1 and the result 1.2,
  // while at 28 it is 2.
  return Math.max(1.2, a / 14);
}

/** The dot of a selected solid mark: near black on a light colour, white on a dark one. */
export function solidDotColor(p: Color): Color {
  return relativeLuminance(p) > 0.5 ? NEAR_BLACK : WHITE;
}

export function paintRadioMark(canvas: PaintCanvas, { width: w, height: h }: PaintSize, style: RadioStyleName, selected: boolean, p: Color): void {
  // The smaller side sets the size, so the mark keeps its proportions and sits in the middle of an
  // oblong box.
  const a = Math.min(w, h);
  const cx = w / 2;
  const cy = h / 2;
  // Reassigned by the swirl style; outline reads it when called, so the change must come before
  // that call.
  let k = radioOutlineWidth(a);
  const c = canvas;
  const outline = () => {
    c.strokeStyle = canvasColor(p);
    c.lineWidth = k;
    c.lineCap = 'butt';
    c.lineJoin = 'miter';
    c.stroke();
  };
  const fill = (color: Color = p) => {
    c.fillStyle = canvasColor(color);
    c.fill();
  };
  const disc = (r: number) => {
    c.beginPath();
    circlePath(c, cx, cy, r);
  };
  switch (style) {
    case 'classic':
      // A stroke lies half on each side of its path. With a = 28 and k = 2 the radius is 12 and
      // the line covers 11 to 13, inside the box's 14.
      disc(a / 2 - k);
      outline();
      if (selected) {
        disc(0.27 * a);
        fill();
      }
      break;
    case 'square': {
      const side = a - 2 * k;
      c.beginPath();
      c.rect(cx - side / 2, cy - side / 2, side, side);
      outline();
      if (selected) {
        c.beginPath();
        c.rect(cx - a / 4, cy - a / 4, a / 2, a / 2);
        fill();
      }
      break;
    }
    case 'solid':
      disc(a / 2 - 0.5);
      fill();
      if (selected) {
        disc(0.21 * a);
        fill(solidDotColor(p));
      }
      break;
    case 'swirl': {
      k = a / 8;
      disc(0.32 * a);
      outline();
      c.beginPath();
      // The second pass mirrors the triangle through the centre: one points to the top right
      // corner, the other to the bottom left. Both go into one path for a single fill.
      for (const sign of [1, -1]) {
        c.moveTo(cx + sign * 0.064 * a, cy - sign * 0.336 * a);
        c.lineTo(cx + sign * 0.5 * a, cy - sign * 0.5 * a);
        c.lineTo(cx + sign * 0.336 * a, cy - sign * 0.064 * a);
        c.closePath();
      }
      fill();
      if (selected) {
        // The ring's inner edge is at 0.32a less half of a / 8, about 0.26a, so a gap remains
        // around this dot.
        disc(0.2 * a);
        fill();
      }
      break;
    }
  }
}

export class RadioMarkPainter implements PainterRecord {
  constructor(
    readonly style: RadioStyleName,
    readonly selected: boolean,
    readonly color: Color,
  ) {}
  paint(canvas: PaintCanvas, size: PaintSize): void {
    paintRadioMark(canvas, size, this.style, this.selected, this.color);
  }
  shouldRepaint(previous: PainterRecord): boolean {
    if (!(previous instanceof RadioMarkPainter)) return true;
    return previous.style !== this.style || previous.selected !== this.selected || previous.color !== this.color;
  }
}
