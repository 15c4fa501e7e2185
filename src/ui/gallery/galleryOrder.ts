// The gallery's sample purchase order "OC-00042": its lines, their amounts and the answers of
// its searches. It lives in the page's state only.
import { addDecimals, Decimal, decimalFromInt, multiplyDecimals, parseDecimal, roundDecimal } from '../../core/decimal/decimal';
import { foldAccents } from '../../core/text/text';

/**
 * The value alone decides what the form allows: only "draft" leaves the lines and main fields
 * editable.
 */
export type GalleryOrderStatus = 'draft' | 'confirmed' | 'received';

/**
 * Listed in the order of the workflow, as the state bar receives it.
 */
export const GALLERY_ORDER_STATES: ReadonlyArray<{ readonly value: GalleryOrderStatus; readonly label: string }> = [
  { value: 'draft', label: 'Borrador' },
  { value: 'confirmed', label: 'Confirmada' },
  { value: 'received', label: 'Recibida' },
];

/**
 * Holds only the factors; the subtotal is computed when needed, so it cannot disagree with them.
 */
export interface GalleryOrderLine {
  readonly name: string;
  readonly quantity: Decimal;
  readonly price: Decimal;
}

export const GALLERY_ORDER_LINES: readonly GalleryOrderLine[] = [
  { name: 'Tornillo 1/4" (caja 100)', quantity: decimalFromInt(10), price: parseDecimal('4.50') },
  { name: 'Cinta aislante 10 m', quantity: decimalFromInt(24), price: parseDecimal('0.85') },
];

/** A line added with "Agregar una línea". */
export const NEW_GALLERY_LINE: GalleryOrderLine = { name: '', quantity: Decimal.one, price: Decimal.zero };

/**
 * Parsed from text to stay an exact decimal. The form's "IVA 13 %" label is separate text and has
 * to change together with it.
 */
const VAT_RATE = parseDecimal('0.13');

/**
 * Rounds each line before it is summed: 0.333 × 0.3337 = 0.1111221 counts as 0.1111.
 */
export function lineSubtotal(line: GalleryOrderLine): Decimal {
  return roundDecimal(multiplyDecimals(line.quantity, line.price), { scale: 4 });
}

export interface GalleryOrderTotals {
  readonly subtotal: Decimal;
  readonly vat: Decimal;
  readonly total: Decimal;
}

/**
 * VAT is taken once from the summed subtotal, not line by line: 65.40 × 0.13 = 8.502, total
 * 73.902. With no lines the sum stays at its zero start, and so do the other two.
 */
export function galleryOrderTotals(lines: readonly GalleryOrderLine[]): GalleryOrderTotals {
  const subtotal = lines.reduce((sum, line) => addDecimals(sum, lineSubtotal(line)), Decimal.zero);
  const vat = roundDecimal(multiplyDecimals(subtotal, VAT_RATE), { scale: 4 });
  return { subtotal, vat, total: addDecimals(subtotal, vat) };
}

export const GALLERY_SUPPLIERS: readonly string[] = [
  'Distribuidora La Pradera',
  'Ferromax, S.A. de C.V.',
  'Importadora Central',
  'Eléctrica Salvadoreña',
  'Pinturas del Pacífico',
];

export const GALLERY_TAGS: readonly string[] = ['Reposición', 'Temporada', 'Importación', 'Urgente'];

/** The names whose folded text holds the folded query, in order, at most `limit`. */
export function sampleMatches(names: readonly string[], query: string, limit = Infinity): string[] {
  const folded = foldAccents(query);
  // An empty folded query is contained in every name, so it returns the first names up to the
  // limit.
  return names.filter((n) => foldAccents(n).includes(folded)).slice(0, limit);
}
