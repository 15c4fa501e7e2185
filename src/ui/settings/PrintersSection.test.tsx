/*
 * Drives the settings page through the DOM, from its search to the list of printers, the edit
 * dialog and the setup dialog, with a fake host in place of the real one. Each test goes through
 * setup, which renders the page and returns the user, the fake and sent; openEdit and openSetup
 * build on it and open their dialog first. What a test checks is the text and controls on screen
 * and the inputs the fake recorded for a call. Each test builds its own fake, and the page is
 * unmounted afterwards, so no state passes between them.
 */
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeHost } from '../../../test/support/fakeHost';
import { byKey, FormTestHosts, hasKey } from '../../../test/support/formHosts';
import { APP_FEATURE_SCREENS } from '../app/featureScreens';
import { HostClientProvider } from '../frame/hostContext';
import { FeatureScreensProvider } from '../kit/featureScreens';
import { SettingsScreen } from './SettingsScreen';

// A page left behind would give the next test two elements with the same data-key and text.
afterEach(cleanup);

const OWNER = ['device.manage', 'settings.company'];

/**
 * The given values come last, so a test names just what differs from a default network printer on
 * 80 mm paper. codepage holds the profile word with its options joined by '+', as in
 * 'raster+qrimg'.
 */
const printer = (values: Record<string, unknown> = {}) => ({
  id: 'p1', name: 'Caja', kind: 'network', host: '192.168.1.50', port: 9100, devicePath: null, serverUrl: null, serverPrinterId: null,
  btAddress: null, paperWidth: 80, codepage: 'cp850', isDefault: true, hasServerToken: false, hasServerPassword: false, statusMessage: null, ...values,
});
const PREFERENCES = { autoPrint: true, sealWaitMs: 0, reprintSealed: false, hasLogo: false, pairedHubFingerprint: '' };

/**
 * answers is spread last and so overrides a default by its path; an answer that throws plays a
 * refusal by the host. printers.save echoes its input, so a save succeeds unless a test says
 * otherwise.
 */
function setup(options: { permissions?: string[]; printers?: unknown[]; preferences?: Partial<typeof PREFERENCES>; answers?: Record<string, (input: unknown) => unknown>; route?: string } = {}) {
  const fake = fakeHost({
    'printers.watchPrinters': () => options.printers ?? [],
    'printers.watchPreferences': () => ({ ...PREFERENCES, ...options.preferences }),
    'printers.detectBuiltin': () => null,
    'printers.testPrint': () => 'Revise el papel.',
    'printers.save': (input) => input,
    'printers.remove': () => true,
    'printers.savePreferences': () => PREFERENCES,
    'printers.setTicketLogo': () => undefined,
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
  // fake.inputs and fake.calls run in parallel: entry i of one belongs to entry i of the other.
  // The result holds the inputs of one path in call order, and is [] when that path was not
  // called, which is how tests prove that nothing was sent.
  const sent = (path: string) => fake.inputs.filter((_, i) => fake.calls[i] === path);
  return { fake, user, sent };
}

const input = (k: string) => byKey(k) as HTMLInputElement;

describe('the settings page', () => {
  it('finds "Impresoras" with every word typed and says when nothing matches', async () => {
    const { user } = setup({ route: '/settings?section=pos' });
    await screen.findByRole('heading', { name: 'Impresoras' });
    expect(screen.getByRole('heading', { name: 'Punto de venta' })).toBeTruthy();
    // "red" is not in the heading, so this passes only if the search looks at more than the
    // titles.
    await user.type(input('settings-search'), 'impresoras red');
    expect(screen.getByRole('heading', { name: 'Impresoras' })).toBeTruthy();
    await user.clear(input('settings-search'));
    await user.type(input('settings-search'), 'galería');
    expect(screen.getByText('No hay ajustes con «galería».')).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Impresoras' })).toBeNull();
  });
});

describe('the printers section', () => {
  it('lists each printer with its connection, paper, profile and last problem; only the default one has the badge', async () => {
    setup({
      printers: [
        printer(),
        printer({ id: 'p2', name: 'Cocina', kind: 'file', devicePath: 'cocina.bin', paperWidth: 58, codepage: 'raster+qrimg', isDefault: false, statusMessage: 'La impresora no tiene papel' }),
        printer({ id: 'p3', name: 'Hub', kind: 'print_server', serverUrl: 'https://10.0.0.5:8790#huella=ABCDEFGHJKMNPQRSTVWX', isDefault: false, hasServerToken: true }),
      ],
    });
    const first = await waitFor(() => byKey('printer-p1'));
    // textContent joins neighbouring elements with no space, hence "CajaPredeterminada": the name,
    // then the badge, then the line of details.
    expect(first.textContent).toContain('CajaPredeterminadaRed 192.168.1.50:9100 · 80 mm · Estándar (PC850)');
    expect(byKey('printer-p2').textContent).toBe('CocinaArchivo cocina.bin · 58 mm · Todo imagen · La impresora no tiene papelImprimir pruebaEditarQuitar');
    expect(byKey('printer-p2').querySelector('[data-icon="print"]')).not.toBeNull();
    // The part of serverUrl from '#' on, which holds the fingerprint, is cut from what the row
    // shows.
    expect(byKey('printer-p3').textContent).toContain('Servidor https://10.0.0.5:8790 · 80 mm');
    expect(screen.getAllByText('Predeterminada')).toHaveLength(1);
  });

  it('asks before removing a printer, and removes it only on "Quitar"', async () => {
    const { user, sent } = setup({ printers: [printer()] });
    await user.click(await waitFor(() => byKey('printer-remove-p1')));
    const question = await screen.findByRole('dialog', { name: 'Quitar impresora' });
    expect(question.textContent).toContain('Es la impresora predeterminada');
    await user.click(within(question).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(sent('printers.remove')).toEqual([]);
    await user.click(byKey('printer-remove-p1'));
    await user.click(within(await screen.findByRole('dialog', { name: 'Quitar impresora' })).getByRole('button', { name: 'Quitar' }));
    await waitFor(() => expect(sent('printers.remove')).toEqual([{ id: 'p1' }]));
  });

  it('shows a test print\'s failure in the printer\'s own words', async () => {
    const { user } = setup({
      printers: [printer()],
      answers: {
        'printers.testPrint': () => {
          // The text must reach the screen word for word; a general failure message in its place
          // would fail the lookup below.
          throw new Error('No se pudo imprimir en 192.168.1.50:9100 después de 3 intentos (ECONNREFUSED).');
        },
      },
    });
    await user.click(await waitFor(() => byKey('printer-test-p1')));
    await screen.findByText('No se pudo imprimir en 192.168.1.50:9100 después de 3 intentos (ECONNREFUSED).');
  });

  it('shows only the list and the values to a user who does not manage the device', async () => {
    setup({ permissions: ['pos.sell'], printers: [printer()] });
    await waitFor(() => byKey('printer-p1'));
    expect(screen.getByText('Las impresoras y sus preferencias las cambia quien administra este equipo.')).toBeTruthy();
    // These controls must be absent, not just disabled. The switch below is different: it stays on
    // screen to show its value, with the disabled attribute.
    expect([hasKey('printer-add'), hasKey('printer-edit-p1'), hasKey('ticket-logo-choose')]).toEqual([false, false, false]);
    expect(screen.getByRole('switch', { name: /^Imprimir el ticket al cobrar/ }).hasAttribute('disabled')).toBe(true);
  });

  it('says there is no printer, and hides the wait and the reprint while printing on pay is off', async () => {
    const { user, sent } = setup({ preferences: { autoPrint: false } });
    await screen.findByText(/^Sin impresora: los tickets se pueden ver en pantalla\./);
    expect([hasKey('print-seal-wait'), hasKey('print-reprint-sealed')]).toEqual([false, false]);
    await user.click(screen.getByRole('switch', { name: /^Imprimir el ticket al cobrar/ }));
    await waitFor(() => expect(sent('printers.savePreferences')).toEqual([{ autoPrint: true }]));
  });

  it('shows a stored wait that is not offered in milliseconds, with no option chosen', async () => {
    // 2000 is not among the offered waits. It appears as the selected option in raw milliseconds
    // while the offered ones read in seconds; that option is hidden, so the list below holds four
    // entries without it. The sentence under the field still works from the stored number: 2000
    // gives "Hasta 2.0 s".
    const { user, sent } = setup({ preferences: { sealWaitMs: 2000 } });
    const wait = (await waitFor(() => byKey('print-seal-wait'))) as HTMLSelectElement;
    expect(wait.selectedOptions[0]?.textContent).toBe('2000 ms');
    expect([...wait.options].filter((o) => !o.hidden).map((o) => o.textContent)).toEqual(['No esperar', '1.50 s', '2.50 s', '3.00 s']);
    expect(screen.getByText('Hasta 2.0 s: si llega, el primer ticket ya lleva sello y QR (llega a ~1.9 s)')).toBeTruthy();
    await user.selectOptions(wait, '2500');
    await waitFor(() => expect(sent('printers.savePreferences')).toEqual([{ sealWaitMs: 2500 }]));
  });

  it('stores a logo from the path typed, and says "Logo: " with the host\'s words when it cannot', async () => {
    const { user, sent } = setup({
      answers: {
        'printers.setTicketLogo': () => {
          throw new Error('Logo: no es una imagen PNG o JPG');
        },
      },
    });
    expect((await screen.findByText('Sin logo')).textContent).toBe('Sin logo');
    await user.click(byKey('ticket-logo-choose'));
    const dialog = await screen.findByRole('dialog', { name: 'Logo del ticket' });
    // Typed with a blank on each side, and expected with both at the host: the dialog passes the
    // path on without trimming it.
    await user.type(within(dialog).getByLabelText('Ruta de una imagen PNG o JPG'), ' /home/ana/notas.txt ');
    await user.click(within(dialog).getByRole('button', { name: 'Guardar' }));
    await screen.findByText('Logo: no es una imagen PNG o JPG');
    expect(sent('printers.setTicketLogo')).toEqual([{ path: ' /home/ana/notas.txt ' }]);
  });
});

describe('the edit dialog', () => {
  async function openEdit(values: Record<string, unknown> = {}, answers: Record<string, (input: unknown) => unknown> = {}) {
    const ctx = setup({ printers: [printer(values)], answers });
    await ctx.user.click(await waitFor(() => byKey('printer-edit-p1')));
    const dialog = await screen.findByRole('dialog', { name: 'Editar impresora' });
    return { ...ctx, dialog };
  }

  it('keeps the IP typed across a change of kind and reads a port of letters as 9100', async () => {
    const { user, dialog, sent } = await openEdit();
    await user.clear(input('printer-host'));
    await user.type(input('printer-host'), '10.0.0.9');
    await user.clear(input('printer-port'));
    // A port that is not a number falls back to 9100, which the saved record below carries as a
    // number and not as text.
    await user.type(input('printer-port'), 'abc');
    // Changing the kind unmounts the host field, so the value found after the way back comes from
    // the dialog's state and not from the old input.
    await user.selectOptions(byKey('printer-kind'), 'bluetooth');
    expect(hasKey('printer-host')).toBe(false);
    expect(input('printer-bt-address').placeholder).toBe('66:02:BD:06:18:7B');
    await user.selectOptions(byKey('printer-kind'), 'network');
    expect(input('printer-host').value).toBe('10.0.0.9');
    await user.click(within(dialog).getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The record sent still carries fields of other kinds, filled with defaults where the stored
    // printer has null: devicePath and serverUrl here.
    expect(sent('printers.save')).toEqual([
      expect.objectContaining({ id: 'p1', kind: 'network', host: '10.0.0.9', port: 9100, devicePath: '/dev/usb/lp0', serverUrl: 'http://127.0.0.1:8790' }),
    ]);
    // The token field was left empty, and the record then has no serverToken at all, not an empty
    // one.
    expect(sent('printers.save')[0]).not.toHaveProperty('serverToken');
  });

  it('keeps both QR options through a change of profile and the stacked one while 58 mm hides it', async () => {
    const { user, dialog, sent } = await openEdit({ codepage: 'raster+qrimg+qrapilado' });
    expect((byKey('printer-profile') as HTMLSelectElement).value).toBe('raster');
    await user.selectOptions(byKey('printer-profile'), 'cp1252');
    // 58 mm takes the switch for stacked QR codes off the screen, yet the test print below still
    // sends its option: 'raster+qrimg+qrapilado' with the word cp1252 becomes
    // 'cp1252+qrimg+qrapilado'.
    await user.selectOptions(byKey('printer-paper'), '58');
    expect(hasKey('printer-qr-stacked')).toBe(false);
    await user.click(within(dialog).getByRole('button', { name: 'Probar' }));
    await screen.findByText('Prueba enviada');
    expect(sent('printers.testPrint')).toEqual([{ printer: expect.objectContaining({ codepage: 'cp1252+qrimg+qrapilado', paperWidth: 58 }), encodingTest: false }]);
    expect(sent('printers.save')).toEqual([]);
  });

  it('shows a stored print server\'s fingerprint in groups and the host\'s refusal of a save', async () => {
    const { user, dialog } = await openEdit(
      { kind: 'print_server', serverUrl: 'https://10.0.0.5:8790#huella=ABCDEFGHJKMNPQRSTVWX', hasServerToken: true },
      {
        'printers.save': () => {
          throw new Error('El token del servicio de impresión lleva al menos 16 caracteres');
        },
      },
    );
    // serverUrl is split at '#': the part before it fills the address, and the 20 characters of
    // the fingerprint show as five groups of four.
    expect([input('print-server-address').value, input('print-server-fingerprint').value]).toEqual(['https://10.0.0.5:8790', 'ABCD-EFGH-JKMN-PQRS-TVWX']);
    expect(input('print-server-token').value).toBe('');
    await user.click(within(dialog).getByRole('button', { name: 'Guardar' }));
    // Searched inside the dialog, which proves that it stays open after the refusal and shows the
    // text itself, not in a toast.
    await within(dialog).findByText('El token del servicio de impresión lleva al menos 16 caracteres');
  });

  it('says the address\'s password is stored without showing it, keeps it when left empty and sends a new one typed', async () => {
    const { user, dialog, sent } = await openEdit({ kind: 'print_server', serverUrl: 'http://ana@127.0.0.1:8790', hasServerToken: true, hasServerPassword: true });
    expect([input('print-server-address').value, input('print-server-password').value, input('print-server-password').type]).toEqual(['http://ana@127.0.0.1:8790', '', 'password']);
    expect(input('print-server-password').placeholder).toBe('Guardada: escriba otra solo para cambiarla');
    await user.click(within(dialog).getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(sent('printers.save')).toHaveLength(1));
    // Left empty, the password is absent from the record, while the address goes out unchanged
    // with its user name.
    expect(sent('printers.save')[0]).not.toHaveProperty('serverPassword');
    expect(sent('printers.save')[0]).toMatchObject({ serverUrl: 'http://ana@127.0.0.1:8790' });
  });

  it('sends the address\'s password typed beside the address', async () => {
    const { user, dialog, sent } = await openEdit({ kind: 'print_server', serverUrl: 'http://ana@127.0.0.1:8790', hasServerToken: true });
    expect(input('print-server-password').placeholder).toBe('');
    await user.type(input('print-server-password'), 'nueva clave');
    await user.click(within(dialog).getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(sent('printers.save')).toHaveLength(1));
    // The password travels in its own property; it is not written into serverUrl beside the user
    // name.
    expect(sent('printers.save')[0]).toMatchObject({ serverUrl: 'http://ana@127.0.0.1:8790', serverPassword: 'nueva clave' });
  });
});

describe('the printer setup', () => {
  // Starts from an empty list of printers and stops on step 0. The title is matched by its start
  // because the step's name follows it.
  async function openSetup(answers: Record<string, (input: unknown) => unknown> = {}) {
    const ctx = setup({ answers });
    await ctx.user.click(await waitFor(() => byKey('printer-add')));
    const dialog = await screen.findByRole('dialog', { name: /^Agregar impresora · / });
    return { ...ctx, dialog };
  }
  const next = () => byKey('printer-setup-next') as HTMLButtonElement;

  it('lets a print server go on only over the loopback or TLS with a fingerprint, and a 16-character token', async () => {
    const { user, dialog } = await openSetup();
    await user.click(within(dialog).getByText('Servidor de impresión'));
    await user.click(next());
    await screen.findByRole('dialog', { name: 'Agregar impresora · Impresora y papel' });
    expect(input('print-server-address').value).toBe('http://127.0.0.1:8790');
    // These are 15 characters, one short of the 16 needed; the 'f' below completes them. The
    // address is still the loopback one filled in at the start, which needs no TLS, so the token
    // alone decides here.
    await user.type(input('print-server-token'), '0123456789abcde');
    expect(next().disabled).toBe(true);
    await user.type(input('print-server-token'), 'f');
    expect(next().disabled).toBe(false);
    await user.clear(input('print-server-address'));
    // The token now passes, so what follows turns on the address: http to another machine is
    // refused, https without a fingerprint too, and https with one passes.
    await user.type(input('print-server-address'), 'http://192.168.1.20:8790');
    expect(next().disabled).toBe(true);
    await user.clear(input('print-server-address'));
    await user.type(input('print-server-address'), 'https://192.168.1.20:8790');
    expect(next().disabled).toBe(true);
    await user.type(input('print-server-fingerprint'), 'abcd-efgh-jkmn-pqrs-tvwx!');
    expect(input('print-server-fingerprint').value).toBe('abcd-efgh-jkmn-pqrs-tvwx');
    expect(next().disabled).toBe(false);
  });

  it('cycles the profiles with "No: probar otro perfil", printing each, and stores the one seen well as the default', async () => {
    const { user, dialog, sent } = await openSetup();
    await user.click(within(dialog).getByText('Red (Wi-Fi o cable)'));
    await user.click(next());
    await user.clear(input('printer-name'));
    await user.type(input('printer-host'), '127.0.0.1');
    await user.click(next());
    await screen.findByText('Perfil de letras: Estándar (PC850)');
    await user.click(byKey('printer-setup-no'));
    await screen.findByText('Perfil de letras: Firmware chino');
    // Waits for the host's answer to the print; while it runs, the buttons of this step are
    // disabled and a press on them would do nothing.
    await within(dialog).findByText('Revise el papel.');
    // Picks the third profile without printing. The next press of "No" wraps from the last profile
    // to the first, so the whole walk gives two test prints, not three.
    await user.click(byKey('printer-candidate-2'));
    await screen.findByText('Perfil de letras: Todo imagen');
    await user.click(byKey('printer-setup-no'));
    await screen.findByText('Perfil de letras: Estándar (PC850)');
    await waitFor(() => expect(sent('printers.testPrint')).toHaveLength(2));
    await user.click(byKey('printer-setup-yes'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(sent('printers.save')).toEqual([
      expect.objectContaining({ name: 'Impresora', kind: 'network', host: '127.0.0.1', port: 9100, paperWidth: 80, codepage: 'cp850', isDefault: true }),
    ]);
  });

  it('lists the BLE printers as they are found and takes the address, name and model of the one picked', async () => {
    // This is the first device of the search; push then delivers a second one on the same
    // subscription, and the pick below is made among both.
    const { user, dialog, fake } = await openSetup({ 'printers.scanBle': () => ({ id: 'AA:01', name: 'Caja vieja', rssi: -60, connected: false }) });
    await user.click(next());
    await user.click(byKey('printer-ble-search'));
    await within(dialog).findByText('AA:01 · -60 dBm');
    // Its name belongs to a known model, so picking it sets the address and the name and also
    // brings up the message with the suggested profile.
    fake.push('printers.scanBle', { id: 'BB:02', name: 'MTP-II', rssi: null, connected: true });
    await user.click(await within(dialog).findByText('MTP-II'));
    expect([input('printer-bt-address').value, input('printer-name').value]).toEqual(['BB:02', 'MTP-II']);
    await within(dialog).findByText('Impresora conocida: Portátil MTP-3F (80 mm, USB + Bluetooth SPP/BLE): firmware chino fijo en GB18030. Perfil sugerido: Firmware chino.');
    expect(byKey('printer-device-BB:02').hasAttribute('data-selected')).toBe(true);
  });

  it('offers a built-in printer first when the device has one', async () => {
    const { dialog } = await openSetup({ 'printers.detectBuiltin': () => ({ model: 'Terminal H10S', package: 'com.terminal', serviceVersion: null }) });
    await within(dialog).findByText('Detectada: Terminal H10S');
    const kinds = within(dialog).getAllByRole('radio');
    // The whole order is compared: the built-in kind stands before the five others, and the last
    // check shows that it is also the chosen one.
    expect(kinds.map((k) => k.closest('[data-key]')?.getAttribute('data-key'))).toEqual([
      'printer-setup-kind-builtin', 'printer-setup-kind-ble', 'printer-setup-kind-bluetooth', 'printer-setup-kind-network', 'printer-setup-kind-usb_device', 'printer-setup-kind-print_server',
    ]);
    expect((kinds[0] as HTMLInputElement).checked).toBe(true);
  });

  it('says what the printer answered and takes the paper and profile of its model', async () => {
    const { user, dialog } = await openSetup({
      'printers.checkPrinter': () => ({
        identity: { firmware: null, maker: null, model: 'MTP-II' },
        status: { online: true, coverOpen: false, paperOut: false, paperNearEnd: true, error: false, cutterError: false, rawBytes: [0x16, 0x12, 0x12, 0x1e] },
        model: { description: 'Portátil MTP-3F (80 mm, USB + Bluetooth SPP/BLE): firmware chino fijo en GB18030', codepage: 'gb18030', paperWidth: 80 },
      }),
    });
    await user.click(within(dialog).getByText('Red (Wi-Fi o cable)'));
    await user.click(next());
    // Set to 58 beforehand so that the final check means something: the 80 found there has to come
    // from the model's paperWidth.
    await user.click(within(dialog).getByText('58 mm'));
    await user.type(input('printer-host'), '127.0.0.1');
    // The message expected is put together from three parts of the answer: the model name, the
    // status (online with paperNearEnd gives "Lista · papel por acabarse") and the profile and
    // width of the known model.
    await user.click(byKey('printer-detect'));
    await within(dialog).findByText('La impresora dice ser: MTP-II. Estado: Lista · papel por acabarse. Perfil sugerido: Firmware chino (80 mm).');
    expect((within(dialog).getByRole('radio', { name: '80 mm' }) as HTMLInputElement).checked).toBe(true);
  });
});
