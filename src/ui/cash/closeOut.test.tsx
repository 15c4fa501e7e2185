/*
 * Checks the order, the enabled state and the result of the buttons that `reviewButtons` builds,
 * rendered alone without a host or the sheet around them.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CloseOutChecks } from '../../core/cash/closeOutChecks';
import { reviewButtons } from './closeOut';

afterEach(cleanup);

/**
 * Nothing pending; the test overrides just the fields that bring up buttons.
 */
const none: CloseOutChecks = {
  draftLines: 0, draftName: null, draftOrderId: null, draftTotalCents: 0, openTables: [], heldOrders: [],
  unsealed: 0, rejected: 0, discarded: 0, redone: 0, queuedPrints: 0,
};

describe('the buttons of the review before a close', () => {
  it('go from the close anyway to "Cancelar", each closing the sheet with its choice', async () => {
    const close = vi.fn();
    render(<div>{reviewButtons({ ...none, draftLines: 3, openTables: [{ name: 'Mesa 1', totalCents: 500 }], rejected: 1 }, close)}</div>);
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(['Cerrar la caja igual', 'Dejarla en espera', 'Vaciar la orden', 'Ver las mesas', 'Para revisar', 'Cancelar']);
    // The close button is still drawn for these checks, but disabled.
    expect(buttons[0]!.hasAttribute('disabled')).toBe(true);
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Ver las mesas' }));
    await user.click(screen.getByRole('button', { name: 'Cancelar' }));
    // "Cancelar" must call `close` with no argument: `useBeginCloseOut` takes an undefined choice
    // as leaving the close-out.
    expect(close.mock.calls).toEqual([['tables'], []]);
  });
});
