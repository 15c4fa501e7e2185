// The stock operations feed on an encrypted file: 200,000 moves (sales of three lines, purchases
// of orders, adjustments, transfers), 2,000 purchase orders, 500 pickings and 300 open commands.
// One rebuild of the whole list beside the plain read of the same move rows in the same run
// (goal: the rebuild within 3× the read, and under 250 ms); the same build made ahead a step at a
// time, as after an opening (goal: no step over 50 ms), and the first reading after it; the kept
// operations built again after a commit of three moves (p50 and p95 of 20); then 1,000 moves written in 20
// commits 10 ms apart while the feed is listened to: the rebuilds they cause (goal 2: one at
// once, one 250 ms after the last). Last, the lists' pages through their host lists: the first
// page of the deliveries (the kind with most operations) right after a commit, which builds the
// operations again (p50 and p95 of 20; goal under 250 ms, p95 under 50 ms), and with them kept, plain, searched by product, and so searched grouped by
// day, and every delivery grouped by day (goal: a page under 50 ms). The deliveries' first page
// over operations already kept is timed too (goal 50 ms), and again after the operations were listed for the lists ahead a step at a time, as the host does after the build ahead.
import { StockDirection, StockMoveType } from '../src/core/enums/inventory';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HybridLogicalClock } from '../src/core/clock/hlc';
import { decimalText, Decimal } from '../src/core/decimal/decimal';
import { erpCommandBodyText } from '../src/core/erp/erpCommands';
import { sql } from '../src/core/schema/sql';
import { erpCommands, erpRecords } from '../src/core/schema/tables/erpTables';
import { stockMoves } from '../src/core/schema/tables/stockTables';
import type { CompanyDb } from '../src/host/data/database/databaseObject';
import { createStockFeeds, keptStockOperations, loadStockOperations, stockOperationsAhead } from '../src/host/inventory/stockFeeds';
import { createStockService } from '../src/host/inventory/stockService';
import { createChangeJournal } from '../src/host/sync/changeJournal';
import { memoryApp } from '../src/host/frame/testing/memoryApp';
import type { ListWindowQuery } from '../src/core/lists/listQuery';
import { runListWindow } from '../src/host/lists/listPageQuery';
import { stockOperationsLists } from '../src/host/lists/stockOperationsList';
import { FILLED_AHEAD_STEP, LISTED_AHEAD_STEP } from '../src/host/app/stockOperationsAheadJob';
import { ErpCommandState } from '../src/core/enums/erp';
import { openCompanyDatabase } from '../src/host/data/testing/companyDatabase';

// Throw-away key for a throw-away file.
const KEY = 'bench-bench-bench-bench-bench-bench-bench-bench-bench-bench-9012';
const MOVES = 200_000;
const ORDERS = 2_000;
const PICKINGS = 500;
const COMMANDS = 300;
const PRODUCTS = 3_000;
const WAREHOUSES = ['wh-local-M001', 'wh-local-M002', 'wh-local-M003'];
const T0 = Date.UTC(2024, 0, 1, 6);
const GOAL_RATIO = 3;
const GOAL_MS = 250;
/** A page of a host list, as every other list answers. */
const PAGE_GOAL_MS = 50;

function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const INSERT_MOVE =
  'INSERT INTO stock_moves (id, type, product_id, warehouse_id, quantity, direction, unit_cost, reference, reason, moved_at, ' +
  'link_id, origin_device_id, remote_seq, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)';

/** Moves as the register and the pulls leave them, written straight as rows. */
function seedMoves(db: CompanyDb, from: number, count: number, rnd: () => number): void {
  const int = (n: number): number => Math.floor(rnd() * n);
  const st = db.connection.prepare(INSERT_MOVE);
  db.connection.transaction(() => {
    let i = from;
    while (i < from + count) {
      const r = rnd();
      const at = T0 + i * 30_000;
      const wh = WAREHOUSES[int(WAREHOUSES.length)] as string;
      const lines = r < 0.7 ? 3 : 1;
      const [type, direction, reference, reason] =
        r < 0.7
          ? ['sale', 'out', `ticket-${i}`, null]
          : r < 0.85
            ? ['purchase', 'in', `Compra po-${int(ORDERS)}`, null]
            : r < 0.93
              ? ['adjustment', int(2) === 0 ? 'in' : 'out', int(4) === 0 ? `Conteo ${i}` : `aj-${i}`, 'Merma']
              : ['transfer_out', 'out', `tr-${i}`, null];
      for (let l = 0; l < lines && i < from + count; l++, i++) {
        const qty = decimalText(new Decimal(BigInt(1 + int(20_000)), 3));
        const cost = decimalText(new Decimal(BigInt(int(400_000)), 4));
        st.run(`mv-${String(i).padStart(7, '0')}`, type, `p${int(PRODUCTS)}`, wh, qty, direction, cost, reference, reason, at, null, 'caja-1', int(3) === 0 ? 0 : i + 1, at);
      }
    }
  })();
}

/** Sale moves written through the data layer, one commit, as a register writes them. */
function commitSales(db: CompanyDb, from: number, count: number): void {
  db.transaction(() => {
    for (let i = from; i < from + count; i++) {
      const at = T0 + i * 30_000;
      db.insert(stockMoves, {
        id: `mv-${String(i).padStart(7, '0')}`,
        type: StockMoveType.sale,
        productId: `p${i % PRODUCTS}`,
        warehouseId: WAREHOUSES[0] as string,
        quantity: Decimal.one,
        direction: StockDirection.out,
        reference: `ticket-${Math.floor(i / 3)}`,
        movedAt: at,
        createdAt: at,
      });
    }
  });
}

function seedRecords(db: CompanyDb, rnd: () => number): void {
  const int = (n: number): number => Math.floor(rnd() * n);
  const statuses = ['confirmed', 'partial', 'received', 'closed', 'rfq'];
  db.transaction(() => {
    for (let o = 0; o < ORDERS; o++) {
      const data = {
        status: statuses[int(statuses.length)] as string,
        supplier_name: `Proveedor ${int(80)}`,
        warehouse_id: WAREHOUSES[int(3)],
        reference: `PO${String(o).padStart(5, '0')}`,
        created_at: new Date(T0 + o * 3_600_000).toISOString(),
        lines: [0, 1, 2].map(() => ({ product_id: `p${int(PRODUCTS)}`, name: 'Producto', quantity: 10 + int(40), received: int(10), price: '1.25' })),
      };
      db.insert(erpRecords, { entity: 'purchase_order', id: `po-${o}`, data: JSON.stringify(data), status: data.status, sortAt: T0 + o, updatedAt: T0 });
    }
    for (let p = 0; p < PICKINGS; p++) {
      const data = {
        kind: int(2) === 0 ? 'inter_branch' : 'internal',
        status: ['draft', 'in_transit', 'received', 'cancelled'][int(4)] as string,
        src_warehouse_id: WAREHOUSES[0],
        dest_warehouse_id: WAREHOUSES[1 + int(2)],
        created_at: new Date(T0 + p * 7_200_000).toISOString(),
        lines: [0, 1].map(() => ({ product_id: `p${int(PRODUCTS)}`, quantity: String(1 + int(9)) })),
      };
      db.insert(erpRecords, { entity: 'stock_picking', id: `tp-${p}`, data: JSON.stringify(data), status: data.status, sortAt: T0 + p, updatedAt: T0 });
    }
    for (let c = 0; c < COMMANDS; c++) {
      const payload = { action: int(3) === 0 ? 'return' : 'receive', reception_id: `rc-${c}`, received: [{ product_id: `p${int(PRODUCTS)}`, quantity: '2' }] };
      db.insert(erpCommands, {
        id: `cmd-${c}`,
        entity: 'purchase_order',
        targetId: `po-${int(ORDERS)}`,
        action: 'transition',
        body: erpCommandBodyText('purchase-orders/{id}/transition', payload),
        idempotencyKey: `k-${c}`,
        state: int(4) === 0 ? ErpCommandState.failed : ErpCommandState.pending,
        createdAt: T0 + c,
        updatedAt: T0 + c,
      });
    }
  });
}

const RAW_READ = sql`SELECT id, type, product_id, warehouse_id, quantity, direction, unit_cost, moved_at, reference, reason, link_id,
  src_location_id, dest_location_id, remote_seq, lot_id FROM ${stockMoves} ORDER BY moved_at, created_at`;

/** The best of three rounds: other work on the machine only ever slows one. */
function best3(work: () => void): number {
  let best = Infinity;
  for (let i = 0; i < 3; i++) {
    const t = performance.now();
    work();
    best = Math.min(best, performance.now() - t);
  }
  return best;
}

/** p50 and p95 of `rounds` runs. */
function percentiles(rounds: number, work: () => void): { p50: number; p95: number } {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t = performance.now();
    work();
    times.push(performance.now() - t);
  }
  times.sort((a, b) => a - b);
  const at = (q: number): number => times[Math.min(times.length - 1, Math.ceil(q * times.length) - 1)] as number;
  return { p50: at(0.5), p95: at(0.95) };
}

const figures = (p: { p50: number; p95: number }): string => `p50 ${p.p50.toFixed(0)} ms, p95 ${p.p95.toFixed(0)} ms`;

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export default async function bench(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'torqa-bench-ops-'));
  const db = openCompanyDatabase(dir, KEY);
  try {
    const rnd = random(11);
    seedMoves(db, 0, MOVES, rnd);
    seedRecords(db, rnd);
    const clock = new HybridLogicalClock({ node: 'caja-1' });
    const journal = createChangeJournal({ db, clock, cloudSwitch: () => false });
    const stock = createStockService({ db, clock, journal, cloudSwitch: () => false, emitterId: () => '', deviceId: 'caja-1', establishment: () => 'M001' });
    let operations = 0;
    loadStockOperations(stock.context); // warm-up
    const raw = best3(() => void db.query(RAW_READ));
    const rebuild = best3(() => void (operations = loadStockOperations(stock.context).length));
    const ratio = rebuild / raw;
    console.log(`  ${MOVES.toLocaleString('en-US')} movimientos, ${ORDERS} órdenes, ${PICKINGS} traslados, ${COMMANDS} comandos: ${operations.toLocaleString('en-US')} operaciones`);
    console.log(`  lectura de los movimientos ${raw.toFixed(0)} ms, reconstrucción ${rebuild.toFixed(0)} ms (×${ratio.toFixed(2)}, meta ≤ ×${GOAL_RATIO} y < ${GOAL_MS} ms)`);
    // Built ahead after an opening, a step at a time, the other work on the thread answered between steps.
    const ahead = stockOperationsAhead(db);
    if (ahead === null) throw new Error('No se hicieron por adelantado');
    let steps = 0;
    let longest = 0;
    const aheadFrom = performance.now();
    for (let more = true; more; steps++) {
      const t = performance.now();
      more = ahead.step(stock.context.now());
      longest = Math.max(longest, performance.now() - t);
      await new Promise<void>((r) => setImmediate(r));
    }
    const aheadTotal = performance.now() - aheadFrom;
    const firstFrom = performance.now();
    keptStockOperations(db, stock.context.now());
    const firstRead = performance.now() - firstFrom;
    console.log(`  hechas por adelantado tras abrir: ${steps} pasos, el más largo ${longest.toFixed(1)} ms (meta < ${PAGE_GOAL_MS} ms), ${aheadTotal.toFixed(0)} ms en todo; la primera lectura después ${firstRead.toFixed(1)} ms`);
    let keptAt = MOVES + 5_000;
    const keptRebuild = percentiles(20, () => {
      commitSales(db, keptAt, 3);
      keptAt += 3;
      keptStockOperations(db, stock.context.now());
    });
    console.log(`  las operaciones guardadas, otra vez tras escribir 3 movimientos (con la escritura): ${figures(keptRebuild)} (meta < ${GOAL_MS} ms)`);

    const feeds = createStockFeeds(stock.context);
    let rebuilds = 0;
    let first!: () => void;
    const ready = new Promise<void>((r) => (first = r));
    const stop = feeds.stockOperationsFeed.subscribe(() => {
      rebuilds++;
      first();
    });
    await ready;
    await wait(400);
    rebuilds = 0;
    const start = performance.now();
    let lastCommit = start;
    for (let c = 0; c < 20; c++) {
      commitSales(db, MOVES + c * 50, 50);
      lastCommit = performance.now();
      await wait(10);
    }
    await wait(1_000);
    stop();
    // The first rebuild runs at the first commit, so the time of the twenty includes it.
    console.log(`  1,000 movimientos en 20 escrituras cada 10 ms (las 20 en ${(lastCommit - start).toFixed(0)} ms): ${rebuilds} reconstrucciones (meta 2)`);

    const deliveries = stockOperationsLists().lists.find((l) => l.key === 'inventory.operations.deliveries');
    if (deliveries === undefined) throw new Error('Falta la lista de entregas');
    const scope = { company: memoryApp({ db, now: () => stock.context.now() }), actor: null };
    const query: ListWindowQuery = { list: deliveries.key, terms: [], filters: [], groupBy: [], sort: null, valueFilters: [], toggled: [], groupsCollapsed: false, page: { offset: 0, size: 80 }, offset: 0, limit: 80 };
    let matching = 0;
    const page = (over: Partial<ListWindowQuery>) => () => void (matching = runListWindow(db, deliveries, { ...query, ...over }, scope).matching);
    let written = MOVES + 10_000;
    const firstPageFrom = performance.now();
    page({})();
    const firstPage = performance.now() - firstPageFrom;
    console.log(`  la primera página de las entregas, sus operaciones ya guardadas: ${firstPage.toFixed(0)} ms (meta < ${PAGE_GOAL_MS} ms)`);
    // As the host does after the build ahead: the operations listed for the lists a step at a time, then the first page.
    const listedAhead = stockOperationsLists();
    let listSteps = 0;
    let listLongest = 0;
    for (let more = true; more; listSteps++) {
      const t = performance.now();
      more = listedAhead.warm(db, stock.context.now(), LISTED_AHEAD_STEP);
      listLongest = Math.max(listLongest, performance.now() - t);
      await new Promise<void>((r) => setImmediate(r));
    }
    // Then each list's rows handed to its table a step at a time.
    let fillSteps = 0;
    let fillLongest = 0;
    for (let more = true; more; fillSteps++) {
      const t = performance.now();
      more = listedAhead.fillAhead(scope, FILLED_AHEAD_STEP);
      fillLongest = Math.max(fillLongest, performance.now() - t);
      await new Promise<void>((r) => setImmediate(r));
    }
    const aheadDeliveries = listedAhead.lists.find((l) => l.key === deliveries.key) ?? deliveries;
    const listedFrom = performance.now();
    runListWindow(db, aheadDeliveries, query, scope);
    const listedFirst = performance.now() - listedFrom;
    console.log(`  listadas por adelantado para las listas: ${listSteps} pasos, el más largo ${listLongest.toFixed(1)} ms (meta < ${PAGE_GOAL_MS} ms)`);
    console.log(`  sus filas en las tablas de las listas: ${fillSteps} pasos, el más largo ${fillLongest.toFixed(1)} ms (meta < ${PAGE_GOAL_MS} ms); la primera página de las entregas después: ${listedFirst.toFixed(0)} ms (meta < ${PAGE_GOAL_MS} ms)`);
    const cold = percentiles(20, () => {
      commitSales(db, written, 3);
      written += 3;
      page({})();
    });
    const kept = best3(page({}));
    const all = matching;
    const searched = best3(page({ terms: [{ field: 'product', text: 'p12' }] }));
    // A search not asked before: nothing of its answer is kept yet.
    let fresh = 0;
    const searchedNew = best3(() => page({ terms: [{ field: 'product', text: `p2${fresh++}` }] })());
    let groupedRows = 0;
    const grouped = best3(() => void (groupedRows = runListWindow(db, deliveries, { ...query, terms: [{ field: 'product', text: 'p12' }], groupBy: ['day'], page: null, limit: 200 }, scope).matching));
    // Worked out in memory, the lists group every row, past the 10,000 the shared page counts to.
    let everyRow = 0;
    const groupedAll = best3(() => void (everyRow = runListWindow(db, deliveries, { ...query, groupBy: ['day'], page: null, limit: 200 }, scope).matching));
    console.log(`  entregas: ${all.toLocaleString('en-US')}; primera página tras una escritura ${figures(cold)} (con la escritura y la reconstrucción; meta < ${GOAL_MS} ms, p95 < ${PAGE_GOAL_MS} ms), ya guardadas ${kept.toFixed(0)} ms, buscada por producto ${searched.toFixed(0)} ms, por un producto no buscado antes ${searchedNew.toFixed(0)} ms (meta < ${PAGE_GOAL_MS} ms)`);
    console.log(`  ${groupedRows.toLocaleString('en-US')} entregas buscadas por producto y agrupadas por día: ${grouped.toFixed(0)} ms (meta < ${PAGE_GOAL_MS} ms)`);
    console.log(`  las ${everyRow.toLocaleString('en-US')} entregas agrupadas por día: ${groupedAll.toFixed(0)} ms (meta < ${PAGE_GOAL_MS} ms)`);
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
