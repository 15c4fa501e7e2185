/*
 * Renders the panel for the record t1 against a fake host and reads what lands on the screen by
 * data-key. The fake answers the watch of open commands with a fixed list, and a test can push a
 * later list into the same watch to play the host moving on. The presses of "Reintentar" and
 * "Descartar" are checked from the other end, in the calls and inputs the fake recorded, which
 * share one index. Lists arrive asynchronously, so the tests wait for a key to appear or go before
 * they assert.
 */
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeHost } from '../../../test/support/fakeHost';
import { byKey, hasKey } from '../../../test/support/formHosts';
import type { ErpCommandView } from '../../host/erp/erpCommandService';
import { HostClientProvider } from '../frame/hostContext';
import { MessageHost } from '../kit/MessageHost';
import { PendingCommandsPanel } from './PendingCommandsPanel';

/**
 * A waiting command unless told otherwise. All get the same seq, so the order a test sees on the
 * screen comes from the list and the split into refused and waiting, not from this number.
 */
const command = (id: string, label: string, state = 'pending', error: string | null = null, seq = 1): ErpCommandView => ({ id, seq, label, state, error });

/**
 * The given answers are spread last, so a test can replace one default, as the refused retry below
 * does, and keep the others.
 */
function setup(commands: ErpCommandView[], answers: Record<string, (input: unknown) => unknown> = {}) {
  const fake = fakeHost({ 'erp.watchOpenCommands': () => commands, 'erp.retryCommand': () => undefined, 'erp.discardCommand': () => undefined, ...answers });
  const view = render(
    <HostClientProvider client={fake.client}>
      <MessageHost>
        <PendingCommandsPanel recordId="t1" />
      </MessageHost>
    </HostClientProvider>,
  );
  return { fake, view, user: userEvent.setup() };
}

afterEach(cleanup);

describe('the pending commands of a record', () => {
  it('shows one command waiting to go up', async () => {
    const { fake } = setup([command('c1', 'Crear el traslado entre sucursales')]);
    await waitFor(() => expect(hasKey('pending-actions')).toBe(true));
    // The text of title and message runs together without a space, because textContent joins the
    // two elements directly.
    expect(byKey('pending-actions').textContent).toBe('Por subir a torqaCrear el traslado entre sucursales: por subir a torqa');
    expect(fake.inputs[0]).toEqual({ recordId: 't1' });
  });

  it('counts several, with the reason of an earlier try in parentheses', async () => {
    setup([command('c1', 'Crear'), command('c2', 'Confirmar', 'pending', 'Espera el PIN de Ana para enviarse a torqa'), command('c3', 'Recibir')]);
    await waitFor(() => expect(hasKey('pending-actions')).toBe(true));
    const notice = within(byKey('pending-actions'));
    expect(notice.getByText('3 acciones por subir a torqa')).toBeTruthy();
    // Read from the element itself because the three lines are one string joined by line breaks;
    // the exact comparison also proves that a null error adds no parentheses.
    expect(byKey('pending-actions').querySelector('.kit-notice-box__message')?.textContent).toBe(
      'Crear: por subir a torqa\nConfirmar: por subir a torqa (Espera el PIN de Ana para enviarse a torqa)\nRecibir: por subir a torqa',
    );
  });

  it('shows a refused command with its text first, and retries or discards it', async () => {
    // The refused command is given second on purpose: the panel has to put it above the waiting
    // one.
    const { fake, user } = setup([command('c2', 'Confirmar', 'pending'), command('c1', 'Crear el traslado entre sucursales', 'failed', 'La bodega de destino no existe')]);
    await waitFor(() => expect(hasKey('pending-failed-c1')).toBe(true));
    const keys = [...document.querySelectorAll('.pending-commands > [data-key]')].map((e) => e.getAttribute('data-key'));
    expect(keys).toEqual(['pending-failed-c1', 'pending-actions']);
    const refused = within(byKey('pending-failed-c1'));
    expect(refused.getByText('Crear el traslado entre sucursales: torqa no lo aceptó')).toBeTruthy();
    expect(refused.getByText('La bodega de destino no existe')).toBeTruthy();
    await user.click(refused.getByRole('button', { name: 'Reintentar' }));
    await waitFor(() => expect(fake.calls).toContain('erp.retryCommand'));
    expect(fake.inputs[fake.calls.indexOf('erp.retryCommand')]).toEqual({ commandId: 'c1' });
    // The host's new list has c1 waiting again, so its own notice goes and it is counted with c2:
    // two commands, one notice.
    fake.push('erp.watchOpenCommands', [command('c2', 'Confirmar'), command('c1', 'Crear el traslado entre sucursales')]);
    await waitFor(() => expect(hasKey('pending-failed-c1')).toBe(false));
    expect(within(byKey('pending-actions')).getByText('2 acciones por subir a torqa')).toBeTruthy();
    fake.push('erp.watchOpenCommands', [command('c1', 'Crear', 'failed')]);
    await waitFor(() => expect(hasKey('pending-failed-c1')).toBe(true));
    await user.click(within(byKey('pending-failed-c1')).getByRole('button', { name: 'Descartar' }));
    await waitFor(() => expect(fake.inputs[fake.calls.indexOf('erp.discardCommand')]).toEqual({ commandId: 'c1' }));
  });

  it('says why a retry did not go', async () => {
    const { user } = setup([command('c1', 'Crear', 'failed', 'No')], {
      'erp.retryCommand': () => {
        // The failure's own text must reach the toast, not the fallback "No se pudo reintentar".
        throw new Error('Su usuario no tiene permiso');
      },
    });
    await waitFor(() => expect(hasKey('pending-failed-c1')).toBe(true));
    await user.click(screen.getByRole('button', { name: 'Reintentar' }));
    await waitFor(() => expect(screen.getByText('Su usuario no tiene permiso')).toBeTruthy());
  });

  it('takes no space when every command is done', async () => {
    const { fake, view } = setup([]);
    // The panel renders nothing before the watch answers either, so the test at least waits until
    // the list was asked for.
    await waitFor(() => expect(fake.calls).toContain('erp.watchOpenCommands'));
    expect(view.container.querySelector('.pending-commands')).toBeNull();
  });
});
