/*
 * Drives the record list as a user would, through clicks, keys and the right mouse button, and
 * checks the rendered page together with the state of the `ListController` passed in. Elements are
 * found by their `data-key`, so those keys are part of what the tests hold fixed. Most cases share
 * three items and three columns whose values give distinct orders and sums. Each test starts on a
 * wide screen and the two card tests narrow it before rendering, because the width decides between
 * table and cards.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseDecimal, type Decimal } from '../../../core/decimal/decimal';
import { ListController } from '../../../core/lists/listController';
import { ContextMenuHost } from '../ContextMenu';
import { setTestViewport } from '../kitTesting';
import { LayoutPreferenceProvider, type LayoutPreferenceScope } from './layoutPreferences';
import type { ListColumn } from './listTypes';
import { RecordListView } from './RecordListView';
import { ViewScope, ViewScopeData } from './viewScope';

/**
 * `kind` may be null, which the column shows as an empty text and the grouping receives as null.
 */
interface Item {
  readonly id: string;
  readonly name: string;
  readonly kind: string | null;
  readonly qty: Decimal;
}

/**
 * The given order differs from the order by name, and two of the three share a kind. Quantities
 * add up to 6.5 overall and to 3 for "bebida"; the expected totals below rest on these numbers.
 */
const items: Item[] = [
  { id: '1', name: 'Café', kind: 'bebida', qty: parseDecimal('2') },
  { id: '2', name: 'Azúcar', kind: 'tienda', qty: parseDecimal('3.5') },
  { id: '3', name: 'Té', kind: 'bebida', qty: parseDecimal('1') },
];

/**
 * `text` gives the quantity as written ("3.5"), while `sortValue` and `sum` hand over the decimal
 * itself, so sorting and adding don't work on strings. `kind` is the column the chooser test
 * hides.
 */
const columns: ListColumn<Item>[] = [
  { key: 'name', label: 'Nombre', text: (r) => r.name },
  { key: 'kind', label: 'Tipo', text: (r) => r.kind ?? '', visibility: 'shown' },
  { key: 'qty', label: 'Cantidad', numeric: true, text: (r) => r.qty.key, sortValue: (r) => r.qty, sum: (r) => r.qty },
];

/**
 * Throws with the key in the message, so a missing element fails where it is looked up. It queries
 * the document anew on each call; call it again after a change instead of keeping an element that
 * may have been replaced.
 */
const byKey = (key: string): HTMLElement => {
  const el = document.querySelector(`[data-key="${key}"]`);
  if (!(el instanceof HTMLElement)) throw new Error(`sin ${key}`);
  return el;
};
/**
 * Reads the rows of the wide table in document order. Cards have another class, so on a narrow
 * screen this gives an empty array.
 */
const rowNames = (): string[] => [...document.querySelectorAll('.kit-list-row')].map((r) => r.querySelector('[data-col="name"]')?.textContent ?? '');

// Wide enough for the table; a card test must set its own width before it renders.
beforeEach(() => setTestViewport(1280, 800));
// Besides unmounting, this puts back the prototype getters and methods that the last test
// replaces, which would otherwise change sizes in later tests.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('RecordListView', () => {
  it('shows the rows, sorts from the header and writes the footer total', async () => {
    const user = userEvent.setup();
    render(<RecordListView rows={items} rowKey={(r) => r.id} columns={columns} />);
    expect(rowNames()).toEqual(['Café', 'Azúcar', 'Té']);
    await user.click(byKey('erp-col-name'));
    expect(rowNames()).toEqual(['Azúcar', 'Café', 'Té']);
    await user.click(byKey('erp-col-qty'));
    // The second click on the same header turns the order round: 3.5, 2, 1. Ascending quantities
    // would put Té first.
    await user.click(byKey('erp-col-qty'));
    expect(rowNames()).toEqual(['Azúcar', 'Café', 'Té']);
    // 2 + 3.5 + 1, written with two decimals although the cells show the quantities as they are.
    expect(byKey('erp-sum-qty').textContent).toBe('6.50');
    expect(screen.getByText('Total')).toBeTruthy();
  });

  it('an empty list keeps the header and a 0.00 total; an empty view replaces everything', () => {
    const { unmount } = render(<RecordListView rows={[]} rowKey={(r: Item) => r.id} columns={columns} />);
    expect(byKey('erp-sum-qty').textContent).toBe('0.00');
    // Queries look at the whole document, so the first list must go, or its header would still be
    // found by the last check.
    unmount();
    render(<RecordListView rows={[]} rowKey={(r: Item) => r.id} columns={columns} emptyView={<p>Nada aquí</p>} />);
    expect(screen.getByText('Nada aquí')).toBeTruthy();
    expect(document.querySelector('.kit-list-header')).toBeNull();
  });

  it('groups rows with counts and subtotals, and folds a group from its header', async () => {
    const user = userEvent.setup();
    const controller = new ListController();
    render(
      <RecordListView
        rows={items}
        rowKey={(r) => r.id}
        columns={columns}
        controller={controller}
        groupLevels={[{ id: 'kind', label: 'Tipo', value: (r: Item) => r.kind }]}
      />,
    );
    // A group's path is made of the level's `id` and the value. Its subtotal of 3.00 is Café's 2
    // plus Té's 1.
    const group = byKey('erp-group-/kind:bebida');
    expect(group.getAttribute('aria-label')).toBe('bebida, 2 registros');
    expect(group.textContent).toContain('bebida (2)');
    expect(group.textContent).toContain('3.00');
    await user.click(group);
    // Groups start open. Folding "bebida" takes away its two rows and leaves the one of "tienda",
    // while the folded header itself stays.
    expect(rowNames()).toEqual(['Azúcar']);
    expect(byKey('erp-group-/kind:bebida').getAttribute('aria-expanded')).toBe('false');
  });

  it('selects with the row boxes and the select-all box, and offers the context menu', async () => {
    const user = userEvent.setup();
    const controller = new ListController();
    const onOpen = vi.fn();
    render(
      <ContextMenuHost>
        <RecordListView rows={items} rowKey={(r) => r.id} columns={columns} controller={controller} selectable onOpen={onOpen} />
      </ContextMenuHost>,
    );
    const boxes = screen.getAllByRole('checkbox', { name: 'Seleccionar' });
    await user.click(boxes[0] as HTMLElement);
    const all = byKey('erp-list-select-all') as HTMLInputElement;
    // One row of three is selected, so the box is neither on nor off. A click from this state
    // selects the rest, and the next one clears everything.
    expect(all.indeterminate).toBe(true);
    await user.click(all);
    expect([...controller.selection]).toEqual(['1', '2', '3']);
    await user.click(all);
    expect(controller.hasSelection()).toBe(false);
    // The menu is drawn by `ContextMenuHost`, so the list has to be rendered inside one for this
    // step.
    await user.pointer({ keys: '[MouseRight]', target: byKey('erp-row-2') });
    const menu = await screen.findByRole('menu');
    expect(within(menu).getAllByRole('menuitem').map((i) => i.textContent)).toEqual(['Abrir', 'Seleccionar']);
    await user.click(within(menu).getByText('Abrir'));
    expect(onOpen).toHaveBeenCalledWith(items[1]);
  });

  it('is walked with the keyboard: one row is a Tab stop, the arrows move, Enter opens, Space selects, and "Abrir" stands once in its menu', async () => {
    const user = userEvent.setup();
    const controller = new ListController();
    const onOpen = vi.fn();
    // This "Abrir" has the same label as the entry the list adds for `onOpen`; the menu at the end
    // must show it once.
    const actions = () => [
      { label: 'Abrir', icon: null, onPressed: onOpen },
      { label: 'Ver el ticket', icon: null, onPressed: () => undefined },
    ];
    render(
      <ContextMenuHost>
        <RecordListView rows={items} rowKey={(r) => r.id} columns={columns} controller={controller} selectable onOpen={onOpen} rowActions={actions} />
      </ContextMenuHost>,
    );
    // Read anew on each call, since the single 0 moves with the focus: from the first row to the
    // third after End.
    const stops = () => [...document.querySelectorAll<HTMLElement>('.kit-list-row')].map((r) => r.tabIndex);
    expect(stops()).toEqual([0, -1, -1]);
    // The row itself must have the focus, as it ignores keys that come from a control inside it.
    byKey('erp-row-1').focus();
    await user.keyboard('{ArrowDown}');
    expect(document.activeElement).toBe(byKey('erp-row-2'));
    await user.keyboard(' ');
    expect([...controller.selection]).toEqual(['2']);
    await user.keyboard('{End}');
    expect(document.activeElement).toBe(byKey('erp-row-3'));
    expect(stops()).toEqual([-1, -1, 0]);
    await user.keyboard('{Enter}');
    // Enter opens row 3 even though row 2 is still selected, so a selection does not turn Enter
    // into a selecting key.
    expect(onOpen).toHaveBeenCalledWith(items[2]);
    await user.pointer({ keys: '[MouseRight]', target: byKey('erp-row-3') });
    const menu = await screen.findByRole('menu');
    expect(within(menu).getAllByRole('menuitem').map((i) => i.textContent)).toEqual(['Abrir', 'Ver el ticket', 'Seleccionar']);
  });

  it('filters a column by value from its header menu', async () => {
    const user = userEvent.setup();
    const controller = new ListController();
    render(<RecordListView rows={items} rowKey={(r) => r.id} columns={columns} controller={controller} />);
    await user.hover(byKey('erp-head-kind'));
    await user.click(byKey('erp-col-filter-kind'));
    await user.click(await screen.findByRole('menuitemcheckbox', { name: 'tienda' }));
    // Azúcar is the one item of kind "tienda". Clearing the filter brings back all three rows.
    expect(rowNames()).toEqual(['Azúcar']);
    expect(byKey('erp-col-filter-kind').hasAttribute('data-active')).toBe(true);
    await user.click(byKey('erp-col-filter-clear-kind'));
    expect(rowNames()).toHaveLength(3);
  });

  it('hides an optional column from the chooser and resets the layout', async () => {
    const user = userEvent.setup();
    const controller = new ListController();
    render(<RecordListView rows={items} rowKey={(r) => r.id} columns={columns} controller={controller} />);
    await user.click(byKey('erp-list-columns'));
    await user.click(await screen.findByRole('menuitemcheckbox', { name: 'Tipo' }));
    expect(document.querySelector('[data-key="erp-head-kind"]')).toBeNull();
    await user.keyboard('{Escape}');
    // Called outside any user event, so `act` is needed for React to apply the change before the
    // next step. It also gives the reset a width to remove.
    act(() => controller.setColumnWidth('name', 300));
    await user.click(byKey('erp-list-columns'));
    await user.click(await screen.findByRole('menuitem', { name: 'Restablecer columnas' }));
    // Resetting drops the widths but keeps the choice of hidden columns: `kind` stays hidden.
    expect([controller.widths.size, controller.visibility.get('kind')]).toEqual([0, false]);
  });

  it('registers its exporter with the page scope while placed', () => {
    const scope = new ViewScopeData();
    const { unmount } = render(
      <ViewScope data={scope}>
        <RecordListView rows={items} rowKey={(r) => r.id} columns={columns} />
      </ViewScope>,
    );
    expect(scope.exporter?.rowCount()).toBe(3);
    // The text opens with a byte order mark, quotes each value, doubts no number format by using
    // the column's `text` ("3.5", not "3.50"), and ends each line, the last included, with CR LF.
    expect(scope.exporter?.csvText()).toBe('\uFEFF"Nombre","Tipo","Cantidad"\r\n"Café","bebida","2"\r\n"Azúcar","tienda","3.5"\r\n"Té","bebida","1"\r\n');
    unmount();
    // Leaving the page must withdraw the exporter, or the scope would go on offering the rows of a
    // list no longer shown.
    expect(scope.exporter).toBeNull();
  });

  it('restores the stored layout before it writes, and writes only changes', async () => {
    const writes: [string, string][] = [];
    // Holds the resolver of the pending read, so the test decides when the stored layout arrives
    // and can look at the writes before that.
    let answer: (text: string | null) => void = () => {};
    const scope: LayoutPreferenceScope = {
      userKey: 'e1',
      read: () => new Promise((resolve) => (answer = resolve)),
      write: async (name, text) => {
        writes.push([name, text]);
      },
    };
    const controller = new ListController();
    render(
      <LayoutPreferenceProvider scope={scope}>
        <RecordListView rows={items} rowKey={(r) => r.id} columns={columns} controller={controller} />
      </LayoutPreferenceProvider>,
    );
    expect(writes).toEqual([]);
    // The async `act` waits until the resolved promise has been handled and the controller
    // updated.
    await act(async () => answer('{"w":{"name":200},"o":["qty"],"v":{}}'));
    expect(controller.widths.get('name')).toBe(200);
    // Applying the stored layout changes the controller too, but must not be written back as if
    // the user had changed it.
    expect(writes).toEqual([]);
    act(() => controller.setColumnWidth('name', 250));
    // The name is built from the column keys in order. One changed width writes the whole layout,
    // with the restored `o` carried along.
    expect(writes).toEqual([['list.name,kind,qty', '{"w":{"name":250},"o":["qty"],"v":{}}']]);
  });

  it('shows cards on a screen narrower than 600', () => {
    // One below the limit of 600, the widest screen in whole pixels that still gets cards.
    setTestViewport(599);
    render(<RecordListView rows={items} rowKey={(r) => r.id} columns={columns} />);
    expect(document.querySelector('.kit-list-header')).toBeNull();
    expect(screen.getAllByRole('listitem').map((c) => c.querySelector('.kit-list-card__title')?.textContent)).toEqual(['Café', 'Azúcar', 'Té']);
    // The first card's trailing text is Café's quantity: the numeric column stands at the right
    // end, the name is the title.
    expect(document.querySelector('.kit-list-card__trailing')?.textContent).toBe('2');
  });

  it('makes room below the cards for rows that come after the ones shown', () => {
    setTestViewport(599);
    // Cards 80 high in a list 600 high: only the first ones are drawn.
    const height = (el: HTMLElement): number => (el.hasAttribute('data-index') ? 80 : 600);
    // The test DOM does no layout and would report zero for every size. These are `function`s and
    // not arrows because the height depends on `this`, the element being measured.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      return new DOMRect(0, 0, 599, height(this));
    });
    // Answers with the same numbers as the rectangle above, so a card has one height whichever way
    // it is read.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return height(this);
    });
    const many = (n: number): Item[] => Array.from({ length: n }, (_, i) => ({ id: String(i), name: `Producto ${i}`, kind: null, qty: parseDecimal('1') }));
    // Turns a value such as "6720px" into 6720. With no list or no variable it gives NaN, which
    // fails the comparisons below.
    const after = (): number => Number.parseFloat(document.querySelector<HTMLElement>('.kit-list-cards')?.style.getPropertyValue('--list-after') ?? '');
    const { rerender } = render(<RecordListView rows={many(100)} rowKey={(r) => r.id} columns={columns} />);
    // 600 px show cards 0 to 7, and the overscan of 8 adds up to card 15, which ends at 1280. The
    // room is 100 * 80 - 1280 = 6720.
    const room = after();
    expect(room).toBeGreaterThan(0);
    // A hundred rows more, all below the ones on screen: the same cards, twice the height after them.
    rerender(<RecordListView rows={many(200)} rowKey={(r) => r.id} columns={columns} />);
    // Now 200 * 80 - 1280 = 14720. The drawn range is still 0 to 15, so a value tied to that range
    // alone would have stayed at 6720.
    expect(after()).toBeGreaterThan(room);
  });
});
