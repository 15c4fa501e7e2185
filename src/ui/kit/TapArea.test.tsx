/*
 * Checks both forms of the tap area: with a handler it acts as a button reached by pointer or
 * keyboard, and without one it adds nothing around its child. The tests look at the handler's
 * calls, the data attributes and the focus.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TapArea } from './TapArea';

afterEach(cleanup);

describe('a tap area', () => {
  // Each case carries its own way of pressing. The keyboard cases tab first, because Enter and
  // Space act on the focused element.
  it.each([
    ['a click', (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole('button', { name: 'Caja 2' }))],
    ['Enter', async (user: ReturnType<typeof userEvent.setup>) => { await user.tab(); await user.keyboard('{Enter}'); }],
    ['Space', async (user: ReturnType<typeof userEvent.setup>) => { await user.tab(); await user.keyboard(' '); }],
  ])('with a handler is one button over its card, pressed by %s', async (_how, press) => {
    const user = userEvent.setup();
    const onTap = vi.fn();
    render(
      <TapArea onTap={onTap} dataKey="card-caja-2">
        <article>Caja 2</article>
      </TapArea>,
    );
    await press(user);
    expect(onTap).toHaveBeenCalledOnce();
    // No label is given, so the button takes its name from the card's text.
    expect(screen.getByRole('button', { name: 'Caja 2' }).getAttribute('data-key')).toBe('card-caja-2');
  });

  it('shows the hover highlight under the pointer', async () => {
    const user = userEvent.setup();
    render(
      <TapArea onTap={() => undefined}>
        <article>Caja 2</article>
      </TapArea>,
    );
    const area = screen.getByRole('button', { name: 'Caja 2' });
    await user.hover(area);
    expect(area.hasAttribute('data-hovered')).toBe(true);
    await user.unhover(area);
    expect(area.hasAttribute('data-hovered')).toBe(false);
  });

  it('without a handler is the child alone: no button, no hover, nothing to focus', async () => {
    const user = userEvent.setup();
    render(
      <div data-testid="holder">
        <TapArea>
          <article>Caja 2</article>
        </TapArea>
      </div>,
    );
    expect(screen.queryByRole('button')).toBeNull();
    // Comparing the markup proves that no wrapper is added, which a search for a button alone
    // would not show.
    expect(screen.getByTestId('holder').innerHTML).toBe('<article>Caja 2</article>');
    await user.hover(screen.getByText('Caja 2'));
    // With nothing focusable on the page, Tab leaves the focus on the body.
    await user.tab();
    expect(document.activeElement).toBe(document.body);
    expect(document.querySelector('[data-hovered]')).toBeNull();
  });
});
