/*
 * Checks the lock screen backdrop and the loading indicator by rendering them and looking at the
 * resulting document. Tables of cases cover the screen size limits, the moving light and the
 * layers of each backdrop style; the clock texts and the light's rule are called directly as plain
 * functions. Every rendering test of the backdrop sets the viewport before it draws, because the
 * clock and the logo depend on the screen size. The last group swaps the theme around a mounted
 * indicator to see that it follows the look.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { copyLook, defaultLook } from '../../core/look';
import { ThemeContext } from '../kit/themeContext';
import { setTestViewport } from '../kit/kitTesting';
import { LoadingIndicator } from '../kit/LoadingIndicator';
import { LOCK_PHOTO, LockBackdrop, lockClockTexts, lockMovingLayerShown, type LockBackdropProps } from './LockBackdrop';

// `has` and `photoSrc` search the whole document, so a backdrop left over from an earlier test
// would be found by the next one and spoil the checks for absence.
afterEach(cleanup);

const has = (selector: string): boolean => document.querySelector(selector) !== null;

function draw(props: Omit<LockBackdropProps, 'children'>) {
  return render(
    <LockBackdrop {...props}>
      <p>PIN</p>
    </LockBackdrop>,
  );
}

describe('the lock screen backdrop', () => {
  // The limits are 1240 wide and 640 high, both inclusive. The second row misses only the width,
  // by one pixel, and the third only the height, so each condition is proved to count on its own.
  it.each([
    [1280, 800, true],
    [1239, 800, false],
    [1280, 639, false],
    [390, 844, false],
  ])('at %i×%i shows the clock and the logo: %s', (width, height, shown) => {
    setTestViewport(width, height);
    draw({ style: 'gradient', clock: 'digital', logo: 'data:image/png;base64,AA==' });
    expect([has('[data-key="lock-clock"]'), has('[data-key="lock-logo"]')]).toEqual([shown, shown]);
  });

  // The viewport is large on purpose: here only the `none` clock and the absent logo can explain
  // why neither is drawn.
  it('draws no clock when told none, and no logo without one', () => {
    setTestViewport(1280, 800);
    draw({ style: 'photo', clock: 'none' });
    expect([has('[data-key="lock-clock"]'), has('[data-key="lock-logo"]')]).toEqual([false, false]);
  });

  // The first row meets all three conditions; each of the others breaks exactly one: the theme
  // style, a photo being set, the light being disabled.
  it.each([
    [true, null, 'gradient', true],
    [true, null, 'theme', false],
    [true, 'foto.jpg', 'photo', false],
    [false, null, 'gradient', false],
  ] as const)('the moving light, enabled %s, photo %s, style %s: %s', (enabled, photo, style, shown) => {
    expect(lockMovingLayerShown(enabled, photo, style)).toBe(shown);
  });

  // Reads the attribute and not the `src` property, which would give a resolved absolute address
  // instead of the text passed in. Null means no photograph is drawn.
  const photoSrc = () => document.querySelector<HTMLImageElement>('.lock-layer__photo')?.getAttribute('src') ?? null;

  // Columns: style, company picture, expected address, gradient, veil. The last row shows that the
  // theme style ignores a company picture, drawing neither photograph nor veil.
  it.each([
    ['photo', null, LOCK_PHOTO, false, true],
    ['blurred', 'blob:empresa', 'blob:empresa', false, true],
    ['gradient', null, LOCK_PHOTO, true, true],
    ['theme', 'blob:empresa', null, false, false],
  ] as const)('the %s backdrop with the company picture %s draws the photograph %s', (style, photo, src, gradient, veil) => {
    setTestViewport(1280, 800);
    draw({ style, photo, clock: 'none' });
    expect([photoSrc(), has('.lock-layer__gradient'), has('.lock-layer__veil')]).toEqual([src, gradient, veil]);
    expect(has('.lock-layer .kit-menu-background')).toBe(style === 'theme');
  });

  it('falls back to the mesh background when the picture cannot be loaded', () => {
    setTestViewport(1280, 800);
    draw({ style: 'photo', photo: 'blob:rota', clock: 'none' });
    // The load failure is fired by hand, so the test does not depend on an image really being
    // fetched.
    fireEvent.error(document.querySelector('.lock-layer__photo') as HTMLImageElement);
    expect(photoSrc()).toBeNull();
    expect(document.querySelector('.lock-layer .kit-menu-background')?.getAttribute('data-style')).toBe('mesh');
  });

  // The moment is chosen so that the six hours' difference also crosses midnight, which checks the
  // weekday and the day of the month as well as the hour.
  it('tells the time and the date in El Salvador', () => {
    // 7 March 2026 02:05 UTC is still Friday the 6th at 20:05 there.
    expect(lockClockTexts(Date.UTC(2026, 2, 7, 2, 5))).toEqual({ time: '20:05', hours: '20', minutes: '05', date: 'viernes 6 de marzo' });
  });
});

describe('the loading indicator', () => {
  it('follows the spinner kind chosen in the look when given none', () => {
    // Only the spinner kind varies between the two themes; brightness and density stay fixed, so a
    // changed `data-loader` can come only from the look.
    const theme = (loaderStyle: 'petals' | 'grid') => ({ look: copyLook(defaultLook, { loaderStyle }), brightness: 'light' as const, density: 'comfortable' as const });
    const { rerender, getByRole } = render(
      <ThemeContext.Provider value={theme('petals')}>
        <LoadingIndicator />
      </ThemeContext.Provider>,
    );
    expect(getByRole('progressbar', { name: 'Cargando' }).getAttribute('data-loader')).toBe('petals');
    // Rerendering keeps the same indicator mounted, so this proves that it reacts to a new context
    // value and does not merely read it once at the start.
    rerender(
      <ThemeContext.Provider value={theme('grid')}>
        <LoadingIndicator />
      </ThemeContext.Provider>,
    );
    expect(getByRole('progressbar', { name: 'Cargando' }).getAttribute('data-loader')).toBe('grid');
  });
});
