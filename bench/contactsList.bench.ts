// The contacts screens' host answers over 100,000 contacts: the list's first page (80 rows, its
// count), a name search typed in the list, and the exact lookup of the sale's customer picker
// (a phone typed with blanks). Every run writes a row first, so nothing is kept from the last
// one. Prints the median and the 95th percentile of each answer (goal: under 50 ms).
import { HybridLogicalClock, nextHlcText } from '../src/core/clock/hlc';
import { contactSearchText } from '../src/core/contacts/contactText';
import type { ListWindowQuery } from '../src/core/lists/listQuery';
import { contactQuery, exactCustomerMatches } from '../src/host/contacts/contactQueries';
import { seedWalkInCustomer } from '../src/host/contacts/walkInCustomer';
import { memoryDatabase } from '../src/host/data/testing/memoryDatabase';
import { customers } from '../src/core/schema/tables/customers';
import { contactsList } from '../src/host/lists/contactsList';
import { runListWindow } from '../src/host/lists/listPageQuery';
import { generatedContacts } from '../src/host/contacts/testing/generatedContacts';

const CONTACTS = 100_000;
const RUNS = 40;

const db = memoryDatabase();
seedWalkInCustomer(db);
const clock = new HybridLogicalClock({ node: 'bench' });
const made = Date.now();
db.transaction(() => {
  for (const [i, r] of generatedContacts(CONTACTS).entries()) {
    db.insert(customers, {
      id: `c${i}`,
      name: r.name ?? '',
      tradeName: r.tradeName,
      documentType: r.documentType,
      documentNumber: r.documentNumber,
      nrc: r.nrc,
      activityCode: r.activityCode,
      department: r.department,
      municipality: r.municipality,
      district: r.district,
      addressLine: r.addressLine,
      email: r.email,
      phone: i === 77_777 ? '2222-0000' : r.phone,
      taxProfile: r.taxProfile,
      kind: (r.kind ?? { code: 'consumer' }).code,
      isCustomer: r.isCustomer,
      isSupplier: r.isSupplier,
      searchText: contactSearchText({ ...r, name: r.name }),
      updatedHlc: nextHlcText(clock),
      originDeviceId: 'bench',
    });
  }
});
console.log(`  ${CONTACTS} contactos escritos en ${Date.now() - made} ms`);

const page = (terms: ListWindowQuery['terms']): ListWindowQuery => ({
  list: 'contacts', terms, filters: [], groupBy: [], sort: null, valueFilters: [], toggled: [], groupsCollapsed: false,
  page: { offset: 0, size: 80 }, offset: 0, limit: 80,
});

let mark = 0;
function measure(label: string, answer: () => number): void {
  const times: number[] = [];
  let rows = 0;
  for (let i = 0; i < RUNS; i++) {
    db.update(customers, { id: 'c1' }, { notes: `marca ${++mark}` });
    const start = process.hrtime.bigint();
    rows = answer();
    times.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  times.sort((a, b) => a - b);
  const at = (q: number): string => (times[Math.min(times.length - 1, Math.ceil(q * times.length) - 1)] ?? 0).toFixed(1);
  console.log(`  ${label}: mediana ${at(0.5)} ms, p95 ${at(0.95)} ms (${rows} filas)`);
}

measure('primera página de la lista', () => runListWindow(db, contactsList, page([])).entries.length);
measure('búsqueda por nombre «hernandez»', () => runListWindow(db, contactsList, page([{ field: 'name', text: 'hernandez' }])).entries.length);
measure('búsqueda del cobro «ferreteria» (hasta 200)', () => contactQuery(db, { role: 'customers', text: 'ferreteria', limit: 200 }).length);
measure('coincidencia exacta «2222 0000»', () => exactCustomerMatches(db, '2222 0000').length);

export default function run(): void {
  // The figures are printed when the module loads.
}
