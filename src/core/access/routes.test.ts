/*
 * Checks where a location is sent for a given sign-in state and company mode, which screen key a
 * route gives, and which route a quick action opens. Fixed sign-in states feed a table of
 * redirects through appRedirect, which asks for the sign-in redirect first and turns to the
 * developer-screen rule only when that gives null. The other tables call plain lookups. The cases
 * share only constant states, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { appRedirect, quickActionRoute, routeScreenKey, type RouterSignInState } from './routes';

const notActivated: RouterSignInState = { activated: false, signedIn: false, homeRoute: '/home' };
const signedOut: RouterSignInState = { activated: true, signedIn: false, homeRoute: '/home' };
/**
 * The home route here is "/pos", not "/home", so the table can tell a landing on the user's own
 * home from the fixed "/home" that a closed developer screen leads to.
 */
const signedIn: RouterSignInState = { activated: true, signedIn: true, homeRoute: '/pos' };

describe('redirects', () => {
  // Null means stay. The query is cut off before paths are compared, so "/setup?paso=2" already
  // counts as "/setup"; comparing whole locations would redirect there again. The developer rule
  // matches "/dev/" with its last slash, which is why "/dev" and "/devices" stay open on a device.
  it.each<[string, RouterSignInState, 'device' | 'developer', string, string | null]>([
    ['not activated, any place', notActivated, 'developer', '/pos', '/setup'],
    ['not activated, gallery', notActivated, 'developer', '/dev/gallery', '/setup'],
    ['not activated, device gallery', notActivated, 'device', '/dev/gallery', '/setup'],
    ['not activated, home', notActivated, 'device', '/', '/setup'],
    ['not activated, already there', notActivated, 'device', '/setup', null],
    ['not activated, there with a query', notActivated, 'device', '/setup?paso=2', null],
    ['signed out, a screen', signedOut, 'device', '/orders?customer=1', '/lock'],
    ['signed out, gallery in developer mode', signedOut, 'developer', '/dev/gallery', '/lock'],
    ['signed out, setup', signedOut, 'device', '/setup', '/lock'],
    ['signed out, already locked', signedOut, 'device', '/lock', null],
    ['signed in, root', signedIn, 'device', '/', '/pos'],
    ['signed in, empty location', signedIn, 'device', '', '/pos'],
    ['signed in, setup', signedIn, 'device', '/setup', '/pos'],
    ['signed in, lock', signedIn, 'device', '/lock', '/pos'],
    ['signed in, lock with a query', signedIn, 'device', '/lock?x=1', '/pos'],
    ['signed in, a screen', signedIn, 'device', '/products/7', null],
    ['signed in, home route itself', signedIn, 'device', '/pos', null],
    ['signed in, developer screen on a device', signedIn, 'device', '/dev/x', '/home'],
    ['signed in, developer screen in developer mode', signedIn, 'developer', '/dev/gallery', null],
    ['signed in, "/dev" alone', signedIn, 'device', '/dev', null],
    ['signed in, "/devices"', signedIn, 'device', '/devices', null],
  ])('%s', (_name, state, mode, location, expected) => {
    expect(appRedirect(state, mode, location)).toBe(expected);
  });

  // The path "/" asks for the home route, which is "/" too; a target equal to the current path
  // becomes null, and that ends the loop.
  it('a signed-in user whose home route is "/" is not sent round in circles', () => {
    expect(appRedirect({ activated: true, signedIn: true, homeRoute: '/' }, 'device', '/')).toBeNull();
  });
});

describe('routeScreenKey', () => {
  // Empty parts are dropped before the lookup, so "//pos//" reads as "pos". Only "restaurant" and
  // "sales" look at the second part. An unknown first part is its own key, decoded where possible;
  // "%E0%A4%A" is a cut-off escape on which decodeURIComponent throws, so it stays raw.
  it.each([
    ['/restaurant/order/7', 'restaurant.order'],
    ['/restaurant/editor', 'restaurant.editor'],
    ['/restaurant/config', 'restaurant.settings'],
    ['/restaurant/calls', 'kitchen'],
    ['/restaurant/other', 'restaurant'],
    ['/restaurant', 'restaurant'],
    ['/restaurante', 'restaurant'],
    ['/mesas/3', 'restaurant'],
    ['/pos', 'pos'],
    ['/vender', 'pos'],
    ['/orders/doc/9?from=review', 'orders'],
    ['/ventas', 'orders'],
    ['/cash/sessions/1', 'cash'],
    ['/caja', 'cash'],
    ['/customers/new?supplier=1', 'contacts'],
    ['/clientes', 'contacts'],
    ['/contacts', 'contacts'],
    ['/contactos', 'contacts'],
    ['/settings?section=pos', 'settings'],
    ['/ajustes', 'settings'],
    ['/lock', 'lock'],
    ['/setup', 'setup.first_user'],
    ['/products/pricelists/new', 'products'],
    ['/productos', 'products'],
    ['/inventory/stock', 'inventory'],
    ['/inventario', 'inventory'],
    ['/purchases/po/new', 'purchases'],
    ['/compras', 'purchases'],
    ['/reports/audit', 'reports'],
    ['/reportes', 'reports'],
    ['/books', 'books'],
    ['/libros', 'books'],
    ['/dashboard', 'dashboard'],
    ['/tablero', 'dashboard'],
    ['/rejected', 'rejected'],
    ['/rechazados', 'rejected'],
    ['/sales/payments', 'sales.receivables'],
    ['/sales/receivables/c1', 'sales.receivables'],
    ['/sales/so/new', 'sales'],
    ['/sales', 'sales'],
    ['/demos', 'demos'],
    ['/kitchen/calls', 'kitchen'],
    ['/cocina', 'kitchen'],
    ['/zzz/1', 'zzz'],
    ['//pos//', 'pos'],
    ['/caf%C3%A9', 'café'],
    ['/%E0%A4%A/x', '%E0%A4%A'],
    ['', ''],
    ['/', ''],
    ['?q=1', ''],
  ])('%j → %j', (route, key) => {
    expect(routeScreenKey(route)).toBe(key);
  });
});

describe('quick actions', () => {
  it.each([
    ['vender', '/pos'],
    ['caja', '/cash'],
    ['productos', '/products'],
    ['ventas', '/orders'],
    ['otra', null],
    ['', null],
  ])('%j → %j', (type, route) => {
    expect(quickActionRoute(type)).toBe(route);
  });
});
