/*
 * Drives the close register dialog in a rendered tree against a test cash host and checks both
 * what the cashier reads and the closed session that comes back. Each test opens a shift with
 * `anasShift`, launches the dialog with `openDialog`, fills fields found by their data key, and
 * reads the result as JSON from `launcherAnswer`. The three cases are a blind close that is short
 * by card, an open close with a pre-filled card amount, and two differences that cancel out. One
 * host serves the whole suite, so the tests rely on the reset that runs before each of them.
 */
import { cleanup, configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CashLauncher, launcherAnswer, PIN, renderWithHost, startCashHost, type CashTestHost } from '../../../test/support/cashHost';
import { byKey, hasKey } from '../../../test/support/formHosts';
import type { HostClient } from '../frame/connection';
import type { CloseOutChecks } from '../../core/cash/closeOutChecks';
import { openCloseRegisterDialog } from './CloseRegisterDialog';

// Raises the limit for the `findBy` queries and `waitFor` well above the library's default of one
// second, because the dialog's answers come from a running host.
configure({ asyncUtilTimeout: 30_000 });

let cash: CashTestHost;
beforeAll(async () => {
  cash = await startCashHost();
});
afterAll(async () => {
  // The optional call matters when `startCashHost` failed: `cash` is then undefined, and closing
  // it would throw a second error on top of the real one.
  await cash?.close();
});
beforeEach(() => cash.reset());
// Unmounts the rendered tree, so `byKey` and `screen` cannot find a dialog left over from the
// previous test.
afterEach(cleanup);

/** Ana's register, opened with $50.00; with `cardSale` a sale paid by card; blind close as told. */
async function anasShift(o: { blind: boolean; cardSale?: number }) {
  const owner = await cash.tab('luis');
  // The current rules are read and spread first, so only `blindClose` changes and the difference
  // limit keeps its value.
  await owner.cash.saveRules.mutate({ ...(await owner.cash.rules.query()), blindClose: o.blind });
  const ana = await cash.tab('ana');
  const session = await ana.cash.open.mutate({ openingCents: 5000 });
  if (o.cardSale !== undefined) await cash.addSale({ id: 'v1', sessionId: session.id, totalCents: o.cardSale, method: '02' });
  return { ana, session };
}

async function openDialog(client: HostClient, session: Parameters<typeof openCloseRegisterDialog>[1], checks?: CloseOutChecks) {
  const user = userEvent.setup();
  // Undefined checks stay undefined instead of becoming a loader, so the dialog is also exercised
  // without `loadChecks`.
  const load = checks === undefined ? undefined : () => Promise.resolve(checks);
  renderWithHost(<CashLauncher open={(c) => openCloseRegisterDialog(c, session, load)} />, client);
  await user.click(screen.getByRole('button', { name: 'Lanzar' }));
  const dialog = await screen.findByRole('dialog', { name: `Cerrar caja · sesión N.º ${session.number}` });
  // The confirm button stays disabled until the session summary has arrived. Waiting for it here
  // lets the tests read expected amounts and confirm at once.
  await waitFor(() => expect(byKey('confirm-close-cash').hasAttribute('data-disabled')).toBe(false));
  return { user, dialog };
}

const field = (key: string) => byKey(key) as HTMLInputElement;
/**
 * The `queryAll` form gives an empty array when nothing matches, which is what the blind test
 * compares with; a `getAll` query would throw.
 */
const expectedLines = (dialog: HTMLElement) => within(dialog).queryAllByText(/^Esperado /);

/**
 * Answers the yes/no question that follows a successful comparison. The search for the button
 * stays within the question, because the dialog behind it has a button with the same text, "Cerrar
 * caja".
 */
async function answerQuestion(user: ReturnType<typeof userEvent.setup>, number: number, text: string) {
  const question = await screen.findByRole('dialog', { name: `¿Cerrar la sesión N.º ${number}?` });
  expect(within(question).getByText(text)).toBeTruthy();
  await user.click(within(question).getByRole('button', { name: 'Cerrar caja' }));
}

describe('the close register dialog', () => {
  it('in a blind close shows nothing expected, still asks for the justification and a supervisor over the limit', async () => {
    // Expected is 5000 in cash plus 4000 by card, 9000 cents. The test counts 5000 and 3000, so
    // 8000 is counted and the difference is -1000.
    const { ana, session } = await anasShift({ blind: true, cardSale: 4000 });
    const { user, dialog } = await openDialog(ana, session);
    expect(within(dialog).getByText('Cierre ciego: cuente todo sin ver lo esperado. Al terminar se compara con lo vendido.')).toBeTruthy();
    expect(within(dialog).getByText(/^Abrió Ana el \d\d\/\d\d\/\d{4} \d\d:\d\d con \$50\.00 de fondo\. 1 documento en la sesión\.$/)).toBeTruthy();
    expect(expectedLines(dialog)).toEqual([]);
    expect(hasKey('close-difference')).toBe(false);
    // A blind close lists all four typed methods and leaves them empty, since neither the filter
    // nor the pre-fill may use the expected amounts.
    expect(['count-card', 'count-transfer', 'count-cheque', 'count-credit'].map((k) => field(k).value)).toEqual(['', '', '', '']);

    await user.type(byKey('den-bill_50'), '1');
    await user.type(field('count-card'), '30');
    await user.click(byKey('confirm-close-cash'));
    await waitFor(() => expect(byKey('close-error').textContent).toBe('El conteo no cuadra con lo vendido (diferencia -$10.00). Vuelva a contar o escriba la justificación.'));

    await user.type(byKey('close-note'), 'Un voucher no apareció');
    await user.click(byKey('confirm-close-cash'));
    await answerQuestion(user, session.number, 'Contado: $80.00 · diferencia -$10.00. Después del cierre no se puede cambiar el conteo.');
    const approval = await screen.findByRole('dialog', { name: 'Autorización de supervisor' });
    expect(within(approval).getByText('Cierre de la sesión N.º 1 con diferencia de -$10.00 · pide Ana')).toBeTruthy();
    await user.click(await waitFor(() => byKey('supervisor-marta')));
    // `user.keyboard` types into whichever element has the focus, so the PIN field is focused
    // first.
    (await waitFor(() => byKey('supervisor-pin'))).focus();
    await user.keyboard(`${PIN}{Enter}`);
    // The answer is parsed only after the closed state shows up in it, because the dialog resolves
    // after the host has finished the close.
    await waitFor(() => expect(launcherAnswer()).toContain('"state":"closed"'));
    expect(JSON.parse(launcherAnswer())).toMatchObject({ blindClose: true, approvedByName: 'Marta', differenceCents: -1000, differenceNote: 'Un voucher no apareció' });
  });

  it('pre-fills what was sold by card and shows each difference as the count changes', async () => {
    const { ana, session } = await anasShift({ blind: false, cardSale: 4000 });
    const { user, dialog } = await openDialog(ana, session);
    await waitFor(() => expect(field('count-card').value).toBe('40.00'));
    expect(hasKey('count-transfer')).toBe(false);
    expect(within(dialog).queryByText(/^Cierre ciego/)).toBeNull();
    // Nothing is counted in cash yet, so cash is 0 - 5000 = -5000, while the card field was
    // pre-filled with its expected 40.00 and already matches.
    expect(expectedLines(dialog).map((l) => l.textContent)).toEqual(['Esperado $50.00 · diferencia -$50.00', 'Esperado $40.00 · cuadra']);

    await user.type(byKey('den-bill_50'), '1');
    await user.clear(field('count-card'));
    await user.type(field('count-card'), '35');
    // Cash comes first because the dialog renders its line under the counter, above the typed
    // methods.
    const [cashLine, cardLine] = expectedLines(dialog);
    expect([cashLine?.textContent, cardLine?.textContent]).toEqual(['Esperado $50.00 · cuadra', 'Esperado $40.00 · diferencia -$5.00']);
    expect(within(cardLine as HTMLElement).getByText('diferencia -$5.00').className).toBe('cash-text--bad');
    expect(byKey('close-difference').textContent).toBe('-$5.00');
    expect(byKey('close-difference').classList.contains('cash-text--bad')).toBe(true);

    await user.clear(field('count-card'));
    // Text that does not parse counts as zero in the live comparison, but confirming names the
    // field and stops before the host is asked. The text stays as typed so the cashier can correct
    // it.
    await user.type(field('count-card'), '1.2.3');
    await user.click(byKey('confirm-close-cash'));
    await waitFor(() => expect(byKey('close-error').textContent).toBe('Revise el monto de tarjeta'));
    expect(field('count-card').value).toBe('1.2.3');
  });

  it('treats +$3.00 in cash and -$3.00 by card as a difference of $0.00 that needs a note, not a supervisor', async () => {
    const { ana, session } = await anasShift({ blind: false, cardSale: 4000 });
    // Only `unsealed` and `queuedPrints` are above zero, so the notice consists of just those two
    // sentences.
    const checks = { draftLines: 0, draftName: null, draftOrderId: null, draftTotalCents: 0, openTables: [], heldOrders: [], unsealed: 1, rejected: 0, discarded: 0, redone: 0, queuedPrints: 2 };
    const { user } = await openDialog(ana, session, checks);
    await waitFor(() => expect(field('count-card').value).toBe('40.00'));
    expect(byKey('close-unsealed').textContent).toBe(
      '1 documento sin sello todavía: se emiten solos al haber conexión (el Z lo dice). 2 impresiones en cola: revise la impresora.',
    );
    // Cash is 5000 + 300 = 5300 against 5000, and card is 3700 against 4000. The total difference
    // is 300 - 300 = 0, yet each form of payment differs by itself, which is why the note is still
    // demanded.
    await user.type(byKey('den-bill_50'), '1');
    await user.type(byKey('den-bill_1'), '3');
    await user.clear(field('count-card'));
    await user.type(field('count-card'), '37');
    expect(byKey('close-difference').textContent).toBe('$0.00');
    await user.click(byKey('confirm-close-cash'));
    await waitFor(() => expect(byKey('close-error').textContent).toBe('El conteo no cuadra con lo vendido (diferencia $0.00). Vuelva a contar o escriba la justificación.'));
    await user.type(byKey('close-note'), 'Vuelto dado en efectivo por un pago con tarjeta');
    await user.click(byKey('confirm-close-cash'));
    await answerQuestion(user, session.number, 'Contado: $90.00 · diferencia $0.00. Después del cierre no se puede cambiar el conteo.');
    await waitFor(() => expect(launcherAnswer()).toContain('"state":"closed"'));
    expect(JSON.parse(launcherAnswer())).toMatchObject({ differenceCents: 0, approvedByName: null, closingCountJson: '{"bill_50":1,"bill_1":3}' });
    // Checked after the session is closed, when no approval request can still be on its way.
    expect(screen.queryByRole('dialog', { name: 'Autorización de supervisor' })).toBeNull();
  });
});
