/*
 * Drives the popup, the board, the search picker and the pager through the DOM as a user would,
 * and reads the outcome from rendered text, attributes and callback arguments. Controls are found
 * by role, text or `data-key`, so those keys and the Spanish labels are part of what is pinned.
 * State changed directly on a controller or by settling a promise is wrapped in `act`, so that
 * React has rendered before the next expectation.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setTestViewport } from '../kitTesting';
import { closeOptionList, openOptionList, PopupPanelController } from '../popupPanelController';
import { AnchoredPopup } from './AnchoredPopup';
import { KanbanBoard, RecordCard, type KanbanStage } from './KanbanBoard';
import { RecordPager } from './RecordPager';
import { SearchPicker } from './SearchPicker';
import { ViewScope, ViewScopeData } from './viewScope';

// Set anew before each test, because some tests narrow or widen the viewport and the next one must
// not inherit that.
beforeEach(() => setTestViewport(1280, 800));
// Unmounts what a test rendered; the document-wide queries below would otherwise find leftovers of
// an earlier test.
afterEach(cleanup);

/**
 * Throws with the key in the message, so a missing control is named at the lookup and callers need
 * no null check.
 */
const byKey = (key: string): HTMLElement => {
  const el = document.querySelector(`[data-key="${key}"]`);
  if (!(el instanceof HTMLElement)) throw new Error(`sin ${key}`);
  return el;
};

describe('AnchoredPopup', () => {
  it('attaches its controller while placed; closing through a controller nobody took does nothing', () => {
    // This controller is never given to a popup, so the close request has nobody to act on it and
    // `showing` stays true.
    const loose = new PopupPanelController();
    openOptionList(loose);
    closeOptionList(loose);
    expect(loose.showing).toBe(true);
    const taken = new PopupPanelController();
    const { unmount } = render(
      <AnchoredPopup controller={taken} anchor={<button type="button">ancla</button>} maxHeight={360}>
        {() => <p>Contenido</p>}
      </AnchoredPopup>,
    );
    expect(taken.attached).toBe(true);
    act(() => openOptionList(taken));
    expect(screen.getByText('Contenido')).toBeTruthy();
    act(() => closeOptionList(taken));
    expect(screen.queryByText('Contenido')).toBeNull();
    unmount();
    // Unmounting must detach the controller, or it would go on counting as placed.
    expect(taken.attached).toBe(false);
  });

  it('opens above an anchor near the bottom, and closes on Escape inside it and on a tap outside', async () => {
    const user = userEvent.setup();
    const c = new PopupPanelController();
    render(
      <AnchoredPopup controller={c} anchor={<button type="button">ancla</button>} maxHeight={360}>
        {() => <button type="button">dentro</button>}
      </AnchoredPopup>,
    );
    const anchor = document.querySelector('.kit-popup-anchor') as HTMLElement;
    // Gives the anchor a fixed place in the 800-high viewport: its bottom at 700 leaves 100 below,
    // too little for a height of 360, while 660 is free above.
    anchor.getBoundingClientRect = () => ({ top: 660, height: 40, width: 120, left: 0, right: 120, bottom: 700, x: 0, y: 660, toJSON: () => ({}) });
    act(() => openOptionList(c));
    expect(document.querySelector('.kit-anchored-popup')?.hasAttribute('data-above')).toBe(true);
    // The click puts the focus on the button within the popup, so the Escape that follows is
    // pressed from inside it.
    await user.click(screen.getByText('dentro'));
    await user.keyboard('{Escape}');
    expect(c.showing).toBe(false);
    // Escape has closed the popup, so it is opened again to test the outside tap on its own.
    act(() => openOptionList(c));
    await user.click(document.body);
    expect(c.showing).toBe(false);
  });
});

describe('KanbanBoard', () => {
  interface Item {
    readonly id: string;
    readonly stage: string;
  }
  // Item c names a stage that `stages` never makes, and no item is in s1, so one list covers both
  // the unknown stage and the empty column.
  const items: Item[] = [
    { id: 'a', stage: 's0' },
    { id: 'b', stage: 's2' },
    { id: 'c', stage: 'gone' },
    { id: 'd', stage: 's2' },
  ];
  // The keys s0, s1 and so on are what the items' `stage` is matched against; n sets how many of
  // them exist.
  const stages = (n: number): KanbanStage<string>[] => Array.from({ length: n }, (_, i) => ({ key: `s${i}`, label: `Etapa ${i}`, tone: 'info' }));
  const board = (n: number, width = 1280) => (
    <KanbanBoard
      items={items}
      itemKey={(i) => i.id}
      cardBuilder={(i) => <RecordCard title={`Tarjeta ${i.id}`} />}
      stages={stages(n)}
      stageOf={(i) => i.stage}
      cardHeight={112}
      emptyView={<p>Vacío</p>}
      columnWidth={width}
    />
  );

  it('puts each item in its stage column, unknown stages nowhere', () => {
    render(board(3));
    // With three stages, s0 holds a, s1 nothing, and s2 both b and d; c adds to no count.
    expect(screen.getAllByRole('region').map((r) => r.querySelector('.kit-kanban-column__count')?.textContent)).toEqual(['1', '0', '2']);
    expect(screen.queryByText('Tarjeta c')).toBeNull();
  });

  it('shows tabs on a narrow screen and keeps the chosen tab within the stages', async () => {
    const user = userEvent.setup();
    // 599 is the widest screen still treated as narrow by the grid cases below, where 600 already
    // gets a second column.
    setTestViewport(599);
    const { rerender } = render(board(5));
    expect(byKey('erp-kanban-tab-1').textContent).toBe('Etapa 1 (0)');
    await user.click(byKey('erp-kanban-tab-4'));
    // The chosen tab 4 no longer exists with three stages. The selection must land on the last
    // one, index 2, whose stage s2 shows cards b and d.
    rerender(board(3));
    expect(byKey('erp-kanban-tab-2').getAttribute('aria-selected')).toBe('true');
    expect(screen.getAllByText(/Tarjeta [bd]/)).toHaveLength(2);
  });

  // The rows fit one column per full 300 pixels up to six: 599 gives 1, 600 gives 2, 1800 gives 6,
  // and 2400 stays at 6.
  it.each([
    [599, 1],
    [600, 2],
    [1800, 6],
    [2400, 6],
  ])('on a %i-wide screen the grid has %i columns', (width, columns) => {
    setTestViewport(width);
    render(<KanbanBoard items={items} itemKey={(i) => i.id} cardBuilder={(i) => <span>{i.id}</span>} cardHeight={112} emptyView={null} />);
    const grid = document.querySelector('.kit-kanban-grid') as HTMLElement;
    expect(grid.style.getPropertyValue('--kanban-grid-columns')).toBe(String(columns));
  });

  it('shows the empty view without items and registers its exporter when it has export columns', () => {
    const scope = new ViewScopeData();
    const { rerender } = render(
      <ViewScope data={scope}>
        <KanbanBoard items={[]} itemKey={(i: Item) => i.id} cardBuilder={() => null} cardHeight={112} emptyView={<p>Vacío</p>} />
      </ViewScope>,
    );
    expect(screen.getByText('Vacío')).toBeTruthy();
    expect(scope.exporter).toBeNull();
    // The same scope object is kept, so the slot is filled by an update of a placed board and not
    // by a fresh mount.
    rerender(
      <ViewScope data={scope}>
        <KanbanBoard
          items={items}
          itemKey={(i) => i.id}
          cardBuilder={() => null}
          cardHeight={112}
          emptyView={null}
          exportColumns={[{ key: 'id', label: 'Id', text: (i) => i.id }]}
        />
      </ViewScope>,
    );
    expect(scope.exporter?.rowCount()).toBe(4);
    // The text starts with a byte order mark, quotes every field and ends every line with CRLF,
    // the last one included. Item c is exported too, since no stages are given.
    expect(scope.exporter?.csvText()).toBe('\uFEFF"Id"\r\n"a"\r\n"b"\r\n"c"\r\n"d"\r\n');
  });

  it('a record card shows its hover actions only while the pointer is over it', async () => {
    const user = userEvent.setup();
    const pressed = vi.fn();
    render(<RecordCard title="Café" subtitle="Bebidas" lines={['Ferromax']} tone="danger" actions={[{ icon: 'x', tooltip: 'Archivar', onPressed: pressed, key: 'card-archive' }]} />);
    // A function, so that each expectation queries the bar again after the hover.
    const bar = () => document.querySelector('.kit-record-card__actions');
    expect(bar()?.hasAttribute('data-shown')).toBe(false);
    await user.hover(screen.getByRole('article'));
    expect(bar()?.hasAttribute('data-shown')).toBe(true);
    await user.click(byKey('card-archive'));
    expect(pressed).toHaveBeenCalledOnce();
  });
});

describe('SearchPicker', () => {
  it('searches the first text at once and shows only the answer to the latest one', async () => {
    const user = userEvent.setup();
    // Each call parks its resolver here, which lets the test answer the searches in an order of
    // its choosing.
    const pending: { query: string; resolve: (r: string[]) => void }[] = [];
    const search = vi.fn((query: string) => new Promise<string[]>((resolve) => pending.push({ query, resolve })));
    const chosen = vi.fn();
    render(<SearchPicker search={search} label={(r) => r} initialQuery="" onChoose={chosen} />);
    // Checked before any typing: the empty initial query is searched without waiting for a key.
    expect(search).toHaveBeenCalledWith('', 200);
    await user.type(screen.getByRole('textbox', { name: 'Buscar' }), 'ab');
    // Typing two letters adds two searches to the initial one, so the queries are '', 'a' and 'ab'
    // in that order.
    const [first, second, third] = pending;
    // The latest query is answered first and the two older ones arrive late. Their rows must not
    // replace 'ab1'.
    await act(async () => third?.resolve(['ab1']));
    await act(async () => first?.resolve(['viejo']));
    await act(async () => second?.resolve(['a1']));
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['ab1']);
    expect(screen.getByRole('option').getAttribute('data-key')).toBe('picker-option-ab1');
    await user.click(screen.getByRole('option'));
    expect(chosen).toHaveBeenCalledWith('ab1');
  });
});

describe('SearchPicker without results', () => {
  it('says so once the search answered nothing', async () => {
    render(<SearchPicker search={async () => []} label={(r: string) => r} initialQuery="zz" onChoose={() => {}} />);
    // The answer comes through a promise, after the first render, so the text is awaited with
    // `findByText`.
    expect(await screen.findByText('Sin resultados')).toBeTruthy();
  });
});

describe('RecordPager', () => {
  it('steps pages with its buttons and Alt+N / Alt+P, and takes a typed range', async () => {
    const user = userEvent.setup();
    const change = vi.fn();
    const { rerender } = render(<RecordPager offset={0} size={80} total={301} onChange={change} />);
    // The offset counts from 0 but the shown range from 1: offset 0 with size 80 reads 1-80.
    expect(byKey('erp-pager-range').textContent).toBe('1-80 / 301');
    await user.click(byKey('erp-pager-next'));
    expect(change).toHaveBeenLastCalledWith({ offset: 80, size: 80 });
    // The mock only records the change, so the new offset has to be passed back in before stepping
    // to the previous page.
    rerender(<RecordPager offset={80} size={80} total={301} onChange={change} />);
    // Alt is held while p is pressed and then released; from offset 80, one page of 80 back is 0.
    await user.keyboard('{Alt>}p{/Alt}');
    expect(change).toHaveBeenLastCalledWith({ offset: 0, size: 80 });
    await user.click(byKey('erp-pager-range'));
    await user.clear(byKey('erp-pager-input'));
    // A typed range sets both values: 21-40 starts at offset 20 and covers 40 - 21 + 1 = 20 rows,
    // replacing the size of 80.
    await user.type(byKey('erp-pager-input'), '21-40{Enter}');
    expect(change).toHaveBeenLastCalledWith({ offset: 20, size: 20 });
  });
});
