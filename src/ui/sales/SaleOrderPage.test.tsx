/*
 * Drives the order page and the new quotation page through user events against one cash host that
 * is started once and shared by both tests. Each test opens a tab, resets the host, writes its own
 * customer and product through it and only then renders the page inside a memory router. The first
 * test follows invoicing through the closed register, its opening and a cancelled form; the second
 * builds a quotation from product to customer to saved. Expected totals all follow from the soda's
 * price of $0.85.
 */
import { cleanup, configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { renderWithHost, startCashHost, type CashTestHost } from '../../../test/support/cashHost';
import { byKey, hasKey } from '../../../test/support/formHosts';
import type { HostClient } from '../frame/connection';
import { ConfirmDialogProvider } from '../kit/ConfirmDialog';
import { NewSaleOrderPage, SaleOrderPage } from './SaleOrderPage';

// Lets findBy and waitFor wait up to 30 seconds for answers from the host, which is still below
// the 60 seconds each test is allowed.
configure({ asyncUtilTimeout: 30_000 });

/**
 * Assigned in beforeAll and read by the helpers below, so those can be called only from inside a
 * running test.
 */
let cash: CashTestHost;
beforeAll(async () => {
  cash = await startCashHost();
});
afterAll(async () => {
  // The optional call covers a host that failed to start, in which case cash was never assigned.
  await cash?.close();
});
// Unmounts the page between tests. Both pages use the control key so-total, so one left behind
// could be found in place of the other.
afterEach(cleanup);

const PERMISSIONS = ['pos.sell', 'sale_order.write'];

/** The customer and a soda of $0.85, written through the host as the screens do; the soda's id. */
async function sodaAndCustomer(client: HostClient, code: string): Promise<string> {
  // The customer's id is fixed, while the code goes into both the product's code and its name, so
  // each test can find its own soda by text.
  await cash.addCustomer({ id: 'c-flores', name: 'Comercial Las Flores', creditLimit: '' });
  return client.catalog.saveProduct.mutate({
    id: null, name: `Gaseosa lata 355 ml ${code}`, code, barcodes: [], itemType: '1', unitCode: '59', price: '0.85', priceIncludesVat: true,
    tax: 'gravada', category: 'Bebidas', active: true, trackInventory: false, cost: null, costMethod: 'average', categoryId: null, saleUnitId: null,
    purchaseUnitId: null, suppliers: [], variantAttributes: {}, trackLots: false, expiryAlertDays: null, expiryBlock: false, specialContribution: false,
  });
}

/** A confirmed order of two sodas for the customer. */
async function confirmedOrder(client: HostClient): Promise<string> {
  const productId = await sodaAndCustomer(client, 'BEB-004');
  const { id } = await client.quotations.create.mutate({ customerId: 'c-flores', lines: [{ productId, quantity: '2' }] });
  // The order is created first and confirmed by a second call; the test that uses it expects the
  // page to offer invoicing afterwards.
  await client.quotations.applyAction.mutate({ id, action: 'confirm' });
  return id;
}

describe('the order page’s «Facturar»', () => {
  it('stops at the closed register, and once the register opens shows the invoicing form', async () => {
    const client = await cash.tab('luis');
    // Comes before anything is written, because both tests add a customer with the same id to the
    // shared host.
    await cash.reset();
    const id = await confirmedOrder(client);
    const user = userEvent.setup();
    renderWithHost(
      <MemoryRouter initialEntries={['/sales/so/x']}>
        <ConfirmDialogProvider>
          <Routes>
            <Route path="/sales/so/x" element={<SaleOrderPage id={id} permissions={PERMISSIONS} />} />
          </Routes>
        </ConfirmDialogProvider>
      </MemoryRouter>,
      client,
    );
    await waitFor(() => expect(hasKey('so-invoice')).toBe(true));
    // Two sodas at $0.85 make $1.70.
    expect(byKey('so-total').textContent).toBe('Total $1.70');

    await user.click(byKey('so-invoice'));
    const gate = await screen.findByRole('dialog', { name: 'La caja está cerrada' });
    await user.click(within(gate).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Giving up at the cash gate must end the whole attempt, with no invoicing form opening behind
    // it.
    expect(screen.queryByRole('dialog', { name: /^Facturar / })).toBeNull();

    // The second press works only because the page clears its busy flag after the refused gate;
    // while busy, the button has no handler.
    await user.click(byKey('so-invoice'));
    await user.click(await screen.findByRole('button', { name: /Abrir caja/ }));
    await screen.findByRole('dialog', { name: /Abrir caja|Apertura/ });
    await user.type(byKey('open-amount'), '50.00');
    await user.click(byKey('confirm-open-cash'));
    // Made here and not yet uploaded: no reference, so the title says it waits.
    const form = await screen.findByRole('dialog', { name: 'Facturar Por subir' });
    expect(within(form).getByRole('heading', { name: 'Facturar Por subir' })).toBeTruthy();
    await waitFor(() => expect(byKey('invoice-total').textContent).toBe('Total: $1.70'));
    await user.click(within(form).getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Cancelling the form returns no sale, so the order page stays instead of giving way to a
    // receipt.
    expect(byKey('so-total').textContent).toBe('Total $1.70');
  }, 60_000);
});

describe('a new quotation', () => {
  it('takes the customer chosen in the picker and lines priced by the host, and opens once saved', async () => {
    const client = await cash.tab('luis');
    await cash.reset();
    await sodaAndCustomer(client, 'BEB-777');
    const user = userEvent.setup();
    renderWithHost(
      <MemoryRouter initialEntries={['/sales/so/new']}>
        <ConfirmDialogProvider>
          <Routes>
            <Route path="/sales/so/new" element={<NewSaleOrderPage customerId={null} permissions={[...PERMISSIONS, 'contact.read']} />} />
            <Route path="/sales/so/:id" element={<p>Cotización abierta</p>} />
          </Routes>
        </ConfirmDialogProvider>
      </MemoryRouter>,
      client,
    );
    // The page draws nothing until the host has answered with a draft, so the button's presence
    // marks it as ready.
    await waitFor(() => expect(hasKey('so-new-customer')).toBe(true));
    await user.type(byKey('so-new-product'), 'BEB-777');
    await user.click(await screen.findByRole('option', { name: 'Gaseosa lata 355 ml BEB-777' }));
    await waitFor(() => expect(byKey('so-total').textContent).toBe('Total $0.85'));

    await user.click(byKey('so-new-customer'));
    await screen.findByRole('dialog', { name: 'Cliente de la venta' });
    await user.type(byKey('customer-search'), 'Flores');
    await user.click(await waitFor(() => byKey('contact-tile-c-flores')));
    await waitFor(() => expect(byKey('so-customer').textContent).toBe('Comercial Las Flores'));
    // Choosing a customer asks for a new draft but keeps the lines, so the total must still be one
    // soda.
    expect(byKey('so-total').textContent).toBe('Total $0.85');

    await user.click(byKey('so-new-save'));
    // The target route holds just this text, so finding it proves that saving navigated to an
    // order's address.
    await screen.findByText('Cotización abierta');
  }, 60_000);
});
