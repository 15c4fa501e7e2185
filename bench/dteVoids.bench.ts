// What an invalidation costs on a register with 20,000 sealed sales on an encrypted WAL file: the
// void step's look for due invalidations, made by every pass of the DTE queue; the dialog's
// search for replacement candidates (filters and a typed word); and one invalidation sent to the
// fake cloud service over HTTPS and written back.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DteStatus } from '../src/core/enums/fiscal';
import { actorHolding } from '../src/host/catalog/testing/catalogFixtures';
import { queueFixture } from '../src/host/fiscal/testing/dteQueueFixtures';
import { details } from '../src/host/fiscal/testing/voidFixtures';
import { searchReplacementCandidates } from '../src/host/fiscal/voidDialogData';
import { createVoidRequests } from '../src/host/fiscal/voidRequest';
import { createVoidStep } from '../src/host/fiscal/voidStep';
import { startFakeCloud } from '../test/support/fakeCloud/fakeCloud';
import { fakeCloudClient } from '../test/support/fakeCloud/fakeCloudClient';
import { openCompanyDatabase } from '../src/host/data/testing/companyDatabase';

// Throw-away key for a throw-away file.
const KEY = 'bench-bench-bench-bench-bench-bench-bench-bench-bench-bench-1234';
const SALES = 20_000;
const LOOKS = 200;

/**
 * Nanoseconds since start, turned into milliseconds and averaged over n runs: 400,000,000 ns over
 * 200 looks is 2 ms each.
 */
const ms = (start: bigint, n = 1): number => Number(process.hrtime.bigint() - start) / 1e6 / n;

export default async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'torqa-bench-void-'));
  const db = openCompanyDatabase(dir, KEY);
  const cloud = await startFakeCloud();
  const device = cloud.addDevice();
  const f = queueFixture({ db, wallClock: () => Date.now() });
  const client = fakeCloudClient(cloud, { credential: device.longCredential });
  try {
    f.db.transaction(() => {
      for (let i = 0; i < SALES; i++) {
        // Totals run from 500 to 2,499 cents and repeat every 2,000 sales, so ten sales share each
        // amount, while every receiver name is different.
        f.paidSale(`v${i}`, { status: DteStatus.processed, documentId: `doc_${i}`, processedAt: f.now(), nextAttemptAt: 0 }, { totalCents: 500 + (i % 2000), receiverName: `Cliente ${i}` });
      }
    });
    // The links above were written as already sealed without being sent, so the cloud is given
    // doc_0 by hand, the document that the invalidation of v0 refers to.
    cloud.documents.set('doc_0', { id: 'doc_0', idempotencyKey: 'k', emitterId: device.emitterId, body: {}, answer: { id: 'doc_0', status: 'processed' } });
    // The journal and the stock reversal do nothing here, so their cost is not part of the
    // figures.
    const voids = createVoidRequests({ db, clock: f.clock, journal: { recordChange: () => undefined }, deviceId: 'caja-1', reverseStock: () => undefined });
    const step = createVoidStep({
      db,
      voids,
      now: () => Date.now(),
      prober: () => ({ markReachable: () => undefined, probeIfNotUnreachable: () => undefined }),
      userProofFor: () => null,
      recordAwaitedPins: () => undefined,
      holdInFlight: () => () => undefined,
      kick: () => undefined,
      publishVoided: () => undefined,
      log: () => undefined,
    });
    let start = process.hrtime.bigint();
    // No invalidation has been requested yet, so this times the look over the sealed links alone.
    for (let i = 0; i < LOOKS; i++) voids.dueVoids(Date.now());
    console.log(`  buscar invalidaciones pendientes entre ${SALES} enlaces: ${ms(start, LOOKS).toFixed(2)} ms por pasada`);
    // The first set is the base; the other two each add one condition to it, so the difference
    // from the first figure is what that condition costs.
    for (const [label, filters] of [
      ['mismo tipo', { sameCustomer: false, sameType: true, similarAmount: false, text: '' }],
      ['mismo tipo y monto parecido', { sameCustomer: false, sameType: true, similarAmount: true, text: '' }],
      ['una palabra escrita', { sameCustomer: false, sameType: true, similarAmount: false, text: 'cliente 1999' }],
    ] as const) {
      start = process.hrtime.bigint();
      for (let i = 0; i < 20; i++) searchReplacementCandidates(db, 'v0', filters);
      console.log(`  candidatos de reemplazo (${label}): ${ms(start, 20).toFixed(1)} ms`);
    }
    // Requested before the clock starts, so the last figure leaves out the request itself. The
    // step shares this voids object and database, which is how it finds the request.
    voids.runVoidRequest(actorHolding(['dte.void']), 'v0', details());
    start = process.hrtime.bigint();
    await step.runVoidStep(client);
    // The clock and the link's status are read only after the step is idle; otherwise the printed
    // line could come before the answer is written back.
    await step.waitUntilIdle();
    console.log(`  una invalidación enviada y escrita en ${ms(start).toFixed(0)} ms: ${f.link('v0').voidStatus?.code ?? ''}`);
  } finally {
    // The client closes before the cloud it talks to, and the database before its folder is
    // removed.
    client.close();
    await cloud.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
