/*
 * Calls the look procedures as different users of a test company and compares the state they
 * return with the keys left in storage. Each test gets its company from setup, which can store
 * keys beforehand, and the company is closed after the test. The first group covers changes and
 * refusals, where a refused call must leave storage as it was. The second reads the state watch
 * one value at a time while the session and the keys change.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  DEVICE_DENSITY_DENIED,
  ALLOW_USER_LOOK_DENIED,
  copyLook,
  defaultLook,
  LOOK_LOCKED,
  lookToJsonText,
  parseLookText,
  PERSONAL_LOOK_NOT_ALLOWED,
} from '../../core/look';
import { employeeRow } from '../access/testing/employeeRows';
import { setKeyValue } from '../data/keyValues';
import { SIGN_IN_REQUIRED_TEXT } from '../frame/permissions';
import { companyCallers, type CompanyCallers, type HostCaller } from './testing/callers';

/**
 * Shared so that afterEach can close whichever company the test opened. The optional call covers a
 * failure before the first one exists.
 */
let company: CompanyCallers;
afterEach(async () => {
  await company?.close();
});

/**
 * A patch names just the fields to change, so the tests can check that the others survive.
 */
const toDark = { kind: 'patch', fields: { themeMode: 'dark' } } as const;
const toPalette = { kind: 'patch', fields: { paletteId: 'esmeralda' } } as const;

async function setup(stored: Record<string, string> = {}) {
  company = await companyCallers();
  // Writes straight to storage before any call, so no rights are checked and a test can start from
  // a state its user could not produce.
  for (const [key, value] of Object.entries(stored)) setKeyValue(company.app.db, key, value);
  return company;
}

describe('look changes on the host', () => {
  it('an owner changes the device look; the state comes back and the one key is written', async () => {
    const c = await setup();
    const { caller } = c.callerFor('owner');
    const state = await caller.look.change({ change: toDark });
    expect(state.deviceLook.themeMode).toBe('dark');
    expect(state.userLook).toBeNull();
    // Comparing the full list of keys also proves that no personal look was written along the way.
    expect(Object.keys(c.stored())).toEqual(['ui.look']);
    expect(parseLookText(c.stored()['ui.look']).themeMode).toBe('dark');
  });

  it('an owner with an active personal look changes that one, not the device look', async () => {
    const own = copyLook(defaultLook, { layout: 'horizontal' });
    // 'emp-owner' is the id the owner caller has when the test gives none; with another id this
    // look would belong to somebody else.
    const c = await setup({ 'ui.look.user.emp-owner': lookToJsonText(own) });
    await c.callerFor('owner').caller.look.change({ change: { kind: 'patch', fields: { layout: 'vertical' } } });
    expect(c.stored()['ui.look']).toBeUndefined();
    expect(parseLookText(c.stored()['ui.look.user.emp-owner']).layout).toBe('vertical');
  });

  it('a cashier with personal looks allowed cannot change the density, which is the whole device\'s', async () => {
    // Nothing is stored, and a missing switch counts as personal looks being allowed. The refusal
    // below therefore concerns the density alone.
    const c = await setup();
    await expect(c.callerFor('cashier', { id: 'c1' }).caller.look.setDensity({ density: 'compact' })).rejects.toThrow(DEVICE_DENSITY_DENIED);
    expect(c.stored()['ui.density']).toBeUndefined();
  });

  it('a cashier with personal looks allowed writes only his own key, made from the device look', async () => {
    const device = copyLook(defaultLook, { themeMode: 'dark' });
    const c = await setup({ 'ui.look': lookToJsonText(device) });
    const state = await c.callerFor('cashier', { id: 'c1' }).caller.look.change({ change: toPalette });
    expect(state.userLook).toMatchObject({ paletteId: 'esmeralda', themeMode: 'dark' });
    // The personal look is stored as a full copy of the device look with the new palette, not as a
    // list of differences. The device text must come back unchanged.
    expect(c.stored()).toEqual({ 'ui.look': lookToJsonText(device), 'ui.look.user.c1': lookToJsonText(copyLook(device, { paletteId: 'esmeralda' })) });
  });

  it('a cashier on a device whose owner fixed the look changes nothing, whichever procedure he calls', async () => {
    // '0' is the stored form of "personal looks not allowed".
    const c = await setup({ 'ui.look.allow_user': '0' });
    const { caller } = c.callerFor('cashier', { id: 'c1' });
    const before = c.stored();
    await expect(caller.look.change({ change: toDark })).rejects.toThrow(LOOK_LOCKED);
    await expect(caller.look.setPersonal({ on: true })).rejects.toThrow(LOOK_LOCKED);
    // The same call gives DEVICE_DENSITY_DENIED when personal looks are allowed; on a locked
    // device the lock is the reason reported.
    await expect(caller.look.setDensity({ density: 'compact' })).rejects.toThrow(LOOK_LOCKED);
    // The switch has a refusal of its own, as it needs a right the cashier lacks whether or not
    // the look is locked.
    await expect(caller.look.setAllowUser({ allow: true })).rejects.toThrow(ALLOW_USER_LOOK_DENIED);
    expect(c.stored()).toEqual(before);
  });

  it('zoom steps sent before the look comes back each count, from the stored zoom', async () => {
    const c = await setup();
    const { caller } = c.callerFor('owner');
    const step = { kind: 'zoomStep', step: 0.1 } as const;
    // The three calls start without waiting for one another. Each reads the stored zoom inside its
    // own transaction, so 1 goes to 1.1, 1.2 and 1.3; working from a state read earlier would lose
    // steps.
    await Promise.all([caller.look.change({ change: step }), caller.look.change({ change: step }), caller.look.change({ change: step })]);
    // The comparison is exact, so the zoom has to be rounded at some point: adding 0.1 three times
    // to 1 in plain floating point gives slightly more than 1.3.
    expect(parseLookText(c.stored()['ui.look']).zoom).toBe(1.3);
    // Six steps down take 1.3 to 0.7 and the other six change nothing, which shows the lower
    // limit.
    for (let i = 0; i < 12; i++) await caller.look.change({ change: { kind: 'zoomStep', step: -0.1 } });
    expect(parseLookText(c.stored()['ui.look']).zoom).toBe(0.7);
  });

  it('nobody signed in changes nothing', async () => {
    const c = await setup();
    const { caller } = c.callerFor(null);
    await expect(caller.look.change({ change: toDark })).rejects.toThrow(SIGN_IN_REQUIRED_TEXT);
    await expect(caller.look.setAllowUser({ allow: false })).rejects.toThrow(SIGN_IN_REQUIRED_TEXT);
    expect(c.stored()).toEqual({});
  });

  it('takes the user from the session, never from what was sent', async () => {
    const c = await setup();
    const { caller } = c.callerFor('cashier', { id: 'c1' });
    // The cast gets the extra userId past the type checker. The call succeeds, but the write goes
    // to the session's own 'c1'.
    await caller.look.change({ change: toPalette, userId: 'c2' } as never);
    expect(Object.keys(c.stored())).toEqual(['ui.look.user.c1']);
  });

  it.each([
    [{ kind: 'patch', fields: { paletteId: 'no-existe' } }, 'La apariencia enviada no es válida: «paletteId» no admite ese valor.'],
    [{ kind: 'patch', fields: { secret: 1 } }, 'La apariencia enviada no es válida: no hay un ajuste «secret».'],
    [{ kind: 'replace', look: { v: 3 } }, 'La apariencia enviada no es válida: falta «themeMode».'],
    ['oscuro', 'La apariencia enviada no es válida.'],
  ])('refuses the change %j with its text', async (change, text) => {
    const c = await setup();
    // The texts name the offending or missing field where there is one. The plain string has no
    // fields, so its message stops at the general sentence. A text given to toThrow only has to be
    // contained in the message.
    await expect(c.callerFor('owner').caller.look.change({ change })).rejects.toThrow(text);
    expect(c.stored()).toEqual({});
  });

  it('turns a personal look on from the device look and off as empty text', async () => {
    const c = await setup({ 'ui.look': lookToJsonText(copyLook(defaultLook, { zoom: 1.2 })) });
    const { caller } = c.callerFor('waiter', { id: 'w1' });
    // The device zoom of 1.2 is the starting point, so turning a personal look on does not alter
    // what the user sees.
    expect((await caller.look.setPersonal({ on: true })).userLook?.zoom).toBe(1.2);
    expect(parseLookText(c.stored()['ui.look.user.w1']).zoom).toBe(1.2);
    expect((await caller.look.setPersonal({ on: false })).userLook).toBeNull();
    // Turning it off keeps the key in storage, and the state then reports no personal look.
    expect(c.stored()['ui.look.user.w1']).toBe('');
  });

  it('only a holder of "settings.company" switches personal looks; the owner is told to allow them first', async () => {
    const c = await setup();
    const owner = c.callerFor('owner').caller;
    expect((await owner.look.setAllowUser({ allow: false })).allowUser).toBe(false);
    expect(c.stored()['ui.look.allow_user']).toBe('0');
    // The owner may lift the lock, so he gets a different text from the LOOK_LOCKED a cashier
    // sees.
    await expect(owner.look.setPersonal({ on: true })).rejects.toThrow(PERSONAL_LOOK_NOT_ALLOWED);
    await owner.look.setAllowUser({ allow: true });
    expect(c.stored()['ui.look.allow_user']).toBe('1');
  });

  it('stores the density by name, and automatic as empty text', async () => {
    const c = await setup();
    const { caller } = c.callerFor('owner');
    expect((await caller.look.setDensity({ density: 'compact' })).density).toBe('compact');
    expect(c.stored()['ui.density']).toBe('compact');
    expect((await caller.look.setDensity({ density: null })).density).toBeNull();
    expect(c.stored()['ui.density']).toBe('');
    // 'normal' is not an accepted density name. The pattern takes either the general text for
    // invalid data or a message that mentions the field.
    await expect(caller.look.setDensity({ density: 'normal' as never })).rejects.toThrow(/Datos no válidos|density/);
  });

  it('reads the older theme mode only while "ui.look" is missing, and never writes it', async () => {
    const c = await setup({ 'ui.theme_mode': 'dark' });
    const state = await c.callerFor('owner').caller.look.change({ change: toPalette });
    // The dark mode comes from the older key and the palette from the patch, so the first change
    // carries the old setting over into the new look.
    expect(state.deviceLook).toMatchObject({ themeMode: 'dark', paletteId: 'esmeralda' });
    expect(c.stored()['ui.theme_mode']).toBe('dark');
  });

  it('says so while no company is open', async () => {
    company = await companyCallers({ company: false });
    // Changes are refused without a company, whereas the watch tested below still delivers a look.
    await expect(company.callerFor('owner').caller.look.change({ change: toDark })).rejects.toThrow('No hay empresa abierta');
  });
});

describe('the look state watch', () => {
  // Takes the iterator by hand, because a for-await loop would leave no place to change the
  // session or a key between two values.
  async function values(caller: HostCaller) {
    const iterable = await caller.look.state();
    return iterable[Symbol.asyncIterator]();
  }

  it('gives the device look signed out, the personal look once signed in, and every stored change', async () => {
    const own = copyLook(defaultLook, { themeMode: 'dark' });
    const c = await setup({ 'ui.look.user.c1': lookToJsonText(own) });
    const { caller, session } = c.callerFor(null);
    const it = await values(caller);
    // The first value arrives without any change being made. Later steps make one change and then
    // await one value, so that two changes cannot merge into a single reading.
    const first = (await it.next()).value;
    expect(first).toMatchObject({ userId: null, userLook: null, allowUser: true, density: null });
    expect(first?.deviceLook).toEqual(defaultLook);

    // The id matches the key stored above, so signing in is enough to bring up the personal look.
    session.user.signIn(employeeRow('cashier', { id: 'c1' }));
    expect((await it.next()).value).toMatchObject({ userId: 'c1', userLook: { themeMode: 'dark' } });

    // Written directly and not through a procedure, which shows that the watch follows the stored
    // keys themselves.
    setKeyValue(c.app.db, 'ui.density', 'compact');
    expect((await it.next()).value).toMatchObject({ userId: 'c1', density: 'compact' });

    session.user.clear();
    expect((await it.next()).value).toMatchObject({ userId: null, userLook: null });
  });

  it('gives the default look while no company is open', async () => {
    company = await companyCallers({ company: false });
    const it = await values(company.callerFor('owner').caller);
    // The caller is an owner, yet the user id is null: without a company the look belongs to
    // nobody.
    expect((await it.next()).value).toMatchObject({ deviceLook: defaultLook, userLook: null, userId: null });
  });
});
