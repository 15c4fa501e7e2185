// The stock list's host answers over 20,000 products with stock in one warehouse, a tenth of them
// under a reorder rule: the first page (80 rows, its count and footer sums), the route's "Bajo el
// mínimo", a product search, the grouping by category and the close of a past day rebuilt from
// the moves. Every run writes a move first: today's rows are worked out again only for the
// product it wrote, the past day's whole; then the next pages of the same answers with nothing
// changed between them, as a list is read while no one writes. The list is read once before, as
// an open list is, and that first reading (every row worked out, its table filled whole) is
// printed apart. Prints the median and the 95th percentile beside the goal: p95 < 50 ms.
import { parseDecimal } from '../src/core/decimal/decimal';
import { stockMove } from '../src/core/inventory/testing/stockMoveFixtures';
import type { ListWindowQuery } from '../src/core/lists/listQuery';
import { memoryApp } from '../src/host/frame/testing/memoryApp';
import { saveReorderRule } from '../src/host/inventory/reorderRules';
import { insertStockMoveIfAbsent } from '../src/host/inventory/stockJournal';
import { stockListRows, todayStockListRows } from '../src/host/inventory/stockPages';
import { stockFixture } from '../src/host/inventory/testing/stockFixtures';
import { runListWindow } from '../src/host/lists/listPageQuery';
import { stockListOver } from '../src/host/lists/stockList';

const PRODUCTS = 20_000;
const RUNS = 10;
// The fixture's clock stands at noon of 10 March 2025 in El Salvador; the moves are of the day before.
const MOVED_AT = Date.UTC(2025, 2, 9, 18);

const f = stockFixture();
const list = stockListOver(() => null);
const made = Date.now();
f.db.transaction(() => {
  for (let p = 0; p < PRODUCTS; p++) {
    f.addProduct(`p${p}`, { name: `Producto ${p} ${p % 7 === 0 ? 'Arroz' : 'Frijol'} 1 lb`, category: p % 3 === 0 ? 'Abarrotes' : 'Bebidas' });
    insertStockMoveIfAbsent(f.db, stockMove(`m${p}`, { productId: `p${p}`, quantity: String(1 + (p % 50)), unitCost: '0.40', movedAt: MOVED_AT }), MOVED_AT);
    if (p % 10 === 0) saveReorderRule(f.ctx, { warehouseId: 'wh1', productId: `p${p}`, min: parseDecimal('30'), max: parseDecimal('60') });
  }
});
console.log(`  ${PRODUCTS} productos con existencia escritos en ${Date.now() - made} ms`);

const scope = { company: memoryApp({ db: f.db, now: () => f.ctx.now() }), actor: f.manager };
const page = (over: Partial<ListWindowQuery>): ListWindowQuery => ({
  list: 'inventory.stock', terms: [], filters: [], groupBy: [], sort: null, valueFilters: [], toggled: [], groupsCollapsed: false,
  page: { offset: 0, size: 80 }, offset: 0, limit: 80, ...over,
});

let mark = 0;
function measure(label: string, q: ListWindowQuery): void {
  timed(`${label}, tras un cambio`, q, true);
  timed(`${label}, otra página sin cambios`, q, false);
}

function timed(label: string, q: ListWindowQuery, afterCommit: boolean): void {
  const times: number[] = [];
  let rows = 0;
  // An open list has read its rows once: the first reading is timed apart.
  runListWindow(f.db, list, q, scope);
  for (let i = 0; i < RUNS; i++) {
    if (afterCommit) insertStockMoveIfAbsent(f.db, stockMove(`bench-${++mark}`, { productId: 'p1', quantity: '1', unitCost: '0.40', movedAt: MOVED_AT }), MOVED_AT);
    const start = process.hrtime.bigint();
    // Another page each run, as an answer asked again is kept whole.
    const asked = afterCommit || q.page === null ? q : { ...q, page: { ...q.page, offset: (i + 1) * q.page.size } };
    rows = runListWindow(f.db, list, asked, scope).entries.length;
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  times.sort((a, b) => a - b);
  const at = (p: number): string => (times[Math.min(times.length - 1, Math.ceil(p * times.length) - 1)] ?? 0).toFixed(1);
  console.log(`  ${label}: mediana ${at(0.5)} ms, p95 ${at(0.95)} ms (objetivo < 50 ms; ${rows} entradas)`);
}

{
  // What every answer after a commit starts from: the rows of what it wrote worked out again,
  // beside every row worked out whole (a list read for the first time).
  const again: number[] = [];
  const whole: number[] = [];
  const ms = (start: bigint): number => Number(process.hrtime.bigint() - start) / 1e6;
  for (let i = 0; i < RUNS; i++) {
    insertStockMoveIfAbsent(f.db, stockMove(`rows-${i}`, { productId: 'p2', quantity: '1', unitCost: '0.40', movedAt: MOVED_AT }), MOVED_AT);
    let start = process.hrtime.bigint();
    stockListRows(f.db, f.ctx.now(), null, true, null);
    again.push(ms(start));
    start = process.hrtime.bigint();
    todayStockListRows({ db: f.db }, f.ctx.now(), null, true, undefined);
    whole.push(ms(start));
  }
  const median = (times: number[]): string => ([...times].sort((a, b) => a - b)[Math.floor(RUNS / 2)] ?? 0).toFixed(1);
  console.log(`  las ${PRODUCTS} filas de hoy tras un cambio: mediana ${median(again)} ms; hechas enteras: mediana ${median(whole)} ms`);
  const start = process.hrtime.bigint();
  runListWindow(f.db, list, page({}), scope);
  console.log(`  primera lectura de la lista (su tabla llenada entera): ${ms(start).toFixed(1)} ms`);
}
measure('primera página de la lista', page({}));
measure('«Bajo el mínimo» ("?filter=below")', page({ filters: ['below'] }));
measure('búsqueda de producto «arroz»', page({ terms: [{ field: 'product', text: 'arroz' }] }));
// Past 10,000 rows the list engine groups only what a search or filter leaves.
measure('«Bajo el mínimo» agrupada por categoría', page({ filters: ['below'], groupBy: ['category'], page: null, limit: 100 }));
measure('al cierre del 09/03/2025, rehecha de los movimientos', page({ terms: [{ field: 'day', text: '2025-03-09' }] }));

export default function run(): void {
  // The figures print when the file loads.
}
