/*
 * Runs the cash page through its real route against a shared host that is reset before each test.
 * The first group looks at the closed register: what each role is offered, what the host refuses,
 * and the past closings. The second follows an open session through cash movements, expected
 * amounts and the close-out. Sessions are either prepared on the host before rendering or opened
 * through the page, and results are checked both on screen and by asking the host.
 */
import { cleanup, configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startCashHost, type CashTestHost, type StaffId } from '../../../test/support/cashHost';
import { renderCashRoute } from '../../../test/support/cashRoutes';
import { byKey, hasKey } from '../../../test/support/formHosts';

configure({ asyncUtilTimeout: 30_000 });

let cash: CashTestHost;
beforeAll(async () => {
  cash = await startCashHost();
});
afterAll(async () => {
  await cash?.close();
});
// Keeps sessions, sales and changed settings of one test out of the next; session numbers are
// expected to start again at 1.
beforeEach(() => cash.reset());
afterEach(cleanup);

async function registerAs(who: StaffId) {
  const client = await cash.tab(who);
  renderCashRoute('/cash', client);
  // Waits until the cash state is known, whichever way it turns out, so tests never act on the
  // loading page.
  await screen.findByRole('heading', { name: /^La caja está cerrada$|^Sesión de caja$/ });
  return { client, user: userEvent.setup() };
}

/**
 * Reads the labels in menu order and closes the menu with Escape, so that it does not cover the
 * page for later steps. The page must already be rendered.
 */
async function gearEntries(user: ReturnType<typeof userEvent.setup>): Promise<string[]> {
  await user.click(byKey('erp-gear'));
  const menu = await screen.findByRole('menu', { name: 'Acciones' });
  const entries = within(menu).getAllByRole('menuitem').map((m) => m.textContent ?? '');
  await user.keyboard('{Escape}');
  return entries;
}

describe('the closed register', () => {
  // Each row gives the user, the heading over the closings, whether opening is allowed, and the
  // exact menu. The heading and the opening right vary independently: 'conta' sees the closings of
  // the branch but may not open.
  it.each([
    ['luis', 'Cierres de la sucursal', true, ['Ajustes de caja', 'Punto de venta de esta caja', 'Todas las sesiones']],
    ['ana', 'Mis cierres', true, ['Todas las sesiones']],
    ['conta', 'Cierres de la sucursal', false, ['Todas las sesiones']],
  ] as const)('offers %s its closings, the opening and the menu its permissions allow', async (who, history, mayOpen, menu) => {
    const { user } = await registerAs(who);
    expect(await screen.findByText('Caja P900 (Caja 1) · Sucursal M001. Ábrala con el fondo inicial para vender.')).toBeTruthy();
    expect(screen.getByRole('heading', { name: history })).toBeTruthy();
    // React Aria marks a disabled button with `data-disabled` and omits the attribute otherwise,
    // so its presence is what counts.
    expect(byKey('open-cash').hasAttribute('data-disabled')).toBe(!mayOpen);
    expect(await screen.findByText('Aún no hay cierres')).toBeTruthy();
    expect(await gearEntries(user)).toEqual(menu);
  });

  it('refuses on the host the opening of a user without cash.open', async () => {
    const { client } = await registerAs('conta');
    // Calls the host directly, going round the disabled button, to show that the permission is
    // enforced there too.
    await expect(client.cash.open.mutate({ openingCents: 5000 })).rejects.toThrow(/permiso/);
    expect(await client.cash.currentSession.query()).toBeNull();
  });

  it('lists only the closings a cashier opened or closed; a tap shows the Z again without printing', async () => {
    // One closing belongs wholly to Ana and one wholly to Marta, so only number 4 may reach Ana.
    // Its difference of -250 cents is shown as -$2.50.
    await cash.addSessions([
      { id: 'de-ana', number: 4, openedById: 'ana', openedByName: 'Ana', closedById: 'ana', differenceCents: -250 },
      { id: 'de-marta', number: 5, openedById: 'marta', openedByName: 'Marta', closedById: 'marta', closedByName: 'Marta' },
    ]);
    const { user } = await registerAs('ana');
    const row = await waitFor(() => byKey('history-4-P900'));
    // Checked only after Ana's row has arrived; before that the list would be empty and the check
    // would prove nothing.
    expect(hasKey('history-5-P900')).toBe(false);
    expect(within(row).getByText('Diferencia -$2.50')).toBeTruthy();
    await user.click(within(row).getByText('N.º 4 · caja P900'));
    const report = await screen.findByRole('dialog', { name: 'REPORTE Z · cierre de caja' });
    expect(within(report).getByText(/REIMPRESIÓN/)).toBeTruthy();
  });
});

describe('the register with its session open', () => {
  it('becomes the session page, with the cash operations and nothing expected under blind close', async () => {
    const { client, user } = await registerAs('ana');
    await user.click(byKey('open-cash'));
    const dialog = await screen.findByRole('dialog', { name: 'Abrir caja' });
    // With no earlier close nothing is proposed, so the typed 50 is the whole amount and the
    // confirm button can be found by its $50.00 label.
    await user.type(within(dialog).getByLabelText('Fondo inicial'), '50');
    await user.click(within(dialog).getByRole('button', { name: 'Abrir con $50.00' }));
    expect(await screen.findByRole('heading', { name: 'Sesión de caja' })).toBeTruthy();
    expect(screen.getByText('Sesión N.º 1')).toBeTruthy();
    expect(screen.getByText('Caja abierta')).toBeTruthy();
    const keys = ['close-cash', 'cash-in', 'cash-out', 'cash-customer-payment', 'petty-cash', 'report-x', 'cash-open-drawer', 'cash-to-pos'];
    // Filters the candidates by what is on the page, so the result keeps the order of `keys` and
    // says nothing about the order on screen. `petty-cash` is the one expected to be missing.
    await waitFor(() => expect(keys.filter(hasKey)).toEqual(['close-cash', 'cash-in', 'cash-out', 'cash-customer-payment', 'report-x', 'cash-open-drawer', 'cash-to-pos']));
    // The 0 at the end of each text is the tab's counter, joined to the label by `textContent`.
    await waitFor(() => expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['Entradas y salidas0', 'Bitácora0']));
    // No setting was changed here, so the blind close applies by default and neither sales nor
    // expected cash may show.
    expect(screen.queryByText('Ventas')).toBeNull();
    expect(hasKey('expected-cash')).toBe(false);
    expect(screen.getByText('Sin entradas ni salidas de efectivo en esta sesión')).toBeTruthy();

    await user.click(byKey('cash-out'));
    const move = await screen.findByRole('dialog', { name: 'Salida de efectivo' });
    await user.type(byKey('move-amount'), '25');
    await user.click(within(move).getByRole('radio', { name: 'Retiro a bóveda' }));
    await user.click(byKey('confirm-move'));
    // Asks the host again until exactly one movement exists, then takes it out of the returned
    // list; its id is needed to find the row.
    const [out] = await waitFor(async () => {
      const moves = await cash.moves();
      expect(moves).toHaveLength(1);
      return moves;
    });
    const row = await waitFor(() => byKey(`move-${out!.id}`));
    expect(within(row).getByText('Retiro a bóveda')).toBeTruthy();
    expect(within(row).getByText('-$25.00')).toBeTruthy();
    expect(within(row).getByRole('button', { name: 'Imprimir el comprobante' }).getAttribute('data-key')).toBe(`move-print-${out!.id}`);
    // Taking out $25.00 is recorded as a movement and leaves the opening float of the session at
    // 5000.
    expect((await client.cash.currentSession.query())?.openingCents).toBe(5000);
  });

  it('shows the owner the sales and the expected cash, and the tenders tab', async () => {
    // Blind close has to be off here, otherwise the expected cash would stay hidden, as in the
    // previous test.
    await cash.setCompanySetting('cash_blind_close', 'false');
    const owner = await cash.tab('luis');
    const session = await owner.cash.open.mutate({ openingCents: 5000 });
    await cash.addSale({ id: 'v1', sessionId: session.id, totalCents: 1200 });
    const { user } = await registerAs('luis');
    // The float of 5000 plus the sale of 1200 gives 6200 cents; the sale therefore counts as paid
    // in cash.
    await waitFor(() => expect(byKey('expected-cash').textContent).toBe('$62.00'));
    expect(screen.getByRole('button', { name: '$12.00 Ventas' })).toBeTruthy();
    await user.click(screen.getByRole('tab', { name: 'Por forma de pago' }));
    // Label and amount are separate pieces on screen, which `textContent` joins without a space.
    expect(byKey('cash-tender-cash').textContent).toBe('Efectivoesperado $62.00');
  });

  it('closes through the close-out: the closed register comes back and the Z report opens', async () => {
    const { user } = await registerAs('luis');
    await user.click(byKey('open-cash'));
    const dialog = await screen.findByRole('dialog', { name: 'Abrir caja' });
    await user.type(within(dialog).getByLabelText('Fondo inicial'), '0');
    await user.click(within(dialog).getByRole('button', { name: 'Abrir con $0.00' }));
    const question = await screen.findByRole('dialog', { name: '¿Abrir la caja sin fondo?' });
    // Picks the last button of the question, which is the one that accepts opening with $0.00.
    await user.click(within(question).getAllByRole('button').at(-1)!);
    await screen.findByRole('heading', { name: 'Sesión de caja' });
    await user.click(byKey('close-cash'));
    await screen.findByRole('dialog', { name: 'Cerrar caja · sesión N.º 1' });
    // The confirm of the close-out starts disabled or may be so for a moment; clicking before it
    // is enabled would do nothing.
    await waitFor(() => expect(byKey('confirm-close-cash').hasAttribute('data-disabled')).toBe(false));
    await user.click(byKey('confirm-close-cash'));
    await user.click(await waitFor(() => byKey('confirm-close-yes')));
    expect(await screen.findByText('Caja cerrada · sesión N.º 1')).toBeTruthy();
    expect(await screen.findByRole('dialog', { name: 'REPORTE Z · cierre de caja' })).toBeTruthy();
    // The page was never told to change: it falls back to the closed register because its current
    // session became null on the host.
    expect(await screen.findByRole('heading', { name: 'La caja está cerrada' })).toBeTruthy();
  });
});
