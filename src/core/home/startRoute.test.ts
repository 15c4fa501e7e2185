/*
 * Checks where a user lands after the PIN and when that landing makes the router redirect again.
 * Access objects come from employee rows through the fixtures, so roles, groups and module rights
 * are worked out by the real access code before `startRouteFor` sees them. The router tests chain
 * updates: the state returned by one sign-in change is the input of the next, as redirects depend
 * on the difference between the two. The text scale cases at the end stand apart and cover only
 * the rounded product and its fallback.
 */
import { describe, expect, it } from 'vitest';
import { NO_USER_ACCESS, userAccessOf, type RouterSignInState, type UserAccess } from '../access';
import { DeviceMode, Role } from '../enums';
import {
  appTextScale,
  applyRouterSignIn,
  homeAppForRole,
  roleHomeRoute,
  signedInUserChanged,
  startRouteFor,
} from './startRoute';
import { accessOf } from './testing/accessFixtures';

describe('home app of a role', () => {
  // The names on the right are module ids, not routes. The two can differ: the id "sales" leads to
  // "/sales/quotations" in the landing table below.
  it.each([
    ['cashier', 'pos'],
    ['waiter', 'restaurant'],
    ['kitchen', 'kitchen'],
    ['accountant', 'fiscal'],
    ['warehouse', 'inventory'],
    ['purchaser', 'purchases'],
    ['salesperson', 'sales'],
    ['owner', null],
    ['admin', null],
    ['manager', null],
  ])('%s → %s', (role, app) => {
    expect(homeAppForRole(Role.read(role))).toBe(app);
  });

  it('gives the route of the role\'s module', () => {
    expect(roleHomeRoute(Role.cashier)).toBe('/pos');
    expect(roleHomeRoute(Role.owner)).toBeNull();
  });
});

describe('landing after the PIN', () => {
  const pos = DeviceMode.pos;
  const waiter = DeviceMode.waiter;
  const kitchen = DeviceMode.kitchen;
  // Columns after the name are access, device mode, the user's own start app and the expected
  // route. The rows fix the order of precedence: device mode, own start app, role app, "/home". A
  // candidate the user may not use is skipped, not fatal: a cook on a waiter device fails the
  // restaurant check, has no own app, and lands on "/kitchen" through the role. The inactive
  // cashier ends at "/home" and not "/pos", so being signed out is decided before any candidate is
  // looked at.
  it.each<[string, UserAccess, DeviceMode, string | null, string]>([
    ['a waiter on a waiter device', accessOf('waiter'), waiter, null, '/restaurant'],
    ['a waiter on a register', accessOf('waiter'), pos, null, '/restaurant'],
    ['a cashier on a kitchen device without the kitchen key', accessOf('cashier'), kitchen, null, '/pos'],
    ['a cashier granted the kitchen key on a kitchen device', accessOf('cashier', ['perm:kds.update']), kitchen, null, '/kitchen'],
    ['a cook on a kitchen device', accessOf('kitchen'), kitchen, null, '/kitchen'],
    ['a cook on a waiter device (no restaurant key)', accessOf('kitchen'), waiter, null, '/kitchen'],
    ['an owner on a register', accessOf('owner'), pos, null, '/home'],
    ['an owner on a waiter device', accessOf('owner'), waiter, null, '/restaurant'],
    ['a manager', accessOf('manager'), pos, null, '/home'],
    ['an accountant', accessOf('accountant'), pos, null, '/fiscal'],
    ['a warehouse keeper', accessOf('warehouse'), pos, null, '/inventory'],
    ['a purchaser', accessOf('purchaser'), pos, null, '/purchases'],
    ['a salesperson', accessOf('salesperson'), pos, null, '/sales/quotations'],
    ['a cashier whose own start app is products', accessOf('cashier'), pos, 'products', '/products'],
    ['an owner whose own start app is reports', accessOf('owner'), pos, 'reports', '/reports'],
    ['a waiter device wins over the own start app', accessOf('waiter'), waiter, 'products', '/restaurant'],
    ['an own start app the user may no longer use', accessOf('kitchen'), pos, 'reports', '/kitchen'],
    ['an own start app that is no module', accessOf('owner'), pos, 'zzz', '/home'],
    ['nobody signed in', NO_USER_ACCESS, waiter, 'pos', '/home'],
    ['an inactive user', userAccessOf({ id: 'x', role: 'cashier', active: 0, groupsJson: '[]' }), pos, null, '/home'],
  ])('%s', (_name, access, deviceMode, homeApp, route) => {
    expect(startRouteFor({ access, deviceMode, homeApp })).toBe(route);
  });
});

describe('router sign-in state', () => {
  // Shared starting point for the updates below; `applyRouterSignIn` builds a new state, so one
  // test cannot change it for another.
  const signedOut: RouterSignInState = { activated: true, signedIn: false, homeRoute: '/home' };

  it('signing in stores the route and redirects at once', () => {
    const update = signedInUserChanged(signedOut, { access: accessOf('cashier'), deviceMode: DeviceMode.pos, homeApp: null });
    expect(update).toEqual({ state: { activated: true, signedIn: true, homeRoute: '/pos' }, rerunRedirects: true });
  });

  // The signed-in flag is true before and after, so no redirect is due although the route moves
  // from "/pos" to "/restaurant". The stored route still has to change, because the next redirect
  // reads it.
  it('a switch from one user straight to another stores the new route without redirecting', () => {
    const cashier = signedInUserChanged(signedOut, { access: accessOf('cashier'), deviceMode: DeviceMode.pos, homeApp: null });
    const waiter = signedInUserChanged(cashier.state, { access: accessOf('waiter'), deviceMode: DeviceMode.pos, homeApp: null });
    expect(waiter).toEqual({ state: { activated: true, signedIn: true, homeRoute: '/restaurant' }, rerunRedirects: false });
  });

  it('signing out redirects; signing in again with the same route redirects again', () => {
    const signedIn: RouterSignInState = { activated: true, signedIn: true, homeRoute: '/pos' };
    const out = signedInUserChanged(signedIn, { access: NO_USER_ACCESS, deviceMode: DeviceMode.pos, homeApp: null });
    expect(out).toEqual({ state: { activated: true, signedIn: false, homeRoute: '/home' }, rerunRedirects: true });
    // Continues from the signed-out state, so the flag goes from false to true. The route equals
    // the one before signing out, which shows that the flag and not the route triggers the
    // redirect.
    const back = signedInUserChanged(out.state, { access: accessOf('cashier'), deviceMode: DeviceMode.pos, homeApp: null });
    expect(back.rerunRedirects).toBe(true);
  });

  // Each change is applied to `signedOut`. Passing a flag with the value it already has must not
  // count as a change, so the comparison is on values and not on which fields are present.
  it.each<[string, Parameters<typeof applyRouterSignIn>[1], boolean]>([
    ['only a new home route', { homeRoute: '/cash' }, false],
    ['the same flags again', { activated: true, signedIn: false }, false],
    ['activated changes', { activated: false }, true],
    ['signed in changes', { signedIn: true }, true],
  ])('%s: redirects again = %s', (_name, change, rerun) => {
    const update = applyRouterSignIn(signedOut, change);
    expect(update.rerunRedirects).toBe(rerun);
    // A change without a home route keeps the stored "/home"; the "/cash" row must replace it even
    // though no redirect follows.
    expect(update.state.homeRoute).toBe(change.homeRoute ?? '/home');
  });
});

describe('text scale', () => {
  // The product is rounded to six decimals: 1.3 × 1.1 is 1.4300000000000002 in floating point and
  // must come out as exactly 1.43. A platform scale of null, 0 or NaN counts as 1, so the look's
  // own scale survives instead of the text vanishing.
  it.each<[number | null, number, number]>([
    [1.3, 1.1, 1.43],
    [null, 1.1, 1.1],
    [1, 1, 1],
    [0, 1.2, 1.2],
    [Number.NaN, 0.85, 0.85],
    [2, 1.35, 2.7],
  ])('platform %s × fontScale %s = %s', (platform, fontScale, product) => {
    expect(appTextScale(platform, fontScale)).toBe(product);
  });
});
