// The list pager: which page of the matching rows a list shows.
import { decimalFromInt } from '../decimal/decimal';
import { formatNumber } from '../money/moneyText';
import { COUNT_OVER_TEXT } from './listQuery';

export interface PageWindow {
  readonly offset: number;
  readonly size: number;
}

export const DEFAULT_PAGE_SIZE = 80;

/** A count with its thousands grouped, as "más de 10,000" writes them. */
const count = (n: number): string => formatNumber(decimalFromInt(n), { decimals: 0 });

/** "1-80 / 301" ("1,201-1,280 / 5,013"); an empty list reads "0 / 0"; a total the host stopped counting at, "1-80 / más de 10,000". */
export function pagerRangeText(offset: number, size: number, total: number, over = false): string {
  if (total === 0) return '0 / 0';
  const first = Math.min(offset + 1, total);
  const last = Math.min(offset + size, total);
  return `${count(first)}-${count(last)} / ${over ? COUNT_OVER_TEXT : count(total)}`;
}

export function hasPreviousPage(w: PageWindow): boolean {
  return w.offset > 0;
}

export function hasNextPage(w: PageWindow, total: number): boolean {
  return w.offset + w.size < total;
}

export function previousPage(w: PageWindow): PageWindow {
  return { offset: Math.max(0, w.offset - w.size), size: w.size };
}

export function nextPage(w: PageWindow, total: number): PageWindow {
  return hasNextPage(w, total) ? { offset: w.offset + w.size, size: w.size } : w;
}

/**
 * A range typed in the pager ("21-40", "5"): the new offset and size, or null when it does not
 * read as one.
 */
export function parsePagerRange(text: string, total: number): PageWindow | null {
  // The thousands may be grouped as the range is shown.
  const m = /^\s*(\d+)\s*(?:[-–]\s*(\d+))?\s*$/.exec(text.replace(/(\d),(?=\d{3}\b)/g, '$1'));
  if (m === null) return null;
  const first = Number(m[1]);
  const last = m[2] === undefined ? first : Number(m[2]);
  if (first < 1 || last < first) return null;
  if (total > 0 && first > total) return null;
  return { offset: first - 1, size: last - first + 1 };
}
