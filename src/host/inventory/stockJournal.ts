// The stock move journal's four writes: insert a move that is not there yet, remove one, replace
// one by another version of itself, and (in avcoJournal.ts) take the cloud's figures. Each is one
// transaction that changes the move row, its quant and the average cost together.

import { applyMoveToQuantState, defaultLocationId, emptyQuant, needsInDateRecompute, quantKeyOfMove, quantKeyText } from '../../core/inventory/quants';
import type { StockQuantRow } from '../../core/schema/tables/stockTables';
import { addDecimals, Decimal, decimalText, subtractDecimals } from '../../core/decimal/decimal';
import type { CompanyDb } from '../data/database/databaseObject';
import { quoteIdent, type ColumnDef } from '../../core/schema/column';
import { computed, select } from '../../core/schema/select';
import { sql, SqlFragment, type SqlParam } from '../../core/schema/sql';
import type { AnyTable } from '../../core/schema/table';
import { productCostOf, type MoveValuation } from '../../core/inventory/valuation';
import { productCosts } from '../../core/schema/tables/stockCosts';
import { stockMoves, stockQuants } from '../../core/schema/tables/stockTables';
import { costAtEnd, endStep, insertedBeforeEnd, recomputeAvco, type EndCosting, type ProductCostPut, type StoredProductCost } from './avcoJournal';
import { moveToRow, storedForm, type StockMove } from '../../core/inventory/stockMoveRecords';
import { findStoredMove, moveFromStored, storedDecimal } from './stockMove';

const q = stockQuants;

/** What a quant holds besides its key. */
const QUANT_FIGURES = select(q.c.quantity, q.c.inQty, q.c.inValue, q.c.inDate);

/** Applies the move (or its reverse) to its quant and writes every column of the quant. */
export function applyMoveToQuant(db: CompanyDb, move: StockMove, reverse = false): void {
  const key = quantKeyOfMove(move);
  const stored = db.queryOne(
    sql`SELECT ${QUANT_FIGURES} FROM ${q} WHERE ${q.c.warehouseId} = ${key.warehouseId} AND ${q.c.locationId} = ${key.locationId}
      AND ${q.c.productId} = ${key.productId} AND ${q.c.lotId} = ${key.lotId}`,
  );
  const before: StockQuantRow =
    stored === undefined
      ? emptyQuant(key)
      : {
          ...key,
          quantity: storedDecimal(stored.quantity),
          inQty: storedDecimal(stored.in_qty),
          inValue: storedDecimal(stored.in_value),
          inDate: stored.in_date,
        };
  let after = applyMoveToQuantState(before, move, { reverse });
  if (reverse && needsInDateRecompute(before, move)) {
    // The removed move is gone already: the earliest receipt left of the same quant.
    const m = stockMoves;
    const row = db.queryOne(
      sql`SELECT ${select({ earliest: computed<number | null>(sql`MIN(${m.c.movedAt})`) })} FROM ${m} WHERE ${m.c.warehouseId} = ${key.warehouseId} AND ${m.c.productId} = ${key.productId}
        AND COALESCE(${m.c.lotId}, '') = ${key.lotId} AND ${m.c.direction} = 'in'
        AND COALESCE(${m.c.destLocationId}, ${defaultLocationId(key.warehouseId)}) = ${key.locationId}`,
    );
    after = { ...after, inDate: row?.earliest ?? null };
  }
  writeQuant(db, after);
}

const pc = productCosts;
const m = stockMoves;

const ROWID = computed<number>(sql`rowid`);
const NONE = computed<null>(sql`NULL`);

/**
 * What a new move is written from, in one read: the quants of its product in its warehouse
 * (the product's quantity there before it is their sum) and, in a row without location, the
 * product's stored cost. Each column holds one thing; the other arm's are NULL.
 */
const JOURNAL_READ = sql`SELECT ${select({
  rowid: ROWID,
  location_id: q.c.locationId,
  lot_id: q.c.lotId,
  quantity: q.c.quantity,
  in_qty: q.c.inQty,
  in_value: q.c.inValue,
  in_date: q.c.inDate,
  cost_value: NONE,
  last_moved_at: NONE,
  last_seq: NONE,
  last_id: NONE,
})}
  FROM ${q} WHERE ${q.c.productId} = ${''} AND ${q.c.warehouseId} = ${''}
  UNION ALL
  SELECT ${select({
    rowid: ROWID,
    location_id: NONE,
    lot_id: NONE,
    quantity: pc.c.quantity,
    in_qty: NONE,
    in_value: NONE,
    in_date: NONE,
    cost_value: pc.c.value,
    last_moved_at: pc.c.lastMovedAt,
    last_seq: pc.c.lastSeq,
    last_id: pc.c.lastId,
  })}
  FROM ${pc} WHERE ${pc.c.productId} = ${''}`;

const names = (columns: readonly ColumnDef[]): string => columns.map((c) => quoteIdent(c.name)).join(', ');
const slots = (columns: readonly ColumnDef[]): string => columns.map(() => '?').join(', ');

/** An upsert of these columns of a table by its key, its values bound in the columns' order. */
function putText(table: AnyTable, columns: readonly ColumnDef[]): string {
  const keys = new Set(table.keyColumns.map((c) => c.name));
  const sets = columns.filter((c) => !keys.has(c.name)).map((c) => `${quoteIdent(c.name)} = excluded.${quoteIdent(c.name)}`);
  return `INSERT INTO ${quoteIdent(table.name)} (${names(columns)}) VALUES (${slots(columns)}) ON CONFLICT (${names(table.keyColumns)}) DO UPDATE SET ${sets.join(', ')}`;
}

// A single move's three writes as fixed texts, each prepared once by the store: the values go
// in by position, already in their stored form, with no row objects made on the way.
const MOVE_INSERT = `INSERT INTO ${quoteIdent(m.name)} (${names(m.columns)}) VALUES (${slots(m.columns)}) ON CONFLICT DO NOTHING`;
const QUANT_PUT = putText(q, q.columns);
/** The cost columns a move writes; the cloud's stay as they are. */
const COST_COLUMNS = [pc.c.productId, pc.c.quantity, pc.c.value, pc.c.averageCost, pc.c.lastMovedAt, pc.c.lastSeq, pc.c.lastId];
const COST_PUT = putText(pc, COST_COLUMNS);

/**
 * The update of a row just read, by its row id, its key checked again: the same row as the
 * upsert would make, without looking the key up. The values of `columns` come first, then the row
 * id and the key, in the order of the table's key columns.
 */
function updateText(table: AnyTable, columns: readonly ColumnDef[]): string {
  const keys = new Set(table.keyColumns.map((c) => c.name));
  const sets = columns.filter((c) => !keys.has(c.name)).map((c) => `${quoteIdent(c.name)} = ?`);
  const key = table.keyColumns.map((c) => ` AND ${quoteIdent(c.name)} = ?`).join('');
  return `UPDATE ${quoteIdent(table.name)} SET ${sets.join(', ')} WHERE rowid = ?${key}`;
}

const QUANT_UPDATE = updateText(q, q.columns);
const COST_UPDATE = updateText(pc, COST_COLUMNS);
const MOVES_TABLE = [m.name];
const QUANTS_TABLE = [q.name];
const COSTS_TABLE = [pc.name];

const textOrNull = (value: Decimal | null): string | null => (value === null ? null : decimalText(value));

/** The values of a move's row, in the table's column order; the costing columns from `step`. */
function moveParams(move: StockMove, createdAt: number, step: MoveValuation | null, warehouseAfter: Decimal): SqlParam[] {
  const c = m.c;
  const params = new Array<SqlParam>(m.columns.length);
  params[c.id.index] = move.id;
  params[c.type.index] = move.type.code;
  params[c.productId.index] = move.productId;
  params[c.warehouseId.index] = move.warehouseId;
  params[c.quantity.index] = decimalText(move.quantity);
  params[c.direction.index] = move.direction.code;
  params[c.unitCost.index] = decimalText(move.unitCost);
  params[c.reference.index] = move.reference;
  params[c.reason.index] = move.reason;
  params[c.movedAt.index] = m.bindValue(c.movedAt, move.movedAt);
  params[c.appUserId.index] = move.appUserId;
  params[c.linkId.index] = move.linkId;
  params[c.srcLocationId.index] = move.srcLocationId;
  params[c.destLocationId.index] = move.destLocationId;
  params[c.originDeviceId.index] = move.originDeviceId;
  params[c.remoteSeq.index] = m.bindValue(c.remoteSeq, move.remoteSeq);
  params[c.createdAt.index] = m.bindValue(c.createdAt, createdAt);
  params[c.lotId.index] = move.lotId;
  params[c.avcoValue.index] = step === null ? null : decimalText(step.delta);
  params[c.avcoQty.index] = step === null ? null : decimalText(step.state.quantity);
  params[c.avcoStateValue.index] = step === null ? null : decimalText(step.state.value);
  params[c.avcoWhQty.index] = step === null ? null : decimalText(warehouseAfter);
  params[c.cloudValue.index] = textOrNull(move.cloudValue);
  params[c.cloudAvgAfter.index] = textOrNull(move.cloudAvgAfter);
  return params;
}

/**
 * Inserts the move with its quant and cost, in one transaction; false (and nothing written)
 * when a move with its id is stored already. A move at the end of its product's journal is
 * costed before it is written, so its row goes in whole: one read and three writes. One that
 * lands earlier recosts the journal from its place.
 */
export function insertStockMoveIfAbsent(db: CompanyDb, move: StockMove, createdAt: number): boolean {
  return db.transaction(() => {
    const stored = storedForm(move);
    const key = quantKeyOfMove(stored);
    const rows = db.query(JOURNAL_READ.withParams([key.productId, key.warehouseId, key.productId]));
    let quant: StockQuantRow | null = null;
    let quantRow = 0;
    let warehouse = Decimal.zero;
    let cost: StoredProductCost | null = null;
    let costRow = 0;
    for (const r of rows) {
      if (r.location_id === null) {
        cost = { quantity: r.quantity, value: r.cost_value, last_moved_at: r.last_moved_at, last_seq: r.last_seq ?? 0, last_id: r.last_id ?? '' };
        costRow = r.rowid;
        continue;
      }
      const quantity = storedDecimal(r.quantity);
      warehouse = addDecimals(warehouse, quantity);
      if (r.location_id === key.locationId && r.lot_id === key.lotId) {
        quant = { ...key, quantity, inQty: storedDecimal(r.in_qty), inValue: storedDecimal(r.in_value), inDate: r.in_date };
        quantRow = r.rowid;
      }
    }
    const before = quant ?? emptyQuant(key);
    const after = applyMoveToQuantState(before, stored);
    const step = endStep(stored, cost);
    const params = moveParams(stored, createdAt, step, addDecimals(warehouse, subtractDecimals(after.quantity, before.quantity)));
    // The id is the only key of the table: an ignored insert means the move is stored already.
    if (db.run(new SqlFragment(MOVE_INSERT, params, MOVES_TABLE)).changes === 0) return false;
    const inDate = after.inDate === null ? null : q.bindValue(q.c.inDate, after.inDate);
    const quantity = decimalText(after.quantity);
    const inQty = decimalText(after.inQty);
    const inValue = decimalText(after.inValue);
    // The quant read is updated in place; the upsert makes it when it was not there (or has gone).
    const updated =
      quant !== null &&
      db.run(new SqlFragment(QUANT_UPDATE, [quantity, inQty, inValue, inDate, quantRow, key.warehouseId, key.locationId, key.productId, key.lotId], QUANTS_TABLE)).changes > 0;
    if (!updated) db.run(new SqlFragment(QUANT_PUT, [key.warehouseId, key.locationId, key.productId, key.lotId, quantity, inQty, inValue, inDate], QUANTS_TABLE));
    if (step === null) {
      insertedBeforeEnd(db, stored);
      return true;
    }
    // The state after it, as its row holds it.
    const figures = productCostOf(stored.productId, step.state, stored);
    const costValues = [
      params[m.c.avcoQty.index] as string,
      params[m.c.avcoStateValue.index] as string,
      decimalText(figures.averageCost),
      pc.bindValue(pc.c.lastMovedAt, figures.lastMovedAt),
      pc.bindValue(pc.c.lastSeq, Number(figures.lastSeq)),
      figures.lastId,
    ];
    const costUpdated = cost !== null && db.run(new SqlFragment(COST_UPDATE, [...costValues, costRow, figures.productId], COSTS_TABLE)).changes > 0;
    if (!costUpdated) db.run(new SqlFragment(COST_PUT, [figures.productId, ...costValues], COSTS_TABLE));
    return true;
  });
}

function quantValues(quant: StockQuantRow) {
  return {
    warehouseId: quant.warehouseId,
    locationId: quant.locationId,
    productId: quant.productId,
    lotId: quant.lotId,
    quantity: quant.quantity,
    inQty: quant.inQty,
    inValue: quant.inValue,
    inDate: quant.inDate,
  };
}

function writeQuant(db: CompanyDb, quant: StockQuantRow): void {
  db.put(q, quantValues(quant));
}

/** What a batch keeps of one product while it writes: its quants, warehouse totals and cost. */
interface ProductJournal {
  readonly quants: Map<string, StockQuantRow>;
  readonly warehouses: Map<string, Decimal>;
  cost: StoredProductCost | null;
  costRow: (() => ProductCostPut) | null;
  readonly changed: Set<string>;
}

/** The quants and costs of these products, as stored, in two reads. */
function loadProductJournals(db: CompanyDb, productIds: readonly string[]): Map<string, ProductJournal> {
  const journals = new Map<string, ProductJournal>();
  for (const id of productIds) journals.set(id, { quants: new Map(), warehouses: new Map(), cost: null, costRow: null, changed: new Set() });
  const ids = JSON.stringify(productIds);
  const quants = db.query(
    sql`SELECT ${select(q.c.warehouseId, q.c.locationId, q.c.productId, q.c.lotId, q.c.quantity, q.c.inQty, q.c.inValue, q.c.inDate)}
      FROM ${q} WHERE ${q.c.productId} IN (SELECT value FROM json_each(${ids}))`,
  );
  for (const r of quants) {
    const journal = journals.get(r.product_id)!;
    const key = { warehouseId: r.warehouse_id, locationId: r.location_id, productId: r.product_id, lotId: r.lot_id };
    const quantity = storedDecimal(r.quantity);
    journal.quants.set(quantKeyText(key), { ...key, quantity, inQty: storedDecimal(r.in_qty), inValue: storedDecimal(r.in_value), inDate: r.in_date });
    journal.warehouses.set(r.warehouse_id, addDecimals(journal.warehouses.get(r.warehouse_id) ?? Decimal.zero, quantity));
  }
  const pc = productCosts;
  const costs = db.query(
    sql`SELECT ${select(pc.c.productId, pc.c.quantity, pc.c.value, pc.c.lastMovedAt, {
      last_seq: computed<number>(sql`COALESCE(${pc.c.lastSeq}, 0)`),
      last_id: computed<string>(sql`COALESCE(${pc.c.lastId}, '')`),
    })}
      FROM ${pc} WHERE ${pc.c.productId} IN (SELECT value FROM json_each(${ids}))`,
  );
  for (const r of costs) journals.get(r.product_id)!.cost = r;
  return journals;
}

function writeProductJournals(db: CompanyDb, journals: Iterable<ProductJournal>): void {
  const quants: StockQuantRow[] = [];
  const costs: ProductCostPut[] = [];
  for (const journal of journals) {
    for (const key of journal.changed) quants.push(journal.quants.get(key)!);
    journal.changed.clear();
    if (journal.costRow !== null) costs.push(journal.costRow());
    journal.costRow = null;
  }
  db.writeMany(q, quants.map(quantValues), 'put');
  db.writeMany(productCosts, costs, 'put');
}

/** The ids of these moves that are stored already. */
function storedMoveIds(db: CompanyDb, ids: readonly string[]): Set<string> {
  const rows = db.query(sql`SELECT ${select(stockMoves.c.id)} FROM ${stockMoves} WHERE ${stockMoves.c.id} IN (SELECT value FROM json_each(${JSON.stringify(ids)}))`);
  return new Set(rows.map((r) => r.id));
}

/**
 * Inserts many moves in one transaction, each exactly as `insertStockMoveIfAbsent` would in
 * the order given, but with every quant and product cost read once and the rows written in
 * batches: a batch (the stock photo of a new device) needs no read and savepoint per move. A
 * move that lands before its product's last costed move takes the single path, after what is
 * pending is written. Gives how many moves were new; `written` hears of each new move, in order.
 */
export function insertStockMovesIfAbsent(db: CompanyDb, moves: readonly StockMove[], createdAt: number, written?: (move: StockMove) => void): number {
  return db.transaction(() => {
    const journals = loadProductJournals(db, [...new Set(moves.map((m) => m.productId))]);
    const known = storedMoveIds(db, moves.map((m) => m.id));
    let rows: ReturnType<typeof moveRowWithCost>[] = [];
    const flush = (): void => {
      db.writeMany(stockMoves, rows, 'insert');
      rows = [];
      writeProductJournals(db, journals.values());
    };
    let count = 0;
    for (const move of moves) {
      if (known.has(move.id)) continue;
      known.add(move.id);
      const journal = journals.get(move.productId)!;
      const stored = storedForm(move);
      const key = quantKeyOfMove(stored);
      const keyText = quantKeyText(key);
      const quant = journal.quants.get(keyText) ?? emptyQuant(key);
      const after = applyMoveToQuantState(quant, stored);
      const warehouse = addDecimals(journal.warehouses.get(key.warehouseId) ?? Decimal.zero, subtractDecimals(after.quantity, quant.quantity));
      const costing = costAtEnd(db, stored, warehouse, journal.cost);
      if (costing === null) {
        flush();
        if (insertStockMoveIfAbsent(db, move, createdAt)) {
          count++;
          written?.(move);
        }
        journals.set(move.productId, loadProductJournals(db, [move.productId]).get(move.productId)!);
        continue;
      }
      rows.push(moveRowWithCost(move, createdAt, costing));
      count++;
      written?.(move);
      journal.quants.set(keyText, after);
      journal.changed.add(keyText);
      journal.warehouses.set(key.warehouseId, warehouse);
      journal.cost = {
        quantity: decimalText(costing.columns.avcoQty),
        value: decimalText(costing.columns.avcoStateValue),
        last_moved_at: stored.movedAt,
        last_seq: stored.remoteSeq,
        last_id: stored.id,
      };
      journal.costRow = costing.costRow;
    }
    flush();
    return count;
  });
}

function moveRowWithCost(move: StockMove, createdAt: number, costing: EndCosting) {
  return { ...moveToRow(move, createdAt), ...costing.columns };
}

/**
 * Removes the move, reverses it on its quant and recosts the product from its old place. Meant
 * for the caller's transaction; alone it is a savepoint of its own, so it never half-happens.
 * A move that does not exist changes nothing.
 */
export function removeStockMove(db: CompanyDb, id: string): void {
  db.transaction(() => {
    const row = findStoredMove(db, id);
    if (row === null) return;
    const move = moveFromStored(row);
    db.run(sql`DELETE FROM ${stockMoves} WHERE ${stockMoves.c.id} = ${id}`);
    applyMoveToQuant(db, move, true);
    recomputeAvco(db, move.productId, move);
  });
}

/** The removal as its own transaction: any failure leaves every table as it was. */
export function deleteStockMove(db: CompanyDb, id: string): void {
  db.transaction(() => removeStockMove(db, id));
}

/** Replaces a stored move by another version of itself; a failure keeps the old one. */
export function replaceStockMove(db: CompanyDb, move: StockMove, createdAt: number): void {
  db.transaction(() => {
    removeStockMove(db, move.id);
    insertStockMoveIfAbsent(db, move, createdAt);
  });
}
