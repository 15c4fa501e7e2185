// Full screen: one flag for the whole page, false at every start. It changes before the browser
// is asked, so every full-screen button follows at once even when the browser refuses.
import { useSyncExternalStore } from 'react';

let fullScreen = false;
const listeners = new Set<() => void>();

export function isFullScreen(): boolean {
  return fullScreen;
}

export function setFullScreen(on: boolean): void {
  if (on !== fullScreen) {
    fullScreen = on;
    for (const listener of [...listeners]) listener();
  }
  // A refused request leaves the page as it is.
  const request = on ? document.documentElement.requestFullscreen?.() : document.fullscreenElement ? document.exitFullscreen?.() : undefined;
  void request?.catch(() => undefined);
}

export function toggleFullScreen(): void {
  setFullScreen(!fullScreen);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useFullScreen(): boolean {
  return useSyncExternalStore(subscribe, isFullScreen, isFullScreen);
}
