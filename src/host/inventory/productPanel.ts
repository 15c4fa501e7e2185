// What a stored product's detail shows of its stock: the quantity in each place that holds it,
// the company's warehouses with the figures kept here or last heard from the cloud, and its
// kardex with the company-wide moving average.

import { Decimal } from '../../core/decimal/decimal';
import { buildKardex, type KardexMove, type KardexRow } from '../../core/inventory/kardex';
import { WAREHOUSE_ENTITY, warehouseFromRecord } from '../../core/inventory/warehouses';
import type { CompanyDb } from '../data/database/databaseObject';
import { readSetting } from '../data/keyValues';
import { sql } from '../../core/schema/sql';
import { cloudStock } from '../../core/schema/tables/stockCosts';
import { stockMoves, stockQuants, type StockMoveRow } from '../../core/schema/tables/stockTables';
import { recordData, selectErpRecords } from './erpRecordStore';
import { storedDecimalOrNull } from './stockMove';

/** The stock of one place: a warehouse, or goods travelling between two ("transit-…"). */
export interface PlaceStock {
  readonly placeId: string;
  readonly quantity: Decimal;
}

/** One warehouse of the company with the product's quantity in it. */
export interface WarehouseStockFigure {
  readonly id: string;
  readonly name: string;
  readonly establishment: string | null;
  readonly address: string | null;
  /** 0 when nothing is known or held. */
  readonly quantity: Decimal;
  /** When the cloud's figure was read; none for a warehouse kept on this device. */
  readonly photoAt: number | null;
  /** Always for a warehouse kept here; for another, once the cloud has sent a figure. */
  readonly known: boolean;
}

/** The fetch times of the cloud's figures: of the whole company, and of one product. */
export const CLOUD_STOCK_ALL_KEY = 'cloud_stock:all_at';
export const cloudStockProductKey = (productId: string): string => `cloud_stock:p:${productId}`;

/** The product's quantity in every place that holds a quant of it, by place id. */
export function productStockFigures(db: CompanyDb, productId: string): PlaceStock[] {
  const q = stockQuants.c;
  const rows = db.select(stockQuants, sql`WHERE ${q.productId} = ${productId} ORDER BY ${q.warehouseId}`);
  const byPlace = new Map<string, Decimal>();
  for (const row of rows) byPlace.set(row.warehouseId, (byPlace.get(row.warehouseId) ?? Decimal.zero).add(row.quantity));
  return [...byPlace].map(([placeId, quantity]) => ({ placeId, quantity }));
}

function storedMillis(text: string | null): number | null {
  if (text === null || !/^\d+$/.test(text.trim())) return null;
  const n = Number(text.trim());
  return Number.isSafeInteger(n) ? n : null;
}

/** The later of the company's and (when given) the product's last fetch of the cloud's figures; none before the first. */
export function lastCloudStockRefresh(db: CompanyDb, productId?: string): number | null {
  const keys = productId === undefined ? [CLOUD_STOCK_ALL_KEY] : [CLOUD_STOCK_ALL_KEY, cloudStockProductKey(productId)];
  const times = keys
    .map((k) => storedMillis(readSetting(db, k)))
    .filter((t): t is number => t !== null);
  return times.length === 0 ? null : Math.max(...times);
}

/**
 * Every active warehouse of the company with the product's quantity: from the quants for those
 * kept here (`local`; none means every one), from the cloud's last figures for the others.
 */
export function stockEverywhere(db: CompanyDb, productId: string, local: ReadonlySet<string> | null): WarehouseStockFigure[] {
  const warehouses = selectErpRecords({ db }, WAREHOUSE_ENTITY)
    .map((row) => warehouseFromRecord(row.id, recordData(row), row.deleted))
    .filter((w) => w.active && !w.deleted);
  const here = new Map(productStockFigures(db, productId).map((p) => [p.placeId, p.quantity]));
  const c = cloudStock.c;
  const cloud = new Map(db.select(cloudStock, sql`WHERE ${c.productId} = ${productId}`).map((r) => [r.warehouseId, r]));
  const fetched = lastCloudStockRefresh(db, productId);
  return warehouses.map((w) => {
    const base = { id: w.id, name: w.name, establishment: w.establishment, address: w.address };
    if (local === null || local.has(w.id)) return { ...base, quantity: here.get(w.id) ?? Decimal.zero, photoAt: null, known: true };
    const figure = cloud.get(w.id);
    if (figure !== undefined) return { ...base, quantity: figure.onHand, photoAt: figure.syncedAt, known: true };
    // A fetch that brought no row for this warehouse says it holds none.
    return { ...base, quantity: Decimal.zero, photoAt: fetched, known: fetched !== null };
  });
}

/** A move as the kardex lists it: what it sorts and values by, and the reason it shows. */
export interface PanelMove extends KardexMove {
  readonly reason: string | null;
}

function kardexMoveOf(row: StockMoveRow): PanelMove {
  return {
    id: row.id,
    type: row.type,
    warehouseId: row.warehouseId,
    quantity: row.quantity,
    direction: row.direction,
    unitCost: row.unitCost,
    movedAt: row.movedAt,
    remoteSeq: row.remoteSeq,
    reason: row.reason,
    cloudValue: storedDecimalOrNull(row.cloudValue),
    cloudAvgAfter: storedDecimalOrNull(row.cloudAvgAfter),
    avcoValue: row.avcoValue,
    avcoQty: row.avcoQty,
    avcoStateValue: row.avcoStateValue,
  };
}

/** The product's kardex over all its moves; the balance counts only the warehouse given. */
export function productKardex(db: CompanyDb, productId: string, warehouseId: string | null): KardexRow<PanelMove>[] {
  const m = stockMoves.c;
  const rows = db.select(stockMoves, sql`WHERE ${m.productId} = ${productId} ORDER BY ${m.movedAt}`);
  return buildKardex(rows.map(kardexMoveOf), warehouseId);
}
