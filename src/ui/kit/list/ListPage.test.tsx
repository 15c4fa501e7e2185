/*
 * Renders ListPage with the gallery definition over a test host and reads the result back from the
 * DOM, mostly through `data-key` attributes. The paging tests follow the pager's range text, and
 * two tests also put a recording layer between the page and the host, so that the window requests
 * themselves can be checked. The last group varies one definition option and looks for the
 * selection checkboxes. State remembered by list key outlives a rendered page, so it is cleared
 * after each test.
 */
import { cleanup, render, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { listsTestHost } from '../../../../test/support/listsHost';
import { listStateStore } from '../../../core/lists/listStateStore';
import { memorySavedSearchStore } from '../../../core/lists/savedSearches';
import { galleryDefinition, GALLERY_LIST_KEY } from '../../gallery/galleryViews';
import { setTestViewport } from '../kitTesting';
import { MessageHost } from '../MessageHost';
import { ListPage } from './ListPage';
import type { ListWindowQuery } from '../../../core/lists/listQuery';
import { ListsClientProvider, type ListsClient } from './listsClient';

/**
 * Throws instead of returning null, so inside `waitFor` a missing element means another try, and
 * outside it the test stops with the key in the message.
 */
const byKey = (key: string): HTMLElement => {
  const el = document.querySelector(`[data-key="${key}"]`);
  if (!(el instanceof HTMLElement)) throw new Error(`sin ${key}`);
  return el;
};

beforeEach(() => setTestViewport(1400, 900));
// Unmounting comes first, so no page is still mounted to write its state back once the store is
// cleared.
afterEach(() => {
  cleanup();
  listStateStore.clear();
});

describe('ListPage', () => {
  it('opened again starts on the page it was left on, though its saved searches arrive after it opened', async () => {
    const host = await listsTestHost({ role: 'accountant' });
    // Must be stored before the render: the page takes its filters, view and offset from here in
    // its first state initialisers.
    listStateStore.set(GALLERY_LIST_KEY, { filters: ['active'], groupBys: [], terms: [], view: 'list', pageOffset: 80, pageSize: 80 });
    const store = memorySavedSearchStore();
    await store.write(GALLERY_LIST_KEY, '[{"id":"fav_1","name":"Mía","filters":["active"],"group_by":[],"texts":[],"default":false}]');
    const definition = { ...galleryDefinition(() => {}), keepState: true, savedSearches: store };
    render(
      <MessageHost>
        <ListsClientProvider client={host.client}>
          <ListPage definition={definition} />
        </ListsClientProvider>
      </MessageHost>,
    );
    const user = userEvent.setup();
    await user.click(byKey('erp-search-toggle'));
    // Waiting for the favorite first makes the range check below run after the saved searches
    // arrived, the moment at which the page could be lost.
    await waitFor(() => expect(byKey('erp-favorite-fav_1').textContent).toContain('Mía'));
    // Offset 80 with size 80 shows rows 80 + 1 = 81 to 80 + 80 = 160.
    await waitFor(() => expect(byKey('erp-pager-range').textContent).toBe('81-160 / 301'));

    // A change of the search itself goes back to the first page.
    await user.click(byKey('erp-filter-low'));
    // Only the start of the range is checked; "161-240" would not match, as the pattern needs "1-"
    // at the very beginning.
    await waitFor(() => expect(byKey('erp-pager-range').textContent).toMatch(/^1-/));
  });

  it('asks its first page with the search terms it starts with, shown as removable facets', async () => {
    const host = await listsTestHost({ role: 'accountant' });
    const asked: ListWindowQuery[] = [];
    const watchWindow = {
      subscribe: (input: ListWindowQuery, handlers: Parameters<ListsClient['watchWindow']['subscribe']>[1]) => {
        // Recorded before it is passed on, so the list keeps the order of the requests while the
        // host still answers them.
        asked.push(input);
        return host.client.watchWindow.subscribe(input, handlers);
      },
    };
    const client = new Proxy(host.client, { get: (target, key) => (key === 'watchWindow' ? watchWindow : Reflect.get(target, key)) });
    render(
      <MessageHost>
        <ListsClientProvider client={client}>
          <ListPage definition={{ ...galleryDefinition(() => {}), savedSearches: memorySavedSearchStore(), initialTerms: [{ field: 'supplier', text: 'Cosecha' }] }} />
        </ListsClientProvider>
      </MessageHost>,
    );
    // `every` is true for an empty array, so the check below needs at least one request to mean
    // something.
    await waitFor(() => expect(asked.length).toBeGreaterThan(0));
    expect(asked.every((q) => q.terms.some((t) => t.field === 'supplier' && t.text === 'Cosecha'))).toBe(true);
    expect(document.body.textContent).toContain('Cosecha');
  });

  it('turns to the next page from where the page shown ends, and back to a page it showed', async () => {
    const host = await listsTestHost({ role: 'accountant' });
    const asked: ListWindowQuery[] = [];
    const watchWindow = {
      subscribe: (input: ListWindowQuery, handlers: Parameters<ListsClient['watchWindow']['subscribe']>[1]) => {
        asked.push(input);
        return host.client.watchWindow.subscribe(input, handlers);
      },
    };
    // The client is a proxy of the procedures: its windows are watched through this one.
    const client = new Proxy(host.client, { get: (target, key) => (key === 'watchWindow' ? watchWindow : Reflect.get(target, key)) });
    render(
      <MessageHost>
        <ListsClientProvider client={client}>
          <ListPage definition={{ ...galleryDefinition(() => {}), savedSearches: memorySavedSearchStore() }} />
        </ListsClientProvider>
      </MessageHost>,
    );
    const user = userEvent.setup();
    await waitFor(() => expect(byKey('erp-pager-range').textContent).toBe('1-80 / 301'));
    await user.click(byKey('erp-pager-next'));
    await waitFor(() => expect(byKey('erp-pager-range').textContent).toBe('81-160 / 301'));
    await user.click(byKey('erp-pager-next'));
    await waitFor(() => expect(byKey('erp-pager-range').textContent).toBe('161-240 / 301'));
    await user.click(byKey('erp-pager-previous'));
    await waitFor(() => expect(byKey('erp-pager-range').textContent).toBe('81-160 / 301'));
    // `after` is the anchor a page is counted from and `at` its position; the first page has none,
    // hence null.
    const pages = asked.map((q) => [q.page?.offset, q.page?.after?.at ?? null]);
    // Turning back to offset 80 takes the anchor at 80, since the one at 160 lies past it. Only
    // the last four requests count, so earlier repeats do not matter.
    expect(pages.slice(-4)).toEqual([
      [0, null],
      [80, 80],
      [160, 160],
      [80, 80],
    ]);
  });
});

describe('ListPage over a host list', () => {
  it.each<[string, boolean | undefined, boolean]>([
    ['selectable unless told', undefined, true],
    ['without any selection when it says so', false, false],
  ])('is %s', async (_name, hostSelection, selectable) => {
    const host = await listsTestHost({ role: 'accountant' });
    // For undefined the property is left out altogether, which tests the page's default: rows are
    // selectable unless the value is exactly false.
    const definition = { ...galleryDefinition(() => {}), savedSearches: memorySavedSearchStore(), ...(hostSelection === undefined ? {} : { hostSelection }) };
    const { findAllByRole, queryAllByRole, queryByRole } = render(
      <MessageHost>
        <ListsClientProvider client={host.client}>
          <ListPage definition={definition} />
        </ListsClientProvider>
      </MessageHost>,
    );
    await findAllByRole('row');
    // The first row found may be a header alone; without more rows on screen, the expected absence
    // of checkboxes would prove nothing.
    await waitFor(() => expect(queryAllByRole('row').length).toBeGreaterThan(2));
    expect(queryByRole('checkbox', { name: 'Seleccionar todos' }) !== null).toBe(selectable);
    expect(queryAllByRole('checkbox', { name: 'Seleccionar' }).length > 0).toBe(selectable);
  });
});
