// Opening a company file of version 16 with 100,000 stock moves and 20,000 kitchen tickets: the
// upgrade fills the sent quantities from the tickets (step 17), recomputes every average cost
// (step 19) and adds the later columns and tables. Prints the time of the whole opening (goal
// < 1.5 s) and of the recompute inside it, the median of three openings of copies of one file,
// with the machine's load and the median of each step, twice: on the file as a version-16 host leaves it (every move costed
// already; goal < 1.2 s), and on one whose moves were never costed (every move written).
import { StockDirection, StockMoveType } from '../src/core/enums/inventory';
import { recostAllStockMoves } from '../src/host/inventory/avcoJournal';
import { decimalText, parseDecimal } from '../src/core/decimal/decimal';
import { revalueAllMoves, type ProductMove } from '../src/core/inventory/valuation';
import { copyFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { COMPANY_DATABASE_FILE } from '../src/host/data/database/databaseService';
import { openEncryptedDatabase } from '../src/host/data/database/openEncryptedConnection';
import { buildVersionFixture } from '../src/host/data/schema/testing/versionFixtures';
import { UPGRADE_STEPS, type RecomputeAverageCosts, type StepContext } from '../src/host/data/schema/upgradeSteps';
import { openCompanyDatabase } from '../src/host/data/testing/companyDatabase';

const KEY = '0123456789abcdef0123456789abcdef0123456789abcdef0123456789abcdef';
const MOVES = 100_000;
const TICKETS = 20_000;
const PRODUCTS = 2_000;
const WAREHOUSES = ['wh-M001', 'wh-M002', 'wh-M003'];
const T0 = Date.UTC(2024, 0, 1, 6);
const GOAL_MS = 1500;
/** The file as a version-16 host leaves it has nothing to cost again, so it opens sooner. */
const COSTED_GOAL_MS = 1200;

/** Deterministic pseudo-random numbers, so every run upgrades the same file. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function writeVersion16File(dir: string, costed: boolean): void {
  const rnd = random(16);
  const int = (n: number): number => Math.floor(rnd() * n);
  const c = openEncryptedDatabase(join(dir, COMPANY_DATABASE_FILE), KEY);
  buildVersionFixture(c, 16);
  const move = c.prepare(
    'INSERT INTO stock_moves (id, type, product_id, warehouse_id, quantity, direction, unit_cost, moved_at, remote_seq, created_at, lot_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const ticket = c.prepare(
    'INSERT INTO kitchen_tickets (id, order_id, label, kind, lines_json, created_at, device_id, updated_hlc) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  c.transaction(() => {
    for (let i = 0; i < MOVES; i++) {
      const incoming = rnd() < 0.35;
      const at = T0 + i * 60_000;
      move.run(
        `mv-${String(i).padStart(7, '0')}`,
        incoming ? 'purchase' : 'sale',
        `p${int(PRODUCTS)}`,
        WAREHOUSES[int(WAREHOUSES.length)],
        String(1 + int(40)),
        incoming ? 'in' : 'out',
        incoming ? `${int(40)}.${String(int(10_000)).padStart(4, '0')}` : '0',
        at,
        rnd() < 0.1 ? i + 1 : 0,
        at,
        rnd() < 0.2 ? `lot-${int(50)}` : null,
      );
    }
    for (let i = 0; i < TICKETS; i++) {
      const r = rnd();
      const kind = r < 0.8 ? 'order' : r < 0.9 ? 'move' : 'course';
      const lines = Array.from({ length: 1 + int(5) }, () => ({ line_id: `ln-${int(60_000)}`, qty: String(1 + int(3)), name: 'Plato' }));
      ticket.run(`kt-${i}`, `ord-${int(8_000)}`, `Mesa ${1 + int(30)}`, kind, JSON.stringify(lines), T0 + i * 30_000, 'dev-1', 'h');
    }
  })();
  if (costed) costAsVersion16(c);
  c.close();
}

/** Each move's costing columns as a version-16 host wrote them (no cloud figures yet). */
function costAsVersion16(c: ReturnType<typeof openEncryptedDatabase>): void {
  const rows = c
    .prepare('SELECT id, type, product_id, warehouse_id, quantity, direction, unit_cost, moved_at, remote_seq FROM stock_moves ORDER BY product_id, moved_at, CASE WHEN remote_seq = 0 THEN 4611686018427387904 ELSE remote_seq END, id')
    .all() as { id: string; type: string; product_id: string; warehouse_id: string; quantity: string; direction: string; unit_cost: string; moved_at: number; remote_seq: number }[];
  const run = revalueAllMoves(
    rows.map((r) => ({
      id: r.id,
      type: StockMoveType.read(r.type),
      productId: r.product_id,
      warehouseId: r.warehouse_id,
      quantity: parseDecimal(r.quantity),
      direction: StockDirection.read(r.direction),
      unitCost: parseDecimal(r.unit_cost),
      movedAt: r.moved_at,
      remoteSeq: r.remote_seq,
      cloudValue: null,
      cloudAvgAfter: null,
    })),
  );
  const update = c.prepare('UPDATE stock_moves SET avco_value = ?, avco_qty = ?, avco_state_value = ?, avco_wh_qty = ? WHERE id = ?');
  c.transaction(() => {
    for (const v of run.valued) update.run(decimalText(v.delta), decimalText(v.state.quantity), decimalText(v.state.value), decimalText(v.warehouseQuantity), v.id);
  })();
}

/** The stock journal's full recompute, as the opening uses it. */
async function recompute(): Promise<{ name: string; run: RecomputeAverageCosts }> {
  return { name: 'recostAllStockMoves', run: recostAllStockMoves };
}

const OPENINGS = 3;

/** Runs `body` with every upgrade step timed into `times` (milliseconds by version, one per opening). */
function withStepTimes<T>(times: Map<number, number[]>, body: () => T): T {
  const steps = UPGRADE_STEPS as { version: number; run: (context: StepContext) => void }[];
  const runs = steps.map((s) => s.run);
  steps.forEach((step, i) => {
    const run = runs[i] as (context: StepContext) => void;
    step.run = (context) => {
      const start = performance.now();
      run(context);
      times.set(step.version, [...(times.get(step.version) ?? []), performance.now() - start]);
    };
  });
  try {
    return body();
  } finally {
    steps.forEach((step, i) => (step.run = runs[i] as (context: StepContext) => void));
  }
}

/** A fresh copy of the file in `from`, so that every opening upgrades the same version-16 file. */
function copyOf(from: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'torqa-upgrade-bench-'));
  for (const suffix of ['', '-wal']) {
    const file = join(from, COMPANY_DATABASE_FILE + suffix);
    if (existsSync(file)) copyFileSync(file, join(dir, COMPANY_DATABASE_FILE + suffix));
  }
  return dir;
}

const median = (values: readonly number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] as number;
const load = (): string => loadavg()[0]?.toFixed(1) ?? '?';

async function upgrade(costed: boolean): Promise<void> {
  const source = mkdtempSync(join(tmpdir(), 'torqa-upgrade-bench-'));
  try {
    let t = performance.now();
    writeVersion16File(source, costed);
    console.log(
      `  archivo de versión 16, ${costed ? 'con cada movimiento costeado (como lo deja la versión 16)' : 'con los movimientos sin costear'}: ${MOVES} movimientos, ${TICKETS} comandas (${(performance.now() - t).toFixed(0)} ms)`,
    );
    const { name, run: recomputeCosts } = await recompute();
    const opens: number[] = [];
    const recomputes: number[] = [];
    const loadBefore = load();
    const details: string[] = [];
    const stepTimes = new Map<number, number[]>();
    for (let i = 0; i < OPENINGS; i++) {
      const dir = copyOf(source);
      try {
        let recomputeMs = 0;
        const timedRecompute: RecomputeAverageCosts = (db) => {
          const start = performance.now();
          const written = recomputeCosts(db);
          recomputeMs += performance.now() - start;
          return written;
        };
        t = performance.now();
        const db = withStepTimes(stepTimes, () => openCompanyDatabase(dir, KEY, { recomputeAverageCosts: timedRecompute }));
        opens.push(performance.now() - t);
        recomputes.push(recomputeMs);
        if (i === OPENINGS - 1) {
          const count = (table: string): number => (db.connection.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;
          details.push(`    versión ${String(db.connection.pragma('user_version', { simple: true }))}: ${count('product_costs')} costos de producto, ${count('kitchen_sent')} filas de cantidades enviadas a cocina`);
        }
        db.close();
        if (i === OPENINGS - 1) {
          t = performance.now();
          openCompanyDatabase(dir, KEY).close();
          details.push(`    apertura siguiente, ya en la versión 27: ${(performance.now() - t).toFixed(0)} ms`);
        }
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    }
    const open = median(opens);
    const goalMs = costed ? COSTED_GOAL_MS : GOAL_MS;
    console.log(
      `  apertura con actualización, mediana de ${OPENINGS}: ${open.toFixed(0)} ms (meta < ${goalMs} ms: ${(open / goalMs).toFixed(2)}× la meta); cada una ${opens.map((ms) => ms.toFixed(0)).join(' / ')} ms`,
    );
    console.log(`    recálculo de costos (${name}), mediana: ${median(recomputes).toFixed(0)} ms; cada uno ${recomputes.map((ms) => ms.toFixed(0)).join(' / ')} ms`);
    console.log(`    carga de la máquina (1 min): ${loadBefore} al empezar, ${load()} al terminar, en ${cpus().length} núcleos`);
    const steps = [...stepTimes].map(([version, ms]) => `${version}: ${median(ms).toFixed(0)}`);
    console.log(`    cada paso de la actualización, mediana en ms: ${steps.join(', ')}`);
    for (const line of details) console.log(line);
  } finally {
    rmSync(source, { recursive: true, force: true });
  }
}

export default async function run(): Promise<void> {
  await upgrade(true);
  await upgrade(false);
}
