/*
 * Renders the remission note's dialog through a small button component and checks what depends on
 * the paper width and on the note's status. Each case builds a note, clicks the button inside the
 * message and dialog hosts, and waits for the dialog to appear. The paper width is read from the
 * length of the ticket's dashed rule. Printing is replaced by a function that only returns a
 * message, so no printer is involved.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { parseDecimal } from '../../core/decimal/decimal';
import type { RemissionTicketData } from '../../core/printing/remissionTicket';
import { KitDialogHost } from '../kit/kitDialog';
import { MessageHost } from '../kit/MessageHost';
import { useShowRemissionTicket } from './RemissionTicketDialog';

// key() searches the whole document, so a dialog left mounted by one case would be found by the
// next.
afterEach(cleanup);

const key = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement | null;

const note = (status: string): RemissionTicketData => ({
  tradeName: 'Tienda Sol', nit: null, nrc: null, isTest: false, transferReference: 'TRA/34EF56', origin: 'Bodega', destination: 'Sala',
  establishment: 'M001', status, generationCode: 'G-9', controlNumber: null, receptionStamp: null, publicUrl: 'https://hacienda.test/q/9',
  issuedAt: null, receivedAtDestination: false, reason: null,
  items: [{ name: 'Saco', code: null, lot: null, lotExpiry: null, quantity: parseDecimal('2'), unitCost: null }],
});

/**
 * The hook needs the hosts' context, so it is called in a component below them. The print function
 * resolves with a message that does not begin with "Nota", which the dialog shows in the danger
 * tone.
 */
function Opener({ data, paper }: { data: RemissionTicketData; paper: number | null }) {
  const show = useShowRemissionTicket();
  return (
    <button type="button" onClick={() => void show(data, paper, async () => 'Sin impresora: configure una en Ajustes → Impresoras')}>
      Nota
    </button>
  );
}

async function open(data: RemissionTicketData, paper: number | null) {
  const user = userEvent.setup();
  render(
    <MessageHost>
      <KitDialogHost>
        <Opener data={data} paper={paper} />
      </KitDialogHost>
    </MessageHost>,
  );
  await user.click(screen.getByRole('button', { name: 'Nota' }));
  return { user, dialog: await screen.findByRole('dialog', { name: 'Nota de Remisión' }) };
}

describe('the remission note dialog', () => {
  it('opens on 80 mm without a printer, shows the QR, and says when there is no printer', async () => {
    const { user, dialog } = await open(note('processed'), null);
    // Null paper falls back to 80 mm, whose rule is 48 dashes; the 58 mm rule of 32 could not
    // contain them.
    expect(key('nr-ticket-text')?.textContent).toContain('-'.repeat(48));
    expect(within(dialog).getByRole('img', { name: 'Código QR de la consulta pública' })).toBeTruthy();
    expect(within(dialog).getByText('El QR abre la consulta pública del Ministerio de Hacienda.')).toBeTruthy();
    expect(key('nr-ticket-print')?.querySelector('svg')).not.toBeNull();
    await user.click(key('nr-ticket-print') as HTMLElement);
    expect(await screen.findByText('Sin impresora: configure una en Ajustes → Impresoras')).toBeTruthy();
  });

  it('opens on 58 mm for a 58 mm printer and shows no QR for a rejected note', async () => {
    const { dialog } = await open(note('rejected'), 58);
    expect(key('nr-ticket-text')?.textContent).toContain('-'.repeat(32));
    // The note differs from the first case's only in its status, so the status is what removes the
    // QR.
    expect(within(dialog).queryByRole('img', { name: 'Código QR de la consulta pública' })).toBeNull();
  });
});
