/*
 * Renders the purchases list against a faked host and checks what a user sees and where each press
 * leads. setup wires the whole chain: a list service over sample orders answers the host calls,
 * the screen is mounted at one address, and the remaining addresses show their path as text. The
 * tests then find elements through their data-key and wait, since rows and counts arrive
 * asynchronously. The saved list state is shared by the tests, so it is emptied after each one
 * along with the rendered tree.
 */
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeHost } from '../../../test/support/fakeHost';
import { lists, ORDERS, owner } from '../../../test/support/purchaseOrdersList';
import type { ListWindowQuery } from '../../core/lists/listQuery';
import type { ListAggregateQuery } from '../../host/lists/listAggregate';
import { listStateStore } from '../../core/lists/listStateStore';
import { HostClientProvider } from '../frame/hostContext';
import { KitDialogHost } from '../kit/kitDialog';
import { setTestViewport } from '../kit/kitTesting';
import { ListsClientProvider } from '../kit/list/listsClient';
import { MessageHost } from '../kit/MessageHost';
import { PurchaseOrdersListScreen, type PurchaseOrdersMode } from './PurchaseOrdersListScreen';

/**
 * The four rights the list checks by name for its buttons, menu entries and banners. A test passes
 * a shorter list to see one of them disappear.
 */
const ALL = ['purchase.create', 'purchase.approve', 'stock.receive', 'settings.company'];

/**
 * Stands in for the pages that the list navigates to. It prints the path without the query string,
 * so a test can read the destination without mounting the real screen.
 */
function Location() {
  const location = useLocation();
  return <output data-key="location">{location.pathname}</output>;
}

/**
 * Mounts the screen with defaults that each test overrides: requests mode, the four rights, the
 * sample orders and "/purchases". It returns the fake host for its call log, a user to act with,
 * and the view keys under which saved searches were read.
 */
function setup(o: { mode?: PurchaseOrdersMode; permissions?: readonly string[]; orders?: typeof ORDERS; route?: string; openLimit?: boolean } = {}) {
  // One service answers windows, keys, values and aggregates from the same orders, so rows, filter
  // menus, banner counts and sums agree with each other within a test.
  const service = lists(o.orders ?? ORDERS);
  const savedSearchKeys: string[] = [];
  const fake = fakeHost({
    'lists.watchWindow': (q) => service.window(owner, q as ListWindowQuery),
    'lists.window': (q) => service.window(owner, q as ListWindowQuery),
    'lists.keys': (q) => service.keys(owner, q as ListWindowQuery),
    'lists.values': (q) => {
      const { query, columns } = q as { query: ListWindowQuery; columns: string[] };
      return service.values(owner, query, columns);
    },
    'lists.watchAggregate': (q) => service.aggregate(owner, q as ListAggregateQuery),
    'lists.readSavedSearches': (q) => {
      // The key is recorded before answering null, so a test can check which view asked even
      // though no search is stored.
      savedSearchKeys.push((q as { viewKey: string }).viewKey);
      return null;
    },
    'lists.readLayout': () => null,
    'purchases.readApprovalLimit': () => '100',
    'purchases.refreshApprovalLimit': () => undefined,
    'access.watchSession': () => ({ viewable: [] }),
  });
  // The list is mounted at exactly this path, with any query cut off because route paths hold
  // none. Navigating elsewhere unmounts the list and brings up the catch-all, which is how the
  // tests notice that the address changed.
  const route = o.route ?? '/purchases';
  render(
    <HostClientProvider client={fake.client}>
      <MessageHost>
        <KitDialogHost>
          <ListsClientProvider client={fake.client.lists}>
            <MemoryRouter initialEntries={[route]}>
              <Routes>
                <Route
                  path={route.split('?')[0]}
                  element={<PurchaseOrdersListScreen mode={o.mode ?? 'requests'} permissions={o.permissions ?? ALL} supplierId={null} openApprovalLimit={o.openLimit ?? false} />}
                />
                <Route path="*" element={<Location />} />
              </Routes>
            </MemoryRouter>
          </ListsClientProvider>
        </KitDialogHost>
      </MessageHost>
    </HostClientProvider>,
  );
  return { fake, user: userEvent.setup(), savedSearchKeys };
}

/**
 * Gives the first match or null, so a caller can assert absence as well as presence. The key sits
 * in quotes inside the selector, which lets group keys with slashes, colons and spaces work
 * unescaped.
 */
const keyed = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement | null;
/**
 * Keys come in document order, so comparing them without sorting also checks the order of the
 * rows.
 */
const rowKeys = () => [...document.querySelectorAll('[data-key^="po-row-"]')].map((e) => e.getAttribute('data-key'));

// The screen reads the window width while it builds its columns and shows the expected arrival
// from 1000 up. The width must therefore be set before the render, not after it.
beforeEach(() => setTestViewport(1280, 800));
// The store outlives a render because it belongs to the imported module. Without clearing it,
// filters or a board view chosen in one test could be there when the next one opens the list.
afterEach(() => {
  cleanup();
  listStateStore.clear();
});

describe('the purchases list', () => {
  it('shows every request and order with its status badge, newest first, and opens one', async () => {
    const { user } = setup();
    await waitFor(() => expect(rowKeys()).toHaveLength(7));
    expect(rowKeys()[0]).toBe('po-row-fc');
    // Checks that these headers are present, whatever their order and whatever others stand beside
    // them.
    expect(screen.getAllByRole('columnheader').map((h) => h.textContent)).toEqual(
      expect.arrayContaining(['Referencia', 'Proveedor', 'Fecha', 'Llegada prevista', 'Recepción', 'Facturación', 'Total']),
    );
    // The badge follows the approval state rather than the order status, so a request that waits
    // shows «Por aprobar» in the status column.
    const pending = keyed('po-row-PEND')!;
    expect(within(pending).getByText('Por aprobar')).toBeTruthy();
    // An order made here goes by the short code of its id until torqa gives it its number.
    expect(within(keyed('po-row-fc')!).getAllByText(/por subir|Sin proveedor/i).map((e) => e.textContent)).toEqual(['FC (por subir)', 'Sin proveedor']);
    expect(within(keyed('po-row-fc')!).getByText('Sin proveedor').closest('.kit-status-badge')?.querySelector('svg')).not.toBeNull();
    await user.click(within(keyed('po-row-LATE')!).getByText('Farmacia Central'));
    // The row is found by its reference, LATE, but the address carries the order's id, late.
    await waitFor(() => expect(keyed('location')?.textContent).toBe('/purchases/po/late'));
  });

  it.each([
    ['requests', '/purchases', 'purchase.rfq'],
    ['orders', '/purchases/orders', 'purchase.orders'],
  ] as const)('keeps the saved searches of the %s (%s) under %s', async (mode, route, viewKey) => {
    const { savedSearchKeys } = setup({ mode, route });
    await waitFor(() => expect(savedSearchKeys).toContain(viewKey));
    // The set folds repeated reads of one key into one entry, so reading twice passes while
    // touching the other mode's key fails.
    expect(new Set(savedSearchKeys)).toEqual(new Set([viewKey]));
  });

  it('filters by a column\'s shown text from its header, «Por aprobar» included', async () => {
    const { user } = setup();
    await waitFor(() => expect(rowKeys()).toHaveLength(7));
    await user.hover(keyed('erp-head-status')!);
    await user.click(keyed('erp-col-filter-status')!);
    await user.click(await screen.findByRole('menuitemcheckbox', { name: 'Por aprobar' }));
    // The menu offers the column's text, not the status behind it, so the waiting request can be
    // singled out from the other requests.
    await waitFor(() => expect(rowKeys()).toEqual(['po-row-PEND']));
  });

  // Each value is the formatted text a user sees: a short code with its suffix, a date, a sum with
  // its currency sign. Where two rows stay, they are expected newest first.
  it.each([
    ['ref', 'FC (por subir)', ['po-row-fc']],
    ['ref', 'RFQ1', ['po-row-RFQ1']],
    // Both confirmed orders are due on the day the list is read.
    ['expected', '10/05/2026', ['po-row-SOON', 'po-row-LATE']],
    ['total', '$45.20', ['po-row-RFQ1']],
  ])('filters the %s column from its header on «%s»', async (column, value, kept) => {
    const { user } = setup();
    await waitFor(() => expect(rowKeys()).toHaveLength(7));
    await user.hover(keyed(`erp-head-${column}`)!);
    await user.click(keyed(`erp-col-filter-${column}`)!);
    await user.click(await screen.findByRole('menuitemcheckbox', { name: value }));
    await waitFor(() => expect(rowKeys()).toEqual(kept));
  });

  it('asks the host once for the cloud\'s approval limit when it opens', async () => {
    const { fake } = setup();
    await waitFor(() => expect(rowKeys()).toHaveLength(7));
    // Counting after the rows have arrived means the renders caused by incoming data are included,
    // so a request repeated on each render would show up here.
    expect(fake.calls.filter((c) => c === 'purchases.refreshApprovalLimit')).toHaveLength(1);
  });

  it('opens the orders with the confirmed states on, leaving requests and cancelled orders out', async () => {
    setup({ mode: 'orders', route: '/purchases/orders' });
    // Sorting the keys makes this a check of which orders remain, whatever their order. PEND is
    // missing although it waits for approval, because its status is still that of a request.
    await waitFor(() => expect(rowKeys().sort()).toEqual(['po-row-LATE', 'po-row-OLD', 'po-row-SOON']));
    expect(screen.getAllByText('Órdenes de compra').length).toBeGreaterThan(0);
  });

  // Both cases use the same orders, one to approve and one without supplier. With the right to
  // approve, the approval banner takes the place of the other; without it, that count stays at
  // zero and the supplier banner appears.
  it.each([
    [ALL, 'po-to-approve-banner', '1 orden pasa del límite de compras de la empresa y espera su aprobación.', 'Ver por aprobar', ['po-row-PEND']],
    [['purchase.create'], 'po-no-supplier-banner', '1 solicitud del pronóstico no tiene proveedor: ábrala y use «Asignar proveedor» antes de confirmar.', 'Ver solo esas', ['po-row-fc']],
  ])('with %j shows one banner, whose button keeps only its orders', async (permissions, key, text, button, kept) => {
    const { user } = setup({ permissions });
    await waitFor(() => expect(keyed(key)?.textContent).toContain(text));
    expect(document.querySelectorAll('[data-key$="-banner"]')).toHaveLength(1);
    await user.click(within(keyed(key)!).getByRole('button', { name: button }));
    await waitFor(() => expect(rowKeys()).toEqual(kept));
  });

  it('speaks of plural orders in the banner', async () => {
    // The copy differs from the waiting order in its id alone, which is enough to raise the count
    // from 1 to 2 and switch both the noun and the verbs to plural.
    setup({ orders: [...ORDERS, { ...ORDERS[1]!, id: 'pend2' }] });
    await waitFor(() => expect(keyed('po-to-approve-banner')?.textContent).toContain('2 órdenes pasan del límite de compras de la empresa y esperan su aprobación.'));
  });

  it('says there are no purchases yet and offers a new request', async () => {
    const { user } = setup({ orders: [] });
    expect(await screen.findByText('Aún no hay compras')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Nueva solicitud' }));
    await waitFor(() => expect(keyed('location')?.textContent).toBe('/purchases/po/new'));
  });

  it('opens the approval limit dialog from the menu entry and leaves the address on the list', async () => {
    // The list is mounted at the menu's address here, so when the screen replaces it with
    // "/purchases" the catch-all takes over and prints that path.
    setup({ route: '/purchases/approval-limit', openLimit: true });
    expect(await screen.findByRole('dialog')).toBeTruthy();
    await waitFor(() => expect(keyed('location')?.textContent).toBe('/purchases'));
  });

  it.each([
    [['purchase.create'], false],
    [['stock.receive'], false],
  ])('without «settings.company» (%j) offers no approval limit', async (permissions) => {
    setup({ permissions });
    await waitFor(() => expect(rowKeys()).toHaveLength(7));
    expect(keyed('po-approval-limit')).toBeNull();
    // The create button must be present exactly when the right to create is, so the first case
    // expects it and the second expects none.
    expect(keyed('po-new') === null).toBe(!permissions.includes('purchase.create'));
  });

  it('sums the totals in the footer and in each supplier group, and offers the warehouse column', async () => {
    const { user } = setup();
    // The footer covers all seven orders. The two groups checked below hold $79.10 and $4.52,
    // together $83.62 of the $107.35.
    await waitFor(() => expect(keyed('erp-sum-total')?.textContent).toBe('$107.35'));
    expect(screen.queryByRole('columnheader', { name: 'Bodega' })).toBeNull();
    await user.click(keyed('erp-search-toggle')!);
    await user.click(keyed('erp-groupby-supplier')!);
    await waitFor(() => expect(document.querySelectorAll('[data-key^="erp-group-"]')).toHaveLength(3));
    expect(within(keyed('erp-group-/supplier:Distribuidora La Cosecha')!).getByText('$79.10')).toBeTruthy();
    // Orders without a supplier form a group under the same words their badge shows, since
    // grouping and display take their text from one helper.
    expect(within(keyed('erp-group-/supplier:Sin proveedor')!).getByText('$4.52')).toBeTruthy();
    await user.keyboard('{Escape}');
    await user.click(keyed('erp-list-columns')!);
    await user.click(await screen.findByRole('menuitemcheckbox', { name: 'Bodega' }));
    expect(screen.getByRole('columnheader', { name: 'Bodega' })).toBeTruthy();
  });

  it('shows the board with a lane per status, the cancelled order among the closed ones', async () => {
    const { user } = setup();
    await waitFor(() => expect(rowKeys()).toHaveLength(7));
    await user.click(screen.getByRole('button', { name: 'Vista Kanban' }));
    // Each lane is a region named by its label, so searching within it proves where a card stands
    // and not just that it exists.
    const lane = (name: string) => screen.getByRole('region', { name });
    await waitFor(() => expect(within(lane('Cerradas')).getByText('Cancelada')).toBeTruthy());
    expect(screen.getAllByRole('region').map((r) => r.getAttribute('aria-label'))).toEqual(['Solicitudes', 'Confirmadas', 'Recibidas en parte', 'Recibidas', 'Cerradas']);
    const forecast = keyed('po-card-fc')!;
    expect(within(lane('Solicitudes')).getByText('FC · por subir a torqa')).toBeTruthy();
    // The text lookups throw when nothing matches, so a missing text fails the test before the
    // comparison. The tone only has to be a non-empty value.
    expect([forecast.getAttribute('data-tone'), within(forecast).getByText('Sin proveedor'), within(forecast).getByText('1 producto')].map(Boolean)).toEqual([true, true, true]);
    // The request waiting for approval stands with the requests; the older version's order with the received.
    expect(within(lane('Solicitudes')).getByText('PEND')).toBeTruthy();
    expect(within(lane('Recibidas')).getByText('OLD')).toBeTruthy();
    expect(within(lane('Recibidas')).getByText('Con documento')).toBeTruthy();
    await user.click(within(lane('Confirmadas')).getAllByText('Farmacia Central')[0]!);
    // Both confirmed orders share this lane and the first match is pressed, so either id is
    // accepted.
    await waitFor(() => expect(keyed('location')?.textContent).toMatch(/^\/purchases\/po\/(late|soon)$/));
  });

  it('pivots the totals by supplier and status, the waiting request among the requests', async () => {
    const { user } = setup();
    await waitFor(() => expect(rowKeys()).toHaveLength(7));
    await user.click(screen.getByRole('button', { name: 'Vista Tabla dinámica' }));
    await waitFor(() => expect(keyed('erp-pivot')).not.toBeNull());
    const table = keyed('erp-pivot')!;
    const heads = within(table).getAllByRole('columnheader').map((h) => h.textContent);
    expect(heads).toEqual(expect.arrayContaining(['Cancelada', 'Confirmada', 'Recibida', 'Solicitud']));
    // The row is found by the supplier name it starts with. Its total must equal the one the
    // grouped table gives the same supplier.
    const cosecha = within(table).getAllByRole('row').find((row) => row.textContent?.startsWith('Distribuidora La Cosecha'));
    expect(cosecha?.textContent).toContain('$79.10');
  });

  // A direct purchase needs the right to create and the right to receive stock. The second case
  // lacks the latter, and the exact comparison also fixes the order of the menu entries.
  it.each([
    [ALL, true],
    [['purchase.create', 'settings.company'], false],
  ])('with %j offers «Compra directa»: %s', async (permissions, offered) => {
    const { user } = setup({ permissions });
    await waitFor(() => expect(rowKeys()).toHaveLength(7));
    await user.click(screen.getByRole('button', { name: 'Acciones' }));
    expect((await screen.findAllByRole('menuitem')).map((i) => i.textContent)).toEqual(offered ? ['Compra directa', 'Límite de aprobación'] : ['Límite de aprobación']);
    if (!offered) return;
    await user.click(screen.getByRole('menuitem', { name: 'Compra directa' }));
    await waitFor(() => expect(keyed('location')?.textContent).toBe('/purchases/direct'));
  });

  it('sends who only registers expenses to the expenses, and refuses who has no purchase rights', async () => {
    setup({ permissions: ['expense.register'] });
    await waitFor(() => expect(keyed('location')?.textContent).toBe('/purchases/expenses'));
    // The first tree has to go before the second render, because the lookups search the whole
    // document. The refusal is then read without waiting, as it is part of the first render.
    cleanup();
    setup({ permissions: ['pos.sell'] });
    expect(screen.getByText(/ver compras ni gastos/)).toBeTruthy();
  });
});
