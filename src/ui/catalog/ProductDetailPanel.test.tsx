/*
 * Exercises the tiles beside a stored product and the dialogs they open, against a fake host that
 * answers calls by name from a table of functions. The setup helper renders the panel at its own
 * route inside the client, message, router and dialog providers, and a test changes the scene
 * through props or by replacing single answers. Data runs from those answers through the panel's
 * watches into tile text and table cells, which the tests read back as plain strings. The answers
 * arrive asynchronously, so a test waits for a tile before pressing it. A test that renders twice
 * has to unmount the first tree in between.
 */
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeHost } from '../../../test/support/fakeHost';
import { byKey, hasKey } from '../../../test/support/formHosts';
import { HostClientProvider } from '../frame/hostContext';
import { KitDialogHost } from '../kit/kitDialog';
import { setTestViewport } from '../kit/kitTesting';
import { MessageHost } from '../kit/MessageHost';
import { ProductDetailPanel } from './ProductDetailPanel';

/**
 * Taken once at load so that the photo time below lies one hour before the run. The panel measures
 * ages against its own clock, and a fixed date would make the expected "hace 1 h" drift.
 */
const NOW = Date.now();

/**
 * One warehouse of this branch, one of another branch with a photo an hour old, and one never
 * heard of (known: false). The place transit-t1 matches no warehouse id, which makes its 1 count
 * as travelling. The warehouses are deliberately not in display order, so the dialog's sorting
 * shows.
 */
const STOCK = {
  establishment: 'M001',
  places: [
    { placeId: 'wh-central', quantity: '5' },
    { placeId: 'transit-t1', quantity: '1' },
  ],
  warehouses: [
    { id: 'wh-santa-ana', name: 'Bodega Santa Ana', establishment: 'M002', address: null, quantity: '2', photoAt: NOW - 3_600_000, known: true },
    { id: 'wh-central', name: 'Bodega central', establishment: 'M001', address: null, quantity: '5', photoAt: null, known: true },
    { id: 'wh-miguel', name: 'Bodega San Miguel', establishment: 'M003', address: null, quantity: '0', photoAt: null, known: false },
  ],
};

/**
 * Rows run oldest first, as the panel expects before it reverses them. The running balance follows
 * the moves: 6 in gives 6, then 1 out gives 5. The times are UTC and the month counts from 0, so 2
 * is March.
 */
const MOVES = {
  rows: [
    { id: 'm1', type: 'purchase', warehouseId: 'wh-central', direction: 'in', quantity: '6.000', reason: null, movedAt: Date.UTC(2025, 2, 10, 18, 5), balance: '6', average: '1.25', provisional: false },
    { id: 'm2', type: 'sale', warehouseId: 'wh-central', direction: 'out', quantity: '1', reason: 'Ticket 12', movedAt: Date.UTC(2025, 2, 11, 1, 30), balance: '5', average: '1.25', provisional: true },
  ],
};

/**
 * Stands in for the other screens: any path but the panel's own lands here, and the printed
 * pathname proves where a button navigated.
 */
function Where() {
  return <span data-testid="where">{useLocation().pathname}</span>;
}

/**
 * Defaults describe a user with no permissions and no sight of costs, looking at a product that
 * tracks stock. The answers option is spread last, so an entry there replaces the default of the
 * same name and leaves the rest alone.
 */
function setup(options: { tracksStock?: boolean; canSeeCosts?: boolean; permissions?: string[]; answers?: Record<string, (input: unknown) => unknown> } = {}) {
  const fake = fakeHost({
    'inventory.watchProductStock': () => STOCK,
    'inventory.watchProductKardex': () => MOVES,
    'catalog.watchPricelistNames': () => [
      { id: 'detalle', name: 'Detalle', isDefault: true, establishment: null, active: true },
      { id: 'vieja', name: 'Vieja', isDefault: false, establishment: null, active: false },
    ],
    'settings.watchCompanySetting': () => JSON.stringify({ combo: { components: [{ product_id: 'pan', qty: '1' }, { product_id: 'queso', qty: '1' }] } }),
    'catalog.productPrices': () => ({
      unitName: 'Unidad',
      rows: [
        { name: 'Precio de venta (sin lista)', fromList: false, ruleApplied: false, price: '11.3', factura: '11.3', ccf: '10' },
        { name: 'Detalle (por omisión)', fromList: true, ruleApplied: true, price: '9.04', factura: '9.04', ccf: '8' },
      ],
    }),
    'catalog.productNames': () => [],
    'catalog.kitCostPreview': () => ({ cost: '0.50' }),
    ...options.answers,
  });
  render(
    <HostClientProvider client={fake.client}>
      <MessageHost>
        <MemoryRouter initialEntries={['/products/combo']}>
          <KitDialogHost>
            <Routes>
              <Route
                path="/products/combo"
                element={
                  <ProductDetailPanel
                    product={{ id: 'combo', name: 'Combo' }}
                    tracksStock={options.tracksStock ?? true}
                    unitLabel="Unidad"
                    canSeeCosts={options.canSeeCosts ?? false}
                    permissions={options.permissions ?? []}
                  />
                }
              />
              <Route path="*" element={<Where />} />
            </Routes>
          </KitDialogHost>
        </MemoryRouter>
      </MessageHost>
    </HostClientProvider>,
  );
  return { fake, user: userEvent.setup() };
}

// Set before each test, so none depends on a size left behind by another.
beforeEach(() => setTestViewport(1280, 800));
// Queries search the whole document, so a tree left mounted would be found by the next test too.
afterEach(cleanup);

/**
 * A tile's text is its value, a space and its label, so one comparison covers both.
 */
const tileText = (key: string) => byKey(key).textContent;
/** A busy machine may take a while to draw. */
const SLOW = { timeout: 30_000 };

describe('the product detail panel', () => {
  it('shows the local stock, the movements, the active lists and the kit; the stock dialog lists every branch', async () => {
    const { user } = setup();
    // Until the stock watch answers, the tile shows zero with a plain label, hence the wait for
    // the full text.
    await waitFor(() => expect(tileText('product-stock')).toBe('5 Unidad Existencias aquí'), SLOW);
    await waitFor(() => expect(tileText('product-moves')).toBe('2 Movimientos'), SLOW);
    // The fixture has two lists and one of them is inactive, so the tile counts 1.
    await waitFor(() => expect(tileText('product-pricelists')).toBe('1 Lista de precios'), SLOW);
    await waitFor(() => expect(tileText('product-bundle')).toBe('2 comp. Kit y opciones'), SLOW);

    await user.click(byKey('product-stock'));
    const dialog = await screen.findByRole('dialog', { name: 'Existencias de «Combo»' }, SLOW);
    // Picks rows by key prefix in document order, which leaves out the heading and the freshness
    // line. Each text is name, detail line and figure run together without spaces.
    const rows = [...dialog.querySelectorAll('[data-key^="pos-stock-"]')].map((r) => [r.getAttribute('data-key'), r.textContent]);
    // The total of 8 is 5 here, 2 in Santa Ana and 1 in transit; San Miguel shows a dash and adds
    // nothing. San Miguel stands before Santa Ana although its branch code is higher, so the order
    // does not follow the code.
    expect(rows).toEqual([
      ['pos-stock-wh-central', 'Bodega centralEsta sucursal5 Unidad'],
      ['pos-stock-wh-miguel', 'Bodega San MiguelSucursal M003 · sin dato todavía—'],
      ['pos-stock-wh-santa-ana', 'Bodega Santa AnaSucursal M002 · según torqa, hace 1 h2 Unidad'],
      ['pos-stock-transit', 'En tránsito (traslados que aún no se reciben)1'],
      ['pos-stock-total', 'Total en la empresa8'],
    ]);
    expect(within(dialog).getByRole('heading', { name: 'Otras sucursales' })).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Listo' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), SLOW);
  });

  // The answers are functions so that the rejected promise is created when the host is asked;
  // built in the table, it would reject with nobody handling it. A false answer and a rejection
  // must end in the same warning.
  it.each([
    ['stored', () => true, 'Al día con torqa: todas las sucursales', 'success'],
    ['not possible', () => false, 'Sin internet: lo de las otras sucursales es de hace 1 h', 'warning'],
    ['failed', () => Promise.reject(new Error('sin red')), 'Sin internet: lo de las otras sucursales es de hace 1 h', 'warning'],
  ])('asks the cloud for the other branches when the dialog opens and tells how fresh they are (%s)', async (_what, answer, text, tone) => {
    let asked: unknown = null;
    // The promise executor runs synchronously and assigns this at once, but the type checker
    // cannot see that, hence the definite assignment mark.
    let release!: () => void;
    // Holds the host's answer back, so the running state can be observed before the outcome
    // replaces it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const { user } = setup({
      answers: {
        'inventory.refreshProductCloudStock': async (input) => {
          // Recorded before the gate, so the input can be checked while the request is still
          // pending.
          asked = input;
          await gate;
          return answer();
        },
      },
    });
    await waitFor(() => expect(tileText('product-stock')).toBe('5 Unidad Existencias aquí'), SLOW);
    await user.click(byKey('product-stock'));
    await screen.findByRole('dialog', { name: 'Existencias de «Combo»' }, SLOW);
    await waitFor(() => expect(byKey('stock-everywhere-status').textContent).toBe('Consultando las demás sucursales en torqa…'), SLOW);
    expect(asked).toEqual({ productId: 'combo' });
    release();
    await waitFor(() => expect(byKey('stock-everywhere-status').textContent).toBe(text), SLOW);
    expect(byKey('stock-everywhere-status').getAttribute('data-tone')).toBe(tone);
  });

  it('shows no freshness line when every warehouse is kept here, and says when nothing was ever heard', async () => {
    // With every warehouse known and no photo time, no figure depends on the cloud, so even a
    // refresh that answers false produces no status line.
    const localOnly = { ...STOCK, warehouses: STOCK.warehouses.map((w) => ({ ...w, photoAt: null, known: true })) };
    const { user } = setup({ answers: { 'inventory.watchProductStock': () => localOnly, 'inventory.refreshProductCloudStock': () => false } });
    await user.click(await waitFor(() => byKey('product-stock'), SLOW));
    const dialog = await screen.findByRole('dialog', { name: 'Existencias de «Combo»' }, SLOW);
    // The total and the status line come out of the same render, so the missing line means
    // something once the total is there.
    await waitFor(() => expect(within(dialog).getByText('Total en la empresa')).toBeTruthy(), SLOW);
    expect(hasKey('stock-everywhere-status')).toBe(false);
    // Two mounted panels would both carry the same keys, so the first goes before the second is
    // rendered.
    cleanup();
    // Without Santa Ana no warehouse has a photo time left, while San Miguel is still unknown;
    // that pair gives the "no data yet" text instead of an age.
    const never = { ...STOCK, warehouses: STOCK.warehouses.filter((w) => w.id !== 'wh-santa-ana') };
    const second = setup({ answers: { 'inventory.watchProductStock': () => never, 'inventory.refreshProductCloudStock': () => false } });
    await second.user.click(await waitFor(() => byKey('product-stock'), SLOW));
    await waitFor(
      () => expect(byKey('stock-everywhere-status').textContent).toBe('Sin internet: aún no hay datos de las otras sucursales en este equipo'),
      SLOW,
    );
  });

  it('shows only the lists and the kit for a product without stock, and hides the stock the host refuses', async () => {
    setup({ tracksStock: false, answers: { 'settings.watchCompanySetting': () => '' } });
    await waitFor(() => expect(tileText('product-bundle')).toBe('— Kit y opciones'), SLOW);
    expect(hasKey('product-stock')).toBe(false);
    expect(hasKey('product-moves')).toBe(false);
    cleanup();
    // Only the stock watch is refused here. The movements still answer, yet their tile must go as
    // well, because both tiles hang on the same condition.
    setup({ answers: { 'inventory.watchProductStock': () => Promise.reject(new Error('Necesita el permiso «Ver existencias»')) } });
    await waitFor(() => expect(tileText('product-pricelists')).toBe('1 Lista de precios'), SLOW);
    // The stock tiles are drawn while the watch is loading and vanish when it fails, so their
    // absence has to be waited for.
    await waitFor(() => expect(hasKey('product-stock')).toBe(false), SLOW);
    expect(hasKey('product-moves')).toBe(false);
  });

/** The widths of a dialog's table, as its grid lays them out. */
const columnsOf = (dialog: HTMLElement): string[] =>
  ((dialog.querySelector('.kit-readonly-table') as HTMLElement).style.getPropertyValue('--readonly-columns').match(/minmax\([^)]*\)|\S+/g) ?? []);

  // The cost column is the one difference between the two cases; it comes last and brings its own
  // width.
  it.each([
    [false, ['Fecha', 'Movimiento', 'Bodega', 'Cantidad', 'Saldo']],
    [true, ['Fecha', 'Movimiento', 'Bodega', 'Cantidad', 'Saldo', 'Costo prom.']],
  ])('lists the movements newest first (costs seen: %s)', async (canSeeCosts, headers) => {
    const { user } = setup({ canSeeCosts });
    await waitFor(() => expect(tileText('product-moves')).toBe('2 Movimientos'), SLOW);
    await user.click(byKey('product-moves'));
    const dialog = await screen.findByRole('dialog', { name: 'Movimientos de «Combo»' }, SLOW);
    expect(within(dialog).getAllByRole('columnheader').map((h) => h.textContent)).toEqual(headers);
    // A column with a share becomes a minmax track that may shrink to 0, and one with a width
    // becomes fixed pixels.
    expect(columnsOf(dialog)).toEqual(['130px', 'minmax(0, 1.6fr)', 'minmax(0, 1fr)', '100px', '90px', ...(canSeeCosts ? ['110px'] : [])]);
    // The first row holds the headers, so it is dropped before the cells are read.
    const cells = within(dialog)
      .getAllByRole('row')
      .slice(1)
      .map((r) => within(r).getAllByRole('cell').map((c) => c.textContent));
    const costs = canSeeCosts ? ['$1.25'] : [];
    // The later sale comes first. Local time is six hours behind UTC: 18:05 becomes 12:05, and
    // 01:30 on the 11th falls back to 19:30 on the 10th. The quantity 6.000 loses its zeros and
    // gains a plus, and the minus is the typographic sign, not a hyphen.
    expect(cells).toEqual([
      ['10/03/2025 19:30', 'Venta · Ticket 12', 'Bodega central', '−1', '5', ...costs],
      ['10/03/2025 12:05', 'Compra', 'Bodega central', '+6', '6', ...costs],
    ]);
    await user.click(within(dialog).getByRole('button', { name: 'Abrir Inventario' }));
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/inventory'), SLOW);
  });

  it('prices the product in each list per document, and opens the kit editor read-only without product.write', async () => {
    const { user, fake } = setup();
    await waitFor(() => expect(tileText('product-pricelists')).toBe('1 Lista de precios'), SLOW);
    await user.click(byKey('product-pricelists'));
    const dialog = await screen.findByRole('dialog', { name: 'Precio de «Combo» en cada lista' }, SLOW);
    expect(within(dialog).getByText('Por 1 Unidad, hoy. Las reglas por cantidad se prueban en cada lista de precios.')).toBeTruthy();
    const cells = within(dialog)
      .getAllByRole('row')
      .slice(1)
      .map((r) => within(r).getAllByRole('cell').map((c) => c.textContent));
    // The amounts are padded to two decimals, 11.3 to $11.30. The first row belongs to no list, so
    // its rule cell stays blank.
    expect(cells).toEqual([
      ['Precio de venta (sin lista)', '$11.30', '$11.30', '$10.00', ''],
      ['Detalle (por omisión)', '$9.04', '$9.04', '$8.00', 'Aplica una regla'],
    ]);
    expect(columnsOf(dialog)).toEqual(['minmax(0, 2fr)', '110px', '110px', '120px', '120px']);
    // The fake keeps names and inputs in parallel arrays, so the position of a call's name finds
    // its input.
    expect(fake.inputs[fake.calls.indexOf('catalog.productPrices')]).toEqual({ id: 'combo' });
    // Takes the last button of that name, the one among the dialog's actions, since a single-match
    // query would throw if there were several.
    await user.click(within(dialog).getAllByRole('button', { name: 'Cerrar' }).at(-1)!);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), SLOW);

    await user.click(byKey('product-bundle'));
    await screen.findByRole('dialog', { name: 'Kit y opciones de «Combo»' }, SLOW);
    // Setup grants no permissions by default, so the editor must open without its save and add
    // buttons.
    expect(hasKey('bundle-save')).toBe(false);
    expect(hasKey('bundle-add-component')).toBe(false);
  });
});
