/*
 * Creates employees through a tab of a real test host and checks both sides of the call: what the
 * tab receives, and which rows are left in the employees table. Tests start from setup, which
 * builds a developer-mode app with three employees, and signedIn then opens a tab for the one who
 * acts. Hosts gather in one list that is emptied after each test, while the shared PIN hasher
 * outlives them and is closed once at the end.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { employees } from '../../core/schema/tables/employees';
import { closeSharedPinHasher } from './pinHasher';
import { accessApp, accessHost, addEmployee, values } from './testing/accessSetup';

const open: Array<{ close(): Promise<void> }> = [];
// splice(0) empties the list as it hands over the hosts, so a later test does not close the same
// host twice.
afterEach(async () => {
  for (const h of open.splice(0)) await h.close();
});
afterAll(() => closeSharedPinHasher());

async function setup() {
  // In developer mode registerScopeOf gives null, so the employee lists are not narrowed to one
  // register.
  const app = accessApp({ mode: 'developer' });
  const host = await accessHost(app);
  open.push(host);
  await addEmployee(app, 'duena', { name: 'Dueña', role: 'owner' });
  await addEmployee(app, 'cajera', { name: 'Cajera', role: 'cashier' });
  // The "perm:" group is what the 'security.users' case rests on; the role alone is not what that
  // test is about.
  await addEmployee(app, 'usuarios', { name: 'Con usuarios', role: 'kitchen', groups: ['kitchen', 'perm:security.users'] });
  return { app, host };
}

async function signedIn(host: Awaited<ReturnType<typeof accessHost>>, id: string) {
  const tab = host.tab();
  // This PIN has to be the one addEmployee sets when none is passed, or the tab would stay without
  // an actor.
  await tab.access.signIn({ userId: id, pin: '4821' });
  return tab;
}

describe('createLocalEmployee', () => {
  it('writes the row with a fresh argon2id hash, and the list watch wakes with the new employee', async () => {
    const { app, host } = await setup();
    const owner = await signedIn(host, 'duena');
    // The watch is opened before the insert and its first value is consumed, so the next value can
    // only come from the table changing.
    const list = await values(host.tab().access.watchEmployees());
    expect((await list.next()).map((e) => e.name)).toEqual(['Cajera', 'Con usuarios', 'Dueña']);

    // The spaces around the name are there to be trimmed: the answer, the list and the row must
    // all show 'Beatriz'.
    const made = await owner.access.createLocalEmployee({ name: '  Beatriz  ', pin: '2580', role: 'waiter' });
    expect(made).toEqual({ id: made.id, name: 'Beatriz', role: 'waiter' });
    expect((await list.next()).map((e) => e.name)).toEqual(['Beatriz', 'Cajera', 'Con usuarios', 'Dueña']);
    await list.stop();

    // The source 'local' matters beyond this table: cloudUserId sends an id as none unless its row
    // says 'cloud'.
    const row = app.db.find(employees, { id: made.id });
    expect(row).toMatchObject({
      name: 'Beatriz',
      role: 'waiter',
      active: true,
      source: 'local',
      groupsJson: '["waiter"]',
      establishmentsJson: '[]',
      remoteVersion: 0,
    });
    expect(row?.pinHash.startsWith('$argon2id$v=19$')).toBe(true);
    // The row holds pinHash, but the answer is the list item made from it, which must not carry
    // the hash to a screen.
    expect(JSON.stringify(made)).not.toContain('argon2');
    // The new employee signs in with the PIN it was given.
    const tab = host.tab();
    expect(await tab.access.signIn({ userId: made.id, pin: '2580' })).toEqual({ route: '/restaurant' });
  });

  it('lets a user with "security.users" add employees', async () => {
    const { host } = await setup();
    const tab = await signedIn(host, 'usuarios');
    await expect(tab.access.createLocalEmployee({ name: 'Otro', pin: '2580', role: 'cashier' })).resolves.toMatchObject({ name: 'Otro' });
  });

  // toThrow with a string matches part of the message, so the second text is enough although the
  // full refusal goes on to say where to ask for the permission.
  it.each([
    ['nobody signed in', null, 'Inicie sesión para continuar.'],
    ['a cashier', 'cajera', 'Su usuario no tiene permiso para esto.'],
  ])('refuses %s', async (_name, who, text) => {
    const { app, host } = await setup();
    const tab = who === null ? host.tab() : await signedIn(host, who);
    await expect(tab.access.createLocalEmployee({ name: 'Otro', pin: '2580', role: 'cashier' })).rejects.toThrow(text);
    // Three is the number of rows setup made, so the count shows that the refusal came before the
    // insert.
    expect(app.db.select(employees)).toHaveLength(3);
  });

  // The first two PINs have a valid length and only digits, so they reach the rule on obvious
  // PINs; '12a4' has four characters and fails on the letter alone.
  it.each([
    ['1111', 'Elija un PIN menos obvio'],
    ['0123', 'Elija un PIN menos obvio'],
    ['123', 'El PIN debe tener de 4 a 8 dígitos'],
    ['12a4', 'El PIN solo lleva números'],
  ])('refuses the PIN %j with its rule and writes nothing', async (pin, text) => {
    const { app, host } = await setup();
    const owner = await signedIn(host, 'duena');
    await expect(owner.access.createLocalEmployee({ name: 'Otro', pin, role: 'cashier' })).rejects.toThrow(text);
    expect(app.db.select(employees)).toHaveLength(3);
  });

  // The last form breaks three rules at once: empty name, nine digits, unknown role. Only the PIN
  // message comes out, because createLocalEmployee looks for a problem of the field 'pin' before
  // it falls back to the first one.
  it.each([
    [{ name: '   ', pin: '2580', role: 'cashier' }, 'Escriba el nombre del empleado'],
    [{ name: 'Otro', pin: '2580', role: 'jefe' }, 'Elija el rol del empleado'],
    // A PIN rule is the refusal even when the name is missing too.
    [{ name: '', pin: '1111', role: 'cashier' }, 'Elija un PIN menos obvio'],
    [{ name: '', pin: '123456789', role: 'jefe' }, 'El PIN debe tener de 4 a 8 dígitos'],
  ])('refuses a form with a missing name or an unknown role', async (form, text) => {
    const { app, host } = await setup();
    const owner = await signedIn(host, 'duena');
    await expect(owner.access.createLocalEmployee(form)).rejects.toThrow(text);
    expect(app.db.select(employees)).toHaveLength(3);
  });
});
