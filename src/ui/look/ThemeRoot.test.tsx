/*
 * Checks what the theme layer leaves in the DOM: custom properties and data attributes on the
 * page's root element, on a scoped region and on the zoom box. Values are read from inline styles
 * and attributes, so the tests need no stylesheet to compute them. The root element outlives each
 * render, so every test relies on the previous one having been unmounted to start from a bare
 * root. System preferences come from faked media queries, which a test can switch before rendering
 * or while components are mounted.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { DismissButton, useLocale } from 'react-aria';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { copyLook, defaultLook, initialLookState, copyLookState } from '../../core/look';
import { fakeMediaQueries, setTestViewport } from '../kit/kitTesting';
import { useScreenSize } from '../kit/screenSize';
import { InterfaceZoom } from './InterfaceZoom';
import { LookThemeScope } from './LookThemeScope';
import { THEME_TRANSITION_MS, ThemeRoot, themeInputOf } from './ThemeRoot';
import { useTheme } from '../kit/themeContext';

/**
 * Made anew before each test, so a preference switched in one test doesn't carry over into the
 * next.
 */
let media: ReturnType<typeof fakeMediaQueries>;
beforeEach(() => {
  // With both queries false the device has a coarse pointer and a light system, so automatic
  // density comes out comfortable until a test says otherwise.
  media = fakeMediaQueries({ '(pointer: fine)': false, '(prefers-color-scheme: dark)': false });
});
afterEach(() => {
  // Unmounting goes first: ThemeRoot's effect cleanup clears its timer and strips the root, and it
  // must do so while the faked queries and timers it was started with are still in place.
  cleanup();
  media.restore();
  vi.useRealTimers();
});

const root = () => document.documentElement;
/**
 * Reads the inline style only. A property that isn't set gives an empty string, which the unmount
 * test uses to prove removal.
 */
const rootVar = (name: string) => root().style.getPropertyValue(name);
const dark = copyLook(defaultLook, { themeMode: 'dark' });

/**
 * Shows the theme as components below ThemeRoot receive it through context, beside what the root
 * element carries. An output element has the implicit role "status", which is how the tests find
 * it.
 */
function ShowTheme() {
  const theme = useTheme();
  return <output>{`${theme.brightness} ${theme.density}`}</output>;
}

describe('ThemeRoot', () => {
  it('puts the light theme on the root and moves to the dark one when the look changes', () => {
    // Has to come before the render, so that the timeout ThemeRoot starts later is a faked one
    // that the test can advance.
    vi.useFakeTimers();
    const { rerender } = render(<ThemeRoot look={defaultLook} density={null} />);
    expect(root().getAttribute('data-brightness')).toBe('light');
    expect(rootVar('--color-surface')).toBe('#ffffff');
    expect(rootVar('--color-page-background')).toBe('#eff3f9');
    expect(rootVar('--color-text')).toBe('#1b1b1b');
    // The first theme is there at once, without the change animation.
    expect(root().hasAttribute('data-theme-transition')).toBe(false);

    // Rerendering keeps the same ThemeRoot instance, which remembers the theme it applied and so
    // treats this one as a change. A fresh mount would count as a first theme and set no
    // transition attribute.
    rerender(<ThemeRoot look={dark} density={null} />);
    expect(root().getAttribute('data-brightness')).toBe('dark');
    expect(rootVar('--color-surface')).toBe('#242424');
    expect(rootVar('--color-page-background')).toBe('#1d1d1d');
    expect(rootVar('--color-text')).toBe('#f8f7fb');
    expect(rootVar('--size-card-border')).toBe('1px');
    expect(root().hasAttribute('data-theme-transition')).toBe(true);
    // The timeout is due at exactly THEME_TRANSITION_MS, so advancing by that amount is enough to
    // fire it and take the attribute off again.
    act(() => vi.advanceTimersByTime(THEME_TRANSITION_MS));
    expect(root().hasAttribute('data-theme-transition')).toBe(false);
  });

  it('sets the look switches as data attributes and the zoom and letter size as properties', () => {
    const look = copyLook(defaultLook, { inputStyle: 'bordered', tabStyle: 'pills', zoom: 1.2, fontScale: 1.1 });
    render(<ThemeRoot look={look} density="comfortable" />);
    expect(root().getAttribute('data-input-style')).toBe('bordered');
    expect(root().getAttribute('data-tab-style')).toBe('pills');
    expect(root().getAttribute('data-density')).toBe('comfortable');
    // Both factors are written as bare numbers without a unit, so CSS can multiply with them.
    expect(rootVar('--zoom')).toBe('1.2');
    expect(rootVar('--font-scale')).toBe('1.1');
  });

  it('follows the system for the mode "system", also when the system changes', () => {
    render(
      <ThemeRoot look={copyLook(defaultLook, { themeMode: 'system' })} density={null}>
        <ShowTheme />
      </ThemeRoot>,
    );
    expect(root().getAttribute('data-brightness')).toBe('light');
    // No rerender is called here: the new brightness can only arrive through ThemeRoot's own
    // subscription to the query. The switch updates mounted components, hence act.
    act(() => media.set('(prefers-color-scheme: dark)', true));
    expect(root().getAttribute('data-brightness')).toBe('dark');
    expect(rootVar('--color-surface')).toBe('#242424');
    // The context carries the resolved brightness, not the mode "system", and the resolved
    // density: null with a coarse pointer becomes comfortable.
    expect(screen.getByRole('status').textContent).toBe('dark comfortable');
  });

  it('keeps a light look light whatever the system prefers', () => {
    // Nothing is mounted yet, so this switch needs no act; ThemeRoot meets the dark preference on
    // its first render.
    media.set('(prefers-color-scheme: dark)', true);
    render(<ThemeRoot look={defaultLook} density={null} />);
    expect(root().getAttribute('data-brightness')).toBe('light');
  });

  // The first two rows leave the density automatic, so the pointer decides. The last two set it
  // against what the pointer would give, and the setting wins both times.
  it.each([
    [null, true, 'compact'],
    [null, false, 'comfortable'],
    ['comfortable', true, 'comfortable'],
    ['compact', false, 'compact'],
  ] as const)('density %s with a fine pointer %s is built %s', (density, fine, built) => {
    media.set('(pointer: fine)', fine);
    render(<ThemeRoot look={defaultLook} density={density} />);
    expect(root().getAttribute('data-density')).toBe(built);
    expect(rootVar('--size-button-height')).toBe(built === 'compact' ? '32px' : '44px');
  });

  // Each row holds the corner style, then the radius expected for cards, buttons and dialogs.
  it.each([
    ['rounded', '16px', '10px', '20px'],
    ['standard', '6px', '4px', '6px'],
    ['square', '0px', '0px', '0px'],
  ] as const)('gives the kit card, buttons and dialogs the %s corners', (themeStyle, card, button, dialog) => {
    render(<ThemeRoot look={copyLook(defaultLook, { themeStyle })} density={null} />);
    expect([rootVar('--radius-card'), rootVar('--radius-button'), rootVar('--radius-dialog')]).toEqual([card, button, dialog]);
    // Menus keep 12 and chips stay round whatever the corner style.
    expect([rootVar('--radius-menu'), rootVar('--radius-chip')]).toEqual(['12px', '999px']);
    // Cards have a border only in dark.
    expect(rootVar('--size-card-border')).toBe('0px');
  });

  it('takes the personal look of a look state when personal looks are allowed', () => {
    const state = copyLookState(initialLookState('u1'), { userLook: dark, density: 'compact' });
    expect(themeInputOf(state)).toEqual({ look: dark, density: 'compact' });
    // Switching personal looks off leaves userLook in the state, but the effective look falls back
    // to the device look. The density isn't part of a look, so it stays compact.
    expect(themeInputOf(copyLookState(state, { allowUser: false }))).toEqual({ look: defaultLook, density: 'compact' });
  });

  it('gives the toolkit\'s own controls the es-SV locale and their Spanish texts', () => {
    // Has to be rendered below ThemeRoot, because useLocale reads the nearest provider.
    // DismissButton gets no label here, so its name comes from the toolkit's own translations for
    // that locale.
    function Locale() {
      const { locale } = useLocale();
      return (
        <>
          <output>{locale}</output>
          <DismissButton onDismiss={() => undefined} />
        </>
      );
    }
    render(
      <ThemeRoot look={defaultLook} density={null}>
        <Locale />
      </ThemeRoot>,
    );
    expect(screen.getByRole('status').textContent).toBe('es-SV');
    expect(screen.getByRole('button', { name: 'Descartar' })).toBeTruthy();
  });

  it('leaves the root as it found it when it goes away', () => {
    const { unmount } = render(<ThemeRoot look={dark} density={null} />);
    unmount();
    // Attributes and custom properties are removed by separate steps of the cleanup, so one of
    // each is checked.
    expect(root().hasAttribute('data-brightness')).toBe(false);
    expect(rootVar('--color-surface')).toBe('');
  });
});

describe('LookThemeScope', () => {
  it('re-themes its region with the region theme of the look only when on', () => {
    const { rerender, container } = render(
      <ThemeRoot look={defaultLook} density={null}>
        <LookThemeScope on>
          <p>Vista previa</p>
        </LookThemeScope>
      </ThemeRoot>,
    );
    // Held for the whole test: the later steps check this same element after each rerender.
    const region = container.querySelector('.look-theme-scope') as HTMLElement;
    // The region theme's surface text and button size, not the application theme's.
    expect(region.style.getPropertyValue('--color-on-surface')).toBe('#17142b');
    // The application theme would give 44px here, its comfortable button height, so 52px can only
    // come from the region theme. Values inherited from the root wouldn't show in the region's
    // inline style.
    expect(region.style.getPropertyValue('--size-button-height')).toBe('52px');
    // Only ThemeRoot's look changes. LookThemeScope is given no look of its own, so it has to
    // follow the one in context.
    rerender(
      <ThemeRoot look={dark} density={null}>
        <LookThemeScope on>
          <p>Vista previa</p>
        </LookThemeScope>
      </ThemeRoot>,
    );
    expect(region.style.getPropertyValue('--color-on-surface')).toBe('#f8f7fb');
    rerender(
      <ThemeRoot look={dark} density={null}>
        <LookThemeScope on={false}>
          <p>Vista previa</p>
        </LookThemeScope>
      </ThemeRoot>,
    );
    // Switching the scope off empties its style but keeps the wrapper element. Dropping the
    // wrapper would remount everything inside and lose its state.
    expect(container.querySelector('.look-theme-scope')).toBe(region);
    expect(region.getAttribute('style') ?? '').toBe('');
  });
});

describe('InterfaceZoom', () => {
  // Reports the screen size that content below the zoom is told to lay itself out in, which may
  // differ from the real viewport.
  function Size() {
    const size = useScreenSize();
    return <output>{`${size.width}×${size.height}`}</output>;
  }

  it('draws unchanged within 0.01 of 1', () => {
    // 1.005 is only 0.005 away from 1, so the content still gets the full 1000×800 and the box
    // carries no zoom style.
    setTestViewport(1000, 800);
    const { container } = render(
      <InterfaceZoom zoom={1.005}>
        <Size />
      </InterfaceZoom>,
    );
    const box = container.querySelector('.look-zoom') as HTMLElement;
    expect(box.hasAttribute('data-zoomed')).toBe(false);
    expect(box.getAttribute('style') ?? '').toBe('');
    expect(screen.getByRole('status').textContent).toBe('1000×800');
  });

  it('lays the content out in the screen divided by the zoom and scales it back', () => {
    setTestViewport(1000, 800);
    const { container, rerender } = render(
      <InterfaceZoom zoom={1.25}>
        <Size />
      </InterfaceZoom>,
    );
    const box = container.querySelector('.look-zoom') as HTMLElement;
    expect(box.hasAttribute('data-zoomed')).toBe(true);
    expect(box.style.getPropertyValue('--interface-zoom')).toBe('1.25');
    // The box is the viewport divided by the zoom: 1000 / 1.25 = 800 wide and 800 / 1.25 = 640
    // high. Scaled back up by 1.25 it fills the viewport again.
    expect(box.style.getPropertyValue('--zoom-box-width')).toBe('800px');
    expect(box.style.getPropertyValue('--zoom-box-height')).toBe('640px');
    expect(screen.getByRole('status').textContent).toBe('800×640');
    rerender(
      <InterfaceZoom zoom={1}>
        <Size />
      </InterfaceZoom>,
    );
    // The same element: the screens inside are not rebuilt.
    expect(container.querySelector('.look-zoom')).toBe(box);
    expect(box.hasAttribute('data-zoomed')).toBe(false);
    expect(screen.getByRole('status').textContent).toBe('1000×800');
  });
});
