// The host page query of the kit's lists over a table of 300,000 synthetic products (and
// 1,000,000 with BENCH_MILLION=1) in an encrypted file, with the indexes its list walks: the
// first page, a typed search (prefix and contains, accents folded), grouping by category with
// counts (from the list's table of group counts past 10,000 rows), and a contains search
// through an FTS5 trigram index for comparison. Prints the time of each answer (median of
// several runs), its ratio to the goal of 50 ms, and how many rows it sends.
import type Database from 'better-sqlite3-multiple-ciphers';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { productSearchText } from '../src/core/catalog/productSearchText';
import { syntheticProduct } from '../src/core/catalog/syntheticProducts';
import { decimalToCents, parseDecimal } from '../src/core/decimal/decimal';
import { foldSearchText } from '../src/core/text/searchText';
import type { ListWindowQuery } from '../src/core/lists/listQuery';
import { createSchema } from '../src/host/data/database/databaseService';
import { DatabaseObject } from '../src/host/data/database/databaseObject';
import { openEncryptedDatabase } from '../src/host/data/database/openEncryptedConnection';
import { boolean, integer, text } from '../src/core/schema/column';
import { defineSchema } from '../src/core/schema/schema';
import { sql } from '../src/core/schema/sql';
import { defineTable, index } from '../src/core/schema/table';
import { ascending } from '../src/host/data/keyedPages';
import { hostList } from '../src/host/lists/hostList';
import { likeCondition } from '../src/host/data/likePattern';
import { runListWindow } from '../src/host/lists/listPageQuery';
import { ensureListObjects } from '../src/host/lists/listLocalObjects';
import { groupCountObjects } from '../src/core/schema/listObjects';

/** The term as one FTS5 phrase: inside double quotes, its own quotes doubled (still a bound value). */
const ftsPhrase = (term: string): string => `"${term.replaceAll('"', '""')}"`;

const RUNS = 7;
const GOAL_MS = 50;
const KEY = 'llave-de-prueba-del-banco-0123456789';

const benchProducts = defineTable(
  'bench_products',
  {
    id: integer(),
    sku: text(),
    name: text(),
    name_key: text(),
    category: text(),
    price_cents: integer(),
    stock: integer(),
    active: boolean(),
    search_text: text(),
  },
  {
    primaryKey: ['id'],
    rowName: 'BenchProductRow',
    // What a products list filtered by "active" wants: the page, the counts and sums, and the
    // groups each read one index without visiting the rows.
    indexes: (c) => [
      index('idx_bench_active_name', c.active, c.nameKey),
      index('idx_bench_active_stock', c.active, c.stock),
      index('idx_bench_active_category_stock', c.active, c.category, c.stock),
      index('idx_bench_active_category_name', c.active, c.category, c.nameKey),
      // A grouping of every row walks its group in name order.
      index('idx_bench_category_name', c.category, c.nameKey),
    ],
  },
);

/** One row written between runs, so every run answers a new search (nothing kept from the last). */
const benchMarks = defineTable('bench_marks', { id: integer(), n: integer() }, { primaryKey: ['id'], rowName: 'BenchMarkRow' });

const schema = defineSchema([benchProducts, benchMarks]);
const t = benchProducts;

function open(folder: string, rows: number): DatabaseObject<typeof schema> {
  const connection = openEncryptedDatabase(join(folder, 'lista.db'), KEY);
  createSchema(connection, schema);
  // A prefix LIKE can use an index only when the index folds case as LIKE does.
  connection.exec('CREATE INDEX idx_bench_search_nocase ON bench_products (search_text COLLATE NOCASE)');
  const db = new DatabaseObject(connection, schema);
  for (let from = 1; from <= rows; from += 50_000) {
    db.transaction(() => {
      for (let i = from; i < from + 50_000 && i <= rows; i++) {
      const p = syntheticProduct(i);
      db.insert(t, {
        id: i,
        sku: p.sku,
        name: p.name,
        nameKey: foldSearchText(p.name),
        category: p.category,
        priceCents: decimalToCents(parseDecimal(p.price)),
        stock: (i * 7919) % 200 - 10,
        active: i % 23 !== 0,
        searchText: productSearchText({ name: p.name, sku: p.sku, barcodes: p.barcode === null ? [] : [p.barcode], category: p.category }),
      });
      }
    });
  }
  db.insert(benchMarks, { id: 1, n: 0 });
  connection.exec('ANALYZE');
  return db;
}

let marks = 0;
/** A commit, which drops the counts and outlines the page query keeps between windows. */
function forget(db: DatabaseObject<typeof schema>): void {
  db.update(benchMarks, { id: 1 }, { n: ++marks });
}

const definition = (searchColumn: 'plain' | 'fts') =>
  hostList({
    key: 'bench.products',
    table: t,
    database: () => null,
    readPermission: null,
    rowKey: t.c.id,
    baseOrder: [ascending(t.c.id, true)],
    searchFields: {
      prefix: { column: t.c.searchText, match: 'prefix' },
      contains:
        searchColumn === 'plain'
          ? { column: t.c.searchText, match: 'contains' }
          : {
              column: t.c.searchText,
              match: 'contains',
              // A trigram index finds terms of three characters or more; shorter ones scan.
              condition: (term) =>
                term.length < 3
                  ? likeCondition(t.c.searchText, term, 'contains')
                  : sql`${t.c.id} IN (SELECT rowid FROM bench_products_fts WHERE bench_products_fts MATCH ${ftsPhrase(term)})`,
            },
    },
    filters: { active: { group: 'state', where: sql`${t.c.active} = 1` } },
    groupBys: { category: { value: t.c.category } },
    sorts: { name: t.c.nameKey, price: t.c.priceCents },
    valueColumns: { category: t.c.category },
    sums: { stock: t.c.stock },
    toWire: (r) => ({ id: r.id, name: r.name, category: r.category, price: r.priceCents, stock: r.stock }),
    // Every row by category, counted by triggers: what a grouping of the whole table reads.
    groupCounts: { category: categoryCounts },
  });

const categoryCounts = groupCountObjects({
  name: 'local_bench_products_category',
  table: 'bench_products',
  column: 'category',
  counts: () => '1',
  watched: [],
});

const baseQuery: ListWindowQuery = {
  list: 'bench.products',
  terms: [],
  filters: ['active'],
  groupBy: [],
  sort: { key: 'name', ascending: true },
  valueFilters: [],
  toggled: [],
  groupsCollapsed: false,
  page: null,
  offset: 0,
  limit: 100,
};

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? 0;
}

let database: DatabaseObject<typeof schema>;

/** Median time of a new search (nothing kept), and of the same search scrolled further. */
function measure(label: string, run: (offset: number) => { entries: readonly unknown[]; matching: number }): void {
  let answer = run(0);
  const cold: number[] = [];
  const warm: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    forget(database);
    let start = performance.now();
    answer = run(0);
    cold.push(performance.now() - start);
    start = performance.now();
    run(100);
    warm.push(performance.now() - start);
  }
  const ms = median(cold);
  const over = (answer as { countsOver?: boolean }).countsOver === true;
  console.log(
    `  ${label.padEnd(44)} ${ms.toFixed(1).padStart(7)} ms (${(ms / GOAL_MS).toFixed(2)}× la meta de ${GOAL_MS} ms)` +
      `  siguiente ventana ${median(warm).toFixed(1).padStart(5)} ms` +
      `  ${answer.entries.length} entradas enviadas de ${over ? 'más de ' : ''}${answer.matching} que coinciden`,
  );
}

export default function run(): void {
  const sizes = process.env['BENCH_MILLION'] === '1' ? [300_000, 1_000_000] : [300_000];
  if (sizes.length === 1) console.log('  (con BENCH_MILLION=1 también a 1,000,000 filas)');
  for (const rows of sizes) {
    const folder = mkdtempSync(join(tmpdir(), 'torqa-bench-listas-'));
    try {
      runAt(folder, rows);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  }
}

function runAt(folder: string, rows: number): void {
  const fillStart = performance.now();
  const db = open(folder, rows);
  database = db;
  ensureListObjects(db.connection, definition('plain'));
  console.log(`  ${rows} productos cargados en un archivo cifrado en ${((performance.now() - fillStart) / 1000).toFixed(1)} s`);
  const plain = definition('plain');
  const q = (over: Partial<ListWindowQuery>): ListWindowQuery => ({ ...baseQuery, ...over });

  measure('primera página (activos, por nombre)', (o) => runListWindow(db, plain, q({ offset: o })));
  measure('más adentro (desplazamiento 100 000)', (o) => runListWindow(db, plain, q({ offset: 100_000 + o })));
  measure('búsqueda al inicio "TORNÍLLO" (prefijo)', (o) =>
    runListWindow(db, plain, q({ offset: o, terms: [{ field: 'prefix', text: 'TORNÍLLO' }] })),
  );
  measure('búsqueda en medio "galvaniz" (contiene)', (o) =>
    runListWindow(db, plain, q({ offset: o, terms: [{ field: 'contains', text: 'galvaniz' }] })),
  );
  measure('búsqueda rara "#29999" (contiene)', (o) =>
    runListWindow(db, plain, q({ offset: o, terms: [{ field: 'contains', text: '#29999' }] })),
  );
  measure('agrupada por categoría, con conteos', (o) => runListWindow(db, plain, q({ offset: o, filters: [], groupBy: ['category'] })));
  measure('agrupada por categoría, todas plegadas', (o) =>
    runListWindow(db, plain, q({ offset: o, filters: [], groupBy: ['category'], groupsCollapsed: true })),
  );

  // The same contains-search through a trigram index.
  const connection = (db as unknown as { connection: Database.Database }).connection;
  const ftsStart = performance.now();
  connection.exec(
    "CREATE VIRTUAL TABLE bench_products_fts USING fts5(search_text, content='bench_products', content_rowid='id', tokenize='trigram')",
  );
  connection.exec("INSERT INTO bench_products_fts(bench_products_fts) VALUES ('rebuild')");
  console.log(`  índice de trigramas (FTS5) hecho en ${((performance.now() - ftsStart) / 1000).toFixed(1)} s`);
  const fts = definition('fts');
  const ftsTerm = (text: string) => [{ field: 'contains', text }];
  measure('trigramas: "galvaniz" (contiene)', (o) => runListWindow(db, fts, q({ offset: o, terms: ftsTerm('galvaniz') })));
  measure('trigramas: "#29999" (contiene)', (o) => runListWindow(db, fts, q({ offset: o, terms: ftsTerm('#29999') })));
  db.close();
}
