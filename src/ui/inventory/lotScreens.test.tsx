/*
 * Renders a lot's page and the lots list against a fake host, and checks both what the user sees
 * and what the screens ask. A test passes its answers keyed by host method; the fake records the
 * names in `calls` and the arguments in `inputs` at the same index, so an assertion finds a call's
 * position in one and reads the other. Leaving the tested address renders `Where`, which prints
 * the new one. Day counts rest on the fixed `NOW` that the fixtures hand to the screens.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeHost } from '../../../test/support/fakeHost';
import { byKey, FormTestHosts, hasKey } from '../../../test/support/formHosts';
import type { LotRecord } from '../../core/inventory/lots';
import type { ListWindow, ListWindowQuery } from '../../core/lists/listQuery';
import type { LotListRowView, LotPageView } from '../../host/inventory/lotPages';
import { HostClientProvider } from '../frame/hostContext';
import { ConfirmDialogProvider } from '../kit/ConfirmDialog';
import { setTestViewport } from '../kit/kitTesting';
import { LotDetailScreen } from './LotDetailScreen';
import { ListsClientProvider } from '../kit/list/listsClient';
import { LotsListScreen, type LotsListScreenProps } from './LotsListScreen';

// Tests for narrow screens set their own size before rendering; this puts the wide one back for
// the next test.
beforeEach(() => setTestViewport(1280, 800));
afterEach(cleanup);

/**
 * For waits that may outlast Testing Library's default of one second, mostly the first one after a
 * render.
 */
const SLOW = { timeout: 30_000 };
// 10 March 2025 at noon in El Salvador.
const NOW = Date.UTC(2025, 2, 10, 18);
/**
 * `inventory.adjust` is what allows editing lots, and `report.costs` what brings the values in.
 * Tests that need less pass their own list.
 */
const EDIT = ['stock.read', 'inventory.adjust', 'report.costs'];

/**
 * The dates belong together: the alert is 30 days before the expiry, like the product's
 * `alertDays` in `lotView`, and the removal 7 days before it. The tests that move the expiry count
 * on these distances.
 */
const lot = (over: Partial<LotRecord> = {}): LotRecord => ({
  id: 'lot-1',
  productId: 'ace',
  lotNumber: 'L-1',
  expiryDate: '2025-03-31',
  alertDate: '2025-03-01',
  removalDate: '2025-03-24',
  notes: null,
  archived: false,
  version: 1,
  ...over,
});

/**
 * `rows` and `total` are separate answers and nothing here adds them up, so a test that empties
 * one must set the other too.
 */
const lotView = (over: Partial<LotPageView> = {}): LotPageView => ({
  lot: lot(),
  productName: 'Acetaminofén 500 mg (10 tabletas)',
  alertDays: 30,
  rows: [{ warehouseId: 'wh-1', warehouse: 'Bodega M001', quantity: '3', value: '6' }],
  total: '3',
  now: NOW,
  ...over,
});

/**
 * Shows the query as well as the path, since the kardex link carries its product and lot there.
 */
function Where() {
  const l = useLocation();
  return <span data-testid="where">{l.pathname + l.search}</span>;
}

/**
 * The element is mounted at exactly `path`, without its query. The lot's id comes from the
 * element's prop, not from the address, so the two may differ in a test.
 */
function setup(element: ReactNode, answers: Record<string, (input: unknown) => unknown>, path: string) {
  const fake = fakeHost(answers);
  render(
    <MemoryRouter initialEntries={[path]}>
      <HostClientProvider client={fake.client}>
        <FormTestHosts>
          <ConfirmDialogProvider>
            <Routes>
              <Route path={path.split('?')[0]} element={element} />
              <Route path="*" element={<Where />} />
            </Routes>
          </ConfirmDialogProvider>
        </FormTestHosts>
      </HostClientProvider>
    </MemoryRouter>,
  );
  // `fake` is handed back so that tests can read the recorded calls after acting.
  return { fake, user: userEvent.setup() };
}

const input = (key: string): HTMLInputElement => byKey(key) as HTMLInputElement;

/**
 * Picks a date as a user does: opens the field's calendar, sets the day and confirms. `ymd` is
 * year-month-day, the form a native date input takes, while the fields show day/month/year.
 */
async function pickDate(user: ReturnType<typeof userEvent.setup>, key: string, ymd: string): Promise<void> {
  await user.click(byKey(`${key}-calendar`) as HTMLElement);
  // The open calendar's own controls: the one closed before may still be fading out.
  const dialog = await screen.findByRole('dialog');
  // The whole date is set in one change event, not typed key by key.
  fireEvent.change(dialog.querySelector('input[type="date"]') as HTMLInputElement, { target: { value: ymd } });
  await user.click(dialog.querySelector('[data-key="date-picker-ok"]') as HTMLElement);
  // Waiting for the dialog to go lets a test call this twice in a row: `findByRole` fails when it
  // finds two dialogs.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

describe("a lot's page", () => {
  it('moves the alert and removal dates with a new expiry and saves the form', { timeout: 60_000 }, async () => {
    const { fake, user } = setup(<LotDetailScreen id="lot-1" permissions={EDIT} />, { 'inventory.watchLot': () => lotView(), 'inventory.saveLot': () => 'lot-1' }, '/inventory/lots/lot-1');
    // The field gets its value only after the host's answer, so this wait marks the form as
    // loaded.
    await waitFor(() => expect(input('lot-expiry').value).toBe('31/03/2025'), SLOW);
    // From 10 March, the day of `NOW`, to 31 March is 21 days.
    expect(screen.getByText('Vence en 21 días')).toBeTruthy();
    // The number of a saved lot is fixed even for someone who may edit; only the new lot further
    // down has its number typed.
    expect(input('lot-number').readOnly).toBe(true);
    expect(hasKey('lot-number-fixed')).toBe(true);
    expect(screen.getByText('El producto avisa 30 días antes del vencimiento.')).toBeTruthy();
    expect(within(screen.getByRole('table', { name: 'Existencias por bodega' })).getByText('$6.00')).toBeTruthy();
    await pickDate(user, 'lot-expiry', '2025-04-30');
    // The expiry moves 30 days, from 31 March to 30 April. The alert goes from 1 to 31 March and
    // the removal from 24 March to 23 April, so both keep their distance.
    expect(input('lot-alert').value).toBe('31/03/2025');
    expect(input('lot-removal').value).toBe('23/04/2025');
    await user.click(byKey('lot-save') as HTMLElement);
    expect(await screen.findByText('Lote guardado')).toBeTruthy();
    // `lastIndexOf` takes the latest save. `alertByHand` is false because the alert date followed
    // the expiry and was not picked, and the lot's null notes are sent as an empty text.
    expect(fake.inputs[fake.calls.lastIndexOf('inventory.saveLot')]).toEqual({
      id: 'lot-1',
      productId: 'ace',
      lotNumber: 'L-1',
      expiryDate: '2025-04-30',
      alertDate: '2025-03-31',
      alertByHand: false,
      removalDate: '2025-04-23',
      notes: '',
    });
  });

  it('keeps dates chosen by hand when the expiry moves, and gives no removal date to a lot without one', { timeout: 60_000 }, async () => {
    // Nothing is saved here, so the host has no answer for `inventory.saveLot`.
    const { user } = setup(<LotDetailScreen id="lot-1" permissions={EDIT} />, { 'inventory.watchLot': () => lotView({ lot: lot({ removalDate: null }) }) }, '/inventory/lots/lot-1');
    await waitFor(() => expect(input('lot-expiry').value).toBe('31/03/2025'), SLOW);
    // The alert has to be picked before the expiry moves: a chosen date stays at 15 March, where a
    // calculated one would become 31 March.
    await pickDate(user, 'lot-alert', '2025-03-15');
    await pickDate(user, 'lot-expiry', '2025-04-30');
    expect(input('lot-alert').value).toBe('15/03/2025');
    // The 7 day distance exists only where the lot had a removal date; a null one stays empty.
    expect(input('lot-removal').value).toBe('');
  });

  it('shows a failed save in the notice and keeps what was typed', async () => {
    const { user } = setup(
      <LotDetailScreen id="lot-1" permissions={EDIT} />,
      {
        'inventory.watchLot': () => lotView(),
        'inventory.saveLot': () => {
          // The error's own message is what the notice must show.
          throw new Error('La fecha de retiro va antes del vencimiento');
        },
      },
      '/inventory/lots/lot-1',
    );
    await waitFor(() => expect(input('lot-expiry').value).toBe('31/03/2025'), SLOW);
    await user.type(input('lot-notes'), 'frío');
    await user.click(byKey('lot-save') as HTMLElement);
    expect((await waitFor(() => byKey('lot-error'))).textContent).toContain('La fecha de retiro va antes del vencimiento');
    // The failed save must not reload the form over the text typed before it.
    expect(input('lot-notes').value).toBe('frío');
  });

  it('shows an expired lot with stock, and takes it out after the question', async () => {
    const { fake, user } = setup(
      <LotDetailScreen id="lot-1" permissions={EDIT} />,
      {
        'inventory.watchLot': () => lotView({ lot: lot({ expiryDate: '2025-03-09', alertDate: null, removalDate: null }) }),
        'inventory.expiredWriteOffPreview': () => ({ text: 'Se da de baja con un ajuste «Vencido» por lote:\n• Acetaminofén · lote L-1', warehouseIds: ['wh-1'] }),
        'inventory.takeOutExpired': () => 1,
      },
      '/inventory/lots/lot-1',
    );
    // The lot expired on 9 March, one day before `NOW`, and the 3 in the notice is the view's
    // `total`.
    expect((await waitFor(() => byKey('lot-expired-notice'), SLOW)).textContent).toContain('Lote vencido con existencia (3)');
    expect(screen.getByText('Vencido el 09/03/2025')).toBeTruthy();
    await user.click(byKey('lot-scrap') as HTMLElement);
    // The button only opens the question; the write-off waits for the answer in this dialog.
    const dialog = await screen.findByRole('dialog');
    await user.click(within(dialog).getByRole('button', { name: 'Sacar vencidos' }));
    // The 1 in the message is the number `inventory.takeOutExpired` returned.
    expect(await screen.findByText('1 ajuste «Vencido»: los lotes vencidos salieron del inventario')).toBeTruthy();
    // A null warehouse with the single lot id limits the write-off to this lot without naming a
    // warehouse, although the preview lists `wh-1`.
    expect(fake.inputs[fake.calls.indexOf('inventory.takeOutExpired')]).toEqual({ warehouseId: null, lotIds: ['lot-1'] });
  });

  // The two sides of the notices. The first lot expired but has nothing left, and it shows no
  // alert either, though its alert date of 1 March has passed. The second expires on 22 March, 12
  // days after `NOW`, and still has its 3 units.
  it.each([
    ['an expired lot with nothing on hand', lotView({ lot: lot({ expiryDate: '2025-03-01' }), rows: [], total: '0' }), false],
    ['a lot past its alert date', lotView({ lot: lot({ expiryDate: '2025-03-22', alertDate: '2025-03-01' }) }), true],
  ])('%s', async (_name, view, alerted) => {
    setup(<LotDetailScreen id="lot-1" permissions={EDIT} />, { 'inventory.watchLot': () => view }, '/inventory/lots/lot-1');
    await waitFor(() => expect(input('lot-expiry').value).not.toBe(''), SLOW);
    // The expired notice and its button need both an expiry in the past and stock on hand; each
    // case lacks one of them.
    expect(hasKey('lot-expired-notice')).toBe(false);
    expect(hasKey('lot-scrap')).toBe(false);
    expect(hasKey('lot-alert-notice')).toBe(alerted);
    if (alerted) expect(byKey('lot-alert-notice').textContent).toContain('Pasó su fecha de alerta: vence en 12 días.');
  });

  it('is read-only without the right to edit lots, without values without costs', async () => {
    // Looking needs only `stock.read`. The host's row has a null value here, as the user has no
    // right to costs.
    setup(<LotDetailScreen id="lot-1" permissions={['stock.read']} />, { 'inventory.watchLot': () => lotView({ rows: [{ warehouseId: 'wh-1', warehouse: 'Bodega M001', quantity: '3', value: null }] }) }, '/inventory/lots/lot-1');
    await waitFor(() => expect(input('lot-expiry').value).toBe('31/03/2025'), SLOW);
    expect(hasKey('lot-save')).toBe(false);
    // The mark on the fixed number belongs to the editing form, so it goes along with the save
    // button and the calendar.
    expect(hasKey('lot-number-fixed')).toBe(false);
    expect(hasKey('lot-expiry-calendar')).toBe(false);
    expect(input('lot-notes').readOnly).toBe(true);
    // The whole "Valor" column is missing, not just its amounts.
    expect(within(screen.getByRole('table', { name: 'Existencias por bodega' })).queryByText('Valor')).toBeNull();
  });

  it('opens the stock and the kardex of the lot', async () => {
    // The id contains a slash to show that it is encoded in the link: `lot/1` becomes `lot%2F1`
    // and cannot be read as another path segment.
    const { user } = setup(<LotDetailScreen id="lot-1" permissions={EDIT} />, { 'inventory.watchLot': () => lotView({ lot: lot({ id: 'lot/1' }) }) }, '/inventory/lots/lot-1');
    await user.click(await waitFor(() => byKey('lot-smart-moves') as HTMLElement, SLOW));
    expect(screen.getByTestId('where').textContent).toBe('/inventory/kardex?product=ace&lot=lot%2F1');
  });

  it('creates a lot for a product that keeps lots and opens it', { timeout: 60_000 }, async () => {
    // `stock.receive` without `inventory.adjust` is enough to create a lot. For the id `new` the
    // host answers null, and the page shows an empty form.
    const { fake, user } = setup(
      <LotDetailScreen id="new" permissions={['stock.read', 'stock.receive']} />,
      {
        'inventory.watchLot': () => null,
        'inventory.lotProducts': () => [{ id: 'ace', name: 'Acetaminofén 500 mg (10 tabletas)', alertDays: 30 }],
        'inventory.saveLot': () => 'new-id',
      },
      '/inventory/lots/new',
    );
    expect(await screen.findByText('Nuevo lote', {}, SLOW)).toBeTruthy();
    // Saving with no product chosen is refused on the page itself, so the host must not have been
    // asked to save.
    await user.click(byKey('lot-save') as HTMLElement);
    expect(byKey('lot-error').textContent).toContain('Elija el producto');
    expect(fake.calls).not.toContain('inventory.saveLot');
    await user.type(input('lot-product'), 'acetam');
    await user.click(await screen.findByRole('option', { name: 'Acetaminofén 500 mg (10 tabletas)' }));
    // The host's catalogue search finds it, by name or code, among the products that keep lots.
    expect(fake.inputs[fake.calls.lastIndexOf('inventory.lotProducts')]).toEqual({ text: 'acetam' });
    await user.type(input('lot-number'), 'L-9');
    await pickDate(user, 'lot-expiry', '2025-06-30');
    // The chosen product brings `alertDays: 30`, and 30 days before 30 June is 31 May.
    expect(input('lot-alert').value).toBe('31/05/2025');
    await user.click(byKey('lot-save') as HTMLElement);
    // The address uses the id the host returned for the new lot.
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/inventory/lots/new-id'));
    // A null `id` is what tells a new lot from a changed one. `toMatchObject` leaves the fields
    // not listed here unchecked.
    expect(fake.inputs[fake.calls.lastIndexOf('inventory.saveLot')]).toMatchObject({ id: null, productId: 'ace', lotNumber: 'L-9', expiryDate: '2025-06-30', alertDate: '2025-05-31' });
  });
});

/**
 * The status is given along with the expiry, not worked out from it, so a test that changes one
 * should set the other to match. The id is the number with `lot-` before it: `L-2` opens as
 * `lot-L-2`.
 */
const listRow = (lotNumber: string, over: Partial<LotListRowView> = {}): LotListRowView => ({
  id: `lot-${lotNumber}`,
  lotNumber,
  productId: 'ace',
  product: 'Acetaminofén 500 mg (10 tabletas)',
  expiryDate: '2025-03-09',
  status: 'expired',
  quantity: '3',
  value: '6',
  now: NOW,
  ...over,
});

/** The host list's window over these rows, with the sums given (quantities in 10^-8 units, values in cents). */
function windowOf(rows: readonly LotListRowView[], over: Partial<ListWindow> = {}): ListWindow {
  // The counts follow the rows, but the sums are fixed: `300000000` reads as 3 and `600` as $6.00
  // however many rows are passed. `over` replaces whole fields, so a test that overrides `sums`
  // must give every sum it needs.
  return {
    countsOver: false,
    sumsOver: false,
    matching: rows.length,
    filtered: rows.length,
    shown: rows.length,
    sums: { qty: '300000000', value: '600' },
    entryCount: rows.length,
    offset: 0,
    entries: rows.map((r) => ({ kind: 'row', key: r.id, depth: 0, row: { ...r } })),
    next: null,
    ...over,
  };
}

/** The first window's question that is not the empty state's count of every lot. */
const lotsAsked = (fake: ReturnType<typeof fakeHost>): ListWindowQuery[] =>
  fake.calls.flatMap((c, i) => (c === 'lists.watchWindow' && (fake.inputs[i] as ListWindowQuery).limit !== 1 ? [fake.inputs[i] as ListWindowQuery] : []));

/**
 * What the host would keep between two openings of the list. A test that opens it twice passes the
 * same maps both times.
 */
interface KeptStores {
  layouts: Map<string, string>;
  searches: Map<string, string>;
}

/**
 * Answers the list's host calls from `answer` and the two maps. The default maps are created anew
 * on every call, so tests that pass none share no layouts or searches. Reading something never
 * written gives null.
 */
function lists(answer: (q: ListWindowQuery) => ListWindow, kept: KeptStores = { layouts: new Map(), searches: new Map() }) {
  return {
    'lists.watchWindow': (q: unknown) => answer(q as ListWindowQuery),
    'lists.readLayout': (i: unknown) => kept.layouts.get((i as { listName: string }).listName) ?? null,
    'lists.writeLayout': (i: unknown) => void kept.layouts.set((i as { listName: string }).listName, (i as { text: string }).text),
    'lists.readSavedSearches': (i: unknown) => kept.searches.get((i as { viewKey: string }).viewKey) ?? null,
    'lists.writeSavedSearches': (i: unknown) => void kept.searches.set((i as { viewKey: string }).viewKey, (i as { text: string }).text),
    'inventory.lotProductName': () => 'Ibuprofeno 400 mg',
  };
}

/**
 * Unlike `setup`, this always mounts the list at `/inventory/lots` and adds the lists client,
 * taken from the same fake, so the `lists.` calls are recorded beside the others. `props` is
 * spread last and can replace the permissions, filter and product.
 */
function listSetup(props: Partial<LotsListScreenProps>, answers: Record<string, (input: unknown) => unknown>) {
  const fake = fakeHost(answers);
  render(
    <MemoryRouter initialEntries={['/inventory/lots']}>
      <HostClientProvider client={fake.client}>
        <FormTestHosts>
          <ListsClientProvider client={fake.client.lists}>
            <Routes>
              <Route path="/inventory/lots" element={<LotsListScreen permissions={EDIT} filter={null} productId={null} {...props} />} />
              <Route path="*" element={<Where />} />
            </Routes>
          </ListsClientProvider>
        </FormTestHosts>
      </HostClientProvider>
    </MemoryRouter>,
  );
  return { fake, user: userEvent.setup() };
}

/**
 * Gives null for a missing column instead of throwing, so tests can assert that a column is
 * hidden.
 */
const header = (name: RegExp) => screen.queryByRole('columnheader', { name });

describe('the lots list', () => {
  it('starts with "Con existencia", shows the rows with their status and opens a lot', async () => {
    // The fake host does not filter: the second row has quantity 0 and still shows under "Con
    // existencia". What the screen asked for is checked separately.
    const { fake, user } = listSetup({}, lists(() => windowOf([listRow('L-1'), listRow('L-2', { status: 'd30', expiryDate: '2025-03-11', quantity: '0', value: '0' })])));
    await waitFor(() => expect(hasKey('lot-row-L-1')).toBe(true), SLOW);
    // The first question already carries the starting filter, the earliest expiry first and a page
    // of 80.
    expect(lotsAsked(fake)[0]).toMatchObject({ list: 'inventory.lots', filters: ['stock'], sort: { key: 'expiry', ascending: true }, page: { offset: 0, size: 80 } });
    expect(byKey('lot-filter-stock').getAttribute('aria-pressed')).toBe('true');
    expect(byKey('lot-row-L-1').getAttribute('data-tone')).toBe('danger');
    expect(byKey('lot-row-L-2').getAttribute('data-tone')).toBeNull();
    // The row expires on 11 March, the day after `NOW`.
    expect(within(byKey('lot-row-L-2')).getByText('Vence mañana')).toBeTruthy();
    expect(within(byKey('lot-row-L-1')).getByText('Vencido el 09/03/2025')).toBeTruthy();
    expect(byKey('lot-qty-L-1').textContent).toBe('3');
    // `arrayContaining` accepts further columns and any order; only these six must be there.
    expect(screen.getAllByRole('columnheader').map((h) => h.textContent?.trim())).toEqual(expect.arrayContaining(['Lote', 'Producto', 'Vence', 'Estado', 'Existencia', 'Valor']));
    // The footer sums every page: the host's quantity units and cents.
    expect(byKey('erp-sum-qty').textContent).toBe('3');
    // The footer's `600` are cents, while a row's value of `6` is already in dollars; both must
    // read as $6.00.
    expect(byKey('erp-sum-value').textContent).toBe('$6.00');
    await user.click(within(byKey('lot-row-L-2')).getByText('Acetaminofén 500 mg (10 tabletas)'));
    expect(screen.getByTestId('where').textContent).toBe('/inventory/lots/lot-L-2');
  });

  // `alerts` stands for four statuses at once, and a word the list does not know, such as `otro`,
  // falls back to the usual `stock`.
  it.each([
    ['expired', ['expired']],
    ['alerts', ['expired', 'd30', 'd60', 'd90']],
    ['otro', ['stock']],
  ])('a route filter %s starts with %j', async (filter, filters) => {
    const { fake } = listSetup({ filter }, lists(() => windowOf([listRow('L-1')])));
    await waitFor(() => expect(hasKey('lot-row-L-1')).toBe(true), SLOW);
    expect(lotsAsked(fake)[0]?.filters).toEqual(filters);
  });

  it("with lots but none matching, searches a route's product by its name and clears it with the filters", async () => {
    // The answer reads `rows` each time it is asked, so a later assignment changes what the next
    // question gets.
    let rows: LotListRowView[] = [];
    // Two lots there are: the empty state's count of every lot asks with nothing searched.
    const { fake, user } = listSetup({ productId: 'ibu' }, lists((q) => (q.limit === 1 ? windowOf([], { matching: 2 }) : windowOf(rows))));
    // Two lots exist but none match, so the heading speaks of the search and not of having no lots
    // yet.
    expect(await screen.findByRole('heading', { name: 'Ningún lote coincide con la búsqueda' }, SLOW)).toBeTruthy();
    expect(fake.inputs[fake.calls.indexOf('inventory.lotProductName')]).toEqual({ productId: 'ibu' });
    // The first question already searches it.
    expect(lotsAsked(fake)[0]).toMatchObject({ filters: ['stock'], terms: [{ field: 'product', text: 'Ibuprofeno 400 mg' }] });
    // The product shows in the search box by name, so the user can see why the list is narrowed.
    expect(within(screen.getByRole('search')).getByText(/Ibuprofeno 400 mg/)).toBeTruthy();
    // The rows must be in place before the click, because clearing the filters asks the host
    // again.
    rows = [listRow('L-1')];
    await user.click(screen.getByRole('button', { name: 'Quitar los filtros' }));
    await waitFor(() => expect(hasKey('lot-row-L-1')).toBe(true));
    // Clearing takes off the starting `stock` filter too, not only the product.
    expect(lotsAsked(fake).at(-1)).toMatchObject({ filters: [], terms: [], groupBy: [] });
  });

  it('says how lots come about when there is none, and offers "Nuevo" only to who may edit lots', async () => {
    // Here the count of every lot is 0 as well, which leads to the other empty state, the one
    // without a button to clear filters.
    listSetup({ permissions: ['stock.read'] }, lists(() => windowOf([])));
    expect(await screen.findByRole('heading', { name: 'Aún no hay lotes' }, SLOW)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Quitar los filtros' })).toBeNull();
    expect(hasKey('lot-new')).toBe(false);
    // Without this the first list would stay in the document and the lookups below could find
    // either one.
    cleanup();
    const { user } = listSetup({}, lists(() => windowOf([])));
    await user.click(await waitFor(() => byKey('lot-new'), SLOW));
    expect(screen.getByTestId('where').textContent).toBe('/inventory/lots/new');
  });

  it('sorts by a column tapped twice, pages from the host and groups without the pager', async () => {
    // The host answers by what is asked: ungrouped, 81 matches make a second page of one row after
    // the first 80; grouped, it sends a group line followed by its row.
    const { fake, user } = listSetup(
      {},
      lists((q) =>
        q.groupBy.length === 0
          ? windowOf([listRow('L-1')], { matching: 81, filtered: 81 })
          : windowOf([], { entries: [{ kind: 'group', path: '/status:0', label: 'Vencidos', count: 1, depth: 0, expanded: true, sums: { qty: '300000000' } }, { kind: 'row', key: 'lot-L-1', depth: 1, row: { ...listRow('L-1') } }], entryCount: 2, matching: 1, filtered: 1, shown: 1 }),
      ),
    );
    await waitFor(() => expect(hasKey('lot-row-L-1')).toBe(true), SLOW);
    await user.click(byKey('erp-col-qty'));
    await user.click(byKey('erp-col-qty'));
    // The first tap on the column sorts it and the second turns the order round, so the last
    // question asks for descending.
    await waitFor(() => expect(lotsAsked(fake).at(-1)).toMatchObject({ sort: { key: 'qty', ascending: false } }));
    expect(screen.getByRole('columnheader', { name: /Existencia/ }).getAttribute('aria-sort')).toBe('descending');
    await user.click(screen.getByRole('button', { name: 'Siguiente' }));
    await waitFor(() => expect(lotsAsked(fake).at(-1)).toMatchObject({ page: { offset: 80, size: 80 } }));
    await user.selectOptions(byKey('lot-grouping') as HTMLSelectElement, 'status');
    // Grouping sends a null page, as the groups come in one window, and the pager goes away with
    // it.
    await waitFor(() => expect(lotsAsked(fake).at(-1)).toMatchObject({ groupBy: ['status'], page: null }));
    const group = await waitFor(() => byKey('erp-group-/status:0'));
    expect(group.textContent).toContain('Vencidos');
    // The group sums its quantity from the host's units.
    expect(group.textContent).toContain('3');
    expect(screen.queryByRole('button', { name: 'Siguiente' })).toBeNull();
    await user.selectOptions(byKey('lot-grouping') as HTMLSelectElement, '');
    // The second page was open before grouping; without groups the list starts again at offset 0.
    await waitFor(() => expect(lotsAsked(fake).at(-1)).toMatchObject({ groupBy: [], page: { offset: 0, size: 80 } }));
  });

  it('turns the filters on from the chips and the search panel alike', async () => {
    const { fake, user } = listSetup({}, lists(() => windowOf([listRow('L-1')])));
    await waitFor(() => expect(hasKey('lot-row-L-1')).toBe(true), SLOW);
    await user.click(byKey('lot-filter-expired'));
    // The order counts in `toEqual`: a filter turned on is added after those already active.
    await waitFor(() => expect(lotsAsked(fake).at(-1)?.filters).toEqual(['stock', 'expired']));
    await user.click(byKey('erp-search-toggle'));
    await user.click(await waitFor(() => byKey('erp-filter-d30')));
    await waitFor(() => expect(lotsAsked(fake).at(-1)?.filters).toEqual(['stock', 'expired', 'd30']));
    // The filter came from the panel, yet the chip shows it as pressed: both work on the same set
    // of filters.
    expect(byKey('lot-filter-d30').getAttribute('aria-pressed')).toBe('true');
    await user.click(byKey('lot-filter-stock'));
    // Pressing an active chip takes off only that filter and leaves the others in their order.
    await waitFor(() => expect(lotsAsked(fake).at(-1)?.filters).toEqual(['expired', 'd30']));
  });

  it('starts with "Valor" hidden on a narrow screen, which the menu shows; none without costs', async () => {
    // Must come before the render, since the columns hidden at the start depend on the width.
    setTestViewport(800, 600);
    const { user } = listSetup({}, lists(() => windowOf([listRow('L-1')])));
    await waitFor(() => expect(hasKey('lot-row-L-1')).toBe(true), SLOW);
    expect(header(/Valor/)).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Acciones' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Mostrar la columna «Valor»' }));
    await waitFor(() => expect(header(/Valor/)).toBeTruthy());
    cleanup();
    setTestViewport(1280, 800);
    // The screen is wide again, so here the column is missing for want of `report.costs` and not
    // of room. The host's answer has no value and no sum for it.
    listSetup({ permissions: ['stock.read'] }, lists(() => windowOf([listRow('L-1', { value: null })], { sums: { qty: '300000000' } })));
    await waitFor(() => expect(hasKey('lot-row-L-1')).toBe(true), SLOW);
    expect(header(/Valor/)).toBeNull();
  });

  it('keeps its columns under the signed-in user: "Valor" hidden stays hidden when the list opens again', async () => {
    // Both openings below write to and read from these maps; everything else, the fake host
    // included, is new the second time.
    const kept: KeptStores = { layouts: new Map(), searches: new Map() };
    const { fake, user } = listSetup({}, lists(() => windowOf([listRow('L-1')]), kept));
    await waitFor(() => expect(header(/Valor/)).toBeTruthy(), SLOW);
    await user.click(screen.getByRole('button', { name: 'Acciones' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Ocultar la columna «Valor»' }));
    // The layout has to be stored before the first list is taken down, or the second would find
    // nothing.
    await waitFor(() => expect(fake.calls).toContain('lists.writeLayout'));
    // The layout's name holds the keys of all six columns in order, the hidden one too, so a list
    // with other columns would look under another name.
    expect([...kept.layouts.keys()]).toEqual(['list.lot,product,expiry,status,qty,value']);
    cleanup();
    const again = listSetup({}, lists(() => windowOf([listRow('L-1')]), kept));
    await waitFor(() => expect(hasKey('lot-row-L-1')).toBe(true), SLOW);
    // The kept layout arrives after the first paint, so the column may show for a moment; the next
    // check waits for it to go.
    await waitFor(() => expect(again.fake.calls).toContain('lists.readLayout'));
    await waitFor(() => expect(header(/Valor/)).toBeNull());
    await again.user.click(screen.getByRole('button', { name: 'Acciones' }));
    expect(await screen.findByRole('menuitem', { name: 'Mostrar la columna «Valor»' })).toBeTruthy();
  });

  it('saves a search under "inventory.lots" and applies it when opened again', async () => {
    const kept: KeptStores = { layouts: new Map(), searches: new Map() };
    const { user } = listSetup({}, lists(() => windowOf([listRow('L-1')]), kept));
    await waitFor(() => expect(hasKey('lot-row-L-1')).toBe(true), SLOW);
    // Turning on "expired" and then turning off "stock" leaves a set that differs from the
    // starting one, so the later checks can tell the two apart.
    await user.click(byKey('lot-filter-expired'));
    await user.click(byKey('lot-filter-stock'));
    await user.click(byKey('erp-search-toggle'));
    await user.click(await waitFor(() => byKey('erp-favorite-save-toggle')));
    await user.type(byKey('erp-favorite-name'), 'Vencidos todos');
    await user.click(byKey('erp-favorite-save'));
    // Waits for the write, as the second list can only offer what has reached the map.
    await waitFor(() => expect(kept.searches.get('inventory.lots')).toContain('Vencidos todos'));
    cleanup();
    const again = listSetup({}, lists(() => windowOf([listRow('L-1')]), kept));
    await waitFor(() => expect(hasKey('lot-row-L-1')).toBe(true), SLOW);
    // A saved search is not applied by itself: the list opens with its usual `stock`.
    expect(lotsAsked(again.fake).at(-1)?.filters).toEqual(['stock']);
    await again.user.click(byKey('erp-search-toggle'));
    await again.user.click(await screen.findByText('Vencidos todos'));
    // Choosing the saved search replaces the active filters, so `stock` is gone and not joined by
    // `expired`.
    await waitFor(() => expect(lotsAsked(again.fake).at(-1)?.filters).toEqual(['expired']));
    expect(byKey('lot-filter-expired').getAttribute('aria-pressed')).toBe('true');
    expect(byKey('lot-filter-stock').getAttribute('aria-pressed')).toBe('false');
  });

  it('shows a card per lot on a narrow screen, each opening its lot', async () => {
    setTestViewport(480, 800);
    const { user } = listSetup({}, lists(() => windowOf([listRow('L-1')])));
    // The card has the same key as the table row, so it is found the same way at both widths.
    const card = await waitFor(() => byKey('lot-row-L-1'), SLOW);
    expect(within(card).getByText('Vencido el 09/03/2025')).toBeTruthy();
    expect(within(card).getByText('L-1')).toBeTruthy();
    expect(card.getAttribute('data-tone')).toBe('danger');
    // The click goes to the card itself, not to a link or button inside it.
    await user.click(card);
    expect(screen.getByTestId('where').textContent).toBe('/inventory/lots/lot-L-1');
  });

  it('shows only the permission page without stock.read', () => {
    // The host has no answers at all and the text is looked for without waiting: the refusal has
    // to come with the first render and cannot depend on data.
    listSetup({ permissions: [] }, {});
    expect(screen.getByText(/ver el inventario/)).toBeTruthy();
  });
});
