/*
 * Renders the rules screen against a fake host and drives it as a user would, through typing,
 * tabbing and clicking. Each test calls setup, waits for the watched rows to appear, acts, and
 * then checks the page or the inputs the fake host recorded. The fake view is fixed, so a save
 * does not change the rows; what was sent is the proof. The cases cover editing in the cells, the
 * dialog for a new rule, and what each set of permissions lets a user see.
 */
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeHost } from '../../../test/support/fakeHost';
import { FormTestHosts } from '../../../test/support/formHosts';
import type { ReorderRuleRowsView, ReorderRuleRowView } from '../../host/inventory/ruleRows';
import { HostClientProvider } from '../frame/hostContext';
import { ConfirmDialogProvider } from '../kit/ConfirmDialog';
import { setTestViewport } from '../kit/kitTesting';
import { ListsClientProvider } from '../kit/list/listsClient';
import { RulesScreen } from './RulesScreen';

// The size is set before each test, ahead of the render in setup, so the layout does not depend on
// what an earlier test left.
beforeEach(() => setTestViewport(1280, 800));
// The keyed helper searches the whole document, so a screen left mounted would answer for the next
// test.
afterEach(cleanup);

/**
 * Shared by the rows, the warehouse list and the default, so the dialog starts with this warehouse
 * chosen and the expected saves name it.
 */
const W = 'wh-emi_1-M001';
/**
 * Works out the flag from the quantities: 47 on hand against a minimum of 60 is below, 12 against
 * 5 is not, and a minimum of 0 does not flag. The extra fields are spread last and may override
 * any of it.
 */
const rule = (id: string, productId: string, productName: string, onHand: string, min: string, max: string, extra: Partial<ReorderRuleRowView> = {}): ReorderRuleRowView => ({
  id,
  productId,
  productName,
  warehouseId: W,
  warehouseName: 'Bodega M001',
  onHand,
  min,
  max,
  belowMinimum: Number(min) > 0 && Number(onHand) < Number(min),
  ...extra,
});

/**
 * One row below its minimum and one above it, so a test can tell a flag on the right row from a
 * flag on both.
 */
const VIEW: ReorderRuleRowsView = {
  rows: [rule('r1', 'arroz', 'Arroz blanco 1 lb', '47', '60', '100'), rule('r2', 'cafe', 'Café molido', '12', '5', '0')],
  warehouses: [{ id: W, name: 'Bodega M001' }],
  defaultWarehouseId: W,
};

/**
 * The permissions go both to the fake session and to the screen's prop, which keeps the two in
 * agreement. A test's own answers are spread last and replace the defaults of the same path.
 */
function setup(view: ReorderRuleRowsView = VIEW, permissions: readonly string[] = ['stock.read', 'stock.config'], answers: Record<string, (input: unknown) => unknown> = {}) {
  const fake = fakeHost({
    'inventory.watchReorderRuleRows': () => view,
    'inventory.saveReorderRule': () => 'r9',
    'inventory.removeReorderRules': () => 1,
    'access.watchSession': () => ({ signedIn: true, user: { id: 'u1', name: 'Ana', role: 'owner' }, homeRoute: '/home', permissions, viewable: [], modules: [], closedPages: [] }),
    'lists.readLayout': () => null,
    'catalog.searchCatalogueProducts': () => [{ id: 'arroz', sku: 'TIE-001', barcode: null, name: 'Arroz blanco 1 lb', category: 'Abarrotes', categoryId: null, price: '1', tax: 'gravada', unitCode: '59', itemType: '1' }],
    ...answers,
  });
  render(
    <MemoryRouter>
      <HostClientProvider client={fake.client}>
        <FormTestHosts>
          <ConfirmDialogProvider>
            <ListsClientProvider client={fake.client.lists}>
              <RulesScreen permissions={permissions} />
            </ListsClientProvider>
          </ConfirmDialogProvider>
        </FormTestHosts>
      </HostClientProvider>
    </MemoryRouter>,
  );
  return { fake, user: userEvent.setup() };
}

/**
 * Gives null when nothing matches, so the tests use it to assert absence as well as presence.
 */
const keyed = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement | null;
/**
 * Reads calls and inputs as parallel lists, where the last position of the path gives its latest
 * input. Before any such call the index is -1 and the result undefined, so a surrounding waitFor
 * keeps retrying.
 */
const lastInput = (fake: ReturnType<typeof setup>['fake'], path: string) => fake.inputs[fake.calls.lastIndexOf(path)];

describe('"/inventory/rules"', () => {
  it('shows each rule with what is on hand, and flags only the one below its minimum', async () => {
    setup();
    await waitFor(() => expect(keyed('rule-arroz')).not.toBeNull());
    expect(keyed('rule-arroz')?.textContent).toContain('Bajo el mínimo');
    expect(keyed('rule-cafe')?.textContent).not.toContain('Bajo el mínimo');
    expect(screen.getByRole('columnheader', { name: 'Existencia' })).toBeTruthy();
  });

  // Three edits in turn: a typed number, an emptied cell and an unreadable text.
  it('saves a minimum edited in its cell, an emptied one as 0, and drops a text that does not read', async () => {
    const { fake, user } = setup();
    await waitFor(() => expect(keyed('rule-min-arroz')).not.toBeNull());
    const min = keyed('rule-min-arroz') as HTMLInputElement;
    await user.clear(min);
    await user.type(min, '40{Enter}');
    // Just the minimum was typed; the maximum of 100 comes from the stored row, as a save carries
    // both.
    await waitFor(() => expect(lastInput(fake, 'inventory.saveReorderRule')).toEqual({ productId: 'arroz', warehouseId: W, min: '40', max: '100' }));
    await user.clear(keyed('rule-min-cafe') as HTMLElement);
    // To the row's other cell, then out of the row.
    await user.tab();
    // The first tab lands on the maximum of the same row and saves nothing; this one leaves the
    // row and triggers the save.
    await user.tab();
    await waitFor(() => expect(lastInput(fake, 'inventory.saveReorderRule')).toEqual({ productId: 'cafe', warehouseId: W, min: '0', max: '0' }));
    // Counted before the bad text is typed, so the check below proves that leaving the cell added
    // no call.
    const saves = fake.calls.filter((c) => c === 'inventory.saveReorderRule').length;
    const max = keyed('rule-max-cafe') as HTMLInputElement;
    await user.clear(max);
    await user.type(max, 'mucho');
    await user.tab();
    expect(fake.calls.filter((c) => c === 'inventory.saveReorderRule').length).toBe(saves);
    // The stored maximum is back in the cell in place of "mucho".
    expect(max.value).toBe('0');
  });

  it('saves a row once focus leaves it, so both quantities may rise past the old maximum', async () => {
    const { fake, user } = setup();
    await waitFor(() => expect(keyed('rule-min-arroz')).not.toBeNull());
    const min = keyed('rule-min-arroz') as HTMLInputElement;
    const max = keyed('rule-max-arroz') as HTMLInputElement;
    await user.clear(min);
    await user.type(min, '150');
    await user.click(max);
    // The minimum of 150 already exceeds the stored maximum of 100 here. Focus moved within the
    // row, so that pair must not have been sent.
    expect(fake.calls).not.toContain('inventory.saveReorderRule');
    await user.clear(max);
    await user.type(max, '200{Enter}');
    await waitFor(() => expect(lastInput(fake, 'inventory.saveReorderRule')).toEqual({ productId: 'arroz', warehouseId: W, min: '150', max: '200' }));
    // One call for the two edited cells: saving each cell separately would give two.
    expect(fake.calls.filter((c) => c === 'inventory.saveReorderRule')).toHaveLength(1);
  });

  it('drops the whole row’s edit when one of its texts does not read', async () => {
    const { fake, user } = setup();
    await waitFor(() => expect(keyed('rule-min-arroz')).not.toBeNull());
    const min = keyed('rule-min-arroz') as HTMLInputElement;
    const max = keyed('rule-max-arroz') as HTMLInputElement;
    await user.clear(min);
    await user.type(min, '70');
    await user.click(max);
    await user.clear(max);
    await user.type(max, 'cien{Enter}');
    // The 70 reads well, yet it is dropped along with "cien", and both cells return to 60 and 100.
    await waitFor(() => expect([min.value, max.value]).toEqual(['60', '100']));
    expect(fake.calls).not.toContain('inventory.saveReorderRule');
  });

  it('adds a rule in the dialog, and says what is missing before saving', async () => {
    const { fake, user } = setup();
    await waitFor(() => expect(keyed('rule-arroz')).not.toBeNull());
    await user.click(keyed('rule-new') as HTMLElement);
    const dialog = await screen.findByRole('dialog', { name: 'Regla mínimo/máximo' });
    // The warehouse is preselected and empty quantities read as 0, so the product is what holds
    // this save back.
    await user.click(within(dialog).getByRole('button', { name: 'Guardar' }));
    expect(within(dialog).getByRole('alert').textContent).toBe('Elija producto y bodega y escriba el mínimo y el máximo');
    await user.type(within(dialog).getByLabelText('Producto'), 'arroz');
    // The option is looked up in the whole page rather than within the dialog.
    await user.click(await screen.findByRole('option', { name: /Arroz blanco 1 lb/ }));
    await user.type(within(dialog).getByLabelText('Mínimo (avisa y sugiere comprar)'), '60');
    await user.type(within(dialog).getByLabelText('Máximo (compra hasta aquí)'), '100');
    await user.click(within(dialog).getByRole('button', { name: 'Guardar' }));
    // The dialog closes after the save succeeds, so its absence means the input has been recorded.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Regla mínimo/máximo' })).toBeNull());
    expect(lastInput(fake, 'inventory.saveReorderRule')).toEqual({ productId: 'arroz', warehouseId: W, min: '60', max: '100' });
  });

  it('keeps the dialog open with the host refusal in its banner', async () => {
    // Replaces the default answer with one that throws, while the other answers stay as they were.
    const { user } = setup(VIEW, ['stock.read', 'stock.config'], {
      'inventory.saveReorderRule': () => {
        throw new Error('El máximo no puede ser menor que el mínimo');
      },
    });
    await waitFor(() => expect(keyed('rule-arroz')).not.toBeNull());
    await user.click(keyed('rule-new') as HTMLElement);
    const dialog = await screen.findByRole('dialog', { name: 'Regla mínimo/máximo' });
    await user.type(within(dialog).getByLabelText('Producto'), 'arroz');
    await user.click(await screen.findByRole('option', { name: /Arroz blanco 1 lb/ }));
    await user.type(within(dialog).getByLabelText('Mínimo (avisa y sugiere comprar)'), '5');
    // Both 5 and 3 read as quantities, so the dialog sends them and the refusal comes from the
    // host.
    await user.type(within(dialog).getByLabelText('Máximo (compra hasta aquí)'), '3');
    await user.click(within(dialog).getByRole('button', { name: 'Guardar' }));
    expect((await within(dialog).findByRole('alert')).textContent).toBe('El máximo no puede ser menor que el mínimo');
  });

  it('lets who only looks read the rules, with nothing to edit or add', async () => {
    setup(VIEW, ['stock.read']);
    await waitFor(() => expect(keyed('rule-arroz')).not.toBeNull());
    expect(keyed('rule-min-arroz')).toBeNull();
    expect(keyed('rule-new')).toBeNull();
    // Without the right to configure, the minimum is plain text in the row instead of an input.
    expect(keyed('rule-arroz')?.textContent).toContain('60');
  });

  it('offers a new rule from the empty list, and is the permission page without any stock right', async () => {
    setup({ ...VIEW, rows: [] });
    expect(await screen.findByText('Sin reglas mínimo/máximo')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Nueva regla' })).toBeTruthy();
    // Removes the first screen before the second render, so the last check cannot be met by the
    // wrong one.
    cleanup();
    setup(VIEW, ['pos.sell']);
    // Needs no waiting: the permission is tested before anything is asked of the host.
    expect(screen.getByText(/ver el inventario/)).toBeTruthy();
  });
});
