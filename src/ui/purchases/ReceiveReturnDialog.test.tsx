// The receive and return dialog over a host that answers with one confirmed order: what it
// prefills, what it stops before saving, and what it sends.
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeHost } from '../../../test/support/fakeHost';
import { parseDecimal } from '../../core/decimal/decimal';
import type { LotRecord } from '../../core/inventory/lots';
import type { ReturnLot } from '../../host/purchases/purchasesService';
import type { PurchaseLine } from '../../core/purchases/purchaseLine';
import { BillingStatus, PurchaseOrderStatus, purchaseOrderToJson, type PurchaseOrder } from '../../core/purchases/purchaseOrder';
import { HostClientProvider } from '../frame/hostContext';
import { APP_FEATURE_SCREENS } from '../app/featureScreens';
import { KitDialogHost } from '../kit/kitDialog';
import { FeatureScreensProvider } from '../kit/featureScreens';
import { setTestViewport } from '../kit/kitTesting';
import { ReceiveReturnDialog, RECEIVED_TEXT, type ReceiveReturnMode } from './ReceiveReturnDialog';

// Unmounts the dialog after each test. `keyed` searches the whole document, so a dialog left
// behind would be found first by the next test.
afterEach(cleanup);

/**
 * Amounts are given as text and parsed, so they are exact decimals. A null `received` stays null,
 * which the dialog counts as zero received.
 */
const line = (lineId: string, productId: string, name: string, quantity: string, price: string, received: string | null): PurchaseLine => ({
  lineId,
  productId,
  name,
  quantity: parseDecimal(quantity),
  price: parseDecimal(price),
  tax: 'gravada',
  purchaseUomId: null,
  received: received === null ? null : parseDecimal(received),
  discount: null,
  free: false,
  nonDeductibleVat: false,
  productQty: null,
  priceUnitProductUom: null,
});

/**
 * Pending is 100 - 40 = 60 for l0, 30 - 20 = 10 for l1 and 50 - 50 = 0 for l2. So l2 is hidden
 * when receiving, yet shown when returning, because 50 of it were received. Later tests rely on
 * the supplier id `sol` for the proposed price and on `wh-1` for the lot query.
 */
const ORDER: PurchaseOrder = {
  id: 'oc-1',
  status: PurchaseOrderStatus.partial,
  billingStatus: BillingStatus.notBilled,
  lines: [
    line('l0', 'arroz', 'Arroz blanco 1 lb', '100', '0.40', '40'),
    line('l1', 'aceta', 'Acetaminofén 500 mg (10 tabletas)', '30', '0.70', '20'),
    line('l2', 'frijol', 'Frijol rojo de seda 1 lb', '50', '0.80', '50'),
  ],
  supplierContactId: 'sol',
  supplierName: 'Distribuidora Sol',
  warehouseId: 'wh-1',
  locationId: null,
  reference: null,
  expectedAt: null,
  note: null,
  createdAt: 0,
  total: null,
  local: true,
  approvalStatus: null,
  approvedBy: null,
  approvedAt: null,
};

/**
 * The three codes take different paths when receiving: a line with something pending, a line
 * already complete, and a product the order lacks. A code missing here is answered with null.
 */
const SCANS: Readonly<Record<string, object>> = {
  '7401': { productId: 'arroz', productName: 'Arroz blanco 1 lb', quantity: '1', boxUnitId: null },
  '7402': { productId: 'frijol', productName: 'Frijol rojo de seda 1 lb', quantity: '1', boxUnitId: null },
  '7403': { productId: 'sal', productName: 'Sal de mesa 1 lb', quantity: '1', boxUnitId: null },
};

// A lot the receipt's lot rows know by its number.
const LOT: LotRecord = { id: 'lote-a', productId: 'aceta', lotNumber: 'L-A', expiryDate: '2027-03-01', alertDate: null, removalDate: null, notes: null, archived: false, version: 1 };
/**
 * Covers the forms a lot label can take: expired, in date, and without a date. The sequence
 * matters, since a test compares the offered options in this order.
 */
const LOTS: readonly ReturnLot[] = [
  { lotId: 'lote-v', lotNumber: 'L-V', expiryDate: '2026-12-31', quantity: '2', expired: true },
  { lotId: 'lote-a', lotNumber: 'L-A', expiryDate: '2027-03-01', quantity: '8', expired: false },
  { lotId: 'lote-s', lotNumber: 'L-S', expiryDate: null, quantity: '1.5', expired: false },
];

/** What the host knows of the salt that arrives aside: its cost, its average cost, its suppliers. */
interface SaltFacts {
  /**
   * Left out or null, the figure reaches the dialog as null.
   */
  readonly cost?: string | null;
  readonly averageCost?: string | null;
  /**
   * Left out, it becomes an empty JSON list, so no supplier price can win over the costs.
   */
  readonly suppliersJson?: string;
}

/**
 * Draws the dialog over a fake host and returns what a test needs to drive and inspect it. Passing
 * `{}` as salt drops the default cost of 0.30, and an empty lot list plays a warehouse with no
 * stock of the product.
 */
function setup(mode: ReceiveReturnMode, salt: SaltFacts = { cost: '0.30' }, lots: readonly ReturnLot[] = LOTS) {
  setTestViewport(1280, 800);
  const fake = fakeHost({
    'purchases.purchaseOrder': () => ({ id: ORDER.id, local: true, document: purchaseOrderToJson(ORDER) }),
    'purchases.purchaseProduct': (input) => {
      const id = (input as { productId: string }).productId;
      const own = id === 'sal' ? salt : {};
      // Just `aceta` tracks lots, so l1 is the line that gets lot rows when receiving and a lot
      // choice when returning.
      return { id, name: id, tax: '20', unitCode: '59', cost: own.cost ?? null, averageCost: own.averageCost ?? null, saleUomId: null, purchaseUomId: null, suppliersJson: own.suppliersJson ?? '[]', trackLots: id === 'aceta' };
    },
    'inventory.lots': () => [LOT],
    'purchases.purchaseReturnLots': () => lots,
    'inventory.resolveScannedCode': (input) => SCANS[(input as { code: string }).code] ?? null,
    'purchases.saveReceiveReturn': () => ({ order: { id: ORDER.id, local: true, document: {} }, extrasOrderId: null, warning: null }),
  });
  // Collects the argument of each `onDone` call, so `[true]` shows both that the dialog saved and
  // that it said so once.
  const done: boolean[] = [];
  render(
    <HostClientProvider client={fake.client}>
      <FeatureScreensProvider screens={APP_FEATURE_SCREENS}>
        <KitDialogHost>
          <ReceiveReturnDialog orderId="oc-1" mode={mode} onDone={(saved) => done.push(saved)} />
        </KitDialogHost>
      </FeatureScreensProvider>
    </HostClientProvider>,
  );
  // `inputs` and `calls` run in parallel: the name at index n tells whether input n belongs to a
  // save. It is a function because the list has to be read after the clicks.
  const saves = () => fake.inputs.filter((_i, n) => fake.calls[n] === 'purchases.saveReceiveReturn');
  return { fake, done, saves, user: userEvent.setup() };
}

/**
 * Looks the element up afresh on each use, since a redraw may replace it. The cast hides that
 * `querySelector` gives null when nothing matches, and the tests use that null to show that a
 * field is absent.
 */
const keyed = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLInputElement;

describe('receiving an order', () => {
  it('prefills what is pending, shows only lines with something pending, and stops on lots that do not add up', async () => {
    const { user, saves, done } = setup('receive');
    // The lines are drawn after the order and its products have loaded, so waiting for the
    // prefilled 60 also makes the checks below it valid.
    await waitFor(() => expect(keyed('receive-l0').value).toBe('60'));
    expect(keyed('receive-l1').value).toBe('10');
    expect(keyed('receive-l2')).toBeNull();
    expect(screen.getByText('Pedido 100 · recibido 40 · pendiente 60 · $0.40 c/u')).toBeTruthy();
    expect(keyed('receive-lots-l1')).not.toBeNull();
    expect(keyed('receive-lots-l0')).toBeNull();

    // The one lot row follows the line's quantity; a known lot brings its expiry; a second row splits it.
    await user.type(keyed('receive-l1-lot-0'), 'L-A');
    await user.click(keyed('receive-l1-add-lot'));
    // With two rows the quantities no longer follow the line, so both are typed by hand. 6 + 3 = 9
    // against 10 stops the save; raising the second row to 4 makes the 10 add up.
    await user.clear(keyed('receive-l1-qty-0'));
    await user.type(keyed('receive-l1-qty-0'), '6');
    await user.type(keyed('receive-l1-lot-1'), 'L-B');
    await user.type(keyed('receive-l1-qty-1'), '3');
    await user.click(keyed('qty-save'));
    expect(await screen.findByText('«Acetaminofén 500 mg (10 tabletas)»: los lotes suman 9 y se reciben 10')).toBeTruthy();
    // The lot check runs before the call to the host, so a refused save leaves no call behind.
    expect(saves()).toEqual([]);

    await user.clear(keyed('receive-l1-qty-1'));
    await user.type(keyed('receive-l1-qty-1'), '4');
    // Taking 50 of the 60 pending is a valid partial receipt, so the dialog lets it through.
    await user.clear(keyed('receive-l0'));
    await user.type(keyed('receive-l0'), '50');
    await user.click(keyed('qty-save'));
    await waitFor(() => expect(done).toEqual([true]));
    // l2 is missing because it was never shown. L-A carries the expiry filled in from the known
    // lot, while L-B, which the host does not know, goes with null.
    expect(saves()).toEqual([
      {
        orderId: 'oc-1',
        mode: 'receive',
        quantities: [
          { lineKey: 'l0', quantity: '50' },
          { lineKey: 'l1', quantity: '10' },
        ],
        lots: [{ lineKey: 'l1', parts: [{ lotNumber: 'L-A', expiryDate: '2027-03-01', quantity: '6' }, { lotNumber: 'L-B', expiryDate: null, quantity: '4' }] }],
        extras: [],
        reason: null,
      },
    ]);
    expect(await screen.findByText(RECEIVED_TEXT)).toBeTruthy();
  });

  // In the second case the other line holds a valid 10. It shows that one negative quantity stops
  // the whole save and is not skipped the way an empty line is.
  it.each([
    ['nothing', ['', ''], 'Escriba cuánto se recibió'],
    ['a negative quantity', ['-1', '10'], 'Revise las cantidades'],
  ])('stops on %s before anything is sent', async (_case, [rice, pills], message) => {
    const { user, saves } = setup('receive');
    await waitFor(() => expect(keyed('receive-l0').value).toBe('60'));
    await user.clear(keyed('receive-l0'));
    // An empty string leaves the field cleared, which the dialog counts as zero when it saves.
    if (rice !== '') await user.type(keyed('receive-l0'), rice ?? '');
    await user.clear(keyed('receive-l1'));
    if (pills !== '') await user.type(keyed('receive-l1'), pills ?? '');
    // The lot number is filled in so that a missing lot cannot be what stops the save.
    await user.type(keyed('receive-l1-lot-0'), 'L-A');
    await user.click(keyed('qty-save'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(saves()).toEqual([]);
  });
});

describe('scanning what arrived', () => {
  const scan = async (user: ReturnType<typeof userEvent.setup>, code: string) => {
    await user.type(keyed('scan-input'), `${code}{Enter}`);
  };

  it('counts a line\'s code onto it, says so for a line with nothing pending, and adds a product not on the order aside', async () => {
    const { user, saves, done } = setup('receive');
    await waitFor(() => expect(keyed('receive-l0').value).toBe('60'));
    await scan(user, '7401');
    // The scan adds to the prefilled 60, not to zero, so one piece makes 61. The dialog warns that
    // this passes what is pending but keeps the number.
    await waitFor(() => expect(keyed('receive-l0').value).toBe('61'));
    expect(await screen.findByText('«Arroz blanco 1 lb» +1 → 61 de 60 · pasa de lo pendiente')).toBeTruthy();
    // All 50 of this product were received, so its line is not on screen. The dialog still finds
    // it on the order and reports that, without offering it as an extra.
    await scan(user, '7402');
    expect(await screen.findByText('«Frijol rojo de seda 1 lb» ya no tiene nada pendiente en esta orden')).toBeTruthy();
    await user.clear(keyed('receive-l0'));
    await user.type(keyed('receive-l0'), '60');

    await scan(user, '7403');
    // The question opens as a second dialog over the first, hence the search by its title and
    // `within` for its button.
    const question = await screen.findByRole('dialog', { name: '¿Agregar «Sal de mesa 1 lb»?' });
    await user.click(within(question).getByRole('button', { name: 'Agregar' }));
    await waitFor(() => expect(keyed('receive-extra-sal')).not.toBeNull());
    // The cost of 0.30 shows as 0.3, since the field drops trailing zeros.
    expect(keyed('receive-extra-price-sal').value).toBe('0.3');
    // The salt is an extra by now, so the second scan skips the question and makes 1 + 1 = 2.
    await scan(user, '7403');
    await waitFor(() => expect(keyed('receive-extra-qty-sal').value).toBe('2'));

    // Nothing enters at $0.
    await user.clear(keyed('receive-extra-price-sal'));
    // The lot number serves the later save. The first one stops sooner, because extras are checked
    // before lots.
    await user.type(keyed('receive-l1-lot-0'), 'L-A');
    await user.click(keyed('qty-save'));
    expect(await screen.findByText('Escriba la cantidad y el precio de «Sal de mesa 1 lb» (lo que llegó aparte; nada entra a $0)')).toBeTruthy();
    expect(saves()).toEqual([]);
    await user.type(keyed('receive-extra-price-sal'), '0.35');
    await user.click(keyed('qty-save'));
    await waitFor(() => expect(done).toEqual([true]));
    expect((saves()[0] as { extras: unknown }).extras).toEqual([{ productId: 'sal', quantity: '2', price: '0.35' }]);
  });
});

describe('a line bought in boxes', () => {
  // A box is 12 of the base unit. Both units share a category, which the dialog requires before it
  // converts a scanned piece.
  const UNITS = [
    { id: 'pz', name: 'Unidad', code: null, category: 'unit', factor: '1', cat014: '59', rounding: 0, active: true, builtin: true },
    { id: 'caja', name: 'Caja', code: null, category: 'unit', factor: '12', cat014: '99', rounding: 2, active: true, builtin: false },
  ];
  // Nothing was received yet, so 3 boxes are pending, and the price of 11 is for one box.
  const BOXED: PurchaseOrder = { ...ORDER, status: PurchaseOrderStatus.confirmed, lines: [{ ...line('l0', 'harina', 'Harina', '3', '11', null), purchaseUomId: 'caja' }] };

  // Kept apart from `setup` because it needs a unit list and a product bought in another unit than
  // its base one. It has no answer for a save, so a test built on it must stop before saving.
  function boxed() {
    setTestViewport(1280, 800);
    const fake = fakeHost({
      'purchases.purchaseOrder': () => ({ id: BOXED.id, local: true, document: purchaseOrderToJson(BOXED) }),
      'purchases.purchaseProduct': () => ({ id: 'harina', name: 'Harina', tax: 'gravada', unitCode: '59', cost: '0.50', saleUomId: 'pz', purchaseUomId: 'caja', suppliersJson: null, trackLots: false }),
      'catalog.watchUoms': () => UNITS,
      'inventory.resolveScannedCode': (input) =>
        (input as { code: string }).code === 'CAJA'
          ? { productId: 'harina', productName: 'Harina', quantity: '12', boxUnitId: 'caja' }
          : { productId: 'harina', productName: 'Harina', quantity: '1', boxUnitId: null },
    });
    render(
      <HostClientProvider client={fake.client}>
        <FeatureScreensProvider screens={APP_FEATURE_SCREENS}>
          <KitDialogHost>
            <ReceiveReturnDialog orderId="oc-1" mode="receive" onDone={() => undefined} />
          </KitDialogHost>
        </FeatureScreensProvider>
      </HostClientProvider>,
    );
    return userEvent.setup();
  }

  it('names the unit, hints what enters in pieces, and counts a box as one and a piece as its share of one', async () => {
    const user = boxed();
    await waitFor(() => expect(keyed('receive-l0').value).toBe('3'));
    expect(await screen.findByText('Pedido 3 Caja · recibido 0 · pendiente 3 · $11.00 c/u')).toBeTruthy();
    // 3 boxes of 12 make 36 pieces, and 11 / 12 = 0.91666… is shown to four decimals as 0.9167.
    expect(keyed('receive-eq-l0').textContent).toBe('Entra: 3 Caja = 36 Unidad · costo $0.9167 por unidad');
    // Clearing the field removes the hint and makes the next scan count from zero.
    await user.clear(keyed('receive-l0'));
    expect(keyed('receive-eq-l0')).toBeNull();
    await user.type(keyed('scan-input'), 'CAJA{Enter}');
    // The host says the box holds 12, yet it counts as 1 because its unit is the one the line was
    // bought in.
    expect(await screen.findByText('«Harina» (caja) +1 → 1 de 3')).toBeTruthy();
    // The fake host answers a code other than CAJA as one piece. 1 / 12 to eight decimals is
    // 0.08333333, added to the box already counted.
    await user.type(keyed('scan-input'), 'PIEZA{Enter}');
    expect(await screen.findByText('«Harina» +0.08333333 → 1.08333333 de 3')).toBeTruthy();
  });
});

describe('returning to the supplier', () => {
  it('starts empty, asks the lot a lot-tracked line leaves from, and sends it with the reason', async () => {
    const { user, saves, done } = setup('return');
    // l2 appears here though nothing of it is pending, since a return goes by what was received.
    await waitFor(() => expect(keyed('return-l2')).not.toBeNull());
    expect(keyed('return-l0').value).toBe('');
    await user.type(keyed('return-l1'), '2');
    await user.click(keyed('qty-save'));
    // A quantity is not enough for a lot-tracked line: the save stops until its lot is chosen.
    expect(await screen.findByText('Elija de qué lote sale «Acetaminofén 500 mg (10 tabletas)»')).toBeTruthy();
    await user.click(keyed('return-lot-l1'));
    await user.click(await screen.findByRole('option', { name: 'L-A · vence 01/03/2027 · 8 uds.' }));
    await user.type(keyed('return-reason'), 'Empaque dañado');
    await user.click(keyed('qty-save'));
    await waitFor(() => expect(done).toEqual([true]));
    // l0 and l2 were left empty and so are not sent. The part names the lot by its id, not its
    // number as a receipt does, and takes the whole 2 from it.
    expect(saves()).toEqual([
      { orderId: 'oc-1', mode: 'return', quantities: [{ lineKey: 'l1', quantity: '2' }], lots: [{ lineKey: 'l1', parts: [{ lotId: 'lote-a', quantity: '2' }] }], extras: [], reason: 'Empaque dañado' },
    ]);
  });
});

describe('the lot a return leaves from', () => {
  it('offers the lots with stock in the order\'s warehouse, with what there is of each and the expired ones marked', async () => {
    const { user, fake } = setup('return');
    await waitFor(() => expect(keyed('return-lot-l1')).not.toBeNull());
    await user.click(keyed('return-lot-l1'));
    const options = await screen.findAllByRole('option');
    // An expired lot is still offered, with its mark, and L-S has no expiry part because its date
    // is null.
    expect(options.map((o) => o.textContent)).toEqual(['L-V · vence 31/12/2026 · 2 uds. · VENCIDO', 'L-A · vence 01/03/2027 · 8 uds.', 'L-S · 1.5 uds.']);
    // `indexOf` finds the first lot query, and the same index in `inputs` holds what it asked for.
    expect(fake.inputs[fake.calls.indexOf('purchases.purchaseReturnLots')]).toEqual({ productId: 'aceta', warehouseId: 'wh-1' });
  });

  it('says so when no lot has stock there', async () => {
    setup('return', {}, []);
    await waitFor(() => expect(keyed('return-lot-l1')).not.toBeNull());
    expect(screen.getByText('Sin lotes con existencia')).toBeTruthy();
  });
});

describe('the price proposed for a product that arrived aside', () => {
  // The rows go down the order of preference. In the first, 0.28 from `sol` wins over the average
  // of 0.32 and the cost of 0.30, while the lower 0.20 from `otro` is ignored because that is not
  // the order's supplier. In the last, 0 is no usable price, so the field stays empty for the user
  // to fill.
  it.each([
    ['the order supplier\'s price', { cost: '0.30', averageCost: '0.32', suppliersJson: '[{"contact_id":"otro","price":"0.20"},{"contact_id":"sol","price":"0.28"}]' }, '0.28'],
    ['the average cost, without a supplier\'s price', { cost: '0.30', averageCost: '0.3125' }, '0.3125'],
    ['the product\'s cost, without an average cost', { cost: '0.30', averageCost: null }, '0.3'],
    ['nothing, with no figure above 0', { cost: null, averageCost: '0' }, ''],
  ])('is %s', async (_case, salt, price) => {
    const { user } = setup('receive', salt);
    await waitFor(() => expect(keyed('receive-l0').value).toBe('60'));
    await user.type(keyed('scan-input'), '7403{Enter}');
    await user.click(within(await screen.findByRole('dialog', { name: '¿Agregar «Sal de mesa 1 lb»?' })).getByRole('button', { name: 'Agregar' }));
    await waitFor(() => expect(keyed('receive-extra-sal')).not.toBeNull());
    expect(keyed('receive-extra-price-sal').value).toBe(price);
  });
});
