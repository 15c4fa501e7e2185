// The physical count on an encrypted file, with the cloud on. 5,000 saved counts of one
// warehouse, each off the stock by a different amount, applied in the warehouse's one
// transaction; beside it, on a copy of the same file taken before, the very rows the apply left
// (moves, quants, costs, outbox, cloud operations, deleted counts) written raw in one
// transaction (goal: the apply within 3× the raw write). Then the count's rows over 300,000
// products, asked over the socket of a running host as the screen asks them (a signed-in
// manager; a commit before each ask drops what the page query keeps): the first page, a page far
// down, a product searched, the counted ones, and the summary beside the rows; then with a second
// warehouse, the first page of both and of the branch's alone, as the screen opens it (goal:
// first page p95 < 50 ms).
import { copyFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HybridLogicalClock } from '../src/core/clock/hlc';
import { defaultUnitRows } from '../src/core/catalog/defaultUnits';
import { productSearchText } from '../src/core/catalog/productSearchText';
import { Decimal, parseDecimal } from '../src/core/decimal/decimal';
import { defaultLocationId } from '../src/core/inventory/quants';
import { products, uoms } from '../src/core/schema/tables/catalogue';
import { stockCounts } from '../src/core/schema/tables/stockTables';
import { addEmployee, sessionActor } from '../src/host/cash/testing/cashHostFixtures';
import { COMPANY_DATABASE_FILE } from '../src/host/data/database/databaseService';
import type { CompanyDb } from '../src/host/data/database/databaseObject';
import { createCountService } from '../src/host/inventory/countService';
import { buildStockMove, recordStockMove } from '../src/host/inventory/stockMoveWriter';
import { ensureEstablishmentWarehouse } from '../src/host/inventory/stockReads';
import { createStockService } from '../src/host/inventory/stockService';
import { createChangeJournal } from '../src/host/sync/changeJournal';
import { COUNT_LIST_KEY } from '../src/core/inventory/stockCounts';
import type { ListWindowQuery } from '../src/core/lists/listQuery';
import { firstValue } from '../test/support/hostSocket';
import { benchHost, timedAnswers } from './benchHost';
import { openCompanyDatabase } from '../src/host/data/testing/companyDatabase';

// Throw-away key for a throw-away file.
const KEY = 'bench-bench-bench-bench-bench-bench-bench-bench-bench-bench-3456';
const LINES = 5_000;
const PRODUCTS = 300_000;
const T0 = Date.UTC(2025, 2, 10, 18);
const GOAL_RATIO = 3;
const GOAL_P95_MS = 50;
const READS = 10;

function services(db: CompanyDb) {
  let n = 0;
  const clock = new HybridLogicalClock({ node: 'caja-1' });
  const journal = createChangeJournal({ db, clock, cloudSwitch: () => true });
  const stock = createStockService({
    db,
    clock,
    journal,
    cloudSwitch: () => true,
    emitterId: () => 'emi_1',
    deviceId: 'caja-1',
    establishment: () => 'M001',
    newId: () => `id-${String(++n).padStart(7, '0')}`,
  });
  const counts = createCountService(stock.context, { placeOpeningStock: () => undefined });
  return { stock, counts };
}

function addProducts(db: CompanyDb, from: number, to: number): void {
  db.transaction(() => {
    for (let i = from; i < to; i++) {
      const id = `p${String(i).padStart(6, '0')}`;
      const name = `Producto ${i}`;
      const category = `Categoría ${i % 40}`;
      db.insert(products, {
        id,
        sku: id.toUpperCase(),
        name,
        category,
        price: '1',
        // As a saved product's: its name, code and category.
        searchText: productSearchText({ name, sku: id.toUpperCase(), barcodes: [], category }),
        updatedHlc: '',
        originDeviceId: 'caja-1',
        trackInventory: true,
        trackLots: false,
        cost: '1.25',
      });
    }
  });
}

/** 5,000 products with stock in the branch warehouse and a saved count of each, all off the stock. */
function seed(db: CompanyDb): void {
  const { stock } = services(db);
  const ctx = stock.context;
  db.transaction(() => {
    for (const row of defaultUnitRows(0)) db.insert(uoms, row);
  });
  addEmployee(db, 'u-marta', 'Marta', 'manager');
  const w = ensureEstablishmentWarehouse(ctx).id;
  addProducts(db, 0, LINES);
  db.transaction(() => {
    for (let i = 0; i < LINES; i++) {
      const productId = `p${String(i).padStart(6, '0')}`;
      recordStockMove(
        ctx,
        buildStockMove({ id: `recv-${i}`, kind: 'purchase', productId, warehouseId: w, quantity: parseDecimal('100'), unitCost: parseDecimal('1.25'), movedAt: T0 - 60_000, originDeviceId: 'caja-1' }),
      );
    }
  });
  // Half counted short, half over, each by its own amount.
  db.transaction(() => {
    for (let i = 0; i < LINES; i++) {
      const productId = `p${String(i).padStart(6, '0')}`;
      const off = new Decimal(BigInt(1 + (i % 4_000)), 3);
      db.insert(stockCounts, {
        warehouseId: w,
        locationId: defaultLocationId(w),
        productId,
        lotId: '',
        counted: i % 2 === 0 ? parseDecimal('100').add(off) : parseDecimal('100').subtract(off),
        systemAtCount: parseDecimal('100'),
        countedBy: 'u-marta',
        countedByName: 'Marta',
        countedAt: T0,
      });
    }
  });
}

type Row = Record<string, unknown>;
interface TableRows {
  readonly columns: readonly string[];
  readonly key: readonly string[];
  readonly rows: Map<string, Row>;
}

/** Every plain table's rows by key; virtual tables and their shadows are left to their triggers. */
function tableRows(db: CompanyDb): Map<string, TableRows> {
  const c = db.connection;
  const all = c.prepare(`SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'`).all() as { name: string; sql: string | null }[];
  const virtual = all.filter((t) => /CREATE VIRTUAL TABLE/i.test(t.sql ?? '')).map((t) => t.name);
  const out = new Map<string, TableRows>();
  for (const t of all) {
    if (virtual.some((v) => t.name === v || t.name.startsWith(`${v}_`))) continue;
    const info = c.prepare(`PRAGMA table_info("${t.name}")`).all() as { name: string; pk: number }[];
    const pk = info.filter((i) => i.pk > 0).sort((a, b) => a.pk - b.pk).map((i) => i.name);
    const key = pk.length > 0 ? pk : ['rowid'];
    const columns = key[0] === 'rowid' ? ['rowid', ...info.map((i) => i.name)] : info.map((i) => i.name);
    const rows = new Map<string, Row>();
    for (const r of c.prepare(`SELECT ${columns.map((n) => `"${n}"`).join(', ')} FROM "${t.name}"`).all() as Row[]) {
      rows.set(JSON.stringify(key.map((k) => r[k])), r);
    }
    out.set(t.name, { columns, key, rows });
  }
  return out;
}

interface TableChange {
  readonly table: string;
  readonly columns: readonly string[];
  readonly key: readonly string[];
  readonly written: Row[];
  readonly deleted: Row[];
}

function changes(before: Map<string, TableRows>, after: Map<string, TableRows>): TableChange[] {
  const out: TableChange[] = [];
  for (const [table, a] of after) {
    const b = before.get(table);
    const written: Row[] = [];
    const deleted: Row[] = [];
    for (const [k, row] of a.rows) {
      const old = b?.rows.get(k);
      if (old === undefined || JSON.stringify(old) !== JSON.stringify(row)) written.push(row);
    }
    for (const [k, row] of b?.rows ?? []) if (!a.rows.has(k)) deleted.push(row);
    if (written.length + deleted.length > 0) out.push({ table, columns: a.columns, key: a.key, written, deleted });
  }
  return out;
}

/** The same rows, straight through prepared statements, in one transaction. */
function writeRaw(db: CompanyDb, list: readonly TableChange[]): void {
  const c = db.connection;
  c.transaction(() => {
    for (const t of list) {
      const del = c.prepare(`DELETE FROM "${t.table}" WHERE ${t.key.map((k) => `"${k}" = ?`).join(' AND ')}`);
      for (const r of t.deleted) del.run(...t.key.map((k) => r[k]));
      const put = c.prepare(`INSERT OR REPLACE INTO "${t.table}" (${t.columns.map((n) => `"${n}"`).join(', ')}) VALUES (${t.columns.map(() => '?').join(', ')})`);
      for (const r of t.written) put.run(...t.columns.map((n) => r[n]));
    }
  })();
}

const BASE: ListWindowQuery = { list: COUNT_LIST_KEY, terms: [], filters: [], groupBy: [], sort: null, valueFilters: [], toggled: [], groupsCollapsed: false, page: null, offset: 0, limit: 80 };

const timed = (db: CompanyDb, label: string, run: () => Promise<string>): Promise<void> => timedAnswers(db, label, READS, GOAL_P95_MS, run);

async function overTheSocket(db: CompanyDb, folder: string): Promise<void> {
  const { client, close } = await benchHost(db, folder, { id: 'conteo', node: 'caja-1' }, 'manager', { id: 'u-marta', name: 'Marta' });
  try {
    const page = async (over: Partial<ListWindowQuery>): Promise<string> => {
      const win = await client.lists.window.query({ ...BASE, ...over });
      return `${win.entries.length} filas, ${win.countsOver ? 'más de ' : ''}${win.matching} coinciden`;
    };
    console.log(`  filas del conteo por el socket del servicio local (${PRODUCTS.toLocaleString('en-US')} productos, una bodega):`);
    await timed(db, 'primera página', () => page({}));
    await timed(db, 'página lejana (fila 150,000)', () => page({ page: { offset: 150_000, size: 80 } }));
    await timed(db, 'producto "Producto 123456"', () => page({ terms: [{ field: 'product', text: 'Producto 123456' }] }));
    await timed(db, 'filtro "Contados" (50)', () => page({ filters: ['counted'] }));
    await timed(db, 'resumen (contados, avisos)', async () => {
      const summary = await firstValue<{ savedKeys: readonly string[] }>((h) => client.inventory.watchCountSummary.subscribe(undefined, h));
      return `${summary.savedKeys.length} contados`;
    });
    // A second warehouse: the screen opens narrowed to the branch's by a facet, after a first ask of both.
    const { stock } = services(db);
    const home = ensureEstablishmentWarehouse(stock.context);
    ensureEstablishmentWarehouse(stock.context, 'S002', 'Bodega Norte');
    console.log(`  con una segunda bodega (${(2 * PRODUCTS).toLocaleString('en-US')} filas):`);
    await timed(db, 'primera página, las dos bodegas', () => page({}));
    await timed(db, 'primera página, la de la sucursal', () => page({ terms: [{ field: 'warehouse', text: home.name }] }));
  } finally {
    await close();
  }
}

export default async function bench(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'torqa-bench-count-'));
  const applyDir = join(root, 'apply');
  const rawDir = join(root, 'raw');
  mkdirSync(applyDir);
  mkdirSync(rawDir);
  let db = openCompanyDatabase(applyDir, KEY);
  let raw: CompanyDb | null = null;
  try {
    seed(db);
    // The copy taken before the apply is the raw write's starting point.
    db.close();
    copyFileSync(join(applyDir, COMPANY_DATABASE_FILE), join(rawDir, COMPANY_DATABASE_FILE));
    db = openCompanyDatabase(applyDir, KEY);
    const { stock, counts } = services(db);
    const manager = sessionActor(db, { id: 'u-marta', name: 'Marta' });
    const w = ensureEstablishmentWarehouse(stock.context).id;
    const keys = Array.from({ length: LINES }, (_, i) => ({ warehouseId: w, locationId: defaultLocationId(w), productId: `p${String(i).padStart(6, '0')}`, lotId: '' }));

    const before = tableRows(db);
    let t = performance.now();
    const outcome = counts.applyCounts(manager, { groups: [{ warehouseId: w, keys }], reason: 'Conteo físico', costs: new Map() });
    const applyMs = performance.now() - t;
    const written = changes(before, tableRows(db));

    raw = openCompanyDatabase(rawDir, KEY);
    t = performance.now();
    writeRaw(raw, written);
    const rawMs = performance.now() - t;
    const summary = written.map((c) => `${c.table} ${c.written.length}+${c.deleted.length}−`).join(', ');
    console.log(`  ${LINES.toLocaleString('en-US')} líneas contadas, ${outcome.adjustments.toLocaleString('en-US')} ajustes; filas: ${summary}`);
    console.log(`  aplicar ${applyMs.toFixed(0)} ms, las mismas filas escritas directo ${rawMs.toFixed(0)} ms (×${(applyMs / rawMs).toFixed(2)}, meta ≤ ×${GOAL_RATIO})`);

    addProducts(db, LINES, PRODUCTS);
    // A few lines counted again, so that the counted filter and the summary have some.
    for (let i = 0; i < 50; i++) {
      counts.saveCount(manager, { warehouseId: w, locationId: defaultLocationId(w), productId: `p${String(i * 997).padStart(6, '0')}`, lotId: '', counted: parseDecimal('7') });
    }
    await overTheSocket(db, applyDir);
  } finally {
    db.close();
    raw?.close();
    rmSync(root, { recursive: true, force: true });
  }
}
