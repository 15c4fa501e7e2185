// Reads back the text lines of an ESC/POS byte stream printed in a code page (850 or 1252):
// commands are skipped, ESC E marks the bold lines, a line feed ends a line.

import { escPosCommandLength } from '../../src/core/printing/escPosCommandLength';
import { codepageMap } from '../../src/core/printing/textEncoding';
import type { PrinterProfile } from '../../src/core/printing/printProfile';

export interface PrintedLine {
  readonly text: string;
  readonly bold: boolean;
}

export function printedLines(bytes: Uint8Array, profile: PrinterProfile): PrintedLine[] {
  const chars = new Map([...codepageMap(profile)].map(([ch, b]) => [b, ch] as const));
  const lines: PrintedLine[] = [];
  let text = '';
  let bold = false;
  let lineBold = false;
  for (let i = 0; i < bytes.length; ) {
    const b = bytes[i] as number;
    if (b === 0x1b || b === 0x1d || b === 0x1c || b === 0x10) {
      const n = escPosCommandLength(bytes, i);
      if (n < 1) throw new Error(`orden desconocida en ${i}`);
      if (b === 0x1b && bytes[i + 1] === 0x45) {
        bold = bytes[i + 2] === 1;
        // Bold switched off right after a line feed belongs to the line before.
        if (bold) lineBold = true;
        else if (text === '') lineBold = false;
      }
      i += n;
      continue;
    }
    if (b === 0x0a) {
      lines.push({ text, bold: lineBold });
      text = '';
      lineBold = bold;
    } else {
      text += b < 0x80 ? String.fromCharCode(b) : (chars.get(b) ?? '?');
    }
    i++;
  }
  return lines;
}

/** The bytes as "1B 70 00 19 FA". */
export function hexOf(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');
}
