/*
 * Opens the restaurant page on a fake host and follows what a waiter, a manager or a cashier can
 * do from it: see the floors, take a table, or reach an order that has none. Floors, tables and
 * open orders are given at the start and changed later by pushes, as if another register had
 * acted. Results are read from tile labels, from the route reached and from the input of the host
 * call. The screen is phone-sized unless a test sets another, so tables appear as cards in most
 * tests. Two small text functions of the table dialogs are checked directly.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { byKey, hasKey } from '../../../test/support/formHosts';
import { floorOf, openOrderOf, renderRestaurant, shownPath, tableOf } from '../../../test/support/restaurantScreens';
import { setTestViewport } from '../kit/kitTesting';
import { guestsButtonText, pickedOrderSubtitle } from './tableDialogs';
import { defaultRestaurantSettings } from '../../core/replication/restaurantSettings';

/**
 * The waiter may take orders but neither draw the plan nor sell. Tests that pass pos.sell alone
 * stand for someone who can open an existing order but not begin one.
 */
const WAITER = ['restaurant.take_order', 'restaurant.send_kitchen'];
const MANAGER = [...WAITER, 'restaurant.edit_floor', 'pos.sell'];
const SALON = floorOf('salon', 'Salón');
const TERRAZA = floorOf('terraza', 'Terraza', { sequence: 1 });

// At 500 wide the page starts with cards. The test of the drawn plan sets a wider screen before it
// renders.
beforeEach(() => setTestViewport(500, 800));
afterEach(cleanup);

/**
 * Gives the input of the latest call of that name. If it was never made the index is -1 and the
 * result undefined, so the comparison fails with a readable difference instead of an exception.
 */
const lastInput = (fake: ReturnType<typeof renderRestaurant>, call: string) => fake.inputs[fake.calls.lastIndexOf(call)];

describe('the floor plan with no floor drawn', () => {
  it('asks a manager to draw it and leads to the editor', async () => {
    renderRestaurant('/restaurant', MANAGER);
    const empty = await waitFor(() => byKey('floor-empty'));
    expect(within(empty).getByRole('heading', { name: 'Aún no hay plano de mesas' })).toBeTruthy();
    expect(empty.textContent).toContain('Cree un piso (Salón, Terraza…) y agregue sus mesas');
    await userEvent.setup().click(within(empty).getByRole('button', { name: 'Dibujar el plano' }));
    expect(shownPath()).toBe('/restaurant/editor');
  });

  it('tells a waiter who draws it, with the counter still open to him', async () => {
    const fake = renderRestaurant('/restaurant', WAITER, { answers: { 'restaurant.openCounterOrder': () => ({ orderId: 'o-9' }) } });
    const empty = await waitFor(() => byKey('floor-empty'));
    expect(empty.textContent).toContain('Pídale al gerente o al dueño que dibuje el plano en Restaurante → Editar plano.');
    // The notice names who can draw the plan and offers the waiter no button, as the editor would
    // be closed to him.
    expect(within(empty).queryByRole('button')).toBeNull();
    expect(hasKey('floor-edit')).toBe(false);
    // A counter order needs no table, so this works with no floor drawn. The page takes the id o-9
    // from the host's answer to build the route.
    await userEvent.setup().click(byKey('floor-counter'));
    await waitFor(() => expect(shownPath()).toBe('/restaurant/order/o-9'));
    expect(lastInput(fake, 'restaurant.openCounterOrder')).toEqual({ kind: 'counter' });
  });
});

describe('the call screen from the plan', () => {
  it.each([
    [true, true],
    [false, false],
  ])('is offered when the call screen is on (%s)', async (on, offered) => {
    renderRestaurant('/restaurant', WAITER, { answers: { 'restaurant.watchConfig': () => ({ ...defaultRestaurantSettings, callScreen: on }) } });
    // The counter button does not depend on this setting, so its presence shows that the page is
    // up before the calls button is looked for.
    await waitFor(() => expect(hasKey('floor-counter')).toBe(true));
    if (!offered) {
      // The button would also be missing while the setting is still on its way. One turn of the
      // event loop lets the answer arrive, so the absence comes from the setting being off.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(hasKey('floor-calls')).toBe(false);
      return;
    }
    await userEvent.setup().click(await waitFor(() => byKey('floor-calls')));
    expect(shownPath()).toBe('/restaurant/calls');
  });
});

describe('the floors and their tables', () => {
  // The tables are out of order on purpose. Sorted as text, 10 would come before 2; sorted by
  // number the cards read 1, 2, 10, and the name without a number goes last. Table 5 is on the
  // other floor and must not appear with them.
  const data = {
    floors: [SALON, TERRAZA],
    tables: [tableOf('t10', '10'), tableOf('t2', '2', { shape: 'round' }), tableOf('t1', '1', { seats: 1 }), tableOf('tb', 'Barra'), tableOf('tt', '5', { floorId: 'terraza' })],
  };

  it('shows the first floor as cards by number on a phone, and the other floor when chosen', async () => {
    const user = userEvent.setup();
    renderRestaurant('/restaurant', WAITER, data);
    await waitFor(() => expect(hasKey('table-1')).toBe(true));
    const names = [...document.querySelectorAll('[data-key^="table-"]')].map((e) => e.getAttribute('data-key'));
    expect(names).toEqual(['table-1', 'table-2', 'table-10', 'table-Barra']);
    // A round table is a square card.
    expect(byKey('table-2').hasAttribute('data-round')).toBe(false);
    // The label names the view that a press leads to, not the present one: on the cards it offers
    // the plan, and on the plan it offers the cards.
    expect(byKey('floor-view').getAttribute('aria-label')).toBe('Ver el plano');
    expect(byKey('floor-salon').hasAttribute('data-selected')).toBe(true);
    expect(byKey('floor-terraza').hasAttribute('data-selected')).toBe(false);
    await user.click(byKey('floor-terraza'));
    await waitFor(() => expect(hasKey('table-5')).toBe(true));
    expect(hasKey('table-1')).toBe(false);
  });

  it('shows the first floor again when the chosen one is deleted on another register', async () => {
    const user = userEvent.setup();
    const fake = renderRestaurant('/restaurant', WAITER, data);
    await user.click(await waitFor(() => byKey('floor-terraza')));
    await waitFor(() => expect(hasKey('table-5')).toBe(true));
    // The list now lacks the floor being shown. The page has to return to the first one and load
    // its tables again, rather than stay on an id that no longer exists.
    fake.push('restaurant.watchFloors', [SALON]);
    await waitFor(() => expect(hasKey('table-1')).toBe(true));
    expect(hasKey('floor-terraza')).toBe(false);
    expect(byKey('floor-salon').hasAttribute('data-selected')).toBe(true);
    expect(hasKey('table-5')).toBe(false);
  });

  it('starts as the drawn plan on a wider screen, and switches to cards', async () => {
    setTestViewport(1024, 768);
    renderRestaurant('/restaurant', WAITER, data);
    await waitFor(() => expect(hasKey('floor-canvas')).toBe(true));
    expect(byKey('floor-view').getAttribute('aria-label')).toBe('Ver como tarjetas');
    await userEvent.setup().click(byKey('floor-view'));
    await waitFor(() => expect(hasKey('table-10')).toBe(true));
    expect(hasKey('floor-canvas')).toBe(false);
  });

  it('says so when the floor has no tables', async () => {
    renderRestaurant('/restaurant', WAITER, { floors: [SALON] });
    const notice = await waitFor(() => byKey('floor-no-tables'));
    // The title and the sentence below it are separate elements, and textContent joins them
    // without a space, hence the run-together words.
    expect(notice.textContent).toBe('Este piso no tiene mesasAgréguelas en Editar plano.');
  });

  it('draws an occupied table with its total, guests and time open', async () => {
    renderRestaurant('/restaurant', WAITER, {
      ...data,
      openOrders: [openOrderOf('o1', { tableId: 't2', totalCents: 1250, guests: 3, openedAt: Date.now() - 5.5 * 60_000 })],
    });
    // Waits for the full label and not just for the tile, which may be drawn as free before the
    // open orders have arrived.
    const tile = await waitFor(() => {
      const el = byKey('table-2');
      expect(el.getAttribute('aria-label')).toBe('Mesa 2, Ocupada, $12.50');
      return el;
    });
    expect(tile.textContent).toContain('3 pers. · 5 min');
  });

  it('moves an occupied table\'s time open with the clock', async () => {
    // Fakes the interval and the date, which the minute display depends on, and leaves setTimeout
    // and promises real so that the awaited steps can still finish.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    try {
      renderRestaurant('/restaurant', WAITER, { ...data, openOrders: [openOrderOf('o1', { tableId: 't2', guests: 3, openedAt: Date.now() - 5.5 * 60_000 })] });
      await waitFor(() => expect(byKey('table-2').textContent).toContain('3 pers. · 5 min'));
      // Advancing the timers moves the faked date as well: 5.5 minutes become 6.5 and read as 6.
      // Inside act the page is rendered again before the next line looks at it.
      act(() => vi.advanceTimersByTime(60_000));
      expect(byKey('table-2').textContent).toContain('3 pers. · 6 min');
    } finally {
      // Runs even when an expectation fails, otherwise the tests after this one would inherit a
      // stopped clock.
      vi.useRealTimers();
    }
  });
});

describe('taking a table', () => {
  const floors = [SALON];
  // The seats decide the number of guests first proposed: the table of one seat starts at 1 and
  // the table of ten at 2.
  const tables = [tableOf('mesa-1', '1', { seats: 1 }), tableOf('mesa-3', '3', { seats: 10 })];

  // This user has no permission to take orders. Going to an order that exists is allowed all the
  // same, and with a single one there is nothing to choose, so no dialog comes between.
  it('opens the only order of a table, whoever taps it', async () => {
    renderRestaurant('/restaurant', ['pos.sell'], { floors, tables, openOrders: [openOrderOf('o1', { tableId: 'mesa-3' })] });
    await userEvent.setup().click(await waitFor(() => byKey('table-3')));
    expect(shownPath()).toBe('/restaurant/order/o1');
  });

  it('lets the waiter choose among a table\'s orders or open another for the guests he gives', async () => {
    const user = userEvent.setup();
    const fake = renderRestaurant('/restaurant', WAITER, {
      floors,
      tables,
      openOrders: [
        openOrderOf('o1', { tableId: 'mesa-3', label: 'Mesa 3', guests: 0, waiterName: 'Pedro', totalCents: 500 }),
        openOrderOf('o2', { tableId: 'mesa-3', label: 'Mesa 3 B', guests: 4, waiterName: null, totalCents: 123456 }),
      ],
      answers: { 'restaurant.openTableOrder': () => ({ orderId: 'o3' }) },
    });
    await user.click(await waitFor(() => byKey('table-3')));
    const picker = await screen.findByRole('dialog', { name: 'Mesa 3' });
    // With 0 guests the count is left out and the waiter stands alone. The second order has guests
    // but no waiter, so its count is followed directly by the total; 123456 cents are written as
    // $1,234.56.
    expect(byKey('pick-order-o1').textContent).toBe('Mesa 3Pedro$5.00');
    expect(byKey('pick-order-o2').textContent).toBe('Mesa 3 B4 pers. · $1,234.56');
    await user.click(within(picker).getByRole('button', { name: 'Otra orden en esta mesa' }));
    const guests = await screen.findByRole('dialog', { name: 'Mesa 3: ¿cuántas personas?' });
    expect(byKey('guests-value').textContent).toBe('2');
    expect(byKey('guests-2').hasAttribute('data-selected')).toBe(true);
    // One press from the proposed 2 gives 3, and that is the number the host must receive.
    await user.click(within(guests).getByRole('button', { name: 'Una persona más' }));
    await user.click(byKey('guests-ok'));
    await waitFor(() => expect(shownPath()).toBe('/restaurant/order/o3'));
    expect(lastInput(fake, 'restaurant.openTableOrder')).toEqual({ tableId: 'mesa-3', guests: 3 });
  });

  it('follows every change of the open orders on its table, and a tap acts on the orders as they are now', async () => {
    const user = userEvent.setup();
    const first = openOrderOf('o1', { tableId: 'mesa-3', totalCents: 500, guests: 2 });
    const fake = renderRestaurant('/restaurant', WAITER, { floors, tables, openOrders: [first] });
    // The element is kept and used again after each push, so the test also requires that the tile
    // is updated in place and not replaced by a new one.
    const tile = await waitFor(() => {
      const el = byKey('table-3');
      expect(el.getAttribute('aria-label')).toBe('Mesa 3, Ocupada, $5.00');
      return el;
    });
    const ready = () => tile.querySelector('[data-icon="room-service"]') !== null;
    expect(ready()).toBe(false);
    // One change at a time, each of what a tile draws: the total, a ready ticket, the guests.
    fake.push('restaurant.watchOpenTableOrders', [{ ...first, order: { ...first.order, totalCents: 750 } }]);
    await waitFor(() => expect(tile.getAttribute('aria-label')).toBe('Mesa 3, Ocupada, $7.50'));
    fake.push('restaurant.watchOpenTableOrders', [{ ...first, order: { ...first.order, totalCents: 750 }, readyTickets: 1 }]);
    await waitFor(() => expect(ready()).toBe(true));
    fake.push('restaurant.watchOpenTableOrders', [{ ...first, order: { ...first.order, totalCents: 750 }, readyTickets: 1, restaurantOrder: { ...first.restaurantOrder, guests: 5 } }]);
    await waitFor(() => expect(tile.textContent).toContain('5 pers.'));
    // A second order came to the table: the tap asks which one, and the other table is untouched.
    fake.push('restaurant.watchOpenTableOrders', [first, openOrderOf('o2', { tableId: 'mesa-3', label: 'Mesa 3 B', totalCents: 100 })]);
    await waitFor(() => expect(tile.getAttribute('aria-label')).toBe('Mesa 3, Ocupada, $6.00'));
    expect(byKey('table-1').getAttribute('aria-label')).toBe('Mesa 1, Libre');
    await user.click(tile);
    await screen.findByRole('dialog', { name: 'Mesa 3' });
    expect(hasKey('pick-order-o2')).toBe(true);
  });

  it('opens the order the table holds now, even when the tile looks the same as before', async () => {
    const user = userEvent.setup();
    const fake = renderRestaurant('/restaurant', WAITER, { floors, tables, openOrders: [openOrderOf('o1', { tableId: 'mesa-3', totalCents: 500 })] });
    await waitFor(() => expect(byKey('table-3').getAttribute('aria-label')).toBe('Mesa 3, Ocupada, $5.00'));
    // The order was replaced by another of the same total, guests and time (a transfer, a merge).
    fake.push('restaurant.watchOpenTableOrders', [openOrderOf('o9', { tableId: 'mesa-3', totalCents: 500 })]);
    // Table 3 looks the same before and after, so there is nothing on it to wait for. The added
    // counter order appears on the strip, and that shows the pushes have reached the page.
    fake.push('restaurant.watchOpenTableOrders', [openOrderOf('o9', { tableId: 'mesa-3', totalCents: 500 }), openOrderOf('c1', { tableId: null, kind: 'counter', label: 'Mostrador 90001' })]);
    await waitFor(() => expect(hasKey('loose-c1')).toBe(true));
    await user.click(byKey('table-3'));
    expect(shownPath()).toBe('/restaurant/order/o9');
  });

  it('proposes one guest for a table of one seat and opens at a tap of a number', async () => {
    const user = userEvent.setup();
    const fake = renderRestaurant('/restaurant', WAITER, { floors, tables, answers: { 'restaurant.openTableOrder': () => ({ orderId: 'o7' }) } });
    await user.click(await waitFor(() => byKey('table-1')));
    await screen.findByRole('dialog', { name: 'Mesa 1: ¿cuántas personas?' });
    expect(byKey('guests-ok').textContent).toBe('Abrir para 1 persona');
    // A number opens the order at once, without the confirming button. Six guests at a table of
    // one seat are accepted, so the seats only guide the proposal.
    await user.click(byKey('guests-6'));
    await waitFor(() => expect(shownPath()).toBe('/restaurant/order/o7'));
    expect(lastInput(fake, 'restaurant.openTableOrder')).toEqual({ tableId: 'mesa-1', guests: 6 });
  });

  it('tells a user who does not take orders so, opening nothing', async () => {
    const fake = renderRestaurant('/restaurant', ['pos.sell'], { floors, tables });
    await userEvent.setup().click(await waitFor(() => byKey('table-3')));
    // The table is free, so a tap would mean a new order. The refusal comes before the question
    // about guests, and the host is not called.
    expect(await screen.findByText('Su rol no toma órdenes')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(fake.calls).not.toContain('restaurant.openTableOrder');
  });

  it('keeps the plan and shows the host\'s refusal when the order does not open', async () => {
    const user = userEvent.setup();
    renderRestaurant('/restaurant', WAITER, {
      floors,
      tables,
      answers: {
        'restaurant.openTableOrder': () => {
          throw new Error('Esa mesa ya no está en el plano');
        },
      },
    });
    await user.click(await waitFor(() => byKey('table-3')));
    await screen.findByRole('dialog', { name: 'Mesa 3: ¿cuántas personas?' });
    await user.click(byKey('guests-ok'));
    // The text of the host's error is shown as it is, and the route stays on the plan because
    // there is no order id to go to.
    expect(await screen.findByText('Esa mesa ya no está en el plano')).toBeTruthy();
    expect(shownPath()).toBe('/restaurant');
  });

  it('keeps the guests between 0 and 99', async () => {
    const user = userEvent.setup();
    renderRestaurant('/restaurant', WAITER, { floors, tables });
    await user.click(await waitFor(() => byKey('table-1')));
    await screen.findByRole('dialog');
    // The proposal for this table is 1, so one press reaches 0. That is a valid count, and the
    // button is disabled there to stop it from going below.
    await user.click(byKey('guests-minus'));
    expect(byKey('guests-value').textContent).toBe('0');
    expect(byKey('guests-minus').hasAttribute('disabled')).toBe(true);
  });

  // Zero guests leave the count and its separator out. A missing waiter keeps the separator at the
  // end, because the total follows it on the button.
  it.each([
    [0, 'Pedro', 'Pedro'],
    [4, null, '4 pers. · '],
    [1, 'Ana', '1 pers. · Ana'],
  ])('writes an order of %d guests and waiter %j as «%s»', (guests, waiter, text) => expect(pickedOrderSubtitle(guests, waiter)).toBe(text));

  // Only 1 takes the singular; 0 is written in the plural like 99.
  it.each([
    [1, 'Abrir para 1 persona'],
    [0, 'Abrir para 0 personas'],
    [99, 'Abrir para 99 personas'],
  ])('reads %d guests «%s»', (n, text) => expect(guestsButtonText(n)).toBe(text));
});

describe('the orders without a table', () => {
  it('shows counter and takeout orders on the strip, and an order that lost its table', async () => {
    const user = userEvent.setup();
    // The strip goes by the missing table id and not by the kind: x1 is a table order without a
    // table and is shown, while m1 has a table id and is left out, although no table is given
    // here.
    renderRestaurant('/restaurant', WAITER, {
      floors: [SALON],
      openOrders: [
        openOrderOf('c1', { tableId: null, kind: 'counter', label: 'Mostrador 90001', totalCents: 0 }),
        openOrderOf('t1', { tableId: null, kind: 'takeout', label: null, reference: 'P900-AB12-0002', totalCents: 350 }),
        openOrderOf('m1', { tableId: 'mesa-1', kind: 'table' }),
        openOrderOf('x1', { tableId: null, kind: 'table', label: 'Mesa vieja' }),
      ],
    });
    await waitFor(() => expect(hasKey('loose-c1')).toBe(true));
    expect(byKey('loose-c1').textContent).toBe('Mostrador 90001 · $0.00');
    expect(byKey('loose-c1').querySelector('svg')?.getAttribute('data-icon')).toBe('store');
    // This order has no label, so its reference takes that place. The icon tells takeout from
    // counter.
    expect(byKey('loose-t1').textContent).toBe('P900-AB12-0002 · $3.50');
    expect(byKey('loose-t1').querySelector('svg')?.getAttribute('data-icon')).toBe('shopping-bag');
    expect(hasKey('loose-m1')).toBe(false);
    expect(hasKey('loose-x1')).toBe(true);
    await user.click(byKey('loose-t1'));
    expect(shownPath()).toBe('/restaurant/order/t1');
  });
});
