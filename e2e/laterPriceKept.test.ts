// Two registers of the customer edition, A the branch's hub and B paired with it, against a
// cloud that answers slowly. B renames a product, and the service takes that push only later;
// meanwhile B sets its price, and ten seconds after, A sets another. Once everything has gone
// through, A's later price is the price on both registers and at the service, and no register
// has a conflict waiting.
import { rm } from 'node:fs/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { startFakeCloud, type FakeCloud } from '../test/support/fakeCloud/fakeCloud';
import { freePort } from '../test/support/freePort';
import { openStoredDatabase } from '../test/support/hostDatabase';
import { hostClient } from '../test/support/hostSocket';
import { customerEditionEnv, freshDataHome, startE2eHost, type E2eHost } from './support/host';
import { holdHubDiscovery } from './support/hubBeaconLock';
import { CAFE_PRODUCT } from './support/products';

const PIN = '4821';
const PROFILE = 'e2e_precio_posterior';

const stops: Array<() => Promise<unknown>> = [];
afterEach(async () => {
  for (const stop of stops.splice(0).reverse()) await stop().catch(() => undefined);
});

interface Register {
  readonly host: E2eHost;
  readonly api: ReturnType<typeof hostClient>['client'];
  readonly dataHome: string;
}

async function register(fake: FakeCloud, ownerId: string): Promise<Register> {
  const dataHome = await freshDataHome();
  stops.push(() => rm(dataHome, { recursive: true, force: true }));
  const host = await startE2eHost({ profile: PROFILE, dataHome, keepData: true, env: customerEditionEnv(fake.baseUrl) });
  stops.push(() => host.stop());
  const client = hostClient(host.port, host.origin, host.token);
  stops.push(() => client.close());
  const before = new Set(fake.devices.keys());
  expect(await client.client.setup.activate.mutate({ code: fake.company.code })).toEqual({ ok: true });
  // A till in the cloud's eyes: its hub token lets it in.
  for (const [id, device] of fake.devices) if (!before.has(id)) device.capabilities = ['pos'];
  expect(await client.client.setup.openFirstOwner.mutate()).toEqual({ finished: true });
  await client.client.access.signIn.mutate({ userId: ownerId, pin: PIN });
  return { host, api: client.client, dataHome };
}

/** The product's price on a register, its conflicts and its unsent changes, as its database holds them. */
async function held(r: Register, productId: string): Promise<{ price: string | null; conflicts: number; unsent: number }> {
  const db = await openStoredDatabase(r.dataHome, PROFILE, 'company', true);
  try {
    const price = (db.prepare('SELECT list_price AS p FROM products WHERE id = ?').get(productId) as { p: string | null } | undefined)?.p ?? null;
    versions.set(r, (db.prepare('SELECT remote_version AS v FROM products WHERE id = ?').get(productId) as { v: number } | undefined)?.v ?? 0);
    const conflicts = (db.prepare("SELECT count(*) AS n FROM cloud_ops WHERE state = 'conflict'").get() as { n: number }).n;
    const unsent = (db.prepare('SELECT count(*) AS n FROM cloud_ops').get() as { n: number }).n + (db.prepare('SELECT count(*) AS n FROM sync_outbox WHERE pushed_at IS NULL').get() as { n: number }).n;
    return { price, conflicts, unsent };
  } finally {
    db.close();
  }
}

/** The version of the service's copy each register last read. */
const versions = new Map<Register, number>();

describe('a later price between a hub and a register, with the cloud slow', () => {
  it('is the price everywhere once everything has gone through', { timeout: 240_000 }, async () => {
    const releaseDiscovery = await holdHubDiscovery();
    stops.push(releaseDiscovery);
    const fake = await startFakeCloud();
    stops.push(() => fake.close());
    const owner = fake.addAppUser(fake.company, { name: 'Dora Dueña', pin: PIN, groups: ['owner'] });
    const a = await register(fake, owner.id);
    const hubPort = String(await freePort());
    await a.api.hub.connect.mutate({ address: '127.0.0.1', port: hubPort, code: 'PREVIO', fingerprint: 'ABCDEFGHJKMNPQRSTVWX' });
    await a.api.hub.setMode.mutate({ mode: 'host' });
    await expect.poll(async () => (await a.api.hub.settings.query()).host?.state, { timeout: 30_000 }).toMatch(/^Activo con TLS · /);
    const hub = (await a.api.hub.settings.query()).host;
    const b = await register(fake, owner.id);
    await b.api.hub.connect.mutate({ address: '127.0.0.1', port: hubPort, code: hub?.code ?? '', fingerprint: hub?.fingerprint ?? '' });
    const productId = await a.api.catalog.saveProduct.mutate({ ...CAFE_PRODUCT, price: '2.00' });
    // Both have the product from the service too.
    await expect
      .poll(async () => {
        await Promise.all([a, b].map((r) => r.api.settings.device.syncNow.mutate()));
        return [(await held(a, productId)).price, (await held(b, productId)).price, versions.get(a), versions.get(b)];
      }, { timeout: 60_000, interval: 1_000 })
      .toEqual(['2.00', '2.00', 1, 1]);

    // The cloud answers every request a second late; B's push of the new name waits there.
    for (const route of fake.routes) fake.standing(route.name, { kind: 'delay', ms: 1_000 });
    let letGo = (): void => undefined;
    const held0 = new Promise<void>((resolve) => (letGo = resolve));
    fake.onPush(async (call, cloud) => {
      if (call.ops.some((op) => op.id === productId && op.fields['name'] === 'Café de olla')) await held0;
      return cloud.applyAll(call);
    });
    await b.api.catalog.saveProduct.mutate({ ...CAFE_PRODUCT, id: productId, name: 'Café de olla', price: '2.00' });
    await expect.poll(() => fake.pushes.some((p) => p.ops.some((op) => op.fields['name'] === 'Café de olla')), { timeout: 60_000 }).toBe(true);
    await b.api.catalog.saveProduct.mutate({ ...CAFE_PRODUCT, id: productId, name: 'Café de olla', price: '9.92' });
    await new Promise((resolve) => setTimeout(resolve, 10_000));
    await a.api.catalog.saveProduct.mutate({ ...CAFE_PRODUCT, id: productId, name: 'Café de olla', price: '3.85' });
    await expect.poll(() => fake.records.get(`product/${productId}`)?.fields['price'], { timeout: 60_000 }).toBe('3.85');
    letGo();
    fake.onPush(null);
    for (const route of fake.routes) fake.standing(route.name, null);

    await expect
      .poll(async () => {
        await Promise.all([a, b].map((r) => r.api.settings.device.syncNow.mutate()));
        return [await held(a, productId), await held(b, productId), fake.records.get(`product/${productId}`)?.fields['price']];
      }, { timeout: 120_000, interval: 2_000 })
      .toEqual([{ price: '3.85', conflicts: 0, unsent: 0 }, { price: '3.85', conflicts: 0, unsent: 0 }, '3.85']);
    expect(fake.records.get(`product/${productId}`)?.fields['name']).toBe('Café de olla');
  });
});
