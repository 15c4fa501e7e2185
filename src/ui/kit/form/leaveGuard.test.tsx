/*
 * Drives the leave check of a form in three settings: the answer of `confirmLeaveForm` on its own,
 * moves of a memory router, and the window's `beforeunload` event. In the first, a click starts
 * the check, the test deals with the dialog if one opens, and the answer shows up as text to wait
 * for. The router group mounts the blocker beside the guarded form and reads the resulting
 * location. Trackers are created outside React and passed in, so a test can change or read the
 * dirty state directly.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { createMemoryRouter, RouterProvider, useLocation, useNavigate } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FormChangeTracker, markFieldChanged } from '../../../core/forms/formChangeTracker';
import { RouterLeaveBlocker } from '../../app/RouterLeaveBlocker';
import { byKey, FormTestHosts, renderInForm } from '../../../../test/support/formHosts';
import { useConfirmLeaveForm, useFormLeaveGuard, type FormSave } from './leaveGuard';

afterEach(cleanup);

/**
 * The answer is written only once the promise resolves, so while the dialog is open the click is
 * over but the output is unchanged. That is why tests poll the text instead of reading it right
 * after the click.
 */
function LeaveButton({ tracker, save }: { tracker: FormChangeTracker; save: FormSave }) {
  const confirmLeaveForm = useConfirmLeaveForm();
  const [answer, setAnswer] = useState('');
  return (
    <>
      <button type="button" onClick={async () => setAnswer(String(await confirmLeaveForm(tracker, save)))}>
        Salir
      </button>
      <output>{answer}</output>
    </>
  );
}

function renderLeave(tracker: FormChangeTracker, save: FormSave, confirmLeave = true) {
  const user = userEvent.setup();
  renderInForm(<LeaveButton tracker={tracker} save={save} />, { look: { confirmLeave } });
  const leave = () => user.click(screen.getByRole('button', { name: 'Salir' }));
  // `answer` is a function because each poll has to read the output again; `status` is the
  // implicit role of `<output>`.
  return { user, leave, answer: () => screen.getByRole('status').textContent };
}

const dirtyTracker = (): FormChangeTracker => {
  const t = new FormChangeTracker();
  markFieldChanged(t, 'ref');
  return t;
};

describe('confirmLeaveForm', () => {
  it('leaves a clean form at once, asks for a record not stored yet', async () => {
    const { leave, answer } = renderLeave(new FormChangeTracker(), () => true);
    await leave();
    await waitFor(() => expect(answer()).toBe('true'));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Unmounts the first button and output, since `getByRole` throws when two elements match.
    cleanup();
    // Passing `true` makes the tracker count as dirty with no field marked, which is enough to
    // bring up the question.
    const asked = renderLeave(new FormChangeTracker(true), () => true);
    await asked.leave();
    expect(await screen.findByRole('dialog', { name: 'Hay cambios sin guardar' })).toBeTruthy();
    expect(screen.getByText('¿Quiere guardarlos antes de salir?')).toBeTruthy();
  });

  // Only discarding resets the tracker. 'Seguir editando' closes the dialog without a value, which
  // is neither 'save' nor 'discard', so the answer is false and the changes stay marked.
  it.each([
    ['Seguir editando', 'false', true],
    ['Cerrar', 'false', true],
    ['Descartar cambios', 'true', false],
  ])('%s answers %s and leaves the form dirty: %s', async (button, leaves, dirty) => {
    const tracker = dirtyTracker();
    const save = vi.fn(() => true);
    const { user, leave, answer } = renderLeave(tracker, save);
    await leave();
    await user.click(await screen.findByRole('button', { name: button }));
    await waitFor(() => expect(answer()).toBe(leaves));
    expect(tracker.dirty).toBe(dirty);
    expect(save).not.toHaveBeenCalled();
  });

  // Each way of dismissing is a function because it can only act once the dialog is open, and it
  // needs the `user` that the test sets up.
  it.each([
    ['Escape', async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
    ['a tap outside', async (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByTestId('kit-dialog-backdrop'))],
  ])('"Descartar cambios" carries the key; %s stays on the form, still dirty', async (_, dismiss) => {
    const tracker = dirtyTracker();
    const { user, leave, answer } = renderLeave(tracker, () => true);
    await leave();
    await screen.findByRole('dialog');
    expect(byKey('erp-leave-discard').textContent).toBe('Descartar cambios');
    await dismiss(user);
    await waitFor(() => expect(answer()).toBe('false'));
    expect(tracker.dirty).toBe(true);
  });

  // Covers the three shapes a `FormSave` may take: a plain boolean, a promise and a rejection. The
  // rejected promise is created inside the arrow function, so it comes into being when the save is
  // called, where `savedOrNot` catches it and turns it into false.
  it.each<[string, FormSave, string]>([
    ['a save that stored', () => true, 'true'],
    ['a save that refused', async () => false, 'false'],
    ['a save that failed', () => Promise.reject(new Error('sin conexión')), 'false'],
  ])('"Guardar" with %s answers %s', async (_, save, leaves) => {
    const { user, leave, answer } = renderLeave(dirtyTracker(), save);
    await leave();
    await user.click(await screen.findByRole('button', { name: 'Guardar' }));
    await waitFor(() => expect(answer()).toBe(leaves));
  });

  // With `confirmLeave` false the check skips the dialog and goes straight to the save, whose
  // result becomes the answer: a save that returns false keeps the user on the form.
  it.each([
    [true, 'true'],
    [false, 'false'],
  ])('without the question a dirty form saves silently: stored %s leaves %s', async (stored, leaves) => {
    const save = vi.fn(() => stored);
    const { leave, answer } = renderLeave(dirtyTracker(), save, false);
    await leave();
    await waitFor(() => expect(answer()).toBe(leaves));
    expect(save).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe("the router's leave blocker", () => {
  function Form({ tracker }: { tracker: FormChangeTracker }) {
    useFormLeaveGuard(tracker, () => true);
    const navigate = useNavigate();
    return (
      <>
        <h1>Formulario</h1>
        <button type="button" onClick={() => void navigate('/home')}>
          Inicio
        </button>
        <button type="button" onClick={() => void navigate('/lock')}>
          Bloquear
        </button>
        <button type="button" onClick={() => void navigate('/form?tab=2')}>
          Otra pestaña
        </button>
      </>
    );
  }

  // Chooses the page by pathname inside the single `*` route, so the blocker and the hosts stay
  // mounted across moves. Going to '/home' unmounts `Form` and with it its registered check, while
  // '/form?tab=2' has the same pathname and keeps the form in place.
  function Routed({ tracker }: { tracker: FormChangeTracker }) {
    const { pathname } = useLocation();
    return pathname === '/form' ? <Form tracker={tracker} /> : <h1>{pathname}</h1>;
  }

  function renderRoutes(tracker: FormChangeTracker) {
    const user = userEvent.setup();
    const router = createMemoryRouter(
      [
        {
          path: '*',
          element: (
            <FormTestHosts>
              <RouterLeaveBlocker />
              <Routed tracker={tracker} />
            </FormTestHosts>
          ),
        },
      ],
      { initialEntries: ['/form'] },
    );
    render(<RouterProvider router={router} />);
    return { user, router };
  }

  it('holds a move away from a dirty form until the check answers', async () => {
    const tracker = dirtyTracker();
    const { user, router } = renderRoutes(tracker);
    await user.click(screen.getByRole('button', { name: 'Inicio' }));
    await user.click(await screen.findByRole('button', { name: 'Seguir editando' }));
    // Waits for the dialog to go before reading the path, so the check has been answered by then.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(router.state.location.pathname).toBe('/form');

    // A change of the query alone goes through without a question although the tracker is still
    // dirty. The next click on 'Inicio' asks again, so staying once neither cleans the form nor
    // lets later moves pass.
    await user.click(screen.getByRole('button', { name: 'Otra pestaña' }));
    expect(router.state.location.search).toBe('?tab=2');
    expect(screen.queryByRole('dialog')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Inicio' }));
    await user.click(await screen.findByRole('button', { name: 'Descartar cambios' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/home'));
    expect(tracker.dirty).toBe(false);
  });

  it('never holds the lock', async () => {
    const { user, router } = renderRoutes(dirtyTracker());
    // The tracker is dirty here too, so it is the destination '/lock' that lets the move through,
    // not the state of the form.
    await user.click(screen.getByRole('button', { name: 'Bloquear' }));
    await waitFor(() => expect(router.state.location.pathname).toBe('/lock'));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('closing the browser tab', () => {
  function Guarded({ tracker }: { tracker: FormChangeTracker }) {
    useFormLeaveGuard(tracker, () => true);
    return null;
  }

  it("asks the browser's own question only while the form is dirty", () => {
    const tracker = new FormChangeTracker();
    renderInForm(<Guarded tracker={tracker} />);
    const closing = (): boolean => {
      // `cancelable` is required: without it `preventDefault` has no effect and `defaultPrevented`
      // would be false even with the listener attached.
      const event = new Event('beforeunload', { cancelable: true });
      window.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(closing()).toBe(false);
    // The listener is added by an effect that depends on `dirty`. `act` flushes the render and
    // that effect before the next event is dispatched; the reset below relies on the same flush to
    // have the listener removed.
    act(() => markFieldChanged(tracker, 'ref'));
    expect(closing()).toBe(true);
    act(() => tracker.reset());
    expect(closing()).toBe(false);
  });
});
