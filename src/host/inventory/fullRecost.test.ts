// The full recost against the plain way of doing it: every move read as a record, valued from
// zero product by product in move order, every figure written as its text. On a journal of
// random moves whose stored costing is partly right, partly stale and partly missing, the two
// must leave every row and every product cost the same.
import { describe, expect, it } from 'vitest';
import { decimalText } from '../../core/decimal/decimal';
import { revalueAllMoves } from '../../core/inventory/valuation';
import { T0 } from '../../core/inventory/testing/stockMoveFixtures';
import type { CompanyDb } from '../data/database/databaseObject';
import { memoryDatabase } from '../data/testing/memoryDatabase';
import { sql } from '../../core/schema/sql';
import { stockMoves } from '../../core/schema/tables/stockTables';
import { recostAllStockMoves } from './avcoJournal';
import { moveOrderBy } from './stock';
import { moveFromStored, type StoredMoveRow } from './stockMove';

/** Deterministic pseudo-random numbers, so that a failure can be run again. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const TYPES: readonly (readonly [type: string, direction: string | null])[] = [
  ['purchase', 'in'],
  ['purchase', 'in'],
  ['sale', 'out'],
  ['sale', 'out'],
  ['entry', 'in'],
  ['return', 'in'],
  ['adjustment', null],
  ['transfer_out', 'out'],
  ['transfer_in', 'in'],
  ['revaluation', null],
];

const COSTING = ['avco_value', 'avco_qty', 'avco_state_value', 'avco_wh_qty'] as const;

/**
 * Moves of a dozen products, written in an order that is not their move order, with ties on the
 * millisecond settled by the cloud's number or the id (some ids beyond ASCII), exact decimals up
 * to 8 places, the cloud's figures on a few, and a few rows removed afterwards.
 */
function writeRandomJournal(db: CompanyDb, seed: number, count: number, withCloud: boolean): void {
  const rnd = random(seed);
  const int = (n: number): number => Math.floor(rnd() * n);
  const figure = (): string => (rnd() < 0.3 ? String(int(60)) : `${int(60)}.${String(int(100_000_000)).padStart(8, '0')}`);
  const cloud = withCloud ? ', cloud_value, cloud_avg_after' : '';
  const insert = db.connection.prepare(
    `INSERT INTO stock_moves (id, type, product_id, warehouse_id, quantity, direction, unit_cost, moved_at, remote_seq, created_at, lot_id${cloud})
     VALUES (${Array.from({ length: withCloud ? 13 : 11 }, () => '?').join(', ')})`,
  );
  const tails = ['', 'ñ', 'Z', 'a', '😀', '\uffee'];
  for (let i = 0; i < count; i++) {
    const [type, direction] = TYPES[int(TYPES.length)] as (typeof TYPES)[number];
    const values: (string | number | null)[] = [
      `m${int(1_000_000).toString(36)}-${i}${tails[int(tails.length)] as string}`,
      type,
      `p${int(12)}`,
      `wh${int(3)}`,
      rnd() < 0.03 ? '0' : figure(),
      direction ?? (rnd() < 0.5 ? 'in' : 'out'),
      type === 'sale' && rnd() < 0.7 ? '0' : figure(),
      T0 + int(400),
      rnd() < 0.5 ? 0 : 1 + int(1_000),
      T0,
      rnd() < 0.2 ? `lot-${int(5)}` : null,
    ];
    if (withCloud) {
      const anchored = rnd() < 0.06;
      values.push(anchored && rnd() < 0.7 ? figure() : null, anchored ? figure() : null);
    }
    insert.run(...values);
  }
  db.connection.exec(`DELETE FROM stock_moves WHERE rowid % 23 = 5`);
}

type StoredRow = Record<string, unknown>;

function storedRows(db: CompanyDb): StoredRow[] {
  return db.connection.prepare('SELECT rowid, * FROM stock_moves ORDER BY rowid').all() as StoredRow[];
}

/** What the journal must hold after a full recost, costed the plain way. */
function recostedPlainly(db: CompanyDb): { rows: StoredRow[]; costs: unknown[] } {
  const m = stockMoves;
  const moves = db.query<StoredMoveRow>(sql`SELECT * FROM ${m} ORDER BY ${m.c.productId}, ${moveOrderBy(m)}`).map(moveFromStored);
  const run = revalueAllMoves(moves);
  const costing = new Map(
    run.valued.map((v) => [v.id, [decimalText(v.delta), decimalText(v.state.quantity), decimalText(v.state.value), decimalText(v.warehouseQuantity)]]),
  );
  const rows = storedRows(db).map((row) => {
    const texts = costing.get(row.id as string) as string[];
    return { ...row, ...Object.fromEntries(COSTING.map((name, k) => [name, texts[k]])) };
  });
  const costs = run.productCosts.map((c) => ({
    product_id: c.productId,
    quantity: decimalText(c.quantity),
    value: decimalText(c.value),
    average_cost: decimalText(c.averageCost),
    last_moved_at: c.lastMovedAt,
    last_seq: Number(c.lastSeq),
    last_id: c.lastId,
  }));
  return { rows, costs: costs.sort((a, b) => (a.product_id < b.product_id ? -1 : 1)) };
}

/** Each row's stored costing made right, stale, written another way, cut short or missing. */
function spoil(db: CompanyDb, seed: number, expected: readonly StoredRow[]): number {
  const rnd = random(seed + 1);
  const set = db.connection.prepare('UPDATE stock_moves SET avco_value = ?, avco_qty = ?, avco_state_value = ?, avco_wh_qty = ? WHERE rowid = ?');
  let wrong = 0;
  for (const row of expected) {
    const right = COSTING.map((name) => row[name] as string);
    const r = rnd();
    const k = Math.floor(rnd() * 4);
    let stored: (string | null)[];
    if (r < 0.35) stored = right;
    else if (r < 0.5) stored = right.map((t, i) => (i === k ? '999.5' : t));
    else if (r < 0.6) stored = right.map((t, i) => (i === k ? (t.includes('.') ? `${t}0` : `${t}.0`) : t));
    else if (r < 0.7) stored = right.map((t, i) => (i === k ? null : t));
    else stored = [null, null, null, null];
    if (stored.some((t, i) => t !== right[i])) wrong++;
    set.run(...stored, row.rowid as number);
  }
  return wrong;
}

describe('full recost of a random journal', () => {
  it.each([
    ['with the cloud figures', 11, true, false],
    ['with the cloud figures, another draw', 12, true, false],
    ['in a file without the cloud columns yet', 13, false, false],
    ['with row ids far apart', 14, true, true],
  ])('leaves every row and product cost as the plain recost does (%s)', (_case, seed, withCloud, apart) => {
    const db = memoryDatabase();
    if (!withCloud) db.connection.exec('ALTER TABLE stock_moves DROP COLUMN cloud_value; ALTER TABLE stock_moves DROP COLUMN cloud_avg_after;');
    writeRandomJournal(db, seed, 1_700, withCloud);
    if (apart) db.connection.exec('UPDATE stock_moves SET rowid = rowid + 4000000000 WHERE rowid % 5 = 1');
    const expected = recostedPlainly(db);
    const wrong = spoil(db, seed, expected.rows);
    db.connection.exec(`INSERT INTO product_costs (product_id, quantity, value, average_cost, last_moved_at, last_seq, last_id) VALUES ('gone', '1', '1', '1', ${T0}, 0, 'x')`);
    db.connection.exec(`CREATE TEMP TABLE updated_moves (rowid_was INTEGER);
      CREATE TEMP TRIGGER note_updated_moves AFTER UPDATE ON main.stock_moves BEGIN INSERT INTO updated_moves VALUES (new.rowid); END;`);

    expect(recostAllStockMoves(db)).toBe(expected.costs.length);

    expect(storedRows(db)).toEqual(expected.rows);
    expect(db.connection.prepare('SELECT product_id, quantity, value, average_cost, last_moved_at, last_seq, last_id FROM product_costs ORDER BY product_id').all()).toEqual(
      expected.costs,
    );
    // Only the rows whose costing was not right already are written, each once, in row id order.
    const written = db.connection.prepare('SELECT rowid_was FROM updated_moves ORDER BY rowid').pluck().all() as number[];
    expect(new Set(written).size).toBe(wrong);
    expect(written).toEqual([...written].sort((a, b) => a - b));
    expect(wrong).toBeGreaterThan(1_000);
  });
});
