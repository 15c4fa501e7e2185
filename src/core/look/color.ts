// Colours are held as the 32-bit ARGB integer the look stores (0xAARRGGBB, unsigned).

/** One colour: alpha in the top byte, then red, green, blue. Always an unsigned 32-bit integer. */
export type Color = number;

export const WHITE: Color = 0xffffffff;
export const BLACK: Color = 0xff000000;
export const NEAR_BLACK: Color = 0xff1b1b1b;
export const TRANSPARENT: Color = 0x00000000;

export function argb(alpha: number, red: number, green: number, blue: number): Color {
  return (((alpha & 255) << 24) | ((red & 255) << 16) | ((green & 255) << 8) | (blue & 255)) >>> 0;
}

export function alphaOf(c: Color): number {
  return (c >>> 24) & 255;
}
export function redOf(c: Color): number {
  return (c >>> 16) & 255;
}
export function greenOf(c: Color): number {
  return (c >>> 8) & 255;
}
export function blueOf(c: Color): number {
  return c & 255;
}

/** The colour a stored JSON value holds: an integer's low 32 bits; anything else gives null. */
export function colorFromArgb(value: unknown): Color | null {
  if (typeof value !== 'number' || !Number.isInteger(value)) return null;
  const n = value | 0;
  return argb((n >> 24) & 255, (n >> 16) & 255, (n >> 8) & 255, n & 255);
}

function channel(value: number): number {
  return Math.min(255, Math.max(0, Math.round(value)));
}

/** The same red, green and blue with the given opacity (0 to 1). */
export function withOpacity(c: Color, opacity: number): Color {
  return argb(channel(opacity * 255), redOf(c), greenOf(c), blueOf(c));
}

/** Linear interpolation of every channel, alpha included; t = 0 gives `from`, 1 gives `to`. */
export function lerpColor(from: Color, to: Color, t: number): Color {
  const mix = (a: number, b: number) => channel(a + (b - a) * t);
  return argb(
    mix(alphaOf(from), alphaOf(to)),
    mix(redOf(from), redOf(to)),
    mix(greenOf(from), greenOf(to)),
    mix(blueOf(from), blueOf(to)),
  );
}

/** Source-over compositing of `top` onto `bottom`. */
export function compositeOver(top: Color, bottom: Color): Color {
  const a = alphaOf(top) / 255;
  if (a === 0) return bottom;
  const b = alphaOf(bottom) / 255;
  const backWeight = b * (1 - a);
  const outAlpha = a + backWeight;
  const mix = (t: number, u: number) => channel((t * a + u * backWeight) / outAlpha);
  return argb(
    channel(outAlpha * 255),
    mix(redOf(top), redOf(bottom)),
    mix(greenOf(top), greenOf(bottom)),
    mix(blueOf(top), blueOf(bottom)),
  );
}

function linearChannel(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance as WCAG 2 defines it (opacity not counted). */
export function relativeLuminance(c: Color): number {
  return 0.2126 * linearChannel(redOf(c)) + 0.7152 * linearChannel(greenOf(c)) + 0.0722 * linearChannel(blueOf(c));
}

/** WCAG 2 contrast ratio, from 1 to 21. */
export function contrastRatio(x: Color, y: Color): number {
  const lx = relativeLuminance(x);
  const ly = relativeLuminance(y);
  return (Math.max(lx, ly) + 0.05) / (Math.min(lx, ly) + 0.05);
}

const TEXT_CANDIDATES: readonly Color[] = [WHITE, NEAR_BLACK, BLACK];

/** The most readable of white, #1B1B1B and black on the background; near-ties keep the earlier one. */
export function bestTextOn(background: Color): Color {
  let best = WHITE;
  let bestRatio = contrastRatio(WHITE, background);
  for (const candidate of TEXT_CANDIDATES.slice(1)) {
    const ratio = contrastRatio(candidate, background);
    if (ratio > bestRatio + 0.01) {
      best = candidate;
      bestRatio = ratio;
    }
  }
  return best;
}

/** The contrast text needs against its background to be read comfortably (WCAG 2, level AA). */
export const TEXT_CONTRAST = 4.5;

/** The lowest contrast of an opaque colour against each of the backgrounds. */
export function leastContrast(color: Color, backgrounds: readonly Color[]): number {
  return Math.min(...backgrounds.map((b) => contrastRatio(color, b)));
}

/**
 * The colour itself when it reaches `ratio` against every background; else the same hue moved
 * step by step toward black or white (whichever reads better on all of them) until it does.
 * The result is opaque: text is drawn opaque.
 */
export function readableOn(color: Color, backgrounds: readonly Color[], ratio = TEXT_CONTRAST): Color {
  const opaque = withOpacity(color, 1);
  if (backgrounds.length === 0 || leastContrast(opaque, backgrounds) >= ratio) return opaque;
  const target = leastContrast(BLACK, backgrounds) >= leastContrast(WHITE, backgrounds) ? BLACK : WHITE;
  for (let step = 1; step <= 40; step++) {
    const moved = lerpColor(opaque, target, step / 40);
    if (leastContrast(moved, backgrounds) >= ratio) return moved;
  }
  return target;
}

const hex2 = (n: number) => n.toString(16).padStart(2, '0');

/** CSS form: "#rrggbb" when opaque, "#rrggbbaa" otherwise. */
export function cssColor(c: Color): string {
  const rgb = `#${hex2(redOf(c))}${hex2(greenOf(c))}${hex2(blueOf(c))}`;
  const a = alphaOf(c);
  return a === 255 ? rgb : `${rgb}${hex2(a)}`;
}

/** "#AARRGGBB" in capitals, the form colours are written in. */
export function argbHex(c: Color): string {
  return `#${(c >>> 0).toString(16).toUpperCase().padStart(8, '0')}`;
}

/** An opaque colour from six hexadecimal digits, with or without "#"; null for anything else. */
export function hexColour(text: string): Color | null {
  const rgb = /^#?([0-9a-f]{6})$/i.exec(text.trim())?.[1];
  return rgb === undefined ? null : ((0xff000000 | parseInt(rgb, 16)) >>> 0);
}
