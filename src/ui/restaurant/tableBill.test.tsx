/*
 * Checks the bill side of a table order at two levels. The split dialog's pure helpers run first
 * on hand-made lines, with no host. The page tests then render the table order route against one
 * started cash host, shared through cash, owner and floorId, which beforeAll must fill first.
 * Those tests open a fresh table through the host client, act as a user on the page and check the
 * screen, and where accounts change, the host's open orders too. The printer test also points that
 * host at a printer double and counts the pre-bills that reach it.
 */
import { cleanup, configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { byKey } from '../../../test/support/formHosts';
import { decodedLines } from '../../../test/support/escPosDecoder';
import { startPrinterDouble, type PrinterDouble } from '../../../test/support/printerDouble';
import { renderWithHost, startCashHost, type CashTestHost } from '../../../test/support/cashHost';
import { ROLE_GRANTS } from '../../core/access';
import { decimalText, parseDecimal } from '../../core/decimal/decimal';
import type { SaleReceiver } from '../../core/schema/values/receiver';
import type { PanelLineView } from '../../host/sales/orderPanelView';
import type { HostClient } from '../frame/connection';
import { DialogSize } from '../kit/DialogFrame';
import { setTestViewport } from '../kit/kitTesting';
import { customerChoiceText, initialParts, initialSelection, nextTap, pickedTotal } from './SplitBillView';
import { TableOrderRoute } from './TableOrderPage';

// Queries wait up to 30 seconds because the page talks to a real host. The error keeps just the
// first line of its message, so a failed query does not print the whole DOM.
configure({ asyncUtilTimeout: 30_000, getElementError: (message) => new Error(message?.split('\n')[0] ?? '') });

const q = parseDecimal;
/**
 * Fills in four fields and casts the rest away: code under test that reads another field of the
 * line gets undefined.
 */
const line = (id: string, quantity: string, unitPrice: string, lineTotalCents: number) => ({ id, quantity, unitPrice, lineTotalCents }) as PanelLineView;

describe('the split dialog’s choices', () => {
  it.each([
    ['3', ['1', '2', '3', '0']],
    ['0.5', ['0.5', '0']],
    ['2.5', ['1', '2', '2.5', '0']],
  ])('taps on a line of %s', (quantity, expected) => {
    let chosen = q('0');
    const seen: string[] = [];
    // The result of one tap is the input of the next, and the expected list sets the number of
    // taps. On 2.5 the choice goes 0, 1, 2, then 2.5 because a full third unit is not there, then
    // back to 0.
    for (let i = 0; i < expected.length; i++) {
      chosen = nextTap(chosen, q(quantity));
      seen.push(decimalText(chosen));
    }
    expect(seen).toEqual(expected);
  });

  // The guests suggest the parts within bounds of 2 and 20: 6 stays 6, 0 and 1 rise to 2, and 30
  // comes down to 20.
  it.each([
    [6, 6],
    [1, 2],
    [0, 2],
    [30, 20],
  ])('%i guests start at %i parts', (guests, parts) => {
    expect(initialParts(guests)).toBe(parts);
  });

  it('keeps a preset to the given lines, above zero, lowered to each line', () => {
    const lines = [line('a', '2', '1', 200), line('b', '1', '1', 100)];
    // One entry for each rule: 5 of "a" is lowered to the 2 on the line, "b" at zero is dropped,
    // and "gone" is dropped because no line has that id.
    const kept = initialSelection(lines, new Map([['a', q('5')], ['b', q('0')], ['gone', q('1')]]));
    expect([...kept].map(([id, n]) => [id, decimalText(n)])).toEqual([['a', '2']]);
  });

  it('takes part of a line without its discount, the whole line at its total', () => {
    // Two units at 3.00 make 600 cents, so a total of 500 carries a discount of 100. One unit is
    // taken at its plain price, 300; both units give 500 and not 600.
    const lines = [line('a', '2', '3.00', 500)];
    expect(pickedTotal(lines, new Map([['a', q('1')]]))).toBe(300);
    expect(pickedTotal(lines, new Map([['a', q('2')]]))).toBe(500);
  });

  // An anonymous receiver shows the general text and not its own name; a named one shows its name
  // with the document's short form. The title uses the case's index, since the inputs are objects.
  it.each([
    [null, 'Igual que la mesa'],
    [{ isAnonymous: true, name: 'Cliente varios' }, 'Consumidor final (FE)'],
    [{ isAnonymous: false, name: 'Ferretería Sol', nrc: null, documentType: '13', documentNumber: '01234567-8' }, 'Ferretería Sol (FCF)'],
  ])('the new account’s customer %#', (customer, text) => {
    expect(customerChoiceText(customer as SaleReceiver | null)).toBe(text);
  });
});

/**
 * Set once and shared by the page tests. Orders pile up in this host from test to test, so checks
 * on open orders have to pick out their own by id.
 */
let cash: CashTestHost;
let owner: HostClient;
let floorId = '';
beforeAll(async () => {
  cash = await startCashHost();
  owner = await cash.tab('luis');
  // The later amounts rest on this price with VAT included: one coffee is 150 cents and two are
  // 300. The code CAF is what coffeesFor looks up.
  await owner.catalog.saveProduct.mutate({
    id: null, name: 'Café americano', code: 'CAF', barcodes: [], itemType: '1', unitCode: '59', price: '1.50', priceIncludesVat: true, tax: 'gravada', category: 'Bebidas',
    active: true, trackInventory: false, cost: null, costMethod: 'average', categoryId: null, saleUnitId: null, purchaseUnitId: null, suppliers: [],
    variantAttributes: {}, trackLots: false, expiryAlertDays: null, expiryBlock: false, specialContribution: false,
  });
  floorId = (await owner.restaurant.saveFloor.mutate({ id: null, name: 'Salón', background: null })).id;
}, 60_000);
afterAll(async () => {
  // If the host failed to start, cash is still unset, and the optional call keeps the cleanup from
  // adding a second error.
  await cash?.close();
});
beforeEach(() => setTestViewport(1280, 800));
afterEach(cleanup);

const OWNER = [...ROLE_GRANTS.owner];

/**
 * The page gets its order from the address, as in the application, and a move to another order
 * matches the same route. That is what lets a test follow a link to a split account.
 */
function show(orderId: string) {
  const user = userEvent.setup();
  renderWithHost(
    <MemoryRouter initialEntries={[`/restaurant/order/${orderId}`]}>
      <Routes>
        <Route path="/restaurant/order/:id" element={<TableOrderRoute permissions={OWNER} userName="Don Luis" />} />
      </Routes>
    </MemoryRouter>,
    owner,
  );
  return user;
}

/**
 * Opens a new table on each call, so no two tests work on the same order. Two coffees make a bill
 * of 3.00 whatever the number of guests.
 */
async function coffeesFor(guests: number): Promise<string> {
  const table = await owner.restaurant.addTable.mutate({ floorId, shape: 'square' });
  const { orderId } = await owner.restaurant.openTableOrder.mutate({ tableId: table.id, guests });
  // The assertion holds because beforeAll saved the product with this code.
  const product = (await owner.sell.lookupCode.query({ text: 'CAF' })).exact!;
  for (let i = 0; i < 2; i++) await owner.restaurant.addProductToTableOrder.mutate({ orderId, productId: product.id, course: 0, manualPrice: null });
  return orderId;
}

describe('the bill tiles of a table order', () => {
  it('changes the guests through the picker', async () => {
    const orderId = await coffeesFor(2);
    const user = show(orderId);
    await user.click(await screen.findByRole('button', { name: 'Comensales' }));
    const dialog = await screen.findByRole('dialog', { name: 'Comensales' });
    // A quick number closes the picker with its value, so no confirming press follows.
    await user.click(within(dialog).getByRole('button', { name: '4' }));
    await waitFor(() => expect(byKey('order-title').parentElement?.textContent).toContain('4 pers.'));
  });

  it('previews an equal split, its parts bounded, and splits', async () => {
    const orderId = await coffeesFor(1);
    const user = show(orderId);
    await user.click(await screen.findByRole('button', { name: 'Dividir' }));
    const dialog = await screen.findByRole('dialog', { name: 'Dividir la cuenta' });
    // The dialog starts with nothing picked, so there is nothing to split yet.
    expect(byKey('split-go').hasAttribute('data-disabled')).toBe(true);
    // Each way of splitting shows its own icon beside its name.
    const modes = within(byKey('split-mode')).getAllByRole('button');
    expect(modes.map((b) => [b.textContent, b.querySelector('svg')?.getAttribute('data-icon')])).toEqual([
      ['Por productos', 'checklist'],
      ['Partes iguales', 'pie-chart'],
    ]);
    await user.click(within(dialog).getByRole('button', { name: 'Partes iguales' }));
    // One guest still gives two parts, the lowest number, which is why the minus button is
    // disabled from the start.
    expect(byKey('split-parts').textContent).toBe('2 partes');
    expect(byKey('split-parts-minus').hasAttribute('data-disabled')).toBe(true);
    // The text of the two rows runs together because textContent puts nothing between elements.
    await waitFor(() => expect(byKey('split-preview').textContent).toBe('Parte 1: $1.50Parte 2: $1.50'));
    await user.click(byKey('split-go'));
    await screen.findByText('Cuenta dividida en 2 partes: cobre cada una');
    // Keeps the table's order and the accounts split from it, leaving out what other tests left
    // open. The 300 cents must come out as two accounts of 150.
    const accounts = (await owner.restaurant.openOrders.query()).filter((e) => e.restaurantOrder.splitOf === orderId || e.order.id === orderId);
    expect(accounts.map((e) => e.order.totalCents)).toEqual([150, 150]);
  });

  it('passes tapped units to a new account', async () => {
    const orderId = await coffeesFor(2);
    const user = show(orderId);
    await user.click(await screen.findByRole('button', { name: 'Dividir' }));
    await screen.findByRole('dialog', { name: 'Dividir la cuenta' });
    // The line's id is made by the host, so the row is found by the start of its key. One tap on
    // it picks one unit, 1.50.
    const row = document.querySelector<HTMLElement>('[data-key^="split-line-"]')!;
    await user.click(row);
    expect(byKey('split-picked-total').textContent).toBe('$1.50');
    await user.click(byKey('split-go'));
    await screen.findByText('Cuenta nueva con $1.50');
  });

  it('"Regresar" gives a split account back to the table and opens the split again with what came back', async () => {
    const orderId = await coffeesFor(2);
    const user = show(orderId);
    await user.click(await screen.findByRole('button', { name: 'Dividir' }));
    await screen.findByRole('dialog', { name: 'Dividir la cuenta' });
    await user.click(document.querySelector<HTMLElement>('[data-key^="split-line-"]')!);
    await user.click(byKey('split-go'));
    await screen.findByText('Cuenta nueva con $1.50');
    // The new account is known by splitOf, which names the order it was taken from; its id then
    // gives the key of its button on the page.
    const part = (await owner.restaurant.openOrders.query()).find((e) => e.restaurantOrder.splitOf === orderId)!;
    await user.click(await waitFor(() => byKey(`sibling-${part.order.id}`)));
    await user.click(await screen.findByRole('button', { name: 'Regresar' }));
    // No press asks for this dialog: giving the part back leads to the table's order, which opens
    // the split by itself with the returned unit picked.
    await screen.findByRole('dialog', { name: 'Dividir la cuenta' });
    await waitFor(() => expect(byKey('split-picked-total').textContent).toBe('$1.50'));
    const accounts = (await owner.restaurant.openOrders.query()).filter((e) => e.restaurantOrder.splitOf === orderId || e.order.id === orderId);
    // One account with the full 300 cents is left, so the part is no longer among the open orders.
    expect(accounts.map((e) => e.order.totalCents)).toEqual([300]);
  });
});

describe('the pre-bill on a printer', () => {
  let printer: PrinterDouble | null = null;
  afterAll(async () => {
    await printer?.close();
  });

  it('prints when asked, and "Imprimir otra vez" prints it once more', async () => {
    printer = await startPrinterDouble();
    await cash.usePrinter(printer.port);
    // A constant keeps the non-null type inside the closure below, which the outer variable, being
    // reassignable, would lose.
    const double = printer;
    // Counts jobs by their decoded text, so anything else sent to this printer does not disturb
    // the count.
    const prebills = () => double.jobs.filter((job) => decodedLines(job).some((l) => l.text.includes('PRECUENTA')));
    const orderId = await coffeesFor(2);
    const user = show(orderId);
    await user.click(await waitFor(() => byKey('btn-bill')));
    const dialog = await screen.findByRole('dialog', { name: /^Precuenta · / });
    expect(byKey('prebill-text').textContent).toContain('PRECUENTA');
    // A small dialog: the 80 mm text's 48 columns fit it.
    expect(dialog.style.getPropertyValue('--dialog-width')).toBe(`${DialogSize.small}px`);
    // The first print comes from opening the pre-bill; the button has not been pressed yet.
    await waitFor(() => expect(prebills()).toHaveLength(1));
    await user.click(within(dialog).getByRole('button', { name: 'Imprimir otra vez' }));
    await screen.findByText('Precuenta impresa');
    await waitFor(() => expect(prebills()).toHaveLength(2));
    // Printing again leaves the dialog open, ready for another copy.
    expect(screen.getByRole('dialog', { name: /^Precuenta · / })).toBeTruthy();
  });
});
