/*
 * Drives the showcase page as a user would, with clicks and keys, and reads the outcome from the
 * page's output elements by their data-key. The page is placed inside a fake host client and the
 * application frame, because its dialogs and toasts are shown through hooks that need those
 * surroundings.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeHost } from '../../../test/support/fakeHost';
import { AppFrame } from '../look/AppFrame';
import { HostClientProvider } from '../frame/hostContext';
import { DevKitPage } from './DevKitPage';

// One test swaps the clock for a fake one; the real one has to be back before the next test waits
// for a dialog.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * user-event waits on timers between its steps. Under a fake clock those waits would not end by
 * themselves, so it is given a way to move that clock.
 */
function renderPage(fakeTimers = false) {
  const user = userEvent.setup(fakeTimers ? { advanceTimers: (ms) => vi.advanceTimersByTime(ms) } : {});
  render(
    <HostClientProvider client={fakeHost({}).client}>
      <AppFrame>
        <DevKitPage />
      </AppFrame>
    </HostClientProvider>,
  );
  return user;
}

/**
 * Looked up again at each call, so it gives the text as it is after the last step.
 */
const answer = () => document.querySelector('[data-key="dev-kit-dialog-answer"]')?.textContent;

describe('DevKitPage', () => {
  it('opens a dialog that answers with its button and closes with Escape', async () => {
    const user = renderPage();
    await user.click(screen.getByRole('button', { name: 'Abrir un diálogo' }));
    const dialog = await screen.findByRole('dialog', { name: 'Diálogo de prueba' });
    await user.click(within(dialog).getByRole('button', { name: 'Aceptar' }));
    expect(answer()).toBe('Aceptado');
    await user.click(screen.getByRole('button', { name: 'Abrir un diálogo' }));
    await screen.findByRole('dialog', { name: 'Diálogo de prueba' });
    await user.keyboard('{Escape}');
    // The first round left "Aceptado" here, so the new text shows that closing without a value
    // replaces an old answer.
    expect(answer()).toBe('Cerrado sin respuesta');
  });

  it('opens the export details form in its dialog and keeps what was saved', async () => {
    const user = renderPage();
    const result = () => document.querySelector('[data-key="dev-kit-export-result"]')?.textContent;
    await user.click(screen.getByRole('button', { name: 'Abrir los datos de exportación' }));
    let dialog = await screen.findByRole('dialog', { name: 'Datos de exportación' });
    await user.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    // Cancelling gives no result, so nothing is stored and the first text stays.
    expect(result()).toBe('Sin datos');
    await user.click(screen.getByRole('button', { name: 'Abrir los datos de exportación' }));
    dialog = await screen.findByRole('dialog', { name: 'Datos de exportación' });
    await user.click(within(dialog).getByRole('button', { name: 'Guardar datos de exportación' }));
    expect(result()).toBe('Importadora del Norte · GT');
  });

  it('shows a toast that leaves by itself', async () => {
    // The fake clock also runs along with real time, so that asynchronous waits still finish.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const user = renderPage(true);
    await user.click(screen.getByRole('button', { name: 'Mostrar un aviso' }));
    expect(screen.getByText('Este aviso se va solo.')).toBeTruthy();
    // Inside act, the state change made by the toast's timer is drawn before the next line looks
    // for it.
    act(() => vi.advanceTimersByTime(4000));
    expect(screen.queryByText('Este aviso se va solo.')).toBeNull();
  });

  it('takes a PIN from the keyboard and tells only how many digits came', async () => {
    const user = renderPage();
    // Keys go to the focused element, so the pad must hold the focus before the PIN is typed.
    expect(document.activeElement?.getAttribute('data-key')).toBe('dev-kit-pin-pad');
    await user.keyboard('4821{Enter}');
    expect(document.querySelector('[data-key="dev-kit-pin-result"]')?.textContent).toBe('PIN recibido: 4 dígitos');
    expect(document.body.textContent).not.toContain('4821');
  });
});
