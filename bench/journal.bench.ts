// Cost of the change journal on the write path: 100,000 changes in transactions of 10,
// through `recordChange` against raw prepared outbox inserts doing the same work per row (new
// id, fields as JSON, stamp), on an encrypted WAL file and in memory (where the journal's own
// work is not hidden behind the commits). Rounds interleave; the best of each counts. A last
// figure shows the journal with the cloud switch on (outbox row plus cloud op).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { HybridLogicalClock, clockNowMillis, nextHlcText } from '../src/core/clock/hlc';
import { newRecordId } from '../src/core/ids/ids';
import type { JsonObject } from '../src/core/json/json';
import type { CompanyDb } from '../src/host/data/database/databaseObject';
import { memoryDatabase } from '../src/host/data/testing/memoryDatabase';
import { createChangeJournal } from '../src/host/sync/changeJournal';
import { openCompanyDatabase } from '../src/host/data/testing/companyDatabase';

// Throw-away key for a throw-away file.
const KEY = 'bench-bench-bench-bench-bench-bench-bench-bench-bench-bench-1234';
const CHANGES = 100_000;
const PER_TRANSACTION = 10;
const ROUNDS = 3;

function fieldsOf(i: number): JsonObject {
  return { id: `r${i}`, name: `Cliente ${i}`, total_cents: i, state: 'open', note: 'x'.repeat(40) };
}

type Backend = 'file' | 'memory';

function withDatabase<T>(backend: Backend, work: (db: CompanyDb) => T): T {
  if (backend === 'memory') {
    const db = memoryDatabase();
    try {
      return work(db);
    } finally {
      db.close();
    }
  }
  const dir = mkdtempSync(join(tmpdir(), 'torqa-bench-journal-'));
  const db = openCompanyDatabase(dir, KEY);
  try {
    return work(db);
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

function timed(work: () => void): number {
  const start = process.hrtime.bigint();
  work();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

function throughJournal(backend: Backend, entity: string, cloud: boolean): number {
  return withDatabase(backend, (db) => {
    const clock = new HybridLogicalClock({ node: 'bench-device' });
    const journal = createChangeJournal({ db, clock, cloudSwitch: () => cloud });
    return timed(() => {
      for (let i = 0; i < CHANGES; i += PER_TRANSACTION) {
        db.transaction(() => {
          for (let j = i; j < i + PER_TRANSACTION; j++) journal.recordChange(entity, `r${j}`, fieldsOf(j), nextHlcText(clock));
        });
      }
    });
  });
}

function rawInserts(backend: Backend): number {
  return withDatabase(backend, (db) => {
    const clock = new HybridLogicalClock({ node: 'bench-device' });
    const connection = db.connection;
    const insert = connection.prepare(
      'INSERT INTO sync_outbox (op_id, entity, entity_id, fields, hlc, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    const batch = connection.transaction((from: number) => {
      for (let j = from; j < from + PER_TRANSACTION; j++) {
        insert.run(newRecordId(), 'contact', `r${j}`, JSON.stringify(fieldsOf(j)), nextHlcText(clock), clockNowMillis(clock));
      }
    });
    return timed(() => {
      for (let i = 0; i < CHANGES; i += PER_TRANSACTION) batch(i);
    });
  });
}

const perSecond = (ms: number): number => Math.round((CHANGES / ms) * 1000);

export default function run(): void {
  for (const backend of ['file', 'memory'] as const) {
    let journal = Infinity;
    let raw = Infinity;
    for (let round = 0; round < ROUNDS; round++) {
      journal = Math.min(journal, throughJournal(backend, 'contact', false));
      raw = Math.min(raw, rawInserts(backend));
    }
    const where = backend === 'file' ? 'archivo cifrado' : 'en memoria';
    console.log(`  ${where}: ${CHANGES} cambios en transacciones de ${PER_TRANSACTION}`);
    console.log(`    recordChange: ${journal.toFixed(0)} ms, ${perSecond(journal)} cambios/s`);
    console.log(`    inserción directa: ${raw.toFixed(0)} ms, ${perSecond(raw)} cambios/s`);
    console.log(`    relación: ${(journal / raw).toFixed(2)}× (meta: menos de 2×)`);
  }
  const cloud = throughJournal('file', 'dte_link', true);
  console.log(`  con la nube, archivo cifrado (fila de salida y operación de la nube): ${cloud.toFixed(0)} ms, ${perSecond(cloud)} cambios/s`);
}
