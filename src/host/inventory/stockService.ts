// The stock service of one open company: the moves of a paid sale, adjustments, lots, reorder
// rules, the kardex and a warehouse's locations. Each operation takes the acting user and checks
// on the host what it may do; negative stock and expired lots are allowed only by the user's
// own permission or by a supervisor approval the host recorded, named by its id.

import { loadStockListSummary, type StockListSummary, type StockListSummaryQuery } from './stockPages';
import { okValuesOf } from '../data/watch/watchTables';
import { reorderRuleRows, type ReorderRuleRowsView } from './ruleRows';
import { STOCK_FEED_THROTTLE_MS } from './stockFeeds';
import { cloudUserId } from '../access/cloudUsers';
import { type Actor } from '../../core/access';
import type { Decimal } from '../../core/decimal/decimal';
import { type StockShortageRow } from '../../core/inventory/stockShortage';
import type { LocationRecord } from '../../core/inventory/warehouses';
import type { LotRecord } from '../../core/inventory/lots';
import type { PermissionKey } from '../../core/access';
import type { ReorderRule } from '../../core/sales/saleOrderStockLines';
import { spendApproval } from '../access/supervisorApproval';
import { saleStockApprovalSubject } from '../../core/sales/saleCommit';
import { hasPermission, requireAnyPermission, requirePermission, requireView, requireWarehouses } from '../frame/permissions';
import type { Watch } from '../data/watch/types';
import { afterWorkAhead } from './workAhead';
import { warehouseQuantity } from './avcoJournal';
import { loadKardexHeading, loadKardexRows, type KardexHeading, type KardexRowsQuery, type KardexRowsView } from './kardexRows';
import { getOrCreateLot } from './lotStore';
import {
  establishmentRuleRows,
  listReorderRules,
  removeReorderRules,
  saveReorderRule,
  stockRuleRows,
  warehouseRuleRows,
  type ReorderRuleInput,
  type WarehouseRuleRow,
} from './reorderRules';
import type { KitLineFields } from '../../core/sales/kitExpansion';
import { checkSaleStock, recordSaleStockMoves } from './saleStockMoves';
import { recordStockAdjustment, type StockAdjustmentInput } from './stockAdjustment';
import { stockContext, type StockContext, type StockDeps } from './stockContext';
import type { StockMove } from '../../core/inventory/stockMoveRecords';
import {
  panelKardexRowView,
  productStockView,
  stockRuleRowView,
  warehouseRuleRowView,
  type PanelKardexMessage,
  type ProductStockView,
  type StockRuleRowView,
  type WarehouseRuleRowView,
} from './stockViews';
import { productKardex, productStockFigures, stockEverywhere } from './productPanel';
import { streamAsWatch } from '../data/watch/watchTables';
import { errorText, UserFailure } from '../../core/failures/failures';
import { requireCharger } from '../frame/chargeRight';
import { INTERNAL_ERROR_TEXT } from '../frame/errors';
import { describeError } from '../frame/log';
import { findLot, getWarehouse, listProductLots, locationsOfWarehouse } from './stockReads';
import { lineLotOf, lotChoiceView, setLineLot, type LotChoiceView } from './lineLots';
import { resolveScannedCode, type ScanMatch } from './scanResolution';

export interface SaleStockRequest {
  readonly orderId: string;
  readonly lines: readonly KitLineFields[];
  readonly establishment?: string | null;
  readonly reference?: string | null;
  /** The user the moves are written for (null: none); the acting user's id when not given. */
  readonly appUserId?: string | null;
  /** A supervisor's approval of `stock.negative`, by the id the host gave it. */
  readonly negativeApprovalId?: string | null;
  /** A supervisor's approval of `stock.sell_expired`. */
  readonly expiredApprovalId?: string | null;
  /** What those approvals were asked for (`saleStockApprovalSubject`); this sale's unless given. */
  readonly approvalSubject?: string;
  /** The commit time; the app clock's now when not given. */
  readonly movedAt?: number;
}

export interface AdjustmentRequest extends Omit<StockAdjustmentInput, 'appUserId'> {
  /** Stock entering a lot typed by number: found ignoring case or created, with the adjustment. */
  readonly newLot?: { readonly lotNumber: string; readonly expiryDate?: string | null | undefined } | null | undefined;
}

export interface StockService {
  readonly context: StockContext;
  /** In the sale commit's transaction; the number of moves newly written. */
  recordSaleStockMoves(actor: Actor | null, request: SaleStockRequest): number;
  checkSaleStock(actor: Actor | null, lines: readonly KitLineFields[], establishment?: string | null): StockShortageRow[];
  availableQuantity(actor: Actor | null, productId: string, warehouseId: string): Decimal;
  /** `inventory.adjust` and the warehouse's grant: the adjustment, and its new lot, in one transaction; its last move. */
  recordStockAdjustment(actor: Actor | null, request: AdjustmentRequest): StockMove;
  findLot(actor: Actor | null, lotId: string): LotRecord | null;
  listProductLots(actor: Actor | null, productId?: string | null, includeArchived?: boolean): LotRecord[];
  /** For stock entering into a typed lot: `inventory.adjust`, `stock.receive` or `stock.config`. */
  getOrCreateLot(actor: Actor | null, productId: string, lotNumber: string, expiryDate?: string | null): LotRecord;
  listReorderRules(actor: Actor | null, productId?: string | null): ReorderRule[];
  /** `stock.config`. */
  saveReorderRule(actor: Actor | null, input: ReorderRuleInput): string;
  /** `stock.config`: the number of rules removed. */
  removeReorderRules(actor: Actor | null, ids: readonly string[]): number;
  watchStockRuleRows(actor: Actor | null): Watch<StockRuleRowView[]>;
  /** The rules screen's rows, read again at most every 250 ms. */
  watchReorderRuleRows(actor: Actor | null): Watch<ReorderRuleRowsView>;
  warehouseRuleRows(actor: Actor | null, warehouseId: string): WarehouseRuleRow[];
  /** The branch stock by product id. */
  watchEstablishmentRuleRows(actor: Actor | null, establishment?: string | null): Watch<Record<string, WarehouseRuleRowView>>;
  watchWarehouseLocations(actor: Actor | null, warehouseId: string): Watch<LocationRecord[]>;
  /** `stock.read`: the product's stock in each place and in each warehouse of the company. */
  watchProductStock(actor: Actor | null, productId: string): Watch<ProductStockView>;
  /**
   * `stock.read`: the product's kardex over all warehouses, at most once every 250 ms; the
   * average only with `product.write` or `report.costs`.
   */
  watchProductKardex(actor: Actor | null, productId: string): Watch<PanelKardexMessage>;
  /** `stock.read`: the kardex screen's rows (the newest moves, a product's or a lot's), again after each change of the moves. */
  watchKardexRows(actor: Actor | null, query: KardexRowsQuery): Watch<KardexRowsMessage>;
  /** `stock.read`: the names and columns around one product's kardex, whose rows come a page at a time; again after each change. */
  watchKardexHeading(actor: Actor | null, query: { readonly productId: string; readonly warehouseId: string | null }): Watch<KardexHeadingMessage>;
  /** `pos.sell`: the product's lots in the register's warehouse, first expired first. */
  watchLotChoice(actor: Actor | null, productId: string): Watch<LotChoiceView>;
  /** `stock.transfer`: the product's lots in a transfer's origin, first expired first. */
  watchWarehouseLotChoice(actor: Actor | null, productId: string, warehouseId: string): Watch<LotChoiceView>;
  /** `pos.sell`: the lot the cashier chose for a sale line, none for the suggestion. */
  watchLineLot(actor: Actor | null, lineId: string): Watch<string | null>;
  /** `pos.sell`. */
  setLineLot(actor: Actor | null, lineId: string, lotId: string | null): void;
  /** For the screens that scan stock in or out: the product and quantity a code names, none when unknown. */
  resolveScannedCode(actor: Actor | null, code: string): ScanMatch | null;
  /** What the stock screen reads beside its list (today's read again, at most every 250 ms, after each change of the stock). */
  watchStockListSummary(actor: Actor | null, query: StockListSummaryQuery): Watch<StockListSummary>;
}

/** Who scans products into a count, a transfer, a reception or an adjustment. */
export const STOCK_SCANNERS: readonly [PermissionKey, ...PermissionKey[]] = ['stock.count', 'stock.transfer', 'stock.receive', 'inventory.adjust'];

/** The kardex screen's rows, or why they could not be read. */
export type KardexRowsMessage = { readonly view: KardexRowsView } | { readonly error: string };
export type KardexHeadingMessage = { readonly heading: KardexHeading } | { readonly error: string };

/** The product kardex runs again at most this often. */
export const KARDEX_THROTTLE_MS = 250;

const STOCK_READ: PermissionKey = 'stock.read';
const STOCK_CONFIG: PermissionKey = 'stock.config';

export function createStockService(d: StockDeps): StockService {
  const ctx = stockContext(d);
  const { db } = ctx;
  /** What a kardex watch sends when its read fails: the user's own failure, else a logged internal one. */
  const kardexFailure = (logged: string, error: unknown): { readonly error: string } => {
    if (error instanceof UserFailure) return { error: errorText(error) };
    d.log?.(`${logged}: ${describeError(error)}`);
    return { error: INTERNAL_ERROR_TEXT };
  };

  /**
   * The user's own permission, else a fresh approval of it that this user asked for here, for
   * this sale (`subject`), spent by this use.
   */
  /** Who allows it: the user holding the permission, else the supervisor whose approval is spent now; none. */
  function allower(actor: Actor, permission: PermissionKey, approvalId: string | null | undefined, now: number, subject: string): Actor | null {
    if (hasPermission(actor, permission)) return actor;
    const approver = spendApproval(db, approvalId, { permission, deviceId: ctx.deviceId(), now, requestedBy: actor.id, subject });
    return hasPermission(approver, permission) ? approver : null;
  }

  return {
    context: ctx,
    watchStockListSummary(actor, query) {
      requireView(actor, STOCK_READ);
      const summary = okValuesOf(
        db.watchTables({ compute: () => loadStockListSummary(ctx, d.localWarehouses?.() ?? null, actor, query), throttle: STOCK_FEED_THROTTLE_MS }),
        (error) => d.log?.(`Inventario: no se pudieron leer las existencias: ${describeError(error)}`),
      );
      return afterWorkAhead(summary, db, ['stockList']);
    },

    recordSaleStockMoves(actor, request) {
      // Whoever may charge the sale moves its stock: a waiter the company lets charge as well.
      requireCharger(actor, () => db);
      const now = ctx.now();
      const subject = request.approvalSubject ?? saleStockApprovalSubject(request.orderId);
      const expiredBy = allower(actor, 'stock.sell_expired', request.expiredApprovalId, now, subject);
      return recordSaleStockMoves(ctx, {
        orderId: request.orderId,
        lines: request.lines,
        establishment: request.establishment ?? null,
        reference: request.reference ?? null,
        appUserId: request.appUserId === undefined ? actor.id : request.appUserId,
        allowNegative: allower(actor, 'stock.negative', request.negativeApprovalId, now, subject) !== null,
        allowExpired: expiredBy !== null,
        expiryApprovedBy: expiredBy?.name ?? null,
        movedAt: request.movedAt ?? now,
      });
    },

    checkSaleStock(actor, lines, establishment) {
      requireView(actor, STOCK_READ);
      return checkSaleStock(ctx, lines, establishment);
    },

    availableQuantity(actor, productId, warehouseId) {
      requireView(actor, STOCK_READ);
      return warehouseQuantity(db, productId, warehouseId);
    },

    recordStockAdjustment(actor, request) {
      requirePermission(actor, 'inventory.adjust');
      requireWarehouses(actor, [request.warehouseId], (id) => getWarehouse(ctx, id)?.name || id);
      const { newLot, ...adjustment } = request;
      return db.transaction(() => {
        const lotId = newLot === null || newLot === undefined ? adjustment.lotId : getOrCreateLot(ctx, adjustment.productId, newLot.lotNumber, newLot.expiryDate).id;
        return recordStockAdjustment(ctx, { ...adjustment, lotId, appUserId: cloudUserId(db, actor.id) });
      });
    },

    findLot(actor, lotId) {
      requireView(actor, STOCK_READ);
      return findLot(ctx, lotId);
    },

    listProductLots(actor, productId, includeArchived) {
      requireView(actor, STOCK_READ);
      return listProductLots(ctx, productId, includeArchived ?? false);
    },

    getOrCreateLot(actor, productId, lotNumber, expiryDate) {
      requireAnyPermission(actor, ['inventory.adjust', 'stock.receive', STOCK_CONFIG]);
      return getOrCreateLot(ctx, productId, lotNumber, expiryDate);
    },

    listReorderRules(actor, productId) {
      requireView(actor, STOCK_READ);
      return listReorderRules(ctx, productId);
    },

    saveReorderRule(actor, input) {
      requirePermission(actor, STOCK_CONFIG);
      requireWarehouses(actor, [input.warehouseId], (id) => getWarehouse(ctx, id)?.name || id);
      return saveReorderRule(ctx, input);
    },

    removeReorderRules(actor, ids) {
      requirePermission(actor, STOCK_CONFIG);
      const wanted = new Set(ids);
      requireWarehouses(actor, listReorderRules(ctx).filter((r) => wanted.has(r.id)).map((r) => r.warehouseId), (id) => getWarehouse(ctx, id)?.name || id);
      return removeReorderRules(ctx, ids);
    },

    watchStockRuleRows(actor) {
      requireView(actor, STOCK_READ);
      return db.watch(() => stockRuleRows(ctx).map(stockRuleRowView));
    },

    watchReorderRuleRows(actor) {
      requireView(actor, STOCK_READ);
      return okValuesOf(db.watchTables({ compute: () => reorderRuleRows(ctx, actor), throttle: STOCK_FEED_THROTTLE_MS }), (error) => d.log?.(`Inventario: no se pudieron leer las reglas mínimo/máximo: ${String(error)}`));
    },

    warehouseRuleRows(actor, warehouseId) {
      requireView(actor, STOCK_READ);
      return warehouseRuleRows(ctx, warehouseId);
    },

    watchEstablishmentRuleRows(actor, establishment) {
      requireView(actor, STOCK_READ);
      return db.watch(() =>
        Object.fromEntries([...establishmentRuleRows(ctx, establishment)].map(([id, row]) => [id, warehouseRuleRowView(row)])),
      );
    },

    watchWarehouseLocations(actor, warehouseId) {
      requireView(actor, STOCK_READ);
      return db.watch(() => locationsOfWarehouse(ctx, warehouseId));
    },

    watchProductStock(actor, productId) {
      requireView(actor, STOCK_READ);
      return db.watch(() => {
        const local = d.localWarehouses?.() ?? null;
        return productStockView(productStockFigures(db, productId), stockEverywhere(db, productId, local), ctx.establishment());
      });
    },

    watchProductKardex(actor, productId) {
      requireView(actor, STOCK_READ);
      const costs = hasPermission(actor, 'product.write') || hasPermission(actor, 'report.costs');
      const stream = db.watchTables({
        compute: () => productKardex(db, productId, null).map((row) => panelKardexRowView(row, costs)),
        throttle: KARDEX_THROTTLE_MS,
      });
      return streamAsWatch(stream, (event): PanelKardexMessage => (event.ok ? { rows: event.value } : kardexFailure(`Movimientos del producto ${productId}`, event.error)));
    },

    watchKardexRows(actor, query) {
      requireView(actor, STOCK_READ);
      const stream = db.watchTables({ compute: () => loadKardexRows(ctx, actor, query), throttle: KARDEX_THROTTLE_MS });
      return streamAsWatch(stream, (event): KardexRowsMessage => (event.ok ? { view: event.value } : kardexFailure('Kardex', event.error)));
    },

    watchKardexHeading(actor, query) {
      requireView(actor, STOCK_READ);
      const stream = db.watchTables({ compute: () => loadKardexHeading(ctx, actor, query), throttle: KARDEX_THROTTLE_MS });
      return streamAsWatch(stream, (event): KardexHeadingMessage => (event.ok ? { heading: event.value } : kardexFailure('Kardex', event.error)));
    },

    watchLotChoice(actor, productId) {
      requirePermission(actor, 'pos.sell');
      return db.watch(() => lotChoiceView(ctx, productId));
    },

    watchWarehouseLotChoice(actor, productId, warehouseId) {
      requirePermission(actor, 'stock.transfer');
      return db.watch(() => lotChoiceView(ctx, productId, warehouseId));
    },

    watchLineLot(actor, lineId) {
      requirePermission(actor, 'pos.sell');
      return db.watch(() => lineLotOf(ctx, lineId));
    },

    setLineLot(actor, lineId, lotId) {
      requirePermission(actor, 'pos.sell');
      setLineLot(ctx, lineId, lotId);
    },

    resolveScannedCode(actor, code) {
      requireAnyPermission(actor, STOCK_SCANNERS);
      return resolveScannedCode(db, ctx.units(), code);
    },
  };
}
