// The inventory overview's figures, for every warehouse or one: each kind's counters, products
// with stock, their value at average cost (only for `report.costs`), products below their
// minimum, and the lots by expiry status. Followed live from the operations feed and the tables
// the figures read.

import type { Actor } from '../../core/access';
import { Decimal, decimalText, trimTrailingZeros } from '../../core/decimal/decimal';
import { EXPIRY_CARD_STATUSES, expirySummary, type ExpiryCardStatus } from '../../core/inventory/lotExpiry';
import { operationKindCounters, type OperationKindCounters } from '../../core/inventory/operationKindCounters';
import { StockOperationKind, type StockOperation } from '../../core/inventory/stockOperations';
import { computed, select } from '../../core/schema/select';
import { sql } from '../../core/schema/sql';
import { products } from '../../core/schema/tables/catalogue';
import type { Watch } from '../data/watch/types';
import { okValuesOf } from '../data/watch/watchTables';
import type { CompanyDb } from '../data/database/databaseObject';
import { readingWatch } from '../frame/derivedWatch';
import { afterWorkAhead } from './workAhead';
import { createValueCell } from '../frame/valueCell';
import { BRANCH_WAREHOUSE_IDLE, type BranchWarehouseJobState } from '../sync/housekeeping';
import { hasPermission, requirePermission, requireView } from '../frame/permissions';
import { overviewStockTotals } from './overviewStockTotals';
import type { StockContext } from './stockContext';
import type { StockFeeds } from './stockFeeds';
import { ensureEstablishmentWarehouse, listLotQuants, listWarehouses, productAverageCosts } from './stockReads';

export interface OverviewKindCard extends OperationKindCounters {
  readonly kind: string;
}

export interface OverviewExpiryFigures {
  readonly lots: number;
  readonly units: string;
  /** Only for `report.costs`. */
  readonly value: string | null;
}

export interface InventoryOverview {
  readonly warehouses: readonly { readonly id: string; readonly name: string }[];
  /** The chosen warehouse's name, the only one's, or "Todas las bodegas". */
  readonly title: string;
  readonly cards: readonly OverviewKindCard[];
  readonly productsWithStock: number;
  /** Only for `report.costs`. */
  readonly value: string | null;
  readonly belowMinimum: number;
  /** The lots by status; none when no lot has stock and no product keeps lots. */
  readonly expiry: Partial<Record<ExpiryCardStatus, OverviewExpiryFigures>> | null;
}

export const ALL_WAREHOUSES_TEXT = 'Todas las bodegas';
const KINDS = [StockOperationKind.receipt, StockOperationKind.delivery, StockOperationKind.transfer, StockOperationKind.adjustment] as const;

function someProductTracksLots(db: CompanyDb): boolean {
  const p = products.c;
  return db.query(sql`SELECT ${select({ one: computed<number>(sql`1`) })} FROM ${products} WHERE ${p.trackLots} = 1 AND ${p.deletedAt} IS NULL LIMIT 1`).length > 0;
}

/** The overview of `warehouseId` (every warehouse for null) over these operations. */
export function inventoryOverview(ctx: StockContext, operations: readonly StockOperation[], warehouseId: string | null, now: number, costs: boolean): InventoryOverview {
  const warehouses = listWarehouses(ctx).filter((w) => !w.deleted).map((w) => ({ id: w.id, name: w.name }));
  const title = warehouseId !== null ? (warehouses.find((w) => w.id === warehouseId)?.name ?? '') : warehouses.length === 1 ? (warehouses[0]?.name ?? '') : ALL_WAREHOUSES_TEXT;
  const ops = warehouseId === null ? operations : operations.filter((op) => op.warehouseId === warehouseId || op.destWarehouseId === warehouseId);
  const cards = KINDS.map((kind) => ({ kind: kind.code, ...operationKindCounters(ops.filter((op) => op.kind === kind), now) }));

  const stock = overviewStockTotals(ctx, warehouseId);

  // The quants of some lot alone: most quants have none.
  const lots = listLotQuants(ctx, warehouseId === null ? { withLot: true } : { warehouseId, withLot: true }).filter((t) => t.lotId !== '' && t.lot !== null && t.quantity.sign > 0);
  let expiry: InventoryOverview['expiry'] = null;
  if (lots.length > 0 || someProductTracksLots(ctx.db)) {
    const averages = productAverageCosts(ctx.db, [...new Set(lots.map((t) => t.productId))]);
    const summary = expirySummary(
      lots.map((t) => ({ lot: t.lot ?? { expiryDate: null }, units: t.quantity, unitCost: averages.get(t.productId) ?? Decimal.zero })),
      now,
    );
    expiry = {};
    for (const status of EXPIRY_CARD_STATUSES) {
      const f = summary[status];
      if (f === undefined) continue;
      expiry[status] = { lots: f.lots, units: trimTrailingZeros(f.units), value: costs ? decimalText(f.value.round(2)) : null };
    }
  }
  return { warehouses, title, cards, productsWithStock: stock.productsWithStock, value: costs ? decimalText(stock.value) : null, belowMinimum: stock.belowMinimum, expiry };
}

export interface InventoryOverviewService {
  watchOverview(actor: Actor | null, warehouseId: string | null): Watch<InventoryOverview>;
  /** The device's branch warehouse, made now unless it exists; its id. */
  ensureBranchWarehouse(actor: Actor | null): string;
  /** Where the background job that makes the branch's warehouse stands. */
  watchBranchWarehouseJob(actor: Actor | null): Watch<BranchWarehouseJobState>;
  /** The job tells each change here. */
  reportBranchWarehouseJob(state: BranchWarehouseJobState): void;
}

export function createInventoryOverviewService(d: {
  readonly ctx: StockContext;
  readonly feeds: Pick<StockFeeds, 'stockOperationsFeed'>;
  readonly requestSync: () => void;
  readonly log: (line: string) => void;
}): InventoryOverviewService {
  const operations = okValuesOf(d.feeds.stockOperationsFeed, (err) => d.log(`Resumen del inventario: ${String(err)}`));
  // Idle until the job starts (it runs only in device mode).
  const branchJob = createValueCell<BranchWarehouseJobState>(BRANCH_WAREHOUSE_IDLE);
  return {
    watchOverview(actor, warehouseId) {
      requireView(actor, 'stock.read');
      const costs = hasPermission(actor, 'report.costs');
      const overview = readingWatch(operations, d.ctx.db, () => inventoryOverview(d.ctx, operations.current(), warehouseId, d.ctx.now(), costs));
      return afterWorkAhead(overview, d.ctx.db, ['overviewTotals', 'stockOperations']);
    },

    ensureBranchWarehouse(actor) {
      requirePermission(actor, 'stock.config');
      const { id } = ensureEstablishmentWarehouse(d.ctx);
      d.requestSync();
      return id;
    },

    watchBranchWarehouseJob(actor) {
      requireView(actor, 'stock.read');
      return branchJob;
    },

    reportBranchWarehouseJob(state) {
      branchJob.set(state);
    },
  };
}
