// A new device's stock photo of 50,000 rows (2,500 products in 20 warehouses) written as opening
// moves by `applyStockPhoto` (row, quant and average cost of each, one transaction), against the
// same moves and their quants inserted with plain prepared INSERTs in the same run. In memory.
import { StockDirection } from '../src/core/enums/inventory';
import { Decimal, decimalText } from '../src/core/decimal/decimal';
import { defaultLocationId } from '../src/core/inventory/quants';
import { photoMove, photoReason, type StockPhoto } from '../src/core/inventory/stockPhoto';
import { memoryDatabase } from '../src/host/data/testing/memoryDatabase';
import type { CompanyDb } from '../src/host/data/database/databaseObject';
import { applyStockPhoto } from '../src/host/replication/stockPhoto';

/**
 * Keep this a multiple of WAREHOUSES so that each product has a row in each warehouse: 50,000 / 20
 * gives p0 to p2499.
 */
const ROWS = 50_000;
const WAREHOUSES = 20;
const AT = Date.UTC(2025, 2, 10, 18);
const ENTITIES = ['product', 'warehouse', 'stock_move'];

/**
 * No warehouse and product pair repeats: the remainder picks the warehouse and the quotient the
 * product, so row 50 is wh-10 with p2 and row 51 is wh-11 with p2.
 */
function photo(): StockPhoto {
  const rows = [];
  for (let i = 0; i < ROWS; i++) {
    // One row in 50 is below zero, 1,000 in all, and they fall only in wh-0 and wh-10. The 1 added
    // to the remainder below keeps onHand from being zero.
    const negative = i % 50 === 0;
    rows.push({
      warehouseId: `wh-${i % WAREHOUSES}`,
      productId: `p${Math.floor(i / WAREHOUSES)}`,
      onHand: new Decimal(BigInt((negative ? -1 : 1) * (1 + (i % 997))), 1),
      averageCost: new Decimal(BigInt(100 + (i % 40_000)), 4),
    });
  }
  return { rows, asOfSeq: '123456' };
}

const MOVE_INSERT =
  'INSERT INTO stock_moves (id, type, product_id, warehouse_id, quantity, direction, unit_cost, reference, reason, moved_at, ' +
  'src_location_id, dest_location_id, remote_seq, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';
const QUANT_INSERT =
  'INSERT INTO stock_quants (warehouse_id, location_id, product_id, lot_id, quantity, in_qty, in_value, in_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?)';

/** The same moves and one quant each, by prepared statements: no valuation, no checks. */
function plain(db: CompanyDb, p: StockPhoto): void {
  // The values given to `run` are matched by position, so a column added to either INSERT needs
  // its value at the same place below.
  const move = db.connection.prepare(MOVE_INSERT);
  const quant = db.connection.prepare(QUANT_INSERT);
  const reason = photoReason(AT);
  // `transaction` only wraps the work; the call at the end runs it. One commit covers all rows,
  // otherwise the time would be mostly that of 100,000 separate commits.
  db.connection.transaction(() => {
    for (const row of p.rows) {
      const m = photoMove(row, p.asOfSeq, reason);
      move.run(m.id, m.type.code, m.productId, m.warehouseId, decimalText(m.quantity), m.direction.code, decimalText(m.unitCost), m.reference, m.reason, m.movedAt, m.srcLocationId, m.destLocationId, m.remoteSeq, AT);
      // The direction carries the sign: an outgoing move of 5 leaves a quant of -5, and its in_qty
      // is zero.
      const qty = m.direction === StockDirection.in ? m.quantity : m.quantity.negate();
      quant.run(m.warehouseId, defaultLocationId(m.warehouseId), m.productId, '', decimalText(qty), decimalText(m.direction === StockDirection.in ? m.quantity : Decimal.zero), '0', m.movedAt);
    }
  })();
}

/**
 * Times one synchronous run, with no warm-up; a promise would be timed only until it is returned.
 */
function timed(work: () => void): number {
  const t = performance.now();
  work();
  return performance.now() - t;
}

const perSecond = (n: number, ms: number): string => Math.round(n / (ms / 1000)).toLocaleString('en-US');

export default function bench(): void {
  const p = photo();
  // Each side gets its own database, opened outside the timing, so neither meets the other's rows.
  const rawDb = memoryDatabase();
  const raw = timed(() => plain(rawDb, p));
  rawDb.close();
  const db = memoryDatabase();
  let moves = 0;
  const seeded = timed(() => {
    moves = applyStockPhoto(db, ENTITIES, p, AT, null);
  });
  db.close();
  // The ratio divides the photo's time by the plain one: 900 ms against 300 ms prints 3.00×.
  console.log(
    `  foto de ${ROWS.toLocaleString('en-US')} renglones: ${moves.toLocaleString('en-US')} movimientos en ${seeded.toFixed(0)} ms (${perSecond(moves, seeded)} mov/s),` +
      ` SQL sin valorar ${raw.toFixed(0)} ms (${perSecond(ROWS, raw)} mov/s), razón ${(seeded / raw).toFixed(2)}×`,
  );
}
