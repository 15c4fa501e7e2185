// A whole register is the branch's hub: the host itself, in a process of its own, on its own
// profile. Another register pushes 2,000 changes through it, over a relay of the connection,
// and the hub is killed with SIGKILL part-way: once the pusher has heard the first batch's answer
// (the second on its way), or once the hub has answered the second batch (the answer lost with
// the connection, so the pusher sends that batch again). Started again on the same profile and
// port, it has lost nothing and stored nothing twice: each change is in its own data and in a
// third register's once, in its feed once, and the pusher's outbox is empty.

import { rm } from 'node:fs/promises';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { products } from '../src/core/schema/tables/catalogue';
import { hubChanges } from '../src/core/schema/tables/hubTables';
import { syncAppliedOps, syncOutbox } from '../src/core/schema/tables/syncQueues';
import { PRODUCTS_LIST_KEY } from '../src/core/catalog/productsList';
import { closeSharedPinHasher } from '../src/host/access/pinHasher';
import { DatabaseService, HubDatabase } from '../src/host/data/database/databaseService';
import { OUTBOX_PUSH_LIMIT, pendingOutboxEntries, watchPendingOutboxCount } from '../src/host/sync/outbox';
import type { CloudProfile } from '../test/support/cloudHost';
import { startFakeCloud, type FakeCloud } from '../test/support/fakeCloud/fakeCloud';
import { freePort } from '../test/support/freePort';
import { hostClient } from '../test/support/hostSocket';
import { hubRegister, journalProducts } from '../test/support/hubRegisters';
import { tcpRelay } from '../test/support/tcpRelay';
import { companyFiles } from './support/companyFiles';
import { customerEditionEnv, freshDataHome, startE2eHost, type E2eHost } from './support/host';
import { holdHubDiscovery } from './support/hubBeaconLock';

const PIN = '4821';
const PROFILE = 'e2e_hub_muere';
const PUSHED = 2000;

let cloud: FakeCloud | null = null;
const profiles: CloudProfile[] = [];
const hosts: E2eHost[] = [];
const clients: { close(): Promise<void> }[] = [];
const folders: string[] = [];
let releaseDiscovery: (() => Promise<void>) | null = null;

afterEach(async () => {
  for (const c of clients.splice(0)) await c.close();
  for (const h of hosts.splice(0)) await h.stop();
  for (const p of profiles.splice(0)) await p.close();
  await cloud?.close();
  cloud = null;
  for (const f of folders.splice(0)) await rm(f, { recursive: true, force: true });
  await releaseDiscovery?.();
  releaseDiscovery = null;
});
afterAll(() => closeSharedPinHasher());

function hubOpIds(files: { folder: string; key: string }): string[] {
  const db = HubDatabase.open(files.folder, files.key);
  try {
    return db.select(hubChanges).map((row) => row.opId);
  } finally {
    db.close();
  }
}

const allProducts = {
  query: { list: PRODUCTS_LIST_KEY, terms: [], filters: [], groupBy: [], sort: null, valueFilters: [], toggled: [], groupsCollapsed: false, page: null },
  selectedIds: null,
};

// More than any request but a push of a whole batch sends (a batch is some 200 kB).
const PUSH_BYTES = 50_000;

/**
 * Relays connections to the hub's port and tells `onPushAnswer` of each push answer as it starts
 * to come back (the first bytes back after a push's worth went up), counted from 1; when it
 * says so, the answer is dropped and the connection cut.
 */
async function pushRelay(hubPort: number, onPushAnswer: (n: number) => boolean): Promise<{ port: number; close(): Promise<void> }> {
  let answers = 0;
  return tcpRelay(hubPort, { cutAnswer: (sentUp) => sentUp >= PUSH_BYTES && onPushAnswer(++answers) });
}

const KILLS = [
  { when: 'once the pusher has heard the first batch answered', kill: 'heardFirst' },
  { when: 'once it has answered the second batch, the answer lost', kill: 'answeredSecond' },
] as const;

describe('a register that is the hub, killed with SIGKILL during a push of 2,000 changes', () => {
  it.each(KILLS)('$when: started again, it has lost none and stored none twice', { timeout: 300_000 }, async ({ kill }) => {
    // Its hub announces itself: no road searches the network meanwhile.
    releaseDiscovery = await holdHubDiscovery();
    const fake = await startFakeCloud();
    cloud = fake;
    const owner = fake.addAppUser(fake.company, { name: 'Dora Dueña', pin: PIN, groups: ['owner'] });
    const dataHome = await freshDataHome();
    folders.push(dataHome);
    const startHub = async (port = 0) => {
      const host = await startE2eHost({ profile: PROFILE, port, dataHome, keepData: true, env: customerEditionEnv(fake.baseUrl) });
      hosts.push(host);
      const api = hostClient(host.port, host.origin, host.token);
      clients.push(api);
      return { host, api: api.client };
    };

    // a: activated, its owner signed in, the hub on a port of its own.
    let a = await startHub();
    const before = new Set(fake.devices.keys());
    expect(await a.api.setup.activate.mutate({ code: fake.company.code })).toEqual({ ok: true });
    expect(await a.api.setup.openFirstOwner.mutate()).toEqual({ finished: true });
    await a.api.access.signIn.mutate({ userId: owner.id, pin: PIN });
    for (const [id, device] of fake.devices) if (!before.has(id)) device.capabilities = ['pos'];
    const hubPort = await freePort();
    await a.api.hub.connect.mutate({ address: '127.0.0.1', port: String(hubPort), code: 'PREVIO', fingerprint: 'ABCDEFGHJKMNPQRSTVWX' });
    await a.api.hub.setMode.mutate({ mode: 'host' });
    await expect.poll(async () => (await a.api.hub.settings.query()).host?.state, { timeout: 30_000 }).toMatch(/^Activo con TLS · /);
    const shown = (await a.api.hub.settings.query()).host;
    const link = { address: '127.0.0.1', port: String(hubPort), code: shown?.code ?? '', fingerprint: shown?.fingerprint ?? '' };
    const productsOnA = () => a.api.catalog.exportProductsCount.query(allProducts);
    const productsBefore = await productsOnA();

    const b = await hubRegister(fake, profiles, 'b', { id: owner.id, pin: PIN });
    const c = await hubRegister(fake, profiles, 'c', { id: owner.id, pin: PIN });
    const { ids, ops } = journalProducts(b, PUSHED, 'kp');
    await c.tab.call.hub.connect(link);
    await vi.waitFor(() => expect(c.host.state.services.hubSync.client.status).toMatchObject({ online: true, lastError: null }), { timeout: 30_000 });

    const bDb = b.host.state.company!.db;
    const pending = () => bDb.select(syncOutbox).filter((row) => row.pushedAt === null).length;
    const waiting = pending();
    // b's few older changes, if any, go first: the outbox sends in order.
    const older = waiting - PUSHED;
    const hubPid = a.host.pid;
    let pendingAtKill: number | null = null;
    const killHub = (): void => {
      process.kill(hubPid, 'SIGKILL');
      pendingAtKill = pending();
    };
    // b hands its second batch to the connection in the turn it hears the first answered; the
    // watch hears the outbox shrink only after that.
    const stopWatching = watchPendingOutboxCount(bDb).subscribe((n) => {
      if (kill === 'heardFirst' && pendingAtKill === null && n <= waiting - OUTBOX_PUSH_LIMIT) killHub();
    });
    const relay = await pushRelay(hubPort, (n) => {
      if (kill !== 'answeredSecond' || pendingAtKill !== null || n !== 2) return false;
      killHub();
      return true;
    });
    try {
      await b.tab.call.hub.connect({ ...link, port: String(relay.port) });
      await expect.poll(() => a.host.exit(), { timeout: 60_000 }).toEqual({ code: null, signal: 'SIGKILL' });
      // b was still pushing: it had heard one batch answered, no more.
      expect(pendingAtKill).toBe(waiting - OUTBOX_PUSH_LIMIT);
      const files = await companyFiles(dataHome, PROFILE);
      // What the killed hub kept, each once: the batch b heard of; with the second, when that
      // was answered.
      const kept = hubOpIds(files).filter((op) => ops.has(op));
      expect(new Set(kept).size).toBe(kept.length);
      if (kill === 'answeredSecond') expect(kept).toHaveLength(2 * OUTBOX_PUSH_LIMIT - older);
      else expect(kept.length).toBeGreaterThanOrEqual(OUTBOX_PUSH_LIMIT - older);
      expect(kept.length).toBeLessThan(PUSHED);

      // Started again on the same profile, port and hub port: b and c come back by themselves.
      const killedPort = a.host.port;
      a = await startHub(killedPort);
      expect(a.host.port).toBe(killedPort);
      await a.api.access.signIn.mutate({ userId: owner.id, pin: PIN });
      await vi.waitFor(() => expect(pendingOutboxEntries(bDb)).toEqual([]), { timeout: 90_000, interval: 200 });
      const cApp = c.host.state.company!;
      await vi.waitFor(() => expect(cApp.db.select(syncAppliedOps).filter((row) => ops.has(row.opId))).toHaveLength(PUSHED), { timeout: 90_000, interval: 200 });
      expect(cApp.db.select(products).filter((row) => row.id.startsWith('kp-')).map((row) => row.id).sort()).toEqual([...ids].sort());
      // a's own register reads them from its hub like any other.
      await expect.poll(productsOnA, { timeout: 90_000 }).toBe(productsBefore + PUSHED);

      // Stopped cleanly, a's files tell the rest: each change applied once, in the feed once.
      await a.host.stop();
      const db = DatabaseService.open(files.folder, files.key);
      try {
        expect(db.select(products).filter((row) => row.id.startsWith('kp-')).map((row) => row.id).sort()).toEqual([...ids].sort());
        expect(db.select(syncAppliedOps).filter((row) => ops.has(row.opId))).toHaveLength(PUSHED);
      } finally {
        db.close();
      }
      const stored = hubOpIds(files).filter((op) => ops.has(op));
      expect(stored).toHaveLength(PUSHED);
      expect(new Set(stored)).toEqual(ops);
    } finally {
      stopWatching();
      await relay.close();
    }
  });
});
