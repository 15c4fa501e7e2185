// Reads the stock operations share: products by id, a product's unit cost, its lots, its lot
// totals in a warehouse in first-expired-first-out order, and the warehouse of an establishment.

import { addDecimals, Decimal, tryParseDecimal } from '../../core/decimal/decimal';
import { compareFefo, type LotTotal } from '../../core/inventory/lotAllocation';
import { lotFromRecord, STOCK_LOT_ENTITY, type LotRecord } from '../../core/inventory/lots';
import {
  encodeWarehouse,
  isInputLocation,
  locationFromRecord,
  newEstablishmentWarehouse,
  STOCK_LOCATION_ENTITY,
  WAREHOUSE_ENTITY,
  warehouseFromRecord,
  warehouseIdFor,
  warehouseLocations,
  type LocationRecord,
  type Warehouse,
} from '../../core/inventory/warehouses';
import type { CompanyDb } from '../data/database/databaseObject';
import { erpRecordOf } from '../sync/erpRecords';
import { select } from '../../core/schema/select';
import { joinSql, sql, type SqlFragment } from '../../core/schema/sql';
import { products, type ProductRow } from '../../core/schema/tables/catalogue';
import { erpRecords } from '../../core/schema/tables/erpTables';
import { productCosts } from '../../core/schema/tables/stockCosts';
import { stockQuants, type StockQuantRow } from '../../core/schema/tables/stockTables';
import { productAverageCost } from './stock';
import { recordData, selectErpRecords, upsertErpRecord } from './erpRecordStore';
import type { StockContext } from './stockContext';

/** The products of these ids, by id; ids without a product are left out. */
export function loadProductsById(db: CompanyDb, ids: Iterable<string>): Map<string, ProductRow> {
  const wanted = [...new Set(ids)];
  if (wanted.length === 0) return new Map();
  const rows = db.select(products, sql`WHERE ${products.c.id} IN (SELECT value FROM json_each(${JSON.stringify(wanted)}))`);
  return new Map(rows.map((r) => [r.id, r]));
}

/**
 * What one unit of the product costs now: its average cost when above zero, else the cost on
 * its record, else 0.
 */
export function productUnitCost(db: CompanyDb, productId: string, product?: Pick<ProductRow, 'cost'> | null): Decimal {
  const average = productAverageCost(db, productId);
  if (average.sign > 0) return average;
  return recordCost(product === undefined ? db.find(products, { id: productId }) : product);
}

/** The unit cost of a product whose average cost is known (`productUnitCost` without its read). */
export function unitCostFrom(average: Decimal, product: Pick<ProductRow, 'cost'>): Decimal {
  return average.sign > 0 ? average : recordCost(product);
}

function recordCost(row: Pick<ProductRow, 'cost'> | null): Decimal {
  const cost = row?.cost === null || row?.cost === undefined ? null : tryParseDecimal(row.cost.trim());
  return cost ?? Decimal.zero;
}

/** The average costs of these products in one read (0 for a product without one), as `productAverageCost` gives them. */
export function productAverageCosts(db: CompanyDb, ids: readonly string[]): Map<string, Decimal> {
  const pc = productCosts.c;
  const rows = db.query(
    sql`SELECT ${select({ id: pc.productId, cost: pc.averageCost })} FROM ${productCosts} WHERE ${pc.productId} IN (SELECT value FROM json_each(${JSON.stringify(ids)}))`,
  );
  const out = new Map<string, Decimal>(ids.map((id) => [id, Decimal.zero]));
  for (const r of rows) out.set(r.id, typeof r.cost === 'string' ? (tryParseDecimal(r.cost) ?? Decimal.zero) : Decimal.zero);
  return out;
}

/** A lot by id, archived or not. */
export function findLot(ctx: Pick<StockContext, 'db'>, lotId: string): LotRecord | null {
  const row = erpRecordOf(ctx.db, STOCK_LOT_ENTITY, lotId);
  return row === null ? null : lotFromRecord(row.id, recordData(row), row.deleted, row.version);
}

/** The lots of a product (of all products without one), by expiry then number. */
export function listProductLots(ctx: Pick<StockContext, 'db'>, productId?: string | null, includeArchived = false): LotRecord[] {
  const r = erpRecords.c;
  const where = productId === undefined || productId === null ? undefined : sql`${r.key1} = ${productId}`;
  const rows = selectErpRecords(ctx, STOCK_LOT_ENTITY, {
    ...(where === undefined ? {} : { where }),
    orderBy: sql`${r.sortAt}, ${r.key2}`,
    includeDeleted: includeArchived,
  });
  return rows.map((row) => lotFromRecord(row.id, recordData(row), row.deleted, row.version)).filter((l) => includeArchived || !l.archived);
}

export interface QuantFilter {
  readonly productId?: string | undefined;
  readonly warehouseId?: string | undefined;
  readonly lotId?: string | undefined;
  /** Only the quants of some lot. */
  readonly withLot?: boolean;
}

/** The quants of these filters. */
export function listStockQuants(db: CompanyDb, filter: QuantFilter = {}): StockQuantRow[] {
  const q = stockQuants.c;
  const terms: SqlFragment[] = [];
  if (filter.productId !== undefined) terms.push(sql`${q.productId} = ${filter.productId}`);
  if (filter.warehouseId !== undefined) terms.push(sql`${q.warehouseId} = ${filter.warehouseId}`);
  if (filter.lotId !== undefined) terms.push(sql`${q.lotId} = ${filter.lotId}`);
  if (filter.withLot === true) terms.push(sql`${q.lotId} <> ''`);
  return db.select(stockQuants, terms.length === 0 ? undefined : sql`WHERE ${joinSql(terms, ' AND ')}`);
}

export interface LotQuantFilter extends Omit<QuantFilter, 'lotId'> {
  /** Leave out the reception locations of two-step warehouses. */
  readonly withoutReception?: boolean;
  /** Only this location. */
  readonly locationId?: string | null | undefined;
}

/**
 * The quants summed per warehouse, product and lot over their locations, with each lot's
 * record; totals of zero left out; first-expired-first-out.
 */
export function listLotQuants(ctx: Pick<StockContext, 'db'>, filter: LotQuantFilter = {}, knownLots?: readonly LotRecord[]): LotTotal[] {
  const sums = new Map<string, { warehouseId: string; productId: string; lotId: string; quantity: Decimal; inQty: Decimal; inValue: Decimal; inDate: number | null }>();
  for (const row of listStockQuants(ctx.db, filter)) {
    if (filter.withoutReception === true && isInputLocation(row.locationId)) continue;
    if (filter.locationId !== undefined && filter.locationId !== null && row.locationId !== filter.locationId) continue;
    const key = JSON.stringify([row.warehouseId, row.productId, row.lotId]);
    const sum = sums.get(key);
    if (sum === undefined) {
      sums.set(key, { warehouseId: row.warehouseId, productId: row.productId, lotId: row.lotId, quantity: row.quantity, inQty: row.inQty, inValue: row.inValue, inDate: row.inDate });
      continue;
    }
    sum.quantity = addDecimals(sum.quantity, row.quantity);
    sum.inQty = addDecimals(sum.inQty, row.inQty);
    sum.inValue = addDecimals(sum.inValue, row.inValue);
    if (row.inDate !== null && (sum.inDate === null || row.inDate < sum.inDate)) sum.inDate = row.inDate;
  }
  const lots = new Map((knownLots ?? listProductLots(ctx, filter.productId, true)).map((l) => [l.id, l]));
  const out: LotTotal[] = [];
  for (const s of sums.values()) {
    if (s.quantity.isZero()) continue;
    out.push({ ...s, lot: s.lotId === '' ? null : (lots.get(s.lotId) ?? null) });
  }
  return out.sort(compareFefo);
}

/** A product's lot stock in a warehouse (reception left out) and its lots that are not archived, in one read of each. */
export interface LotStock {
  readonly totals: readonly LotTotal[];
  readonly lots: readonly LotRecord[];
}

export function lotStockOf(ctx: Pick<StockContext, 'db'>, productId: string, warehouseId: string, locationId?: string | null): LotStock {
  const all = listProductLots(ctx, productId, true);
  return {
    totals: listLotQuants(ctx, { productId, warehouseId, withoutReception: true, locationId }, all),
    lots: all.filter((l) => !l.archived),
  };
}

/** Every warehouse that is not deleted, by establishment. */
export function listWarehouses(ctx: Pick<StockContext, 'db'>): Warehouse[] {
  return selectErpRecords(ctx, WAREHOUSE_ENTITY, { orderBy: sql`${erpRecords.c.key1}, ${erpRecords.c.id}` }).map((row) =>
    warehouseFromRecord(row.id, recordData(row), row.deleted),
  );
}

/** A warehouse's stored locations with its standard ones, by name (without a warehouse of that id, the stored ones only). */
export function locationsOfWarehouse(ctx: Pick<StockContext, 'db'>, warehouseId: string): LocationRecord[] {
  const stored = selectErpRecords(ctx, STOCK_LOCATION_ENTITY, { where: sql`${erpRecords.c.key1} = ${warehouseId}` }).map((row) =>
    locationFromRecord(row.id, recordData(row)),
  );
  return warehouseLocations(stored, getWarehouse(ctx, warehouseId));
}

/** Every location of every warehouse by id; of two with one id, the later warehouse's. */
export function allLocationsById(ctx: Pick<StockContext, 'db'>): Map<string, LocationRecord> {
  const out = new Map<string, LocationRecord>();
  for (const w of listWarehouses(ctx)) for (const l of locationsOfWarehouse(ctx, w.id)) out.set(l.id, l);
  return out;
}

/** A warehouse by id, deleted or not. */
export function getWarehouse(ctx: Pick<StockContext, 'db'>, id: string): Warehouse | null {
  const row = erpRecordOf(ctx.db, WAREHOUSE_ENTITY, id);
  return row === null ? null : warehouseFromRecord(row.id, recordData(row), row.deleted);
}

/**
 * The warehouse of an establishment (the device's without one): the one with its conventional
 * id while it is not deleted, else the first of that establishment stored.
 */
export function findEstablishmentWarehouse(ctx: StockContext, establishment?: string | null): Warehouse | null {
  const code = establishment?.trim() || ctx.establishment();
  const own = getWarehouse(ctx, warehouseIdFor(ctx.emitterId(), code));
  if (own !== null && !own.deleted) return own;
  const r = erpRecords.c;
  const first = selectErpRecords(ctx, WAREHOUSE_ENTITY, { where: sql`${r.key1} = ${code}`, orderBy: sql`${r.seq}, ${r.id}` })[0];
  return first === undefined ? null : warehouseFromRecord(first.id, recordData(first), first.deleted);
}

/** The warehouse of an establishment, created when it has none; in one transaction. */
export function ensureEstablishmentWarehouse(ctx: StockContext, establishment?: string | null, name?: string | null): Warehouse {
  return ctx.db.transaction(() => {
    const found = findEstablishmentWarehouse(ctx, establishment);
    if (found !== null) return found;
    const created = newEstablishmentWarehouse(ctx.emitterId(), establishment?.trim() || ctx.establishment(), name);
    upsertErpRecord(ctx, WAREHOUSE_ENTITY, created.id, encodeWarehouse(created));
    return created;
  });
}
