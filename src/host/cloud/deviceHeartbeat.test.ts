// The heartbeat against the fake cloud: what it reports, when it is spared, the clock offset of
// its answer, the mark of the events sent, and which refusals revoke the device.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startFakeCloud, steps, type FakeCloud, type FakeDevice } from '../../../test/support/fakeCloud/fakeCloud';
import { fakeCloudClient } from '../../../test/support/fakeCloud/fakeCloudClient';
import {
  EVENTS_SENT_KEY,
  heartbeatBody,
  heartbeatSignature,
  securityEventsSince,
  type HeartbeatSnapshot,
} from '../../core/replication/heartbeat';
import { SECURITY_EVENTS_KEY } from '../../core/replication/securityEvents';
import { memoryDatabase } from '../data/testing/memoryDatabase';
import type { CompanyDb } from '../data/database/databaseObject';
import { readSetting, setKeyValue } from '../data/keyValues';
import type { CloudApiClient } from './cloudApiClient';
import { buildHeartbeatSnapshot, DEVICE_REVOKED_LOG, DeviceHeartbeatService } from './deviceHeartbeat';

/**
 * Date.UTC counts months from zero, so 2 is March and this is 2025-03-10T18:00:00Z.
 */
const T0 = Date.UTC(2025, 2, 10, 18);
let cloud: FakeCloud;
let device: FakeDevice;
let db: CompanyDb;
let client: CloudApiClient;
let log: string[];
let wipes: number;
let offsets: number[];
let dbBytes: number;
let wall: number;

/**
 * The real builder runs over the in-memory database. The folder does not exist, so its file sizes
 * would add up to 0; dbBytes replaces that sum, and a test's own overrides are applied last.
 */
const snapshot = (over: Partial<HeartbeatSnapshot> = {}): HeartbeatSnapshot => ({
  ...buildHeartbeatSnapshot({ db, deviceId: 'caja-a', folder: '/nonexistent', hubPending: () => 0, printerStatus: () => null }),
  dbBytes,
  ...over,
});

/**
 * The callbacks read the shared variables when they are called, so a test can change dbBytes or
 * the device between two heartbeats of the same service.
 */
function service(snap: () => HeartbeatSnapshot = () => snapshot()): DeviceHeartbeatService {
  return new DeviceHeartbeatService({
    db,
    deviceId: () => device.id,
    client: async () => client,
    snapshot: snap,
    applyDevice: () => undefined,
    setClockOffset: (ms) => offsets.push(ms),
    wipe: async () => {
      wipes++;
    },
    log: (line) => log.push(line),
    wallClock: () => wall,
  });
}

beforeEach(async () => {
  cloud = await startFakeCloud();
  device = cloud.addDevice(cloud.company);
  db = memoryDatabase();
  client = fakeCloudClient(cloud, { credential: device.longCredential });
  log = [];
  wipes = 0;
  offsets = [];
  dbBytes = 100;
  // The device's clock stands ten minutes behind the fake cloud's, which is the offset the clock
  // test expects to measure.
  wall = cloud.now() - 600_000;
});
afterEach(async () => {
  await cloud.close();
});

/**
 * Events lie one second apart in rising order, so the newest of n is at from + (n - 1) * 1000.
 */
const events = (n: number, from = T0) =>
  Array.from({ length: n }, (_, i) => ({ at: from + i * 1000, kind: 'pin_fallido', detail: `PIN incorrecto de Ana ${i}`, user_id: 'u1', user_name: 'Ana', seen: false }));

describe('the heartbeat', () => {
  it('goes once for an unchanged snapshot, again when forced, and not for a new database size', async () => {
    const beat = service();
    expect(await beat.sendHeartbeat()).toBe(true);
    // The database size is not part of the signature, so the next call returns true without
    // sending anything.
    dbBytes = 999;
    expect(await beat.sendHeartbeat()).toBe(true);
    expect(cloud.heartbeats).toHaveLength(1);
    expect(await beat.sendHeartbeat(true)).toBe(true);
    expect(cloud.heartbeats).toHaveLength(2);
    // With no printers and no events the body carries neither list. The size is 100 because this
    // is the first body, sent before dbBytes changed.
    expect(cloud.heartbeats[0]?.body).toEqual({
      app_version: '0.2.0',
      schema_version: 27,
      outbox_pending: 0,
      oldest_pending_at: null,
      contingency_documents: 0,
      db_bytes: 100,
    });
    expect(log).toContain('METRIC device_heartbeat ok pendientes=0 contingencia=0');
  });

  it('takes the clock offset from the middle of the request', async () => {
    await service().sendHeartbeat();
    expect(offsets).toHaveLength(1);
    // The wall clock stands still here, so the request's midpoint equals wall and the offset is
    // the server time minus wall, about +600,000 ms. The tolerance covers time that passes between
    // the setup and the answer.
    expect(Math.abs((offsets[0] ?? 0) - 600_000)).toBeLessThan(1_000);
  });

  it('sends at most 20 printers and 100 events, cut to their sizes, and marks the newest event sent', async () => {
    const many = events(150);
    setKeyValue(db, SECURITY_EVENTS_KEY, JSON.stringify(many));
    const snap = snapshot();
    // Of 150 events the newest 100 are kept, so the first one left is number 50. Its kind is
    // translated and the person's name in the detail is replaced before it leaves the device.
    expect(snap.securityEvents).toHaveLength(100);
    expect(snap.securityEvents[0]).toMatchObject({ kind: 'pin_failed', userId: 'u1', detail: 'PIN incorrecto de el usuario 50' });
    // Each value here is over its limit: 25 printers become 20, and kind, user id and detail are
    // cut to 40, 64 and 200 characters. The fraction of a millisecond in the time is dropped.
    const body = heartbeatBody({
      ...snap,
      printers: Array.from({ length: 25 }, (_, i) => ({ id: `p${i}`, status: 'idle' })),
      securityEvents: [{ kind: 'k'.repeat(50), at: T0 + 0.7, userId: 'u'.repeat(70), detail: 'd'.repeat(300) }],
    });
    expect(body.printers).toHaveLength(20);
    expect(body.security_events).toEqual([{ kind: 'k'.repeat(40), at: '2025-03-10T18:00:00.000Z', user_id: 'u'.repeat(64), detail: 'd'.repeat(200) }]);
    await service().sendHeartbeat();
    // The mark is the time of event 149, the last one. The 50 older events that did not fit lie
    // behind it as well, so the next snapshot has none left.
    const newest = String(T0 + 149_000);
    expect(readSetting(db, EVENTS_SENT_KEY)).toBe(newest);
    expect(snapshot().securityEvents).toHaveLength(0);
    // A mark already later than the stored events must not move back, or events reported before
    // would be sent again.
    setKeyValue(db, EVENTS_SENT_KEY, String(T0 + 500_000));
    await service().sendHeartbeat(true);
    expect(readSetting(db, EVENTS_SENT_KEY)).toBe(String(T0 + 500_000));
  });

  it('keeps the signature to what a shop changes', () => {
    const snap = snapshot({ printers: [{ id: 'p1', status: 'printing' }], outboxPending: 3, contingencyDocuments: 1 });
    expect(heartbeatSignature(snap)).toBe('0.2.0|27|3|1|p1=printing|0');
    // The comparison is strict: an event exactly at the mark counts as sent.
    expect(securityEventsSince([{ at: 5 }, { at: 6 }], 5)).toEqual([{ at: 6 }]);
  });

  // The dropped and 401 steps are queued several times, so that a repeated try inside the client
  // would meet the same answer. The last row shows that a 401 alone does not revoke: a failed
  // proof of possession is told apart from a refused credential.
  it.each([
    ['a 5xx', () => cloud.script('heartbeat', steps.reply(503, { title: 'Mantenimiento' })), 'Mantenimiento'],
    ['no answer', () => cloud.script('heartbeat', steps.drop(), steps.drop(), steps.drop(), steps.drop()), /^Sin conexión: /],
    [
      'a failed proof of possession',
      () => cloud.script('heartbeat', ...Array.from({ length: 3 }, () => steps.reply(401, { title: 'Firma rechazada', detail: 'La prueba de posesión no se pudo verificar' }))),
      'La prueba de posesión no se pudo verificar',
    ],
  ])('erases nothing on %s and sends again next time', async (_case, arrange, error) => {
    arrange();
    const beat = service();
    expect(await beat.sendHeartbeat()).toBe(false);
    expect(beat.lastError).toMatch(error);
    expect(wipes).toBe(0);
    expect(beat.stopped).toBe(false);
  });

  it('revokes the device once on a refused credential, and sends nothing afterwards', async () => {
    // The first heartbeat gets the refusal and sets the stopped flag before it wipes. The
    // confirmation and the forced heartbeat after it both return at that flag, so force does not
    // bring a revoked device back.
    device.revoked = true;
    const beat = service();
    expect(await beat.sendHeartbeat()).toBe(false);
    await beat.confirmCredentialWithHeartbeat();
    expect(await beat.sendHeartbeat(true)).toBe(false);
    expect(wipes).toBe(1);
    expect(log.filter((l) => l === DEVICE_REVOKED_LOG)).toHaveLength(1);
  });

  it('confirms a refused credential with one forced heartbeat at a time', async () => {
    const beat = service();
    await beat.sendHeartbeat();
    // The first call sets its confirming flag before it awaits anything, so the second finds it
    // set and returns. The two heartbeats counted are the plain one above and a single forced one,
    // which goes out although the snapshot is unchanged.
    await Promise.all([beat.confirmCredentialWithHeartbeat(), beat.confirmCredentialWithHeartbeat()]);
    expect(cloud.heartbeats).toHaveLength(2);
    expect(log.filter((l) => l.startsWith('La API rechazó la credencial del equipo'))).toHaveLength(1);
  });
});
