/*
 * Drives the expiry list screen in a rendered page against a fake host and checks both what the
 * user sees and what the screen asks of the host. Each test passes canned answers to setup, which
 * mounts the screen inside its providers and a memory router, then acts through the returned user.
 * The fake records its calls and inputs, and small readers pull the list and summary questions out
 * of that record in order. The canned list ignores filters, terms and sorting unless a test's own
 * answer looks at them, so those are checked on the question and not on the rows. Layouts and
 * saved searches live in maps that a test can hand to a second mount.
 */
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeHost } from '../../../test/support/fakeHost';
import { byKey, FormTestHosts, hasKey } from '../../../test/support/formHosts';
import type { ListWindow, ListWindowQuery } from '../../core/lists/listQuery';
import type { ExpiryListSummary, ExpiryRowView } from '../../host/inventory/expiryPages';
import { HostClientProvider } from '../frame/hostContext';
import { ConfirmDialogProvider } from '../kit/ConfirmDialog';
import { setTestViewport } from '../kit/kitTesting';
import { ListsClientProvider } from '../kit/list/listsClient';
import { ExpiryListScreen, type ExpiryListScreenProps } from './ExpiryListScreen';

// The wide viewport is set again before each test, so a test that narrows it does not affect the
// next one.
beforeEach(() => setTestViewport(1280, 800));
afterEach(cleanup);

/**
 * Given to the first wait after mounting in most tests, where the screen and its first answers
 * have yet to appear. Later waits use the library's default.
 */
const SLOW = { timeout: 30_000 };
/**
 * The filters the list opens with when the route names none. The status 'later' is left out, so
 * lots beyond 90 days stay hidden until asked for.
 */
const SOON = ['expired', 'd30', 'd60', 'd90'];

/**
 * An expired lot in one warehouse, with overrides applied last. The lot number also builds the
 * ids: 'L-1' gives lot id 'lot-L-1', and the tests find its row as 'expiry-row-L-1'. Quantity and
 * value keep their decimals, as the screen is expected to format them itself.
 */
const row = (lotNumber: string, over: Partial<ExpiryRowView> = {}): ExpiryRowView => ({
  key: `wh-1|lot-${lotNumber}`,
  lotId: `lot-${lotNumber}`,
  lotNumber,
  product: 'Acetaminofén 500 mg (10 tabletas)',
  expiryDate: '2026-12-31',
  status: 'expired',
  days: 0,
  warehouseId: 'wh-1',
  warehouse: 'Bodega M001',
  quantity: '3.000',
  value: '6.00',
  ...over,
});

/**
 * Matches the single default row: one expired lot of 3 units worth 6. The cards, the warehouse
 * picker and the take-out button depend on this answer and not on the list's rows.
 */
const summaryOf = (over: Partial<ExpiryListSummary> = {}): ExpiryListSummary => ({
  rowsRead: 1,
  cards: { expired: { lots: 1, units: '3', value: '6' } },
  anyExpired: true,
  warehouses: [{ id: 'wh-1', name: 'Bodega M001' }],
  ...over,
});

/** The rows as the host sends them; grouped, under one group per distinct label. */
function windowOf(rows: readonly ExpiryRowView[], q?: ListWindowQuery, label: (r: ExpiryRowView) => string = () => 'Vencidos'): ListWindow {
  // Without a query the window is flat whatever the screen asked for; tests that look at group
  // rows must pass it.
  const grouped = q !== undefined && q.groupBy.length > 0;
  const entries: ListWindow['entries'][number][] = [];
  rows.forEach((r, i) => {
    // A group opens where the label differs from the row before, so rows sharing a label must be
    // next to each other. Labels A, A, B give two groups and three rows.
    if (grouped && (i === 0 || label(rows[i - 1]!) !== label(r))) {
      entries.push({ kind: 'group', path: `/${q.groupBy[0]}:${label(r)}`, label: label(r), count: 1, depth: 0, expanded: true, sums: {} });
    }
    entries.push({ kind: 'row', key: r.key, depth: grouped ? 1 : 0, row: { ...r } });
  });
  // One complete window, with nothing further to fetch. The row counts leave group lines out while
  // entryCount includes them: three rows under two groups give matching 3 and entryCount 5.
  return { countsOver: false, sumsOver: false, matching: rows.length, filtered: rows.length, shown: rows.length, sums: {}, entryCount: entries.length, offset: 0, entries, next: null };
}

/**
 * Kept outside the fake host so that what one mount writes can be read by the next, as a real
 * host's storage would allow.
 */
interface KeptStores {
  layouts: Map<string, string>;
  searches: Map<string, string>;
}

type Answers = Record<string, (input: unknown) => unknown>;

/**
 * The default stores are created anew on each call, so tests that pass none share no layout or
 * saved search.
 */
function lists(answer: (q: ListWindowQuery) => ListWindow, summary: (warehouseId: string | null) => ExpiryListSummary = () => summaryOf(), kept: KeptStores = { layouts: new Map(), searches: new Map() }): Answers {
  return {
    'lists.watchWindow': (q: unknown) => answer(q as ListWindowQuery),
    'lists.readLayout': (i: unknown) => kept.layouts.get((i as { listName: string }).listName) ?? null,
    'lists.writeLayout': (i: unknown) => void kept.layouts.set((i as { listName: string }).listName, (i as { text: string }).text),
    'lists.readSavedSearches': (i: unknown) => kept.searches.get((i as { viewKey: string }).viewKey) ?? null,
    'lists.writeSavedSearches': (i: unknown) => void kept.searches.set((i as { viewKey: string }).viewKey, (i as { text: string }).text),
    'inventory.expiryListSummary': (i: unknown) => summary((i as { warehouseId: string | null }).warehouseId),
  };
}

/**
 * Stands in for any other route, so a test can read where a click led without mounting the target
 * screen.
 */
function Where() {
  return <span data-testid="where">{useLocation().pathname}</span>;
}

/**
 * The props are spread after the defaults, so a test overrides just what it names; by default the
 * user may read stock but neither adjust it nor see costs. The fake comes back along with the
 * user, for reading its calls or pushing a new window.
 */
function setup(props: Partial<ExpiryListScreenProps>, answers: Answers) {
  const fake = fakeHost(answers);
  render(
    <MemoryRouter initialEntries={['/inventory/expiry']}>
      <HostClientProvider client={fake.client}>
        <FormTestHosts>
          <ListsClientProvider client={fake.client.lists}>
            <ConfirmDialogProvider>
              <Routes>
                <Route path="/inventory/expiry" element={<ExpiryListScreen permissions={['stock.read']} filter={null} warehouseId={null} {...props} />} />
                <Route path="*" element={<Where />} />
              </Routes>
            </ConfirmDialogProvider>
          </ListsClientProvider>
        </FormTestHosts>
      </HostClientProvider>
    </MemoryRouter>,
  );
  return { fake, user: userEvent.setup() };
}

/**
 * Calls and inputs are parallel lists, so a call's index finds its input. The order is kept: the
 * first entry is the opening question and the last is the current one.
 */
const asked = (fake: ReturnType<typeof fakeHost>): ListWindowQuery[] => fake.calls.flatMap((c, i) => (c === 'lists.watchWindow' ? [fake.inputs[i] as ListWindowQuery] : []));
const summariesAsked = (fake: ReturnType<typeof fakeHost>): unknown[] => fake.calls.flatMap((c, i) => (c === 'inventory.expiryListSummary' ? [fake.inputs[i]] : []));
/**
 * Headers without text are dropped, so the comparison covers the named columns alone. The cells
 * below are filtered the same way, which also means that an empty cell goes missing from the
 * result.
 */
const headers = () => screen.getAllByRole('columnheader').map((h) => h.textContent?.trim() ?? '').filter((t) => t !== '');
const cells = (key: string) => within(byKey(key)).getAllByRole('gridcell').map((c) => c.textContent?.trim() ?? '').filter((t) => t !== '');

describe('the expiry list', () => {
  it('shows an expired lot as "Vencido" under its group, takes it out after the question and reads again', async () => {
    // Shared by the list and summary answers. Emptying it in the take-out answer makes the next
    // summary report no rows and nothing expired.
    let left = [row('L-1')];
    const { fake, user } = setup(
      { permissions: ['stock.read', 'inventory.adjust', 'report.costs'] },
      {
        ...lists(
          (q) => windowOf(left, q),
          () => (left.length === 0 ? summaryOf({ rowsRead: 0, cards: {}, anyExpired: false }) : summaryOf()),
        ),
        'inventory.expiredWriteOffPreview': () => ({ text: 'Se da de baja con un ajuste «Vencido» por lote:\n• Acetaminofén · lote L-1', warehouseIds: ['wh-1'] }),
        'inventory.takeOutExpired': () => {
          left = [];
          return 1;
        },
      },
    );
    // The host's list follows its rows: after the write-off it sends them again.
    const listAgain = (): void => fake.push('lists.watchWindow', windowOf([]));
    await waitFor(() => expect(hasKey('expiry-row-L-1')).toBe(true), SLOW);
    // Checked before any click, so this is the screen's own starting question.
    expect(asked(fake)[0]).toMatchObject({ list: 'inventory.expiry', filters: SOON, groupBy: ['status'], terms: [] });
    expect(within(byKey('expiry-row-L-1')).getByText('Vencido')).toBeTruthy();
    expect(within(byKey('expiry-row-L-1')).getByText('$6.00')).toBeTruthy();
    expect(byKey('expiry-row-L-1').getAttribute('data-tone')).toBe('danger');
    expect(byKey('erp-group-/status:Vencidos').textContent).toContain('Vencidos');
    // The count comes from the summary's card, not from the row in the list.
    expect(byKey('expiry-count-expired').textContent).toBe('1 lote');
    const scrap = await screen.findByRole('button', { name: 'Sacar vencidos' });
    expect(scrap.querySelector('[data-icon="sweep"]')).not.toBeNull();
    await user.click(scrap);
    // The button asks for the preview first; its text fills this dialog, and the take-out is sent
    // only after the second button of the same name, inside the dialog.
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(/lote L-1/)).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Sacar vencidos' }));
    expect(await screen.findByText('1 ajuste «Vencido»: los lotes vencidos salieron del inventario')).toBeTruthy();
    expect(fake.calls.filter((c) => c === 'inventory.takeOutExpired')).toHaveLength(1);
    // Both null: no warehouse was picked and no lots were singled out.
    expect(fake.inputs[fake.calls.indexOf('inventory.takeOutExpired')]).toEqual({ warehouseId: null, lotIds: null });
    // Pushed only now, so the checks above do not depend on the list having been refreshed.
    listAgain();
    // With no rows read at all the heading says there is no lot in stock. A later test has a row
    // outside the 90 days and gets a different heading for the same empty window.
    expect(await screen.findByRole('heading', { name: 'Ningún lote con existencia' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Sacar vencidos' })).toBeNull();
  });

  it('cancelling the question takes nothing out', async () => {
    const { fake, user } = setup(
      { permissions: ['stock.read', 'inventory.adjust'] },
      {
        ...lists(() => windowOf([row('L-1', { value: null })]), () => summaryOf({ cards: { expired: { lots: 1, units: '3', value: null } } })),
        'inventory.expiredWriteOffPreview': () => ({ text: 'Se da de baja…', warehouseIds: ['wh-1'] }),
      },
    );
    await user.click(await screen.findByRole('button', { name: 'Sacar vencidos' }, SLOW));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancelar' }));
    expect(fake.calls).not.toContain('inventory.takeOutExpired');
    // These permissions lack report.costs, so the value column must be absent.
    expect(screen.queryByRole('columnheader', { name: /Valor/ })).toBeNull();
  });

  it.each([
    ['without inventory.adjust', ['stock.read'], summaryOf()],
    ['when the expired stock is only in transit', ['stock.read', 'inventory.adjust'], summaryOf({ anyExpired: false })],
  ])('offers no "Sacar vencidos" %s', async (_, permissions, summary) => {
    // The expired row is listed in both cases. In the transit case the user may adjust, so it is
    // the summary's anyExpired that withholds the button.
    setup({ permissions }, lists(() => windowOf([row('L-1', { warehouse: 'En tránsito' })]), () => summary));
    await waitFor(() => expect(hasKey('expiry-row-L-1')).toBe(true), SLOW);
    // The card count shows that the summary has arrived. Without this wait the button could be
    // missing simply because the answer was still on its way, and the check would prove nothing.
    await waitFor(() => expect(hasKey('expiry-count-expired')).toBe(true));
    expect(screen.queryByRole('button', { name: 'Sacar vencidos' })).toBeNull();
  });

  // The answer gives the lot only when no filter is on, so each step shows through the rows as
  // well as through the question.
  it('with nothing within 90 days, "Ver todos" asks for every lot; a card asks for its status; a row opens its lot', async () => {
    const later = row('L-9', { status: 'later', days: 200, expiryDate: '2027-07-20' });
    const { fake, user } = setup(
      {},
      lists(
        (q) => (q.filters.length === 0 ? windowOf([later], q) : windowOf([], q)),
        () => summaryOf({ cards: { later: { lots: 1, units: '3', value: null } }, anyExpired: false }),
      ),
    );
    expect(await screen.findByRole('heading', { name: 'Nada por vencer en los próximos 90 días' }, SLOW)).toBeTruthy();
    expect(document.querySelector('.kit-empty-state [data-icon="calendar-check"]')).not.toBeNull();
    await user.click(screen.getByRole('button', { name: 'Ver todos' }));
    await waitFor(() => expect(hasKey('expiry-row-L-9')).toBe(true));
    // Showing everything drops the grouping along with the filters; the card clicked next brings
    // the grouping by status back.
    expect(asked(fake).at(-1)).toMatchObject({ filters: [], groupBy: [], terms: [] });
    await user.click(byKey('expiry-card-d30'));
    await waitFor(() => expect(asked(fake).at(-1)).toMatchObject({ filters: ['d30'], groupBy: ['status'], terms: [] }));
    // The card's filter matches nothing in this answer, so the empty page and its button return.
    // Pressing it brings the lot back to be opened.
    await user.click(await screen.findByRole('button', { name: 'Ver todos' }));
    await user.click(await screen.findByText('L-9'));
    expect(screen.getByTestId('where').textContent).toBe('/inventory/lots/lot-L-9');
  });

  // A single near status or 'all' is honoured. 'later' is a real chip but not accepted as an
  // opening filter, so it falls back to the usual four, just as an unknown word does.
  it.each([
    [null, SOON],
    ['d60', ['d60']],
    ['all', []],
    ['later', SOON],
    ['anything', SOON],
  ])('opened with filter=%s asks for %j, grouped by expiry, with those chips on', async (filter, filters) => {
    const { fake } = setup({ filter }, lists((q) => windowOf([row('L-1')], q)));
    await waitFor(() => expect(hasKey('expiry-row-L-1')).toBe(true), SLOW);
    expect(asked(fake)[0]).toMatchObject({ filters, groupBy: ['status'] });
    const on = screen.queryAllByRole('button', { pressed: true }).map((b) => b.getAttribute('data-key')).filter((k) => k?.startsWith('expiry-filter-'));
    // Compares the order too, so the pressed chips must follow the order of the filters. For 'all'
    // the list is empty: no chip is on.
    expect(on).toEqual(filters.map((f) => `expiry-filter-${f}`));
  });

  it('turns the chips on and off as alternatives, groups by product on request and sorts by a column', async () => {
    const rows = [row('L-1'), row('L-2', { product: 'Ibuprofeno 400 mg', status: 'later', days: 200 })];
    // The label follows the grouping asked for, so two products give two groups once the screen
    // groups by product, and one group before that.
    const { fake, user } = setup({}, lists((q) => windowOf(rows, q, (r) => (q.groupBy[0] === 'product' ? r.product : 'Vencidos'))));
    await waitFor(() => expect(hasKey('expiry-row-L-1')).toBe(true), SLOW);
    await user.click(screen.getByRole('button', { name: 'Más de 90 días' }));
    // Turning a chip on adds to the filters instead of replacing them. Turning off the expired one
    // next leaves the other four in order.
    await waitFor(() => expect(asked(fake).at(-1)?.filters).toEqual([...SOON, 'later']));
    await user.click(byKey('expiry-filter-expired'));
    await waitFor(() => expect(asked(fake).at(-1)?.filters).toEqual(['d30', 'd60', 'd90', 'later']));
    await user.selectOptions(byKey('expiry-grouping') as HTMLSelectElement, 'Producto');
    await waitFor(() => expect(asked(fake).at(-1)?.groupBy).toEqual(['product']));
    await waitFor(() => expect(hasKey('erp-group-/product:Ibuprofeno 400 mg')).toBe(true));
    expect(hasKey('erp-group-/product:Acetaminofén 500 mg (10 tabletas)')).toBe(true);
    await user.selectOptions(byKey('expiry-grouping') as HTMLSelectElement, '');
    // The empty choice removes the grouping and asks from the first row, 80 at a time.
    await waitFor(() => expect(asked(fake).at(-1)).toMatchObject({ groupBy: [], page: { offset: 0, size: 80 } }));
    await user.click(byKey('erp-col-qty'));
    // The first click on a column sorts it ascending.
    await waitFor(() => expect(asked(fake).at(-1)).toMatchObject({ sort: { key: 'qty', ascending: true } }));
  });

  // At 900 px the warehouse column gives way while the others stay. The same row shows the
  // formatting: '3.000' becomes '3', the date turns to day first, and an expired lot has a word in
  // place of its days.
  it.each([
    [1280, ['Producto', 'Lote', 'Vence', 'Días', 'Bodega', 'Existencia'], ['Acetaminofén 500 mg (10 tabletas)', 'L-1', '31/12/2026', 'Vencido', 'Bodega M001', '3']],
    [900, ['Producto', 'Lote', 'Vence', 'Días', 'Existencia'], ['Acetaminofén 500 mg (10 tabletas)', 'L-1', '31/12/2026', 'Vencido', '3']],
  ])('at %i px wide shows the columns %j', async (width, shown, texts) => {
    // Set before mounting, so the first render already has the width under test.
    setTestViewport(width, 800);
    setup({}, lists(() => windowOf([row('L-1')])));
    await waitFor(() => expect(hasKey('expiry-row-L-1')).toBe(true), SLOW);
    expect(headers()).toEqual(shown);
    expect(cells('expiry-row-L-1')).toEqual(texts);
  });

  // The preview answers with no text and no warehouses, so this test also covers a take-out that
  // finds nothing: a message appears instead of the question.
  it('with two warehouses offers the choice, which keeps the list, the cards and the write-off to the one chosen', async () => {
    const two = [{ id: 'wh-1', name: 'Bodega M001' }, { id: 'wh-2', name: 'Bodega Santa Ana' }];
    const { fake, user } = setup({ permissions: ['stock.read', 'inventory.adjust'] }, {
      ...lists(() => windowOf([row('L-1')]), () => summaryOf({ warehouses: two })),
      'inventory.expiredWriteOffPreview': () => ({ text: null, warehouseIds: [] }),
    });
    await user.selectOptions(await screen.findByRole('combobox', { name: 'Bodega' }, SLOW), 'Bodega Santa Ana');
    // The list receives the warehouse as a search term with bars around the id, while the summary
    // takes the bare id or null.
    await waitFor(() => expect(asked(fake).at(-1)?.terms).toEqual([{ field: 'warehouse', text: '|wh-2|' }]));
    await waitFor(() => expect(summariesAsked(fake).at(-1)).toEqual({ warehouseId: 'wh-2' }));
    // The warehouse is no facet of the search box: only the picker shows it.
    expect(within(screen.getByRole('search')).queryByText(/wh-2/)).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Sacar vencidos' }));
    // Reads the first preview call, which is the one this click made.
    await waitFor(() => expect(fake.inputs[fake.calls.indexOf('inventory.expiredWriteOffPreview')]).toEqual({ warehouseId: 'wh-2', lotIds: null }));
    expect(await screen.findByText('No hay lotes vencidos con existencia')).toBeTruthy();
    // Going back to all warehouses must clear the term and send null again, not leave the last
    // choice in force.
    await user.selectOptions(screen.getByRole('combobox', { name: 'Bodega' }), 'Todas las bodegas');
    await waitFor(() => expect(asked(fake).at(-1)?.terms).toEqual([]));
    await waitFor(() => expect(summariesAsked(fake).at(-1)).toEqual({ warehouseId: null }));
  });

  it("opened with a route's warehouse asks for it from the first question", async () => {
    const two = [{ id: 'wh-1', name: 'Bodega M001' }, { id: 'wh-2', name: 'Bodega Santa Ana' }];
    const { fake } = setup({ warehouseId: 'wh-2' }, lists(() => windowOf([row('L-1')]), () => summaryOf({ warehouses: two })));
    await waitFor(() => expect(hasKey('expiry-row-L-1')).toBe(true), SLOW);
    // The first question already carries the warehouse, so the list is never asked for the whole
    // company and narrowed afterwards.
    expect(asked(fake)[0]?.terms).toEqual([{ field: 'warehouse', text: '|wh-2|' }]);
    expect(summariesAsked(fake)[0]).toEqual({ warehouseId: 'wh-2' });
    // The picker's options come from the summary, so its value has to be waited for.
    await waitFor(() => expect((screen.getByRole('combobox', { name: 'Bodega' }) as HTMLSelectElement).value).toBe('wh-2'));
  });

  it('keeps its columns and saved searches under "inventory.expiry": "Bodega" hidden stays hidden when the list opens again', async () => {
    // Passed to both mounts. The second gets a new fake host, so these maps are all that carries
    // over.
    const kept: KeptStores = { layouts: new Map(), searches: new Map() };
    const { fake, user } = setup({}, lists(() => windowOf([row('L-1')]), undefined, kept));
    await waitFor(() => expect(hasKey('expiry-row-L-1')).toBe(true), SLOW);
    await user.click(byKey('erp-list-columns'));
    await user.click(await screen.findByRole('menuitemcheckbox', { name: 'Bodega' }));
    await waitFor(() => expect(fake.calls).toContain('lists.writeLayout'));
    // Closes the column menu before the test moves on to the chips.
    await user.keyboard('{Escape}');
    // Makes the search about to be saved differ from the starting filters; otherwise applying it
    // later would change nothing and prove nothing.
    await user.click(byKey('expiry-filter-later'));
    await user.click(byKey('erp-search-toggle'));
    await user.click(await waitFor(() => byKey('erp-favorite-save-toggle')));
    await user.type(byKey('erp-favorite-name'), 'Todo lo por vencer');
    await user.click(byKey('erp-favorite-save'));
    await waitFor(() => expect(kept.searches.get('inventory.expiry')).toContain('Todo lo por vencer'));
    // Unmounts the first screen, so that the lookups below find one list and not two.
    cleanup();
    const again = setup({}, lists(() => windowOf([row('L-1')]), undefined, kept));
    await waitFor(() => expect(hasKey('expiry-row-L-1')).toBe(true), SLOW);
    await waitFor(() => expect(headers()).not.toContain('Bodega'));
    // The hidden column is remembered but the chips are not: the list opens on its usual filters
    // until the saved search is chosen.
    expect(asked(again.fake).at(-1)?.filters).toEqual(SOON);
    await again.user.click(byKey('erp-search-toggle'));
    await again.user.click(await screen.findByText('Todo lo por vencer'));
    await waitFor(() => expect(asked(again.fake).at(-1)?.filters).toEqual([...SOON, 'later']));
    expect(byKey('expiry-filter-later').getAttribute('aria-pressed')).toBe('true');
  });

  it('searches one field at a time from the search box', async () => {
    const { fake, user } = setup({}, lists(() => windowOf([row('L-1')])));
    await waitFor(() => expect(hasKey('expiry-row-L-1')).toBe(true), SLOW);
    const box = within(screen.getByRole('search')).getByRole('combobox');
    await user.type(box, 'L-1');
    // The typed text becomes a term once a field is picked, and the term names that field alone.
    await user.click(await screen.findByRole('option', { name: /Lote/ }));
    await waitFor(() => expect(asked(fake).at(-1)?.terms).toEqual([{ field: 'lot', text: 'L-1' }]));
  });

  it('without stock.read shows only the permission page', () => {
    // No host answers are given, since the permission page is expected at once; that is also why
    // nothing is awaited here.
    setup({ permissions: [] }, {});
    expect(screen.queryByRole('grid')).toBeNull();
    expect(hasKey('expiry-row-L-1')).toBe(false);
  });
});
