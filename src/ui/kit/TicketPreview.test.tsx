/*
 * Exercises the ticket dialog and the completed-sale panel through a rendered tree whose host
 * client is faked. Each test calls `mount` with canned answers by procedure name, then reads the
 * result back from the document. The dialog test follows a text from the opener to the screen and
 * the clipboard; the panel test holds the host's answer back so that the waiting state can be seen
 * first.
 */
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithHost } from '../../../test/support/cashHost';
import { fakeHost } from '../../../test/support/fakeHost';
import { TicketPreviewPanel, useShowTicketPreview } from './TicketPreview';

// Without this, the second run of the panel test could find two "Ticket" headings, and `getByRole`
// throws on more than one match.
afterEach(cleanup);

const key = (k: string) => document.querySelector(`[data-key="${k}"]`) as HTMLElement | null;

function mount(answers: Record<string, (input: unknown) => unknown>, ui: ReactElement) {
  const fake = fakeHost(answers);
  const user = userEvent.setup();
  renderWithHost(ui, fake.client);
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
    const text = '   Tienda Sol\nPIN ••••••\n';
    const { user } = mount({}, <Opener text={text} />);
    const writeText = vi.fn(async () => undefined);
    // Set after `mount`, because `userEvent.setup()` installs its own clipboard stub and would
    // replace this one.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    await user.click(screen.getByRole('button', { name: 'Ver ticket' }));
    const dialog = await screen.findByRole('dialog', { name: 'Ticket' });
    // `textContent` keeps the leading spaces and final line break, which text queries normalise
    // away.
    expect(key('ticket-preview')?.textContent).toBe(text);
    await user.click(within(dialog).getByRole('button', { name: 'Copiar' }));
    expect(writeText).toHaveBeenCalledWith(text);
    expect(screen.getByRole('dialog', { name: 'Ticket' })).toBeTruthy();
    // More than one button may be named "Cerrar"; the last in document order is pressed.
    await user.click(within(dialog).getAllByRole('button', { name: 'Cerrar' }).at(-1) as HTMLElement);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Ticket' })).toBeNull());
  });

  it.each([
    ['a sale', 'TOTAL A PAGAR   $11.30\n', 'TOTAL A PAGAR   $11.30\n'],
    ['a sale that no longer exists', null, null],
  ])('builds the completed-sale panel of %s', async (_what, answer, shown) => {
    // The promise's executor stores its `resolve` here when the panel queries, so the answer stays
    // pending until the test gives it.
    let resolve: (v: string | null) => void = () => undefined;
    const { fake } = mount({ 'printers.ticketText': () => new Promise((r) => (resolve = r)) }, <TicketPreviewPanel orderId="venta-1" />);
    expect(screen.getByRole('heading', { name: 'Ticket' })).toBeTruthy();
    expect(await screen.findByText('Armando el ticket…')).toBeTruthy();
    await act(async () => resolve(answer));
    if (shown === null) expect(await screen.findByText('Sin vista previa')).toBeTruthy();
    else await waitFor(() => expect(key('receipt-ticket')?.textContent).toBe(shown));
    expect(fake.inputs).toEqual([{ orderId: 'venta-1' }]);
  });
});
