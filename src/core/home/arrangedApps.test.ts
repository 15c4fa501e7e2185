/*
 * Checks which apps a user is offered, in what order and groups, and how each is shown. Access
 * comes from a role plus extra permissions, looks and manual order from the apps config, and usage
 * counts, favourites and the start app from the user's preferences. Most cases feed these into
 * arrangedApps and compare only the ids, so a change to a role's permissions or to the registry
 * order shows up in several lists at once.
 */
import { describe, expect, it } from 'vitest';
import { NO_USER_ACCESS, routeScreenKey } from '../access';
import type { AppSortName } from '../look/lookEnums';
import { emptyAppsConfig, type AppEntry, type AppsConfig } from '../prefs/appsConfig';
import { defaultUserPrefs, recordAppUse, type UserPrefs } from '../prefs/userPrefs';
import { appOffered, appSections, appWithEntry, arrangedApps, favoriteApps, homeAppChoice } from './arrangedApps';
import { defaultAppGroup, MODULE_GLYPHS, MODULE_REGISTRY, moduleById } from './modules';
import { accessOf } from './testing/accessFixtures';

const prefs: UserPrefs = { ...defaultUserPrefs, loaded: true };

/**
 * Turns a plain object into the map the config holds, and leaves the manual order empty unless a
 * test gives one.
 */
function withApps(entries: Record<string, AppEntry>, order: string[] = []): AppsConfig {
  return { ...emptyAppsConfig, apps: new Map(Object.entries(entries)), order };
}

/**
 * Runs arrangedApps for a role with defaults for whatever a test leaves out, so each test names
 * only the input it is about.
 */
function ids(role: string, options: { groups?: string[]; config?: AppsConfig; appSort?: AppSortName; prefs?: UserPrefs } = {}) {
  return arrangedApps({
    access: accessOf(role, options.groups ?? []),
    config: options.config ?? emptyAppsConfig,
    appSort: options.appSort ?? 'category',
    prefs: options.prefs ?? prefs,
  }).map((a) => a.id);
}

describe('module registry', () => {
  it('holds each app once with a known drawing, and each route leads to its own screen key', () => {
    expect(new Set(MODULE_REGISTRY.map((m) => m.id)).size).toBe(MODULE_REGISTRY.length);
    // The screen key found from a route must equal the module id, so renaming one without the
    // other fails here, as does a drawing outside the known list.
    for (const m of MODULE_REGISTRY) {
      expect(MODULE_GLYPHS).toContain(m.glyph);
      expect(routeScreenKey(m.route)).toBe(m.id);
      expect(m.label).not.toBe('');
      expect(m.description).not.toBe('');
    }
  });

  it('gives the help entry its texts', () => {
    expect(moduleById('help')).toMatchObject({
      label: 'Ayuda',
      route: '/help',
      description: 'Centro de conocimiento: guías paso a paso para vender, emitir y configurar.',
      searchWords: ['conocimiento', 'guía', 'soporte'],
      permission: ['help.read'],
    });
    expect(moduleById('settings')?.permission).toBe('signed-in');
    expect(moduleById('nope')).toBeNull();
    expect(moduleById(null)).toBeNull();
  });

  it.each([
    ['pos', 'Ventas'],
    ['contacts', 'Ventas'],
    ['products', 'Operaciones'],
    ['dashboard', 'Finanzas'],
    ['help', 'Sistema'],
    ['users', null],
  ])('default group of %s is %s', (id, group) => {
    expect(defaultAppGroup(id)).toBe(group);
  });
});

describe('the restaurant\'s apps', () => {
  // The switch matters only to roles like waiter and kitchen: a manager, or a waiter granted the
  // floor edit permission, is offered the restaurant while it is off. It also grants nothing by
  // itself, as a cashier is not offered the kitchen even with it on, and the point of sale does
  // not depend on it.
  it.each([
    ['waiter', [], 'restaurant', false, false],
    ['waiter', [], 'restaurant', true, true],
    ['kitchen', [], 'kitchen', false, false],
    ['kitchen', [], 'kitchen', true, true],
    ['manager', [], 'restaurant', false, true],
    ['manager', [], 'kitchen', false, true],
    ['waiter', ['perm:restaurant.edit_floor'], 'restaurant', false, true],
    ['cashier', [], 'pos', false, true],
    ['cashier', [], 'kitchen', true, false],
  ])('a %s %j is offered %s with the restaurant on: %s → %s', (role, groups, app, enabled, offered) => {
    expect(appOffered(accessOf(role, groups), app, enabled)).toBe(offered);
  });
});

describe('the apps a user sees', () => {
  it.each([
    ['cashier', ['pos', 'restaurant', 'orders', 'contacts', 'inventory', 'products', 'cash', 'reports', 'settings', 'help']],
    ['kitchen', ['kitchen', 'settings', 'help']],
    ['waiter', ['restaurant', 'products', 'reports', 'settings', 'help']],
    ['accountant', ['orders', 'sales', 'contacts', 'inventory', 'products', 'cash', 'fiscal', 'reports', 'dashboard', 'settings', 'help']],
  ])('a %s sees only the modules the role may open', (role, apps) => {
    expect(ids(role)).toEqual(apps);
  });

  it('a grant in the user\'s groups opens a module', () => {
    // The granted app takes its usual place before kitchen; it is not added at the end.
    expect(ids('kitchen', { groups: ['perm:pos.sell'] })).toEqual(['pos', 'kitchen', 'settings', 'help']);
  });

  it('nobody signed in sees nothing', () => {
    expect(arrangedApps({ access: NO_USER_ACCESS, config: emptyAppsConfig, appSort: 'category', prefs })).toEqual([]);
  });

  it('an owner sees every module that has a key, in the default order', () => {
    // A module whose permission is null is left out even for the owner. The expected list is taken
    // from the registry, so a new module with a permission needs no change here.
    expect(ids('owner')).toEqual(MODULE_REGISTRY.filter((m) => m.permission !== null).map((m) => m.id));
    expect(ids('owner')).toContain('purchases');
  });
});

describe('order of the apps', () => {
  it('by group: the owner\'s own groups come after the four default groups, ungrouped apps last', () => {
    // Giving pos the group Finanzas moves it from first place to just before cash, behind the apps
    // of the two groups that come earlier. An entry's group therefore replaces the default one for
    // sorting too.
    const config = withApps({ help: { group: 'Mías' }, pos: { group: 'Finanzas' } });
    expect(ids('cashier', { config })).toEqual(['restaurant', 'orders', 'contacts', 'inventory', 'products', 'pos', 'cash', 'reports', 'settings', 'help']);
  });

  it('most used first, ties in the group order', () => {
    // `recordAppUse` returns new preferences, so each result must be passed on. Products ends with
    // two uses and help with one; the rest have none and keep the group order.
    let used = recordAppUse(prefs, 'help');
    used = recordAppUse(recordAppUse(used, 'products'), 'products');
    expect(ids('cashier', { appSort: 'usage', prefs: used })).toEqual(['products', 'help', 'pos', 'restaurant', 'orders', 'contacts', 'inventory', 'cash', 'reports', 'settings']);
  });

  it('manual: the stored order first, the apps it does not name after it', () => {
    // The stored order may hold leftovers: the unknown zzz and the kitchen a cashier may not open
    // are skipped, and the second help is ignored.
    const config = withApps({}, ['help', 'zzz', 'pos', 'help', 'kitchen']);
    expect(ids('cashier', { config, appSort: 'manual' })).toEqual(['help', 'pos', 'restaurant', 'orders', 'contacts', 'inventory', 'products', 'cash', 'reports', 'settings']);
  });

  it('another user\'s counters give another order', () => {
    const used = recordAppUse(prefs, 'settings');
    expect(ids('cashier', { appSort: 'usage', prefs: used })[0]).toBe('settings');
    expect(ids('cashier', { appSort: 'usage', prefs })[0]).toBe('pos');
  });

  it('sections by group, in the arranged order, ungrouped last', () => {
    const config = withApps({ orders: { group: 'Caja' } });
    // The extra permission adds orders to the kitchen's apps. Its own group Caja is not one of the
    // defaults, so its section comes after Sistema.
    const apps = arrangedApps({ access: accessOf('kitchen', ['perm:dte.read']), config, appSort: 'manual', prefs });
    expect(appSections(apps).map((s) => [s.group, s.apps.map((a) => a.id)])).toEqual([
      ['Ventas', ['kitchen']],
      ['Sistema', ['settings', 'help']],
      ['Caja', ['orders']],
    ]);
  });
});

describe('an app as shown', () => {
  const pos = moduleById('pos');
  // `moduleById` may return null; the throw narrows the type for the tests below and stops at once
  // if the module is gone.
  if (pos === null) throw new Error('pos');

  it('takes the module defaults without an entry', () => {
    expect(appWithEntry(pos, undefined)).toEqual({
      id: 'pos',
      name: 'Punto de venta',
      icon: { kind: 'glyph', glyph: 'pos' },
      color: 0xff5b3df5,
      route: '/pos',
      customGroup: null,
      group: 'Ventas',
    });
  });

  it('takes the entry\'s name, colour, group and drawing; a picture wins over a pictogram', () => {
    const image = Uint8Array.from([1]);
    const shown = appWithEntry(pos, { name: 'Vender', color: 0xff000000, group: 'Mostrador', icon: 'tienda', image });
    // The entry has both a pictogram and a picture here, and only the picture is shown; the next
    // check leaves the picture out and gets the pictogram.
    expect(shown).toMatchObject({ name: 'Vender', color: 0xff000000, customGroup: 'Mostrador', group: 'Mostrador', icon: { kind: 'image', bytes: image } });
    expect(appWithEntry(pos, { icon: 'tienda' }).icon).toEqual({ kind: 'library', key: 'tienda' });
  });

  it('a blank name shows the module label', () => {
    expect(appWithEntry(pos, { name: '   ' }).name).toBe('Punto de venta');
  });
});

describe('start screen choice and favourites', () => {
  // Shared by both tests below and holding only what a cashier may open, so purchases is missing
  // from it.
  const apps = arrangedApps({ access: accessOf('cashier'), config: emptyAppsConfig, appSort: 'category', prefs });

  it('shows the stored home app only while the user may open it', () => {
    expect(homeAppChoice({ ...prefs, homeApp: 'products' }, apps)).toBe('products');
    // A stored app the user cannot open gives the same empty choice as no stored app.
    expect(homeAppChoice({ ...prefs, homeApp: 'purchases' }, apps)).toBe('');
    expect(homeAppChoice(prefs, apps)).toBe('');
  });

  it('lists favourites the user may open, once each, in the order added', () => {
    // Purchases is dropped because it is not among the given apps, and the repeated help keeps
    // only its first place.
    expect(favoriteApps({ ...prefs, favorites: ['help', 'purchases', 'pos', 'help'] }, apps).map((a) => a.id)).toEqual(['help', 'pos']);
  });
});
