// The stock journal in the database: 50,000, 100,000 and 200,000 moves over 2,000 products
// written through `insertStockMoveIfAbsent` (row, quant and average cost of each move, in
// transactions of 500 as a pull page would), and again a page at a time through the batch
// writer `insertStockMovesIfAbsent`, against the same rows replayed with plain prepared
// INSERTs and no valuation; then the average costs recomputed over the whole journal, once by
// `recostAllStockMoves` and once product by product from each first move (`recomputeAvco`).
// In memory, so that the costing itself is measured rather than the commits. Once more one at a
// time with the 2,000 products in the catalogue, tracked: their list's sort keys follow the stock.
// Beside them, what SQLite alone takes for a move's read and its three rows in its savepoint, and
// each move's cost in microseconds split into that floor, the journal's own work over it and the
// sort keys' trigger. Each figure is the better of two rounds on fresh databases.
import { StockDirection, StockMoveType } from '../src/core/enums/inventory';
import { Decimal, decimalText } from '../src/core/decimal/decimal';
import { memoryDatabase } from '../src/host/data/testing/memoryDatabase';
import type { CompanyDb } from '../src/host/data/database/databaseObject';
import { sql } from '../src/core/schema/sql';
import { productCosts } from '../src/core/schema/tables/stockCosts';
import { stockMoves } from '../src/core/schema/tables/stockTables';
import { recomputeAvco, recostAllStockMoves } from '../src/host/inventory/avcoJournal';
import { insertStockMoveIfAbsent, insertStockMovesIfAbsent } from '../src/host/inventory/stockJournal';
import type { StockMove } from '../src/core/inventory/stockMoveRecords';

const SIZES = [50_000, 100_000, 200_000];
const PRODUCTS = 2_000;
const WAREHOUSES = ['wh-local-M001', 'wh-local-M002', 'wh-local-M003'];
const PAGE = 500;
const T0 = Date.UTC(2024, 0, 1, 6);

function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function journal(count: number): StockMove[] {
  const rnd = random(7);
  const int = (n: number): number => Math.floor(rnd() * n);
  const moves: StockMove[] = [];
  for (let i = 0; i < count; i++) {
    const r = rnd();
    const [type, direction] =
      r < 0.3 ? ['purchase', 'in'] : r < 0.85 ? ['sale', 'out'] : r < 0.92 ? ['adjustment', int(2) === 0 ? 'in' : 'out'] : r < 0.99 ? ['transfer_out', 'out'] : ['revaluation', 'in'];
    const cloud = rnd() < 0.1;
    moves.push({
      id: `mv-${String(i).padStart(7, '0')}`,
      type: StockMoveType.read(type),
      productId: `p${int(PRODUCTS)}`,
      warehouseId: WAREHOUSES[int(WAREHOUSES.length)] as string,
      quantity: new Decimal(BigInt(1 + int(type === 'purchase' ? 120_000 : 50_000)), 3),
      direction: StockDirection.read(direction),
      unitCost: new Decimal(BigInt(int(400_000)), 4),
      reference: null,
      reason: null,
      movedAt: T0 + i * 60_000,
      appUserId: null,
      linkId: null,
      srcLocationId: null,
      destLocationId: null,
      originDeviceId: 'dev-bench',
      remoteSeq: cloud ? i + 1 : 0,
      lotId: null,
      cloudValue: cloud ? new Decimal(BigInt(int(2_000_000)), 2) : null,
      cloudAvgAfter: cloud ? new Decimal(BigInt(1 + int(400_000)), 4) : null,
      expiryApprovedBy: null,
    });
  }
  return moves;
}

function timed(work: () => void): number {
  const t = performance.now();
  work();
  return performance.now() - t;
}

/** The better of two rounds: other work on the machine only ever slows one. */
function best2(work: () => void): number {
  return Math.min(timed(work), timed(work));
}

function pages(db: CompanyDb, moves: readonly StockMove[], write: (m: StockMove) => void): void {
  for (let i = 0; i < moves.length; i += PAGE) {
    const page = moves.slice(i, i + PAGE);
    db.transaction(() => {
      for (const m of page) write(m);
    });
  }
}

const INSERT_TEXT =
  'INSERT INTO stock_moves (id, type, product_id, warehouse_id, quantity, direction, unit_cost, reference, reason, moved_at, ' +
  'app_user_id, link_id, src_location_id, dest_location_id, origin_device_id, remote_seq, created_at, lot_id, cloud_value, cloud_avg_after) ' +
  'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';

/** The same rows, written by one prepared statement: no quant, no costing, no checks. */
function plainReplay(db: CompanyDb, moves: readonly StockMove[]): void {
  const st = db.connection.prepare(INSERT_TEXT);
  const tx = db.connection.transaction((page: readonly StockMove[]) => {
    for (const m of page) {
      st.run(
        m.id, m.type.code, m.productId, m.warehouseId, decimalText(m.quantity), m.direction.code, decimalText(m.unitCost), m.reference, m.reason,
        m.movedAt, m.appUserId, m.linkId, m.srcLocationId, m.destLocationId, m.originDeviceId, m.remoteSeq, T0, m.lotId,
        m.cloudValue === null ? null : decimalText(m.cloudValue), m.cloudAvgAfter === null ? null : decimalText(m.cloudAvgAfter),
      );
    }
  });
  for (let i = 0; i < moves.length; i += PAGE) tx(moves.slice(i, i + PAGE));
}

const FLOOR_TEXTS = {
  read:
    'SELECT location_id, lot_id, quantity, in_qty, in_value, in_date, NULL, NULL, NULL FROM stock_quants WHERE product_id = ? AND warehouse_id = ? ' +
    'UNION ALL SELECT NULL, NULL, quantity, value, NULL, NULL, last_moved_at, last_seq, last_id FROM product_costs WHERE product_id = ?',
  move:
    'INSERT INTO stock_moves (id, type, product_id, warehouse_id, quantity, direction, unit_cost, reference, reason, moved_at, app_user_id, link_id, ' +
    'src_location_id, dest_location_id, origin_device_id, remote_seq, created_at, lot_id, avco_value, avco_qty, avco_state_value, avco_wh_qty, cloud_value, cloud_avg_after) ' +
    'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
  quant:
    'INSERT INTO stock_quants (warehouse_id, location_id, product_id, lot_id, quantity, in_qty, in_value, in_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?) ' +
    'ON CONFLICT (warehouse_id, location_id, product_id, lot_id) DO UPDATE SET quantity = excluded.quantity, in_qty = excluded.in_qty, in_value = excluded.in_value, in_date = excluded.in_date',
  cost:
    'INSERT INTO product_costs (product_id, quantity, value, average_cost, last_moved_at, last_seq, last_id) VALUES (?, ?, ?, ?, ?, ?, ?) ' +
    'ON CONFLICT (product_id) DO UPDATE SET quantity = excluded.quantity, value = excluded.value, average_cost = excluded.average_cost, ' +
    'last_moved_at = excluded.last_moved_at, last_seq = excluded.last_seq, last_id = excluded.last_id',
};

/**
 * What SQLite alone asks of the journal's writes: for each move, in its own savepoint, the one
 * read and the three rows (move, quant, cost) by prepared statements, with values ready.
 */
function rawJournalRows(db: CompanyDb, moves: readonly StockMove[]): void {
  const c = db.connection;
  const st = { read: c.prepare(FLOOR_TEXTS.read).raw(true), move: c.prepare(FLOOR_TEXTS.move), quant: c.prepare(FLOOR_TEXTS.quant), cost: c.prepare(FLOOR_TEXTS.cost) };
  const savepoint = c.prepare('SAVEPOINT move');
  const release = c.prepare('RELEASE move');
  const tx = c.transaction((page: readonly StockMove[]) => {
    for (const m of page) {
      const quantity = decimalText(m.quantity);
      const cost = decimalText(m.unitCost);
      savepoint.run();
      st.read.all(m.productId, m.warehouseId, m.productId);
      st.move.run(
        m.id, m.type.code, m.productId, m.warehouseId, quantity, m.direction.code, cost, m.reference, m.reason, m.movedAt, m.appUserId, m.linkId,
        m.srcLocationId, m.destLocationId, m.originDeviceId, m.remoteSeq, T0, m.lotId, cost, quantity, cost, quantity,
        m.cloudValue === null ? null : decimalText(m.cloudValue), m.cloudAvgAfter === null ? null : decimalText(m.cloudAvgAfter),
      );
      st.quant.run(m.warehouseId, `loc-${m.warehouseId}-stock`, m.productId, '', quantity, quantity, cost, m.movedAt);
      st.cost.run(m.productId, quantity, cost, cost, m.movedAt, m.remoteSeq, m.id);
      release.run();
    }
  });
  for (let i = 0; i < moves.length; i += PAGE) tx(moves.slice(i, i + PAGE));
}

/** The moves' products in the catalogue, each tracked, and the warehouses of the branch. */
function trackedCatalogue(db: CompanyDb): void {
  const c = db.connection;
  const insert = c.prepare(
    `INSERT INTO products (id, sku, name, category, price, search_text, updated_hlc, origin_device_id, track_inventory) VALUES (?, ?, ?, 'Tienda', '1', ?, 'h', 'banco', 1)`,
  );
  const warehouse = c.prepare(`INSERT INTO erp_records (entity, id, data, key1, updated_at) VALUES ('warehouse', ?, '{}', 'M001', 1)`);
  c.transaction(() => {
    for (let i = 0; i < PRODUCTS; i++) insert.run(`p${i}`, `SKU-${i}`, `Producto ${i}`, `producto ${i}`);
    for (const id of WAREHOUSES) warehouse.run(id);
  })();
}

const perSecond = (n: number, ms: number): string => Math.round(n / (ms / 1000)).toLocaleString('en-US');
const pad = (n: number): string => n.toLocaleString('en-US').padStart(7);

/**
 * The better of two rounds of `work`, each on a database of its own made by `open`: the load of
 * a shared machine only ever slows one. The last round's database is handed back open.
 */
function bestOnFresh(open: () => CompanyDb, work: (db: CompanyDb) => void): { readonly ms: number; readonly db: CompanyDb } {
  let db = open();
  let ms = timed(() => work(db));
  db.close();
  db = open();
  ms = Math.min(ms, timed(() => work(db)));
  return { ms, db };
}

/** The same, its database closed. */
function bestMs(open: () => CompanyDb, work: (db: CompanyDb) => void): number {
  const { ms, db } = bestOnFresh(open, work);
  db.close();
  return ms;
}

const withTrackedCatalogue = (): CompanyDb => {
  const db = memoryDatabase();
  trackedCatalogue(db);
  return db;
};

/** Microseconds a move. */
const perMove = (ms: number, n: number): string => ((ms * 1000) / n).toFixed(1);

export default function bench(): void {
  const rows: string[] = [];
  for (const size of SIZES) {
    const moves = journal(size);
    const plain = bestMs(memoryDatabase, (db) => plainReplay(db, moves));
    const floor = bestMs(memoryDatabase, (db) => rawJournalRows(db, moves));
    const batched = bestMs(memoryDatabase, (db) => {
      for (let i = 0; i < moves.length; i += PAGE) insertStockMovesIfAbsent(db, moves.slice(i, i + PAGE), T0);
    });
    const withCatalogue = bestMs(withTrackedCatalogue, (db) => pages(db, moves, (m) => insertStockMoveIfAbsent(db, m, T0)));
    const { ms: journalled, db } = bestOnFresh(memoryDatabase, (d) => pages(d, moves, (m) => insertStockMoveIfAbsent(d, m, T0)));
    const products = db.query<{ product_id: string }>(sql`SELECT DISTINCT product_id FROM ${stockMoves}`);
    const full = Math.min(timed(() => recostAllStockMoves(db)), timed(() => recostAllStockMoves(db)));
    const perProduct = best2(() =>
      db.transaction(() => {
        for (const { product_id } of products) recomputeAvco(db, product_id, { movedAt: 0, remoteSeq: 0, id: '' });
      }),
    );
    const total = db.queryOne<{ n: number }>(sql`SELECT COUNT(*) AS n FROM ${productCosts}`);
    db.close();

    console.log(
      `  ${pad(size)} movimientos, ${products.length} productos (${total?.n ?? 0} costos):` +
        ` diario ${journalled.toFixed(0)} ms (${perSecond(size, journalled)} mov/s),` +
        ` SQL sin valorar ${plain.toFixed(0)} ms (${perSecond(size, plain)} mov/s), razón ${(journalled / plain).toFixed(1)}× (meta ≤ 3×)`,
    );
    console.log(
      `  ${pad(size)} movimientos: su lectura y sus tres filas en SQL crudo, cada uno en su punto de guardado, ${floor.toFixed(0)} ms,` +
        ` razón ${(floor / plain).toFixed(1)}× (el piso de la meta ≤ 3×); el diario ${(journalled / floor).toFixed(2)}× ese piso`,
    );
    console.log(`  ${pad(size)} movimientos con sus productos en el catálogo: ${withCatalogue.toFixed(0)} ms (${perSecond(size, withCatalogue)} mov/s), razón ${(withCatalogue / plain).toFixed(1)}× (meta ≤ 3×)`);
    console.log(
      `  ${pad(size)} movimientos, µs por movimiento: inserción simple ${perMove(plain, size)}, piso ${perMove(floor, size)},` +
        ` diario ${perMove(journalled, size)} (+${perMove(journalled - floor, size)} sobre el piso),` +
        ` con el catálogo ${perMove(withCatalogue, size)} (+${perMove(withCatalogue - journalled, size)} de las llaves de orden)`,
    );
    console.log(`  ${pad(size)} movimientos por lotes de ${PAGE}: ${batched.toFixed(0)} ms (${perSecond(size, batched)} mov/s), razón ${(batched / plain).toFixed(1)}× (meta ≤ 3×)`);
    rows.push(
      `  ${pad(size)} movimientos: recálculo completo ${full.toFixed(0)} ms (${perSecond(size, full)} mov/s),` +
        ` por producto desde el primero ${perProduct.toFixed(0)} ms (${perSecond(size, perProduct)} mov/s)`,
    );
  }
  for (const r of rows) console.log(r);
}
