/*
 * Drives the correction and discard dialogs against a started cash host, and the payment
 * correction dialog on its own with a fixed state. One host serves the whole run and is reset
 * before each test. The rejected-sale helper brings a sale to the point where the dialogs apply,
 * and its client is used both to render and to read the result back. A launcher button opens each
 * host-backed dialog and then shows, as text, the value the dialog resolved with.
 */
import { cleanup, configure, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CashLauncher, launcherAnswer, renderWithHost, startCashHost, type CashTestHost } from '../../../test/support/cashHost';
import { byKey } from '../../../test/support/formHosts';
import { openCorrectDialog, openDiscardDialog } from './CorrectionDialogs';
import { differenceText, PaymentFixDialog } from './PaymentFixDialog';

// Raises the wait of findBy and waitFor from the library's one second to thirty, because these
// tests wait for answers of a running host.
configure({ asyncUtilTimeout: 30_000 });

let cash: CashTestHost;
beforeAll(async () => {
  cash = await startCashHost();
});
afterAll(async () => {
  // The optional call matters when starting the host failed: the variable is then still undefined,
  // and closing it would hide the first error behind a second one.
  await cash?.close();
});
beforeEach(() => cash.reset());
afterEach(cleanup);

/**
 * The steps depend on each other: the order must exist before it is paid, and be paid before its
 * document is rejected. It is a '01' document of $3.50 without a named customer, so the dialog
 * opens in its walk-in form.
 */
async function rejectedSale() {
  const owner = await cash.tab('luis');
  await cash.addOrder({ id: 'venta', lines: [['Café', '1', '3.50', '0']], documentType: '01' });
  await cash.payOrder('venta');
  await cash.rejectOrder('venta', '01');
  return owner;
}

describe('the dialogs of a rejected DTE', () => {
  it('corrects the e-mail of a walk-in invoice, the flagged field marked', async () => {
    const owner = await rejectedSale();
    const user = userEvent.setup();
    renderWithHost(<CashLauncher open={(c) => openCorrectDialog(c, 'venta', null)} />, owner);
    await user.click(screen.getByRole('button', { name: 'Lanzar' }));
    const dialog = await screen.findByRole('dialog', { name: 'Corregir y reenviar' });
    expect(await within(dialog).findByText('Sale con el mismo número de control (DTE-01-M001P900-000000000000002) y el mismo código de generación.')).toBeTruthy();
    expect(within(dialog).getByText('Revise este dato')).toBeTruthy();
    await user.type(byKey('correct-email'), 'rosa@correo.sv');
    await user.click(byKey('correct-submit'));
    // The launcher shows the resolved value as text, so 'true' means the host accepted the
    // correction and the dialog closed itself.
    await waitFor(() => expect(launcherAnswer()).toBe('true'));
  });

  it('makes a walk-in invoice out to a contact chosen in the picker, and back to the walk-in customer', async () => {
    const owner = await rejectedSale();
    await cash.addCustomer({ id: 'c-flores', name: 'Comercial Las Flores', creditLimit: '' });
    const user = userEvent.setup();
    renderWithHost(<CashLauncher open={(c) => openCorrectDialog(c, 'venta', null)} />, owner);
    await user.click(screen.getByRole('button', { name: 'Lanzar' }));
    const dialog = await screen.findByRole('dialog', { name: 'Corregir y reenviar' });
    // The walk-in label is read first, to prove that the later name comes from the picker and not
    // from the sale.
    expect((await waitFor(() => byKey('correct-customer-name'))).textContent).toBe('Cliente varios');
    await user.click(within(dialog).getByRole('button', { name: 'Elegir otro cliente' }));
    await screen.findByRole('dialog', { name: 'Cliente de la venta' });
    await user.type(byKey('customer-search'), 'Flores');
    await user.click(await waitFor(() => byKey('contact-tile-c-flores')));
    await waitFor(() => expect(byKey('correct-customer-name').textContent).toBe('Comercial Las Flores'));
    expect((byKey('correct-name') as HTMLInputElement).value).toBe('Comercial Las Flores');
    await user.click(byKey('correct-submit'));
    await waitFor(() => expect(launcherAnswer()).toBe('true'));
    const corrected = await owner.corrections.correctionScreen.query({ saleId: 'venta' });
    // Read back from the host, so the test covers what was stored and not just what the dialog
    // displayed.
    expect([corrected.receiver.id, corrected.receiver.name, corrected.generic]).toEqual(['c-flores', 'Comercial Las Flores', false]);

    // Refused again: «Consumidor final» chosen over the contact makes the sale walk-in, with the name typed.
    cleanup();
    // The first correction queued the document again, so it has to be rejected once more before
    // the dialog has something to correct.
    await cash.rejectOrder('venta', '01');
    renderWithHost(<CashLauncher open={(c) => openCorrectDialog(c, 'venta', null)} />, owner);
    await user.click(screen.getByRole('button', { name: 'Lanzar' }));
    await waitFor(() => expect(byKey('correct-customer-name').textContent).toBe('Comercial Las Flores'));
    await user.click(screen.getByRole('button', { name: 'Elegir otro cliente' }));
    await user.click(await waitFor(() => byKey('customer-final')));
    await waitFor(() => expect(byKey('correct-customer-name').textContent).toBe('Cliente varios'));
    // Choosing the walk-in customer blanks the name, so typing 'Rosa' gives exactly 'Rosa' and not
    // the contact's name with 'Rosa' behind it.
    await user.type(byKey('correct-name'), 'Rosa');
    await user.click(byKey('correct-submit'));
    await waitFor(() => expect(launcherAnswer()).toBe('true'));
    const walkIn = await owner.corrections.correctionScreen.query({ saleId: 'venta' });
    expect([walkIn.generic, walkIn.receiverName]).toEqual([true, 'Rosa']);
  });

  it('refuses a discard reason of four letters, and asks for one of five', async () => {
    const owner = await rejectedSale();
    const user = userEvent.setup();
    renderWithHost(<CashLauncher open={(c) => openDiscardDialog(c, { saleId: 'venta', controlNumber: 'DTE-01-M001P900-000000000000002', approvalId: null, initialReason: '' })} />, owner);
    await user.click(screen.getByRole('button', { name: 'Lanzar' }));
    const dialog = await screen.findByRole('dialog', { name: 'Descartar DTE' });
    expect(within(dialog).getByText('Su número de control DTE-01-M001P900-000000000000002 lo toma el siguiente documento.')).toBeTruthy();
    // Four letters are one short of the minimum. The dialog sends them all the same, and the alert
    // shows the refusal.
    await user.type(byKey('discard-reason'), 'abcd');
    await user.click(byKey('discard-submit'));
    expect((await within(dialog).findByRole('alert')).textContent).toBe('Escriba el motivo (al menos 5 letras)');
    // The refused text is still in the field, so this typing continues it: 'abcd' becomes 'abcde
    // del correo'.
    await user.type(byKey('discard-reason'), 'e del correo');
    await user.click(byKey('discard-submit'));
    await waitFor(() => expect(launcherAnswer()).toBe('true'));
  });
});

describe('the payment correction dialog', () => {
  // With a total of 1000 cents, 600 + 401 is one cent over. An amount that is not a number counts
  // as zero, so 'seis' with 4 leaves 600 missing. A sum that matches gives null, whether the
  // amount is written '6' or '4.00'.
  it.each([
    [[{ method: '01', amount: '6.00', reference: '' }, { method: '02', amount: '4.01', reference: '' }], 'Sobran $0.01 del total'],
    [[{ method: '01', amount: 'seis', reference: '' }, { method: '02', amount: '4', reference: '' }], 'Faltan $6.00 para el total'],
    [[{ method: '01', amount: '6', reference: '' }, { method: '02', amount: '4.00', reference: '' }], null],
  ])('reads the rows against the total', (rows, text) => {
    expect(differenceText(rows, 1000)).toBe(text);
  });

  it('starts with a debit card for a cash sale, splits it, and keeps saving off while it does not add up', async () => {
    const user = userEvent.setup();
    let result: unknown = 'nada';
    // No host is needed here: the dialog takes its state as a prop and hands its result to the
    // callback, which the test keeps in a variable.
    render(<PaymentFixDialog state={{ blockReason: null, methods: [], totalCents: 1000, paid: 'Efectivo $10.00', paidWithCash: true }} onDone={(r) => (result = r)} />);
    expect(byKey('fix-method-0').textContent).toContain('Tarjeta de débito');
    await user.clear(byKey('fix-amount-0'));
    await user.type(byKey('fix-amount-0'), '4');
    expect(byKey('fix-diff').textContent).toBe('Faltan $6.00 para el total');
    // The disabled state is read from the data attribute that the button carries, not from a click
    // that does nothing.
    expect(byKey('fix-save').hasAttribute('data-disabled')).toBe(true);
    await user.click(byKey('fix-add'));
    expect(byKey('fix-method-1').textContent).toContain('Efectivo');
    // A new row starts with what is still missing: 1000 - 400 = 600 cents, written 6.00, so the
    // sum matches at once and saving becomes possible.
    expect((byKey('fix-amount-1') as HTMLInputElement).value).toBe('6.00');
    await user.click(byKey('fix-save'));
    // Amounts leave as whole cents. The card row keeps its empty reference as text, while the cash
    // row has null.
    expect(result).toEqual({ payments: [{ method: '02', amountCents: 400, reference: '' }, { method: '01', amountCents: 600, reference: null }], note: '' });
  });
});
