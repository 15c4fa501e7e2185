// The quotations list's host answers over 20,000 quotations and orders of 2,000 customers, each
// row carrying what was invoiced of it: the first page (80 rows, its count), one customer's
// list, a customer search and the orders filter. Every run writes a record first, so nothing is
// kept from the last one. Prints the median and the 95th percentile (goal: under 50 ms).
import { actorOf, type Actor } from '../src/core/access';
import type { ListWindowQuery } from '../src/core/lists/listQuery';
import { quotationsCustomerFilter, QUOTATIONS_LIST_KEY } from '../src/core/sales/quotations';
import { employeeRow } from '../src/host/access/testing/employeeRows';
import { memoryDatabase } from '../src/host/data/testing/memoryDatabase';
import { erpRecords } from '../src/core/schema/tables/erpTables';
import type { AppState } from '../src/host/frame/appState';
import { runListWindow } from '../src/host/lists/listPageQuery';
import { quotationsList } from '../src/host/lists/quotationsList';
import { erpIndexColumns } from '../src/host/sync/erpRecords';

const ORDERS = 20_000;
const CUSTOMERS = 2_000;
const RUNS = 40;
const STATES = ['draft', 'sent', 'sale', 'invoiced', 'cancelled'];

const db = memoryDatabase();
const made = Date.now();
db.transaction(() => {
  for (let i = 0; i < ORDERS; i++) {
    const data = {
      reference: `S${String(i).padStart(5, '0')}`,
      status: STATES[i % STATES.length] ?? 'draft',
      customer_contact_id: `c${i % CUSTOMERS}`,
      customer_name: `Cliente ${i % CUSTOMERS} ${i % 7 === 0 ? 'Ferretería' : 'Comercial'}`,
      created_at: new Date(Date.UTC(2026, 0, 1) + i * 60_000).toISOString(),
      lines: [
        { line_id: 'l0', product_id: 'p1', name: 'Gaseosa lata 355 ml', quantity: '2', list_price: '0.85', tax: 'gravada' },
        { line_id: 'l1', product_id: 'p2', name: 'Agua 600 ml', quantity: '3', list_price: '0.50', tax: 'gravada' },
      ],
    };
    db.insert(erpRecords, { entity: 'sale_order', id: `so${i}`, data: JSON.stringify(data), ...erpIndexColumns('sale_order', data, i), updatedAt: i });
  }
});
console.log(`  ${ORDERS} cotizaciones escritas en ${Date.now() - made} ms`);

const owner = actorOf(employeeRow('owner', { id: 'u-luis', name: 'Luis' })) as Actor;
const scope = { company: { db } as unknown as AppState, actor: owner };
const page = (over: Partial<ListWindowQuery>): ListWindowQuery => ({
  list: QUOTATIONS_LIST_KEY, terms: [], filters: [], groupBy: [], sort: null, valueFilters: [], toggled: [], groupsCollapsed: false,
  page: { offset: 0, size: 80 }, offset: 0, limit: 80, ...over,
});

let mark = 0;
function measure(label: string, q: ListWindowQuery): void {
  const times: number[] = [];
  let rows = 0;
  for (let i = 0; i < RUNS; i++) {
    db.update(erpRecords, { entity: 'sale_order', id: 'so1' }, { updatedAt: ORDERS + ++mark });
    const start = process.hrtime.bigint();
    rows = runListWindow(db, quotationsList, q, scope).entries.length;
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  times.sort((a, b) => a - b);
  const at = (p: number): string => (times[Math.min(times.length - 1, Math.ceil(p * times.length) - 1)] ?? 0).toFixed(1);
  console.log(`  ${label}: mediana ${at(0.5)} ms, p95 ${at(0.95)} ms (${rows} filas)`);
}

measure('primera página de la lista', page({}));
measure('las de un cliente', page({ filters: [quotationsCustomerFilter('c77')] }));
measure('búsqueda de cliente «ferreteria»', page({ terms: [{ field: 'customer', text: 'ferreteria' }] }));
measure('solo pedidos', page({ filters: ['orders'] }));

export default function run(): void {
  // The figures are printed when the module loads.
}
