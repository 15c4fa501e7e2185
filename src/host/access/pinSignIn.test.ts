/*
 * Runs sign-in through the tabs of a test host, from the PIN typed to the session user, the stored
 * failure record and the security events. Each test builds its own app and host with setup(), adds
 * employees and then acts through a tab's access calls. The PIN hasher is shared by the whole file
 * and is closed once at the end. Unless a test says otherwise, 4821 is the right PIN and 9753 a
 * wrong one.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { setKeyValue } from '../data/keyValues';
import type { AppState } from '../frame/appState';
import { readSetting } from '../data/keyValues';
import { createPinAccess } from './pinAccess';
import { closeSharedPinHasher, sharedPinHasher } from './pinHasher';
import { employees } from '../../core/schema/tables/employees';
import { SIGN_IN_REFUSED_TEXT } from './pinSignIn';
import { accessApp, accessHost, addEmployee, hashFor, securityEvents, values, type AccessAppOptions } from './testing/accessSetup';

/**
 * Hosts made by setup() are noted here so that they are closed even when a test fails halfway.
 */
const open: Array<{ close(): Promise<void> }> = [];

afterEach(async () => {
  // splice(0) empties the list while handing over its hosts, so the next test does not close them
  // again.
  for (const h of open.splice(0)) await h.close();
});
afterAll(() => closeSharedPinHasher());

async function setup(options: AccessAppOptions = {}) {
  const app = accessApp(options);
  const host = await accessHost(app);
  open.push(host);
  return { app, host };
}

/**
 * An accepted call yields "aceptado", which matches none of the expected texts, so a missing
 * refusal fails with a readable difference.
 */
async function refusal(p: Promise<unknown>): Promise<string> {
  return p.then(
    () => 'aceptado',
    (e: unknown) => (e as Error).message,
  );
}

describe('PIN sign-in', () => {
  it('signs the employee in on this tab only and gives the start route', async () => {
    const { app, host } = await setup();
    await addEmployee(app, 'ana', { name: 'Ana', role: 'cashier' });
    await addEmployee(app, 'mesero', { name: 'Mario', role: 'waiter' });
    const first = host.tab();
    const second = host.tab();
    expect(await first.access.signIn({ userId: 'ana', pin: '4821' })).toEqual({ route: '/pos' });
    expect(first.session.user.current()?.id).toBe('ana');
    // Both tabs belong to the same host, so this shows that the signed-in user is held by the
    // tab's session and not by the host.
    expect(second.session.user.current()).toBeNull();
    // A waiter device opens the restaurant for a waiter.
    setKeyValue(app.db, 'cfg:device_mode', 'waiter');
    expect(await second.access.signIn({ userId: 'mesero', pin: '4821' })).toEqual({ route: '/restaurant' });
    // A right PIN leaves no failures behind.
    expect(JSON.parse(readSetting(app.db, 'sec:pin:ana') ?? '{"f":0}')).toMatchObject({ f: 0 });
  });

  it.each([
    ['12a4', 'El PIN solo lleva números'],
    ['123', 'El PIN debe tener de 4 a 8 dígitos'],
    ['123456789', 'El PIN debe tener de 4 a 8 dígitos'],
  ])('refuses the PIN %j with the rule before anything is counted', async (pin, text) => {
    const { app, host } = await setup();
    await addEmployee(app, 'ana');
    expect(await refusal(host.tab().access.signIn({ userId: 'ana', pin }))).toBe(text);
    // The form of the PIN is checked before the employee is looked up, so a mistyped PIN neither
    // creates a failure record nor uses up one of the five attempts.
    expect(readSetting(app.db, 'sec:pin:ana')).toBeNull();
    expect(securityEvents(app)).toEqual([]);
  });

  // Each row changes one property of an employee who could otherwise sign in, so the refusal can
  // be put down to that property.
  it.each([
    ['an inactive user', { active: false }],
    ['a user without a PIN', { pin: null }],
    ['a user of another register', { groups: ['cashier', 'caja:M001-P901'] }],
    ['a user of another establishment', { establishments: ['S002'] }],
  ])('refuses %s the same way, with the right PIN or a wrong one', async (_name, over) => {
    const { app, host } = await setup();
    await addEmployee(app, 'ana', over);
    const tab = host.tab();
    expect(await refusal(tab.access.signIn({ userId: 'ana', pin: '4821' }))).toBe(SIGN_IN_REFUSED_TEXT);
    expect(await refusal(tab.access.signIn({ userId: 'ana', pin: '9753' }))).toBe(SIGN_IN_REFUSED_TEXT);
    // An id that does not exist gets the same text, so the answer does not reveal which users are
    // on the device.
    expect(await refusal(tab.access.signIn({ userId: 'nadie', pin: '4821' }))).toBe(SIGN_IN_REFUSED_TEXT);
    expect(tab.session.user.current()).toBeNull();
    expect(securityEvents(app)).toEqual([]);
  });

  it('counts four wrong PINs, locks at the fifth and keeps the right PIN out while locked', async () => {
    const { app, host } = await setup({ mode: 'developer' });
    await addEmployee(app, 'ana', { name: 'Ana' });
    const tab = host.tab();
    const texts: string[] = [];
    expect(await tab.access.pinLock({ userId: 'ana' })).toBeNull();
    // The attempts run one after another because the texts carry the running count; the fifth
    // returns the lock text instead of "5 de 5".
    for (let i = 0; i < 5; i++) texts.push(await refusal(tab.access.signIn({ userId: 'ana', pin: '9753' })));
    // The lock screen learns how long the lock runs, to close its pad until then.
    const lock = await tab.access.pinLock({ userId: 'ana' });
    // The lock lasts 300 s; the 10 s of slack cover the time that passes between the fifth attempt
    // and this question.
    expect(lock?.remainingMs).toBeGreaterThan(290_000);
    expect(lock?.remainingMs).toBeLessThanOrEqual(300_000);
    expect(texts).toEqual([
      'PIN incorrecto (1 de 5)',
      'PIN incorrecto (2 de 5)',
      'PIN incorrecto (3 de 5)',
      'PIN incorrecto (4 de 5)',
      'Demasiados intentos con PIN incorrecto: espere 5 min y vuelva a intentar',
    ]);
    const locked = await refusal(tab.access.signIn({ userId: 'ana', pin: '4821' }));
    // The wait is shown in minutes and some of it has already run, so 4 is accepted as well as 5.
    expect(locked).toMatch(/^Demasiados intentos con PIN incorrecto: espere [45] min y vuelva a intentar$/);
    expect(tab.session.user.current()).toBeNull();
    const events = securityEvents(app);
    // Five failures and one lock make six events; the attempt made with the right PIN during the
    // lock adds none.
    expect(events.map((e) => [e.kind, e.detail])).toEqual([
      ['pin_fallido', 'PIN equivocado al entrar (intento 1 de 5)'],
      ['pin_fallido', 'PIN equivocado al entrar (intento 2 de 5)'],
      ['pin_fallido', 'PIN equivocado al entrar (intento 3 de 5)'],
      ['pin_fallido', 'PIN equivocado al entrar (intento 4 de 5)'],
      ['pin_fallido', 'PIN equivocado al entrar (intento 5 de 5)'],
      ['pin_bloqueo', '5 intentos fallidos de Ana: espera de 300 s'],
    ]);
    expect(events.every((e) => e.userId === 'ana' && e.userName === 'Ana' && !e.seen)).toBe(true);
    // Still 5 after the right PIN was turned away: an attempt during the lock neither raises the
    // count nor clears it.
    expect(JSON.parse(readSetting(app.db, 'sec:pin:ana') ?? '')).toMatchObject({ f: 5 });
  });

  it('a lock stored by one process holds in the next', async () => {
    const { app, host } = await setup({ mode: 'developer' });
    await addEmployee(app, 'ana');
    const tab = host.tab();
    for (let i = 0; i < 5; i++) await refusal(tab.access.signIn({ userId: 'ana', pin: '9753' }));
    // A new process: its own stopwatch and no memory of the lock but the stored record.
    const next = createPinAccess(app);
    // Asks the guard directly, so the answer comes from the lock record and no PIN has to be
    // hashed.
    expect(next.guard.verdict('ana').kind).toBe('locked');
  });

  it('refuses the old PIN when the PIN was changed while it was being checked', async () => {
    const { app, host } = await setup();
    await addEmployee(app, 'ana');
    // Made before the spy is in place, so that the change of PIN inside it is a single database
    // update.
    const newHash = await hashFor('1357');
    const hasher = sharedPinHasher();
    // The real method is kept aside, since calling hasher.verifyPin inside the mock would call the
    // mock again.
    const verify = hasher.verifyPin.bind(hasher);
    // Checks the PIN against the old hash, which succeeds, and replaces the stored hash before
    // returning. signInWithPin then reads the row again, sees another pinHash and refuses although
    // the check itself passed.
    const spy = vi.spyOn(hasher, 'verifyPin').mockImplementation(async (pin, hash) => {
      const right = await verify(pin, hash);
      app.db.update(employees, { id: 'ana' }, { pinHash: newHash });
      return right;
    });
    try {
      const tab = host.tab();
      expect(await refusal(tab.access.signIn({ userId: 'ana', pin: '4821' }))).toBe(SIGN_IN_REFUSED_TEXT);
      expect(tab.session.user.current()).toBeNull();
    } finally {
      // The hasher is shared with the other tests, so the spy has to go even when an expectation
      // fails; otherwise later sign-ins would go on changing ana's PIN.
      spy.mockRestore();
    }
  });

  it('ends the previous user of the tab when another signs in', async () => {
    const { app, host } = await setup();
    await addEmployee(app, 'ana');
    await addEmployee(app, 'luis');
    const ended: string[] = [];
    app.onUserSessionEnd((id) => ended.push(id));
    const tab = host.tab();
    await tab.access.signIn({ userId: 'ana', pin: '4821' });
    await tab.access.signIn({ userId: 'luis', pin: '4821' });
    // Signing in luis ends ana's session first, because the tab holds a user with another id; luis
    // himself is reported once endUserSession is called.
    expect(ended).toEqual(['ana']);
    await tab.access.endUserSession();
    expect(ended).toEqual(['ana', 'luis']);
    expect(tab.session.user.current()).toBeNull();
  });
});

describe('the device-wide lock', () => {
  // Three users with five wrong PINs each make 15 for the device. User d is left without failures,
  // so whatever stops d afterwards cannot be d's own lock.
  async function fifteenWrong(app: AppState, host: Awaited<ReturnType<typeof accessHost>>) {
    for (const id of ['a', 'b', 'c', 'd']) await addEmployee(app, id, { name: `Usuario ${id}` });
    const tab = host.tab();
    for (const id of ['a', 'b', 'c']) for (let i = 0; i < 5; i++) await refusal(tab.access.signIn({ userId: id, pin: '9753' }));
    return tab;
  }

  it('demands internet after 15 wrong PINs in device mode with a cloud link', async () => {
    const { app, host } = await setup({ deviceToken: 'token-del-equipo' });
    setKeyValue(app.db, 'cfg:emitter_id', 'emisor-1');
    const tab = await fifteenWrong(app, host);
    // The PIN is right and d has no failures, so this refusal comes from the count of the device.
    expect(await refusal(tab.access.signIn({ userId: 'd', pin: '4821' }))).toBe(
      'Demasiados intentos con PIN incorrecto en este equipo: solo se entra con internet',
    );
    // The fifteenth failure is the fifth of user c, so the event names c and gives both counts, 5
    // for the user and 15 for the device.
    expect(securityEvents(app).at(-1)).toMatchObject({
      kind: 'pin_requiere_internet',
      detail: '5 intentos fallidos de Usuario c (15 en el equipo): solo se entra con internet',
    });
  });

  // Each row lacks one condition of the internet demand: the first has a token but runs in
  // developer mode, the second is in device mode without a token.
  it.each([
    ['in developer mode', { mode: 'developer' as const, deviceToken: 'token' }],
    ['in device mode without a cloud link', {}],
  ])('keeps only the per-user lock %s', async (_name, options) => {
    const { app, host } = await setup(options);
    setKeyValue(app.db, 'cfg:emitter_id', 'emisor-1');
    const tab = await fifteenWrong(app, host);
    // After the same 15 failures d still gets in, since the locks on a, b and c concern those
    // users alone.
    expect(await tab.access.signIn({ userId: 'd', pin: '4821' })).toEqual({ route: '/pos' });
    expect(securityEvents(app).map((e) => e.kind)).not.toContain('pin_requiere_internet');
  });
});

describe('employee lists', () => {
  it('lists the employees of this register by name, without hashes, and wakes on changes', async () => {
    const { app, host } = await setup();
    await addEmployee(app, 'z', { name: 'Zoila', role: 'jefa' });
    await addEmployee(app, 'b', { name: 'Beto', role: 'manager' });
    await addEmployee(app, 'x', { name: 'Xenia', groups: ['caja:M001-P901'] });
    await addEmployee(app, 'i', { name: 'Inés', active: false });
    const watch = await values(host.tab().access.watchEmployees());
    // The rows are compared whole, so a PIN hash among them would fail the test. Xenia belongs to
    // another register and Inés is inactive; Zoila's role "jefa" is listed as "cashier".
    expect(await watch.next()).toEqual([
      { id: 'b', name: 'Beto', role: 'manager' },
      { id: 'z', name: 'Zoila', role: 'cashier' },
    ]);
    // The device moved to register P901.
    setKeyValue(app.db, 'cfg:pos', 'P901');
    // The change of setting alone wakes the list. Xenia's register now matches, so she appears
    // between Beto and Zoila, while Inés stays out.
    expect((await watch.next()).map((e) => e.id)).toEqual(['b', 'x', 'z']);
    await watch.stop();
  });

  it('lists every employee in developer mode', async () => {
    const { app, host } = await setup({ mode: 'developer' });
    await addEmployee(app, 'x', { name: 'Xenia', groups: ['caja:M001-P901'] });
    const watch = await values(host.tab().access.watchEmployees());
    // Xenia's group names register P901 and the device was not moved there, yet she is listed:
    // developer mode does not filter by register.
    expect((await watch.next()).map((e) => e.id)).toEqual(['x']);
    await watch.stop();
  });
});
