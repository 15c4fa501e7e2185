// Lines moving from the orders that hold them into another (a merge, a split, a part rejoined):
// each keeps its id, so its kitchen note, course and what the kitchen was sent follow it; it is
// priced again for its new order when that order's price basis or price list differs; and every
// order touched has its totals recomputed, all in one transaction.

import { nextHlcText, type HybridLogicalClock } from '../../core/clock/hlc';
import { OrderState } from '../../core/enums/sales';
import { StateFailure } from '../../core/failures/failures';
import { lineTotalCents } from '../../core/pricing/lineAmounts';
import { loadOpenOrder, orderPaidText } from '../../core/sales/orderGuards';
import { products } from '../../core/schema/tables/catalogue';
import { posOrderLines, type PosOrderLineRow } from '../../core/schema/tables/posOrderLines';
import { posOrders, type PosOrderRow } from '../../core/schema/tables/posOrders';
import type { CatalogService } from '../catalog/catalogService';
import type { CompanyDb } from '../data/database/databaseService';
import { crossesPriceBasis, lineOnPriceBasis } from './linePriceBasis';

export interface OrderLineMovesDeps {
  readonly db: CompanyDb;
  readonly clock: HybridLogicalClock;
  readonly catalog: Pick<CatalogService, 'choice' | 'orders'>;
}

export function createOrderLineMoves(d: OrderLineMovesDeps) {
  const { db, clock, catalog } = d;

  /** The line as it must read in `target`: on its price basis, and from its product on its price list. */
  function repriceLineForOrder(source: PosOrderRow, target: PosOrderRow, line: PosOrderLineRow): PosOrderLineRow {
    const basisChanges = crossesPriceBasis(source.documentType, target.documentType);
    const listChanges = catalog.choice.orderPricelistId(source) !== catalog.choice.orderPricelistId(target);
    if (!basisChanges && !listChanges) return line;
    const { unitPrice, discount } = lineOnPriceBasis(db, line, source.documentType, target.documentType);
    const product = line.productId === null || line.priceManual === true ? null : db.find(products, { id: line.productId });
    if (product !== null) return catalog.orders.repricedLine(target, { ...line, discount }, product);
    return { ...line, unitPrice, discount, lineTotalCents: lineTotalCents(line.quantity, unitPrice, discount) };
  }

  return {
    repriceLineForOrder,

    /**
     * Moves the lines into the target order, skipping removed lines and those already there.
     * A line of a paid order is refused unless `allowPaid`; the target must be a draft or open.
     */
    moveLinesToOrder(lineIds: readonly string[], targetId: string, allowPaid = false): void {
      db.transaction(() => {
        const target = loadOpenOrder(db.find(posOrders, { id: targetId }));
        const stamp = nextHlcText(clock);
        const sources = new Map<string, PosOrderRow>();
        for (const lineId of lineIds) {
          const line = db.find(posOrderLines, { id: lineId });
          if (line === null || line.deleted || line.orderId === target.id) continue;
          const source = db.find(posOrders, { id: line.orderId });
          if (source === null) throw new StateFailure(`La orden de la línea ${line.description} no existe`);
          if (source.state === OrderState.paid && !allowPaid) throw new StateFailure(orderPaidText(source.reference));
          if (source.state !== OrderState.paid) sources.set(source.id, source);
          const moved = { ...repriceLineForOrder(source, target, line), orderId: target.id };
          // Journalled unless both orders are drafts: the writer journals by the order it is given.
          catalog.orders.writeLine(source.state !== OrderState.draft ? source : target, moved, stamp, line);
        }
        for (const id of sources.keys()) {
          const order = db.find(posOrders, { id });
          if (order !== null) catalog.orders.recomputeOrder(order, stamp, true);
        }
        catalog.orders.recomputeOrder(db.find(posOrders, { id: target.id }) ?? target, stamp, true);
      });
    },

    /** The order's totals recomputed and stamped, after its tip or its parts changed. */
    recomputeOrderTotals(orderId: string): void {
      db.transaction(() => {
        const order = loadOpenOrder(db.find(posOrders, { id: orderId }));
        catalog.orders.recomputeOrder(order, nextHlcText(clock), true);
      });
    },
  };
}

export type OrderLineMoves = ReturnType<typeof createOrderLineMoves>;
