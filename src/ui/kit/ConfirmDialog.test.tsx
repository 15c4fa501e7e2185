/*
 * Drives the confirmation dialog through its provider and hook, the way a screen uses it. Most
 * cases share a small asking component that prints the awaited answer, so a test clicks, closes
 * the dialog in one particular way and reads the text. The last two cases use components of their
 * own, because they need two questions from one click or a promise that outlives the screen.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ConfirmDialogProvider, useConfirmDialog, type ConfirmDialogOptions } from './ConfirmDialog';

// Unmounts what the test rendered, so that role queries in the next test do not find leftovers.
afterEach(cleanup);

/** A screen that asks before deleting and shows the answer. */
function DeleteButton({ options }: { options?: ConfirmDialogOptions }) {
  const confirmDialog = useConfirmDialog();
  // The starting text differs from both "true" and "false", so an unanswered question cannot pass
  // for an answer.
  const [answer, setAnswer] = useState('sin respuesta');
  return (
    <>
      <button
        type="button"
        onClick={async () => setAnswer(String(await confirmDialog('Eliminar', '¿Eliminar el producto?', options)))}
      >
        Borrar producto
      </button>
      <output>{answer}</output>
    </>
  );
}

/**
 * Without options the prop is left out altogether, so the dialog's defaults apply.
 */
function renderScreen(options?: ConfirmDialogOptions) {
  const user = userEvent.setup();
  const view = render(
    <ConfirmDialogProvider>
      <DeleteButton {...(options === undefined ? {} : { options })} />
    </ConfirmDialogProvider>,
  );
  return { user, ...view };
}

/**
 * An `output` element has the implicit role "status", which is how the printed answer is found.
 */
const answer = () => screen.getByRole('status').textContent;

describe('confirmDialog', () => {
  it('shows the default title, the message and the two buttons in order', async () => {
    const { user } = renderScreen();
    await user.click(screen.getByRole('button', { name: 'Borrar producto' }));
    const dialog = screen.getByRole('dialog', { name: 'Confirmación' });
    expect(dialog.textContent).toContain('¿Eliminar el producto?');
    // Read in document order, because the confirm button has to come before the cancel button.
    const buttons = Array.from(dialog.querySelectorAll('button'), (b) => b.textContent);
    expect(buttons).toEqual(['Eliminar', 'Cancelar']);
    expect(screen.getByTestId('erp-confirm-ok').textContent).toBe('Eliminar');
  });

  it('yields true from the confirm button and closes', async () => {
    const { user } = renderScreen();
    await user.click(screen.getByRole('button', { name: 'Borrar producto' }));
    await user.click(screen.getByRole('button', { name: 'Eliminar' }));
    expect(answer()).toBe('true');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('yields false from the cancel button', async () => {
    const { user } = renderScreen();
    await user.click(screen.getByRole('button', { name: 'Borrar producto' }));
    await user.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(answer()).toBe('false');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Escape presses neither button, so `onClose` is not called; the hook's `=== true` comparison
  // turns whatever the host yields into false.
  it('yields false when dismissed with Escape', async () => {
    const { user } = renderScreen();
    await user.click(screen.getByRole('button', { name: 'Borrar producto' }));
    await user.keyboard('{Escape}');
    expect(answer()).toBe('false');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('yields false when dismissed by a tap outside, but not by a tap inside', async () => {
    const { user } = renderScreen();
    await user.click(screen.getByRole('button', { name: 'Borrar producto' }));
    // A click on the message lands inside the dialog and must leave it open; only the click on the
    // backdrop below dismisses it.
    await user.click(screen.getByText('¿Eliminar el producto?'));
    expect(screen.getByRole('dialog')).toBeDefined();
    await user.click(screen.getByTestId('kit-dialog-backdrop'));
    expect(answer()).toBe('false');
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('takes a title, a cancel label and the destructive look', async () => {
    const { user } = renderScreen({ title: 'Eliminar producto', cancelLabel: 'No, volver', destructive: true });
    await user.click(screen.getByRole('button', { name: 'Borrar producto' }));
    expect(screen.getByRole('dialog', { name: 'Eliminar producto' })).toBeDefined();
    // The class is the visible sign of `destructive`. The same option also moves the initial focus
    // to the cancel button, which this test does not check.
    expect(screen.getByTestId('erp-confirm-ok').className).toContain('kit-button--danger');
    await user.click(screen.getByRole('button', { name: 'No, volver' }));
    expect(answer()).toBe('false');
  });

  it('draws a plain confirm button when not destructive', async () => {
    const { user } = renderScreen();
    await user.click(screen.getByRole('button', { name: 'Borrar producto' }));
    expect(screen.getByTestId('erp-confirm-ok').className).not.toContain('kit-button--danger');
  });

  it('shows a second question only after the first is answered', async () => {
    const answers: boolean[] = [];
    function TwoQuestions() {
      const confirmDialog = useConfirmDialog();
      return (
        <button
          type="button"
          onClick={() => {
            // Both questions are asked in one handler, before either is answered. The second call
            // chains on the promise the first left in the queue, so its dialog cannot open until
            // that promise settles.
            void confirmDialog('Sí', 'Primera').then((a) => answers.push(a));
            void confirmDialog('Claro', 'Segunda').then((a) => answers.push(a));
          }}
        >
          Preguntar dos veces
        </button>
      );
    }
    const user = userEvent.setup();
    render(
      <ConfirmDialogProvider>
        <TwoQuestions />
      </ConfirmDialogProvider>,
    );
    await user.click(screen.getByRole('button', { name: 'Preguntar dos veces' }));
    // One dialog, not two: the second question is still waiting in the queue.
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(screen.getByRole('dialog').textContent).toContain('Primera');
    await user.click(screen.getByRole('button', { name: 'Sí' }));
    expect(screen.getByRole('dialog').textContent).toContain('Segunda');
    // Answering the second question differently shows that each promise gets its own answer and
    // not a shared one.
    await user.click(screen.getByRole('button', { name: 'Cancelar' }));
    // The answers are pushed as the promises settle, so this checks the order as well as the
    // values.
    expect(answers).toEqual([true, false]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('answers a question left open with false when the screen goes away', async () => {
    // Held outside the component, so the promise can still be awaited once the component is gone.
    let pending: Promise<boolean> | undefined;
    function Asker() {
      const confirmDialog = useConfirmDialog();
      return (
        <button type="button" onClick={() => (pending = confirmDialog('Salir', '¿Salir?'))}>
          Preguntar
        </button>
      );
    }
    const { unmount } = render(
      <ConfirmDialogProvider>
        <Asker />
      </ConfirmDialogProvider>,
    );
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Preguntar' })));
    unmount();
    // The promise must settle, and with false: a caller awaiting it would otherwise hang after its
    // screen has left.
    await expect(pending).resolves.toBe(false);
  });
});
