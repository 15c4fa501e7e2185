/*
 * Takes one sealed sale through the invalidation dialog on a running test host, from the launcher
 * button to the stored request. The steps build on each other: the form keeps its state between
 * failed saves, so each refusal is fixed in place and the next save gets further. The host is
 * started once for the file and reset before each test.
 */
import { cleanup, configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CashLauncher, launcherAnswer, renderWithHost, startCashHost, type CashTestHost } from '../../../test/support/cashHost';
import { byKey, hasKey } from '../../../test/support/formHosts';
import { openVoidDialog } from './VoidDialog';

configure({ asyncUtilTimeout: 30_000 });

let cash: CashTestHost;
beforeAll(async () => {
  cash = await startCashHost();
});
afterAll(async () => {
  await cash?.close();
});
beforeEach(() => cash.reset());
afterEach(cleanup);

describe('the invalidation dialog', () => {
  it('shows the replacement search only for the kinds that need it, shows the host\'s refusal, and stores the request', async () => {
    const owner = await cash.tab('luis');
    // Opens the cash session with 10000 cents, that is 100.00, before the sale is paid.
    await owner.cash.open.mutate({ openingCents: 10000 });
    await cash.addOrder({ id: 'venta', lines: [['Martillo', '2', '10.00', '0']], documentType: '01' });
    await cash.payOrder('venta');
    await cash.sealOrder('venta', '01');
    const user = userEvent.setup();
    // The launcher opens the dialog from a button and keeps what it answered, which the last line
    // reads back.
    renderWithHost(<CashLauncher open={(c) => openVoidDialog(c, 'venta')} />, owner);
    await user.click(screen.getByRole('button', { name: 'Lanzar' }));
    const dialog = await screen.findByRole('dialog', { name: 'Invalidar factura' });
    expect((await within(dialog).findByText(/^Invalidar hasta: .* \(Cuadro 6: 3 meses desde el sello\)$/)).textContent).toBeTruthy();
    // The replacement search is absent at first and appears once the information-error kind is
    // picked below.
    expect(hasKey('void-replacement')).toBe(false);
    await user.click(within(dialog).getByText('Error en la información del documento'));
    await waitFor(() => expect(hasKey('void-replacement')).toBe(true));
    expect(hasKey('void-other-type')).toBe(false);
    await user.click(byKey('void-filter-type'));
    await within(dialog).findByText(/^Hacienda solo acepta como reemplazo un documento del mismo tipo/);
    // The reason is still empty, so this save stops at "Escriba el motivo" and the dialog stays
    // open.
    await user.click(byKey('void-save'));
    await within(dialog).findByText('Escriba el motivo');
    // This kind needs no replacement: the final save succeeds without one ever being chosen.
    await user.click(within(dialog).getByText('Rescindir la operación (devolución total)'));
    await user.type(byKey('void-reason'), 'Devolvió todo');
    await user.type(byKey('void-resp-doc'), '01234567-8');
    // Four digits on purpose, to draw the refusal that asks for 9 or 14. The other document
    // number, 01234567-8, has nine and stays as it is.
    await user.type(byKey('void-req-doc'), '1234');
    // On a loaded machine the refusal comes late: the button is pressed only once the form holds what was typed.
    await waitFor(() => expect([(byKey('void-resp-doc') as HTMLInputElement).value, (byKey('void-req-doc') as HTMLInputElement).value]).toEqual(['01234567-8', '1234']));
    await user.click(byKey('void-save'));
    // Until the error is rendered the optional chain gives undefined, so the comparison fails and
    // waitFor tries again.
    await waitFor(() => expect(document.querySelector('[data-key="void-error"]')?.textContent).toBe('El NIT del solicitante debe tener 9 o 14 dígitos'));
    await user.clear(byKey('void-req-doc'));
    // Counts as 14 digits without the hyphens: 4 + 6 + 3 + 1. Nothing else changes between the
    // refused save and the accepted one.
    await user.type(byKey('void-req-doc'), '0614-121290-101-3');
    await user.click(byKey('void-save'));
    await waitFor(() => expect(launcherAnswer()).toBe('true'));
  });
});
