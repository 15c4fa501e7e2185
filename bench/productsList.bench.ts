// The products list ("/products") on the host over 300,000 synthetic products of the developer
// edition's generator in an encrypted company file (1,000,000 with BENCH_MILLION=1): its first
// page, each search field, a category filter (sub-categories included), a counted grouping, the
// price sort and the keys a select-all takes; for each a new search (a commit in between drops
// what the page query keeps), p50 / p95 of the host answer against the goal of 50 ms; then the
// time of the whole export for importing again. Before them, the products' sort keys made at
// the opening of a file without them, a step at a time: how long until they are ready and the
// longest the event loop waited meanwhile. After them, over the real socket of a running host
// (a signed-in owner): every sort both ways, a page far down in each order (a jump: no anchor),
// each filter, every sort of a filter keeping a tenth, nearly all or a category of the products,
// the common word "unidad" in the list (also sorted), the catalogue search and the sell
// screen's search, a word with a category grouping, and a whole barcode typed as a word.
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { actorOf } from '../src/core/access';
import { HybridLogicalClock } from '../src/core/clock/hlc';
import { sampleProductRow } from '../src/core/catalog/sampleCatalogue';
import { syntheticProduct, syntheticProductBatches } from '../src/core/catalog/syntheticProducts';
import type { ListRunStart, ListWindowQuery } from '../src/core/lists/listQuery';
import { employeeRow } from '../src/host/access/testing/employeeRows';
import { createCatalogService } from '../src/host/catalog/catalogService';
import type { CompanyDb } from '../src/host/data/database/databaseObject';
import { setKeyValue } from '../src/host/data/keyValues';
import { dropLocalObjectSet, ensureLocalObjectSet } from '../src/host/data/localObjects';
import { PRODUCT_SEARCH_INDEX } from '../src/core/catalog/productSearchIndex';
import { products } from '../src/core/schema/tables/catalogue';
import { AppState } from '../src/host/frame/appState';
import { firstValue } from '../test/support/hostSocket';
import { benchHost, percentile, timedAnswers } from './benchHost';
import type { ListScope } from '../src/host/lists/hostList';
import { makeOpeningListObjects } from '../src/host/lists/openingListObjects';
import { MARK_SIZES, openProductSortMarks, productSortMarksWhole } from '../src/host/catalog/productSortMarks';
import { openEncryptedDatabase } from '../src/host/data/database/openEncryptedConnection';
import { quietLog } from '../src/host/data/logSink';
import { sortKeysOnOwnThread } from '../src/host/setup/openingThread';
import { runListKeyPage, runListKeys, runListWindow } from '../src/host/lists/listPageQuery';
import { productsList } from '../src/host/lists/productsList';
import {
  CATEGORY_KEY_COLUMNS,
  categoryKeyIndex,
  dropProductSortKeys,
  ensureProductSortKeys,
  productSortKeysReady,
  SORT_KEYS_TABLE,
  sortKeyIndex,
  TAX_KEY_COLUMNS,
  taxKeyIndex,
  WORDS_KEY_COLUMNS,
} from '../src/host/catalog/productSortKeys';
import { createChangeJournal } from '../src/host/sync/changeJournal';
import { productCsvHeader } from '../src/core/catalog/productCsv';
import { PRODUCT_EXPORT_PIECE } from '../src/host/catalog/router';
import { openCompanyDatabase } from '../src/host/data/testing/companyDatabase';
import { DatabaseService } from '../src/host/data/database/databaseService';
import { openingProductSortKeys } from '../src/host/catalog/productSortKeysOpening';

const KEY = 'llave-de-prueba-del-banco-0123456789';
// BENCH_PRODUCTS=n sets another size; BENCH_SOCKET=filtros keeps, over the socket, the sorts of filtered products alone;
// BENCH_SOCKET=palabras the common word's answers alone (the list's, the catalogue's and the sell screen's), BENCH_SOCKET=lejanas the far pages (with any of them nothing
// is timed in the process before).
// BENCH_FOLDER=dir keeps the company file there: made the first time, opened as it is after (see BENCH_KEYS).
const KEPT_FOLDER = process.env['BENCH_FOLDER'] ?? null;
const SIZE = Number(process.env['BENCH_PRODUCTS'] ?? (process.env['BENCH_MILLION'] === '1' ? 1_000_000 : 300_000));
const FILTERED_ONLY = process.env['BENCH_SOCKET'] === 'filtros';
const WORDS_ONLY = process.env['BENCH_SOCKET'] === 'palabras';
const FAR_ONLY = process.env['BENCH_SOCKET'] === 'lejanas';
/** Products a write-cost run inserts (rolled back after). */
const WRITTEN = 5_000;
const RUNS = 11;
const GOAL_MS = 50;

const owner = actorOf(employeeRow('owner', { id: 'u1', name: 'Dueña' }))!;

/** The catalogue of `count` synthetic products; the sort keys are left for the next opening with `sortKeys: 'later'`. */
export function fillCatalogue(db: CompanyDb, count: number, options: { readonly sortKeys?: 'now' | 'later' } = {}): { drinks: string; store: string } {
  dropLocalObjectSet(db.connection, PRODUCT_SEARCH_INDEX);
  dropProductSortKeys(db.connection);
  for (const batch of syntheticProductBatches(count, { batchSize: 20_000 })) {
    db.transaction(() => {
      for (const product of batch) db.insert(products, sampleProductRow(product));
    });
  }
  ensureLocalObjectSet(db.connection, PRODUCT_SEARCH_INDEX);
  // Made whole at once over the rows: what an opening does a step at a time.
  if (options.sortKeys !== 'later') {
    ensureProductSortKeys(db.connection, Number.MAX_SAFE_INTEGER);
    openProductSortMarks(db.connection, MARK_SIZES, Number.POSITIVE_INFINITY);
  }
  // What the company's opening makes (on its own thread for a large file).
  makeOpeningListObjects(db.connection, false);
  // A small tree: "Bebidas" with "Frías" below it, holding the drinks; "Tienda" with "Granos"
  // below it, each holding half of the shop's goods.
  const clock = new HybridLogicalClock({ node: 'banco' });
  const journal = createChangeJournal({ db, clock, cloudSwitch: () => false });
  const catalog = createCatalogService({ db, clock, journal, cloudSwitch: () => false, establishment: () => 'M001' });
  const drinks = catalog.saveCategory(owner, { id: null, name: 'Bebidas', parentId: null });
  const cold = catalog.saveCategory(owner, { id: null, name: 'Frías', parentId: drinks });
  db.connection.prepare(`UPDATE products SET category_id = ? WHERE category = 'Bebidas'`).run(cold);
  const store = catalog.saveCategory(owner, { id: null, name: 'Tienda', parentId: null });
  const grains = catalog.saveCategory(owner, { id: null, name: 'Granos', parentId: store });
  db.connection.prepare(`UPDATE products SET category_id = CASE WHEN rowid % 2 = 0 THEN ? ELSE ? END WHERE category = 'Tienda'`).run(grains, store);
  return { drinks, store };
}

const base: ListWindowQuery = {
  list: 'products',
  terms: [],
  filters: [],
  groupBy: [],
  sort: null,
  valueFilters: [],
  toggled: [],
  groupsCollapsed: false,
  page: { offset: 0, size: 80 },
  offset: 0,
  limit: 80,
};

/** What an answer said, or the text of its refusal. */
function saying(run: () => string): string {
  try {
    return run();
  } catch (err) {
    return `rehusada: «${(err as Error).message}»`;
  }
}

function timed(db: CompanyDb, label: string, run: () => string): void {
  let marks = 0;
  const times: number[] = [];
  let said = saying(run);
  for (let i = 0; i < RUNS; i++) {
    setKeyValue(db, 'bench:mark', String(++marks));
    const t = performance.now();
    said = saying(run);
    times.push(performance.now() - t);
  }
  const p95 = percentile(times, 95);
  console.log(
    `    ${label.padEnd(34)} p50 ${percentile(times, 50).toFixed(1).padStart(7)} ms, p95 ${p95.toFixed(1).padStart(7)} ms (${(p95 / GOAL_MS).toFixed(2)}× la meta de ${GOAL_MS} ms); ${said}`,
  );
}

function windowOf(db: CompanyDb, scope: ListScope, over: Partial<ListWindowQuery>): () => string {
  return () => {
    const w = runListWindow(db, productsList, { ...base, ...over }, scope);
    return `${w.entries.length} entradas, ${w.countsOver ? 'más de ' : ''}${w.matching} coinciden`;
  };
}

/**
 * With BENCH_KEYS=estrechos a kept file is first left as the version before left it (the sorts'
 * own indexes without the search text), so that the opening makes those again; with
 * BENCH_KEYS=ninguna without any of its sort keys.
 */
function leaveKeysOfOlderVersion(folder: string): void {
  const older = process.env['BENCH_KEYS'];
  if (older !== 'estrechos' && older !== 'ninguna') return;
  const db = openCompanyDatabase(folder, KEY);
  if (older === 'ninguna') dropProductSortKeys(db.connection);
  else {
    for (const column of WORDS_KEY_COLUMNS) {
      db.connection.exec(`DROP INDEX IF EXISTS ${sortKeyIndex(column)}`);
      db.connection.exec(`CREATE INDEX IF NOT EXISTS ${SORT_KEYS_TABLE}_${column} ON ${SORT_KEYS_TABLE} (${column}, name, product)`);
    }
  }
  db.close();
}

/**
 * Opens the file, whose sort keys are missing, and waits for them: how long, and the longest the
 * event loop waited (each step of the keys is one transaction on this thread: no write waits longer).
 */
async function openFillingKeys(folder: string): Promise<CompanyDb> {
  let longest = 0;
  let last = performance.now();
  const sampler = setInterval(() => {
    const now = performance.now();
    longest = Math.max(longest, now - last - 5);
    last = now;
  }, 5);
  const t = performance.now();
  // As the company's opening makes them: the keys on a thread of their own, then their positions.
  const db = DatabaseService.over(openEncryptedDatabase(join(folder, 'torqa.db'), KEY));
  openingProductSortKeys(db, quietLog, (d) => void sortKeysOnOwnThread(d, KEY, quietLog));
  const opened = performance.now() - t;
  last = performance.now();
  while (!productSortKeysReady(db.connection)) await new Promise((r) => setTimeout(r, 20));
  const keys = performance.now() - t;
  while (!productSortMarksWhole(db.connection)) await new Promise((r) => setTimeout(r, 20));
  clearInterval(sampler);
  console.log(
    `  claves de orden hechas al abrir: la apertura tardó ${opened.toFixed(0)} ms, las claves ${(keys / 1000).toFixed(1)} s en pasos en su propio hilo (meta < 120 s a 1,000,000),` +
      ` sus posiciones ${((performance.now() - t - keys) / 1000).toFixed(1)} s después; la espera más larga del bucle de eventos ${longest.toFixed(0)} ms (meta 50 ms); carga ${loadavg()[0]?.toFixed(1)}`,
  );
  return db;
}

export default async function bench(): Promise<void> {
  if (SIZE < 1_000_000) console.log('  (con BENCH_MILLION=1 a 1,000,000 productos)');
  const kept = KEPT_FOLDER !== null && existsSync(join(KEPT_FOLDER, 'torqa.db'));
  const folder = KEPT_FOLDER ?? mkdtempSync(join(tmpdir(), 'torqa-lista-de-productos-'));
  try {
    let t = performance.now();
    let categories: { drinks: string; store: string };
    if (kept) {
      leaveKeysOfOlderVersion(folder);
      console.log(`  el archivo guardado en ${folder}${process.env['BENCH_KEYS'] ? ` (claves de orden: ${process.env['BENCH_KEYS']})` : ''}:`);
    }
    else {
      mkdirSync(folder, { recursive: true });
      const filling = openCompanyDatabase(folder, KEY);
      categories = fillCatalogue(filling, SIZE, { sortKeys: 'later' });
      filling.close();
      console.log(`  ${SIZE} productos en el archivo cifrado, con sus índices (${((performance.now() - t) / 1000).toFixed(0)} s):`);
    }
    const db = await openFillingKeys(folder);
    const categoryId = (name: string): string => String(db.connection.prepare(`SELECT id FROM product_categories WHERE name = ? AND parent_id IS NULL`).pluck().get(name));
    const { drinks, store } = kept ? { drinks: categoryId('Bebidas'), store: categoryId('Tienda') } : categories!;
    const app = { db, deviceConfig: () => ({ establishment: 'M001' }) } as unknown as AppState;
    const scope: ListScope = { company: app, actor: owner };
    if (FILTERED_ONLY || WORDS_ONLY || FAR_ONLY) {
      await overTheSocket(db, folder, drinks, store);
      return;
    }
    timed(db, 'primera página', windowOf(db, scope, {}));
    timed(db, 'producto "fresa"', windowOf(db, scope, { terms: [{ field: 'all', text: 'fresa' }] }));
    timed(db, 'producto "agua 1 l"', windowOf(db, scope, { terms: [{ field: 'all', text: 'agua 1 l' }] }));
    timed(db, 'código "GEN-0012"', windowOf(db, scope, { terms: [{ field: 'code', text: 'GEN-0012' }] }));
    timed(db, 'categoría "bebidas / fr"', windowOf(db, scope, { terms: [{ field: 'category', text: 'bebidas / fr' }] }));
    timed(db, 'filtro de categoría (con subcategorías)', windowOf(db, scope, { filters: [`cat-${drinks}`] }));
    timed(db, 'agrupada por IVA (contada)', windowOf(db, scope, { groupBy: ['tax'], page: null, limit: 100 }));
    timed(db, 'por precio', windowOf(db, scope, { sort: { key: 'price', ascending: true } }));
    timed(db, 'por precio, de mayor a menor', windowOf(db, scope, { sort: { key: 'price', ascending: false } }));
    timed(db, 'seleccionar todos (filtro categoría)', () => `${runListKeys(db, productsList, { ...base, filters: [`cat-${drinks}`], page: null }, scope).length} claves`);
    timed(db, `todas las claves (${SIZE})`, () => `${runListKeyPage(db, productsList, { ...base, page: null }, null, { offset: 0 }, SIZE, scope).keys.length} claves`);

    taxIndexesCost(db);

    const clock = new HybridLogicalClock({ node: 'banco' });
    const catalog = createCatalogService({ db, clock, journal: createChangeJournal({ db, clock, cloudSwitch: () => false }), cloudSwitch: () => false, establishment: () => 'M001' });
    t = performance.now();
    let bytes = productCsvHeader().length;
    for (let from: ListRunStart | null = { offset: 0 }; from !== null; ) {
      const run = runListKeyPage(db, productsList, { ...base, page: null }, null, from, PRODUCT_EXPORT_PIECE, scope);
      bytes += catalog.productExportLines(owner, run.keys).length;
      from = run.next;
    }
    console.log(`    exportación para volver a importar: ${SIZE} filas, ${(bytes / 1e6).toFixed(1)} M caracteres en ${((performance.now() - t) / 1000).toFixed(1)} s`);
    await overTheSocket(db, folder, drinks, store);
  } finally {
    if (KEPT_FOLDER === null) rmSync(folder, { recursive: true, force: true });
  }
}

/** Each run's `WRITTEN` new products, inserted in one transaction and rolled back: their milliseconds. */
function insertRuns(db: CompanyDb, runs: number): number[] {
  const times: number[] = [];
  for (let r = 0; r < runs; r++) {
    db.connection.exec('SAVEPOINT banco_escritura');
    const t = performance.now();
    for (let i = 1; i <= WRITTEN; i++) db.insert(products, sampleProductRow({ ...syntheticProduct(i), sku: `BANCO-${i}`, barcode: null }));
    times.push(performance.now() - t);
    db.connection.exec('ROLLBACK TO banco_escritura');
    db.connection.exec('RELEASE banco_escritura');
  }
  return times;
}

/**
 * What the sort keys' indexes within one tax and within one category cost: new products written
 * with both, with those within one tax alone and without either, and the upgrade of a file that
 * lacks them (only those indexes made, a step each). Before that, what the search text in the
 * sorts' own indexes costs: the same products written with those indexes narrow, without it.
 */
function taxIndexesCost(db: CompanyDb): void {
  const runs = 3;
  const withThem = insertRuns(db, runs);
  for (const column of WORDS_KEY_COLUMNS) {
    db.connection.exec(`DROP INDEX ${sortKeyIndex(column)}`);
    db.connection.exec(`CREATE INDEX ${SORT_KEYS_TABLE}_${column} ON ${SORT_KEYS_TABLE} (${column}, name, product)`);
  }
  const narrow = insertRuns(db, runs);
  for (const column of CATEGORY_KEY_COLUMNS) db.connection.exec(`DROP INDEX ${categoryKeyIndex(column)}`);
  const taxOnly = insertRuns(db, runs);
  for (const column of TAX_KEY_COLUMNS) db.connection.exec(`DROP INDEX ${taxKeyIndex(column)}`);
  const without = insertRuns(db, runs);
  const fill = ensureProductSortKeys(db.connection, 0);
  const steps: number[] = [];
  const t = performance.now();
  while (fill?.step() === true) steps.push(performance.now() - t - steps.reduce((a, b) => a + b, 0));
  steps.push(performance.now() - t - steps.reduce((a, b) => a + b, 0));
  const a = percentile(withThem, 50);
  const n = percentile(narrow, 50);
  const t1 = percentile(taxOnly, 50);
  const b = percentile(without, 50);
  console.log(
    `    ${WRITTEN} productos nuevos (p50 de ${runs}): ${a.toFixed(0)} ms con todos los índices, ${n.toFixed(0)} ms con los de ${WORDS_KEY_COLUMNS.join(', ')} sin el texto (${(a / n).toFixed(2)}×);` +
      ` ${a.toFixed(0)} ms con los índices por IVA y por categoría (${(a / b).toFixed(2)}×),` +
      ` ${t1.toFixed(0)} ms solo con los de IVA (${(t1 / b).toFixed(2)}×), ${b.toFixed(0)} ms sin ellos;` +
      ` la actualización los hace en ${((performance.now() - t) / 1000).toFixed(1)} s, el paso más largo ${Math.max(...steps).toFixed(0)} ms` +
      ` (los ${WORDS_KEY_COLUMNS.length} primeros, los que llevan el texto: ${steps.slice(0, WORDS_KEY_COLUMNS.length).map((x) => x.toFixed(0)).join(', ')} ms)`,
  );
}

// ---- over the socket

const timedOnSocket = (db: CompanyDb, label: string, run: () => Promise<string>): Promise<void> => timedAnswers(db, label, RUNS, GOAL_MS, run);

/** Every sort of a filter keeping a tenth, nearly all or a category of the products (its products in one path, or in two). */
async function filteredSorts(db: CompanyDb, drinks: string, store: string, page: (over: Partial<ListWindowQuery>) => Promise<string>): Promise<void> {
  const filters = [['tax-exenta', 'exentos (10 %)'], ['goods', 'bienes (todos)'], [`cat-${drinks}`, 'categoría'], [`cat-${store}`, 'categoría en dos ramas']] as const;
  for (const [filter, label] of filters) {
    for (const key of SORTS) {
      for (const up of [true, false]) await timedOnSocket(db, `${label} por ${key}${up ? '' : ' ↓'}`, () => page({ filters: [filter], sort: { key, ascending: up } }));
    }
  }
}

/** The common word "unidad" in the list, unsorted and by every sort both ways. */
async function commonWord(db: CompanyDb, page: (over: Partial<ListWindowQuery>) => Promise<string>): Promise<void> {
  await timedOnSocket(db, 'lista: "unidad" (10 % de las filas)', () => page({ terms: [{ field: 'all', text: 'unidad' }] }));
  for (const key of SORTS) {
    for (const up of [true, false]) await timedOnSocket(db, `lista: "unidad" por ${key}${up ? '' : ' ↓'}`, () => page({ terms: [{ field: 'all', text: 'unidad' }], sort: { key, ascending: up } }));
  }
}

/** A page half way down, unsorted and by every sort both ways (a jump: no anchor). */
async function farPages(db: CompanyDb, page: (over: Partial<ListWindowQuery>) => Promise<string>): Promise<void> {
  const far = Math.floor(SIZE / 2);
  // The plain statement beside them: the key at that place walked to through the sort's index.
  for (const [column, label] of [['name', 'nombre'], ['price', 'precio']] as const) {
    const order = column === 'name' ? 'name, product' : `${column}, name, product`;
    const statement = db.connection.prepare(`SELECT product FROM ${SORT_KEYS_TABLE} ORDER BY ${order} LIMIT 1 OFFSET ${far}`);
    const times: number[] = [];
    for (let i = 0; i < 5; i++) {
      const t = performance.now();
      statement.get();
      times.push(performance.now() - t);
    }
    console.log(`    sentencia sola: la clave de la fila ${far} por ${label} (LIMIT 1 OFFSET) p50 ${percentile(times, 50).toFixed(1)} ms`);
  }
  await timedOnSocket(db, `página lejana (desde la fila ${far})`, () => page({ page: { offset: far, size: 80 } }));
  for (const key of SORTS) {
    for (const up of [true, false]) await timedOnSocket(db, `página lejana por ${key}${up ? '' : ' ↓'}`, () => page({ sort: { key, ascending: up }, page: { offset: far, size: 80 } }));
  }
}

/** Every sort of the list. */
const SORTS = ['code', 'category', 'stock', 'cost', 'uom', 'price', 'tax', 'name'];

async function overTheSocket(db: CompanyDb, folder: string, drinks: string, store: string): Promise<void> {
  const { client, close } = await benchHost(db, folder, { id: 'lista', node: 'banco' }, 'owner', { id: 'u1', name: 'Dueña' });
  try {
    const page = async (over: Partial<ListWindowQuery>): Promise<string> => {
      const w = await client.lists.window.query({ ...base, ...over });
      return `${w.entries.length} entradas, ${w.countsOver ? 'más de ' : ''}${w.matching} coinciden`;
    };
    const refused = (run: () => Promise<string>) => async (): Promise<string> => {
      try {
        return await run();
      } catch (err) {
        return `rehusada: «${(err as Error).message}»`;
      }
    };
    console.log(`  por el socket del servicio local (${SIZE} productos):`);
    if (FILTERED_ONLY) {
      await filteredSorts(db, drinks, store, page);
      return;
    }
    const catalogueWord = () => timedOnSocket(db, 'catálogo: "unidad"', async () => `${(await client.catalog.searchCatalogueProducts.query({ text: 'unidad' })).length} filas`);
    // The sell screen's search: a common word, a word of a few products, a word and a number.
    const registerWord = async () => {
      for (const query of ['unidad', 'pupusa', 'agua 600']) {
        await timedOnSocket(db, `caja: "${query}"`, async () => {
          const rows = await firstValue<unknown[]>((h) => client.catalog.watchProductSearch.subscribe({ query }, h));
          return `${rows.length} filas`;
        });
      }
    };
    if (WORDS_ONLY) {
      await commonWord(db, page);
      await catalogueWord();
      await registerWord();
      return;
    }
    if (FAR_ONLY) {
      await farPages(db, page);
      return;
    }
    await timedOnSocket(db, 'primera página', () => page({}));
    for (const key of SORTS) {
      for (const up of [true, false]) await timedOnSocket(db, `por ${key}${up ? '' : ', de mayor a menor'}`, () => page({ sort: { key, ascending: up } }));
    }
    await farPages(db, page);
    for (const filter of ['tax-exenta', 'goods', 'services', 'noprice', 'inactive', 'sync', `cat-${drinks}`]) {
      await timedOnSocket(db, `filtro ${filter.startsWith('cat-') ? 'de categoría' : filter}`, () => page({ filters: [filter] }));
    }
    await filteredSorts(db, drinks, store, page);
    await commonWord(db, page);
    await catalogueWord();
    await registerWord();
    await timedOnSocket(db, 'lista: "unidad" agrupada por categoría', refused(() => page({ terms: [{ field: 'all', text: 'unidad' }], groupBy: ['category'], page: null, limit: 100 })));
    await timedOnSocket(db, 'lista: "pupusa de loroco" por categoría', () => page({ terms: [{ field: 'all', text: 'pupusa de loroco' }], groupBy: ['category'], page: null, limit: 100 }));
    let n = Math.floor(SIZE * 0.7);
    while (syntheticProduct(n).barcode === null) n++;
    const barcode = syntheticProduct(n).barcode as string;
    await timedOnSocket(db, `lista: código de barras "${barcode}"`, () => page({ terms: [{ field: 'all', text: barcode }] }));
    await timedOnSocket(db, `catálogo: código de barras`, async () => `${(await client.catalog.searchCatalogueProducts.query({ text: barcode })).length} filas`);
  } finally {
    await close();
  }
}
