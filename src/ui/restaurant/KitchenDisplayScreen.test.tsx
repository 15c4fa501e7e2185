/*
 * Drives the kitchen screen through a fake host and checks what the cook sees, what is sent back
 * and when the alert sounds. `setup` answers the ticket watch with a full list, and tests then
 * push partial changes to move, add or remove cards. `entry` builds those tickets in the shape the
 * host sends, with lines and station states as JSON text. Cards, columns and filters are found by
 * their data keys, and a spy in place of the sound counts the alerts.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHost } from '../../../test/support/fakeHost';
import { byKey, FormTestHosts, hasKey } from '../../../test/support/formHosts';
import { defaultRestaurantSettings, type RestaurantSettings } from '../../core/replication/restaurantSettings';
import { HostClientProvider } from '../frame/hostContext';
import { setTestViewport } from '../kit/kitTesting';
import { KitchenDisplayScreen } from './KitchenDisplayScreen';

/**
 * The two roles differ in `kds.update`: with it a card has buttons, without it the screen only
 * shows.
 */
const KITCHEN = ['kds.update'];
const WAITER = ['restaurant.take_order', 'restaurant.send_kitchen'];

/**
 * `stations` is written short and wrapped here: `{ cocina: 'ready' }` becomes
 * `{"cocina":{"s":"ready"}}`. The sale label is the part of the label before the dot, so 'Mesa 5 ·
 * 4 pers.' gives 'Mesa 5'. Without `createdAt` the ticket is as old as the call, which matters
 * under the faked clock.
 */
const entry = (id: string, extra: { label?: string; stations?: Record<string, string>; createdAt?: number; lines?: object[] } = {}) => ({
  ticket: {
    id,
    orderId: `o-${id}`,
    label: extra.label ?? 'Mesa 3 · 2 pers.',
    kind: 'order',
    linesJson: JSON.stringify(extra.lines ?? [{ line_id: 'l1', name: 'Pupusa revuelta', qty: '3', course: 1, category: 'Típicos', note: 'Sin chile' }]),
    course: null,
    stationsJson: JSON.stringify(Object.fromEntries(Object.entries(extra.stations ?? { cocina: 'new' }).map(([k, s]) => [k, { s }]))),
    createdAt: extra.createdAt ?? Date.now(),
    createdBy: 'Pedro',
    deviceId: 'caja-1',
    updatedHlc: '1',
  },
  order: { guests: 2, firedCourse: 1, saleLabel: extra.label?.split(' · ')[0] ?? 'Mesa 3' },
});

const CONFIG: RestaurantSettings = {
  ...defaultRestaurantSettings,
  enabled: true,
  stations: [
    { id: 'cocina', name: 'Cocina', categories: ['Típicos'], printerDeviceId: null, printerId: null, printerName: null },
    { id: 'bar', name: 'Bar', categories: ['Bebidas'], printerDeviceId: null, printerId: null, printerName: null },
  ],
};

/**
 * `answers` is spread last, so a test can replace a default answer, as the refusal test does with
 * `advanceTicket`.
 */
function setup(permissions: readonly string[], tickets: ReturnType<typeof entry>[], answers: Record<string, (input: unknown) => unknown> = {}) {
  const alert = vi.fn();
  const fake = fakeHost({
    'restaurant.watchConfig': () => CONFIG,
    'restaurant.watchKitchenTickets': () => ({ full: true, changed: tickets, removed: [] }),
    'restaurant.advanceTicket': () => ({}),
    'restaurant.undoTicket': () => ({}),
    ...answers,
  });
  render(
    <HostClientProvider client={fake.client}>
      <FormTestHosts>
        <KitchenDisplayScreen permissions={permissions} userName="Rosa" alert={alert} />
      </FormTestHosts>
    </HostClientProvider>,
  );
  return { fake, alert };
}

// Wide by default, so that the columns stand side by side; the narrow test sets its own size
// before it renders.
beforeEach(() => setTestViewport(1280, 800));
afterEach(cleanup);

describe('the kitchen screen', () => {
  it('says there is nothing pending', async () => {
    setup(KITCHEN, []);
    const empty = await waitFor(() => byKey('kds-empty'));
    expect(within(empty).getByRole('heading', { name: 'Sin comandas pendientes' })).toBeTruthy();
  });

  it('moves a new ticket on, tells it in a toast whose undo steps it back', async () => {
    const user = userEvent.setup();
    const { fake } = setup(KITCHEN, [entry('t1')]);
    const card = await waitFor(() => byKey('kds-ticket-t1'));
    expect(byKey('kds-col-new').textContent).toBe('Nuevo (1)');
    expect(card.textContent).toContain('Mesa 3');
    expect(card.textContent).toContain('2 pers. · Pedro');
    expect(card.textContent).toContain('Pupusa revuelta');
    // A ticket still at new has no earlier state to step back to.
    expect(hasKey('kds-undo-t1')).toBe(false);
    await user.click(within(card).getByRole('button', { name: 'Empezar' }));
    await waitFor(() => expect(fake.calls).toContain('restaurant.advanceTicket'));
    // `calls` and `inputs` run in parallel, so the position of a name in one finds its input in
    // the other. The station is null because no station filter was chosen.
    expect(fake.inputs[fake.calls.indexOf('restaurant.advanceTicket')]).toEqual({ ticketId: 't1', target: 'preparing', station: null });
    await screen.findByText('Mesa 3: preparando');
    await user.click(screen.getByRole('button', { name: 'Deshacer' }));
    await waitFor(() => expect(fake.calls).toContain('restaurant.undoTicket'));
  });

  it('moves a card to its new column when only that ticket changes, and sounds only for a new ticket', async () => {
    const { fake, alert } = setup(KITCHEN, [entry('t1'), entry('t2', { label: 'Mesa 5 · 4 pers.' })]);
    await waitFor(() => expect(byKey('kds-col-new').textContent).toBe('Nuevo (2)'));
    // With `full` false the list holds only what changed: t2 moves, and t1, which isn't mentioned,
    // must stay. The new column therefore goes from 2 to 1 rather than to 0.
    fake.push('restaurant.watchKitchenTickets', { full: false, changed: [entry('t2', { label: 'Mesa 5 · 4 pers.', stations: { cocina: 'preparing' } })], removed: [] });
    await waitFor(() => expect(byKey('kds-col-preparing').textContent).toBe('Preparando (1)'));
    expect(byKey('kds-col-new').textContent).toBe('Nuevo (1)');
    // Covers two silent cases at once: the tickets of the first load and a ticket that only
    // changes state.
    expect(alert).not.toHaveBeenCalled();
    // One push both adds t3 and removes t1, and must sound once.
    fake.push('restaurant.watchKitchenTickets', { full: false, changed: [entry('t3')], removed: ['t1'] });
    await waitFor(() => expect(hasKey('kds-ticket-t3')).toBe(true));
    expect(hasKey('kds-ticket-t1')).toBe(false);
    expect(alert).toHaveBeenCalledTimes(1);
  });

  it('is read only without the right to change states, and still sounds', async () => {
    const { fake, alert } = setup(WAITER, [entry('t1', { stations: { cocina: 'preparing' } })]);
    const card = await waitFor(() => byKey('kds-ticket-t1'));
    expect(screen.getByText('Solo consulta: el rol no cambia estados')).toBeTruthy();
    expect(within(card).queryByRole('button')).toBeNull();
    fake.push('restaurant.watchKitchenTickets', { full: false, changed: [entry('t2')], removed: [] });
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
  });

  it('narrows to a station: a ticket at ready there and preparing elsewhere moves to ready', async () => {
    const user = userEvent.setup();
    // Over all stations t1 counts as preparing, since the bar isn't done with it. Narrowed to
    // cocina only its ready state counts, and t2 disappears because it has no state there.
    setup(KITCHEN, [entry('t1', { stations: { cocina: 'ready', bar: 'preparing' } }), entry('t2', { stations: { bar: 'new' } })]);
    await waitFor(() => expect(byKey('kds-col-preparing').textContent).toBe('Preparando (1)'));
    await user.click(byKey('kds-station-cocina'));
    expect(byKey('kds-col-ready').textContent).toBe('Listo (1)');
    expect(hasKey('kds-ticket-t2')).toBe(false);
    await user.click(byKey('kds-station-all'));
    expect(hasKey('kds-ticket-t2')).toBe(true);
  });

  it('shows one column at a time on a narrow screen', async () => {
    setTestViewport(500, 800);
    const user = userEvent.setup();
    setup(KITCHEN, [entry('t1'), entry('t2', { stations: { cocina: 'ready' } })]);
    await waitFor(() => expect(hasKey('kds-ticket-t1')).toBe(true));
    expect(hasKey('kds-ticket-t2')).toBe(false);
    await user.click(screen.getByRole('button', { name: 'Listo (1)' }));
    expect(hasKey('kds-ticket-t2')).toBe(true);
    expect(hasKey('kds-ticket-t1')).toBe(false);
  });

  it("follows the clock in a card's elapsed minutes", async () => {
    // Only the interval and the date are faked. Timeouts and promises stay real, so the host's
    // answer can still arrive while the test waits.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    try {
      // The ages are 0 and 90 seconds, and minutes are rounded down: 'ahora' and 1 min. A minute
      // later they are 60 and 150 seconds, so 1 min and 2 min.
      setup(KITCHEN, [entry('t1'), entry('t2', { createdAt: Date.now() - 90_000 })]);
      await waitFor(() => expect(hasKey('kds-ticket-t2')).toBe(true));
      expect(byKey('kds-ticket-t1').textContent).toContain('ahora');
      expect(byKey('kds-ticket-t2').textContent).toContain('1 min');
      act(() => vi.advanceTimersByTime(60_000));
      expect(byKey('kds-ticket-t1').textContent).toContain('1 min');
      expect(byKey('kds-ticket-t2').textContent).toContain('2 min');
    } finally {
      // In `finally`, so that a failed check doesn't leave the faked clock to the tests that
      // follow.
      vi.useRealTimers();
    }
  });

  it('shows the host refusal in a toast and leaves the card where it was', async () => {
    const user = userEvent.setup();
    setup(KITCHEN, [entry('t1')], {
      'restaurant.advanceTicket': () => {
        throw new Error('Comanda no encontrada');
      },
    });
    await user.click(await waitFor(() => byKey('kds-advance-t1')));
    await screen.findByText('Comanda no encontrada');
    // The count is read after the toast, once the refusal has been handled, so a card moved ahead
    // of the host's answer and not put back would show here.
    expect(byKey('kds-col-new').textContent).toBe('Nuevo (1)');
  });
});
