// The push loop against the fake cloud service over HTTP: 20,000 queued operations, 500 per
// request, on the in-memory queue and on the database queue (an encrypted WAL file); then
// 80,000 queued on the file, where a push that read the whole queue for every batch would
// slow down with the square of the queue. Goal: 20,000 operations per second on the file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pushAll, type PushStore } from '../src/core/sync/pushLoop';
import { MemoryCloudOpStore } from '../src/core/sync/testing/memoryCloudOpStore';
import { DatabaseService } from '../src/host/data/database/databaseService';
import { cloudOps } from '../src/core/schema/tables/syncQueues';
import { createCloudPushStore } from '../src/host/sync/cloudPushStore';
import { startFakeCloud, type FakeCloud } from '../test/support/fakeCloud/fakeCloud';
import { fakeCloudClient } from '../test/support/fakeCloud/fakeCloudClient';
import { cloudPushTransport } from '../src/host/cloud/cloudPushTransport';

const OPS = 20_000;
const LONG_QUEUE = 80_000;
const GOAL_PER_SECOND = 20_000;
// Throw-away key for a throw-away file.
const KEY = 'bench-bench-bench-bench-bench-bench-bench-bench-bench-bench-1234';

interface QueuedOp {
  readonly entity: string;
  readonly entityId: string;
  readonly fields: string;
  readonly hlc: string;
}

function queuedOps(count = OPS): QueuedOp[] {
  return Array.from({ length: count }, (_, i) => ({
    entity: i % 2 === 0 ? 'contact' : 'pos_order',
    entityId: `r${i}`,
    fields: JSON.stringify({ name: `Cliente ${i}`, total_cents: i, note: 'x'.repeat(40) }),
    hlc: `${String(1_700_000_000_000 + i).padStart(15, '0')}-0000-bench`,
  }));
}

async function timedPush(label: string, store: PushStore, remaining: () => number, count = OPS): Promise<void> {
  const cloud: FakeCloud = await startFakeCloud();
  const device = cloud.addDevice(cloud.addCompany({ emitterId: 'BENCH' }));
  // One client for the whole push, as the company's cloud keeps it: its connections are reused.
  const client = fakeCloudClient(cloud, { credential: device.longCredential });
  try {
    const start = process.hrtime.bigint();
    const result = await pushAll({
      store,
      transport: cloudPushTransport(async () => client),
      deviceId: () => 'bench-device',
      emitterId: () => 'BENCH',
      now: () => Date.now(),
      log: () => undefined,
    });
    const ms = Number(process.hrtime.bigint() - start) / 1e6;
    const perSecond = Math.round((result.counts.applied / ms) * 1000);
    console.log(`  ${label}: ${count} operaciones en ${result.batches} peticiones, ${ms.toFixed(0)} ms`);
    console.log(
      `    ${perSecond} operaciones por segundo (quedan ${remaining()}); meta ${GOAL_PER_SECOND}/s: ${(perSecond / GOAL_PER_SECOND).toFixed(2)}× la meta`,
    );
  } finally {
    client.close();
    await cloud.close();
  }
}

export default async function run(): Promise<void> {
  const memory = new MemoryCloudOpStore(() => Date.now());
  for (const op of queuedOps()) memory.insertOp({ entity: op.entity, entity_id: op.entityId, fields: op.fields, hlc: op.hlc });
  await timedPush('cola en memoria', memory, () => memory.ops.length);

  for (const count of [OPS, LONG_QUEUE]) {
    const dir = mkdtempSync(join(tmpdir(), 'torqa-bench-push-'));
    const db = DatabaseService.open(dir, KEY);
    try {
      const now = Date.now();
      db.transaction(() => {
        for (const [i, op] of queuedOps(count).entries()) {
          db.insert(cloudOps, { opId: `op-${i}`, entity: op.entity, entityId: op.entityId, kind: 'upsert', baseVersion: 0, fields: op.fields, hlc: op.hlc, createdAt: now, updatedAt: now });
        }
      });
      const store = createCloudPushStore({ db, now: () => Date.now() });
      await timedPush(`cola de ${count} en la base (archivo cifrado)`, store, () => store.readQueue().length, count);
    } finally {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }
}
