// The lot a register's sale line goes out of: the product's lot stock in the register's
// warehouse in FEFO order, with the lot the cashier chose (kept under the line's setting, read
// again when the sale is paid), and the choice itself, checked against the line's product.

import { AppFailure } from '../../core/failures/failures';
import { lotChoiceRows, type LotChoiceRow } from '../../core/inventory/lotChoice';
import { lotLineKey } from '../../core/inventory/lots';
import { products } from '../../core/schema/tables/catalogue';
import { posOrderLines } from '../../core/schema/tables/posOrderLines';
import { deleteKeyValue, readSetting, setKeyValue } from '../data/keyValues';
import type { StockContext } from './stockContext';
import { findEstablishmentWarehouse, findLot, getWarehouse, lotStockOf } from './stockReads';

export const lineLotTexts = Object.freeze({
  lineGone: 'Esa línea ya no está en la venta',
  lotOfOther: 'Ese lote no es de este producto',
});

export interface LotChoiceView {
  readonly productId: string;
  readonly productName: string;
  readonly tracksLots: boolean;
  /** The register's warehouse; none before it exists. */
  readonly warehouseId: string | null;
  /** Every lot of the product with stock rows there (any quantity), in FEFO order. */
  readonly rows: readonly LotChoiceRow[];
}

/** The product's lot rows in the register's warehouse, with the suggestion marked. */
/** In the register's warehouse unless another is named. */
export function lotChoiceView(ctx: StockContext, productId: string, warehouseId: string | null = null): LotChoiceView {
  const product = ctx.db.find(products, { id: productId });
  const warehouse = warehouseId === null ? findEstablishmentWarehouse(ctx, null) : getWarehouse(ctx, warehouseId);
  return {
    productId,
    productName: product?.name ?? '',
    tracksLots: product?.trackLots === true,
    warehouseId: warehouse?.id ?? null,
    rows: warehouse === null ? [] : lotChoiceRows(lotStockOf(ctx, productId, warehouse.id).totals, ctx.now()),
  };
}

/** The lot chosen for the line, none when the suggestion applies. */
export function lineLotOf(ctx: Pick<StockContext, 'db'>, lineId: string): string | null {
  const value = readSetting(ctx.db, lotLineKey(lineId));
  return value === null || value === '' ? null : value;
}

/** Keeps the cashier's lot for a line of a sale still open; none clears it. */
export function setLineLot(ctx: StockContext, lineId: string, lotId: string | null): void {
  const { db } = ctx;
  db.transaction(() => {
    const line = db.find(posOrderLines, { id: lineId });
    if (line === null || line.deleted) throw new AppFailure(lineLotTexts.lineGone);
    if (lotId === null) {
      deleteKeyValue(db, lotLineKey(lineId));
      return;
    }
    const lot = findLot(ctx, lotId);
    if (lot === null || lot.productId !== line.productId) throw new AppFailure(lineLotTexts.lotOfOther);
    setKeyValue(db, lotLineKey(lineId), lotId);
  });
}
