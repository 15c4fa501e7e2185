/*
 * Checks the small parts around a search box through what a user or a screen reader meets: text,
 * roles, ARIA states and icons. The components get plain props and mock callbacks, and clicks go
 * through `userEvent`. The popup controller is tested first as a bare object with a listener, then
 * through the hook that makes a component follow it.
 */
import { act, cleanup, render, renderHook, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Facet } from './facet';
import { FacetChip } from './FacetChip';
import { PanelMenuItem } from './PanelMenuItem';
import { closeOptionList, openOptionList, popupShowing, PopupPanelController, usePopupShowing } from './popupPanelController';
import { SearchSuggestionList } from './SearchSuggestionList';

afterEach(cleanup);

describe('FacetChip', () => {
  it.each([
    [{ kind: 'groupBy', id: 'g', label: null, values: ['Categoría', 'Marca'] }, 'Categoría > Marca', 'layers'],
    [{ kind: 'filter', id: 'f', label: null, values: ['Activos', 'Archivados'] }, 'Activos o Archivados', 'filter'],
    [{ kind: 'favorite', id: 'fav', label: null, values: ['Mis ventas'] }, 'Mis ventas', 'star'],
  ] as const)('joins the values of %j', (facet: Facet, text, icon) => {
    // The kind decides both separator and icon: grouping levels are joined with " > " because
    // their order matters, and filter values with " o " because they are alternatives.
    const { container } = render(<FacetChip facet={facet} onRemove={() => {}} />);
    expect(container.querySelector('.kit-facet-chip__values')?.textContent).toBe(text);
    expect(container.querySelector('svg')?.getAttribute('data-icon')).toBe(icon);
    // The name is the label, a space and the values; with a null label only the leading space is
    // left of the first part.
    expect(screen.getByRole('group').getAttribute('aria-label')).toBe(` ${text}`);
  });

  it('shows a field facet with its label and removes it from its keyed button', async () => {
    const onRemove = vi.fn();
    const facet: Facet = { kind: 'field', id: 'name', label: 'Nombre', values: ['café', 'té'] };
    render(<FacetChip facet={facet} onRemove={onRemove} />);
    // Label and values together make the accessible name, so "Nombre" with "café" and "té" reads
    // "Nombre café o té".
    expect(screen.getByRole('group', { name: 'Nombre café o té' })).toBeTruthy();
    const remove = screen.getByRole('button', { name: 'Quitar' });
    // The key ends in the facet's id, not its label, which keeps the buttons of several facets
    // apart.
    expect(remove.getAttribute('data-key')).toBe('erp-facet-remove-name');
    await userEvent.setup().click(remove);
    expect(onRemove).toHaveBeenCalledOnce();
  });
});

describe('SearchSuggestionList', () => {
  it('offers one line per field with the query and chooses by index', async () => {
    const onChoose = vi.fn();
    render(
      <SearchSuggestionList
        fields={[
          { id: 'name', label: 'Nombre' },
          { id: 'code', label: 'Código' },
        ]}
        query="azúcar"
        highlighted={1}
        onChoose={onChoose}
        idPrefix="s-"
      />,
    );
    const lines = screen.getAllByRole('option');
    expect(lines.map((l) => l.textContent)).toEqual(['Buscar en Nombre: azúcar', 'Buscar en Código: azúcar']);
    // `highlighted` counts from zero, so 1 marks the second line, and the same index completes its
    // id after the prefix.
    expect(lines.map((l) => l.getAttribute('aria-selected'))).toEqual(['false', 'true']);
    expect(lines[1]?.id).toBe('s-1');
    // Clicks the line that is not highlighted, proving that the index comes from the line clicked.
    await userEvent.setup().click(lines[0] as HTMLElement);
    expect(onChoose).toHaveBeenCalledWith(0);
  });
});

describe('PanelMenuItem', () => {
  it('is a toggle button with its checked state and a check mark', async () => {
    const onTap = vi.fn();
    const { rerender } = render(<PanelMenuItem label="Activos" checked={false} onTap={onTap} />);
    const button = screen.getByRole('button', { name: 'Activos' });
    expect(button.getAttribute('aria-pressed')).toBe('false');
    expect(button.querySelector('svg')).toBeNull();
    await userEvent.setup().click(button);
    expect(onTap).toHaveBeenCalledOnce();
    rerender(<PanelMenuItem label="Activos" checked onTap={onTap} trailing={<span>3</span>} />);
    expect(button.getAttribute('aria-pressed')).toBe('true');
    expect(button.querySelector('svg')?.getAttribute('data-icon')).toBe('check');
    // The trailing content follows the label in the button's text; the check mark adds none.
    expect(button.textContent).toBe('Activos3');
  });

  it('with an expanded flag shows an arrow and the expanded state instead', () => {
    // `expanded={false}` still counts as given: the item becomes a disclosure, so `aria-pressed`
    // disappears even though `checked` is set.
    const { rerender } = render(<PanelMenuItem label="Agrupar" checked onTap={() => {}} expanded={false} />);
    const button = screen.getByRole('button', { name: 'Agrupar' });
    expect(button.getAttribute('aria-pressed')).toBeNull();
    expect(button.getAttribute('aria-expanded')).toBe('false');
    expect(button.querySelector('svg')?.getAttribute('data-icon')).toBe('chevron-right');
    rerender(<PanelMenuItem label="Agrupar" checked onTap={() => {}} expanded />);
    expect(button.querySelector('svg')?.getAttribute('data-icon')).toBe('chevron-down');
  });
});

describe('PopupPanelController', () => {
  it('starts hidden and not attached; closing through a controller no popup took does nothing', () => {
    const controller = new PopupPanelController();
    const heard = vi.fn();
    controller.subscribe(heard);
    expect([controller.showing, controller.attached]).toEqual([false, false]);
    openOptionList(controller);
    expect(popupShowing(controller)).toBe(true);
    expect(heard).toHaveBeenCalledTimes(1);
    // The panel is showing but no popup has attached, so the close is ignored and the listener
    // count stays at 1.
    closeOptionList(controller);
    expect(popupShowing(controller)).toBe(true);
    expect(heard).toHaveBeenCalledTimes(1);
    controller.setAttached(true);
    closeOptionList(controller);
    expect(popupShowing(controller)).toBe(false);
    expect(heard).toHaveBeenCalledTimes(2);
    // Closing a hidden panel does not notify again, so listeners hear one call for each real
    // change.
    closeOptionList(controller);
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('gives screens its showing state', () => {
    const controller = new PopupPanelController();
    const { result } = renderHook(() => usePopupShowing(controller));
    expect(result.current).toBe(false);
    // The controller lives outside React, so `act` is needed for the render its notification
    // causes to finish before the result is read.
    act(() => openOptionList(controller));
    expect(result.current).toBe(true);
  });
});
