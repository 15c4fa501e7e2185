/*
 * Renders the tabbed pages and the searchable settings page, and checks them through roles, keys,
 * class names and data attributes. The settings tests share one fixture of two sections holding
 * three entries, and their expected counts follow from it. The simulated viewport is state shared
 * between tests, so it is put back after each one.
 */
import { cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setTestViewport } from '../kitTesting';
import { byKey, FormTestHosts, hasKey, renderInForm } from '../../../../test/support/formHosts';
import { PageTabs } from './PageTabs';
import { SettingsPage, type SettingsSection } from './SettingsPage';

afterEach(() => {
  cleanup();
  // The width cases below change the viewport, and `cleanup` only unmounts; without this line
  // their size would carry over into the next test.
  setTestViewport(1024, 768);
});

describe('page tabs', () => {
  it('an initial index past the shown pages opens the last; hidden pages have no tab; only the page shown is built', async () => {
    const user = userEvent.setup();
    // The builders share one spy and pass their own name, so the paragraph shown tells which page
    // is open.
    const built = vi.fn((name: string) => <p>{`Página ${name}`}</p>);
    renderInForm(
      <PageTabs
        initialIndex={5}
        pages={[
          { label: 'Operaciones', badge: 4, builder: () => built('uno') },
          { label: 'Oculta', hidden: true, builder: () => built('oculta') },
          { label: 'Detalle', builder: () => built('dos') },
          { label: 'Notas', key: 'notes-tab', builder: () => built('tres') },
        ]}
      />,
    );
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['Operaciones4', 'Detalle', 'Notas']);
    // A page with its own `key` is found by it; 'Operaciones' has none and is found as
    // 'erp-page-0'.
    expect(screen.getByRole('tab', { selected: true })).toBe(byKey('notes-tab'));
    expect(screen.getByText('Página tres')).toBeTruthy();
    expect(built.mock.calls.map((c) => c[0])).toEqual(expect.not.arrayContaining(['uno', 'dos', 'oculta']));
    await user.click(byKey('erp-page-0'));
    expect(screen.getByRole('tabpanel').textContent).toBe('Página uno');
    // The click left the focus on the first tab, so the arrow acts from there. It lands on
    // 'Detalle', stepping over 'Oculta', which sits between them in the list.
    await user.keyboard('{ArrowRight}');
    expect(screen.getByRole('tabpanel').textContent).toBe('Página dos');
  });

  it('follows the look\'s tab style and takes no space without pages', () => {
    const { container } = renderInForm(<PageTabs pages={[{ label: 'A', builder: () => null }]} />, { look: { tabStyle: 'pills' } });
    expect(container.querySelector('.kit-page-tabs')?.getAttribute('data-tab-style')).toBe('pills');
    cleanup();
    const empty = renderInForm(<PageTabs pages={[{ label: 'A', hidden: true, builder: () => null }]} />);
    expect(empty.container.textContent).toBe('');
  });
});

describe('settings page', () => {
  // The common prefix 'Contenido de ' lets a test count the entries shown, whatever their titles.
  const entry = (title: string, keywords: string[] = []) => ({ title, keywords, builder: () => <p>{`Contenido de ${title}`}</p> });
  const sections: SettingsSection[] = [
    { id: 'company', title: 'Empresa', glyph: 'company', color: 0xff5b3df5, entries: [entry('Datos fiscales'), entry('Logo')] },
    { id: 'kitchen', title: 'Cocina', glyph: 'kitchen', color: 0xffb13c0b, entries: [entry('Estaciones e impresoras de comandas', ['bar', 'impresora', 'comanda'])] },
  ];
  const sectionNames = (): string[] => screen.queryAllByRole('region').map((r) => r.getAttribute('aria-label') ?? '');

  // A blank query filters nothing: 2 + 1 = 3 entries. 'IMPRESORA cocína' ignores case and accents,
  // and its words may match in different places: one in the entry, the other in the section title
  // 'Cocina'. 'empresa' matches just a section title, which brings in both of that section's
  // entries.
  it.each([
    ['', ['Empresa', 'Cocina'], 3],
    ['  ', ['Empresa', 'Cocina'], 3],
    ['IMPRESORA cocína', ['Cocina'], 1],
    ['empresa', ['Empresa'], 2],
  ])('the query %j shows %j with %i entries', (query, shown, entries) => {
    renderInForm(<SettingsPage sections={sections} query={query} />);
    expect(sectionNames()).toEqual(shown);
    expect(screen.getAllByText(/^Contenido de /)).toHaveLength(entries);
  });

  it('a query matching nothing says so and shows no tabs', () => {
    renderInForm(<SettingsPage sections={sections} query=" nada " />);
    // The message quotes the query without its surrounding spaces.
    expect(screen.getByText('No hay ajustes con «nada».')).toBeTruthy();
    expect(hasKey('erp-settings-tab-company')).toBe(false);
  });

  // The two widths sit on either side of the switch: 900 already gets the side list, 899 still
  // gets the strip.
  it.each([
    [900, 'kit-settings__side'],
    [899, 'kit-settings__strip'],
  ])('at %i wide the tabs are the %s', (width, cls) => {
    setTestViewport(width, 800);
    renderInForm(<SettingsPage sections={sections} query="" />);
    expect(byKey('erp-settings-tab-kitchen').parentElement?.className).toBe(cls);
  });

  it('the first section is selected until a tab is tapped; a section the query hides leaves no tab selected', async () => {
    const user = userEvent.setup();
    const { rerender } = renderInForm(<SettingsPage sections={sections} query="" />);
    // `getAllByRole` throws when nothing matches, so this helper only suits cases with a selected
    // tab; the final check uses `queryAllByRole` to accept none.
    const selected = (): string[] => screen.getAllByRole('button', { current: true }).map((b) => b.querySelector('.kit-settings__tab-title')?.textContent ?? '');
    expect(selected()).toEqual(['Empresa']);
    await user.click(byKey('erp-settings-tab-kitchen'));
    expect(selected()).toEqual(['Cocina']);
    rerender(
      <FormTestHosts>
        <SettingsPage sections={sections} query="logo" />
      </FormTestHosts>,
    );
    // 'logo' matches an entry of 'Empresa' only, while 'Cocina' was the tab tapped. The selection
    // does not jump to the section still shown.
    expect(screen.queryAllByRole('button', { current: true })).toEqual([]);
  });

  it('draws the section tiles with the tile it is given', () => {
    renderInForm(<SettingsPage sections={sections} query="" tile={({ glyph, size }) => <i data-testid="tile">{`${glyph} ${size}`}</i>} />);
    // Each section's tile is drawn twice, in document order: both at size 24 first, then both at
    // 28.
    expect(screen.getAllByTestId('tile').map((t) => t.textContent)).toEqual(['company 24', 'kitchen 24', 'company 28', 'kitchen 28']);
  });

  it('draws each section\'s module drawing in the look\'s icon style without a tile of its own', () => {
    const { container } = renderInForm(<SettingsPage sections={sections} query="" />, { look: { iconStyle: 'duotone' } });
    const tiles = [...container.querySelectorAll('.kit-settings-tile .kit-app-icon')];
    // Four drawings for two sections, in the same order as the custom tiles above, each carrying
    // the icon style of the look.
    expect(tiles.map((t) => [t.getAttribute('data-glyph'), t.getAttribute('data-icon-style')])).toEqual([
      ['company', 'duotone'],
      ['kitchen', 'duotone'],
      ['company', 'duotone'],
      ['kitchen', 'duotone'],
    ]);
    expect(container.querySelector('.kit-settings-tile text')).toBeNull();
  });
});
