/*
 * Runs the activities screen against a fake host that supplies just the usage counts and an empty
 * saved layout. The catalogue itself is not faked, so the total of 774 and the expected codes
 * depend on the real data and must follow it when it changes. Searches are typed into the list's
 * search box and confirmed from the keyboard, and results are read back from the row keys.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeHost } from '../../../test/support/fakeHost';
import { FormTestHosts } from '../../../test/support/formHosts';
import { HostClientProvider } from '../frame/hostContext';
import { setTestViewport } from '../kit/kitTesting';
import { ListsClientProvider } from '../kit/list/listsClient';
import { EconomicActivitiesScreen } from './EconomicActivitiesScreen';

/**
 * Usage maps an activity code to its number of contacts; an empty object means that no contact
 * uses any activity.
 */
function setup(usage: Record<string, number>) {
  const fake = fakeHost({ 'contacts.watchActivityUsage': () => usage, 'lists.readLayout': () => null });
  render(
    <HostClientProvider client={fake.client}>
      <FormTestHosts>
        <ListsClientProvider client={fake.client.lists}>
          <EconomicActivitiesScreen />
        </ListsClientProvider>
      </FormTestHosts>
    </HostClientProvider>,
  );
  return { fake, user: userEvent.setup() };
}

/**
 * Cuts the prefix off each row key, so "activity-47522" reads as "47522", in display order.
 */
const shownCodes = () => [...document.querySelectorAll('[data-key^="activity-"]')].map((e) => e.getAttribute('data-key')?.slice('activity-'.length));

beforeEach(() => setTestViewport(1280, 800));
afterEach(cleanup);

describe('"/customers/activities"', () => {
  it('pages the catalogue by 80, finds names typed without accents and counts the contacts of each', async () => {
    const { user } = setup({ '47522': 2 });
    await screen.findByText('1-80 / 774');
    expect(shownCodes()[0]).toBe('01111');
    const search = screen.getByPlaceholderText('Buscar actividad o código…');
    // Enter alone takes the first search field, the name. The typed words have no accents, so the
    // match must ignore them.
    await user.type(search, 'articulos de ferreteria{Enter}');
    await waitFor(() => expect(shownCodes()).toEqual(['25930', '46632', '47522']));
    expect(document.querySelector('[data-key="activity-47522"]')?.textContent).toContain('2');
  });

  it('finds a code by its start, and says so when no contact uses an activity and "Usadas por mis contactos" is on', async () => {
    const { user } = setup({});
    await screen.findByText('1-80 / 774');
    const search = screen.getByPlaceholderText('Buscar actividad o código…');
    await user.type(search, '475');
    // The arrow moves on from the name to the second search field, the code, before Enter confirms
    // it.
    await user.keyboard('{ArrowDown}{Enter}');
    await waitFor(() => expect(shownCodes().every((c) => c?.startsWith('475'))).toBe(true));
    // Needed beside the check above, because every() is also true for an empty list.
    expect(shownCodes().length).toBeGreaterThan(1);
    await user.click(screen.getByRole('button', { name: 'Filtros, agrupar y favoritos' }));
    await user.click(await screen.findByText('Usadas por mis contactos'));
    await screen.findByRole('heading', { name: 'Ninguna actividad coincide' });
  });

  it('reads a code with a blank inside as no code at all', async () => {
    const { user } = setup({});
    await screen.findByText('1-80 / 774');
    // The previous test shows that codes starting with 475 exist, so an empty result here proves
    // that the inner blank is not simply dropped.
    await user.type(screen.getByPlaceholderText('Buscar actividad o código…'), ' 47 5 ');
    await user.keyboard('{ArrowDown}{Enter}');
    await screen.findByRole('heading', { name: 'Ninguna actividad coincide' });
  });
});
