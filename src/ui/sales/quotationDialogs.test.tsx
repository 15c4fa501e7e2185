/*
 * Runs the save-as-quotation dialog, the customer payment dialog and the invoicing title against
 * one test host that the whole file shares. `CashLauncher` opens a dialog from its "Lanzar"
 * button, and `launcherAnswer` gives the dialog's result as text, which the tests read once the
 * dialog has closed. The host starts once and is reset before each test, and what was rendered is
 * taken down after each.
 */
import { cleanup, configure, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CashLauncher, launcherAnswer, renderWithHost, startCashHost, type CashTestHost } from '../../../test/support/cashHost';
import { byKey } from '../../../test/support/formHosts';
import { registerCustomerPaymentDialog } from '../cash/CustomerPaymentDialog';
import { SaveQuotationDialog, type SaveQuotationChoice } from './saveQuotation';
import { invoiceDialogTitle } from './InvoiceSaleOrderDialog';

configure({ asyncUtilTimeout: 30_000 });

let cash: CashTestHost;
beforeAll(async () => {
  cash = await startCashHost();
});
afterAll(async () => {
  // The optional call keeps this cleanup from failing with a second error when the host never
  // started.
  await cash?.close();
});
beforeEach(() => cash.reset());
afterEach(() => cleanup());

const BRANCHES = [
  { code: 'M001', name: 'Casa matriz' },
  { code: 'S002', name: 'Sucursal Centro' },
];

/**
 * Opens the dialog with M001 proposed out of two branches and not online, and returns the user
 * once it is on screen.
 */
async function saveDialog() {
  const client = await cash.tab('luis');
  const user = userEvent.setup();
  renderWithHost(
    <CashLauncher open={(c) => c.openKitDialog<SaveQuotationChoice>((close) => <SaveQuotationDialog proposed="M001" establishments={BRANCHES} online={false} onDone={close} />)} />,
    client,
  );
  await user.click(screen.getByRole('button', { name: 'Lanzar' }));
  await screen.findByRole('dialog', { name: 'Guardar como cotización' });
  return user;
}

describe('the save-as-quotation dialog', () => {
  it('gives nothing on «Cancelar»', async () => {
    const user = await saveDialog();
    await user.click(screen.getByRole('button', { name: 'Cancelar' }));
    // Cancelling closes without a value, which the launcher shows as "sin resultado".
    await waitFor(() => expect(launcherAnswer()).toBe('sin resultado'));
  });

  it('saves an order for the branch chosen, with its note', async () => {
    const user = await saveDialog();
    expect(byKey('quote-save').textContent).toBe('Guardar cotización');
    await user.click(byKey('quote-as-order'));
    // The save button's text follows the kind chosen, so it is checked before and after the switch
    // to an order.
    expect(byKey('quote-save').textContent).toBe('Guardar pedido');
    await user.click(byKey('quote-branch-S002'));
    await user.type(byKey('quote-note'), 'Entregar el lunes');
    await user.click(byKey('quote-save'));
    await waitFor(() => expect(launcherAnswer()).toContain('"asSaleOrder":true'));
    // The whole answer is compared: S002 replaces the proposed M001, and the branch's name travels
    // with its code.
    expect(JSON.parse(launcherAnswer())).toEqual({ asSaleOrder: true, establishment: 'S002', establishmentName: 'Sucursal Centro', note: 'Entregar el lunes', openAfter: false });
  });
});

describe('the customer payment form', () => {
  it('asks for the amount before it registers anything', async () => {
    const client = await cash.tab('luis');
    const user = userEvent.setup();
    renderWithHost(<CashLauncher open={(c) => registerCustomerPaymentDialog(c, 'cliente-1')} />, client);
    await user.click(screen.getByRole('button', { name: 'Lanzar' }));
    await screen.findByRole('dialog', { name: 'Registrar abono' });
    await user.click(byKey('payment-save'));
    // Saving with no amount shows the message and leaves the form open, which is why "Cancelar"
    // can still be pressed next.
    await screen.findByText('Escriba el monto del abono');
    await user.click(screen.getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(launcherAnswer()).toBe('sin resultado'));
  });
});

describe('the invoicing title', () => {
  // Three cases: a reference wins over the id, a local order without one gets "Por subir", and one
  // that is not local falls back to its id.
  it.each([
    [{ reference: 'SO-12', id: 'x', local: true }, 'Facturar SO-12'],
    // Made offline: it has no name of its own until the service numbers it.
    [{ reference: null, id: '01j9zq7x-4k2m-8hv3d', local: true }, 'Facturar Por subir'],
    [{ reference: null, id: 'so-9', local: false }, 'Facturar so-9'],
  ])('titles the invoicing of %o «%s»', (order, title) => {
    expect(invoiceDialogTitle(order)).toBe(title);
  });
});
