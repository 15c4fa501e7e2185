// The documents list on an encrypted company file with 200,000 paid sales, each with its DTE
// link and three lines (credit notes, return events, remission notes, voided, rejected and
// discarded documents among them): the host's answer (80 rows, the count and the signed sum)
// for the first page, review mode, a customer's name, part of a reference, an amount and a
// product, by a user who sees every sale and by a cashier who sees only hers; and, in the same
// run, the plain query over the sales and their links, its count and sum alone. Also: how long
// the documents index takes to build, the file's size with and without it, and what a paid sale
// costs to write with the index kept by its triggers.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { actorOf, type Actor } from '../src/core/access';
import { HybridLogicalClock } from '../src/core/clock/hlc';
import type { ListWindowQuery } from '../src/core/lists/listQuery';
import { DOCUMENTS_LIST_KEY } from '../src/core/sales/documentsList';
import { employeeRow } from '../src/host/access/testing/employeeRows';
import { COMPANY_DATABASE_FILE, DatabaseService } from '../src/host/data/database/databaseService';
import { countAndSums } from '../src/host/data/keyedPages';
import { dropLocalObjectSet, ensureLocalObjectSet } from '../src/host/data/localObjects';
import { SALE_DOCUMENTS_INDEX } from '../src/core/sales/saleDocumentsIndex';
import { AppState } from '../src/host/frame/appState';
import { silentLog } from '../src/host/frame/log';
import { documentsList } from '../src/host/lists/documents/documentsList';
import { createHostListRegistry } from '../src/host/lists/hostList';
import { createListsService } from '../src/host/lists/listsService';
import { companyDocuments } from '../src/host/sales/documentsService';
import { buildDocumentsSelection, plainDocumentsFilter, type DocumentsListState } from '../src/host/sales/documentsQuery';
import { documentsPage } from '../src/host/sales/saleDocuments';
import { readCompanyEntry } from '../src/host/startup/companyRegistry';
import { openCompanyDatabase } from '../src/host/data/testing/companyDatabase';

const SALES = 200_000;
/**
 * With 21 runs the p50 is the 11th smallest time, a true middle, and the p95 is the 20th, so a
 * single slow outlier does not decide it.
 */
const RUNS = 21;
const KEY = 'llave-de-prueba-del-banco-0123456789';
const GOAL_MS = 50;
/** What the index may make a paid sale's write cost, against its rows alone. */
const WRITE_GOAL = 3;
const DAY_MS = 86_400_000;
/**
 * A fixed present, shared by the seeded dates and the host's clock, so the month filter picks the
 * same sales on every run. Months count from zero here, so 2 is March.
 */
const NOW = Date.UTC(2026, 2, 15, 18);

const FIRST = ['José', 'María', 'Ana', 'Luis', 'Ángela', 'Óscar', 'Sofía', 'Raúl', 'Nuria', 'Iván', 'Lucía', 'Héctor'];
const LAST = ['Núñez', 'Peña', 'López', 'Hernández', 'Martínez', 'Gómez', 'Díaz', 'Ramírez', 'Chávez', 'Muñoz', 'Álvarez', 'Quiñónez'];
/**
 * The 25 names here times the 12 sizes give the 300 products. Order matters: a product's index is
 * name × 12 + size, so indexes 0 to 11 are the hammers that the product search looks for.
 */
const BASES = ['Martillo de uña', 'Tornillo', 'Cinta aislante', 'Foco LED', 'Tubo PVC', 'Brocha', 'Pintura blanca', 'Candado', 'Cable THHN', 'Llave ajustable',
  'Clavo', 'Bisagra', 'Codo PVC', 'Lija', 'Silicón', 'Tuerca', 'Arandela', 'Taladro', 'Broca', 'Sierra', 'Nivel', 'Cincel', 'Pala', 'Manguera', 'Grifo'];
const SIZES = ['1/4"', '3/8"', '1/2"', '3/4"', '1"', '2"', '6 mm', '10 mm', '1 gal', '1/4 gal', '10 m', 'grande'];
/** A catalogue of 300 products, each line one of them. */
const PRODUCTS = BASES.flatMap((b) => SIZES.map((s) => `${b} ${s}`));
const CASHIERS = [
  ['u-ana', 'Ana'],
  ['u-luis', 'Luis'],
  ['u-marta', 'Marta'],
  ['u-pedro', 'Pedro'],
] as const;

/**
 * Nearest rank on a sorted copy; no times at all give 0.
 */
const percentile = (xs: readonly number[], p: number): number => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
};
const ms = (x: number): string => `${x.toFixed(1)} ms`;
const megabytes = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/**
 * The first call is left out of the times, so one-off work such as preparing statements does not
 * count; `run` is therefore called RUNS + 1 times. `last` lets the caller print what was answered
 * beside the figures.
 */
function timed<T>(run: () => T): { p50: number; p95: number; last: T } {
  const times: number[] = [];
  let last = run();
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    last = run();
    times.push(performance.now() - start);
  }
  return { p50: percentile(times, 50), p95: percentile(times, 95), last };
}

/** Made-up but plausible paid sales: type, state, customer, cashier, lines; numbers `from` to `count`. */
export function seedDocumentsForBench(db: ReturnType<typeof DatabaseService.open>, count: number = SALES, from = 1): void {
  // The rows go straight through prepared statements on the connection, already in their final
  // state. Every value derives from the sale's number, so two runs seed the same data and the
  // searches below have known matches.
  const c = db.connection;
  const order = c.prepare(`INSERT INTO pos_orders (id, reference, device_id, employee_name, employee_id, state, created_at, paid_at, total_cents,
      dte_idempotency_key, updated_hlc, origin_device_id, document_type, establishment, point_of_sale, receiver_name, receiver_json,
      payment_condition, payments_json, related_order_id, customer_id)
    VALUES (?, ?, 'caja-1', ?, ?, 'paid', ?, ?, ?, ?, '1', 'caja-1', ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const line = c.prepare(`INSERT INTO pos_order_lines (id, order_id, description, quantity, unit_price, line_total_cents, created_at, updated_hlc, origin_device_id)
    VALUES (?, ?, ?, '1', '1', 100, ?, '1', 'caja-1')`);
  const link = c.prepare(`INSERT INTO dte_links (order_id, idempotency_key, type, status, document_id, generation_code, control_number, requested_at,
      issued_at, processed_at, updated_hlc, origin_device_id, void_status)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '1', 'caja-1', ?)`);
  // One transaction holds the whole seed: a commit per sale would dominate the time, and a failure
  // leaves no half-written sales. The call to `transaction` returns a function, which the trailing
  // parentheses run.
  c.transaction(() => {
    // `count` is the last number, not how many to add: from 200,001 to 200,100 appends 100 sales.
    // Starting again at a number already seeded would repeat its ids.
    for (let i = from; i <= count; i++) {
      const id = `venta-${String(i).padStart(7, '0')}`;
      // Sales spread evenly over 400 days and end at NOW: of 200,000, number 100,000 falls 200
      // days back and the last one exactly on NOW, about 500 a day.
      const at = NOW - Math.floor(((count - i) / count) * 400 * DAY_MS);
      // 7919 shares no factor with 1000, so any 1,000 consecutive sales take each value from 0 to
      // 999 once, and the thresholds below are exact shares: 3% are '05', 0.6% '18', 0.4% '04',
      // 26% '03' and 70% '01'. Sale 1 gets 919, hence '01'.
      const pick = (i * 7919) % 1000;
      const type = pick < 30 ? '05' : pick < 36 ? '18' : pick < 40 ? '04' : pick < 300 ? '03' : '01';
      // Named sales carry the customer in the receiver's JSON and a customer id. Of the others,
      // some keep a bare name in the column and the rest have none, so a search by customer has to
      // look in both places.
      const named = type === '03' || pick % 5 === 0;
      // Both lists have 12 entries and both indexes depend only on i modulo 12, so there are just
      // 12 full names. «Núñez» comes up when i is a multiple of 12, always as José Núñez.
      const name = `${FIRST[(i * 13) % FIRST.length]} ${LAST[(i * 29) % LAST.length]}`;
      // Cashiers take turns, so each has a quarter of the sales: Ana, first in the list, has those
      // whose number divides by 4. The fallback only satisfies the type of an indexed read.
      const [employeeId, employeeName] = CASHIERS[i % CASHIERS.length] ?? CASHIERS[0];
      const receiver = named ? JSON.stringify({ name, document_type: '36', document_number: `0614-${String(i).padStart(6, '0')}-101-1`, is_anonymous: false }) : null;
      const credit = pick % 11 === 0;
      const payments = credit ? JSON.stringify([{ code: '13', amount_cents: 1000, term_days: 30 }]) : JSON.stringify([{ code: pick % 3 === 0 ? '03' : '01', amount_cents: 1000 }]);
      // The total is 100 cents plus a scattered part below 500,000. For sale 1000, 104,729,000
      // modulo 500,000 is 229,000, which makes 229,100 cents, the $2,291.00 searched below. 104729
      // shares no factor with 500,000, so no two of the 200,000 totals are equal. Changing either
      // number means changing that search.
      order.run(id, `POS-P00${1 + (i % 3)}-${String(i).padStart(6, '0')}`, employeeName, employeeId, at - 60_000, at, 100 + ((i * 104729) % 500_000),
        `torqa_app-${id}`, type, 'M001', `P00${1 + (i % 3)}`, named ? null : pick % 7 === 0 ? name : null, receiver, credit ? '2' : '1', payments,
        type === '05' || type === '18' ? `venta-${String(Math.max(1, i - 10)).padStart(7, '0')}` : null, named ? `cli-${i % 5000}` : null);
      // Steps of 101 put a sale's three lines on different products: sale 1 gets indexes 7, 108
      // and 209, a hammer, a wrench and a drill. The hammers turn up in 36 of every 300 sales.
      // Lines are 100 cents each and do not add up to the order's total.
      for (let l = 0; l < 3; l++) line.run(`${id}-${l}`, id, PRODUCTS[(i * 7 + l * 101) % PRODUCTS.length], at + l);
      const s = (i * 31) % 1000;
      // `s` also takes each value once per 1,000 sales, so 3% are rejected, 1% error, 0.5%
      // contingency and 1% discarded. Only then are the newest 20 left pending, and the rest are
      // processed. The voided mark uses 960 to 979, clear of those first four.
      const status = s < 30 ? 'rejected' : s < 40 ? 'error' : s < 45 ? 'contingency' : s < 55 ? 'discarded' : i > count - 20 ? 'pending' : 'processed';
      // Only these two states get a document id, a control number and a processing time; in the
      // others they stay null.
      const done = status === 'processed' || status === 'discarded';
      link.run(id, `torqa_app-${id}`, type, status, done ? `doc-${i}` : null, `A1B2C3D4-${String(i).padStart(12, '0')}`,
        done ? `DTE-${type}-M001P001-${String(i).padStart(15, '0')}` : null, at, at, done ? at + 900 : null, s >= 960 && s < 980 ? 'voided' : null);
    }
  })();
}

/**
 * Both forms ask for at most 80 rows from the start; without a page, only `offset` and `limit`
 * bound the answer.
 */
function query(list: DocumentsListState, page = true): ListWindowQuery {
  return { list: DOCUMENTS_LIST_KEY, ...list, groupBy: [], valueFilters: [], toggled: [], groupsCollapsed: false, page: page ? { offset: 0, size: 80 } : null, offset: 0, limit: 80 };
}

export default function bench(): void {
  const folder = mkdtempSync(join(tmpdir(), 'torqa-documentos-'));
  try {
    const db = openCompanyDatabase(folder, KEY);
    const file = join(folder, COMPANY_DATABASE_FILE);
    const size = (): number => {
      // Recent writes may still sit in the write-ahead log, so they are moved into the main file
      // first; otherwise its size would come out short.
      db.connection.pragma('wal_checkpoint(TRUNCATE)');
      return statSync(file).size;
    };
    // Dropped before the seed so that its triggers do not run for each inserted row, and so that
    // the later build starts from nothing and can be timed by itself.
    dropLocalObjectSet(db.connection, SALE_DOCUMENTS_INDEX);
    let t = performance.now();
    seedDocumentsForBench(db);
    console.log(`  ${SALES} ventas pagadas con su DTE y 3 líneas cada una: ${(performance.now() - t).toFixed(0)} ms`);
    // Rewrites the file without free pages, so the size without the index is a compact one to
    // compare against.
    db.connection.exec('VACUUM');
    const without = size();
    t = performance.now();
    ensureLocalObjectSet(db.connection, SALE_DOCUMENTS_INDEX);
    console.log(`  índice de documentos hecho desde cero: ${(performance.now() - t).toFixed(0)} ms`);
    console.log(`  archivo: ${megabytes(without)} sin el índice, ${megabytes(size())} con él`);

    // The clock and the company's `now` both stand at NOW; with the real time, the month filter
    // would drift away from the seeded sales.
    const clock = new HybridLogicalClock({ node: 'caja-1', wallClock: () => NOW });
    const app = new AppState({
      profileLabel: 'bench/documentos', folder, db, clock, deviceId: 'caja-1', entry: readCompanyEntry({ id: 'documentos', name: 'Banco' }),
      keyStorage: 'file', cipherName: '', secrets: null, log: silentLog(), now: () => NOW,
    });
    const documents = companyDocuments(app);
    const lists = createListsService({ registry: createHostListRegistry([documentsList]), company: () => app, documents: () => documents });
    const all = actorOf(employeeRow('accountant', { id: 'u-conta', name: 'Lucía' })) as Actor;
    // The id must match Ana's in CASHIERS, since it ties this actor to the seeded sales; the name
    // alone would not.
    const ana = actorOf(employeeRow('cashier', { id: 'u-ana', name: 'Ana' })) as Actor;

    const cases: readonly (readonly [string, DocumentsListState])[] = [
      ['primera página', { terms: [], filters: [], sort: null }],
      ['para revisar', { terms: [], filters: ['review'], sort: null }],
      ['cliente «núñez»', { terms: [{ field: 'customer', text: 'núñez' }], filters: [], sort: null }],
      ['referencia «0123»', { terms: [{ field: 'reference', text: '0123' }], filters: [], sort: null }],
      // The amount of sale 1000.
      ['monto «$2,291.00»', { terms: [{ field: 'amount', text: '$2,291.00' }], filters: [], sort: null }],
      ['producto «martillo»', { terms: [{ field: 'product', text: 'martillo' }], filters: [], sort: null }],
      ['este mes, por total', { terms: [], filters: ['month'], sort: { key: 'total', ascending: false } }],
    ];
    for (const [who, actor] of [
      ['todas las ventas', all],
      ['solo las suyas', ana],
    ] as const) {
      console.log(`  respuesta del equipo (80 filas, cuenta y suma), ${who}, p50 / p95:`);
      for (const [label, list] of cases) {
        // The review case is asked without a page, the others with one.
        const q = query(list, !list.filters.includes('review'));
        const r = timed(() => lists.window(actor, q));
        const w = r.last;
        // Missing the goal only adds a note to the printed line; the bench goes on.
        const flag = r.p95 < GOAL_MS ? '' : '  (pasa la meta)';
        console.log(`    ${label.padEnd(22)} ${ms(r.p50).padStart(9)} / ${ms(r.p95).padStart(9)}  ${w.entries.length} filas de ${w.filtered}, suma ${w.sums['total']}${flag}`);
      }
    }

    console.log('  consulta simple sobre ventas y enlaces, p50 / p95:');
    // The same cases go straight to the database, without the lists service, as a baseline for the
    // answers above. They use the actor who sees every sale, and review is left out because its
    // ids are not worked out here.
    for (const [label, list] of cases.filter(([, l]) => !l.filters.includes('review'))) {
      const selection = buildDocumentsSelection(list, { user: all, restricted: false, register: 'P001', now: NOW, saleOrderIds: [], reviewIds: null });
      const f = plainDocumentsFilter(selection);
      // The totals are timed apart from the page, so the figures show how much of an answer goes
      // into counting and summing.
      const totals = timed(() => countAndSums(db, f.from, f.where, [f.sum]));
      const page = timed(() => documentsPage(db, f, 80, 0));
      console.log(`    ${label.padEnd(22)} cuenta y suma ${ms(totals.p50)} / ${ms(totals.p95)}; con la página ${ms(page.p50)} / ${ms(page.p95)}  (${page.last.n} documentos)`);
    }

    /**
     * What a paid sale costs to write: draft, three lines, payment, link and seal, in one
     * transaction, with statements prepared once as the data layer keeps them.
     */
    const writeSales = (prefix: string): number[] => {
      // Both rounds write to the same file, so `prefix` keeps their ids, references and keys from
      // colliding.
      const c = db.connection;
      const draft = c.prepare(`INSERT INTO pos_orders (id, reference, device_id, employee_name, state, created_at, dte_idempotency_key, updated_hlc, origin_device_id, receiver_name)
        VALUES (?, ?, 'caja-1', 'Ana', 'draft', ?, ?, '1', 'caja-1', 'José Núñez')`);
      const line = c.prepare(`INSERT INTO pos_order_lines (id, order_id, description, quantity, unit_price, line_total_cents, created_at, updated_hlc, origin_device_id)
        VALUES (?, ?, 'Tornillo', '1', '1', 100, ?, '1', 'caja-1')`);
      const pay = c.prepare(`UPDATE pos_orders SET state = 'paid', paid_at = ? WHERE id = ?`);
      const link = c.prepare(`INSERT INTO dte_links (order_id, idempotency_key, status, requested_at, updated_hlc, origin_device_id) VALUES (?, ?, 'pending', ?, '1', 'caja-1')`);
      const seal = c.prepare(`UPDATE dte_links SET status = 'processed', control_number = 'DTE-X' WHERE order_id = ?`);
      const writes: number[] = [];
      for (let i = 0; i < 200; i++) {
        const id = `${prefix}-${i}`;
        // The timer covers the whole transaction, commit included, but not the preparing of the
        // statements.
        const start = performance.now();
        db.transaction(() => {
          draft.run(id, `POS-N-${id}`, NOW, `k-${id}`);
          for (let l = 0; l < 3; l++) line.run(`${id}-${l}`, id, NOW + l);
          // The sale moves from draft to paid, and its link from pending to processed, as separate
          // updates, so the index's triggers have to follow changes to existing rows and not just
          // the inserts.
          pay.run(NOW, id);
          link.run(id, `k-${id}`, NOW);
          seal.run(id);
        });
        writes.push(performance.now() - start);
      }
      return writes;
    };
    // The order matters: the index built earlier is still in place for the first round and is
    // dropped for the second. The 200 extra sales barely change the size of the tables between
    // them.
    const kept = writeSales('nueva');
    dropLocalObjectSet(db.connection, SALE_DOCUMENTS_INDEX);
    const bare = writeSales('sin-indice');
    console.log(
      `  una venta pagada (borrador, 3 líneas, cobro, enlace, sello): con el índice p50 ${ms(percentile(kept, 50))}, p95 ${ms(percentile(kept, 95))}; ` +
        `sin él p50 ${ms(percentile(bare, 50))}, p95 ${ms(percentile(bare, 95))}`,
    );
    // The ratio compares medians: 0.6 ms against 0.2 ms would print 3.00×, right at the goal.
    console.log(`    con el índice, ${(percentile(kept, 50) / percentile(bare, 50)).toFixed(2)}× las filas solas en p50 (meta: ≤ ${WRITE_GOAL}×)`);
    db.close();
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
