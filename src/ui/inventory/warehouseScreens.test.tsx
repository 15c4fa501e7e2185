import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHost } from '../../../test/support/fakeHost';
import { byKey, FormTestHosts, hasKey } from '../../../test/support/formHosts';
import type { ListWindow, ListWindowQuery } from '../../core/lists/listQuery';
import type { LocationChoicesView, LocationRowView, WarehousePageView, WarehouseRowView } from '../../host/inventory/warehouseService';
import { HostClientProvider } from '../frame/hostContext';
import { ConfirmDialogProvider } from '../kit/ConfirmDialog';
import { setTestViewport } from '../kit/kitTesting';
import { ListsClientProvider } from '../kit/list/listsClient';
import { LocationsScreen } from './LocationsScreen';
import { WarehouseFormScreen } from './WarehouseFormScreen';
import { WarehousesScreen } from './WarehousesScreen';

beforeEach(() => setTestViewport(1280, 800));
afterEach(cleanup);

/**
 * Passed to the waits that depend on a screen loading or a host answer. It lengthens only the wait
 * that receives it; the test's own time limit is set separately.
 */
const SLOW = { timeout: 30_000 };
/**
 * Setup also gives these permissions to the session, whatever the screen gets. A test with only
 * stock.read therefore restricts the screen through its permissions prop, while the session still
 * holds both.
 */
const CONFIG = ['stock.read', 'stock.config'];

/**
 * The overrides are spread last, so they win over the defaults: an active warehouse with no
 * products and no value.
 */
const row = (id: string, name: string, over: Partial<WarehouseRowView> = {}): WarehouseRowView => ({
  id,
  name,
  code: null,
  establishment: null,
  address: null,
  active: true,
  products: 0,
  value: null,
  ...over,
});

/**
 * The form test reads its numbers from here: the two locations must show as 2 on the locations
 * button, and products as 3 on the stock button.
 */
const PAGE: WarehousePageView = {
  warehouse: { id: 'wh-t', name: 'Bodega trasera', code: null, establishment: 'M001', address: null, active: true, receptionSteps: 2 },
  locations: [
    { id: 'loc-wh-t-stock', path: 'Bodega trasera / Existencias', kind: 'Interna · del sistema' },
    { id: 'loc-wh-t-input', path: 'Bodega trasera / Recepción', kind: 'Interna' },
  ],
  products: 3,
  rules: 1,
};

/**
 * The query is joined to the path because the stock button carries the warehouse there, as in
 * /inventory/stock?warehouse=wh-t.
 */
function Where() {
  return <span data-testid="where">{useLocation().pathname + useLocation().search}</span>;
}

/**
 * Mounts the element at the given path and sends any other address to Where, so a screen that
 * navigates away is replaced by the printed address. The test's answers are spread after the
 * defaults, so a test can replace the session, the saved layout or the branches by using the same
 * key.
 */
function setup(element: ReactNode, answers: Record<string, (input: unknown) => unknown>, path = '/') {
  const fake = fakeHost({
    'access.watchSession': () => ({ signedIn: true, user: { id: 'u1', name: 'Ana', role: 'owner' }, homeRoute: '/home', permissions: CONFIG, viewable: [], modules: [], closedPages: [] }),
    'lists.readLayout': () => null,
    'inventory.warehouseBranches': () => [{ code: 'M001', name: 'Centro' }],
    ...answers,
  });
  // The host provider and the lists provider share one fake client, so list queries are recorded
  // beside the other host calls and inputOf finds both.
  render(
    <MemoryRouter initialEntries={[path]}>
      <HostClientProvider client={fake.client}>
        <FormTestHosts>
          <ConfirmDialogProvider>
            <ListsClientProvider client={fake.client.lists}>
              <Routes>
                <Route path={path} element={element} />
                <Route path="*" element={<Where />} />
              </Routes>
            </ListsClientProvider>
          </ConfirmDialogProvider>
        </FormTestHosts>
      </HostClientProvider>
    </MemoryRouter>,
  );
  return { fake, user: userEvent.setup() };
}

/** The host list's window over these rows: the archived filter as the host applies it, and the sums given. */
function windowOf(rows: readonly (WarehouseRowView | LocationRowView)[], sums: Record<string, string> = {}): ListWindow {
  // The caller has already filtered the rows; here they become a single complete window. The
  // counts all equal the number of rows, the offset stays 0 and next is null, so the answer holds
  // no further page whatever size was asked for.
  return {
    countsOver: false,
    sumsOver: false,
    matching: rows.length,
    filtered: rows.length,
    shown: rows.length,
    sums,
    entryCount: rows.length,
    offset: 0,
    entries: rows.map((r) => ({ kind: 'row', key: r.id, depth: 0, row: { ...r } })),
    next: null,
  };
}

/**
 * Answers the two list calls: the window is worked out from the query the screen sends, and there
 * are no saved searches.
 */
const listAnswers = (answer: (q: ListWindowQuery) => ListWindow) => ({
  'lists.watchWindow': (q: unknown) => answer(q as ListWindowQuery),
  'lists.readSavedSearches': () => null,
});

/**
 * Calls and inputs run in parallel, so the index of a path's last call picks that call's input. A
 * path never called gives index -1 and so undefined, which fails the comparison; wait for the call
 * before reading it.
 */
const inputOf = (fake: ReturnType<typeof fakeHost>, path: string) => fake.inputs[fake.calls.lastIndexOf(path)];

describe('the warehouses list', () => {
  const ROWS = [row('wh-a', 'Bodega central', { establishment: 'M001', products: 4, value: '120.5' }), row('wh-b', 'Bodega vieja', { active: false })];

  // Returns either the archived or the active rows, never both. Only the active window carries a
  // sum: the row's value is 120.5 and the sum is 12050, and the test expects both to read $120.50,
  // so the sum is in hundredths while the row is not.
  const warehouses = (rows: readonly WarehouseRowView[]) =>
    listAnswers((q) => (q.filters.includes('archived') ? windowOf(rows.filter((r) => !r.active)) : windowOf(rows.filter((r) => r.active), { value: '12050' })));

  it('asks the host for a page of 80, shows the value and its total only with costs', async () => {
    const { fake } = setup(<WarehousesScreen permissions={[...CONFIG, 'report.costs']} />, warehouses(ROWS));
    // The key is the prefix wh- followed by the row's id, wh-a.
    await waitFor(() => expect(hasKey('wh-wh-a')).toBe(true), SLOW);
    expect(hasKey('wh-wh-b')).toBe(false);
    expect(inputOf(fake, 'lists.watchWindow')).toMatchObject({ list: 'inventory.warehouses', filters: [], page: { offset: 0, size: 80 } });
    expect(screen.getAllByRole('columnheader').map((h) => h.textContent)).toEqual(expect.arrayContaining(['Bodega', 'Código corto', 'Sucursal', 'Productos', 'Valor']));
    expect(byKey('wh-wh-a').textContent).toContain('$120.50');
    // One match is the row's cell and the other the total.
    expect(screen.getAllByText('$120.50').length).toBe(2);
    // Unmounts the first screen before the second render; otherwise its headers would still be in
    // the document and the check for a missing Valor would find them. The second answer still
    // includes the sum, so the column must stay hidden even then.
    cleanup();
    setup(<WarehousesScreen permissions={CONFIG} />, warehouses(ROWS.map((r) => ({ ...r, value: null }))));
    await waitFor(() => expect(hasKey('wh-wh-a')).toBe(true), SLOW);
    expect(screen.getAllByRole('columnheader').map((h) => h.textContent)).not.toContain('Valor');
  });

  it('asks for the archived ones with "Archivadas" and shows them dimmed', async () => {
    const { fake, user } = setup(<WarehousesScreen permissions={CONFIG} />, warehouses(ROWS));
    await waitFor(() => expect(hasKey('wh-wh-a')).toBe(true), SLOW);
    await user.click(byKey('erp-search-toggle'));
    await user.click(byKey('erp-filter-archived'));
    await waitFor(() => expect(hasKey('wh-wh-b')).toBe(true), SLOW);
    // The filter replaces the active rows instead of adding to them, and the last recorded query
    // shows that the host was asked again.
    expect(hasKey('wh-wh-a')).toBe(false);
    expect(inputOf(fake, 'lists.watchWindow')).toMatchObject({ filters: ['archived'] });
  });

  // The first item of each case serves only as the test's title; the last says whether the button
  // must appear.
  it.each([
    ['who configures stock makes the branch’s warehouse from the empty list', CONFIG, true],
    ['who only reads stock is offered nothing', ['stock.read'], false],
  ])('%s', async (_name, permissions, offered) => {
    const made = vi.fn(() => ({ id: 'wh-emi-M001' }));
    const { user } = setup(<WarehousesScreen permissions={permissions} />, { ...warehouses([]), 'inventory.ensureBranchWarehouse': made });
    expect(await screen.findByRole('heading', { name: 'Aún no hay bodegas' }, SLOW)).toBeTruthy();
    // A query that returns null instead of throwing lets one body serve both cases. It runs after
    // the heading has appeared, so null means the button is not offered, not that the list is
    // still loading.
    const create = screen.queryByRole('button', { name: 'Crear la bodega de esta sucursal' });
    expect(create !== null).toBe(offered);
    if (create !== null) {
      await user.click(create);
      await waitFor(() => expect(made).toHaveBeenCalledTimes(1));
    }
  });

  it('opens a new warehouse from "Nuevo" only for who may configure', async () => {
    const { user } = setup(<WarehousesScreen permissions={CONFIG} />, warehouses(ROWS));
    await user.click(await waitFor(() => byKey('wh-new'), SLOW));
    expect(screen.getByTestId('where').textContent).toBe('/inventory/warehouses/new');
    cleanup();
    setup(<WarehousesScreen permissions={['stock.read']} />, warehouses(ROWS));
    // The row must be there first, or the missing button would prove nothing.
    await waitFor(() => expect(hasKey('wh-wh-a')).toBe(true), SLOW);
    expect(hasKey('wh-new')).toBe(false);
  });
});

describe('the warehouse form', () => {
  // For the id "new" a null warehouse is the normal answer and gives an empty form; the last test
  // of this group gets the same null for a real id and expects the not-here message.
  it('saves a new warehouse with two reception steps and opens it', async () => {
    const { fake, user } = setup(<WarehouseFormScreen id="new" permissions={CONFIG} />, {
      'inventory.watchWarehouse': () => null,
      'inventory.saveWarehouse': () => ({ id: 'wh-emi_1-M001', created: true }),
    });
    const name = await waitFor(() => byKey('wh-name'), SLOW);
    await user.type(name, 'Bodega trasera');
    await user.click(byKey('wh-est'));
    await user.click(await screen.findByRole('option', { name: 'M001 · Centro' }));
    await user.click(byKey('wh-steps'));
    await user.click(await screen.findByRole('option', { name: 'En 2 pasos: zona de recepción → existencias' }));
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    // The id in the address is the one the host answered with, as the form had none before saving.
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/inventory/warehouses/wh-emi_1-M001'), SLOW);
    // A null id marks a new warehouse. Fields left alone go out as empty strings, not null, and
    // the chosen option becomes the number 2.
    expect(inputOf(fake, 'inventory.saveWarehouse')).toEqual({ id: null, name: 'Bodega trasera', code: '', establishment: 'M001', address: '', active: true, receptionSteps: 2 });
  });

  it('says what is missing and sends nothing without a name', async () => {
    const { fake, user } = setup(<WarehouseFormScreen id="new" permissions={CONFIG} />, { 'inventory.watchWarehouse': () => null });
    await user.type(await waitFor(() => byKey('wh-address'), SLOW), 'Calle 1');
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(screen.getByText('Falta: Nombre')).toBeTruthy(), SLOW);
    // Checked after the message has appeared, when the click has already been handled.
    expect(fake.calls).not.toContain('inventory.saveWarehouse');
  });

  it('shows a stored warehouse with its smart buttons and locations tab, read-only without configuration rights', async () => {
    const { user } = setup(<WarehouseFormScreen id="wh-t" permissions={['stock.read']} />, { 'inventory.watchWarehouse': () => PAGE });
    // Waits for the stored name rather than just for the field, so the checks below run on a
    // filled form.
    await waitFor(() => expect((byKey('wh-name') as HTMLInputElement).value).toBe('Bodega trasera'), SLOW);
    expect(byKey('wh-locations').textContent).toContain('2');
    expect(byKey('wh-stock').textContent).toContain('3');
    expect(screen.getByRole('tab', { name: /Ubicaciones/ })).toBeTruthy();
    expect(within(screen.getByRole('table', { name: 'Ubicaciones' })).getByText('Bodega trasera / Recepción')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Guardar' })).toBeNull();
    await user.click(byKey('wh-stock'));
    expect(screen.getByTestId('where').textContent).toBe('/inventory/stock?warehouse=wh-t');
  });

  // The answer's message is null, so the dialog must list the lines without a summary; matches:
  // true must show as the mark named Cuadra.
  it('compares the warehouse’s stock with the cloud from its menu, with the lines and no summary', async () => {
    const { fake, user } = setup(<WarehouseFormScreen id="wh-t" permissions={['stock.read']} />, {
      'inventory.watchWarehouse': () => PAGE,
      'inventory.compareStockWithCloud': () => ({ message: null, items: [{ title: 'Arroz blanco 1 lb', detail: 'Equipo 5 a 0.5 · torqa 5 a 0.5', matches: true }] }),
    });
    await waitFor(() => expect((byKey('wh-name') as HTMLInputElement).value).toBe('Bodega trasera'), SLOW);
    await user.click(screen.getByRole('button', { name: 'Acciones' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Verificar con torqa' }));
    const dialog = await screen.findByRole('dialog', { name: 'Existencias: equipo y torqa' });
    expect(inputOf(fake, 'inventory.compareStockWithCloud')).toEqual({ warehouseId: 'wh-t' });
    expect(within(dialog).getByRole('img', { name: 'Cuadra' })).toBeTruthy();
    expect(within(dialog).getByText('Equipo 5 a 0.5 · torqa 5 a 0.5')).toBeTruthy();
    expect(hasKey('verify-summary')).toBe(false);
  });

  it('says a warehouse this device does not hold is not here', async () => {
    setup(<WarehouseFormScreen id="wh-nada" permissions={CONFIG} />, { 'inventory.watchWarehouse': () => null });
    await waitFor(() => expect(screen.getByText('Esta bodega no está en este equipo')).toBeTruthy(), SLOW);
    expect(screen.getByRole('button', { name: 'Volver a las bodegas' })).toBeTruthy();
  });
});

describe('the locations screen', () => {
  // A standard stock location, a shelf under it and a customers location without a quantity. These
  // rows feed both the list and the parent choices, so ids and parents agree between the two.
  const VIEW = {
    rows: [
      { id: 'loc-wh-t-stock', name: 'Bodega trasera / Existencias', path: 'Bodega trasera / Existencias', depth: 0, warehouseId: 'wh-t', warehouseName: 'Bodega trasera', parentId: null, usage: 'internal', virtual: true, kind: 'Interna · del sistema', quantity: '5.000' },
      { id: 'loc-a', name: 'Estante A', path: 'Bodega trasera / Existencias / Estante A', depth: 1, warehouseId: 'wh-t', warehouseName: 'Bodega trasera', parentId: 'loc-wh-t-stock', usage: 'internal', virtual: false, kind: 'Interna', quantity: '0' },
      { id: 'loc-wh-t-customers', name: 'Bodega trasera / Clientes', path: 'Bodega trasera / Clientes', depth: 0, warehouseId: 'wh-t', warehouseName: 'Bodega trasera', parentId: null, usage: 'customer', virtual: true, kind: 'Clientes · del sistema', quantity: null },
    ],
    warehouses: [{ id: 'wh-t', name: 'Bodega trasera', establishment: 'M001' }],
    establishment: 'M001',
  } satisfies LocationChoicesView & { rows: LocationRowView[] };
  const PARENTS = VIEW.rows.map((r) => ({ id: r.id, name: r.name, warehouseId: r.warehouseId, parentId: r.parentId, usage: r.usage, virtual: r.virtual }));
  // The list answer ignores the query, so the same three rows come back whatever filter or page is
  // asked for.
  const locations = {
    ...listAnswers(() => windowOf(VIEW.rows)),
    'inventory.watchLocations': () => ({ warehouses: VIEW.warehouses, establishment: VIEW.establishment }),
    'inventory.watchWarehouseLocations': () => PARENTS,
  };

  it('makes a shelf under the stock location from "Nuevo"', async () => {
    const { fake, user } = setup(<LocationsScreen permissions={CONFIG} />, { ...locations, 'inventory.saveLocation': () => 'loc-b' });
    await user.click(await waitFor(() => byKey('loc-new'), SLOW));
    const dialog = await screen.findByRole('dialog', { name: 'Nueva ubicación' }, SLOW);
    await user.click(within(dialog).getByRole('button', { name: 'Guardar' }));
    // The first save has no name and must stay in the dialog. Typing only the name is then enough,
    // so the message's mention of the warehouse does not mean it was missing.
    expect(within(dialog).getByRole('alert').textContent).toBe('Escriba el nombre y elija la bodega');
    await user.type(within(dialog).getByLabelText('Nombre (p. ej. Estante A, Bodega de atrás)'), 'Estante B');
    await user.click(within(dialog).getByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), SLOW);
    // The test picks neither a warehouse nor a parent: the dialog itself must fill in wh-t and its
    // stock location.
    expect(inputOf(fake, 'inventory.saveLocation')).toEqual({ id: null, name: 'Estante B', parentId: 'loc-wh-t-stock', warehouseId: 'wh-t' });
  });

  it('archives a shelf after its question; a standard location opens nothing', async () => {
    const { fake, user } = setup(<LocationsScreen permissions={CONFIG} />, { ...locations, 'inventory.archiveLocation': () => undefined });
    await user.click(await waitFor(() => byKey('loc-loc-wh-t-stock'), SLOW));
    // The stock row is marked virtual, and clicking it must not open the form that the shelf's row
    // opens next.
    expect(screen.queryByRole('dialog')).toBeNull();
    await user.click(byKey('loc-loc-a'));
    const dialog = await screen.findByRole('dialog', { name: 'Ubicación' }, SLOW);
    await user.click(within(dialog).getByRole('button', { name: 'Archivar' }));
    const question = await screen.findByText('¿Archivar «Estante A»? Su existencia sigue en los movimientos.', {}, SLOW);
    // The location's dialog has a button with the same name, so the click is confined to the
    // dialog that holds the question.
    await user.click(within(question.closest('[role="dialog"]') as HTMLElement).getByRole('button', { name: 'Archivar' }));
    await waitFor(() => expect(fake.calls).toContain('inventory.archiveLocation'), SLOW);
    expect(inputOf(fake, 'inventory.archiveLocation')).toEqual({ id: 'loc-a' });
  });
});
