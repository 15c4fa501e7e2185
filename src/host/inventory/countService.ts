// The physical count as the users ask for it: the rows of the warehouses they work in, each
// line's saved count, the apply per warehouse and the discard. Counting takes `stock.count` or
// `inventory.adjust`; a user with only `stock.count` counts blind, so the host never tells them
// the stock or its differences.

import type { Actor } from '../../core/access';
import { Decimal, trimTrailingZeros } from '../../core/decimal/decimal';
import { mayUseWarehouse } from '../../core/access/userAccess';
import { buildCountRows, type CountKey, type CountRow } from '../../core/inventory/stockCounts';
import { sql } from '../../core/schema/sql';
import { products } from '../../core/schema/tables/catalogue';
import { cloudUserId } from '../access/cloudUsers';
import type { Watch } from '../data/watch/types';
import { hasPermission, requireAnyPermission, requirePermission, requireWarehouses } from '../frame/permissions';
import { loadOpeningInventory, type OpeningLoadLine, type OpeningPlacementGroup } from './openingLoad';
import { openingLocations, reviewOpeningText, type OpeningLineView } from './openingReview';
import type { StockContext } from './stockContext';
import { allLocationsById, getWarehouse, listProductLots, listStockQuants, listWarehouses, loadProductsById, productAverageCosts, unitCostFrom } from './stockReads';
import { applyWarehouseCounts, CountCostsMissing, discardWarehouseCounts, saveCountEntry, savedCountsOf } from './stockCounts';

const COUNTERS = ['inventory.adjust', 'stock.count'] as const;

/** A count row as the screens get it: decimals as their texts; stock and costs only to who may see them. */
export interface CountRowView {
  readonly key: string;
  readonly warehouseId: string;
  readonly warehouseName: string;
  readonly productId: string;
  readonly productName: string;
  readonly category: string;
  readonly locationId: string;
  readonly locationLabel: string;
  readonly lotId: string | null;
  readonly lotLabel: string | null;
  /** None in a blind count. */
  readonly onHand: string | null;
  /** None in a blind count and without `report.costs`. */
  readonly unitCost: string | null;
  readonly saved: {
    readonly counted: string;
    /** None in a blind count. */
    readonly systemAtCount: string | null;
    readonly countedByName: string | null;
    readonly countedAt: number;
  } | null;
}

export interface CountRowsView {
  readonly blind: boolean;
  readonly warehouses: readonly { readonly id: string; readonly name: string; readonly establishment: string | null }[];
  /** The establishment's warehouse among them, else the first; none without any. */
  readonly defaultWarehouseId: string | null;
  readonly rows: readonly CountRowView[];
}

export interface CountSaveRequest extends CountKey {
  readonly counted: Decimal | null;
}

export interface CountApplyRequest {
  readonly groups: readonly { readonly warehouseId: string; readonly keys: readonly CountKey[] }[];
  readonly reason: string;
  readonly costs: ReadonlyMap<string, Decimal>;
}

export interface CountApplyOutcome {
  readonly adjustments: number;
  /** The warehouses applied, in order. */
  readonly applied: readonly string[];
  /** What the next warehouse's products that enter without a cost are; none when all were applied. */
  readonly missingCosts: readonly { readonly productId: string; readonly name: string }[] | null;
}

export interface CountService {
  watchCountRows(actor: Actor | null): Watch<CountRowsView>;
  saveCount(actor: Actor | null, request: CountSaveRequest): boolean;
  /** Each warehouse in its own transaction, in the order given, up to one whose products need a cost. */
  applyCounts(actor: Actor | null, request: CountApplyRequest): CountApplyOutcome;
  discardCounts(actor: Actor | null, warehouseId: string): number;
  /** `inventory.adjust`: the lines of an opening inventory table, each with its problems. */
  reviewOpeningText(actor: Actor | null, text: string): OpeningLineView[];
  /** `inventory.adjust` and the warehouses' grants: the opening inventory, all or none; its batch key. */
  loadOpeningInventory(actor: Actor | null, lines: readonly OpeningRequestLine[]): string;
}

/** A line of the opening inventory as the screen sends it. */
export interface OpeningRequestLine {
  readonly lineNumber: number;
  readonly productId: string;
  readonly warehouseId: string;
  readonly quantity: Decimal;
  readonly cost: Decimal;
  readonly lotNumber?: string | null | undefined;
  readonly expiry?: string | null | undefined;
  readonly locationId?: string | null | undefined;
}

export interface CountServiceDeps {
  /** Moves opening stock into its locations, inside the load's transaction. */
  readonly placeOpeningStock: (actor: Actor, batch: string, groups: readonly OpeningPlacementGroup[]) => void;
}

function rowView(row: CountRow, blind: boolean, costs: boolean): CountRowView {
  return {
    key: row.key,
    warehouseId: row.warehouseId,
    warehouseName: row.warehouseName,
    productId: row.productId,
    productName: row.productName,
    category: row.category,
    locationId: row.locationId,
    locationLabel: row.locationLabel,
    lotId: row.lotId,
    lotLabel: row.lotLabel,
    onHand: blind ? null : trimTrailingZeros(row.onHand),
    unitCost: blind || !costs ? null : trimTrailingZeros(row.unitCost),
    saved:
      row.saved === null
        ? null
        : {
            counted: trimTrailingZeros(row.saved.counted),
            systemAtCount: blind ? null : trimTrailingZeros(row.saved.systemAtCount),
            countedByName: row.saved.countedByName,
            countedAt: row.saved.countedAt,
          },
  };
}

export function createCountService(ctx: StockContext, d: CountServiceDeps): CountService {
  const { db } = ctx;
  const nameOf = (id: string): string => getWarehouse(ctx, id)?.name || id;

  const cloudUser = (id: string | null): string | null => cloudUserId(db, id);

  function readRows(actor: Actor): CountRowsView {
    const blind = !hasPermission(actor, 'inventory.adjust');
    const warehouses = listWarehouses(ctx).filter((w) => !w.deleted && mayUseWarehouse(actor.access, w.id));
    const establishment = ctx.establishment();
    const home = warehouses.find((w) => w.establishment === establishment) ?? warehouses[0] ?? null;
    const quants = listStockQuants(db);
    const tracked = db.select(products, sql`WHERE ${products.c.trackInventory} = 1 AND ${products.c.deletedAt} IS NULL`);
    const byId = new Map(tracked.map((p) => [p.id, p]));
    for (const [id, p] of loadProductsById(db, quants.map((q) => q.productId).filter((id) => !byId.has(id)))) byId.set(id, p);
    const averages = productAverageCosts(db, [...byId.keys()]);
    const rows = buildCountRows({
      warehouses,
      quants,
      products: new Map(
        [...byId.values()].map((p) => [p.id, { id: p.id, name: p.name, category: p.category, trackInventory: p.trackInventory && p.deletedAt === null, trackLots: p.trackLots === true }]),
      ),
      locations: allLocationsById(ctx),
      lotNumbers: new Map(listProductLots(ctx, null, true).map((l) => [l.id, l.lotNumber])),
      unitCost: (id) => {
        const p = byId.get(id);
        return p === undefined ? Decimal.zero : unitCostFrom(averages.get(id) ?? Decimal.zero, p);
      },
      saved: savedCountsOf(ctx, null),
    });
    const costs = hasPermission(actor, 'report.costs');
    return {
      blind,
      warehouses: warehouses.map((w) => ({ id: w.id, name: w.name, establishment: w.establishment })),
      defaultWarehouseId: home?.id ?? null,
      rows: rows.map((r) => rowView(r, blind, costs)),
    };
  }

  return {
    watchCountRows(actor) {
      requireAnyPermission(actor, [...COUNTERS]);
      return db.watch(() => readRows(actor));
    },

    saveCount(actor, request) {
      requireAnyPermission(actor, [...COUNTERS]);
      requireWarehouses(actor, [request.warehouseId], nameOf);
      return saveCountEntry(ctx, { ...request, userId: actor.id, userName: actor.name });
    },

    applyCounts(actor, request) {
      requireAnyPermission(actor, [...COUNTERS]);
      requireWarehouses(actor, request.groups.map((g) => g.warehouseId), nameOf);
      const userId = cloudUser(actor.id);
      let adjustments = 0;
      const applied: string[] = [];
      for (const g of request.groups) {
        try {
          adjustments += applyWarehouseCounts(ctx, { warehouseId: g.warehouseId, keys: g.keys, reason: request.reason, userId, costs: request.costs, countedBy: cloudUser });
        } catch (err) {
          // The warehouses before it stay applied; the screen asks for the costs and goes on.
          if (err instanceof CountCostsMissing) return { adjustments, applied, missingCosts: err.products };
          throw err;
        }
        applied.push(g.warehouseId);
      }
      return { adjustments, applied, missingCosts: null };
    },

    loadOpeningInventory(actor, lines) {
      requirePermission(actor, 'inventory.adjust');
      requireWarehouses(actor, new Set(lines.map((l) => l.warehouseId)), nameOf);
      const found = loadProductsById(db, [...new Set(lines.map((l) => l.productId))]);
      const shelves = new Map<string, ReadonlySet<string>>();
      const innerLocations = (warehouseId: string): ReadonlySet<string> => {
        const known = shelves.get(warehouseId) ?? new Set(openingLocations(ctx, warehouseId).map((l) => l.id));
        shelves.set(warehouseId, known);
        return known;
      };
      // The stored product decides whether a line takes a lot; one that keeps no stock is refused.
      const checked: OpeningLoadLine[] = lines.map((l) => {
        const p = found.get(l.productId);
        const errors: string[] = [];
        if (p === undefined || p.deletedAt !== null) errors.push(`No hay un producto con el código, código de barras o nombre «${l.productId}»`);
        else if (!p.trackInventory) errors.push(`«${p.name}» no lleva inventario (márquelo en la ficha del producto)`);
        if (getWarehouse(ctx, l.warehouseId) === null) errors.push(`No hay una bodega «${l.warehouseId}»`);
        const tracksLots = p?.trackLots === true;
        const lotNumber = l.lotNumber?.trim() || null;
        if (tracksLots && lotNumber === null && p !== undefined) errors.push(`«${p.name}» lleva lotes: escriba el lote`);
        const locationId = l.locationId?.trim() || null;
        if (locationId !== null && !innerLocations(l.warehouseId).has(locationId)) errors.push(`La bodega «${nameOf(l.warehouseId)}» no tiene esa ubicación`);
        return { lineNumber: l.lineNumber, productId: l.productId, warehouseId: l.warehouseId, quantity: l.quantity, cost: l.cost, lotNumber, expiry: l.expiry ?? null, tracksLots, locationId, errors };
      });
      return loadOpeningInventory(ctx, checked, cloudUser(actor.id), (batch, groups) => d.placeOpeningStock(actor, batch, groups));
    },

    reviewOpeningText(actor, text) {
      requirePermission(actor, 'inventory.adjust');
      return reviewOpeningText(ctx, actor, text, hasPermission(actor, 'report.costs'));
    },

    discardCounts(actor, warehouseId) {
      requireAnyPermission(actor, [...COUNTERS]);
      requireWarehouses(actor, [warehouseId], nameOf);
      return discardWarehouseCounts(ctx, warehouseId);
    },
  };
}
