/*
 * Drives the search bar as a user would, with typing, keys and clicks, then checks both the
 * controller's state and what the page shows. Each test builds its own controller with two text
 * fields, two filters of one group and one grouping, and renders the bar over it. Elements are
 * found by data-key or by accessible role and name, so the tests also pin the labels and ARIA
 * state that assistive technology reads. Saved searches go to an in-memory store only where a test
 * passes one.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memorySavedSearchStore } from '../../../core/lists/savedSearches';
import { SearchController } from '../../../core/lists/searchController';
import { setTestViewport } from '../kitTesting';
import { SearchBar } from './SearchBar';

interface P {
  readonly name: string;
}

/**
 * The overrides are spread last and replace whole entries: passing filters: [] leaves no filters
 * rather than merging with the two here. With store null, saved searches have nowhere to be
 * written.
 */
function controllerWith(over: Partial<ConstructorParameters<typeof SearchController<P>>[0]> = {}) {
  return new SearchController<P>({
    fields: [
      { id: 'name', label: 'Producto' },
      { id: 'supplier', label: 'Proveedor' },
    ],
    filters: [
      { id: 'active', label: 'Activos', group: 'state' },
      { id: 'archived', label: 'Archivados', group: 'state' },
    ],
    groupLevels: [{ id: 'category', label: 'Categoría', value: () => null }],
    store: null,
    viewKey: 'v',
    ...over,
  });
}

/**
 * Throws with the missing key, so a test fails at the lookup instead of later on a null.
 */
const byKey = (key: string): HTMLElement => {
  const el = document.querySelector(`[data-key="${key}"]`);
  if (!(el instanceof HTMLElement)) throw new Error(`sin ${key}`);
  return el;
};

// A width of 1280 is above the 720 where the filter panel switches to columns.
beforeEach(() => setTestViewport(1280, 800));
afterEach(cleanup);

describe('SearchBar', () => {
  it('turns typed text into a facet of the highlighted field, with wrapping arrows', async () => {
    const user = userEvent.setup();
    const c = controllerWith();
    render(<SearchBar controller={c} hint="Buscar productos…" />);
    const input = byKey('erp-search-input');
    expect(input.getAttribute('placeholder')).toBe('Buscar productos…');
    await user.type(input, 'clavo');
    const options = screen.getAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual(['Buscar en Producto: clavo', 'Buscar en Proveedor: clavo']);
    // With two fields, up from index 0 gives (0 + 2 - 1) % 2 = 1, the last option.
    await user.keyboard('{ArrowUp}');
    expect(screen.getAllByRole('option')[1]?.getAttribute('aria-selected')).toBe('true');
    // From index 1 the first press wraps to 0 and the second returns to 1, so Enter picks the
    // supplier field.
    await user.keyboard('{ArrowDown}{ArrowDown}{Enter}');
    expect(c.facetTexts).toEqual([{ field: 'supplier', text: 'clavo' }]);
    expect(screen.queryByRole('option')).toBeNull();
    expect((input as HTMLInputElement).value).toBe('');
    expect(document.activeElement).toBe(input);
    // The hint shows only while there are no facets, so the attribute is gone now that one exists.
    expect(input.hasAttribute('placeholder')).toBe(false);
    // The input is empty after the choice, so Backspace acts on the last facet instead of on text.
    await user.keyboard('{Backspace}');
    expect(c.facetTexts).toEqual([]);
  });

  // Both ways of closing must leave the same ARIA state. They take different routes: the bar's own
  // key handler deals with Escape, while a click on the body never reaches it.
  it.each([
    ['Escape', async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
    ['a tap outside', async (user: ReturnType<typeof userEvent.setup>) => user.click(document.body)],
  ])('the combobox says its suggestions are closed after %s', async (_how, close) => {
    const user = userEvent.setup();
    render(<SearchBar controller={controllerWith()} hint="" />);
    const input = screen.getByRole('combobox', { name: 'Buscar' });
    await user.type(input, 'clavo');
    // The active descendant is the id prefix plus the highlighted index, 0 right after typing.
    expect([input.getAttribute('aria-expanded'), input.getAttribute('aria-activedescendant')]).toEqual(['true', 'kit-suggestion-0']);
    await close(user);
    expect(screen.queryByRole('option')).toBeNull();
    // The attribute has to be absent, since an id left behind would point at an option no longer
    // on the page.
    expect([input.getAttribute('aria-expanded'), input.hasAttribute('aria-activedescendant')]).toEqual(['false', false]);
  });

  // The text is trimmed before the list opens and again when Enter chooses, so three spaces count
  // as nothing in both places.
  it('spaces open no suggestions and Enter adds nothing', async () => {
    const user = userEvent.setup();
    const c = controllerWith();
    render(<SearchBar controller={c} hint="" />);
    await user.type(byKey('erp-search-input'), '   {Enter}');
    expect([screen.queryByRole('option'), c.facetTexts.length]).toEqual([null, 0]);
  });

  it('chooses filters and groupings in the panel and removes them from their chips', async () => {
    const user = userEvent.setup();
    const c = controllerWith();
    render(<SearchBar controller={c} hint="" />);
    await user.click(byKey('erp-search-toggle'));
    await user.click(byKey('erp-filter-active'));
    await user.click(byKey('erp-filter-archived'));
    await user.click(byKey('erp-groupby-category'));
    // Filters that share a group form a single chip, joined with "o".
    expect(screen.getByRole('group', { name: 'Activos o Archivados' })).toBeTruthy();
    expect(byKey('erp-filter-active').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('Sin búsquedas guardadas')).toBeTruthy();
    // Removed from the bar by keyboard, the panel's marks follow.
    act(() => byKey('erp-search-input').focus());
    // Two presses clear three choices, because the two filters leave together as one facet and the
    // grouping is the other.
    await user.keyboard('{Backspace}{Backspace}');
    expect([...c.activeFilterIds, ...c.activeGroupByIds]).toEqual([]);
    expect(byKey('erp-filter-active').getAttribute('aria-pressed')).toBe('false');
    // A tap outside closes it.
    await user.click(document.body);
    // The panel's content is unmounted on closing, not just hidden.
    expect(document.querySelector('[data-key="erp-filter-active"]')).toBeNull();
  });

  it('saves the current search, applies it, and a later change shows the single facets again', async () => {
    const user = userEvent.setup();
    const store = memorySavedSearchStore('e1');
    const c = controllerWith({ store });
    render(<SearchBar controller={c} hint="" />);
    // Lets the loading that the bar starts on mount settle inside act before the first click.
    await act(async () => {});
    await user.click(byKey('erp-search-toggle'));
    await user.click(byKey('erp-filter-active'));
    await user.click(byKey('erp-favorite-save-toggle'));
    await user.click(byKey('erp-favorite-save'));
    // The name is still blank, so saving returns early and the form stays open for the next step.
    expect(c.savedSearches).toHaveLength(0);
    await user.type(byKey('erp-favorite-name'), 'Mis activos');
    await user.click(screen.getByRole('checkbox', { name: 'Usarla al abrir esta vista' }));
    // Focus is on the checkbox just clicked, so Enter submits the form from there, without the
    // button.
    await user.keyboard('{Enter}');
    expect(c.savedSearches.map((s) => [s.name, s.default])).toEqual([['Mis activos', true]]);
    // The key joins the "e1" given to the store and the controller's view key "v".
    expect(store.entries.get('ui.favorites.e1.v')).toContain('"name":"Mis activos"');
    // The id is made while saving, so it has to be read back before the entry's data-key can be
    // built.
    const id = c.savedSearches[0]?.id ?? '';
    expect(byKey(`erp-favorite-${id}`).textContent).toBe('Mis activos (predeterminada)');
    expect(screen.getByRole('group', { name: 'Mis activos' })).toBeTruthy();
    expect(document.querySelector('[data-key="erp-favorite-name"]')).toBeNull();
    // A further filter makes the search differ from the saved one, so it stops being active, yet
    // it remains in the list until deleted.
    await user.click(byKey('erp-filter-archived'));
    expect(c.activeSavedSearchId).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Borrar «Mis activos»' }));
    expect(c.savedSearches).toHaveLength(0);
  });

  it('Backspace in an empty input with a saved search active clears the whole search', async () => {
    const user = userEvent.setup();
    const c = controllerWith();
    // Set directly on the controller, so no store or panel is needed to have a saved search
    // active.
    const saved = { id: 'fav_1', name: 'Uno', filters: ['active'], group_by: ['category'], texts: [], default: false };
    c.savedSearches = [saved];
    c.applySavedSearch(saved);
    render(<SearchBar controller={c} hint="" />);
    await user.click(byKey('erp-search-input'));
    // An active saved search is a single facet, so one press drops its filter and its grouping
    // together.
    await user.keyboard('{Backspace}');
    expect(c.searchIsEmpty()).toBe(true);
  });

  // The helper's store is already null, so emptying the other two lists removes the last reasons
  // to offer a panel.
  it('shows no panel button without filters, groupings or store', () => {
    render(<SearchBar controller={controllerWith({ filters: [], groupLevels: [] })} hint="" />);
    expect(document.querySelector('[data-key="erp-search-toggle"]')).toBeNull();
  });
});
