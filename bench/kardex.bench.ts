// The kardex of an encrypted company file: one product with 200,000 moves in 3 warehouses (every
// tenth of them in one lot) beside 100,000 moves of other products, written by plain INSERTs and
// costed once. The rows the kardex screen watches (`loadKardexRows`): the general kardex (the
// newest 5,000 moves, goal: p95 < 250 ms as for the screen), the product's whole history and the lot's; the
// product's kardex as the host list the screen pages (`inventory.kardex`): its first page of 80,
// one after its 100,000th move, a filtered one and the first grouped by month and by day, each after a commit (its count and sums worked
// out again), goal < 50 ms; then the journal recosted (`recostAllStockMoves`) and one back-dated `recomputeAvco` of that product at
// 50,000, 100,000 and 200,000 of its moves, in ms per move (goal: 200,000's ≤ 1.2× 50,000's),
// beside the raw write of those rows.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { actorOf } from '../src/core/access';
import type { CompanyDb } from '../src/host/data/database/databaseObject';
import { employeeRow } from '../src/host/access/testing/employeeRows';
import { recomputeAvco, recostAllStockMoves } from '../src/host/inventory/avcoJournal';
import { loadKardexRows, type KardexRowsQuery } from '../src/host/inventory/kardexRows';
import type { StockContext } from '../src/host/inventory/stockContext';
import { openCompanyDatabase } from '../src/host/data/testing/companyDatabase';
import { setKeyValue } from '../src/host/data/keyValues';
import { memoryApp } from '../src/host/frame/testing/memoryApp';
import type { AnyHostList } from '../src/host/lists/hostList';
import { kardexList } from '../src/host/lists/kardexList';
import { KARDEX_LIST_KEY, KARDEX_PRODUCT_FIELD } from '../src/core/inventory/kardexList';
import { runListWindow } from '../src/host/lists/listPageQuery';
import type { ListWindowQuery } from '../src/core/lists/listQuery';

const KEY = 'llave-de-prueba-del-banco-0123456789';
const PRODUCT = 'p-kardex';
const OTHERS = 100_000;
const SIZES = [50_000, 100_000, 200_000];
const WAREHOUSES = ['wh-M001', 'wh-M002', 'wh-M003'];
const T0 = Date.UTC(2024, 0, 1, 6);
const RUNS = 40;
/** The whole history reads every move of the product: fewer runs. */
const LONG_RUNS = 8;
const LOT = 'lot-kardex';
/** The kardex screen's page. */
const PAGE = 80;
const owner = actorOf(employeeRow('owner', { id: 'u1', name: 'Dueña' }))!;

const INSERT_TEXT =
  'INSERT INTO stock_moves (id, type, product_id, warehouse_id, lot_id, quantity, direction, unit_cost, moved_at, origin_device_id, remote_seq, created_at) ' +
  'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)';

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
        `mv-${i}`, type, mine ? PRODUCT : `p${k % 5000}`, WAREHOUSES[k % 3], mine && k % 10 === 0 ? LOT : null, type === 'purchase' ? '20' : '1', type === 'sale' ? 'out' : 'in',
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

function p95(run: () => unknown, runs = RUNS): number {
  run();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    run();
    times.push(performance.now() - t);
  }
  return percentile(times, 95);
}

export default function bench(): void {
  const folder = mkdtempSync(join(tmpdir(), 'torqa-kardex-'));
  try {
    const db = openCompanyDatabase(folder, KEY);
    write(db, 200_000, OTHERS);
    db.transaction(() => recostAllStockMoves(db));
    const ctx = { db } as unknown as StockContext;
    const none: KardexRowsQuery = { productId: null, warehouseId: null, lotId: null };
    const cases: [string, KardexRowsQuery, number, string][] = [
      ['general, los últimos 5,000', none, RUNS, ' (meta < 250 ms)'],
      ['del producto, sus 200,000', { ...none, productId: PRODUCT }, LONG_RUNS, ' (antes, la pantalla las leía todas)'],
      ['del lote, sus 20,000', { ...none, productId: PRODUCT, lotId: LOT }, LONG_RUNS, ''],
    ];
    for (const [name, q, runs, goal] of cases) {
      let count = 0;
      const ms = p95(() => (count = loadKardexRows(ctx, owner, q).rows.length), runs);
      console.log(`  filas del kardex, ${name} (${count.toLocaleString('en-US')}): p95 ${ms.toFixed(1)} ms${goal}`);
    }
    const scope = { company: memoryApp({ db, now: () => T0 + 500_000 * 60_000 }), actor: owner };
    const window = (o: Partial<ListWindowQuery>): ListWindowQuery => ({
      list: KARDEX_LIST_KEY, terms: [{ field: KARDEX_PRODUCT_FIELD, text: PRODUCT }], filters: [], groupBy: [], sort: null,
      valueFilters: [], toggled: [], groupsCollapsed: false, page: null, offset: 0, limit: PAGE, ...o,
    });
    let marks = 0;
    const pages: [string, ListWindowQuery][] = [
      ['la primera', window({})],
      ['tras su movimiento 100,000', window({ offset: 100_000 })],
      ['la primera de las entradas de una bodega', window({ filters: ['in'], terms: [{ field: KARDEX_PRODUCT_FIELD, text: PRODUCT }, { field: 'warehouse', text: 'M002' }] })],
      ['la primera, agrupada por mes', window({ groupBy: ['month'] })],
      ['la primera, agrupada por día', window({ groupBy: ['day'] })],
    ];
    for (const [name, q] of pages) {
      let shown = '';
      const ms = p95(() => {
        // A commit: the count and sums are worked out again, as after every new move.
        setKeyValue(db, 'bench-kardex', String(++marks));
        const w = runListWindow(db, kardexList as unknown as AnyHostList, q, scope);
        shown = `${w.entries.length} de ${w.countsOver ? 'más de ' : ''}${w.filtered.toLocaleString('en-US')}`;
      });
      console.log(`  kardex del producto por páginas, ${name} (${shown}): p95 ${ms.toFixed(1)} ms (meta < 50 ms)`);
    }
    db.close();

    const perMove: number[] = [];
    for (const size of SIZES) {
      const sized = openCompanyDatabase(mkdtempSync(join(folder, `n${size}-`)), KEY);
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
