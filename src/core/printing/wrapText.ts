// Line wrapping of ticket text: at spaces, keeping a short indentation, cutting words that
// are wider than the line.

import type { PrinterProfile } from './printProfile';
import { displayWidth, normalizePrinterText } from './textEncoding';

export type WidthOf = (text: string) => number;

/** One column a character. */
export const characterCount: WidthOf = (text) => {
  let n = 0;
  for (const _ of text) n++;
  return n;
};

/** Length (in UTF-16 units) of the longest head of `word` at most `columns` wide; at least one character. */
export function fitLength(word: string, columns: number, widthOf: WidthOf): number {
  let length = 0;
  for (const ch of word) {
    if (length > 0 && widthOf(word.slice(0, length + ch.length)) > columns) break;
    length += ch.length;
  }
  return length;
}

/**
 * Wraps already normalised text at `columns`, measuring with `widthOf`: printed columns for a
 * ticket, or points for a PDF (the blank between two words is measured with them).
 */
export function wrapLines(text: string, columns: number, widthOf: WidthOf): string[] {
  if (columns < 1) return [text];
  const lines: string[] = [];
  for (const part of text.split('\n')) {
    let lead = 0;
    while (lead < part.length && part[lead] === ' ') lead++;
    let line = lead > 0 && widthOf(' '.repeat(lead)) < columns ? ' '.repeat(lead) : '';
    const rest = lead > 0 ? part.slice(lead) : part;
    for (const w of rest.split(' ')) {
      let word = w;
      while (widthOf(word) > columns) {
        const k = fitLength(word, columns, widthOf);
        // One character wider than the whole line: it takes a line of its own below.
        if (k >= word.length) break;
        if (line !== '') {
          lines.push(line);
          line = '';
        }
        lines.push(word.slice(0, k));
        word = word.slice(k);
      }
      if (/^ *$/.test(line)) line += word;
      else if (widthOf(`${line} ${word}`) > columns) {
        lines.push(line);
        line = word;
      } else line += ` ${word}`;
    }
    lines.push(line);
  }
  return lines;
}

/**
 * The printer's wrapping: normalised for the profile, measured in printed columns. Each part
 * between line feeds is normalised alone, so a line feed still breaks the line on a printer
 * that draws everything (it has no glyph and would become "?").
 */
export function wrapTicketText(text: string, columns: number, profile: PrinterProfile): string[] {
  const normalized = text
    .split('\n')
    .map((part) => normalizePrinterText(part, profile))
    .join('\n');
  return wrapLines(normalized, columns, (s) => displayWidth(s, profile));
}
