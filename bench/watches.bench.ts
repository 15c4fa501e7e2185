// Cost of live queries on the write path: 10,000 single-row commits to an encrypted WAL file,
// with five watches on the written table open, against the same without watches.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DatabaseService } from '../src/host/data/database/databaseService';
import { setKeyValue, watchKeyValue, watchSalesRevision } from '../src/host/data/keyValues';
import { keyValues } from '../src/host/data/schema/tables/keyValues';

const COMMITS = 10_000;
// Throw-away key for a throw-away file.
const KEY = 'bench-bench-bench-bench-bench-bench-bench-bench-bench-bench-1234';

function commitsPerSecond(withWatches: boolean): number {
  const dir = mkdtempSync(join(tmpdir(), 'torqa-bench-watches-'));
  const db = DatabaseService.open(dir, KEY);
  try {
    const stops: (() => void)[] = [];
    if (withWatches) {
      let heard = 0;
      const count = () => heard++;
      stops.push(watchKeyValue(db, 'pos:config').subscribe(count));
      stops.push(watchKeyValue(db, 'device_id').subscribe(count));
      stops.push(watchKeyValue(db, 'w:last').subscribe(count));
      stops.push(watchSalesRevision(db).subscribe(count));
      stops.push(
        db.watch([keyValues.name], () => db.store.select(keyValues, 'WHERE key >= ? AND key < ? ORDER BY key LIMIT 5', ['sec:', 'sec;'])).subscribe(count),
      );
    }
    const start = process.hrtime.bigint();
    for (let i = 0; i < COMMITS; i++) {
      db.transaction(() => {
        setKeyValue(db.store, `w:${i}`, String(i));
      });
    }
    const ms = Number(process.hrtime.bigint() - start) / 1e6;
    for (const stop of stops) stop();
    return (COMMITS / ms) * 1000;
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export default function run(): void {
  // One warm-up round of each, then the best of three.
  commitsPerSecond(false);
  commitsPerSecond(true);
  const plain = Math.max(commitsPerSecond(false), commitsPerSecond(false), commitsPerSecond(false));
  const watched = Math.max(commitsPerSecond(true), commitsPerSecond(true), commitsPerSecond(true));
  console.log(`  sin consultas en vivo: ${plain.toFixed(0)} confirmaciones/s (${COMMITS} de una fila)`);
  console.log(`  con cinco consultas en vivo: ${watched.toFixed(0)} confirmaciones/s`);
  console.log(`  proporción: ${(plain / watched).toFixed(2)}× más lento (meta: < 2×)`);
}
