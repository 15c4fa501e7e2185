// The purchases list's host answers over 50,000 purchase orders of 500 suppliers, three lines
// each: the first page (80 rows, its count and footer sums), the confirmed orders
// "/purchases/orders" opens with, the grouping by supplier and a product search. Every run
// writes an order first, so nothing is kept from the last one. Prints the median and the 95th
// percentile (goal: first page under 50 ms).
import { actorOf, type Actor } from '../src/core/access';
import type { ListWindowQuery } from '../src/core/lists/listQuery';
import { CONFIRMED_ORDER_FILTERS, PURCHASE_ORDERS_LIST_KEY } from '../src/core/purchases/purchaseOrdersList';
import { employeeRow } from '../src/host/access/testing/employeeRows';
import { memoryDatabase } from '../src/host/data/testing/memoryDatabase';
import { erpRecords } from '../src/core/schema/tables/erpTables';
import type { AppState } from '../src/host/frame/appState';
import { runListWindow } from '../src/host/lists/listPageQuery';
import { purchaseOrdersList } from '../src/host/lists/purchaseOrdersList';
import { erpIndexColumns } from '../src/host/sync/erpRecords';

/**
 * Each record's fields come from its index through remainders, so the data set is the same on
 * every run. Six states over 50,000 orders give about 8,333 in each, and 500 suppliers get 100
 * orders each.
 */
const ORDERS = 50_000;
const SUPPLIERS = 500;
const RUNS = 40;
const GOAL_MS = 50;
const STATES = ['rfq', 'confirmed', 'partial', 'received', 'closed', 'cancelled'];
/**
 * Fixed instant that both the seeded dates and the query scope use, so what counts as late doesn't
 * depend on the day the bench runs.
 */
const NOW = Date.UTC(2026, 6, 1);

const db = memoryDatabase();
/**
 * Orders are spaced ten minutes apart and end just before NOW. Order 0 is about 347 days old, and
 * with seven days until arrival only the last 1,007 are expected after NOW. Every eleventh order
 * names the medicine that the product search looks for.
 */
const dataOf = (i: number, note = '') => ({
  reference: `P${String(i).padStart(5, '0')}`,
  status: STATES[i % STATES.length] ?? 'rfq',
  billing_status: i % 4 === 0 ? 'billed' : 'not_billed',
  supplier_contact_id: `c${i % SUPPLIERS}`,
  supplier_name: `Proveedor ${i % SUPPLIERS} ${i % 9 === 0 ? 'Droguería' : 'Distribuidora'}`,
  warehouse_id: 'w1',
  created_at: new Date(NOW - (ORDERS - i) * 600_000).toISOString(),
  expected_at: new Date(NOW - (ORDERS - i) * 600_000 + 7 * 86_400_000).toISOString(),
  note,
  lines: [
    { line_id: 'l0', product_id: 'p1', name: 'Arroz blanco 1 lb', quantity: '100', price: '0.40', tax: 'gravada' },
    { line_id: 'l1', product_id: 'p2', name: 'Frijol rojo de seda 1 lb', quantity: '50', price: '0.80', tax: 'gravada' },
    { line_id: 'l2', product_id: `p${3 + (i % 40)}`, name: i % 11 === 0 ? 'Acetaminofén 500 mg (10 tabletas)' : 'Aceite vegetal 750 ml', quantity: '30', price: '0.70', tax: 'gravada' },
  ],
});
const made = Date.now();
db.transaction(() => {
  for (let i = 0; i < ORDERS; i++) {
    const data = dataOf(i);
    // The index columns are computed from the same object that is serialised, so columns and JSON
    // agree for every seeded row.
    db.insert(erpRecords, { entity: 'purchase_order', id: `po${i}`, data: JSON.stringify(data), ...erpIndexColumns('purchase_order', data, i), updatedAt: i });
  }
});
console.log(`  ${ORDERS} órdenes de compra escritas en ${Date.now() - made} ms`);

const owner = actorOf(employeeRow('owner', { id: 'u-luis', name: 'Luis' })) as Actor;
/**
 * Only db and now are supplied behind the cast. List code that reads another member of the company
 * state would get undefined here without a type error.
 */
const scope = { company: { db, now: () => NOW } as unknown as AppState, actor: owner };
const page = (over: Partial<ListWindowQuery>): ListWindowQuery => ({
  list: PURCHASE_ORDERS_LIST_KEY, terms: [], filters: [], groupBy: [], sort: null, valueFilters: [], toggled: [], groupsCollapsed: false,
  page: { offset: 0, size: 80 }, offset: 0, limit: 80, ...over,
});

/**
 * Shared by all the measure calls and never reset, so each run's note and updatedAt differ from
 * those of every earlier run.
 */
let mark = 0;
function measure(label: string, q: ListWindowQuery, goal?: number): void {
  const times: number[] = [];
  let rows = 0;
  for (let i = 0; i < RUNS; i++) {
    const data = dataOf(1, `corrida ${++mark}`);
    // The write stays outside the timer. It leaves the index columns alone, which works because
    // only the note differs from the seeded order 1; varying its status or supplier here would
    // mean recomputing them.
    db.update(erpRecords, { entity: 'purchase_order', id: 'po1' }, { data: JSON.stringify(data), updatedAt: ORDERS + mark });
    const start = process.hrtime.bigint();
    rows = runListWindow(db, purchaseOrdersList, q, scope).entries.length;
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  times.sort((a, b) => a - b);
  // Nearest rank over the sorted times: with 40 runs, 0.5 takes index 19 and 0.95 takes index 37.
  const at = (p: number): string => (times[Math.min(times.length - 1, Math.ceil(p * times.length) - 1)] ?? 0).toFixed(1);
  const beside = goal === undefined ? '' : ` (meta: menos de ${goal} ms)`;
  console.log(`  ${label}: mediana ${at(0.5)} ms, p95 ${at(0.95)} ms${beside} (${rows} filas)`);
}

measure('primera página de la lista', page({}), GOAL_MS);
measure('órdenes confirmadas ("/purchases/orders")', page({ filters: [...CONFIRMED_ORDER_FILTERS] }));
// A null page replaces the default of 80 rows, while offset 0 and limit 80 still apply.
measure('solicitudes agrupadas por proveedor', page({ filters: ['rfq'], groupBy: ['supplier'], page: null }), GOAL_MS);
measure('búsqueda de producto «acetaminofen»', page({ terms: [{ field: 'product', text: 'acetaminofen' }] }));
measure('atrasadas', page({ filters: ['late'] }));

export default function run(): void {
  // The figures are printed when the module loads.
}
