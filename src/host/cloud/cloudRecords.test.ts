/*
 * Checks the text forms and parsing rules of the cloud records, then runs device reads, revocation
 * and the pinned HTTPS client against a fake cloud. The first group works on plain values and
 * needs no server. The second group starts one fake cloud for all its tests, so recorded requests
 * stay there from test to test; the device tests therefore add a device of their own, and the
 * revocation test filters the requests by that device's path.
 */
import { inspect } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { steps, startFakeCloud, type FakeCloud } from '../../../test/support/fakeCloud/fakeCloud';
import { readDeviceRecord, revokeDevice } from './activation';
import { ApiDeviceAccessToken, ApiDeviceChallenge, parseDeviceRegistration } from './cloudRecords';
import { pinnedHttpsClient, TlsHandshakeError } from './pinnedHttpsClient';
import { ApiAppUserInput, readApiAppUser } from './portalUsers';
import { constantRecordTexts, detailedText, displayName, labelledText, numberedText, pairText, signedText } from './recordTexts';
import { fakeCloudClient, fakeCloudPinning } from '../../../test/support/fakeCloud/fakeCloudClient';

describe('the text forms of the cloud records', () => {
  // The spread comes after the defaults, so a case can override the id or establishment. The token
  // is the same in each registration, which lets the test search for it by its literal text.
  const registration = (device: Record<string, unknown>, emitter: Record<string, unknown> = {}) =>
    parseDeviceRegistration({ device: { id: 'dev_1', establishment: 'M001', ...device }, device_token: 'zqt_test_secreto', emitter });

  // In the first row the device's own emitter_id is used; the second has none, so emitterId falls
  // back to the id in the emitter map. Neither gives an environment, hence 00, and a missing point
  // of sale prints as a dash.
  it.each([
    ['with a point of sale', registration({ point_of_sale: 'P002', emitter_id: 'emi_a' }), 'ApiDeviceRegistration(dev_1, emi_a, 00, M001/P002)'],
    ['without one, the emitter from its map', registration({}, { id: 'emi_b' }), 'ApiDeviceRegistration(dev_1, emi_b, 00, M001/—)'],
  ])('a registration %s', (_what, record, text) => {
    expect(String(record)).toBe(text);
    // JSON.stringify calls toJSON on the nested record too, so the wrapping object holds the
    // masked text instead of the fields.
    expect(JSON.stringify({ record })).not.toContain('zqt_test_secreto');
    // Node's console and inspect ignore toString and would list the fields, token included,
    // without the record's inspect.custom method.
    expect(inspect(record)).toBe(text);
  });

  // Numbers are cut, not rounded: 959,999 ms reads as 959 s and version 3.7 as v3. A missing
  // version reads as v0. A null in the last column marks a row with no secret to search for.
  it.each([
    [new ApiDeviceChallenge('chl_1', 'nonce-secreto'), 'ApiDeviceChallenge(chl_1)', 'nonce-secreto'],
    [new ApiDeviceAccessToken('zat_secreto', 959_999), 'ApiDeviceAccessToken(vence en 959 s)', 'zat_secreto'],
    [readApiAppUser({ id: 'usr_1', name: 'Ana', version: 3.7 }), 'ApiAppUser(usr_1, Ana, v3)', null],
    [readApiAppUser({ id: 'usr_2', name: 'Luis', active: false }), 'ApiAppUser(usr_2, Luis, v0, inactivo)', null],
    [new ApiAppUserInput('Dora', '4821', ['owner', 'admin'], ['emi_a'], []), 'ApiAppUserInput(Dora, [owner, admin])', '4821'],
  ])('%s reads %j', (record, text, secret) => {
    expect(String(record)).toBe(text);
    if (secret !== null) expect(JSON.stringify({ record })).not.toContain(secret);
  });

  it('refuses a registration whose members are of the wrong kind', () => {
    // A string given to toThrow need only be part of the message, so the common prefix of
    // CloudAnswerError is left out.
    expect(() => parseDeviceRegistration({ device: { id: 'd', heartbeat: 'sí' } })).toThrow('«device.heartbeat» no es un objeto');
    expect(() => parseDeviceRegistration({ device: { id: 'd', capabilities: [1] } })).toThrow('«device.capabilities» no es una lista de textos');
    expect(() => parseDeviceRegistration({ device: { id: 'd' }, environment: 1 })).toThrow('«environment» no es texto');
    // An absent environment is not an error and becomes 00, whereas the number in the case before
    // it is refused.
    expect(parseDeviceRegistration({ device: { id: 'd' } }).environment).toBe('00');
  });

  it('has the small shared forms', () => {
    // A null label goes together with its colon, and a null detail together with its parentheses.
    expect([pairText(1, 2), labelledText('Caja', 'abierta'), labelledText(null, 'abierta'), detailedText('Falló', 'sin papel'), detailedText('Falló', null)]).toEqual([
      '(1, 2)',
      'Caja: abierta',
      'abierta',
      'Falló (sin papel)',
      'Falló',
    ]);
    expect([numberedText('caja', 3), signedText('Saldo', -5), displayName('Ana', null, ' Pérez '), constantRecordTexts.demoReceiver]).toEqual([
      'caja:3',
      'Saldo -5',
      'Ana Pérez',
      'DemoReceiver(••••)',
    ]);
  });
});

describe('the device record and the staff sender', () => {
  let cloud: FakeCloud;
  beforeAll(async () => {
    cloud = await startFakeCloud();
  });
  afterAll(async () => {
    await cloud.close();
  });

  it('reads a device record with its point of sale', async () => {
    const device = cloud.addDevice();
    const record = await readDeviceRecord(fakeCloudClient(cloud, { credential: device.longCredential }), device.id);
    expect(record).toMatchObject({ id: device.id, emitterId: cloud.company.emitterId, pointOfSale: device.pointOfSale });
  });

  it('revokes a device with the same key when a try is made again', async () => {
    const device = cloud.addDevice();
    const client = fakeCloudClient(cloud, { credential: device.longCredential });
    // This step fails the first call although its request reached the fake cloud, as the recorded
    // list shows. A caller in that position cannot tell whether the revocation took effect, so
    // repeating it has to be harmless.
    cloud.script('deviceRevoke', steps.dropAfter());
    await expect(revokeDevice(client, device.id)).rejects.toThrow();
    const again = await revokeDevice(client, device.id);
    client.close();
    const sent = cloud.requests.filter((r) => r.path === `/v1/devices/${device.id}/revoke`);
    // The key is built from the device id, not drawn at random, so a later call sends the same one
    // without having to remember it.
    expect(sent.map((r) => [r.method, r.headers['idempotency-key']])).toEqual([
      ['POST', `revoke-${device.id}`],
      ['POST', `revoke-${device.id}`],
    ]);
    expect([again.id, device.revoked]).toEqual([device.id, true]);
  });

  it('sends over the pinned roots and gives the answer whatever its status', async () => {
    const staff = pinnedHttpsClient(fakeCloudPinning(cloud));
    const ok = await staff.request({ method: 'GET', url: `${cloud.baseUrl}/healthz`, headers: { 'User-Agent': 'torqa_app/0.2 (personal)' } });
    expect([ok.status, JSON.parse(ok.body), ok.headers['content-type']]).toEqual([200, { status: 'ok' }, 'application/json']);
    // A 404 resolves like any other answer; callers of this client must look at the status
    // themselves.
    const missing = await staff.request({ method: 'GET', url: `${cloud.baseUrl}/v1/staff/nada`, headers: {} });
    expect(missing.status).toBe(404);
    await expect(staff.request({ method: 'GET', url: 'https://otra.example/v1', headers: {} })).rejects.toThrow(
      new TlsHandshakeError(`Esta versión solo se conecta con ${cloud.baseUrl} (no con otra.example)`),
    );
    // An empty body arrives as empty text, not as null or a parsing failure.
    cloud.script('healthz', steps.text(200, ''));
    expect((await staff.request({ method: 'GET', url: `${cloud.baseUrl}/healthz`, headers: {} })).body).toBe('');
    staff.close();
  });
});
