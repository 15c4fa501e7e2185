/*
 * Renders the saved-sale view and its receipt stage against a fake host and checks what the
 * cashier would read and trigger. Each test goes through mount, which answers the host calls from
 * a table and wraps the view in its providers, then looks elements up by their data-key attribute.
 * The viewport width is shared state: it decides between the one-column and the wide layout, so
 * tests that depend on it set it before mounting. Timings are real, so the countdown tests use
 * short delays and wait for the outcome.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeHost } from '../../../test/support/fakeHost';
import { HostClientProvider } from '../frame/hostContext';
import { KitDialogHost } from '../kit/kitDialog';
import { setTestViewport } from '../kit/kitTesting';
import { MessageHost } from '../kit/MessageHost';
import { AfterSaleView, ReceiptStage } from './AfterSaleView';
import type { SavedSale } from './saleCharge';

// Unmounting first takes the old view away before the width changes. The 1280 left behind is above
// 900, so a later test that sets no viewport gets the wide layout with the ticket beside the
// summary.
afterEach(() => {
  cleanup();
  setTestViewport(1280, 800);
});

/**
 * Just the change varies: 265 must read "$2.65", while 0 must leave the change row out.
 */
const saved = (changeCents: number): SavedSale => ({
  sale: { orderId: 'o1', reference: 'P001-0007', totalCents: 1735, changeCents, documentType: { code: '01', label: 'Factura' } },
  commitMs: 42,
});
/**
 * The 40 ms delay keeps the automatic step well inside waitFor's patience and sets the scale for
 * the 120 ms wait used to show that nothing happened.
 */
const CONFIG = { drawerOnCash: true, afterPaymentDelayMs: 40, methods: ['01'], quickMethods: ['01'], dayStartHour: 4, scanBeep: true, mode: 'quick', pricesWithoutVat: false };
const PRINTER = { id: 'p1', name: 'Caja' };

/**
 * The defaults describe a register that moves on by itself: automatic printing on, a printer
 * present, a positive delay. Because extra is spread last, a test replaces one answer by repeating
 * its key and keeps the rest. A null link stands for a sale with no document yet.
 */
function mount(ui: React.ReactElement, link: unknown, extra: Record<string, (input: unknown) => unknown> = {}) {
  const fake = fakeHost({
    'sales.watchSaleLink': () => link,
    'printers.ticketText': () => 'TICKET',
    'printers.reprintTicket': () => ({ printed: true }),
    'cash.watchPosConfig': () => CONFIG,
    'register.watchIdentity': () => ({ deviceId: 'caja-1', deviceName: 'Caja 1', pointOfSale: 'P001', establishment: 'M001', autoPrint: true }),
    'printers.defaultPrinter': () => PRINTER,
    ...extra,
  });
  render(
    <HostClientProvider client={fake.client}>
      <MessageHost>
        <KitDialogHost>{ui}</KitDialogHost>
      </MessageHost>
    </HostClientProvider>,
  );
  // Handed back so that a test can push a new watched value into the view that is already mounted.
  return fake;
}

/**
 * Gives null when nothing matches, which the absence checks rely on. It queries again on each
 * call, so inside waitFor it sees the element as it is at that moment.
 */
const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
const link = (status: string, extra: Record<string, unknown> = {}) => ({ status, generationCode: 'ABC-123', controlNumber: 'DTE-01-M001P001-000000000000007', message: null, ...extra });

describe('the after-sale view', () => {
  // A width of 800 selects the narrow layout, hence the preview button expected at the end. With a
  // null link the status is null too, which gives both the "Sin DTE" badge and the waiting notice.
  it('shows the saved sale, its total and change, and the document waiting for the cloud', async () => {
    setTestViewport(800, 700);
    mount(<AfterSaleView saved={saved(265)} onNewSale={() => undefined} />, null);
    expect(screen.getByRole('heading', { name: 'Venta guardada' })).toBeTruthy();
    expect(screen.getByText('P001-0007 · Factura · guardada en 42 ms en este equipo')).toBeTruthy();
    expect(key('receipt-change')?.textContent).toBe('$2.65');
    expect(screen.getByText('Sin DTE')).toBeTruthy();
    expect(key('receipt-dte')?.textContent).toBe('El DTE se emite solo en cuanto haya conexión con torqa. Puede seguir vendiendo.');
    expect(key('receipt-preview')).toBeTruthy();
  });

  // The expected strings are the notice's whole textContent, so title and message touch without a
  // space: "El DTE necesita revisión" runs straight into "NIT inválido.". The second row has a
  // null message and must fall back to the stock sentence; the last has a blank status and must
  // land on the waiting text.
  it.each([
    ['rejected with a message', link('rejected', { message: 'NIT inválido.' }), 'El DTE necesita revisiónNIT inválido. Revíselo en Ventas y DTE → Para revisar.'],
    ['failed without one', link('error'), 'El DTE necesita revisiónHacienda no lo aceptó. Revíselo en Ventas y DTE → Para revisar.'],
    ['in contingency', link('contingency'), 'Hacienda no respondió: la API lo emitió en contingencia y lo transmitirá después.'],
    ['of an unknown state', link(''), 'El DTE se emite solo en cuanto haya conexión con torqa. Puede seguir vendiendo.'],
  ])('explains a document %s', async (_case, row, text) => {
    mount(<AfterSaleView saved={saved(0)} onNewSale={() => undefined} />, row);
    await waitFor(() => expect(key('receipt-dte')?.textContent).toBe(text));
    expect(key('receipt-change')).toBeNull();
  });

  // 900 is the first wide width, so this pins the boundary from above; the test at 899 pins it
  // from below.
  it('follows the document to its codes, and at 900 wide shows the ticket beside it instead of "Ver ticket"', async () => {
    setTestViewport(900, 700);
    const fake = mount(<AfterSaleView saved={saved(0)} onNewSale={() => undefined} />, link('pending'));
    await screen.findByText('Pendiente');
    // The push reaches the same mounted view, so the codes must appear through the watch and not
    // through a fresh render.
    fake.push('sales.watchSaleLink', link('processed'));
    await screen.findByText('Procesado');
    expect(screen.getByText('DTE-01-M001P001-000000000000007')).toBeTruthy();
    expect(key('receipt-preview')).toBeNull();
    await waitFor(() => expect(key('receipt-ticket')?.textContent).toBe('TICKET'));
  });
});

describe('the receipt pieces', () => {
  // A null control number must keep its labelled line with an empty value; dropping the line would
  // leave one pair instead of two.
  it('shows a processed document’s labels, an empty control number as an empty value', async () => {
    mount(<AfterSaleView saved={saved(0)} onNewSale={() => undefined} />, link('processed', { controlNumber: null }));
    await screen.findByText('Procesado');
    const lines = [...document.querySelectorAll('.after-sale__value-line')].map((l) => [l.children[0]?.textContent, l.children[1]?.textContent]);
    expect(lines).toEqual([
      ['Código de generación', 'ABC-123'],
      ['Número de control', ''],
    ]);
  });

  it.each(['pending', 'sending', 'contingency', 'rejected', 'error', 'discarded'])('shows neither code while the document is %s', async (status) => {
    mount(<AfterSaleView saved={saved(0)} onNewSale={() => undefined} />, link(status));
    await waitFor(() => expect(key('receipt-dte')).toBeTruthy());
    expect(screen.queryByText('Código de generación')).toBeNull();
  });

  // One pixel under the limit brings the preview button back. The query returns matches in
  // document order, so the array also proves which button comes first.
  it('at 899 wide offers "Ver ticket" before "Imprimir", and shows the ticket with its PIN hidden', async () => {
    setTestViewport(899, 700);
    const user = userEvent.setup();
    // The dots are already in the host's answer; the check is that the dialog shows that text as
    // it came.
    mount(<AfterSaleView saved={saved(0)} onNewSale={() => undefined} />, null, { 'printers.ticketText': () => 'FACTURA\nPIN ••••••' });
    const buttons = [...document.querySelectorAll('.after-sale__actions [data-key]')].map((b) => b.getAttribute('data-key'));
    expect(buttons).toEqual(['receipt-preview', 'receipt-print']);
    await user.click(key('receipt-preview') as HTMLElement);
    const dialog = await screen.findByRole('dialog', { name: 'Ticket' });
    expect(dialog.textContent).toContain('PIN ••••••');
  });

  it('says so when the ticket cannot be built', async () => {
    setTestViewport(800, 700);
    const user = userEvent.setup();
    mount(<AfterSaleView saved={saved(0)} onNewSale={() => undefined} />, null, {
      'printers.ticketText': () => {
        // A throw in the fake becomes a failed query in the view, which must turn it into a
        // message and leave the dialog closed.
        throw new Error('La venta no se pudo leer');
      },
    });
    await user.click(key('receipt-preview') as HTMLElement);
    expect(await screen.findByText('No se pudo armar el ticket: La venta no se pudo leer')).toBeTruthy();
    expect(screen.queryByRole('dialog', { name: 'Ticket' })).toBeNull();
  });
});

describe('the receipt stage', () => {
  // Nothing is pressed here: the default answers satisfy every countdown condition, and the 40 ms
  // timer makes the single call.
  it('goes on to a new sale by itself when tickets print and a printer is there', async () => {
    const onNewSale = vi.fn();
    mount(<ReceiptStage saved={saved(0)} onNewSale={onNewSale} onNewSaleWithCode={() => undefined} />, null);
    await waitFor(() => expect(key('receipt-auto-next')).toBeTruthy());
    await waitFor(() => expect(onNewSale).toHaveBeenCalledTimes(1));
  });

  // Each row breaks one countdown condition and leaves the others met, so either one alone has to
  // be enough to hold the receipt.
  it.each([
    ['without a printer', { 'printers.defaultPrinter': () => null }],
    ['with automatic printing off', { 'register.watchIdentity': () => ({ deviceId: 'caja-1', deviceName: 'Caja 1', pointOfSale: 'P001', establishment: 'M001', autoPrint: false }) }],
  ])('stays %s until "Nueva venta"', async (_case, answers) => {
    const onNewSale = vi.fn();
    const user = userEvent.setup();
    mount(<ReceiptStage saved={saved(0)} onNewSale={onNewSale} onNewSaleWithCode={() => undefined} />, null, answers);
    // Three times the configured 40 ms, so a countdown started by mistake would have fired by now.
    // Waiting inside act lets the state updates from the host's answers settle as well.
    await act(() => new Promise((r) => setTimeout(r, 120)));
    expect(key('receipt-auto-next')).toBeNull();
    expect(onNewSale).not.toHaveBeenCalled();
    await user.click(key('receipt-new-sale') as HTMLElement);
    expect(onNewSale).toHaveBeenCalledTimes(1);
  });

  // The two places take different routes. On the button, Enter is that control's own press; on the
  // ticket, which is no control, it bubbles to the stage's key handler. Having no printer rules
  // out the timer as the caller.
  it.each([
    ['"Nueva venta", where the focus starts', 'receipt-new-sale'],
    ['the ticket, reached to read it', 'receipt-ticket'],
  ])('starts the next sale with Enter on %s', async (_where, place) => {
    const onNewSale = vi.fn();
    const user = userEvent.setup();
    mount(<ReceiptStage saved={saved(0)} onNewSale={onNewSale} onNewSaleWithCode={() => undefined} />, null, { 'printers.defaultPrinter': () => null });
    await waitFor(() => expect(document.activeElement).toBe(key('receipt-new-sale')));
    // The ticket arrives after the first render, so the element is waited for before it can take
    // the focus.
    const target = await waitFor(() => { const el = key(place); expect(el).not.toBeNull(); return el as HTMLElement; });
    target.focus();
    await user.keyboard('{Enter}');
    expect(onNewSale).toHaveBeenCalledTimes(1);
  });

  it('stops the countdown on a typed code and starts the next sale with it', async () => {
    const onNewSale = vi.fn();
    const onCode = vi.fn();
    const user = userEvent.setup();
    // 400 ms instead of 40 leaves time to see the progress bar and type the first digit before the
    // timer runs out.
    mount(<ReceiptStage saved={{ ...saved(0) }} onNewSale={onNewSale} onNewSaleWithCode={onCode} />, null, { 'cash.watchPosConfig': () => ({ ...CONFIG, afterPaymentDelayMs: 400 }) });
    await waitFor(() => expect(key('receipt-auto-next')).toBeTruthy());
    await user.keyboard('7410000000059');
    expect(key('receipt-auto-next')).toBeNull();
    await user.keyboard('{Enter}');
    expect(onCode).toHaveBeenCalledWith('7410000000059');
    // The code replaces the plain start; calling both would open two sales from one receipt.
    expect(onNewSale).not.toHaveBeenCalled();
  });
});
