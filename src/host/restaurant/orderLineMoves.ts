// Lines moving from the orders that hold them into another (a merge, a split, a part rejoined):
// each keeps its id, so its kitchen note, course and what the kitchen was sent follow it; it is
// priced again for its new order when that order's price basis or price list differs; and every
// order touched has its totals recomputed, all in one transaction. A split also cuts a line in
// two: part of its units (with part of its discount) go to another order as a new line.

import { clockNowMillis, nextHlcText, type HybridLogicalClock } from '../../core/clock/hlc';
import { Decimal, roundDecimal } from '../../core/decimal/decimal';
import { AppFailure } from '../../core/failures/failures';
import { newRecordId } from '../../core/ids/ids';
import { OrderState } from '../../core/enums/sales';
import { StateFailure } from '../../core/failures/failures';
import { lineTotalCents } from '../../core/pricing/lineAmounts';
import { loadOpenOrder, orderPaidText } from '../../core/sales/orderGuards';
import { products } from '../../core/schema/tables/catalogue';
import { posOrderLines, type PosOrderLineRow } from '../../core/schema/tables/posOrderLines';
import { posOrders, type PosOrderRow } from '../../core/schema/tables/posOrders';
import type { CatalogService } from '../catalog/catalogService';
import type { CompanyDb } from '../data/database/databaseObject';
import { crossesPriceBasis, lineOnPriceBasis } from '../sales/linePriceBasis';
import { LINE_NOT_FOUND_TEXT } from '../sales/saleOrderService';

export const SPLIT_QUANTITY_TEXT = 'La cantidad a separar debe ser menor que la de la línea';
export const SPLIT_DISCOUNT_TEXT = 'El descuento de la parte no puede ser mayor que el de la línea';
export const QUANTITY_POSITIVE_TEXT = 'La cantidad debe ser mayor a cero';

const round8 = (value: Decimal): Decimal => roundDecimal(value, { scale: 8 });

export interface OrderLineMovesDeps {
  readonly db: CompanyDb;
  readonly clock: HybridLogicalClock;
  readonly catalog: Pick<CatalogService, 'choice' | 'orders'>;
  readonly newId?: () => string;
}

export function createOrderLineMoves(d: OrderLineMovesDeps) {
  const { db, clock, catalog } = d;
  const newId = d.newId ?? (() => newRecordId({ nowMillis: clockNowMillis(clock) }));

  function liveLine(lineId: string): PosOrderLineRow {
    const line = db.find(posOrderLines, { id: lineId });
    if (line === null || line.deleted) throw new StateFailure(LINE_NOT_FOUND_TEXT);
    return line;
  }

  function recompute(orderId: string, stamp: string): void {
    const order = db.find(posOrders, { id: orderId });
    if (order !== null) catalog.orders.recomputeOrder(order, stamp, true);
  }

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

    /**
     * Cuts `quantity` units off the line, with `discount` of its discount (none is 0), into a new
     * line of the target order; the line keeps the rest. Both orders recomputed. The new line's id.
     */
    splitOffLine(lineId: string, quantity: Decimal, targetId: string, discount: Decimal | null): string {
      return db.transaction(() => {
        const line = liveLine(lineId);
        const source = loadOpenOrder(db.find(posOrders, { id: line.orderId }));
        const target = loadOpenOrder(db.find(posOrders, { id: targetId }));
        if (quantity.sign <= 0 || !quantity.lt(line.quantity)) throw new AppFailure(SPLIT_QUANTITY_TEXT);
        const taken = round8(discount ?? Decimal.zero);
        if (taken.gt(line.discount)) throw new AppFailure(SPLIT_DISCOUNT_TEXT);
        const stamp = nextHlcText(clock);
        const part = { ...line, quantity, discount: taken, lineTotalCents: lineTotalCents(quantity, line.unitPrice, taken) };
        const added: PosOrderLineRow = {
          ...repriceLineForOrder(source, target, part),
          id: newId(),
          orderId: target.id,
          createdAt: clockNowMillis(clock),
        };
        const leftQuantity = line.quantity.subtract(quantity);
        const leftDiscount = round8(line.discount.subtract(taken));
        catalog.orders.writeLine(source, { ...line, quantity: leftQuantity, discount: leftDiscount, lineTotalCents: lineTotalCents(leftQuantity, line.unitPrice, leftDiscount) }, stamp, line);
        catalog.orders.writeLine(target, added, stamp, null);
        recompute(source.id, stamp);
        if (target.id !== source.id) recompute(target.id, stamp);
        return added.id;
      });
    },

    /** The line's quantity and discount set together, its total from them; the order recomputed. */
    setLineQuantityAndDiscount(lineId: string, quantity: Decimal, discount: Decimal): void {
      db.transaction(() => {
        const line = liveLine(lineId);
        const order = loadOpenOrder(db.find(posOrders, { id: line.orderId }));
        if (quantity.sign <= 0) throw new AppFailure(QUANTITY_POSITIVE_TEXT);
        const stamp = nextHlcText(clock);
        const rounded = round8(discount);
        catalog.orders.writeLine(order, { ...line, quantity, discount: rounded, lineTotalCents: lineTotalCents(quantity, line.unitPrice, rounded) }, stamp, line);
        recompute(order.id, stamp);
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
