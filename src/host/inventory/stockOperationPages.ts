// The stock operation screen's read: one operation with its lines, following the operations
// feed and the products, warehouses, lots and transfers it names (the lists of each kind are
// host lists). Costs leave the host only for `report.costs`.

import type { Actor } from '../../core/access';
import { trimTrailingZeros } from '../../core/decimal/decimal';
import { formatDateTime } from '../../core/cash/localTime';
import { formatInstantDate } from '../../core/dates/dates';
import { operationQuantity } from '../../core/inventory/stockOperationPage';
import type { StockOperation } from '../../core/inventory/stockOperations';
import type { StoredTransferStatus } from '../../core/erp/transferStatus';
import type { LotRecord } from '../../core/inventory/lots';
import type { Watch } from '../data/watch/types';
import { okValuesOf } from '../data/watch/watchTables';
import { mappedWatch, readingWatch } from '../frame/derivedWatch';
import { afterWorkAhead } from './workAhead';
import { hasPermission, requireView } from '../frame/permissions';
import type { CompanyDb } from '../data/database/databaseObject';
import type { StockFeeds } from './stockFeeds';
import { loadProductsById } from './stockReads';
import { erpAliasOf, findErpRecord } from '../sync/erpRecords';
import { cloudCopyData, recordTimelineItems } from '../sync/chatlog';
import type { HistoryItem } from '../../core/replication/recordHistory';
import { STOCK_PICKING_ENTITY } from '../../core/erp/stockTransfers';
import { PURCHASE_ORDER_ENTITY } from '../../core/purchases/purchaseOrder';
import { sql } from '../../core/schema/sql';
import { stockMoves } from '../../core/schema/tables/stockTables';

export interface StockOperationLineView {
  readonly productId: string;
  readonly name: string;
  readonly demand: string;
  readonly done: string;
  readonly lot: string | null;
  /** The lot's expiry day (YYYY-MM-DD) when the lot is known and has one. */
  readonly lotExpiry: string | null;
  /** Only for `report.costs`. */
  readonly unitCost: string | null;
}

export interface StockOperationView {
  readonly id: string;
  readonly kind: string;
  readonly reference: string;
  readonly state: string;
  readonly stateLabel: string;
  readonly open: boolean;
  readonly partner: string | null;
  readonly origin: string | null;
  readonly dateText: string;
  readonly sourceWarehouse: string;
  readonly destWarehouse: string;
  readonly quantity: string;
  readonly lines: readonly StockOperationLineView[];
  /** The transfer record of a transfer; its commands and remission note hang from it. */
  readonly pickingId: string | null;
  /** "inter_branch" or "internal" while the transfer record is found. */
  readonly pickingKind: string | null;
  /** The transfer exists only on this device. */
  readonly pickingLocal: boolean;
  /** The transfer record's status while it is found: its screen offers the steps it allows. */
  readonly pickingStatus: StoredTransferStatus | null;
  readonly twoStep: boolean;
  readonly scheduledText: string;
  readonly purchaseOrderId: string | null;
  readonly note: string | null;
  readonly late: boolean;
  readonly notUploaded: boolean;
  readonly isReturn: boolean;
  /** Its own moves, or else the moves linked to its transfer record. */
  readonly moveCount: number;
  /** The reference the kardex is narrowed to: that of its first move, or of the first linked one. */
  readonly movesReference: string | null;
  /** The history of its transfer record, else of its purchase order; none without either. */
  readonly history: readonly HistoryItem[] | null;
}

export interface StockOperationPagesDeps {
  readonly db: CompanyDb;
  readonly feeds: Pick<StockFeeds, 'stockOperationsFeed' | 'warehouseNames' | 'lotsByIdFeed' | 'stockPickingsFeed'>;
  readonly log: (line: string) => void;
}

export interface StockOperationPages {
  watchOperation(actor: Actor | null, id: string): Watch<StockOperationView | null>;
  /**
   * How many receipts and returns to the supplier come from a purchase order, for its page: a
   * count of what the order's readers may see, whose procedure checks their rights.
   */
  watchPurchaseOrderOperations(orderId: string): Watch<number>;
}

/** The names of the products of the lines that carry none of their own. */
export function operationProductNames(db: CompanyDb, operations: readonly StockOperation[]): Map<string, string> {
  const ids = new Set<string>();
  for (const op of operations) for (const l of op.lines) if (l.name === null) ids.add(l.productId);
  return new Map([...loadProductsById(db, ids)].map(([id, p]) => [id, p.name]));
}

/**
 * The operation id of a record made here once the cloud gave it its own id ("tr.local" becomes
 * "tr.erp_7"), so a page opened before the upload still finds it after.
 */
function cloudIdOf(db: CompanyDb, id: string): string | null {
  const dot = id.indexOf('.');
  if (dot < 0) return null;
  const alias = erpAliasOf(db, id.slice(dot + 1));
  return alias === null ? null : `${id.slice(0, dot + 1)}${alias}`;
}

/** How many moves an operation has and the reference its kardex opens on. */
function operationMoves(db: CompanyDb, op: StockOperation): { moveCount: number; movesReference: string | null } {
  const m = stockMoves.c;
  const first = op.moveIds[0];
  if (first !== undefined) {
    const [move] = db.select(stockMoves, sql`WHERE ${m.id} = ${first} LIMIT 1`);
    return { moveCount: op.moveIds.length, movesReference: move?.reference ?? null };
  }
  if (op.pickingId === null) return { moveCount: 0, movesReference: null };
  const linked = db.select(stockMoves, sql`WHERE ${m.linkId} = ${op.pickingId} ORDER BY ${m.movedAt}, ${m.createdAt}`);
  return { moveCount: linked.length, movesReference: linked[0]?.reference ?? null };
}

function operationHistory(db: CompanyDb, op: StockOperation): HistoryItem[] | null {
  const [model, recordId] = op.pickingId !== null ? [STOCK_PICKING_ENTITY, op.pickingId] : op.purchaseOrderId !== null ? [PURCHASE_ORDER_ENTITY, op.purchaseOrderId] : [null, null];
  if (model === null || recordId === null) return null;
  return recordTimelineItems(db, { model, recordId, cloudData: cloudCopyData(findErpRecord(db, model, recordId)?.cloudJson ?? null) });
}

export function createStockOperationPages(d: StockOperationPagesDeps): StockOperationPages {
  const operations = okValuesOf(d.feeds.stockOperationsFeed, (err) => d.log(`Operaciones de inventario: ${String(err)}`));
  return {
    watchOperation(actor, id) {
      requireView(actor, 'stock.read');
      const costs = hasPermission(actor, 'report.costs');
      // Read again after each list of operations and after every commit to what the read read
      // (the products' names, the warehouses, lots and transfers), so a renamed product shows.
      const page = readingWatch(operations, d.db, () => {
        const all = operations.current();
        const op = all.find((o) => o.id === id) ?? all.find((o) => o.id === cloudIdOf(d.db, id));
        if (op === undefined) return null;
        const names = operationProductNames(d.db, [op]);
        const warehouses = d.feeds.warehouseNames.current();
        const lots: ReadonlyMap<string, LotRecord> = d.feeds.lotsByIdFeed.current();
        const picking = op.pickingId === null ? undefined : d.feeds.stockPickingsFeed.current().find((p) => p.id === op.pickingId);
        const warehouse = (wid: string | null): string => (wid === null ? '' : (warehouses.get(wid) ?? ''));
        return {
          id: op.id,
          kind: op.kind.code,
          reference: op.reference,
          state: op.state.code,
          stateLabel: op.state.label,
          open: op.state.open,
          partner: op.partner,
          origin: op.origin,
          dateText: op.date === null ? '' : formatDateTime(op.date),
          sourceWarehouse: warehouse(op.warehouseId),
          destWarehouse: warehouse(op.destWarehouseId ?? op.warehouseId),
          quantity: trimTrailingZeros(operationQuantity(op)),
          lines: op.lines.map((l) => ({
            productId: l.productId,
            name: l.name ?? names.get(l.productId) ?? l.productId,
            demand: trimTrailingZeros(l.demand),
            done: trimTrailingZeros(l.done),
            lot: l.lotId === null ? null : (lots.get(l.lotId)?.lotNumber ?? null),
            lotExpiry: l.lotId === null ? null : (lots.get(l.lotId)?.expiryDate ?? null),
            unitCost: costs && l.unitCost !== null ? l.unitCost.toString() : null,
          })),
          pickingId: op.pickingId,
          pickingKind: picking?.kind ?? null,
          pickingLocal: picking?.local ?? false,
          pickingStatus: picking?.status ?? null,
          twoStep: op.twoStep,
          scheduledText: op.scheduled === null ? '' : formatInstantDate(op.scheduled),
          purchaseOrderId: op.purchaseOrderId,
          note: op.note,
          late: op.late,
          notUploaded: op.notUploaded,
          isReturn: op.isReturn,
          ...operationMoves(d.db, op),
          history: operationHistory(d.db, op),
        };
      });
      return afterWorkAhead(page, d.db, ['stockOperations']);
    },

    watchPurchaseOrderOperations(orderId) {
      return mappedWatch(operations, (all) => all.filter((op) => op.purchaseOrderId === orderId).length);
    },
  };
}
