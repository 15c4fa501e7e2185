// An app's icon tile: the module's drawing on a box whose fill, border, shadow and outline
// follow the look's icon style and icon shape. The "theme" style shows the full-colour
// illustration on the look's icon box colour; the other styles show the line glyph in a colour
// of their own.

import type { ModuleGlyph } from '../../../core/home/modules';
import {
  alphaOf,
  argb,
  BLACK,
  blueOf,
  greenOf,
  lerpColor,
  redOf,
  WHITE,
  withOpacity,
  type Brightness,
  type Color,
  type IconShapeName,
  type IconStyleName,
} from '../../../core/look';
import { canvasColor, type PaintCanvas, type PainterRecord, type PaintSize } from '../paintCanvas';
import { paintLineGlyph } from './lineGlyphs';
import { ModuleIconPainter } from './moduleIllustrations';

/**
 * Together with the size, these inputs decide all that is painted. A new field has to be added to
 * both shouldRepaint and key in AppIconPainter, or a tile drawn with the old value could be kept.
 */
export interface AppIconInputs {
  readonly glyph: ModuleGlyph | string;
  /** The app's colour. */
  readonly color: Color;
  readonly style: IconStyleName;
  readonly shape: IconShapeName;
  readonly brightness: Brightness;
  /** The tile stands on a coloured surface (the side bar's gradient, for one). */
  readonly onColor: boolean;
  /** The look's icon box colour, used by the "theme" style. */
  readonly shapeColor: Color;
}

/**
 * A gradient runs from the tile's top-left corner to its bottom-right one.
 */
export type TileFill = { readonly kind: 'solid'; readonly color: Color } | { readonly kind: 'gradient'; readonly from: Color; readonly to: Color };

/**
 * Lengths are in the same unit as the tile's size. paintAppIcon does not draw the shadow, so
 * whoever places the tile has to apply it.
 */
export interface TileShadow {
  readonly color: Color;
  readonly offsetY: number;
  readonly blur: number;
}

/** What a tile of a given size is made of. */
export interface TileLook {
  /**
   * Null when the tile has no shape: the drawing then stands directly on the surface.
   */
  readonly fill: TileFill | null;
  /**
   * The width that stays visible; the painter strokes twice as much and clips half away.
   */
  readonly border: { readonly color: Color; readonly width: number } | null;
  readonly shadow: TileShadow | null;
  readonly glyphColor: Color;
  /** Space between the tile's edge and its drawing. */
  readonly margin: number;
  readonly gloss: boolean;
  /** The full-colour illustration ("theme") or the line glyph. */
  readonly illustrated: boolean;
}

const OUTLINE_DARK_FILL: Color = 0xff211f33;
const OUTLINE_SHADOW: Color = argb(20, 0x1a, 0x1b, 0x3a);
const GLOSS_TOP_ALPHA = 64 / 255;

/** The colour with its hue turned by `degrees` (lightness and saturation kept). */
export function turnHue(c: Color, degrees: number): Color {
  // The colour goes to hue, saturation and lightness, is turned, and comes back. Pure red turned
  // by −12° lands at 348°, where chroma is 1 and x is 0.2, giving (1, 0, 0.2) and so 0xffff0033.
  const r = redOf(c) / 255;
  const g = greenOf(c) / 255;
  const b = blueOf(c) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const d = max - min;
  // Greys have no hue. Leaving here also protects the division below, which for black and white
  // would be 0 / 0.
  if (d === 0) return c;
  const s = d / (1 - Math.abs(2 * l - 1));
  // Counted in sixths of the circle from the strongest channel. With red strongest and blue above
  // green the result is negative, which the next line puts right.
  let h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  // The remainder of a negative number is negative in JavaScript, so a turn is added and the
  // remainder taken again: −12 becomes 348.
  h = (((h * 60 + degrees) % 360) + 360) % 360;
  const chroma = (1 - Math.abs(2 * l - 1)) * s;
  const x = chroma * (1 - Math.abs(((h / 60) % 2) - 1));
  // The amount added to each channel to bring the lightness back to what it was.
  const m = l - chroma / 2;
  const [r1, g1, b1] = h < 60 ? [chroma, x, 0] : h < 120 ? [x, chroma, 0] : h < 180 ? [0, chroma, x] : h < 240 ? [0, x, chroma] : h < 300 ? [x, 0, chroma] : [chroma, 0, x];
  const to = (v: number) => Math.round((v + m) * 255);
  return argb(alphaOf(c), to(r1), to(g1), to(b1));
}

/**
 * Decides everything about a tile without touching a canvas. The checks go from the strongest rule
 * down: "theme" first, then a missing shape, then the style, so the cases of the switch can rely
 * on a box being there.
 */
export function tileLook(inputs: AppIconInputs, size: number): TileLook {
  const { color: c, style, shape, onColor } = inputs;
  const dark = inputs.brightness === 'dark';
  const none = shape === 'none';
  if (style === 'theme') {
    // A circle and a hexagon cut away the square's corners, so their drawing sits further in: 20
    // against 16 for a tile of 100.
    const margin = none ? 0.03 * size : shape === 'hexagon' || shape === 'circle' ? 0.2 * size : 0.16 * size;
    // The colour is lightened only where no box separates the drawing from a dark or coloured
    // surface.
    return {
      fill: none ? null : { kind: 'solid', color: inputs.shapeColor },
      border: null,
      shadow: null,
      glyphColor: none && (onColor || dark) ? lerpColor(c, WHITE, 0.35) : c,
      margin,
      gloss: false,
      illustrated: true,
    };
  }
  // The line glyph gets more room than the illustration: in a rounded tile of 48 it sits 10.08 in.
  const margin = none ? 0.08 * size : shape === 'hexagon' || shape === 'circle' ? 0.25 * size : 0.21 * size;
  if (none) {
    // Without a box the style no longer matters. A coloured surface takes precedence over dark
    // mode and makes the glyph white.
    return { fill: null, border: null, shadow: null, glyphColor: onColor ? WHITE : dark ? lerpColor(c, WHITE, 0.35) : c, margin, gloss: false, illustrated: false };
  }
  const shadowed = size >= 28;
  // The defaults are spread first in each case, so a style names only what differs from a plain
  // box.
  const base = { margin, gloss: false, illustrated: false, border: null, shadow: null } as const;
  switch (style) {
    case 'relief':
      // The shadow is tinted with the app's colour and scales with the tile: at 48 px it is offset
      // by 4.8 and blurred by 11.52. It is stronger on a coloured surface.
      return {
        ...base,
        fill: { kind: 'gradient', from: turnHue(lerpColor(c, WHITE, 0.3), -12), to: lerpColor(c, BLACK, 0.12) },
        shadow: shadowed ? { color: withOpacity(c, onColor ? 0.45 : 0.32), offsetY: 0.1 * size, blur: 0.24 * size } : null,
        glyphColor: WHITE,
        gloss: shadowed,
      };
    case 'flat':
      return { ...base, fill: { kind: 'solid', color: c }, glyphColor: WHITE };
    case 'outline': {
      // On a coloured surface the box stays white even in dark mode, so brightness counts only off
      // it.
      const darkSurface = dark && !onColor;
      return {
        ...base,
        fill: { kind: 'solid', color: darkSurface ? OUTLINE_DARK_FILL : WHITE },
        border: { color: withOpacity(c, 0.28), width: size >= 40 ? 1.4 : 1 },
        shadow: shadowed ? { color: OUTLINE_SHADOW, offsetY: 3, blur: 8 } : null,
        glyphColor: darkSurface ? lerpColor(c, WHITE, 0.35) : c,
      };
    }
    case 'glass':
      // Both variants are translucent and ignore brightness; what shows through comes from the
      // surface behind the tile.
      return onColor
        ? { ...base, fill: { kind: 'gradient', from: withOpacity(WHITE, 0.34), to: withOpacity(WHITE, 0.12) }, border: { color: withOpacity(WHITE, 0.45), width: 1 }, glyphColor: WHITE }
        : { ...base, fill: { kind: 'gradient', from: withOpacity(c, 0.2), to: withOpacity(c, 0.06) }, border: { color: withOpacity(c, 0.3), width: 1 }, glyphColor: c };
    case 'duotone':
      // On a coloured surface the box is nearly opaque white, so the app's own colour reads on it.
      // Elsewhere the box is a faint tint, stronger in dark mode, where the glyph is lightened
      // too.
      return {
        ...base,
        fill: { kind: 'solid', color: onColor ? withOpacity(WHITE, 0.92) : withOpacity(c, dark ? 0.22 : 0.13) },
        glyphColor: onColor ? c : dark ? lerpColor(c, WHITE, 0.45) : c,
      };
  }
}

/** The path of a tile's outline in its S × S square. */
export function tileOutlinePath(canvas: PaintCanvas, size: number, shape: IconShapeName, style: IconStyleName): void {
  // Adds to the current path without beginning one or painting, so the same outline serves to
  // fill, clip and stroke.
  const s = size;
  // Radii go clockwise from the top-left, as does the path. Each line ends where the next arc
  // starts. Two radii on one side must not add up to more than the side, or the line between them
  // would run backwards.
  const corners = (tl: number, tr: number, br: number, bl: number) => {
    canvas.moveTo(tl, 0);
    canvas.lineTo(s - tr, 0);
    // A radius of zero needs no arc, as the line has already reached the corner.
    if (tr > 0) canvas.arc(s - tr, tr, tr, -Math.PI / 2, 0);
    canvas.lineTo(s, s - br);
    if (br > 0) canvas.arc(s - br, s - br, br, 0, Math.PI / 2);
    canvas.lineTo(bl, s);
    if (bl > 0) canvas.arc(bl, s - bl, bl, Math.PI / 2, Math.PI);
    canvas.lineTo(0, tl);
    if (tl > 0) canvas.arc(tl, tl, tl, Math.PI, (3 * Math.PI) / 2);
    canvas.closePath();
  };
  // Only these two shapes get the theme's own tighter corners, 9.375 for a tile of 100 instead of
  // 24. The other shapes of a themed tile go through the switch.
  if (style === 'theme' && (shape === 'rounded' || shape === 'none')) {
    const r = (6 / 64) * s;
    corners(r, r, r, r);
    return;
  }
  switch (shape) {
    case 'rounded': {
      const r = 0.24 * s;
      corners(r, r, r, r);
      return;
    }
    case 'circle':
      // This is where the arc starts at angle 0; without the move, a point already in the path
      // would be joined to the circle by a line.
      canvas.moveTo(s, s / 2);
      canvas.arc(s / 2, s / 2, s / 2, 0, 2 * Math.PI);
      canvas.closePath();
      return;
    case 'square':
    case 'none':
      canvas.rect(0, 0, s, s);
      return;
    case 'leaf':
      // Two opposite corners are wide and two narrow; 0.46 + 0.12 stays well within a side.
      corners(0.46 * s, 0.12 * s, 0.46 * s, 0.12 * s);
      return;
    case 'hexagon': {
      const r = s / 2;
      // Angles grow clockwise because y points down, so 270° is the top vertex. For a tile of 100
      // the first vertex is (93.3, 25).
      [-30, 30, 90, 150, 210, 270].forEach((degrees, i) => {
        const a = (degrees * Math.PI) / 180;
        const x = r + r * Math.cos(a);
        const y = r + r * Math.sin(a);
        if (i === 0) canvas.moveTo(x, y);
        else canvas.lineTo(x, y);
      });
      canvas.closePath();
      return;
    }
    case 'squircle': {
      // A continuous-curvature box: its corners run into each other, flattening only at the
      // middle of each side.
      const h = s / 2;
      // For a positive size 0.62 s exceeds h, so k is 0.75 h: 37.5 for a tile of 100.
      const k = Math.min(0.62 * s, h) * 0.75;
      canvas.moveTo(h, 0);
      // The control points lie on the tile's edges, so each curve leaves and arrives along a side
      // and joins the next without a kink.
      canvas.bezierCurveTo(h + k, 0, s, h - k, s, h);
      canvas.bezierCurveTo(s, h + k, h + k, s, h, s);
      canvas.bezierCurveTo(h - k, s, 0, h + k, 0, h);
      canvas.bezierCurveTo(0, h - k, h - k, 0, h, 0);
      canvas.closePath();
      return;
    }
  }
}

function fillStyleOf(canvas: PaintCanvas, fill: TileFill, size: number): string | CanvasGradient {
  if (fill.kind === 'solid') return canvasColor(fill.color);
  // The coordinates are the tile's own, so this has to be used before the canvas is moved in for
  // the drawing.
  const gradient = canvas.createLinearGradient(0, 0, size, size);
  gradient.addColorStop(0, canvasColor(fill.from));
  gradient.addColorStop(1, canvasColor(fill.to));
  return gradient;
}

/** Paints the tile into the top-left S × S square of the canvas (the shadow is the element's). */
export function paintAppIcon(canvas: PaintCanvas, size: PaintSize, inputs: AppIconInputs): void {
  // The smaller side decides, so a canvas that is not square leaves its extra room to the right or
  // below.
  const s = Math.min(size.width, size.height);
  const look = tileLook(inputs, s);
  const outline = () => {
    canvas.beginPath();
    tileOutlinePath(canvas, s, inputs.shape, inputs.style);
  };
  if (look.fill !== null) {
    outline();
    canvas.fillStyle = fillStyleOf(canvas, look.fill, s);
    canvas.fill();
  }
  // A clip can only be undone by restoring the state; without the save and restore, the border and
  // the drawing would be clipped too.
  if (look.gloss) {
    canvas.save();
    outline();
    canvas.clip();
    const gloss = canvas.createLinearGradient(0, 0, 0, s / 2);
    gloss.addColorStop(0, canvasColor(WHITE, GLOSS_TOP_ALPHA));
    gloss.addColorStop(1, canvasColor(WHITE, 0));
    // Starts a new path for the upper half; the clip stays in force and keeps the gloss inside
    // rounded corners.
    canvas.beginPath();
    canvas.rect(0, 0, s, s / 2);
    canvas.fillStyle = gloss;
    canvas.fill();
    canvas.restore();
  }
  if (look.border !== null) {
    // Inside the outline: twice the width, clipped to the tile.
    canvas.save();
    outline();
    canvas.clip();
    outline();
    canvas.strokeStyle = canvasColor(look.border.color);
    // A stroke is centred on its path, so 2.8 drawn leaves a border of 1.4 once the outer half is
    // clipped.
    canvas.lineWidth = 2 * look.border.width;
    canvas.stroke();
    canvas.restore();
  }
  const inner = s - 2 * look.margin;
  // Nothing is left to draw in, as with a canvas of size zero. Leaving before the save keeps the
  // canvas state balanced.
  if (inner <= 0) return;
  canvas.save();
  // Both kinds of drawing can then work from (0, 0) in a box of their own size.
  canvas.translate(look.margin, look.margin);
  const box = { width: inner, height: inner };
  if (look.illustrated) new ModuleIconPainter(inputs.glyph, look.glyphColor).paint(canvas, box);
  else paintLineGlyph(canvas, box, inputs.glyph, look.glyphColor);
  canvas.restore();
}

export class AppIconPainter implements PainterRecord {
  constructor(readonly inputs: AppIconInputs) {}
  paint(canvas: PaintCanvas, size: PaintSize): void {
    paintAppIcon(canvas, size, this.inputs);
  }
  shouldRepaint(previous: PainterRecord): boolean {
    // A painter of another kind has no inputs to compare, so the tile is drawn.
    if (!(previous instanceof AppIconPainter)) return true;
    const a = previous.inputs;
    const b = this.inputs;
    return (
      a.glyph !== b.glyph ||
      a.color !== b.color ||
      a.style !== b.style ||
      a.shape !== b.shape ||
      a.brightness !== b.brightness ||
      a.onColor !== b.onColor ||
      a.shapeColor !== b.shapeColor
    );
  }

  /** Equal inputs give equal keys: the key of a drawn tile in the icon cache. */
  get key(): string {
    // The size is not part of the key: tiles of different sizes with equal inputs share it, so a
    // cache of drawn pixels has to tell sizes apart itself.
    const i = this.inputs;
    return [i.glyph, i.color, i.style, i.shape, i.brightness, i.onColor ? 1 : 0, i.shapeColor].join('|');
  }
}
