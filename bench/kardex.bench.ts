// The kardex of an encrypted company file: one product with 200,000 moves in 3 warehouses beside
// 100,000 moves of other products, written by plain INSERTs and costed once. The first kardex page
// with its count, plain, "Desde" and "Ajustes" (goal: p95 < 50 ms); then the journal recosted
// (`recostAllStockMoves`) and one back-dated `recomputeAvco` of that product at 50,000, 100,000
// and 200,000 of its moves, in ms per move (goal: 200,000's ≤ 1.2× 50,000's), beside the raw
// write of those rows.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { actorOf } from '../src/core/access';
import { DatabaseService } from '../src/host/data/database/databaseService';
import type { CompanyDb } from '../src/host/data/database/databaseService';
import { employeeRow } from '../src/host/access/testing/employeeRows';
import { recomputeAvco, recostAllStockMoves } from '../src/host/inventory/avcoJournal';
import { loadKardexPage, type KardexPageQuery } from '../src/host/inventory/kardexPages';
import type { StockContext } from '../src/host/inventory/stockContext';

const KEY = 'llave-de-prueba-del-banco-0123456789';
const PRODUCT = 'p-kardex';
const OTHERS = 100_000;
const SIZES = [50_000, 100_000, 200_000];
const WAREHOUSES = ['wh-M001', 'wh-M002', 'wh-M003'];
const T0 = Date.UTC(2024, 0, 1, 6);
const RUNS = 40;
const owner = actorOf(employeeRow('owner', { id: 'u1', name: 'Dueña' }))!;

const INSERT_TEXT =
  'INSERT INTO stock_moves (id, type, product_id, warehouse_id, quantity, direction, unit_cost, moved_at, origin_device_id, remote_seq, created_at) ' +
  'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)';

/** `count` moves of the product and `others` of other products, interleaved in time. */
function write(db: CompanyDb, count: number, others: number): number {
  const st = db.connection.prepare(INSERT_TEXT);
  const t = performance.now();
  const tx = db.connection.transaction((from: number, to: number) => {
    for (let i = from; i < to; i++) {
      const mine = i < count;
      const k = mine ? i : i - count;
      const type = k % 10 === 0 ? 'purchase' : k % 37 === 0 ? 'adjustment' : 'sale';
      st.run(
        `mv-${i}`, type, mine ? PRODUCT : `p${k % 5000}`, WAREHOUSES[k % 3], type === 'purchase' ? '20' : '1', type === 'sale' ? 'out' : 'in',
        '1.25', T0 + (mine ? k * 2 : k * 2 + 1) * 60_000, 'dev-bench', T0,
      );
    }
  });
  const total = count + others;
  for (let i = 0; i < total; i += 5000) tx(i, Math.min(total, i + 5000));
  return performance.now() - t;
}

const percentile = (xs: readonly number[], q: number): number => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((q / 100) * sorted.length) - 1)] ?? 0;
};

function p95(run: () => unknown): number {
  run();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t = performance.now();
    run();
    times.push(performance.now() - t);
  }
  return percentile(times, 95);
}

export default function bench(): void {
  const folder = mkdtempSync(join(tmpdir(), 'torqa-kardex-'));
  try {
    const db = DatabaseService.open(folder, KEY);
    write(db, 200_000, OTHERS);
    db.transaction(() => recostAllStockMoves(db));
    const ctx = { db } as unknown as StockContext;
    const base: KardexPageQuery = { productId: PRODUCT, warehouseId: null, reference: null, from: null, to: null, adjustmentsOnly: false, offset: 0, limit: 80 };
    const cases: [string, KardexPageQuery][] = [
      ['simple', base],
      ['"Desde"', { ...base, from: '2024-03-01' }],
      ['"Ajustes"', { ...base, adjustmentsOnly: true }],
    ];
    for (const [name, q] of cases) {
      const ms = p95(() => loadKardexPage(ctx, owner, q));
      console.log(`  kardex, primera página con su cuenta, ${name}: p95 ${ms.toFixed(1)} ms (meta < 50 ms)`);
    }
    db.close();

    const perMove: number[] = [];
    for (const size of SIZES) {
      const sized = DatabaseService.open(mkdtempSync(join(folder, `n${size}-`)), KEY);
      const raw = write(sized, size, 0);
      let t = performance.now();
      sized.transaction(() => recostAllStockMoves(sized));
      const recost = performance.now() - t;
      t = performance.now();
      sized.transaction(() => recomputeAvco(sized, PRODUCT, { movedAt: 0, remoteSeq: 0, id: '' }));
      const backDated = performance.now() - t;
      perMove.push(backDated / size);
      console.log(
        `  ${size.toLocaleString('en-US')} movimientos: recálculo completo ${((recost / size) * 1000).toFixed(2)} µs/mov,` +
          ` recomputeAvco desde el primero ${((backDated / size) * 1000).toFixed(2)} µs/mov, escritura cruda ${((raw / size) * 1000).toFixed(2)} µs/mov`,
      );
      sized.close();
    }
    const ratio = (perMove[2] ?? 0) / (perMove[0] ?? 1);
    console.log(`  razón por movimiento 200,000 / 50,000: ${ratio.toFixed(2)}× (meta ≤ 1.2×)`);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
