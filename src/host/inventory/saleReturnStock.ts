// Goods that come back on a return event or a credit note go into the warehouse of the register's
// establishment, at the cost the sale took them out, into the lots they left from. Kit lines
// become their components and quantities go into the stock unit. Move ids derive from the
// return line (and lot), so a second run for the same document writes nothing.

import { StockMoveType } from '../../core/enums/inventory';
import { Decimal } from '../../core/decimal/decimal';
import { AppFailure } from '../../core/failures/failures';
import { derivedRecordId } from '../../core/ids/ids';
import { isLotExpired, salvadorToday, type LotRecord } from '../../core/inventory/lots';
import { lineStockQuantity } from '../../core/inventory/saleStockRules';
import { expandKitLines, type KitLineFields } from '../../core/sales/kitExpansion';
import type { ProductRow } from '../../core/schema/tables/catalogue';
import { findStockMoves } from './stock';
import type { StockContext } from './stockContext';
import { buildStockMove, recordStockMove } from './stockMoveWriter';
import { ensureEstablishmentWarehouse, listProductLots, loadProductsById, lotStockOf, productUnitCost } from './stockReads';

export interface StockReturnRequest {
  readonly establishment: string | null;
  /** The return document's lines. */
  readonly lines: readonly (KitLineFields & { readonly description: string })[];
  readonly movedAt: number;
  /** What the moves name as their document: the return's generation code; its id when none. */
  readonly documentId: string | null;
  readonly returnId: string;
  /** The generation code of the sold document, whose moves give the cost and the lots. */
  readonly soldGenerationCode: string | null;
  readonly note: string | null;
}

export function lotlessReturnText(name: string): string {
  return `«${name}» lleva lotes y aún no tiene ninguno: reciba la mercadería con su lote (o créelo en Inventario → Lotes) antes de venderlo.`;
}

/** The lot a return of this product goes on when the sale named none: one with stock, else any. */
function receivingLotOf(ctx: StockContext, product: ProductRow, warehouseId: string): string {
  const today = salvadorToday(ctx.now());
  const stock = lotStockOf(ctx, product.id, warehouseId);
  const withStock = new Set(stock.totals.filter((t) => t.lotId !== '' && t.quantity.sign > 0).map((t) => t.lotId));
  const usable = (l: LotRecord) => withStock.has(l.id) && l.lotNumber.trim() !== '' && !isLotExpired(l, today);
  const chosen = stock.lots.find(usable) ?? stock.lots[0] ?? listProductLots(ctx, product.id, true)[0];
  if (chosen === undefined) throw new AppFailure(lotlessReturnText(product.name || product.id));
  return chosen.id;
}

/** Writes the return's moves, in the caller's transaction; the number of moves newly written. */
export function returnSoldGoodsToStock(ctx: StockContext, r: StockReturnRequest): number {
  return ctx.db.transaction(() => {
    const lines = expandKitLines(r.lines, ctx.kits(), (id) => {
      const p = loadProductsById(ctx.db, [id]).get(id);
      return p === undefined ? null : { sku: p.sku, name: p.name };
    }).filter((l) => !l.deleted && l.productId !== null);
    const products = loadProductsById(ctx.db, lines.map((l) => l.productId as string));
    if (products.size === 0) return 0;
    const warehouse = ensureEstablishmentWarehouse(ctx, r.establishment);

    const soldCost = new Map<string, Decimal>();
    const soldLots = new Map<string, { lotId: string; quantity: Decimal }[]>();
    if (r.soldGenerationCode !== null && r.soldGenerationCode !== '') {
      for (const m of findStockMoves(ctx.db, { reference: r.soldGenerationCode })) {
        if (m.type !== StockMoveType.sale) continue;
        if (!soldCost.has(m.productId)) soldCost.set(m.productId, m.unitCost);
        if (m.lotId !== null && m.lotId !== '') {
          const list = soldLots.get(m.productId) ?? [];
          list.push({ lotId: m.lotId, quantity: m.quantity });
          soldLots.set(m.productId, list);
        }
      }
    }

    const units = ctx.units();
    const reference = r.documentId?.trim() || r.returnId;
    const reason = r.note?.trim() || `Devolución con nota de crédito${r.soldGenerationCode ? ` del DTE ${r.soldGenerationCode}` : ''}`;
    let written = 0;
    for (const line of lines) {
      const product = products.get(line.productId as string);
      if (product === undefined) continue;
      const quantity = lineStockQuantity(line.quantity, line.uomId, product, units);
      const base = {
        kind: 'sale_return',
        direction: 'in' as const,
        productId: product.id,
        warehouseId: warehouse.id,
        unitCost: soldCost.get(product.id) ?? productUnitCost(ctx.db, product.id, product),
        movedAt: r.movedAt,
        reference,
        reason,
        originDeviceId: ctx.deviceId(),
      };
      if (product.trackLots !== true) {
        if (recordStockMove(ctx, buildStockMove({ ...base, id: derivedRecordId(`stock-return/${line.id}`), quantity }), product)) written++;
        continue;
      }
      const shares: { lotId: string; quantity: Decimal }[] = [];
      let left = quantity;
      for (const sold of soldLots.get(product.id) ?? []) {
        if (left.sign <= 0) break;
        const take = sold.quantity.lt(left) ? sold.quantity : left;
        if (take.sign > 0) shares.push({ lotId: sold.lotId, quantity: take });
        left = left.subtract(take);
      }
      if (left.sign > 0) shares.push({ lotId: receivingLotOf(ctx, product, warehouse.id), quantity: left });
      for (const share of shares) {
        const move = buildStockMove({ ...base, id: derivedRecordId(`stock-return/${line.id}/${share.lotId}`), quantity: share.quantity, lotId: share.lotId });
        if (recordStockMove(ctx, move, product)) written++;
      }
    }
    return written;
  });
}
