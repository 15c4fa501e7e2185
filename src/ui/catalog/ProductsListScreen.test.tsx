/*
 * Renders the product list screen against a fake host and drives it as a user would, through
 * typing, clicks and keys. The setup function supplies canned answers, records the list queries
 * the screen sends, and mounts a second route that prints the path, so a test can check both what
 * is shown and what was asked. Later states of an import or a price run are pushed through the
 * fake's watches. The list state store lives outside the rendered tree, so a test seeds it before
 * the render and it is emptied after each test.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeHost } from '../../../test/support/fakeHost';
import { byKey, hasKey } from '../../../test/support/formHosts';
import type { ListWindow, ListWindowQuery } from '../../core/lists/listQuery';
import { listStateStore } from '../../core/lists/listStateStore';
import { HostClientProvider } from '../frame/hostContext';
import { KitDialogHost } from '../kit/kitDialog';
import { setTestViewport } from '../kit/kitTesting';
import { ListsClientProvider } from '../kit/list/listsClient';
import { MessageHost } from '../kit/MessageHost';
import { ProductsListScreen } from './ProductsListScreen';

/**
 * A complete list row with ordinary values; extra is spread last, so a test row names only what
 * differs from them.
 */
const product = (id: string, name: string, extra: Record<string, unknown> = {}) => ({
  id, name, code: `C-${id}`, barcodes: '', category: 'Bebidas', tax: 'gravada', itemType: '1', price: '0.85', vatPrice: '0.85', priceIncludesVat: true,
  cost: null, trackInventory: true, onHand: '3', belowMinimum: false, unit: 'Unidad', active: true, archived: false, syncState: null, ...extra,
});
/**
 * Two opposites: a stocked good below its minimum and waiting for upload, and an exempt service
 * without price or stock that is in conflict. Together they cover both sides of each badge the
 * card test looks for.
 */
const ROWS = [
  product('a', 'Gaseosa lata 355 ml', { belowMinimum: true, syncState: 'pending' }),
  product('b', 'Corte de cabello', { itemType: '2', price: null, trackInventory: false, tax: 'exenta', syncState: 'conflict' }),
];

/**
 * A single ungrouped page holding all the rows: the counts equal the number of rows and next is
 * null, so the screen has nothing further to load. The row's id doubles as the entry key.
 */
function windowOf(rows: readonly Record<string, unknown>[]): ListWindow {
  return {
    countsOver: false, sumsOver: false, matching: rows.length, filtered: rows.length, shown: rows.length, sums: {}, entryCount: rows.length, offset: 0,
    entries: rows.map((r) => ({ kind: 'row', key: String(r['id']), depth: 0, row: r as never })),
    next: null,
  };
}

/**
 * Stands in for the product page, so that opening a card can be checked by the path alone.
 */
function Location() {
  return <output data-key="location">{useLocation().pathname}</output>;
}

const CATEGORIES = [{ id: 'k1', name: 'Bebidas', parentId: null, path: 'Bebidas', depth: 0, productCount: 1 }];

/**
 * Holds the resolver of the pending import. It is set only when the screen calls importProducts,
 * so a test has to wait for that call before answering; until then this does nothing.
 */
let answerImport: (answer: { text: string }) => void = () => undefined;

/**
 * Returns the fake host for pushing and call checks, the queries in the order they were asked, and
 * a user. By default the user has the full set of product permissions and starts at "/products".
 */
function setup(options: { permissions?: readonly string[]; route?: string; lastImport?: { state: string; text: string } } = {}) {
  const asked: ListWindowQuery[] = [];
  const fake = fakeHost({
    'lists.watchWindow': (q) => {
      // Both the watched and the one-time window note their query. The rows returned are the same
      // whatever was asked, so the tests of filters and search look at the query and not at the
      // cards.
      asked.push(q as ListWindowQuery);
      return windowOf(ROWS);
    },
    'lists.window': (q) => {
      asked.push(q as ListWindowQuery);
      return windowOf(ROWS);
    },
    'lists.keys': () => ROWS.map((r) => r.id),
    'lists.readSavedSearches': () => null,
    'lists.readLayout': () => null,
    'catalog.watchCategoryPaths': () => CATEGORIES,
    'catalog.watchUoms': () => [],
    'catalog.exportProductsCount': () => 2,
    'catalog.watchBulkPrice': () => ({ running: false, done: 0, total: 0, finished: null }),
    'catalog.bulkPricePlan': () => ({ selected: 1, freePrice: 0, changes: 1, first: [{ id: 'a', name: 'Gaseosa lata 355 ml', old: '$0.85', next: '$0.94' }] }),
    'app.watchStartup': () => ({ state: 'opened', mode: 'device' }),
    'access.watchSession': () => ({ viewable: [] }),
    'catalog.startBulkPrice': () => ({ total: 1 }),
    'catalog.watchImportProgress': () => options.lastImport ?? null,
    'uploads.start': () => ({ id: 'u1' }),
    'uploads.chunk': () => undefined,
    'catalog.importProducts': () => new Promise((resolve) => (answerImport = resolve)),
  });
  const permissions = options.permissions ?? ['product.read', 'product.write', 'product.import', 'data.export', 'stock.read'];
  render(
    <HostClientProvider client={fake.client}>
      <MessageHost>
        <KitDialogHost>
          <ListsClientProvider client={fake.client.lists}>
            <MemoryRouter initialEntries={[options.route ?? '/products']}>
              <Routes>
                <Route path="/products" element={<ProductsListScreen permissions={permissions} />} />
                <Route path="/products/:id" element={<Location />} />
              </Routes>
            </MemoryRouter>
          </ListsClientProvider>
        </KitDialogHost>
      </MessageHost>
    </HostClientProvider>,
  );
  return { fake, asked, user: userEvent.setup() };
}

// A fixed wide window, so no test depends on the size an earlier one left behind.
beforeEach(() => setTestViewport(1280, 800));
afterEach(() => {
  cleanup();
  // The store outlives the unmounted tree; without this, the filters or the table view of one test
  // would open the next.
  listStateStore.clear();
});

describe('"/products"', () => {
  it('shows each product as a card with its price, stock, badges and sync state, and opens it', async () => {
    const { user } = setup();
    await waitFor(() => expect(hasKey('product-card-a')).toBe(true));
    const soda = byKey('product-card-a').textContent ?? '';
    expect(soda).toContain('[C-a] Bebidas');
    expect(soda).toContain('Precio: $0.85 con IVA');
    expect(soda).toContain('Existencia: 3 Unidad');
    expect(soda).toContain('Por subir');
    expect(hasKey('below-min-a')).toBe(true);
    const service = byKey('product-card-b').textContent ?? '';
    expect(service).toContain('Precio: al vender');
    expect(service).toContain('Servicio');
    expect(service).toContain('Exento');
    expect(service).toContain('En conflicto');
    await user.click(screen.getByText('Gaseosa lata 355 ml'));
    await waitFor(() => expect(byKey('location').textContent).toBe('/products/a'));
  });

  it('starts from one category\'s filter with "?category=", whatever the list kept', async () => {
    // A kept filter and a kept second page, both of which the address has to override. If only the
    // filter were replaced, the offset of 80 would still show in the last query.
    listStateStore.set('products', { filters: ['services'], groupBys: [], terms: [], view: 'list', pageOffset: 80, pageSize: 80 });
    const { asked } = setup({ route: '/products?category=k1' });
    await waitFor(() => expect(asked.some((q) => q.filters.includes('cat-k1'))).toBe(true));
    expect(asked.at(-1)?.filters).toEqual(['cat-k1']);
    expect(asked.at(-1)?.page?.offset).toBe(0);
  });

  it('searches the products as they are typed, once the typing pauses, without Enter', async () => {
    const { asked, user } = setup();
    await waitFor(() => expect(hasKey('product-card-a')).toBe(true));
    // Looked up again at each use, so the test does not hold on to an element that a redraw may
    // have replaced.
    const field = () => byKey('erp-search-input') as HTMLInputElement;
    await user.type(field(), 'gase');
    await waitFor(() => expect(asked.at(-1)?.terms).toEqual([{ field: 'all', text: 'gase' }]));
    // Enter makes it a facet, and the typed term goes with the text.
    await user.keyboard('{Enter}');
    // Still one term: had the typed text stayed a term beside the new facet, "gase" would appear
    // twice.
    await waitFor(() => expect(asked.at(-1)?.terms).toEqual([{ field: 'all', text: 'gase' }]));
    expect(field().value).toBe('');
    await user.type(field(), 'x');
    await user.clear(field());
    // Typing and clearing again removes only the typed term; the facet made with Enter stays.
    await waitFor(() => expect(asked.at(-1)?.terms).toEqual([{ field: 'all', text: 'gase' }]));
  });

  it('says what a user without the right to change products may do', async () => {
    setup({ permissions: ['product.read'] });
    await waitFor(() => expect(hasKey('products-readonly')).toBe(true));
    expect(hasKey('product-new')).toBe(false);
  });

  // The last value says whether the role may change products, and is compared with both the cost
  // column and the selection actions. The "Unidad" column is expected for both roles, which shows
  // that the menu itself did open for the reader.
  it.each([
    ['a user who changes products is offered the cost and the selection actions', ['product.read', 'product.write'], true],
    ['a reader has neither', ['product.read'], false],
  ])('in the table, %s', async (_name, permissions, writes) => {
    // Seeds the table view, so the test starts there without switching from the cards.
    listStateStore.set('products', { filters: [], groupBys: [], terms: [], view: 'list', pageOffset: 0, pageSize: 80 });
    const { user } = setup({ permissions });
    await waitFor(() => expect(hasKey('product-tile-a')).toBe(true));
    await user.click(byKey('erp-list-columns'));
    const columns = await screen.findByRole('menu', { name: 'Columnas' });
    expect(within(columns).queryByRole('menuitemcheckbox', { name: 'Costo' }) !== null).toBe(writes);
    expect(within(columns).getByRole('menuitemcheckbox', { name: 'Unidad' })).toBeTruthy();
    await user.keyboard('{Escape}');
    await user.click(within(byKey('product-tile-a')).getByRole('checkbox', { name: 'Seleccionar' }));
    // The selection bar appears for the reader too; only the actions button within it depends on
    // the right to change products.
    await waitFor(() => expect(screen.getByRole('toolbar', { name: 'Selección' })).toBeTruthy());
    expect(hasKey('erp-selection-actions')).toBe(writes);
  });

  it('locks the list for a role that does not look at products', async () => {
    setup({ permissions: ['pos.sell'] });
    expect(await screen.findByText('Su rol no consulta productos')).toBeTruthy();
  });

  // Follows one line of the dialog through its sources: the interrupted earlier run, the progress
  // of the import just started, its end as the watch reports it, and finally the answer of the
  // call itself. The import's promise stays open until the test resolves it, which leaves time to
  // check the steps between.
  it('shows in the import dialog how the last import went, then how far its own goes, until its answer', async () => {
    const interrupted = 'La importación anterior se interrumpió antes de terminar: se guardaron 1200 productos (1200 nuevos y 0 actualizados); si vuelve a importar el mismo archivo, lo ya guardado no se repite.';
    const { user, fake } = setup({ lastImport: { state: 'unfinished', text: interrupted } });
    await waitFor(() => expect(hasKey('erp-gear')).toBe(true));
    await user.click(byKey('erp-gear'));
    await user.click(await screen.findByRole('menuitem', { name: 'Importar productos (CSV)' }));
    await screen.findByRole('dialog', { name: 'Importar productos' });
    await waitFor(() => expect(byKey('import-last-run').textContent).toBe(interrupted));
    await user.type(byKey('import-paste'), 'nombre,codigo{enter}Pan,P-1');
    await user.click(byKey('import-preview'));
    await user.click(byKey('import-confirm'));
    // Besides proving the call, this makes sure that answerImport now holds the real resolver.
    await waitFor(() => expect(fake.calls).toContain('catalog.importProducts'));
    fake.push('catalog.watchImportProgress', { state: 'running', text: 'Se está importando un archivo: van 1 de unas 2 filas.' });
    await waitFor(() => expect(byKey('import-last-run').textContent).toBe('Se está importando un archivo: van 1 de unas 2 filas.'));
    fake.push('catalog.watchImportProgress', { state: 'done', text: 'Listo: 1 producto nuevo y 0 actualizados.' });
    // A finished run gets the prefix "Última importación: ", while the unfinished and running
    // texts appear as the host sent them.
    await waitFor(() => expect(byKey('import-last-run').textContent).toBe('Última importación: Listo: 1 producto nuevo y 0 actualizados.'));
    answerImport({ text: 'Listo: 1 producto nuevo y 0 actualizados.' });
    await waitFor(() => expect(byKey('import-done').textContent).toBe('Listo: 1 producto nuevo y 0 actualizados.'));
    // Once the dialog has its own answer, the line about the last run goes, so the same result is
    // not told twice.
    expect(hasKey('import-last-run')).toBe(false);
  });

  it('changes the price of the selection: preview from the host, then its run followed to the end', async () => {
    const { user, fake } = setup();
    await waitFor(() => expect(hasKey('erp-view-list')).toBe(true));
    await user.click(byKey('erp-view-list'));
    await waitFor(() => expect(hasKey('product-tile-a')).toBe(true));
    await user.click(within(byKey('product-tile-a')).getByRole('checkbox'));
    await user.click(byKey('erp-selection-actions'));
    await user.click(await screen.findByRole('menuitem', { name: 'Cambiar precio' }));
    await screen.findByRole('dialog', { name: 'Cambiar el precio de 1 producto' });
    // Without a value there is nothing to preview, so the dialog asks for one and the apply button
    // is off.
    expect(byKey('price-summary').textContent).toBe('Escriba el valor para ver cómo quedan.');
    // Accepts either sign of a disabled button, the native attribute or the data attribute, so the
    // check does not depend on which of them the button carries.
    expect(byKey('price-apply').hasAttribute('disabled') || byKey('price-apply').getAttribute('data-disabled') !== null).toBe(true);
    await user.type(byKey('price-value'), '10');
    // The fake answers with the same plan for whatever is typed. The test therefore shows that the
    // screen displays the host's count and its "$0.94", not that the percentage is worked out
    // correctly.
    await waitFor(() => expect(byKey('price-summary').textContent).toBe('1 cambia de precio.'));
    expect(screen.getByText('$0.94')).toBeTruthy();
    await user.click(byKey('price-apply'));
    await waitFor(() => expect(fake.calls).toContain('catalog.startBulkPrice'));
    // The start call only returns a total; how far the run has come is learned from the watch, so
    // the test plays the host and pushes each stage.
    fake.push('catalog.watchBulkPrice', { running: true, done: 0, total: 1, finished: null });
    await waitFor(() => expect(byKey('price-progress').textContent).toContain('0 de 1'));
    fake.push('catalog.watchBulkPrice', { running: false, done: 1, total: 1, finished: { changed: 1, failure: null } });
    await screen.findByText('1 precio cambiado: suben a torqa solos');
    // The finished run closes the dialog by itself, and the result remains as a message outside
    // it.
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('"/products" while its bar changes arrangement', () => {
  // A window made narrower or wider (a tablet turned, a window dragged) stacks the bar or lays it
  // on one row again: what is typed, and the focus, stay in the box.
  it.each([
    ['narrower', 1280, 700],
    ['wider', 700, 1280],
  ])('keeps the typed text and the focus when the window gets %s', async (_name, from, to) => {
    // Overrides the size set before each test, and must come before the render so that the first
    // arrangement belongs to the starting width.
    setTestViewport(from, 800);
    const { asked, user } = setup();
    await waitFor(() => expect(hasKey('product-card-a')).toBe(true));
    const field = () => byKey('erp-search-input') as HTMLInputElement;
    const arrangement = () => document.querySelector('.kit-chrome')?.getAttribute('data-arrangement');
    const before = arrangement();
    await user.type(field(), 'gaseosa');
    // Wrapped in act because the resize comes from outside the user events; the redraw it causes
    // is then complete before the checks that follow, which do not wait.
    act(() => setTestViewport(to, 800));
    // Proves that the bar really was rearranged. Without a change, keeping the text and the focus
    // would show nothing.
    expect(arrangement()).not.toBe(before);
    expect(field().value).toBe('gaseosa');
    expect(document.activeElement).toBe(field());
    // Sent to whatever has the focus, with no click on the box first, so the resulting term also
    // shows that the box still works after the change.
    await user.keyboard('{Enter}');
    await waitFor(() => expect(asked.at(-1)?.terms).toEqual([{ field: 'all', text: 'gaseosa' }]));
    expect(field().value).toBe('');
  });
});
