/*
 * Drives the whole sell screen against a real test host to check the dialogs that adjust a sale:
 * the line details sheet, the global discount and the tip, and also the notice about a register
 * left open. Host and product are made once and shared; each test then gets a reset host, puts its
 * order in through the client and renders the screen. Amounts are read from the screen after the
 * host has answered, so most checks wait. They all build on one coffee at $2.00, VAT included.
 */
import { cleanup, configure, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { byKey, hasKey } from '../../../test/support/formHosts';
import { renderWithHost, startCashHost, type CashTestHost } from '../../../test/support/cashHost';
import { ROLE_GRANTS } from '../../core/access';
import type { HostClient } from '../frame/connection';
import { SellScreen } from './SellScreen';

// Cuts the testing library's error down to its first line, which leaves out the dump of the whole
// page.
configure({ asyncUtilTimeout: 30_000, getElementError: (message) => new Error(message?.split('\n')[0] ?? '') });

let cash: CashTestHost;
let owner: HostClient;
/**
 * Filled once in `beforeAll` and used after every reset, so the tests depend on `reset` leaving
 * the product in place.
 */
let productId = '';
beforeAll(async () => {
  cash = await startCashHost();
  owner = await cash.tab('luis');
  productId = await owner.catalog.saveProduct.mutate({
    id: null, name: 'Café de olla', code: 'CAF', barcodes: [], itemType: '1', unitCode: '59', price: '2.00', priceIncludesVat: true, tax: 'gravada', category: 'Bebidas',
    active: true, trackInventory: false, cost: null, costMethod: 'average', categoryId: null, saleUnitId: null, purchaseUnitId: null, suppliers: [],
    variantAttributes: {}, trackLots: false, expiryAlertDays: null, expiryBlock: false, specialContribution: false,
  }).then((r) => (typeof r === 'string' ? r : (r as { id: string }).id));
}, 60_000);
afterAll(async () => {
  await cash?.close();
});
beforeEach(() => cash.reset());
afterEach(cleanup);

const CASHIER = [...ROLE_GRANTS.cashier];

/**
 * Renders the screen as a cashier unless a test passes other permissions. The order must exist in
 * the host beforehand if the test needs its lines.
 */
function show(client: HostClient, permissions: readonly string[] = CASHIER) {
  const user = userEvent.setup();
  renderWithHost(
    <MemoryRouter initialEntries={['/pos']}>
      <SellScreen permissions={permissions} modules={['pos']} userName="Ana" />
    </MemoryRouter>,
    client,
  );
  return user;
}

/** The register's current order with one line of coffee; its ids. */
async function oneCoffee(client: HostClient) {
  const { orderId } = await client.sales.ensureCurrentOrder.mutate();
  const { lineId } = await client.sales.addProduct.mutate({ orderId, productId });
  return { orderId, lineId };
}

const line = (lineId: string) => byKey(`pos-line-${lineId}`);

/** A field's text replaced, as typed. */
function type(dataKey: string, text: string): void {
  // Sets the whole value in one change event, so text already in the field, such as the quantity
  // 1, does not stay in front of the new one.
  fireEvent.change(byKey(dataKey), { target: { value: text } });
}

/** The control once it may be pressed. */
async function enabled(dataKey: string): Promise<HTMLElement> {
  // `waitFor` tries again while the control is missing or disabled, and returns the element found
  // by the last try.
  return waitFor(() => {
    const element = byKey(dataKey);
    expect(element.hasAttribute('disabled')).toBe(false);
    return element;
  });
}

describe('the line details sheet', () => {
  it('takes a quantity typed with a comma and a discount typed with "$", in money', async () => {
    const cashier = await cash.tab('ana');
    const { lineId } = await oneCoffee(cashier);
    const user = show(cashier);
    await user.click(await waitFor(() => line(lineId)));
    // A tap the dialog opens after, once the units came: no pointer left over to dismiss it.
    fireEvent.click(await enabled('pos-line-detail'));
    const sheet = await screen.findByRole('dialog', { name: 'Café de olla' });
    // Neither choice appears: the sheet shows units when there is more than one, and price lists
    // when at least one is offered.
    expect(hasKey('line-uom')).toBe(false);
    expect(hasKey('line-pricelist')).toBe(false);
    // This hint is the one for a user without the `pos.discount` permission.
    expect(within(sheet).getByText('Sobre el tope del cajero, el PIN de un supervisor se pide al cobrar')).toBeTruthy();
    type('line-qty', '1,5');
    type('line-discount', '$0.50');
    fireEvent.click(byKey('line-apply'));
    // 1.5 × $2.00 is $3.00, less the $0.50 discount gives $2.50. The comma was read as a decimal
    // point, so the quantity shows as 1.5.
    await waitFor(() => expect(line(lineId).textContent).toContain('$2.50'));
    await waitFor(() => expect(line(lineId).textContent).toContain('1.5'));
  });

  it('removes the line at quantity 0 and does not apply the discount then', async () => {
    const cashier = await cash.tab('ana');
    const { lineId } = await oneCoffee(cashier);
    const user = show(cashier);
    await user.click(await waitFor(() => line(lineId)));
    // A tap the dialog opens after, once the units came: no pointer left over to dismiss it.
    fireEvent.click(await enabled('pos-line-detail'));
    await screen.findByRole('dialog', { name: 'Café de olla' });
    type('line-qty', '0');
    // A discount is typed as well, to show that it does not stop the removal: the sheet sends one
    // only while the quantity is above zero.
    type('line-discount', '1');
    // Enter in the quantity applies.
    fireEvent.submit(byKey('line-qty').closest('form')!);
    // The line was the order's only one, so its removal leaves the empty text.
    await screen.findByText('La orden está vacía');
  });
});

describe('the line details sheet, tapped twice', () => {
  it('opens one sheet when the chosen line and "Unidad" are tapped at once', async () => {
    const cashier = await cash.tab('ana');
    const { lineId } = await oneCoffee(cashier);
    const user = show(cashier);
    await user.click(await waitFor(() => line(lineId)));
    const detail = await enabled('pos-line-detail');
    // The line is already selected, so this tap asks for the sheet too. The second tap follows
    // without a wait, while the first request is still on its way.
    fireEvent.click(line(lineId));
    fireEvent.click(detail);
    // `findByRole` fails when several dialogs match, so this line also proves that no second sheet
    // was stacked.
    const sheet = await screen.findByRole('dialog', { name: 'Café de olla' });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryAllByRole('dialog', { name: 'Café de olla' })).toHaveLength(0));
    // Closed, it opens again.
    fireEvent.click(await enabled('pos-line-detail'));
    // Shows that the guard against double taps is released when the sheet closes.
    expect(await screen.findAllByRole('dialog', { name: 'Café de olla' })).toHaveLength(1);
  });
});

describe('the global discount and the tip', () => {
  it('gives 10 % of the sale as a discount, and "Quitar el descuento" takes it away', async () => {
    const cashier = await cash.tab('ana');
    await oneCoffee(cashier);
    // The global discount needs `pos.discount`, which is added here to the cashier's own
    // permissions.
    const user = show(cashier, [...CASHIER, 'pos.discount']);
    await user.click(await enabled('pos-global-discount'));
    const dialog = await screen.findByRole('dialog', { name: 'Descuento global' });
    // Told in words, not by the document's field name.
    expect(dialog.textContent).toContain('Se reparte entre lo gravado, exento y no sujeto (el descuento global del DTE).');
    expect(dialog.textContent).not.toContain('global_discount');
    await user.type(byKey('global-discount-value'), '10');
    await user.click(byKey('global-discount-apply'));
    await screen.findByText('Descuentos');
    // 10 % of $2.00 is $0.20, which leaves $1.80 to pay.
    await waitFor(() => expect(byKey('pos-pay').textContent).toContain('$1.80'));
    await user.click(byKey('pos-global-discount'));
    // Removing the discount sends 0 cents: the total returns to $2.00 and the "Descuentos" row
    // goes.
    await user.click(await screen.findByRole('button', { name: 'Quitar el descuento' }));
    await waitFor(() => expect(byKey('pos-pay').textContent).toContain('$2.00'));
    expect(screen.queryByText('Descuentos')).toBeNull();
  });

  it('offers the percents with their amounts, marks the suggested one, and says the tip chosen', async () => {
    const cashier = await cash.tab('ana');
    const { orderId } = await oneCoffee(cashier);
    // A tip of 10 cents given as an amount, so no percent is stored with it.
    await cashier.sales.setOrderTip.mutate({ orderId, percent: null, amountCents: 10 });
    const user = show(cashier);
    await user.click(await waitFor(() => byKey('summary-tip')));
    const dialog = await screen.findByRole('dialog', { name: 'Propina' });
    within(dialog).getByText('Consumo: $2.00. La propina va aparte, sin IVA (no gravada), y el cliente puede no darla.');
    // The tile's text runs together: the percent, its amount on $2.00, and the mark of the
    // suggested one. 10 % gives $0.20 and 15 % gives $0.30.
    expect(byKey('tip-10').textContent).toBe('10 %$0.20sugerida');
    expect(byKey('tip-15').textContent).toBe('15 %$0.30');
    // "Usar" with nothing typed does nothing.
    await user.click(byKey('tip-amount-ok'));
    expect(screen.getByRole('dialog', { name: 'Propina' })).toBeTruthy();
    await user.click(byKey('tip-15'));
    await screen.findByText('Propina $0.30 (15 %)');
    await user.click(byKey('summary-tip'));
    // A typed 0 is a valid amount, unlike the empty field above: it is sent and takes the tip
    // away.
    await user.type(await waitFor(() => byKey('tip-amount')), '0');
    await user.click(byKey('tip-amount-ok'));
    await screen.findByText('Sin propina');
  });
});

describe('the register open since an earlier day', () => {
  it('offers the close to who may close it and hides for that session after "Seguir"', async () => {
    const day = 86_400_000;
    // Opened three days before now, so the session belongs to an earlier day whenever the test
    // runs. Its number 7 comes back in the banner.
    await cash.addSessions([{ id: 'vieja', state: 'open', number: 7, deviceId: 'equipo-caja', openedAt: Date.now() - 3 * day }]);
    const cashier = await cash.tab('ana');
    const user = show(cashier);
    const banner = await waitFor(() => byKey('stale-cash'));
    // Date and time are matched by shape alone, because they depend on the moment of the run.
    expect(banner.textContent).toMatch(/^Esta caja está abierta desde el \d\d\/\d\d a las \d\d:\d\d \(sesión N\.º 7\)\. Ciérrela con su arqueo/);
    expect(hasKey('stale-cash-close')).toBe(true);
    await user.click(byKey('stale-cash-keep'));
    await waitFor(() => expect(hasKey('stale-cash')).toBe(false));
  });
});
