// The receive and return dialog over a host that answers with one confirmed order: what it
// prefills, what it stops before saving, and what it sends.
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeHost } from '../../../test/support/fakeHost';
import { parseDecimal } from '../../core/decimal/decimal';
import type { LotRecord } from '../../core/inventory/lots';
import type { PurchaseLine } from '../../core/purchases/purchaseLine';
import { BillingStatus, PurchaseOrderStatus, purchaseOrderToJson, type PurchaseOrder } from '../../core/purchases/purchaseOrder';
import { HostClientProvider } from '../frame/hostContext';
import { KitDialogHost } from '../kit/kitDialog';
import { setTestViewport } from '../kit/kitTesting';
import { ReceiveReturnDialog, RECEIVED_TEXT, type ReceiveReturnMode } from './ReceiveReturnDialog';

afterEach(cleanup);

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

const LOT: LotRecord = { id: 'lote-a', productId: 'aceta', lotNumber: 'L-A', expiryDate: '2027-03-01', alertDate: null, removalDate: null, notes: null, archived: false, version: 1 };

function setup(mode: ReceiveReturnMode) {
  setTestViewport(1280, 800);
  const fake = fakeHost({
    'purchases.purchaseOrder': () => ({ id: ORDER.id, local: true, document: purchaseOrderToJson(ORDER) }),
    'purchases.purchaseProduct': (input) => {
      const id = (input as { productId: string }).productId;
      return { id, name: id, tax: '20', unitCode: '59', cost: null, saleUomId: null, purchaseUomId: null, suppliersJson: '[]', trackLots: id === 'aceta' };
    },
    'inventory.lots': () => [LOT],
    'purchases.saveReceiveReturn': () => ({ order: { id: ORDER.id, local: true, document: {} }, extrasOrderId: null, warning: null }),
  });
  const done: boolean[] = [];
  render(
    <HostClientProvider client={fake.client}>
      <KitDialogHost>
        <ReceiveReturnDialog orderId="oc-1" mode={mode} onDone={(saved) => done.push(saved)} />
      </KitDialogHost>
    </HostClientProvider>,
  );
  const saves = () => fake.inputs.filter((_i, n) => fake.calls[n] === 'purchases.saveReceiveReturn');
  return { fake, done, saves, user: userEvent.setup() };
}

const keyed = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLInputElement;

describe('receiving an order', () => {
  it('prefills what is pending, shows only lines with something pending, and stops on lots that do not add up', async () => {
    const { user, saves, done } = setup('receive');
    await waitFor(() => expect(keyed('receive-l0').value).toBe('60'));
    expect(keyed('receive-l1').value).toBe('10');
    expect(keyed('receive-l2')).toBeNull();
    expect(screen.getByText('Pedido 100 · recibido 40 · pendiente 60 · $0.40 c/u')).toBeTruthy();
    expect(keyed('receive-lots-l1')).not.toBeNull();
    expect(keyed('receive-lots-l0')).toBeNull();

    // The one lot row follows the line's quantity; a known lot brings its expiry; a second row splits it.
    await user.type(keyed('receive-l1-lot-0'), 'L-A');
    await user.click(keyed('receive-l1-add-lot'));
    await user.clear(keyed('receive-l1-qty-0'));
    await user.type(keyed('receive-l1-qty-0'), '6');
    await user.type(keyed('receive-l1-lot-1'), 'L-B');
    await user.type(keyed('receive-l1-qty-1'), '3');
    await user.click(keyed('qty-save'));
    expect(await screen.findByText('«Acetaminofén 500 mg (10 tabletas)»: los lotes suman 9 y se reciben 10')).toBeTruthy();
    expect(saves()).toEqual([]);

    await user.clear(keyed('receive-l1-qty-1'));
    await user.type(keyed('receive-l1-qty-1'), '4');
    await user.clear(keyed('receive-l0'));
    await user.type(keyed('receive-l0'), '50');
    await user.click(keyed('qty-save'));
    await waitFor(() => expect(done).toEqual([true]));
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

  it.each([
    ['nothing', ['', ''], 'Escriba cuánto se recibió'],
    ['a negative quantity', ['-1', '10'], 'Revise las cantidades'],
  ])('stops on %s before anything is sent', async (_case, [rice, pills], message) => {
    const { user, saves } = setup('receive');
    await waitFor(() => expect(keyed('receive-l0').value).toBe('60'));
    await user.clear(keyed('receive-l0'));
    if (rice !== '') await user.type(keyed('receive-l0'), rice ?? '');
    await user.clear(keyed('receive-l1'));
    if (pills !== '') await user.type(keyed('receive-l1'), pills ?? '');
    await user.type(keyed('receive-l1-lot-0'), 'L-A');
    await user.click(keyed('qty-save'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(saves()).toEqual([]);
  });
});

describe('returning to the supplier', () => {
  it('starts empty, asks the lot a lot-tracked line leaves from, and sends it with the reason', async () => {
    const { user, saves, done } = setup('return');
    await waitFor(() => expect(keyed('return-l2')).not.toBeNull());
    expect(keyed('return-l0').value).toBe('');
    await user.type(keyed('return-l1'), '2');
    await user.click(keyed('qty-save'));
    expect(await screen.findByText('Elija de qué lote sale «Acetaminofén 500 mg (10 tabletas)»')).toBeTruthy();
    await user.click(keyed('return-lot-l1'));
    await user.click(await screen.findByRole('option', { name: 'L-A · vence 01/03/2027' }));
    await user.type(keyed('return-reason'), 'Empaque dañado');
    await user.click(keyed('qty-save'));
    await waitFor(() => expect(done).toEqual([true]));
    expect(saves()).toEqual([
      { orderId: 'oc-1', mode: 'return', quantities: [{ lineKey: 'l1', quantity: '2' }], lots: [{ lineKey: 'l1', parts: [{ lotId: 'lote-a', quantity: '2' }] }], extras: [], reason: 'Empaque dañado' },
    ]);
  });
});
