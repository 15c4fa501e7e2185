// The push loop against the fake cloud service over HTTP: 20,000 queued operations, 500 per
// request, on the in-memory queue and on the database queue (an encrypted WAL file); then
// 80,000 queued on the file, where a push that read the whole queue for every batch would
// slow down with the square of the queue. Goal: 20,000 operations per second on the file.
// At 80,000 the two sides are also measured apart: the device alone (the same queue pushed
// again, each request answered at once with the fake's recorded answer) and the fake alone
// (the recorded requests sent to a fresh fake over HTTPS); the fake should be no slower.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pushAll, type PushStore, type PushTransport } from '../src/core/sync/pushLoop';
import type { PushRequest } from '../src/core/sync/pushRequest';
import { MemoryCloudOpStore } from '../src/core/sync/testing/memoryCloudOpStore';
import { cloudOps } from '../src/core/schema/tables/syncQueues';
import { createCloudPushStore } from '../src/host/sync/cloudPushStore';
import { startFakeCloud, type FakeCloud } from '../test/support/fakeCloud/fakeCloud';
import { fakeCloudClient } from '../test/support/fakeCloud/fakeCloudClient';
import { cloudPushTransport } from '../src/host/cloud/cloudPushTransport';
import { openCompanyDatabase } from '../src/host/data/testing/companyDatabase';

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

interface Exchange {
  readonly request: PushRequest;
  readonly answer: string;
}

const rate = (ops: number, ms: number): number => Math.round((ops / ms) * 1000);

function goalLine(perSecond: number): string {
  return `meta ${GOAL_PER_SECOND}/s: ${(perSecond / GOAL_PER_SECOND).toFixed(2)}× la meta`;
}

async function withFake<R>(run: (transport: PushTransport) => Promise<R>): Promise<R> {
  const cloud: FakeCloud = await startFakeCloud();
  const device = cloud.addDevice(cloud.addCompany({ emitterId: 'BENCH' }));
  // One client for the whole push, as the company's cloud keeps it: its connections are reused.
  const client = fakeCloudClient(cloud, { credential: device.longCredential });
  try {
    return await run(cloudPushTransport(async () => client));
  } finally {
    client.close();
    await cloud.close();
  }
}

async function pushed(store: PushStore, transport: PushTransport): Promise<{ ms: number; applied: number; batches: number }> {
  const start = process.hrtime.bigint();
  const result = await pushAll({
    store,
    transport,
    deviceId: () => 'bench-device',
    emitterId: () => 'BENCH',
    now: () => Date.now(),
    log: () => undefined,
  });
  return { ms: Number(process.hrtime.bigint() - start) / 1e6, applied: result.counts.applied, batches: result.batches };
}

/** Pushes the store against a fresh fake; gives every request with the fake's answer, in order. */
async function timedPush(label: string, store: PushStore, remaining: () => number, count = OPS): Promise<Exchange[]> {
  return withFake(async (fake) => {
    const exchanges: Exchange[] = [];
    const recording: PushTransport = {
      async push(request) {
        const answer = await fake.push(request);
        exchanges.push({ request, answer });
        return answer;
      },
    };
    const run = await pushed(store, recording);
    const perSecond = rate(run.applied, run.ms);
    console.log(`  ${label}: ${count} operaciones en ${run.batches} peticiones, ${run.ms.toFixed(0)} ms`);
    console.log(`    ${perSecond} operaciones por segundo (quedan ${remaining()}); ${goalLine(perSecond)}`);
    return exchanges;
  });
}

/** A queue of `count` operations in a fresh encrypted file. */
function fileQueue(count: number): { store: ReturnType<typeof createCloudPushStore>; close: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'torqa-bench-push-'));
  const db = openCompanyDatabase(dir, KEY);
  const now = Date.now();
  db.transaction(() => {
    for (const [i, op] of queuedOps(count).entries()) {
      db.insert(cloudOps, { opId: `op-${i}`, entity: op.entity, entityId: op.entityId, kind: 'upsert', baseVersion: 0, fields: op.fields, hlc: op.hlc, createdAt: now, updatedAt: now });
    }
  });
  return {
    store: createCloudPushStore({ db, now: () => Date.now() }),
    close: () => {
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The device alone: the same queue again, each request answered at once with the fake's answer. */
async function deviceAlone(count: number, exchanges: readonly Exchange[]): Promise<number> {
  const queue = fileQueue(count);
  try {
    let next = 0;
    const replay: PushTransport = {
      async push(request) {
        const exchange = exchanges[next++];
        if (exchange === undefined || exchange.request.idempotencyKey !== request.idempotencyKey) throw new Error('el equipo pidió otra cosa que la primera vez');
        return exchange.answer;
      },
    };
    const run = await pushed(queue.store, replay);
    return rate(run.applied, run.ms);
  } finally {
    queue.close();
  }
}

/** The fake alone: the recorded requests sent again to a fresh fake, one after the other. */
async function fakeAlone(exchanges: readonly Exchange[]): Promise<number> {
  return withFake(async (fake) => {
    const ops = exchanges.reduce((n, e) => n + e.request.body.ops.length, 0);
    const start = process.hrtime.bigint();
    for (const e of exchanges) await fake.push(e.request);
    return rate(ops, Number(process.hrtime.bigint() - start) / 1e6);
  });
}

export default async function run(): Promise<void> {
  const memory = new MemoryCloudOpStore(() => Date.now());
  for (const op of queuedOps()) memory.insertOp({ entity: op.entity, entity_id: op.entityId, fields: op.fields, hlc: op.hlc });
  await timedPush('cola en memoria', memory, () => memory.ops.length);

  for (const count of [OPS, LONG_QUEUE]) {
    const queue = fileQueue(count);
    let exchanges: Exchange[];
    try {
      exchanges = await timedPush(`cola de ${count} en la base (archivo cifrado)`, queue.store, () => queue.store.readQueue().length, count);
    } finally {
      queue.close();
    }
    if (count !== LONG_QUEUE) continue;
    const device = await deviceAlone(count, exchanges);
    const fake = await fakeAlone(exchanges);
    console.log(`    el equipo solo (cada respuesta al instante): ${device} operaciones por segundo; ${goalLine(device)}`);
    console.log(`    el servicio falso solo (las mismas peticiones por HTTPS): ${fake} operaciones por segundo (${(fake / device).toFixed(2)}× el equipo; meta ≥ 1×)`);
  }
}
