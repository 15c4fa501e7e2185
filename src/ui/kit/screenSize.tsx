import { createContext, useContext, useSyncExternalStore } from 'react';

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** The zoom factor the content below is drawn with; the screen it lays out in is the window ÷ zoom. */
export const ScreenZoomContext = createContext(1);

let cached: ScreenSize = { width: 0, height: 0 };

function windowSize(): ScreenSize {
  const width = window.innerWidth;
  const height = window.innerHeight;
  if (cached.width !== width || cached.height !== height) cached = { width, height };
  return cached;
}

function subscribe(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

/**
 * The size of the screen the element lays out in, in CSS pixels: the window's size, divided by
 * the interface zoom when the element is inside one. Breakpoints are taken from it.
 */
export function useScreenSize(): ScreenSize {
  const zoom = useContext(ScreenZoomContext);
  const size = useSyncExternalStore(subscribe, windowSize);
  return zoom === 1 ? size : { width: size.width / zoom, height: size.height / zoom };
}

/** Below this width dialogs go full screen, lists turn into cards and commands lose their labels. */
export const NARROW_SCREEN_WIDTH = 600;
