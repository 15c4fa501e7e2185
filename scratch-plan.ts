/*
 * Prints how SQLite plans the documents list's queries for a product search, and how long each
 * takes. It seeds a throwaway database, builds one filter for each value of `restricted`, and
 * composes four statements from that filter's parts. Each statement is first explained and then
 * run with the same parameters. Nothing is asserted: the output is there to be read.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseService } from './src/host/data/database/databaseService';
import { dropSaleDocumentsIndex, ensureSaleDocumentsIndex } from './src/host/data/saleDocumentsIndex';
import { seedDocumentsForBench } from './bench/documentsList.bench';
import { buildDocumentsQuerySpec, indexedDocumentsFilter, ownerProbe } from './src/host/sales/documentsQuery';
import { sql } from './src/host/data/schema/sql';
const folder = mkdtempSync(join(tmpdir(), 'plan-'));
const db = DatabaseService.open(folder, 'llave-de-prueba-del-banco-0123456789');
// Dropped before the seeding and ensured after it, so the rows go in without index upkeep.
dropSaleDocumentsIndex(db.connection);
// The first argument sets the number of documents, 200000 when it is left out.
seedDocumentsForBench(db, Number(process.argv[2] ?? 200000));
ensureSaleDocumentsIndex(db.connection);
const NOW = Date.UTC(2026, 2, 15, 18);
for (const restricted of [false, true]) {
  const list = { terms: [{ field: 'product', text: 'martillo' }], filters: [], sort: null };
  const spec = buildDocumentsQuerySpec(list as never, { user: { id: 'u-ana', name: 'Ana' }, restricted, register: 'P001', now: NOW, saleOrderIds: [], reviewIds: null });
  const f = indexedDocumentsFilter(spec, { probe: ownerProbe(db) });
  const count = sql`SELECT COUNT(*), SUM(${f.sum}) FROM ${f.from} WHERE ${f.where}`;
  const page = sql`SELECT ${f.key} FROM ${f.from} WHERE ${f.where} ORDER BY ${f.order} LIMIT 80`;
  // Repeats the filter inside the subquery, so its parameters are bound twice.
  const shown = sql`(${f.where}) AND (${f.key} IN (SELECT ${f.key} FROM ${f.from} WHERE ${f.where} ORDER BY ${f.order} LIMIT 80 OFFSET 0))`;
  const shownCount = sql`SELECT COUNT(*) AS n FROM ${f.from} WHERE ${shown}`;
  const shownPage = sql`SELECT ${f.key} FROM ${f.from} WHERE ${shown} ORDER BY ${f.order} LIMIT 80 OFFSET 0`;
  for (const [what, q] of [['count', count], ['page', page], ['shownCount', shownCount], ['shownPage', shownPage]] as const) {
    console.log(restricted, what, q.text.slice(0, 200));
    for (const r of db.connection.prepare(`EXPLAIN QUERY PLAN ${q.text}`).all(...q.params) as { detail: string }[]) console.log('   ', r.detail);
    // The time covers preparing the statement and fetching all its rows, not printing them.
    const t = performance.now(); db.connection.prepare(q.text).all(...q.params); console.log('   ms', (performance.now() - t).toFixed(1));
  }
}
// The database closes first because its files live in the folder being deleted.
db.close(); rmSync(folder, { recursive: true, force: true });
