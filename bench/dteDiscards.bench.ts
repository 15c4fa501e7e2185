// The discard step's look for due discards, which every pass of the DTE queue makes: 20,000 sealed
// links of this register on an encrypted WAL file and one discard asked for; then that discard
// sent to the fake cloud service over HTTPS and written back.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DiscardStatus, DteStatus } from '../src/core/enums/fiscal';
import { createDiscardStep } from '../src/host/fiscal/discardStep';
import { queueFixture, testConfig } from '../src/host/fiscal/testing/dteQueueFixtures';
import { startFakeCloud } from '../test/support/fakeCloud/fakeCloud';
import { fakeCloudClient } from '../test/support/fakeCloud/fakeCloudClient';
import { openCompanyDatabase } from '../src/host/data/testing/companyDatabase';

// Throw-away key for a throw-away file.
const KEY = 'bench-bench-bench-bench-bench-bench-bench-bench-bench-bench-1234';
const LINKS = 20_000;
const LOOKS = 200;

export default async function run(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'torqa-bench-discard-'));
  const db = openCompanyDatabase(dir, KEY);
  const cloud = await startFakeCloud();
  const device = cloud.addDevice();
  const f = queueFixture({ db, wallClock: () => Date.now() });
  const client = fakeCloudClient(cloud, { credential: device.longCredential });
  try {
    f.db.transaction(() => {
      for (let i = 0; i < LINKS; i++) f.paidSale(`v${i}`, { status: DteStatus.processed, nextAttemptAt: 0 });
      f.paidSale('rechazada', { status: DteStatus.rejected, discardStatus: DiscardStatus.pending, discardReason: 'Correo mal escrito', nextAttemptAt: 0 });
    });
    const step = createDiscardStep({
      links: f.links,
      now: () => Date.now(),
      log: () => undefined,
      queue: () => ({ prober: { markReachable: () => undefined, probeIfNotUnreachable: () => undefined }, publishLinkEvent: () => undefined, holdInFlight: () => () => undefined, kick: () => undefined }),
    });
    let start = process.hrtime.bigint();
    for (let i = 0; i < LOOKS; i++) f.links.dueDiscards(Date.now());
    const lookMs = Number(process.hrtime.bigint() - start) / 1e6 / LOOKS;
    console.log(`  buscar descartes pendientes entre ${LINKS + 1} enlaces: ${lookMs.toFixed(2)} ms por pasada`);
    start = process.hrtime.bigint();
    await step.runDiscardStep(client);
    await step.idle();
    const sendMs = Number(process.hrtime.bigint() - start) / 1e6;
    console.log(`  un descarte (sin documento en torqa) enviado y escrito en ${sendMs.toFixed(0)} ms: ${f.link('rechazada').status.name}`);
  } finally {
    await cloud.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
  void testConfig;
}
