/*
 * Renders the bar and its parts in a test DOM, drives them with clicks and keys, and checks what
 * is drawn and which callbacks ran. The export tests wrap the bar in a message host, export
 * settings and a view scope; an exporter registered on that scope makes the export entry appear in
 * the gear menu. The layout tests set the viewport and read the arrangement from the root's
 * data-arrangement. The remaining tests render breadcrumbs, selection bar, view switcher and
 * action menu on their own, without those wrappers.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setTestViewport } from '../kitTesting';
import type { MenuEntry } from '../menuEntry';
import { MessageHost } from '../MessageHost';
import { ListExportProvider, type ListExportSettings } from './listExport';
import { ActionMenuButton, Breadcrumbs, SelectionBar, ViewControlPanel, ViewSwitcher } from './ViewControlPanel';
import { ViewScope, ViewScopeData, type Exporter } from './viewScope';

/**
 * Throws with the key in the message when nothing matches, so a missing element fails by name and
 * callers need no null check. Tests that expect absence query the document directly instead.
 */
const byKey = (key: string): HTMLElement => {
  const el = document.querySelector(`[data-key="${key}"]`);
  if (!(el instanceof HTMLElement)) throw new Error(`sin ${key}`);
  return el;
};

// The layout tests change the viewport, so each test starts again from the same wide one.
beforeEach(() => setTestViewport(1280, 800));
// Lookups by data-key search the whole document; a tree left from an earlier test would be found
// too.
afterEach(cleanup);

/**
 * Each call builds the same tree shape, so a rerender with other settings updates the mounted bar
 * instead of mounting a new one.
 */
function withScope(scope: ViewScopeData, settings: ListExportSettings, children: React.ReactNode) {
  return (
    <MessageHost>
      <ListExportProvider settings={settings}>
        <ViewScope data={scope}>{children}</ViewScope>
      </ListExportProvider>
    </MessageHost>
  );
}

describe('ViewControlPanel', () => {
  // The row count of 7 is what the entry's label must show, and the text must reach the handler
  // unchanged, byte order mark included.
  const exporter: Exporter = { csvText: () => '\uFEFF"A"\r\n', rowCount: () => 7 };

  it('offers "Exportar a CSV (n)" only with an exporter, a handler and the permission, and exports under the last crumb', async () => {
    const user = userEvent.setup();
    const handler = vi.fn(async (_name: string, _text: string) => {});
    const scope = new ViewScopeData();
    const allowed = { handler, permission: () => true };
    const { rerender } = render(withScope(scope, allowed, <ViewControlPanel crumbs={[{ label: 'Inventario' }, { label: 'Productos' }]} />));
    // With no actions and no exporter the gear has no entries, so its button is not drawn at all.
    expect(document.querySelector('[data-key="erp-gear"]')).toBeNull();
    // Registering happens outside React's own events, so act lets the bar redraw with the gear
    // before the click.
    act(() => scope.registerExporter(exporter));
    await user.click(byKey('erp-gear'));
    const entry = await screen.findByRole('menuitem', { name: 'Exportar a CSV (7)' });
    await user.click(entry);
    // The name comes from the last crumb, "Productos", not "Inventario"; the pattern leaves the
    // day open so the test passes on any date.
    expect(handler).toHaveBeenCalledWith(expect.stringMatching(/^Productos_\d{4}-\d{2}-\d{2}\.csv$/), '\uFEFF"A"\r\n');

    // Each round breaks one condition: permission refused, permission absent, handler absent. The
    // exporter stays registered throughout, and "Imprimir" keeps the gear drawn so that the menu
    // can be opened and its full contents compared.
    for (const settings of [{ handler, permission: () => false }, { handler, permission: null }, { handler: null, permission: () => true }]) {
      rerender(withScope(scope, settings, <ViewControlPanel crumbs={[]} actions={[{ label: 'Imprimir', onTap: () => {} }]} />));
      await user.click(byKey('erp-gear'));
      expect(within(await screen.findByRole('menu')).getAllByRole('menuitem').map((i) => i.textContent)).toEqual(['Imprimir']);
      // Closes the menu so that the next round starts by opening it again.
      await user.keyboard('{Escape}');
    }
  });

  it('names the file "lista" without crumbs and tells a failed export', async () => {
    const user = userEvent.setup();
    const handler = vi.fn(async (_name: string, _text: string) => {});
    const scope = new ViewScopeData();
    scope.registerExporter(exporter);
    render(withScope(scope, { handler, permission: () => true }, <ViewControlPanel crumbs={[]} />));
    await user.click(byKey('erp-gear'));
    await user.click(await screen.findByRole('menuitem', { name: 'Exportar a CSV (7)' }));
    expect(handler.mock.calls[0]?.[0]).toMatch(/^lista_/);
    // The working exporter is released first, so the failing one takes its place in the same
    // mounted bar.
    act(() => scope.releaseExporter(exporter));
    // A rejected promise stands for an export that fails while its text is being made; the handler
    // is not reached. The count of 1 gives the new entry a label different from the earlier "(7)".
    const failing: Exporter = { csvText: () => Promise.reject(new Error('Su usuario no tiene permiso para esto.')), rowCount: () => 1 };
    act(() => scope.registerExporter(failing));
    await user.click(byKey('erp-gear'));
    await user.click(await screen.findByRole('menuitem', { name: 'Exportar a CSV (1)' }));
    expect(await screen.findByText('No se pudo exportar: Su usuario no tiene permiso para esto.')).toBeTruthy();
  });

  it('runs the create action from its button and from Alt+C on it', async () => {
    const user = userEvent.setup();
    const create = vi.fn();
    render(<ViewControlPanel crumbs={[{ label: 'Productos' }]} createAction={create} createLabel="Nuevo" createKey="erp-new" />);
    await user.click(byKey('erp-new'));
    // The click leaves the focus on the button, and the shortcut is heard there, so no extra focus
    // step is needed. One click plus one shortcut makes the two calls expected below.
    await user.keyboard('{Alt>}c{/Alt}');
    expect(create).toHaveBeenCalledTimes(2);
  });

  it.each([
    [1200, 'row'],
    [767, 'stacked'],
  ])('at %i wide lays out as %s', (width, arrangement) => {
    // Must come before render, because the bar takes its width from the screen when its own
    // element has no measured width.
    setTestViewport(width);
    render(<ViewControlPanel crumbs={[{ label: 'Productos' }]} createAction={() => {}} search={<input />} pager={<span>1-80</span>} />);
    expect(document.querySelector('.kit-chrome')?.getAttribute('data-arrangement')).toBe(arrangement);
  });
});

describe('the chrome changing its arrangement', () => {
  // Without the pager the prop is left out altogether, as the bar counts a pager as present
  // whenever the prop is not undefined. The three extra buttons add to the width the row needs.
  const panel = (pager: boolean) => (
    <ViewControlPanel
      crumbs={[{ label: 'Documentos' }]}
      createAction={() => {}}
      extraButtons={[<button key="a">Uno</button>, <button key="b">Dos</button>, <button key="c">Tres</button>]}
      search={<input aria-label="Buscar" />}
      {...(pager ? { pager: <span>1-80 / 200</span> } : {})}
    />
  );
  // A function, so that each call reads the attribute as it is now, before and after the change.
  const arrangement = () => document.querySelector('.kit-chrome')?.getAttribute('data-arrangement');
  // The table of cases is built before any test renders; its second case calls this variable
  // later, once the test has put the real rerender in it.
  let rerender: (ui: React.ReactNode) => void = () => undefined;

  // What is typed lives in the search's own state: a new box would start empty and unfocused.
  it.each([
    ['the window widens', () => setTestViewport(1600)],
    ['the pager goes, as nothing matches', () => rerender(panel(false))],
  ])('keeps the search, its text and its focus, when %s', async (_name, change) => {
    // At this width both changes must flip the arrangement: more room in one case, less content in
    // the other.
    setTestViewport(1040);
    const user = userEvent.setup();
    ({ rerender } = render(panel(true)));
    const before = arrangement();
    await user.type(screen.getByRole('textbox', { name: 'Buscar' }), 'gaseosa');
    act(() => change());
    // Guards the test itself: if the arrangement stayed the same, the checks below would pass
    // without proving anything.
    expect(arrangement()).not.toBe(before);
    // Looked up again after the change. The input holds its own text, so a newly mounted one would
    // be empty and could not have the focus.
    const box = screen.getByRole('textbox', { name: 'Buscar' }) as HTMLInputElement;
    expect(box.value).toBe('gaseosa');
    expect(document.activeElement).toBe(box);
  });
});

describe('chrome elements', () => {
  it('compact breadcrumbs go back to the previous crumb; wide ones link every earlier crumb', async () => {
    const user = userEvent.setup();
    const back = vi.fn();
    const { rerender } = render(<Breadcrumbs crumbs={[{ label: 'Inventario', onTap: back }, { label: 'Productos' }]} compact />);
    await user.click(screen.getByRole('button', { name: 'Volver a Inventario' }));
    expect(back).toHaveBeenCalledOnce();
    // A single crumb has no previous one, so there is nothing to go back to and no button.
    rerender(<Breadcrumbs crumbs={[{ label: 'Solo' }]} compact />);
    expect(document.querySelector('[data-key="erp-breadcrumb-back"]')).toBeNull();
    rerender(<Breadcrumbs crumbs={[{ label: 'Inventario', onTap: back }, { label: 'Productos' }]} compact={false} />);
    await user.click(byKey('erp-breadcrumb-0'));
    // The count runs on from the compact click above: one call there, one here.
    expect(back).toHaveBeenCalledTimes(2);
    expect(screen.getByRole('heading').textContent).toBe('Productos');
  });

  it('writes the selection count and offers select-all only below the total', () => {
    const { rerender } = render(<SelectionBar selected={1} total={3} onSelectAll={() => {}} onClear={() => {}} />);
    expect(screen.getByText('1 seleccionado')).toBeTruthy();
    expect(byKey('erp-selection-all').textContent).toBe('Seleccionar los 3');
    // With 3 of 3 selected nothing is left to add, so the button goes.
    rerender(<SelectionBar selected={3} total={3} onSelectAll={() => {}} onClear={() => {}} />);
    expect(screen.getByText('3 seleccionados')).toBeTruthy();
    expect(document.querySelector('[data-key="erp-selection-all"]')).toBeNull();
  });

  it('switches views from segments or from the menu', async () => {
    const user = userEvent.setup();
    const change = vi.fn();
    const { rerender } = render(<ViewSwitcher kinds={['list', 'kanban']} current="list" onChange={change} menuMode={false} />);
    expect(byKey('erp-view-list').getAttribute('aria-pressed')).toBe('true');
    await user.click(screen.getByRole('button', { name: 'Vista Kanban' }));
    // The switcher keeps no state and the mock changes nothing, so the new current view is handed
    // in by hand.
    rerender(<ViewSwitcher kinds={['list', 'kanban']} current="kanban" onChange={change} menuMode />);
    await user.click(screen.getByRole('button', { name: 'Cambiar de vista' }));
    await user.click(await screen.findByRole('menuitem', { name: 'Lista' }));
    // The menu choice must arrive as the bare kind "list", without the prefix its item id carries.
    expect(change.mock.calls).toEqual([['kanban'], ['list']]);
  });

  it('builds group entries of a menu with a divider and a header, and plain entries as items', async () => {
    const user = userEvent.setup();
    const chosen: string[] = [];
    const entries: MenuEntry[] = [
      { label: 'Uno', onTap: () => chosen.push('uno') },
      { label: 'Más', children: [{ label: 'Dos', key: 'k-dos', onTap: () => chosen.push('dos') }] },
    ];
    render(
      <ActionMenuButton entries={entries} label="Acciones" buttonKey="erp-gear">
        x
      </ActionMenuButton>,
    );
    await user.click(byKey('erp-gear'));
    const menu = await screen.findByRole('menu');
    // The divider is expected because "Uno" comes before the group.
    expect(menu.querySelector('[role="separator"]')).not.toBeNull();
    expect(within(menu).getByText('Más').className).toContain('kit-list-menu__header');
    // Found through the entry's own key, which the menu item takes as its id.
    await user.click(byKey('k-dos'));
    expect(chosen).toEqual(['dos']);
  });

  it('keeps its menu open when an entry comes in before the others while it is shown', async () => {
    const user = userEvent.setup();
    const later: MenuEntry[] = [{ label: 'Ajustes', key: 'k-ajustes', onTap: () => undefined }];
    const menu = (entries: MenuEntry[]) => (
      <ActionMenuButton entries={entries} label="Acciones" buttonKey="erp-gear">
        x
      </ActionMenuButton>
    );
    const { rerender } = render(menu(later));
    await user.click(byKey('erp-gear'));
    await screen.findByRole('menu');
    // The new entry takes index 0 and moves "Ajustes" to index 1. Both carry keys, so the kept
    // item keeps its id while the open menu redraws.
    rerender(menu([{ label: 'Nueva venta', key: 'k-nueva', onTap: () => undefined }, ...later]));
    expect(within(screen.getByRole('menu')).getAllByRole('menuitem').map((i) => i.textContent)).toEqual(['Nueva venta', 'Ajustes']);
  });
});
