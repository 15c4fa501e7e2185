// The hub token as the keeper holds it: when it asks the cloud, how it backs off, what it keeps
// stored, and which token the hub client may still send.

import { describe, expect, it } from 'vitest';
import { memoryDatabase } from '../data/testing/memoryDatabase';
import { readSetting, setKeyValue } from '../data/keyValues';
import { HUB_TOKEN_KEY, HubTokenKeeper, hubTokenExpiry, hubTokenText, type FetchedHubToken } from './hubTokenKeeper';

const T0 = Date.UTC(2027, 0, 1, 12);
const HOUR = 3_600_000;

/**
 * The keeper reads the numeric `status` to choose a state and puts it before the message, so 503
 * shows up as `503: No disponible`. An error without that field counts as a failure with no HTTP
 * answer and leaves the token alone.
 */
function refusal(status: number): Error {
  return Object.assign(new Error('No disponible'), { status });
}

/**
 * Builds a keeper on an in-memory database, with a clock and device mode that a test changes
 * through `clock`; the keeper reads both through closures, so a change counts from its next call.
 */
function keeper(replies: (() => FetchedHubToken | Error)[] = []) {
  const db = memoryDatabase();
  const clock = { now: T0, device: true };
  const lines: string[] = [];
  let asked = 0;
  const k = new HubTokenKeeper({
    db,
    fetch: async () => {
      // Replies are used in order and the last one repeats. With no replies the index is -1, which
      // finds nothing, so the fetch fails with `sin respuesta`.
      const reply = replies[Math.min(asked++, replies.length - 1)]?.() ?? new Error('sin respuesta');
      if (reply instanceof Error) throw reply;
      return reply;
    },
    now: () => clock.now,
    log: (line) => lines.push(line),
    deviceMode: () => clock.device,
  });
  return { k, db, clock, lines, asked: () => asked };
}

/**
 * The expiry counts from T0, not from the clock at the time of asking, so a later renewal with the
 * same reply brings the same expiry.
 */
const lasting = (ms: number) => (): FetchedHubToken => ({ token: 'a.b.c', expiresAt: T0 + ms, kid: 'k1' });

/**
 * Builds a three-part token around the given claims, without padding. With `standard` the body
 * keeps `+` and `/` in place of the URL alphabet.
 */
function tokenWithClaims(claims: Record<string, unknown>, standard = false): string {
  let body = Buffer.from(JSON.stringify(claims)).toString('base64');
  if (!standard) body = body.replace(/\+/g, '-').replace(/\//g, '_');
  return `e30.${body.replace(/=+$/, '')}.c2ln`;
}

describe('renewing the token', () => {
  // A token is renewed with under 2 h left or under a sixth of its lifetime. For 12 h both limits
  // are 2 h, so 2 h and 1 ms left does not ask. For 24 h the sixth is 4 h, so 3 h 59 min left asks
  // although it is well above 2 h.
  it.each([
    ['12 h, more than 2 h left', 12 * HOUR, 10 * HOUR - 1, 1],
    ['12 h, 1 h 59 min left', 12 * HOUR, 10 * HOUR + 60_000, 2],
    ['24 h, still above 4 h left', 24 * HOUR, 20 * HOUR - 60_000, 1],
    ['24 h, under a sixth of its life left', 24 * HOUR, 20 * HOUR + 60_000, 2],
  ])('asks again only when needed: %s', async (_what, life, later, requests) => {
    const t = keeper([lasting(life)]);
    await t.k.refreshHubToken();
    expect(t.k.info).toMatchObject({ state: 'active', expiresAt: T0 + life, kid: 'k1' });
    t.clock.now = T0 + later;
    await t.k.refreshHubToken();
    expect(t.asked()).toBe(requests);
  });

  it('stores the token with its times and logs its expiry', async () => {
    const t = keeper([lasting(12 * HOUR)]);
    await t.k.refreshHubToken();
    expect(JSON.parse(readSetting(t.db, HUB_TOKEN_KEY) ?? '{}')).toEqual({
      token: 'a.b.c',
      expires_at: new Date(T0 + 12 * HOUR).toISOString(),
      kid: 'k1',
      issued_at: new Date(T0).toISOString(),
    });
    expect(t.lines[0]).toMatch(/^Hub: token de torqa vigente hasta .+ \(llave k1\)$/);
  });

  it.each([
    [503, 'unavailable'],
    [401, 'revoked'],
    [404, 'revoked'],
  ] as const)('drops the token on %i and waits an hour before asking again', async (status, state) => {
    // The first token lasts one hour, under the 2 h limit, so the next call already wants a
    // renewal; the two minutes only get past the one-minute spacing between attempts.
    const t = keeper([lasting(HOUR), () => refusal(status), lasting(12 * HOUR)]);
    await t.k.refreshHubToken();
    t.clock.now += 2 * 60_000;
    await t.k.refreshHubToken();
    expect(t.k.info).toMatchObject({ state, error: `${status}: No disponible` });
    expect(readSetting(t.db, HUB_TOKEN_KEY)).toBeNull();
    expect(t.k.hubTokenSource()).toBeNull();
    // The hour runs from the refused attempt. At one millisecond less the call returns without
    // asking; at exactly one hour it asks.
    t.clock.now += HOUR - 1;
    await t.k.refreshHubToken();
    expect(t.asked()).toBe(2);
    t.clock.now += 1;
    await t.k.refreshHubToken();
    expect(t.k.info.state).toBe('active');
  });

  it('keeps a valid token through a 500 and still hands it to the hub client', async () => {
    const t = keeper([lasting(24 * HOUR), () => refusal(500)]);
    await t.k.refreshHubToken();
    // With 3 h of 24 h left a renewal is due, since 6 × 3 h is under 24 h, while the token is
    // still valid. A 500 is not one of the statuses that erase it, so the state stays active and
    // only the error is recorded.
    t.clock.now += 21 * HOUR;
    await t.k.refreshHubToken();
    expect(t.asked()).toBe(2);
    expect(t.k.info).toMatchObject({ state: 'active', error: '500: No disponible', expiresAt: T0 + 24 * HOUR });
    expect(t.k.hubTokenSource()).toBe('a.b.c');
  });

  it('fails a reply without a token, and asks no sooner than a minute later', async () => {
    // An empty token is thrown as an error without a status, so its message carries no number. The
    // attempt time is set before the fetch, which is why a failure is spaced too.
    const t = keeper([() => ({ token: '', expiresAt: null, kid: null })]);
    await t.k.refreshHubToken();
    expect(t.k.info).toMatchObject({ state: 'error', error: 'torqa respondió sin token' });
    t.clock.now += 59_999;
    await t.k.refreshHubToken();
    expect(t.asked()).toBe(1);
    t.clock.now += 1;
    await t.k.refreshHubToken();
    expect(t.asked()).toBe(2);
  });

  it('reads the expiry from the claims when the reply has none', async () => {
    // The claim is in seconds, while the keeper holds milliseconds.
    const exp = Math.floor(T0 / 1000) + 7200;
    const t = keeper([() => ({ token: tokenWithClaims({ dev: 'd', exp }), expiresAt: null, kid: null })]);
    await t.k.refreshHubToken();
    expect(t.k.info.expiresAt).toBe(exp * 1000);
  });
});

describe('a keeper closed with its company', () => {
  it('starts no refresh decided before the close, and keeps nothing of a reply that comes after it', async () => {
    // Counts the timers of the whole process, so only the difference around the start means
    // anything. Nothing is awaited between the two counts, so no other code can change them.
    const timers = (): number => process.getActiveResourcesInfo().filter((r) => r === 'Timeout').length;
    let answer: (reply: FetchedHubToken) => void = () => undefined;
    const db = memoryDatabase();
    const lines: string[] = [];
    const k = new HubTokenKeeper({
      db,
      fetch: () => new Promise((resolve) => (answer = resolve)),
      now: () => T0,
      log: (line) => lines.push(line),
      deviceMode: () => true,
    });
    // The refresh runs up to its fetch before returning, so `answer` is already the pending
    // reply's resolver when the keeper closes.
    const asking = k.refreshHubToken();
    k.close();
    const before = timers();
    k.startHubTokenRefresh();
    expect(timers()).toBe(before);
    answer(lasting(12 * HOUR)());
    await asking;
    expect(readSetting(db, HUB_TOKEN_KEY)).toBeNull();
    expect(k.info.state).toBe('none');
    expect(lines).toEqual([]);
  });
});

describe('the token the hub client sends', () => {
  // The token expired 12 h after issue and is still sent at 71 h: the 72 h grace counts from the
  // issue time when that is known.
  it.each([
    ['issued 71 h ago', 71, 'a.b.c'],
    ['issued 73 h ago', 73, null],
  ])('is the token %s', async (_what, hours, sent) => {
    const t = keeper([lasting(12 * HOUR)]);
    await t.k.refreshHubToken();
    t.clock.now = T0 + hours * HOUR;
    expect(t.k.hubTokenSource()).toBe(sent);
  });

  it('is none outside device mode', async () => {
    const t = keeper([lasting(12 * HOUR)]);
    await t.k.refreshHubToken();
    t.clock.device = false;
    expect(t.k.hubTokenSource()).toBeNull();
  });
});

describe('restoring the stored token', () => {
  // A past expiry gives the state `none`, yet the expiry and key are still reported.
  it.each([
    ['a future expiry', T0 + HOUR, 'active'],
    ['a past expiry', T0 - HOUR, 'none'],
  ])('reads %s', (_what, expiry, state) => {
    const t = keeper();
    setKeyValue(t.db, HUB_TOKEN_KEY, JSON.stringify({ token: 't', expires_at: new Date(expiry).toISOString(), kid: 'k9', issued_at: new Date(T0 - HOUR).toISOString() }));
    t.k.restoreHubToken();
    expect(t.k.info).toMatchObject({ state, expiresAt: expiry, kid: 'k9' });
  });

  // The first text fails to parse; the second is valid JSON but not an object. Both end in the
  // same cleanup.
  it.each(['no es json', '[1]'])('deletes a damaged row (%s)', (text) => {
    const t = keeper();
    setKeyValue(t.db, HUB_TOKEN_KEY, text);
    t.k.restoreHubToken();
    expect(readSetting(t.db, HUB_TOKEN_KEY)).toBeNull();
    expect(t.k.info.state).toBe('none');
  });
});

describe('the expiry of a token', () => {
  // The `pad` claim puts characters in the body that the two base64 alphabets write differently,
  // so the first two rows really exercise both.
  it.each([
    ['base64url', tokenWithClaims({ sub: 'd', exp: 1_800_000_000, pad: '??>>' }), 1_800_000_000_000],
    ['standard base64 without padding', tokenWithClaims({ sub: 'd', exp: 1_800_000_000, pad: '??>>' }, true), 1_800_000_000_000],
    ['two parts', 'a.b', null],
    ['claims that are not JSON', 'a.bm8.c', null],
  ])('reads %s', (_what, token, expiry) => {
    expect(hubTokenExpiry(token)).toBe(expiry);
  });
});

describe('the token row of the diagnostics', () => {
  const info = { state: 'active' as const, expiresAt: null, kid: null, error: null, checkedAt: T0 };
  // The expiry is built from local time because the text shows local hours, so the expected 09:05
  // holds in any time zone.
  it.each([
    ['active with expiry and key', { ...info, expiresAt: new Date(2027, 0, 1, 9, 5).getTime(), kid: 'k1' }, 'Token de torqa vigente hasta 09:05 (llave k1)'],
    ['active without them', info, 'Token de torqa vigente'],
    ['unavailable', { ...info, state: 'unavailable' as const }, 'torqa aún no firma tokens del hub: se usa el código de emparejamiento'],
    ['revoked', { ...info, state: 'revoked' as const }, 'torqa no entrega token a este equipo (¿dado de baja?)'],
  ])('%s', (_what, value, text) => {
    expect(hubTokenText(value)).toBe(text);
  });
});
