/*
 * Checks the form change hooks first, then the save and discard controls that are built on them.
 * Most tests drive a real change tracker and look at which commands appear, under which names, and
 * how often the mocked callbacks run. Tracker changes made outside React are wrapped in act, so
 * the subscribed component has rendered again before the next check. The viewport is shared by all
 * the tests and decides between icon and text buttons, so it is put back after each one.
 */
import { act, cleanup, render, renderHook, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FormChangeTracker } from '../../core/forms/formChangeTracker';
import { setTestViewport } from './kitTesting';
import { SaveControls } from './SaveControls';
import { useFormChanges, useFormChangeTracker } from './useFormChanges';

afterEach(() => {
  cleanup();
  setTestViewport(1024, 768);
});

/**
 * Gives null when no element has the key, which the tests use to tell that the controls are
 * hidden.
 */
const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);

/**
 * The caller keeps the tracker, so it can change the form's state after the controls are mounted.
 */
function renderControls(tracker: FormChangeTracker, alwaysShow = false) {
  const save = vi.fn();
  const discard = vi.fn();
  const user = userEvent.setup();
  render(<SaveControls tracker={tracker} save={save} discard={discard} alwaysShow={alwaysShow} />);
  return { save, discard, user };
}

describe('form change hooks', () => {
  it('makes one tracker per form and follows its changes', () => {
    const { result: made, rerender } = renderHook(() => useFormChangeTracker(true));
    const first = made.current;
    rerender();
    // A new tracker on each render would lose the changes recorded so far, so the instance itself
    // must stay the same.
    expect(made.current).toBe(first);
    // The true given to the hook makes the form start as changed, before any field is marked.
    expect(first.dirty).toBe(true);

    const tracker = new FormChangeTracker();
    const { result } = renderHook(() => useFormChanges(tracker));
    expect(result.current.dirty).toBe(false);
    act(() => tracker.markChanged('name'));
    expect(result.current).toMatchObject({ dirty: true });
    expect([...result.current.changedNames]).toEqual(['name']);
    const snapshot = result.current;
    act(() => tracker.markChanged('name'));
    // Marking a name that is already marked must give back the very same snapshot, not an equal
    // copy, so the check is by identity.
    expect(result.current).toBe(snapshot);
    act(() => tracker.reset());
    expect(result.current.dirty).toBe(false);
  });
});

describe('SaveControls', () => {
  it('shows nothing for a clean stored record, and the dot and both commands after an edit', () => {
    const tracker = new FormChangeTracker();
    renderControls(tracker);
    expect(byKey('erp-form-save')).toBeNull();
    act(() => tracker.markChanged('price'));
    expect(screen.getByRole('img', { name: 'Cambios sin guardar' })).toBeTruthy();
    expect(byKey('erp-form-save')?.textContent).toBe('Guardar');
    expect(byKey('erp-form-discard')?.textContent).toBe('Descartar');
    act(() => tracker.reset());
    expect(byKey('erp-form-save')).toBeNull();
  });

  it('shows the dot and the commands for a record not stored yet', () => {
    // Here the dot comes from the tracker, which starts dirty, and not from the second argument,
    // which only keeps the commands visible.
    renderControls(new FormChangeTracker(true), true);
    expect(screen.getByRole('img', { name: 'Cambios sin guardar' })).toBeTruthy();
    expect(byKey('erp-form-save')).not.toBeNull();
  });

  it('shows the commands without the dot when always shown and clean', () => {
    renderControls(new FormChangeTracker(), true);
    expect(screen.queryByRole('img', { name: 'Cambios sin guardar' })).toBeNull();
    expect(byKey('erp-form-discard')).not.toBeNull();
  });

  it('saves with Ctrl+S and Alt+S (repeats too) and discards with Alt+J from anywhere in the form, not from a dialog over it', async () => {
    const tracker = new FormChangeTracker(true);
    const save = vi.fn();
    const discard = vi.fn();
    const user = userEvent.setup();
    // The dialog stands beside the controls, not around them: a key typed in "Nota" belongs to the
    // dialog, while the controls and "Precio" belong to the page.
    render(
      <>
        <label>
          Precio <input />
        </label>
        <SaveControls tracker={tracker} save={save} discard={discard} alwaysShow />
        <div role="dialog" aria-label="Otra cosa">
          <label>
            Nota <input />
          </label>
        </div>
      </>,
    );
    screen.getByLabelText('Nota').focus();
    await user.keyboard('{Control>}s{/Control}{Alt>}j{/Alt}');
    expect([save.mock.calls.length, discard.mock.calls.length]).toEqual([0, 0]);
    screen.getByLabelText('Precio').focus();
    await user.keyboard('{Control>}s{/Control}');
    byKey('erp-form-save')?.focus();
    await user.keyboard('{Alt>}s{/Alt}');
    // One call came from Ctrl+S in the price input and one from Alt+S with the focus on the save
    // button; the keys typed in the dialog added none.
    expect(save).toHaveBeenCalledTimes(2);
    // Holds J down for two keydown events, and each of them discards, since repeats are not
    // filtered out.
    await user.keyboard('{Alt>}{j>2}{/Alt}');
    expect(discard).toHaveBeenCalledTimes(2);
    await user.click(byKey('erp-form-save') as HTMLElement);
    expect(save).toHaveBeenCalledTimes(3);
  });

  // The two widths stand on either side of the limit: 599 is narrow, so the buttons hold only an
  // icon and need an aria-label, while at 600 the visible text names them and the attribute is
  // absent (null).
  it.each([
    [599, 'Guardar', 'Descartar cambios', ''],
    [600, null, null, 'Guardar'],
  ])('at %s wide the commands are named %s / %s and read %j', (width, saveName, discardName, text) => {
    setTestViewport(width, 800);
    renderControls(new FormChangeTracker(true), true);
    expect(byKey('erp-form-save')?.getAttribute('aria-label')).toBe(saveName);
    expect(byKey('erp-form-discard')?.getAttribute('aria-label')).toBe(discardName);
    expect(byKey('erp-form-save')?.textContent).toBe(text);
  });

  it('disables a command without its callback, and its keys do nothing', async () => {
    const user = userEvent.setup();
    render(<SaveControls tracker={new FormChangeTracker(true)} alwaysShow />);
    const saveButton = byKey('erp-form-save') as HTMLElement;
    expect(saveButton.hasAttribute('disabled')).toBe(true);
    expect(byKey('erp-form-discard')?.hasAttribute('disabled')).toBe(true);
    saveButton.parentElement?.focus();
    // The tracker is dirty, so the key listener is attached, but save is null and the handler has
    // nothing to call.
    await user.keyboard('{Control>}s{/Control}');
  });
});
