/*
 * Renders the ticket preview and the cash report over a fake host that answers by procedure name,
 * with the answers given by each test. The wrapper supplies the host client, the message host and
 * the dialog host around the tested piece. The show functions come from hooks, so small button
 * components obtain them and open the dialogs on a click. Where a test has to look at the screen
 * during a call, the answer is a promise whose resolver the test keeps and fires itself.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeHost } from '../../../test/support/fakeHost';
import { HostClientProvider } from '../frame/hostContext';
import { KitDialogHost } from '../kit/kitDialog';
import { MessageHost } from '../kit/MessageHost';
import { useShowSessionReport } from './CashReportDialog';
import { TicketPreviewPanel, useShowTicketPreview } from './TicketPreview';

afterEach(cleanup);

const key = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement | null;

function mount(answers: Record<string, (input: unknown) => unknown>, ui: React.ReactNode) {
  const fake = fakeHost(answers);
  const user = userEvent.setup();
  render(
    <HostClientProvider client={fake.client}>
      <MessageHost>
        <KitDialogHost>{ui}</KitDialogHost>
      </MessageHost>
    </HostClientProvider>,
  );
  return { fake, user };
}

function Opener({ text }: { text: string }) {
  const show = useShowTicketPreview();
  return (
    <button type="button" onClick={() => void show(text)}>
      Ver ticket
    </button>
  );
}

describe('the Ticket dialog and panel', () => {
  it('shows the text as it is and copies it whole, PIN masked as given', async () => {
    // The leading spaces and the final line break belong to the ticket's layout, so the test
    // compares textContent exactly; a text query would normalise the white space and miss a change
    // in it.
    const text = '   Tienda Sol\nPIN ••••••\n';
    const { user } = mount({}, <Opener text={text} />);
    // This comes after mount because userEvent.setup installs its own clipboard stub on navigator;
    // set earlier, the spy would be replaced.
    const writeText = vi.fn(async () => undefined);
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    await user.click(screen.getByRole('button', { name: 'Ver ticket' }));
    const dialog = await screen.findByRole('dialog', { name: 'Ticket' });
    expect(key('ticket-preview')?.textContent).toBe(text);
    await user.click(within(dialog).getByRole('button', { name: 'Copiar' }));
    expect(writeText).toHaveBeenCalledWith(text);
    expect(screen.getByRole('dialog', { name: 'Ticket' })).toBeTruthy();
    // Several buttons may answer to «Cerrar», so the last one in document order is pressed.
    await user.click(within(dialog).getAllByRole('button', { name: 'Cerrar' }).at(-1) as HTMLElement);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Ticket' })).toBeNull());
  });

  it.each([
    ['a sale', 'TOTAL A PAGAR   $11.30\n', 'TOTAL A PAGAR   $11.30\n'],
    ['a sale that no longer exists', null, null],
  ])('builds the completed-sale panel of %s', async (_what, answer, shown) => {
    // Holds the resolver of the pending host call. The promise's executor fills it when the panel
    // asks, so the waiting text can be checked before any answer exists.
    let resolve: (v: string | null) => void = () => undefined;
    const { fake } = mount({ 'printers.ticketText': () => new Promise((r) => (resolve = r)) }, <TicketPreviewPanel orderId="venta-1" />);
    expect(screen.getByRole('heading', { name: 'Ticket' })).toBeTruthy();
    expect(await screen.findByText('Armando el ticket…')).toBeTruthy();
    // The answer arrives outside any user event; act lets React apply the resulting state before
    // the checks go on.
    await act(async () => resolve(answer));
    if (shown === null) expect(await screen.findByText('Sin vista previa')).toBeTruthy();
    else await waitFor(() => expect(key('receipt-ticket')?.textContent).toBe(shown));
    // Exact equality also checks the count: the panel asked once, for this order.
    expect(fake.inputs).toEqual([{ orderId: 'venta-1' }]);
  });
});

/**
 * The smallest report of a session still open: the closing fields are null, there are no moves,
 * and amounts are whole cents, so 5000 is $50.00.
 */
const DOC = {
  kind: 'x',
  expectedShown: true,
  report: { opening_cents: 5000, by_tender: {}, by_method: {}, by_type: {}, discount_cents: 0 },
  session: {
    id: 's1', number: 7, establishment: 'M001', pointOfSale: 'P001', deviceId: 'd', deviceName: null, state: 'open', openedAt: 0, openedById: 'a',
    openedByName: 'Ana', openingCents: 5000, openingCountJson: null, openingNote: null, closedAt: null, closedById: null, closedByName: null,
    blindClose: false, closingCountJson: null, countedJson: null, expectedJson: null, differenceCents: null, differenceNote: null, approvedById: null,
    approvedByName: null, reportJson: null, updatedHlc: 'h', originDeviceId: 'd', previousClosingCents: null, closeMode: null, closedDeviceId: null,
  },
  moves: [],
  events: [],
  emitterName: 'Tienda Sol',
  emitterNit: null,
  establishmentName: null,
  testEnvironment: false,
  builtAt: 0,
  reprint: false,
};

function ReportOpener() {
  const show = useShowSessionReport();
  return (
    <button type="button" onClick={() => void show('s1')}>
      Reporte X
    </button>
  );
}

describe('the cash report preview', () => {
  it('opens on the printer paper, redraws at 32 columns and prints once while a print runs', async () => {
    let finish: (v: string | null) => void = () => undefined;
    // Stays pending until finish is called, which keeps the first print running while the button
    // is pressed again.
    const print = vi.fn(() => new Promise<string | null>((r) => (finish = r)));
    const { user } = mount(
      {
        'cash.sessionReportDocument': () => DOC,
        'printers.defaultPrinter': () => ({ id: 'p', paperWidth: 80 }),
        'printers.printSessionReport': print,
      },
      <ReportOpener />,
    );
    await user.click(screen.getByRole('button', { name: 'Reporte X' }));
    const dialog = await screen.findByRole('dialog', { name: 'REPORTE X · parcial: la caja sigue abierta' });
    // Splitting first makes toContain compare whole lines. On the unsplit text, a search for 32
    // dashes would also succeed inside a rule of 48, so the two widths could not be told apart.
    expect(key('cash-report-text')?.textContent?.split('\n')).toContain('-'.repeat(48));
    await user.click(within(dialog).getByRole('radio', { name: '58 mm' }));
    const lines = key('cash-report-text')?.textContent?.split('\n') ?? [];
    expect(lines).toContain('-'.repeat(32));
    // The rule alone would not show that the rest was laid out again: a line kept from the
    // 48-column layout could still be longer than 32.
    expect(Math.max(...lines.map((l) => l.length))).toBe(32);
    const button = key('cash-report-print') as HTMLButtonElement;
    await user.click(button);
    // The second press falls while the first print is unanswered and must not send another.
    await user.click(button);
    expect(print).toHaveBeenCalledTimes(1);
    expect(print).toHaveBeenCalledWith({ sessionId: 's1', reprint: false });
    // A text answer is the reason the print failed, shown with the dialog still open; a null
    // answer means the report went out, as the next test has it.
    await act(async () => finish('Sin impresora: configure una en Ajustes → Impresoras'));
    expect(await screen.findByText('Sin impresora: configure una en Ajustes → Impresoras')).toBeTruthy();
    expect(screen.getByRole('dialog', { name: 'REPORTE X · parcial: la caja sigue abierta' })).toBeTruthy();
    // The button comes back after the failure so that the user can try again.
    await waitFor(() => expect((key('cash-report-print') as HTMLButtonElement).disabled).toBe(false));
  });

  it('says the report was sent when the print went out', async () => {
    // With no default printer the report still opens and can still be sent; the null from
    // printSessionReport is what counts as success.
    const { user } = mount(
      { 'cash.sessionReportDocument': () => DOC, 'printers.defaultPrinter': () => null, 'printers.printSessionReport': () => null },
      <ReportOpener />,
    );
    await user.click(screen.getByRole('button', { name: 'Reporte X' }));
    await screen.findByRole('dialog');
    await user.click(key('cash-report-print') as HTMLElement);
    expect(await screen.findByText('REPORTE X enviado a la impresora')).toBeTruthy();
  });

  it('opens on 58 mm for a 58 mm printer', async () => {
    // Same document as before, but the printer's paperWidth of 58 picks the 32-column layout at
    // once, without touching the radio buttons.
    const { user } = mount(
      { 'cash.sessionReportDocument': () => DOC, 'printers.defaultPrinter': () => ({ id: 'p', paperWidth: 58 }) },
      <ReportOpener />,
    );
    await user.click(screen.getByRole('button', { name: 'Reporte X' }));
    await screen.findByRole('dialog');
    expect(key('cash-report-text')?.textContent?.split('\n')).toContain('-'.repeat(32));
  });
});
