/*
 * Exercises the categories list and its form through the rendered page, with a fake host answering
 * each call by name. `setup` mounts the page with its providers and an in-memory router, and
 * returns the fake and a simulated user. The tests then find elements by role or `data-key`, and
 * check what is on screen or what the fake recorded as called and sent. The page keeps its list
 * state between visits, so the shared store is emptied after each test; a filter set in one would
 * otherwise narrow the rows of the next.
 */
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeHost } from '../../../test/support/fakeHost';
import { byKey, hasKey } from '../../../test/support/formHosts';
import type { CategoryPathEntry } from '../../core/catalog/categories';
import { listStateStore } from '../../core/lists/listStateStore';
import { HostClientProvider } from '../frame/hostContext';
import { KitDialogHost } from '../kit/kitDialog';
import { setTestViewport } from '../kit/kitTesting';
import { ListsClientProvider } from '../kit/list/listsClient';
import { MessageHost } from '../kit/MessageHost';
import { CategoriesPage } from './CategoriesPage';

/**
 * The depth comes from the path, so the two cannot disagree: "Bebidas / Calientes / Café" splits
 * into three parts and gets depth 2, "Tienda" gets 0.
 */
const entry = (id: string, name: string, path: string, parentId: string | null, productCount = 0): CategoryPathEntry => ({
  id,
  name,
  parentId,
  path,
  depth: path.split(' / ').length - 1,
  productCount,
});

/**
 * One branch three levels deep, plus a main category without products. That makes the filters tell
 * apart: two rows are main categories, and one of those is empty.
 */
const TREE = [
  entry('beb', 'Bebidas', 'Bebidas', null, 3),
  entry('cal', 'Calientes', 'Bebidas / Calientes', 'beb', 2),
  entry('caf', 'Café', 'Bebidas / Calientes / Café', 'cal', 1),
  entry('tie', 'Tienda', 'Tienda', null, 0),
];

/**
 * Shows the query string at "/products", so a test can read where the page navigated.
 */
function Location() {
  return <output data-key="location">{useLocation().search}</output>;
}

/**
 * A test's `answers` are spread last and replace the defaults of the same name, which is how a
 * refusal is simulated. Leaving out `write` means the user may write.
 */
function setup(options: { tree?: CategoryPathEntry[]; write?: boolean; answers?: Record<string, (input: unknown) => unknown> } = {}) {
  const fake = fakeHost({
    'catalog.watchCategoryPaths': () => options.tree ?? TREE,
    'lists.readSavedSearches': () => null,
    'lists.readLayout': () => null,
    'catalog.saveCategory': () => ({ id: 'nueva' }),
    'catalog.archiveCategory': () => undefined,
    ...options.answers,
  });
  const permissions = options.write === false ? ['product.read'] : ['product.read', 'product.write'];
  render(
    <HostClientProvider client={fake.client}>
      <MessageHost>
        <KitDialogHost>
          <ListsClientProvider client={fake.client.lists}>
            <MemoryRouter initialEntries={['/products/categories']}>
              <Routes>
                <Route path="/products/categories" element={<CategoriesPage permissions={permissions} />} />
                <Route path="/products" element={<Location />} />
              </Routes>
            </MemoryRouter>
          </ListsClientProvider>
        </KitDialogHost>
      </MessageHost>
    </HostClientProvider>,
  );
  return { fake, user: userEvent.setup() };
}

/**
 * The prefix also matches keys such as "category-new" and "category-name", so the pattern keeps
 * just the four rows of `TREE`. They come in document order, which lets the tests check the order
 * too.
 */
const rowNames = () => [...document.querySelectorAll('[data-key^="category-"]')].filter((e) => /^category-(beb|cal|caf|tie)$/.test(e.getAttribute('data-key') ?? '')).map((e) => e.getAttribute('data-key'));
/**
 * `calls` and `inputs` run in parallel, so the last position of a call's name gives what was last
 * sent with it. A call that was not made gives undefined.
 */
const inputOf = (call: string, fake: ReturnType<typeof setup>['fake']) => fake.inputs[fake.calls.lastIndexOf(call)];

// A fixed desktop size, set before the page is drawn, so the layout does not depend on the test
// environment.
beforeEach(() => setTestViewport(1280, 800));
afterEach(() => {
  cleanup();
  listStateStore.clear();
});

describe('"/products/categories"', () => {
  it('lists each category by its path, with its products, and filters the main and the empty ones', async () => {
    const { user } = setup();
    // The rows come from a watch, so they are waited for instead of read right after the render.
    await waitFor(() => expect(rowNames()).toEqual(['category-beb', 'category-cal', 'category-caf', 'category-tie']));
    expect(byKey('category-caf').textContent).toContain('Bebidas / Calientes / Café');
    expect(screen.getByRole('heading', { name: 'Categorías' })).toBeTruthy();
    await user.click(byKey('erp-search-toggle'));
    await user.click(byKey('erp-filter-top'));
    // The second filter is added to the first, not swapped for it: main categories leave two rows,
    // and of those "Tienda" alone has 0 products.
    await waitFor(() => expect(rowNames()).toEqual(['category-beb', 'category-tie']));
    await user.click(byKey('erp-filter-empty'));
    await waitFor(() => expect(rowNames()).toEqual(['category-tie']));
  });

  it('says when nothing matches, and offers to clear the filters', async () => {
    const { user } = setup();
    await waitFor(() => expect(rowNames()).toHaveLength(4));
    // Enter turns the typed text into a search; the term matches no path, which leaves the list
    // empty though categories exist.
    await user.type(screen.getByPlaceholderText('Buscar categorías…'), 'zzz{Enter}');
    await screen.findByRole('heading', { name: 'Ninguna categoría coincide' });
    await user.click(screen.getByRole('button', { name: 'Quitar los filtros' }));
    await waitFor(() => expect(rowNames()).toHaveLength(4));
  });

  it.each([
    [true, true],
    [false, false],
  ])('with no category at all says so, offering «Nueva categoría» (may write: %s)', async (write, offered) => {
    // An empty tree must give the "no categories yet" heading, which is different from the "none
    // matches" one of the previous test.
    setup({ tree: [], write });
    await screen.findByRole('heading', { name: 'Aún no hay categorías' });
    // The button inside the empty state and the list's own create button are separate controls,
    // and both must follow the permission.
    expect(screen.queryByRole('button', { name: 'Nueva categoría' }) !== null).toBe(offered);
    expect(hasKey('category-new')).toBe(offered);
  });

  it('makes a new category inside another, and the form closes once the host stored it', async () => {
    const { fake, user } = setup();
    await user.click(await waitFor(() => byKey('category-new')));
    const dialog = await screen.findByRole('dialog', { name: 'Nueva categoría' });
    await user.type(byKey('category-name'), 'Frías');
    await user.click(byKey('category-parent'));
    // A new category excludes nothing, so all four paths are offered, after the option for no
    // parent.
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual([
      '(ninguna: categoría principal)',
      'Bebidas',
      'Bebidas / Calientes',
      'Bebidas / Calientes / Café',
      'Tienda',
    ]);
    await user.click(screen.getByRole('option', { name: 'Bebidas' }));
    await user.click(within(dialog).getByRole('button', { name: 'Guardar' }));
    // The form closes on a successful save, so its disappearance also tells that the recorded
    // input is ready to read.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // A null id asks the host for a new category; the parent goes as its id, not as the path that
    // was picked.
    expect(inputOf('catalog.saveCategory', fake)).toEqual({ id: null, name: 'Frías', parentId: 'beb' });
  });

  it('keeps the form open with the host’s refusal in its banner, and an empty name is not sent', async () => {
    const { fake, user } = setup({ answers: { 'catalog.saveCategory': () => { throw new Error('Una categoría no puede quedar dentro de sí misma'); } } });
    await user.click(await waitFor(() => byKey('category-new')));
    // The name is still empty here, so the form's own check stops the save before the host is
    // called.
    await user.click(await waitFor(() => byKey('category-save')));
    expect(fake.calls).not.toContain('catalog.saveCategory');
    await user.type(byKey('category-name'), 'Bebidas');
    await user.click(byKey('category-save'));
    // With a name the call goes out and the fake throws; its message must reach the banner, and
    // the typed form must stay open.
    expect((await waitFor(() => byKey('category-problem'))).textContent).toContain('Una categoría no puede quedar dentro de sí misma');
    expect(screen.getByRole('dialog', { name: 'Nueva categoría' })).toBeTruthy();
  });

  it('opens a category with its products, leaving out itself and its descendants as parents', async () => {
    const { user } = setup();
    await user.click(await waitFor(() => byKey('category-cal')));
    await screen.findByRole('dialog', { name: 'Categoría' });
    // The count is the 2 that `TREE` gives "Calientes", with the plural label.
    expect(byKey('category-products').textContent).toBe('2 Productos');
    expect((byKey('category-name') as HTMLInputElement).value).toBe('Calientes');
    await user.click(byKey('category-parent'));
    // "Calientes" and its child "Café" are left out, since choosing either would make a loop;
    // "Bebidas" and "Tienda" remain.
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['(ninguna: categoría principal)', 'Bebidas', 'Tienda']);
    // Closes the open option list, and not the dialog, whose products button is pressed next.
    await user.keyboard('{Escape}');
    await user.click(byKey('category-products'));
    // The click leads to the products page filtered by this category's id.
    await waitFor(() => expect(byKey('location').textContent).toBe('?category=cal'));
  });

  it('shows the archive’s refusal in the banner', async () => {
    const text = '«Bebidas» tiene categorías dentro (p. ej. «Calientes»): muévalas o archívelas primero';
    // The host decides whether a category may be archived; the form is expected to repeat its
    // reason in the banner.
    const { user } = setup({ answers: { 'catalog.archiveCategory': () => { throw new Error(text); } } });
    await user.click(await waitFor(() => byKey('category-beb')));
    await user.click(await waitFor(() => byKey('category-archive')));
    expect((await waitFor(() => byKey('category-problem'))).textContent).toContain(text);
  });

  it('asks before dropping what was typed, and drops it when told', async () => {
    const { fake, user } = setup();
    await user.click(await waitFor(() => byKey('category-tie')));
    // The text is added after "Tienda", which makes the form differ from what was stored. Without
    // a change, Cancel would have nothing to ask about.
    await user.type(await waitFor(() => byKey('category-name')), ' y más');
    await user.click(screen.getByRole('button', { name: 'Cancelar' }));
    await screen.findByRole('dialog', { name: 'Hay cambios sin guardar' });
    await user.click(screen.getByRole('button', { name: 'Descartar cambios' }));
    // No dialog may be left: neither the question nor the form under it.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(fake.calls).not.toContain('catalog.saveCategory');
  });

  it('offers nothing to change without "product.write": no «Nuevo», rows open nothing', async () => {
    const { user } = setup({ write: false });
    await waitFor(() => expect(rowNames()).toHaveLength(4));
    expect(hasKey('category-new')).toBe(false);
    // The row stays clickable as an element but has no open action, so the click must leave the
    // page without a dialog.
    await user.click(byKey('category-beb'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
