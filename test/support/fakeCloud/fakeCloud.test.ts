/*
 * Runs the fake cloud over real HTTPS and checks both the answers it sends and the maps it exposes
 * in the same process. A fresh cloud and one registered device are made before each test, and
 * `call` sends requests with that device's long credential. Expected values such as control
 * numbers, cursors and sequence numbers depend on that fresh start. The later groups also start
 * clouds with options of their own, which they close themselves; with a state file, the first
 * cloud must be closed before the second one reads the file.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { productDraftFromCloud } from '../../../src/core/catalog/productCloudRecord';
import type { JsonObject } from '../../../src/core/json/json';
import { fakeCloudRequest, startFakeCloud, type FakeCloud, type FakeDevice } from './fakeCloud';
import { FAKE_CATALOGUE, seedFakeCatalogue } from './fakeCatalogue';

let cloud: FakeCloud;
let device: FakeDevice;

beforeEach(async () => {
  cloud = await startFakeCloud();
  device = cloud.addDevice();
});

afterEach(async () => {
  // Also closes the doors opened from this cloud and destroys the sockets still open, so no
  // listener outlives its test.
  await cloud.close();
});

/**
 * Without a key the header is left out entirely, not set to undefined, which Node would refuse to
 * send. The commands that need a key then answer 400.
 */
const json = (key?: string) => ({ 'Content-Type': 'application/json', ...(key === undefined ? {} : { 'Idempotency-Key': key }) });
/**
 * Inside this helper `path` is the request path and hides the `node:path` import. `device` is read
 * at call time, so the helper follows the one made by `beforeEach`.
 */
const call = async (method: string, path: string, body?: unknown, headers: Record<string, string> = json()) => {
  const res = await fakeCloudRequest(cloud, method, path, { headers, credential: device.longCredential, ...(body === undefined ? {} : { body: JSON.stringify(body) }) });
  // An empty answer becomes null because `JSON.parse('')` would throw. `replayed` is the text
  // 'true' on a repeated answer and undefined otherwise.
  return { status: res.status, replayed: res.headers['idempotent-replayed'], body: res.body === '' ? null : (JSON.parse(res.body) as Record<string, unknown>) };
};
/**
 * A function because `cloud` is assigned only in `beforeEach`, and the emitter id has a random
 * part that changes with each cloud.
 */
const emitter = () => `/v1/emitters/${cloud.company.emitterId}`;

describe('the fake cloud answers the documented routes', () => {
  it('refuses a request without a device credential, and one for another emitter', async () => {
    // Sent without `call`, which would add the credential.
    expect((await fakeCloudRequest(cloud, 'GET', `${emitter()}/stock`)).status).toBe(401);
    const other = cloud.addCompany();
    // The other emitter exists, so this 403 comes from comparing the path with the device's own
    // emitter, not from a failed lookup.
    expect((await call('GET', `/v1/emitters/${other.emitterId}/stock`)).status).toBe(403);
    expect((await call('GET', '/v1/no-existe')).status).toBe(404);
  });

  it('keeps a document by its idempotency key and replays its answer', async () => {
    const first = await call('POST', '/v1/documents?mode=sync', { external_id: 'torqa_app:o1' }, json('torqa_app-k1'));
    // The body names no type, so it counts as '01'. The number is the count of documents held plus
    // one, padded to 15 digits: 0 + 1 gives fourteen zeros and a 1.
    expect(first.body).toMatchObject({ status: 'processed', external_id: 'torqa_app:o1', control_number: expect.stringMatching(/^DTE-01-M001P00\d-0{14}1$/) });
    // A replay needs the same key and exactly the same body text; the same key with another body
    // would be answered 422.
    const again = await call('POST', '/v1/documents?mode=sync', { external_id: 'torqa_app:o1' }, json('torqa_app-k1'));
    expect([again.replayed, again.body]).toEqual(['true', first.body]);
    expect(cloud.documents.size).toBe(1);
    const found = await call('GET', '/v1/documents?external_id=torqa_app%3Ao1&limit=1');
    expect((found.body?.data as unknown[])[0]).toEqual(first.body);
  });

  it.each([
    ['no documents', [], 422],
    ['a document without its number', [{ document_type: '03', document_number: '', issued_on: '2027-01-01', taxable_amount: '150.50', code: '22' }], 422],
    ['a document without a base', [{ document_type: '03', document_number: 'A1B2', issued_on: '2027-01-01', taxable_amount: '0.00', code: '22' }], 422],
    ['the CCF it withholds from', [{ document_type: '03', document_number: 'A1B2', issued_on: '2027-01-01', taxable_amount: '150.50', code: '22' }], 200],
  ])('checks a retention voucher naming %s', async (_case, retentions, status) => {
    // The check of the retentions comes before the scripted outcome is looked at. An empty list,
    // an empty number or a base of '0.00' (not above zero) gives 422; '150.50' passes.
    const sent = await call('POST', '/v1/documents', { type: '07', retentions }, json(`k-07-${retentions.length}-${String(status)}-${_case}`));
    expect(sent.status).toBe(status);
    if (status === 200) expect(sent.body).toMatchObject({ type: '07', status: 'processed' });
  });

  it('answers a rejection with the authority\'s observations, and a contingency, as scripted', async () => {
    // The outcomes form a queue that each new send takes from the front, so the order of the two
    // sends below matters.
    cloud.documentOutcomes('rejected', 'contingency');
    const rejected = await call('POST', '/v1/documents', {}, json('k-r'));
    expect(rejected.status).toBe(422);
    expect(rejected.body?.mh).toEqual({ codigoMsg: '004', descripcionMsg: 'RECHAZADO', observaciones: ['[receptor.correo] no es válido'] });
    const contingency = await call('POST', '/v1/documents', {}, json('k-c'));
    // A contingency is a successful answer without a seal; reading that document later would seal
    // it.
    expect(contingency.body).toMatchObject({ status: 'contingency', contingency_id: expect.stringMatching(/^cont_/) });
  });

  it('serves the record feed page by page, by entity', async () => {
    // Sequence numbers run across all entities: p1, p2 and p3 take 1 to 3 and the contact below
    // takes 4.
    for (const id of ['p1', 'p2', 'p3']) cloud.putRecord(cloud.company.emitterId, 'product', id, { name: id });
    cloud.putRecord(cloud.company.emitterId, 'contact', 'c1', { name: 'Ana' });
    const page = await call('GET', `${emitter()}/sync/changes?limit=2&entities=product`);
    // The cursor is the sequence number of the last change on the page, here 2 for p2; p3 is still
    // to come, hence `has_more`.
    expect(page.body).toMatchObject({ next_cursor: '2', has_more: true });
    expect((page.body?.changes as Array<{ id: string }>).map((c) => c.id)).toEqual(['p1', 'p2']);
    const rest = await call('GET', `${emitter()}/sync/changes?cursor=2&limit=2`);
    // Without the entity filter, everything after 2 comes back: p3 (3) and c1 (4). Versions count
    // per record, so both are 1.
    expect((rest.body?.changes as Array<{ id: string; version: number }>).map((c) => [c.id, c.version])).toEqual([['p3', 1], ['c1', 1]]);
    expect(rest.body?.has_more).toBe(false);
  });

  it('has the stock photo, contingencies, ERP commands, the heartbeat and the hub token', async () => {
    cloud.stock = { rows: [{ warehouse_id: 'w1', product_id: 'p1', on_hand: '5', average_cost: '1.25' }], asOfSeq: '40' };
    expect((await call('GET', `${emitter()}/stock`)).body).toEqual({ data: cloud.stock.rows, as_of_seq: '40' });
    const declared = await call('POST', `${emitter()}/contingencies`, { type: 3 }, json('torqa_app-contingency-x'));
    expect((await call('POST', `/v1/contingencies/${String(declared.body?.id)}/close`, {}, json('k-close'))).body?.status).toBe('closed');
    const command = await call('POST', `${emitter()}/transfers`, { kind: 'internal' }, json('torqa_app-erp-1'));
    const replay = await call('POST', `${emitter()}/transfers`, { kind: 'internal' }, json('torqa_app-erp-1'));
    const id = String(command.body?.id);
    // The repeated command gives the first id and adds neither a command nor a record. The command
    // path is kept without its `/v1/emitters/<id>/` start.
    expect([replay.body?.id, replay.replayed, cloud.commands.map((c) => c.path), cloud.erpRecords.size]).toEqual([id, 'true', ['transfers'], 1]);
    const moved = await call('POST', `${emitter()}/transfers/${id}/transition`, { action: 'confirm' }, json('torqa_app-erp-2'));
    // The recorded action is the last part of the path, 'transition'; the step asked for stays in
    // the body, and 'confirm' turns a transfer's status into 'in_transit'.
    expect([moved.body?.status, cloud.erpRecords.get(id)?.actions]).toEqual(['in_transit', [{ action: 'transition', body: { action: 'confirm' } }]]);
    // Its remission note comes back sealed, once: a second issue gives the same document.
    const note = await call('POST', `${emitter()}/transfers/${id}/remission`, { title: '04' }, json('torqa_app-erp-nr'));
    expect(note.body).toMatchObject({ type: '04', status: 'processed', control_number: expect.stringMatching(/^DTE-04-/), public_url: expect.any(String) });
    // The key is new, so this is no idempotent replay: the transfer's own `nr_document_id` leads
    // back to the same note.
    expect((await call('POST', `${emitter()}/transfers/${id}/remission`, { title: '04' }, json('torqa_app-erp-nr2'))).body?.id).toBe(note.body?.id);
    expect((await call('GET', `/v1/documents/${String(note.body?.id)}`)).body).toMatchObject({ id: note.body?.id, status: 'processed' });
    expect(cloud.erpRecords.get(id)?.fields.nr_document_id).toBe(note.body?.id);
    expect((await call('POST', `${emitter()}/transfers/nada/transition`, {}, json('torqa_app-erp-3'))).status).toBe(404);
    // `json()` gives no key here, and a POST command without one is refused before anything is
    // kept.
    expect((await call('POST', `${emitter()}/transfers`, {})).status).toBe(400);
    const beat = await call('POST', `/v1/devices/${device.id}/heartbeat`, { app_version: '0.2.0' });
    expect(beat.body).toMatchObject({ server_time: expect.any(String), device: { id: device.id } });
    expect((await call('POST', `/v1/devices/${device.id}/hub-token`)).body).toMatchObject({ kid: expect.stringMatching(/^hub-/) });
    expect((await fakeCloudRequest(cloud, 'GET', '/healthz')).status).toBe(200);
  });

  it('moves its clock by the skew it is given', async () => {
    cloud.clockSkewMs = 3_600_000;
    const res = await fakeCloudRequest(cloud, 'GET', '/healthz');
    // The Date header has whole seconds only, and the request takes time, so the hour of skew is
    // compared within five seconds.
    expect(Math.abs(Date.parse(res.headers.date ?? '') - (Date.now() + 3_600_000))).toBeLessThan(5_000);
  });

  it('serves a door of its own, dropping only its connections while it is closed', async () => {
    // The door has its own port but shares the main server's request handler, and so its routes
    // and state.
    const door = await cloud.openDoor();
    expect((await fakeCloudRequest(door, 'GET', '/healthz')).status).toBe(200);
    door.drop(true);
    // Each test request opens a new connection, which the closed door destroys on arrival; the
    // client sees an error, not a status.
    await expect(fakeCloudRequest(door, 'GET', '/healthz')).rejects.toThrow();
    expect((await fakeCloudRequest(cloud, 'GET', '/healthz')).status).toBe(200);
    door.drop(false);
    expect((await fakeCloudRequest(door, 'GET', '/healthz')).status).toBe(200);
  });
});

describe('what the fake gives the devices it activates', () => {
  it('gives each register what the service gives one, and "manage" to the first of the company when asked', async () => {
    expect(device.capabilities).toEqual(['pos']);
    const managed = await startFakeCloud({ manageFirstDevice: true });
    try {
      const first = managed.addDevice();
      const second = managed.addDevice();
      expect([first.capabilities, second.capabilities]).toEqual([['pos', 'manage'], ['pos']]);
      // Once the first is gone, the next one activated is the company's Administration device.
      first.revoked = true;
      // Only a device that is not revoked and holds 'manage' blocks the grant. The second one is
      // active but has just 'pos', so the third gets it.
      expect(managed.addDevice().capabilities).toEqual(['pos', 'manage']);
    } finally {
      await managed.close();
    }
  });

  it('serves a small catalogue once, as product records the devices pull', async () => {
    expect(seedFakeCatalogue(cloud)).toBeGreaterThan(0);
    // Seeding again must add nothing, or a restart over kept records would give every device
    // changes to pull.
    expect(seedFakeCatalogue(cloud)).toBe(0);
    const products = [...cloud.records.values()].filter((r) => r.entity === 'product' && r.emitterId === cloud.company.emitterId);
    expect(products.length).toBe(FAKE_CATALOGUE.length);
    for (const p of products) {
      // Reads each record through the client's own conversion, so a seed the app could not turn
      // into a named product with a price fails here.
      const draft = productDraftFromCloud({ id: p.id, cloudJson: null, deleted: false, seq: p.seq, data: p.fields as JsonObject, version: p.version }, null);
      expect(draft.name).not.toBe('');
      expect(draft.price?.sign).toBe(1);
    }
  });
});

describe('the fake cloud with a state file', () => {
  it('finds its company, devices, documents and records again after a restart', async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'torqa-nube-'));
    const stateFile = path.join(folder, 'estado.json');
    try {
      const first = await startFakeCloud({ stateFile });
      const kept = first.addDevice();
      const user = first.addAppUser(first.company, { name: 'Dora', pin: '4821', groups: ['owner'] });
      first.putRecord(first.company.emitterId, 'product', 'p1', { name: 'Café' });
      const headers = { 'Content-Type': 'application/json', 'Idempotency-Key': 'torqa_app-k1' };
      const sent = await fakeCloudRequest(first, 'POST', '/v1/documents?mode=sync', { headers, credential: kept.longCredential, body: '{"external_id":"torqa_app:o1"}' });
      const hubKey = (await fakeCloudRequest(first, 'GET', '/v1/.well-known/torqa-hub-jwks.json')).body;
      // Closing writes the state file. The device, user and record were added directly, not by
      // requests, so this write makes sure they are kept.
      await first.close();

      const second = await startFakeCloud({ stateFile });
      try {
        expect([second.company.emitterId, second.devices.get(kept.id)?.longCredential, second.appUsers.get(user.id)?.name]).toEqual([first.company.emitterId, kept.longCredential, 'Dora']);
        // The device is accepted because the lookup by credential, which is not saved itself, is
        // rebuilt from the restored devices.
        const beat = await fakeCloudRequest(second, 'POST', `/v1/devices/${kept.id}/heartbeat`, { headers: { 'Content-Type': 'application/json' }, credential: kept.longCredential, body: '{}' });
        expect(beat.status).toBe(200);
        const replay = await fakeCloudRequest(second, 'POST', '/v1/documents?mode=sync', { headers, credential: kept.longCredential, body: '{"external_id":"torqa_app:o1"}' });
        expect([replay.headers['idempotent-replayed'], replay.body]).toEqual(['true', sent.body]);
        expect(second.records.get('product/p1')?.fields).toEqual({ name: 'Café' });
        expect((await fakeCloudRequest(second, 'GET', '/v1/.well-known/torqa-hub-jwks.json')).body).toBe(hubKey);
        // The next record follows the feed where it was.
        expect(second.putRecord(second.company.emitterId, 'product', 'p2', {}).seq).toBe(2);
      } finally {
        // Closing writes the file once more, so it has to come before the folder is removed.
        await second.close();
      }
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('writes the file once the requests pause, not after each of them', async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'torqa-nube-'));
    const stateFile = path.join(folder, 'estado.json');
    try {
      const first = await startFakeCloud({ stateFile });
      const device = first.addDevice();
      // Starting already writes the file once, so saves are counted from here.
      const atStart = first.stateSaves();
      await Promise.all(Array.from({ length: 20 }, () => fakeCloudRequest(first, 'POST', `/v1/devices/${device.id}/heartbeat`, { headers: { 'Content-Type': 'application/json' }, credential: device.longCredential, body: '{}' })));
      // The write comes one second after the last request, or at most 15 seconds after the first
      // unsaved one; the wait leaves room for both.
      await vi.waitFor(() => expect(first.stateSaves()).toBeGreaterThan(atStart), { timeout: 30_000 });
      // Counted before `close`, which adds a write of its own.
      expect(first.stateSaves() - atStart).toBeLessThan(20);
      await first.close();
      const second = await startFakeCloud({ stateFile });
      await second.close();
      expect(second.devices.get(device.id)?.longCredential).toBe(device.longCredential);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('refuses to start over a file that holds no state', async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'torqa-nube-'));
    try {
      const stateFile = path.join(folder, 'estado.json');
      writeFileSync(stateFile, '[1, 2]');
      // The file is read before the server listens, so a refused start leaves nothing to close.
      await expect(startFakeCloud({ stateFile })).rejects.toThrow('no guarda el estado de la nube de prueba');
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
