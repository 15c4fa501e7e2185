// Data layer against a raw prepared statement: 100,000 key_values inserts in one transaction.
import Database from 'better-sqlite3-multiple-ciphers';
import { createSchema } from '../src/host/data/database/databaseService';
import { companySchema } from '../src/core/schema/companySchema';
import { keyValues } from '../src/core/schema/tables/keyValues';
import { DataStore } from '../src/host/data/store/dataStore';

const ROWS = 100_000;

function fresh(): Database.Database {
  const db = new Database(':memory:');
  createSchema(db, companySchema);
  return db;
}

/** CPU milliseconds of this process: steadier than wall time on a machine doing other work. */
function time(fn: () => void): number {
  const start = process.cpuUsage();
  fn();
  const used = process.cpuUsage(start);
  return (used.user + used.system) / 1e3;
}

function viaDataLayer(): number {
  const store = new DataStore(fresh(), { triggerWrites: companySchema.triggerWrites });
  return time(() =>
    store.transaction(() => {
      for (let i = 0; i < ROWS; i++) store.insert(keyValues, { key: `k:${i}`, value: String(i) });
    }),
  );
}

function viaRawStatement(): number {
  const db = fresh();
  const st = db.prepare('INSERT INTO "key_values" ("key", "value") VALUES (?, ?)');
  const tx = db.transaction(() => {
    for (let i = 0; i < ROWS; i++) st.run(`k:${i}`, String(i));
  });
  return time(() => tx());
}

export default function run(): void {
  // Rounds in pairs after a warm-up, the order switching each time: the ratio of each pair sees
  // one machine load, and the median of the ratios is what a busy machine cannot tip.
  viaDataLayer();
  viaRawStatement();
  let layer = Infinity;
  let raw = Infinity;
  const ratios: number[] = [];
  for (let i = 0; i < 16; i++) {
    let l: number;
    let r: number;
    if (i % 2 === 0) {
      l = viaDataLayer();
      r = viaRawStatement();
    } else {
      r = viaRawStatement();
      l = viaDataLayer();
    }
    layer = Math.min(layer, l);
    raw = Math.min(raw, r);
    ratios.push(l / r);
  }
  ratios.sort((a, b) => a - b);
  const median = ((ratios[7] ?? 0) + (ratios[8] ?? 0)) / 2;
  console.log(`  capa de datos: ${layer.toFixed(1)} ms de CPU por ${ROWS} filas (la mejor vuelta)`);
  console.log(`  sentencia directa: ${raw.toFixed(1)} ms de CPU`);
  console.log(`  proporción: ${median.toFixed(2)}× (mediana de 16 pares; de las mejores vueltas ${(layer / raw).toFixed(2)}×; meta: ≤ 1.15×)`);
}
