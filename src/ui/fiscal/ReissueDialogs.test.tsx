/*
 * Drives both dialogs through a real user's clicks and keys against one cash host, which is
 * started once and shared by the tests. Each test first puts a paid sale into the fiscal state it
 * needs, then opens the dialog from a launcher and reads it by its data keys. The first follows a
 * refused issue through to a successful one in the same open dialog; the second checks that
 * closing the customer picker leaves the redo unable to submit.
 */
import { cleanup, configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CashLauncher, launcherAnswer, renderWithHost, startCashHost, type CashTestHost } from '../../../test/support/cashHost';
import { byKey } from '../../../test/support/formHosts';
import { openRedoDialog, openReissueDialog } from './ReissueDialogs';

// Applies to the findBy and waitFor calls, whose library default of one second is far shorter.
configure({ asyncUtilTimeout: 30_000 });

let cash: CashTestHost;
beforeAll(async () => {
  cash = await startCashHost();
});
afterAll(async () => {
  // The host is undefined if starting it failed; the optional call keeps that first error from
  // being followed by a second one here.
  await cash?.close();
});
beforeEach(() => cash.reset());
// Some checks search the whole document, so a dialog left mounted by an earlier test could be
// matched by mistake.
afterEach(cleanup);

describe('issuing a sale again from its page', () => {
  it('refuses before the discard, then issues the walk-in Factura again with the name it is made out to', async () => {
    const owner = await cash.tab('luis');
    await cash.addOrder({ id: 'venta', lines: [['Café', '1', '3.50', '0']], documentType: '01' });
    await cash.payOrder('venta');
    await cash.rejectOrder('venta', '01');
    const user = userEvent.setup();
    renderWithHost(<CashLauncher open={(c) => openReissueDialog(c, { saleId: 'venta', initialKind: '01', approvalId: null })} />, owner);
    await user.click(screen.getByRole('button', { name: 'Lanzar' }));
    const dialog = await screen.findByRole('dialog', { name: /^Emitir de nuevo / });
    expect(await within(dialog).findByText('Consumidor final')).toBeTruthy();
    expect(within(dialog).getByText('Factura sin datos fiscales')).toBeTruthy();
    expect(byKey('reissue-customer').textContent).toBe('Consumidor final');
    await waitFor(() => expect(byKey('reissue-total').textContent).toBe('$3.50'));
    // An absence proves something only once the chips are drawn, which the waits above ensure. A
    // walk-in customer is not offered the CCF.
    expect(document.querySelector('[data-key="reissue-type-03"]')).toBeNull();
    await user.type(byKey('reissue-name'), 'Rosa Pérez');
    await user.click(byKey('reissue-submit'));
    await waitFor(() => expect(document.querySelector('[data-key="reissue-error"]')?.textContent).toBe('Primero descarte el DTE rechazado'));
    // The discard goes straight to the host while the dialog stays open, so the second click sends
    // the same typed form and succeeds because the sale's state changed.
    await owner.corrections.requestDiscard.mutate({ saleId: 'venta', reason: 'Se emite a otro nombre', approvalId: null });
    await user.click(byKey('reissue-submit'));
    await waitFor(() => expect(launcherAnswer()).toContain('"kind":"01"'));
  });

  it('keeps the redo without a plan while no customer is chosen', async () => {
    const owner = await cash.tab('luis');
    await cash.addOrder({ id: 'sellada', lines: [['Café', '1', '3.50', '0']], documentType: '01' });
    await cash.payOrder('sellada');
    await cash.sealOrder('sellada', '01');
    const user = userEvent.setup();
    renderWithHost(<CashLauncher open={(c) => openRedoDialog(c, { saleId: 'sellada', approvalId: null })} />, owner);
    await user.click(screen.getByRole('button', { name: 'Lanzar' }));
    // A walk-in Factura opens the picker first; closing it chooses nobody.
    const picker = await screen.findByRole('dialog', { name: 'Cliente de la venta' });
    // Waiting until the picker has left the document makes sure its empty answer is in before the
    // redo is checked.
    await user.keyboard('{Escape}');
    await waitFor(() => expect(picker.isConnected).toBe(false));
    expect(byKey('redo-customer').textContent).toBe('Elija el cliente');
    // With no customer no plan is requested, and the button stays disabled; React Aria marks that
    // with this attribute.
    expect(byKey('redo-submit').hasAttribute('data-disabled')).toBe(true);
  });
});
