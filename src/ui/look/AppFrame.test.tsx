import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { copyLook, defaultLook } from '../../core/look';
import { AppFrame } from './AppFrame';
import { useTextScale } from './textScale';
import { ThemeRoot } from './ThemeRoot';

afterEach(() => {
  cleanup();
  document.documentElement.style.removeProperty('font-size');
});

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
  it.each([
    ['the browser at 130 % and the letter size 1.1', '20.8px', 1.1, '1.43'],
    ['the browser at 16 px', '16px', 1.29, '1.29'],
    ['nothing set on the page', '', 0.86, '0.86'],
  ])('scales every text by the product: %s', (_name, rootSize, fontScale, shown) => {
    if (rootSize !== '') document.documentElement.style.setProperty('font-size', rootSize);
    expect(renderFrame(fontScale)).toBe(shown);
  });
});
