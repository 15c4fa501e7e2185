/*
 * Drives the checkout through its rendered page against a fake host with canned answers. The tests
 * mount the screen through one shared setup, find controls by their data-key, act as a user and
 * then look at the page, at the callbacks and at the payments sent to the commit. The defaults
 * describe a $20.00 walk-in order whose commit succeeds; a test overrides just the answers its
 * case needs. The order arrives asynchronously, so a test first waits for something that depends
 * on it before it types or presses.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeHost } from '../../../test/support/fakeHost';
import type { OrderPanelView, PanelOrderView } from '../../host/sales/orderPanelView';
import { HostClientProvider } from '../frame/hostContext';
import { ConfirmDialogProvider } from '../kit/ConfirmDialog';
import { KitDialogHost } from '../kit/kitDialog';
import { setTestViewport } from '../kit/kitTesting';
import { MessageHost } from '../kit/MessageHost';
import { CheckoutScreen } from './CheckoutScreen';

// The viewport is put back as well as the page, because the narrow layout test leaves it at 759
// wide and a later test would otherwise draw the other layout.
afterEach(() => {
  cleanup();
  setTestViewport(1280, 800);
});

/**
 * With a null id and isAnonymous set, the screen offers the receiver switch and hides the credit
 * tile.
 */
const WALK_IN = { id: null, name: 'Cliente varios', isAnonymous: true, allowedDocumentTypes: ['01'], taxProfile: null, taxProfileLabel: null, foreignOrFreeZone: false };
/**
 * An id together with isAnonymous false is what makes a customer named for the screen, and so able
 * to buy on credit.
 */
const SOL = { ...WALK_IN, id: 'sol', name: 'Distribuidora El Sol', isAnonymous: false, allowedDocumentTypes: ['03', '01'] };
const MARTA = { id: 'u-marta', name: 'Marta', role: 'manager' };
const CONFIG = { drawerOnCash: true, afterPaymentDelayMs: 1500, methods: ['01', '02', '05'], quickMethods: ['01', '02'], dayStartHour: 4, scanBeep: true, mode: 'quick', pricesWithoutVat: false };
/**
 * Agrees with the cash test's figures: 5000 received for 2000 leaves 3000 of change. The sale and
 * commitMs are what onSaved must be given.
 */
const PAID = { outcome: 'paid', sale: { orderId: 'o1', reference: 'P001-0007', totalCents: 2000, changeCents: 3000, documentType: { code: '01', label: 'Factura' } }, commitMs: 12 };

/**
 * The given fields are spread last and replace the defaults one by one. customer and customerId
 * are separate fields, so a test with a named customer sets both to keep the order consistent.
 */
function view(order: Partial<PanelOrderView> = {}): OrderPanelView {
  return {
    order: {
      id: 'o1', reference: 'P001-0007', label: null, state: 'draft', documentType: '01', customerId: null, receiverName: null, pricelistId: null,
      establishment: 'M001', employeeName: 'Ana', deviceId: 'caja-1', totalCents: 2000, ivaCents: 230, subtotalCents: 2000, gravadaCents: 2000,
      exentaCents: 0, noSujetaCents: 0, discountCents: 0, promoDiscountCents: null, retentionCents: 0, perceptionCents: 0,
      globalDiscGravadaCents: 0, globalDiscExentaCents: 0, globalDiscNoSujetaCents: 0, customer: WALK_IN, exportSummary: null, hasExportData: false,
      ...order,
    },
    lines: [],
    totals: null,
    tipPercent: null,
    revision: null,
  };
}

/**
 * o.answers is spread after the defaults, so a test replaces one host call and keeps the rest. The
 * default permissions lack pos.credit_sale, which is what brings up the PIN note in the credit
 * test.
 */
function setup(o: { view?: OrderPanelView; answers?: Record<string, (input: unknown) => unknown>; permissions?: string[]; test?: boolean } = {}) {
  const fake = fakeHost({
    'sales.watchOrderPanel': () => ({ whole: o.view ?? view() }),
    'cash.watchPosConfig': () => CONFIG,
    'sales.watchCheckoutOptions': () => ({ establishment: 'M001', paymentOptions: [] }),
    'sales.checkoutEnvironment': () => ({ testEnvironment: o.test ?? false, testMailDomain: 'pruebas.torqa.app' }),
    'sales.checkoutCredits': () => ({ customerId: null, credits: [], exchangeCreditId: null }),
    'access.watchApprovers': () => [MARTA],
    'access.verifySupervisorPin': () => ({ outcome: 'approved', approvalId: 'ap-1', approver: MARTA }),
    'sales.commitCheckout': () => PAID,
    ...o.answers,
  });
  const onSaved = vi.fn();
  const onBack = vi.fn();
  const user = userEvent.setup();
  // The message and dialog hosts surround the screen because some of the paths tested open a
  // dialog over it, such as the supervisor's PIN or the expired lot.
  render(
    <HostClientProvider client={fake.client}>
      <MessageHost>
        <KitDialogHost>
          <ConfirmDialogProvider>
            <CheckoutScreen orderId="o1" permissions={o.permissions ?? ['pos.sell']} onBack={onBack} onSaved={onSaved} />
          </ConfirmDialogProvider>
        </KitDialogHost>
      </MessageHost>
    </HostClientProvider>,
  );
  // fake.inputs and fake.calls run in parallel: the input at i belongs to the call named at i. It
  // is a function so that it reads the calls made up to the moment of the check.
  const commits = () => fake.inputs.filter((_, i) => fake.calls[i] === 'sales.commitCheckout') as Record<string, unknown>[];
  return { fake, user, onSaved, onBack, commits };
}

/**
 * Searches the whole document, so it also finds controls inside dialogs, and gives null when
 * nothing matches, which the tests use to check that something is not drawn.
 */
const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);

describe('the checkout', () => {
  it('shows what to collect and saves $50.00 in cash for $20.00 with $30.00 of change', async () => {
    const { user, onSaved, commits } = setup({ view: view({ documentType: '03', customer: SOL, customerId: 'sol', totalCents: 2000 }) });
    await waitFor(() => expect(key('pay-total')?.textContent).toBe('$20.00'));
    expect(key('pay-title')?.textContent).toBe('Cobrar · Crédito fiscal');
    // The $2.30 comes from ivaCents 230, and the screen adds it to the subtitle because the
    // document type is '03'.
    expect(screen.getByText('Distribuidora El Sol · IVA 13 % $2.30')).toBeTruthy();
    expect(key('pay-quick-2000')?.textContent).toBe('Exacto');
    await user.type(key('pay-amount-0') as HTMLElement, '50');
    await waitFor(() => expect(key('pay-change')?.textContent).toContain('$30.00'));
    await user.click(key('confirm-pay') as HTMLElement);
    await waitFor(() => expect(onSaved).toHaveBeenCalledWith({ sale: PAID.sale, commitMs: 12 }));
    // The tender carries both figures: amountCents 2000 is what the sale takes and tenderedCents
    // 5000 what the customer handed over. creditDays is 30 even in this cash sale, as the field's
    // starting text is sent whatever the condition.
    expect(commits()).toEqual([
      {
        orderId: 'o1',
        tenders: [{ code: '01', amountCents: 2000, reference: null, tenderedCents: 5000, termDays: null, label: null, optionId: null, storeCreditId: null }],
        condition: '1',
        creditDays: 30,
        receiverName: null,
        receiverEmail: null,
        creditApprovalId: null,
        negativeApprovalId: null,
        expiredApprovalId: null,
      },
    ]);
  });

  it('asks a supervisor for a sale short of stock and commits again with the approval', async () => {
    // The counter makes the first commit answer with the shortage and later ones with the paid
    // sale.
    let n = 0;
    const shortage = { outcome: 'shortage', productNames: ['Aceite', 'Arroz'], message: 'No hay existencia suficiente:\n«Aceite»: pide 2, hay 1' };
    const { user, onSaved, commits } = setup({ answers: { 'sales.commitCheckout': () => (++n === 1 ? shortage : PAID) } });
    await waitFor(() => expect(key('pay-total')?.textContent).toBe('$20.00'));
    await user.click(key('confirm-pay') as HTMLElement);
    await screen.findByText('Vender sin existencia — Aceite, Arroz');
    await waitFor(() => expect(key('supervisor-pin')).toBeTruthy());
    // Keyboard input goes to the focused element, so the PIN field is focused before the digits
    // are typed.
    key('supervisor-pin')?.focus();
    await user.keyboard('2580{Enter}');
    await waitFor(() => expect(onSaved).toHaveBeenCalled());
    // Both attempts are recorded: the first without an approval, the second with the id that the
    // fake verifySupervisorPin answered.
    expect(commits().map((c) => c['negativeApprovalId'])).toEqual([null, 'ap-1']);
  });

  it('stops at a lot that may never be sold, with the "Lote vencido" dialog and its message', async () => {
    const message = 'No se puede vender un lote vencido de este producto (ni con PIN de supervisor):\n«Leche»: lote L-9, venció el 01/03/2025\nCambie el lote en la línea o quite el producto.';
    // blocked: true is the case without a way through by PIN, so the dialog offers just an
    // acknowledgement.
    const { user, onSaved } = setup({ answers: { 'sales.commitCheckout': () => ({ outcome: 'expiredLots', blocked: true, lots: [], message }) } });
    await waitFor(() => expect(key('pay-total')?.textContent).toBe('$20.00'));
    await user.click(key('confirm-pay') as HTMLElement);
    const dialog = await screen.findByRole('dialog', { name: 'Lote vencido' });
    await user.click(screen.getByRole('button', { name: 'Entendido' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(dialog).toBeTruthy();
    // The message outlives the dialog in the banner, and the button reading "Validar" again shows
    // that the screen is no longer busy.
    expect(key('pay-error')?.textContent).toBe(message);
    expect(onSaved).not.toHaveBeenCalled();
    expect(key('confirm-pay')?.textContent).toBe('Validar');
  });

  it('shows what is missing with two lines, and with one short cash line only once "Validar" is pressed', async () => {
    const { user, commits } = setup();
    await waitFor(() => expect(key('pay-total')?.textContent).toBe('$20.00'));
    await user.type(key('pay-amount-0') as HTMLElement, '5');
    // 500 cents against 2000 is already short here, but a lone line stays quiet until the user
    // tries to save.
    expect(screen.queryByText('Falta')).toBeNull();
    expect(key('pay-error')).toBeNull();
    await user.click(key('confirm-pay') as HTMLElement);
    expect(key('pay-error')?.textContent).toBe('El efectivo recibido ($5.00) no cubre lo que falta ($20.00)');
    // A second line ends the single-line case: the missing amount now shows by itself, and the
    // change is a dash because the payments do not add up to a valid plan.
    await user.click(key('add-payment') as HTMLElement);
    expect(key('pay-line-1')?.textContent).toContain('Tarjeta de crédito');
    expect(screen.getByText('Falta')).toBeTruthy();
    expect(key('pay-change')?.textContent).toContain('—');
    expect(commits()).toEqual([]);
  });

  it('refuses an address outside the test mail domain, and goes back on Escape', async () => {
    const { user, onBack, commits } = setup({ test: true });
    // Waiting for the domain in the text makes sure that checkoutEnvironment has answered before
    // the address is checked.
    await waitFor(() => expect(screen.getByText('En pruebas solo se envía a correos @pruebas.torqa.app')).toBeTruthy());
    await user.click(key('pay-receiver-toggle')?.querySelector('input') as HTMLElement);
    await user.type(key('pay-email') as HTMLElement, 'rosa@correo.com');
    await user.click(key('confirm-pay') as HTMLElement);
    expect(key('pay-error')?.textContent).toBe('En pruebas el DTE solo se envía a correos @pruebas.torqa.app (p. ej. cliente@pruebas.torqa.app)');
    expect(commits()).toEqual([]);
    // The refusal comes before the screen turns busy, so Escape still works.
    await user.keyboard('{Escape}');
    expect(onBack).toHaveBeenCalled();
  });

  it('offers credit to a named customer only, with the supervisor\'s note for a user without pos.credit_sale', async () => {
    const { user, fake } = setup({ view: view({ customer: SOL, customerId: 'sol' }) });
    await waitFor(() => expect(key('condition')).toBeTruthy());
    await user.click(key('condition') as HTMLElement);
    expect(screen.getByText('Vender a crédito pide el PIN de un supervisor al validar.')).toBeTruthy();
    expect(key('credit-status')?.textContent).toContain('$20.00 · 30 días');
    // Pushing a walk-in order while credit is chosen must take the sale back to cash: the tile and
    // the days go, and the tender line returns.
    fake.push('sales.watchOrderPanel', { whole: view() });
    await waitFor(() => expect(key('condition')).toBeNull());
    expect(key('credit-days')).toBeNull();
    expect(key('pay-line-0')).toBeTruthy();
  });

  it('lays the tiles two by two below 760 wide, with the buttons in a bar', async () => {
    // One pixel below CHECKOUT_WIDE_WIDTH, set before rendering so that the first drawing is
    // already the narrow one.
    setTestViewport(759, 700);
    setup();
    await waitFor(() => expect(key('pay-total')?.textContent).toBe('$20.00'));
    expect(document.querySelector('.checkout__tiles')?.hasAttribute('data-wide')).toBe(false);
    expect(document.querySelector('.checkout__bar [data-key="confirm-pay"]')).toBeTruthy();
    // The number pad belongs to the wide layout alone.
    expect(key('pay-pad-1')).toBeNull();
  });
});
