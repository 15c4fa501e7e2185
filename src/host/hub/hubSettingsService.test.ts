import { createSocket } from 'node:dgram';
import { afterEach, describe, expect, it } from 'vitest';
import { HubMode, readDeviceConfig, type DeviceConfig } from '../../core/settings';
import { hubPairingTexts } from '../../core/printing/hubPairing';
import { addEmployee } from '../cash/testing/cashHostFixtures';
import { memoryDatabase } from '../data/database/memoryDatabase';
import { readSetting, setKeyValue } from '../data/keyValues';
import { recordMetric } from '../data/metrics';
import { PERMISSION_MISSING_TEXT } from '../frame/permissions';
import { saveConfiguration } from '../frame/settingsAccess';
import { listenForHub } from './hubDiscovery';
import { createHubSettingsService, type RunningHubRule } from './hubSettingsService';

function device(options: { hub?: RunningHubRule } = {}) {
  const db = memoryDatabase();
  const config = () => readDeviceConfig((k) => readSetting(db, k), 'https://api.example');
  let draws = 0;
  const hub = createHubSettingsService({
    db,
    deviceConfig: config,
    applyConfiguration: async (next: DeviceConfig) => saveConfiguration(db, next),
    addresses: () => ['192.168.1.20'],
    runningHub: () => options.hub ?? null,
    randomIndex: (n) => (draws++ * 7) % n,
  });
  return { db, hub, config, owner: addEmployee(db, 'u-dueno', 'Dora', 'owner'), admin: addEmployee(db, 'u-admin', 'Ada', 'admin') };
}

const FINGERPRINT = 'abcd-efgh-jkmn-pqrs-tvwx';

describe('the hub role and the pairing', () => {
  it('makes a new 8-character code when a client becomes the hub, and keeps it when it stays the hub', async () => {
    const d = device();
    saveConfiguration(d.db, { ...d.config(), hubMode: HubMode.client, hubCode: 'VIEJO123' });
    await d.hub.setHubMode(d.owner, 'host');
    const code = d.config().hubCode;
    expect(code).toMatch(/^[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{8}$/);
    expect(code).not.toBe('VIEJO123');
    await d.hub.setHubMode(d.owner, 'host');
    expect(d.config().hubCode).toBe(code);
    expect(d.config().hubMode).toBe(HubMode.host);
  });

  it('opens the fields of a client with its code and grouped fingerprint, and of a hub without them', async () => {
    const d = device();
    await d.hub.connectToHub(d.owner, { address: ' 192.168.1.30 ', port: 'x', code: ' abc123 ', fingerprint: FINGERPRINT });
    expect(d.hub.hubSettings(d.owner)).toEqual({
      mode: 'client',
      address: '192.168.1.30',
      port: '8787',
      code: 'ABC123',
      fingerprint: 'ABCD-EFGH-JKMN-PQRS-TVWX',
      addresses: ['192.168.1.20'],
      mayChange: true,
    });
    await d.hub.setHubMode(d.owner, 'host');
    expect(d.hub.hubSettings(d.admin)).toMatchObject({ mode: 'host', address: '192.168.1.30', code: '', fingerprint: '', mayChange: false });
  });

  it.each([
    ['a fingerprint with U', 'ABCD-EFGH-JKMN-PQRS-TVWU'],
    ['19 characters', 'ABCD-EFGH-JKMN-PQRS-TVW'],
  ])('refuses %s and stores nothing', async (_case, fingerprint) => {
    const d = device();
    await expect(d.hub.connectToHub(d.owner, { address: '10.0.0.2', port: '8787', code: 'ABC123', fingerprint })).rejects.toThrow(hubPairingTexts.badFingerprint);
    expect(d.config().hubMode).toBe(HubMode.off);
    expect(readSetting(d.db, 'hub:host')).toBeNull();
  });

  it('leaves the role and the connection to the owner', async () => {
    const d = device();
    await expect(d.hub.setHubMode(d.admin, 'host')).rejects.toThrow(PERMISSION_MISSING_TEXT);
    await expect(d.hub.connectToHub(d.admin, { address: '10.0.0.2', port: '', code: 'ABC123', fingerprint: FINGERPRINT })).rejects.toThrow(PERMISSION_MISSING_TEXT);
    expect(() => d.hub.setHubRequiresCloudToken(d.admin, true)).toThrow(PERMISSION_MISSING_TEXT);
    expect(d.config().hubMode).toBe(HubMode.off);
  });
});

describe('the diagnostics state', () => {
  it('reads the latest 50 cloud delays, the stock photo and the stored token rule', () => {
    const d = device();
    for (let i = 1; i <= 55; i++) recordMetric(d.db, 'sync_cloud_ms', i);
    setKeyValue(d.db, 'cloud_sync:stock_photo', '{"as_of_seq":"812","at":1000,"rows":40}');
    setKeyValue(d.db, 'hub:require_cloud_token', 'true');
    const s = d.hub.loadHubSyncStatus(d.admin);
    expect(s.cloudSyncMs).toHaveLength(50);
    expect(s.cloudSyncMs[0]).toBe(55);
    expect(s.stockPhoto).toEqual({ asOfSeq: '812', at: 1000, moves: 0, rows: 40 });
    expect(s.tokenRequired).toBe(false);
    expect(d.hub.setHubRequiresCloudToken(d.owner, true).tokenRequired).toBe(true);
    expect(readSetting(d.db, 'hub:require_cloud_token')).toBe('1');
  });

  it('applies the rule to a hub that runs here at once and reads it from there', () => {
    let required = false;
    const d = device({ hub: { requiresCloudToken: () => required, setRequiresCloudToken: (r) => (required = r) } });
    expect(d.hub.loadHubSyncStatus(d.owner)).toMatchObject({ tokenRequired: false, hubRunning: true });
    d.hub.setHubRequiresCloudToken(d.owner, true);
    expect(required).toBe(true);
    expect(d.hub.loadHubSyncStatus(d.owner).tokenRequired).toBe(true);
  });
});

describe('finding a hub by its broadcast', () => {
  const sockets: ReturnType<typeof createSocket>[] = [];
  afterEach(() => {
    for (const s of sockets.splice(0)) s.close();
  });

  async function announcer(port: number, datagrams: readonly string[]): Promise<void> {
    const s = createSocket('udp4');
    sockets.push(s);
    for (const text of datagrams) await new Promise<void>((resolve) => s.send(text, port, '127.0.0.1', () => resolve()));
  }

  it('takes the first valid announcement and ignores other services, damaged ones and mistyped fields', async () => {
    const port = 38_000 + Math.floor(Math.random() * 2000);
    const listening = listenForHub({ port, waitMs: 3000 });
    await new Promise((r) => setTimeout(r, 100));
    await announcer(port, [
      'no es json',
      '{"svc":"otro","hub_id":"h","port":1}',
      '{"svc":"torqa-hub","port":8787}',
      '{"svc":"torqa-hub","hub_id":"h","port":"8787"}',
      '{"svc":"torqa-hub","hub_id":"h","name":"Caja 1","port":8787,"v":1}',
      '{"svc":"torqa-hub","hub_id":"h2","name":"Caja 2","port":9000}',
    ]);
    expect(await listening).toEqual({ name: 'Caja 1', address: '127.0.0.1', port: 8787 });
  });

  it('gives none when nothing is heard in the wait, and its socket is closed afterwards', async () => {
    const port = 40_000 + Math.floor(Math.random() * 2000);
    expect(await listenForHub({ port, waitMs: 300 })).toBeNull();
    // The port is free again: a second search binds it.
    expect(await listenForHub({ port, waitMs: 50 })).toBeNull();
  });

  it('tells why it could not search when the port is taken', async () => {
    const port = 42_000 + Math.floor(Math.random() * 2000);
    const taken = createSocket('udp4');
    sockets.push(taken);
    await new Promise<void>((resolve) => taken.bind(port, resolve));
    const d = createHubSettingsService({
      db: memoryDatabase(),
      deviceConfig: () => readDeviceConfig(() => null, ''),
      applyConfiguration: async () => undefined,
      listen: () => listenForHub({ port, waitMs: 1000 }),
    });
    const owner = addEmployee(memoryDatabase(), 'u', 'U', 'owner');
    const result = await d.discoverHub(owner);
    expect(result.found).toBeNull();
    expect(result.message).toMatch(/^No se pudo buscar: .*EADDRINUSE/);
  });
});
