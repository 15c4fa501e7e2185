/*
 * Mounts the whole gallery over a test lists host and drives it as a user would, finding elements
 * by role, text or data-key. The list, its counts and its totals come from the host's answers, so
 * most checks wait for the screen to settle. The last block leaves the gallery out and mounts the
 * host list view with a controller the test holds, to change filters and search terms directly.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { listsTestHost, type ListsTestRole } from '../../../test/support/listsHost';
import { useEffect } from 'react';
import { readCsvRows, restoreDefusedCell } from '../../core/contacts/csvFile';
import { ListController } from '../../core/lists/listController';
import { ContextMenuHost } from '../kit/ContextMenu';
import { FeatureScreensProvider } from '../kit/featureScreens';
import { APP_FEATURE_SCREENS } from '../app/featureScreens';
import { setTestViewport } from '../kit/kitTesting';
import { HostRecordListView, useHostListSource } from '../kit/list/HostRecordListView';
import { listQueryOf, wireDecoder } from '../kit/list/hostListSource';
import { ListExportProvider, type ListExportSettings } from '../kit/list/listExport';
import { ListsClientProvider, type ListsClient } from '../kit/list/listsClient';
import { useNotifier } from '../kit/list/useNotifier';
import { KitDialogHost } from '../kit/kitDialog';
import { MessageHost } from '../kit/MessageHost';
import { decimalFromInt } from '../../core/decimal/decimal';
import { formatNumber } from '../../core/money/moneyText';
import { galleryProductOf } from './galleryProduct';
import { GalleryScreen } from './GalleryScreen';
import { galleryColumns, GALLERY_LIST_KEY } from './galleryViews';

/**
 * Throws instead of answering null, so waitFor tries again while the element is missing and a
 * plain call fails with the key in its message.
 */
const byKey = (key: string): HTMLElement => {
  const el = document.querySelector(`[data-key="${CSS.escape(key)}"]`);
  if (!(el instanceof HTMLElement)) throw new Error(`sin ${key}`);
  return el;
};
/**
 * For checks of absence, where byKey would throw.
 */
const hasKey = (key: string): boolean => document.querySelector(`[data-key="${CSS.escape(key)}"]`) !== null;
/**
 * Reads the name cells of the rows now in the document, in their drawn order; it knows nothing of
 * rows on other pages.
 */
const names = (): string[] => [...document.querySelectorAll('.kit-list-row [data-col="name"]')].map((c) => c.textContent ?? '');

/**
 * The role goes both to the host and to the export permission below. A test that looks at exported
 * files passes its own array, which the handler fills in place.
 */
async function renderGallery(role: ListsTestRole = 'accountant', exported: { name: string; text: string }[] = []) {
  const host = await listsTestHost({ role });
  const settings: ListExportSettings = {
    // Keeps the file in memory, so its name and text can be compared.
    handler: async (name, text) => {
      exported.push({ name, text });
    },
    // As the app answers for its signed-in user.
    permission: () => role === 'accountant',
  };
  render(
    <FeatureScreensProvider screens={APP_FEATURE_SCREENS}>
      <MessageHost>
        <KitDialogHost>
          <ContextMenuHost>
            <ListsClientProvider client={host.client}>
              <ListExportProvider settings={settings}>
                <GalleryScreen />
              </ListExportProvider>
            </ListsClientProvider>
          </ContextMenuHost>
        </KitDialogHost>
      </MessageHost>
    </FeatureScreensProvider>,
  );
  return host;
}

// The layout depends on the width, so each test starts from the same one. A test that needs
// another sets it before it renders.
beforeEach(() => setTestViewport(1400, 900));
// The helpers search the whole document, so a screen left mounted would answer for the next test.
afterEach(cleanup);

describe('gallery "Vistas"', () => {
  it('opens on the active products, the first page of 80 sorted by name, with the pager', async () => {
    await renderGallery();
    // 301 counts the active products and 80 is the page, so the list has four pages, the last with
    // 61 rows.
    await waitFor(() => expect(byKey('erp-pager-range').textContent).toBe('1-80 / 301'));
    expect(screen.getByRole('heading', { name: 'Productos' })).toBeTruthy();
    const shown = names();
    // An empty or very short list would pass the order check below without proving anything.
    expect(shown.length).toBeGreaterThan(5);
    // Sorts a copy, since sort works in place and would otherwise make the comparison pass by
    // itself. Case is ignored: the names are compared in lower case.
    expect(shown).toEqual([...shown].sort((a, b) => (a.toLowerCase() < b.toLowerCase() ? -1 : a.toLowerCase() > b.toLowerCase() ? 1 : 0)));
    expect(screen.getByRole('group', { name: 'Activos' })).toBeTruthy();
  });

  it('searches, groups (no pager, every row) and clears the search from the empty state', async () => {
    const user = userEvent.setup();
    await renderGallery();
    await waitFor(() => expect(hasKey('erp-pager-range')).toBe(true));
    await user.type(byKey('erp-search-input'), 'clavo{Enter}');
    await waitFor(() => expect(names().every((n) => n.startsWith('Clavo'))).toBe(true));
    await user.click(byKey('erp-search-toggle'));
    await user.click(byKey('erp-groupby-category'));
    await waitFor(() => expect(document.querySelector('[data-key^="erp-group-/category:"]')).not.toBeNull());
    // A grouped list is not cut into pages, so the range goes away with the pager.
    expect(hasKey('erp-pager-range')).toBe(false);
    await user.click(document.body);
    await user.type(byKey('erp-search-input'), 'nada así{ArrowDown}{Enter}');
    const clear = await screen.findByRole('button', { name: 'Quitar los filtros' });
    expect(screen.getByText('Ningún producto coincide')).toBeTruthy();
    await user.click(clear);
    // The button drops the starting "Activos" filter along with the search, so the total is 320
    // and not 301. The range being back shows that the grouping went too.
    await waitFor(() => expect(byKey('erp-pager-range').textContent).toBe('1-80 / 320'));
  });

  it('exports the list as CSV for a user with data.export, and reads back to the same cells', async () => {
    const user = userEvent.setup();
    const exported: { name: string; text: string }[] = [];
    await renderGallery('accountant', exported);
    await waitFor(() => expect(hasKey('erp-pager-range')).toBe(true));
    await user.type(byKey('erp-search-input'), 'brocha{Enter}');
    await waitFor(() => expect(names().every((n) => n.startsWith('Brocha'))).toBe(true));
    await user.click(byKey('erp-gear'));
    const entry = await screen.findByRole('menuitem', { name: /Exportar a CSV/ });
    // The entry carries the number of rows it will export, which the end of this test compares
    // with the file.
    expect(entry.textContent).toMatch(/^Exportar a CSV \(\d+\)$/);
    await user.click(entry);
    // The file reaches the handler asynchronously, so its arrival is awaited before its content is
    // read.
    await waitFor(() => expect(exported).toHaveLength(1));
    expect(exported[0]?.name).toMatch(/^Productos_\d{4}-\d{2}-\d{2}\.csv$/);
    // Parses the text and restores each cell, so the comparison is with the values themselves and
    // not with the form they take in the file.
    const rows = readCsvRows(exported[0]?.text ?? '').map((r) => r.map(restoreDefusedCell));
    expect(rows[0]).toEqual(['Producto', 'Categoría', 'Proveedor', 'Precio', 'Existencia', 'Estado']);
    expect(rows.slice(1).every((r) => r[0]?.startsWith('Brocha'))).toBe(true);
    // The header is one of the rows, so it is taken off: an entry that says (12) needs a file of
    // 13 rows.
    expect(rows.length - 1).toBe(Number(/\((\d+)\)/.exec(entry.textContent ?? '')?.[1]));
  });

  it('offers no export entry to a user without data.export', async () => {
    const user = userEvent.setup();
    await renderGallery('waiter');
    await waitFor(() => expect(hasKey('erp-pager-range')).toBe(true));
    await user.click(byKey('erp-gear'));
    const menu = await screen.findByRole('menu');
    // The whole menu is compared, which proves that the CSV entry is absent while the other two
    // stay for this role.
    expect(within(menu).getAllByRole('menuitem').map((i) => i.textContent)).toEqual(['Importar productos', 'Exportar todo']);
  });

  it('selects across pages and switches to the kanban and back', async () => {
    const user = userEvent.setup();
    await renderGallery();
    await waitFor(() => expect(hasKey('erp-pager-range')).toBe(true));
    await user.click(screen.getAllByRole('checkbox', { name: 'Seleccionar' })[0] as HTMLElement);
    expect(screen.getByText('1 seleccionado')).toBeTruthy();
    await user.click(byKey('erp-selection-all'));
    // The selection reaches past the page: one ticked row becomes the 301 that match, not the 80
    // of the first page.
    await waitFor(() => expect(screen.getByText('301 seleccionados')).toBeTruthy());
    await user.click(byKey('erp-selection-clear'));
    await user.click(byKey('erp-view-kanban'));
    // Each kanban lane is a region named after its value; without a grouping chip the lanes follow
    // availability.
    await waitFor(() => expect(screen.getByRole('region', { name: 'Disponible' })).toBeTruthy());
    expect(within(screen.getByRole('region', { name: 'Agotado' })).getAllByText(/en existencia/).length).toBeGreaterThan(0);
    await user.click(byKey('erp-view-list'));
    await waitFor(() => expect(hasKey('erp-pager-range')).toBe(true));
  });
});

describe('gallery "Vistas" controls', () => {
  it('sorts every matching product before paging: "Precio ↓" puts the dearest first, and the totals cover every page', async () => {
    const user = userEvent.setup();
    const host = await renderGallery();
    // Every active product, unpaged, in one answer of the host.
    const whole = await host.client.window.query({ ...listQueryOf(GALLERY_LIST_KEY, null, new ListController()), filters: ['active'], offset: 0, limit: 500 });
    // The answer can hold entries that are not rows. Those are dropped, and each row is decoded
    // into a product just as the list does it.
    const active = whole.entries.flatMap((e) => (e.kind === 'row' ? [wireDecoder(galleryProductOf)(e.row)] : []));
    // Makes sure the single answer is complete, since the expected price and total below are
    // worked out from it.
    expect(active).toHaveLength(301);
    await waitFor(() => expect(byKey('erp-pager-range').textContent).toBe('1-80 / 301'));
    await user.click(byKey('erp-col-price'));
    // The first click sorts by price and the second turns the order round, to the dearest first.
    await user.click(byKey('erp-col-price'));
    // Works out the expected first row from all 301 products. On equal prices the stable sort
    // keeps the host's order, so the first of them is expected.
    const dearest = [...active].sort((a, b) => Number(b.price.toString()) - Number(a.price.toString()))[0];
    // If only the page of 80 were sorted, the first row would be the dearest of that page and
    // could differ from this one.
    await waitFor(() => expect(names()[0]).toBe(dearest?.name));
    const stock = active.reduce((n, p) => n + p.stock, 0);
    // The expected sum goes through the same formatter, so the check does not depend on how
    // thousands are separated.
    expect(byKey('erp-sum-stock').textContent).toBe(formatNumber(decimalFromInt(stock), { decimals: 0 }));
    expect(screen.getByText('Total de todas las páginas')).toBeTruthy();
  });

  it('gives the kanban one lane per value of the grouping chip', async () => {
    const user = userEvent.setup();
    await renderGallery();
    await waitFor(() => expect(hasKey('erp-pager-range')).toBe(true));
    await user.click(byKey('erp-view-kanban'));
    // Waits for the lanes by availability first, so the change to categories below is really seen
    // to happen.
    await waitFor(() => expect(screen.getByRole('region', { name: 'Disponible' })).toBeTruthy());
    await user.click(byKey('erp-search-toggle'));
    await user.click(byKey('erp-groupby-category'));
    await waitFor(() => expect(screen.getByRole('region', { name: 'Electricidad' })).toBeTruthy());
    // Lists every region in the document, so it checks the order of the lanes and also that the
    // availability lanes are gone.
    expect(screen.getAllByRole('region').map((r) => r.getAttribute('aria-label'))).toEqual([
      'Electricidad',
      'Fontanería',
      'Herramientas',
      'Pintura',
      'Tornillería',
    ]);
  });

  it.each([
    ['Compacta', '35px'],
    ['Cómoda', '60px'],
  ])('draws the list rows of "%s" %s high', async (density, height) => {
    const user = userEvent.setup();
    await renderGallery();
    // The table is looked up once just below, so it has to be drawn by then.
    await waitFor(() => expect(names().length).toBeGreaterThan(0));
    await user.click(screen.getByRole('radio', { name: density }));
    const table = document.querySelector('.kit-list-table') as HTMLElement;
    // The height is read from the custom property set on the table, not measured from a row.
    await waitFor(() => expect(table.style.getPropertyValue('--list-row-height')).toBe(height));
  });
});

describe('gallery screen', () => {
  it('themes only its page area, and lays its header out by the width', async () => {
    const user = userEvent.setup();
    // 900 is the narrowest width at which the header carries data-wrap; the end of the test
    // repeats the check at 899, where it does not.
    setTestViewport(900);
    await renderGallery();
    const area = document.querySelector('.gallery-theme') as HTMLElement;
    expect(area.getAttribute('data-brightness')).toBe('light');
    expect(document.querySelector('.gallery__header')?.hasAttribute('data-wrap')).toBe(true);
    await user.click(screen.getByRole('radio', { name: 'Oscuro' }));
    expect(area.getAttribute('data-brightness')).toBe('dark');
    // The theme is an attribute of the gallery's own area, so the root element must not take it.
    expect(document.documentElement.getAttribute('data-brightness')).not.toBe('dark');
    await user.click(screen.getByRole('radio', { name: 'Compacta' }));
    expect(area.getAttribute('data-density')).toBe('compact');
    expect(byKey('gallery-tabs').querySelector('[aria-checked="true"]')?.textContent).toBe('Vistas');
    // Unmounts the first gallery, or the lookup of the header would find the wide one again.
    cleanup();
    setTestViewport(899);
    await renderGallery();
    expect(document.querySelector('.gallery__header')?.hasAttribute('data-wrap')).toBe(false);
  });
});

describe('gallery pages', () => {
  it('asks before leaving a form with changes for another page, and starts it afresh after', async () => {
    const user = userEvent.setup();
    await renderGallery();
    await user.click(screen.getByRole('radio', { name: 'Formulario' }));
    const reference = screen.getByRole('textbox', { name: 'Referencia' }) as HTMLInputElement;
    // Typing adds to the end of the sample value, so PRV-1042 becomes PRV-1042-B and the form
    // counts as changed.
    await user.type(reference, '-B');
    await user.click(screen.getByRole('radio', { name: 'Vistas' }));
    await user.click(await screen.findByRole('button', { name: 'Seguir editando' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Staying keeps the typed text: the answer closes the question and touches nothing in the
    // form.
    expect(reference.value).toBe('PRV-1042-B');
    await user.click(screen.getByRole('radio', { name: 'Vistas' }));
    await user.click(await screen.findByRole('button', { name: 'Descartar cambios' }));
    await waitFor(() => expect(hasKey('erp-pager-range')).toBe(true));
    await user.click(screen.getByRole('radio', { name: 'Formulario' }));
    // Looks the field up again, because the one held above belonged to the form that was
    // discarded. The sample value is back without the -B.
    expect((screen.getByRole('textbox', { name: 'Referencia' }) as HTMLInputElement).value).toBe('PRV-1042');
  });
});

describe('gallery "Elementos"', () => {
  // Opens the page and hands back the same user, so each test goes on from there.
  async function openElements() {
    const user = userEvent.setup();
    await renderGallery();
    await user.click(screen.getByRole('radio', { name: 'Elementos' }));
    return user;
  }

  it('shows its nine sections in order, the disabled button reacting to nothing', async () => {
    const user = await openElements();
    expect([...document.querySelectorAll('.gallery-elements__section')].map((s) => s.getAttribute('aria-label'))).toEqual([
      'Botones',
      'Insignias de estado',
      'Avisos',
      'Diálogos y notificaciones',
      'Barra de estados y paginador',
      'Estado vacío',
      'Íconos de las apps',
      'Tipografía',
      'Colores',
    ]);
    const disabled = screen.getByRole('button', { name: 'Deshabilitado' });
    // Either way of disabling a button is accepted, the native attribute or the aria one.
    expect(disabled.hasAttribute('disabled') || disabled.getAttribute('aria-disabled') === 'true').toBe(true);
    await user.click(disabled);
    expect(screen.queryByRole('dialog')).toBeNull();
    const icons = within(screen.getByRole('region', { name: 'Íconos de las apps' }));
    expect(icons.getAllByRole('listitem')).toHaveLength(18);
    expect(icons.getByText('Libros')).toBeTruthy();
    expect(within(screen.getByRole('region', { name: 'Colores' })).getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      'Primario',
      'Enlace',
      'Fondo',
      'Vista',
      'Borde',
      'Texto',
      'Secundario',
      'Éxito',
      'Aviso',
      'Peligro',
      'Violeta',
    ]);
    // This pager is a sample with a total of its own, 312, and does not follow the 301 products of
    // the list.
    expect(byKey('erp-pager-range').textContent).toBe('1-80 / 312');
  });

  it.each(['info', 'success', 'warning', 'danger'] as const)('"Notificación %s" shows the sample message in its tone', async (tone) => {
    const user = await openElements();
    await user.click(screen.getByRole('button', { name: `Notificación ${tone}` }));
    const toast = await screen.findByText(`Mensaje de ejemplo (${tone})`);
    // The tone is set on the card around the message, so the check climbs from the text to it.
    expect(toast.closest('.kit-toast-card')?.getAttribute('data-tone')).toBe(tone);
  });

  it('"Confirmación" asks the destructive question with "Quitar", and the answer changes nothing', async () => {
    const user = await openElements();
    await user.click(screen.getByRole('button', { name: 'Confirmación' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading', { name: 'Confirmación' })).toBeTruthy();
    expect(within(dialog).getByText('¿Quitar a Inés de los usuarios? Sus ventas quedan en el historial.')).toBeTruthy();
    expect(within(dialog).getByRole('button', { name: 'Quitar' }).className).toContain('kit-button--danger');
    // A destructive question does not sit one Enter away from its action.
    expect(document.activeElement).toBe(within(dialog).getByRole('button', { name: 'Cancelar' }));
    await user.click(within(dialog).getByRole('button', { name: 'Quitar' }));
    // Agreeing only closes the dialog; nothing else has to follow from the answer.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  // Both answers end the same way, so one test body runs for each button.
  it.each(['Guardar', 'Descartar'])('"Diálogo" opens "Nueva caja" with its two fields; "%s" closes it', async (action) => {
    const user = await openElements();
    await user.click(screen.getByRole('button', { name: 'Diálogo' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading', { name: 'Nueva caja' })).toBeTruthy();
    expect((within(dialog).getByRole('textbox', { name: 'Código' }) as HTMLInputElement).value).toBe('P002');
    expect((within(dialog).getByRole('textbox', { name: 'Nombre' }) as HTMLInputElement).value).toBe('Caja 2');
    await user.click(within(dialog).getByRole('button', { name: action }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('"Oscuro" redraws the page dark and leaves the rest of the application as it was', async () => {
    const user = await openElements();
    await user.click(screen.getByRole('radio', { name: 'Oscuro' }));
    const area = document.querySelector('.gallery-theme') as HTMLElement;
    expect(area.getAttribute('data-brightness')).toBe('dark');
    // Changing the theme must not throw the user back to another page: the elements are still
    // inside the same area.
    expect(area.querySelector('.gallery-elements')).not.toBeNull();
    expect(document.documentElement.getAttribute('data-brightness')).not.toBe('dark');
  });
});

describe('gallery "Menú de inicio"', () => {
  // Each row gives either the key of an app or the name of a page, and null for the other.
  // "Bodegas" is pressed by its name and must answer "Abrir Inventario / Bodegas", with its app in
  // front.
  it.each([
    ['the app "Compras"', 'launcher-purchases', null, 'Abrir Compras'],
    ['the page "Bodegas" of "Inventario"', null, 'Bodegas', 'Abrir Inventario / Bodegas'],
    ['the page "Vender" of "Punto de venta"', null, 'Vender', 'Abrir Punto de venta / Vender'],
  ])('opening %s only says so', async (_what, key, page, message) => {
    const user = userEvent.setup();
    await renderGallery();
    await user.click(screen.getByRole('radio', { name: 'Menú de inicio' }));
    expect(screen.getByRole('list', { name: 'Menú de Inventario' })).toBeTruthy();
    await user.click(key !== null ? byKey(key) : screen.getByRole('button', { name: page as string }));
    expect(await screen.findByText(message)).toBeTruthy();
  });
});

describe('host record list', () => {
  function HostList({ client, controller, terms }: { client: ListsClient; controller: ListController; terms: string }) {
    const source = useHostListSource(client, wireDecoder(galleryProductOf));
    // The controller is changed in place and stays the same object, so the effect below needs this
    // version among its dependencies to send the query again.
    const version = useNotifier(controller);
    useEffect(() => {
      const query = listQueryOf(GALLERY_LIST_KEY, null, controller);
      source.setQuery(terms === '' ? query : { ...query, terms: [{ field: 'name', text: terms }] });
    }, [source, controller, version, terms]);
    // The controller comes from the test, which can so set filters without going through the
    // menus.
    return <HostRecordListView source={source} rowKey={(p) => String(p.id)} columns={galleryColumns} controller={controller} emptyView={<p>Vacío</p>} />;
  }

  it('shows the empty view when the search matches nothing, and keeps the header when only value filters hide the rows', async () => {
    const host = await listsTestHost();
    const controller = new ListController();
    const { rerender } = render(<HostList client={host.client} controller={controller} terms="" />);
    await waitFor(() => expect(names().length).toBeGreaterThan(0));
    // No product has this name, so the filter hides every row. It runs inside act because the
    // change comes from outside any React event.
    act(() => controller.setValueFilter('name', new Set(['(nada)'])));
    await waitFor(() => expect(names()).toEqual([]));
    // Rows hidden by a header's filter do not count as an empty list. The header must stay, as it
    // is where the filter can be taken off again.
    expect(screen.queryByText('Vacío')).toBeNull();
    expect(hasKey('erp-head-name')).toBe(true);
    // Takes the filter off first, so the empty view that follows can only come from the search.
    act(() => controller.setValueFilter('name', null));
    rerender(<HostList client={host.client} controller={controller} terms="no existe" />);
    await screen.findByText('Vacío');
  });

  it('offers a header\'s values again on hover after the search changed', async () => {
    const user = userEvent.setup();
    const host = await listsTestHost();
    const controller = new ListController();
    const { rerender } = render(<HostList client={host.client} controller={controller} terms="" />);
    await waitFor(() => expect(names().length).toBeGreaterThan(0));
    await user.hover(byKey('erp-head-category'));
    await waitFor(() => expect(hasKey('erp-col-filter-category')).toBe(true));
    // The pointer leaves before the search changes, so the second hover is a new one and has to
    // bring the button back by itself.
    await user.unhover(byKey('erp-head-category'));
    rerender(<HostList client={host.client} controller={controller} terms="clavo" />);
    await waitFor(() => expect(names().every((n) => n.startsWith('Clavo'))).toBe(true));
    // The button is gone at this point, which keeps the wait after the next hover from passing on
    // the old one.
    expect(hasKey('erp-col-filter-category')).toBe(false);
    await user.hover(byKey('erp-head-category'));
    await waitFor(() => expect(hasKey('erp-col-filter-category')).toBe(true));
    await user.click(byKey('erp-col-filter-category'));
    const offered = within(await screen.findByRole('menu')).getAllByRole('menuitemcheckbox').map((i) => i.textContent);
    // The menu must have values to choose from after the new search, not just open.
    expect(offered.length).toBeGreaterThanOrEqual(2);
  });
});
