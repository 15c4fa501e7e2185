/*
 * Renders the page of one closed cash session through its route and checks what different staff
 * members get to see there. One host serves the whole file and is reset before each test; pageAs
 * then adds the two sample sessions, opens a tab for a staff member and renders the address. The
 * checks read visible text, data keys and the shown path. Data reaches the page through several
 * watches, so a test first waits for something that proves loading is done and only then checks
 * that other things are absent.
 */
import { cleanup, configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startCashHost, type CashTestHost, type StaffId } from '../../../test/support/cashHost';
import { renderCashRoute, shownPath } from '../../../test/support/cashRoutes';
import { byKey, hasKey } from '../../../test/support/formHosts';

// Raises the limit for findBy queries and waitFor from the library's one second to thirty, so slow
// host answers do not fail a test.
configure({ asyncUtilTimeout: 30_000 });

let cash: CashTestHost;
beforeAll(async () => {
  cash = await startCashHost();
});
afterAll(async () => {
  // If startCashHost rejected, cash was never assigned; the optional call keeps this hook from
  // adding a second error to the first.
  await cash?.close();
});
beforeEach(() => cash.reset());
afterEach(cleanup);

/**
 * Amounts in cents by form of payment, with cash alone above zero, so the sum over all forms
 * equals the argument: counted(5000) is shown as $50.00.
 */
const counted = (cash: number) => JSON.stringify({ cash, card: 0, transfer: 0, cheque: 0, other: 0, credit: 0 });

/**
 * For s-diff, 4750 counted less 5000 expected gives the -250 stored as its difference. The forced
 * session has no count and a null difference. It also closed a minute earlier, which puts it after
 * s-diff in the pager.
 */
const SESSIONS = [
  {
    id: 's-diff',
    number: 8,
    openedById: 'ana',
    closedById: 'ana',
    expectedJson: counted(5000),
    countedJson: counted(4750),
    differenceCents: -250,
    differenceNote: 'Faltó sencillo',
    approvedByName: 'Marta',
    blindClose: true,
    closedAt: Date.now() - 60_000,
  },
  { id: 's-forced', number: 7, openedById: 'marta', openedByName: 'Marta', closeMode: 'forced', closedByName: 'Marta', closedAt: Date.now() - 120_000, expectedJson: counted(4000), differenceCents: null },
];

/**
 * Resolves right after rendering, without waiting for data, so callers must await a heading before
 * they read the page.
 */
async function pageAs(who: StaffId, id: string) {
  await cash.addSessions(SESSIONS);
  const client = await cash.tab(who);
  renderCashRoute(`/cash/sessions/${id}`, client);
  return userEvent.setup();
}

/**
 * Climbs from the label to its whole row, so that an amount is looked for beside its own label.
 * getByText throws while the label is missing, which lets waitFor use this as a condition.
 */
const value = (label: string) => screen.getByText(label, { selector: '.kit-field-row__label-text' }).closest<HTMLElement>('.kit-field-row')!;

describe('a closed session page', () => {
  it('shows the owner the count against what was expected, the justified difference and its place among the closings', async () => {
    const user = await pageAs('luis', 's-diff');
    await screen.findByRole('heading', { name: 'Sesión de caja' });
    expect(screen.getByText('Sesión N.º 8')).toBeTruthy();
    expect(screen.getByText('Faltó sencillo · aprobó Marta')).toBeTruthy();
    // This row hangs on the rules and the summary, which may arrive after the session that drew
    // the heading.
    await waitFor(() => value('Esperado'));
    expect(within(value('Esperado')).getByText('$50.00')).toBeTruthy();
    expect(within(value('Contado')).getByText('$47.50')).toBeTruthy();
    expect(within(value('Diferencia')).getByText('Diferencia -$2.50')).toBeTruthy();
    expect(within(value('Cierre')).getByText('Ciego (sin ver el esperado)')).toBeTruthy();
    expect(hasKey('cash-reprint')).toBe(true);
    expect(hasKey('close-cash')).toBe(false);
    await user.click(screen.getByRole('tab', { name: 'Por forma de pago' }));
    // Label and figures are neighbouring spans, and textContent joins them without a space.
    expect(byKey('cash-tender-cash').textContent).toBe('Efectivoesperado $50.00 · contado $47.50');

    // The position comes from the watch of closed sessions, separate from the session's own, so it
    // is awaited too.
    await waitFor(() => expect(screen.getByRole('group', { name: 'Registros' }).textContent).toContain('1 / 2'));
    await user.click(byKey('erp-record-next'));
    await waitFor(() => expect(shownPath()).toBe('/cash/sessions/s-forced'));
    expect(await screen.findByText('Sesión N.º 7')).toBeTruthy();
  });

  it('shows a cashier under blind close the count and the difference, nothing expected', async () => {
    const user = await pageAs('ana', 's-diff');
    await screen.findByRole('heading', { name: 'Sesión de caja' });
    // Waiting for the count first gives the check below its meaning: on a page still loading, the
    // expected row would be missing for everyone.
    await waitFor(() => expect(within(value('Contado')).getByText('$47.50')).toBeTruthy());
    expect(screen.queryByText('Esperado', { selector: '.kit-field-row__label-text' })).toBeNull();
    // Strips the badge count from the end of a tab's text. The tab by form of payment is hidden
    // here because its lines carry expected amounts.
    expect(screen.getAllByRole('tab').map((t) => t.textContent?.replace(/\d+$/, ''))).toEqual(['Entradas y salidas', 'Bitácora']);
    // Ana may see only her own closing: no pager.
    expect(screen.queryByRole('group', { name: 'Registros' })).toBeNull();
    await user.click(screen.getByRole('tab', { name: /Bitácora/ }));
    expect(screen.getByText('Sin eventos: aquí quedan el cajón, las líneas quitadas, las órdenes vaciadas y los PIN de supervisor.')).toBeTruthy();
  });

  it('gives a cashier who types the address of another user session the absent page, with no data', async () => {
    const user = await pageAs('ana', 's-forced');
    expect(await screen.findByRole('heading', { name: 'Esta sesión ya no está en este equipo' })).toBeTruthy();
    expect(screen.queryByText('Sesión N.º 7')).toBeNull();
    // Without a session row the breadcrumb shows an ellipsis in place of the number, so not even
    // that leaks.
    expect(screen.getByRole('heading', { name: '…' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Volver a las sesiones' }));
    await waitFor(() => expect(shownPath()).toBe('/cash/sessions'));
  });

  it('shows a close forced from another device without a count, with what that device expected', async () => {
    await pageAs('luis', 's-forced');
    await screen.findByRole('heading', { name: 'Sesión de caja' });
    expect(screen.getAllByText('Sin arqueo').length).toBeGreaterThan(0);
    await waitFor(() => value('Esperado'));
    // With no count there is nothing to compare, so the 4000 cents come straight from the
    // session's stored expected amounts.
    expect(within(value('Esperado')).getByText('$40.00')).toBeTruthy();
    expect(within(value('Esperado')).getByText('Lo que conocía el equipo que la cerró')).toBeTruthy();
    expect(within(value('Contado')).getByText('Sin contar')).toBeTruthy();
  });
});
