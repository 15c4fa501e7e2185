// The stock moves of a paid sale, inside the sale commit's transaction: kit lines become their
// components, quantities go into the stock unit, lot-tracked products are taken first-expired-
// first-out (from the lot the cashier chose first), and every check runs before the first move is
// written. Move ids derive from the line (and lot), so a second run writes nothing twice. Lines of
// products that keep no stock are neither checked nor moved.

import { StockShortageFailure, type StockShortageRow } from '../../core/inventory/stockShortage';
import { Decimal } from '../../core/decimal/decimal';
import { LotUnavailableFailure } from '../../core/failures/failures';
import { derivedRecordId } from '../../core/ids/ids';
import type { LotAllocation } from '../../core/inventory/lotAllocation';
import { isLotExpired, lotLineKey, salvadorToday } from '../../core/inventory/lots';
import { addTo, ExpiredLotError, lineStockQuantity, stockShortageList, type ExpiredSaleLot } from '../../core/inventory/saleStockRules';
import { expandKitLines, type KitLineFields } from '../../core/sales/kitExpansion';
import type { Warehouse } from '../../core/inventory/warehouses';
import type { UnitOfMeasure } from '../../core/pricing/units';
import { deleteKeyValue, readSetting } from '../data/keyValues';
import type { ProductRow } from '../../core/schema/tables/catalogue';
import { warehouseQuantities } from './avcoJournal';
import type { StockContext } from './stockContext';
import { allocateLots, buildStockMove, recordStockMove } from './stockMoveWriter';
import {
  ensureEstablishmentWarehouse,
  findEstablishmentWarehouse,
  loadProductsById,
  lotStockOf,
  productAverageCosts,
  productUnitCost,
  unitCostFrom,
  type LotStock,
} from './stockReads';

export interface SaleStockMovesInput {
  readonly orderId: string;
  readonly lines: readonly KitLineFields[];
  /** The sale's establishment; none is the device's. */
  readonly establishment?: string | null;
  /** The generation code of the sale's tax document; none is the order id. */
  readonly reference?: string | null;
  readonly appUserId?: string | null;
  /** Stock may go below zero: the check is skipped. */
  readonly allowNegative: boolean;
  /** Lots that have expired may be taken. */
  readonly allowExpired: boolean;
  /** Who let expired lots go: the user holding the right, or the supervisor who approved it. */
  readonly expiryApprovedBy?: string | null;
  /** The commit time of the app clock. */
  readonly movedAt: number;
}

export const EXPIRED_LOT_SOLD_REASON = 'Lote vencido vendido con autorización';

/** The lines that count and what the step reads once for them. */
interface StockLines {
  readonly lines: readonly KitLineFields[];
  /** Products of the lines that keep stock. */
  readonly products: ReadonlyMap<string, ProductRow>;
  readonly units: ReadonlyMap<string, UnitOfMeasure>;
  /** The lot chosen on a line, none when it has none. */
  chosenLot(lineId: string): string | null;
  /** A product's lots and lot stock in a warehouse; the check and the allocation read it once. */
  lotStock(productId: string, warehouseId: string): LotStock;
  /** Takes a line's parts off that stock, so that the next line of the product allocates what is left. */
  take(productId: string, warehouseId: string, allocation: LotAllocation): void;
}

/** The expanded lines that count, with the products that keep stock. */
function stockLinesOf(ctx: StockContext, lines: readonly KitLineFields[]): StockLines {
  const expanded = expandKitLines(lines, ctx.kits());
  const ids = expanded.filter((l) => !l.deleted && l.productId !== null).map((l) => l.productId as string);
  const loaded = loadProductsById(ctx.db, ids);
  const products = new Map([...loaded].filter(([, p]) => p.trackInventory));
  const chosen = new Map<string, string | null>();
  const stocks = new Map<string, LotStock>();
  return {
    lines: expanded.filter((l) => !l.deleted && l.productId !== null && products.has(l.productId)),
    products,
    units: products.size === 0 ? new Map() : ctx.units(),
    chosenLot(lineId) {
      if (!chosen.has(lineId)) {
        const value = readSetting(ctx.db, lotLineKey(lineId));
        chosen.set(lineId, value === '' ? null : value);
      }
      return chosen.get(lineId) ?? null;
    },
    lotStock(productId, warehouseId) {
      const key = JSON.stringify([productId, warehouseId]);
      let stock = stocks.get(key);
      if (stock === undefined) {
        stock = lotStockOf(ctx, productId, warehouseId);
        stocks.set(key, stock);
      }
      return stock;
    },
    take(productId, warehouseId, allocation) {
      const stock = this.lotStock(productId, warehouseId);
      const taken = new Map<string, Decimal>();
      for (const part of allocation.parts) addTo(taken, part.lotId, part.quantity);
      const totals = stock.totals.map((t) => {
        const quantity = taken.get(t.lotId);
        return quantity === undefined ? t : { ...t, quantity: t.quantity.subtract(quantity) };
      });
      stocks.set(JSON.stringify([productId, warehouseId]), { ...stock, totals });
    },
  };
}

function shortagesOf(ctx: StockContext, stock: StockLines, warehouse: Warehouse | null): StockShortageRow[] {
  const { lines, products, units } = stock;
  const asked = new Map<string, Decimal>();
  const chosen = new Map<string, Set<string>>();
  for (const line of lines) {
    const product = products.get(line.productId as string) as ProductRow;
    addTo(asked, product.id, lineStockQuantity(line.quantity, line.uomId, product, units));
    const lot = product.trackLots === true ? stock.chosenLot(line.id) : null;
    if (lot !== null) {
      const set = chosen.get(product.id) ?? new Set<string>();
      set.add(lot);
      chosen.set(product.id, set);
    }
  }
  const today = salvadorToday(ctx.now());
  const available = new Map<string, Decimal>();
  const expired = new Map<string, Decimal>();
  const names = new Map<string, string>();
  // The plain products' stock in one read.
  const plain = warehouse === null ? new Map<string, Decimal>() : warehouseQuantities(ctx.db, [...asked.keys()].filter((id) => products.get(id)?.trackLots !== true), warehouse.id);
  for (const productId of asked.keys()) {
    const product = products.get(productId) as ProductRow;
    names.set(productId, product.name);
    if (warehouse === null) continue;
    if (product.trackLots !== true) {
      available.set(productId, plain.get(productId) ?? Decimal.zero);
      continue;
    }
    const picked = chosen.get(productId) ?? new Set<string>();
    for (const total of stock.lotStock(productId, warehouse.id).totals) {
      if (total.lotId === '' || total.quantity.sign <= 0) continue;
      if (isLotExpired(total.lot, today) && !picked.has(total.lotId)) addTo(expired, productId, total.quantity);
      else addTo(available, productId, total.quantity);
    }
  }
  return stockShortageList(asked, available, names, expired);
}

/** One entry per product of the lines that asks more stock than the establishment's warehouse has. */
export function checkSaleStock(ctx: StockContext, lines: readonly KitLineFields[], establishment?: string | null): StockShortageRow[] {
  const stock = stockLinesOf(ctx, lines);
  return stock.products.size === 0 ? [] : shortagesOf(ctx, stock, findEstablishmentWarehouse(ctx, establishment));
}

/** Writes the sale's moves; the number of moves newly written. */
export function recordSaleStockMoves(ctx: StockContext, input: SaleStockMovesInput): number {
  const { db } = ctx;
  return db.transaction(() => {
    const stock = stockLinesOf(ctx, input.lines);
    if (stock.products.size === 0) return 0;
    const found = findEstablishmentWarehouse(ctx, input.establishment);
    if (!input.allowNegative) {
      const short = shortagesOf(ctx, stock, found);
      if (short.length > 0) throw new StockShortageFailure(short);
    }
    const warehouse = found ?? ensureEstablishmentWarehouse(ctx, input.establishment);
    const { units } = stock;
    const today = salvadorToday(ctx.now());

    const allocations = new Map<string, LotAllocation>();
    const expiredLots: ExpiredSaleLot[] = [];
    let blocked = false;
    for (const line of stock.lines) {
      const product = stock.products.get(line.productId as string) as ProductRow;
      if (product.trackLots !== true) continue;
      const allocation = allocateLots(ctx, {
        productId: product.id,
        quantity: lineStockQuantity(line.quantity, line.uomId, product, units),
        warehouseId: warehouse.id,
        preferredLotId: stock.chosenLot(line.id),
        stock: stock.lotStock(product.id, warehouse.id),
      });
      if (allocation.parts.length === 0 || allocation.uncovered.sign > 0) {
        // A product that has lots at all has only expired ones left to offer.
        const hasLots = allocation.expiredLeftOut.sign > 0 || stock.lotStock(product.id, warehouse.id).lots.length > 0;
        throw new LotUnavailableFailure(product.name || product.id, hasLots);
      }
      for (const part of allocation.parts) {
        if (!isLotExpired(part.lot, today)) continue;
        expiredLots.push({ lot: part.lot, lotId: part.lotId, productName: product.name || product.id });
        if (product.expiryBlock === true) blocked = true;
      }
      allocations.set(line.id, allocation);
      stock.take(product.id, warehouse.id, allocation);
    }
    if (blocked) throw new ExpiredLotError(expiredLots, true);
    if (expiredLots.length > 0 && !input.allowExpired) throw new ExpiredLotError(expiredLots, false);

    const reference = input.reference?.trim() || input.orderId;
    // The average costs read at once; a product's is read again after one of its moves.
    const averages = productAverageCosts(db, [...stock.products.keys()]);
    const unitCost = (product: ProductRow): Decimal => {
      const average = averages.get(product.id);
      if (average === undefined) return productUnitCost(db, product.id, product);
      averages.delete(product.id);
      return unitCostFrom(average, product);
    };
    let written = 0;
    for (const line of stock.lines) {
      const product = stock.products.get(line.productId as string) as ProductRow;
      const base = {
        kind: 'sale',
        productId: product.id,
        warehouseId: warehouse.id,
        unitCost: unitCost(product),
        reference,
        movedAt: input.movedAt,
        appUserId: input.appUserId ?? null,
        originDeviceId: ctx.deviceId(),
      };
      const allocation = allocations.get(line.id);
      if (allocation === undefined) {
        const move = buildStockMove({ ...base, id: derivedRecordId(`stock-sale/${line.id}`), quantity: lineStockQuantity(line.quantity, line.uomId, product, units) });
        if (recordStockMove(ctx, move, product)) written++;
        continue;
      }
      for (const part of allocation.parts) {
        const move = buildStockMove({
          ...base,
          id: derivedRecordId(`stock-sale/${line.id}/${part.lotId}`),
          quantity: part.quantity,
          lotId: part.lotId,
          reason: part.expired ? EXPIRED_LOT_SOLD_REASON : null,
          expiryApprovedBy: part.expired ? (input.expiryApprovedBy ?? null) : null,
        });
        if (recordStockMove(ctx, move, product)) written++;
      }
      deleteKeyValue(db, lotLineKey(line.id));
    }
    return written;
  });
}

export interface RemissionStockInput {
  /** The cloud user who issues the note; none for a local user. */
  readonly appUserId: string | null;
  /** The note's generation code. */
  readonly reference: string;
  readonly lines: readonly KitLineFields[];
  readonly movedAt: number;
  /** The moves' reason; cut to its first 480 characters by the caller. */
  readonly reason: string;
  readonly establishment?: string | null;
}

/**
 * A remission note's goods leave the branch's warehouse for its customers location, inside the
 * note's transaction: the stock is checked first and a shortage undoes the whole note. Move ids
 * derive from the note's lines, so a line never moves twice. The number of moves written.
 */
export function moveRemissionStock(ctx: StockContext, input: RemissionStockInput): number {
  return ctx.db.transaction(() => {
    const stock = stockLinesOf(ctx, input.lines);
    if (stock.products.size === 0) return 0;
    const short = shortagesOf(ctx, stock, findEstablishmentWarehouse(ctx, input.establishment));
    if (short.length > 0) throw new StockShortageFailure(short);
    const warehouse = ensureEstablishmentWarehouse(ctx, input.establishment);
    let written = 0;
    for (const line of stock.lines) {
      const product = stock.products.get(line.productId as string) as ProductRow;
      const move = buildStockMove({
        id: derivedRecordId(`stock-remission/${line.id}`),
        kind: 'transfer_out',
        direction: 'out',
        productId: product.id,
        warehouseId: warehouse.id,
        quantity: lineStockQuantity(line.quantity, line.uomId, product, stock.units),
        unitCost: productUnitCost(ctx.db, product.id, product),
        movedAt: input.movedAt,
        reference: input.reference,
        reason: input.reason,
        appUserId: input.appUserId,
        srcLocationId: `loc-${warehouse.id}-stock`,
        destLocationId: `loc-${warehouse.id}-customers`,
        originDeviceId: ctx.deviceId(),
      });
      if (recordStockMove(ctx, move, product)) written++;
    }
    return written;
  });
}
