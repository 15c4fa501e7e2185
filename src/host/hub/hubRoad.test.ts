// Two registers of the customer edition, each on its own profile and activated at one fake
// cloud: one becomes the branch's hub, the other pairs with it by address, code and
// fingerprint. With the cloud's sync held still, a price saved on the client reaches the hub
// through the hub client's rounds; a wrong fingerprint says so. New revocations the hub's cloud
// sync brings change its code, which shuts out a register that came in with the old one. A hub
// killed in the middle of a register's large push loses nothing and stores nothing twice once
// it is back.

import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatFingerprint } from '../../core/hub/hubIdentity';
import { products } from '../../core/schema/tables/catalogue';
import { hubChanges } from '../../core/schema/tables/hubTables';
import { syncAppliedOps } from '../../core/schema/tables/syncQueues';
import { runUntilKilled } from '../../../test/support/killedChild';
import { startFakeCloud, steps, type FakeCloud } from '../../../test/support/fakeCloud/fakeCloud';
import type { CloudProfile } from '../../../test/support/cloudHost';
import { freePort } from '../../../test/support/freePort';
import { hubRegister, journalProducts, type HubRegister } from '../../../test/support/hubRegisters';
import { closeSharedPinHasher } from '../access/pinHasher';
import { HubDatabase } from '../data/database/databaseService';
import { readSetting } from '../data/keyValues';
import { pendingOutboxEntries } from '../sync/outbox';
import { HUB_CERTIFICATE_TEXT, WRONG_HUB_CODE } from './hubErrors';
import { HUB_CODE_ROTATED_AT_KEY } from './hubHost';

const PIN = '4821';

let cloud: FakeCloud;
const profiles: CloudProfile[] = [];

beforeEach(async () => {
  cloud = await startFakeCloud();
});
afterEach(async () => {
  // Taking the profiles out with splice empties the shared array, so the next test does not close
  // them again. They close before the cloud they talk to.
  for (const p of profiles.splice(0)) await p.close();
  await cloud.close();
});
// The PIN hasher is shared by the registers of all the tests, so it is closed once at the very
// end.
afterAll(() => closeSharedPinHasher());

const register = (profile: string, ownerId: string, options: { keepCloudSync?: boolean } = {}): Promise<HubRegister> =>
  hubRegister(cloud, profiles, profile, { id: ownerId, pin: PIN }, options);

/**
 * A complete product form with a null id, which makes the save create a product and return its id.
 * Tests override just the fields they look at.
 */
const productInput = (extra: Record<string, unknown> = {}) => ({
  id: null,
  name: 'Café molido',
  code: 'CAF-1',
  barcodes: [],
  itemType: '1',
  unitCode: '59',
  price: '2.00',
  priceIncludesVat: true,
  tax: 'gravada',
  category: 'Cafetería',
  active: true,
  trackInventory: false,
  cost: null,
  costMethod: 'average',
  categoryId: null,
  saleUnitId: null,
  purchaseUnitId: null,
  suppliers: [],
  variantAttributes: {},
  trackLots: false,
  expiryAlertDays: null,
  expiryBlock: false,
  specialContribution: false,
  ...extra,
});

/** Makes `a` the hub on a free port; its code and fingerprint as the pairing screen shows them. */
async function makeHub(a: HubRegister): Promise<{ port: number; code: string; fingerprint: string }> {
  const app = a.host.state.company!;
  const port = await freePort();
  // The port is saved before the mode changes, so that the hub starts on it; the spread keeps the
  // rest of the configuration.
  app.saveConfiguration({ ...app.deviceConfig(), hubPort: port });
  await a.tab.call.hub.setMode({ mode: 'host' });
  // The mode call returning is not taken as proof that the hub is listening, so its state is
  // polled.
  await vi.waitFor(() => expect(a.host.state.services.hubHost.running()).toBe(true), { timeout: 30_000 });
  // Read again after the start, so the code handed to the other register is the one now in force.
  const config = app.deviceConfig();
  return { port, code: config.hubCode, fingerprint: formatFingerprint(a.host.state.services.hubHost.fingerprint() ?? '') };
}

describe('registers of one branch through its hub', () => {
  it('pair by code and fingerprint, go live, and carry a price without the cloud', { timeout: 60_000 }, async () => {
    const owner = cloud.addAppUser(cloud.company, { name: 'Dora Dueña', pin: PIN, groups: ['owner'] });
    const a = await register('a', owner.id);
    const b = await register('b', owner.id);
    const hub = await makeHub(a);

    await b.tab.call.hub.connect({ address: '127.0.0.1', port: String(hub.port), code: hub.code, fingerprint: hub.fingerprint });
    const bClient = b.host.state.services.hubSync.client;
    await vi.waitFor(() => expect(bClient.status).toMatchObject({ online: true, channelConnected: true, lastError: null }), { timeout: 30_000 });
    // The hub's own register is a client of its hub too, which is why two stream connections are
    // expected below.
    const aClient = a.host.state.services.hubSync.client;
    await vi.waitFor(() => expect(aClient.status).toMatchObject({ online: true, channelConnected: true }), { timeout: 30_000 });
    expect(a.host.state.services.hubHost.server?.stream.connections.size).toBe(2);

    // The price goes from b's database through its push to the hub and ends in a's database; a
    // matching price there proves the whole path.
    const id = await b.tab.call.catalog.saveProduct(productInput({ price: '2.75' }));
    await vi.waitFor(() => expect(a.price(id)).toBe('2.75'), { timeout: 30_000 });
  });

  it('tells a register paired with another fingerprint to pair again', { timeout: 60_000 }, async () => {
    const owner = cloud.addAppUser(cloud.company, { name: 'Dora Dueña', pin: PIN, groups: ['owner'] });
    const a = await register('a', owner.id);
    const b = await register('b', owner.id);
    const hub = await makeHub(a);

    // Well formed but belonging to another certificate: it gets past the check for a missing
    // fingerprint and fails only when the connection is made.
    await b.tab.call.hub.connect({ address: '127.0.0.1', port: String(hub.port), code: hub.code, fingerprint: 'ABCD-EFGH-JKMN-PQRS-TVWX' });
    const bClient = b.host.state.services.hubSync.client;
    await vi.waitFor(() => expect(bClient.status.lastError).toBe(HUB_CERTIFICATE_TEXT), { timeout: 30_000 });
    expect(bClient.status.online).toBe(false);
  });

  it('changes its code after new revocations come with a cloud sync, and refuses a register that came in with the old one', { timeout: 90_000 }, async () => {
    const owner = cloud.addAppUser(cloud.company, { name: 'Dora Dueña', pin: PIN, groups: ['owner'] });
    // The cloud gives no hub tokens: the registers come in with the code.
    cloud.standing('hubToken', steps.reply(503));
    // This register keeps its cloud sync, since the revocation has to reach the hub that way.
    const a = await register('a', owner.id, { keepCloudSync: true });
    const b = await register('b', owner.id);
    const hub = await makeHub(a);
    // Without this the code alone would not be enough, and no hub tokens are being given out.
    await a.tab.call.hub.setRequiresCloudToken({ required: false });
    await b.tab.call.hub.connect({ address: '127.0.0.1', port: String(hub.port), code: hub.code, fingerprint: hub.fingerprint });
    const bClient = b.host.state.services.hubSync.client;
    await vi.waitFor(() => expect(bClient.status).toMatchObject({ online: true, lastError: null }), { timeout: 30_000 });
    // Confirms that the code really was used to come in, without which the later refusal would
    // prove little.
    expect(a.host.state.services.hubHost.authority?.codeEntries).toBeGreaterThan(0);

    const aApp = a.host.state.company!;
    const establishment = aApp.deviceConfig().establishment;
    // The record names the hub's own establishment and a device that is neither of the two
    // registers, so b is shut out by the new code and not by being revoked itself.
    cloud.putRecord(cloud.company.emitterId, 'hub_revocation', 'baja-1', { device_id: 'caja-dada-de-baja', establishment, object: 'hub_revocation' });
    await a.tab.call.settings.device.syncNow();
    await vi.waitFor(() => expect(aApp.deviceConfig().hubCode).not.toBe(hub.code), { timeout: 30_000 });
    expect(readSetting(aApp.db, HUB_CODE_ROTATED_AT_KEY)).not.toBeNull();
    expect(a.host.state.services.hubHost.authority?.store.revoked.has('caja-dada-de-baja')).toBe(true);
    // Waiting for the hub to run matters: b must be refused by a hub that answers, not merely fail
    // to reach one.
    await vi.waitFor(() => expect(a.host.state.services.hubHost.running()).toBe(true), { timeout: 30_000 });
    // b still holds the old code, so its next round ends in the wrong-code text.
    await vi.waitFor(() => expect(bClient.status).toMatchObject({ online: false, lastError: WRONG_HUB_CODE }), { timeout: 30_000 });
  });

  it('lose nothing and store nothing twice when the hub is killed during a push of 2,000 changes', { timeout: 120_000 }, async () => {
    const owner = cloud.addAppUser(cloud.company, { name: 'Dora Dueña', pin: PIN, groups: ['owner'] });
    const b = await register('b', owner.id);
    const c = await register('c', owner.id);
    const folder = mkdtempSync(join(tmpdir(), 'torqa-hub-kill-'));
    const marker = join(folder, 'dentro.txt');
    const port = await freePort();
    const { establishment, emitterId } = b.host.state.company!.deviceConfig();
    // Held inside the third batch's transaction: two batches are answered, the third is open.
    const hub = (hangAt: number) => [folder, HUB_KEY, String(hangAt), marker, String(port), establishment, emitterId];
    try {
      const bApp = b.host.state.company!;
      // The changes are journalled before b is paired, so its first push already has the whole
      // 2,000 to send.
      const { ids, ops } = journalProducts(b, KILLED_PUSH, 'kp');

      let paired = false;
      // With batches of 500, change 1,250 falls in the third, which covers 1,001 to 1,500. The
      // callback is asked repeatedly and returns true once the marker file exists, which is the
      // signal to kill the child.
      await runUntilKilled<{ port: number; fingerprint: string }>(HUB_CHILD, hub(1250), (messages) => {
        const first = messages[0];
        // The child's first message brings its port and fingerprint. The flag keeps later calls
        // from pairing again.
        if (first !== undefined && !paired) {
          paired = true;
          const link = { address: '127.0.0.1', port: String(first.port), code: HUB_CHILD_CODE, fingerprint: formatFingerprint(first.fingerprint) };
          // c connects before b, so the receiving register is already paired when the large push
          // begins. The callback has to answer synchronously, so the promise is not awaited.
          void c.tab.call.hub.connect(link).then(() => b.tab.call.hub.connect(link));
        }
        return existsSync(marker);
      });
      rmSync(marker);
      // What the killed hub kept: part of the push, each change once.
      const kept = hubOpIds(folder).filter((op) => ops.has(op));
      // Together with the next check this proves the kill fell in the middle: zero or 2,000 kept
      // changes would mean it came too early or too late to test anything.
      expect(kept.length).toBeGreaterThan(0);
      expect(kept.length).toBeLessThan(KILLED_PUSH);
      expect(new Set(kept).size).toBe(kept.length);

      let done = false;
      // The second hub uses the same folder and port, so the registers find it again without a new
      // pairing. It runs until done is set.
      const again = runUntilKilled(HUB_CHILD, hub(0), () => done);
      try {
        // An empty outbox means b sent again whatever the killed hub had not acknowledged,
        // including the batch that was open.
        await vi.waitFor(() => expect(pendingOutboxEntries(bApp.db)).toEqual([]), { timeout: 60_000, interval: 200 });
        const cApp = c.host.state.company!;
        // c has to apply each change exactly once as well, although it lived through the same
        // interruption.
        await vi.waitFor(() => expect(cApp.db.select(syncAppliedOps).filter((row) => ops.has(row.opId))).toHaveLength(KILLED_PUSH), { timeout: 60_000, interval: 200 });
        expect(cApp.db.select(products).filter((row) => row.id.startsWith('kp-')).map((row) => row.id).sort()).toEqual([...ids].sort());
      } finally {
        // Set in finally so that a failed expectation still ends the child, and awaited so that
        // its database is no longer in use when the folder is read or removed.
        done = true;
        await again;
      }
      const stored = hubOpIds(folder).filter((op) => ops.has(op));
      // The count rules out duplicates and the set comparison below rules out losses; neither
      // would be enough alone.
      expect(stored).toHaveLength(KILLED_PUSH);
      expect(new Set(stored)).toEqual(ops);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});

/**
 * These constants may stand below the tests that use them because test bodies run only after the
 * whole module has been evaluated.
 */
const HUB_CHILD = fileURLToPath(new URL('./testing/hubCrashChild.ts', import.meta.url));
const HUB_CHILD_CODE = 'ABCD2345';
const HUB_KEY = 'llave-de-prueba-del-hub-0123456789abcdef';
const KILLED_PUSH = 2000;

/**
 * Reads the hub's change log straight from its folder, with the key the child was given. It is
 * called only while no child is running, and it closes the database even if the query throws, so
 * the next hub can open it.
 */
function hubOpIds(folder: string): string[] {
  const db = HubDatabase.open(folder, HUB_KEY);
  try {
    return db.select(hubChanges).map((row) => row.opId);
  } finally {
    db.close();
  }
}
