// A ticket layout drawn as a one-page PDF as wide as the paper: the same layout the printer
// gets, for a customer who takes the document by mail or chat instead of on paper.

import { PdfWriter, type PdfAlign } from './pdfWriter';
import { EscAlign, PaperWidth } from './printProfile';
import { textSize, type TextOptions, type TicketWriter } from './ticketWriter';

const POINTS_PER_MM = 72 / 25.4;
const MARGIN = 8;
const SIZE = 8;
const LINE = 11;
/** Between a row's left and right texts. */
const GAP = 6;
/** The least room a row's left text wraps in beside its right text. */
const MIN_LEFT = 40;

type Op = (w: PdfWriter, y: number) => void;

export class PdfTicketWriter implements TicketWriter<Uint8Array> {
  private readonly ops: { draw: Op; height: number }[] = [];
  private readonly width: number;
  private readonly measure = new PdfWriter('');

  constructor(
    private readonly title: string,
    private readonly paper: PaperWidth,
  ) {
    this.width = paper.code * POINTS_PER_MM;
  }

  columns(): number {
    return this.paper.chars;
  }

  private get inner(): number {
    return this.width - 2 * MARGIN;
  }

  text(text: string, options: TextOptions = {}): void {
    const size = SIZE * textSize(options.size);
    const bold = options.bold ?? false;
    const align = options.align === EscAlign.center ? 'center' : options.align === EscAlign.right ? 'right' : 'left';
    for (const line of this.measure.wrapText(text, this.inner, size, bold)) this.line(line, align, size, bold);
  }

  /**
   * The left text wrapped beside the right one, the right on the left's last line, as the
   * printer lays a row out. Beside a right text that leaves the left too little room, the left
   * takes whole lines and the right goes under it; a right text wider than a line is wrapped too.
   */
  twoColumns(left: string, right: string, options: { readonly bold?: boolean } = {}): void {
    const bold = options.bold ?? false;
    const rightWidth = this.measure.textWidth(right, bold, SIZE);
    const beside = this.inner - rightWidth - GAP;
    const lines = this.measure.wrapText(left, beside >= MIN_LEFT ? beside : this.inner, SIZE, bold);
    const last = lines.pop() ?? '';
    for (const line of lines) this.line(line, 'left', SIZE, bold);
    if (this.measure.textWidth(last, bold, SIZE) + GAP + rightWidth <= this.inner) {
      this.ops.push({
        draw: (w, y) => {
          w.drawText(last, MARGIN, y, SIZE, { bold });
          w.drawText(right, this.width - MARGIN, y, SIZE, { bold, align: 'right' });
        },
        height: LINE,
      });
      return;
    }
    if (last !== '') this.line(last, 'left', SIZE, bold);
    for (const line of this.measure.wrapText(right, this.inner, SIZE, bold)) this.line(line, 'right', SIZE, bold);
  }

  private line(text: string, align: PdfAlign, size: number, bold: boolean): void {
    const x = align === 'center' ? this.width / 2 : align === 'right' ? this.width - MARGIN : MARGIN;
    this.ops.push({ draw: (w, y) => w.drawText(text, x, y, size, { bold, align }), height: size + 3 });
  }

  separator(): void {
    this.ops.push({ draw: (w, y) => w.fillRect({ red: 160, green: 160, blue: 160 }, MARGIN, y + 4, this.inner, 0.5), height: LINE });
  }

  qr(): void {}

  twoQr(): boolean {
    return false;
  }

  feed(lines = 1): void {
    this.ops.push({ draw: () => undefined, height: LINE * Math.max(1, Math.trunc(lines)) });
  }

  cut(): void {}

  finish(): Uint8Array {
    const height = this.ops.reduce((sum, op) => sum + op.height, 2 * MARGIN);
    const w = new PdfWriter(this.title, this.width, height);
    let y = MARGIN;
    for (const op of this.ops) {
      op.draw(w, y);
      y += op.height;
    }
    return w.build();
  }
}
