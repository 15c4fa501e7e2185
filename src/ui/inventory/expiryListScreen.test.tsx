import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeHost } from '../../../test/support/fakeHost';
import { byKey, FormTestHosts } from '../../../test/support/formHosts';
import type { ExpiryPage, ExpiryPageQuery, ExpiryPageRow } from '../../host/inventory/expiryPages';
import { HostClientProvider } from '../frame/hostContext';
import { ConfirmDialogProvider } from '../kit/ConfirmDialog';
import { setTestViewport } from '../kit/kitTesting';
import { ExpiryListScreen } from './ExpiryListScreen';

beforeEach(() => setTestViewport(1280, 800));
afterEach(cleanup);

const SLOW = { timeout: 5000 };

const row = (lotNumber: string, over: Partial<ExpiryPageRow> = {}): ExpiryPageRow => ({
  key: `wh-1|lot-${lotNumber}`,
  lotId: `lot-${lotNumber}`,
  lotNumber,
  product: 'Acetaminofén 500 mg (10 tabletas)',
  expiryDate: '2026-12-31',
  status: 'expired',
  days: 0,
  warehouse: 'Bodega M001',
  quantity: '3.000',
  value: '6.00',
  ...over,
});

const page = (rows: ExpiryPageRow[], over: Partial<ExpiryPage> = {}): ExpiryPage => ({
  rows,
  total: rows.length,
  rowsRead: rows.length,
  cards: { expired: { lots: 1, units: '3', value: '6' } },
  anyExpired: rows.some((r) => r.status === 'expired'),
  warehouses: [{ id: 'wh-1', name: 'Bodega M001' }],
  ...over,
});

function Where() {
  return <span data-testid="where">{useLocation().pathname}</span>;
}

function setup(permissions: string[], answers: Record<string, (input: unknown) => unknown>, filter: string | null = null) {
  const fake = fakeHost(answers);
  render(
    <MemoryRouter initialEntries={['/inventory/expiry']}>
      <HostClientProvider client={fake.client}>
        <FormTestHosts>
          <ConfirmDialogProvider>
            <Routes>
              <Route path="/inventory/expiry" element={<ExpiryListScreen permissions={permissions} filter={filter} warehouseId={null} />} />
              <Route path="*" element={<Where />} />
            </Routes>
          </ConfirmDialogProvider>
        </FormTestHosts>
      </HostClientProvider>
    </MemoryRouter>,
  );
  return { fake, user: userEvent.setup() };
}

describe('the expiry list', () => {
  it('shows an expired lot as "Vencido", takes it out after the question and reads again', async () => {
    let left = [row('L-1')];
    const { fake, user } = setup(['stock.read', 'inventory.adjust', 'report.costs'], {
      'inventory.expiryPage': () => page(left, left.length === 0 ? { cards: {}, rowsRead: 0 } : {}),
      'inventory.expiredWriteOffPreview': () => ({ text: 'Se da de baja con un ajuste «Vencido» por lote:\n• Acetaminofén · lote L-1', warehouseIds: ['wh-1'] }),
      'inventory.takeOutExpired': () => {
        left = [];
        return 1;
      },
    });
    const table = await screen.findByRole('table', { name: 'Vencimientos' }, SLOW);
    const lotRow = byKey('expiry-row-L-1');
    expect(within(lotRow).getByText('Vencido')).toBeTruthy();
    expect(within(lotRow).getByText('$6.00')).toBeTruthy();
    expect(within(table).getByRole('rowheader', { name: 'Vencidos' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Sacar vencidos' }).querySelector('[data-icon="sweep"]')).not.toBeNull();
    await user.click(screen.getByRole('button', { name: 'Sacar vencidos' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(/lote L-1/)).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Sacar vencidos' }));
    expect(await screen.findByText('1 ajuste «Vencido»: los lotes vencidos salieron del inventario')).toBeTruthy();
    expect(await screen.findByRole('heading', { name: 'Ningún lote con existencia' })).toBeTruthy();
    expect(fake.calls.filter((c) => c === 'inventory.takeOutExpired')).toHaveLength(1);
  });

  it('cancelling the question takes nothing out', async () => {
    const { fake, user } = setup(['stock.read', 'inventory.adjust'], {
      'inventory.expiryPage': () => page([row('L-1', { value: null })], { cards: { expired: { lots: 1, units: '3', value: null } } }),
      'inventory.expiredWriteOffPreview': () => ({ text: 'Se da de baja…', warehouseIds: ['wh-1'] }),
    });
    await user.click(await screen.findByRole('button', { name: 'Sacar vencidos' }, SLOW));
    await user.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Cancelar' }));
    expect(fake.calls).not.toContain('inventory.takeOutExpired');
    expect(screen.queryByRole('columnheader', { name: 'Valor' })).toBeNull();
  });

  it.each([
    ['without inventory.adjust', ['stock.read'], page([row('L-1')])],
    ['when the expired stock is only in transit', ['stock.read', 'inventory.adjust'], page([row('L-1', { warehouse: 'En tránsito' })], { anyExpired: false })],
  ])('offers no "Sacar vencidos" %s', async (_, permissions, answer) => {
    setup(permissions, { 'inventory.expiryPage': () => answer });
    await screen.findByRole('table', { name: 'Vencimientos' }, SLOW);
    expect(screen.queryByRole('button', { name: 'Sacar vencidos' })).toBeNull();
  });

  it('with nothing within 90 days, "Ver todos" asks for every lot; a card asks for its status; a row opens its lot', async () => {
    const later = row('L-9', { status: 'later', days: 200, expiryDate: '2027-07-20' });
    const { fake, user } = setup(['stock.read'], {
      'inventory.expiryPage': (input) => ((input as ExpiryPageQuery).filters.length === 0 ? page([later]) : page([], { rowsRead: 1, cards: { later: { lots: 1, units: '3', value: null } } })),
    });
    expect(await screen.findByRole('heading', { name: 'Nada por vencer en los próximos 90 días' }, SLOW)).toBeTruthy();
    expect(document.querySelector('.kit-empty-state [data-icon="calendar-check"]')).not.toBeNull();
    await user.click(screen.getByRole('button', { name: 'Ver todos' }));
    await waitFor(() => expect(byKey('expiry-row-L-9')).toBeTruthy());
    expect(screen.queryByRole('rowheader')).toBeNull();
    await user.click(byKey('expiry-card-d30'));
    await waitFor(() => expect(fake.inputs.at(-1)).toMatchObject({ filters: ['d30'], grouping: 'status', search: '' }));
    await user.click(screen.getByRole('button', { name: 'Ver todos' }));
    await user.click(await screen.findByText('L-9'));
    expect(screen.getByTestId('where').textContent).toBe('/inventory/lots/lot-L-9');
  });

  it.each([
    [null, ['expired', 'd30', 'd60', 'd90']],
    ['d60', ['d60']],
    ['all', []],
    ['later', ['expired', 'd30', 'd60', 'd90']],
    ['anything', ['expired', 'd30', 'd60', 'd90']],
  ])('opened with filter=%s asks for %j, grouped by expiry, with those chips on', async (filter, filters) => {
    const { fake } = setup(['stock.read'], { 'inventory.expiryPage': () => page([row('L-1')]) }, filter);
    await screen.findByRole('table', { name: 'Vencimientos' }, SLOW);
    expect(fake.inputs.at(-1)).toMatchObject({ filters, grouping: 'status', offset: 0 });
    const on = screen.queryAllByRole('button', { pressed: true }).map((b) => b.getAttribute('data-key'));
    expect(on).toEqual(filters.map((f) => `expiry-filter-${f}`));
  });

  it('turns the chips on and off as alternatives and groups by product on request', async () => {
    const { fake, user } = setup(['stock.read'], {
      'inventory.expiryPage': (input) => page([row('L-1'), row('L-2', { product: 'Ibuprofeno 400 mg', status: 'later', days: 200 })]),
    });
    await screen.findByRole('table', { name: 'Vencimientos' }, SLOW);
    await user.click(screen.getByRole('button', { name: 'Más de 90 días' }));
    await waitFor(() => expect(fake.inputs.at(-1)).toMatchObject({ filters: ['expired', 'd30', 'd60', 'd90', 'later'] }));
    await user.click(screen.getByRole('button', { name: 'Vencidos' }));
    await waitFor(() => expect(fake.inputs.at(-1)).toMatchObject({ filters: ['d30', 'd60', 'd90', 'later'] }));
    await user.selectOptions(byKey('expiry-grouping') as HTMLSelectElement, 'Producto');
    await waitFor(() => expect(fake.inputs.at(-1)).toMatchObject({ grouping: 'product', offset: 0 }));
    const table = screen.getByRole('table', { name: 'Vencimientos' });
    await waitFor(() => expect(within(table).getAllByRole('rowheader').map((h) => h.textContent)).toEqual(['Acetaminofén 500 mg (10 tabletas)', 'Ibuprofeno 400 mg']));
  });

  it.each([
    [1280, ['Producto', 'Lote', 'Vence', 'Días', 'Bodega', 'Existencia']],
    [900, ['Producto', 'Lote', 'Vence', 'Días', 'Existencia']],
  ])('at %i px wide shows the columns %j', async (width, headers) => {
    setTestViewport(width, 800);
    setup(['stock.read'], { 'inventory.expiryPage': () => page([row('L-1')]) });
    const table = await screen.findByRole('table', { name: 'Vencimientos' }, SLOW);
    expect(within(table).getAllByRole('columnheader').map((h) => h.textContent)).toEqual(headers);
    expect(within(byKey('expiry-row-L-1')).getAllByRole('cell')).toHaveLength(headers.length);
  });

  it('shows the warehouse choice with two warehouses and reads the one chosen', async () => {
    const { fake, user } = setup(['stock.read'], {
      'inventory.expiryPage': () => page([row('L-1')], { warehouses: [{ id: 'wh-1', name: 'Bodega M001' }, { id: 'wh-2', name: 'Bodega Santa Ana' }] }),
    });
    await user.selectOptions(await screen.findByRole('combobox', { name: 'Bodega' }, SLOW), 'Bodega Santa Ana');
    await waitFor(() => expect((fake.inputs.at(-1) as ExpiryPageQuery).warehouseId).toBe('wh-2'));
  });

  it('without stock.read shows only the permission page', () => {
    setup([], {});
    expect(screen.queryByRole('table')).toBeNull();
  });
});
