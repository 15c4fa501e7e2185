// The lots list's host answers over 5,000 lots of 500 medicines, each with stock: the first page
// (80 rows, its count and footer sums), the alerts "?filter=alerts" opens with, the grouping by
// status and a product search. The rows are worked out whole on every answer (stock, value and
// status at the host's clock), so this is what a page costs as the lots grow. Every run writes a
// lot first, so nothing is kept from the last one. Prints the median and the 95th percentile.
import type { ListWindowQuery } from '../src/core/lists/listQuery';
import { memoryApp } from '../src/host/frame/testing/memoryApp';
import { upsertErpRecord } from '../src/host/inventory/erpRecordStore';
import { stockFixture } from '../src/host/inventory/testing/stockFixtures';
import { runListWindow } from '../src/host/lists/listPageQuery';
import { LOTS_LIST_KEY, lotsList } from '../src/host/lists/lotsList';
import { lotToJson, type LotRecord } from '../src/core/inventory/lots';

const LOTS = 5_000;
const PRODUCTS = 500;
const RUNS = 20;

const f = stockFixture();
const made = Date.now();
f.db.transaction(() => {
  for (let p = 0; p < PRODUCTS; p++) f.addProduct(`p${p}`, { name: `Medicina ${p} ${p % 7 === 0 ? 'Acetaminofén' : 'Ibuprofeno'} 500 mg`, trackLots: true });
  for (let i = 0; i < LOTS; i++) {
    const day = 1 + (i % 28);
    const month = 1 + (i % 24);
    const expiry = `${2025 + Math.floor((month - 1) / 12)}-${String(((month - 1) % 12) + 1).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
    f.receive(`p${i % PRODUCTS}`, String(1 + (i % 9)), { lotId: f.addLot(`p${i % PRODUCTS}`, `L-${i}`, i % 10 === 0 ? null : expiry), unitCost: '0.35' });
  }
});
console.log(`  ${LOTS} lotes con existencia escritos en ${Date.now() - made} ms`);

const scope = { company: memoryApp({ db: f.db, now: () => f.ctx.now() }), actor: f.manager };
const page = (over: Partial<ListWindowQuery>): ListWindowQuery => ({
  list: LOTS_LIST_KEY, terms: [], filters: ['stock'], groupBy: [], sort: { key: 'expiry', ascending: true }, valueFilters: [], toggled: [], groupsCollapsed: false,
  page: { offset: 0, size: 80 }, offset: 0, limit: 80, ...over,
});

let mark = 0;
function measure(label: string, q: ListWindowQuery): void {
  const times: number[] = [];
  let rows = 0;
  for (let i = 0; i < RUNS; i++) {
    const lot: LotRecord = { id: 'bench-lot', productId: 'p1', lotNumber: 'BENCH', expiryDate: null, alertDate: null, removalDate: null, notes: `corrida ${++mark}`, archived: false, version: 1 };
    upsertErpRecord(f.ctx, 'stock_lot', lot.id, lotToJson(lot));
    const start = process.hrtime.bigint();
    rows = runListWindow(f.db, lotsList, q, scope).entries.length;
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  times.sort((a, b) => a - b);
  const at = (p: number): string => (times[Math.min(times.length - 1, Math.ceil(p * times.length) - 1)] ?? 0).toFixed(1);
  console.log(`  ${label}: mediana ${at(0.5)} ms, p95 ${at(0.95)} ms (${rows} filas)`);
}

measure('primera página de la lista («Con existencia»)', page({}));
measure('alertas ("?filter=alerts")', page({ filters: ['expired', 'd30', 'd60', 'd90'] }));
measure('agrupada por vencimiento', page({ groupBy: ['status'], page: null, limit: 500 }));
measure('búsqueda de producto «acetaminofen»', page({ terms: [{ field: 'product', text: 'acetaminofen' }] }));

export default function run(): void {
  // The figures print when the file loads.
}
