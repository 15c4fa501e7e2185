/*
 * Runs real hub hosts on a temporary folder and checks their life cycle: starting, restarting,
 * stopping in the middle of a start, and being switched by the device's configuration. Requests go
 * over TLS through a client pinned to the host's fingerprint, so an answer also proves which
 * certificate was served. Hosts made within one test share the folder, and with it the database
 * that keeps the hub's identity. The last group goes through `startOrStopHub`, where a failed
 * start ends in a log line and not in an exception.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeHubTlsIdentity, type HubTlsIdentity } from '../../core/hub/certificate';
import { hubSettings } from '../../core/schema/tables/hubTables';
import { HubMode } from '../../core/settings/deviceConfig';
import { freePort } from '../../../test/support/freePort';
import { HubDatabase } from '../data/database/databaseService';
import { HubTlsError } from './hubErrors';
import { HubHost, makeIdentityInWorker, startOrStopHub, type HubStartOptions } from './hubHost';
import { lanPinnedClient, type PinnedHttpClient } from './lanPinnedClient';

const KEY = '0123456789abcdef0123456789abcdef0123456789abcdef0123456789abcdef';
/**
 * Made once and handed out by default, so a test can compare what a host stored with a known
 * value.
 */
const IDENTITY = makeHubTlsIdentity();

let dir: string;
let lines: string[];
const hosts: HubHost[] = [];
const clients: PinnedHttpClient[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'torqa-hub-'));
  lines = [];
});
afterEach(async () => {
  // Clients go first, then the hosts, and the folder last, since the hosts keep their database in
  // it.
  for (const c of clients.splice(0)) c.close();
  for (const h of hosts.splice(0)) await h.stop();
  rmSync(dir, { recursive: true, force: true });
});

function hubHost(makeIdentity: () => Promise<HubTlsIdentity> = () => Promise.resolve(IDENTITY)): HubHost {
  const host = new HubHost({ folder: dir, databaseKey: () => KEY, log: { error: (l) => lines.push(l) }, makeIdentity });
  hosts.push(host);
  return host;
}

/**
 * Port 0 lets the system choose a free port, so tests have to ask the host for the real one after
 * the start.
 */
const OPTIONS: HubStartOptions = { code: 'ABCD2345', name: 'Caja 1', port: 0, address: '127.0.0.1', establishment: 'M001', beacon: false };

/**
 * Sends no authorization header: the hub's information is readable before the gate. Passing
 * another fingerprint makes the pin fail.
 */
async function info(host: HubHost, fingerprint = host.fingerprint() ?? '') {
  const client = lanPinnedClient(fingerprint);
  clients.push(client);
  const reply = await client.request(`https://127.0.0.1:${host.port()}/v1/hub/info`, { method: 'GET', timeoutMs: 5000 });
  return { status: reply.status, type: reply.headers['content-type'], body: JSON.parse(reply.body) as Record<string, unknown> };
}

describe('the hub host', () => {
  it('answers its information over TLS to a client pinned to its fingerprint', async () => {
    const host = hubHost();
    await host.start(OPTIONS);
    const reply = await info(host);
    expect(reply.status).toBe(200);
    expect(reply.type).toBe('application/json');
    expect(Object.keys(reply.body)).toEqual(['hub_id', 'name', 'protocol', 'seq', 'establishment', 'emitter', 'cloud_token']);
    expect(reply.body).toMatchObject({ name: 'Caja 1', protocol: '0', seq: 0, establishment: 'M001', cloud_token: { keys: 0, required: false } });
    expect(lines).toEqual([expect.stringMatching(/^Hub Caja 1 escuchando con TLS en 127\.0\.0\.1:\d+ \(hub_id .+, huella (\w{4}-){4}\w{4}\)$/)]);
  });

  it('fails the handshake for a client pinned to another fingerprint', async () => {
    const host = hubHost();
    await host.start(OPTIONS);
    await expect(info(host, 'ZZZZZZZZZZZZZZZZZZZZ')).rejects.toBeInstanceOf(HubTlsError);
  });

  it('keeps its hub_id and fingerprint across a restart and a reopening', async () => {
    let made = 0;
    const host = hubHost(() => {
      made++;
      return Promise.resolve(makeHubTlsIdentity());
    });
    await host.start(OPTIONS);
    const first = await info(host);
    const fingerprint = host.fingerprint();
    // Starts again without a stop in between; the host must come back with the same identity and
    // not ask for a new one.
    await host.start(OPTIONS);
    expect((await info(host)).body['hub_id']).toBe(first.body['hub_id']);
    await host.stop();
    // A new host on the same folder, whose identity maker fails if called: it can start only by
    // reading the stored identity.
    const again = hubHost(() => Promise.reject(new Error('no debería crear otra identidad')));
    await again.start(OPTIONS);
    expect(again.fingerprint()).toBe(fingerprint);
    expect((await info(again)).body['hub_id']).toBe(first.body['hub_id']);
    expect(made).toBe(1);
  });

  // Each of these must count as having no identity and not make the start fail. The third has a
  // good certificate with an empty key, so checking one of the two fields is not enough.
  it.each([
    ['{}', '{}'],
    ['a JSON array', '[]'],
    ['an empty key', JSON.stringify({ certificate: IDENTITY.certificate, private_key: '' })],
    ['a field that is not text', JSON.stringify({ certificate: 1, private_key: 'k' })],
    ['no JSON', 'x'],
  ])('replaces a stored identity holding %s', async (_case, stored) => {
    // Planted before the host exists, and closed again so the host opens the database on its own.
    const db = HubDatabase.open(dir, KEY);
    db.upsert(hubSettings, { key: 'hub_tls_identity', value: stored });
    db.close();
    const host = hubHost();
    await host.start(OPTIONS);
    // The replacement has to be written back; used only in memory, it would give the hub another
    // fingerprint at the next start.
    expect(host.hubSettingGet('hub_tls_identity')).toBe(JSON.stringify(IDENTITY));
    expect((await info(host)).status).toBe(200);
  });

  it('makes its identity in a worker thread', async () => {
    const host = hubHost(makeIdentityInWorker);
    await host.start(OPTIONS);
    expect((await info(host)).status).toBe(200);
  });

  it('answers a path it does not serve with 404 once past the gate, and 401 before it', async () => {
    const host = hubHost();
    await host.start(OPTIONS);
    const client = lanPinnedClient(host.fingerprint() ?? '');
    clients.push(client);
    const url = `https://127.0.0.1:${host.port()}/v1/otra`;
    // Without the code even an unknown path answers 401, so a caller outside the gate cannot tell
    // which paths exist.
    expect((await client.request(url, { method: 'GET', timeoutMs: 5000 })).status).toBe(401);
    const reply = await client.request(url, { method: 'GET', timeoutMs: 5000, headers: { authorization: 'Bearer ABCD2345' } });
    expect(reply.status).toBe(404);
  });
});

describe('a stop asked while the hub starts', () => {
  it('waits for the start and leaves nothing listening or announcing', async () => {
    const timers = (): number => process.getActiveResourcesInfo().filter((r) => r === 'Timeout').length;
    const before = timers();
    let made: ((identity: HubTlsIdentity) => void) | null = null;
    // This promise stays pending until the test resolves it, which holds the start halfway for as
    // long as needed.
    const host = hubHost(() => new Promise((resolve) => (made = resolve)));
    // A fixed port, unlike the usual 0, because the probe below has to bind the very same one.
    const port = await freePort();
    const starting = host.start({ ...OPTIONS, port, beacon: true });
    // Waits until the host has asked for its identity, so the stop really arrives during the
    // start.
    await vi.waitFor(() => expect(made).not.toBeNull(), { timeout: 20_000 });
    // Must not be awaited yet: the stop waits for the start, and the start waits for the identity
    // given on the next line.
    const stopping = host.stop();
    made!(IDENTITY);
    await Promise.all([starting, stopping]);
    expect(host.running()).toBe(false);
    expect(host.beacon).toBeNull();
    // Another test's short timer may have ended meanwhile: none may be left of this hub.
    expect(timers()).toBeLessThanOrEqual(before);
    // Binding the port is the proof that nobody listens on it; a socket left open would make this
    // fail with EADDRINUSE.
    const probe = createServer();
    await new Promise<void>((resolve, reject) => probe.once('error', reject).listen(port, '127.0.0.1', resolve));
    await new Promise((resolve) => probe.close(resolve));
  });

  it('starts no more once closed with its company', async () => {
    const host = hubHost();
    // Closing is final. A later start resolves without an error, but the host does not run.
    await host.close();
    await host.start(OPTIONS);
    expect(host.running()).toBe(false);
  });
});

describe('starting or stopping the hub', () => {
  const config = {
    hubMode: HubMode.host,
    hubCode: 'ABCD2345',
    deviceName: 'Caja 1',
    hubPort: 0,
    establishment: 'M001',
    hubFingerprint: '',
    mode: 'developer' as const,
    emitterId: '',
    environment: '',
    sharePrinters: false,
    printDrawer: false,
    printToken: '',
  };
  let saved: string[] = [];
  beforeEach(() => {
    saved = [];
  });
  const context = {
    log: { error: (l: string) => lines.push(l) },
    deviceId: 'equipo-1',
    saveFingerprint: (f: string) => saved.push(f),
    address: '127.0.0.1',
    beacon: false,
  };

  it('saves a new fingerprint once, and none when the stored one is the same', async () => {
    const host = hubHost();
    await startOrStopHub(host, config, context);
    // The configuration holds an empty fingerprint, so the one just made differs and is saved. The
    // second call passes that same value and must not save it again.
    expect(saved).toEqual([host.fingerprint()]);
    await startOrStopHub(host, { ...config, hubFingerprint: host.fingerprint() ?? '' }, context);
    expect(saved).toHaveLength(1);
    expect(host.running()).toBe(true);
  });

  it.each([
    ['absent', ''],
    ['of five characters', 'ABCD2'],
  ])('logs a hub code %s and listens on nothing', async (_case, hubCode) => {
    const host = hubHost();
    await startOrStopHub(host, { ...config, hubCode }, context);
    // The call resolves even though the start failed; the log line is the only trace. ABCD2 is one
    // character short of the minimum of 6.
    expect(lines).toEqual(['No se pudo iniciar el hub: El código del hub debe tener al menos 6 caracteres']);
    expect(host.running()).toBe(false);
  });

  it('logs a port already taken, without the hub code', async () => {
    const taken: Server = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    try {
      const host = hubHost();
      await startOrStopHub(host, { ...config, hubPort: (taken.address() as AddressInfo).port }, context);
      expect(lines).toEqual([expect.stringMatching(/^No se pudo iniciar el hub: .*EADDRINUSE/)]);
      // The code is part of the start options, so it must not slip into the log along with the
      // error.
      expect(lines.join('\n')).not.toContain('ABCD2345');
      expect(host.running()).toBe(false);
    } finally {
      await new Promise<void>((resolve) => taken.close(() => resolve()));
    }
  });

  it.each([HubMode.off, HubMode.client])('stops a running hub in mode $name', async (hubMode) => {
    const host = hubHost();
    await startOrStopHub(host, config, context);
    expect(host.running()).toBe(true);
    // Read while the hub still runs, as the request after the stop needs the port it used to
    // listen on.
    const port = host.port();
    await startOrStopHub(host, { ...config, hubMode }, context);
    expect(host.running()).toBe(false);
    const client = lanPinnedClient(host.fingerprint() ?? '');
    clients.push(client);
    await expect(client.request(`https://127.0.0.1:${port}/v1/hub/info`, { method: 'GET', timeoutMs: 5000 })).rejects.toThrow();
  });

  it('in device mode, reads the token rule and the revoked devices of the company, and starts sharing printers', async () => {
    const host = hubHost();
    const sharing: [boolean, string][] = [];
    let stopped = 0;
    await startOrStopHub(
      host,
      { ...config, mode: 'device', emitterId: 'E1', environment: '00', sharePrinters: true, printDrawer: true, printToken: 'token-de-impresion-16' },
      {
        ...context,
        requireCloudToken: () => '1',
        revokedDeviceIds: () => new Set(['caja-9']),
        // Stands in for the print service and attaches a stoppable one to the host, which then
        // owns it: stopping the host must stop it exactly once.
        startSharing: async (drawer, token) => {
          sharing.push([drawer, token]);
          host.attachPrintService({ stop: () => Promise.resolve(void stopped++) });
        },
      },
    );
    expect(host.authority?.requiresCloudToken()).toBe(true);
    expect(host.authority?.store.revoked).toEqual(new Set(['caja-9']));
    expect(host.authority?.store.environment).toBe('00');
    expect(sharing).toEqual([[true, 'token-de-impresion-16']]);
    expect(lines.join('\n')).not.toContain('token-de-impresion-16');
    await host.stop();
    expect(stopped).toBe(1);
  });

  it('in developer mode, keeps its hands off the cloud’s keys and revocations', async () => {
    const host = hubHost();
    // Same company and environment as in device mode, with the callbacks supplied as well. Only
    // the mode keeps the host from taking them, and the key download would fail if it were used.
    await startOrStopHub(host, { ...config, emitterId: 'E1', environment: '00' }, {
      ...context,
      requireCloudToken: () => '0',
      revokedDeviceIds: () => new Set(['caja-9']),
      keyFetch: () => Promise.reject(new Error('no debería bajar llaves')),
    });
    expect(host.authority?.hasKeyFetch).toBe(false);
    expect(host.authority?.store.revoked.size).toBe(0);
    expect(host.authority?.store.environment).toBeNull();
    expect(host.authority?.disabled).toBe(true);
  });
});
