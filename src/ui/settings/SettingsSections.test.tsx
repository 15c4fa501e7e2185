/*
 * Renders the settings screen, and separately the users page, against a fake host whose answers
 * are functions keyed by call path. Each test acts as a user would, by route, typing and clicks,
 * and then checks the visible text or the inputs that reached the host. The setup helper supplies
 * an owner in device mode with an answer for the calls the cards make on opening; a test overrides
 * only what it is about. Answers arrive asynchronously, so the first check after a render or a
 * click generally has to wait.
 */
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeHost } from '../../../test/support/fakeHost';
import { byKey, FormTestHosts } from '../../../test/support/formHosts';
import { APP_FEATURE_SCREENS } from '../app/featureScreens';
import { HostClientProvider } from '../frame/hostContext';
import { FeatureScreensProvider } from '../kit/featureScreens';
import { SettingsScreen } from './SettingsScreen';
import { UsersSettingsPage } from './UsersSettingsPage';

// Unmounts what a test rendered; otherwise the next one would find two settings pages in the same
// document and the lookups by key or role would be ambiguous.
afterEach(cleanup);

/**
 * An upper limit for a wait, not a delay: waitFor and the find queries return as soon as their
 * check passes.
 */
const LONG = { timeout: 30_000 };
/**
 * The four permissions that settingsSections looks up, so every conditional section is present.
 */
const OWNER = ['device.manage', 'settings.company', 'security.users', 'vendor_document.register'];
const REGISTER_ONLY = ['vendor_document.register'];

/**
 * Builds the fake host, renders the screen and returns the handles for acting and checking.
 * Without options it is an owner in device mode on "/settings" with no section asked for.
 */
function setup(options: { permissions?: readonly string[]; mode?: 'device' | 'developer'; route?: string; answers?: Record<string, (input: unknown) => unknown> } = {}) {
  // The test's own answers are spread last, so an answer for the same path replaces the default
  // and one for a new path is added. The saving calls have no default here; a test that needs a
  // particular reply to one supplies it.
  const fake = fakeHost({
    'app.watchStartup': () => ({ state: 'opened', mode: options.mode ?? 'device' }),
    'printers.watchPrinters': () => [],
    'printers.watchPreferences': () => ({ autoPrint: true, sealWaitMs: 0, reprintSealed: false, hasLogo: false, pairedHubFingerprint: '' }),
    'settings.device.info': () => [],
    'settings.device.establishments': () => ({ companyText: '', establishment: 'M001', pointOfSale: 'P001', canManage: false, establishments: [] }),
    'settings.cards.watchPortalQr': () => ({ companyOn: true, mode: 'company', linkDays: 30 }),
    'settings.cards.watchPurchaseAnnexDefaults': () => ({ operationType: '1', classification: '2', sector: '2', costType: '2' }),
    'settings.cards.metricsReport': () => [{ label: 'Arranque en frío', text: 'sin datos' }],
    'hub.settings': () => ({ mode: 'client', address: '', port: '8787', code: '', fingerprint: '', addresses: [], mayChange: true, host: null, connection: null }),
    'hub.syncStatus': () => ({
      cloudSyncMs: [],
      stockPhoto: null,
      tokenRequired: false,
      hubRunning: false,
      restaurantPollMs: null,
      deviceMode: 'device',
      hubMode: 'client',
      tokenText: null,
      trust: null,
      hasCloudKey: false,
    }),
    'access.watchEmployees': () => [{ id: 'u1', name: 'Dora', role: 'owner' }],
    ...options.answers,
  });
  const user = userEvent.setup();
  // The screen reads "?section=" through the router, so it needs a router around it; the memory
  // router takes its starting address from the route option. The host client must enclose the
  // screen too, since the screen watches the startup through it.
  render(
    <HostClientProvider client={fake.client}>
      <FeatureScreensProvider screens={APP_FEATURE_SCREENS}>
        <FormTestHosts>
          <MemoryRouter initialEntries={[options.route ?? '/settings']}>
            <SettingsScreen permissions={options.permissions ?? OWNER} />
          </MemoryRouter>
        </FormTestHosts>
      </FeatureScreensProvider>
    </HostClientProvider>,
  );
  // Relies on calls and inputs of the fake host being parallel lists: the input at an index
  // belongs to the path at the same index. With calls a, b, a, asking for "a" gives inputs 0 and
  // 2, in the order sent.
  const sent = (path: string) => fake.inputs.filter((_, i) => fake.calls[i] === path);
  return { fake, user, sent };
}

/**
 * Reads the tab texts in document order. It throws while the navigation is not there yet, which
 * waitFor treats as a reason to try again.
 */
const tabs = () => within(screen.getByRole('navigation', { name: 'Secciones' })).getAllByRole('button').map((b) => b.textContent);

describe('the sections of the settings page', () => {
  // The owner passes every condition and gets all seven sections. Registering purchases alone
  // opens "Compras" but neither the torqa connection nor the users. "pos.sell" matches no
  // condition, so the cashier keeps the four unconditional sections.
  it.each([
    ['the owner', OWNER, ['General', 'Conexión con torqa', 'Empresa y sucursales', 'Punto de venta', 'Compras', 'Usuarios', 'Técnico']],
    ['a user holding only vendor_document.register', REGISTER_ONLY, ['General', 'Empresa y sucursales', 'Punto de venta', 'Compras', 'Técnico']],
    ['a cashier', ['pos.sell'], ['General', 'Empresa y sucursales', 'Punto de venta', 'Técnico']],
  ])('shows %s its sections in order', async (_who, permissions, want) => {
    setup({ permissions });
    await waitFor(() => expect(tabs()).toEqual(want), LONG);
  });

  // A null expectation stands for the message that nothing was found. "galeria" and "DEMO" get it
  // because the gallery and the practice data are entries of the developer mode, and these cases
  // run in device mode.
  it.each([
    // The hub's keywords hold "compartir impresoras" and its title "red": every word is found there too.
    ['impresoras red', ['Impresoras', 'Hub en la red local']],
    ['latido', ['Conexión con torqa']],
    ['galeria', null],
    ['DEMO', null],
    ['anexo hacienda', ['Anexo de compras (Hacienda)']],
    ['rendimiento', ['Métricas del prototipo']],
  ])('finds for «%s» in device mode only the matching entries', async (query, want) => {
    const { user } = setup();
    await user.type(byKey('settings-search'), query);
    // Entry titles are the level 3 headings. Comparing the whole list, in order, also fails when
    // one entry too many is found.
    if (want === null) expect(await screen.findByText(`No hay ajustes con «${query}».`, {}, LONG)).toBeTruthy();
    else await waitFor(() => expect(screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual(want), LONG);
  });

  it('in developer mode holds the employees card and the gallery card', async () => {
    const { user } = setup({ mode: 'developer' });
    await user.type(byKey('settings-search'), 'empleado');
    expect(await screen.findByRole('heading', { name: 'Empleados', level: 3 }, LONG)).toBeTruthy();
    // Typing adds to what the field holds, so without clearing the second query would read
    // "empleadogalería" and find nothing.
    await user.clear(byKey('settings-search'));
    await user.type(byKey('settings-search'), 'galería');
    expect(await screen.findByRole('heading', { name: 'Galería de componentes', level: 3 }, LONG)).toBeTruthy();
  });

  it('in developer mode sets the emitter data the cloud would set, the withholding agent among them', async () => {
    // The emitter before the edit: empty texts and no large taxpayer, so each value sent later
    // comes from this test's typing and its click.
    const stored = { name: '', nit: '', nrc: '', largeTaxpayer: false };
    // The answer to saving echoes the input but with the NIT in bare digits: "0614-200190-101-3"
    // comes back as "06142001901013". This lets the test tell what the card sent from what the
    // host returned.
    const { user, sent } = setup({
      mode: 'developer',
      answers: {
        'settings.device.developerEmitter': () => stored,
        'settings.device.saveDeveloperEmitter': (input) => ({ ...(input as typeof stored), nit: '06142001901013' }),
      },
    });
    await user.type(byKey('settings-search'), 'agente de retención');
    // The query matches a keyword of the emitter entry, not its title, and no other entry.
    expect((await screen.findAllByRole('heading', { level: 3 }, LONG)).map((h) => h.textContent)).toEqual(['Datos del emisor']);
    await user.type(byKey('emitter-name'), 'Comercial La Prueba');
    await user.type(byKey('emitter-nit'), '0614-200190-101-3');
    await user.type(byKey('emitter-nrc'), '1234567');
    await user.click(within(byKey('emitter-large-taxpayer')).getByRole('switch'));
    await user.click(byKey('emitter-save'));
    expect(await screen.findByText('Datos del emisor guardados: la empresa es agente de retención', {}, LONG)).toBeTruthy();
    // The NIT leaves with its dashes, just as typed; bringing it to bare digits is left to the
    // host.
    expect(sent('settings.device.saveDeveloperEmitter')).toEqual([{ name: 'Comercial La Prueba', nit: '0614-200190-101-3', nrc: '1234567', largeTaxpayer: true }]);
  });

  // The same query as in the developer test. The owner holds settings.company, so only the mode
  // keeps the entry away.
  it('in device mode has no emitter editor: the cloud sets those data', async () => {
    const { user } = setup();
    await user.type(byKey('settings-search'), 'agente de retención');
    expect(await screen.findByText('No hay ajustes con «agente de retención».', {}, LONG)).toBeTruthy();
  });

  it('in developer mode finds «Datos de práctica» under «demo» and loads the chosen industry', async () => {
    // Held in a variable so that the test can change the host's reply between clicks without
    // rendering again.
    let answer: () => unknown = () => ({ kind: 'loaded', message: 'Ferretería El Clavo: 40 productos con el PIN 193827.' });
    // The wrapper calls whatever answer holds at that moment. Passing answer itself would fix the
    // first reply for all three loads.
    const { user, sent, fake } = setup({ mode: 'developer', answers: { 'practice.watchProgress': () => null, 'practice.load': () => answer() } });
    await user.type(byKey('settings-search'), 'demo');
    expect((await screen.findAllByRole('heading', { level: 3 }, LONG)).map((h) => h.textContent)).toEqual(['Datos de práctica']);
    // One industry is already selected on opening, so the click on another below proves that the
    // choice is what gets sent.
    expect(byKey('practice-ferreteria').getAttribute('data-selected')).toBe('true');
    expect(within(byKey('settings-practice')).getAllByRole('radio')).toHaveLength(10);
    await user.click(byKey('practice-conveniencia'));
    await user.click(byKey('practice-load'));
    // The host's message is shown as it came: it names the hardware store although the convenience
    // store was chosen, because the fake reply is fixed.
    expect((await waitFor(() => byKey('practice-done'), LONG)).textContent).toContain('Ferretería El Clavo: 40 productos con el PIN 193827.');
    expect(sent('practice.load')).toEqual([{ industry: 'conveniencia' }]);
    // A refusal is a normal answer with its own kind, not an exception. Its text appears without a
    // prefix, and the result of the earlier load must disappear.
    answer = () => ({ kind: 'refused', message: 'Cierre la caja antes de cargar los datos de práctica (cada día abre y cierra la suya)' });
    await user.click(byKey('practice-load'));
    expect(await screen.findByText('Cierre la caja antes de cargar los datos de práctica (cada día abre y cierra la suya)', {}, LONG)).toBeTruthy();
    expect(document.querySelector('[data-key="practice-done"]')).toBeNull();
    // A thrown error takes the other path: its text appears after "No se pudieron cargar: ".
    answer = () => {
      throw new Error('los datos de «Tienda de conveniencia» todavía no vienen en esta versión');
    };
    await user.click(byKey('practice-load'));
    expect(await screen.findByText('No se pudieron cargar: los datos de «Tienda de conveniencia» todavía no vienen en esta versión', {}, LONG)).toBeTruthy();
    // The button must work again after a failure, or the user could not retry without leaving the
    // page.
    await waitFor(() => expect(byKey('practice-load').hasAttribute('disabled')).toBe(false), LONG);
    // Three clicks, three calls: loaded, refused and failed. None was repeated by itself or
    // swallowed.
    expect(fake.calls.filter((c) => c === 'practice.load')).toHaveLength(3);
  });

  it('opens on the section asked for, and on the first one for a section the user does not see', async () => {
    setup({ route: '/settings?section=pos' });
    await waitFor(() => expect(byKey('erp-settings-tab-pos').getAttribute('aria-current')).toBe('true'), LONG);
    // The second render needs an empty document, since the afterEach hook runs only once the whole
    // test is over.
    cleanup();
    setup({ route: '/settings?section=torqa', permissions: REGISTER_ONLY });
    // The torqa section needs settings.company, so the screen passes no initial section and the
    // page falls back to "General".
    await waitFor(() => expect(byKey('erp-settings-tab-general').getAttribute('aria-current')).toBe('true'), LONG);
  });
});

describe('the cards of the point of sale and of purchases', () => {
  // With neither settings.company nor device.manage, both QR controls stay visible but disabled,
  // and the cash entry shows a sentence in place of its form.
  it('leaves the company QR switch and the register mode disabled for a cashier, and the cash rules to the owner', async () => {
    setup({ permissions: ['pos.sell'], route: '/settings?section=pos' });
    const company = await waitFor(() => byKey('portal-qr-company').querySelector('input') as HTMLInputElement, LONG);
    await waitFor(() => expect(company.disabled).toBe(true), LONG);
    expect(screen.getByText('Lo cambia el dueño o un administrador')).toBeTruthy();
    expect((byKey('portal-qr-device') as HTMLSelectElement).disabled).toBe(true);
    // The days in this line come from linkDays, which setup answers with 30.
    expect(screen.getByText('Se imprime · vence a los 30 días de la venta')).toBeTruthy();
    expect(screen.getByText('Los cambia el dueño o un administrador.')).toBeTruthy();
    expect(document.querySelector('[data-key="settings-cash"]')).toBeNull();
  });

  it('sends the owner\'s QR switch and register mode', async () => {
    const { user, sent } = setup({ route: '/settings?section=pos' });
    // Waits for the select to become usable before acting on it, since what it shows depends on
    // host answers that arrive after the first render.
    await waitFor(() => expect((byKey('portal-qr-device') as HTMLSelectElement).disabled).toBe(false), LONG);
    // The first option spells out what following the company means now: "(sí)" because companyOn
    // is true.
    expect([...(byKey('portal-qr-device') as HTMLSelectElement).options].map((o) => o.textContent)).toEqual(['Como la empresa (sí)', 'Mostrar en esta caja', 'Ocultar en esta caja']);
    await user.click(byKey('portal-qr-company'));
    await user.selectOptions(byKey('portal-qr-device'), 'off');
    // The switch starts on, so one click sends false. Switch and select go out as two separate
    // calls, each expected exactly once.
    await waitFor(() => expect(sent('settings.cards.setPortalQr')).toEqual([{ on: false }]), LONG);
    await waitFor(() => expect(sent('settings.cards.setPortalQrMode')).toEqual([{ mode: 'off' }]), LONG);
  });

  // The summary puts the four stored codes into words, in the order operation type,
  // classification, sector and cost type. This user may open the section but lacks
  // settings.company, so the fields are disabled and no save button exists.
  it('shows the annex summary; a user without settings.company gets "Ver" and a read-only dialog with only "Cerrar"', async () => {
    const { user } = setup({ permissions: REGISTER_ONLY, route: '/settings?section=purchases' });
    expect((await screen.findByText('Gravada · Gasto · Comercio · Gastos de administración sin donación', {}, LONG)).getAttribute('data-key')).toBe('settings-annex-summary');
    await user.click(byKey('settings-annex'));
    const dialog = await screen.findByRole('dialog', { name: 'Anexo de compras (Hacienda)' }, LONG);
    expect(within(dialog).getByText('Los cambia el dueño o el administrador.')).toBeTruthy();
    expect((within(dialog).getByLabelText('Sector') as HTMLSelectElement).disabled).toBe(true);
    expect(within(dialog).queryByRole('button', { name: 'Guardar' })).toBeNull();
    // Asks for at least one button because the dialog may offer more than one with this name.
    expect(within(dialog).getAllByRole('button', { name: 'Cerrar' }).length).toBeGreaterThan(0);
  });

  it('saves the owner\'s annex choice and says what purchases now propose', async () => {
    const { user, sent } = setup({ route: '/settings?section=purchases', answers: { 'settings.cards.savePurchaseAnnexDefaults': () => undefined } });
    await user.click(await waitFor(() => byKey('settings-annex'), LONG));
    const dialog = await screen.findByRole('dialog', { name: 'Anexo de compras (Hacienda)' }, LONG);
    await user.selectOptions(within(dialog).getByLabelText('Sector'), '4');
    await user.click(byKey('annex-defaults-save'));
    // The whole set of four goes out, not just the change: sector turns from "2" to "4" and the
    // other three keep their stored values.
    await waitFor(() => expect(sent('settings.cards.savePurchaseAnnexDefaults')).toEqual([{ operationType: '1', classification: '2', sector: '4', costType: '2' }]), LONG);
    expect(await screen.findByText('Listo: las compras proponen «Gravada · Gasto · Servicios, profesiones, artes y oficios · Gastos de administración sin donación» si el proveedor no tiene el suyo', {}, LONG)).toBeTruthy();
  });
});

describe('the hub pairing', () => {
  // The first text is refused inside the dialog, which stays open for the second try. The final
  // check expects a single connect call, which also proves that the refused text never reached the
  // host.
  it('refuses a pasted text that is no pairing link, and connects with a pairing link', async () => {
    const { user, sent } = setup({ route: '/settings?section=pos', answers: { 'hub.connect': () => undefined } });
    await user.click(await waitFor(() => byKey('hub-scan-qr'), LONG));
    const dialog = await screen.findByRole('dialog', { name: 'Escanear QR del hub' }, LONG);
    await user.type(within(dialog).getByLabelText('Enlace del QR del hub'), 'hola');
    await user.click(byKey('hub-link-take'));
    expect(await within(dialog).findByText('Ese QR no es de un hub de torqa. Use el QR de «Emparejar otra caja» del hub.')).toBeTruthy();
    await user.clear(within(dialog).getByLabelText('Enlace del QR del hub'));
    // The code is sent in capitals, "ab12cd" as "AB12CD", and the 20 characters of the fingerprint
    // in five groups of four. The link names no port, and 8787 is sent.
    await user.type(within(dialog).getByLabelText('Enlace del QR del hub'), 'torqa-hub://192.168.1.20?c=ab12cd&f=ABCDEFGHJKMNPQRSTVWX');
    await user.click(byKey('hub-link-take'));
    await waitFor(() => expect(sent('hub.connect')).toEqual([{ address: '192.168.1.20', port: '8787', code: 'AB12CD', fingerprint: 'ABCD-EFGH-JKMN-PQRS-TVWX' }]), LONG);
  });

  it('fills the address and the port from the hub found and says so', async () => {
    const { user } = setup({
      route: '/settings?section=pos',
      answers: { 'hub.discover': () => ({ found: { name: 'Caja 1', address: '127.0.0.1', port: 8787 }, message: 'Hub encontrado: Caja 1 en 127.0.0.1:8787' }) },
    });
    await user.click(await waitFor(() => byKey('hub-search'), LONG));
    expect(await screen.findByText('Hub encontrado: Caja 1 en 127.0.0.1:8787', {}, LONG)).toBeTruthy();
    // The hub settings start with an empty address, so this value can only come from the hub
    // found.
    expect((byKey('hub-address') as HTMLInputElement).value).toBe('127.0.0.1');
  });
});

describe('the users screen of device mode', () => {
  // Renders the users page by itself, without the settings screen and its sections, and returns
  // the fake host so that a test can look at the calls made.
  function page(permissions: readonly string[]) {
    const fake = fakeHost({
      'app.watchStartup': () => ({ state: 'opened', mode: 'device' }),
      'settings.cards.loadUsersScreen': () => ({ users: [{ id: 'u1', name: 'Dora', role: 'Dueño', active: true, hasPin: true }], message: 'Sin conexión con torqa' }),
    });
    render(
      <HostClientProvider client={fake.client}>
        <FeatureScreensProvider screens={APP_FEATURE_SCREENS}>
          <FormTestHosts>
            <MemoryRouter>
              <UsersSettingsPage permissions={permissions} />
            </MemoryRouter>
          </FormTestHosts>
        </FeatureScreensProvider>
      </HostClientProvider>,
    );
    return fake;
  }

  it('loads the list only for a user who holds security.users', async () => {
    page(['security.users']);
    expect(await screen.findByText('Dora', {}, LONG)).toBeTruthy();
    // The users and a message arrive in one answer: the list is shown and the message stands
    // beside it as an alert.
    expect(screen.getByRole('alert').textContent).toBe('Sin conexión con torqa');
    cleanup();
    const fake = page(['settings.company']);
    // Waiting for the heading first matters: checked before the page had rendered, the missing
    // call below would prove nothing.
    expect(await screen.findByRole('heading', { name: 'Usuarios' }, LONG)).toBeTruthy();
    expect(fake.calls).not.toContain('settings.cards.loadUsersScreen');
  });
});
