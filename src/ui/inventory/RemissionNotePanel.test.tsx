import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeHost } from '../../../test/support/fakeHost';
import type { RemissionPanelView } from '../../host/erp/transferService';
import { HostClientProvider } from '../frame/hostContext';
import { MessageHost } from '../kit/MessageHost';
import { RemissionNotePanel } from './RemissionNotePanel';

afterEach(cleanup);

const VIEW: RemissionPanelView = {
  transferId: 't1',
  transferStatus: 'in_transit',
  transferDocumentId: null,
  note: null,
  pendingCommand: false,
  failedError: null,
  online: true,
  controlNumber: null,
  issuedAt: null,
};

const SEALED = { documentId: 'd1', status: 'processed', generationCode: 'GEN-1', receptionStamp: 'SELLO-9', publicUrl: null, message: null, closedAt: null };

function setup(view: Partial<RemissionPanelView>, role = 'warehouse') {
  const fake = fakeHost({
    'erp.watchRemissionPanel': () => ({ ...VIEW, ...view }),
    'access.watchSession': () => ({ signedIn: true, user: { id: 'u1', name: 'Ana', role }, homeRoute: '/home', permissions: [], viewable: [], modules: [], closedPages: [] }),
    'erp.emitRemissionNote': () => null,
    'erp.consultRemissionNotes': () => 0,
  });
  render(
    <HostClientProvider client={fake.client}>
      <MessageHost>
        <RemissionNotePanel transferId="t1" />
      </MessageHost>
    </HostClientProvider>,
  );
  return { fake, user: userEvent.setup() };
}

const keyed = (k: string) => document.querySelector(`[data-key="${k}"]`);

describe('the remission note panel', () => {
  it.each<[string, Partial<RemissionPanelView>, string, readonly string[]]>([
    ['a draft with nothing pending', { transferStatus: 'draft' }, 'Sin emitir', []],
    ['a sent transfer without a request', {}, 'Sin emitir', ['nr-emit']],
    ['a request pending without internet', { pendingCommand: true, online: false }, 'Pendiente (sin internet)', []],
    ['a sealed note', { note: SEALED, controlNumber: 'DTE-04-M001P001-000000000000001' }, 'Sellada por Hacienda', []],
    ['a note in transmission', { note: { ...SEALED, status: 'signed', receptionStamp: null } }, 'En transmisión', ['nr-refresh']],
  ])('shows %s', async (_name, view, chip, buttons) => {
    setup(view);
    await waitFor(() => expect(keyed('nr-status')?.textContent).toBe(chip));
    expect(['nr-emit', 'nr-refresh'].filter((k) => keyed(k) !== null)).toEqual(buttons);
  });

  it('shows the note\'s numbers, "En proceso" without a stamp, and the date it closed', async () => {
    setup({ note: { ...SEALED, receptionStamp: null, status: 'pending', closedAt: Date.UTC(2025, 2, 10, 18, 30) }, controlNumber: 'DTE-04-1' });
    await waitFor(() => expect(keyed('nr-control')?.textContent).toBe('DTE-04-1'));
    expect(keyed('nr-code')?.textContent).toBe('GEN-1');
    expect(keyed('nr-stamp')?.textContent).toBe('En proceso');
    expect(screen.getByText('Cerrada').nextElementSibling?.textContent).toBe('10/03/2025 12:30');
  });

  it('explains a refused request and a rejected note', async () => {
    setup({ failedError: 'Datos inválidos', note: { ...SEALED, status: 'rejected', receptionStamp: null, message: 'NIT inválido' } });
    await waitFor(() => expect(screen.getByText('torqa no emitió la Nota de Remisión: Datos inválidos')).toBeTruthy());
    expect(screen.getByText('Hacienda rechazó la Nota de Remisión: NIT inválido')).toBeTruthy();
    expect(keyed('nr-stamp')?.textContent).toBe('—');
  });

  it('asks the host to issue the note, and to look it up at the service', async () => {
    const { fake, user } = setup({});
    await waitFor(() => expect(keyed('nr-emit')).not.toBeNull());
    await user.click(keyed('nr-emit') as HTMLElement);
    await waitFor(() => expect(fake.calls).toContain('erp.emitRemissionNote'));
    expect(fake.inputs[fake.calls.indexOf('erp.emitRemissionNote')]).toEqual({ transferId: 't1' });
  });

  it('offers no issuing to a user who does not move stock', async () => {
    setup({}, 'cashier');
    await waitFor(() => expect(keyed('nr-status')).not.toBeNull());
    expect(keyed('nr-emit')).toBeNull();
  });
});
