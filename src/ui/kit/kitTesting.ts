// For component tests only: the window size and the media features of the test page.

declare global {
  interface Window {
    /** The test page's own controls, present only under happy-dom. */
    readonly happyDOM?: { setViewport(viewport: { width: number; height: number }): void };
  }
}

export function setTestViewport(width: number, height = 800): void {
  const api = window.happyDOM;
  if (api === undefined) throw new Error('setTestViewport solo sirve en las pruebas');
  api.setViewport({ width, height });
}

/**
 * Replaces `window.matchMedia` with one answering from the given features (for example
 * `{ '(pointer: fine)': true }`); `set` changes one and tells the listeners. `restore` puts the
 * page's own back.
 */
export function fakeMediaQueries(initial: Record<string, boolean>): { set(query: string, matches: boolean): void; restore(): void } {
  const original = window.matchMedia;
  const features = new Map(Object.entries(initial));
  const listeners = new Map<string, Set<(event: MediaQueryListEvent) => void>>();
  window.matchMedia = (query: string) => {
    const forQuery = listeners.get(query) ?? new Set();
    listeners.set(query, forQuery);
    // The browser's type also takes listener objects and typed event maps; the screens use only these.
    return {
      media: query,
      get matches() {
        return features.get(query) ?? false;
      },
      onchange: null,
      addEventListener: (_type: string, listener: (event: MediaQueryListEvent) => void) => forQuery.add(listener),
      removeEventListener: (_type: string, listener: (event: MediaQueryListEvent) => void) => forQuery.delete(listener),
      addListener: (listener: (event: MediaQueryListEvent) => void) => forQuery.add(listener),
      removeListener: (listener: (event: MediaQueryListEvent) => void) => forQuery.delete(listener),
      dispatchEvent: () => true,
    } as unknown as MediaQueryList;
  };
  return {
    set(query, matches) {
      features.set(query, matches);
      for (const listener of listeners.get(query) ?? []) listener({ matches, media: query } as MediaQueryListEvent);
    },
    restore() {
      window.matchMedia = original;
    },
  };
}
