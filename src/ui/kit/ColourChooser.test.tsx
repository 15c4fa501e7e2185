/*
 * Renders the chooser with a fixed colour and a mock callback, then checks which clicks and typed
 * texts reach that callback. The colour passed in stays the same after a choice, so the assertions
 * see the component's own calls and not a parent's reaction to them.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ColourChooser } from './ColourChooser';

afterEach(cleanup);

function setup(suggestions: readonly number[] = []) {
  const onChoose = vi.fn();
  render(<ColourChooser label="Color de la caja" value={0xff1e2b52} suggestions={suggestions} onChoose={onChoose} />);
  const hex = screen.getByRole('textbox', { name: 'Color de la caja: código hexadecimal' });
  return { onChoose, hex };
}

describe('the colour chooser', () => {
  it('shows the digits of the colour in force and offers the suggestions', async () => {
    const { onChoose, hex } = setup([0xffffffff, 0xff1e2b52]);
    expect((hex as HTMLInputElement).value).toBe('1E2B52');
    expect(screen.getByRole('button', { name: '#1E2B52' }).getAttribute('aria-pressed')).toBe('true');
    await userEvent.click(screen.getByRole('button', { name: '#FFFFFF' }));
    expect(onChoose).toHaveBeenLastCalledWith(0xffffffff);
  });

  it.each([
    ['#0f766e', 0xff0f766e],
    ['0F766E', 0xff0f766e],
  ])('takes the six digits %s as an opaque colour', async (typed, colour) => {
    const { onChoose, hex } = setup();
    await userEvent.clear(hex);
    await userEvent.type(hex, typed);
    // Comparing the whole call list also proves that clearing the field and the partial texts on
    // the way reported nothing.
    expect(onChoose.mock.calls).toEqual([[colour]]);
  });

  // Five digits, six characters that are not all hexadecimal, and a hash with four digits.
  it.each(['12345', 'zz766e', '#0f76'])('ignores %s', async (typed) => {
    const { onChoose, hex } = setup();
    await userEvent.clear(hex);
    await userEvent.type(hex, typed);
    expect(onChoose).not.toHaveBeenCalled();
  });
});
