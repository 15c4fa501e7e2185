/*
 * Exercises the hub settings service against an in-memory database, then the texts derived from
 * the hub's status and trust, and last the UDP search on real loopback sockets. Each service test
 * builds its own `device`, acts through the service as owner or admin, and reads the result back
 * from the same database or from a fake hub's variable. Roles matter throughout: the employee
 * passed to a call decides whether it is refused, and how much of the pairing is shown. The search
 * tests work on random ports and leave their sender sockets in a shared list that is emptied after
 * each test.
 */
import { createSocket } from 'node:dgram';
import { afterEach, describe, expect, it } from 'vitest';
import { HubMode, readDeviceConfig, type DeviceConfig } from '../../core/settings';
import { hubPairingTexts } from '../../core/printing/hubPairing';
import { addEmployee } from '../cash/testing/cashHostFixtures';
import { memoryDatabase } from '../data/testing/memoryDatabase';
import { readSetting, setKeyValue } from '../data/keyValues';
import { recordMetric } from '../data/metrics';
import { PERMISSION_MISSING_TEXT } from '../frame/permissions';
import { saveConfiguration } from '../frame/settingsAccess';
import { listenForHub } from './hubDiscovery';
import { createHubSettingsService, hubConnectionView, hubTrustSummary, type HubTrustFacts, type RunningHubRule } from './hubSettingsService';
import { copyHubStatus, initialHubStatus, type HubStatus } from './hubStatus';
import { parsePairingQr } from '../../core/printing/hubPairing';

/**
 * Base case for the trust texts: a hub bound to a company, holding one key and a signed list.
 * Tests spread it and change just the fields they are about.
 */
const TRUST: HubTrustFacts = {
  requiresCloudToken: false,
  emitter: 'E1',
  keyIds: ['hub-1'],
  lastKeyError: null,
  revoked: 2,
  signed: true,
  tokenEntries: 3,
  codeEntries: 1,
};

/**
 * Builds one service with its own database and two employees, an owner and an admin. Leaving
 * `trust` out gives TRUST, while an explicit null reaches the service as null; a hub or status
 * left out becomes null, meaning no hub runs here and no connection is reported.
 */
function device(options: { hub?: RunningHubRule; trust?: HubTrustFacts | null; status?: HubStatus | null; listening?: boolean } = {}) {
  const db = memoryDatabase();
  // A function and not a value: it reads the database again at each call, so the service and the
  // assertions both see what was saved last.
  const config = () => readDeviceConfig((k) => readSetting(db, k), 'https://api.example');
  let draws = 0;
  const hub = createHubSettingsService({
    db,
    deviceConfig: config,
    // Saves into the database that `config` reads. With a stub that stored nothing, the assertions
    // on `d.config()` after a change would see the old settings.
    applyConfiguration: async (next: DeviceConfig) => saveConfiguration(db, next),
    addresses: () => ['192.168.1.20'],
    runningHub: () => options.hub ?? null,
    // Repeatable in place of random: for n = 32 the first eight draws are 0, 7, 14, 21, 28, 3, 10,
    // 17. The counter runs on for the life of the device, so the ninth draw gives 24 and does not
    // start the sequence over.
    randomIndex: (n) => (draws++ * 7) % n,
    hubServer: () => ({ listening: options.listening ?? true, connections: 2 }),
    hubTrust: () => (options.trust === undefined ? TRUST : options.trust),
    hubStatus: () => options.status ?? null,
  });
  return { db, hub, config, owner: addEmployee(db, 'u-dueno', 'Dora', 'owner'), admin: addEmployee(db, 'u-admin', 'Ada', 'admin') };
}

/**
 * Typed in lower case on purpose: the service has to give it back in capitals, in the same groups
 * of four.
 */
const FINGERPRINT = 'abcd-efgh-jkmn-pqrs-tvwx';

describe('the hub role and the pairing', () => {
  it('makes a new 8-character code when a client becomes the hub, and keeps it when it stays the hub', async () => {
    const d = device();
    // The old code also has 8 characters, but its I, O and 1 are outside the pattern below, so a
    // code left unchanged fails both checks.
    saveConfiguration(d.db, { ...d.config(), hubMode: HubMode.client, hubCode: 'VIEJO123' });
    await d.hub.setHubMode(d.owner, 'host');
    const code = d.config().hubCode;
    expect(code).toMatch(/^[ABCDEFGHJKLMNPQRSTUVWXYZ23456789]{8}$/);
    expect(code).not.toBe('VIEJO123');
    // Setting the same role again must not draw another code: clients already paired hold the
    // first one.
    await d.hub.setHubMode(d.owner, 'host');
    expect(d.config().hubCode).toBe(code);
    expect(d.config().hubMode).toBe(HubMode.host);
  });

  it('opens the fields of a client with its code and grouped fingerprint, and of a hub without them', async () => {
    const d = device();
    // Each field arrives untidy: spaces around the address and the code are cut, the code goes to
    // capitals, and a port that is no number falls back to 8787.
    await d.hub.connectToHub(d.owner, { address: ' 192.168.1.30 ', port: 'x', code: ' abc123 ', fingerprint: FINGERPRINT });
    expect(d.hub.hubSettings(d.owner)).toEqual({
      mode: 'client',
      address: '192.168.1.30',
      port: '8787',
      code: 'ABC123',
      fingerprint: 'ABCD-EFGH-JKMN-PQRS-TVWX',
      addresses: ['192.168.1.20'],
      mayChange: true,
      host: null,
      connection: null,
    });
    // The address typed as a client outlives the change of role, while the client's code and
    // fingerprint fields come back empty.
    await d.hub.setHubMode(d.owner, 'host');
    expect(d.hub.hubSettings(d.admin)).toMatchObject({ mode: 'host', address: '192.168.1.30', code: '', fingerprint: '', mayChange: false });
  });

  // The first case has the full 20 characters, so its U alone must cause the refusal; the second
  // uses valid letters and is one short.
  it.each([
    ['a fingerprint with U', 'ABCD-EFGH-JKMN-PQRS-TVWU'],
    ['19 characters', 'ABCD-EFGH-JKMN-PQRS-TVW'],
  ])('refuses %s and stores nothing', async (_case, fingerprint) => {
    const d = device();
    await expect(d.hub.connectToHub(d.owner, { address: '10.0.0.2', port: '8787', code: 'ABC123', fingerprint })).rejects.toThrow(hubPairingTexts.badFingerprint);
    // Both the role and the address are looked at, since a check made after the first write would
    // leave a half-stored connection.
    expect(d.config().hubMode).toBe(HubMode.off);
    expect(readSetting(d.db, 'hub:host')).toBeNull();
  });

  it('leaves the role and the connection to the owner', async () => {
    const d = device();
    await expect(d.hub.setHubMode(d.admin, 'host')).rejects.toThrow(PERMISSION_MISSING_TEXT);
    await expect(d.hub.connectToHub(d.admin, { address: '10.0.0.2', port: '', code: 'ABC123', fingerprint: FINGERPRINT })).rejects.toThrow(PERMISSION_MISSING_TEXT);
    // This call throws at once instead of returning a rejected promise, hence the wrapping
    // function where the two calls above use `rejects`.
    expect(() => d.hub.setHubRequiresCloudToken(d.admin, true)).toThrow(PERMISSION_MISSING_TEXT);
    expect(d.config().hubMode).toBe(HubMode.off);
  });
});

describe('the diagnostics state', () => {
  it('reads the latest 50 cloud delays, the stock photo and the stored token rule', () => {
    const d = device();
    // Values 1 to 55 go in and 50 come back newest first, so the list starts at 55 and the five
    // oldest are dropped.
    for (let i = 1; i <= 55; i++) recordMetric(d.db, 'sync_cloud_ms', i);
    // The stored photo has no `moves`, which is read as 0 and does not spoil the rest of the
    // record.
    setKeyValue(d.db, 'cloud_sync:stock_photo', '{"as_of_seq":"812","at":1000,"rows":40}');
    // The word "true" does not count as the rule being on; the service itself writes "1", as the
    // last check of this test shows.
    setKeyValue(d.db, 'hub:require_cloud_token', 'true');
    const s = d.hub.loadHubSyncStatus(d.admin);
    expect(s.cloudSyncMs).toHaveLength(50);
    expect(s.cloudSyncMs[0]).toBe(55);
    expect(s.stockPhoto).toEqual({ asOfSeq: '812', at: 1000, moves: 0, rows: 40 });
    expect(s.tokenRequired).toBe(false);
    expect(d.hub.setHubRequiresCloudToken(d.owner, true).tokenRequired).toBe(true);
    expect(readSetting(d.db, 'hub:require_cloud_token')).toBe('1');
  });

  // With a running hub the rule lives in that hub: the variable `required` plays its state, so the
  // test sees both the write reaching it and the next status reading it back.
  it('applies the rule to a hub that runs here at once and reads it from there', () => {
    let required = false;
    const d = device({ hub: { requiresCloudToken: () => required, setRequiresCloudToken: (r) => (required = r) } });
    expect(d.hub.loadHubSyncStatus(d.owner)).toMatchObject({ tokenRequired: false, hubRunning: true });
    d.hub.setHubRequiresCloudToken(d.owner, true);
    expect(required).toBe(true);
    expect(d.hub.loadHubSyncStatus(d.owner).tokenRequired).toBe(true);
  });
});

describe('what the hub device shows', () => {
  // Saves the name, establishment, fingerprint and print token first, then takes the host role
  // through the service, which is what draws the pairing code the tests compare with.
  async function hubDevice(options: Parameters<typeof device>[0] = {}) {
    const d = device(options);
    saveConfiguration(d.db, { ...d.config(), deviceName: 'Caja 1', establishment: 'M001', hubFingerprint: 'ABCDEFGHJKMNPQRSTVWX', printToken: 'secreto-del-token-9Z8Y' });
    await d.hub.setHubMode(d.owner, 'host');
    return d;
  }

  it('gives the owner the code and the pairing QR of its first address', async () => {
    const d = await hubDevice();
    const host = d.hub.hubSettings(d.owner).host;
    const code = d.config().hubCode;
    expect(host).toMatchObject({ code, fingerprint: 'ABCD-EFGH-JKMN-PQRS-TVWX', state: 'Activo con TLS · 2 conexión(es) en vivo' });
    // Reads the QR back with the parser instead of comparing its raw text. The QR carries the
    // fingerprint without dashes, whereas the text for people below groups it by four.
    expect(parsePairingQr(host?.pairing?.uri ?? '')).toEqual({
      address: '192.168.1.20',
      port: 8787,
      code,
      fingerprint: 'ABCDEFGHJKMNPQRSTVWX',
      name: 'Caja 1',
      establishment: 'M001',
    });
    expect(host?.pairing?.text).toBe(`Dirección: 192.168.1.20:8787\nCódigo: ${code}\nHuella: ABCD-EFGH-JKMN-PQRS-TVWX`);
  });

  it('keeps the code and the pairing from anybody but the owner', async () => {
    const d = await hubDevice();
    // The admin still sees the fingerprint; what is withheld is the code and the pairing, which
    // contains that code.
    expect(d.hub.hubSettings(d.admin).host).toMatchObject({ code: null, pairing: null, fingerprint: 'ABCD-EFGH-JKMN-PQRS-TVWX' });
  });

  it('says when the hub does not listen', async () => {
    const d = await hubDevice({ listening: false });
    expect(d.hub.hubSettings(d.owner).host?.state).toBe('Detenido (¿puerto 8787 ocupado?)');
  });

  it('shows the print token by its last 4 characters only, and lets the owner alone switch the printers', async () => {
    const d = await hubDevice();
    expect(d.hub.hubSettings(d.owner).host?.shareSubtitle).toBe('Otras cajas pueden imprimir aquí (con TLS y token)');
    await d.hub.setSharePrinters(d.owner, true);
    await d.hub.setPrintDrawer(d.owner, true);
    expect(d.config()).toMatchObject({ sharePrinters: true, printDrawer: true });
    const subtitle = d.hub.hubSettings(d.owner).host?.shareSubtitle ?? '';
    // Of the stored token only its tail "9Z8Y" may appear. The subtitle changes from the general
    // sentence to this address once sharing is on.
    expect(subtitle).toBe('https://192.168.1.20:8790 · token …9Z8Y · huella ABCD-EFGH-JKMN-PQRS-TVWX');
    expect(subtitle).not.toContain('secreto');
    await expect(d.hub.setSharePrinters(d.admin, false)).rejects.toThrow();
    await expect(d.hub.setPrintDrawer(d.admin, false)).rejects.toThrow();
    expect(d.config().sharePrinters).toBe(true);
  });

  it('refuses tokens alone while the running hub holds no key of the cloud', () => {
    let required = false;
    const d = device({ hub: { requiresCloudToken: () => required, setRequiresCloudToken: (r) => (required = r) }, trust: { ...TRUST, keyIds: [] } });
    // Without a key the hub could check no token, so accepting tokens alone would shut out all
    // registers. The refusal comes before the hub's setter is called, and turning the rule off
    // stays allowed.
    expect(() => d.hub.setHubRequiresCloudToken(d.owner, true)).toThrow('Este hub aún no tiene la llave de torqa: no puede aceptar solo equipos con token');
    expect(required).toBe(false);
    expect(d.hub.setHubRequiresCloudToken(d.owner, false).hasCloudKey).toBe(false);
  });
});

describe('the rows of the connection and of the trust', () => {
  // The live channel is named only on top of an online connection; offline, the last error is
  // appended when there is one, and nothing follows when there was none.
  it.each([
    ['live', { online: true, channelConnected: true }, 'Conectado · canal en vivo'],
    ['polling', { online: true, channelConnected: false }, 'Conectado (sondeo)'],
    ['failed', { online: false, lastError: 'El hub no respondió a tiempo' }, 'Sin conexión: El hub no respondió a tiempo'],
    ['never tried', {}, 'Sin conexión'],
  ])('connection %s', (_what, changes, text) => {
    expect(hubConnectionView(copyHubStatus(initialHubStatus, changes)).connection).toBe(text);
  });

  it('names the hub with its cursor and the last delay', () => {
    expect(hubConnectionView(copyHubStatus(initialHubStatus, { hubName: 'Caja 1', cursor: 41, lanDelayMs: 120 }))).toMatchObject({
      hub: 'Caja 1 · cursor 41',
      latency: '120 ms después de hecho en la otra caja',
    });
  });

  // With no key held, the key's place shows the download error if there is one, else that no key
  // has arrived yet. The mention of the signed list disappears when `signed` is false.
  it.each([
    ['a bound hub with a key', TRUST, 'token de torqa o código de emparejamiento · empresa E1 · llave de torqa hub-1 · 2 dado(s) de baja (lista firmada) · entradas: 3 con token, 1 con código'],
    [
      'a new hub',
      { ...TRUST, requiresCloudToken: true, emitter: null, keyIds: [], lastKeyError: null, revoked: 0, signed: false, tokenEntries: 0, codeEntries: 0 },
      'solo equipos con token de torqa · aún sin empresa (no acepta tokens) · sin llave de torqa todavía · 0 dado(s) de baja · entradas: 0 con token, 0 con código',
    ],
    ['a hub whose key download failed', { ...TRUST, keyIds: [], lastKeyError: 'Sin red' }, 'token de torqa o código de emparejamiento · empresa E1 · Sin red · 2 dado(s) de baja (lista firmada) · entradas: 3 con token, 1 con código'],
  ])('trust of %s', (_what, facts, text) => {
    expect(hubTrustSummary(facts)).toBe(text);
  });
});

describe('finding a hub by its broadcast', () => {
  const sockets: ReturnType<typeof createSocket>[] = [];
  // `splice(0)` empties the list as it closes the sockets. Left in it, they would be closed again
  // after the next test, and closing a closed datagram socket throws.
  afterEach(() => {
    for (const s of sockets.splice(0)) s.close();
  });

  // Sends one datagram at a time, waiting for each to be handed over before the next. Each call
  // opens a new socket, closed after the test.
  async function announcer(port: number, datagrams: readonly string[]): Promise<void> {
    const s = createSocket('udp4');
    sockets.push(s);
    for (const text of datagrams) await new Promise<void>((resolve) => s.send(text, port, '127.0.0.1', () => resolve()));
  }

  it('takes the first valid announcement and ignores other services, damaged ones and mistyped fields', async () => {
    // The three searches draw from separate ranges (38000, 40000 and 42000, each 2000 wide), so
    // they cannot collide with one another.
    const port = 38_000 + Math.floor(Math.random() * 2000);
    const listening = listenForHub({ port, waitMs: 30_000 });
    let heard = false;
    // Set when the search ends either way, found or timed out, so the announcing loop below cannot
    // outlive it.
    void listening.finally(() => (heard = true));
    // Said again until heard: the search's socket may bind late on a loaded machine.
    const announce = () => announcer(port, [
      'no es json',
      '{"svc":"otro","hub_id":"h","port":1}',
      '{"svc":"torqa-hub","port":8787}',
      '{"svc":"torqa-hub","hub_id":"h","port":"8787"}',
      '{"svc":"torqa-hub","hub_id":"h","name":"Caja 1","port":8787,"v":1}',
      '{"svc":"torqa-hub","hub_id":"h2","name":"Caja 2","port":9000}',
    ]);
    while (!heard) {
      await announce();
      await new Promise((r) => setTimeout(r, 200));
    }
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
    // Waits until the port is really held; a search started earlier could bind it first and then
    // find nothing instead of failing.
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
    // The failed bind comes back as a message with nothing found, not as a rejection, and keeps
    // the system's error code in its text.
    expect(result.message).toMatch(/^No se pudo buscar: .*EADDRINUSE/);
  });
});
