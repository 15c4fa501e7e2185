// Registers exchanging their changes through a real hub over TLS on 127.0.0.1: the rounds,
// their batches and cursor, what the hub refuses or defers, the failures a round reports, and
// the live channel that starts a round when another register pushed.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatHlcStamp, hlcStamp } from '../../core/clock/hlc';
import { parseDecimal } from '../../core/decimal/decimal';
import { draft } from '../../core/pricing/testFixtures';
import { products } from '../../core/schema/tables/catalogue';
import { metrics } from '../../core/schema/tables/metrics';
import { syncOutbox } from '../../core/schema/tables/syncQueues';
import { HubMode } from '../../core/settings/deviceConfig';
import { startFakeCloud, type FakeCloud } from '../../../test/support/fakeCloud/fakeCloud';
import { productRecord } from '../../../test/support/changeRecords';
import { HUB_CODE, TEST_NOW, testHub, type TestHub } from '../../../test/support/hubServer';
import { OWNER, syncDevice, type SyncDevice } from '../../../test/support/syncDevices';
import { readSetting, setKeyValue } from '../data/keyValues';
import { setAsideChanges } from '../sync/setAsideChanges';
import { HubClient, HUB_CURSOR_PREFIX } from './hubClient';
import { HUB_CERTIFICATE_TEXT, OTHER_COMPANY_TEXT, WRONG_HUB_CODE } from './hubErrors';
import { hubAfterCloudSync, hubRotationTexts } from './hubHost';
import { MISSING_HUB_FINGERPRINT } from './hubRequests';
import type { HubEndpoint } from './hubStatus';
import { lanPinnedClient, type PinnedHttpClient } from './lanPinnedClient';

let cloud: FakeCloud;
let hub: TestHub;
const clients: HubClient[] = [];

beforeAll(async () => {
  cloud = await startFakeCloud();
});
afterAll(async () => {
  await cloud.close();
});
beforeEach(async () => {
  hub = testHub();
  await hub.start();
});
afterEach(async () => {
  for (const c of clients.splice(0)) await c.dispose();
  await hub.close();
});

interface Register {
  readonly device: SyncDevice;
  readonly client: HubClient;
  readonly lines: string[];
  /** Requests sent, as "METHOD path". */
  readonly requests: string[];
  revoked: Set<string>;
  endpoint: HubEndpoint | null;
}

function endpointOf(h: TestHub, over: Partial<HubEndpoint> = {}): HubEndpoint {
  return { host: '127.0.0.1', port: h.host.port() ?? 0, code: HUB_CODE, fingerprint: h.host.fingerprint() ?? '', ...over };
}

/** A register of the company at the hub's time, paired with a hub token of its own. */
function register(name: string, options: { token?: boolean; establishment?: string; emitter?: string } = {}): Register {
  const device = syncDevice(cloud, name, TEST_NOW);
  const lines: string[] = [];
  const requests: string[] = [];
  const r: Register = {
    device,
    lines,
    requests,
    revoked: new Set(),
    endpoint: endpointOf(hub),
    client: null as unknown as HubClient,
  };
  const counting = (fingerprint: string): PinnedHttpClient => {
    const inner = lanPinnedClient(fingerprint);
    return {
      get closed() {
        return inner.closed;
      },
      request(url, request) {
        requests.push(`${request.method} ${new URL(url).pathname}`);
        return inner.request(url, request);
      },
      channelAgent: (url) => inner.channelAgent(url),
      close: () => inner.close(),
    };
  };
  const client = new HubClient({
    db: device.db,
    deviceId: name,
    establishment: () => options.establishment ?? 'M001',
    emitter: () => options.emitter ?? 'E1',
    connection: () => r.endpoint,
    hubToken: () => (options.token === false ? null : hub.token(`api-${name}`)),
    revokedDeviceIds: () => r.revoked,
    applyHubOp: (change) => device.engine.applyHubOp(change),
    retryParkedChanges: () => device.engine.retryParkedChanges(),
    log: (line) => lines.push(line),
    now: () => TEST_NOW,
    makeHttpClient: counting,
  });
  clients.push(client);
  return Object.assign(r, { client });
}

const stamp = (millis: number, node: string): string => formatHlcStamp(hlcStamp(millis, 0, node));

/** `n` outbox entries of products, straight into the journal. */
function queueProducts(r: Register, n: number, over: { hlcAt?: number; entity?: string; fields?: Record<string, unknown> } = {}): void {
  for (let i = 0; i < n; i++) {
    const at = stamp(over.hlcAt ?? TEST_NOW, r.device.name);
    const id = `p-${r.device.name}-${i}`;
    r.device.journal.recordChange(over.entity ?? 'product', id, productRecord(id, { updated_hlc: at, ...over.fields }), at);
  }
}

const unsent = (r: Register): number => r.device.db.select(syncOutbox).filter((row) => row.pushedAt === null).length;
const pushes = (r: Register): number => r.requests.filter((q) => q === 'POST /v1/sync/push').length;

describe('a round', () => {
  it('takes a price saved on one register to another, once, with its delay and the cursor of that hub', async () => {
    const a = register('a');
    const b = register('b');
    a.device.catalog.saveProduct(OWNER, draft({ id: 'p1', name: 'Café', price: parseDecimal('2.50') }));

    expect(await a.client.runHubSyncRound()).toBe(0);
    expect(unsent(a)).toBe(0);
    expect(await b.client.runHubSyncRound()).toBe(1);
    expect(b.device.db.find(products, { id: 'p1' })?.listPrice).toBe('2.50');
    expect(b.client.status).toMatchObject({ online: true, hubId: hub.host.hubIdOf(), hubName: 'Caja 1', lastError: null, lastSyncAt: TEST_NOW });
    expect(readSetting(b.device.db, `${HUB_CURSOR_PREFIX}${hub.host.hubIdOf()}`)).toBe(String(b.client.status.cursor));
    expect(b.device.db.select(metrics).map((m) => m.name)).toEqual(['sync_lan_ms']);
    expect(b.lines).toContain('METRIC sync_lan_ms=0 entity=product');

    // A's own change comes back: answered, not counted; the next pull asks after the cursor.
    expect(await a.client.runHubSyncRound()).toBe(0);
    expect(a.device.db.select(metrics)).toEqual([]);
    expect(await b.client.runHubSyncRound()).toBe(0);
    expect(b.requests.filter((q) => q === 'GET /v1/hub/info')).toHaveLength(1);
  });

  it('pushes batch after batch of 500 until the outbox is empty', async () => {
    const a = register('a');
    queueProducts(a, 1001);
    await a.client.runHubSyncRound();
    expect(pushes(a)).toBe(3);
    expect(unsent(a)).toBe(0);
  });

  it.each([
    ['exactly 500', 500, 1],
    ['499', 499, 1],
  ])('asks the outbox again after a full batch (%s)', async (_what, n, requests) => {
    const a = register('a');
    queueProducts(a, n);
    await a.client.runHubSyncRound();
    expect(pushes(a)).toBe(requests);
    expect(unsent(a)).toBe(0);
  });

  it('leaves a change the hub defers unsent and ends the push there', async () => {
    const a = register('a');
    queueProducts(a, 1, { hlcAt: TEST_NOW + 6 * 60_000 });
    queueProducts(a, 0);
    await a.client.runHubSyncRound();
    expect(unsent(a)).toBe(1);
    expect(a.lines.some((l) => l.startsWith('sync: el hub dejó para después '))).toBe(true);
    await a.client.runHubSyncRound();
    expect(pushes(a)).toBe(2);
  });

  it('applies a change it parked, its clock behind the sender\'s, once its time came, with nothing new on the feed', async () => {
    const a = register('a');
    const b = register('b');
    queueProducts(a, 1, { hlcAt: TEST_NOW + 4 * 60_000 });
    await a.client.runHubSyncRound();
    b.device.setNow(TEST_NOW - 2 * 60_000);
    await b.client.runHubSyncRound();
    expect(b.device.db.find(products, { id: 'p-a-0' })).toBeNull();

    b.device.setNow(TEST_NOW + 60_000);
    expect(await b.client.runHubSyncRound()).toBe(1);
    expect(b.device.db.find(products, { id: 'p-a-0' })).not.toBeNull();
  });

  it('marks a refused change sent for good and publishes its refusal', async () => {
    const a = register('a');
    const heard: string[] = [];
    a.client.core.rejections.subscribe((r) => heard.push(`${r.entity} ${r.entityId}: ${r.reason}`));
    a.device.journal.recordChange('setting', 'cash_blind_close', { key: 'cash_blind_close', value: '1' }, stamp(TEST_NOW, 'a'));
    await a.client.runHubSyncRound();
    expect(unsent(a)).toBe(0);
    expect(heard).toEqual(['setting cash_blind_close: regla-de-caja: las reglas de caja no pasan por el hub']);
    expect(a.lines.some((l) => l.startsWith('sync: operación rechazada '))).toBe(true);
  });

  it('sets aside a change the hub refuses whole, by its name, and pushes the ones around it', async () => {
    const a = register('a');
    const heard: string[] = [];
    a.client.core.rejections.subscribe((r) => heard.push(`${r.entity} ${r.entityId}: ${r.reason}`));
    queueProducts(a, 1);
    a.device.journal.recordChange('customer', 'c1', {}, stamp(TEST_NOW, 'a'));
    a.device.journal.recordChange('product', 'p-tras', productRecord('p-tras'), stamp(TEST_NOW, 'a'));
    await a.client.runHubSyncRound();
    expect(a.client.status).toMatchObject({ online: true, lastError: null });
    expect(unsent(a)).toBe(0);
    expect(heard).toEqual([expect.stringMatching(/^customer c1: Operación inválida: el cambio 2 \(op_id «.+», customer «c1»\): sus campos no son un registro de customer/)]);
    const stored = ((await hub.call('/v1/sync/pull', { token: hub.token('api-x') })).body['changes'] as Record<string, unknown>[]).map((c) => c['entity_id']);
    expect(stored).toEqual(['p-a-0', 'p-tras']);
  });

  it('halves a batch the hub finds too large, and sets aside a change too large on its own', async () => {
    await hub.start({ limits: { maxBodyBytes: 64 * 1024 } });
    const a = register('a');
    const heard: string[] = [];
    a.client.core.rejections.subscribe((r) => heard.push(`${r.entity} ${r.entityId}`));
    queueProducts(a, 10, { fields: { search_text: 'x'.repeat(4000) } });
    a.device.journal.recordChange('product', 'p-enorme', productRecord('p-enorme', { search_text: 'x'.repeat(80_000) }), stamp(TEST_NOW, 'a'));
    queueProducts(a, 1);
    await a.client.runHubSyncRound();
    expect(a.client.status).toMatchObject({ online: true, lastError: null });
    expect(unsent(a)).toBe(0);
    expect(heard).toEqual(['product p-enorme']);
    const stored = ((await hub.call('/v1/sync/pull', { token: hub.token('api-x') })).body['changes'] as Record<string, unknown>[]).map((c) => c['entity_id']);
    expect(stored).toHaveLength(11);
    expect(stored).not.toContain('p-enorme');
  });

  it('hands the hub the revoked devices in order, once per list', async () => {
    const a = register('a');
    const posted = () => a.requests.filter((q) => q === 'POST /v1/hub/revocations').length;
    a.revoked = new Set(['zz', 'aa']);
    await a.client.runHubSyncRound();
    expect(posted()).toBe(1);
    expect(hub.host.authority?.store.revoked.has('aa')).toBe(true);
    await a.client.runHubSyncRound();
    expect(posted()).toBe(1);
    a.revoked = new Set(['zz', 'aa', 'mm']);
    await a.client.runHubSyncRound();
    expect(posted()).toBe(2);
  });

  it('sends no revocations without a hub token', async () => {
    hub.host.authority?.setRequiresCloudToken(false);
    const a = register('a', { token: false });
    a.revoked = new Set(['x']);
    await a.client.runHubSyncRound();
    expect(a.client.status.online).toBe(true);
    expect(a.requests).not.toContain('POST /v1/hub/revocations');
  });
});

describe('a feed that holds a change no register can apply', () => {
  it('sets it aside with its reason and goes on past it, the cursor with it', async () => {
    const a = register('a');
    queueProducts(a, 1);
    await a.client.runHubSyncRound();
    hub.storeUnchecked({ opId: 'malo', entity: 'customer', entityId: 'c1', fields: {}, hlc: '\u0000\ud800', origin: 'x' });
    a.device.journal.recordChange('product', 'p-tras', productRecord('p-tras'), stamp(TEST_NOW, 'a'));
    await a.client.runHubSyncRound();

    const b = register('b');
    expect(await b.client.runHubSyncRound()).toBe(2);
    expect(b.client.status).toMatchObject({ online: true, lastError: null, cursor: 3 });
    expect(['p-a-0', 'p-tras'].map((id) => b.device.db.find(products, { id }) !== null)).toEqual([true, true]);
    expect(setAsideChanges(b.device.db)).toEqual([
      expect.objectContaining({ key: 'hub:malo', source: 'hub', entity: 'customer', entityId: 'c1', origin: 'x', reason: 'Valor inválido para customers.id: falta el valor' }),
    ]);
    expect(b.lines).toContain('sync: se dejó aparte un cambio de customer «c1» que no se pudo aplicar: Valor inválido para customers.id: falta el valor');
    // Answered once: a round from the start of the feed does not set it aside again.
    setKeyValue(b.device.db, `${HUB_CURSOR_PREFIX}${hub.host.hubIdOf()}`, '0');
    expect(await b.client.runHubSyncRound()).toBe(0);
    expect(setAsideChanges(b.device.db)).toHaveLength(1);
  });
});

describe('a round that cannot reach the right hub', () => {
  it('refuses a hub of another establishment before pushing anything', async () => {
    const a = register('a', { establishment: 'M002' });
    queueProducts(a, 1);
    await a.client.runHubSyncRound();
    expect(a.client.status).toMatchObject({ online: false, lastError: 'Este hub es de la sucursal M001; esta caja es de M002' });
    expect(a.requests).toEqual(['GET /v1/hub/info']);
    expect(unsent(a)).toBe(1);
  });

  it.each([
    ['another company', 'E2'],
    ['no company at all', ''],
  ])('refuses a hub of %s than its own before pushing or pulling anything', async (_case, emitter) => {
    const a = register('a', { emitter });
    queueProducts(a, 1);
    await a.client.runHubSyncRound();
    expect(a.client.status).toMatchObject({ online: false, lastError: 'Este hub es de otra empresa: esta caja no se sincroniza con él. Empareje la caja con el hub de su empresa' });
    expect(a.requests).toEqual(['GET /v1/hub/info']);
    expect(unsent(a)).toBe(1);
  });

  it('says why on its live channel too, which the hub refuses with its reason', async () => {
    const a = register('a', { emitter: 'E2' });
    // The channel alone, as a started client opens it beside its first round.
    a.client.core.stopped = false;
    await a.client.openHubStream();
    expect(a.client.status).toMatchObject({ channelConnected: false, lastError: OTHER_COMPANY_TEXT });
  });

  it.each([
    ['another certificate', { fingerprint: 'ABCDEFGHJKMNPQRSTVWX' }, HUB_CERTIFICATE_TEXT],
    ['a wrong hub code', { code: 'OTRO99' }, 'Código del hub incorrecto'],
  ])('reports %s', async (_what, over, text) => {
    hub.host.authority?.setRequiresCloudToken(false);
    const a = register('a', { token: false });
    a.endpoint = endpointOf(hub, over);
    queueProducts(a, 1);
    await a.client.runHubSyncRound();
    expect(a.client.status).toMatchObject({ online: false, channelConnected: false, lastError: text });
    expect(unsent(a)).toBe(1);
  });

  it('sends nothing without a fingerprint, and is back to the first status without a hub', async () => {
    const a = register('a');
    a.endpoint = endpointOf(hub, { fingerprint: '' });
    await a.client.runHubSyncRound();
    expect(a.client.status.lastError).toBe(MISSING_HUB_FINGERPRINT);
    a.endpoint = null;
    await a.client.runHubSyncRound();
    expect(a.client.status).toMatchObject({ endpoint: null, lastError: null, online: false });
    expect(a.requests).toEqual([]);
  });

  it('starts a new hub database at its own cursor and keeps the old one', async () => {
    hub.host.authority?.setRequiresCloudToken(false);
    const a = register('a', { token: false });
    const b = register('b', { token: false });
    queueProducts(a, 2);
    await a.client.runHubSyncRound();
    await b.client.runHubSyncRound();
    const oldKey = `${HUB_CURSOR_PREFIX}${hub.host.hubIdOf()}`;
    const oldCursor = readSetting(b.device.db, oldKey);

    const second = testHub();
    await second.start();
    second.host.authority?.setRequiresCloudToken(false);
    try {
      b.endpoint = endpointOf(second);
      await b.client.runHubSyncRound();
      expect(b.client.status).toMatchObject({ lastError: null, hubId: second.host.hubIdOf() });
      expect(readSetting(b.device.db, oldKey)).toBe(oldCursor);
      expect(readSetting(b.device.db, `${HUB_CURSOR_PREFIX}${second.host.hubIdOf()}`)).toBeNull();
      await b.client.runHubSyncRound();
      expect(readSetting(b.device.db, `${HUB_CURSOR_PREFIX}${second.host.hubIdOf()}`)).toBe('0');
    } finally {
      await second.close();
    }
  });
});

describe('a hub whose code changes after new revocations', () => {
  it('refuses a register that came in with the old code until it pairs again with the new one', async () => {
    // The tokens-only switch is off: the code lets a register in beside the cloud's tokens.
    await hub.start({ disabled: true });
    const port = hub.host.port() ?? 0;
    const a = register('a', { token: false });
    queueProducts(a, 1);
    await a.client.runHubSyncRound();
    expect([a.client.status.online, a.client.status.lastError, unsent(a)]).toEqual([true, null, 0]);

    const codes: string[] = [];
    await hubAfterCloudSync(hub.host, {
      config: () => ({ hubMode: HubMode.host, mode: 'device' }),
      revokedDeviceIds: () => new Set(['caja-9']),
      log: { error: (line) => hub.lines.push(line) },
      now: () => TEST_NOW,
      writeRotatedAt: () => undefined,
      // As the saved settings do: the hub starts again on its port with the new code.
      saveHubCode: (code) => {
        codes.push(code);
        return hub.start({ code, port, disabled: true });
      },
    });
    expect(hub.lines).toContain(hubRotationTexts.rotated(1));
    const [code = ''] = codes;
    expect(code).not.toBe(HUB_CODE);
    expect(hub.host.port()).toBe(port);

    a.device.catalog.saveProduct(OWNER, draft({ id: 'p-tras-baja', name: 'Té', price: parseDecimal('1.10') }));
    // The restart cut the connection the register kept open: a round may meet that first.
    await vi.waitFor(async () => {
      await a.client.runHubSyncRound();
      expect(a.client.status).toMatchObject({ online: false, lastError: WRONG_HUB_CODE });
    }, { timeout: 10_000 });
    expect(unsent(a)).toBe(1);

    // Paired again with the code the hub shows now, it goes in and its change goes out.
    a.endpoint = endpointOf(hub, { code });
    await a.client.runHubSyncRound();
    expect([a.client.status.online, a.client.status.lastError, unsent(a)]).toEqual([true, null, 0]);
  });
});

describe('asking for rounds', () => {
  it('runs exactly one more round however many are asked for while one runs', async () => {
    const a = register('a');
    a.client.core.stopped = false;
    const first = a.client.requestHubSync();
    void a.client.requestHubSync();
    void a.client.requestHubSync();
    await a.client.requestHubSync();
    await first;
    expect(a.requests.filter((q) => q === 'GET /v1/sync/pull')).toHaveLength(2);
  });

  it('runs none once stopped', async () => {
    const a = register('a');
    await a.client.requestHubSync();
    expect(a.requests).toEqual([]);
  });

  it('starts none again once its company closed, as a restart asked before the close would', async () => {
    const a = register('a');
    a.client.start();
    await a.client.dispose();
    await a.client.restart();
    expect(a.client.core.tickTimer).toBeNull();
    expect(a.client.core.stopped).toBe(true);
  });
});

describe('the live channel', () => {
  it('opens pinned, and a push on one register starts a round on the other', async () => {
    const a = register('a');
    const b = register('b');
    a.client.start();
    b.client.start();
    await vi.waitFor(() => expect(b.client.status).toMatchObject({ channelConnected: true, online: true }), { timeout: 15_000 });
    a.device.catalog.saveProduct(OWNER, draft({ id: 'p9', name: 'Té', price: parseDecimal('1.25') }));
    await vi.waitFor(() => expect(b.device.db.find(products, { id: 'p9' })?.listPrice).toBe('1.25'), { timeout: 15_000 });
    await a.client.stop();
    await b.client.stop();
    expect(a.client.core.channel).toBeNull();
  });

  it('stays closed against another certificate and says why', async () => {
    const a = register('a');
    a.endpoint = endpointOf(hub, { fingerprint: 'ABCDEFGHJKMNPQRSTVWX' });
    a.client.core.stopped = false;
    await a.client.openHubStream();
    expect(a.client.status).toMatchObject({ channelConnected: false, lastError: HUB_CERTIFICATE_TEXT });
    await a.client.stop();
  });
});
