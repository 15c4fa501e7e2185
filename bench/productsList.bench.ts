// The products list ("/products") on the host over 300,000 synthetic products of the developer
// edition's generator in an encrypted company file: its first page, each search field, a
// category filter (sub-categories included), a counted grouping, the price sort and the keys a
// select-all takes; for each a new search (a commit in between drops what the page query
// keeps), p50 / p95 of the host answer against the goal of 50 ms; then the time of the whole
// export for importing again.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { actorOf } from '../src/core/access';
import { HybridLogicalClock } from '../src/core/clock/hlc';
import { sampleProductRow } from '../src/core/catalog/sampleCatalogue';
import { syntheticProductBatches } from '../src/core/catalog/syntheticProducts';
import type { ListRunStart, ListWindowQuery } from '../src/core/lists/listQuery';
import { employeeRow } from '../src/host/access/testing/employeeRows';
import { createCatalogService } from '../src/host/catalog/catalogService';
import { DatabaseService, type CompanyDb } from '../src/host/data/database/databaseService';
import { setKeyValue } from '../src/host/data/keyValues';
import { dropLocalObjectSet, ensureLocalObjectSet } from '../src/host/data/localObjects';
import { PRODUCT_SEARCH_INDEX } from '../src/core/catalog/productSearchIndex';
import { products } from '../src/core/schema/tables/catalogue';
import type { AppState } from '../src/host/frame/appState';
import type { ListScope } from '../src/host/lists/hostList';
import { ensureListObjects } from '../src/host/lists/listLocalObjects';
import { runListKeyPage, runListKeys, runListWindow } from '../src/host/lists/listPageQuery';
import { productsList } from '../src/host/lists/productsList';
import { dropProductSortKeys, ensureProductSortKeys } from '../src/host/data/productSortKeys';
import { createChangeJournal } from '../src/host/sync/changeJournal';
import { productCsvHeader } from '../src/core/catalog/productCsv';
import { PRODUCT_EXPORT_PIECE } from '../src/host/catalog/router';

const KEY = 'llave-de-prueba-del-banco-0123456789';
const SIZE = 300_000;
const RUNS = 11;
const GOAL_MS = 50;

const owner = actorOf(employeeRow('owner', { id: 'u1', name: 'Dueña' }))!;

export function fillCatalogue(db: CompanyDb, count: number): { drinks: string } {
  dropLocalObjectSet(db.connection, PRODUCT_SEARCH_INDEX);
  dropProductSortKeys(db.connection);
  for (const batch of syntheticProductBatches(count, { batchSize: 20_000 })) {
    db.transaction(() => {
      for (const product of batch) db.insert(products, sampleProductRow(product));
    });
  }
  ensureLocalObjectSet(db.connection, PRODUCT_SEARCH_INDEX);
  // Made whole at once over the rows: what an opening does a step at a time.
  ensureProductSortKeys(db.connection, Number.POSITIVE_INFINITY);
  ensureListObjects(db.connection, productsList);
  // A small tree: "Bebidas" with "Frías" below it, holding the drinks.
  const clock = new HybridLogicalClock({ node: 'banco' });
  const journal = createChangeJournal({ db, clock, cloudSwitch: () => false });
  const catalog = createCatalogService({ db, clock, journal, cloudSwitch: () => false, establishment: () => 'M001' });
  const drinks = catalog.saveCategory(owner, { id: null, name: 'Bebidas', parentId: null });
  const cold = catalog.saveCategory(owner, { id: null, name: 'Frías', parentId: drinks });
  db.connection.prepare(`UPDATE products SET category_id = ? WHERE category = 'Bebidas'`).run(cold);
  return { drinks };
}

const percentile = (xs: readonly number[], q: number): number => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((q / 100) * sorted.length) - 1)] ?? 0;
};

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

function timed(db: CompanyDb, label: string, run: () => string): void {
  let marks = 0;
  const times: number[] = [];
  let said = run();
  for (let i = 0; i < RUNS; i++) {
    setKeyValue(db, 'bench:mark', String(++marks));
    const t = performance.now();
    said = run();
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

export default function bench(): void {
  const folder = mkdtempSync(join(tmpdir(), 'torqa-lista-de-productos-'));
  try {
    const db = DatabaseService.open(folder, KEY);
    let t = performance.now();
    const { drinks } = fillCatalogue(db, SIZE);
    console.log(`  ${SIZE} productos en el archivo cifrado, con sus índices (${((performance.now() - t) / 1000).toFixed(0)} s):`);
    const app = { db, deviceConfig: () => ({ establishment: 'M001' }) } as unknown as AppState;
    const scope: ListScope = { company: app, actor: owner };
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
    timed(db, 'todas las claves (300,000)', () => `${runListKeyPage(db, productsList, { ...base, page: null }, null, { offset: 0 }, SIZE, scope).keys.length} claves`);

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
    db.close();
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
