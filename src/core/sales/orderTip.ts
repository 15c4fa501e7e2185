// The tip of a sale: which lines are tips, the tip a percent gives, and the base it is taken of.

import { Decimal, decimalToCents } from '../decimal/decimal';
import { TaxTreatment } from '../enums/sales';
import { computeDocumentTotals } from '../fiscal/documentTotals';
import { formatCents } from '../money/moneyText';
import { foldSearchText } from '../text/searchText';
import { TIP_PRODUCT_CODE } from '../pricing/tipProduct';
import type { PosOrderLineRow } from '../schema/tables/posOrderLines';
import { documentLineOf, totalsSaleOf, type SaleOrderFields } from './orderRows';

/** A line outside VAT coded "PROPINA" or described as a tip. */
export function isTipLine(line: Pick<PosOrderLineRow, 'tax' | 'sku' | 'description'>): boolean {
  if (line.tax !== TaxTreatment.noGravado) return false;
  return (line.sku ?? '').toUpperCase() === TIP_PRODUCT_CODE || foldSearchText(line.description).includes('propina');
}

/** Whole percent of a base in cents, in cents rounded half away from zero; 0 below 1 of either. */
export function tipFromPercent(baseCents: number, percent: number): number {
  if (baseCents < 1 || percent < 1) return 0;
  // base × percent / 10000 dollars, taken to cents.
  return decimalToCents(new Decimal(BigInt(Math.trunc(baseCents)) * BigInt(Math.trunc(percent)), 4));
}

/**
 * The base a percent tip is taken of: the operation total of the order's lines that are not
 * tips, in cents, plus the restaurant's base offset; 0 without such lines.
 */
export function tipBaseCents(
  order: SaleOrderFields,
  liveLines: readonly PosOrderLineRow[],
  baseOffsetCents: number | null,
  emitterLargeTaxpayer: boolean,
): number {
  const others = liveLines.filter((l) => !isTipLine(l));
  if (others.length === 0) return 0;
  const totals = computeDocumentTotals(totalsSaleOf(order, emitterLargeTaxpayer), others.map(documentLineOf));
  return decimalToCents(totals.operationTotal) + (baseOffsetCents ?? 0);
}

/**
 * The tip's label: "Propina 10 % de $25.00" (and " · toda la mesa") while the tip is still the
 * percent of its base, plain "Propina" otherwise.
 */
export function tipLabel(baseCents: number, percent: number | null, tipCents: number, wholeTable: boolean): string {
  if (percent === null || percent <= 0 || tipCents <= 0 || tipCents !== tipFromPercent(baseCents, percent)) return 'Propina';
  return `Propina ${percent} % de ${formatCents(baseCents)}${wholeTable ? ' · toda la mesa' : ''}`;
}
