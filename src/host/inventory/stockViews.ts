// The stock records as the screens receive them: plain data, quantities and costs as exact
// decimal texts.

import { decimalText } from '../../core/decimal/decimal';
import type { ReorderRule } from '../../core/sales/saleOrderStockLines';
import type { KardexRow } from '../../core/inventory/kardex';
import type { PanelMove, PlaceStock, WarehouseStockFigure } from './productPanel';
import type { StockRow } from '../../core/inventory/stockRows';
import type { WarehouseRuleRow } from './reorderRules';
import type { StockMove } from '../../core/inventory/stockMoveRecords';

export interface ReorderRuleView {
  readonly id: string;
  readonly productId: string;
  readonly warehouseId: string;
  /**
   * Text because a JavaScript number can lose decimals: 0.1 + 0.2 as numbers gives
   * 0.30000000000000004.
   */
  readonly min: string;
  readonly max: string;
}

/**
 * Shared by the stock rows and the warehouse rows. It takes a rule that exists; both callers turn
 * a missing one into null themselves.
 */
export function reorderRuleView(rule: ReorderRule): ReorderRuleView {
  return { id: rule.id, productId: rule.productId, warehouseId: rule.warehouseId, min: decimalText(rule.minQty), max: decimalText(rule.maxQty) };
}

export interface StockRuleRowView {
  readonly warehouseId: string;
  readonly locationId: string;
  readonly productId: string;
  readonly quantity: string;
  readonly unitCost: string;
  readonly rule: ReorderRuleView | null;
  readonly warehouseTotal: string;
  readonly lotId: string | null;
}

/**
 * Handed straight to `map` by the stock service, which also passes the index and the array. A
 * second parameter added here would silently receive the index.
 */
export function stockRuleRowView(row: StockRow): StockRuleRowView {
  return {
    warehouseId: row.warehouseId,
    locationId: row.locationId,
    productId: row.productId,
    quantity: decimalText(row.quantity),
    unitCost: decimalText(row.unitCost),
    rule: row.rule === null ? null : reorderRuleView(row.rule),
    warehouseTotal: decimalText(row.warehouseTotal),
    lotId: row.lotId,
  };
}

export interface WarehouseRuleRowView {
  readonly warehouseId: string;
  readonly productId: string;
  /** None when the product is not in the catalogue here. */
  readonly productName: string | null;
  readonly quantity: string;
  readonly inQty: string;
  readonly inValue: string;
  /**
   * Null means the product has no average cost, which differs from an average of "0". What came in
   * travels beside it, so a cost can still be worked out: `inValue` 3 over `inQty` 2 is 1.5.
   */
  readonly averageCost: string | null;
  readonly rule: ReorderRuleView | null;
}

/**
 * The product is reduced to its name, and a row whose product is missing is still sent, with a
 * null name, so its stock does not vanish from the result.
 */
export function warehouseRuleRowView(row: WarehouseRuleRow): WarehouseRuleRowView {
  return {
    warehouseId: row.warehouseId,
    productId: row.productId,
    productName: row.product?.name ?? null,
    quantity: decimalText(row.quantity),
    inQty: decimalText(row.inQty),
    inValue: decimalText(row.inValue),
    averageCost: row.averageCost === null ? null : decimalText(row.averageCost),
    rule: row.rule === null ? null : reorderRuleView(row.rule),
  };
}

export interface StockMoveView {
  readonly id: string;
  readonly type: string;
  readonly productId: string;
  readonly warehouseId: string;
  readonly quantity: string;
  /**
   * The code of the direction, sent apart from the quantity; a reader needs both to know what the
   * move did to the stock.
   */
  readonly direction: string;
  readonly unitCost: string;
  readonly reference: string | null;
  readonly reason: string | null;
  readonly movedAt: number;
  readonly appUserId: string | null;
  readonly srcLocationId: string | null;
  readonly destLocationId: string | null;
  readonly lotId: string | null;
}

/**
 * Type and direction are objects in the record and go out as their codes. The unit cost is always
 * included: unlike `panelKardexRowView`, this takes no flag to leave it out.
 */
export function stockMoveView(move: StockMove): StockMoveView {
  return {
    id: move.id,
    type: move.type.code,
    productId: move.productId,
    warehouseId: move.warehouseId,
    quantity: decimalText(move.quantity),
    direction: move.direction.code,
    unitCost: decimalText(move.unitCost),
    reference: move.reference,
    reason: move.reason,
    movedAt: move.movedAt,
    appUserId: move.appUserId,
    srcLocationId: move.srcLocationId,
    destLocationId: move.destLocationId,
    lotId: move.lotId,
  };
}

/** A product's stock as its detail shows it. */
export interface ProductStockView {
  /** Each place holding the product: a warehouse id, or "transit-…". */
  readonly places: readonly { readonly placeId: string; readonly quantity: string }[];
  readonly warehouses: readonly WarehouseStockFigureView[];
  /** The register's establishment: its warehouses come first and read «Esta sucursal». */
  readonly establishment: string;
}

/**
 * Has to keep the field names of `WarehouseStockFigure`, since `productStockView` copies them by
 * spreading; only the quantity changes its type.
 */
export interface WarehouseStockFigureView {
  readonly id: string;
  readonly name: string;
  readonly establishment: string | null;
  readonly address: string | null;
  readonly quantity: string;
  readonly photoAt: number | null;
  readonly known: boolean;
}

/**
 * Keeps the order of both lists as given. The establishment is passed along untouched, and nothing
 * is sorted or filtered by it here.
 */
export function productStockView(places: readonly PlaceStock[], warehouses: readonly WarehouseStockFigure[], establishment: string): ProductStockView {
  return {
    places: places.map((p) => ({ placeId: p.placeId, quantity: decimalText(p.quantity) })),
    warehouses: warehouses.map((w) => ({ ...w, quantity: decimalText(w.quantity) })),
    establishment,
  };
}

/** A kardex row of a product's detail; the average only for who may see costs. */
export interface PanelKardexRowView {
  readonly id: string;
  readonly type: string;
  readonly warehouseId: string;
  readonly direction: string;
  readonly quantity: string;
  readonly reason: string | null;
  readonly movedAt: number;
  readonly balance: string;
  /**
   * Null says the reader may not see costs, not that the average is zero or missing.
   */
  readonly average: string | null;
  readonly provisional: boolean;
}

/**
 * `costs` is settled by the caller: the product kardex watch works it out once when it opens and
 * uses the same answer for every later reading. The balance is sent either way, as it is a
 * quantity and reveals no cost.
 */
export function panelKardexRowView(row: KardexRow<PanelMove>, costs: boolean): PanelKardexRowView {
  const m = row.move;
  return {
    id: m.id,
    type: m.type.code,
    warehouseId: m.warehouseId,
    direction: m.direction.code,
    quantity: decimalText(m.quantity),
    reason: m.reason,
    movedAt: m.movedAt,
    balance: decimalText(row.balance),
    average: costs ? decimalText(row.average) : null,
    provisional: row.provisional,
  };
}

/** The kardex as a screen follows it: the rows, or why they could not be read. */
export type PanelKardexMessage = { readonly rows: readonly PanelKardexRowView[] } | { readonly error: string };
