import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeHost } from '../../../test/support/fakeHost';
import type { StockOperationPage, StockOperationRow } from '../../core/inventory/stockOperationPage';
import { StockOperationKind } from '../../core/inventory/stockOperations';
import type { StockOperationView } from '../../host/inventory/stockOperationPages';
import type { TransferFormFacts } from '../../host/inventory/transferForm';
import { APP_FEATURE_SCREENS } from '../app/featureScreens';
import { HostClientProvider } from '../frame/hostContext';
import { ConfirmDialogProvider } from '../kit/ConfirmDialog';
import { FeatureScreensProvider } from '../kit/featureScreens';
import { KitDialogHost } from '../kit/kitDialog';
import { MessageHost } from '../kit/MessageHost';
import { NewTransferScreen } from './NewTransferScreen';
import { StockOperationPage as OperationPage } from './StockOperationScreen';
import { StockOperationsScreen } from './StockOperationsScreen';

afterEach(cleanup);

const SESSION = { signedIn: true, user: { id: 'u1', name: 'Ana', role: 'warehouse' }, homeRoute: '/home', permissions: [], viewable: [], modules: [], closedPages: [] };

function Where() {
  const location = useLocation();
  return <output data-key="where">{location.pathname + location.search}</output>;
}

function setup(node: ReactNode, answers: Record<string, (input: unknown) => unknown>) {
  const fake = fakeHost({ 'access.watchSession': () => SESSION, 'erp.watchOpenCommands': () => [], ...answers });
  render(
    <MemoryRouter initialEntries={['/here']}>
      <HostClientProvider client={fake.client}>
        <FeatureScreensProvider screens={APP_FEATURE_SCREENS}>
          <MessageHost>
            <KitDialogHost>
              <ConfirmDialogProvider>
                <Routes>
                  <Route path="/here" element={node} />
                  <Route path="*" element={<Where />} />
                </Routes>
              </ConfirmDialogProvider>
            </KitDialogHost>
          </MessageHost>
        </FeatureScreensProvider>
      </HostClientProvider>
    </MemoryRouter>,
  );
  return { fake, user: userEvent.setup() };
}

const keyed = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement | null;
const where = () => keyed('where')?.textContent;

function row(i: number, over: Partial<StockOperationRow> = {}): StockOperationRow {
  return {
    id: `tr.${i}`, reference: `TRA/${i}`, state: 'draft', stateLabel: 'Borrador', open: true, partner: 'Entre sucursales', origin: '', dateText: '01/05/2026 10:00',
    warehouseText: 'Bodega M001 → Bodega M002', quantity: '2', lineCount: 1, late: false, isReturn: false, group: null, scheduled: false, ...over,
  };
}

function page(rows: StockOperationRow[], total = rows.length, kindTotal = total): StockOperationPage {
  return { rows, total, kindTotal, quantity: String(rows.length * 2), groups: [], ids: Array.from({ length: total }, (_, i) => `tr.${i}`) };
}

describe('the stock operations list', () => {
  it('asks the host for one page at a time and pages on with the pager', async () => {
    const { fake, user } = setup(<StockOperationsScreen kind={StockOperationKind.transfer} permissions={['stock.read', 'stock.transfer']} filter="open" origin={null} />, {
      'inventory.watchStockOperations': (input) => {
        const q = input as { offset: number };
        return page(Array.from({ length: q.offset === 160 ? 40 : 80 }, (_, i) => row(q.offset + i)), 200);
      },
    });
    await waitFor(() => expect(screen.getAllByRole('row')).toHaveLength(82));
    expect(fake.inputs[fake.calls.indexOf('inventory.watchStockOperations')]).toEqual({ kind: 'transfer', search: '', origin: null, filters: ['todo'], grouping: null, offset: 0, limit: 80 });
    expect(screen.getByRole('button', { name: 'Por hacer' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByPlaceholderText('Buscar traslados…')).toBeTruthy();
    const headers = within(screen.getByRole('table', { name: 'Traslados' })).getAllByRole('columnheader').map((h) => h.textContent);
    expect(headers).toEqual(['', 'Referencia', 'Tipo', 'Fecha', 'De → A', 'Cantidad', 'Estado']);
    await user.click(screen.getByRole('button', { name: 'TRA/3' }));
    expect(where()).toBe('/inventory/transfers/tr.3');
  });

  it.each([
    [StockOperationKind.receipt, ['stock.read'], 'Aún no hay recepciones', null],
    [StockOperationKind.transfer, ['stock.read', 'stock.transfer'], 'Aún no hay traslados', 'Nuevo traslado'],
    [StockOperationKind.transfer, ['stock.read'], 'Aún no hay traslados', null],
    [StockOperationKind.adjustment, ['stock.read'], 'Aún no hay ajustes', null],
  ])('says what is missing for $0.plural with nothing yet', async (kind, permissions, title, action) => {
    setup(<StockOperationsScreen kind={kind} permissions={permissions} filter={null} origin={null} />, { 'inventory.watchStockOperations': () => page([], 0, 0) });
    await waitFor(() => expect(screen.getByRole('heading', { name: title })).toBeTruthy());
    expect(screen.queryByRole('button', { name: 'Nuevo traslado' })?.textContent ?? null).toBe(action);
  });

  it.each([
    [StockOperationKind.delivery, 900, ['', 'Referencia', 'Contacto', 'Fecha', 'Documento de origen', 'Cantidad', 'Estado']],
    [StockOperationKind.delivery, 1200, ['', 'Referencia', 'Contacto', 'Fecha', 'Documento de origen', 'Bodega', 'Cantidad', 'Estado']],
    [StockOperationKind.adjustment, 900, ['', 'Referencia', 'Fecha', 'Motivo', 'Cantidad', 'Estado']],
    [StockOperationKind.transfer, 900, ['', 'Referencia', 'Tipo', 'Fecha', 'De → A', 'Cantidad', 'Estado']],
  ])('shows $0.plural at %i px wide with the columns %j', async (kind, width, headers) => {
    const was = window.innerWidth;
    window.innerWidth = width;
    try {
      setup(<StockOperationsScreen kind={kind} permissions={['stock.read']} filter={null} origin={null} />, { 'inventory.watchStockOperations': () => page([row(1)]) });
      const table = await screen.findByRole('table', { name: kind.plural });
      expect(within(table).getAllByRole('columnheader').map((h) => h.textContent)).toEqual(headers);
      expect(within(table).getAllByRole('row')[1]?.querySelectorAll('td')).toHaveLength(headers.length);
    } finally {
      window.innerWidth = was;
    }
  });

  it('goes back to the first page when a grouping is chosen or taken off', async () => {
    const { fake, user } = setup(<StockOperationsScreen kind={StockOperationKind.transfer} permissions={['stock.read']} filter={null} origin={null} />, {
      'inventory.watchStockOperations': (input) => page(Array.from({ length: 80 }, (_, i) => row((input as { offset: number }).offset + i)), 200),
    });
    await screen.findByRole('button', { name: 'TRA/0' });
    await user.click(screen.getByRole('button', { name: 'Siguiente' }));
    await waitFor(() => expect(fake.inputs.at(-1)).toMatchObject({ offset: 80 }));
    await user.selectOptions(keyed('op-grouping') as HTMLSelectElement, 'Estado');
    await waitFor(() => expect(fake.inputs.at(-1)).toMatchObject({ grouping: 'state', offset: 0 }));
    await user.selectOptions(keyed('op-grouping') as HTMLSelectElement, 'Sin agrupar');
    await waitFor(() => expect(fake.inputs.at(-1)).toMatchObject({ grouping: null, offset: 0 }));
  });

  it.each([
    [['stock.read', 'stock.transfer'], false],
    [['stock.read'], true],
  ])('with %j the transfers list’s «Nuevo» is there, inactive: %s', async (permissions, inactive) => {
    const { user } = setup(<StockOperationsScreen kind={StockOperationKind.transfer} permissions={permissions} filter={null} origin={null} />, { 'inventory.watchStockOperations': () => page([row(1)]) });
    await screen.findByRole('button', { name: 'TRA/1' });
    const create = keyed('op-new') as HTMLElement;
    expect(create.textContent).toBe('Nuevo');
    expect(create.hasAttribute('disabled') || create.getAttribute('aria-disabled') === 'true').toBe(inactive);
    await user.click(create);
    expect(where() === '/inventory/transfers/new').toBe(!inactive);
  });

  it('offers to clear the filters when the kind has operations but none passes', async () => {
    const { fake, user } = setup(<StockOperationsScreen kind={StockOperationKind.receipt} permissions={['stock.read']} filter="late" origin="PO0042" />, {
      'inventory.watchStockOperations': (input) => ((input as { filters: string[] }).filters.length === 0 ? page([row(1)]) : page([], 0, 5)),
    });
    expect(await screen.findByRole('button', { name: 'Documento de origen: PO0042 ✕' })).toBeTruthy();
    await user.click(await screen.findByRole('button', { name: 'Quitar los filtros' }));
    await waitFor(() => expect(screen.getByRole('button', { name: 'TRA/1' })).toBeTruthy());
    expect(fake.inputs.at(-1)).toMatchObject({ kind: 'receipt', origin: null, filters: [] });
    expect(screen.queryByRole('button', { name: /^Documento de origen:/ })).toBeNull();
  });

  it('shows the route’s origin document as a chip that takes its narrowing off', async () => {
    const { fake, user } = setup(<StockOperationsScreen kind={StockOperationKind.receipt} permissions={['stock.read']} filter={null} origin=" PO0042 " />, {
      'inventory.watchStockOperations': () => page([row(1)]),
    });
    await user.click(await screen.findByRole('button', { name: 'Documento de origen: PO0042 ✕' }));
    await waitFor(() => expect(fake.inputs.at(-1)).toMatchObject({ origin: null, offset: 0 }));
    expect(fake.inputs[fake.calls.indexOf('inventory.watchStockOperations')]).toMatchObject({ origin: 'PO0042' });
  });

  it.each([
    [StockOperationKind.transfer, ['Borrador', 'En tránsito', 'Por subir', 'Hechas', 'Canceladas']],
    [StockOperationKind.receipt, ['Por recibir', 'Por subir', 'Hechas']],
    [StockOperationKind.delivery, ['Por subir', 'Hechas']],
  ])('lays every operation of $plural on a board by state', async (kind, lanes) => {
    const rows = [row(1), row(2, { state: 'done', stateLabel: 'Hecha', open: false }), row(3, { state: 'done', stateLabel: 'Hecha', open: false })];
    const { fake, user } = setup(<StockOperationsScreen kind={kind} permissions={['stock.read']} filter={null} origin={null} />, {
      'inventory.watchStockOperations': (input) => page((input as { grouping: string | null }).grouping === 'state' ? rows : [row(1)]),
    });
    await waitFor(() => expect(screen.getByRole('button', { name: 'TRA/1' })).toBeTruthy());
    await user.click(screen.getByRole('button', { name: 'Vista Kanban' }));
    await waitFor(() => expect(screen.getAllByRole('region').map((r) => r.getAttribute('aria-label'))).toEqual(lanes));
    expect(fake.inputs.at(-1)).toMatchObject({ grouping: 'state', offset: 0, limit: 500 });
    expect(within(screen.getByRole('region', { name: 'Hechas' })).getByText('2')).toBeTruthy();
    expect(screen.queryByRole('group', { name: 'Páginas' })).toBeNull();
    expect(keyed('op-card-TRA/2')?.textContent).toBe('TRA/2Entre sucursales01/05/2026 10:001 producto · 2 uds.Hecha');
  });

  it('says on a board card when a receipt is expected, that it is a return, and that it is late', async () => {
    const late = row(7, { reference: 'REC/7', state: 'ready', stateLabel: 'Lista', partner: '', origin: 'OC/0042', dateText: '05/05/2026', scheduled: true, isReturn: true, late: true, lineCount: 3, quantity: '12' });
    const { user } = setup(<StockOperationsScreen kind={StockOperationKind.receipt} permissions={['stock.read']} filter={null} origin={null} />, {
      'inventory.watchStockOperations': () => page([late]),
    });
    await user.click(await screen.findByRole('button', { name: 'Vista Kanban' }));
    await waitFor(() => expect(keyed('op-card-REC/7')).not.toBeNull());
    expect(keyed('op-card-REC/7')?.textContent).toBe('REC/7OC/0042Prevista 05/05/20263 productos · 12 uds.ListaDevolución');
    expect(keyed('op-card-REC/7')?.getAttribute('data-tone')).toBe('danger');
  });

  it('selects operations without opening them, then every filtered one, and clears the selection', async () => {
    const { user } = setup(<StockOperationsScreen kind={StockOperationKind.transfer} permissions={['stock.read']} filter={null} origin={null} />, {
      'inventory.watchStockOperations': () => page([row(0), row(1)], 120),
    });
    await user.click(await screen.findByRole('checkbox', { name: 'Seleccionar TRA/1' }));
    expect(where()).toBeUndefined();
    const bar = screen.getByRole('toolbar', { name: 'Selección' });
    expect(bar.textContent).toContain('1');
    await user.click(within(bar).getByRole('button', { name: 'Seleccionar los 120' }));
    await waitFor(() => expect(within(screen.getByRole('toolbar', { name: 'Selección' })).queryByRole('button', { name: /Seleccionar los/ })).toBeNull());
    expect(screen.getByRole('toolbar', { name: 'Selección' }).textContent).toContain('120');
    expect((screen.getByRole('checkbox', { name: 'Seleccionar TRA/0' }) as HTMLInputElement).checked).toBe(true);
    await user.click(screen.getByRole('button', { name: 'Quitar la selección' }));
    await waitFor(() => expect(screen.queryByRole('toolbar', { name: 'Selección' })).toBeNull());
    expect((screen.getByRole('checkbox', { name: 'Seleccionar TRA/1' }) as HTMLInputElement).checked).toBe(false);
  });

  it('shows each operation as a card on a narrow screen, and opens it', async () => {
    const was = window.innerWidth;
    window.innerWidth = 599;
    try {
      const { user } = setup(<StockOperationsScreen kind={StockOperationKind.receipt} permissions={['stock.read']} filter={null} origin={null} />, {
        'inventory.watchStockOperations': () => page([row(1, { partner: 'Distribuidora Central', reference: 'REC/1', state: 'ready', stateLabel: 'Lista' })]),
      });
      const card = await screen.findByRole('button', { name: /REC\/1/ });
      expect(screen.queryByRole('table')).toBeNull();
      expect(card.textContent).toBe('REC/1Distribuidora Central · 01/05/2026 10:00Lista2');
      await user.click(card);
      expect(where()).toBe('/inventory/receipts/tr.1');
    } finally {
      window.innerWidth = was;
    }
  });

  it('shows only the permission page without stock.read', () => {
    setup(<StockOperationsScreen kind={StockOperationKind.delivery} permissions={[]} filter={null} origin={null} />, {});
    expect(screen.getByText(/ver el inventario/)).toBeTruthy();
  });
});

function operation(over: Partial<StockOperationView> = {}): StockOperationView {
  return {
    id: 'tr.t1', kind: 'transfer', reference: 'TRA/0007', state: 'draft', stateLabel: 'Borrador', open: true, partner: null, origin: 'Entre sucursales',
    dateText: '01/05/2026 10:00', sourceWarehouse: 'Bodega M001', destWarehouse: 'Bodega M002', quantity: '2',
    lines: [{ productId: 'p1', name: 'Arroz blanco 1 lb', demand: '2', done: '0', lot: null, lotExpiry: null, unitCost: null }],
    pickingId: 't1', pickingKind: 'inter_branch', pickingLocal: true, twoStep: false, scheduledText: '', purchaseOrderId: null, note: null,
    late: false, notUploaded: true, isReturn: false, moveCount: 0, movesReference: null, history: [], ...over,
  };
}

const PANEL = { transferId: 't1', transferStatus: 'draft', transferDocumentId: null, note: null, pendingCommand: false, failedError: null, online: true, controlNumber: null, issuedAt: null };

describe('a stock operation page', () => {
  const answers = (op: StockOperationView, more: Record<string, (input: unknown) => unknown> = {}) => ({
    'inventory.watchStockOperation': () => op,
    'erp.watchRemissionPanel': () => PANEL,
    'erp.transitionTransfer': () => ({ id: 't1', status: 'in_transit' }),
    ...more,
  });

  it.each([
    ['draft', true, ['transfer-confirm', 'transfer-cancel']],
    ['draft', false, ['transfer-confirm', 'transfer-receive', 'transfer-cancel']],
    ['in_transit', true, ['transfer-receive']],
    ['done', true, []],
  ] as const)('offers what a %s transfer allows (between branches: %s)', async (state, interBranch, keys) => {
    setup(<OperationPage operationId="tr.t1" permissions={['stock.read', 'stock.transfer']} />, answers(operation({ state, pickingKind: interBranch ? 'inter_branch' : 'internal' })));
    await waitFor(() => expect(screen.getByText('TRA/0007', { selector: 'p' })).toBeTruthy());
    expect(['transfer-confirm', 'transfer-receive', 'transfer-cancel', 'transfer-return'].filter((k) => keyed(k) !== null)).toEqual(keys);
    expect(keyed('nr-panel') !== null).toBe(interBranch);
  });

  it('sends a transfer and says it left with its remission note', async () => {
    const { fake, user } = setup(<OperationPage operationId="tr.t1" permissions={['stock.read', 'stock.transfer']} />, answers(operation()));
    await user.click(await screen.findByRole('button', { name: 'Enviar (en tránsito)' }));
    await waitFor(() => expect(screen.getByText('Traslado enviado: sale del origen, queda en tránsito y se emite su Nota de Remisión')).toBeTruthy());
    expect(fake.inputs[fake.calls.indexOf('erp.transitionTransfer')]).toEqual({ transferId: 't1', action: 'confirm' });
  });

  it('cancels only after the question, and not when the user goes back', async () => {
    const { fake, user } = setup(<OperationPage operationId="tr.t1" permissions={['stock.read', 'stock.transfer']} />, answers(operation()));
    await user.click(await screen.findByRole('button', { name: 'Cancelar' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('¿Cancelar TRA/0007? Está en borrador: no mueve nada del inventario.')).toBeTruthy();
    await user.click(within(dialog).getByRole('button', { name: 'Volver' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(fake.calls).not.toContain('erp.transitionTransfer');
  });

  it('shows the danger text of a refused step', async () => {
    const { user } = setup(
      <OperationPage operationId="tr.t1" permissions={['stock.read', 'stock.transfer']} />,
      answers(operation({ state: 'in_transit' }), { 'erp.transitionTransfer': () => { throw new Error('Su usuario no trabaja en esa bodega.'); } }),
    );
    await user.click(await screen.findByRole('button', { name: 'Recibir' }));
    await waitFor(() => expect(screen.getByText('Su usuario no trabaja en esa bodega.')).toBeTruthy());
  });

  it.each([
    ['an order and its moves', { purchaseOrderId: 'oc 1', pickingId: null, kind: 'receipt', moveCount: 3, movesReference: 'OC/0042' }, ['op-smart-po', 'op-smart-moves'], '/inventory/kardex?reference=OC%2F0042'],
    ['linked moves only', { moveCount: 2, movesReference: 'TRA/0007' }, ['op-smart-moves'], '/inventory/kardex?reference=TRA%2F0007'],
    ['moves without a reference', { moveCount: 1, movesReference: null }, ['op-smart-moves'], '/inventory/kardex'],
    ['neither', {}, [], null],
  ] as const)('shows the counters of %s', async (_name, over, keys, opened) => {
    const { user } = setup(<OperationPage operationId="tr.t1" permissions={['stock.read']} />, answers(operation(over), { 'purchases.purchaseOrderReference': () => 'OC/0042' }));
    await waitFor(() => expect(screen.getByText('TRA/0007', { selector: 'p' })).toBeTruthy());
    expect(['op-smart-po', 'op-smart-moves'].filter((k) => keyed(k) !== null)).toEqual(keys);
    if ((keys as readonly string[]).includes('op-smart-po')) await waitFor(() => expect(keyed('op-smart-po')?.textContent).toBe('Orden de compraOC/0042'));
    if (opened !== null) {
      expect(keyed('op-smart-moves')?.textContent).toBe(`Movimientos${over.moveCount}`);
      await user.click(keyed('op-smart-moves') as HTMLElement);
      await waitFor(() => expect(where()).toBe(opened));
    }
  });

  it('keeps a dash on the order’s counter when the order cannot be read', async () => {
    setup(
      <OperationPage operationId="po.oc" permissions={['stock.read']} />,
      answers(operation({ kind: 'receipt', purchaseOrderId: 'oc 1', pickingId: null }), { 'purchases.purchaseOrderReference': () => { throw new Error('Su usuario no tiene permiso'); } }),
    );
    await waitFor(() => expect(keyed('op-smart-po')?.textContent).toBe('Orden de compra—'));
  });

  it.each([
    [['stock.read', 'stock.receive'], 'ready', true],
    [['stock.read'], 'ready', false],
    [['stock.read', 'stock.receive'], 'done', false],
  ] as const)('puts a two-step reception away with %j in state %s: %s', async (permissions, state, offered) => {
    const op = operation({ kind: 'receipt', twoStep: true, state, pickingKind: null, partner: 'Distribuidora', origin: 'OC/0042' });
    const { fake, user } = setup(<OperationPage operationId="tr.t1" permissions={permissions} />, answers(op));
    await waitFor(() => expect(screen.getByRole('heading', { name: /Recepción · paso 2 de 2/ })).toBeTruthy());
    expect(keyed('op-putaway') !== null).toBe(offered);
    if (!offered) return;
    await user.click(screen.getByRole('button', { name: 'Ubicar en existencias' }));
    await waitFor(() => expect(screen.getByText('Ubicado en existencias: ya se puede vender')).toBeTruthy());
    expect(fake.inputs[fake.calls.indexOf('erp.transitionTransfer')]).toEqual({ transferId: 't1', action: 'receive' });
  });

  it.each([
    ['2000-01-31', 'Vencido', 'danger'],
    ['2999-12-31', '31/12/2999', 'neutral'],
  ])('shows the expiry %s of a line’s lot as %s', async (expiry, text, tone) => {
    const lines = [{ productId: 'p1', name: 'Arroz blanco 1 lb', demand: '2', done: '0', lot: 'L-7', lotExpiry: expiry, unitCost: null }];
    setup(<OperationPage operationId="tr.t1" permissions={['stock.read']} />, answers(operation({ lines })));
    await waitFor(() => expect(keyed('op-line-lot-0')).not.toBeNull());
    expect(keyed('op-line-lot-0')?.textContent).toBe(`L-7${text}`);
    expect(keyed('op-line-lot-0')?.querySelector('.kit-status-badge')?.getAttribute('data-tone')).toBe(tone);
  });

  it.each([
    [599, ['Información adicional'], true],
    [600, ['Operaciones1', 'Información adicional'], false],
  ])('at %i px wide has the tabs %j (lines under the summary: %s)', async (width, tabs, narrow) => {
    const was = window.innerWidth;
    window.innerWidth = width;
    try {
      const { user } = setup(<OperationPage operationId="tr.t1" permissions={['stock.read']} />, answers(operation({ note: 'Para la feria' })));
      await waitFor(() => expect(screen.getByText('TRA/0007', { selector: 'p' })).toBeTruthy());
      expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(tabs);
      expect(keyed('op-summary')?.textContent ?? null).toBe(narrow ? 'Entre sucursales' : null);
      expect(screen.queryByRole('button', { name: /Detalles/ }) !== null).toBe(narrow);
      expect(screen.getByRole('table', { name: 'Líneas' })).toBeTruthy();
      await user.click(screen.getByRole('tab', { name: 'Información adicional' }));
      expect(screen.getByText('Para la feria')).toBeTruthy();
    } finally {
      window.innerWidth = was;
    }
  });

  it('shows the transfer record’s history', async () => {
    const history = [{ author: 'Ana', time: Date.UTC(2026, 4, 1, 16), text: 'Traslado creado', changes: [], note: false }];
    setup(<OperationPage operationId="tr.t1" permissions={['stock.read']} />, answers(operation({ history })));
    await waitFor(() => expect(screen.getByText('Traslado creado')).toBeTruthy());
    expect(screen.getByRole('region', { name: 'Chatlog' })).toBeTruthy();
  });

  it('has no history without a transfer record or an order', async () => {
    setup(<OperationPage operationId="adj.1" permissions={['stock.read']} />, answers(operation({ kind: 'adjustment', pickingId: null, history: null })));
    await waitFor(() => expect(screen.getByRole('heading', { name: /Ajuste/ })).toBeTruthy());
    expect(screen.queryByRole('region', { name: 'Chatlog' })).toBeNull();
  });

  it('says when the operation is not here', async () => {
    setup(<OperationPage operationId="tr.x" permissions={['stock.read']} />, { 'inventory.watchStockOperation': () => null });
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Operación no encontrada' })).toBeTruthy());
  });
});

const FACTS: TransferFormFacts = {
  sources: [{ id: 'w1', name: 'Bodega M001', locations: [] }],
  destinations: [{ id: 'w1', name: 'Bodega M001', locations: [] }, { id: 'w2', name: 'Bodega M002', locations: [{ id: 'l9', name: 'Estante A' }] }],
  defaultSourceId: 'w1',
};

describe('the new transfer form', () => {
  const answers = (more: Record<string, (input: unknown) => unknown> = {}) => ({
    'inventory.transferFormFacts': () => FACTS,
    'inventory.resolveScannedCode': (input: unknown) => ((input as { code: string }).code === '7410000000073' ? { productId: 'p1', productName: 'Arroz blanco 1 lb', quantity: '1', boxUnitId: null } : null),
    'inventory.transferProduct': () => ({ id: 'p1', name: 'Arroz blanco 1 lb', tracksStock: true, tracksLots: false }),
    'erp.createTransfer': () => 'T9',
    ...more,
  });
  const scan = async (user: ReturnType<typeof userEvent.setup>, code: string) => {
    await user.type(screen.getByLabelText('Escanee el producto o su caja: suma a la línea'), `${code}{Enter}`);
  };

  it('adds scans to one line and saves a draft between branches', async () => {
    const { fake, user } = setup(<NewTransferScreen permissions={['stock.transfer']} />, answers());
    await waitFor(() => expect(keyed('transfer-dest')).not.toBeNull());
    expect((keyed('transfer-src') as HTMLSelectElement).value).toBe('w1');
    expect((keyed('transfer-dest') as HTMLSelectElement).value).toBe('w1');
    await user.selectOptions(keyed('transfer-dest') as HTMLElement, 'w2');
    expect(screen.getByText(/^Entre sucursales: al enviarlo/)).toBeTruthy();
    expect(screen.getAllByRole('combobox', { name: 'Ubicación' })).toHaveLength(2);
    await scan(user, '7410000000073');
    await waitFor(() => expect(screen.getByText('«Arroz blanco 1 lb» +1 → 1')).toBeTruthy());
    await scan(user, '7410000000073');
    await waitFor(() => expect(screen.getByText('«Arroz blanco 1 lb» +1 → 2')).toBeTruthy());
    expect((keyed('transfer-qty-0') as HTMLInputElement).value).toBe('2');
    expect(keyed('transfer-line-1')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Guardar borrador' }));
    await waitFor(() => expect(where()).toBe('/inventory/transfers/tr.T9'));
    expect(fake.inputs[fake.calls.indexOf('erp.createTransfer')]).toEqual({
      srcWarehouseId: 'w1', destWarehouseId: 'w2', lines: [{ productId: 'p1', quantity: '2' }], srcLocationId: null, destLocationId: null, reference: null, note: null,
    });
  });

  it.each([
    ['nothing to move', answers(), 'Agregue al menos un producto con su cantidad'],
    ['a refusal of the host', answers({ 'erp.createTransfer': () => { throw new Error('El origen y el destino son la misma ubicación'); } }), 'El origen y el destino son la misma ubicación'],
  ])('says why it did not save: %s', async (name, hostAnswers, text) => {
    const { user } = setup(<NewTransferScreen permissions={['stock.transfer']} />, hostAnswers);
    await waitFor(() => expect(keyed('transfer-save')).not.toBeNull());
    if (name !== 'nothing to move') {
      await scan(user, '7410000000073');
      await waitFor(() => expect((keyed('transfer-qty-0') as HTMLInputElement | null)?.value).toBe('1'));
    }
    await user.click(screen.getByRole('button', { name: 'Guardar borrador' }));
    await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
    expect(where()).toBeUndefined();
  });

  it('refuses a scanned product that keeps no stock', async () => {
    const { user } = setup(<NewTransferScreen permissions={['stock.transfer']} />, answers({ 'inventory.transferProduct': () => ({ id: 'p1', name: 'Arroz blanco 1 lb', tracksStock: false, tracksLots: false }) }));
    await waitFor(() => expect(keyed('transfer-scan')).not.toBeNull());
    await scan(user, '7410000000073');
    await waitFor(() => expect(screen.getByText('«Arroz blanco 1 lb» no lleva inventario')).toBeTruthy());
    expect(keyed('transfer-line-0')).toBeNull();
  });

  it('shows only the permission page without stock.transfer', () => {
    setup(<NewTransferScreen permissions={['stock.read']} />, {});
    expect(screen.getByText(/hacer traslados/)).toBeTruthy();
  });
});

