// The live lists the inventory screens read, kept on the host: the stock operations, the stock
// moves, lots, transfers, purchase orders, warehouses with their names and locations, and the
// register's warehouse. Each is one watch (or one throttled stream) that every listener shares
// and that re-reads by itself when its tables change. Lists built from every move (the
// operations, the moves) run at most once every 250 ms and never two at a time, so a burst of
// writes (a pull, an applied count) costs one rebuild; they stay on the host, where the lists
// that page them read them.

import { StockDirection, StockMoveType } from '../../core/enums/inventory';
import type { Decimal } from '../../core/decimal/decimal';
import { stockPickingFromRecord, type StockPicking } from '../../core/erp/erpMirror';
import { purchaseOrderFromJson, type PurchaseOrder } from '../../core/purchases/purchaseOrder';
import { STOCK_PICKING_ENTITY } from '../../core/erp/stockTransfers';
import { type LotRecord } from '../../core/inventory/lots';
import { buildStockOperations, type OperationMove } from '../../core/inventory/stockOperationBuilder';
import type { StockMove } from '../../core/inventory/stockMoveRecords';
import type { StockOperation } from '../../core/inventory/stockOperations';
import { buildWarehouseNames, type LocationRecord, type Warehouse } from '../../core/inventory/warehouses';
import { sql } from '../../core/schema/sql';
import { erpRecords } from '../../core/schema/tables/erpTables';
import { stockMoves } from '../../core/schema/tables/stockTables';
import type { CompanyDb } from '../data/database/databaseService';
import type { Watch } from '../data/watch/types';
import { sharedStream, type TableStream } from '../data/watch/watchTables';
import { erpRecordOf, openErpCommands } from '../sync/erpRecords';
import { recordData, selectErpRecords } from './erpRecordStore';
import { moveFromStored, storedDecimal, type StoredMoveRow } from './stockMove';
import { allLocationsById, findEstablishmentWarehouse, listProductLots, listWarehouses } from './stockReads';
import type { StockContext } from './stockContext';
import type { StockRow } from '../../core/inventory/stockRows';
import { stockRuleRows } from './reorderRules';

/** The lists built from every stock move are built again at most this often. */
export const STOCK_FEED_THROTTLE_MS = 250;

const PURCHASE_ORDER_ENTITY = 'purchase_order';
const newestFirst = sql`${erpRecords.c.sortAt} DESC, ${erpRecords.c.id}`;

/** The purchase orders that are not deleted, newest first. */
export function listPurchaseOrders(ctx: Pick<StockContext, 'db'>): PurchaseOrder[] {
  return selectErpRecords(ctx, PURCHASE_ORDER_ENTITY, { orderBy: newestFirst }).map((row) => purchaseOrderFromJson(row.id, recordData(row), row.local));
}

/** The stock pickings that are not deleted, newest first. */
export function listStockPickings(ctx: Pick<StockContext, 'db'>): StockPicking[] {
  return selectErpRecords(ctx, STOCK_PICKING_ENTITY, { orderBy: newestFirst }).map((row) => stockPickingFromRecord(row.id, recordData(row), row.local));
}

type OperationMoveRow = Pick<
  StoredMoveRow,
  'id' | 'type' | 'product_id' | 'warehouse_id' | 'quantity' | 'direction' | 'unit_cost' | 'moved_at' | 'reference' | 'reason' | 'link_id' | 'src_location_id' | 'dest_location_id' | 'remote_seq' | 'lot_id'
>;

/**
 * A move as the operations read it. The unit cost is read from its text only when asked: the
 * builder takes it from the last move of each product of an operation, not from every move.
 */
class StoredOperationMove implements OperationMove {
  readonly id: string;
  readonly type: StockMoveType;
  readonly productId: string;
  readonly warehouseId: string;
  readonly quantity: Decimal;
  readonly direction: StockDirection;
  readonly movedAt: number;
  readonly reference: string | null;
  readonly reason: string | null;
  readonly linkId: string | null;
  readonly srcLocationId: string | null;
  readonly destLocationId: string | null;
  readonly remoteSeq: number;
  readonly lotId: string | null;
  readonly #unitCost: unknown;

  constructor(row: OperationMoveRow) {
    this.id = row.id;
    this.type = StockMoveType.read(row.type);
    this.productId = row.product_id;
    this.warehouseId = row.warehouse_id;
    this.quantity = storedDecimal(row.quantity);
    this.direction = StockDirection.read(row.direction);
    this.movedAt = row.moved_at;
    this.reference = row.reference;
    this.reason = row.reason;
    this.linkId = row.link_id;
    this.srcLocationId = row.src_location_id;
    this.destLocationId = row.dest_location_id;
    this.remoteSeq = Number(row.remote_seq);
    this.lotId = row.lot_id;
    this.#unitCost = row.unit_cost;
  }

  get unitCost(): Decimal {
    return storedDecimal(this.#unitCost);
  }
}

/** Every move with what the operations read of it, by moved time then creation. */
export function operationMoves(db: CompanyDb): OperationMove[] {
  const m = stockMoves.c;
  const rows = db.query<OperationMoveRow>(
    sql`SELECT ${m.id} AS id, ${m.type} AS type, ${m.productId} AS product_id, ${m.warehouseId} AS warehouse_id, ${m.quantity} AS quantity,
        ${m.direction} AS direction, ${m.unitCost} AS unit_cost, ${m.movedAt} AS moved_at, ${m.reference} AS reference, ${m.reason} AS reason,
        ${m.linkId} AS link_id, ${m.srcLocationId} AS src_location_id, ${m.destLocationId} AS dest_location_id, ${m.remoteSeq} AS remote_seq,
        ${m.lotId} AS lot_id
        FROM ${stockMoves} ORDER BY ${m.movedAt}, ${m.createdAt}`,
  );
  const out: OperationMove[] = new Array(rows.length);
  for (let i = 0; i < rows.length; i++) out[i] = new StoredOperationMove(rows[i] as OperationMoveRow);
  return out;
}

/** The stock operations as they stand: from the open commands, every move, the orders and the transfers. */
export function loadStockOperations(ctx: Pick<StockContext, 'db' | 'now'>): StockOperation[] {
  const { db } = ctx;
  return buildStockOperations(openErpCommands(db), operationMoves(db), ctx.now(), listPurchaseOrders(ctx), listStockPickings(ctx));
}

export interface StockFeeds {
  /** Every stock operation, newest first; rebuilt after changes of its tables, at most every 250 ms. */
  readonly stockOperationsFeed: TableStream<StockOperation[]>;
  /** Every stock move by moved time then creation; read again at most every 250 ms. */
  readonly stockMovesFeed: TableStream<StockMove[]>;
  /** The lots of a product (of every product with none) that are not deleted. */
  productLots(productId: string | null): Watch<LotRecord[]>;
  /** The lots that are not deleted, by id. */
  readonly lotsByIdFeed: Watch<ReadonlyMap<string, LotRecord>>;
  readonly stockPickingsFeed: Watch<StockPicking[]>;
  /** The purchase order, again after each change of the records or the queue; null when there is none. */
  purchaseOrderById(id: string): Watch<PurchaseOrder | null>;
  readonly warehousesFeed: Watch<Warehouse[]>;
  /** Warehouse id → the name shown, transit warehouses of the transfers the cloud has included. */
  readonly warehouseNames: Watch<ReadonlyMap<string, string>>;
  /** Every location of every warehouse by id, standard ones included; read at most every 250 ms. */
  readonly locationsById: TableStream<ReadonlyMap<string, LocationRecord>>;
  /** The warehouse of this register's establishment, or null. */
  readonly currentWarehouse: Watch<Warehouse | null>;
  /** The stock rows with their rules and costs; read again at most every 250 ms. */
  readonly stockRowsWatch: TableStream<StockRow[]>;
}

export function createStockFeeds(ctx: StockContext): StockFeeds {
  const { db } = ctx;
  const throttled = <T>(compute: () => T): TableStream<T> => sharedStream(db.watchTables({ compute, throttle: STOCK_FEED_THROTTLE_MS }));
  const m = stockMoves.c;
  return {
    stockOperationsFeed: throttled(() => loadStockOperations(ctx)),
    stockMovesFeed: throttled(() => db.query<StoredMoveRow>(sql`SELECT * FROM ${stockMoves} ORDER BY ${m.movedAt}, ${m.createdAt}`).map(moveFromStored)),
    productLots: (productId) => db.watch(() => listProductLots(ctx, productId)),
    lotsByIdFeed: db.watch(() => new Map(listProductLots(ctx, null).map((lot) => [lot.id, lot]))),
    stockPickingsFeed: db.watch(() => listStockPickings(ctx)),
    purchaseOrderById: (id) =>
      db.watch(() => {
        // A queued command of the order is a change of it too.
        db.noteReads(['erp_commands']);
        const row = erpRecordOf(db, PURCHASE_ORDER_ENTITY, id);
        return row === null || row.deleted ? null : purchaseOrderFromJson(row.id, recordData(row), row.local);
      }),
    warehousesFeed: db.watch(() => listWarehouses(ctx)),
    warehouseNames: db.watch(() => buildWarehouseNames(listWarehouses(ctx), listStockPickings(ctx))),
    locationsById: throttled(() => allLocationsById(ctx)),
    currentWarehouse: db.watch(() => findEstablishmentWarehouse(ctx)),
    stockRowsWatch: throttled(() => stockRuleRows(ctx)),
  };
}
