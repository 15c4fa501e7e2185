/*
 * Checks the shell's pure rules by calling them directly, without drawing anything. The launcher
 * cases start from arrangedApps for a role, pass the result to launcherMatches and, for the
 * palette, on to paletteAppMatches. They use the application's own module registry, so renaming a
 * module or a menu page there changes the expected texts here.
 */
import { describe, expect, it } from 'vitest';
import { arrangedApps, closedPages, INACTIVITY_LOCK_MS } from '../../core/home';
import { accessOf } from '../../core/home/testing/accessFixtures';
import { emptyAppsConfig, parseUserPrefs } from '../../core/prefs';
import { greetingFor } from './greeting';
import { activeAppId, inactivityLockMs, launcherMatches, paletteAppMatches, PALETTE_APP_ROWS, revealScrollTop, screenTitle, sharedPageOpen } from './shellRules';

/**
 * The owner's apps with nothing configured and no stored preferences; the tests share this list
 * and only read it.
 */
const ownerApps = arrangedApps({ access: accessOf('owner'), config: emptyAppsConfig, appSort: 'category', prefs: parseUserPrefs(null) });

describe('the shell\'s small rules', () => {
  // The first part of the path decides, with the query cut off: /restaurant/calls?x=1 gives
  // restaurant. A first part that no app's route has gives null.
  it.each([
    ['/products/uom', 'products'],
    ['/sales/so/new', 'sales'],
    ['/kitchen/calls', 'kitchen'],
    ['/restaurant/calls?x=1', 'restaurant'],
    ['/home', null],
    ['/zzz', null],
  ])('the app of %s is %j', (location, app) => {
    expect(activeAppId(location, ownerApps)).toBe(app);
  });

  // /products/42 is not a menu page, so the title falls back to the module's name; /zzz/1 belongs
  // to no module and keeps its path.
  it.each([
    ['/home', 'Menú de inicio'],
    ['/products', 'Productos'],
    ['/products/uom', 'Productos / Unidades de medida'],
    ['/customers', 'Contactos'],
    ['/products/42', 'Productos'],
    ['/zzz/1', '/zzz/1'],
  ])('a bookmark of %s is called %j', (location, title) => {
    expect(screenTitle(location)).toBe(title);
  });

  it('turns matches into palette rows with their menu path, at most 40', () => {
    const rows = (q: string) => paletteAppMatches(launcherMatches(ownerApps, q, [])).map((r) => [r.app.id, r.path, r.route]);
    expect(rows('unidades')).toEqual([['products', ['Configuración', 'Unidades de medida'], '/products/uom']]);
    expect(rows('CONOCIMIENTO')).toEqual([['help', [], '/help']]);
    // Repeats each match five times and marks it as matched by pages, because an app that matched
    // itself gives a single row. The check for more than 60 pages makes sure that the limit of 40
    // is what shortens the result.
    const many = launcherMatches(ownerApps, '', []).flatMap((m) => Array.from({ length: 5 }, () => ({ ...m, appMatched: false })));
    expect(many.reduce((n, m) => n + m.pages.length, 0)).toBeGreaterThan(60);
    expect(paletteAppMatches(many)).toHaveLength(PALETTE_APP_ROWS);
  });

  it('finds apps by name or search words and menu pages by label, accents and case aside', () => {
    const found = (q: string) => launcherMatches(ownerApps, q, []).map((m) => [m.app.id, m.pages.map((p) => p.label)]);
    // "unidades" is found in a page's label and not in the app's own words, so that page alone is
    // listed; "productos" matches the app and brings its whole menu.
    expect(launcherMatches(ownerApps, 'unidades', []).map((m) => m.appMatched)).toEqual([false]);
    expect(found('')).toHaveLength(ownerApps.length);
    expect(found('CONOCIMIENTO')).toEqual([['help', []]]);
    expect(found('productos')[0]).toEqual(['products', ['Listas de precios', 'Promociones', 'Categorías', 'Unidades de medida']]);
    expect(found('unidades')).toEqual([['products', ['Unidades de medida']]]);
    expect(found('bitacora')).toEqual([['reports', ['Bitácora']]]);
    // The two words need not be adjacent: each is looked for separately in the app's joined texts.
    expect(found('punto venta')).toEqual([['pos', []]]);
    expect(found('nada que ver')).toEqual([]);
  });

  it('leaves out the menu pages of a module the user may not open, but the kitchen screen the restaurant shares', () => {
    const cashierApps = arrangedApps({ access: accessOf('cashier'), config: emptyAppsConfig, appSort: 'category', prefs: parseUserPrefs(null) });
    const restaurant = (apps: typeof ownerApps, q: string) =>
      launcherMatches(apps, q, []).find((m) => m.app.id === 'restaurant')?.pages.map((p) => p.label);
    expect(restaurant(ownerApps, 'restaurante')).toEqual(['Plano de mesas', 'Cocina', 'Pantalla de llamado', 'Restaurante y cocina']);
    // The cashier keeps "Cocina" under the restaurant through sharedPageOpen, although the kitchen
    // module is not among the cashier's apps.
    expect(restaurant(cashierApps, 'restaurante')).toEqual(['Plano de mesas', 'Cocina', 'Pantalla de llamado', 'Restaurante y cocina']);
    expect(launcherMatches(cashierApps, 'pantalla de cocina', [])).toEqual([]);
  });

  it.each([
    ['owner', ['Ventas', 'Caja', 'Bitácora']],
    ['accountant', ['Ventas', 'Caja', 'Bitácora']],
    ['cashier', ['Ventas', 'Caja']],
  ])('offers a %s the reports pages its access opens: %j', (role, pages) => {
    const access = accessOf(role);
    const apps = arrangedApps({ access, config: emptyAppsConfig, appSort: 'category', prefs: parseUserPrefs(null) });
    // closedPages gives the routes closed to this role, which is how "Bitácora" disappears for the
    // cashier while the rest of the reports menu stays.
    expect(launcherMatches(apps, 'reportes', closedPages(access)).find((m) => m.app.id === 'reports')?.pages.map((p) => p.label)).toEqual(pages);
  });

  // An override counts when it is plain digits, above 0 and below the full wait. Number would read
  // 1e3 as 1000, but the digit check turns it down first; 600000 is longer than the full wait.
  it.each<[string | null, number]>([
    [null, INACTIVITY_LOCK_MS],
    ['1500', 1500],
    ['0', INACTIVITY_LOCK_MS],
    ['-5', INACTIVITY_LOCK_MS],
    ['600000', INACTIVITY_LOCK_MS],
    ['1e3', INACTIVITY_LOCK_MS],
    ['abc', INACTIVITY_LOCK_MS],
  ])('an override %j of the inactivity lock gives %d ms', (override, ms) => {
    expect(inactivityLockMs(override)).toBe(ms);
  });

  // With a viewport of 500 the offset is 100: 600 gives 500, 50 gives -50 and is raised to 0, and
  // 1900 gives 1800 and is cut to 2000 - 500 = 1500. Content shorter than the viewport cannot
  // scroll, hence 0.
  it('scrolls the active entry to a fifth from the top, never past the ends', () => {
    expect(revealScrollTop(600, 500, 2000)).toBe(500);
    expect(revealScrollTop(50, 500, 2000)).toBe(0);
    expect(revealScrollTop(1900, 500, 2000)).toBe(1500);
    expect(revealScrollTop(300, 500, 400)).toBe(0);
  });

  // The instants are in UTC, six hours ahead of El Salvador: 17:59Z is 11:59 there, 01:00Z is
  // 19:00 and 06:00Z is midnight, where the morning greeting begins again. A blank name leaves out
  // the comma as well.
  it.each([
    ['2024-03-01T17:59:00Z', 'Marta López', 'Buenos días, Marta'],
    ['2024-03-01T18:00:00Z', 'Marta', 'Buenas tardes, Marta'],
    ['2024-03-02T00:59:00Z', 'Marta', 'Buenas tardes, Marta'],
    ['2024-03-02T01:00:00Z', 'Marta', 'Buenas noches, Marta'],
    ['2024-03-02T05:59:00Z', '  ', 'Buenas noches'],
    ['2024-03-02T06:00:00Z', 'Ana', 'Buenos días, Ana'],
  ])('at %s greets %j with %j', (at, name, text) => {
    expect(greetingFor(name, Date.parse(at))).toBe(text);
  });
});

describe('pages shared between modules', () => {
  // The shared path is compared whole, after trailing slashes are dropped, so /kitchen/calls is
  // not shared just because /kitchen is.
  it.each([
    ['/kitchen', ['restaurant'], true],
    ['/kitchen/', ['restaurant'], true],
    ['/kitchen', ['pos'], false],
    ['/kitchen/calls', ['restaurant'], false],
  ])('%s for a user of %j is open: %s', (location, modules, open) => {
    expect(sharedPageOpen(location, modules)).toBe(open);
  });
});
