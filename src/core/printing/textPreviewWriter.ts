// The ticket as plain text, for the preview the screens show.

import { EscAlign } from './printProfile';
import { textSize, twoColumnLeftWidth, type TextOptions, type TicketWriter } from './ticketWriter';
import { characterCount, wrapLines } from './wrapText';

function padLeft(text: string, width: number): string {
  const missing = width - characterCount(text);
  return missing > 0 ? ' '.repeat(missing) + text : text;
}

function padRight(text: string, width: number): string {
  const missing = width - characterCount(text);
  return missing > 0 ? text + ' '.repeat(missing) : text;
}

export class TextPreviewWriter implements TicketWriter<string> {
  private readonly columnCount: number;
  private buffer = '';

  constructor(columns = 48) {
    this.columnCount = columns;
  }

  columns(): number {
    return this.columnCount;
  }

  text(text: string, options: TextOptions = {}): void {
    const width = Math.floor(this.columnCount / textSize(options.size));
    const align = options.align ?? EscAlign.left;
    for (const line of wrapLines(text, width, characterCount)) {
      if (align === EscAlign.center) this.line(padLeft(line, Math.floor((this.columnCount + characterCount(line)) / 2)));
      else if (align === EscAlign.right) this.line(padLeft(line, this.columnCount));
      else this.line(line);
    }
  }

  twoColumns(left: string, right: string): void {
    const r = characterCount(right);
    const lines = wrapLines(left, twoColumnLeftWidth(this.columnCount, r), characterCount);
    lines.slice(0, -1).forEach((line) => this.line(line));
    const last = lines[lines.length - 1] ?? '';
    if (characterCount(last) + 1 + r <= this.columnCount) {
      this.line(padRight(last, this.columnCount - r) + right);
      return;
    }
    // As on paper: a line that would pass the columns puts the right text on its own lines.
    if (last !== '') this.line(last);
    for (const line of wrapLines(right, this.columnCount, characterCount)) this.line(padLeft(line, this.columnCount));
  }

  separator(): void {
    this.line('-'.repeat(this.columnCount));
  }

  qr(data: string): void {
    this.line(`[QR] ${data}`);
  }

  twoQr(dataA: string, dataB: string): boolean {
    if (this.columnCount < 48) return false;
    this.qr(dataA);
    this.qr(dataB);
    return true;
  }

  /** One empty line, whatever the count: the preview has no paper to feed. */
  feed(_lines?: number): void {
    this.line('');
  }

  cut(): void {
    this.line('-- corte --');
  }

  finish(): string {
    return this.buffer;
  }

  private line(text: string): void {
    this.buffer += `${text}\n`;
  }
}

/** A preview writer for a paper of `columns` characters (48 when not given). */
export function startTextTicket(columns?: number): TextPreviewWriter {
  return new TextPreviewWriter(columns);
}
