// The push loop against the fake cloud service over HTTP: 20,000 queued operations, 500 per
// request, on the in-memory queue (the database queue is measured once the host store exists).
import { pushAll } from '../src/core/sync/pushLoop';
import { MemoryCloudOpStore } from '../src/core/sync/testing/memoryCloudOpStore';
import { startFakeCloud } from '../test/support/fakeCloud/fakeCloud';
import { httpPushTransport } from '../test/support/fakeCloud/httpPushTransport';

const OPS = 20_000;

function queue(): MemoryCloudOpStore {
  const store = new MemoryCloudOpStore(() => Date.now());
  for (let i = 0; i < OPS; i++) {
    store.insertOp({
      entity: i % 2 === 0 ? 'contact' : 'pos_order',
      entity_id: `r${i}`,
      fields: JSON.stringify({ name: `Cliente ${i}`, total_cents: i, note: 'x'.repeat(40) }),
      hlc: `${String(1_700_000_000_000 + i).padStart(15, '0')}-0000-bench`,
    });
  }
  return store;
}

export default async function run(): Promise<void> {
  const cloud = await startFakeCloud();
  try {
    const store = queue();
    const start = process.hrtime.bigint();
    const result = await pushAll({
      store,
      transport: httpPushTransport(cloud.baseUrl),
      deviceId: () => 'bench-device',
      emitterId: () => 'BENCH',
      now: () => Date.now(),
      log: () => undefined,
    });
    const ms = Number(process.hrtime.bigint() - start) / 1e6;
    console.log(`  subida: ${OPS} operaciones en ${result.batches} peticiones, ${ms.toFixed(0)} ms`);
    console.log(`  ${Math.round((result.counts.applied / ms) * 1000)} operaciones por segundo (quedan ${store.ops.length})`);
  } finally {
    await cloud.close();
  }
}
