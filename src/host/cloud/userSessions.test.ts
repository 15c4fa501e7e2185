/*
 * Exercises the user sessions at the cloud service against a fake cloud that records each request
 * and can be scripted to refuse or drop the next one. The manager reads its time from a variable
 * that the tests move by hand, so token and PIN lifetimes are checked without waiting. Counting
 * the session requests tells whether a token came from memory or was asked for again. The later
 * tests turn the stored sessions into request headers, directly and through a client that retries.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { steps, startFakeCloud, type FakeAppUser, type FakeCloud } from '../../../test/support/fakeCloud/fakeCloud';
import { ApiProblem } from './apiErrors';
import { cloudCall, newUserProof, type AppOperationKind } from './cloudApiClient';
import { fakeCloudClient } from '../../../test/support/fakeCloud/fakeCloudClient';
import { hasAppPermission, listEstablishments, roleLevel, UserSessionManager } from './userSessions';

/**
 * All of this state is rebuilt before each test, so sessions, remembered PINs, log lines and
 * scripted steps do not carry over from one test to the next.
 */
let cloud: FakeCloud;
let now: number;
let lines: string[];
let ana: FakeAppUser;
let luis: FakeAppUser;
let manager: UserSessionManager;
let credential: string;

beforeEach(async () => {
  cloud = await startFakeCloud();
  credential = cloud.addDevice().longCredential;
  const client = fakeCloudClient(cloud, { credential });
  ana = cloud.addAppUser(cloud.company, { name: 'Ana', pin: '4821', groups: ['cashier'] });
  luis = cloud.addAppUser(cloud.company, { name: 'Luis', pin: '7315', groups: ['manager'] });
  now = Date.now();
  lines = [];
  // The clock is a closure over the outer variable, so a later "now += ..." moves the time this
  // manager sees. Passing the number itself would freeze it.
  manager = new UserSessionManager({ client: () => Promise.resolve(client), log: (l) => lines.push(l), now: () => now });
});

afterEach(async () => {
  await cloud.close();
});

/**
 * Counts sign-ins and renewals alike, refused and dropped ones included, since it looks at the
 * requests received and not at their answers.
 */
const sessionsAsked = () => cloud.requests.filter((r) => r.path.endsWith('/session')).length;

describe('role levels and permissions', () => {
  // The highest group decides, whatever its position: admin with owner gives 3. A "perm:" entry
  // does not raise the level, so a cashier with perm:void stays at 0.
  it.each([
    [['owner'], 3],
    [['admin', 'owner'], 3],
    [['admin'], 2],
    [['manager'], 1],
    [['cashier', 'perm:void'], 0],
    [[], 0],
  ])('%j has level %i', (groups, level) => expect(roleLevel(groups)).toBe(level));

  // The order matters: the filter below keeps it and toEqual compares it, so the expected lists
  // must follow the same sequence.
  const kinds: AppOperationKind[] = ['pettyCash', 'voidDocument', 'returns', 'excludedSubject', 'sale', 'otherDocuments', 'purchaseApproval'];
  // The empty list shows the two kinds open to everybody, excludedSubject and sale; perm:void adds
  // voidDocument to them and nothing else.
  it.each([
    [['manager'], kinds],
    [['perm:void'], ['voidDocument', 'excludedSubject', 'sale']],
    [[], ['excludedSubject', 'sale']],
  ])('%j may do %j', (groups, allowed) => {
    expect(kinds.filter((k) => hasAppPermission(k, groups))).toEqual(allowed);
  });
});

describe('opening and renewing a user session', () => {
  it('opens a session with the PIN and keeps it, never showing the token', async () => {
    const session = await manager.openUserCloudSession(ana.id, '4821', 'Ana');
    expect(session?.userToken.startsWith('zut_')).toBe(true);
    expect(manager.groupsOf(ana.id)).toEqual(['cashier']);
    expect(String(session)).toBe(`ApiAppUserSession(${ana.id}, vence en 600 s)`);
    // The session is wrapped in an object so that JSON.stringify meets it as a nested value, the
    // way it would turn up inside a logged record.
    expect(JSON.stringify({ session })).not.toContain(session?.userToken);
    expect(JSON.parse(cloud.requests[0]?.body ?? '')).toEqual({ pin: '4821' });
  });

  // With a lifetime of 600 s, the first step leaves 61 s and the next 2 s leave 59 s, so the
  // renewal threshold lies between the two. keepLonger is needed because 541 s have passed by
  // then, more than the 5 minutes a PIN is otherwise remembered.
  it('reuses a session with 61 s left and renews one with 59 s left from the remembered PIN', async () => {
    manager.keepLonger(ana.id);
    const first = await manager.startUserCloudSession(ana.id, '4821', 'Ana');
    now += 600_000 - 61_000;
    expect(await manager.renewAppUserToken(ana.id)).toBe(first?.userToken);
    now += 2_000;
    const renewed = await manager.renewAppUserToken(ana.id);
    expect(renewed).not.toBe(first?.userToken);
    expect(renewed?.startsWith('zut_')).toBe(true);
    expect(sessionsAsked()).toBe(2);
  });

  // At 541 s the token has 59 s left and would be renewed, but the PIN was dropped at 300 s, so
  // the old token is given out as it is. At 601 s it has expired as well and nothing is left. The
  // single request shows that no renewal was tried.
  it('a PIN sign-in is remembered for 5 minutes only: later the still valid token is all there is', async () => {
    const first = await manager.openUserCloudSession(ana.id, '4821', 'Ana');
    now += 600_000 - 59_000;
    expect(await manager.renewAppUserToken(ana.id)).toBe(first?.userToken);
    now += 60_000;
    expect(await manager.renewAppUserToken(ana.id)).toBeNull();
    expect(sessionsAsked()).toBe(1);
  });

  it('renews once for three requests that need it together', async () => {
    manager.keepLonger(ana.id);
    await manager.startUserCloudSession(ana.id, '4821', 'Ana');
    now += 600_000 - 59_000;
    const tokens = await Promise.all([1, 2, 3].map(() => manager.renewAppUserToken(ana.id)));
    expect(new Set(tokens).size).toBe(1);
    // One request for the sign-in and one shared by the three callers; without the sharing there
    // would be four.
    expect(sessionsAsked()).toBe(2);
  });

  it('a wrong PIN is the service\'s words in the log and no session; the device sign-in is not refused', async () => {
    expect(await manager.openUserCloudSession(ana.id, '0000', 'Ana')).toBeNull();
    expect(lines).toEqual(['Sesión de Ana en torqa: 401 PIN incorrecto (quedan 4 intentos)']);
    expect(sessionsAsked()).toBe(1);
    // A refused PIN is not kept for later: the renewal gives null without asking the service, so
    // the count stays at 1.
    expect(await manager.renewAppUserToken(ana.id)).toBeNull();
    expect(sessionsAsked()).toBe(1);
  });

  it.each([
    ['an unknown user (404)', steps.reply(404, { detail: 'Usuario no encontrado' })],
    ['a user gone elsewhere (409)', steps.reply(409, { detail: 'Usuario inactivo' })],
    ['a locked user (423)', steps.reply(423, { detail: 'Usuario bloqueado', type: 'https://torqa.app/problemas/usuario-bloqueado' })],
  ])('%s forgets the remembered PIN', async (_what, step) => {
    await manager.openUserCloudSession(ana.id, '4821', 'Ana');
    cloud.script('appUserSession', step);
    // The first token still has 30 s left here. The null after the refusal therefore means that
    // the stored session went too, not just the PIN; otherwise the old token would be given out,
    // as in the 5-minute test.
    now += 600_000 - 30_000;
    await expect(manager.storeAppUserSession(ana.id, '4821', 'Ana')).rejects.toBeInstanceOf(ApiProblem);
    expect(await manager.renewAppUserToken(ana.id)).toBeNull();
    expect(sessionsAsked()).toBe(2);
  });

  // Unlike a refusal, a dropped connection says nothing about the PIN, so it is kept and no line
  // is logged. The script covers one request, and the renewal then reaches the service normally.
  it('without connection the sign-in stays pending and a later renewal uses it', async () => {
    cloud.script('appUserSession', steps.drop());
    expect(await manager.openUserCloudSession(ana.id, '4821', 'Ana')).toBeNull();
    expect(lines).toEqual([]);
    const token = await manager.renewAppUserToken(ana.id);
    expect(token?.startsWith('zut_')).toBe(true);
  });

  it('a remembered PIN exactly at its end is expired', async () => {
    cloud.script('appUserSession', steps.drop());
    await manager.openUserCloudSession(ana.id, '4821', 'Ana');
    // Exactly 300,000 ms after the sign-in, so the end itself no longer counts as valid. The one
    // request is the dropped one.
    now += 5 * 60_000;
    expect(await manager.renewAppUserToken(ana.id)).toBeNull();
    expect(sessionsAsked()).toBe(1);
  });

  it('a session answer without an expiry gives a lifetime of zero', async () => {
    cloud.script('appUserSession', steps.answer(() => ({ json: { user_token: 'zut_x', groups: ['cashier'] } })));
    const session = await manager.storeAppUserSession(ana.id, '4821', 'Ana');
    expect(session.lifetimeMs).toBe(0);
    // The scripted answer names no user, so the id has to come from the call's own argument.
    expect(session.appUserId).toBe(ana.id);
  });

  it('a renewal refused by the service is logged and gives nothing', async () => {
    cloud.script('appUserSession', steps.drop());
    await manager.openUserCloudSession(ana.id, '4821', 'Ana');
    // The dropped sign-in leaves a pending PIN, without which the renewal would not reach this
    // 500. The failure ends in a log line and null, where storeAppUserSession would throw to its
    // caller.
    cloud.script('appUserSession', steps.reply(500, { detail: 'Falla interna' }));
    expect(await manager.renewAppUserToken(ana.id)).toBeNull();
    expect(lines).toEqual(['No se pudo renovar la sesión de Ana: 500 Falla interna']);
  });
});

describe('the app-user headers of a request', () => {
  it('sends the approver alone when only the approver may do the operation', async () => {
    await manager.openUserCloudSession(ana.id, '4821', 'Ana');
    await manager.openUserCloudSession(luis.id, '7315', 'Luis');
    const proof = newUserProof('voidDocument', { id: ana.id, name: 'Ana' }, { id: luis.id, name: 'Luis' });
    const headers = await manager.appUserProofHeaders(proof);
    // Ana, a cashier, may not void, while Luis as manager may. His token then travels in the
    // actor's header and no approver header is sent.
    expect(Object.keys(headers)).toEqual(['X-Torqa-App-User']);
    expect(headers['X-Torqa-App-User']).toBe(proof.sentTokens[0]);
    expect(proof.sentTokens).toHaveLength(1);
  });

  it('sends actor and approver for a sale, and lists who had no token', async () => {
    await manager.openUserCloudSession(ana.id, '4821', 'Ana');
    const proof = newUserProof('sale', { id: ana.id, name: 'Ana' }, { id: luis.id, name: 'Luis' });
    const headers = await manager.appUserProofHeaders(proof);
    expect(Object.keys(headers)).toEqual(['X-Torqa-App-User']);
    // Luis has not opened a session in this test, so there is no token to send for him. The
    // request still goes with Ana's, and his id is noted on the proof.
    expect(proof.missing).toEqual([luis.id]);

    // One person in both roles fills both headers for a sale, whereas the same pair gives a single
    // header for returns.
    const same = newUserProof('sale', { id: ana.id, name: 'Ana' }, { id: ana.id, name: 'Ana' });
    expect(Object.keys(await manager.appUserProofHeaders(same))).toEqual(['X-Torqa-App-User', 'X-Torqa-App-User-Approver']);
    const voiding = newUserProof('returns', { id: ana.id, name: 'Ana' }, { id: ana.id, name: 'Ana' });
    expect(Object.keys(await manager.appUserProofHeaders(voiding))).toEqual(['X-Torqa-App-User']);
  });

  it('go with a request through the client, and an expired token is renewed for the one retry', async () => {
    manager.keepLonger(ana.id);
    const first = await manager.startUserCloudSession(ana.id, '4821', 'Ana');
    const client = fakeCloudClient(cloud, { credential, userProofs: manager });
    // The clock is not moved, so the first token is still valid by its expiry. What triggers the
    // renewal is the 401 answer, and the second scripted step receives the retry with the new
    // token.
    cloud.script('heartbeat', steps.reply(401, { detail: 'Token de usuario de la app vencido' }), steps.reply(200, {}));
    await cloudCall(client, { method: 'POST', path: '/devices/d/heartbeat', body: {} }, { userProof: newUserProof('sale', { id: ana.id, name: 'Ana' }) });
    const sent = cloud.requests.filter((r) => r.path.endsWith('/heartbeat')).map((r) => r.headers['x-torqa-app-user']);
    expect(sent[0]).toBe(first?.userToken);
    expect(sent[1]).toMatch(/^zut_/);
    expect(sent[1]).not.toBe(sent[0]);
  });

  it('drops a session by the token a refused request used', async () => {
    const session = await manager.openUserCloudSession(ana.id, '4821', 'Ana');
    manager.dropSessionsByToken(session?.userToken ?? '');
    // An empty group list is also what a user without a session gives, so this shows that the
    // session was found by its token value and removed.
    expect(manager.groupsOf(ana.id)).toEqual([]);
  });
});

describe('the establishments of the emitter', () => {
  it('reads the list of the service', async () => {
    credential = cloud.addDevice().longCredential;
  const client = fakeCloudClient(cloud, { credential });
    const list = await listEstablishments(client, cloud.company.emitterId);
    // Nothing in these tests creates an establishment: M001 and its three points of sale come from
    // the fake cloud's own data, and a change there has to be repeated here.
    expect(list.map((e) => [e.code, e.pointsOfSale.map((p) => p.code)])).toEqual([['M001', ['P001', 'P002', 'P003']]]);
  });
});
