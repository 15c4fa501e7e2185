/*
 * Checks the stock operations screen from the outside, with the host replaced by a fake that
 * answers from functions the test supplies. A test builds rows and windows, feeds them through the
 * list answers into the mounted screen, waits for the first drawing, then clicks or types. It
 * reads the result from the DOM, from the questions the fake recorded, or from the path navigated
 * to. The fake keeps calls and inputs as parallel arrays, so a question is found by the index of
 * its call. Rows exist once a window has been answered, which is why that wait comes before the
 * clicks.
 */
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeHost } from '../../../test/support/fakeHost';
import { byKey, FormTestHosts, hasKey } from '../../../test/support/formHosts';
import type { StockOperationRow } from '../../core/inventory/stockOperationPage';
import { StockOperationKind } from '../../core/inventory/stockOperations';
import type { ListWindow, ListWindowQuery } from '../../core/lists/listQuery';
import { HostClientProvider } from '../frame/hostContext';
import { setTestViewport } from '../kit/kitTesting';
import { ListsClientProvider } from '../kit/list/listsClient';
import { StockOperationsScreen, wideColumnVisibility, type StockOperationsScreenProps } from './StockOperationsScreen';

// Some tests below set a narrower viewport, so the width is put back before each one; otherwise
// the column checks would depend on the order the tests run in.
beforeEach(() => setTestViewport(1280, 800));
// The helpers query the whole document, so a screen left mounted by one test would be found by the
// next.
afterEach(cleanup);

/**
 * Options for a test's first wait, which covers the mount and the first answer. Later waits keep
 * the library's shorter default.
 */
const SLOW = { timeout: 30_000 };

/**
 * The number i ties a row's id to its reference: row(83) is drawn under the key op-TRA/83 and
 * opens the path ending in tr.83. The spread of `over` comes last, so a test's own values win.
 */
function row(i: number, over: Partial<StockOperationRow> = {}): StockOperationRow {
  return {
    id: `tr.${i}`, reference: `TRA/${i}`, state: 'draft', stateLabel: 'Borrador', open: true, partner: 'Entre sucursales', origin: '', dateText: '01/05/2026 10:00',
    warehouseText: 'Bodega M001 → Bodega M002', quantity: '2', lineCount: 1, late: false, isReturn: false, scheduled: false, ...over,
  };
}

/** The host list's window over these rows; quantities summed in 10^-8 units. */
function windowOf(rows: readonly StockOperationRow[], over: Partial<ListWindow> = {}): ListWindow {
  // The sum counts 2 units for each row passed in, whatever quantity a row was given: 80 rows make
  // 16,000,000,000, which reads 160. `over` can raise `matching` and `filtered` above the rows
  // held, which is how a single page of a longer list is imitated.
  return {
    countsOver: false,
    sumsOver: false,
    matching: rows.length,
    filtered: rows.length,
    shown: rows.length,
    sums: { qty: String(rows.length * 200_000_000) },
    entryCount: rows.length,
    offset: 0,
    entries: rows.map((r) => ({ kind: 'row', key: r.id, depth: 0, row: { ...r } })),
    next: null,
    ...over,
  };
}

/** The list's questions, not the empty state's count of every operation of the kind. */
const asked = (fake: ReturnType<typeof fakeHost>): ListWindowQuery[] =>
  fake.calls.flatMap((c, i) => (c === 'lists.watchWindow' && (fake.inputs[i] as ListWindowQuery).limit !== 1 ? [fake.inputs[i] as ListWindowQuery] : []));

/**
 * Stands in for what the host would store: layout texts by list name and saved search texts by
 * view key. Passing the same object to two mounts lets the second read what the first wrote.
 */
interface Kept {
  layouts: Map<string, string>;
  searches: Map<string, string>;
}

/**
 * The default for `kept` is built anew on each call, so tests that pass nothing share no stored
 * texts. A read of something not yet written gives null, and `void` keeps the Map returned by
 * `set` from becoming the host's answer. `keys` is what the list gets when it asks for the keys of
 * its rows, beyond those in the window.
 */
function lists(answer: (q: ListWindowQuery) => ListWindow, kept: Kept = { layouts: new Map(), searches: new Map() }, keys: string[] = []) {
  return {
    'lists.watchWindow': (q: unknown) => answer(q as ListWindowQuery),
    'lists.keys': () => keys,
    'lists.readLayout': (i: unknown) => kept.layouts.get((i as { listName: string }).listName) ?? null,
    'lists.writeLayout': (i: unknown) => void kept.layouts.set((i as { listName: string }).listName, (i as { text: string }).text),
    'lists.readSavedSearches': (i: unknown) => kept.searches.get((i as { viewKey: string }).viewKey) ?? null,
    'lists.writeSavedSearches': (i: unknown) => void kept.searches.set((i as { viewKey: string }).viewKey, (i as { text: string }).text),
  };
}

/**
 * Takes the screen's place on any path other than /here, so a navigation shows up as text without
 * mounting the real target screen.
 */
function Where() {
  const l = useLocation();
  return <span data-testid="where">{l.pathname + l.search}</span>;
}

/**
 * Mounts the screen at /here with the rights to read and transfer. `props` is spread after the
 * defaults, so a test can replace the kind, permissions, filter or origin. The list client comes
 * from the same fake as the host client, so the list's questions land in the same record.
 */
function setup(props: Partial<StockOperationsScreenProps>, answers: Record<string, (input: unknown) => unknown>) {
  const fake = fakeHost(answers);
  render(
    <MemoryRouter initialEntries={['/here']}>
      <HostClientProvider client={fake.client}>
        <FormTestHosts>
          <ListsClientProvider client={fake.client.lists}>
            <Routes>
              <Route path="/here" element={<StockOperationsScreen kind={StockOperationKind.transfer} permissions={['stock.read', 'stock.transfer']} filter={null} origin={null} {...props} />} />
              <Route path="*" element={<Where />} />
            </Routes>
          </ListsClientProvider>
        </FormTestHosts>
      </HostClientProvider>
    </MemoryRouter>,
  );
  // The fake goes back to the caller because its recorded calls are half of what the tests assert.
  return { fake, user: userEvent.setup() };
}

/**
 * Undefined as long as the stock screen is still mounted, so it also proves that a click did not
 * navigate.
 */
const where = () => screen.queryByTestId('where')?.textContent;
/**
 * The resize handles share the erp-col- prefix with the header cells. Without the filter they
 * would be counted as columns.
 */
const headerCells = () => [...document.querySelectorAll('[data-key^="erp-col-"]')].filter((h) => !h.getAttribute('data-key')?.startsWith('erp-col-resize-'));
/**
 * The column keys in document order, so comparing them with a list checks the order too.
 */
const headers = () => headerCells().map((h) => h.getAttribute('data-key')?.slice('erp-col-'.length));
const headerTexts = () => headerCells().map((h) => h.textContent?.trim());

describe('the stock operations list', () => {
  it('asks its host list for one page at a time, under the kind’s key, and pages on', async () => {
    // Rows are numbered from the page's offset: offset 0 gives TRA/0 to TRA/79, offset 80 gives
    // TRA/80 to TRA/159, and offset 160 the last 40. The window claims 200 matches, so the pager
    // has somewhere to go.
    const { fake, user } = setup({ filter: 'open' }, lists((q) => windowOf(Array.from({ length: q.page?.offset === 160 ? 40 : 80 }, (_, i) => row((q.page?.offset ?? 0) + i)), { matching: 200, filtered: 200 })));
    await waitFor(() => expect(hasKey('op-TRA/3')).toBe(true), SLOW);
    expect(asked(fake)[0]).toMatchObject({ list: 'inventory.operations.transfers', filters: ['todo'], terms: [], groupBy: [], page: { offset: 0, size: 80 } });
    expect(byKey('op-filter-todo').getAttribute('aria-pressed')).toBe('true');
    expect(byKey('op-filter-todo').textContent).toBe('Por hacer');
    expect(headerTexts()).toEqual(['Referencia', 'Tipo', 'Fecha', 'De → A', 'Cantidad', 'Estado']);
    // The footer sums every page: 200 operations of 2.
    expect(byKey('erp-sum-qty').textContent).toBe('160');
    await user.click(screen.getByRole('button', { name: 'Siguiente' }));
    await waitFor(() => expect(asked(fake).at(-1)).toMatchObject({ page: { offset: 80, size: 80 } }));
    // TRA/83 lies on the second page, so finding it proves the new window was drawn. The path is
    // then built from the row's id, not its reference.
    await user.click(within(byKey('op-TRA/83')).getByText('TRA/83'));
    expect(where()).toBe('/inventory/transfers/tr.83');
  });

  it.each([
    ['receipt', 'receipts', ['todo', 'pending', 'done', 'late', 'returns', 'today', 'week', 'month'], ['Por recibir', 'Devoluciones de clientes']],
    ['delivery', 'deliveries', ['todo', 'pending', 'done', 'returns', 'today', 'week', 'month'], ['Por hacer', 'Devoluciones a proveedor']],
    ['transfer', 'transfers', ['todo', 'transit', 'pending', 'done', 'cancelled', 'today', 'week', 'month'], ['Por hacer', null]],
    ['adjustment', 'adjustments', ['todo', 'pending', 'done', 'today', 'week', 'month'], ['Por hacer', null]],
  ])('offers %s the filters of its kind, with their labels', async (name, segment, filters, [todo, returns]) => {
    // The table holds plain names because they also appear in the test titles; the kind object is
    // looked up here.
    const kind = StockOperationKind.read(name);
    const { fake } = setup({ kind, permissions: ['stock.read'] }, lists(() => windowOf([row(1)])));
    await waitFor(() => expect(hasKey('op-TRA/1')).toBe(true), SLOW);
    expect(asked(fake)[0]?.list).toBe(`inventory.operations.${segment}`);
    const chips = [...byKey('op-filter-todo').parentElement!.querySelectorAll('[data-key^="op-filter-"]')].map((c) => c.getAttribute('data-key')?.slice('op-filter-'.length));
    expect(chips).toEqual(filters);
    expect(byKey('op-filter-todo').textContent).toBe(todo);
    expect(hasKey('op-filter-returns') ? byKey('op-filter-returns').textContent : null).toBe(returns);
    // One list of grouping choices is expected of the four kinds alike, although `Contacto` has no
    // column in the adjustments list.
    expect([...(byKey('op-grouping') as HTMLSelectElement).options].map((o) => o.textContent)).toEqual(['Sin agrupar', 'Estado', 'Contacto', 'Día']);
  });

  it.each([
    ['late', 'receipt', ['late']],
    ['ready', 'receipt', ['todo']],
    ['late', 'transfer', []],
    ['week', 'delivery', []],
  ])('a route filter %s preselects on %s: %j', async (filter, name, filters) => {
    const kind = StockOperationKind.read(name);
    const { fake } = setup({ kind, filter }, lists(() => windowOf([row(1)])));
    await waitFor(() => expect(hasKey('op-TRA/1')).toBe(true), SLOW);
    // Checks the first question, not the last, so the preselection must be in place from the start
    // instead of being applied after an unfiltered window.
    expect(asked(fake)[0]?.filters).toEqual(filters);
  });

  it('searches the route’s origin document as a term of its own field, which the search bar takes off', async () => {
    // The spaces around the document number are deliberate: the term asked below is PO0042, so the
    // route's value has to be trimmed.
    const { fake, user } = setup({ kind: StockOperationKind.receipt, origin: ' PO0042 ' }, lists(() => windowOf([row(1)])));
    await waitFor(() => expect(hasKey('op-TRA/1')).toBe(true), SLOW);
    // The first question already searches it.
    expect(asked(fake)[0]).toMatchObject({ terms: [{ field: 'origin', text: 'PO0042' }] });
    // The remove button is looked up inside the facet's own group, because its label, Quitar, does
    // not say what it removes.
    const facet = within(screen.getByRole('search')).getByRole('group', { name: 'Documento de origen PO0042' });
    await user.click(within(facet).getByRole('button', { name: 'Quitar' }));
    await waitFor(() => expect(asked(fake).at(-1)).toMatchObject({ terms: [] }));
  });

  it('searches by reference, contact, product or origin document, as the user chooses', async () => {
    const { fake, user } = setup({ kind: StockOperationKind.delivery }, lists(() => windowOf([row(1)])));
    await waitFor(() => expect(hasKey('op-TRA/1')).toBe(true), SLOW);
    // Typing alone only brings up suggestions; a term reaches the host after one of them is
    // chosen.
    await user.type(byKey('erp-search-input'), 'azúcar');
    // The grouping's choices are options too.
    const suggestions = screen.getAllByRole('option').flatMap((o) => (o.textContent?.startsWith('Buscar en') === true ? [o.textContent] : []));
    expect(suggestions).toEqual([
      'Buscar en Referencia: azúcar',
      'Buscar en Contacto: azúcar',
      'Buscar en Producto: azúcar',
      'Buscar en Documento de origen: azúcar',
    ]);
    // The first suggestion is already active when the keys are pressed, so two steps down go from
    // Referencia past Contacto to Producto. Changing the order of the suggestions changes what
    // this picks.
    await user.keyboard('{ArrowDown}{ArrowDown}{Enter}');
    await waitFor(() => expect(asked(fake).at(-1)).toMatchObject({ terms: [{ field: 'product', text: 'azúcar' }], page: { offset: 0 } }));
  });

  // Deliveries appear at two widths to show the warehouse column leaving at 900 and returning at
  // 1200. Transfers keep theirs at 900, where it carries both ends of the move. Adjustments have
  // no contact column and label `origin` as Motivo.
  it.each([
    ['receipt', 1280, ['ref', 'partner', 'date', 'origin', 'wh', 'qty', 'state'], ['Referencia', 'Contacto', 'Fecha prevista', 'Documento de origen', 'Bodega', 'Cantidad', 'Estado']],
    ['delivery', 900, ['ref', 'partner', 'date', 'origin', 'qty', 'state'], ['Referencia', 'Contacto', 'Fecha', 'Documento de origen', 'Cantidad', 'Estado']],
    ['delivery', 1200, ['ref', 'partner', 'date', 'origin', 'wh', 'qty', 'state'], ['Referencia', 'Contacto', 'Fecha', 'Documento de origen', 'Bodega', 'Cantidad', 'Estado']],
    ['adjustment', 900, ['ref', 'date', 'origin', 'qty', 'state'], ['Referencia', 'Fecha', 'Motivo', 'Cantidad', 'Estado']],
    ['transfer', 900, ['ref', 'partner', 'date', 'wh', 'qty', 'state'], ['Referencia', 'Tipo', 'Fecha', 'De → A', 'Cantidad', 'Estado']],
  ])('shows %s at %i px wide with the columns %j', async (name, width, keys, labels) => {
    const kind = StockOperationKind.read(name);
    // Replaces the width set before each test, and has to come before the mount so that the first
    // drawing already uses it.
    setTestViewport(width, 800);
    setup({ kind, permissions: ['stock.read'] }, lists(() => windowOf([row(1)])));
    await waitFor(() => expect(hasKey('op-TRA/1')).toBe(true), SLOW);
    expect(screen.getByPlaceholderText(`Buscar ${kind.plural.toLowerCase()}…`)).toBeTruthy();
    expect(headers()).toEqual(keys);
    expect(headerTexts()).toEqual(labels);
  });

  // Width and mark are both needed: 999 px is too narrow even for a marked column, and an unmarked
  // one gets `hidden` even at 1280.
  it.each([
    [1280, true, 'shown'],
    [999, true, 'hidden'],
    [1280, false, 'hidden'],
  ] as const)('a wide column at %i px (marked %s) starts %s', (width, wide, visibility) => {
    expect(wideColumnVisibility(width, wide)).toBe(visibility);
  });

  it('marks a late open operation in the danger tone and a cancelled one in the neutral tone', async () => {
    // The third row is late but closed. It shows that lateness alone does not give the danger
    // tone; the operation must also be open.
    setup({}, lists(() => windowOf([row(1, { late: true }), row(2, { state: 'cancelled', stateLabel: 'Cancelada', open: false }), row(3, { late: true, open: false, state: 'done', stateLabel: 'Hecha' })])));
    await waitFor(() => expect(hasKey('op-TRA/3')).toBe(true), SLOW);
    // Null means that the row carries no tone attribute, which is what the finished operation
    // should look like.
    expect(['op-TRA/1', 'op-TRA/2', 'op-TRA/3'].map((k) => byKey(k).getAttribute('data-tone'))).toEqual(['danger', 'neutral', null]);
    expect(within(byKey('op-TRA/2')).getByText('Cancelada')).toBeTruthy();
  });

  it.each([
    ['receipt', ['stock.read'], 'Aún no hay recepciones', null],
    ['delivery', ['stock.read'], 'Aún no hay entregas', null],
    ['transfer', ['stock.read', 'stock.transfer'], 'Aún no hay traslados', 'Nuevo traslado'],
    ['transfer', ['stock.read'], 'Aún no hay traslados', null],
    ['adjustment', ['stock.read'], 'Aún no hay ajustes', null],
  ])('says what is missing for %s with nothing yet, even with a filter from the route', async (name, permissions, title, action) => {
    const kind = StockOperationKind.read(name);
    // The empty window also answers the screen's separate count of the kind's operations, with 0
    // matching. That makes it a list with nothing yet, not a search without results, in spite of
    // the route's filter.
    const { user } = setup({ kind, permissions, filter: 'ready' }, lists(() => windowOf([])));
    expect(await screen.findByRole('heading', { name: title }, SLOW)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Quitar los filtros' })).toBeNull();
    // An absent button becomes null here, so a single comparison covers both the cases with an
    // action and those without.
    expect(screen.queryByRole('button', { name: 'Nuevo traslado' })?.textContent ?? null).toBe(action);
    if (action !== null) {
      await user.click(screen.getByRole('button', { name: action }));
      expect(where()).toBe('/inventory/transfers/new');
    }
  });

  it('offers to clear the filters and the search when the kind has operations but none passes', async () => {
    let rows: StockOperationRow[] = [];
    // A question with limit 1 is the count of the kind's operations and gets 5; the list's own
    // question gets no rows. These two answers together make the screen say that nothing passes
    // the search.
    const { fake, user } = setup({ kind: StockOperationKind.receipt, filter: 'late', origin: 'PO0042' }, lists((q) => (q.limit === 1 ? windowOf([], { matching: 5 }) : windowOf(rows))));
    expect(await screen.findByRole('heading', { name: 'Ninguna operación coincide con la búsqueda' }, SLOW)).toBeTruthy();
    // The answer function reads this variable when it is called, so it has to change before the
    // click that triggers the next question.
    rows = [row(1)];
    await user.click(screen.getByRole('button', { name: 'Quitar los filtros' }));
    await waitFor(() => expect(hasKey('op-TRA/1')).toBe(true));
    expect(asked(fake).at(-1)).toMatchObject({ list: 'inventory.operations.receipts', filters: [], terms: [], groupBy: [] });
  });

  it('goes back to the first page when a grouping is chosen, and shows every group without the pager', async () => {
    const { fake, user } = setup(
      {},
      lists((q) =>
        q.groupBy.length === 0
          ? windowOf(Array.from({ length: 80 }, (_, i) => row((q.page?.offset ?? 0) + i)), { matching: 200, filtered: 200 })
          : windowOf([], {
              entries: [
                { kind: 'group', path: '/state:0', label: 'Borrador', count: 1, depth: 0, expanded: true, sums: { qty: '200000000' } },
                { kind: 'row', key: 'tr.1', depth: 1, row: { ...row(1) } },
              ],
              entryCount: 2,
              matching: 1,
              filtered: 1,
              shown: 1,
            }),
      ),
    );
    await waitFor(() => expect(hasKey('op-TRA/0')).toBe(true), SLOW);
    // Leaves the first page beforehand. Starting from offset 0, the return to the first page at
    // the end would prove nothing.
    await user.click(screen.getByRole('button', { name: 'Siguiente' }));
    await waitFor(() => expect(asked(fake).at(-1)).toMatchObject({ page: { offset: 80 } }));
    await user.selectOptions(byKey('op-grouping') as HTMLSelectElement, 'Estado');
    // A grouped question has a null page, meaning the whole list, and so the pager disappears.
    await waitFor(() => expect(asked(fake).at(-1)).toMatchObject({ groupBy: ['state'], page: null }));
    expect(await waitFor(() => byKey('erp-group-/state:0'))).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Siguiente' })).toBeNull();
    await user.selectOptions(byKey('op-grouping') as HTMLSelectElement, 'Sin agrupar');
    // Dropping the grouping starts again at offset 0, not at the 80 reached before grouping.
    await waitFor(() => expect(asked(fake).at(-1)).toMatchObject({ groupBy: [], page: { offset: 0, size: 80 } }));
  });

  it.each([
    [['stock.read', 'stock.transfer'], false],
    [['stock.read'], true],
  ])('with %j the transfers list’s «Nuevo» is there, inactive: %s', async (permissions, inactive) => {
    const { user } = setup({ permissions }, lists(() => windowOf([row(1)])));
    await waitFor(() => expect(hasKey('op-TRA/1')).toBe(true), SLOW);
    const create = byKey('op-new');
    expect(create.textContent).toContain('Nuevo');
    // Accepts any of three ways a button can be marked inactive, so the test does not depend on
    // which one the kit's button uses.
    expect(create.hasAttribute('disabled') || create.getAttribute('aria-disabled') === 'true' || create.hasAttribute('data-disabled')).toBe(inactive);
    await user.click(create);
    // The click is made in both cases: the inactive button must leave the screen where it is, so
    // the path stays undefined.
    expect(where() === '/inventory/transfers/new').toBe(!inactive);
  });

  it('opens the physical count from the adjustment history, titled as such', async () => {
    const { user } = setup({ kind: StockOperationKind.adjustment, permissions: ['stock.read'] }, lists(() => windowOf([row(1)])));
    await waitFor(() => expect(hasKey('op-TRA/1')).toBe(true), SLOW);
    expect(screen.getByText('Historial de ajustes')).toBeTruthy();
    // The adjustments list has no Nuevo button; the way to a new count is the separate button
    // clicked next.
    expect(hasKey('op-new')).toBe(false);
    await user.click(byKey('adj-count-open'));
    expect(where()).toBe('/inventory/adjustments');
  });

  // Lanes are listed with their order, and lanes without cards are shown too: the transfers board
  // has En tránsito although none of the three rows is in transit.
  it.each([
    ['transfer', ['Borrador', 'En tránsito', 'Por subir', 'Hechas', 'Canceladas']],
    ['receipt', ['Por recibir', 'Por subir', 'Hechas']],
    ['delivery', ['Por subir', 'Hechas']],
  ])('lays every operation of %s on a board by state', async (name, lanes) => {
    const kind = StockOperationKind.read(name);
    const rows = [row(1), row(2, { state: 'done', stateLabel: 'Hecha', open: false }), row(3, { state: 'done', stateLabel: 'Hecha', open: false })];
    // The three rows are given only for a question without a page; a paged one gets a single row.
    // The 2 counted in Hechas can therefore come only from the board's own question.
    const { fake, user } = setup({ kind }, lists((q) => windowOf(q.page === null ? rows : [row(1)])));
    await waitFor(() => expect(hasKey('op-TRA/1')).toBe(true), SLOW);
    await user.click(screen.getByRole('button', { name: 'Vista Kanban' }));
    await waitFor(() => expect(screen.getAllByRole('region').map((r) => r.getAttribute('aria-label'))).toEqual(lanes));
    // The board takes every operation, not one page.
    expect(asked(fake).at(-1)).toMatchObject({ page: null });
    expect(within(screen.getByRole('region', { name: 'Hechas' })).getByText('2')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Siguiente' })).toBeNull();
    // The card's parts run together in its text: reference, contact, date, lines with units, and
    // state. One line reads `1 producto`, in the singular.
    expect(byKey('op-card-TRA/2').textContent).toBe('TRA/2Entre sucursales01/05/2026 10:001 producto · 2 uds.Hecha');
    await user.click(byKey('op-card-TRA/2'));
    expect(where()).toBe(`/inventory/${kind.segment}/tr.2`);
  });

  it('says on a board card when a receipt is expected, that it is a return, and that it is late', async () => {
    // Sets each feature the card has to mention. With no contact the text goes from the reference
    // straight to the origin document, `scheduled` puts Prevista before the date, and three lines
    // give the plural.
    const late = row(7, { reference: 'REC/7', state: 'ready', stateLabel: 'Lista', partner: '', origin: 'OC/0042', dateText: '05/05/2026', scheduled: true, isReturn: true, late: true, lineCount: 3, quantity: '12' });
    const { user } = setup({ kind: StockOperationKind.receipt }, lists(() => windowOf([late])));
    await waitFor(() => expect(hasKey('op-REC/7')).toBe(true), SLOW);
    await user.click(screen.getByRole('button', { name: 'Vista Kanban' }));
    await waitFor(() => expect(hasKey('op-card-REC/7')).toBe(true));
    expect(byKey('op-card-REC/7').textContent).toBe('REC/7OC/0042Prevista 05/05/20263 productos · 12 uds.ListaDevolución');
    expect(byKey('op-card-REC/7').getAttribute('data-tone')).toBe('danger');
  });

  it('selects operations without opening them, then every filtered one, and clears the selection', async () => {
    const keys = Array.from({ length: 120 }, (_, i) => `tr.${i}`);
    // Two rows are loaded while 120 pass the filter. Selecting all 120 has to use the keys the
    // host returns, since the window cannot supply them. The `undefined` keeps the default store.
    const { user } = setup({}, lists(() => windowOf([row(0), row(1)], { matching: 120, filtered: 120 }), undefined, keys));
    await waitFor(() => expect(hasKey('op-TRA/1')).toBe(true), SLOW);
    await user.click(within(byKey('op-TRA/1')).getByRole('checkbox', { name: 'Seleccionar' }));
    // Ticking the box must not count as a click on the row, which would open the operation.
    expect(where()).toBeUndefined();
    const bar = screen.getByRole('toolbar', { name: 'Selección' });
    await user.click(within(bar).getByRole('button', { name: 'Seleccionar los 120' }));
    await waitFor(() => expect(within(screen.getByRole('toolbar', { name: 'Selección' })).queryByRole('button', { name: /Seleccionar los/ })).toBeNull());
    expect(screen.getByRole('toolbar', { name: 'Selección' }).textContent).toContain('120');
    // This row was not ticked by hand; it is checked because its id is among the host's keys.
    expect((within(byKey('op-TRA/0')).getByRole('checkbox', { name: 'Seleccionar' }) as HTMLInputElement).checked).toBe(true);
    await user.click(screen.getByRole('button', { name: 'Quitar la selección' }));
    await waitFor(() => expect(screen.queryByRole('toolbar', { name: 'Selección' })).toBeNull());
    expect((within(byKey('op-TRA/1')).getByRole('checkbox', { name: 'Seleccionar' }) as HTMLInputElement).checked).toBe(false);
  });

  it('keeps a saved search under the kind’s key and applies it when opened again', async () => {
    // Held outside both mounts, so that what the first one saves is there for the second.
    const kept: Kept = { layouts: new Map(), searches: new Map() };
    const { user } = setup({ kind: StockOperationKind.receipt }, lists(() => windowOf([row(1)]), kept));
    await waitFor(() => expect(hasKey('op-TRA/1')).toBe(true), SLOW);
    await user.click(byKey('op-filter-late'));
    await user.click(byKey('erp-search-toggle'));
    await user.click(await waitFor(() => byKey('erp-favorite-save-toggle')));
    await user.type(byKey('erp-favorite-name'), 'Las atrasadas');
    await user.click(byKey('erp-favorite-save'));
    await waitFor(() => expect(kept.searches.get('inventory.operations.receipts')).toContain('Las atrasadas'));
    // Unmounts in the middle of the test to imitate leaving the list. Without it, two screens
    // would share the document and the lookups by key would be ambiguous.
    cleanup();
    const again = setup({ kind: StockOperationKind.receipt }, lists(() => windowOf([row(1)]), kept));
    await waitFor(() => expect(hasKey('op-TRA/1')).toBe(true), SLOW);
    // Reopening does not apply the saved search by itself; the filter comes back only after it is
    // picked by name.
    expect(asked(again.fake).at(-1)?.filters).toEqual([]);
    await again.user.click(byKey('erp-search-toggle'));
    await again.user.click(await screen.findByText('Las atrasadas'));
    await waitFor(() => expect(asked(again.fake).at(-1)?.filters).toEqual(['late']));
    expect(byKey('op-filter-late').getAttribute('aria-pressed')).toBe('true');
  });

  it('shows each operation as a card on a narrow screen, and opens it', async () => {
    // At this width the same key, op-REC/1, names a card instead of a table row, and contact and
    // date are joined into one line of text.
    setTestViewport(480, 800);
    const { user } = setup(
      { kind: StockOperationKind.receipt },
      lists(() => windowOf([row(1, { partner: 'Distribuidora Central', reference: 'REC/1', state: 'ready', stateLabel: 'Lista', late: true })])),
    );
    const card = await waitFor(() => byKey('op-REC/1'), SLOW);
    expect(within(card).getByText('Distribuidora Central · 01/05/2026 10:00')).toBeTruthy();
    expect(within(card).getByText('Lista')).toBeTruthy();
    expect(card.getAttribute('data-tone')).toBe('danger');
    await user.click(card);
    expect(where()).toBe('/inventory/receipts/tr.1');
  });

  it('shows only the permission page without stock.read', () => {
    // No list answers are supplied and nothing is awaited: the permission page has to be there in
    // the first drawing.
    setup({ kind: StockOperationKind.delivery, permissions: [] }, {});
    expect(screen.getByText(/ver el inventario/)).toBeTruthy();
  });
});
