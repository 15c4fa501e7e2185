/*
 * Drives the table order page through its visible buttons, keys and messages against a test host
 * shared by the whole run. One user prepares products, tables and orders straight on the host,
 * while the page is rendered with another user's client, so many checks also cover changes
 * arriving from elsewhere. Each page test opens its own table, which keeps orders apart although
 * the host's data stays. The notices test replaces one subscription with a feed it controls. The
 * last group needs no page: it calls `afterTableOrderPaid` with a small hand-made host.
 */
import { cleanup, configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { byKey, hasKey } from '../../../test/support/formHosts';
import { PIN, renderWithHost, startCashHost, type CashTestHost } from '../../../test/support/cashHost';
import { ROLE_GRANTS } from '../../core/access';
import type { HostClient } from '../frame/connection';
import { setTestViewport } from '../kit/kitTesting';
import { afterTableOrderPaid, TableOrderRoute, type PaidOrderHost } from './TableOrderPage';
import type { RestaurantOrderView } from '../../host/restaurant/restaurantViews';
import type { RestaurantNotice } from '../../host/restaurant/restaurantLiveState';

// Waits are long because the page talks to a running host. Only the first line of a lookup error
// is kept, which leaves the printed document out of the failure message.
configure({ asyncUtilTimeout: 30_000, getElementError: (message) => new Error(message?.split('\n')[0] ?? '') });

/**
 * Started once and shared by the tests below, so a test that changes the host's configuration must
 * put it back.
 */
let cash: CashTestHost;
let owner: HostClient;
let floorId = '';
beforeAll(async () => {
  cash = await startCashHost();
  owner = await cash.tab('luis');
  // Saves a product with the fields these tests don't vary already filled in. A null price makes
  // an open-price product, whose price is asked for at the sale.
  const product = (name: string, code: string, price: string | null, category: string) =>
    owner.catalog.saveProduct.mutate({
      id: null, name, code, barcodes: [], itemType: '1', unitCode: '59', price, priceIncludesVat: true, tax: 'gravada', category, active: true,
      trackInventory: false, cost: null, costMethod: 'average', categoryId: null, saleUnitId: null, purchaseUnitId: null, suppliers: [],
      variantAttributes: {}, trackLots: false, expiryAlertDays: null, expiryBlock: false, specialContribution: false,
    });
  // The prices and categories matter further down: totals such as $4.40 come from 0.80 and 1.00,
  // and the stations test relies on "Bebidas" being apart from "Cocina".
  await product('Pupusa revuelta', 'PUP', '0.80', 'Cocina');
  await product('Horchata de morro', 'HOR', '1.00', 'Bebidas');
  await product('Plato del día', 'DIA', null, 'Cocina');
  floorId = (await owner.restaurant.saveFloor.mutate({ id: null, name: 'Salón', background: null })).id;
}, 60_000);
afterAll(async () => {
  // The `?.` covers a host that failed to start, so the cleanup does not add an error of its own
  // to the real one.
  await cash?.close();
});
// Puts the wide screen back before each test, since some of them switch to a phone or another
// height.
beforeEach(() => setTestViewport(1280, 800));
afterEach(cleanup);

/**
 * Copies of the role's rights. They are given to the page as a prop and don't change what the host
 * allows the signed-in client.
 */
const CASHIER = [...ROLE_GRANTS.cashier];
const WAITER = [...ROLE_GRANTS.waiter];

/** A new table with an order for two, opened by the owner. */
async function newTableOrder(): Promise<{ orderId: string; label: string }> {
  const table = await owner.restaurant.addTable.mutate({ floorId, shape: 'square' });
  const { orderId } = await owner.restaurant.openTableOrder.mutate({ tableId: table.id, guests: 2 });
  return { orderId, label: `Mesa ${table.name}` };
}

function show(client: HostClient, orderId: string, permissions: readonly string[] = CASHIER) {
  const user = userEvent.setup();
  renderWithHost(
    <MemoryRouter initialEntries={[`/restaurant/order/${orderId}`]}>
      <Routes>
        <Route path="/restaurant/order/:id" element={<TableOrderRoute permissions={permissions} userName="Ana" />} />
        <Route path="/restaurant" element={<output data-key="plan">plano</output>} />
      </Routes>
    </MemoryRouter>,
    client,
  );
  return user;
}

/**
 * Read from the document at each call, so use inside `waitFor` sees the lines as they are at that
 * try and not an old list.
 */
const lineRows = () => [...document.querySelectorAll('[data-key="table-lines"] [data-key^="table-line-"]')];
const lineTexts = () => lineRows().map((l) => l.textContent ?? '');
const groupHeads = () => [...document.querySelectorAll('[data-key^="course-head-"]')].map((e) => e.textContent);
const toast = (text: string) => screen.findByText(text, {}, { timeout: 30_000 });

async function tapProduct(user: ReturnType<typeof userEvent.setup>, name: string, times = 1) {
  const tile = await screen.findByRole('button', { name });
  // The clicks go one after another, each awaited, as separate taps on the same tile.
  for (let i = 0; i < times; i += 1) await user.click(tile);
}

describe('the table order page', () => {
  it('takes products by course into one line each, keeps a note, sends them and shows them in the kitchen', async () => {
    const { orderId, label } = await newTableOrder();
    const ana = await cash.tab('ana');
    const user = show(ana, orderId);
    await screen.findByText('La orden está vacía');
    expect(byKey('order-title').textContent).toBe(label);
    expect(byKey('table-send').textContent).toBe('Todo en cocina');
    expect(byKey('table-send').hasAttribute('data-disabled')).toBe(true);

    // The course is chosen before the product is tapped, and the taps that follow land in it.
    await user.click(byKey('course-1'));
    await tapProduct(user, 'Pupusa revuelta', 3);
    // Three taps give one line with quantity 3, not three lines.
    await waitFor(() => expect(lineTexts()).toEqual([expect.stringMatching(/^3Pupusa revuelta/)]));
    // The line just added is selected: its note.
    await user.click(byKey('btn-note'));
    const note = await screen.findByRole('dialog', { name: 'Nota para cocina · Pupusa revuelta' });
    await user.click(within(note).getByRole('button', { name: 'Sin chile' }));
    await user.click(within(note).getByRole('button', { name: 'Guardar nota' }));
    await waitFor(() => expect(lineTexts()[0]).toContain('› Sin chile'));

    await user.click(byKey('course-0'));
    await tapProduct(user, 'Horchata de morro', 2);
    // The drinks were added last but come first, because the lines are grouped by course and "Sin
    // tiempo" stands before "Entradas".
    await waitFor(() => expect(lineTexts()).toEqual([expect.stringMatching(/^2Horchata de morro/), expect.stringMatching(/^3Pupusa revuelta/)]));
    expect(groupHeads()).toEqual(['Sin tiempo', 'Entradas']);
    // The button counts lines, 2 here, while the message after sending counts units: 2 + 3 = 5.
    expect(byKey('table-send').textContent).toBe('Enviar a cocina (2)');
    // 3 × 0.80 + 2 × 1.00 = 4.40.
    expect(byKey('table-pay').textContent).toBe('Cobrar $4.40');

    await user.click(byKey('table-send'));
    await toast('Enviado a cocina: 5 productos');
    await waitFor(() => expect(byKey('table-send').textContent).toBe('Todo en cocina'));
    // A note on a line the kitchen has is refused, and said so.
    await user.click(lineRows()[1] as HTMLElement);
    await user.click(byKey('btn-note'));
    const again = await screen.findByRole('dialog', { name: 'Nota para cocina · Pupusa revuelta' });
    await user.click(within(again).getByRole('button', { name: 'Sin cebolla' }));
    await user.click(within(again).getByRole('button', { name: 'Guardar nota' }));
    await toast('Esa línea ya se envió a cocina: agregue otra con la nota');
  });

  it('takes back what was sent only with a supervisor, and warns it leaves the kitchen as cancelled', async () => {
    const { orderId, label } = await newTableOrder();
    const ana = await cash.tab('ana');
    const user = show(ana, orderId);
    await tapProduct(user, 'Pupusa revuelta', 3);
    await waitFor(() => expect(lineTexts()).toEqual([expect.stringMatching(/^3Pupusa revuelta/)]));
    await user.click(byKey('table-send'));
    await toast('Enviado a cocina: 3 productos');

    // Refused: nothing changes and the keypad starts again.
    await user.click(byKey('pad-1'));
    const asked = await screen.findByRole('dialog');
    await within(asked).findByText(`Anular lo enviado a cocina — ${label}: 2 × Pupusa revuelta`);
    await user.click(within(asked).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(lineTexts()[0]).toMatch(/^3Pupusa/);

    // Approved by Marta: the line goes down to 1 and the kitchen will hear of the 2.
    await user.click(byKey('pad-1'));
    const dialog = await screen.findByRole('dialog');
    await user.click(await within(dialog).findByRole('button', { name: /^Marta/ }));
    await waitFor(() => expect(byKey('supervisor-pin')).toBeTruthy());
    // Typed keys go to the focused element, so the PIN field must have the focus first.
    byKey('supervisor-pin').focus();
    await user.keyboard(`${PIN}{Enter}`);
    await toast('Al enviar a cocina sale como ANULADO');
    await waitFor(() => expect(lineTexts()[0]).toMatch(/^1Pupusa/));
    // The line itself has nothing new to prepare. What is pending is the cancellation, and the
    // next message therefore tells 0 products and 1 cancelled.
    expect(byKey('table-send').textContent).toBe('Enviar a cocina (1)');
    await user.click(byKey('table-send'));
    await toast('Enviado a cocina: 0 productos · 1 anulado');
  });

  it('asks the price of an open-price product and adds nothing when it is not given', async () => {
    const { orderId } = await newTableOrder();
    const ana = await cash.tab('ana');
    const user = show(ana, orderId);
    await tapProduct(user, 'Plato del día');
    let prompt = await screen.findByRole('dialog', { name: 'Plato del día' });
    // A price of zero counts as not given: the dialog closes and no line is added.
    await user.type(within(prompt).getByLabelText('Precio de esta venta (con IVA si es gravado)'), '0{Enter}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(lineRows()).toHaveLength(0);
    await tapProduct(user, 'Plato del día');
    prompt = await screen.findByRole('dialog', { name: 'Plato del día' });
    // The price may be typed with a currency sign and a decimal comma, and `$2,50` is taken as
    // 2.50.
    await user.type(within(prompt).getByLabelText('Precio de esta venta (con IVA si es gravado)'), '$2,50{Enter}');
    await waitFor(() => expect(lineTexts()).toEqual([expect.stringContaining('$2.50')]));
  });

  it('a waiter who may not take orders or charge is told so, and sees the bill instead of the charge', async () => {
    const { orderId } = await newTableOrder();
    const ana = await cash.tab('ana');
    // Only the rights given to the page are narrowed while the client stays the same, so the
    // refusal checked here is the page's own.
    const user = show(ana, orderId, WAITER.filter((k) => k !== 'restaurant.take_order'));
    await tapProduct(user, 'Pupusa revuelta');
    await toast('Su rol no toma órdenes');
    expect(lineRows()).toHaveLength(0);
    // Without the right to charge, the bill button takes the place of the pay button, which must
    // be absent and not just disabled.
    expect(byKey('table-ask-bill').textContent).toBe('Precuenta $0.00');
    expect(hasKey('table-pay')).toBe(false);
  });

  it('releases an empty table on the host, and refuses one that holds products', async () => {
    const { orderId, label } = await newTableOrder();
    const ana = await cash.tab('ana');
    const user = show(ana, orderId);
    await screen.findByText('La orden está vacía');
    await user.click(byKey('order-more'));
    await user.click(await screen.findByRole('menuitem', { name: /Liberar mesa/ }));
    const confirm = await screen.findByRole('dialog', { name: `Liberar ${label}` });
    await user.click(within(confirm).getByRole('button', { name: 'Liberar mesa' }));
    await toast(`${label} libre`);
    await waitFor(() => expect(hasKey('plan')).toBe(true));

    const other = await newTableOrder();
    // The product is added on the host directly, because the second half checks the host's own
    // rule and not the page's menu.
    await owner.restaurant.addProductToTableOrder.mutate({ orderId: other.orderId, productId: (await owner.sell.lookupCode.query({ text: 'PUP' })).exact!.id, course: 0 });
    // The host refuses the release by itself, so the order is protected even if a screen were to
    // offer the action. `canReleaseTable` must agree with that refusal.
    await expect(owner.restaurant.releaseTable.mutate({ orderId: other.orderId })).rejects.toThrow('La cuenta tiene productos: cóbrela, únala o quítelos antes de liberar la mesa');
    expect(await owner.restaurant.canReleaseTable.query({ orderId: other.orderId })).toBe(false);
  });

  it('asks before charging what the kitchen has not got, and stays when the question is dismissed', async () => {
    const { orderId } = await newTableOrder();
    const ana = await cash.tab('ana');
    const user = show(ana, orderId);
    await tapProduct(user, 'Horchata de morro');
    await waitFor(() => expect(byKey('table-pay').textContent).toBe('Cobrar $1.00'));
    // F2 does the same as the pay button.
    await user.keyboard('{F2}');
    const ask = await screen.findByRole('dialog', { name: 'Hay productos sin enviar a cocina' });
    expect(ask.textContent).toContain('1 línea todavía no llegan a cocina. ¿Enviarlas antes de cobrar?');
    // Escape must close only the question. With no dialog open the same key leaves for the plan,
    // so the order panel is checked afterwards.
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(hasKey('table-order-panel')).toBe(true);
  });

  it('takes a tip by percent again before charging, with the tip right at the table', async () => {
    const { orderId } = await newTableOrder();
    const horchata = (await owner.sell.lookupCode.query({ text: 'HOR' })).exact!.id;
    await owner.restaurant.addProductToTableOrder.mutate({ orderId, productId: horchata, course: 0 });
    const ana = await cash.tab('ana');
    // This client may not set a tip on the host, so the tip is put on by the other user: 10
    // percent of 1.00 is 10 cents.
    await expect(ana.restaurant.setOrderTip.mutate({ orderId, percent: 10, amountCents: null })).rejects.toThrow();
    expect(await owner.restaurant.setOrderTip.mutate({ orderId, percent: 10, amountCents: null })).toEqual({ tipCents: 10 });
    const refreshed: unknown[] = [];
    // Records each tip refresh and still passes it on to the host, so the page behaves as usual
    // while the test sees when the call was made.
    const restaurant = new Proxy(ana.restaurant, {
      get: (target, key) =>
        key === 'refreshTipFromPercent'
          ? { mutate: (input: { orderId: string }) => (refreshed.push(input), target.refreshTipFromPercent.mutate(input)) }
          : Reflect.get(target, key),
    });
    // The client is wrapped as well, so that reading `restaurant` from it gives the recording
    // version and everything else comes from the real client.
    const user = show(new Proxy(ana, { get: (target, key) => (key === 'restaurant' ? restaurant : Reflect.get(target, key)) }), orderId);
    await waitFor(() => expect(byKey('table-pay').textContent).toBe('Cobrar $1.10'));
    // Showing the order with its tip must not refresh it. The call belongs to the moment of
    // charging, and by the time the kitchen question is open it has been made exactly once.
    expect(refreshed).toEqual([]);
    await user.keyboard('{F2}');
    await screen.findByRole('dialog', { name: 'Hay productos sin enviar a cocina' });
    expect(refreshed).toEqual([{ orderId }]);
  });

  it('shows an order paid on another device as paid, and leaves for the plan', async () => {
    const { orderId, label } = await newTableOrder();
    const ana = await cash.tab('ana');
    const user = show(ana, orderId);
    await screen.findByText('La orden está vacía');
    // Paid through the host and not through the page, so the page has to learn of it by itself and
    // replace the order with the paid message.
    await cash.payOrder(orderId);
    const paid = await waitFor(() => byKey('order-paid-elsewhere'));
    expect(within(paid).getByRole('heading').textContent).toBe(`${label} ya se cobró`);
    await user.click(within(paid).getByRole('button', { name: 'Volver al plano' }));
    await waitFor(() => expect(hasKey('plan')).toBe(true));
  });

  it.each([
    [800, '16'],
    [1000, '18'],
  ])('on a screen %i high the tiles show their icons at %s', async (height, size) => {
    // Overrides the height set before each test. It must come before the page is shown, so the
    // tiles are drawn for this height from the start.
    setTestViewport(1280, height);
    const { orderId } = await newTableOrder();
    show(await cash.tab('ana'), orderId);
    await screen.findByText('La orden está vacía');
    for (const key of ['btn-guests', 'btn-note', 'btn-tip', 'btn-bill', 'btn-split', 'btn-transfer', 'btn-merge', 'btn-remove']) {
      expect(byKey(key).querySelector('svg')?.getAttribute('width')).toBe(size);
    }
  });

  it('on a phone counts the order in its bar, whose send waits for the right to send, and opens the order in a sheet', async () => {
    setTestViewport(500, 800);
    const { orderId } = await newTableOrder();
    const pupusa = (await owner.sell.lookupCode.query({ text: 'PUP' })).exact!.id;
    // Adding the same product twice gives one line of 2 units. The bar's order button then counts
    // units, 2, while the send button counts lines, 1.
    await owner.restaurant.addProductToTableOrder.mutate({ orderId, productId: pupusa, course: 0 });
    await owner.restaurant.addProductToTableOrder.mutate({ orderId, productId: pupusa, course: 0 });
    const ana = await cash.tab('ana');
    // The right to send is taken away, so the button still shows what is pending but stays
    // disabled.
    const user = show(ana, orderId, CASHIER.filter((k) => k !== 'restaurant.send_kitchen'));
    await waitFor(() => expect(byKey('table-cart').textContent).toBe('Orden (2)'));
    expect(byKey('table-send').textContent).toBe('Enviar (1)');
    expect(byKey('table-send').hasAttribute('data-disabled')).toBe(true);
    expect(byKey('table-pay').textContent).toBe('$1.60');
    await user.click(byKey('table-cart'));
    const sheet = await screen.findByRole('dialog', { name: 'Orden' });
    expect(within(sheet).getByText('Pupusa revuelta')).toBeTruthy();
    // The sheet shows the order without the button that leads to the plan.
    expect(within(sheet).queryByRole('button', { name: 'Plano de mesas' })).toBeNull();
  });

  it('on a phone the header reprints and lets the table go, warning while the order holds products', async () => {
    setTestViewport(500, 800);
    const { orderId, label } = await newTableOrder();
    const ana = await cash.tab('ana');
    const user = show(ana, orderId);
    await waitFor(() => expect(byKey('table-cart').textContent).toBe('Orden (0)'));
    expect(screen.getByRole('heading', { name: label })).toBeTruthy();
    await user.click(byKey('order-more'));
    await user.click(await screen.findByRole('menuitem', { name: 'Reimprimir comanda' }));
    await toast('Esta orden aún no tiene comandas');

    // Added by the other user while the page is open, so the bar has to go from 0 to 1 without any
    // action here.
    await owner.restaurant.addProductToTableOrder.mutate({ orderId, productId: (await owner.sell.lookupCode.query({ text: 'PUP' })).exact!.id, course: 0 });
    await waitFor(() => expect(byKey('table-cart').textContent).toBe('Orden (1)'));
    await user.click(byKey('order-more'));
    const release = await screen.findByRole('menuitem', { name: 'Liberar mesa' });
    // The menu item stays enabled with products on the order. Pressing it tells the reason, and no
    // confirmation dialog opens.
    expect(release.getAttribute('aria-disabled')).toBeNull();
    await user.click(release);
    await toast('La cuenta tiene productos: cóbrela, únala o quítelos antes de liberar la mesa');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('after a send, tells which categories no station prepares while no default station is chosen', async () => {
    // Kept so the `finally` block can restore it, because the configuration belongs to the shared
    // host.
    const before = await owner.restaurant.config.query();
    const station = (id: string, name: string, categories: string[]) => ({ id, name, categories, printerDeviceId: null, printerId: null, printerName: null });
    const save = (defaultStation: string | null) =>
      owner.restaurant.saveConfig.mutate({ ...before, stations: [station('st-k', 'Parrilla', ['Cocina']), station('st-p', 'Postres', ['Dulces'])], courses: [...before.courses], defaultStation });
    await save(null);
    try {
      const { orderId } = await newTableOrder();
      const ana = await cash.tab('ana');
      const user = show(ana, orderId);
      await tapProduct(user, 'Horchata de morro');
      await tapProduct(user, 'Pupusa revuelta');
      await waitFor(() => expect(byKey('table-send').textContent).toBe('Enviar a cocina (2)'));
      await user.click(byKey('table-send'));
      await toast('Enviado a cocina: 2 productos');
      await toast('Bebidas no tiene estación: salió en Parrilla. Elija la estación por omisión en Restaurante → Configuración.');

      // With a default station chosen, the send says nothing more.
      await save('st-p');
      await tapProduct(user, 'Horchata de morro');
      await waitFor(() => expect(byKey('table-send').textContent).toBe('Enviar a cocina (1)'));
      await user.click(byKey('table-send'));
      await toast('Enviado a cocina: 1 producto');
      // The one match is the message from the first send, so the second send added none.
      expect(screen.getAllByText(/no tiene estación/)).toHaveLength(1);
    } finally {
      // Restores the configuration even when a check fails, so the tests that follow don't run
      // with these stations.
      await owner.restaurant.saveConfig.mutate({ ...before, stations: before.stations.map((s) => ({ ...s, categories: [...s.categories] })), courses: [...before.courses] });
    }
  });

  it('leaves for the plan with Escape, and an order never used frees its table', async () => {
    const { orderId } = await newTableOrder();
    const ana = await cash.tab('ana');
    const user = show(ana, orderId);
    await screen.findByText('La orden está vacía');
    await user.keyboard('{Escape}');
    await waitFor(() => expect(hasKey('plan')).toBe(true));
    // The page goes to the plan first and the order is removed on the host after that, so the list
    // of open orders is asked again until it is gone.
    await waitFor(async () => expect((await owner.restaurant.openOrders.query()).some((e) => e.order.id === orderId)).toBe(false));
  });

  it('calls the course the kitchen has waiting, once', async () => {
    const { orderId } = await newTableOrder();
    const ana = await cash.tab('ana');
    const user = show(ana, orderId);
    // The course button is waited for, because it appears only once the page has loaded.
    await user.click(await waitFor(() => byKey('course-2')));
    await tapProduct(user, 'Pupusa revuelta');
    await waitFor(() => expect(groupHeads()).toEqual(['Plato fuerte · espera']));
    // The course is marked as waiting already, but it can't be called before the kitchen has
    // received it.
    expect(hasKey('fire-2')).toBe(false);
    // F3 does the same as the send button. Pressed again with nothing pending, it only says so.
    await user.keyboard('{F3}');
    await toast('Enviado a cocina: 1 producto');
    // Sending again from the keyboard says there is nothing new.
    await user.keyboard('{F3}');
    await toast('No hay nada nuevo para cocina');
    await user.click(await waitFor(() => byKey('fire-2')));
    await toast('Cocina: plato fuerte en marcha');
    // Once called, the course loses both its button and its waiting mark, so it can't be called a
    // second time from here.
    await waitFor(() => expect(hasKey('fire-2')).toBe(false));
    expect(groupHeads()).toEqual(['Plato fuerte']);
  });

  it('keeps the line just added, then the one tapped, in sight of the lines area', async () => {
    const scrolled: string[] = [];
    const original = Element.prototype.scrollIntoView;
    // A plain function and not an arrow, because the element being scrolled arrives as `this`. The
    // replacement records its key and scrolls nothing.
    Element.prototype.scrollIntoView = function (this: Element) {
      scrolled.push(this.getAttribute('data-key') ?? '');
    };
    try {
      const { orderId } = await newTableOrder();
      const ana = await cash.tab('ana');
      const user = show(ana, orderId);
      await tapProduct(user, 'Pupusa revuelta');
      await tapProduct(user, 'Horchata de morro');
      await waitFor(() => expect(lineRows()).toHaveLength(2));
      const keyOf = (name: string) => lineRows().find((r) => r.textContent?.includes(name))?.getAttribute('data-key');
      // Only the last recorded scroll is checked, since other elements or earlier renders may
      // scroll too.
      await waitFor(() => expect(scrolled.at(-1)).toBe(keyOf('Horchata')));
      await user.click(lineRows().find((r) => r.textContent?.includes('Pupusa')) as HTMLElement);
      await waitFor(() => expect(scrolled.at(-1)).toBe(keyOf('Pupusa')));
    } finally {
      // The prototype is shared by the tests in this file, so the method is put back even after a
      // failure.
      Element.prototype.scrollIntoView = original;
    }
  });

  it('gives the keypad\'s discount to the line tapped last', async () => {
    const { orderId } = await newTableOrder();
    const ana = await cash.tab('ana');
    const user = show(ana, orderId);
    await tapProduct(user, 'Pupusa revuelta');
    await tapProduct(user, 'Horchata de morro');
    await waitFor(() => expect(lineRows()).toHaveLength(2));
    // The drinks were added last and are therefore selected. This tap moves the selection, and the
    // discount must follow it.
    await user.click(lineRows().find((r) => r.textContent?.includes('Pupusa')) as HTMLElement);
    await user.click(byKey('pad-mode-discount'));
    await user.click(byKey('pad-5'));
    // The digits 5 and 0 make 50 percent, and half of 0.80 is the 0.40 expected on the line.
    await user.click(byKey('pad-0'));
    await waitFor(() => expect(lineRows().find((r) => r.textContent?.includes('Pupusa'))?.textContent).toContain('desc. -$0.40'));
    expect(lineRows().find((r) => r.textContent?.includes('Horchata'))?.textContent).not.toContain('desc.');
  });

  it('reprints a ticket the kitchen was sent, and says so when there is none yet', async () => {
    const { orderId } = await newTableOrder();
    const ana = await cash.tab('ana');
    const user = show(ana, orderId);
    await screen.findByText('La orden está vacía');
    await user.click(byKey('order-more'));
    await user.click(await screen.findByRole('menuitem', { name: 'Reimprimir comanda' }));
    await toast('Esta orden aún no tiene comandas');
    await tapProduct(user, 'Horchata de morro', 2);
    // One line of 2 units: the button counts 1, and the message after sending says 2 products.
    await waitFor(() => expect(byKey('table-send').textContent).toBe('Enviar a cocina (1)'));
    await user.click(byKey('table-send'));
    await toast('Enviado a cocina: 2 productos');
    await user.click(byKey('order-more'));
    await user.click(await screen.findByRole('menuitem', { name: 'Reimprimir comanda' }));
    const dialog = await screen.findByRole('dialog', { name: 'Reimprimir comanda' });
    expect(dialog.textContent).toContain('2 × Horchata de morro');
    expect(dialog.style.getPropertyValue('--dialog-width')).toBe('520px');
    await user.click(within(dialog).getByRole('button', { name: 'Reimprimir' }));
    await toast('Comanda en cola para reimprimir');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});

/** The client with the restaurant's notices told by the test instead of the host. */
function withNoticeFeed(client: HostClient): { client: HostClient; tell: (notice: RestaurantNotice) => void } {
  // Replaces only `watchNotices` and leaves the rest of the client as it is. One listener is held
  // at a time, so a new subscription takes the place of the former.
  let onData: ((told: { seq: number; notice: RestaurantNotice } | null) => void) | null = null;
  let seq = 0;
  const watchNotices = {
    subscribe: (_input: undefined, handlers: { onData: NonNullable<typeof onData> }) => {
      onData = handlers.onData;
      // Tells null at once on subscribing, so the page first hears that there is no notice yet.
      onData(null);
      return { unsubscribe: () => (onData = null) };
    },
  };
  const restaurant = new Proxy(client.restaurant, { get: (target, key) => (key === 'watchNotices' ? watchNotices : Reflect.get(target, key)) });
  return {
    client: new Proxy(client, { get: (target, key) => (key === 'restaurant' ? restaurant : Reflect.get(target, key)) }),
    tell: (notice) => {
      // Failing loudly here separates a page that never subscribed from one that received the
      // notice and did not show it.
      if (onData === null) throw new Error('nadie escucha los avisos');
      // The number rises with each notice, so two with the same text can still be told apart.
      seq += 1;
      onData({ seq, notice });
    },
  };
}

describe('the restaurant notices on the table order page', () => {
  it('shows a kitchen ticket that did not print, and "Ver" opens the order it names', async () => {
    const here = await newTableOrder();
    const other = await newTableOrder();
    const feed = withNoticeFeed(await cash.tab('ana'));
    const user = show(feed.client, here.orderId);
    await screen.findByText('La orden está vacía');
    expect(byKey('order-title').textContent).toBe(here.label);
    const message = `${other.label}: no salió en Cocina (sin papel). Revise la impresora y use «Reimprimir» en la pantalla de cocina o en la orden.`;
    // The notice names the other table's order and not the one on screen, so "Ver" has to change
    // the page to that order.
    feed.tell({ title: 'Comanda sin imprimir', message, flag: true, orderId: other.orderId });
    await toast(message);
    expect(screen.getAllByText('Comanda sin imprimir').length).toBeGreaterThan(0);
    await user.click(screen.getByRole('button', { name: 'Ver' }));
    await waitFor(() => expect(byKey('order-title').textContent).toBe(other.label));
  });
});

describe('after a table order is paid', () => {
  // Only the two fields given here are filled in, and the cast lets them stand for a whole order
  // view.
  const record = (kind: string, splitOf: string | null = null) => ({ kind, splitOf }) as RestaurantOrderView;
  // Builds a host in memory whose `sent` list shows which orders went to the kitchen. By default
  // the order was split from nothing, no orders are open and sending works.
  function host(kind: string, options: { splitOf?: string | null; open?: string[]; sendFails?: boolean } = {}) {
    const sent: string[] = [];
    const h: PaidOrderHost = {
      orderOf: async () => record(kind, options.splitOf ?? null),
      sendToKitchen: async (id) => {
        // Thrown before the id is recorded, so a failed send leaves `sent` empty.
        if (options.sendFails === true) throw new Error('No se pudo enviar a cocina');
        sent.push(id);
      },
      openOrderIds: async () => options.open ?? [],
    };
    return { h, sent };
  }

  // Counter and takeout orders are sent once they are paid, while a table order is not sent at
  // this point.
  it.each([
    ['a counter order goes to the kitchen', 'counter', ['o1']],
    ['a takeout order too', 'takeout', ['o1']],
    ['a table order already went', 'table', []],
  ])('%s', async (_case, kind, sentIds) => {
    const { h, sent } = host(kind);
    expect(await afterTableOrderPaid('o1', h)).toEqual({ back: '/restaurant', kitchenFailure: null });
    expect(sent).toEqual(sentIds);
  });

  it('gives back a failed kitchen send to be told on the receipt, the way back unchanged', async () => {
    const { h } = host('counter', { sendFails: true });
    // The failure comes back as text instead of being thrown, so a kitchen problem does not look
    // like a failed payment and the way back still works.
    expect(await afterTableOrderPaid('o1', h)).toEqual({ back: '/restaurant', kitchenFailure: 'No se pudo enviar a cocina' });
  });

  it.each([
    ['leads back to the account a part was split from while it is open', ['main'], '/restaurant/order/main'],
    ['leads to the plan when that account was paid meanwhile', [], '/restaurant'],
  ])('%s', async (_case, open, back) => {
    // The paid order is a part split from `main`. The way back depends on whether `main` is still
    // among the open orders: if so it leads there, otherwise to the plan.
    const { h } = host('table', { splitOf: 'main', open });
    expect((await afterTableOrderPaid('part', h)).back).toBe(back);
  });
});

