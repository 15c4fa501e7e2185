import { cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { Button } from 'react-aria-components';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setTestViewport } from '../kitTesting';
import { byKey, hasKey, renderInForm } from '../../../../test/support/formHosts';
import { TextInput } from './inputs';
import { LinesEditor, type LineColumn } from './LinesEditor';

// The width is put back because tests narrow it to 599, which would turn later ones into cards.
afterEach(() => {
  cleanup();
  setTestViewport(1024, 768);
});

interface Line {
  readonly id: number;
  readonly name: string;
}

/**
 * Only the first column has an editor, so an open table line shows exactly one text box.
 */
const columns: LineColumn<Line>[] = [
  { title: 'Producto', flex: 1.5, cell: (l) => l.name, editor: (l, i) => <TextInput fieldKey={`name-${i}`} label={`Producto ${i}`} value={l.name} /> },
  { title: 'Nota', flex: 3, cell: (l) => `#${l.id}` },
];

/**
 * Added lines take ids from 100 up, clear of the starting ones: with 2 lines the next is 102.
 */
function Editor({ start, readOnly = false, onRowLeft }: { start: number; readOnly?: boolean; onRowLeft?: (i: number) => void }) {
  const [lines, setLines] = useState<Line[]>(Array.from({ length: start }, (_, i) => ({ id: i + 1, name: `Línea ${i + 1}` })));
  return (
    <>
      <LinesEditor
        rows={lines}
        columns={columns}
        readOnly={readOnly}
        rowKey={(l) => `op-line-${l.id}`}
        onRowLeft={onRowLeft ?? null}
        onAdd={() => setLines((all) => [...all, { id: all.length + 100, name: '' }])}
        onRemove={(index) => setLines((all) => all.filter((_, i) => i !== index))}
      />
      <Button>Fuera del editor</Button>
    </>
  );
}

/**
 * `props` is spread last, so an `onRowLeft` given there would replace the mock and leave the
 * returned one uncalled.
 */
function renderEditor(props: Parameters<typeof Editor>[0], width = 1024) {
  setTestViewport(width, 800);
  const user = userEvent.setup();
  const onRowLeft = vi.fn();
  renderInForm(<Editor onRowLeft={onRowLeft} {...props} />);
  return { user, onRowLeft };
}

const editors = (): string[] => screen.queryAllByRole('textbox').map((t) => t.getAttribute('aria-label') ?? '');
const line = (id: number): HTMLElement => byKey(`op-line-${id}`);
/**
 * Needed for cards: the first column becomes the card's title, drawn with `cell`, so an open card
 * here has no text box for `editors` to find.
 */
const openLine = (): string | null => document.querySelector('[data-line][data-selected]')?.getAttribute('data-key') ?? null;

describe('lines editor', () => {
  it.each([
    [599, 'cards'],
    [600, 'table'],
  ])('at %i wide shows %s', (width, layout) => {
    renderEditor({ start: 2 }, width);
    expect(document.querySelector('.kit-lines')?.getAttribute('data-layout')).toBe(layout);
  });

  it('shares the width by flex: 1.5 and 3 make 15 : 30, and a remove column of 40', () => {
    renderEditor({ start: 1 });
    expect((document.querySelector('.kit-lines') as HTMLElement).style.getPropertyValue('--lines-columns')).toBe('minmax(0, 15fr) minmax(0, 30fr) 40px');
  });

  it('moving from line 2 to 5 leaves 2 once; tapping the open line or outside', async () => {
    const { user, onRowLeft } = renderEditor({ start: 5 });
    await user.click(line(2));
    expect(editors()).toEqual(['Producto 1']);
    // In the table a second tap on the open line changes nothing, so it must not be reported as
    // leaving.
    await user.click(line(2));
    await user.click(line(5));
    expect(onRowLeft.mock.calls).toEqual([[1]]);
    expect(editors()).toEqual(['Producto 4']);
    await user.click(screen.getByRole('button', { name: 'Fuera del editor' }));
    // The tap outside closes the line from a timer, after the event, hence the wait.
    await waitFor(() => expect(editors()).toEqual([]));
    expect(onRowLeft.mock.calls).toEqual([[1], [4]]);
  });

  it('a line added opens with its editors; removing from the table clears the selection without leaving a line', async () => {
    const { user, onRowLeft } = renderEditor({ start: 2 });
    await user.click(byKey('erp-o2m-add'));
    expect(editors()).toEqual(['Producto 2']);
    await user.click(byKey('erp-o2m-remove-0'));
    // Removing from a table clears the selection directly, without the step that reports a line
    // left.
    expect(editors()).toEqual([]);
    expect(onRowLeft).not.toHaveBeenCalled();
    // The heading row and two lines: 2 + 1 added - 1 removed.
    expect(screen.getAllByRole('row')).toHaveLength(3);
  });

  it('read only: no add or remove, taps open nothing; no lines shows "Sin líneas"', async () => {
    const { user } = renderEditor({ start: 1, readOnly: true });
    await user.click(line(1));
    expect(editors()).toEqual([]);
    expect(hasKey('erp-o2m-add') || hasKey('erp-o2m-remove-0')).toBe(false);
    cleanup();
    renderEditor({ start: 0 });
    expect(screen.getByText('Sin líneas')).toBeTruthy();
  });

  it('cards: a second tap closes the line; removing keeps the selection until the list shrinks past it', async () => {
    const { user, onRowLeft } = renderEditor({ start: 3 }, 599);
    await user.click(line(1));
    expect(openLine()).toBe('op-line-1');
    await user.click(line(1));
    expect(openLine()).toBeNull();
    expect(onRowLeft.mock.calls).toEqual([[0]]);
    await user.click(line(2));
    await user.click(byKey('erp-o2m-remove-2'));
    expect(openLine()).toBe('op-line-2');
    await user.click(byKey('erp-o2m-remove-0'));
    expect(openLine()).toBeNull();
  });

  it('a line reached with the keyboard opens: Tab and the arrows move through the lines', async () => {
    const { user } = renderEditor({ start: 3 });
    await user.tab();
    expect(editors()).toEqual(['Producto 0']);
    await user.tab();
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Producto 0');
    await user.tab();
    await user.tab();
    expect(document.activeElement).toBe(line(2));
    expect(editors()).toEqual(['Producto 1']);
    // The arrows work here because the focus is on the line itself; keys pressed in a control
    // inside it are ignored by the line.
    await user.keyboard('{ArrowDown}');
    expect(document.activeElement).toBe(line(3));
    expect(editors()).toEqual(['Producto 2']);
  });
});
