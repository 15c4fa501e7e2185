/*
 * Drives the promotions page through a fake host, from the list through the form to the list that
 * is sent for saving. setup renders the page inside the providers it needs, with the stored
 * promotions given to the fake as JSON, and returns the fake so that a test can look at the calls
 * it received. The tests find elements by their data keys and visible texts, so both are part of
 * what is checked. Viewport and list state are shared between tests and are reset around each one.
 */
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeHost } from '../../../test/support/fakeHost';
import { byKey, hasKey } from '../../../test/support/formHosts';
import { listStateStore } from '../../core/lists/listStateStore';
import { HostClientProvider } from '../frame/hostContext';
import { KitDialogHost } from '../kit/kitDialog';
import { setTestViewport } from '../kit/kitTesting';
import { ListsClientProvider } from '../kit/list/listsClient';
import { MessageHost } from '../kit/MessageHost';
import { PromotionsPage } from './PromotionsPage';

/**
 * One active percentage with hours and a category, and one inactive "nxm" limited to two branches.
 * Hours are minutes of the day: 840 is 14 × 60, shown as 14:00, and 1020 is 17:00.
 */
const STORED = [
  { id: 'h1', name: 'Hora feliz', kind: 'percent', active: true, percent: '12.5', categories: ['beb'], start_minute: 840, end_minute: 1020 },
  { id: 'off', name: 'Vieja', kind: 'nxm', active: false, products: ['a'], buy: 2, pay: 1, establishments: ['M001', 'S002'] },
];

/**
 * Leaving stored out gives STORED, while null stands for a company that never saved the setting.
 * Only write: false takes the write permission away.
 */
function setup(options: { write?: boolean; stored?: unknown[] | null } = {}) {
  const fake = fakeHost({
    'settings.watchCompanySetting': () => (options.stored === null ? null : JSON.stringify(options.stored ?? STORED)),
    'register.watchIdentity': () => ({ establishment: 'M001', pointOfSale: 'P001', deviceName: 'Caja' }),
    'catalog.watchCategoryPaths': () => [{ id: 'beb', name: 'Bebidas', parentId: null, path: 'Bebidas', depth: 0, productCount: 3 }],
    'catalog.productNames': () => [{ id: 'a', name: 'Agua' }],
    'catalog.savePromotions': () => undefined,
    'lists.readSavedSearches': () => null,
    'lists.readLayout': () => null,
  });
  const permissions = options.write === false ? ['product.read'] : ['product.read', 'pricelist.write'];
  render(
    <HostClientProvider client={fake.client}>
      <MessageHost>
        <KitDialogHost>
          <ListsClientProvider client={fake.client.lists}>
            <MemoryRouter>
              <PromotionsPage permissions={permissions} />
            </MemoryRouter>
          </ListsClientProvider>
        </KitDialogHost>
      </MessageHost>
    </HostClientProvider>,
  );
  // The fake comes back with the user because the saving tests compare the input the host
  // received.
  return { fake, user: userEvent.setup() };
}

/**
 * calls and inputs run in parallel, so the position of the last call finds its input. A call that
 * never happened gives index -1 and so undefined, which makes the comparison fail.
 */
const lastInput = (fake: ReturnType<typeof setup>['fake'], call: string) => fake.inputs[fake.calls.lastIndexOf(call)];

// Wide enough for the list to show its columns; the narrow test sets its own size before
// rendering.
beforeEach(() => setTestViewport(1280, 800));
afterEach(() => {
  cleanup();
  // The page asks for its list state to be kept, so without this a search or sort could carry over
  // into the next test.
  listStateStore.clear();
});

describe('"/products/promotions"', () => {
  it('lists what each promotion does, on what and where', async () => {
    setup();
    await waitFor(() => expect(hasKey('promo-h1')).toBe(true));
    expect(byKey('promo-h1').textContent).toContain('12.5 % menos · 14:00 a 17:00');
    expect(byKey('promo-h1').textContent).toContain('1 categoría');
    expect(byKey('promo-h1').textContent).toContain('Todas');
    expect(byKey('promo-off').textContent).toContain('Inactiva');
    expect(byKey('promo-off').textContent).toContain('M001, S002');
  });

  it('on a narrow screen shows on each card what it does and on what, not the branches', async () => {
    // Has to come before setup, so that the first render already uses the narrow width.
    setTestViewport(500, 800);
    setup();
    await waitFor(() => expect(hasKey('promo-off')).toBe(true));
    expect(byKey('promo-off').textContent).toContain('Lleve 2, pague 1');
    expect(byKey('promo-off').textContent).toContain('1 producto');
    // The branches column has the card role "hidden", so its text must be missing here although
    // the wide list shows it.
    expect(byKey('promo-off').textContent).not.toContain('M001, S002');
  });

  it('refuses an hour out of the day and one hour alone, then saves the edited promotion in its place', async () => {
    const { fake, user } = setup();
    await user.click(await waitFor(() => byKey('promo-h1')));
    const dialog = await screen.findByRole('dialog', { name: 'Hora feliz' });
    // The field shows two decimals, but that is display only: the saved value below is still
    // "12.5".
    expect((byKey('promo-percent') as HTMLInputElement).value).toBe('12.50');
    expect(within(dialog).getByText('Activa', { selector: '.kit-field-row__label-text' })).toBeTruthy();
    await user.clear(byKey('promo-start'));
    await user.type(byKey('promo-start'), '24:00');
    await user.click(byKey('promo-save'));
    // 24:00 would be minute 1440, one past the last minute of the day, 23:59.
    expect(byKey('promo-error').textContent).toBe('Escriba la hora como 14:00 (de 00:00 a 23:59)');
    await user.clear(byKey('promo-start'));
    await user.click(byKey('promo-save'));
    // The emptied start is a valid "no hour" by itself; it is refused because the end still reads
    // 17:00.
    expect(byKey('promo-error').textContent).toBe('Escriba las dos horas del horario (o ninguna)');
    // Neither refused attempt may have reached the host.
    expect(fake.calls).not.toContain('catalog.savePromotions');
    await user.clear(byKey('promo-end'));
    // The weekday buttons show three letters, so the full name is found through their aria-label.
    await user.click(within(dialog).getByRole('button', { name: 'lunes' }));
    await user.click(byKey('promo-save'));
    await screen.findByText('Promoción guardada: se aplica sola en Vender');
    // The whole list is sent, with the edited promotion still first and the other one untouched.
    // Both hours are gone since both fields were emptied, and lunes is stored as weekday 1.
    expect(lastInput(fake, 'catalog.savePromotions')).toEqual({
      promotions: [
        { id: 'h1', name: 'Hora feliz', kind: 'percent', active: true, categories: ['beb'], percent: '12.5', weekdays: [1] },
        { id: 'off', name: 'Vieja', kind: 'nxm', active: false, products: ['a'], buy: 2, pay: 1, establishments: ['M001', 'S002'] },
      ],
    });
  });

  it('shows the checks of a new promotion: «Lleve» 2.7 is 2, emptied it is 0', async () => {
    const { fake, user } = setup({ stored: null });
    await user.click(await screen.findByRole('button', { name: 'Nueva promoción' }));
    await user.type(byKey('promo-name'), 'Dos por uno');
    await user.clear(byKey('promo-buy'));
    await user.click(byKey('promo-save'));
    // The emptied field counts as 0, below the smallest N of 2.
    expect(byKey('promo-error').textContent).toBe('En «lleve N, pague M», N va de 2 en adelante y M es menor que N (p. ej. lleve 2, pague 1)');
    await user.type(byKey('promo-buy'), '2.7');
    await user.click(byKey('promo-save'));
    // "2.7" became 2, which goes with the default pay of 1, so the check moves on to the next
    // problem: nothing chosen yet.
    expect(byKey('promo-error').textContent).toBe('Elija los productos o las categorías del «lleve N, pague M»');
    await user.click(byKey('promo-cat-beb'));
    await user.click(byKey('promo-save'));
    await screen.findByText('Promoción guardada: se aplica sola en Vender');
    // A partial match, because the id is newly made and can't be known here.
    expect(lastInput(fake, 'catalog.savePromotions')).toMatchObject({ promotions: [{ name: 'Dos por uno', buy: 2, pay: 1, categories: ['beb'] }] });
  });

  it('without "pricelist.write" offers no «Nuevo» and opens a promotion read-only', async () => {
    const { user } = setup({ write: false });
    await user.click(await waitFor(() => byKey('promo-off')));
    const dialog = await screen.findByRole('dialog', { name: 'Vieja' });
    expect(hasKey('promo-new')).toBe(false);
    expect(hasKey('promo-save')).toBe(false);
    // Several buttons may carry this name, so one or more is enough.
    expect(within(dialog).getAllByRole('button', { name: 'Cerrar' }).length).toBeGreaterThan(0);
    expect(within(dialog).queryByRole('button', { name: 'Cancelar' })).toBeNull();
    // The product name comes from the host after the dialog is open, hence the wait.
    await waitFor(() => expect(within(dialog).getByText('Agua')).toBeTruthy());
  });
});
