import { createContext, useContext } from 'react';

/** The browser's own text size as a factor of the standard 16 px (1 when it cannot be read). */
export function platformTextScale(root: Element | null = typeof document === 'undefined' ? null : document.documentElement): number {
  if (root === null) return 1;
  const size = Number.parseFloat(getComputedStyle(root).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

/**
 * The factor every text of the application is scaled by: the browser's text size times the
 * look's letter size. The theme's font sizes carry it in CSS; text drawn on a canvas reads it here.
 */
export const TextScaleContext = createContext(1);

export function useTextScale(): number {
  return useContext(TextScaleContext);
}
