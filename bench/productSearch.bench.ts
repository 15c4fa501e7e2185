// The product searches on an encrypted company file with 300,000 products of the developer
// edition's synthetic generator: the host's answer (procedure, index and rows) of the register's
// ranked search and of the catalogue's word search for typical texts, and of the code lookup.
// Also: how long the local index takes to build, the file's size with and without it, a plain
// LIKE scan for comparison, and what a product save costs with the index kept by its triggers.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HybridLogicalClock } from '../src/core/clock/hlc';
import { parseDecimal } from '../src/core/decimal/decimal';
import { draft } from '../src/core/pricing/testFixtures';
import { actorOf } from '../src/core/access';
import { employeeRow } from '../src/host/access/testing/employeeRows';
import { catalogRouter } from '../src/host/catalog/router';
import { AppState } from '../src/host/frame/appState';
import type { HostContext } from '../src/host/frame/context';
import { silentLog } from '../src/host/frame/log';
import { companyServicesView } from '../src/host/app/testing/companyServicesView';
import { createSocketSession, DEFAULT_SESSION_LIMITS } from '../src/host/frame/socketSession';
import { createCallerFactory } from '../src/host/frame/trpc';
import { COMPANY_DATABASE_FILE } from '../src/host/data/database/databaseService';
import { dropLocalObjectSet, ensureLocalObjectSet } from '../src/host/data/localObjects';
import { PRODUCT_SEARCH_INDEX } from '../src/core/catalog/productSearchIndex';
import { sql } from '../src/core/schema/sql';
import { products } from '../src/core/schema/tables/catalogue';
import { escapeLike } from '../src/host/data/likePattern';
import { readCompanyEntry } from '../src/host/startup/companyRegistry';
import { seedSampleProducts } from '../src/host/setup/sampleSeed';
import { openCompanyDatabase } from '../src/host/data/testing/companyDatabase';

/**
 * More than 222,222 products are needed, because the code lookups and the extra barcode below take
 * their rows at fixed offsets into the table and stop the run when the row is absent.
 */
const SYNTHETIC = 300_000;
const RUNS = 21;
const KEY = 'llave-de-prueba-del-banco-0123456789';
/**
 * The goals only add a remark to a printed line when p95 reaches or exceeds them; a slow answer
 * never makes the run fail.
 */
const GOAL_SEARCH_MS = 100;
const GOAL_CODE_MS = 2;

/**
 * Nearest-rank percentile: the result is a measured time, not an interpolated one. With 21 runs,
 * p50 takes ceil(10.5) = 11, the eleventh smallest, and p95 takes ceil(19.95) = 20, so one slowest
 * run lies beyond it. An empty list gives 0.
 */
const percentile = (xs: readonly number[], p: number): number => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
};
const ms = (x: number): string => `${x.toFixed(1)} ms`;
const megabytes = (bytes: number): string => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/**
 * The first run counts like the others, since nothing warms up beforehand. Awaiting the answer
 * lets one loop time both synchronous statements and calls that return promises.
 */
async function timed(run: () => Promise<unknown> | unknown): Promise<{ p50: number; p95: number; rows: number }> {
  const times: number[] = [];
  let rows = 0;
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    const answer = await run();
    times.push(performance.now() - start);
    // Only the last run's count is kept: the length of a list, 0 for null or undefined, and 1 for
    // a single object such as one found product.
    rows = Array.isArray(answer) ? answer.length : answer === null || answer === undefined ? 0 : 1;
  }
  return { p50: percentile(times, 50), p95: percentile(times, 95), rows };
}

/** The first value a subscription yields, then it stops. */
async function firstValue<T>(subscription: Promise<AsyncIterable<T>>): Promise<T> {
  const it = (await subscription)[Symbol.asyncIterator]();
  const first = await it.next();
  // Ending the iterator lets the subscription clean up; otherwise each timed run would leave one
  // open and later runs would compete with it. This closing is part of the time measured.
  await it.return?.();
  return first.value as T;
}

export default async function bench(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'torqa-busqueda-'));
  try {
    const db = openCompanyDatabase(folder, KEY);
    const file = join(folder, COMPANY_DATABASE_FILE);
    const size = (): number => {
      // Pages still in the write-ahead log are not in the main file, so they are moved there
      // first; the size read next would otherwise miss recent writes.
      db.connection.pragma('wal_checkpoint(TRUNCATE)');
      return statSync(file).size;
    };
    // Seeded without the index, which is then built whole; the seed's triggers are measured apart.
    dropLocalObjectSet(db.connection, PRODUCT_SEARCH_INDEX);
    // One variable serves two measurements: the seeding here, and the index build once it is set
    // again.
    let t = performance.now();
    await seedSampleProducts(db, SYNTHETIC);
    console.log(`  ${SYNTHETIC + 48} productos sembrados: ${(performance.now() - t).toFixed(0)} ms`);
    // Rebuilding the file removes its free pages. Without this the first size would include them,
    // and the index could fill them, making its growth look smaller than it is.
    db.connection.exec('VACUUM');
    const without = size();
    t = performance.now();
    ensureLocalObjectSet(db.connection, PRODUCT_SEARCH_INDEX);
    // Taken before the size is read, so the checkpoint does not count as build time.
    const built = performance.now() - t;
    const withIndex = size();
    console.log(`  índice local hecho desde cero: ${built.toFixed(0)} ms`);
    console.log(`  archivo: ${megabytes(without)} sin el índice, ${megabytes(withIndex)} con él (+${megabytes(withIndex - without)})`);

    const log = silentLog();
    const clock = new HybridLogicalClock({ node: 'banco' });
    const app = new AppState({
      profileLabel: 'bench/busqueda', folder, db, clock, deviceId: 'banco', entry: readCompanyEntry({ id: 'busqueda', name: 'Banco' }),
      keyStorage: 'file', cipherName: '', secrets: null, log, now: Date.now,
    });
    const actor = actorOf(employeeRow('owner', { id: 'dueña', name: 'Dueña' }));
    const session = createSocketSession(1, DEFAULT_SESSION_LIMITS);
    const services = companyServicesView(app)();
    // The procedures are called in this process, so no socket transport is in the times. The cast
    // hides that the context holds just these three fields; a procedure that starts to read
    // another would find it undefined without a type error.
    const caller = createCallerFactory(catalogRouter(() => services))({ session, actor, company: app } as unknown as HostContext);

    // Ordering by rowid makes the offset pick the same row for the same seeded data. The condition
    // leaves out products whose barcode list is empty.
    const sample = db.select(products, sql`WHERE ${products.c.barcodesJson} <> '[]' ORDER BY rowid LIMIT 1 OFFSET 123456`)[0];
    if (sample === undefined) throw new Error('sin producto de muestra');
    const listed = db.select(products, sql`ORDER BY rowid LIMIT 1 OFFSET 222222`)[0];
    if (listed === undefined) throw new Error('sin producto de muestra');
    // A second barcode that only the list of barcodes holds.
    services.catalog.products.saveProductEdit({ ...draft({ id: listed.id, code: listed.sku, name: listed.name, category: listed.category }), barcodes: [listed.barcode ?? '', '7419990001112'].filter((b) => b !== '') }, false);

    const texts: readonly (readonly [string, string])[] = [
      ['"agua"', 'agua'],
      ['una palabra rara', 'marañon #217'],
      ['"agua 600"', 'agua 600'],
      ['"600 agua"', '600 agua'],
      ['"gua"', 'gua'],
      ['una letra', 'a'],
      ['dos letras', 'ca'],
      ['nada coincide', 'zzxqj'],
    ];
    console.log('  búsqueda de la caja (300 filas), p50 / p95:');
    for (const [label, text] of texts) {
      // The time runs from opening the subscription to its first answer; later updates are not
      // waited for.
      const r = await timed(() => firstValue(caller.watchProductSearch({ query: text })));
      console.log(`    ${label.padEnd(18)} ${ms(r.p50).padStart(9)} / ${ms(r.p95).padStart(9)}  ${r.rows} filas${r.p95 < GOAL_SEARCH_MS ? '' : '  (pasa la meta)'}`);
    }
    console.log('  búsqueda del catálogo (20 filas), p50 / p95:');
    for (const [label, text] of texts) {
      const r = await timed(() => caller.searchCatalogueProducts({ text }));
      console.log(`    ${label.padEnd(18)} ${ms(r.p50).padStart(9)} / ${ms(r.p95).padStart(9)}  ${r.rows} filas${r.p95 < GOAL_SEARCH_MS ? '' : '  (pasa la meta)'}`);
    }
    console.log('  código exacto, p50 / p95:');
    // The second code is found only because the edit above stored it in a product's barcode list,
    // so that save has to come first.
    for (const [label, code] of [
      ['código de barras', sample.barcode ?? ''],
      ['barcodes_json', '7419990001112'],
      ['sku', sample.sku],
    ] as const) {
      // The printed row count shows whether a code was found, so a quick miss cannot pass for a
      // quick hit.
      const r = await timed(() => caller.findProductByCode({ text: code }));
      console.log(`    ${label.padEnd(18)} ${ms(r.p50).padStart(9)} / ${ms(r.p95).padStart(9)}  ${r.rows} fila${r.p95 < GOAL_CODE_MS ? '' : '  (pasa la meta)'}`);
    }

    // The plain query reads every row: no index of the products serves a word inside the text.
    const scan = db.connection.prepare(`SELECT * FROM products NOT INDEXED WHERE deleted_at IS NULL AND search_text LIKE ? ESCAPE '\\' ORDER BY name LIMIT 20`);
    for (const word of ['agua', 'maranon']) {
      // The percent signs on both sides match the word anywhere in the text, while escaping keeps
      // wildcards inside the word literal. The statement is prepared once outside the timing, so
      // only its execution is measured.
      const plain = await timed(() => scan.all(`%${escapeLike(word)}%`));
      console.log(`  LIKE sobre todas las filas ("${word}"): ${ms(plain.p50)} / ${ms(plain.p95)}`);
    }

    const store = services.catalog.products;
    const saves: number[] = [];
    // Each pass uses a new id, code and barcode, so no save edits the product of an earlier pass.
    // For i = 7 the barcode is 7419900000007: five fixed digits and the number padded to eight.
    for (let i = 0; i < 200; i++) {
      const start = performance.now();
      store.saveProductEdit(draft({ id: `banco-${i}`, code: `BAN-${i}`, name: `Producto de banco ${i}`, barcodes: [`74199${String(i).padStart(8, '0')}`], price: parseDecimal('1.25') }), false);
      saves.push(performance.now() - start);
    }
    console.log(`  guardar un producto (índice al día): p50 ${ms(percentile(saves, 50))}, p95 ${ms(percentile(saves, 95))}`);
    db.close();
  } finally {
    // Runs after a failure too, so the large temporary file does not stay on disk.
    rmSync(folder, { recursive: true, force: true });
  }
}
