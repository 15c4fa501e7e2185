// A sample product of the gallery as the screen reads it from the host, with its derived values.
import { Decimal, multiplyDecimals, parseDecimal, decimalFromInt } from '../../core/decimal/decimal';
import type { Tone } from '../../core/look';
import type { GalleryProductListRow } from '../../host/lists/gallery/galleryProducts';

export interface GalleryProduct {
  readonly id: number;
  readonly name: string;
  readonly category: string;
  readonly price: Decimal;
  readonly cost: Decimal;
  readonly stock: number;
  readonly active: boolean;
  readonly supplier: string;
}

/**
 * The parsed amounts come after the spread because they must replace the row's text values of the
 * same name.
 */
export function galleryProductOf(row: GalleryProductListRow): GalleryProduct {
  return { ...row, price: parseDecimal(row.price), cost: parseDecimal(row.cost) };
}

export type StockStateKey = 'out' | 'low' | 'ok';

/**
 * Zero and negative stock are "out", 1 to 9 "low", 10 and above "ok".
 */
export function stockStateKey(p: GalleryProduct): StockStateKey {
  if (p.stock < 1) return 'out';
  return p.stock > 9 ? 'ok' : 'low';
}

export function stockStateText(p: GalleryProduct): string {
  return { out: 'Agotado', ok: 'Disponible', low: 'Bajo' }[stockStateKey(p)];
}

/**
 * Archived wins over stock: an archived product with 50 units still reads "Archivado".
 */
export function stateBadge(p: GalleryProduct): { readonly label: string; readonly tone: Tone } {
  if (!p.active) return { label: 'Archivado', tone: 'neutral' };
  switch (stockStateKey(p)) {
    case 'out':
      return { label: 'Agotado', tone: 'danger' };
    case 'ok':
      return { label: 'Disponible', tone: 'success' };
    case 'low':
      return { label: 'Bajo', tone: 'warning' };
  }
}

/**
 * Follows the same precedence, but low stock gets no tone: 3 units give null, 0 gives "danger".
 */
export function rowTone(p: GalleryProduct): Tone | null {
  if (!p.active) return 'neutral';
  return p.stock > 0 ? null : 'danger';
}

/** cost × max(stock, 0), exact. */
export function inventoryValue(p: GalleryProduct): Decimal {
  // Negative stock counts as none, so a cost of 2.50 with stock -4 is worth 0 and does not lower a
  // sum.
  return multiplyDecimals(p.cost, decimalFromInt(Math.max(p.stock, 0)));
}
