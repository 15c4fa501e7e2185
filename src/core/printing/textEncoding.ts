// How ticket text becomes printer bytes for each text mode: which characters a printer can
// take, what replaces the others, and the byte of each character in the code pages we use.

import { utf8 } from '../ids/ids';
import { rasterFontHas } from './rasterFont';
import type { PrinterProfile } from './printProfile';

/** The Spanish letters and signs a ticket uses, at their IBM code page 850 values. */
const CP850: ReadonlyMap<string, number> = new Map([
  ['á', 0xa0], ['é', 0x82], ['í', 0xa1], ['ó', 0xa2], ['ú', 0xa3],
  ['Á', 0xb5], ['É', 0x90], ['Í', 0xd6], ['Ó', 0xe0], ['Ú', 0xe9],
  ['ñ', 0xa4], ['Ñ', 0xa5], ['ü', 0x81], ['Ü', 0x9a],
  ['¿', 0xa8], ['¡', 0xad], ['ª', 0xa6], ['º', 0xa7], ['°', 0xf8],
  ['«', 0xae], ['»', 0xaf], ['·', 0xfa], ['ç', 0x87], ['Ç', 0x80],
]);

/** The same letters at their Windows-1252 values (Latin-1), plus four signs of 0x80..0x9F. */
const CP1252: ReadonlyMap<string, number> = new Map([
  ...[...CP850.keys()].map((ch): [string, number] => [ch, ch.charCodeAt(0)]),
  ['€', 0x80], ['—', 0x97], ['–', 0x96], ['•', 0x95],
]);

/** The pinyin letters of GB18030 (first byte 0xA8) that firmware fixed on GB18030 prints. */
const GB18030: ReadonlyMap<string, readonly [number, number]> = new Map([
  ['á', [0xa8, 0xa2]], ['é', [0xa8, 0xa6]], ['í', [0xa8, 0xaa]], ['ó', [0xa8, 0xae]], ['ú', [0xa8, 0xb2]],
  ['ü', [0xa8, 0xb9]], ['à', [0xa8, 0xa4]], ['è', [0xa8, 0xa8]], ['ì', [0xa8, 0xac]], ['ò', [0xa8, 0xb0]],
  ['ù', [0xa8, 0xb4]],
]);

/** Printable stand-ins for signs that are not in every printer's character set. */
const REPLACEMENTS: ReadonlyMap<string, string> = new Map([
  ['\u2014', '-'], ['\u2013', '-'], ['\u2022', '*'], ['\u2026', '...'],
  ['\u201c', '"'], ['\u201d', '"'], ['\u2018', "'"], ['\u2019', "'"],
  ['\u00ab', '"'], ['\u00bb', '"'], ['\u00b7', '-'], ['\u00a0', ' '],
  ['\u2192', '->'], ['\u00d7', 'x'],
]);

export function codepageMap(profile: PrinterProfile): ReadonlyMap<string, number> {
  return profile.codepage.name === 'cp1252' ? CP1252 : CP850;
}

function isPlainAscii(ch: string): boolean {
  const c = ch.charCodeAt(0);
  return ch.length === 1 && (c === 0x0a || (c >= 0x20 && c <= 0x7e));
}

/** Whether the printer takes this character as text in the profile's mode. */
export function canEncodeChar(ch: string, profile: PrinterProfile): boolean {
  const mode = profile.mode.name;
  if (isPlainAscii(ch)) return mode !== 'raster';
  switch (mode) {
    case 'utf8':
      return true;
    case 'raster':
      return false;
    case 'chinese':
      return GB18030.has(ch);
    case 'standard':
      return codepageMap(profile).has(ch);
  }
}

/**
 * The text as the printer will get it: characters it cannot take are replaced, kept for a
 * raster when the raster font draws them, or become "?". UTF-8 printers take text as is.
 */
export function normalizePrinterText(text: string, profile: PrinterProfile): string {
  if (profile.mode.name === 'utf8') return text;
  let out = '';
  for (const ch of text) {
    if (canEncodeChar(ch, profile)) out += ch;
    else if (profile.mode.name === 'raster' && rasterFontHas(ch)) out += ch;
    else if (REPLACEMENTS.has(ch)) out += REPLACEMENTS.get(ch);
    else out += rasterFontHas(ch) ? ch : '?';
  }
  return out;
}

export interface EncodedLine {
  /** The text after normalisation. */
  readonly text: string;
  /** The bytes to send; empty when the line needs a raster. */
  readonly bytes: Uint8Array;
  /** The line holds something the printer cannot take as text: it is drawn instead. */
  readonly needsRaster: boolean;
}

/** Line feed and printable ASCII as themselves, every other character by the code page. */
export function encodeCodepage(text: string, profile: PrinterProfile): Uint8Array {
  const map = codepageMap(profile);
  const out: number[] = [];
  for (const ch of text) out.push(isPlainAscii(ch) ? ch.charCodeAt(0) : (map.get(ch) ?? 0x3f));
  return Uint8Array.from(out);
}

function encodeGb18030(text: string): Uint8Array {
  const out: number[] = [];
  for (const ch of text) {
    const pair = GB18030.get(ch);
    if (pair !== undefined) out.push(pair[0], pair[1]);
    else out.push(ch.charCodeAt(0));
  }
  return Uint8Array.from(out);
}

const NO_BYTES = new Uint8Array(0);

export function encodeLine(text: string, profile: PrinterProfile): EncodedLine {
  const normalized = normalizePrinterText(text, profile);
  const mode = profile.mode.name;
  let needsRaster = mode === 'raster';
  if (!needsRaster) {
    for (const ch of normalized) {
      if (!canEncodeChar(ch, profile)) {
        needsRaster = true;
        break;
      }
    }
  }
  if (needsRaster) return { text: normalized, bytes: NO_BYTES, needsRaster: true };
  const bytes =
    mode === 'utf8' ? utf8(normalized) : mode === 'chinese' ? encodeGb18030(normalized) : encodeCodepage(normalized, profile);
  return { text: normalized, bytes, needsRaster: false };
}

/** Printed columns of a text: one a character, two for a GB18030 letter on Chinese firmware. */
export function displayWidth(text: string, profile: PrinterProfile): number {
  let width = 0;
  const chinese = profile.mode.name === 'chinese';
  for (const ch of text) width += chinese && GB18030.has(ch) ? 2 : 1;
  return width;
}
