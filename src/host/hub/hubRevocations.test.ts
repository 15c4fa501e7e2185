/*
 * Exercises the hub's list of revoked devices through its HTTP path, against a test hub built anew
 * for each test. A register's unsigned list can only add devices, up to a limit, whereas a list
 * signed by the cloud replaces the set and from then on makes unsigned ones ineffective. The set
 * and the time of the signed list are kept in the hub's settings, so the tests look at the answer,
 * the stored settings and the live authority. The last group skips HTTP and hands the hub a list
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HUB_CODE, testHub, type TestHub } from '../../../test/support/hubServer';

let hub: TestHub;
beforeEach(async () => {
  hub = testHub();
  await hub.start();
});
afterEach(async () => {
  await hub.close();
});

/**
 * Posts as the device api-1 with a hub token; rawBody is for text that must arrive exactly as
 * written, such as invalid JSON.
 */
const post = (body: unknown, rawBody?: string) =>
  hub.call('/v1/hub/revocations', { token: hub.token('api-1'), ...(rawBody === undefined ? { body } : { rawBody }) });
/**
 * The issue time is in whole seconds of the hub's own clock, which tests can move. Overrides are
 * spread last, so they can replace any claim before signing.
 */
const signed = (devs: unknown[], over: Record<string, unknown> = {}) =>
  hub.keys.sign({ aud: 'hub-revocations', emi: 'E1', acc: 'A1', iat: Math.floor(hub.clock.now / 1000), devs, ...over });
const NOT_SIGNED = { status: 422, body: { detail: 'La lista de equipos dados de baja no está firmada por torqa para esta empresa (o es más vieja)' } };

describe('an unsigned list from a register', () => {
  it('is refused to a register that came with the code', async () => {
    // Lets a register in with the code alone, so the 403 concerns who may bring a list.
    hub.host.authority?.setRequiresCloudToken(false);
    const reply = await hub.call('/v1/hub/revocations', { code: HUB_CODE, body: { device_ids: ['A'] } });
    expect(reply).toMatchObject({ status: 403, body: { detail: 'Solo un equipo con token de torqa puede traer la lista de equipos dados de baja' } });
    expect(hub.host.hubSettingGet('cloud:revoked')).toBeNull();
  });

  it('only adds, stores the set sorted, and names its poster in the log', async () => {
    expect((await post({ device_ids: ['B', 'A'] })).body).toEqual({ added: 2, revoked: 2, signed: false });
    expect(hub.host.hubSettingGet('cloud:revoked')).toBe('["A","B"]');
    expect(hub.lines).toContain('Hub: el equipo api-1 trajo 2 equipo(s) dado(s) de baja (sin firma de torqa)');
    // The log length is remembered because a list that adds nothing must not write another line.
    const logged = hub.lines.length;
    expect((await post({ device_ids: ['A', 'B'] })).body).toEqual({ added: 0, revoked: 2, signed: false });
    expect(hub.lines).toHaveLength(logged);
    // An id of 65 characters, a number, an empty string and a null are skipped without failing the
    // request.
    expect((await post({ device_ids: ['x'.repeat(65), 7, '', null] })).body).toEqual({ added: 0, revoked: 2, signed: false });
  });

  it('takes at most 5,000 ids, in one list or in many', async () => {
    const ids = (from: number, n: number) => Array.from({ length: n }, (_, i) => `d${from + i}`);
    expect((await post({ device_ids: ids(0, 3000) })).body).toEqual({ added: 3000, revoked: 3000, signed: false });
    // Of the 6,000 ids sent, 3,000 are already known and take no room; 2,000 of the rest fit
    // before the total reaches 5,000.
    expect((await post({ device_ids: [...ids(0, 3000), ...ids(3000, 3000)] })).body).toEqual({ added: 2000, revoked: 5000, signed: false });
    expect((await post({ device_ids: ids(6000, 10) })).body).toEqual({ added: 0, revoked: 5000, signed: false });
  });

  it.each([
    ['an array', '[]'],
    ['no JSON', 'hola'],
  ])('is refused as %s', async (_case, raw) => {
    expect(await post(null, raw)).toMatchObject({ status: 400, body: { detail: 'JSON inválido' } });
  });

  it('revokes the token of a listed device at once', async () => {
    await post({ device_ids: ['api-2'] });
    expect((await hub.call('/v1/sync/pull', { token: hub.token('api-2') })).body).toMatchObject({ code: 'equipo-revocado' });
  });
});

describe('a list the cloud signed', () => {
  it('replaces the set, and then unsigned lists change nothing', async () => {
    await post({ device_ids: ['A', 'B'] });
    // From A and B to just B: nothing is added, and A is revoked no longer.
    expect((await post({ signed: signed(['B']) })).body).toEqual({ added: 0, revoked: 1, signed: true });
    expect(hub.host.authority?.store.revoked).toEqual(new Set(['B']));
    // Here "signed" describes the set in force, not the request: the list with C was unsigned and
    // was ignored.
    expect((await post({ device_ids: ['C'] })).body).toEqual({ added: 0, revoked: 1, signed: true });
    // The stored time is the issue time in milliseconds, so it has lost the fraction of a second.
    expect(hub.host.hubSettingGet('cloud:revoked_signed_at')).toBe(String(Math.floor(hub.clock.now / 1000) * 1000));
  });

  it('must be newer than the last one accepted', async () => {
    const list = signed(['B']);
    expect((await post({ signed: list })).status).toBe(200);
    // The same list carries the same issue time, and equal is not newer.
    expect(await post({ signed: list })).toMatchObject(NOT_SIGNED);
    // One second is the smallest step an issue time in whole seconds can show.
    hub.clock.now += 1000;
    expect((await post({ signed: signed(['B', 'C']) })).body).toEqual({ added: 1, revoked: 2, signed: true });
    expect(hub.lines).toContain('Hub: lista firmada de torqa: 1 equipo(s) más dado(s) de baja');
  });

  // The overrides are functions because this table is built at load time, before beforeEach has
  // made a hub with a clock.
  it.each([
    ['ten minutes ahead', (now: number) => ({ iat: Math.floor(now / 1000) + 600 })],
    ['of another company', () => ({ emi: 'E2' })],
    ['for hub tokens', () => ({ aud: 'hub' })],
  ])('is refused when %s, and the set stays', async (_case, over) => {
    expect(await post({ signed: signed(['B'], over(hub.clock.now)) })).toMatchObject(NOT_SIGNED);
    // Still null: a refused list must not count as the last accepted one.
    expect(hub.host.authority?.revokedSignedAt).toBeNull();
  });

  it('and its time survive a restart', async () => {
    await post({ signed: signed(['B']) });
    // Starting again builds the state from what was stored, so both the set and its signed mark
    // must have been written.
    await hub.start();
    expect(hub.host.authority?.store.revoked).toEqual(new Set(['B']));
    expect((await post({ device_ids: ['C'] })).body).toEqual({ added: 0, revoked: 1, signed: true });
  });
});

describe('the device’s own list', () => {
  it('replaces the set, and does nothing while the hub is stopped', async () => {
    await post({ device_ids: ['A'] });
    // The return value holds the newly revoked ids, not the whole set; A drops out without being
    // mentioned.
    expect(hub.host.applyRevocations(new Set(['B', 'C']))).toEqual(new Set(['B', 'C']));
    expect(hub.host.authority?.store.revoked).toEqual(new Set(['B', 'C']));
    expect(hub.host.applyRevocations(['C', 'B'])).toEqual(new Set());
    await hub.host.stop();
    expect(hub.host.applyRevocations(['Z'])).toEqual(new Set());
  });
});
