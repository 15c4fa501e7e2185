/*
 * Checks the report preview against a fake host whose answers are given per test, keyed by
 * procedure path. A small button component calls the hook under test, which fetches the document
 * and the default printer and then opens the dialog. The cases follow the paper width from the
 * printer to the drawn columns, and the print result from the host to the notice. Ruler lines of
 * dashes serve as the measure of the width.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithHost } from '../../../test/support/cashHost';
import { fakeHost } from '../../../test/support/fakeHost';
import { useShowSessionReport } from './CashReportDialog';

afterEach(cleanup);

/**
 * Finds elements by their data-key anywhere in the document, which also reaches a dialog drawn
 * outside the mounted component. The result is null when nothing matches.
 */
const key = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement | null;

function mount(answers: Record<string, (input: unknown) => unknown>, ui: ReactElement) {
  const fake = fakeHost(answers);
  const user = userEvent.setup();
  renderWithHost(ui, fake.client);
  return { fake, user };
}

/**
 * The host's answer for an open session: kind x gives the partial report title, and closing fields
 * such as closedAt and countedJson are null. The opening fund of 5000 cents matches in the session
 * and in the summary.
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

/**
 * A hook can only run inside a component, so this button is the smallest caller; it passes no
 * options, which leaves reprint false and shows the preview without printing first.
 */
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
    // Holds the resolver of the pending print. It is a no-op until print is called, because the
    // promise hands over its real resolver only then; the test thus decides when the print ends.
    let finish: (v: string | null) => void = () => undefined;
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
    // An 80 mm printer opens the preview at 48 characters a line.
    expect(key('cash-report-text')?.textContent?.split('\n')).toContain('-'.repeat(48));
    await user.click(within(dialog).getByRole('radio', { name: '58 mm' }));
    const lines = key('cash-report-text')?.textContent?.split('\n') ?? [];
    expect(lines).toContain('-'.repeat(32));
    // The longest line must be exactly 32, which proves that the whole text was laid out again and
    // that no line kept the wider layout.
    expect(Math.max(...lines.map((l) => l.length))).toBe(32);
    const button = key('cash-report-print') as HTMLButtonElement;
    expect(button.querySelector('svg')).not.toBeNull();
    await user.click(button);
    // The first print is still pending, so the button is disabled and this second press must not
    // reach the host.
    await user.click(button);
    expect(print).toHaveBeenCalledTimes(1);
    expect(print).toHaveBeenCalledWith({ sessionId: 's1', reprint: false });
    // Resolving with a text means that the report was not sent. It runs inside act because the
    // answer changes the state of the dialog and of the notices.
    await act(async () => finish('Sin impresora: configure una en Ajustes → Impresoras'));
    expect(await screen.findByText('Sin impresora: configure una en Ajustes → Impresoras')).toBeTruthy();
    expect(screen.getByRole('dialog', { name: 'REPORTE X · parcial: la caja sigue abierta' })).toBeTruthy();
    // After a failed print the dialog stays open and its button works again, so the user can
    // retry.
    await waitFor(() => expect((key('cash-report-print') as HTMLButtonElement).disabled).toBe(false));
  });

  // A null answer from the print call stands for success. There is also no default printer here,
  // and the button still sends the request: the host's answer decides the outcome, not the printer
  // lookup.
  it('says the report was sent when the print went out', async () => {
    const { user } = mount(
      { 'cash.sessionReportDocument': () => DOC, 'printers.defaultPrinter': () => null, 'printers.printSessionReport': () => null },
      <ReportOpener />,
    );
    await user.click(screen.getByRole('button', { name: 'Reporte X' }));
    await screen.findByRole('dialog');
    await user.click(key('cash-report-print') as HTMLElement);
    expect(await screen.findByText('REPORTE X enviado a la impresora')).toBeTruthy();
  });

  // The narrow paper is taken from the printer without touching the width choice, giving 32 dashes
  // from the start.
  it('opens on 58 mm for a 58 mm printer', async () => {
    const { user } = mount(
      { 'cash.sessionReportDocument': () => DOC, 'printers.defaultPrinter': () => ({ id: 'p', paperWidth: 58 }) },
      <ReportOpener />,
    );
    await user.click(screen.getByRole('button', { name: 'Reporte X' }));
    await screen.findByRole('dialog');
    expect(key('cash-report-text')?.textContent?.split('\n')).toContain('-'.repeat(32));
  });
});
