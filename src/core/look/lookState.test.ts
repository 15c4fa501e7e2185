/*
 * Checks how raw key-value rows become a look state, and how the decide functions turn a state, a
 * permission flag and a request into either a new state with the rows to write or a refusal text.
 * The first group sends rows through readStoredLookValues and lookStateFromStored; the later
 * groups build states directly and inspect the decision. No real store takes part: reads come from
 * small functions and writes are compared as data. Fixtures are shared between tests, so several
 * checks use identity (toBe) to show that a look was carried over untouched rather than rebuilt.
 */
import { describe, expect, it } from 'vitest';

import { lookChangeToJson, parseLookChange, type LookChange } from './lookChange';
import { copyLook, defaultLook, lookToJsonText, parseLookText } from './lookSettings';
import {
  copyLookState,
  decideAllowUserLook,
  decideDeviceDensity,
  decideLookChange,
  decidePersonalLook,
  effectiveLook,
  initialLookState,
  lookChangeTarget,
  lookKeysFor,
  lookStateFromStored,
  readStoredLookValues,
  type LookState,
  type StoredLookValues,
} from './lookState';

/**
 * Nothing stored at all; a test spreads this and overrides the value it is about. Null is not the
 * same as empty text: a null look lets the older theme key count, an empty one does not.
 */
const none: StoredLookValues = { look: null, themeMode: null, density: null, allowUser: null, userLook: null };

/** The state a load gives for a key-value fixture. */
function load(rows: Record<string, string>, userId: string | null = 'u1'): LookState {
  // A key absent from the fixture becomes null, while an empty string passes through unchanged;
  // `||` here would erase that difference. The user id is needed twice: to choose which personal
  // key is read, then to be kept in the state.
  return lookStateFromStored(readStoredLookValues((key) => rows[key] ?? null, userId), userId);
}

describe('loading the look from the key-value settings', () => {
  it.each<[string, Record<string, string>, Partial<{ mode: string; density: string | null; allowUser: boolean; personal: boolean }>]>([
    ['no ui.look and ui.theme_mode dark: default look in dark', { 'ui.theme_mode': 'dark' }, { mode: 'dark' }],
    ['ui.look empty and ui.theme_mode dark: light (the older key is not read)', { 'ui.look': '', 'ui.theme_mode': 'dark' }, { mode: 'light' }],
    ['an unknown theme mode is ignored', { 'ui.theme_mode': 'Dark' }, { mode: 'light' }],
    ['ui.look wins over ui.theme_mode', { 'ui.look': '{"v":3,"themeMode":"system"}', 'ui.theme_mode': 'dark' }, { mode: 'system' }],
    ['allow_user "false" still allows', { 'ui.look.allow_user': 'false' }, { allowUser: true }],
    ['allow_user "0" forbids', { 'ui.look.allow_user': '0' }, { allowUser: false }],
    ['no allow_user allows', {}, { allowUser: true }],
    ['density empty is automatic', { 'ui.density': '' }, { density: null }],
    ['density "normal" is automatic', { 'ui.density': 'normal' }, { density: null }],
    ['density "compact"', { 'ui.density': 'compact' }, { density: 'compact' }],
    ['a personal key with empty text is no personal look', { 'ui.look.user.u1': '' }, { personal: false }],
    ['a personal key with a look', { 'ui.look.user.u1': '{"v":3,"layout":"mini"}' }, { personal: true }],
    ["another user's key is not read", { 'ui.look.user.u2': '{"v":3}' }, { personal: false }],
  ])('%s', (_name, rows, expected) => {
    const state = load(rows);
    // A field left out of a row is not checked. The comparison is with undefined because null
    // (automatic density) and false are real expectations.
    if (expected.mode !== undefined) expect(state.deviceLook.themeMode).toBe(expected.mode);
    if (expected.density !== undefined) expect(state.density).toBe(expected.density);
    if (expected.allowUser !== undefined) expect(state.allowUser).toBe(expected.allowUser);
    if (expected.personal !== undefined) expect(state.userLook !== null).toBe(expected.personal);
    expect(state.userId).toBe('u1');
  });

  it('reads no personal look without a user, and names the keys it reads', () => {
    // The row for u1 exists, but with a null user id no personal key is even asked for.
    expect(load({ 'ui.look.user.u1': '{"v":3}' }, null).userLook).toBeNull();
    // The list names the older theme key unconditionally, although a load skips it once "ui.look"
    // has a value.
    expect(lookKeysFor('u1')).toEqual(['ui.look', 'ui.theme_mode', 'ui.density', 'ui.look.allow_user', 'ui.look.user.u1']);
    expect(lookKeysFor(null)).toHaveLength(4);
  });

  it('reads the older theme key only while ui.look is missing', () => {
    const read: string[] = [];
    // The comma expression records each requested key before answering. Empty text for "ui.look"
    // is not null, so the theme key must be missing from the record.
    readStoredLookValues((key) => (read.push(key), key === 'ui.look' ? '' : null), 'u1');
    expect(read).toEqual(['ui.look', 'ui.density', 'ui.look.allow_user', 'ui.look.user.u1']);
  });

  it('the effective look is the personal one only while personal looks are allowed', () => {
    const personal = copyLook(defaultLook, { layout: 'mini' });
    const state = lookStateFromStored({ ...none, userLook: lookToJsonText(personal) }, 'u1');
    expect(effectiveLook(state).layout).toBe('mini');
    // The personal look is still in this state and is only bypassed, so the default device look
    // shows through.
    expect(effectiveLook(copyLookState(state, { allowUser: false })).layout).toBe('vertical');
    expect(effectiveLook(initialLookState('u1'))).toBe(defaultLook);
  });

  it('copies a state keeping the user; a clearing flag wins', () => {
    const state = copyLookState(initialLookState('u1'), { density: 'compact', userLook: defaultLook });
    // The flags exist because `??` takes a missing value as "keep the old one", so null could not
    // be passed as a value. Here both a value and its flag are given, and the flag decides.
    const cleared = copyLookState(state, { density: 'comfortable', clearDensity: true, userLook: defaultLook, clearUserLook: true });
    expect(cleared).toMatchObject({ density: null, userLook: null, userId: 'u1' });
  });
});

const palette = (paletteId: string): LookChange => ({ kind: 'patch', fields: { paletteId } });
const personal = copyLook(defaultLook, { layout: 'mini' });
/**
 * Differs from the default look in two fields, so a result built from the device look can be told
 * from one built from the default.
 */
const darkDevice = copyLook(defaultLook, { themeMode: 'dark', paletteId: 'vino' });

function state(changes: Partial<LookState>): LookState {
  // A plain spread lets an explicit null through, so a row can set userId to null, which
  // copyLookState has no way to do.
  return { ...initialLookState('u1'), deviceLook: darkDevice, ...changes };
}

describe('applyLookChange: whose look a change goes to', () => {
  // A missing user id beats everything else. With the permission, the personal look is the target
  // only if it exists and is allowed: the same look with allowUser false falls back to the device.
  // Without the permission, allowUser alone decides, whether or not a personal look exists yet.
  it.each<[string, Partial<LookState>, boolean, 'user' | 'device' | null]>([
    ['settings.company without a personal look: the device', {}, true, 'device'],
    ['settings.company with an active personal look: the personal look', { userLook: personal }, true, 'user'],
    ['settings.company with a personal look while not allowed: the device', { userLook: personal, allowUser: false }, true, 'device'],
    ['any other user, personal looks allowed: a personal look', {}, false, 'user'],
    ['any other user, personal looks forbidden: nothing', { allowUser: false }, false, null],
    ['nobody signed in: nothing, even with settings.company', { userId: null }, true, null],
    ['nobody signed in, personal looks allowed: nothing', { userId: null }, false, null],
  ])('%s', (_name, changes, mayChange, expected) => {
    expect(lookChangeTarget(state(changes), mayChange)).toBe(expected);
  });

  it('a user without settings.company and no personal look gets one from the device look; the device look stays', () => {
    const decision = decideLookChange(state({}), false, palette('azul'));
    expect(decision.ok).toBe(true);
    // Narrows the union for the type checker; a refusal has already failed the expectation above.
    if (!decision.ok) return;
    expect(decision.writes).toHaveLength(1);
    expect(decision.writes[0]?.key).toBe('ui.look.user.u1');
    const written = parseLookText(decision.writes[0]?.value);
    // The palette comes from the patch and the dark mode from the device look, which shows where
    // the new personal look started.
    expect(written).toMatchObject({ paletteId: 'azul', themeMode: 'dark' });
    expect(decision.state.userLook).toEqual(written);
    expect(decision.state.deviceLook).toBe(darkDevice);
  });

  it('the same user with personal looks forbidden: refused, nothing written', () => {
    expect(decideLookChange(state({ allowUser: false }), false, palette('azul'))).toEqual({
      ok: false,
      refusal: 'El dueño fijó la apariencia de este equipo.',
    });
  });

  it('nobody signed in: refused', () => {
    // The permission is granted here, yet the missing user decides both the refusal and its text.
    expect(decideLookChange(state({ userId: null }), true, palette('azul'))).toEqual({
      ok: false,
      refusal: 'Inicie sesión para cambiar la apariencia.',
    });
  });

  it('settings.company with an active personal look changes the personal look, not the device look', () => {
    const decision = decideLookChange(state({ userLook: personal }), true, { kind: 'patch', fields: { layout: 'horizontal' } });
    // Throwing narrows the type and puts the refusal text into the failure message.
    if (!decision.ok) throw new Error(decision.refusal);
    expect(decision.writes.map((w) => w.key)).toEqual(['ui.look.user.u1']);
    expect(decision.state.userLook?.layout).toBe('horizontal');
    expect(decision.state.deviceLook).toBe(darkDevice);
  });

  it('settings.company without a personal look writes ui.look', () => {
    const decision = decideLookChange(state({}), true, palette('azul'));
    if (!decision.ok) throw new Error(decision.refusal);
    expect(decision.writes.map((w) => w.key)).toEqual(['ui.look']);
    expect(parseLookText(decision.writes[0]?.value).paletteId).toBe('azul');
    expect(decision.state.deviceLook.paletteId).toBe('azul');
  });

  it('reset goes to the factory look keeping the mode of its target', () => {
    const decision = decideLookChange(state({}), true, { kind: 'reset' });
    if (!decision.ok) throw new Error(decision.refusal);
    // Only the dark mode survives; the device's "vino" palette goes back to the default one.
    expect(decision.state.deviceLook).toEqual(copyLook(defaultLook, { themeMode: 'dark' }));
    // A reset clears the custom colours, which no copy can do.
    const custom = copyLook(defaultLook, { paletteId: 'custom', customColor: 0xff123456 });
    const reset = decideLookChange(state({ deviceLook: custom }), true, { kind: 'reset' });
    // A refused decision would give false here, which is not null, so the check fails in that case
    // too.
    expect(reset.ok && reset.state.deviceLook.customColor).toBeNull();
  });

  it('discard replaces the look by the one at opening', () => {
    const opening = copyLook(defaultLook, { paletteId: 'oliva', customColor: 0xff000001 });
    // The change goes through its JSON form and back, so the custom colour must survive that trip
    // as well.
    const change = parseLookChange(lookChangeToJson({ kind: 'replace', look: opening }));
    if (!change.ok) throw new Error(change.error);
    const decision = decideLookChange(state({ userLook: personal }), false, change.change);
    expect(decision.ok && decision.state.userLook).toEqual(opening);
  });
});

describe('the personal look, the per-user switch and the density', () => {
  it('off stores empty text; on again starts from the device look at that moment', () => {
    const off = decidePersonalLook(state({ userLook: personal }), false, false);
    if (!off.ok) throw new Error(off.refusal);
    // Turning it off writes empty text under the key instead of removing the row; a later load
    // reads that as no personal look.
    expect(off.writes).toEqual([{ key: 'ui.look.user.u1', value: '' }]);
    expect(off.state.userLook).toBeNull();
    const on = decidePersonalLook(off.state, false, true);
    if (!on.ok) throw new Error(on.refusal);
    // The earlier "mini" layout is gone: the off step dropped it from the state, so the device
    // look is the only source left.
    expect(on.state.userLook).toEqual(darkDevice);
    expect(parseLookText(on.writes[0]?.value)).toEqual(darkDevice);
  });

  it('on keeps an existing personal look', () => {
    const on = decidePersonalLook(state({ userLook: personal }), true, true);
    // Identity shows that the existing look was reused and not replaced by the device look.
    expect(on.ok && on.state.userLook).toBe(personal);
  });

  // The last two rows share the same state and differ only in the permission: its holder is told
  // to turn the switch on first, anyone else that the look is fixed.
  it.each<[string, Partial<LookState>, boolean, string]>([
    ['nobody signed in', { userId: null }, false, 'Inicie sesión para cambiar la apariencia.'],
    ['not allowed, ordinary user', { allowUser: false }, false, 'El dueño fijó la apariencia de este equipo.'],
    ['not allowed, settings.company', { allowUser: false }, true, 'Active primero «Cada usuario puede tener su apariencia».'],
  ])('own look refused: %s', (_name, changes, mayChange, refusal) => {
    expect(decidePersonalLook(state(changes), mayChange, true)).toEqual({ ok: false, refusal });
  });

  it('only settings.company turns personal looks on or off, stored as "1" or "0"', () => {
    const off = decideAllowUserLook(state({ userLook: personal }), true, false);
    if (!off.ok) throw new Error(off.refusal);
    // Only the switch is written, not the personal key. A load takes exactly "0" as forbidding, so
    // that text matters.
    expect(off.writes).toEqual([{ key: 'ui.look.allow_user', value: '0' }]);
    // Personal looks are kept, only not effective.
    expect(off.state.userLook).toBe(personal);
    expect(effectiveLook(off.state)).toBe(darkDevice);
    expect(decideAllowUserLook(off.state, true, true)).toMatchObject({ ok: true, writes: [{ key: 'ui.look.allow_user', value: '1' }] });
    expect(decideAllowUserLook(state({}), false, false)).toEqual({
      ok: false,
      refusal: 'Solo el dueño o un administrador decide si cada usuario puede tener su apariencia.',
    });
  });

  // A null write means a refusal is expected. Density belongs to the device, so an ordinary user
  // is refused even where personal looks are allowed.
  it.each<[string, Partial<LookState>, boolean, 'compact' | null, { key: string; value: string } | null]>([
    ['compact', {}, true, 'compact', { key: 'ui.density', value: 'compact' }],
    ['automatic stores empty text', { density: 'compact' }, true, null, { key: 'ui.density', value: '' }],
    ['an ordinary user where personal looks are allowed', {}, false, 'compact', null],
    ['an ordinary user on a locked device', { allowUser: false }, false, 'compact', null],
    ['nobody signed in', { userId: null }, true, 'compact', null],
  ])('device density: %s', (_name, changes, mayChange, density, write) => {
    const decision = decideDeviceDensity(state(changes), mayChange, density);
    if (write === null) {
      expect(decision.ok).toBe(false);
      return;
    }
    if (!decision.ok) throw new Error(decision.refusal);
    // For the automatic row, null density is stored as empty text, and the state must drop its
    // earlier "compact" as well.
    expect(decision.writes).toEqual([write]);
    expect(decision.state.density).toBe(density);
  });
});
