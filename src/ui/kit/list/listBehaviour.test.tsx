/*
 * Drives the list components through the DOM as a user would, with clicks, drags, pointer moves
 * and keys, then checks the outcome on the ListController, on callback mocks or in the rendered
 * page. Elements are found by their data-key through `byKey`, so those attributes are part of what
 * the tests rely on. Each list case makes its own controller, so order, widths and the active row
 * don't carry over. The last group renders the providers with different permissions to see when
 * the export menu appears.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ListController } from '../../../core/lists/listController';
import { createRecordPagerStore } from '../../../core/lists/recordPager';
import { setTestViewport } from '../kitTesting';
import { exportFileNameFor } from './listExport';
import type { ListColumn } from './listTypes';
import { RecordListView } from './RecordListView';
import { RecordStepper } from './RecordPager';

interface Row {
  readonly id: string;
  readonly name: string;
}
const rows: Row[] = [
  { id: '1', name: 'Uno' },
  { id: '2', name: 'Dos' },
  { id: '3', name: 'Tres' },
];
/**
 * Only the name column has an editor, so a row in editing shows a single textbox, labelled with
 * the row's name.
 */
const columns: ListColumn<Row>[] = [
  { key: 'name', label: 'Nombre', text: (r) => r.name, editCell: (r) => <input aria-label={`Editar ${r.name}`} defaultValue={r.name} /> },
  { key: 'id', label: 'Id', text: (r) => r.id },
];
const byKey = (key: string): HTMLElement => {
  const el = document.querySelector(`[data-key="${key}"]`);
  // Throws instead of returning null, which also lets waitFor use it to wait for an element that
  // is yet to appear.
  if (!(el instanceof HTMLElement)) throw new Error(`sin ${key}`);
  return el;
};

beforeEach(() => setTestViewport(1280, 800));
// byKey searches the whole document, so a list left mounted by an earlier case could answer for
// the current one.
afterEach(cleanup);

describe('record list behaviour', () => {
  it('in inline-editing mode a tap makes the row active and tells which row was left', async () => {
    const user = userEvent.setup();
    const controller = new ListController();
    const left = vi.fn();
    const open = vi.fn();
    render(<RecordListView rows={rows} rowKey={(r) => r.id} columns={columns} controller={controller} editActiveRow onRowLeft={left} onOpen={open} />);
    await user.click(byKey('erp-row-1'));
    expect(screen.getByRole('textbox', { name: 'Editar Uno' })).toBeTruthy();
    // A second tap on the row that is already active doesn't count as leaving it.
    await user.click(byKey('erp-row-1'));
    expect(left).not.toHaveBeenCalled();
    await user.click(byKey('erp-row-2'));
    // The callback gets the row object that was left, not its key and not the row just tapped.
    expect(left).toHaveBeenCalledWith(rows[0]);
    expect(controller.activeRowKey).toBe('2');
    expect(open).not.toHaveBeenCalled();
  });

  it('moves a column dropped on another header before it, and never onto itself', () => {
    const controller = new ListController();
    render(<RecordListView rows={rows} rowKey={(r) => r.id} columns={columns} controller={controller} />);
    // One map backs every event of the drag, so what dragStart stores can be read again on
    // dragOver and drop.
    const data = new Map<string, string>();
    const dataTransfer = {
      setData: (k: string, v: string) => data.set(k, v),
      getData: (k: string) => data.get(k) ?? '',
      // A getter, because the list of types has to include what dragStart adds after this object
      // is made.
      get types() {
        return [...data.keys()];
      },
      effectAllowed: 'move',
    };
    fireEvent.dragStart(byKey('erp-head-id'), { dataTransfer });
    fireEvent.dragOver(byKey('erp-head-name'), { dataTransfer });
    expect(byKey('erp-head-name').hasAttribute('data-drop')).toBe(true);
    fireEvent.drop(byKey('erp-head-name'), { dataTransfer });
    expect(controller.order).toEqual(['id', 'name']);
    // The data still names the id column from the first drag, so this drops id on its own header
    // and the order must stay as it was.
    fireEvent.drop(byKey('erp-head-id'), { dataTransfer });
    expect(controller.order).toEqual(['id', 'name']);
    expect([...document.querySelectorAll('.kit-list-head')].map((h) => h.getAttribute('data-key'))).toEqual(['erp-head-id', 'erp-head-name']);
  });

  it('resizes a column from its handle, the stored width kept within 48 … 900', () => {
    const controller = new ListController();
    render(<RecordListView rows={rows} rowKey={(r) => r.id} columns={[{ ...columns[1], width: 100 } as ListColumn<Row>]} controller={controller} />);
    const handle = byKey('erp-col-resize-id');
    // jsdom doesn't implement pointer capture, so the handle gets these three methods by hand;
    // hasPointerCapture answers true as if the drag were still held.
    handle.setPointerCapture = () => {};
    handle.hasPointerCapture = () => true;
    handle.releasePointerCapture = () => {};
    fireEvent.pointerDown(handle, { clientX: 500, pointerId: 1 });
    fireEvent.pointerMove(handle, { clientX: 430, pointerId: 1 });
    // The pointer went 70 to the left: 100 − 70 = 30, which is raised to the minimum of 48.
    expect(controller.widths.get('id')).toBe(48);
    fireEvent.pointerMove(handle, { clientX: 560, pointerId: 1 });
    fireEvent.pointerUp(handle, { pointerId: 1 });
    // The width is counted from where the drag began, 100 + (560 − 500) = 160. Counting on from
    // the clamped 48 would give 178.
    expect(controller.widths.get('id')).toBe(160);
  });

  it('names an export file from the title, without control characters or leading dots', () => {
    const now = Date.UTC(2026, 3, 21, 18);
    expect(exportFileNameFor('Productos', now)).toBe('Productos_2026-04-21.csv');
    // The leading dots and the control character are dropped, while the slash and the colon each
    // become an underscore.
    expect(exportFileNameFor('..\u0000a/b:c', now)).toBe('a_b_c_2026-04-21.csv');
    // A title of spaces alone leaves nothing to use, so the name falls back to "lista".
    expect(exportFileNameFor('  ', now)).toBe('lista_2026-04-21.csv');
  });

  it('the record stepper moves among the ids the list showed', async () => {
    const user = userEvent.setup();
    const store = createRecordPagerStore();
    const open = vi.fn();
    const { container, rerender } = render(<RecordStepper listKey="products" currentId="b" onOpen={open} store={store} />);
    // With no ids stored for this list key the stepper renders nothing at all.
    expect(container.innerHTML).toBe('');
    store.set('products', ['a', 'b', 'c']);
    rerender(<RecordStepper listKey="products" currentId="b" onOpen={open} store={store} />);
    expect(screen.getByText('2 / 3')).toBeTruthy();
    await user.click(byKey('erp-record-next'));
    act(() => byKey('erp-record-previous').focus());
    await user.keyboard('{Alt>}p{/Alt}');
    // Both steps start from b, since currentId isn't changed between them: next gives c and Alt+P
    // gives a, not b.
    expect(open.mock.calls).toEqual([['c'], ['a']]);
  });
});

describe('ListsProviders', () => {
  // Its modules are compiled on first use, which takes long on a loaded machine.
  it('offers the export only to a user holding data.export', { timeout: 60_000 }, async () => {
    const { listsTestHost } = await import('../../../../test/support/listsHost');
    const { ListsProviders } = await import('./ListsProviders');
    const { ViewControlPanel } = await import('./ViewControlPanel');
    const { ViewScope, ViewScopeData } = await import('./viewScope');
    const { MessageHost } = await import('../MessageHost');
    const { client } = await listsTestHost();
    const scope = new ViewScopeData();
    // The row count given here is the 2 expected in the menu item's label.
    scope.registerExporter({ csvText: () => '', rowCount: () => 2 });
    const page = (permissions: readonly string[]) => (
      <MessageHost>
        <ListsProviders client={client} permissions={permissions} userKey="u">
          <ViewScope data={scope}>
            <ViewControlPanel crumbs={[{ label: 'Productos' }]} />
          </ViewScope>
        </ListsProviders>
      </MessageHost>
    );
    const { rerender } = render(page(['stock.read']));
    expect(document.querySelector('[data-key="erp-gear"]')).toBeNull();
    // The same tree is rendered again with another permission list, so the gear has to follow the
    // change without a new mount.
    rerender(page(['data.export']));
    await userEvent.setup().click(await waitFor(() => byKey('erp-gear')));
    expect(await screen.findByRole('menuitem', { name: 'Exportar a CSV (2)' })).toBeTruthy();
  });
});
