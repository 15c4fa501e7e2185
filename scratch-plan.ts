import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseService } from './src/host/data/database/databaseService';
import { seedDocumentsForBench } from './bench/documentsList.bench';
import { buildDocumentsQuerySpec, indexedDocumentsFilter } from './src/host/sales/documentsQuery';
import { sql } from './src/host/data/schema/sql';
const folder = mkdtempSync(join(tmpdir(), 'plan-'));
const db = DatabaseService.open(folder, 'llave-de-prueba-del-banco-0123456789');
seedDocumentsForBench(db, 200000);
const NOW = Date.UTC(2026, 2, 15, 18);
for (const [label, list] of [
  ['first', { terms: [], filters: [], sort: null }],
  ['product', { terms: [{ field: 'product', text: 'martillo' }], filters: [], sort: null }],
] as const) {
  const spec = buildDocumentsQuerySpec(list as never, { user: { id: 'u-ana', name: 'Ana' }, restricted: true, register: 'P001', now: NOW, saleOrderIds: [], reviewIds: null });
  const f = indexedDocumentsFilter(spec, { voidOwners: false });
  const count = sql`SELECT COUNT(*), SUM(${f.sum}) FROM ${f.from} WHERE ${f.where}`;
  const page = sql`SELECT ${f.key} FROM ${f.from} WHERE ${f.where} ORDER BY ${f.order} LIMIT 80`;
  const shown = sql`(${f.where}) AND (${f.key} IN (SELECT ${f.key} FROM ${f.from} WHERE ${f.where} ORDER BY ${f.order} LIMIT 80 OFFSET 0))`;
  const shownCount = sql`SELECT COUNT(*) AS n FROM ${f.from} WHERE ${shown}`;
  const shownPage = sql`SELECT ${f.key} FROM ${f.from} WHERE ${shown} ORDER BY ${f.order} LIMIT 80 OFFSET 0`;
  for (const [what, q] of [['count', count], ['page', page], ['shownCount', shownCount], ['shownPage', shownPage]] as const) {
    console.log(label, what, q.text.slice(0, 300));
    for (const r of db.connection.prepare(`EXPLAIN QUERY PLAN ${q.text}`).all(...q.params) as { detail: string }[]) console.log('   ', r.detail);
    let t = performance.now(); db.connection.prepare(q.text).all(...q.params); console.log('   ms', (performance.now() - t).toFixed(1));
  }
}
db.close(); rmSync(folder, { recursive: true, force: true });
