// The rules of a sale's stock that need no database: a line's quantity in the product's stock
// unit, the shortage entries of a check, and the refusal to sell an expired lot.

import { type StockShortageRow } from './stockShortage';
import { addDecimals, Decimal } from '../decimal/decimal';
import { formatDateText } from '../dates/dates';
import { AppFailure } from '../failures/failures';
import { findUnitForCode, roundedQuotient, type UnitOfMeasure } from '../pricing/units';
import type { LotRecord } from './lots';

/** What the stock unit of a product is read from. */
export interface StockUnitFields {
  readonly saleUomId: string | null;
  readonly unitCode: string;
}

/** The product's stock unit: its sale unit when known, else the unit of its CAT-014 code. */
export function stockUnitOf(product: StockUnitFields, units: ReadonlyMap<string, UnitOfMeasure>): UnitOfMeasure | null {
  if (product.saleUomId !== null) {
    const unit = units.get(product.saleUomId);
    if (unit !== undefined) return unit;
  }
  return findUnitForCode(units, product.unitCode);
}

/**
 * A line's quantity in the stock unit: converted when both units are known, differ and share a
 * kind (rounded to the stock unit's digits), else as it stands. A unit whose factor is not above
 * zero is damaged data and converts nothing.
 */
export function lineStockQuantity(
  quantity: Decimal,
  lineUomId: string | null,
  product: StockUnitFields,
  units: ReadonlyMap<string, UnitOfMeasure>,
): Decimal {
  if (lineUomId === null) return quantity;
  const lineUnit = units.get(lineUomId);
  const stockUnit = stockUnitOf(product, units);
  if (lineUnit === undefined || stockUnit === null || lineUnit.id === stockUnit.id) return quantity;
  if (lineUnit.category !== stockUnit.category) return quantity;
  if (lineUnit.factor.sign <= 0 || stockUnit.factor.sign <= 0) return quantity;
  return roundedQuotient(quantity.multiply(lineUnit.factor), stockUnit.factor, Math.max(0, stockUnit.rounding));
}

/** One shortage entry per product asking more than it has (a missing available counts as 0). */
export function stockShortageList(
  asked: ReadonlyMap<string, Decimal>,
  available: ReadonlyMap<string, Decimal>,
  names: ReadonlyMap<string, string>,
  expired: ReadonlyMap<string, Decimal>,
): StockShortageRow[] {
  const out: StockShortageRow[] = [];
  for (const [productId, requested] of asked) {
    const have = available.get(productId) ?? Decimal.zero;
    if (!requested.gt(have)) continue;
    const name = names.get(productId);
    out.push({
      name: name === undefined || name === '' ? productId : name,
      requested,
      available: have,
      expired: expired.get(productId) ?? Decimal.zero,
    });
  }
  return out;
}

/** Adds to the entry of a key in a map of sums. */
export function addTo(map: Map<string, Decimal>, key: string, value: Decimal): void {
  map.set(key, addDecimals(map.get(key) ?? Decimal.zero, value));
}

export interface ExpiredSaleLot {
  readonly lot: LotRecord | null;
  readonly lotId: string;
  readonly productName: string;
}

/** The message of a sale holding expired lots, as the cashier reads it. */
export function expiredLotMessage(lots: readonly ExpiredSaleLot[], blocked: boolean): string {
  const lines = [blocked ? 'No se puede vender un lote vencido de este producto (ni con PIN de supervisor):' : 'Hay un lote vencido en la venta:'];
  for (const l of lots) {
    lines.push(`«${l.productName}»: lote ${l.lot?.lotNumber ?? l.lotId}, venció el ${formatDateText(l.lot?.expiryDate ?? '')}`);
  }
  lines.push(blocked ? 'Cambie el lote en la línea o quite el producto.' : 'Para venderlo hace falta el permiso o el PIN de un supervisor.');
  return lines.join('\n');
}

/**
 * A sale would take stock of expired lots. `blocked` when one of those products forbids selling
 * expired lots: then no authorisation lets the sale through.
 */
export class ExpiredLotError extends AppFailure {
  readonly lots: readonly ExpiredSaleLot[];
  readonly blocked: boolean;

  constructor(lots: readonly ExpiredSaleLot[], blocked: boolean) {
    super(expiredLotMessage(lots, blocked));
    this.name = 'ExpiredLotError';
    this.lots = [...lots];
    this.blocked = blocked;
  }
}
