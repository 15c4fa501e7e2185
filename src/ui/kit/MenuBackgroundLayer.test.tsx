/*
 * Checks the menu background in two parts: which elements and style properties the layer renders
 * for each look style, and when the backdrop loop may move. The layer is rendered inside a theme
 * whose look names a background, so a test can either pass a style or let the look decide. The
 * loop is run as a bare hook on a fake frame clock, with reduced motion switched by a fake media
 * query and test mode given through its context.
 */
import { act, cleanup, render, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { copyLook, defaultLook, type MenuBackgroundName } from '../../core/look';
import { ThemeContext } from './themeContext';
import { backdropAnimates, TestModeContext, useBackdropLoop } from './backdropMotion';
import { fakeMediaQueries } from './kitTesting';
import { MenuBackgroundLayer } from './MenuBackgroundLayer';

afterEach(() => {
  // Unmounting comes before the real timers return, so a frame cancelled on unmount goes to the
  // same clock that issued it.
  cleanup();
  vi.useRealTimers();
});

/**
 * The second argument sets the look's background, which counts only when the props carry no style.
 */
function renderLayer(props: Parameters<typeof MenuBackgroundLayer>[0], menuBackground: MenuBackgroundName = 'solid') {
  return render(
    <ThemeContext.Provider value={{ look: copyLook(defaultLook, { menuBackground }), brightness: 'light', density: 'comfortable' }}>
      <MenuBackgroundLayer {...props} />
    </ThemeContext.Provider>,
  );
}

describe('MenuBackgroundLayer', () => {
  // The last row gives the style `image` but no bytes: with no picture to show, the layer falls
  // back to the plain gradient, without a pattern or an `img`.
  it.each([
    ['solid', 'solid', false],
    ['gradient', 'gradient', false],
    ['waves', 'gradient', true],
    ['circles', 'gradient', true],
    ['mesh', 'gradient', true],
    ['image', 'gradient', false],
  ] as const)('style %s fills with the %s and a pattern %s', (style, fill, pattern) => {
    const { container } = renderLayer({ style });
    expect(container.querySelector('.kit-menu-background__fill')?.getAttribute('data-fill')).toBe(fill);
    expect(container.querySelector('.kit-menu-background__pattern') !== null).toBe(pattern);
    expect(container.querySelector('img')).toBeNull();
  });

  it("takes the look's style when none is given", () => {
    const { container } = renderLayer({}, 'mesh');
    expect(container.querySelector('.kit-menu-background')?.getAttribute('data-style')).toBe('mesh');
  });

  it('shows the company image under the veil only with the style image', () => {
    // Only the `blob:` address made from these bytes is checked, not a decoded picture.
    const image = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
    const { container, rerender } = renderLayer({ style: 'image', image });
    expect(container.querySelector('img.kit-menu-background__image')?.getAttribute('src')).toMatch(/^blob:/);
    expect(container.querySelector('.kit-menu-background__veil')).not.toBeNull();
    // The new tree has no theme provider, so React mounts a new layer. The bytes are still passed,
    // and the style alone has to keep the image out.
    rerender(<MenuBackgroundLayer style="waves" image={image} />);
    expect(container.querySelector('img')).toBeNull();
  });

  it('runs its gradient from the top-left corner to the bottom-right one of its own box', () => {
    // Gives every element a box of 260 by 900. The expected angle is 180° less the arctangent of
    // 260/900, about 16.113°, which leaves 163.887°; a square would lose 45° and give 135°.
    const box = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 260, 900));
    try {
      const { container } = renderLayer({ style: 'gradient' });
      const layer = container.querySelector<HTMLElement>('.kit-menu-background');
      // A tall side bar: nearly top to bottom (180deg), not the 135deg of a square.
      expect(layer?.style.getPropertyValue('--menu-background-direction')).toBe('163.887deg');
    } finally {
      // The spy sits on the shared prototype; left in place, it would give a size to the next
      // test, which needs a box without one.
      box.mockRestore();
    }
  });

  it('keeps the corner-to-corner keyword until it has been laid out', () => {
    const { container } = renderLayer({ style: 'gradient' });
    // With no width or height the layer sets no direction at all, so the property reads as an
    // empty string and the stylesheet's own value applies.
    expect(container.querySelector<HTMLElement>('.kit-menu-background')?.style.getPropertyValue('--menu-background-direction')).toBe('');
  });

  it('clips to a given corner radius, the child included, and puts the child on top', () => {
    const { container } = renderLayer({ cornerRadius: 16, children: <p>Hola</p> });
    const layer = container.querySelector<HTMLElement>('.kit-menu-background');
    expect(layer?.hasAttribute('data-rounded')).toBe(true);
    expect(layer?.style.getPropertyValue('--menu-background-radius')).toBe('16px');
    // The child's wrapper is the last element inside the clipped layer, after the fill and any
    // pattern.
    expect(layer?.lastElementChild?.textContent).toBe('Hola');
  });
});

describe('backdrop motion', () => {
  // Either condition alone is enough to stop the loop.
  it.each([
    [false, false, true],
    [true, false, false],
    [false, true, false],
  ])('with animations disabled %s and test mode %s the loop runs: %s', (disabled, testMode, runs) => {
    expect(backdropAnimates(disabled, testMode)).toBe(runs);
  });

  it('stops where it stands when reduced motion is asked for and goes on from there', () => {
    // Only the frame functions and the performance clock are faked, so `advanceTimersByTime` moves
    // frames and their timestamps together.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const media = fakeMediaQueries({ '(prefers-reduced-motion: reduce)': false });
    try {
      const { result } = renderHook(() => useBackdropLoop(1000), {
        wrapper: ({ children }) => <TestModeContext.Provider value={false}>{children}</TestModeContext.Provider>,
      });
      // With a period of 1000 ms this is about 0.3 of a turn; the check asks for more than 0.2
      // because the phase advances in whole frames.
      act(() => vi.advanceTimersByTime(300));
      const moving = result.current;
      expect(moving).toBeGreaterThan(0.2);
      act(() => media.set('(prefers-reduced-motion: reduce)', true));
      const stopped = result.current;
      // Half a period passes while stopped, enough to show up clearly if the loop were still
      // moving.
      act(() => vi.advanceTimersByTime(500));
      expect(result.current).toBe(stopped);
      act(() => media.set('(prefers-reduced-motion: reduce)', false));
      act(() => vi.advanceTimersByTime(200));
      expect(result.current).toBeGreaterThan(stopped);
      // Another 200 ms adds about 0.2. Had the 500 ms pause been counted, the step would be near
      // 0.7. The total stays around 0.5, below the wrap at 1, so comparing with the stopped phase
      // is valid.
      expect(result.current).toBeLessThan(stopped + 0.3);
    } finally {
      media.restore();
    }
  });

  it('does not move in test mode', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const { result } = renderHook(() => useBackdropLoop(1000), {
      wrapper: ({ children }) => <TestModeContext.Provider value>{children}</TestModeContext.Provider>,
    });
    act(() => vi.advanceTimersByTime(500));
    // Exactly the starting phase after half a period, so not a single frame moved it.
    expect(result.current).toBe(0);
  });
});
