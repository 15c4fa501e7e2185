/*
 * Checks the lock key in three steps that share no state: which key events count, how long the
 * window listener lives, and what ending the sign-in does when the host call fails. The first uses
 * plain objects, the second real events in the page, the third a client with a single mutation.
 */
import { describe, expect, it, vi } from 'vitest';
import { installLockShortcut, isLockShortcut, lockSession } from './lockShortcut';

const press = (o: Partial<KeyboardEvent>) =>
  ({ altKey: false, ctrlKey: false, metaKey: false, shiftKey: false, code: '', key: '', repeat: false, ...o }) as KeyboardEvent;

describe('the lock key', () => {
  // The '¬' row passes by `code` alone, since its `key` is no l. A held key repeats, and the
  // repeat row must not lock again.
  it.each([
    [{ altKey: true, code: 'KeyL', key: 'l' }, true],
    [{ altKey: true, code: 'KeyL', key: '¬' }, true],
    [{ altKey: true, code: 'KeyL', key: 'l', repeat: true }, false],
    [{ altKey: true, ctrlKey: true, code: 'KeyL', key: 'l' }, false],
    [{ altKey: true, shiftKey: true, code: 'KeyL', key: 'L' }, false],
    [{ code: 'KeyL', key: 'l' }, false],
    [{ altKey: true, code: 'KeyK', key: 'k' }, false],
  ])('%j locks: %s', (event, locks) => {
    expect(isLockShortcut(press(event))).toBe(locks);
  });

  it('listens on the window until stopped, from any element', () => {
    const lock = vi.fn();
    const stop = installLockShortcut(window, lock);
    const input = document.createElement('input');
    document.body.append(input);
    input.dispatchEvent(new KeyboardEvent('keydown', { altKey: true, code: 'KeyL', key: 'l', bubbles: true }));
    expect(lock).toHaveBeenCalledTimes(1);
    stop();
    // The count stays at 1 only if stop removes the same function with the same capture flag.
    input.dispatchEvent(new KeyboardEvent('keydown', { altKey: true, code: 'KeyL', key: 'l', bubbles: true }));
    expect(lock).toHaveBeenCalledTimes(1);
    input.remove();
  });

  it('ends the sign-in on the host and never fails', async () => {
    const mutate = vi.fn(() => Promise.reject(new Error('sin conexión')));
    await expect(lockSession({ access: { endUserSession: { mutate } } } as never)).resolves.toBeUndefined();
    expect(mutate).toHaveBeenCalledTimes(1);
  });
});
