/*
 * Drives the return policy screen against a fake host that serves a stored policy, two categories
 * and two product names. The cases cover how rules are listed, how the editor names products,
 * saving the general term, validating and adding a rule, read-only use and a policy without rules.
 * Saves are checked by the input the fake host received. The fake save stores nothing, so the
 * served policy stays the same throughout a case.
 */
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeHost } from '../../../test/support/fakeHost';
import { byKey, hasKey } from '../../../test/support/formHosts';
import { HostClientProvider } from '../frame/hostContext';
import { KitDialogHost } from '../kit/kitDialog';
import { setTestViewport } from '../kit/kitTesting';
import { MessageHost } from '../kit/MessageHost';
import { ReturnPolicyScreen } from './ReturnPolicyScreen';

/**
 * Each rule covers one shape: a term in days, a single day with a product the catalogue lacks, no
 * return at all, and no term of its own, which falls back to the general one.
 */
const STORED = {
  days: 15,
  rules: [
    { id: 'r1', name: 'Perecederos', categories: ['ali'], days: 3 },
    { id: 'r2', name: 'Herramientas', products: ['martillo', 'borrado'], days: 1 },
    { id: 'r3', name: 'Ropa interior', products: ['calzon'], categories: ['ali', 'rop'], no_return: true },
    { id: 'r4', name: 'Sin plazo', categories: ['rop'] },
  ],
};

/**
 * A string is served as it stands, which lets a case store text that is not JSON; null means no
 * setting, and anything else is serialised. Without options the stored policy is STORED and the
 * user may write.
 */
function setup(options: { write?: boolean; stored?: unknown } = {}) {
  const fake = fakeHost({
    'settings.watchCompanySetting': () => (options.stored === null ? null : typeof options.stored === 'string' ? options.stored : JSON.stringify(options.stored ?? STORED)),
    'catalog.watchCategoryPaths': () => [
      { id: 'ali', name: 'Alimentos', parentId: null, path: 'Alimentos', depth: 0, productCount: 3 },
      { id: 'rop', name: 'Ropa', parentId: null, path: 'Ropa', depth: 0, productCount: 1 },
    ],
    'catalog.productNames': (input) =>
      [
        { id: 'martillo', name: 'Martillo' },
        { id: 'calzon', name: 'Calzoncillo' },
      ].filter((p) => (input as { ids: string[] }).ids.includes(p.id)),
    'catalog.saveReturnPolicy': () => undefined,
  });
  // Leaving out pricelist.write is what makes the screen read-only.
  const permissions = options.write === false ? ['product.read'] : ['product.read', 'pricelist.write'];
  render(
    <HostClientProvider client={fake.client}>
      <MessageHost>
        <KitDialogHost>
          <MemoryRouter>
            <ReturnPolicyScreen permissions={permissions} />
          </MemoryRouter>
        </KitDialogHost>
      </MessageHost>
    </HostClientProvider>,
  );
  return { fake, user: userEvent.setup() };
}

/**
 * calls and inputs are read as parallel lists, so the last position of a call's name finds its
 * latest input. If the call was never made, the index is -1 and the result undefined.
 */
const lastInput = (fake: ReturnType<typeof setup>['fake'], call: string) => fake.inputs[fake.calls.lastIndexOf(call)];
const cell = (rule: string, column: string) => byKey(`policy-rule-${rule}`).querySelector(`[data-key="${column}"]`)?.textContent;

beforeEach(() => setTestViewport(1280, 800));
afterEach(cleanup);

describe('"Política de devoluciones"', () => {
  // The rows check singular and plural: 1 gives "1 día" and "1 categoría", 2 gives "2 productos".
  // r2 counts both stored ids, including the one the catalogue does not know.
  it.each([
    ['r1', 'Perecederos', '3 días', '1 categoría'],
    ['r2', 'Herramientas', '1 día', '2 productos'],
    ['r3', 'Ropa interior', 'No admite devolución', '1 producto y 2 categorías'],
    ['r4', 'Sin plazo', 'Plazo general', '1 categoría'],
  ])('lists the rule %s with its name, term and what it covers', async (id, name, term, what) => {
    setup();
    await waitFor(() => expect(hasKey(`policy-rule-${id}`)).toBe(true));
    expect([cell(id, 'name'), cell(id, 'term'), cell(id, 'what')]).toEqual([name, term, what]);
  });

  it('names a stored rule\'s products from the catalogue, and by its id one the catalogue no longer has', async () => {
    const { user } = setup();
    await user.click(await waitFor(() => byKey('policy-rule-r2')));
    const dialog = await screen.findByRole('dialog', { name: 'Herramientas' });
    // Product names come from a separate query, so the test waits for them before checking the
    // rest.
    await within(dialog).findByText('Martillo');
    expect(within(dialog).getByText('borrado')).toBeTruthy();
    // Text matching is case-sensitive: "martillo" is the id and "Martillo" the name, so this
    // proves the id was replaced.
    expect(within(dialog).queryByText('martillo')).toBeNull();
  });

  it('saves the general term only once it was edited, and then waits for the next edit', async () => {
    const { fake, user } = setup();
    // The stored term has to arrive first; typing earlier would not be an edit of the loaded
    // value.
    await waitFor(() => expect((byKey('policy-days') as HTMLInputElement).value).toBe('15'));
    expect((byKey('policy-save') as HTMLButtonElement).disabled).toBe(true);
    await user.clear(byKey('policy-days'));
    await user.type(byKey('policy-days'), '30');
    await user.click(byKey('policy-save'));
    await screen.findByText('Política de devoluciones guardada');
    expect((lastInput(fake, 'catalog.saveReturnPolicy') as { days: number }).days).toBe(30);
    // The fake host still serves 15 days, so the button is disabled again by the save itself and
    // not by a new stored value.
    await waitFor(() => expect((byKey('policy-save') as HTMLButtonElement).disabled).toBe(true));
  });

  it('shows a new rule\'s first problem until the rule changes, then appends the saved rule', async () => {
    const { fake, user } = setup();
    await user.click(await waitFor(() => byKey('policy-new')));
    const dialog = await screen.findByRole('dialog', { name: 'Nueva regla de devolución' });
    // The surrounding spaces are deliberate: the saved name is expected without them further down.
    await user.type(byKey('policy-rule-name'), '  Lácteos ');
    await user.click(byKey('policy-rule-save'));
    await waitFor(() => expect(byKey('policy-rule-error').textContent).toBe('Elija los productos o las categorías de la regla'));
    await user.click(byKey('policy-rule-cat-ali'));
    // Choosing a category changes the rule, which clears the message before any new attempt to
    // save. The fallback accepts both a missing element and an empty one.
    expect(document.querySelector('[data-key="policy-rule-error"]')?.textContent ?? '').toBe('');
    await user.clear(byKey('policy-rule-days'));
    // 93 is the first value above the limit of 92, so it tests the edge of the range.
    await user.type(byKey('policy-rule-days'), '93');
    await user.click(byKey('policy-rule-save'));
    await waitFor(() => expect(byKey('policy-rule-error').textContent).toBe('Los días van de 0 a 92 (Hacienda acepta el retorno hasta 3 meses)'));
    await user.clear(byKey('policy-rule-days'));
    await user.type(byKey('policy-rule-days'), '7');
    await user.click(within(dialog).getByRole('button', { name: 'Guardar' }));
    await screen.findByText('Regla guardada');
    const saved = lastInput(fake, 'catalog.saveReturnPolicy') as { rules: { name: string; days: number | null; categories: string[] }[] };
    // Saving one rule sends the whole list: the four stored rules in their order, then the new one
    // at index 4.
    expect(saved.rules.map((r) => r.name)).toEqual(['Perecederos', 'Herramientas', 'Ropa interior', 'Sin plazo', 'Lácteos']);
    expect(saved.rules[4]).toMatchObject({ days: 7, categories: ['ali'] });
  });

  it('is read-only without the permission: no new rule, no saving, and the editor only closes', async () => {
    const { user } = setup({ write: false });
    await waitFor(() => expect(hasKey('policy-rule-r1')).toBe(true));
    // Both buttons are absent, not merely disabled. The wait above matters, since before loading
    // their absence would prove nothing.
    expect([hasKey('policy-new'), hasKey('policy-save')]).toEqual([false, false]);
    expect((byKey('policy-days') as HTMLInputElement).readOnly).toBe(true);
    await user.click(byKey('policy-rule-r1'));
    const dialog = await screen.findByRole('dialog', { name: 'Perecederos' });
    expect(hasKey('policy-rule-save')).toBe(false);
    await user.click(within(dialog).getByText('Cerrar'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it.each([
    ['with', true, true],
    ['without', false, false],
  ])('without rules explains what a rule is for, %s the button to make one', async (_, write, button) => {
    // Text that cannot be parsed counts as an empty policy: no rules and a general term of 0, with
    // no failure on screen.
    setup({ write, stored: 'no es JSON' });
    await screen.findByText('Sin reglas por producto o categoría');
    expect(screen.getByText('Por ejemplo: «Perecederos: 3 días», «Electrodomésticos: 30 días» o «Ropa interior: no admite devolución».')).toBeTruthy();
    expect((byKey('policy-days') as HTMLInputElement).value).toBe('0');
    // The explanation appears in both cases; only the button depends on the permission.
    expect(screen.queryByRole('button', { name: 'Nueva regla' }) !== null).toBe(button);
  });
});
