/*
 * Renders the stock operation page and the new transfer form against a fake host and checks what
 * they offer, say and send. Each test passes setup a screen and its host answers; setup mounts the
 * screen at /here, and any other address shows Where, which prints the path and query. The
 * operation and PANEL fixtures describe a draft transfer between branches, and a test overrides
 * just the fields its case turns on. Checks that something is absent mostly follow a wait for
 * known text, because the page fills in after the host answers.
 */
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeHost } from '../../../test/support/fakeHost';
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

afterEach(cleanup);

const SESSION = { signedIn: true, user: { id: 'u1', name: 'Ana', role: 'warehouse' }, homeRoute: '/home', permissions: [], viewable: [], modules: [], closedPages: [] };

function Where() {
  const location = useLocation();
  return <output data-key="where">{location.pathname + location.search}</output>;
}

/**
 * The caller's answers are spread last, so they can replace the session or the open commands set
 * here. The message and dialog hosts wrap the routes, so they stay mounted when a screen navigates
 * away.
 */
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
/**
 * Undefined as long as the screen under test is still at /here, which is how a test shows that
 * nothing navigated.
 */
const where = () => keyed('where')?.textContent;

/**
 * Overrides replace whole fields: passing lines swaps the full array and does not merge into the
 * default line. The defaults have no moves, no order and an empty history.
 */
function operation(over: Partial<StockOperationView> = {}): StockOperationView {
  return {
    id: 'tr.t1', kind: 'transfer', reference: 'TRA/0007', state: 'draft', stateLabel: 'Borrador', open: true, partner: null, origin: 'Entre sucursales',
    dateText: '01/05/2026 10:00', sourceWarehouse: 'Bodega M001', destWarehouse: 'Bodega M002', quantity: '2',
    lines: [{ productId: 'p1', name: 'Arroz blanco 1 lb', demand: '2', done: '0', lot: null, lotExpiry: null, unitCost: null }],
    pickingId: 't1', pickingKind: 'inter_branch', pickingLocal: true, twoStep: false, scheduledText: '', purchaseOrderId: null, note: null,
    late: false, notUploaded: true, isReturn: false, moveCount: 0, movesReference: null, history: [], ...over,
  };
}

/**
 * The panel has its own transferStatus beside the operation's state, and it stays at draft unless
 * a test overrides it. sendsHere and receivesHere both start true, so by default no step is left
 * to another device.
 */
const PANEL = { transferId: 't1', transferStatus: 'draft', transferDocumentId: null, note: null, pendingCommand: false, failedError: null, online: true, controlNumber: null, issuedAt: null, sendsHere: true, receivesHere: true, elsewhereText: null };

describe('a stock operation page', () => {
  // Later entries win, so more can swap the panel or make the transition fail while the operation
  // stays as given.
  const answers = (op: StockOperationView, more: Record<string, (input: unknown) => unknown> = {}) => ({
    'inventory.watchStockOperation': () => op,
    'erp.watchRemissionPanel': () => PANEL,
    'erp.transitionTransfer': () => ({ id: 't1', status: 'in_transit' }),
    ...more,
  });

  // The rows vary only the operation's state and pickingKind; the panel answer is PANEL
  // throughout. A draft inside one branch can also be received directly, while one between
  // branches must be sent first.
  it.each([
    ['draft', true, ['transfer-confirm', 'transfer-cancel']],
    ['draft', false, ['transfer-confirm', 'transfer-receive', 'transfer-cancel']],
    ['in_transit', true, ['transfer-receive']],
    ['done', true, []],
  ] as const)('offers what a %s transfer allows (between branches: %s)', async (state, interBranch, keys) => {
    setup(<OperationPage operationId="tr.t1" permissions={['stock.read', 'stock.transfer']} />, answers(operation({ state, pickingKind: interBranch ? 'inter_branch' : 'internal' })));
    await waitFor(() => expect(screen.getByText('TRA/0007', { selector: 'p' })).toBeTruthy());
    // filter keeps the order of the candidate list, so the expected keys have to be written in
    // that same order: confirm, receive, cancel, return.
    expect(['transfer-confirm', 'transfer-receive', 'transfer-cancel', 'transfer-return'].filter((k) => keyed(k) !== null)).toEqual(keys);
    expect(keyed('nr-panel') !== null).toBe(interBranch);
  });

  // Both rows expect no buttons. When the sending side is elsewhere, cancel disappears together
  // with confirm, so this device cannot cancel the other branch's draft.
  it.each([
    ['in_transit', { receivesHere: false, elsewhereText: 'Lo recibe un equipo de la sucursal M002' }, []],
    ['draft', { sendsHere: false, elsewhereText: 'Lo envía un equipo de la sucursal M002' }, []],
  ] as const)('leaves a %s transfer\'s step to the other branch\'s device and says so', async (state, panel, keys) => {
    setup(
      <OperationPage operationId="tr.t1" permissions={['stock.read', 'stock.transfer']} />,
      answers(operation({ state }), { 'erp.watchRemissionPanel': () => ({ ...PANEL, transferStatus: state, ...panel }) }),
    );
    // Waiting for the sentence first shows that the panel's answer has arrived; before that, an
    // absent button would prove nothing.
    expect((await screen.findByText(panel.elsewhereText)).textContent).toBe(panel.elsewhereText);
    expect(['transfer-confirm', 'transfer-receive', 'transfer-cancel'].filter((k) => keyed(k) !== null)).toEqual(keys);
  });

  // Unlike the done row in the earlier table, which offers nothing, this operation has
  // pickingLocal false and a panel status of received. With those fixed, receivesHere alone
  // decides whether the return is offered.
  it.each([
    [true, ['transfer-return']],
    [false, []],
  ] as const)('offers the way back of a received transfer only where it arrived (arrived here: %s)', async (receivesHere, keys) => {
    setup(
      <OperationPage operationId="tr.t1" permissions={['stock.read', 'stock.transfer']} />,
      answers(operation({ state: 'done', pickingLocal: false }), { 'erp.watchRemissionPanel': () => ({ ...PANEL, transferStatus: 'received', receivesHere }) }),
    );
    await waitFor(() => expect(screen.getByText('TRA/0007', { selector: 'p' })).toBeTruthy());
    await waitFor(() => expect(['transfer-return'].filter((k) => keyed(k) !== null)).toEqual(keys));
  });

  it('sends a transfer and says it left with its remission note', async () => {
    const { fake, user } = setup(<OperationPage operationId="tr.t1" permissions={['stock.read', 'stock.transfer']} />, answers(operation()));
    await user.click(await screen.findByRole('button', { name: 'Enviar (en tránsito)' }));
    await waitFor(() => expect(screen.getByText('Traslado enviado: sale del origen, queda en tránsito y se emite su Nota de Remisión')).toBeTruthy());
    // The button reads as sending, but the action on the wire is confirm. The host gets the id t1,
    // without the tr. prefix that the page's operationId carries.
    expect(fake.inputs[fake.calls.indexOf('erp.transitionTransfer')]).toEqual({ transferId: 't1', action: 'confirm' });
  });

  it('cancels only after the question, and not when the user goes back', async () => {
    const { fake, user } = setup(<OperationPage operationId="tr.t1" permissions={['stock.read', 'stock.transfer']} />, answers(operation()));
    await user.click(await screen.findByRole('button', { name: 'Cancelar' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('¿Cancelar TRA/0007? Está en borrador: no mueve nada del inventario.')).toBeTruthy();
    // "Cancelar" on the page only opens the question, and "Volver" closes it. The host call is
    // checked after the dialog has gone, so a transition triggered by closing would be caught.
    await user.click(within(dialog).getByRole('button', { name: 'Volver' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(fake.calls).not.toContain('erp.transitionTransfer');
  });

  // The two rows differ in one panel field: a processed note lets the text say the note is issued,
  // while a pending command says it will be issued once the transfer is uploaded.
  it.each([
    ['issued', { note: { documentId: 'nr-1', status: 'processed', generationCode: 'G', receptionStamp: 'S', publicUrl: null, message: null, closedAt: null } }, /su Nota de Remisión está emitida/],
    ['still to upload', { pendingCommand: true }, /su Nota de Remisión \(DTE 04\) se emite cuando el traslado suba a torqa/],
  ] as const)('says of a transfer in transit whose remission note is %s only what holds', async (_name, panel, said) => {
    setup(
      <OperationPage operationId="tr.t1" permissions={['stock.read', 'stock.transfer']} />,
      answers(operation({ state: 'in_transit' }), { 'erp.watchRemissionPanel': () => ({ ...PANEL, transferStatus: 'in_transit', ...panel }) }),
    );
    await waitFor(() => expect(keyed('transfer-in-transit-help')?.textContent).toMatch(said));
    // The in check picks the row without a note and makes sure the help text does not also claim
    // an issued note there.
    if (!('note' in panel)) expect(keyed('transfer-in-transit-help')?.textContent).not.toContain('está emitida');
  });

  // The message thrown by the host is expected on the page word for word, so the wording of such
  // errors is text that users read.
  it('shows the danger text of a refused step', async () => {
    const { user } = setup(
      <OperationPage operationId="tr.t1" permissions={['stock.read', 'stock.transfer']} />,
      answers(operation({ state: 'in_transit' }), { 'erp.transitionTransfer': () => { throw new Error('Su usuario no trabaja en esa bodega.'); } }),
    );
    await user.click(await screen.findByRole('button', { name: 'Recibir' }));
    await waitFor(() => expect(screen.getByText('Su usuario no trabaja en esa bodega.')).toBeTruthy());
  });

  // The order counter depends on purchaseOrderId and the moves counter on moveCount, where the
  // default 0 hides it. The slash in a reference must be encoded in the link, OC/0042 becoming
  // OC%2F0042, and a null reference opens the kardex without a query.
  it.each([
    ['an order and its moves', { purchaseOrderId: 'oc 1', pickingId: null, kind: 'receipt', moveCount: 3, movesReference: 'OC/0042' }, ['op-smart-po', 'op-smart-moves'], '/inventory/kardex?reference=OC%2F0042'],
    ['linked moves only', { moveCount: 2, movesReference: 'TRA/0007' }, ['op-smart-moves'], '/inventory/kardex?reference=TRA%2F0007'],
    ['moves without a reference', { moveCount: 1, movesReference: null }, ['op-smart-moves'], '/inventory/kardex'],
    ['neither', {}, [], null],
  ] as const)('shows the counters of %s', async (_name, over, keys, opened) => {
    const { user } = setup(<OperationPage operationId="tr.t1" permissions={['stock.read']} />, answers(operation(over), { 'purchases.purchaseOrderReference': () => 'OC/0042' }));
    await waitFor(() => expect(screen.getByText('TRA/0007', { selector: 'p' })).toBeTruthy());
    expect(['op-smart-po', 'op-smart-moves'].filter((k) => keyed(k) !== null)).toEqual(keys);
    // The order's reference comes from a host call of its own, so the counter can be on the page
    // before its value; hence the separate wait. textContent joins label and value without a
    // space.
    if ((keys as readonly string[]).includes('op-smart-po')) await waitFor(() => expect(keyed('op-smart-po')?.textContent).toBe('Orden de compraOC/0042'));
    if (opened !== null) {
      // Label and count run together in textContent, so three moves read as Movimientos3.
      expect(keyed('op-smart-moves')?.textContent).toBe(`Movimientos${over.moveCount}`);
      await user.click(keyed('op-smart-moves') as HTMLElement);
      await waitFor(() => expect(where()).toBe(opened));
    }
  });

  // The failed lookup stays within the counter: it keeps its place with a dash, and the rest of
  // the operation does not depend on it.
  it('keeps a dash on the order’s counter when the order cannot be read', async () => {
    setup(
      <OperationPage operationId="po.oc" permissions={['stock.read']} />,
      answers(operation({ kind: 'receipt', purchaseOrderId: 'oc 1', pickingId: null }), { 'purchases.purchaseOrderReference': () => { throw new Error('Su usuario no tiene permiso'); } }),
    );
    await waitFor(() => expect(keyed('op-smart-po')?.textContent).toBe('Orden de compra—'));
  });

  // Putting away needs both stock.receive and the state ready. The second row drops the permission
  // and the third changes the state, so each condition is tested alone.
  it.each([
    [['stock.read', 'stock.receive'], 'ready', true],
    [['stock.read'], 'ready', false],
    [['stock.read', 'stock.receive'], 'done', false],
  ] as const)('puts a two-step reception away with %j in state %s: %s', async (permissions, state, offered) => {
    const op = operation({ kind: 'receipt', twoStep: true, state, pickingKind: null, partner: 'Distribuidora', origin: 'OC/0042' });
    const { fake, user } = setup(<OperationPage operationId="tr.t1" permissions={permissions} />, answers(op));
    await waitFor(() => expect(screen.getByRole('heading', { name: /Recepción · paso 2 de 2/ })).toBeTruthy());
    expect(keyed('op-putaway') !== null).toBe(offered);
    // The rows without the button end here; the rest clicks it and checks the call.
    if (!offered) return;
    await user.click(screen.getByRole('button', { name: 'Ubicar en existencias' }));
    await waitFor(() => expect(screen.getByText('Ubicado en existencias: ya se puede vender')).toBeTruthy());
    // Putting away reuses the transfer transition with the action receive, the same host method
    // that sends a transfer with confirm.
    expect(fake.inputs[fake.calls.indexOf('erp.transitionTransfer')]).toEqual({ transferId: 't1', action: 'receive' });
  });

  // The dates lie far in the past and far in the future, so the result does not depend on the day
  // the test runs. An expired lot shows a word instead of its date; 2999-12-31 shows as
  // 31/12/2999.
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

  // The two widths sit on either side of the layout's limit: 599 is narrow and 600 is wide. In the
  // narrow layout the lines have no tab and stand under the summary; in the wide one they are the
  // first tab, whose label carries a 1 for the fixture's single line.
  it.each([
    [599, ['Información adicional'], true],
    [600, ['Operaciones1', 'Información adicional'], false],
  ])('at %i px wide has the tabs %j (lines under the summary: %s)', async (width, tabs, narrow) => {
    const was = window.innerWidth;
    // Set before rendering because no resize event is fired, so the page has to read the width as
    // it mounts. The finally block puts the old width back even when an assertion fails, as the
    // window is shared with the tests that follow.
    window.innerWidth = width;
    try {
      const { user } = setup(<OperationPage operationId="tr.t1" permissions={['stock.read']} />, answers(operation({ note: 'Para la feria' })));
      await waitFor(() => expect(screen.getByText('TRA/0007', { selector: 'p' })).toBeTruthy());
      expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(tabs);
      // The optional chain gives undefined for an absent summary, and ?? turns that into the null
      // expected for the wide layout.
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
    // Date.UTC counts months from zero, so the 4 is May: 1 May 2026 at 16:00 UTC.
    const history = [{ author: 'Ana', time: Date.UTC(2026, 4, 1, 16), text: 'Traslado creado', changes: [], note: false }];
    setup(<OperationPage operationId="tr.t1" permissions={['stock.read']} />, answers(operation({ history })));
    await waitFor(() => expect(screen.getByText('Traslado creado')).toBeTruthy());
    expect(screen.getByRole('region', { name: 'Chatlog' })).toBeTruthy();
  });

  it('has no history without a transfer record or an order', async () => {
    // A null history, unlike a list of entries, leaves out the whole region. The wait for the
    // heading comes first so that its absence is judged on a loaded page.
    setup(<OperationPage operationId="adj.1" permissions={['stock.read']} />, answers(operation({ kind: 'adjustment', pickingId: null, history: null })));
    await waitFor(() => expect(screen.getByRole('heading', { name: /Ajuste/ })).toBeTruthy());
    expect(screen.queryByRole('region', { name: 'Chatlog' })).toBeNull();
  });

  it('says when the operation is not here', async () => {
    // The host answers null for an unknown id and does not throw, so the page must tell null apart
    // from an answer that has not come yet.
    setup(<OperationPage operationId="tr.x" permissions={['stock.read']} />, { 'inventory.watchStockOperation': () => null });
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Operación no encontrada' })).toBeTruthy());
  });
});

/**
 * Only w2 has a location. The origin and the destination both start at w1, so a test that wants a
 * transfer between branches has to choose w2 itself.
 */
const FACTS: TransferFormFacts = {
  sources: [{ id: 'w1', name: 'Bodega M001', locations: [] }],
  destinations: [{ id: 'w1', name: 'Bodega M001', locations: [] }, { id: 'w2', name: 'Bodega M002', locations: [{ id: 'l9', name: 'Estante A' }] }],
  defaultSourceId: 'w1',
};

describe('the new transfer form', () => {
  // Here the fake does look at the scanned code: one code resolves to p1 and any other gives null.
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
    // Both sides get a location field even though w1 has an empty locations list.
    expect(screen.getAllByRole('combobox', { name: 'Ubicación' })).toHaveLength(2);
    await scan(user, '7410000000073');
    await waitFor(() => expect(screen.getByText('«Arroz blanco 1 lb» +1 → 1')).toBeTruthy());
    await scan(user, '7410000000073');
    await waitFor(() => expect(screen.getByText('«Arroz blanco 1 lb» +1 → 2')).toBeTruthy());
    expect((keyed('transfer-qty-0') as HTMLInputElement).value).toBe('2');
    // The second scan of p1 raises the first line from 1 to 2, so a second line must not exist.
    expect(keyed('transfer-line-1')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Guardar borrador' }));
    await waitFor(() => expect(where()).toBe('/inventory/transfers/tr.T9'));
    // Quantities travel as strings. Locations, reference and note that were left alone are sent as
    // null, and toEqual would not accept undefined in their place.
    expect(fake.inputs[fake.calls.indexOf('erp.createTransfer')]).toEqual({
      srcWarehouseId: 'w1', destWarehouseId: 'w2', lines: [{ productId: 'p1', quantity: '2' }], srcLocationId: null, destLocationId: null, reference: null, note: null,
    });
  });

  // In the second row the destination stays at its default w1, the same as the origin. The form
  // still sends it, and the text shown is the one the host throws.
  it.each([
    ['nothing to move', answers(), 'Agregue al menos un producto con su cantidad'],
    ['a refusal of the host', answers({ 'erp.createTransfer': () => { throw new Error('El origen y el destino son la misma ubicación'); } }), 'El origen y el destino son la misma ubicación'],
  ])('says why it did not save: %s', async (name, hostAnswers, text) => {
    const { user } = setup(<NewTransferScreen permissions={['stock.transfer']} />, hostAnswers);
    await waitFor(() => expect(keyed('transfer-save')).not.toBeNull());
    // The row's name doubles as the switch for scanning, so renaming the first row would make it
    // scan a line and no longer test an empty transfer.
    if (name !== 'nothing to move') {
      await scan(user, '7410000000073');
      await waitFor(() => expect((keyed('transfer-qty-0') as HTMLInputElement | null)?.value).toBe('1'));
    }
    await user.click(screen.getByRole('button', { name: 'Guardar borrador' }));
    await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
    expect(where()).toBeUndefined();
  });

  // The code itself resolves; the refusal rests on tracksStock being false in the product's
  // answer, and no line may be left behind.
  it('refuses a scanned product that keeps no stock', async () => {
    const { user } = setup(<NewTransferScreen permissions={['stock.transfer']} />, answers({ 'inventory.transferProduct': () => ({ id: 'p1', name: 'Arroz blanco 1 lb', tracksStock: false, tracksLots: false }) }));
    await waitFor(() => expect(keyed('transfer-scan')).not.toBeNull());
    await scan(user, '7410000000073');
    await waitFor(() => expect(screen.getByText('«Arroz blanco 1 lb» no lleva inventario')).toBeTruthy());
    expect(keyed('transfer-line-0')).toBeNull();
  });

  // No form answers are supplied and nothing is awaited: the permission page has to be there on
  // the first render, without any facts from the host.
  it('shows only the permission page without stock.transfer', () => {
    setup(<NewTransferScreen permissions={['stock.read']} />, {});
    expect(screen.getByText(/hacer traslados/)).toBeTruthy();
  });
});

