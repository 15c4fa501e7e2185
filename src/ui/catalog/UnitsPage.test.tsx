/*
 * Drives the units-of-measure page as a user would, against a fake host that answers its calls
 * from a table. Each test starts with `setup`, which renders the page inside its providers and
 * gives back the fake and a user; the test then finds elements by data key, role or Spanish text.
 * What the form sends is read back from the calls and inputs the fake recorded. The viewport is
 * set before each test, and the rendered tree and the kept list state are cleared after it,
 * because both would otherwise carry over.
 */
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeHost } from '../../../test/support/fakeHost';
import { byKey, hasKey } from '../../../test/support/formHosts';
import { listStateStore } from '../../core/lists/listStateStore';
import type { UomView } from '../../host/catalog/catalogViews';
import { HostClientProvider } from '../frame/hostContext';
import { KitDialogHost } from '../kit/kitDialog';
import { setTestViewport } from '../kit/kitTesting';
import { ListsClientProvider } from '../kit/list/listsClient';
import { MessageHost } from '../kit/MessageHost';
import { FACTOR_NOT_AMOUNT_TEXT, PRELOADED_UNIT_TEXT } from './UnitFormDialog';
import { UnitsPage } from './UnitsPage';

/**
 * An own, active unit with code 99 and no decimals unless `extra` says otherwise; `extra` is
 * spread last, so it wins over every default.
 */
const unit = (id: string, name: string, category: string, factor: string, extra: Partial<UomView> = {}): UomView => ({
  id,
  name,
  code: null,
  category,
  factor,
  cat014: '99',
  rounding: 0,
  active: true,
  builtin: false,
  ...extra,
});

/**
 * Listed in another order than the page must show, so the order test passes only if the page
 * itself groups and sorts. The rows include a preloaded unit, an inactive one, and factors below,
 * at and above 1.
 */
const UNITS = [
  unit('kg', 'Kilogramo', 'weight', '1', { cat014: '34', rounding: 3, builtin: true }),
  unit('g', 'Gramo', 'weight', '0.001', { cat014: '39' }),
  unit('fardo', 'Fardo de 6', 'unit', '6'),
  unit('u', 'Unidad', 'unit', '1', { cat014: '59', active: false }),
];

function setup(options: { write?: boolean; answers?: Record<string, (input: unknown) => unknown> } = {}) {
  // `options.answers` is spread last, so a test can replace an answer or add one, as the archive
  // test does with `catalog.archiveUom`.
  const fake = fakeHost({
    'catalog.watchUoms': () => UNITS,
    'lists.readSavedSearches': () => null,
    'lists.readLayout': () => null,
    'catalog.saveUom': () => ({ id: 'nueva' }),
    ...options.answers,
  });
  // Only an explicit `write: false` takes the permission away; leaving it out gives a user who may
  // write.
  const permissions = options.write === false ? ['product.read'] : ['product.read', 'product.write'];
  render(
    <HostClientProvider client={fake.client}>
      <MessageHost>
        <KitDialogHost>
          <ListsClientProvider client={fake.client.lists}>
            <MemoryRouter>
              <UnitsPage permissions={permissions} />
            </MemoryRouter>
          </ListsClientProvider>
        </KitDialogHost>
      </MessageHost>
    </HostClientProvider>,
  );
  return { fake, user: userEvent.setup() };
}

beforeEach(() => setTestViewport(1280, 800));
// The list state store is a module-wide object and outlives the rendered tree, so unmounting alone
// would not empty it for the next test.
afterEach(() => {
  cleanup();
  listStateStore.clear();
});

const footerButtons = (dialog: HTMLElement) => [...dialog.querySelectorAll('.kit-dialog-frame__footer button')];
/**
 * Relies on `calls` and `inputs` running in parallel: the index of the last call by that name
 * finds its input. A call never made gives index -1, hence undefined, and the expectation fails.
 */
const lastInput = (fake: ReturnType<typeof setup>['fake'], call: string) => fake.inputs[fake.calls.lastIndexOf(call)];

describe('"/products/uom"', () => {
  it('shows the columns in their order: "Unidad", "Equivale a", "Unidad de Hacienda", "Decimales"', async () => {
    setup();
    await waitFor(() => expect(hasKey('uom-g')).toBe(true));
    const headers = screen.getAllByRole('columnheader').map((h) => h.textContent);
    // Only the first four headers are compared, so further columns after them would not break
    // this.
    expect(headers.slice(0, 4)).toEqual(['Unidad', 'Equivale a', 'Unidad de Hacienda', 'Decimales']);
  });

  it('groups the units by kind in the kinds’ order, by factor within a kind, with what each equals', async () => {
    setup();
    await waitFor(() => expect(hasKey('uom-g')).toBe(true));
    const text = document.body.textContent ?? '';
    expect(text.indexOf('Unidades (referencia: unidad)')).toBeLessThan(text.indexOf('Peso (referencia: kilogramo)'));
    // The prefix also matches other elements, such as the `uom-new` button, so the pattern keeps
    // just the four rows, in document order.
    const keys = [...document.querySelectorAll('[data-key^="uom-"]')].map((e) => e.getAttribute('data-key')).filter((k) => /^uom-(kg|g|fardo|u)$/.test(k ?? ''));
    // The unit kind comes first with factors 1 and 6, then weight with 0.001 and 1.
    expect(keys).toEqual(['uom-u', 'uom-fardo', 'uom-g', 'uom-kg']);
    expect(byKey('uom-fardo').textContent).toContain('1 Fardo de 6 = 6 × unidad');
    expect(byKey('uom-kg').textContent).toContain('Unidad de referencia (kilogramo)');
    expect(byKey('uom-kg').textContent).toContain('De torqa');
    expect(byKey('uom-u').textContent).toContain('Inactiva');
    expect(byKey('uom-g').textContent).toContain('Gramo');
  });

  it('makes a unit from a factor typed with a decimal comma, the help line following the typing and the kind', async () => {
    const { fake, user } = setup();
    await user.click(await waitFor(() => byKey('uom-new')));
    const dialog = await screen.findByRole('dialog', { name: 'Nueva unidad de medida' });
    expect(within(dialog).getByText('Cuántos unidad trae: un fardo de 6 = 6; un gramo = 0.001 (de kilogramo)')).toBeTruthy();
    await user.type(byKey('uom-factor'), '6,5');
    // With no name typed yet, the line says "unidad nueva" in its place; the comma in 6,5 is
    // already read as a decimal point.
    expect(within(dialog).getByText('1 unidad nueva = 6.5 × unidad')).toBeTruthy();
    await user.type(byKey('uom-name'), 'Fardo');
    expect(within(dialog).getByText('1 Fardo = 6.5 × unidad')).toBeTruthy();
    await user.click(byKey('uom-category'));
    await user.click(screen.getByRole('option', { name: 'Peso' }));
    // Changing the kind keeps the typed factor and swaps only the reference unit it is measured
    // in.
    expect(within(dialog).getByText('1 Fardo = 6.5 × kilogramo')).toBeTruthy();
    expect(within(dialog).getByText('× kilogramo')).toBeTruthy();
    await user.click(byKey('uom-save'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The factor travels as text with a decimal point, and an empty id marks a new unit. Code 99
    // and zero decimals are the form's own starting values, untouched here.
    expect(lastInput(fake, 'catalog.saveUom')).toEqual({ id: '', name: 'Fardo', code: null, category: 'weight', factor: '6.5', cat014: '99', rounding: 0, active: true });
  });

  it('keeps the form open when the factor is no amount', async () => {
    const { fake, user } = setup();
    await user.click(await waitFor(() => byKey('uom-new')));
    await user.type(await waitFor(() => byKey('uom-name')), 'Caja');
    await user.type(byKey('uom-factor'), 'seis');
    expect(screen.getByText('Cuántos unidad trae: un fardo de 6 = 6; un gramo = 0.001 (de kilogramo)')).toBeTruthy();
    await user.click(byKey('uom-save'));
    expect((await waitFor(() => byKey('uom-problem'))).textContent).toContain(FACTOR_NOT_AMOUNT_TEXT);
    // The form itself refuses the factor, so the host must not have been asked at all.
    expect(fake.calls).not.toContain('catalog.saveUom');
  });

  it('opens a preloaded unit read-only with its notice, an inactive own one editable and saved active', async () => {
    const { fake, user } = setup();
    await user.click(await waitFor(() => byKey('uom-kg')));
    const preloaded = await screen.findByRole('dialog', { name: 'Kilogramo' });
    expect(within(preloaded).getByText(PRELOADED_UNIT_TEXT)).toBeTruthy();
    expect(within(preloaded).getByText('1 × kilogramo')).toBeTruthy();
    expect(within(preloaded).queryByRole('button', { name: 'Guardar' })).toBeNull();
    // A read-only dialog has no save button, so its first footer button is the one that closes it.
    await user.click(footerButtons(preloaded)[0] as HTMLElement);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await user.click(byKey('uom-u'));
    await screen.findByRole('dialog', { name: 'Unidad de medida' });
    await user.click(byKey('uom-save'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Nothing was edited, yet `active` goes out as true although the fixture holds false: saving
    // an inactive unit brings it back. Its code 59 is kept.
    expect(lastInput(fake, 'catalog.saveUom')).toMatchObject({ id: 'u', active: true, cat014: '59' });
  });

  it('shows the archive’s refusal, naming the product that uses the unit', async () => {
    const text = '«Fardo de 6» la usa «Agua»: cambie la unidad de esos productos antes de archivarla';
    const { user } = setup({ answers: { 'catalog.archiveUom': () => { throw new Error(text); } } });
    await user.click(await waitFor(() => byKey('uom-fardo')));
    await user.click(await waitFor(() => byKey('uom-archive')));
    expect((await waitFor(() => byKey('uom-problem'))).textContent).toContain(text);
  });

  it('offers no «Nuevo» without "product.write", and every unit opens read-only with «Cerrar» only', async () => {
    const { user } = setup({ write: false });
    await user.click(await waitFor(() => byKey('uom-fardo')));
    const dialog = await screen.findByRole('dialog', { name: 'Fardo de 6' });
    expect(hasKey('uom-new')).toBe(false);
    // This unit is read-only for lack of permission, not for being preloaded, so the preloaded
    // notice must stay away.
    expect(within(dialog).queryByText(PRELOADED_UNIT_TEXT)).toBeNull();
    expect(footerButtons(dialog).map((b) => b.textContent)).toEqual(['Cerrar']);
    // Choices show read-only as `disabled`, while the name input uses `readonly`, hence the two
    // different checks.
    for (const key of ['uom-category', 'uom-cat014', 'uom-rounding']) expect(byKey(key).hasAttribute('disabled')).toBe(true);
    expect(byKey('uom-name').hasAttribute('readonly')).toBe(true);
  });
});
