/*
 * Renders the whole application root against a fake host and checks which screen appears for a
 * given connection, start-up outcome, session and address. `setup` defaults to an open socket and
 * an opened device-mode company with nobody signed in, and a test overrides just the answers it is
 * about. After the first screen is drawn, `status.set` changes the connection and `fake.push`
 * sends a new value into a running watch, wrapped in `act` so that the result can be read straight
 * afterwards. Screens are recognised by their Spanish heading or their screen key. The closing
 * tests for the missing address and the socket URL need no host.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SessionView, StartupView } from '../../host/app/router';
import { copyLook, copyLookState, defaultLook, initialLookState } from '../../core/look';
import { openRegistrationForm, registrationFormView } from '../../core/practice/developerRegistration';
import { DEFAULT_API_URL, defaultDeviceConfig } from '../../core/settings';
import { AddressMissing, APP_TITLE, AppRoot } from './AppRoot';
import { createStatusStore, hostSocketUrl } from '../frame/connection';
import type { ConnectionStatus } from '../frame/connection';
import { fakeHost } from '../../../test/support/fakeHost';

afterEach(cleanup);

/**
 * The home route is filled in although nobody is signed in; the redirect tests below show that
 * such a session lands on the lock all the same.
 */
const SIGNED_OUT: SessionView = { signedIn: false, user: null, homeRoute: '/home', permissions: [], viewable: [], modules: [], closedPages: [] };
/**
 * The home route "/pos" draws the heading "Orden actual", by which the tests know that the cashier
 * has been taken home. Spread copies of this session change one or two fields for the other cases.
 */
const CASHIER: SessionView = {
  signedIn: true,
  user: { id: 'c1', name: 'Ana', role: 'cashier' },
  homeRoute: '/pos',
  permissions: ['pos.sell'],
  viewable: ['pos.sell', 'product.read'],
  modules: ['pos', 'products'],
  closedPages: [],
};
const OPENED: StartupView = { state: 'opened', mode: 'device' };

/**
 * `at` has three cases: left out it means "/", a string is used as the starting address, and null
 * passes no starting address, so that the root works on the browser's own history.
 */
function setup(
  options: { status?: ConnectionStatus; startup?: () => unknown; session?: () => unknown; look?: () => unknown; at?: string | null; freePort?: boolean } = {},
) {
  const status = createStatusStore(options.status ?? 'open');
  const fake = fakeHost({
    'app.info': () => ({ name: 'Torqa', version: '0', profile: 'a', ...(options.freePort === true ? { portChosenFreely: true } : {}) }),
    'app.watchStartup': options.startup ?? (() => OPENED),
    'access.watchSession': options.session ?? (() => SIGNED_OUT),
    'look.state': options.look ?? (() => initialLookState()),
    'access.watchEmployees': () => [],
    'setup.form': () => ({ edition: 'developer', form: registrationFormView(openRegistrationForm(defaultDeviceConfig(DEFAULT_API_URL))) }),
  });
  // The property is spread in so that it is absent for null, not present with the value undefined.
  render(<AppRoot connection={{ client: fake.client, status }} {...(options.at === null ? {} : { initialLocation: options.at ?? '/' })} />);
  return { status, fake };
}

/**
 * Gives null while no keyed screen is drawn, so a test waits for a heading before it compares the
 * key.
 */
function screenKey(): string | null {
  return document.querySelector('[data-screen-key]')?.getAttribute('data-screen-key') ?? null;
}

describe('AppRoot connection', () => {
  it('says it is connecting and asks nothing until the socket opens', async () => {
    const { status, fake } = setup({ status: 'connecting' });
    expect(screen.getByRole('status').textContent).toBe('Conectando con el servicio local…');
    // Even the start-up watch must hold back: the list of calls is still empty while the status is
    // "connecting".
    expect(fake.calls).toEqual([]);
    act(() => status.set('open'));
    expect(await screen.findByRole('heading', { name: '¿Quién atiende?' })).toBeTruthy();
    // The lock screen can paint before its employee and picture watches have gone out; the
    // demo strip asks whether the company is a demo.
    await waitFor(() => expect(fake.calls).toEqual(['app.watchStartup', 'app.info', 'look.state', 'access.watchSession', 'demo.strip', 'access.watchEmployees', 'prefs.watchApps']));
  });

  it('shows a closed connection as offline, with a hint, and drops its watches', async () => {
    const { status, fake } = setup();
    await screen.findByRole('heading', { name: '¿Quién atiende?' });
    act(() => status.set('closed'));
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toContain('Sin conexión con el servicio local');
    expect(alert.textContent).toContain('Compruebe que Torqa siga en marcha');
    // `open` counts the subscriptions still running. Zero shows that the watches were really
    // ended, not just hidden behind the offline message.
    expect(fake.open('app.watchStartup')).toBe(0);
    expect(fake.open('access.watchSession')).toBe(0);
    expect(fake.open('look.state')).toBe(0);
    // With the watches gone, the lock can return only after start-up and session have been asked
    // for again over the reopened socket.
    act(() => status.set('open'));
    expect(await screen.findByRole('heading', { name: '¿Quién atiende?' })).toBeTruthy();
  });

  it('tells a tab of a host on a free port, once its socket closes, that the address is no longer valid', async () => {
    const { status, fake } = setup({ freePort: true });
    await screen.findByRole('heading', { name: '¿Quién atiende?' });
    // Whether the port was chosen freely is known only from this answer, so it must be asked for
    // before the socket closes; afterwards there is no one to ask.
    await waitFor(() => expect(fake.calls).toContain('app.info'));
    act(() => status.set('closed'));
    expect(screen.getByRole('heading', { name: 'Esta dirección ya no es válida' })).toBeTruthy();
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toContain('Abra la dirección que Torqa mostró al iniciar.');
    expect(alert.textContent).not.toContain('sola');
  });

  it('tells a tab whose address the host refused to open the new one', () => {
    // No waiting is needed here: the refused status alone decides the screen, without an answer
    // from the host.
    setup({ status: 'refused' });
    expect(screen.getByRole('heading', { name: 'Esta dirección ya no es válida' })).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toContain('Abra la dirección que Torqa mostró esta vez.');
  });

  it('says so when the host cannot tell how it started', async () => {
    setup({
      startup: () => {
        throw new Error('fallo');
      },
    });
    expect((await screen.findByRole('alert')).textContent).toContain('No se pudo leer la información del servicio local');
  });

  it('names the page "torqa"', () => {
    // The title belongs to the document and outlives a render, so it is emptied first; otherwise
    // one left by an earlier test would satisfy the check.
    document.title = '';
    setup({ status: 'connecting' });
    expect(APP_TITLE).toBe('torqa');
    expect(document.title).toBe('torqa');
  });

  it('says the application is starting while the company opens', async () => {
    setup({ startup: () => ({ state: 'starting' }) });
    expect((await screen.findByRole('status')).textContent).toBe('La aplicación se está iniciando…');
  });
});

describe('AppRoot start-up outcome', () => {
  it('shows the database failure screen, its text masked, instead of the application', async () => {
    const { fake } = setup({
      // The reason mixes a readable message with a token. The screen must keep the message and the
      // field's name, and replace just the field's value with "…".
      startup: () => ({ state: 'failed', reason: 'EncryptedDatabaseException: file is not a database {"token": "s3cr3t"}' }),
    });
    expect(await screen.findByRole('heading', { name: 'No se pudo abrir la base de datos de este equipo' })).toBeTruthy();
    expect(screen.getByText('EncryptedDatabaseException: file is not a database {"token": "…"}')).toBeTruthy();
    expect(document.body.textContent).not.toContain('s3cr3t');
    // The exact list shows that a failed start goes no further: neither the session nor the
    // employees are asked for.
    expect(fake.calls).toEqual(['app.watchStartup', 'app.info', 'look.state']);
  });

  it('refuses a developer-mode company on the same screen', async () => {
    setup({ startup: () => ({ state: 'developerModeRefused', reason: 'El modo desarrollador no existe en la versión para clientes' }) });
    await screen.findByRole('heading', { name: 'No se pudo abrir la base de datos de este equipo' });
    expect(screen.getByText('El modo desarrollador no existe en la versión para clientes')).toBeTruthy();
  });
});

describe('AppRoot redirects', () => {
  // With no company the address makes no difference: the root, an application page, a developer
  // page and the lock all end at registration.
  it.each(['/', '/pos', '/dev/gallery', '/lock'])('sends a device with no company from %j to "/setup"', async (at) => {
    setup({ startup: () => ({ state: 'noCompany' }), at });
    expect(await screen.findByRole('heading', { name: 'Dar de alta este equipo' })).toBeTruthy();
    expect(screen.queryByText(/en construcción/)).toBeNull();
    expect(screenKey()).toBe('setup.first_user');
  });

  // "/setup" is in this table because registration is closed once the company exists; the tab is
  // sent on to the lock like any other.
  it.each(['/', '/products/7', '/setup'])('sends an activated device with nobody signed in from %j to "/lock"', async (at) => {
    setup({ at });
    expect(await screen.findByRole('heading', { name: '¿Quién atiende?' })).toBeTruthy();
    expect(screenKey()).toBe('lock');
  });

  it('opens the home route of a signed-in user, and the lock again once signed out', async () => {
    const { fake } = setup({ session: () => CASHIER, at: '/lock' });
    expect(await screen.findByRole('heading', { name: 'Orden actual' })).toBeTruthy();
    expect(screenKey()).toBe('pos');
    act(() => fake.push('access.watchSession', SIGNED_OUT));
    expect(await screen.findByRole('heading', { name: '¿Quién atiende?' })).toBeTruthy();
  });

  it('sends a signed-out tab back to the lock when the browser returns to a page before the last move to the lock is drawn', async () => {
    // The browser's own history: the redirect rule follows its back and forward moves.
    window.history.replaceState(null, '', '/lock');
    setup({ at: null });
    expect(await screen.findByRole('heading', { name: '¿Quién atiende?' })).toBeTruthy();
    const goTo = (state: unknown): void => {
      window.history.pushState(state, '', '/pos');
      // `pushState` does not fire `popstate` by itself, so the event is dispatched by hand to make
      // the router notice the new address.
      window.dispatchEvent(new PopStateEvent('popstate'));
    };
    // Right after the app's move to the lock, and before it is drawn, the page's address is set
    // to "/pos" again, as a test or an extension would.
    const replace = window.history.replaceState.bind(window.history);
    let bounced = false;
    const spy = vi.spyOn(window.history, 'replaceState').mockImplementation((data, unused, url) => {
      replace(data, unused, url);
      // Only the first move to the lock is answered with a bounce. Without the flag each return to
      // "/lock" would be sent to "/pos" again and the test would never settle.
      if (!bounced && String(url).endsWith('/lock')) {
        bounced = true;
        // A microtask runs once the router's current call has finished but before any later task,
        // which places the second move between the router's change of address and what follows
        // from it.
        queueMicrotask(() => goTo(null));
      }
    });
    try {
      // Not in `act`: the router's moves and their drawing interleave as in a browser.
      goTo({ key: 'venta', idx: 1, usr: null });
      // The bounce is awaited first so that the "/lock" checked next is the return after it, not
      // the move that set it off.
      await waitFor(() => expect(bounced).toBe(true));
      await waitFor(() => expect(window.location.pathname).toBe('/lock'));
      expect(await screen.findByRole('heading', { name: '¿Quién atiende?' })).toBeTruthy();
    } finally {
      // The spy and the address both sit on the shared window and outlive the render, so they are
      // put back even when a check fails.
      spy.mockRestore();
      window.history.replaceState(null, '', '/');
    }
  });

  it('opens the address the tab was opened at once its first user signs in, and the home route after that', async () => {
    // The address survives the wait at the lock, but only once. The first sign-in opens the
    // products page although the cashier's home is "/pos"; after signing out, the second sign-in
    // goes to "/pos" and the old address is no longer used.
    const { fake } = setup({ at: '/products/7/historial' });
    expect(await screen.findByRole('heading', { name: '¿Quién atiende?' })).toBeTruthy();
    act(() => fake.push('access.watchSession', CASHIER));
    expect(await screen.findByRole('heading', { name: 'Productos: en construcción' })).toBeTruthy();
    act(() => fake.push('access.watchSession', SIGNED_OUT));
    expect(await screen.findByRole('heading', { name: '¿Quién atiende?' })).toBeTruthy();
    act(() => fake.push('access.watchSession', CASHIER));
    expect(await screen.findByRole('heading', { name: 'Orden actual' })).toBeTruthy();
  });

  it('draws the users page inside the home shell', async () => {
    // The plain cashier session has neither this permission nor the settings module, so both are
    // supplied here to let the page open.
    setup({ session: () => ({ ...CASHIER, permissions: ['security.users'], modules: ['pos', 'settings'] }), at: '/settings/users' });
    expect(await screen.findByRole('heading', { name: 'Usuarios con PIN' })).toBeTruthy();
    expect(screen.getByRole('navigation', { name: 'Aplicaciones' })).toBeTruthy();
  });

  it('closes a dialog left open when the user is locked out, so that the lock screen takes the keys', async () => {
    const owner = { ...CASHIER, permissions: ['security.users'], modules: ['pos', 'settings'] };
    const { fake } = setup({ startup: () => ({ state: 'opened', mode: 'developer' }), session: () => owner, at: '/settings/users' });
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Agregar empleado' }));
    expect(await screen.findByRole('heading', { name: 'Nuevo empleado' })).toBeTruthy();
    act(() => fake.push('access.watchSession', SIGNED_OUT));
    expect(await screen.findByRole('heading', { name: '¿Quién atiende?' })).toBeTruthy();
    // The lock's heading can appear while the dialog is still being taken away, so its absence is
    // waited for instead of checked at once.
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Nuevo empleado' })).toBeNull());
    // Being locked out must drop the half-filled form, not send it.
    expect(fake.calls).not.toContain('access.createLocalEmployee');
  });

  it('keeps a signed-in user where he is when only his home route changes', async () => {
    const { fake } = setup({ session: () => CASHIER, at: '/products/7/historial' });
    expect(await screen.findByRole('heading', { name: 'Productos: en construcción' })).toBeTruthy();
    // The user stays the same and only the home route differs. A redirect that reacted to any new
    // session value would carry him off to "/products" and lose the page he had open.
    act(() => fake.push('access.watchSession', { ...CASHIER, homeRoute: '/products' }));
    expect(screen.getByRole('heading', { name: 'Productos: en construcción' })).toBeTruthy();
    expect(screenKey()).toBe('products');
  });

  it('shows the home menu with the apps the user may open, and an unknown route as the home menu', async () => {
    setup({ session: () => ({ ...CASHIER, homeRoute: '/home' }), at: '/zzz' });
    expect(await screen.findByRole('heading', { name: 'Menú de inicio' })).toBeTruthy();
    const sideBar = within(screen.getByRole('navigation', { name: 'Aplicaciones' }));
    // Comparing the whole list proves two things: the order of the links, and that the modules
    // missing from the session, such as settings, get none.
    expect(sideBar.getAllByRole('link').map((l) => [l.getAttribute('data-app'), l.getAttribute('href')])).toEqual([
      ['pos', '/pos'],
      ['products', '/products'],
    ]);
  });

  // The showcase needs both a developer-mode company and a signed-in user. The second row takes
  // away the user and ends at the lock; the third takes away the mode and ends at the home menu.
  it.each<[string, StartupView, SessionView, string]>([
    ['a signed-in user of a developer-mode company', { state: 'opened', mode: 'developer' }, CASHIER, 'Piezas de la interfaz'],
    ['nobody signed in', { state: 'opened', mode: 'developer' }, SIGNED_OUT, '¿Quién atiende?'],
    ['a device-mode company', OPENED, CASHIER, 'Menú de inicio'],
  ])('opens the kit showcase "/dev/kit" only for %s', async (_name, startup, session, heading) => {
    setup({ startup: () => startup, session: () => session, at: '/dev/kit' });
    expect(await screen.findByRole('heading', { name: heading })).toBeTruthy();
  });

  it('closes developer screens on a device-mode company', async () => {
    setup({ session: () => CASHIER, at: '/dev/gallery' });
    expect(await screen.findByRole('heading', { name: 'Menú de inicio' })).toBeTruthy();
  });
});

describe('AppRoot look', () => {
  const root = () => document.documentElement;
  const rootVar = (name: string) => root().style.getPropertyValue(name);
  // Only the device's look is dark here, so it applies to the lock screen as well, where no user
  // is known yet.
  const dark = copyLookState(initialLookState(), { deviceLook: copyLook(defaultLook, { themeMode: 'dark' }) });

  it('styles every screen from the host\'s look, and again when the stored look changes', async () => {
    const { fake } = setup();
    await screen.findByRole('heading', { name: '¿Quién atiende?' });
    // The look is written on the document element, outside the rendered tree, so it is read from
    // there and not from a screen.
    expect(root().getAttribute('data-brightness')).toBe('light');
    expect(rootVar('--color-page-background')).toBe('#eff3f9');
    act(() => fake.push('look.state', dark));
    expect(root().getAttribute('data-brightness')).toBe('dark');
    expect(rootVar('--color-page-background')).toBe('#1d1d1d');
    expect(rootVar('--color-surface')).toBe('#242424');
    expect(screen.getByRole('heading', { name: '¿Quién atiende?' })).toBeTruthy();
  });

  it('uses the signed-in user\'s own look while personal looks are allowed', async () => {
    // The id matches the cashier's. The device look is left at its light default, so a dark page
    // can only come from the user's own look.
    const own = copyLookState(initialLookState('c1'), { userLook: copyLook(defaultLook, { themeMode: 'dark' }) });
    setup({ session: () => CASHIER, look: () => own });
    await screen.findByRole('heading', { name: 'Orden actual' });
    expect(root().getAttribute('data-brightness')).toBe('dark');
  });

  it('keeps the screens usable in the default look when the look cannot be read', async () => {
    setup({
      look: () => {
        throw new Error('fallo');
      },
    });
    // A failed look must not block start-up: the lock is still reached, drawn in the light
    // default.
    expect(await screen.findByRole('heading', { name: '¿Quién atiende?' })).toBeTruthy();
    expect(root().getAttribute('data-brightness')).toBe('light');
  });

  it('asks for the look of a company opened anew', async () => {
    const { fake } = setup({ look: () => dark });
    await screen.findByRole('heading', { name: '¿Quién atiende?' });
    expect(root().getAttribute('data-brightness')).toBe('dark');
    // The company is taken through "starting" to "noCompany" in two separate steps, so that each
    // state is applied and the change from one company to the next is seen.
    act(() => fake.push('app.watchStartup', { state: 'starting' }));
    act(() => fake.push('app.watchStartup', { state: 'noCompany' }));
    expect(await screen.findByRole('heading', { name: 'Dar de alta este equipo' })).toBeTruthy();
    expect(fake.calls.filter((c) => c === 'look.state')).toHaveLength(2);
    // Two calls but one open watch: the look was asked for again, and the watch of the earlier
    // company was ended instead of left running beside the new one.
    expect(fake.open('look.state')).toBe(1);
  });
});

describe('AppRoot sign-in changes', () => {
  // The cashier's permissions are kept, "pos.sell" among them, but the only module is the
  // restaurant. The refusal on "/pos" therefore comes about although the permission is there.
  const WAITER: SessionView = { ...CASHIER, user: { id: 'w1', name: 'Beto', role: 'waiter' }, homeRoute: '/restaurant', modules: ['restaurant'] };

  it('a switch straight to another user keeps the screen; signing out locks, signing in opens his home route', async () => {
    const { fake } = setup({ session: () => CASHIER, at: '/lock' });
    expect(await screen.findByRole('heading', { name: 'Orden actual' })).toBeTruthy();
    // No signed-out session comes between the two users, so no redirect runs: the address stays
    // "/pos" and the new user gets a refusal there instead of his own home. Further down, the same
    // waiter arriving through the lock is taken to "/restaurant".
    act(() => fake.push('access.watchSession', WAITER));
    // Still on "/pos"; the shell shows the waiter that the point of sale is not his.
    expect(screenKey()).toBe('pos');
    expect(screen.getByRole('heading', { name: 'Su usuario no puede abrir Punto de venta' })).toBeTruthy();
    act(() => fake.push('access.watchSession', SIGNED_OUT));
    expect(await screen.findByRole('heading', { name: '¿Quién atiende?' })).toBeTruthy();
    act(() => fake.push('access.watchSession', WAITER));
    expect(await screen.findByRole('heading', { name: 'Plano de mesas' })).toBeTruthy();
    expect(screenKey()).toBe('restaurant');
  });
});

it('asks a tab opened without the token for the printed address', () => {
  // Rendered alone, without a connection: a tab that has no token has no host to talk to.
  render(<AddressMissing />);
  expect(screen.getByRole('heading', { name: 'Abra la dirección que mostró Torqa' })).toBeTruthy();
  expect(screen.getByRole('alert').textContent).toContain('«#t=…»');
});

describe('hostSocketUrl', () => {
  // The socket follows the page's own scheme, `ws` for `http` and `wss` for `https`, since a
  // browser blocks an insecure socket on a secure page. The host is taken over with its port, if
  // it has one, and the path is the same in both rows.
  it.each([
    [{ protocol: 'http:', host: '127.0.0.1:4321' }, 'ws://127.0.0.1:4321/trpc'],
    [{ protocol: 'https:', host: 'caja.local' }, 'wss://caja.local/trpc'],
  ])('%j → %s', (location, url) => {
    expect(hostSocketUrl(location)).toBe(url);
  });
});
