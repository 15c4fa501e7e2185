/*
 * Drives the register page against a test host that is started once for the whole file and reset
 * before each test. A helper mounts the page for one staff id and waits until the session state is
 * known. The cases then compare button labels in document order, so a missing, extra or moved
 * button fails them.
 */
import { cleanup, configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { renderWithHost, startCashHost, type CashTestHost, type StaffId } from '../../../test/support/cashHost';
import { CashPage } from './CashPage';

configure({ asyncUtilTimeout: 10_000 });

let cash: CashTestHost;
beforeAll(async () => {
  cash = await startCashHost();
});
afterAll(async () => {
  await cash?.close();
});
beforeEach(() => cash.reset());
afterEach(cleanup);

async function pageAs(who: StaffId) {
  const client = await cash.tab(who);
  renderWithHost(<CashPage />, client);
  // Either heading means that loading is over. Without this wait, the empty list expected for
  // conta would already match while the page still says it is loading.
  await screen.findByRole('heading', { name: /^La caja está cerrada$|^Sesión N\.º/ });
  return { client, user: userEvent.setup() };
}

const buttons = () => screen.queryAllByRole('button').map((b) => b.textContent);

describe('the register page for now', () => {
  it.each([
    ['luis', ['Punto de venta de esta caja', 'Ajustes de caja', 'Abrir caja']],
    ['ana', ['Abrir caja']],
    ['conta', []],
  ] as const)('offers %s what its permissions allow on a closed register', async (who, offered) => {
    await pageAs(who);
    await waitFor(() => expect(buttons()).toEqual(offered));
  });

  it('follows the session: opened, it offers the cash moves, the drawer and the close', async () => {
    const { client, user } = await pageAs('ana');
    await user.click(screen.getByRole('button', { name: 'Abrir caja' }));
    const dialog = await screen.findByRole('dialog', { name: 'Abrir caja' });
    await user.type(within(dialog).getByLabelText('Fondo inicial'), '50');
    await user.click(within(dialog).getByRole('button', { name: 'Abrir con $50.00' }));
    expect(await screen.findByRole('heading', { name: 'Sesión N.º 1 abierta' })).toBeTruthy();
    expect(buttons()).toEqual(['Entrada de efectivo', 'Salida de efectivo', 'Abrir cajón', 'Cerrar caja']);
    // The 50 typed in the dialog must reach the host as 5000 cents, so the stored session is read
    // back as well as the screen.
    expect((await client.cash.currentSession.query())?.openingCents).toBe(5000);
  });
});
