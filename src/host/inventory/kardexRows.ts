// The kardex screen's rows: the newest moves (up to the general limit), one product's whole
// history, or one lot's moves with figures worked out from the lot alone; each with the names
// the screen searches and groups by. The screen searches, filters and pages them itself; one
// product's history it reads a page at a time from the kardex list, with the heading here.

import type { Actor } from '../../core/access';
import { decimalText, type Decimal } from '../../core/decimal/decimal';
import { StockDirection, StockMoveType } from '../../core/enums/inventory';
import { lotKardexRows } from '../../core/inventory/kardex';
import type { KardexListRow } from '../../core/inventory/kardexList';
import { STOCK_LOT_ENTITY, lotFromRecord } from '../../core/inventory/lots';
import type { StockMove } from '../../core/inventory/stockMoveRecords';
import { moveKindLabel, moveLabel } from '../../core/inventory/stockMoves';
import { buildWarehouseNames, warehouseName } from '../../core/inventory/warehouses';
import { sql } from '../../core/schema/sql';
import { erpRecords } from '../../core/schema/tables/erpTables';
import { stockMoves } from '../../core/schema/tables/stockTables';
import { hasPermission, requireView } from '../frame/permissions';
import { recordData, selectErpRecords } from './erpRecordStore';
import { KARDEX_LIMIT, loadKardex, type KardexEntry } from './kardex';
import type { StockContext } from './stockContext';
import { listStockPickings } from './stockFeeds';
import { moveFromRow } from './stockMove';
import { listWarehouses, loadProductsById } from './stockReads';

export interface KardexRowsQuery {
  readonly productId: string | null;
  readonly warehouseId: string | null;
  readonly lotId: string | null;
}

export interface KardexRowsView {
  readonly rows: readonly KardexListRow[];
  /** The newest moves only: the general kardex reached its limit. */
  readonly limited: boolean;
  readonly warehouseCount: number;
  /** The names of the product, warehouse and lot asked for, once known. */
  readonly productName: string | null;
  readonly warehouseName: string | null;
  readonly lotLabel: string | null;
}

/** The figures of a row besides its move: the balance, and the costs for who may see them. */
interface RowFigures {
  readonly balance: Decimal;
  readonly average: Decimal;
  readonly balanceValue: Decimal;
  readonly moveValue: Decimal | null;
  readonly estimated: boolean;
}

export function lotLabels(ctx: Pick<StockContext, 'db'>, ids: readonly string[]): Map<string, string> {
  if (ids.length === 0) return new Map();
  const rows = selectErpRecords(ctx, STOCK_LOT_ENTITY, {
    where: sql`${erpRecords.c.id} IN (SELECT value FROM json_each(${JSON.stringify(ids)}))`,
    includeDeleted: true,
  });
  return new Map(rows.map((r) => [r.id, lotFromRecord(r.id, recordData(r), r.deleted, r.version).lotNumber]));
}

function lotMoves(ctx: StockContext, lotId: string): StockMove[] {
  return ctx.db.select(stockMoves, sql`WHERE ${stockMoves.c.lotId} = ${lotId}`).map(moveFromRow);
}

/** A move and its figures, the balance the stored one. */
export function storedFigures(e: KardexEntry): FiguredMove {
  return {
    move: e.move,
    figures: { balance: e.warehouseQuantity, average: e.averageAfter, balanceValue: e.warehouseValue, moveValue: e.value, estimated: e.estimate },
  };
}

export interface FiguredMove {
  readonly move: StockMove;
  readonly figures: RowFigures;
}

export interface NamedKardexRows {
  readonly rows: KardexListRow[];
  readonly products: ReadonlyMap<string, { readonly name: string }>;
  readonly names: ReadonlyMap<string, string>;
  readonly lots: ReadonlyMap<string, string>;
  readonly warehouseCount: number;
}

/** The rows of these moves with the names the screen shows; `productId` and `lotId` named too. */
export function namedKardexRows(ctx: Pick<StockContext, 'db'>, costs: boolean, moves: readonly FiguredMove[], productId: string | null, lotId: string | null): NamedKardexRows {
  const productIds = moves.map((m) => m.move.productId);
  if (productId !== null) productIds.push(productId);
  const products = loadProductsById(ctx.db, productIds);
  const warehouses = listWarehouses(ctx);
  const names = buildWarehouseNames(warehouses, listStockPickings(ctx));
  const lotIds = new Set(moves.flatMap((m) => (m.move.lotId === null ? [] : [m.move.lotId])));
  if (lotId !== null) lotIds.add(lotId);
  const lots = lotLabels(ctx, [...lotIds]);
  const lotText = (id: string): string => lots.get(id) ?? id;
  const rows = moves.map(({ move, figures }): KardexListRow => {
    const goesIn = move.direction === StockDirection.in;
    return {
      id: move.id,
      movedAt: move.movedAt,
      remoteSeq: Number(move.remoteSeq),
      type: move.type === StockMoveType.revaluation ? StockMoveType.adjustment.code : move.type.code,
      goesIn,
      label: moveLabel(move.type, move.direction, Number(move.remoteSeq)),
      kindLabel: moveKindLabel(move.type, move.direction),
      productId: move.productId,
      product: products.get(move.productId)?.name ?? move.productId,
      productCode: products.get(move.productId)?.sku ?? '',
      warehouseId: move.warehouseId,
      warehouse: warehouseName(names, move.warehouseId),
      lotId: move.lotId,
      lot: move.lotId === null ? null : lotText(move.lotId),
      reference: move.reference,
      reason: move.reason,
      quantity: decimalText(move.quantity),
      balance: decimalText(figures.balance),
      unitCost: costs ? decimalText(move.unitCost) : null,
      average: costs ? decimalText(figures.average) : null,
      balanceValue: costs ? decimalText(figures.balanceValue) : null,
      moveValue: costs && figures.moveValue !== null ? decimalText(figures.moveValue) : null,
      estimated: figures.estimated,
    };
  });
  return { rows, products, names, lots, warehouseCount: warehouses.length };
}

export function loadKardexRows(ctx: StockContext, actor: Actor | null, q: KardexRowsQuery): KardexRowsView {
  requireView(actor, 'stock.read');
  const costs = hasPermission(actor, 'report.costs');
  const moves: FiguredMove[] =
    q.lotId !== null
      ? lotKardexRows(lotMoves(ctx, q.lotId)).map((r) => ({
          move: r.move,
          figures: { balance: r.balance, average: r.average, balanceValue: r.balanceValue, moveValue: null, estimated: false },
        }))
      : loadKardex(ctx, q.productId, q.productId === null ? KARDEX_LIMIT : null).map(storedFigures);
  const { rows, products, names, lots, warehouseCount } = namedKardexRows(ctx, costs, moves, q.productId, q.lotId);
  return {
    rows,
    limited: q.productId === null && q.lotId === null && rows.length >= KARDEX_LIMIT,
    warehouseCount,
    productName: q.productId === null ? null : (products.get(q.productId)?.name ?? null),
    warehouseName: q.warehouseId === null || !names.has(q.warehouseId) ? null : warehouseName(names, q.warehouseId),
    lotLabel: q.lotId === null ? null : (lots.get(q.lotId) ?? null),
  };
}

/** What the kardex of one product shows around its rows, which it reads a page at a time. */
export interface KardexHeading {
  readonly productName: string | null;
  readonly warehouseName: string | null;
  readonly warehouseCount: number;
  /** Some move of the product has a lot: the lot column shows. */
  readonly lotted: boolean;
  /** The product has some move. */
  readonly moved: boolean;
}

export function loadKardexHeading(ctx: StockContext, actor: Actor | null, q: { readonly productId: string; readonly warehouseId: string | null }): KardexHeading {
  requireView(actor, 'stock.read');
  const m = stockMoves.c;
  const any = (where: ReturnType<typeof sql>): boolean => ctx.db.query(sql`SELECT 1 AS one FROM ${stockMoves} WHERE ${where} LIMIT 1`).length > 0;
  const warehouses = listWarehouses(ctx);
  const names = buildWarehouseNames(warehouses, listStockPickings(ctx));
  return {
    productName: loadProductsById(ctx.db, [q.productId]).get(q.productId)?.name ?? null,
    warehouseName: q.warehouseId === null || !names.has(q.warehouseId) ? null : warehouseName(names, q.warehouseId),
    warehouseCount: warehouses.length,
    lotted: any(sql`${m.productId} = ${q.productId} AND ${m.lotId} IS NOT NULL`),
    moved: any(sql`${m.productId} = ${q.productId}`),
  };
}
