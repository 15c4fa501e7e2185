/*
 * Runs the token provider and its request functions against a fake cloud service that is started
 * anew for each test. A test scripts the answers of the challenge or token route, moves the
 * provider's clock by hand, and then checks the bearer value returned, the proof state, the logged
 * lines and how many requests went out. A route with no scripted answer left is served by the fake
 * itself, which is how a test gets back to a normal token after a failure. The lifetime
 * calculation is tested on its own, and the hub requests through a client that has the provider
 * attached.
 */
import { createPublicKey } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { steps, startFakeCloud, type FakeCloud, type FakeDevice } from '../../../test/support/fakeCloud/fakeCloud';
import { deviceKeySigner, P256SoftwareKey } from '../platform/deviceKey';
import { ApiProblem, ApiUnavailable } from './apiErrors';
import { cloudCall } from './cloudApiClient';
import { DeviceTokenProvider, fetchHubKeySet, fetchHubToken, serverLifetime, type DeviceProofState } from './deviceTokens';
import { fakeCloudClient } from '../../../test/support/fakeCloud/fakeCloudClient';

let cloud: FakeCloud;
let key: P256SoftwareKey;
let device: FakeDevice;
/**
 * The provider's monotonic clock, moved only by assignment. No wallClock is passed, so answers
 * without a date header are still measured against the real Date.now.
 */
let now: number;
let lines: string[];

beforeEach(async () => {
  cloud = await startFakeCloud();
  key = P256SoftwareKey.generate();
  // The device is registered with the public half of this key, so the default signer's signatures
  // match it and those of a second key do not.
  device = cloud.addDevice(cloud.company, createPublicKey({ key: Buffer.from(key.publicKeyInfo()), format: 'der', type: 'spki' }));
  now = 0;
  lines = [];
});

afterEach(async () => {
  await cloud.close();
});

function makeProvider(signer = deviceKeySigner(() => Promise.resolve(key.storedText()))): DeviceTokenProvider {
  // This client carries the long credential and no tokenProvider: the provider uses it to obtain
  // the token, so it must not depend on that token itself.
  const tokenClient = fakeCloudClient(cloud, { credential: device.longCredential });
  return new DeviceTokenProvider({
    tokenClient: () => Promise.resolve(tokenClient),
    deviceId: () => device.id,
    longCredential: () => device.longCredential,
    signer,
    log: (line) => lines.push(line),
    clock: () => now,
  });
}

/**
 * The slash is part of the match, so a path ending in /hub-token is not counted as a token
 * request.
 */
const asked = (route: 'challenge' | 'token') => cloud.requests.filter((r) => r.path.endsWith(`/${route}`)).length;

describe('the device access token', () => {
  it('proves the key once for two requests that arrive together, then uses the token', async () => {
    const provider = makeProvider();
    // Both calls are made before the first refresh can settle, so the second finds the pending
    // promise and returns it. That gives one challenge, one token request and the same string for
    // both.
    const [a, b] = await Promise.all([provider.getDeviceAccessToken(), provider.getDeviceAccessToken()]);
    expect(a).toBe(b);
    expect(a.startsWith('zat_')).toBe(true);
    expect([asked('challenge'), asked('token')]).toEqual([1, 1]);
    expect(provider.state).toBe('active');

    // The service takes the token as this device's credential.
    const client = fakeCloudClient(cloud, { credential: device.longCredential, tokenProvider: provider });
    await cloudCall(client, { method: 'POST', path: `/devices/${device.id}/heartbeat`, body: {} });
    expect(cloud.requests.at(-1)?.headers.authorization).toBe(`Bearer ${a}`);
    expect(cloud.heartbeats).toHaveLength(1);
  });

  it('uses a token with 121 s left and refreshes one with 120 s left (15 minutes given)', async () => {
    const dated = Date.UTC(2025, 0, 1, 12);
    // Date and expires_at both come from the scripted answer, so the lifetime is exactly 900,000
    // ms whatever the real clock of the machine says.
    const token = (t: string) =>
      steps.answer(() => ({ json: { access_token: t, expires_at: new Date(dated + 15 * 60_000).toISOString() }, headers: { date: new Date(dated).toUTCString() } }));
    cloud.script('token', token('zat_uno'), token('zat_dos'));
    const provider = makeProvider();
    const first = await provider.getDeviceAccessToken();
    expect(first).toBe('zat_uno');
    // At 779,000 the token has 900,000 - 779,000 = 121,000 ms left, above the 120,000 margin, so
    // it is reused. One second later exactly 120,000 remain; the comparison is strict, so a
    // refresh starts.
    now = 15 * 60_000 - 121_000;
    expect(await provider.getDeviceAccessToken()).toBe(first);
    now += 1000;
    expect(await provider.getDeviceAccessToken()).not.toBe(first);
    expect(asked('token')).toBe(2);
  });

  // 409 also falls in the 406 to 428 range of challengeRefused, so the first row gets
  // notRegistered only because isKeylessActivation is tested earlier. 428 and 430 are the
  // neighbours of 429, which must not open the fallback window.
  it.each<[string, ReturnType<typeof steps.reply>, DeviceProofState, string]>([
    ['a keyless device', steps.reply(409, { type: 'https://torqa.app/problemas/sin-llave', title: 'Sin llave' }), 'notRegistered', 'el equipo se activó sin llave'],
    ['no challenge (404)', steps.reply(404, { title: 'No existe' }), 'unsupported', 'la API no tiene el reto'],
    ['no challenge (405)', steps.reply(405, { title: 'No' }), 'unsupported', 'la API no tiene el reto'],
    ['a refused challenge (403)', steps.reply(403, { title: 'No' }), 'unsupported', 'la API respondió 403 al reto'],
    ['a refused challenge (428)', steps.reply(428, { title: 'No' }), 'unsupported', 'la API respondió 428 al reto'],
    ['a refused challenge (430)', steps.reply(430, { title: 'No' }), 'unsupported', 'la API respondió 430 al reto'],
  ])('falls back to the long credential for 10 minutes on %s', async (_what, step, state, reason) => {
    cloud.script('challenge', step);
    const provider = makeProvider();
    expect(await provider.getDeviceAccessToken()).toBe(device.longCredential);
    expect(provider.state).toBe(state);
    expect(lines).toEqual([`Prueba de posesión del equipo: ${reason}; se usa la credencial larga por 10 min`]);
    // No challenge in the window; the first request after it tries again.
    now = 599_999;
    expect(await provider.getDeviceAccessToken()).toBe(device.longCredential);
    expect(asked('challenge')).toBe(1);
    // The window was opened at 0 and ends at 600,000. The check is now >= the end, so this exact
    // millisecond already asks again, and the single scripted refusal has been used up.
    now = 600_000;
    expect((await provider.getDeviceAccessToken()).startsWith('zat_')).toBe(true);
    expect(provider.state).toBe('active');
  });

  // 429 and 503 go through cachedOr, which rethrows because nothing is cached. 401 is thrown
  // directly, without looking at the cache.
  it.each([
    [429, ApiProblem],
    [503, ApiProblem],
    [401, ApiProblem],
  ])('a challenge answered %i without a token in hand fails the request', async (status, kind) => {
    cloud.script('challenge', steps.reply(status, { title: `Error ${status}` }));
    // The rejection is turned into a value. Had the call resolved, failure would be a string and
    // the instance check below would fail.
    const failure = await makeProvider().getDeviceAccessToken().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(kind);
    // useLongCredential logs each time it runs, so an empty log shows that no fallback window was
    // opened.
    expect(lines).toEqual([]);
  });

  it('keeps using the valid token when the service cannot be reached or answers 429 or 5xx', async () => {
    const provider = makeProvider();
    const token = await provider.getDeviceAccessToken();
    // A lifetime is capped at 960,000 ms, so at 840,000 no more than 120,000 can remain and a
    // refresh is due. The token must still be valid here, since cachedOr returns it only before
    // its expiry.
    now = 14 * 60_000;
    cloud.script('challenge', steps.tooMany(30));
    expect(await provider.getDeviceAccessToken()).toBe(token);
    cloud.script('challenge', steps.drop());
    expect(await provider.getDeviceAccessToken()).toBe(token);
    // Here a challenge is given and the 503 waits on the token route. That status is neither 401
    // nor 422, so it does not count as a refused signature and the cached token is returned.
    cloud.script('challenge', steps.answer(() => ({ json: { challenge_id: 'x', nonce: 'AAAA' } })));
    cloud.script('token', steps.reply(503, { title: 'caído' }));
    expect(await provider.getDeviceAccessToken()).toBe(token);
  });

  it('asks for a new challenge once after a refused signature, and gives up on the second', async () => {
    // 401 and 422 both count as a refused signature. The first sends the loop back for a new
    // challenge, the second ends in keyRejected, and the logged reason is the detail of the second
    // answer.
    cloud.script('token', steps.reply(401, { detail: 'Firma rechazada' }), steps.reply(422, { detail: 'Firma rechazada otra vez' }));
    const provider = makeProvider();
    expect(await provider.getDeviceAccessToken()).toBe(device.longCredential);
    expect([asked('challenge'), asked('token')]).toEqual([2, 2]);
    expect(provider.state).toBe('keyRejected');
    expect(lines).toEqual(['Prueba de posesión del equipo: la API no aceptó la firma (Firma rechazada otra vez); se usa la credencial larga por 10 min']);
  });

  it('a signature of another key is refused by the service as that', async () => {
    const other = P256SoftwareKey.generate();
    const provider = makeProvider(deviceKeySigner(() => Promise.resolve(other.storedText())));
    expect(await provider.getDeviceAccessToken()).toBe(device.longCredential);
    expect(provider.state).toBe('keyRejected');
  });

  it('without a device key it sends no token request', async () => {
    const provider = makeProvider(deviceKeySigner(() => Promise.resolve(null)));
    expect(await provider.getDeviceAccessToken()).toBe(device.longCredential);
    expect(provider.state).toBe('noLocalKey');
    // The challenge comes first because the signer needs its nonce, so a missing key is noticed
    // only after one challenge has been asked for.
    expect([asked('challenge'), asked('token')]).toEqual([1, 0]);
    expect(lines[0]).toBe('Prueba de posesión del equipo: no hay llave del equipo en este aparato; se usa la credencial larga por 10 min');
  });

  // Both rows end with a lifetime of 0: a missing expiry gives 0 directly, and a past one gives a
  // negative difference that is raised to 0.
  it.each([
    ['without expires_at', {}],
    ['expired by the answer date', { expires_at: '2020-01-01T00:00:00Z' }],
  ])('a token answer %s gives no token', async (_what, extra) => {
    cloud.script('token', steps.answer(() => ({ json: { access_token: 'zat_x', ...extra } })));
    // The error is thrown after the try blocks, so neither the cached token nor the long
    // credential stands in for the unusable answer.
    await expect(makeProvider().getDeviceAccessToken()).rejects.toThrow(new ApiUnavailable('La API no entregó el token de acceso'));
  });

  it('an invalidation clears the token and the window but keeps the state', async () => {
    cloud.script('challenge', steps.reply(404, { title: 'No' }));
    const provider = makeProvider();
    await provider.getDeviceAccessToken();
    // The clock is still at 0, inside the ten-minute window. Without this call the next request
    // would get the long credential and no second challenge would be sent.
    provider.invalidate();
    expect((await provider.getDeviceAccessToken()).startsWith('zat_')).toBe(true);
    expect(asked('challenge')).toBe(2);
  });
});

describe('the lifetime of a token', () => {
  const date = 'Wed, 01 Jan 2025 12:00:00 GMT';
  const at = (minutes: number) => new Date(Date.parse(date) + minutes * 60_000).toISOString();
  // If the device clock were used despite a date header, the 15-minute row would come out as -45
  // minutes and give 0.
  const deviceClockHourAhead = Date.parse(date) + 3600_000;

  it.each([
    ['15 minutes after the date, whatever the device clock', date, at(15), 15 * 60_000],
    ['20 minutes after the date: the cap', date, at(20), 16 * 60_000],
    ['before the date', date, at(-1), 0],
    ['no expiry', date, undefined, 0],
    ['no date: the device clock', undefined, new Date(deviceClockHourAhead + 5 * 60_000).toISOString(), 5 * 60_000],
  ])('%s', (_what, header, expires, lifetime) => {
    // With the cap at 960,000, 20 minutes (1,200,000) becomes 16. Only the last row, which has no
    // header, is measured from the device clock.
    expect(serverLifetime(header, expires, 960_000, deviceClockHourAhead)).toBe(lifetime);
  });
});

describe('the hub token and key set', () => {
  it('gets a hub token with the access token, and the key set without it', async () => {
    const provider = makeProvider();
    // The client holds both credentials. The hub token request goes out with the provider's token,
    // while the key set request is flagged publicRequest and carries the long credential.
    const client = fakeCloudClient(cloud, { credential: device.longCredential, tokenProvider: provider });
    const hub = await fetchHubToken(client, device.id);
    expect(hub.token.split('.')).toHaveLength(3);
    // The text form shows the key id and the expiry, and the JSON form must not contain the token,
    // so printing or serializing the object does not reveal it.
    expect(String(hub)).toMatch(/^ApiHubToken\(kid: hub-[0-9a-f]+, vence: \d{4}-\d\d-\d\dT/);
    expect(JSON.stringify({ hub })).not.toContain(hub.token);
    const keys = await fetchHubKeySet(client);
    // The hub picks the verification key by kid, so the id in the token must be found in the key
    // set.
    expect((keys.keys as Array<{ kid: string }>)[0]?.kid).toBe(hub.kid);
    expect(cloud.requests.at(-1)?.headers.authorization).toBe(`Bearer ${device.longCredential}`);
  });
});
