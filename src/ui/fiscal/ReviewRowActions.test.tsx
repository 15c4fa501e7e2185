/*
 * Runs the row's buttons against a started test host holding one paid sale whose DTE was rejected.
 * The host is started once and shared, which works because the tests only open or cancel dialogs
 * and leave the sale rejected. Each test opens a client, renders the row with its own list of
 * permissions and checks which dialog a press brings up.
 */
import { cleanup, configure, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { renderWithHost, startCashHost, type CashTestHost } from '../../../test/support/cashHost';
import { ReviewRowActions } from './ReviewRowActions';

configure({ asyncUtilTimeout: 30_000 });

let cash: CashTestHost;
beforeAll(async () => {
  cash = await startCashHost();
  // The order is added, then paid, then rejected; each step builds on the one before.
  await cash.addOrder({ id: 'rechazada', lines: [['Café', '1', '3.50', '0']], documentType: '01' });
  await cash.payOrder('rechazada');
  await cash.rejectOrder('rechazada', '01');
});
afterAll(async () => {
  // The `?.` covers a host that failed to start, so that the first error is not followed by a
  // second one here.
  await cash?.close();
});
afterEach(cleanup);

async function show(saleId: string, permissions: readonly string[]) {
  const client = await cash.tab('luis');
  renderWithHost(
    <MemoryRouter>
      <ReviewRowActions saleId={saleId} permissions={permissions} shown={{ current: true }} />
    </MemoryRouter>,
    client,
  );
  return userEvent.setup();
}

describe('the resolutions of a review row', () => {
  it('offers the correction and the discard of a rejected DTE, each opening its dialog', async () => {
    const user = await show('rechazada', ['pos.sell', 'dte.read', 'dte.resolve']);
    await user.click(await screen.findByRole('button', { name: 'Corregir y reenviar' }));
    expect(await screen.findByRole('dialog', { name: 'Corregir y reenviar' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Cancelar' }));
    // The first dialog must be gone before the row's other button is pressed.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await user.click(screen.getByRole('button', { name: 'Descartar DTE' }));
    expect(await screen.findByRole('dialog', { name: 'Descartar DTE' })).toBeTruthy();
  });

  it('asks a supervisor first for a user who may not resolve DTEs', async () => {
    const user = await show('rechazada', ['pos.sell', 'dte.read']);
    await user.click(await screen.findByRole('button', { name: 'Corregir y reenviar' }));
    expect(await screen.findByRole('dialog', { name: 'Autorización de supervisor' })).toBeTruthy();
    expect(screen.queryByRole('dialog', { name: 'Corregir y reenviar' })).toBeNull();
  });
});
