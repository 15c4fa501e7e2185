// The bulk price change of 300,000 products of an encrypted company file, run by the host one
// product per transaction, a round of 1,000 at a time: its whole time, and how long a read of
// the products list's first page, asked every 50 ms meanwhile, waits and takes (p50 / p95).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { actorOf } from '../src/core/access';
import { HybridLogicalClock } from '../src/core/clock/hlc';
import { parseDecimal } from '../src/core/decimal/decimal';
import type { ListWindowQuery } from '../src/core/lists/listQuery';
import { employeeRow } from '../src/host/access/testing/employeeRows';
import { createCatalogService } from '../src/host/catalog/catalogService';
import type { AppState } from '../src/host/frame/appState';
import { runListKeyPage, runListWindow } from '../src/host/lists/listPageQuery';
import { productsList } from '../src/host/lists/productsList';
import { createChangeJournal } from '../src/host/sync/changeJournal';
import { fillCatalogue } from './productsList.bench';
import { openCompanyDatabase } from '../src/host/data/testing/companyDatabase';

/**
 * It opens a file that lives only inside this run's temporary folder, which is removed at the end,
 * so nothing outside the bench depends on it.
 */
const KEY = 'llave-de-prueba-del-banco-0123456789';
const SIZE = 300_000;
const owner = actorOf(employeeRow('owner', { id: 'u1', name: 'Dueña' }))!;

/**
 * Nearest rank over a sorted copy, so the caller's array keeps its order: with 20 reads, p95 takes
 * index ceil(19) - 1 = 18, the 19th smallest. An empty array gives index -1 and so 0.
 */
const percentile = (xs: readonly number[], q: number): number => {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((q / 100) * sorted.length) - 1)] ?? 0;
};

const firstPage: ListWindowQuery = {
  list: 'products', terms: [], filters: [], groupBy: [], sort: null, valueFilters: [], toggled: [], groupsCollapsed: false,
  page: { offset: 0, size: 80 }, offset: 0, limit: 80,
};

export default async function bench(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'torqa-precios-masivos-'));
  try {
    const db = openCompanyDatabase(folder, KEY);
    fillCatalogue(db, SIZE);
    // Only these two members exist at run time, and the cast hides that from the compiler: list
    // code that starts reading another member of the company gets undefined here.
    const app = { db, deviceConfig: () => ({ establishment: 'M001' }) } as unknown as AppState;
    const scope = { company: app, actor: owner };
    // With `page` null and SIZE as the limit, one call asks for the keys of the whole catalogue
    // instead of the 80 rows that `firstPage` describes.
    const ids = runListKeyPage(db, productsList, { ...firstPage, page: null }, null, { offset: 0 }, SIZE, scope).keys;
    const clock = new HybridLogicalClock({ node: 'banco' });
    const journal = createChangeJournal({ db, clock, cloudSwitch: () => true });
    const catalog = createCatalogService({ db, clock, journal, cloudSwitch: () => true, establishment: () => 'M001' });
    let t = performance.now();
    const plan = await catalog.bulkPricePlan(owner, ids, { mode: 'percent', value: parseDecimal('10'), rounding: '' });
    console.log(`  vista previa de ${ids.length} productos: ${plan.lines.length} cambian, en ${((performance.now() - t) / 1000).toFixed(1)} s`);

    const reads: number[] = [];
    let running = true;
    const ask = (): void => {
      // The due time is fixed before the timer is set, so a late timer counts as waiting: if the
      // price change holds the thread 30 ms past it and the read takes 5 ms, 35 ms is recorded.
      const due = performance.now() + 50;
      setTimeout(() => {
        // This ends the chain of timers. The one still pending when the change finishes must not
        // read a database that is closed by then.
        if (!running) return;
        runListWindow(db, productsList, firstPage, scope);
        reads.push(performance.now() - due);
        // The next read is scheduled only after this one has answered, so reads never pile up and
        // a slow one pushes the following ones back.
        ask();
      }, 50);
    };
    t = performance.now();
    const run = await catalog.startBulkPrice(owner, ids, { mode: 'percent', value: parseDecimal('10'), rounding: '' });
    ask();
    await run.ended;
    running = false;
    const seconds = (performance.now() - t) / 1000;
    const finished = catalog.watchBulkPrice(owner).current().finished;
    // The time per product includes the reads that ran in between: 600 s over 300,000 products
    // would print 2.00 ms. The floor of 1 avoids dividing by zero when the run had nothing to do.
    console.log(`  ${finished?.changed ?? 0} precios cambiados (uno por transacción, con su nota) en ${seconds.toFixed(1)} s (${((seconds * 1000) / Math.max(1, run.total)).toFixed(2)} ms cada uno)`);
    console.log(`  lectura de la primera página mientras tanto (espera + respuesta, ${reads.length} lecturas): p50 ${percentile(reads, 50).toFixed(1)} ms, p95 ${percentile(reads, 95).toFixed(1)} ms`);
    db.close();
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
