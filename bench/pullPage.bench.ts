// One page of the cloud's change feed applied as the pull applies it: 500 changes (200 products,
// 200 contacts, 100 lines of ten open sales) with their handlers, merges and the cursor, in one
// transaction, against writing the same rows raw with an outbox row and a ledger row for each
// change, through prepared statements, side by side: page after page, one of each in turn (so a
// busy moment of the machine falls on both). On an encrypted WAL file and in memory; 20 pages
// each after two to warm up, the median page counts. Each page's lines join ten open sales of
// their own, ten lines each.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HybridLogicalClock } from '../src/core/clock/hlc';
import { Decimal } from '../src/core/decimal/decimal';
import { OrderState } from '../src/core/enums/sales';
import type { JsonObject } from '../src/core/json/json';
import { CURSOR_KEY, PULLED_ENTITIES_KEY, type PullPage } from '../src/core/sync/pullPage';
import { companyCloudHandlers } from '../src/host/app/cloudHandlers';
import type { CompanyDb } from '../src/host/data/database/databaseObject';
import { memoryDatabase } from '../src/host/data/testing/memoryDatabase';
import { setKeyValue } from '../src/host/data/keyValues';
import { rowToJson } from '../src/core/schema/forms';
import { posOrderLines } from '../src/core/schema/tables/posOrderLines';
import { posOrders } from '../src/core/schema/tables/posOrders';
import { applyChangesPage } from '../src/host/replication/changesPage';
import { createSyncEngine } from '../src/host/replication/syncEngine';
import { createChangeJournal } from '../src/host/sync/changeJournal';
import { openCompanyDatabase } from '../src/host/data/testing/companyDatabase';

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
  const db = openCompanyDatabase(dir, KEY);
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

/** The pull's own path on one database: the registry's handlers and merges, the cursor in the same transaction. */
function pullApplier(db: CompanyDb, pages: number): (page: PullPage) => void {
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
  seedSales(db, pages);
  return (page) => {
    const counted = applyChangesPage(db, engine.appliers, page, CURSOR_KEY);
    if (counted !== page.changes.length) throw new Error(`solo ${counted} de ${page.changes.length} cambios contaron`);
  };
}

const TABLE_OF: Readonly<Record<string, string>> = { product: 'products', contact: 'customers', pos_order_line: 'pos_order_lines' };

/** The same rows written straight on another database, each with an outbox row and a ledger row, and the cursor. */
function rawWriter(db: CompanyDb, pages: number): (page: PullPage, rows: readonly { table: string; row: Record<string, unknown> }[]) => void {
  seedSales(db, pages);
  const c = db.connection;
  const inserts = new Map<string, ReturnType<typeof c.prepare>>();
  const insertFor = (table: string, row: Record<string, unknown>) => {
    let statement = inserts.get(table);
    if (statement === undefined) {
      const columns = Object.keys(row);
      statement = c.prepare(`INSERT OR REPLACE INTO ${table} (${columns.join(', ')}) VALUES (${columns.map((k) => `@${k}`).join(', ')})`);
      inserts.set(table, statement);
    }
    return statement;
  };
  const outbox = c.prepare('INSERT INTO sync_outbox (op_id, entity, entity_id, fields, hlc, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  const ledger = c.prepare('INSERT OR REPLACE INTO sync_applied_ops (op_id, applied_at) VALUES (?, ?)');
  const cursor = c.prepare("INSERT OR REPLACE INTO key_values (key, value) VALUES ('cloud_sync:cursor', ?)");
  return (page, rows) =>
    c.transaction(() => {
      page.changes.forEach((change, i) => {
        const found = rows[i];
        if (found === undefined) throw new Error(`sin fila para ${change.id}`);
        insertFor(found.table, found.row).run(found.row);
        const opId = `nube:${change.entity}:${change.id}:${change.seq}`;
        outbox.run(opId, change.entity, change.id, JSON.stringify(change.data), stamp(change.seq), T0);
        ledger.run(opId, T0);
      });
      cursor.run(page.nextCursor);
    })();
}

const timed = (work: () => void): number => {
  const start = process.hrtime.bigint();
  work();
  return Number(process.hrtime.bigint() - start) / 1e6;
};

type PageRows = readonly { table: string; row: Record<string, unknown> }[];

/** The rows each page leaves, as the pull writes them (on a scratch database): what the raw side writes. */
function rowsOfPages(pages: readonly PullPage[]): PageRows[] {
  return withDatabase('memoria', (db) => {
    const pull = pullApplier(db, pages.length);
    return pages.map((page) => {
      pull(page);
      return page.changes.map((change) => {
        const table = TABLE_OF[change.entity] as string;
        return { table, row: db.connection.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(change.id) as Record<string, unknown> };
      });
    });
  });
}

/** Each page through the pull on one database and raw on another, in turn; the times of both. */
function sideBySide(backend: Backend, pages: readonly PullPage[], rows: readonly PageRows[]): { pull: number[]; raw: number[] } {
  return withDatabase(backend, (pulled) =>
    withDatabase(backend, (direct) => {
      const pull = pullApplier(pulled, pages.length);
      const write = rawWriter(direct, pages.length);
      const times = { pull: [] as number[], raw: [] as number[] };
      pages.forEach((page, n) => {
        const pullTime = (): number => timed(() => pull(page));
        const rawTime = (): number => timed(() => write(page, rows[n] ?? []));
        // Which goes first alternates, so neither always runs on the other's leftovers.
        if (n % 2 === 0) {
          times.pull.push(pullTime());
          times.raw.push(rawTime());
        } else {
          times.raw.push(rawTime());
          times.pull.push(pullTime());
        }
      });
      return times;
    }),
  );
}

export default function run(): void {
  const scratch = memoryDatabase();
  const pages = Array.from({ length: WARMUP + PAGES }, (_, i) => pageOf(scratch, i + 1));
  scratch.close();
  const rows = rowsOfPages(pages);
  const size = pages[0]?.changes.length ?? 0;
  for (const backend of ['archivo cifrado', 'memoria'] as const) {
    const times = sideBySide(backend, pages, rows);
    const pull = median(times.pull.slice(WARMUP));
    const direct = median(times.raw.slice(WARMUP));
    const perSecond = (ms: number): number => Math.round((size / ms) * 1000);
    console.log(`  ${backend}: páginas de ${size} cambios (200 productos, 200 contactos, 100 líneas de venta), mediana de ${PAGES}`);
    console.log(`    página del pull: ${pull.toFixed(1)} ms, ${perSecond(pull)} cambios/s`);
    console.log(`    filas, salida y registro directos: ${direct.toFixed(1)} ms, ${perSecond(direct)} cambios/s`);
    console.log(`    relación: ${(pull / direct).toFixed(2)}× (meta: 2× o menos)`);
  }
}
