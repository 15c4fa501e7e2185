/*
 * Drives the register opening dialog the way a user does, against a cash host started once and
 * reset before each test. A test takes a client signed in as one staff member, may prepare
 * sessions directly through that client, and then mounts the launcher and clicks it to get the
 * dialog. What the dialog hands back is read from the launcher's answer as JSON text, while
 * refusals are read from the dialog itself. Together the cases cover the proposed float, the zero
 * float question, counting by denominations and a refusal by the host.
 */
import { cleanup, configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { byKey } from '../../../test/support/formHosts';
import { CashLauncher, launcherAnswer, renderWithHost, startCashHost, type CashTestHost } from '../../../test/support/cashHost';
import type { HostClient } from '../frame/connection';
import { NO_FLOAT_TEXT, openOpenRegisterDialog } from './OpenRegisterDialog';

// Raises the wait of findBy and waitFor from the library's one second to thirty, since these waits
// include round trips to the host.
configure({ asyncUtilTimeout: 30_000 });

let cash: CashTestHost;
beforeAll(async () => {
  cash = await startCashHost();
});
afterAll(async () => {
  // If the host failed to start, `cash` was never assigned; the optional call keeps the teardown
  // from adding a second error.
  await cash?.close();
});
// The expectations depend on this reset: session numbers are expected to start at 1, and the zero
// float test expects no session to be open.
beforeEach(() => cash.reset());
afterEach(cleanup);

/** A last close of this register that left `cents` in the drawer. */
async function lastCloseLeaving(client: HostClient, cents: number): Promise<void> {
  // Counting exactly the opening float makes the close leave the same `cents` in the drawer. It
  // also uses up a session number, so the next opening in the same test is number 2.
  const session = await client.cash.open.mutate({ openingCents: cents });
  await client.cash.close.mutate({ sessionId: session.id, counted: { cash: cents } });
}

/**
 * Returns once the dialog is on screen, which can be before the last close has been read; a test
 * that needs the proposed amount has to wait for it.
 */
async function openDialog(client: HostClient) {
  const user = userEvent.setup();
  renderWithHost(<CashLauncher open={openOpenRegisterDialog} />, client);
  await user.click(screen.getByRole('button', { name: 'Lanzar' }));
  const dialog = await screen.findByRole('dialog', { name: 'Abrir caja' });
  return { user, dialog };
}

/**
 * A function, so that each use looks the field up again; the dialog removes it while counting by
 * denominations is on.
 */
const amountField = () => byKey('open-amount') as HTMLInputElement;

describe('the open register dialog', () => {
  it('proposes what the last close left, and a different float needs its reason in the note', async () => {
    const owner = await cash.tab('luis');
    await lastCloseLeaving(owner, 5000);
    const { user, dialog } = await openDialog(owner);
    // The proposal arrives with the answer to the last close query, after the dialog is already
    // showing, hence the wait.
    await waitFor(() => expect(amountField().value).toBe('50.00'));
    // Date and time are matched by shape only, because the close happens at whatever moment the
    // test runs.
    expect(byKey('open-proposed').textContent).toMatch(/^El último cierre de esta caja \(sesión N\.º 1, \d\d\/\d\d\/\d{4} \d\d:\d\d\) dejó \$50\.00 en la gaveta\.$/);
    expect(within(dialog).getByText(/^Caja P900 \(Caja 1\) · Sucursal M001\. El fondo inicial/)).toBeTruthy();
    // The proposed 5000 equals what was left, so there is no gap: no warning shows and the note
    // stays optional.
    expect(document.querySelector('[data-key="open-gap"]')).toBeNull();
    expect(screen.getByLabelText('Nota (opcional)')).toBeTruthy();

    // Emptying the field does not bring the proposal back, since it is filled in only when the
    // query answers. Typing 45 then gives 4500 - 5000 = -500 cents, shown as -$5.00.
    await user.clear(amountField());
    await user.type(amountField(), '45');
    expect(byKey('open-gap').textContent).toBe('Cerró con $50.00; abre con $45.00 (-$5.00). Escriba el motivo en la nota.');
    expect(byKey('confirm-open-cash').textContent).toBe('Abrir con $45.00');
    // Enter in the amount is the dialog's confirm.
    await user.type(amountField(), '{Enter}');
    // With a gap and a blank note the confirm stops before calling the host, so the dialog stays
    // open with the message.
    expect(await within(dialog).findByText('El último cierre dejó $50.00 y abre con $45.00 (-$5.00): escriba por qué en la nota')).toBeTruthy();

    await user.type(screen.getByLabelText('Nota (obligatoria: por qué no coincide)'), 'Se llevó $5 para cambio');
    await user.click(byKey('confirm-open-cash'));
    await waitFor(() => expect(launcherAnswer()).toContain('"openingCents":4500'));
    // Number 2 follows the session used by `lastCloseLeaving`. The dialog sends only the float,
    // the count and the note, so `previousClosingCents` and `openedByName` show what the host
    // recorded by itself.
    expect(JSON.parse(launcherAnswer())).toMatchObject({ number: 2, openingNote: 'Se llevó $5 para cambio', previousClosingCents: 5000, openedByName: 'Don Luis' });
  });

  it('asks before opening without a float; "Volver" leaves the dialog as it was', async () => {
    const cashier = await cash.tab('ana');
    const { user } = await openDialog(cashier);
    // Zero is a valid amount, unlike unreadable text, so it passes the amount check and reaches
    // the question.
    await user.type(amountField(), '0');
    await user.click(byKey('confirm-open-cash'));
    const question = await screen.findByRole('dialog', { name: '¿Abrir la caja sin fondo?' });
    expect(within(question).getByText('La caja abre con $0.00: no habrá efectivo para dar vuelto.')).toBeTruthy();
    await user.click(within(question).getByRole('button', { name: 'Volver' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '¿Abrir la caja sin fondo?' })).toBeNull());
    expect(amountField().value).toBe('0');
    // The host still has no open session, which proves that "Volver" stopped the confirm before
    // the call and did not merely hide the question.
    expect(await cashier.cash.currentSession.query()).toBeNull();

    await user.click(byKey('confirm-open-cash'));
    const again = await screen.findByRole('dialog', { name: '¿Abrir la caja sin fondo?' });
    await user.click(within(again).getByRole('button', { name: 'Abrir con $0.00' }));
    await waitFor(() => expect(launcherAnswer()).toContain('"openingCents":0'));
  });

  it('counts the float by denominations, asking the drawer to open, and reads a typo as no float', async () => {
    const cashier = await cash.tab('ana');
    const { user } = await openDialog(cashier);
    // This text cannot be read as money, so the amount is null. The button label falls back to
    // $0.00, yet confirming asks for a float instead of offering to open with zero.
    await user.type(amountField(), '1.2.3');
    expect(byKey('confirm-open-cash').textContent).toBe('Abrir con $0.00');
    await user.click(byKey('confirm-open-cash'));
    expect(await screen.findByText(NO_FLOAT_TEXT)).toBeTruthy();

    await user.click(screen.getByRole('switch', { name: 'Contar billetes y monedas' }));
    // In count mode the amount is the total of the counts, so the unreadable text no longer
    // matters: nothing counted is a real zero.
    expect(byKey('confirm-open-cash').textContent).toBe('Abrir con $0.00');
    // Two 20 bills typed and one 10 bill added with the step button: 2 × 20 + 1 × 10 = $50.00.
    await user.type(byKey('den-bill_20'), '2');
    await user.click(within(byKey('den-bill_10').parentElement as HTMLElement).getByRole('button', { name: 'Uno más' }));
    expect(byKey('den-total').textContent).toBe('$50.00');
    expect(byKey('confirm-open-cash').textContent).toBe('Abrir con $50.00');
    // Turning counting on asked for the drawer: with no printer, the log keeps the attempt.
    await waitFor(async () => expect((await cash.events()).map((e) => [e.trigger, e.employeeName])).toEqual([['count', 'Ana']]));
    await user.click(byKey('confirm-open-cash'));
    await waitFor(() => expect(launcherAnswer()).toContain('"openingCents":5000'));
    // The stored count is compared as exact text, so it holds just the two denominations counted,
    // in this key order.
    expect(JSON.parse(launcherAnswer()).openingCountJson).toBe('{"bill_20":2,"bill_10":1}');
  });

  it('shows the host refusal and keeps what was typed', async () => {
    const cashier = await cash.tab('ana');
    // Opening a session directly through the client first makes the host refuse the one the dialog
    // asks for.
    await cashier.cash.open.mutate({ openingCents: 1000 });
    const { user, dialog } = await openDialog(cashier);
    await user.type(amountField(), '20');
    await user.click(byKey('confirm-open-cash'));
    expect((await within(dialog).findByRole('alert')).textContent).toBe('La caja ya está abierta (sesión N.º 1)');
    expect(amountField().value).toBe('20');
    // The button is disabled while the call runs; finding it enabled again shows that a refusal
    // leaves the dialog ready for another try.
    expect(byKey('confirm-open-cash').hasAttribute('data-disabled')).toBe(false);
  });
});
