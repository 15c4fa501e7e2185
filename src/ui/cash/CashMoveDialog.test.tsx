/*
 * Runs the cash move dialog against a started test host, so limits, approvals and recorded moves
 * come from real calls. Each test opens a session, launches the dialog as one staff member, fills
 * it in and reads the answer the launcher shows once the dialog closes. One host serves all the
 * tests and is reset before each; the printer double is started only by the test that prints.
 */
import { cleanup, configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CashLauncher, launcherAnswer, PIN, renderWithHost, startCashHost, type CashTestHost, type StaffId } from '../../../test/support/cashHost';
import { decodedLines } from '../../../test/support/escPosDecoder';
import { byKey } from '../../../test/support/formHosts';
import { startPrinterDouble, type PrinterDouble } from '../../../test/support/printerDouble';
import { CashMoveKind } from '../../core/enums/cash';
import { openCashMoveDialog } from './CashMoveDialog';

// Applies to each findBy and waitFor here, because a step may wait for several round trips to the
// host.
configure({ asyncUtilTimeout: 30_000 });

let cash: CashTestHost;
let printer: PrinterDouble | undefined;
beforeAll(async () => {
  cash = await startCashHost();
});
// The optional call covers a host that failed to start, so the first error is not hidden by a
// second one.
afterAll(async () => {
  await cash?.close();
});
beforeEach(() => cash.reset());
// The dialog is unmounted before the printer goes away, and the variable is cleared so the next
// test does not close the same printer again.
afterEach(async () => {
  cleanup();
  await printer?.close();
  printer = undefined;
});

/**
 * Luis opens the session with $100.00 whoever uses the dialog, so the person moving the cash can
 * differ from the one who opened the drawer. For Luis the same tab is used again. Finding the
 * dialog by name also checks the title for the kind.
 */
async function openMove(who: StaffId, kind: CashMoveKind) {
  const owner = await cash.tab('luis');
  const session = await owner.cash.open.mutate({ openingCents: 10000 });
  const client = who === 'luis' ? owner : await cash.tab(who);
  const user = userEvent.setup();
  renderWithHost(<CashLauncher open={(c) => openCashMoveDialog(c, session, kind)} />, client);
  await user.click(screen.getByRole('button', { name: 'Lanzar' }));
  const dialog = await screen.findByRole('dialog', { name: kind === CashMoveKind.cashOut ? 'Salida de efectivo' : 'Entrada de efectivo' });
  return { user, dialog };
}

/**
 * The launcher's answer holds amountCents only after the dialog has closed with a recorded move,
 * so waiting for that text waits for the whole confirm.
 */
const recorded = async () => {
  await waitFor(() => expect(launcherAnswer()).toContain('"amountCents"'));
  return JSON.parse(launcherAnswer()) as { amountCents: number; reason: string; note: string | null; employeeName: string; approvedByName: string | null };
};

describe('the cash move dialog', () => {
  // Both sides of the rule without a PIN: Ana is exactly at the $50.00 limit, which is still
  // allowed, and Marta is over it but needs no supervisor. No reason is picked, so the first one,
  // supplier_payment, is recorded.
  it.each([
    ['ana', '50', 'Ana'],
    ['marta', '60', 'Marta'],
  ] as const)('lets %s take out $%s without a supervisor', async (who, amount, name) => {
    const { user } = await openMove(who, CashMoveKind.cashOut);
    await user.type(byKey('move-amount'), amount);
    await user.click(byKey('confirm-move'));
    expect(await recorded()).toMatchObject({ amountCents: Number(amount) * 100, reason: 'supplier_payment', employeeName: name, approvedByName: null });
  });

  // One cent over the limit, 5001 against 5000, is enough to ask. The move stays in Ana's name,
  // and Marta is kept beside it as the approver.
  it('asks a supervisor when a cashier takes out more than $50.00', async () => {
    const { user, dialog } = await openMove('ana', CashMoveKind.cashOut);
    expect(await within(dialog).findByText('Una salida mayor a $50.00 pide el PIN de un supervisor.')).toBeTruthy();
    await user.type(byKey('move-amount'), '50.01');
    await user.click(byKey('confirm-move'));
    const approval = await screen.findByRole('dialog', { name: 'Autorización de supervisor' });
    expect(within(approval).getByText('Salida de $50.01 · Pago a proveedor · pide Ana')).toBeTruthy();
    await user.click(await waitFor(() => byKey('supervisor-marta')));
    // The keyboard call types into whatever has the focus, so the PIN field must have it first.
    (await waitFor(() => byKey('supervisor-pin'))).focus();
    await user.keyboard(`${PIN}{Enter}`);
    expect(await recorded()).toMatchObject({ amountCents: 5001, employeeName: 'Ana', approvedByName: 'Marta' });
  });

  // The order matters as well as the set, because the first reason is the one chosen on opening.
  it.each([
    ['cash in', CashMoveKind.cashIn, ['Cambio (sencillo)', 'Fondo adicional', 'Otro'], 'Registrar entrada'],
    ['cash out', CashMoveKind.cashOut, ['Pago a proveedor', 'Retiro a bóveda', 'Cambio (sencillo)', 'Devolución a cliente', 'Gasto menor', 'Otro'], 'Registrar salida'],
  ])('offers the reasons of a %s, the first one chosen', async (_name, kind, reasons, confirm) => {
    const { dialog } = await openMove('luis', kind);
    const radios = within(dialog).getAllByRole('radio') as HTMLInputElement[];
    expect(radios.map((r) => r.closest('label')?.textContent)).toEqual(reasons);
    expect(radios.map((r) => r.checked)).toEqual(reasons.map((_, i) => i === 0));
    expect(byKey('confirm-move').textContent).toBe(confirm);
  });

  // An amount of 0.004 is below one cent and is refused like an empty one. The letter in "12a,5"
  // is dropped and the comma read as the decimal point, giving 1250 cents. The amount is checked
  // before the note, so the note message appears only once the amount is good.
  it('wants an amount of at least a cent, and a note for "Otro"', async () => {
    const { user, dialog } = await openMove('luis', CashMoveKind.cashIn);
    await user.type(byKey('move-amount'), '0.004');
    await user.click(byKey('confirm-move'));
    expect(await within(dialog).findByText('Escriba el monto')).toBeTruthy();
    await user.clear(byKey('move-amount'));
    await user.type(byKey('move-amount'), '12a,5');
    expect((byKey('move-amount') as HTMLInputElement).value).toBe('12,5');
    await user.click(within(dialog).getByRole('radio', { name: 'Otro' }));
    await user.click(byKey('confirm-move'));
    expect(await within(dialog).findByText('Escriba el motivo')).toBeTruthy();
    await user.type(screen.getByLabelText('Motivo (obligatorio)'), 'Préstamo de la tienda de al lado');
    await user.click(byKey('confirm-move'));
    expect(await recorded()).toMatchObject({ amountCents: 1250, reason: 'other', note: 'Préstamo de la tienda de al lado' });
  });

  it('opens the drawer and prints the voucher once the move is recorded', async () => {
    printer = await startPrinterDouble();
    await cash.usePrinter(printer.port);
    const { user, dialog } = await openMove('ana', CashMoveKind.cashOut);
    await user.type(byKey('move-amount'), '25');
    await user.click(within(dialog).getByRole('radio', { name: 'Retiro a bóveda' }));
    await user.click(byKey('confirm-move'));
    expect(await recorded()).toMatchObject({ amountCents: 2500, reason: 'safe_drop' });
    // A constant keeps the type without undefined inside the waitFor callback, where the
    // reassignable variable would lose it.
    const double = printer;
    // The drawer pulse and the voucher arrive as two jobs. They are sent without waiting for each
    // other, so the voucher is found by its heading and not by its position.
    await waitFor(() => expect(double.jobs).toHaveLength(2));
    const texts = double.jobs.map((job) => decodedLines(job).map((l) => l.text.trim()));
    const voucher = texts.find((t) => t.includes('SALIDA DE EFECTIVO'));
    expect(voucher?.find((t) => t.startsWith('MONTO QUE SALE'))).toMatch(/\$25\.00$/);
    expect(voucher).not.toContain('REIMPRESIÓN');
    // The single drawer event carries the cash_out trigger and the name of the person who made the
    // move.
    expect((await cash.events()).map((e) => [e.kind, e.trigger, e.employeeName, e.error])).toEqual([['drawer', 'cash_out', 'Ana', null]]);
  });
});
