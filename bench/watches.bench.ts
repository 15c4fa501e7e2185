// Cost of live queries on the write path: single-row commits to an encrypted WAL file with ten
// watches open, against the same without watches. Measured in two ways: a burst of commits in
// one turn of the event loop (the watches re-run once after it, and that run is timed too),
// and each commit in a turn of its own (the watches re-run after every commit).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CompanyDb } from '../src/host/data/database/databaseObject';
import { setKeyValue, watchKeyValue, salesRevisionStream } from '../src/host/data/keyValues';
import { sql } from '../src/core/schema/sql';
import { keyValues } from '../src/core/schema/tables/keyValues';
import { metrics } from '../src/core/schema/tables/metrics';
import { watchPendingOutboxCount } from '../src/host/sync/outbox';
import { openCompanyDatabase } from '../src/host/data/testing/companyDatabase';

// Throw-away key for a throw-away file.
const KEY = 'bench-bench-bench-bench-bench-bench-bench-bench-bench-bench-1234';

const nextTurn = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/** Ten watches a running register could hold open at once. */
function openWatches(db: CompanyDb): (() => void)[] {
  let heard = 0;
  const count = () => heard++;
  const kv = keyValues.c;
  return [
    watchKeyValue(db, 'pos:config').subscribe(count),
    watchKeyValue(db, 'device_id').subscribe(count),
    watchKeyValue(db, 'w:last').subscribe(count),
    watchKeyValue(db, 'cfg:auto_print').subscribe(count),
    watchKeyValue(db, 'cfg:reprint_sealed').subscribe(count),
    watchKeyValue(db, 'sync_cursor:h1').subscribe(count),
    salesRevisionStream(db).subscribe(count),
    watchPendingOutboxCount(db).subscribe(count),
    db
      .watch(sql`SELECT * FROM ${keyValues} WHERE ${kv.key} >= ${'sec:'} AND ${kv.key} < ${'sec;'} ORDER BY ${kv.key} LIMIT 5`, (rows) => rows.length)
      .subscribe(count),
    db.watch(sql`SELECT COUNT(*) AS n FROM ${metrics}`, (rows: { n: number }[]) => rows[0]?.n ?? 0).subscribe(count),
  ];
}

interface Run {
  readonly ms: number;
  /** Rounds of re-runs: no watch re-runs more often than this. */
  readonly rounds: number;
  readonly reruns: number;
}

async function commits(count: number, withWatches: boolean, turnEach: boolean): Promise<Run> {
  const dir = mkdtempSync(join(tmpdir(), 'torqa-bench-watches-'));
  const db = openCompanyDatabase(dir, KEY);
  try {
    const stops = withWatches ? openWatches(db) : [];
    const before = db.watchStats;
    const start = process.hrtime.bigint();
    for (let i = 0; i < count; i++) {
      db.transaction(() => {
        setKeyValue(db, `w:${i}`, String(i));
      });
      if (turnEach) await nextTurn();
    }
    await db.watchesSettled();
    const ms = Number(process.hrtime.bigint() - start) / 1e6;
    for (const stop of stops) stop();
    const after = db.watchStats;
    return { ms, rounds: after.rounds - before.rounds, reruns: after.reruns - before.reruns };
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export default async function run(): Promise<void> {
  // One warm-up round of each, then interleaved best-of rounds.
  await commits(500, false, false);
  await commits(500, true, false);

  let burstPlain: Run = { ms: Infinity, rounds: 0, reruns: 0 };
  let burstWatched: Run = burstPlain;
  for (let i = 0; i < 9; i++) {
    const p = await commits(500, false, false);
    const w = await commits(500, true, false);
    if (p.ms < burstPlain.ms) burstPlain = p;
    if (w.ms < burstWatched.ms) burstWatched = w;
  }
  console.log(`  500 confirmaciones de una fila en un turno, diez consultas en vivo abiertas:`);
  console.log(
    `    re-ejecuciones: ${burstWatched.reruns} en ${burstWatched.rounds} ronda(s): ninguna consulta más de ${burstWatched.rounds} vez (no 500)`,
  );
  console.log(`    sin consultas: ${burstPlain.ms.toFixed(1)} ms; con diez: ${burstWatched.ms.toFixed(1)} ms`);
  console.log(`    proporción: ${(burstWatched.ms / burstPlain.ms).toFixed(2)}×`);

  const COMMITS = 10_000;
  let plain = Infinity;
  let watched = Infinity;
  for (let i = 0; i < 3; i++) {
    plain = Math.min(plain, (await commits(COMMITS, false, false)).ms);
    watched = Math.min(watched, (await commits(COMMITS, true, false)).ms);
  }
  console.log(`  ${COMMITS} confirmaciones de una fila seguidas:`);
  console.log(`    sin consultas en vivo: ${((COMMITS / plain) * 1000).toFixed(0)} confirmaciones/s`);
  console.log(`    con diez consultas en vivo: ${((COMMITS / watched) * 1000).toFixed(0)} confirmaciones/s`);
  console.log(`    proporción: ${(watched / plain).toFixed(2)}× (meta: ≤ 1.2×)`);

  const SPREAD = 2_000;
  let spreadPlain = Infinity;
  let spreadWatched: Run = { ms: Infinity, rounds: 0, reruns: 0 };
  for (let i = 0; i < 3; i++) {
    spreadPlain = Math.min(spreadPlain, (await commits(SPREAD, false, true)).ms);
    const r = await commits(SPREAD, true, true);
    if (r.ms < spreadWatched.ms) spreadWatched = r;
  }
  console.log(`  ${SPREAD} confirmaciones de una fila, cada una en su turno (las consultas se releen tras cada una):`);
  console.log(`    re-ejecuciones: ${spreadWatched.reruns} en ${spreadWatched.rounds} rondas`);
  console.log(`    proporción: ${(spreadWatched.ms / spreadPlain).toFixed(2)}×`);
}
