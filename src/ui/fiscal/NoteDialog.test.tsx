/*
 * Drives the note and return dialogs through a test host, from a sealed sale to the answer the
 * dialog gives its caller. The tests first build the sale with sealed(), then render a launcher
 * whose button opens the dialog and whose text shows the result as JSON. One host serves the whole
 * file and is reset before each test, so the fixed order id 'venta' can be used again. Amounts are
 * checked in cents, which shows where VAT is added on top of the price.
 */
import { cleanup, configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CashLauncher, launcherAnswer, renderWithHost, startCashHost, type CashTestHost, type StaffId } from '../../../test/support/cashHost';
import { byKey } from '../../../test/support/formHosts';
import { openNoteDialog, type NoteKind } from './NoteDialog';
import { openReturnDialog } from './ReturnDialog';

// Testing Library gives up after one second by default. Here findBy and waitFor get 30 seconds,
// because each step waits on answers from the host.
configure({ asyncUtilTimeout: 30_000 });

let cash: CashTestHost;
beforeAll(async () => {
  cash = await startCashHost();
});
afterAll(async () => {
  // If startCashHost failed, cash is still undefined; the optional call keeps the teardown from
  // adding a second error that hides the first.
  await cash?.close();
});
// The arrow function returns what reset gives, so a promise would be awaited before the test
// begins.
beforeEach(() => cash.reset());
afterEach(cleanup);

/** A sealed document of two hammers at $10.00 (without VAT on a CCF). */
async function sealed(documentType: '01' | '03', open = true) {
  // With open set to false the drawer is never opened, yet the sale is still paid and sealed. That
  // gives a sealed document with a closed register. The order must exist before it is paid, and it
  // is paid before it is sealed.
  const owner = await cash.tab('luis');
  if (open) await owner.cash.open.mutate({ openingCents: 10000 });
  await cash.addOrder({ id: 'venta', lines: [['Martillo', '2', '10.00', '0']], documentType });
  await cash.payOrder('venta');
  await cash.sealOrder('venta', documentType);
  return owner;
}

/**
 * Opens the dialog as the given user and returns once the intro text is there. That text is
 * rendered together with the line fields, so callers can type into note-qty-0 straight away. It
 * expects a sale 'venta' from sealed().
 */
async function openNote(who: StaffId, kind: NoteKind) {
  const client = await cash.tab(who);
  const user = userEvent.setup();
  renderWithHost(<CashLauncher open={(c) => openNoteDialog(c, { ccfId: 'venta', kind, exchange: false, refundApprovalId: null })} />, client);
  await user.click(screen.getByRole('button', { name: 'Lanzar' }));
  const dialog = await screen.findByRole('dialog', { name: kind === 'credit' ? 'Nota de crédito (devolución o rebaja)' : 'Nota de débito (cargo adicional)' });
  // The CCF's lines have arrived.
  await within(dialog).findByText(kind === 'credit' ? 'Cantidad a acreditar por línea (precio sin IVA del CCF):' : 'Cargo por línea (monto sin IVA) o un cargo aparte:');
  return { user, dialog };
}

describe('the note dialog of a CCF', () => {
  it('issues a credit note of one hammer in cash, then shows what was credited', async () => {
    await sealed('03');
    const { user, dialog } = await openNote('luis', 'credit');
    expect(await within(dialog).findByText('Martillo · 2 × $10.00')).toBeTruthy();
    // Cash is the preselected way to refund, so this test saves without choosing one.
    expect((byKey('note-refund-cash').querySelector('input') as HTMLInputElement).checked).toBe(true);
    await user.type(byKey('note-qty-0'), '1');
    await user.click(byKey('note-save'));
    await waitFor(() => expect(launcherAnswer()).toContain('"type":"05"'));
    // One hammer at $10.00 without VAT is 1000 cents; 13 % VAT adds 130, giving 1130.
    expect(JSON.parse(launcherAnswer())).toMatchObject({ totalCents: 1130 });
    // Unmounting here leaves a single launcher button for the second openNote to find. The host
    // keeps its data, because reset runs only between tests, so the first note still counts.
    cleanup();
    const again = await openNote('luis', 'credit');
    expect(await within(again.dialog).findByText('Martillo · 2 × $10.00 · ya acreditado 1')).toBeTruthy();
    // Two were sold and one is already credited, so asking for 2 exceeds the 1 that is left.
    await again.user.type(byKey('note-qty-0'), '2');
    await again.user.click(byKey('note-save'));
    expect(await within(again.dialog).findByText('«Martillo»: solo quedan 1 por acreditar')).toBeTruthy();
  });

  it('says the register is closed for a cash refund, and the host refuses it', async () => {
    await sealed('03', false);
    const { user, dialog } = await openNote('luis', 'credit');
    expect(await within(dialog).findByText('La caja está cerrada: ábrala para devolver en efectivo')).toBeTruthy();
    await user.type(byKey('note-qty-0'), '1');
    // The closed-register notice does not block the save button, so the attempt goes ahead and the
    // refusal appears inside the same open dialog.
    await user.click(byKey('note-save'));
    expect(await within(dialog).findByText('Para devolver el efectivo abra la caja (o elija otra forma de devolver)')).toBeTruthy();
  });

  it('issues a debit note of a freight of its own', async () => {
    await sealed('03');
    const { user } = await openNote('luis', 'debit');
    // No line gets an amount, so the note consists of the extra charge alone: 500 cents plus 13 %
    // VAT, 65, makes 565.
    await user.type(byKey('note-extra-desc'), 'Flete');
    await user.type(byKey('note-extra-amount'), '5');
    await user.click(byKey('note-save'));
    await waitFor(() => expect(launcherAnswer()).toContain('"type":"06"'));
    expect(JSON.parse(launcherAnswer())).toMatchObject({ totalCents: 565 });
  });
});

describe('the return screen of a Factura', () => {
  it('shows the host\'s total and records the return event', async () => {
    await sealed('01');
    const client = await cash.tab('luis');
    const user = userEvent.setup();
    renderWithHost(<CashLauncher open={(c) => openReturnDialog(c, { saleId: 'venta', exchange: false, refundApprovalId: null })} />, client);
    await user.click(screen.getByRole('button', { name: 'Lanzar' }));
    const dialog = await screen.findByRole('dialog', { name: 'Devolución (evento de retorno)' });
    await within(dialog).findByText(/^Martillo · 2 × \$10\.00$/);
    // The deadline depends on when the sale was sealed during this run, so only its format is
    // matched.
    await within(dialog).findByText(/^Retornar hasta: \d{2}\/\d{2}\/\d{4} \d{2}:\d{2} \(3 meses desde el sello\)$/);
    // The dialog starts at the first quantity.
    await waitFor(() => expect(document.activeElement).toBe(byKey('return-qty-0')));
    // Saving with every quantity empty must give a message and leave the dialog open for the steps
    // below.
    await user.click(byKey('return-save'));
    expect(await within(dialog).findByText('Escriba cuánto se devuelve de al menos una línea')).toBeTruthy();
    await user.type(byKey('return-qty-0'), '1');
    // A Factura's price already includes VAT, so one hammer returns exactly $10.00, unlike the
    // $11.30 of the credit note above. Waiting for the total also makes sure the typed quantity
    // was taken in before Enter is pressed.
    await waitFor(() => expect(byKey('return-total').textContent).toBe('A devolver: $10.00'));
    // Enter in the quantity returns.
    await user.keyboard('{Enter}');
    await waitFor(() => expect(launcherAnswer()).toContain('"type":"18"'));
  });
});
