/*
 * Tests the shell and its home screen by rendering the router and frame over a fake host. Each
 * test calls setup, whose options replace single host answers, then acts through clicks and keys.
 * Outcomes are read from two places: the page, found by role or data-key, and the calls the fake
 * host recorded. A test that renders twice must call cleanup in between, or its queries would find
 * both shells. The lock tests run on fake timers and advance the clock themselves, while the
 * others wait for the page to catch up.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { grantedKeys, mayUseModule, viewableKeys, type CompanyModeName } from '../../core/access';
import { DeviceMode } from '../../core/enums';
import { closedPages, MODULE_REGISTRY, startRouteFor } from '../../core/home';
import { accessOf } from '../../core/home/testing/accessFixtures';
import { copyLook, defaultLook, type LookChanges } from '../../core/look';
import type { SessionView, TodayPanelView, UserPrefsView } from '../../host/app/router';
import { cloudProblemOf, type CloudProblem } from '../../core/replication/cloudProblems';
import type { SetAsideChange } from '../../core/replication/setAside';
import { fakeHost } from '../../../test/support/fakeHost';
import { AppRouter } from '../app/AppRouter';
import { APP_FEATURE_SCREENS } from '../app/featureScreens';
import { HostClientProvider } from '../frame/hostContext';
import { FeatureScreensProvider } from '../kit/featureScreens';
import { createQuickActionSlot, type QuickActionSlot } from '../frame/quickActions';
import { AppFrame } from '../look/AppFrame';
import { ThemeContext } from '../kit/themeContext';
import { SIDEBAR_ACTIVE_KEY } from './SideBar';
import { INACTIVITY_OVERRIDE_ATTRIBUTE } from './shellRules';
import { documentsListOpenRequest } from '../frame/documentsListState';

// The attribute sits on the html element, which cleanup does not touch, so it would shorten the
// lock in later tests. Real timers must come back too, since waitFor in the next test depends on a
// running clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  document.documentElement.removeAttribute(INACTIVITY_OVERRIDE_ATTRIBUTE);
});

/** The session the host would send for an employee of this role. */
function sessionOf(role: string, groups: string[] = [], name = 'Ana Pérez'): SessionView {
  // All rights in the session come from this one access object, so its permissions, modules and
  // closed pages agree. The home route is worked out for a "pos" device even when a test gives
  // setup another device mode; such a test names its own address.
  const access = accessOf(role, groups);
  return {
    signedIn: true,
    user: { id: `emp-${role}`, name, role: access.role.name },
    homeRoute: startRouteFor({ access, deviceMode: DeviceMode.pos, homeApp: null }),
    permissions: grantedKeys(access),
    viewable: viewableKeys(access),
    modules: MODULE_REGISTRY.filter((m) => mayUseModule(access, m.id)).map((m) => m.id),
    closedPages: closedPages(access),
  };
}

/**
 * The figures fit together: 295 cents over 2 sales is 147.5, given as 148. Month 11 is December,
 * and 06:00 UTC is midnight at UTC-6, so the panel's title reads 31 December.
 */
const TODAY: TodayPanelView = {
  establishment: 'M001',
  dayStart: Date.UTC(2026, 11, 31, 6),
  ownSales: false,
  totalCents: 295,
  salesCount: 2,
  averageTicketCents: 148,
  registers: [{ key: 'M001/P001', label: 'Sucursal M001 · caja P001', count: 2, totalCents: 295 }],
  hours: [{ hour: '09', label: '09:00', totalCents: 295, documents: 2 }],
  pendingAtAuthority: 2,
  toReview: 1,
  notices: [{ icon: 'report', text: '1 DTE rechazados o con error por resolver' }],
};

/**
 * Rows differ in id and name alone, and the sku repeats the id. The price is decimal text here,
 * unlike the cents of the today panel.
 */
const product = (id: string, name: string) => ({ id, sku: id, barcode: null, name, category: 'Bebidas', categoryId: null, price: '0.85', tax: 'gravada', unitCode: '59', active: true });

/**
 * The base that setup spreads a test's prefs over. A field that is given replaces the whole field,
 * so favorites: ['cash'] means exactly one favourite.
 */
const NO_PREFS: UserPrefsView = { loaded: true, bookmarks: [], favorites: [], homeApp: null, usage: {}, notes: [], debug: false };

/**
 * What a test may change about the world it starts in; an omitted field takes the default in
 * setup, such as an owner at "/home" on a "pos" device.
 */
interface Setup {
  session?: SessionView;
  at?: string;
  mode?: CompanyModeName;
  look?: LookChanges;
  prefs?: Partial<UserPrefsView>;
  deviceMode?: string;
  /**
   * With 1 tracked product and 0 stock moves the opening inventory is still to do; with 1 and 3
   * the steps are complete.
   */
  facts?: { trackedProducts: number; stockMoves: number };
  quickActions?: QuickActionSlot;
  /**
   * A function and not a value, so a test can hold the save open or make it fail.
   */
  addNote?: () => unknown;
  problems?: CloudProblem[];
  setAside?: SetAsideChange[];
  today?: TodayPanelView;
  /**
   * Receives the search input, which lets a test answer by text, late, or with an error.
   */
  products?: (input: unknown) => unknown;
  pendingPins?: { id: string; name: string }[];
}

/**
 * Renders the app over a fake host and returns that host with a reader of its recorded inputs. The
 * handlers keep no state: toggleFavorite, for one, does not alter what watchUser answers. Tests
 * therefore check the recorded call, or push a new value themselves when the page should change.
 */
function setup(options: Setup = {}) {
  const fake = fakeHost({
    'access.watchSession': () => options.session ?? sessionOf('owner'),
    'access.endUserSession': () => null,
    'access.watchPendingPinUsers': () => options.pendingPins ?? [],
    'access.enterAwaitedPin': () => undefined,
    'prefs.watchApps': () => ({ apps: {}, order: [] }),
    'prefs.watchUser': () => ({ ...NO_PREFS, ...options.prefs }),
    'prefs.recordAppUse': () => null,
    'prefs.addNote': options.addNote ?? (() => null),
    'prefs.removeNote': () => null,
    'prefs.updateNote': () => null,
    'prefs.addBookmark': () => null,
    'prefs.toggleFavorite': () => null,
    'home.watchShell': () => ({ companyName: 'Tienda La Ceiba', deviceMode: options.deviceMode ?? 'pos' }),
    'home.watchFirstSteps': () => options.facts ?? { trackedProducts: 0, stockMoves: 0 },
    'home.watchTodayPanel': () => options.today ?? TODAY,
    'catalog.searchCatalogueProducts': options.products ?? (() => []),
    'contacts.watchCustomerSearch': () => [],
    'documents.watchPaidSalesWithLinks': () => [],
    'look.change': () => null,
    'cash.watchCurrentSession': () => null,
    'sync.watchCloudProblems': () => options.problems ?? [],
    'sync.resolveConflict': () => true,
    'sync.discardProblem': () => true,
    'sync.watchSetAside': () => options.setAside ?? [],
    'sync.dismissSetAside': () => true,
    'setup.companySwitcher': () => ({
      available: true,
      companyText: 'Tienda La Ceiba',
      branchText: 'M001 · P001',
      testEnvironment: true,
      companies: [
        { id: 'emi_ceiba', label: 'Tienda La Ceiba', active: true },
        { id: 'emi_otra', label: 'Otra Tienda', active: false },
      ],
    }),
    'setup.switchCompany': () => undefined,
    'setup.about': () => ({ version: '1.4.2', edition: 'customer', deviceName: 'Caja del mostrador' }),
    'settings.device.connectionStatus': () => ({ online: true, configured: true, pendingChanges: 2, documentsToReview: 1, lastError: null, catalog: { pending: 3, conflicts: 1, refused: 0 } }),
    'settings.device.syncNow': () => undefined,
  });
  // The look is a copy of the default with the test's changes laid over it, so one test's look
  // cannot reach another. A slot for quick actions is likewise created per call unless the test
  // passes its own.
  render(
    <HostClientProvider client={fake.client}>
      <FeatureScreensProvider screens={APP_FEATURE_SCREENS}>
        <ThemeContext.Provider value={{ look: copyLook(defaultLook, options.look ?? {}), brightness: 'light', density: 'comfortable' }}>
          <AppFrame>
            <AppRouter
              activated
              mode={options.mode ?? 'device'}
              initialLocation={options.at ?? '/home'}
              quickActions={options.quickActions ?? createQuickActionSlot()}
            />
          </AppFrame>
        </ThemeContext.Provider>
      </FeatureScreensProvider>
    </HostClientProvider>,
  );
  /** The inputs of every call of the path, in order. */
  const inputsOf = (path: string) => fake.calls.flatMap((c, i) => (c === path ? [fake.inputs[i]] : []));
  // Calls and inputs are paired by index: for calls a, b, a the inputs of a are entries 0 and 2.
  // Since inputsOf reads them when asked, it can be polled inside waitFor.
  return { fake, inputsOf };
}

/**
 * Looked up anew on each use, so the queries never hold an element from before a new render or a
 * second setup.
 */
const sideBar = () => within(screen.getByRole('navigation', { name: 'Aplicaciones' }));
/**
 * The ids come in document order, so comparing with a list checks the order of the apps as well as
 * their presence.
 */
const sideBarApps = () => sideBar().getAllByRole('link').map((l) => l.getAttribute('data-app'));
/**
 * Searches the whole document, which also covers dialogs and menus placed outside the rendered
 * container. It gives null when nothing matches, so absence can be asserted.
 */
const key = (k: string) => document.querySelector(`[data-key="${k}"]`);
/**
 * The key goes to the body and not to a field, so whatever reacts to it is listening for the whole
 * page.
 */
const press = (init: KeyboardEventInit) => fireEvent.keyDown(document.body, init);
/** A busy machine may take its time. */
const LONG = { timeout: 30_000 };

describe('the pending-PIN banner', () => {
  it('names the awaited users, the missing name as "un usuario", with a button each', async () => {
    // The second user has an empty name, which exercises both fallbacks: "un usuario" in the
    // sentence and "PIN de usuario" on the button.
    setup({ pendingPins: [{ id: 'u1', name: 'Ana' }, { id: 'u2', name: '' }, { id: 'u3', name: 'Carlos' }] });
    await waitFor(() => expect(key('pending-pin-banner')).not.toBeNull(), LONG);
    expect(key('pending-pin-banner')?.textContent).toContain(
      'Hay operaciones hechas sin internet que esperan el PIN de Ana, un usuario y Carlos. El PIN no se guarda en el equipo',
    );
    expect(['u1', 'u2', 'u3'].map((id) => key(`pending-pin-${id}`)?.textContent)).toEqual(['PIN de Ana', 'PIN de usuario', 'PIN de Carlos']);
  });

  it('asks one user for the PIN by "Escribir PIN", and shows nothing while nobody waits', async () => {
    const { fake, inputsOf } = setup({ pendingPins: [{ id: 'u1', name: 'Zez' }] });
    // With a single user waiting, the button needs no name to tell it from others, so its text is
    // the plain action.
    await waitFor(() => expect(key('pending-pin-u1')?.textContent).toBe('Escribir PIN'), LONG);
    expect(key('pending-pin-banner')?.textContent).toContain('esperan el PIN de Zez. El PIN');
    await userEvent.click(key('pending-pin-u1') as HTMLElement);
    const dialog = await screen.findByRole('dialog', { name: 'Falta un PIN para enviar a torqa' });
    // The click puts the focus on the keypad, so the typed digits and Enter below reach it.
    await userEvent.click(within(dialog).getByRole('group', { name: 'Teclado del PIN' }));
    await userEvent.keyboard('4821{Enter}');
    await waitFor(() => expect(inputsOf('access.enterAwaitedPin')).toEqual([{ userId: 'u1', pin: '4821' }]));
    // The banner follows the watch and not the answer to the PIN: the fake host still lists the
    // user as awaited until this empty list is pushed.
    act(() => fake.push('access.watchPendingPinUsers', []));
    await waitFor(() => expect(key('pending-pin-banner')).toBeNull());
  });
});

describe('the home shell', () => {
  it('shows an owner every module in the side bar, the company in the top bar, and the apps menu', async () => {
    setup();
    expect(await screen.findByRole('heading', { name: 'Menú de inicio' })).toBeTruthy();
    // An owner may use all modules, so the side bar must equal the registry, order included.
    expect(sideBarApps()).toEqual(MODULE_REGISTRY.map((m) => m.id));
    await waitFor(() => expect(key('tray-company')?.textContent).toBe('Tienda La Ceiba Sucursal M001 · P001 Pruebas'), { timeout: 30_000 });
    // What it shows, the test environment's badge included, is what a screen reader says.
    expect(screen.getByRole('button', { name: 'Tienda La Ceiba · Sucursal M001 · P001 · Pruebas · Cambiar de empresa' })).toBe(key('company-switcher'));
    // The menu belongs to no app, so no entry carries the key of the active one.
    expect(key(SIDEBAR_ACTIVE_KEY)).toBeNull();
  });

  it('switches to another company of the device from the top bar, and sends the pending changes from the status popover', async () => {
    const { inputsOf } = setup();
    const user = userEvent.setup();
    await waitFor(() => expect(key('company-switcher')).not.toBeNull(), LONG);
    await user.click(key('company-switcher') as HTMLElement);
    const menu = await screen.findByRole('menu', {}, LONG);
    // The open company is listed too, marked in its text, and the action for adding one comes
    // last.
    expect(within(menu).getAllByRole('menuitem').map((i) => i.textContent)).toEqual(['Tienda La Ceiba (abierta)', 'Otra Tienda', 'Agregar empresa']);
    await user.click(within(menu).getByRole('menuitem', { name: 'Otra Tienda' }));
    await waitFor(() => expect(inputsOf('setup.switchCompany')).toEqual([{ id: 'emi_otra' }]), LONG);

    // The fake host's switch changes nothing, so the same shell is still up and the test can go on
    // with the status popover.
    await user.click(key('tray-sync') as HTMLElement);
    const popover = await screen.findByRole('dialog', { name: 'Conexión y sincronización' }, LONG);
    // The counts come from the fake connection status: pendingChanges is 2, and documentsToReview
    // is 1, which gives the singular wording.
    await within(popover).findByText('2 cambios por enviar', {}, LONG);
    expect(within(popover).getByText('1 documento por revisar')).toBeTruthy();
    await user.click(within(popover).getByRole('button', { name: 'Enviar ahora' }));
    await waitFor(() => expect(inputsOf('settings.device.syncNow')).toHaveLength(1), LONG);

    // The catalogue's line, and its card as a sheet in place of the popover.
    expect(within(popover).getByText('Catálogo: 3 por subir · 1 en conflicto')).toBeTruthy();
    await user.click(key('cloud-sync-badge') as HTMLElement);
    const sheet = await screen.findByRole('dialog', { name: 'Catálogo en torqa' }, LONG);
    expect(sheet.getAttribute('data-dialog-layout')).toBe('sheet');
    // A query that may return null is used because the popover has to be gone, not merely covered
    // by the sheet.
    expect(screen.queryByRole('dialog', { name: 'Conexión y sincronización' })).toBeNull();
  });

  it('lands a cashier on its home app inside the shell, with only its own modules', async () => {
    // The address "/" names no app, so the landing place must come from the session's home route,
    // which for a cashier is the point of sale.
    setup({ session: sessionOf('cashier'), at: '/' });
    expect(await screen.findByRole('heading', { name: 'Orden actual' })).toBeTruthy();
    // The kitchen is missing from this list although a cashier can reach the kitchen screen
    // through the restaurant app, as a later test shows.
    expect(sideBarApps()).toEqual(['pos', 'restaurant', 'orders', 'contacts', 'inventory', 'products', 'cash', 'reports', 'settings', 'help']);
    expect(key(SIDEBAR_ACTIVE_KEY)?.getAttribute('data-app')).toBe('pos');
  });

  it('opens a module from the side bar on its own page, still in the shell', async () => {
    const { inputsOf } = setup({ session: sessionOf('warehouse') });
    await screen.findByRole('heading', { name: 'Menú de inicio' });
    expect(sideBarApps()).not.toContain('pos');
    await userEvent.click(sideBar().getByRole('link', { name: 'Inventario' }));
    // The active entry is told by its data-key, so the test waits for the same link to take over
    // that key after the click.
    await waitFor(() => expect(sideBar().getByRole('link', { name: 'Inventario' }).getAttribute('data-key')).toBe(SIDEBAR_ACTIVE_KEY));
    // One click must record one use; comparing the whole array would also reveal a second call.
    expect(inputsOf('prefs.recordAppUse')).toEqual([{ appId: 'inventory' }]);
    // The overview's code loads lazily; no placeholder stands in for it meanwhile.
    expect(screen.queryByText(/en construcción/)).toBeNull();
  });

  it('shows a module the user may not open as refused, even when its address is typed', async () => {
    // The address points at a page inside the module, so the refusal has to cover the pages below
    // it and not just its front page.
    setup({ session: sessionOf('kitchen'), at: '/products/uom' });
    expect(await screen.findByRole('heading', { name: 'Su usuario no puede abrir Productos' })).toBeTruthy();
    expect(screen.queryByText(/en construcción/)).toBeNull();
    // The side bar stays usable around the refusal and offers the modules this role may open.
    expect(sideBarApps()).toEqual(['kitchen', 'settings', 'help']);
  });

  // Both roles can open the reports module; what differs is the right to this one page. The second
  // column says whether the page is refused.
  it.each([
    ['cashier', true],
    ['accountant', false],
  ])('refuses the "Bitácora" page to a %s who opens its module, even when its address is typed: %s', async (role, refused) => {
    setup({ session: sessionOf(role), at: '/reports/audit' });
    if (refused) {
      expect(await screen.findByRole('heading', { name: 'Su usuario no puede ver la bitácora' })).toBeTruthy();
      expect(screen.queryByText(/en construcción/)).toBeNull();
    } else {
      // The constant is declared further down in the module, which works because test bodies run
      // after the whole module has been evaluated.
      expect(await screen.findByText(AUDIT_NOTE)).toBeTruthy();
    }
  });

  it('opens an app from its card in the apps menu', async () => {
    const { inputsOf } = setup({ session: sessionOf('cashier'), at: '/home' });
    await screen.findByRole('heading', { name: 'Menú de inicio' });
    await userEvent.click(key('launcher-cash') as HTMLElement);
    // The fake host answers null for the current cash session, so the cash app opens in its closed
    // state. Other tests use this heading as the sign that the app is on screen.
    expect(await screen.findByRole('heading', { name: 'La caja está cerrada' }, { timeout: 30_000 })).toBeTruthy();
    // Opening from a card records the use just as the side bar does.
    expect(inputsOf('prefs.recordAppUse')).toEqual([{ appId: 'cash' }]);
  });

  it('groups the side bar when the look says so', async () => {
    setup({ session: sessionOf('cashier'), look: { groupApps: true } });
    await screen.findByRole('heading', { name: 'Menú de inicio' });
    // The button for the appearance shares the navigation with the group headers, so it is
    // filtered out before the headers are compared.
    expect(sideBar().getAllByRole('button').filter((b) => b.dataset.key !== 'sidebar-appearance').map((b) => b.textContent)).toEqual(['Ventas', 'Operaciones', 'Finanzas', 'Sistema']);
    await userEvent.click(sideBar().getByRole('button', { name: 'Operaciones' }));
    // The click folds the group: inventory and products leave the cashier's list, while the apps
    // of the other groups stay.
    expect(sideBarApps()).toEqual(['pos', 'restaurant', 'orders', 'contacts', 'cash', 'reports', 'settings', 'help']);
  });
});

describe('the top bar menus', () => {
  it('the help menu holds its six entries and the divider, in order and keyed', async () => {
    setup();
    await screen.findByRole('heading', { name: 'Menú de inicio' });
    await userEvent.click(key('tray-help') as HTMLElement);
    const menu = await screen.findByRole('menu', { name: 'Ayuda' });
    // One selector collects entries and separators together, and querySelectorAll returns them in
    // document order, so the place of the divider is checked along with the texts.
    const lines = [...menu.querySelectorAll('[role="menuitem"], [role="separator"]')].map((el) =>
      el.getAttribute('role') === 'separator' ? '—' : el.textContent,
    );
    expect(lines).toEqual([
      'Ayuda de esta pantalla (F1)',
      'Centro de conocimiento',
      'Atajos de teclado',
      '—',
      'Escribir a soporte (WhatsApp)',
      'Soy del equipo de torqa',
      'Acerca de torqa',
    ]);
    // The key may sit on an element around the text, hence the search upwards with closest.
    expect(within(menu).getByText('Ayuda de esta pantalla (F1)').closest('[data-key]')?.getAttribute('data-key')).toBe('app-help-button');
    expect(within(menu).getByText('Soy del equipo de torqa').closest('[data-key]')?.getAttribute('data-key')).toBe('tray-staff');
    expect(key('tray-help')).not.toBeNull();
    await userEvent.click(within(menu).getByText('Centro de conocimiento'));
    // The help opens as a region beside the screen and brings its own close button, checked next.
    expect(await screen.findByRole('region', { name: 'Ayuda' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cerrar la ayuda' })).toBeTruthy();
  });

  it('"Acerca de torqa" shows the version, the edition and this device\'s name, and closes', async () => {
    setup();
    await screen.findByRole('heading', { name: 'Menú de inicio' });
    await userEvent.click(key('tray-help') as HTMLElement);
    const menu = await screen.findByRole('menu', { name: 'Ayuda' });
    const about = within(menu).getByRole('menuitem', { name: 'Acerca de torqa' });
    // A missing aria-disabled attribute is how these tests recognise an entry that can be chosen.
    expect(about.getAttribute('aria-disabled')).toBeNull();
    await userEvent.click(about);
    const dialog = await screen.findByRole('dialog', { name: 'Acerca de torqa' });
    // Reads the definition list as pairs of term and value. The host's edition "customer" must
    // arrive here in its Spanish wording.
    const rows = [...dialog.querySelectorAll('[data-key="help-about-details"] > div')].map((row) => [row.querySelector('dt')?.textContent, row.querySelector('dd')?.textContent]);
    expect(rows).toEqual([
      ['Versión', '1.4.2'],
      ['Edición', 'Cliente'],
      ['Este equipo', 'Caja del mostrador'],
    ]);
    // More than one button in the dialog may carry this name, so the last one is taken instead of
    // asking for a single match.
    await userEvent.click(within(dialog).getAllByRole('button', { name: 'Cerrar' }).at(-1) as HTMLElement);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Acerca de torqa' })).toBeNull());
  });

  it('"Atajos de teclado" lists the shell’s keys; the staff sign-in is offered', async () => {
    setup();
    await screen.findByRole('heading', { name: 'Menú de inicio' });
    await userEvent.click(key('tray-help') as HTMLElement);
    const menu = await screen.findByRole('menu', { name: 'Ayuda' });
    expect(within(menu).getByRole('menuitem', { name: 'Soy del equipo de torqa' }).getAttribute('aria-disabled')).toBeNull();
    await userEvent.click(within(menu).getByRole('menuitem', { name: 'Atajos de teclado' }));
    const dialog = await screen.findByRole('dialog', { name: 'Atajos de teclado' });
    // The kbd elements are compared as one list, so a shortcut added, dropped or moved in the
    // dialog has to be matched here.
    expect([...dialog.querySelectorAll('kbd')].map((k) => k.textContent)).toEqual(['Alt+H', 'Ctrl+K', 'Alt+L', 'F11', 'Ctrl++', 'Ctrl+-', 'Ctrl+0']);
  });

  // The mode is that of the company, passed to the router, and is separate from the device mode
  // the host reports.
  it.each<[CompanyModeName, boolean]>([
    ['device', false],
    ['developer', true],
  ])('the user menu of a %s company offers the component gallery: %s', async (mode, offered) => {
    setup({ mode });
    await userEvent.click(await screen.findByRole('button', { name: 'Usuario: Ana Pérez' }));
    const menu = await screen.findByRole('menu', { name: 'Usuario: Ana Pérez' });
    expect(key('tray-user')).not.toBeNull();
    expect(within(menu).getByText('Dueño')).toBeTruthy();
    // The entry is looked for by its role and then by its key, so both must appear or be absent
    // together.
    expect(within(menu).queryByRole('menuitem', { name: 'Galería de componentes' }) !== null).toBe(offered);
    expect(key('user-gallery') !== null).toBe(offered);
  });

  it.each([
    ['owner', true],
    ['admin', true],
    ['manager', false],
    ['cashier', false],
  ])('the user menu of a %s holds "Empleados", which opens the employees page: %s', async (role, offered) => {
    setup({ session: sessionOf(role) });
    await userEvent.click(await screen.findByRole('button', { name: 'Usuario: Ana Pérez' }));
    const menu = await screen.findByRole('menu', { name: 'Usuario: Ana Pérez' });
    const item = within(menu).queryByRole('menuitem', { name: 'Empleados' });
    expect(item !== null).toBe(offered);
    // For roles without the entry the test ends here, since there is nothing to click.
    if (item === null) return;
    expect(key('user-employees')).toBe(item);
    await userEvent.click(item);
    // The employees page belongs to the settings module, so that is the screen key to expect.
    await waitFor(() => expect(document.querySelector('[data-screen-key]')?.getAttribute('data-screen-key')).toBe('settings'));
  });

  it('"Bloquear" ends the sign-in on the host', async () => {
    const { fake } = setup();
    await userEvent.click(await screen.findByRole('button', { name: 'Usuario: Ana Pérez' }));
    const item = await screen.findByRole('menuitem', { name: 'Bloquear' });
    // The attribute may list several ids separated by spaces, so each is resolved to its text and
    // the shortcut has to be among them.
    expect(item.getAttribute('aria-describedby')?.split(' ').map((id) => document.getElementById(id)?.textContent)).toContain('Alt+L');
    await userEvent.click(item);
    await waitFor(() => expect(fake.calls).toContain('access.endUserSession'));
  });

  it('the star of the bookmarks bar saves the screen under its name, and the bar opens a bookmark', async () => {
    const { inputsOf } = setup({ at: '/reports/audit', look: { bookmarkBar: true }, prefs: { bookmarks: [{ label: 'Caja', route: '/cash' }] } });
    await screen.findByText(AUDIT_NOTE);
    await userEvent.click(screen.getByRole('button', { name: 'Guardar en marcadores' }));
    // The label joins the app and the page, "Reportes / Bitácora", so a saved page stays
    // recognisable outside its app.
    await waitFor(() => expect(inputsOf('prefs.addBookmark')).toEqual([{ label: 'Reportes / Bitácora', route: '/reports/audit' }]));
    // The bar is a navigation landmark, while the home screen's panel of the same name is a
    // region; asking by role keeps the two apart.
    await userEvent.click(within(screen.getByRole('navigation', { name: 'Marcadores' })).getByRole('button', { name: 'Caja' }));
    expect(await screen.findByRole('heading', { name: 'La caja está cerrada' }, { timeout: 30_000 })).toBeTruthy();
  });
});

describe('the shell keys', () => {
  it('Alt+H goes home, then a cashier to the point of sale; an owner stays on "/home"', async () => {
    const shown = setup({ session: sessionOf('cashier'), at: '/products' });
    // A cashier looks at the products: the list asks for its categories first.
    await waitFor(() => expect(shown.inputsOf('catalog.watchCategoryPaths').length).toBeGreaterThan(0));
    // The same shortcut has two meanings: from another screen it leads to the menu, and pressed
    // again on the menu it leads a cashier to the sale.
    press({ key: 'h', code: 'KeyH', altKey: true });
    expect(await screen.findByRole('heading', { name: 'Menú de inicio' })).toBeTruthy();
    press({ key: 'h', code: 'KeyH', altKey: true });
    expect(await screen.findByRole('heading', { name: 'Orden actual' })).toBeTruthy();
    // The first shell must be gone before the second is rendered, or both would react to the next
    // key.
    cleanup();

    setup();
    await screen.findByRole('heading', { name: 'Menú de inicio' });
    press({ key: 'h', code: 'KeyH', altKey: true });
    // Lets pending work finish first, so that a navigation started by the key would already show
    // when the heading is checked.
    await act(async () => undefined);
    expect(screen.getByRole('heading', { name: 'Menú de inicio' })).toBeTruthy();
  });

  it('Ctrl+K goes to "/home" with the focus in its search; the home action of the top bar goes home', async () => {
    setup({ at: '/cash' });
    await screen.findByRole('heading', { name: 'La caja está cerrada' }, { timeout: 30_000 });
    // A dialog still fading out once closed stands in nobody's way.
    const closing = document.body.appendChild(document.createElement('div'));
    // The inert attribute is what separates this dialog from an open one: the shell has to ignore
    // it and still act on the shortcut.
    closing.setAttribute('inert', '');
    closing.appendChild(document.createElement('div')).setAttribute('role', 'dialog');
    press({ key: 'k', code: 'KeyK', ctrlKey: true });
    await screen.findByRole('heading', { name: 'Menú de inicio' });
    // The element was added to the body by hand, outside the rendered tree, so cleanup would leave
    // it behind.
    closing.remove();
    // The focus is set by an effect after the screen has mounted, so it is waited for and not read
    // at once.
    await waitFor(() => expect(document.activeElement?.getAttribute('data-key')).toBe('home-search'));
    await userEvent.click(sideBar().getByRole('link', { name: 'Caja' }));
    await screen.findByRole('heading', { name: 'La caja está cerrada' }, { timeout: 30_000 });
    await userEvent.click(screen.getByRole('button', { name: 'Inicio' }));
    expect(await screen.findByRole('heading', { name: 'Menú de inicio' })).toBeTruthy();
  });

  it('Alt+L ends the sign-in on the host, but not while a dialog stands above the shell', async () => {
    const { fake } = setup();
    await screen.findByRole('heading', { name: 'Menú de inicio' });
    const dialog = document.body.appendChild(document.createElement('div'));
    // A bare element with the dialog role is enough to hold the shortcut back, so the shell judges
    // by the document and not by a list of its own dialogs.
    dialog.setAttribute('role', 'dialog');
    press({ key: 'l', code: 'KeyL', altKey: true });
    await act(async () => undefined);
    expect(fake.calls).not.toContain('access.endUserSession');
    dialog.remove();
    // With the dialog gone, two presses must still do nothing: the automatic repeat of a held key,
    // and the combination with Ctrl added.
    press({ key: 'l', code: 'KeyL', altKey: true, repeat: true });
    press({ key: 'l', code: 'KeyL', altKey: true, ctrlKey: true });
    await act(async () => undefined);
    expect(fake.calls).not.toContain('access.endUserSession');
    // On some keyboard layouts Alt changes the character produced, here to "¬". The press still
    // counts because the physical key, given by code, is the same.
    press({ key: '¬', code: 'KeyL', altKey: true });
    await waitFor(() => expect(fake.calls.filter((c) => c === 'access.endUserSession')).toHaveLength(1));
  });

  it('the zoom keys hand the look store a change of the zoom', async () => {
    const { inputsOf } = setup({ look: { zoom: 1.2 } });
    await screen.findByRole('heading', { name: 'Menú de inicio' });
    // Plus and minus are sent as steps of 0.1 and not as a finished zoom, so the starting value of
    // 1.2 does not appear in the calls. The reset is a patch to exactly 1.
    press({ key: '+', code: 'Equal', ctrlKey: true });
    press({ key: '-', code: 'NumpadSubtract', ctrlKey: true });
    press({ key: '0', code: 'Digit0', ctrlKey: true });
    // Ctrl with Alt is a different combination and must send nothing, so four presses leave three
    // changes.
    press({ key: '+', code: 'Equal', ctrlKey: true, altKey: true });
    await waitFor(() =>
      expect(inputsOf('look.change')).toEqual([
        { change: { kind: 'zoomStep', step: 0.1 } },
        { change: { kind: 'zoomStep', step: -0.1 } },
        { change: { kind: 'patch', fields: { zoom: 1 } } },
      ]),
    );
  });

  it('a quick action chosen before the shell opens once it is shown; a later one opens at once', async () => {
    // The slot is filled before anything is rendered, as happens when an action is chosen before
    // the shell is up.
    const slot = createQuickActionSlot();
    slot.handle('vender');
    // The slot holds one choice: the second replaces the first, and so the cash app opens and not
    // the point of sale.
    slot.handle('caja');
    const shown = setup({ quickActions: slot });
    expect(await screen.findByRole('heading', { name: 'La caja está cerrada' }, { timeout: 30_000 })).toBeTruthy();
    // Taking the action empties the slot; otherwise it could be opened again later.
    expect(slot.pending()).toBeNull();
    // The call comes from outside React's events, so act is needed for its updates to be applied.
    act(() => slot.handle('productos'));
    await waitFor(() => expect(shown.inputsOf('catalog.watchCategoryPaths').length).toBeGreaterThan(0));
    cleanup();
    // After the shell is unmounted nobody takes the action, and the slot keeps it again, already
    // translated from "ventas" to its route.
    slot.handle('ventas');
    expect(slot.pending()).toBe('/orders');
  });
});

describe('the inactivity lock', () => {
  // Moves the fake clock inside act, so that timers, promises and the renders they cause are all
  // handled before the test goes on. The tests of this group use it in place of findBy and
  // waitFor, which wait on a clock that stands still here.
  async function settle(ms = 0) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(ms);
    });
  }

  it('ends the sign-in after the wait without input, the wait starting again on every key or touch', async () => {
    // The fake clock must be in place before the render, or the shell would start its wait on the
    // real one.
    vi.useFakeTimers();
    // Shortens the wait to 1000 milliseconds, read from the html element.
    document.documentElement.setAttribute(INACTIVITY_OVERRIDE_ATTRIBUTE, '1000');
    const { fake } = setup();
    await settle(10);
    expect(screen.getByRole('heading', { name: 'Menú de inicio' })).toBeTruthy();
    // The wait of 1000 ms is never reached between inputs: 800 ms pass before the key, 800 before
    // the touch and 800 after it. The last 300 ms bring the quiet time to 1100, and the sign-in
    // ends once.
    await settle(800);
    fireEvent.keyUp(document.body, { key: 'a' });
    await settle(800);
    fireEvent.pointerDown(document.body);
    await settle(800);
    expect(fake.calls).not.toContain('access.endUserSession');
    await settle(300);
    expect(fake.calls.filter((c) => c === 'access.endUserSession')).toHaveLength(1);
  });

  it('keeps a kitchen user with "kds.update" signed in on the kitchen screen of a kitchen device, not on "/home"', async () => {
    vi.useFakeTimers();
    document.documentElement.setAttribute(INACTIVITY_OVERRIDE_ATTRIBUTE, '1000');
    const kitchen = sessionOf('kitchen');
    const { fake } = setup({ session: kitchen, deviceMode: 'kitchen', at: '/kitchen' });
    await settle(10);
    expect(screen.queryByText(/en construcción/)).toBeNull();
    // Five times the shortened wait passes without input and the user stays signed in.
    await settle(5_000);
    expect(fake.calls).not.toContain('access.endUserSession');
    cleanup();

    // User, device and wait are the same as before; only the address differs, which shows that the
    // exception belongs to the kitchen screen.
    const again = setup({ session: kitchen, deviceMode: 'kitchen', at: '/home' });
    await settle(10);
    await settle(1_000);
    expect(again.fake.calls).toContain('access.endUserSession');
  });

  it('an override longer than five minutes changes nothing', async () => {
    vi.useFakeTimers();
    // This asks for 15 minutes. Since it is longer than the normal five it is ignored, so the
    // override can shorten the wait but not stretch it.
    document.documentElement.setAttribute(INACTIVITY_OVERRIDE_ATTRIBUTE, '900000');
    const { fake } = setup();
    // At 299 seconds the lock must still be open; the one further second completes the 300 of the
    // normal wait.
    await settle(299_000);
    expect(fake.calls).not.toContain('access.endUserSession');
    await settle(1_000);
    expect(fake.calls).toContain('access.endUserSession');
  });
});

describe('the home screen', () => {
  it('finds apps and menu pages in the palette as the user types, and Enter opens the first', async () => {
    setup();
    const search = await screen.findByRole('searchbox', { name: 'Buscar apps, menús, productos, clientes' });
    await userEvent.type(search, 'bitácora');
    const palette = await screen.findByRole('listbox', { name: 'Resultados' });
    // The text matches one menu page, and the row names its app first, so the user can tell where
    // the page belongs.
    expect(within(palette).getAllByRole('option').map((o) => o.textContent)).toEqual(['Reportes / Bitácora']);
    // The first row is selected without any arrow key, which is why a bare Enter opens it next.
    expect(within(palette).getByRole('option').getAttribute('aria-selected')).toBe('true');
    await userEvent.type(search, '{Enter}');
    expect(await screen.findByText(AUDIT_NOTE)).toBeTruthy();
  });

  it('shows the day’s sales, tickets, average ticket, registers and notices to who may look at sales', async () => {
    setup();
    // The name of the region is built from the day's start and the establishment in the host's
    // answer, not from today's date.
    const panel = await screen.findByRole('region', { name: 'Hoy, jueves 31 de diciembre · sucursal M001' }, LONG);
    expect(within(panel).getByText('Ventas de hoy')).toBeTruthy();
    // Amounts arrive in cents and are shown in dollars: 295 becomes $2.95 and 148 becomes $1.48.
    expect([key('today-total'), key('today-tickets'), key('today-average'), key('today-pending')].map((e) => e?.textContent)).toEqual(['$2.95', '2', '$1.48', '2']);
    expect(within(panel).getByText('Sucursal M001 · caja P001')).toBeTruthy();
    expect(within(panel).getByRole('img', { name: 'Ventas por hora' })).toBeTruthy();
    expect(within(panel).getByText('1 DTE rechazados o con error por resolver')).toBeTruthy();
  });

  it('opens the documents list in review mode from the panel', async () => {
    setup();
    await waitFor(() => expect(key('today-open-review')).not.toBeNull(), LONG);
    // The spy watches the call but still lets it through, so the documents list receives the
    // request as usual.
    const asked = vi.spyOn(documentsListOpenRequest, 'set');
    await userEvent.click(key('today-open-review') as HTMLElement);
    expect(asked.mock.calls[0]).toEqual([1]);
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Menú de inicio' })).toBeNull(), LONG);
    asked.mockRestore();
    // The request lives in a module and outlasts the rendered page, so it is set back for the
    // tests that follow.
    documentsListOpenRequest.set(0);
  });

  it('asks for no panel for a user who may not look at sales', async () => {
    const { fake } = setup({ session: sessionOf('kitchen') });
    await screen.findByRole('heading', { name: 'Menú de inicio' });
    await act(async () => undefined);
    // Hiding the panel would not be enough: without the right, the day's figures must not even be
    // requested from the host.
    expect(fake.calls).not.toContain('home.watchTodayPanel');
    expect(key('home-today')).toBeNull();
  });

  it('lists products under "Productos", moves the selection with the arrows and opens the chosen one', async () => {
    const { inputsOf } = setup({ products: () => [product('p1', 'Gaseosa lata 355 ml'), product('p2', 'Gaseosa 2 l')] });
    const search = await screen.findByRole('searchbox', { name: 'Buscar apps, menús, productos, clientes' });
    await userEvent.type(search, 'g');
    // One letter asks the host for no records.
    expect(inputsOf('catalog.searchCatalogueProducts')).toEqual([]);
    await userEvent.type(search, 'ase');
    const group = await screen.findByRole('group', { name: 'Productos' }, LONG);
    expect(within(group).getAllByRole('option').map((o) => o.querySelector('.home-palette-row__title')?.textContent)).toEqual(['Gaseosa lata 355 ml', 'Gaseosa 2 l']);
    // The last request is the one checked, since texts on the way to "gase" may have been asked
    // for too. The host is asked for at most 6 rows.
    expect(inputsOf('catalog.searchCatalogueProducts').at(-1)).toEqual({ text: 'gase', limit: 6 });
    const options = () => screen.getAllByRole('option');
    // Rows of apps and pages may stand above the products, so the position of the first product is
    // looked up and not assumed to be 0.
    const firstProduct = options().findIndex((o) => o.getAttribute('data-key') === 'palette-record-product-p1');
    await waitFor(() => expect(options()[0]?.getAttribute('aria-selected')).toBe('true'));
    // The selection starts on row 0, so firstProduct + 1 presses end on the second product. If the
    // first product is row 2, three presses reach row 3.
    for (let i = 0; i < firstProduct + 1; i++) await userEvent.type(search, '{ArrowDown}');
    expect(options()[firstProduct + 1]?.getAttribute('aria-selected')).toBe('true');
    // ArrowUp returns to the first product and Enter opens it; leaving the menu is the sign that
    // it did.
    await userEvent.type(search, '{ArrowUp}{Enter}');
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Menú de inicio' })).toBeNull(), LONG);
  });

  it('drops the answer to an older text and keeps what it showed when a search fails', async () => {
    // Holds one release function per search, in the order the searches were made, so the test
    // decides which answer arrives first.
    const waiting: Array<(rows: unknown) => void> = [];
    let fail = false;
    setup({
      products: (input) => {
        if (fail) throw new Error('sin base');
        const text = (input as { text: string }).text;
        // Each answer carries a product named after its text, which shows on screen whose answer
        // was used.
        return new Promise((resolve) => waiting.push(() => resolve([product(text, `Producto ${text}`)])));
      },
    });
    const search = await screen.findByRole('searchbox', { name: 'Buscar apps, menús, productos, clientes' });
    await userEvent.type(search, 'ga');
    // The letter "g" alone causes no request, so typing "ga" leaves one search waiting.
    await waitFor(() => expect(waiting).toHaveLength(1));
    await userEvent.type(search, 's');
    await waitFor(() => expect(waiting).toHaveLength(2));
    // The answers come in reverse: the one for "gas" first, then the older one for "ga", which
    // must not replace it.
    await act(async () => waiting[1]?.(null));
    await act(async () => waiting[0]?.(null));
    const group = await screen.findByRole('group', { name: 'Productos' });
    expect(within(group).getAllByRole('option').map((o) => o.querySelector('.home-palette-row__title')?.textContent)).toEqual(['Producto gas']);
    // From here the host throws, so the search for "gasx" fails and the product found for "gas"
    // has to stay.
    fail = true;
    await userEvent.type(search, 'x');
    await act(async () => undefined);
    expect(within(screen.getByRole('group', { name: 'Productos' })).getByText('Producto gas')).toBeTruthy();
  });

  it('Enter with nothing typed opens nothing', async () => {
    setup({ at: '/cash' });
    await screen.findByRole('heading', { name: 'La caja está cerrada' }, { timeout: 30_000 });
    press({ key: 'k', code: 'KeyK', ctrlKey: true });
    const search = await screen.findByRole('searchbox', { name: 'Buscar apps, menús, productos, clientes' });
    await waitFor(() => expect(document.activeElement).toBe(search));
    // Spaces are not a search: there are no rows, and Enter finds nothing to open.
    await userEvent.type(search, '   {Enter}');
    await act(async () => undefined);
    expect(screen.getByRole('heading', { name: 'Menú de inicio' })).toBeTruthy();
    expect(screen.queryByText(/en construcción/)).toBeNull();
  });

  it('shows a cashier the kitchen screen the restaurant shares, and no other page of a module it may not open', async () => {
    setup({ session: sessionOf('cashier') });
    await screen.findByRole('heading', { name: 'Menú de inicio' });
    const restaurant = screen.getByRole('list', { name: 'Menú de Restaurante' });
    // The kitchen page stands among the restaurant's own pages, which is how it reaches a user
    // without the kitchen module.
    expect(within(restaurant).getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Plano de mesas',
      'Cocina',
      'Pantalla de llamado',
      'Restaurante y cocina',
    ]);
    // The kitchen app itself must not have a card with its pages.
    expect(screen.queryByRole('list', { name: 'Menú de Cocina' })).toBeNull();
    // Enter takes the first match, so the search has to lead with the page this user may open.
    await userEvent.type(screen.getByRole('searchbox', { name: 'Buscar apps, menús, productos, clientes' }), 'cocina{Enter}');
    await waitFor(() => expect(document.querySelector('[data-screen-key="kitchen"]')).not.toBeNull());
    // Reaching the kitchen's screen is not enough; the refusal must not be drawn in its place.
    expect(document.querySelector('.home-shell__denied')).toBeNull();
  });

  it('puts an app on the favourites island from its menu, when the island is shown', async () => {
    const { inputsOf } = setup({ look: { favoriteIsland: true }, prefs: { favorites: ['cash'] } });
    await screen.findByRole('heading', { name: 'Menú de inicio' });
    const island = screen.getByRole('navigation', { name: 'Apps favoritas' });
    expect(within(island).getByRole('button', { name: 'Caja' })).toBeTruthy();
    // An app that is not yet a favourite is chosen, so its menu offers to add it and not to remove
    // it.
    const tile = key('launcher-pos');
    if (tile === null) throw new Error('sin app');
    fireEvent.contextMenu(tile);
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Agregar a la isla' }));
    // The host gets the same toggle for adding and removing; only the menu's wording tells the two
    // apart.
    await waitFor(() => expect(inputsOf('prefs.toggleFavorite')).toEqual([{ appId: 'pos' }]));
  });

  it.each(['launcher', 'side bar'])('offers the island from the menu of an app in the %s, only while the island is shown', async (where) => {
    const { inputsOf } = setup({ look: { favoriteIsland: true }, prefs: { favorites: ['cash'] } });
    await screen.findByRole('heading', { name: 'Menú de inicio' });
    // The same app is found by a different mark in each place: a class and data-app in the side
    // bar, a data-key in the launcher.
    const tile = (app: string) =>
      where === 'side bar' ? document.querySelector(`.home-sidebar__entry[data-app="${app}"]`) : key(`launcher-${app}`);
    const cash = tile('cash');
    if (cash === null) throw new Error('sin app');
    fireEvent.contextMenu(cash);
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Quitar de la isla' }));
    await waitFor(() => expect(inputsOf('prefs.toggleFavorite')).toEqual([{ appId: 'cash' }]));
    // The second half needs a shell without the island, so the first one is removed before it is
    // rendered.
    cleanup();
    setup({ look: { favoriteIsland: false } });
    await screen.findByRole('heading', { name: 'Menú de inicio' });
    const pos = tile('pos');
    if (pos === null) throw new Error('sin app');
    fireEvent.contextMenu(pos);
    // With the island hidden the app has nothing to offer in its menu, so a right click opens none
    // at all.
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('lists the first steps still to do, each opening its page', async () => {
    // One product is tracked but no stock has moved, so the step of the opening inventory is still
    // open.
    setup({ facts: { trackedProducts: 1, stockMoves: 0 } });
    const panel = await screen.findByRole('region', { name: 'Primeros pasos' });
    expect(within(panel).getByText('Lo que hay hoy en bodega, con su costo, para que las existencias cuadren.')).toBeTruthy();
    // The button's name holds the title and the description together, so a pattern on the title is
    // used to find it.
    await userEvent.click(within(panel).getByRole('button', { name: /El inventario inicial/ }));
    // The step leaves home for the opening load's page.
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Primeros pasos' })).toBeNull(), LONG);
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Menú de inicio' })).toBeNull(), LONG);
  });

  it('shows no first steps once they are done', async () => {
    setup({ facts: { trackedProducts: 1, stockMoves: 3 } });
    // Waiting for another panel first makes sure the screen is up, so the missing steps are not
    // just a page still loading.
    await screen.findByRole('region', { name: 'Notas y pendientes' });
    expect(screen.queryByRole('region', { name: 'Primeros pasos' })).toBeNull();
  });
});

describe('notes and bookmarks', () => {
  // Two notes share the id "a" on purpose: the list has to show both, and actions by id concern
  // them together.
  const notes = [
    { id: 'a', text: 'Pedir hielo', done: false, color: 0 },
    { id: 'b', text: 'Llamar al proveedor', done: true, color: 0 },
    { id: 'a', text: 'Copia con el mismo id', done: false, color: 0 },
  ];

  it('"Borrar" on a note asks the host to remove every note with its id', async () => {
    const { inputsOf } = setup({ prefs: { notes } });
    const panel = await screen.findByRole('region', { name: 'Notas y pendientes' });
    const rows = panel.querySelectorAll('[data-key="note-a"]');
    expect(rows).toHaveLength(2);
    await userEvent.click(within(rows[1] as HTMLElement).getByRole('button', { name: 'Borrar' }));
    // One press sends one request with the shared id, although two rows carry it.
    await waitFor(() => expect(inputsOf('prefs.removeNote')).toEqual([{ id: 'a' }]));
  });

  it('adds a note with its text, skips an empty one, and marks one done', async () => {
    const { inputsOf } = setup({ prefs: { notes } });
    const panel = await screen.findByRole('region', { name: 'Notas y pendientes' });
    const field = within(panel).getByRole('textbox', { name: 'Nueva nota' });
    // Blank text must not reach the host, which the single addNote call below confirms.
    await userEvent.type(field, '   {Enter}');
    await userEvent.type(field, '  Cerrar a las 6 {Enter}');
    await userEvent.click(within(panel).getByRole('checkbox', { name: 'Pedir hielo' }));
    // The spaces around the text are trimmed before it is sent.
    await waitFor(() => expect(inputsOf('prefs.addNote')).toEqual([{ text: 'Cerrar a las 6' }]));
    expect(inputsOf('prefs.updateNote')).toEqual([{ id: 'a', done: true }]);
  });

  it('keeps what was typed while a note was being saved, and clears the box when nothing was', async () => {
    let answer: () => void = () => undefined;
    // Each save puts its own release function into answer, so calling answer finishes the latest
    // one.
    setup({ addNote: () => new Promise<null>((resolve) => (answer = () => resolve(null))) });
    const panel = await screen.findByRole('region', { name: 'Notas y pendientes' });
    const field = within(panel).getByRole('textbox', { name: 'Nueva nota' });
    await userEvent.type(field, 'Pedir pan{Enter}');
    // These letters are typed while the first save is still open; finishing it must not wipe them.
    await userEvent.type(field, ' y leche');
    await act(async () => answer());
    expect((field as HTMLInputElement).value).toBe('Pedir pan y leche');
    // The second round starts from an empty box and types nothing during the save, so this time
    // the box is cleared.
    await userEvent.clear(field);
    await userEvent.type(field, 'Llamar al proveedor{Enter}');
    await act(async () => answer());
    await waitFor(() => expect((field as HTMLInputElement).value).toBe(''));
  });

  it('a second Enter while the note is being saved adds it once; after a failure it can be sent again', async () => {
    let answer: (ok: boolean) => void = () => undefined;
    const { inputsOf } = setup({
      // The release function takes the outcome: true completes the save, false rejects it with a
      // message that should reach the user.
      addNote: () => new Promise<null>((resolve, reject) => (answer = (ok) => (ok ? resolve(null) : reject(new Error('No se guardó la nota'))))),
    });
    const panel = await screen.findByRole('region', { name: 'Notas y pendientes' });
    const field = within(panel).getByRole('textbox', { name: 'Nueva nota' });
    await userEvent.type(field, 'Pedir pan{Enter}{Enter}');
    // The button is a second way to send, so it has to respect the save in progress just like
    // Enter.
    await userEvent.click(within(panel).getByRole('button', { name: 'Agregar' }));
    await waitFor(() => expect(inputsOf('prefs.addNote')).toEqual([{ text: 'Pedir pan' }]));
    await act(async () => answer(false));
    expect(await screen.findByText('No se guardó la nota')).toBeTruthy();
    // After a failure the text is still in the box, so the user can send it again without
    // retyping.
    expect((field as HTMLInputElement).value).toBe('Pedir pan');
    await userEvent.type(field, '{Enter}');
    // The second request proves that the failed save released the block on sending.
    await waitFor(() => expect(inputsOf('prefs.addNote')).toHaveLength(2));
    await act(async () => answer(true));
    await waitFor(() => expect((field as HTMLInputElement).value).toBe(''));
  });

  it('lists the bookmarks, each opening its route', async () => {
    setup({ prefs: { bookmarks: [{ label: 'Ventas del mes', route: '/orders/analysis' }] } });
    const panel = await screen.findByRole('region', { name: 'Marcadores' });
    await userEvent.click(within(panel).getByRole('button', { name: /Ventas del mes/ }));
    // The sales page may carry either of two titles, and the test accepts both because it is about
    // the route being opened.
    expect(await screen.findByText(/^(Análisis de ventas|Mis ventas)$/)).toBeTruthy();
  });
});

/** The audit log's note under its header. */
const AUDIT_NOTE = 'Lo hecho en este equipo y en las cajas de la sucursal. Las filas en ámbar llevaron el PIN de un supervisor.';

/**
 * Builds a problem from a stored change, in the shape it has after being sent. Fields and result
 * are given as JSON text and read by the real cloudProblemOf, so the tests cover that reading too.
 * The entity id is derived, for example "contact-1".
 */
function problemOf(opId: string, entity: string, state: string, result: unknown, fields: unknown = { name: 'Ana María', email: 'anamaria@correo.sv' }): CloudProblem {
  return cloudProblemOf(
    {
      seq: 1,
      op_id: opId,
      entity,
      entity_id: `${entity}-1`,
      kind: 'upsert',
      fields: JSON.stringify(fields),
      created_at: 1,
      sent_at: 2,
      state,
      result_json: JSON.stringify(result),
      updated_at: 3,
    },
    'Ana Pérez',
    null,
  );
}

/**
 * A conflict in two fields at once: the change made here holds one name and address, and the
 * result holds the other device's values under current.
 */
const NAME_AND_EMAIL = problemOf('op-c', 'contact', 'conflict', {
  current: { name: 'Ana P. de López', email: 'alopez@correo.sv' },
  version: 2,
  conflicting_fields: ['name', 'email'],
});

describe('the problems of the sync on the home screen', () => {
  it('shows nothing while there are none', async () => {
    setup();
    await screen.findByRole('heading', { name: 'Menú de inicio' });
    // The section leaves no heading behind when its lists are empty.
    expect(screen.queryByRole('heading', { name: 'Problemas de sincronización' })).toBeNull();
  });

  it('lists each problem with its line and its one action', async () => {
    setup({
      problems: [
        NAME_AND_EMAIL,
        problemOf('op-m', 'stock_move', 'conflict', { conflicting_fields: ['quantity'] }),
        problemOf('op-r', 'product', 'rejected', { errors: [{ path: 'fields.price', message: 'no es válido' }] }),
      ],
    });
    await screen.findByRole('heading', { name: 'Problemas de sincronización' });
    const row = (opId: string) => within(key(`cloud-problem-${opId}`) as HTMLElement);
    // The title pairs the Spanish word for the entity with the name given to problemOf, not with
    // the name inside the changed fields.
    expect(row('op-c').getByText('Contacto: Ana Pérez')).toBeTruthy();
    expect(row('op-c').getByText('Choca con otro equipo: Nombre, Correo')).toBeTruthy();
    expect(row('op-c').getByText('Otro equipo cambió nombre, correo al mismo tiempo. Elija qué valor queda.')).toBeTruthy();
    expect(row('op-c').getByRole('button').textContent).toBe('Decidir');
    // This one is a conflict as well, but for a stock move there is no value to choose, so
    // discarding is the action offered.
    expect(row('op-m').getByRole('button').textContent).toBe('Descartar mi cambio');
    // The path "fields.price" is shown as the field's Spanish name, followed by the message from
    // the result.
    expect(row('op-r').getByText('No aceptado: Precio: no es válido')).toBeTruthy();
    expect(row('op-r').getByRole('button').textContent).toBe('Descartar mi cambio');
  });

  it('"Decidir" asks field by field and hands the host the fields whose value of this device stays', async () => {
    const user = userEvent.setup();
    const { inputsOf } = setup({ problems: [NAME_AND_EMAIL] });
    await user.click(await screen.findByRole('button', { name: 'Decidir' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'Elegir qué valor queda' }));
    expect(dialog.getByText('Usted y otro equipo cambiaron lo mismo en «Ana Pérez». Elija qué valor queda en todas las cajas:')).toBeTruthy();
    const name = dialog.getByRole('radiogroup', { name: 'Nombre' });
    const email = dialog.getByRole('radiogroup', { name: 'Correo' });
    // The value of this device is chosen from the start, so saving without touching anything would
    // keep the user's own change.
    expect(within(name).getByRole('radio', { name: /En este equipo \(su cambio\)\s*Ana María/ }).matches(':checked')).toBe(true);
    expect(within(email).getByRole('radio', { name: /En torqa \(cambio de otro equipo\)\s*alopez@correo.sv/ }).matches(':checked')).toBe(false);
    await user.click(key('conflict-email-cloud') as HTMLElement);
    await user.click(dialog.getByRole('button', { name: 'Guardar elección' }));
    // The keep list names the fields where this device wins. The email was switched to the other
    // value, so only "name" remains in it.
    await waitFor(() => expect(inputsOf('sync.resolveConflict')).toEqual([{ opId: 'op-c', keep: ['name'] }]));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('"Decidir después" leaves the problem as it was', async () => {
    const user = userEvent.setup();
    const { inputsOf } = setup({ problems: [NAME_AND_EMAIL] });
    await user.click(await screen.findByRole('button', { name: 'Decidir' }));
    await user.click(await screen.findByRole('button', { name: 'Decidir después' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Closing by this button must not send even an empty choice, since an empty keep list would
    // itself be a decision.
    expect(inputsOf('sync.resolveConflict')).toEqual([]);
  });

  it('tells of a change of another register set aside here, which whoever manages the company may clear', async () => {
    const user = userEvent.setup();
    // The source "hub" selects the wording about the hub below, and origin supplies the device
    // named in it.
    const aside: SetAsideChange = {
      key: 'hub:op-9',
      at: 1,
      source: 'hub',
      entity: 'customer',
      entityId: 'c1',
      origin: 'caja-2',
      reason: 'Valor inválido para customers.id: falta el valor',
      change: {},
    };
    const { inputsOf } = setup({ setAside: [aside] });
    await screen.findByRole('heading', { name: 'Problemas de sincronización' });
    const row = within(key('sync-set-aside-hub:op-9') as HTMLElement);
    expect(row.getByText('Cliente: c1')).toBeTruthy();
    expect(row.getByText('No se pudo aplicar: Valor inválido para customers.id: falta el valor')).toBeTruthy();
    expect(row.getByText('Llegó por el hub un cambio del equipo caja-2 que este equipo no pudo aplicar: se dejó aparte y la sincronización siguió con los demás.')).toBeTruthy();
    await user.click(row.getByRole('button', { name: 'Quitar aviso' }));
    // The notice is cleared by its key, which already contains the source and the operation.
    await waitFor(() => expect(inputsOf('sync.dismissSetAside')).toEqual([{ key: 'hub:op-9' }]));
  });

  it('shows a cashier the change set aside, without the means to clear it', async () => {
    // The source "nube" gives the other wording, which names no device of origin.
    setup({ session: sessionOf('cashier'), setAside: [{ key: 'nube:product:p2:5', at: 1, source: 'nube', entity: 'product', entityId: 'p2', origin: '', reason: 'x', change: {} }] });
    await screen.findByRole('heading', { name: 'Problemas de sincronización' });
    const row = within(key('sync-set-aside-nube:product:p2:5') as HTMLElement);
    expect(row.getByText('Llegó de torqa un cambio que este equipo no pudo aplicar: se dejó aparte y la sincronización siguió con los demás.')).toBeTruthy();
    // A cashier still gets to read the notice; what is missing is the button.
    expect(row.queryByRole('button')).toBeNull();
  });

  it('asks once about a deletion, and "Descartar mi cambio" discards a refused change', async () => {
    const user = userEvent.setup();
    // A conflict on the field "deleted" means that the other side removed the record, so there are
    // no single values to compare.
    const deleted = problemOf('op-d', 'contact', 'conflict', { current: {}, version: 3, conflicting_fields: ['deleted'] });
    const refused = problemOf('op-r', 'product', 'rejected', { errors: [] });
    const { inputsOf } = setup({ problems: [deleted, refused] });
    await user.click(await screen.findByRole('button', { name: 'Decidir' }));
    const dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByText('Otro equipo borró «Ana Pérez» mientras usted lo cambiaba.')).toBeTruthy();
    await user.click(key('conflict-deleted-cloud') as HTMLElement);
    await user.click(dialog.getByRole('button', { name: 'Guardar elección' }));
    // Choosing the other side on a deletion leaves nothing of this device to keep, which is sent
    // as an empty list.
    await waitFor(() => expect(inputsOf('sync.resolveConflict')).toEqual([{ opId: 'op-d', keep: [] }]));
    // The search is limited to the refused change's row, so the press cannot land on a button of
    // the other problem.
    await user.click(within(key('cloud-problem-op-r') as HTMLElement).getByRole('button', { name: 'Descartar mi cambio' }));
    await waitFor(() => expect(inputsOf('sync.discardProblem')).toEqual([{ opId: 'op-r' }]));
  });
});
