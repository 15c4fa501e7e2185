/*
 * Drives the list of cash sessions through its route: paging, search, filters, selection summary,
 * board, pivot, opening a row and the empty state. One host serves the file. Before each test the
 * viewport is set, the stored list state cleared and the host reset, in that order. A test then
 * adds its sessions with closedSession and openHere and renders the list with listAs. Rows are
 * looked up by keys made of the session number and the register, such as session-90-P900.
 */
import { cleanup, configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startCashHost, type CashTestHost, type StaffId } from '../../../test/support/cashHost';
import { renderCashRoute, shownPath } from '../../../test/support/cashRoutes';
import { byKey, hasKey } from '../../../test/support/formHosts';
import { listStateStore } from '../../core/lists/listStateStore';
import { setTestViewport } from '../kit/kitTesting';

// Gives findBy queries and waitFor thirty seconds, since the rows come from a running host.
configure({ asyncUtilTimeout: 30_000 });

let cash: CashTestHost;
beforeAll(async () => {
  cash = await startCashHost();
});
afterAll(async () => {
  await cash?.close();
});
beforeEach(async () => {
  // Set very tall because the tests look up rows by key without scrolling to them.
  setTestViewport(1280, 4000);
  // The list keeps its state between visits, so a filter or view chosen in one test would
  // otherwise carry over into the next.
  listStateStore.clear();
  await cash.reset();
});
afterEach(cleanup);

/**
 * A fixed base one day back. Session n opens n seconds after it and closes half a second later, so
 * a higher number means a later opening: number 3 opens at T + 3000 and closes at T + 3500.
 */
const T = Date.now() - 86_400_000;
/**
 * The given fields are spread last and so override the defaults.
 */
const closedSession = (number: number, fields: Record<string, unknown> = {}) => ({
  id: `s${number}`,
  number,
  openedById: 'luis',
  openedByName: 'Don Luis',
  closedById: 'luis',
  closedByName: 'Don Luis',
  openedAt: T + number * 1000,
  closedAt: T + number * 1000 + 500,
  ...fields,
});
const openHere = (number: number) => ({ id: `s${number}`, number, state: 'open' as const, deviceId: 'equipo-caja', openedAt: T + number * 1000 });

async function listAs(who: StaffId) {
  const client = await cash.tab(who);
  renderCashRoute('/cash/sessions', client);
  return userEvent.setup();
}

/**
 * Opens the search menu, waits for the filter to be drawn, clicks it and closes the menu with
 * Escape. It is a toggle: a second call with the same id would switch the filter off again.
 */
async function toggleFilter(user: ReturnType<typeof userEvent.setup>, id: string) {
  await user.click(byKey('erp-search-toggle'));
  await user.click(await waitFor(() => byKey(`erp-filter-${id}`)));
  await user.keyboard('{Escape}');
}

const pagerText = () => byKey('erp-pager-range').textContent;

describe('the cash sessions list', () => {
  it('pages 80 rows at a time, back to the first page on a filter; balanced rejects the open session', async () => {
    // 81 closed sessions and the open one make 82 rows, two more than a page holds. Index 4 is
    // session number 5, the one with a difference.
    await cash.addSessions([...Array.from({ length: 81 }, (_, i) => closedSession(i + 1, i === 4 ? { differenceCents: 300 } : {})), openHere(90)]);
    const user = await listAs('luis');
    await waitFor(() => expect(pagerText()).toBe('1-80 / 82'));
    // Newest opening first: the open session leads.
    expect(hasKey('session-90-P900')).toBe(true);
    await user.click(byKey('erp-pager-next'));
    await waitFor(() => expect(pagerText()).toBe('81-82 / 82'));
    await toggleFilter(user, 'ok');
    // The filter drops session 5 and the open session, so 82 becomes 80. Starting from the second
    // page, the range also proves the jump back to the first.
    await waitFor(() => expect(pagerText()).toBe('1-80 / 80'));
    expect(hasKey('session-90-P900')).toBe(false);
  });

  it('finds a session number anywhere in its digits', async () => {
    // 12, 112 and 120 contain "12" at the end, at the end again and at the start; 21 has the same
    // digits in the wrong order and must go.
    await cash.addSessions([12, 112, 120, 21].map((n) => closedSession(n)));
    const user = await listAs('luis');
    await waitFor(() => expect(hasKey('session-21-P900')).toBe(true));
    await user.type(byKey('erp-search-input'), '12');
    const options = await screen.findAllByRole('option');
    // Typing alone just offers options; the search is applied by picking the one for the session
    // number.
    await user.click(options.find((o) => o.textContent === 'Buscar en N.º de sesión: 12')!);
    await waitFor(() => expect(hasKey('session-21-P900')).toBe(false));
    expect(['session-12-P900', 'session-112-P900', 'session-120-P900'].every(hasKey)).toBe(true);
  });

  it('sums the differences of the selection, rows filtered away included', async () => {
    await cash.addSessions([closedSession(1, { differenceCents: 250 }), closedSession(2, { differenceCents: -50 }), closedSession(3)]);
    const user = await listAs('luis');
    // The clicks run one after another, each awaited, so that every selection builds on the one
    // before.
    for (const n of [1, 2, 3]) await user.click(within(await waitFor(() => byKey(`session-${n}-P900`))).getByRole('checkbox', { name: 'Seleccionar' }));
    // With a selection the bar gives way to the selection's; a column's filter still narrows the rows.
    await user.click(byKey('erp-col-filter-difference'));
    await user.click(await screen.findByRole('menuitemcheckbox', { name: '+$2.50' }));
    await user.keyboard('{Escape}');
    // Proves that the filter has taken hold, so the summary is read while selected rows are out of
    // view.
    await waitFor(() => expect(hasKey('session-2-P900')).toBe(false));
    await user.click(byKey('erp-selection-actions'));
    await user.click(await screen.findByRole('menuitem', { name: 'Copiar resumen' }));
    // 250 - 50 = 200 cents, and session 3 adds nothing. The visible row alone would have given
    // +$2.50 and one session.
    expect(await screen.findByText('3 sesiones · diferencia total +$2.00')).toBeTruthy();
    // The action does not wait for the clipboard, so its content is polled.
    await waitFor(async () => expect(await navigator.clipboard.readText()).toBe('3 sesiones · diferencia total +$2.00'));
  });

  it('opens the open session on the register page and a closed one on its own page', async () => {
    await cash.addSessions([openHere(2), closedSession(1)]);
    const user = await listAs('luis');
    await user.click(within(await waitFor(() => byKey('session-2-P900'))).getByText('N.º 2 · caja P900'));
    await waitFor(() => expect(shownPath()).toBe('/cash'));
    // The first page has to be unmounted before the second is rendered, or key lookups could hit
    // the old one.
    cleanup();
    const again = await listAs('luis');
    await again.click(within(await waitFor(() => byKey('session-1-P900'))).getByText('N.º 1 · caja P900'));
    await waitFor(() => expect(shownPath()).toBe('/cash/sessions/s1'));
  });

  it('lays the sessions on the board by state and sums them in the pivot by who closed them and by register', async () => {
    await cash.addSessions([openHere(3), closedSession(2, { differenceCents: -100 }), closedSession(1)]);
    const user = await listAs('luis');
    await waitFor(() => expect(hasKey('session-3-P900')).toBe(true));
    await user.click(byKey('erp-view-kanban'));
    const lanes = await screen.findAllByRole('region');
    // Each lane becomes a pair of its label and its card titles, so one comparison checks the
    // order of the lanes and that no card sits in a second lane.
    expect(lanes.map((l) => [l.getAttribute('aria-label'), within(l).queryAllByText(/^Sesión N\.º/).map((t) => t.textContent)])).toEqual([
      ['Abiertas', ['Sesión N.º 3 · caja P900']],
      ['Cuadraron', ['Sesión N.º 1 · caja P900']],
      ['Con diferencia', ['Sesión N.º 2 · caja P900']],
    ]);
    await user.click(byKey('erp-view-pivot'));
    const pivot = await waitFor(() => byKey('erp-pivot'));
    const total = within(pivot).getAllByRole('row').at(-1)!;
    // Two measures, count and difference, for the single register and then for the total. With one
    // register both pairs are equal: 3 sessions and -100 cents.
    expect([...total.querySelectorAll('td')].map((c) => c.textContent)).toEqual(['3', '-$1.00', '3', '-$1.00']);
  });

  it('says when there is no session yet, with the way to the register', async () => {
    // No sessions are added, so the list is loaded but empty, which is a different message from a
    // search without matches.
    const user = await listAs('ana');
    expect(await screen.findByRole('heading', { name: 'Aún no hay sesiones de caja' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Ir a la caja' }));
    await waitFor(() => expect(shownPath()).toBe('/cash'));
  });
});
