/*
 * Opens the context menu from a right click on a row, as a screen would, and follows it until it
 * closes. The row passes the pointer position and its entries to the host, and a mock runs when
 * the returned promise completes. Each test can therefore check what the menu shows, which
 * callback runs and that the caller is told of the closing.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ContextMenuHost, useShowContextMenu } from './ContextMenu';
import type { MenuEntry } from './menuEntry';

afterEach(cleanup);

function Row({ entries, onClosed }: { entries: readonly MenuEntry[]; onClosed: () => void }) {
  const showContextMenu = useShowContextMenu();
  return (
    <div
      role="row"
      onContextMenu={(event) => {
        // Keeps the browser's own context menu from appearing as well.
        event.preventDefault();
        void showContextMenu({ x: event.clientX, y: event.clientY }, entries).then(onClosed);
      }}
    >
      Café molido
    </div>
  );
}

function renderRow(entries: readonly MenuEntry[]) {
  const onClosed = vi.fn();
  const user = userEvent.setup();
  render(
    <ContextMenuHost>
      <Row entries={entries} onClosed={onClosed} />
    </ContextMenuHost>,
  );
  return { user, onClosed, row: screen.getByRole('row') };
}

describe('context menu', () => {
  it('opens at the pointer with one item per entry, keyed, and runs the chosen one', async () => {
    const edit = vi.fn();
    const { user, onClosed, row } = renderRow([
      { label: 'Editar', onTap: edit, key: 'row-edit' },
      { label: 'Duplicar', key: 'row-duplicate' },
    ]);
    // The host divides these coordinates by the screen zoom, so the 140px and 260px expected below
    // hold only at a zoom of 1.
    await user.pointer({ keys: '[MouseRight]', target: row, coords: { clientX: 140, clientY: 260 } });
    const menu = screen.getByRole('menu');
    const items = screen.getAllByRole('menuitem');
    expect(items.map((i) => i.textContent)).toEqual(['Editar', 'Duplicar']);
    // The attribute comes from the item's id, which is the entry's key as long as that key is
    // neither empty nor repeated.
    expect(items.map((i) => i.getAttribute('data-key'))).toEqual(['row-edit', 'row-duplicate']);
    // The anchor is hidden from assistive technology and has no role, so it is looked up by class.
    const anchor = document.querySelector<HTMLElement>('.kit-context-menu-anchor');
    expect(anchor?.style.getPropertyValue('--context-menu-x')).toBe('140px');
    expect(anchor?.style.getPropertyValue('--context-menu-y')).toBe('260px');
    expect(menu).toBeTruthy();
    await user.click(screen.getByRole('menuitem', { name: 'Editar' }));
    expect(edit).toHaveBeenCalledOnce();
    // The mock runs in a promise callback, after the click handler, hence the wait.
    await waitFor(() => expect(onClosed).toHaveBeenCalledOnce());
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('closes with no effect for an entry without a callback, and on Escape', async () => {
    // Entries without a key get an id built from their position, so they can still be chosen.
    const { user, onClosed, row } = renderRow([{ label: 'Duplicar' }, { label: 'Borrar', onTap: () => {} }]);
    await user.pointer({ keys: '[MouseRight]', target: row });
    await user.click(screen.getByRole('menuitem', { name: 'Duplicar' }));
    expect(screen.queryByRole('menu')).toBeNull();
    await user.pointer({ keys: '[MouseRight]', target: row });
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('menu')).toBeNull();
    // Two closings, one by choice and one by Escape, and each completes its own promise.
    await waitFor(() => expect(onClosed).toHaveBeenCalledTimes(2));
  });

  it('does not open for an empty list', async () => {
    const { user, onClosed, row } = renderRow([]);
    await user.pointer({ keys: '[MouseRight]', target: row });
    expect(screen.queryByRole('menu')).toBeNull();
    // With nothing to show, the promise still completes, so the caller does not wait for a menu
    // that never opened.
    await waitFor(() => expect(onClosed).toHaveBeenCalledOnce());
  });
});
