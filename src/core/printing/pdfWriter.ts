// A small PDF 1.4 writer that needs no font files: text in Helvetica (F1) and Helvetica-Bold
// (F2) with WinAnsiEncoding, measured with their published widths; filled rectangles and JPEG
// pictures; pages of one size, serialised with a cross-reference table.

import { windows1252Byte } from '../text/windows1252';
import { HELVETICA_BOLD_WIDTHS, HELVETICA_WIDTHS } from './pdfFontWidths';
import { wrapLines } from './wrapText';

export type PdfAlign = 'left' | 'right' | 'center';

export interface PdfColor {
  readonly red: number;
  readonly green: number;
  readonly blue: number;
}

export const PDF_TEXT_COLOR: PdfColor = Object.freeze({ red: 27, green: 26, blue: 36 });

const RIGHT_ARROW = 0x2192;
const QUESTION_MARK = 63;

/** One byte per character, in Windows-1252 (which WinAnsiEncoding is); "→" becomes ">", what it cannot show "?". */
export function toWinAnsi(text: string): Uint8Array {
  const out: number[] = [];
  // Iterating by code point gives one "?" for a character outside the 16-bit range, such as an
  // emoji, instead of one for each surrogate half.
  for (const ch of text) {
    const c = ch.codePointAt(0) ?? QUESTION_MARK;
    out.push(c === RIGHT_ARROW ? 62 : (windows1252Byte(c) ?? QUESTION_MARK));
  }
  return Uint8Array.from(out);
}

/** The integer when the value is whole, else exactly two decimals. */
export function pdfNumber(value: number): string {
  // toFixed also keeps tiny values out of exponent notation, which PDF does not accept: 0.0000001
  // is written 0.00.
  return Number.isInteger(value) ? String(value) : value.toFixed(2);
}

export function pdfColor(c: PdfColor): string {
  // PDF takes colour channels from 0 to 1, so 255 becomes 1.000.
  return [c.red, c.green, c.blue].map((v) => (v / 255).toFixed(3)).join(' ');
}

export function pdfEscape(text: string): string {
  // Backslashes go first; later, they would double the ones just added before parentheses. A CR LF
  // pair ends as one blank, because CR is dropped and LF replaced.
  return text.replace(/\\/g, '\\\\').replace(/\(/g, '\\(').replace(/\)/g, '\\)').replace(/\r/g, '').replace(/\n/g, ' ');
}

function latin1(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  // Only the low byte is kept, so callers pass text that is already within U+00FF. One character
  // is one byte, which the offsets in build() rely on.
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff;
  return out;
}

interface PdfImage {
  readonly jpeg: Uint8Array;
  readonly width: number;
  readonly height: number;
}

export class PdfWriter {
  readonly title: string;
  readonly width: number;
  readonly height: number;
  /**
   * Drawing operators by page, still as Unicode strings; build() joins and encodes them.
   */
  private readonly pages: string[][] = [];
  private readonly images: PdfImage[] = [];

  /**
   * The default is US Letter in points: 8.5 × 72 by 11 × 72.
   */
  constructor(title: string, width = 612, height = 792) {
    this.title = title;
    this.width = width;
    this.height = height;
  }

  get pageCount(): number {
    return this.pages.length;
  }

  /** A new empty page; later drawing goes to it. */
  addPage(): string[] {
    const page: string[] = [];
    this.pages.push(page);
    return page;
  }

  /** The last page's content, a first page added when there is none. */
  currentPage(): string[] {
    return this.pages[this.pages.length - 1] ?? this.addPage();
  }

  /** Registers a JPEG picture; result its 1-based number (placed as "/Im" + number). */
  registerImage(jpeg: Uint8Array, pixelWidth: number, pixelHeight: number): number {
    this.images.push({ jpeg, width: pixelWidth, height: pixelHeight });
    return this.images.length;
  }

  textWidth(text: string, bold: boolean, size: number): number {
    const table = bold ? HELVETICA_BOLD_WIDTHS : HELVETICA_WIDTHS;
    let units = 0;
    // Widths are looked up by encoded byte, so a replaced character is measured as the sign that
    // is drawn in its place. A byte without a width counts as 0.
    for (const b of toWinAnsi(text)) units += table[b] ?? 0;
    return (units * size) / 1000;
  }

  drawText(text: string, x: number, y: number, size: number, options: { bold?: boolean; color?: PdfColor; align?: PdfAlign } = {}): void {
    const bold = options.bold ?? false;
    const w = this.textWidth(text, bold, size);
    // x is the left edge, the right edge or the middle of the text, depending on the alignment.
    const left = options.align === 'right' ? x - w : options.align === 'center' ? x - w / 2 : x;
    const n = pdfNumber;
    // Callers count y down from the top, PDF up from the bottom. The baseline lies 0.8 × size
    // below y: on a 792-point page, y = 8 at size 8 gives 792 - 8 - 6.4 = 777.60.
    this.currentPage().push(
      `BT ${pdfColor(options.color ?? PDF_TEXT_COLOR)} rg /${bold ? 'F2' : 'F1'} ${n(size)} Tf 1 0 0 1 ${n(left)} ${n(this.height - y - 0.8 * size)} Tm (${pdfEscape(text)}) Tj ET\n`,
    );
  }

  fillRect(color: PdfColor, x: number, y: number, width: number, height: number): void {
    const n = pdfNumber;
    // PDF places a rectangle by its lower-left corner, hence the subtraction of its own height as
    // well.
    this.currentPage().push(`${pdfColor(color)} rg ${n(x)} ${n(this.height - y - height)} ${n(width)} ${n(height)} re f\n`);
  }

  /** The text, or its longest head followed by "..." that fits. */
  fitText(text: string, maxWidth: number, size: number, bold = false): string {
    if (this.textWidth(text, bold, size) <= maxWidth) return text;
    // Split by code point so that shortening cannot leave half a surrogate pair.
    let chars = [...text];
    while (chars.length > 0 && this.textWidth(`${chars.join('')}...`, bold, size) > maxWidth) chars = chars.slice(0, -1);
    // Blanks are trimmed after the fit, which can only make the result narrower. With no
    // characters left it is "..." whatever the limit.
    return `${chars.join('').replace(/\s+$/, '')}...`;
  }

  /** Lines no wider than the maximum, breaking at blanks; a word wider than a line is cut into pieces that fit. */
  wrapText(text: string, maxWidth: number, size: number, bold = false): string[] {
    return wrapLines(text, maxWidth, (s) => this.textWidth(s, bold, size));
  }

  build(): Uint8Array {
    if (this.pages.length === 0) this.addPage();
    const pageCount = this.pages.length;
    // An object's number is its index here plus 1, and the references are written as fixed
    // formulas, so the push order must hold: 1 catalog, 2 page tree, 3 and 4 fonts, 5 information,
    // then page and content pairs from 6, then images. With two pages, the pages are 6 and 8,
    // their contents 7 and 9, and the first image 10.
    const bodies: Uint8Array[][] = [];
    const text = (s: string): Uint8Array[] => [latin1(s)];
    bodies.push(text('<< /Type /Catalog /Pages 2 0 R >>'));
    const kids = this.pages.map((_, i) => `${6 + 2 * i} 0 R`).join(' ');
    bodies.push(text(`<< /Type /Pages /Kids [${kids}] /Count ${pageCount} >>`));
    bodies.push(text('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>'));
    bodies.push(text('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>'));
    // The title is not in WinAnsi: anything above U+00FF, "€" included, becomes "?" before
    // latin1() would cut it to a wrong byte.
    bodies.push(text(`<< /Producer (torqa) /Title (${pdfEscape(this.title).replace(/[^\u0000-\u00ff]/gu, '?')}) >>`));
    const imageDict =
      this.images.length === 0
        ? ''
        : ` /XObject << ${this.images.map((_, k) => `/Im${k + 1} ${6 + 2 * pageCount + k} 0 R`).join(' ')} >>`;
    this.pages.forEach((page, i) => {
      bodies.push(
        text(
          `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${pdfNumber(this.width)} ${pdfNumber(this.height)}] /Resources << /Font << /F1 3 0 R /F2 4 0 R >>${imageDict} >> /Contents ${7 + 2 * i} 0 R >>`,
        ),
      );
      // Encoded before /Length is written, because that entry counts bytes; the newline before
      // endstream is not part of it.
      const content = toWinAnsi(page.join(''));
      bodies.push([latin1(`<< /Length ${content.length} >>\nstream\n`), content, latin1('\nendstream')]);
    });
    for (const image of this.images) {
      bodies.push([
        latin1(
          `<< /Type /XObject /Subtype /Image /Width ${image.width} /Height ${image.height} /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /DCTDecode /Length ${image.jpeg.length} >>\nstream\n`,
        ),
        image.jpeg,
        latin1('\nendstream'),
      ]);
    }
    // Four bytes above 127 in a comment tell transfer programs that the file is binary.
    const chunks: Uint8Array[] = [latin1('%PDF-1.4\n%'), Uint8Array.of(0xe2, 0xe3, 0xcf, 0xd3), latin1('\n')];
    let offset = chunks.reduce((s, c) => s + c.length, 0);
    const offsets: number[] = [];
    bodies.forEach((body, i) => {
      // Taken before the object's parts are added, so it points at the first digit of its header;
      // the first object starts at 15.
      offsets.push(offset);
      for (const part of [latin1(`${i + 1} 0 obj\n`), ...body, latin1('\nendobj\n')]) {
        chunks.push(part);
        offset += part.length;
      }
    });
    // One more than the objects, for the free entry 0 that opens the table.
    const size = bodies.length + 1;
    let xref = `xref\n0 ${size}\n0000000000 65535 f \n`;
    // Readers find entries by position, so each must be exactly 20 bytes, including the blank
    // before the newline.
    for (const o of offsets) xref += `${String(o).padStart(10, '0')} 00000 n \n`;
    // With all objects counted, offset is now where the table begins.
    xref += `trailer\n<< /Size ${size} /Root 1 0 R /Info 5 0 R >>\nstartxref\n${offset}\n%%EOF\n`;
    chunks.push(latin1(xref));
    const total = chunks.reduce((s, c) => s + c.length, 0);
    const out = new Uint8Array(total);
    let at = 0;
    for (const c of chunks) {
      out.set(c, at);
      at += c.length;
    }
    return out;
  }
}
