/*
 * Checks the PIN entry at two levels: the pure rule functions with plain values, then the rendered
 * keypad driven by keyboard, raw key events and clicks. The keypad doesn't expose its digits, so
 * the tests read them through the filled dots and the value passed to `onSubmit`.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PinPad } from './PinPad';
import { appendPinDigit, deletePinDigit, pinCanSubmit, pinDotCount, pinKeyAction } from './pinPad';

// Without unmounting, a pad left by an earlier test would make the single-element role queries
// throw.
afterEach(cleanup);

describe('PIN rules', () => {
  it.each([
    ['', '1', false, '1'],
    ['1234567', '8', false, '12345678'],
    ['12345678', '9', false, '12345678'],
    ['12', '3', true, '12'],
    ['12', 'a', false, '12'],
  ])('%j + %j (busy %s) → %j', (digits, digit, busy, result) => {
    // Refused input returns the old digits unchanged: a ninth digit, a digit while busy, or a
    // letter.
    expect(appendPinDigit(digits, digit, busy)).toBe(result);
  });

  it('deletes, counts dots and submits by the limits', () => {
    expect(deletePinDigit('123')).toBe('12');
    expect(deletePinDigit('')).toBe('');
    // The dot count is the number of digits but at least four, so 0 and 3 digits both give 4 dots,
    // while 5 give 5.
    expect([0, 3, 4, 5, 8].map((n) => pinDotCount('1'.repeat(n)))).toEqual([4, 4, 4, 5, 8]);
    expect(pinCanSubmit('123', false)).toBe(false);
    expect(pinCanSubmit('1234', false)).toBe(true);
    expect(pinCanSubmit('1234', true)).toBe(false);
  });

  it.each([
    [{ key: '7', repeat: false }, { kind: 'digit', digit: '7' }],
    [{ key: '7', repeat: true }, null],
    [{ key: 'Backspace', repeat: false }, { kind: 'delete' }],
    [{ key: 'Enter', repeat: false }, { kind: 'submit' }],
    [{ key: 'a', repeat: false }, null],
    [{ key: 'F1', repeat: false }, null],
  ])('key %j → %j', (event, action) => {
    // Null means the pad leaves the key alone; a repeated digit counts as such a key.
    expect(pinKeyAction(event)).toEqual(action);
  });
});

/**
 * Mounts the pad inside a `div` whose `around` spy records the keys that bubble out of it.
 */
function renderPad(props: Partial<Parameters<typeof PinPad>[0]> = {}) {
  const onSubmit = vi.fn();
  const around = vi.fn();
  const user = userEvent.setup();
  const view = render(
    <div onKeyDown={(event) => around(event.key)}>
      <PinPad onSubmit={onSubmit} dataKey="supervisor-pin" {...props} />
    </div>,
  );
  // Each call starts from the first props plus `next`; a prop given in an earlier rerender is gone
  // unless passed again.
  const rerender = (next: Partial<Parameters<typeof PinPad>[0]>) =>
    view.rerender(
      <div onKeyDown={(event) => around(event.key)}>
        <PinPad onSubmit={onSubmit} dataKey="supervisor-pin" {...props} {...next} />
      </div>,
    );
  return { onSubmit, around, user, rerender };
}

const pad = () => screen.getByRole('group', { name: 'Teclado del PIN' });
const dots = () => Array.from(pad().querySelectorAll('.kit-pin-pad__dot'));
const filled = () => dots().filter((d) => d.hasAttribute('data-filled')).length;
const enter = () => screen.getByRole('button', { name: 'Aceptar' });

describe('PinPad', () => {
  it('takes the focus and digits from the keyboard, one dot per digit and never fewer than four', async () => {
    const { user } = renderPad();
    expect(document.activeElement).toBe(pad());
    expect(pad().getAttribute('data-key')).toBe('supervisor-pin');
    expect(dots()).toHaveLength(4);
    await user.keyboard('123');
    expect([dots().length, filled()]).toEqual([4, 3]);
    await user.keyboard('45');
    expect([dots().length, filled()]).toEqual([5, 5]);
  });

  it('ignores the repeats of a held key', async () => {
    const { user } = renderPad();
    // Holds 5 for four keydown events; only the first isn't a repeat, so one digit is entered.
    await user.keyboard('{5>4}');
    expect(filled()).toBe(1);
    // The same through a raw repeat event.
    fireEvent.keyDown(pad(), { key: '6', repeat: true });
    expect(filled()).toBe(1);
  });

  it('drops a ninth digit and deletes with Backspace', async () => {
    const { user } = renderPad();
    await user.keyboard('123456789');
    expect(filled()).toBe(8);
    await user.keyboard('{Backspace}{Backspace}');
    expect(filled()).toBe(6);
  });

  it('submits with Enter only from four digits, and keeps the digits after submitting', async () => {
    const { user, onSubmit } = renderPad();
    await user.keyboard('123');
    // Accepts either way of marking the button as disabled.
    expect(enter().hasAttribute('disabled') || enter().getAttribute('data-disabled') !== null).toBe(true);
    await user.keyboard('{Enter}');
    expect(onSubmit).not.toHaveBeenCalled();
    await user.keyboard('4{Enter}');
    expect(onSubmit).toHaveBeenCalledWith('1234');
    expect(filled()).toBe(4);
    // The numpad's Enter has the same `key` as the main one. The digits were kept, so it submits a
    // second time.
    fireEvent.keyDown(pad(), { key: 'Enter', code: 'NumpadEnter' });
    expect(onSubmit).toHaveBeenCalledTimes(2);
  });

  it('passes keys it does not handle to the elements around it', async () => {
    const { user, around } = renderPad();
    await user.keyboard('a1{Escape}');
    // The 1 is missing because the pad stops propagation of the keys it handles.
    expect(around.mock.calls.map((c) => c[0])).toEqual(['a', 'Escape']);
    expect(filled()).toBe(1);
  });

  it('takes taps on its keys', async () => {
    const { user, onSubmit } = renderPad();
    for (const key of ['9', '0', '1', '2']) await user.click(screen.getByRole('button', { name: key }));
    await user.click(screen.getByRole('button', { name: 'Borrar' }));
    await user.click(screen.getByRole('button', { name: '3' }));
    await user.click(enter());
    // 9012 loses its last digit to Borrar and gains a 3, giving 9013.
    expect(onSubmit).toHaveBeenCalledWith('9013');
    // The keys don't take focus when pressed, so the keyboard keeps working after a click.
    expect(document.activeElement).toBe(pad());
  });

  it('clears the digits for a new error and keeps them for the same error', async () => {
    const { user, rerender } = renderPad();
    await user.keyboard('1234');
    act(() => rerender({ error: 'PIN incorrecto' }));
    expect(filled()).toBe(0);
    expect(screen.getByRole('alert').textContent).toBe('PIN incorrecto');
    expect(dots().every((d) => d.hasAttribute('data-error'))).toBe(true);
    await user.keyboard('56');
    act(() => rerender({ error: 'PIN incorrecto' }));
    // The pad compares the error with the last one it saw; equal text leaves the two new digits in
    // place.
    expect(filled()).toBe(2);
    act(() => rerender({ error: null }));
    // Clearing the error removes the red state but not the digits; only a new non-empty text
    // empties them.
    expect(filled()).toBe(2);
    expect(dots().some((d) => d.hasAttribute('data-error'))).toBe(false);
    act(() => rerender({ error: 'Usuario bloqueado' }));
    expect(filled()).toBe(0);
  });

  it('while busy drops digits and Enter but still deletes', async () => {
    const { user, onSubmit, rerender } = renderPad();
    await user.keyboard('12345');
    act(() => rerender({ busy: true }));
    await user.keyboard('6{Enter}');
    // The sixth digit is refused, and Enter is blocked although five digits would be enough when
    // not busy.
    expect(filled()).toBe(5);
    expect(onSubmit).not.toHaveBeenCalled();
    await user.keyboard('{Backspace}');
    expect(filled()).toBe(4);
  });
});
