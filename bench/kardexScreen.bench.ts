// The kardex screen over an encrypted company file of 300,000 moves of 5,000 products: the host's
// read of the newest 5,000 with their names and figures (goal: p95 < 250 ms), then the screen's
// search, filters and grouping over those 5,000 rows (goal: p95 < 20 ms each).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { actorOf } from '../src/core/access';
import { KARDEX_GROUP_LEVELS, KARDEX_SEARCH_FIELDS, kardexFilters, type KardexListRow } from '../src/core/inventory/kardexList';
import { buildEntries } from '../src/core/lists/listRows';
import { SearchController } from '../src/core/lists/searchController';
import { products } from '../src/core/schema/tables/catalogue';
import { productSearchText } from '../src/core/catalog/productSearchText';
import { employeeRow } from '../src/host/access/testing/employeeRows';
import { recostAllStockMoves } from '../src/host/inventory/avcoJournal';
import { loadKardexRows } from '../src/host/inventory/kardexRows';
import type { StockContext } from '../src/host/inventory/stockContext';
import { openCompanyDatabase } from '../src/host/data/testing/companyDatabase';

const KEY = 'llave-de-prueba-del-banco-0123456789';
const MOVES = 300_000;
const PRODUCTS = 5000;
const WAREHOUSES = ['wh-M001', 'wh-M002', 'wh-M003'];
/**
 * Moves are spaced one minute apart from this instant, so the 300,000 of them run for about 208
 * days, and 5,000 consecutive moves cover some 83 hours.
 */
const T0 = Date.UTC(2024, 0, 1, 6);
const RUNS = 30;
const owner = actorOf(employeeRow('owner', { id: 'u1', name: 'Dueña' }))!;

/**
 * Nearest-rank percentile over a sorted copy, so the caller's array keeps its order. With 30 times
 * and q = 95 the rank is ceil(28.5) = 29, index 28, the second slowest run. An empty list gives
 * index -1, which reads as undefined and becomes 0.
 */
const percentile = (xs: readonly number[], q: number): number => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((q / 100) * sorted.length) - 1)] ?? 0;
};

/**
 * The first call is not timed, so one-off costs such as loading caches stay out of the figures.
 * What the run returns is dropped.
 */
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
  const folder = mkdtempSync(join(tmpdir(), 'torqa-kardex-screen-'));
  try {
    const db = openCompanyDatabase(folder, KEY);
    db.transaction(() => {
      for (let p = 0; p < PRODUCTS; p++) {
        const name = `Producto de prueba ${p}`;
        db.insert(products, {
          id: `p${p}`, sku: `SKU-${p}`, name, category: 'Abarrotes', price: '1', searchText: productSearchText({ name, sku: `SKU-${p}`, barcodes: [], category: 'Abarrotes' }),
          updatedHlc: '', originDeviceId: 'dev-bench', trackInventory: true, trackLots: false, cost: '1', saleUomId: null, expiryBlock: false, expiryAlertDays: null,
        });
      }
    });
    // The moves skip the typed insert and go through one prepared statement. Its twelve columns
    // are bound by position, so their order has to match the arguments of st.run below.
    const st = db.connection.prepare(
      'INSERT INTO stock_moves (id, type, product_id, warehouse_id, quantity, direction, unit_cost, moved_at, origin_device_id, remote_seq, reference, created_at) ' +
        'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    // Takes a half-open range: from is included, to is not, so consecutive batches neither repeat
    // nor skip an id.
    const tx = db.connection.transaction((from: number, to: number) => {
      for (let i = from; i < to; i++) {
        // The first test that matches wins: move 370 divides by both 10 and 37 and is a purchase,
        // 37 is an adjustment, 53 a transfer_out and 54 a sale.
        const type = i % 10 === 0 ? 'purchase' : i % 37 === 0 ? 'adjustment' : i % 53 === 0 ? 'transfer_out' : 'sale';
        // 5,000 is not a multiple of 3, so a product's moves rotate through the warehouses:
        // product p0 has moves 0, 5000 and 10000 in the first, third and second.
        st.run(`mv-${i}`, type, `p${i % PRODUCTS}`, WAREHOUSES[i % 3], type === 'purchase' ? '20' : '1', type === 'sale' || type === 'transfer_out' ? 'out' : 'in',
          '1.25', T0 + i * 60_000, 'dev-bench', i % 7 === 0 ? 0 : i + 1, `REF-${i}`, T0);
      }
    });
    for (let i = 0; i < MOVES; i += 5000) tx(i, Math.min(MOVES, i + 5000));
    // Has to follow the last batch, because it works over the moves already stored, and precede
    // the timed reads.
    db.transaction(() => recostAllStockMoves(db));
    // Just the database is supplied; the cast hides that any other field of the context would be
    // undefined if the read came to use it.
    const ctx = { db } as unknown as StockContext;
    const query = { productId: null, warehouseId: null, lotId: null };
    const read = p95(() => loadKardexRows(ctx, owner, query));
    console.log(`  kardex, los 5,000 más recientes con nombres y cifras: p95 ${read.toFixed(1)} ms (meta < 250 ms)`);

    const rows = loadKardexRows(ctx, owner, query).rows;
    // The filters take their present moment from the data instead of the machine's clock, so the
    // result does not depend on the day the bench runs.
    const now = rows[0]?.movedAt ?? T0;
    const cases: [string, (s: SearchController<KardexListRow>) => void][] = [
      ['producto «prueba 42»', (s) => s.addSearchTerm('product', 'prueba 42')],
      ['«Desde» y «Hasta»', (s) => { s.addSearchTerm('from', '01/06/2024'); s.addSearchTerm('to', '15/06/2024'); }],
      ['«Salidas» y «Mes anterior»', (s) => { s.toggleFilter('out'); s.toggleFilter('last_month'); }],
      ['referencia «REF-29»', (s) => s.addSearchTerm('reference', 'ref-29')],
    ];
    for (const [name, set] of cases) {
      // A new controller for each case keeps the terms and filters of one from narrowing the next.
      // They are set once, outside the timing, so p95 covers filterRows alone.
      const search = new SearchController<KardexListRow>({ fields: KARDEX_SEARCH_FIELDS, filters: kardexFilters(now), groupLevels: KARDEX_GROUP_LEVELS, store: null, viewKey: 'inventory.kardex' });
      set(search);
      const ms = p95(() => search.filterRows(rows));
      console.log(`  kardex en pantalla, ${name} sobre 5,000 filas: p95 ${ms.toFixed(1)} ms (meta < 20 ms)`);
    }
    const byDay = KARDEX_GROUP_LEVELS.find((l) => l.id === 'day');
    if (byDay !== undefined) console.log(`  kardex en pantalla, agrupado por día sobre 5,000 filas: p95 ${p95(() => buildEntries(rows, [byDay], { sumColumns: [], toggled: new Set(), groupsCollapsed: false })).toFixed(1)} ms (meta < 20 ms)`);
    db.close();
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
