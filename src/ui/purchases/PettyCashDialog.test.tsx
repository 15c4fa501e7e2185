/*
 * Drives the petty-cash dialog through its real buttons and fields against a running test host.
 * The opening helper opens the drawer as Luis unless told not to, renders the launcher with the
 * chosen person's client and returns the dialog; the tests then find fields by their keys and
 * compare the screen with the cash moves the host holds. One host serves the whole suite, so it is
 * reset before each test and the rendered tree is removed after each one. Without that reset,
 * checks for an empty list of moves would see earlier payments.
 */
import { cleanup, configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CashLauncher, launcherAnswer, PIN, renderWithHost, startCashHost, type CashTestHost, type StaffId } from '../../../test/support/cashHost';
import { byKey, hasKey } from '../../../test/support/formHosts';
import { openPettyCashExpenseSheet } from './PettyCashDialog';

configure({ asyncUtilTimeout: 30_000 });

let cash: CashTestHost;
beforeAll(async () => {
  cash = await startCashHost();
});
afterAll(async () => {
  // The optional call covers a host that failed to start: the variable is then still undefined,
  // and closing it would add a second error to the first.
  await cash?.close();
});
beforeEach(() => cash.reset());
afterEach(cleanup);

/**
 * The drawer is opened before rendering, and by Luis even when someone else uses the dialog, so a
 * cashier test starts with a register already open. The 5000 opening cents are $50.00, more than
 * any amount paid below.
 */
async function openSheet(who: StaffId, { open = true } = {}) {
  const owner = await cash.tab('luis');
  if (open) await owner.cash.open.mutate({ openingCents: 5000 });
  const client = who === 'luis' ? owner : await cash.tab(who);
  const user = userEvent.setup();
  renderWithHost(<CashLauncher open={(c) => openPettyCashExpenseSheet(c)} />, client);
  await user.click(screen.getByRole('button', { name: 'Lanzar' }));
  const dialog = await screen.findByRole('dialog', { name: 'Gasto de caja chica' });
  return { user, dialog };
}

/**
 * The options are looked up on the whole screen and awaited, because they appear only after the
 * field is clicked.
 */
async function pick(user: ReturnType<typeof userEvent.setup>, key: string, option: string) {
  await user.click(byKey(key));
  await user.click(await screen.findByRole('option', { name: option }));
}

/**
 * Finds the label in its dt and reads the text of the parent, which holds label and amount
 * together; a parent that is missing gives an empty string. A label that isn't there at all
 * throws, which is why the first use sits inside waitFor.
 */
const totalsRow = (dialog: HTMLElement, label: string) => within(dialog).getByText(label, { selector: 'dt' }).parentElement?.textContent ?? '';

describe('the petty-cash dialog', () => {
  it('says the register is closed and will not pay', async () => {
    const { dialog } = await openSheet('luis', { open: false });
    expect(await within(dialog).findByText('La caja está cerrada: ábrala en «Caja» para pagar con su efectivo.')).toBeTruthy();
    // Either the native attribute or the data-disabled marker counts as disabled.
    expect(byKey('petty-save').hasAttribute('disabled') || byKey('petty-save').getAttribute('data-disabled') !== null).toBe(true);
  });

  it('shows the retained income tax of a service invoice and wants a supplier for it', async () => {
    const { user, dialog } = await openSheet('luis');
    // The document has to be chosen first: the good-or-service choice of a line is rendered only
    // for the excluded-subject invoice.
    await pick(user, 'petty-doc', 'Factura de sujeto excluido (la emite la empresa)');
    await user.type(byKey('petty-concept-0'), 'Reparación de la puerta');
    await pick(user, 'petty-kind-0', 'Servicio');
    await user.type(byKey('petty-amount-0'), '20');
    // A service of $20.00 retains 10 %, which is $2.00, so $18.00 leaves the drawer. Waiting for
    // the total lets the two rows after it be read at once.
    await waitFor(() => expect(totalsRow(dialog, 'Total del gasto')).toContain('$20.00'));
    expect(totalsRow(dialog, '(-) Renta retenida')).toContain('-$2.00');
    expect(totalsRow(dialog, 'Sale de la caja')).toContain('$18.00');
    expect(byKey('petty-save').textContent).toBe('Pagar y emitir la FSE');
    await user.click(byKey('petty-save'));
    expect(await within(dialog).findByText('Elija al proveedor sujeto excluido (persona no inscrita en IVA)')).toBeTruthy();
    // The missing supplier stops the payment before any call to the host, so no move may exist.
    expect(await cash.moves()).toEqual([]);
  });

  it('makes the excluded subject it needs from beside the supplier, and takes it as the supplier of the invoice', async () => {
    const { user, dialog } = await openSheet('luis');
    await user.click(byKey('petty-new-subject'));
    const form = await screen.findByRole('dialog', { name: 'Contacto nuevo' });
    await user.type(within(form).getByLabelText(/^Nombre/), 'Juan Pérez');
    await user.type(byKey('contact-doc'), '01234567-8');
    await user.type(byKey('address-search-field'), 'Soyapango');
    await user.click(await screen.findByRole('option', { name: /Soyapango/ }));
    await user.type(byKey('contact-line'), 'Colonia Las Brisas, casa 4');
    await user.click(byKey('contact-save'));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Contacto nuevo' })).toBeNull());
    // The contact form closes first; the supplier is set only after the new contact has been read
    // back, hence the second wait.
    await waitFor(() => expect(byKey('petty-supplier').textContent).toBe('Juan Pérez'));
    // A person outside VAT is the invoice's supplier: the document turns to the FSE by itself.
    expect(byKey('petty-save').textContent).toBe('Pagar y emitir la FSE');
    expect(within(dialog).queryByText('Elija al proveedor: la factura de sujeto excluido lleva su nombre, DUI y dirección')).toBeNull();
    const owner = await cash.tab('luis');
    // Exactly one match shows that the contact was stored on the host once, not just shown in the
    // picker.
    expect((await owner.contacts.searchSuppliers.query({ text: 'Juan Pérez', limit: 5 })).map((c) => c.name)).toEqual(['Juan Pérez']);
  });

  it('offers "Quitar" only with two lines, and pays an expense without a document from the drawer', async () => {
    const { user } = await openSheet('luis');
    expect(hasKey('petty-remove-0')).toBe(false);
    await user.click(byKey('petty-add-line'));
    expect([hasKey('petty-remove-0'), hasKey('petty-remove-1')]).toEqual([true, true]);
    await user.click(byKey('petty-remove-1'));
    expect(hasKey('petty-line-1')).toBe(false);
    await pick(user, 'petty-category', 'Limpieza');
    await user.type(byKey('petty-concept-0'), 'Escobas');
    await user.type(byKey('petty-amount-0'), '5');
    await user.click(byKey('petty-save'));
    // The launcher shows what the dialog resolved with. Without an invoice nothing is retained, so
    // the typed 5 leaves the drawer whole, as 500 cents.
    await waitFor(() => expect(launcherAnswer()).toContain('"cashOutCents":500'));
    expect(await screen.findByText('Gasto registrado: salieron $5.00 de la caja')).toBeTruthy();
    expect(screen.queryByRole('dialog', { name: 'Gasto de caja chica' })).toBeNull();
    expect(await cash.moves()).toMatchObject([{ kind: 'out', amountCents: 500, note: 'Caja chica: Escobas' }]);
  });

  it("asks a cashier for the supervisor's PIN; cancelled, nothing is written and the dialog stays", async () => {
    const { user, dialog } = await openSheet('ana');
    expect(await within(dialog).findByText('Lo aprueba el gerente con su PIN al pagar (queda en la bitácora).')).toBeTruthy();
    await user.type(byKey('petty-concept-0'), 'Agua para el local');
    await user.type(byKey('petty-amount-0'), '3');
    await user.click(byKey('petty-save'));
    const approval = await screen.findByRole('dialog', { name: 'Autorización de supervisor' });
    expect(within(approval).getByText('Gasto de caja chica de $3.00 · sin documento · sin proveedor · pide Ana')).toBeTruthy();
    await user.click(within(approval).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Autorización de supervisor' })).toBeNull());
    expect(await cash.moves()).toEqual([]);
    // Cancelling must also release the busy state, or the second attempt below could not press the
    // button.
    expect(byKey('petty-save').getAttribute('data-disabled')).toBeNull();

    await user.click(byKey('petty-save'));
    const again = await screen.findByRole('dialog', { name: 'Autorización de supervisor' });
    expect(within(again).getByText(/pide Ana/)).toBeTruthy();
    await user.click(await waitFor(() => within(again).getByRole('button', { name: /Marta/ })));
    // The PIN is typed with the keyboard rather than into an element, so the field needs the focus
    // first.
    (await waitFor(() => byKey('supervisor-pin'))).focus();
    await user.keyboard(`${PIN}{Enter}`);
    await waitFor(() => expect(launcherAnswer()).toContain('"cashOutCents":300'));
    expect(await cash.moves()).toMatchObject([{ amountCents: 300, approvedByName: 'Marta' }]);
  });
});
