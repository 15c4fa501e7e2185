/*
 * Renders the kit's canvas-drawn elements and judges them by the drawing calls they make. A
 * recorder is installed before each test; `onScreen` finds the canvases in the document, and
 * `callsOf` reads what was recorded on one of them. Canvases painted off the page turn up only
 * through `canvases.all()`. Tests about redrawing depend on order: render, clear the recording,
 * change one input, then read what was drawn since.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hexOf, paintCalls, recordCanvasElements } from '../../../test/support/recordingCanvas';
import { defaultLook, type Brightness, type LookSettings } from '../../core/look';
import { ThemeContext } from './themeContext';
import { AppIconTile } from './AppIconTile';
import { MiniBarsPainter } from './drawing/figures';
import { clearIconCache } from './iconCache';
import { fakeMediaQueries } from './kitTesting';
import { LoadingIndicator } from './LoadingIndicator';
import { PaintedCanvas } from './PaintedCanvas';
import { RadioMark } from './RadioMark';

let canvases: ReturnType<typeof recordCanvasElements>;

beforeEach(() => {
  canvases = recordCanvasElements();
  // The icon tests count and inspect freshly painted bitmaps, so a drawing cached by an earlier
  // test must not be reused here.
  clearIconCache();
});
afterEach(() => {
  // Elements are unmounted first, while the recorder and any fake clock they started with are
  // still in place.
  cleanup();
  canvases.restore();
  vi.useRealTimers();
});

function themed(node: ReactNode, look: LookSettings = defaultLook, brightness: Brightness = 'light') {
  return <ThemeContext.Provider value={{ look, brightness, density: 'comfortable' }}>{node}</ThemeContext.Provider>;
}

const onScreen = (): HTMLCanvasElement[] => [...document.querySelectorAll('canvas')];
/**
 * An undefined canvas reads as no calls, so the radio test can pass `onScreen()[0]` directly and
 * fail on its expectation rather than on a throw.
 */
const callsOf = (canvas: HTMLCanvasElement | undefined) => (canvas === undefined ? [] : canvases.recordingOf(canvas).calls);
const SIZE = { width: 70, height: 36 };

describe('a painted canvas', () => {
  it('draws a rebuilt record only when its rule asks, and always for a new size', () => {
    const { rerender } = render(<PaintedCanvas painter={new MiniBarsPainter([1, 2], 0xff1e2b52, 0xffdee2e6)} size={SIZE} />);
    const canvas = onScreen()[0]!;
    // Two values give three paint calls: one for each bar and one stroke for the base line.
    expect(paintCalls(callsOf(canvas))).toHaveLength(3);
    canvases.recordingOf(canvas).clear();

    // Only the last colour differs, and the painter's rule does not count that as a reason to
    // draw, so the old picture stays.
    rerender(<PaintedCanvas painter={new MiniBarsPainter([1, 2], 0xff1e2b52, 0xff000000)} size={SIZE} />);
    expect(callsOf(canvas)).toEqual([]);

    // The second value goes from 2 to 3, which the rule does count. The transform is set and the
    // old picture cleared before anything is painted.
    rerender(<PaintedCanvas painter={new MiniBarsPainter([1, 3], 0xff1e2b52, 0xff000000)} size={SIZE} />);
    expect(callsOf(canvas).map((c) => c.op).slice(0, 2)).toEqual(['setTransform', 'clearRect']);
    // The base line now takes the colour that came meanwhile.
    expect(callsOf(canvas).filter((c) => c.op === 'stroke').map((c) => c.stroke)).toEqual(['rgba(0, 0, 0, 1)']);
    canvases.recordingOf(canvas).clear();

    // The painter's inputs equal the previous ones and only the width changes, from 70 to 80, so
    // this drawing comes from the size alone.
    rerender(<PaintedCanvas painter={new MiniBarsPainter([1, 3], 0xff1e2b52, 0xff000000)} size={{ width: 80, height: 36 }} />);
    expect(paintCalls(callsOf(canvas))).toHaveLength(3);
    expect(canvas.width).toBe(80);
  });
});

describe('app icon tiles', () => {
  const outlineLook: LookSettings = { ...defaultLook, iconStyle: 'outline', iconShape: 'rounded' };

  it('draws the illustration in the theme style, once for tiles of equal inputs', () => {
    render(
      themed(
        <>
          <AppIconTile glyph="cash" color={0xff0f766e} size={48} />
          <AppIconTile glyph="cash" color={0xff0f766e} size={48} />
        </>,
      ),
    );
    const tiles = onScreen();
    expect(tiles).toHaveLength(2);
    // Each tile copies the finished bitmap with one `drawImage`; the illustration's own fills are
    // recorded on the bitmap's canvas.
    for (const tile of tiles) expect(callsOf(tile).filter((c) => c.op === 'drawImage')).toHaveLength(1);
    // One bitmap was painted for both: the cash illustration's green note.
    const bitmaps = [...canvases.all().entries()].filter(([el]) => !tiles.includes(el));
    // Bitmap canvases are never attached to the document, so whatever was recorded beyond the two
    // tiles is a bitmap.
    expect(bitmaps).toHaveLength(1);
    expect(paintCalls(bitmaps[0]![1].calls).some((c) => hexOf(c.fill) === '#3BCB72')).toBe(true);
    expect(document.querySelector('.kit-app-icon')?.getAttribute('data-icon-style')).toBe('theme');
  });

  it('follows the look\'s style and shape, and draws again in dark colours when the theme turns dark', () => {
    const { rerender } = render(themed(<AppIconTile glyph="pos" color={0xff5b3df5} size={48} />, outlineLook));
    const tile = onScreen()[0]!;
    // Gathers the fills of every recorded canvas except the tile, in recorded order. Earlier
    // bitmaps stay in the list, so index 0 remains the first light fill even after the dark one is
    // painted.
    const bitmapFills = () =>
      [...canvases.all().entries()]
        .filter(([el]) => el !== tile)
        .flatMap(([, r]) => r.calls.filter((c) => c.op === 'fill').map((c) => hexOf(c.fill)));
    expect(bitmapFills()[0]).toBe('#FFFFFF');
    canvases.recordingOf(tile).clear();

    // Same inputs and the same look object: rendering again must not touch the canvas.
    rerender(themed(<AppIconTile glyph="pos" color={0xff5b3df5} size={48} />, outlineLook));
    expect(callsOf(tile)).toEqual([]);

    // Brightness alone changes, which is enough for a new bitmap and one more copy onto the tile.
    rerender(themed(<AppIconTile glyph="pos" color={0xff5b3df5} size={48} />, outlineLook, 'dark'));
    expect(callsOf(tile).filter((c) => c.op === 'drawImage')).toHaveLength(1);
    expect(bitmapFills()).toContain('#211F33');
    expect(document.querySelector('.kit-app-icon')?.hasAttribute('data-shadow')).toBe(true);
  });

  it('shows the owner\'s picture instead of any drawing', () => {
    // Only the kind of URL given to the `img` is checked, so a few bytes are enough.
    render(themed(<AppIconTile glyph="pos" color={0xff5b3df5} size={48} image={new Uint8Array([0x89, 0x50, 0x4e, 0x47])} />));
    expect(onScreen()).toEqual([]);
    expect(document.querySelector('.kit-app-icon img')?.getAttribute('src')).toMatch(/^blob:/);
  });
});

describe('loading spinner', () => {
  it('runs its frames while motion is allowed and stops under reduced motion', () => {
    // Only the frame functions and `performance` are faked, so advancing the clock drives the
    // animation while ordinary timers stay real.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const media = fakeMediaQueries({ '(prefers-reduced-motion: reduce)': false });
    try {
      render(themed(<LoadingIndicator size={36} />, { ...defaultLook, loaderStyle: 'grid' }));
      expect(screen.getByRole('progressbar', { name: 'Cargando' })).toBeTruthy();
      const canvas = onScreen()[0]!;
      // Drops the first paint, so the calls counted below can come only from the 200 ms of frames.
      canvases.recordingOf(canvas).clear();
      act(() => vi.advanceTimersByTime(200));
      expect(paintCalls(callsOf(canvas)).length).toBeGreaterThan(0);

      act(() => media.set('(prefers-reduced-motion: reduce)', true));
      // Cleared after the switch, so a draw caused by the switch itself is not taken for a running
      // animation.
      canvases.recordingOf(canvas).clear();
      act(() => vi.advanceTimersByTime(500));
      expect(callsOf(canvas)).toEqual([]);
    } finally {
      media.restore();
    }
  });

  it('stops while the page is hidden', () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    render(themed(<LoadingIndicator />));
    const canvas = onScreen()[0]!;
    const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    try {
      // Changing the mocked state tells nobody; the spinner learns of it from the event, which
      // must therefore follow the mock.
      act(() => {
        document.dispatchEvent(new Event('visibilitychange'));
      });
      canvases.recordingOf(canvas).clear();
      act(() => vi.advanceTimersByTime(500));
      expect(callsOf(canvas)).toEqual([]);
    } finally {
      hidden.mockRestore();
    }
  });
});

describe('radio marks', () => {
  it.each([
    [true, false, 'rgba(30, 43, 82, 1)'],
    [false, false, 'rgba(206, 212, 218, 1)'],
    [true, true, 'rgba(206, 212, 218, 1)'],
  ])('chosen %s, disabled %s: drawn in %s', (selected, disabled, color) => {
    // Disabled wins over chosen: the third row expects the same grey as a mark that is not chosen.
    render(themed(<RadioMark selected={selected} disabled={disabled} />));
    const stroke = callsOf(onScreen()[0]).find((c) => c.op === 'stroke');
    expect(stroke?.stroke).toBe(color);
    expect(stroke?.width).toBe(1.2);
  });
});

describe('loading indicator placement', () => {
  const paintedWidth = (): string | undefined => onScreen()[0]?.style.getPropertyValue('--painted-width');

  // No size is passed, so these widths are the indicator's own: 36 in the centre and 26 in the
  // corner.
  it.each([
    ['center', '36px'],
    ['corner', '26px'],
  ] as const)('at %s shows the spinner labelled "Cargando" at %s', (loaderPosition, width) => {
    render(themed(<LoadingIndicator />, { ...defaultLook, loaderPosition }));
    const spinner = screen.getByRole('progressbar', { name: 'Cargando' });
    expect(spinner.closest('.kit-loading-indicator')?.getAttribute('data-position')).toBe(loaderPosition);
    expect(paintedWidth()).toBe(width);
  });

  it('at the top is a bar across the top edge, with no spinner', () => {
    render(themed(<LoadingIndicator />, { ...defaultLook, loaderPosition: 'top' }));
    const bar = screen.getByRole('progressbar', { name: 'Cargando' });
    expect(bar.classList.contains('kit-loading-bar')).toBe(true);
    expect(bar.closest('.kit-loading-indicator')?.getAttribute('data-position')).toBe('top');
    expect(onScreen()).toEqual([]);
  });

  it('inside a control stays where it is drawn, whatever the look says', () => {
    // The look asks for the top bar, but `inline` overrides it: there is no positioned wrapper,
    // and the given size of 16 becomes the painted width.
    render(themed(<LoadingIndicator placement="inline" size={16} label="Buscando" />, { ...defaultLook, loaderPosition: 'top' }));
    const spinner = screen.getByRole('progressbar', { name: 'Buscando' });
    expect(spinner.closest('.kit-loading-indicator')).toBeNull();
    expect(paintedWidth()).toBe('16px');
  });
});
