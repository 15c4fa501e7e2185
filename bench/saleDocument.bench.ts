// The sale document page's body on an encrypted company file with 50,000 paid sales (notes,
// returns, credit sales and troubled documents among them): how long the host takes to build
// the whole body of one sale (status, alerts, groups, tabs, timeline, the receivable line of a
// credit sale), the time every change of the tables it reads costs the open page.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { actorOf, type Actor } from '../src/core/access';
import { HybridLogicalClock } from '../src/core/clock/hlc';
import { employeeRow } from '../src/host/access/testing/employeeRows';
import { ensureLocalObjectSet } from '../src/host/data/localObjects';
import { SALE_DOCUMENTS_INDEX } from '../src/core/sales/saleDocumentsIndex';
import { createDocumentsService } from '../src/host/sales/documentsService';
import { seedDocumentsForBench } from './documentsList.bench';
import { openCompanyDatabase } from '../src/host/data/testing/companyDatabase';

/**
 * Seeds a file, picks four sales that exercise different parts of the page, and times the building
 * of each one's body through the documents service, as an owner with no branch limit set. For each
 * case a watch opened beforehand stays in place while 51 timed rounds open another and read its
 * current model. The last model read supplies the title and counts printed beside the figures, and
 * a p95 at or over 16 ms is only flagged.
 */
const SALES = 50_000;
const RUNS = 51;
const KEY = 'llave-de-prueba-del-banco-0123456789';
const NOW = Date.UTC(2026, 2, 15, 18);
const GOAL_MS = 16;

/**
 * Nearest rank on a sorted copy: with 51 samples, p50 is index 25, the exact middle, and p95 index
 * 48.
 */
const percentile = (xs: readonly number[], p: number): number => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
};

export default function bench(): void {
  const folder = mkdtempSync(join(tmpdir(), 'torqa-documento-'));
  try {
    const db = openCompanyDatabase(folder, KEY);
    seedDocumentsForBench(db, SALES);
    ensureLocalObjectSet(db.connection, SALE_DOCUMENTS_INDEX);
    // The wall clock stands still, so anything that depends on the time comes out the same in each
    // round.
    const clock = new HybridLogicalClock({ node: 'caja-1', wallClock: () => NOW });
    const documents = createDocumentsService({ db, clock, branch: () => null, pointOfSale: () => 'P001', deviceId: 'caja-1' });
    const owner = actorOf(employeeRow('owner', { id: 'u-dora', name: 'Dora' })) as Actor;
    // The condition goes into the SQL as text, so it must be a literal written here. The lowest id
    // wins, which makes the choice repeatable; no match gives an empty id.
    const first = (where: string): string =>
      (db.connection.prepare(`SELECT id FROM pos_orders WHERE ${where} ORDER BY id LIMIT 1`).get() as { id: string } | undefined)?.id ?? '';
    const cases: readonly (readonly [string, string])[] = [
      ['factura al contado', first(`document_type = '01' AND payment_condition = '1'`)],
      ['venta a crédito (con su cuenta por cobrar)', first(`payment_condition = '2' AND customer_id IS NOT NULL AND document_type IN ('01', '03')`)],
      ['venta con nota ligada', first(`id IN (SELECT related_order_id FROM pos_orders WHERE related_order_id IS NOT NULL)`)],
      ['la más reciente', first(`id = (SELECT MAX(id) FROM pos_orders)`)],
    ];
    console.log(`  cuerpo de la página de un documento entre ${SALES} ventas, p50 / p95:`);
    for (const [label, saleId] of cases) {
      const watch = documents.watchSaleDocument(owner, saleId);
      const times: number[] = [];
      let model = watch.current();
      for (let i = 0; i < RUNS; i++) {
        const start = performance.now();
        // Opening the watch is inside the timer, so a sample covers both that and the read.
        model = documents.watchSaleDocument(owner, saleId).current();
        times.push(performance.now() - start);
      }
      const p95 = percentile(times, 95);
      const flag = p95 < GOAL_MS ? '' : '  (pasa la meta)';
      // A null model needs its own test: its optional chain gives undefined, not null, and would
      // otherwise be labelled as having a receivable.
      const owed = model?.payments.credit === null || model === null ? '' : ', con su cuenta por cobrar';
      console.log(`    ${label.padEnd(44)} ${percentile(times, 50).toFixed(1).padStart(6)} ms / ${p95.toFixed(1).padStart(6)} ms  ${model?.title ?? 'ninguno'}, ${model?.stats.length ?? 0} accesos${owed}${flag}`);
    }
    db.close();
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
