/*
 * Renders the pricelist form's route against a fake host and checks both what the page shows and
 * what it sends to be saved. The setup function builds the host's answers, mounts the page in a
 * memory router and hands back the fake with a user session. The tests then click and type, and
 * read the fake's recorded calls and inputs, or push newer data into the watch the form reads.
 * Calls and inputs are matched by index, so a position found in one is used in the other. Rendered
 * pages are cleaned up after each test, and the viewport is set anew before the next.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeHost } from '../../../test/support/fakeHost';
import { byKey, FormTestHosts, hasKey } from '../../../test/support/formHosts';
import type { PricelistFormData } from '../../host/catalog/pricelistQueries';
import { ConfirmDialogProvider } from '../kit/ConfirmDialog';
import { setTestViewport } from '../kit/kitTesting';
import { HostClientProvider } from '../frame/hostContext';
import { PricelistFormRoute } from './PricelistFormPage';

/**
 * Used when a test names no permissions. The form looks for 'pricelist.write'; without it the page
 * would be read-only and these tests would find no save button.
 */
const WRITE = ['product.read', 'pricelist.write'];
/**
 * Neither archived nor the default list, so the form is editable, offers the archive action and
 * sends its establishment as null.
 */
const LIST = { id: 'L1', name: 'Mayoreo', isDefault: false, establishment: null, active: true, deletedAt: null, remoteVersion: 0, cloudData: {} };
/**
 * The price is text, as typed into the field: '' and '-1' make the invalid rules below, and '2,5'
 * is expected to reach the host with its comma.
 */
const fixed = (price: string) => ({ pricelist_id: 'L1', applied_on: 'global', compute_price: 'fixed', fixed_price: price });

/**
 * The extra fields are spread last and replace whole fields: passing rules drops both r1 and r2
 * instead of adding to them.
 */
function stored(extra: Partial<PricelistFormData> = {}): PricelistFormData {
  return { list: LIST, rules: [{ id: 'r1', data: fixed('1') }, { id: 'r2', data: fixed('2') }], productNames: {}, ruleProblems: {}, ...extra };
}

/**
 * Stands on the lists' route, so a test can tell from the pathname that the form navigated back
 * there.
 */
function Location() {
  return <output data-key="location">{useLocation().pathname}</output>;
}

/**
 * A test's own answers are spread last and win over the defaults. Each answer is a function, so
 * one that reads a variable of the test can answer differently on a later call.
 */
function setup(options: { route?: string; data?: PricelistFormData; permissions?: string[]; answers?: Record<string, (input: unknown) => unknown> } = {}) {
  const fake = fakeHost({
    'catalog.watchPricelistForm': () => options.data ?? stored(),
    'catalog.watchCategoryPaths': () => [{ id: 'c1', name: 'Gaseosas', parentId: null, path: 'Bebidas / Gaseosas', depth: 1, productCount: 0 }],
    'catalog.watchPricelistNames': () => [{ id: 'L1', name: 'Mayoreo', isDefault: false }, { id: 'L2', name: 'General', isDefault: true }],
    'catalog.watchPricelistCounts': () => ({ rules: {}, customers: { L1: 1 } }),
    'catalog.watchPricelistCustomers': () => [],
    'catalog.watchPricelistHistory': () => ({ items: [{ author: 'Dora', time: 1, text: 'Creado', changes: [], note: false }], version: 0 }),
    'catalog.savePricelistForm': () => ({ listId: 'L1', created: false, ruleIds: [], removedRuleIds: [], failure: null }),
    ...options.answers,
  });
  // The ":id" route also matches "/products/pricelists/new", where the id is the word "new"; that
  // is how the test of a new list reaches the blank form.
  render(
    <HostClientProvider client={fake.client}>
      <FormTestHosts>
        <ConfirmDialogProvider>
          <MemoryRouter initialEntries={[options.route ?? '/products/pricelists/L1']}>
            <Routes>
              <Route path="/products/pricelists/:id" element={<PricelistFormRoute permissions={options.permissions ?? WRITE} />} />
              <Route path="/products/pricelists" element={<Location />} />
            </Routes>
          </MemoryRouter>
        </ConfirmDialogProvider>
      </FormTestHosts>
    </HostClientProvider>,
  );
  return { fake, user: userEvent.setup() };
}

/**
 * Queries the document on each call, because lines come and go. The result is in document order,
 * so index 0 is the rule shown first.
 */
const lines = () => [...document.querySelectorAll('[data-key^="rule-line-"]')];
/**
 * Takes the input of the latest call, which matters where a test saves twice. A path that was not
 * called gives index -1 and so undefined.
 */
const inputOf = (fake: ReturnType<typeof setup>['fake'], path: string) => fake.inputs[fake.calls.lastIndexOf(path)];

beforeEach(() => setTestViewport(1280, 800));
afterEach(cleanup);

describe('the pricelist form', () => {
  // The invalid rules sit at indexes 1 and 3; the messages count from one and so name 2 and 4.
  it('refuses a save with an empty name and two invalid rules, naming them, and writes nothing', async () => {
    const { fake, user } = setup({ data: stored({ rules: [{ id: 'r1', data: fixed('1') }, { id: 'r2', data: fixed('') }, { id: 'r3', data: fixed('3') }, { id: 'r4', data: fixed('-1') }] }) });
    await waitFor(() => expect(lines()).toHaveLength(4));
    // The incomplete rule carries this text before the first save attempt.
    expect(within(lines()[1] as HTMLElement).getByText('Complete la regla')).toBeTruthy();
    await user.clear(byKey('pricelist-name'));
    await user.click(byKey('erp-form-save'));
    const toast = (await screen.findByText('Revise los datos marcados')).closest('.kit-toast-card') as HTMLElement;
    expect(toast.getAttribute('data-tone')).toBe('danger');
    expect(within(toast).getByText('Escriba el nombre (máx. 120 caracteres) · Revise las reglas 2, 4')).toBeTruthy();
    expect(byKey('pricelist-error').textContent).toContain('Revise las reglas 2, 4');
    expect(within(lines()[3] as HTMLElement).getByText('No puede ser negativo')).toBeTruthy();
    // The name's message shows under it, and goes once a name is typed.
    expect(screen.getByText('Escriba el nombre (máx. 120 caracteres)', { selector: '.kit-field-row__problem' })).toBeTruthy();
    // No second save is needed: once a save was tried, the header is checked again as it changes.
    await user.type(byKey('pricelist-name'), 'Mayoreo');
    await waitFor(() => expect(screen.queryByText('Escriba el nombre (máx. 120 caracteres)', { selector: '.kit-field-row__problem' })).toBeNull());
    expect(fake.calls).not.toContain('catalog.savePricelistForm');
  });

  it('saves a removed and a changed rule with the stored ids, and says so', async () => {
    const { fake, user } = setup();
    await waitFor(() => expect(lines()).toHaveLength(2));
    expect(byKey('pricelist-customers').textContent).toBe('1 Cliente');
    expect(within(byKey('record-chatter')).getByText('Creado')).toBeTruthy();
    // With r1 gone, r2 moves up to index 0, so the next click on the first line opens r2.
    await user.click(within(lines()[0] as HTMLElement).getByRole('button', { name: 'Quitar línea' }));
    await user.click(lines()[0] as HTMLElement);
    await user.clear(byKey('rule-fixed_price'));
    await user.type(byKey('rule-fixed_price'), '2,5');
    await user.click(byKey('erp-form-save'));
    await screen.findByText('Lista de precios guardada');
    // Compares the whole input: r1 appears only among the removed ids, and r2 keeps its stored id
    // with the new price.
    expect(inputOf(fake, 'catalog.savePricelistForm')).toEqual({
      listId: 'L1',
      name: 'Mayoreo',
      establishment: null,
      isDefault: false,
      active: true,
      removedRuleIds: ['r1'],
      rules: [{ id: 'r2', data: { ...fixed('2,5') } }],
    });
  });

  it('takes the list as the host stored it, also when it came while the save ran', async () => {
    // The answers are passed to setup before the fake exists, so the save's answer calls this
    // variable, which gets its real function after setup returns.
    let push: (data: PricelistFormData) => void = () => undefined;
    const { fake, user } = setup({
      answers: {
        'catalog.savePricelistForm': () => {
          // Pushes the new data before the save has answered, while the form still counts as busy
          // and must not take it yet.
          push(stored({ rules: [{ id: 'r2', data: fixed('2') }, { id: 'r9', data: fixed('9') }] }));
          return { listId: 'L1', created: false, ruleIds: ['r2', 'r9'], removedRuleIds: ['r1'], failure: null };
        },
      },
    });
    push = (data) => fake.push('catalog.watchPricelistForm', data);
    await waitFor(() => expect(lines()).toHaveLength(2));
    await user.click(within(lines()[0] as HTMLElement).getByRole('button', { name: 'Quitar línea' }));
    await user.click(screen.getByRole('button', { name: 'Agregar una regla' }));
    await user.type(byKey('rule-fixed_price'), '9');
    await user.click(byKey('erp-form-save'));
    await screen.findByText('Lista de precios guardada');
    await user.click(screen.getByRole('button', { name: 'Agregar una regla' }));
    await user.type(byKey('rule-fixed_price'), '4');
    await user.click(byKey('erp-form-save'));
    // Waits for the second call instead of the toast, whose text may still be there from the first
    // save.
    await waitFor(() => expect(fake.calls.filter((c) => c === 'catalog.savePricelistForm')).toHaveLength(2));
    // The ids prove that the pushed list was taken: otherwise r1 would be sent as removed again
    // and the rule priced 9 would go out with a null id, to be stored twice.
    expect(inputOf(fake, 'catalog.savePricelistForm')).toMatchObject({ removedRuleIds: [], rules: [{ id: 'r2' }, { id: 'r9' }, { id: null }] });
  });

  it('brings a removed rule back on discard; a new rule removed leaves no trace', async () => {
    const { fake, user } = setup();
    await waitFor(() => expect(lines()).toHaveLength(2));
    await user.click(screen.getByRole('button', { name: 'Agregar una regla' }));
    expect(byKey('rule-preview').textContent).toBe('Escriba el monto');
    // Index 2 is the rule just added and index 1 is r2, which leaves r1 as the one line.
    await user.click(within(lines()[2] as HTMLElement).getByRole('button', { name: 'Quitar línea' }));
    await user.click(within(lines()[1] as HTMLElement).getByRole('button', { name: 'Quitar línea' }));
    expect(lines()).toHaveLength(1);
    await user.click(byKey('erp-form-discard'));
    expect(lines()).toHaveLength(2);
    await user.click(within(lines()[0] as HTMLElement).getByRole('button', { name: 'Quitar línea' }));
    await user.click(byKey('erp-form-save'));
    await waitFor(() => expect(fake.calls).toContain('catalog.savePricelistForm'));
    // Only r1 is removed here: discard has emptied the earlier removal of r2, and the new rule
    // never had an id to send.
    expect(inputOf(fake, 'catalog.savePricelistForm')).toMatchObject({ removedRuleIds: ['r1'], rules: [{ id: 'r2' }] });
  });

  it('keeps what an interrupted save wrote and goes on from there', async () => {
    // The ids line up with the sent rules by index: the first rule was written as w1, the second
    // was not. The cast lets a later answer set the failure to null.
    let answer = { listId: 'nueva-1', created: true, ruleIds: ['w1', null], removedRuleIds: [], failure: 'Una lista no puede basarse en sí misma' as string | null };
    const { fake, user } = setup({ route: '/products/pricelists/new', answers: { 'catalog.savePricelistForm': () => answer } });
    await user.type(byKey('pricelist-name'), 'Mayoreo');
    for (const price of ['1', '2']) {
      await user.click(screen.getByRole('button', { name: 'Agregar una regla' }));
      await user.type(byKey('rule-fixed_price'), price);
    }
    await user.click(byKey('erp-form-save'));
    await waitFor(() => expect(byKey('pricelist-error').textContent).toBe('Una lista no puede basarse en sí misma'));
    answer = { ...answer, ruleIds: ['w1', 'w2'], failure: null };
    await user.click(byKey('erp-form-save'));
    // After the second save the page replaces the "new" route with that of the created list, whose
    // form then watches this id.
    await waitFor(() => expect(inputOf(fake, 'catalog.watchPricelistForm')).toEqual({ id: 'nueva-1' }));
    // The second try names the created list and w1, so neither is created twice; the rule that was
    // not written still has a null id.
    expect(inputOf(fake, 'catalog.savePricelistForm')).toMatchObject({ listId: 'nueva-1', rules: [{ id: 'w1' }, { id: null }] });
  });

  it('opens an archived list read-only, without save or archive', async () => {
    // A value in deletedAt is enough to make the form read-only, although the user has the write
    // permission.
    const { user } = setup({ data: stored({ list: { ...LIST, deletedAt: 5 } }) });
    await screen.findByText('La caja ya no la usa.');
    expect(hasKey('erp-form-save')).toBe(false);
    expect(screen.queryByRole('button', { name: 'Agregar una regla' })).toBeNull();
    await user.click(lines()[0] as HTMLElement);
    expect(hasKey('rule-fixed_price')).toBe(false);
    expect(screen.queryByRole('button', { name: 'Quitar línea' })).toBeNull();
  });

  it('archives after the question and goes back to the lists; a refusal is said', async () => {
    let refuse = true;
    const { user } = setup({
      answers: {
        'catalog.archivePricelist': () => {
          if (refuse) throw new Error('Lista no encontrada');
        },
      },
    });
    await waitFor(() => expect(lines()).toHaveLength(2));
    // Run twice. The confirming button is looked up inside the dialog, to tell it from other
    // controls with the same word.
    const archive = async () => {
      await user.click(byKey('erp-gear'));
      await user.click(await screen.findByRole('menuitem', { name: 'Archivar' }));
      const question = await screen.findByRole('dialog', { name: '¿Archivar esta lista?' });
      await user.click(within(question).getByRole('button', { name: 'Archivar' }));
    };
    await archive();
    await screen.findByText('Lista no encontrada');
    // The refused archive left the form open, so the same steps can be run again from the same
    // page.
    refuse = false;
    await archive();
    await waitFor(() => expect(byKey('location').textContent).toBe('/products/pricelists'));
  });

  it('shows a list that is not on this device, and the customers dialog of one without customers', async () => {
    const { fake, user } = setup({ data: { list: null, rules: [], productNames: {}, ruleProblems: {} } });
    await screen.findByRole('heading', { name: 'Esta lista ya no está en este equipo' });
    // The push changes React state outside a user event, so it is wrapped in act to have the
    // update drawn before the next step.
    act(() => fake.push('catalog.watchPricelistForm', stored()));
    // Count and rows come from two watches: the button's count is 1 by default, while the dialog
    // reads the customers' watch, which answers with no rows.
    await user.click(await waitFor(() => byKey('pricelist-customers')));
    await screen.findByRole('heading', { name: 'Ningún cliente la tiene' });
    expect(screen.getByText('Se asigna en la pestaña «Ventas» del contacto.')).toBeTruthy();
  });
});
