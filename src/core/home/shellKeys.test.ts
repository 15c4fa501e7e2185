/*
 * Runs the shell's key and inactivity decisions as plain functions, with no screen and no running
 * timer. Table rows pair a key event with a context and compare the whole answer of
 * `handleShellKey`, so a key that is used without an action stays distinct from one that is passed
 * on. The zoom tests carry the shortcut's change on through `applyLookChangeTo`, because rounding
 * and limits show only once the change is applied to a look. The last test feeds the listed
 * shortcuts back into the handler, which ties the list shown to users to what the keys do.
 */
import { describe, expect, it } from 'vitest';
import { NO_USER_ACCESS, type UserAccess } from '../access';
import { DeviceMode, Role } from '../enums';
import {
  goHomeTarget,
  handleShellKey,
  inactivityKeepsSession,
  INACTIVITY_LOCK_MS,
  SHELL_SHORTCUTS,
  zoomLookChange,
  type ShellKeyContext,
  type ShellKeyEvent,
  type ShellKeyResult,
} from './shellKeys';
import { roleHomeRoute } from './startRoute';
import { applyLookChangeTo, copyLook, defaultLook } from '../look';
import { accessOf } from './testing/accessFixtures';

/**
 * Starts from a first press with no modifier. `mods` is spread last, so a row can replace any
 * field, including `type` and `repeat`.
 */
function key(k: string, mods: Partial<ShellKeyEvent> = {}): ShellKeyEvent {
  return { type: 'down', key: k, ctrl: false, alt: false, shift: false, meta: false, repeat: false, ...mods };
}

/**
 * The role home route is filled in here too, so the rows that expect "/home" prove that it is
 * ignored while the user is on another page.
 */
const onPage: ShellKeyContext = { shellOnTop: true, location: '/orders?sale=3', shellHomeRoute: null, roleHomeRoute: '/pos' };
const onHome: ShellKeyContext = { ...onPage, location: '/home' };

const nav = (route: string, focusSearch = false): ShellKeyResult => ({
  handled: true,
  action: { kind: 'navigate', route, focusSearch },
});
/**
 * The handler must answer this for keys it leaves alone; `handled: true` with a null action would
 * swallow the key instead.
 */
const pass: ShellKeyResult = { handled: false, action: null };

describe('shell keys', () => {
  // Rows with an extra Ctrl or Alt guard the exact modifier checks, while Shift is allowed. In the
  // Mac row "˙" is not a letter from a to z, so the letter comes from the physical key: "KeyH"
  // loses its first three characters and becomes "h". The keypad 0 row works the same way, since
  // the key reads "Insert" and just the code still says "Numpad0".
  it.each<[string, ShellKeyEvent, ShellKeyContext, ShellKeyResult]>([
    ['Alt+H on a page goes home', key('h', { alt: true }), onPage, nav('/home')],
    ['Alt+H on home opens the role app', key('h', { alt: true }), onHome, nav('/pos')],
    ['Alt+Shift+H counts as Alt+H', key('H', { alt: true, shift: true }), onPage, nav('/home')],
    ['Alt+H by physical key (Mac sign)', key('˙', { alt: true, code: 'KeyH' }), onPage, nav('/home')],
    ['Alt+H on home prefers the shell home route', key('h', { alt: true }), { ...onHome, shellHomeRoute: '/cash' }, nav('/cash')],
    ['Alt+H on home without a role app is used but goes nowhere', key('h', { alt: true }), { ...onHome, roleHomeRoute: null }, { handled: true, action: null }],
    ['Ctrl+Alt+H is nothing', key('h', { alt: true, ctrl: true }), onPage, pass],
    ['Ctrl+K goes home with the search', key('k', { ctrl: true }), onPage, nav('/home', true)],
    ['Ctrl+K on home too', key('K', { ctrl: true, shift: true }), onHome, nav('/home', true)],
    ['Alt+K is nothing', key('k', { alt: true }), onPage, pass],
    ['Alt+L locks', key('l', { alt: true }), onPage, { handled: true, action: { kind: 'lock' } }],
    ['Ctrl+L is nothing', key('l', { ctrl: true }), onPage, pass],
    ['F11 toggles full screen', key('F11'), onPage, { handled: true, action: { kind: 'toggleFullScreen' } }],
    ['Ctrl+Shift+F11 too', key('F11', { ctrl: true, shift: true }), onPage, { handled: true, action: { kind: 'toggleFullScreen' } }],
    ['Ctrl+= zooms in', key('=', { ctrl: true }), onPage, { handled: true, action: { kind: 'zoom', step: 0.1 } }],
    ['Ctrl++ zooms in', key('+', { ctrl: true, shift: true }), onPage, { handled: true, action: { kind: 'zoom', step: 0.1 } }],
    ['Ctrl+keypad plus zooms in', key('+', { ctrl: true, code: 'NumpadAdd' }), onPage, { handled: true, action: { kind: 'zoom', step: 0.1 } }],
    ['Ctrl+- zooms out', key('-', { ctrl: true }), onPage, { handled: true, action: { kind: 'zoom', step: -0.1 } }],
    ['Ctrl+keypad minus zooms out', key('-', { ctrl: true, code: 'NumpadSubtract' }), onPage, { handled: true, action: { kind: 'zoom', step: -0.1 } }],
    ['Ctrl+0 resets', key('0', { ctrl: true }), onPage, { handled: true, action: { kind: 'zoom', step: 'reset' } }],
    ['Ctrl+keypad 0 without num lock resets', key('Insert', { ctrl: true, code: 'Numpad0' }), onPage, { handled: true, action: { kind: 'zoom', step: 'reset' } }],
    ['Ctrl+Alt++ is nothing', key('+', { ctrl: true, alt: true }), onPage, pass],
    ['a plain letter is nothing', key('h'), onPage, pass],
    ['a release is nothing', key('h', { alt: true, type: 'up' }), onPage, pass],
    ['a repeat is nothing', key('k', { ctrl: true, repeat: true }), onPage, pass],
    ['nothing while a dialog is above the shell', key('l', { alt: true }), { ...onPage, shellOnTop: false }, pass],
  ])('%s', (_name, event, context, result) => {
    // Compares by structure, so the row's objects need not be the handler's own instances.
    expect(handleShellKey(event, context)).toEqual(result);
  });

  it('going home: a cashier on "/home" lands in selling; an owner, admin or manager stays', () => {
    // Runs the real role table instead of a fixed route, so moving a role to another home app
    // shows up here. Owner, admin and manager have no home app, and their null passes through
    // `goHomeTarget` unchanged.
    const on = (role: string) => goHomeTarget({ location: '/home', shellHomeRoute: null, roleHomeRoute: roleHomeRoute(Role.read(role)) });
    expect(on('cashier')).toBe('/pos');
    expect([on('owner'), on('admin'), on('manager')]).toEqual([null, null, null]);
    // The query must not hide that the user is already home: "/home?q=x" still opens "/pos".
    expect(goHomeTarget({ location: '/home?q=x', shellHomeRoute: null, roleHomeRoute: '/pos' })).toBe('/pos');
    // The path is compared whole, not by prefix, so "/homes" counts as another page and leads to
    // "/home".
    expect(goHomeTarget({ location: '/homes', shellHomeRoute: null, roleHomeRoute: '/pos' })).toBe('/home');
  });
});

describe('zoom shortcuts', () => {
  /** The zoom the look gets once the shortcut's change is applied to it. */
  const zoomAfter = (zoom: number, step: 0.1 | -0.1 | 'reset'): number =>
    applyLookChangeTo(copyLook(defaultLook, { zoom }), zoomLookChange(step)).zoom;

  it('three steps in from 1.0 give exactly 1.3', () => {
    // Bare floating-point addition would end at 1.3000000000000003, and `toBe` allows no
    // tolerance, so applying a step has to remove that noise each time.
    expect(zoomAfter(zoomAfter(zoomAfter(1, 0.1), 0.1), 0.1)).toBe(1.3);
  });

  it('stops at 0.7 and 1.6, and resets to 1', () => {
    let z = 1;
    // Six steps down from 1 would reach 0.4 without a limit; the floor is met after the third step
    // and the other three must leave it there.
    for (let i = 0; i < 6; i++) z = zoomAfter(z, -0.1);
    expect(z).toBe(0.7);
    expect(zoomAfter(1.6, 0.1)).toBe(1.6);
    // Starts between two steps, which shows that a reset sets the value and does not count steps
    // back.
    expect(zoomAfter(1.37, 'reset')).toBe(1);
  });

  // A step must stay relative. Sending a finished zoom such as 1.1 would make two quick presses,
  // both worked out from 1, end at 1.1 instead of 1.2.
  it('goes to the look writer as a step of the stored zoom, or the zoom 1 for a reset', () => {
    expect(zoomLookChange(-0.1)).toEqual({ kind: 'zoomStep', step: -0.1 });
    expect(zoomLookChange(0.1)).toEqual({ kind: 'zoomStep', step: 0.1 });
    expect(zoomLookChange('reset')).toEqual({ kind: 'patch', fields: { zoom: 1 } });
  });
});

describe('inactivity lock', () => {
  const cook = accessOf('kitchen');
  // Device mode, path and user must all fit for the session to stay. The false rows each break one
  // of these conditions, so dropping any of the three checks from the code fails a row. The
  // cashier row shows that holding the kitchen key is not enough to count as a kitchen user.
  it.each<[string, DeviceMode, string, UserAccess, boolean]>([
    ['a cook on the kitchen display of a kitchen device', DeviceMode.kitchen, '/kitchen', cook, true],
    ['a cook on the kitchen call screen', DeviceMode.kitchen, '/kitchen/calls', cook, true],
    ['a cook on the restaurant call screen', DeviceMode.kitchen, '/restaurant/calls', cook, true],
    ['a cook on "/home"', DeviceMode.kitchen, '/home', cook, false],
    ['a cook on the kitchen of a register', DeviceMode.pos, '/kitchen', cook, false],
    ['a cashier granted the kitchen key', DeviceMode.kitchen, '/kitchen', accessOf('cashier', ['perm:kds.update']), false],
    ['an owner', DeviceMode.kitchen, '/kitchen', accessOf('owner'), false],
    ['nobody', DeviceMode.kitchen, '/kitchen', NO_USER_ACCESS, false],
  ])('%s stays signed in: %s', (_name, deviceMode, location, access, stays) => {
    expect(inactivityKeepsSession({ deviceMode, location, access })).toBe(stays);
  });

  it('waits five minutes', () => {
    expect(INACTIVITY_LOCK_MS).toBe(300_000);
  });
});

describe('the shortcuts list', () => {
  it('names only keys the shell handles', () => {
    for (const { keys } of SHELL_SHORTCUTS) {
      const parts = keys.split('+');
      // Splitting "Ctrl++" at the plus signs gives "Ctrl" and two empty strings, so the plus key
      // needs its own case. "Ctrl+-" splits normally into "Ctrl" and "-".
      const last = keys.endsWith('++') ? '+' : (parts.at(-1) ?? '');
      // Single letters are lowered because that is what a press without Shift reports; "F11" must
      // keep its case, as the handler compares it exactly. No physical code is given, so the
      // logical key alone has to be enough.
      const event = key(last.length === 1 ? last.toLowerCase() : last, { ctrl: keys.startsWith('Ctrl+'), alt: keys.startsWith('Alt+') });
      // The second argument of `expect` names the shortcut in a failure, which the loop would
      // otherwise hide.
      expect(handleShellKey(event, onPage).handled, keys).toBe(true);
    }
  });
});
