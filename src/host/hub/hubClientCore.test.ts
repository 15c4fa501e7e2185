/*
 * Exercises the hub client with no network behind it, from status copies and headers to back-off,
 * sync triggers and presence. The tests build their client through makeClient, whose openChannel
 * and syncNow are mocks, so a test plays the live channel itself by reporting an opening, a
 * failure or an ending to the client. A new client counts as stopped, which is why tests about
 * retries or sync passes start it first. Where waits matter, fake timers have to be installed
 * before that start, because starting arms a 15 s interval.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  HubClientCore,
  channelOpenFailed,
  channelOpened,
  disposeHubClient,
  handleChannelMessage,
  hubChannelHeaders,
  hubHttpClient,
  hubRequestHeaders,
  nextReconnectDelay,
  publishHubStatus,
  publishPresence,
  scheduleReconnect,
  startHubClient,
  stopHubClient,
  type CountSource,
  type HubClientOptions,
} from './hubClientCore';
import { HubTlsError, NO_CERTIFICATE_FINGERPRINT } from './hubErrors';
import { copyHubStatus, initialHubStatus, publicHubStatus, type HubEndpoint, type HubStatus } from './hubStatus';
import type { PinnedHttpClient } from './lanPinnedClient';

/**
 * The spaces in the fingerprint matter here: the client cache compares this text exactly as
 * written, not the characters it groups.
 */
const endpoint: HubEndpoint = { host: '192.168.1.20', port: 8787, code: '4321', fingerprint: 'ABCD EFGH JKMN PQRS TVWX' };

/** A pending-count source the test drives by hand. */
function countSource(): CountSource & { push(n: number): void; listeners: number } {
  const listeners = new Set<(n: number) => void>();
  return {
    // Registers the listener without reporting a current count, so a start causes no pass from
    // this source until a test pushes a number.
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    push(n) {
      for (const l of listeners) l(n);
    },
    // A getter, so a test reads the number of listeners at that moment and can see an
    // unsubscription made after the source was built.
    get listeners() {
      return listeners.size;
    },
  };
}

/**
 * A pinned client that fails on any use of the network, so a test passes only if it needs none. It
 * counts closings as well as flagging them, which lets a test tell one close from two.
 */
function fakeHttpClient(): PinnedHttpClient & { closeCalls: number } {
  const c = {
    closed: false,
    closeCalls: 0,
    request: () => Promise.reject(new Error('sin red en la prueba')),
    channelAgent: () => {
      throw new Error('sin red en la prueba');
    },
    close() {
      c.closed = true;
      c.closeCalls += 1;
    },
  };
  return c;
}

/**
 * The overrides are spread last and replace the defaults. The returned mocks are the default ones,
 * so a test that overrides openChannel or syncNow must watch its own function instead.
 */
function makeClient(overrides: Partial<HubClientOptions> = {}) {
  const made: (PinnedHttpClient & { closeCalls: number })[] = [];
  const pending = countSource();
  const syncNow = vi.fn();
  const openChannel = vi.fn();
  const client = new HubClientCore({
    deviceId: 'caja-1',
    establishment: () => 'M001',
    emitter: () => 'E1',
    hubToken: () => '',
    openChannel,
    syncNow,
    pendingOutboxCount: pending,
    // Keeps every client made, in order, so a test can still look at one that the cache has
    // already replaced.
    makeHttpClient: () => {
      const c = fakeHttpClient();
      made.push(c);
      return c;
    },
    ...overrides,
  });
  return { client, made, pending, syncNow, openChannel };
}

describe('hub status', () => {
  it('copies with the given fields, a null counting as not given', () => {
    const s = copyHubStatus(initialHubStatus, { endpoint, hubId: 'h1', cursor: 0, online: true, lastError: 'x' });
    expect(s).toMatchObject({ endpoint, hubId: 'h1', cursor: 0, online: true, lastError: 'x' });
    // A null keeps the old value while false is a real value: hubId stays 'h1', yet online changes
    // from true to false.
    expect(copyHubStatus(s, { hubId: null, online: false })).toMatchObject({ hubId: 'h1', online: false, lastError: 'x' });
    expect(copyHubStatus(s, {})).toEqual(s);
  });

  it('clears the error whatever is given', () => {
    const s = copyHubStatus(initialHubStatus, { lastError: 'viejo' });
    // clearError wins over a lastError given in the same call.
    expect(copyHubStatus(s, { lastError: 'nuevo', clearError: true }).lastError).toBeNull();
    expect(copyHubStatus(s, { lastError: 'nuevo' }).lastError).toBe('nuevo');
  });

  it('leaves the hub code out of the form screens see', () => {
    const shown = publicHubStatus(copyHubStatus(initialHubStatus, { endpoint }));
    expect(shown.endpoint).toEqual({ host: '192.168.1.20', port: 8787, fingerprint: endpoint.fingerprint });
    // Searches the whole serialized form, so the code would be noticed in any field, not just
    // inside the endpoint.
    expect(JSON.stringify(shown)).not.toContain('4321');
  });

  it('publishes to listeners, and skips a closed stream silently', () => {
    const { client } = makeClient();
    const heard: HubStatus[] = [];
    client.statuses.subscribe((s) => heard.push(s));
    const s = copyHubStatus(initialHubStatus, { hubName: 'Hub central' });
    publishHubStatus(client, s);
    // Closes the stream alone, leaving the client otherwise intact. The next publish still
    // replaces the current status, because the status is assigned before it is emitted; only the
    // listener misses it.
    client.statuses.close();
    const t = copyHubStatus(s, { cursor: 9 });
    publishHubStatus(client, t);
    expect(heard).toEqual([s]);
    expect(client.status).toBe(t);
  });
});

describe('request headers', () => {
  it('has five entries, in order, when the hub token is empty', async () => {
    const { client } = makeClient();
    // Compares entries rather than the object, since toEqual on an object ignores key order and
    // the order is part of what is checked.
    expect(Object.entries(await hubRequestHeaders(client, endpoint))).toEqual([
      ['Authorization', 'Bearer 4321'],
      ['Content-Type', 'application/json'],
      ['Torqa-Sync-Version', '0'],
      ['Torqa-Establishment', 'M001'],
      ['Torqa-Emitter', 'E1'],
    ]);
  });

  it('adds the cloud-issued hub token last, also from an asynchronous source', async () => {
    const { client } = makeClient({ hubToken: () => Promise.resolve('tok-1') });
    const headers = await hubRequestHeaders(client, endpoint);
    expect(Object.keys(headers)).toEqual([
      'Authorization',
      'Content-Type',
      'Torqa-Sync-Version',
      'Torqa-Establishment',
      'Torqa-Emitter',
      'Torqa-Hub-Token',
    ]);
    expect(headers['Torqa-Hub-Token']).toBe('tok-1');
    // The channel carries no Content-Type and no sync version, but it takes the token by the same
    // route as the requests.
    expect(await hubChannelHeaders(client, endpoint)).toEqual({
      Authorization: 'Bearer 4321',
      'Torqa-Establishment': 'M001',
      'Torqa-Emitter': 'E1',
      'Torqa-Hub-Token': 'tok-1',
    });
    // A null token leaves the header out altogether instead of sending it with an empty value.
    const { client: tokenless } = makeClient({ hubToken: () => null });
    expect(Object.keys(await hubChannelHeaders(tokenless, endpoint))).toEqual(['Authorization', 'Torqa-Establishment', 'Torqa-Emitter']);
  });
});

describe('cached HTTP client', () => {
  it('reuses one client per fingerprint text and replaces it when the text changes', () => {
    const { client, made } = makeClient();
    const first = hubHttpClient(client, endpoint);
    // Another host with the same fingerprint gets the same client: the host plays no part in the
    // cache key.
    expect(hubHttpClient(client, { ...endpoint, host: '192.168.1.21' })).toBe(first);
    expect(made).toHaveLength(1);

    // Only the first space is gone. The characters are the same but the text differs, so the first
    // client is closed once and a second is made.
    const respaced = hubHttpClient(client, { ...endpoint, fingerprint: 'ABCDEFGH JKMN PQRS TVWX' });
    expect(respaced).not.toBe(first);
    expect(made[0]?.closeCalls).toBe(1);
    expect(made).toHaveLength(2);
    expect(client.httpClientFingerprint).toBe('ABCDEFGH JKMN PQRS TVWX');
  });

  it('is closed with the client at company teardown', () => {
    const { client, made } = makeClient();
    hubHttpClient(client, endpoint);
    // Disposing works on a client that was never started: the stop inside it finds no timer,
    // subscription or channel and passes over them.
    disposeHubClient(client);
    expect(made[0]?.closed).toBe(true);
    expect(client.httpClient).toBeNull();
    expect(client.statuses.closed).toBe(true);
    expect(client.rejections.closed).toBe(true);
  });
});

describe('reconnection', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The doubled value is held within limits: 8000 gives 16,000 and is cut to 10,000, while 0 stays
  // 0 when doubled and is raised to 1000.
  it.each([
    [1000, 2000],
    [4000, 8000],
    [8000, 10_000],
    [10_000, 10_000],
    [0, 1000],
  ])('lengthens %s ms to %s ms', (delay, next) => {
    expect(nextReconnectDelay(delay)).toBe(next);
  });

  /** Runs the timers until the channel is opened again; the wait it took, in ms. */
  function waitForReopen(openChannel: ReturnType<typeof vi.fn>): number {
    // Counts from the calls made so far, so the helper can be used repeatedly on one mock. Moving
    // 1 ms at a time makes the returned wait exact.
    const calls = openChannel.mock.calls.length;
    let waited = 0;
    while (openChannel.mock.calls.length === calls) {
      vi.advanceTimersByTime(1);
      waited += 1;
      // Twice the longest delay: past this no reopening is coming, and the loop would otherwise
      // never end.
      if (waited > 20_000) throw new Error('el canal no se volvió a abrir');
    }
    return waited;
  }

  it('waits 1, 2, 4, 8 and 10 s over failed openings, and 1 s again after one succeeds', () => {
    const { client, openChannel } = makeClient();
    const failure = new HubTlsError(NO_CERTIFICATE_FINGERPRINT);
    // Fails synchronously inside the opening, so each attempt arms the timer for the next one
    // before it returns.
    openChannel.mockImplementation(() => channelOpenFailed(client, endpoint, failure));
    startHubClient(client);
    expect(openChannel).toHaveBeenCalledTimes(1);
    expect(client.status).toMatchObject({ channelConnected: false, endpoint });
    expect(client.status.lastError).toBe(
      'La huella del certificado del hub no coincide: vuelva a emparejar con el QR que muestra el hub',
    );

    // The start has already failed once, arming 1000 ms and leaving 2000 as the next delay. Each
    // reopening fails in turn and arms the following wait, so the fifth reaches the 10,000 ms
    // limit.
    const waits = [1, 2, 3, 4, 5].map(() => waitForReopen(openChannel));
    expect(waits).toEqual([1000, 2000, 4000, 8000, 10_000]);

    // The next opening succeeds; when that channel ends, the first wait is 1 s again.
    const channel = { send: vi.fn(), close: vi.fn() };
    // The fifth failure left a 10,000 ms timer armed; replacing the mock now makes that pending
    // attempt the one that succeeds.
    openChannel.mockImplementation(() => channelOpened(client, channel, endpoint));
    waitForReopen(openChannel);
    expect(client.status.channelConnected).toBe(true);
    expect(client.channel).toBe(channel);
    expect(client.reconnectDelayMs).toBe(1000);

    // An opening that reports neither success nor failure, so the last wait is measured without
    // another retry being armed.
    openChannel.mockImplementation(() => undefined);
    scheduleReconnect(client);
    expect(client.channel).toBeNull();
    expect(client.status.channelConnected).toBe(false);
    expect(waitForReopen(openChannel)).toBe(1000);
  });

  it('keeps at most one reconnect timer armed', () => {
    const { client, openChannel } = makeClient();
    startHubClient(client);
    // The first call arms 1000 ms and doubles the delay; the second clears that timer and arms
    // 2000 ms. The mock opening reports nothing back, so no third attempt follows within the
    // minute.
    scheduleReconnect(client);
    scheduleReconnect(client);
    vi.advanceTimersByTime(60_000);
    // The start, then one reopening: the first timer was replaced by the second.
    expect(openChannel).toHaveBeenCalledTimes(2);
  });

  it('does nothing more once stopped', () => {
    const { client, openChannel } = makeClient();
    const channel = { send: vi.fn(), close: vi.fn() };
    startHubClient(client);
    channelOpened(client, channel, endpoint);
    // Leaves a reconnect timer armed, so the stop has one to cancel.
    scheduleReconnect(client);
    stopHubClient(client);
    vi.advanceTimersByTime(60_000);
    expect(openChannel).toHaveBeenCalledTimes(1);

    const heard: HubStatus[] = [];
    client.statuses.subscribe((s) => heard.push(s));
    // On a stopped client this returns before publishing or arming anything, hence no status heard
    // and no further opening.
    scheduleReconnect(client);
    vi.advanceTimersByTime(60_000);
    expect(openChannel).toHaveBeenCalledTimes(1);
    expect(heard).toEqual([]);
  });

  it('closes a channel that opens after the client stopped', () => {
    const { client } = makeClient();
    startHubClient(client);
    stopHubClient(client);
    const late = { send: vi.fn(), close: vi.fn() };
    // An opening can finish after the stop. The client closes that channel and never stores it,
    // since no later stop would be there to close it.
    channelOpened(client, late, endpoint);
    expect(late.close).toHaveBeenCalledTimes(1);
    expect(client.channel).toBeNull();
  });

  it('closes the open channel on stop', () => {
    const { client } = makeClient();
    const channel = { send: vi.fn(), close: vi.fn() };
    startHubClient(client);
    channelOpened(client, channel, endpoint);
    stopHubClient(client);
    expect(channel.close).toHaveBeenCalledTimes(1);
    expect(client.channel).toBeNull();
  });
});

describe('sync triggers', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('starts a pass at start, every 15 s and whenever operations are pending', () => {
    const { client, pending, syncNow } = makeClient();
    startHubClient(client);
    expect(syncNow).toHaveBeenCalledTimes(1);
    // One millisecond short of the interval, which pins the period to exactly 15 s together with
    // the next step.
    vi.advanceTimersByTime(14_999);
    expect(syncNow).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(syncNow).toHaveBeenCalledTimes(2);
    // A count of zero means nothing waits to be pushed, so it starts no pass.
    pending.push(0);
    expect(syncNow).toHaveBeenCalledTimes(2);
    pending.push(3);
    expect(syncNow).toHaveBeenCalledTimes(3);
  });

  it('stops every trigger on stop and subscribes once across restarts', () => {
    const { client, pending, syncNow } = makeClient();
    startHubClient(client);
    stopHubClient(client);
    expect(pending.listeners).toBe(0);
    // Forgets the pass made by the start, so the check below sees only passes begun after the
    // stop.
    syncNow.mockClear();
    vi.advanceTimersByTime(60_000);
    pending.push(5);
    expect(syncNow).not.toHaveBeenCalled();

    startHubClient(client);
    // The second start replaces the interval but keeps the existing subscription. A second
    // subscription would start two passes for one pushed count.
    startHubClient(client);
    expect(pending.listeners).toBe(1);
    syncNow.mockClear();
    vi.advanceTimersByTime(15_000);
    // One periodic timer even after starting twice.
    expect(syncNow).toHaveBeenCalledTimes(1);
  });
});

describe('channel messages', () => {
  // Sets the cursor through a published status after the start, then forgets the first pass so
  // that only the message under test is counted. Callers install fake timers beforehand, because
  // the start arms the interval.
  function startedAtCursor(cursor: number) {
    const made = makeClient();
    startHubClient(made.client);
    publishHubStatus(made.client, copyHubStatus(made.client.status, { cursor }));
    made.syncNow.mockClear();
    return made;
  }

  afterEach(() => {
    vi.useRealTimers();
  });

  // Columns are the name, the data received, the status cursor and whether a pass starts. A seq
  // must be strictly past the cursor: 41 starts a pass at 40 but not at 41. A missing or textual
  // seq counts as 0, so "99" does nothing, while a hello ignores the comparison. The Buffer holds
  // a valid hello and is still dropped, because only strings are parsed.
  it.each<[string, unknown, number, boolean]>([
    ['a hello always', '{"type":"hello","hub_id":"h1","seq":0}', 40, true],
    ['a hello without seq', '{"type":"hello"}', 40, true],
    ['seq past the cursor', '{"type":"seq","seq":41}', 40, true],
    ['seq at the cursor', '{"type":"seq","seq":41}', 41, false],
    ['seq behind the cursor', '{"type":"seq","seq":3}', 41, false],
    ['another type without seq', '{"type":"otro"}', 0, false],
    ['seq given as text', '{"type":"seq","seq":"99"}', 40, false],
    ['not JSON', 'no es json', 0, false],
    ['a JSON list', '[{"type":"hello"}]', 0, false],
    ['not text', Buffer.from('{"type":"hello"}'), 0, false],
  ])('%s: starts a pass = %s', (_name, data, cursor, starts) => {
    vi.useFakeTimers();
    const { client, syncNow } = startedAtCursor(cursor);
    handleChannelMessage(client, data);
    expect(syncNow).toHaveBeenCalledTimes(starts ? 1 : 0);
  });

  it("publishes another device's presence unchanged, never this device's own, and starts no pass", () => {
    vi.useFakeTimers();
    const { client, syncNow } = startedAtCursor(0);
    const heard: unknown[] = [];
    client.presence.subscribe((m) => heard.push(m));
    // Its seq of 9 is past the cursor of 0 and would start a pass in another type of message;
    // presence returns before that comparison.
    const other = { type: 'presence', device_id: 'caja-2', user: 'Ana', order_id: 'o1', table_id: null, at: 5, seq: 9 };
    handleChannelMessage(client, JSON.stringify(other));
    handleChannelMessage(client, JSON.stringify({ ...other, device_id: 'caja-1' }));
    expect(heard).toEqual([other]);
    expect(syncNow).not.toHaveBeenCalled();
  });

  it('starts no pass once stopped, and a closed presence stream is skipped', () => {
    vi.useFakeTimers();
    const { client, syncNow } = startedAtCursor(0);
    stopHubClient(client);
    handleChannelMessage(client, '{"type":"hello"}');
    disposeHubClient(client);
    // The presence branch comes before the check for a stopped client, so this message does reach
    // the closed stream.
    expect(() => handleChannelMessage(client, '{"type":"presence","device_id":"caja-2"}')).not.toThrow();
    expect(syncNow).not.toHaveBeenCalled();
  });
});

describe('this device\'s presence', () => {
  it('is kept while no channel is open, sent at once on an open one, and again after each reconnection', () => {
    const { client } = makeClient();
    startHubClient(client);
    const first = { type: 'presence', device_id: 'caja-1', user: 'Ana', order_id: null, table_id: 't3', at: 1 };
    // With no channel open the message is only stored as the last presence; channelOpened sends it
    // below.
    publishPresence(client, first);
    const channel = { send: vi.fn(), close: vi.fn() };
    channelOpened(client, channel, endpoint);
    expect(channel.send.mock.calls).toEqual([[JSON.stringify(first)]]);

    const second = { ...first, table_id: null, order_id: 'o1', at: 2 };
    publishPresence(client, second);
    expect(channel.send).toHaveBeenLastCalledWith(JSON.stringify(second));

    // Drops the channel and arms a real one-second timer, as this test uses no fake ones. The stop
    // at the end clears it along with the sync interval.
    scheduleReconnect(client);
    const again = { send: vi.fn(() => { throw new Error('cerrado'); }), close: vi.fn() };
    // A send that fails on a channel closing is not an error of the caller.
    expect(() => channelOpened(client, again, endpoint)).not.toThrow();
    // Just the latest presence is repeated after a reconnection; the first one was overwritten and
    // is not replayed.
    expect(again.send.mock.calls).toEqual([[JSON.stringify(second)]]);
    stopHubClient(client);
  });
});
