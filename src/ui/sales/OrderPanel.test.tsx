/*
 * Renders the order panel against a fake host and drives it as a user would, checking what it
 * draws and which host calls it makes. A case builds a view with the builders below, hands it to
 * setup, and acts on elements found by their data-key. Pushing a new view stands for a live update
 * from the host, and the recorded inputs show what the panel sent. The pad state is created
 * outside the panel, so a case can read or alter selection, buffer and mode directly. Views arrive
 * asynchronously, so cases wait for a key to be drawn or enabled before pressing it.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeHost } from '../../../test/support/fakeHost';
import { PaymentMethod } from '../../core/enums/sales';
import { VOID_NEEDS_APPROVAL_TEXT } from '../../core/sales/orderVoidApproval';
import type { OrderPanelView, PanelLineView, PanelOrderView } from '../../host/sales/orderPanelView';
import { HostClientProvider } from '../frame/hostContext';
import { ConfirmDialogProvider } from '../kit/ConfirmDialog';
import { KitDialogHost } from '../kit/kitDialog';
import { setTestViewport } from '../kit/kitTesting';
import { MessageHost } from '../kit/MessageHost';
import { OrderPanel, type OrderPanelProps } from './OrderPanel';
import { SellPadState } from './sellPadState';
import { genericReceiver } from '../../core/contacts/contactRecord';
import { TaxProfile } from '../../core/enums/contacts';

// The viewport is shared by all cases, and the one about key heights changes it. Restoring it here
// keeps that height from reaching the cases that follow.
afterEach(() => {
  cleanup();
  setTestViewport(1280, 800);
});

const WALK_IN = { id: null, name: 'Cliente varios', isAnonymous: true, allowedDocumentTypes: ['01'], taxProfile: null, taxProfileLabel: null, foreignOrFreeZone: false };
/**
 * Built over the walk-in customer, so only what makes a taxpayer is listed. The added "03" is what
 * opens the Crédito fiscal to it.
 */
const TAXPAYER = { ...WALK_IN, id: 'sol', name: 'Distribuidora El Sol', isAnonymous: false, allowedDocumentTypes: ['03', '01'], taxProfile: 'normal', taxProfileLabel: 'Contribuyente' };

/**
 * A draft with every amount at zero. The overrides are spread last, so a case names only the
 * fields it is about.
 */
function orderView(extra: Partial<PanelOrderView> = {}): PanelOrderView {
  return {
    id: 'o1',
    reference: 'P001-0007',
    label: null,
    state: 'draft',
    documentType: '01',
    customerId: null,
    receiverName: null,
    pricelistId: null,
    establishment: 'M001',
    employeeName: 'Ana',
    deviceId: 'caja-1',
    totalCents: 0,
    ivaCents: 0,
    subtotalCents: 0,
    gravadaCents: 0,
    exentaCents: 0,
    noSujetaCents: 0,
    discountCents: 0,
    promoDiscountCents: null,
    retentionCents: 0,
    perceptionCents: 0,
    globalDiscGravadaCents: 0,
    globalDiscExentaCents: 0,
    globalDiscNoSujetaCents: 0,
    customer: WALK_IN,
    exportSummary: null,
    hasExportData: false,
    ...extra,
  };
}

/**
 * Quantity and price are strings, as the panel receives them, and the line total is worked out
 * from them. Overriding either through extra does not recompute that total, so a case that does so
 * must override lineTotalCents as well.
 */
function lineView(id: string, description: string, quantity: string, unitPrice: string, extra: Partial<PanelLineView> = {}): PanelLineView {
  // Rounding is needed because binary fractions miss the cent: 1 × 1.13 × 100 comes out just under
  // 113.
  const cents = Math.round(Number(quantity) * Number(unitPrice) * 100);
  return {
    id,
    productId: `p-${id}`,
    sku: null,
    description,
    quantity,
    unitPrice,
    discount: '0',
    promoDiscount: null,
    promoIds: null,
    tax: 'gravada',
    unitCode: '59',
    lineTotalCents: cents,
    uomId: null,
    pricelistId: null,
    pricelistRuleId: null,
    listBasePrice: null,
    linePricelistId: null,
    priceManual: false,
    choices: [],
    createdAt: 1,
    fromThisDevice: true,
    manualDiscount: '0',
    isTip: false,
    tracksLots: false,
    ...extra,
  };
}

/**
 * Keeps order and totals consistent by taking both from the sum of the lines: 2 × 2.26 and 1 ×
 * 1.13 give 452 + 113 = 565 cents. Taxes and discounts stay at zero, and the whole sum counts as
 * gravada whatever the tax of each line.
 */
function panelView(lines: PanelLineView[], order: Partial<PanelOrderView> = {}): OrderPanelView {
  const total = lines.reduce((sum, l) => sum + l.lineTotalCents, 0);
  // The computed total comes before the overrides, so a case may replace it in the order. The
  // totals block takes only the document type from the overrides, with the same default as
  // orderView.
  return {
    order: orderView({ totalCents: total, ...order }),
    lines,
    totals: {
      documentType: order.documentType ?? '01',
      noSujetaCents: 0,
      exentaCents: 0,
      gravadaCents: total,
      discountsCents: 0,
      subtotalCents: total,
      ivaCents: 0,
      ivaWithheldCents: 0,
      ivaPerceivedCents: 0,
      amountBeforeTipCents: total,
      tipCents: null,
    },
    tipPercent: null,
    revision: null,
  };
}

const MARTA = { id: 'u-marta', name: 'Marta', role: 'manager' };
const CONFIG = { drawerOnCash: true, afterPaymentDelayMs: 1500, methods: ['01', '02'], quickMethods: ['01', '02'], dayStartHour: 4, scanBeep: true, mode: 'quick', pricesWithoutVat: false };

/**
 * Mounts the panel inside the providers it needs for host calls, messages and dialogs. Answers,
 * props and config given by a case are spread after the defaults and win over them. By default the
 * user holds only pos.sell, which is why the price mode begins restricted.
 */
function setup(o: { view?: OrderPanelView; answers?: Record<string, (input: unknown) => unknown>; props?: Partial<OrderPanelProps>; config?: Partial<typeof CONFIG> } = {}) {
  // Each path maps to a function of the input, so a case can answer the same call differently
  // depending on what was sent, or throw to play a refusal by the host.
  const fake = fakeHost({
    'sales.watchOrderPanel': () => o.view ?? panelView([]),
    'sales.watchOpenOrderCount': () => 2,
    'sales.watchLineNames': () => ({ promotions: [], units: [] }),
    'cash.watchPosConfig': () => ({ ...CONFIG, ...o.config }),
    'catalog.watchPricelists': () => [],
    'access.watchApprovers': () => [MARTA],
    'access.verifySupervisorPin': () => ({ outcome: 'approved', approvalId: 'ap-1', approver: MARTA }),
    'sales.setLineQuantity': () => null,
    'sales.removeLine': () => null,
    'sales.setLineDiscount': () => null,
    'sales.discardCurrentDraft': () => null,
    ...o.answers,
  });
  // One pad for each setup, so no selection, buffer or mode passes from one case to the next.
  const pad = new SellPadState();
  const user = userEvent.setup();
  render(
    <HostClientProvider client={fake.client}>
      <MessageHost>
        <KitDialogHost>
          <ConfirmDialogProvider>
            <OrderPanel currentOrderId="o1" pad={pad} registerMode="quick" permissions={['pos.sell']} userName="Ana" {...o.props} />
          </ConfirmDialogProvider>
        </KitDialogHost>
      </MessageHost>
    </HostClientProvider>,
  );
  // The fake records paths and inputs in two parallel arrays, so the index of an input finds its
  // path. The result keeps the order of the calls, and its length is how often the path was
  // called.
  const calls = (path: string) => fake.inputs.filter((_, i) => fake.calls[i] === path);
  return { fake, pad, user, calls };
}

const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
/**
 * Has three results: true, false, and null when the element isn't drawn. Waiting for false
 * therefore waits for the key to exist and be enabled at once.
 */
const disabled = (k: string) => key(k)?.hasAttribute('disabled') ?? null;

/**
 * Goes through the supervisor dialog up to Enter. The digits typed don't matter, since the default
 * answer approves whatever is sent and returns the approval id "ap-1" that cases look for in the
 * repeated call. The PIN field is awaited separately because the reason may be on screen before
 * it.
 */
async function approveWithPin(user: ReturnType<typeof userEvent.setup>, reason: string) {
  await screen.findByText(reason);
  await waitFor(() => expect(key('supervisor-pin')).toBeTruthy());
  key('supervisor-pin')?.focus();
  await user.keyboard('2580{Enter}');
}

describe('the order panel', () => {
  it('without an order id shows the empty order, the live count of open orders, and nothing to change', async () => {
    setup({ props: { currentOrderId: null } });
    expect(screen.getByRole('heading', { name: 'Orden actual' })).toBeTruthy();
    // The count comes from its own subscription, so it appears even with no current order.
    await waitFor(() => expect(key('pos-open-orders')?.textContent).toBe('Órdenes (2)'));
    expect(screen.getByText('La orden está vacía')).toBeTruthy();
    expect(screen.getByText('Toque un producto o escanee su código para agregarlo')).toBeTruthy();
    // These are absent, not merely empty, without an order.
    expect([key('customer-chip'), key('doc-type'), key('pos-order-total')]).toEqual([null, null, null]);
    // The button's text content runs the label and its F2 hint together without a space.
    expect(key('pos-pay')?.textContent).toBe('Cobrar $0.00F2');
    expect([disabled('pos-pay'), disabled('pos-clear'), disabled('pad-7')]).toEqual([true, true, true]);
  });

  // None of the three views has lines, so only state and label vary. The title falls back in
  // steps: the label if there is one, then a text for the held order, then the one for a draft.
  // Clearing is disabled only for the draft, as a held order can be let go of even when empty.
  it.each([
    ['a draft without lines', panelView([]), 'Orden actual', 'En espera', 'Vaciar la orden', true],
    ['an order held for the other registers', panelView([], { state: 'open', label: 'Mesa 4' }), 'Mesa 4', 'Soltar', 'Soltar esta orden', false],
    ['a held order without a name', panelView([], { state: 'open' }), 'Orden abierta', 'Soltar', 'Soltar esta orden', false],
  ])('draws %s', async (_name, view, title, hold, _clearTip, clearDisabled) => {
    setup({ view, props: { onHold: () => {} } });
    await screen.findByRole('heading', { name: title });
    expect(screen.getByText('P001-0007')).toBeTruthy();
    expect(key('customer-chip')?.textContent).toBe('Cliente varios');
    expect(key('pos-hold')?.textContent).toBe(hold);
    expect(disabled('pos-clear')).toBe(clearDisabled);
    // Comparing two booleans checks both directions: the mark must show on a held order and must
    // be missing on a draft.
    expect(screen.queryByText('Compartida') !== null).toBe(view.order?.state === 'open');
    expect(disabled('pos-pay')).toBe(true);
  });

  it('keeps the selection on a line still shown, and selects the last line with a fresh buffer when it goes', async () => {
    const lines = [lineView('a', 'Café', '1', '2.26'), lineView('b', 'Pan', '2', '1.13')];
    const { fake, pad, user } = setup({ view: panelView(lines) });
    await waitFor(() => expect(key('pos-line-b')?.getAttribute('data-selected')).toBe(''));
    await user.click(key('pos-line-a') as HTMLElement);
    expect(pad.current.selectedLineId).toBe('a');
    // Puts a half-typed number in the buffer. Without it the later check for an empty, fresh
    // buffer would prove nothing.
    act(() => pad.update((s) => ({ ...s, buffer: { text: '4', fresh: false } })));
    // The pushed view lacks the selected line "a", so the selection falls to the last line left
    // and the typed 4 is dropped instead of being applied to another line.
    act(() => fake.push('sales.watchOrderPanel', panelView([lines[1] as PanelLineView])));
    await waitFor(() => expect(pad.current).toMatchObject({ selectedLineId: 'b', buffer: { text: '', fresh: true } }));
    // A tip alone doesn't count as content: although its line carries 100 cents, the panel shows
    // the empty order, draws no total and disables paying and the keypad.
    act(() => fake.push('sales.watchOrderPanel', panelView([lineView('tip', 'Propina', '1', '1', { tax: 'no_gravado', isTip: true })])));
    await screen.findByText('La orden está vacía');
    expect([key('pos-order-total'), disabled('pos-pay'), disabled('pad-1')]).toEqual([null, true, true]);
  });

  it('is walked with the keyboard: one line is a Tab stop, the arrows move and select, the keypad\'s digits are left to the keyboard', async () => {
    const lines = [lineView('a', 'Café', '1', '2.26'), lineView('b', 'Pan', '2', '1.13'), lineView('c', 'Agua', '1', '0.60')];
    const { pad, user } = setup({ view: panelView(lines) });
    await waitFor(() => expect(pad.current.selectedLineId).toBe('c'));
    // Tab reaches elements with tabIndex 0, so this lists the lines that are Tab stops at the
    // moment of the call.
    const tabStops = () => within(key('pos-order-lines') as HTMLElement).getAllByRole('button').filter((b) => b.tabIndex === 0).map((b) => b.getAttribute('data-key'));
    expect(tabStops()).toEqual(['pos-line-c']);
    key('pos-line-c')?.focus();
    // The steps build on each other: from c up to b, Home to a, up again stays on a because it is
    // the first, End to c, and up then down returns to c.
    for (const [keys, line] of [['{ArrowUp}', 'b'], ['{Home}', 'a'], ['{ArrowUp}', 'a'], ['{End}', 'c'], ['{ArrowUp}{ArrowDown}', 'c']] as const) {
      await user.keyboard(keys);
      // Focus and selection are compared together, since the keypad edits the selected line and
      // the two must not drift apart.
      expect([document.activeElement?.getAttribute('data-key'), pad.current.selectedLineId]).toEqual([`pos-line-${line}`, line]);
    }
    await user.keyboard('{ArrowUp}');
    expect(tabStops()).toEqual(['pos-line-b']);
    // Minus one takes a key out of the Tab order. LinePad does that for each text key but the
    // sign, which keeps its stop, as do the mode keys.
    expect(['pad-7', 'pad-0', 'pad-dot', 'pad-back', 'pad-sign', 'pad-mode-quantity'].map((k) => key(k)?.tabIndex)).toEqual([-1, -1, -1, -1, 0, 0]);
  });

  it('in an order of many lines, moves the selection from line to line anywhere and draws every changed, added or removed line', async () => {
    // The last line, l119, starts out selected, far from the lines clicked below.
    const lines = Array.from({ length: 120 }, (_, i) => lineView(`l${i}`, `Producto ${i}`, '1', '1.00', { createdAt: i }));
    const { fake, pad, user } = setup({ view: panelView(lines), props: { onLineDetails: () => {} } });
    await waitFor(() => expect(key('pos-line-l119')?.getAttribute('data-selected')).toBe(''));
    // Matches by prefix, in document order. The optional argument is glued to the same selector,
    // so it narrows the tiles themselves and not their children.
    const tiles = (also = '') => [...document.querySelectorAll(`[data-key="pos-order-lines"] [data-key^="pos-line-"]${also}`)];
    const selected = () => tiles('[data-selected]').map((e) => e.getAttribute('data-key'));
    // The whole list of selected tiles is compared, so a tile that kept its mark after losing the
    // selection would fail the case. Line l3 comes twice to cover going back to a line selected
    // before.
    for (const id of ['l3', 'l77', 'l51', 'l3']) {
      await user.click(key(`pos-line-${id}`) as HTMLElement);
      expect([pad.current.selectedLineId, selected()]).toEqual([id, [`pos-line-${id}`]]);
    }
    // Only l60 gets a new object and only l10 is dropped; the other lines are the very same
    // objects as before. One push thus holds a change, a removal and, with l120, an addition among
    // many untouched lines.
    const changed = lines.map((l) => (l.id === 'l60' ? { ...l, quantity: '7', lineTotalCents: 700 } : l)).filter((l) => l.id !== 'l10');
    act(() => fake.push('sales.watchOrderPanel', panelView([...changed, lineView('l120', 'Producto nuevo', '1', '1.00', { createdAt: 120 })])));
    await waitFor(() => expect(key('pos-line-l120')?.textContent).toContain('Producto nuevo'));
    expect(key('pos-line-l60')?.querySelector('.line-tile__quantity')?.textContent).toBe('7');
    expect(key('pos-line-l10')).toBeNull();
    expect(tiles().map((e) => e.getAttribute('data-key'))).toEqual([...changed.map((l) => `pos-line-${l.id}`), 'pos-line-l120']);
    // A new last line doesn't take the selection while the selected one is still shown.
    expect(selected()).toEqual(['pos-line-l3']);
  });

  // Two at 2.26 make 452 cents, which both the total and the pay button must show as $4.52.
  it('shows the totals with the order’s total on the pay button, and the fast payments only when the frame gives them', async () => {
    const view = panelView([lineView('a', 'Café', '2', '2.26')]);
    setup({ view, props: { onFastPay: () => {}, onPay: () => {} } });
    await waitFor(() => expect(key('pos-order-total')?.textContent).toBe('$4.52'));
    expect(key('pos-pay')?.textContent).toContain('Cobrar $4.52');
    expect(disabled('pos-pay')).toBe(false);
    expect([key('pos-fast-01')?.textContent, key('pos-fast-02')?.textContent]).toEqual(['Efectivo exacto', 'Tarjeta']);
  });

  it.each([
    ['order_taker', 'Enviar a caja $4.52'],
    ['online', 'Guardar cotización $4.52'],
  ] as const)('in the %s mode labels the pay button %s and shows no fast payments', async (mode, label) => {
    // The mode is changed through the prop alone while the host's config still says quick, so the
    // label has to follow the prop.
    setup({ view: panelView([lineView('a', 'Café', '2', '2.26')]), props: { registerMode: mode, onFastPay: null } });
    await waitFor(() => expect(key('pos-pay')?.textContent).toBe(`${label}F2`));
    expect(key('pos-fast-01')).toBeNull();
  });

  // The two rows sit on either side of the limit: 699 is still short and gets 38px keys, 700 no
  // longer is and gets 42px.
  it.each([
    [699, '38px', true],
    [700, '42px', false],
  ])('at a screen height of %i draws keys %s high', async (height, keyHeight, short) => {
    // Set before the panel is mounted, so its first drawing already sees this height.
    setTestViewport(1280, height);
    setup({ view: panelView([lineView('a', 'Café', '1', '2')]) });
    await waitFor(() => expect(key('pad-1')).toBeTruthy());
    const pad = document.querySelector<HTMLElement>('.line-pad');
    expect(pad?.style.getPropertyValue('--pad-key-height')).toBe(keyHeight);
    expect(document.querySelector('.order-panel')?.hasAttribute('data-short')).toBe(short);
  });

  it('shows prices without VAT only on a Factura when the register asks for it', async () => {
    const line = lineView('a', 'Café', '1', '1.13');
    setup({ view: panelView([line]), config: { pricesWithoutVat: true } });
    await waitFor(() => expect(key('line-with-vat-a')?.textContent).toBe('con IVA $1.13'));
    // Without this the first panel would still be in the document, and the lookup by data-key
    // would find its line instead of the second panel's.
    cleanup();
    setup({ view: panelView([line], { documentType: '03' }), config: { pricesWithoutVat: true } });
    // Waits for the tile before checking that the note is absent; before the view arrives the note
    // would be missing in any case.
    await waitFor(() => expect(key('pos-line-a')).toBeTruthy());
    expect(key('line-with-vat-a')).toBeNull();
  });
});

describe('the line keypad of the panel', () => {
  // Covers the round trip of a refused change: the key sends the quantity, the host throws, the
  // panel asks for a supervisor, and the same change goes out again with the approval id.
  it('sets the selected line’s quantity at each key, asking a supervisor when the host wants one for a reduction', async () => {
    const { fake, user, calls } = setup({
      view: panelView([lineView('a', 'Café', '5', '1')]),
      answers: {
        'sales.setLineQuantity': (input) => {
          const { quantity, approvalId } = input as { quantity: string; approvalId: string | null };
          // The panel tells this refusal from other errors by its text, so the fake has to throw
          // the shared constant. It refuses only quantity 1 without an approval, which lets the
          // later 12 through.
          if (quantity === '1' && approvalId === null) throw new Error(VOID_NEEDS_APPROVAL_TEXT);
          return null;
        },
      },
    });
    await waitFor(() => expect(disabled('pad-1')).toBe(false));
    await user.click(key('pad-1') as HTMLElement);
    await approveWithPin(user, 'Rebajar «Café» de 5 a 1 · pide Ana');
    await waitFor(() => expect(calls('sales.setLineQuantity')).toHaveLength(2));
    // The host confirms quantity 1. The line is still shown, so the buffer keeps its "1" and the
    // next key makes "12"; a reset buffer would have sent "2". The earlier approval is not reused,
    // as the last call carries null.
    act(() => fake.push('sales.watchOrderPanel', panelView([lineView('a', 'Café', '1', '1')])));
    await user.click(key('pad-2') as HTMLElement);
    await waitFor(() =>
      expect(calls('sales.setLineQuantity')).toEqual([
        { lineId: 'a', quantity: '1', approvalId: null },
        { lineId: 'a', quantity: '1', approvalId: 'ap-1' },
        { lineId: 'a', quantity: '12', approvalId: null },
      ]),
    );
  });

  // With nothing typed yet, backspace has no digit to take away and acts on the line itself. The
  // reason shows 2 × 1.5 as $3.00.
  it('asks to remove a freshly selected line on ⌫, naming it and its total', async () => {
    const { user, calls } = setup({
      view: panelView([lineView('a', 'Café', '2', '1.5')]),
      answers: {
        'sales.removeLine': (input) => {
          if ((input as { approvalId: string | null }).approvalId === null) throw new Error(VOID_NEEDS_APPROVAL_TEXT);
          return null;
        },
      },
    });
    await waitFor(() => expect(disabled('pad-back')).toBe(false));
    await user.click(key('pad-back') as HTMLElement);
    await approveWithPin(user, 'Quitar 2 × «Café» ($3.00) · pide Ana');
    // The last call is the one that counts here, since an earlier one without an approval was
    // refused.
    await waitFor(() => expect(calls('sales.removeLine').at(-1)).toEqual({ lineId: 'a', approvalId: 'ap-1' }));
  });

  // The host receives money, not a percent. The line is worth 2 × 10 = 20, so typing 1 sends 0.2
  // and 15 sends 3. The third digit makes 150, which is refused before any call, so just two are
  // recorded.
  it('turns a percent into the line’s money discount, and refuses above 100 % with a fresh buffer', async () => {
    const { pad, user, calls } = setup({ view: panelView([lineView('a', 'Café', '2', '10')]) });
    await waitFor(() => expect(disabled('pad-mode-discount')).toBe(false));
    await user.click(key('pad-mode-discount') as HTMLElement);
    for (const k of ['pad-1', 'pad-5', 'pad-0']) await user.click(key(k) as HTMLElement);
    expect(await screen.findByText('El descuento no puede pasar de 100 %')).toBeTruthy();
    expect(calls('sales.setLineDiscount')).toEqual([
      { lineId: 'a', amount: '0.2' },
      { lineId: 'a', amount: '3' },
    ]);
    // After the refusal the next digit begins a new number instead of extending 150.
    expect(pad.current.buffer).toEqual({ text: '', fresh: true });
  });

  // The key is enabled and answers with a message, so the user learns what to do in place of a
  // negative quantity.
  it('refuses the sign key with its message', async () => {
    const { user } = setup({ view: panelView([lineView('a', 'Café', '2', '10')]) });
    await waitFor(() => expect(disabled('pad-sign')).toBe(false));
    await user.click(key('pad-sign') as HTMLElement);
    expect(
      await screen.findByText('Las cantidades no van en negativo: para devolver o rebajar, emita una nota de crédito desde Ventas y DTE'),
    ).toBeTruthy();
  });

  it('lets a cashier into the price mode after a supervisor, then sends the typed price to the host', async () => {
    // Set only when the request comes back with the approval id, which shows that the mode opened
    // through the host's consent and not merely because the dialog closed.
    let approved = false;
    const { pad, user, calls } = setup({
      view: panelView([lineView('a', 'Café', '1', '2')]),
      answers: {
        'sales.requestPriceOverride': (input) =>
          (input as { approvalId?: string }).approvalId === 'ap-1'
            ? ((approved = true), { outcome: 'approved' })
            : { outcome: 'needsApproval', permission: 'pos.price_override', action: 'Cambiar el precio de «Café» en la orden P001-0007' },
        'sales.setLinePrice': () => ({ outcome: 'approved' }),
      },
    });
    await waitFor(() => expect(key('pad-mode-price')?.getAttribute('data-restricted')).toBe(''));
    await user.click(key('pad-mode-price') as HTMLElement);
    await approveWithPin(user, 'Cambiar el precio de «Café» en la orden P001-0007 · pide Ana');
    // The mode changes only after the second request is answered, so it has to be awaited before a
    // digit is pressed; pressed sooner, the 5 would go to the quantity.
    await waitFor(() => expect(pad.current.mode.name).toBe('price'));
    expect(approved).toBe(true);
    await user.click(key('pad-5') as HTMLElement);
    await waitFor(() => expect(calls('sales.setLinePrice')).toEqual([{ lineId: 'a', price: '5' }]));
  });

  it('keeps the quantity mode when the supervisor is not given', async () => {
    const { pad, user } = setup({
      view: panelView([lineView('a', 'Café', '1', '2')]),
      answers: { 'sales.requestPriceOverride': () => ({ outcome: 'needsApproval', permission: 'pos.price_override', action: 'Cambiar el precio' }) },
    });
    // Restricted is not disabled: the key can still be pressed, and pressing it is what starts the
    // request.
    await waitFor(() => expect(disabled('pad-mode-price')).toBe(false));
    await user.click(key('pad-mode-price') as HTMLElement);
    await screen.findByText('Cambiar el precio · pide Ana');
    await user.click(screen.getByRole('button', { name: 'Cancelar' }));
    // The dialog must be gone before the mode is read, otherwise the check could pass while the
    // answer is still pending.
    await waitFor(() => expect(screen.queryByText('Cambiar el precio · pide Ana')).toBeNull());
    expect(pad.current.mode.name).toBe('quantity');
  });
});

describe('the document type of the sale', () => {
  // Only the document differs and the total stays at 1130 cents, so the dialog has a single change
  // to list.
  const PREVIEW = {
    name: 'Distribuidora El Sol',
    before: { documentType: '01', retentionCents: 0, perceptionCents: 0, pricelistId: null, totalWithoutTipCents: 1130 },
    after: { documentType: '03', retentionCents: 0, perceptionCents: 0, pricelistId: null, totalWithoutTipCents: 1130 },
    changes: ['document'],
  };

  // The last column is the number of changes the host must receive. Both rows see the same preview
  // and differ only in the button that closes the dialog.
  it.each([
    ['accepted', 'customer-change-accept', 1],
    ['refused', 'customer-change-keep', 0],
  ])('previews a Crédito fiscal for a taxpayer and makes it only when %s', async (_name, button, made) => {
    const { user, calls } = setup({
      view: panelView([lineView('a', 'Café', '1', '11.30')], { customer: TAXPAYER }),
      answers: { 'catalog.previewCustomerChange': () => PREVIEW, 'catalog.changeOrderCustomer': () => ({ documentType: '03' }) },
    });
    await waitFor(() => expect(key('doc-type-ccf')).toBeTruthy());
    await user.click(key('doc-type-ccf') as HTMLElement);
    await screen.findByRole('heading', { name: 'Cambio de cliente' });
    expect(screen.getByText('Con «Distribuidora El Sol» la venta cambia:')).toBeTruthy();
    // Text content joins the row's caption to its values, hence no space after "Documento".
    expect(key('customer-change-document')?.textContent).toBe('DocumentoFactura  →  Crédito fiscal');
    await user.click(key(button) as HTMLElement);
    // Waiting for the dialog to close gives the answer time to take effect, which matters most for
    // the refused row, where the check is that nothing was sent.
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Cambio de cliente' })).toBeNull());
    expect(calls('catalog.previewCustomerChange')).toEqual([{ orderId: 'o1', customerId: 'sol', documentType: '03' }]);
    expect(calls('catalog.changeOrderCustomer')).toHaveLength(made);
  });

  it('warns that a customer without NRC gets only a Factura, and changes nothing without a picker', async () => {
    // The customer is still a known one with a tax profile; only "03" is gone from the allowed
    // types, so that list alone decides the warning.
    const noNrc = { ...TAXPAYER, name: 'Juan Pérez', allowedDocumentTypes: ['01'] };
    const { fake, user } = setup({ view: panelView([lineView('a', 'Café', '1', '1')], { customer: noNrc }) });
    await waitFor(() => expect(key('doc-type-ccf')).toBeTruthy());
    await user.click(key('doc-type-ccf') as HTMLElement);
    expect(await screen.findByText('A Juan Pérez solo se le emite Factura: elija un cliente contribuyente')).toBeTruthy();
    // The pricelist subscription is opened by the panel itself and is left out. Any other catalog
    // call would mean a preview or a change was asked for.
    expect(fake.calls.filter((c) => c.startsWith('catalog.') && c !== 'catalog.watchPricelists')).toEqual([]);
  });

  it('sends a picked customer without a Crédito fiscal with its own type, and says why', async () => {
    // Starts from the generic receiver and overrides what makes it a named government body,
    // including the anonymous flag.
    const government = { ...genericReceiver('alcaldia', 'Alcaldía'), isAnonymous: false, kind: 'government', taxProfile: TaxProfile.gobierno, documentType: '36', documentNumber: '06140101001010' };
    const { user, calls } = setup({
      view: panelView([], {}),
      props: { pickCustomer: async () => government },
      answers: { 'catalog.previewCustomerChange': () => ({ ...PREVIEW, changes: [] }), 'catalog.changeOrderCustomer': () => ({ documentType: '01' }) },
    });
    await waitFor(() => expect(key('doc-type-ccf')).toBeTruthy());
    await user.click(key('doc-type-ccf') as HTMLElement);
    expect(await screen.findByText('A Alcaldía (Gobierno) no se le emite crédito fiscal: va con factura')).toBeTruthy();
    // The key pressed was Crédito fiscal, yet null is sent as the type instead of "03", leaving
    // the choice to the host.
    expect(calls('catalog.changeOrderCustomer')).toEqual([{ orderId: 'o1', customerId: 'alcaldia', documentType: null }]);
  });
});

describe('"Vaciar"', () => {
  it('asks before taking the lines off a draft, then lets go of it', async () => {
    const { user, calls } = setup({ view: panelView([lineView('a', 'Café', '1', '1'), lineView('b', 'Pan', '1', '1')]) });
    await waitFor(() => expect(disabled('pos-clear')).toBe(false));
    await user.click(key('pos-clear') as HTMLElement);
    expect(await screen.findByText('¿Quitar las 2 líneas de la orden actual?')).toBeTruthy();
    // The search is limited to the dialog so that it finds the confirming button and not one of
    // the panel behind it.
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Vaciar' }));
    await waitFor(() => expect(calls('sales.discardCurrentDraft')).toEqual([{ approvalId: null }]));
  });

  // Nothing is lost by letting go of a held order, as it stays open for the registers, so the same
  // host call is made with no question first.
  it('lets go of an order held for the other registers without asking', async () => {
    const { user, calls } = setup({ view: panelView([], { state: 'open', label: 'Mesa 4' }) });
    await waitFor(() => expect(disabled('pos-clear')).toBe(false));
    await user.click(key('pos-clear') as HTMLElement);
    await waitFor(() => expect(calls('sales.discardCurrentDraft')).toEqual([{ approvalId: null }]));
    // Checked after the call has been made, when a question would already have been on screen.
    expect(screen.queryByText(/¿Quitar las/)).toBeNull();
  });
});

describe('fast payments', () => {
  // The callback receives the payment method itself, not the text code in the data-key, so the
  // case compares codes to show that button "02" stands for the debit card.
  it('charge with the method of the button tapped', async () => {
    const charged: string[] = [];
    const { user } = setup({ view: panelView([lineView('a', 'Café', '1', '1')]), props: { onFastPay: (m: PaymentMethod) => charged.push(m.code) } });
    await waitFor(() => expect(key('pos-fast-02')).toBeTruthy());
    await user.click(key('pos-fast-02') as HTMLElement);
    expect(charged).toEqual([PaymentMethod.debitCard.code]);
  });
});
