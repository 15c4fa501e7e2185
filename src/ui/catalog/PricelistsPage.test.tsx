/*
 * Renders the pricelists page inside its providers and a memory router, with a fake host answering
 * its calls from fixed rows. The page's list requests reach `windowOf`, which wraps the rows as
 * one complete window, and the counts come from a separate watch. Opening a row goes to a second
 * route that prints its path, so navigation is checked without the form. Since rows arrive
 * asynchronously, tests wait for a row or heading before they read the page.
 */
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeHost } from '../../../test/support/fakeHost';
import { byKey, hasKey } from '../../../test/support/formHosts';
import type { ListWindow, ListWindowQuery } from '../../core/lists/listQuery';
import { listStateStore } from '../../core/lists/listStateStore';
import { recordPagerStore } from '../../core/lists/recordPager';
import { HostClientProvider } from '../frame/hostContext';
import { KitDialogHost } from '../kit/kitDialog';
import { setTestViewport } from '../kit/kitTesting';
import { ListsClientProvider } from '../kit/list/listsClient';
import { MessageHost } from '../kit/MessageHost';
import { PricelistsPage } from './PricelistsPage';

/**
 * `extra` is spread last, so it overrides the defaults: an active list that is nobody's default
 * and is not archived.
 */
const row = (id: string, name: string, extra: Record<string, unknown> = {}) => ({ id, name, isDefault: false, establishment: null, active: true, deletedAt: null, ...extra });
/**
 * One list per case: default of the whole company, default of one establishment, and inactive.
 */
const LISTS = [
  row('a', 'General', { isDefault: true }),
  row('b', 'Mayoreo', { isDefault: true, establishment: 'S002' }),
  row('c', 'Feria', { active: false }),
];

/**
 * The counts all equal the number of rows and `next` is null, so the page has nothing further to
 * load.
 */
function windowOf(rows: readonly Record<string, unknown>[]): ListWindow {
  return {
    countsOver: false,
    sumsOver: false,
    matching: rows.length,
    filtered: rows.length,
    shown: rows.length,
    sums: {},
    entryCount: rows.length,
    offset: 0,
    entries: rows.map((r) => ({ kind: 'row', key: String(r['id']), depth: 0, row: r as never })),
    next: null,
  };
}

/**
 * Takes the place of the list's form on the `:id` route and prints the path reached.
 */
function Location() {
  return <output data-key="location">{useLocation().pathname}</output>;
}

/**
 * Builds a fresh host and page on each call. A test that calls it twice must run `cleanup` in
 * between, or both pages would be in the document and single-element queries would find two
 * matches.
 */
function setup(options: { lists?: readonly Record<string, unknown>[]; write?: boolean } = {}) {
  // Of the filters, only `inactive` is honoured; with others the rows come back unfiltered.
  const fake = fakeHost({
    'lists.watchWindow': (q) => windowOf((q as ListWindowQuery).filters.includes('inactive') ? (options.lists ?? LISTS).filter((r) => r['active'] === false) : (options.lists ?? LISTS)),
    'lists.keys': () => (options.lists ?? LISTS).map((r) => String(r['id'])),
    'lists.readSavedSearches': () => null,
    'lists.readLayout': () => null,
    'catalog.watchPricelistCounts': () => ({ rules: { a: 3 }, customers: { b: 1 } }),
  });
  // Writing is allowed unless `write` is explicitly false; leaving it out grants it.
  const permissions = options.write === false ? ['product.read'] : ['product.read', 'pricelist.write'];
  render(
    <HostClientProvider client={fake.client}>
      <MessageHost>
        <KitDialogHost>
          <ListsClientProvider client={fake.client.lists}>
            <MemoryRouter initialEntries={['/products/pricelists']}>
              <Routes>
                <Route path="/products/pricelists" element={<PricelistsPage permissions={permissions} />} />
                <Route path="/products/pricelists/:id" element={<Location />} />
              </Routes>
            </MemoryRouter>
          </ListsClientProvider>
        </KitDialogHost>
      </MessageHost>
    </HostClientProvider>,
  );
  return { fake, user: userEvent.setup() };
}

beforeEach(() => setTestViewport(1280, 800));
// The page asks for its list state to be kept, and that store outlives a mounted tree. It is
// emptied after unmounting so that one test's state does not reach the next.
afterEach(() => {
  cleanup();
  listStateStore.clear();
});

describe('"/products/pricelists"', () => {
  it('shows each list with its scope, rules, customers and state, and opens it with the pager filled', async () => {
    const { user } = setup();
    // Rows come through the watch, so the direct `byKey` reads below need this wait first.
    await waitFor(() => expect(hasKey('pricelist-b')).toBe(true));
    expect(byKey('pricelist-a').textContent).toContain('Por omisión de la empresa');
    expect(within(byKey('pricelist-b')).getByText('Por omisión de la sucursal S002')).toBeTruthy();
    expect(byKey('pricelist-a').textContent).toContain('3');
    expect(byKey('pricelist-c').textContent).toContain('Inactiva');
    await user.click(within(byKey('pricelist-b')).getByText('Mayoreo'));
    await waitFor(() => expect(byKey('location').textContent).toBe('/products/pricelists/b'));
    // The pager receives the ids of the whole list in order, not just the opened one, so the form
    // can step to its neighbours.
    expect(recordPagerStore.get('pricelists')).toEqual(['a', 'b', 'c']);
  });

  it('offers a new list only to who may write; with no list at all it says so', async () => {
    setup({ lists: [] });
    await screen.findByRole('heading', { name: 'Aún no hay listas de precios' });
    expect(screen.getByRole('button', { name: 'Nueva lista' })).toBeTruthy();
    // Writers get two ways in: the button in the empty state and the page's own create action,
    // both governed by the same permission.
    expect(hasKey('pricelist-new')).toBe(true);
    cleanup();
    setup({ lists: [], write: false });
    await screen.findByRole('heading', { name: 'Aún no hay listas de precios' });
    expect(screen.queryByRole('button', { name: 'Nueva lista' })).toBeNull();
    expect(hasKey('pricelist-new')).toBe(false);
  });
});
