/*
 * Runs the drawer and voucher actions from real buttons against one test host shared by the whole
 * file, then checks the notice on screen and what reached the event log or the printer double.
 * Each test signs in through `cash.tab`, renders a launcher or the print button with that client,
 * and presses it. The host is reset before each test, so the log comparisons can expect exact
 * lists. A printer exists just in tests that call `withPrinter`; the others rely on its absence.
 */
import { cleanup, configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CashLauncher, PIN, renderWithHost, startCashHost, type CashTestHost } from '../../../test/support/cashHost';
import { decodedLines, hexOf } from '../../../test/support/escPosDecoder';
import { byKey } from '../../../test/support/formHosts';
import { startPrinterDouble, type PrinterDouble } from '../../../test/support/printerDouble';
import { DRAWER_OPENED_TEXT, MoveReceiptPrintButton, openDrawerManually, RECEIPT_SENT_TEXT } from './cashContext';

// Raises the wait of `findBy*` and `waitFor` from the library's one second.
configure({ asyncUtilTimeout: 30_000 });

/**
 * Compared twice below: as the notice shown and as the `error` of the logged event, so both must
 * carry this exact text.
 */
const NO_DRAWER_PRINTER = 'Sin impresora: el cajón se conecta a la impresora de tickets (Ajustes → Impresoras)';

let cash: CashTestHost;
let printer: PrinterDouble | undefined;
beforeAll(async () => {
  cash = await startCashHost();
});
afterAll(async () => {
  // Optional call because `cash` stays unassigned if the host failed to start.
  await cash?.close();
});
beforeEach(() => cash.reset());
afterEach(async () => {
  cleanup();
  await printer?.close();
  printer = undefined;
});

/**
 * Keeps the double in the shared variable so that `afterEach` closes it even when the test fails
 * halfway.
 */
async function withPrinter(): Promise<PrinterDouble> {
  printer = await startPrinterDouble();
  await cash.usePrinter(printer.port);
  return printer;
}

describe('opening the drawer without a sale', () => {
  it('asks a cashier for a supervisor first; cancelled it leaves no trace, approved it logs both names', async () => {
    const ana = await cash.tab('ana');
    const user = userEvent.setup();
    renderWithHost(<CashLauncher open={openDrawerManually} />, ana);
    await user.click(screen.getByRole('button', { name: 'Lanzar' }));
    let approval = await screen.findByRole('dialog', { name: 'Autorización de supervisor' });
    expect(await within(approval).findByText('Abrir el cajón sin venta · pide Ana')).toBeTruthy();
    await user.click(within(approval).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Autorización de supervisor' })).toBeNull());
    // Cancelling makes `openDrawerManually` return before it calls the host, so no event can exist
    // yet.
    expect(await cash.events()).toEqual([]);

    await user.click(screen.getByRole('button', { name: 'Lanzar' }));
    // Looked up again because the first dialog has left the page.
    approval = await screen.findByRole('dialog', { name: 'Autorización de supervisor' });
    await user.click(await within(approval).findByRole('button', { name: /^Marta/ }));
    // `user.keyboard` types into whatever has the focus, so the PIN field must hold it first.
    (await waitFor(() => byKey('supervisor-pin'))).focus();
    await user.keyboard(`${PIN}{Enter}`);
    expect(await screen.findByText(NO_DRAWER_PRINTER)).toBeTruthy();
    // An approved attempt is logged even though the drawer could not open, with the problem as its
    // error.
    expect((await cash.events()).map((e) => [e.trigger, e.employeeName, e.approvedByName, e.error])).toEqual([['manual', 'Ana', 'Marta', NO_DRAWER_PRINTER]]);
  });

  it('opens it for the owner at once, and the printer gets the pulse', async () => {
    const double = await withPrinter();
    const owner = await cash.tab('luis');
    const user = userEvent.setup();
    renderWithHost(<CashLauncher open={openDrawerManually} />, owner);
    await user.click(screen.getByRole('button', { name: 'Lanzar' }));
    expect(await screen.findByText(DRAWER_OPENED_TEXT, undefined, { timeout: 30_000 })).toBeTruthy();
    expect(screen.queryByRole('dialog', { name: 'Autorización de supervisor' })).toBeNull();
    // The one-element array also proves a single job, and `$` requires it to end with the two
    // pulse commands, the `00` one before the `01` one.
    await waitFor(() => expect(double.jobs.map(hexOf)).toEqual([expect.stringMatching(/ 1B 70 00 19 FA 1B 70 01 19 FA$/)]));
  });

  it('is refused by the host to a cashier who sends no approval, and nothing is logged', async () => {
    const ana = await cash.tab('ana');
    // Calls the host directly, without the dialog, to show that the permission does not depend on
    // the screen.
    await expect(ana.register.openDrawer.mutate({})).rejects.toThrow(/^Su usuario no tiene permiso para esto\./);
    await expect(ana.register.openDrawer.mutate({ approvalId: 'inventada' })).rejects.toThrow(/^Su usuario no tiene permiso/);
    expect(await cash.events()).toEqual([]);
  });
});

describe('the reprint of a move voucher', () => {
  // Records the move through the client, 2500 cents out of an opening float of 5000, so the button
  // has a real id to print.
  async function aMove() {
    const ana = await cash.tab('ana');
    const session = await ana.cash.open.mutate({ openingCents: 5000 });
    const move = await ana.cash.move.mutate({ sessionId: session.id, kind: 'out', reason: 'safe_drop', amountCents: 2500 });
    const user = userEvent.setup();
    renderWithHost(<MoveReceiptPrintButton moveId={move.id} />, ana);
    return { user, button: byKey(`move-print-${move.id}`) };
  }

  it('prints the voucher marked as a reprint and says so', async () => {
    const double = await withPrinter();
    const { user, button } = await aMove();
    expect(button.getAttribute('aria-label')).toBe('Imprimir el comprobante');
    await user.click(button);
    expect(await screen.findByText(RECEIPT_SENT_TEXT)).toBeTruthy();
    const lines = decodedLines(double.jobs[0] ?? new Uint8Array()).map((l) => l.text.trim());
    // If the title were absent, `indexOf` would give -1 and the slice could not equal the expected
    // pair.
    expect(lines.slice(lines.indexOf('SALIDA DE EFECTIVO'), lines.indexOf('SALIDA DE EFECTIVO') + 2)).toEqual(['SALIDA DE EFECTIVO', 'REIMPRESIÓN']);
  });

  it('warns when there is no printer', async () => {
    const { user, button } = await aMove();
    await user.click(button);
    expect(await screen.findByText('Sin impresora: configure una en Ajustes → Impresoras')).toBeTruthy();
  });
});
