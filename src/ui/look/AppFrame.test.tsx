/*
 * Draws `AppFrame` inside `ThemeRoot` and checks the text scale its children receive and where,
 * and how wide, a toast is drawn under zoom. The scale is read from a probe child's text, and the
 * toast is raised through a function that another child captures. Page font size and viewport
 * belong to the whole document, so they are put back after each test.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { copyLook, defaultLook } from '../../core/look';
import { setTestViewport } from '../kit/kitTesting';
import { useShowToast, type ShowToast } from '../kit/MessageHost';
import { AppFrame } from './AppFrame';
import { useTextScale } from './textScale';
import { ThemeRoot } from './ThemeRoot';

afterEach(() => {
  cleanup();
  setTestViewport(1024, 768);
  document.documentElement.style.removeProperty('font-size');
});

/**
 * An `output` element has the implicit role `status`, by which `renderFrame` finds it.
 */
function ShowScale() {
  return <output>{useTextScale()}</output>;
}

function renderFrame(fontScale: number) {
  render(
    <ThemeRoot look={copyLook(defaultLook, { fontScale })} density={null}>
      <AppFrame>
        <ShowScale />
      </AppFrame>
    </ThemeRoot>,
  );
  return screen.getByRole('status').textContent;
}

describe('AppFrame text scale', () => {
  // First row: 20.8 ÷ 16 = 1.3, times 1.1 gives 1.43. With no size on the page the factor is 1, so
  // 0.86 stays.
  it.each([
    ['the browser at 130 % and the letter size 1.1', '20.8px', 1.1, '1.43'],
    ['the browser at 16 px', '16px', 1.29, '1.29'],
    ['nothing set on the page', '', 0.86, '0.86'],
  ])('scales every text by the product: %s', (_name, rootSize, fontScale, shown) => {
    // Set before the drawing, because `AppFrame` works out the scale while it renders.
    if (rootSize !== '') document.documentElement.style.setProperty('font-size', rootSize);
    expect(renderFrame(fontScale)).toBe(shown);
  });
});

describe('AppFrame zoom', () => {
  let showToast: ShowToast;
  // Must be drawn under `AppFrame`, whose message host provides the toast function.
  function Capture() {
    showToast = useShowToast();
    return null;
  }

  it.each([
    // The toast is laid out in the zoomed box: 300 px ÷ 1.25 = 240, minus 24.
    [1.25, true, '216px'],
    [1, false, '276px'],
  ])('at zoom %s the toasts are drawn inside the zoomed box: %s', (zoom, inside, width) => {
    setTestViewport(300, 800);
    render(
      <ThemeRoot look={copyLook(defaultLook, { zoom })} density={null}>
        <AppFrame>
          <Capture />
        </AppFrame>
      </ThemeRoot>,
    );
    act(() => showToast('Venta guardada'));
    const card = document.querySelector<HTMLElement>('.kit-toast-card');
    expect(card?.closest('.look-zoom[data-zoomed]') !== null).toBe(inside);
    expect(card?.style.getPropertyValue('--toast-width')).toBe(width);
  });
});
