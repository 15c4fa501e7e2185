// The direct purchase screen over a fake host: who may use it, its checks in order, the marks a
// document without VAT credit puts on taxed lines, and the save with a line's lots.
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeHost } from '../../../test/support/fakeHost';
import { PERMISSION_KEYS } from '../../core/access/permissionKeys';
import type { PurchaseProduct } from '../../core/purchases/purchaseLine';
import type { ProductHit } from '../../host/catalog/catalogViews';
import { APP_FEATURE_SCREENS } from '../app/featureScreens';
import { HostClientProvider } from '../frame/hostContext';
import { FeatureScreensProvider } from '../kit/featureScreens';
import { KitDialogHost } from '../kit/kitDialog';
import { setTestViewport } from '../kit/kitTesting';
import { DirectPurchasePage, NO_CREDIT_TEXT, QUANTITIES_TEXT } from './DirectPurchasePage';

afterEach(cleanup);

const UNITS = [{ id: 'pz', name: 'Unidad', code: null, category: 'unit', factor: '1', cat014: '59', rounding: 0, active: true, builtin: true }];
/**
 * trackLots makes the lots editor appear on the line, which the pills helper waits for. The cost
 * is proposed as the line's price: no test types one for this product, yet the save sends 0.7.
 */
const PILLS: PurchaseProduct = {
  id: 'ace', name: 'Acetaminofén 500 mg (10 tabletas)', tax: 'gravada', unitCode: '59', cost: '0.70', saleUomId: 'pz', purchaseUomId: null, suppliersJson: null, trackLots: true,
};
/**
 * A template for the search answer: setup puts the tested product's id and name over these, and
 * the answer ignores the text typed.
 */
const hit: ProductHit = { id: 'ace', sku: 'ACE-500', barcode: null, name: PILLS.name, category: '', categoryId: null, price: '1.5', tax: 'gravada', unitCode: '59', itemType: '1', active: true };

const keyed = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement | null;

/**
 * MemoryRouter leaves window.location untouched, so the current path is written into the page,
 * where a test can read it.
 */
function Location() {
  return <output data-key="location">{useLocation().pathname}</output>;
}

/** Diesel, a fuel: FOVIAL and COTRANS are charged by the gallon. */
const DIESEL: PurchaseProduct = { ...PILLS, id: 'diesel', name: 'Diésel (galón)', cost: '3.50', trackLots: false };

/**
 * The product's facts are a separate answer from the search hit, so a test can let the product be
 * found at once and hold its facts back. By default they are given immediately.
 */
function setup(permissions: readonly string[] = [...PERMISSION_KEYS], product: PurchaseProduct = PILLS, facts: () => unknown = () => product) {
  setTestViewport(1280, 800);
  // The save answers with the orderId it was sent, which means the page makes the id itself. No
  // suppliers are ever found, so a purchase here goes by the supplier's name alone.
  const fake = fakeHost({
    'purchases.purchaseWarehouses': () => ({ warehouses: [{ id: 'wh-1', name: 'Bodega central' }], defaultId: 'wh-1' }),
    'purchases.watchApprovalLimit': () => '0',
    'purchases.purchaseProduct': facts,
    'purchases.purchaseProductFlags': () => ({ fuel: ['diesel'], inventory: ['diesel', 'ace'] }),
    'purchases.saveDirectPurchase': (input) => (input as { orderId: string }).orderId,
    'catalog.watchUoms': () => UNITS,
    'catalog.searchCatalogueProducts': () => [{ ...hit, id: product.id, name: product.name }],
    'contacts.searchSuppliers': () => [],
    'contacts.watchAnnexDefaults': () => ({ operationType: '1', classification: '2', sector: '2', costType: '2' }),
    'contacts.watchAnnexCatalogs': () => null,
    'access.watchSession': () => ({ viewable: [] }),
  });
  // The catch-all route gives the order's path somewhere to land after a save, and Location sits
  // outside Routes so that it survives the change of page.
  render(
    <HostClientProvider client={fake.client}>
      <FeatureScreensProvider screens={APP_FEATURE_SCREENS}>
        <KitDialogHost>
          <MemoryRouter initialEntries={['/purchases/direct']}>
            <Routes>
              <Route path="/purchases/direct" element={<DirectPurchasePage permissions={permissions} />} />
              <Route path="*" element={<p>Otra página</p>} />
            </Routes>
            <Location />
          </MemoryRouter>
        </KitDialogHost>
      </FeatureScreensProvider>
    </HostClientProvider>,
  );
  return { fake, user: userEvent.setup() };
}

type User = ReturnType<typeof userEvent.setup>;

/**
 * Takes the option that uses only the typed name, which is why the saved purchase has a null
 * supplierContactId. It waits for the dialog to go, so the next step acts on the page and not
 * behind the dialog.
 */
async function supplierByName(user: User, name: string) {
  await user.click(keyed('direct-supplier') as HTMLElement);
  const dialog = await screen.findByRole('dialog', { name: 'Proveedor' });
  await user.type(within(dialog).getByLabelText('Buscar'), name);
  await user.click(await within(dialog).findByText(`Usar solo el nombre «${name}»`));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

/**
 * Fills the first line with the lot-tracked product. Only such a product works here, because the
 * appearance of the lots editor is the sign that its facts have arrived; the quantity is typed
 * after that.
 */
async function pills(user: User, quantity: string) {
  await user.click(keyed('direct-line-0') as HTMLElement);
  await user.type(keyed('direct-product-0') as HTMLElement, 'ace');
  await user.click(await screen.findByRole('option', { name: PILLS.name }));
  await waitFor(() => expect(keyed('direct-lots-0')).not.toBeNull());
  const qty = keyed('direct-qty-0') as HTMLInputElement;
  await user.clear(qty);
  await user.type(qty, quantity);
  await user.tab();
}

async function chooseDocument(user: User, label: string) {
  await user.click(keyed('direct-doc') as HTMLElement);
  await user.click(await screen.findByRole('option', { name: label }));
}

const save = (user: User) => user.click(keyed('direct-save') as HTMLElement);
const errorText = () => keyed('direct-error')?.textContent ?? '';

describe('the direct purchase', () => {
  // Each case is a list within a list because it.each spreads the outer one into arguments; the
  // test then receives the permissions as one array. Neither permission is enough alone.
  it.each([[['purchase.create']], [['stock.receive']]])('is closed to a user with only %j', (permissions) => {
    setup(permissions);
    expect(keyed('direct-supplier')).toBeNull();
    expect(screen.getByText(/registrar compras/)).toBeTruthy();
  });

  it('checks the supplier first, then the lines, then their quantities', async () => {
    const { user, fake } = setup();
    // The warehouse comes from the host after the first render; waiting for it rules out a missing
    // warehouse as the reason the first save stops.
    await waitFor(() => expect(keyed('direct-warehouse')?.textContent).toContain('Bodega central'));
    await save(user);
    expect(errorText()).toContain('Elija el proveedor');
    await supplierByName(user, 'Droguería Central');
    await save(user);
    expect(errorText()).toContain('Agregue al menos un producto');
    // The line has a product but a quantity of zero, so the check for an empty purchase passes and
    // the one on quantities is reached.
    await pills(user, '0');
    await save(user);
    expect(errorText()).toContain(QUANTITIES_TEXT);
    // Three refused saves, and none of them got as far as the host.
    expect(fake.calls).not.toContain('purchases.saveDirectPurchase');
  });

  it('marks taxed lines «IVA no acreditable» under a Factura, and clears the marks back on a CCF', async () => {
    const { user } = setup();
    await pills(user, '5');
    await chooseDocument(user, 'Factura');
    expect(screen.getByText(NO_CREDIT_TEXT)).toBeTruthy();
    expect(within(keyed('direct-line-0') as HTMLElement).getByText('IVA no acreditable')).toBeTruthy();
    // The mark depends on the document chosen at the moment, not on the line for good: a CCF gives
    // VAT credit, so it goes away and the generation code field is shown.
    await chooseDocument(user, 'Comprobante de crédito fiscal (CCF)');
    expect(within(keyed('direct-line-0') as HTMLElement).queryByText('IVA no acreditable')).toBeNull();
    expect(keyed('direct-generation')).not.toBeNull();
  });

  // With 13 % VAT, 1.10 becomes 1.2430 per unit. For 24 units that is 26.40 plus 3.43 of VAT,
  // 29.83 in all.
  it('keeps the quantity and price typed under a Factura while the product\'s facts are on their way, and totals them with VAT', async () => {
    const sugar: PurchaseProduct = { ...PILLS, id: 'azm', name: 'Azúcar morena 2 lb', cost: '0', trackLots: false };
    // Set when the page asks for the facts; calling it later delivers them.
    let arrive: (p: PurchaseProduct) => void = () => undefined;
    const { user } = setup([...PERMISSION_KEYS], sugar, () => new Promise<PurchaseProduct>((resolve) => (arrive = resolve)));
    await supplierByName(user, 'Distribuidora La Ruta');
    await chooseDocument(user, 'Factura');
    await user.click(keyed('direct-line-0') as HTMLElement);
    await user.type(keyed('direct-product-0') as HTMLElement, 'azm');
    await user.click(await screen.findByRole('option', { name: sugar.name }));
    // Selects what the field already holds, so that 24 replaces it instead of being added to it.
    await user.type(keyed('direct-qty-0') as HTMLElement, '{Control>}a{/Control}24');
    await user.type(keyed('direct-price-0') as HTMLElement, '1.10');
    await user.tab();
    // The facts arrive only now, with a cost of 0. If they were applied over the line as it
    // stands, the typed price of 1.10 would be lost.
    arrive(sugar);
    const lines = () => document.querySelector('.purchase-form__lines')?.textContent ?? '';
    await waitFor(() => expect(lines()).toContain('costo $1.2430 por unidad'));
    expect(lines()).toContain('Total$29.83');
  });

  it('stops on lots that do not add up, then saves the purchase with its lots and opens its order', async () => {
    const { user, fake } = setup();
    await supplierByName(user, 'Droguería Central');
    await pills(user, '10');
    // Without a document there is no generation code to fill in, and the purchase is sent with
    // document null.
    await chooseDocument(user, 'Sin documento (después)');
    await user.type(keyed('direct-0-lot-0') as HTMLElement, 'L-A');
    const first = keyed('direct-0-qty-0') as HTMLInputElement;
    await user.clear(first);
    await user.type(first, '6');
    await user.click(keyed('direct-0-add-lot') as HTMLElement);
    await user.type(keyed('direct-0-lot-1') as HTMLElement, 'L-B');
    // The lots come to 6 + 3 = 9 against 10 received, so the save has to stop; changing this part
    // to 4 makes them agree.
    await user.type(keyed('direct-0-qty-1') as HTMLElement, '3');
    await save(user);
    expect(errorText()).toContain('«Acetaminofén 500 mg (10 tabletas)»: los lotes suman 9 y se reciben 10');
    await user.clear(keyed('direct-0-qty-1') as HTMLElement);
    await user.type(keyed('direct-0-qty-1') as HTMLElement, '4');
    await save(user);
    await waitFor(() => expect(keyed('location')?.textContent).toMatch(/^\/purchases\/po\/.+/));
    // calls and inputs run in parallel, so the position of the procedure's name gives the input it
    // was called with.
    const input = fake.inputs[fake.calls.indexOf('purchases.saveDirectPurchase')] as Record<string, unknown>;
    // toMatchObject lets the objects carry further fields, but the arrays must match in length, so
    // an extra line or lot would fail. The lots point to their line by lineKey, and the cost 0.70
    // goes out as 0.7.
    expect(input).toMatchObject({
      supplierContactId: null,
      supplierName: 'Droguería Central',
      warehouseId: 'wh-1',
      lines: [{ productId: 'ace', quantity: '10', price: '0.7', tax: 'gravada' }],
      lots: [{ lineKey: 'l0', parts: [{ lotNumber: 'L-A', quantity: '6' }, { lotNumber: 'L-B', quantity: '4' }] }],
      approvalId: null,
      document: null,
    });
    // The page must open the same order it sent, not merely some order's path.
    await waitFor(() => expect(keyed('location')?.textContent).toBe(`/purchases/po/${String(input['orderId'])}`));
    expect(await screen.findByText('Compra registrada: la mercadería ya está en el inventario')).toBeTruthy();
  });
});

/**
 * Like pills, but this product has no lots, so the quantity field itself is what it waits for.
 */
async function diesel(user: User, quantity: string) {
  await user.click(keyed('direct-line-0') as HTMLElement);
  await user.type(keyed('direct-product-0') as HTMLElement, 'dies');
  await user.click(await screen.findByRole('option', { name: DIESEL.name }));
  const qty = await waitFor(() => { const el = keyed('direct-qty-0'); expect(el).not.toBeNull(); return el as HTMLInputElement; });
  await user.clear(qty);
  await user.type(qty, quantity);
  await user.tab();
}

const money = (label: string) => (screen.getByLabelText(label) as HTMLInputElement).value;

describe('FOVIAL and COTRANS of a direct purchase of fuel', () => {
  // For 15.5 gallons the expected amounts are 3.10 and 1.55, that is 0.20 and 0.10 a gallon. No
  // document is chosen at first, so they show under the form's initial one.
  it('are computed from the fuel lines while the document carries them', async () => {
    const { user } = setup([...PERMISSION_KEYS], DIESEL);
    await diesel(user, '15.5');
    // Shown first without lines, the section stays closed, its summary following the lines.
    await waitFor(() => expect(keyed('direct-fuel-toggle')?.textContent).toContain('FOVIAL $3.10 · COTRANS $1.55'));
    expect(within(keyed('erp-new') as HTMLElement).getAllByText('$3.10').length).toBe(1);
    await user.click(keyed('direct-fuel-toggle') as HTMLElement);
    expect([money('FOVIAL'), money('COTRANS')]).toEqual(['3.10', '1.55']);
    // Neither this document nor a purchase without one carries the two charges, so the section
    // disappears and the amount leaves the page with it.
    await chooseDocument(user, 'Factura de sujeto excluido (FSE)');
    expect(keyed('direct-fuel')).toBeNull();
    await chooseDocument(user, 'Sin documento (después)');
    expect(keyed('direct-fuel')).toBeNull();
    expect(screen.queryByText('$3.10')).toBeNull();
  });

  it('leave the host to compute them until one is typed; then the other stays as it was and both are sent', async () => {
    const { user, fake } = setup([...PERMISSION_KEYS], DIESEL);
    await supplierByName(user, 'Gasolinera Puma');
    await diesel(user, '15.5');
    await user.click(keyed('direct-fuel-toggle') as HTMLElement);
    // Both amounts must be computed before one is typed over, since the other is expected to keep
    // the value it has at that moment.
    await waitFor(() => expect(money('COTRANS')).toBe('1.55'));
    const fovial = screen.getByLabelText('FOVIAL');
    await user.clear(fovial);
    await user.type(fovial, '4');
    await user.tab();
    // The line is opened again to change its quantity, and its field may take a moment to return.
    await user.click(keyed('direct-line-0') as HTMLElement);
    const qty = await waitFor(() => { const el = keyed('direct-qty-0'); expect(el).not.toBeNull(); return el as HTMLInputElement; });
    await user.clear(qty);
    await user.type(qty, '20');
    await user.tab();
    // The lines now come to $70.00 before VAT, and would give a COTRANS of $2.00.
    await waitFor(() => expect(within(keyed('erp-new') as HTMLElement).getAllByText('$70.00').length).toBeGreaterThan(0));
    // For 20 gallons the computed FOVIAL would also be 4.00, so that value alone proves nothing.
    // The COTRANS still at 1.55 is what shows that typing one amount stops the computing of both.
    expect([money('FOVIAL'), money('COTRANS')]).toEqual(['4.00', '1.55']);
    await user.type(keyed('direct-generation') as HTMLElement, 'A1B2C3D4-0000-4000-8000-000000000001');
    await save(user);
    await waitFor(() => expect(fake.calls).toContain('purchases.saveDirectPurchase'));
    const input = fake.inputs[fake.calls.indexOf('purchases.saveDirectPurchase')] as { document: { fuel: Record<string, string> | null } };
    // Compared as numbers, so the check does not depend on how many decimals the amounts are sent
    // with.
    expect([input.document.fuel?.['fovial'], input.document.fuel?.['cotrans']].map(Number)).toEqual([4, 1.55]);
  });

  it('are not sent when nobody typed them: the host takes them from the fuel lines', async () => {
    const { user, fake } = setup([...PERMISSION_KEYS], DIESEL);
    await supplierByName(user, 'Gasolinera Puma');
    await diesel(user, '10');
    await user.type(keyed('direct-generation') as HTMLElement, 'A1B2C3D4-0000-4000-8000-000000000001');
    await save(user);
    await waitFor(() => expect(fake.calls).toContain('purchases.saveDirectPurchase'));
    // A null fuel leaves the computing to the host, even though the page has shown amounts of its
    // own. The docClass confirms that the form starts on a CCF, as no document was chosen here.
    expect(fake.inputs[fake.calls.indexOf('purchases.saveDirectPurchase')]).toMatchObject({ document: { docClass: 'ccf', fuel: null } });
  });
});
