// The ticket as ESC/POS bytes for one printer profile.

import { utf8 } from '../ids/ids';
import { fillRect, newMonoRaster, rasterBytes, type MonoRaster } from './monoRaster';
import { EscAlign, PaperWidth, type PrinterProfile } from './printProfile';
import { qrRaster, twoQrRaster } from './qrRaster';
import { GLYPH_HEIGHT, GLYPH_WIDTH, glyphRows } from './rasterFont';
import { displayWidth, encodeLine, normalizePrinterText } from './textEncoding';
import { textSize, twoColumnLeftWidth, type TextOptions, type TicketWriter } from './ticketWriter';
import { characterCount, wrapTicketText } from './wrapText';

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;

/** Paper advanced by a line of raster text of height scale 1, in dots. */
const RASTER_LINE_ADVANCE = 30;

/**
 * Drops the fraction toward zero before limiting, so the result fits the single command byte it is
 * used for.
 */
function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, Math.trunc(value)));
}

/** The start sequence of a profile: ESC @, then the text mode and code page. */
export function profileStartBytes(profile: PrinterProfile): Uint8Array {
  switch (profile.mode.name) {
    case 'standard':
      // FS "." leaves the Chinese character mode before ESC t picks the code page, since
      // single-byte accents could otherwise be read as halves of Chinese characters.
      return Uint8Array.of(ESC, 0x40, 0x1c, 0x2e, ESC, 0x74, profile.codepage.table);
    case 'chinese':
      return Uint8Array.of(ESC, 0x40, 0x1c, 0x26);
    case 'utf8':
      return Uint8Array.of(ESC, 0x40, ESC, 0x74, 0x06);
    case 'raster':
      return Uint8Array.of(ESC, 0x40);
  }
}

/** Text drawn with the raster font across the paper, each dot a w × h block. */
export function drawRasterText(
  text: string,
  paper: PaperWidth,
  options: { bold: boolean; widthScale: number; heightScale: number; align: EscAlign },
): MonoRaster {
  const w = options.widthScale;
  const h = options.heightScale;
  const raster = newMonoRaster(paper.dots, GLYPH_HEIGHT * h);
  const chars = [...text];
  // Every character takes one cell of equal width. Two characters at scale 1 span 24 dots, so
  // centred on 384 dots they start at 180.
  const span = chars.length * GLYPH_WIDTH * w;
  const start =
    options.align === EscAlign.center
      ? Math.trunc((paper.dots - span) / 2)
      : options.align === EscAlign.right
        ? paper.dots - span
        : 0;
  // A text wider than the paper would start below 0 when centred or aligned right; it starts at
  // the left edge instead and loses its end.
  let x0 = Math.min(paper.dots, Math.max(0, start));
  for (const ch of chars) {
    if (x0 >= paper.dots) break;
    const rows = glyphRows(ch, options.bold);
    for (let r = 0; r < GLYPH_HEIGHT; r++) {
      const bits = rows[r] as number;
      if (bits === 0) continue;
      for (let c = 0; c < GLYPH_WIDTH; c++) {
        // The top bit of the 16-bit row is the leftmost dot, so column c is tested with 0x8000
        // shifted right by c.
        if ((bits & (0x8000 >> c)) !== 0) fillRect(raster, x0 + c * w, r * h, x0 + (c + 1) * w, (r + 1) * h);
      }
    }
    x0 += GLYPH_WIDTH * w;
  }
  return raster;
}

/**
 * Collects the job as byte chunks and joins them in finish. It also remembers the alignment last
 * sent to the printer, so every alignment change has to go through setAlign; a raw ESC a appended
 * elsewhere would make later lines skip a command they need.
 */
export class EscPosWriter implements TicketWriter<Uint8Array> {
  readonly profile: PrinterProfile;
  private readonly chunks: Uint8Array[] = [];
  private length = 0;
  private alignment: EscAlign = EscAlign.left;
  private textLines = 0;
  private rasters = 0;

  constructor(profile: PrinterProfile) {
    this.profile = profile;
    // ESC @ resets the printer, so the start sequence has to be the first chunk; the left
    // alignment assumed at the start relies on it.
    this.append(profileStartBytes(profile));
  }

  /** Lines sent as text so far (the printer self-test reports it). */
  get textLineCount(): number {
    return this.textLines;
  }

  /** Rasters sent so far. */
  get rasterCount(): number {
    return this.rasters;
  }

  get byteLength(): number {
    return this.length;
  }

  columns(): number {
    return this.profile.paper.chars;
  }

  text(text: string, options: TextOptions = {}): void {
    const size = textSize(options.size);
    // Enlarged letters take several columns each, so the wrap width is divided by the size: 32
    // columns at size 2 wrap at 16.
    for (const line of wrapTicketText(text, Math.floor(this.columns() / size), this.profile)) this.textLine(line, options);
  }

  /** One line without wrapping. */
  textLine(text: string, options: TextOptions = {}): void {
    const size = textSize(options.size);
    const tall = options.tall ?? false;
    const bold = options.bold ?? false;
    const align = options.align ?? EscAlign.left;
    const encoded = encodeLine(text, this.profile);
    if (encoded.needsRaster) {
      const h = tall ? 2 * size : size;
      // The raster carries its own alignment across the full paper width, so the printer's must be
      // left.
      this.setAlign(EscAlign.left);
      const raster = drawRasterText(encoded.text, this.profile.paper, { bold, widthScale: size, heightScale: h, align });
      // The advance grows with the height scale, so a drawn line of height 2 moves the paper 60
      // dots.
      for (const chunk of rasterBytes(raster, RASTER_LINE_ADVANCE * h)) this.append(chunk);
      this.rasters++;
      return;
    }
    this.textLines++;
    this.setAlign(align);
    if (bold) this.append(Uint8Array.of(ESC, 0x45, 0x01));
    const sized = size > 1 || tall;
    if (sized) {
      const w = clamp(size, 1, 4);
      const h = clamp(tall ? 2 * size : size, 1, 4);
      // Low half height - 1, high half width - 1: width 2 and height 4 give 3 + 16 = 19.
      this.append(Uint8Array.of(GS, 0x21, h - 1 + 16 * (w - 1)));
    }
    this.append(encoded.bytes);
    this.append(Uint8Array.of(LF));
    // Size and weight are reset after the line feed, so each line starts from the normal style and
    // sets only what it needs.
    if (sized) this.append(Uint8Array.of(GS, 0x21, 0x00));
    if (bold) this.append(Uint8Array.of(ESC, 0x45, 0x00));
  }

  twoColumns(left: string, right: string, options: { readonly bold?: boolean } = {}): void {
    const bold = options.bold ?? false;
    const columns = this.columns();
    // Replacements can change the length ("→" becomes "->"), so the width is measured on the text
    // as it will be sent.
    const rightText = normalizePrinterText(right, this.profile);
    const r = displayWidth(rightText, this.profile);
    const lines = wrapTicketText(left, twoColumnLeftWidth(columns, r), this.profile);
    // Only the last line of the left text shares its row with the right text.
    lines.slice(0, -1).forEach((line) => this.textLine(line, { bold }));
    const last = lines[lines.length - 1] ?? '';
    // Both parts are measured against the joined line, because one character that has to be drawn
    // turns the whole line into a raster and changes the width of the rest.
    const used = this.printedWidth(last + rightText, last) + this.printedWidth(last + rightText, rightText);
    // Needs at least one space between the two: 14 + 5 columns of 32 leave 13 spaces.
    if (used + 1 <= columns) {
      this.textLine(last + ' '.repeat(columns - used) + rightText, { bold });
      return;
    }
    // Joined they would pass the paper, and the printer would wrap the end of the right text
    // alone: the last line goes out by itself and the right text below it, flush right.
    if (last !== '') this.textLine(last, { bold });
    for (const line of wrapTicketText(rightText, columns, this.profile)) {
      this.textLine(' '.repeat(Math.max(0, columns - this.printedWidth(line, line))) + line, { bold });
    }
  }

  /** The columns `part` takes within `line`: a line drawn as a raster counts characters. */
  private printedWidth(line: string, part: string): number {
    return encodeLine(line, this.profile).needsRaster ? characterCount(part) : displayWidth(part, this.profile);
  }

  separator(): void {
    this.textLine('-'.repeat(this.columns()));
  }

  qr(data: string, options: { readonly moduleSize?: number } = {}): void {
    const moduleSize = options.moduleSize ?? 6;
    if (this.profile.qrAsImage) {
      this.setAlign(EscAlign.left);
      // The picture method is told not to count, as the code is counted right below.
      this.image(qrRaster(data, EscAlign.center, this.profile.paper.dots, moduleSize), false);
      this.rasters++;
      return;
    }
    const m = clamp(moduleSize, 1, 16);
    const payload = utf8(data);
    // The length covers the three bytes 49, 80, 48 besides the data, so it must be taken from the
    // UTF-8 bytes, not from the string.
    const stored = payload.length + 3;
    this.setAlign(EscAlign.center);
    // The order matters: model, module size and error correction are set first, then the data is
    // stored, and the last command prints what was stored.
    this.append(Uint8Array.of(GS, 0x28, 0x6b, 4, 0, 49, 65, 50, 0));
    this.append(Uint8Array.of(GS, 0x28, 0x6b, 3, 0, 49, 67, m));
    this.append(Uint8Array.of(GS, 0x28, 0x6b, 3, 0, 49, 69, 49));
    this.append(Uint8Array.of(GS, 0x28, 0x6b, stored & 0xff, (stored >> 8) & 0xff, 49, 80, 48));
    this.append(payload);
    this.append(Uint8Array.of(GS, 0x28, 0x6b, 3, 0, 49, 81, 48));
    this.append(Uint8Array.of(LF));
    this.setAlign(EscAlign.left);
  }

  twoQr(dataA: string, dataB: string): boolean {
    // Checked before anything is written, so a refusal leaves the job as it was and the caller can
    // print the codes one at a time.
    if (this.profile.paper !== PaperWidth.mm80 || this.profile.qrStacked) return false;
    this.setAlign(EscAlign.left);
    this.image(twoQrRaster(dataA, dataB), false);
    this.rasters++;
    return true;
  }

  feed(lines = 1): void {
    this.append(Uint8Array.of(ESC, 0x64, clamp(lines, 0, 255)));
  }

  cut(): void {
    // Three lines are fed first to move the end of the ticket toward the cutter.
    this.append(Uint8Array.of(ESC, 0x64, 0x03, GS, 0x56, 0x42, 0x00));
  }

  /** A picture (the shop's logo), from the left edge of the paper. */
  image(raster: MonoRaster, count = true): void {
    this.setAlign(EscAlign.left);
    for (const chunk of rasterBytes(raster)) this.append(chunk);
    if (count) this.rasters++;
  }

  /**
   * Copies the chunks into a new array and keeps them, so it can be called again, also after more
   * has been written.
   */
  finish(): Uint8Array {
    const out = new Uint8Array(this.length);
    let at = 0;
    for (const chunk of this.chunks) {
      out.set(chunk, at);
      at += chunk.length;
    }
    return out;
  }

  private setAlign(align: EscAlign): void {
    // Skipping the repeated command is right only while this field matches the printer's state.
    if (align === this.alignment) return;
    this.append(Uint8Array.of(ESC, 0x61, align.code));
    this.alignment = align;
  }

  private append(chunk: Uint8Array): void {
    if (chunk.length === 0) return;
    // The chunk is kept by reference until finish copies it, so it must not be changed after this
    // call.
    this.chunks.push(chunk);
    this.length += chunk.length;
  }
}
