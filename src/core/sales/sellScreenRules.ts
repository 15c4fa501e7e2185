// The sell screen's small rules: the register's mode for a user, which keys edit a line, the
// colour of a category, the ages of the charge queue, and what a product tile shows.

import type { PermissionKey } from '../access/permissionKeys';
import { PosMode } from '../cash/posConfig';
import { Decimal, roundDecimal, tryParseDecimal } from '../decimal/decimal';
import { trimTrailingZeros } from '../decimal/decimal';
import type { Color } from '../look/color';

/** The mode a user works the register in: the configured one with `pos.sell`; without it, online stays online and anything else takes orders. */
export function effectiveRegisterMode(configured: PosMode, holds: (permission: PermissionKey) => boolean): PosMode {
  if (holds('pos.sell')) return configured;
  return configured === PosMode.online ? PosMode.online : PosMode.orderTaker;
}

/** The modes that charge at the register. */
export function modeCharges(mode: PosMode): boolean {
  return mode === PosMode.quick || mode === PosMode.cashier;
}

/** A single digit, "." or ",": a key that edits the selected line. */
export function isLineKeyChar(text: string): boolean {
  return /^[0-9.,]$/.test(text);
}

/** A key's character, when it carries one the search takes: its first code unit above 31. */
export function isTypedCharacter(text: string): boolean {
  return text.length > 0 && text.charCodeAt(0) > 31;
}

// The category colours, as red, green and blue, for the light and the dark themes.
const LIGHT_CATEGORY_COLORS: readonly Color[] = [0xff5b3df5, 0xff0e7490, 0xffb45309, 0xff9d174d, 0xff1d4ed8, 0xff15803d, 0xff7e22ce, 0xffc2410c, 0xff5e5a73];
const DARK_CATEGORY_COLORS: readonly Color[] = [0xff8b74ff, 0xff22b8d6, 0xfff59e0b, 0xfff472b6, 0xff60a5fa, 0xff4ade80, 0xffc084fc, 0xfffb923c, 0xffa9a4c0];

/** Which of the nine category colours a name takes: a 31-bit hash of its UTF-16 code units. */
export function categoryColorIndex(name: string): number {
  let h = 0;
  for (let i = 0; i < name.length; i++) h = (h * 31 + name.charCodeAt(i)) & 0x7fffffff;
  return h % 9;
}

/** The same colour for a category on every device and in every tile's dot. */
export function categoryColor(name: string, brightness: 'light' | 'dark'): Color {
  const palette = brightness === 'dark' ? DARK_CATEGORY_COLORS : LIGHT_CATEGORY_COLORS;
  return palette[categoryColorIndex(name)] as Color;
}

const MINUTE_MS = 60_000;

/** "recién" under a minute, "hace N min" up to 59 minutes, then "hace N h". */
export function relativeAge(at: number, now: number): string {
  const minutes = Math.floor((now - at) / MINUTE_MS);
  if (minutes < 1) return 'recién';
  if (minutes > 59) return `hace ${Math.floor(minutes / 60)} h`;
  return `hace ${minutes} min`;
}

/** A section title of the charge queue with its count. */
export function queueSectionHeader(title: string, count: number): string {
  return `${title} (${count})`;
}

/** Rounded to two decimals, trailing zeros and point dropped (2.50 gives 2.5, 0.004 gives 0). */
export function quantityText(value: Decimal): string {
  return trimTrailingZeros(roundDecimal(value, { scale: 2 }));
}

/** A product sold at the price typed at the register: no list price and a price of 0 (or unreadable). */
export function isFreePrice(product: { readonly listPrice: string | null; readonly price: string }): boolean {
  return product.listPrice === null && (tryParseDecimal(product.price) ?? Decimal.zero).isZero();
}

/** The stock label of a tile: "Agotado" at 0 or less, else what is left. */
export function stockLabel(stock: Decimal): { readonly text: string; readonly soldOut: boolean } {
  return stock.sign <= 0 ? { text: 'Agotado', soldOut: true } : { text: `Quedan ${quantityText(stock)}`, soldOut: false };
}

/**
 * Whether a tile's price is shown without VAT: never without an order; always when the register
 * shows a Factura's prices without VAT; otherwise for every type but "01" and "11".
 */
export function tilePlusVat(documentType: string | null, pricesWithoutVat: boolean): boolean {
  if (documentType === null) return false;
  if (pricesWithoutVat && documentType === '01') return true;
  return documentType !== '01' && documentType !== '11';
}

/** The document type the tiles price for: a Factura's prices without VAT show as a Crédito fiscal's. */
export function displayDocumentType(documentType: string, pricesWithoutVat: boolean): string {
  return pricesWithoutVat && documentType === '01' ? '03' : documentType;
}
