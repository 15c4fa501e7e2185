/*
 * Drives the kit editor through a real dialog host and message host, with a fake host client
 * answering the catalogue calls. Pressing «Abrir» opens the editor, which reads the stored kits
 * and asks for names and cost in separate queries, so the tests wait for text before they assert
 * it. The three cases cover an edit that ends in a save, a refused save followed by an emptied
 * kit, and the read-only view. Controls are found mostly by data key, and the save is judged by
 * the input the fake recorded.
 */
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Button } from 'react-aria-components';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeHost } from '../../../test/support/fakeHost';
import { byKey, hasKey } from '../../../test/support/formHosts';
import { HostClientProvider } from '../frame/hostContext';
import { KitDialogHost } from '../kit/kitDialog';
import { setTestViewport } from '../kit/kitTesting';
import { MessageHost } from '../kit/MessageHost';
import { useOpenKitEditor } from './KitEditor';

/**
 * The quantity has a trailing zero, so the field and the saved input can show it comes back as
 * 1.5. The option carries no quantity or extra, so the 1 and 0 expected in the save are filled in
 * on reading.
 */
const STORED = { combo: { components: [{ product_id: 'pan', qty: '1.50' }], groups: [{ id: 'g1', name: 'Bebida', min: 1, max: 1, options: [{ id: 'o1', name: 'Gaseosa', product_id: 'soda' }] }] } };

function Opener({ readOnly }: { readOnly: boolean }) {
  const open = useOpenKitEditor();
  return <Button onPress={() => void open({ id: 'combo', name: 'Combo' }, readOnly)}>Abrir</Button>;
}

function setup(options: { readOnly?: boolean; answers?: Record<string, (input: unknown) => unknown> } = {}) {
  // The cost answer depends on the number of components, 0.38 for one and 0.63 otherwise, so a
  // changed figure proves that a new preview was asked for. The caller's answers are spread last
  // and replace a default of the same name.
  const fake = fakeHost({
    'settings.watchCompanySetting': () => JSON.stringify(STORED),
    'catalog.productNames': () => [{ id: 'pan', name: 'Pan' }, { id: 'soda', name: 'Gaseosa lata' }],
    'catalog.kitCostPreview': (input) => ({ cost: (input as { components: unknown[] }).components.length === 1 ? '0.38' : '0.63' }),
    'catalog.searchCatalogueProducts': () => [{ id: 'queso', name: 'Queso', sku: 'Q-1' }],
    'catalog.saveProductBundle': () => undefined,
    ...options.answers,
  });
  render(
    <HostClientProvider client={fake.client}>
      <MessageHost>
        <KitDialogHost>
          <Opener readOnly={options.readOnly ?? false} />
        </KitDialogHost>
      </MessageHost>
    </HostClientProvider>,
  );
  return { fake, user: userEvent.setup() };
}

/**
 * Reads the two recorded lists by the same index, so it relies on the fake keeping calls and
 * inputs in step. A call that never happened gives index -1 and therefore undefined.
 */
const lastInput = (fake: ReturnType<typeof setup>['fake'], call: string) => fake.inputs[fake.calls.lastIndexOf(call)];

beforeEach(() => setTestViewport(1280, 800));
afterEach(cleanup);

describe('the kit and options editor', () => {
  it('shows the stored kit with its cost, follows every change and saves the working copy', async () => {
    const { fake, user } = setup();
    await user.click(screen.getByRole('button', { name: 'Abrir' }));
    await screen.findByRole('dialog', { name: 'Kit y opciones de «Combo»' });
    // The row is drawn before the names query answers and shows the fallback text until then,
    // hence the wait.
    await waitFor(() => expect(byKey('bundle-comp-pan-0').textContent).toContain('Pan'));
    expect((byKey('bundle-comp-qty-0') as HTMLInputElement).value).toBe('1.5');
    await waitFor(() => expect(byKey('bundle-cost').textContent).toBe('Costo de los componentes hoy: $0.38'));

    await user.click(byKey('bundle-add-component'));
    const picker = await screen.findByRole('dialog', { name: 'Componente del kit' });
    await user.type(byKey('picker-search'), 'queso');
    await user.click(await within(picker).findByRole('option', { name: /Queso/ }));
    await waitFor(() => expect(byKey('bundle-cost').textContent).toBe('Costo de los componentes hoy: $0.63'));
    await user.clear(byKey('bundle-comp-qty-1'));
    // Typed with a decimal comma, and expected in the save as 0.15 with a point.
    await user.type(byKey('bundle-comp-qty-1'), '0,15');

    // The stored group has min 1, so this press unticks the box and takes min to 0.
    await user.click(byKey('bundle-group-required-0'));
    // The emptied field is not taken as a maximum; the group changes once 3 is typed.
    await user.clear(byKey('bundle-group-max-0'));
    await user.type(byKey('bundle-group-max-0'), '3');
    await user.click(byKey('bundle-save'));
    await screen.findByText('Kit y opciones guardados: se aplican al vender');
    expect(lastInput(fake, 'catalog.saveProductBundle')).toEqual({
      productId: 'combo',
      components: [
        { productId: 'pan', quantity: '1.5' },
        { productId: 'queso', quantity: '0.15' },
      ],
      groups: [{ id: 'g1', name: 'Bebida', min: 0, max: 3, options: [{ id: 'o1', name: 'Gaseosa', productId: 'soda', quantity: '1', extra: '0' }] }],
    });
  });

  it('keeps the dialog open with the host’s refusal, and tells when the product is no longer a kit', async () => {
    // The fake reads this flag at each call, so one setup can refuse the first save and accept the
    // second.
    let refuse = true;
    const { user } = setup({
      answers: {
        'catalog.saveProductBundle': () => {
          if (refuse) throw new Error('Un componente ya no está en el catálogo');
        },
      },
    });
    await user.click(screen.getByRole('button', { name: 'Abrir' }));
    await waitFor(() => expect(hasKey('bundle-comp-pan-0')).toBe(true));
    await user.click(byKey('bundle-save'));
    expect((await waitFor(() => byKey('bundle-error'))).textContent).toContain('Un componente ya no está en el catálogo');
    refuse = false;
    // Removing the sole component and the sole group leaves an empty kit. Both removals are edits,
    // which clear the refusal, and with no components the cost line disappears too.
    await user.click(byKey('bundle-comp-remove-0'));
    await user.click(byKey('bundle-group-remove-0'));
    expect(hasKey('bundle-error')).toBe(false);
    expect(hasKey('bundle-cost')).toBe(false);
    await user.click(byKey('bundle-save'));
    await screen.findByText('Ya no es kit ni lleva opciones');
  });

  it('read-only shows the kit without add, remove or «Guardar»', async () => {
    const { user } = setup({ readOnly: true });
    await user.click(screen.getByRole('button', { name: 'Abrir' }));
    // Waiting for the row first matters: before the kit has loaded none of these keys exist, and
    // the absence checks would pass without proving anything.
    await waitFor(() => expect(hasKey('bundle-comp-pan-0')).toBe(true));
    for (const k of ['bundle-save', 'bundle-add-component', 'bundle-add-group', 'bundle-comp-remove-0', 'bundle-opt-add-0']) expect(hasKey(k)).toBe(false);
  });
});
