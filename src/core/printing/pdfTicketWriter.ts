// A ticket layout drawn as a one-page PDF as wide as the paper: the same layout the printer
// gets, for a customer who takes the document by mail or chat instead of on paper.

import { PdfWriter } from './pdfWriter';
import { EscAlign, PaperWidth } from './printProfile';
import { textSize, type TextOptions, type TicketWriter } from './ticketWriter';

const POINTS_PER_MM = 72 / 25.4;
const MARGIN = 8;
const SIZE = 8;
const LINE = 11;

type Op = (w: PdfWriter, y: number) => void;

export class PdfTicketWriter implements TicketWriter<Uint8Array> {
  private readonly ops: { draw: Op; height: number }[] = [];
  private readonly width: number;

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
    const measure = new PdfWriter('');
    for (const line of measure.wrapText(text, this.inner, size, bold)) {
      const align = options.align === EscAlign.center ? 'center' : options.align === EscAlign.right ? 'right' : 'left';
      const x = align === 'center' ? this.width / 2 : align === 'right' ? this.width - MARGIN : MARGIN;
      this.ops.push({ draw: (w, y) => w.drawText(line, x, y, size, { bold, align }), height: size + 3 });
    }
  }

  twoColumns(left: string, right: string, options: { readonly bold?: boolean } = {}): void {
    const bold = options.bold ?? false;
    this.ops.push({
      draw: (w, y) => {
        const rightWidth = w.textWidth(right, bold, SIZE);
        w.drawText(w.fitText(left, this.inner - rightWidth - 6, SIZE, bold), MARGIN, y, SIZE, { bold });
        w.drawText(right, this.width - MARGIN, y, SIZE, { bold, align: 'right' });
      },
      height: LINE,
    });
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
