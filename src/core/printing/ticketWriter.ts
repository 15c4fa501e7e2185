// The writing operations every ticket layout uses; one layout gives printer bytes through
// the ESC/POS writer and the on-screen preview through the preview writer.

import type { EscAlign } from './printProfile';

export interface TextOptions {
  readonly bold?: boolean;
  readonly tall?: boolean;
  /** Whole number from 1; the line holds columns ÷ size characters. */
  readonly size?: number;
  readonly align?: EscAlign;
}

export interface TicketWriter<Result> {
  columns(): number;
  text(text: string, options?: TextOptions): void;
  twoColumns(left: string, right: string, options?: { readonly bold?: boolean }): void;
  separator(): void;
  qr(data: string, options?: { readonly moduleSize?: number }): void;
  /** Two codes side by side; false, with nothing written, when this writer cannot. */
  twoQr(dataA: string, dataB: string): boolean;
  feed(lines?: number): void;
  cut(): void;
  finish(): Result;
}

/** A whole number from 1 (the layouts pass 1 or 2). */
export function textSize(size: number | undefined): number {
  const s = Math.trunc(size ?? 1);
  return Number.isFinite(s) && s >= 1 ? s : 1;
}

/** The left text's width beside a right text of `rightWidth`: the whole line when under 8 remain. */
export function twoColumnLeftWidth(columns: number, rightWidth: number): number {
  const left = columns - rightWidth - 1;
  return left >= 8 ? left : columns;
}
