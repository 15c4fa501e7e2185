// A purchase order's page over a host that answers with one order: the buttons and banners its
// status allows, and the confirmation above the limit through the approval choice.
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, useLocation } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeHost } from '../../../test/support/fakeHost';
import { PERMISSION_KEYS } from '../../core/access/permissionKeys';
import { parseDecimal } from '../../core/decimal/decimal';
import type { PurchaseLine } from '../../core/purchases/purchaseLine';
import { orderPageAnswer, orderPageWatches, type OrderPageFacts } from '../../../test/support/purchaseOrderPage';
import { BillingStatus, PurchaseOrderStatus, purchaseOrderToJson, type PurchaseOrder } from '../../core/purchases/purchaseOrder';
import type { HostClient } from '../frame/connection';
import { HostClientProvider } from '../frame/hostContext';
import { APP_FEATURE_SCREENS } from '../app/featureScreens';
import { FeatureScreensProvider } from '../kit/featureScreens';
import { KitDialogHost } from '../kit/kitDialog';
import { setTestViewport } from '../kit/kitTesting';
import { PurchaseOrderPage } from './PurchaseOrderPage';

// Unmounts the page rendered by each test. The helpers below search the whole document, so a page
// left over from an earlier test would answer their lookups with stale buttons and rows.
afterEach(cleanup);

/**
 * Builds a plain taxed line from decimal strings. The line id doubles as the product id and also
 * becomes the row's key on the page, so 'l0' is found as po-line-l0. A null `received` stays null
 * instead of becoming zero, which lets tests cover a line that has no reception recorded.
 */
const line = (lineId: string, name: string, quantity: string, price: string, received: string | null): PurchaseLine => ({
  lineId,
  productId: lineId,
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
 * The order the tests start from and spread over. Its lines give 100 × 0.40 = 40.00, 50 × 0.80 =
 * 40.00 and 30 × 0.70 = 21.00, so 101.00 before tax; 13 % of that is 13.13 and the total is
 * 114.13. Changing a quantity or a price here breaks the amounts expected in the confirmation
 * test. With `local` true and no reference, the page titles it by a short form of its id.
 */
const BASE: PurchaseOrder = {
  id: 'oc-1',
  status: PurchaseOrderStatus.rfq,
  billingStatus: BillingStatus.notBilled,
  lines: [line('l0', 'Arroz blanco 1 lb', '100', '0.40', null), line('l1', 'Frijol rojo de seda 1 lb', '50', '0.80', null), line('l2', 'Acetaminofén 500 mg (10 tabletas)', '30', '0.70', null)],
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
 * Every permission key, so a button missing under this list is missing because of the order's
 * state and not because of a right. A test about rights filters this list.
 */
const ALL = [...PERMISSION_KEYS];
/**
 * Looks in the document anew at each call and gives null when nothing carries the key. Tests use
 * that null as proof that a button or banner is not offered, so such a check must come after the
 * page has loaded.
 */
const keyed = (k: string) => document.querySelector(`[data-key="${k}"]`);

/** Where the page went, as the address bar would read. */
function Address() {
  // Rendered beside the page in the same router, so it follows each navigation. An `output`
  // element has the implicit role of status, which is how the tests find it by its label.
  const { pathname, search } = useLocation();
  return <output aria-label="Dirección">{`${pathname}${search}`}</output>;
}

/**
 * Supplies the contexts the page's hooks read: host client, feature screens, dialogs and router.
 * There are no routes, so navigating changes the address but leaves the same page mounted with the
 * same `orderId`; that is why one test can press several links in a row.
 */
function renderPage(client: HostClient, orderId: string, permissions: readonly string[]) {
  render(
    <HostClientProvider client={client}>
      <FeatureScreensProvider screens={APP_FEATURE_SCREENS}>
        <KitDialogHost>
          <MemoryRouter>
            <PurchaseOrderPage orderId={orderId} permissions={permissions} />
            <Address />
          </MemoryRouter>
        </KitDialogHost>
      </FeatureScreensProvider>
    </HostClientProvider>,
  );
}

/**
 * Renders the page over a host with one order and returns the fake, for checking calls, with a
 * user to act. The other arguments default to full rights, a limit of '0' and no extra facts, so a
 * test names just what it cares about.
 */
function setup(order: PurchaseOrder, permissions: readonly string[] = ALL, limit = '0', facts: OrderPageFacts = {}) {
  setTestViewport(1280, 800);
  // Held in a variable because the action handler replaces it. The page reloads after an action,
  // and its next query must then receive the changed order, or the approved banner would never
  // appear.
  let current = order;
  const fake = fakeHost({
    'purchases.purchaseOrder': () => orderPageAnswer(current, facts),
    'purchases.watchApprovalLimit': () => limit,
    ...orderPageWatches(facts),
    'erp.watchOpenCommands': () => [],
    'purchases.applyPurchaseOrderAction': () => {
      // Whatever action is sent, the order comes back confirmed and approved. Tests of other
      // actions must therefore check the input that was sent, not the status shown afterwards.
      // With `approvedAt` null the banner ends after the approver's name, without a date.
      current = { ...current, status: PurchaseOrderStatus.confirmed, approvalStatus: 'approved', approvedBy: 'Usuario gerente', approvedAt: null };
      return { id: current.id, local: true, document: purchaseOrderToJson(current) };
    },
  });
  renderPage(fake.client, 'oc-1', permissions);
  return { fake, user: userEvent.setup() };
}

describe('a purchase order\'s page', () => {
  // The limit of 100.00 is below the total of 114.13, so pressing confirm opens the approval
  // choice before anything is sent. The user holds the approval right, so approving goes through
  // without a PIN: the call carries `approveNow` true and a null `approvalId`.
  it('shows a request with its lines and totals, and confirms it above the limit with approval now', async () => {
    const { fake, user } = setup(BASE, ALL, '100.00');
    await waitFor(() => expect(keyed('po-confirm')).not.toBeNull());
    expect(within(keyed('po-line-l2') as HTMLElement).getByText('$21.00')).toBeTruthy();
    expect(screen.getByText('Total').parentElement?.textContent).toContain('$114.13');
    expect([keyed('po-receive'), keyed('po-return'), keyed('po-close')]).toEqual([null, null, null]);
    await user.click(keyed('po-confirm') as HTMLElement);
    const dialog = await screen.findByRole('dialog', { name: 'Pasa del límite de compras' });
    expect(dialog.textContent).toContain('La orden suma $114.13 y el límite de la empresa es $100.00.');
    await user.click(within(dialog).getByRole('button', { name: 'Aprobar y confirmar' }));
    await waitFor(() => expect(fake.calls).toContain('purchases.applyPurchaseOrderAction'));
    // `calls` and `inputs` run in parallel, so the position of a call's name gives the input it
    // was made with. The wait above is needed first, since a name not yet recorded would give
    // position -1 and no input.
    expect(fake.inputs[fake.calls.indexOf('purchases.applyPurchaseOrderAction')]).toEqual({ orderId: 'oc-1', action: 'confirm', approveNow: true, approvalId: null });
    expect(await screen.findByText('Orden confirmada: queda por recibir')).toBeTruthy();
    expect(await screen.findByText('Aprobada por Usuario gerente.')).toBeTruthy();
  });

  // The id 'oc-1' is shown as OC1. The badge sits in the title line, so its text follows the code
  // directly there, while the navigation crumb must carry the code alone.
  it('goes by the short code of its id while only here, with «Por subir a torqa» beside it', async () => {
    setup(BASE);
    await waitFor(() => expect(keyed('po-confirm')).not.toBeNull());
    const title = screen.getByRole('heading', { name: 'OC1', level: 2 });
    expect(title.closest('.kit-title-block__line')?.textContent).toBe('OC1Por subir a torqa');
    expect(screen.getByRole('navigation').textContent).toContain('OC1');
    expect(screen.getByRole('navigation').textContent).not.toContain('Por subir');
  });

  it('offers approval, not confirmation nor reception, for an order «Por aprobar»', async () => {
    // Leaving out the approval right changes the button's label to the PIN request but keeps the
    // button, since showing it depends on the right to create purchases. The order is still a
    // request, so it is the pending approval that hides the confirm button.
    setup({ ...BASE, approvalStatus: 'pending' }, ALL.filter((p) => p !== 'purchase.approve'), '100.00');
    await waitFor(() => expect(keyed('po-approve')).not.toBeNull());
    expect(keyed('po-approve')?.textContent).toBe('Pedir aprobación (PIN)');
    expect([keyed('po-confirm'), keyed('po-receive')]).toEqual([null, null]);
    expect(keyed('po-to-approve')?.textContent).toContain('Pasa del límite de compras de la empresa ($100.00): no se recibe hasta que la apruebe un gerente o más.');
    // Two badges stand beside the title here, the one for an order not yet uploaded and the
    // pending one. Only the pending one has an icon, so selecting on the svg picks it out.
    const badge = screen.getByRole('heading', { name: 'OC1', level: 2 }).closest('.kit-title-block__line')?.querySelector('.kit-status-badge:has(svg)');
    expect(badge?.textContent).toBe('Por aprobar');
  });

  it.each([
    ['Con documento', BillingStatus.billed, true],
    ['Sin documento', BillingStatus.notBilled, false],
  ])('shows the billing badge «%s» with a receipt only once billed', async (label, billingStatus, receipt) => {
    // The status is set to confirmed because the title carries no billing badge while the order is
    // a request; with the base status this wait would time out.
    setup({ ...BASE, status: PurchaseOrderStatus.confirmed, billingStatus });
    await waitFor(() => expect(keyed('po-billing')).not.toBeNull());
    expect(keyed('po-billing')?.textContent).toBe(label);
    expect(keyed('po-billing')?.querySelector('svg') !== null).toBe(receipt);
  });

  it('marks a request without supplier with a person in its «Sin proveedor» badge', async () => {
    setup({ ...BASE, supplierContactId: null, supplierName: '' });
    await waitFor(() => expect(keyed('po-no-supplier')).not.toBeNull());
    // The same words also title the warning banner. Keeping the matches that sit inside a status
    // badge drops that title, and the expected single `true` then proves both that there is one
    // badge and that it has its icon.
    const badges = screen.getAllByText('Sin proveedor').map((e) => e.closest('.kit-status-badge')).filter((b) => b !== null);
    expect(badges.map((b) => b.querySelector('svg') !== null)).toEqual([true]);
  });

  it('says «Sin líneas» for an order without lines', async () => {
    setup({ ...BASE, lines: [] });
    expect(await screen.findByText('Sin líneas')).toBeTruthy();
  });

  it('shows a partial order at «Confirmada» with what is left, offering to receive, return and close but not to cancel', async () => {
    // One line of 100 with 60 received leaves 40, the figure the banner must state. The other base
    // lines are replaced so that their untouched quantities do not add to it.
    const partial = { ...BASE, status: PurchaseOrderStatus.partial, lines: [line('l0', 'Arroz blanco 1 lb', '100', '0.40', '60')] };
    setup(partial);
    await waitFor(() => expect(keyed('po-partial')).not.toBeNull());
    expect(keyed('po-partial')?.textContent).toContain('Recibida en parte: faltan 40 por recibir. La orden sigue abierta.');
    expect([keyed('po-receive'), keyed('po-return'), keyed('po-close')].every((b) => b !== null)).toBe(true);
    expect(keyed('po-cancel')).toBeNull();
    expect(screen.getAllByText('Recibida en parte').length).toBeGreaterThan(0);
  });

  it('names the warehouse and each line\'s unit', async () => {
    setup(BASE);
    await waitFor(() => expect(screen.getByText('Bodega central')).toBeTruthy());
    expect(within(keyed('po-line-l0') as HTMLElement).getByText('Unidad')).toBeTruthy();
  });

  it.each([
    ['a request', BASE, '¿Cancelar la solicitud de cotización a Distribuidora Sol? No se puede deshacer.'],
    ['an order', { ...BASE, status: PurchaseOrderStatus.confirmed }, '¿Cancelar la orden de compra a Distribuidora Sol? No se puede deshacer.'],
  ])('asks before cancelling %s, and «Volver» leaves it as it is', async (_case, order, question) => {
    // Goes through the dialog twice. Backing out must send nothing, and the second round must send
    // the cancel action, which shows that dismissing the question leaves the button usable.
    const { fake, user } = setup(order);
    await waitFor(() => expect(keyed('po-cancel')).not.toBeNull());
    await user.click(keyed('po-cancel') as HTMLElement);
    const dialog = await screen.findByRole('dialog', { name: 'Cancelar la orden' });
    expect(dialog.textContent).toContain(question);
    await user.click(within(dialog).getByRole('button', { name: 'Volver' }));
    expect(fake.calls).not.toContain('purchases.applyPurchaseOrderAction');
    await user.click(keyed('po-cancel') as HTMLElement);
    await user.click(within(await screen.findByRole('dialog', { name: 'Cancelar la orden' })).getByRole('button', { name: 'Cancelar la orden' }));
    // Until the call is recorded `indexOf` gives -1 and the input is undefined, so the match fails
    // and `waitFor` tries again. The check settles once the action has reached the host.
    await waitFor(() => expect(fake.inputs[fake.calls.indexOf('purchases.applyPurchaseOrderAction')]).toMatchObject({ orderId: 'oc-1', action: 'cancel' }));
  });

  it('counts its receptions and documents, each opening the list of them', async () => {
    // The order has a reference, so the receptions link searches by it, with its slash encoded:
    // 'OC/0042' becomes OC%2F0042. The documents link uses the order's id instead. The counts 2
    // and 1 come from the facts, not from the order.
    const { user } = setup({ ...BASE, local: false, reference: 'OC/0042', status: PurchaseOrderStatus.confirmed }, ALL, '0', { operations: 2, documentCount: 1 });
    await waitFor(() => expect(keyed('po-smart-receipts')?.textContent).toBe('Recepciones2'));
    expect(keyed('po-smart-docs')?.textContent).toBe('Documentos1');
    await user.click(keyed('po-smart-receipts') as HTMLElement);
    expect(screen.getByRole('status', { name: 'Dirección' }).textContent).toBe('/inventory/receipts?origin=OC%2F0042');
    await user.click(keyed('po-smart-docs') as HTMLElement);
    expect(screen.getByRole('status', { name: 'Dirección' }).textContent).toBe('/purchases/vendor-documents?po=oc-1');
  });

  it('steps to the orders beside it, by the buttons and by Alt+N', async () => {
    // The position's index counts from zero, so 1 of 3 is shown as 2 / 3. The next id holds a
    // slash on purpose: without encoding it would split into two path segments, and the expected
    // address ends in oc%2F2.
    const { user } = setup(BASE, ALL, '0', { position: { index: 1, count: 3, previous: 'oc-0', next: 'oc/2' } });
    const pager = await screen.findByRole('group', { name: 'Registros' });
    expect(pager.textContent).toContain('2 / 3');
    await user.click(within(pager).getByRole('button', { name: 'Anterior' }));
    expect(screen.getByRole('status', { name: 'Dirección' }).textContent).toBe('/purchases/po/oc-0');
    within(pager).getByRole('button', { name: 'Siguiente' }).focus();
    await user.keyboard('{Alt>}n{/Alt}');
    expect(screen.getByRole('status', { name: 'Dirección' }).textContent).toBe('/purchases/po/oc%2F2');
  });

  it('shows no pager for the only order', async () => {
    setup(BASE);
    // The header is drawn without a pager while the order loads, so the absence proves something
    // only once a button of the loaded order is there.
    await waitFor(() => expect(keyed('po-confirm')).not.toBeNull());
    expect(screen.queryByRole('group', { name: 'Registros' })).toBeNull();
  });

  it('marks gifts, VAT not credited and discounts under the product, and tones what was received', async () => {
    // Three lines cover the three tones: 10 of 10 received gives success, 20 of 50 gives warning,
    // and a null reception gives no tone. The first line also carries the three marks at once, and
    // the second none.
    const marked = { ...line('l0', 'Arroz blanco 1 lb', '10', '0.40', '10'), free: true, nonDeductibleVat: true, discount: parseDecimal('12.5') };
    const part = line('l1', 'Frijol rojo de seda 1 lb', '50', '0.80', '20');
    setup({ ...BASE, status: PurchaseOrderStatus.partial, lines: [marked, part, line('l2', 'Aceite 750 ml', '5', '2.00', null)] });
    await waitFor(() => expect(keyed('po-line-l0')).not.toBeNull());
    const first = within(keyed('po-line-l0') as HTMLElement);
    expect(['Regalo', 'IVA no acreditable', 'Desc. 12.5 %'].map((label) => first.getByText(label))).toHaveLength(3);
    expect(within(keyed('po-line-l1') as HTMLElement).queryByText('Regalo')).toBeNull();
    expect([keyed('po-received-l0'), keyed('po-received-l1'), keyed('po-received-l2')].map((cell) => cell?.className)).toEqual([
      'purchase-order-lines__figure purchase-order-lines__figure--success',
      'purchase-order-lines__figure purchase-order-lines__figure--warning',
      'purchase-order-lines__figure',
    ]);
  });

  it.each([
    ['a request made here', BASE, 'Aún no (por subir)', 'Solicitud'],
    ['a confirmed order at torqa', { ...BASE, local: false, status: PurchaseOrderStatus.confirmed, note: 'Entregar por la tarde' }, 'oc-1', 'Confirmada · cuenta como entrante para el pronóstico'],
  ])('tells %s\'s other information on its tab', async (_case, order, cloudId, reception) => {
    // The first case has a null note and expects an empty value, not a missing row. The last check
    // expects the lines table to be gone, so opening this tab must unmount the products page and
    // not merely hide it.
    const { user } = setup(order);
    const tab = await screen.findByRole('tab', { name: 'Otra información' });
    expect(screen.getByRole('tab', { name: 'Productos 3' })).toBeTruthy();
    await user.click(tab);
    const info = keyed('po-info') as HTMLElement;
    expect(within(info).getByText('Id en torqa').nextElementSibling?.textContent).toBe(cloudId);
    expect(within(info).getByText('Recepción').nextElementSibling?.textContent).toBe(reception);
    expect(within(info).getByText('Nota').nextElementSibling?.textContent).toBe(order.note ?? '');
    expect(keyed('po-line-l0')).toBeNull();
  });

  it('shows its history in the chatlog', async () => {
    // The entry arrives among the order's facts. The text is looked up inside the history panel
    // because the same words could also come from a toast elsewhere on the page.
    setup(BASE, ALL, '0', { history: [{ author: 'Marta', time: Date.UTC(2026, 4, 10, 15), text: 'Orden confirmada', changes: [], note: false }] });
    await waitFor(() => expect(keyed('record-chatter')).not.toBeNull());
    const chatter = keyed('record-chatter') as HTMLElement;
    expect(within(chatter).getByText('Chatlog')).toBeTruthy();
    expect(await within(chatter).findByText('Orden confirmada')).toBeTruthy();
  });

  it('says when the order is not on this device', async () => {
    // The host answers null, which is a finished load without an order and not a failure. The page
    // must then say so and offer the way back instead of loading on.
    const fake = fakeHost({ 'purchases.purchaseOrder': () => null, 'purchases.watchApprovalLimit': () => '0', ...orderPageWatches() });
    renderPage(fake.client, 'otra', ALL);
    expect(await screen.findByText('Esta orden no está en este equipo')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Volver a Compras' })).toBeTruthy();
  });
});
