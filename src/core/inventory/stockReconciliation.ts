// This device's stock beside the cloud's, product by product: a line per local figure, then one
// per figure only the cloud holds, so that moves that have not reached one side show.

import { decimalText, trimTrailingZeros, tryParseDecimal, type Decimal } from '../decimal/decimal';
import { stockPairKey } from './stockRows';

/** A local figure with the unit cost it is compared at. */
export interface LocalStockFigure {
  readonly warehouseId: string;
  readonly productId: string;
  readonly quantity: Decimal;
  readonly cost: Decimal;
}

/** A figure of the cloud, its values as the cloud wrote them. */
export interface CloudStockFigure {
  readonly warehouseId: string;
  readonly productId: string;
  readonly onHand: string;
  readonly averageCost: string;
}

export interface ReconciliationItem {
  readonly title: string;
  readonly detail: string;
  readonly matches: boolean;
}

/** What a check shows: the reason it could not compare, or the lines. */
export interface StockCheck {
  readonly message: string | null;
  readonly items: readonly ReconciliationItem[];
}

export const STOCK_CHECK_TITLE = 'Existencias: equipo y torqa';
export const NO_CONNECTION_CHECK_TEXT = 'Sin internet: la verificación necesita conexión con torqa';

const readDecimal = (text: string): Decimal | null => tryParseDecimal(text.trim());

/** A cloud value trimmed as a local one is, or as it came when it is not a number. */
function cloudNumberText(text: string): string {
  const value = readDecimal(text);
  return value === null ? text : trimTrailingZeros(value);
}

const sameValue = (text: string, local: Decimal): boolean => readDecimal(text)?.equals(local) === true;

/** The lines in local order, then the cloud's leftovers that are not zero; `nameOf` gives a product's name or null. */
export function reconcileStock(
  local: readonly LocalStockFigure[],
  cloud: readonly CloudStockFigure[],
  nameOf: (productId: string) => string | null,
): ReconciliationItem[] {
  const left = new Map<string, CloudStockFigure>();
  for (const row of cloud) left.set(stockPairKey(row.warehouseId, row.productId), row);
  const title = (productId: string): string => nameOf(productId) ?? productId;
  const items: ReconciliationItem[] = [];
  for (const row of local) {
    const key = stockPairKey(row.warehouseId, row.productId);
    const there = left.get(key);
    left.delete(key);
    const cloudText = there === undefined ? '—' : `${cloudNumberText(there.onHand)} a ${there.averageCost}`;
    items.push({
      title: title(row.productId),
      detail: `Equipo ${trimTrailingZeros(row.quantity)} a ${decimalText(row.cost)} · torqa ${cloudText}`,
      matches: there !== undefined && sameValue(there.onHand, row.quantity) && sameValue(there.averageCost, row.cost),
    });
  }
  for (const row of left.values()) {
    if (readDecimal(row.onHand)?.isZero() === true) continue;
    items.push({ title: title(row.productId), detail: `Solo en torqa: ${row.onHand} (aún no baja a este equipo)`, matches: false });
  }
  return items;
}
