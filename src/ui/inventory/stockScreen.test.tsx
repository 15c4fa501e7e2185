import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeHost } from '../../../test/support/fakeHost';
import type { StockPage, StockPageRow } from '../../host/inventory/stockPages';
import { HostClientProvider } from '../frame/hostContext';
import { KitDialogHost } from '../kit/kitDialog';
import { InventoryRoutesScreen } from './InventoryRoutesScreen';
import { StockScreen } from './StockScreen';

afterEach(cleanup);

const SESSION = { signedIn: true, user: { id: 'u1', name: 'Ana', role: 'warehouse' }, homeRoute: '/home', permissions: [], viewable: [], modules: [], closedPages: [] };

function Where() {
  const location = useLocation();
  return <output data-key="where">{location.pathname + location.search}</output>;
}

function setup(node: ReactNode, page: (input: unknown) => StockPage, more: Record<string, (input: unknown) => unknown> = {}) {
  const fake = fakeHost({ 'access.watchSession': () => SESSION, 'inventory.stockPage': page, 'inventory.watchStockPage': page, 'inventory.refreshCloudStock': () => true, ...more });
  render(
    <MemoryRouter initialEntries={['/here']}>
      <HostClientProvider client={fake.client}>
        <KitDialogHost>
          <Routes>
            <Route path="/here" element={node} />
            <Route path="*" element={<Where />} />
          </Routes>
        </KitDialogHost>
      </HostClientProvider>
    </MemoryRouter>,
  );
  return { fake, user: userEvent.setup() };
}

const keyed = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement | null;

const ROW: StockPageRow = {
  key: 'stock-p1-wh M001-loc-wh-stock',
  productId: 'p1',
  product: 'Arroz blanco 1 lb',
  warehouseId: 'wh M001',
  warehouse: 'Bodega M001',
  locationId: 'loc-wh-stock',
  location: 'Existencias',
  lot: null,
  lotExpired: false,
  category: 'Abarrotes',
  group: null,
  quantity: '48',
  averageCost: '0.75',
  value: '36',
  minMax: '60 / 100',
  alert: 'below',
};

const answer = (over: Partial<StockPage> = {}): StockPage => ({ rows: [ROW], total: 1, all: 1, hasLots: false, totalQuantity: '48', totalValue: '36', remote: false, remoteAt: null, groups: [], pivot: null, productName: null, warehouseName: null, ...over });

describe('the stock screen', () => {
  it.each([
    [['stock.read'], ['Producto', 'Bodega', 'Ubicación', 'Categoría', 'Existencia', 'Mín. / máx.', 'Aviso']],
    [['stock.read', 'report.costs'], ['Producto', 'Bodega', 'Ubicación', 'Categoría', 'Existencia', 'Costo promedio', 'Valor', 'Mín. / máx.', 'Aviso']],
  ])('shows the rows with %j', async (permissions, headers) => {
    setup(<StockScreen permissions={permissions} filter={null} productId={null} warehouseId={null} />, () => answer());
    const table = await screen.findByRole('table', { name: 'Existencias' });
    expect(within(table).getAllByRole('columnheader').map((h) => h.textContent)).toEqual(headers);
    expect(within(table).getAllByRole('row')[1]?.textContent).toContain('Bajo el mínimo');
  });

  it('opens the kardex of the row’s product in its warehouse', async () => {
    const { user } = setup(<StockScreen permissions={['stock.read']} filter={null} productId={null} warehouseId={null} />, () => answer());
    await user.click(await screen.findByRole('button', { name: 'Arroz blanco 1 lb' }));
    await waitFor(() => expect(keyed('where')?.textContent).toBe('/inventory/kardex?product=p1&warehouse=wh%20M001'));
  });

  it('starts with the route’s filter and asks the first page again when a filter or the search changes', async () => {
    const { fake, user } = setup(<StockScreen permissions={['stock.read']} filter="below" productId="p1" warehouseId={null} />, () => answer());
    await screen.findByRole('table', { name: 'Existencias' });
    expect(fake.inputs[fake.calls.lastIndexOf('inventory.watchStockPage')]).toMatchObject({ filters: ['below'], productId: 'p1', offset: 0 });
    await user.click(screen.getByRole('button', { name: 'Existencia negativa' }));
    await waitFor(() => expect(fake.inputs.at(-1)).toMatchObject({ filters: ['below', 'negative'], offset: 0 }));
    await user.type(screen.getByRole('textbox', { name: 'Buscar' }), 'arroz');
    await waitFor(() => expect(fake.inputs.at(-1)).toMatchObject({ search: 'arroz' }));
  });

  it('shows the route’s product and warehouse as chips that take their narrowing off, as does «Quitar los filtros»', async () => {
    const { fake, user } = setup(<StockScreen permissions={['stock.read']} filter={null} productId="p1" warehouseId="wh M001" />, (input) => {
      const q = input as { productId: string | null; search: string };
      return q.search === 'nada' ? answer({ rows: [], total: 0, all: 1 }) : answer({ productName: q.productId === null ? null : 'Arroz blanco 1 lb', warehouseName: 'Bodega M001' });
    });
    await screen.findByRole('button', { name: 'Producto: Arroz blanco 1 lb ✕' });
    expect(fake.inputs.at(-1)).toMatchObject({ productId: 'p1', warehouseId: 'wh M001' });
    await user.click(screen.getByRole('button', { name: 'Producto: Arroz blanco 1 lb ✕' }));
    await waitFor(() => expect(fake.inputs.at(-1)).toMatchObject({ productId: null, warehouseId: 'wh M001', offset: 0 }));
    expect(screen.queryByRole('button', { name: /^Producto:/ })).toBeNull();
    await user.type(screen.getByRole('textbox', { name: 'Buscar' }), 'nada');
    await user.click(await screen.findByRole('button', { name: 'Quitar los filtros' }));
    await waitFor(() => expect(fake.inputs.at(-1)).toMatchObject({ search: '', productId: null, warehouseId: null }));
    expect(screen.queryByRole('button', { name: /^Bodega:/ })).toBeNull();
  });

  it.each([
    ['below', 'Bajo el mínimo', 'warning'],
    ['negative', 'Negativa', 'danger'],
  ] as const)('marks a row %s with the badge «%s» in the %s tone', async (alert, label, tone) => {
    setup(<StockScreen permissions={['stock.read']} filter={null} productId={null} warehouseId={null} />, () => answer({ rows: [{ ...ROW, alert }] }));
    const table = await screen.findByRole('table', { name: 'Existencias' });
    const badge = within(table).getByText(label).closest('.kit-status-badge');
    expect(badge?.getAttribute('data-tone')).toBe(tone);
  });

  it.each([
    ['no rows at all', answer({ rows: [], total: 0, all: 0 }), 'Sin existencias todavía'],
    ['rows that no filter lets through', answer({ rows: [], total: 0, all: 3 }), 'Nada coincide con la búsqueda'],
    ['figures of other branches not fetched yet', answer({ remote: true }), 'aún no hay datos en este equipo'],
  ])('says so for %s', async (_name, page, text) => {
    setup(<StockScreen permissions={['stock.read']} filter={null} productId={null} warehouseId={null} />, () => page);
    expect(await screen.findByText(new RegExp(text))).toBeTruthy();
  });

  it('shows the close of a chosen day with its banner, and goes back to today', async () => {
    const { fake, user } = setup(<StockScreen permissions={['stock.read']} filter={null} productId={null} warehouseId={null} />, () => answer());
    await screen.findByRole('table', { name: 'Existencias' });
    await user.click(screen.getByRole('button', { name: 'Acciones' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Existencias a una fecha…' }));
    await user.click(screen.getByRole('button', { name: 'Abrir calendario' }));
    await screen.findByRole('dialog', { name: 'Existencias al cierre del día' });
    const picker = document.querySelector('input[type="date"]') as HTMLInputElement;
    await user.clear(picker);
    await user.type(picker, '2025-06-30');
    await user.click(keyed('date-picker-ok') as HTMLElement);
    await waitFor(() => expect(fake.inputs.at(-1)).toMatchObject({ day: '2025-06-30', offset: 0 }));
    expect(keyed('stock-asof-banner')?.textContent).toContain('Existencias y valor al cierre del 30/06/2025');
    expect(screen.getByText('Existencias al 30/06/2025')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Volver a hoy' }));
    await waitFor(() => expect(fake.calls.at(-1)).toBe('inventory.watchStockPage'));
    expect(keyed('stock-asof-banner')).toBeNull();
  });

  it('follows today’s stock: a new answer of the host is shown without asking', async () => {
    const { fake } = setup(<StockScreen permissions={['stock.read']} filter={null} productId={null} warehouseId={null} />, () => answer());
    await screen.findByRole('table', { name: 'Existencias' });
    // Opening it asks torqa for the other branches' figures, once.
    expect(fake.calls.filter((c) => c === 'inventory.refreshCloudStock')).toHaveLength(1);
    fake.push('inventory.watchStockPage', answer({ rows: [{ ...ROW, quantity: '46' }], totalQuantity: '46' }));
    await waitFor(() => expect(keyed('stock-qty-p1-loc-wh-stock')?.textContent).toBe('46'));
    expect(fake.calls.filter((c) => c === 'inventory.stockPage')).toEqual([]);
  });

  it('groups the rows under a header with each group’s count and quantity, without a pager', async () => {
    const grouped = answer({ rows: [{ ...ROW, group: 'Abarrotes' }], groups: [{ label: 'Abarrotes', count: 1, quantity: '48' }] });
    const { fake, user } = setup(<StockScreen permissions={['stock.read']} filter={null} productId={null} warehouseId={null} />, (input) =>
      (input as { grouping?: string | null }).grouping === 'category' ? grouped : answer(),
    );
    await screen.findByRole('table', { name: 'Existencias' });
    expect(screen.getByRole('group', { name: 'Páginas' })).toBeTruthy();
    await user.selectOptions(keyed('stock-grouping') as HTMLSelectElement, 'Categoría');
    await waitFor(() => expect(keyed('stock-group-Abarrotes')?.textContent).toBe('Abarrotes (1)48'));
    expect(fake.inputs.at(-1)).toMatchObject({ grouping: 'category', offset: 0 });
    expect(screen.queryByRole('group', { name: 'Páginas' })).toBeNull();
  });

  it.each([
    [1280, ['Producto', 'Bodega', 'Ubicación', 'Categoría', 'Existencia', 'Costo promedio', 'Valor', 'Mín. / máx.', 'Aviso']],
    [800, ['Producto', 'Ubicación', 'Existencia', 'Valor', 'Aviso']],
  ])('at %i px wide shows the columns %j', async (width, headers) => {
    const was = window.innerWidth;
    window.innerWidth = width;
    try {
      setup(<StockScreen permissions={['stock.read', 'report.costs']} filter={null} productId={null} warehouseId={null} />, () => answer());
      const table = await screen.findByRole('table', { name: 'Existencias' });
      expect(within(table).getAllByRole('columnheader').map((h) => h.textContent)).toEqual(headers);
      // The total lines up under its column.
      const total = within(table).getAllByRole('row').at(-1)!;
      expect(within(total).getAllByRole('cell').map((c) => c.textContent)).toEqual(['Total', '48', ...headers.slice(headers.indexOf('Existencia') + 1).map((h) => (h === 'Valor' ? '$36.00' : ''))]);
    } finally {
      window.innerWidth = was;
    }
  });

  it.each([
    [['stock.read', 'report.costs'], ['Existencia', 'Valor']],
    [['stock.read'], ['Existencia']],
  ])('sums the pivot by warehouse and location with %j', async (permissions, measures) => {
    const pivot = {
      rowGrouping: 'warehouse' as const,
      columnGrouping: 'location' as const,
      cells: [{ rows: [{ value: 'Bodega M001', label: 'Bodega M001' }], column: { value: 'Existencias', label: 'Existencias' }, count: 1, measures: { qty: '48', value: '36' } }],
    };
    const { fake, user } = setup(<StockScreen permissions={permissions} filter={null} productId={null} warehouseId={null} />, (input) =>
      (input as { pivot?: boolean }).pivot === true ? answer({ pivot }) : answer(),
    );
    await screen.findByRole('table', { name: 'Existencias' });
    await user.click(screen.getByRole('button', { name: 'Vista Tabla dinámica' }));
    await waitFor(() => expect(keyed('erp-pivot')).not.toBeNull());
    expect(fake.inputs.at(-1)).toMatchObject({ pivot: true });
    const table = keyed('erp-pivot') as HTMLElement;
    const heads = within(table).getAllByRole('columnheader').map((h) => h.textContent);
    expect(heads.slice(0, 3)).toEqual(['Bodega', 'Existencias', 'Total']);
    expect(heads.slice(3)).toEqual([...measures, ...measures]);
    expect(within(table).getAllByRole('row').at(-1)?.textContent).toContain('48');
  });

  it('exports the rows of the search through the host, and offers it only with data.export', async () => {
    const csv = vi.fn(() => '\uFEFF"Producto"\r\n');
    const created = vi.fn(() => 'blob:existencias');
    Object.assign(URL, { createObjectURL: created, revokeObjectURL: vi.fn() });
    const { user } = setup(<StockScreen permissions={['stock.read', 'data.export']} filter="below" productId={null} warehouseId={null} />, () => answer(), { 'inventory.stockCsv': csv });
    await screen.findByRole('table', { name: 'Existencias' });
    await user.click(screen.getByRole('button', { name: 'Acciones' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Exportar a CSV' }));
    await waitFor(() => expect(created).toHaveBeenCalled());
    expect(csv).toHaveBeenCalledWith({ day: null, search: '', filters: ['below'], productId: null, warehouseId: null });
    cleanup();
    const again = setup(<StockScreen permissions={['stock.read']} filter={null} productId={null} warehouseId={null} />, () => answer());
    await screen.findByRole('table', { name: 'Existencias' });
    await again.user.click(screen.getByRole('button', { name: 'Acciones' }));
    await screen.findByRole('menuitem', { name: 'Existencias a una fecha…' });
    expect(screen.queryByRole('menuitem', { name: 'Exportar a CSV' })).toBeNull();
  });

  it('checks every warehouse with the cloud from the menu, whatever the list shows', async () => {
    const check = vi.fn(() => ({ message: null, items: [{ title: 'Arroz blanco 1 lb', detail: 'Equipo 48 a 0.75 · torqa —', matches: false }] }));
    const { user } = setup(<StockScreen permissions={['stock.read']} filter={null} productId={null} warehouseId="wh M001" />, () => answer(), { 'inventory.verifyStockWithCloud': check });
    await screen.findByRole('table', { name: 'Existencias' });
    await user.click(screen.getByRole('button', { name: 'Acciones' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Verificar con torqa' }));
    const dialog = await screen.findByRole('dialog', { name: 'Existencias: equipo y torqa' });
    expect(check).toHaveBeenCalledWith({ warehouseId: null });
    expect(within(dialog).getByText('Hay diferencias (puede faltar sincronizar).')).toBeTruthy();
    expect(within(dialog).getByText('Equipo 48 a 0.75 · torqa —')).toBeTruthy();
  });

  it('shows only the permission page without stock.read', () => {
    setup(<StockScreen permissions={[]} filter={null} productId={null} warehouseId={null} />, () => answer());
    expect(screen.getByText(/ver el inventario/)).toBeTruthy();
  });
});

describe('the inventory routes screen', () => {
  it('lists the five flows in use, in order', () => {
    render(<InventoryRoutesScreen permissions={['stock.read']} />);
    const rows = within(screen.getByRole('table', { name: 'Rutas' })).getAllByRole('row').slice(1);
    expect(rows.map((r) => r.getAttribute('data-key'))).toEqual(['route-buy', 'route-receipt_1step', 'route-replenish', 'route-receipt_2step', 'route-deliver_1step']);
    expect(rows[2]?.textContent).toContain('Existencias (A) → Tránsito → Existencias (B)');
    expect(rows.every((r) => r.textContent?.endsWith('En uso'))).toBe(true);
  });

  it('shows only the permission page without stock.read', () => {
    render(<InventoryRoutesScreen permissions={[]} />);
    expect(screen.getByText(/ver el inventario/)).toBeTruthy();
  });
});
