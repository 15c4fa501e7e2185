// A hub on 127.0.0.1 for tests: its own folder, a test clock, keys of a fake cloud, and a client
// pinned to its certificate that speaks JSON.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { makeHubTlsIdentity } from '../../src/core/hub/certificate';
import { hubChanges } from '../../src/core/schema/tables/hubTables';
import { HubDatabase } from '../../src/host/data/database/databaseService';
import { HubHost, type HubStartOptions } from '../../src/host/hub/hubHost';
import { lanPinnedClient, type PinnedHttpClient } from '../../src/host/hub/lanPinnedClient';
import { FakeHubKeys } from './fakeCloud/fakeHubKeys';

const KEY = '0123456789abcdef0123456789abcdef0123456789abcdef0123456789abcdef';
const IDENTITY = makeHubTlsIdentity();
export const HUB_CODE = 'ABCD2345';
export const TEST_NOW = Date.UTC(2027, 0, 1, 12, 0, 0);

export interface HubReplyJson {
  readonly status: number;
  readonly headers: Record<string, string | string[] | undefined>;
  readonly body: Record<string, unknown>;
}

export interface CallOptions {
  readonly method?: 'GET' | 'POST';
  readonly token?: string;
  readonly code?: string;
  readonly body?: unknown;
  readonly rawBody?: string;
  readonly headers?: Record<string, string>;
}

export interface TestHub {
  readonly host: HubHost;
  readonly keys: FakeHubKeys;
  readonly lines: string[];
  readonly clock: { now: number };
  start(options?: Partial<HubStartOptions>): Promise<void>;
  call(path: string, options?: CallOptions): Promise<HubReplyJson>;
  /** Writes a change into the feed as an older hub kept it, past every check. */
  storeUnchecked(change: { opId: string; entity: string; entityId: string; fields: unknown; hlc: string; origin: string }): void;
  /** A hub token of the cloud's current key for the device, with these claims over the usual ones. */
  token(device: string, claims?: Record<string, unknown>): string;
  close(): Promise<void>;
}

export function testHub(): TestHub {
  const dir = mkdtempSync(join(tmpdir(), 'torqa-hub-'));
  const lines: string[] = [];
  const clock = { now: TEST_NOW };
  const keys = new FakeHubKeys();
  const host = new HubHost({
    folder: dir,
    databaseKey: () => KEY,
    log: { error: (line) => lines.push(line) },
    makeIdentity: () => Promise.resolve(IDENTITY),
    now: () => clock.now,
  });
  const clients: PinnedHttpClient[] = [];
  // The company the hub was started for, which a test's register names unless it names another.
  let company = 'E1';
  return {
    host,
    keys,
    lines,
    clock,
    async start(options = {}) {
      company = options.emitter === undefined ? 'E1' : (options.emitter ?? '');
      await host.start({
        code: HUB_CODE,
        name: 'Caja 1',
        port: 0,
        address: '127.0.0.1',
        establishment: 'M001',
        emitter: 'E1',
        environment: '00',
        keyFetch: () => Promise.resolve(keys.jwks()),
        beacon: false,
        ...options,
      });
      await host.authority?.refreshCloudKeys();
    },
    async call(path, options = {}) {
      const client = lanPinnedClient(host.fingerprint() ?? '');
      clients.push(client);
      // A register names its company as the hub client does; a test may name another or none ("").
      const headers: Record<string, string> = { 'torqa-emitter': company, ...options.headers };
      if (options.token !== undefined) headers['torqa-hub-token'] = options.token;
      if (options.code !== undefined) headers['authorization'] = `Bearer ${options.code}`;
      const body = options.rawBody ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
      if (body !== undefined) headers['content-type'] = 'application/json';
      const reply = await client.request(`https://127.0.0.1:${host.port()}${path}`, {
        method: options.method ?? (body === undefined ? 'GET' : 'POST'),
        headers,
        timeoutMs: 10_000,
        ...(body === undefined ? {} : { body }),
      });
      return { status: reply.status, headers: reply.headers, body: JSON.parse(reply.body) as Record<string, unknown> };
    },
    storeUnchecked(change) {
      const db = HubDatabase.open(dir, KEY);
      try {
        db.insert(hubChanges, {
          opId: change.opId,
          entity: change.entity,
          entityId: change.entityId,
          fields: JSON.stringify(change.fields),
          hlc: change.hlc,
          originDeviceId: change.origin,
          receivedAt: clock.now,
        });
      } finally {
        db.close();
      }
    },
    token(device, claims = {}) {
      return keys.sign({ aud: 'hub', dev: device, emi: 'E1', acc: 'A1', est: 'M001', env: '00', caps: ['pos'], exp: Math.floor(clock.now / 1000) + 3600, ...claims });
    },
    async close() {
      for (const client of clients.splice(0)) client.close();
      await host.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
