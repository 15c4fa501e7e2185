/*
 * Drives the sell screen in a test DOM against a host started once for the whole run, and checks
 * the functions that choose which order is drawn and which menu entries appear. The products are
 * saved once at the start and the host is reset before each test, so the tests rely on that reset
 * keeping the catalog. A screen test opens a client for a user, renders the screen with a
 * permission list, acts as the user would and waits for the lines that come back from the host.
 * The tests of the drawn order and most of the menu tests need no screen: they call the functions
 * with small hand-built values.
 */
import { cleanup, configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { byKey } from '../../../test/support/formHosts';
import { renderWithHost, startCashHost, type CashTestHost } from '../../../test/support/cashHost';
import { ROLE_GRANTS } from '../../core/access';
import type { HostClient } from '../frame/connection';
import { registerMenuEntries } from './RegisterMenu';
import { severalProductsText } from './sellActions';
import type { OrderPanelAnswer, OrderPanelChange, OrderPanelView, PanelLineView, PanelOrderView } from '../../host/sales/orderPanelView';
import type { SummaryTotals } from '../../core/sales/orderSummaryLines';
import type { WatchState } from '../frame/useWatch';
import { answeredOrderView, SellScreen, shownOrderView } from './SellScreen';

// The screen's theme writes every token on its element: failures show the query alone.
configure({ asyncUtilTimeout: 30_000, getElementError: (message) => new Error(message?.split('\n')[0] ?? '') });

/**
 * Both are assigned in `beforeAll`, so they can be used inside hooks and tests but not while the
 * `describe` blocks are being collected.
 */
let cash: CashTestHost;
let owner: HostClient;
beforeAll(async () => {
  cash = await startCashHost();
  owner = await cash.tab('luis');
  // Saves a new product (its `id` is null) in which name, code, price and barcodes vary. A null
  // price makes an open-price product, whose price is asked at the sale.
  const product = (name: string, code: string, price: string | null, barcodes: string[] = []) =>
    owner.catalog.saveProduct.mutate({
      id: null, name, code, barcodes, itemType: '1', unitCode: '59', price, priceIncludesVat: true, tax: 'gravada', category: 'Bebidas', active: true,
      trackInventory: false, cost: null, costMethod: 'average', categoryId: null, saleUnitId: null, purchaseUnitId: null, suppliers: [],
      variantAttributes: {}, trackLots: false, expiryAlertDays: null, expiryBlock: false, specialContribution: false,
    });
  // The names are chosen for the searches below: "coco" finds one product, "agua" finds two, and
  // "7410001" is the barcode of the first one.
  await product('Agua purificada', 'AGU', '0.60', ['7410001']);
  await product('Agua de coco', 'COC', '1.25');
  await product('Servicio a domicilio', 'SRV', null);
}, 60_000);
// The optional call covers a host that failed to start: `cash` is then undefined, and closing it
// would add a second error on top of the real one.
afterAll(async () => {
  await cash?.close();
});
beforeEach(() => cash.reset());
afterEach(cleanup);

const CASHIER = [...ROLE_GRANTS.cashier];

/**
 * The permissions go to the screen as a prop, apart from the user behind the client, so a test can
 * show a cashier's session with a waiter's permissions. An `entry` given as an object also carries
 * route state, as a visit from another page does.
 */
function show(client: HostClient, permissions: readonly string[] = CASHIER, entry: string | { pathname: string; state: unknown } = '/pos') {
  const user = userEvent.setup();
  renderWithHost(
    <MemoryRouter initialEntries={[entry]}>
      <SellScreen permissions={permissions} modules={['pos']} userName="Ana" />
    </MemoryRouter>,
    client,
  );
  return user;
}

/**
 * The DOM is queried again at each call, because the lines are redrawn as the host answers. The
 * search stays inside the order's list, so elements elsewhere with a similar key are not counted.
 */
const lines = () => document.querySelectorAll('[data-key="pos-order-lines"] [data-key^="pos-line-"]');
const lineTexts = () => [...lines()].map((l) => l.textContent ?? '');
const selectedTexts = () => [...lines()].filter((l) => l.hasAttribute('data-selected')).map((l) => l.textContent ?? '');
const searchField = () => byKey('pos-search') as HTMLInputElement;

/**
 * Clears what an earlier submit may have left in the field, then types the text and presses Enter,
 * which is what `{Enter}` means to user-event.
 */
async function submit(user: ReturnType<typeof userEvent.setup>, text: string) {
  await user.clear(searchField());
  await user.type(searchField(), `${text}{Enter}`);
}

describe('the sell screen', () => {
  it('adds a product by its code, or the only one the search finds; says when nothing matches and keeps the text', async () => {
    const cashier = await cash.tab('ana');
    const user = show(cashier);
    await screen.findByRole('button', { name: 'Agua purificada' });
    await submit(user, '7410001');
    await waitFor(() => expect(lineTexts()).toEqual([expect.stringContaining('Agua purificada')]));
    // The screen empties the field after a successful add. Waiting for it here keeps that clearing
    // from wiping the next text while it is being typed.
    await waitFor(() => expect(searchField().value).toBe(''));
    await submit(user, 'coco');
    await waitFor(() => expect(lines()).toHaveLength(2));
    // The line just added is the selected one.
    await waitFor(() => expect(selectedTexts()).toEqual([expect.stringContaining('Agua de coco')]));
    // Two products match "agua": nothing is added; who does not see the grid is told, and Down reaches it.
    await submit(user, 'agua');
    // The screen may hold several status regions, so it is enough that one of them carries the
    // message.
    await waitFor(() => expect(screen.getAllByRole('status').map((s) => s.textContent)).toContain(severalProductsText('agua')));
    // Once the grid shows what the text finds.
    const tiles = () => [...document.querySelectorAll('.product-tile__tap')].map((t) => t.getAttribute('aria-label'));
    // The tiles come in order of name, although "Agua purificada" was saved first.
    await waitFor(() => expect(tiles()).toEqual(['Agua de coco', 'Agua purificada']));
    // Arrow down leads to the tiles only while the search has the focus, which it still has after
    // the submit above.
    await user.keyboard('{ArrowDown}');
    expect(document.activeElement?.getAttribute('data-key')).toMatch(/^pos-product-/);
    await submit(user, '123');
    await screen.findByText('Ningún producto con «123»');
    // The text stays so that it can be corrected, and the two lines added earlier are untouched.
    expect(searchField().value).toBe('123');
    expect(lines()).toHaveLength(2);
  });

  it.each([
    ['a code brought from another page’s receipt', { firstCode: ' 7410001 ' }, ['Agua purificada']],
    ['an empty code', { firstCode: '  ' }, []],
    ['a route state of another kind', { firstCode: 7410001 }, []],
  ])('starts the sale with %s as its first product, once', async (_case, state, expected) => {
    const cashier = await cash.tab('ana');
    show(cashier, CASHIER, { pathname: '/pos', state });
    await screen.findByRole('button', { name: 'Agua purificada' });
    // Only the first case adds something that can be awaited. The other two go on to the checks
    // below, where the list must be empty.
    if (expected.length > 0) await waitFor(() => expect(lineTexts()).toHaveLength(1));
    await waitFor(() => expect(searchField().value).toBe(''));
    // Each drawn line is turned into the expected name it contains. A line nobody expected becomes
    // undefined, and a second line makes the arrays differ in length.
    expect(lineTexts().map((t) => expected.find((name) => t.includes(name)))).toEqual(expected);
  });

  it('asks the price of an open-price product and adds nothing for 0 or a text that is no number', async () => {
    const cashier = await cash.tab('ana');
    const user = show(cashier);
    const tile = await screen.findByRole('button', { name: 'Servicio a domicilio' });
    for (const answer of ['0', 'abc']) {
      await user.click(tile);
      const dialog = await screen.findByRole('dialog', { name: 'Servicio a domicilio' });
      await user.type(within(dialog).getByLabelText('Precio de esta venta (con IVA si es gravado)'), `${answer}{Enter}`);
      // The dialog must be gone before the next round clicks the tile again, and its closing shows
      // that the answer was dealt with.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    }
    expect(lines()).toHaveLength(0);
    await user.click(tile);
    const dialog = await screen.findByRole('dialog', { name: 'Servicio a domicilio' });
    await user.type(within(dialog).getByLabelText('Precio de esta venta (con IVA si es gravado)'), '2.50{Enter}');
    await waitFor(() => expect(lineTexts()).toEqual([expect.stringContaining('$2.50')]));
  });

  it('puts an add whose order was paid meanwhile into a fresh current order', async () => {
    const cashier = await cash.tab('ana');
    const user = show(cashier);
    await user.click(await screen.findByRole('button', { name: 'Agua purificada' }));
    await waitFor(() => expect(lines()).toHaveLength(1));
    // Asks the host for the cashier's current order, which is the one on the screen, to learn its
    // id.
    const paid = (await cashier.sales.ensureCurrentOrder.mutate()).orderId;
    const reference = byKey('pos-screen').querySelector('.order-panel__reference')?.textContent;
    // Pays the order directly on the host, without the screen's own payment flow. The next click
    // can therefore start from an order that no longer takes lines.
    await cash.payOrder(paid);
    await user.click(screen.getByRole('button', { name: 'Agua de coco' }));
    // One line exactly: the product of the paid order must not appear next to the new one.
    await waitFor(() => expect(lineTexts()).toEqual([expect.stringContaining('Agua de coco')]));
    await waitFor(() => expect(selectedTexts()).toEqual([expect.stringContaining('Agua de coco')]));
    const fresh = (await cashier.sales.ensureCurrentOrder.mutate()).orderId;
    expect(fresh).not.toBe(paid);
    expect(byKey('pos-screen').querySelector('.order-panel__reference')?.textContent).not.toBe(reference);
  });

  it('holds the order under a name and takes it up again from the open orders', async () => {
    const cashier = await cash.tab('ana');
    const user = show(cashier);
    await user.click(await screen.findByRole('button', { name: 'Agua purificada' }));
    await waitFor(() => expect(lines()).toHaveLength(1));
    await user.click(byKey('pos-hold'));
    const hold = await screen.findByRole('dialog', { name: 'Poner la orden en espera' });
    // Clearing first makes the name exactly "Mesa 4", whatever the dialog proposed.
    await user.clear(within(hold).getByLabelText('Nombre (mesa, cliente…)'));
    await user.type(within(hold).getByLabelText('Nombre (mesa, cliente…)'), 'Mesa 4{Enter}');
    await screen.findByText('«Mesa 4» queda abierta y visible en las demás cajas');
    await waitFor(() => expect(lines()).toHaveLength(0));
    // Fired on the body, the key bubbles up to the screen's listener on the document, so no field
    // needs the focus.
    fireEvent.keyDown(document.body, { key: 'F4' });
    const open = await screen.findByRole('dialog', { name: 'Órdenes abiertas (todas las cajas)' });
    await user.click(await within(open).findByText('Mesa 4'));
    await screen.findByRole('heading', { name: 'Mesa 4' });
    await waitFor(() => expect(lines()).toHaveLength(1));
    // "Soltar" lets it go again, open for the other registers.
    await user.click(byKey('pos-hold'));
    await screen.findByText('«Mesa 4» sigue abierta para las demás cajas');
  });

  it('gives a user without `pos.sell` "Enviar a caja", proposing the order for the user', async () => {
    const cashier = await cash.tab('ana');
    const user = show(cashier, [...ROLE_GRANTS.waiter]);
    await waitFor(() => expect(byKey('pos-pay').textContent).toContain('Enviar a caja'));
    await user.click(await screen.findByRole('button', { name: 'Agua purificada' }));
    await waitFor(() => expect(lines()).toHaveLength(1));
    // F3 charges nothing for a user who may not sell: the order is still there to send.
    fireEvent.keyDown(document.body, { key: 'F3' });
    // An absence cannot be waited for. The pause gives a wrongly opened dialog or checkout time to
    // show before the checks below.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.querySelector('[data-key="payment-screen"]')).toBeNull();
    expect(lines()).toHaveLength(1);
    await user.click(byKey('pos-pay'));
    const send = await screen.findByRole('dialog', { name: 'Enviar a caja' });
    // The proposed name is built from the `userName` that `show` gives the screen.
    expect((within(send).getByLabelText('Nombre de la orden (cliente, número…)') as HTMLInputElement).value).toBe('Orden de Ana');
    await user.click(within(send).getByRole('button', { name: 'Aceptar' }));
    await screen.findByText('«Orden de Ana» enviada a caja');
  });
});

describe('the order the screen draws', () => {
  // Builds just the fields the tested functions read, hence the cast. The lines are named l0, l1
  // and so on, so their count tells which view was drawn.
  const viewOf = (orderId: string, lines: number) =>
    ({ order: { id: orderId }, lines: Array.from({ length: lines }, (_, i) => ({ id: `l${i}` })), totals: null, tipPercent: null, revision: null }) as unknown as OrderPanelView;
  const ready = (value: OrderPanelView): WatchState<OrderPanelView> => ({ status: 'ready', value });
  const before = ready(viewOf('o1', 1));
  // `over` is the very object `before`, because the function compares watch states by identity. An
  // equal copy would count as a newer value and the answer would not be drawn.
  const answer = { view: viewOf('o1', 2), over: before };

  it.each([
    ['the add’s answer while the watch has brought nothing since', before, 'o1', 2],
    ['the watch’s value once one comes after the answer', ready(viewOf('o1', 3)), 'o1', 3],
    ['the watch’s when the screen shows another order', ready(viewOf('o2', 0)), 'o2', 0],
  ])('is %s', (_case, watched, orderId, lineCount) => {
    expect(shownOrderView(watched, answer, orderId).lines).toHaveLength(lineCount);
  });

  // The id and the time are enough here: a changed line finds its place by `createdAt`.
  const lineAt = (id: string, createdAt: number) => ({ id, createdAt }) as unknown as PanelLineView;
  const shown = { ...viewOf('o1', 0), lines: [lineAt('a', 1), lineAt('b', 2), lineAt('c', 3)], revision: 'r1' } as OrderPanelView;
  // Applied to a, b, c at r1, this change removes a, writes b again and adds d with the latest
  // time, which gives b, c, d at r2.
  const change = (extra: Partial<OrderPanelChange> = {}): OrderPanelAnswer => ({
    change: { from: 'r1', to: 'r2', order: shown.order as PanelOrderView, lines: [lineAt('b', 2), lineAt('d', 4)], removed: ['a'], totals: {} as SummaryTotals, tipPercent: 10, ...extra },
  });

  // In the last case z has time 0, before a's 1, so it lands first. In the first case the whole
  // panel replaces what was shown, and its revision is null because `viewOf` sets it so.
  it.each([
    ['the whole panel it was given', { view: viewOf('o1', 2) }, ['l0', 'l1'], null],
    ['the change applied to the panel shown at its revision', change(), ['b', 'c', 'd'], 'r2'],
    ['a line written back in its place by its time', change({ lines: [lineAt('z', 0)], removed: [] }), ['z', 'a', 'b', 'c'], 'r2'],
  ])('answers an add with %s', (_case, panel, ids, revision) => {
    const view = answeredOrderView(shown, panel as OrderPanelAnswer);
    expect([view?.lines.map((l) => l.id), view?.revision ?? null]).toEqual([ids, revision]);
  });

  // The first change starts from r0 while r1 is shown; the second is for o2 while o1 is shown.
  // Applying either would mix two states, so the result is null.
  it.each([
    ['made from another revision', change({ from: 'r0' })],
    ['of another order', change({ order: { ...(shown.order as PanelOrderView), id: 'o2' } })],
  ])('draws nothing from a change %s: the watch brings it', (_case, panel) => {
    expect(answeredOrderView(shown, panel)).toBeNull();
  });

  it('is empty while nothing is watched or loaded', () => {
    expect(shownOrderView(null, null, null).order).toBeNull();
    // The answer was given over null and the watch is now loading. The two differ, so the answer
    // no longer counts, and a loading watch draws the empty order.
    expect(shownOrderView({ status: 'loading' }, { view: viewOf('o1', 2), over: null }, 'o1').order).toBeNull();
  });
});

describe('the register menu', () => {
  // Writes the menu as short texts: a separator, which is a null entry, becomes "|", and a
  // disabled entry gets "(off)". One comparison then covers the order, the presence and the state
  // of the entries.
  const values = (permissions: readonly string[], sessionOpen: boolean) =>
    registerMenuEntries({ permissions, sessionOpen, saveAsQuotation: false, operations: {} }).map((e) => (e === null ? '|' : `${e.value}${e.enabled ? '' : '(off)'}`));

  it('keeps the cash entries visible but disabled without a session, the drawer always, and petty cash only with its key', () => {
    // Without a session the last entry is "open", with one it is "close". "petty" appears once its
    // permission is there, yet stays off here even with the session open, as no operations are
    // passed.
    expect(values(CASHIER, false)).toEqual(['reprint', 'return(off)', '|', 'in(off)', 'out(off)', 'x(off)', 'drawer', '|', 'open']);
    expect(values([...CASHIER, 'expense.register'], true)).toEqual(['reprint', 'return(off)', '|', 'in', 'out', 'petty(off)', 'x', 'drawer', '|', 'close']);
  });

  it('opens this register\'s point-of-sale settings for a user who manages the device', async () => {
    const user = show(owner, [...ROLE_GRANTS.owner]);
    await screen.findByRole('button', { name: 'Agua purificada' });
    await user.click(byKey('pos-menu'));
    await user.click(await screen.findByRole('menuitem', { name: 'Punto de venta de esta caja' }));
    await screen.findByRole('dialog', { name: 'Punto de venta de esta caja' });
  });

  it('offers neither closing nor opening to a user with `cash.close` only and no session', () => {
    expect(values(['cash.close'], false)).not.toContain('close');
    expect(values(['cash.close'], false)).not.toContain('open');
  });
});

describe('saving as a quotation from the register menu', () => {
  // Each row gives the mode, the label its main button must carry and whether the menu offers the
  // quotation. In the mode "online" the main button saves the quotation itself, so the menu leaves
  // it out.
  it.each([
    ['quick', 'Cobrar', true],
    ['cashier', 'Cobrar', true],
    ['order_taker', 'Enviar a caja', false],
    ['online', 'Guardar cotización', false],
  ] as const)('in the mode %s (main action «%s») is offered: %s', async (mode, mainAction, offered) => {
    // The configuration lives on the shared host, so it is read first and written back at the end.
    const before = await owner.cash.posConfig.query();
    await owner.cash.savePosConfig.mutate({ ...before, mode });
    try {
      const user = show(owner, [...ROLE_GRANTS.owner]);
      // The stored mode reaches the screen through a watch. The menu is opened only once the main
      // button carries the expected label.
      await waitFor(() => expect(byKey('pos-pay').textContent).toContain(mainAction));
      // The cashier's register shows its queue first; the menu sits with the products.
      if (mode === 'cashier') await user.click(await waitFor(() => within(byKey('pos-queue-toggle')).getByRole('radio', { name: 'Productos' })));
      await user.click(await screen.findByRole('button', { name: 'Caja: reimprimir, entradas y salidas, reporte X, cajón, cerrar' }));
      // Waits for an entry that is there in each of these modes. Once it shows, the menu is open,
      // and a missing quotation entry means it is not offered.
      await screen.findByRole('menuitem', { name: 'Reimprimir el último ticket' });
      expect(screen.queryByRole('menuitem', { name: 'Guardar como cotización' }) !== null).toBe(offered);
    } finally {
      // Runs also when an expectation above fails, so the next mode and later tests do not start
      // from this one.
      await owner.cash.savePosConfig.mutate(before);
    }
  });
});
