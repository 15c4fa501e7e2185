// The longest the host's own thread is held (a 10 ms timer on it, late by how much) while a
// developer company of 300,000 synthetic products (1,000,000 with BENCH_MILLION=1) is seeded on
// its own thread, while that file is opened again as a start opens it, at the products list's
// first page after the seed, at a read of the categories' tree and of the register's categories,
// at the inventory's and the count's summaries and the count's first page (without a word and with one), the lot and quick adjustment's product searches,
// an opening inventory's review and a unit's archive, and at the rename of the largest family, over the socket of a running host; then while the
// same file is opened as an older version left it (none of its local objects: the search index,
// the lists' indexes and counts, the sort keys...); then with 100,000 products in stock, while the
// inventory's figures and its stock list are worked out after the opening, and at its overview,
// warehouses, locations, lots, stock list and count list. Each beside the goal of 50 ms, with how
// long it took and the machine's load.
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { closeSharedPinHasher } from '../src/host/access/pinHasher';
import { createHostState } from '../src/host/app/hostState';
import { CATEGORY_RENAMES_TABLE } from '../src/host/catalog/categoryRenames';
import { categoryLabelsPending } from '../src/host/catalog/categoryLabelWalk';
import { productSortKeysReady } from '../src/host/catalog/productSortKeys';
import type { Connection } from '../src/host/data/store/dataStore';
import { silentLog } from '../src/host/frame/log';
import { FileKeyStore } from '../src/host/platform/fileKeyStore';
import { openCompanyAtStart, type CompanyStartRequest } from '../src/host/setup/companyStartup';
import { registerDeveloperDevice } from '../src/host/setup/developerSetup';
import { profilePaths } from '../src/host/startup/supportFolder';
import { firstValue } from '../test/support/hostSocket';
import { benchHost } from './benchHost';
import { openCompanyDatabase } from '../src/host/data/testing/companyDatabase';
import type { CompanyDb } from '../src/host/data/database/databaseObject';
import { overviewTotalsAhead } from '../src/host/inventory/overviewStockTotals';
import { todayRowsKept } from '../src/host/inventory/stockPages';
import type { AppState } from '../src/host/frame/appState';
import { localWarehousesOf } from '../src/host/replication/localWarehouses';
import { stockList } from '../src/host/lists/stockList';
import { STOCK_LIST_FILLED_STEP } from '../src/host/app/stockListAheadJob';

const SYNTHETIC = process.env['BENCH_MILLION'] === '1' ? 1_000_000 : Number(process.env['BENCH_PRODUCTS'] ?? 300_000);
const GOAL_MS = 50;
const TICK_MS = 10;
const PROFILE = 'bench';

async function sortKeysReady(connection: Connection): Promise<void> {
  while (!productSortKeysReady(connection)) await new Promise((resolve) => setTimeout(resolve, 50));
}

/** Until every renamed category's products carry its name, in their rows and in the list's sort keys. */
async function renamesDone(connection: Connection): Promise<void> {
  const left = (): boolean =>
    (connection.prepare('SELECT 1 FROM sqlite_master WHERE name = ?').get(CATEGORY_RENAMES_TABLE) !== undefined &&
      connection.prepare(`SELECT 1 FROM ${CATEGORY_RENAMES_TABLE} LIMIT 1`).get() !== undefined) ||
    categoryLabelsPending(connection);
  while (left()) await new Promise((resolve) => setTimeout(resolve, 50));
}

/** Until the inventory overview's figures are kept, worked out after the opening. */
async function overviewAheadDone(db: CompanyDb): Promise<void> {
  const until = performance.now() + 300_000;
  while (overviewTotalsAhead({ db }) !== null) {
    if (performance.now() > until) throw new Error('las cifras del resumen del inventario no se hicieron en 5 minutos');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Until the stock list of today is kept for who sees costs, worked out after the opening, and handed to the list's tables, for who sees costs and for who does not (their steps taken here too, as the job takes them). */
async function stockListAheadDone(app: AppState): Promise<void> {
  const until = performance.now() + 300_000;
  while (!todayRowsKept(app.db, app.now(), localWarehousesOf(app), true)) {
    if (performance.now() > until) throw new Error('la lista de existencias no se hizo en 5 minutos');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  for (const costs of [true, false]) while (stockList.fillAhead({ company: app, actor: null }, STOCK_LIST_FILLED_STEP, costs)) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Runs `work` with a 10 ms timer on this thread: how long it took and the most the timer was late. */
async function held<T>(work: () => Promise<T>): Promise<{ value: T; ms: number; hold: number }> {
  let hold = 0;
  let last = performance.now();
  const timer = setInterval(() => {
    const now = performance.now();
    hold = Math.max(hold, now - last - TICK_MS);
    last = now;
  }, TICK_MS);
  const started = performance.now();
  try {
    const value = await work();
    // A last tick: a hold at the very end is counted too.
    await new Promise((resolve) => setTimeout(resolve, TICK_MS * 2));
    return { value, ms: performance.now() - started - TICK_MS * 2, hold };
  } finally {
    clearInterval(timer);
  }
}

function say(label: string, r: { ms: number; hold: number }): void {
  const load = loadavg()[0]?.toFixed(1) ?? '?';
  console.log(
    `    ${label.padEnd(58)} hilo del host retenido como mucho ${r.hold.toFixed(0).padStart(6)} ms (meta ${GOAL_MS} ms: ${r.hold < GOAL_MS ? 'cumple' : 'no cumple'}); tardó ${(r.ms / 1000).toFixed(2)} s; carga ${load}`,
  );
}

export default async function run(): Promise<void> {
  if (SYNTHETIC < 1_000_000) console.log('  (con BENCH_MILLION=1 a 1,000,000 productos)');
  const dataHome = mkdtempSync(join(tmpdir(), 'torqa-retenciones-'));
  const paths = profilePaths({ XDG_DATA_HOME: dataHome, TORQA_PROFILE: PROFILE });
  const request = (sampleProducts: number): CompanyStartRequest => ({ paths, keyStore: new FileKeyStore(paths.keysFolder), edition: 'developer', sampleProducts });
  const started = async (sampleProducts: number) => {
    const state = createHostState({ info: { name: 'Torqa', version: '0', profile: PROFILE }, log: silentLog() });
    await openCompanyAtStart(state, request(sampleProducts));
    return state;
  };
  try {
    const fresh = await started(0);
    const made = await registerDeveloperDevice(fresh, {
      deviceName: 'Caja 1', apiUrl: '', apiKey: null, emitterId: '', establishment: 'M001', pointOfSale: 'P900', ownerName: 'Dueña de prueba', pin: '4821', pinRepeat: '4821',
    });
    if (!made.ok) throw new Error(made.problems.map((p) => p.message).join('; '));
    await fresh.close();
    console.log(`  ${SYNTHETIC} productos sintéticos:`);
    const seeded = await held(() => started(SYNTHETIC));
    say('siembra (desde el arranque hasta la empresa abierta)', seeded);
    const company = seeded.value.company;
    if (company === null) throw new Error('la siembra no abrió la empresa');
    const folder = company.folder;
    const key = company.databaseKey?.reveal() ?? '';
    await seeded.value.close();

    const reopened = await held(() => started(SYNTHETIC));
    say('apertura del archivo sembrado, como la de un arranque', reopened);
    const opened = reopened.value.company;
    if (opened === null) throw new Error('no se abrió la empresa');
    const { client, close } = await benchHost(opened.db, folder, { id: 'retenciones', node: 'banco' }, 'owner', { id: 'u1', name: 'Dueña' });
    try {
      const page = { list: 'products', terms: [], filters: [], groupBy: [], sort: null, valueFilters: [], toggled: [], groupsCollapsed: false, page: { offset: 0, size: 80 }, offset: 0, limit: 80 };
      say('primera página de la lista de productos tras la siembra', await held(() => client.lists.window.query(page)));
      say('árbol de categorías con sus productos contados', await held(() => firstValue((h) => client.catalog.watchCategoryPaths.subscribe(undefined, h))));
      say('categorías de la caja', await held(() => firstValue((h) => client.sell.watchCategories.subscribe(undefined, h))));
      say('lista de productos agrupada por IVA', await held(() => client.lists.window.query({ ...page, groupBy: ['tax'], page: null, limit: 100 })));
      // Terms of the code and the category fields that no product holds: each field's few products read first.
      say('lista de productos, categoría que ningún producto tiene', await held(() => client.lists.window.query({ ...page, terms: [{ field: 'category', text: 'zzzz' }] })));
      say('lista de productos, código de dos letras que ningún producto tiene', await held(() => client.lists.window.query({ ...page, terms: [{ field: 'code', text: 'zq' }] })));
      // The inventory's screens over a catalogue that keeps no lots: each looks for some product that does.
      const warehouseId = await client.inventory.ensureBranchWarehouse.mutate();
      say('resumen del inventario', await held(() => firstValue((h) => client.inventory.watchInventoryOverview.subscribe({ warehouseId: null }, h))));
      say('resumen del conteo físico', await held(() => firstValue((h) => client.inventory.watchCountSummary.subscribe(undefined, h))));
      say('primera página del conteo físico', await held(() => client.lists.window.query({ ...page, list: 'inventory.count' })));
      say('primera página del conteo físico, «agua»', await held(() => client.lists.window.query({ ...page, list: 'inventory.count', terms: [{ field: 'product', text: 'agua' }] })));
      say('productos de un lote nuevo, sin texto', await held(() => client.inventory.lotProducts.query({ text: '' })));
      say('productos del ajuste rápido del conteo, «agua»', await held(() => client.inventory.adjustableProducts.query({ warehouseId, text: 'agua' })));
      const opening = 'producto,cantidad,costo\nSIN-CODIGO,1,1\nproducto de nadie,2,1';
      say('revisión de un inventario inicial de dos líneas', await held(() => client.inventory.reviewOpeningText.mutate({ text: opening })));
      const unit = await client.catalog.saveUom.mutate({ id: '', name: 'Caja del banco', code: null, category: 'unit', factor: '12', cat014: '59', rounding: 0, active: true });
      say('unidad que ningún producto usa, archivada', await held(() => client.catalog.archiveUom.mutate({ id: unit.id })));
      // The family with the most products: each one takes the new name, its labels in the sort keys too.
      const family = opened.db.connection
        .prepare(`SELECT c.id AS id, c.name AS name, (SELECT COUNT(*) FROM products p WHERE p.category_id = c.id) AS n FROM product_categories c WHERE c.deleted_at IS NULL AND c.parent_id IS NULL ORDER BY n DESC LIMIT 1`)
        .get() as { id: string; name: string; n: number } | undefined;
      if (family !== undefined) {
        say(
          `categoría de ${family.n} productos renombrada, lo que tarda guardarla`,
          await held(() => client.catalog.saveCategory.mutate({ id: family.id, name: `${family.name} y más`, parentId: null })),
        );
        // Its products take the new label in the list's order afterwards: meanwhile that order reads the products' own labels.
        say('lista de productos por categoría mientras tanto', await held(() => client.lists.window.query({ ...page, sort: { key: 'category', ascending: true } })));
        say(`categoría de ${family.n} productos renombrada, hasta el último`, await held(() => renamesDone(opened.db.connection)));
        say('lista de productos por categoría después', await held(() => client.lists.window.query({ ...page, sort: { key: 'category', ascending: true } })));
      }
    } finally {
      await close();
      await reopened.value.close();
    }

    // As an older version left it: every local object gone.
    const older = openCompanyDatabase(folder, key);
    const locals = older.connection.prepare(`SELECT type, name FROM sqlite_master WHERE name LIKE 'local\\_%' ESCAPE '\\' AND type IN ('table', 'view', 'trigger') ORDER BY type = 'trigger' DESC`).all() as { type: string; name: string }[];
    for (const o of locals) older.connection.exec(`DROP ${o.type.toUpperCase()} IF EXISTS ${o.name}`);
    const indexes = older.connection.prepare(`SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'local\\_%' ESCAPE '\\'`).pluck().all() as string[];
    for (const name of indexes) older.connection.exec(`DROP INDEX IF EXISTS ${name}`);
    older.close();
    const upgraded = await held(() => started(SYNTHETIC));
    say('apertura del archivo como lo dejó una versión anterior', upgraded);
    // Its sort keys are made after the opening, a step at a time, while the host answers.
    const db = upgraded.value.company?.db;
    if (db !== undefined) say('claves de orden de la lista hechas tras esa apertura', await held(() => sortKeysReady(db.connection)));
    await upgraded.value.close();

    // 100,000 products with stock in one warehouse: the inventory's figures are worked out after the opening.
    const stocked = openCompanyDatabase(folder, key);
    const at = stocked.connection.prepare(`SELECT id FROM erp_records WHERE entity = 'warehouse' AND deleted = 0 LIMIT 1`).pluck().get() as string | undefined;
    if (at !== undefined) {
      stocked.connection
        .prepare(`INSERT OR IGNORE INTO stock_quants (warehouse_id, location_id, product_id, lot_id, quantity, in_qty, in_value) SELECT ?, ?, id, '', '3', '3', '4.50' FROM products ORDER BY rowid LIMIT 100000`)
        .run(at, `${at}-stock`);
      stocked.connection.exec(`INSERT OR IGNORE INTO product_costs (product_id, average_cost) SELECT product_id, '1.5' FROM stock_quants`);
    }
    stocked.close();
    const withStock = await held(() => started(SYNTHETIC));
    say('apertura con 100,000 productos en existencia', withStock);
    const stockedDb = withStock.value.company?.db;
    if (at !== undefined && stockedDb !== undefined) {
      say('cifras del resumen del inventario hechas tras esa apertura', await held(() => overviewAheadDone(stockedDb)));
      const company = withStock.value.company;
      if (company != null) say('lista de existencias hecha tras esa apertura', await held(() => stockListAheadDone(company)));
      const host = await benchHost(stockedDb, folder, { id: 'retenciones-existencias', node: 'banco' }, 'owner', { id: 'u1', name: 'Dueña' });
      try {
        const list = { terms: [], filters: [], groupBy: [], sort: null, valueFilters: [], toggled: [], groupsCollapsed: false, page: { offset: 0, size: 80 }, offset: 0, limit: 80 };
        say('resumen del inventario, 100,000 existencias', await held(() => firstValue((h) => host.client.inventory.watchInventoryOverview.subscribe({ warehouseId: null }, h))));
        say('lista de bodegas, 100,000 existencias', await held(() => host.client.lists.window.query({ ...list, list: 'inventory.warehouses' })));
        say('árbol de ubicaciones, 100,000 existencias', await held(() => host.client.lists.window.query({ ...list, list: 'inventory.locations' })));
        say('lista de lotes, 100,000 existencias sin lote', await held(() => host.client.lists.window.query({ ...list, list: 'inventory.lots' })));
        say('lista de existencias, 100,000 existencias', await held(() => host.client.lists.window.query({ ...list, list: 'inventory.stock' })));
        say('lista del conteo físico, 100,000 existencias en un estante', await held(() => host.client.lists.window.query({ ...list, list: 'inventory.count' })));
        say('lista del conteo físico, «agua», 100,000 existencias en un estante', await held(() => host.client.lists.window.query({ ...list, list: 'inventory.count', terms: [{ field: 'product', text: 'agua' }] })));
      } finally {
        await host.close();
      }
    }
    await withStock.value.close();

    // Opened again and its stock list asked at once: the list waits for the work ahead, which goes
    // on a step at a time, the host answering meanwhile.
    if (at !== undefined) {
      const early = await started(SYNTHETIC);
      const earlyDb = early.company?.db;
      if (earlyDb !== undefined) {
        const host = await benchHost(earlyDb, folder, { id: 'retenciones-al-abrir', node: 'banco' }, 'owner', { id: 'u1', name: 'Dueña' });
        try {
          const list = { list: 'inventory.stock', terms: [], filters: [], groupBy: [], sort: null, valueFilters: [], toggled: [], groupsCollapsed: false, page: { offset: 0, size: 80 }, offset: 0, limit: 80 };
          say('lista de existencias pedida al abrir (hasta que se ve)', await held(() => firstValue((h) => host.client.lists.watchWindow.subscribe(list, h))));
        } finally {
          await host.close();
        }
      }
      await early.close();
    }
  } finally {
    await closeSharedPinHasher();
    rmSync(dataHome, { recursive: true, force: true });
  }
}
