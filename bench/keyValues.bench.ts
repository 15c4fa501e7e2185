// Data layer against a raw prepared statement: 100,000 key_values inserts in one transaction.
import Database from 'better-sqlite3-multiple-ciphers';
import { createCompanySchema } from '../src/host/data/schema/creation';
import { keyValues } from '../src/host/data/schema/tables/keyValues';
import { DataStore } from '../src/host/data/store/dataStore';

const ROWS = 100_000;

function fresh(): Database.Database {
  const db = new Database(':memory:');
  createCompanySchema(db);
  return db;
}

function time(fn: () => void): number {
  const start = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

function viaDataLayer(): number {
  const store = new DataStore(fresh());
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
  // Interleaved rounds after a warm-up, best of five each, so both see the same machine load.
  viaDataLayer();
  viaRawStatement();
  let layer = Infinity;
  let raw = Infinity;
  for (let i = 0; i < 5; i++) {
    layer = Math.min(layer, viaDataLayer());
    raw = Math.min(raw, viaRawStatement());
  }
  console.log(`  capa de datos: ${layer.toFixed(1)} ms por ${ROWS} filas`);
  console.log(`  sentencia directa: ${raw.toFixed(1)} ms`);
  console.log(`  proporción: ${(layer / raw).toFixed(2)}× (meta: ≤ 1.5×)`);
}
