// Saved counts and their apply: a count is kept in `stock_counts` with the stock it was counted
// against until it is applied (one adjustment per difference, in one transaction per warehouse)
// or discarded. Every change of a saved count goes to the outbox, and to the cloud queue as one
// pending operation per line.

import { Decimal, subtractDecimals, trimTrailingZeros } from '../../core/decimal/decimal';
import { AppFailure, MissingCostError } from '../../core/failures/failures';
import { countApplyReference, countPayload, countRowKey, countTexts, type CountKey, type SavedCount } from '../../core/inventory/stockCounts';
import { defaultLocationId } from '../../core/inventory/quants';
import { sql } from '../../core/schema/sql';
import { cloudOps } from '../../core/schema/tables/syncQueues';
import { STOCK_COUNT_ENTITY, stockCounts, stockQuants, type StockCountRow } from '../../core/schema/tables/stockTables';
import { enqueueCloudOp } from '../sync/cloudOps';
import { adjustmentMove, recordStockAdjustment } from './stockAdjustment';
import { recordStockMoves } from './stockMoveWriter';
import type { StockMove } from '../../core/inventory/stockMoveRecords';
import type { StockContext } from './stockContext';
import { loadProductsById, productUnitCost } from './stockReads';

/** Products that would enter without a unit cost, by id with their names. */
export class CountCostsMissing extends MissingCostError {
  readonly products: readonly { readonly productId: string; readonly name: string }[];

  constructor(products: readonly { readonly productId: string; readonly name: string }[]) {
    super(products.map((p) => p.name));
    this.products = products;
  }
}

export function savedCountOf(row: StockCountRow): SavedCount {
  return {
    warehouseId: row.warehouseId,
    locationId: row.locationId,
    productId: row.productId,
    lotId: row.lotId,
    counted: row.counted,
    systemAtCount: row.systemAtCount,
    countedBy: row.countedBy,
    countedByName: row.countedByName,
    countedAt: row.countedAt,
  };
}

/** The saved counts of one warehouse, or of all. */
export function savedCountsOf(ctx: Pick<StockContext, 'db'>, warehouseId: string | null): SavedCount[] {
  const where = warehouseId === null ? undefined : sql`WHERE ${stockCounts.c.warehouseId} = ${warehouseId}`;
  return ctx.db.select(stockCounts, where).map(savedCountOf);
}

function quantOf(ctx: StockContext, k: CountKey): Decimal {
  const q = stockQuants.c;
  const rows = ctx.db.select(
    stockQuants,
    sql`WHERE ${q.warehouseId} = ${k.warehouseId} AND ${q.locationId} = ${k.locationId} AND ${q.productId} = ${k.productId} AND ${q.lotId} = ${k.lotId}`,
  );
  return rows[0]?.quantity ?? Decimal.zero;
}

function dropUnsentCountOps(ctx: StockContext, entityId: string): void {
  const c = cloudOps.c;
  ctx.db.run(sql`DELETE FROM ${cloudOps} WHERE ${c.entity} = ${STOCK_COUNT_ENTITY} AND ${c.entityId} = ${entityId} AND ${c.sentAt} IS NULL AND ${c.state} = 'pending'`);
}

/** Journals a saved count's new value, or its removal. */
function publishCountChange(ctx: StockContext, key: CountKey, count: SavedCount | null): void {
  const entityId = countRowKey(key);
  const stamp = ctx.stamp();
  const opId = ctx.newId();
  const base = { warehouse_id: key.warehouseId, location_id: key.locationId, product_id: key.productId, lot_id: key.lotId };
  const fields =
    count === null
      ? { ...base, deleted: true, counted_at: ctx.now() }
      : {
          ...base,
          counted: trimTrailingZeros(count.counted),
          system_at_count: trimTrailingZeros(count.systemAtCount),
          counted_by: count.countedBy,
          counted_by_name: count.countedByName,
          counted_at: count.countedAt,
        };
  ctx.journal.recordChange(STOCK_COUNT_ENTITY, entityId, fields, stamp, opId);
  if (!ctx.cloudOn()) return;
  // One pending operation per line: the service needs only its latest count.
  dropUnsentCountOps(ctx, entityId);
  if (count === null) return;
  enqueueCloudOp(ctx.db, {
    opId,
    entity: STOCK_COUNT_ENTITY,
    entityId,
    kind: 'create',
    fields: JSON.stringify(countPayload(count, ctx.establishment() ?? '')),
    hlc: stamp,
    now: ctx.now(),
  });
}

export interface CountEntry extends CountKey {
  /** None clears the line's saved count. */
  readonly counted: Decimal | null;
  readonly userId: string | null;
  readonly userName: string | null;
}

/** Saves or clears one line's count, in one transaction; whether anything changed. */
export function saveCountEntry(ctx: StockContext, e: CountEntry): boolean {
  const key: CountKey = { warehouseId: e.warehouseId, locationId: e.locationId, productId: e.productId, lotId: e.lotId };
  return ctx.db.transaction(() => {
    const stored = ctx.db.find(stockCounts, key);
    if (e.counted === null) {
      if (stored === null) return false;
      ctx.db.delete(stockCounts, key);
      publishCountChange(ctx, key, null);
      return true;
    }
    if (e.counted.sign < 0) throw new AppFailure(countTexts.negative);
    if (stored !== null && stored.counted.equals(e.counted)) return false;
    const count: SavedCount = {
      ...key,
      counted: e.counted,
      systemAtCount: quantOf(ctx, key),
      countedBy: e.userId,
      countedByName: e.userName,
      countedAt: ctx.now(),
    };
    ctx.db.insertRow(
      stockCounts,
      { ...key, counted: count.counted, systemAtCount: count.systemAtCount, countedBy: count.countedBy, countedByName: count.countedByName, countedAt: count.countedAt },
      'upsert',
    );
    publishCountChange(ctx, key, count);
    return true;
  });
}

export interface CountApply {
  readonly warehouseId: string;
  /** The lines to apply; only those with a saved count are. */
  readonly keys: readonly CountKey[];
  readonly reason: string;
  readonly userId: string | null;
  /** Unit costs given for products that enter without one. */
  readonly costs: ReadonlyMap<string, Decimal>;
  /** Who a saved count's counter is written as; none leaves the move without a user. */
  readonly countedBy: (userId: string | null) => string | null;
}

/**
 * Turns one warehouse's saved counts into adjustments by what they differ from the stock they
 * were counted against, and deletes them; all in one transaction. The number of adjustments.
 */
export function applyWarehouseCounts(ctx: StockContext, a: CountApply): number {
  return ctx.db.transaction(() => {
    const wanted = new Set(a.keys.map(countRowKey));
    const counts = savedCountsOf(ctx, a.warehouseId).filter((c) => wanted.has(countRowKey(c)));
    if (counts.length === 0) throw new AppFailure(countTexts.nothingSaved);
    const products = loadProductsById(ctx.db, counts.map((c) => c.productId));
    const missing = new Map<string, string>();
    for (const c of counts) {
      const diff = subtractDecimals(c.counted, c.systemAtCount);
      const product = products.get(c.productId);
      const name = product?.name || c.productId;
      if (product?.trackLots === true && c.lotId === '' && !diff.isZero()) throw new AppFailure(countTexts.lotless(name));
      if (diff.sign > 0 && !a.costs.has(c.productId) && productUnitCost(ctx.db, c.productId, product ?? null).sign <= 0) missing.set(c.productId, name);
    }
    if (missing.size > 0) throw new CountCostsMissing([...missing].map(([productId, name]) => ({ productId, name })));
    const reference = countApplyReference(ctx.now());
    // The moves go in batches; a product already in the batch is written first when the next
    // line takes its cost from what is stored, as one move after the other would see it.
    let batch: StockMove[] = [];
    const pending = new Set<string>();
    const flush = (): void => {
      recordStockMoves(ctx, batch, products);
      batch = [];
      pending.clear();
    };
    let made = 0;
    for (const c of counts) {
      const diff = subtractDecimals(c.counted, c.systemAtCount);
      if (!diff.isZero()) {
        const given = diff.sign > 0 ? (a.costs.get(c.productId) ?? null) : null;
        if (given === null && pending.has(c.productId)) flush();
        const input = {
          delta: diff,
          productId: c.productId,
          reason: a.reason,
          warehouseId: a.warehouseId,
          lotId: c.lotId === '' ? null : c.lotId,
          reference,
          appUserId: a.userId ?? a.countedBy(c.countedBy),
          unitCost: given,
          locationId: c.locationId === defaultLocationId(a.warehouseId) ? null : c.locationId,
        };
        const move = adjustmentMove(ctx, input, products.get(c.productId) ?? null);
        if (move === null) {
          flush();
          recordStockAdjustment(ctx, input);
        } else {
          batch.push(move);
          pending.add(c.productId);
        }
        made++;
      }
    }
    flush();
    for (const c of counts) {
      ctx.db.delete(stockCounts, { warehouseId: c.warehouseId, locationId: c.locationId, productId: c.productId, lotId: c.lotId });
      publishCountChange(ctx, c, null);
    }
    return made;
  });
}

/** Deletes every saved count of the warehouse, without touching the stock; how many. */
export function discardWarehouseCounts(ctx: StockContext, warehouseId: string): number {
  return ctx.db.transaction(() => {
    const counts = savedCountsOf(ctx, warehouseId);
    for (const c of counts) {
      ctx.db.delete(stockCounts, { warehouseId: c.warehouseId, locationId: c.locationId, productId: c.productId, lotId: c.lotId });
      publishCountChange(ctx, c, null);
    }
    return counts.length;
  });
}
