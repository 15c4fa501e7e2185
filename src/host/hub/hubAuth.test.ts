/*
 * Sends requests to a running test hub and checks who gets in, with which status and body, and
 * what is logged. The groups differ in how the hub starts: with the cloud keys and a company,
 * without keys, or not yet bound to a company. Those settings decide whether a token is required,
 * whether the code is enough and which company a register must name. The clock is the hub's own
 * test clock, so expiry and blocking are tested without waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { newFakeHubKey, signEd25519Token } from '../../../test/support/fakeCloud/fakeHubKeys';
import { HUB_CODE, testHub, type TestHub } from '../../../test/support/hubServer';

let hub: TestHub;
beforeEach(() => {
  hub = testHub();
});
afterEach(async () => {
  await hub.close();
});

const PULL = '/v1/sync/pull';
const WRONG_CODE = { detail: 'Código del hub incorrecto' };
const TOKEN_REQUIRED = {
  detail: 'Este hub solo acepta equipos con token de torqa (el equipo lo pide a torqa con internet)',
  code: 'token-requerido',
};

describe('a hub that holds the cloud keys and knows its company', () => {
  // The outer hook has already made a new hub. Returning the promise of start makes the runner
  // wait until the hub listens before a test calls it.
  beforeEach(() => hub.start());

  it('lets its information through without any credential, and says tokens are required', async () => {
    const reply = await hub.call('/v1/hub/info');
    expect(reply.status).toBe(200);
    expect(reply.body['cloud_token']).toEqual({ keys: 1, required: true });
  });

  it('accepts a valid token and counts it', async () => {
    expect((await hub.call(PULL, { token: hub.token('caja-1') })).status).toBe(200);
    expect(hub.host.authority?.tokenEntries).toBe(1);
  });

  it.each([
    ['no credential', false, false],
    ['the right code alone', true, false],
    ['a token signed by a key the cloud never published, with the code', true, true],
  ])('refuses %s: tokens are required', async (_case, withCode, forged) => {
    // The forged token carries the key id of the published key, so a key is found for it and only
    // the signature gives it away. Its claims name the right company, which keeps that from being
    // the reason for the refusal.
    const token = signEd25519Token({ ...newFakeHubKey(), kid: hub.keys.current.kid }, { aud: 'hub', dev: 'x', emi: 'E1', exp: 2e9 });
    const reply = await hub.call(PULL, { ...(withCode ? { code: HUB_CODE } : {}), ...(forged ? { token } : {}) });
    expect(reply).toMatchObject({ status: 401, body: TOKEN_REQUIRED });
    expect(reply.headers['content-type']).toBe('application/json');
  });

  it.each([
    ['another company', { emi: 'E2' }, 409, { detail: 'El token es de otra empresa' }],
    ['another account', { acc: 'A2' }, 409, { detail: 'El token es de otra cuenta de torqa' }],
    ['another branch', { est: 'M002' }, 409, { detail: 'El token es de un equipo de otra sucursal' }],
    ['another environment', { env: '01' }, 409, { detail: 'El token es de un equipo de otro ambiente (pruebas o producción)', code: 'otro-ambiente' }],
    [
      'no capability',
      { caps: [] },
      403,
      { detail: 'El equipo no tiene capacidad de caja, de gerencia ni de administración en torqa', code: 'sin-capacidad' },
    ],
  ])('refuses a token of %s', async (_case, claims, status, body) => {
    // The first token with an account binds the hub to it.
    expect((await hub.call(PULL, { token: hub.token('caja-0') })).status).toBe(200);
    // The right code goes along on purpose: a token that was checked and belongs elsewhere is
    // answered with its own status before the code is considered, so the code cannot make up for
    // it.
    expect(await hub.call(PULL, { token: hub.token('caja-1', claims), code: HUB_CODE })).toMatchObject({ status, body });
  });

  it('refuses a revoked device with its own answer, even with the code', async () => {
    hub.host.applyRevocations(['caja-1']);
    const reply = await hub.call(PULL, { token: hub.token('caja-1'), code: HUB_CODE });
    expect(reply).toMatchObject({ status: 401, body: { detail: 'Este equipo fue dado de baja en torqa', code: 'equipo-revocado' } });
    expect(hub.lines).toContain('Hub: equipo caja-1 dado de baja en torqa rechazado (127.0.0.1)');
  });

  it.each([
    ['two days ago, with the code', 2, HUB_CODE, 200],
    ['two days ago, without the code', 2, undefined, 401],
    ['four days ago, with the code', 4, HUB_CODE, 401],
  ])('takes a token expired %s only as a code entry within three days', async (_case, days, code, status) => {
    // Token expiry is in seconds while the clock runs in milliseconds, hence the division. Two
    // days are 172,800 seconds, inside the three-day grace of 259,200; four days are 345,600,
    // outside it. Tokens are required here, so within the grace the code works only because the
    // expired token comes with it.
    const token = hub.token('caja-1', { exp: Math.floor(hub.clock.now / 1000) - days * 86_400 });
    const reply = await hub.call(PULL, { token, ...(code === undefined ? {} : { code }) });
    expect(reply.status).toBe(status);
    // An entry by expired token and code counts as a code entry, not as a token entry.
    expect(hub.host.authority?.codeEntries).toBe(status === 200 ? 1 : 0);
  });

  it('refuses a register of another branch before looking at its credentials', async () => {
    const reply = await hub.call(PULL, { token: hub.token('caja-1'), headers: { 'torqa-establishment': 'M002' } });
    expect(reply).toMatchObject({ status: 409, body: { detail: 'Este hub es de la sucursal M001; esta caja es de M002', establishment: 'M001' } });
    // The branch may also come in the query, which is read when the header is absent.
    expect((await hub.call(`${PULL}?establishment=M002`, { token: hub.token('caja-1') })).status).toBe(409);
    // An empty branch header names no branch and is let through to the credential check.
    expect((await hub.call(PULL, { token: hub.token('caja-1'), headers: { 'torqa-establishment': '' } })).status).toBe(200);
  });

  it('names its company in its information', async () => {
    expect((await hub.call('/v1/hub/info')).body).toMatchObject({ establishment: 'M001', emitter: 'E1' });
  });

  it.each([
    ['another company, with its token', { 'torqa-emitter': 'E2' }, true],
    ['another company, with the code', { 'torqa-emitter': 'E2' }, false],
    ['no company, with the code', { 'torqa-emitter': '' }, false],
  ])('refuses a register that names %s', async (_case, headers, withToken) => {
    // With tokens required, the rows that bring only the code would end in a 401 before the
    // company is compared. Switching that off lets them reach the comparison.
    hub.host.authority?.setRequiresCloudToken(false);
    const reply = await hub.call(PULL, { headers, ...(withToken ? { token: hub.token('caja-1') } : { code: HUB_CODE }) });
    expect(reply).toMatchObject({
      status: 409,
      body: { detail: 'Este hub es de otra empresa: esta caja no se sincroniza con él. Empareje la caja con el hub de su empresa', code: 'otra-empresa' },
    });
    expect(hub.lines).toContain('Hub: una caja de otra empresa quiso entrar desde 127.0.0.1: rechazada');
    expect((await hub.call(PULL, { code: HUB_CODE })).status).toBe(200);
  });

  it('lets a valid token in while wrong codes from its address keep the code out', async () => {
    // Wrong codes count even while the hub requires tokens, so the tenth blocks the address. The
    // token is checked before the block and therefore still gets in.
    for (let i = 1; i <= 10; i++) await hub.call(PULL, { code: 'MAL' });
    expect((await hub.call(PULL, { code: HUB_CODE })).status).toBe(429);
    expect((await hub.call(PULL, { token: hub.token('caja-1') })).status).toBe(200);
  });

  it('takes the code again once the switch says so, without a restart', async () => {
    hub.host.authority?.setRequiresCloudToken(false);
    expect((await hub.call(PULL, { code: HUB_CODE })).status).toBe(200);
    hub.host.authority?.setRequiresCloudToken(true);
    expect((await hub.call(PULL, { code: HUB_CODE })).status).toBe(401);
  });
});

describe('a hub without keys', () => {
  beforeEach(() => hub.start({ keyFetch: null }));

  it('accepts the right code, and refuses a wrong one', async () => {
    expect((await hub.call(PULL, { code: HUB_CODE })).status).toBe(200);
    expect(await hub.call(PULL, { code: 'ABCD2346' })).toMatchObject({ status: 401, body: WRONG_CODE });
    // The longer code starts with the right one. A comparison of equal lengths alone would not
    // cover it, as timingSafeEqual throws on buffers of different length.
    expect(await hub.call(PULL, { code: `${HUB_CODE}X` })).toMatchObject({ status: 401, body: WRONG_CODE });
    expect(hub.lines).toContain('Hub: código equivocado desde 127.0.0.1');
  });

  it('falls back to the code when a token cannot be checked', async () => {
    expect((await hub.call(PULL, { token: hub.token('caja-1'), code: HUB_CODE })).status).toBe(200);
    // Without a code the reply is the same as for a wrong one, since the token settled nothing and
    // this hub goes by the code.
    expect(await hub.call(PULL, { token: hub.token('caja-1') })).toMatchObject({ status: 401, body: WRONG_CODE });
  });

  it('blocks an address after ten wrong codes for ten minutes, a valid token too', async () => {
    for (let i = 1; i <= 9; i++) await hub.call(PULL, { code: 'MAL' });
    // The tenth wrong code is still answered as a wrong code; the block shows from the next
    // request on.
    expect(await hub.call(PULL, { code: 'MAL' })).toMatchObject({ status: 401, body: WRONG_CODE });
    expect(hub.lines).toContain('Hub: 127.0.0.1 bloqueada por muchos intentos con código equivocado');
    // One millisecond into the block 599,999 ms remain. The reply rounds down and adds one, giving
    // 600 seconds and 10 minutes; at exactly 600,000 ms it would say 601 and 11.
    hub.clock.now += 1;
    const blocked = await hub.call(PULL, { code: HUB_CODE });
    expect(blocked).toMatchObject({ status: 429, body: { detail: 'Demasiados intentos con código equivocado. Espere 10 min.' } });
    expect(blocked.headers['retry-after']).toBe('600');
    // Now 599,001 ms have passed and 999 ms remain, which rounds to 1 second. The next step of
    // 1,000 ms goes past the end.
    hub.clock.now += 10 * 60_000 - 1000;
    expect((await hub.call(PULL, { code: HUB_CODE })).headers['retry-after']).toBe('1');
    hub.clock.now += 1000;
    expect((await hub.call(PULL, { code: HUB_CODE })).status).toBe(200);
  });

  it('counts no request that brings no code: the hub’s own register and the others stay in', async () => {
    // Thirty requests are three times what would block the address if a missing code counted as a
    // wrong one.
    for (let i = 1; i <= 30; i++) expect(await hub.call(PULL)).toMatchObject({ status: 401, body: WRONG_CODE });
    expect((await hub.call(PULL, { code: HUB_CODE })).status).toBe(200);
    expect(hub.host.server?.limiter.size).toBe(0);
  });

  it('starts counting again after a window of ten minutes', async () => {
    for (let i = 1; i <= 9; i++) await hub.call(PULL, { code: 'MAL' });
    hub.clock.now += 10 * 60_000 + 1000;
    // This would be the tenth failure and block the address if the first nine still counted. After
    // the window it is the first of a new count, so the right code gets in.
    await hub.call(PULL, { code: 'MAL' });
    expect((await hub.call(PULL, { code: HUB_CODE })).status).toBe(200);
  });
});

describe('an unbound hub', () => {
  beforeEach(() => hub.start({ emitter: null }));

  // The registers here are of the company E1.
  const ofE1 = { 'torqa-emitter': 'E1' };

  it('names no company, and lets no register of a company in with the code alone', async () => {
    expect((await hub.call('/v1/hub/info')).body['emitter']).toBe('');
    // The hub's company is still empty, so a register naming E1 does not match it even with the
    // right code, while one naming none does.
    expect(await hub.call(PULL, { code: HUB_CODE, headers: ofE1 })).toMatchObject({ status: 409, body: { code: 'otra-empresa' } });
    expect((await hub.call(PULL, { code: HUB_CODE })).status).toBe(200);
  });

  it('binds to the company of the first register that brings the code and a valid token', async () => {
    // The token alone must not bind the hub: any company's valid token would otherwise claim it.
    // The code shows that the register was paired with this hub.
    expect(await hub.call(PULL, { token: hub.token('caja-1'), headers: ofE1 })).toMatchObject({ status: 401, body: WRONG_CODE });
    // Binding happens while this request is being checked; the token is then verified again and
    // the company compared, so the same request already passes as E1.
    expect((await hub.call(PULL, { token: hub.token('caja-1'), code: HUB_CODE, headers: ofE1 })).status).toBe(200);
    expect(hub.host.hubSettingGet('cloud:emitter')).toBe('E1');
    expect(hub.host.hubSettingGet('cloud:account')).toBe('A1');
    expect(hub.lines).toContain('Hub: este hub es de la empresa E1 (la fijó el equipo caja-1, que entró con el código y su token)');
    // The header names E1 but the token says E2, and the token's own claim decides.
    const other = await hub.call(PULL, { token: hub.token('caja-9', { emi: 'E2' }), code: HUB_CODE, headers: ofE1 });
    expect(other).toMatchObject({ status: 409, body: { detail: 'El token es de otra empresa' } });
  });

  it('stays bound across a restart', async () => {
    await hub.call(PULL, { token: hub.token('caja-1'), code: HUB_CODE, headers: ofE1 });
    // Starting again without an emitter leaves the stored binding as the only source of the
    // company.
    await hub.start({ emitter: null });
    expect((await hub.call(PULL, { token: hub.token('caja-9', { emi: 'E2' }), code: HUB_CODE, headers: ofE1 })).status).toBe(409);
    // Once bound, another register of E1 needs only its token, no code.
    expect((await hub.call(PULL, { token: hub.token('caja-2'), headers: ofE1 })).status).toBe(200);
  });
});
