/*
 * Runs a test hub against a fake cloud to check how the hub obtains, stores, refreshes and retires
 * the keys that verify hub tokens. Every test gets a fresh pair, and starting the hub triggers the
 * first key download, so whatever the cloud should answer must be arranged before that start.
 * Tokens are then requested from the cloud and presented to the hub, whose clock is moved by hand
 * to cross its time limits.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeCloudRequest, startFakeCloud, steps, type FakeCloud, type FakeDevice } from '../../../test/support/fakeCloud/fakeCloud';
import { fakeCloudClient } from '../../../test/support/fakeCloud/fakeCloudClient';
import { HUB_CODE, testHub, type TestHub } from '../../../test/support/hubServer';
import { fetchHubKeySet } from '../cloud/deviceTokens';

let cloud: FakeCloud;
let device: FakeDevice;
let hub: TestHub;

beforeEach(async () => {
  cloud = await startFakeCloud();
  device = cloud.addDevice();
  device.capabilities = ['pos'];
  hub = testHub();
});
afterEach(async () => {
  await hub.close();
  await cloud.close();
});

/**
 * Builds the cloud client at each fetch, with the credential of the device created for the current
 * test.
 */
const keyFetch = () => fetchHubKeySet(fakeCloudClient(cloud, { credential: device.longCredential }));
const startWithCloud = () =>
  hub.start({ keyFetch, emitter: cloud.company.emitterId, environment: cloud.company.environment, establishment: device.establishment });

async function cloudJson(method: string, path: string): Promise<Record<string, unknown>> {
  const reply = await fakeCloudRequest(cloud, method, path, { credential: device.longCredential });
  return JSON.parse(reply.body) as Record<string, unknown>;
}
/**
 * Asks the cloud for a new token at each call, so one requested after a key rotation depends on
 * the new key.
 */
const hubToken = async () => String((await cloudJson('POST', `/v1/devices/${device.id}/hub-token`))['token']);

describe('a hub and the cloud', () => {
  it('checks the cloud’s hub tokens with the key set it downloaded, and stores it', async () => {
    await startWithCloud();
    expect(hub.host.authority?.store.keys.has(cloud.hubKeys.current.kid)).toBe(true);
    expect(hub.lines).toContain(`Hub: llaves de torqa para los tokens del hub: ${cloud.hubKeys.current.kid}`);
    expect(await hub.call('/v1/sync/pull', { token: await hubToken() })).toMatchObject({ status: 200 });
    // The downloaded set is also kept in the hub's settings, which is what a later start without a
    // fetch can draw on.
    expect(JSON.parse(hub.host.hubSettingGet('cloud:jwks') ?? '{}')).toEqual(cloud.hubKeys.jwks());
  });

  it('takes the cloud’s signed list of devices taken out of service', async () => {
    // The list is stamped with the cloud's clock, which the hub compares with its own.
    hub.clock.now = cloud.now();
    await startWithCloud();
    // A second device is revoked, not the hub's own, whose token must still be accepted to deliver
    // the list.
    const gone = cloud.addDevice();
    gone.revoked = true;
    const { signed } = await cloudJson('GET', '/v1/hub-revocations');
    const reply = await hub.call('/v1/hub/revocations', { token: await hubToken(), body: { signed } });
    expect(reply.body).toEqual({ added: 1, revoked: 1, signed: true });
    expect(hub.host.authority?.store.revoked).toEqual(new Set([gone.id]));
  });

  it('keeps taking the code while the cloud does not publish its key yet', async () => {
    // Scripted before the start, because the first download happens during it.
    cloud.script('jwks', steps.reply(503));
    await startWithCloud();
    expect(hub.host.authority?.lastKeyError).toBe('torqa aún no publica la llave del hub (503): se usa el código de emparejamiento');
    expect(hub.lines).toContain('Hub: torqa aún no publica la llave del hub (503): se usa el código de emparejamiento');
    expect((await hub.call('/v1/sync/pull', { code: HUB_CODE })).status).toBe(200);
  });

  it('fetches for a key it does not know at most once in ten minutes', async () => {
    await startWithCloud();
    const fetched = () => cloud.requests.filter((r) => r.path.endsWith('torqa-hub-jwks.json')).length;
    cloud.hubKeys.rotate();
    // The token's key is newer than the download made at the start, and ten minutes have not
    // passed, so the hub refuses it without asking the cloud again.
    expect((await hub.call('/v1/sync/pull', { token: await hubToken() })).status).toBe(401);
    expect(fetched()).toBe(1);
    // Exactly ten minutes later the same kind of token causes a second download and is accepted.
    // The rotation that follows falls inside a new ten-minute wait, so the count stays at 2.
    hub.clock.now += 10 * 60_000;
    expect((await hub.call('/v1/sync/pull', { token: await hubToken() })).status).toBe(200);
    expect(fetched()).toBe(2);
    cloud.hubKeys.rotate();
    expect((await hub.call('/v1/sync/pull', { token: await hubToken() })).status).toBe(401);
    expect(fetched()).toBe(2);
  });

  it('keeps a key the cloud stopped publishing for a day, then retires it', async () => {
    await startWithCloud();
    const old = cloud.hubKeys.current;
    const oldToken = await hubToken();
    cloud.hubKeys.rotate();
    cloud.hubKeys.retire(old.kid);
    // This refresh is the first to find the old key missing from the published set; the key keeps
    // working for now.
    await hub.host.authority?.refreshCloudKeys(true);
    expect((await hub.call('/v1/sync/pull', { token: oldToken })).status).toBe(200);
    // One day is 86,400,000 ms, so this lands one millisecond beyond it. The key goes at the next
    // refresh, not by the clock alone.
    hub.clock.now += 86_400_001;
    await hub.host.authority?.refreshCloudKeys(true);
    expect(hub.lines).toContain(`Hub: torqa retiró la(s) llave(s) ${old.kid}: ya no valen`);
    expect(hub.host.authority?.store.keys.has(old.kid)).toBe(false);
    // Restarts with no way to fetch, so the keys found afterwards come from storage: the retired
    // one must not return, and the current one must survive.
    await hub.start({ keyFetch: null, emitter: cloud.company.emitterId, environment: cloud.company.environment, establishment: device.establishment });
    expect([...(hub.host.authority?.store.keys.keys() ?? [])]).toEqual([cloud.hubKeys.current.kid]);
  });
});
