/*
 * Renders the inventory overview screen over a fake host and checks what a user sees and where a
 * press leads. Each test calls setup, which mounts the screen at /inventory in an in-memory
 * router; any other address lands on a probe that prints it. The host's answers come from the
 * OVERVIEW fixture or a variation of it, and from two module variables, check and job, which the
 * fake reads when it is called. A test therefore assigns them before the screen asks: job before
 * setup, check before the verify button is pressed.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeHost } from '../../../test/support/fakeHost';
import { byKey, FormTestHosts, hasKey } from '../../../test/support/formHosts';
import type { StockCheck } from '../../core/inventory/stockReconciliation';
import type { InventoryOverview, OverviewKindCard } from '../../host/inventory/inventoryOverview';
import { HostClientProvider } from '../frame/hostContext';
import { setTestViewport } from '../kit/kitTesting';
import { InventoryOverviewScreen } from './InventoryOverviewScreen';

beforeEach(() => setTestViewport(1280, 800));
// A tree left mounted would give the next test duplicate elements, and queries that expect a
// single match throw on two.
afterEach(cleanup);

/**
 * Counters start at zero and the overrides are spread last, so a test states just the numbers it
 * depends on. card('adjustment', { total: 5 }) has no late, transit or pending chip, and its
 * history chip reads 5.
 */
const card = (kind: string, over: Partial<OverviewKindCard> = {}): OverviewKindCard => ({
  kind, toProcess: 0, late: 0, inTransit: 0, pending: 0, doneToday: 0, perDay: [0, 0, 0, 0, 0, 0, 0], returns: 0, total: 0, ...over,
});

/**
 * Several values are picked for their edges: the id 'wh b' has a space, so a link that carries it
 * must show %20; 1234 is long enough to need a thousands separator; the delivery card has returns
 * at 0, which must still produce a chip.
 */
const OVERVIEW: InventoryOverview = {
  warehouses: [{ id: 'wh-a', name: 'Centro' }, { id: 'wh b', name: 'Norte' }],
  title: 'Todas las bodegas',
  cards: [card('receipt', { toProcess: 3, late: 1, perDay: [0, 2, 0, 0, 1, 0, 3] }), card('delivery', { doneToday: 2, returns: 0 }), card('transfer', { inTransit: 1, toProcess: 1 }), card('adjustment', { total: 5 })],
  productsWithStock: 1234,
  value: '1520.5',
  belowMinimum: 2,
  expiry: { expired: { lots: 1, units: '3', value: '6' } },
};

/**
 * Stands in for the screens that the buttons open. The query is printed with the path because the
 * chosen filter travels there; comparing the path alone would let a wrong filter pass.
 */
function Where() {
  const l = useLocation();
  return <span data-testid="where">{l.pathname + l.search}</span>;
}

/**
 * A function rather than a plain answer, so that a test can also make the call throw.
 */
let check: () => StockCheck = () => ({ message: null, items: [] });
let job = { waiting: false, failure: null as string | null };
// Tests reassign job, so it goes back to "not waiting, no failure" each time. A waiting job left
// over would hide the create button from the next test without warehouses.
beforeEach(() => {
  job = { waiting: false, failure: null };
});

/**
 * The overview may be a function of the watch's input, for tests where the answer must depend on
 * the chosen warehouse; a plain object is returned whatever the input. Permissions go in as a prop
 * and not through the host, so a test that takes a right away must also shape the answer to match,
 * for example with value: null.
 */
function setup(permissions: string[], overview: InventoryOverview | ((input: { warehouseId: string | null }) => InventoryOverview) = OVERVIEW) {
  const fake = fakeHost({
    'inventory.watchInventoryOverview': (input) => (typeof overview === 'function' ? overview(input as { warehouseId: string | null }) : overview),
    'inventory.ensureBranchWarehouse': () => 'wh-local-M001',
    'inventory.verifyStockWithCloud': () => check(),
    'inventory.watchBranchWarehouseJob': () => job,
  });
  render(
    <MemoryRouter initialEntries={['/inventory']}>
      <HostClientProvider client={fake.client}>
        <FormTestHosts>
          <Routes>
            <Route path="/inventory" element={<InventoryOverviewScreen permissions={permissions} />} />
            <Route path="*" element={<Where />} />
          </Routes>
        </FormTestHosts>
      </HostClientProvider>
    </MemoryRouter>,
  );
  // Nothing has been awaited at this point, so tests that need host data begin with a findBy query
  // before they read by key.
  return { fake, user: userEvent.setup() };
}

/**
 * Adjusting is enough to get "Conteo físico" on the adjustments card; stock.count is the other
 * right that gives it.
 */
const ALL = ['stock.read', 'stock.config', 'report.costs', 'purchase.create', 'inventory.adjust'];

describe('the inventory overview', () => {
  it('shows the four kind cards with their main buttons and chips', async () => {
    setup(ALL);
    expect(await screen.findByRole('heading', { name: 'Resumen del inventario' })).toBeTruthy();
    expect(byKey('op-card-main-receipts')?.textContent).toBe('3 por recibir');
    // Deliveries count what was done today, so the label is "2 hoy" although toProcess is 0.
    expect(byKey('op-card-main-deliveries')?.textContent).toBe('2 hoy');
    expect(byKey('op-card-main-transfers')?.textContent).toBe('1 por procesar');
    expect(byKey('op-card-main-adjustments')?.textContent).toBe('Conteo físico');
    expect(byKey('op-card-receipts-atrasadas')?.getAttribute('data-tone')).toBe('danger');
    // The label and the count are separate spans, so their text joins without a space. The key
    // keeps the accent, since the label is just lowercased and its spaces turned into hyphens.
    expect(byKey('op-card-transfers-en-tránsito')?.textContent).toBe('En tránsito1');
    expect(byKey('op-card-deliveries-devoluciones')?.textContent).toBe('Devoluciones0');
    // The two deliveries done today are already on the main button, so a chip would repeat them.
    expect(hasKey('op-card-deliveries-hechas-hoy')).toBe(false);
    expect(byKey('op-card-adjustments-historial')?.textContent).toBe('Historial5');
    expect(screen.getAllByText('Hechas por día · últimos 7 días')).toHaveLength(4);
    const receipts = within(byKey('op-card-receipts') as HTMLElement);
    expect(receipts.getByRole('img', { name: 'Hechas por día, últimos 7 días: 0, 2, 0, 0, 1, 0, 3' })).toBeTruthy();
  });

  it.each([
    ['op-card-main-receipts', '/inventory/receipts?filter=ready'],
    ['op-card-main-transfers', '/inventory/transfers?filter=open'],
    ['op-card-receipts-atrasadas', '/inventory/receipts?filter=late'],
    ['op-card-deliveries-devoluciones', '/inventory/deliveries?filter=returns'],
    ['op-card-adjustments-historial', '/inventory/adjustments/history'],
    ['inv-below', '/purchases/replenish'],
    ['inv-expiry-report', '/inventory/expiry'],
    ['expiry-card-expired', '/inventory/expiry?filter=expired'],
  ])('%s opens %s', async (key, route) => {
    const { user } = setup(ALL);
    await screen.findByRole('heading', { name: 'Resumen del inventario' });
    await user.click(byKey(key) as HTMLElement);
    expect((await screen.findByTestId('where')).textContent).toBe(route);
  });

  // Rebuilding each card from its kind alone sets every counter back to zero. With stock.read as
  // the single right, the adjustments button falls back to "Abrir" too, because its label follows
  // rights and not counters.
  it('shows a muted "Abrir" on an empty card and, without counting rights, on the adjustments card', async () => {
    setup(['stock.read'], { ...OVERVIEW, cards: OVERVIEW.cards.map((c) => card(c.kind)) });
    await screen.findByRole('heading', { name: 'Resumen del inventario' });
    expect(byKey('op-card-main-receipts')?.textContent).toBe('Abrir');
    expect(byKey('op-card-main-receipts')?.className).toContain('inv-card__main--muted');
    expect(byKey('op-card-main-adjustments')?.textContent).toBe('Abrir');
  });

  // The value is null in the total and in the expiry bucket, and report.costs is missing as well.
  // The search for a dollar sign covers the whole expiry section, so a converted zero shown as
  // money would fail here.
  it('leaves out the value without costs and sends "Bajo el mínimo" to the stock list without purchases', async () => {
    const { user } = setup(['stock.read'], { ...OVERVIEW, value: null, expiry: { expired: { lots: 1, units: '3', value: null } } });
    await screen.findByRole('heading', { name: 'Resumen del inventario' });
    expect(hasKey('inv-value')).toBe(false);
    expect(within(byKey('inv-expiry') as HTMLElement).queryByText(/\$/)).toBeNull();
    expect(screen.getByText('1,234')).toBeTruthy();
    expect(byKey('inv-below')?.getAttribute('data-tone')).toBe('warning');
    await user.click(byKey('inv-below') as HTMLElement);
    expect((await screen.findByTestId('where')).textContent).toBe('/inventory/stock?filter=below');
  });

  it('watches the chosen warehouse and sends its id with an expiry bucket', async () => {
    // The title follows the input, so finding "Norte" in the expiry subtitle proves that the
    // screen watched again with the new id.
    const { fake, user } = setup(ALL, (input) => ({ ...OVERVIEW, title: input.warehouseId === null ? 'Todas las bodegas' : 'Norte' }));
    await user.selectOptions(await screen.findByRole('combobox', { name: 'Bodega' }), 'Norte');
    expect(await screen.findAllByText('Norte · lotes con existencia')).toHaveLength(1);
    // calls and inputs run in parallel, so the index of a call finds its input. The last one is
    // taken because the first watch went out with a null warehouse.
    expect(fake.inputs.filter((_, i) => fake.calls[i] === 'inventory.watchInventoryOverview').at(-1)).toEqual({ warehouseId: 'wh b' });
    await user.click(byKey('expiry-card-d30') as HTMLElement);
    expect((await screen.findByTestId('where')).textContent).toBe('/inventory/expiry?filter=d30&warehouse=wh%20b');
  });

  it('has no chooser with one warehouse and no expiry card without lots', async () => {
    setup(ALL, { ...OVERVIEW, warehouses: [{ id: 'wh-a', name: 'Centro' }], title: 'Centro', expiry: null });
    await screen.findByRole('heading', { name: 'Resumen del inventario' });
    expect(screen.queryByRole('combobox', { name: 'Bodega' })).toBeNull();
    expect(hasKey('inv-expiry')).toBe(false);
    expect(screen.getAllByText('Centro').length).toBeGreaterThan(0);
  });

  // The third column decides both checks: the button is there exactly when it is true, the advice
  // to ask someone exactly when it is false. job is not waiting here, so neither is held back.
  it.each([
    ['who configures stock creates the branch warehouse', ['stock.read', 'stock.config'], true],
    ['anyone else is told to ask', ['stock.read'], false],
  ])('without any warehouse, %s', async (_who, permissions, creates) => {
    const { fake, user } = setup(permissions, { ...OVERVIEW, warehouses: [] });
    expect(await screen.findByRole('heading', { name: 'Aún no hay bodega' })).toBeTruthy();
    const create = screen.queryByRole('button', { name: 'Crear la bodega de la sucursal' });
    expect(create !== null).toBe(creates);
    expect(screen.queryByText('Pídale al dueño o al administrador que la cree.') !== null).toBe(!creates);
    if (create !== null) {
      await user.click(create);
      expect(fake.calls).toContain('inventory.ensureBranchWarehouse');
    }
  });

  describe('"Verificar con torqa"', () => {
    const item = (title: string, matches: boolean) => ({ title, detail: `Equipo 1 a 0.5 · torqa ${matches ? '1 a 0.5' : '—'}`, matches });

    it.each([
      ['every line matches', { message: null, items: [item('Arroz', true)] }, 'Todo cuadra con torqa.', 'success'],
      ['a line differs', { message: null, items: [item('Arroz', true), item('Frijol', false)] }, 'Hay diferencias (puede faltar sincronizar).', 'warning'],
    ] as const)('checks the chosen warehouse and says when %s', async (_case, answer, summary, tone) => {
      check = () => answer;
      const { fake, user } = setup(ALL);
      await user.selectOptions(await screen.findByRole('combobox', { name: 'Bodega' }), 'Norte');
      await user.click(byKey('inv-verify') as HTMLElement);
      const dialog = await screen.findByRole('dialog', { name: 'Existencias: equipo y torqa' });
      expect(fake.inputs[fake.calls.indexOf('inventory.verifyStockWithCloud')]).toEqual({ warehouseId: 'wh b' });
      expect(within(dialog).getByText(summary).closest('[data-key="verify-summary"]')?.getAttribute('data-tone')).toBe(tone);
      const lines = within(dialog).getAllByRole('listitem');
      // Each line is compared as its icon's accessible name plus the joined text, in the order of
      // the answer; a line that differs reads "No cuadra" followed by "FrijolEquipo 1 a 0.5" and
      // the rest of its detail.
      expect(lines.map((l) => [within(l).getByRole('img').getAttribute('aria-label'), l.textContent])).toEqual(
        answer.items.map((i) => [i.matches ? 'Cuadra' : 'No cuadra', `${i.title}${i.detail}`]),
      );
      await user.click(byKey('verify-close') as HTMLElement);
      expect(screen.queryByRole('dialog')).toBeNull();
    });

    // Three ways to end without lines: a message from the host, an empty list and a call that
    // throws. Each must give its own text in the dialog, and none may show the overall verdict,
    // which would claim a comparison that did not take place.
    it.each([
      ['the reason the check could not run', () => ({ message: 'Este equipo no está conectado a torqa', items: [] }), 'Este equipo no está conectado a torqa'],
      ['that there is nothing to compare', () => ({ message: null, items: [] }), 'No hay existencias que comparar'],
      ['a refused call as its reason', () => {
        throw new Error('Su usuario no tiene permiso para esto.');
      }, 'Su usuario no tiene permiso para esto.'],
    ])('shows %s, without a summary', async (_case, answer, text) => {
      check = answer;
      const { user } = setup(ALL);
      await user.click((await screen.findAllByRole('button', { name: 'Verificar con torqa' }))[0] as HTMLElement);
      const dialog = await screen.findByRole('dialog', { name: 'Existencias: equipo y torqa' });
      expect(within(dialog).getByText(text)).toBeTruthy();
      expect(within(dialog).queryByRole('listitem')).toBeNull();
      expect(hasKey('verify-summary')).toBe(false);
    });
  });

  // Waiting outranks rights: neither the create button nor the advice to ask may appear, whoever
  // is looking.
  it.each([
    ['who configures stock', ['stock.read', 'stock.config']],
    ['anyone else', ['stock.read']],
  ])('without any warehouse, while the branch’s is still being made, %s waits for it', async (_who, permissions) => {
    job = { waiting: true, failure: null };
    setup(permissions, { ...OVERVIEW, warehouses: [] });
    expect((await screen.findByRole('status')).textContent).toBe('La bodega de la sucursal se crea sola cuando torqa responda…');
    expect(screen.queryByRole('button', { name: 'Crear la bodega de la sucursal' })).toBeNull();
    expect(screen.queryByText('Pídale al dueño o al administrador que la cree.')).toBeNull();
  });

  // Once the job has stopped waiting, its failure is shown next to the offer and does not replace
  // it.
  it('without any warehouse, shows why the branch’s was not made and offers to make it', async () => {
    job = { waiting: false, failure: 'Bodega de la sucursal: torqa no respondió en 5 minutos' };
    const { fake, user } = setup(['stock.read', 'stock.config'], { ...OVERVIEW, warehouses: [] });
    expect((await screen.findByRole('alert')).textContent).toContain('Bodega de la sucursal: torqa no respondió en 5 minutos');
    expect(screen.queryByRole('status')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Crear la bodega de la sucursal' }));
    expect(fake.calls).toContain('inventory.ensureBranchWarehouse');
  });

  // Synchronous queries are enough, because the refusal is rendered without any host answer.
  it('refuses a user without stock.read', () => {
    setup([]);
    expect(screen.queryByRole('heading', { name: 'Resumen del inventario' })).toBeNull();
    expect(screen.getByText(/ver el inventario/)).toBeTruthy();
  });
});
