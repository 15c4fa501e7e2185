/*
 * Renders the kardex screen over a fake host and reads the page as a user would see it. `setup`
 * answers the screen's watches, and `move` and `view` build the rows and the view it sends back.
 * Two paths are covered: the newest moves or one lot's, which arrive whole through
 * `inventory.watchKardexRows`, and one product's history, which comes from `productKardex` as a
 * heading plus windows of the list. The viewport must be set before `setup`, because the columns
 * depend on its width. The fake's `calls` and `inputs` run in parallel, so the index of a call
 * finds what was sent with it.
 */
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeHost } from '../../../test/support/fakeHost';
import { byKey, FormTestHosts, hasKey } from '../../../test/support/formHosts';
import { productKardex } from '../../../test/support/kardexList';
import type { KardexListRow } from '../../core/inventory/kardexList';
import type { ListWindowQuery } from '../../core/lists/listQuery';
import type { KardexRowsView } from '../../host/inventory/kardexRows';
import { HostClientProvider } from '../frame/hostContext';
import { setTestViewport } from '../kit/kitTesting';
import { ListExportProvider } from '../kit/list/listExport';
import { ListsClientProvider } from '../kit/list/listsClient';
import { KardexScreen, type KardexScreenProps } from './KardexScreen';

// 1280 falls between the screen's limits of 1000 and 1500, so a test that sets no width gets the
// wide layout but not the roomy one. Setting it before each test also undoes a width left by the
// one before.
beforeEach(() => setTestViewport(1280, 800));
afterEach(cleanup);

/**
 * Given to the first wait of a test, which covers mounting the whole list; the waits after it keep
 * the library's shorter default.
 */
const SLOW = { timeout: 30_000 };
/**
 * `stock.read` opens the screen at all and `report.costs` adds the money columns; the tests of the
 * plain layout pass only the first.
 */
const COSTS = ['stock.read', 'report.costs'];
/**
 * Months count from zero in `Date.UTC`, so this is 1 May 2026, 16:00 UTC.
 */
const AT = Date.UTC(2026, 4, 1, 16);

/**
 * An incoming purchase of 50 at 0.5, worth 25. `over` is spread last, so a null given there
 * replaces the default too.
 */
const move = (id: string, over: Partial<KardexListRow> = {}): KardexListRow => ({
  id,
  movedAt: AT,
  remoteSeq: 3,
  type: 'purchase',
  goesIn: true,
  label: 'Compra',
  kindLabel: 'Compra',
  productId: 'p1',
  product: 'Arroz blanco 1 lb',
  productCode: 'ARR-1',
  warehouseId: 'w1',
  warehouse: 'Bodega M001',
  lotId: null,
  lot: null,
  reference: 'OC/1',
  reason: null,
  quantity: '50',
  balance: '50',
  unitCost: '0.5',
  average: '0.5',
  balanceValue: '25',
  moveValue: '25',
  estimated: false,
  ...over,
});

/**
 * The names are null unless a test gives them, and the screen adds no product or warehouse search
 * while the name it needs is null.
 */
const view = (rows: KardexListRow[], over: Partial<KardexRowsView> = {}): KardexRowsView => ({
  rows,
  limited: false,
  warehouseCount: 2,
  productName: null,
  warehouseName: null,
  lotLabel: null,
  ...over,
});

/**
 * Listed newest first, the order the screen starts with. Two moves go in (50 and 4) and two go out
 * (3 and 2), which gives the totals 54 and 5 checked below. `m3` gathers the special cases: a
 * negative balance, a reason beside a reference, and an estimated value.
 */
const MOVES = [
  move('m3', { movedAt: AT + 2, remoteSeq: 0, type: 'adjustment', goesIn: false, label: 'Ajuste (salida) (por subir)', kindLabel: 'Ajuste (salida)', quantity: '3', balance: '-3', reason: 'Conteo físico', reference: 'CNT/1', moveValue: '-1.3', estimated: true }),
  move('m2', { movedAt: AT + 1, type: 'transfer_out', goesIn: false, label: 'Traslado (salida)', kindLabel: 'Traslado (salida)', quantity: '2', balance: '48', warehouse: 'Bodega M002', warehouseId: 'w2', reference: 'TRA/1' }),
  move('m1'),
  move('o1', { product: 'Café molido', productId: 'p2', productCode: 'CAF-1', quantity: '4', balance: '4', reference: null }),
];

/**
 * Stands on the catch-all route and prints the address, so a test can see where the screen
 * navigated once it has left `/k`.
 */
function Where() {
  const l = useLocation();
  return <output data-testid="where">{l.pathname + l.search}</output>;
}

/** The windows the list asked, in order. */
const asked = (fake: ReturnType<typeof fakeHost>): ListWindowQuery[] => fake.calls.flatMap((c, i) => (c === 'lists.watchWindow' ? [fake.inputs[i] as ListWindowQuery] : []));

/**
 * `more` adds or replaces host answers, and `exports` receives the name and text of an exported
 * file. With `exports` null there is neither a handler nor the permission to export.
 */
function setup(
  props: Partial<KardexScreenProps>,
  answer: KardexRowsView | (() => KardexRowsView),
  more: Record<string, (input: unknown) => unknown> = {},
  exports: ((name: string, text: string) => void) | null = null,
) {
  // `more` is spread last so that a test's own answers win over the ones above it.
  const fake = fakeHost({
    'access.watchSession': () => ({ signedIn: true, user: { id: 'u1', name: 'Ana', role: 'owner' }, homeRoute: '/home', permissions: COSTS, viewable: [], modules: [], closedPages: [] }),
    'lists.readLayout': () => null,
    'lists.readSavedSearches': () => null,
    'inventory.watchKardexRows': () => ({ view: typeof answer === 'function' ? answer() : answer }),
    ...more,
  });
  // `props` is spread after the defaults, so a test can take permissions away or name a product,
  // lot or reference. The list gets its own client from the same fake, so its calls land in the
  // same record as the screen's.
  render(
    <MemoryRouter initialEntries={['/k']}>
      <HostClientProvider client={fake.client}>
        <FormTestHosts>
          <ListsClientProvider client={fake.client.lists}>
            <ListExportProvider settings={{ handler: exports === null ? null : async (name, text) => exports(name, text), permission: () => exports !== null }}>
              <Routes>
                <Route path="/k" element={<KardexScreen permissions={COSTS} productId={null} reference={null} {...props} />} />
                <Route path="*" element={<Where />} />
              </Routes>
            </ListExportProvider>
          </ListsClientProvider>
        </FormTestHosts>
      </HostClientProvider>
    </MemoryRouter>,
  );
  return { fake, user: userEvent.setup() };
}

/**
 * Columns without a heading text are dropped, leaving the labels in the order they are drawn.
 */
const headers = () => screen.getAllByRole('columnheader').map((h) => h.textContent?.trim() ?? '').filter((t) => t !== '');
/**
 * The row role is needed beside the key prefix: the value cells carry keys such as
 * `kardex-value-m1`, which begin the same way.
 */
const shownIds = () => [...document.querySelectorAll('[data-key="kardex-list"] [role="row"][data-key^="kardex-"]')].map((r) => r.getAttribute('data-key'));
/**
 * Gives null when the column is not drawn and an empty string when it is drawn but blank, so the
 * two cases stay apart in the checks.
 */
const cell = (id: string, col: string) => document.querySelector(`[data-key="kardex-${id}"] [data-col="${col}"]`)?.textContent ?? null;

describe('the kardex screen', () => {
  // The warehouse column needs at least two warehouses and a roomy layout, which means 1500 with
  // costs but only 1000 without. At 800 both value columns go, while the average cost stays. The
  // lot column appears as soon as one row has a lot id. The unit cost starts hidden at every
  // width, so no case expects it.
  it.each<[string, number, string[], number, KardexListRow[], string[]]>([
    ['with costs, very wide, two warehouses', 1600, COSTS, 2, MOVES, ['Fecha', 'Producto', 'Bodega', 'Movimiento', 'Referencia', 'Entrada', 'Salida', 'Saldo', 'Valor', 'Costo prom.', 'Valor del saldo']],
    // The figures take the room of the reference and the warehouse at 1280.
    ['with costs, wide, two warehouses', 1280, COSTS, 2, MOVES, ['Fecha', 'Producto', 'Movimiento', 'Entrada', 'Salida', 'Saldo', 'Valor', 'Costo prom.', 'Valor del saldo']],
    ['two warehouses without costs, wide', 1280, ['stock.read'], 2, MOVES, ['Fecha', 'Producto', 'Bodega', 'Movimiento', 'Referencia', 'Entrada', 'Salida', 'Saldo']],
    ['with costs, narrow', 800, COSTS, 2, MOVES, ['Fecha', 'Producto', 'Movimiento', 'Entrada', 'Salida', 'Saldo', 'Costo prom.']],
    ['one warehouse only, wide', 1280, ['stock.read'], 1, MOVES, ['Fecha', 'Producto', 'Movimiento', 'Referencia', 'Entrada', 'Salida', 'Saldo']],
    ['a move with a lot', 1280, ['stock.read'], 1, [move('m1', { lotId: 'l1', lot: 'L-A' })], ['Fecha', 'Producto', 'Movimiento', 'Lote', 'Referencia', 'Entrada', 'Salida', 'Saldo']],
  ])('shows its columns %s', async (_name, width, permissions, warehouseCount, rows, expected) => {
    setTestViewport(width, 800);
    setup({ permissions }, view(rows, { warehouseCount }));
    // The headings are read only after the rows are in: until the view arrives the warehouse count
    // is 0 and no lot is known, so `Bodega` and `Lote` would be absent.
    await waitFor(() => expect(shownIds().length).toBe(rows.length), SLOW);
    expect(headers()).toEqual(expected);
  });

  it('gives each product name and move label its whole text in a hint, and its figures no header value filter', async () => {
    const { user } = setup({}, view(MOVES));
    await waitFor(() => expect(shownIds()).toHaveLength(4), SLOW);
    const hint = (id: string, col: string) => document.querySelector(`[data-key="kardex-${id}"] [data-col="${col}"] [title]`)?.getAttribute('title');
    expect([hint('m3', 'type'), hint('m3', 'product'), hint('o1', 'product')]).toEqual(['Ajuste (salida) (por subir)', 'Arroz blanco 1 lb', 'Café molido']);
    // A header's filter button takes room: the figures go without, the texts keep theirs.
    for (const column of ['type', 'in', 'balance', 'avg']) await user.hover(byKey(`erp-head-${column}`));
    expect(hasKey('erp-col-filter-type')).toBe(true);
    // These columns are declared with `filterable: false`, so even hovering their headings brings
    // up no button.
    expect(['in', 'balance', 'avg'].filter((c) => hasKey(`erp-col-filter-${c}`))).toEqual([]);
  });

  it('shows each way under its column, the totals, the reason first, a negative balance and an estimated value', async () => {
    // Wide enough for the reference beside the costs.
    setTestViewport(1600, 800);
    setup({}, view(MOVES));
    await waitFor(() => expect(shownIds()).toEqual(['kardex-m3', 'kardex-m2', 'kardex-m1', 'kardex-o1']), SLOW);
    // `m2` goes out, so its 2 stands under `Salida` and its `Entrada` is blank rather than zero.
    expect([cell('m2', 'in'), cell('m2', 'out'), cell('m2', 'balance'), cell('m2', 'type')]).toEqual(['', '2', '48', 'Traslado (salida)']);
    // `m3` has both a reason and the reference `CNT/1`; the column shows the reference only when
    // there is no reason.
    expect([cell('m3', 'type'), cell('m3', 'reference')]).toEqual(['Ajuste (salida) (por subir)', 'Conteo físico']);
    expect(byKey('erp-sum-in').textContent).toBe('54');
    expect(byKey('erp-sum-out').textContent).toBe('5');
    // The mark is an attribute with an empty value, so its presence is tested; reading the value
    // would give a falsy string even when it is set.
    expect(document.querySelector('[data-key="kardex-m3"] .kardex-balance')?.hasAttribute('data-negative')).toBe(true);
    expect(document.querySelector('[data-key="kardex-m2"] .kardex-balance')?.hasAttribute('data-negative')).toBe(false);
    // The amount `-1.3` is rounded to two decimals and gets the `≈` sign because the row is
    // estimated; the hint tells the two sources of a value apart.
    const estimated = byKey('kardex-value-m3');
    expect([estimated.textContent, estimated.getAttribute('title'), estimated.hasAttribute('data-estimated')]).toEqual([
      '≈ -$1.30',
      'Estimado por este equipo: torqa aún no manda su valoración',
      true,
    ]);
    expect([byKey('kardex-value-m1').textContent, byKey('kardex-value-m1').getAttribute('title')]).toEqual(['$25.00', 'Valoración de torqa']);
  });

  it('filters and groups the rows it holds from the search panel', async () => {
    const { user } = setup({}, view(MOVES));
    await waitFor(() => expect(shownIds()).toHaveLength(4), SLOW);
    await user.click(byKey('erp-search-toggle'));
    await user.click(byKey('erp-filter-out'));
    // The outgoing filter leaves `m3` and `m2`; the adjustment filter is then applied on top of it
    // and leaves `m3` alone.
    await waitFor(() => expect(shownIds()).toEqual(['kardex-m3', 'kardex-m2']));
    await user.click(byKey('erp-filter-adjustment'));
    await waitFor(() => expect(shownIds()).toEqual(['kardex-m3']));
    // A second click takes a filter off again, so the grouping below starts from all four rows.
    await user.click(byKey('erp-filter-out'));
    await user.click(byKey('erp-filter-adjustment'));
    await user.click(byKey('erp-groupby-type'));
    // Only the start of the group's text is matched, so whatever follows the label in its heading
    // does not matter.
    await waitFor(() => expect(screen.getByText(/^Ajuste \(salida\)/, { selector: '[data-key^="erp-group-"] *' })).toBeTruthy());
    expect(hasKey('erp-pager-range')).toBe(false);
  });

  it('searches a typed day range by El Salvador days, and a text that is no date keeps every row', async () => {
    // El Salvador is six hours behind UTC, so 1 March runs from 06:00 UTC that day to just before
    // 06:00 UTC the next. `late` is 23:59 on 1 March there, `day` is its midnight, and `before` is
    // 23:59 on 28 February.
    const rows = [move('late', { movedAt: Date.UTC(2025, 2, 2, 5, 59) }), move('day', { movedAt: Date.UTC(2025, 2, 1, 6) }), move('before', { movedAt: Date.UTC(2025, 2, 1, 5, 59) })];
    const { user } = setup({}, view(rows));
    await waitFor(() => expect(shownIds()).toHaveLength(3), SLOW);
    const input = byKey('erp-search-input');
    // The typed text is offered to each field in turn; the arrows pick one.
    const searchIn = async (label: string, text: string) => {
      await user.type(input, text);
      // The loop stops once the selected option names the wanted field, and after six presses at
      // the latest, so a missing field cannot hang the test.
      for (let i = 0; i < 6 && screen.getAllByRole('option').find((o) => o.getAttribute('aria-selected') === 'true')?.textContent !== `Buscar en ${label}: ${text}`; i++) {
        await user.keyboard('{ArrowDown}');
      }
      await user.keyboard('{Enter}');
    };
    await searchIn('Desde (dd/mm/aaaa)', '31/02/2025');
    expect(shownIds()).toHaveLength(3);
    await user.keyboard('{Backspace}');
    await searchIn('Desde (dd/mm/aaaa)', '01/03/2025');
    await searchIn('Hasta (dd/mm/aaaa)', '01/03/2025');
    await waitFor(() => expect(shownIds()).toEqual(['kardex-late', 'kardex-day']));
  });

  it('fills the product and warehouse searches once their names arrive, and the reference at once', async () => {
    // The heading first comes without names, which holds back the product and warehouse searches.
    const company = productKardex(AT, 
      [
        ['m1', { reference: 'OC/1' }],
        ['m2', { warehouseId: 'w2', reference: 'OC/1', movedAt: AT + 1 }],
        ['m3', { reference: 'OC/2', movedAt: AT + 2 }],
      ],
      (h) => ({ ...h, productName: null, warehouseName: null }),
    );
    // Only the reference search applies so far: it drops `m3` (`OC/2`) and still lets through
    // `m2`, which lies in the other warehouse.
    const { fake } = setup({ productId: 'p1', warehouseId: 'w1', reference: 'OC/1' }, view([]), company.answers);
    await waitFor(() => expect(shownIds()).toEqual(['kardex-m2', 'kardex-m1']), SLOW);
    expect(fake.inputs[fake.calls.indexOf('inventory.watchKardexHeading')]).toEqual({ productId: 'p1', warehouseId: 'w1' });
    // The product's history is the host's, a page at a time: the whole one is never read here.
    expect(fake.calls).not.toContain('inventory.watchKardexRows');
    expect(asked(fake).at(-1)?.terms).toEqual([{ field: 'productId', text: 'p1' }, { field: 'reference', text: 'OC/1' }]);
    // With both names known the two searches are added, once, and the warehouse one drops `m2`.
    fake.push('inventory.watchKardexHeading', { heading: { ...company.heading('p1', 'w1'), productName: 'Arroz blanco 1 lb', warehouseName: 'Bodega M001' } });
    await waitFor(() => expect(shownIds()).toEqual(['kardex-m1']));
    expect(screen.getByRole('search').textContent).toContain('Arroz blanco 1 lb');
    expect(screen.getByRole('search').textContent).toContain('Bodega M001');
  });

  it("pages one product's history from the host, each move with its balance and the sums over every page, and exports every page", async () => {
    // One hundred moves of 2 each, a millisecond apart, so the balance after move n, counted from
    // zero, is 2 × (n + 1): 200 at `m099`, 40 at `m019` and 2 at `m000`.
    const company = productKardex(AT, Array.from({ length: 100 }, (_, i) => [`m${String(i).padStart(3, '0')}`, { quantity: '2', movedAt: AT + i }] as const));
    const files: string[][] = [];
    const { user } = setup({ productId: 'p1' }, view([]), company.answers, (name, text) => void files.push([name, text]));
    await waitFor(() => expect(byKey('erp-pager-range').textContent).toBe('1-80 / 100'), SLOW);
    expect([cell('m099', 'balance'), byKey('erp-sum-in').textContent]).toEqual(['200', '200']);
    // As over the rows read whole, no move can be picked.
    expect(document.querySelectorAll('[data-key="kardex-list"] input[type="checkbox"]')).toHaveLength(0);
    await user.click(byKey('erp-pager-next'));
    await waitFor(() => expect(byKey('erp-pager-range').textContent).toBe('81-100 / 100'));
    // The rows are awaited as well as the range, so that the balances below are not read from the
    // first page.
    await waitFor(() => expect(shownIds().at(-1)).toBe('kardex-m000'));
    expect([cell('m019', 'balance'), cell('m000', 'balance'), byKey('erp-sum-in').textContent]).toEqual(['40', '2', '200']);
    await user.click(screen.getByRole('button', { name: 'Acciones' }));
    await user.click(await screen.findByRole('menuitem', { name: /^Exportar a CSV/ }));
    await waitFor(() => expect(files).toHaveLength(1));
    // A header, the hundred moves and the totals.
    const lines = (files[0]?.[1] ?? '').trim().split(/\r?\n/);
    // Counting the lines that hold the product's name leaves out the header and the totals.
    expect(lines.filter((l) => l.includes('Arroz blanco 1 lb'))).toHaveLength(100);
  });

  it('tells when the product has no move at all', async () => {
    const company = productKardex(AT, []);
    // The empty page hangs on the heading here: `hostEmpty` is set when its `moved` is false.
    setup({ productId: 'p1' }, view([]), company.answers);
    await waitFor(() => expect(screen.getByText('Sin movimientos')).toBeTruthy(), SLOW);
  });

  it('says when it lists only the newest moves', async () => {
    setup({}, view(MOVES, { limited: true }));
    await waitFor(() => expect(hasKey('kardex-recent')).toBe(true), SLOW);
    // The 5000 is the screen's own constant, not a count of the rows, of which there are four.
    expect(byKey('kardex-recent').textContent).toBe(
      'Muestra los últimos 5000 movimientos. Para toda la historia de un producto, ábralo desde Existencias o desde «Movimientos» en su ficha.',
    );
  });

  // An empty list has two texts: one when there are no rows at all, the other when a search, here
  // the reference `NADA/9`, lets none through.
  it.each([
    ['no move at all', [], null, 'Sin movimientos', 'Las ventas, compras, ajustes y traslados de los productos con «lleva inventario» aparecen aquí con su saldo.'],
    ['moves none of which passes', MOVES, 'NADA/9', 'Ningún movimiento coincide con la búsqueda', 'Quite un filtro o busque con otras palabras.'],
  ])('tells when it has %s', async (_name, rows, reference, title, message) => {
    setup({ reference }, view(rows));
    await waitFor(() => expect(screen.getByText(title)).toBeTruthy(), SLOW);
    expect(screen.getByText(message)).toBeTruthy();
  });

  it('pages the list view without a grouping', async () => {
    const rows = Array.from({ length: 100 }, (_, i) => move(`m${i}`, { movedAt: AT + i }));
    const { user } = setup({}, view(rows));
    await waitFor(() => expect(byKey('erp-pager-range').textContent).toBe('1-80 / 100'), SLOW);
    await user.click(byKey('erp-pager-next'));
    await waitFor(() => expect(byKey('erp-pager-range').textContent).toBe('81-100 / 100'));
  });

  it("names the lot in the breadcrumb and goes back to every move from it", async () => {
    const { fake, user } = setup({ lotId: 'l1' }, view([move('m1', { lotId: 'l1', lot: 'L-A' })], { lotLabel: 'L-A' }));
    // Until the view arrives the crumb falls back to the lot's id, `l1`, so the wait is for its
    // label.
    await waitFor(() => expect(screen.getByText('Lote L-A')).toBeTruthy(), SLOW);
    expect(fake.inputs[fake.calls.indexOf('inventory.watchKardexRows')]).toEqual({ productId: null, warehouseId: null, lotId: 'l1' });
    await user.click(screen.getByRole('button', { name: 'Kardex' }));
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/inventory/kardex'));
  });

  it('shows only the permission page without stock.read', () => {
    // No wait is needed: the screen returns the permission page before it mounts the list or opens
    // a watch.
    setup({ permissions: [] }, view([]));
    expect(screen.getByText(/ver el inventario/)).toBeTruthy();
  });
});
