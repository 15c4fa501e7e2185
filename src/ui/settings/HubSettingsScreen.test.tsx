/*
 * Drives the whole hub settings screen against a fake host that plays a device in host mode. Two
 * builders give complete default replies for the hub's own data and for the sync status, and setup
 * combines them with what a test overrides, mounts the providers and returns the simulated user
 * with a reader of sent inputs. The tests then compare the rows with the replies, press switches
 * and check what reached the host, and repeat the view as somebody who is not the owner. The fake
 * keeps no state, so a reload after a change brings the same settings again.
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
import { HubSettingsScreen } from './HubSettingsScreen';

afterEach(cleanup);

/**
 * Thirty seconds in milliseconds, handed to the waits in place of Testing Library's much shorter
 * default.
 */
const LONG = { timeout: 30_000 };
/**
 * Carries the same address, code and fingerprint as the view below, with the fingerprint written
 * without its dashes.
 */
const URI = 'torqa-hub://192.168.1.20:8787?c=AB12CD34&f=ABCDEFGHJKMNPQRSTVWX&n=Caja+1&e=M001';

/**
 * A complete hub part with sharing on and the drawer off, so both switches are drawn and start in
 * different positions. Overrides are spread last and win.
 */
const hostView = (over: Record<string, unknown> = {}) => ({
  code: 'AB12CD34',
  fingerprint: 'ABCD-EFGH-JKMN-PQRS-TVWX',
  state: 'Activo con TLS · 2 conexión(es) en vivo',
  pairing: { uri: URI, text: 'Dirección: 192.168.1.20:8787\nCódigo: AB12CD34\nHuella: ABCD-EFGH-JKMN-PQRS-TVWX' },
  sharePrinters: true,
  printDrawer: false,
  shareSubtitle: 'https://192.168.1.20:8790 · token …9Z8Y · huella ABCD-EFGH-JKMN-PQRS-TVWX',
  ...over,
});

/**
 * Starts with no key and tokens not required, the state in which the tokens-only switch must be
 * disabled. It also builds the answer to the change of that switch, where both values are true.
 */
const status = (over: Record<string, unknown> = {}) => ({
  cloudSyncMs: [],
  stockPhoto: null,
  tokenRequired: false,
  hubRunning: true,
  restaurantPollMs: null,
  deviceMode: 'device',
  hubMode: 'host',
  tokenText: 'Token de torqa vigente hasta 09:05 (llave hub-1)',
  trust: 'token de torqa o código de emparejamiento · empresa E1 · sin llave de torqa todavía · 0 dado(s) de baja · entradas: 0 con token, 0 con código',
  hasCloudKey: false,
  ...over,
});

/**
 * Owner is the default. For anybody else the code and the pairing become null before the test's
 * own host values are spread, so a test could still put them back.
 */
function setup(options: { owner?: boolean; host?: Record<string, unknown>; status?: Record<string, unknown>; connection?: Record<string, unknown> | null } = {}) {
  const owner = options.owner ?? true;
  // The connection falls back to the sample only when the option is undefined; an explicit null is
  // passed through as "no connection".
  const fake = fakeHost({
    'app.watchStartup': () => ({ state: 'opened', mode: 'device' }),
    'hub.settings': () => ({
      mode: 'host',
      address: '',
      port: '8787',
      code: '',
      fingerprint: '',
      addresses: ['192.168.1.20'],
      mayChange: owner,
      host: hostView(owner ? options.host : { code: null, pairing: null, ...options.host }),
      connection: options.connection === undefined ? { connection: 'Conectado · canal en vivo', hub: 'Caja 1 · cursor 41', latency: '120 ms después de hecho en la otra caja' } : options.connection,
    }),
    'hub.syncStatus': () => status(options.status),
    'hub.setSharePrinters': () => undefined,
    'hub.setPrintDrawer': () => undefined,
    'hub.setRequiresCloudToken': () => status({ tokenRequired: true, hasCloudKey: true }),
  });
  const user = userEvent.setup();
  render(
    <HostClientProvider client={fake.client}>
      <FeatureScreensProvider screens={APP_FEATURE_SCREENS}>
        <FormTestHosts>
          <MemoryRouter>
            <HubSettingsScreen />
          </MemoryRouter>
        </FormTestHosts>
      </FeatureScreensProvider>
    </HostClientProvider>,
  );
  // Picks the inputs whose index in the parallel calls list has this path, in sending order, so
  // comparing with a one-item array also proves that the call was made exactly once.
  const sent = (path: string) => fake.inputs.filter((_, i) => fake.calls[i] === path);
  return { user, sent };
}

describe('the hub device', () => {
  it('shows where it is, its code, fingerprint, state and the client connection', async () => {
    setup();
    const rows = await screen.findByLabelText('Este equipo es el hub', {}, LONG);
    expect(within(rows).getByText('192.168.1.20:8787')).toBeTruthy();
    expect(within(rows).getByText('AB12CD34')).toBeTruthy();
    expect(within(rows).getByText('ABCD-EFGH-JKMN-PQRS-TVWX')).toBeTruthy();
    expect(byKey('hub-host-state').textContent).toBe('Activo con TLS · 2 conexión(es) en vivo');
    expect(byKey('hub-connection').textContent).toBe('Conectado · canal en vivo');
    expect(byKey('hub-name').textContent).toBe('Caja 1 · cursor 41');
    expect(byKey('hub-latency').textContent).toBe('120 ms después de hecho en la otra caja');
    expect(screen.getByText('https://192.168.1.20:8790 · token …9Z8Y · huella ABCD-EFGH-JKMN-PQRS-TVWX')).toBeTruthy();
  });

  it('opens the pairing QR with its text, and closes it', async () => {
    const { user } = setup();
    // The settings arrive asynchronously, so the lookup is retried until the button exists and is
    // then clicked.
    await user.click(await waitFor(() => byKey('hub-show-pairing'), LONG));
    const dialog = await screen.findByRole('dialog', { name: 'Emparejar otra caja' }, LONG);
    expect(within(dialog).getByRole('img', { name: 'QR para emparejar otra caja' })).toBeTruthy();
    expect(byKey('hub-pairing-text').textContent).toBe('Dirección: 192.168.1.20:8787\nCódigo: AB12CD34\nHuella: ABCD-EFGH-JKMN-PQRS-TVWX');
    await user.click(byKey('hub-pairing-close'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), LONG);
  });

  it('switches the printers and the drawer for the owner', async () => {
    const { user, sent } = setup();
    // The drawer switch exists only while sharing is on, which the default reply grants. It starts
    // off, so one press sends true; the sharing switch starts on, so its press sends false.
    await user.click(await waitFor(() => within(byKey('hub-print-drawer')).getByRole('switch'), LONG));
    await waitFor(() => expect(sent('hub.setPrintDrawer')).toEqual([{ on: true }]), LONG);
    await user.click(within(byKey('hub-share-printers')).getByRole('switch'));
    await waitFor(() => expect(sent('hub.setSharePrinters')).toEqual([{ on: false }]), LONG);
  });

  it('keeps the code, the pairing and the switches from anybody but the owner', async () => {
    setup({ owner: false });
    // Waits for the state row, which is shown to everybody, so the absence checked next is not
    // just a screen that has yet to load.
    await waitFor(() => byKey('hub-host-state'), LONG);
    expect(screen.queryByText('AB12CD34')).toBeNull();
    // Accepts the native disabled attribute or the data attribute, so the check does not depend on
    // how the button marks its disabled state.
    expect(byKey('hub-show-pairing').hasAttribute('disabled') || byKey('hub-show-pairing').getAttribute('data-disabled') !== null).toBe(true);
    expect((within(byKey('hub-share-printers')).getByRole('switch') as HTMLInputElement).disabled).toBe(true);
  });
});

describe('the diagnostics', () => {
  it('shows the token and trust rows, and keeps tokens-only off while the hub has no key', async () => {
    setup();
    await waitFor(() => byKey('cloud-hub-diagnostics'), LONG);
    expect(screen.getByText('Token de torqa vigente hasta 09:05 (llave hub-1)')).toBeTruthy();
    expect(screen.getByText(/^token de torqa o código de emparejamiento · empresa E1/)).toBeTruthy();
    // This user is the owner, so it is the missing key and not a lack of rights that disables the
    // switch.
    expect((within(byKey('hub-tokens-only')).getByRole('switch') as HTMLInputElement).disabled).toBe(true);
  });

  it('lets the owner require tokens once the hub has the key', async () => {
    // Changes one field of the status from the case above, which ties the enabled switch to the
    // presence of the key.
    const { user, sent } = setup({ status: { hasCloudKey: true } });
    await user.click(await waitFor(() => within(byKey('hub-tokens-only')).getByRole('switch'), LONG));
    await waitFor(() => expect(sent('hub.setRequiresCloudToken')).toEqual([{ required: true }]), LONG);
  });
});
