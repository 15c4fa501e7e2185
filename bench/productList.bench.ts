// The host page query of a list over the real `products` table of an encrypted company file,
// as a products list would ask it: 300,000 synthetic products of the developer edition's
// generator (and 1,000,000 with BENCH_MILLION=1), the catalogue's local search index built
// over them. For each question a new search (a commit in between drops what the page query
// keeps), p50 / p95 of the host answer, the next window of the same search, and the ratio of
// the p95 to the goal of 50 ms.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sampleProductRow } from '../src/core/catalog/sampleCatalogue';
import { syntheticProductBatches } from '../src/core/catalog/syntheticProducts';
import type { ListWindow, ListWindowQuery } from '../src/core/lists/listQuery';
import type { CompanyDb } from '../src/host/data/database/databaseObject';
import { setKeyValue } from '../src/host/data/keyValues';
import { likeCondition } from '../src/host/data/likePattern';
import { localName } from '../src/core/schema/localObjects';
import { SEARCH_TEXT_TABLE, PRODUCT_SEARCH_INDEX } from '../src/core/catalog/productSearchIndex';
import { dropLocalObjectSet, ensureLocalObjectSet } from '../src/host/data/localObjects';
import { sql } from '../src/core/schema/sql';
import { products } from '../src/core/schema/tables/catalogue';
import { ascending } from '../src/host/data/keyedPages';
import { hostList } from '../src/host/lists/hostList';
import { ensureListObjects } from '../src/host/lists/listLocalObjects';
import { groupCountObjects } from '../src/core/schema/listObjects';
import { runListWindow } from '../src/host/lists/listPageQuery';
import { openCompanyDatabase } from '../src/host/data/testing/companyDatabase';

const KEY = 'llave-de-prueba-del-banco-0123456789';
const RUNS = 11;
const GOAL_MS = 50;
const p = products.c;
const FTS = localName(SEARCH_TEXT_TABLE);

/** Words of three characters or more narrow through the trigram table; shorter ones only compare. */
const throughIndex = (match: 'prefix' | 'contains') => (term: string) =>
  [...term].length < 3
    ? likeCondition(p.searchText, term, match)
    : sql`${products}.rowid IN (SELECT rowid FROM ${FTS} WHERE ${FTS} MATCH ${`"${term.replaceAll('"', '""')}"`}) AND ${likeCondition(p.searchText, term, match)}`;

export const benchProductsList = hostList({
  key: 'bench.catalogue',
  table: products,
  database: () => null,
  readPermission: null,
  rowKey: p.id,
  baseWhere: sql`${p.deletedAt} IS NULL`,
  baseOrder: [ascending(p.id, true)],
  searchFields: {
    all: { column: p.searchText, match: 'contains', condition: throughIndex('contains') },
    prefix: { column: p.searchText, match: 'prefix', condition: throughIndex('prefix') },
  },
  filters: { inactive: { group: 'active', where: sql`${p.active} = 0` } },
  groupBys: { category: { value: p.category } },
  sorts: { name: p.name },
  valueColumns: { category: p.category },
  sums: {},
  toWire: (r) => ({ id: r.id, name: r.name, category: r.category, price: r.price }),
  // Groups of live products by category, counted by triggers: a grouping of the whole catalogue reads them.
  groupCounts: {
    category: groupCountObjects({
      name: 'local_list_products_category',
      table: 'products',
      column: 'category',
      counts: (row) => `${row}deleted_at IS NULL`,
      watched: ['deleted_at'],
    }),
  },
});

function fill(db: CompanyDb, count: number): void {
  dropLocalObjectSet(db.connection, PRODUCT_SEARCH_INDEX);
  for (const batch of syntheticProductBatches(count, { batchSize: 20_000 })) {
    db.transaction(() => {
      for (const product of batch) db.insert(products, sampleProductRow(product));
    });
  }
  ensureLocalObjectSet(db.connection, PRODUCT_SEARCH_INDEX);
  // What the list makes the first time it is asked for (without it, a whole grouping counts every row).
  ensureListObjects(db.connection, benchProductsList);
}

const percentile = (xs: readonly number[], q: number): number => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((q / 100) * sorted.length) - 1)] ?? 0;
};

const base: ListWindowQuery = {
  list: 'bench.catalogue',
  terms: [],
  filters: [],
  groupBy: [],
  sort: { key: 'name', ascending: true },
  valueFilters: [],
  toggled: [],
  groupsCollapsed: false,
  page: null,
  offset: 0,
  limit: 100,
};

function countText(w: ListWindow): string {
  const over = (w as { countsOver?: boolean }).countsOver === true;
  return `${over ? 'más de ' : ''}${w.matching} coinciden`;
}

function measure(db: CompanyDb, label: string, over: Partial<ListWindowQuery>): void {
  const q = { ...base, ...over };
  let marks = 0;
  const cold: number[] = [];
  const warm: number[] = [];
  let answer = runListWindow(db, benchProductsList, q);
  for (let i = 0; i < RUNS; i++) {
    setKeyValue(db, 'bench:mark', String(++marks));
    let t = performance.now();
    answer = runListWindow(db, benchProductsList, q);
    cold.push(performance.now() - t);
    t = performance.now();
    runListWindow(db, benchProductsList, { ...q, offset: 100 });
    warm.push(performance.now() - t);
  }
  const p95 = percentile(cold, 95);
  console.log(
    `    ${label.padEnd(36)} p50 ${percentile(cold, 50).toFixed(1).padStart(7)} ms, p95 ${p95.toFixed(1).padStart(7)} ms` +
      ` (${(p95 / GOAL_MS).toFixed(2)}× la meta de ${GOAL_MS} ms); siguiente ventana ${percentile(warm, 50).toFixed(1)} ms;` +
      ` ${answer.entries.length} entradas, ${countText(answer)}`,
  );
}

export default function bench(): void {
  const sizes = process.env['BENCH_MILLION'] === '1' ? [300_000, 1_000_000] : [300_000];
  if (sizes.length === 1) console.log('  (con BENCH_MILLION=1 también a 1,000,000 productos)');
  for (const size of sizes) {
    const folder = mkdtempSync(join(tmpdir(), 'torqa-lista-productos-'));
    try {
      const db = openCompanyDatabase(folder, KEY);
      const t = performance.now();
      fill(db, size);
      console.log(`  ${size} productos en el archivo cifrado, con el índice de búsqueda (${((performance.now() - t) / 1000).toFixed(0)} s):`);
      measure(db, 'primera página por nombre', {});
      measure(db, 'prefijo "Tornillo"', { terms: [{ field: 'prefix', text: 'Tornillo' }] });
      measure(db, 'contiene "galvaniz"', { terms: [{ field: 'all', text: 'galvaniz' }] });
      measure(db, 'agrupada por categoría', { groupBy: ['category'] });
      db.close();
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  }
}
