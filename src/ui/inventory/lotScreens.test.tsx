import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeHost } from '../../../test/support/fakeHost';
import { byKey, FormTestHosts, hasKey } from '../../../test/support/formHosts';
import type { LotRecord } from '../../core/inventory/lots';
import type { LotListRowView, LotPageView, LotsPage } from '../../host/inventory/lotPages';
import { HostClientProvider } from '../frame/hostContext';
import { ConfirmDialogProvider } from '../kit/ConfirmDialog';
import { setTestViewport } from '../kit/kitTesting';
import { LotDetailScreen } from './LotDetailScreen';
import { LotsListScreen } from './LotsListScreen';

beforeEach(() => setTestViewport(1280, 800));
afterEach(cleanup);

const SLOW = { timeout: 5000 };
// 10 March 2025 at noon in El Salvador.
const NOW = Date.UTC(2025, 2, 10, 18);
const EDIT = ['stock.read', 'inventory.adjust', 'report.costs'];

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

const lotView = (over: Partial<LotPageView> = {}): LotPageView => ({
  lot: lot(),
  productName: 'Acetaminofén 500 mg (10 tabletas)',
  alertDays: 30,
  rows: [{ warehouseId: 'wh-1', warehouse: 'Bodega M001', quantity: '3', value: '6' }],
  total: '3',
  now: NOW,
  ...over,
});

function Where() {
  const l = useLocation();
  return <span data-testid="where">{l.pathname + l.search}</span>;
}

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
  return { fake, user: userEvent.setup() };
}

const input = (key: string): HTMLInputElement => byKey(key) as HTMLInputElement;

async function pickDate(user: ReturnType<typeof userEvent.setup>, key: string, ymd: string): Promise<void> {
  await user.click(byKey(`${key}-calendar`) as HTMLElement);
  // The open calendar's own controls: the one closed before may still be fading out.
  const dialog = await screen.findByRole('dialog');
  fireEvent.change(dialog.querySelector('input[type="date"]') as HTMLInputElement, { target: { value: ymd } });
  await user.click(dialog.querySelector('[data-key="date-picker-ok"]') as HTMLElement);
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

describe("a lot's page", () => {
  it('moves the alert and removal dates with a new expiry and saves the form', { timeout: 30_000 }, async () => {
    const { fake, user } = setup(<LotDetailScreen id="lot-1" permissions={EDIT} />, { 'inventory.watchLot': () => lotView(), 'inventory.saveLot': () => 'lot-1' }, '/inventory/lots/lot-1');
    await waitFor(() => expect(input('lot-expiry').value).toBe('31/03/2025'), SLOW);
    expect(screen.getByText('Vence en 21 días')).toBeTruthy();
    expect(input('lot-number').readOnly).toBe(true);
    expect(hasKey('lot-number-fixed')).toBe(true);
    expect(screen.getByText('El producto avisa 30 días antes del vencimiento.')).toBeTruthy();
    expect(within(screen.getByRole('table', { name: 'Existencias por bodega' })).getByText('$6.00')).toBeTruthy();
    await pickDate(user, 'lot-expiry', '2025-04-30');
    expect(input('lot-alert').value).toBe('31/03/2025');
    expect(input('lot-removal').value).toBe('23/04/2025');
    await user.click(byKey('lot-save') as HTMLElement);
    expect(await screen.findByText('Lote guardado')).toBeTruthy();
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

  it('keeps dates chosen by hand when the expiry moves, and gives no removal date to a lot without one', { timeout: 30_000 }, async () => {
    const { user } = setup(<LotDetailScreen id="lot-1" permissions={EDIT} />, { 'inventory.watchLot': () => lotView({ lot: lot({ removalDate: null }) }) }, '/inventory/lots/lot-1');
    await waitFor(() => expect(input('lot-expiry').value).toBe('31/03/2025'), SLOW);
    await pickDate(user, 'lot-alert', '2025-03-15');
    await pickDate(user, 'lot-expiry', '2025-04-30');
    expect(input('lot-alert').value).toBe('15/03/2025');
    expect(input('lot-removal').value).toBe('');
  });

  it('shows a failed save in the notice and keeps what was typed', async () => {
    const { user } = setup(
      <LotDetailScreen id="lot-1" permissions={EDIT} />,
      {
        'inventory.watchLot': () => lotView(),
        'inventory.saveLot': () => {
          throw new Error('La fecha de retiro va antes del vencimiento');
        },
      },
      '/inventory/lots/lot-1',
    );
    await waitFor(() => expect(input('lot-expiry').value).toBe('31/03/2025'), SLOW);
    await user.type(input('lot-notes'), 'frío');
    await user.click(byKey('lot-save') as HTMLElement);
    expect((await waitFor(() => byKey('lot-error'))).textContent).toContain('La fecha de retiro va antes del vencimiento');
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
    expect((await waitFor(() => byKey('lot-expired-notice'), SLOW)).textContent).toContain('Lote vencido con existencia (3)');
    expect(screen.getByText('Vencido el 09/03/2025')).toBeTruthy();
    await user.click(byKey('lot-scrap') as HTMLElement);
    const dialog = await screen.findByRole('dialog');
    await user.click(within(dialog).getByRole('button', { name: 'Sacar vencidos' }));
    expect(await screen.findByText('1 ajuste «Vencido»: los lotes vencidos salieron del inventario')).toBeTruthy();
    expect(fake.inputs[fake.calls.indexOf('inventory.takeOutExpired')]).toEqual({ warehouseId: null, lotIds: ['lot-1'] });
  });

  it.each([
    ['an expired lot with nothing on hand', lotView({ lot: lot({ expiryDate: '2025-03-01' }), rows: [], total: '0' }), false],
    ['a lot past its alert date', lotView({ lot: lot({ expiryDate: '2025-03-22', alertDate: '2025-03-01' }) }), true],
  ])('%s', async (_name, view, alerted) => {
    setup(<LotDetailScreen id="lot-1" permissions={EDIT} />, { 'inventory.watchLot': () => view }, '/inventory/lots/lot-1');
    await waitFor(() => expect(input('lot-expiry').value).not.toBe(''), SLOW);
    expect(hasKey('lot-expired-notice')).toBe(false);
    expect(hasKey('lot-scrap')).toBe(false);
    expect(hasKey('lot-alert-notice')).toBe(alerted);
    if (alerted) expect(byKey('lot-alert-notice').textContent).toContain('Pasó su fecha de alerta: vence en 12 días.');
  });

  it('is read-only without the right to edit lots, without values without costs', async () => {
    setup(<LotDetailScreen id="lot-1" permissions={['stock.read']} />, { 'inventory.watchLot': () => lotView({ rows: [{ warehouseId: 'wh-1', warehouse: 'Bodega M001', quantity: '3', value: null }] }) }, '/inventory/lots/lot-1');
    await waitFor(() => expect(input('lot-expiry').value).toBe('31/03/2025'), SLOW);
    expect(hasKey('lot-save')).toBe(false);
    expect(hasKey('lot-number-fixed')).toBe(false);
    expect(hasKey('lot-expiry-calendar')).toBe(false);
    expect(input('lot-notes').readOnly).toBe(true);
    expect(within(screen.getByRole('table', { name: 'Existencias por bodega' })).queryByText('Valor')).toBeNull();
  });

  it('opens the stock and the kardex of the lot', async () => {
    const { user } = setup(<LotDetailScreen id="lot-1" permissions={EDIT} />, { 'inventory.watchLot': () => lotView({ lot: lot({ id: 'lot/1' }) }) }, '/inventory/lots/lot-1');
    await user.click(await waitFor(() => byKey('lot-smart-moves') as HTMLElement, SLOW));
    expect(screen.getByTestId('where').textContent).toBe('/inventory/kardex?product=ace&lot=lot%2F1');
  });

  it('creates a lot for a product that keeps lots and opens it', { timeout: 30_000 }, async () => {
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
    await user.click(byKey('lot-save') as HTMLElement);
    expect(byKey('lot-error').textContent).toContain('Elija el producto');
    expect(fake.calls).not.toContain('inventory.saveLot');
    await user.type(input('lot-product'), 'acetam');
    await user.click(await screen.findByRole('option', { name: 'Acetaminofén 500 mg (10 tabletas)' }));
    // The host's catalogue search finds it, by name or code, among the products that keep lots.
    expect(fake.inputs[fake.calls.lastIndexOf('inventory.lotProducts')]).toEqual({ text: 'acetam' });
    await user.type(input('lot-number'), 'L-9');
    await pickDate(user, 'lot-expiry', '2025-06-30');
    expect(input('lot-alert').value).toBe('31/05/2025');
    await user.click(byKey('lot-save') as HTMLElement);
    await waitFor(() => expect(screen.getByTestId('where').textContent).toBe('/inventory/lots/new-id'));
    expect(fake.inputs[fake.calls.lastIndexOf('inventory.saveLot')]).toMatchObject({ id: null, productId: 'ace', lotNumber: 'L-9', expiryDate: '2025-06-30', alertDate: '2025-05-31' });
  });
});

const listRow = (lotNumber: string, over: Partial<LotListRowView> = {}): LotListRowView => ({
  id: `lot-${lotNumber}`,
  lotNumber,
  productId: 'ace',
  product: 'Acetaminofén 500 mg (10 tabletas)',
  expiryDate: '2025-03-09',
  status: 'expired',
  quantity: '3',
  value: '6',
  ...over,
});

const listPage = (rows: LotListRowView[], over: Partial<LotsPage> = {}): LotsPage => ({
  rows,
  groups: null,
  total: rows.length,
  lots: rows.length,
  totalQuantity: '3',
  totalValue: '6',
  productName: null,
  now: NOW,
  ...over,
});

describe('the lots list', () => {
  it('starts with "Con existencia", shows the rows with their status and opens a lot', async () => {
    const { fake, user } = setup(
      <LotsListScreen permissions={EDIT} filter={null} productId={null} />,
      { 'inventory.watchLots': () => listPage([listRow('L-1'), listRow('L-2', { status: 'd30', expiryDate: '2025-03-11', quantity: '0', value: '0' })]) },
      '/inventory/lots',
    );
    await screen.findByRole('table', { name: 'Lotes y vencimientos' }, SLOW);
    expect(fake.inputs[0]).toMatchObject({ filters: ['stock'], sort: 'expiry', ascending: true, offset: 0, limit: 80 });
    expect(byKey('lot-row-L-1').getAttribute('data-tone')).toBe('danger');
    expect(byKey('lot-row-L-2').getAttribute('data-tone')).toBeNull();
    expect(within(byKey('lot-row-L-2')).getByText('Vence mañana')).toBeTruthy();
    expect(byKey('lot-qty-L-1').textContent).toBe('3');
    expect(screen.getByRole('columnheader', { name: /Valor/ })).toBeTruthy();
    await user.click(within(byKey('lot-row-L-2')).getByText('Acetaminofén 500 mg (10 tabletas)'));
    expect(screen.getByTestId('where').textContent).toBe('/inventory/lots/lot-L-2');
  });

  it.each([
    ['expired', ['expired']],
    ['alerts', ['expired', 'd30', 'd60', 'd90']],
    ['otro', ['stock']],
  ])('a route filter %s starts with %j', async (filter, filters) => {
    const { fake } = setup(<LotsListScreen permissions={EDIT} filter={filter} productId={null} />, { 'inventory.watchLots': () => listPage([listRow('L-1')]) }, '/inventory/lots');
    await screen.findByRole('table', { name: 'Lotes y vencimientos' }, SLOW);
    expect(fake.inputs[0]).toMatchObject({ filters });
  });

  it('with lots but none matching, clears the filters and the product', async () => {
    let answer = listPage([], { lots: 2, total: 0, productName: 'Ibuprofeno 400 mg' });
    const { fake, user } = setup(<LotsListScreen permissions={EDIT} filter={null} productId="ibu" />, { 'inventory.watchLots': () => answer }, '/inventory/lots');
    expect(await screen.findByRole('heading', { name: 'Ningún lote coincide con la búsqueda' }, SLOW)).toBeTruthy();
    expect(byKey('lot-filter-product').textContent).toContain('Ibuprofeno 400 mg');
    answer = listPage([listRow('L-1')]);
    await user.click(screen.getByRole('button', { name: 'Quitar los filtros' }));
    await screen.findByRole('table', { name: 'Lotes y vencimientos' });
    expect(fake.inputs.at(-1)).toMatchObject({ filters: [], productId: null, grouping: null, search: '' });
  });

  it('says how lots come about when there is none, and offers "Nuevo" only to who may edit lots', async () => {
    setup(<LotsListScreen permissions={['stock.read']} filter={null} productId={null} />, { 'inventory.watchLots': () => listPage([], { lots: 0, total: 0 }) }, '/inventory/lots');
    expect(await screen.findByRole('heading', { name: 'Aún no hay lotes' }, SLOW)).toBeTruthy();
    expect(hasKey('lot-new')).toBe(false);
  });

  it('sorts by a column tapped twice, pages from the host and groups without the pager', async () => {
    const { fake, user } = setup(
      <LotsListScreen permissions={EDIT} filter={null} productId={null} />,
      { 'inventory.watchLots': (q) => listPage([listRow('L-1')], { total: 81, groups: (q as { grouping: string | null }).grouping === null ? null : [{ label: 'Vencidos', count: 1, quantity: '3', value: '6', rows: [listRow('L-1')] }] }) },
      '/inventory/lots',
    );
    await screen.findByRole('table', { name: 'Lotes y vencimientos' }, SLOW);
    await user.click(byKey('lot-sort-qty') as HTMLElement);
    await user.click(byKey('lot-sort-qty') as HTMLElement);
    await waitFor(() => expect(fake.inputs.at(-1)).toMatchObject({ sort: 'qty', ascending: false }));
    expect(screen.getByRole('columnheader', { name: /Existencia/ }).getAttribute('aria-sort')).toBe('descending');
    await user.click(screen.getByRole('button', { name: /Página siguiente|Siguiente/ }));
    await waitFor(() => expect(fake.inputs.at(-1)).toMatchObject({ offset: 80 }));
    await user.selectOptions(byKey('lot-grouping') as HTMLSelectElement, 'status');
    await waitFor(() => expect(fake.inputs.at(-1)).toMatchObject({ grouping: 'status', offset: 0 }));
    expect(await waitFor(() => byKey('lot-group-Vencidos'))).toBeTruthy();
    expect(screen.queryByRole('button', { name: /Página siguiente|Siguiente/ })).toBeNull();
  });

  it('starts with "Valor" hidden on a narrow screen, which the menu shows; none without costs', async () => {
    setTestViewport(800, 600);
    const { user } = setup(<LotsListScreen permissions={EDIT} filter={null} productId={null} />, { 'inventory.watchLots': () => listPage([listRow('L-1')]) }, '/inventory/lots');
    await screen.findByRole('table', { name: 'Lotes y vencimientos' }, SLOW);
    expect(screen.queryByRole('columnheader', { name: /Valor/ })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Acciones' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Mostrar la columna «Valor»' }));
    expect(screen.getByRole('columnheader', { name: /Valor/ })).toBeTruthy();
    cleanup();
    setTestViewport(1280, 800);
    setup(<LotsListScreen permissions={['stock.read']} filter={null} productId={null} />, { 'inventory.watchLots': () => listPage([listRow('L-1', { value: null })], { totalValue: null }) }, '/inventory/lots');
    await screen.findByRole('table', { name: 'Lotes y vencimientos' }, SLOW);
    expect(screen.queryByRole('columnheader', { name: /Valor/ })).toBeNull();
  });

  it('shows a card per lot on a narrow screen, each opening its lot', async () => {
    setTestViewport(480, 800);
    const { user } = setup(<LotsListScreen permissions={EDIT} filter={null} productId={null} />, { 'inventory.watchLots': () => listPage([listRow('L-1')]) }, '/inventory/lots');
    const cards = await screen.findByRole('list', { name: 'Lotes y vencimientos' }, SLOW);
    expect(within(cards).getByText('Vencido el 09/03/2025')).toBeTruthy();
    expect(byKey('lot-row-L-1').getAttribute('data-tone')).toBe('danger');
    await user.click(byKey('lot-row-L-1') as HTMLElement);
    expect(screen.getByTestId('where').textContent).toBe('/inventory/lots/lot-L-1');
  });

  it('shows only the permission page without stock.read', () => {
    setup(<LotsListScreen permissions={[]} filter={null} productId={null} />, {}, '/inventory/lots');
    expect(screen.getByText(/ver el inventario/)).toBeTruthy();
  });
});
