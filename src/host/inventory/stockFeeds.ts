// The live lists the inventory screens read, kept on the host: the stock operations, the stock
// moves, lots, transfers, purchase orders, warehouses with their names and locations, and the
// register's warehouse. Each is one watch (or one throttled stream) that every listener shares
// and that re-reads by itself when its tables change. Lists built from every move (the
// operations, the moves) run at most once every 250 ms and never two at a time, so a burst of
// writes (a pull, an applied count) costs one rebuild; they stay on the host, where the lists
// that page them read them. The operations are kept between builds (`keptStockOperations`).

import { StockDirection, StockMoveType } from '../../core/enums/inventory';
import type { Decimal } from '../../core/decimal/decimal';
import { stockPickingFromRecord, type StockPicking } from '../../core/erp/erpMirror';
import { purchaseOrderFromJson, type PurchaseOrder } from '../../core/purchases/purchaseOrder';
import { STOCK_PICKING_ENTITY } from '../../core/erp/stockTransfers';
import { type LotRecord } from '../../core/inventory/lots';
import { buildStockOperations, mergeNewest, ordersIndex, recordOperations, type OrdersIndex } from '../../core/inventory/stockOperationBuilder';
import { KeptMoveOperations, type KeptMove, type KeptMoveOperationsBuild } from '../../core/inventory/keptMoveOperations';
import { MarkSource, STOCK_OPERATIONS_CHANGES_TABLE, STOCK_OPERATIONS_MARK_TABLE } from '../../core/inventory/stockOperationsMark';
import { localName } from '../../core/schema/localObjects';
import type { StockMove } from '../../core/inventory/stockMoveRecords';
import type { StockOperation } from '../../core/inventory/stockOperations';
import { buildWarehouseNames, type LocationRecord, type Warehouse } from '../../core/inventory/warehouses';
import { computed, select, selectAll } from '../../core/schema/select';
import { sql, type SelectedRow } from '../../core/schema/sql';
import { erpRecords, type ErpCommandRow, type ErpRecordRow } from '../../core/schema/tables/erpTables';
import { stockMoves } from '../../core/schema/tables/stockTables';
import type { CompanyDb } from '../data/database/databaseObject';
import type { Watch } from '../data/watch/types';
import { sharedStream, type TableStream } from '../data/watch/watchTables';
import { erpRecordOf, openErpCommands } from '../sync/erpRecords';
import { recordData, selectErpRecords } from './erpRecordStore';
import { moveFromStored, storedDecimal } from './stockMove';
import { allLocationsById, findEstablishmentWarehouse, listProductLots, listWarehouses } from './stockReads';
import type { StockContext } from './stockContext';
import type { StockRow } from '../../core/inventory/stockRows';
import { stockRuleRows } from './reorderRules';

/** The lists built from every stock move are built again at most this often. */
export const STOCK_FEED_THROTTLE_MS = 250;

const PURCHASE_ORDER_ENTITY = 'purchase_order';
const newestFirst = sql`${erpRecords.c.sortAt} DESC, ${erpRecords.c.id}`;

/** The purchase order records that are not deleted, newest first. */
export function purchaseOrderRecords(ctx: Pick<StockContext, 'db'>): ErpRecordRow[] {
  return selectErpRecords(ctx, PURCHASE_ORDER_ENTITY, { orderBy: newestFirst });
}

export const purchaseOrderOfRecord = (row: ErpRecordRow): PurchaseOrder => purchaseOrderFromJson(row.id, recordData(row), row.local);

/** The purchase orders that are not deleted, newest first. */
export function listPurchaseOrders(ctx: Pick<StockContext, 'db'>): PurchaseOrder[] {
  return purchaseOrderRecords(ctx).map(purchaseOrderOfRecord);
}

/** The stock pickings that are not deleted, newest first. */
export function listStockPickings(ctx: Pick<StockContext, 'db'>): StockPicking[] {
  return selectErpRecords(ctx, STOCK_PICKING_ENTITY, { orderBy: newestFirst }).map((row) => stockPickingFromRecord(row.id, recordData(row), row.local));
}

const sm = stockMoves.c;

/** What the operations read of a move, made once: the hot read finds its text at once. */
const OPERATION_MOVE = select(
  sm.id,
  sm.type,
  sm.productId,
  sm.warehouseId,
  sm.quantity,
  sm.direction,
  sm.unitCost,
  sm.movedAt,
  sm.reference,
  sm.reason,
  sm.linkId,
  sm.srcLocationId,
  sm.destLocationId,
  sm.remoteSeq,
  sm.lotId,
  sm.createdAt,
);

type OperationMoveRow = SelectedRow<typeof OPERATION_MOVE>;

/**
 * A move as the operations read it. The unit cost is read from its text only when asked: the
 * builder takes it from the last move of each product of an operation, not from every move.
 */
class StoredOperationMove implements KeptMove {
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
  readonly createdAt: number;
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
    this.createdAt = row.created_at;
    this.#unitCost = row.unit_cost;
  }

  get unitCost(): Decimal {
    return storedDecimal(this.#unitCost);
  }
}

/**
 * Every move (those of `ids` only, when given) with what the operations read of it, by moved
 * time, creation, then id: the order the kept operations keep too.
 */
export function operationMoves(db: CompanyDb, ids?: readonly string[]): KeptMove[] {
  const m = stockMoves.c;
  const only = ids === undefined ? sql`` : sql`WHERE ${m.id} IN (SELECT value FROM json_each(${JSON.stringify(ids)}))`;
  return movesOf(db.query(sql`SELECT ${OPERATION_MOVE} FROM ${stockMoves} ${only} ORDER BY ${m.movedAt}, ${m.createdAt}, ${m.id}`));
}

function movesOf(rows: readonly OperationMoveRow[]): KeptMove[] {
  const out: KeptMove[] = new Array(rows.length);
  for (let i = 0; i < rows.length; i++) out[i] = new StoredOperationMove(rows[i] as OperationMoveRow);
  return out;
}

/** The stock operations as they stand: from the open commands, every move, the orders and the transfers. */
export function loadStockOperations(ctx: Pick<StockContext, 'db' | 'now'>): StockOperation[] {
  const { db } = ctx;
  return buildStockOperations(openErpCommands(db), operationMoves(db), ctx.now(), listPurchaseOrders(ctx), listStockPickings(ctx));
}

// The stock operations kept per database between builds. A build after writes reads the log of
// what changed since the last one (see stockOperationsMark.ts) and builds again only the
// operations of the moves written, and those of the orders changed; the few operations of the
// orders, commands and transfers are built again whole. A log that does not reach back to the
// last build (trimmed, or a build under a write undone since) means one build of everything.
// Nothing read inside a transaction is kept: it may yet be undone.

interface KeptOrder {
  /** What the order is read from: the same text gives the same order. */
  readonly stored: string;
  readonly order: PurchaseOrder;
}

interface Kept {
  readonly mark: string;
  readonly seq: number;
  readonly moves: KeptMoveOperations;
  readonly orders: ReadonlyMap<string, KeptOrder>;
  readonly orderList: readonly PurchaseOrder[];
  readonly index: OrdersIndex;
  readonly commands: readonly ErpCommandRow[];
  readonly pickings: readonly StockPicking[];
  readonly operations: readonly StockOperation[];
  /** Those of the orders, commands and transfers, as `recordOperations` gives them. */
  readonly records: KeptRecords;
  /** What a whole build read, for the watches given the kept operations. */
  readonly tables: ReadonlySet<string>;
}

interface LogEntry {
  readonly seq: number;
  readonly previous: string;
  readonly mark: string;
  readonly source: string;
  readonly id: string | null;
}

// As text: the mark's 64 bits do not all fit a JavaScript number.
interface Mark {
  readonly mark: string;
  readonly seq: number;
}

const MARK = sql`SELECT CAST(mark AS TEXT) AS mark, (SELECT COALESCE(MAX(seq), 0) FROM ${localName(STOCK_OPERATIONS_CHANGES_TABLE)}) AS seq
  FROM ${localName(STOCK_OPERATIONS_MARK_TABLE)} WHERE id = 1`;
const logSince = (seq: number) =>
  sql`SELECT seq, CAST(previous AS TEXT) AS previous, CAST(mark AS TEXT) AS mark, source, row_id AS id
      FROM ${localName(STOCK_OPERATIONS_CHANGES_TABLE)} WHERE seq > ${seq} ORDER BY seq`;

const keptByDb = new WeakMap<CompanyDb, Kept | null>();
const markedDbs = new WeakMap<CompanyDb, boolean>();

function readOrders(db: CompanyDb, kept: ReadonlyMap<string, KeptOrder> | null): { orders: Map<string, KeptOrder>; list: PurchaseOrder[]; changed: Set<string> } {
  const orders = new Map<string, KeptOrder>();
  const list: PurchaseOrder[] = [];
  const changed = new Set<string>();
  for (const row of purchaseOrderRecords({ db })) {
    const stored = `${row.local ? 1 : 0}${row.data}`;
    const before = kept?.get(row.id);
    const order = before !== undefined && before.stored === stored ? before.order : purchaseOrderOfRecord(row);
    if (order !== before?.order) changed.add(row.id);
    orders.set(row.id, { stored, order });
    list.push(order);
  }
  for (const id of kept?.keys() ?? []) if (!orders.has(id)) changed.add(id);
  return { orders, list, changed };
}

interface KeptRecords {
  readonly before: readonly StockOperation[];
  readonly after: readonly StockOperation[];
  /** The clock's span in which they stand: an order turns late once its expected time passes. */
  readonly from: number;
  readonly until: number;
}

const recordsStand = (records: KeptRecords, now: number): boolean => records.from <= now && now < records.until;

/** The operations of `kept`; those of the records taken from `records` when given (nothing they read changed). */
function operationsOf(kept: Omit<Kept, 'operations' | 'tables' | 'records'>, now: number, records?: KeptRecords): Pick<Kept, 'operations' | 'records'> {
  let built = records;
  if (built === undefined) {
    let until = Infinity;
    for (const order of kept.orderList) if (order.expectedAt !== null && order.expectedAt >= now) until = Math.min(until, order.expectedAt + 1);
    built = { ...recordOperations(kept.commands, now, kept.orderList, kept.index, kept.pickings), from: now, until };
  }
  return { operations: mergeNewest([built.before, kept.moves.operations(), built.after]), records: built };
}

function buildAll(db: CompanyDb, now: number, mark: Mark): Kept {
  return sealPart(readRest(db, startPart(db, mark, 0)), now);
}

/** The log from the last build on, when it reaches back to it whole and up to `mark`. */
function changesSince(db: CompanyDb, kept: Kept, mark: string): LogEntry[] | null {
  const log = db.query<LogEntry>(logSince(kept.seq));
  let previous = kept.mark;
  for (const entry of log) {
    if (entry.previous !== previous) return null;
    previous = entry.mark;
  }
  return previous === mark ? log : null;
}

function buildSince(db: CompanyDb, kept: Kept, now: number, mark: Mark, log: readonly LogEntry[]): Kept | null {
  const moveIds = new Set<string>();
  let records = false;
  let commands = false;
  for (const entry of log) {
    if (entry.source === MarkSource.move) {
      if (entry.id === null) return null;
      moveIds.add(entry.id);
    } else if (entry.source === MarkSource.record) records = true;
    else commands = true;
  }
  const ids = [...moveIds];
  const current = new Map<string, KeptMove>(ids.length === 0 ? [] : operationMoves(db, ids).map((m) => [m.id, m] as const));
  let { orders, orderList, index, pickings } = kept;
  let changedOrders: Set<string> | null = null;
  if (records) {
    const read = readOrders(db, kept.orders);
    orders = read.orders;
    orderList = read.list;
    changedOrders = read.changed;
    if (changedOrders.size > 0) index = ordersIndex(orderList);
    pickings = listStockPickings({ db });
  }
  kept.moves.apply(ids, current, changedOrders === null || changedOrders.size === 0 ? undefined : { index, changed: changedOrders });
  const parts = {
    mark: mark.mark,
    seq: mark.seq,
    moves: kept.moves,
    orders,
    orderList,
    index,
    commands: commands ? openErpCommands(db) : kept.commands,
    pickings,
  };
  const same = !records && !commands && recordsStand(kept.records, now);
  return { ...parts, ...operationsOf(parts, now, same ? kept.records : undefined), tables: kept.tables };
}

function isMarked(db: CompanyDb): boolean {
  let marked = markedDbs.get(db);
  if (marked === undefined) {
    marked =
      db.queryOne(sql`SELECT ${select({ n: computed<number>(sql`COUNT(*)`) })} FROM sqlite_master WHERE name IN (${STOCK_OPERATIONS_MARK_TABLE}, ${STOCK_OPERATIONS_CHANGES_TABLE})`)?.n === 2;
    markedDbs.set(db, marked);
  }
  return marked;
}

/** Whether the operations are kept for the file, so that reading them again costs only what changed since. */
export function stockOperationsKept(db: CompanyDb): boolean {
  return (keptByDb.get(db) ?? null) !== null && !partBuilds.has(db);
}

/**
 * Every stock operation of the company as it stands, newest first: the rows and order a build
 * of everything (`loadStockOperations`) gives, the same array while nothing they read changed.
 */
export function keptStockOperations(db: CompanyDb, now: number): readonly StockOperation[] {
  // A file without the mark (one the program does not open itself) keeps nothing.
  if (!isMarked(db) || db.inTransaction) return loadStockOperations({ db, now: () => now });
  const mark = readMark(db);
  if (mark === null) return loadStockOperations({ db, now: () => now });
  const part = partBuilds.get(db);
  if (part !== undefined && (keptByDb.get(db) ?? null) === null) {
    // Asked for before the build ahead ended: what is left of it, at once.
    partBuilds.delete(db);
    const built = finishPart(db, readRest(db, part), now);
    if (built !== null) {
      keptByDb.set(db, built);
      db.noteReads(built.tables);
      return built.operations;
    }
  }
  const kept = keptByDb.get(db) ?? null;
  let next: Kept | null = null;
  if (kept !== null && kept.mark === mark.mark && recordsStand(kept.records, now)) {
    db.noteReads(kept.tables);
    return kept.operations;
  }
  if (kept !== null) {
    const log = changesSince(db, kept, mark.mark);
    if (log !== null) {
      db.noteReads(kept.tables);
      // The kept moves are changed in place: a build that fails half-way leaves nothing kept.
      keptByDb.set(db, null);
      next = buildSince(db, kept, now, mark, log);
    }
  }
  next ??= buildAll(db, now, mark);
  keptByDb.set(db, next);
  return next.operations;
}

// A large file's first build of every operation is made ahead, a part at a time between other
// work, instead of holding the thread once the first screen asks for it. The orders, commands
// and transfers are read at its start, with the mark; the moves a page at a time in their order,
// each page after the last move read. What is written meanwhile is in the log from that mark,
// which brings the build up to date at its end as after any build.

/** The moves from which a file's first build is made ahead. */
const STOCK_OPERATIONS_AHEAD_MOVES = 5_000;
const PART_MOVES = 1_000;
const PART_GROUPS = 1_000;
/** Builds begun again when the log no longer reached back to their start. */
const PART_RESTARTS = 2;

interface PartBuild {
  readonly parts: Omit<Kept, 'moves' | 'operations' | 'records' | 'tables'>;
  readonly tables: Set<string>;
  readonly build: KeptMoveOperationsBuild;
  readonly restarts: number;
  last: KeptMove | null;
  read: boolean;
}

const partBuilds = new WeakMap<CompanyDb, PartBuild>();

const movesAfter = (last: KeptMove | null, limit: number | null) =>
  sql`SELECT ${OPERATION_MOVE} FROM ${stockMoves}
      ${last === null ? sql`` : sql`WHERE (${sm.movedAt}, ${sm.createdAt}, ${sm.id}) > (${last.movedAt}, ${last.createdAt}, ${last.id})`}
      ORDER BY ${sm.movedAt}, ${sm.createdAt}, ${sm.id} ${limit === null ? sql`` : sql`LIMIT ${limit}`}`;

const readMark = (db: CompanyDb): Mark | null => db.queryOne<Mark>(MARK) ?? null;

function startPart(db: CompanyDb, mark: Mark, restarts: number): PartBuild {
  const tables = new Set<string>();
  return db.recordReads(tables, () => {
    const { orders, list } = readOrders(db, null);
    const index = ordersIndex(list);
    const parts = { mark: mark.mark, seq: mark.seq, orders, orderList: list, index, commands: openErpCommands(db), pickings: listStockPickings({ db }) };
    return { parts, tables, build: KeptMoveOperations.build(index), restarts, last: null, read: false };
  });
}

/** The next page of moves (`limit` null: every move left). */
function readPart(db: CompanyDb, part: PartBuild, limit: number | null): void {
  const moves = movesOf(db.recordReads(part.tables, () => db.query(movesAfter(part.last, limit))));
  part.build.add(moves);
  if (limit === null || moves.length < limit) part.read = true;
  else part.last = moves[moves.length - 1] as KeptMove;
}

/** Every move left read, and every group's operation worked out. */
function readRest(db: CompanyDb, part: PartBuild): PartBuild {
  if (!part.read) readPart(db, part, null);
  part.build.work(Infinity);
  return part;
}

/** The build as it stands at its start's mark. */
function sealPart(part: PartBuild, now: number): Kept {
  const parts = { ...part.parts, moves: part.build.finish() };
  return { ...parts, ...operationsOf(parts, now), tables: part.tables };
}

/** The build brought up to date from the log; null when the log no longer reaches back to its start. */
function finishPart(db: CompanyDb, part: PartBuild, now: number): Kept | null {
  const built = sealPart(part, now);
  const mark = readMark(db);
  if (mark === null) return null;
  if (mark.mark === built.mark) return built;
  const log = changesSince(db, built, mark.mark);
  return log === null ? null : buildSince(db, built, now, mark, log);
}

/** A build of every stock operation made ahead (see `stockOperationsAhead`). */
export interface StockOperationsAhead {
  /** Reads one page of moves, or works out the operations of a few groups: whether more is left. */
  step(now: number): boolean;
}

export interface StockOperationsAheadOptions {
  /** The moves a file has at least for its build to be made ahead. */
  readonly minMoves?: number;
  /** The moves a step reads. */
  readonly pageMoves?: number;
  /** The groups of moves whose operations a step works out. */
  readonly groups?: number;
}

/**
 * The first build of every stock operation of a large file, to be made ahead a step at a time;
 * null when there is none to make: a smaller file, one without the mark, or operations already
 * kept. Asked for before it ends, the rest is made at once.
 */
export function stockOperationsAhead(db: CompanyDb, options: StockOperationsAheadOptions = {}): StockOperationsAhead | null {
  const { minMoves = STOCK_OPERATIONS_AHEAD_MOVES, pageMoves = PART_MOVES, groups = PART_GROUPS } = options;
  if (!isMarked(db) || (keptByDb.get(db) ?? null) !== null) return null;
  // The highest rowid: never fewer than the moves there are, and read without counting them.
  const top = db.queryOne(sql`SELECT ${select({ n: computed<number | null>(sql`MAX(rowid)`) })} FROM ${stockMoves}`)?.n ?? 0;
  if (top < minMoves) return null;
  return {
    step(now) {
      if (!db.connection.open) return false;
      const part = partBuilds.get(db);
      if ((keptByDb.get(db) ?? null) !== null) {
        partBuilds.delete(db);
        return false;
      }
      // Nothing read inside a transaction is kept: it may yet be undone.
      if (db.inTransaction) return true;
      if (part === undefined) {
        const mark = readMark(db);
        if (mark !== null) partBuilds.set(db, startPart(db, mark, 0));
        return mark !== null;
      }
      if (!part.read) {
        readPart(db, part, pageMoves);
        return true;
      }
      if (!part.build.work(groups)) return true;
      partBuilds.delete(db);
      const built = finishPart(db, part, now);
      if (built !== null) {
        keptByDb.set(db, built);
        return false;
      }
      const mark = part.restarts < PART_RESTARTS ? readMark(db) : null;
      if (mark !== null) partBuilds.set(db, startPart(db, mark, part.restarts + 1));
      return mark !== null;
    },
  };
}

export interface StockFeeds {
  /** Every stock operation, newest first; built again after changes of its tables, at most every 250 ms. */
  readonly stockOperationsFeed: TableStream<readonly StockOperation[]>;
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
    stockOperationsFeed: throttled(() => keptStockOperations(db, ctx.now())),
    stockMovesFeed: throttled(() => db.query(sql`SELECT ${selectAll(stockMoves)} FROM ${stockMoves} ORDER BY ${m.movedAt}, ${m.createdAt}`).map(moveFromStored)),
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
