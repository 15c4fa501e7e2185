/*
 * Turns a CSS media query into a boolean that redraws the component when it flips: one list object
 * is listened to for changes, and a fresh one gives the answer at each read. Without `matchMedia`
 * the answer is false and nothing is subscribed.
 */
import { useCallback, useSyncExternalStore } from 'react';

function mediaQueryList(query: string): MediaQueryList | null {
  return typeof window === 'undefined' || typeof window.matchMedia !== 'function' ? null : window.matchMedia(query);
}

/** Whether the media query holds, following its changes. */
export function useMediaQuery(query: string): boolean {
  // Kept per query: a new function at each draw would make React unsubscribe and subscribe again.
  const subscribe = useCallback(
    (listener: () => void) => {
      const list = mediaQueryList(query);
      if (list === null) return () => {};
      list.addEventListener('change', listener);
      return () => list.removeEventListener('change', listener);
    },
    [query],
  );
  return useSyncExternalStore(subscribe, () => mediaQueryList(query)?.matches ?? false);
}

export const PREFERS_DARK_QUERY = '(prefers-color-scheme: dark)';
export const FINE_POINTER_QUERY = '(pointer: fine)';
export const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';

/** The platform asks for no animations (the reduced-motion setting). */
export function useAnimationsDisabled(): boolean {
  return useMediaQuery(REDUCED_MOTION_QUERY);
}
