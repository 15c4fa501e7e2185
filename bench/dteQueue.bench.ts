// The DTE queue against the fake cloud service over HTTPS, on an encrypted WAL file: 2,000 paid
// sales drained at dteConcurrency 10 with the service answering at once; then sales made one
// every 5 ms while the service takes 20 ms per document, and the p95 of sale → seal.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DteStatus } from '../src/core/enums/fiscal';
import { recentMetricValues } from '../src/host/data/metrics';
import { sql } from '../src/core/schema/sql';
import { dteLinks } from '../src/core/schema/tables/dteLinks';
import { queueFixture, testConfig } from '../src/host/fiscal/testing/dteQueueFixtures';
import { startFakeCloud, steps, type FakeCloud } from '../test/support/fakeCloud/fakeCloud';
import { fakeCloudClient } from '../test/support/fakeCloud/fakeCloudClient';
import { openCompanyDatabase } from '../src/host/data/testing/companyDatabase';

// Throw-away key for a throw-away file.
const KEY = 'bench-bench-bench-bench-bench-bench-bench-bench-bench-bench-1234';

/**
 * Each measurement gets its own folder, database, cloud and queue, so the second starts without
 * the links and metrics that the first left. The teardown runs even when the callback throws.
 */
async function withQueue(run: (cloud: FakeCloud, f: ReturnType<typeof queueFixture>) => Promise<void>): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'torqa-bench-dte-'));
  const db = openCompanyDatabase(dir, KEY);
  const cloud = await startFakeCloud();
  const device = cloud.addDevice();
  const config = { ...testConfig, apiBaseUrl: cloud.baseUrl, credential: device.longCredential, emitterId: cloud.company.emitterId };
  // The queue gets its client from makeApiClient, which is replaced here so that sends go to this
  // cloud with the credential from the config.
  const f = queueFixture({ db, config, concurrency: 10, wallClock: () => Date.now(), deps: { makeApiClient: (c) => fakeCloudClient(cloud, { credential: c.credential }) } });
  try {
    await run(cloud, f);
  } finally {
    // The queue stops before the cloud and database it works with are closed; the folder goes
    // last, once its file is no longer open.
    await f.queue.stop();
    await cloud.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

const sealed = (f: ReturnType<typeof queueFixture>): number =>
  f.db.queryOne<{ n: number }>(sql`SELECT COUNT(*) AS n FROM ${dteLinks} WHERE ${dteLinks.c.status} = ${DteStatus.processed}`)?.n ?? 0;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  // Nearest rank: 500 samples at 0.95 give ceil(475) - 1 = 474, the 475th smallest. With no
  // samples the index is -1, and the result falls back to 0.
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(sorted.length * p) - 1))] ?? 0;
}

export default async function run(): Promise<void> {
  await withQueue(async (_cloud, f) => {
    const SALES = 2_000;
    f.db.transaction(() => {
      for (let i = 0; i < SALES; i++) f.paidSale(`v${i}`);
    });
    const start = process.hrtime.bigint();
    await f.queue.sendNowAndWait();
    const ms = Number(process.hrtime.bigint() - start) / 1e6;
    console.log(`  ${sealed(f)} de ${SALES} documentos sellados en ${ms.toFixed(0)} ms con dteConcurrency 10`);
    // The rate uses the sealed count rather than SALES, so an unsealed sale lowers it: 2,000
    // sealed in 8,000 ms would be 250 per second.
    console.log(`    ${Math.round((sealed(f) / ms) * 1000)} documentos por segundo (meta ≥ 200)`);
  });

  await withQueue(async (cloud, f) => {
    const SALES = 500;
    const LATENCY = 20;
    cloud.standing('documentsSend', steps.delay(LATENCY));
    for (let i = 0; i < SALES; i++) {
      f.paidSale(`w${i}`);
      f.queue.kick();
      // Sends are not awaited here, so new sales keep arriving while earlier ones are in flight.
      // The 5 ms are a minimum, which makes the loop last about 2.5 s or more.
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    // Waits for the sales still pending after the loop; reading the metrics earlier could miss the
    // last ones.
    await f.queue.sendNowAndWait();
    const samples = recentMetricValues(f.db, 'sale_dte_ms', SALES);
    console.log(`  ${samples.length} ventas, una cada 5 ms, con ${LATENCY} ms de latencia de la nube`);
    console.log(`    sale_dte_ms p95 ${percentile(samples, 0.95)} ms (meta < ${100 + LATENCY} ms), mediana ${percentile(samples, 0.5)} ms`);
  });
}
