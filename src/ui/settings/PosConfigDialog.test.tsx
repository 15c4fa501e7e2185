/*
 * Exercises the two payment settings dialogs, the register's configuration and the company's own
 * payment options, by driving them through clicks against a fake host. The setup helper renders a
 * launcher button inside the form hosts, presses it and hands back the fake together with a way to
 * read what was sent to one host path. Tests then find controls by their data key or accessible
 * name, change them, and compare either the saved input or the text on screen. Loading is
 * asynchronous, so a test waits for the first element it needs before it acts.
 */
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { useOpenKitDialog } from '../kit/kitDialog';
import { fakeHost } from '../../../test/support/fakeHost';
import { byKey, FormTestHosts, hasKey } from '../../../test/support/formHosts';
import { HostClientProvider } from '../frame/hostContext';
import { openPaymentOptionsDialog } from './PaymentOptionsDialog';
import { openPosConfigDialog } from './PosConfigDialog';

// Each test renders a whole tree with an open dialog, so it has to be unmounted before the next
// one. Left mounted, a second "Abrir" button would make the role query in the setup fail with
// several matches.
afterEach(cleanup);

/**
 * The stored form of a configuration, in codes. The save test expects everything it did not touch
 * to come back exactly like this, including the order of the methods.
 */
const CONFIG = {
  drawerOnCash: true,
  afterPaymentDelayMs: 1500,
  methods: ['01', '02', '03', '05', '04'],
  quickMethods: ['01', '02'],
  dayStartHour: 4,
  scanBeep: true,
  mode: 'quick',
  pricesWithoutVat: false,
};
/**
 * An active option that asks for a reference; the values given replace single fields. The empty
 * establishments list means every establishment, which the list shows as "todas las sucursales".
 */
const option = (values: Record<string, unknown> = {}) => ({
  id: 'o1', name: 'Billetera móvil', code: '08', requiresReference: true, active: true, establishments: [], refundAsCredit: false, updatedHlc: 'h1', ...values,
});
const session = (permissions: string[], role = 'owner') => ({ signedIn: true, user: { id: 'u1', name: 'Ana', role }, permissions, viewable: [], modules: [], closedPages: [], homeRoute: '/home' });

/**
 * The openers need the function that a hook returns, and a hook can only run inside a component
 * below the hosts, hence this button.
 */
function Launcher({ open }: { open: 'pos' | 'options' }) {
  const openKitDialog = useOpenKitDialog();
  return (
    <button type="button" onClick={() => void (open === 'pos' ? openPosConfigDialog({ openKitDialog }) : openPaymentOptionsDialog(openKitDialog))}>
      Abrir
    </button>
  );
}

/**
 * Builds the fake host's answers, renders the launcher and opens the chosen dialog. The answers
 * given are spread last, so a test can replace any default, for example with one that throws. It
 * returns right after the click, when the dialog may still be waiting for its data.
 */
async function setup(open: 'pos' | 'options', o: { config?: Partial<typeof CONFIG>; options?: unknown[]; establishments?: unknown[]; permissions?: string[]; role?: string; answers?: Record<string, (input: unknown) => unknown> } = {}) {
  const fake = fakeHost({
    'cash.posConfig': () => ({ ...CONFIG, ...o.config }),
    'cash.savePosConfig': (input) => input,
    'settings.watchPaymentOptions': () => ({ options: o.options ?? [], establishments: o.establishments ?? [], ownEstablishment: 'M001' }),
    'settings.savePaymentOptions': () => [],
    'access.watchSession': () => session(o.permissions ?? ['device.manage', 'settings.company'], o.role),
    ...o.answers,
  });
  const user = userEvent.setup();
  render(
    <HostClientProvider client={fake.client}>
      <FormTestHosts>
        <Launcher open={open} />
      </FormTestHosts>
    </HostClientProvider>,
  );
  await user.click(screen.getByRole('button', { name: 'Abrir' }));
  // Pairs the two recordings by index: the input at position i belongs to the call at position i.
  // The result holds one entry per call to that path, so its length also tells how often something
  // was saved.
  const sent = (path: string) => fake.inputs.filter((_, i) => fake.calls[i] === path);
  return { fake, user, sent };
}

/**
 * The key sits on an element around the checkbox, so the state is read from the input inside it.
 * The quick buttons have no such input and are read through aria-pressed.
 */
const checked = (k: string) => (byKey(k).querySelector('input') as HTMLInputElement).checked;
const fast = (code: string) => byKey(`pos-cfg-fast-${code}`).getAttribute('aria-pressed') === 'true';

describe('Punto de venta de esta caja', () => {
  it('sorts the stored methods into the fixed order at the first change and keeps at least one', async () => {
    const { user, sent } = await setup('pos', { config: { methods: ['05', '01'], quickMethods: ['01'] } });
    await screen.findByRole('dialog', { name: 'Punto de venta de esta caja' });
    await waitFor(() => byKey('pos-cfg-method-on-04'));
    // From 05, 01 the clicks add 04, remove 01 and remove 05, which leaves 04 alone. Removing 01
    // also takes away its quick button.
    await user.click(byKey('pos-cfg-method-on-04'));
    await user.click(byKey('pos-cfg-method-on-01'));
    expect(fast('01')).toBe(false);
    await user.click(byKey('pos-cfg-method-on-05'));
    await user.click(byKey('pos-cfg-method-on-04'));
    // The only method left stays.
    expect(checked('pos-cfg-method-on-04')).toBe(true);
    // A method that is switched off cannot be made quick, so its button is disabled as well as not
    // pressed.
    expect(byKey('pos-cfg-fast-01').hasAttribute('disabled')).toBe(true);
    await user.click(byKey('pos-cfg-method-on-01'));
    await user.click(byKey('pos-cfg-save'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Switching 01 on again puts it before 04 although it was added later, and does not bring back
    // its quick mark, so the quick list is empty.
    expect(sent('cash.savePosConfig')).toEqual([expect.objectContaining({ methods: ['01', '04'], quickMethods: [] })]);
  });

  it('ignores a fourth fast button; a stored wait that is not offered selects no chip', async () => {
    const { user, sent } = await setup('pos', { config: { afterPaymentDelayMs: 10000, dayStartHour: 12 } });
    await waitFor(() => byKey('pos-cfg-fast-03'));
    // There are three radio groups but only two checked radios: 10000 ms matches none of the delay
    // chips, while the mode and hour 12 do match. The key is on an ancestor of the input or on the
    // input itself, hence the closest lookup.
    expect(screen.getAllByRole('radio', { checked: true }).map((r) => r.closest('[data-key]')?.getAttribute('data-key'))).toEqual(['pos-cfg-mode-quick', 'pos-cfg-day-12']);
    await user.click(byKey('pos-cfg-fast-03'));
    // 01 and 02 are quick from the start and 03 fills the third place, so this press on 05 changes
    // nothing.
    await user.click(byKey('pos-cfg-fast-05'));
    expect([fast('01'), fast('02'), fast('03'), fast('05')]).toEqual([true, true, true, false]);
    await user.click(byKey('pos-cfg-receipt-0'));
    await user.click(byKey('pos-cfg-mode-cashier'));
    await user.click(byKey('pos-cfg-drawer'));
    await user.click(byKey('pos-cfg-save'));
    // The comparison covers the whole object, so a field that was lost or altered on the way from
    // codes to the edited value and back would fail here too.
    await waitFor(() => expect(sent('cash.savePosConfig')).toEqual([
      { ...CONFIG, quickMethods: ['01', '02', '03'], afterPaymentDelayMs: 0, dayStartHour: 12, mode: 'cashier', drawerOnCash: false },
    ]));
  });

  it('names the company\'s options of this establishment and keeps the dialog open when the save fails', async () => {
    // Just the first option qualifies for establishment M001: the second is limited to M002 and
    // the third is inactive.
    const { user } = await setup('pos', {
      options: [option(), option({ id: 'o2', name: 'Vales', establishments: ['M002'] }), option({ id: 'o3', name: 'Cupón', active: false })],
      answers: {
        'cash.savePosConfig': () => {
          throw new Error('Ana no tiene permiso para esto');
        },
      },
    });
    await screen.findByText('Propias de la empresa: Billetera móvil');
    await user.click(byKey('pos-cfg-save'));
    await screen.findByText('Ana no tiene permiso para esto');
    expect(screen.getByRole('dialog', { name: 'Punto de venta de esta caja' })).toBeTruthy();
  });

  it.each([
    ['no option at all', []],
    ['only inactive options and those of other establishments', [option({ active: false }), option({ id: 'o2', establishments: ['M002'] })]],
  ])('says there are no own options with %s', async (_case, options) => {
    await setup('pos', { options });
    expect(await screen.findByText('Sin formas de pago propias (Tigo Money, vales…)')).toBeTruthy();
  });
});

describe('Formas de pago propias', () => {
  it('shows each option\'s mean, reference, establishments and state, an unknown establishment by its code', async () => {
    await setup('options', {
      options: [option(), option({ id: 'o2', name: 'Vales', code: '99', requiresReference: false, active: false, establishments: ['M001', 'M009'] })],
      establishments: [{ code: 'M001', name: 'Centro', active: true }],
    });
    // The option lists M001 and M009, but the establishments given name only M001. The row
    // therefore reads "Centro, M009".
    const row = await waitFor(() => byKey('pay-opt-o2'));
    expect(
      screen.getByText(
        'Además del efectivo, las tarjetas, la transferencia y el cheque de cada caja: billeteras (Tigo Money, N1co), vales, tarjetas de regalo… Cada una va en el DTE con su medio de Hacienda y sale aparte en los reportes X y Z.',
      ),
    ).toBeTruthy();
    expect(byKey('pay-opt-o1').textContent).toContain('Dinero electrónico (08) · pide referencia · todas las sucursales');
    expect(row.textContent).toContain('Otro medio (99) · Centro, M009 · inactiva');
    expect(row.querySelector('[data-icon="blocked"]')).not.toBeNull();
  });

  it('adds a suggested option with its mean and credit refund, and saves the whole list', async () => {
    const { user, sent } = await setup('options', { options: [option({ name: 'Tarjeta de regalo', code: '09' })] });
    await user.click(await waitFor(() => byKey('pay-opt-new')));
    const editor = await screen.findByRole('dialog', { name: 'Nueva forma de pago' });
    // An option with this name is already in the list, so it is no longer suggested. The
    // establishments section is missing because the host gave none to choose from.
    expect(hasKey('pay-opt-suggest-Tarjeta de regalo')).toBe(false);
    expect(within(editor).queryByText('Sucursales')).toBeNull();
    await user.click(byKey('pay-opt-suggest-Vales de despensa'));
    expect((byKey('pay-opt-method') as HTMLSelectElement).value).toBe('99');
    expect(within(editor).getByRole('switch', { name: /^Se devuelve solo como saldo a favor/ })).toHaveProperty('checked', true);
    await user.click(byKey('pay-opt-save'));
    await waitFor(() => expect(sent('settings.savePaymentOptions')).toHaveLength(1));
    const [{ options }] = sent('settings.savePaymentOptions') as [{ options: Record<string, unknown>[] }];
    // The save sends the complete list, not just the new entry: the existing option stays first
    // and unchanged, and the new one follows it.
    expect(options.map((o) => [o['name'], o['code'], o['refundAsCredit']])).toEqual([['Tarjeta de regalo', '09', false], ['Vales de despensa', '99', true]]);
  });

  it('keeps an edited option\'s id, offers the establishments when there are several, and refuses a clash in the editor', async () => {
    const { user, sent } = await setup('options', {
      options: [option(), option({ id: 'o2', name: 'Vales', code: '99' })],
      establishments: [{ code: 'M002', name: 'Santa Ana', active: true }, { code: 'M003', name: 'Cerrada', active: false }],
    });
    await user.click(await waitFor(() => byKey('pay-opt-edit-o2')));
    const editor = await screen.findByRole('dialog', { name: 'Vales' });
    expect(within(editor).getByText('Sin marcar ninguna, aparece en todas.')).toBeTruthy();
    // M001 is this host's own establishment but is not in the list given, so it appears by its
    // code. M003 is inactive and is not offered.
    expect(within(editor).getAllByRole('button', { pressed: false }).map((b) => b.textContent)).toEqual(['M001', 'Santa Ana']);
    await user.clear(byKey('pay-opt-name'));
    // This differs from "Billetera móvil" in capitals, accent and spacing, yet counts as the same
    // name. The message quotes it without the outer spaces but with the double one inside.
    await user.type(byKey('pay-opt-name'), ' billetera  MOVIL ');
    await user.click(byKey('pay-opt-save'));
    expect(byKey('pay-opt-error').textContent).toBe('Ya hay una forma de pago «billetera  MOVIL»');
    await user.clear(byKey('pay-opt-name'));
    // Going back to the option's own name is accepted, so an option does not clash with itself.
    await user.type(byKey('pay-opt-name'), 'Vales');
    await user.click(byKey('pay-opt-branch-M002'));
    await user.click(byKey('pay-opt-save'));
    await waitFor(() => expect(sent('settings.savePaymentOptions')).toHaveLength(1));
    const [{ options }] = sent('settings.savePaymentOptions') as [{ options: Record<string, unknown>[] }];
    // The edited option keeps its place in the list as well as its id.
    expect(options[1]).toMatchObject({ id: 'o2', name: 'Vales', establishments: ['M002'] });
  });

  it('opens the editor from a tap on the row as from its "Cambiar"', async () => {
    const { user } = await setup('options', { options: [option(), option({ id: 'o2', name: 'Vales', code: '99' })] });
    await user.click(within(await waitFor(() => byKey('pay-opt-o2'))).getByText('Vales'));
    const editor = await screen.findByRole('dialog', { name: 'Vales' });
    expect((within(editor).getByLabelText('Nombre (como lo ve el cajero)') as HTMLInputElement).value).toBe('Vales');
  });

  it('shows the host\'s refusal of a save in the list', async () => {
    const { user } = await setup('options', {
      answers: {
        'settings.savePaymentOptions': () => {
          // The fake refuses whatever it is sent, so the name typed below passes the editor's own
          // check and the failure comes from the save.
          throw new Error('«efectivo» ya es una forma de pago de la caja');
        },
      },
    });
    await screen.findByText('Todavía no hay formas de pago propias.');
    await user.click(byKey('pay-opt-new'));
    await user.type(await waitFor(() => byKey('pay-opt-name')), 'Cheque certificado');
    await user.click(byKey('pay-opt-save'));
    await screen.findByText('«efectivo» ya es una forma de pago de la caja');
  });

  it('shows the options but no changes to a user who does not change the company\'s settings', async () => {
    // The session lacks the company settings permission and has another role than the default. The
    // list still loads, but without its add and edit buttons.
    await setup('options', { options: [option()], permissions: ['device.manage'], role: 'manager' });
    await waitFor(() => byKey('pay-opt-o1'));
    expect([hasKey('pay-opt-new'), hasKey('pay-opt-edit-o1')]).toEqual([false, false]);
    expect(within(byKey('pay-opt-o1')).queryAllByRole('button')).toEqual([]);
    expect(screen.getByText('Las formas de pago propias las cambia quien administra los ajustes de la empresa.')).toBeTruthy();
  });
});
