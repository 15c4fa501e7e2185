/*
 * Mounts the whole settings screen with a fake host and a memory router, and uses it as a person
 * would. `setup` gives the fake, the user and a way to read what was sent to one host procedure.
 * Each test starts from the same standard answers and replaces only those it is about. The checks
 * cover both sides: what the screen shows and which calls reached the host, with which input.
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

afterEach(cleanup);

/** A busy machine may take its time. */
const LONG = { timeout: 30_000 };

const OWNER = ['device.manage', 'settings.company'];
/**
 * Has neither of the owner's permissions, so the device's cloud section must not exist for this
 * user.
 */
const CASHIER = ['pos.sell'];

/**
 * The 3 is deliberately not one of the concurrency choices; see the test of the unselected value.
 */
const CLOUD_PAGE = {
  mode: 'device',
  testEnvironment: true,
  rows: [
    { label: 'API', value: 'https://api.torqa.app' },
    { label: 'Ambiente', value: 'Pruebas (00) — sin validez fiscal' },
    { label: 'Credencial del equipo', value: 'zqt_test_…a1b2' },
  ],
  dteConcurrency: 3,
  contingencyAfterS: 120,
};

/**
 * One inactive register and one inactive establishment are mixed in, because the screen must hide
 * both. The active codes P001 and P002 leave P003 as the first free one.
 */
const ESTABLISHMENTS = {
  companyText: 'La Prueba · NIT 0614',
  establishment: 'M001',
  pointOfSale: 'P001',
  canManage: true,
  establishments: [
    {
      code: 'M001',
      name: 'Casa matriz',
      active: true,
      registers: [
        { code: 'P001', name: 'Caja 1', active: true },
        { code: 'P002', name: 'Caja 2', active: true },
        { code: 'P004', name: 'Caja 4', active: false },
      ],
    },
    { code: 'S002', name: 'Sucursal vieja', active: false, registers: [] },
  ],
};

/**
 * Answers are keyed by procedure path, and `options.answers` is spread last so that a test's own
 * answer replaces the standard one. Without options it opens `/settings` as the owner.
 */
function setup(options: { permissions?: string[]; answers?: Record<string, (input: unknown) => unknown>; route?: string } = {}) {
  const fake = fakeHost({
    'printers.watchPrinters': () => [],
    'printers.watchPreferences': () => ({ autoPrint: true, sealWaitMs: 0, reprintSealed: false, hasLogo: false, pairedHubFingerprint: '' }),
    'settings.device.info': () => [
      { label: 'Nombre', value: 'Caja 1' },
      { label: 'Base local', value: 'Cifrada (sqlcipher)' },
    ],
    'app.logLines': () => [],
    'settings.device.cloudPage': () => CLOUD_PAGE,
    'settings.device.testConnection': () => 'API sin /healthz · emisor «La Prueba» · 12 ms',
    'settings.device.unsentCount': () => 2,
    'settings.device.deactivate': () => undefined,
    'settings.device.establishments': () => ESTABLISHMENTS,
    'settings.device.addRegister': () => 'Caja P003 agregada en M001',
    ...options.answers,
  });
  const user = userEvent.setup();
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
  // `calls` and `inputs` run in parallel: the input at an index belongs to the path at the same
  // index. The result keeps the order of the calls, so its length is also their number.
  const sent = (path: string) => fake.inputs.filter((_, i) => fake.calls[i] === path);
  return { fake, user, sent };
}

describe('the sections of this device', () => {
  it('shows "Este equipo" and its log, which says when it is empty and copies the lines written since', async () => {
    // The first answer is for opening the dialog, the second for "Copiar".
    const logs: string[][] = [[], ['12:00 venta guardada', '12:01 ticket impreso']];
    // Each query takes the next answer from the list, and further ones get an empty log.
    const { user } = setup({ answers: { 'app.logLines': () => logs.shift() ?? [] } });
    await screen.findByText('Cifrada (sqlcipher)', {}, LONG);
    await user.click(byKey('app-log'));
    const dialog = await screen.findByRole('dialog', { name: 'Registro de la app' }, LONG);
    expect(within(dialog).getByText('Sin líneas.')).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Copiar' }));
    await waitFor(async () => expect(await navigator.clipboard.readText()).toBe('12:00 venta guardada\n12:01 ticket impreso'), LONG);
    // The copy took the new lines, but the open dialog still shows those it was opened with.
    expect(within(dialog).getByText('Sin líneas.')).toBeTruthy();
  });

  it('finds only "Conexión con torqa" for "latido", and a cashier has no such section', async () => {
    const { user } = setup();
    await user.type(byKey('settings-search'), 'latido');
    expect(await screen.findByRole('heading', { name: 'Conexión con torqa', level: 3 }, LONG)).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Este equipo' })).toBeNull();
    // The owner's screen has to go before the cashier's is mounted, or the queries would find
    // both.
    cleanup();
    const cashier = setup({ permissions: CASHIER });
    await cashier.user.type(byKey('settings-search'), 'latido');
    expect(await screen.findByText('No hay ajustes con «latido».', {}, LONG)).toBeTruthy();
    // The section is not merely hidden: its data was not asked for either.
    expect(cashier.fake.calls).not.toContain('settings.device.cloudPage');
  });

  it('tests the connection, leaves an unknown concurrency unselected and warns of unsent sales before deactivating', async () => {
    const { user, sent } = setup({ route: '/settings?section=torqa' });
    await screen.findByText('zqt_test_…a1b2', {}, LONG);
    // The select falls back to its placeholder, which shows the host's number as it is.
    expect((byKey('cloud-dte-concurrency') as HTMLSelectElement).selectedOptions[0]?.textContent).toBe('3');
    await user.click(byKey('cloud-test'));
    expect(await screen.findByText('API sin /healthz · emisor «La Prueba» · 12 ms', {}, LONG)).toBeTruthy();
    await user.click(byKey('device-sign-out'));
    const dialog = await screen.findByRole('dialog', { name: '¿Dar de baja este equipo?' }, LONG);
    // The 2 comes from the `unsentCount` answer, read before the dialog opens.
    expect(dialog.textContent).toContain('Atención: hay 2 ventas sin transmitir a Hacienda; se perderían.');
    await user.click(within(dialog).getByRole('button', { name: 'Dar de baja' }));
    await waitFor(() => expect(sent('settings.device.deactivate')).toHaveLength(1), LONG);
  });

  // The two cases look alike on screen, since inactive establishments are hidden. The hint depends
  // on whether the host's list is empty, not on whether anything is left to show.
  it.each([
    ['no establishment', [], true],
    ['only an inactive one', [{ code: 'S002', name: 'Sucursal vieja', active: false, registers: [] }], false],
  ])('with %s, the hint to load them shows: %s', async (_case, establishments, hint) => {
    setup({ route: '/settings?section=company', answers: { 'settings.device.establishments': () => ({ ...ESTABLISHMENTS, establishments }) } });
    // Waits until the answer is on screen; before that, the checks for missing text would pass
    // without proving anything.
    await screen.findByText('Sucursal M001 · Caja P001', {}, LONG);
    expect(screen.queryByText('Toque «Cargar desde torqa» para ver las sucursales y cajas del emisor.') !== null).toBe(hint);
    expect(screen.queryByText(/Sucursal vieja/)).toBeNull();
  });

  it('proposes the first free register code and sends it', async () => {
    const { user, sent } = setup({ route: '/settings?section=company' });
    await screen.findByText('M001 · Casa matriz', {}, LONG);
    // Three registers are in the list, but the inactive P004 is not counted.
    expect(screen.getByText('2 cajas')).toBeTruthy();
    expect(screen.queryByText(/Sucursal vieja/)).toBeNull();
    expect(screen.queryByText(/P004/)).toBeNull();
    await user.click(byKey('add-pos-M001'));
    // P001 and P002 are taken, so the gap at P003 is proposed rather than a number after P004. The
    // name follows the same number.
    expect((byKey('pos-code') as HTMLInputElement).value).toBe('P003');
    expect((byKey('pos-name') as HTMLInputElement).value).toBe('Caja 3');
    await user.click(byKey('pos-add'));
    await waitFor(() => expect(sent('settings.device.addRegister')).toEqual([{ establishment: 'M001', code: 'P003', name: 'Caja 3' }]), LONG);
    expect(await screen.findByText('Caja P003 agregada en M001', {}, LONG)).toBeTruthy();
    // The first load is content with `refresh: false`; after adding, the list is asked for again
    // with `refresh: true`.
    expect(sent('settings.device.establishments')).toEqual([{ refresh: false }, { refresh: true }]);
  });
});
