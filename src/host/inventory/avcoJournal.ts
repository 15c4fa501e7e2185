// The average cost over the stock move journal, in the database: each move keeps the state just
// after it (company-wide quantity and value, its own value, its warehouse's quantity) and
// `product_costs` the state after the product's last move. Appending costs one move from the
// stored product cost; anything that changes the journal before its end recosts from that
// position, seeded from the move just before it. Everything here runs inside the caller's
// transaction, except the operations that say they open their own.

import { StockDirection, StockMoveType } from '../../core/enums/inventory';
import { addDecimals, Decimal, decimalText } from '../../core/decimal/decimal';
import { compareMoveOrder, isAtOrAfterInMoveOrder, moveOrderSeq, type MoveOrderKey } from '../../core/inventory/moveOrder';
import {
  productCostOf,
  revalueAtCost,
  sameValuationState,
  valueMoveWithCloud,
  valueProductMoves,
  zeroValuationState,
  type ProductCostFigures,
  type MoveValuation,
  type ProductMove,
  type ValuationState,
  type ValuedMove,
} from '../../core/inventory/valuation';
import type { CompanyDb } from '../data/database/databaseObject';
import type { ColumnDef } from '../../core/schema/column';
import { computed, select, selectAll } from '../../core/schema/select';
import { joinSql, sql, type SqlFragment, type SqlParam } from '../../core/schema/sql';
import type { StoredRowOf } from '../../core/schema/table';
import { productCosts } from '../../core/schema/tables/stockCosts';
import { stockMoves, stockQuants } from '../../core/schema/tables/stockTables';
import { moveOrderBy, moveOrderCondition } from './stock';
import type { StockMove } from '../../core/inventory/stockMoveRecords';
import { findStoredMove, moveFromStored, storedDecimal, storedDecimalOrNull, type StoredMoveRow } from './stockMove';

const m = stockMoves;
const pc = productCosts;

/** The stored row of a product's cost after its last move. */
function productCostRow(productId: string, state: ValuationState, lastMovedAt: number, lastSeq: number | bigint, lastId: string, cloudAverage?: Decimal | null) {
  const figures = productCostOf(productId, state, { id: lastId, movedAt: lastMovedAt, remoteSeq: lastSeq, cloudAvgAfter: cloudAverage ?? null });
  return {
    productId,
    quantity: figures.quantity,
    value: figures.value,
    averageCost: figures.averageCost,
    lastMovedAt: figures.lastMovedAt,
    lastSeq: typeof lastSeq === 'bigint' ? Number(lastSeq) : lastSeq,
    lastId: figures.lastId,
  };
}

export type ProductCostPut = ReturnType<typeof productCostRow>;

/** Writes a product's cost record; its cloud columns are left as they are. */
export function upsertProductCost(
  db: CompanyDb,
  productId: string,
  state: ValuationState,
  lastMovedAt: number,
  lastSeq: number | bigint,
  lastId: string,
  cloudAverage?: Decimal | null,
): void {
  db.put(pc, productCostRow(productId, state, lastMovedAt, lastSeq, lastId, cloudAverage));
}

/** A product's stored cost after its last move, as the journal reads it. */
export type StoredProductCost = Pick<StoredRowOf<typeof productCosts>, 'quantity' | 'value' | 'last_moved_at' | 'last_seq' | 'last_id'>;

function deleteProductCost(db: CompanyDb, productId: string): void {
  db.run(sql`DELETE FROM ${pc} WHERE ${pc.c.productId} = ${productId}`);
}

/** The quantity of the product in a warehouse over all its locations and lots, added up exactly. */
export function warehouseQuantity(db: CompanyDb, productId: string, warehouseId: string): Decimal {
  const q = stockQuants;
  const rows = db.query(
    sql`SELECT ${select(q.c.quantity)} FROM ${q} WHERE ${q.c.productId} = ${productId} AND ${q.c.warehouseId} = ${warehouseId}`,
  );
  let sum = Decimal.zero;
  for (const r of rows) sum = addDecimals(sum, storedDecimal(r.quantity));
  return sum;
}

/** `warehouseQuantity` of several products in one read; 0 for a product without quants there. */
export function warehouseQuantities(db: CompanyDb, productIds: readonly string[], warehouseId: string): Map<string, Decimal> {
  const q = stockQuants;
  const rows = db.query(
    sql`SELECT ${select(q.c.productId, q.c.quantity)} FROM ${q}
        WHERE ${q.c.productId} IN (SELECT value FROM json_each(${JSON.stringify(productIds)})) AND ${q.c.warehouseId} = ${warehouseId}`,
  );
  const sums = new Map<string, Decimal>(productIds.map((id) => [id, Decimal.zero]));
  for (const r of rows) sums.set(r.product_id, addDecimals(sums.get(r.product_id) ?? Decimal.zero, storedDecimal(r.quantity)));
  return sums;
}

function storeMoveCosting(db: CompanyDb, id: string, delta: Decimal, state: ValuationState, whQty: Decimal): void {
  db.updateWhere(
    m,
    { avcoValue: delta, avcoQty: state.quantity, avcoStateValue: state.value, avcoWhQty: whQty },
    sql`WHERE ${m.c.id} = ${id}`,
  );
}

/** The costing columns of many moves, a few hundred to a statement. */
function storeValued(db: CompanyDb, valued: readonly ValuedMove[]): void {
  if (valued.length === 1) {
    const v = valued[0] as ValuedMove;
    storeMoveCosting(db, v.id, v.delta, v.state, v.warehouseQuantity);
    return;
  }
  db.updateMany(
    m,
    valued.map((v) => ({ id: v.id, avcoValue: v.delta, avcoQty: v.state.quantity, avcoStateValue: v.state.value, avcoWhQty: v.warehouseQuantity })),
  );
}

/**
 * `moved_at` bounds that say the same as a move-order condition, so that the product's index
 * on (product_id, moved_at) narrows the rows before the order is compared.
 */
function movedAtBound(relation: 'before' | 'atOrAfter' | 'after', at: MoveOrderKey) {
  return relation === 'before' ? sql`${m.c.movedAt} <= ${at.movedAt}` : sql`${m.c.movedAt} >= ${at.movedAt}`;
}

/** What follows the SELECT list to read the last move of the product strictly before the position (another move than its own). */
function lastMoveBefore(productId: string, at: MoveOrderKey, warehouseId?: string): SqlFragment {
  const wh = warehouseId === undefined ? sql`` : sql` AND ${m.c.warehouseId} = ${warehouseId}`;
  return sql`FROM ${m} WHERE ${m.c.productId} = ${productId}${wh} AND ${m.c.id} <> ${at.id}
      AND ${movedAtBound('before', at)} AND ${moveOrderCondition('before', at)} ORDER BY ${moveOrderBy(m, true)} LIMIT 1`;
}

const GLOBAL_SEED = select(m.c.avcoQty, m.c.avcoStateValue);
const WAREHOUSE_SEED = select(m.c.avcoWhQty);

interface Seeding {
  readonly full: boolean;
  readonly state: ValuationState;
  readonly warehouses: Map<string, Decimal>;
}

function seedAt(db: CompanyDb, productId: string, at: MoveOrderKey): Seeding {
  const full: Seeding = { full: true, state: zeroValuationState, warehouses: new Map() };
  const before = db.queryOne(sql`SELECT ${GLOBAL_SEED} ${lastMoveBefore(productId, at)}`);
  if (before === undefined) return { full: false, state: zeroValuationState, warehouses: new Map() };
  if (before.avco_qty === null || before.avco_state_value === null) return full;
  const state = { quantity: storedDecimal(before.avco_qty), value: storedDecimal(before.avco_state_value) };
  const warehouses = new Map<string, Decimal>();
  const q = stockQuants;
  const held = db.query(
    sql`SELECT DISTINCT ${select(q.c.warehouseId)} FROM ${q} WHERE ${q.c.productId} = ${productId}`,
  );
  for (const { warehouse_id: wh } of held) {
    const last = db.queryOne(sql`SELECT ${WAREHOUSE_SEED} ${lastMoveBefore(productId, at, wh)}`);
    if (last === undefined) continue;
    if (last.avco_wh_qty === null) return full;
    warehouses.set(wh, storedDecimal(last.avco_wh_qty));
  }
  return { full: false, state, warehouses };
}

function productMoves(db: CompanyDb, productId: string, from?: MoveOrderKey): StockMove[] {
  const after = from === undefined ? sql`` : sql` AND ${movedAtBound('atOrAfter', from)} AND ${moveOrderCondition('atOrAfter', from)}`;
  const rows = db.query(sql`SELECT ${selectAll(m)} FROM ${m} WHERE ${m.c.productId} = ${productId}${after} ORDER BY ${moveOrderBy(m)}`);
  return rows.map(moveFromStored);
}

/**
 * Recosts the product's journal from a position onward (the move there, when it still exists,
 * and every later one), seeded from the move just before it; a seed move without stored state
 * recosts the whole journal. The product cost follows; a product left without moves loses it.
 */
export function recomputeAvco(db: CompanyDb, productId: string, at: MoveOrderKey): void {
  const seed = seedAt(db, productId, at);
  const moves = seed.full ? productMoves(db, productId) : productMoves(db, productId, at);
  const run = valueProductMoves(moves, { state: seed.state, warehouseQuantities: seed.warehouses });
  storeValued(db, run.valued);
  if (run.last !== null) {
    const last = run.last;
    upsertProductCost(db, productId, run.state, last.movedAt, last.remoteSeq, last.id, last.cloudAvgAfter);
    return;
  }
  if (seed.full) {
    deleteProductCost(db, productId);
    return;
  }
  const lastRow = db.queryOne(
    sql`SELECT ${select(m.c.id, m.c.movedAt, m.c.remoteSeq, m.c.cloudAvgAfter)}
      FROM ${m} WHERE ${m.c.productId} = ${productId} ORDER BY ${moveOrderBy(m, true)} LIMIT 1`,
  );
  if (lastRow === undefined) deleteProductCost(db, productId);
  else upsertProductCost(db, productId, seed.state, lastRow.moved_at, lastRow.remote_seq, lastRow.id, storedDecimalOrNull(lastRow.cloud_avg_after));
}

/** A move costed from the stored product cost: its row's costing columns and the cost to write after it. */
export interface EndCosting {
  readonly columns: { readonly avcoValue: Decimal; readonly avcoQty: Decimal; readonly avcoStateValue: Decimal; readonly avcoWhQty: Decimal };
  readonly writeCost: () => void;
  /** The cost row `writeCost` writes, for a batch that writes many at once. */
  readonly costRow: () => ProductCostPut;
}

/**
 * Costs a move about to be inserted, alone, from the stored product cost (`cost`, null for
 * none), when it lands at or after the last costed move; `warehouseQuantity` is its
 * warehouse's quantity of the product after it. Null when it lands earlier: insert it, then
 * `insertedBeforeEnd`.
 */
export function costAtEnd(db: CompanyDb, move: StockMove, warehouseQuantity: Decimal, cost: StoredProductCost | null): EndCosting | null {
  const step = endStep(move, cost);
  if (step === null) return null;
  return {
    columns: { avcoValue: step.delta, avcoQty: step.state.quantity, avcoStateValue: step.state.value, avcoWhQty: warehouseQuantity },
    writeCost: () => upsertProductCost(db, move.productId, step.state, move.movedAt, move.remoteSeq, move.id, move.cloudAvgAfter),
    costRow: () => productCostRow(move.productId, step.state, move.movedAt, move.remoteSeq, move.id, move.cloudAvgAfter),
  };
}

/**
 * The valuation of a move about to be inserted, from the stored product cost (null for none),
 * when it lands at or after the last costed move; null when it lands earlier.
 */
export function endStep(move: StockMove, cost: StoredProductCost | null): MoveValuation | null {
  if (cost !== null && cost.last_moved_at !== null) {
    const last = { movedAt: cost.last_moved_at, remoteSeq: cost.last_seq, id: cost.last_id };
    if (!isAtOrAfterInMoveOrder(move, last)) return null;
  }
  const seed = cost === null ? zeroValuationState : { quantity: storedDecimal(cost.quantity), value: storedDecimal(cost.value) };
  return valueMoveWithCloud(seed, move);
}

/**
 * Costs a move just inserted (its quant already updated) that lands before the product's last
 * costed move: the anchors it makes stale are cleared and the journal is recosted from it.
 */
export function insertedBeforeEnd(db: CompanyDb, move: StockMove): void {
  clearStaleCloudAnchors(db, move);
  recomputeAvco(db, move.productId, move);
}

/**
 * Drops the cloud anchors of the product's later moves that the cloud numbered before this one:
 * the cloud costed them without it. Result the rows changed; none for a move not yet numbered.
 */
export function clearStaleCloudAnchors(db: CompanyDb, move: StockMove): number {
  const s = move.remoteSeq;
  if (s < 1) return 0;
  return db.updateWhere(
    m,
    { cloudValue: null, cloudAvgAfter: null },
    sql`WHERE ${m.c.productId} = ${move.productId}
      AND ${m.c.id} <> ${move.id} AND ${m.c.cloudAvgAfter} IS NOT NULL AND ${m.c.remoteSeq} > 0 AND ${m.c.remoteSeq} < ${s}
      AND ${movedAtBound('after', move)} AND ${moveOrderCondition('after', move)}`,
  );
}

/**
 * Whether giving the move another sequence number can move it among the product's moves: only
 * moves of the same millisecond are ordered by it.
 */
function reorders(db: CompanyDb, move: StockMove, newSeq: number): boolean {
  if (moveOrderSeq(newSeq) === moveOrderSeq(move.remoteSeq)) return false;
  const other = db.queryOne(
    sql`SELECT 1 FROM ${m} WHERE ${m.c.productId} = ${move.productId} AND ${m.c.movedAt} = ${move.movedAt} AND ${m.c.id} <> ${move.id} LIMIT 1`,
  );
  return other !== undefined;
}

/** The earlier of the move's place under its old and its new sequence number. */
function earlierPlace(move: StockMove, newSeq: number): MoveOrderKey {
  const before: MoveOrderKey = { movedAt: move.movedAt, remoteSeq: move.remoteSeq, id: move.id };
  const after: MoveOrderKey = { movedAt: move.movedAt, remoteSeq: newSeq, id: move.id };
  return compareMoveOrder(before, after) <= 0 ? before : after;
}

/**
 * The product's cost row whose last move is this one: by its product's key when the move is
 * known (a product's row names its own last move), else read over every row.
 */
function lastMoveWhere(id: string, productId: string | null): SqlFragment {
  return productId === null ? sql`WHERE ${pc.c.lastId} = ${id}` : sql`WHERE ${pc.c.productId} = ${productId} AND ${pc.c.lastId} = ${id}`;
}

function setLastSeq(db: CompanyDb, id: string, seq: number, productId: string | null): void {
  db.updateWhere(pc, { lastSeq: seq }, lastMoveWhere(id, productId));
}

/**
 * Takes the cloud's value of a move and its average after (and its sequence number when given),
 * in one transaction. False when the move is missing or the cloud sent what is stored already.
 */
export function applyMoveCloudValues(db: CompanyDb, id: string, cloudAvg: Decimal, seq: number | null | undefined, cloudValue: Decimal): boolean {
  return db.transaction(() => {
    const row = findStoredMove(db, id);
    if (row === null) return false;
    const before = moveFromStored(row);
    const s = seq ?? before.remoteSeq;
    const avgText = decimalText(cloudAvg);
    const valueText = decimalText(cloudValue);
    if (row.cloud_avg_after === avgText && row.cloud_value === valueText && s === before.remoteSeq) return false;
    const reordered = reorders(db, before, s);
    db.updateWhere(m, { cloudValue: valueText, cloudAvgAfter: avgText, remoteSeq: s }, sql`WHERE ${m.c.id} = ${id}`);
    if (s > 0) setLastSeq(db, id, s, row.product_id);
    const move = moveFromStored(findStoredMove(db, id) as StoredMoveRow);
    const cleared = clearStaleCloudAnchors(db, move);
    if (reordered) {
      // The sequence moved it among moves of the same millisecond: recost from the earlier place.
      recomputeAvco(db, move.productId, earlierPlace(before, s));
      return true;
    }
    const qty = storedDecimalOrNull(row.avco_qty);
    const value = storedDecimalOrNull(row.avco_state_value);
    if (cleared === 0 && qty !== null && value !== null) {
      const stored = { quantity: qty, value };
      if (sameValuationState(revalueAtCost(stored, cloudAvg), stored)) {
        db.updateWhere(m, { avcoValue: cloudValue }, sql`WHERE ${m.c.id} = ${id}`);
        db.updateWhere(pc, { averageCost: cloudAvg }, lastMoveWhere(id, row.product_id));
        return true;
      }
    }
    recomputeAvco(db, move.productId, move);
    return true;
  });
}

/** The same, with named arguments, so that the value and the average cannot be swapped. */
export function storeCloudValuation(args: {
  readonly db: CompanyDb;
  readonly id: string;
  readonly cloudValue: Decimal;
  readonly cloudAvgAfter: Decimal;
  readonly remoteSeq?: number | null;
}): boolean {
  return applyMoveCloudValues(args.db, args.id, args.cloudAvgAfter, args.remoteSeq ?? null, args.cloudValue);
}

/**
 * Takes the cloud's sequence number of a move, in one transaction. When the number moves it
 * among moves of the same millisecond, the journal is recosted from the earlier of its places.
 */
export function applyMoveRemoteSeq(db: CompanyDb, id: string, seq: number): void {
  db.transaction(() => {
    const row = findStoredMove(db, id);
    const before = row === null ? null : moveFromStored(row);
    const reordered = before !== null && reorders(db, before, seq);
    db.updateWhere(m, { remoteSeq: seq }, sql`WHERE ${m.c.id} = ${id}`);
    setLastSeq(db, id, seq, row?.product_id ?? null);
    if (reordered && before !== null) recomputeAvco(db, before.productId, earlierPlace(before, seq));
  });
}

/** The columns the full recost reads of each move (its product is its group's). */
const RECOST_COLUMNS = [
  'id',
  'type',
  'warehouse_id',
  'quantity',
  'direction',
  'unit_cost',
  'moved_at',
  'remote_seq',
  'cloud_value',
  'cloud_avg_after',
  'avco_value',
  'avco_qty',
  'avco_state_value',
  'avco_wh_qty',
] as const;
type RecostColumn = (typeof RECOST_COLUMNS)[number];

/** The costing columns the recost writes, in the order of their values. */
const COSTING_FIELDS = ['avcoValue', 'avcoQty', 'avcoStateValue', 'avcoWhQty'] as const;

/**
 * Where each column is in a move's array as the grouped read gives it (after its row id), or −1
 * for a column the file does not have yet (an old file being upgraded may lack the cloud's).
 */
type RecostPositions = Readonly<Record<RecostColumn, number>>;

/**
 * `read` with each stored value read once: a journal repeats few types, directions, quantities
 * and costs, and what is read (enumeration members, decimals) is immutable.
 */
function readingOnce<V>(read: (value: unknown) => V): (value: unknown) => V {
  const known = new Map<unknown, V>();
  return (value) => {
    let v = known.get(value);
    if (v === undefined) {
      v = read(value);
      known.set(value, v);
    }
    return v;
  };
}

interface MoveReaders {
  readonly type: (value: unknown) => StockMoveType;
  readonly direction: (value: unknown) => StockDirection;
  readonly decimal: (value: unknown) => Decimal;
}

function moveReaders(): MoveReaders {
  return {
    type: readingOnce((v) => StockMoveType.read(v)),
    direction: readingOnce((v) => StockDirection.read(v)),
    decimal: readingOnce(storedDecimal),
  };
}

/** The stored value of a column at a position, null for a column the file lacks. */
function storedAt(row: readonly unknown[], position: number): unknown {
  return position < 0 ? null : row[position];
}

function productMoveOf(row: readonly unknown[], productId: string, at: RecostPositions, read: MoveReaders): ProductMove {
  return {
    id: row[at.id] as string,
    type: read.type(row[at.type]),
    productId,
    warehouseId: row[at.warehouse_id] as string,
    quantity: read.decimal(row[at.quantity]),
    direction: read.direction(row[at.direction]),
    unitCost: read.decimal(row[at.unit_cost]),
    movedAt: row[at.moved_at] as number,
    remoteSeq: Number(row[at.remote_seq]),
    cloudValue: storedDecimalOrNull(storedAt(row, at.cloud_value)),
    cloudAvgAfter: storedDecimalOrNull(storedAt(row, at.cloud_avg_after)),
  };
}

/**
 * Positions that put the row ids in ascending order (each id once): by slot when the ids lie close
 * together, as a journal's do, else sorted.
 */
function rowidOrder(rowids: readonly number[]): number[] {
  let low = Infinity;
  let high = -Infinity;
  for (const r of rowids) {
    if (r < low) low = r;
    if (r > high) high = r;
  }
  if (rowids.length === 0 || high - low >= 4 * rowids.length + 1024) {
    return Array.from(rowids.keys()).sort((a, b) => (rowids[a] as number) - (rowids[b] as number));
  }
  const slots = new Int32Array(high - low + 1).fill(-1);
  rowids.forEach((r, i) => {
    slots[r - low] = i;
  });
  const order: number[] = [];
  for (const i of slots) if (i >= 0) order.push(i);
  return order;
}

/**
 * Recosts every move of every product from zero, in a transaction of its own (a savepoint when
 * the caller holds one). Result the number of product cost records written.
 */
export function recostAllStockMoves(db: CompanyDb): number {
  return db.transaction(() => {
    db.run(sql`DELETE FROM ${pc}`);
    // One pass over the table, each product's moves in move order as one JSON array: handing
    // the driver a hundred thousand rows of sixteen values costs twice as much. Only the
    // columns the file has are read.
    const present = new Set(db.query(sql`SELECT ${select({ name: computed<string>(sql`name`) })} FROM pragma_table_info(${m.name})`).map((c) => c.name));
    const held = RECOST_COLUMNS.filter((name) => present.has(name));
    const at = Object.fromEntries(RECOST_COLUMNS.map((name) => [name, present.has(name) ? 1 + held.indexOf(name) : -1])) as RecostPositions;
    const columns = held.map((name) => sql`${m.columns.find((c) => c.name === name) as ColumnDef}`);
    const groups = db.query(
      sql`SELECT ${select(m.c.productId, { moves: computed<string>(sql`json_group_array(json_array(rowid, ${joinSql(columns)}) ORDER BY ${moveOrderBy(m)})`) })}
        FROM ${m} GROUP BY ${m.c.productId}`,
    );
    const [valueAt, qtyAt, stateValueAt, whQtyAt] = COSTING_FIELDS.map((f) => at[m.c[f].name as RecostColumn]) as [number, number, number, number];
    const read = moveReaders();
    // The moves whose costing changes, their values bound once: compared with the stored ones,
    // then written as they are. Only those are written: a journal costed right already, as an
    // upgrade mostly finds it, writes none.
    const rowids: number[] = [];
    const values: SqlParam[] = [];
    const costs: ProductCostFigures[] = [];
    for (const group of groups) {
      const rows = JSON.parse(group.moves) as unknown[][];
      const run = valueProductMoves(rows.map((row) => productMoveOf(row, group.product_id, at, read)));
      if (run.last !== null) costs.push(productCostOf(group.product_id, run.state, run.last));
      for (let i = 0; i < rows.length; i++) {
        const row = rows[i] as unknown[];
        const v = run.valued[i] as ValuedMove;
        const value = m.bindValue(m.c.avcoValue, v.delta);
        const qty = m.bindValue(m.c.avcoQty, v.state.quantity);
        const stateValue = m.bindValue(m.c.avcoStateValue, v.state.value);
        const whQty = m.bindValue(m.c.avcoWhQty, v.warehouseQuantity);
        if (
          value === storedAt(row, valueAt) &&
          qty === storedAt(row, qtyAt) &&
          stateValue === storedAt(row, stateValueAt) &&
          whQty === storedAt(row, whQtyAt)
        ) {
          continue;
        }
        rowids.push(row[0] as number);
        values.push(value, qty, stateValue, whQty);
      }
    }
    // Written back in the table's own order, so the pages are changed one after the other.
    const order = rowidOrder(rowids);
    const width = COSTING_FIELDS.length;
    const sortedValues: SqlParam[] = new Array<SqlParam>(values.length);
    order.forEach((from, to) => {
      for (let k = 0; k < width; k++) sortedValues[to * width + k] = values[from * width + k] as SqlParam;
    });
    db.updateManyByRowid(m, COSTING_FIELDS, order.map((i) => rowids[i] as number), sortedValues);
    db.writeMany(
      pc,
      costs.map((cost) => ({
        productId: cost.productId,
        quantity: cost.quantity,
        value: cost.value,
        averageCost: cost.averageCost,
        lastMovedAt: cost.lastMovedAt,
        lastSeq: Number(cost.lastSeq),
        lastId: cost.lastId,
      })),
    );
    return costs.length;
  });
}
