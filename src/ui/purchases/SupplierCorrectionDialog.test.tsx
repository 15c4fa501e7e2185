// Correcting a request's supplier or warehouse from its page: which button shows, the dialog's
// own checks, the host's refusal kept in the dialog, and the corrected request shown again.
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeHost } from '../../../test/support/fakeHost';
import { PERMISSION_KEYS } from '../../core/access/permissionKeys';
import { parseDecimal } from '../../core/decimal/decimal';
import { orderPageAnswer, orderPageWatches } from '../../../test/support/purchaseOrderPage';
import { BillingStatus, PurchaseOrderStatus, type PurchaseOrder } from '../../core/purchases/purchaseOrder';
import { HostClientProvider } from '../frame/hostContext';
import { APP_FEATURE_SCREENS } from '../app/featureScreens';
import { FeatureScreensProvider } from '../kit/featureScreens';
import { KitDialogHost } from '../kit/kitDialog';
import { setTestViewport } from '../kit/kitTesting';
import { PurchaseOrderPage } from './PurchaseOrderPage';
import { CHOOSE_SUPPLIER_TEXT, CHOOSE_WAREHOUSE_TEXT, correctionProblem } from './SupplierCorrectionDialog';

// `keyed` searches the whole document, so a page left mounted by one test would answer the lookups
// of the next.
afterEach(cleanup);

/**
 * The supplier is the one thing this request lacks: the contact id is null and the name empty,
 * while the warehouse is set. Tests that need another state spread it and override fields, so a
 * change here reaches each of them.
 */
const REQUEST: PurchaseOrder = {
  id: 'oc-1',
  status: PurchaseOrderStatus.rfq,
  billingStatus: BillingStatus.notBilled,
  lines: [
    {
      lineId: 'l0', productId: 'arroz', name: 'Arroz blanco 1 lb', quantity: parseDecimal('10'), price: parseDecimal('0.40'), tax: 'gravada', purchaseUomId: null,
      received: null, discount: null, free: false, nonDeductibleVat: false, productQty: null, priceUnitProductUom: null,
    },
  ],
  supplierContactId: null,
  supplierName: '',
  warehouseId: 'wh-1',
  locationId: null,
  reference: null,
  expectedAt: null,
  note: null,
  createdAt: 0,
  total: null,
  local: false,
  approvalStatus: null,
  approvedBy: null,
  approvedAt: null,
};

/**
 * Looks in the whole document rather than in the rendered container, so controls inside dialogs
 * are found too. Null means the control is not shown, which the tests use to prove that a button
 * is absent.
 */
const keyed = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement | null;

/**
 * Renders the page over a fake host that keeps one order. With `refuse` set, the correction fails
 * with that text; otherwise it is applied to the order the host answers with.
 */
function setup(order: PurchaseOrder, refuse: string | null = null) {
  setTestViewport(1280, 800);
  // The query handler reads this variable when it is called, not when the fake is built, so a page
  // that asks again after a save gets the corrected order.
  let current = order;
  const fake = fakeHost({
    'purchases.purchaseOrder': () => orderPageAnswer(current),
    'purchases.watchApprovalLimit': () => '0',
    ...orderPageWatches(),
    'erp.watchOpenCommands': () => [],
    'purchases.purchaseWarehouses': () => ({ warehouses: [{ id: 'wh-1', name: 'Bodega central' }, { id: 'wh-2', name: 'Sucursal norte' }], defaultId: 'wh-1' }),
    'contacts.searchSuppliers': () => [{ id: 'sol', name: 'Distribuidora Sol', documentNumber: null, nrc: null }],
    'purchases.correctPurchaseOrderRequest': (input) => {
      // Throws before `current` is touched, so a refused correction leaves the host's order as it
      // was.
      if (refuse !== null) throw new Error(refuse);
      const { supplierContactId, supplierName, warehouseId } = input as { supplierContactId: string | null; supplierName: string; warehouseId: string };
      // Makes a new object instead of writing into the order, because `REQUEST` is shared by the
      // tests and must stay without supplier.
      current = { ...current, supplierContactId, supplierName, warehouseId };
      return current.id;
    },
  });
  render(
    <HostClientProvider client={fake.client}>
      <FeatureScreensProvider screens={APP_FEATURE_SCREENS}>
        <KitDialogHost>
          <MemoryRouter>
            <PurchaseOrderPage orderId={order.id} permissions={[...PERMISSION_KEYS]} />
          </MemoryRouter>
        </KitDialogHost>
      </FeatureScreensProvider>
    </HostClientProvider>,
  );
  return { fake, user: userEvent.setup() };
}

describe('the correction\'s own check', () => {
  // The three supplier cases have a valid warehouse and the warehouse case a valid supplier, so
  // each row can fail for one reason only. The last row proves that a complete choice gives null,
  // not an empty text.
  it.each([
    ['no supplier', null, 'wh-1', CHOOSE_SUPPLIER_TEXT],
    ['a blank name', { contactId: null, name: '   ', detail: null }, 'wh-1', CHOOSE_SUPPLIER_TEXT],
    ['the placeholder supplier', { contactId: null, name: 'Sin proveedor', detail: null }, 'wh-1', CHOOSE_SUPPLIER_TEXT],
    ['no warehouse', { contactId: 'sol', name: 'Sol', detail: null }, null, CHOOSE_WAREHOUSE_TEXT],
    ['a supplier and a warehouse', { contactId: 'sol', name: 'Sol', detail: null }, 'wh-1', null],
  ])('%s', (_case, supplier, warehouse, expected) => {
    expect(correctionProblem(supplier, warehouse)).toBe(expected);
  });
});

describe('correcting a request from its page', () => {
  it('assigns the missing supplier on the same request, and then offers to confirm it', async () => {
    const { fake, user } = setup(REQUEST);
    await waitFor(() => expect(keyed('po-assign-supplier')?.textContent).toBe('Asignar proveedor'));
    // Without a supplier the request can be neither confirmed nor offered the secondary correction
    // button; assigning takes the place of both.
    expect([keyed('po-confirm'), keyed('po-reissue')]).toEqual([null, null]);
    await user.click(keyed('po-assign-supplier') as HTMLElement);
    const dialog = await screen.findByRole('dialog', { name: 'Asignar proveedor' });
    // Saved with no supplier chosen, so the dialog's own check answers. The text is expected
    // without waiting, since no host call comes first.
    await user.click(within(dialog).getByRole('button', { name: 'Guardar' }));
    expect(within(dialog).getByText(CHOOSE_SUPPLIER_TEXT)).toBeTruthy();
    await user.click(keyed('reissue-supplier') as HTMLElement);
    // The picker is a second dialog. A string name must match in full, so 'Proveedor' does not
    // also match 'Asignar proveedor'.
    const picker = await screen.findByRole('dialog', { name: 'Proveedor' });
    await user.type(within(picker).getByLabelText('Buscar'), 'sol');
    await user.click(await within(picker).findByRole('option', { name: /Distribuidora Sol/ }));
    await user.click(keyed('reissue-save') as HTMLElement);
    expect(await screen.findByText('Solicitud corregida')).toBeTruthy();
    // `calls` and `inputs` run in parallel, so the index of a call gives its input. `indexOf`
    // finds the first such call: had the earlier save without supplier reached the host, its input
    // would be compared here and fail. The untouched warehouse 'wh-1' is sent along with the new
    // supplier.
    expect(fake.inputs[fake.calls.indexOf('purchases.correctPurchaseOrderRequest')]).toEqual({ orderId: 'oc-1', supplierContactId: 'sol', supplierName: 'Distribuidora Sol', warehouseId: 'wh-1' });
    // Confirming is offered only once the page shows the order as corrected, so this also proves
    // that the page was refreshed after the save.
    await waitFor(() => expect(keyed('po-confirm')).not.toBeNull());
    expect(keyed('po-reissue')?.textContent).toBe('Corregir proveedor o bodega');
    expect(keyed('po-assign-supplier')).toBeNull();
  });

  it('keeps the dialog open with the host\'s refusal of a request confirmed elsewhere', async () => {
    // Supplier and warehouse are both present, so the page shows the secondary button and the
    // dialog opens already filled in.
    const { user } = setup({ ...REQUEST, supplierContactId: 'sol', supplierName: 'Distribuidora Sol' }, 'Solo se corrige una solicitud que aún no se confirma');
    await waitFor(() => expect(keyed('po-reissue')).not.toBeNull());
    await user.click(keyed('po-reissue') as HTMLElement);
    const dialog = await screen.findByRole('dialog', { name: 'Corregir proveedor o bodega' });
    // Nothing is changed first: the values taken from the order pass the dialog's own check, so
    // the refusal can only come from the host.
    await user.click(within(dialog).getByRole('button', { name: 'Guardar' }));
    expect(await within(dialog).findByText('Solo se corrige una solicitud que aún no se confirma')).toBeTruthy();
    expect(screen.getByRole('dialog', { name: 'Corregir proveedor o bodega' })).toBeTruthy();
  });

  it('offers the correction as the main button of a request without warehouse', async () => {
    setup({ ...REQUEST, supplierContactId: 'sol', supplierName: 'Distribuidora Sol', warehouseId: null });
    // The key is the one used for a missing supplier, but the label differs: the key marks the
    // main button, the text says what it will do.
    await waitFor(() => expect(keyed('po-assign-supplier')?.textContent).toBe('Corregir proveedor o bodega'));
    expect([keyed('po-reissue'), keyed('po-confirm')]).toEqual([null, null]);
  });
});
