// A hub and two registers over TLS on 127.0.0.1: 10,000 product and sale-line changes made on
// A are pushed to the hub, then pulled and applied on B through the one applier. Figures:
// changes per second for the push, for the pull with its apply, and end to end, beside the
// SQLite-only ceiling of the same run (the same rows and ledger written raw on a third
// database). Goal: end to end at least a quarter of the ceiling.
import { HybridLogicalClock, formatHlcStamp, hlcStamp } from '../src/core/clock/hlc';
import { Decimal } from '../src/core/decimal/decimal';
import type { JsonObject } from '../src/core/json/json';
import { rowToJson } from '../src/core/schema/forms';
import { products } from '../src/core/schema/tables/catalogue';
import { posOrderLines } from '../src/core/schema/tables/posOrderLines';
import { syncAppliedOps } from '../src/core/schema/tables/syncQueues';
import { companyCloudHandlers } from '../src/host/app/cloudHandlers';
import type { CompanyDb } from '../src/host/data/database/databaseObject';
import { memoryDatabase } from '../src/host/data/testing/memoryDatabase';
import { HubClient } from '../src/host/hub/hubClient';
import { createSyncEngine } from '../src/host/replication/syncEngine';
import { createChangeJournal } from '../src/host/sync/changeJournal';
import { HUB_CODE, TEST_NOW, testHub } from '../test/support/hubServer';

const CHANGES = 10_000;

const scratch = memoryDatabase();

function lineRow(id: string, stamp: string): JsonObject {
  scratch.insert(posOrderLines, {
    id,
    orderId: 'v-bench',
    description: 'Café',
    quantity: Decimal.one,
    unitPrice: Decimal.one,
    lineTotalCents: 100,
    createdAt: TEST_NOW,
    updatedHlc: stamp,
    originDeviceId: 'a',
  });
  return rowToJson(posOrderLines, scratch.find(posOrderLines, { id })!) as JsonObject;
}

interface Register {
  readonly db: CompanyDb;
  readonly client: HubClient;
  readonly journal: ReturnType<typeof createChangeJournal>;
}

function register(name: string, endpoint: () => { host: string; port: number; code: string; fingerprint: string }): Register {
  const db = memoryDatabase();
  const clock = new HybridLogicalClock({ node: name, wallClock: () => TEST_NOW });
  const journal = createChangeJournal({ db, clock, cloudSwitch: () => false });
  const engine = createSyncEngine({
    db,
    clock,
    journal,
    cloudSwitch: () => false,
    register: () => ({ establishment: 'M001', pointOfSale: 'P001' }),
    log: { append: () => undefined },
    handlers: companyCloudHandlers,
    now: () => TEST_NOW,
  });
  const client = new HubClient({
    db,
    deviceId: name,
    establishment: () => 'M001',
    emitter: () => 'E1',
    connection: endpoint,
    hubToken: () => null,
    revokedDeviceIds: () => new Set(),
    applyHubOp: (change) => engine.applyHubOp(change),
    log: () => undefined,
    now: () => TEST_NOW,
  });
  return { db, client, journal };
}

const rate = (n: number, ms: number): number => Math.round((n / ms) * 1000);
const since = (start: bigint): number => Number(process.hrtime.bigint() - start) / 1e6;

/** The rows B ended with and its ledger entries, written straight into a new database in pages of 1000. */
function sqliteCeiling(from: CompanyDb): number {
  const productRows = from.select(products);
  const lineRows = from.select(posOrderLines);
  const ledger = from.select(syncAppliedOps);
  const db = memoryDatabase();
  const start = process.hrtime.bigint();
  const page = 1000;
  for (let i = 0; i < Math.max(productRows.length, lineRows.length); i += page / 2) {
    db.transaction(() => {
      for (const row of productRows.slice(i, i + page / 2)) db.insertRow(products, row, 'upsert');
      for (const row of lineRows.slice(i, i + page / 2)) db.insertRow(posOrderLines, row, 'upsert');
    });
  }
  for (let i = 0; i < ledger.length; i += page) {
    db.transaction(() => {
      for (const row of ledger.slice(i, i + page)) db.upsert(syncAppliedOps, row);
    });
  }
  return since(start);
}

export default async function hubSyncBench(): Promise<void> {
  const hub = testHub();
  await hub.start();
  hub.host.authority?.setRequiresCloudToken(false);
  const endpoint = () => ({ host: '127.0.0.1', port: hub.host.port() ?? 0, code: HUB_CODE, fingerprint: hub.host.fingerprint() ?? '' });
  const a = register('a', endpoint);
  const b = register('b', endpoint);
  try {
    a.db.transaction(() => {
      for (let i = 0; i < CHANGES; i++) {
        const stamp = formatHlcStamp(hlcStamp(TEST_NOW - 60_000, i, 'a'));
        const product = i % 2 === 0;
        const id = `${product ? 'p' : 'l'}-${i}`;
        const fields = product ? { id, name: `Producto ${i}`, sku: `P-${i}`, category: 'Bench', price: '1.25', list_price: '1.25', search_text: `producto ${i}`, origin_device_id: 'a', updated_hlc: stamp } : lineRow(id, stamp);
        a.journal.recordChange(product ? 'product' : 'pos_order_line', id, fields, stamp);
      }
    });

    // Warm the connection and the hub id.
    await a.client.checkHubInfo(endpoint());
    await b.client.checkHubInfo(endpoint());
    const hubId = hub.host.hubIdOf();

    const pushStart = process.hrtime.bigint();
    await a.client.pushOutboxToHub(endpoint());
    const pushMs = since(pushStart);
    const pullStart = process.hrtime.bigint();
    const applied = await b.client.pullFromHub(endpoint(), hubId);
    const pullMs = since(pullStart);
    const ceilingMs = sqliteCeiling(b.db);
    const ceiling = rate(CHANGES, ceilingMs);
    const endToEnd = rate(CHANGES, pushMs + pullMs);
    console.log(`  ${CHANGES} cambios (${applied} aplicados en B; ${b.db.select(products).length} productos, ${b.db.select(posOrderLines).length} renglones)`);
    console.log(`  subida:              ${rate(CHANGES, pushMs)}/s (${pushMs.toFixed(0)} ms)`);
    console.log(`  bajada y aplicación: ${rate(CHANGES, pullMs)}/s (${pullMs.toFixed(0)} ms)`);
    console.log(`  de punta a punta:    ${endToEnd}/s`);
    console.log(`  techo de SQLite:     ${ceiling}/s (${ceilingMs.toFixed(0)} ms)`);
    console.log(`  meta ≥ un cuarto del techo (${Math.round(ceiling / 4)}/s): ${(endToEnd / (ceiling / 4)).toFixed(2)}× la meta`);
  } finally {
    await a.client.dispose();
    await b.client.dispose();
    await hub.close();
  }
}
