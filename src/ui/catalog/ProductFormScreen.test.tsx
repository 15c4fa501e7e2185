/*
 * Exercises the product form as a full page and as a dialog, mostly by typing and pressing as a
 * user would and then inspecting what reached the fake host. The setup helper renders the form
 * with a stored product, an owner's permissions and default answers, each of which a test can
 * replace. A save travels from the inputs through the form's checks, and sometimes a question
 * about lots, to the host's save call, whose recorded inputs are the evidence. Save buttons have
 * different keys in the two modes, so a test must press the one that belongs to its mode.
 */
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeHost } from '../../../test/support/fakeHost';
import { byKey, FormTestHosts, hasKey } from '../../../test/support/formHosts';
import type { ProductFormRow } from '../../host/erp/productForms';
import { APP_FEATURE_SCREENS } from '../app/featureScreens';
import { HostClientProvider } from '../frame/hostContext';
import { FeatureScreensProvider } from '../kit/featureScreens';
import { setTestViewport } from '../kit/kitTesting';
import { ProductFormScreen } from './ProductFormScreen';

/**
 * Holds the write and stock configuration rights that the cashier below lacks; tests that need
 * something in between pass their own list.
 */
const OWNER = ['product.write', 'stock.config', 'stock.read', 'product.read'];
const CASHIER = ['pos.sell', 'product.read'];

/**
 * A complete stored row: active, not archived, tracking stock but not lots. The patch is spread
 * last, so a test names just the fields it cares about.
 */
function productRow(patch: Partial<ProductFormRow> = {}): ProductFormRow {
  return {
    id: 'p-arroz',
    sku: 'ARZ',
    barcode: null,
    name: 'Arroz 1 lb',
    category: 'Abarrotes',
    price: '0.65',
    tax: 'gravada',
    unitCode: '59',
    active: true,
    barcodesJson: '[]',
    itemType: '1',
    listPrice: '0.65',
    priceIncludesVat: true,
    trackInventory: true,
    cost: '0.40',
    costMethod: 'average',
    categoryId: null,
    saleUomId: null,
    purchaseUomId: null,
    suppliersJson: '[]',
    variantAttributesJson: '{}',
    trackLots: false,
    expiryAlertDays: null,
    expiryBlock: false,
    specialContribution: false,
    deletedAt: null,
    remoteVersion: 0,
    cloudData: {},
    pendingUpload: false,
    supplierNames: {},
    ...patch,
  };
}

/**
 * A row of null means a new product, while leaving it out means the default stored one. That is
 * why the render below compares with undefined: a ?? fallback would turn the new product into the
 * stored one.
 */
function setup(options: { row?: ProductFormRow | null; permissions?: readonly string[]; dialog?: boolean; answers?: Record<string, (input: unknown) => unknown> } = {}) {
  // The defaults give one own warehouse with 5 units and a save that returns p-nuevo. That id
  // differs from the row's p-arroz, so a test can tell the host's answer from the product it
  // started with.
  const fake = fakeHost({
    'catalog.watchUoms': () => [],
    'catalog.watchCategoryPaths': () => [],
    'productForm.watchInventory': () => [
      { id: 'b1', name: 'Bodega central', establishment: 'M001', own: true, quantity: '5', asOf: null, known: true, averageCost: '0.40', ruleId: null, min: null, max: null },
    ],
    'productForm.watchHistory': () => ({ items: [], version: 0 }),
    'productForm.watchCost': () => null,
    'productForm.save': () => 'p-nuevo',
    'productForm.stockWithoutLot': () => ({ quants: [{ warehouseId: 'b1', warehouseName: 'Bodega central', quantity: '5' }], lotNumber: 'INICIAL-20250310' }),
    'inventory.watchProductStock': () => ({ places: [], warehouses: [], inTransit: '0', total: '0' }),
    'inventory.watchProductKardex': () => ({ rows: [] }),
    ...options.answers,
  });
  const go = vi.fn();
  const close = vi.fn();
  // The dialogClose prop is passed only in dialog mode and is otherwise absent, not undefined; the
  // tests take its presence as the switch between dialog and page.
  render(
    <MemoryRouter>
      <HostClientProvider client={fake.client}>
        <FormTestHosts>
          <FeatureScreensProvider screens={APP_FEATURE_SCREENS}>
          <ProductFormScreen row={options.row === undefined ? productRow() : options.row} permissions={options.permissions ?? OWNER} go={go} {...(options.dialog === true ? { dialogClose: close } : {})} />
          </FeatureScreensProvider>
        </FormTestHosts>
      </HostClientProvider>
    </MemoryRouter>,
  );
  return { fake, go, close, user: userEvent.setup() };
}

/**
 * The cast gives access to value and readOnly, which a plain element does not have.
 */
const input = (key: string) => byKey(key) as HTMLInputElement;
/**
 * Calls and inputs are parallel arrays, so filtering by position leaves the inputs of the save
 * calls. The length of the result is therefore the number of saves sent.
 */
const sent = (fake: ReturnType<typeof fakeHost>) => fake.inputs.filter((_, i) => fake.calls[i] === 'productForm.save') as { draft: { barcodes: string[]; price: string | null }; lot: unknown; minMax: unknown[] }[];

// Gives each test the same wide viewport.
beforeEach(() => setTestViewport(1280, 800));
// Removes the rendered form, since the next test's queries search the whole document.
afterEach(cleanup);

describe('the product form', () => {
  it('is read-only for a new product without product.write: the banner, no save bar, the name locked', () => {
    // Both conditions matter: there is no stored product, and the user may not write one.
    setup({ row: null, permissions: CASHIER });
    expect(hasKey('product-readonly')).toBe(true);
    expect(hasKey('erp-form-save')).toBe(false);
    expect(input('product-name').readOnly).toBe(true);
  });

  it('in a dialog saves the typed price and the barcode not yet added, once for two quick presses, and closes with the id', async () => {
    const { user, fake, close } = setup({ dialog: true });
    expect(screen.getByRole('button', { name: 'Guardar' })).toBeTruthy();
    expect(byKey('product-discard').textContent).toBe('Descartar');
    expect(hasKey('product-archive')).toBe(true);
    // The field starts with the stored 0.65, and without clearing it the new digits would be added
    // to that.
    await user.clear(input('product-price'));
    await user.type(input('product-price'), '11,30');
    // The line splits the typed price: 11.30 with tax is 10.00 plus 1.30. It also proves that the
    // comma was read as a decimal mark.
    expect(byKey('product-price-other').textContent).toBe('$11.30 con IVA = $10.00 sin IVA (crédito fiscal)');
    // Typed without confirming it, so the code is still in the input when the save is pressed and
    // must be picked up from there.
    await user.type(input('product-barcode'), '7410000000123');
    // Two presses before the first save came back.
    byKey('product-save').click();
    // Direct DOM clicks follow each other synchronously, whereas an awaited user click would give
    // the first save time to finish.
    byKey('product-save').click();
    await waitFor(() => expect(close).toHaveBeenCalledWith('p-nuevo'));
    const saves = sent(fake);
    // Checked after the close, when the first save has come back, so one entry means that the
    // second press was dropped.
    expect(saves).toHaveLength(1);
    // The price goes out in normal form, 11,30 as 11.3. Other draft fields are not compared.
    expect(saves[0]?.draft).toMatchObject({ price: '11.3', barcodes: ['7410000000123'] });
  });

  it('in a dialog offers "Guardar", then "Descartar", then "Archivar"', () => {
    setup({ dialog: true });
    // The save button's parent serves as the footer, so the three buttons must remain its
    // descendants.
    const footer = byKey('product-save').parentElement as HTMLElement;
    // Reads the buttons in document order, so a change of order fails as much as a missing one.
    expect([...footer.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Guardar', 'Descartar', 'Archivar']);
  });

  it('shows a cashier only "Cerrar" in a dialog', () => {
    setup({ dialog: true, permissions: CASHIER });
    // The discard button stays but changes its text, as there is nothing to throw away without the
    // right to write.
    expect(byKey('product-discard').textContent).toBe('Cerrar');
    expect(hasKey('product-save')).toBe(false);
    expect(hasKey('product-archive')).toBe(false);
  });

  it('asks for the lot of the stock without lot when lots are switched on, and sends it with the save', async () => {
    const { user, fake } = setup();
    await user.click(byKey('product-page-inventory'));
    // The stored row does not track lots, so this press switches them on while 5 units have no lot
    // yet.
    await user.click(byKey('product-lots'));
    await user.click(byKey('erp-form-save'));
    // The save pauses on this question; the quantity and the warehouse in it come from the
    // stockWithoutLot answer.
    await screen.findByText(/«Arroz 1 lb» tiene 5 sin lote \(5 en Bodega central\)/);
    // The proposed number comes from the host and can be accepted as it is.
    expect(input('product-lots-assign-number').value).toBe('INICIAL-20250310');
    await user.click(byKey('product-lots-assign-ok'));
    // The save leaves after the confirmation, and it is a single one.
    await waitFor(() => expect(sent(fake)).toHaveLength(1));
    // The expiry was left blank in the question and is sent as null.
    expect(sent(fake)[0]?.lot).toEqual({ number: 'INICIAL-20250310', expiry: null });
  });

  it('names the expired-lot switch and says under it what the choice means', async () => {
    const { user } = setup();
    await user.click(byKey('product-page-inventory'));
    await user.click(byKey('product-lots'));
    // The selector restricts the match to the switch's own label.
    expect(screen.getByText('No vender nunca un lote vencido', { selector: '.product-form__switch-text' })).toBeTruthy();
    expect(screen.getByText('Un lote vencido solo se vende con permiso o el PIN de un supervisor')).toBeTruthy();
    // The row starts with the block off, so this press turns it on and the explanation has to
    // change with it.
    await user.click(byKey('product-expiry-block'));
    expect(screen.getByText('Un lote vencido no se vende, ni con PIN de supervisor')).toBeTruthy();
  });

  it('takes a supplier minimum typed with a decimal comma, and none for letters', async () => {
    const { user } = setup();
    await user.click(byKey('product-page-purchase'));
    await user.click(screen.getByRole('button', { name: 'Agregar un proveedor' }));
    await user.click(byKey('product-supplier-0'));
    await user.type(input('supplier-min-0'), '1,5');
    // While being edited the field keeps the comma as typed; the normal form shows later in the
    // row.
    expect(input('supplier-min-0').value).toBe('1,5');
    // Leaves the purchase page and returns, so the supplier is drawn as a closed row of cells and
    // not as inputs. The third cell holds the minimum.
    const shownMinimum = async (): Promise<string | null | undefined> => {
      await user.click(byKey('product-page-general'));
      await user.click(byKey('product-page-purchase'));
      return within(byKey('product-supplier-0')).getAllByRole('cell')[2]?.textContent;
    };
    expect(await shownMinimum()).toBe('1.5');
    // The row was closed by the change of page and has to be opened again before its input exists.
    await user.click(byKey('product-supplier-0'));
    await user.clear(input('supplier-min-0'));
    await user.type(input('supplier-min-0'), 'x');
    // Text that is no number leaves the minimum blank instead of keeping the earlier 1.5.
    expect(await shownMinimum()).toBe('');
  });

  it('stores nothing while a minimum is above its maximum, and says why', async () => {
    const { user, fake } = setup();
    await user.click(byKey('product-page-inventory'));
    // The keys end in the warehouse id, here b1 from the default inventory answer.
    await user.type(input('product-min-b1'), '10');
    await user.type(input('product-max-b1'), '4');
    await user.click(byKey('erp-form-save'));
    // Accepts several matches, since a single-match query would throw if the message appears in
    // more than one place.
    await screen.findAllByText('Revise el mínimo y el máximo en «Inventario»: El máximo no puede ser menor que el mínimo');
    // Checked once the message is visible, when the form has already refused the save.
    expect(sent(fake)).toHaveLength(0);
  });

  it('shows an archived product with its banner and "Restaurar", which restores without asking', async () => {
    // A set deletedAt is what marks the row as archived. The archive call gets an answer here
    // because the defaults have none.
    const { user, fake } = setup({ row: productRow({ deletedAt: 1 }), answers: { 'productForm.archive': () => undefined } });
    expect(screen.getByText('Producto archivado')).toBeTruthy();
    // The user may write, so the archived banner must not come with the read-only one.
    expect(hasKey('product-readonly')).toBe(false);
    await user.click(byKey('product-restore'));
    await screen.findByText('Producto restaurado');
    // Restoring uses the same host call as archiving, with archive set to false. No question is
    // answered between the press and the message.
    expect(fake.inputs[fake.calls.indexOf('productForm.archive')]).toEqual({ id: 'p-arroz', archive: false });
  });

  it('shows the stock per warehouse, another branch without a photo as "—", and the minimums locked without stock.config', async () => {
    // The user can write the product and read the stock but lacks stock.config, so the minimum and
    // maximum are shown as text.
    const { user } = setup({
      permissions: ['product.write', 'stock.read'],
      answers: {
        'productForm.watchInventory': () => [
          { id: 'b1', name: 'Bodega central', establishment: 'M001', own: true, quantity: '2', asOf: null, known: true, averageCost: '0.40', ruleId: 'r1', min: '5', max: '20' },
          { id: 'b2', name: 'Bodega Santa Ana', establishment: 'M002', own: false, quantity: '0', asOf: null, known: false, averageCost: '0.40', ruleId: null, min: null, max: null },
        ],
      },
    });
    // The own warehouse holds 2 against a minimum of 5, so the warning stands on the form before
    // the inventory page is opened.
    await screen.findByText('Existencia bajo el mínimo en esta sucursal: hay 2 y el mínimo es 5. Reabastecer está en Compras.');
    await user.click(byKey('product-page-inventory'));
    // The cells run together: quantity 2, average cost $0.40, value $0.80 as 2 times 0.40, then
    // minimum 5 and maximum 20, which read as 520.
    expect(byKey('product-wh-b1').textContent).toBe('Bodega central (M001)2$0.40$0.80520');
    // Its quantity of 0 comes with known: false, so a dash must stand there and not a zero that
    // looks counted.
    expect(byKey('product-wh-b2').textContent).toContain('—');
    expect(hasKey('product-min-b1')).toBe(false);
    expect(screen.getByText(/El mínimo y el máximo los fija el gerente o más\./)).toBeTruthy();
  });
});
