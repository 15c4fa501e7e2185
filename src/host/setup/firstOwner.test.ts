/*
 * Drives the first-owner setup calls through a screen session of a real host, with a scripted fake
 * cloud standing behind it. Each test starts from a freshly activated company that still waits for
 * its owner, then checks three places for the outcome: the requests the fake recorded, the rows in
 * the local employees table, and the startup state that decides which screens are reached. The
 * host's heartbeat downloads users on its own at the opening, so several tests wait for it or
 * allow for it. The last group leaves the host out and checks storePortalUsers directly on an
 * in-memory database.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { steps } from '../../../test/support/fakeCloud/fakeCloud';
import { closeSharedPinHasher } from '../access/pinHasher';
import { ApiAppUser, storePortalUsers } from '../cloud/portalUsers';
import { memoryDatabase } from '../data/testing/memoryDatabase';
import { employees } from '../../core/schema/tables/employees';
import { hashFor } from '../access/testing/accessSetup';
import { cloudProfile, type CloudHost, type CloudProfile } from '../../../test/support/cloudHost';

/**
 * The spaces around the name are deliberate: createFirstOwner trims it before sending, so the
 * tests look for 'Dora Dueña' at the service.
 */
const OWNER = { name: '  Dora Dueña ', pin: '4821', pinRepeat: '4821' };

let profile: CloudProfile;
let host: CloudHost;

// Activation leaves the company open without users and the startup state at 'firstOwner', which
// createFirstOwner requires; in any other state it throws.
beforeEach(async () => {
  profile = await cloudProfile();
  host = await profile.host();
  expect(await host.tab().call.setup.activate({ code: profile.cloud.company.code })).toEqual({ ok: true });
});

afterEach(async () => {
  await profile.close();
});

afterAll(() => closeSharedPinHasher());

/**
 * Idempotency keys of the creation requests, in the order sent. The fake records a request even
 * when its step drops the connection, so an empty list means no creation was attempted at all.
 */
const keysSent = () => profile.cloud.requests.filter((r) => r.method === 'POST' && r.path === '/v1/app-users').map((r) => r.headers['idempotency-key']);

describe('opening the first-owner screen', () => {
  it('finishes at once when the company already has users at the service', async () => {
    profile.cloud.addAppUser(profile.cloud.company, { name: 'Ana', pin: '4821', groups: ['owner'] });
    profile.cloud.addAppUser(profile.cloud.company, { name: 'Luis', pin: '7315', groups: ['cashier'] });
    // Either download may store the users first. If the heartbeat's did, openFirstOwner finds them
    // in the table and returns early; otherwise its own download counts two. Both ways end in
    // finishFirstOwner.
    expect(await host.tab().call.setup.openFirstOwner()).toEqual({ finished: true });
    expect(host.state.startup.current()).toEqual({ state: 'opened', mode: 'device' });
    expect(host.state.company?.db.select(employees).map((e) => [e.name, e.role, e.source])).toEqual([
      ['Ana', 'owner', 'cloud'],
      ['Luis', 'cashier', 'cloud'],
    ]);
  });

  it('leaves the wait when the users come by another road, the screen opened after them finishing too', async () => {
    const app = host.state.company;
    // Narrows the type for the lines below, and stops the test early if activation did not open a
    // company.
    if (app === null) throw new Error('sin empresa');
    expect(host.state.startup.current().state).toBe('firstOwner');
    // As the heartbeat's download at the opening stores them, before the screen asks.
    const ana = profile.cloud.addAppUser(profile.cloud.company, { name: 'Ana', pin: '4821', groups: ['owner'] });
    // Writes straight to the database, with no setup call involved: the watch set by
    // followFirstOwner has to notice the row and end the wait. The final 100 is the time given to
    // new rows.
    storePortalUsers(app.db, [new ApiAppUser(ana.id, 'Ana', null, ['owner'], [], [], true, true, await hashFor('4821'), 1, null, null)], app.deviceConfig().emitterId, 100);
    await vi.waitFor(() => expect(host.state.startup.current()).toEqual({ state: 'opened', mode: 'device' }), { timeout: 30_000 });
    // With the state already 'opened', the early return for a company that has users answers here;
    // waitingCompany would throw, as it does for the creation below.
    expect(await host.tab().call.setup.openFirstOwner()).toEqual({ finished: true });
    await expect(host.tab().call.setup.createFirstOwner(OWNER)).rejects.toThrow('Esta empresa ya tiene usuarios: entre con su PIN.');
    // The refusal comes before the form check and before the client is obtained, so nothing goes
    // out.
    expect(keysSent()).toEqual([]);
  });

  // Each row gives a title, the step scripted for the download, and the error expected on the
  // form. A null step lets the fake answer with its empty user list, which counts as success with
  // zero users and so carries no error.
  it.each([
    ['no users yet: the form, without an error', null, null],
    ['no connection', steps.drop(), 'Sin conexión con torqa: conecte el equipo a internet para bajar los usuarios de la empresa.'],
    ['a refusal of the service', steps.reply(503, { detail: 'Mantenimiento programado' }), 'Mantenimiento programado'],
  ])('shows the form with %s', async (_what, step, error) => {
    // The heartbeat's start run downloads the users too: both downloads meet the step.
    if (step !== null) profile.cloud.script('appUsers', step, step);
    expect(await host.tab().call.setup.openFirstOwner()).toEqual({ finished: false, error });
    // A failed download must leave the wait in place, or the form just shown could not be sent.
    expect(host.state.startup.current().state).toBe('firstOwner');
  });
});

describe('creating the first owner', () => {
  it('checks the form first and sends nothing for a bad one', async () => {
    const tab = host.tab();
    // One wrong value per field, to show that the check gathers all problems instead of stopping
    // at the first: the name is blank once trimmed, 1234 is too obvious, and 4321 does not match
    // it.
    expect(await tab.call.setup.createFirstOwner({ name: ' ', pin: '1234', pinRepeat: '4321' })).toEqual({
      ok: false,
      error: null,
      problems: [
        { field: 'name', message: 'Escriba su nombre' },
        { field: 'pin', message: 'Elija un PIN menos obvio' },
        { field: 'pinRepeat', message: 'Los PIN no coinciden' },
      ],
    });
    expect(keysSent()).toEqual([]);
    // U+202E is the right-to-left override, invisible but able to reorder the text shown after it.
    // The PIN passes here, so the name is the one problem reported.
    expect(await tab.call.setup.createFirstOwner({ name: 'Ana\u202e', pin: '2580', pinRepeat: '2580' })).toEqual({
      ok: false,
      error: null,
      problems: [{ field: 'name', message: 'El nombre no puede llevar caracteres de control ni invisibles' }],
    });
    expect(keysSent()).toEqual([]);
  });

  it('creates the owner at the service, stores the users here, signs the owner in and opens the company', async () => {
    // An inactive user cannot sign in and does not count as having users, so the company keeps
    // waiting after the download and the form may still be sent.
    const ana = profile.cloud.addAppUser(profile.cloud.company, { name: 'Ana', pin: '7315', groups: ['cashier'], active: false });
    const tab = host.tab();
    await tab.call.setup.openFirstOwner();
    // The screens move on as the company opens: by then the owner is signed in, or they would go to the lock.
    const signedInWhenOpened: (string | undefined)[] = [];
    // Storing the owner's row triggers the followFirstOwner watch before the sign-in has run. The
    // creating mark keeps that watch from opening the company early; without it this list would
    // hold undefined instead of the owner's id.
    const stop = host.state.startup.subscribe((v) => {
      if (v.state === 'opened') signedInWhenOpened.push(tab.session.user.current()?.id);
    });
    expect(await tab.call.setup.createFirstOwner(OWNER)).toEqual({ ok: true });
    stop();

    const owner = [...profile.cloud.appUsers.values()].find((u) => u.name === 'Dora Dueña');
    expect(owner).toMatchObject({ groups: ['owner'], emitter_ids: [profile.cloud.company.emitterId], establishments: [] });
    // The part after the prefix is the request id kept for this screen session, first made by
    // openFirstOwner and reused by the creation.
    expect(keysSent()[0]).toMatch(/^first-owner-[0-9a-f-]{36}$/);
    const rows = host.state.company?.db.select(employees) ?? [];
    // Ana's row survives as inactive: only active cloud rows are handed on beside the new owner,
    // and storing marks a cloud row left out as inactive instead of deleting it.
    expect(rows.map((r) => [r.id, r.role, r.active])).toEqual([
      [ana.id, 'cashier', false],
      [owner?.id, 'owner', true],
    ]);
    expect(tab.session.user.current()?.id).toBe(owner?.id);
    expect(host.state.startup.current()).toEqual({ state: 'opened', mode: 'device' });
    expect(signedInWhenOpened).toEqual([owner?.id]);
    // The PIN just typed opens the owner's session at the service too.
    await vi.waitFor(() => expect(profile.cloud.requests.some((r) => r.path === `/v1/app-users/${owner?.id}/session`)).toBe(true), { timeout: 30_000 });
    // Now the company has users: nobody else becomes its owner this way.
    await expect(host.tab().call.setup.createFirstOwner({ ...OWNER, name: 'Otro' })).rejects.toThrow('Esta empresa ya tiene usuarios: entre con su PIN.');
  });

  // A late empty list, stored like any other, would mark the new owner inactive, since cloud rows
  // absent from a list lose their active flag.
  it('keeps the owner made here when a download of the users asked before answers after it', async () => {
    const tab = host.tab();
    // The heartbeat's download at the opening is asked first; the screen's is the one held.
    await vi.waitFor(() => expect(profile.cloud.requests.some((r) => r.method === 'GET' && r.path.startsWith('/v1/app-users?'))).toBe(true), { timeout: 30_000 });
    // The promise runs its executor at once, so release already holds the real resolve function by
    // the next line.
    let release = (): void => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let asked = false;
    profile.cloud.script(
      'appUsers',
      steps.answer(async () => {
        asked = true;
        await gate;
        return { json: { data: [] } };
      }),
    );
    const opening = tab.call.setup.openFirstOwner();
    // The creation may start only after the held request has reached the fake; otherwise the
    // download would not be the older of the two.
    await vi.waitFor(() => expect(asked).toBe(true), { timeout: 30_000 });
    expect(await tab.call.setup.createFirstOwner(OWNER)).toEqual({ ok: true });
    release();
    // Waits until the late answer has been handled, so the checks below see its effect, if it had
    // one.
    await opening;
    const owner = [...profile.cloud.appUsers.values()].find((u) => u.name === 'Dora Dueña');
    expect(host.state.company?.db.select(employees).map((r) => [r.id, r.active])).toEqual([[owner?.id, true]]);
    expect(tab.session.user.current()?.id).toBe(owner?.id);
    expect(host.state.startup.current()).toEqual({ state: 'opened', mode: 'device' });
  });

  it('without connection says so, and the retry is the same request to the service', async () => {
    const tab = host.tab();
    // The first attempt is lost before the service handles it, the second after. A third finds no
    // step left and gets the fake's normal answer.
    profile.cloud.script('createAppUser', steps.drop(), steps.dropAfter());
    const offline = { ok: false, problems: [], error: 'Sin conexión con torqa: crear usuarios requiere internet (entrar con PIN no).' };
    expect(await tab.call.setup.createFirstOwner(OWNER)).toEqual(offline);
    // The second one reached the service, whose answer got lost on the way back.
    expect(await tab.call.setup.createFirstOwner(OWNER)).toEqual(offline);
    expect(await tab.call.setup.createFirstOwner(OWNER)).toEqual({ ok: true });
    const keys = keysSent();
    expect(keys).toHaveLength(3);
    // A lost connection leaves the session's request id untouched, so all three attempts carry one
    // key. That lets the service recognise the third as the second repeated, and one user exists
    // instead of two. The same tab must be used, because the id belongs to its session.
    expect(new Set(keys).size).toBe(1);
    expect([...profile.cloud.appUsers.values()].filter((u) => u.name === 'Dora Dueña')).toHaveLength(1);
  });

  it('after a refusal shows the service\'s words and the next request is a new one', async () => {
    const tab = host.tab();
    profile.cloud.script('createAppUser', steps.reply(422, { detail: 'Ese PIN ya lo usa otra persona de la empresa' }));
    expect(await tab.call.setup.createFirstOwner(OWNER)).toEqual({ ok: false, problems: [], error: 'Ese PIN ya lo usa otra persona de la empresa' });
    // The refusal is thrown before anything is stored, so the table stays empty and the company
    // still waits, which lets the next attempt through.
    expect(host.state.company?.db.select(employees)).toEqual([]);
    expect(await tab.call.setup.createFirstOwner(OWNER)).toEqual({ ok: true });
    // A refusal replaces the session's request id, unlike a lost connection.
    const [first, second] = keysSent();
    expect(first).not.toBe(second);
  });

  it('a reply with the user deleted adds nobody and signs nobody in', async () => {
    // With deleted_at set, the owner is left out of the list to store and the sign-in is skipped.
    profile.cloud.script(
      'createAppUser',
      steps.answer(() => ({ status: 201, json: { id: 'usr_borrado', name: 'Dora', groups: ['owner'], active: true, pin_hash: null, deleted_at: '2025-01-01T00:00:00Z' } })),
    );
    const tab = host.tab();
    expect(await tab.call.setup.createFirstOwner(OWNER)).toEqual({ ok: true });
    expect(host.state.company?.db.select(employees)).toEqual([]);
    expect(tab.session.user.current()).toBeNull();
  });
});

describe('storing the portal users', () => {
  // The hash is compared with undefined instead of using ??, so a test can pass null to mean a
  // user without a hash.
  const user = (id: string, over: Partial<{ groups: string[]; active: boolean; hash: string | null; emitters: string[]; deleted: number | null; version: number }> = {}) =>
    new ApiAppUser(id, `Usuario ${id}`, null, over.groups ?? ['cashier'], over.emitters ?? [], ['M001'], over.active ?? true, true, over.hash === undefined ? 'pbkdf2-sha256$1000$c2FsdHNhbHQ$aGFzaGhhc2hoYXNoaGFzaA' : over.hash, over.version ?? 3, over.deleted ?? null, null);

  it('writes the kept users whole, marks the other cloud rows inactive and counts who can sign in', async () => {
    const db = memoryDatabase();
    const argon = await hashFor('4821');
    // Three starting rows: 'local' was made on the device and must stay untouched, 'gone' is a
    // cloud row missing from the new list, and 'a' is in the list and gets overwritten.
    db.insertRow(employees, { id: 'local', name: 'Local', role: 'owner', pinHash: argon, active: true, createdAt: 1, source: 'local', groupsJson: '[]', establishmentsJson: '[]', remoteVersion: 0 });
    db.insertRow(employees, { id: 'gone', name: 'Ida', role: 'cashier', pinHash: argon, active: true, createdAt: 1, source: 'cloud', groupsJson: '[]', establishmentsJson: '[]', remoteVersion: 1 });
    db.insertRow(employees, { id: 'a', name: 'Antes', role: 'cashier', pinHash: '', active: true, createdAt: 5, source: 'cloud', groupsJson: '[]', establishmentsJson: '[]', remoteVersion: 1 });
    const count = storePortalUsers(
      db,
      [
        user('a', { groups: ['kitchen', 'admin'], hash: argon }),
        user('b', { hash: '$2b$10$bcryptbcryptbcrypt' }),
        user('c', { active: false, hash: argon }),
        user('d', { emitters: ['emi_otro'] }),
        user('e', { deleted: 1 }),
        user('f', { emitters: ['emi_esta'] }),
      ],
      'emi_esta',
      100,
    );
    // Only 'a' and 'f' count. The hash of 'b' is in a format that is not kept, so its PIN is
    // stored empty; 'c' is inactive; 'd' belongs to another emitter and 'e' is deleted, so neither
    // gets a row.
    expect(count).toBe(2);
    const rows = Object.fromEntries(db.select(employees).map((r) => [r.id, [r.role, r.pinHash === '' ? '' : 'hash', r.active, r.createdAt, r.establishmentsJson, r.remoteVersion]]));
    // 'a' takes the role admin from its groups kitchen and admin, and keeps its creation time of
    // 5, while new rows get the 100 passed in.
    expect(rows).toEqual({
      local: ['owner', 'hash', true, 1, '[]', 0],
      gone: ['cashier', 'hash', false, 1, '[]', 1],
      a: ['admin', 'hash', true, 5, '["M001"]', 3],
      b: ['cashier', '', true, 100, '["M001"]', 3],
      c: ['cashier', '', false, 100, '["M001"]', 3],
      f: ['cashier', 'hash', true, 100, '["M001"]', 3],
    });
    db.close();
  });
});
