// One page of the cloud's change feed applied as the pull applies it: 500 changes (200 products,
// 200 contacts, 100 lines of ten open sales) with their handlers, merges and the cursor, in one
// transaction, against writing the same rows raw with an outbox row and a ledger row for each
// change, through prepared statements, in the same run. On an encrypted WAL file and in memory;
// 20 pages each after two to warm up, the median page counts. Each page's lines join ten open
// sales of their own, ten lines each.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HybridLogicalClock } from '../src/core/clock/hlc';
import { Decimal } from '../src/core/decimal/decimal';
import { OrderState } from '../src/core/enums/sales';
import type { JsonObject } from '../src/core/json/json';
import { CURSOR_KEY, PULLED_ENTITIES_KEY, type PullPage } from '../src/core/sync/pullPage';
import { companyCloudHandlers } from '../src/host/app/cloudHandlers';
import { DatabaseService, type CompanyDb } from '../src/host/data/database/databaseService';
import { memoryDatabase } from '../src/host/data/database/memoryDatabase';
import { setKeyValue } from '../src/host/data/keyValues';
import { rowToJson } from '../src/core/schema/forms';
import { posOrderLines } from '../src/core/schema/tables/posOrderLines';
import { posOrders } from '../src/core/schema/tables/posOrders';
import { applyChangesPage } from '../src/host/replication/changesPage';
import { createSyncEngine } from '../src/host/replication/syncEngine';
import { createChangeJournal } from '../src/host/sync/changeJournal';

// Throw-away key for a throw-away file.
const KEY = 'bench-bench-bench-bench-bench-bench-bench-bench-bench-bench-1234';
const PAGES = 20;
const WARMUP = 2;
const SALES = 10;
const T0 = Date.UTC(2025, 2, 10, 18);

type Backend = 'archivo cifrado' | 'memoria';

function withDatabase<T>(backend: Backend, work: (db: CompanyDb) => T): T {
  if (backend === 'memoria') {
    const db = memoryDatabase();
    try {
      return work(db);
    } finally {
      db.close();
    }
  }
  const dir = mkdtempSync(join(tmpdir(), 'torqa-bench-pull-'));
  const db = DatabaseService.open(dir, KEY);
  try {
    return work(db);
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const stamp = (ms: number, node = 'caja-b'): string => `${String(T0 + ms).padStart(15, '0')}-0000-${node}`;

/** A sale line as another register sends it: the whole row, keyed by its columns. */
function saleLine(scratch: CompanyDb, page: number, i: number): JsonObject {
  const id = `l${page}-${i}`;
  scratch.insert(posOrderLines, {
    id,
    orderId: `v${page}-${i % SALES}`,
    productId: `p${page}-${i}`,
    description: `Producto ${i}`,
    quantity: Decimal.one,
    unitPrice: Decimal.one,
    lineTotalCents: 100,
    createdAt: T0 + i,
    updatedHlc: stamp(page * 1_000 + i),
    originDeviceId: 'caja-b',
  });
  return rowToJson(posOrderLines, scratch.find(posOrderLines, { id })!) as JsonObject;
}

function pageOf(scratch: CompanyDb, page: number): PullPage {
  const changes: PullPage['changes'][number][] = [];
  let seq = page * 1_000;
  for (let i = 0; i < 200; i++) {
    changes.push({
      entity: 'product',
      id: `p${page}-${i}`,
      seq: ++seq,
      version: 1,
      deleted: false,
      data: { name: `Producto ${i}`, code: `SKU-${page}-${i}`, item_type: '1', unit_code: '59', price: '2.50', price_includes_vat: true, tax: 'gravada', category: 'Abarrotes', active: true },
    });
  }
  for (let i = 0; i < 200; i++) {
    changes.push({
      entity: 'contact',
      id: `c${page}-${i}`,
      seq: ++seq,
      version: 1,
      deleted: false,
      data: { kind: 'consumer', name: `Cliente ${page} ${i}`, email: `cliente${i}@correo.sv`, is_customer: true, is_supplier: false },
    });
  }
  for (let i = 0; i < 100; i++) changes.push({ entity: 'pos_order_line', id: `l${page}-${i}`, seq: ++seq, version: 1, deleted: false, data: saleLine(scratch, page, i) });
  return { changes, nextCursor: String(seq), hasMore: false };
}

function median(xs: readonly number[]): number {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** The open sales the lines join: ten for each page, as the registers hold them before it arrives. */
function seedSales(db: CompanyDb, pages: number): void {
  db.transaction(() => {
    for (let p = 1; p <= pages; p++) for (let s = 0; s < SALES; s++) seedSale(db, `v${p}-${s}`);
  });
}

function seedSale(db: CompanyDb, id: string): void {
      db.insert(posOrders, {
        id,
        reference: `P001-${id}`,
        deviceId: 'caja-b',
        employeeName: 'Ana',
        state: OrderState.open,
        createdAt: T0,
        totalCents: 0,
        dteIdempotencyKey: `k-${id}`,
        updatedHlc: stamp(0),
        originDeviceId: 'caja-b',
      });
}

/** The pull's own path: the registry's handlers and merges, the cursor in the same transaction. */
function throughPull(backend: Backend, pages: readonly PullPage[]): { times: number[]; rows: Map<string, Record<string, unknown>[]> } {
  return withDatabase(backend, (db) => {
    const clock = new HybridLogicalClock({ node: 'caja-a', wallClock: () => T0 + 3_600_000 });
    const journal = createChangeJournal({ db, clock, cloudSwitch: () => true });
    const engine = createSyncEngine({
      db,
      clock,
      journal,
      cloudSwitch: () => true,
      register: () => ({ establishment: 'M001', pointOfSale: 'P001' }),
      log: { append: () => undefined },
      handlers: companyCloudHandlers,
      now: () => T0 + 3_600_000,
    });
    setKeyValue(db, PULLED_ENTITIES_KEY, JSON.stringify(engine.appliers.entities));
    seedSales(db, pages.length);
    const times: number[] = [];
    for (const page of pages) {
      const start = process.hrtime.bigint();
      const counted = applyChangesPage(db, engine.appliers, page, CURSOR_KEY);
      times.push(Number(process.hrtime.bigint() - start) / 1e6);
      if (counted !== page.changes.length) throw new Error(`solo ${counted} de ${page.changes.length} cambios contaron`);
    }
    const rows = new Map<string, Record<string, unknown>[]>();
    for (const table of ['products', 'customers', 'pos_order_lines']) {
      rows.set(table, db.connection.prepare(`SELECT * FROM ${table} WHERE id NOT LIKE 'v%' AND id <> 'anonimo'`).all() as Record<string, unknown>[]);
    }
    return { times, rows };
  });
}

/** The same rows written straight, each with an outbox row and a ledger row, and the cursor. */
function rawWrites(backend: Backend, pages: readonly PullPage[], rows: Map<string, Record<string, unknown>[]>): number[] {
  return withDatabase(backend, (db) => {
    seedSales(db, pages.length);
    const c = db.connection;
    const inserts = new Map(
      [...rows].map(([table, list]) => {
        const columns = Object.keys(list[0] ?? {});
        return [table, c.prepare(`INSERT OR REPLACE INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((k) => `@${k}`).join(', ')})`)] as const;
      }),
    );
    const byId = new Map<string, { table: string; row: Record<string, unknown> }>();
    for (const [table, list] of rows) for (const row of list) byId.set(String(row['id']), { table, row });
    const outbox = c.prepare('INSERT INTO sync_outbox (op_id, entity, entity_id, fields, hlc, created_at) VALUES (?, ?, ?, ?, ?, ?)');
    const ledger = c.prepare('INSERT OR REPLACE INTO sync_applied_ops (op_id, applied_at) VALUES (?, ?)');
    const cursor = c.prepare("INSERT OR REPLACE INTO key_values (key, value) VALUES ('cloud_sync:cursor', ?)");
    const times: number[] = [];
    for (const page of pages) {
      const write = c.transaction(() => {
        for (const change of page.changes) {
          const found = byId.get(change.id);
          if (found === undefined) throw new Error(`sin fila para ${change.id}`);
          inserts.get(found.table)?.run(found.row);
          const opId = `nube:${change.entity}:${change.id}:${change.seq}`;
          outbox.run(opId, change.entity, change.id, JSON.stringify(change.data), stamp(change.seq), T0);
          ledger.run(opId, T0);
        }
        cursor.run(page.nextCursor);
      });
      const start = process.hrtime.bigint();
      write();
      times.push(Number(process.hrtime.bigint() - start) / 1e6);
    }
    return times;
  });
}

export default function run(): void {
  const scratch = memoryDatabase();
  const pages = Array.from({ length: WARMUP + PAGES }, (_, i) => pageOf(scratch, i + 1));
  scratch.close();
  const size = pages[0]?.changes.length ?? 0;
  for (const backend of ['archivo cifrado', 'memoria'] as const) {
    const pulled = throughPull(backend, pages);
    const raw = rawWrites(backend, pages, pulled.rows);
    const pull = median(pulled.times.slice(WARMUP));
    const direct = median(raw.slice(WARMUP));
    const perSecond = (ms: number): number => Math.round((size / ms) * 1000);
    console.log(`  ${backend}: páginas de ${size} cambios (200 productos, 200 contactos, 100 líneas de venta), mediana de ${PAGES}`);
    console.log(`    página del pull: ${pull.toFixed(1)} ms, ${perSecond(pull)} cambios/s`);
    console.log(`    filas, salida y registro directos: ${direct.toFixed(1)} ms, ${perSecond(direct)} cambios/s`);
    console.log(`    relación: ${(pull / direct).toFixed(2)}× (meta: 2× o menos)`);
  }
}
