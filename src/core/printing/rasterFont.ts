// The 12 × 24 bitmap font that draws text as a raster, for printers that cannot print a
// character (or any text at all) from their own fonts.

import { BOLD_GLYPHS, REGULAR_GLYPHS } from './rasterFontGlyphs';

export const GLYPH_WIDTH = 12;
export const GLYPH_HEIGHT = 24;

function glyphCharacters(): string[] {
  const chars: string[] = [];
  for (let c = 0x20; c <= 0x7e; c++) chars.push(String.fromCharCode(c));
  for (let c = 0xa0; c <= 0xff; c++) chars.push(String.fromCharCode(c));
  chars.push('\u20ac', '\u2014', '\u2013', '\u201c', '\u201d', '\u2018', '\u2019', '\u2022', '\u2026');
  return chars;
}

/** The characters of the font, in glyph order. */
export const RASTER_FONT_CHARACTERS: readonly string[] = glyphCharacters();

let glyphIndex: ReadonlyMap<string, number> | undefined;
const decoded: { regular?: Uint16Array[]; bold?: Uint16Array[] } = {};

function indexOfChar(): ReadonlyMap<string, number> {
  glyphIndex ??= new Map(RASTER_FONT_CHARACTERS.map((ch, i) => [ch, i]));
  return glyphIndex;
}

function decodeWeight(hexGlyphs: readonly string[]): Uint16Array[] {
  return hexGlyphs.map((hex) => {
    const rows = new Uint16Array(GLYPH_HEIGHT);
    for (let r = 0; r < GLYPH_HEIGHT; r++) rows[r] = parseInt(hex.slice(r * 4, r * 4 + 4), 16);
    return rows;
  });
}

export function rasterFontHas(ch: string): boolean {
  return indexOfChar().has(ch);
}

/**
 * The 24 rows of a character's glyph; dot column c (0..11) of a row is set when bit
 * 0x8000 >> c is. A character outside the font gets the glyph of "?".
 */
export function glyphRows(ch: string, bold: boolean): Uint16Array {
  const glyphs = bold ? (decoded.bold ??= decodeWeight(BOLD_GLYPHS)) : (decoded.regular ??= decodeWeight(REGULAR_GLYPHS));
  const index = indexOfChar();
  const at = index.get(ch) ?? (index.get('?') as number);
  return glyphs[at] as Uint16Array;
}
