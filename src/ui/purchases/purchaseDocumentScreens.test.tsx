/*
 * Exercises the purchase document screens against a test host that is started once and reset
 * before each test. A test signs a staff member in, registers its records through that client or
 * fills in the form, then follows the screens by their data keys, their Spanish texts and the
 * current path. The permissions given to the screens are passed separately from the client, so one
 * user can be shown with different rights. Results are checked on the page and, where saving
 * matters, also in the records and cash moves the host gives back.
 */
import { cleanup, configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { renderWithHost, startCashHost, type CashTestHost, type StaffId } from '../../../test/support/cashHost';
import { byKey, hasKey } from '../../../test/support/formHosts';
import { PERMISSION_KEYS } from '../../core/access/permissionKeys';
import { listStateStore } from '../../core/lists/listStateStore';
import type { PurchaseDocumentRecord } from '../../core/purchases/purchaseDocumentRecords';
import type { HostClient } from '../frame/connection';
import { ListsProviders } from '../kit/list/ListsProviders';
import { setTestViewport } from '../kit/kitTesting';
import { ExpenseFormRoute, PurchaseDocumentRoute, PurchaseDocumentsRoute } from './purchasesRouteScreens';

// Testing Library gives up after one second by default; these screens wait for answers from a
// running host, which may take longer.
configure({ asyncUtilTimeout: 30_000 });

/**
 * One host serves the whole file. It is assigned in `beforeAll`, so it may be used inside tests
 * and hooks but not while the file is being loaded.
 */
let cash: CashTestHost;
beforeAll(async () => {
  cash = await startCashHost();
});
afterAll(async () => {
  // If the start failed there is nothing to close, and `?.` keeps a second error from hiding the
  // first.
  await cash?.close();
});
beforeEach(async () => {
  setTestViewport(1280, 4000);
  // The store lives in its module and outlasts a render, so without this the list state left by
  // one test would reach the next.
  listStateStore.clear();
  await cash.reset();
});
afterEach(cleanup);

const ALL = [...PERMISSION_KEYS];

/**
 * Prints the router's path into the page. `MemoryRouter` leaves the browser's own location alone,
 * so this is how the tests see a navigation.
 */
function Where() {
  return <output data-key="where">{useLocation().pathname}</output>;
}
const shownPath = () => document.querySelector('[data-key="where"]')?.textContent ?? '';

/**
 * Mounts the routes at `path` for the given client. `permissions` is what the screens and lists
 * are told, whoever the client is signed in as. "new" wins over ":id" because the router ranks a
 * fixed segment above a parameter, and the "*" route draws nothing for paths these tests do not
 * cover, while `Where` still prints them.
 */
function renderAt(path: string, client: HostClient, permissions: readonly string[]) {
  const context = { modules: [], permissions, userId: null, userName: '' };
  return renderWithHost(
    <ListsProviders client={client.lists} permissions={permissions} userKey="prueba">
      <MemoryRouter initialEntries={[path]}>
        <Routes>
          <Route path="/purchases/vendor-documents" element={<PurchaseDocumentsRoute mode="vendor" context={context} />} />
          <Route path="/purchases/expenses" element={<PurchaseDocumentsRoute mode="expense" context={context} />} />
          <Route path="/purchases/expenses/new" element={<ExpenseFormRoute context={context} />} />
          <Route path="/purchases/expenses/:id" element={<PurchaseDocumentRoute mode="expense" context={context} />} />
          <Route path="*" element={null} />
        </Routes>
        <Where />
      </MemoryRouter>
    </ListsProviders>,
    client,
  );
}

/**
 * A complete expense with no document, paid in cash; `over` replaces or adds fields. The 113.00
 * splits evenly into 100.00 plus 13% tax.
 */
const expense = (over: Record<string, unknown> = {}) => ({
  accountingDate: '2026-12-01',
  amount: '113.00',
  category: 'Alquiler',
  description: '',
  paymentMethod: 'cash',
  supplierName: 'Inmobiliaria Sol',
  approvalId: null,
  ...over,
});

/** The expenses as the host delivers them first. */
function firstValue(client: HostClient): Promise<PurchaseDocumentRecord[]> {
  // Turns the subscription into a single answer: the first delivery resolves and ends it. `onData`
  // uses `sub`, so that delivery has to come after `subscribe` has returned.
  return new Promise((resolve, reject) => {
    const sub = client.purchases.watchPurchaseDocuments.subscribe(
      { entity: 'expense' },
      {
        onData: (rows) => {
          sub.unsubscribe();
          resolve(rows);
        },
        onError: reject,
      },
    );
  });
}

async function asUser(who: StaffId) {
  return cash.tab(who);
}

/**
 * Opens a choice field and takes one option. A name given as a string must match in full, so
 * "Factura" does not pick "Factura de sujeto excluido (FSE)".
 */
async function pick(user: ReturnType<typeof userEvent.setup>, key: string, option: string) {
  await user.click(byKey(key));
  await user.click(await screen.findByRole('option', { name: option }));
}

describe('the expenses list and an expense page', () => {
  it('lists the expenses with their document and opens one with its breakdown', async () => {
    const client = await asUser('luis');
    // With a tax credit document the total includes the tax: 113.00 / 1.13 = 100.00 taxed and
    // 13.00 of tax, the figures checked on the detail page.
    const ccf = await client.purchases.registerExpense.mutate(expense({ docClass: 'ccf', controlNumber: 'DTE-03-M001P001-000000000000123', generationCode: '3F2504E0-4F89-41D3-9A0C-0305E82C3301' }));
    const bare = await client.purchases.registerExpense.mutate(expense({ category: 'Luz', amount: '25.00', supplierName: null }));
    const labelOnly = await client.purchases.registerExpense.mutate(expense({ category: 'Agua', amount: '10.00', docClass: 'invoice' }));
    renderAt('/purchases/expenses', client, ALL);
    // The rows arrive after the first drawing, so the first one is waited for; the others are then
    // read directly.
    const ccfRow = await waitFor(() => byKey(`exp-row-${ccf}`));
    expect(within(ccfRow).getByText('DTE-03-M001P001-000000000000123')).toBeTruthy();
    expect(within(ccfRow).getByText('Por subir')).toBeTruthy();
    expect(within(byKey(`exp-row-${bare}`)).getByText('$25.00')).toBeTruthy();
    // A class chosen without a number or a code is kept without the document.
    expect(within(byKey(`exp-row-${labelOnly}`)).queryByText('Factura')).toBeNull();
    expect(hasKey('exp-new')).toBe(true);

    const user = userEvent.setup();
    await user.click(within(ccfRow).getByText('Alquiler'));
    await waitFor(() => expect(shownPath()).toBe(`/purchases/expenses/${ccf}`));
    const detail = await waitFor(() => byKey('exp-detail'));
    const totals: readonly (readonly [string, string])[] = [
      ['Gravado', '$100.00'],
      ['IVA crédito fiscal', '$13.00'],
      ['Total', '$113.00'],
    ];
    for (const [label, amount] of totals) {
      // Restricted to `dt` so that the same word elsewhere on the page is not taken. The amount
      // stands beside the label, under the same parent.
      const term = within(detail).getByText(label, { selector: 'dt' });
      expect(term.parentElement?.textContent).toContain(amount);
    }
    expect(within(detail).getByText('Comprobante de crédito fiscal (CCF)')).toBeTruthy();
    // The stored 2026-12-01 is shown day first.
    expect(within(detail).getByText('01/12/2026')).toBeTruthy();
    // Its registration has not gone up to torqa yet, and the page says so.
    await waitFor(() => expect(hasKey('pending-actions')).toBe(true));
    // The pager walks the expenses, newest first: this one is the oldest of the three.
    expect(screen.getByRole('group', { name: 'Registros' }).textContent).toMatch(/^\d \/ 3$/);
  });

  it('draws the expenses as a pie by category, and the vendor documents offer no other view', async () => {
    const client = await asUser('luis');
    await client.purchases.registerExpense.mutate(expense());
    await client.purchases.registerExpense.mutate(expense({ category: 'Luz', amount: '25.00' }));
    const view = renderAt('/purchases/expenses', client, ALL);
    await waitFor(() => expect(hasKey('erp-view-graph')).toBe(true));
    await userEvent.setup().click(byKey('erp-view-graph'));
    await waitFor(() => expect(byKey('erp-chart').getAttribute('data-kind')).toBe('pie'));
    // The first screen is removed before the second is drawn; otherwise its graph button would
    // still be in the page and spoil the check for its absence.
    view.unmount();
    renderAt('/purchases/vendor-documents', client, ALL);
    // Waiting for the empty list's text proves that the screen is drawn, so the missing button
    // below means something.
    expect(await screen.findByText('Aún no hay documentos del proveedor')).toBeTruthy();
    expect(hasKey('erp-view-graph')).toBe(false);
  });

  it('says when the record is not on this device and goes back to the list', async () => {
    const client = await asUser('luis');
    // No expense has this id after the reset, so the page has to explain itself and not wait for a
    // record.
    renderAt('/purchases/expenses/otro-equipo', client, ALL);
    expect(await screen.findByText('Este documento no está en este equipo')).toBeTruthy();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Volver' }));
    await waitFor(() => expect(shownPath()).toBe('/purchases/expenses'));
  });

  it('without any purchases right shows the notice, and the empty list offers the first expense', async () => {
    const client = await asUser('luis');
    // "sale.create" gives no right over purchases, so the notice takes the place of the list
    // although the client itself is the same as below.
    const view = renderAt('/purchases/expenses', client, ['sale.create']);
    expect(await screen.findByText(/ver compras ni gastos/)).toBeTruthy();
    view.unmount();
    renderAt('/purchases/vendor-documents', client, ALL);
    expect(await screen.findByText('Aún no hay documentos del proveedor')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Registrar documento' })).toBeTruthy();
  });

  it('a user who registers expenses and nothing else of purchases gets petty cash in place of "Nuevo"', async () => {
    const owner = await asUser('luis');
    // Registered by another user, so the row also shows that this one sees expenses that are not
    // their own.
    const id = await owner.purchases.registerExpense.mutate(expense());
    renderAt('/purchases/expenses', await asUser('conta'), ['expense.register']);
    await waitFor(() => expect(hasKey(`exp-row-${id}`)).toBe(true));
    // Checked once the row is there, when the list's buttons should have been drawn too.
    expect(hasKey('exp-new')).toBe(false);
    await userEvent.setup().click(byKey('exp-petty-cash'));
    expect(await screen.findByRole('dialog', { name: 'Gasto de caja chica' })).toBeTruthy();
  });
});

describe('the vendor documents list', () => {
  // Each row gives the permissions and the full menu they lead to. The entry for received
  // purchases needs more than receiving goods, while the annex entry is in both.
  it.each([
    ['registers documents', ALL, ['Compras recibidas', 'Anexo de compras: costo/gasto de la empresa…']],
    ['only receives goods', ['stock.receive'], ['Anexo de compras: costo/gasto de la empresa…']],
  ])('for a user who %s offers in its menu %j', async (_who, permissions, entries) => {
    renderAt('/purchases/vendor-documents', await asUser('luis'), permissions);
    const user = userEvent.setup();
    await waitFor(() => expect(hasKey('erp-gear')).toBe(true));
    await user.click(byKey('erp-gear'));
    const menu = await screen.findByRole('menu');
    // Comparing the whole array checks the order as well, and that nothing else is offered.
    expect(within(menu).getAllByRole('menuitem').map((m) => m.textContent)).toEqual(entries);
  });

  it('opens the company\'s purchase annex from its menu: changed with «settings.company», only shown without it', async () => {
    const client = await asUser('luis');
    // The client is the same in both halves; only the permissions passed to the screen change, so
    // the missing and present "Guardar" come from them.
    const view = renderAt('/purchases/vendor-documents', client, ['vendor_document.register']);
    const user = userEvent.setup();
    await waitFor(() => expect(hasKey('erp-gear')).toBe(true));
    await user.click(byKey('erp-gear'));
    await user.click(await screen.findByRole('menuitem', { name: 'Anexo de compras: costo/gasto de la empresa…' }));
    const shown = await screen.findByRole('dialog', { name: 'Anexo de compras (Hacienda)' });
    expect(within(shown).getByText('Los cambia el dueño o el administrador.')).toBeTruthy();
    expect(within(shown).queryByRole('button', { name: 'Guardar' })).toBeNull();
    await user.keyboard('{Escape}');
    // The dialog must be gone before the screen is taken down and drawn again, so that the next
    // one found is the second.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    view.unmount();

    renderAt('/purchases/vendor-documents', client, ALL);
    await waitFor(() => expect(hasKey('erp-gear')).toBe(true));
    await user.click(byKey('erp-gear'));
    await user.click(await screen.findByRole('menuitem', { name: 'Anexo de compras: costo/gasto de la empresa…' }));
    const editable = await screen.findByRole('dialog', { name: 'Anexo de compras (Hacienda)' });
    await user.click(within(editable).getByRole('button', { name: 'Guardar' }));
    expect(await screen.findByText(/^Listo: las compras proponen/)).toBeTruthy();
  });
});

describe('the expense form', () => {
  it('proposes the CCF breakdown with the fuel contributions and refuses them over the amount', async () => {
    const client = await asUser('luis');
    renderAt('/purchases/expenses/new', client, ALL);
    const user = userEvent.setup();
    await user.type(await waitFor(() => byKey('exp-amount')), '100');
    await pick(user, 'exp-doc', 'Comprobante de crédito fiscal (CCF)');
    // The fuel section starts folded with nothing in it, and opens on its header.
    const fuelToggle = await waitFor(() => byKey('exp-fuel-toggle'));
    expect(fuelToggle.getAttribute('aria-expanded')).toBe('false');
    expect(fuelToggle.textContent).toContain('Contribuciones especiales (combustible) · ninguna');
    expect(hasKey('exp-fovial')).toBe(false);
    // The section is opened to type both contributions, folded to read them in its header, and
    // opened again because the fields are needed once more further down.
    await user.click(fuelToggle);
    await user.type(byKey('exp-fovial'), '2');
    await user.type(byKey('exp-cotrans'), '1');
    await user.click(fuelToggle);
    expect(byKey('exp-fuel-toggle').textContent).toContain('FOVIAL $2.00 · COTRANS $1.00');
    await user.click(byKey('exp-fuel-toggle'));
    const book = await waitFor(() => byKey('exp-book'));
    // The contributions come off before the tax is split: 100 - 2 - 1 = 97, and 97 / 1.13 = 85.84
    // taxed, which leaves 11.16 of tax. With the 3.00 put back the total is 100.00 again.
    await waitFor(() => expect(within(book).getByText('Gravado').parentElement?.textContent).toContain('$85.84'));
    expect(within(book).getByText('IVA crédito fiscal').parentElement?.textContent).toContain('$11.16');
    expect(within(book).getByText('FOVIAL')).toBeTruthy();
    expect(within(book).getByText('Total').parentElement?.textContent).toContain('$100.00');

    await user.clear(byKey('exp-fovial'));
    // 99 with the 1 of COTRANS still in place makes 100, the whole amount, so nothing would be
    // left to tax and saving is refused.
    await user.type(byKey('exp-fovial'), '99');
    await user.click(byKey('exp-save'));
    expect(await screen.findByText('FOVIAL y COTRANS van dentro del monto total: revise los montos')).toBeTruthy();
  });

  // Each row gives the document, the summary row expected and whether there is a summary at all. A
  // plain invoice states its taxed amount with the tax inside; the excluded-subject invoice has no
  // summary.
  it.each([
    ['Factura', 'Gravado (con IVA, no es crédito fiscal)', true],
    ['Factura de sujeto excluido (FSE)', null, false],
  ])('with «%s» the number field is there and the summary row is %s', async (docLabel, row, summary) => {
    const client = await asUser('luis');
    renderAt('/purchases/expenses/new', client, ALL);
    const user = userEvent.setup();
    await user.type(await waitFor(() => byKey('exp-amount')), '50');
    await pick(user, 'exp-doc', docLabel);
    expect(hasKey('exp-ctrl')).toBe(true);
    await waitFor(() => expect(hasKey('exp-book')).toBe(summary));
    if (row !== null) expect(within(byKey('exp-book')).getByText(row)).toBeTruthy();
    // Of these two documents, the plain invoice is the one without a generation code field.
    expect(hasKey('exp-gen')).toBe(docLabel !== 'Factura');
  });

  it('shows unsaved changes once edited, and "Descartar cambios" goes back to the list', async () => {
    const client = await asUser('luis');
    renderAt('/purchases/expenses/new', client, ALL);
    const user = userEvent.setup();
    await user.type(await waitFor(() => byKey('exp-amount')), '12');
    // The mark has to appear first: discarding is offered for a form that counts as edited.
    expect(await screen.findByRole('img', { name: 'Cambios sin guardar' })).toBeTruthy();
    await user.click(byKey('erp-form-discard'));
    await waitFor(() => expect(shownPath()).toBe('/purchases/expenses'));
  });

  it('asks for the amount, stops on a closed drawer, and opens the new expense once saved', async () => {
    const client = await asUser('luis');
    renderAt('/purchases/expenses/new', client, ALL);
    const user = userEvent.setup();
    // The form is saved untouched to see the first refusal. Once the amount is in, the payment it
    // starts with calls for the open drawer, and none is open here, so the second attempt stops
    // there.
    await user.click(await waitFor(() => byKey('exp-save')));
    expect(await screen.findByText('Escriba el monto')).toBeTruthy();
    await user.type(byKey('exp-amount'), '40');
    await user.click(byKey('exp-save'));
    expect(await screen.findByText('La caja de este equipo está cerrada: ábrala en «Caja» para pagar con su efectivo')).toBeTruthy();

    // A transfer takes nothing from the drawer, so the same form can now be saved while the drawer
    // stays closed.
    await pick(user, 'exp-payment', 'Transferencia');
    await pick(user, 'exp-category', 'Internet y teléfono');
    await user.click(byKey('exp-save'));
    // The lookahead rejects the form's own path ending in "new", which would otherwise match at
    // once, before the saved expense has opened.
    await waitFor(() => expect(shownPath()).toMatch(/^\/purchases\/expenses\/(?!new)./));
    const detail = await waitFor(() => byKey('exp-detail'));
    // The category may stand in more than one place on the page, so a query for a single match
    // could fail.
    expect(within(detail).getAllByText('Internet y teléfono').length).toBeGreaterThan(0);
    expect(within(detail).getByText('Transferencia')).toBeTruthy();
    // The stopped attempt wrote nothing: one expense of that category, and no cash move.
    const records = await firstValue(client);
    // Exactly one record shows that neither stopped attempt left an expense behind.
    expect(records.filter((r) => r.data['category'] === 'Internet y teléfono')).toHaveLength(1);
    expect(await cash.moves()).toEqual([]);
  });

  it('proposes the chosen supplier\'s annex classification, and saves it as changed', async () => {
    // The supplier carries only a sector and a cost type. The operation type and classification
    // are left out, so the proposal has to take them from the company.
    await cash.addCustomer({
      id: 'prov-taller',
      name: 'Taller Solís',
      creditLimit: '0.00',
      supplier: true,
      expenseClass: JSON.stringify({ sector: '4', cost_type: '1' }),
    });
    const client = await asUser('luis');
    renderAt('/purchases/expenses/new', client, ALL);
    const user = userEvent.setup();
    await user.type(await waitFor(() => byKey('exp-amount')), '30');
    await pick(user, 'exp-payment', 'Transferencia');
    // Without a document nothing goes to the annex.
    expect(hasKey('exp-annex')).toBe(false);
    await pick(user, 'exp-doc', 'Factura');
    await user.type(byKey('exp-ctrl'), 'F-000123');
    const toggle = await waitFor(() => byKey('exp-annex-toggle'));
    // Closed at first, with the company's built-in proposal while no supplier is chosen.
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    // The starting point for the comparison: after the supplier is chosen, the first two parts
    // stay and the last two change.
    expect(toggle.textContent).toContain('Gravada · Gasto · Comercio · Gastos de administración sin donación');

    await user.click(byKey('exp-supplier'));
    const dialog = await screen.findByRole('dialog', { name: 'Proveedor' });
    await user.type(within(dialog).getByLabelText('Buscar'), 'taller');
    await user.click(await within(dialog).findByRole('option', { name: /^Taller Solís/ }));
    // The supplier's own sector and cost type over the company's operation type and classification.
    await waitFor(() => expect(byKey('exp-annex-toggle').textContent).toContain('Gravada · Gasto · Servicios, profesiones, artes y oficios · Gastos de venta sin donación'));

    await user.click(byKey('exp-annex-toggle'));
    // The supplier's cost type, "1", is already selected before it is changed by hand.
    expect(byKey('exp-annex-cost').textContent).toContain('1 · Gastos de venta sin donación');
    // A purchase's own classification offers no «El de la empresa».
    await user.click(byKey('exp-annex-cost'));
    expect(screen.queryByRole('option', { name: /El de la empresa/ })).toBeNull();
    await user.click(await screen.findByRole('option', { name: '3 · Gastos financieros sin donación' }));

    await user.click(byKey('exp-save'));
    await waitFor(() => expect(shownPath()).toMatch(/^\/purchases\/expenses\/(?!new)./));
    const saved = (await firstValue(client)).find((r) => r.data['supplier_contact_id'] === 'prov-taller');
    // The saved values come from three places: operation type "1" and classification "2" from the
    // company, sector "4" from the supplier, and cost type "3" from the choice made here in place
    // of the supplier's "1".
    expect(saved?.data['expense_classification']).toEqual({ operation_type: '1', classification: '2', sector: '4', cost_type: '3' });
    const detail = await waitFor(() => byKey('exp-detail'));
    // The page turns the saved codes back into words, with the changed cost type at the end.
    expect(within(detail).getByText('Gravada · Gasto · Servicios, profesiones, artes y oficios · Gastos financieros sin donación')).toBeTruthy();
  });
});
