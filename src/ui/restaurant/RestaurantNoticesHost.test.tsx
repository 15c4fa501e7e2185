/*
 * Checks how notices and ready events pushed by a fake host turn into toasts, and where their
 * "Ver" button leads. Each test mounts the notices host inside a memory router, waits until it has
 * subscribed, pushes an event and reads the screen. A small output beside the routes exposes the
 * current path, so navigation is checked without real order screens. Sound, notifications and
 * permission are replaced through the `attention` prop in the ready tests.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeHost } from '../../../test/support/fakeHost';
import { FormTestHosts } from '../../../test/support/formHosts';
import { HostClientProvider } from '../frame/hostContext';
import { RestaurantNoticesHost, type ReadyAttention } from './RestaurantNoticesHost';

/**
 * Sits outside the routes, so it stays mounted and shows the new path after "Ver" navigates.
 */
function Where() {
  return <output data-key="where">{useLocation().pathname}</output>;
}

afterEach(cleanup);

describe('the restaurant notices', () => {
  it('show a ticket that did not print as a warning, and "Ver" opens its order', async () => {
    // The handler answers null, which the component skips, so no toast appears before the test
    // pushes one.
    const fake = fakeHost({ 'restaurant.watchNotices': () => null });
    render(
      <HostClientProvider client={fake.client}>
        <FormTestHosts>
          <MemoryRouter initialEntries={['/restaurant']}>
            <Routes>
              <Route path="*" element={<RestaurantNoticesHost>plano</RestaurantNoticesHost>} />
            </Routes>
            <Where />
          </MemoryRouter>
        </FormTestHosts>
      </HostClientProvider>,
    );
    // The push must wait for the subscription, which starts in an effect after the first render.
    await waitFor(() => expect(fake.calls).toContain('restaurant.watchNotices'));
    const message = 'Mesa 3: no salió en Cocina (sin papel). Revise la impresora y use «Reimprimir» en la pantalla de cocina o en la orden.';
    // A notice without an order comes first, while no other toast could supply a "Ver" button.
    fake.push('restaurant.watchNotices', { seq: 1, notice: { title: 'Comanda sin imprimir', message: 'Sin orden', flag: true, orderId: null } });
    await screen.findByText('Sin orden');
    expect(screen.queryByRole('button', { name: 'Ver' })).toBeNull();
    fake.push('restaurant.watchNotices', { seq: 2, notice: { title: 'Comanda sin imprimir', message, flag: true, orderId: 'o-7' } });
    await screen.findByText(message);
    // Both notices carry this title and the first may still be showing, so one or more matches are
    // accepted.
    expect(screen.getAllByText('Comanda sin imprimir').length).toBeGreaterThan(0);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Ver' }));
    await waitFor(() => expect(document.querySelector('[data-key="where"]')?.textContent).toBe('/restaurant/order/o-7'));
  });

  // Mounts the host with a given `attention` and returns the fake, through which the test pushes
  // its ready events.
  function showReady(attention: ReadyAttention) {
    const fake = fakeHost({ 'restaurant.watchNotices': () => null, 'restaurant.watchReadyEvents': () => null });
    render(
      <HostClientProvider client={fake.client}>
        <FormTestHosts>
          <MemoryRouter initialEntries={['/restaurant']}>
            <Routes>
              <Route path="*" element={<RestaurantNoticesHost attention={attention}>plano</RestaurantNoticesHost>} />
            </Routes>
            <Where />
          </MemoryRouter>
        </FormTestHosts>
      </HostClientProvider>,
    );
    return fake;
  }
  const event = (seq: number, ticketId: string) => ({ seq, event: { ticketId, orderId: 'o-3', label: 'Mesa 3', waiterName: 'Pedro', deviceId: 'caja-1' } });

  // The third column is what `notify` must have received: nothing on screen, the event's label in
  // the background. The sound is expected once in both cases.
  it.each([
    ['on screen', false, []],
    ['in the background', true, ['Mesa 3']],
  ])('tells a ready ticket %s with a sound and "Listo para servir", and "Ver" opens its order', async (_where, background, notified) => {
    const told: string[] = [];
    let alerts = 0;
    const fake = showReady({
      alert: () => void alerts++,
      inBackground: () => background,
      notify: async (body) => void told.push(body),
      requestPermission: async () => undefined,
    });
    await waitFor(() => expect(fake.open('restaurant.watchReadyEvents')).toBe(1));
    fake.push('restaurant.watchReadyEvents', event(1, 't-1'));
    await screen.findByText('Listo para servir');
    expect(screen.getByText('Mesa 3')).toBeTruthy();
    // For the background row this reads one alert and the list with "Mesa 3".
    expect([alerts, told]).toEqual([1, notified]);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Ver' }));
    await waitFor(() => expect(document.querySelector('[data-key="where"]')?.textContent).toBe('/restaurant/order/o-3'));
  });

  it('still shows the toast when the device cannot get attention', async () => {
    // The throw leaves the `try` block before `notify` is reached, so it is the `catch` around the
    // sound that must let the toast through.
    const fake = showReady({
      alert: () => {
        throw new Error('sin sonido');
      },
      inBackground: () => true,
      notify: () => Promise.reject(new Error('sin permiso')),
      requestPermission: () => Promise.reject(new Error('sin permiso')),
    });
    await waitFor(() => expect(fake.open('restaurant.watchReadyEvents')).toBe(1));
    fake.push('restaurant.watchReadyEvents', event(1, 't-2'));
    await screen.findByText('Listo para servir');
  });
});
