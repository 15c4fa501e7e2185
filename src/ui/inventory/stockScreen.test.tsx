/*
 * Checks the stock screen against a fixture company whose own list code computes the windows, so
 * the figures follow from recorded moves and not from prepared answers. Before each test a small
 * company is built; a test may add products, moves or lots, and must do so before mounting if the
 * first window is to contain them. The screen is then driven through its filters, menu and views,
 * and the outcome is read from the rows, from the questions the fake host recorded, or from the
 * path. A short second group draws the inventory routes screen by itself, without a host.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHost } from '../../../test/support/fakeHost';
import { END_OF_10_MARCH, stockListCompany, type StockListCompany } from '../../../test/support/stockList';
import type { Actor } from '../../core/access';
import type { ListWindowQuery } from '../../core/lists/listQuery';
import type { StockFixture } from '../../host/inventory/testing/stockFixtures';
import type { ListAggregateQuery } from '../../host/lists/listAggregate';
import { HostClientProvider } from '../frame/hostContext';
import { KitDialogHost } from '../kit/kitDialog';
import { setTestViewport } from '../kit/kitTesting';
import { ListExportProvider } from '../kit/list/listExport';
import { ListsClientProvider } from '../kit/list/listsClient';
import { MessageHost } from '../kit/MessageHost';
import { InventoryRoutesScreen } from './InventoryRoutesScreen';
import { StockScreen, type StockScreenProps } from './StockScreen';

/**
 * Gives a test's first wait room for the mount and the first computed window.
 */
const SLOW = { timeout: 30_000 };
/**
 * The session's permission list stays empty: the tests vary rights through the screen's
 * `permissions` prop and the actor who reads the stock.
 */
const SESSION = { signedIn: true, user: { id: 'u1', name: 'Ana', role: 'warehouse' }, homeRoute: '/home', permissions: [], viewable: [], modules: [], closedPages: [] };
/**
 * The default rights in these tests. Leaving out the second one removes the average cost and value
 * columns.
 */
const COSTS = ['stock.read', 'report.costs'];

/**
 * Both variables are replaced before each test and must belong together, `f` being the company's
 * own fixture. Code that swaps the company inside a test has to set `f` again as well.
 */
let company: StockListCompany;
let f: StockFixture;
// The figures used throughout come from here. Rice: 48 at 0.75, worth 36.00. Beans: 3 received and
// 5 sold leave -2 at 1, worth -2.00. The totals are therefore 46 units and 34.00.
beforeEach(() => {
  setTestViewport(1280, 800);
  company = stockListCompany();
  f = company.f;
  f.addProduct('p1', { name: 'Arroz blanco 1 lb' });
  f.addProduct('p2', { name: 'Frijol rojo' });
  company.warehouse('wh1', 'Bodega M001');
  // A full day earlier than the closing moment, 86,400,000 ms, so this move already counts at the
  // close of 9 March while the two for beans do not.
  move('a', { quantity: '48', unitCost: '0.75', movedAt: END_OF_10_MARCH - 86_400_000 });
  move('b', { productId: 'p2', quantity: '3', unitCost: '1', movedAt: END_OF_10_MARCH - 4000 });
  // Sells more than was received on purpose, to give the negative filter and the danger tone a row
  // to work on.
  move('c', { productId: 'p2', type: 'sale', quantity: '5', unitCost: '1', movedAt: END_OF_10_MARCH - 3000 });
  // A minimum of 60 against 48 in stock makes the rice the one row below its minimum.
  company.rule('wh1', 'p1', '60', '100');
});
afterEach(cleanup);

/**
 * Looks up `company` when it is called, so it records in the company of the current test and not
 * in one captured earlier.
 */
const move = (...args: Parameters<StockListCompany['move']>) => company.move(...args);

/**
 * Shows the path and query of wherever the screen navigated, under a key that the same lookup as
 * for other elements can find.
 */
function Where() {
  const location = useLocation();
  return <output data-key="where">{location.pathname + location.search}</output>;
}

/** The screen over the real stock list and its summary, read from the fixture's company as `actor`. */
function setup(props: Partial<StockScreenProps>, o: { actor?: Actor; more?: Record<string, (input: unknown) => unknown>; exports?: (name: string, text: string) => void } = {}) {
  // The company's answers are computed for one actor, the manager unless a test names another.
  // `more` is spread last, so a test can add an answer or replace one of these.
  const fake = fakeHost({
    'access.watchSession': () => SESSION,
    'inventory.refreshCloudStock': () => true,
    ...company.answers(o.actor ?? f.manager, new Map()),
    ...o.more,
  });
  // Kept in a constant so that the check against undefined still holds inside the asynchronous
  // handler below. Without an export function the handler is null and the permission is refused.
  const exports = o.exports;
  render(
    <HostClientProvider client={fake.client}>
      <MessageHost>
        <KitDialogHost>
          <ListsClientProvider client={fake.client.lists}>
            <ListExportProvider settings={{ handler: exports === undefined ? null : async (name, text) => exports(name, text), permission: () => exports !== undefined }}>
              <MemoryRouter initialEntries={['/inventory/stock']}>
                <Routes>
                  <Route path="/inventory/stock" element={<StockScreen permissions={COSTS} filter={null} productId={null} warehouseId={null} {...props} />} />
                  <Route path="*" element={<Where />} />
                </Routes>
              </MemoryRouter>
            </ListExportProvider>
          </ListsClientProvider>
        </KitDialogHost>
      </MessageHost>
    </HostClientProvider>,
  );
  // Returns the fake for its recorded questions and for pushing new windows to the mounted screen.
  return { fake, user: userEvent.setup() };
}

/**
 * Returns null when nothing has the key, which the tests use to assert absence as well as
 * presence.
 */
const keyed = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement | null;
/** The element of a key once it is there. */
const shownKey = (k: string): Promise<HTMLElement> =>
  waitFor(() => {
    // The expectation throws until the element exists, and that makes the wait try again. After it
    // passes, the cast on return holds.
    const e = keyed(k);
    expect(e).not.toBeNull();
    return e as HTMLElement;
  }, SLOW);
/**
 * A row's key joins product, warehouse and location: p1, wh1 and loc-wh1-stock. A lot adds its
 * code at the end, as in the lot tests below, so two lots in one place stay separate rows.
 */
const P1 = 'stock-p1-wh1-loc-wh1-stock';
const P2 = 'stock-p2-wh1-loc-wh1-stock';
/**
 * The row role is needed because quantity cells have keys that begin with stock- too, such as
 * stock-qty-p1-loc-wh1-stock.
 */
const shownRows = () => [...document.querySelectorAll('[data-key="inventory-stock"] [role="row"][data-key^="stock-"]')].map((e) => e.getAttribute('data-key'));
const headers = () => screen.getAllByRole('columnheader').map((h) => h.textContent?.trim() ?? '');
/** The windows the list asked, in order. */
const asked = (fake: ReturnType<typeof fakeHost>): ListWindowQuery[] => fake.calls.flatMap((c, i) => (c === 'lists.watchWindow' ? [fake.inputs[i] as ListWindowQuery] : []));

/**
 * The entry is awaited because the menu draws it after the button is pressed. A pattern can be
 * passed where the entry's label goes on after the known words.
 */
async function openMenuEntry(user: ReturnType<typeof userEvent.setup>, name: string | RegExp) {
  await user.click(screen.getByRole('button', { name: 'Acciones' }));
  await user.click(await screen.findByRole('menuitem', { name }));
}

describe('the stock screen', () => {
  it.each([
    ['with costs', COSTS, ['Producto', 'Bodega', 'Ubicación', 'Categoría', 'Existencia', 'Costo promedio', 'Valor', 'Mín. / máx.', 'Aviso']],
    ['without costs', ['stock.read'], ['Producto', 'Bodega', 'Ubicación', 'Categoría', 'Existencia', 'Mín. / máx.', 'Aviso']],
  ])('shows the rows of the host list %s', async (_name, permissions, expected) => {
    // The reader on the host side changes together with the screen's rights: without the cost
    // permission the figures are read as the cashier, so both ends agree.
    setup({ permissions }, { actor: permissions.includes('report.costs') ? f.manager : f.cashier });
    await waitFor(() => expect(shownRows()).toEqual([P1, P2]), SLOW);
    expect(headers()).toEqual(expect.arrayContaining(expected));
    // The check above would let extra columns through. This one compares the cost columns exactly
    // and also fails if Lote shows up while no row holds a lot.
    expect(headers().filter((h) => ['Costo promedio', 'Valor', 'Lote'].includes(h))).toEqual(expected.filter((h) => ['Costo promedio', 'Valor'].includes(h)));
    expect(within(keyed(P1) as HTMLElement).getByText('Bajo el mínimo').closest('.kit-status-badge')?.getAttribute('data-tone')).toBe('warning');
    expect(within(keyed(P2) as HTMLElement).getByText('Negativa').closest('.kit-status-badge')?.getAttribute('data-tone')).toBe('danger');
    // The tone is on the row itself as well as on the badge inside it.
    expect(keyed(P2)?.getAttribute('data-tone')).toBe('danger');
    expect(keyed('stock-qty-p2-loc-wh1-stock')?.hasAttribute('data-negative')).toBe(true);
    expect(keyed('stock-qty-p1-loc-wh1-stock')?.textContent).toBe('48');
    // The footer adds the negative row with its sign: 48 - 2 = 46.
    expect(keyed('erp-sum-qty')?.textContent).toBe('46');
  });

  it('sums the value of every row in whole cents, with the average cost to four places', async () => {
    setup({});
    await waitFor(() => expect(shownRows()).toHaveLength(2), SLOW);
    expect(within(keyed(P1) as HTMLElement).getByText('$0.7500')).toBeTruthy();
    expect(within(keyed(P1) as HTMLElement).getByText('$36.00')).toBeTruthy();
    // 48 × 0.75 is 36.00 and -2 × 1 is -2.00, so the sum is 34.00: the oversold beans lower the
    // value.
    expect(keyed('erp-sum-value')?.textContent).toBe('$34.00');
  });

  it('opens the kardex of the row’s product in its warehouse', async () => {
    const { user } = setup({});
    await waitFor(() => expect(shownRows()).toHaveLength(2), SLOW);
    await user.click(within(keyed(P1) as HTMLElement).getByText('Arroz blanco 1 lb'));
    // The row carries both ids into the query, so the kardex opens narrowed to the product and the
    // warehouse at once.
    expect(keyed('where')?.textContent).toBe('/inventory/kardex?product=p1&warehouse=wh1');
  });

  it('starts with the route’s filter, and its product and warehouse searched by name once known', async () => {
    const { fake } = setup({ filter: 'below', productId: 'p1', warehouseId: 'wh1' });
    await waitFor(() => expect(shownRows()).toEqual([P1]), SLOW);
    // The route's filter is already in the first question. Its product and warehouse are not
    // asserted here, because they become terms only when their names are known.
    expect(asked(fake)[0]).toMatchObject({ list: 'inventory.stock', filters: ['below'], page: { offset: 0, size: 80 } });
    // The ids p1 and wh1 end up as the names a user would have typed, each under its own field, so
    // the search bar can show them.
    await waitFor(() =>
      expect(asked(fake).at(-1)?.terms).toEqual([
        { field: 'product', text: 'Arroz blanco 1 lb' },
        { field: 'warehouse', text: 'Bodega M001' },
      ]),
    );
    expect(keyed('stock-filter-below')?.getAttribute('aria-pressed')).toBe('true');
    const bar = screen.getByRole('search');
    expect(within(bar).getByText(/Arroz blanco 1 lb/)).toBeTruthy();
    expect(within(bar).getByText(/Bodega M001/)).toBeTruthy();
  });

  it('searches a field from the box, filters as alternatives, and every change goes back to the first page', async () => {
    // Adds 90 products to the 2 already there. The 92 rows need a second page of 12, and without
    // it there would be no pager to press.
    for (let i = 0; i < 90; i++) {
      f.addProduct(`x${i}`, { name: `Jabón ${String(i).padStart(2, '0')}` });
      move(`x${i}`, { productId: `x${i}`, quantity: '1', unitCost: '1', movedAt: END_OF_10_MARCH - 2000 });
    }
    const { fake, user } = setup({});
    await waitFor(() => expect(keyed('erp-pager-next')).not.toBeNull(), SLOW);
    expect(asked(fake).at(-1)?.page).toMatchObject({ offset: 0, size: 80 });
    await user.click(keyed('erp-pager-next') as HTMLElement);
    await waitFor(() => expect(asked(fake).at(-1)?.page?.offset).toBe(80));
    // Pressed while on the second page, so that the return to offset 0 can be seen.
    await user.click(keyed('stock-filter-negative') as HTMLElement);
    await waitFor(() => expect(shownRows()).toEqual([P2]));
    expect(asked(fake).at(-1)).toMatchObject({ filters: ['negative'], page: { offset: 0 } });
    await user.click(keyed('stock-filter-below') as HTMLElement);
    // With both filters on, the rice passes as below its minimum and the beans as negative. If a
    // row had to meet both, the list would be empty.
    await waitFor(() => expect(shownRows()).toEqual([P1, P2]));
    // Both chips are switched off again, so that the rows found next are due to the search term
    // alone.
    await user.click(keyed('stock-filter-below') as HTMLElement);
    await user.click(keyed('stock-filter-negative') as HTMLElement);
    const box = within(screen.getByRole('search')).getByRole('combobox');
    await user.type(box, 'frijol');
    await user.click(await screen.findByRole('option', { name: /Producto.*frijol/i }));
    await waitFor(() => expect(shownRows()).toEqual([P2]));
    expect(asked(fake).at(-1)).toMatchObject({ terms: [{ field: 'product', text: 'frijol' }], page: { offset: 0 } });
  });

  it('groups by a grouping of the chips, each group with its count, without a pager', async () => {
    // An empty category gives a group of its own, Sin categoría. The other two products were added
    // without naming one and share Abarrotes.
    f.addProduct('p3', { name: 'Azúcar', category: '' });
    move('z', { productId: 'p3', quantity: '4', unitCost: '1', movedAt: END_OF_10_MARCH - 1000 });
    const { fake, user } = setup({});
    await waitFor(() => expect(shownRows()).toHaveLength(3), SLOW);
    await user.selectOptions(keyed('stock-grouping') as HTMLSelectElement, 'Categoría');
    expect(await screen.findByRole('button', { name: 'Sin categoría, 1 registros' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Abarrotes, 2 registros' })).toBeTruthy();
    expect(screen.queryByRole('group', { name: 'Páginas' })).toBeNull();
    // Grouping asks for the whole list, with a null page, which is why no pager is drawn.
    expect(asked(fake).at(-1)).toMatchObject({ groupBy: ['category'], page: null });
  });

  it('says when no row passes the search, and «Quitar los filtros» brings them back', async () => {
    const { user } = setup({ filter: 'below' });
    await waitFor(() => expect(shownRows()).toEqual([P1]), SLOW);
    // Filters widen each other, so this one has to go first: left on, it would still let the rice
    // through and the list would not be empty.
    await user.click(keyed('stock-filter-below') as HTMLElement);
    await user.click(keyed('stock-filter-expired') as HTMLElement);
    expect(await screen.findByRole('heading', { name: 'Nada coincide con la búsqueda' })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Quitar los filtros' }));
    await waitFor(() => expect(shownRows()).toEqual([P1, P2]));
  });

  it('says when there is no stock at all, even with a filter on', async () => {
    // Replaces the prepared company with a new one before mounting, as `setup` takes its answers
    // from whichever company is current.
    company = stockListCompany();
    f = company.f;
    setup({ filter: 'below' });
    expect(await screen.findByRole('heading', { name: 'Sin existencias todavía' }, SLOW)).toBeTruthy();
    // With no stock at all, clearing the filter would bring nothing back, so the button is not
    // offered even though a filter is on.
    expect(screen.queryByRole('button', { name: 'Quitar los filtros' })).toBeNull();
  });

  it('shows the close of a chosen day with its banner, keeps it through «Quitar los filtros», and goes back to today', async () => {
    const { fake, user } = setup({});
    await waitFor(() => expect(shownRows()).toHaveLength(2), SLOW);
    await openMenuEntry(user, 'Existencias a una fecha…');
    await user.click(screen.getByRole('button', { name: 'Abrir calendario' }));
    const dialog = await screen.findByRole('dialog', { name: 'Existencias al cierre del día' });
    // Sets the date in a single change instead of typing it piece by piece, so the picker receives
    // one complete value.
    fireEvent.change(dialog.querySelector('input[type="date"]') as HTMLInputElement, { target: { value: '2025-03-09' } });
    await user.click(keyed('date-picker-ok') as HTMLElement);
    // On 9 March only the rice was there: 48, its rule left out.
    await waitFor(() => expect(shownRows()).toEqual([P1]));
    // The chosen day travels as a search term of its own field, next to any others, and not as a
    // filter.
    expect(asked(fake).at(-1)?.terms).toEqual([{ field: 'day', text: '2025-03-09' }]);
    expect(keyed('stock-asof-banner')?.textContent).toContain('Existencias y valor al cierre del 09/03/2025');
    expect(screen.getByText('Existencias al 09/03/2025')).toBeTruthy();
    expect(within(keyed(P1) as HTMLElement).queryByText('Bajo el mínimo')).toBeNull();
    // Nothing was negative on that day, the beans having moved later, so this empties the list and
    // brings up the button to clear the filters.
    await user.click(keyed('stock-filter-negative') as HTMLElement);
    await user.click(await screen.findByRole('button', { name: 'Quitar los filtros' }));
    // Clearing takes off the filter but leaves the day in the question, so the screen stays on the
    // past close.
    await waitFor(() => expect(asked(fake).at(-1)).toMatchObject({ filters: [], terms: [{ field: 'day', text: '2025-03-09' }] }));
    await waitFor(() => expect(shownRows()).toEqual([P1]));
    // The banner's own button is the way back to today: it removes the day term, and both rows
    // return.
    await user.click(keyed('stock-asof-clear') as HTMLElement);
    await waitFor(() => expect(shownRows()).toEqual([P1, P2]));
    expect(asked(fake).at(-1)?.terms).toEqual([]);
    expect(keyed('stock-asof-banner')).toBeNull();
  });

  it('shows "Sin existencias todavía" for a day before the first move', async () => {
    const { user } = setup({});
    await waitFor(() => expect(shownRows()).toHaveLength(2), SLOW);
    await openMenuEntry(user, 'Existencias a una fecha…');
    await user.click(screen.getByRole('button', { name: 'Abrir calendario' }));
    const dialog = await screen.findByRole('dialog', { name: 'Existencias al cierre del día' });
    // The earliest move is on 9 March, so this day has no stock and gets the empty state rather
    // than the message about an unmatched search.
    fireEvent.change(dialog.querySelector('input[type="date"]') as HTMLInputElement, { target: { value: '2025-01-02' } });
    await user.click(keyed('date-picker-ok') as HTMLElement);
    expect(await screen.findByRole('heading', { name: 'Sin existencias todavía' })).toBeTruthy();
  });

  it('follows today’s stock: a new window of the host is shown without asking', async () => {
    const { fake } = setup({});
    await waitFor(() => expect(shownRows()).toHaveLength(2), SLOW);
    // Opening it asks torqa for the other branches' figures, once.
    expect(fake.calls.filter((c) => c === 'inventory.refreshCloudStock')).toHaveLength(1);
    // Recorded after the first window was shown. Selling 2 of the 48 leaves 46, which reaches the
    // screen through the push on the next line.
    move('d', { type: 'sale', quantity: '2', unitCost: '0.75', movedAt: END_OF_10_MARCH - 1000 });
    // The window is computed for the last question the screen asked, so what is pushed fits the
    // page and filters it is showing.
    fake.push('lists.watchWindow', company.service.window(f.manager, asked(fake).at(-1) as ListWindowQuery));
    await waitFor(() => expect(keyed('stock-qty-p1-loc-wh1-stock')?.textContent).toBe('46'));
  });

  it('shows the "Lote" column only when some row holds a lot, with the expired lot’s badge', async () => {
    setup({});
    await waitFor(() => expect(shownRows()).toHaveLength(2), SLOW);
    expect(headers()).not.toContain('Lote');
    // The first screen has to go before the second is mounted, or its headers would be counted
    // along with the new ones.
    cleanup();
    f.addProduct('p3', { name: 'Leche', trackLots: true });
    // The lot's date, 1 January 2025, lies before the fixture's March day, so the row has to carry
    // the expired badge.
    f.receive('p3', '4', { lotId: f.addLot('p3', 'L-1', '2025-01-01'), warehouseId: 'wh1' });
    setup({});
    await waitFor(() => expect(shownRows()).toContain('stock-p3-wh1-loc-wh1-stock-L-1'), SLOW);
    expect(headers()).toContain('Lote');
    expect(within(keyed('stock-p3-wh1-loc-wh1-stock-L-1') as HTMLElement).getByText('Vencido')).toBeTruthy();
  });

  it('with costs and lots at 1280 shows its ten columns, each name, warehouse, location and category whole in its hint', async () => {
    f.addProduct('p3', { name: 'Leche entera en polvo fortificada 400 g', trackLots: true });
    f.receive('p3', '4', { lotId: f.addLot('p3', 'L-1', '2025-01-01'), warehouseId: 'wh1' });
    setup({});
    await waitFor(() => expect(shownRows()).toContain('stock-p3-wh1-loc-wh1-stock-L-1'), SLOW);
    // An exact comparison, so it fixes the order as well. The last header is blank, after the ten
    // with a name.
    expect(headers()).toEqual(['Producto', 'Bodega', 'Ubicación', 'Lote', 'Categoría', 'Existencia', 'Costo promedio', 'Valor', 'Mín. / máx.', 'Aviso', '']);
    // Looks for a title inside the cell of one row and one column, since the visible text may be
    // cut to the column's width.
    const hint = (row: string, col: string) => keyed(row)?.querySelector(`[data-col="${col}"] [title]`)?.getAttribute('title');
    expect(['product', 'warehouse', 'location', 'category'].map((col) => hint('stock-p3-wh1-loc-wh1-stock-L-1', col))).toEqual(['Leche entera en polvo fortificada 400 g', 'Bodega M001', 'Existencias', 'Abarrotes']);
    expect(hint(P1, 'product')).toBe('Arroz blanco 1 lb');
  });

  // The narrow case drops four columns and keeps the value: on a small screen product, location,
  // stock, value and warning remain.
  it.each([
    [1280, true],
    [800, false],
  ])('at %i px wide shows the warehouse, category, cost and rule columns: %s', async (width, wide) => {
    setTestViewport(width, 800);
    setup({});
    await waitFor(() => expect(shownRows()).toHaveLength(2), SLOW);
    for (const h of ['Bodega', 'Categoría', 'Costo promedio', 'Mín. / máx.']) expect(headers().includes(h)).toBe(wide);
    expect(headers()).toEqual(expect.arrayContaining(['Producto', 'Ubicación', 'Existencia', 'Valor', 'Aviso']));
  });

  it('tells where the other branches’ figures come from', async () => {
    // Leaves the device with the figures of its own warehouse, which is what makes the banner
    // about other branches appear.
    company.keepOnly(new Set(['wh1']));
    setup({});
    expect((await shownKey('stock-remote-banner')).textContent).toContain('Las bodegas de otras sucursales se traen de torqa con internet (aún no hay datos en este equipo).');
    cleanup();
    // Told against the screen's own clock.
    company.cloudFiguresAt(Date.now() - 120_000);
    setup({});
    await waitFor(() => expect(keyed('stock-remote-banner')?.textContent).toMatch(/^Esta sucursal, al momento\. Las bodegas de otras sucursales, según torqa \(hace 2 min/), SLOW);
  });

  it.each([
    [COSTS, ['qty', 'value'], ['Existencia', 'Valor']],
    [['stock.read'], ['qty'], ['Existencia']],
  ])('sums the pivot by warehouse and location with %j', async (permissions, measures, labels) => {
    const { fake, user } = setup({ permissions }, { actor: permissions.includes('report.costs') ? f.manager : f.cashier });
    await waitFor(() => expect(shownRows()).toHaveLength(2), SLOW);
    await user.click(screen.getByRole('button', { name: 'Vista Tabla dinámica' }));
    const table = await shownKey('erp-pivot');
    // The last row of the pivot is its total, and it must agree with the list's footer: 46.
    await waitFor(() => expect(within(table).getAllByRole('row').at(-1)?.textContent).toContain('46'));
    const asks = fake.calls.flatMap((c, i) => (c === 'lists.watchAggregate' ? [fake.inputs[i] as ListAggregateQuery] : []));
    // The measures asked depend on the rights: without the cost permission the value is not even
    // requested, instead of being hidden afterwards.
    expect(asks.at(-1)).toMatchObject({ rowGroupBy: ['warehouse'], columnGroupBy: 'location', measures });
    const heads = within(table).getAllByRole('columnheader').map((h) => h.textContent);
    expect(heads).toEqual(expect.arrayContaining(['Bodega M001 / Existencias', ...labels]));
    // A single label marks the case without costs, where the value heading has to be absent.
    if (labels.length === 1) expect(heads).not.toContain('Valor');
  });

  it('exports the rows of the search through the host with the kit’s export', async () => {
    const files: string[][] = [];
    // The export function collects name and text as a pair, so nothing is written to disk and both
    // can be checked.
    const { user } = setup({ filter: 'below' }, { exports: (name, text) => void files.push([name, text]) });
    await waitFor(() => expect(shownRows()).toEqual([P1]), SLOW);
    await openMenuEntry(user, /^Exportar a CSV/);
    await waitFor(() => expect(files).toHaveLength(1));
    expect(files[0]?.[0]).toMatch(/^Existencias/);
    expect(files[0]?.[1]).toContain('Arroz blanco 1 lb');
    // The beans do not pass the filter, so their absence shows that the export follows the search
    // and not the whole stock.
    expect(files[0]?.[1]).not.toContain('Frijol rojo');
  });

  it('checks every warehouse with the cloud from the menu, whatever the list shows', async () => {
    // One item that does not match is enough for the dialog to say that there are differences.
    const check = vi.fn(() => ({ message: null, items: [{ title: 'Arroz blanco 1 lb', detail: 'Equipo 48 a 0.75 · torqa —', matches: false }] }));
    const { user } = setup({ warehouseId: 'wh1' }, { more: { 'inventory.verifyStockWithCloud': check } });
    await waitFor(() => expect(shownRows()).toHaveLength(2), SLOW);
    await openMenuEntry(user, 'Verificar con torqa');
    const dialog = await screen.findByRole('dialog', { name: 'Existencias: equipo y torqa' });
    // The screen was opened on wh1, yet the check is asked with a null warehouse: it covers them
    // all.
    expect(check).toHaveBeenCalledWith({ warehouseId: null });
    expect(within(dialog).getByText('Hay diferencias (puede faltar sincronizar).')).toBeTruthy();
    expect(within(dialog).getByText('Equipo 48 a 0.75 · torqa —')).toBeTruthy();
  });

  it('keeps its saved searches under "inventory.stock"', async () => {
    const { fake, user } = setup({ filter: 'below' });
    await waitFor(() => expect(shownRows()).toEqual([P1]), SLOW);
    // Calls and inputs run in parallel, so the index of the first read gives the input that
    // belongs to it.
    expect(fake.inputs[fake.calls.indexOf('lists.readSavedSearches')]).toEqual({ viewKey: 'inventory.stock' });
    await user.click(keyed('erp-search-toggle') as HTMLElement);
    await user.click(keyed('erp-favorite-save-toggle') as HTMLElement);
    await user.type(keyed('erp-favorite-name') as HTMLElement, 'Por reponer');
    await user.click(keyed('erp-favorite-save') as HTMLElement);
    await waitFor(() => expect(fake.calls).toContain('lists.writeSavedSearches'));
    const written = fake.inputs[fake.calls.indexOf('lists.writeSavedSearches')] as { viewKey: string; text: string };
    expect(written.viewKey).toBe('inventory.stock');
    // The stored text is a JSON array of searches. Matching against an array also requires the
    // same length, so exactly one search must have been saved.
    expect(JSON.parse(written.text)).toMatchObject([{ name: 'Por reponer', filters: ['below'], texts: [] }]);
  });

  it('shows only the permission page without stock.read', () => {
    // Checked right after mounting, without a wait: the permission page must not depend on an
    // answer from the host.
    setup({ permissions: [] });
    expect(screen.getByText(/ver el inventario/)).toBeTruthy();
  });
});

describe('the inventory routes screen', () => {
  it('lists the five flows in use, in order', () => {
    // Drawn without a router or host providers, unlike the stock screen: its permissions are the
    // one thing it is given.
    render(<InventoryRoutesScreen permissions={['stock.read']} />);
    // The first row holds the headings and is dropped, so the indexes below count flows.
    const rows = within(screen.getByRole('table', { name: 'Rutas' })).getAllByRole('row').slice(1);
    expect(rows.map((r) => r.getAttribute('data-key'))).toEqual(['route-buy', 'route-receipt_1step', 'route-replenish', 'route-receipt_2step', 'route-deliver_1step']);
    // Index 2 is the replenishment flow, whose stages must show the goods passing through transit
    // between two stocks.
    expect(rows[2]?.textContent).toContain('Existencias (A) → Tránsito → Existencias (B)');
    expect(rows.every((r) => r.textContent?.endsWith('En uso'))).toBe(true);
  });

  it('shows only the permission page without stock.read', () => {
    render(<InventoryRoutesScreen permissions={[]} />);
    expect(screen.getByText(/ver el inventario/)).toBeTruthy();
  });
});
