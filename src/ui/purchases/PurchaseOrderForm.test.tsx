// The new request's form over a fake host: the default warehouse, the lines and their totals, the
// limit's warning, a company without a warehouse, the required fields and the host's refusal.
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeHost } from '../../../test/support/fakeHost';
import { PERMISSION_KEYS } from '../../core/access/permissionKeys';
import type { PurchaseProduct } from '../../core/purchases/purchaseLine';
import type { ProductHit } from '../../host/catalog/catalogViews';
import { HostClientProvider } from '../frame/hostContext';
import { KitDialogHost } from '../kit/kitDialog';
import { setTestViewport } from '../kit/kitTesting';
import { NO_WAREHOUSE_TEXT, PurchaseOrderForm, REQUEST_SAVED_TEXT } from './PurchaseOrderForm';

// The tests look elements up across the whole document, so each test's tree is unmounted before
// the next one renders. A leftover form would otherwise answer to the same data-keys.
afterEach(cleanup);

const UNITS = [{ id: 'pz', name: 'Unidad', code: null, category: 'unit', factor: '1', cat014: '59', rounding: 0, active: true, builtin: true }];
/**
 * Its cost of 0.40 is what the price field shows after the pick, as there are no supplier prices
 * here. Its base unit 'pz' is the one unit in UNITS.
 */
const ARROZ: PurchaseProduct = { id: 'arroz', name: 'Arroz blanco 1 lb', tax: 'gravada', unitCode: '59', cost: '0.40', saleUomId: 'pz', purchaseUomId: null, suppliersJson: null, trackLots: false };
/**
 * The search result carries a price of 1, unlike the cost of 0.40, so a form that filled the line
 * from the hit instead of asking for the purchase product would fail.
 */
const hit: ProductHit = { id: 'arroz', sku: 'arroz', barcode: null, name: 'Arroz blanco 1 lb', category: '', categoryId: null, price: '1', tax: 'gravada', unitCode: '59', itemType: '1', active: true };
const SUPPLIERS = [{ id: 'sol', name: 'Distribuidora Sol', documentNumber: null, nrc: '1234567' }];
/**
 * The default is the second warehouse on purpose: a form that just took the first of the list
 * would not pass.
 */
const TWO = { warehouses: [{ id: 'wh-1', name: 'Bodega central' }, { id: 'wh-2', name: 'Sucursal norte' }], defaultId: 'wh-2' };

/**
 * Gives the first match in the document, or null. It also reaches dialogs and menus drawn outside
 * the form's own container.
 */
const keyed = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement | null;

/**
 * Sits beside the routes in setup, not inside one, so it still shows the path after the form has
 * been left.
 */
function Location() {
  return <output data-key="location">{useLocation().pathname}</output>;
}

/**
 * Renders the form over a fake host, with each answer open to change by option. The defaults are
 * two warehouses, a limit of 0 (no limit), no refusal and every permission.
 */
function setup({ warehouses = TWO as { warehouses: { id: string; name: string }[]; defaultId: string | null }, limit = '0', refuse = null as string | null, permissions = [...PERMISSION_KEYS] as readonly string[] } = {}) {
  setTestViewport(1280, 800);
  // Kept in a variable because creating the warehouse replaces it: the form's next read of the
  // warehouses then gets the new list, as it would from a real host.
  let places = warehouses;
  const fake = fakeHost({
    'purchases.purchaseWarehouses': () => places,
    'purchases.ensureOwnWarehouse': () => {
      places = { warehouses: [{ id: 'wh-local-M001', name: 'Casa matriz' }], defaultId: 'wh-local-M001' };
      return 'wh-local-M001';
    },
    'purchases.watchApprovalLimit': () => limit,
    'purchases.createPurchaseOrderRequest': () => {
      if (refuse !== null) throw new Error(refuse);
      return 'oc-nueva';
    },
    'purchases.purchaseProduct': () => ARROZ,
    'catalog.watchUoms': () => UNITS,
    'catalog.searchCatalogueProducts': () => [hit],
    'contacts.searchSuppliers': () => SUPPLIERS,
  });
  render(
    <HostClientProvider client={fake.client}>
      <KitDialogHost>
        <MemoryRouter initialEntries={['/purchases/po/new']}>
          <Routes>
            <Route path="/purchases/po/new" element={<PurchaseOrderForm permissions={permissions} />} />
            <Route path="*" element={<p>Otra página</p>} />
          </Routes>
          <Location />
        </MemoryRouter>
      </KitDialogHost>
    </HostClientProvider>,
  );
  return { fake, user: userEvent.setup() };
}

type User = ReturnType<typeof userEvent.setup>;

/**
 * Ends only when the dialog is gone, so the steps that follow act on the form and not on something
 * beneath an open dialog.
 */
async function chooseSupplier(user: User) {
  await user.click(keyed('po-supplier') as HTMLElement);
  const dialog = await screen.findByRole('dialog', { name: 'Proveedor' });
  await user.type(within(dialog).getByLabelText('Buscar'), 'sol');
  await user.click(await within(dialog).findByRole('option', { name: /Distribuidora Sol/ }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

async function addArroz(user: User, quantity: string) {
  await user.click(screen.getByRole('button', { name: 'Agregar un producto' }));
  await user.click(keyed('po-line-0') as HTMLElement);
  await user.type(keyed('po-product-0') as HTMLElement, 'arr');
  await user.click(await screen.findByRole('option', { name: 'Arroz blanco 1 lb' }));
  // The price appears once the host's product has reached the line. Waiting for it means the
  // quantity is typed into a line whose product is settled.
  await waitFor(() => expect((keyed('po-price-0') as HTMLInputElement).value).toBe('0.40'));
  const qty = keyed('po-qty-0') as HTMLInputElement;
  await user.clear(qty);
  await user.type(qty, quantity);
  await user.tab();
}

/**
 * Reads the whole row through the label's parent. The text match is exact, so the column title
 * "Subtotal" is not taken for it.
 */
const totalText = () => screen.getByText('Total').parentElement?.textContent ?? '';

describe('the new request form', () => {
  it('starts on the establishment\'s warehouse, totals its lines, warns above the limit and saves the request', async () => {
    const { fake, user } = setup({ limit: '10.00' });
    await waitFor(() => expect(keyed('po-warehouse')?.textContent).toContain('Sucursal norte'));
    expect(screen.getByText('Solicitud de cotización')).toBeTruthy();
    await chooseSupplier(user);
    await addArroz(user, '100');
    // 100 × 0.40 is 40.00 without VAT; 13 % adds 5.20, which makes 45.20 and passes the limit of
    // 10.00.
    await waitFor(() => expect(totalText()).toContain('$45.20'));
    expect(screen.getByRole('tab', { name: /Productos/ }).textContent).toBe('Productos1');
    expect(keyed('po-over-limit')?.textContent).toContain('Pasa del límite de compras de la empresa ($10.00): al confirmarla queda «Por aprobar» hasta que la apruebe un gerente o más.');
    // The spaces around the reference are there to show that it is trimmed: the host must receive
    // "COT-77".
    await user.type(keyed('po-reference') as HTMLElement, '  COT-77 ');
    await user.click(screen.getByRole('tab', { name: 'Otra información' }));
    await user.type(keyed('po-note') as HTMLElement, 'Entregar por la tarde');
    await user.click(keyed('po-save') as HTMLElement);
    await waitFor(() => expect(keyed('location')?.textContent).toBe('/purchases/po/oc-nueva'));
    // The fake host keeps calls and inputs in step, so the index of the call finds its input. The
    // price is expected as 0.4, not 0.40, because the decimal's own text is sent and not what the
    // field displays.
    expect(fake.inputs[fake.calls.indexOf('purchases.createPurchaseOrderRequest')]).toEqual({
      supplierContactId: 'sol',
      supplierName: 'Distribuidora Sol',
      warehouseId: 'wh-2',
      reference: 'COT-77',
      expectedAt: null,
      note: 'Entregar por la tarde',
      lines: [{ productId: 'arroz', name: 'Arroz blanco 1 lb', quantity: '100', price: '0.4', tax: 'gravada', purchaseUomId: null, discount: null, free: false, nonDeductibleVat: false }],
    });
    expect(await screen.findByText(REQUEST_SAVED_TEXT)).toBeTruthy();
  });

  // 50 × 0.40 plus 13 % is 22.60. The middle case pins the boundary: a total equal to the limit
  // needs no approval, only one above it does. A limit of 0 counts as none.
  it.each([['under the limit', '40.00'], ['exactly at it', '22.60'], ['without a limit', '0']])('shows no limit warning %s', async (_case, limit) => {
    const { user } = setup({ limit });
    await addArroz(user, '50');
    // The total is awaited first; before the line is counted, the missing warning would prove
    // nothing.
    await waitFor(() => expect(totalText()).toContain('$22.60'));
    expect(keyed('po-over-limit')).toBeNull();
  });

  it('without a warehouse says so, names the missing field, and makes the establishment\'s warehouse the default once created', async () => {
    const { fake, user } = setup({ warehouses: { warehouses: [], defaultId: null } });
    expect(await screen.findByText(NO_WAREHOUSE_TEXT)).toBeTruthy();
    // No default exists, so the required warehouse is still empty and the save must stop in the
    // form, before any call to the host.
    await user.click(keyed('po-save') as HTMLElement);
    expect(keyed('po-error')?.textContent).toContain('Falta: Bodega que recibe');
    expect(fake.calls).not.toContain('purchases.createPurchaseOrderRequest');
    await user.click(keyed('po-create-warehouse') as HTMLElement);
    await waitFor(() => expect(keyed('po-warehouse')?.textContent).toContain('Casa matriz'));
    expect(screen.queryByText(NO_WAREHOUSE_TEXT)).toBeNull();
  });

  it('shows the host\'s refusal in its banner and stays editable', async () => {
    const { user } = setup({ refuse: 'Indique el proveedor\nAgregue al menos un producto' });
    // Without the default warehouse the form's own check would stop the save. Supplier and lines
    // stay empty, so the refusal shown can only come from the host.
    await waitFor(() => expect(keyed('po-warehouse')?.textContent).toContain('Sucursal norte'));
    await user.click(keyed('po-save') as HTMLElement);
    await waitFor(() => expect(keyed('po-error')?.textContent).toContain('Indique el proveedor'));
    await waitFor(() => expect(keyed('location')?.textContent).toBe('/purchases/po/new'));
    // A disabled button may show it by either attribute, so both are looked at. This guards the
    // step that switches saving off again after a failure.
    expect(keyed('po-save')?.hasAttribute('disabled') || keyed('po-save')?.getAttribute('data-disabled') === 'true').toBe(false);
  });

  // Nothing is awaited: the permission is checked during the first render, before any host data is
  // needed.
  it('is closed to a user who may not create requests', () => {
    setup({ permissions: ['stock.receive'] });
    expect(keyed('po-form')).toBeNull();
    expect(screen.getByText(/crear solicitudes de cotización/)).toBeTruthy();
  });
});
