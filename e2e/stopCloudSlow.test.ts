// The register that is the branch's hub, in the customer edition, is stopped with SIGTERM while
// its tax documents and its sync push wait at a cloud service that does not answer: it ends with
// status 0 within its own stop time, abandoning what was in flight, and the next start sends those
// documents again under the same keys, each sealed once.
import { rm } from 'node:fs/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { PUSH_PATH, startFakeCloud, steps, type FakeCloud } from '../test/support/fakeCloud/fakeCloud';
import { hostClient } from '../test/support/hostSocket';
import { freePort } from '../test/support/freePort';
import { customerEditionEnv, freshDataHome, startE2eHost, type E2eHost } from './support/host';
import { holdHubDiscovery } from './support/hubBeaconLock';
import { CAFE_PRODUCT } from './support/products';

const PIN = '4821';
const PROFILE = 'e2e_cierre_nube_lenta';
const SALES = 3;

/**
 * Each resource adds its undo step right after it starts, so a test that fails midway still cleans
 * up exactly what it had opened.
 */
const stops: Array<() => Promise<unknown>> = [];
let releaseDiscovery: (() => Promise<void>) | null = null;
afterEach(async () => {
  // Undone newest first: the registers stop before their data folder is deleted and the fake cloud
  // closes. `splice(0)` empties the list, so no step runs twice, and a step that fails does not
  // keep the others from running.
  for (const stop of stops.splice(0).reverse()) await stop().catch(() => undefined);
  await releaseDiscovery?.();
  releaseDiscovery = null;
});

/**
 * Both starts use the same profile and folder, which is how the second finds what the first left
 * pending. `keepData` matters here: without it, stopping a host would delete the folder.
 */
function startRegister(fake: FakeCloud, dataHome: string): Promise<E2eHost> {
  return startE2eHost({
    profile: PROFILE,
    dataHome,
    keepData: true,
    env: customerEditionEnv(fake.baseUrl),
  });
}

/**
 * Counts requests as they arrive, answered or not, over both runs of the register.
 */
const documentSends = (fake: FakeCloud) => fake.requests.filter((r) => r.method === 'POST' && r.path.startsWith('/v1/documents?'));

describe('a stop while the cloud does not answer', () => {
  it('ends with status 0, and the documents in flight go out again at the next start, each once', { timeout: 180_000 }, async () => {
    const fake = await startFakeCloud();
    stops.push(() => fake.close());
    const owner = fake.addAppUser(fake.company, { name: 'Dora Dueña', pin: PIN, groups: ['owner'] });
    const dataHome = await freshDataHome();
    stops.push(() => rm(dataHome, { recursive: true, force: true }));
    const host = await startRegister(fake, dataHome);
    stops.push(() => host.stop());
    const api = hostClient(host.port, host.origin, host.token);
    stops.push(async () => api.close());
    expect(await api.client.setup.activate.mutate({ code: fake.company.code })).toEqual({ ok: true });
    expect(await api.client.setup.openFirstOwner.mutate()).toEqual({ finished: true });
    await api.client.access.signIn.mutate({ userId: owner.id, pin: PIN });
    releaseDiscovery = await holdHubDiscovery();
    await api.client.hub.connect.mutate({ address: '127.0.0.1', port: String(await freePort()), code: 'PREVIO', fingerprint: 'ABCDEFGHJKMNPQRSTVWX' });
    await api.client.hub.setMode.mutate({ mode: 'host' });
    await expect.poll(async () => (await api.client.hub.settings.query()).host?.state, { timeout: 30_000 }).toMatch(/^Activo con TLS · /);
    const productId = await api.client.catalog.saveProduct.mutate(CAFE_PRODUCT);
    await api.client.cash.open.mutate({ openingCents: 5000 });

    // From here on the service takes the requests and never answers them.
    fake.standing('documentsSend', steps.hang());
    fake.standing('push', steps.hang());
    for (let i = 0; i < SALES; i++) {
      const { orderId } = await api.client.sales.ensureCurrentOrder.mutate();
      await api.client.sales.addProduct.mutate({ orderId, productId, quantity: '1' });
      // The sale must come out paid even though the cloud is already hanging, so charging does not
      // wait for it.
      expect((await api.client.sales.quickCharge.mutate({ orderId, method: '01' })).outcome).toBe('paid');
    }
    // Both kinds of request must have reached the cloud before the signal; otherwise the stop
    // would have nothing in flight to abandon and would prove little.
    await expect.poll(() => documentSends(fake).length, { timeout: 60_000 }).toBeGreaterThan(0);
    await expect.poll(() => fake.requests.filter((r) => r.method === 'POST' && PUSH_PATH.test(r.path)).length, { timeout: 60_000 }).toBeGreaterThan(0);
    await api.close();

    // The signal is sent directly because `host.stop()` falls back to SIGKILL after 5 s, which
    // would hide a register that cannot end by itself.
    process.kill(host.pid, 'SIGTERM');
    await expect.poll(() => host.exit(), { timeout: 30_000 }).not.toBeNull();
    // A process killed by the signal would show code null and signal SIGTERM; code 0 with no
    // signal means it handled the stop and exited on its own.
    expect(host.exit(), host.output()).toEqual({ code: 0, signal: null });
    expect(host.output()).not.toContain('no terminó de cerrarse');

    fake.standing('documentsSend', null);
    fake.standing('push', null);
    fake.release();
    const again = await startRegister(fake, dataHome);
    stops.push(() => again.stop());
    await expect.poll(() => fake.documents.size, { timeout: 60_000 }).toBe(SALES);
    // Repeated sends must reuse their key: one send of A before the stop and A, B, C after it make
    // four requests but three distinct keys. A fresh key for the resend would make four.
    const keys = documentSends(fake).map((r) => r.headers['idempotency-key']);
    expect(new Set(keys).size).toBe(SALES);
  });
});
